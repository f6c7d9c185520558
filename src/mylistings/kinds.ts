import { PAGE } from '~/core/windowIds';
import { LISTING_KIND, type ListingKind, type ListingKindBase } from '~/core/listingKinds';

export { MINE_WINDOW_ID } from '~/core/windowIds';

export type { ListingKind } from '~/core/listingKinds';
export { hasGuidePrice, showsTag } from '~/core/listingKinds';

/** Everything the own screens do differently for car sources and find-car requests. */
export interface OwnKind extends ListingKindBase {
  /** Take-down (car source) or stop (find-car) operation. */
  takeDownOp: 'unshelve' | 'stop';
  /** Status an item takes when taken down or stopped. */
  endedStatus: number;
  editTitle: string;
  deleteQuestion: string;
  /** Sheet of "更多": copy, take down or stop, delete. */
  sheet: [string, string, string];
  /** The service page of the own screens: the own detail's wide button and the list's "+" entry. */
  service: { page: string; title: string };
}

/** The take-down of a kind: its operation, the status it leaves, and its entry in the sheet. */
interface TakeDown {
  op: OwnKind['takeDownOp'];
  status: number;
  text: string;
}

/** The own screens' texts follow the kind's name ("编辑车源", "是否删除该寻车？"). */
const ownKind = (base: ListingKindBase, takeDown: TakeDown, service: OwnKind['service']): OwnKind => ({
  ...base,
  takeDownOp: takeDown.op,
  endedStatus: takeDown.status,
  editTitle: `编辑${base.label}`,
  deleteQuestion: `是否删除该${base.label}？`,
  sheet: [`复制${base.label}`, takeDown.text, `删除${base.label}`],
  service,
});

export const LISTING_KINDS: Record<ListingKind, OwnKind> = {
  carSource: ownKind(LISTING_KIND.carSource, { op: 'unshelve', status: 2, text: '下架车源' }, { page: PAGE.carFinancing, title: '车辆融资' }),
  findCar: ownKind(LISTING_KIND.findCar, { op: 'stop', status: 4, text: '停止寻车' }, { page: PAGE.helpBuy, title: '垫资采购' }),
};

/** One own listing as the own lists and the shop return it (fields read). */
export interface OwnItem {
  carSourceId?: number | string;
  findCarId?: number | string;
  defaultImage?: string;
  tag?: string;
  orderCount?: number;
  viewCount?: number;
  seriesName?: string;
  modelName?: string;
  localProvinceName?: string;
  localCityName?: string;
  colors?: string[];
  salesPrice?: number | string;
  guidePrice?: number | string | null;
  findArea?: string;
  findAreaName?: string;
  expectationPriceStr?: string;
  expirationTime?: string;
  status?: number;
  [field: string]: unknown;
}

export const colorsText = (colors: unknown) => (Array.isArray(colors) ? colors.join('/') : '');

export const itemId = (kind: OwnKind, item: OwnItem) => item[kind.idKey] as number | string | undefined;

/** Cover of a listed car source (own list and shop) and of a taken-down one. */
export const COVER_SUFFIX = '?x-oss-process=image/resize,m_fill,h_300,w_450';
export const DOWN_COVER_SUFFIX = '?x-oss-process=image/resize,m_fill,h_200,w_300';

/** The buttons an item offers its owner: a live listing's or an ended one's. */
export const isEnded = (kind: OwnKind, item: OwnItem) => item.status !== undefined && kind.endedStatuses.includes(item.status);
