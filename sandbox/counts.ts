import type { SandboxContext } from '#sandbox/context';

/** The company name others may see: only a certified one, never one still under review or rejected. */
export const certifiedName = (u: { enterprise_name: string; enterprise_audit_status: number }) =>
  (u.enterprise_audit_status === 2 ? u.enterprise_name : '');

/** Listing and follower counts of a dealer, as profiles and listing owners show them. */
export interface UserCounts {
  sellingCarCount: number;
  findingCarCount: number;
  fansUserCount: number;
  followedUserCount: number;
}

/** Items new to a dealer in each list of the personal centre. */
export interface AddedCounts {
  fansUserCount: number;
  followedUserCount: number;
  collectCarSourceCount: number;
  collectFindCarCount: number;
  buyOrderCount: number;
  sellOrderCount: number;
}

export function userCounts(ctx: SandboxContext, userId: number): UserCounts {
  const q = (sql: string, ...args: number[]) => (ctx.db.prepare(sql).pluck().get(userId, ...args) as number) ?? 0;
  return {
    sellingCarCount: q('SELECT COUNT(*) FROM car_sources WHERE user_id = ? AND status = 1'),
    // A request past its end time counts as expired even before anything has marked it so.
    findingCarCount: q('SELECT COUNT(*) FROM find_cars WHERE user_id = ? AND status IN (1, 2) AND end_time > ?', ctx.clock.now()),
    fansUserCount: q('SELECT COUNT(*) FROM follows WHERE followed_id = ?'),
    followedUserCount: q('SELECT COUNT(*) FROM follows WHERE follower_id = ?'),
  };
}

/**
 * What is new since the dealer last opened each list: fans and follows not yet listed,
 * collections not yet listed, and orders the other side created or changed since.
 */
export function addedCounts(ctx: SandboxContext, userId: number): AddedCounts {
  const q = (sql: string) => (ctx.db.prepare(sql).pluck().get(userId) as number) ?? 0;
  return {
    fansUserCount: q('SELECT COUNT(*) FROM follows WHERE followed_id = ? AND followed_seen = 0'),
    followedUserCount: q('SELECT COUNT(*) FROM follows WHERE follower_id = ? AND follower_seen = 0'),
    collectCarSourceCount: q('SELECT COUNT(*) FROM collections WHERE user_id = ? AND kind = 1 AND seen = 0'),
    collectFindCarCount: q('SELECT COUNT(*) FROM collections WHERE user_id = ? AND kind = 2 AND seen = 0'),
    buyOrderCount: q('SELECT COUNT(*) FROM orders WHERE buyer_user_id = ? AND buyer_seen = 0'),
    sellOrderCount: q('SELECT COUNT(*) FROM orders WHERE seller_user_id = ? AND seller_seen = 0'),
  };
}
