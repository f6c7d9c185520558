/*
 * Drives `Matcher` against an in-memory market and a clock that moves only when a test moves it.
 * Each test gets a new platform, market and signed-in dealer 42, then changes the market between
 * checks and reads the summaries again. Calling `matcher()` a second time stands for the next app
 * start: the new instance has a full allowance and knows only what the earlier one wrote to the
 * shared store. That is how the tests tell saved state from state held in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, type FakePlatform } from '~/platform/testing/fake';
import { nextTurn, until } from '~/platform/testing/time';
import { signOut } from '~/core/session';
import { Matcher, MAX_IN_FLIGHT, RECHECK_MS, START_BUDGET } from '~/core/matches/matcher';
import { listingKey, MATCHES_PREFIX, MAX_SUBSCRIPTIONS, subscriptionKey } from '~/core/matches/memory';
import { fakeMarket, marketCar, marketRequest, ownCar, ownRequest, signIn } from '~/core/matches/market.fixture';

let p: FakePlatform;
let market: ReturnType<typeof fakeMarket>;
let now: number;
/**
 * The clock is a closure over `now`, so moving `now` also reaches matchers built earlier in the
 * test.
 */
const matcher = () => new Matcher(p, market.base, () => now);

beforeEach(() => {
  p = fakePlatform();
  market = fakeMarket(p);
  now = 1_000_000;
  signIn(p);
});

const REQ = listingKey('findCar', 1);

describe('new matches', () => {
  it('counts what was not seen in that list before, whatever the order, and drops what is gone', async () => {
    market.requests = [ownRequest(1)];
    market.marketCars = [marketCar(11), marketCar(12)];
    const m = matcher();
    await m.runPass();
    expect(m.summary(REQ)).toEqual({ ids: ['11', '12'], count: 2, fresh: 2, more: false, stale: false });

    m.markSeen(REQ, ['11', '12']);
    expect(m.summary(REQ)?.fresh).toBe(0);

    // A refresh puts an older car on top: reordered, not new.
    market.marketCars = [marketCar(12), marketCar(11)];
    // Checked directly because `now` has not moved: a pass would skip this listing as checked
    // under ten minutes ago.
    await m.check(REQ, false);
    expect(m.summary(REQ)).toMatchObject({ count: 2, fresh: 0 });

    // One new, one taken off the market.
    market.marketCars = [marketCar(13), marketCar(12)];
    await m.check(REQ, false);
    // The page now holds 13 and 12 while 11 and 12 were seen, so only 13 is new. 11 leaves the
    // count because a check replaces the ids instead of adding to them.
    expect(m.summary(REQ)).toMatchObject({ count: 2, fresh: 1 });
    expect(m.newTotal).toBe(1);
  });

  it('leaves out the car sources that do not fit on the page: another model, too dear, the dealer’s own', async () => {
    market.requests = [ownRequest(1)];
    market.cars = [ownCar(30)];
    // Only 11 fits. Car 30 carries no `userId`, so it can be recognised as the dealer's own only
    // by its id, which the pass has learned from the own car list before any market page is asked
    // for.
    market.marketCars = [marketCar(11), marketCar(12, { modelName: '2.0T' }), marketCar(13, { salesPrice: 51 }), marketCar(14, { userId: 42 }), marketCar(30, { userId: undefined })];
    const m = matcher();
    await m.runPass();
    expect(m.summary(REQ)?.count).toBe(1);
    // The price ceiling goes to the service too, but the fake market ignores the query, so the
    // count of 1 above comes from the matcher's own filtering.
    expect(market.sent('api/CarSource/paging')[0].query).toContain('maxSalesPrice=50');
  });

  it('finds the requests for an own car source, negotiable ones at any price', async () => {
    market.cars = [ownCar(5)];
    // The own car costs 45: a request paying 44 is out, one paying 46 fits, and 21 names no price,
    // which leaves two.
    market.marketRequests = [marketRequest(21), marketRequest(22, { expectationPriceStr: '44万' }), marketRequest(23, { expectationPriceStr: '46万' })];
    const m = matcher();
    await m.runPass();
    expect(m.summary(listingKey('carSource', 5))).toMatchObject({ count: 2, fresh: 2 });
  });

  // The two cases take different paths: a row missing from a list read whole is dropped by
  // `readOwn`, while a row still there with status 3 is dropped by `note`, since only 1 and 2 are
  // active for a request.
  it.each([
    ['taken off the own list', () => { market.requests = []; }],
    ['read again as expired', () => { market.requests = [ownRequest(1, { status: 3 })]; }],
  ])('a listing %s stops being matched and its state goes', async (_, change) => {
    market.requests = [ownRequest(1)];
    market.marketCars = [marketCar(11)];
    const m = matcher();
    await m.runPass();
    m.markSeen(REQ, ['11']);
    change();
    now += RECHECK_MS;
    await matcher().runPass();
    // A third instance reads the store afresh, so this shows the removal was written and not just
    // made in the second one's memory.
    const again = matcher();
    expect(again.summary(REQ)).toBeNull();
    expect(again.seenOf(REQ).size).toBe(0);
  });

  it('keeps listings the own list did not show whole', async () => {
    market.requests = [ownRequest(1)];
    market.marketCars = [marketCar(11)];
    await matcher().runPass();
    market.requests = [ownRequest(2)];
    // With three pages reported, request 1 may be on a page that was not read, so its absence from
    // the first one must not remove it. With one page it would be forgotten.
    market.ownPages = 3;
    now += RECHECK_MS;
    await matcher().runPass();
    expect(matcher().summary(REQ)?.count).toBe(1);
  });
});

describe('call budget', () => {
  const dealerWith200 = () => {
    // The fake serves 20 rows per own list, so a start learns of 40 listings. Checking them all
    // would take 2 + 40 × 2 = 82 calls; the allowance of 40 covers at most 19.
    market.requests = Array.from({ length: 100 }, (_, i) => ownRequest(1000 + i));
    market.cars = Array.from({ length: 100 }, (_, i) => ownCar(2000 + i));
    market.ownPages = 5;
    market.marketCars = [marketCar(11)];
    market.marketRequests = [marketRequest(21)];
  };

  it('200 listings: at most 40 calls a start, at most 4 at a time, both kinds checked', async () => {
    dealerWith200();
    const m = matcher();
    await m.runPass();
    // The allowance belongs to the matcher's gate and not to a pass, so a second pass must not
    // push the total past it.
    await m.runPass();
    expect(market.calls()).toBeLessThanOrEqual(START_BUDGET);
    expect(m.gate.peak).toBeLessThanOrEqual(MAX_IN_FLIGHT);
    const checked = m.listings.filter((e) => e.check);
    // The queue alternates 1000, 2000, 1001, 2001 and so on; were one kind queued whole before the
    // other, it would use up the allowance alone.
    expect(new Set(checked.map((e) => e.kind))).toEqual(new Set(['findCar', 'carSource']));
    // The freshest first: the first listing of each own list is among them.
    expect(m.summary(listingKey('findCar', 1000))).not.toBeNull();
    expect(m.summary(listingKey('carSource', 2000))).not.toBeNull();
  });

  it('a listing checked in the last ten minutes is not checked again by the next start', async () => {
    market.requests = [ownRequest(1)];
    market.marketCars = [marketCar(11)];
    await matcher().runPass();
    const paging = () => market.sent('api/CarSource/paging').length;
    expect(paging()).toBe(1);
    // Tests the boundary itself: 599,999 ms after the check the listing is not due, at 600,000 ms
    // it is. The own lists are read at every start, so only paging calls are counted.
    now += RECHECK_MS - 1;
    await matcher().runPass();
    expect(paging()).toBe(1);
    now += 1;
    await matcher().runPass();
    expect(paging()).toBe(2);
    // Its criteria were kept: no second detail call.
    expect(market.sent('api/FindCar/1')).toHaveLength(1);
  });

  it('a listing not reached by the start is checked when its screen asks, outside the allowance', async () => {
    dealerWith200();
    const m = matcher();
    await m.runPass();
    // The twentieth car is the last of the 40 queued listings, so the allowance runs out well
    // before it.
    const late = listingKey('carSource', 2019);
    expect(m.summary(late)).toBeNull();
    m.ensure(late);
    // `ensure` starts the check without returning a promise, so the test has to wait for the
    // summary to appear.
    await until(() => m.summary(late) !== null, 'the late listing\'s check');
    expect(m.summary(late)).toMatchObject({ count: 1 });
  });
});

describe('faults', () => {
  it('a failed check keeps the last count, marked stale; with none it shows nothing', async () => {
    market.requests = [ownRequest(1), ownRequest(2, { seriesId: 6 })];
    market.marketCars = [marketCar(11)];
    const m = matcher();
    // Request 1 is not in memory yet, so this check ends as skipped without a call or a record;
    // the pass below brings the listing in.
    await m.check(REQ, false).catch(() => {});
    await m.runPass();
    market.down = true;
    await m.check(REQ, false);
    expect(m.summary(REQ)).toMatchObject({ count: 1, stale: true });
    const fresh = new Matcher(p, market.base, () => now);
    // `note` adds the listing without criteria, so the check fails on the detail call. With no
    // earlier outcome to keep, the summary stays null and does not turn into a count of 0.
    fresh.note('findCar', ownRequest(3));
    await fresh.check(listingKey('findCar', 3), false);
    expect(fresh.summary(listingKey('findCar', 3))).toBeNull();
    expect(p.dialogs.toasts).toEqual([]);
  });

  // The first case stores one text that is not JSON and one that is valid JSON of the wrong shape.
  // The second refuses writes under the matches prefix only, so other keys still work.
  it.each([
    ['unreadable', () => { p.store.setItem(`${MATCHES_PREFIX}42.listings`, '{oops'); p.store.setItem(`${MATCHES_PREFIX}42.subscriptions`, '"x"'); }],
    ['full', () => { p.store.setItem = (key: string, value: string) => { if (key.startsWith(MATCHES_PREFIX)) throw new Error('QuotaExceeded'); p.store.map.set(key, value); }; }],
  ])('a store that is %s stops nothing', async (_, spoil) => {
    // Spoiled before the matcher exists, because the memory is loaded the first time the matcher
    // looks up the dealer.
    spoil();
    market.requests = [ownRequest(1)];
    market.marketCars = [marketCar(11)];
    const m = matcher();
    await m.runPass();
    expect(m.summary(REQ)?.count).toBe(1);
    expect(m.saveSubscription('carSource', FILTERS, LABELS, [])).toBe('saved');
  });
});

const FILTERS = { seriesId: 5, sizeId: 1, minSalesPrice: '30', maxSalesPrice: '50', areaId: 3, provinceId: '', keyword: '' };
const LABELS = { area: '华东', price: '30-50', series: '宝马X5', size: '中规车' };
const filtersNo = (n: number) => ({ ...FILTERS, keyword: `k${n}` });

describe('saved searches', () => {
  it('saves up to ten, refuses a twin, renames and deletes', () => {
    const m = matcher();
    expect(m.saveSubscription('carSource', FILTERS, LABELS, ['11'])).toBe('saved');
    expect(m.subscriptions[0].name).toBe('宝马X5 · 中规车 · 30–50万 · 华东');
    // Filters are compared as trimmed text, so series '5' and 5 are the same search.
    expect(m.saveSubscription('carSource', { ...FILTERS, seriesId: '5' }, LABELS, [])).toBe('duplicate');
    // The kind is part of the comparison: the same filters on the other market list make a
    // separate search.
    expect(m.saveSubscription('findCar', FILTERS, LABELS, [])).toBe('saved');
    // Two are saved already, so the loop adds the third to the tenth and the next one is refused.
    for (let n = 2; n < MAX_SUBSCRIPTIONS; n++) expect(m.saveSubscription('carSource', filtersNo(n), LABELS, [])).toBe('saved');
    expect(m.saveSubscription('carSource', filtersNo(99), LABELS, [])).toBe('full');

    const [first] = m.subscriptions;
    expect(m.rename(first.id, '  ')).toBe(false);
    expect(m.rename(first.id, '我的X5')).toBe(true);
    m.remove(first.id);
    expect(matcher().subscriptions).toHaveLength(MAX_SUBSCRIPTIONS - 1);
    expect(matcher().seenOf(subscriptionKey(first.id)).size).toBe(0);
    expect(matcher().saveSubscription('carSource', filtersNo(99), LABELS, [])).toBe('saved');
  });

  it('counts what was published after it was saved, whatever the list showed then', async () => {
    market.marketCars = [marketCar(11)];
    const m = matcher();
    // the list on screen still showed the page of the filters before
    m.saveSubscription('carSource', FILTERS, LABELS, ['99']);
    const key = subscriptionKey(m.subscriptions[0].id);
    // Saving returns before its own first-page request is answered; this turn lets the answer
    // arrive and mark 11 as seen, although the screen had passed only 99.
    await nextTurn();
    expect(m.summary(key)).toMatchObject({ count: 1, fresh: 0 });
    market.marketCars = [marketCar(12), marketCar(11)];
    // That first page was recorded as a check, so the search is not due again until ten minutes
    // have passed.
    now += RECHECK_MS;
    await m.runPass();
    expect(m.summary(key)).toMatchObject({ count: 2, fresh: 1 });
    expect(market.sent('api/CarSource/paging')[0].query).toContain('keyword=');
  });

  it('are the dealer’s own: kept across a forced sign-out, never shown to another dealer', async () => {
    matcher().saveSubscription('carSource', FILTERS, LABELS, []);
    signOut(p, 'mine/mine');
    await Promise.resolve();
    expect(matcher().subscriptions).toHaveLength(0);
    signIn(p, '43');
    expect(matcher().subscriptions).toHaveLength(0);
    // Not 'duplicate': twins are looked for only among the signed-in dealer's own searches.
    expect(matcher().saveSubscription('carSource', FILTERS, LABELS, [])).toBe('saved');
    signOut(p, 'mine/mine');
    await Promise.resolve();
    signIn(p, '42');
    expect(matcher().subscriptions.map((s) => s.name)).toEqual(['宝马X5 · 中规车 · 30–50万 · 华东']);
  });

  it('signed out, nothing is saved and nothing is asked', async () => {
    // Only the token goes and the user id stays in the store, so a leftover id alone must not
    // count as signed in.
    p.store.removeItem('token');
    const m = matcher();
    expect(m.saveSubscription('carSource', FILTERS, LABELS, [])).toBe('signed-out');
    await m.runPass();
    expect(market.calls()).toBe(0);
  });
});

describe('the overview asking on its own', () => {
  it('reads the own lists again after the allowance is spent, so a listing taken down goes', async () => {
    market.requests = Array.from({ length: 20 }, (_, i) => ownRequest(1000 + i));
    market.cars = Array.from({ length: 20 }, (_, i) => ownCar(2000 + i));
    market.marketCars = [marketCar(11)];
    const m = matcher();
    await m.runPass();
    expect(m.gate.exhausted).toBe(true);
    market.requests = market.requests.slice(1);
    // An uncounted pass runs although the allowance is spent. The own list is a single page, so
    // request 1000, now missing from it, is forgotten.
    await m.runPass(false);
    expect(m.listings.some((e) => e.id === '1000')).toBe(false);
    // 19 requests and 20 cars remain, and this pass checks those the first could not reach. The
    // allowance stays at 40 spent, yet the uncounted calls still wait for one of the four slots.
    expect(m.listings.filter((e) => e.check)).toHaveLength(39);
    expect(m.gate.spent).toBe(START_BUDGET);
    expect(m.gate.peak).toBeLessThanOrEqual(MAX_IN_FLIGHT);
  });
});
