import { markRaw, reactive } from 'vue';
import type { Envelope, PagedList, ScreenContext } from '~/core/types';
import type { UserProfile } from '~/core/records';
import { TwoTabPagedList, type TabIndex } from '~/core/twoTabList';
import { certificationGate } from '~/core/certification';
import { MINE_WINDOW_ID, PAGE } from '~/core/windowIds';
import { OwnActions, sameItem } from '~/mylistings/ownActions';
import { StaleTabs } from '~/mylistings/staleTabs';
import { itemId, LISTING_KINDS, type ListingKind, type OwnItem, type OwnKind } from '~/mylistings/kinds';
import { healthSummary, ownHealth, type OwnHealth } from '~/mylistings/health';
import { askProfile } from '~/core/profile';

/** What the two own lists differ by, beyond the listing kind. */
export interface OwnListTable {
  /** The listed tab's and the ended tab's title and page call. */
  titles: readonly [string, string];
  pages: readonly [string, string];
  refreshPath: string;
  copyTitle: string;
  copyDelayMs: number;
  /** The "+" menu's entries: publish, and the kind's service page (`service`). */
  plus: { captions: readonly [string, string] };
  /** The dealer's profile is read for the certification gate. */
  needsProfile: boolean;
  /** Each page 1 asked also reloads the mine tab. */
  reloadsMine: boolean;
}

/** The listed tab is "有效…" and calls "api/<resource>/myvalid"; the ended tab is the kind's own. */
const ownList = (kind: OwnKind, ended: { title: string; call: string }, rest: Omit<OwnListTable, 'titles' | 'pages'>): OwnListTable => ({
  titles: [`有效${kind.label}`, ended.title],
  pages: [`api/${kind.resource}/myvalid`, `api/${kind.resource}/${ended.call}`],
  ...rest,
});

export const OWN_LISTS: Record<ListingKind, OwnListTable> = {
  carSource: ownList(LISTING_KINDS.carSource, { title: '已下架', call: 'myunshelved' }, {
    // this path, with the small c, is the one the list sends
    refreshPath: 'api/carSource/refresh',
    copyTitle: '发布车源', copyDelayMs: 500, plus: { captions: ['发布车源', '车辆融资'] }, needsProfile: true, reloadsMine: false,
  }),
  findCar: ownList(LISTING_KINDS.findCar, { title: '已结束', call: 'myexpired' }, {
    refreshPath: 'api/FindCar/refresh',
    // the second entry reads "车辆融资" but opens the help-buy page
    copyTitle: '复制寻车', copyDelayMs: 0, plus: { captions: ['发布寻车', '车辆融资'] }, needsProfile: false, reloadsMine: true,
  }),
};

/** The dealer's own car sources (`mine/car-source`) or find-car requests (`mine/car-find`). */
export class OwnListModel {
  readonly kind: OwnKind;
  readonly table: OwnListTable;
  readonly tabs: TwoTabPagedList<OwnItem>;
  readonly actions: OwnActions;
  private readonly reloads: StaleTabs<OwnItem>;
  /** For the certification gate of the "+" menu. */
  user: UserProfile | null = null;
  /** The "+" menu. */
  isShowPopu = false;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, kind: ListingKind, emptyPicture: string) {
    this.ctx = ctx;
    this.kind = LISTING_KINDS[kind];
    this.table = OWN_LISTS[kind];
    const { app } = ctx;
    const request = (path: string) => (pageNumber: number, ok: (d: PagedList<OwnItem>) => void, fail: () => void) => {
      if (pageNumber === 1 && this.table.reloadsMine) app.refresh(MINE_WINDOW_ID, 'init');
      app.get(path, { pageSize: 20, pageNumber }, (res: Envelope<PagedList<OwnItem>>) => ok(res.data), fail);
    };
    // reactive from the start: the owner's actions change the lists from callbacks that hold this model unwrapped
    this.tabs = reactive(new TwoTabPagedList<OwnItem>(app, [{ request: request(this.table.pages[0]) }, { request: request(this.table.pages[1]) }], { emptyPicture })) as TwoTabPagedList<OwnItem>;
    this.actions = new OwnActions(app, ctx.platform.dialogs, {
      kind: () => this.kind,
      refreshPath: () => this.table.refreshPath,
      copyTitle: () => this.table.copyTitle,
      copyDelayMs: () => this.table.copyDelayMs,
      takenDown: (item) => this.moveToEnded(item),
      deleted: (item) => this.removeItem(item),
      outdated: () => this.pulldownRefresh(),
    });
    this.reloads = markRaw(new StaleTabs(this.tabs));
  }

  /** Registers `pulldownRefresh`, draws the "+" picture and loads the first tab. */
  start(addPicture: string): void {
    const { app, win } = this.ctx;
    win.expose(this.kind.listWindowId, { pulldownRefresh: () => this.pulldownRefresh() });
    app.drawTitleRightImg(addPicture, 18, () => this.togglePopu());
    if (this.table.needsProfile) {
      askProfile(app, (profile) => { this.user = profile; });
    }
    this.tabs.start();
  }

  /**
   * Reload the active tab, and the other one when it is next shown (asked by the own details,
   * the publish forms and the shop after a write there).
   */
  pulldownRefresh(): void {
    this.reloads.reloadAll();
  }

  chooseType(index: TabIndex): void {
    this.reloads.choose(index);
  }

  toDetail(item: OwnItem): void {
    const id = itemId(this.kind, item);
    if (id === undefined) return;
    this.ctx.app.openWindow(this.kind.ownDetailPage, { extras: { [this.kind.idKey]: id } }, {}, true, this.kind.detailTitle, true);
  }

  /** The "有意向" count of an active find-car request. */
  openOrders(item: OwnItem): void {
    const id = itemId(this.kind, item);
    if (id === undefined) return;
    this.ctx.app.openWindow(PAGE.listingOrders, { extras: { orderType: this.kind.ordersType, carId: id } }, {}, true, '意向订单', true, false, '', undefined, true);
  }

  togglePopu(): void {
    this.isShowPopu = !this.isShowPopu;
  }

  closePopu(): void {
    this.isShowPopu = false;
  }

  /** The "+" menu's first entry: publish (car sources through the certification gate). */
  async publish(): Promise<void> {
    const { app, platform } = this.ctx;
    this.isShowPopu = false;
    if (this.kind.kind === 'carSource') await certificationGate({ app, dialogs: platform.dialogs }, this.user?.enterpriseAuditStatus);
    else app.openWindow(this.kind.formPage, {}, {}, true, '发布寻车', true);
  }

  /** The "+" menu's second entry. */
  openService(): void {
    const { page, title } = this.kind.service;
    this.isShowPopu = false;
    this.ctx.app.openWindow(page, {}, {}, true, title, true);
  }

  /** Days on the market, today's free refresh and, for car sources, what the listing lacks. */
  health(item: OwnItem): OwnHealth | null {
    const { platform } = this.ctx;
    // read after each refresh reply, which may have used today's free refresh
    void this.actions.limit.sending;
    return ownHealth(this.kind, item, { store: platform.store, superDealer: this.user?.superCarDealer === true, now: Date.now() });
  }

  /** The summary over the listed car sources loaded; null for find-car requests or an empty tab. */
  get healthSummary(): string | null {
    const items = this.tabs.lists[0].items;
    if (this.kind.kind !== 'carSource' || items.length === 0) return null;
    return healthSummary(items.map((i) => this.health(i)));
  }

  /** "去完善": the edit form. */
  improve(item: OwnItem): void {
    this.actions.edit(item);
  }

  private moveToEnded(item: OwnItem): void {
    const index = this.tabs.lists[0].items.findIndex((i) => sameItem(this.kind, i, item));
    const ended = (i: OwnItem): OwnItem => ({ ...i, status: this.kind.endedStatus });
    if (index >= 0) this.tabs.moveItem(0, index, ended);
    else this.tabs.lists[1].prepend(ended(item));
  }

  private removeItem(item: OwnItem): void {
    for (const list of this.tabs.lists) {
      const index = list.items.findIndex((i) => sameItem(this.kind, i, item));
      if (index >= 0) list.removeAt(index);
    }
  }
}
