import { markRaw } from 'vue';
import type { ScreenContext } from '~/core/types';
import type { UserProfile } from '~/core/records';
import { readNumberParam } from '~/core/params';
import { PAGE, RELEASE_TARGET, RELEASE_TYPE_KEY, WINDOW } from '~/core/windowIds';
import { pickRegionProvince, RegionTree, type RegionProvincePick } from '~/core/areas';
import type { VehicleChoice } from '~/core/catalogue';
import { MODELS_PATH, SIZES_PATH } from '~/core/catalogue';
import { askProfile } from '~/core/profile';
import { DraftBox, readFields, textList } from '~/publish/draft';
import { LISTING_KIND, type ListingKind, type ListingKindBase } from '~/core/listingKinds';
import { DraftKeeper, type Draftable } from '~/publish/draftKeeper';
import {
  addTag, changeTag, CHOOSE_SERIES_FIRST, colorListOf, DESCRIPTION_MAX, descriptionTooLong, isQuantity, QUANTITY_RANGE, quantityBlur, stepQuantity,
  isBlank, TAG_PROMPT, TAG_TOO_LONG, tagsOfLoaded, vehicleText,
} from '~/publish/rules';
import { BRAND_BLUE } from '~/core/brand';
import { isRecord } from '~/core/utils';

/** 1 new, 2 edit, 3 re-publish, 4 copy into a new listing. */
export type PublishMode = 1 | 2 | 3 | 4;

/** The vehicle fields both forms hold, as the model picker fills them. */
export interface VehicleFields {
  brandId: number | string;
  brandName: string;
  seriesId: number | string;
  seriesName: string;
  styleName: string;
  modelId: number | string;
  modelName: string;
}

/** What every form state has; each form adds its own fields. */
export interface BaseFields extends VehicleFields {
  publishMode: PublishMode;
  colors: string[];
  sizeId: number | string;
  sizeName: string;
  tag: string;
  description: string;
}

export const emptyVehicle = (): VehicleFields => ({ brandId: '', brandName: '', seriesId: '', seriesName: '', styleName: '', modelId: '', modelName: '' });

/** The checks both forms start with, in their order. */
export const VEHICLE_CHECKS: [(f: BaseFields) => boolean, string][] = [
  [(f) => isBlank(f.brandId) || String(f.brandId) === '0', '请选择车系'],
  [(f) => f.colors.length === 0, '请选择车身颜色'],
];

/** An area id of the request: none chosen is sent as 0. */
export const zeroWhenEmpty = (v: unknown) => (isBlank(v) ? 0 : v);
/** The texts of a loaded list field (colours, pictures); anything else reads as none. */
export const textsOf = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/**
 * Everything a form holds that the dealer has entered or chosen, as plain data: enough to put the
 * form back exactly as it was (`restore`).
 */
export interface FormSnapshot<F> {
  form: F;
  tags: string[];
  colorList: string[];
}

/** The differences between the car source and the find-car form, beyond the listing kind. */
export interface FormKind extends ListingKindBase {
  fixedTags: readonly string[];
  /** What the vehicle and colour pickers are told, and the events they answer with. */
  releaseType: string;
  vehicleEvent: (typeof RELEASE_TARGET)[ListingKind]['vehicleEvent'];
  colorEvent: (typeof RELEASE_TARGET)[ListingKind]['colorEvent'];
  /** `stockQty` / `findingQty`. */
  quantityField: string;
  /** "车源描述" / "寻车要求". */
  descriptionLabel: string;
  /** The form's members holding the names of the chosen area and province, beside `areaMember` and `provinceMember`. */
  areaNames: readonly [string, string];
}

/** A form's kind: the listing kind, what the pickers answer it with, and the form's own fields. */
export const formKind = (kind: ListingKind, own: Pick<FormKind, 'fixedTags' | 'quantityField' | 'descriptionLabel' | 'areaNames'>): FormKind => ({
  ...LISTING_KIND[kind],
  ...RELEASE_TARGET[kind],
  ...own,
});

export const PUBLISH_TEXT = '发布';
export const PUBLISH_COLOR = BRAND_BLUE;
export const CLOSE_AFTER_MS = 1000;

/** JSON with record keys in one order, so equal states give equal texts. */
const stable = (v: unknown) => JSON.stringify(v, (_k, x: unknown) => (isRecord(x) ? Object.fromEntries(Object.entries(x).sort(([a], [b]) => (a < b ? -1 : 1))) : x));
export const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The model both publish forms share: modes, loading a listing, the vehicle and colour pickers,
 * size, quantity, tags, the area wheel, the "发布" button and the steps after a publish.
 */
export abstract class ReleaseForm<F extends BaseFields> implements Draftable {
  form: F;
  tags: string[];
  colorList: string[] = [];
  sizeList: { text: string; value: number | string }[] = [];
  user: UserProfile = {};
  readonly regionTree: RegionTree;
  /** A publish is on its way or has succeeded: "发布" does nothing more. */
  private sending = false;
  private published = false;
  /** The waiting indicator shown for the publish request. */
  private waiting: ReturnType<ScreenContext['app']['wait']> = undefined;
  /** New forms only. */
  private drafts: DraftKeeper | null = null;
  protected readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext, readonly kind: FormKind) {
    this.ctx = ctx;
    this.form = this.newForm();
    this.tags = [...kind.fixedTags];
    this.regionTree = new RegionTree({ app: ctx.app, platform: ctx.platform }, 'signOut');
  }

  /** The state of a new form. */
  protected abstract newForm(): F;
  /** A loaded listing as form state (modes 2 to 4). */
  protected abstract formOfRecord(record: Record<string, unknown>, mode: PublishMode): F;
  /** The toast of the first failed submit check, or null when the form may be sent. */
  abstract firstFailedCheck(): string | null;
  /** The request's fields of this form, after the shared ones and before the tag, in the order the service expects them. */
  protected abstract formRequest(): Record<string, unknown>;
  /** "车身颜色". */
  abstract get colorsText(): string;
  /** The steps after an accepted publish, in this form's order. */
  protected abstract afterPublish(message: string): void;
  /** Loads beyond the shared ones (area trees). */
  protected abstract loadMore(): void;

  /** What a new form of either kind starts with. */
  protected newBase(): BaseFields {
    return { publishMode: 1, ...emptyVehicle(), colors: [], sizeId: 1, sizeName: '中规车', tag: '', description: '' };
  }

  /** What both forms take from a loaded listing; a copy (mode 4) becomes a new listing, without the id. */
  protected baseOfRecord(r: Record<string, unknown>, mode: PublishMode): BaseFields & { id: number } {
    return {
      publishMode: mode,
      id: mode === 4 ? 0 : Number(r[this.kind.idKey]) || 0,
      brandId: (r.brandId as number) ?? '',
      brandName: asText(r.brandName),
      seriesId: (r.seriesId as number) ?? '',
      seriesName: asText(r.seriesName),
      styleName: asText(r.styleName),
      modelId: (r.modelId as number) ?? 0,
      modelName: asText(r.modelName),
      colors: textsOf(r.colors),
      sizeId: (r.sizeId as number) ?? '',
      sizeName: asText(r.sizeName),
      tag: asText(r.tag),
      description: asText(r.description),
    };
  }

  /** The publish request: mode, id, vehicle, colours and size, then the form's own fields, the tag last when one is chosen. */
  request(): Record<string, unknown> {
    const f = this.form;
    const out: Record<string, unknown> = {
      publishMode: f.publishMode,
      [this.kind.idKey]: (f as Record<string, unknown>)[this.kind.idKey],
      brandId: f.brandId, brandName: f.brandName, seriesId: f.seriesId, seriesName: f.seriesName,
      styleName: f.styleName, modelId: f.modelId, modelName: f.modelName,
      colors: [...f.colors],
      sizeId: f.sizeId, sizeName: f.sizeName,
      ...this.formRequest(),
    };
    if (!isBlank(f.tag)) out.tag = f.tag;
    return out;
  }

  get mode(): PublishMode {
    return this.form.publishMode;
  }

  get vehicleText(): string {
    return vehicleText(this.form.seriesName, this.form.modelName);
  }

  get hasVehicle(): boolean {
    return this.form.seriesName !== '' || this.form.modelName !== '';
  }

  init(): void {
    const { app, win } = this.ctx;
    const id = readNumberParam(win.params, this.kind.idKey);
    const mode = readNumberParam(win.params, 'publishMode');
    if (id > 0 && (mode === 2 || mode === 3 || mode === 4)) this.loadListing(id, mode);
    // Called on the reactive model, so the keeper's watch sees every change made through it.
    else this.drafts = markRaw(new DraftKeeper(new DraftBox(this.ctx.platform.store, this.kind.kind), this.ctx.platform.dialogs, this, this.ctx.platform.device));
    askProfile(app, (profile) => {
      this.user = profile ?? {};
      const owner = this.user.userId;
      // A draft belongs to the dealer the service names: without the profile none is offered or kept.
      if (this.drafts && owner !== undefined && owner !== null && String(owner) !== '') void this.drafts.open(String(owner));
    });
    this.started();
    app.drawButtons(PUBLISH_TEXT, PUBLISH_COLOR, PUBLISH_COLOR, 80, () => this.submitData());
    app.get<{ id: number; name: string }[]>(SIZES_PATH, {}, (res) => {
      this.sizeList = Array.isArray(res.data) ? res.data.filter(isRecord).map((s) => ({ text: asText(s.name), value: s.id as number })) : [];
    });
    void this.regionTree.getArea();
    this.loadMore();
    win.on(this.kind.vehicleEvent, (e) => this.takeVehicle(isRecord(e.form) ? (e.form as unknown as VehicleChoice) : null));
    win.on(this.kind.colorEvent, (e) => {
      this.form.colors = Array.isArray(e.color) ? e.color.filter((c: unknown): c is string => typeof c === 'string') : [];
    });
  }

  /** Runs when the form starts, before the loads (the find-car form writes `releaseType` here). */
  protected started(): void {}

  private loadListing(id: number, mode: PublishMode): void {
    this.ctx.app.get(`api/${this.kind.resource}/${id}`, undefined, (res) => {
      const record = isRecord(res.data) ? res.data[this.kind.recordKey] : undefined;
      if (!isRecord(record)) return;
      this.form = this.formOfRecord(record, mode);
      const chips = tagsOfLoaded(this.kind.fixedTags, record.tag);
      this.tags = chips.tags;
      this.form.tag = chips.tag;
      const modelId = Number(record.modelId);
      if (modelId) this.loadColorList(modelId);
    });
  }

  private loadColorList(modelId: number): void {
    this.ctx.app.get(`${MODELS_PATH}/${modelId}`, undefined, (res) => {
      this.colorList = colorListOf(isRecord(res.data) ? res.data.color : undefined);
    });
  }

  /** The model picker's `VehicleChoice`: a new vehicle empties the colours. */
  protected takeVehicle(choice: VehicleChoice | null): void {
    if (!choice) return;
    Object.assign(this.form, {
      brandId: choice.brandId ?? '',
      brandName: asText(choice.brandName),
      seriesId: choice.seriesId ?? '',
      seriesName: asText(choice.seriesName),
      styleName: asText(choice.styleName),
      modelId: choice.modelId ?? 0,
      modelName: asText(choice.modelName),
      colors: [],
    });
    this.colorList = colorListOf(choice.color);
  }

  /** "品牌车系". */
  toBrand(): void {
    this.ctx.app.openWindow(PAGE.brandChoose, {}, {}, true, '选择品牌', false);
  }

  /** "车身颜色": only once a vehicle is chosen. */
  toColorChoose(): void {
    if (!this.hasVehicle) {
      this.ctx.platform.dialogs.toast(CHOOSE_SERIES_FIRST);
      return;
    }
    this.ctx.app.setItem(RELEASE_TYPE_KEY, this.kind.releaseType);
    this.ctx.app.openWindow(PAGE.colorChoose, { extras: { colorList: [...this.colorList], colors: [...this.form.colors] } }, {}, true, '颜色内饰', false);
  }

  /** "车辆规格": one wheel over the sizes. */
  async popuSelect(): Promise<void> {
    const list = this.sizeList;
    const current = list.findIndex((s) => String(s.value) === String(this.form.sizeId));
    const chosen = await this.ctx.platform.dialogs.picker({ columns: [{ values: list }], initial: [Math.max(0, current)] });
    const size = chosen ? list[chosen[0] ?? 0] : undefined;
    if (!size) return;
    this.form.sizeName = size.text;
    this.form.sizeId = size.value;
  }

  /** The number box's text: `stockQty` / `findingQty`. */
  get quantity(): string {
    return asText((this.form as Record<string, unknown>)[this.kind.quantityField]);
  }

  /** The number box as typed. */
  setQuantity(text: string): void {
    (this.form as Record<string, unknown>)[this.kind.quantityField] = text;
  }

  /** The description as typed. */
  setDescription(text: string): void {
    this.form.description = text;
  }

  /** The number box's − and + buttons. */
  add(delta: number): void {
    const field = this.kind.quantityField as keyof F;
    const next = stepQuantity(this.form[field] as unknown as string, delta);
    if (next !== null) (this.form as Record<string, unknown>)[field as string] = next;
  }

  /** The number box's input on leaving it: a quantity the service would refuse is named at once. */
  quantityBlur(): void {
    const out = quantityBlur(asText((this.form as Record<string, unknown>)[this.kind.quantityField]));
    if (out.toast) this.ctx.platform.dialogs.toast(out.toast);
  }

  /** The description's counter, as the service counts it. */
  get descriptionCount(): string {
    return `${asText(this.form.description).length}/${DESCRIPTION_MAX}`;
  }

  /** The description is longer than the service keeps: named under the field, refused at "发布". */
  get descriptionTooLong(): string {
    return asText(this.form.description).trim().length > DESCRIPTION_MAX ? descriptionTooLong(this.kind.descriptionLabel) : '';
  }

  /**
   * After the form's own checks: a quantity or a description the service would refuse is named
   * before anything is sent, and the form keeps what was typed.
   */
  outOfLimits(): string | null {
    if (!isQuantity(asText((this.form as Record<string, unknown>)[this.kind.quantityField]))) return QUANTITY_RANGE;
    return this.descriptionTooLong || null;
  }

  changeTag(tag: string): void {
    this.form.tag = changeTag(this.form.tag, tag);
  }

  /** The "+" chip. A tag too long is named and offered again as typed, so nothing typed is lost. */
  async addTag(): Promise<void> {
    const { dialogs } = this.ctx.platform;
    let initial = '';
    for (;;) {
      const typed = await dialogs.prompt(TAG_PROMPT, '', '', ['确定', '取消'], initial);
      if (typeof typed !== 'string') return;
      const out = addTag({ tags: this.tags, tag: this.form.tag }, typed);
      if (!('toast' in out)) {
        this.tags = out.tags;
        this.form.tag = out.tag;
        return;
      }
      dialogs.toast(out.toast);
      if (out.toast !== TAG_TOO_LONG) return;
      initial = typed;
    }
  }

  /**
   * The region/province wheel, a new one over the tree each time: the choice fills the form's
   * area (the car source's sales area, the find-car area), with no province for a whole region.
   */
  protected async chooseArea(): Promise<void> {
    const pick: RegionProvincePick | null = await pickRegionProvince(this.ctx.platform.dialogs, this.regionTree.nodes);
    if (!pick) return;
    const { areaMember, provinceMember, areaNames: [areaName, provinceName] } = this.kind;
    Object.assign(this.form, {
      [areaMember]: pick.region.value, [areaName]: pick.region.text,
      [provinceMember]: pick.child?.value ?? '', [provinceName]: pick.child?.text ?? '',
    });
  }

  /** The title bar's "发布". */
  submitData(): void {
    if (this.sending || this.published) return;
    const failed = this.firstFailedCheck() ?? this.outOfLimits();
    if (failed !== null) {
      this.ctx.platform.dialogs.toast(failed);
      return;
    }
    this.sending = true;
    const { app } = this.ctx;
    this.waiting = app.wait();
    app.post(`api/${this.kind.resource}/publish`, this.request(), (res) => {
      this.sending = false;
      this.published = true;
      this.drafts?.drop();
      this.afterPublish(asText(res.message));
    }, () => {
      this.sending = false;
      this.closeWaiting();
    });
  }

  /** Closes the indicator shown for the publish request. */
  protected closeWaiting(): void {
    this.ctx.app.closeWait(this.waiting);
    this.waiting = undefined;
  }

  /** Closes the publish menu beneath, if it is open, at once. */
  protected closeMenu(): void {
    if (this.ctx.app.isOpen(WINDOW.publishMenu)) this.ctx.app.closeWindow(WINDOW.publishMenu, false);
  }

  /** Asks the open shop to reload, or opens the dealer's own shop. */
  protected showShop(extras: Record<string, unknown>): void {
    const { app } = this.ctx;
    if (app.isOpen(WINDOW.shop)) app.refresh(WINDOW.shop, 'update');
    else app.openWindow(PAGE.shop, { extras: { userId: this.user.userId, ...extras } });
  }

  protected finish(message: string): void {
    this.ctx.app.refresh(WINDOW.mine, 'init');
    // an edit, a re-publish or a copy shows in the dealer's own list and detail at once
    this.ctx.app.refresh(this.kind.listWindowId, 'pulldownRefresh');
    this.ctx.app.refresh(this.kind.detailWindowId, 'init');
    if (message) this.ctx.platform.dialogs.toast(message);
  }

  protected closeSoon(): void {
    setTimeout(() => this.ctx.win.close(false), CLOSE_AFTER_MS);
  }

  /** The form as plain data (a draft keeps it). */
  snapshot(): FormSnapshot<F> {
    return JSON.parse(JSON.stringify({ form: this.form, tags: this.tags, colorList: this.colorList, ...this.extraState(false) })) as FormSnapshot<F>;
  }

  /** State a form keeps besides its fields (the find-car form's "详谈"); `fresh`: as a new form has it. */
  protected extraState(_fresh: boolean): Record<string, unknown> {
    return {};
  }

  /**
   * Puts back what a snapshot holds, as a new form. Fields missing or of the wrong kind keep their
   * new-form value; the answer tells whether everything could be read.
   */
  restore(raw: unknown): boolean {
    const r = isRecord(raw) ? raw : {};
    const fresh = this.newForm();
    const form = readFields(fresh as unknown as Record<string, unknown>, r.form);
    const tags = textList(r.tags);
    const colorList = textList(r.colorList);
    const fixed = this.kind.fixedTags;
    const chipsOk = !!tags && tags.length <= 3 && fixed.every((t, i) => tags[i] === t);
    this.form = { ...form.value, publishMode: 1, [this.kind.idKey]: 0 } as unknown as F;
    this.tags = chipsOk ? tags! : [...fixed];
    this.colorList = colorList ?? [];
    return form.complete && chipsOk && !!colorList;
  }

  /** Whether a snapshot holds nothing a fresh form does not. */
  isUntouched(snapshot: unknown): boolean {
    return stable(snapshot) === stable({ form: this.newForm(), tags: [...this.kind.fixedTags], colorList: [], ...this.extraState(true) });
  }

  get isPublished(): boolean {
    return this.published;
  }
}

