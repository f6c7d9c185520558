/*
 * Opens share posters in the app, reads their QR codes back from the drawn pixels and follows the
 * address found. The car source and shop tests take a record from the sandbox database, compare
 * the decoded address with the expected one and open it in a second page. Another test blocks the
 * cover picture and expects a shorter poster whose code still reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { screenshot, startApp, type AppHarness } from './harness';
import { POSTER_TEXT } from '~/share/poster';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
afterAll(async () => { await h?.close(); });

const win = (id: string) => `[data-window="${id}"]`;
const POSTER = win('/html/share/poster');

/** Reads the QR code drawn on the poster shown, as another phone's camera would. */
async function decodePoster(page: Page): Promise<string | null> {
  const img = page.locator(`${POSTER} .poster__image`);
  await img.waitFor();
  // Runs in the browser, which can hand back serialisable values but not an image, so the pixels
  // travel as base64 text. Splitting at the comma drops the data URL's prefix. `decode()` comes
  // first so that the natural size is known when the canvas takes it.
  const base64 = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const canvas = document.createElement('canvas');
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    canvas.getContext('2d')!.drawImage(el, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  // jsQR expects four bytes per pixel, so an alpha channel is added if the PNG has none.
  const { data, info } = await sharp(Buffer.from(base64, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  expect(info.width).toBe(750);
  // A Buffer can be a view into a larger block of memory, so the offset and length are passed
  // along. The result is null when no code is found, which fails the address comparison in the
  // tests.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null;
}

describe('share poster', () => {
  it('draws a car source poster whose QR code opens that car source on another phone', async () => {
    // Pictures are stored as JSON text, so '[]' is a car source without any. The ordering makes
    // the same record come up each time.
    const row = h.sandbox.ctx.db.prepare("SELECT id, series_name FROM car_sources WHERE status = 1 AND images != '[]' ORDER BY id LIMIT 1").get() as { id: number; series_name: string };
    const page = await h.newPage();
    await page.goto(`${h.url}/#/carSource/detail?carSourceId=${row.id}`);
    const detail = page.locator(win('/html/carSource/detail'));
    await detail.getByRole('button', { name: '分享海报' }).click();
    const address = await decodePoster(page);
    expect(address).toBe(`${h.url}/#/carSource/detail?carSourceId=${row.id}`);
    await screenshot(page, 'poster-car-source');

    // Listening starts before the click, since the download could begin before a later wait was in
    // place.
    const download = page.waitForEvent('download');
    await page.locator(POSTER).getByRole('button', { name: POSTER_TEXT.save }).click();
    expect((await download).suggestedFilename()).toBe(`铂轮集车源-${row.id}.png`);

    const other = await h.newPage();
    await other.goto(address!);
    await other.locator(`${win('/html/carSource/detail')} .detail__title`, { hasText: row.series_name }).waitFor();
  });

  it('draws the poster without a cover that fails to load', async () => {
    const row = h.sandbox.ctx.db.prepare("SELECT id FROM car_sources WHERE status = 1 AND images != '[]' ORDER BY id DESC LIMIT 1").get() as { id: number };
    const page = await h.newPage();
    // Matches the 750 × 562 size alone, so pictures asked for in other sizes still load.
    await page.route(/x-oss-process=image\/resize,m_fill,h_562,w_750/, (r) => r.abort());
    await page.goto(`${h.url}/#/carSource/detail?carSourceId=${row.id}`);
    await page.locator(win('/html/carSource/detail')).getByRole('button', { name: '分享海报' }).click();
    expect(await decodePoster(page)).toBe(`${h.url}/#/carSource/detail?carSourceId=${row.id}`);
    const height = await page.locator(`${POSTER} .poster__image`).evaluate((el: HTMLImageElement) => el.naturalHeight);
    // The cover is asked for at a height of 562, so the limit checks that its room is given up and
    // not left blank.
    expect(height).toBeLessThan(900);
  });

  it('draws a shop poster whose QR code opens that shop', async () => {
    // The join picks a dealer with at least one active car source. An empty nickname is ruled out
    // because the text filters below would match anything with it.
    const dealer = h.sandbox.ctx.db.prepare("SELECT u.id, u.nickname FROM users u JOIN car_sources c ON c.user_id = u.id WHERE c.status = 1 AND u.nickname != '' ORDER BY u.id LIMIT 1").get() as { id: number; nickname: string };
    const page = await h.newPage();
    await page.goto(`${h.url}/#/mine/shop?userId=${dealer.id}`);
    const shop = page.locator(win('/html/mine/shop'));
    // Waits for the dealer's name, so that the shop's data is there before the poster is asked
    // for.
    await shop.locator('.shop__name', { hasText: dealer.nickname }).waitFor();
    await shop.getByRole('button', { name: '分享海报' }).click();
    const address = await decodePoster(page);
    expect(address).toBe(`${h.url}/#/mine/shop?userId=${dealer.id}`);
    await screenshot(page, 'poster-shop');
    const other = await h.newPage();
    await other.goto(address!);
    await other.locator(`${win('/html/mine/shop')} .shop__name`, { hasText: dealer.nickname }).waitFor();
  });
});
