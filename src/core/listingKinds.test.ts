import { describe, expect, it } from 'vitest';
import { hasGuidePrice } from '~/core/listingKinds';

describe('hasGuidePrice', () => {
  it.each([
    [30, true],
    [0.5, true],
    ['34.9', true],
    [0, false],
    ['0', false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
    [-5, false],
    ['-5', false],
    ['null', false],
    ['详谈', false],
    [Number.NaN, false],
  ])('%j → %s', (guide, shown) => {
    expect(hasGuidePrice(guide)).toBe(shown);
  });
});
