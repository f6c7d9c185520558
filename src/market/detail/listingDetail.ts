import { readParam } from '~/core/params';
import type { Envelope, ScreenContext } from '~/core/types';
import { MINE_WINDOW_ID, PAGE } from '~/core/windowIds';
import { ListingDetailBase, type ListingBaseRecord } from '~/core/listingDetailBase';
import { DOUBLE_TAP_MS, OneAtATime, type Done } from '~/core/oneAtATime';
import type { ListingKindBase } from '~/core/listingKinds';

export type ContactWay = 'now' | 'later';

/** What one stepper tap does to the intent quantity. */
export type StepOutcome = { kind: 'set'; quantity: number } | { kind: 'ignored' } | { kind: 'refused'; toast: string };

/** The fields both listing records share. */
export interface ListingRecord extends ListingBaseRecord {
  orderCount?: number;
  stockQty?: number | null;
}

/** The differences between the car source and the find-car detail, beyond the listing kind. */
export interface DetailKind extends ListingKindBase {
  /** Owner flag telling whether the viewer collected the listing. */
  followedKey: 'isFollowedCarSource' | 'isFollowedFindCar';
  /** Delay of the phone call after an order placed with "立即联系". */
  dialDelayMs: number;
  step(quantity: number, delta: 1 | -1, stockQty: number | null | undefined): StepOutcome;
  /** The toast refusing a submit, or null when the order may be sent. */
  submitRefusal(quantity: number, stockQty: number | null | undefined): string | null;
  /** Main footer button by status; null when there is none. */
  mainButton(status: number | undefined): { text: string; enabled: boolean } | null;
}

const PREVIEW_TEXTS = ['seriesName', 'modelName', 'tag', 'defaultImage', 'expectationPriceStr'] as const;
const PREVIEW_NUMBERS = ['salesPrice', 'guidePrice'] as const;

/**
 * What the item that opened the detail already tells (its series, model, price, cover), shown
 * until the record arrives; only display fields of the right type are taken.
 */
export function previewOf(params: Record<string, unknown>): Record<string, unknown> | null {
  const out: Record<string, unknown> = {};
  for (const k of PREVIEW_TEXTS) {
    const v = readParam(params, k);
    if (typeof v === 'string') out[k] = v;
  }
  for (const k of PREVIEW_NUMBERS) {
    const v = readParam(params, k);
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
  }
  const colors = readParam(params, 'colors');
  if (Array.isArray(colors)) out.colors = colors.filter((c) => typeof c === 'string');
  return typeof out.seriesName === 'string' ? out : null;
}

/**
 * The state and operations a listing detail shares with its sibling: loading, ownership,
 * collecting, the intent popup and the owner's windows.
 */
export class ListingDetail<R extends ListingRecord> extends ListingDetailBase<R, DetailKind> {
  /** The opener's item until the record arrives; dropped when the record cannot be had. */
  preview: Partial<R> | null;
  isOwner = false;
  popupVisible = false;
  quantity = 1;
  contact: ContactWay = 'now';
  /** An order request is on its way: a second "确定" would place a second order. */
  readonly ordering = new OneAtATime();
  /** A collect or un-collect is on its way, until the record shows its outcome (and a double tap is over). */
  readonly collecting = new OneAtATime({ minTurnMs: DOUBLE_TAP_MS });
  /** The token the latest record request went out with, and the one the shown record came with. */
  private askedFor: string | null = null;
  private shownFor: string | null = null;

  constructor(ctx: ScreenContext, kind: DetailKind) {
    super(ctx, kind);
    this.preview = previewOf(ctx.win.params) as Partial<R> | null;
  }

  /**
   * Read at each tap: a sign-in made in the login window this detail opened counts as soon as
   * the dealer is back.
   */
  get hasToken(): boolean {
    return !!this.token();
  }

  private token(): string | null {
    return this.ctx.app.getItem('token') || null;
  }

  /** What the page head shows: the record, or the opener's item while it loads. */
  override get shown(): Partial<R> | null {
    return this.record ?? this.preview;
  }

  get isCollected(): boolean {
    return !!this.owner[this.kind.followedKey];
  }

  get isDeleted(): boolean {
    return this.isGone;
  }

  get mainButton() {
    return this.record ? this.kind.mainButton(this.record.status) : null;
  }

  init(): void {
    if (this.id === null) return;
    this.load();
    this.ctx.app.post(`api/${this.kind.resource}/view`, { carId: this.id });
    // Back on top after a sign-in (or a sign-out) above: collected state and ownership are the viewer's own.
    this.ctx.win.onShow(() => {
      if (this.askedFor !== this.token()) this.load();
    });
  }

  protected override asking(): void {
    this.askedFor = this.token();
  }

  protected override received(): void {
    const stored = this.ctx.app.getItem('userId');
    this.isOwner = stored !== null && this.record?.userId !== undefined && String(this.record.userId) === stored;
    this.shownFor = this.askedFor;
  }

  protected override failed(): void {
    // a failed first load leaves the page empty, not showing what may no longer be so
    if (!this.record) this.preview = null;
  }

  /**
   * "收藏" and "已收藏". Held until the reloaded record shows the outcome, so that a second tap
   * acts on the new state. A record loaded for another viewer (before a sign-in) is reloaded
   * first, and the tap then does what the button offered, unless that is so already.
   */
  toggleCollect(): void {
    if (!this.hasToken) {
      this.ctx.app.openLoginPage();
      return;
    }
    const id = this.id;
    if (id === null) return;
    const collect = !this.isCollected;
    this.collecting.run((done) => {
      const send = () => {
        if (this.isCollected === collect) return done();
        const path = collect ? 'collect' : 'CollectionCancelled';
        this.ctx.app.post(`api/${this.kind.resource}/${path}`, { carId: id }, () => {
          this.ctx.app.refresh(MINE_WINDOW_ID, 'init');
          this.load(done);
        }, done);
      };
      if (this.shownFor !== this.token()) this.load(send);
      else send();
    });
  }

  /** "我有意向". */
  expressIntent(): void {
    if (!this.hasToken) {
      this.ctx.app.openLoginPage();
      setTimeout(() => this.ctx.win.close(false), 500);
      return;
    }
    if (!this.mainButton?.enabled) return;
    this.popupVisible = true;
  }

  /** The backdrop and the close mark; quantity and contact way stay for the next opening. */
  hidePopup(): void {
    this.popupVisible = false;
  }

  increase(): void {
    this.applyStep(1);
  }

  decrease(): void {
    this.applyStep(-1);
  }

  private applyStep(delta: 1 | -1) {
    const outcome = this.kind.step(this.quantity, delta, this.record?.stockQty);
    if (outcome.kind === 'set') this.quantity = outcome.quantity;
    else if (outcome.kind === 'refused') this.ctx.platform.dialogs.toast(outcome.toast);
  }

  /** A number typed into the stepper's field; only whole numbers from 1 are taken. */
  typeQuantity(value: unknown): void {
    const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
    if (Number.isInteger(n) && n >= 1) this.quantity = n;
  }

  chooseContact(way: ContactWay): void {
    this.contact = way;
  }

  /**
   * "确定" in the intent popup. One tap, one order: nothing while the order is on its way, nor
   * once the popup is going (a fast reply hides it under the second tap of a double tap).
   */
  submit(): void {
    const record = this.record;
    if (!record || this.id === null || !this.popupVisible || this.ordering.busy) return;
    const refusal = this.kind.submitRefusal(this.quantity, record.stockQty);
    if (refusal) {
      this.ctx.platform.dialogs.toast(refusal);
      return;
    }
    this.ordering.run((done) => this.placeOrder(record, done));
  }

  private placeOrder(record: R, done: Done): void {
    const { app, newApp, platform } = this.ctx;
    const dialAfterwards = this.contact === 'now';
    app.post(
      'api/Orders/create',
      { orderType: this.kind.orderType, carId: this.id, orderQty: this.quantity },
      (res: Envelope) => {
        done();
        newApp.get('api/message/orderPush', { uid: record.userId ?? this.owner.userId, orderType: this.kind.orderType });
        record.orderCount = (Number(record.orderCount) || 0) + 1;
        if (res.message) platform.dialogs.toast(res.message);
        app.refresh(MINE_WINDOW_ID, 'init');
        this.popupVisible = false;
        const mobile = this.owner.mobile;
        if (!dialAfterwards || !mobile) return;
        if (this.kind.dialDelayMs > 0) setTimeout(() => platform.device.dial(mobile), this.kind.dialDelayMs);
        else platform.device.dial(mobile);
      },
      () => {
        done();
        this.popupVisible = false;
      },
    );
  }

  /** The intent counter: the intent orders of this listing, for its owner only. */
  openOrders(): void {
    if (!this.isOwner || this.id === null) return;
    this.ctx.app.openWindow(PAGE.listingOrders, { orderType: this.kind.ordersType, carId: Number(this.id) }, {}, true, '意向订单', true, false, '', undefined, true);
  }

  /** Owner block and "店铺". */
  openShop(): void {
    const userId = this.record?.userId;
    if (userId === undefined || userId === null) return;
    this.ctx.app.openWindow(PAGE.shop, { userId }, {});
  }
}
