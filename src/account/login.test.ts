/*
 * Checks the login model on a fake platform with a hand-moved clock, from the rules of the button
 * to each way of signing in, its failures, and the behaviour of the window. `loginScreen` gives an
 * initialised model; a test then sets fields directly, taps, flushes the pending promises and
 * reads requests, toasts, the stored token and the open windows. Delays are tested in pairs, one
 * step just before the limit and one exactly on it. Platform settings that `init` reads, such as
 * the offered sign-in services, must be made before `loginScreen` is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, envelope, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { NETWORK_MESSAGE } from '~/core/service';
import { LAUNCH_WINDOW_ID, LOGIN_WINDOW_ID } from '~/core/windows';
import { LoginModel, NO_QQ, NO_WEIXIN, QUIT_HINT } from '~/account/login';
import { QQ_SIGN_IN as QQ, WX_SIGN_IN as WX, openIds, openShell } from '~/account/shell.fixture';

let p: FakePlatform;
let shell: ReturnType<typeof openShell>;

// The shell is opened on the new platform, so the order matters; a fresh pair for each test keeps
// tokens, toasts and windows from leaking into the next.
beforeEach(() => {
  p = timedPlatform();
  shell = openShell(p);
});

async function loginScreen() {
  const { ctx, ready } = openScreen(p, 'login/login', {}, { style: { popGesture: 'none' } });
  const m = new LoginModel(ctx);
  m.init();
  ready();
  // `init` receives the sign-in services through a promise. Without this flush `auths` would still
  // be empty, and a WeChat or QQ tap would toast that the app is missing.
  await flush();
  return m;
}


describe('isButtonDisabled', () => {
  type Case = [string, Partial<LoginModel>, boolean];
  // Fields a row leaves out keep the model's defaults: way 1, box ticked, texts empty. That is why
  // the last row is disabled: way 2 looks at `username` and `password`, which are both ''. The 199
  // number passes because the button counts eleven characters and does not apply the phone rule.
  it.each<Case>([
    ['way 1 complete', { mobile: '13912345678', smsCode: '1', checkbox: true }, false],
    ['way 1 box unticked', { mobile: '13912345678', smsCode: '1', checkbox: false }, true],
    ['way 1 ten digits', { mobile: '1391234567', smsCode: '1', checkbox: true }, true],
    ['way 1 no code', { mobile: '13912345678', smsCode: '', checkbox: true }, true],
    ['way 1 number the rule refuses still counts its length', { mobile: '19912345678', smsCode: '12', checkbox: true }, false],
    ['way 2 complete, box unticked', { loginWay: 2, username: '13912345678', password: 'x', checkbox: false }, false],
    ['way 2 no password', { loginWay: 2, username: '13912345678', password: '' }, true],
    ['way 2 no account', { loginWay: 2, username: '', password: 'secret' }, true],
    ['way 2 ignores way 1 fields', { loginWay: 2, mobile: '13912345678', smsCode: '1' }, true],
  ])('%s → %s', async (_name, fields, disabled) => {
    const m = await loginScreen();
    Object.assign(m, fields);
    expect(m.isButtonDisabled).toBe(disabled);
  });
});

describe('SMS code', () => {
  // The first two have the full eleven digits, so `getCode` is stricter here than the button,
  // which looks at length alone.
  it.each(['16912345678', '19912345678', '1391234567', ''])('refuses %j with a toast and sends nothing', async (mobile) => {
    const m = await loginScreen();
    m.mobile = mobile;
    m.getCode();
    await flush();
    expect(p.dialogs.toasts).toEqual(['请输入正确格式手机号']);
    expect(p.http.sent('api/Common/sendsmscode')).toHaveLength(0);
  });

  it('sends the number with bussinessType 5 and counts down from validtimelen', async () => {
    p.http.on('api/Common/sendsmscode', envelope({ validtimelen: 60 }));
    const m = await loginScreen();
    m.mobile = '13812345678';
    m.getCode();
    await flush();
    expect(p.http.last('api/Common/sendsmscode').bodyText).toBe('phoneNo=13812345678&bussinessType=5');
    expect([m.hasCode, m.time]).toEqual([true, 60]);
    // After 59 of the 60 seconds `time` is 1; the last second brings it to 0 and clears `hasCode`,
    // so `hasCode` means that the countdown is running.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([m.hasCode, m.time]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([m.hasCode, m.time]).toEqual([false, 0]);
  });

  it('restarts the one countdown when a second request succeeds', async () => {
    p.http.on('api/Common/sendsmscode', envelope({ validtimelen: 60 }));
    const m = await loginScreen();
    m.mobile = '13812345678';
    m.getCode();
    await vi.advanceTimersByTimeAsync(20_000);
    m.getCode();
    await vi.advanceTimersByTimeAsync(3000);
    // The second request at 20 s sets `time` back to 60, and 3 s later it is 57. Without a restart
    // it would be 37, and with two countdowns running side by side it would fall faster than one
    // per second.
    expect(m.time).toBe(57);
  });

  it('keeps the link when the service refuses', async () => {
    p.http.on('api/Common/sendsmscode', envelope(null, 500, '发送过于频繁'));
    const m = await loginScreen();
    m.mobile = '13812345678';
    m.getCode();
    await flush();
    expect(p.dialogs.toasts).toEqual(['发送过于频繁']);
    expect(m.hasCode).toBe(false);
  });
});

describe('SMS sign-in', () => {
  const fill = (m: LoginModel) => Object.assign(m, { mobile: '13812345678', smsCode: '123456' });

  it('with the box unticked toasts and sends nothing', async () => {
    const m = fill(await loginScreen());
    m.checkbox = false;
    m.login();
    expect(p.dialogs.toasts).toEqual(['请阅读并同意用户协议']);
    expect(p.http.requests).toHaveLength(0);
  });

  // Blank fields are checked before the box and end the call without a toast.
  it.each<Partial<LoginModel>>([{ mobile: '' }, { smsCode: '' }])('does nothing while %j', async (blank) => {
    const m = fill(await loginScreen());
    Object.assign(m, blank);
    m.login();
    expect([p.http.requests.length, p.dialogs.toasts.length]).toEqual([0, 0]);
  });

  it('sends a new number to profile completion and closes the login window 1000 ms later', async () => {
    p.http.on('api/Users/smscode/login', envelope({ accessToken: 'tok-new', isNewRegister: true }));
    const m = fill(await loginScreen());
    m.login();
    await flush();
    expect(p.http.last().bodyText).toBe('mobile=13812345678&smsCode=123456');
    expect(p.store.getItem('token')).toBe('tok-new');
    // The token must reach the shell as well as the store, and before the login window goes.
    expect(shell.mineInits).toEqual(['tok-new']);
    // Both windows are open during the delay; the login window is closed by a timer after the next
    // one has opened.
    expect(openIds(p)).toEqual([LOGIN_WINDOW_ID, '/html/login/complete-info']);
    expect(p.windows.find('/html/login/complete-info')!.spec.titleBar).toBeNull();
    // For a new number the indicator goes down at once, whereas `leaveSoon` keeps it up for a
    // known dealer until the launch window shows.
    expect(p.dialogs.isWaiting()).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(p.windows.find(LOGIN_WINDOW_ID)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(openIds(p)).toEqual(['/html/login/complete-info']);
  });

  it.each([
    ['SMS code', 1, 'api/Users/smscode/login', { accessToken: 'tok-known', isNewRegister: false }],
    ['password', 2, 'api/Users/password/login', { accessToken: 'tok-known' }],
  ] as const)('a known dealer signed in by %s returns to the launch window after 1000 ms', async (_n, way, path, data) => {
    p.http.on(path, envelope(data));
    const m = await loginScreen();
    // The fields of both ways are filled, so `loginWay` alone decides which path is called.
    Object.assign(m, { loginWay: way, mobile: '13812345678', smsCode: '123456', username: '13812345678', password: 'secret1' });
    m.login();
    await vi.advanceTimersByTimeAsync(999);
    expect(p.windows.find(LOGIN_WINDOW_ID)).not.toBeNull();
    expect(shell.mineInits).toEqual(['tok-known']);
    await vi.advanceTimersByTimeAsync(1);
    // `openIds` leaves the launch window out: the list is empty while `top()` still finds that
    // window.
    expect(openIds(p)).toEqual([]);
    expect(p.windows.top()!.spec.id).toBe(LAUNCH_WINDOW_ID);
    expect(p.dialogs.isWaiting()).toBe(false);
  });

  it('sends the account of way 2 in the field mobile', async () => {
    p.http.on('api/Users/password/login', envelope({ accessToken: 't' }));
    const m = await loginScreen();
    Object.assign(m, { loginWay: 2, username: '13812345678', password: 'pw 1&2' });
    m.login();
    await flush();
    // The space becomes %20 and the ampersand %26; a bare & would end the password at 'pw 1' and
    // begin another form field.
    expect(p.http.last().bodyText).toBe('mobile=13812345678&password=pw%201%262');
  });
});

describe('sign-in faults', () => {
  // In order: the name, the login way, the reply, the expected toasts, and whether the login
  // window is still open 1000 ms later.
  type Fault = [string, 1 | 2, unknown, string[], boolean];
  // The two ways carry different numbers, so a mix-up between `mobile` and `username` would show.
  const typed = { mobile: '13812345678', smsCode: '123456', username: '13912345678', password: 'secret1' };
  // Code 402 is the one reply here after which the login window goes. The model's own failure
  // handler just lowers the indicator and frees the button, so that closing comes from behind
  // `app.post`. HTTP 401 is treated like an ordinary refusal while the login window is already
  // open.
  it.each<Fault>([
    ['a refused code', 1, envelope(null, 500, '验证码错误'), ['验证码错误'], true],
    ['an expired code', 1, envelope(null, 500, '验证码已过期，请重新获取'), ['验证码已过期，请重新获取'], true],
    ['the network failing', 1, FakeHttp.failure('offline'), [NETWORK_MESSAGE], true],
    ['a time-out', 1, FakeHttp.failure('timeout'), [NETWORK_MESSAGE], true],
    ['HTTP 401 while the login window is open', 1, FakeHttp.status(401, envelope(null, 401, '请先登录')), ['请先登录'], true],
    ['a frozen account', 1, envelope(null, 402, '账号已冻结'), ['账号已冻结'], false],
    ['a wrong password', 2, envelope(null, 500, '账号或密码错误'), ['账号或密码错误'], true],
    ['a time-out', 2, FakeHttp.failure('timeout'), [NETWORK_MESSAGE], true],
    ['a frozen account', 2, envelope(null, 402, '账号已冻结'), ['账号已冻结'], false],
  ])('%s (way %i) shows the message, keeps what was typed and leaves no waiting indicator', async (_n, way, reply, toasts, stays) => {
    p.http.on(way === 1 ? 'api/Users/smscode/login' : 'api/Users/password/login', reply);
    const m = await loginScreen();
    Object.assign(m, { loginWay: way, ...typed });
    m.login();
    await flush();
    expect(p.http.requests).toHaveLength(1);
    expect(p.dialogs.toasts).toEqual(toasts);
    expect(p.dialogs.isWaiting()).toBe(false);
    expect({ mobile: m.mobile, smsCode: m.smsCode, username: m.username, password: m.password }).toEqual(typed);
    // Exactly one, because a 401 must not put a second login window on top of the first.
    expect(p.windows.ids().filter((id) => id === LOGIN_WINDOW_ID)).toHaveLength(1);
    expect(p.store.getItem('token')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.windows.find(LOGIN_WINDOW_ID) !== null).toBe(stays);
  });
});

describe('WeChat / QQ sign-in', () => {
  // The identity comes from a different step for each service: WeChat uses `unionid` from the user
  // information, QQ uses `openid` from the authorization. The bodies therefore end in union-1 and
  // qq-open-1.
  it.each([
    ['weixin', WX, 'type=WX&uniqueId=union-1'],
    ['qq', QQ, 'type=QQ&uniqueId=qq-open-1'],
  ] as const)('%s with a new identity opens the binding with the login window beneath', async (id, result, body) => {
    p.oauth.results[id] = result;
    p.http.on('api/Users/auth', envelope({ newRegister: true }));
    const m = await loginScreen();
    // The spies have to be in place before the tap. Every listed service is expected to be logged
    // out once, not just the one that was used.
    const logouts = m.auths.map((s) => vi.spyOn(s, 'logout'));
    m.oauthLogin(id);
    await flush();
    const auth = p.http.last('api/Users/auth');
    // This call goes through `newApp`, which is why the address has a longer prefix before the
    // path.
    expect(auth.url).toBe('/api/car-dealer-correct/api/Users/auth');
    expect(auth.bodyText).toBe(body);
    expect(openIds(p)).toEqual([LOGIN_WINDOW_ID, '/html/login/bindPhone']);
    const bind = p.windows.find('/html/login/bindPhone')!.spec;
    expect(bind.params).toEqual({ extras: { id, ...result } });
    expect(bind.titleBar).toMatchObject({ title: '绑定手机号', splitLineHeight: 0.5 });
    expect(logouts.every((s) => s.mock.calls.length === 1)).toBe(true);
    expect(p.store.getItem('token')).toBeNull();
    // Longer than both leaving delays, 100 ms and 1000 ms, so a timer that closed the login window
    // would have fired. It stays so that the dealer can come back from the binding and try again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.windows.find(LOGIN_WINDOW_ID)).not.toBeNull();
  });

  it('with a known identity stores the token and returns to the launch window after 100 ms', async () => {
    p.oauth.results.weixin = WX;
    p.http.on('api/Users/auth', envelope({ newRegister: false, accessToken: 'tok-wx' }));
    const m = await loginScreen();
    m.oauthLogin('weixin');
    await flush();
    expect(p.store.getItem('token')).toBe('tok-wx');
    expect(shell.mineInits).toEqual(['tok-wx']);
    await vi.advanceTimersByTimeAsync(99);
    expect(p.windows.find(LOGIN_WINDOW_ID)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(openIds(p)).toEqual([]);
  });

  it.each([
    ['weixin', NO_WEIXIN],
    ['qq', NO_QQ],
  ] as const)('%s not offered: two taps within 2000 ms give one toast', async (id, text) => {
    // Must come before `loginScreen`, since `init` asks for the list once.
    p.oauth.offered = [];
    const m = await loginScreen();
    m.oauthLogin(id);
    await vi.advanceTimersByTimeAsync(1999);
    m.oauthLogin(id);
    // The lock belongs to the model and not to one service, so the other button is silent too
    // until 2000 ms have passed.
    m.oauthLogin(id === 'qq' ? 'weixin' : 'qq');
    expect(p.dialogs.toasts).toEqual([text]);
    await vi.advanceTimersByTimeAsync(1);
    m.oauthLogin(id);
    expect(p.dialogs.toasts).toEqual([text, text]);
  });

  // An Error as the result makes `authorize` fail, so the second step is not reached. With WX as
  // the result, `authorize` succeeds and `getUserInfo` fails. The last column lists the calls made
  // up to that point.
  it.each([
    ['a cancelled sign-in', new Error('cancelled'), null, ['weixin.authorize']],
    ['a failed user-information step', WX, new Error('network'), ['weixin.authorize', 'weixin.getUserInfo']],
  ])('ends %s silently, and a later tap tries again', async (_n, result, infoFailure, calls) => {
    p.oauth.results.weixin = result;
    if (infoFailure) p.oauth.userInfoFailures.weixin = infoFailure;
    const m = await loginScreen();
    m.oauthLogin('weixin');
    await flush();
    // `locking` stays false because only a service that is not offered starts the lock; a
    // cancelled sign-in may be repeated at once.
    expect([p.http.requests.length, p.dialogs.toasts.length, m.locking, p.oauth.calls]).toEqual([0, 0, false, calls]);
    m.oauthLogin('weixin');
    await flush();
    // The doubled list proves that the failed attempt released the sign-in guard.
    expect(p.oauth.calls).toEqual([...calls, ...calls]);
  });

  it('offers nothing when the service list cannot be had', async () => {
    // A rejected list leaves `auths` empty, which gives the same toast as an app that is not
    // installed.
    p.oauth.failList = true;
    const m = await loginScreen();
    m.oauthLogin('weixin');
    expect(p.dialogs.toasts).toEqual([NO_WEIXIN]);
  });
});

describe('taps while a call is on its way', () => {
  const typed = { mobile: '13812345678', smsCode: '123456', username: '13912345678', password: 'secret1' };
  // The SMS and password taps set `loginWay` themselves, because the test switches it to 2 in
  // between and later taps the first way again.
  it.each([
    ['SMS code', 'api/Users/smscode/login', (m: LoginModel) => { m.loginWay = 1; m.login(); }],
    ['password', 'api/Users/password/login', (m: LoginModel) => { m.loginWay = 2; m.login(); }],
    ['WeChat', 'api/Users/auth', (m: LoginModel) => m.oauthLogin('weixin')],
    ['QQ', 'api/Users/auth', (m: LoginModel) => m.oauthLogin('qq')],
  ] as const)('a second %s sign-in, or one of another way, sends nothing; after a refusal the next tap sends', async (_n, path, tap) => {
    Object.assign(p.oauth.results, { weixin: WX, qq: QQ });
    // The reply is held back until `resolve`, which keeps the first call pending and the guard
    // taken during the extra taps.
    const reply = FakeHttp.deferred();
    p.http.on(path, reply.responder);
    const m = Object.assign(await loginScreen(), typed);
    tap(m);
    // WeChat and QQ pass through two awaited steps before they post; the flush lets the request go
    // out before the second tap.
    await flush();
    tap(m);
    m.oauthLogin('weixin');
    Object.assign(m, { loginWay: 2 });
    m.login();
    await flush();
    // Both sides are cut to what follows the last 'api/': '/api/car-dealer-correct/api/Users/auth'
    // and 'api/Users/auth' both become 'Users/auth'. One entry means that the taps of the other
    // ways sent nothing either.
    expect(p.http.requests.map((r) => r.path.split('/api/').pop())).toEqual([path.slice(4)]);
    reply.resolve(envelope(null, 500, '验证码错误'));
    await flush();
    // The refusal has called `done`, so this tap sends the second request.
    tap(m);
    await flush();
    expect(p.http.sent(path)).toHaveLength(2);
  });

  it('"获取验证码" sends one request while one is on its way, and another once it failed', async () => {
    const reply = FakeHttp.deferred();
    p.http.on('api/Common/sendsmscode', reply.responder);
    const m = Object.assign(await loginScreen(), typed);
    m.getCode();
    // No flush lies between the two taps: the guard is taken synchronously, before any reply can
    // arrive.
    m.getCode();
    expect(p.http.requests).toHaveLength(1);
    reply.resolve(envelope(null, 500, '发送太频繁'));
    await flush();
    m.getCode();
    expect([p.http.requests.length, m.hasCode]).toEqual([2, false]);
  });
});

describe('window', () => {
  it('quits on a second back press within 1000 ms, and counts again after', async () => {
    await loginScreen();
    p.windows.back();
    expect([p.dialogs.toasts, p.device.quitCount]).toEqual([[QUIT_HINT], 0]);
    // The first press is forgotten after exactly 1000 ms, so the next one counts as a first press
    // and toasts again. The third comes 999 ms after that and quits.
    await vi.advanceTimersByTimeAsync(1000);
    p.windows.back();
    expect([p.dialogs.toasts.length, p.device.quitCount]).toEqual([2, 0]);
    await vi.advanceTimersByTimeAsync(999);
    p.windows.back();
    expect(p.device.quitCount).toBe(1);
    // Quitting goes through the device and does not close the login window.
    expect(p.windows.find(LOGIN_WINDOW_ID)).not.toBeNull();
  });

  it('closes at once with the close glyph', async () => {
    const m = await loginScreen();
    const close = vi.spyOn(p.windows, 'close');
    m.back();
    expect(close).toHaveBeenCalledWith(LOGIN_WINDOW_ID, false);
  });

  // A 300 px keyboard on the 667 px window leaves less than the 600 px the row needs; with the
  // keyboard down the full height is back. The last value in the list is read after `dispose`,
  // when the keyboard no longer changes `showBottom`, so it remains true.
  it('the WeChat / QQ row goes while the keyboard covers the page and comes back when it goes down, the window keeping its size', async () => {
    const m = await loginScreen();
    const seen = [m.showBottom];
    p.device.showKeyboard(300);
    seen.push(m.showBottom);
    p.device.showKeyboard(0);
    seen.push(m.showBottom);
    m.dispose();
    p.device.showKeyboard(300);
    expect([...seen, m.showBottom, p.device.windowHeight()]).toEqual([true, false, true, true, 667]);
  });

  // No resize follows the opening here, so `init` has to measure the height itself.
  it('opened while the keyboard is up, it starts without the row', async () => {
    p.device.showKeyboard(300);
    expect((await loginScreen()).showBottom).toBe(false);
  });

  // The limit is exclusive: 601 shows the row, 600 already hides it.
  it.each([[601, true], [600, false], [400, false]])('page %i px high: WeChat / QQ row shown = %s', async (h, shown) => {
    const m = await loginScreen();
    m.onResize(h);
    expect(m.showBottom).toBe(shown);
  });

  // The operation names serve as keys, so one body covers both windows; the expected {} shows that
  // `forgetPw` opened from here receives no number, and so accepts any well-formed one.
  it.each([
    ['openAgreement', '/html/login/agreement', '服务协议'],
    ['openForgetPw', '/html/login/forgetPw', '修改密码'],
  ] as const)('%s opens %s titled %s with a split line and no parameters', async (op, id, title) => {
    const m = await loginScreen();
    m[op]();
    const spec = p.windows.find(id)!.spec;
    expect([spec.params, spec.titleBar?.title, spec.titleBar?.splitLineHeight]).toEqual([{}, title, 0.5]);
  });
});
