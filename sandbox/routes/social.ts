/*
 * Handles a dealer's collected listings, follows and fans. Each handler first identifies the
 * signed-in dealer, and its reads and changes of collections and follows are tied to that dealer's
 * id. The list handlers count the matching rows, read one page and then mark the dealer's entries
 * as seen, which is what clears the counts of new entries. Fans and followed shops share one
 * handler that looks at the same table from opposite sides.
 */
import type { RouteFamily } from '#sandbox/routes/types';
import type { SandboxContext } from '#sandbox/context';
import { isSuper, requireUser } from '#sandbox/auth';
import { certifiedName } from '#sandbox/counts';
import { envelope } from '#sandbox/bases';
import { ApiError, params } from '#sandbox/http';
import { read, paged } from '#sandbox/validate';
import { CAR_SOURCE_ITEM_COLUMNS, carSourceItem, type CarSourceItemRow } from '#sandbox/listings/carsourceQuery';
import { expireFindCars, findCarItem, type FindCarRow } from '#sandbox/listings/findcarQuery';
import { uncollect } from '#sandbox/listings/collect';
import { parseList } from '#sandbox/listings/text';
import { readId } from '#sandbox/listings/input';

interface CardRow { id: number; avatar: string; nickname: string; enterprise_name: string; enterprise_audit_status: number; super_expires_at: number }

/** A dealer in the fans and followed-shops lists (`DealerCard`). */
const dealerCard = (ctx: SandboxContext, r: CardRow) => ({
  userId: r.id,
  avatar: r.avatar,
  nickName: r.nickname,
  isSuperCarDealer: isSuper(ctx, r),
  enterpriseName: certifiedName(r),
  isEnterpirseAudited: r.enterprise_audit_status === 2,
});

/**
 * These columns have to match the fields of `CardRow`, since query results are cast to that type
 * without a check.
 */
const CARD_COLUMNS = 'u.id, u.avatar, u.nickname, u.enterprise_name, u.enterprise_audit_status, u.super_expires_at';

/** Ids sent as `carIds[]` (or a single `carIds`), each a positive integer. */
function readIds(p: Record<string, any>, name: string): number[] {
  // Ids are trimmed before the checks, so spaces around a number are accepted.
  const ids = read.list(p, name).map((s) => s.trim());
  if (ids.length === 0) throw new ApiError(400, '请选择要取消的收藏');
  if (ids.length > 200) throw new ApiError(400, '一次最多取消200条收藏');
  // At most 15 digits keeps the conversion to a number exact, as whole numbers are exact up to
  // about 9.007e15. The second test catches zeros, which pass the digit pattern.
  if (ids.some((s) => !/^\d{1,15}$/.test(s) || Number(s) < 1)) throw new ApiError(400, '收藏编号不正确');
  // Duplicates are dropped after conversion, so `7` and `07` count as one id. The limit of 200
  // applies before that, to the ids as sent.
  return [...new Set(ids.map(Number))];
}

const routes: RouteFamily = async (api, ctx) => {
  // Collected listings that were deleted are no longer listed.
  api.get('main', 'api/Users/collected/carsource', (req) => {
    const user = requireUser(ctx, req);
    const { pageSize, offset } = read.page(params(req));
    // The count and the page query share this text, so the total always follows the same filter as
    // the rows. Kind 1 is a car source, and status 9 marks a deleted listing.
    const from = 'FROM collections c JOIN car_sources s ON s.id = c.target_id WHERE c.user_id = ? AND c.kind = 1 AND s.status != 9';
    const total = ctx.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(user.id) as number;
    // Each column gets the listing table's prefix because the join brings in a second table.
    // Splitting on commas works only while the list holds plain column names, not expressions
    // containing commas.
    const cols = CAR_SOURCE_ITEM_COLUMNS.split(',').map((c) => `s.${c.trim()}`).join(', ');
    const rows = ctx.db.prepare(`SELECT ${cols}, s.images ${from} ORDER BY c.created_at DESC, s.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, pageSize, offset) as (CarSourceItemRow & { images: string })[];
    // Marks all of the dealer's collected cars as seen, not just those on the page returned.
    ctx.db.prepare('UPDATE collections SET seen = 1 WHERE user_id = ? AND kind = 1 AND seen = 0').run(user.id);
    return paged(rows.map((r) => ({ ...carSourceItem(r), images: parseList(r.images) })), total, pageSize);
  });

  api.get('main', 'api/Users/collected/findcar', (req) => {
    const user = requireUser(ctx, req);
    // Runs before the count and the page query, so both see the requests in the same state.
    expireFindCars(ctx);
    const { pageSize, offset } = read.page(params(req));
    const from = 'FROM collections c JOIN find_cars f ON f.id = c.target_id WHERE c.user_id = ? AND c.kind = 2 AND f.status != 9';
    const total = ctx.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(user.id) as number;
    const rows = ctx.db.prepare(`SELECT f.* ${from} ORDER BY c.created_at DESC, f.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, pageSize, offset) as FindCarRow[];
    ctx.db.prepare('UPDATE collections SET seen = 1 WHERE user_id = ? AND kind = 2 AND seen = 0').run(user.id);
    return paged(rows.map((r) => findCarItem(ctx, r)), total, pageSize);
  });

  api.post('newer', 'api/carSource/cancelCollect', (req) => {
    const user = requireUser(ctx, req);
    const p = params(req);
    // The limits of 1 and 2 are what make the cast to `1 | 2` hold.
    const kind = read.int(p, 'collectType', '收藏类型', { required: true, min: 1, max: 2 }) as 1 | 2;
    // The ids are read and checked before `uncollect` is called, so one bad id leaves all the
    // collections in place.
    uncollect(ctx, user.id, kind, readIds(p, 'carIds'));
    return envelope(200, '取消收藏成功', null);
  });

  api.post('main', 'api/Users/follow', (req) => {
    const user = requireUser(ctx, req);
    const target = readId(params(req), 'beFollowedUserId', '关注的车商');
    if (target === user.id) throw new ApiError(400, '不能关注自己');
    if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(target)) throw new ApiError(404, '该车商不存在');
    // A repeated follow is ignored and keeps its first time, but the caller still gets the success
    // answer.
    ctx.db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)')
      .run(user.id, target, ctx.clock.now());
    return envelope(200, '关注成功', null);
  });

  api.post('main', 'api/Users/unfollow', (req) => {
    const user = requireUser(ctx, req);
    const target = readId(params(req), 'beFollowedUserId', '关注的车商');
    // Unfollowing a dealer who was not followed deletes nothing and also answers with success.
    ctx.db.prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?').run(user.id, target);
    return envelope(200, '已取消关注', null);
  });

  // For fans the signed-in dealer is the `followed_id` and the cards show the `follower_id`; for
  // followed shops it is the reverse. Each side has its own seen column, so one dealer opening a
  // list does not clear the other's new entries. The names go straight into the SQL text, so they
  // must come from this fixed table and never from a request.
  for (const [path, mine, other, seen] of [
    ['api/Users/fans', 'followed_id', 'follower_id', 'followed_seen'],
    ['api/Users/followed', 'follower_id', 'followed_id', 'follower_seen'],
  ] as const) {
    api.get('main', path, (req) => {
      const user = requireUser(ctx, req);
      const { pageSize, offset } = read.page(params(req));
      const total = ctx.db.prepare(`SELECT COUNT(*) FROM follows WHERE ${mine} = ?`).pluck().get(user.id) as number;
      // The comparison gives 1 for a running membership and 0 otherwise, so descending order puts
      // current super dealers first and sorts each group by newest follow. The user id settles
      // equal times, which keeps pages stable.
      const rows = ctx.db.prepare(`SELECT ${CARD_COLUMNS} FROM follows f JOIN users u ON u.id = f.${other}
        WHERE f.${mine} = ? ORDER BY (u.super_expires_at > ?) DESC, f.created_at DESC, u.id DESC LIMIT ? OFFSET ?`)
        .all(user.id, ctx.clock.now(), pageSize, offset) as CardRow[];
      ctx.db.prepare(`UPDATE follows SET ${seen} = 1 WHERE ${mine} = ? AND ${seen} = 0`).run(user.id);
      return paged(rows.map((r) => dealerCard(ctx, r)), total, pageSize);
    });
  }
};

export default routes;
