import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '#sandbox/context';
import { ApiError, ok, params, refuse, sendEnvelope } from '#sandbox/http';
import { read } from '#sandbox/validate';
import { addMonths, formatTime } from '#sandbox/domain/chinaTime';
import { PURCHASE } from '#sandbox/domain/superDealer';

/** App id and merchant number the sandbox's WeChat Pay answers to; identifiers, not secrets. */
export const PAY_APP_ID = 'wx5a9d0b1c2e3f4a6b';
export const PAY_PARTNER_ID = '1600000001';

/** File of the data folder that keeps the payment signing key, so that a purchase begun before a restart can still be completed. */
export const PAY_KEY_FILE = 'pay-signing-key.txt';

const keys = new WeakMap<SandboxContext, Buffer>();

/** The payment signing key of this data folder, made on first use and readable by its owner only. */
function signKeyOf(ctx: SandboxContext): Buffer {
  let key = keys.get(ctx);
  if (key) return key;
  const { dataDir } = ctx.settings;
  if (dataDir === ':memory:') {
    key = crypto.randomBytes(32);
  } else {
    const file = path.join(dataDir, PAY_KEY_FILE);
    const kept = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : '';
    if (/^[0-9a-f]{64}$/.test(kept)) {
      key = Buffer.from(kept, 'hex');
    } else {
      key = crypto.randomBytes(32);
      fs.mkdirSync(dataDir, { recursive: true });
      fs.writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600 });
      fs.chmodSync(file, 0o600);
    }
  }
  keys.set(ctx, key);
  return key;
}

/** The app-payment order WeChat Pay's client needs, signed as its HMAC-SHA256 form is. */
export function payParams(ctx: SandboxContext, prepayId: string) {
  const fields: Record<string, string> = {
    appid: PAY_APP_ID,
    noncestr: crypto.randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: PAY_PARTNER_ID,
    prepayid: prepayId,
    timestamp: String(Math.floor(ctx.clock.now() / 1000)),
  };
  return { ...fields, sign: signOf(ctx, fields) };
}

const SIGNED_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const;

function signOf(ctx: SandboxContext, fields: Record<string, string>): string {
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&');
  return crypto.createHmac('sha256', signKeyOf(ctx)).update(text).digest('hex').toUpperCase();
}

/**
 * The payment parameters as the client hands them back: only a set this sandbox signed is
 * accepted, so a forged or altered completion is refused before any order is looked at.
 */
export function verifiedPrepayId(ctx: SandboxContext, p: Record<string, unknown>): string {
  const fields: Record<string, string> = {};
  for (const name of SIGNED_FIELDS) fields[name] = read.text(p, name, name, { required: true, max: 128 });
  const sign = Buffer.from(read.text(p, 'sign', '签名', { required: true, max: 128 }));
  const expected = Buffer.from(signOf(ctx, fields));
  if (sign.length !== expected.length || !crypto.timingSafeEqual(sign, expected)) refuse('支付签名不正确');
  return fields.prepayid;
}

interface PurchaseRow {
  id: number; user_id: number; product_name: string; months: number; amount: number;
  trade_no: string; prepay_id: string; status: number; expires_at: number | null;
}

function findPurchase(ctx: SandboxContext, p: Record<string, unknown>): PurchaseRow {
  const prepayId = read.text(p, 'prepayId', '预支付编号', { max: 64 }) || read.text(p, 'prepayid', '预支付编号', { max: 64 });
  const orderId = read.text(p, 'orderId', '订单编号', { max: 64 });
  if (!prepayId && !orderId) refuse('请提供订单编号或预支付编号');
  const row = ctx.db.prepare('SELECT * FROM scd_purchases WHERE prepay_id = ? OR trade_no = ?').get(prepayId || null, orderId || null) as PurchaseRow | undefined;
  if (!row) return refuse('订单不存在');
  return row;
}

/**
 * Settles a waiting purchase: on success the membership runs on from the later of now and the
 * current end, by the product's months; user and purchase change together.
 */
export function completePurchase(ctx: SandboxContext, purchase: PurchaseRow, result: 'success' | 'cancel' | 'fail') {
  return ctx.db.transaction(() => {
    const current = ctx.db.prepare('SELECT status FROM scd_purchases WHERE id = ?').pluck().get(purchase.id) as number;
    if (current === PURCHASE.paid) refuse('该订单已支付');
    if (current !== PURCHASE.pending) refuse('该订单已关闭');
    const now = ctx.clock.now();
    if (result !== 'success') {
      ctx.db.prepare('UPDATE scd_purchases SET status = ? WHERE id = ?').run(result === 'cancel' ? PURCHASE.cancelled : PURCHASE.failed, purchase.id);
      return { status: result, expireTime: null as string | null };
    }
    const expiresBefore = ctx.db.prepare('SELECT super_expires_at FROM users WHERE id = ?').pluck().get(purchase.user_id) as number;
    const start = Math.max(now, expiresBefore);
    const end = addMonths(start, purchase.months);
    ctx.db.prepare('UPDATE users SET super_expires_at = ? WHERE id = ?').run(end, purchase.user_id);
    ctx.db.prepare('UPDATE scd_purchases SET status = ?, paid_at = ?, starts_at = ?, expires_at = ? WHERE id = ?')
      .run(PURCHASE.paid, now, start, end, purchase.id);
    return { status: result, expireTime: formatTime(end) };
  })();
}

const RESULTS = { success: '支付成功', cancel: '用户取消支付', fail: '支付失败' } as const;

/** The WeChat Pay step of the client's payment simulator: look at an order, then pay or cancel it. */
export function registerPayDevice(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/__sandbox/pay/order', (req, reply) => {
    const row = findPurchase(ctx, params(req));
    return sendEnvelope(reply, 200, ok({
      tradeNo: row.trade_no,
      prepayId: row.prepay_id,
      productName: row.product_name,
      amount: row.amount,
      status: row.status,
    }));
  });

  // The pay sheet's outcome: the signed parameters the service handed out, and the result.
  app.post('/__sandbox/pay/complete', (req, reply) => {
    const p = params(req);
    const result = read.text(p, 'result', '支付结果', { required: true, max: 10 });
    if (!(result in RESULTS)) throw new ApiError(400, '支付结果只能是 success、cancel 或 fail');
    const row = findPurchase(ctx, { prepayId: verifiedPrepayId(ctx, p) });
    const done = completePurchase(ctx, row, result as keyof typeof RESULTS);
    return sendEnvelope(reply, 200, ok({ tradeNo: row.trade_no, ...done }, RESULTS[result as keyof typeof RESULTS]));
  });
}
