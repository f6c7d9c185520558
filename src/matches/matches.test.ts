/*
 * Exercises the match list, the overview and the saved searches screen against one fake market.
 * The screens share their state through the matcher, which the tests reach with matchesOf, so a
 * pass run in one place changes the counts seen in another. Platform and market are module
 * variables: the platform is renewed and signed in before each test, while the market exists only
 * after withMarket has run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform } from '~/platform/testing/fake';
import { timedPlatform, listSettled } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { PAGE } from '~/core/windowIds';
import { matchesOf } from '~/core/matches/matcher';
import { listingKey, subscriptionKey } from '~/core/matches/memory';
import { ASK_DELETE, NAME_EMPTY, UNCHECKED } from '~/core/matches/texts';
import { fakeMarket, marketCar, ownCar, ownRequest, signIn } from '~/core/matches/market.fixture';
import { MatchListModel } from '~/matches/matchList';
import { MatchesModel } from '~/matches/matches';
import { SubscriptionsModel } from '~/matches/subscriptions';

let p: FakePlatform;
let market: ReturnType<typeof fakeMarket>;
beforeEach(() => {
  p = timedPlatform();
  signIn(p);
});

/** The app's main base, as the screens' matcher calls it. */
function withMarket() {
  // A screen is opened first because the fake market needs the base address from its context.
  const { ctx } = openScreen(p, PAGE.matches);
  market = fakeMarket(p, ctx.app.interfaceUrl);
  return ctx;
}
/**
 * The key of own request 1; its prefix makes the match list show car sources.
 */
const REQ = listingKey('findCar', 1);

/**
 * The key goes into the parameters, where the model reads it, and into the window id, so lists of
 * different keys get different windows. The caller still has to call init to load the first page.
 */
function matchList(key: string) {
  const { ctx, ready } = openScreen(p, PAGE.matchList, { extras: { key } }, { id: `/html/${PAGE.matchList}/${key}` });
  const model = new MatchListModel(ctx, 'nodata.png');
  ready();
  return model;
}

describe('match list', () => {
  it('shows the fitting car sources, marks the unseen ones new for this visit, and counts them seen afterwards', async () => {
    const ctx = withMarket();
    market.requests = [ownRequest(1)];
    // Car 12 differs only by its price of 99 and does not fit the request, so one match is
    // expected from two cars.
    market.marketCars = [marketCar(11), marketCar(12, { salesPrice: 99 })];
    const m = matchesOf(ctx);
    await m.runPass();
    expect(m.summary(REQ)).toMatchObject({ count: 1, fresh: 1 });

    const list = matchList(REQ);
    list.init();
    await listSettled();
    expect(list.list.items.map((i) => i.carSourceId)).toEqual([11]);
    // The page has been marked as seen by now, yet the row is still new: the model copied the seen
    // ids when it was built and compares against that copy.
    expect(list.isNew(list.list.items[0])).toBe(true);
    // Showing the list clears the fresh number but leaves the count, so the overview's total of
    // new items drops to 0.
    expect(m.summary(REQ)).toMatchObject({ count: 1, fresh: 0 });
    expect(m.newTotal).toBe(0);

    list.toDetail(list.list.items[0]);
    expect(p.windows.top()?.spec.page).toBe(PAGE.carSourceDetail);

    // Opened again: nothing is new any more.
    const again = matchList(REQ);
    again.init();
    await listSettled();
    // This second model took its copy after 11 had been marked as seen.
    expect(again.isNew(again.list.items[0])).toBe(false);
  });

  it('a failed first page keeps the last count, marked stale, and shows the retry block', async () => {
    const ctx = withMarket();
    market.requests = [ownRequest(1)];
    market.marketCars = [marketCar(11)];
    await matchesOf(ctx).runPass();
    // The market goes down only after a good pass, so there is a count of 1 for the failed page to
    // keep.
    market.down = true;
    const list = matchList(REQ);
    list.init();
    await listSettled();
    expect(list.list.failed).toBe(true);
    expect(matchesOf(ctx).summary(REQ)).toMatchObject({ count: 1, stale: true });
  });
});

describe('matches overview', () => {
  it('lists own requests and car sources with what was found, and unchecked ones as such', async () => {
    const ctx = withMarket();
    market.requests = [ownRequest(1)];
    market.cars = [ownCar(5)];
    market.marketCars = [marketCar(11)];
    const model = new MatchesModel(ctx);
    // Request 2 is noted locally but is not among the market's own requests. It shows as unchecked
    // at first, and is gone once init has read the listings again, which leaves the row of request
    // 1 alone.
    matchesOf(ctx).note('findCar', ownRequest(2));
    expect(model.rows('findCar').map((r) => r.text)).toEqual([UNCHECKED]);
    model.init();
    await listSettled();
    expect(model.rows('findCar').map((r) => [r.title, r.text])).toEqual([['X5 3.0T', '1 辆匹配 · 1 新']]);
    // The market holds no find-car requests here, so own car 5 was checked and found nothing,
    // which reads differently from unchecked.
    expect(model.rows('carSource').map((r) => r.text)).toEqual(['0 人在找']);
  });
});

describe('saved searches screen', () => {
  const FILTERS = { seriesId: 5, sizeId: '', minSalesPrice: '', maxSalesPrice: '', areaId: '', provinceId: '', keyword: '' };
  const LABELS = { area: '地区', price: '价格', series: 'X5', size: '规格' };

  function screen() {
    const ctx = withMarket();
    matchesOf(ctx).saveSubscription('carSource', FILTERS, LABELS, []);
    return new SubscriptionsModel(ctx);
  }

  // Button 0 of the sheet is renaming. Spaces around a name are trimmed, a name of spaces only is
  // refused with a toast, and null stands for a cancelled prompt, which changes nothing and says
  // nothing.
  it.each([
    ['renames it', [0, '  我的 X5 '], '我的 X5', []],
    ['keeps the name when the new one is empty', [0, '   '], 'X5', [NAME_EMPTY]],
    ['keeps it when renaming is cancelled', [0, null], 'X5', []],
  ] as const)('the sheet %s', async (_, [sheet, typed], name, toasts) => {
    const model = screen();
    p.dialogs.answer('actionSheet', sheet).answer('prompt', typed);
    await model.more(model.subscriptions[0]);
    expect(model.subscriptions[0].name).toBe(name);
    expect(p.dialogs.toasts).toEqual(toasts);
  });

  // Only answer 0 deletes; 1 is the cancel button, and -1 must leave the search in place as well.
  it.each([[0, 0], [1, 1], [-1, 1]])('deleting asks first (answer %i leaves %i)', async (answer, left) => {
    const model = screen();
    // The answers are set before more is called, because it asks for both within one call.
    p.dialogs.answer('actionSheet', 1).answer('confirm', answer);
    await model.more(model.subscriptions[0]);
    expect(p.dialogs.shown.at(-1)?.message).toBe(ASK_DELETE);
    expect(model.subscriptions).toHaveLength(left);
  });

  it('opens the market list of its filters', async () => {
    const model = screen();
    market.marketCars = [marketCar(11), marketCar(12)];
    const sub = model.subscriptions[0];
    model.open(sub);
    // The window gets just the key, not the filters; the list looks the search up through the
    // matcher.
    expect(p.windows.top()?.spec.params).toEqual({ extras: { key: subscriptionKey(sub.id) } });
    const list = matchList(subscriptionKey(sub.id));
    list.init();
    await listSettled();
    expect(list.list.items).toHaveLength(2);
    // The saved series id must reach the paging request, which shows that the filters are applied.
    expect(market.sent('api/CarSource/paging').at(-1)?.query).toContain('seriesId=5');
  });
});
