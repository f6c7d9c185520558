import { toRaw } from 'vue';
import { PagedListController } from '~/core/pagedList';
import type { ScreenContext } from '~/core/types';
import { PAGE } from '~/core/windowIds';
import { matchesOf, type Matcher } from '~/core/matches/matcher';
import type { ListKey } from '~/core/matches/memory';
import type { MarketKind } from '~/core/matches/rules';

type Item = Record<string, unknown>;

/** What a match list or a saved search shows: car sources or find-car requests. */
export function itemKindOf(matcher: Matcher, key: ListKey): MarketKind {
  if (key.startsWith('findCar:')) return 'carSource';
  if (key.startsWith('carSource:')) return 'findCar';
  return matcher.subscriptions.find((s) => `sub:${s.id}` === key)?.kind ?? 'carSource';
}

const idOf = (item: Item) => String(item.carSourceId ?? item.findCarId ?? '');

/**
 * `matches/list`: the market items that fit one own listing, or those of a saved search, newest
 * first. What was not seen in this list before is marked new for this visit; everything shown
 * counts as seen from now on.
 */
export class MatchListModel {
  readonly key: ListKey;
  readonly kind: MarketKind;
  readonly list: PagedListController<Item>;
  /** Ids seen in this list before the window opened. */
  private seenBefore: ReadonlySet<string>;
  private readonly ctx: ScreenContext;
  private readonly matcher: Matcher;

  constructor(ctx: ScreenContext, emptyPicture: string) {
    this.ctx = ctx;
    this.matcher = matchesOf(ctx);
    const extras = (ctx.win.params.extras ?? {}) as { key?: unknown };
    this.key = typeof extras.key === 'string' ? extras.key : '';
    this.kind = itemKindOf(this.matcher, this.key);
    this.seenBefore = new Set(this.matcher.seenOf(this.key));
    this.list = new PagedListController<Item>(ctx.app, (page, ok, fail) => { void this.request(page, ok, fail); }, { emptyPicture });
  }

  init(): void {
    this.list.refreshing = true;
    this.list.pulldownRefresh();
  }

  pulldownRefresh(): void {
    this.list.pulldownRefresh();
  }

  pullupRefresh(): void {
    this.list.pullupRefresh();
  }

  isNew(item: Item): boolean {
    return !this.seenBefore.has(idOf(item));
  }

  toDetail(item: Item): void {
    const carSource = this.kind === 'carSource';
    this.ctx.app.openWindow(carSource ? PAGE.carSourceDetail : PAGE.findCarDetail, { extras: { ...toRaw(item) } }, {}, true, carSource ? '车源详情' : '寻车详情', true);
  }

  private async request(page: number, ok: (data: { list: Item[]; totalPage: number }) => void, fail: () => void): Promise<void> {
    const outcome = await this.matcher.page(this.key, page);
    if (outcome === 'failed') {
      if (page === 1) this.matcher.record(this.key, 'failed');
      fail();
      return;
    }
    if (outcome === 'skipped') {
      ok({ list: [], totalPage: 0 });
      return;
    }
    const ids = outcome.items.map(idOf);
    // The first page is a check of its own: the rows elsewhere show what it found.
    if (page === 1) this.matcher.record(this.key, { ids, more: outcome.more });
    this.matcher.markSeen(this.key, ids);
    ok({ list: outcome.items, totalPage: outcome.totalPage });
  }
}
