import { shallowReactive } from 'vue';
import type { TipsBlock } from '~/platform/types';
import type { App, PagedList } from '~/core/types';
import { SlowLoad } from '~/core/slowLoad';

export { SLOW_LOAD_MS } from '~/core/slowLoad';

/** Text of the empty-state block every list shows when its first page is empty. */
export const EMPTY_TEXT = '暂无数据，空空如也...';
/** The pull-up's line while a page is on its way, after a failed page (tap to ask again), and at the end. */
export const LOADING_TEXT = '正在加载...';
export const RETRY_TEXT = '加载失败，点击重新加载';
export const NO_MORE_TEXT = '没有更多了';
/** Requests go out this long after the gesture that asked for them. */
export const REQUEST_DELAY_MS = 150;
/** The pull-up becomes available this long after a first page that reports more pages. */
export const PULLUP_ENABLE_DELAY_MS = 600;
/** The block of a first page that failed, and its button; a pull-down retries as well. */
export const FIRST_PAGE_FAILED_TEXT = '加载失败，下拉或点击重新加载';
export const RETRY_BUTTON_TEXT = '重新加载';

/**
 * The one call a paged screen differs by: request page `pageNumber` and answer through
 * `success` with the reply's `PagedList`, or `failure` (any refused reply or transport error).
 */
export type PageRequest<T> = (pageNumber: number, success: (data: PagedList<T> | null | undefined) => void, failure: () => void) => void;

export interface PagedListOptions {
  /** Picture of the empty-state block (the no-data picture). */
  emptyPicture: string;
  emptyText?: string;
  /** Leave a shown empty-state block in place when a pull-up starts (one list does). */
  keepTipsOnPullup?: boolean;
}

/**
 * Page counters, `totalPage`, the no-more state, the enabling of the pull-up and the empty-state
 * block of a pull-to-refresh list. The view binds `refreshing` (pull-down indicator), `loading`
 * (pull-up indicator), `noMore` and `pullupEnabled`, and forwards the gestures to
 * `pulldownRefresh` and `pullupRefresh`.
 */
export class PagedListController<T> {
  /** Shallow: items are shown as delivered, so only the list itself is watched. */
  items: T[] = shallowReactive([]);
  /** The last page loaded (0 before any). */
  lastPage = 0;
  totalPage = 0;
  /** `totalCount` of the last reply that carried one (lists that count their items send it). */
  totalCount: number | undefined = undefined;
  refreshing = false;
  loading = false;
  noMore = false;
  pullupEnabled = false;
  /** The last pull-up failed: the list waits for the user's next pull instead of asking again by itself. */
  pullupFailed = false;
  /** Whether the empty-state block is shown. */
  empty = false;
  /** The first page failed with nothing shown: the block says so and offers a retry. */
  failed = false;
  /** Watches a first page on its way with nothing shown. */
  readonly slow = new SlowLoad();
  /** A line the view shows over the items and as the pull-down's closing word (kept items offline). */
  note: string | null = null;

  private tips: TipsBlock | null = null;
  private enableTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every pull-down, so replies to older requests are dropped. */
  private generation = 0;

  constructor(
    private readonly app: App,
    private readonly request: PageRequest<T>,
    private readonly options: PagedListOptions,
  ) {}

  /** Reload from page 1. `refreshing` shows the pull-down indicator; the gesture sets it itself. */
  pulldownRefresh(): void {
    const generation = ++this.generation;
    this.clearTips();
    this.loading = false;
    this.pullupFailed = false;
    this.watchSlow(generation);
    setTimeout(() => {
      if (generation !== this.generation) return;
      this.request(1, (data) => {
        if (generation !== this.generation) return;
        this.stopWaiting();
        const list = listOf(data);
        this.items = shallowReactive([]);
        this.refreshing = false;
        this.keepCount(data);
        if (list.length === 0) {
          this.lastPage = 1;
          this.totalPage = totalOf(data);
          this.showTips();
          return;
        }
        if (totalOf(data) > 1) this.scheduleEnable();
        this.items = shallowReactive(list);
        this.lastPage = 1;
        this.totalPage = totalOf(data);
      }, () => {
        if (generation !== this.generation) return;
        this.stopWaiting();
        this.refreshing = false;
        // With items shown they stay as they were; with none, a bare screen would say nothing.
        if (this.items.length === 0) this.showTips(true);
      });
    }, REQUEST_DELAY_MS);
  }

  /** Append the page after the last one loaded; a failure leaves that page to be asked again. */
  pullupRefresh(): void {
    if (this.refreshing) {
      this.loading = false;
      return;
    }
    const generation = this.generation;
    if (!this.options.keepTipsOnPullup) this.clearTips();
    this.loading = true;
    this.pullupFailed = false;
    setTimeout(() => {
      if (generation !== this.generation) return;
      const page = this.lastPage + 1;
      this.request(page, (data) => {
        if (generation !== this.generation) return;
        const list = listOf(data);
        this.loading = false;
        this.keepCount(data);
        if (list.length === 0) {
          this.disablePullup();
          return;
        }
        this.lastPage = page;
        this.items.push(...list);
        this.totalPage = totalOf(data);
        if (page >= this.totalPage) this.noMore = true;
        if (this.totalPage <= 1) this.pullupEnabled = false;
      }, () => {
        if (generation !== this.generation) return;
        this.loading = false;
        this.pullupFailed = true;
      });
    }, REQUEST_DELAY_MS);
  }

  /**
   * A filter or keyword changed: end the pull-up with no-more, disable it and reload from
   * page 1, with the pull-down indicator unless `animated` is false.
   */
  reload(animated = true): void {
    this.disablePullup();
    if (animated) this.refreshing = true;
    this.pulldownRefresh();
  }

  /** End the pull-up in its no-more state and disable it until a refresh finds more pages. */
  disablePullup(): void {
    if (this.enableTimer !== null) clearTimeout(this.enableTimer);
    this.enableTimer = null;
    this.loading = false;
    this.noMore = true;
    this.pullupEnabled = false;
  }

  /** The list component's own changes of its indicators: a pull let go, a bottom reached, a retry line tapped. */
  indicate(change: { refreshing?: boolean; loading?: boolean; pullupFailed?: boolean }): void {
    if (change.refreshing !== undefined) this.refreshing = change.refreshing;
    if (change.loading !== undefined) this.loading = change.loading;
    if (change.pullupFailed !== undefined) this.pullupFailed = change.pullupFailed;
  }

  /** Switch the pull-up on again from its start (coming back to a list that has more pages). */
  enablePullup(): void {
    if (this.enableTimer !== null) clearTimeout(this.enableTimer);
    this.enableTimer = null;
    this.noMore = false;
    this.pullupFailed = false;
    this.pullupEnabled = true;
  }

  /** The empty-state block this list shows, or null. */
  get tipsBlock(): TipsBlock | null {
    return this.tips;
  }

  /** Shows a first page kept from an earlier visit until the list's own first page replaces it. */
  showKept(list: T[], totalPage: number): void {
    this.items = shallowReactive([...list]);
    this.lastPage = 1;
    this.totalPage = totalPage;
  }

  /** Removes the empty-state block (as a tab switch does), keeping the items. */
  clearEmptyState(): void {
    this.clearTips();
  }

  /**
   * Takes an item out without reloading. With `showEmpty`, a list left empty shows the
   * empty-state block at once; otherwise it stays empty until the next pull-down.
   */
  removeAt(index: number, opts: { showEmpty?: boolean } = {}): T | undefined {
    if (index < 0 || index >= this.items.length) return undefined;
    const [item] = this.items.splice(index, 1);
    if (opts.showEmpty && this.items.length === 0) this.showTips();
    return item;
  }

  /** Puts an item at the top without reloading (an item moved here from another list). */
  prepend(item: T): void {
    this.clearTips();
    this.items.unshift(item);
  }

  private keepCount(data: PagedList<T> | null | undefined): void {
    const n = Number(data?.totalCount);
    if (data && data.totalCount !== undefined && Number.isFinite(n)) this.totalCount = n;
  }

  private scheduleEnable(): void {
    if (this.enableTimer !== null) clearTimeout(this.enableTimer);
    this.enableTimer = setTimeout(() => {
      this.enableTimer = null;
      this.noMore = false;
      this.pullupEnabled = true;
    }, PULLUP_ENABLE_DELAY_MS);
  }

  /** The first page is on its way longer than a moment with nothing shown: the view shows its loading state. */
  get waiting(): boolean {
    return this.slow.waiting;
  }

  private watchSlow(generation: number): void {
    this.slow.start(() => generation === this.generation && this.items.length === 0);
  }

  private stopWaiting(): void {
    this.slow.stop();
  }

  /** The empty-state block, or with `failed` the block of a failed first page with its retry. */
  private showTips(failed = false): void {
    this.clearTips();
    this.tips = failed
      ? this.app.createTips(this.options.emptyPicture, FIRST_PAGE_FAILED_TEXT, RETRY_BUTTON_TEXT, () => this.reload())
      : this.app.createTips(this.options.emptyPicture, this.options.emptyText ?? EMPTY_TEXT);
    this.empty = !failed;
    this.failed = failed;
  }

  private clearTips(): void {
    this.app.removeTips(this.tips);
    this.tips = null;
    this.empty = false;
    this.failed = false;
  }
}

const listOf = <T>(data: PagedList<T> | null | undefined): T[] => (data && Array.isArray(data.list) ? data.list : []);
const totalOf = (data: PagedList<unknown> | null | undefined): number => {
  const n = Number(data?.totalPage);
  return Number.isFinite(n) ? n : 0;
};
