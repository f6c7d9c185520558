/*
 * Tests the life of a car source through the HTTP calls: publishing, market list, detail, editing,
 * taking down, deleting, refreshing and recommending. The tests share one sandbox, one database
 * and one clock that moves only when told to, so records from earlier tests stay around. To stay
 * independent, tests create their own dealers and either filter by that dealer or look at the ids
 * they just published. Results are checked twice where it matters: in the answer, and in the
 * stored row read straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '#sandbox/testing';
import { carSourceForm, dealer, form, SITE_PICTURES } from '#sandbox/listings/fixtures';
import { BUCKET, putObject } from '#sandbox/oss/store';
import { FOREIGN_PICTURE } from '#sandbox/listings/pictures';

const MAIN = '/api/car-dealer/';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
let sb: Awaited<ReturnType<typeof testSandbox>>;

beforeAll(async () => { sb = await testSandbox(); });
afterAll(async () => { await sb.close(); });

/**
 * Publishes the fixture form with a few fields replaced, then moves the clock on by a second.
 * Without that step, listings made in a row would carry the same time, and the expectations of
 * "latest first" would no longer rest on the time of publishing. The whole response is returned,
 * so callers can check refusals as well.
 */
const publish = async (token: string, over: Parameters<typeof carSourceForm>[0] = {}) => {
  const res = await sb.call('POST', `${MAIN}api/CarSource/publish`, { token, form: form(carSourceForm(over)) });
  sb.clock.advance(1000);
  return res;
};
/**
 * Returns only the data part; leaving out the token reads the record as a signed-out viewer. Tests
 * of refusals call sb.call directly, since the code is dropped here.
 */
const detail = async (id: number, token?: string) => (await sb.call('GET', `${MAIN}api/CarSource/${id}`, { token })).body.data;
/**
 * Reads the stored record past the API, with the column names of the table. Tests compare such
 * rows before and after a refused call to show that nothing was written.
 */
const row = (id: number) => sb.ctx.db.prepare('SELECT * FROM car_sources WHERE id = ?').get(id) as Record<string, unknown>;

describe('market list of car sources', () => {
  let owner: ReturnType<typeof dealer>;
  const ids: Record<string, number> = {};

  // The order of these calls is part of the test: the market list shows the latest first, so
  // "cheap", made first, is expected last. Each listing differs in the few fields some filter
  // below looks at. "down" is taken off sale at once and must not turn up in any result.
  beforeAll(async () => {
    owner = dealer(sb.ctx);
    const make = async (name: string, over: Parameters<typeof carSourceForm>[0]) => {
      ids[name] = (await publish(owner.token, over)).body.data.carSourceId;
    };
    await make('cheap', { salesPrice: 9.9, seriesId: 11, seriesName: '飞度', brandName: '本田', modelName: '1.5L CVT', sizeId: 2, sizeName: '加版' });
    await make('mid', { salesPrice: 25, salesAreaId: 3, salesProvinceId: 320000, salesAreaName: '华东', salesProvinceName: '江苏省' });
    // Province 0 with the name 全部 stands for the whole region. The region filter finds this
    // listing, but the filter on province 320000 is expected to return "mid" alone.
    await make('dear', { salesPrice: 88, salesAreaId: 3, salesProvinceId: 0, salesAreaName: '华东', salesProvinceName: '全部' });
    // This name and the next two work as a set. If % acted as a wildcard, the keyword "50%" would
    // also find 促销50款 in "plain"; if _ did, "A_1" would also find its AB1. Changing one of the
    // names can make the wildcard cases pass for nothing.
    await make('percent', { salesPrice: 30, modelName: '促销50%款' });
    await make('under', { salesPrice: 31, modelName: 'A_1 运动版' });
    await make('plain', { salesPrice: 32, modelName: '促销50款 AB1' });
    await make('down', { salesPrice: 40 });
    await sb.call('POST', `${MAIN}api/CarSource/unshelve`, { token: owner.token, form: form({ carSourceId: ids.down }) });
  });

  // The userId filter keeps seeded listings and those of other tests out, which is what lets the
  // cases below expect exact lists and totals.
  const page = (query: string) =>
    sb.call('GET', `${MAIN}api/CarSource/paging`, { query: `userId=${owner.id}&pageSize=20&pageNumber=1&${query}` });

  // Expected results are given as names, not ids, because this table is built while the tests are
  // being collected, before beforeAll has published anything. The price range 25 to 30 keeps "mid"
  // at exactly 25 and "percent" at exactly 30, and drops "under" at 31.
  it.each([
    ['no filter: on sale only, latest refresh first', 'keyword=&seriesId=&sizeId=', ['plain', 'under', 'percent', 'dear', 'mid', 'cheap']],
    ['0 means any series and size', 'seriesId=0&sizeId=0&salesAreaId=0&salesProvinceId=0', ['plain', 'under', 'percent', 'dear', 'mid', 'cheap']],
    ['a series', 'seriesId=11', ['cheap']],
    ['a size', 'sizeId=2', ['cheap']],
    ['a price range, both ends included', 'minSalesPrice=25&maxSalesPrice=30', ['percent', 'mid']],
    ['only a lower bound', 'minSalesPrice=32', ['plain', 'dear']],
    ['a region', 'salesAreaId=3', ['dear', 'mid']],
    ['a province of the region', 'salesAreaId=3&salesProvinceId=320000', ['mid']],
    ['price low to high', 'sorts[sales_price]=1', ['cheap', 'mid', 'percent', 'under', 'plain', 'dear']],
    ['price high to low', 'sorts%5Bsales_price%5D=2', ['dear', 'plain', 'under', 'percent', 'mid', 'cheap']],
    ['keyword on the brand', `keyword=${encodeURIComponent('本田')}`, ['cheap']],
    ['keyword on the series', `keyword=${encodeURIComponent('飞度')}`, ['cheap']],
    ['keyword in any letter case', 'keyword=cvt', ['cheap']],
    ['keyword on the model', `keyword=${encodeURIComponent('运动版')}`, ['under']],
    ['% is a plain character', `keyword=${encodeURIComponent('50%')}`, ['percent']],
    ['_ is a plain character', `keyword=${encodeURIComponent('A_1')}`, ['under']],
    ['several words must all match', `keyword=${encodeURIComponent('促销 AB1')}`, ['plain']],
  ])('%s', async (_name, query, expected) => {
    const res = await page(query);
    expect(res.body.code).toBe(200);
    expect(res.body.data.list.map((i: { carSourceId: number }) => i.carSourceId)).toEqual(expected.map((k) => ids[k]));
    expect(res.body.data.totalCount).toBe(expected.length);
  });

  it('pages by pageSize and reports the number of pages', async () => {
    // Six of the seven listings are on sale, so with four to a page there are two pages, holding
    // four and two.
    const at = (n: number) => sb.call('GET', `${MAIN}api/CarSource/paging`, { query: `userId=${owner.id}&pageSize=4&pageNumber=${n}` });
    const [first, second] = [await at(1), await at(2)];
    expect(first.body.data.totalPage).toBe(2);
    expect(first.body.data.list).toHaveLength(4);
    expect(second.body.data.list).toHaveLength(2);
  });

  it('returns the fields a market item shows', async () => {
    const item = (await page('seriesId=11')).body.data.list[0];
    expect(item).toMatchObject({
      carSourceId: ids.cheap, defaultImage: SITE_PICTURES[0], tag: '', seriesName: '飞度', modelName: '1.5L CVT',
      colors: ['矿石白', '黑色'], salesAreaFullName: '华南 广东省', salesPrice: 9.9, guidePrice: 34.99, localProvinceName: '广东省',
    });
  });

  // A filter or sort that can't be understood must be refused, not ignored: a caller who mistypes
  // seriesId would otherwise get the unfiltered list and take it for the answer.
  it.each([
    ['an unknown sort value', 'sorts[sales_price]=3', '排序参数格式不正确'],
    ['a sort on another column', 'sorts[user_id]=1', '不支持的排序方式'],
    ['a series that is not a number', 'seriesId=abc', '车系格式不正确'],
    ['a price that is not a number', 'minSalesPrice=cheap', '最低价格格式不正确'],
  ])('refuses %s with a message', async (_name, query, message) => {
    const res = await page(query);
    expect(res.body).toMatchObject({ code: 400, message });
  });
});

describe('car source detail', () => {
  it('returns every field of the record and its owner', async () => {
    const owner = dealer(sb.ctx, { nickname: '详情车商' });
    const id = (await publish(owner.token, { tag: '急售' })).body.data.carSourceId;
    const viewerDealer = dealer(sb.ctx);
    // The viewer is a second dealer who is signed in but has collected nothing. That gives both a
    // visible phone number and isFollowedCarSource false below.
    const data = await detail(id, viewerDealer.token);
    expect(data.carSource).toMatchObject({
      carSourceId: id, userId: owner.id, status: 1, seriesName: '3系', modelName: '325Li M运动套装', tag: '急售',
      colors: ['矿石白', '黑色'], salesPrice: 28.5, guidePrice: 34.99, orderCount: 0, viewCount: 0, description: '现车\n可上牌',
      localProvinceName: '广东省', localCityName: '深圳市', salesArea: '华南 广东省', sizeName: '中规车', stockQty: 3,
      defaultImage: SITE_PICTURES[0], images: SITE_PICTURES,
      brandId: 7, brandName: '宝马', seriesId: 70, styleName: '2024款', modelId: 700, sizeId: 1, localProvinceId: 440000,
      localCityId: 440300, salesAreaId: 5, salesAreaName: '华南', salesProvinceId: 440000, salesProvinceName: '广东省',
    });
    // The counts can be exact because the owner was created for this test and has published one
    // listing.
    expect(data.user).toMatchObject({
      userId: owner.id, nickName: '详情车商', enterpriseName: expect.stringContaining('车行'), mobile: expect.stringMatching(/^139/),
      isFollowedCarSource: false, sellingCarCount: 1, findingCarCount: 0,
    });
  });

  it('counts views and shows the viewer whether they collected it', async () => {
    const owner = dealer(sb.ctx);
    const fan = dealer(sb.ctx);
    const id = (await publish(owner.token)).body.data.carSourceId;
    // Views are reported by a call of their own, which needs no token. Two calls in a row count as
    // two, so repeated views are not merged.
    await sb.call('POST', `${MAIN}api/CarSource/view`, { form: form({ carId: id }) });
    await sb.call('POST', `${MAIN}api/CarSource/view`, { form: form({ carId: id }) });
    expect((await sb.call('POST', `${MAIN}api/CarSource/collect`, { token: fan.token, form: form({ carId: id }) })).body.code).toBe(200);
    const collected = await detail(id, fan.token);
    expect(collected.carSource.viewCount).toBe(2);
    expect(collected.user.isFollowedCarSource).toBe(true);
    // The flag belongs to the viewer who asks: the fan's token is used to collect, to read and to
    // cancel.
    await sb.call('POST', `${MAIN}api/CarSource/CollectionCancelled`, { token: fan.token, form: form({ carId: id }) });
    expect((await detail(id, fan.token)).user.isFollowedCarSource).toBe(false);
  });

  it('keeps the owner\'s phone number from signed-out viewers', async () => {
    const owner = dealer(sb.ctx);
    const id = (await publish(owner.token)).body.data.carSourceId;
    // The field stays in the answer as an empty string, so a client can read it without checking
    // whether it exists.
    expect((await detail(id)).user.mobile).toBe('');
  });

  // "12abc" must be refused as a whole. A lenient parse would read it as 12 and answer with some
  // other record.
  it.each([
    ['an unknown id', '99999999', 404],
    ['an id that is not a number', '12abc', 400],
  ])('refuses %s', async (_name, id, code) => {
    expect((await sb.call('GET', `${MAIN}api/CarSource/${id}`)).body.code).toBe(code);
  });
});

describe('publishing car sources', () => {
  it('edits in mode 2, re-lists in mode 3 and copies in mode 4', async () => {
    const owner = dealer(sb.ctx);
    const id = (await publish(owner.token)).body.data.carSourceId;
    // Mode 2 keeps the id and overwrites the record in place. The row below also shows that
    // colours are stored as JSON text, not as a list.
    const edited = await publish(owner.token, { publishMode: 2, carSourceId: id, salesPrice: 27, colors: ['红色'] });
    expect(edited.body).toMatchObject({ code: 200, message: '修改成功', data: { carSourceId: id } });
    expect(row(id)).toMatchObject({ sales_price: 27, colors: '["红色"]', status: 1 });

    // Modes 2 and 3 exclude each other by state. While the listing is on sale, re-listing is
    // refused; once it is taken down, editing is refused and re-listing puts it back to status 1.
    // The unshelve call between them is therefore needed.
    expect((await publish(owner.token, { publishMode: 3, carSourceId: id })).body.message).toBe('只有已下架的车源可以重新发布');
    await sb.call('POST', `${MAIN}api/CarSource/unshelve`, { token: owner.token, form: form({ carSourceId: id }) });
    expect((await publish(owner.token, { publishMode: 2, carSourceId: id })).body.code).toBe(400);
    expect((await publish(owner.token, { publishMode: 3, carSourceId: id })).body.message).toBe('重新发布成功');
    expect(row(id).status).toBe(1);

    // A copy sends the full form with carSourceId 0 and gets a record with a new id, owned by the
    // same dealer and on sale straight away.
    const copy = await publish(owner.token, { publishMode: 4, carSourceId: 0 });
    expect(copy.body.data.carSourceId).not.toBe(id);
    expect(row(copy.body.data.carSourceId)).toMatchObject({ user_id: owner.id, status: 1 });
  });

  // Each case spoils one field of a form that is otherwise valid, so the message can be traced to
  // that field. An empty value and a zero are told apart: an empty price asks for a price, while a
  // price of 0 asks for a believable one. The thirteen pictures sit just above the limit of
  // twelve, and the four-character tag just above three.
  it.each([
    ['no vehicle', { brandId: '' }, '请选择车系'],
    ['no colour', { colors: [] }, '请选择车身颜色'],
    ['no price', { salesPrice: '' }, '请输入售价'],
    ['no guide price', { guidePrice: '' }, '请输入指导价'],
    ['no city', { localCityName: '' }, '请选择所在地'],
    ['no sales area', { salesProvinceName: '' }, '请选择所在地'],
    ['no size', { sizeName: '' }, '请选择规格'],
    ['no quantity', { stockQty: '' }, '请输入车源数量'],
    ['no picture', { images: [] }, '请选择车辆主图'],
    ['a price of 0', { salesPrice: 0 }, '请输入靠谱售价'],
    ['a price with three decimals', { salesPrice: 9.123 }, '售价小数点后面最多二位'],
    ['thirteen pictures', { images: Array.from({ length: 13 }, (_, i) => `/oss/bolunji/${i}.jpg`) }, '最多只能上传12张图片'],
    ['a script address as picture', { images: ['javascript:alert(1)'] }, '图片地址不正确'],
    ['a tag of four characters', { tag: '超级急售' }, '标签最多三个字'],
    ['a quantity of 0', { stockQty: 0 }, '车源数量不能小于1'],
  ])('refuses %s and stores nothing', async (_name, over, message) => {
    const owner = dealer(sb.ctx);
    const res = await publish(owner.token, over);
    expect(res.body).toMatchObject({ code: 400, message });
    // The dealer is new, so a count of 0 proves that the refused form left no row, whatever other
    // tests have stored.
    expect(sb.ctx.db.prepare('SELECT COUNT(*) FROM car_sources WHERE user_id = ?').pluck().get(owner.id)).toBe(0);
  });

  it.each([
    ['the dealer\'s own upload', 'own', 200],
    ['a picture of the site', 'site', 200],
    ['another dealer\'s upload', 'other', 400],
    ['an address outside the store', 'outside', 400],
    ['an object never uploaded', 'missing', 400],
    ['a key climbing out of its folder', 'climb', 400],
  ])('with %s as a picture answers %i', async (_name, which, code) => {
    const owner = dealer(sb.ctx);
    const other = dealer(sb.ctx);
    // Stores a small object in the sandbox's bucket in the name of the given user and returns the
    // address a client would send for it. The user id is what makes the same kind of path an own
    // upload in one case and another dealer's in the other.
    const put = (userId: number, key: string) => { putObject(sb.ctx, BUCKET, key, JPEG, 'image/jpeg', userId); return `/oss/${BUCKET}/${key}`; };
    // All six addresses are built on every run, uploads included, and the case then picks one.
    // "missing" has the right folder but no object behind it. "climb" starts in the dealer folder,
    // but its ".." step leads to seed/cars, and it must be refused even so.
    const address = {
      own: put(owner.id, `dealer/u${owner.id}/20261223/1.jpeg`),
      site: SITE_PICTURES[0],
      other: put(other.id, `dealer/u${other.id}/20261223/1.jpeg`),
      outside: 'https://pictures.example/car.jpg',
      missing: `/oss/${BUCKET}/dealer/u${owner.id}/20261223/none.jpeg`,
      climb: `/oss/${BUCKET}/dealer/../seed/cars/car-01.jpg`,
    }[which]!;
    // The address is sent both as the only picture and as the main picture, so the two fields
    // agree and the outcome depends on the address alone.
    const res = await publish(owner.token, { images: [address], defaultImage: address });
    expect(res.body.code).toBe(code);
    if (code === 400) expect(res.body.message).toBe(FOREIGN_PICTURE);
  });

  // Dealers made without a status can publish in the other tests, so the refusal here comes from
  // the state alone.
  it.each([[0], [1], [3]])('refuses dealers whose certification state is %i', async (status) => {
    const owner = dealer(sb.ctx, { status });
    expect((await publish(owner.token)).body.message).toBe('通过企业认证后才能发布车源');
  });

  it('asks for a sign-in without a token', async () => {
    const res = await sb.call('POST', `${MAIN}api/CarSource/publish`, { form: form(carSourceForm()) });
    expect(res.status).toBe(401);
  });
});

describe('managing own car sources', () => {
  // The three listings end in three states: the first taken down, the second deleted, the third on
  // sale. The "others" call depends on who asks: the owner also sees the one taken down, another
  // dealer only the one on sale.
  it('lists on-sale and taken-down car sources apart, and hides deleted ones', async () => {
    const owner = dealer(sb.ctx);
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) ids.push((await publish(owner.token)).body.data.carSourceId);
    await sb.call('POST', `${MAIN}api/CarSource/unshelve`, { token: owner.token, form: form({ carSourceId: ids[0] }) });
    await sb.call('POST', `${MAIN}api/CarSource/delete`, { token: owner.token, form: form({ carSourceId: ids[1] }) });
    const list = async (path: string, token = owner.token) =>
      (await sb.call('GET', `${MAIN}${path}`, { token, query: `pageSize=20&pageNumber=1&userId=${owner.id}` })).body.data.list
        .map((i: { carSourceId: number }) => i.carSourceId);
    expect(await list('api/CarSource/myvalid')).toEqual([ids[2]]);
    expect(await list('api/CarSource/myunshelved')).toEqual([ids[0]]);
    expect(await list('api/CarSource/others')).toEqual([ids[2], ids[0]]);
    expect(await list('api/CarSource/others', dealer(sb.ctx).token)).toEqual([ids[2]]);
    // Deleting marks the record with status 9 and keeps the row. It leaves the lists but can still
    // be read by its id.
    expect((await detail(ids[1])).carSource.status).toBe(9);
  });

  // The zeros are never sent. Only the field name matters, since some calls expect carId and
  // others carSourceId; the real id is filled in below.
  it.each([
    ['refresh', 'api/CarSource/refresh', { carId: 0 }],
    ['refresh (small c)', 'api/carSource/refresh', { carId: 0 }],
    ['take down', 'api/CarSource/unshelve', { carSourceId: 0 }],
    ['delete', 'api/CarSource/delete', { carSourceId: 0 }],
  ])('refuses to %s another dealer\'s car source and changes nothing', async (_name, path, fields) => {
    const owner = dealer(sb.ctx);
    const id = (await publish(owner.token)).body.data.carSourceId;
    // Publishing has already moved the clock on by a second, so a refresh that went through by
    // mistake would store a later time and show up when the whole rows are compared.
    const before = row(id);
    const key = Object.keys(fields)[0];
    const res = await sb.call('POST', `${MAIN}${path}`, { token: dealer(sb.ctx).token, form: form({ [key]: id }) });
    expect(res.body).toMatchObject({ code: 400, message: '只能操作自己发布的车源' });
    expect(row(id)).toEqual(before);
  });

  it('refuses to edit another dealer\'s car source and changes nothing', async () => {
    const owner = dealer(sb.ctx);
    const id = (await publish(owner.token)).body.data.carSourceId;
    const before = row(id);
    const res = await publish(dealer(sb.ctx).token, { publishMode: 2, carSourceId: id, salesPrice: 1 });
    expect(res.body.message).toBe('只能操作自己发布的车源');
    expect(row(id)).toEqual(before);
  });
});

describe('refresh limits', () => {
  // Resolves to the body. The extra fields carry refreshMethod, and the path can be switched
  // between the two spellings of the address.
  const refresh = (token: string, id: number, extra: Record<string, number> = {}, path = 'api/carSource/refresh') =>
    sb.call('POST', `${MAIN}${path}`, { token, form: form({ carId: id, ...extra }) }).then((r) => r.body);
  const points = (id: number) => sb.ctx.db.prepare('SELECT left_point FROM users WHERE id = ?').pluck().get(id);

  it('allows one free refresh a day, then 3 points a time, then refuses when points are short', async () => {
    // Five points pay for one refresh at 3 points and not for a second: 5 - 3 = 2, which is less
    // than 3. This reaches every outcome in one run.
    const owner = dealer(sb.ctx, { points: 5 });
    const id = (await publish(owner.token)).body.data.carSourceId;
    expect(await refresh(owner.token, id)).toMatchObject({ code: 200, message: '刷新成功' });
    const refreshedAt = row(id).refreshed_at;
    sb.clock.advance(60_000);
    // The first refresh used the other spelling of the path, so this also shows that both
    // spellings draw on the same free refresh. Code 1001 means the free one is used up; the stored
    // time must not move until the dealer chooses to pay.
    expect((await refresh(owner.token, id, {}, 'api/CarSource/refresh')).code).toBe(1001);
    expect(row(id).refreshed_at).toBe(refreshedAt);
    expect(await refresh(owner.token, id, { refreshMethod: 3 })).toMatchObject({ code: 200, message: '刷新成功，消耗3积分' });
    expect(points(owner.id)).toBe(2);
    // Code 1000 reports too few points, unlike 1001 above. The balance stays at 2, so a refused
    // payment takes nothing.
    expect((await refresh(owner.token, id, { refreshMethod: 3 })).code).toBe(1000);
    expect(points(owner.id)).toBe(2);
    // A full day later the free refresh is back, and using it leaves the 2 points alone.
    sb.clock.advance(24 * 3600_000);
    expect((await refresh(owner.token, id)).code).toBe(200);
    expect(points(owner.id)).toBe(2);
  });

  it('lets a super dealer refresh without limit or charge', async () => {
    // With 0 points, a charge could not go through, so three successful refreshes in a row show
    // that neither the daily limit nor the price applies.
    const owner = dealer(sb.ctx, { points: 0, superUntil: sb.clock.now() + 30 * 24 * 3600_000 });
    const id = (await publish(owner.token)).body.data.carSourceId;
    for (let i = 0; i < 3; i++) expect((await refresh(owner.token, id)).code).toBe(200);
    expect(points(owner.id)).toBe(0);
  });

  it('limits a dealer whose membership has run out', async () => {
    // The membership ended one second ago. The end time is what counts, not the fact that one was
    // set: the second refresh meets the same limit as for an ordinary dealer.
    const owner = dealer(sb.ctx, { superUntil: sb.clock.now() - 1000 });
    const id = (await publish(owner.token)).body.data.carSourceId;
    await refresh(owner.token, id);
    expect((await refresh(owner.token, id)).code).toBe(1001);
  });

  it('refuses to refresh a car source that is taken down', async () => {
    const owner = dealer(sb.ctx);
    const id = (await publish(owner.token)).body.data.carSourceId;
    await sb.call('POST', `${MAIN}api/CarSource/unshelve`, { token: owner.token, form: form({ carSourceId: id }) });
    // This would be the first refresh of the day and free, so the refusal can only come from the
    // listing's state.
    expect(await refresh(owner.token, id)).toMatchObject({ code: 400, message: '只能刷新在售的车源' });
  });
});

describe('recommendations', () => {
  it.each([[1], [2], [3]])('type %i lists car sources on sale', async (type) => {
    const res = await sb.call('GET', `${MAIN}api/CarSource/recommend`, { query: `recommendType=${type}&pageNumber=1` });
    expect(res.body.code).toBe(200);
    // The list may hold seeded listings and those of earlier tests, so the test looks up the
    // status of each item instead of expecting certain ids.
    for (const item of res.body.data.list) expect(row(item.carSourceId).status).toBe(1);
  });

  it('puts a car sold well under its guide price into the discount list', async () => {
    const owner = dealer(sb.ctx);
    // A price of 1 against a guide price of 100 gives a ratio of 0.01, low enough to come before
    // the other listings, and the list puts the lowest ratio first.
    const id = (await publish(owner.token, { salesPrice: 1, guidePrice: 100 })).body.data.carSourceId;
    const res = await sb.call('GET', `${MAIN}api/CarSource/recommend`, { query: 'recommendType=1&pageNumber=1' });
    expect(res.body.data.list[0].carSourceId).toBe(id);
  });
});

describe('seeded car sources', () => {
  // Uses the two demo accounts that come with the sandbox instead of fresh dealers. The totals are
  // lower bounds, so more seeded listings can be added without touching this test.
  it('gives the demo dealers listings on sale and one taken down', async () => {
    for (const role of ['certified', 'super'] as const) {
      const token = sb.tokenFor(role);
      const valid = await sb.call('GET', `${MAIN}api/CarSource/myvalid`, { token, query: 'pageSize=20&pageNumber=1' });
      const down = await sb.call('GET', `${MAIN}api/CarSource/myunshelved`, { token, query: 'pageSize=20&pageNumber=1' });
      expect(valid.body.data.totalCount).toBeGreaterThanOrEqual(3);
      expect(down.body.data.totalCount).toBeGreaterThanOrEqual(1);
    }
  });
});
