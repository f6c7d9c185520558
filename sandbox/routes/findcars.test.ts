/*
 * Tests find-car requests through the HTTP interface, from publishing and listing to expiry,
 * refreshing and deletion. All groups share one sandbox and its controllable clock, which only
 * moves when a test or the publish helper advances it. Tests create their own dealers, so lists
 * and counts filtered by owner are not disturbed by seeded rows or by other tests. Where an answer
 * alone is not enough, the stored row is read straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '#sandbox/testing';
import { dealer, findCarForm, form } from '#sandbox/listings/fixtures';

const MAIN = '/api/car-dealer/';
const DAY = 24 * 3600_000;
let sb: Awaited<ReturnType<typeof testSandbox>>;

beforeAll(async () => { sb = await testSandbox(); });
afterAll(async () => { await sb.close(); });

/**
 * Publishes a valid default form with the given fields replaced. The clock then moves on by one
 * second, so successive requests get distinct times and latest-first order is definite. Tests that
 * compute times must allow for that second.
 */
const publish = async (token: string, over: Parameters<typeof findCarForm>[0] = {}) => {
  const res = await sb.call('POST', `${MAIN}api/FindCar/publish`, { token, form: form(findCarForm(over)) });
  sb.clock.advance(1000);
  return res;
};
/**
 * Reads the table directly, so it shows what was stored and not what a route makes of it.
 */
const row = (id: number) => sb.ctx.db.prepare('SELECT * FROM find_cars WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * Keeps the order of the answer, so comparing with a list of ids checks sorting as well as
 * membership.
 */
const ids = (res: { body: { data: { list: { findCarId: number }[] } } }) => res.body.data.list.map((i) => i.findCarId);
/**
 * Asks for one page of 20, more than any dealer in these tests publishes, so nothing falls onto a
 * second page.
 */
const list = (path: string, token: string, query = '') =>
  sb.call('GET', `${MAIN}${path}`, { token, query: `pageSize=20&pageNumber=1&${query}` });

describe('market list of find-car requests', () => {
  let owner: ReturnType<typeof dealer>;
  const made: Record<string, number> = {};

  beforeAll(async () => {
    owner = dealer(sb.ctx, { status: 0 });
    // Three requests, oldest first: a price of 10, no price, and a price of 60 in another area.
    // Publication order differs from price order, so the sort cases below cannot pass by accident.
    made.low = (await publish(owner.token, { expectationPrice: 10 })).body.data.findCarId;
    // An empty price means negotiable. It comes back as null and is displayed as 详谈.
    made.talk = (await publish(owner.token, { expectationPrice: '' })).body.data.findCarId;
    made.high = (await publish(owner.token, { expectationPrice: 60, findAreaId: 5, findProvinceId: 440000 })).body.data.findCarId;
  });

  // Builds the sort parameter as an encoded JSON list, where 1 means ascending and 2 descending.
  const sorts = (value: number) => `sorts=${encodeURIComponent(JSON.stringify([{ key: 'sales_price', value }]))}`;

  // Expected orders use the names from the setup. The request without a price comes last in both
  // price directions, so a descending sort is not simply the ascending one reversed.
  it.each([
    ['latest first without a sort', '', ['high', 'talk', 'low']],
    ['the JSON sort, low to high, negotiable last', sorts(1), ['low', 'high', 'talk']],
    ['the JSON sort, high to low, negotiable last', sorts(2), ['high', 'low', 'talk']],
    ['the bracketed sort as well', 'sorts[sales_price]=2', ['high', 'low', 'talk']],
    ['an empty sort list', 'sorts=%5B%5D', ['high', 'talk', 'low']],
    ['a find area', 'findAreaId=5&findProvinceId=0', ['high']],
    ['a price range leaves out negotiable requests', 'minSalesPrice=5&maxSalesPrice=20', ['low']],
  ])('%s', async (_name, query, expected) => {
    // No token is sent, so the market list has to work without signing in. The owner filter keeps
    // seeded requests out of the comparison.
    const res = await sb.call('GET', `${MAIN}api/FindCar/paging`, { query: `userId=${owner.id}&${query}` });
    expect(res.body.code).toBe(200);
    // Names are turned into ids only here, because the table is built before the setup has
    // published anything.
    expect(ids(res)).toEqual(expected.map((k) => made[k]));
  });

  it.each([
    ['malformed JSON', 'sorts=%5B%7B', '排序参数格式不正确'],
    ['another sort key', `sorts=${encodeURIComponent('[{"key":"id","value":1}]')}`, '不支持的排序方式'],
  ])('refuses %s', async (_name, query, message) => {
    // A sort that cannot be understood is refused with its own message and does not fall back to
    // the default order.
    const res = await sb.call('GET', `${MAIN}api/FindCar/paging`, { query });
    expect(res.body).toMatchObject({ code: 400, message });
  });

  it('shows a negotiable price as "详谈"', async () => {
    const res = await sb.call('GET', `${MAIN}api/FindCar/${made.talk}`);
    expect(res.body.data.findCar).toMatchObject({ expectationPrice: null, expectationPriceStr: '详谈' });
  });
});

describe('find-car detail', () => {
  it('returns the record with its publication fields and the owner with counts', async () => {
    const owner = dealer(sb.ctx);
    const id = (await publish(owner.token, { tag: '急寻' })).body.data.findCarId;
    // A different dealer reads the record, so the follow flag and the counts are those a visitor
    // sees.
    const res = await sb.call('GET', `${MAIN}api/FindCar/${id}`, { token: dealer(sb.ctx).token });
    // The display fields are derived from others in the record: 45.5 becomes 45.5万, and area and
    // province are joined into 华东 江苏省. The clock is one second past publication, which shows as
    // 刚刚.
    expect(res.body.data.findCar).toMatchObject({
      findCarId: id, userId: owner.id, status: 1, seriesName: 'E级', modelName: 'E 300 L 豪华型', tag: '急寻',
      expectationPrice: 45.5, expectationPriceStr: '45.5万', orderCount: 0, viewCount: 0, refreshedTimeDisplay: '刚刚',
      findArea: '华东 江苏省', sizeName: '中规车', colors: ['曜岩黑'], description: '要现车', stockQty: 2,
      brandId: 8, brandName: '奔驰', seriesId: 80, styleName: '2024款', modelId: 800, sizeId: 1, findAreaId: 3,
      findAreaName: '华东', findProvinceId: 320000, findProvinceName: '江苏省', expirationDays: 7, findingQty: 2,
      expirationTimeDisplay: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect(res.body.data.user).toMatchObject({ userId: owner.id, isFollowedFindCar: false, findingCarCount: 1, provinceName: '广东省', cityName: '深圳市' });
  });
});

describe('publishing find-car requests', () => {
  // Each row spoils one field of an otherwise valid form, so the message belongs to that field.
  // For the days, 2.5 fails for being a fraction and 100 for passing the limit of 99.
  it.each([
    ['no vehicle', { brandId: '' }, '请选择车系'],
    ['no colour', { colors: [] }, '请选择车身颜色'],
    ['no find area', { findProvinceName: '' }, '请输入寻车区域'],
    ['no days', { expirationDays: '' }, '请输入寻车有效期'],
    ['a fraction of days', { expirationDays: 2.5 }, '请输入整数的寻车日期'],
    ['more than 99 days', { expirationDays: 100 }, '寻车有效期不能大于99'],
    ['no size', { sizeName: '' }, '请选择规格'],
    ['no quantity', { findingQty: '' }, '请输入寻车数量'],
    ['a price of 0', { expectationPrice: 0 }, '请输入靠谱期望价'],
  ])('refuses %s and stores nothing', async (_name, over, message) => {
    // A new dealer for each row makes a count of 0 meaningful, as no earlier request can be
    // included.
    const owner = dealer(sb.ctx);
    expect((await publish(owner.token, over)).body).toMatchObject({ code: 400, message });
    expect(sb.ctx.db.prepare('SELECT COUNT(*) FROM find_cars WHERE user_id = ?').pluck().get(owner.id)).toBe(0);
  });

  it('needs no certification', async () => {
    expect((await publish(dealer(sb.ctx, { status: 0 }).token)).body).toMatchObject({ code: 200, message: '发布成功' });
  });

  it('edits an active request, re-publishes an ended one and copies into a new one', async () => {
    const owner = dealer(sb.ctx);
    const id = (await publish(owner.token)).body.data.findCarId;
    // Mode 2 edits in place, mode 3 publishes an ended request again under its id, and mode 4
    // creates a separate one.
    expect((await publish(owner.token, { publishMode: 2, findCarId: id, findingQty: 5 })).body.message).toBe('修改成功');
    // Editing moves the status from 1 to 2, and the request still counts as running, which is why
    // mode 3 is refused next.
    expect(row(id)).toMatchObject({ finding_qty: 5, status: 2 });
    expect((await publish(owner.token, { publishMode: 3, findCarId: id })).body.code).toBe(400);
    await sb.call('POST', `${MAIN}api/FindCar/stop`, { token: owner.token, form: form({ findCarId: id }) });
    // After the stop the roles swap: editing is refused and publishing again is accepted.
    expect((await publish(owner.token, { publishMode: 2, findCarId: id })).body.message).toBe('该寻车已结束，请重新发布');
    expect((await publish(owner.token, { publishMode: 3, findCarId: id, expirationDays: 3 })).body.message).toBe('重新发布成功');
    // The new end time counts from the moment of publishing again, not from the old end. The
    // helper has since advanced the clock by 1000 ms, so that is subtracted before adding three
    // days.
    expect(row(id)).toMatchObject({ status: 1, end_time: sb.clock.now() - 1000 + 3 * DAY });
    const copy = (await publish(owner.token, { publishMode: 4 })).body.data.findCarId;
    expect(copy).not.toBe(id);
  });
});

describe('expiry at the end time', () => {
  it('ends a request by itself once its end time has passed', async () => {
    const owner = dealer(sb.ctx);
    // Lasts one day, and the helper has already used one second of it. Advancing by a full day
    // therefore lands one second past the end time.
    const id = (await publish(owner.token, { expirationDays: 1, seriesName: '到期测试' })).body.data.findCarId;
    // A function and not a stored result, because the same query is made before and after the
    // clock moves.
    const market = () => sb.call('GET', `${MAIN}api/FindCar/paging`, { query: `userId=${owner.id}` });
    expect(ids(await market())).toEqual([id]);
    sb.clock.advance(DAY);
    expect(ids(await market())).toEqual([]);
    expect(ids(await list('api/FindCar/myvalid', owner.token))).toEqual([]);
    expect(ids(await list('api/FindCar/myexpired', owner.token))).toEqual([id]);
    expect((await sb.call('GET', `${MAIN}api/FindCar/${id}`)).body.data.findCar.status).toBe(3);
    // The stored row has changed as well, so status 3 is not merely worked out for the answer.
    expect(row(id).status).toBe(3);
    // Refreshing takes the id as `carId`, while stopping and deleting take it as `findCarId`.
    const refresh = await sb.call('POST', `${MAIN}api/FindCar/refresh`, { token: owner.token, form: form({ carId: id }) });
    expect(refresh.body.code).toBe(400);
  });

  it('keeps the market total in step with every change of what is listed', async () => {
    const owner = dealer(sb.ctx);
    // The total is fetched anew at each step. Through the test it runs 1, 3, 2, 1, 0 and back to
    // 1: published, two more, one stopped, one deleted, one expired, one published again.
    const total = async () => (await sb.call('GET', `${MAIN}api/FindCar/paging`, { query: `userId=${owner.id}` })).body.data.totalCount;
    const soon = (await publish(owner.token, { expirationDays: 1 })).body.data.findCarId;
    expect(await total()).toBe(1);
    const stopped = (await publish(owner.token, { expirationDays: 7 })).body.data.findCarId;
    const deleted = (await publish(owner.token, { expirationDays: 7 })).body.data.findCarId;
    expect(await total()).toBe(3);
    await sb.call('POST', `${MAIN}api/FindCar/stop`, { token: owner.token, form: form({ findCarId: stopped }) });
    expect(await total()).toBe(2);
    await sb.call('POST', `${MAIN}api/FindCar/delete`, { token: owner.token, form: form({ findCarId: deleted }) });
    expect(await total()).toBe(1);
    // Only the one-day request is still listed at this point, so the drop to 0 comes from expiry
    // alone.
    sb.clock.advance(DAY);
    expect(await total()).toBe(0);
    // Reuses the id of the expired request with the form's default duration, which brings it back
    // into the market.
    await publish(owner.token, { publishMode: 3, findCarId: soon });
    expect(await total()).toBe(1);
  });

  it('no longer counts an expired request as open for its owner', async () => {
    const owner = dealer(sb.ctx);
    await publish(owner.token, { expirationDays: 1 });
    const other = dealer(sb.ctx);
    const id = (await publish(owner.token, { expirationDays: 5 })).body.data.findCarId;
    // The first request is now past its one day, while the second has almost four days left.
    sb.clock.advance(DAY + 1);
    // The second request is opened, not the expired one, so the owner's count has to be right
    // without anyone having looked at the first.
    const res = await sb.call('GET', `${MAIN}api/FindCar/${id}`, { token: other.token });
    expect(res.body.data.user.findingCarCount).toBe(1);
  });
});

describe('managing own find-car requests', () => {
  it('stops and deletes, moving requests between the tabs', async () => {
    const owner = dealer(sb.ctx);
    const a = (await publish(owner.token)).body.data.findCarId;
    const b = (await publish(owner.token)).body.data.findCarId;
    expect((await sb.call('POST', `${MAIN}api/FindCar/stop`, { token: owner.token, form: form({ findCarId: a }) })).body.message).toBe('已停止寻车');
    expect(ids(await list('api/FindCar/myvalid', owner.token))).toEqual([b]);
    expect(ids(await list('api/FindCar/myexpired', owner.token))).toEqual([a]);
    // The owner sees both running and ended requests here, newest first, while another dealer gets
    // only the running one.
    expect(ids(await list('api/FindCar/others', owner.token, `userId=${owner.id}`))).toEqual([b, a]);
    expect(ids(await list('api/FindCar/others', dealer(sb.ctx).token, `userId=${owner.id}`))).toEqual([b]);
    await sb.call('POST', `${MAIN}api/FindCar/delete`, { token: owner.token, form: form({ findCarId: a }) });
    // Deleting an ended request takes it out of the expired tab too, so it does not linger among
    // the owner's old ones.
    expect(ids(await list('api/FindCar/myexpired', owner.token))).toEqual([]);
  });

  // The third column is the name under which each route expects the request id.
  it.each([
    ['refresh', 'api/FindCar/refresh', 'carId'],
    ['stop', 'api/FindCar/stop', 'findCarId'],
    ['delete', 'api/FindCar/delete', 'findCarId'],
  ])('refuses to %s another dealer\'s request and changes nothing', async (_name, path, key) => {
    const owner = dealer(sb.ctx);
    const id = (await publish(owner.token)).body.data.findCarId;
    // The complete row is compared afterwards, so a change to any column, such as a refresh time,
    // would be noticed.
    const before = row(id);
    const res = await sb.call('POST', `${MAIN}${path}`, { token: dealer(sb.ctx).token, form: form({ [key]: id }) });
    expect(res.body).toMatchObject({ code: 400, message: '只能操作自己发布的寻车' });
    expect(row(id)).toEqual(before);
  });

  it('refuses to edit another dealer\'s request', async () => {
    const owner = dealer(sb.ctx);
    const id = (await publish(owner.token)).body.data.findCarId;
    const before = row(id);
    // The rest of the form is valid, so ownership is the only ground for refusal.
    expect((await publish(dealer(sb.ctx).token, { publishMode: 2, findCarId: id })).body.message).toBe('只能操作自己发布的寻车');
    expect(row(id)).toEqual(before);
  });

  it('applies the daily free refresh to find-car requests too', async () => {
    // The dealer starts with 3 points. The first refresh is the free one and the second gets 1001.
    // With refreshMethod 3 the next goes through, and the one after gets 1000, so the points last
    // for one such refresh.
    const owner = dealer(sb.ctx, { points: 3 });
    const id = (await publish(owner.token)).body.data.findCarId;
    // Returns only the result code. The clock stands still between these calls, so all of them
    // fall on the same day.
    const refresh = (extra: Record<string, number> = {}) =>
      sb.call('POST', `${MAIN}api/FindCar/refresh`, { token: owner.token, form: form({ carId: id, ...extra }) }).then((r) => r.body.code);
    expect(await refresh()).toBe(200);
    expect(await refresh()).toBe(1001);
    expect(await refresh({ refreshMethod: 3 })).toBe(200);
    expect(await refresh({ refreshMethod: 3 })).toBe(1000);
  });
});

describe('seeded find-car requests', () => {
  it('come in every status', () => {
    const statuses = sb.ctx.db.prepare('SELECT DISTINCT status FROM find_cars ORDER BY status').pluck().all();
    // Requires these three statuses but allows others, since the tests above add rows to the same
    // table, including an edited one with status 2.
    expect(statuses).toEqual(expect.arrayContaining([1, 3, 4]));
  });
});
