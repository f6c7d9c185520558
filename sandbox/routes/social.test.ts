/*
 * Drives collecting, following and the matching lists through HTTP calls to one sandbox shared by
 * all the tests. Tests that check totals create their own dealers, so rows left by an earlier test
 * do not change their numbers. The shared clock is moved forward between actions to give them
 * different times, which the newest-first lists sort by. Lists are read over HTTP, while the total
 * and unseen counts are read directly from the sandbox context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '#sandbox/testing';
import { addedCounts, userCounts } from '#sandbox/counts';
import { carSourceForm, dealer, findCarForm, form, SITE_PICTURES } from '#sandbox/listings/fixtures';

const MAIN = '/api/car-dealer/';
/**
 * Second base path; of the calls here only `cancelCollect` goes to it.
 */
const NEWER = '/api/car-dealer-correct/';
let sb: Awaited<ReturnType<typeof testSandbox>>;

beforeAll(async () => { sb = await testSandbox(); });
afterAll(async () => { await sb.close(); });

type Fields = Record<string, string | number | (string | number)[] | undefined>;
/**
 * Hands back only the response body, so refusals are recognised by the `code` and `message` inside
 * it. A test that needs the HTTP status calls `sb.call` itself.
 */
const post = (base: string, path: string, token: string, fields: Fields) =>
  sb.call('POST', `${base}${path}`, { token, form: form(fields) }).then((r) => r.body);
/**
 * Asks for the first page of 20, more than any test here adds to a list, so one call returns the
 * whole list.
 */
const get = (path: string, token: string, query = '') =>
  sb.call('GET', `${MAIN}${path}`, { token, query: `pageSize=20&pageNumber=1&${query}` }).then((r) => r.body);

describe('collections', () => {
  it('lists collected car sources and find-car requests with their totals and removes several at once', async () => {
    const owner = dealer(sb.ctx);
    const me = dealer(sb.ctx);
    const cars: number[] = [];
    for (let i = 0; i < 3; i++) {
      cars.push((await post(MAIN, 'api/CarSource/publish', owner.token, carSourceForm({ seriesName: `收藏${i}` }))).data.carSourceId);
      await post(MAIN, 'api/CarSource/collect', me.token, { carId: cars[i] });
      // A second between collections gives each its own time, and the list is expected in reverse
      // order of collecting.
      sb.clock.advance(1000);
    }
    const find = (await post(MAIN, 'api/FindCar/publish', owner.token, findCarForm())).data.findCarId;
    await post(MAIN, 'api/FindCar/collect', me.token, { carId: find });
    // Collecting the first car again must change nothing: the count stays at 3, and the car stays
    // last in the list, which it would not do if its collection time were renewed.
    await post(MAIN, 'api/CarSource/collect', me.token, { carId: cars[0] });
    // These counts cover only entries the dealer has not looked at yet. Reading the two lists
    // below brings both down to 0 while the collections themselves remain.
    expect(addedCounts(sb.ctx, me.id)).toMatchObject({ collectCarSourceCount: 3, collectFindCarCount: 1 });

    const carPage = await get('api/Users/collected/carsource', me.token);
    expect(carPage.data).toMatchObject({ totalCount: 3, totalPage: 1 });
    expect(carPage.data.list.map((i: { carSourceId: number }) => i.carSourceId)).toEqual([...cars].reverse());
    expect(carPage.data.list[0]).toMatchObject({ seriesName: '收藏2', localProvinceName: '广东省', localCityName: '深圳市', images: SITE_PICTURES });
    const findPage = await get('api/Users/collected/findcar', me.token);
    expect(findPage.data.totalCount).toBe(1);
    expect(findPage.data.list[0]).toMatchObject({ findCarId: find, expectationPriceStr: '45.5万', findArea: '华东 江苏省', expirationTime: expect.any(String) });
    expect(addedCounts(sb.ctx, me.id)).toMatchObject({ collectCarSourceCount: 0, collectFindCarCount: 0 });

    // Two of the three cars are cancelled in one request, which leaves a total of 1.
    const cancel = await post(NEWER, 'api/carSource/cancelCollect', me.token, { collectType: 1, carIds: [cars[0], cars[2]] });
    expect(cancel).toMatchObject({ code: 200, message: '取消收藏成功' });
    expect((await get('api/Users/collected/carsource', me.token)).data.totalCount).toBe(1);
  });

  it('drops deleted listings from the collection', async () => {
    const owner = dealer(sb.ctx);
    const me = dealer(sb.ctx);
    const id = (await post(MAIN, 'api/CarSource/publish', owner.token, carSourceForm())).data.carSourceId;
    await post(MAIN, 'api/CarSource/collect', me.token, { carId: id });
    await post(MAIN, 'api/CarSource/delete', owner.token, { carSourceId: id });
    // The collection was never cancelled; the deleted listing is filtered out when the list is
    // read. Collecting it again is then refused with code 404.
    expect((await get('api/Users/collected/carsource', me.token)).data.totalCount).toBe(0);
    expect((await post(MAIN, 'api/CarSource/collect', me.token, { carId: id })).code).toBe(404);
  });

  // Each row breaks one input rule: an empty list, an id that is not all digits, and a kind above
  // the maximum of 2. All are refused before anything is removed, so the one collection made in
  // the test is still counted afterwards.
  it.each([
    ['no ids', { collectType: 1 }, '请选择要取消的收藏'],
    ['an id that is not a number', { collectType: 1, carIds: ['1 OR 1=1'] }, '收藏编号不正确'],
    ['an unknown kind', { collectType: 3, carIds: [1] }, '收藏类型不能大于2'],
  ])('refuses to cancel with %s and keeps the collections', async (_name, fields, message) => {
    const owner = dealer(sb.ctx);
    const me = dealer(sb.ctx);
    const id = (await post(MAIN, 'api/CarSource/publish', owner.token, carSourceForm())).data.carSourceId;
    await post(MAIN, 'api/CarSource/collect', me.token, { carId: id });
    expect((await post(NEWER, 'api/carSource/cancelCollect', me.token, fields)).message).toBe(message);
    expect((await get('api/Users/collected/carsource', me.token)).data.totalCount).toBe(1);
  });

  it('removes only the caller\'s own collections', async () => {
    const owner = dealer(sb.ctx);
    const [a, b] = [dealer(sb.ctx), dealer(sb.ctx)];
    const id = (await post(MAIN, 'api/CarSource/publish', owner.token, carSourceForm())).data.carSourceId;
    const other = (await post(MAIN, 'api/CarSource/publish', owner.token, carSourceForm())).data.carSourceId;
    // Each dealer collects a different car, and then the second dealer asks to cancel both. Only
    // the second dealer's total falls to 0; the first dealer's stays at 1.
    await post(MAIN, 'api/CarSource/collect', a.token, { carId: id });
    await post(MAIN, 'api/CarSource/collect', b.token, { carId: other });
    // ids that are not among the caller's collections are passed over, not refused
    expect((await post(NEWER, 'api/carSource/cancelCollect', b.token, { collectType: 1, carIds: [id, other] })).code).toBe(200);
    expect((await get('api/Users/collected/carsource', a.token)).data.totalCount).toBe(1);
    expect((await get('api/Users/collected/carsource', b.token)).data.totalCount).toBe(0);
  });
});

describe('follows and fans', () => {
  it('follows, lists both sides with totals and counts, and unfollows', async () => {
    // 1e9 milliseconds is about eleven and a half days, so the membership is still running after
    // the few seconds this test adds to the clock.
    const shop = dealer(sb.ctx, { nickname: '店主', superUntil: sb.clock.now() + 1e9 });
    const fans = [dealer(sb.ctx), dealer(sb.ctx)];
    for (const f of fans) {
      expect(await post(MAIN, 'api/Users/follow', f.token, { beFollowedUserId: shop.id })).toMatchObject({ code: 200, message: '关注成功' });
      sb.clock.advance(1000);
    }
    // A repeated follow adds no second row, so the fan count stays at 2. It also keeps the
    // original time, so this fan is still listed after the one who followed later.
    await post(MAIN, 'api/Users/follow', fans[0].token, { beFollowedUserId: shop.id });
    expect(userCounts(sb.ctx, shop.id)).toMatchObject({ fansUserCount: 2, followedUserCount: 0 });
    expect(addedCounts(sb.ctx, shop.id).fansUserCount).toBe(2);

    const fanPage = await get('api/Users/fans', shop.token);
    expect(fanPage.data.totalCount).toBe(2);
    expect(fanPage.data.list.map((c: { userId: number }) => c.userId)).toEqual([fans[1].id, fans[0].id]);
    // Opening the fans page marks the fans as seen, which clears the count of new fans but not the
    // total.
    expect(addedCounts(sb.ctx, shop.id).fansUserCount).toBe(0);

    const followed = await get('api/Users/followed', fans[0].token);
    // `toEqual` fixes the exact set of fields, so adding a field to the card makes this fail.
    // `isEnterpirseAudited` has to keep the spelling the response uses.
    expect(followed.data.list).toEqual([{
      userId: shop.id, avatar: '', nickName: '店主', isSuperCarDealer: true, enterpriseName: expect.any(String), isEnterpirseAudited: true,
    }]);
    expect(await post(MAIN, 'api/Users/unfollow', fans[0].token, { beFollowedUserId: shop.id })).toMatchObject({ code: 200 });
    expect((await get('api/Users/followed', fans[0].token)).data.totalCount).toBe(0);
    expect(userCounts(sb.ctx, shop.id).fansUserCount).toBe(1);
  });

  // The target is a function because the dealer's id exists only once the test has created the
  // dealer.
  it.each([
    ['oneself', (me: { id: number }) => me.id, '不能关注自己'],
    ['an unknown dealer', () => 99999999, '该车商不存在'],
  ])('refuses to follow %s', async (_name, target, message) => {
    const me = dealer(sb.ctx);
    expect((await post(MAIN, 'api/Users/follow', me.token, { beFollowedUserId: target(me) })).message).toBe(message);
    expect(userCounts(sb.ctx, me.id).followedUserCount).toBe(0);
  });

  it('lists super dealers first among fans, whenever they followed', async () => {
    const shop = dealer(sb.ctx);
    const member = dealer(sb.ctx, { superUntil: sb.clock.now() + 1e9 });
    // This membership ended one millisecond ago, so the dealer must be sorted like one without a
    // membership.
    const lapsed = dealer(sb.ctx, { superUntil: sb.clock.now() - 1 });
    const plain = dealer(sb.ctx);
    for (const f of [member, lapsed, plain]) {
      await post(MAIN, 'api/Users/follow', f.token, { beFollowedUserId: shop.id });
      sb.clock.advance(1000);
    }
    const page = await get('api/Users/fans', shop.token);
    // The running member comes first despite having followed earliest. The other two are ordered
    // by follow time alone, so the plain dealer, who followed last, comes before the lapsed one.
    expect(page.data.list.map((c: { userId: number }) => c.userId)).toEqual([member.id, plain.id, lapsed.id]);
  });

  it('shows others a dealer\'s company only once it is certified', async () => {
    const shop = dealer(sb.ctx);
    // Status 1 is not the certified status, so the company name has to stay hidden from other
    // dealers.
    const pending = dealer(sb.ctx, { status: 1 });
    await post(MAIN, 'api/Users/follow', pending.token, { beFollowedUserId: shop.id });
    const find = await post(MAIN, 'api/FindCar/publish', pending.token, findCarForm());
    const car = await post(MAIN, 'api/CarSource/publish', shop.token, carSourceForm());
    await post(MAIN, 'api/Orders/create', pending.token, { orderType: 1, carId: car.data.carSourceId, orderQty: 1 });
    // The same uncertified dealer is seen by the shop in three places: as a fan, as a buyer in the
    // shop's orders and as the publisher of a find-car request. Each builds its answer on a
    // separate route, so each is checked.
    const names = [
      (await get('api/Users/fans', shop.token)).data.list[0].enterpriseName,
      (await get('api/Users/sell/order', shop.token)).data.list[0].enterpriseName,
      (await sb.call('GET', `${MAIN}api/FindCar/${find.data.findCarId}`, { token: shop.token })).body.data.user.enterpriseName,
    ];
    expect(names).toEqual(['', '', '']);
    // Seen the other way round, the certified shop's name is shown, which proves that the empty
    // names above come from the certification and not from a field that is always blank.
    expect((await get('api/Users/followed', pending.token)).data.list[0].enterpriseName).toMatch(/^测试车行\d+有限公司$/);
  });

  it('asks for a sign-in on the personal lists', async () => {
    // Without a token the HTTP status itself is 401, so the check looks at the status and not at a
    // code in the body.
    expect((await sb.call('GET', `${MAIN}api/Users/fans`)).status).toBe(401);
  });
});

describe('seeded follows and collections', () => {
  it('involve the demo dealers', () => {
    // Checks only that the seed data gives this dealer some fans and collections, without fixing
    // how many.
    const id = sb.userIdOf('certified');
    expect(userCounts(sb.ctx, id).fansUserCount).toBeGreaterThan(0);
    expect(sb.ctx.db.prepare('SELECT COUNT(*) FROM collections WHERE user_id = ?').pluck().get(id)).toBeGreaterThan(0);
  });
});
