/*
 * Drives ListingOrdersModel end to end against a fake platform, so the requests sent, list
 * contents, opened windows, toasts and dialled numbers are all read back from fakes. Before each
 * test a new platform and shell replace the shared variables. The helper then registers the list
 * replies, opens the screen, starts the model and waits for the open tab's first load, so a test
 * begins with that tab filled. Anything a test does after that adds to the same request log, which
 * is why many checks compare the whole log, not just the last call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, FakeHttp, type FakePlatform, jsonReply } from '~/platform/testing/fake';
import { intentOrder, pageReply } from '~/platform/testing/builders';
import { timedPlatform, listLoaded } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { openShell } from '~/platform/testing/shell';
import { WINDOW } from '~/core/windowIds';
import type { IntentOrder } from '~/mine/orders/order';
import { ListingOrdersModel } from '~/mine/orders/listingOrders';

const order = (orderId: number, over: Partial<IntentOrder> = {}): IntentOrder => intentOrder(orderId, {
  orderQty: 2, mobile: '13900000002', nickName: '买家', ...over,
});
const page = (orders: IntentOrder[]) => pageReply(orders);
/**
 * Months count from zero, so this is 23 December 2026, 16:00:01 UTC. At UTC+8 that is already
 * 00:00:01 on the 24th, the text the closing test expects.
 */
const NOW = Date.UTC(2026, 11, 23, 16, 0, 1);

let p: FakePlatform;
let mineInits: unknown[];
beforeEach(() => {
  p = timedPlatform();
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not a destructuring assignment.
  ({ mineInits } = openShell(p));
});

async function listingOrders(params: Record<string, unknown>, open: IntentOrder[] = [order(1)], closed: IntentOrder[] = []) {
  for (const path of ['api/Orders/carsource', 'api/Orders/findcar']) {
    // The pattern is case-sensitive and looks for 8: the open tab's "OrderStatus=0%2C1" fails it
    // and gets the open orders, the closed tab's "orderStatus=8" matches.
    p.http.on(path, (r: { query: string }) => jsonReply(page(/orderStatus=8/.test(r.query) ? closed : open)));
  }
  const { ctx, ready } = openScreen(p, 'mine/order-purpose', params);
  const m = new ListingOrdersModel(ctx, 'nodata.png', () => NOW);
  m.start();
  ready();
  await listLoaded();
  return m;
}

describe('the listing orders screen', () => {
  it.each([
    ['a car source, in extras', { extras: { orderType: 'carSource', carId: 31 } }, 'api/Orders/carsource', 31],
    ['a find-car request, in extras', { extras: { orderType: 'findCar', carId: 9 } }, 'api/Orders/findcar', 9],
    ['a find-car request, as bare fields', { orderType: 'findCar', carId: 9 }, 'api/Orders/findcar', 9],
  ])('opened on %s asks its orders with "OrderStatus" 0,1, the closed tab with "orderStatus" 8', async (_name, params, path, carId) => {
    const m = await listingOrders(params);
    expect(p.http.sent(path).map((r) => r.query)).toEqual([`pageNumber=1&pageSize=20&carId=${carId}&OrderStatus=0%2C1`]);
    m.tabs.choose(1);
    await listLoaded();
    expect(p.http.last(path).query).toBe(`pageNumber=1&pageSize=20&carId=${carId}&orderStatus=8`);
    // Opening the screen and switching tabs must leave the mine page alone; it is refreshed after
    // a successful close.
    expect(mineInits).toEqual([]);
  });

  // Buyer is 200 and seller 100 in the built order. A car source leads to the buyer, a find-car
  // request to the seller who answered it.
  it.each([
    ['car source', 1, 200],
    ['find-car request', 2, 100],
  ])('the avatar on a %s order opens the shop of the dealer on the other side', async (_name, orderType, userId) => {
    const m = await listingOrders({ extras: { orderType: orderType === 2 ? 'findCar' : 'carSource', carId: 31 } }, [order(1, { orderType })]);
    m.toShop(m.tabs.lists[0].items[0]);
    expect(p.windows.find(WINDOW.shop)?.spec.params).toEqual({ extras: { userId } });
  });

  it.each([
    { lists: 'both empty', open: [], closed: [] },
    { lists: 'open orders, none closed', open: [order(1)], closed: [] },
    { lists: 'no open order, one closed', open: [], closed: [order(2, { status: 8 })] },
  ])('switching back to the open tab asks nothing: $lists', async ({ open, closed }) => {
    const m = await listingOrders({ extras: { orderType: 'carSource', carId: 31 } }, open, closed);
    m.tabs.choose(1);
    await listLoaded();
    m.tabs.choose(0);
    await listLoaded();
    const asked = p.http.sent('api/Orders/carsource').map((r) => /OrderStatus=0/.test(r.query) ? 'open' : 'closed');
    expect(asked).toEqual(['open', 'closed']);
    // The empty-list tip must survive the round trip through the closed tab, and must be absent
    // when the open tab has orders.
    expect(m.tabs.lists[0].tipsBlock !== null).toBe(open.length === 0);
  });

  it('the closed tab, empty, loads its first page each time it is shown', async () => {
    const m = await listingOrders({ extras: { orderType: 'findCar', carId: 9 } }, [order(1)], []);
    for (const t of [1, 0, 1] as const) {
      m.tabs.choose(t);
      await listLoaded();
    }
    // The leading false is the load on opening; the switch back to the open tab adds no entry, and
    // the two visits to the closed tab add one each.
    expect(p.http.sent('api/Orders/findcar').map((r) => /orderStatus=8/.test(r.query))).toEqual([false, true, true]);
  });

  it('closing the last open order moves it to the head of "已关闭", reloads the open tab and the mine page', async () => {
    const m = await listingOrders({ extras: { orderType: 'carSource', carId: 31 } }, [order(1)]);
    p.http.on('api/Orders/close', envelope(null, 200, '订单已关闭'));
    // Replaces the helper's reply only after the first load, so the reload triggered by the
    // emptied open tab finds nothing.
    p.http.on('api/Orders/carsource', page([]));
    p.dialogs.answer('actionSheet', 2);
    await m.chooseReason(m.tabs.lists[0].items[0]);
    await listLoaded();
    expect(p.http.last('api/Orders/close').bodyText).toBe(`orderId=1&reason=${encodeURIComponent('沟通过后不合适')}`);
    expect(m.tabs.lists[1].items.map((o) => [o.orderId, o.status, o.closeReason])).toEqual([[1, 8, '沟通过后不合适']]);
    expect(m.closedLines(m.tabs.lists[1].items[0])).toEqual({ when: '您在2026-12-24 00:00:01关闭订单', reason: '原因：沟通过后不合适' });
    // One request from opening and one from the reload: the closed tab got its order by the local
    // move, without asking the service.
    expect(p.http.sent('api/Orders/carsource')).toHaveLength(2);
    expect([p.dialogs.toasts, mineInits.length]).toEqual([['订单已关闭'], 1]);
  });

  it('a reason tapped twice closes once; a refused close keeps the order open', async () => {
    const m = await listingOrders({ extras: { orderType: 'carSource', carId: 31 } });
    // Holding the reply back keeps the first close in flight, so the second call for the same
    // order id is dropped.
    const reply = FakeHttp.deferred();
    p.http.on('api/Orders/close', reply.responder);
    m.close(m.tabs.lists[0].items[0], '缺车');
    m.close(m.tabs.lists[0].items[0], '缺车');
    expect(p.http.sent('api/Orders/close')).toHaveLength(1);
    // The message is the same as on success, so the outcome depends on the code 400 alone: the
    // failure path frees the order id and moves nothing.
    reply.resolve(envelope(null, 400, '订单已关闭'));
    await listLoaded();
    expect([m.tabs.lists[0].items.length, m.tabs.lists[1].items.length, m.closing.busy]).toEqual([1, 0, false]);
  });

  it('shows the deal as "意向成交：" with the quantity and "辆", and "联系一下" dials', async () => {
    const m = await listingOrders({ extras: { orderType: 'carSource', carId: 31 } });
    expect(m.dealOf(m.tabs.lists[0].items[0])).toBe('意向成交：2辆');
    m.dial(m.tabs.lists[0].items[0]);
    expect(p.device.dialled).toEqual(['13900000002']);
  });
});
