/*
 * Measures how fast the sandbox answers paged car source queries, with the server in a child
 * process and the load in this one. The same module plays both parts: started with
 * SANDBOX_BENCH_SERVE set it seeds and serves, otherwise it spawns itself that way and waits for
 * one JSON line on stdout. That line carries the port and the ids from which the query strings are
 * built. Requests then run as a warm-up, over 1 connection and over 50, before the child is
 * stopped and its data folder removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSandbox } from '#sandbox/server';

export interface Row { figure: string; value: string; budget: string }

const LISTINGS = 100_000;

/** Market queries a dealer really sends: filters alone and with a price sort, as the list encodes them. */
export function queries(regionIds: number[], provinceIds: number[], seriesIds: number[], sizeIds: number[]): string[] {
  const base = 'seriesId=&sizeId=&minSalesPrice=&maxSalesPrice=&salesAreaId=&salesProvinceId=&userId=&keyword=&pageSize=20';
  const q = (over: Record<string, string | number>, page = 1) => {
    // Fresh parameters for each call, so one query's filters do not leak into the next. Setting a
    // key already in the base replaces its value instead of adding a second one.
    const params = new URLSearchParams(base);
    for (const [k, v] of Object.entries(over)) params.set(k, String(v));
    params.set('pageNumber', String(page));
    // URLSearchParams percent-encodes the brackets of the sort key; they are put back because the
    // list sends them bare.
    return params.toString().replace('sorts%5Bsales_price%5D', 'sorts[sales_price]');
  };
  const out: string[] = [];
  // Eight rounds of eleven queries give 88 strings. The price range moves with the round, from
  // 10–40 at i = 0 to 17–75 at i = 7. With an empty id list the index is NaN, so the lookup falls
  // back to 0.
  for (let i = 0; i < 8; i++) {
    const region = regionIds[i % regionIds.length] ?? 0;
    const province = provinceIds[i % provinceIds.length] ?? 0;
    const series = seriesIds[(i * 7) % seriesIds.length] ?? 0;
    const size = sizeIds[i % sizeIds.length] ?? 0;
    out.push(
      q({}),
      q({}, 2 + i),
      q({ 'sorts[sales_price]': 2 }),
      q({ 'sorts[sales_price]': 1, minSalesPrice: 10 + i, maxSalesPrice: 40 + i * 5 }),
      q({ seriesId: series }),
      q({ seriesId: series, 'sorts[sales_price]': 1 }),
      q({ salesAreaId: region, 'sorts[sales_price]': 2 }),
      q({ salesAreaId: region, salesProvinceId: province }),
      q({ sizeId: size, minSalesPrice: 5, maxSalesPrice: 30 }),
      q({ salesAreaId: region, minSalesPrice: 20 }, 2),
      q({ sizeId: 0, seriesId: 0, salesAreaId: '0', salesProvinceId: '0', 'sorts[sales_price]': 2 }),
    );
  }
  return out;
}

function get(agent: http.Agent, port: number, pathAndQuery: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request({ host: '127.0.0.1', port, path: pathAndQuery, agent, headers: { authorization: '' } }, (res) => {
      // The body has to be drained, or 'end' would not fire and the socket would not return to the
      // agent. The time therefore covers the whole reply, not just its headers.
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode} for ${pathAndQuery}`));
        else resolve(Number(process.hrtime.bigint() - started) / 1e6);
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Nearest rank on a sorted copy: 2000 samples give index 1979, leaving 20 slower ones above it.
 */
const p99 = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

/** `requests` requests over `connections` keep-alive connections, each connection one at a time. */
async function measure(port: number, urls: string[], connections: number, requests: number): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const samples: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < requests) {
      // The index is taken before the await, so two workers cannot send the same request. With 88
      // URLs, request 88 starts again at the first.
      const i = next++;
      samples.push(await get(agent, port, urls[i % urls.length]));
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  agent.destroy();
  return samples;
}

interface ServerInfo { port: number; seedMs: number; listed: number; regions: number[]; provinces: number[]; series: number[]; sizes: number[] }

/** Child process: seeds a sandbox on `dataDir`, listens on loopback and reports what the client needs. */
async function serve(dataDir: string): Promise<void> {
  const seedStart = Date.now();
  const sb = await createSandbox({
    dataDir, seedSize: LISTINGS, devices: false, demoPassword: crypto.randomBytes(12).toString('hex'), host: '127.0.0.1', port: 0,
  });
  const seedMs = Date.now() - seedStart;
  const ids = (sql: string) => sb.ctx.db.prepare(sql).pluck().all() as number[];
  const info: ServerInfo = {
    port: Number(new URL(sb.url).port),
    seedMs,
    listed: sb.ctx.db.prepare('SELECT COUNT(*) FROM car_sources WHERE status = 1').pluck().get() as number,
    regions: ids('SELECT id FROM regions ORDER BY id'),
    provinces: ids('SELECT DISTINCT sales_province_id FROM car_sources WHERE sales_province_id > 0 ORDER BY sales_province_id LIMIT 12'),
    series: ids('SELECT series_id FROM car_sources GROUP BY series_id ORDER BY COUNT(*) DESC LIMIT 40'),
    sizes: ids('SELECT id FROM sizes ORDER BY id'),
  };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  process.on('SIGTERM', () => { void sb.close().finally(() => process.exit(0)); });
}

const SELF = fileURLToPath(import.meta.url);

/** Starts the sandbox in its own process, so the load generator does not share its event loop. */
function startServer(dataDir: string): Promise<{ child: ChildProcess; info: ServerInfo }> {
  // execArgv passes on the flags this process was started with, so the child can load the same
  // TypeScript file.
  const child = spawn(process.execPath, [...process.execArgv, SELF], {
    env: { ...process.env, SANDBOX_BENCH_SERVE: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ child, info: JSON.parse(line) as ServerInfo });
    });
    // Matters only until the info line arrives: once the promise has resolved, a later reject does
    // nothing.
    child.on('exit', (code) => reject(new Error(`sandbox process ended early (${code})`)));
  });
}

/** p99 latency of filtered, sorted car source pages over 100 000 listings, over HTTP on loopback. */
export async function benchSandboxPaging(): Promise<Row[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-bench-'));
  const { child, info } = await startServer(dataDir);
  try {
    const urls = queries(info.regions, info.provinces, info.series, info.sizes).map((q) => `/api/car-dealer/api/CarSource/paging?${q}`);
    // Warm-up whose samples are dropped, so first-use costs stay out of the reported figures.
    await measure(info.port, urls, 8, 1000);
    const one = await measure(info.port, urls, 1, 2000);
    const fifty = await measure(info.port, urls, 50, 5000);
    return [
      { figure: `sandbox: seeding ${LISTINGS} listings (${info.listed} on sale)`, value: `${(info.seedMs / 1000).toFixed(1)} s`, budget: 'well under 60 s' },
      { figure: 'sandbox: filtered, sorted market page, p99 at 1 connection', value: `${p99(one).toFixed(2)} ms`, budget: '≤ 10 ms' },
      { figure: 'sandbox: filtered, sorted market page, p99 at 50 connections', value: `${p99(fifty).toFixed(2)} ms`, budget: '≤ 50 ms' },
    ];
  } finally {
    child.removeAllListeners('exit');
    // The exit listener is attached before the signal is sent, and the folder is removed only once
    // the process that uses it has gone.
    await new Promise<void>((resolve) => { child.once('exit', () => resolve()); child.kill('SIGTERM'); });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// This test must come first: the child's argv[1] is this file too, so the other branch would make
// it spawn a child of its own. Imported by another script without the variable, neither branch
// runs.
if (process.env.SANDBOX_BENCH_SERVE) {
  await serve(process.env.SANDBOX_BENCH_SERVE);
} else if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  const rows = await benchSandboxPaging();
  for (const r of rows) console.log(`${r.figure.padEnd(64)} ${r.value.padStart(10)}   budget ${r.budget}`);
}
