import type { Envelope, ScreenContext } from '~/core/types';
import type { Slide } from '~/ui/carousel';
import { CarPictures } from '~/ui/listing/carPictures';
import type { CarSource, FindCar } from '~/core/records';
import { PAGE } from '~/core/windowIds';
import { ListingDetailBase } from '~/core/listingDetailBase';
import { LISTING_KINDS, type ListingKind, type OwnKind } from '~/mylistings/kinds';
import { checkShownState, tellListingChanged, WriteGuard } from '~/mylistings/ownWrites';
import type { SheetActions } from '~/mylistings/ownActions';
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
  /** The "更多" sheet. */
  sheetVisible = false;
  /** A write (or its check) is on its way: further taps send nothing. */
  readonly guard = new WriteGuard();

  constructor(ctx: ScreenContext, kind: ListingKind) {
    super(ctx, LISTING_KINDS[kind]);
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

  get busy(): boolean {
    return this.guard.pending;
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
    if (this.id === null || !this.guard.begin()) return;
    const { app } = this.ctx;
    const id = this.id;
    app.post(`api/${this.kind.resource}/refresh`, { carId: id }, (res: Envelope) => {
      this.guard.end();
      noteRefreshReply(this.ctx.platform.store, this.kind.resource, id, Number(res.code), false);
      this.toast(res.message);
      if (Number(res.code) === 200) tellListingChanged(app, this.kind);
    }, () => {
      this.guard.end();
    });
  }

  /** "编辑". */
  edit(): void {
    this.checked((done) => {
      done();
      this.openForm(2, this.kind.editTitle);
    });
  }

  /** "重新发布". */
  republish(): void {
    this.checked((done) => {
      done();
      this.openForm(3, this.kind.editTitle);
    });
  }

  /** The intent counter: the intent orders of this listing. */
  openOrders(): void {
    if (this.id === null) return;
    this.ctx.app.openWindow(PAGE.orderPurpose, { extras: { orderType: this.kind.ordersType, carId: this.id } }, {}, true, '意向订单', true, false, '', undefined, true);
  }

  /** The wide button above the footer. */
  openService(): void {
    const s = this.kind.service;
    this.ctx.app.openWindow(s.page, {}, {}, true, s.title, true);
  }

  showSheet(): void {
    this.sheetVisible = true;
  }

  hideSheet(): void {
    this.sheetVisible = false;
  }

  /** "复制车源" / "复制寻车" in the sheet. */
  copy(): void {
    if (this.kind.resource === 'CarSource') {
      // the sheet stays open beneath the form
      this.openForm(4, '复制车源');
      return;
    }
    this.sheetVisible = false;
    setTimeout(() => this.openForm(4, '编辑寻车'), 300);
  }

  /** "下架车源" / "停止寻车" in the sheet. */
  takeDown(): void {
    const { app } = this.ctx;
    this.checked((done, id) => {
      app.post(`api/${this.kind.resource}/${this.kind.takeDownOp}`, { [this.kind.idKey]: id }, (res: Envelope) => {
        done();
        this.sheetVisible = false;
        this.toast(res.message);
        tellListingChanged(app, this.kind);
        // the car source detail closes with the usual animation, the find-car one at once
        if (this.kind.resource === 'FindCar') this.ctx.win.close(false);
        else this.ctx.win.close();
      }, done);
    });
  }

  /** "删除…" in the sheet. */
  removeCurrent(): Promise<void> {
    return this.remove();
  }

  /** "删除…" in the sheet and "删除" in the footer, after the confirmation. */
  async remove(): Promise<void> {
    if (this.id === null || !this.guard.begin()) return;
    const { platform, app } = this.ctx;
    const choice = await platform.dialogs.confirm(this.kind.deleteQuestion, '', ['确定', '取消']);
    if (choice !== 0) {
      this.guard.end();
      this.sheetVisible = false;
      return;
    }
    this.verify((done, id) => {
      app.post(`api/${this.kind.resource}/delete`, { [this.kind.idKey]: id }, (res: Envelope) => {
        done();
        this.sheetVisible = false;
        this.toast(res.message);
        tellListingChanged(app, this.kind);
        this.ctx.win.close(false);
      }, done);
    });
  }

  /** Runs `write` once the service confirmed the listing is as the footer shows it; one at a time. */
  private checked(write: (done: () => void, id: string) => void): void {
    if (this.id === null || !this.guard.begin()) return;
    this.verify(write);
  }

  /** The check of `checked`, with the guard already taken: a listing changed meanwhile shows anew instead. */
  private verify(write: (done: () => void, id: string) => void): void {
    const id = this.id;
    const shown = this.footer;
    const done = () => this.guard.end();
    if (id === null || shown === 'none') {
      done();
      return;
    }
    checkShownState(this.ctx.app, (m) => this.toast(m), this.kind, id, shown, {
      same: () => write(done, id),
      changed: () => {
        done();
        this.sheetVisible = false;
        this.load();
      },
      failed: done,
    });
  }

  private openForm(publishMode: 2 | 3 | 4, title: string): void {
    if (this.id === null) return;
    this.ctx.app.openWindow(this.kind.formPage, { extras: { publishMode, [this.kind.idKey]: this.id } }, {}, true, title, true);
  }

  protected toast(message: string | undefined): void {
    if (message) this.ctx.platform.dialogs.toast(message);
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
