import { markRaw, reactive } from 'vue';
import type { Platform } from '~/platform/types';
import { directGet } from '~/core/direct';
import type { PagedList, ScreenContext } from '~/core/types';
import { CallGate } from '~/core/matches/gate';
import {
  DealerMemory, listingKey, MAX_SUBSCRIPTIONS, newCount, subscriptionKey,
  type CheckState, type ListingEntry, type ListingKind, type ListKey, type Subscription,
} from '~/core/matches/memory';
import {
  CAR_SOURCE_PAGING, carCriteria, carItemFits, carQueryFor, FIND_CAR_PAGING, requestCriteria, requestItemFits,
  requestQueryFor, savedQuery, subscriptionName,
  type CarCriteria, type FilterLabels, type MarketKind, type Own, type RequestCriteria, type SavedFilters,
} from '~/core/matches/rules';

/** A list or saved search is checked again by itself at most this often. */
export const RECHECK_MS = 10 * 60_000;
/** Background calls per app start, and on their way at once. */
export const START_BUDGET = 40;
export const MAX_IN_FLIGHT = 4;
const OWN_PAGE = { pageSize: 20, pageNumber: 1 };

const OWN_LIST: Record<ListingKind, string> = { findCar: 'api/FindCar/myvalid', carSource: 'api/CarSource/myvalid' };
const DETAIL: Record<ListingKind, string> = { findCar: 'api/FindCar/', carSource: 'api/CarSource/' };
/** Statuses in which a listing is matched: a car source on sale, an active request. */
const ACTIVE: Record<ListingKind, number[]> = { findCar: [1, 2], carSource: [1] };

type Item = Record<string, unknown>;

/** What a row shows of one list: the count of fitting items, how many are new, whether it is old news. */
export interface MatchSummary {
  /** The fitting ids of the first page, newest first. */
  ids: string[];
  count: number;
  fresh: number;
  more: boolean;
  stale: boolean;
}

export type SaveOutcome = 'saved' | 'full' | 'duplicate' | 'signed-out';

const idOf = (kind: ListingKind, item: Item) => String(item[kind === 'findCar' ? 'findCarId' : 'carSourceId'] ?? '');
const titleOf = (item: Item) => [item.seriesName, item.modelName].filter((s) => typeof s === 'string' && s !== '').join(' ');
/** What the own list shows of a listing that its criteria depend on. */
const printOf = (kind: ListingKind, item: Item) => JSON.stringify(kind === 'findCar'
  ? [item.seriesName, item.modelName, item.expectationPriceStr, item.findArea ?? item.findAreaName]
  : [item.seriesName, item.modelName, item.salesPrice, item.salesAreaFullName]);

/**
 * The dealer's matches and saved searches: checks them in the background after the first screen
 * (once per start within the call budget), on demand when a screen shows them, and keeps the
 * outcome and the ids seen per dealer in the local store. Nothing here ever shows an error.
 */
export class Matcher {
  memory: DealerMemory = new DealerMemory('');
  /** Keys with a check on its way. */
  checking: Record<ListKey, true> = {};
  gate = new CallGate(START_BUDGET, MAX_IN_FLIGHT);
  private passRunning = false;

  constructor(private readonly platform: Platform, private readonly base: string, private readonly now: () => number = Date.now) {}

  /** The signed-in dealer, their memory loaded; '' when signed out. */
  private dealer(): string {
    const { store } = this.platform;
    const token = store.getItem('token');
    const userId = token ? store.getItem('userId') ?? '' : '';
    if (userId !== this.memory.userId) {
      this.memory = new DealerMemory(userId).load(store);
      this.checking = {};
    }
    return userId;
  }

  private save(): void {
    this.memory.save(this.platform.store);
  }

  private async get<T>(path: string, params: Record<string, unknown>, counted: boolean): Promise<T | null> {
    const result = await this.gate.run(() => directGet<T>(this.platform, this.base, path, params), counted);
    if (!result || result.kind !== 'envelope' || result.envelope.code !== 200) return null;
    return result.envelope.data ?? null;
  }

  // --- what screens read ---

  get listings(): ListingEntry[] {
    this.dealer();
    return Object.values(this.memory.listings);
  }

  get subscriptions(): Subscription[] {
    this.dealer();
    return this.memory.subscriptions;
  }

  summary(key: ListKey): MatchSummary | null {
    this.dealer();
    const check = this.checkOf(key);
    if (!check) return null;
    return { ids: check.ids, count: check.ids.length, fresh: newCount(check, this.memory.seenOf(key)), more: check.more, stale: !!check.stale };
  }

  /** New matches and new saved-search items together (the mine page's badge). */
  get newTotal(): number {
    if (!this.dealer()) return 0;
    const keys = [
      ...Object.keys(this.memory.listings),
      ...this.memory.subscriptions.map((s) => subscriptionKey(s.id)),
    ];
    return keys.reduce((sum, key) => sum + newCount(this.checkOf(key), this.memory.seenOf(key)), 0);
  }

  seenOf(key: ListKey): ReadonlySet<string> {
    this.dealer();
    return this.memory.seenOf(key);
  }

  markSeen(key: ListKey, ids: string[]): void {
    if (!this.dealer() || ids.length === 0) return;
    this.memory.markSeen(key, ids);
    this.save();
  }

  private checkOf(key: ListKey): CheckState | undefined {
    if (key.startsWith('sub:')) return this.memory.subscriptions.find((s) => subscriptionKey(s.id) === key)?.check;
    return this.memory.listings[key]?.check;
  }

  // --- the background pass ---

  /**
   * Reads the own listings and checks the saved searches and the freshest listings not checked
   * in the last ten minutes, as far as the start's allowance goes. A screen that shows them all
   * asks with `counted` false: it spends nothing of the allowance and is not limited by it.
   */
  async runPass(counted = true): Promise<void> {
    if (!this.dealer() || this.passRunning || (counted && this.gate.exhausted)) return;
    this.passRunning = true;
    try {
      const userId = this.memory.userId;
      const [finds, cars] = await Promise.all([this.readOwn('findCar', counted), this.readOwn('carSource', counted)]);
      if (this.memory.userId !== userId) return;
      const due = (check?: CheckState) => !check || this.now() - check.checkedAt >= RECHECK_MS;
      const subs = this.memory.subscriptions.filter((s) => due(s.check)).map((s) => subscriptionKey(s.id));
      const listings = interleave(finds, cars).map((e) => listingKey(e.kind, e.id)).filter((k) => due(this.memory.listings[k]?.check));
      // A few workers take the lists in turn, so a listing's two calls follow each other.
      const queue = [...subs, ...listings];
      const worker = async () => {
        for (let key = queue.shift(); key !== undefined && !(counted && this.gate.exhausted); key = queue.shift()) {
          if (this.memory.userId !== userId) return;
          if (counted && this.callsFor(key) > this.gate.limit - this.gate.spent) continue;
          await this.check(key, counted);
        }
      };
      await Promise.all(Array.from({ length: MAX_IN_FLIGHT }, worker));
    } finally {
      this.passRunning = false;
    }
  }

  /** Calls one check takes: a listing whose criteria are not known yet is read first. */
  private callsFor(key: ListKey): number {
    return key.startsWith('sub:') || this.memory.listings[key]?.criteria ? 1 : 2;
  }

  /** The own listings of one kind, first page; entries of a kind read whole that are no longer there go. */
  private async readOwn(kind: ListingKind, counted: boolean): Promise<ListingEntry[]> {
    const data = await this.get<PagedList<Item>>(OWN_LIST[kind], OWN_PAGE, counted);
    if (!data || !Array.isArray(data.list)) return this.listings.filter((e) => e.kind === kind);
    const entries = data.list.map((item) => this.note(kind, item)).filter((e): e is ListingEntry => e !== null);
    if (Number(data.totalPage) <= 1) {
      const present = new Set(entries.map((e) => e.id));
      for (const e of Object.values(this.memory.listings)) if (e.kind === kind && !present.has(e.id)) this.memory.forget(listingKey(kind, e.id));
    }
    this.save();
    return entries;
  }

  /** An own listing as a list row or a detail screen shows it; one no longer active goes with its state. */
  note(kind: ListingKind, item: Item, record = false): ListingEntry | null {
    if (!this.dealer()) return null;
    const id = idOf(kind, item);
    if (!id) return null;
    const key = listingKey(kind, id);
    const status = Number(item.status);
    if (item.status !== undefined && !ACTIVE[kind].includes(status)) {
      this.forget(key);
      return null;
    }
    const print = printOf(kind, item);
    const before = this.memory.listings[key];
    const entry: ListingEntry = before && before.print === print ? { ...before, title: titleOf(item) || before.title } : { kind, id, title: titleOf(item), print };
    // A detail record carries the criteria themselves.
    if (record) entry.criteria = kind === 'findCar' ? requestCriteria(item) : carCriteria(item);
    this.memory.listings[key] = entry;
    return entry;
  }

  forget(key: ListKey): void {
    if (!this.dealer()) return;
    this.memory.forget(key);
    this.save();
  }

  // --- one check ---

  /** Shown on a screen: checks it unless it was checked in the last ten minutes (or `force`). */
  ensure(key: ListKey, force = false): void {
    if (!this.dealer()) return;
    const check = this.checkOf(key);
    if (!force && check && this.now() - check.checkedAt < RECHECK_MS) return;
    void this.check(key, false);
  }

  /** Checks one list: its first page, newest first. A failure keeps the last outcome, marked stale. */
  async check(key: ListKey, counted: boolean): Promise<void> {
    if (!this.dealer() || this.checking[key]) return;
    this.checking[key] = true;
    const userId = this.memory.userId;
    try {
      const outcome = await this.firstPage(key, counted);
      if (this.memory.userId !== userId || outcome === 'skipped') return;
      this.record(key, outcome);
    } finally {
      if (this.memory.userId === userId) delete this.checking[key];
    }
  }

  private async firstPage(key: ListKey, counted: boolean): Promise<{ ids: string[]; more: boolean } | 'failed' | 'skipped'> {
    const page = await this.page(key, 1, counted);
    if (page === 'skipped' || page === 'failed') return page;
    return { ids: page.items.map((item) => String(item.carSourceId ?? item.findCarId)), more: page.more };
  }

  /**
   * One page of a list's fitting items, as a check and the list screen ask for it; 'skipped' when
   * the allowance is spent or the listing is gone, 'failed' when the service did not answer.
   */
  async page(key: ListKey, pageNumber: number, counted = false): Promise<{ items: Item[]; more: boolean; totalPage: number } | 'failed' | 'skipped'> {
    if (key.startsWith('sub:')) {
      const sub = this.memory.subscriptions.find((s) => subscriptionKey(s.id) === key);
      if (!sub) return 'skipped';
      if (counted && this.gate.exhausted) return 'skipped';
      const data = await this.get<PagedList<Item>>(pagingOf(sub.kind), savedQuery(sub.kind, sub.filters, pageNumber), counted);
      return data ? pageOf(data, () => true) : 'failed';
    }
    const entry = this.memory.listings[key];
    if (!entry) return 'skipped';
    if (!entry.criteria) {
      if (counted && this.gate.exhausted) return 'skipped';
      const detail = await this.get<Record<string, Item>>(DETAIL[entry.kind] + entry.id, {}, counted);
      const record = detail?.[entry.kind];
      if (!record) return 'failed';
      if (!this.note(entry.kind, record, true)) return 'skipped';
    }
    const current = this.memory.listings[key];
    if (!current?.criteria) return 'skipped';
    if (counted && this.gate.exhausted) return 'skipped';
    const own = this.own(current.kind === 'findCar' ? 'carSource' : 'findCar');
    if (current.kind === 'findCar') {
      const request = current.criteria as RequestCriteria;
      const data = await this.get<PagedList<Item>>(CAR_SOURCE_PAGING, carQueryFor(request, pageNumber), counted);
      return data ? pageOf(data, (item) => carItemFits(item, request, own)) : 'failed';
    }
    const car = current.criteria as CarCriteria;
    const data = await this.get<PagedList<Item>>(FIND_CAR_PAGING, requestQueryFor(car, pageNumber), counted);
    return data ? pageOf(data, (item) => requestItemFits(item, car, own)) : 'failed';
  }

  /** The dealer and the own listings of one kind, never matched. */
  private own(kind: ListingKind): Own {
    const ids = new Set(Object.values(this.memory.listings).filter((e) => e.kind === kind).map((e) => e.id));
    return { userId: this.memory.userId, ids };
  }

  /** Keeps a first page's outcome (the list screen's own first page counts as a check). */
  record(key: ListKey, outcome: { ids: string[]; more: boolean } | 'failed'): void {
    if (!this.dealer()) return;
    const target = key.startsWith('sub:') ? this.memory.subscriptions.find((s) => subscriptionKey(s.id) === key) : this.memory.listings[key];
    if (!target) return;
    const checkedAt = this.now();
    target.check = outcome === 'failed'
      ? (target.check ? { ...target.check, stale: true, checkedAt } : undefined)
      : { ids: outcome.ids, more: outcome.more, checkedAt };
    this.save();
  }

  // --- saved searches ---

  /** Saves the filters of a market list; the items it shows now count as seen. */
  saveSubscription(kind: MarketKind, filters: SavedFilters, labels: FilterLabels, shownIds: string[]): SaveOutcome {
    if (!this.dealer()) return 'signed-out';
    const subs = this.memory.subscriptions;
    const same = (s: Subscription) => s.kind === kind && JSON.stringify(normal(s.filters)) === JSON.stringify(normal(filters));
    if (subs.some(same)) return 'duplicate';
    if (subs.length >= MAX_SUBSCRIPTIONS) return 'full';
    const id = `${this.now().toString(36)}${subs.length}`;
    const ids = shownIds.slice(0, 20);
    subs.push({ id, kind, name: subscriptionName(kind, filters, labels), filters: normal(filters), createdAt: this.now(), check: { ids, more: false, checkedAt: this.now() } });
    this.memory.markSeen(subscriptionKey(id), shownIds);
    this.save();
    void this.baseline(subscriptionKey(id));
    return 'saved';
  }

  /**
   * What the service holds for a search just saved is not new: the list on screen may still show
   * the page of the filters before (a reload on its way), so the first page is asked for now.
   */
  private async baseline(key: ListKey): Promise<void> {
    const userId = this.memory.userId;
    const page = await this.page(key, 1);
    if (page === 'failed' || page === 'skipped' || this.memory.userId !== userId) return;
    const ids = page.items.map((item) => String(item.carSourceId ?? item.findCarId));
    this.memory.markSeen(key, ids);
    this.record(key, { ids, more: page.more });
  }

  rename(id: string, name: string): boolean {
    const text = name.trim().slice(0, 30);
    const sub = this.subscriptions.find((s) => s.id === id);
    if (!sub || !text) return false;
    sub.name = text;
    this.save();
    return true;
  }

  remove(id: string): void {
    const subs = this.subscriptions;
    const i = subs.findIndex((s) => s.id === id);
    if (i < 0) return;
    subs.splice(i, 1);
    this.memory.forget(subscriptionKey(id));
    this.save();
  }
}

const pagingOf = (kind: MarketKind) => (kind === 'carSource' ? CAR_SOURCE_PAGING : FIND_CAR_PAGING);

function pageOf(data: PagedList<Item>, fitsItem: (item: Item) => boolean) {
  const list = Array.isArray(data.list) ? data.list : [];
  const totalPage = Number(data.totalPage) || 0;
  return { items: list.filter(fitsItem), more: totalPage > 1, totalPage };
}

/** An id filter as text; 0 and "0" are "any", as empty is. */
const anyId = (v: unknown) => (v === undefined || v === null || String(v) === '0' ? '' : String(v).trim());
const normal = (f: SavedFilters): SavedFilters => ({
  seriesId: anyId(f.seriesId),
  sizeId: anyId(f.sizeId),
  minSalesPrice: String(f.minSalesPrice ?? '').trim(),
  maxSalesPrice: String(f.maxSalesPrice ?? '').trim(),
  areaId: anyId(f.areaId),
  provinceId: anyId(f.provinceId),
  keyword: String(f.keyword ?? '').trim(),
});

/** Requests and car sources taken in turn, each newest first. */
function interleave<T>(a: T[], b: T[]): T[] {
  const out: T[] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (i < a.length) out.push(a[i]);
    if (i < b.length) out.push(b[i]);
  }
  return out;
}

const matchers = new WeakMap<Platform, Matcher>();

/** The one matcher of the app, shared by its windows (reactive, so views follow its counts). */
export function matcherFor(platform: Platform, base: string): Matcher {
  let m = matchers.get(platform);
  if (!m) {
    m = reactive(new Matcher(markRaw(platform), base)) as Matcher;
    matchers.set(platform, m);
  }
  return m;
}

/** The matcher as a screen reaches it. */
export const matchesOf = (ctx: ScreenContext): Matcher => matcherFor(ctx.platform, ctx.app.interfaceUrl);

/** The background checks wait this long after the dealer's profile is shown, out of the first screen's way. */
export const PASS_DELAY_MS = 2000;

/** Starts the background checks for the signed-in dealer (their budget and pacing are the matcher's). */
export function startMatchChecks(ctx: ScreenContext): void {
  const m = matchesOf(ctx);
  setTimeout(() => { void m.runPass(); }, PASS_DELAY_MS);
}
