import { MATCHES_PREFIX } from '~/core/keptKeys';
import type { KeyValueStore } from '~/platform/types';
import type { Criteria, MarketKind, SavedFilters } from '~/core/matches/rules';
import { isRecord } from '~/core/utils';

/**
 * Every key of matches and saved searches starts with this, followed by the dealer's id: a
 * sign-out keeps them for that dealer, and another dealer reads keys of their own.
 */

export const MAX_SUBSCRIPTIONS = 10;
/** Own listings whose state is kept; the least recently checked go first. */
export const MAX_LISTINGS = 100;
/** Seen ids per match list or saved search, and lists remembered; the oldest go first. */
export const MAX_SEEN_IDS = 200;
export const MAX_SEEN_LISTS = 120;

/** The outcome of the last check of one list: the fitting ids of its first page, newest first. */
export interface CheckState {
  ids: string[];
  /** The service has more than that page. */
  more: boolean;
  checkedAt: number;
  /** The last attempt failed: `ids` are those of an earlier check (or none). */
  stale?: boolean;
}

export type ListingKind = 'findCar' | 'carSource';

/** One own listing: what it is, what it asks or offers, and its last check. */
export interface ListingEntry {
  kind: ListingKind;
  id: string;
  title: string;
  /** What the own list showed of it; a change means it was edited and its criteria are read again. */
  print: string;
  criteria?: Criteria;
  check?: CheckState;
}

export interface Subscription {
  id: string;
  kind: MarketKind;
  name: string;
  filters: SavedFilters;
  createdAt: number;
  check?: CheckState;
}

/** The key of a match list or a saved search: "findCar:12", "carSource:5", "sub:k3x". */
export type ListKey = string;
export const listingKey = (kind: ListingKind, id: string | number): ListKey => `${kind}:${id}`;
export const subscriptionKey = (id: string): ListKey => `sub:${id}`;

const read = <T>(store: KeyValueStore, key: string, valid: (v: unknown) => boolean, fallback: T): T => {
  try {
    const text = store.getItem(key);
    if (text === null) return fallback;
    const value = JSON.parse(text);
    return valid(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
};

/**
 * What one dealer's matches and saved searches remember. Reads never fail (an unreadable value
 * starts afresh) and writes never throw (a full store keeps the state for this run only).
 */
export class DealerMemory {
  listings: Record<ListKey, ListingEntry> = {};
  subscriptions: Subscription[] = [];
  /** Seen ids per list, the lists in the order last touched, the ids in the order seen. */
  seen: Record<ListKey, string[]> = {};

  constructor(readonly userId: string) {}

  private key(name: string) {
    return `${MATCHES_PREFIX}${this.userId}.${name}`;
  }

  load(store: KeyValueStore): this {
    if (!this.userId) return this;
    this.listings = read(store, this.key('listings'), isRecord, {});
    this.subscriptions = read(store, this.key('subscriptions'), Array.isArray, [] as Subscription[]).slice(0, MAX_SUBSCRIPTIONS);
    this.seen = read(store, this.key('seen'), isRecord, {});
    return this;
  }

  save(store: KeyValueStore): void {
    if (!this.userId) return;
    this.bound();
    const write = (name: string, value: unknown) => {
      try {
        store.setItem(this.key(name), JSON.stringify(value));
      } catch {
        // A full store: the screens go on with what this run knows.
      }
    };
    write('listings', this.listings);
    write('subscriptions', this.subscriptions);
    write('seen', this.seen);
  }

  seenOf(key: ListKey): ReadonlySet<string> {
    return new Set(Array.isArray(this.seen[key]) ? this.seen[key] : []);
  }

  markSeen(key: ListKey, ids: string[]): void {
    const before = Array.isArray(this.seen[key]) ? this.seen[key] : [];
    const added = new Set(ids);
    const next = [...before.filter((id) => !added.has(id)), ...ids].slice(-MAX_SEEN_IDS);
    // Re-inserted, so the list counts as the most recently touched.
    delete this.seen[key];
    this.seen[key] = next;
  }

  /** A listing or saved search gone: its state and its seen ids go with it. */
  forget(key: ListKey): void {
    delete this.listings[key];
    delete this.seen[key];
  }

  private bound(): void {
    const lists = Object.keys(this.seen);
    for (const key of lists.slice(0, Math.max(0, lists.length - MAX_SEEN_LISTS))) delete this.seen[key];
    const entries = Object.entries(this.listings);
    if (entries.length > MAX_LISTINGS) {
      entries.sort((a, b) => (a[1].check?.checkedAt ?? 0) - (b[1].check?.checkedAt ?? 0));
      for (const [key] of entries.slice(0, entries.length - MAX_LISTINGS)) delete this.listings[key];
    }
  }
}

/** How many of a check's ids are new: not seen in that list before. */
export function newCount(check: CheckState | undefined, seen: ReadonlySet<string>): number {
  return check ? check.ids.filter((id) => !seen.has(id)).length : 0;
}


export { MATCHES_PREFIX };
