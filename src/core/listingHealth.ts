import { REFRESH_LOG_PREFIX } from '~/core/keptKeys';
import type { KeyValueStore } from '~/platform/types';

/**
 * How an own listing is doing, from what the own lists and details already load: days on the
 * market, whether today's free refresh is still there, and what a car source lacks.
 */

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

export const MIN_PHOTOS = 6;
export const LONG_ON_MARKET_DAYS = 30;

export const HEALTH_TEXT = {
  days: (n: number) => `已上架 ${n} 天`,
  freeToday: '今日可免费刷新',
  fewPhotos: `照片少于${MIN_PHOTOS}张`,
  noDescription: '缺少车源描述',
  noGuide: '缺少指导价',
  improve: '去完善',
  summary: (toImprove: number, notRefreshed: number, long: number) =>
    `${toImprove} 辆待完善 · ${notRefreshed} 辆今日未刷新 · ${long} 辆上架超${LONG_ON_MARKET_DAYS}天`,
} as const;

/** The calendar day in China ("2026-12-25"), whatever the phone's own time zone. */
export const chinaDay = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);

/** "2026-12-20 09:30" (or with seconds, or a bare date), read as a China time; NaN when not such a text. */
export function chinaTime(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - CHINA_OFFSET_MS;
}

/** Days on the market, the day of publishing counted as the first; null when the listing tells no time. */
export function daysOnMarket(createdTime: unknown, now: number): number | null {
  const at = chinaTime(createdTime);
  if (Number.isNaN(at) || at > now + 60_000) return null;
  return Math.round((Date.parse(chinaDay(now)) - Date.parse(chinaDay(at))) / DAY_MS) + 1;
}

/** The fields of an own car source the hints read, when the service sends them. */
export interface CarSourceFacts {
  images?: unknown;
  description?: unknown;
  guidePrice?: unknown;
  /** 0 for a model the dealer typed, which has no published guide price. */
  modelId?: unknown;
}

/** What a car source lacks; a fact the service did not send gives no hint. */
export function carSourceHints(item: CarSourceFacts): string[] {
  const hints: string[] = [];
  if (Array.isArray(item.images) && item.images.length < MIN_PHOTOS) hints.push(HEALTH_TEXT.fewPhotos);
  if ('description' in item && (typeof item.description !== 'string' || item.description.trim() === '' || item.description === 'undefined')) hints.push(HEALTH_TEXT.noDescription);
  const guide = Number(item.guidePrice);
  const typedModel = item.modelId === 0 || item.modelId === '0';
  if ('guidePrice' in item && !typedModel && !(Number.isFinite(guide) && guide > 0)) hints.push(HEALTH_TEXT.noGuide);
  return hints;
}

/**
 * Today's free refreshes as this phone saw them: a plain refresh that went through, or one
 * refused with "today's free refresh used". Only today's are kept, per dealer.
 */
export class RefreshLog {
  constructor(private readonly store: Pick<KeyValueStore, 'getItem' | 'setItem'>, private readonly now: () => number = Date.now) {}

  private key(): string | null {
    try {
      const owner = this.store.getItem('userId');
      return owner ? REFRESH_LOG_PREFIX + owner : null;
    } catch {
      return null;
    }
  }

  private today(key: string): Record<string, string> {
    const day = chinaDay(this.now());
    try {
      const parsed = JSON.parse(this.store.getItem(key) ?? '{}') as Record<string, unknown>;
      return Object.fromEntries(Object.entries(parsed ?? {}).filter(([, d]) => d === day)) as Record<string, string>;
    } catch {
      return {};
    }
  }

  /** Today's free refresh of this listing is gone. */
  used(listing: string): void {
    const key = this.key();
    if (!key) return;
    const log = this.today(key);
    log[listing] = chinaDay(this.now());
    try {
      this.store.setItem(key, JSON.stringify(log));
    } catch {
      // a full store only costs the note
    }
  }

  freeToday(listing: string): boolean {
    const key = this.key();
    return !key || !(listing in this.today(key));
  }
}

export const refreshLogKey = (resource: string, id: string | number) => `${resource}:${id}`;

/** The refresh reply of a listing: what it says of today's free refresh. */
export function noteRefreshReply(store: Pick<KeyValueStore, 'getItem' | 'setItem'>, path: string, id: string | number, code: number, paid: boolean): void {
  // a plain refresh that went through took today's free one; a 1001 says it was already gone
  if ((code === 200 && !paid) || code === 1001) new RefreshLog(store).used(refreshLogKey(/findcar/i.test(path) ? 'FindCar' : 'CarSource', id));
}

export { REFRESH_LOG_PREFIX };
