import type { SandboxContext } from '#sandbox/context';
import { ApiError } from '#sandbox/http';

/** Code of a refusal for want of points (the client's refresh popup reads it). */
export const SHORT_OF_POINTS = 1000;

/** Longest run the sign-in strip counts; a run's day n is worth 2 + n points up to this day. */
export const MAX_SIGNIN_DAYS = 30;

export const signinPoints = (run: number) => 2 + Math.min(run, MAX_SIGNIN_DAYS);

/**
 * Changes a dealer's balance and writes the log line in one transaction; returns the new balance.
 * A change that would take the balance below zero is refused with code 1000 and changes nothing.
 */
export function addPoints(ctx: SandboxContext, userId: number, delta: number, reason: string): number {
  if (!Number.isInteger(delta) || delta === 0) throw new Error(`points change must be a non-zero integer, got ${delta}`);
  return ctx.db.transaction(() => {
    const res = ctx.db.prepare('UPDATE users SET left_point = left_point + ? WHERE id = ? AND left_point + ? >= 0').run(delta, userId, delta);
    if (res.changes === 0) {
      const exists = ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId);
      if (!exists) throw new ApiError(400, '用户不存在');
      throw new ApiError(SHORT_OF_POINTS, '积分不足');
    }
    const balance = ctx.db.prepare('SELECT left_point FROM users WHERE id = ?').pluck().get(userId) as number;
    ctx.db.prepare('INSERT INTO point_logs (user_id, delta, reason, balance, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, delta, reason, balance, ctx.clock.now());
    return balance;
  })();
}

/** Spends points when the balance allows; false (and nothing changed) when it is short. */
export function trySpendPoints(ctx: SandboxContext, userId: number, cost: number, reason: string): boolean {
  try {
    addPoints(ctx, userId, -cost, reason);
    return true;
  } catch (e) {
    if (e instanceof ApiError && e.code === SHORT_OF_POINTS) return false;
    throw e;
  }
}
