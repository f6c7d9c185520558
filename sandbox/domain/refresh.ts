/*
 * Decides whether a listing may be refreshed and at whose cost, testing the super dealer first,
 * then the free day, then the paid flag. Refusals come back as outcomes for the caller to answer
 * with.
 */
import type { SandboxContext } from '#sandbox/context';
import { isSuper, type UserRow } from '#sandbox/auth';
import { dayKey } from '#sandbox/domain/chinaTime';
import { trySpendPoints } from '#sandbox/domain/points';

export const REFRESH_COST = 3;

export type RefreshOutcome = { code: 200 | 1000 | 1001; message: string };

/**
 * One free refresh per listing per calendar day; afterwards a refresh with `refreshMethod` 3
 * costs points, and super dealers are not limited.
 */
export function refreshListing(
  ctx: SandboxContext,
  user: UserRow,
  table: 'car_sources' | 'find_cars',
  listing: { id: number; free_refresh_day: string },
  paid: boolean,
): RefreshOutcome {
  const now = ctx.clock.now();
  const today = dayKey(now);
  const touch = (freeDay: string) =>
    ctx.db.prepare(`UPDATE ${table} SET refreshed_at = ?, updated_at = ?, free_refresh_day = ? WHERE id = ?`).run(now, now, freeDay, listing.id);
  if (isSuper(ctx, user)) {
    // Writes the stored day back unchanged, so this refresh does not use up the day's free one.
    touch(listing.free_refresh_day);
    return { code: 200, message: '刷新成功' };
  }
  if (listing.free_refresh_day !== today) {
    touch(today);
    return { code: 200, message: '刷新成功' };
  }
  if (!paid) return { code: 1001, message: '该信息今日已免费刷新，可使用3积分再次刷新' };
  // The charge and the touch share one transaction, so an error while touching undoes the charge
  // too.
  return ctx.db.transaction((): RefreshOutcome => {
    const what = table === 'car_sources' ? '车源' : '寻车';
    if (!trySpendPoints(ctx, user.id, REFRESH_COST, `${what}刷新`)) return { code: 1000, message: '积分不足，无法刷新' };
    touch(today);
    return { code: 200, message: `刷新成功，消耗${REFRESH_COST}积分` };
  })();
}
