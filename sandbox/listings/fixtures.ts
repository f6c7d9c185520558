import { issueToken } from '#sandbox/auth';
import type { SandboxContext } from '#sandbox/context';

let serial = 0;

/** A dealer made for one test: certified unless told otherwise, with a session token. */
export function dealer(ctx: SandboxContext, over: { status?: number; points?: number; superUntil?: number; nickname?: string } = {}) {
  serial += 1;
  const info = ctx.db.prepare(`INSERT INTO users (mobile, nickname, enterprise_audit_status, enterprise_name, left_point,
    super_expires_at, province_name, city_name, created_at) VALUES (?, ?, ?, ?, ?, ?, '广东省', '深圳市', ?)`).run(
    `139${String(Date.now() % 1e4).padStart(4, '0')}${String(serial).padStart(4, '0')}`, over.nickname ?? `测试车商${serial}`,
    over.status ?? 2, over.status === 0 ? '' : `测试车行${serial}有限公司`, over.points ?? 0, over.superUntil ?? 0, ctx.clock.now(),
  );
  const id = Number(info.lastInsertRowid);
  return { id, token: issueToken(ctx, id) };
}

/** Pictures of the site's own (seeded): any dealer may use them in a listing. */
export const SITE_PICTURES = ['/oss/bolunji/seed/banners/banner-01.jpg', '/oss/bolunji/seed/banners/banner-02.jpg'];

type FormValue = string | number | (string | number)[] | undefined;

/** Form encoding as the client sends it: lists as `name[]` pairs, missing values left out. */
export function form(fields: Record<string, FormValue>): string {
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    if (Array.isArray(v)) for (const item of v) pairs.push(`${encodeURIComponent(`${k}[]`)}=${encodeURIComponent(item)}`);
    else pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  }
  return pairs.join('&');
}

/** A complete car source publication; tests override what they look at. */
export const carSourceForm = (over: Record<string, FormValue> = {}): Record<string, FormValue> => ({
  publishMode: 1, carSourceId: 0, brandId: 7, brandName: '宝马', seriesId: 70, seriesName: '3系', styleName: '2024款',
  modelId: 700, modelName: '325Li M运动套装', colors: ['矿石白', '黑色'], sizeId: 1, sizeName: '中规车',
  salesPrice: 28.5, guidePrice: 34.99, localProvinceId: 440000, localCityId: 440300, salesAreaId: 5, salesProvinceId: 440000,
  localProvinceName: '广东省', localCityName: '深圳市', salesAreaName: '华南', salesProvinceName: '广东省',
  defaultImage: SITE_PICTURES[0], images: SITE_PICTURES.slice(0, 2), description: '现车\n可上牌',
  stockQty: 3, ...over,
});

/** A complete find-car publication. */
export const findCarForm = (over: Record<string, FormValue> = {}): Record<string, FormValue> => ({
  publishMode: 1, findCarId: 0, brandId: 8, brandName: '奔驰', seriesId: 80, seriesName: 'E级', styleName: '2024款',
  modelId: 800, modelName: 'E 300 L 豪华型', colors: ['曜岩黑'], sizeId: 1, sizeName: '中规车', expectationPrice: 45.5,
  findAreaId: 3, findProvinceId: 320000, findAreaName: '华东', findProvinceName: '江苏省', description: '要现车',
  expirationDays: 7, findingQty: 2, ...over,
});
