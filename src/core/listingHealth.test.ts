/*
 * Covers the three things told about a dealer's own listing: its days on the market, what it
 * lacks, and whether today's free refresh is left. Times are given in UTC while the expected days
 * follow China's calendar, 8 hours ahead, so many cases sit close to 16:00Z, where China's day
 * changes. The refresh cases share state only through the FakeStore, in which userId selects the
 * dealer's log.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '~/platform/testing/fake';
import { carSourceHints, chinaDay, daysOnMarket, HEALTH_TEXT, noteRefreshReply, RefreshLog, refreshLogKey } from '~/core/listingHealth';

describe('days on the market, by China\'s calendar', () => {
  // Calendar days are counted, not elapsed hours. Created at 23:59 on the 24th and seen at 16:01Z,
  // which is 00:01 on the 25th in China, a listing is two minutes old yet on day 2.
  it.each([
    ['published today', '2026-12-25 09:00', '2026-12-25T03:00:00Z', 1],
    ['published just before China\'s midnight, seen just after', '2026-12-24 23:59', '2026-12-24T16:01:00Z', 2],
    ['seen just before China\'s midnight', '2026-12-24 00:01', '2026-12-24T15:59:00Z', 1],
    ['published a month ago', '2026-11-25', '2026-12-25T03:00:00Z', 31],
    ['with seconds', '2026-12-20 08:00:00', '2026-12-25T03:00:00Z', 6],
  ])('%s', (_name, created, now, days) => {
    expect(daysOnMarket(created, Date.parse(now))).toBe(days);
  });

  // The last value is well formed but lies more than a minute after now, so it is refused as a
  // future time; the others do not match the date pattern.
  it.each([undefined, '', '昨天', '2026/12/20', '2027-01-01 00:00'])('tells nothing for %j', (created) => {
    expect(daysOnMarket(created, Date.parse('2026-12-25T03:00:00Z'))).toBeNull();
  });

  it('counts the day in China whatever the phone\'s zone', () => {
    expect(chinaDay(Date.parse('2026-12-24T15:59:59Z'))).toBe('2026-12-24');
    expect(chinaDay(Date.parse('2026-12-24T16:00:00Z'))).toBe('2026-12-25');
  });
});

describe('what a car source lacks', () => {
  const photos = (n: number) => Array.from({ length: n }, (_, i) => `/p/${i}.jpg`);
  // Expected hints are in the order the function adds them: photos, description, guide price. A
  // missing field differs from a null one: the empty item yields no hints, while a null guide
  // price reads as 0 and gives one unless modelId is 0.
  it.each([
    ['complete', { images: photos(6), description: '一手车', guidePrice: 40.08, modelId: 3 }, []],
    ['five photos', { images: photos(5), description: '一手车', guidePrice: 40.08, modelId: 3 }, [HEALTH_TEXT.fewPhotos]],
    ['no description', { images: photos(8), description: '  ', guidePrice: 40.08, modelId: 3 }, [HEALTH_TEXT.noDescription]],
    ['"undefined" as description', { images: photos(8), description: 'undefined', guidePrice: 1, modelId: 3 }, [HEALTH_TEXT.noDescription]],
    ['no guide price for a catalogue model', { images: photos(6), description: 'x', guidePrice: null, modelId: 3 }, [HEALTH_TEXT.noGuide]],
    ['no guide price for a typed model', { images: photos(6), description: 'x', guidePrice: null, modelId: 0 }, []],
    ['everything missing', { images: [], description: null, guidePrice: 0, modelId: 7 }, [HEALTH_TEXT.fewPhotos, HEALTH_TEXT.noDescription, HEALTH_TEXT.noGuide]],
    ['facts the service did not send', {}, []],
  ])('%s', (_name, item, hints) => {
    expect(carSourceHints(item)).toEqual(hints);
  });
});

describe('today\'s free refresh, as the phone saw it', () => {
  const at = (iso: string) => () => Date.parse(iso);

  it.each([
    ['a plain refresh that went through', 200, false, false],
    ['a paid refresh', 200, true, true],
    ['a refusal for want of points', 1000, false, true],
    ['a refusal for today\'s free refresh used', 1001, false, false],
  ])('after %s the free refresh is left: %s', (_name, code, paid, left) => {
    const store = new FakeStore();
    // Without a userId there is no log key, nothing would be noted and freeToday would answer true
    // for any listing.
    store.setItem('userId', '7');
    noteRefreshReply(store, 'api/carSource/refresh', 12, code, paid);
    expect(new RefreshLog(store).freeToday(refreshLogKey('CarSource', 12))).toBe(left);
    // The same id under the other kind stays free, because the log key joins the resource name and
    // the id.
    expect(new RefreshLog(store).freeToday(refreshLogKey('FindCar', 12))).toBe(true);
  });

  it('comes back after China\'s midnight and belongs to one dealer', () => {
    const store = new FakeStore();
    store.setItem('userId', '7');
    // 15:00Z is 23:00 in China, so the note holds for one more hour: still used at 23:59, free
    // again at 00:01.
    new RefreshLog(store, at('2026-12-24T15:00:00Z')).used('CarSource:1');
    expect(new RefreshLog(store, at('2026-12-24T15:59:00Z')).freeToday('CarSource:1')).toBe(false);
    expect(new RefreshLog(store, at('2026-12-24T16:01:00Z')).freeToday('CarSource:1')).toBe(true);
    // Switching the user makes the log read refreshLog.8, which has no note, although the clock is
    // still on the day of the first dealer's refresh.
    store.setItem('userId', '8');
    expect(new RefreshLog(store, at('2026-12-24T15:30:00Z')).freeToday('CarSource:1')).toBe(true);
  });

  it('keeps only today\'s notes and survives an unreadable store', () => {
    const store = new FakeStore();
    store.setItem('userId', '7');
    new RefreshLog(store, at('2026-12-23T03:00:00Z')).used('CarSource:1');
    // Writing is what prunes: used keeps only the entries dated today before adding its own, so
    // the note of the 23rd is dropped here.
    new RefreshLog(store, at('2026-12-25T03:00:00Z')).used('CarSource:2');
    expect(Object.keys(JSON.parse(store.getItem('refreshLog.7')!))).toEqual(['CarSource:2']);
    // Text that does not parse counts as an empty log, so the listing shows as free instead of
    // raising an error.
    store.setItem('refreshLog.7', 'nope');
    expect(new RefreshLog(store).freeToday('CarSource:2')).toBe(true);
  });
});
