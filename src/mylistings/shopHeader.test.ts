/*
 * Checks ShopHeader's loading order, its follow button and its publish menu, then the two text
 * helpers it draws on. Loading is a chain: the dealer's reply triggers the profile request, and
 * only the profile decides whether the shop is one's own. Deferred replies hold a request open, so
 * a test can look at the state in between or answer out of order. The header() helper covers the
 * plain case, with dealer 30 loaded and user 42 signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, FakeHttp, type FakePlatform } from '~/platform/testing/fake';
import { timedPlatform, flush } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { profile, shopDealer } from '~/platform/testing/builders';
import { LOGIN_WINDOW_ID } from '~/core/windowIds';
import { brandNames, locationText, type DealerInfo } from '~/mylistings/dealer';
import { ShopHeader } from '~/mylistings/shopHeader';

let p: FakePlatform;
beforeEach(() => { p = timedPlatform(); });

const dealer = (over: Partial<DealerInfo> = {}): DealerInfo => shopDealer(over);

/**
 * Passing null for me stores no token, so load() ends after the dealer and the profile reply
 * registered below is never asked for.
 */
async function header(info: DealerInfo = dealer(), me: number | null = 42) {
  if (me !== null) p.store.setItem('token', 'tok');
  p.http.on('api/Users/info/30', envelope(info));
  p.http.on('api/Users/profile', envelope(profile({ userId: me ?? 0 })));
  const { ctx, ready } = openScreen(p, 'mine/shop', { extras: { userId: 30 } });
  ready();
  const h = new ShopHeader(ctx.app, p.dialogs, '30');
  h.load();
  await flush();
  return h;
}

describe('shop header', () => {
  it('reads the dealer, then the profile, and knows one\'s own shop only once the profile is in', async () => {
    p.store.setItem('token', 'tok');
    const info = FakeHttp.deferred();
    p.http.on('api/Users/info/30', info.responder);
    p.http.on('api/Users/profile', envelope(profile({ userId: 30 })));
    const { ctx } = openScreen(p, 'mine/shop', { extras: { userId: 30 } });
    const h = new ShopHeader(ctx.app, p.dialogs, '30');
    h.load();
    await flush();
    // While the dealer is pending, user is null and isCertified is true by default. The profile
    // count is 0 because its request starts from the dealer's callback, not beside it.
    expect([h.user, h.isCertified, h.isYourself, p.http.sent('api/Users/profile').length]).toEqual([null, true, false, 0]);
    info.resolve(envelope(dealer({ isEnterpirseAudited: false })));
    await flush();
    // Both values flip on one reply: the dealer brings false for the audit, and the profile that
    // follows matches 30.
    expect([h.isCertified, h.isYourself]).toEqual([false, true]);
  });

  it('keeps what the later of two reloads brought when the earlier one answers last', async () => {
    p.store.setItem('token', 'tok');
    const replies = [FakeHttp.deferred(), FakeHttp.deferred()];
    // the latest route answers first: the first request gets replies[0]
    p.http.once('api/Users/info/30', replies[1].responder).once('api/Users/info/30', replies[0].responder);
    p.http.on('api/Users/profile', envelope(profile({ userId: 42 })));
    const { ctx } = openScreen(p, 'mine/shop', { extras: { userId: 30 } });
    const h = new ShopHeader(ctx.app, p.dialogs, '30');
    h.load();
    h.load();
    // The second load carries sequence number 2, equal to the current count, so its reply is kept
    // and leads on to the profile.
    replies[1].resolve(envelope(dealer({ nickName: '新名字' })));
    await flush();
    replies[0].resolve(envelope(dealer({ nickName: '旧名字' })));
    await flush();
    // The late reply holds number 1 against a count of 2 and is dropped before it touches user or
    // asks for a profile, which leaves the new name and a single profile request.
    expect([h.name, p.http.sent('api/Users/profile').length]).toEqual(['新名字', 1]);
  });

  it('asks a signed-out visitor for no profile and sends them to the login to follow', async () => {
    const h = await header(dealer(), null);
    // The token is checked before anything is posted, so the tap opens the login window and sends
    // no follow.
    h.toggleFollow();
    await flush();
    expect([p.http.sent('api/Users/profile').length, p.http.sent('api/Users/follow').length, !!p.windows.find(LOGIN_WINDOW_ID)]).toEqual([0, 0, true]);
  });

  it('follows and unfollows without a confirmation, one request per double tap', async () => {
    const h = await header();
    const reply = FakeHttp.deferred();
    // The reply is held back so that the second tap falls while the first request is still running
    // and is ignored. With an immediate answer the two taps could pass as a follow and an
    // unfollow.
    p.http.once('api/Users/follow', reply.responder);
    h.toggleFollow();
    h.toggleFollow();
    reply.resolve(envelope(null, 200, '关注成功'));
    await flush();
    expect([h.isFollowed, p.http.sent('api/Users/follow').map((r) => r.bodyText)]).toEqual([true, ['beFollowedUserId=30']]);
    p.http.on('api/Users/unfollow', envelope(null, 200, '已取消关注'));
    // The path is chosen from the current isFollowed, so this third tap posts to unfollow.
    h.toggleFollow();
    await flush();
    expect([h.isFollowed, p.dialogs.toasts]).toEqual([false, ['关注成功', '已取消关注']]);
  });

  it('keeps the follow state when the follow is refused', async () => {
    const h = await header();
    p.http.on('api/Users/follow', envelope(null, 400, '不能关注自己'));
    h.toggleFollow();
    await flush();
    // A refusal runs the failure callback, which only frees the button: the follow state stays
    // false. That callback shows no toast, so the message comes from the service client.
    expect([h.isFollowed, p.dialogs.toasts]).toEqual([false, ['不能关注自己']]);
  });

  it.each([
    [0, '/html/index-sub/release-car-source', '发布车源'],
    [1, '/html/index-sub/release-find-car', '发布寻车'],
    [2, '/html/index-sub/nav-car-financing', '车辆融资'],
    [3, '/html/index-sub/nav-help-buy', '垫资采购'],
  ])('menu entry %i closes the menu and opens %s titled %s', async (index, id, title) => {
    const h = await header();
    // more() is a toggle, so the menu is open here and the false below proves that choose() closed
    // it.
    h.more();
    // Awaited because entry 0 goes through the asynchronous certification gate, using the audit
    // status of the loaded profile. Entries 0 and 1 also need the token header() stored.
    await h.choose(index);
    expect([h.isShowPopu, p.windows.find(id)?.spec.titleBar?.title]).toEqual([false, title]);
  });
});

describe('header texts', () => {
  it.each([
    ['a directly governed city with its province', { provinceName: '北京市', cityName: '直辖区' }, '北京市直辖区'],
    ['any other city alone', { provinceName: '广东省', cityName: '深圳市' }, '深圳市'],
    ['nothing without a city', { provinceName: '广东省', cityName: '' }, ''],
  ])('the location shows %s', (_name, info, text) => {
    // The city name 直辖区 says nothing alone, so the province goes in front of it; 深圳市 stands
    // without one.
    expect(locationText(info)).toBe(text);
  });

  it.each([
    ['[{"Name":"宝马"},{"Name":"奔驰"}]', ['宝马', '奔驰']],
    ['[]', []],
    ['not json', []],
    ['{"Name":"宝马"}', []],
    [undefined, []],
  ])('main brands %j read as %j', (text, names) => {
    // The brands come as JSON text. Broken text, an object instead of an array, and undefined must
    // each give an empty list and not throw, since the header reads them while no dealer is
    // loaded.
    expect(brandNames(text)).toEqual(names);
  });
});
