/*
 * Runs the match rule through one table of car and request pairs, first as `fits` on two complete
 * records. The same pairs are then searched from each side: the query built from one listing
 * passes through `serviceKeeps`, which plays the service, and the item check judges what a page
 * could still show. Both halves together must reach the verdict of the table, so a condition
 * dropped from the query has to be caught on the page. The remaining cases pin down negotiable
 * prices, ownership by id, paging and the names of saved searches.
 */
import { describe, expect, it } from 'vitest';
import {
  carItemFits, carQueryFor, fits, requestItemFits, requestQueryFor, subscriptionName,
  type CarCriteria, type RequestCriteria,
} from '~/core/matches/rules';

const ME = '42';
/**
 * `over` is spread last, so a case states only what differs from a pair that fits. An explicit
 * `modelId: undefined` also replaces the default, which is how a case gets a request for any
 * model.
 */
const request = (over: Partial<RequestCriteria> = {}): RequestCriteria & { userId: string } => ({
  seriesId: 5, modelId: 51, modelName: '2.0T 四驱', sizeId: 1, areaId: 3, provinceId: 0, price: 40, userId: ME, ...over,
});
/**
 * Against the default request this car fits: 38 is under 40 and its owner '7' is not the dealer.
 */
const car = (over: Partial<CarCriteria & { userId: string }> = {}): CarCriteria & { userId: string } => ({
  seriesId: 5, modelId: 51, modelName: '2.0T 四驱', sizeId: 1, areaId: 3, provinceId: 0, price: 38, userId: '7', ...over,
});

/**
 * [case, car, request, fits, found from the car's side]. The last differs once: the service's area
 * filter takes a region literally, so a request for anywhere is not among the requests found for
 * a car sold in one region (it still finds that car from its own side).
 */
const PAIRS: [string, ReturnType<typeof car>, ReturnType<typeof request>, boolean, boolean?][] = [
  ['same series, model, size, area, under the price', car(), request(), true],
  ['priced exactly the expected price', car({ price: 40 }), request(), true],
  ['priced above the expected price', car({ price: 40.5 }), request(), false],
  ['any price when the request is negotiable', car({ price: 400 }), request({ price: null }), true],
  ['another series', car({ seriesId: 6 }), request(), false],
  ['another model of the series', car({ modelId: 52, modelName: '1.5T' }), request(), false],
  ['any model when the request names none', car({ modelId: 52, modelName: '1.5T' }), request({ modelId: undefined, modelName: undefined }), true],
  ['another size', car({ sizeId: 2 }), request(), false],
  ['offered in another region', car({ areaId: 4 }), request(), false],
  ['a request for anywhere', car({ areaId: 4, provinceId: 41 }), request({ areaId: 0 }), true, false],
  ['another province of the region', car({ provinceId: 31 }), request({ provinceId: 32 }), false],
  ['the dealer’s own car source', car({ userId: ME }), request(), false],
];

/**
 * The service's side of a check as the sandbox answers it: every id filter sent equals the
 * listing's, the price bounds hold. What the client then checks on the page must add up to the
 * whole rule.
 */
function serviceKeeps(query: Record<string, unknown>, listing: object & { price: number | null }): boolean {
  // Area and province are listed under both kinds' parameter names; a name the query doesn't carry
  // is skipped, so one table serves both directions.
  for (const [param, field] of Object.entries({ seriesId: 'seriesId', sizeId: 'sizeId', salesAreaId: 'areaId', salesProvinceId: 'provinceId', findAreaId: 'areaId', findProvinceId: 'provinceId' })) {
    const v = query[param];
    // Only a filter of 0 means no filter. A listing's own 0 is compared literally: area filter 4
    // against a request with area 0 drops it.
    if (v !== undefined && v !== '' && Number(v) !== 0 && Number(v) !== Number((listing as Record<string, unknown>)[field])) return false;
  }
  const price = listing.price;
  // The empty string is tested first because `Number('')` is 0, a maximum that would drop every
  // car with a price above 0. A null price fails any bound that is sent.
  if (query.maxSalesPrice !== '' && query.maxSalesPrice !== undefined && (price === null || price > Number(query.maxSalesPrice))) return false;
  if (query.minSalesPrice !== '' && query.minSalesPrice !== undefined && (price === null || price < Number(query.minSalesPrice))) return false;
  return true;
}

describe('match rule', () => {
  it.each(PAIRS)('%s', (_, c, r, expected) => {
    expect(fits(c, r)).toBe(expected);
  });

  it.each(PAIRS)('car sources for a request, service filters and page check together: %s', (_, c, r, expected) => {
    // With no ids listed, ownership can show only through the item's `userId`.
    const own = { userId: ME, ids: new Set<string>() };
    const item = { carSourceId: 1, userId: c.userId, modelName: c.modelName, salesPrice: c.price };
    // The query carries no model, so "another model" gets past the first half and only
    // `carItemFits` rejects it; "another series" already fails in the first.
    expect(serviceKeeps(carQueryFor(r), c) && carItemFits(item, r, own)).toBe(expected);
  });

  // Rows without a fifth member fall back to `expected`.
  it.each(PAIRS)('requests for a car source, service filters and page check together: %s', (_, c, r, expected, fromCar = expected) => {
    // The other way round: the dealer owns the car source, the request is someone else's.
    const mine = { ...c, userId: ME };
    // The owners swap sides with the search, but the row where both belong to the dealer must keep
    // one owner, or nothing would be left to exclude.
    const theirs = { ...r, userId: c.userId === ME ? ME : '7' };
    const own = { userId: ME, ids: new Set<string>() };
    // With no `modelId` on the item, an empty `modelName` stands for any model. The price comes
    // only as text, so "40万" is parsed to 40 and "详谈" to null.
    const item = {
      findCarId: 1, userId: theirs.userId, modelName: theirs.modelId ? theirs.modelName : '',
      expectationPriceStr: theirs.price === null ? '详谈' : `${theirs.price}万`,
    };
    const listing = { seriesId: r.seriesId, sizeId: r.sizeId, areaId: r.areaId, provinceId: r.provinceId, price: r.price };
    expect(serviceKeeps(requestQueryFor(mine), listing) && requestItemFits(item, mine, own)).toBe(fromCar);
  });

  it('a negotiable request is not cut off by a price bound the service would apply', () => {
    expect(requestQueryFor(car({ price: 30 })).minSalesPrice).toBe('');
    expect(requestItemFits({ findCarId: 3, userId: '8', expectationPriceStr: '详谈' }, car({ price: 30 }), { userId: ME, ids: new Set() })).toBe(true);
  });

  it('a listing of the dealer’s own is left out by its id when the item carries no owner', () => {
    // Ids are held as strings, while the item's id is the number 12. The price of 1 fits in both
    // calls, so the id alone decides.
    const own = { userId: ME, ids: new Set(['12']) };
    expect(carItemFits({ carSourceId: 12, modelName: '2.0T 四驱', salesPrice: 1 }, request(), own)).toBe(false);
    expect(carItemFits({ carSourceId: 13, modelName: '2.0T 四驱', salesPrice: 1 }, request(), own)).toBe(true);
  });

  it('the search asks for one page of 20, newest first (no sort sent)', () => {
    for (const q of [carQueryFor(request()), requestQueryFor(car())]) {
      expect(q.pageSize).toBe(20);
      expect(q).not.toHaveProperty('sorts');
    }
  });
});

describe('subscription name', () => {
  // All four labels go to every case, so a label may appear only when its filter is set. The price
  // is built from the bounds, not from its label.
  const labels = { area: '华东', price: '30-50', series: '宝马X5', size: '中规车' };
  it.each([
    ['every filter', { seriesId: 9, sizeId: 1, minSalesPrice: '30', maxSalesPrice: '50', areaId: 3, provinceId: '', keyword: '' }, '宝马X5 · 中规车 · 30–50万 · 华东'],
    ['a lower bound alone', { seriesId: '', sizeId: '', minSalesPrice: '30', maxSalesPrice: '', areaId: '', provinceId: '', keyword: '' }, '30万以上'],
    ['a keyword', { seriesId: 0, sizeId: 0, minSalesPrice: '', maxSalesPrice: '', areaId: '0', provinceId: '', keyword: ' 白色 ' }, '“白色”'],
    ['no filter', { seriesId: '', sizeId: '', minSalesPrice: '', maxSalesPrice: '', areaId: '', provinceId: '', keyword: '' }, '全部车源'],
  ])('%s', (_, filters, name) => {
    // Ids of 0 and '0' count as unset, and the keyword is trimmed before it is quoted.
    expect(subscriptionName('carSource', filters, labels)).toBe(name);
  });
});
