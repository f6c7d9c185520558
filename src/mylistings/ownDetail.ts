import type { Envelope, ScreenContext } from '~/core/types';
import type { Slide } from '~/ui/carousel';
import { CarPictures } from '~/ui/listing/carPictures';
import type { CarSource, FindCar } from '~/core/records';
import { PAGE } from '~/core/windowIds';
import { ListingDetailBase } from '~/core/listingDetailBase';
import { LISTING_KINDS, type ListingKind, type OwnItem, type OwnKind } from '~/mylistings/kinds';
import { tellListingChanged } from '~/mylistings/ownWrites';
import { OwnActions, type OwnActionsHost, type SheetActions } from '~/mylistings/ownActions';
import { pageName } from '~/core/pageNames';
import { carSourcePoster } from '~/ui/listing/posterContent';
import { noteRefreshReply } from '~/core/listingHealth';
import { ownHealth, type OwnHealth } from '~/mylistings/health';

/** What the footer of an own detail offers for the listing's status. */
export type OwnFooter = 'active' | 'ended' | 'none';

/**
 * The owner's detail of a car source (`mine/car-source-detail`) or a find-car request
 * (`mine/car-find-detail`): the record, its owner card and the owner's actions.
 */
export class OwnListingDetail<R extends CarSource | FindCar> extends ListingDetailBase<R, OwnKind> implements SheetActions {
  /**
   * Edit, re-publish, the "更多" sheet and delete, as on the rows of the own lists, with this
   * detail as their one item: a take-down or a delete closes it, a listing changed meanwhile
   * shows anew. The host reaches the detail through `this`, so a call made on the reactive model
   * reloads it reactively.
   */
  readonly actions: OwnActions;

  constructor(ctx: ScreenContext, kind: ListingKind) {
    super(ctx, LISTING_KINDS[kind]);
    const host: OwnActionsHost & { detail: OwnListingDetail<R> } = {
      detail: this,
      kind() {
        return this.detail.kind;
      },
      // the detail's "刷新" is its own, without the popup
      refreshPath: (k) => `api/${k.resource}/refresh`,
      copyTitle: (k) => (k.resource === 'CarSource' ? '复制车源' : '编辑寻车'),
      copyDelayMs: (k) => (k.resource === 'CarSource' ? 0 : 300),
      copyKeepsSheet: (k) => k.resource === 'CarSource',
      takenDown(_item, k) {
        // the car source detail closes with the usual animation, the find-car one at once
        this.detail.ctx.win.close(k.resource !== 'FindCar');
      },
      deleted() {
        this.detail.ctx.win.close(false);
      },
      outdated() {
        this.detail.load();
      },
    };
    this.actions = new OwnActions(ctx.app, ctx.platform.dialogs, host);
  }

  get footer(): OwnFooter {
    const status = this.record?.status;
    if (status === undefined) return 'none';
    if (this.kind.activeStatuses.includes(status)) return 'active';
    if (this.kind.endedStatuses.includes(status)) return 'ended';
    return 'none';
  }

  /** Days on the market, today's free refresh and what a car source lacks ("去完善" is the edit form). */
  get health(): OwnHealth | null {
    if (!this.record) return null;
    return ownHealth(this.kind, this.record, { store: this.ctx.platform.store, superDealer: false, now: Date.now() });
  }

  /** A write (or its check) is on its way: further taps send nothing. */
  get busy(): boolean {
    return this.actions.busy;
  }

  /** The "更多" sheet. */
  get sheetVisible(): boolean {
    return this.actions.sheetVisible;
  }

  /** The listing as its actions take it, under the window's id; none while the footer offers nothing. */
  private get item(): OwnItem | null {
    if (this.id === null || !this.record || this.footer === 'none') return null;
    return { ...this.record, [this.kind.idKey]: this.id };
  }

  /** Registers `init` for other windows (a write elsewhere) and loads the listing. */
  start(): void {
    this.ctx.win.expose(this.kind.detailWindowId, { init: () => this.init() });
    this.init();
  }

  init(): void {
    this.load();
  }

  /** "刷新": the service's message whatever the code; the popup belongs to the lists. */
  refresh(): void {
    const { guard } = this.actions;
    if (this.id === null || !guard.begin()) return;
    const { app } = this.ctx;
    const id = this.id;
    app.post(`api/${this.kind.resource}/refresh`, { carId: id }, (res: Envelope) => {
      guard.end();
      noteRefreshReply(this.ctx.platform.store, this.kind.resource, id, Number(res.code), false);
      if (res.message) this.ctx.platform.dialogs.toast(res.message);
      if (Number(res.code) === 200) tellListingChanged(app, this.kind);
    }, () => {
      guard.end();
    });
  }

  /** "编辑". */
  edit(): void {
    const item = this.item;
    if (item) this.actions.edit(item);
  }

  /** "重新发布". */
  republish(): void {
    const item = this.item;
    if (item) this.actions.republish(item);
  }

  /** The intent counter: the intent orders of this listing. */
  openOrders(): void {
    if (this.id === null) return;
    this.ctx.app.openWindow(PAGE.listingOrders, { extras: { orderType: this.kind.ordersType, carId: this.id } }, {}, true, '意向订单', true, false, '', undefined, true);
  }

  /** The wide button above the footer. */
  openService(): void {
    const s = this.kind.service;
    this.ctx.app.openWindow(s.page, {}, {}, true, s.title, true);
  }

  /** "更多". */
  showSheet(): void {
    const item = this.item;
    if (item) this.actions.showPopu(item);
  }

  hideSheet(): void {
    this.actions.hideSheet();
  }

  /** "复制车源" (the sheet stays open beneath the form) / "复制寻车" in the sheet. */
  copy(): void {
    this.actions.copy();
  }

  /** "下架车源" / "停止寻车" in the sheet. */
  takeDown(): void {
    this.actions.takeDown();
  }

  /** "删除…" in the sheet. */
  removeCurrent(): Promise<void> {
    return this.actions.removeCurrent();
  }

  /** "删除" in the footer, after the confirmation. */
  async remove(): Promise<void> {
    const item = this.item;
    if (item) await this.actions.remove(item);
  }
}

/** `mine/car-source-detail`: adds the picture carousel. */
export class OwnCarSourceDetail extends OwnListingDetail<CarSource> {
  readonly carousel = new CarPictures('/');

  constructor(ctx: ScreenContext) {
    super(ctx, 'carSource');
  }

  protected override onRecord(): void {
    this.carousel.take(this.record?.images);
  }

  get slides(): Slide[] {
    return this.carousel.slides(this.ctx.platform.device.windowWidth());
  }

  openPreview(slide: Slide): void {
    const url = this.carousel.urlOf(slide);
    if (url) this.ctx.app.openWindow(PAGE.previewImage, { extras: { url, urls: [...this.carousel.urls] } }, {});
  }

  /** "分享海报", for a car source on sale. */
  openPoster(): void {
    const poster = this.record?.status === 1 ? carSourcePoster(this.record, this.owner) : null;
    if (poster) this.ctx.app.openWindow(PAGE.poster, { poster }, {}, true, pageName(PAGE.poster), true);
  }
}

/** `mine/car-find-detail`. */
export class OwnFindCarDetail extends OwnListingDetail<FindCar> {
  constructor(ctx: ScreenContext) {
    super(ctx, 'findCar');
  }
}
