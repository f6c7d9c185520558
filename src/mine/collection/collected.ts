/*
 * Holds the shapes, texts and row formatting of collected listings, plus the set of ids ticked for
 * removal. The row functions turn a raw item into display strings and tolerate missing fields.
 * Selection is independent of them and works on bare ids, which idOf reads from an item of a given
 * kind.
 */
import { processed, resize } from '~/ui/picture';
import { guidePriceText, priceText } from '~/core/listingKinds';

/** 1 car sources, 2 find-car requests. */
export type CollectKind = 1 | 2;

/** One collected car source. */
export interface CollectedCarSource {
  carSourceId: number | string;
  seriesName?: string;
  modelName?: string;
  localProvinceName?: string;
  localCityName?: string;
  colors?: string[];
  salesPrice?: number | string | null;
  guidePrice?: number | string | null;
  images?: string[];
  /**
   * Further fields of the reply, such as a status, stay on the item and can be passed on with it.
   */
  [field: string]: unknown;
}

/** One collected find-car request. */
export interface CollectedFindCar {
  findCarId: number | string;
  seriesName?: string;
  modelName?: string;
  tag?: string;
  expectationPriceStr?: string;
  colors?: string[];
  findArea?: string;
  expirationTime?: string;
  [field: string]: unknown;
}

export type CollectedItem = CollectedCarSource | CollectedFindCar;

export const COLLECTION_TEXTS = {
  carSourceTab: (n: number) => `车源收藏 (${n})`,
  findCarTab: (n: number) => `寻车收藏(${n})`,
  edit: '编辑',
  cancel: '取消',
  remove: '删除',
  nothingToEdit: '暂无可编辑收藏',
  removed: '取消收藏成功',
  colorMark: '【颜色】',
  guide: '指导价 ',
  expected: '期望价',
  colorLabel: '颜色：',
  areaLabel: '寻车区域：',
  endLabel: '结束时间：',
} as const;

/**
 * Built once, since all row pictures share the same size.
 */
const PICTURE_SUFFIX = resize('m_fill', 218, 168);

/**
 * The kind decides which id field is read, so it must match the item; the casts do not check it.
 */
export const idOf = (kind: CollectKind, item: CollectedItem) =>
  kind === 1 ? (item as CollectedCarSource).carSourceId : (item as CollectedFindCar).findCarId;

const colorsOf = (item: CollectedItem) => (Array.isArray(item.colors) ? item.colors.join('/') : '');

/** The texts and pictures of a collected car source row. */
export function carSourceRow(item: CollectedCarSource) {
  // The cut to three comes before processing, so with four pictures the fourth never fills in for
  // one that is filtered out as empty. Missing place names become empty text rather than
  // "undefined".
  return {
    location: `${item.localProvinceName ?? ''}${item.localCityName ?? ''}`,
    colors: COLLECTION_TEXTS.colorMark + colorsOf(item),
    price: priceText(item.salesPrice),
    guide: guidePriceText(item.guidePrice, COLLECTION_TEXTS.guide),
    pictures: (Array.isArray(item.images) ? item.images : []).slice(0, 3).map((u) => processed(u, PICTURE_SUFFIX)).filter(Boolean),
  };
}

/** The texts of a collected find-car row. */
export function findCarRow(item: CollectedFindCar) {
  // A missing value leaves its label standing alone.
  return {
    colors: COLLECTION_TEXTS.colorLabel + colorsOf(item),
    area: COLLECTION_TEXTS.areaLabel + (item.findArea ?? ''),
    end: COLLECTION_TEXTS.endLabel + (item.expirationTime ?? ''),
  };
}

/** The ids ticked in edit mode. */
export class Selection {
  ids: (number | string)[] = [];

  has(id: number | string): boolean {
    // Ids can come as numbers or as text, so 7 and "7" count as the same row.
    return this.ids.some((x) => String(x) === String(id));
  }

  /** Ticks an id, or unticks it when it is ticked already. */
  toggle(id: number | string): void {
    // Both branches assign a new array and leave the old one untouched. New ids go to the end,
    // which keeps the order of ticking.
    this.ids = this.has(id) ? this.ids.filter((x) => String(x) !== String(id)) : [...this.ids, id];
  }

  clear(): void {
    this.ids = [];
  }

  get isEmpty(): boolean {
    return this.ids.length === 0;
  }
}
