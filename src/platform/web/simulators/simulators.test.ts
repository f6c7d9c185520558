// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebOAuth, offeredServices } from '~/platform/web/simulators/oauth';
import { createWebShare } from '~/platform/web/simulators/share';
import { createWebPayment } from '~/platform/web/simulators/pay';
import { pushIdentity, PUSH_ID_KEY } from '~/platform/web/simulators/push';
import type { HoldBack } from '~/platform/web/simulators/sheet';
import { OverlayStack } from '~/platform/overlayStack';

// A sheet left open by one test would otherwise be found by the next test's `tap`.
afterEach(() => { document.body.innerHTML = ''; });

/**
 * Presses the first sheet button whose text contains `text`. It waits for the sheet first, because
 * the sheet's code is imported on demand and appears some time after the call that asked for it.
 * Matching on part of the text lets 老王 find a button that also carries the bound number.
 */
const tap = async (text: string) => {
  await vi.waitFor(() => expect(document.querySelector('.sim-sheet')).not.toBeNull());
  const b = [...document.querySelectorAll<HTMLButtonElement>('.sim-sheet button')].find((x) => x.textContent?.includes(text));
  if (!b) throw new Error(`no button ${text}`);
  b.click();
};

describe('offered sign-in services', () => {
  // An unset setting means both services, but an empty one means none: `''` splits into one empty
  // id, which matches neither. Spaces around an id are trimmed and unknown ids dropped.
  it.each([
    [undefined, ['weixin', 'qq']],
    ['weixin,qq', ['weixin', 'qq']],
    ['qq', ['qq']],
    [' weixin ', ['weixin']],
    ['', []],
    ['sina', []],
  ])('%j → %j', (setting, ids) => {
    expect(offeredServices(setting)).toEqual(ids);
  });
});

describe('sign-in consent', () => {
  const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  // Plays both consent endpoints: the identity list, then the authorisation, which echoes the
  // posted identity as `unionid` so a test can tell which one was chosen. The `javascript:`
  // picture is one the sheet's address check turns down.
  const fetchFake = () => vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    if (String(url).includes('identities')) {
      return reply({ identities: [{ id: 'oUnKnown', nickname: '老王', boundMobile: '138****5678', headimgurl: 'javascript:x' }], newIdentity: { id: 'new', nickname: '使用新的微信账号' } });
    }
    const identity = new URLSearchParams(String(init?.body)).get('identity');
    return reply({ provider: 'weixin', userInfo: { nickname: '老王', unionid: identity }, authResult: { openid: 'oWx1' } });
  });

  it.each([['老王', 'oUnKnown'], ['使用新的微信账号', 'new']])('choosing %s asks the sandbox for that identity', async (label, identity) => {
    const f = fetchFake();
    const [wx] = await createWebOAuth({ services: 'weixin', fetch: f as typeof fetch }).services();
    // Not awaited yet: `login` settles only after the sheet is answered, so awaiting it before
    // `tap` would hang the test.
    const done = wx.login();
    await tap(label);
    await expect(done).resolves.toEqual({ userInfo: { nickname: '老王', unionid: identity }, authResult: { openid: 'oWx1' } });
    // Call 0 fetched the identity list; call 1 is the form post made after the choice.
    expect(String(f.mock.calls[1][1]?.body)).toBe(`provider=weixin&identity=${identity}`);
    expect(document.querySelector('.sim-sheet img')).toBeNull();
  });

  // The two labels take different paths: 取消 resolves the sheet with null and raises
  // `OAuthCancelled`, while 拒绝授权 is an ordinary option whose value `__deny` is turned into a plain
  // error.
  it.each(['取消', '拒绝授权'])('%s rejects the sign-in', async (label) => {
    const [wx] = await createWebOAuth({ services: 'weixin', fetch: fetchFake() as typeof fetch }).services();
    const done = wx.login();
    await tap(label);
    await expect(done).rejects.toThrow();
  });

  it('signs in and gets the user information as two steps; the information is there only after a sign-in', async () => {
    const [wx] = await createWebOAuth({ services: 'weixin', fetch: fetchFake() as typeof fetch }).services();
    // Nothing has been granted yet, so this rejects without asking the sandbox.
    await expect(wx.getUserInfo()).rejects.toThrow();
    const signedIn = wx.authorize();
    await tap('老王');
    await expect(signedIn).resolves.toEqual({ openid: 'oWx1' });
    await expect(wx.getUserInfo()).resolves.toEqual({ nickname: '老王', unionid: 'oUnKnown' });
    await wx.logout();
    await expect(wx.getUserInfo()).rejects.toThrow();
  });

  it('rejects when the consent step fails', async () => {
    // The HTTP status is 200 and only the body's `code` says 400, so this covers the check on the
    // body. The failure comes before any sheet is shown, which is why there is no `tap`.
    const f = vi.fn(async () => reply({ code: 400, message: '登录方式只能是weixin或qq', data: null }));
    const [qq] = await createWebOAuth({ services: 'qq', fetch: f as typeof fetch }).services();
    await expect(qq.login()).rejects.toThrow('登录方式只能是weixin或qq');
  });
});

describe('share simulator', () => {
  it('authorises once and sends after the person confirms', async () => {
    const sent: unknown[] = [];
    const [wx] = await createWebShare({ onSent: (m) => sent.push(m) }).services();
    const auth = wx.authorize();
    await tap('同意');
    await auth;
    expect(wx.authenticated).toBe(true);
    const send = wx.send({ title: '铂轮集', extra: { scene: 'WXSceneTimeline' } });
    // Checks that the scene picks the heading, and waits until the second sheet is up before it is
    // answered.
    await vi.waitFor(() => expect(document.body.textContent).toContain('分享到微信朋友圈'));
    await tap('发送');
    await send;
    expect(sent).toHaveLength(1);
  });

  it('a refused authorisation rejects', async () => {
    const [wx] = await createWebShare().services();
    const auth = wx.authorize();
    // 拒绝 is this sheet's cancel label, so the sheet resolves with null and `authenticated` stays
    // false.
    await tap('拒绝');
    await expect(auth).rejects.toThrow();
    expect(wx.authenticated).toBe(false);
  });
});

describe('push identity', () => {
  it('is made once and kept', () => {
    const map = new Map<string, string>();
    // Returns null for a missing key, as `Storage` does; only the two methods `pushIdentity` needs
    // are provided.
    const storage = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => { map.set(k, v); } };
    const first = pushIdentity(storage, () => 'aaaa-bbbb');
    // The second call's generator would give `other`, so getting `aaaabbbb` again shows the stored
    // value wins. The dash is gone from both the result and the stored copy.
    expect([first, pushIdentity(storage, () => 'other'), map.get(PUSH_ID_KEY)]).toEqual(['aaaabbbb', 'aaaabbbb', 'aaaabbbb']);
  });
});

describe('pay sheet', () => {
  const reply = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  const PARAMS = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '16', prepayid: 'wx-pre-1', timestamp: '1', sign: 'S' };
  // Answers the order lookup with fixed facts, which give the button text 确认支付 ￥188, and leaves
  // the answer to the completion post to each test.
  const payFetch = (complete: (body: Record<string, string>) => unknown) => vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    if (String(url).includes('/pay/order')) return reply({ code: 200, data: { productName: '2个月', amount: 188, tradeNo: 'SCD1' } });
    return reply(complete(JSON.parse(String(init?.body))));
  });

  // Columns are the button, the `result` posted, the sandbox's answer and the expected error, null
  // meaning paid. Code 200 alone is not success: 取消支付 and 模拟支付失败 are answered with 200 and still
  // reject. The last row is the reverse, where the person pays but the sandbox refuses with 400
  // and its message becomes the error.
  it.each([
    ['确认支付 ￥188', 'success', { code: 200, message: '支付成功' }, null],
    ['取消支付', 'cancel', { code: 200, message: '用户取消支付' }, '用户取消支付'],
    ['模拟支付失败', 'fail', { code: 200, message: '支付失败' }, '支付失败'],
    ['确认支付 ￥188', 'success', { code: 400, message: '该订单已支付' }, '该订单已支付'],
  ])('"%s" hands the signed parameters back as %s', async (button, result, answer, failure) => {
    const sent: Record<string, string>[] = [];
    const f = payFetch((body) => { sent.push(body); return answer; });
    const payment = createWebPayment({ fetch: f as unknown as typeof fetch });
    const [wxpay] = await payment.channels();
    // Turns the outcome into null or the error message. Attaching both handlers at once also keeps
    // a rejection from counting as unhandled while the test is still busy with the sheet.
    const paying = payment.requestPayment(wxpay, JSON.stringify(PARAMS)).then(() => null, (e: Error) => e.message);
    await tap(button);
    expect(await paying).toBe(failure);
    // Exactly one completion post, carrying the statement's parameters unchanged plus `result`.
    expect(sent).toEqual([{ ...PARAMS, result }]);
  });

  it('refuses a statement that is not an order without showing the sheet', async () => {
    const f = payFetch(() => ({ code: 200 }));
    const payment = createWebPayment({ fetch: f as unknown as typeof fetch });
    const [wxpay] = await payment.channels();
    await expect(payment.requestPayment(wxpay, 'not json')).rejects.toThrow('支付参数有误');
    // The statement is parsed before the order is looked up, so a bad one costs no request and
    // opens no sheet.
    expect([f.mock.calls.length, document.querySelector('.sim-sheet')]).toEqual([0, null]);
  });
});

describe('the back key on a simulated sheet', () => {
  const reply = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  // One fake for both sign-in and payment, told apart by address. On completion it words its
  // message by the posted `result`, so the expected 用户取消支付 appears only if the dismissal was sent
  // on as `cancel`.
  const sandbox = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const u = String(url);
    if (u.includes('identities')) return reply({ identities: [], newIdentity: { id: 'new', nickname: '使用新的微信账号' } });
    if (u.includes('/pay/order')) return reply({ code: 200, data: { productName: '2个月', amount: 188, tradeNo: 'SCD1' } });
    if (u.includes('/pay/complete')) return reply({ code: 200, message: JSON.parse(String(init?.body)).result === 'cancel' ? '用户取消支付' : '支付成功' });
    return reply({});
  }) as unknown as typeof fetch;
  const PAY = JSON.stringify({ prepayid: 'wx-pre-1', sign: 'S' });

  // Each row starts one simulator with the given `holdBack` and names the error a dismissal must
  // end in. Sign-in and share raise theirs in the page; payment first reports the cancellation to
  // the sandbox and uses the message it answers with.
  it.each([
    ['the sign-in consent', (holdBack: HoldBack) => createWebOAuth({ services: 'weixin', fetch: sandbox, holdBack }).services().then(([wx]) => wx.login()), '用户取消授权'],
    ['the share', (holdBack: HoldBack) => createWebShare({ holdBack }).services().then(([wx]) => wx.send({ title: '铂轮集' })), 'share cancelled'],
    ['the pay sheet', (holdBack: HoldBack) => {
      const payment = createWebPayment({ fetch: sandbox, holdBack });
      return payment.channels().then(([wxpay]) => payment.requestPayment(wxpay, PAY));
    }, '用户取消支付'],
  ])('%s is answered as cancelled and taken off the page', async (_name, start, message) => {
    const overlays = new OverlayStack({ top: () => null, find: () => null });
    const done = start((dismiss) => overlays.hold(dismiss)).then(() => null, (e: Error) => e.message);
    // The step is taken only once the sheet's code has loaded and the sheet is on the page, so
    // dismissing without this wait could come too early.
    await vi.waitFor(() => expect(overlays.steps()).toBe(1));
    expect(overlays.dismissTop()).toBe(true);
    expect(await done).toBe(message);
    // Both must be gone: a step left behind would make a later back key act on a sheet that is no
    // longer there.
    expect([document.querySelector('.sim-sheet'), overlays.steps()]).toEqual([null, 0]);
  });

  // The other way out: the sheet's own button must run the same release as the back key.
  it('a sheet answered by its own button gives its back step up', async () => {
    const overlays = new OverlayStack({ top: () => null, find: () => null });
    const [wx] = await createWebShare({ holdBack: (d) => overlays.hold(d) }).services();
    const sent = wx.send({ title: '铂轮集' });
    await tap('发送');
    await sent;
    expect(overlays.steps()).toBe(0);
  });
});
