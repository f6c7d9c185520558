/*
 * Drives the dealers' order, collection, fan, follow and point screens in a browser and compares
 * what they show with the sandbox's database. Preparations go straight in through SQL or an
 * authenticated request, while the behaviour under test goes through taps on the page. One harness
 * and its database serve all the tests, so they read starting counts and balances before comparing
 * changes. Locators are scoped by window id, because an opened window leaves the ones below it in
 * the document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startApp, type AppHarness } from './harness';
import { userIdOf, type DemoRole } from '#sandbox/testing';
import { issueToken } from '#sandbox/auth';
import { POINT_TEXTS } from '~/mine/points/pointList';
import { TASK_TEXTS } from '~/mine/points/tasks';
import { ORDER_TEXTS } from '~/mine/orders/order';
import { COLLECTION_TEXTS } from '~/mine/collection/collected';
import { DEALER_TEXTS } from '~/mine/follows/dealerList';
import { UNDER_REVIEW } from '~/core/certification';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
afterAll(async () => { await h?.close(); });

const win = (id: string) => `[data-window="${id}"]`;
const MINE = win('mine/mine');
const POINTS = win('/html/mine/point-list');
const HISTORY = win('/html/mine/point-detail');
const SELL = win('/html/mine/order-sell');
const BUY = win('/html/mine/order-buy');
const COLLECTION = win('/html/mine/collection');
const FOLLOWED = win('/html/mine/shop-follow');
const DETAIL = win('/html/carSource/detail');
const LISTING_ORDERS = win('/html/mine/order-purpose');

/**
 * With pluck the query returns the bare column value, not a row object, so the result can be used
 * as a number directly.
 */
const balanceOf = (role: DemoRole) =>
  h.sandbox.ctx.db.prepare('SELECT left_point FROM users WHERE id = ?').pluck().get(userIdOf(h.sandbox.ctx, role)) as number;

/** Shows the mine tab: the tab bar is one drawing, a tap chooses its tab by where it lands. */
async function openMine(page: Page) {
  const bar = page.locator('.tabbar');
  const box = (await bar.boundingBox())!;
  await bar.click({ position: { x: box.width * 0.9, y: box.height / 2 } });
  await page.locator(MINE).waitFor({ state: 'visible' });
}

/** Screenshots once a window's opening animation (at most 300 ms) is over. */
async function shot(page: Page, name: string) {
  // The 400 ms leave a margin of 100 ms over the longest animation.
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
/**
 * hasText matches a part of the item's text, unlike the toast lookup above, which needs the whole
 * text.
 */
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text });
/**
 * This has to be a function: h is assigned in beforeAll, so reading it while the module loads
 * would fail.
 */
const db = () => h.sandbox.ctx.db;
const idOf = (role: DemoRole) => userIdOf(h.sandbox.ctx, role);

/** Shows the car source tab and waits for its first cards. */
async function carSourceCards(page: Page) {
  const bar = page.locator('.tabbar');
  const box = (await bar.boundingBox())!;
  // A tap at 0.3 of the width chooses the car source tab, where openMine uses 0.9 for the mine
  // tab.
  await bar.click({ position: { x: box.width * 0.3, y: box.height / 2 } });
  const cards = page.locator(`${win('carSource/list')} .car-card`);
  await cards.first().waitFor();
  return cards;
}

/** Goes back to the window below by the title bar's back button. */
async function back(page: Page, id: string) {
  await page.locator(`${win(id)} .titlebar__back`).click();
  // Waiting until the window has left the document keeps the next step from acting while it is
  // still closing.
  await page.locator(win(id)).waitFor({ state: 'detached' });
}

/** A tab of a two-tab list by its caption. */
const tabOf = (page: Page, scope: string, caption: string | RegExp) => page.locator(`${scope} .van-tab`, { hasText: caption });

describe('intent orders between two dealers', () => {
  it('A orders on B\'s car source; B marks it contacted, A changes the quantity, B closes it and both see it closed', async () => {
    const seller = idOf('certified');
    // Taking the lowest id makes the choice repeatable. With a stock of at least 3, neither the
    // quantity of 2 set below nor the later try for one more goes beyond what the listing has.
    const carId = db().prepare('SELECT id FROM car_sources WHERE user_id = ? AND status = 1 AND stock_qty >= 3 ORDER BY id LIMIT 1').pluck().get(seller) as number;
    // B's car source heads the market
    db().prepare('UPDATE car_sources SET refreshed_at = ? WHERE id = ?').run(Date.now() + 60_000, carId);

    const a = await h.launch('super');
    const cards = await carSourceCards(a);
    await cards.first().click();
    const detail = a.locator(DETAIL);
    await detail.getByRole('button', { name: '我有意向' }).click();
    const popup = detail.locator('.intent');
    await popup.waitFor();
    await popup.getByText('稍后联系').click();
    await popup.getByRole('button', { name: '确定' }).click();
    // The popup must be gone before the database is read, as the order is looked up directly
    // without polling.
    await popup.waitFor({ state: 'hidden' });
    // The highest id is the newest order of this buyer for this car, so an older order for the
    // same listing is not picked up by mistake.
    const created = db().prepare('SELECT id, order_no FROM orders WHERE car_id = ? AND buyer_user_id = ? ORDER BY id DESC LIMIT 1').get(carId, idOf('super')) as { id: number; order_no: string };
    expect(created).toBeTruthy();

    // B sees it under "卖车意向订单" and marks it contacted
    const b = await h.launch('certified');
    await openMine(b);
    // A locator is looked up anew at each use, so this one serves both to see the badge appear and
    // to see it go.
    const sellBadge = b.locator(MINE).locator('.cell', { hasText: '卖车意向订单' }).locator('.van-badge');
    await sellBadge.waitFor();
    await b.locator(MINE).getByText('卖车意向订单').click();
    const sell = b.locator(SELL);
    // The order number ties each later step to the order just created, whatever other orders the
    // list holds.
    const sellOrder = sell.locator('.order', { hasText: created.order_no }).first();
    await sellOrder.waitFor();
    // listed, the orders are no longer new: the mine page reloads without the badge
    await sellBadge.waitFor({ state: 'detached' });
    await shot(b, 'trading-orders-sell');
    await sellOrder.locator('.order__state', { hasText: ORDER_TEXTS.notContacted }).click();
    await sheetItem(b, ORDER_TEXTS.markContacted).click();
    await toast(b, '已标记为已联系');
    // The changed button is the sign that the marking went through; only then is the stored status
    // compared.
    await sellOrder.getByRole('button', { name: ORDER_TEXTS.contactHim }).waitFor();
    expect(db().prepare('SELECT status FROM orders WHERE id = ?').pluck().get(created.id)).toBe(1);

    // A changes the quantity from the buy list
    await back(a, '/html/carSource/detail');
    await openMine(a);
    await a.locator(MINE).getByText('买车意向订单').click();
    const buy = a.locator(BUY);
    const buyOrder = buy.locator('.order', { hasText: created.order_no }).first();
    await buyOrder.waitFor();
    await buyOrder.getByRole('button', { name: '增加' }).click();
    // querySelector takes the first match in the buy window, so this wait relies on the new order
    // standing at the top of the list.
    await a.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '2', `${BUY} .order .qty__input`);
    // The box can show 2 before the service has stored it, which is why the database is polled
    // here and not read once.
    await expect.poll(() => db().prepare('SELECT order_qty FROM orders WHERE id = ?').pluck().get(created.id)).toBe(2);
    // text typed into the box is refused, never sent
    await buyOrder.locator('.qty__input').fill('abc');
    // Pressing the button is what makes the typed text count. The refusal then puts the last good
    // quantity, 2, back into the box.
    await buyOrder.getByRole('button', { name: '增加' }).click();
    await toast(a, ORDER_TEXTS.badQuantity);
    await expect(buyOrder.locator('.qty__input').inputValue()).resolves.toBe('2');
    await shot(a, 'trading-orders-buy');

    // B closes it with a reason: it stays in place without its state until the next reload
    await sellOrder.getByRole('button', { name: ORDER_TEXTS.contactHim }).click();
    await sheetItem(b, ORDER_TEXTS.closeOrder).click();
    await sheetItem(b, '缺车').click();
    await toast(b, '订单已关闭');
    await sellOrder.locator('.order__contact').waitFor({ state: 'detached' });
    // The reason chosen in the second sheet has to be stored word for word together with the
    // closed status.
    expect(db().prepare('SELECT status, close_reason FROM orders WHERE id = ?').get(created.id)).toEqual({ status: 8, close_reason: '缺车' });
    await tabOf(b, SELL, '已关闭').click();
    // The is-closed class tells this row apart from the one with the same order number that may
    // still be in the other tab's panel.
    const closedForB = sell.locator('.order.is-closed', { hasText: created.order_no });
    await closedForB.waitFor();
    await expect(closedForB.textContent()).resolves.toContain(`${ORDER_TEXTS.reason}缺车`);
    await shot(b, 'trading-orders-sell-closed');

    // A's open tab still shows it; a change there is answered by the service, and "已关闭" has it
    await buyOrder.getByRole('button', { name: '增加' }).click();
    await toast(a, '订单已关闭，不能修改数量');
    await tabOf(a, BUY, '已关闭').click();
    const closedForA = buy.locator('.order.is-closed', { hasText: created.order_no });
    await closedForA.waitFor();
    // The closing time differs from run to run, so only its shape is matched.
    await expect(closedForA.textContent()).resolves.toMatch(/您在\d{4}-\d\d-\d\d \d\d:\d\d:\d\d关闭订单/);
    await shot(a, 'trading-orders-buy-closed');
  });
});

describe('the orders of one own listing', () => {
  it('the owner opens them from the listing\'s "有意向", closes one with a reason and finds it under "已关闭"', async () => {
    const owner = idOf('certified');
    // Descending order takes the owner's newest listing, where the first test takes the oldest.
    // The stock condition covers the two cars ordered below.
    const carId = db().prepare('SELECT id FROM car_sources WHERE user_id = ? AND status = 1 AND stock_qty >= 2 ORDER BY id DESC LIMIT 1').pluck().get(owner) as number;
    // Two minutes ahead puts this listing above the one the first test may have moved one minute
    // ahead, so the first card is the right one again.
    db().prepare('UPDATE car_sources SET refreshed_at = ? WHERE id = ?').run(Date.now() + 120_000, carId);
    // The buyer needs no browser here: a token issued for that account lets the order be placed by
    // a plain request, leaving the page to the owner alone.
    const token = issueToken(h.sandbox.ctx, idOf('uncertified'));
    const res = await fetch(`${h.url}/api/car-dealer/api/Orders/create`, {
      method: 'POST', headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' }, body: `orderType=1&carId=${carId}&orderQty=2`,
    });
    const { data } = await res.json() as { data: { orderNo: string } };
    const buyerName = db().prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(idOf('uncertified')) as string;

    const page = await h.launch('certified');
    const cards = await carSourceCards(page);
    await cards.first().click();
    await page.locator(`${DETAIL} .detail__orders--mine`).click();
    const listingOrders = page.locator(LISTING_ORDERS);
    // Closed orders are excluded by the selector itself, so the wait for this locator to detach
    // succeeds once the order is closed, whether its row is removed or merely restyled.
    const deal = listingOrders.locator('.deal:not(.is-closed)', { hasText: data.orderNo });
    await deal.waitFor();
    await expect(deal.textContent()).resolves.toContain(buyerName);
    // The two cars come from orderQty=2 in the request above.
    await expect(deal.textContent()).resolves.toContain('意向成交：2辆');
    await shot(page, 'trading-orders-purpose');
    await deal.getByRole('button', { name: ORDER_TEXTS.closeOrder }).click();
    await sheetItem(page, '沟通过后不合适').click();
    await toast(page, '订单已关闭');
    await deal.waitFor({ state: 'detached' });
    await tabOf(page, LISTING_ORDERS, '已关闭').click();
    const closed = listingOrders.locator('.deal.is-closed', { hasText: data.orderNo });
    await closed.waitFor();
    await expect(closed.textContent()).resolves.toContain('原因：沟通过后不合适');
    await shot(page, 'trading-orders-purpose-closed');
  });
});

describe('collections', () => {
  it('a dealer collects two listings and removes both in edit mode', async () => {
    const page = await h.launch('reviewing');
    const me = idOf('reviewing');
    const cards = await carSourceCards(page);
    const collected: number[] = [];
    // Cards are opened one after another until two have been collected; the dealer's own listings
    // and those already collected are passed over.
    for (let i = 0; collected.length < 2; i++) {
      // This bounds the search: cards 0 to 7 may be tried, and at index 8 the test fails instead
      // of going on.
      expect(i).toBeLessThan(8);
      // The wait is set up before the tap so that a fast reply cannot slip by. The pattern accepts
      // only addresses ending in a numeric id, which leaves out the other car source requests.
      const reply = page.waitForResponse((r) => /api\/CarSource\/\d+$/.test(r.url()));
      await cards.nth(i).click();
      const body = await (await reply).json();
      const detail = page.locator(DETAIL);
      await detail.locator('.detail__title').waitFor();
      if (body.data.carSource.userId !== me && !body.data.carSource.isFollowedCarSource) {
        await detail.getByText('收藏', { exact: true }).click();
        // The changed caption confirms the collecting before the window is closed and the id is
        // noted as collected.
        await detail.getByText('已收藏', { exact: true }).waitFor();
        collected.push(body.data.carSource.carSourceId);
      }
      await back(page, '/html/carSource/detail');
    }
    const count = () => db().prepare('SELECT COUNT(*) FROM collections WHERE user_id = ? AND kind = 1').pluck().get(me) as number;
    // Counted after the loop, the total already includes the two new entries. With 5 here, the tab
    // has to show 5 now and 3 after the removal.
    const total = count();

    await openMine(page);
    await page.locator(MINE).getByText('收藏车源').click();
    const screen = page.locator(COLLECTION);
    await tabOf(page, COLLECTION, `车源收藏 (${total})`).waitFor();
    await screen.locator('.row').first().waitFor();
    await shot(page, 'trading-collection');

    await screen.getByText(COLLECTION_TEXTS.edit, { exact: true }).click();
    const remove = screen.getByRole('button', { name: COLLECTION_TEXTS.remove });
    // With no row chosen yet there is nothing to remove, so the button has to start out disabled.
    await expect(remove.isDisabled()).resolves.toBe(true);
    // the two just collected head the list
    const rows = screen.locator('.van-tab__panel').first().locator('.row');
    await rows.nth(0).click();
    await rows.nth(1).click();
    await expect(screen.locator('.check.is-on').count()).resolves.toBe(2);
    await shot(page, 'trading-collection-edit');
    // A double click checks that a second press during the removal does no harm: the count must
    // still fall by exactly two.
    await remove.dblclick();
    await toast(page, COLLECTION_TEXTS.removed);
    await tabOf(page, COLLECTION, `车源收藏 (${total - 2})`).waitFor();
    expect(count()).toBe(total - 2);
    const left = db().prepare('SELECT target_id FROM collections WHERE user_id = ? AND kind = 1').pluck().all(me) as number[];
    // The count alone would also fit if two other rows had gone, so the ids are compared as well.
    expect(left.filter((id) => collected.includes(id))).toEqual([]);
    // Seeing the edit caption again shows that the screen has left edit mode by itself.
    await expect(screen.getByText(COLLECTION_TEXTS.edit, { exact: true }).isVisible()).resolves.toBe(true);

    // the find-car tab loads when first shown; with nothing collected, "编辑" says so
    await tabOf(page, COLLECTION, /^寻车收藏/).click();
    await screen.getByText('暂无数据，空空如也...').waitFor();
    await screen.getByText(COLLECTION_TEXTS.edit, { exact: true }).click();
    await toast(page, COLLECTION_TEXTS.nothingToEdit);
    await shot(page, 'trading-collection-find-car');
  });
});

describe('fans', () => {
  it('a dealer sees who follows the shop', async () => {
    const page = await h.launch('certified');
    const me = idOf('certified');
    const total = db().prepare('SELECT COUNT(*) FROM follows WHERE followed_id = ?').pluck().get(me) as number;
    // Without a fan in the data the comparisons below would prove little.
    expect(total).toBeGreaterThan(0);
    await openMine(page);
    await page.locator(MINE).getByText('我的粉丝').click();
    const screen = page.locator(win('/html/mine/fans'));
    await screen.locator('.titlebar', { hasText: `我的粉丝(${total})` }).waitFor();
    // The rows can arrive after the title, hence the poll. At most 20 are expected at first: 23
    // fans give 20 rows, 7 fans give 7.
    await expect.poll(() => screen.locator('.dealer').count()).toBe(Math.min(total, 20));
    await shot(page, 'trading-fans');
  });

  it('a dealer without fans is offered to publish; "发布车源" goes through the certification gate', async () => {
    // This removes the dealer's fans but not the shops the dealer follows, and the change stays in
    // the shared database.
    db().prepare('DELETE FROM follows WHERE followed_id = ?').run(idOf('reviewing'));
    const page = await h.launch('reviewing');
    await openMine(page);
    await page.locator(MINE).getByText('我的粉丝').click();
    const screen = page.locator(win('/html/mine/fans'));
    await screen.getByText(DEALER_TEXTS.fansEmpty).waitFor();
    await screen.getByText(DEALER_TEXTS.fansEmptyHint).waitFor();
    // count does not wait, so it is read only after the special texts are up; the general empty
    // notice must not stand beside them.
    expect(await screen.getByText('暂无数据，空空如也...').count()).toBe(0);
    await shot(page, 'trading-fans-empty');
    await screen.getByRole('button', { name: DEALER_TEXTS.publishCarSource }).click();
    await page.getByText(UNDER_REVIEW).waitFor();
  });
});

describe('followed shops', () => {
  it('a dealer follows a shop and unfollows it from "关注店铺"', async () => {
    const page = await h.launch('uncertified');
    const me = idOf('uncertified');
    const shop = idOf('rejected');
    const token = issueToken(h.sandbox.ctx, me);
    const res = await fetch(`${h.url}/api/car-dealer/api/Users/follow`, {
      method: 'POST', headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' }, body: `beFollowedUserId=${shop}`,
    });
    // The code is read from the reply's body, so a refusal reported there stops the test before
    // the screens are opened.
    expect((await res.json()).code).toBe(200);
    const followed = () => db().prepare('SELECT COUNT(*) FROM follows WHERE follower_id = ?').pluck().get(me) as number;
    // The new follow is already part of this total, so unfollowing has to bring it down to total -
    // 1.
    const total = followed();
    const name = db().prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(shop) as string;

    await openMine(page);
    await page.locator(MINE).getByText('关注店铺').click();
    const screen = page.locator(FOLLOWED);
    await screen.locator('.titlebar', { hasText: DEALER_TEXTS.followedTitle(total) }).waitFor();
    const row = screen.locator('.van-swipe-cell', { hasText: name });
    await row.waitFor();
    await expect(row.textContent()).resolves.toContain(DEALER_TEXTS.notCertified);
    await shot(page, 'trading-followed');

    // a tap on the row opens the shop
    await row.locator('.dealer').click();
    await page.locator(win('/html/mine/shop')).waitFor();
    // This leaves by the browser's history, where the other tests use the title bar's back button.
    await page.goBack();
    await page.locator(win('/html/mine/shop')).waitFor({ state: 'detached' });

    // swipe the row to the left: "取消关注"
    const box = (await row.boundingBox())!;
    // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.8, y }] });
    // The finger moves in steps from 0.8 to 0.25 of the row's width; on a 400 px row that is from
    // 320 to 100 px. The steps let the row follow it as a drag and not as a tap.
    for (const f of [0.7, 0.55, 0.4, 0.25]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * f, y }] });
    // A touchEnd carries no points, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await row.getByRole('button', { name: DEALER_TEXTS.unfollow }).click();
    await toast(page, '已取消关注');
    await row.waitFor({ state: 'detached' });
    await screen.locator('.titlebar', { hasText: DEALER_TEXTS.followedTitle(total - 1) }).waitFor();
    expect(followed()).toBe(total - 1);
    // Neither the swipe nor the press on the button may count as a tap on the row, which would
    // have opened the shop.
    expect(await page.locator(win('/html/mine/shop')).count()).toBe(0);
    await shot(page, 'trading-followed-after');
  });
});

describe('points', () => {
  it('a dealer signs in for the day, claims a task and sees the balance and the history grow', async () => {
    const page = await h.launch('certified');
    // The balance before any action is the base of the sums below: from 100, the sign-in leads to
    // 106 and the task to 156.
    const start = balanceOf('certified');
    await openMine(page);
    await page.locator(MINE).getByText('我的积分').click();
    const points = page.locator(POINTS);
    await points.locator('.balance__value', { hasText: String(start) }).waitFor();
    // count does not wait, so the first cell has to be there before the signed ones are counted.
    await points.locator('.cell').first().waitFor();
    expect(await points.locator('.cell.is-signed').count()).toBe(3);
    await expect(points.locator('.run').textContent()).resolves.toBe(POINT_TEXTS.run(3));
    await shot(page, 'trading-points');

    // "签到" twice in a row: one sign-in, the fourth day of the run
    const signin = points.getByRole('button', { name: POINT_TEXTS.signin, exact: true });
    await signin.dblclick();
    await toast(page, '签到成功，获得6积分');
    await points.getByRole('button', { name: POINT_TEXTS.signedIn }).waitFor();
    // Only one reward of 6 may be added in spite of the two presses.
    await points.locator('.balance__value', { hasText: String(start + 6) }).waitFor();
    await expect(points.locator('.run').textContent()).resolves.toBe(POINT_TEXTS.run(4));
    expect(await points.locator('.cell.is-signed').count()).toBe(4);

    // the certification task is done and waits to be claimed
    const task = points.locator('.task', { hasText: '企业认证' });
    // Claiming is pressed twice as well, and the 50 points may count once: 6 + 50 gives the 56
    // expected below.
    await task.getByRole('button', { name: TASK_TEXTS.claim }).dblclick();
    await toast(page, '领取成功，获得50积分');
    await task.getByRole('button', { name: TASK_TEXTS.claimed }).waitFor();
    await points.locator('.balance__value', { hasText: String(start + 56) }).waitFor();
    expect(balanceOf('certified')).toBe(start + 56);
    await shot(page, 'trading-points-after');
    // the mine page was asked to reload: its counter shows the new balance
    await page.locator(MINE).locator('.counters', { hasText: String(start + 56) }).waitFor({ state: 'attached' });

    await points.getByText(POINT_TEXTS.history).click();
    const history = page.locator(HISTORY);
    await history.locator('.history__balance', { hasText: String(start + 56) }).waitFor();
    const rows = history.locator('.log');
    await rows.first().waitFor();
    // The newest entry comes first, so the claimed task stands above the sign-in that preceded it.
    await expect(rows.nth(0).textContent()).resolves.toMatch(/企业认证.*\+50/);
    await expect(rows.nth(1).textContent()).resolves.toMatch(/连续签到第4天.*\+6/);
    await shot(page, 'trading-points-history');

    await back(page, '/html/mine/point-detail');
    // The title bar is one drawing: a tap picks its right-hand button by where it lands.
    const bar = points.locator('.titlebar');
    const barBox = (await bar.boundingBox())!;
    // A tap by position cannot tell what it hits, so the caption drawn there is checked
    // beforehand.
    await expect(points.locator('.titlebar__text').textContent()).resolves.toContain(POINT_TEXTS.rules);
    // The tap lands 30 px from the right edge, which is x = 382 on a bar 412 px wide.
    await bar.click({ position: { x: barBox.width - 30, y: barBox.height / 2 } });
    const rules = page.locator(win('/html/mine/point-rule'));
    // The sixth question stands for the rules text having been rendered.
    await rules.getByText(/^Q6：/).waitFor();
    await shot(page, 'trading-points-rules');
  });
});
