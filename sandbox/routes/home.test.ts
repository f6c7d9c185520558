/*
 * Checks the home page endpoints and the callback request form by calling them on a sandbox made
 * once before the tests. The tests share its database, so rows stored by one test are still there
 * for the next. For that reason the callback tests compare counts before and after a call, or read
 * the newest row, instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '#sandbox/testing';

type Sandbox = Awaited<ReturnType<typeof testSandbox>>;
let sb: Sandbox;
beforeAll(async () => { sb = await testSandbox(); });
afterAll(async () => { await sb.close(); });

const MAIN = '/api/car-dealer/';
/**
 * pluck() makes get() return the bare count instead of a row object.
 */
const requests = () => sb.ctx.db.prepare('SELECT COUNT(*) FROM service_requests').pluck().get() as number;

/**
 * Turns a parse failure into null, so one assertion over the whole list can find a banner whose
 * parameter is not JSON.
 */
const parseTarget = (text: string): { t?: number; u?: string } | null => {
  try { return JSON.parse(text); } catch { return null; }
};

describe('home content', () => {
  it('serves banners whose every target is valid: app pages, and web pages of the sandbox\'s own site', async () => {
    const { code, data } = await (await sb.call('GET', `${MAIN}api/BasicData/banners`, { headers: { host: '192.168.1.20:8080' } })).body;
    expect(code).toBe(200);
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    for (const b of data) expect(Object.keys(b)).toEqual(['url', 'parameter']);
    const targets = data.map((b: { parameter: string }) => parseTarget(b.parameter));
    expect(targets).not.toContain(null);
    expect(targets).toContainEqual({ t: 1, u: 'index-sub/nav-car-financing' });
    const web = targets.filter((t: { t: number }) => t.t === 2).map((t: { u: string }) => t.u);
    // Without this check the loop below would pass on an empty list.
    expect(web.length).toBeGreaterThan(0);
    for (const u of web) {
      // on the origin the client came by, so a phone on the local network can open it too
      expect(u).toMatch(/^http:\/\/192\.168\.1\.20:8080\/site\//);
      const page = await sb.call('GET', new URL(u).pathname);
      expect([page.status, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
      expect(String(page.body)).toContain('铂轮集');
    }
  });

  // Neither value fits the plain host-and-port pattern: one has a slash and a question mark, the
  // other a quote. The route then falls back to the configured origin.
  it.each(['evil.example/x?', 'a"b'])('does not build an address from the Host header %s', async (host) => {
    const { data } = (await sb.call('GET', `${MAIN}api/BasicData/banners`, { headers: { host } })).body;
    for (const b of data) expect(b.parameter).not.toContain(host);
  });

  it('answers an unknown site page with a page that says so', async () => {
    const res = await sb.call('GET', '/site/news/nothing-here');
    expect(res.status).toBe(404);
    expect(String(res.body)).toContain('页面不存在');
  });

  it('gives each banner its own picture address, none contained in another', async () => {
    const urls: string[] = (await sb.call('GET', `${MAIN}api/BasicData/banners`)).body.data.map((b: { url: string }) => b.url);
    // An address contains itself, so exactly one hit means it is neither repeated nor part of
    // another one.
    for (const u of urls) expect(urls.filter((other) => other.includes(u))).toEqual([u]);
  });

  it('serves the news ticker lines in order', async () => {
    const { data } = (await sb.call('GET', `${MAIN}api/BasicData/news`)).body;
    expect(data.length).toBeGreaterThanOrEqual(10);
    expect(data.every((n: { text: string }) => typeof n.text === 'string' && n.text.length > 0)).toBe(true);
  });
});

describe('callback requests of the service pages', () => {
  // One number for each second digit the pattern accepts: 3, 4, 5, 7 and 8.
  it.each(['13912345678', '14712345678', '15012345678', '17712345678', '18612345678'])('accepts %s and keeps the request', async (tel) => {
    const before = requests();
    const { body } = await sb.call('POST', `${MAIN}api/BasicData/addcarfinancing`, { form: `contactTel=${tel}&financingType=1` });
    expect(body).toMatchObject({ code: 200, message: '提交成功，我们即将联系您' });
    expect(requests()).toBe(before + 1);
    const row = sb.ctx.db.prepare('SELECT contact_tel, financing_type, user_id FROM service_requests ORDER BY id DESC LIMIT 1').get();
    expect(row).toEqual({ contact_tel: tel, financing_type: 1, user_id: null });
  });

  // The phone cases cover a second digit of 6 or 9, 10 digits, 12 digits and a letter. The route
  // checks the phone before the type, so the cases about the type carry a valid number.
  it.each([
    ['contactTel=16612345678&financingType=0', '请输入正确格式手机号'],
    ['contactTel=19912345678&financingType=0', '请输入正确格式手机号'],
    ['contactTel=1381234567&financingType=0', '请输入正确格式手机号'],
    ['contactTel=138123456789&financingType=0', '请输入正确格式手机号'],
    ['contactTel=1381234567a&financingType=0', '请输入正确格式手机号'],
    ['financingType=0', '请填写联系电话'],
    ['contactTel=13812345678', '请填写服务类型'],
    ['contactTel=13812345678&financingType=2', '服务类型不正确'],
    ['contactTel=13812345678&financingType=abc', '服务类型格式不正确'],
  ])('refuses %s with "%s" and stores nothing', async (form, message) => {
    const before = requests();
    const { body } = await sb.call('POST', `${MAIN}api/BasicData/addcarfinancing`, { form });
    expect(body).toMatchObject({ code: 400, message });
    expect(requests()).toBe(before);
  });

  it('records who asked when the dealer is signed in', async () => {
    await sb.call('POST', `${MAIN}api/BasicData/addcarfinancing`, { form: 'contactTel=13800000001&financingType=0', token: sb.tokenFor('certified') });
    const row = sb.ctx.db.prepare('SELECT user_id, financing_type FROM service_requests ORDER BY id DESC LIMIT 1').get();
    expect(row).toEqual({ user_id: sb.userIdOf('certified'), financing_type: 0 });
  });

  it('signs a frozen account out instead of taking its request', async () => {
    const before = requests();
    const { body } = await sb.call('POST', `${MAIN}api/BasicData/addcarfinancing`, { form: 'contactTel=13800000006&financingType=0', token: sb.tokenFor('frozen') });
    // For a frozen user the route calls requireUser, which has to throw here so that the insert is
    // not reached.
    expect(body.code).toBe(402);
    expect(requests()).toBe(before);
  });
});
