import type { SandboxContext } from '#sandbox/context';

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
  const q = (sql: string) => (ctx.db.prepare(sql).pluck().get(userId) as number) ?? 0;
  return {
    sellingCarCount: q('SELECT COUNT(*) FROM car_sources WHERE user_id = ? AND status = 1'),
    findingCarCount: q('SELECT COUNT(*) FROM find_cars WHERE user_id = ? AND status IN (1, 2)'),
    fansUserCount: 0,
    followedUserCount: 0,
  };
}

export function addedCounts(_ctx: SandboxContext, _userId: number): AddedCounts {
  return { fansUserCount: 0, followedUserCount: 0, collectCarSourceCount: 0, collectFindCarCount: 0, buyOrderCount: 0, sellOrderCount: 0 };
}
