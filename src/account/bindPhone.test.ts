/*
 * Exercises the phone-binding screen from the request it builds to the windows it leaves open.
 * Each test starts with a fresh fake platform on a controlled clock, a shell and an open login
 * window, so the closing steps have something to close. A test registers the reply first, fills
 * the model's fields as typing would, calls a method, and then lets promises settle or moves the
 * clock forward.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { LAUNCH_WINDOW_ID, LOGIN_WINDOW_ID } from '~/core/windows';
import { BindPhoneModel, bindingRequest, type AuthRecord } from '~/account/bindPhone';
import { QQ_SIGN_IN, WX_SIGN_IN, openIds, openShell } from '~/account/shell.fixture';

const WX: AuthRecord = { id: 'weixin', ...WX_SIGN_IN };
const QQ: AuthRecord = { id: 'qq', ...QQ_SIGN_IN };

let p: FakePlatform;
let shell: ReturnType<typeof openShell>;
beforeEach(() => {
  p = timedPlatform();
  shell = openShell(p);
  openScreen(p, 'login/login').ready();
});

/**
 * Opens the binding window above the login window from `beforeEach`, handing the record over as
 * `extras`. Passing null opens it with no parameters at all; leaving the argument out uses the
 * WeChat record instead.
 */
function bindScreen(auth: AuthRecord | null = WX) {
  const { ctx, ready } = openScreen(p, 'login/bindPhone', auth ? { extras: auth } : {});
  ready();
  return new BindPhoneModel(ctx);
}

describe('binding request', () => {
  it.each([
    [WX, 'api/Users/wxBinding', { headimgurl: 'https://wx.example/a.png', mobile: '13812345678', nickname: '老王', openid: 'wx-open-1', smsCode: '654321', unionid: 'union-1' }],
    [QQ, 'api/Users/qqBinding', { headimgurl: 'https://qq.example/b.png', mobile: '13812345678', nickname: '小李', openid: 'qq-open-1', smsCode: '654321' }],
  ])('for %o goes to the right call with its fields', (auth, path, body) => {
    // `toEqual` overlooks keys whose value is undefined, so the missing `unionid` of the QQ
    // request is checked again on the JSON text in the next test.
    expect(bindingRequest(auth, '13812345678', '654321')).toEqual({ path, body });
  });

  it('is sent as JSON text on the newer base', async () => {
    p.http.on('api/Users/qqBinding', envelope({ accessToken: 't', isNewRegister: false }));
    const m = Object.assign(bindScreen(QQ), { mobile: '13812345678', smsCode: '654321' });
    m.login();
    await flush();
    const req = p.http.last();
    expect(req.url).toBe('/api/car-dealer-correct/api/Users/qqBinding');
    expect(req.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(req.bodyText)).not.toHaveProperty('unionid');
  });
});

describe('phone binding', () => {
  it.each([
    [{ mobile: '13812345678', smsCode: '1', checkbox: true }, false],
    [{ mobile: '13812345678', smsCode: '1', checkbox: false }, true],
    [{ mobile: '1381234567', smsCode: '1', checkbox: true }, true],
    [{ mobile: '13812345678', smsCode: '', checkbox: true }, true],
  ])('isButtonDisabled for %o is %s', (fields, disabled) => {
    // Each disabled row breaks one condition alone: box unticked, ten digits instead of eleven,
    // empty code.
    expect(Object.assign(bindScreen(), fields).isButtonDisabled).toBe(disabled);
  });

  it.each(['19912345678', '16612345678'])('cannot get a code for %s', async (mobile) => {
    const m = Object.assign(bindScreen(), { mobile });
    m.getCode();
    await flush();
    // Both numbers have eleven digits, so length is not what stops them: `getCode` applies a
    // stricter format check than the button does. The request count of 0 shows that the refusal
    // comes before anything is sent.
    expect([p.dialogs.toasts, p.http.requests.length]).toEqual([['请输入正确格式手机号'], 0]);
  });

  it('counts down after a code was sent', async () => {
    p.http.on('api/Common/sendsmscode', envelope({ validtimelen: 30 }));
    const m = Object.assign(bindScreen(), { mobile: '14712345678' });
    m.getCode();
    // The reply grants 30 seconds, and five seconds on the clock leave 25.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.http.last().bodyText).toBe('phoneNo=14712345678&bussinessType=5');
    expect([m.hasCode, m.time]).toEqual([true, 25]);
  });

  it('with the box unticked toasts and sends nothing', () => {
    const m = Object.assign(bindScreen(), { mobile: '13812345678', smsCode: '1', checkbox: false });
    m.login();
    expect([p.dialogs.toasts, p.http.requests.length]).toEqual([['请阅读并同意用户协议'], 0]);
  });

  it('creating a new account continues to profile completion', async () => {
    p.http.on('api/Users/wxBinding', envelope({ accessToken: 'tok-b', isNewRegister: true }));
    const m = Object.assign(bindScreen(), { mobile: '13812345678', smsCode: '1' });
    m.login();
    await flush();
    // The mine page was initialised once, already with the new token, so the token must be stored
    // before that reload.
    expect([p.store.getItem('token'), shell.mineInits]).toEqual(['tok-b', ['tok-b']]);
    // Until the second has passed, the profile page lies above both older windows; they close
    // beneath it afterwards.
    expect(openIds(p)).toEqual([LOGIN_WINDOW_ID, '/html/login/bindPhone', '/html/login/complete-info']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(openIds(p)).toEqual(['/html/login/complete-info']);
  });

  it('joining an existing account returns to the launch window after 1000 ms', async () => {
    p.http.on('api/Users/wxBinding', envelope({ accessToken: 'tok-b', isNewRegister: false }));
    const m = Object.assign(bindScreen(), { mobile: '13812345678', smsCode: '1' });
    m.login();
    // Stops one millisecond short of the delay to show the window still open; the next millisecond
    // closes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.windows.find('/html/login/bindPhone')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(openIds(p)).toEqual([]);
    // `openIds` came back empty although a window is still on top, so the launch window needs this
    // check by its own id.
    expect(p.windows.top()!.spec.id).toBe(LAUNCH_WINDOW_ID);
  });

  it.each([
    ['a refused binding', envelope(null, 500, '验证码错误'), ['验证码错误']],
    ['a 401 reply', envelope(null, 401, '未授权'), []],
  ])('%s keeps what was typed and closes the waiting indicator', async (_n, reply, toasts) => {
    p.http.on('api/Users/wxBinding', reply);
    const m = Object.assign(bindScreen(), { mobile: '13812345678', smsCode: '111111' });
    m.login();
    await flush();
    // The refused binding shows the service's message while the 401 shows no toast here. In both
    // cases the number and code stay, so the dealer can try again without retyping.
    expect([p.dialogs.toasts, p.dialogs.isWaiting(), m.mobile, m.smsCode]).toEqual([toasts, false, '13812345678', '111111']);
    expect(p.store.getItem('token')).toBeNull();
  });

  it.each([
    { auth: WX, identity: { service: '微信', nickname: '老王', picture: 'https://wx.example/a.png' } },
    { auth: QQ, identity: { service: 'QQ', nickname: '小李', picture: 'https://qq.example/b.png' } },
    { auth: { ...WX, userInfo: { nickname: '老王', headimgurl: 'javascript:alert(1)' } }, identity: { service: '微信', nickname: '老王', picture: '' } },
    { auth: null, identity: { service: '', nickname: '', picture: '' } },
  ])('shows the identity being bound: $identity', ({ auth, identity }) => {
    // In the third row the picture address starts with "javascript:", and only the picture is
    // blanked; the nickname is kept.
    expect(bindScreen(auth).identity).toEqual(identity);
  });

  it('opened without a record starts with an empty one', () => {
    expect(bindScreen(null).auth).toEqual({ id: '', userInfo: {}, authResult: {} });
  });
});
