/*
 * Tests the profile screen's PersonInfoModel and the nickname screen's NicknameModel against a
 * fake platform. Profile changes go to `api/Users/update` as a JSON list of replace operations,
 * and the tests compare that list, the toasts and what the screen shows afterwards. Reloads of
 * other screens are counted through `shell.mineInits` for the mine page and `shopInits` for the
 * shop. Time is faked, so waits pass only when a test flushes or advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { profile } from '~/platform/testing/builders';
import { heldUploads, openScreen, OVERTAKEN_PICTURES, PICTURE_URLS } from '~/platform/testing/screen';
import { signedInShell } from '~/platform/testing/shell';
import { NICKNAME_TOO_LONG, NicknameModel, PersonInfoModel } from '~/mine/personInfo';

let p: FakePlatform;
let shell: ReturnType<typeof signedInShell>;
let shopInits: number;
beforeEach(() => {
  p = timedPlatform();
  shell = signedInShell(p);
  shopInits = 0;
});

/**
 * The upload credentials reply. Its `path` and `url` values, p and u, reappear in the picture
 * address expected below.
 */
const STS = envelope({ accessKeyId: 'a', accessKeySecret: 's', securityToken: 't', endpoint: 'e', bucketName: 'b', path: 'p', url: 'u' });
/**
 * `carBrand` is a JSON string and not an array, so the model has to parse it to get the brand
 * names.
 */
const DEALER = profile({ nickName: '宏达车行', bgImgUrl: '', provinceName: '广东省', cityName: '深圳市', hideMobile: '138****5678', enterpriseName: '宏达', carBrand: '[{"Id":3,"Name":"宝马"},{"Id":4,"Name":"奔驰"}]' });

/**
 * Opens a shop window whose `init` is counted. A test that skips this has no shop to reload, and
 * `shopInits` stays 0.
 */
function openShop() {
  openScreen(p, 'mine/shop').ready();
  p.windows.registerOps('/html/mine/shop', { init: () => { shopInits++; } });
}

/**
 * Loads the profile screen with its replies registered first. Cities are answered for province 44
 * only, the one `DEALER` is in.
 */
async function personInfo(data: unknown = DEALER) {
  p.http.on('api/Users/profile', envelope(data));
  p.http.on('area/province', envelope([{ id: 44, name: '广东省' }, { id: 11, name: '北京市' }]));
  p.http.on('area/city/44', envelope([{ id: 4403, name: '深圳市' }, { id: 4401, name: '广州市' }]));
  const { ctx, ready } = openScreen(p, 'mine/person-info');
  const m = new PersonInfoModel(ctx);
  m.start();
  ready();
  await flush();
  return m;
}

// Columns: name, the button, the field on `user`, and the path sent. The field is `bgImgUrl` but
// its path is all lower case.
describe.each([
  ['avatar', (m: PersonInfoModel) => m.changeAvatar(), 'avatar', '/avatar'],
  ['background', (m: PersonInfoModel) => m.changeBackground(), 'bgImgUrl', '/bgimgurl'],
] as const)('two %s pictures chosen in a row', (_n, tap, field, path) => {
  it.each(OVERTAKEN_PICTURES)('uploads finishing %s: the last one chosen is shown and sent last', async (_o, order, kept) => {
    p.http.on('api/Users/profile', envelope(DEALER));
    p.http.on('api/Users/update', envelope(null, 200, '修改成功'));
    const { ctx, ready } = openScreen(p, 'mine/person-info');
    // Holds every upload until `deliver` is called with its index, so the test decides which of
    // the two finishes first.
    const uploads = heldUploads(ctx);
    const m = new PersonInfoModel(ctx);
    m.start();
    ready();
    await flush();
    // Both pictures are chosen before either upload finishes; otherwise neither could overtake the
    // other.
    tap(m);
    tap(m);
    for (const i of order) uploads.deliver(i, PICTURE_URLS[i]);
    await flush();
    expect(m.user[field]).toBe(kept);
    // Looks at the last update alone: whatever was sent earlier, the service must end up with the
    // picture the screen shows.
    expect(JSON.parse(p.http.last('api/Users/update').bodyText)).toEqual([{ op: 'replace', path, value: kept }]);
  });
});

const sentOps = () => JSON.parse(p.http.last('api/Users/update').bodyText);

describe('profile screen', () => {
  it('loads the profile from the newer base and lists the brand names', async () => {
    const m = await personInfo();
    expect(p.http.last('api/Users/profile').url).toBe('/api/car-dealer-correct/api/Users/profile');
    // Brand names are joined by a space, province and city by nothing.
    expect([m.brandNames, m.city]).toEqual(['宝马 奔驰', '广东省深圳市']);
  });

  // Empty, absent, malformed and empty-list values all give an empty text, so a bad `carBrand`
  // must not stop the profile from loading.
  it.each([['', ''], [undefined, ''], ['not json', ''], ['[]', '']])('a profile with carBrand %j shows an empty brand row', async (carBrand, names) => {
    expect((await personInfo({ ...DEALER, carBrand })).brandNames).toBe(names);
  });

  it.each([
    ['avatar', (m: PersonInfoModel) => m.changeAvatar(), 'avatar', '/avatar'],
    ['background', (m: PersonInfoModel) => m.changeBackground(), 'bgImgUrl', '/bgimgurl'],
  ] as const)('a new %s shows at once and is sent as one replace', async (_n, tap, field, path) => {
    const m = await personInfo();
    openShop();
    p.http.on('api/Common/get/ossUpload/STS', STS);
    p.http.on('api/Users/update', envelope(null, 200, '修改成功'));
    // Queued before the tap, because the tap itself opens the sheet.
    p.dialogs.answer('actionSheet', 1);
    tap(m);
    await flush();
    const url = m.user[field] as string;
    expect(url).toMatch(/^https:\/\/oss\.example\/p\/u\/\d+\.jpeg$/);
    expect(sentOps()).toEqual([{ op: 'replace', path, value: url }]);
    // The token is sent bare, without a scheme word, and the content type is the JSON Patch one.
    expect(p.http.last('api/Users/update').headers).toEqual({ 'Content-Type': 'application/json-patch+json', Authorization: 'tok' });
    expect([p.dialogs.toasts, shell.mineInits.length, shopInits]).toEqual([['修改成功'], 1, 1]);
  });

  it('a city sends the four replaces in one update, ids and names together', async () => {
    const m = await personInfo();
    p.http.on('api/Users/update', envelope(null, 200, '修改成功'));
    // Not awaited yet: the test still has to act on the picker while this call is in progress.
    const picking = m.chooseCity();
    await vi.advanceTimersByTimeAsync(500);
    // The arguments are the province row and the city row: row 0 is 广东省 (44) and row 1 of its
    // cities is 广州市 (4401).
    m.picker.select(0, 1);
    m.picker.confirm();
    await picking;
    expect(sentOps()).toEqual([
      { op: 'replace', path: '/provinceId', value: 44 },
      { op: 'replace', path: '/provinceName', value: '广东省' },
      { op: 'replace', path: '/cityId', value: 4401 },
      { op: 'replace', path: '/cityName', value: '广州市' },
    ]);
    expect(m.city).toBe('广东省广州市');
  });

  it('choosing a province and then cancelling sends nothing', async () => {
    const m = await personInfo();
    const picking = m.chooseCity();
    await vi.advanceTimersByTimeAsync(500);
    // Province row 1 is 北京市; since the picker is then cancelled, neither the request log nor the
    // shown city may change.
    m.picker.select(1, 0);
    m.picker.cancel();
    await picking;
    expect([p.http.sent('api/Users/update'), m.city]).toEqual([[], '广东省深圳市']);
  });

  it('a refused change puts the old picture back with the service\'s message and reloads nothing', async () => {
    const m = await personInfo({ ...DEALER, avatar: 'https://oss.example/old.jpg' });
    p.http.on('api/Common/get/ossUpload/STS', STS);
    p.http.on('api/Users/update', envelope(null, 400, '头像地址不正确'));
    p.dialogs.answer('actionSheet', 0);
    m.changeAvatar();
    await flush();
    // The final false means the waiting indicator is gone too; a refusal must not leave it
    // covering the screen.
    expect([m.user.avatar, p.dialogs.toasts, shell.mineInits.length, p.dialogs.isWaiting()]).toEqual(['https://oss.example/old.jpg', ['头像地址不正确'], 0, false]);
  });

  it('a failed upload keeps the old picture and sends nothing', async () => {
    const m = await personInfo({ ...DEALER, avatar: 'https://oss.example/old.jpg' });
    p.http.on('api/Common/get/ossUpload/STS', STS);
    // The failure comes before there is an address to send, so no update request may follow.
    p.objectStore.fail = true;
    p.dialogs.answer('actionSheet', 1);
    m.changeAvatar();
    await flush();
    expect([m.user.avatar, p.http.sent('api/Users/update')]).toEqual(['https://oss.example/old.jpg', []]);
  });

  // For the brand page `extras` is the parsed brand array itself, not an object holding it.
  it.each([
    ['toNickname', '/html/mine/person-info-change', { extras: { nickname: '宏达车行' } }, '修改昵称', '#5C8DFF'],
    ['toCompany', '/html/mine/authenticate', { extras: { status: 2 } }, '企业认证', '#ffffff'],
    ['toBrand', '/html/mine/brand', { extras: [{ Id: 3, Name: '宝马' }, { Id: 4, Name: '奔驰' }] }, '选择主营品牌', '#ffffff'],
  ] as const)('%s opens %s with its parameters', async (op, id, params, title, background) => {
    const m = await personInfo();
    m[op]();
    const win = p.windows.find(id)!;
    expect([win.spec.params, win.spec.titleBar?.title, win.spec.titleBar?.background]).toEqual([params, title, background]);
  });
});

/**
 * Opens the nickname screen on its own, with the name passed as a window parameter and no profile
 * request.
 */
function nicknameScreen(nickname: unknown = '宏达车行') {
  const { ctx, ready } = openScreen(p, 'mine/person-info-change', { extras: { nickname } });
  ready();
  return new NicknameModel(ctx);
}

describe('nickname screen', () => {
  it.each(['', '   '])('"%s" cannot be sent', async (text) => {
    const m = nicknameScreen();
    m.nickname = text;
    await m.submit();
    // The whole request log is empty, so blank text is stopped before anything is sent.
    expect([p.dialogs.toasts, p.http.requests]).toEqual([['请输入昵称'], []]);
  });

  it('sends the name without outer spaces, reloads the mine page, the profile and the shop, and closes 500 ms later', async () => {
    // The profile and shop windows must be open with their `init` registered, or their reloads
    // would go uncounted.
    openScreen(p, 'mine/person-info').ready();
    const infoInits: number[] = [];
    p.windows.registerOps('/html/mine/person-info', { init: () => { infoInits.push(1); } });
    openShop();
    p.http.on('api/Users/update', envelope(null, 200, '修改成功'));
    const m = nicknameScreen();
    m.nickname = '  老王车行 ';
    await m.submit();
    expect(sentOps()).toEqual([{ op: 'replace', path: '/nickname', value: '老王车行' }]);
    await flush();
    expect([p.dialogs.toasts, shell.mineInits.length, infoInits.length, shopInits]).toEqual([['修改成功'], 1, 1, 1]);
    // Closing is delayed by a timer, so the clock has to move on before the window can be gone.
    await vi.advanceTimersByTimeAsync(500);
    expect(p.windows.find('/html/mine/person-info-change')).toBeNull();
  });

  // The last column is the stored token afterwards: code 402 clears it, while an ordinary refusal
  // with 400 leaves it. Either way the window stays open with the typed name.
  it.each([
    ['refused', envelope(null, 400, '昵称不能超过20个字符'), ['昵称不能超过20个字符'], 'tok'],
    ['a frozen account', envelope(null, 402, '您的账号已被冻结，请联系客服'), ['您的账号已被冻结，请联系客服'], null],
  ])('%s keeps what was typed', async (_n, reply, toasts, token) => {
    p.http.on('api/Users/update', reply);
    const m = nicknameScreen();
    m.nickname = '老王车行';
    await m.submit();
    expect([p.dialogs.toasts, m.nickname, m.saving, p.store.getItem('token')]).toEqual([toasts, '老王车行', false, token]);
    expect(p.windows.find('/html/mine/person-info-change')).not.toBeNull();
  });

  // Characters are counted after trimming and by code point: 19 characters and one emoji make 20,
  // although the string's `length` is 21.
  it.each([
    ['20 characters', '车'.repeat(20), '20/20', true],
    ['20 with an emoji counted once', `${'车'.repeat(19)}🚗`, '20/20', true],
    ['20 inside outer spaces', `  ${'车'.repeat(20)}  `, '20/20', true],
    ['21 characters', '车'.repeat(21), '21/20', false],
    ['36 characters, as pasted', '宏达车行'.repeat(9), '36/20', false],
  ])('%s: counted as %s, sent only within the limit, never cut', async (_n, typed, count, sends) => {
    // Registered for the too long names as well, so an empty request log shows that the model
    // itself held them back.
    p.http.on('api/Users/update', envelope(null, 200, '修改成功'));
    const m = nicknameScreen();
    m.nickname = typed;
    expect([m.count, m.tooLong]).toEqual([count, !sends]);
    await m.submit();
    if (sends) {
      expect([sentOps()[0].value, p.dialogs.toasts]).toEqual([typed.trim(), ['修改成功']]);
    } else {
      expect([p.http.requests, p.dialogs.toasts, m.nickname, m.saving]).toEqual([[], [NICKNAME_TOO_LONG], typed, false]);
      expect(p.windows.find('/html/mine/person-info-change')).not.toBeNull();
    }
  });

  it('starts from the nickname parameter, empty without one', () => {
    expect(nicknameScreen().nickname).toBe('宏达车行');
    // A separate window id, because the line above already opened this page; without `extras` the
    // name starts empty.
    const { ctx } = openScreen(p, 'mine/person-info-change', {}, { id: 'other' });
    expect(new NicknameModel(ctx).nickname).toBe('');
  });
});
