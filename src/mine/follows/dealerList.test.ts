/*
 * Runs the fans and followed-shops model against a fake platform with controlled timers, checking
 * what it sends, shows and opens. A helper routes the profile and list replies, opens the screen
 * with a known title and starts the model; a test then swaps routes or holds a reply back to steer
 * what comes next. The model's requests go through the fake HTTP layer, and the results are read
 * from the model, the fake windows and dialogs, and the shell's record of mine page refreshes. The
 * platform and that record are rebuilt before each test, so counts start from nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, envelope, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform, listLoaded } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { openShell } from '~/platform/testing/shell';
import { profile, pageReply } from '~/platform/testing/builders';
import { titleBarFor } from '~/core/windows';
import { ASK_CERTIFY, UNDER_REVIEW } from '~/core/certification';
import { WINDOW } from '~/core/windowIds';
import { DOUBLE_TAP_MS } from '~/core/oneAtATime';
import { DEALER_TEXTS, DealerListModel, type DealerCard, type DealerListKind } from '~/mine/follows/dealerList';

/**
 * The defaults describe a certified dealer; `over` is spread last, so a test names only the fields
 * it is about.
 */
const card = (userId: number, over: Partial<DealerCard> = {}): DealerCard => ({
  userId, avatar: '', nickName: `车商${userId}`, isSuperCarDealer: false, enterpriseName: `车行${userId}`, isEnterpirseAudited: true, ...over,
});
/**
 * `totalCount` is passed apart from the cards so that the two can disagree, which shows whether
 * the model took its number from the count or from the list length.
 */
const page = (cards: DealerCard[], totalCount: number, totalPage = 1) => pageReply(cards, { totalPage, totalCount });
const PAGE_ID: Record<DealerListKind, string> = { fans: 'mine/fans', followed: 'mine/shop-follow' };
const LIST_PATH: Record<DealerListKind, string> = { fans: 'api/Users/fans', followed: 'api/Users/followed' };

let p: FakePlatform;
let mineInits: unknown[];
beforeEach(() => {
  p = timedPlatform();
  ({ mineInits } = openShell(p));
});

/**
 * The routes have to be in place before `start()`, which asks for the first page and, for fans,
 * the profile. The opening titles carry counts of 5 and 9, so a rewritten title can be told from
 * an untouched one.
 */
async function screen(kind: DealerListKind, first: unknown, opts: { profile?: unknown } = {}) {
  p.http.on('api/Users/profile', envelope(opts.profile ?? profile()));
  p.http.on(LIST_PATH[kind], first);
  const { ctx, ready } = openScreen(p, PAGE_ID[kind], {}, { titleBar: titleBarFor(true, kind === 'fans' ? '我的粉丝(5)' : '关注店铺(9)', true, true, undefined) });
  const m = new DealerListModel(ctx, kind, 'nodata.png');
  m.start();
  ready();
  // The first page goes out 150 ms after opening; the mine page hears of it a moment later.
  await listLoaded();
  return m;
}
const title = (kind: DealerListKind) => p.windows.find(`/html/${PAGE_ID[kind]}`)?.titleBar?.title;

describe('the first page', () => {
  it.each<DealerListKind>(['fans', 'followed'])('of %s loads by itself, refreshes the mine page and shows the dealers', async (kind) => {
    const m = await screen(kind, page([card(1), card(2)], 2));
    expect(p.http.sent(LIST_PATH[kind]).map((r) => r.query)).toEqual(['pageSize=20&pageNumber=1']);
    expect(m.list.items.map((c) => c.userId)).toEqual([1, 2]);
    expect([m.showList, mineInits.length]).toEqual([true, 1]);
  });

  // One card with a `totalCount` of 3 gives "(3)": the title follows the service's count, not the
  // rows received. The fans branch of the request sets no title, so its 5 stays although the reply
  // says 3.
  it('rewrites the followed-shops title from the service\'s count; the fans title stays', async () => {
    await screen('followed', page([card(1)], 3));
    expect(title('followed')).toBe('关注店铺(3)');
    await screen('fans', page([card(1)], 3));
    expect(title('fans')).toBe('我的粉丝(5)');
  });

  // `shownCount` starts at -1, which is neither above 0 nor equal to 0, so list and empty view
  // both stay hidden while the reply is held. The reply's count of 0 then turns the empty view on.
  it('shows the fans empty view only once the service counts none', async () => {
    const reply = FakeHttp.deferred();
    p.http.on('api/Users/profile', envelope(profile()));
    p.http.on('api/Users/fans', reply.responder);
    const { ctx, ready } = openScreen(p, 'mine/fans');
    const m = new DealerListModel(ctx, 'fans', 'nodata.png');
    m.start();
    ready();
    await listLoaded();
    expect([m.showList, m.showFansEmpty]).toEqual([false, false]);
    reply.resolve(page([], 0, 0));
    await flush();
    expect([m.showList, m.showFansEmpty]).toEqual([false, true]);
  });

  // The followed screen leaves its empty text to the list controller, which puts it on the window
  // as a tip, so the check reads the window and not the model. The second reply must also take
  // that tip away.
  it('shows "你还没有关注任何店铺~" after an empty first page, and no more once a later one has shops', async () => {
    const m = await screen('followed', page([], 0, 0));
    expect(p.windows.find(WINDOW.shopFollow)?.tips.map((t) => t.text)).toEqual([DEALER_TEXTS.followedEmpty]);
    p.http.on('api/Users/followed', page([card(4)], 1));
    m.pulldownRefresh();
    await listLoaded();
    expect(p.windows.find(WINDOW.shopFollow)?.tips).toEqual([]);
    expect(title('followed')).toBe('关注店铺(1)');
  });

  // The opening load has sequence 1 and the two pull-downs 2 and 3. The reply to 3 sets title and
  // count to 2; the reply to 2 then no longer matches and must leave both alone, and the list must
  // keep its two rows as well.
  it('keeps the title of the latest pull-down when an earlier reply comes last', async () => {
    const m = await screen('followed', page([card(1)], 1));
    const first = FakeHttp.deferred();
    const second = FakeHttp.deferred();
    p.http.once('api/Users/followed', second.responder);
    // Registered last, so it answers the first pull-down; `second` is left for the next one.
    p.http.once('api/Users/followed', first.responder);
    m.pulldownRefresh();
    await listLoaded();
    m.pulldownRefresh();
    await listLoaded();
    second.resolve(page([card(1), card(2)], 2));
    await flush();
    first.resolve(page([], 0, 0));
    await flush();
    expect([title('followed'), m.list.items.length, m.shownCount]).toEqual(['关注店铺(2)', 2, 2]);
  });

  // An empty page 2 must not wipe the row already listed: the list keeps its 1 item and only the
  // pull-up is switched off.
  it('with one page, a pull-up asks for page 2, gets nothing and stops in its no-more state', async () => {
    const m = await screen('followed', page([card(1)], 1));
    p.http.on('api/Users/followed', page([], 1, 1));
    m.pullupRefresh();
    await listLoaded();
    expect(p.http.last('api/Users/followed').query).toBe('pageSize=20&pageNumber=2');
    expect([m.list.noMore, m.list.pullupEnabled, m.list.items.length]).toEqual([true, false, 1]);
  });
});

describe('rows', () => {
  // The same uncertified dealer reads differently per screen: fans show the company name whatever
  // the audit flag says, followed shops replace it with the not-certified text.
  it.each([
    ['fans', card(1, { isEnterpirseAudited: false }), '车行1'],
    ['followed', card(1), '车行1'],
    ['followed', card(1, { isEnterpirseAudited: false, enterpriseName: '' }), DEALER_TEXTS.notCertified],
  ] as const)('%s: %j shows "%s" under the name', async (kind, c, line) => {
    const m = await screen(kind, page([c], 1));
    expect(m.companyOf(c)).toBe(line);
  });

  it('opens the shop of the dealer tapped, without a title bar', async () => {
    const m = await screen('fans', page([card(8)], 1));
    m.toShop(card(8));
    expect(p.windows.find(WINDOW.shop)?.spec).toMatchObject({ params: { extras: { userId: 8 } }, titleBar: null });
  });
});

describe('unfollowing', () => {
  // The mine page is refreshed 3 times: by the opening first page, by the unfollow reply, and by
  // the first page of the reload.
  it('sends one request for a double tap, then refreshes the mine page, toasts and reloads the list', async () => {
    const m = await screen('followed', page([card(1), card(2)], 2));
    const reply = FakeHttp.deferred();
    p.http.on('api/Users/unfollow', reply.responder);
    m.unfollow(card(2));
    m.unfollow(card(2));
    expect(p.http.sent('api/Users/unfollow').map((r) => r.bodyText)).toEqual(['beFollowedUserId=2']);
    // Has to be set before the unfollow reply is released, because that reply starts the reload
    // which should meet the shorter list.
    p.http.on('api/Users/followed', page([card(1)], 1));
    reply.resolve(envelope(null, 200, '已取消关注'));
    await listLoaded();
    expect(p.dialogs.toasts).toEqual(['已取消关注']);
    expect([m.list.items.map((c) => c.userId), title('followed'), mineInits.length]).toEqual([[1], '关注店铺(1)', 3]);
  });

  // The reply has already called `done()` by the second tap, so a plain busy flag would let it
  // through. The minimum turn of `DOUBLE_TAP_MS` is what still blocks it after 100 ms.
  it('the second tap of a double tap, after a quick reply while the row is still shown, sends nothing', async () => {
    const m = await screen('followed', page([card(1), card(2)], 2));
    p.http.on('api/Users/unfollow', envelope(null, 200, '已取消关注'));
    m.unfollow(card(2));
    await vi.advanceTimersByTimeAsync(100);
    m.unfollow(card(2));
    expect(p.http.sent('api/Users/unfollow')).toHaveLength(1);
  });

  // A refusal runs only `done`: no reload, so the list path has still been asked once. The timer
  // is moved on by `DOUBLE_TAP_MS` because the turn is not over before that, even with the reply
  // in.
  it('changes nothing when refused', async () => {
    const m = await screen('followed', page([card(1)], 1));
    p.http.on('api/Users/unfollow', envelope(null, 400, '操作失败'));
    m.unfollow(card(1));
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect([m.list.items.length, p.http.sent('api/Users/followed').length, m.unfollowing.busy]).toEqual([1, 1, false]);
  });
});

describe('"发布车源" of the empty fans view', () => {
  // The checks are functions because the table is built before `beforeEach` has assigned `p`; they
  // read it only once the test runs. State 2 reaches the form, while 1 and 0 each end in their own
  // dialog.
  it.each([
    [2, () => expect(p.windows.find(WINDOW.releaseCarSource)?.spec.titleBar?.title).toBe('发布车源')],
    [1, () => expect(p.dialogs.shown.map((d) => d.message)).toEqual([UNDER_REVIEW])],
    [0, () => expect(p.dialogs.shown.map((d) => d.message)).toEqual([ASK_CERTIFY])],
  ])('goes through the certification gate for state %i', async (enterpriseAuditStatus, check) => {
    // The audit state travels in the profile that `start()` asks for, so it has to be routed
    // before the screen opens.
    const m = await screen('fans', page([], 0, 0), { profile: profile({ enterpriseAuditStatus }) });
    m.publishCarSource();
    await flush();
    check();
  });

  it('"发布寻车" opens the find-car form without parameters', async () => {
    const m = await screen('fans', page([], 0, 0));
    m.publishFindCar();
    expect(p.windows.find(WINDOW.releaseFindCar)?.spec).toMatchObject({ params: {}, titleBar: { title: '发布寻车', splitLineHeight: 0.5 } });
  });
});
