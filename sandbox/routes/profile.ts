import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteFamily } from '#sandbox/routes/types';
import type { SandboxContext } from '#sandbox/context';
import { BASES, envelope } from '#sandbox/bases';
import { ApiError, params, sendEnvelope } from '#sandbox/http';
import { plainNumber, read } from '#sandbox/validate';
import { currentUser, hideMobile, isSuper, mobileSeenBy, requireUser, type UserRow } from '#sandbox/auth';
import { addedCounts, userCounts } from '#sandbox/counts';
import { safePictureUrl } from '#sandbox/routes/accounts';
import { requireOwnPictures, requireOwnUpload } from '#sandbox/listings/pictures';
import { formatTime } from '#sandbox/domain/chinaTime';

export { hideMobile } from '#sandbox/auth';

const audited = (u: UserRow) => u.enterprise_audit_status === 2;

/** Bases that the main and the newer client share ("fix"): a reply there serves the readers of both. */
const SHARED_BASES = BASES.main.filter((b) => BASES.newer.includes(b));

/** The super-dealer flag as each base names it: the newer `superCarDealer`, the main `isSuperCarDealer`. */
function superFlag(base: 'main' | 'newer' | 'shared', superNow: boolean) {
  if (base === 'shared') return { isSuperCarDealer: superNow, superCarDealer: superNow };
  return base === 'newer' ? { superCarDealer: superNow } : { isSuperCarDealer: superNow };
}

/** The signed-in dealer's record as the given base serves it. */
export function profileOf(ctx: SandboxContext, u: UserRow, base: 'main' | 'newer' | 'shared') {
  const superNow = isSuper(ctx, u);
  return {
    userId: u.id,
    mobile: u.mobile ?? '',
    hideMobile: hideMobile(u.mobile),
    nickName: u.nickname,
    avatar: u.avatar,
    bgImgUrl: u.bg_img_url,
    provinceId: u.province_id,
    provinceName: u.province_name,
    cityId: u.city_id,
    cityName: u.city_name,
    carBrand: u.car_brand,
    enterpriseAuditStatus: u.enterprise_audit_status,
    isEnterpirseAudited: audited(u),
    enterpriseName: audited(u) ? u.enterprise_name : '',
    ...userCounts(ctx, u.id),
    leftPoint: u.left_point,
    ...superFlag(base, superNow),
    superCarDealerExpirationTime: u.super_expires_at > 0 ? formatTime(u.super_expires_at) : '',
    bindWX: !!u.wx_unionid,
    bindQQ: !!u.qq_openid,
  };
}

const isFollowing = (ctx: SandboxContext, follower: number, followed: number) =>
  !!ctx.db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?').get(follower, followed);

type Patched = Partial<Record<'avatar' | 'nickname' | 'bg_img_url' | 'province_id' | 'province_name' | 'city_id' | 'city_name' | 'car_brand', string | number>>;

const picture = (v: unknown, label: string): string => {
  if (typeof v !== 'string') throw new ApiError(400, `${label}格式不正确`);
  const s = v.trim();
  if (s.length > 500) throw new ApiError(400, `${label}过长`);
  if (s && !safePictureUrl(s)) throw new ApiError(400, `${label}地址不正确`);
  return s;
};
const text = (v: unknown, label: string, max: number): string => {
  if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(400, `${label}格式不正确`);
  const s = String(v).trim();
  // Characters as the person sees them: an emoji is one, as the phone's field counts it.
  if ([...s].length > max) throw new ApiError(400, `${label}不能超过${max}个字符`);
  return s;
};
const id = (v: unknown, label: string): number => {
  const n = typeof v === 'string' ? plainNumber(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw new ApiError(400, `${label}格式不正确`);
  return n;
};
function brands(v: unknown): string {
  if (!Array.isArray(v)) throw new ApiError(400, '主营品牌格式不正确');
  const out: { Id: number; Name: string }[] = [];
  for (const b of v) {
    if (!b || typeof b !== 'object') throw new ApiError(400, '主营品牌格式不正确');
    const r = b as Record<string, unknown>;
    const brandId = id(r.id ?? r.Id, '品牌');
    const name = text(r.name ?? r.Name ?? '', '品牌名称', 30);
    if (!out.some((x) => x.Id === brandId)) out.push({ Id: brandId, Name: name });
  }
  if (out.length > 12) throw new ApiError(400, '最多添加十二个品牌');
  return JSON.stringify(out);
}

/**
 * The profile paths a dealer may change, by lower-cased JSON Pointer; only "/bgimgurl" may be
 * removed. A map, so that a path such as "constructor" finds nothing rather than a built-in.
 */
type PatchTarget = { column: keyof Patched; value: (v: unknown) => string | number; removable?: boolean };
const PATHS = new Map<string, PatchTarget>(Object.entries<PatchTarget>({
  '/avatar': { column: 'avatar', value: (v) => picture(v, '头像') },
  '/nickname': { column: 'nickname', value: (v) => text(v, '昵称', 20) },
  '/bgimgurl': { column: 'bg_img_url', value: (v) => picture(v, '背景图'), removable: true },
  '/provinceid': { column: 'province_id', value: (v) => id(v, '省份') },
  '/provincename': { column: 'province_name', value: (v) => text(v, '省份名称', 30) },
  '/cityid': { column: 'city_id', value: (v) => id(v, '城市') },
  '/cityname': { column: 'city_name', value: (v) => text(v, '城市名称', 30) },
  '/carbrands': { column: 'car_brand', value: brands },
}));

/** Reads a JSON Patch document into column changes; any operation it cannot apply refuses the whole. */
export function readProfilePatch(body: unknown): Patched {
  if (!Array.isArray(body)) throw new ApiError(400, '修改内容应为JSON Patch操作列表');
  if (body.length > 20) throw new ApiError(400, '一次修改的内容过多');
  const changes: Patched = {};
  for (const op of body) {
    if (!op || typeof op !== 'object' || typeof op.op !== 'string' || typeof op.path !== 'string') {
      throw new ApiError(400, '每个修改操作都需要op和path');
    }
    const target = PATHS.get(op.path.toLowerCase());
    if (!target) throw new ApiError(400, `不允许修改的字段：${op.path.slice(0, 40)}`);
    if (op.op === 'replace') {
      if (!('value' in op)) throw new ApiError(400, `修改${op.path}缺少value`);
      changes[target.column] = target.value(op.value);
    } else if (op.op === 'remove' && target.removable) {
      changes[target.column] = '';
    } else {
      throw new ApiError(400, `不支持对${op.path}的${String(op.op).slice(0, 10)}操作`);
    }
  }
  return changes;
}

export const UNKNOWN_PROVINCE = '所选省份不存在，请重新选择所在城市';
export const UNKNOWN_CITY = '所选城市不存在，请重新选择所在城市';

/**
 * Refuses a province or city id the area lists do not hold, and a city of another province than
 * the one the profile will name; 0 stands for none chosen.
 */
function requireKnownPlace(ctx: SandboxContext, user: UserRow, changes: Patched): void {
  const provinceId = Number(changes.province_id ?? user.province_id ?? 0);
  if (changes.province_id !== undefined && provinceId !== 0 && !ctx.db.prepare('SELECT 1 FROM provinces WHERE id = ?').get(provinceId)) {
    throw new ApiError(400, UNKNOWN_PROVINCE);
  }
  if (changes.city_id === undefined || changes.city_id === 0) return;
  const cityProvince = ctx.db.prepare('SELECT province_id FROM cities WHERE id = ?').pluck().get(changes.city_id) as number | undefined;
  if (cityProvince === undefined || (provinceId !== 0 && cityProvince !== provinceId)) throw new ApiError(400, UNKNOWN_CITY);
}

const routes: RouteFamily = async (api, ctx, app) => {
  api.get('main', 'api/Users/profile', (req) =>
    profileOf(ctx, requireUser(ctx, req), SHARED_BASES.some((b) => req.url.startsWith(b)) ? 'shared' : 'main'));
  api.get('newer', 'api/Users/profile', (req) => profileOf(ctx, requireUser(ctx, req), 'newer'));

  const update = (req: FastifyRequest) => {
    const user = requireUser(ctx, req);
    const changes = readProfilePatch(req.body);
    // A profile shows the dealer's own uploads or the site's pictures, as a listing does; the
    // picture already on the profile may be sent again unchanged.
    for (const column of ['avatar', 'bg_img_url'] as const) {
      const value = changes[column];
      if (typeof value === 'string' && value !== '' && value !== user[column]) requireOwnPictures(ctx, user.id, [value]);
    }
    requireKnownPlace(ctx, user, changes);
    const cols = Object.keys(changes) as (keyof Patched)[];
    if (cols.length) {
      // Column names come from the fixed table above, never from the request.
      ctx.db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...changes, id: user.id });
    }
    return envelope(200, '修改成功', null);
  };
  api.patch('main', 'api/Users/update', update);
  // The client joins the main base and "/api/Users/update", so two slashes meet at the seam.
  for (const base of BASES.main) {
    app.route({
      method: 'PATCH',
      url: `${base}/api/Users/update`,
      handler: async (req: FastifyRequest, reply: FastifyReply) => sendEnvelope(reply, 200, update(req)),
    });
  }

  api.get('main', 'api/Users/business/added/count', (req) => addedCounts(ctx, requireUser(ctx, req).id));

  api.get('main', 'api/Users/info/:id', (req) => {
    const userId = read.int(req.params as Record<string, string>, 'id', '用户', { required: true, min: 1 });
    const u = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
    if (!u) throw new ApiError(404, '该车商不存在');
    const viewer = currentUser(ctx, req);
    const counts = userCounts(ctx, u.id);
    return {
      userId: u.id,
      bgImgUrl: u.bg_img_url,
      avatar: u.avatar,
      nickName: u.nickname,
      mobile: mobileSeenBy(viewer, u.mobile, 'masked'),
      isSuperCarDealer: isSuper(ctx, u),
      isFollowed: viewer ? isFollowing(ctx, viewer.id, u.id) : false,
      enterpriseName: audited(u) ? u.enterprise_name : '',
      isEnterpirseAudited: audited(u),
      enterpriseAuditStatus: u.enterprise_audit_status,
      provinceName: u.province_name,
      cityName: u.city_name,
      carBrand: u.car_brand,
      sellingCarCount: counts.sellingCarCount,
      findingCarCount: counts.findingCarCount,
      fansUserCount: counts.fansUserCount,
      followedUserCount: counts.followedUserCount,
    };
  });

  api.get('main', 'api/Users/enterprise/detail', (req) => {
    const u = requireUser(ctx, req);
    return {
      name: u.enterprise_audit_status === 0 ? '' : u.enterprise_name,
      businessLicenseImage: u.enterprise_audit_status === 0 ? '' : u.business_license_image,
      auditStatus: u.enterprise_audit_status,
      auditRejectReason: u.enterprise_audit_status === 3 ? u.audit_reason : '',
    };
  });

  api.post('main', 'api/Users/enterprise/submit', (req) => {
    const u = requireUser(ctx, req);
    const p = params(req);
    if (u.enterprise_audit_status === 1) throw new ApiError(400, '您的企业认证正在审核中，请耐心等待');
    if (u.enterprise_audit_status === 2) throw new ApiError(400, '企业认证已通过，如需更改企业资料，请联系客服人员');
    const image = read.text(p, 'businessLicenseImage', '营业执照', { max: 500 });
    const name = read.text(p, 'name', '公司全称', { max: 60 });
    if (!image) throw new ApiError(400, '请上传营业执照照片');
    if (!safePictureUrl(image)) throw new ApiError(400, '营业执照照片地址不正确');
    // The licence is a photo the dealer uploaded (the application already on file may be sent again).
    if (image !== u.business_license_image) requireOwnUpload(ctx, u.id, image);
    if (!name) throw new ApiError(400, '请输入公司全称');
    if (name.length < 4) throw new ApiError(400, '请输入完整的公司全称');
    ctx.db.prepare("UPDATE users SET enterprise_name = ?, business_license_image = ?, enterprise_audit_status = 1, audit_reason = '' WHERE id = ?")
      .run(name, image, u.id);
    return envelope(200, '提交成功，请等待审核', null);
  });

  api.post('newer', 'api/Users/redcor', (req) => {
    const u = requireUser(ctx, req);
    const p = params(req);
    const os = read.text(p, 'os', '系统', { required: true, max: 10 }).toLowerCase();
    if (os !== 'android' && os !== 'ios') throw new ApiError(400, '系统只能是android或ios');
    const targetId = read.text(p, 'targetId', '推送标识', { required: true, max: 200 });
    // A phone belongs to whoever signed in on it last; a dealer's other phones stay registered.
    ctx.db.prepare(`INSERT INTO push_devices (target_id, user_id, os, registered_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (target_id) DO UPDATE SET user_id = excluded.user_id, os = excluded.os, registered_at = excluded.registered_at`)
      .run(targetId, u.id, os, ctx.clock.now());
    return null;
  });
};
export default routes;
