import type { SandboxContext } from '#sandbox/context';
import { read, paged } from '#sandbox/validate';
import { agoText, anyId, areaText, dateTimeText, dayKey, keywordTerms, parseList, priceNumber, priceText, readPriceSort } from '#sandbox/listings/shared';

export interface FindCarRow {
  id: number; user_id: number; status: number; end_time: number; created_at: number; updated_at: number;
  brand_id: number; brand_name: string; series_id: number; series_name: string; style_name: string;
  model_id: number; model_name: string; colors: string; size_id: number; size_name: string;
  expectation_price: number | null; find_area_id: number; find_area_name: string; find_province_id: number;
  find_province_name: string; expiration_days: number; finding_qty: number; description: string; tag: string;
  view_count: number; order_count: number; refreshed_at: number; free_refresh_day: string;
}

/** Requests whose end time has passed become expired (3) before anything reads them. */
export function expireFindCars(ctx: SandboxContext): void {
  ctx.db.prepare('UPDATE find_cars SET status = 3, updated_at = end_time WHERE status IN (1, 2) AND end_time <= ?')
    .run(ctx.clock.now());
}

/** Status as of now, for rows read without a sweep in between. */
export const effectiveStatus = (r: { status: number; end_time: number }, now: number) =>
  (r.status === 1 || r.status === 2) && r.end_time <= now ? 3 : r.status;

/** One find-car request as the lists return it. */
export function findCarItem(ctx: SandboxContext, r: FindCarRow) {
  const now = ctx.clock.now();
  const findArea = areaText(r.find_area_id, r.find_area_name, r.find_province_id, r.find_province_name);
  return {
    findCarId: r.id,
    userId: r.user_id,
    status: effectiveStatus(r, now),
    seriesName: r.series_name,
    modelName: r.model_name,
    tag: r.tag,
    colors: parseList(r.colors),
    findArea,
    findAreaName: findArea,
    expectationPrice: r.expectation_price === null ? null : priceNumber(r.expectation_price),
    expectationPriceStr: priceText(r.expectation_price),
    expirationTime: dayKey(r.end_time),
    expirationTimeDisplay: dayKey(r.end_time),
    refreshedTimeDisplay: agoText(r.refreshed_at, now),
    orderCount: r.order_count,
    viewCount: r.view_count,
  };
}

/** The whole `FindCar` record with the publication fields the form takes over. */
export function findCarRecord(ctx: SandboxContext, r: FindCarRow) {
  return {
    ...findCarItem(ctx, r),
    brandId: r.brand_id,
    brandName: r.brand_name,
    seriesId: r.series_id,
    styleName: r.style_name,
    modelId: r.model_id,
    sizeId: r.size_id,
    sizeName: r.size_name,
    description: r.description,
    createdTime: dateTimeText(r.created_at),
    findAreaId: r.find_area_id,
    findAreaName: r.find_area_name,
    findProvinceId: r.find_province_id,
    findProvinceName: r.find_province_name,
    expirationDays: r.expiration_days,
    findingQty: r.finding_qty,
    stockQty: r.finding_qty,
  };
}

/** The market page of active find-car requests for a `ListQuery`. */
export function findCarPage(ctx: SandboxContext, p: Record<string, any>) {
  const { pageSize, offset } = read.page(p);
  const where = ['status IN (1, 2)', 'end_time > ?'];
  const args: (number | string)[] = [ctx.clock.now()];
  const filter = (column: string, value: number) => {
    if (value) { where.push(`${column} = ?`); args.push(value); }
  };
  filter('series_id', anyId(p, 'seriesId', '车系'));
  filter('size_id', anyId(p, 'sizeId', '规格'));
  filter('find_area_id', anyId(p, 'findAreaId', '寻车区域'));
  filter('find_province_id', anyId(p, 'findProvinceId', '寻车省份'));
  filter('user_id', anyId(p, 'userId', '车商'));
  const min = read.num(p, 'minSalesPrice', '最低价格');
  const max = read.num(p, 'maxSalesPrice', '最高价格');
  if (min !== null) { where.push('expectation_price >= ?'); args.push(min); }
  if (max !== null) { where.push('expectation_price <= ?'); args.push(max); }
  for (const term of keywordTerms(p)) { where.push("search_text LIKE ? ESCAPE '\\'"); args.push(term); }
  const sort = readPriceSort(p);
  // Negotiable requests have no price and come after priced ones in either direction.
  const order = sort === 'asc' ? 'expectation_price IS NULL, expectation_price ASC, id ASC'
    : sort === 'desc' ? 'expectation_price IS NULL, expectation_price DESC, id DESC'
      : 'refreshed_at DESC, id DESC';
  const whereSql = where.join(' AND ');
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM find_cars WHERE ${whereSql}`).pluck().get(...args) as number;
  const rows = ctx.db.prepare(`SELECT * FROM find_cars WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, pageSize, offset) as FindCarRow[];
  return paged(rows.map((r) => findCarItem(ctx, r)), total, pageSize);
}
