/*
 * Fills the database by running the seeders one after another on a single shared random stream.
 * Their order matters twice: later seeders read rows that earlier ones wrote, as listings do with
 * users and models, and every draw shifts the draws that come after it.
 */
import type { SandboxContext } from '#sandbox/context';
import { Rng } from '#sandbox/db/seed/rng';
import users from '#sandbox/db/seed/users';
import catalog from '#sandbox/db/seed/catalog';
import areas from '#sandbox/db/seed/areas';
import listings from '#sandbox/db/seed/listings';
import orders from '#sandbox/db/seed/orders';
import social from '#sandbox/db/seed/social';
import points from '#sandbox/db/seed/points';
import superDealer from '#sandbox/db/seed/superDealer';
import home from '#sandbox/db/seed/home';
import matches from '#sandbox/db/seed/matches';

/** Seeds an empty database deterministically from the settings' seed, in one transaction. */
export function seedAll(ctx: SandboxContext): void {
  const rng = new Rng(ctx.settings.seed);
  ctx.db.transaction(() => {
    for (const seeder of [users, catalog, areas, listings, orders, social, points, superDealer, home, matches]) seeder(ctx, rng);
  })();
}
