/*
 * Fills the follows and collections tables from ids already in users, car_sources and find_cars,
 * so those rows must exist first. The demo dealers found get fans, shops they follow, links to one
 * another and collected listings, then random follows are spread over unfrozen dealers. Picks can
 * repeat or hit the dealer itself, so the loop counts are upper limits.
 */
import type { Seeder } from '#sandbox/db/seed/types';

/** Follows and collections around the demo dealers, and a few among the others. */
const seed: Seeder = (ctx, rng) => {
  const dealers = ctx.db.prepare('SELECT id FROM users WHERE frozen = 0 ORDER BY id').pluck().all() as number[];
  if (dealers.length < 2) return;
  const role = (r: string) => ctx.db.prepare('SELECT id FROM users WHERE demo_role = ?').pluck().get(r) as number | undefined;
  const now = ctx.clock.now();
  const follow = ctx.db.prepare(`INSERT OR IGNORE INTO follows (follower_id, followed_id, follower_seen, followed_seen, created_at)
    VALUES (?, ?, ?, ?, ?)`);
  const collect = ctx.db.prepare('INSERT OR IGNORE INTO collections (user_id, kind, target_id, seen, created_at) VALUES (?, ?, ?, ?, ?)');
  // One minute to 30 days back; each call takes a draw from rng, so an extra call shifts later
  // ones.
  const ago = () => now - rng.int(60_000, 30 * 24 * 3600_000);

  const demo = ['certified', 'super', 'uncertified'].map(role).filter((x): x is number => x !== undefined);
  for (const d of demo) {
    // Fans of each demo dealer, some of them not yet seen.
    for (let i = 0; i < 8; i++) {
      const fan = rng.pick(dealers);
      if (fan !== d) follow.run(fan, d, 1, rng.chance(0.4) ? 0 : 1, ago());
    }
    for (let i = 0; i < 4; i++) {
      const shop = rng.pick(dealers);
      if (shop !== d) follow.run(d, shop, 1, 1, ago());
    }
    // Each demo dealer takes a turn as d, so three of them give six follows, both directions
    // included.
    for (const other of demo) if (other !== d) follow.run(d, other, 1, 1, ago());

    const cars = ctx.db.prepare('SELECT id FROM car_sources WHERE user_id != ? AND status IN (1, 2) ORDER BY id LIMIT 40')
      .pluck().all(d) as number[];
    // With no cars the bound is 0, so rng.pick is not called on an empty list.
    for (let i = 0; i < Math.min(6, cars.length); i++) collect.run(d, 1, rng.pick(cars), rng.chance(0.3) ? 0 : 1, ago());
    const finds = ctx.db.prepare('SELECT id FROM find_cars WHERE user_id != ? AND status IN (1, 2, 3) ORDER BY id LIMIT 30')
      .pluck().all(d) as number[];
    for (let i = 0; i < Math.min(4, finds.length); i++) collect.run(d, 2, rng.pick(finds), rng.chance(0.3) ? 0 : 1, ago());
  }

  // 65 dealers give 195 draws; the cap of 400 applies from 134 dealers on.
  const extra = Math.min(400, dealers.length * 3);
  for (let i = 0; i < extra; i++) {
    const a = rng.pick(dealers);
    const b = rng.pick(dealers);
    if (a !== b) follow.run(a, b, 1, 1, ago());
  }
};
export default seed;
