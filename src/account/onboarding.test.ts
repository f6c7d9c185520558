/*
 * Follows the onboarding from profile completion to the main brands, and the same brand screen
 * opened from the profile. The models run directly against a fake platform, and the tests look at
 * its windows, requests, toasts and stored token. Data passes from `CompleteInfoModel` through the
 * next window's `extras` into `MainBrandModel`, which receives brands from `MainBrandSearchModel`
 * by a window event and sends them in one PATCH. `p` and `shell` are rebuilt before each test, and
 * a reply has to be registered on `p.http` before the call that needs it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeHttp, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { heldUploads, openScreen, OVERTAKEN_PICTURES, PICTURE_URLS } from '~/platform/testing/screen';
import { NETWORK_MESSAGE } from '~/core/service';
import { CompleteInfoModel, cityText } from '~/account/completeInfo';
import { MainBrandModel, MainBrandSearchModel, type BrandRoad } from '~/account/mainBrand';
import { signedInShell } from '~/platform/testing/shell';
import { openIds } from '~/account/shell.fixture';

let p: FakePlatform;
/**
 * Its `mineInits` grows when the mine tab is told to run `init`, which is how the tests see
 * whether a save refreshed that tab.
 */
let shell: ReturnType<typeof signedInShell>;
beforeEach(() => {
  p = timedPlatform();
  shell = signedInShell(p);
});

const STS = envelope({ accessKeyId: 'a', accessKeySecret: 's', securityToken: 't', endpoint: 'e', bucketName: 'b', path: 'p', url: 'u' });
/**
 * The name defaults to one built from the id, so `brand(5)` is called "品牌5"; tests that search or
 * compare names pass their own.
 */
const brand = (id: number, name = `品牌${id}`) => ({ id, name, initial: 'A' });
/**
 * Brand 1 stands both among the hot brands and in group A, as one brand may appear twice in a
 * catalogue reply.
 */
const CATALOGUE = envelope({ hotBrands: [brand(1, '奥迪')], groupBrands: { A: [brand(1, '奥迪'), brand(2, '阿斯顿·马丁')], B: [brand(3, '宝马'), brand(4, '奔驰')] } });

function completeInfo() {
  const { ctx, ready } = openScreen(p, 'login/complete-info');
  ready();
  return new CompleteInfoModel(ctx);
}

/**
 * Without `extras` the window gets no such parameter at all, so the login road reads a blank
 * profile. `init` comes before `ready()` and registers the listener through which the search
 * screen delivers its brand; without it `choose` would have no effect here.
 */
function brandScreen(road: BrandRoad, extras?: unknown) {
  const { ctx, ready } = openScreen(p, `${road}/brand`, extras === undefined ? {} : { extras });
  const m = new MainBrandModel(ctx, road);
  m.init();
  ready();
  return m;
}

/**
 * Reads the latest update request only, so call it after the save under test. The body is parsed
 * back from its text, which checks what is really sent and not the objects the model holds.
 */
const patchOf = () => {
  const req = p.http.last('api/Users/update');
  return { url: req.url, method: req.method, type: req.headers['Content-Type'], ops: JSON.parse(req.bodyText) };
};

describe('profile completion', () => {
  // "直辖区" alone would not say which city is meant, so the province is put in front of it; "深圳市"
  // stands alone. A province without a city reads as blank.
  it.each([
    ['北京市', '直辖区', '北京市直辖区'],
    ['广东省', '深圳市', '深圳市'],
    ['广东省', '', ''],
  ])('%s / %s reads "%s"', (province, city, shown) => {
    expect(cityText(province, city)).toBe(shown);
  });

  // Nothing is mandatory on this screen. Text that was not filled in travels as an empty string
  // and an id that was not chosen as 0, so the brand screen receives all six fields.
  it('"下一步" with nothing filled in hands on the blank record to the main brands', () => {
    completeInfo().next();
    const win = p.windows.find('/html/login/brand')!;
    expect(win.spec.params).toEqual({ extras: { avatar: '', nickname: '', provinceId: 0, provinceName: '', cityId: 0, cityName: '' } });
    expect(win.spec.titleBar).toMatchObject({ title: '选择主营品牌', splitLineHeight: 0 });
    // Only the province lookup may have gone out. Nothing is saved at this step; the record waits
    // for the save on the brand screen.
    expect(p.http.requests.filter((r) => !r.path.endsWith('area/province'))).toEqual([]);
  });

  it('hands on the uploaded avatar, the name and the chosen city', async () => {
    p.http.on('area/province', envelope([{ id: 44, name: '广东省' }]));
    p.http.on('area/city/44', envelope([{ id: 4403, name: '深圳市' }]));
    p.http.on('api/Common/get/ossUpload/STS', STS);
    p.dialogs.answer('actionSheet', 1);
    const m = completeInfo();
    m.init();
    m.chooseAvatar();
    m.user.nickname = '王建国';
    // Lets the upload finish before the screen is left, since `next` hands on whatever the avatar
    // is at that moment.
    await flush();
    // The promise is kept and awaited only after `confirm()`. Awaiting it here would block the
    // test, because the confirmation that settles it comes further down.
    const city = m.localCity();
    await vi.advanceTimersByTimeAsync(500);
    m.picker.confirm();
    await city;
    m.next();
    expect(p.windows.find('/html/login/brand')!.spec.params.extras).toEqual({
      avatar: expect.stringMatching(/^https:\/\/oss\.example\/p\/u\/\d+\.jpeg$/), nickname: '王建国', provinceId: 44, provinceName: '广东省', cityId: 4403, cityName: '深圳市',
    });
  });

  it.each(OVERTAKEN_PICTURES)('two avatars chosen in a row, uploads finishing %s: the last one chosen stays', (_n, order, kept) => {
    const { ctx, ready } = openScreen(p, 'login/complete-info');
    ready();
    // Holds the uploads back so that the test decides which finishes first. Delivering the earlier
    // picture last must not overwrite the later choice.
    const uploads = heldUploads(ctx);
    const m = new CompleteInfoModel(ctx);
    m.chooseAvatar();
    m.chooseAvatar();
    for (const i of order) uploads.deliver(i, PICTURE_URLS[i]);
    expect(m.user.avatar).toBe(kept);
  });

  // The avatar changes only once an upload has succeeded. The waiting indicator must also be gone
  // after the failure, or the screen would stay blocked.
  it('a failed upload leaves the previous avatar', async () => {
    p.http.on('api/Common/get/ossUpload/STS', STS);
    const m = completeInfo();
    m.user.avatar = 'https://oss.example/old.jpg';
    p.objectStore.fail = true;
    p.dialogs.answer('actionSheet', 0);
    m.chooseAvatar();
    await flush();
    expect([m.user.avatar, p.dialogs.isWaiting()]).toEqual(['https://oss.example/old.jpg', false]);
  });
});

describe('main brands', () => {
  // The columns are the ids chosen before, the id added, the ids expected after and the toasts.
  // `add` checks the limit before it looks for duplicates: id 2 added to [1, 2] is dropped
  // silently, while id 1 added to a list of twelve that holds it still brings the toast.
  it.each([
    ['an empty list takes the brand', [], 5, [5], []],
    ['a brand already chosen is not added twice', [1, 2], 2, [1, 2], []],
    ['a new brand goes to the end', [3, 1], 2, [3, 1, 2], []],
    ['the thirteenth brand is refused', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 13, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], ['最多添加十二个品牌']],
    ['with twelve chosen even a chosen one is refused', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], ['最多添加十二个品牌']],
  ])('%s', (_n, before, added, after, toasts) => {
    const m = brandScreen('login');
    for (const id of before) m.add(brand(id));
    m.add(brand(added));
    expect([m.chosen.map((b) => b.id), p.dialogs.toasts]).toEqual([after, toasts]);
  });

  it('a chip tap removes its brand; "已选" shows during onboarding only while something is chosen', () => {
    const m = brandScreen('login');
    expect(m.showChosen).toBe(false);
    m.add(brand(1));
    m.add(brand(2));
    expect(m.showChosen).toBe(true);
    // `remove` compares object identity and not ids, so the test passes the very entry from
    // `chosen`; a fresh `brand(1)` would remove nothing.
    m.remove(m.chosen[0]);
    expect(m.chosen.map((b) => b.id)).toEqual([2]);
    m.remove(m.chosen[0]);
    expect(m.showChosen).toBe(false);
    // The change screen keeps the group even with an empty list, unlike the onboarding just above.
    expect(brandScreen('mine', []).showChosen).toBe(true);
  });

  it.each(['login', 'mine'] as const)('a brand tapped in the %s search arrives under the same rules', async (road) => {
    p.http.on('api/BasicData/brands', CATALOGUE);
    // The change screen takes its brands from `extras`, here an empty list, so that both roads
    // start with nothing chosen.
    const m = brandScreen(road, road === 'mine' ? [] : undefined);
    m.toSearch();
    const { ctx, ready } = openScreen(p, `${road}/brand-search`);
    ready();
    const search = new MainBrandSearchModel(ctx, road);
    search.init();
    // The catalogue has to arrive before the search, since `search` filters only the list already
    // loaded.
    await flush();
    search.search('奔');
    expect(search.results.map((b) => b.name)).toEqual(['奔驰']);
    search.choose(search.results[0]);
    await flush();
    // `choose` fires the event at the brand screen's window and then closes its own. The brand
    // must be in the list, the search window gone and the brand screen still open beneath it.
    expect([m.chosen.map((b) => b.name), p.windows.find(`/html/${road}/brand-search`)]).toEqual([['奔驰'], null]);
    expect(p.windows.find(`/html/${road}/brand`)).not.toBeNull();
  });

  it('the search matches case-sensitively and shows nothing for an empty field', async () => {
    p.http.on('api/BasicData/brands', envelope({ hotBrands: [], groupBrands: { B: [brand(7, 'BMW'), brand(8, 'bmw i')] } }));
    const { ctx, ready } = openScreen(p, 'login/brand-search');
    ready();
    const search = new MainBrandSearchModel(ctx, 'login');
    // Typed before the catalogue is requested. `init` repeats the search with the remembered text
    // when the reply comes, so "B" finds "BMW" without being typed again, and "bmw i" stays out
    // because its letters are lower case.
    search.search('B');
    search.init();
    await flush();
    expect(search.results.map((b) => b.name)).toEqual(['BMW']);
    search.search('');
    expect([search.results, p.windows.find('/html/login/brand-search')!.tips]).toEqual([[], []]);
  });

  // The brand screen was handed the whole profile and sends it together with the brands, so one
  // request either stores both or fails as a whole. The operations are compared in order, with the
  // removal of the background last.
  it('onboarding saves the completed profile, the brands and drops the background in one update', async () => {
    p.http.on('api/Users/update', envelope(null, 200, '修改成功'));
    const user = { avatar: 'https://oss.example/a.jpg', nickname: '王建国', provinceId: 44, provinceName: '广东省', cityId: 4403, cityName: '深圳市' };
    const m = brandScreen('login', user);
    m.add(brand(3, '宝马'));
    await m.save();
    expect(patchOf()).toEqual({
      url: '/api/car-dealer//api/Users/update', method: 'PATCH', type: 'application/json-patch+json',
      ops: [
        { op: 'replace', path: '/avatar', value: 'https://oss.example/a.jpg' },
        { op: 'replace', path: '/nickname', value: '王建国' },
        { op: 'replace', path: '/provinceId', value: 44 },
        { op: 'replace', path: '/provinceName', value: '广东省' },
        { op: 'replace', path: '/cityId', value: 4403 },
        { op: 'replace', path: '/cityName', value: '深圳市' },
        { op: 'replace', path: '/CarBrands', value: [{ id: 3, name: '宝马', initial: 'A' }] },
        { op: 'remove', path: '/bgimgurl' },
      ],
    });
    await flush();
    expect(shell.mineInits).toHaveLength(1);
    // The certification page opens above the brand screen, which stays open below it.
    expect(openIds(p)).toEqual(['/html/login/brand', '/html/login/authentication']);
    expect(p.windows.find('/html/login/authentication')!.spec.titleBar).toMatchObject({ title: '认证信息', splitLineHeight: 0 });
    // The service's "修改成功" is not shown during onboarding; only the change road toasts a success
    // message.
    expect(p.dialogs.toasts).toEqual([]);
  });

  it('onboarding with no brand still saves and moves on', async () => {
    p.http.on('api/Users/update', envelope(null, 200, '修改成功'));
    await brandScreen('login').save();
    // Index 6 is the brand list, because the six profile fields take positions 0 to 5. An empty
    // choice is sent as an empty array and not left out.
    expect(patchOf().ops[6]).toEqual({ op: 'replace', path: '/CarBrands', value: [] });
    expect(p.windows.find('/html/login/authentication')).not.toBeNull();
  });

  // A brand from the profile arrives as `Id` and `Name` and gets `id` and `name` added, so it is
  // saved with all four. A brand from the catalogue has only the lower-case pair and is saved as
  // it came.
  it('the change screen starts from the profile brands and saves them with both spellings', async () => {
    for (const page of ['mine/person-info', 'mine/shop']) openScreen(p, page).ready();
    const inits: string[] = [];
    // Stands in for the two pages' own `init`, so that the refreshes after the save leave a trace
    // in `inits`, in the order they were made.
    p.windows.registerOps('/html/mine/person-info', { init: () => { inits.push('person-info'); } });
    p.windows.registerOps('/html/mine/shop', { init: () => { inits.push('shop'); } });
    p.http.on('api/Users/update', envelope(null, 200, '修改成功'));
    const m = brandScreen('mine', [{ Id: 3, Name: '宝马' }]);
    m.add(brand(4, '奔驰'));
    await m.save();
    expect(patchOf().ops).toEqual([{ op: 'replace', path: '/CarBrands', value: [{ Id: 3, Name: '宝马', id: 3, name: '宝马' }, { id: 4, name: '奔驰', initial: 'A' }] }]);
    await flush();
    expect([p.dialogs.toasts, shell.mineInits.length, inits]).toEqual([['修改成功'], 1, ['person-info', 'shop']]);
    // The screen closes 500 ms after the save, leaving time to read the toast: at 499 ms it is
    // still open, one millisecond later it is gone.
    await vi.advanceTimersByTimeAsync(499);
    expect(p.windows.find('/html/mine/brand')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.windows.find('/html/mine/brand')).toBeNull();
  });

  it('an empty list can be saved on the change screen', async () => {
    p.http.on('api/Users/update', envelope(null, 200, '修改成功'));
    const m = brandScreen('mine', [{ Id: 3, Name: '宝马' }]);
    m.remove(m.chosen[0]);
    await m.save();
    expect(patchOf().ops).toEqual([{ op: 'replace', path: '/CarBrands', value: [] }]);
  });

  // The last three columns are the toasts, whether the login window opened and whether the token
  // was removed. Code 402 does both, HTTP 401 opens the login but keeps the token, and the other
  // failures do neither.
  it.each([
    ['a refusal', envelope(null, 400, '最多添加十二个品牌'), ['最多添加十二个品牌'], false, false],
    ['code 402', envelope(null, 402, '您的账号已被冻结，请联系客服'), ['您的账号已被冻结，请联系客服'], true, true],
    ['HTTP 401', FakeHttp.status(401, envelope(null, 401, '登录已失效，请重新登录')), ['登录已失效，请重新登录'], true, false],
    ['HTTP 500', FakeHttp.status(500, envelope(null, 500, '服务器开小差了')), ['服务器开小差了'], false, false],
    ['no reply', FakeHttp.failure('timeout'), [NETWORK_MESSAGE], false, false],
  ])('%s keeps the screen and its choice, and a second tap may send again', async (_n, reply, toasts, login, signedOut) => {
    p.http.on('api/Users/update', reply);
    const m = brandScreen('mine', [{ Id: 3, Name: '宝马' }]);
    await m.save();
    expect([p.dialogs.toasts, p.windows.find('/html/login/login') !== null, p.store.getItem('token') === null]).toEqual([toasts, login, signedOut]);
    // The chosen brand survives and `saving` is false again; if it stayed true, the second save
    // below would return at once and the count would remain 1. The mine tab is not refreshed after
    // a failure.
    expect([m.chosen.length, m.saving, p.dialogs.isWaiting(), shell.mineInits.length]).toEqual([1, false, false, 0]);
    await m.save();
    expect(p.http.sent('api/Users/update')).toHaveLength(2);
  });

  it('a second tap while the update is on its way sends nothing more', async () => {
    const reply = FakeHttp.deferred();
    p.http.on('api/Users/update', reply.responder);
    const m = brandScreen('login');
    const first = m.save();
    // The first call sets `saving` before it waits for the reply, so this one returns without
    // sending. The deferred reply keeps the first call open until both taps have happened.
    void m.save();
    reply.resolve(envelope(null, 200, '修改成功'));
    await first;
    expect(p.http.sent('api/Users/update')).toHaveLength(1);
  });
});
