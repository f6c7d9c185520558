import type { PictureSlot, ScreenContext } from '~/core/types';
import { PAGE, RELEASE_TYPE_KEY } from '~/core/windowIds';
import { ProvinceCityPicker, ProvinceCityTree, rememberedLocation, rememberLocation } from '~/core/areas';
import type { VehicleChoice } from '~/core/catalogue';
import {
  areaText, carSourcePriceBlur, colorsText, isBlank, MAX_IMAGES, placeText, THUMBNAIL,
  TOO_MANY_IMAGES,
} from '~/publish/rules';
import { picturesLost } from '~/publish/draft';
import {
  asText, formKind, ReleaseForm, textsOf, VEHICLE_CHECKS, zeroWhenEmpty, type BaseFields, type PublishMode,
} from '~/publish/releaseForm';

export interface CarSourceFields extends BaseFields {
  carSourceId: number;
  salesPrice: string;
  guidePrice: string;
  localProvinceId: string | number;
  localProvinceName: string;
  localCityId: string | number;
  localCityName: string;
  salesAreaId: string | number;
  salesAreaName: string;
  salesProvinceId: string | number;
  salesProvinceName: string;
  stockQty: string;
  images: string[];
}

/** "发布" while pictures are still uploading: the listing would go out without them. */
export const PICTURES_UPLOADING = '图片正在上传，请稍后发布';

export const CAR_SOURCE_KIND = formKind('carSource', { fixedTags: ['急售', '低价'], quantityField: 'stockQty', descriptionLabel: '车源描述', areaNames: ['salesAreaName', 'salesProvinceName'] });

/** The submit checks in their order: the first that fails is shown. */
export const CAR_SOURCE_CHECKS: [(f: CarSourceFields) => boolean, string][] = [
  ...VEHICLE_CHECKS,
  [(f) => isBlank(f.salesPrice), '请输入售价'],
  [(f) => isBlank(f.guidePrice), '请输入指导价'],
  [(f) => isBlank(f.localCityName), '请选择所在地'],
  [(f) => isBlank(f.salesProvinceName), '请选择所在地'],
  [(f) => isBlank(f.sizeName), '请选择规格'],
  [(f) => isBlank(f.stockQty), '请输入车源数量'],
  [(f) => f.images.length === 0, '请选择车辆主图'],
];

const priceText = (v: unknown) => (typeof v === 'number' ? String(v) : asText(v));

/** A place of the picture grid. */
export type PictureTile =
  | { kind: 'stored'; key: string; url: string; index: number }
  | { kind: 'pending'; key: string; stage: 'preparing' | 'uploading' };

/** A picture on its way, holding the place before the stored picture at `at`. */
interface PendingPicture {
  key: number;
  at: number;
  stage: 'preparing' | 'uploading';
}

export const PICTURE_ACTIONS = { view: '查看大图', cover: '设为主图', earlier: '前移一位', later: '后移一位' } as const;
export const PICTURE_STAGE_TEXT = { preparing: '处理中', uploading: '上传中' } as const;

/** `index-sub/release-car-source`: a car offered for sale, in its four modes. */
export class ReleaseCarSourceModel extends ReleaseForm<CarSourceFields> {
  readonly provinceCity: ProvinceCityTree;
  readonly localPicker: ProvinceCityPicker;
  /** Pictures on their way to the store. */
  uploading = 0;
  /** Those of them that hold a place in the grid, each before the stored picture at `at`. */
  pending: PendingPicture[] = [];
  private pictureSeq = 0;
  /** Pictures of a restored draft, until each thumbnail has loaded or failed. */
  private checking: string[] = [];
  private answers: Record<string, boolean> = {};

  constructor(ctx: ScreenContext) {
    super(ctx, CAR_SOURCE_KIND);
    this.provinceCity = new ProvinceCityTree({ app: ctx.app, platform: ctx.platform });
    this.localPicker = new ProvinceCityPicker(this.provinceCity);
  }

  protected newForm(): CarSourceFields {
    return {
      ...this.newBase(),
      carSourceId: 0,
      salesPrice: '',
      guidePrice: '',
      ...rememberedLocation(this.ctx.app),
      stockQty: '1',
      images: [],
    };
  }

  protected formOfRecord(r: Record<string, unknown>, mode: PublishMode): CarSourceFields {
    const blank = { ...this.newForm(), ...Object.fromEntries(Object.keys(rememberedLocation(this.ctx.app)).map((k) => [k, ''])) };
    const { id, ...base } = this.baseOfRecord(r, mode);
    return {
      ...blank,
      ...base,
      carSourceId: id,
      salesPrice: priceText(r.salesPrice),
      guidePrice: priceText(r.guidePrice),
      localProvinceId: (r.localProvinceId as number) ?? '',
      localProvinceName: asText(r.localProvinceName),
      localCityId: (r.localCityId as number) ?? '',
      localCityName: asText(r.localCityName),
      salesAreaId: (r.salesAreaId as number) ?? '',
      salesAreaName: asText(r.salesAreaName),
      salesProvinceId: (r.salesProvinceId as number) ?? '',
      salesProvinceName: asText(r.salesProvinceName),
      stockQty: asText(r.stockQty),
      images: textsOf(r.images).slice(0, MAX_IMAGES),
    };
  }

  protected loadMore(): void {
    void this.provinceCity.getProvince();
  }

  protected override takeVehicle(choice: VehicleChoice | null): void {
    super.takeVehicle(choice);
    if (choice) this.form.guidePrice = typeof choice.guidePrice === 'number' ? String(choice.guidePrice) : '';
  }

  override toBrand(): void {
    this.ctx.app.setItem(RELEASE_TYPE_KEY, this.kind.releaseType);
    super.toBrand();
  }

  get colorsText(): string {
    return colorsText(this.form.colors, true);
  }

  get localText(): string {
    return placeText(this.form.localProvinceName, this.form.localCityName);
  }

  get salesAreaText(): string {
    return areaText(this.form.salesAreaName, this.form.salesProvinceId, this.form.salesProvinceName);
  }

  /** `salesPrice` or `guidePrice` on leaving the field. */
  priceBlur(field: 'salesPrice' | 'guidePrice'): void {
    const out = carSourcePriceBlur(this.form[field]);
    this.form[field] = out.value;
    if (out.toast) this.ctx.platform.dialogs.toast(out.toast);
  }

  /** "车辆所在地". */
  async localCity(): Promise<void> {
    const pick = await this.localPicker.open();
    if (!pick) return;
    Object.assign(this.form, {
      localProvinceId: pick.province.value, localProvinceName: pick.province.text,
      localCityId: pick.city.value, localCityName: pick.city.text,
    });
  }

  /** "车辆销售区域". */
  salesCity(): Promise<void> {
    return this.chooseArea();
  }

  // ---- pictures

  /** Room left for pictures, counting those still on their way. */
  get room(): number {
    return MAX_IMAGES - this.form.images.length - this.uploading;
  }

  thumbnail(url: string): string {
    return url + THUMBNAIL;
  }

  /** The grid: stored pictures and those on their way, in the order the dealer picked and arranged them. */
  get tiles(): PictureTile[] {
    const tiles: PictureTile[] = [];
    const waiting = [...this.pending].sort((a, b) => a.at - b.at || a.key - b.key);
    let w = 0;
    this.form.images.forEach((url, i) => {
      for (; w < waiting.length && waiting[w].at <= i; w++) tiles.push({ kind: 'pending', key: `up-${waiting[w].key}`, stage: waiting[w].stage });
      tiles.push({ kind: 'stored', key: url, url, index: i });
    });
    for (; w < waiting.length; w++) tiles.push({ kind: 'pending', key: `up-${waiting[w].key}`, stage: waiting[w].stage });
    return tiles;
  }

  /** The "+" tile: the camera / gallery sheet; each picture takes its place at once and fills it when stored. */
  chooseImage(): void {
    const { dialogs } = this.ctx.platform;
    this.ctx.upload.acquire(() => {}, {
      maxCount: () => this.room,
      onTooMany: () => void dialogs.alert(TOO_MANY_IMAGES),
      onStart: (n) => { this.uploading += n; },
      onPicture: () => this.holdPlace(),
    });
  }

  /** A place at the end of the grid for a picture on its way. */
  private holdPlace(): PictureSlot {
    const place: PendingPicture = { key: ++this.pictureSeq, at: this.form.images.length, stage: 'preparing' };
    this.pending.push(place);
    // the reactive copy of the place, so that its stage re-renders
    const mine = () => this.pending.find((p) => p.key === place.key);
    return {
      stage: (stage) => { const p = mine(); if (p) p.stage = stage; },
      done: (url) => {
        const p = mine();
        this.uploading = Math.max(0, this.uploading - 1);
        this.pending = this.pending.filter((x) => x.key !== place.key);
        if (!p || url === null || this.form.images.length >= MAX_IMAGES) return;
        const at = Math.min(p.at, this.form.images.length);
        this.form.images.splice(at, 0, url);
        for (const other of this.pending) if (other.at > at || (other.at === at && other.key > p.key)) other.at += 1;
      },
    };
  }

  /** The cross on a thumbnail: the next picture becomes the cover. */
  deleteImgs(index: number): void {
    if (index < 0 || index >= this.form.images.length) return;
    this.form.images.splice(index, 1);
    for (const p of this.pending) if (p.at > index) p.at -= 1;
  }

  /** "设为主图": the picture moves to the front; the request's first picture is the cover. */
  makeCover(index: number): void {
    this.movePicture(index, 0);
  }

  /** Moves a stored picture to another place among the stored ones. */
  movePicture(from: number, to: number): void {
    const images = this.form.images;
    if (from < 0 || from >= images.length || to < 0 || to >= images.length || from === to) return;
    const [url] = images.splice(from, 1);
    images.splice(to, 0, url);
  }

  /** A tap on a thumbnail: look at it, make it the cover, or move it. */
  async tapPicture(index: number): Promise<void> {
    const last = this.form.images.length - 1;
    if (index < 0 || index > last) return;
    const entries: [string, () => void][] = [
      [PICTURE_ACTIONS.view, () => this.showBagImg(index)],
      ...(index > 0 ? [[PICTURE_ACTIONS.cover, () => this.makeCover(index)] as [string, () => void], [PICTURE_ACTIONS.earlier, () => this.movePicture(index, index - 1)] as [string, () => void]] : []),
      ...(index < last ? [[PICTURE_ACTIONS.later, () => this.movePicture(index, index + 1)] as [string, () => void]] : []),
    ];
    const choice = await this.ctx.platform.dialogs.actionSheet({ cancel: '取消', buttons: entries.map(([t]) => t) });
    if (typeof choice === 'number' && entries[choice]) entries[choice][1]();
  }

  /** A tap on a thumbnail: the preview window on it. */
  showBagImg(index: number): void {
    const urls = [...this.form.images];
    if (!urls[index]) return;
    this.ctx.app.openWindow(PAGE.previewImage, { extras: { url: urls[index], urls } });
  }

  /** A restored draft's pictures are checked as their thumbnails load. */
  override restore(raw: unknown): boolean {
    const complete = super.restore(raw);
    this.form.images = this.form.images.slice(0, MAX_IMAGES);
    this.checking = [...this.form.images];
    this.answers = {};
    return complete;
  }

  /**
   * A thumbnail has loaded (`ok`) or failed. Once every picture of a restored draft has answered,
   * those that no longer load leave the list and the dealer is told which to choose again.
   */
  pictureShown(url: string, ok: boolean): void {
    if (!this.checking.includes(url) || url in this.answers) return;
    this.answers[url] = ok;
    if (!this.checking.every((u) => u in this.answers)) return;
    const lost = this.checking.flatMap((u, i) => (this.answers[u] ? [] : [i + 1]));
    const gone = new Set(this.checking.filter((u) => !this.answers[u]));
    this.checking = [];
    if (lost.length === 0) return;
    this.form.images = this.form.images.filter((u) => !gone.has(u));
    this.ctx.platform.dialogs.toast(picturesLost(lost));
  }

  // ---- submit

  /** The checks in order; a picture still on its way holds the publish back before the picture check. */
  firstFailedCheck(): string | null {
    const failed = CAR_SOURCE_CHECKS.find(([fails]) => fails(this.form))?.[1] ?? null;
    const beforePictures = failed !== null && failed !== CAR_SOURCE_CHECKS[CAR_SOURCE_CHECKS.length - 1][1];
    if (beforePictures) return failed;
    return this.uploading > 0 ? PICTURES_UPLOADING : failed;
  }

  protected formRequest(): Record<string, unknown> {
    const f = this.form;
    return {
      salesPrice: f.salesPrice, guidePrice: f.guidePrice,
      localProvinceId: zeroWhenEmpty(f.localProvinceId), localCityId: zeroWhenEmpty(f.localCityId),
      salesAreaId: zeroWhenEmpty(f.salesAreaId), salesProvinceId: zeroWhenEmpty(f.salesProvinceId),
      localProvinceName: asText(f.localProvinceName), localCityName: asText(f.localCityName),
      salesAreaName: asText(f.salesAreaName), salesProvinceName: asText(f.salesProvinceName),
      defaultImage: f.images[0],
      images: [...f.images],
      description: asText(f.description),
      stockQty: f.stockQty,
    };
  }

  protected afterPublish(message: string): void {
    rememberLocation(this.ctx.app, this.form);
    this.closeWaiting();
    this.finish(message);
    this.closeMenu();
    this.showShop({});
    this.closeSoon();
  }
}
