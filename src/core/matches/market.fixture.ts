import type { HttpResult } from '~/platform/types';
import { envelope, type FakePlatform, type RecordedRequest } from '~/platform/testing/fake';

type Item = Record<string, unknown>;

/** A find-car request of the signed-in dealer (42): detail record with its criteria. */
export const ownRequest = (id: number, over: Item = {}): Item => ({
  findCarId: id, userId: 42, status: 1, seriesName: 'X5', modelName: '3.0T', seriesId: 5, modelId: 51, sizeId: 1,
  findAreaId: 3, findProvinceId: 0, expectationPrice: 50, expectationPriceStr: '50万', findArea: '华东', ...over,
});
/** A car source of the signed-in dealer. */
export const ownCar = (id: number, over: Item = {}): Item => ({
  carSourceId: id, userId: 42, status: 1, seriesName: 'X5', modelName: '3.0T', seriesId: 5, modelId: 51, sizeId: 1,
  salesAreaId: 3, salesProvinceId: 0, salesPrice: 45, salesAreaFullName: '华东', ...over,
});
/** Another dealer's car source as the market list returns it. */
export const marketCar = (id: number, over: Item = {}): Item => ({ carSourceId: id, userId: 7, seriesName: 'X5', modelName: '3.0T', salesPrice: 40, ...over });
export const marketRequest = (id: number, over: Item = {}): Item => ({ findCarId: id, userId: 7, seriesName: 'X5', modelName: '3.0T', expectationPriceStr: '详谈', ...over });

const reply = (data: unknown, code = 200): HttpResult => ({ kind: 'response', status: 200, bodyText: JSON.stringify(envelope(data, code)) });

/**
 * A service holding the dealer's own listings and the market's pages, changed by the test
 * between checks. `down` answers every call with a transport failure.
 */
export function fakeMarket(p: FakePlatform, base = 'https://svc.example/') {
  const m = {
    base,
    requests: [] as Item[],
    cars: [] as Item[],
    marketCars: [] as Item[],
    marketRequests: [] as Item[],
    /** Own-list pages reported (more than one: the list was not read whole). */
    ownPages: 1,
    down: false,
    calls: () => p.http.requests.length,
    sent: (path: string) => p.http.requests.filter((r) => r.path === base + path),
  };
  const page = (list: Item[], totalPage = 1) => reply({ list, totalPage, totalCount: list.length });
  p.http.on('', (r: RecordedRequest): HttpResult => {
    if (m.down) return { kind: 'failure', reason: 'offline' };
    const path = r.path.slice(base.length);
    if (path === 'api/FindCar/myvalid') return page(m.requests.slice(0, 20), m.ownPages);
    if (path === 'api/CarSource/myvalid') return page(m.cars.slice(0, 20), m.ownPages);
    if (path === 'api/CarSource/paging') return page(m.marketCars);
    if (path === 'api/FindCar/paging') return page(m.marketRequests);
    const detail = /^api\/(FindCar|CarSource)\/(\d+)$/.exec(path);
    if (detail) {
      const kind = detail[1] === 'FindCar' ? 'findCar' : 'carSource';
      const all = kind === 'findCar' ? m.requests : m.cars;
      const record = all.find((x) => String(x[kind === 'findCar' ? 'findCarId' : 'carSourceId']) === detail[2]);
      return record ? reply({ [kind]: record, user: {} }) : reply(null, 404);
    }
    return reply(null, 404);
  });
  return m;
}

export const signIn = (p: FakePlatform, userId = '42') => {
  p.store.setItem('token', `t${userId}`);
  p.store.setItem('userId', userId);
};
