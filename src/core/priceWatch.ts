import { PRICE_WATCH_PREFIX } from '~/core/keptKeys';
import type { KeyValueStore } from '~/platform/types';

/**
 * Prices of the car sources a dealer collected, kept on the phone so that the collection list can
 * say "降价 X 万" and the mine page can mark a drop the dealer has not seen yet. Kept per dealer,
 * bounded, and only from what screens already load: nothing is asked of the service for it.
 */

/** Collected car sources remembered per dealer; the ones seen longest ago go first. */
export const PRICE_WATCH_LIMIT = 300;

export const priceDropText = (drop: number) => `降价 ${drop} 万`;
export const TAKEN_DOWN_TEXT = '已下架';

interface Watched {
  /** The highest price seen since the car was collected: a drop is counted from it. */
  top: number;
  /** The price shown the last time the dealer looked at the collection list. */
  seen: number;
  /** The latest price known. */
  now: number;
  /** When it was last seen (for dropping the oldest). */
  at: number;
}

type Book = Record<string, Watched>;

const priceOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
};
/** Prices are in units of 10,000 yuan with at most two decimals; the difference is written so too. */
const round = (n: number) => Math.round(n * 100) / 100;

export class PriceWatch {
  constructor(private readonly store: KeyValueStore, private readonly now: () => number = Date.now) {}

  private owner(): string | null {
    try {
      return this.store.getItem('userId');
    } catch {
      return null;
    }
  }

  private read(owner: string): Book {
    try {
      const parsed = JSON.parse(this.store.getItem(PRICE_WATCH_PREFIX + owner) ?? '{}');
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Book) : {};
    } catch {
      return {};
    }
  }

  private write(owner: string, book: Book): void {
    const ids = Object.keys(book);
    if (ids.length > PRICE_WATCH_LIMIT) {
      ids.sort((a, b) => book[a].at - book[b].at).slice(0, ids.length - PRICE_WATCH_LIMIT).forEach((id) => delete book[id]);
    }
    try {
      this.store.setItem(PRICE_WATCH_PREFIX + owner, JSON.stringify(book));
    } catch {
      // a full store only costs the price notes, never the screen
    }
  }

  private update(change: (book: Book) => boolean): void {
    const owner = this.owner();
    if (!owner) return;
    const book = this.read(owner);
    if (change(book)) this.write(owner, book);
  }

  /** The dealer collected the car at this price. */
  collected(id: number | string, price: unknown): void {
    const p = priceOf(price);
    if (p === null) return;
    this.update((book) => {
      book[String(id)] = { top: p, seen: p, now: p, at: this.now() };
      return true;
    });
  }

  /** Collection removed, or the listing gone: its notes go with it. */
  forget(ids: (number | string)[]): void {
    this.update((book) => {
      let changed = false;
      for (const id of ids) if (String(id) in book) changed = delete book[String(id)];
      return changed;
    });
  }

  /**
   * A detail's record: a collected car is watched from the price first seen, an uncollected or
   * deleted one is let go.
   */
  detail(id: number | string, collected: boolean, price: unknown, status: unknown): void {
    if (!collected || status === 9) return this.forget([id]);
    const owner = this.owner();
    if (owner && !(String(id) in this.read(owner))) this.collected(id, price);
    else this.observe(id, price);
  }

  /** A price of a collected car seen on any screen (a detail, a market page). */
  observe(id: number | string, price: unknown): void {
    this.observeAll([{ id, price }]);
  }

  /** The prices of a page of car sources; only collected ones are noted, in one write. */
  observeAll(rows: { id: number | string; price: unknown }[]): void {
    this.update((book) => {
      let changed = false;
      for (const row of rows) {
        const p = priceOf(row.price);
        const w = book[String(row.id)];
        if (p === null || !w) continue;
        book[String(row.id)] = { ...w, top: Math.max(w.top, p), now: p, at: this.now() };
        changed = true;
      }
      return changed;
    });
  }

  /**
   * The collection list shows these rows: cars met for the first time are taken at the price
   * shown, and every drop shown counts as seen. Answers the drop of each row (0 for none).
   */
  listed(rows: { id: number | string; price: unknown }[]): Map<string, number> {
    const drops = new Map<string, number>();
    this.update((book) => {
      for (const row of rows) {
        const p = priceOf(row.price);
        const id = String(row.id);
        if (p === null) continue;
        const w = book[id] ?? { top: p, seen: p, now: p, at: 0 };
        const top = Math.max(w.top, p);
        book[id] = { top, seen: p, now: p, at: this.now() };
        drops.set(id, p < top ? round(top - p) : 0);
      }
      return rows.length > 0;
    });
    return drops;
  }

  /** The drop of one collected car at its current price (0 for none). */
  dropOf(id: number | string, price: unknown): number {
    const p = priceOf(price);
    const owner = this.owner();
    if (p === null || !owner) return 0;
    const w = this.read(owner)[String(id)];
    return w && p < w.top ? round(w.top - p) : 0;
  }

  /** Whether a collected car is known to be cheaper than when the dealer last looked at the collection list. */
  hasUnseenDrop(): boolean {
    const owner = this.owner();
    if (!owner) return false;
    return Object.values(this.read(owner)).some((w) => w && typeof w.now === 'number' && w.now < w.seen);
  }
}

export { PRICE_WATCH_PREFIX };
