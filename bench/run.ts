// Performance table of the app: assets before the home content, cold and warm start against a bare
// Vue page built by the same toolchain, tap → first frame of a new window. Prints, asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { createSandbox } from '#sandbox/server';
import { launchChromium, ANDROID_UA } from '../e2e/harness';
import { precompress } from '../vite.config';
import { bareStartWork, benchMarketAppend } from './market-append';
import { benchLongList } from './long-list';
import { benchMarketTaps } from './market-taps';
import { benchPublish } from './publish';
import { FIRST_SCREEN_SCRIPT, readDetailLcp, readFirstScreen, traceStart, waitForMark, type FirstScreen } from './first-screen';
import { benchLighthouse } from './lighthouse';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const VIEWPORT = { width: 412, height: 823 };
/**
 * BENCH_ONLY=detail,warm,lighthouse runs only those parts (start: home's cold and warm start and the
 * new-window tap; detail; warm: the warm start with replies held back; taps; append; long; publish;
 * lighthouse; paging); BENCH_PROFILES=mid-tier only those network profiles of the start rows. The
 * bare page's mid-tier start, which the rows are set beside, always runs. Unset: everything.
 */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean));
const ONLY_PROFILES = new Set((process.env.BENCH_PROFILES ?? '').split(',').map((s) => s.trim()).filter(Boolean));
const only = (part: string) => !ONLY.size || ONLY.has(part);

interface Profile { name: string; latency: number; down: number; up: number; cpu: number }
const PROFILES: Profile[] = [
  { name: 'mid-tier', latency: 100, down: 9e6, up: 3e6, cpu: 4 },
  { name: 'slow', latency: 562.5, down: 1.6e6, up: 0.75e6, cpu: 4 },
];

async function throttle(cdp: CDPSession, p: Profile | null, cpu: number) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', p
    ? { offline: false, latency: p.latency, downloadThroughput: p.down / 8, uploadThroughput: p.up / 8 }
    : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/** Milliseconds from navigation to the mark, and the compressed JS / CSS+font bytes fetched before it. */
async function measureStart(page: Page, url: string) {
  await page.goto(url, { waitUntil: 'commit' });
  await waitForMark(page, 'home-drawn', 120_000);
  return page.evaluate(() => {
    const mark = performance.getEntriesByName('home-drawn')[0].startTime;
    let js = 0;
    let css = 0;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.startTime > mark) continue;
      const p = new URL(e.name).pathname;
      if (p.endsWith('.js')) js += e.encodedBodySize;
      else if (/\.(css|woff2?|ttf|otf)$/.test(p)) css += e.encodedBodySize;
    }
    return { ms: mark, js, css };
  });
}

/**
 * A warm start is a later visit: the first one has finished loading (no new resource for half a
 * second) and its service worker, if it registered one, is active. Navigating while the first visit
 * still loads would time the previous page's downloads competing with the new one.
 */
async function settle(page: Page) {
  await page.evaluate(async () => {
    let count = 0;
    const seen = new PerformanceObserver((list) => { count += list.getEntries().length; });
    seen.observe({ type: 'resource' });
    for (let last = -1, waited = 0; count !== last && waited < 20_000; waited += 500) {
      last = count;
      await new Promise((r) => setTimeout(r, 500));
    }
    seen.disconnect();
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration && !registration.active) await navigator.serviceWorker.ready;
  });
}

/** pointerdown time stamp → the mark set after the next frame once the new window is in the document. */
async function measureTap(page: Page, windowId: string, x: number, y: number) {
  await page.evaluate(() => {
    (window as unknown as { __down: number }).__down = -1;
    addEventListener('pointerdown', (e) => { (window as unknown as { __down: number }).__down = e.timeStamp; }, { once: true, capture: true });
  });
  await page.touchscreen.tap(x, y);
  const drawn = await waitForMark(page, `window-drawn:${windowId}`, 30_000);
  return drawn - await page.evaluate(() => (window as unknown as { __down: number }).__down);
}

async function freshContext(browser: Browser, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true, userAgent: ANDROID_UA, deviceScaleFactor: 2.625, serviceWorkers });
  await context.addInitScript(FIRST_SCREEN_SCRIPT);
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page) };
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const i = (s.length - 1) * q;
  return s[Math.floor(i)] + (s[Math.ceil(i)] - s[Math.floor(i)]) * (i - Math.floor(i));
};
const fmtMs = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '—');
const fmtKb = (v: number) => (Number.isFinite(v) ? `${(v / 1024).toFixed(1)} KB` : '—');

// Built into a folder of its own: a build in the shared tree while the bench runs must not swap the
// assets under the server.
async function buildApp(outDir: string) {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

async function buildBare(outDir: string) {
  await build({
    root: path.join(root, 'bench/bare'),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}

async function serveBare(dir: string) {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir, preCompressed: true, setHeaders: (res, file) => {
    res.header('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
  } });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => app.close() };
}

interface Row { figure: string; median: string; p75: string; bare: string; budget: string }

async function main() {
  const started = Date.now();
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bolunji-bare-'));
  await buildBare(bareDir);
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bolunji-app-'));
  await buildApp(appDir);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bolunji-bench-'));
  const sandbox = await createSandbox({ dataDir, staticDir: appDir, demoPassword: 'bench-only', port: 0, host: '127.0.0.1' });
  const bare = await serveBare(bareDir);
  const browser = await launchChromium();
  const rows: Row[] = [];
  let trace = '';
  let detailTrace = '';

  try {
    const paging = await (await fetch(`${sandbox.url}/api/car-dealer/api/CarSource/paging?pageNumber=1&pageSize=1`)).json() as { data: { list: { carSourceId: number }[] } };
    const detailId = paging.data.list[0]?.carSourceId;
    const detailUrl = `${sandbox.url}/#/carSource/detail?carSourceId=${detailId}`;
    let bareLcpMid: number[] = [];
    for (const profile of PROFILES.filter((p, i) => i === 0 || (only('start') && (!ONLY_PROFILES.size || ONLY_PROFILES.has(p.name))))) {
      const app = { cold: [] as number[], warm: [] as number[], js: [] as number[], css: [] as number[], tap: [] as number[] };
      const floor = { cold: [] as number[], warm: [] as number[], js: [] as number[], css: [] as number[] };
      const seen = { app: [] as FirstScreen[], bare: [] as FirstScreen[] };
      const detailLcp: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        if (profile.name === 'mid-tier' && only('detail')) {
          // A shared listing opened from its address, cold: the record, its code and its cover.
          const { context, page, cdp } = await freshContext(browser);
          await throttle(cdp, profile, profile.cpu);
          await page.goto(detailUrl, { waitUntil: 'commit' });
          detailLcp.push(await readDetailLcp(page));
          if (i === 0) detailTrace = await traceStart(page);
          await context.close();
        }
        for (const [target, into] of ([[sandbox.url, app], [bare.url, floor]] as const).filter(([, into]) => into === floor || only('start'))) {
          const { context, page, cdp } = await freshContext(browser);
          await throttle(cdp, profile, profile.cpu);
          const cold = await measureStart(page, `${target}/`);
          into.cold.push(cold.ms); into.js.push(cold.js); into.css.push(cold.css);
          const first = await readFirstScreen(page, into === app);
          (into === app ? seen.app : seen.bare).push(first);
          if (into === app && profile.name === 'mid-tier' && i === 0) trace = await traceStart(page);
          await settle(page);
          const warm = await measureStart(page, `${target}/`);
          into.warm.push(warm.ms);
          if (into === app && profile.name === 'mid-tier') {
            await throttle(cdp, null, 4);
            // Tap on an idle app: the tab windows have loaded in the background.
            await page.waitForFunction(() => performance.getEntriesByType('mark').filter((m) => m.name.startsWith('window-drawn:')).length >= 4, null, { timeout: 60_000 });
            await page.waitForTimeout(300);
            app.tap.push(await measureTap(page, '/html/index-sub/popu', VIEWPORT.width / 2, VIEWPORT.height - 23 - 29));
          }
          await context.close();
        }
      }
      const r = (figure: string, xs: number[], ys: number[] | null, budget: string, fmt = fmtMs) => rows.push({
        figure: `${figure} (${profile.name})`, median: fmt(quantile(xs, 0.5)), p75: fmt(quantile(xs, 0.75)), bare: ys ? fmt(quantile(ys, 0.75)) : '—', budget,
      });
      r('JS before home content, compressed', app.js, floor.js, profile.name === 'mid-tier' ? '≤ 70 KB' : '', fmtKb);
      r('CSS + fonts before home content, compressed', app.css, floor.css, profile.name === 'mid-tier' ? '≤ 25 KB' : '', fmtKb);
      const ratio = quantile(app.cold, 0.75) / quantile(floor.cold, 0.75);
      r(`cold start → tab bar + home drawn, ×${ratio.toFixed(2)} bare`, app.cold, floor.cold, profile.name === 'mid-tier' ? 'p75 ≤ 1000 ms, ≤ 1.3 × bare' : '');
      r('warm start', app.warm, floor.warm, profile.name === 'mid-tier' ? 'p75 ≤ 500 ms' : '');
      const of = (xs: FirstScreen[], k: keyof FirstScreen) => xs.map((x) => x[k]);
      const mid = profile.name === 'mid-tier';
      if (mid) bareLcpMid = of(seen.bare, 'lcp');
      r('home largest contentful paint', of(seen.app, 'lcp'), of(seen.bare, 'lcp'), mid ? 'p75 ≤ 1000 ms' : 'p75 ≤ 3000 ms');
      if (detailLcp.length) r('car source detail from its address, largest contentful paint (cold)', detailLcp, of(seen.bare, 'lcp'), 'p75 ≤ 1000 ms');
      r('first banner decoded', of(seen.app, 'banner'), null, '');
      r('first four recommendation pictures decoded', of(seen.app, 'cards'), null, '');
      r('JS started before LCP, compressed', of(seen.app, 'js'), of(seen.bare, 'js'), mid ? '≤ 70 KB' : '', fmtKb);
      r('CSS + fonts started before LCP, compressed', of(seen.app, 'css'), of(seen.bare, 'css'), mid ? '≤ 25 KB' : '', fmtKb);
      r('pictures started before LCP, compressed', of(seen.app, 'pictures'), of(seen.bare, 'pictures'), '', fmtKb);
      if (app.tap.length) r('tap → first frame of a new window, 4× CPU', app.tap, null, 'p75 ≤ 100 ms');
    }
    if (only('warm')) {
      // A later start with the assets on the device (the service worker's shell, the HTTP cache) and
      // every reply of the service held back 1 s: what home draws from what it kept. Held at the
      // protocol (Fetch), which sees the calls the worker leaves to the network, not with page.route,
      // which cannot hold those and turns the page's HTTP cache off.
      const profile = PROFILES[0];
      const lcp: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { context, page, cdp } = await freshContext(browser);
        await throttle(cdp, profile, profile.cpu);
        await page.goto(`${sandbox.url}/`, { waitUntil: 'commit' });
        await readFirstScreen(page, true);
        await settle(page);
        cdp.on('Fetch.requestPaused', ({ requestId }) => {
          setTimeout(() => { cdp.send('Fetch.continueRequest', { requestId }).catch(() => {}); }, 1000);
        });
        await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/api/car-dealer/api/*', requestStage: 'Request' }] });
        await page.goto(`${sandbox.url}/`, { waitUntil: 'commit' });
        lcp.push((await readFirstScreen(page, true)).lcp);
        await context.close();
      }
      rows.push({
        figure: `warm start, replies held back 1 s → home largest contentful paint (${profile.name})`,
        median: fmtMs(quantile(lcp, 0.5)), p75: fmtMs(quantile(lcp, 0.75)), bare: fmtMs(quantile(bareLcpMid, 0.75)), budget: 'p75 ≤ 500 ms',
      });
    }
    if (only('taps')) {
      // Market list taps at 4× CPU, no network wait, on an app that has settled.
      const { context, page, cdp } = await freshContext(browser);
      await page.goto(`${sandbox.url}/`);
      await page.waitForFunction(() => performance.getEntriesByType('mark').filter((m) => m.name.startsWith('window-drawn:')).length >= 4, null, { timeout: 60_000 });
      await throttle(cdp, null, 4);
      for (const row of await benchMarketTaps(page)) rows.push({ figure: row.figure, median: row.value, p75: '', bare: '—', budget: row.budget });
      await context.close();
    }
    // The append figure has no CPU slowdown in its budget: measured on an unthrottled phone viewport.
    // It holds replies back with page.route, which a service worker's route to the network would bypass.
    const listBare = only('append') || only('long') ? await bareStartWork(async () => {
      const { context: c, page: p } = await freshContext(browser, 'block');
      return { page: p, close: () => c.close() };
    }, `${bare.url}/`) : '—';
    if (only('append')) {
      const { context, page } = await freshContext(browser, 'block');
      await page.goto(`${sandbox.url}/`);
      await page.waitForFunction(() => performance.getEntriesByName('home-drawn').length > 0, null, { timeout: 60_000 });
      for (const row of await benchMarketAppend(page)) rows.push({ figure: row.figure, median: row.value, p75: '', bare: listBare, budget: row.budget });
      await context.close();
    }
    if (only('long')) {
      // A market list scrolled far: a service with enough car sources for 1,000 items and ten more pages.
      const longDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bolunji-bench-long-'));
      const long = await createSandbox({ dataDir: longDir, staticDir: appDir, demoPassword: 'bench-only', port: 0, host: '127.0.0.1', seedSize: 1450 });
      const { context: c, page: p } = await freshContext(browser, 'block');
      try {
        await p.goto(`${long.url}/`);
        await p.waitForFunction(() => performance.getEntriesByName('home-drawn').length > 0, null, { timeout: 60_000 });
        for (const row of await benchLongList(p)) rows.push({ figure: row.figure, median: row.value, p75: '', bare: listBare, budget: row.budget });
      } finally {
        await c.close();
        await long.close();
        fs.rmSync(longDir, { recursive: true, force: true });
      }
    }
    if (only('publish')) for (const row of await benchPublish(browser, sandbox)) rows.push({ figure: row.figure, median: row.value, p75: '', bare: '—', budget: row.budget });
    if (LIGHTHOUSE_RUNS > 0 && only('lighthouse')) {
      // The bare page is audited in the same browser and hour: its figures stand beside each page's.
      const [floor, ...audited] = await benchLighthouse([
        { name: 'bare page', url: `${bare.url}/` },
        { name: 'home', url: `${sandbox.url}/` },
        { name: '车源 list', url: `${sandbox.url}/#/carSource/list` },
        { name: 'car source detail', url: detailUrl },
      ], LIGHTHOUSE_RUNS);
      for (const a of audited) {
        rows.push({
          figure: `Lighthouse mobile, ${a.page}: performance / accessibility / best practices / SEO`,
          median: `${a.performance} / ${a.accessibility} / ${a.bestPractices} / ${a.seo}`, p75: '', bare: `${floor.performance}`, budget: '≥ 95 / ≥ 95 / 100 / —',
        });
        rows.push({
          figure: `Lighthouse mobile, ${a.page}: LCP, TBT, CLS`, median: `${fmtMs(a.lcp)}, ${fmtMs(a.tbt)}, ${a.cls.toFixed(3)}`, p75: '',
          bare: `${fmtMs(floor.lcp)}, ${fmtMs(floor.tbt)}, ${floor.cls.toFixed(3)}`, budget: 'CLS ≤ 0.1',
        });
        if (a.failing.length) rows.push({ figure: `Lighthouse mobile, ${a.page}: failing accessibility audits`, median: a.failing.join(' '), p75: '', bare: '—', budget: 'none' });
      }
    }
  } finally {
    await browser.close();
    await bare.close();
    await sandbox.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(bareDir, { recursive: true, force: true });
    fs.rmSync(appDir, { recursive: true, force: true });
  }

  const paging = path.join(root, 'bench/sandbox-paging.ts');
  if (only('paging') && fs.existsSync(paging)) {
    const mod = (await import(paging)) as { benchSandboxPaging?: () => Promise<{ figure: string; value: string; budget: string }[]> };
    for (const row of (await mod.benchSandboxPaging?.()) ?? []) rows.push({ figure: row.figure, median: row.value, p75: '', bare: '—', budget: row.budget });
  }

  const head: Row = { figure: 'figure', median: 'median', p75: 'p75', bare: 'bare page (p75)', budget: 'budget' };
  const keys = Object.keys(head) as (keyof Row)[];
  const width = Object.fromEntries(keys.map((k) => [k, Math.max(...[head, ...rows].map((r) => r[k].length))])) as Record<keyof Row, number>;
  const line = (r: Row) => `| ${keys.map((k) => r[k].padEnd(width[k])).join(' | ')} |`;
  console.log(`\n${line(head)}\n| ${keys.map((k) => '-'.repeat(width[k])).join(' | ')} |`);
  for (const row of rows) console.log(line(row));
  if (trace) console.log(`\nOne mid-tier cold start, downloads by start time (start → end since navigation, compressed size):\n${trace}`);
  if (detailTrace) console.log(`\nOne mid-tier cold start of a car source detail from its address, the same way:\n${detailTrace}`);
  console.log(`\n${RUNS} runs per profile, Chromium ${VIEWPORT.width} × ${VIEWPORT.height} with touch, fresh context per run; ${Math.round((Date.now() - started) / 1000)} s.`);
}

await main();
