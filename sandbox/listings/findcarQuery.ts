import type { SandboxContext } from '#sandbox/context';
import { listingsChanged, marketPage, prepared, type MarketQuery } from '#sandbox/listings/marketQuery';
import { agoText, areaText, parseList, priceNumber, priceText } from '#sandbox/listings/text';
import { dateTimeText, dayKey } from '#sandbox/domain/chinaTime';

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
  const swept = prepared(ctx, 'UPDATE find_cars SET status = 3, updated_at = end_time WHERE status IN (1, 2) AND end_time <= ?')
    .run(ctx.clock.now());
  if (swept.changes > 0) findCarsChanged(ctx);
}

/** Status as of now, for rows read without a sweep in between. */
export const effectiveStatus = (r: { status: number; end_time: number }, now: number) =>
  (r.status === 1 || r.status === 2) && r.end_time <= now ? 3 : r.status;

type FindCarItemRow = Pick<FindCarRow, 'id' | 'user_id' | 'status' | 'end_time' | 'series_name' | 'model_name' | 'tag' | 'colors'
  | 'find_area_id' | 'find_area_name' | 'find_province_id' | 'find_province_name' | 'expectation_price' | 'refreshed_at'
  | 'order_count' | 'view_count'>;

/** One find-car request as the lists return it. */
export function findCarItem(ctx: SandboxContext, r: FindCarItemRow) {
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

/** Every write that can change which requests a market query matches calls this. */
export const findCarsChanged = (ctx: SandboxContext) => listingsChanged(ctx, 'find_cars');

/** Columns a find-car list item is made from. */
const FIND_CAR_ITEM_COLUMNS = `id, user_id, status, end_time, series_name, model_name, tag, colors, find_area_id, find_area_name,
  find_province_id, find_province_name, expectation_price, refreshed_at, order_count, view_count`;

const MARKET: MarketQuery<FindCarItemRow> = {
  table: 'find_cars',
  columns: FIND_CAR_ITEM_COLUMNS,
  // Requests past their end time were swept to expired just before, so this is every active one.
  listed: 'status IN (1, 2)',
  filters: [
    ['series_id', 'seriesId', '车系'],
    ['size_id', 'sizeId', '规格'],
    ['find_area_id', 'findAreaId', '寻车区域'],
    ['find_province_id', 'findProvinceId', '寻车省份'],
    ['user_id', 'userId', '车商'],
  ],
  price: 'expectation_price',
  // Negotiable requests have no price and come after priced ones in either direction; each order
  // is written the way its index is kept, so the page is read in order.
  order: {
    newest: 'refreshed_at DESC, id DESC',
    asc: 'expectation_price IS NULL ASC, expectation_price ASC, id ASC',
    desc: 'expectation_price IS NOT NULL DESC, expectation_price DESC, id DESC',
  },
  item: findCarItem,
};

/** The market page of active find-car requests for a `ListQuery`. */
export function findCarPage(ctx: SandboxContext, p: Record<string, any>) {
  expireFindCars(ctx);
  return marketPage(ctx, MARKET, p);
}
