/*
 * Checks how a window parameter is found, wrapped value first and bare value second, and how it
 * then reads as text or as a number.
 */
import { describe, expect, it } from 'vitest';
import { readNumberParam, readParam, readTextParam } from '~/core/params';

describe('readParam', () => {
  // The fallback turns on null or undefined, not on falsiness: a wrapped 0 beats a bare 6, while a
  // wrapped null gives way to it.
  it.each([
    { case: 'wrapped only', params: { extras: { id: 5 } }, value: 5 },
    { case: 'bare only', params: { id: 6 }, value: 6 },
    { case: 'both: the wrapped one wins', params: { id: 6, extras: { id: 5 } }, value: 5 },
    { case: 'wrapped null falls back to bare', params: { id: 6, extras: { id: null } }, value: 6 },
    { case: 'wrapped 0 is a value', params: { id: 6, extras: { id: 0 } }, value: 0 },
    { case: 'extras that is not a record', params: { id: 6, extras: 'x' }, value: 6 },
    { case: 'extras that is a list', params: { id: 6, extras: [1] }, value: 6 },
    { case: 'neither', params: {}, value: undefined },
  ])('$case', ({ params, value }) => {
    expect(readParam(params, 'id')).toBe(value);
  });

  // Naming a wrapper replaces `extras` instead of adding to it, so the value under `extras` is
  // passed over.
  it('reads another wrapper when named (the search window\'s `exrtas`)', () => {
    expect(readParam({ exrtas: { keyword: '奔驰' }, extras: { keyword: '宝马' } }, 'keyword', 'exrtas')).toBe('奔驰');
    expect(readParam({ keyword: '奥迪' }, 'keyword', 'exrtas')).toBe('奥迪');
  });

  it.each([
    { v: undefined, text: '', num: NaN },
    { v: null, text: '', num: NaN },
    { v: 12, text: '12', num: 12 },
    { v: '12', text: '12', num: 12 },
    { v: ' ', text: ' ', num: NaN },
    { v: 'abc', text: 'abc', num: NaN },
  ])('as text and number: $v', ({ v, text, num }) => {
    expect(readTextParam({ extras: { v } }, 'v')).toBe(text);
    expect(readNumberParam({ extras: { v } }, 'v')).toBe(num);
  });
});
