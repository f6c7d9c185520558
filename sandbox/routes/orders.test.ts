/*
 * Drives the order endpoints from start to end: tests publish a listing, place an intent order on
 * it, then contact, change the quantity or close, and check both the answers and the rows in the
 * orders table. One sandbox and one database serve all the tests, so they create new dealers and
 * listings through the helpers instead of cleaning up. The statuses seen here are 0 for open, 1
 * for contacted and 8 for closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '#sandbox/testing';
import { addedCounts } from '#sandbox/counts';
import { carSourceForm, dealer, findCarForm, form, SITE_PICTURES } from '#sandbox/listings/fixtures';

const MAIN = '/api/car-dealer/';
/**
 * Used for the order notice only; the other calls go to the main base path.
 */
const NEWER = '/api/car-dealer-correct/';
let sb: Awaited<ReturnType<typeof testSandbox>>;

beforeAll(async () => { sb = await testSandbox(); });
afterAll(async () => { await sb.close(); });

type Dealer = ReturnType<typeof dealer>;
/**
 * Resolves to the response body, so tests compare the code and message inside it and not the HTTP
 * status.
 */
const post = (path: string, token: string, fields: Record<string, string | number>) =>
  sb.call('POST', `${MAIN}${path}`, { token, form: form(fields) }).then((r) => r.body);
/**
 * The paging fields are sent with each call, so a test passes only its own filter.
 */
const get = (path: string, token: string, query: string) =>
  sb.call('GET', `${MAIN}${path}`, { token, query: `pageSize=20&pageNumber=1&${query}` }).then((r) => r.body);
/**
 * The stock is the upper limit for an order's quantity: with the default of 3, an order for 4 is
 * refused.
 */
const carSource = async (owner: Dealer, stockQty = 3) =>
  (await post('api/CarSource/publish', owner.token, carSourceForm({ stockQty }) as Record<string, string | number>)).data.carSourceId as number;
/**
 * The wanted quantity plays the part of the stock here, so the default of 2 makes 3 the first
 * refused quantity.
 */
const findCar = async (owner: Dealer, findingQty = 2) =>
  (await post('api/FindCar/publish', owner.token, findCarForm({ findingQty }) as Record<string, string | number>)).data.findCarId as number;
const orderIds = (body: { data: { list: { orderId: number }[] } }) => body.data.list.map((o) => o.orderId);
/**
 * Reads the row straight from the table, so the tests also see changes that the answer of a call
 * does not show.
 */
const order = (id: number) => sb.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>;

describe('creating intent orders', () => {
  it('records a car source order with the owner as seller and counts it on the listing', async () => {
    const seller = dealer(sb.ctx);
    const buyer = dealer(sb.ctx);
    const carId = await carSource(seller);
    const res = await post('api/Orders/create', buyer.token, { orderType: 1, carId, orderQty: 2 });
    expect(res).toMatchObject({ code: 200, message: '意向订单已提交，请等待对方联系' });
    expect(order(res.data.orderId)).toMatchObject({ seller_user_id: seller.id, buyer_user_id: buyer.id, status: 0, order_qty: 2 });
    const detail = await sb.call('GET', `${MAIN}api/CarSource/${carId}`);
    // The create route raises the listing's counter together with the insert, so the first order
    // brings it to 1.
    expect(detail.body.data.carSource.orderCount).toBe(1);
  });

  it('records a find-car order with the requester as buyer', async () => {
    const requester = dealer(sb.ctx);
    const answerer = dealer(sb.ctx);
    const carId = await findCar(requester);
    const res = await post('api/Orders/create', answerer.token, { orderType: 2, carId, orderQty: 1 });
    // The sides swap for type 2: whoever publishes a find-car wants to buy, so the dealer who
    // answers becomes the seller.
    expect(order(res.data.orderId)).toMatchObject({ seller_user_id: answerer.id, buyer_user_id: requester.id, order_type: 2 });
  });

  // The third value replaces fields of an otherwise valid request. The quantities sit just past
  // the limits: 4 against a stock of 3, and 3 against a wanted quantity of 2.
  it.each([
    ['more than the stock', 1, { orderQty: 4 }, '购买数量超过库存数量'],
    ['more than the wanted quantity', 2, { orderQty: 3 }, '意向数量超出寻车数量'],
    ['a quantity of 0', 1, { orderQty: 0 }, '意向数量不能小于1'],
    ['an unknown listing', 1, { carId: 99999999 }, '车源不存在或已删除'],
    ['an unknown order type', 3, {}, '订单类型不能大于2'],
  ])('refuses %s', async (_name, orderType, over, message) => {
    const owner = dealer(sb.ctx);
    const carId = orderType === 2 ? await findCar(owner) : await carSource(owner);
    const res = await post('api/Orders/create', dealer(sb.ctx).token, { orderType, carId, orderQty: 1, ...over });
    expect(res.message).toBe(message);
    // The owner is new in each case, so a count of 0 on both sides shows that the refusal stored
    // nothing.
    expect(sb.ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE seller_user_id = ? OR buyer_user_id = ?').pluck().get(owner.id, owner.id)).toBe(0);
  });

  it('refuses an order on one\'s own listing and on one taken down', async () => {
    const owner = dealer(sb.ctx);
    const carId = await carSource(owner);
    // Tried while the listing is still up: the route checks the status before the owner, so after
    // unshelving the owner would get the taken-down message instead.
    expect((await post('api/Orders/create', owner.token, { orderType: 1, carId, orderQty: 1 })).message).toBe('不能对自己发布的车源下意向订单');
    await post('api/CarSource/unshelve', owner.token, { carSourceId: carId });
    expect((await post('api/Orders/create', dealer(sb.ctx).token, { orderType: 1, carId, orderQty: 1 })).message).toBe('该车源已下架');
  });
});

describe('working through orders', () => {
  // Set once for the group and then changed by its tests in turn. The first test needs the order
  // open and the second closes it, so their sequence matters.
  let seller: Dealer; let buyer: Dealer; let carId: number; let orderId: number;

  beforeAll(async () => {
    seller = dealer(sb.ctx);
    buyer = dealer(sb.ctx);
    carId = await carSource(seller, 5);
    orderId = (await post('api/Orders/create', buyer.token, { orderType: 1, carId, orderQty: 1 })).data.orderId;
  });

  it('lists the order for both sides, open tab and closed tab apart', async () => {
    // Without a status in the query the list covers 0 and 1, which includes this new order.
    expect(orderIds(await get('api/Users/buy/order', buyer.token, ''))).toEqual([orderId]);
    expect(orderIds(await get('api/Users/sell/order', seller.token, ''))).toEqual([orderId]);
    expect(orderIds(await get('api/Users/sell/order', seller.token, 'orderStatus=8'))).toEqual([]);
    // The status may also come as OrderStatus with a capital O, and may name several values
    // separated by commas.
    expect(orderIds(await get('api/Orders/carsource', seller.token, `carId=${carId}&OrderStatus=0,1`))).toEqual([orderId]);
    const item = (await get('api/Users/sell/order', seller.token, '')).data.list[0];
    // The seller is asking, so the mobile and nickname are the buyer's. The price, picture and car
    // names were copied from the listing when the order was placed.
    expect(item).toMatchObject({
      orderId, orderNo: expect.stringMatching(/^YX\d{14}$/), orderType: 1, carId, status: 0, orderQty: 1, orderPrice: 28.5,
      sellerUserId: seller.id, buyerUserId: buyer.id, mobile: expect.stringMatching(/^139/), defaultImage: SITE_PICTURES[0],
      seriesName: '3系', modelName: '325Li M运动套装', nickName: expect.any(String), isSuperCarDealer: false,
      orderDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it('marks contacted, changes the quantity within the stock and closes with a reason', async () => {
    expect(await post('api/Orders/contact', seller.token, { orderId })).toMatchObject({ code: 200 });
    expect(order(orderId).status).toBe(1);
    // The listing of this group has a stock of 5, so 6 is refused and 4 is stored.
    expect((await post('api/Orders/update/qty', buyer.token, { orderId, orderQty: 6 })).message).toBe('购买数量超过库存数量');
    expect((await post('api/Orders/update/qty', buyer.token, { orderId, orderQty: 4 })).code).toBe(200);
    expect(order(orderId).order_qty).toBe(4);
    expect((await post('api/Orders/close', buyer.token, { orderId, reason: '缺车' })).message).toBe('订单已关闭');
    expect(order(orderId)).toMatchObject({ status: 8, close_reason: '缺车' });
    // A closed order is found by asking for status 8, by the seller here and by the buyer on the
    // next line.
    expect(orderIds(await get('api/Orders/carsource', seller.token, `carId=${carId}&orderStatus=8`))).toEqual([orderId]);
    expect((await get('api/Users/buy/order', buyer.token, 'orderStatus=8')).data.list[0].closeReason).toBe('缺车');
    // Status 8 blocks both sides: the buyer can no longer change the quantity and the seller
    // cannot close a second time.
    expect((await post('api/Orders/update/qty', buyer.token, { orderId, orderQty: 2 })).code).toBe(400);
    expect((await post('api/Orders/close', seller.token, { orderId, reason: '其他' })).code).toBe(400);
  });

  // Each step gets fields that would be valid for a party, which leaves ownership as the ground
  // for refusal.
  it.each([
    ['contact', 'api/Orders/contact', {}],
    ['change the quantity of', 'api/Orders/update/qty', { orderQty: 2 }],
    ['close', 'api/Orders/close', { reason: '其他' }],
  ])('refuses to %s an order of other dealers and changes nothing', async (_name, path, extra) => {
    // Reuses the group's listing, which still takes orders although its first one is closed. The
    // buyer here and the caller below are two different new dealers.
    const id = (await post('api/Orders/create', dealer(sb.ctx).token, { orderType: 1, carId, orderQty: 1 })).data.orderId;
    const before = order(id);
    const res = await post(path, dealer(sb.ctx).token, { orderId: id, ...extra });
    expect(res.message).toBe('只能操作自己的意向订单');
    // Comparing the whole row also catches a touched update time or seen flag.
    expect(order(id)).toEqual(before);
  });

  it('shows the orders of a listing only to its owner', async () => {
    // Having placed an order on the listing is not enough to see its orders.
    expect((await get('api/Orders/carsource', buyer.token, `carId=${carId}`)).message).toBe('只能查看自己车源的意向订单');
  });
});

describe('order state machine', () => {
  type Side = 'buyer' | 'seller';
  // Gives each case its own dealers, listing and order, so a closed order in one case does not
  // affect another. The stock of 5 leaves room for the quantities 2 and 3 used below.
  const setUp = async () => {
    const seller = dealer(sb.ctx);
    const buyer = dealer(sb.ctx);
    const carId = await carSource(seller, 5);
    const orderId = (await post('api/Orders/create', buyer.token, { orderType: 1, carId, orderQty: 1 })).data.orderId as number;
    return { parties: { buyer, seller } as Record<Side, Dealer>, orderId };
  };
  const contact = (who: Dealer, orderId: number) => post('api/Orders/contact', who.token, { orderId });
  // The default has to be one of the accepted reasons, or the close calls that rely on it would be
  // refused.
  const close = (who: Dealer, orderId: number, reason = '沟通过后不合适') => post('api/Orders/close', who.token, { orderId, reason });
  const qty = (who: Dealer, orderId: number, orderQty: number) => post('api/Orders/update/qty', who.token, { orderId, orderQty });

  // Covers all four pairings of who contacts and who closes, because either side may take either
  // step.
  it.each<[Side, Side]>([['buyer', 'seller'], ['seller', 'buyer'], ['buyer', 'buyer'], ['seller', 'seller']])(
    '0 → 1 → 8: the %s marks contacted and the %s closes',
    async (contacting, closing) => {
      const { parties, orderId } = await setUp();
      expect(await contact(parties[contacting], orderId)).toMatchObject({ code: 200 });
      expect(order(orderId).status).toBe(1);
      // The quantity may still change after contact; only status 8 stops it.
      expect(await qty(parties[closing], orderId, 3)).toMatchObject({ code: 200 });
      expect(await close(parties[closing], orderId)).toMatchObject({ code: 200 });
      expect(order(orderId)).toMatchObject({ status: 8, close_reason: '沟通过后不合适', order_qty: 3 });
    },
  );

  // Status 1 can be skipped, since closing only requires that the order is not closed yet.
  it.each<Side>(['buyer', 'seller'])('0 → 8: the %s closes an order never contacted', async (side) => {
    const { parties, orderId } = await setUp();
    expect(await close(parties[side], orderId, '其他')).toMatchObject({ code: 200 });
    expect(order(orderId)).toMatchObject({ status: 8, close_reason: '其他' });
  });

  it.each<Side>(['buyer', 'seller'])('8 is final: the %s can neither contact, change nor close again', async (side) => {
    const { parties, orderId } = await setUp();
    // The buyer closes in both cases, so the run for the seller shows that a close by one side
    // binds the other.
    await close(parties.buyer, orderId, '缺车');
    const closed = order(orderId);
    expect(await contact(parties[side], orderId)).toMatchObject({ code: 400, message: '订单已关闭' });
    expect(await qty(parties[side], orderId, 2)).toMatchObject({ code: 400, message: '订单已关闭，不能修改数量' });
    expect(await close(parties[side], orderId, '其他')).toMatchObject({ code: 400, message: '订单已关闭' });
    expect(order(orderId)).toEqual(closed);
  });

  it.each([0, 1, 8])('refuses a third dealer every step from state %i', async (state) => {
    const { parties, orderId } = await setUp();
    // The state is reached by real calls: 1 takes a contact, 8 a contact followed by a close.
    if (state >= 1) await contact(parties.seller, orderId);
    if (state === 8) await close(parties.seller, orderId);
    const before = order(orderId);
    const stranger = dealer(sb.ctx);
    // Ownership is checked before the status, so even on a closed order the stranger gets the
    // ownership message and not the closed one.
    for (const res of [await contact(stranger, orderId), await qty(stranger, orderId, 2), await close(stranger, orderId)]) {
      expect(res).toMatchObject({ code: 400, message: '只能操作自己的意向订单' });
    }
    expect(order(orderId)).toEqual(before);
  });

  // The two messages come from different checks: empty text fails as a missing field, unknown text
  // fails against the list of reasons.
  it.each([
    ['a reason not on the list', { reason: '不想要了' }, '请选择关闭原因'],
    ['no reason', { reason: '' }, '请填写关闭原因'],
  ])('refuses to close with %s and leaves the order open', async (_name, extra, message) => {
    const { parties, orderId } = await setUp();
    expect(await post('api/Orders/close', parties.buyer.token, { orderId, ...extra })).toMatchObject({ code: 400, message });
    expect(order(orderId).status).toBe(0);
  });

  // The text fails the number format, 0 and -3 fall below the minimum of 1, and 99999 exceeds the
  // stock of 5. The quantity of 1 from creation has to survive.
  it.each([
    ['text', 'abc', '意向数量格式不正确'],
    ['0', 0, '意向数量不能小于1'],
    ['a negative number', -3, '意向数量不能小于1'],
    ['more than the stock', 99999, '购买数量超过库存数量'],
  ])('refuses a quantity of %s and keeps the old one', async (_name, orderQty, message) => {
    const { parties, orderId } = await setUp();
    expect(await post('api/Orders/update/qty', parties.buyer.token, { orderId, orderQty })).toMatchObject({ code: 400, message });
    expect(order(orderId).order_qty).toBe(1);
  });
});

describe('order lists', () => {
  it('put orders from super dealers in force first on the seller\'s list', async () => {
    const seller = dealer(sb.ctx);
    const carId = await carSource(seller, 9);
    // The membership ends after the sandbox clock's present time, so it is in force when the list
    // is read.
    const member = dealer(sb.ctx, { superUntil: sb.clock.now() + 1e9 });
    const plain = dealer(sb.ctx);
    const ids: number[] = [];
    // The member orders first and so gets the lower id. Sorting by newest id alone would put the
    // plain dealer on top, so the expected order holds only if membership is sorted first.
    for (const buyer of [member, plain]) {
      ids.push((await post('api/Orders/create', buyer.token, { orderType: 1, carId, orderQty: 1 })).data.orderId);
    }
    expect(orderIds(await get('api/Users/sell/order', seller.token, ''))).toEqual(ids);
  });
});

describe('order notice', () => {
  it('pushes one notification to the owner\'s phone that opens the orders of the listing', async () => {
    const seller = dealer(sb.ctx, { nickname: '卖家' });
    const buyer = dealer(sb.ctx, { nickname: '买家' });
    const carId = await carSource(seller);
    await post('api/Orders/create', buyer.token, { orderType: 1, carId, orderQty: 1 });
    const pushes: unknown[] = [];
    // Subscribes after the order is placed, so only pushes from the notice calls are collected.
    const off = sb.ctx.bus.on('push', (p) => pushes.push(p));
    // The caller is the dealer who placed the order; uid names the listing owner, who receives the
    // notice.
    const notify = () => sb.call('GET', `${NEWER}api/message/orderPush`, { token: buyer.token, query: `uid=${seller.id}&orderType=1` });
    expect((await notify()).body.code).toBe(200);
    // The first call marks the order as pushed, so the second finds nothing left to announce.
    expect((await notify()).body.code).toBe(400);
    off();
    expect(pushes).toEqual([{
      userId: seller.id,
      title: '新的意向订单',
      content: expect.stringContaining('买家'),
      payload: { redirectUrl: { html: 'mine/order-purpose', extras: { orderType: 'carSource', carId }, txt: '意向订单' } },
    }]);
  });

  it('sends nothing to a dealer the caller has no order with', async () => {
    const pushes: unknown[] = [];
    const off = sb.ctx.bus.on('push', (p) => pushes.push(p));
    // Both dealers are new, so no order connects them and the lookup finds no row.
    const res = await sb.call('GET', `${NEWER}api/message/orderPush`, { token: dealer(sb.ctx).token, query: `uid=${dealer(sb.ctx).id}&orderType=2` });
    off();
    expect(res.body.code).toBe(400);
    expect(pushes).toEqual([]);
  });
});

describe('new orders in the counts', () => {
  it('counts an order as new for the other side until they open their list', async () => {
    const seller = dealer(sb.ctx);
    const buyer = dealer(sb.ctx);
    const carId = await carSource(seller);
    const orderId = (await post('api/Orders/create', buyer.token, { orderType: 1, carId, orderQty: 1 })).data.orderId;
    // A new order starts as seen for the dealer who placed it and as unseen for the other side.
    expect(addedCounts(sb.ctx, seller.id).sellOrderCount).toBe(1);
    expect(addedCounts(sb.ctx, buyer.id).buyOrderCount).toBe(0);
    // Called for its side effect: opening the list marks the seller's orders as seen.
    await get('api/Users/sell/order', seller.token, '');
    expect(addedCounts(sb.ctx, seller.id).sellOrderCount).toBe(0);
    // A change by the seller clears the buyer's seen flag, so the order now counts as new for the
    // buyer.
    await post('api/Orders/contact', seller.token, { orderId });
    expect(addedCounts(sb.ctx, buyer.id).buyOrderCount).toBe(1);
  });
});

describe('seeded orders', () => {
  it('give the demo dealers orders in every state', () => {
    const id = sb.userIdOf('certified');
    // Looks at both sides of the orders, and DISTINCT with the sort gives each status once, in
    // rising order.
    const statuses = sb.ctx.db.prepare('SELECT DISTINCT status FROM orders WHERE seller_user_id = ? OR buyer_user_id = ? ORDER BY status')
      .pluck().all(id, id);
    expect(statuses).toEqual([0, 1, 8]);
  });

  it('were placed and changed no later than the moment they were made', () => {
    // Has no filter by dealer, so the orders placed by the tests above are covered along with the
    // seeded ones.
    const late = sb.ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE updated_at > ? OR created_at > updated_at').pluck().get(sb.ctx.clock.now());
    expect(late).toBe(0);
  });
});
