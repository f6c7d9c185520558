import { guidePriceText, priceText } from '~/core/listingKinds';

/** One car source as the market and recommendation lists return it. */
export interface CarSourceItem {
  carSourceId: number | string;
  defaultImage?: string;
  tag?: string;
  seriesName?: string;
  modelName?: string;
  colors?: string[];
  salesAreaFullName?: string;
  salesPrice?: number | string;
  guidePrice?: number | string | null;
  [key: string]: unknown;
}

/** One find-car request as the market list returns it. */
export interface FindCarItem {
  findCarId: number | string;
  seriesName?: string;
  modelName?: string;
  tag?: string;
  refreshedTimeDisplay?: string;
  findArea?: string;
  colors?: string[];
  expectationPriceStr?: string;
  [key: string]: unknown;
}

/** Picture suffix of a list item: fill to 600 × 400. */
export const ITEM_PICTURE_SUFFIX = '?x-oss-process=image/resize,m_fill,h_400,w_600';

/** Colours shown per find-car item: four, or three on screens narrower than 375 px. */
export const colorCountFor = (screenWidth: number) => (screenWidth < 375 ? 3 : 4);

/** The texts of a car source item as its card shows them. */
export function carSourceLines(item: CarSourceItem) {
  const colors = Array.isArray(item.colors) ? item.colors.join('/') : '';
  return {
    colorsAndArea: [colors, item.salesAreaFullName ?? ''].filter((s) => s !== '').join(' '),
    price: priceText(item.salesPrice),
    guide: guidePriceText(item.guidePrice),
  };
}

/** The colours of a find-car item as its card shows them, and whether "· · · " follows. */
export function findCarColors(item: FindCarItem, count: number): { shown: string[]; more: boolean } {
  const colors = Array.isArray(item.colors) ? item.colors : [];
  return { shown: colors.slice(0, count), more: colors.length > count };
}
