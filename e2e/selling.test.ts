/*
 * Checks the features that help a dealer sell: share posters with a readable QR code, price drops
 * on collected cars, health hints on own listings and the choice of a cover picture. The tests
 * share one sandbox and often read or change its database directly to set up a case, then watch
 * how the app reacts. Each picks its record by a query and not by a fixed id, so it depends on
 * seeded rows that meet the conditions. Posters and thumbnails are judged by their pixels, and
 * what is published by the row it leaves in the database.
 */
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { screenshot, startApp, type AppHarness } from './harness';
import { userIdOf } from '#sandbox/testing';
import { STORE_PREFIX } from '~/platform/web/store';
import { priceDropText } from '~/core/priceWatch';
import { HEALTH_TEXT } from '~/core/listingHealth';
import { PICTURE_ACTIONS } from '~/publish/releaseCarSource';
import { POSTER_TEXT } from '~/share/poster';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
// The `?.` matters when the start failed: there is nothing to close then, and the start's own
// error stays the one reported.
afterAll(async () => { await h?.close(); });

const win = (id: string) => `[data-window="${id}"]`;
const POSTER = win('/html/share/poster');

/** Reads the QR code drawn on the poster shown, as another phone's camera would. */
async function decodePoster(page: Page): Promise<string | null> {
  const img = page.locator(`${POSTER} .poster__image`);
  await img.waitFor();
  // The picture is copied through a canvas at its natural size, because a screenshot would show it
  // scaled to the window and blur the code. `decode()` makes sure the pixels are ready before
  // drawing, and the part after the comma of the data address is the bare base64.
  const base64 = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const canvas = document.createElement('canvas');
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    canvas.getContext('2d')!.drawImage(el, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  // jsQR expects four bytes per pixel, so an alpha channel is added if there is none: at 750 × 900
  // that makes 2,700,000 bytes.
  const { data, info } = await sharp(Buffer.from(base64, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  expect(info.width).toBe(750);
  // A Buffer can be a window onto a larger block of memory, so offset and length are passed along;
  // the bare `data.buffer` could start with foreign bytes. The result is null when no code is
  // found.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null;
}

describe('share poster', () => {
  it('draws a car source poster whose QR code opens that car source on another phone', async () => {
    // Takes the lowest id among listed car sources that have pictures, so that the poster has a
    // cover to draw.
    const row = h.sandbox.ctx.db.prepare("SELECT id, series_name FROM car_sources WHERE status = 1 AND images != '[]' ORDER BY id LIMIT 1").get() as { id: number; series_name: string };
    const page = await h.newPage();
    await page.goto(`${h.url}/#/carSource/detail?carSourceId=${row.id}`);
    const detail = page.locator(win('/html/carSource/detail'));
    await detail.getByRole('button', { name: '分享海报' }).click();
    const address = await decodePoster(page);
    expect(address).toBe(`${h.url}/#/carSource/detail?carSourceId=${row.id}`);
    await screenshot(page, 'poster-car-source');

    // The download is awaited from before the click, as it may start while the click is still
    // being carried out.
    const download = page.waitForEvent('download');
    await page.locator(POSTER).getByRole('button', { name: POSTER_TEXT.save }).click();
    expect((await download).suggestedFilename()).toBe(`铂轮集车源-${row.id}.png`);

    const other = await h.newPage();
    // Opens the address read from the picture and not one built here, which proves that the
    // printed code itself leads to the car source.
    await other.goto(address!);
    await other.locator(`${win('/html/carSource/detail')} .detail__title`, { hasText: row.series_name }).waitFor();
  });

  it('draws the poster without a cover that fails to load', async () => {
    const row = h.sandbox.ctx.db.prepare("SELECT id FROM car_sources WHERE status = 1 AND images != '[]' ORDER BY id DESC LIMIT 1").get() as { id: number };
    const page = await h.newPage();
    // Only the 750 × 562 rendering asked for by the poster is cut off; other sizes of the same
    // picture still load, so the detail page is unaffected.
    await page.route(/x-oss-process=image\/resize,m_fill,h_562,w_750/, (r) => r.abort());
    await page.goto(`${h.url}/#/carSource/detail?carSourceId=${row.id}`);
    await page.locator(win('/html/carSource/detail')).getByRole('button', { name: '分享海报' }).click();
    expect(await decodePoster(page)).toBe(`${h.url}/#/carSource/detail?carSourceId=${row.id}`);
    const height = await page.locator(`${POSTER} .poster__image`).evaluate((el: HTMLImageElement) => el.naturalHeight);
    // The code must still be readable, and the poster must also be shorter: no gap as high as the
    // missing 562 pixel cover is left behind.
    expect(height).toBeLessThan(900);
  });

  it('draws a shop poster whose QR code opens that shop', async () => {
    // The join keeps only dealers with a listed car source, and the nickname is needed because the
    // shop is recognised by it below. A dealer with several cars appears several times in the
    // join, which the limit of one makes harmless.
    const dealer = h.sandbox.ctx.db.prepare("SELECT u.id, u.nickname FROM users u JOIN car_sources c ON c.user_id = u.id WHERE c.status = 1 AND u.nickname != '' ORDER BY u.id LIMIT 1").get() as { id: number; nickname: string };
    const page = await h.newPage();
    await page.goto(`${h.url}/#/mine/shop?userId=${dealer.id}`);
    const shop = page.locator(win('/html/mine/shop'));
    // The poster is asked for only once the name is shown, that is, after the shop's data has
    // arrived.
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

describe('price drops on collected cars', () => {
  // The position is relative to the bar, so 0.9 of its width hits the last tab on any screen size.
  const mineTab = async (page: Page) => {
    const bar = page.locator('.tabbar');
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width * 0.9, y: box.height / 2 } });
    await page.locator(win('mine/mine')).waitFor({ state: 'visible' });
  };
  const openDetail = async (page: Page, id: number) => {
    // a start address is read when the app starts: a fresh start, as a tapped link would be
    await page.goto('about:blank');
    // A change of the part after # alone would not load the document again, so the blank page in
    // between is what makes this a real start.
    await page.goto(`${h.url}/#/carSource/detail?carSourceId=${id}`);
    const detail = page.locator(win('/html/carSource/detail'));
    await detail.locator('.detail__title').waitFor();
    return detail;
  };
  // Windows differ in their back control, so three selectors are tried together and the first
  // match is used. Waiting for the window to be detached keeps the next step from touching it.
  const closeTop = async (page: Page, id: string) => {
    await page.locator(`${win(id)} .titlebar__back, ${win(id)} .header__back, ${win(id)} [aria-label="返回"]`).first().click();
    await page.locator(win(id)).waitFor({ state: 'detached' });
  };

  it('shows "降价" on the collector\'s list after the owner lowers the price, and marks the mine page until it is seen', async () => {
    const me = userIdOf(h.sandbox.ctx, 'certified');
    const db = h.sandbox.ctx.db;
    // The car must belong to someone else, must not be collected yet, or "收藏" would not be on
    // offer, and must cost more than 10 so that two drops of 2.5 in total leave a sensible price.
    const car = db.prepare('SELECT id, sales_price FROM car_sources WHERE status = 1 AND user_id != ? AND sales_price > 10 AND id NOT IN (SELECT target_id FROM collections WHERE user_id = ? AND kind = 1) ORDER BY id LIMIT 1')
      .get(me, me) as { id: number; sales_price: number };
    const page = await h.launch('certified');
    // the mine tab keeps the dealer's id once the profile is in: the notes are kept under it
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, `${STORE_PREFIX}userId`);
    let detail = await openDetail(page, car.id);
    await detail.getByText('收藏', { exact: true }).click();
    await detail.getByText('已收藏', { exact: true }).waitFor();

    // the owner lowers the price by 1.5 (10,000 yuan)
    db.prepare('UPDATE car_sources SET sales_price = sales_price - 1.5 WHERE id = ?').run(car.id);
    await closeTop(page, '/html/carSource/detail');
    await mineTab(page);
    await page.locator(win('mine/mine')).getByText('收藏车源').click();
    const list = page.locator(win('/html/mine/collection'));
    // The expected text comes from the same function the app uses, so the test checks the amount
    // and not the wording.
    await list.locator('.row').first().getByText(priceDropText(1.5)).waitFor();
    await screenshot(page, 'price-drop-collection');

    // a further drop seen on the detail marks the collection entry of the mine page
    db.prepare('UPDATE car_sources SET sales_price = sales_price - 1 WHERE id = ?').run(car.id);
    // Opening the detail is how the app learns of the second drop; the database was changed behind
    // its back.
    detail = await openDetail(page, car.id);
    await closeTop(page, '/html/carSource/detail');
    await mineTab(page);
    const entry = page.locator(`${win('mine/mine')} .cell`, { hasText: '收藏车源' });
    await entry.locator('.van-badge--dot').waitFor();
    await entry.click();
    // The drop is counted from the price at collecting, not from the last one seen: a car
    // collected at 20 went to 18.5 and then 17.5, so the list says 2.5 and not 1.
    await list.locator('.row').first().getByText(priceDropText(2.5)).waitFor();
    await closeTop(page, '/html/mine/collection');
    // Visiting the collection counts as having seen the drop, and the dot must be gone when the
    // mine page is shown again.
    await expect(entry.locator('.van-badge--dot').count()).resolves.toBe(0);
  });
});

describe('listing health of own stock', () => {
  it('shows days on the market, today\'s free refresh and what a car source lacks, with a summary and a way to mend it', async () => {
    const me = userIdOf(h.sandbox.ctx, 'certified');
    const db = h.sandbox.ctx.db;
    // the newest listed car source lacks its description and has few photos
    const car = db.prepare('SELECT id FROM car_sources WHERE user_id = ? AND status = 1 ORDER BY refreshed_at DESC, id DESC LIMIT 1').get(me) as { id: number };
    // Changed before the app is launched, so the list loads the row in this state. Of the pictures
    // only the first is kept: ["a","b","c"] becomes ["a"].
    db.prepare("UPDATE car_sources SET free_refresh_day = '', description = '', images = json_array(json_extract(images, '$[0]')) WHERE id = ?").run(car.id);
    const page = await h.launch('certified');
    const bar = page.locator('.tabbar');
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width * 0.9, y: box.height / 2 } });
    await page.locator(win('mine/mine')).getByText('我的车源', { exact: true }).first().click();
    const list = page.locator(win('/html/mine/car-source'));
    await list.locator('.own-list__summary').waitFor();
    // The pattern is anchored at both ends, so the summary must consist of exactly these three
    // counts; the numbers are left open because they depend on the seeded stock.
    await expect(list.locator('.own-list__summary').textContent()).resolves.toMatch(/^\d+ 辆待完善 · \d+ 辆今日未刷新 · \d+ 辆上架超30天$/);
    const row = list.locator('.own-car').first();
    // The prepared car is expected as the first row, since it was chosen by the latest refresh.
    await expect(row.textContent()).resolves.toMatch(new RegExp(`已上架 \\d+ 天.*${HEALTH_TEXT.freeToday}`));
    await row.getByText(HEALTH_TEXT.fewPhotos).waitFor();
    await row.getByText(HEALTH_TEXT.noDescription).waitFor();
    await screenshot(page, 'listing-health');

    await row.getByRole('button', { name: '刷新', exact: true }).click();
    // Using the refresh takes the hint away without reopening the list; polling allows for the
    // round trip to the server.
    await expect.poll(() => row.getByText(HEALTH_TEXT.freeToday).count()).toBe(0);

    // The hint's button leads to the edit form of the listing, where the missing parts can be
    // added.
    await row.getByRole('button', { name: HEALTH_TEXT.improve }).click();
    const form = page.locator(win('/html/index-sub/release-car-source'));
    await form.waitFor();
    await expect(form.locator('.titlebar').textContent()).resolves.toContain('编辑车源');
  });
});

describe('the cover the dealer chooses', () => {
  const FORM = win('/html/index-sub/release-car-source');
  const photo = async (name: string, colour: string) => {
    // The process id in the name keeps parallel runs from writing to the same file.
    const file = path.join(os.tmpdir(), `cover-${process.pid}-${name}.jpg`);
    await sharp({ create: { width: 800, height: 600, channels: 3, background: colour } }).jpeg().toFile(file);
    return file;
  };
  /** The mean red and blue of a thumbnail as drawn. */
  const tint = async (page: Page, index: number) => {
    // Index 0 is red and index 2 is blue. The file made from #e02020 averages about 224 against 32
    // and counts as red; #2040e0 gives 32 against 224 and counts as blue.
    const { channels } = await sharp(await page.locator(`${FORM} .pics__img`).nth(index).screenshot()).stats();
    return channels[0].mean > channels[2].mean ? 'red' : 'blue';
  };

  it('keeps the pictures in the order picked while a slow upload finishes last, and publishes the one made cover first', async () => {
    const me = userIdOf(h.sandbox.ctx, 'certified');
    const db = h.sandbox.ctx.db;
    // the first listed car source has room for two more pictures
    const first = db.prepare('SELECT id FROM car_sources WHERE user_id = ? AND status = 1 ORDER BY refreshed_at DESC, id DESC LIMIT 1').get(me) as { id: number };
    // Cut down to one picture before the launch, so the form opens with space left for the two
    // added below.
    db.prepare("UPDATE car_sources SET images = json_array(json_extract(images, '$[0]')) WHERE id = ?").run(first.id);
    const page = await h.launch('certified');
    // a slow first upload: the second picture is stored before it
    let puts = 0;
    await page.route(/\/oss\//, async (route) => {
      // The counter goes up only for PUT requests, because `&&` stops before it otherwise; loading
      // pictures does not use up the delay. The first upload is held for 1.5 seconds and later
      // ones pass at once.
      if (route.request().method() === 'PUT' && puts++ === 0) await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    const bar = page.locator('.tabbar');
    await bar.waitFor();
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width * 0.9, y: box.height / 2 } });
    await page.locator(win('mine/mine')).getByText('我的车源', { exact: true }).first().click();
    const list = page.locator(win('/html/mine/car-source'));
    const row = list.locator('.own-car').first();
    await row.waitFor();
    await row.getByRole('button', { name: '编辑', exact: true }).click();
    const form = page.locator(FORM);
    await form.locator('.pics__img').first().waitFor();
    // The new pictures are appended after the existing ones, so this count is also the index of
    // the first new one.
    const before = await form.locator('.pics__img').count();

    const files = [await photo('red', '#e02020'), await photo('blue', '#2040e0')];
    await form.locator('.pics__add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item', { hasText: '相册' }).click();
    await (await chooser).setFiles(files);
    // An upload mark has to be seen first: a count of 0 would also hold before the uploads had
    // begun.
    await form.locator('.pics__pending').first().waitFor();
    // The longer limit is needed because one upload alone is held back for 1.5 seconds, more than
    // the poll waits by default.
    await expect.poll(() => form.locator('.pics__pending').count(), { timeout: 15_000 }).toBe(0);
    await expect(form.locator('.pics__img').count()).resolves.toBe(before + 2);
    // Blue was stored first, yet red still comes first: position follows the picking and not the
    // finishing.
    expect([await tint(page, before), await tint(page, before + 1)]).toEqual(['red', 'blue']);

    await form.locator('.pics__img').nth(before + 1).click();
    await page.locator('.van-action-sheet__item', { hasText: PICTURE_ACTIONS.cover }).click();
    await expect.poll(() => tint(page, 0)).toBe('blue');
    await expect(form.locator('.pics__item').first().locator('.pics__cover').count()).resolves.toBe(1);
    // The query is cut off because it belongs to the thumbnail's rendering; the stored cover is
    // compared by path.
    const cover = (await form.locator('.pics__img').first().getAttribute('src'))!.split('?')[0];
    await screenshot(page, 'cover-chosen');

    // this seeded listing came without a guide price, which the form asks for
    const guide = form.locator('[data-field="guidePrice"]');
    // Filled only when empty, so a guide price that the listing already has is left as it is.
    if ((await guide.inputValue()) === '') {
      await guide.fill('99.8');
      await guide.blur();
    }
    const reply = page.waitForResponse((r) => r.url().endsWith('api/CarSource/publish'));
    await page.locator(`${FORM} .titlebar__text`).waitFor();
    // the cover sheet's overlay, while it fades, would take the tap meant for the title bar
    await expect.poll(() => page.locator('.van-overlay:visible, .van-action-sheet:visible').count()).toBe(0);
    // The title bar is tapped by coordinates, so nothing in the window may still be moving when it
    // is measured; otherwise the touch would miss the button.
    await page.waitForFunction((sel) => { const w = document.querySelector(sel); return !!w && w.getAnimations({ subtree: true }).length === 0; }, FORM);
    const barBox = (await page.locator(`${FORM} .titlebar`).boundingBox())!;
    await page.touchscreen.tap(barBox.x + barBox.width - 30, barBox.y + barBox.height / 2);
    const body = await (await reply).json();
    expect(body.code).toBe(200);
    // The id is taken from the request that was really sent, so the row checked is the one that
    // was edited.
    const editedId = Number(new URLSearchParams((await reply).request().postData() ?? '').get('carSourceId'));
    const stored = db.prepare('SELECT default_image, images FROM car_sources WHERE id = ?').get(editedId) as { default_image: string; images: string };
    // Both addresses are resolved against the app's own before comparing, so it does not matter
    // whether one is relative and the other absolute.
    expect(new URL(stored.default_image, h.url).pathname).toBe(new URL(cover, h.url).pathname);
    // The cover is kept twice, in its own column and as the first of the pictures, and the two
    // must agree.
    expect(JSON.parse(stored.images)[0]).toBe(stored.default_image);
  });
});
