/*
 * Checks that screens already open or loaded show the result of a write without a pull-down. Each
 * test prepares a listing through the service's own HTTP calls, then launches the app as the same
 * dealer, changes the listing on screen and compares the lists, counters or database rows
 * afterwards. The app and its database are shared by the tests and listings stay behind, so each
 * test uses its own series name to find its card.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startApp, type AppHarness } from './harness';
import { userIdOf } from '#sandbox/testing';
import { carSourceForm, form } from '#sandbox/listings/fixtures';
import { issueToken } from '#sandbox/auth';
import { WINDOW } from '~/core/windowIds';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
afterAll(async () => { await h?.close(); });

const MAIN = '/api/car-dealer/';
const win = (id: string) => `[data-window="${id}"]`;
const LIST = win(WINDOW.myCarSources);
const FORM = win(WINDOW.releaseCarSource);
const SHOP = win(WINDOW.shop);
const MINE = win(WINDOW.mine);

/**
 * A function rather than a constant, because h is not set until beforeAll has run; token() below
 * follows the same rule.
 */
const db = () => h.sandbox.ctx.db;
const token = () => issueToken(h.sandbox.ctx, userIdOf(h.sandbox.ctx, 'certified'));

/**
 * Fails the test at once when the reply's code is not 200, so a broken preparation does not show
 * up later as a missing card. The data may still be null, which callers have to allow for.
 */
async function call(path: string, body: string) {
  const res = await fetch(`${h.url}${MAIN}${path}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token() }, body,
  });
  const reply = (await res.json()) as { code: number; data: Record<string, number> | null };
  expect(reply.code).toBe(200);
  return reply.data;
}

/** A car source of the certified dealer, published through the service with a picture it holds. */
async function publishCar(over: Record<string, string | number>) {
  const picture = db().prepare("SELECT default_image FROM car_sources WHERE default_image != '' LIMIT 1").pluck().get() as string;
  // The overrides are spread last, so a price or series name given by the test wins over the
  // defaults.
  const data = await call('api/CarSource/publish', form(carSourceForm({ images: [picture], defaultImage: picture, ...over })));
  return data!.carSourceId;
}

async function tapTab(page: Page, index: number) {
  const box = (await page.locator('.tabbar').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * [0.1, 0.3, 0.7, 0.9][index], box.y + box.height / 2);
}

async function openMineEntry(page: Page, caption: string) {
  await tapTab(page, 3);
  await page.locator(MINE).getByText(caption, { exact: true }).first().click();
}

/**
 * The title bar's "发布": the bar answers by where the touch falls, so the bar is measured once the
 * form has finished sliding in (a listing can load before the slide is over).
 */
async function tapPublish(page: Page) {
  // allSettled also accepts animations that are cancelled, whose finished promise rejects;
  // Promise.all would make the helper throw on them.
  await page.locator(FORM).evaluate((el) => Promise.allSettled(el.getAnimations().map((a) => a.finished)));
  const bar = (await page.locator(`${FORM} .titlebar`).boundingBox())!;
  expect(bar.x).toBe(0);
  // Aims 30 px in from the right edge: on a bar 375 px wide, x = 345.
  await page.touchscreen.tap(bar.x + bar.width - 30, bar.y + bar.height / 2);
}

/** Waits until the form shows the loaded listing (its price and its pictures). */
async function formLoaded(page: Page) {
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value !== '', `${FORM} [data-field="salesPrice"]`);
  await page.locator(`${FORM} .pics__img`).first().waitFor();
}

/** Publishes the open form; the dealer's own shop opens over the list and is closed again. */
async function publishAndBack(page: Page) {
  // The wait is set up before the tap and awaited after it, so a quick reply cannot slip by
  // unseen.
  const reply = page.waitForResponse((r) => r.url().endsWith('api/CarSource/publish'));
  await tapPublish(page);
  expect((await (await reply).json()).code).toBe(200);
  await page.locator(`${SHOP} .shop__header`).waitFor();
  await page.locator(FORM).waitFor({ state: 'detached' });
  await page.locator(`${SHOP} .shop__icon[aria-label="返回"]`).click();
  await page.locator(SHOP).waitFor({ state: 'detached' });
}

/**
 * Index 0 is the 有效车源 pane and 1 the 已下架 pane.
 */
const pane = (page: Page, index: 0 | 1) => page.locator(`${LIST} .van-tab__panel-wrapper`).nth(index);
const itemIn = (page: Page, index: 0 | 1, series: string) => pane(page, index).locator('.own-car').filter({ hasText: series });

/** Counts the own list's page requests from here on: the journeys below never pull down. */
function pageRequests(page: Page) {
  // The returned array stays live: the listener goes on adding to it, so callers read its length
  // after the action they are watching.
  const seen: string[] = [];
  page.on('request', (r) => { if (/api\/CarSource\/my(valid|unshelved)/.test(r.url())) seen.push(r.url()); });
  return seen;
}

describe('我的车源 after a write in the form', () => {
  it('shows an edited price in the list without a pull-down', async () => {
    const series = '改价旅程车系';
    await publishCar({ seriesName: series, salesPrice: 76.8 });
    const page = await h.launch('certified');
    await openMineEntry(page, '我的车源');
    const item = itemIn(page, 0, series);
    await item.waitFor();
    await expect(item.locator('.own-car__price').textContent()).resolves.toBe('76.8万');
    await page.waitForTimeout(300);
    await item.getByRole('button', { name: '编辑' }).click();
    await formLoaded(page);
    await page.locator(`${FORM} [data-field="salesPrice"]`).fill('76');
    await page.locator(`${FORM} [data-field="salesPrice"]`).blur();
    // Counting starts after the list's first load and just before publishing, so a request seen
    // here belongs to the refresh.
    const requests = pageRequests(page);
    await publishAndBack(page);
    await item.locator('.own-car__price').filter({ hasText: /^76万$/ }).waitFor();
    expect(requests.length).toBeGreaterThan(0);
    await screenshot(page, 'stale-edited-price');
  });

  it('moves a re-published car source from "已下架" to "有效车源"', async () => {
    const series = '重发旅程车系';
    const id = await publishCar({ seriesName: series });
    await call('api/CarSource/unshelve', `carSourceId=${id}`);
    const page = await h.launch('certified');
    await openMineEntry(page, '我的车源');
    // The listed pane has to be loaded before the re-publish; only then can the test show that an
    // already filled list is replaced.
    await itemIn(page, 0, '').first().waitFor();
    await page.locator(`${LIST} .van-tab`).filter({ hasText: '已下架' }).click();
    const down = itemIn(page, 1, series);
    await down.waitFor();
    // the listed tab was loaded before the re-publish: it must not show what it kept
    expect(await itemIn(page, 0, series).count()).toBe(0);
    await page.waitForTimeout(300);
    await down.getByRole('button', { name: '重新发布' }).click();
    await expect(page.locator(`${FORM} .titlebar`).textContent()).resolves.toContain('编辑车源');
    await formLoaded(page);
    await publishAndBack(page);
    await down.waitFor({ state: 'detached' });
    await page.locator(`${LIST} .van-tab`).filter({ hasText: '有效车源' }).click();
    const live = itemIn(page, 0, series);
    await live.getByRole('button', { name: '刷新' }).waitFor();
    // Looks up the id from the first publish, which shows that the re-publish brought the same row
    // back to status 1.
    expect(db().prepare('SELECT status FROM car_sources WHERE id = ?').pluck().get(id)).toBe(1);
    await screenshot(page, 'stale-republished');
  });
});

describe('the shop header and the mine page', () => {
  it('count the same after a take-down on the own detail over the shop', async () => {
    const series = '店铺计数车系';
    await publishCar({ seriesName: series });
    const page = await h.launch('certified');
    await tapTab(page, 3);
    const mineCount = page.locator(`${MINE} .counters a`).first().locator('b');
    const selling = () => db().prepare('SELECT COUNT(*) FROM car_sources WHERE user_id = ? AND status = 1').pluck().get(userIdOf(h.sandbox.ctx, 'certified')) as number;
    // Read from the database after publishing, as other tests leave listings behind and a fixed
    // number would not hold.
    const before = selling();
    // The anchors demand the whole text: with before = 5, a counter showing 15 does not match.
    await mineCount.filter({ hasText: new RegExp(`^${before}$`) }).waitFor();
    await page.locator(MINE).getByText('店铺管理').click();
    const counts = page.locator(`${SHOP} .shop__counts`);
    await counts.filter({ hasText: `在售 ${before}辆` }).waitFor();
    const item = page.locator(`${SHOP} .own-car`).filter({ hasText: series });
    // The card offers 更多 while the car is on sale and 重新发布 after the take-down, so the two waits
    // show the card itself changing.
    await item.getByRole('button', { name: '更多' }).waitFor();
    await item.locator('.own-car__main').click();
    const detail = page.locator(win(WINDOW.myCarSourceDetail));
    await detail.getByRole('button', { name: '更多' }).click();
    await page.locator('.van-action-sheet').getByText('下架车源').click();
    await detail.waitFor({ state: 'detached' });
    await counts.filter({ hasText: `在售 ${before - 1}辆` }).waitFor();
    await item.getByRole('button', { name: '重新发布' }).waitFor();
    await screenshot(page, 'stale-shop-counts');
    await page.locator(`${SHOP} .shop__icon[aria-label="返回"]`).click();
    // The mine page stayed beneath the shop during the take-down; with before = 5 it must now read
    // 4, the same as the shop header and the database.
    await mineCount.filter({ hasText: new RegExp(`^${before - 1}$`) }).waitFor();
    expect(selling()).toBe(before - 1);
  });
});
