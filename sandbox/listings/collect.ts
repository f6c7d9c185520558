import type { SandboxContext } from '#sandbox/context';

/** Collects a listing (1 car source, 2 find-car request); collecting twice keeps one entry. */
export function collect(ctx: SandboxContext, userId: number, kind: 1 | 2, targetId: number): void {
  ctx.db.prepare('INSERT OR IGNORE INTO collections (user_id, kind, target_id, seen, created_at) VALUES (?, ?, ?, 0, ?)')
    .run(userId, kind, targetId, ctx.clock.now());
}

/** Removes the caller's collections of the given listings, all in one transaction. */
export function uncollect(ctx: SandboxContext, userId: number, kind: 1 | 2, targetIds: number[]): number {
  const del = ctx.db.prepare('DELETE FROM collections WHERE user_id = ? AND kind = ? AND target_id = ?');
  return ctx.db.transaction(() => targetIds.reduce((n, id) => n + del.run(userId, kind, id).changes, 0))();
}
