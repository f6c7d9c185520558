/*
 * Drives the running app in a browser through publishing and editing car sources and find-car
 * requests, the certification gate in front of the form, and the draft that outlives a reload. The
 * tests share one harness, so a record is told apart by its own series name or by coming first in
 * a list. Helpers find a window by its data-window attribute and tap the title bar and tab bar by
 * coordinates. The publishing tests start listening for the network before the tap that causes the
 * traffic, then check both the exchange and what the app shows afterwards. The photos to upload
 * are drawn up front in a temporary directory that is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { screenshot, startApp, type AppHarness } from './harness';
import { userIdOf } from '#sandbox/testing';
import { issueToken } from '#sandbox/auth';
import { carSourceForm, findCarForm, form } from '#sandbox/listings/fixtures';
import { ASK_CERTIFY, UNDER_REVIEW } from '~/core/certification';
import { ASK_RESUME, DRAFT_SAVE_DELAY_MS } from '~/publish/draft';
import { WINDOW } from '~/core/windowIds';

/**
 * Both variables are filled in beforeAll, so module-level code may use them only inside functions
 * that run later, as `stored` does with `h.url`.
 */
let h: AppHarness;
let fixtures: string;
beforeAll(async () => {
  h = await startApp();
  // A fresh directory for each run, so two runs on one machine cannot overwrite each other's
  // pictures. It is made after the app has started: if the start fails, `fixtures` stays
  // undefined.
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'publish-photos-'));
  // A photo stored sideways: 1200 × 900 pixels with the orientation tag "turn 90°", upright 900 × 1200.
  await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#c0392b' } })
    .composite([{ input: { create: { width: 600, height: 900, channels: 3, background: '#2c3e50' } }, left: 600, top: 0 }])
    .jpeg({ quality: 90 }).withMetadata({ orientation: 6 }).toFile(path.join(fixtures, 'sideways.jpg'));
  // A PNG that is transparent but for a square in its middle.
  await sharp({ create: { width: 400, height: 300, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: { create: { width: 100, height: 100, channels: 4, background: '#27ae60' } }, left: 150, top: 100 }])
    .png().toFile(path.join(fixtures, 'clear.png'));
});
// Runs even when beforeAll failed part way, hence the `?.` and the check on `fixtures`; without
// them the clean-up would throw an error of its own on top of the real one.
afterAll(async () => {
  await h?.close();
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

/**
 * The result is a plain selector prefix: callers append a space and a descendant, which keeps a
 * search inside one window while others stay in the page beneath it.
 */
const win = (id: string) => `[data-window="${id}"]`;
const FORM = win(WINDOW.releaseCarSource);
const FIND_FORM = win(WINDOW.releaseFindCar);
const MENU = win(WINDOW.publishMenu);

/** The title bar's text button ("确定", "发布"): the bar answers by where the touch falls. */
async function tapTitleButton(page: Page, window: string) {
  // The text button must be visible before the bar is measured, since boundingBox gives null for
  // an element that is not shown and reading `bar.x` would then throw.
  await page.locator(`${window} .titlebar__text`).waitFor();
  // an overlay still fading out would take the tap
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
  // The touch lands 30 pixels in from the right edge at half height: a bar at 0,0 that is 375 wide
  // and 44 high is tapped at 345,22.
  const bar = (await page.locator(`${window} .titlebar`).boundingBox())!;
  await page.touchscreen.tap(bar.x + bar.width - 30, bar.y + bar.height / 2);
}

/** Taps a tab of the tab bar by its index (0 home … 3 mine). */
async function tapTab(page: Page, index: number) {
  const box = (await page.locator('.tabbar').boundingBox())!;
  // The fractions are the centres of five equal slots without the middle one, 0.5, which openMenu
  // taps. Index 2 is therefore the fourth slot: on a bar 400 wide it is tapped at 280, and index 3
  // at 360.
  await page.touchscreen.tap(box.x + box.width * [0.1, 0.3, 0.7, 0.9][index], box.y + box.height / 2);
}

/**
 * Taps the middle of the tab bar, the slot that tapTab leaves out. The tab bar has to be on
 * screen, so windows covering it must be closed first.
 */
async function openMenu(page: Page) {
  const bar = (await page.locator('.tabbar').boundingBox())!;
  await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2);
  await page.locator(`${MENU} .publish-menu__item`).first().waitFor();
  // Visible does not mean at rest: the pause lets an opening transition finish before the caller
  // taps an entry or takes a screenshot.
  await page.waitForTimeout(300);
}

/** Brand, series and model: the first of each; returns the row's text afterwards. */
async function chooseVehicle(page: Page, form: string) {
  // `form` is the window selector of either release form, since both have a vehicle row. Each tap
  // opens the next chooser, so the three clicks have to stay in this order; Playwright waits by
  // itself for each first row to appear.
  await page.locator(`${form} [data-row="vehicle"]`).click();
  await page.locator(`${win(WINDOW.brandChoose)} .brand-index__row`).first().click();
  await page.locator(`${win(WINDOW.seriesChoose)} .series-choose__row`).first().click();
  await page.locator(`${win(WINDOW.modelChoose)} .model-choose__row`).first().click();
  await page.locator(win(WINDOW.modelChoose)).waitFor({ state: 'detached' });
  // The chooser going away does not prove that the form has taken the choice, so this waits until
  // the row no longer shows its placeholder. A row that is missing altogether would also end the
  // wait, so the form must be open.
  await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() !== '请选择', `${form} [data-row="vehicle"] .form-row__value`);
}

/**
 * Picks the first colour only and confirms with the title bar button. When `shot` is given, the
 * picker is captured under that name after the choice and before it closes.
 */
async function chooseColour(page: Page, form: string, shot?: string) {
  await page.locator(`${form} [data-row="colors"]`).click();
  const picker = page.locator(win(WINDOW.colorChoose));
  await picker.locator('[data-row="model"]').first().waitFor();
  await picker.locator('[data-row="model"]').first().click();
  await page.waitForTimeout(300);
  if (shot) await screenshot(page, shot);
  await tapTitleButton(page, win(WINDOW.colorChoose));
  await picker.waitFor({ state: 'detached' });
}

/** The region wheel shown by the dialog host: its first region and first entry. */
async function chooseArea(page: Page, form: string, row: string) {
  // `row` is the data-row value of the field, which differs between the forms: `sales` for a car
  // source, `findArea` for a find-car request.
  await page.locator(`${form} [data-row="${row}"]`).click();
  // The child selector matches only a popup attached straight to the body, so a wheel inside a
  // form, such as the one chooseLocal confirms, is not hit by mistake.
  await page.locator('body > .van-popup .van-picker__confirm').click();
  await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() !== '请选择', `${form} [data-row="${row}"] .form-row__value`);
  // The wheel's overlay fades out; a tap meanwhile would land on it.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('body > .van-popup, body > .van-overlay')].every((el) => !el.checkVisibility()));
}

/**
 * Leaving the field matters as much as filling it: handlers bound to blur have run by the time a
 * caller reads the value back. In the tests 10000 comes back as 9999 and 150 as 99.
 */
async function typeInto(page: Page, selector: string, text: string) {
  await page.locator(selector).fill(text);
  await page.locator(selector).blur();
}

/** The province/city wheel of the form: confirmed once the first province's cities are in. */
async function chooseLocal(page: Page) {
  await page.locator(`${FORM} [data-row="local"]`).click();
  const confirm = page.locator(`${FORM} .van-picker__confirm`);
  await confirm.waitFor();
  // Confirming too early leaves the row on its placeholder, so the click is repeated after 300 ms,
  // up to 20 times, about six seconds of pauses. The row's text is the only sign of success, and
  // the function returns at once on it so that a closed wheel is not clicked again.
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(300);
    await confirm.click();
    const text = await page.locator(`${FORM} [data-row="local"] .form-row__value`).textContent();
    if (text?.trim() !== '请选择') return;
  }
  throw new Error('the city wheel never confirmed');
}

/**
 * Works on the car source form only. It returns as soon as the files are handed over, while
 * uploads may still be running, so callers wait for the thumbnails themselves.
 */
async function pickPhotos(page: Page, files: string[]) {
  await page.locator(`${FORM} .pics__add`).click();
  // The promise is created before the tap and awaited after it. The chooser event can fire during
  // the click, and a listener added later would miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '相册' }).click();
  await (await chooser).setFiles(files);
}

/**
 * Takes a path, not a full address, and fetches the file from the harness's server. The sharp
 * instance it returns lets a caller read either the metadata or single pixels.
 */
const stored = async (address: string) => sharp(Buffer.from(await (await fetch(`${h.url}${address}`)).arrayBuffer()));

describe('publishing a car source', () => {
  it('a certified dealer publishes with two photos, sees it in the 车源 list with its cover and opens it', async () => {
    const page = await h.launch('certified');
    // Filled when a response arrives, so the entries are in order of completion and not in order
    // of sending.
    const puts: { request: Request; status: number }[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && new URL(request.url()).pathname.startsWith('/oss/')) {
        // The listener cannot be awaited, so the push happens later on its own. A request that
        // ended without a response is recorded with status 0, which the check for two times 200
        // would reject.
        void request.response().then((r) => puts.push({ request, status: r?.status() ?? 0 }));
      }
    });
    await openMenu(page);
    await screenshot(page, 'publish-menu');
    await page.locator(`${MENU} .publish-menu__item`, { hasText: '发布车源' }).click();
    await page.locator(`${FORM} .release`).waitFor();

    await chooseVehicle(page, FORM);
    // Read from the form because the vehicle is whichever comes first in the choosers; its first
    // word is compared with the card's title in the list later.
    const series = (await page.locator(`${FORM} [data-row="vehicle"] .form-row__value`).textContent())!.trim();
    await chooseColour(page, FORM, 'publish-colour-picker');
    await typeInto(page, `${FORM} [data-field="salesPrice"]`, '10000');
    // A price above the limit is cut down and not refused: 10000 typed reads 9999 afterwards. The
    // real price is typed next and replaces it.
    expect(await page.locator(`${FORM} [data-field="salesPrice"]`).inputValue()).toBe('9999');
    await typeInto(page, `${FORM} [data-field="salesPrice"]`, '18.8');
    await typeInto(page, `${FORM} [data-field="guidePrice"]`, '21.5');
    await chooseLocal(page);
    await chooseArea(page, FORM, 'sales');
    await page.locator(`${FORM} .qty__btn`, { hasText: '+' }).click();
    await page.locator(`${FORM} .chips__chip`, { hasText: '急售' }).click();
    await page.locator(`${FORM} [data-field="description"]`).fill('一手车，手续齐全');

    await pickPhotos(page, [path.join(fixtures, 'sideways.jpg'), path.join(fixtures, 'clear.png')]);
    await page.locator(`${FORM} .pics__img`).nth(1).waitFor();
    // `complete` is also true for a picture that failed to load, so the natural width is checked
    // too: it stays 0 for a broken one.
    await page.waitForFunction((sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.complete && i.naturalWidth > 0), `${FORM} .pics__img`);
    // Two pictures but one cover mark: it belongs to a single picture.
    expect(await page.locator(`${FORM} .pics__cover`).count()).toBe(1);
    // No waiting indicator is left once the pictures are in.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await screenshot(page, 'publish-thumbnails');
    await page.locator(`${FORM} .release`).evaluate((el) => el.closest('.win__page')!.scrollTo(0, 0));
    await screenshot(page, 'publish-car-source-filled');

    // Each picture went up by its own signed PUT, which the store accepted.
    expect(puts.map((p) => p.status)).toEqual([200, 200]);
    // Signature, date and session token must all travel in the headers of both uploads, not just
    // the first.
    for (const { request } of puts) {
      const headers = request.headers();
      expect(headers.authorization).toMatch(/^OSS/);
      expect(headers['x-oss-date']).toBeTruthy();
      expect(headers['x-oss-security-token']).toBeTruthy();
    }
    // Only the path is kept: a query on the thumbnail's address would otherwise reach `stored` and
    // could fetch a processed picture in place of the stored file.
    const addresses = await page.locator(`${FORM} .pics__img`).evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
    const me = userIdOf(h.sandbox.ctx, 'certified');
    // The folder carries the dealer's id and a group of eight digits, and both files end in .jpeg
    // although one was picked as a PNG. For id 7 a path starts with /oss/bolunji/dealer/u7/.
    for (const a of addresses) expect(a).toMatch(new RegExp(`^/oss/bolunji/dealer/u${me}/\\d{8}/\\d+\\.jpeg$`));
    // Upright and on white, whichever finished first.
    const metas = await Promise.all(addresses.map(async (a) => (await stored(a)).metadata()));
    // The two files are told apart by width, 900 against 400, because their order is not relied on
    // here.
    const sideways = metas.findIndex((m) => m.width === 900);
    // sharp reports the pixels as stored and ignores an orientation tag, so 900 × 1200 proves that
    // the turn was applied to the picture itself; the untouched file would read 1200 × 900.
    expect(metas[sideways]).toMatchObject({ width: 900, height: 1200, format: 'jpeg' });
    // With two addresses, `1 - sideways` is the other index: 0 gives 1 and 1 gives 0. The top left
    // pixel was fully transparent in the PNG, whose square starts at 150,100.
    const corner = await (await stored(addresses[1 - sideways])).extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer();
    // The smallest channel decides, so a tinted corner fails as well. White is 255 in each
    // channel, and the margin down to 240 allows for JPEG loss; a transparent area turned black
    // would give about 0.
    expect(Math.min(...corner)).toBeGreaterThan(240);

    // Listening starts before the tap, because a quick reply could otherwise arrive before anyone
    // waits for it.
    const reply = page.waitForResponse((r) => r.url().endsWith('api/CarSource/publish'));
    await tapTitleButton(page, FORM);
    const published = await (await reply).json();
    expect(published).toMatchObject({ code: 200, message: '发布成功' });
    await page.locator(win(WINDOW.shop)).waitFor();
    await page.locator(FORM).waitFor({ state: 'detached' });
    // A successful publish closes the menu along with the form and leaves the dealer in the shop
    // window.
    expect(await page.locator(MENU).count()).toBe(0);

    // The market list shows it first, with its cover.
    await page.reload();
    await h.openApp(page);
    const bar = (await page.locator('.tabbar').boundingBox())!;
    await page.touchscreen.tap(bar.x + bar.width * 0.3, bar.y + bar.height / 2);
    const card = page.locator(`${win('carSource/list')} .car-card`).first();
    await card.waitFor();
    // a repeat start shows the page kept from last time at once, then the fresh one in its place
    await expect.poll(() => card.locator('.car-card__title').textContent()).toBe(series.split(' ')[0]);
    // The first thumbnail on the form is the cover in the list. The comparison is by containment
    // since the list may ask for the picture with a host and a query around the same path.
    expect(await card.locator('img').first().getAttribute('src')).toContain(addresses[0]);
    await card.click();
    const detail = page.locator(win(WINDOW.carSourceDetail));
    await detail.locator('.detail__title').waitFor();
    expect(await detail.textContent()).toContain('18.8');
  });

  it('editing a car source from 我的车源 ("编辑", mode 2) changes its price and opens the own shop on it', async () => {
    const page = await h.launch('certified');
    const series = '编辑旅程车系';
    const token = issueToken(h.sandbox.ctx, userIdOf(h.sandbox.ctx, 'certified'));
    // The car source is made through the API and not through the form, so the test does not depend
    // on the publishing journey. The distinctive series name lets the filters below find this very
    // record.
    const made = await fetch(`${h.url}/api/car-dealer/api/CarSource/publish`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token }, body: form(carSourceForm({ salesPrice: 30, seriesName: series })),
    }).then((r) => r.json() as Promise<{ data: { carSourceId: number } }>);
    const id = made.data.carSourceId;
    await tapTab(page, 3);
    // The exact match keeps out longer labels that merely contain these words.
    await page.locator(win(WINDOW.mine)).getByText('我的车源', { exact: true }).first().click();
    const item = page.locator(`${win(WINDOW.myCarSources)} .own-car`).filter({ hasText: series }).first();
    await item.waitFor();
    await page.waitForTimeout(300);
    // Waiting for a request that ends in the record's id shows that the form loads the car source
    // from the server and does not just reuse the row of the list.
    const load = page.waitForRequest((r) => r.url().endsWith(`api/CarSource/${id}`));
    await item.getByRole('button', { name: '编辑' }).click();
    await load;
    await expect(page.locator(`${FORM} .titlebar`).textContent()).resolves.toContain('编辑车源');
    const price = page.locator(`${FORM} [data-field="salesPrice"]`);
    // The form is on screen before its data: typing now could be overwritten when the record
    // arrives. The same goes for the pictures, which are awaited next.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value !== '', `${FORM} [data-field="salesPrice"]`);
    await page.locator(`${FORM} .pics__img`).first().waitFor();
    await typeInto(page, `${FORM} [data-field="salesPrice"]`, '16.66');
    expect(await price.inputValue()).toBe('16.66');
    const sent = page.waitForRequest((r) => r.url().endsWith('api/CarSource/publish'));
    const reply = page.waitForResponse((r) => r.url().endsWith('api/CarSource/publish'));
    await tapTitleButton(page, FORM);
    const body = new URLSearchParams((await sent).postData() ?? '');
    // Mode 2 together with the id marks the request as an edit; the reply has to name the same id,
    // so no second car source was created.
    expect([body.get('publishMode'), body.get('carSourceId')]).toEqual(['2', String(id)]);
    expect(await (await reply).json()).toMatchObject({ code: 200, data: { carSourceId: id } });
    // No shop was open: the dealer's own shop opens on its car source tab, showing the new price.
    const shop = page.locator(win(WINDOW.shop));
    // Both filters must hold for one row: the series alone would also match the row while it still
    // shows the old price of 30.
    await shop.locator('.own-car').filter({ hasText: series }).filter({ hasText: '16.66' }).first().waitFor();
    await page.locator(FORM).waitFor({ state: 'detached' });
    await page.reload();
    await h.openApp(page);
    await tapTab(page, 1);
    const card = page.locator(`${win('carSource/list')} .car-card`).first();
    await card.waitFor();
    await expect.poll(() => card.locator('.car-card__price').textContent()).toContain('16.66');
  });
});

describe('the certification gate in front of 发布车源', () => {
  it('an uncertified dealer meets the dialog and reaches the certification page', async () => {
    const page = await h.launch('uncertified');
    await openMenu(page);
    await page.locator(`${MENU} .publish-menu__item`, { hasText: '发布车源' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText(ASK_CERTIFY).waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.locator(win(WINDOW.certification)).waitFor();
    expect(await page.locator(`${win(WINDOW.certification)} .titlebar__title`).textContent()).toBe('认证信息');
    // The gate acts before the form is opened, so no form may be waiting underneath the
    // certification page.
    expect(await page.locator(FORM).count()).toBe(0);
  });

  it('a dealer under review gets the alert and no form', async () => {
    const page = await h.launch('reviewing');
    await openMenu(page);
    await page.locator(`${MENU} .publish-menu__item`, { hasText: '发布车源' }).click();
    await page.locator('.van-dialog').getByText(UNDER_REVIEW).waitFor();
    await page.locator('.van-dialog').getByRole('button').first().click();
    expect(await page.locator(FORM).count()).toBe(0);
    // Dismissing the alert returns the dealer to the menu, which was not closed by the blocked
    // choice.
    expect(await page.locator(MENU).count()).toBe(1);
  });

  it('the back key closes the dialog and leaves the menu beneath it open', async () => {
    const page = await h.launch('uncertified');
    await openMenu(page);
    await page.locator(`${MENU} .publish-menu__item`, { hasText: '发布车源' }).click();
    await page.locator('.van-dialog').getByText(ASK_CERTIFY).waitFor();
    // Browser history stands in for the phone's back key: one step back must take away only the
    // topmost layer.
    await page.goBack();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    // The wait gives a menu that wrongly reacts to the same back step time to vanish; counting at
    // once could pass too early.
    await page.waitForTimeout(400);
    expect(await page.locator(MENU).count()).toBe(1);
    expect(await page.locator(win(WINDOW.certification)).count()).toBe(0);
    // the next back closes the menu itself
    await page.goBack();
    await page.locator(MENU).waitFor({ state: 'detached' });
  });
});

describe('publishing a find-car request', () => {
  it('a dealer publishes with "详谈" and finds it in the 寻车 list', async () => {
    // The same account that is stopped in front of the car source form reaches this form directly,
    // so the test also shows that find-car requests need no certification.
    const page = await h.launch('uncertified');
    await openMenu(page);
    await page.locator(`${MENU} .publish-menu__item`, { hasText: '发布寻车' }).click();
    await page.locator(`${FIND_FORM} .release`).waitFor();
    await chooseVehicle(page, FIND_FORM);
    const series = (await page.locator(`${FIND_FORM} [data-row="vehicle"] .form-row__value`).textContent())!.trim().split(' ')[0];
    await chooseColour(page, FIND_FORM);
    await page.locator(`${FIND_FORM} [data-field="negotiable"]`).click();
    // Choosing "详谈" locks the price field, so a request cannot carry both a price and the wish to
    // negotiate.
    expect(await page.locator(`${FIND_FORM} [data-field="expectationPrice"]`).isDisabled()).toBe(true);
    await chooseArea(page, FIND_FORM, 'findArea');
    await typeInto(page, `${FIND_FORM} [data-field="expirationDays"]`, '150');
    // The number of days is cut to its upper limit like the price of a car source: 150 typed
    // becomes 99.
    expect(await page.locator(`${FIND_FORM} [data-field="expirationDays"]`).inputValue()).toBe('99');
    await page.locator(`${FIND_FORM} .chips__add`).click();
    await page.locator('.van-dialog input, .van-dialog textarea').first().fill('包上牌');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    // A tag the dealer adds is switched on at once; the `is-on` class proves it without a further
    // tap.
    await page.locator(`${FIND_FORM} .chips__chip.is-on`, { hasText: '包上牌' }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'publish-find-car-filled');

    const reply = page.waitForResponse((r) => r.url().endsWith('api/FindCar/publish'));
    await tapTitleButton(page, FIND_FORM);
    expect(await (await reply).json()).toMatchObject({ code: 200 });
    await page.locator(FIND_FORM).waitFor({ state: 'detached' });

    await page.reload();
    await h.openApp(page);
    const bar = (await page.locator('.tabbar').boundingBox())!;
    await page.touchscreen.tap(bar.x + bar.width * 0.7, bar.y + bar.height / 2);
    const card = page.locator(`${win('findCar/list')} .find-card`).first();
    await card.waitFor();
    await expect.poll(() => card.locator('.find-card__name').textContent()).toContain(series);
    expect(await card.locator('.find-card__price').textContent()).toContain('详谈');
    // An exact comparison on a single element: the card carries the added tag and no other.
    expect(await card.locator('.find-card__tag').textContent()).toBe('包上牌');
  });

  it('editing a request from one\'s own shop ("编辑", mode 2) reloads that shop instead of opening a second one', async () => {
    const series = '店铺编辑车系';
    const token = issueToken(h.sandbox.ctx, userIdOf(h.sandbox.ctx, 'certified'));
    const made = await fetch(`${h.url}/api/car-dealer/api/FindCar/publish`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token }, body: form(findCarForm({ seriesName: series, expectationPrice: 45.5 })),
    }).then((r) => r.json() as Promise<{ data: { findCarId: number } }>);
    const page = await h.launch('certified');
    await tapTab(page, 3);
    await page.locator(win(WINDOW.mine)).getByText('店铺管理').first().click();
    const shop = page.locator(win(WINDOW.shop));
    await shop.locator('.van-tab').filter({ hasText: '我的寻车' }).click();
    const item = shop.locator('.own-find').filter({ hasText: series }).first();
    await item.waitFor();
    await page.waitForTimeout(300);
    await item.getByRole('button', { name: '编辑' }).click();
    await expect(page.locator(`${FIND_FORM} .titlebar`).textContent()).resolves.toContain('编辑寻车');
    // Waits for the exact stored price, 45.5, as the sign that the request has been loaded; a new
    // price typed earlier could be overwritten by the load.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '45.5', `${FIND_FORM} [data-field="expectationPrice"]`);
    await typeInto(page, `${FIND_FORM} [data-field="expectationPrice"]`, '33.3');
    const sent = page.waitForRequest((r) => r.url().endsWith('api/FindCar/publish'));
    await tapTitleButton(page, FIND_FORM);
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect([body.get('publishMode'), body.get('findCarId'), body.get('expectationPrice')]).toEqual(['2', String(made.data.findCarId), '33.3']);
    await page.locator(FIND_FORM).waitFor({ state: 'detached' });
    await shop.locator('.own-find').filter({ hasText: series }).filter({ hasText: '33.3' }).first().waitFor();
    // One shop window, not two: the edit returned to the shop it started from. The updated row is
    // awaited first, so the count is taken after the reload.
    expect(await page.locator(win(WINDOW.shop)).count()).toBe(1);
  });
});

describe('a car source draft', () => {
  it('survives a reload, comes back on "继续编辑" as it was, and is gone after the publish', async () => {
    const page = await h.launch('certified');

    await openMenu(page);
    await page.locator(`${MENU} .publish-menu__item`, { hasText: '发布车源' }).click();
    await page.locator(`${FORM} .release`).waitFor();
    // Guide price, city and sales region are left open on purpose of the check: an unfinished form
    // must be kept too, and these fields are filled after the draft has come back.
    await chooseVehicle(page, FORM);
    await chooseColour(page, FORM);
    await typeInto(page, `${FORM} [data-field="salesPrice"]`, '23.45');
    await page.locator(`${FORM} .chips__chip`, { hasText: '低价' }).click();
    await page.locator(`${FORM} [data-field="description"]`).fill('草稿里的描述');
    await pickPhotos(page, [path.join(fixtures, 'clear.png')]);
    await page.locator(`${FORM} .pics__img`).first().waitFor();
    // One function takes the snapshot before and after the reload, so the comparison covers what
    // the form shows, including the order of the pictures.
    const rows = async () => ({
      vehicle: await page.locator(`${FORM} [data-row="vehicle"] .form-row__value`).textContent(),
      colors: await page.locator(`${FORM} [data-row="colors"] .form-row__value`).textContent(),
      price: await page.locator(`${FORM} [data-field="salesPrice"]`).inputValue(),
      tag: await page.locator(`${FORM} .chips__chip.is-on`).textContent(),
      description: await page.locator(`${FORM} [data-field="description"]`).inputValue(),
      pictures: await page.locator(`${FORM} .pics__img`).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src'))),
    });
    const before = await rows();
    // The draft is written with a delay after a change, so the reload must not come sooner; 300 ms
    // are added as slack. Without the wait the last entries could be lost.
    await page.waitForTimeout(DRAFT_SAVE_DELAY_MS + 300);

    // The tab is killed and opened again.
    await page.reload();
    await h.openApp(page);
    await openMenu(page);
    await page.locator(`${MENU} .publish-menu__item`, { hasText: '发布车源' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText(ASK_RESUME).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'publish-draft-prompt');
    await dialog.getByRole('button', { name: '继续编辑' }).click();
    await page.locator(`${FORM} .pics__img`).first().waitFor();
    await page.waitForFunction((sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.complete && i.naturalWidth > 0), `${FORM} .pics__img`);
    // The pictures come back with the same addresses, so the draft refers to files already
    // uploaded and they need not be picked again.
    expect(await rows()).toEqual(before);

    await typeInto(page, `${FORM} [data-field="guidePrice"]`, '26');
    await chooseLocal(page);
    await chooseArea(page, FORM, 'sales');
    const reply = page.waitForResponse((r) => r.url().endsWith('api/CarSource/publish'));
    await tapTitleButton(page, FORM);
    expect(await (await reply).json()).toMatchObject({ code: 200 });
    await page.locator(FORM).waitFor({ state: 'detached' });

    // The own shop opened after the publish; the system back key leaves it.
    await page.locator(win(WINDOW.shop)).waitFor();
    // The shop covers the tab bar that openMenu taps, so it has to be closed first.
    await page.goBack();
    await page.locator(win(WINDOW.shop)).waitFor({ state: 'detached' });
    await openMenu(page);
    await page.locator(`${MENU} .publish-menu__item`, { hasText: '发布车源' }).click();
    await page.locator(`${FORM} .release`).waitFor();
    // A prompt that should not come can only be ruled out after giving it time to appear.
    await page.waitForTimeout(800);
    expect(await page.locator('.van-dialog').getByText(ASK_RESUME).isVisible()).toBe(false);
    expect(await page.locator(`${FORM} [data-field="salesPrice"]`).inputValue()).toBe('');
  });
});
