/*
 * Exercises the account endpoints over their HTTP interface, with one sandbox started before the
 * tests and closed after them. Database rows and the clock are shared, so time that one test
 * advances stays advanced for the next, and changes to demo accounts carry over unless a test
 * undoes them. Most flows have the same shape: obtain a code or a provider consent, call the
 * endpoint, then load the profile with the returned token to see which account it belongs to.
 * Throwaway numbers keep tests clear of one another's resend wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, ROOMY_LIMITS, testSandbox } from '#sandbox/testing';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the describe
 * blocks are being collected. The helpers below read it when called, which is why they can be
 * defined first.
 */
let t: Awaited<ReturnType<typeof testSandbox>>;
// Signs many numbers in from one address, beyond the per-client limits (tested in limits.test.ts).
beforeAll(async () => { t = await testSandbox({ seedSize: 20, limits: ROOMY_LIMITS }); });
afterAll(async () => { await t.close(); });

const MAIN = '/api/car-dealer/';
const NEWER = '/api/car-dealer-correct/';
/**
 * Encodes a form body, turning numbers into strings first: { phoneNo: '13700000001',
 * bussinessType: 5 } becomes phoneNo=13700000001&bussinessType=5.
 */
const form = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();

/**
 * Incremented before use, so the first number handed out is 13700000001. The counter is shared by
 * the whole module and never goes back, so no two calls get the same number.
 */
let nextNumber = 13700000000;
const freshNumber = () => String(++nextNumber);

/**
 * Returns the raw reply without checking it, so tests can also use it for sends they expect to be
 * refused.
 */
async function sendCode(mobile: string, base = MAIN) {
  return t.call('POST', `${base}api/Common/sendsmscode`, { form: form({ phoneNo: mobile, bussinessType: 5 }) });
}
/**
 * Requests a code and reads it back from the sandbox's message inbox. The check on the reply makes
 * a refused send fail here, so a second call for the same number needs the clock moved 60 s first.
 */
async function codeFor(mobile: string): Promise<string> {
  const res = await sendCode(mobile);
  expect(res.body).toMatchObject({ code: 200, data: { validtimelen: 60 } });
  const inbox = await t.call('GET', '/__sandbox/sms/latest', { query: `phone=${mobile}` });
  return inbox.body.code;
}
const smsLogin = (mobile: string, smsCode: string) => t.call('POST', `${MAIN}api/Users/smscode/login`, { form: form({ mobile, smsCode }) });
const profile = (token: string, base = NEWER) => t.call('GET', `${base}api/Users/profile`, { token });
/**
 * Gives a code that differs from the right one yet is still six digits: '000041' becomes '000042',
 * and '999999' wraps round to '000000'. Without the padding a leading zero would be lost.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS codes', () => {
  it('sends six random digits valid for 60 s, on the main and the newer base', async () => {
    for (const base of [MAIN, NEWER]) {
      const mobile = freshNumber();
      expect((await sendCode(mobile, base)).body).toMatchObject({ code: 200, data: { validtimelen: 60 } });
      const inbox = await t.call('GET', '/__sandbox/sms/latest', { query: `phone=${mobile}` });
      // The exact match on sentAt relies on the sandbox clock standing still between the send and
      // this check.
      expect(inbox.body).toMatchObject({ phone: mobile, sentAt: t.clock.now() });
      expect(inbox.body.code).toMatch(/^\d{6}$/);
    }
  });

  it('allows one send per number per 60 s', async () => {
    const mobile = freshNumber();
    await codeFor(mobile);
    // Half of the 60 s wait has passed, so the refusal must name the remaining 30 seconds.
    t.clock.advance(30_000);
    expect((await sendCode(mobile)).body).toMatchObject({ code: 400, message: '验证码发送过于频繁，请30秒后再试' });
    // Brings the total to exactly 60,000 ms, which pins the boundary: the wait is over at 60 s,
    // not just after it.
    t.clock.advance(30_000);
    expect((await sendCode(mobile)).body.code).toBe(200);
  });

  // The malformed number gets past the required check and fails the pattern, while the empty one
  // is stopped earlier with a request to fill it in.
  it.each([
    ['12345', '手机号格式不正确'],
    ['', '请填写手机号'],
  ])('refuses the number %j', async (phoneNo, message) => {
    const res = await t.call('POST', `${MAIN}api/Common/sendsmscode`, { form: form({ phoneNo, bussinessType: 5 }) });
    expect(res.body).toMatchObject({ code: 400, message });
  });

  it('refuses a missing, wrong, expired, used or replaced code, each with its own message', async () => {
    const a = freshNumber();
    // No code has been sent to this fresh number yet, so the digits given here do not matter.
    expect((await smsLogin(a, '123456')).body.message).toBe('请先获取验证码');

    const code = await codeFor(a);
    // One wrong try out of five leaves four, and the code itself stays usable, as the next sign-in
    // shows.
    expect((await smsLogin(a, wrongCode(code))).body).toMatchObject({ code: 400, message: '验证码错误，还可尝试4次' });
    expect((await smsLogin(a, code)).body.code).toBe(200);
    expect((await smsLogin(a, code)).body.message).toBe('验证码已使用，请重新获取');

    const b = freshNumber();
    const stale = await codeFor(b);
    // 61 s is past both the code's 60 s life and the resend wait, so the old code has expired and
    // a new one can be requested straight away.
    t.clock.advance(61_000);
    expect((await smsLogin(b, stale)).body.message).toBe('验证码已过期，请重新获取');
    const fresh = await codeFor(b);
    // Two random codes can coincide, and then the stale one would be accepted. In that case a code
    // known to be wrong is sent instead, so the test does not fail by chance.
    expect((await smsLogin(b, stale === fresh ? wrongCode(fresh) : stale)).body.message).toMatch(/^验证码错误/);
  });

  it('ends a code after five wrong tries, even for the right code afterwards', async () => {
    const mobile = freshNumber();
    const code = await codeFor(mobile);
    const messages = [];
    // The tries are awaited one by one because each message depends on how many came before it.
    // The fifth reports that the limit is reached instead of zero tries left.
    for (let i = 0; i < 5; i++) messages.push((await smsLogin(mobile, wrongCode(code))).body.message);
    expect(messages).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取']);
    // The right code gets the same refusal, so the try limit outranks a correct match.
    expect((await smsLogin(mobile, code)).body.message).toBe('验证码错误次数过多，请重新获取');
  });
});

describe('SMS sign-in', () => {
  it('registers an unknown number and signs a known one in', async () => {
    const mobile = freshNumber();
    const first = await smsLogin(mobile, await codeFor(mobile));
    expect(first.body).toMatchObject({ code: 200, data: { isNewRegister: true } });
    // The token was issued on the main base and is used here on the newer one, so sessions hold
    // across both. The nickname is empty because SMS registration passes none to the new account.
    expect((await profile(first.body.data.accessToken)).body.data).toMatchObject({ mobile, enterpriseAuditStatus: 0, nickName: '' });

    // The number was sent a code a moment ago, and codeFor would fail on the resend wait without
    // this step.
    t.clock.advance(60_000);
    const again = await smsLogin(mobile, await codeFor(mobile));
    expect(again.body.data).toMatchObject({ isNewRegister: false, userId: first.body.data.userId });
  });

  it('answers a frozen account with code 402', async () => {
    // The code request succeeds because it carries no token. The freeze shows only at sign-in,
    // after the code has been checked.
    const res = await smsLogin('13800000006', await codeFor('13800000006'));
    expect(res.body.code).toBe(402);
    expect(res.body.data).toBeNull();
  });
});

describe('password sign-in', () => {
  const login = (mobile: string, password: string) => t.call('POST', `${MAIN}api/Users/password/login`, { form: form({ mobile, password }) });

  it('signs a demo account in with the demo password', async () => {
    const res = await login('13800000001', DEMO_PASSWORD);
    expect(res.body).toMatchObject({ code: 200, message: '登录成功' });
    expect((await profile(res.body.data.accessToken)).body.data.userId).toBe(t.userIdOf('certified'));
  });

  // Whole bodies are compared, so a difference in any field would fail the test, not just one in
  // the message.
  it('gives an unknown number and a wrong password the same answer', async () => {
    const unknown = await login('13911112222', 'whatever1');
    const wrong = await login('13800000002', 'whatever1');
    expect(unknown.body).toEqual(wrong.body);
    expect(wrong.body).toMatchObject({ code: 400, message: '账号或密码错误' });
  });

  it('pauses password sign-in after five wrong passwords, for 15 minutes', async () => {
    // Five failures fill the window. The correct password that follows is then refused before it
    // is compared with the stored hash.
    for (let i = 0; i < 5; i++) await login('13800000003', 'wrong-pass');
    expect((await login('13800000003', DEMO_PASSWORD)).body.message).toBe('密码错误次数过多，请15分钟后再试或使用验证码登录');
    // One millisecond past the window, so the failures recorded at the earlier clock time no
    // longer count and the pause lifts without any reset.
    t.clock.advance(15 * 60_000 + 1);
    expect((await login('13800000003', DEMO_PASSWORD)).body.code).toBe(200);
  });

  // Someone who does not know the password sees the ordinary 400 and learns nothing about the
  // freeze.
  it('answers a frozen account with 402 only once the password is right', async () => {
    expect((await login('13800000006', 'wrong-pass')).body.code).toBe(400);
    expect((await login('13800000006', DEMO_PASSWORD)).body.code).toBe(402);
  });

  it('sets a new password with an SMS code', async () => {
    const mobile = '13800000004';
    const setpwd = (smsCode: string, password: string) => t.call('POST', `${MAIN}api/Users/setpwd`, { form: form({ bussinessType: 5, phoneNo: mobile, smsCode, password }) });
    const code = await codeFor(mobile);
    // The length is checked before the code is looked at, so this refusal costs no try and the
    // same code works in the next call.
    expect((await setpwd(code, '12345')).body.message).toBe('密码长度应为6-20位');
    expect((await setpwd(code, 'new-pass-7')).body).toMatchObject({ code: 200, message: '修改成功' });
    // The old password must stop working at once. This adds one recorded failure, which the
    // successful sign-in below clears.
    expect((await login(mobile, DEMO_PASSWORD)).body.code).toBe(400);
    expect((await login(mobile, 'new-pass-7')).body.code).toBe(200);
  });
});

describe('sessions', () => {
  it('answers HTTP 401 asking to sign in without a valid token', async () => {
    // Covers both an absent token and one that was never issued; the two must be answered alike.
    for (const token of ['', 'not-a-token']) {
      const res = await profile(token);
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ code: 401, message: '登录已失效，请重新登录' });
    }
  });

  it('ends a token after its lifetime', async () => {
    const token = t.tokenFor('uncertified');
    expect((await profile(token)).status).toBe(200);
    // Shows that a token lasts no longer than 31 days, without pinning the exact lifetime. The
    // shared clock stays moved, so later tests take new tokens.
    t.clock.advance(31 * 24 * 3600 * 1000);
    expect((await profile(token)).status).toBe(401);
  });

  it('answers a frozen account with code 402 on calls that need a user', async () => {
    expect((await profile(t.tokenFor('frozen'))).body).toMatchObject({ code: 402, message: '您的账号已被冻结，请联系客服' });
  });

  // These rows are built during collection, before the sandbox exists, so they use constants and
  // leave tokens to the test body. The const assertion keeps the methods as the literals GET and
  // POST rather than plain strings.
  it.each([
    ['the market list', 'GET', `${MAIN}api/CarSource/paging`],
    ['the find-car list', 'GET', `${MAIN}api/FindCar/paging`],
    ['the catalogue', 'GET', `${MAIN}api/BasicData/brands`],
    ['a dealer\'s shop record', 'GET', `${MAIN}api/Users/info/1`],
    ['the areas of the common base', 'GET', '/api/common/area/getRegionList'],
    ['a code request', 'POST', `${MAIN}api/Common/sendsmscode`],
  ] as const)('answers a frozen account with code 402 on %s too, which answers others', async (_name, method, url) => {
    // The form is built anew on each call with its own number, so the second code request is not
    // refused by the resend wait of the first.
    const call = (token: string) =>
      t.call(method, url, { token, form: method === 'POST' ? form({ phoneNo: freshNumber(), bussinessType: 5 }) : undefined });
    expect((await call(t.tokenFor('frozen'))).body.code).toBe(402);
    // The same request with another account's token succeeds, which shows that the 402 comes from
    // the account and not from the endpoint or its parameters.
    expect((await call(t.tokenFor('uncertified'))).body.code).toBe(200);
  });
});

describe('WeChat and QQ', () => {
  // Plays the provider's consent screen. It leaves behind the grant that the sign-in and binding
  // endpoints require, and returns the identity fields a client would then send on.
  const consent = async (provider: 'weixin' | 'qq', identity: string) =>
    (await t.call('POST', '/__sandbox/oauth/authorize', { json: { provider, identity } })).body;
  const auth = (type: string, uniqueId: string) => t.call('POST', `${NEWER}api/Users/auth`, { form: form({ type, uniqueId }) });

  it('refuses an identity the provider has not just confirmed', async () => {
    // This identity does belong to an account, as the next test shows, but no consent has been
    // given for it yet. Knowing the identifier alone must not sign anyone in.
    expect((await auth('WX', 'oWxUnion_certified_0001')).body).toMatchObject({ code: 400, message: '微信授权已失效，请重新授权' });
  });

  it('signs a bound WeChat and QQ identity in', async () => {
    const wx = await consent('weixin', 'oWxUnion_certified_0001');
    // WeChat identities are looked up by unionid, while the QQ half of this test uses the openid.
    const a = await auth('WX', wx.userInfo.unionid);
    expect(a.body.data.newRegister).toBe(false);
    expect((await profile(a.body.data.accessToken)).body.data.userId).toBe(t.userIdOf('certified'));

    const qq = await consent('qq', 'QQ0PENID5UPER0000000000000000001');
    const b = await auth('QQ', qq.authResult.openid);
    expect((await profile(b.body.data.accessToken)).body.data.userId).toBe(t.userIdOf('super'));
  });

  it('lets a new WeChat identity bind a new number, then sign in with it', async () => {
    const wx = await consent('weixin', 'new');
    expect(wx.userInfo).toEqual(expect.objectContaining({ nickname: expect.any(String), headimgurl: expect.any(String), unionid: expect.any(String), openid: wx.authResult.openid }));
    // For an unknown identity this call keeps the consent, so the binding below can use it without
    // asking the provider again.
    expect((await auth('WX', wx.userInfo.unionid)).body.data).toMatchObject({ newRegister: true });

    const mobile = freshNumber();
    const bind = await t.call('POST', `${NEWER}api/Users/wxBinding`, {
      json: { headimgurl: wx.userInfo.headimgurl, mobile, nickname: wx.userInfo.nickname, openid: wx.authResult.openid, smsCode: await codeFor(mobile), unionid: wx.userInfo.unionid },
    });
    expect(bind.body).toMatchObject({ code: 200, data: { isNewRegister: true } });
    expect((await profile(bind.body.data.accessToken)).body.data).toMatchObject({ mobile, bindWX: true, bindQQ: false, nickName: wx.userInfo.nickname });

    // Binding used up the first consent, so a second one is needed. Passing the unionid instead of
    // 'new' asks for the same identity again.
    const again = await consent('weixin', wx.userInfo.unionid);
    expect((await auth('WX', again.userInfo.unionid)).body.data.newRegister).toBe(false);
  });

  it('joins a QQ identity to the account of a known number', async () => {
    const qq = await consent('qq', 'new');
    const mobile = '13800000002';
    const bind = await t.call('POST', `${NEWER}api/Users/qqBinding`, {
      json: { headimgurl: qq.userInfo.headimgurl, mobile, nickname: qq.userInfo.nickname, openid: qq.authResult.openid, smsCode: await codeFor(mobile) },
    });
    expect(bind.body.data.isNewRegister).toBe(false);
    // The account keeps the nickname it already had; the provider's name is used only when the
    // binding creates an account.
    expect((await profile(bind.body.data.accessToken)).body.data).toMatchObject({ userId: t.userIdOf('uncertified'), bindQQ: true, nickName: '李明' });
  });

  it('refuses a binding with a wrong code and binds nothing', async () => {
    const wx = await consent('weixin', 'new');
    const mobile = freshNumber();
    const code = await codeFor(mobile);
    const res = await t.call('POST', `${NEWER}api/Users/wxBinding`, {
      json: { headimgurl: '', mobile, nickname: 'x', openid: wx.authResult.openid, smsCode: wrongCode(code), unionid: wx.userInfo.unionid },
    });
    expect(res.body.message).toMatch(/^验证码错误/);
    // Looks in the database directly, because the reply alone would not show an account row left
    // behind by the refused binding.
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(0);
  });

  it('binds and unbinds WeChat from the settings, and checks the number', async () => {
    const token = t.tokenFor('reviewing');
    const wx = await consent('weixin', 'new');
    const inner = (thirdId: string) => t.call('POST', `${NEWER}api/Users/innerBind`, { token, form: form({ thirdCodeEnums: 'WX', thirdId, headimgurl: '', nickname: '张伟' }) });
    expect((await inner(wx.userInfo.unionid)).body).toMatchObject({ code: 200, message: '绑定成功' });
    expect((await profile(token)).body.data.bindWX).toBe(true);
    // The first bind dropped the consent, so the repeat is already refused by the grant check,
    // ahead of the check for an existing binding.
    expect((await inner(wx.userInfo.unionid)).body.code).toBe(400);

    const unbind = (mobile: string, cat: string) => t.call('POST', `${NEWER}api/Users/unbind`, { token, form: form({ mobile, thirdCodeCategory: cat }) });
    // The three calls follow the order of the endpoint's checks: first the number, then whether
    // that provider is bound, then the actual unbinding.
    expect((await unbind('13800000001', 'WX')).body.message).toBe('手机号与当前绑定手机号不一致');
    expect((await unbind('13800000003', 'QQ')).body.message).toBe('您尚未绑定QQ');
    expect((await unbind('13800000003', 'WX')).body).toMatchObject({ code: 200, message: '解绑成功' });
    expect((await profile(token)).body.data.bindWX).toBe(false);
  });

  it('refuses a WeChat identity another dealer holds', async () => {
    const wx = await consent('weixin', 'new');
    // Writes the identity straight into another account's row, which leaves the consent unused.
    // The request therefore gets past the grant check and reaches the ownership check under test.
    t.ctx.db.prepare('UPDATE users SET wx_unionid = ? WHERE id = ?').run(wx.userInfo.unionid, t.userIdOf('super'));
    const res = await t.call('POST', `${NEWER}api/Users/innerBind`, {
      token: t.tokenFor('uncertified'), form: form({ thirdCodeEnums: 'WX', thirdId: wx.userInfo.unionid, headimgurl: '', nickname: '' }),
    });
    expect(res.body).toMatchObject({ code: 400, message: '该微信账号已绑定其他用户' });
    t.ctx.db.prepare('UPDATE users SET wx_unionid = NULL WHERE id = ?').run(t.userIdOf('super'));
  });

  it('refuses to unbind the only way to sign in of an account without a number', async () => {
    const token = t.tokenFor('rejected');
    const id = t.userIdOf('rejected');
    const mobile = t.ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(id) as string;
    // Removes the number while keeping a QQ identity, a state set up directly in the database. The
    // token still works because it is tied to the user id, not to the number.
    t.ctx.db.prepare("UPDATE users SET mobile = NULL, qq_openid = 'qq-only' WHERE id = ?").run(id);
    // Sends the former number so that the format check passes and the refusal comes from the
    // missing number on the account.
    const res = await t.call('POST', `${NEWER}api/Users/unbind`, { token, form: form({ mobile, thirdCodeCategory: 'QQ' }) });
    expect(res.body).toMatchObject({ code: 400, message: '请先绑定手机号，再解绑' });
    expect(t.ctx.db.prepare('SELECT qq_openid FROM users WHERE id = ?').pluck().get(id)).toBe('qq-only');
    // Puts the number back, so the demo account can be used normally afterwards.
    t.ctx.db.prepare('UPDATE users SET mobile = ?, qq_openid = NULL WHERE id = ?').run(mobile, id);
  });
});

describe('changing the mobile number', () => {
  it('moves the account to a proved new number and ends its sessions', async () => {
    const mobile = freshNumber();
    const login = await smsLogin(mobile, await codeFor(mobile));
    const token = login.body.data.accessToken;
    const change = (oldMobile: string, newMobile: string, smsCode: string) =>
      t.call('POST', `${NEWER}api/Users/changeMobile`, { token, form: form({ newMobile, oldMobile, smsCode }) });

    const target = freshNumber();
    const code = await codeFor(target);
    // The wrong old number is refused before the code is looked at, so the code for the target
    // stays good for the successful change below.
    expect((await change('13800000001', target, code)).body.message).toBe('已绑定手机号错误');
    // Whether a number is taken is told only to whoever proves it with its code.
    expect((await change(mobile, '13800000001', code)).body.message).toBe('请先获取验证码');
    // This is the first code requested for that number here, which is why the call above was told
    // to get one.
    expect((await change(mobile, '13800000001', await codeFor('13800000001'))).body.message).toBe('该手机号已被其他账号使用');
    expect((await change(mobile, target, code)).body).toMatchObject({ code: 200, message: '更换绑定成功' });
    expect((await profile(token)).status).toBe(401);
    // The target was sent a code for the change, so its resend wait must pass first. The same user
    // id then shows that the account moved and no new one was registered.
    t.clock.advance(60_000);
    expect((await smsLogin(target, await codeFor(target))).body.data).toMatchObject({ isNewRegister: false, userId: login.body.data.userId });
  });
});
