/*
 * Exercises the sandbox's device endpoints end to end: demo accounts, the SMS inbox, third-party
 * sign-in, push delivery and the data reset. The first groups share one sandbox, created before
 * the tests and closed after them, so registered phones and edits stay in its database until the
 * reset test wipes it. Most calls go through the sandbox's call helper, while the stream test
 * opens a real port because its response stays open. The last group starts a second sandbox with
 * devices disabled and checks that the routes are gone while SMS sending still works.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '#sandbox/testing';
import { inbox } from '#sandbox/devices/sms';
import { listen } from '#sandbox/devices/push';
import { devicesWanted } from '#sandbox/server';

let t: Awaited<ReturnType<typeof testSandbox>>;
beforeAll(async () => { t = await testSandbox({ seedSize: 20 }); });
afterAll(async () => { await t.close(); });

describe('demo accounts and SMS inbox', () => {
  it('lists the demo accounts in every state without serving the password', async () => {
    const res = await t.call('GET', '/__sandbox/accounts');
    // The endpoint sorts by user id, so this list also pins the order in which the demo accounts
    // are seeded. The index checks below rely on it: 0 is the certified dealer and 5 the frozen
    // one.
    expect(res.body.accounts.map((a: { role: string }) => a.role)).toEqual(['certified', 'uncertified', 'reviewing', 'rejected', 'super', 'frozen']);
    expect(res.body.accounts[0]).toMatchObject({ mobile: '13800000001', nickname: '王建国', enterpriseAuditStatus: 2, bindWX: true, frozen: false });
    expect(res.body.accounts[5]).toMatchObject({ frozen: true });
    expect(res.body.hasPassword).toBe(true);
    // Searching the whole body as text covers every field, including nested ones and any added
    // later.
    expect(JSON.stringify(res.body)).not.toContain('test-pass-42');
  });

  it('answers 404 for a number that got no code', async () => {
    const res = await t.call('GET', '/__sandbox/sms/latest', { query: 'phone=13912345678' });
    expect(res.status).toBe(404);
    expect(res.body.message).toBe('该手机号还没有收到验证码');
  });

  it('offers the bound identities and a new one for each provider', async () => {
    const wx = (await t.call('GET', '/__sandbox/oauth/identities', { query: 'provider=weixin' })).body;
    // The id listed for WeChat is the union id, and the mobile number is masked in the middle, so
    // 13800000001 appears as 138****0001.
    expect(wx.identities).toEqual([expect.objectContaining({ id: 'oWxUnion_certified_0001', nickname: '王建国', boundMobile: '138****0001' })]);
    expect(wx.newIdentity.id).toBe('new');
    const qq = (await t.call('GET', '/__sandbox/oauth/identities', { query: 'provider=qq' })).body;
    expect(qq.identities.map((i: { nickname: string }) => i.nickname)).toEqual(['陈志强']);
    const authorize = await t.call('POST', '/__sandbox/oauth/authorize', { json: { provider: 'qq', identity: 'new' } });
    expect(authorize.body.userInfo).toEqual(expect.objectContaining({ nickname: expect.any(String), figureurl_qq_2: expect.any(String) }));
    expect(authorize.body.authResult).toEqual(expect.objectContaining({ openid: expect.any(String), access_token: expect.any(String) }));
    // An identity must be 'new' or one already bound to a user of that provider. Anything else is
    // answered with 404, not treated as a new account.
    expect((await t.call('POST', '/__sandbox/oauth/authorize', { json: { provider: 'weixin', identity: 'oWxUnknown' } })).status).toBe(404);
    expect((await t.call('GET', '/__sandbox/oauth/identities', { query: 'provider=sina' })).body.message).toBe('登录方式只能是weixin或qq');
  });
});

describe('push stream', () => {
  it('delivers notifications for the phone, sent directly or addressed to its user', async () => {
    const token = t.tokenFor('certified');
    // Registering phone-1 under the certified user is what lets the second notification, addressed
    // by user id alone, find this stream.
    await t.call('POST', '/api/car-dealer-correct/api/Users/redcor', { token, form: 'os=android&targetId=phone-1' });
    // Port 0 makes the system pick a free port, so parallel test runs do not collide.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const events: unknown[] = [];
    const req = http.get(`${address}/__sandbox/push/stream?cid=phone-1`);
    // The server adds its listener in the same synchronous run that writes the headers. Once the
    // response has arrived, a push can no longer come too early for the stream.
    const res = await new Promise<http.IncomingMessage>((resolve) => req.on('response', resolve));
    expect(res.headers['content-type']).toContain('text/event-stream');
    const two = new Promise<void>((resolve) => {
      let buf = '';
      res.on('data', (chunk: Buffer) => {
        buf += chunk.toString();
        // The buffer is scanned from its start on each chunk, so events already collected are
        // skipped. The connected and keep-alive lines start with a colon and do not match.
        for (const m of buf.matchAll(/^data: (.*)$/gm)) if (!events.includes(m[1])) events.push(m[1]);
        if (events.length >= 2) resolve();
      });
    });
    const direct = await t.call('POST', '/__sandbox/push', { json: { cid: 'phone-1', title: '新的意向订单', content: '有人想买您的车', payload: { redirectUrl: { html: 'mine/order-sell', extras: {}, txt: '卖车意向订单' } } } });
    expect(direct.body.delivered).toBe(1);
    // This one bypasses the HTTP endpoint and goes over the event bus, the way the review route
    // announces its result.
    t.ctx.bus.emit('push', { userId: t.userIdOf('certified'), title: '审核结果', content: '已通过', payload: null });
    await two;
    // The stream does not end by itself. Dropping the request closes the connection, which makes
    // the server clear its timer and its listener.
    req.destroy();
    expect(events.map((e) => JSON.parse(e as string))).toEqual([
      { title: '新的意向订单', content: '有人想买您的车', payload: { redirectUrl: { html: 'mine/order-sell', extras: {}, txt: '卖车意向订单' } } },
      { title: '审核结果', content: '已通过', payload: null },
    ]);
  });

  it('reaches every phone a user signed in on', async () => {
    const token = t.tokenFor('super');
    const got: string[] = [];
    for (const cid of ['phone-a', 'phone-b']) {
      await t.call('POST', '/api/car-dealer-correct/api/Users/redcor', { token, form: `os=android&targetId=${cid}` });
    }
    // These listeners attach in process, without a stream. Each call returns the function that
    // detaches it, which is run before the assertions so that nothing stays attached if one fails.
    const stops = ['phone-a', 'phone-b'].map((cid) => listen(t.ctx, cid, (m) => got.push(`${cid}:${m.title}`)));
    const res = await t.call('POST', '/__sandbox/push', { json: { userId: t.userIdOf('super'), title: '新的意向订单' } });
    stops.forEach((stop) => stop());
    expect(res.body).toEqual({ targets: ['phone-a', 'phone-b'], delivered: 2 });
    // Sorted so that the check does not depend on which phone is served first.
    expect(got.sort()).toEqual(['phone-a:新的意向订单', 'phone-b:新的意向订单']);
  });

  it('refuses a push for a user without a registered phone', async () => {
    const res = await t.call('POST', '/__sandbox/push', { json: { userId: t.userIdOf('rejected'), title: 'x' } });
    expect(res.body.message).toBe('该用户还没有登记推送设备');
  });
});

describe('reset', () => {
  it('reseeds every table and forgets sessions and uploads', async () => {
    const token = t.tokenFor('uncertified');
    // The changed nickname is the marker: it must survive the two refused resets and be gone after
    // the accepted one.
    await t.call('PATCH', '/api/car-dealer//api/Users/update', { token, patch: [{ op: 'replace', path: '/nickname', value: '改过的' }] });
    const count = t.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    // Both a wrong confirmation and a missing one are refused, and the nickname read from the
    // database afterwards shows that neither wiped anything.
    expect((await t.call('POST', '/__sandbox/reset', { form: 'confirm=yes' })).body).toMatchObject({ code: 400, message: '清空并重新生成数据需要参数 confirm=reset' });
    expect((await t.call('POST', '/__sandbox/reset')).body.code).toBe(400);
    expect(t.ctx.db.prepare("SELECT nickname FROM users WHERE demo_role = 'uncertified'").pluck().get()).toBe('改过的');
    expect((await t.call('POST', '/__sandbox/reset', { query: 'confirm=reset' })).body).toEqual({ reset: true });
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(count);
    // The token was issued before the reset, so it has to be rejected now, although the same demo
    // account exists again. A newly issued token works and shows the seeded nickname.
    expect((await t.call('GET', '/api/car-dealer-correct/api/Users/profile', { token })).status).toBe(401);
    const fresh = await t.call('GET', '/api/car-dealer-correct/api/Users/profile', { token: t.tokenFor('uncertified') });
    expect(fresh.body.data.nickName).toBe('李明');
    // A reset deletes the stored object directories, yet the seed pictures must still be served
    // afterwards.
    expect((await t.call('GET', '/oss/bolunji/seed/avatars/avatar-01.jpg')).status).toBe(200);
  });
});

describe('whether the devices are offered', () => {
  // Without a setting the host decides: loopback addresses offer the devices, while wildcard and
  // network addresses do not. An explicit 'on' or 'off' overrides the host in both directions.
  it.each([
    ['127.0.0.1', undefined, true],
    ['localhost', undefined, true],
    ['::1', undefined, true],
    ['0.0.0.0', undefined, false],
    ['192.168.1.20', undefined, false],
    ['::', undefined, false],
    ['0.0.0.0', 'on', true],
    ['127.0.0.1', 'off', false],
  ] as const)('listening on %s with SANDBOX_DEVICES %s: %s', (host, setting, on) => {
    expect(devicesWanted(host, setting)).toBe(on);
  });
});

describe('devices switched off', () => {
  let off: Awaited<ReturnType<typeof testSandbox>>;
  beforeAll(async () => { off = await testSandbox({ seedSize: 5, devices: false }); });
  afterAll(async () => { await off.close(); });

  it.each([
    ['GET', '/__sandbox/sms/latest?phone=13700000001'],
    ['GET', '/__sandbox/accounts'],
    ['POST', '/__sandbox/oauth/authorize'],
    ['POST', '/__sandbox/pay/complete'],
    ['POST', '/__sandbox/push'],
    ['POST', '/__sandbox/review'],
    ['POST', '/__sandbox/reset'],
  ] as const)('offers no %s %s', async (method, url) => {
    // With devices disabled the routes are not registered at all, so the 404 is the answer for an
    // unknown path and no handler runs.
    expect((await off.call(method, url, { form: '' })).status).toBe(404);
  });

  it('still sends SMS codes, keeping none for an inbox', async () => {
    const res = await off.call('POST', '/api/car-dealer/api/Common/sendsmscode', { form: 'phoneNo=13700000001&bussinessType=5' });
    expect(res.body).toMatchObject({ code: 200, data: { validtimelen: 60 } });
    // The send itself succeeds, so the empty inbox shows that the code was deliberately not kept,
    // not that sending failed.
    expect(inbox(off.ctx).size).toBe(0);
  });
});
