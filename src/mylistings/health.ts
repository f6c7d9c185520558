import type { KeyValueStore } from '~/platform/types';
import { carSourceHints, daysOnMarket, HEALTH_TEXT, LONG_ON_MARKET_DAYS, RefreshLog, refreshLogKey } from '~/core/listingHealth';
import { itemId, type OwnKind } from '~/mylistings/kinds';

/** What an own listing's health line shows. */
export interface OwnHealth {
  /** Days on the market; null when the listing tells no time. */
  days: number | null;
  daysText: string;
  /** Today's free refresh is still there (always, for a super dealer). */
  freeToday: boolean;
  /** What a car source lacks; empty for find-car requests. */
  hints: string[];
}

export interface HealthContext {
  store: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  superDealer: boolean;
  now: number;
}

/** The health of a listed (active) own listing; an ended one has none. */
export function ownHealth(kind: OwnKind, item: Record<string, unknown>, c: HealthContext): OwnHealth | null {
  if (item.status === undefined || !kind.activeStatuses.includes(Number(item.status))) return null;
  const id = itemId(kind, item);
  const days = daysOnMarket(item.createdTime, c.now);
  return {
    days,
    daysText: days === null ? '' : HEALTH_TEXT.days(days),
    freeToday: c.superDealer || (id !== undefined && new RefreshLog(c.store, () => c.now).freeToday(refreshLogKey(kind.resource, id))),
    hints: kind.kind === 'carSource' ? carSourceHints(item) : [],
  };
}

/** "N 辆待完善 · M 辆今日未刷新 · K 辆上架超30天" over the listed car sources loaded. */
export function healthSummary(healths: (OwnHealth | null)[]): string {
  const shown = healths.filter((h): h is OwnHealth => h !== null);
  return HEALTH_TEXT.summary(
    shown.filter((h) => h.hints.length > 0).length,
    shown.filter((h) => h.freeToday).length,
    shown.filter((h) => h.days !== null && h.days > LONG_ON_MARKET_DAYS).length,
  );
}
