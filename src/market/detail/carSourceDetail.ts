import type { ScreenContext } from '~/core/types';
import type { Slide } from '~/ui/carousel';
import { CarPictures } from '~/ui/listing/carPictures';
import { hasGuidePrice, LISTING_KIND } from '~/core/listingKinds';
import { ListingDetail, type DetailKind, type StepOutcome } from '~/market/detail/listingDetail';
import type { CarSource } from '~/market/detail/types';
import { PAGE } from '~/core/windowIds';
import { pageName } from '~/core/pageNames';
import { carSourcePoster } from '~/ui/listing/posterContent';
import { PriceWatch } from '~/core/priceWatch';

export const OVER_STOCK = '购买数量超过库存数量';
export const OVER_STOCK_AT_SUBMIT = '购买数量超过库存数量，请重新选择';

/** Stepper rule of the car source popup: below 1 is ignored, above the stock refused. */
export function stepCarSource(quantity: number, delta: 1 | -1, stockQty: number | null | undefined): StepOutcome {
  const next = quantity + delta;
  if (next < 1) return { kind: 'ignored' };
  if (typeof stockQty === 'number' && next > stockQty) return { kind: 'refused', toast: OVER_STOCK };
  return { kind: 'set', quantity: next };
}

export const carSourceKind: DetailKind = {
  ...LISTING_KIND.carSource,
  followedKey: 'isFollowedCarSource',
  dialDelayMs: 500,
  step: stepCarSource,
  submitRefusal: (quantity, stockQty) => (typeof stockQty === 'number' && quantity > stockQty ? OVER_STOCK_AT_SUBMIT : null),
  mainButton: (status) => (status === 1 ? { text: '我有意向', enabled: true } : status === 2 ? { text: '已下架', enabled: false } : null),
};

/** The car source detail (`carSource/detail`). */
export class CarSourceDetail extends ListingDetail<CarSource> {
  readonly carousel = new CarPictures(' / ');

  constructor(ctx: ScreenContext) {
    super(ctx, carSourceKind);
  }

  protected override onRecord(): void {
    if (this.record && this.id !== null && this.hasToken) new PriceWatch(this.ctx.platform.store).detail(this.id, this.isCollected, this.record.salesPrice, this.record.status);
    // a reload after collecting keeps the carousel where it was when the pictures are the same
    this.carousel.take(this.record?.images);
  }

  /** The record's pictures, as the preview gets them. */
  get pictures(): string[] {
    return this.carousel.urls;
  }

  /** Carousel slides; while the record loads, the cover the list showed stands alone. */
  get slides(): Slide[] {
    return this.carousel.slides(this.ctx.platform.device.windowWidth(), this.record ? undefined : this.shown?.defaultImage);
  }

  get hasGuidePrice(): boolean {
    return hasGuidePrice(this.shown?.guidePrice);
  }

  /** A tapped slide; the looping copies open nothing. */
  openPreview(slide: Slide): void {
    const url = this.carousel.urlOf(slide);
    if (url) this.ctx.app.openWindow(PAGE.previewImage, { url, urls: [...this.pictures] }, {});
  }

  /** "分享海报": drawn from the record and owner already shown, nothing more is asked. */
  openPoster(): void {
    const poster = this.record ? carSourcePoster(this.record, this.owner) : null;
    if (!poster) return;
    this.ctx.app.openWindow(PAGE.poster, { poster }, {}, true, pageName(PAGE.poster), true);
  }

  /** "用最少的钱采购?立即发起垫资代采". */
  openHelpBuy(): void {
    this.ctx.app.openWindow(PAGE.helpBuy, {}, {}, true, '垫资采购', true);
  }
}
