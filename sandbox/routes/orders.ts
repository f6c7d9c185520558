/*
 * Serves intent orders between two dealers on a listing, from creation through contact, quantity
 * change and close, with lists and a notice to the listing owner. A handler resolves the caller,
 * loads and checks the order or listing, then writes and answers. Status moves from 0 to 1 or 8
 * and from 1 to 8, and 8 is final. Two seen flags on the order, one for each side, carry news: a
 * change clears the other side's flag, and opening one's buy or sell list sets one's own.
 */
import type { RouteFamily } from '#sandbox/routes/types';
import type { SandboxContext } from '#sandbox/context';
import { isSuper, requireUser, type UserRow } from '#sandbox/auth';
import { envelope } from '#sandbox/bases';
import { ApiError, params } from '#sandbox/http';
import { read, paged } from '#sandbox/validate';
import { formatTime } from '#sandbox/domain/chinaTime';
import { CLOSE_REASONS, orderListingTable, orderNo, orderSides, type OrderType } from '#sandbox/domain/orders';
import { certifiedName } from '#sandbox/counts';
import { expireFindCars } from '#sandbox/listings/findcarQuery';
import { priceNumber } from '#sandbox/listings/text';
import { readId } from '#sandbox/listings/input';

/**
 * The price, names and picture are copies taken from the listing at creation, so they do not
 * follow later edits of it.
 */
interface OrderRow {
  id: number; order_no: string; order_type: number; car_id: number; seller_user_id: number; buyer_user_id: number;
  creator_user_id: number; status: number; order_qty: number; order_price: number | null; series_name: string;
  model_name: string; default_image: string; close_reason: string; created_at: number; updated_at: number;
}

/**
 * Has to match the columns selected in orderItem, since the cast there is not checked at run time.
 */
interface OtherRow {
  id: number; avatar: string; nickname: string; enterprise_name: string; enterprise_audit_status: number; mobile: string | null; super_expires_at: number;
}

/** One order as the lists show it; "the other dealer" is the side that is not the caller. */
function orderItem(ctx: SandboxContext, r: OrderRow, callerId: number) {
  // A caller who is not the buyer is taken to be the seller, so only orders the caller is a party
  // to may be passed in.
  const otherId = r.buyer_user_id === callerId ? r.seller_user_id : r.buyer_user_id;
  // Runs once for each order, so a page of 20 makes 20 lookups. If the user is not found, the
  // fields below fall back to empty text or false.
  const other = ctx.db.prepare('SELECT id, avatar, nickname, enterprise_name, enterprise_audit_status, mobile, super_expires_at FROM users WHERE id = ?')
    .get(otherId) as OtherRow | undefined;
  return {
    orderId: r.id,
    orderNo: r.order_no,
    orderType: r.order_type,
    carId: r.car_id,
    status: r.status,
    orderQty: r.order_qty,
    orderPrice: r.order_price === null ? null : priceNumber(r.order_price),
    orderDate: formatTime(r.created_at),
    updatedTime: formatTime(r.updated_at),
    closeReason: r.close_reason,
    sellerUserId: r.seller_user_id,
    buyerUserId: r.buyer_user_id,
    mobile: other?.mobile ?? '',
    isSuperCarDealer: other ? isSuper(ctx, other) : false,
    defaultImage: r.default_image,
    seriesName: r.series_name,
    modelName: r.model_name,
    avatar: other?.avatar ?? '',
    nickName: other?.nickname ?? '',
    enterpriseName: other ? certifiedName(other) : '',
  };
}

/** `orderStatus` 8 (or `OrderStatus` "0,1"): the statuses a list asks for; open orders when absent. */
function readStatuses(p: Record<string, any>): number[] {
  // The first non-empty field wins: orderStatus=8 together with OrderStatus=0,1 gives [8].
  const raw = read.text(p, 'orderStatus', '订单状态', { max: 20 }) || read.text(p, 'OrderStatus', '订单状态', { max: 20 });
  if (!raw) return [0, 1];
  const parts = raw.split(',').map((s) => s.trim());
  // Compares text before converting, so "0," is refused for its empty second part, which Number
  // would turn into 0.
  if (parts.some((s) => !['0', '1', '8'].includes(s))) throw new ApiError(400, '订单状态不正确');
  // Repeated values collapse: "0,0,1" gives [0, 1].
  return [...new Set(parts.map(Number))];
}

/**
 * Runs the count and the page query over the same condition. The where text goes into the SQL as
 * it is, so it must be a fixed string from this code; values belong in args, in the order of its
 * placeholders.
 */
function orderPage(ctx: SandboxContext, callerId: number, where: string, args: number[], p: Record<string, any>) {
  const { pageSize, offset } = read.page(p);
  const statuses = readStatuses(p);
  // One placeholder for each status: [0, 1] gives IN (?, ?).
  const sql = `${where} AND status IN (${statuses.map(() => '?').join(', ')})`;
  const all = [...args, ...statuses];
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM orders WHERE ${sql}`).pluck().get(...all) as number;
  // A list that includes closed orders is sorted by last change, others by newest id.
  const order = statuses.includes(8) ? 'updated_at DESC, id DESC' : 'id DESC';
  // Orders whose other party is a super dealer in force come first.
  const superFirst = `(SELECT u.super_expires_at > ? FROM users u
    WHERE u.id = CASE WHEN orders.buyer_user_id = ? THEN orders.seller_user_id ELSE orders.buyer_user_id END) DESC`;
  // The values follow the placeholders in the text: the condition, then the time and caller for
  // superFirst, then limit and offset.
  const rows = ctx.db.prepare(`SELECT * FROM orders WHERE ${sql} ORDER BY ${superFirst}, ${order} LIMIT ? OFFSET ?`)
    .all(...all, ctx.clock.now(), callerId, pageSize, offset) as OrderRow[];
  return paged(rows.map((r) => orderItem(ctx, r, callerId)), total, pageSize);
}

/**
 * Common shape for both kinds of listing, where limit is the largest quantity an order may ask for
 * and status 1 means that orders are accepted.
 */
interface Listing { user_id: number; status: number; limit: number; price: number | null; series_name: string; model_name: string; image: string }

function findListing(ctx: SandboxContext, type: number, id: number): Listing | undefined {
  if (type === 1) {
    // The alias is quoted because LIMIT is an SQL keyword.
    return ctx.db.prepare(`SELECT user_id, status, stock_qty AS "limit", sales_price AS price, series_name, model_name,
      default_image AS image FROM car_sources WHERE id = ?`).get(id) as Listing | undefined;
  }
  // Find-car statuses 1 and 2 both accept orders, so they are merged into 1 and createOrder can
  // test a single value.
  return ctx.db.prepare(`SELECT user_id, CASE WHEN status IN (1, 2) THEN 1 ELSE status END AS status, finding_qty AS "limit",
    expectation_price AS price, series_name, model_name, '' AS image FROM find_cars WHERE id = ?`).get(id) as Listing | undefined;
}

const LIMIT_TEXT: Record<number, string> = { 1: '购买数量超过库存数量', 2: '意向数量超出寻车数量' };
const WHAT: Record<number, string> = { 1: '车源', 2: '寻车' };

function createOrder(ctx: SandboxContext, user: UserRow, p: Record<string, any>) {
  // Read first, because the range of 1 to 2 makes it a valid key for WHAT and LIMIT_TEXT below.
  const type = read.int(p, 'orderType', '订单类型', { required: true, min: 1, max: 2 });
  const carId = readId(p, 'carId', `${WHAT[type]}编号`);
  const qty = read.int(p, 'orderQty', '意向数量', { required: true, min: 1 });
  const listing = findListing(ctx, type, carId);
  // Status 9 gets the same answer as a missing row; any other status except 1 is reported below as
  // no longer on offer.
  if (!listing || listing.status === 9) throw new ApiError(404, `${WHAT[type]}不存在或已删除`);
  if (listing.status !== 1) throw new ApiError(400, type === 1 ? '该车源已下架' : '该寻车已结束');
  if (listing.user_id === user.id) throw new ApiError(400, `不能对自己发布的${WHAT[type]}下意向订单`);
  // Looks at this order alone: with a limit of 3, a quantity of 3 passes and 4 is refused,
  // whatever other orders ask for.
  if (qty > listing.limit) throw new ApiError(400, LIMIT_TEXT[type]);
  const { seller, buyer } = orderSides(type as OrderType, listing.user_id, user.id);
  const now = ctx.clock.now();
  // The writes succeed or fail together, so the listing's counter is not raised for an order that
  // was not stored.
  const id = ctx.db.transaction(() => {
    const info = ctx.db.prepare(`INSERT INTO orders (order_no, order_type, car_id, seller_user_id, buyer_user_id, creator_user_id,
      status, order_qty, order_price, series_name, model_name, default_image, buyer_seen, seller_seen, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      `pending-${now}-${user.id}`, type, carId, seller, buyer, user.id, qty, listing.price,
      listing.series_name, listing.model_name, listing.image, buyer === user.id ? 1 : 0, seller === user.id ? 1 : 0, now, now,
    );
    const orderId = Number(info.lastInsertRowid);
    // The final number is built from the row id, which exists only after the insert; until then
    // the column holds a temporary text.
    ctx.db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNo(now, orderId), orderId);
    // A table name cannot be a bound parameter, so it is chosen by the order type checked above.
    ctx.db.prepare(`UPDATE ${orderListingTable(type as OrderType)} SET order_count = order_count + 1 WHERE id = ?`).run(carId);
    return orderId;
  })();
  const placedNo = ctx.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id) as string;
  return envelope(200, '意向订单已提交，请等待对方联系', { orderId: id, orderNo: placedNo });
}

/** The order, when the caller is its buyer or seller; refuses otherwise and changes nothing. */
function ownOrder(ctx: SandboxContext, user: UserRow, p: Record<string, any>): OrderRow {
  const id = readId(p, 'orderId', '订单编号');
  const row = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  if (!row) throw new ApiError(404, '订单不存在');
  if (row.buyer_user_id !== user.id && row.seller_user_id !== user.id) throw new ApiError(400, '只能操作自己的意向订单');
  return row;
}

/** Marks a change to an order as news for the side that did not make it. */
function changeOrder(ctx: SandboxContext, user: UserRow, row: OrderRow, sets: string, args: (string | number)[]) {
  // Relies on ownOrder having confirmed that the caller is a party: anyone but the buyer counts as
  // the seller.
  const otherSeen = row.buyer_user_id === user.id ? 'seller_seen' : 'buyer_seen';
  // The text in sets must be fixed by the calling code; its values come first in args, before the
  // time and the id.
  ctx.db.prepare(`UPDATE orders SET ${sets}, updated_at = ?, ${otherSeen} = 0 WHERE id = ?`).run(...args, ctx.clock.now(), row.id);
}

const routes: RouteFamily = async (api, ctx) => {
  api.post('main', 'api/Orders/create', (req) => {
    // Runs before the listing is read, so createOrder works with the statuses this call leaves
    // behind.
    expireFindCars(ctx);
    return createOrder(ctx, requireUser(ctx, req), params(req));
  });

  api.get('main', 'api/Users/buy/order', (req) => {
    const user = requireUser(ctx, req);
    const page = orderPage(ctx, user.id, 'buyer_user_id = ?', [user.id], params(req));
    // Covers all of the caller's purchases, also those outside the returned page. It comes after
    // orderPage, so a request refused for a bad status leaves the flags alone.
    ctx.db.prepare('UPDATE orders SET buyer_seen = 1 WHERE buyer_user_id = ? AND buyer_seen = 0').run(user.id);
    return page;
  });
  api.get('main', 'api/Users/sell/order', (req) => {
    const user = requireUser(ctx, req);
    const page = orderPage(ctx, user.id, 'seller_user_id = ?', [user.id], params(req));
    ctx.db.prepare('UPDATE orders SET seller_seen = 1 WHERE seller_user_id = ? AND seller_seen = 0').run(user.id);
    return page;
  });

  // Unlike the buy and sell lists, these two leave the seen flags as they are.
  for (const [path, type] of [['api/Orders/carsource', 1], ['api/Orders/findcar', 2]] as const) {
    api.get('main', path, (req) => {
      const user = requireUser(ctx, req);
      const p = params(req);
      const carId = readId(p, 'carId', `${WHAT[type]}编号`);
      const listing = findListing(ctx, type, carId);
      // The status is not looked at, so an owner can still read the orders of a listing that was
      // taken down.
      if (!listing) throw new ApiError(404, `${WHAT[type]}不存在或已删除`);
      if (listing.user_id !== user.id) throw new ApiError(400, `只能查看自己${WHAT[type]}的意向订单`);
      return orderPage(ctx, user.id, 'order_type = ? AND car_id = ?', [type, carId], p);
    });
  }

  api.post('main', 'api/Orders/contact', (req) => {
    const user = requireUser(ctx, req);
    const row = ownOrder(ctx, user, params(req));
    if (row.status === 8) throw new ApiError(400, '订单已关闭');
    // A repeated contact is answered with success but writes nothing, so it does not become news
    // for the other side again.
    if (row.status === 0) changeOrder(ctx, user, row, 'status = 1', []);
    return envelope(200, '已标记为已联系', null);
  });

  api.post('main', 'api/Orders/update/qty', (req) => {
    const user = requireUser(ctx, req);
    const p = params(req);
    const row = ownOrder(ctx, user, p);
    const qty = read.int(p, 'orderQty', '意向数量', { required: true, min: 1 });
    if (row.status === 8) throw new ApiError(400, '订单已关闭，不能修改数量');
    const listing = findListing(ctx, row.order_type, row.car_id);
    // The limit is the listing's present one, not that of the time of ordering. If the listing row
    // is gone, no upper limit applies.
    if (listing && qty > listing.limit) throw new ApiError(400, LIMIT_TEXT[row.order_type]);
    changeOrder(ctx, user, row, 'order_qty = ?', [qty]);
    return envelope(200, '修改成功', { orderQty: qty });
  });

  api.post('main', 'api/Orders/close', (req) => {
    const user = requireUser(ctx, req);
    const p = params(req);
    const row = ownOrder(ctx, user, p);
    const reason = read.text(p, 'reason', '关闭原因', { required: true, max: 50 });
    if (!(CLOSE_REASONS as readonly string[]).includes(reason)) throw new ApiError(400, '请选择关闭原因');
    // Comes after the reason check, so an unknown reason on a closed order gets the message about
    // the reason.
    if (row.status === 8) throw new ApiError(400, '订单已关闭');
    changeOrder(ctx, user, row, 'status = 8, close_reason = ?', [reason]);
    return envelope(200, '订单已关闭', null);
  });

  // Tells the listing owner's phones about the caller's newest order on their listing, once.
  api.get('newer', 'api/message/orderPush', (req) => {
    const user = requireUser(ctx, req);
    const p = params(req);
    const uid = readId(p, 'uid', '接收人');
    const type = read.int(p, 'orderType', '订单类型', { required: true, min: 1, max: 2 });
    // The listing owner is the seller for a car source and the buyer for a find-car.
    const ownerColumn = type === 1 ? 'seller_user_id' : 'buyer_user_id';
    // Ties uid to an order the caller placed, so a dealer without such an order is not notified.
    const row = ctx.db.prepare(`SELECT * FROM orders WHERE creator_user_id = ? AND order_type = ? AND ${ownerColumn} = ?
      AND pushed = 0 AND status != 8 ORDER BY id DESC LIMIT 1`).get(user.id, type, uid) as OrderRow | undefined;
    if (!row) throw new ApiError(400, '没有需要通知的意向订单');
    // Set before the push goes out, so the next call skips this order and takes an older one not
    // yet announced, if there is one.
    ctx.db.prepare('UPDATE orders SET pushed = 1 WHERE id = ?').run(row.id);
    // Uses || so that empty text, and not just null, falls through to the next name.
    const who = user.nickname || certifiedName(user as UserRow & { enterprise_name: string }) || '有车商';
    ctx.bus.emit('push', {
      userId: uid,
      title: '新的意向订单',
      content: `${who}对您的${WHAT[type]}「${`${row.series_name} ${row.model_name}`.trim()}」有意向，意向数量${row.order_qty}辆`,
      payload: {
        redirectUrl: {
          html: 'mine/order-purpose',
          extras: { orderType: type === 1 ? 'carSource' : 'findCar', carId: row.car_id },
          txt: '意向订单',
        },
      },
    });
    return envelope(200, '通知已发送', null);
  });
};

export default routes;
