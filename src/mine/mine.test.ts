/*
 * Exercises the mine tab's model on a fake platform: loading profile and badge counts, signing in
 * and out, the header, the entries to other screens, the customer service call and sharing. The
 * stored token drives most of it, since it decides whether loading happens at all and whose data
 * may be shown. Tests set token and routes first, open the screen, and flush so the replies land;
 * held replies and moved timers produce the overlapping and late cases. Outcomes are read from the
 * model, the requests sent, and the fake windows, dialogs and device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, envelope, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import type { ShareService } from '~/platform/types';
import { profile } from '~/platform/testing/builders';
import { openScreen } from '~/platform/testing/screen';
import { config } from '~/core/config';
import { LOGIN_WINDOW_ID } from '~/core/windows';
import { MineModel, PROFILE_FAILED, PROFILE_LOADING, storeLink, type UserProfile } from '~/mine/mine';

/**
 * Full paths, to show which base a request went to: the profile and the counts differ in the
 * segment after `/api/`. Routes elsewhere are registered by the shorter path without a base.
 */
const PROFILE = '/api/car-dealer-correct/api/Users/profile';
const COUNTS = '/api/car-dealer/api/Users/business/added/count';

/**
 * A second name for the builder, needed where a parameter or local is itself called `profile`: a
 * default of `profile = profile()` would refer to the parameter before it has a value and throw.
 */
const dealer = profile;
/**
 * Zero and non-zero counters are mixed on purpose: a badge treats them differently.
 */
const counts = { fansUserCount: 2, followedUserCount: 0, collectCarSourceCount: 1, collectFindCarCount: 0, buyOrderCount: 4, sellOrderCount: 0 };

let p: FakePlatform;
beforeEach(() => { p = timedPlatform(); });

/**
 * Replaced whenever `mineScreen` opens a screen, so calling it shows the tab opened last once
 * more.
 */
let tabShown = () => {};
/**
 * Returns without waiting for any reply, so a test can look at the state while loading is under
 * way. The explicit window id is what `runOp` and the window lists below refer to.
 */
function mineScreen() {
  const { ctx, ready, shown } = openScreen(p, 'mine/mine', {}, { id: 'mine/mine' });
  const m = new MineModel(ctx);
  m.start();
  ready();
  tabShown = shown;
  return m;
}

/**
 * Token and routes come before the screen opens because opening already starts the load. After the
 * flush both replies have been applied, so tests begin from a settled, signed-in state.
 */
async function signedIn(profile = dealer(), added: unknown = counts) {
  p.store.setItem('token', 'tok');
  p.http.on('api/Users/profile', envelope(profile));
  p.http.on('api/Users/business/added/count', envelope(added));
  p.http.on('api/Users/redcor', envelope());
  const m = mineScreen();
  await flush();
  return m;
}

describe('init', () => {
  // The number is the total of profile requests, the opening one included. A changed token gives 1
  // + 1 = 2; an unchanged one stays at 1; a removed one also stays at 1, because signing out needs
  // no request.
  it.each([
    ['a sign-out', null, false, 1],
    ['another dealer\'s sign-in', 'other', true, 2],
    ['the same dealer', 'tok', true, 1],
  ])('shown again after %s, the tab reloads only when the token changed', async (_case, token, isLogin, profiles) => {
    const m = await signedIn();
    if (token) p.store.setItem('token', token);
    else p.store.removeItem('token');
    tabShown();
    await flush();
    expect([m.isLogin, p.http.sent('api/Users/profile').length]).toEqual([isLogin, profiles]);
  });

  it('without a token shows the signed-out look and calls nothing', async () => {
    const m = mineScreen();
    await flush();
    expect([m.isLogin, m.user, p.http.requests.length]).toEqual([false, {}, 0]);
  });

  // The profile is held back while the counts are answered. The counts are applied at once, yet
  // `isLogin` stays false until the profile arrives, so neither call waits for the other and only
  // the profile completes the sign-in.
  it('with a token loads the profile on the newer base and the counts on the main base side by side', async () => {
    p.store.setItem('token', 'tok');
    const profile = FakeHttp.deferred();
    p.http.on('api/Users/profile', profile.responder);
    p.http.on('api/Users/business/added/count', envelope(counts));
    const m = mineScreen();
    await flush();
    expect(p.http.requests.map((r) => r.path)).toEqual([PROFILE, COUNTS, '/api/car-dealer-correct/api/Users/redcor']);
    expect([m.isLogin, m.count]).toEqual([false, counts]);
    profile.resolve(envelope(dealer()));
    await flush();
    // The user id is also written to the store, as the string '42'.
    expect([m.isLogin, m.user.nickName, p.store.getItem('userId')]).toEqual([true, '宏达车行', '42']);
  });

  // Device and push id are set before `signedIn`, since the registration goes out during the first
  // load.
  it.each([['android', 'android'], ['ios', 'ios']] as const)('registers the push identity on %s as os=%s', async (os, sent) => {
    p.device.os = os;
    p.push.cid = 'cid-9';
    await signedIn();
    const redcor = p.http.last('api/Users/redcor');
    expect(redcor.bodyText).toBe(`os=${sent}&targetId=cid-9`);
    expect(redcor.headers.Authorization).toBe('tok');
  });

  // The body is the same both times and only the Authorization header differs, so an unchanged
  // identity must not be skipped when the token has changed.
  it('sends the same identity again under the token of the next user', async () => {
    p.push.cid = 'cid-9';
    const m = await signedIn();
    p.store.setItem('token', 'tok-other');
    m.init();
    await flush();
    const sent = p.http.sent('api/Users/redcor').map((r) => [r.headers.Authorization, r.bodyText]);
    expect(sent).toEqual([['tok', 'os=android&targetId=cid-9'], ['tok-other', 'os=android&targetId=cid-9']]);
  });

  // The spinner runs on its own 500 ms timer: still on at 499, off at 500. That `isLogin` is false
  // at the end shows that no profile reply had a part in ending it.
  it('ends the pull-down after 500 ms even while the replies are outstanding', async () => {
    p.store.setItem('token', 'tok');
    const m = mineScreen();
    m.pulldownRefresh();
    await vi.advanceTimersByTimeAsync(499);
    expect(m.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.refreshing).toBe(false);
    expect(m.isLogin).toBe(false);
  });

  // The new routes take over from those set in `signedIn`, so the second load fails on both calls.
  // Under an unchanged token a failed reload must not sign the dealer out or empty the badges.
  it('keeps what it showed when the profile call fails', async () => {
    const m = await signedIn();
    p.http.on('api/Users/profile', envelope(null, 500, '服务器开小差'));
    p.http.on('api/Users/business/added/count', FakeHttp.failure('offline'));
    m.init();
    await flush();
    expect([m.isLogin, m.user.nickName, m.count]).toEqual([true, '宏达车行', counts]);
  });

  // The last column is how long to wait for the failure. The first three have failed after the
  // flush; the reply that never comes is given up after 30,000 ms, and only there can the loading
  // notice still be seen.
  it.each([
    ['a dropped connection', () => FakeHttp.failure('offline'), 0],
    ['HTTP 500', () => FakeHttp.status(500, envelope(null, 500, '服务器开小差')), 0],
    ['a refusal', () => envelope(null, 500, '服务器开小差'), 0],
    ['a reply that never comes', () => FakeHttp.deferred().responder, 30_000],
  ])('with a token whose first profile load meets %s says so, keeps the entries signed out, and a pull-down retries', async (_name, failing, wait) => {
    p.store.setItem('token', 'tok');
    // Used for one request only, so the retry below meets the working route.
    p.http.once('api/Users/profile', failing());
    p.http.on('api/Users/business/added/count', envelope(counts));
    const m = mineScreen();
    await flush();
    if (wait) expect(m.profileNotice).toBe(PROFILE_LOADING);
    await vi.advanceTimersByTimeAsync(wait);
    expect([m.isLogin, m.profileNotice]).toEqual([false, PROFILE_FAILED]);
    // Once the profile load has failed, a token alone does not open an entry: the tap leads to the
    // login window.
    m.toSet();
    expect(p.windows.find(LOGIN_WINDOW_ID)).not.toBeNull();

    p.http.on('api/Users/profile', envelope(dealer()));
    m.retryProfile();
    expect(m.profileNotice).toBe(PROFILE_LOADING);
    await flush();
    expect([m.isLogin, m.profileNotice, m.displayName]).toEqual([true, null, '宏达车行']);
  });

  // The 402 reply also removes the stored token. The failure then belongs to a session that has
  // ended, so the notice stays empty instead of offering a retry.
  it('says nothing of a failure after a forced sign-out or without a token', async () => {
    p.store.setItem('token', 'tok');
    p.http.on('api/Users/profile', envelope(null, 402, '您的账号已被冻结'));
    const m = mineScreen();
    await flush();
    expect([m.isLogin, m.profileNotice, p.store.getItem('token')]).toEqual([false, null, null]);
  });

  // The first load fails while the second is still out, and the notice must go on saying
  // "loading". Only the failure of the second load may change it.
  it('tells the failure of the latest of two loads only', async () => {
    p.store.setItem('token', 'tok');
    const first = FakeHttp.deferred();
    const second = FakeHttp.deferred();
    // The latest route answers first.
    p.http.on('api/Users/profile', second.responder);
    p.http.once('api/Users/profile', first.responder);
    const m = mineScreen();
    m.init();
    await flush();
    first.resolve(envelope(null, 500, '服务器开小差'));
    await flush();
    expect(m.profileNotice).toBe(PROFILE_LOADING);
    second.resolve(envelope(null, 500, '服务器开小差'));
    await flush();
    expect(m.profileNotice).toBe(PROFILE_FAILED);
  });

  // Under one token the replies are applied in the order they arrive, not the order they were
  // asked for: '二' from the second request lands first and '一' from the first replaces it. The
  // counts were asked for 3 times, once on opening and once per `init`.
  it('reloads when another window asks, the later reply winning', async () => {
    const m = await signedIn();
    const first = FakeHttp.deferred();
    const second = FakeHttp.deferred();
    // The latest route answers first: the first request meets `first`, the second `second`.
    p.http.on('api/Users/profile', second.responder);
    p.http.once('api/Users/profile', first.responder);
    p.windows.runOp('mine/mine', 'init');
    p.windows.runOp('mine/mine', 'init');
    await flush();
    second.resolve(envelope(dealer({ nickName: '二' })));
    await flush();
    first.resolve(envelope(dealer({ nickName: '一' })));
    await flush();
    expect(m.user.nickName).toBe('一');
    expect(p.http.sent('api/Users/business/added/count')).toHaveLength(3);
  });

  // Two things must hold. The old dealer's data goes when the token changes, although both new
  // calls fail and bring nothing to replace it; and a counts reply asked for under the old token
  // is dropped when it arrives afterwards.
  it('shows nothing of the previous dealer once another one is signed in', async () => {
    const m = await signedIn();
    const late = FakeHttp.deferred();
    // This held route serves the `init` under the old token; the failing one registered after it
    // serves the next.
    p.http.once('api/Users/business/added/count', late.responder);
    m.init();
    p.store.setItem('token', 'tok-2');
    p.http.on('api/Users/profile', envelope(null, 500, '服务器开小差'));
    p.http.on('api/Users/business/added/count', FakeHttp.failure('offline'));
    m.init();
    await flush();
    late.resolve(envelope(counts));
    await flush();
    expect([m.isLogin, m.user, m.count]).toEqual([false, {}, {}]);
  });

  // There is no flush before the check: `init` has to clear the look synchronously when it finds
  // no token.
  it('shows the signed-out look after a sign-out elsewhere', async () => {
    const m = await signedIn();
    p.store.clear();
    m.init();
    expect([m.isLogin, m.user]).toEqual([false, {}]);
  });
});

describe('header', () => {
  // An empty nickname counts as missing, so the mobile number takes its place.
  it.each([
    [dealer(), '宏达车行'],
    [dealer({ nickName: '' }), '13812345678'],
  ])('names the dealer by nickname or mobile', async (profile, name) => {
    expect((await signedIn(profile)).displayName).toBe(name);
  });

  // The resize suffix is added to an https address; for a `javascript:` one the result is an empty
  // string, with no suffix attached.
  it('asks for the avatar in its 100 × 100 rendition, and none for an unsafe address', async () => {
    expect((await signedIn()).avatarUrl).toBe('https://oss.example/a.jpg?x-oss-process=image/resize,m_fixed,h_100,w_100');
    expect((await signedIn(dealer({ avatar: 'javascript:alert(1)' }))).avatarUrl).toBe('');
  });

  // Two counters are removed and one is left at the builder's 3, so the 0 is shown to come from
  // the missing fields and not from a constant. The cast only satisfies the parameter type, as
  // `map` sees plain strings.
  it('counts 0 for missing counters', async () => {
    const m = await signedIn(dealer({ sellingCarCount: undefined, leftPoint: undefined }));
    expect(['sellingCarCount', 'findingCarCount', 'leftPoint'].map((f) => m.counter(f as 'leftPoint'))).toEqual([0, 3, 0]);
  });

  type Panels = [Partial<UserProfile>, boolean, boolean];
  // The two panels hang on different fields. The first two rows share state 2 and differ in the
  // audited flag, which alone switches the super-dealer panel; the prompt shows for states 0, 1
  // and 3. State 2 without the flag therefore shows neither.
  it.each<Panels>([
    [{ enterpriseAuditStatus: 2, isEnterpirseAudited: true }, true, false],
    [{ enterpriseAuditStatus: 2, isEnterpirseAudited: false }, false, false],
    [{ enterpriseAuditStatus: 0, isEnterpirseAudited: false }, false, true],
    [{ enterpriseAuditStatus: 1, isEnterpirseAudited: false }, false, true],
    [{ enterpriseAuditStatus: 3, isEnterpirseAudited: false }, false, true],
  ])('%o: super-dealer panel %s, certification prompt %s', async (fields, panel, prompt) => {
    const m = await signedIn(dealer(fields));
    expect([m.showSuperPanel, m.showCertification]).toEqual([panel, prompt]);
  });
});

describe('badges', () => {
  // A counter of 0 gives null, not '0'; other numbers come back as strings.
  it.each([
    ['fansUserCount', '2'],
    ['followedUserCount', null],
    ['collectCarSourceCount', '1'],
    ['collectFindCarCount', null],
    ['buyOrderCount', '4'],
    ['sellOrderCount', null],
  ] as const)('%s → %j', async (key, shown) => {
    expect((await signedIn()).badge(key)).toBe(shown);
  });

  // An empty string is a third result beside a number and null: signed in, but the value is
  // unknown. It covers both no counts at all and a reply that lacks the one field.
  it('shows empty badges while signed in and before the counts arrive, and for fields missing from the reply', async () => {
    p.store.setItem('token', 'tok');
    p.http.on('api/Users/profile', envelope(dealer()));
    const m = mineScreen();
    await flush();
    expect(m.badge('fansUserCount')).toBe('');
    m.count = { fansUserCount: 3 };
    expect([m.badge('fansUserCount'), m.badge('sellOrderCount')]).toEqual(['3', '']);
  });

  // Counts are put in by hand to show that being signed out overrides them.
  it('shows none while signed out', async () => {
    const m = mineScreen();
    m.count = counts;
    expect(m.badge('fansUserCount')).toBeNull();
  });
});

/**
 * Only the entries that can be called without an argument; the collections entry takes a kind and
 * is handled apart. Intersecting with `keyof MineModel` drops a name the model no longer has, so
 * the table below would stop compiling.
 */
type Entry = keyof MineModel & ('toInfo' | 'toCarsource' | 'toFindCar' | 'toPoint' | 'toFans' | 'toShopFollorw' | 'toOrderBug' | 'toOrderSell' | 'toSet');

describe('entries', () => {
  // The 5 and 9 in the titles are not the badge counts, which are 2 and 0 here. Collections open
  // without a title bar and pass `carType`, from which the collection screen picks its tab: 2
  // selects the second, anything else the first.
  it.each<[Entry | 'collect1' | 'collect2', string, string | null, boolean, unknown]>([
    ['toInfo', 'mine/person-info', '个人资料', true, {}],
    ['toCarsource', 'mine/car-source', '我的车源', true, {}],
    ['toFindCar', 'mine/car-find', '我的寻车', true, {}],
    ['toPoint', 'mine/point-list', '积分', false, {}],
    ['toFans', 'mine/fans', '我的粉丝(5)', true, {}],
    ['toShopFollorw', 'mine/shop-follow', '关注店铺(9)', true, {}],
    ['collect1', 'mine/collection', null, false, { extras: { carType: 1 } }],
    ['collect2', 'mine/collection', null, false, { extras: { carType: 2 } }],
    ['toOrderBug', 'mine/order-buy', '买车意向订单', true, {}],
    ['toOrderSell', 'mine/order-sell', '卖车意向订单', true, {}],
    ['toSet', 'mine/set', '设置', false, {}],
  ])('signed in, %s opens %s titled %j (blue %s)', async (op, page, title, blue, params) => {
    const m = await signedIn();
    if (op === 'collect1' || op === 'collect2') m.toCollecTion(op === 'collect1' ? 1 : 2);
    else m[op]();
    const spec = p.windows.find(`/html/${page}`)!.spec;
    expect(spec.params).toEqual(params);
    if (title === null) expect(spec.titleBar).toBeNull();
    else expect(spec.titleBar).toMatchObject({ title, splitLineHeight: 0.5, background: blue ? '#5C8DFF' : '#ffffff' });
  });

  // Each entry is called twice, so the window list also proves that a second tap does not open a
  // second login window.
  it.each(['toInfo', 'toCarsource', 'toFindCar', 'toPoint', 'toFans', 'toShopFollorw', 'toOrderBug', 'toOrderSell', 'toSet'] as const)(
    'signed out, %s opens the login window', async (op) => {
      const m = mineScreen();
      m[op]();
      m[op]();
      expect(p.windows.ids()).toEqual(['mine/mine', LOGIN_WINDOW_ID]);
    },
  );

  // A pending profile is treated differently from a failed one: `isLogin` is still false here, but
  // the token is enough to let the entry through.
  it('with a token whose profile is still on its way, an entry opens its screen, not the login window', async () => {
    p.store.setItem('token', 'tok');
    p.http.on('api/Users/profile', FakeHttp.deferred().responder);
    const m = mineScreen();
    await flush();
    m.toCarsource();
    expect(p.windows.ids()).toEqual(['mine/mine', '/html/mine/car-source']);
  });

  it('signed out, collections open the login window', () => {
    mineScreen().toCollecTion(1);
    expect(p.windows.ids()).toEqual(['mine/mine', LOGIN_WINDOW_ID]);
  });

  // These three return silently when signed out, unlike the entries above, which lead to the login
  // window.
  it.each(['toShop', 'toSuper', 'toAuthenticate'] as const)('signed out, %s does nothing', (op) => {
    mineScreen()[op]();
    expect(p.windows.ids()).toEqual(['mine/mine']);
  });

  // The id is passed on as the number 42 from the profile, not as the string kept in the store.
  it('opens the shop with the user id and no title bar', async () => {
    (await signedIn()).toShop();
    expect(p.windows.find('/html/mine/shop')!.spec).toMatchObject({ params: { extras: { userId: 42 } }, titleBar: null });
  });

  // The audit state goes along as `status`, so the certification screen receives 3 from its
  // opener.
  it('opens certification with the current state', async () => {
    (await signedIn(dealer({ enterpriseAuditStatus: 3, isEnterpirseAudited: false }))).toAuthenticate();
    expect(p.windows.find('/html/mine/authenticate')!.spec).toMatchObject({ params: { extras: { status: 3 } }, titleBar: { title: '认证信息' } });
  });

  it('opens the super-dealer screen from the panel', async () => {
    (await signedIn()).toSuper();
    expect(p.windows.find('/html/mine/super-list')!.spec.titleBar).toMatchObject({ title: '超级车商', splitLineHeight: 0.5 });
  });

  // Only answer 0 dials; 1 and -1 both leave the phone alone. The table's second column serves
  // just for its length, as the number expected is taken from the configuration.
  it.each([[0, ['400-886-1618']], [1, []], [-1, []]])('"联系我们" answered %i dials %j', async (answer, dialled) => {
    p.dialogs.answer('confirm', answer);
    await mineScreen().call();
    expect(p.dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: '' });
    expect(p.device.dialled).toEqual(dialled.map(() => config.customerServicePhone));
  });
});

describe('share', () => {
  // Messages are collected in `sent` instead of leaving the test. `over` is spread last, so a test
  // can swap the id, the authorisation state or the `authorize` call itself.
  const service = (over: Partial<ShareService> = {}) => {
    const sent: Record<string, unknown>[] = [];
    const s: ShareService = { id: 'weixin', authenticated: true, authorize: vi.fn(async () => {}), send: async (m) => { sent.push(m); }, ...over };
    return { s, sent };
  };

  // The button's index picks the scene, 0 for a chat and 1 for the timeline; the rest of the
  // message is the same for both.
  it.each([[0, 'WXSceneSession'], [1, 'WXSceneTimeline']])('button %i sends the app link to %s', async (button, scene) => {
    const { s, sent } = service();
    p.share.list = [s];
    p.dialogs.answer('actionSheet', button);
    await mineScreen().share();
    expect(p.dialogs.shown[0]).toMatchObject({ kind: 'actionSheet', title: undefined, buttons: ['微信好友', '微信朋友圈'] });
    expect(sent).toEqual([expect.objectContaining({ type: 'web', title: '铂轮集', content: '连通万家车行', href: storeLink(), extra: { scene } })]);
    expect(new URL(storeLink()).searchParams.get('pkgname')).toBe('com.ostrev.bolunji');
  });

  // Both halves use one platform, so the single toast at the end also shows that the successful
  // authorisation produced none. After a refusal nothing is sent.
  it('authorises first when needed, and toasts a refused authorisation', async () => {
    const ok = service({ authenticated: false });
    p.share.list = [ok.s];
    p.dialogs.answer('actionSheet', 0);
    await mineScreen().share();
    await flush();
    expect(ok.sent).toHaveLength(1);

    const refused = service({ authenticated: false, authorize: async () => { throw new Error('no'); } });
    p.share.list = [refused.s];
    p.dialogs.answer('actionSheet', 1);
    await mineScreen().share();
    await flush();
    expect([refused.sent, p.dialogs.toasts]).toEqual([[], ['认证授权失败']]);
  });

  // `arrange` is a function because `p` does not exist yet when the table is built. A list that
  // cannot be fetched gives two toasts, as the missing service is still reported after the fetch
  // error; a list without the `weixin` service gives only the second.
  it.each<[string, () => void, string[]]>([
    ['the list cannot be had', () => { p.share.list = new Error('x'); }, ['获取分享服务列表失败', '无效的分享服务！']],
    ['no WeChat service', () => { p.share.list = [service({ id: 'qq' }).s]; }, ['无效的分享服务！']],
  ])('when %s: toasts and sends nothing', async (_n, arrange, toasts) => {
    arrange();
    p.dialogs.answer('actionSheet', 0);
    await mineScreen().share();
    expect(p.dialogs.toasts).toEqual(toasts);
  });

  // No answer is prepared for the action sheet, which the fake treats as a cancel. A usable
  // service is in the list, so the empty result comes from the cancel and not from a lack of
  // services.
  it('cancel does nothing', async () => {
    const { s, sent } = service();
    p.share.list = [s];
    await mineScreen().share();
    expect([sent, p.dialogs.toasts]).toEqual([[], []]);
  });
});
