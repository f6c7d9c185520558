/*
 * Checks which guide prices are shown and how they read, then that the two entries of the
 * listing-kind table do not mix. The table checks derive the expected names from kind and
 * resource, so a value copied from the other kind fails.
 */
import { describe, expect, it } from 'vitest';
import { guidePriceText, hasGuidePrice, LISTING_KIND } from '~/core/listingKinds';
import { windowIdOf } from '~/core/windowIds';

describe('hasGuidePrice', () => {
  // Numeric text counts like a number, but blank text, null and undefined become NaN and are
  // refused before the above-zero test matters.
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
    // The price is inserted as received, so '34.9' with a lead-in ending in a space gives '指导价
    // 34.9万'.
    expect(guidePriceText(guide, lead)).toBe(text);
  });
});

describe('the listing-kind table', () => {
  it.each(Object.values(LISTING_KIND))('$kind: its keys, calls, pages and windows are all of the one kind', (k) => {
    // With just two kinds in the table, the first entry of a different kind is the only other one.
    const other = Object.values(LISTING_KIND).find((o) => o.kind !== k.kind)!;
    expect([k.idKey, k.recordKey, k.ordersType, k.pagingPath]).toEqual([`${k.kind}Id`, k.kind, k.kind, `api/${k.resource}/paging`]);
    expect(k.detailWindowId).toBe(windowIdOf(k.ownDetailPage));
    // every page and window differs from the other kind's, and the filter members are the kind's own
    for (const field of ['listPage', 'detailPage', 'formPage', 'ownDetailPage', 'listWindowId', 'detailWindowId', 'areaMember', 'provinceMember', 'label', 'orderType'] as const) {
      // The field name sits in both objects so that a failure tells which field the kinds share.
      expect({ field, same: k[field] === other[field] }).toEqual({ field, same: false });
    }
    // For example salesAreaId turns into salesProvinceId, which ties both filter members to one
    // prefix.
    expect(k.areaMember.replace('Area', 'Province')).toBe(k.provinceMember);
  });
});
