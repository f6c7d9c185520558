/*
 * Pins down which spellings of a number the API accepts in query, form and patch parameters. The
 * first table calls the parser directly; the second sends a refused spelling and then a plain one
 * through the routes. The tests share one sandbox, opened before them and closed after, so later
 * rows run against whatever earlier ones wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from '#sandbox/testing';
import { plainNumber } from '#sandbox/validate';
import { carSourceForm, dealer, findCarForm, form } from '#sandbox/listings/fixtures';

let t: Awaited<ReturnType<typeof testSandbox>>;
beforeAll(async () => { t = await testSandbox({ seedSize: 10 }); });
afterAll(async () => { await t.close(); });

const MAIN = '/api/car-dealer/';

describe('numbers in parameters', () => {
  // Number() would read '0x10' as 16, '1e0' as 1 and '' as 0; here they must give NaN, while '28.'
  // and '.5' still pass.
  it.each([
    ['12', 12], [' 12 ', 12], ['-3', -3], ['28.5', 28.5], ['28.', 28], ['.5', 0.5], ['007', 7], [16, 16],
    ['0x10', NaN], ['1e0', NaN], ['1E3', NaN], ['0b1', NaN], ['0o7', NaN], ['Infinity', NaN], ['+5', NaN], ['1_000', NaN],
    ['', NaN], ['.', NaN], ['1.2.3', NaN], ['١٢', NaN],
  ] as const)('read %j as %d', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(plainNumber(text)).toBe(value);
  });

  const paging = (query: string) => t.call('GET', `${MAIN}api/CarSource/paging`, { query }).then((r) => r.body);
  const publish = async (kind: 'CarSource' | 'FindCar', over: Record<string, string>) => {
    const fields = kind === 'CarSource' ? carSourceForm(over) : findCarForm(over);
    return (await t.call('POST', `${MAIN}api/${kind}/publish`, { token: dealer(t.ctx).token, form: form(fields) })).body;
  };
  const patch = (ops: unknown) => t.call('PATCH', `${MAIN}api/Users/update`, { token: dealer(t.ctx).token, patch: ops }).then((r) => r.body);

  // The requests are wrapped in functions because the table is built before beforeAll has set t.
  // 0x1A and 26 are the same price, so that refusal can only come from the spelling.
  it.each([
    ['a page number', () => paging('pageNumber=0x2&pageSize=20'), () => paging('pageNumber=2&pageSize=20'), '页码格式不正确'],
    ['a page size', () => paging('pageNumber=1&pageSize=2e1'), () => paging('pageNumber=1&pageSize=20'), '每页条数格式不正确'],
    ['a lowest price', () => paging('minSalesPrice=1e1'), () => paging('minSalesPrice=10'), '最低价格格式不正确'],
    ['a price', () => publish('CarSource', { salesPrice: '0x1A' }), () => publish('CarSource', { salesPrice: '26' }), '请输入靠谱售价'],
    ['a stock count', () => publish('CarSource', { stockQty: '3e0' }), () => publish('CarSource', { stockQty: '3' }), '车源数量格式不正确'],
    ['a number of days', () => publish('FindCar', { expirationDays: '0x7' }), () => publish('FindCar', { expirationDays: '7' }), '请输入整数的寻车日期'],
    ['a city id', () => patch([{ op: 'replace', path: '/cityId', value: '0x50A8C' }]), () => patch([{ op: 'replace', path: '/cityId', value: '330100' }]), '城市格式不正确'],
  ])('refuse %s written in another form, and take it written plainly', async (_name, other, plain, message) => {
    expect(await other()).toMatchObject({ code: 400, message });
    expect((await plain()).code).toBe(200);
  });
});
