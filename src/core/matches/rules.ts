/**
 * Which car sources fit a wanted-car request and which requests fit a car source, written as the
 * market calls' own filters plus what those filters cannot say (the model, the price of a
 * negotiable request, the dealer's own listings), checked on the page that comes back.
 */

import { LISTING_KIND, type ListingKind } from '~/core/listingKinds';

export type { ListingKind as MarketKind } from '~/core/listingKinds';

export const CAR_SOURCE_PAGING = LISTING_KIND.carSource.pagingPath;
export const FIND_CAR_PAGING = LISTING_KIND.findCar.pagingPath;
/** Every check asks for one page of this many, newest first (no sort sent). */
export const CHECK_PAGE_SIZE = 20;

/** What both kinds' criteria hold: the vehicle, its size and the area. */
interface CommonCriteria {
  seriesId: number;
  /** 0 or absent: any model of the series. */
  modelId?: number;
  modelName?: string;
  sizeId: number;
  /** Where the car is wanted or sold; 0: anywhere. */
  areaId: number;
  provinceId: number;
}

/** What a request asks for, from its detail record. */
export interface RequestCriteria extends CommonCriteria {
  /** null: "详谈", any price. */
  price: number | null;
}

/** What a car source offers, from its detail record. */
export interface CarCriteria extends CommonCriteria {
  price: number;
}

export type Criteria = RequestCriteria | CarCriteria;

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const priceOrNull = (v: unknown): number | null => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v));

/** What both kinds' criteria read alike: the vehicle and its size, and the area and province members of the kind. */
function commonCriteria(kind: ListingKind, record: Record<string, unknown>): CommonCriteria {
  return {
    seriesId: num(record.seriesId),
    modelId: num(record.modelId) || undefined,
    modelName: typeof record.modelName === 'string' ? record.modelName : undefined,
    sizeId: num(record.sizeId),
    areaId: num(record[LISTING_KIND[kind].areaMember]),
    provinceId: num(record[LISTING_KIND[kind].provinceMember]),
  };
}

/** The criteria of a request's detail record ("api/FindCar/{id}"). */
export function requestCriteria(record: Record<string, unknown>): RequestCriteria {
  return { ...commonCriteria('findCar', record), price: priceOrNull(record.expectationPrice) };
}

/** The criteria of a car source's detail record ("api/CarSource/{id}"). */
export function carCriteria(record: Record<string, unknown>): CarCriteria {
  return { ...commonCriteria('carSource', record), price: num(record.salesPrice) };
}

/**
 * The whole rule on two complete records: same series, the request's model when it names one,
 * same size, the car offered in the request's area, priced at most the expected price (any price
 * when negotiable), never the dealer's own.
 */
export function fits(car: CarCriteria & { userId?: unknown }, request: RequestCriteria & { userId?: unknown }): boolean {
  if (car.userId !== undefined && String(car.userId) === String(request.userId)) return false;
  if (car.seriesId !== request.seriesId || car.sizeId !== request.sizeId) return false;
  if (request.modelId && car.modelName !== request.modelName) return false;
  if (request.areaId && car.areaId !== request.areaId) return false;
  if (request.provinceId && car.provinceId !== request.provinceId) return false;
  return request.price === null || car.price <= request.price;
}

/** Filters of "api/CarSource/paging" for the car sources that may fit a request. */
export function carQueryFor(request: RequestCriteria, pageNumber = 1): Record<string, unknown> {
  const maxSalesPrice = request.price === null ? '' : request.price;
  return pagingQuery('carSource', { ...fieldsOf(request), minSalesPrice: '', maxSalesPrice }, pageNumber);
}

/**
 * Filters of "api/FindCar/paging" for the requests that may fit a car source. The price stays
 * out: the service's bound would leave out the negotiable requests, which fit any price.
 */
export function requestQueryFor(car: CarCriteria, pageNumber = 1): Record<string, unknown> {
  return pagingQuery('findCar', { ...fieldsOf(car), minSalesPrice: '', maxSalesPrice: '' }, pageNumber);
}

/** The filters a check sends from its criteria: none for an area or province of 0, no keyword. */
const fieldsOf = (c: CommonCriteria) => ({ seriesId: c.seriesId, sizeId: c.sizeId, areaId: c.areaId || '', provinceId: c.provinceId || '', keyword: '' });

type PagingFilters = { [K in keyof SavedFilters]: SavedFilters[K] | number };

/** A page request of the market's paging calls, newest first, its members in their order. */
function pagingQuery(kind: ListingKind, f: PagingFilters, pageNumber: number): Record<string, unknown> {
  return {
    seriesId: f.seriesId,
    sizeId: f.sizeId,
    minSalesPrice: f.minSalesPrice,
    maxSalesPrice: f.maxSalesPrice,
    [LISTING_KIND[kind].areaMember]: f.areaId,
    [LISTING_KIND[kind].provinceMember]: f.provinceId,
    userId: '',
    keyword: f.keyword,
    pageSize: CHECK_PAGE_SIZE,
    pageNumber,
  };
}

/** Whose listings never count as a match: the dealer's id and the ids of the dealer's own listings. */
export interface Own {
  userId: string;
  ids: ReadonlySet<string>;
}

const isOwn = (item: Record<string, unknown>, idKey: string, own: Own) =>
  (item.userId !== undefined && item.userId !== null && String(item.userId) === own.userId) || own.ids.has(String(item[idKey]));

/** The expected price of a request item: null when negotiable. */
export function expectedPriceOf(item: Record<string, unknown>): number | null {
  const direct = priceOrNull(item.expectationPrice);
  if (direct !== null) return direct;
  const text = typeof item.expectationPriceStr === 'string' ? item.expectationPriceStr : '';
  const m = /^\s*(\d+(?:\.\d+)?)\s*万?\s*$/.exec(text);
  return m ? Number(m[1]) : null;
}

/** The part of the rule a car source item of a page is checked against. */
export function carItemFits(item: Record<string, unknown>, request: RequestCriteria, own: Own): boolean {
  if (isOwn(item, 'carSourceId', own)) return false;
  if (request.modelId && item.modelName !== request.modelName) return false;
  const price = Number(item.salesPrice);
  return request.price === null || !Number.isFinite(price) || price <= request.price;
}

/** The part of the rule a request item of a page is checked against. */
export function requestItemFits(item: Record<string, unknown>, car: CarCriteria, own: Own): boolean {
  if (isOwn(item, 'findCarId', own)) return false;
  // The list item names the model the request wants; an empty name (or id 0) is any model.
  const wantsModel = item.modelId !== undefined ? num(item.modelId) !== 0 : typeof item.modelName === 'string' && item.modelName !== '';
  if (wantsModel && item.modelName !== car.modelName) return false;
  const price = expectedPriceOf(item);
  return price === null || car.price <= price;
}

/** The saved filters of a market list. */
export interface SavedFilters {
  seriesId: string | number;
  sizeId: string | number;
  minSalesPrice: string;
  maxSalesPrice: string;
  areaId: string | number;
  provinceId: string | number;
  keyword: string;
}

/** The page request of a saved search, newest first. */
export function savedQuery(kind: ListingKind, f: SavedFilters, pageNumber = 1): Record<string, unknown> {
  return pagingQuery(kind, f, pageNumber);
}

/** What the filter bar showed when the search was saved: its four labels, default ones included. */
export interface FilterLabels {
  area: string;
  price: string;
  series: string;
  size: string;
}

const DEFAULT_LABELS = new Set(['地区', '价格', '品牌', '规格', '全国', '全部', '默认', '从高到低', '从低到高']);

/** "宝马X5 · 中规车 · 30–50万 · 华东": the filters in use, in this order, the keyword last. */
export function subscriptionName(kind: ListingKind, f: SavedFilters, labels: FilterLabels): string {
  const parts: string[] = [];
  const use = (label: string) => { if (label && !DEFAULT_LABELS.has(label)) parts.push(label); };
  if (f.seriesId !== '' && Number(f.seriesId) !== 0) use(labels.series);
  if (f.sizeId !== '' && Number(f.sizeId) !== 0) use(labels.size);
  const lo = String(f.minSalesPrice ?? '').trim();
  const hi = String(f.maxSalesPrice ?? '').trim();
  if (lo && hi) parts.push(`${lo}–${hi}万`);
  else if (lo) parts.push(`${lo}万以上`);
  else if (hi) parts.push(`${hi}万以下`);
  if (f.areaId !== '' && String(f.areaId) !== '0') use(labels.area);
  if (f.keyword.trim()) parts.push(`“${f.keyword.trim()}”`);
  return parts.length ? parts.join(' · ') : `全部${LISTING_KIND[kind].label}`;
}
