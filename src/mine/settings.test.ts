/*
 * Drives the settings and binding models against a fake platform, with stubbed HTTP answers,
 * recorded toasts and windows, and a clock the cases move by hand. Each case gets a new platform
 * and signed-in shell, opens a screen through one of the two helpers, calls a model method as a
 * tap would, and then looks at what was sent, shown, stored and left open. An answer has to be
 * registered before the step that requests it, and registering the same path again replaces the
 * answer for later requests. That is how the cases imitate a profile changed on the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { profile } from '~/platform/testing/builders';
import { openScreen } from '~/platform/testing/screen';
import { openIds, signedInShell } from '~/platform/testing/shell';
import { SIGN_IN_FAILED, USER_INFO_FAILED, BindModel, SettingsModel } from '~/mine/settings';

/**
 * Both are assigned again before each case, so stored keys, toasts and open windows don't leak
 * from one case into the next.
 */
let p: FakePlatform;
let shell: ReturnType<typeof signedInShell>;
beforeEach(() => {
  p = timedPlatform();
  shell = signedInShell(p);
});

/**
 * Neither account is bound here, so a tap on a row starts a binding unless a case overrides the
 * flags. The full number expected in the window parameters, 13812345678, comes from the builder's
 * defaults.
 */
const DEALER = profile({ hideMobile: '138****5678', nickName: '宏达', bindWX: false, bindQQ: false });

/**
 * The profile answer is registered first because `start` requests it at once. The flush lets both
 * the profile and the list of sign-in services arrive; before that no row counts as bound and no
 * service can be found.
 */
async function settings(profile: Record<string, unknown> = DEALER) {
  p.http.on('api/Users/profile', envelope(profile));
  const { ctx, ready } = openScreen(p, 'mine/set');
  const m = new SettingsModel(ctx);
  m.start();
  ready();
  await flush();
  return m;
}

/**
 * `BindModel` reads the three parameters in its constructor. The typed fields start empty, so the
 * cases fill them with `Object.assign`.
 */
function bindScreen(txt: string) {
  const { ctx, ready } = openScreen(p, 'mine/bind', { extras: { txt, mobile: '13812345678', hideMobile: '138****5678' } });
  ready();
  return new BindModel(ctx);
}

describe('settings rows', () => {
  it.each([
    [{ bindWX: true, bindQQ: false }, 'weixin', '/html/mine/bind', { txt: '解绑微信', mobile: '13812345678', hideMobile: '138****5678' }, '解绑微信'],
    [{ bindWX: false, bindQQ: true }, 'qq', '/html/mine/bind', { txt: '解绑QQ', mobile: '13812345678', hideMobile: '138****5678' }, '解绑QQ'],
  ] as const)('with %o the %s row opens its unbinding', async (flags, third, id, extras, title) => {
    // Spreading the flags last overrides the two false values in `DEALER`.
    const m = await settings({ ...DEALER, ...flags });
    expect(m.isBound(third)).toBe(true);
    m.third(third);
    const win = p.windows.find(id)!;
    expect([win.spec.params, win.spec.titleBar?.title]).toEqual([{ extras }, title]);
  });

  // The password row passes just the full number, the number row adds the text that selects the
  // bind screen's mode, and the about row passes nothing.
  it.each([
    ['toMobile', '/html/mine/bind', { extras: { txt: '更换绑定手机号', mobile: '13812345678', hideMobile: '138****5678' } }, '更换手机号'],
    ['toPassword', '/html/login/forgetPw', { extras: { mobile: '13812345678' } }, '修改密码'],
    ['toAbout', '/html/mine/about', {}, '关于我们'],
  ] as const)('%s opens %s', async (op, id, params, title) => {
    const m = await settings();
    m[op]();
    const win = p.windows.find(id)!;
    expect([win.spec.params, win.spec.titleBar?.title]).toEqual([params, title]);
  });

  it('reads the profile from the newer base', async () => {
    await settings();
    // The settings model requests through `newApp`, which is where the `car-dealer-correct` prefix
    // comes from; the super-dealer models use `app` and get `car-dealer`.
    expect(p.http.last('api/Users/profile').url).toBe('/api/car-dealer-correct/api/Users/profile');
  });
});

describe('binding WeChat and QQ', () => {
  // The WeChat row carries both ids with different values, so sending `openid` instead of
  // `unionid` would fail here. QQ has no `unionid` and must send `openid`.
  it.each([
    ['weixin', 'WX', 'union-9', { userInfo: { unionid: 'union-9' }, authResult: { openid: 'wx-open-9' } }],
    ['qq', 'QQ', 'qq-open-9', { userInfo: {}, authResult: { openid: 'qq-open-9' } }],
  ] as const)('a %s row not bound binds the account and shows it bound', async (third, code, thirdId, result) => {
    p.oauth.results[third] = result;
    const m = await settings();
    p.http.on('api/Users/innerBind', envelope(null, 200, '绑定成功'));
    // Replaces the profile after the screen has loaded, so the row can turn bound only if the
    // model loads the profile again after the service's answer.
    p.http.on('api/Users/profile', envelope({ ...DEALER, [third === 'weixin' ? 'bindWX' : 'bindQQ']: true }));
    m.third(third);
    await flush();
    const req = p.http.last('api/Users/innerBind');
    expect(req.url).toBe('/api/car-dealer-correct/api/Users/innerBind');
    // Passing both sides through `URLSearchParams` evens out differences in escaping, while the
    // order of the fields still counts.
    expect(new URLSearchParams(req.bodyText).toString()).toBe(new URLSearchParams({ thirdCodeEnums: code, thirdId, headimgurl: 'https://oss.example/a.jpg', nickname: '宏达' }).toString());
    // One reload of the mine page and no toast: a successful binding is shown by the row alone,
    // even though the answer carries a message.
    expect([m.isBound(third), shell.mineInits.length, p.dialogs.toasts]).toEqual([true, 1, []]);
  });

  it('without WeChat installed says so and locks the row for 2000 ms', async () => {
    // Must come before the screen opens, because the model filters the services by installed app
    // when their list arrives.
    p.device.installed.delete('weixin');
    const m = await settings();
    m.third('weixin');
    // Falls within the lock set by the first tap, so it adds no second toast.
    m.third('weixin');
    expect(p.dialogs.toasts).toEqual(['您还未下载微信,请下载后重试']);
    await vi.advanceTimersByTimeAsync(2000);
    m.third('weixin');
    // Two toasts from three taps: the first, and the one made after the 2000 ms had passed.
    expect(p.dialogs.toasts).toHaveLength(2);
  });

  // Consent that would be enough to bind, so the row using it fails through the user-information
  // step alone.
  const WX_CONSENT = { userInfo: { unionid: 'union-9' }, authResult: { openid: 'wx-open-9' } };
  // An `Error` as the result makes the authorisation itself fail, and the second error fails the
  // step after it. The last column shows how far the sequence got: a failed authorisation must not
  // be followed by a request for user information.
  it.each([
    ['a failed or cancelled sign-in', new Error('用户取消授权'), null, `${SIGN_IN_FAILED}用户取消授权`, ['weixin.authorize']],
    ['a failed user-information step', WX_CONSENT, new Error('网络异常'), `${USER_INFO_FAILED}网络异常`, ['weixin.authorize', 'weixin.getUserInfo']],
    ['user information without the account id', { userInfo: {}, authResult: {} }, null, USER_INFO_FAILED, ['weixin.authorize', 'weixin.getUserInfo']],
  ])('%s says so and sends nothing', async (_n, result, infoFailure, toast, calls) => {
    p.oauth.results.weixin = result;
    if (infoFailure) p.oauth.userInfoFailures.weixin = infoFailure;
    const m = await settings();
    // Drops what opening the screen recorded, so the list compared below holds just the calls made
    // by this tap.
    p.oauth.calls.length = 0;
    m.third('weixin');
    await flush();
    // `binding` being false shows that the slot was given back, without which the row would ignore
    // later taps.
    expect([p.dialogs.toasts, p.http.sent('innerBind'), p.oauth.calls, m.binding]).toEqual([[toast], [], calls, false]);
  });

  it('a refused binding is told by the service client and the row stays unbound', async () => {
    p.oauth.results.qq = { userInfo: {}, authResult: { openid: 'qq-open-9' } };
    const m = await settings();
    p.http.on('api/Users/innerBind', envelope(null, 400, '该QQ账号已绑定其他用户'));
    m.third('qq');
    await flush();
    // A single toast proves that the model adds none of its own when the service refuses.
    expect([p.dialogs.toasts, m.isBound('qq'), m.binding]).toEqual([['该QQ账号已绑定其他用户'], false, false]);
  });
});

describe('signing out', () => {
  it('"退出登录" clears every key but the drafts, reloads the mine page signed out, opens the login window and closes a second later', async () => {
    // Two ordinary keys and one draft, to show which of them outlive the sign-out.
    p.store.setItem('launchFlag', 'true');
    p.store.setItem('pageW', '375');
    p.store.setItem('publishDraft.carSource.42', '{"v":1}');
    const m = await settings();
    m.signOut();
    await flush();
    // The store is cleared before the mine page reloads, and the one reload is recorded as null.
    expect([p.store.keys(), shell.mineInits]).toEqual([['publishDraft.carSource.42'], [null]]);
    // The settings window is still open under the login window at this point; its closing waits
    // for the 1000 ms timer.
    expect(openIds(p)).toEqual(['/html/mine/set', '/html/login/login']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(openIds(p)).toEqual(['/html/login/login']);
  });
});

describe('changing the bound number', () => {
  // The checks run in order, so each row passes those before the one it names. The first has a
  // good new number but a bound number other than 13812345678. Numbers starting with 166 and 199
  // are refused for a code, although `change` accepts one starting with 166 further down.
  it.each([
    ['13800000000', '13912345678', '已绑定手机号错误'],
    ['13812345678', '16612345678', '请输入正确格式新手机号'],
    ['13812345678', '19912345678', '请输入正确格式新手机号'],
    ['13812345678', '13812345678', '已绑定手机号和新手机号相同'],
  ])('a code for bound %s and new %s is refused with "%s"', async (bound, newMobile, toast) => {
    const m = Object.assign(bindScreen('更换绑定手机号'), { bound, newMobile });
    m.getCode();
    // The lock from the first refusal swallows this call, hence one toast below.
    m.getCode();
    expect([p.dialogs.toasts, p.http.requests, m.locking]).toEqual([[toast], [], true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.locking).toBe(false);
  });

  // The answer gives 60 seconds and the clock moves 3000 ms, so the countdown must stand at 60 - 3
  // = 57.
  it('asks for a code for the new number on the newer base and counts down', async () => {
    p.http.on('api/Common/sendsmscode', envelope({ validtimelen: 60 }));
    const m = Object.assign(bindScreen('更换绑定手机号'), { bound: '13812345678', newMobile: '15912345678' });
    m.getCode();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.http.last().url).toBe('/api/car-dealer-correct/api/Common/sendsmscode');
    expect(p.http.last().bodyText).toBe('phoneNo=15912345678&bussinessType=5');
    expect([m.hasCode, m.time]).toEqual([true, 57]);
  });

  // The first two rows have ten digits instead of eleven. Here the bound number is checked for its
  // form, not against the screen's parameter as `getCode` does, so the messages differ as well.
  it.each([
    ['1381234567', '15912345678', '请输入正确的旧手机号码'],
    ['13812345678', '1591234567', '请输入正确的新手机号码'],
    ['13812345678', '13812345678', '已绑定手机号和新手机号相同'],
  ])('"确认更换绑定" with bound %s and new %s is refused with "%s"', (bound, newMobile, toast) => {
    const m = Object.assign(bindScreen('更换绑定手机号'), { bound, newMobile, smsCode: '123456' });
    m.change();
    m.change();
    expect([p.dialogs.toasts, p.http.requests]).toEqual([[toast], []]);
  });

  it('a changed number signs the dealer out: settings and this screen gone, the login window shown', async () => {
    // Opens a settings window so that there is one for the successful change to close.
    openScreen(p, 'mine/set').ready();
    p.http.on('api/Users/changeMobile', envelope(null, 200, '更换绑定成功'));
    const m = Object.assign(bindScreen('更换绑定手机号'), { bound: '13812345678', newMobile: '16612345678', smsCode: '123456' });
    m.change();
    // Checked before the flush: the waiting indicator has to be up as soon as the request leaves,
    // not when the answer comes.
    expect(p.dialogs.isWaiting()).toBe(true);
    await flush();
    expect(p.http.last().bodyText).toBe('newMobile=16612345678&oldMobile=13812345678&smsCode=123456');
    expect([p.dialogs.isWaiting(), p.store.keys(), p.dialogs.toasts, shell.mineInits]).toEqual([false, [], ['更换绑定成功'], [null]]);
    // The settings window goes at once, while the bind screen stays beneath the login window for
    // another second.
    expect(openIds(p)).toEqual(['/html/mine/bind', '/html/login/login']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(openIds(p)).toEqual(['/html/login/login']);
  });

  it('a refused change offers "获取验证码" again and keeps what was typed', async () => {
    p.http.on('api/Common/sendsmscode', envelope({ validtimelen: 60 }));
    p.http.on('api/Users/changeMobile', envelope(null, 400, '该手机号已被其他账号使用'));
    const m = Object.assign(bindScreen('更换绑定手机号'), { bound: '13812345678', newMobile: '15912345678', smsCode: '123456' });
    // Starts a 60-second countdown, so the refusal below has a running one to stop and reset.
    m.getCode();
    await flush();
    m.change();
    await flush();
    // The token is still there because the store is cleared on success alone. `hasCode` false with
    // `time` 0 is the state in which a new code can be requested.
    expect([p.dialogs.toasts, m.hasCode, m.time, p.dialogs.isWaiting(), m.newMobile, p.store.getItem('token')]).toEqual([['该手机号已被其他账号使用'], false, 0, false, '15912345678', 'tok']);
  });
});

describe('unbinding', () => {
  it('refuses a number that is not a mobile number', () => {
    const m = Object.assign(bindScreen('解绑微信'), { bound: '12345' });
    m.unbind();
    // Ignored because of the lock, so there is still one toast and no request.
    m.unbind();
    expect([p.dialogs.toasts, p.http.requests]).toEqual([['请输入正确的手机号码'], []]);
  });

  it.each([['解绑微信', 'WX'], ['解绑QQ', 'QQ']])('%s brings the settings forward reloaded and closes a second later', async (txt, category) => {
    // Both accounts start as bound, so the flags read false later only if the open settings screen
    // has reloaded.
    p.http.on('api/Users/profile', envelope({ ...DEALER, bindWX: true, bindQQ: true }));
    const set = await settings({ ...DEALER, bindWX: true, bindQQ: true });
    p.http.on('api/Users/unbind', envelope(null, 200, '解绑成功'));
    // Has to follow the opening of the settings and precede the unbinding, so that the reload is
    // the request that sees it.
    p.http.on('api/Users/profile', envelope(DEALER));
    const m = Object.assign(bindScreen(txt), { bound: '13812345678' });
    m.unbind();
    await flush();
    // The category is derived from the screen's text, as no separate parameter carries it.
    expect(p.http.last('api/Users/unbind').bodyText).toBe(`mobile=13812345678&thirdCodeCategory=${category}`);
    expect([p.dialogs.toasts, set.isBound('weixin'), set.isBound('qq'), shell.mineInits.length]).toEqual([['解绑成功'], false, false, 1]);
    // The last id is the window in front: the settings were opened first, then covered by the bind
    // screen, and are now brought forward again.
    expect(openIds(p).at(-1)).toBe('/html/mine/set');
    await vi.advanceTimersByTimeAsync(1000);
    expect([openIds(p), m.bound]).toEqual([['/html/mine/set'], '']);
  });

  it('a refused unbinding keeps the screen and lets it be tried again', async () => {
    p.http.on('api/Users/unbind', envelope(null, 400, '请先绑定手机号，再解绑'));
    const m = Object.assign(bindScreen('解绑QQ'), { bound: '13812345678' });
    m.unbind();
    await flush();
    // Goes through without any waiting. A refusal by the service gives the slot back and sets no
    // 2000 ms lock, unlike a refusal by the model's own checks.
    m.unbind();
    await flush();
    expect([p.dialogs.toasts, p.dialogs.isWaiting(), p.http.sent('unbind').length]).toEqual([['请先绑定手机号，再解绑', '请先绑定手机号，再解绑'], false, 2]);
  });
});
