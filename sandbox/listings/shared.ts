import type { FastifyRequest } from 'fastify';
import type { SandboxContext } from '#sandbox/context';
import { currentUser, isSuper, mobileSeenBy, type UserRow } from '#sandbox/auth';
import { ApiError } from '#sandbox/http';
import { plainNumber, read } from '#sandbox/validate';
import { certifiedName, userCounts } from '#sandbox/counts';
import { trySpendPoints } from '#sandbox/points';

/** The platform's calendar: days and clock times are those of China (UTC+8). */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');
const chinaParts = (ms: number) => {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return { y: d.getUTCFullYear(), mo: pad(d.getUTCMonth() + 1), d: pad(d.getUTCDate()), h: pad(d.getUTCHours()), mi: pad(d.getUTCMinutes()) };
};

export const dayKey = (ms: number) => { const p = chinaParts(ms); return `${p.y}-${p.mo}-${p.d}`; };
export const dateTimeText = (ms: number) => { const p = chinaParts(ms); return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}`; };

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date. */
export function agoText(ms: number, now: number): string {
  const diff = Math.max(0, now - ms);
  if (diff < 60_000) return '刚刚';
  if (diff < 3600_000) return `${Math.floor(diff / 60_000)}分钟前`;
  if (diff < DAY_MS) return `${Math.floor(diff / 3600_000)}小时前`;
  if (diff < 7 * DAY_MS) return `${Math.floor(diff / DAY_MS)}天前`;
  return dayKey(ms);
}

export const priceNumber = (n: number) => Number(n.toFixed(2));
export const priceText = (n: number | null) => (n === null || n === undefined ? '详谈' : `${priceNumber(n)}万`);

/** A sales or find area as one text: "全国", a region alone, or region and province. */
export function areaText(areaId: number, areaName: string, provinceId: number, provinceName: string): string {
  if (!areaId) return areaName || '全国';
  if (!provinceId) return areaName;
  return `${areaName} ${provinceName}`.trim();
}

export const parseList = (json: string): string[] => {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
};

/** A listing id parameter: a positive integer, with a clear message otherwise. */
export function readId(p: Record<string, any>, name: string, label: string): number {
  return read.int(p, name, label, { required: true, min: 1 });
}

/** A path id ("api/CarSource/12"): digits only. */
export function pathId(raw: unknown, label: string): number {
  const s = String(raw ?? '');
  if (!/^\d{1,15}$/.test(s) || Number(s) < 1) throw new ApiError(400, `${label}不正确`);
  return Number(s);
}

/** Filter ids where 0, "0" and empty all mean "any". */
export function anyId(p: Record<string, any>, name: string, label: string): number {
  return read.int(p, name, label, { min: 0 });
}

/** The caller when signed in and not frozen; anonymous browsing is allowed on market calls. */
export function viewer(ctx: SandboxContext, req: FastifyRequest): UserRow | null {
  const u = currentUser(ctx, req);
  if (u?.frozen) throw new ApiError(402, '您的账号已被冻结，请联系客服');
  return u;
}

/** Keyword terms for LIKE, with %, _ and the escape character itself taken literally. */
export function keywordTerms(p: Record<string, any>): string[] {
  const text = read.text(p, 'keyword', '搜索内容', { max: 50 }).toLowerCase();
  return text.split(/\s+/).filter(Boolean).slice(0, 5).map((t) => `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
}

export const searchText = (...names: string[]) => names.join(' ').toLowerCase();

/**
 * The price sort of a market list: the bracketed record `sorts[sales_price]` = 1 / 2 or the JSON
 * text `[{"key":"sales_price","value":2}]`; both forms are accepted on both lists.
 */
export function readPriceSort(p: Record<string, any>): 'asc' | 'desc' | null {
  let sorts: unknown = p.sorts;
  if (sorts === undefined || sorts === null || sorts === '') return null;
  if (typeof sorts === 'string') {
    try {
      sorts = JSON.parse(sorts);
    } catch {
      throw new ApiError(400, '排序参数格式不正确');
    }
    // The text "null", a number or a string parse fine but are no sort.
    if (sorts === null || typeof sorts !== 'object') throw new ApiError(400, '排序参数格式不正确');
  }
  let value: unknown;
  if (Array.isArray(sorts)) {
    if (sorts.length === 0) return null;
    const first = sorts[0] as { key?: unknown; value?: unknown } | null;
    if (sorts.length > 1 || !first || typeof first !== 'object') throw new ApiError(400, '排序参数格式不正确');
    if (first.key !== 'sales_price') throw new ApiError(400, '不支持的排序方式');
    value = first.value;
  } else if (typeof sorts === 'object') {
    const keys = Object.keys(sorts as object);
    if (keys.length === 0) return null;
    if (keys.some((k) => k !== 'sales_price')) throw new ApiError(400, '不支持的排序方式');
    value = (sorts as Record<string, unknown>).sales_price;
  } else {
    throw new ApiError(400, '排序参数格式不正确');
  }
  if (value === 1 || value === '1') return 'asc';
  if (value === 2 || value === '2') return 'desc';
  throw new ApiError(400, '排序参数格式不正确');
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
    touch(listing.free_refresh_day);
    return { code: 200, message: '刷新成功' };
  }
  if (listing.free_refresh_day !== today) {
    touch(today);
    return { code: 200, message: '刷新成功' };
  }
  if (!paid) return { code: 1001, message: '该信息今日已免费刷新，可使用3积分再次刷新' };
  return ctx.db.transaction((): RefreshOutcome => {
    const what = table === 'car_sources' ? '车源' : '寻车';
    if (!trySpendPoints(ctx, user.id, REFRESH_COST, `${what}刷新`)) return { code: 1000, message: '积分不足，无法刷新' };
    touch(today);
    return { code: 200, message: `刷新成功，消耗${REFRESH_COST}积分` };
  })();
}

/** Text fields of a publish form with their limits. */
export function readNames(p: Record<string, any>) {
  return {
    brandId: read.int(p, 'brandId', '品牌', { required: true, min: 1 }),
    brandName: read.text(p, 'brandName', '品牌名称', { max: 50 }),
    seriesId: read.int(p, 'seriesId', '车系', { min: 0 }),
    seriesName: read.text(p, 'seriesName', '车系名称', { required: true, max: 50 }),
    styleName: read.text(p, 'styleName', '年款', { max: 50 }),
    modelId: read.int(p, 'modelId', '车型', { min: 0 }),
    modelName: read.text(p, 'modelName', '车型名称', { max: 100 }),
  };
}

export function readColors(p: Record<string, any>): string[] {
  const colors = read.list(p, 'colors').map((c) => c.trim()).filter(Boolean);
  if (colors.length === 0) throw new ApiError(400, '请选择车身颜色');
  if (colors.length > 20) throw new ApiError(400, '车身颜色最多选择20种');
  if (colors.some((c) => c.length > 30)) throw new ApiError(400, '颜色名称过长');
  return colors;
}

export function readTag(p: Record<string, any>): string {
  const tag = read.text(p, 'tag', '标签', { max: 10 });
  if ([...tag].length > 3) throw new ApiError(400, '标签最多三个字');
  return tag;
}

/** A price in 10,000 yuan: above 0, at most 9999.99, two decimals at most. */
export function readPrice(p: Record<string, any>, name: string, label: string, required: boolean): number | null {
  if (!read.given(p, name)) {
    if (required) throw new ApiError(400, `请输入${label}`);
    return null;
  }
  const n = plainNumber(read.text(p, name, label, { max: 30 }));
  if (!Number.isFinite(n) || n <= 0 || n > 9999.99) throw new ApiError(400, `请输入靠谱${label}`);
  if (Math.abs(n * 100 - Math.round(n * 100)) > 1e-6) throw new ApiError(400, `${label}小数点后面最多二位`);
  return n;
}
