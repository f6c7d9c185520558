/*
 * Reads car sources and shapes their rows into the objects that callers return. Lists use the
 * short item; the full record spreads that same item and adds the remaining fields, so a change to
 * the item shows in both. The market page is described as data and handed to marketPage with the
 * request parameters, while writers announce their changes through carSourcesChanged.
 */
import type { SandboxContext } from '#sandbox/context';
import { listingsChanged, marketPage, type MarketQuery } from '#sandbox/listings/marketQuery';
import { agoText, areaText, parseList, priceNumber } from '#sandbox/listings/text';
import { dateTimeText } from '#sandbox/domain/chinaTime';

/** Columns a car source list item is made from. */
export const CAR_SOURCE_ITEM_COLUMNS = `id, user_id, status, series_name, model_name, tag, colors, sales_price, guide_price,
  default_image, local_province_name, local_city_name, sales_area_id, sales_area_name, sales_province_id,
  sales_province_name, view_count, order_count, refreshed_at`;

/**
 * Keep in step with CAR_SOURCE_ITEM_COLUMNS: that list is plain SQL text, so the compiler cannot
 * tell when a field declared here is not selected.
 */
export interface CarSourceItemRow {
  id: number; user_id: number; status: number; series_name: string; model_name: string; tag: string; colors: string;
  sales_price: number; guide_price: number | null; default_image: string; local_province_name: string;
  local_city_name: string; sales_area_id: number; sales_area_name: string; sales_province_id: number;
  sales_province_name: string; view_count: number; order_count: number; refreshed_at: number;
}

/** One car source as every list returns it (market, recommendations, own lists, shop, collections). */
export function carSourceItem(r: CarSourceItemRow) {
  // Needs neither context nor clock, so the relative refresh time is left to carSourceRecord. A
  // null guide price stays null instead of passing through priceNumber.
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
  /**
   * These columns are not in the item column list, so carSourceRecord needs a row from a full
   * select such as findCarSource, not one from a market page.
   */
  brand_id: number; brand_name: string; series_id: number; style_name: string; model_id: number;
  size_id: number; size_name: string; local_province_id: number; local_city_id: number;
  description: string; stock_qty: number; free_refresh_day: string; created_at: number; updated_at: number; images: string;
}

/**
 * Matches on id alone, whatever the status or owner, so a caller that cares about either has to
 * check the row. Gives undefined when no row has the id.
 */
export const findCarSource = (ctx: SandboxContext, id: number) =>
  ctx.db.prepare('SELECT * FROM car_sources WHERE id = ?').get(id) as CarSourceRow | undefined;

/** The whole `CarSource` record: detail fields and the publication fields the form takes over. */
export function carSourceRecord(ctx: SandboxContext, r: CarSourceRow) {
  // `refreshedTimeDisplay` is worked out against the current clock, so the same unchanged row can
  // give a different text later.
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

/** Every write that can change which car sources a market query matches calls this. */
export const carSourcesChanged = (ctx: SandboxContext) => listingsChanged(ctx, 'car_sources');

/**
 * Each order ends in the id so that equal values still have one fixed sequence and pages do not
 * overlap or skip rows. With ids 4 and 9 both at 28.5, `asc` puts 4 first and `desc` puts 9 first.
 * Only rows with status 1 are listed.
 */
const MARKET: MarketQuery<CarSourceItemRow> = {
  table: 'car_sources',
  columns: CAR_SOURCE_ITEM_COLUMNS,
  listed: 'status = 1',
  filters: [
    ['series_id', 'seriesId', '车系'],
    ['size_id', 'sizeId', '规格'],
    ['sales_area_id', 'salesAreaId', '销售区域'],
    ['sales_province_id', 'salesProvinceId', '销售省份'],
    ['user_id', 'userId', '车商'],
  ],
  price: 'sales_price',
  order: { newest: 'refreshed_at DESC, id DESC', asc: 'sales_price ASC, id ASC', desc: 'sales_price DESC, id DESC' },
  // The wrapper drops the context, since carSourceItem expects the row as its first argument.
  item: (_ctx, r) => carSourceItem(r),
};

/** The market page of car sources on sale for a `ListQuery`. */
export const carSourcePage = (ctx: SandboxContext, p: Record<string, any>) => marketPage(ctx, MARKET, p);
