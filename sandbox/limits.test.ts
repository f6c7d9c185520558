/*
 * Drives the SMS and sign-in limits through whole calls, with the client address chosen per call
 * and a clock the tests move by hand. One sandbox serves every group but the last, so those cases
 * share its counters and are kept apart by the clock jump before each case, by fresh numbers and
 * by addresses of their own. Two groups spy on crypto's hash functions to see how much password
 * work is done and when. The last group compares a sandbox that has a proxy configured with one
 * that has none.
 */
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, testSandbox } from '#sandbox/testing';
import { DEFAULT_LIMITS, HASHES_PER_CLIENT, SIGN_IN_BUSY_MESSAGE, SIGN_IN_CLIENT_MESSAGE, SMS_CLIENT_MESSAGE, SMS_OVERALL_MESSAGE } from '#sandbox/limits';
import { PASSWORD_TRIES } from '#sandbox/routes/accounts';

/** Runs with the limits a real deployment keeps. */
let t: Awaited<ReturnType<typeof testSandbox>>;
beforeAll(async () => { t = await testSandbox({ seedSize: 5 }); });
afterAll(async () => { await t.close(); });

const MAIN = '/api/car-dealer/';
/**
 * Taken over all the default limits, so lengthening one of them also lengthens the clock jump.
 */
const LONGEST_WINDOW = Math.max(...Object.values(DEFAULT_LIMITS).map((l) => l.windowMs));
// Each case starts once every earlier send and failure has left its window.
beforeEach(() => { t.clock.advance(LONGEST_WINDOW + 1); });

/**
 * Raised before use, so the first number is 13600000001. Numbers that do not repeat keep the rules
 * tied to one number or account from answering in place of the limit under test.
 */
let nextNumber = 13600000000;
const freshNumber = () => String(++nextNumber);
const sendCode = (ip: string, phoneNo = freshNumber()) =>
  t.call('POST', `${MAIN}api/Common/sendsmscode`, { ip, form: `phoneNo=${phoneNo}&bussinessType=5` });
const login = (ip: string, mobile: string, password: string) =>
  t.call('POST', `${MAIN}api/Users/password/login`, { ip, form: new URLSearchParams({ mobile, password }).toString() });

describe('SMS sends', () => {
  it('refuses one client sending to many numbers, while other clients still send', async () => {
    const { count, windowMs } = DEFAULT_LIMITS.smsPerClient;
    // Exactly count sends must pass, and the next one is the first refused. The other client's
    // send then shows that the count belongs to the address.
    for (let i = 0; i < count; i++) expect((await sendCode('10.0.0.1')).body.code).toBe(200);
    expect((await sendCode('10.0.0.1')).body).toMatchObject({ code: 400, message: SMS_CLIENT_MESSAGE });
    expect((await sendCode('10.0.0.2')).body.code).toBe(200);
    t.clock.advance(windowMs);
    expect((await sendCode('10.0.0.1')).body.code).toBe(200);
  });

  it('keeps the one-send-per-number rule across clients', async () => {
    const mobile = freshNumber();
    expect((await sendCode('10.0.1.1', mobile)).body.code).toBe(200);
    // The second send comes from a new address, so the per-client limit cannot be what refuses it.
    expect((await sendCode('10.0.1.2', mobile)).body.message).toMatch(/^验证码发送过于频繁/);
  });

  it('counts only codes actually sent against the client', async () => {
    const { count } = DEFAULT_LIMITS.smsPerClient;
    // Goes five past the limit with a malformed number. If refused sends were counted, the later
    // tries would get the client limit's message instead of the format one.
    for (let i = 0; i < count + 5; i++) expect((await sendCode('10.0.2.1', '12345')).body.message).toBe('手机号格式不正确');
    expect((await sendCode('10.0.2.1')).body.code).toBe(200);
  });

  it('refuses every client once the service as a whole has sent its limit', async () => {
    const { count, windowMs } = DEFAULT_LIMITS.smsOverall;
    const perClient = DEFAULT_LIMITS.smsPerClient.count;
    for (let i = 0; i < count; i++) expect((await sendCode(`10.1.${Math.floor(i / perClient)}.1`)).body.code).toBe(200);
    expect((await sendCode('10.2.0.1')).body).toMatchObject({ code: 400, message: SMS_OVERALL_MESSAGE });
    t.clock.advance(windowMs);
    expect((await sendCode('10.2.0.1')).body.code).toBe(200);
  });
});

describe('failed password sign-ins', () => {
  it('slows one password tried on many accounts from one client', async () => {
    const { count, windowMs } = DEFAULT_LIMITS.signInFailuresPerClient;
    // Each try names a new number, so failures gather on the client and not on one account.
    for (let i = 0; i < count; i++) expect((await login('10.3.0.1', freshNumber(), 'Summer2026')).body.message).toBe('账号或密码错误');
    // Refused before the password is looked at, so even the right one tells nothing.
    expect((await login('10.3.0.1', '13800000001', DEMO_PASSWORD)).body).toMatchObject({ code: 400, message: SIGN_IN_CLIENT_MESSAGE });
    // The same account and password pass from another address, so it was the client that was held
    // back and not the account.
    expect((await login('10.3.0.2', '13800000001', DEMO_PASSWORD)).body.code).toBe(200);
    t.clock.advance(windowMs);
    expect((await login('10.3.0.1', '13800000001', DEMO_PASSWORD)).body.code).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    const { count } = DEFAULT_LIMITS.signInFailuresPerClient;
    for (let i = 0; i < count + 1; i++) expect((await login('10.4.0.1', '13800000001', DEMO_PASSWORD)).body.code).toBe(200);
  });

  it('keeps the per-account pause for tries spread over many clients', async () => {
    // Each wrong try has an address of its own, so no client gathers more than one failure and
    // only the account's count can bring on the pause.
    for (let i = 0; i < PASSWORD_TRIES; i++) await login(`10.5.${i}.1`, '13800000002', 'wrong-pass');
    expect((await login('10.5.9.1', '13800000002', DEMO_PASSWORD)).body.message).toMatch(/^密码错误次数过多/);
  });
});

describe('password checks', () => {
  let scrypt: ReturnType<typeof vi.spyOn>;
  // The real hash still runs under this spy, which sees only calls made through the crypto module
  // object.
  beforeEach(() => { scrypt = vi.spyOn(crypto, 'scrypt'); });
  afterEach(() => { scrypt.mockRestore(); });

  // The same work for each kind of number keeps the reply time from telling which numbers are
  // registered. The numbers are given as functions because this table is built while tests are
  // collected, before beforeAll has opened the sandbox that the insert needs.
  it.each([
    ['an unknown number', () => '13999990000'],
    ['a number that has no password', () => {
      const mobile = freshNumber();
      t.ctx.db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, 0)').run(mobile, '');
      return mobile;
    }],
    ['a number with a password', () => '13800000003'],
  ])('do the same hash work for %s', async (_name, mobile) => {
    const number = mobile();
    // Forgets calls made while the number was prepared, so the count below belongs to the sign-in
    // alone.
    scrypt.mockClear();
    expect((await login('10.6.0.1', number, 'not-the-password')).body.message).toBe('账号或密码错误');
    expect(scrypt).toHaveBeenCalledTimes(1);
    expect(scrypt.mock.calls[0][2]).toBe(32);
  });
});

describe('password work beside other calls', () => {
  it('answers a market page asked while a sign-in is being checked before that sign-in', async () => {
    const order: string[] = [];
    let page: Promise<void> | undefined;
    // The page is asked the moment the password hash begins, however the hash is worked out.
    const askPage = () => {
      // Only the first hash call asks for the page; later ones find the promise already set.
      page ??= t.call('GET', `${MAIN}api/CarSource/paging`, { query: 'pageNumber=1&pageSize=20' }).then((r) => { order.push(`page ${r.body.code}`); });
    };
    // Both forms are wrapped because a synchronous hash would hold the event loop, leaving the
    // page unanswered until it ended. The real function is taken before the spy replaces it,
    // otherwise the wrapper would call itself.
    const spies = (['scrypt', 'scryptSync'] as const).map((name) => {
      const real = crypto[name] as (...a: unknown[]) => unknown;
      return vi.spyOn(crypto, name).mockImplementation(((...a: unknown[]) => { askPage(); return real(...a); }) as never);
    });
    try {
      await login('10.7.0.1', '13800000001', DEMO_PASSWORD).then((r) => { order.push(`sign-in ${r.body.code}`); });
      // If no hash ran, page is still undefined and this passes at once; the order check below
      // then fails for want of the page entry.
      await page;
    } finally {
      for (const s of spies) s.mockRestore();
    }
    expect(order).toEqual(['page 200', 'sign-in 200']);
  });

  it('refuses a client more sign-ins at once than its share, while another client signs in', async () => {
    const replies = await Promise.all([
      ...Array.from({ length: HASHES_PER_CLIENT + 1 }, () => login('10.8.0.1', '13800000001', DEMO_PASSWORD)),
      login('10.8.0.2', '13800000001', DEMO_PASSWORD),
    ]);
    const messages = replies.map((r) => r.body.message);
    // With a share of 2, the first client would send 3 and have 2 accepted; the other client's one
    // makes 3 successes beside 1 busy reply.
    expect(messages.filter((m) => m === '登录成功')).toHaveLength(HASHES_PER_CLIENT + 1);
    expect(messages.filter((m) => m === SIGN_IN_BUSY_MESSAGE)).toHaveLength(1);
    // Promise.all keeps the order of the calls, so the last message is the other client's.
    expect(messages.at(-1)).toBe('登录成功');
    // The refused one is not held against the client once the others are done.
    expect((await login('10.8.0.1', '13800000001', DEMO_PASSWORD)).body.code).toBe(200);
  });

  it('keeps the per-account pause for wrong tries that arrive together', async () => {
    // The tries overlap, so a failure counted only after its hash had finished would let more than
    // PASSWORD_TRIES through to a check. The separate addresses keep the per-client limits out of
    // it.
    const replies = await Promise.all(Array.from({ length: PASSWORD_TRIES + 4 }, (_, i) => login(`10.9.${i}.1`, '13800000004', 'wrong-pass')));
    const wrong = replies.filter((r) => r.body.message === '账号或密码错误');
    expect(wrong).toHaveLength(PASSWORD_TRIES);
    expect((await login('10.9.99.1', '13800000004', DEMO_PASSWORD)).body.message).toMatch(/^密码错误次数过多/);
  });
});

describe('client addresses behind a proxy', () => {
  const PROXY = '10.20.0.9';
  const limits = { smsPerClient: { count: 2, windowMs: 60_000 } };
  let behind: Awaited<ReturnType<typeof testSandbox>>;
  let open: Awaited<ReturnType<typeof testSandbox>>;
  beforeAll(async () => {
    // The two sandboxes differ only in trustProxy, so a different result for the same header comes
    // from that setting.
    [behind, open] = await Promise.all([testSandbox({ seedSize: 5, limits, trustProxy: [PROXY] }), testSandbox({ seedSize: 5, limits })]);
  });
  afterAll(async () => { await Promise.all([behind.close(), open.close()]); });

  const send = (sb: typeof behind, ip: string, forwardedFor: string) =>
    sb.call('POST', `${MAIN}api/Common/sendsmscode`, { ip, form: `phoneNo=${freshNumber()}&bussinessType=5`, headers: { 'x-forwarded-for': forwardedFor } });
  // Sends one at a time, so the codes line up with the sends and the refused one is the third
  // against the same address.
  const codes = async (sb: typeof behind, sends: [ip: string, forwardedFor: string][]) => {
    const out: number[] = [];
    for (const [ip, xff] of sends) out.push((await send(sb, ip, xff)).body.code);
    return out;
  };

  it.each([
    ['a spoofed header from a peer that is not the proxy counts against the peer', 'behind', [['10.20.0.5', '203.0.113.1'], ['10.20.0.5', '203.0.113.2'], ['10.20.0.5', '203.0.113.3']], [200, 200, 400]],
    ['the trusted proxy\'s header counts against the forwarded client', 'behind', [[PROXY, '203.0.113.1'], [PROXY, '203.0.113.1'], [PROXY, '203.0.113.1'], [PROXY, '203.0.113.2']], [200, 200, 400, 200]],
    ['a forged hop in front of the proxy\'s own does not change whom it counts against', 'behind', [[PROXY, '198.51.100.1, 203.0.113.7'], [PROXY, '198.51.100.2, 203.0.113.7'], [PROXY, '198.51.100.3, 203.0.113.7']], [200, 200, 400]],
    ['without the setting no header is believed, even from that address', 'open', [[PROXY, '203.0.113.1'], [PROXY, '203.0.113.2'], [PROXY, '203.0.113.3']], [200, 200, 400]],
  ] as const)('%s', async (_name, which, sends, expected) => {
    expect(await codes(which === 'behind' ? behind : open, sends as unknown as [string, string][])).toEqual(expected);
  });
});
