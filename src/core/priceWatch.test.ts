/*
 * Checks PriceWatch against an in-memory store: how a drop is worked out, when it counts as
 * unseen, and when notes are let go. Each test builds a signed-in dealer's watch, feeds it prices
 * through the calls the screens make, and reads the result back through dropOf, listed or
 * hasUnseenDrop. The notes live in the store rather than in the watch, so the later tests change
 * or break the store under the same watch.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '~/platform/testing/fake';
import { PRICE_WATCH_LIMIT, PRICE_WATCH_PREFIX, PriceWatch } from '~/core/priceWatch';

function watchAs(userId: string | null, store = new FakeStore()) {
  if (userId) store.setItem('userId', userId);
  // A counting clock gives each note a distinct, rising time, so which car was seen longest ago
  // does not depend on how fast the test runs.
  let t = 0;
  return { store, watch: new PriceWatch(store, () => ++t) };
}

describe('price drops of collected car sources', () => {
  it.each([
    ['lower', 76.8, 76, 0.8],
    ['equal', 76.8, 76.8, 0],
    ['higher', 76.8, 80, 0],
    ['missing', 76.8, null, 0],
    ['not a number', 76.8, 'abc', 0],
    ['two decimals apart', 30.15, 29.9, 0.25],
  ])('a price %s than when collected', (_name, collectedAt, now, drop) => {
    const { watch } = watchAs('7');
    watch.collected(12, collectedAt);
    // An unreadable price gets no entry in the map at all, hence the fallback to 0. In the first
    // case 76.8 - 76 is slightly off 0.8 in floating point, so the exact match also relies on the
    // rounding to two decimals.
    expect(watch.listed([{ id: 12, price: now }]).get('12') ?? 0).toBe(drop);
    expect(watch.dropOf(12, now)).toBe(drop);
  });

  it('counts a drop from the highest price seen since collecting', () => {
    const { watch } = watchAs('7');
    watch.collected(12, 50);
    watch.observe(12, 55);
    expect(watch.dropOf(12, 52)).toBe(3);
  });

  it('takes a car first met on the collection list at the price shown', () => {
    const { watch } = watchAs('7');
    expect(watch.listed([{ id: 5, price: 20 }]).get('5')).toBe(0);
    expect(watch.dropOf(5, 18)).toBe(2);
  });

  it('marks a drop seen elsewhere until the collection list has shown it', () => {
    const { watch } = watchAs('7');
    watch.collected(12, 76.8);
    expect(watch.hasUnseenDrop()).toBe(false);
    // Car 99 was not collected, so its price is skipped; car 12 now stands at 75 against a last
    // shown 76.8, which makes the drop unseen.
    watch.observeAll([{ id: 12, price: 75 }, { id: 99, price: 1 }]);
    expect(watch.hasUnseenDrop()).toBe(true);
    watch.listed([{ id: 12, price: 75 }]);
    expect(watch.hasUnseenDrop()).toBe(false);
    // still cheaper than when collected: the list keeps saying so
    expect(watch.dropOf(12, 75)).toBe(1.8);
  });

  it.each([
    ['un-collected', false, 1],
    ['deleted', true, 9],
  ])('lets go of a car source %s on its detail', (_name, collected, status) => {
    const { watch } = watchAs('7');
    watch.collected(12, 76.8);
    watch.detail(12, collected, 70, status);
    expect(watch.dropOf(12, 70)).toBe(0);
    // Had the note survived, a price of 60 under the 76.8 last shown would raise the unseen mark;
    // observing must not bring a forgotten car back.
    watch.observe(12, 60);
    expect(watch.hasUnseenDrop()).toBe(false);
  });

  it('starts watching a car collected from its detail at the price the detail shows', () => {
    const { watch } = watchAs('7');
    watch.detail(12, true, 40, 1);
    // The second detail finds a note and only updates the latest price, leaving 40 as both the
    // highest and the last shown price.
    watch.detail(12, true, 38, 1);
    expect(watch.dropOf(12, 38)).toBe(2);
    expect(watch.hasUnseenDrop()).toBe(true);
  });

  it('keeps each dealer\'s notes apart and keeps none without a dealer', () => {
    const { store, watch } = watchAs('7');
    watch.collected(12, 50);
    // The dealer is read from the store on each call, so the same watch switches notes as soon as
    // the id changes.
    store.setItem('userId', '8');
    expect(watch.dropOf(12, 40)).toBe(0);
    store.removeItem('userId');
    watch.collected(13, 50);
    expect([...store.map.keys()].filter((k) => k.startsWith(PRICE_WATCH_PREFIX))).toEqual([`${PRICE_WATCH_PREFIX}7`]);
  });

  it('forgets the cars seen longest ago beyond its bound', () => {
    const { store, watch } = watchAs('7');
    for (let i = 1; i <= PRICE_WATCH_LIMIT + 5; i++) watch.collected(i, 10);
    const book = JSON.parse(store.getItem(`${PRICE_WATCH_PREFIX}7`)!);
    expect(Object.keys(book)).toHaveLength(PRICE_WATCH_LIMIT);
    // With 305 cars collected at times 1 to 305, the five earliest are dropped and car 6 is the
    // oldest left.
    expect(book['1']).toBeUndefined();
    expect(book[String(PRICE_WATCH_LIMIT + 5)]).toBeDefined();
  });

  it('never stops a screen on an unreadable or full store', () => {
    const { store, watch } = watchAs('7');
    store.setItem(`${PRICE_WATCH_PREFIX}7`, '{not json');
    expect(watch.hasUnseenDrop()).toBe(false);
    store.setItem = () => { throw new Error('quota'); };
    expect(() => watch.collected(12, 50)).not.toThrow();
    // The failed write kept nothing of the 50, so the car counts as first met at 40 and shows no
    // drop instead of 10.
    expect(watch.listed([{ id: 12, price: 40 }]).get('12')).toBe(0);
  });
});
