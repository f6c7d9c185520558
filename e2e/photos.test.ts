/*
 * Uploads generated pictures through the publish form and compares what the server stored. The
 * same two files go up twice, once with the compression worker's script allowed to load and once
 * with it blocked, and the decoded pixels of both runs must nearly agree. A last test sends a file
 * that is no picture and expects a message instead of an upload. The picture files are made once
 * in a temporary folder, which is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppHarness } from './harness';
import { WINDOW } from '~/core/windowIds';
import { UNREADABLE_PICTURE } from '~/core/upload';

let h: AppHarness;
let fixtures: string;
beforeAll(async () => {
  h = await startApp();
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'photos-'));
  // Sideways (tag "turn 90°"), with detail fine enough that a different scaler or encoder would show.
  const grain = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } }).png().toBuffer();
  // Stored 1200 wide and 900 high, red on the left and dark blue on the right. Orientation 6 asks
  // for a quarter turn clockwise, so upright it is 900 × 1200 with the blue at the bottom. The
  // blue is laid on after the grain, so the grain shows in the red half.
  await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#c0392b' } })
    .composite([{ input: grain, blend: 'overlay' }, { input: { create: { width: 600, height: 900, channels: 3, background: '#2c3e50' } }, left: 600, top: 0 }])
    .jpeg({ quality: 90 }).withMetadata({ orientation: 6 }).toFile(path.join(fixtures, 'sideways.jpg'));
  // Transparent but for a square: drawn on white.
  await sharp({ create: { width: 400, height: 300, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: { create: { width: 100, height: 100, channels: 4, background: '#27ae60' } }, left: 150, top: 100 }])
    .png().toFile(path.join(fixtures, 'clear.png'));
  // Has the ending of a picture but plain text inside, so nothing can decode it.
  fs.writeFileSync(path.join(fixtures, 'notes.jpg'), 'not a picture at all');
});
afterAll(async () => {
  await h?.close();
  // `fixtures` stays unset when the app failed to start, and there is then no folder to remove.
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

const FORM = `[data-window="${WINDOW.releaseCarSource}"]`;
/**
 * Matches the name up to the dash and leaves the part after it open, as that part may differ
 * between builds.
 */
const WORKER_SCRIPT = /\/assets\/jpegWorker-[^/]*\.js$/;

async function openForm(page: Page) {
  const bar = (await page.locator('.tabbar').boundingBox())!;
  await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2);
  const item = page.locator(`[data-window="${WINDOW.publishMenu}"] .publish-menu__item`, { hasText: '发布车源' });
  await item.waitFor();
  // Gives the menu time to come to rest before its item is clicked.
  await page.waitForTimeout(300);
  await item.click();
  await page.locator(`${FORM} .pics__add`).waitFor();
}

/** Picks the files one by one (so the stored order is known) and returns each stored picture's pixels and size. */
async function storedPictures(page: Page, files: string[]) {
  const out = [];
  for (const [i, file] of files.entries()) {
    await page.locator(`${FORM} .pics__add`).click();
    // The wait is set up before the click that opens the chooser, otherwise the event could pass
    // unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item', { hasText: '相册' }).click();
    await (await chooser).setFiles(file);
    await page.locator(`${FORM} .pics__img`).nth(i).waitFor();
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // required too.
    await page.waitForFunction(([sel, n]) => {
      const img = document.querySelectorAll<HTMLImageElement>(sel as string)[n as number];
      return !!img && img.complete && img.naturalWidth > 0;
    }, [`${FORM} .pics__img`, i] as const);
    // Keeps the path and drops any query, so resizing asked for in the query does not apply to the
    // bytes fetched.
    const address = await page.locator(`${FORM} .pics__img`).nth(i).evaluate((img) => new URL((img as HTMLImageElement).src).pathname);
    const bytes = Buffer.from(await (await fetch(`${h.url}${address}`)).arrayBuffer());
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    out.push({ data, width: info.width, height: info.height, format: (await sharp(bytes).metadata()).format });
  }
  return out;
}

describe('compressing photos before they go up', () => {
  it('makes the same pictures off the page\'s thread as on it, and takes the page\'s way when the worker cannot load', async () => {
    const files = [path.join(fixtures, 'sideways.jpg'), path.join(fixtures, 'clear.png')];
    const run = async (workerBlocked: boolean) => {
      const page = await h.launch('certified');
      const workerFetches: string[] = [];
      const errors: string[] = [];
      page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
      // Counts the attempts to load the worker's script in both runs, before deciding whether to
      // let them through.
      await page.context().route(WORKER_SCRIPT, (route) => {
        workerFetches.push(route.request().url());
        return workerBlocked ? route.abort() : route.continue();
      });
      await openForm(page);
      // Nothing of the worker comes with the app's start.
      expect(workerFetches).toEqual([]);
      const pictures = await storedPictures(page, files);
      // One load for two pictures: the working worker is used again, and a blocked one is not
      // asked for a second time.
      expect(workerFetches).toHaveLength(1);
      // Skipped in the blocked run, where the aborted load can itself put an error on the console.
      if (!workerBlocked) expect(errors.filter((e) => /Content Security Policy|worker/i.test(e))).toEqual([]);
      await page.context().close();
      return pictures;
    };
    const offThread = await run(false);
    const onPage = await run(true);
    expect(offThread[0]).toMatchObject({ width: 900, height: 1200, format: 'jpeg' });
    expect(offThread[1]).toMatchObject({ width: 400, height: 300, format: 'jpeg' });
    // Upright: the half that was on the right of the stored pixels is now at the bottom.
    const pixel = (p: typeof offThread[number], x: number, y: number) => [...p.data.subarray((y * p.width + x) * 3, (y * p.width + x) * 3 + 3)];
    // Compares the blue channel near the bottom and the top: the fills have 80 (#2c3e50) and 43
    // (#c0392b), before grain and compression. Pixels take three bytes, so (450, 1100) begins at
    // (1100 × 900 + 450) × 3 = 2971350.
    expect(pixel(offThread[0], 450, 1100)[2]).toBeGreaterThan(pixel(offThread[0], 450, 100)[2]);
    // The corner lies outside the green square, so it was transparent. Even its darkest channel
    // must be close to white; a black backing would give about 0.
    expect(Math.min(...pixel(offThread[1], 0, 0))).toBeGreaterThan(240);
    for (const [i, p] of offThread.entries()) {
      // Equal sizes come first, because the loop below relies on the same index meaning the same
      // pixel in both.
      expect({ width: onPage[i].width, height: onPage[i].height }).toEqual({ width: p.width, height: p.height });
      let worst = 0;
      for (let k = 0; k < p.data.length; k++) worst = Math.max(worst, Math.abs(p.data[k] - onPage[i].data[k]));
      // Tolerates a difference of two steps out of 255 in any channel, rather than asking for
      // identical bytes.
      expect(worst).toBeLessThanOrEqual(2);
    }
  });

  it('still tells the dealer a file is not a picture when the worker is the one that tried', async () => {
    const page = await h.launch('certified');
    await openForm(page);
    await page.locator(`${FORM} .pics__add`).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item', { hasText: '相册' }).click();
    await (await chooser).setFiles(path.join(fixtures, 'notes.jpg'));
    await page.locator('.van-toast', { hasText: UNREADABLE_PICTURE }).waitFor();
    // Read after the message has shown, when the file has already been turned down.
    expect(await page.locator(`${FORM} .pics__img`).count()).toBe(0);
    await page.context().close();
  });
});
