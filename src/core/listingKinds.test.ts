import { describe, expect, it } from 'vitest';
import { guidePriceText, hasGuidePrice } from '~/core/listingKinds';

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

describe('guidePriceText', () => {
  it.each([
    [30, undefined, '指导价30万'],
    ['34.9', '指导价 ', '指导价 34.9万'],
    [0, undefined, ''],
    ['0', '指导价 ', ''],
    [-5, undefined, ''],
    ['详谈', undefined, ''],
    [null, undefined, ''],
  ])('%j with lead-in %j → %j', (guide, lead, text) => {
    expect(guidePriceText(guide, lead)).toBe(text);
  });
});
