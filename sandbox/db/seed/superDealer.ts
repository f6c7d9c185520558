import crypto from 'node:crypto';
import type { Seeder } from '#sandbox/db/seed/types';
import { addMonths } from '#sandbox/domain/chinaTime';
import { PURCHASE, tradeNo } from '#sandbox/domain/superDealer';

/** Products on sale, in display order; prices in yuan. */
export const SCD_PRODUCTS = [
  { name: '1个月', months: 1, charge: 98, original: 128 },
  { name: '2个月', months: 2, charge: 188, original: 256 },
  { name: '3个月', months: 3, charge: 268, original: 384 },
  { name: '6个月', months: 6, charge: 498, original: 768 },
  { name: '12个月', months: 12, charge: 888, original: 1536 },
] as const;

/** Products, and for the super dealer the paid purchases that lead up to the current end date. */
const seed: Seeder = (ctx, rng) => {
  const db = ctx.db;
  const ids = SCD_PRODUCTS.map((p, i) => Number(db.prepare('INSERT INTO scd_products (name, months, charge, original_charge, sort) VALUES (?, ?, ?, ?, ?)')
    .run(p.name, p.months, p.charge, p.original, i).lastInsertRowid));

  const members = db.prepare("SELECT id, super_expires_at FROM users WHERE super_expires_at > ? ORDER BY id").all(ctx.clock.now()) as
    { id: number; super_expires_at: number }[];
  const ins = db.prepare(
    `INSERT INTO scd_purchases (user_id, product_id, product_name, months, amount, trade_no, prepay_id, status, created_at, paid_at, starts_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of members) {
    // Two back-to-back periods ending exactly at the member's current end.
    let end = m.super_expires_at;
    for (const idx of [2, 0]) {
      const p = SCD_PRODUCTS[idx];
      const start = addMonths(end, -p.months);
      const paid = start - rng.int(1, 48) * 3600 * 1000;
      const trade = tradeNo(paid, rng.int(0, 999999));
      ins.run(m.id, ids[idx], p.name, p.months, p.charge, trade, `wx${crypto.randomBytes(14).toString('hex')}`, PURCHASE.paid, paid, paid, start, end);
      end = start;
    }
  }
};
export default seed;
