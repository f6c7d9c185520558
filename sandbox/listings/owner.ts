import type { FastifyRequest } from 'fastify';
import type { SandboxContext } from '#sandbox/context';
import { currentUser, isSuper, mobileSeenBy, type UserRow } from '#sandbox/auth';
import { ApiError } from '#sandbox/http';
import { certifiedName, userCounts } from '#sandbox/counts';

/** The caller when signed in and not frozen; anonymous browsing is allowed on market calls. */
export function viewer(ctx: SandboxContext, req: FastifyRequest): UserRow | null {
  const u = currentUser(ctx, req);
  if (u?.frozen) throw new ApiError(402, '您的账号已被冻结，请联系客服');
  return u;
}

interface OwnerRow {
  id: number; avatar: string; nickname: string; enterprise_name: string; mobile: string | null;
  province_name: string; city_name: string; super_expires_at: number; enterprise_audit_status: number;
}

/** The owner of a listing as detail screens show it (`ListingOwner`). */
export function listingOwner(ctx: SandboxContext, ownerId: number, viewerUser: UserRow | null, kind: 1 | 2, listingId: number) {
  const u = ctx.db.prepare(
    'SELECT id, avatar, nickname, enterprise_name, mobile, province_name, city_name, super_expires_at, enterprise_audit_status FROM users WHERE id = ?',
  ).get(ownerId) as OwnerRow | undefined;
  const collected = viewerUser
    ? !!ctx.db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND kind = ? AND target_id = ?').get(viewerUser.id, kind, listingId)
    : false;
  const counts = userCounts(ctx, ownerId);
  return {
    userId: ownerId,
    avatar: u?.avatar ?? '',
    nickName: u?.nickname ?? '',
    enterpriseName: u ? certifiedName(u) : '',
    // Only signed-in dealers can call, so a visitor gets no number to dial.
    mobile: mobileSeenBy(viewerUser, u?.mobile ?? null, 'none'),
    isSuperCarDealer: u ? isSuper(ctx, u) : false,
    isFollowedCarSource: kind === 1 && collected,
    isFollowedFindCar: kind === 2 && collected,
    sellingCarCount: counts.sellingCarCount,
    findingCarCount: counts.findingCarCount,
    provinceName: u?.province_name ?? '',
    cityName: u?.city_name ?? '',
  };
}

/** Refuses unless the listing exists, is not deleted and belongs to the caller. */
export function ownListing<T extends { user_id: number; status: number }>(row: T | undefined, user: UserRow, what: string): T {
  if (!row || row.status === 9) throw new ApiError(404, `${what}不存在或已删除`);
  if (row.user_id !== user.id) throw new ApiError(400, `只能操作自己发布的${what}`);
  return row;
}
