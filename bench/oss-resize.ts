// Memory of the object store under a burst of parallel resizes: the sandbox's resident set before,
// at its peak and after, with phone photos and a large panorama stored. Prints, asserts nothing.
// Run: npx tsx bench/oss-resize.ts
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { createSandbox } from '#sandbox/server';
import { issueToken } from '#sandbox/auth';
import { userIdOf } from '#sandbox/testing';
import { signV1, stringToSign } from '#sandbox/oss/signing';

/**
 * This same file is both the bench and the server it measures; `start` spawns it a second time by
 * this path.
 */
const SELF = fileURLToPath(import.meta.url);
const BURST = Number(process.env.BURST ?? 48);

/**
 * What the child process tells the bench, as one line of JSON on its standard output.
 */
interface ServerInfo { origin: string; token: string; pid: number }

/**
 * Runs in the child process, so the memory measured is the sandbox's without the bench's own
 * pictures and requests. Port 0 lets the system pick a free port, which the bench learns from the
 * printed origin.
 */
async function serve(dataDir: string) {
  const sb = await createSandbox({ dataDir, seedSize: 20, devices: false, demoPassword: crypto.randomBytes(8).toString('hex'), port: 0 });
  const info: ServerInfo = { origin: sb.url, token: issueToken(sb.ctx, userIdOf(sb.ctx, 'certified')), pid: process.pid };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  process.on('SIGTERM', () => { void sb.close().finally(() => process.exit(0)); });
}

/**
 * Spawns this file with `OSS_BENCH_SERVE` set and resolves once the child has printed its
 * `ServerInfo`. `execArgv` passes on the loader flags this process was started with, which the
 * child needs to run TypeScript too.
 */
function start(dataDir: string): Promise<{ child: ChildProcess; info: ServerInfo }> {
  const child = spawn(process.execPath, [...process.execArgv, SELF], { env: { ...process.env, OSS_BENCH_SERVE: dataDir }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered over all chunks, and lines that do not start with a brace are passed
      // over.
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ child, info: JSON.parse(line) as ServerInfo });
    });
    // Matters only before the info line has come: once the promise is resolved, a later rejection
    // has no effect.
    child.on('exit', (code) => reject(new Error(`sandbox process ended early (${code})`)));
  });
}

/**
 * Resident memory as the Linux kernel reports it, from kB to MB: 204800 kB gives 200. NaN if the
 * status has no such line.
 */
const rssMb = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Uploads one object the way a client does: fetches temporary credentials, signs the request with
 * them and sends it. Returns the address without the origin, ready for the resize requests.
 */
async function put(info: ServerInfo, name: string, bytes: Buffer, type: string): Promise<string> {
  const cred = (await (await fetch(`${info.origin}/api/car-dealer/api/Common/get/ossUpload/STS`, { headers: { authorization: info.token } })).json()).data;
  const key = `${cred.path}/${cred.url}/${name}`;
  const headers: Record<string, string> = { 'content-type': type, 'x-oss-date': new Date().toUTCString(), 'x-oss-security-token': cred.securityToken };
  // Signed last, over the same date, type and token headers that are sent.
  headers.authorization = `OSS ${cred.accessKeyId}:${signV1(cred.accessKeySecret, stringToSign({ verb: 'PUT', contentType: type, headers, bucket: cred.bucketName, key }))}`;
  const res = await fetch(`${info.origin}${cred.endpoint}/${cred.bucketName}/${key}`, { method: 'PUT', headers, body: new Uint8Array(bytes) });
  if (res.status !== 200) throw new Error(`${name}: HTTP ${res.status} ${await res.text()}`);
  return `${cred.endpoint}/${cred.bucketName}/${key}`;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oss-bench-'));
  const { child, info } = await start(dataDir);
  try {
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3a6ea5' } }).jpeg({ quality: 80 }).toBuffer();
    const panorama = await sharp({ create: { width: 12000, height: 6000, channels: 3, background: '#a5763a' } }).png().toBuffer();
    const addresses = [
      ...(await Promise.all([1, 2, 3, 4].map((i) => put(info, `photo-${i}.jpeg`, photo, 'image/jpeg')))),
      await put(info, 'panorama.png', panorama, 'image/png'),
    ];
    // Lets the server settle after the uploads, so that the starting figure is not taken in the
    // middle of their work.
    await sleep(2000);
    const before = rssMb(info.pid);
    let peak = before;
    // Sampled from this process every 20 ms; a spike that falls between two samples is not seen.
    const sampler = setInterval(() => { peak = Math.max(peak, rssMb(info.pid)); }, 20);
    const statuses = new Map<number, number>();
    const burst = async (round: number) => Promise.all(Array.from({ length: BURST }, async (_, i) => {
      const address = addresses[i % addresses.length];
      // Each request asks for a width of its own, so no answer can come from a variant made
      // earlier in the run. With a burst of 48, round 0 asks for widths 301 to 348 and round 1 for
      // 349 to 396.
      const res = await fetch(`${info.origin}${address}?x-oss-process=image/resize,m_fill,w_${301 + round * BURST + i},h_${207 + i}`);
      await res.arrayBuffer();
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }));
    const t0 = Date.now();
    // The second burst starts only when every answer of the first has been read, so at most
    // `BURST` requests are open at once.
    await burst(0);
    await burst(1);
    const burstMs = Date.now() - t0;
    clearInterval(sampler);
    await sleep(10_000);
    const after = rssMb(info.pid);
    console.log(`parallel resize burst: 2 × ${BURST} odd-sized variants of 4 photos of 4000 × 3000 and a 12000 × 6000 PNG panorama`);
    console.log(`  answers: ${[...statuses].map(([s, n]) => `${n} × HTTP ${s}`).join(', ')} in ${(burstMs / 1000).toFixed(1)} s`);
    const variants = path.join(dataDir, 'oss', 'variants');
    // The recursive listing names folders as well, so only files are kept; a missing folder counts
    // as no variants.
    const files = fs.existsSync(variants) ? fs.readdirSync(variants, { recursive: true }).map((n) => path.join(variants, String(n))).filter((f) => fs.statSync(f).isFile()) : [];
    const bytes = files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
    console.log(`  resized variants kept on disk: ${files.length} files, ${(bytes / 1024 / 1024).toFixed(1)} MB`);
    console.log(`  sandbox RSS: before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, 10 s after ${after.toFixed(0)} MB`);
  } finally {
    // The exit is expected from here on, so the early-end listener goes first. The new one is
    // attached before the signal is sent, so the exit cannot be missed, and the data folder is
    // removed only once the child no longer uses it.
    child.removeAllListeners('exit');
    await new Promise<void>((resolve) => { child.once('exit', () => resolve()); child.kill('SIGTERM'); });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The variable is set by `start` for the child alone and picks the role: with it the file serves,
// without it the file runs the bench.
if (process.env.OSS_BENCH_SERVE) void serve(process.env.OSS_BENCH_SERVE);
else await main();
