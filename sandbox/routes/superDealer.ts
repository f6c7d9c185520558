/*
 * Lists the super dealer products on sale, opens orders for them and shows a dealer's paid
 * purchases. Ordering stores a pending purchase under a new random prepay id and returns the
 * payment parameters for that id. None of the handlers here marks a purchase as paid or moves a
 * membership's end date, so a new order stays out of the records until its status changes.
 */
import crypto from 'node:crypto';
import type { RouteFamily } from '#sandbox/routes/types';
import { params, refuse } from '#sandbox/http';
import { read } from '#sandbox/validate';
import { requireUser } from '#sandbox/auth';
import { formatTime } from '#sandbox/domain/chinaTime';
import { payParams, registerPayDevice } from '#sandbox/devices/pay';
import { PURCHASE, tradeNo } from '#sandbox/domain/superDealer';

interface ProductRow { id: number; name: string; months: number; charge: number; original_charge: number | null }

/** Super dealer products, their purchase through WeChat Pay, and the purchase records. */
const routes: RouteFamily = (api, ctx, app) => {
  const db = ctx.db;
  const products = db.prepare('SELECT * FROM scd_products WHERE on_sale = 1 ORDER BY sort, id');
  // Checks `on_sale` again, so a product withdrawn after the app loaded the list can no longer be
  // ordered.
  const productById = db.prepare('SELECT * FROM scd_products WHERE id = ? AND on_sale = 1');

  // `originalCharge` is left out altogether when the product has none, instead of being sent as
  // null.
  api.get('main', 'api/BasicData/scdproducts', () => (products.all() as ProductRow[]).map((r) => ({
    id: r.id,
    name: r.name,
    charge: r.charge,
    ...(r.original_charge === null ? {} : { originalCharge: r.original_charge }),
    months: r.months,
  })));

  api.post('main', 'api/Users/acquire/scdproduct/wxpayparam', (req) => {
    const user = requireUser(ctx, req);
    const productId = read.int(params(req), 'productId', '购买类型', { required: true, min: 1 });
    const product = productById.get(productId) as ProductRow | undefined;
    if (!product) return refuse('该服务已下架或不存在，请重新选择');
    const now = ctx.clock.now();
    // Fourteen random bytes give 28 hex digits, so the id is 30 characters long with its prefix.
    const prepayId = `wx${crypto.randomBytes(14).toString('hex')}`;
    // The product's name, months and price are copied into the order, so later changes to the
    // product do not alter it.
    db.prepare(
      `INSERT INTO scd_purchases (user_id, product_id, product_name, months, amount, trade_no, prepay_id, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.id, product.id, product.name, product.months, product.charge, tradeNo(now, crypto.randomInt(0, 1_000_000)), prepayId, PURCHASE.pending, now);
    return payParams(ctx, prepayId);
  });

  api.get('main', 'api/Users/purchased/scdproducts', (req) => {
    const user = requireUser(ctx, req);
    const rows = db.prepare('SELECT * FROM scd_purchases WHERE user_id = ? AND status = ? ORDER BY paid_at DESC, id DESC')
      .all(user.id, PURCHASE.paid) as { product_name: string; paid_at: number; expires_at: number; trade_no: string; amount: number }[];
    // `createdTime` carries the time of payment, not the time the order was opened.
    return rows.map((r) => ({
      scdProductName: r.product_name,
      createdTime: formatTime(r.paid_at),
      expireTime: formatTime(r.expires_at),
      tradeNo: r.trade_no,
      amount: r.amount,
    }));
  });

  if (ctx.settings.devices) registerPayDevice(app, ctx);
};
export default routes;
