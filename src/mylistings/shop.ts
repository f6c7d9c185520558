import { markRaw, reactive } from 'vue';
import type { Envelope, PagedList, ScreenContext } from '~/core/types';
import { readParam } from '~/core/params';
import { WINDOW } from '~/core/windowIds';
import { TwoTabPagedList, type TabIndex } from '~/core/twoTabList';
import { openCertification } from '~/core/certification';
import { OwnActions, sameItem } from '~/mylistings/ownActions';
import { isEnded, itemId, LISTING_KINDS, type OwnItem, type OwnKind } from '~/mylistings/kinds';
import { ShopHeader } from '~/mylistings/shopHeader';
import { StaleTabs } from '~/mylistings/staleTabs';

const KIND_OF_TAB: readonly [OwnKind, OwnKind] = [LISTING_KINDS.carSource, LISTING_KINDS.findCar];

/** What other windows may ask of the shop. */
export interface ShopModelApi {
  /** After a publish or a write elsewhere: reload the lists and the header's counts. */
  update(): void;
  /** After the dealer's profile or main brands changed: read the dealer and the profile again. */
  init(): void;
}

/** A dealer's shop (`mine/shop`), one's own or another dealer's. */
export class ShopModel implements ShopModelApi {
  readonly header: ShopHeader;
  readonly tabs: TwoTabPagedList<OwnItem>;
  readonly actions: OwnActions;
  private readonly reloads: StaleTabs<OwnItem>;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, emptyPicture: string) {
    this.ctx = ctx;
    const { app, platform, win } = ctx;
    const raw = readParam(win.params, 'userId');
    const userId = typeof raw === 'number' || (typeof raw === 'string' && /^\d+$/.test(raw.trim())) ? String(raw).trim() : null;
    this.header = new ShopHeader(app, platform.dialogs, userId);
    const request = (path: string) => (pageNumber: number, ok: (d: PagedList<OwnItem>) => void, fail: () => void) => {
      if (userId === null) return fail();
      app.get(path, { userId, pageSize: 20, pageNumber }, (res: Envelope<PagedList<OwnItem>>) => ok(res.data), fail);
    };
    const active: TabIndex = String(readParam(win.params, 'dataType')) === '2' ? 1 : 0;
    // reactive from the start: the owner's actions change the lists from callbacks that hold this model unwrapped
    this.tabs = reactive(new TwoTabPagedList<OwnItem>(app, [{ request: request('api/CarSource/others') }, { request: request('api/FindCar/others') }], { emptyPicture, active })) as TwoTabPagedList<OwnItem>;
    this.actions = new OwnActions(app, platform.dialogs, {
      kind: () => this.kind,
      refreshPath: (kind) => `api/${kind.resource}/refresh`,
      copyTitle: (kind) => (kind.kind === 'carSource' ? '发布车源' : '复制寻车'),
      copyDelayMs: () => 0,
      takenDown: (item, kind) => {
        this.replace(kind, item, { ...item, status: kind.endedStatus });
        this.header.load();
      },
      deleted: (item, kind) => {
        this.remove(kind, item);
        this.header.load();
      },
      outdated: () => this.update(),
    });
    this.reloads = markRaw(new StaleTabs(this.tabs));
  }

  /** The kind of the active tab's listings. */
  get kind(): OwnKind {
    return KIND_OF_TAB[this.tabs.active];
  }

  get titles(): readonly [string, string] {
    return this.header.isYourself ? ['我的车源', '我的寻车'] : ['他的车源', '他的寻车'];
  }

  /** One's own shop without certification: the car source tab offers the way to it instead. */
  get showsUnlock(): boolean {
    return this.header.isYourself && !this.header.isCertified;
  }

  /** Car sources show only for a certified dealer (taken as certified until the dealer arrives). */
  get showsCarSources(): boolean {
    return this.header.isCertified;
  }

  /** The empty-state block of the car source tab, except on one's own uncertified shop. */
  get showsCarSourceEmpty(): boolean {
    return !this.showsUnlock;
  }

  start(): void {
    this.ctx.win.expose(WINDOW.shop, { update: () => this.update(), init: () => this.init() });
    this.init();
    this.tabs.start();
  }

  init(): void {
    this.header.load();
  }

  /**
   * After a publish or another write on the dealer's listings: reload the active tab, the other
   * one when it is next shown, and the header's counts.
   */
  update(): void {
    this.header.load();
    this.reloads.reloadAll(true);
  }

  chooseType(index: TabIndex): void {
    this.reloads.choose(index);
  }

  /** Owner's buttons show only once the profile told it is one's own shop. */
  ownerOf(): boolean {
    return this.header.isYourself;
  }

  ended(kind: OwnKind, item: OwnItem): boolean {
    return isEnded(kind, item);
  }

  /** A listing's picture and text: the own detail on one's own shop, the public detail otherwise. */
  toDetail(kind: OwnKind, item: OwnItem): void {
    const { app } = this.ctx;
    const id = itemId(kind, item);
    if (id === undefined) return;
    if (this.header.isYourself) {
      app.openWindow(kind.ownDetailPage, { extras: { [kind.idKey]: id } }, {}, true, kind.detailTitle, true);
      return;
    }
    app.openWindow(kind.detailPage, { extras: { ...item } }, {}, true, kind.detailTitle, true);
  }

  /** "通过企业认证后解锁该功能". */
  unlock(): void {
    openCertification(this.ctx.app, this.header.user?.enterpriseAuditStatus, '企业认证');
  }

  back(): void {
    this.ctx.win.close();
  }

  private listOf(kind: OwnKind) {
    return this.tabs.lists[kind.kind === 'carSource' ? 0 : 1];
  }

  /** Taken down or stopped: the item stays in place with its new status. */
  private replace(kind: OwnKind, item: OwnItem, next: OwnItem): void {
    const list = this.listOf(kind);
    const index = list.items.findIndex((i) => sameItem(kind, i, item));
    if (index >= 0) list.items[index] = next;
  }

  private remove(kind: OwnKind, item: OwnItem): void {
    const list = this.listOf(kind);
    const index = list.items.findIndex((i) => sameItem(kind, i, item));
    if (index >= 0) list.removeAt(index, { showEmpty: true });
  }
}
