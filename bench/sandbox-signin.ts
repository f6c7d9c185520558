/**
 * Market page latency while clients loop password sign-ins beside it, for the sandbox as it is and
 * for the sandbox before its password hash left the event loop (taken from git, when it can be).
 * Prints a table; asserts nothing. BENCH_SIGNIN_BEFORE names the earlier revision ("none" skips it).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
const ROOT = path.resolve(path.dirname(SELF), '..');
const PASSWORD = 'bench-signin-pass';
const LISTINGS = 2000;
const SIGNERS = 4;
const PAGES_PER_ROUND = 1000;
/** A round also ends after this long, so that a service slowed down a hundred times still finishes. */
const ROUND_MAX_MS = 8000;
const ROUNDS = 3;
/** Each signer stops after this many sign-ins even if the pages are not done. */
const SIGN_INS_MAX = 5000;

interface ServerInfo { port: number; mobile: string }

/** Child process: a sandbox from `root` on a fresh folder, listening on loopback. */
async function serve(root: string, dataDir: string): Promise<void> {
  const { createSandbox } = (await import(pathToFileURL(path.join(root, 'sandbox/server.ts')).href)) as typeof import('#sandbox/server');
  const sb = await createSandbox({ dataDir, seedSize: LISTINGS, devices: false, demoPassword: PASSWORD, host: '127.0.0.1', port: 0 });
  const mobile = sb.ctx.db.prepare("SELECT mobile FROM users WHERE demo_role = 'certified'").pluck().get() as string;
  process.stdout.write(`${JSON.stringify({ port: Number(new URL(sb.url).port), mobile } satisfies ServerInfo)}\n`);
  process.on('SIGTERM', () => { void sb.close().finally(() => process.exit(0)); });
}

function startServer(root: string, dataDir: string): Promise<{ child: ChildProcess; info: ServerInfo }> {
  const child = spawn(process.execPath, [...process.execArgv, SELF], {
    cwd: root,
    env: { ...process.env, BENCH_SIGNIN_SERVE: dataDir, BENCH_SIGNIN_ROOT: root, TSX_TSCONFIG_PATH: path.join(root, 'tsconfig.json') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ child, info: JSON.parse(line) as ServerInfo });
    });
    child.on('exit', (code) => reject(new Error(`sandbox process ended early (${code})`)));
  });
}

function request(agent: http.Agent, port: number, method: 'GET' | 'POST', pathAndQuery: string, body?: string): Promise<{ ms: number; text: string }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const headers: Record<string, string> = { authorization: '' };
    if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    const req = http.request({ host: '127.0.0.1', port, method, path: pathAndQuery, agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { text += c; });
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode} for ${pathAndQuery}`));
        else resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, text });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const p99 = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

const pageUrl = (i: number) => `/api/car-dealer/api/CarSource/paging?pageNumber=${1 + (i % 20)}&pageSize=20${i % 2 ? '&sorts[sales_price]=2' : ''}`;

/** Market pages one at a time over one keep-alive connection: `count` of them, or as many as `ROUND_MAX_MS` allows. */
async function pages(port: number, count: number): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const out: number[] = [];
  const until = Date.now() + ROUND_MAX_MS;
  for (let i = 0; i < count && Date.now() < until; i++) out.push((await request(agent, port, 'GET', pageUrl(i))).ms);
  agent.destroy();
  return out;
}

/**
 * `SIGNERS` connections, each from an address of its own on loopback so that no per-client bound
 * mixes them up, signing in with the right password one after another until `until` settles.
 */
async function withSigners<T>(info: ServerInfo, until: () => Promise<T>): Promise<{ result: T; signIns: number; refused: number; seconds: number }> {
  let done = false;
  let signIns = 0;
  let refused = 0;
  const body = new URLSearchParams({ mobile: info.mobile, password: PASSWORD }).toString();
  const signer = async (n: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.0.${11 + n}` } as http.AgentOptions);
    for (let i = 0; i < SIGN_INS_MAX && !done; i++) {
      const { text } = await request(agent, info.port, 'POST', '/api/car-dealer/api/Users/password/login', body);
      if ((JSON.parse(text) as { code: number }).code === 200) signIns++;
      else refused++;
    }
    agent.destroy();
  };
  const started = Date.now();
  const signers = Array.from({ length: SIGNERS }, (_, n) => signer(n));
  // Let every signer have its first sign-in on its way before the measured calls start.
  await new Promise((r) => setTimeout(r, 200));
  const result = await until().finally(() => { done = true; });
  await Promise.all(signers);
  return { result, signIns, refused, seconds: (Date.now() - started) / 1000 };
}

interface Figures { quiet: number; busy: number; busyPages: number; signInsPerSecond: number; refused: number }

async function measure(root: string): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-signin-bench-'));
  const { child, info } = await startServer(root, dataDir);
  try {
    await pages(info.port, 300);
    const quiet: number[] = [];
    const busy: number[] = [];
    let signIns = 0;
    let refused = 0;
    let seconds = 0;
    // Quiet and busy rounds take turns, so that the machine's other work falls on both alike.
    for (let r = 0; r < ROUNDS; r++) {
      quiet.push(...(await pages(info.port, PAGES_PER_ROUND)));
      const run = await withSigners(info, () => pages(info.port, PAGES_PER_ROUND));
      busy.push(...run.result);
      signIns += run.signIns;
      refused += run.refused;
      seconds += run.seconds;
    }
    return { quiet: p99(quiet), busy: p99(busy), busyPages: busy.length, signInsPerSecond: signIns / seconds, refused };
  } finally {
    child.removeAllListeners('exit');
    await new Promise<void>((resolve) => { child.once('exit', () => resolve()); child.kill('SIGTERM'); });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The sandbox of an earlier revision in a temporary folder, sharing this tree's node_modules; null when git cannot give it. */
function earlierTree(): { root: string; rev: string } | null {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  let rev = process.env.BENCH_SIGNIN_BEFORE ?? '';
  if (rev === 'none') return null;
  try {
    if (!rev) {
      // The parent of the first commit that hashed passwords with the asynchronous form.
      const first = git('log', '--reverse', '--format=%H', '-S', 'crypto.scrypt(password', '--', 'sandbox/auth.ts').split('\n')[0];
      if (!first) return null;
      rev = `${first}^`;
    }
    rev = git('rev-parse', '--short', rev);
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-signin-before-'));
    const tar = execFileSync('git', ['archive', rev, 'sandbox', 'tsconfig.json', 'package.json'], { cwd: ROOT, maxBuffer: 256 * 1024 * 1024 });
    execFileSync('tar', ['-x', '-C', root], { input: tar });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
    return { root, rev };
  } catch {
    return null;
  }
}

export interface Row { figure: string; value: string; budget: string }

export async function benchSandboxSignIn(): Promise<Row[]> {
  const rows: Row[] = [];
  const add = (label: string, f: Figures) => {
    const ratio = f.busy / f.quiet;
    rows.push(
      { figure: `${label}: market page p99, no sign-ins beside it`, value: `${f.quiet.toFixed(2)} ms`, budget: '' },
      { figure: `${label}: market page p99, ${SIGNERS} connections signing in (${f.busyPages} pages)`, value: `${f.busy.toFixed(2)} ms`, budget: '' },
      { figure: `${label}: ratio busy / quiet`, value: `${ratio.toFixed(2)} ×`, budget: '≤ 2 ×' },
      { figure: `${label}: sign-ins answered per second (refused ${f.refused})`, value: f.signInsPerSecond.toFixed(1), budget: '' },
    );
  };
  const before = earlierTree();
  if (before) {
    try { add(`before (${before.rev})`, await measure(before.root)); } finally { fs.rmSync(before.root, { recursive: true, force: true }); }
  }
  add('now', await measure(ROOT));
  return rows;
}

if (process.env.BENCH_SIGNIN_SERVE) {
  await serve(process.env.BENCH_SIGNIN_ROOT ?? ROOT, process.env.BENCH_SIGNIN_SERVE);
} else if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  for (const r of await benchSandboxSignIn()) console.log(`${r.figure.padEnd(84)} ${r.value.padStart(10)}   ${r.budget ? `budget ${r.budget}` : ''}`);
}
