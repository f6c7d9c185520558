/*
 * Exercises what a dealer can do to listings of their own, for car sources and find-car requests
 * alike: refreshing, taking down, deleting, re-publishing and copying, along with the counts shown
 * on a shop. Requests go through the sandbox's routes, and results are checked against the replies
 * and, for stored state, against the database rows. The tests share one sandbox and one settable
 * clock, so those that depend on the hour set it first, and each makes fresh dealers to keep
 * points and listings apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox, TestClock } from '#sandbox/testing';
import { carSourceForm, dealer, findCarForm, form } from '#sandbox/listings/fixtures';

const MAIN = '/api/car-dealer/';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
let sb: Awaited<ReturnType<typeof testSandbox>>;

beforeAll(async () => { sb = await testSandbox({ clock: new TestClock() }); });
afterAll(async () => { await sb.close(); });

type Kind = 'car source' | 'find-car';
/**
 * What differs between the two kinds: path, table, id field, the action that ends a listing, the
 * noun in refusals and the form fixture. Tests written against this table run for either kind.
 */
const KINDS = {
  'car source': { resource: 'CarSource', table: 'car_sources', idKey: 'carSourceId', takeDown: 'unshelve', what: '车源', form: carSourceForm },
  'find-car': { resource: 'FindCar', table: 'find_cars', idKey: 'findCarId', takeDown: 'stop', what: '寻车', form: findCarForm },
} as const;

const post = (path: string, token: string, fields: Record<string, string | number>) =>
  sb.call('POST', `${MAIN}${path}`, { token, form: form(fields) }).then((r) => r.body);

async function publish(kind: Kind, token: string, over: Record<string, string | number> = {}) {
  const k = KINDS[kind];
  return sb.call('POST', `${MAIN}api/${k.resource}/publish`, { token, form: form(k.form(over)) }).then((r) => r.body);
}
const listing = async (kind: Kind, token: string): Promise<number> => (await publish(kind, token)).data[KINDS[kind].idKey];
/**
 * Reads the row past the routes, so a deleted listing can still be inspected. A table name cannot
 * be a bound parameter, hence the interpolation from KINDS.
 */
const row = (kind: Kind, id: number) => sb.ctx.db.prepare(`SELECT * FROM ${KINDS[kind].table} WHERE id = ?`).get(id) as Record<string, unknown>;
const points = (userId: number) => sb.ctx.db.prepare('SELECT left_point FROM users WHERE id = ?').pluck().get(userId) as number;
/**
 * Refreshing names the listing carId for both kinds, unlike the other writes, which use idKey.
 * Method 3 asks for a paid refresh.
 */
const refresh = (kind: Kind, token: string, id: number, paid = false) =>
  post(`api/${KINDS[kind].resource}/refresh`, token, paid ? { carId: id, refreshMethod: 3 } : { carId: id });

/** China time 2026-12-24 at the given hour and minute, as a UTC instant. */
const china = (hour: number, minute = 0, day = 24) => Date.UTC(2026, 11, day, hour - 8, minute);

describe('the free refresh of the day, in China time', () => {
  // The second row runs from 23:59 UTC on the 23rd to 00:01 UTC on the 24th, yet both instants lie
  // on the 24th in China, so the second refresh is refused with 1001.
  it.each([
    ['China midnight passes between them', china(23, 59), china(0, 1, 25), 200],
    ['UTC midnight passes, but not China\'s', china(7, 59), china(8, 1), 1001],
    ['the first is just after China midnight', china(0, 1), china(23, 59), 1001],
  ] as const)('a second refresh when %s answers %i', async (_when, first, second, code) => {
    for (const kind of Object.keys(KINDS) as Kind[]) {
      // Publishing an hour earlier keeps the listing's creation apart from its first refresh.
      // Assigning ms moves the clock to any instant, backwards too.
      sb.clock.ms = first - HOUR;
      const owner = dealer(sb.ctx);
      const id = await listing(kind, owner.token);
      sb.clock.ms = first;
      expect((await refresh(kind, owner.token, id)).code).toBe(200);
      sb.clock.ms = second;
      expect((await refresh(kind, owner.token, id)).code).toBe(code);
      expect(row(kind, id).refreshed_at).toBe(code === 200 ? second : first);
    }
  });
});

describe('paid refreshes', () => {
  it('charges once when two paid refreshes race for the last 3 points', async () => {
    sb.clock.ms = china(10);
    // Four points pay for one refresh at 3 but not for two, as 4 - 3 leaves 1.
    const owner = dealer(sb.ctx, { points: 4 });
    const ids = [await listing('car source', owner.token), await listing('find-car', owner.token)];
    // Both free refreshes are used up first; a paid request made before that would be free and the
    // race would cost nothing.
    await refresh('car source', owner.token, ids[0]);
    await refresh('find-car', owner.token, ids[1]);
    const replies = await Promise.all([refresh('car source', owner.token, ids[0], true), refresh('find-car', owner.token, ids[1], true)]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort((a, b) => a - b)).toEqual([200, 1000]);
    expect(points(owner.id)).toBe(1);
    const logs = sb.ctx.db.prepare('SELECT delta FROM point_logs WHERE user_id = ?').pluck().all(owner.id);
    expect(logs).toEqual([-3]);
  });

  it('never charges for the free refresh, even when the client asks to pay', async () => {
    sb.clock.ms = china(11);
    const owner = dealer(sb.ctx, { points: 9 });
    const id = await listing('car source', owner.token);
    expect(await refresh('car source', owner.token, id, true)).toMatchObject({ code: 200, message: '刷新成功' });
    expect(points(owner.id)).toBe(9);
  });
});

describe('ownership of every own-listing write', () => {
  const writes = (kind: Kind, id: number) => {
    const k = KINDS[kind];
    return [
      ['refresh', `api/${k.resource}/refresh`, { carId: id }],
      ['paid refresh', `api/${k.resource}/refresh`, { carId: id, refreshMethod: 3 }],
      ['take down / stop', `api/${k.resource}/${k.takeDown}`, { [k.idKey]: id }],
      ['delete', `api/${k.resource}/delete`, { [k.idKey]: id }],
    ] as const;
  };

  it.each(Object.keys(KINDS) as Kind[])('refuses another dealer\'s %s and changes nothing, points included', async (kind) => {
    sb.clock.ms = china(12);
    const owner = dealer(sb.ctx);
    // With 30 points the other dealer could afford the paid refresh, so a refusal there cannot
    // come from a short balance.
    const other = dealer(sb.ctx, { points: 30 });
    const id = await listing(kind, owner.token);
    const before = row(kind, id);
    for (const [, path, fields] of writes(kind, id)) {
      expect(await post(path, other.token, fields)).toMatchObject({ code: 400, message: `只能操作自己发布的${KINDS[kind].what}` });
    }
    // re-publish needs an ended listing of the owner's
    await post(`api/${KINDS[kind].resource}/${KINDS[kind].takeDown}`, owner.token, { [KINDS[kind].idKey]: id });
    const ended = row(kind, id);
    for (const mode of [2, 3]) {
      expect((await publish(kind, other.token, { publishMode: mode, [KINDS[kind].idKey]: id })).message).toBe(`只能操作自己发布的${KINDS[kind].what}`);
    }
    expect(row(kind, id)).toEqual(ended);
    // This snapshot was taken after the refused writes, so matching the first one in all but
    // status and updated_at shows that they left no trace. An ended car source has status 2, an
    // ended find-car 4.
    expect(ended).toMatchObject({ ...before, status: kind === 'car source' ? 2 : 4, updated_at: expect.any(Number) });
    expect(points(other.id)).toBe(30);
  });

  it.each(Object.keys(KINDS) as Kind[])('answers a write on a %s deleted on another phone with the service\'s message', async (kind) => {
    const owner = dealer(sb.ctx);
    const id = await listing(kind, owner.token);
    await post(`api/${KINDS[kind].resource}/delete`, owner.token, { [KINDS[kind].idKey]: id });
    for (const [, path, fields] of writes(kind, id)) {
      expect(await post(path, owner.token, fields)).toMatchObject({ code: 404, message: `${KINDS[kind].what}不存在或已删除` });
    }
    // Deleting marks the row with status 9 instead of removing it.
    expect(row(kind, id).status).toBe(9);
  });

  it.each((Object.keys(KINDS) as Kind[]).flatMap((kind) => (['owner', 'another dealer', 'visitor'] as const).map((who) => [kind, who] as const)))(
    'answers a deleted %s to its %s with nothing but that it is gone', async (kind, who) => {
      const owner = dealer(sb.ctx);
      const id = await listing(kind, owner.token);
      await post(`api/${KINDS[kind].resource}/delete`, owner.token, { [KINDS[kind].idKey]: id });
      const token = who === 'owner' ? owner.token : who === 'another dealer' ? dealer(sb.ctx).token : '';
      const res = await sb.call('GET', `${MAIN}api/${KINDS[kind].resource}/${id}`, { token });
      const recordKey = kind === 'car source' ? 'carSource' : 'findCar';
      expect(res.body).toMatchObject({ code: 200 });
      // toEqual admits no extra fields, so any other detail of the listing or its dealer would
      // fail the test, even for the owner.
      expect(res.body.data).toEqual({ [recordKey]: { [KINDS[kind].idKey]: id, status: 9 }, user: {} });
    });

  it('copies another dealer\'s listing only into a new one of the caller\'s own', async () => {
    const owner = dealer(sb.ctx);
    const copier = dealer(sb.ctx);
    const id = await listing('car source', owner.token);
    // Mode 4 takes the id as a source to copy, so unlike modes 2 and 3 above it accepts another
    // dealer's listing.
    const copy = (await publish('car source', copier.token, { publishMode: 4, carSourceId: id })).data.carSourceId;
    expect(copy).not.toBe(id);
    expect(row('car source', copy).user_id).toBe(copier.id);
    expect(row('car source', id).user_id).toBe(owner.id);
  });
});

describe('the shop\'s counts', () => {
  it('counts a new fan on the shop and on the owner\'s profile, and drops it on unfollow', async () => {
    const owner = dealer(sb.ctx);
    const visitor = dealer(sb.ctx);
    // The token is optional because isFollowed depends on who asks, while the fan count is also
    // read without signing in.
    const info = async (token?: string) => (await sb.call('GET', `${MAIN}api/Users/info/${owner.id}`, { token })).body.data;
    const fans = async () => (await sb.call('GET', `${MAIN}api/Users/profile`, { token: owner.token })).body.data.fansUserCount;
    expect([(await info(visitor.token)).isFollowed, (await info()).fansUserCount, await fans()]).toEqual([false, 0, 0]);
    await post('api/Users/follow', visitor.token, { beFollowedUserId: owner.id });
    expect([(await info(visitor.token)).isFollowed, (await info()).fansUserCount, await fans()]).toEqual([true, 1, 1]);
    await post('api/Users/unfollow', visitor.token, { beFollowedUserId: owner.id });
    expect([(await info(visitor.token)).isFollowed, (await info()).fansUserCount, await fans()]).toEqual([false, 0, 0]);
  });

  it('counts on-sale car sources and open requests, not what was taken down, stopped or deleted', async () => {
    sb.clock.ms = china(13);
    const owner = dealer(sb.ctx);
    const cars = [await listing('car source', owner.token), await listing('car source', owner.token), await listing('car source', owner.token)];
    const finds = [await listing('find-car', owner.token), await listing('find-car', owner.token)];
    // One of three car sources is taken down and one deleted, and one of two requests is stopped,
    // which leaves one of each to count.
    await post('api/CarSource/unshelve', owner.token, { carSourceId: cars[0] });
    await post('api/CarSource/delete', owner.token, { carSourceId: cars[1] });
    await post('api/FindCar/stop', owner.token, { findCarId: finds[0] });
    const data = (await sb.call('GET', `${MAIN}api/Users/info/${owner.id}`)).body.data;
    expect([data.sellingCarCount, data.findingCarCount]).toEqual([1, 1]);
  });
});
