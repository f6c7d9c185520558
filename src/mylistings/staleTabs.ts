import type { TabIndex, TwoTabPagedList } from '~/core/twoTabList';

/**
 * The two tabs of an own list or a shop after their listings changed elsewhere: the active tab
 * reloads at once, the other one the next time it is shown (a switch would otherwise show what
 * it kept from before).
 */
export class StaleTabs<T> {
  private readonly stale: [boolean, boolean] = [false, false];

  constructor(private readonly tabs: TwoTabPagedList<T>) {}

  /** Reload the active tab; `endPullup` ends its pull-up first, as a reload after a publish does. */
  reloadAll(endPullup = false): void {
    const { tabs } = this;
    this.stale[tabs.active] = false;
    this.stale[tabs.active === 0 ? 1 : 0] = true;
    if (endPullup) tabs.current.disablePullup();
    tabs.current.refreshing = true;
    tabs.pulldownRefresh();
  }

  /** A tab tap or swipe: a stale tab that kept items reloads instead of showing them. */
  choose(index: TabIndex): void {
    const kept = this.tabs.lists[index].items.length > 0;
    if (!this.tabs.choose(index)) return;
    if (this.stale[index] && kept) {
      this.tabs.current.disablePullup();
      this.tabs.current.refreshing = true;
      this.tabs.pulldownRefresh();
    }
    this.stale[index] = false;
  }
}
