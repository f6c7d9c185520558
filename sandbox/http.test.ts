/*
 * Checks how request text becomes parameters, first by calling parseForm directly, then through
 * whole calls to a test sandbox. The calls expect a malformed parameter, an oversized body or a
 * huge page number to come back as an envelope with its own message. Each group that makes calls
 * opens its sandbox before its cases and closes it after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseForm } from '#sandbox/http';
import { testSandbox } from '#sandbox/testing';

describe('form and query text', () => {
  // A repeated name becomes a list at its second value: k=1 stores '1', then k=2 turns that into
  // ['1', '2']. A plus reads as a space unless it is escaped as %2B.
  it.each([
    ['mobile=13800000001&smsCode=123456', { mobile: '13800000001', smsCode: '123456' }],
    ['sorts%5Bsales_price%5D=2&pageNumber=1', { sorts: { sales_price: '2' }, pageNumber: '1' }],
    ['a[b][c]=1&a[b][d]=2', { a: { b: { c: '1', d: '2' } } }],
    ['colors%5B%5D=%E7%99%BD&colors%5B%5D=%E9%BB%91', { colors: ['白', '黑'] }],
    ['images[]=x', { images: ['x'] }],
    ['name=a+b%2Bc&empty=&flag', { name: 'a b+c', empty: '', flag: '' }],
    ['k=1&k=2', { k: ['1', '2'] }],
    ['', {}],
  ])('reads %j', (text, expected) => {
    expect({ ...parseForm(text) }).toEqual(JSON.parse(JSON.stringify(expected)));
  });
});

describe('bad form and query text', () => {
  let t: Awaited<ReturnType<typeof testSandbox>>;
  beforeAll(async () => { t = await testSandbox({ seedSize: 5 }); });
  afterAll(async () => { await t.close(); });

  // The __proto__ body has to come from JSON.parse, which makes an own key of that name; an object
  // literal would set the prototype instead and the name would not be sent. The forty nested lists
  // exceed the depth of 16 that fromJson accepts.
  it.each([
    ['a query with a broken escape', 'GET', '/__sandbox/sms/latest', { query: 'phone=%E0%A4%A' }, '请求参数编码有误'],
    ['a query naming a prototype key', 'GET', '/__sandbox/sms/latest', { query: '__proto__[x]=1' }, '请求参数名称不合法'],
    ['a form with a broken escape', 'POST', '/api/car-dealer/api/Common/sendsmscode', { form: 'phoneNo=%ZZ' }, '请求参数编码有误'],
    ['a form naming a prototype key', 'POST', '/api/car-dealer/api/Common/sendsmscode', { form: 'constructor[prototype][x]=1' }, '请求参数名称不合法'],
    ['a scalar sent as a bracketed record', 'GET', '/api/car-dealer/api/CarSource/paging', { query: 'pageSize%5Ba%5D=1' }, '每页条数格式不正确'],
    ['a scalar sent as a list', 'GET', '/api/car-dealer/api/CarSource/paging', { query: 'seriesId[]=1&seriesId[]=2' }, '车系格式不正确'],
    ['the sort as the text null', 'GET', '/api/car-dealer/api/FindCar/paging', { query: 'sorts=null' }, '排序参数格式不正确'],
    ['a sort value that is a record', 'GET', '/api/car-dealer/api/CarSource/paging', { query: 'sorts[sales_price][a]=2' }, '排序参数格式不正确'],
    ['a JSON body naming a prototype key', 'POST', '/api/car-dealer/api/Common/sendsmscode', { json: JSON.parse('{"phoneNo":"13700000001","__proto__":{"x":1}}') }, '请求参数名称不合法'],
    ['a JSON body nested too deep', 'POST', '/api/car-dealer/api/Common/sendsmscode', { json: '['.repeat(40) + ']'.repeat(40) }, '请求内容层级过深'],
  ] as const)('answers %s with a clear message', async (_name, method, url, init, message) => {
    const res = await t.call(method, url, init);
    expect(res.body).toMatchObject({ code: 400, message });
  });

  it('answers a body over the size limit with a clear message', async () => {
    // Unlike an ApiError with its default HTTP status of 200, this refusal shows 413 both as the
    // status and in the envelope.
    const res = await t.call('POST', '/api/car-dealer/api/Users/password/login', { form: `mobile=${'1'.repeat(13 * 1024 * 1024)}` });
    expect(res.status).toBe(413);
    expect(res.body).toMatchObject({ code: 413, message: '请求内容过大' });
  });
});

describe('page numbers', () => {
  let t: Awaited<ReturnType<typeof testSandbox>>;
  beforeAll(async () => { t = await testSandbox({ seedSize: 5 }); });
  afterAll(async () => { await t.close(); });

  it.each([
    'api/CarSource/paging', 'api/FindCar/paging', 'api/CarSource/myvalid', 'api/FindCar/myexpired', 'api/Users/point/logs',
  ])('refuses a page number past any list on %s with a clear message', async (path) => {
    // A 1 with 300 zeros is still a finite number, so a check for infinity alone would let it
    // through.
    const res = await t.call('GET', `/api/car-dealer/${path}`, { token: t.tokenFor('certified'), query: `pageSize=20&pageNumber=1${'0'.repeat(300)}` });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 400, message: '页码不能大于100000' });
  });
});
