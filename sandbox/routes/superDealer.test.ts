/*
 * Follows super dealer memberships from the product list through an order to its payment, then
 * checks the end date and the purchase records. An order returns signed payment parameters, and a
 * test completes it by sending them back with a chosen result. Most tests share one sandbox and
 * its clock, so a purchase stays in place for later tests; they mostly use different demo dealers
 * to keep apart. The restart test builds its own sandbox twice on a temporary folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TestClock, testSandbox, userIdOf, type DemoRole } from '#sandbox/testing';
import { buildSandbox } from '#sandbox/server';
import { issueToken } from '#sandbox/auth';
import { PAY_KEY_FILE } from '#sandbox/devices/pay';
import { addMonths, formatTime } from '#sandbox/domain/chinaTime';

type Sandbox = Awaited<ReturnType<typeof testSandbox>>;
let sb: Sandbox;
beforeAll(async () => { sb = await testSandbox(); });
afterAll(async () => { await sb.close(); });

const MAIN = '/api/car-dealer/';
/**
 * Reads the end date in milliseconds directly from the database, so it does not depend on how a
 * route formats it.
 */
const expiryOf = (role: DemoRole) => sb.ctx.db.prepare('SELECT super_expires_at FROM users WHERE id = ?').pluck().get(sb.userIdOf(role)) as number;
const products = async () => (await sb.call('GET', `${MAIN}api/BasicData/scdproducts`)).body.data as { id: number; name: string; charge: number }[];
/**
 * Accepts a string as well as a number so that tests can send malformed product ids. It returns
 * the whole body, because the refusals are checked by code and message.
 */
const order = async (role: DemoRole, productId: number | string) =>
  (await sb.call('POST', `${MAIN}api/Users/acquire/scdproduct/wxpayparam`, { token: sb.tokenFor(role), form: `productId=${productId}` })).body;
const pay = async (json: Record<string, string>) => (await sb.call('POST', '/__sandbox/pay/complete', { json })).body;
/** The pay sheet hands back the signed parameters it was given, with the person's choice. */
const settle = (data: Record<string, string>, result: string) => pay({ ...data, result });
const records = async (role: DemoRole) => (await sb.call('GET', `${MAIN}api/Users/purchased/scdproducts`, { token: sb.tokenFor(role) })).body.data;
/**
 * A name that is not on sale gives undefined despite the assertion, and the test then fails where
 * it reads the id.
 */
const productNamed = async (name: string) => (await products()).find((p) => p.name === name)!;

describe('products', () => {
  it('lists the products with id, name and price in yuan, shortest first', async () => {
    const list = await products();
    expect(list.map((p) => p.name)).toEqual(['1个月', '2个月', '3个月', '6个月', '12个月']);
    expect(list.find((p) => p.name === '2个月')!.charge).toBe(188);
    for (const p of list) expect(p).toMatchObject({ id: expect.any(Number), name: expect.any(String), charge: expect.any(Number) });
  });

  it('shows the seeded super dealer purchases that lead up to the current end date, newest first', async () => {
    const list = await records('super');
    expect(list.length).toBeGreaterThan(0);
    expect(list[0].expireTime).toBe(formatTime(expiryOf('super')));
    // The formatted times can be compared as strings because they run from year to second with
    // fixed widths.
    for (let i = 1; i < list.length; i++) expect(list[i].expireTime < list[i - 1].expireTime).toBe(true);
  });
});

describe('buying a membership', () => {
  it('hands out the WeChat Pay app-payment fields for a waiting order', async () => {
    const product = await productNamed('1个月');
    const { code, data } = await order('uncertified', product.id);
    expect(code).toBe(200);
    // The sorted keys are compared in full, so a missing field fails the test and so does an extra
    // one.
    expect(Object.keys(data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect(data.package).toBe('Sign=WXPay');
    // The payment time stamp is in whole seconds, while the sandbox clock counts milliseconds.
    expect(data.timestamp).toBe(String(Math.floor(sb.clock.now() / 1000)));
    const row = sb.ctx.db.prepare('SELECT status, amount FROM scd_purchases WHERE prepay_id = ?').get(data.prepayid);
    expect(row).toEqual({ status: 0, amount: product.charge });
    // An order that is still waiting does not appear among the records. This holds only while this
    // dealer has paid for nothing, so the test has to stay ahead of the next one, which pays as
    // the same dealer.
    expect(await records('uncertified')).toEqual([]);
  });

  it('starts a new membership now and runs it for the product\'s calendar months', async () => {
    const product = await productNamed('3个月');
    const { data } = await order('uncertified', product.id);
    const res = await settle(data, 'success');
    // With no membership running, the three months count from the moment of payment. The end is
    // compared to the millisecond, so the clock must not move between paying and this line.
    const end = addMonths(sb.clock.now(), 3);
    expect(res).toMatchObject({ code: 200, message: '支付成功', data: { expireTime: formatTime(end) } });
    expect(expiryOf('uncertified')).toBe(end);
    expect((await records('uncertified'))[0]).toEqual({
      scdProductName: '3个月', createdTime: formatTime(sb.clock.now()), expireTime: formatTime(end),
      tradeNo: expect.stringMatching(/^SCD\d{20}$/), amount: product.charge,
    });
  });

  it('adds a renewal to the end of the running membership, not to today', async () => {
    const before = expiryOf('super');
    // Confirms that the membership is still running. If it had lapsed, the renewal would not show
    // that months are added to the old end date.
    expect(before).toBeGreaterThan(sb.clock.now());
    const { data } = await order('super', (await productNamed('2个月')).id);
    await settle(data, 'success');
    expect(expiryOf('super')).toBe(addMonths(before, 2));
  });

  it('settles an order once: paying it again changes nothing', async () => {
    const { data } = await order('reviewing', (await productNamed('1个月')).id);
    expect((await settle(data, 'success')).code).toBe(200);
    const paidUntil = expiryOf('reviewing');
    // The same signed parameters are sent again. The signature still fits, so it is the order's
    // paid status that must stop a second extension.
    expect(await settle(data, 'success')).toMatchObject({ code: 400, message: '该订单已支付' });
    expect(expiryOf('reviewing')).toBe(paidUntil);
    expect(await records('reviewing')).toHaveLength(1);
  });

  // Cancel and fail are valid outcomes, so they are answered with code 200. They close the order
  // for good: a later success for the same order is refused, and the end date stays where it was.
  it.each([['cancel', '用户取消支付'], ['fail', '支付失败']])('closes an order on %s without extending anything', async (result, message) => {
    const before = expiryOf('rejected');
    const { data } = await order('rejected', (await productNamed('6个月')).id);
    expect(await settle(data, result)).toMatchObject({ code: 200, message });
    expect(expiryOf('rejected')).toBe(before);
    expect(await settle(data, 'success')).toMatchObject({ code: 400, message: '该订单已关闭' });
    expect(expiryOf('rejected')).toBe(before);
    expect(await records('rejected')).toEqual([]);
  });

  it('shows the sheet the order it is about', async () => {
    const { data } = await order('certified', (await productNamed('1个月')).id);
    const info = (await sb.call('GET', '/__sandbox/pay/order', { query: `prepayId=${data.prepayid}` })).body.data;
    expect(info).toMatchObject({ prepayId: data.prepayid, productName: '1个月', status: 0, tradeNo: expect.stringMatching(/^SCD/) });
  });

  // Each row changes one thing in the parameters: the signature, the order it belongs to, or the
  // time. All three must fail the same way, which shows that the signature covers both the prepay
  // id and the time stamp.
  it.each([
    ['a forged sign', (d: Record<string, string>) => ({ ...d, sign: 'A'.repeat(64) })],
    ['another order under the same sign', (d: Record<string, string>, other: Record<string, string>) => ({ ...d, prepayid: other.prepayid })],
    ['a changed time stamp', (d: Record<string, string>) => ({ ...d, timestamp: String(Number(d.timestamp) + 1) })],
  ])('refuses %s and credits nothing', async (_n, forge) => {
    const before = expiryOf('certified');
    const { data } = await order('certified', (await productNamed('12个月')).id);
    // The second order is for the same dealer and product, so the swapped prepay id is the only
    // difference from a valid request.
    const { data: other } = await order('certified', (await productNamed('12个月')).id);
    expect(await settle(forge(data, other), 'success')).toMatchObject({ code: 400, message: '支付签名不正确' });
    expect(expiryOf('certified')).toBe(before);
    // Both orders are still waiting, so a refused signature neither pays an order nor closes it.
    const waiting = sb.ctx.db.prepare('SELECT status FROM scd_purchases WHERE prepay_id IN (?, ?)').pluck().all(data.prepayid, other.prepayid);
    expect(waiting).toEqual([0, 0]);
  });
});

describe('bad purchase requests', () => {
  // The rows fail at three successive steps: no value, a value that is not a number, and a
  // well-formed number that matches no product on sale.
  it.each([
    ['', '请填写购买类型'],
    ['abc', '购买类型格式不正确'],
    ['99999', '该服务已下架或不存在，请重新选择'],
  ])('refuses productId "%s" with "%s" and opens no order', async (productId, message) => {
    // Counts the whole table, so an order opened for any dealer would be noticed.
    const count = () => sb.ctx.db.prepare('SELECT COUNT(*) FROM scd_purchases').pluck().get();
    const before = count();
    expect(await order('certified', productId)).toMatchObject({ code: 400, message });
    expect(count()).toBe(before);
  });

  it('asks for a sign-in before taking an order or showing records', async () => {
    expect((await sb.call('POST', `${MAIN}api/Users/acquire/scdproduct/wxpayparam`, { form: 'productId=1' })).status).toBe(401);
    expect((await sb.call('GET', `${MAIN}api/Users/purchased/scdproducts`)).status).toBe(401);
  });

  // The second and third rows also lack `appid`, yet the message is about the result. The result
  // is therefore checked before the signed fields, and the first row reaches the `appid` message
  // only because its result is valid.
  it.each([
    [{ result: 'success' }, '请填写appid'],
    [{ prepayid: 'wx-unknown', result: 'maybe' }, '支付结果只能是 success、cancel 或 fail'],
    [{ prepayid: 'wx-unknown' }, '请填写支付结果'],
  ])('the pay step refuses %j with "%s"', async (json, message) => {
    expect(await pay(json)).toMatchObject({ code: 400, message });
  });
});

describe('the end date the super-dealer screen shows', () => {
  // China is eight hours ahead of UTC, and month 11 is December. 16:30 UTC on the 23rd is 00:30 on
  // the 24th in China, so the month ends on 24 January; 15:30 UTC is still 23:30 on the 23rd,
  // which gives 23 January.
  it.each([
    ['just after China midnight', Date.UTC(2026, 11, 23, 16, 30), '13700000101', '2027-01-24'],
    ['just before China midnight', Date.UTC(2026, 11, 23, 15, 30), '13700000102', '2027-01-23'],
  ])('a month bought %s ends on the China date a month on', async (_n, at, mobile, date) => {
    // The clock is shared with the other tests, so its value is saved here and put back even when
    // an assertion fails.
    const saved = sb.clock.ms;
    sb.clock.ms = at;
    try {
      // A newly inserted user has no earlier purchase, so the month counts from the chosen time.
      const userId = Number(sb.ctx.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?)').run(mobile, at).lastInsertRowid);
      const token = issueToken(sb.ctx, userId);
      const productId = (await productNamed('1个月')).id;
      const { data } = (await sb.call('POST', `${MAIN}api/Users/acquire/scdproduct/wxpayparam`, { token, form: `productId=${productId}` })).body;
      await settle(data, 'success');
      const profile = (await sb.call('GET', `${MAIN}api/Users/profile`, { token })).body.data;
      expect([profile.isSuperCarDealer, profile.superCarDealerExpirationTime.slice(0, 10)]).toEqual([true, date]);
    } finally {
      sb.clock.ms = saved;
    }
  });
});

describe('calendar months', () => {
  // Writing the offset into the string makes the result independent of the time zone of the
  // machine running the tests.
  const china = (s: string) => Date.parse(`${s}+08:00`);
  // A day the target month lacks becomes its last day: 31 January plus one month is 28 February in
  // 2027 and 29 February in 2028. The last row needs China's calendar: 00:10 on 31 August is still
  // 30 August in UTC, and counting there would end on 28 February at 16:10 UTC, which is already 1
  // March in China.
  it.each([
    ['2026-12-15T09:30:00', 3, '2027-03-15 09:30:00'],
    ['2027-01-31T12:00:00', 1, '2027-02-28 12:00:00'],
    ['2028-01-31T12:00:00', 1, '2028-02-29 12:00:00'],
    ['2026-01-31T23:30:00', 1, '2026-02-28 23:30:00'],
    ['2026-08-31T00:10:00', 6, '2027-02-28 00:10:00'],
  ])('%s plus %i months ends at %s China time', (start, months, end) => {
    expect(formatTime(addMonths(china(start), months))).toBe(end);
  });
});

describe('a purchase across a restart', () => {
  it('is completed by a sandbox started again on the same data folder, whose key only its owner reads', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-pay-'));
    // Both starts use the same folder, so whatever the second one knows about the order must come
    // from the files the first one left.
    const start = () => buildSandbox({ dataDir, seedSize: 5, demoPassword: 'pay-test-pass', clock: new TestClock() });
    try {
      const first = await start();
      const token = issueToken(first.ctx, userIdOf(first.ctx, 'uncertified'));
      const productId = first.ctx.db.prepare('SELECT id FROM scd_products ORDER BY months LIMIT 1').pluck().get() as number;
      const begun = await first.app.inject({ method: 'POST', url: `${MAIN}api/Users/acquire/scdproduct/wxpayparam`, headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' }, payload: `productId=${productId}` });
      const params = begun.json().data as Record<string, string>;
      // The server and its database are closed before the second start, so two sandboxes never
      // hold the same files at once.
      await first.app.close();
      first.ctx.db.close();

      const again = await start();
      const done = await again.app.inject({ method: 'POST', url: '/__sandbox/pay/complete', payload: { ...params, result: 'success' } });
      expect(done.json()).toMatchObject({ code: 200, message: '支付成功' });
      // The mask keeps only the permission bits; 0o600 means read and write for the owner and
      // nothing for others.
      expect(fs.statSync(path.join(dataDir, PAY_KEY_FILE)).mode & 0o777).toBe(0o600);
      // The order is already paid by now, yet the answer is about the signature, so the signature
      // is checked before the order's status.
      const forged = await again.app.inject({ method: 'POST', url: '/__sandbox/pay/complete', payload: { ...params, timestamp: '1', result: 'success' } });
      expect(forged.json().message).toBe('支付签名不正确');
      await again.app.close();
      again.ctx.db.close();
    } finally {
      // Removes the folder, including the key file, even when the test fails.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
