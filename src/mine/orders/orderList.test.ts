/*
 * Drives OrderListModel, for the buy and the sell side, against a fake platform. The `orders`
 * helper registers the list replies, opens the screen and waits for the first page; a test then
 * calls the model as the buttons would and reads back the requests, toasts, windows and list
 * items. List 0 is the open tab and list 1 the closed one. `mineInits` counts the reloads asked of
 * the mine page, and is already 1 when `orders` returns. Replies and dialog answers have to be
 * queued before the call that uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp, envelope, type FakePlatform, jsonReply } from '~/platform/testing/fake';
import { intentOrder, pageReply } from '~/platform/testing/builders';
import { timedPlatform, listLoaded } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { openShell } from '~/platform/testing/shell';
import { EMPTY_TEXT } from '~/core/pagedList';
import { WINDOW } from '~/core/windowIds';
import { CLOSE_REASONS, ORDER_TEXTS, type IntentOrder, type OrderSide } from '~/mine/orders/order';
import { OrderListModel } from '~/mine/orders/orderList';

/**
 * `over` is spread last, so a test can override any field. The car id follows from the order id:
 * order 1 has car 301, the `carSourceId` the detail test expects.
 */
const order = (orderId: number, over: Partial<IntentOrder> = {}): IntentOrder => intentOrder(orderId, {
  carId: 300 + orderId, orderPrice: 20, orderDate: '2026-12-20 10:00:00', defaultImage: 'https://oss.example/c.jpg', ...over,
});
const page = (orders: IntentOrder[], totalPage = 1) => pageReply(orders, { totalPage });
/**
 * Written out here rather than taken from `sideQuery`, so a path changed there fails these tests.
 */
const PATH: Record<OrderSide, string> = { buy: 'api/Users/buy/order', sell: 'api/Users/sell/order' };
// 23 December 2026, 18:30:05 in China
const NOW = Date.UTC(2026, 11, 23, 10, 30, 5);

let p: FakePlatform;
let mineInits: unknown[];
// A new platform for each test keeps requests, toasts and unused dialog answers from leaking into
// the next one.
beforeEach(() => {
  p = timedPlatform();
  ({ mineInits } = openShell(p));
});

/**
 * Opens one side's list with its open tab loaded. The closed tab is not asked for until a test
 * chooses it.
 */
async function orders(side: OrderSide, open: IntentOrder[], closed: IntentOrder[] = []) {
  // One responder serves both tabs: `sideQuery` adds `orderStatus=8` for the closed tab alone, so
  // the query tells which list to return.
  p.http.on(PATH[side], (r: { query: string }) => jsonReply(page(/orderStatus=8/.test(r.query) ? closed : open)));
  const { ctx, ready } = openScreen(p, side === 'buy' ? 'mine/order-buy' : 'mine/order-sell');
  // The fixed clock makes the time of a close predictable: 10:30:05 UTC plus eight hours is shown
  // as 18:30:05.
  const m = new OrderListModel(ctx, side, 'nodata.png', () => NOW);
  m.start();
  ready();
  await listLoaded();
  return m;
}
const ids = (m: OrderListModel, tab: 0 | 1) => m.tabs.lists[tab].items.map((o) => o.orderId);

describe('loading', () => {
  it.each<OrderSide>(['buy', 'sell'])('the %s list opens on its open tab and then has the mine page reload its badges', async (side) => {
    const m = await orders(side, [order(1), order(2)], [order(3, { status: 8 })]);
    expect(p.http.sent(PATH[side]).map((r) => r.query)).toEqual(['pageSize=20&pageNumber=1']);
    expect([ids(m, 0), mineInits.length]).toEqual([[1, 2], 1]);
    m.tabs.choose(1);
    await listLoaded();
    expect(p.http.last(PATH[side]).query).toBe('orderStatus=8&pageSize=20&pageNumber=1');
    // Still 1: the model refreshes the mine page for page 1 of the open tab, not for the closed
    // tab.
    expect([ids(m, 1), mineInits.length]).toEqual([[3], 1]);
    // back to the open tab with its entries: no reload
    m.tabs.choose(0);
    await listLoaded();
    expect(p.http.sent(PATH[side])).toHaveLength(2);
  });

  it('asks the mine page to reload only once the open tab has come back, so the badge the service clears goes', async () => {
    const reply = FakeHttp.deferred();
    p.http.on(PATH.sell, reply.responder);
    const { ctx, ready } = openScreen(p, 'mine/order-sell');
    new OrderListModel(ctx, 'sell', 'nodata.png').start();
    ready();
    await listLoaded();
    // The list request is out but unanswered, so a refresh sent along with the request, and not
    // after its reply, would show here.
    expect(mineInits).toEqual([]);
    reply.resolve(page([order(1)]));
    await listLoaded();
    expect(mineInits).toHaveLength(1);
  });

  it('shows the empty-state block on an empty tab', async () => {
    const m = await orders('buy', []);
    expect(m.tabs.lists[0].tipsBlock?.text).toBe(EMPTY_TEXT);
  });
});

describe('the action sheet', () => {
  it('marks an order contacted once for a double tap; "未联系" becomes "联系他" and the sheet then offers "去联系"', async () => {
    const m = await orders('sell', [order(1)]);
    const reply = FakeHttp.deferred();
    p.http.on('api/Orders/contact', reply.responder);
    // Two answers, one for each `openSheet` call below.
    p.dialogs.answer('actionSheet', 0).answer('actionSheet', 0);
    await m.openSheet(0);
    // The contact reply is still held, so the order has status 0 and the same sheet opens again.
    // `markContacted` runs a second time, but `writes` lets no second change of order 1 start.
    await m.openSheet(0);
    expect(p.dialogs.shown[0].buttons).toEqual([ORDER_TEXTS.markContacted, ORDER_TEXTS.closeOrder]);
    expect(p.http.sent('api/Orders/contact').map((r) => r.bodyText)).toEqual(['orderId=1']);
    reply.resolve(envelope(null, 200, '已标记为已联系'));
    await listLoaded();
    expect(p.dialogs.toasts).toEqual(['已标记为已联系']);
    // The item is read from the list again because `patch` replaces the object instead of changing
    // it.
    expect(m.look(m.tabs.lists[0].items[0], 0)).toMatchObject({ stateLabel: '', contactButton: true });
    p.dialogs.answer('actionSheet', 0);
    await m.openSheet(0);
    expect(p.dialogs.shown.at(-1)?.buttons).toEqual([ORDER_TEXTS.goContact, ORDER_TEXTS.closeOrder]);
    // With status 1 the first button dials instead of posting; the number is the `mobile` of the
    // built order.
    expect(p.device.dialled).toEqual(['13900000001']);
  });

  it('the buy list moves a closed order to the head of "已关闭" with its reason and time', async () => {
    const m = await orders('buy', [order(1), order(2)], [order(9, { status: 8 })]);
    // The closed tab is loaded first, so the moved order has an entry, order 9, to be placed in
    // front of.
    m.tabs.choose(1);
    await listLoaded();
    m.tabs.choose(0);
    p.http.on('api/Orders/close', envelope(null, 200, '订单已关闭'));
    // The first 1 picks "关闭订单" on the action sheet, the second picks index 1 of `CLOSE_REASONS`,
    // "缺车".
    p.dialogs.answer('actionSheet', 1).answer('actionSheet', 1);
    await m.openSheet(1);
    await listLoaded();
    expect(p.http.last('api/Orders/close').bodyText).toBe(`orderId=2&reason=${encodeURIComponent('缺车')}`);
    expect(p.dialogs.shown.at(-1)?.buttons).toEqual([...CLOSE_REASONS]);
    expect([ids(m, 0), ids(m, 1)]).toEqual([[1], [2, 9]]);
    expect(m.look(m.tabs.lists[1].items[0], 1).closed).toEqual({ when: '您在2026-12-23 18:30:05关闭订单', reason: '原因: 缺车' });
    // One reload came from the first page of the open tab and one from the close; returning to the
    // open tab added none.
    expect([p.dialogs.toasts, mineInits.length]).toEqual([['订单已关闭'], 2]);
  });

  it('the sell list keeps a closed order in place, without its state, until the next reload', async () => {
    const m = await orders('sell', [order(1), order(2)]);
    p.http.on('api/Orders/close', envelope(null, 200, '订单已关闭'));
    // "取消" of the reasons sheet closes nothing
    await m.chooseReason(m.tabs.lists[0].items[0]);
    expect(p.http.sent('api/Orders/close')).toEqual([]);
    p.dialogs.answer('actionSheet', 3);
    await m.chooseReason(m.tabs.lists[0].items[0]);
    await listLoaded();
    expect(p.http.last('api/Orders/close').bodyText).toBe(`orderId=1&reason=${encodeURIComponent('其他')}`);
    expect(ids(m, 0)).toEqual([1, 2]);
    // The order now has status 8 while still shown in the open tab, so `orderLook` gives it no
    // label, button, sheet or quantity box.
    expect(m.look(m.tabs.lists[0].items[0], 0)).toMatchObject({ stateLabel: '', contactButton: false, sheet: null, quantityBox: false });
  });

  it('a reason tapped twice closes once', async () => {
    const m = await orders('buy', [order(1)]);
    // This reply never comes, so the first close stays on its way and the second finds the order
    // busy.
    p.http.on('api/Orders/close', FakeHttp.deferred().responder);
    m.close(m.tabs.lists[0].items[0], '其他');
    m.close(m.tabs.lists[0].items[0], '其他');
    expect(p.http.sent('api/Orders/close')).toHaveLength(1);
  });

  it('an order closed on the other phone answers with the service\'s message and stays as it was', async () => {
    const m = await orders('buy', [order(1)]);
    p.http.on('api/Orders/contact', envelope(null, 400, '订单已关闭'));
    m.markContacted(m.tabs.lists[0].items[0]);
    await listLoaded();
    // The model passes only `free` as the failure callback, so this toast comes from `app.post`.
    // Status 0 shows that the success path, which would have patched it to 1, did not run.
    expect([p.dialogs.toasts, m.tabs.lists[0].items[0].status, m.writes.busy]).toEqual([['订单已关闭'], 0, false]);
    // the next pull-down shows it closed
    p.http.on(PATH.buy, page([]));
    m.tabs.pulldownRefresh();
    await listLoaded();
    expect(ids(m, 0)).toEqual([]);
  });
});

describe('the quantity box', () => {
  // Columns: text typed, button pressed, quantity sent (null for no request), text shown
  // afterwards. Typing 0 and decreasing gives -1, which is below 1, so nothing is sent and the
  // typed 0 stays.
  it.each([
    ['decreasing 1 sends nothing', '1', -1, null, '1'],
    ['increasing after typing 5 sends 6', '5', 1, 6, '6'],
    ['decreasing after typing 0 sends nothing', '0', -1, null, '0'],
    ['increasing after typing 99999 sends 100000: the service judges', '99999', 1, 100000, '100000'],
  ] as const)('%s', async (_name, typed, delta, sent, shown) => {
    const m = await orders('buy', [order(1, { orderQty: 1 })]);
    p.http.on('api/Orders/update/qty', envelope(null, 200, '修改成功'));
    // A function, because a successful step puts a new object in the list and a kept reference
    // would show the old quantity.
    const o = () => m.tabs.lists[0].items[0];
    m.type(o(), typed);
    m.step(o(), delta);
    await listLoaded();
    expect(p.http.sent('api/Orders/update/qty').map((r) => r.bodyText)).toEqual(sent === null ? [] : [`orderId=1&orderQty=${sent}`]);
    expect(m.quantityText(o())).toBe(shown);
    // A successful step ignores the reply's message, so "修改成功" is not shown.
    expect(p.dialogs.toasts).toEqual([]);
  });

  // A box must hold one to nine digits, so a sign, a decimal point or letters are refused. The
  // empty text counts as a draft too: `??` falls back to the stored quantity only when there is no
  // draft.
  it.each(['abc', '-2', '2.5', ''])('refuses "%s" with a message and shows the stored quantity again', async (typed) => {
    const m = await orders('buy', [order(1, { orderQty: 3 })]);
    m.type(m.tabs.lists[0].items[0], typed);
    m.step(m.tabs.lists[0].items[0], 1);
    expect(p.http.sent('api/Orders/update/qty')).toEqual([]);
    expect([p.dialogs.toasts, m.quantityText(m.tabs.lists[0].items[0])]).toEqual([[ORDER_TEXTS.badQuantity], '3']);
  });

  it('a quantity the service refuses goes back to the stored one; a double tap sends once', async () => {
    const m = await orders('sell', [order(1, { orderQty: 2 })]);
    const reply = FakeHttp.deferred();
    p.http.on('api/Orders/update/qty', reply.responder);
    m.type(m.tabs.lists[0].items[0], '98');
    m.step(m.tabs.lists[0].items[0], 1);
    // The first step is sending 99 (98 plus 1), so `step` returns at its busy check.
    m.step(m.tabs.lists[0].items[0], 1);
    expect(p.http.sent('api/Orders/update/qty')).toHaveLength(1);
    reply.resolve(envelope(null, 400, '购买数量超过库存数量'));
    await listLoaded();
    // The refusal drops the draft and leaves `orderQty` unpatched, so the box falls back to 2.
    expect([p.dialogs.toasts, m.quantityText(m.tabs.lists[0].items[0]), m.tabs.lists[0].items[0].orderQty]).toEqual([['购买数量超过库存数量'], '2', 2]);
  });
});

describe('where an order leads', () => {
  // The user leads to the other party: the buy list opens the seller's shop (100), the sell list
  // the buyer's (200).
  it.each([
    ['buy', 100, WINDOW.carSourceDetail],
    ['sell', 200, WINDOW.myCarSourceDetail],
  ] as const)('the %s list opens the shop of dealer %i and the car in %s', async (side, userId, detail) => {
    const m = await orders(side, [order(1)]);
    m.toShop(m.tabs.lists[0].items[0]);
    expect(p.windows.find(WINDOW.shop)?.spec).toMatchObject({ params: { extras: { userId } }, titleBar: null });
    m.toDetail(m.tabs.lists[0].items[0]);
    expect(p.windows.find(detail)?.spec).toMatchObject({ params: { extras: { carSourceId: 301 } }, titleBar: { title: '车源详情' } });
  });

  // Order type 2 gets an empty picture, which makes `detailPage` null, and `toDetail` then returns
  // before opening a window.
  it('a find-car order opens no detail', async () => {
    const m = await orders('buy', [order(1, { orderType: 2, defaultImage: '' })]);
    const before = p.windows.ids().length;
    m.toDetail(m.tabs.lists[0].items[0]);
    expect(p.windows.ids()).toHaveLength(before);
  });
});
