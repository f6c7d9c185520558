/*
 * Holds the find-car side of the publish form: its fields, submit checks and request part, on top
 * of the flow in ReleaseForm. A new form starts from newForm, while a loaded listing passes
 * through formOfRecord; both feed the same checks and formRequest once "发布" is pressed. The
 * disable flag lives on the model and not in the form, so loading, checking, sending and drafts
 * each have to carry it separately.
 */
import type { ScreenContext } from '~/core/types';
import { RELEASE_TYPE_KEY } from '~/core/windowIds';
import { areaText, colorsText, dayBlur, findCarPriceBlur, isBlank } from '~/publish/rules';
import {
  asText, formKind, ReleaseForm, VEHICLE_CHECKS, zeroWhenEmpty, type BaseFields, type FormSnapshot, type PublishMode,
} from '~/publish/releaseForm';

/**
 * Price, days and quantity stay strings, so half-typed input survives until a blur rule or a
 * submit check looks at it.
 */
export interface FindCarFields extends BaseFields {
  findCarId: number;
  expectationPrice: string;
  findAreaId: string | number;
  findAreaName: string;
  findProvinceId: string | number;
  findProvinceName: string;
  expirationDays: string;
  findingQty: string;
}

/** The find-car form's snapshot also holds the "详谈" box. */
export interface FindCarSnapshot extends FormSnapshot<FindCarFields> {
  disable: boolean;
}

export const FIND_CAR_KIND = formKind('findCar', { fixedTags: ['急寻', '加价'], quantityField: 'findingQty', descriptionLabel: '寻车要求', areaNames: ['findAreaName', 'findProvinceName'] });

export const PRICE_TOAST_DELAY_MS = 500;

/**
 * The blank test comes first because Number('') is 0, which would make an empty field count as
 * zero. '0' and '0.00' give true, 'abc' gives false.
 */
const isZero = (v: unknown) => !isBlank(v) && Number(v) === 0;

/** The submit checks in their order; `negotiable` is the "详谈" box. */
export const FIND_CAR_CHECKS: [(f: FindCarFields, negotiable: boolean) => boolean, string][] = [
  ...VEHICLE_CHECKS,
  [(f, negotiable) => !negotiable && (isBlank(f.expectationPrice) || isZero(f.expectationPrice)), '请输入期望价'],
  [(f) => isBlank(f.findProvinceName), '请输入寻车区域'],
  [(f) => isBlank(f.expirationDays) || isZero(f.expirationDays), '请输入寻车有效期'],
  [(f) => !Number.isInteger(Number(f.expirationDays)), '请输入整数的寻车日期'],
  [(f) => isBlank(f.sizeName), '请选择规格'],
  [(f) => isBlank(f.findingQty), '请输入寻车数量'],
];


/** `index-sub/release-find-car`: a wanted-car request, in its four modes. Nothing is remembered. */
export class ReleaseFindCarModel extends ReleaseForm<FindCarFields> {
  /** "详谈": the price is to be negotiated and its input is disabled. */
  disable = false;
  private priceToast: ReturnType<typeof setTimeout> | null = null;

  constructor(ctx: ScreenContext) {
    super(ctx, FIND_CAR_KIND);
  }

  protected newForm(): FindCarFields {
    return {
      ...this.newBase(),
      findCarId: 0,
      expectationPrice: '',
      findAreaId: '',
      findAreaName: '',
      findProvinceId: '',
      findProvinceName: '',
      expirationDays: '7',
      findingQty: '1',
    };
  }

  /**
   * Also sets disable: a record whose price is null or undefined loads as negotiable with an empty
   * price, while a price of 0 loads as '0' with the box clear.
   */
  protected formOfRecord(r: Record<string, unknown>, mode: PublishMode): FindCarFields {
    const negotiable = r.expectationPrice === null || r.expectationPrice === undefined;
    this.disable = negotiable;
    // The shared id is taken out and stored as findCarId; for a copy (mode 4) it is already 0.
    const { id, ...base } = this.baseOfRecord(r, mode);
    return {
      ...base,
      findCarId: id,
      expectationPrice: negotiable ? '' : asText(r.expectationPrice),
      findAreaId: (r.findAreaId as number) ?? '',
      findAreaName: asText(r.findAreaName),
      findProvinceId: (r.findProvinceId as number) ?? '',
      findProvinceName: asText(r.findProvinceName),
      expirationDays: asText(r.expirationDays),
      findingQty: asText(r.findingQty),
    };
  }

  protected override started(): void {
    this.ctx.app.setItem(RELEASE_TYPE_KEY, this.kind.releaseType);
  }

  protected loadMore(): void {}

  get colorsText(): string {
    return colorsText(this.form.colors, false);
  }

  get findAreaText(): string {
    return areaText(this.form.findAreaName, this.form.findProvinceId, this.form.findProvinceName);
  }

  /** "详谈": ticking it empties and disables the price; clearing it enables the (empty) input again. */
  toggleNegotiable(): void {
    this.disable = !this.disable;
    // Clearing the box does not bring the old price back, so the price check applies again until
    // one is typed.
    if (this.disable) this.form.expectationPrice = '';
  }

  /**
   * An empty price becomes '0' and is named only after the delay; '12.345' is kept and named at
   * once.
   */
  priceBlur(): void {
    const out = findCarPriceBlur(this.form.expectationPrice);
    this.form.expectationPrice = out.value;
    if (out.lateToast) {
      // A newer late toast replaces the waiting one, so two quick blurs do not show it twice.
      if (this.priceToast !== null) clearTimeout(this.priceToast);
      this.priceToast = setTimeout(() => {
        this.priceToast = null;
        // The flag is read when the timer fires: ticking "详谈" during the delay silences the toast.
        if (!this.disable) this.ctx.platform.dialogs.toast(out.lateToast!);
      }, PRICE_TOAST_DELAY_MS);
    }
    if (out.toast) this.ctx.platform.dialogs.toast(out.toast);
  }

  dayBlur(): void {
    const out = dayBlur(this.form.expirationDays);
    this.form.expirationDays = out.value;
    if (out.toast) this.ctx.platform.dialogs.toast(out.toast);
  }

  /** "寻车区域". */
  findCity(): Promise<void> {
    return this.chooseArea();
  }

  /**
   * Each predicate returns true on failure, so order decides the message: '0' days stops at the
   * missing-days check, '2.5' passes that one and fails the whole-number check.
   */
  firstFailedCheck(): string | null {
    return FIND_CAR_CHECKS.find(([fails]) => fails(this.form, this.disable))?.[1] ?? null;
  }

  protected formRequest(): Record<string, unknown> {
    const f = this.form;
    return {
      expectationPrice: this.disable ? '' : f.expectationPrice,
      findAreaId: zeroWhenEmpty(f.findAreaId), findProvinceId: zeroWhenEmpty(f.findProvinceId),
      findAreaName: asText(f.findAreaName), findProvinceName: asText(f.findProvinceName),
      description: asText(f.description),
      expirationDays: f.expirationDays,
      findingQty: f.findingQty,
    };
  }

  /**
   * The menu is closed before the shop is refreshed or opened, and this window closes last, after
   * a delay. dataType matters only when the shop is not open yet.
   */
  protected afterPublish(message: string): void {
    this.closeMenu();
    this.showShop({ dataType: 2 });
    this.closeWaiting();
    this.finish(message);
    this.closeSoon();
  }

  override snapshot(): FindCarSnapshot {
    return super.snapshot() as FindCarSnapshot;
  }

  /**
   * A fresh state has the box clear, so isUntouched sees a ticked box as a change even when all
   * fields are untouched.
   */
  protected override extraState(fresh: boolean): Record<string, unknown> {
    return { disable: fresh ? false : this.disable };
  }

  /**
   * Anything but true restores as a clear box. A snapshot without a boolean flag still restores
   * its fields, but the answer is false to report it as incomplete.
   */
  override restore(raw: unknown): boolean {
    const complete = super.restore(raw);
    const disable = (raw as Partial<FindCarSnapshot> | null)?.disable;
    this.disable = disable === true;
    return complete && typeof disable === 'boolean';
  }
}
