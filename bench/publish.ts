// Publishing figures: tap "发布车源" → first frame of the form, and 12 large photos picked at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import type { Sandbox } from '#sandbox/server';
import { issueToken } from '#sandbox/auth';
import { userIdOf } from '#sandbox/testing';
import { STORE_PREFIX } from '~/platform/web/store';
import { ANDROID_UA } from '../e2e/harness';
import type { Row } from './market-append';
import { waitForMark, whenShown } from './first-screen';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const PHOTO_RUNS = Number(process.env.BENCH_PHOTO_RUNS ?? 3);
const VIEWPORT = { width: 412, height: 823 };
const FORM = '[data-window="/html/index-sub/release-car-source"]';

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/** Twelve 4000 × 3000 camera-like JPEGs: a gradient and a shape under grain. */
export async function makePhotos(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (let i = 0; i < 12; i++) {
    const file = path.join(dir, `photo-${i}.jpg`);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${i * 30},60%,70%)"/><stop offset="1" stop-color="hsl(${(i * 30 + 90) % 360},50%,35%)"/></linearGradient></defs>
      <rect width="4000" height="3000" fill="url(#g)"/><circle cx="${1000 + i * 150}" cy="1500" r="700" fill="hsl(${(i * 47) % 360},70%,50%)"/></svg>`;
    const grain = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } } }).png().toBuffer();
    await sharp(Buffer.from(svg)).composite([{ input: grain, blend: 'overlay' }]).jpeg({ quality: 88 }).toFile(file);
    files.push(file);
  }
  return files;
}

async function signedInPage(browser: Browser, sandbox: Sandbox) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true, userAgent: ANDROID_UA, deviceScaleFactor: 2.625 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${sandbox.url}/`);
  const token = issueToken(sandbox.ctx, userIdOf(sandbox.ctx, 'certified'));
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [`${STORE_PREFIX}token`, token] as const);
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByType('mark').filter((m) => m.name.startsWith('window-drawn:')).length >= 4, null, { timeout: 60_000 });
  return { context, page, cdp };
}

async function openMenu(page: Page) {
  const bar = (await page.locator('.tabbar').boundingBox())!;
  await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2);
  await page.locator('[data-window="/html/index-sub/popu"] .publish-menu__item').nth(2).waitFor();
  // The menu's profile has to have arrived for the gate to open the form.
  await page.waitForTimeout(600);
}

/** pointerdown on "发布车源" → the mark set after the first frame of the form. */
async function tapToForm(page: Page): Promise<number> {
  await page.evaluate(() => {
    performance.clearMarks('window-drawn:/html/index-sub/release-car-source');
    const w = window as unknown as { __down: number };
    w.__down = -1;
    addEventListener('pointerdown', (e) => { w.__down = e.timeStamp; }, { once: true, capture: true });
  });
  const box = (await page.locator('[data-window="/html/index-sub/popu"] .publish-menu__item').nth(2).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const drawn = await waitForMark(page, 'window-drawn:/html/index-sub/release-car-source', 30_000);
  return drawn - await page.evaluate(() => (window as unknown as { __down: number }).__down);
}

async function back(page: Page) {
  await page.locator(`${FORM} .titlebar__back`).click();
  await page.locator(FORM).waitFor({ state: 'detached' });
}

export async function benchPublish(browser: Browser, sandbox: Sandbox): Promise<Row[]> {
  const rows: Row[] = [];
  const fmt = (ms: number) => `${Math.round(ms)} ms`;
  {
    const { context, page, cdp } = await signedInPage(browser, sandbox);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const taps: number[] = [];
    await openMenu(page);
    for (let i = 0; i < RUNS; i++) {
      taps.push(await tapToForm(page));
      await page.waitForTimeout(300);
      await back(page);
      await page.waitForTimeout(300);
    }
    if (process.env.BENCH_VERBOSE) console.log('taps', JSON.stringify(taps.map(Math.round)));
    rows.push({ figure: 'tap "发布车源" (certified) → first frame of the form, 4× CPU', value: `median ${fmt(percentile(taps, 50))}, p75 ${fmt(percentile(taps, 75))}`, budget: 'p75 ≤ 100 ms' });
    await context.close();
  }
  rows.push(...await benchPhotos(browser, sandbox));
  return rows;
}

/**
 * Taps the form's first tag chip every `gap` ms until `until` settles: pointerdown → the frame after
 * the page handled it, the same way a window's first frame is marked. (The waiting toast may keep the
 * tap from reaching the chip; the page still has to answer it with a frame.)
 */
async function tapWhile(page: Page, until: Promise<unknown>, gap = 400): Promise<number[]> {
  let done = false;
  const stop = () => { done = true; };
  until.then(stop, stop);
  const taps: number[] = [];
  const chip = page.locator(`${FORM} .chips__chip`).first();
  while (!done) {
    await page.waitForTimeout(gap);
    if (done) break;
    await page.evaluate(() => {
      const w = window as unknown as { __tap: number; __tapped?: () => void };
      w.__tap = -1;
      w.__tapped = undefined;
      addEventListener('pointerdown', (e) => {
        const down = e.timeStamp;
        requestAnimationFrame(() => { w.__tap = performance.now() - down; w.__tapped?.(); });
      }, { once: true, capture: true });
    });
    const box = await chip.boundingBox();
    if (!box) continue;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // told by the page when its frame is drawn: polling for it would put tasks of its own on the thread being timed
    taps.push(await page.evaluate(() => new Promise<number>((resolve) => {
      const w = window as unknown as { __tap: number; __tapped?: () => void };
      if (w.__tap >= 0) resolve(w.__tap);
      else w.__tapped = () => resolve(w.__tap);
    })));
  }
  return taps;
}

/**
 * Twelve large photos picked at once on the car source form, 4× CPU: time to twelve thumbnails, the
 * page's peak heap, taps meanwhile. The browser's CPU slowdown acts on the page's thread only: a
 * worker (and the browser's own decoding threads) run at the machine's speed, so where the pictures
 * are made in a worker the time reads faster than a slow phone's would be.
 */
export async function benchPhotos(browser: Browser, sandbox: Sandbox, given?: string[]): Promise<Row[]> {
  const rows: Row[] = [];
  const fmt = (ms: number) => `${Math.round(ms)} ms`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-photos-'));
  try {
    const photos = given ?? await makePhotos(dir);
    const averageMb = photos.reduce((n, f) => n + fs.statSync(f).size, 0) / photos.length / 1024 / 1024;
    const times: number[] = [];
    const heaps: number[] = [];
    const taps: number[] = [];
    for (let run = 0; run < PHOTO_RUNS; run++) {
      const { context, page, cdp } = await signedInPage(browser, sandbox);
      await openMenu(page);
      await tapToForm(page);
      await page.locator(`${FORM} .pics__add`).waitFor();
      await page.locator(`${FORM} .chips__chip`).first().scrollIntoViewIfNeeded();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('HeapProfiler.collectGarbage');
      let peak = 0;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          const usage = await cdp.send('Runtime.getHeapUsage').catch(() => null);
          if (!usage) break;
          const { usedSize } = usage;
          peak = Math.max(peak, usedSize);
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      await page.locator(`${FORM} .pics__add`).click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.van-action-sheet__item', { hasText: '相册' }).click();
      const started = Date.now();
      await (await chooser).setFiles(photos);
      // Told by the page, which checks as thumbnails come and load: polling every few ms would put
      // tasks of the probe's own on the thread whose taps are being timed.
      const shown = page.evaluate(whenShown(`${FORM} .pics__img`, 12, 180_000));
      const tapping = tapWhile(page, shown);
      try {
        await shown;
        times.push(Date.now() - started);
        taps.push(...await tapping);
      } finally {
        sampling = false;
        await sampler;
        await context.close();
      }
      heaps.push(peak);
    }
    const mb = (b: number) => `${Math.round(b / 1024 / 1024)} MB`;
    if (process.env.BENCH_VERBOSE) console.log('photos', JSON.stringify(times), 'taps', JSON.stringify(taps.map(Math.round)));
    rows.push({ figure: `12 photos 4000 × 3000 (${averageMb.toFixed(1)} MB each) picked at once → 12 thumbnails shown, 4× CPU (page thread), loopback`, value: `median ${fmt(percentile(times, 50))}, worst ${fmt(Math.max(...times))}`, budget: '≤ 6 s' });
    rows.push({ figure: `12 photos picked at once: a tap on the form while they run → its first frame, 4× CPU (${taps.length} taps)`, value: taps.length ? `median ${fmt(percentile(taps, 50))}, p75 ${fmt(percentile(taps, 75))}` : 'no tap', budget: 'p75 ≤ 100 ms' });
    rows.push({ figure: '12 photos picked at once: the page\'s peak JS heap', value: `median ${mb(percentile(heaps, 50))}, worst ${mb(Math.max(...heaps))}`, budget: '≤ 300 MB' });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
