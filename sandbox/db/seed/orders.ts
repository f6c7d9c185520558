/*
 * Creates intent orders on listings that already exist, so users and listings have to be seeded
 * first. An inner function works out the two sides, the dates and the seen flags, inserts the
 * order and raises the listing's order count. The demo dealers' listings are served first, cycling
 * through the three statuses, and then randomly drawn dealers order cars on sale. With fewer than
 * two unfrozen dealers nothing is made.
 */
import type { Seeder } from '#sandbox/db/seed/types';
import { CLOSE_REASONS, orderListingTable, orderNo, orderSides } from '#sandbox/domain/orders';

interface ListingRef { id: number; user_id: number; series_name: string; model_name: string; price: number | null; image: string; qty: number }

/** Intent orders in every state, most of them between the demo dealers. */
const seed: Seeder = (ctx, rng) => {
  const role = (r: string) => ctx.db.prepare('SELECT id FROM users WHERE demo_role = ?').pluck().get(r) as number | undefined;
  const dealers = ctx.db.prepare('SELECT id FROM users WHERE frozen = 0 ORDER BY id').pluck().all() as number[];
  if (dealers.length < 2) return;
  const now = ctx.clock.now();
  const cars = (owner: number) => ctx.db.prepare(`SELECT id, user_id, series_name, model_name, sales_price AS price,
    default_image AS image, stock_qty AS qty FROM car_sources WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 6`).all(owner) as ListingRef[];
  const finds = (owner: number) => ctx.db.prepare(`SELECT id, user_id, series_name, model_name, expectation_price AS price,
    '' AS image, finding_qty AS qty FROM find_cars WHERE user_id = ? AND status IN (1, 2) ORDER BY id LIMIT 4`).all(owner) as ListingRef[];

  const insert = ctx.db.prepare(`INSERT INTO orders (order_no, order_type, car_id, seller_user_id, buyer_user_id, creator_user_id,
    status, order_qty, order_price, series_name, model_name, default_image, close_reason, buyer_seen, seller_seen, pushed,
    created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`);
  const bump = {
    1: ctx.db.prepare(`UPDATE ${orderListingTable(1)} SET order_count = order_count + 1 WHERE id = ?`),
    2: ctx.db.prepare(`UPDATE ${orderListingTable(2)} SET order_count = order_count + 1 WHERE id = ?`),
  };
  // Numbering continues after the orders already in the table and advances only when one is
  // inserted.
  let n = (ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number) + 1;

  const order = (type: 1 | 2, listing: ListingRef, other: number, status: 0 | 1 | 8) => {
    // Nobody orders their own listing. The random layer below can draw such a pair, so it may make
    // fewer orders than it attempts.
    if (listing.user_id === other) return;
    const { seller, buyer } = orderSides(type, listing.user_id, other);
    const created = now - rng.int(1, 20) * 24 * 3600_000 - rng.int(0, 3600_000);
    // A change after placing, never later than the moment the data is made.
    const updated = status === 0 ? created : Math.min(now, created + rng.int(60_000, 3 * 24 * 3600_000));
    const fresh = rng.chance(0.4);
    // The side that placed the order has always seen it; the other side has it unseen in about 40%
    // of cases. The quantity is 1 to 3, held down to what the listing offers.
    insert.run(
      orderNo(created, n++), type, listing.id, seller, buyer, other, status,
      rng.int(1, Math.max(1, Math.min(3, listing.qty))), listing.price, listing.series_name, listing.model_name, listing.image,
      status === 8 ? rng.pick(CLOSE_REASONS) : '', buyer === other || !fresh ? 1 : 0, seller === other || !fresh ? 1 : 0, created, updated,
    );
    // Keeps the count on the listing equal to the orders inserted for it.
    bump[type].run(listing.id);
  };

  const certified = role('certified');
  const superDealer = role('super');
  const buyers = [role('uncertified'), role('reviewing'), superDealer, role('rejected')].filter((x): x is number => x !== undefined);
  const statuses = [0, 1, 8] as const;
  for (const owner of [certified, superDealer]) {
    if (owner === undefined) continue;
    const others = buyers.filter((b) => b !== owner);
    const answerer = owner === certified ? superDealer : certified;
    // Buyers and statuses rotate separately: with four buyers and six cars, the fourth car goes to
    // the last buyer with status 0 and the fifth to the first buyer with status 1.
    if (others.length) cars(owner).forEach((c, i) => order(1, c, others[i % others.length], statuses[i % 3]));
    if (answerer !== undefined) finds(owner).forEach((f, i) => order(2, f, answerer, statuses[i % 3]));
  }

  // A thin layer of orders among the other dealers.
  const extra = Math.min(300, Math.floor(ctx.settings.seedSize / 4));
  // Takes the first car on sale at or after the drawn id, which steps over ids not on sale: if 7
  // and 8 are not, a draw of 7 gives 9. Past the last one on sale there is no row, and that round
  // is skipped.
  const anyCar = ctx.db.prepare(`SELECT id, user_id, series_name, model_name, sales_price AS price, default_image AS image,
    stock_qty AS qty FROM car_sources WHERE status = 1 AND id >= ? ORDER BY id LIMIT 1`);
  // MAX over an empty table is null; the 0 then keeps the loop from running.
  const maxId = (ctx.db.prepare('SELECT MAX(id) FROM car_sources').pluck().get() as number | null) ?? 0;
  for (let i = 0; i < extra && maxId > 0; i++) {
    const c = anyCar.get(rng.int(1, maxId)) as ListingRef | undefined;
    if (c) order(1, c, rng.pick(dealers), rng.pick(statuses));
  }
};
export default seed;
