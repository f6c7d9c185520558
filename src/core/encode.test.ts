/*
 * Pins the exact text the encoders produce: form encoding is compared as whole strings, so pair
 * order counts as well as escaping, and JSON bodies are checked for both accepted forms.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, encodeJson, encodePatch } from '~/core/encode';

describe('form encoding', () => {
  // A list item becomes its own pair, so an empty list adds no pair at all, while an empty or
  // missing value still sends its name. A space is written %20, not a plus sign.
  it.each([
    ['a nested record', { sorts: { sales_price: 2 } }, 'sorts%5Bsales_price%5D=2'],
    ['two levels', { a: { b: { c: 1 } } }, 'a%5Bb%5D%5Bc%5D=1'],
    ['a list, one pair per item', { ids: [1, 2] }, 'ids%5B%5D=1&ids%5B%5D=2'],
    ['an empty list', { ids: [] }, ''],
    ['empty and missing values kept', { a: '', b: null, c: undefined, d: 0 }, 'a=&b=&c=&d=0'],
    ['Chinese text', { keyword: '宝马 X5' }, 'keyword=%E5%AE%9D%E9%A9%AC%20X5'],
    ['reserved characters on both sides', { 'a&b': '1=2&3?+/#%' }, 'a%26b=1%3D2%263%3F%2B%2F%23%25'],
    ['truth values', { on: true }, 'on=true'],
    ['no record', null, ''],
  ])('%s', (_name, params, encoded) => {
    expect(encodeForm(params as Record<string, unknown> | null)).toBe(encoded);
  });
});

describe('JSON bodies', () => {
  it('passes a finished JSON text through and turns a record into JSON text', () => {
    expect(encodeJson('{"a":1}')).toBe('{"a":1}');
    expect(encodeJson({ carIds: [1], name: '车' })).toBe('{"carIds":[1],"name":"车"}');
    expect(encodeJson(undefined)).toBe('{}');
  });

  it('writes a JSON Patch document as a list of operations', () => {
    // Parsed before comparing, so the order of an operation's members is not fixed here.
    expect(JSON.parse(encodePatch([{ op: 'replace', path: '/nickname', value: '张三' }]))).toEqual([{ op: 'replace', path: '/nickname', value: '张三' }]);
  });
});
