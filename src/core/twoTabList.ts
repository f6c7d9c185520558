import type { App } from '~/core/types';
import { PagedListController, type PagedListOptions, type PageRequest } from '~/core/pagedList';

/** Index of a tab of a two-tab list. */
export type TabIndex = 0 | 1;

/** What each tab differs by: its page request. */
export interface PagedTab<T> {
  request: PageRequest<T>;
}

/**
 * Two paged lists under a two-tab header (own listings, the shop, intent orders, collections):
 * each tab has its own page request, items and page total. Switching (`choose`) to a tab whose
 * list is empty loads its page 1; coming back to a tab with items shows it as it was, with its
 * pull-up switched on again when it has more pages. Items move between tabs without a reload.
 *
 * ```ts
 * // in the model's constructor
 * this.tabs = new TwoTabPagedList(ctx.app, [
 *   { request: (n, ok, fail) => ctx.app.get('api/CarSource/myvalid', { pageSize: 20, pageNumber: n }, (r) => ok(r.data), fail) },
 *   { request: (n, ok, fail) => ctx.app.get('api/CarSource/myunshelved', { pageSize: 20, pageNumber: n }, (r) => ok(r.data), fail) },
 * ], { emptyPicture });
 * // in `init`, which the view calls on the reactive model (a call from the constructor would
 * // fill the lists behind the view's back)
 * this.tabs.start();
 * // taken down: the item heads the second tab
 * this.tabs.moveItem(0, index);
 * ```
 * The view is `ui/TwoTabPagedList.vue`.
 */
export interface TwoTabOptions extends PagedListOptions {
  /** The tab shown first (default the first). */
  active?: TabIndex;
  /**
   * Per tab, whether a switch to it while its list is empty loads its page 1 (default: both do).
   * A tab that does not is loaded by the start and by pull-downs only: coming back to it, loaded
   * and empty, sends nothing and shows its empty-state block as it was.
   */
  loadEmptyOnSwitch?: readonly [boolean, boolean];
}

export class TwoTabPagedList<A, B = A> {
  readonly lists: [PagedListController<A>, PagedListController<B>];
  active: TabIndex;
  private readonly loadEmptyOnSwitch: readonly [boolean, boolean];

  constructor(app: App, tabs: [PagedTab<A>, PagedTab<B>], options: TwoTabOptions) {
    this.lists = [
      new PagedListController<A>(app, tabs[0].request, options),
      new PagedListController<B>(app, tabs[1].request, options),
    ];
    this.active = options.active ?? 0;
    this.loadEmptyOnSwitch = options.loadEmptyOnSwitch ?? [true, true];
  }

  /** The active tab's list. */
  get current(): PagedListController<A> | PagedListController<B> {
    return this.lists[this.active];
  }

  /** The list opens with a pull-down of its active tab. */
  start(): void {
    this.current.refreshing = true;
    this.current.pulldownRefresh();
  }

  /**
   * A tab tap or a sideways swipe. Nothing when the tab is already active; otherwise the shown
   * empty-state block goes, and the tab loads its page 1 when its list is empty (unless it is a
   * tab that a switch does not load, whose block then stays with it). Returns whether it switched.
   */
  choose(index: TabIndex): boolean {
    if (index === this.active) return false;
    if (this.loadEmptyOnSwitch[this.active]) this.current.clearEmptyState();
    this.active = index;
    const list = this.current;
    if (list.items.length === 0) {
      if (!this.loadEmptyOnSwitch[index]) return true;
      list.disablePullup();
      list.refreshing = true;
      list.pulldownRefresh();
    } else if (list.lastPage < list.totalPage) {
      list.enablePullup();
    }
    return true;
  }

  pulldownRefresh(): void {
    this.current.pulldownRefresh();
  }

  pullupRefresh(): void {
    this.current.pullupRefresh();
  }

  /** Reload the active tab from page 1 with the pull-up ended (after a publish, a batch delete). */
  reload(animated = true): void {
    this.current.reload(animated);
  }

  /**
   * Moves item `index` of tab `from` to the top of the other tab (taken down, stopped, closed),
   * without reloading either. A tab never loaded then shows only the moved items until pulled down.
   */
  moveItem(from: TabIndex, index: number, transform: (item: A | B) => A | B = (item) => item): void {
    // Both tabs of the lists that move items hold the same kind of record.
    const source = this.lists[from] as PagedListController<A | B>;
    const item = source.removeAt(index);
    if (item === undefined) return;
    (this.lists[from === 0 ? 1 : 0] as PagedListController<A | B>).prepend(transform(item));
  }
}
