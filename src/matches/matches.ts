import type { ScreenContext } from '~/core/types';
import { PAGE } from '~/core/windowIds';
import { matchesOf, type Matcher } from '~/core/matches/matcher';
import { listingKey, subscriptionKey, type ListingEntry, type ListingKind, type ListKey } from '~/core/matches/memory';
import { MATCH_LIST_TITLE, matchText, SUBSCRIPTIONS_TITLE, UNCHECKED } from '~/core/matches/texts';

/** A pull-down brings this many of the freshest lists up to date at most. */
export const PULLDOWN_LISTS = 40;

export interface MatchRow {
  key: ListKey;
  kind: ListingKind;
  title: string;
  text: string;
  fresh: boolean;
}

/**
 * `matches/index` ("匹配与订阅"): each own request with the car sources that fit it, each own car
 * source with the requests that fit it, and the entry to the saved searches with their new items.
 */
export class MatchesModel {
  refreshing = false;
  private readonly ctx: ScreenContext;
  private readonly matcher: Matcher;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.matcher = matchesOf(ctx);
  }

  /** The own listings are read again (one taken down since goes) and what is due is checked now. */
  init(): void {
    void this.matcher.runPass(false);
  }

  rows(kind: ListingKind): MatchRow[] {
    return this.matcher.listings.filter((e) => e.kind === kind).map((e) => this.row(e));
  }

  private row(e: ListingEntry): MatchRow {
    const key = listingKey(e.kind, e.id);
    const s = this.matcher.summary(key);
    return { key, kind: e.kind, title: e.title, text: s ? matchText(e.kind, s) : UNCHECKED, fresh: !!s && s.fresh > 0 };
  }

  /** New items of all saved searches together. */
  get subscriptionsFresh(): number {
    return this.matcher.subscriptions.reduce((n, s) => n + (this.matcher.summary(subscriptionKey(s.id))?.fresh ?? 0), 0);
  }

  get subscriptionCount(): number {
    return this.matcher.subscriptions.length;
  }

  open(row: MatchRow): void {
    this.ctx.app.openWindow(PAGE.matchList, { extras: { key: row.key } }, {}, true, MATCH_LIST_TITLE[row.kind], true);
  }

  toSubscriptions(): void {
    this.ctx.app.openWindow(PAGE.subscriptions, {}, {}, true, SUBSCRIPTIONS_TITLE, true);
  }

  /** The dealer's pull-down: every list checked again now, the freshest first. */
  pulldownRefresh(): void {
    this.refreshing = true;
    const keys = [
      ...this.matcher.subscriptions.map((s) => subscriptionKey(s.id)),
      ...this.matcher.listings.map((e) => listingKey(e.kind, e.id)),
    ].slice(0, PULLDOWN_LISTS);
    for (const key of keys) this.matcher.ensure(key, true);
    setTimeout(() => { this.refreshing = false; }, 500);
  }
}
