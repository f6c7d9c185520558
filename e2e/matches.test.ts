/*
 * Plays one journey in a browser: a car request and a saved search both have to surface cars that
 * another dealer publishes. Listings are posted straight to the HTTP API, while the browser acts
 * as the requesting dealer and reads badges and lists. The steps depend on their order, because
 * opening a match list clears its new marks, and a subscription counts as new what is published
 * after it was saved. Windows are found by their data-window id, and going back waits until the
 * closed window has left the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startApp, type AppHarness } from './harness';
import { userIdOf } from '#sandbox/testing';
import { issueToken } from '#sandbox/auth';
import { carSourceForm, dealer, findCarForm, form } from '#sandbox/listings/fixtures';
import { SUBSCRIBED } from '~/core/matches/texts';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
// If startApp rejects, the variable is still undefined; the optional call keeps a second error
// from covering the first.
afterAll(async () => { await h?.close(); });

const MAIN = '/api/car-dealer/';
/**
 * Callers differ in what they pass on: the constants below are finished selectors, while back()
 * wants the bare id and wraps it itself.
 */
const win = (id: string) => `[data-window="${id}"]`;
const MINE = win('mine/mine');
const FIND_LIST = win('/html/mine/car-find');
const MATCH_LIST = win('/html/matches/list');
const SUBS = win('/html/matches/subscriptions');
const CAR_LIST = win('carSource/list');

/** A series of this journey's own, so nothing else in the market fits. */
const WANTED = { brandId: 990, brandName: '旅程', seriesId: 9901, seriesName: '匹配旅程车', modelId: 99011, modelName: '2026款 旅程版', sizeId: 1, sizeName: '中规车' };
/**
 * The request below carries the same area 3 and province 320000 under its own find… field names,
 * so both sides name one region.
 */
const IN_JIANGSU = { salesAreaId: 3, salesAreaName: '华东', salesProvinceId: 320000, salesProvinceName: '江苏省' };

async function publish(kind: 'CarSource' | 'FindCar', token: string, fields: Record<string, string | number | (string | number)[] | undefined>) {
  const res = await fetch(`${h.url}${MAIN}api/${kind}/publish`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token }, body: form(fields),
  });
  // Success is judged by the code in the JSON body, not the HTTP status; the server's message
  // becomes the assertion text, so a refused listing explains itself.
  const body = (await res.json()) as { code: number; message: string };
  expect(body.code, body.message).toBe(200);
}

/**
 * Taps by position: index 0 to 3 picks a fraction of the bar's width, so index 3 on a 375 px bar
 * lands at x = 337.5. No index reaches the middle, and one outside the range yields NaN.
 */
async function tapTab(page: Page, index: number) {
  const box = (await page.locator('.tabbar').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * [0.1, 0.3, 0.7, 0.9][index], box.y + box.height / 2);
}

async function back(page: Page, id: string) {
  await page.locator(`${win(id)} .titlebar__back`).click();
  // Waiting for removal, not just for the click, keeps the next step from acting while the old
  // window still covers the page.
  await page.locator(win(id)).waitFor({ state: 'detached' });
}

/** A pull-down gesture on an element, as a finger makes it. */
async function pullDown(page: Page, selector: string) {
  // a pull while the list still loads is not one: it waits for the load under way
  await expect.poll(() => page.locator(selector).locator('.van-pull-refresh__head > *').count(), { timeout: 30_000 }).toBe(0);
  // Measured after the wait above, so the finger starts from the list's settled position.
  const box = (await page.locator(selector).boundingBox())!;
  // Playwright's touchscreen offers a tap but no drag, so the gesture is sent as raw DevTools
  // touch events, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
  // Twelve moves of 20 px take the finger from 20 px to 260 px below the element's top edge.
  for (let dy = 20; dy <= 240; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + dy }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('supply meets demand', () => {
  it('a request finds the car another dealer publishes; a saved search shows what comes after it', async () => {
    // The request belongs to the same certified role the browser is launched with below, which is
    // why it shows up under that page's own requests.
    const a = issueToken(h.sandbox.ctx, userIdOf(h.sandbox.ctx, 'certified'));
    const b = dealer(h.sandbox.ctx, { nickname: '匹配车商乙' });
    // Both listings exist before the browser starts. The car's price of 40 lies under the 45.5 the
    // request expects.
    await publish('FindCar', a, findCarForm({ ...WANTED, findAreaId: 3, findAreaName: '华东', findProvinceId: 320000, findProvinceName: '江苏省', expectationPrice: 45.5 }));
    await publish('CarSource', b.token, carSourceForm({ ...WANTED, ...IN_JIANGSU, salesPrice: 40, guidePrice: 48 }));

    const page = await h.launch('certified');
    await tapTab(page, 3);
    // the seeded pairs of the demo market count on the mine page as soon as the checks are back
    await page.locator(MINE).locator('.cell').filter({ hasText: '匹配与订阅' }).locator('.van-badge').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'matches-mine-entry');

    await page.locator(MINE).getByText('我的寻车', { exact: true }).click();
    const row = page.locator(FIND_LIST).locator('.own-find').filter({ hasText: WANTED.seriesName });
    const badge = row.locator('.match-badge');
    // The anchors make the whole badge text count: without the leading one, "11 辆匹配 · 1 新" would
    // pass too.
    await badge.filter({ hasText: /^1 辆匹配 · 1 新$/ }).waitFor();
    await screenshot(page, 'matches-my-find-cars');

    await badge.click();
    const card = page.locator(MATCH_LIST).locator('.match-list__item').filter({ hasText: WANTED.seriesName });
    await card.waitFor();
    // Reads through resolves happen once and do not retry, so the card has to be waited for first.
    await expect(card.locator('.match-list__new').textContent()).resolves.toBe('新');
    await expect(page.locator(MATCH_LIST).locator('.match-list__item').count()).resolves.toBe(1);
    await screenshot(page, 'matches-match-list');

    // the car opens in the market's detail, whose dealer the request can call or order from
    await card.locator('.car-card').click();
    await expect(page.locator(win('/html/carSource/detail')).locator('.titlebar').textContent()).resolves.toContain('车源详情');
    await back(page, '/html/carSource/detail');
    await back(page, '/html/matches/list');
    // seen now: still one match, nothing new
    await badge.filter({ hasText: /^1 辆匹配$/ }).waitFor();
    await back(page, '/html/mine/car-find');

    // save a search on the car source list, then another car of that kind comes to market
    await tapTab(page, 1);
    const list = page.locator(CAR_LIST);
    // The fourth tab opens the size panel. The size picked is the one in WANTED, so the saved
    // search covers both of this journey's cars.
    await list.locator('.market__tab').nth(3).click();
    await list.locator('.size-panel__row').filter({ hasText: '中规车' }).click();
    await list.locator('.car-card').first().waitFor();
    await list.locator('.market__subscribe').click();
    await page.locator('.van-toast').getByText(SUBSCRIBED).waitFor();
    await screenshot(page, 'matches-subscribe');
    // The size stays the same, so the subscription still fits. The longer series name tells this
    // car from the first, whose name lacks the ending 二代.
    await publish('CarSource', b.token, carSourceForm({ ...WANTED, ...IN_JIANGSU, seriesName: '匹配旅程车二代', salesPrice: 41 }));

    await tapTab(page, 3);
    await page.locator(MINE).getByText('我的订阅', { exact: true }).click();
    const sub = page.locator(SUBS).locator('.subs__row').filter({ hasText: '中规车' });
    await sub.waitFor();
    await page.waitForTimeout(400);
    // checked a moment ago when it was saved: the pull-down brings it up to date
    await pullDown(page, `${SUBS} .subs`);
    // Exactly one is new although two cars of this journey have the size: the first was on the
    // market before the search was saved.
    await sub.locator('.subs__fresh').filter({ hasText: /^1 新$/ }).waitFor();
    await screenshot(page, 'matches-subscriptions');

    await sub.locator('.subs__open').click();
    const first = page.locator(MATCH_LIST).locator('.match-list__item').first();
    await expect(first.textContent()).resolves.toContain('匹配旅程车二代');
    await expect(first.locator('.match-list__new').count()).resolves.toBe(1);
    // Counted over the whole list, so older cars beneath the first item must carry no mark.
    await expect(page.locator(MATCH_LIST).locator('.match-list__new').count()).resolves.toBe(1);
    await screenshot(page, 'matches-subscription-list');
    await back(page, '/html/matches/list');
    // Having opened the list counts as seeing it, so the row must lose its new counter.
    await sub.locator('.subs__fresh').waitFor({ state: 'detached' });
  });
});
