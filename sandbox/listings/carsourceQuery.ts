import type { Statement } from 'better-sqlite3';
import type { SandboxContext } from '#sandbox/context';
import { read, paged } from '#sandbox/validate';
import { agoText, anyId, dateTimeText, areaText, keywordTerms, parseList, priceNumber, readPriceSort } from '#sandbox/listings/shared';

/** Columns a car source list item is made from. */
export const CAR_SOURCE_ITEM_COLUMNS = `id, user_id, status, series_name, model_name, tag, colors, sales_price, guide_price,
  default_image, local_province_name, local_city_name, sales_area_id, sales_area_name, sales_province_id,
  sales_province_name, view_count, order_count, refreshed_at`;

export interface CarSourceItemRow {
  id: number; user_id: number; status: number; series_name: string; model_name: string; tag: string; colors: string;
  sales_price: number; guide_price: number | null; default_image: string; local_province_name: string;
  local_city_name: string; sales_area_id: number; sales_area_name: string; sales_province_id: number;
  sales_province_name: string; view_count: number; order_count: number; refreshed_at: number;
}

/** One car source as every list returns it (market, recommendations, own lists, shop, collections). */
export function carSourceItem(r: CarSourceItemRow) {
  return {
    carSourceId: r.id,
    userId: r.user_id,
    status: r.status,
    defaultImage: r.default_image,
    tag: r.tag,
    seriesName: r.series_name,
    modelName: r.model_name,
    colors: parseList(r.colors),
    salesAreaFullName: areaText(r.sales_area_id, r.sales_area_name, r.sales_province_id, r.sales_province_name),
    salesPrice: priceNumber(r.sales_price),
    guidePrice: r.guide_price === null ? null : priceNumber(r.guide_price),
    localProvinceName: r.local_province_name,
    localCityName: r.local_city_name,
    orderCount: r.order_count,
    viewCount: r.view_count,
  };
}

/** A whole car source row. */
export interface CarSourceRow extends CarSourceItemRow {
  brand_id: number; brand_name: string; series_id: number; style_name: string; model_id: number;
  size_id: number; size_name: string; local_province_id: number; local_city_id: number;
  description: string; stock_qty: number; free_refresh_day: string; created_at: number; updated_at: number; images: string;
}

export const findCarSource = (ctx: SandboxContext, id: number) =>
  ctx.db.prepare('SELECT * FROM car_sources WHERE id = ?').get(id) as CarSourceRow | undefined;

/** The whole `CarSource` record: detail fields and the publication fields the form takes over. */
export function carSourceRecord(ctx: SandboxContext, r: CarSourceRow) {
  return {
    ...carSourceItem(r),
    images: parseList(r.images),
    createdTime: dateTimeText(r.created_at),
    brandId: r.brand_id,
    brandName: r.brand_name,
    seriesId: r.series_id,
    styleName: r.style_name,
    modelId: r.model_id,
    sizeId: r.size_id,
    sizeName: r.size_name,
    description: r.description,
    stockQty: r.stock_qty,
    localProvinceId: r.local_province_id,
    localCityId: r.local_city_id,
    salesArea: areaText(r.sales_area_id, r.sales_area_name, r.sales_province_id, r.sales_province_name),
    salesAreaId: r.sales_area_id,
    salesAreaName: r.sales_area_name,
    salesProvinceId: r.sales_province_id,
    salesProvinceName: r.sales_province_name,
    refreshedTimeDisplay: agoText(r.refreshed_at, ctx.clock.now()),
  };
}

/**
 * Totals of market queries, kept until the next write to car sources: a page of a large market
 * is then one short index walk, while the total would otherwise count every match again.
 */
const totals = new WeakMap<SandboxContext, { generation: number; counts: Map<string, number> }>();
const generations = new WeakMap<SandboxContext, number>();

/** Every write that can change which car sources a market query matches calls this. */
export function carSourcesChanged(ctx: SandboxContext): void {
  generations.set(ctx, (generations.get(ctx) ?? 0) + 1);
}

function cachedTotal(ctx: SandboxContext, key: string, count: () => number): number {
  const generation = generations.get(ctx) ?? 0;
  let entry = totals.get(ctx);
  if (!entry || entry.generation !== generation || entry.counts.size > 2000) {
    entry = { generation, counts: new Map() };
    totals.set(ctx, entry);
  }
  let n = entry.counts.get(key);
  if (n === undefined) {
    n = count();
    entry.counts.set(key, n);
  }
  return n;
}

const statements = new WeakMap<SandboxContext, Map<string, Statement<unknown[]>>>();
function prepared(ctx: SandboxContext, sql: string) {
  let map = statements.get(ctx);
  if (!map) statements.set(ctx, (map = new Map()));
  let st = map.get(sql);
  if (!st) map.set(sql, (st = ctx.db.prepare<unknown[]>(sql)));
  return st;
}

/** The market page of car sources on sale for a `ListQuery`. */
export function carSourcePage(ctx: SandboxContext, p: Record<string, any>) {
  const { pageSize, offset } = read.page(p);
  const where = ['status = 1'];
  const args: (number | string)[] = [];
  const filter = (column: string, value: number) => {
    if (value) { where.push(`${column} = ?`); args.push(value); }
  };
  filter('series_id', anyId(p, 'seriesId', '车系'));
  filter('size_id', anyId(p, 'sizeId', '规格'));
  filter('sales_area_id', anyId(p, 'salesAreaId', '销售区域'));
  filter('sales_province_id', anyId(p, 'salesProvinceId', '销售省份'));
  filter('user_id', anyId(p, 'userId', '车商'));
  const min = read.num(p, 'minSalesPrice', '最低价格');
  const max = read.num(p, 'maxSalesPrice', '最高价格');
  const sort = readPriceSort(p);
  // Newest first within a filter: the filter's own recency index gives the page in order, while a
  // price range read from the price index would have to sort all its matches first. The planner
  // cannot tell how wide a range is, so the price is kept out of the index choice (`+`).
  const price = !sort && where.length > 1 ? '+sales_price' : 'sales_price';
  if (min !== null) { where.push(`${price} >= ?`); args.push(min); }
  if (max !== null) { where.push(`${price} <= ?`); args.push(max); }
  for (const term of keywordTerms(p)) { where.push("search_text LIKE ? ESCAPE '\\'"); args.push(term); }
  // Order columns come from this fixed table only.
  const order = sort === 'asc' ? 'sales_price ASC, id ASC' : sort === 'desc' ? 'sales_price DESC, id DESC' : 'refreshed_at DESC, id DESC';
  const whereSql = where.join(' AND ');
  const total = cachedTotal(ctx, `${whereSql}|${args.join('|')}`, () =>
    prepared(ctx, `SELECT COUNT(*) FROM car_sources WHERE ${whereSql}`).pluck().get(...args) as number);
  const rows = total > offset
    ? prepared(ctx, `SELECT ${CAR_SOURCE_ITEM_COLUMNS} FROM car_sources WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as CarSourceItemRow[]
    : [];
  return paged(rows.map(carSourceItem), total, pageSize);
}
