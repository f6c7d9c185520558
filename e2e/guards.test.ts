/*
 * Drives the built client in Chromium and then counts rows in the sandbox's database, to show that
 * an impatient second tap, or a sign-in halfway, still leaves one order or one collection. A
 * single app serves all the tests, so they share one database and rows written by one are seen by
 * the next. That is why a test first asks for a car source its demo account has neither ordered
 * nor collected, then acts on the page, lets late requests arrive, and counts last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startApp, type AppHarness } from './harness';
import { DEMO_PASSWORD, userIdOf, type DemoRole } from '#sandbox/testing';
import { ACCOUNT_PLACEHOLDER } from '~/account/login';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
afterAll(async () => { await h?.close(); });

const win = (id: string) => `[data-window="${id}"]`;
const DETAIL = win('/html/carSource/detail');
const LOGIN = win('/html/login/login');
/**
 * A function, since h is set only in beforeAll: read while the module loads, it would still be
 * undefined.
 */
const db = () => h.sandbox.ctx.db;

/** An address's first screen is read at start: the app is reloaded on it. */
async function openDetail(page: Page, carId: number) {
  // From the open app this address differs only after the #, which the browser follows without
  // loading the document again, so goto alone would not restart the app.
  await page.goto(`${h.url}/#/carSource/detail?carSourceId=${carId}`);
  await page.reload();
  await page.locator(DETAIL).locator('.detail__title').waitFor();
  // taps by position wait for the window to have slid in
  await page.waitForTimeout(400);
}

/** Car sources of other dealers, on sale with a few cars, none of them ordered or collected by `role` yet. */
function otherCarSources(role: DemoRole, count: number): number[] {
  const me = userIdOf(h.sandbox.ctx, role);
  // pluck turns each row into its bare id, and the three `me` fill the first three placeholders.
  // Lowest ids come first: the car one case orders drops out through NOT EXISTS, and the next case
  // gets the following match. The list is shorter than count when too few cars match.
  return db().prepare(`SELECT id FROM car_sources c WHERE user_id != ? AND status = 1 AND stock_qty >= 2
    AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.car_id = c.id AND o.buyer_user_id = ?)
    AND NOT EXISTS (SELECT 1 FROM collections k WHERE k.kind = 1 AND k.target_id = c.id AND k.user_id = ?)
    ORDER BY id LIMIT ?`).pluck().all(me, me, me, count) as number[];
}

/** Shows the car source tab (the tab bar is one drawing: a tap chooses by where it lands) and waits for its cards. */
async function carSourceCards(page: Page) {
  const bar = page.locator('.tabbar');
  const box = (await bar.boundingBox())!;
  await bar.click({ position: { x: box.width * 0.3, y: box.height / 2 } });
  const cards = page.locator(`${win('carSource/list')} .car-card`);
  await cards.first().waitFor();
  return cards;
}

const ordersOn = (carId: number, role: DemoRole) =>
  db().prepare('SELECT COUNT(*) FROM orders WHERE car_id = ? AND buyer_user_id = ?').pluck().get(carId, userIdOf(h.sandbox.ctx, role));

describe('a second tap while a write is on its way', () => {
  // On loopback the order's reply may come before the second tap: the popup is then on its way out under it.
  it.each([
    { taps: 'one right after the other', gap: 0, replyDelay: 0 },
    { taps: '50 ms apart', gap: 50, replyDelay: 0 },
    { taps: '30 ms apart while the reply is held back', gap: 30, replyDelay: 400 },
  ])('"确定" tapped twice $taps places one order and one notice', async ({ gap, replyDelay }) => {
    const [carId] = otherCarSources('super', 1);
    const page = await h.launch('super');
    const pushes: string[] = [];
    // The notice is a request apart from the order, so a doubled one would not show in the orders
    // table.
    page.on('request', (r) => { if (r.url().includes('api/message/orderPush')) pushes.push(r.url()); });
    if (replyDelay) {
      await page.route('**/api/Orders/create', async (route) => {
        // The request goes to the server at once and only its answer waits, so at a gap of 30 ms
        // the second tap falls well inside the 400 ms in which the page knows no outcome.
        const reply = await route.fetch();
        await new Promise((r) => setTimeout(r, replyDelay));
        await route.fulfill({ response: reply });
      });
    }
    await openDetail(page, carId);
    const detail = page.locator(DETAIL);
    await detail.getByRole('button', { name: '我有意向' }).click();
    const popup = detail.locator('.intent');
    await popup.waitFor();
    await popup.getByText('稍后联系').click();
    // the popup has slid in
    await page.waitForTimeout(400);
    // Measured once, before the first tap: the second must hit the same spot even if the popup is
    // already leaving, where a locator's click would wait for the button to be steady.
    const box = (await popup.getByRole('button', { name: '确定' }).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    if (gap) await page.waitForTimeout(gap);
    await page.touchscreen.tap(x, y);
    await popup.waitFor({ state: 'hidden' });
    // A second order or notice could still be on its way when the popup is gone; counting at once
    // might miss it.
    await page.waitForTimeout(300);
    expect(ordersOn(carId, 'super')).toBe(1);
    expect(pushes).toHaveLength(1);
    await expect(detail.locator('.detail__orders').textContent()).resolves.toMatch(/^\d+有意向$/);
    await page.context().close();
  });
});

describe('a double tap on "收藏"', () => {
  it.each([
    { taps: 'one right after the other', gap: 0 },
    { taps: '100 ms apart', gap: 100 },
  ])('$taps collects the car source once and leaves it collected', async ({ gap }) => {
    const [carId] = otherCarSources('super', 1);
    const me = userIdOf(h.sandbox.ctx, 'super');
    const page = await h.launch('super');
    const writes: string[] = [];
    // Both paths are recorded, because a second tap taken as a toggle would cancel the first and
    // leave no row.
    page.on('request', (r) => { if (/api\/CarSource\/(collect|CollectionCancelled)$/.test(r.url())) writes.push(r.url().split('/').pop()!); });
    await openDetail(page, carId);
    const detail = page.locator(DETAIL);
    const box = (await detail.locator('.footer__icon', { hasText: '收藏' }).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    if (gap) await page.waitForTimeout(gap);
    await page.touchscreen.tap(x, y);
    await detail.locator('.footer__icon', { hasText: '已收藏' }).waitFor();
    await page.waitForTimeout(500);
    expect(writes).toEqual(['collect']);
    expect(db().prepare('SELECT COUNT(*) FROM collections WHERE user_id = ? AND kind = 1 AND target_id = ?').pluck().get(me, carId)).toBe(1);
    await page.context().close();
  });
});

describe('a detail opened signed out, signed in from its login window', () => {
  it('"收藏" sends the dealer to sign in; back on the same detail, "收藏" collects without a second login', async () => {
    const [carId] = otherCarSources('certified', 1);
    const me = userIdOf(h.sandbox.ctx, 'certified');
    const mobile = db().prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(me) as string;
    // it heads the market
    db().prepare('UPDATE car_sources SET refreshed_at = ? WHERE id = ?').run(Date.now() + 60_000, carId);
    const page = await h.launch();
    const cards = await carSourceCards(page);
    await cards.first().click();
    const detail = page.locator(DETAIL);
    await detail.locator('.detail__title').waitFor();
    await detail.locator('.footer__icon', { hasText: '收藏' }).click();
    const login = page.locator(LOGIN);
    await login.waitFor();
    await login.getByText('密码登录').click();
    await login.getByPlaceholder(ACCOUNT_PLACEHOLDER, { exact: true }).fill(mobile);
    await login.getByPlaceholder('6-20登录密码').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await login.waitFor({ state: 'detached' });

    // the launch window is in front; the same car source brings the detail window, still open, back
    const reloaded = page.waitForResponse((r) => r.url().endsWith(`api/CarSource/${carId}`));
    // The wait for the answer was set up before this click, so a quick reply cannot be missed.
    await (await carSourceCards(page)).first().click();
    await reloaded;
    // hasText matches part of a text, so 收藏 would also find 已收藏; only the wait after it shows that
    // the tap took effect.
    await detail.locator('.footer__icon', { hasText: '收藏' }).click();
    await detail.locator('.footer__icon', { hasText: '已收藏' }).waitFor();
    await page.waitForTimeout(300);
    // count() does not wait, hence the pause before it: a login window that opened late would
    // otherwise go unnoticed.
    expect(await page.locator(LOGIN).count()).toBe(0);
    expect(db().prepare('SELECT COUNT(*) FROM collections WHERE user_id = ? AND kind = 1 AND target_id = ?').pluck().get(me, carId)).toBe(1);
    await screenshot(page, 'guards-collected-after-sign-in');
  });
});
