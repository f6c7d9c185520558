import { PAGE, WINDOW } from '~/core/windowIds';
import { LISTING_KIND, type ListingKind, type ListingKindBase } from '~/core/listingKinds';

export { MINE_WINDOW_ID } from '~/core/windowIds';

export type { ListingKind } from '~/core/listingKinds';
export { hasGuidePrice, showsTag } from '~/core/listingKinds';

/** What the two own lists differ by, beyond the listing kind. */
export interface OwnListTable {
  titles: readonly [string, string];
  pages: readonly [string, string];
  refreshPath: string;
  copyTitle: string;
  copyDelayMs: number;
  /** The "+" menu's entries: publish, and the kind's service page (`service`). */
  plus: { captions: readonly [string, string] };
  /** The dealer's profile is read for the certification gate. */
  needsProfile: boolean;
  /** Each page 1 asked also reloads the mine tab. */
  reloadsMine: boolean;
}

/** Everything the own screens do differently for car sources and find-car requests. */
export interface OwnKind extends ListingKindBase {
  /** Take-down (car source) or stop (find-car) operation. */
  takeDownOp: 'unshelve' | 'stop';
  /** Status an item takes when taken down or stopped. */
  endedStatus: number;
  formPage: typeof PAGE.releaseCarSource | typeof PAGE.releaseFindCar;
  editTitle: string;
  deleteQuestion: string;
  /** Own list window, asked to reload by the detail. */
  listWindowId: typeof WINDOW.myCarSources | typeof WINDOW.myFindCars;
  /** Own detail window, asked to reload after a write elsewhere. */
  detailWindowId: typeof WINDOW.myCarSourceDetail | typeof WINDOW.myFindCarDetail;
  /** The own detail's page (`detailPage` is the market's). */
  ownDetailPage: typeof PAGE.myCarSourceDetail | typeof PAGE.myFindCarDetail;
  /** Sheet of "更多": copy, take down or stop, delete. */
  sheet: [string, string, string];
  /** The service page of the own screens: the own detail's wide button and the list's "+" entry. */
  service: { page: string; title: string };
  list: OwnListTable;
}

export const LISTING_KINDS: Record<ListingKind, OwnKind> = {
  carSource: {
    ...LISTING_KIND.carSource,
    takeDownOp: 'unshelve',
    endedStatus: 2,
    formPage: PAGE.releaseCarSource,
    editTitle: '编辑车源',
    deleteQuestion: '是否删除该车源？',
    listWindowId: WINDOW.myCarSources,
    detailWindowId: WINDOW.myCarSourceDetail,
    ownDetailPage: PAGE.myCarSourceDetail,
    sheet: ['复制车源', '下架车源', '删除车源'],
    service: { page: PAGE.carFinancing, title: '车辆融资' },
    list: {
      titles: ['有效车源', '已下架'],
      pages: ['api/CarSource/myvalid', 'api/CarSource/myunshelved'],
      // this path, with the small c, is the one the list sends
      refreshPath: 'api/carSource/refresh',
      copyTitle: '发布车源',
      copyDelayMs: 500,
      plus: { captions: ['发布车源', '车辆融资'] },
      needsProfile: true,
      reloadsMine: false,
    },
  },
  findCar: {
    ...LISTING_KIND.findCar,
    takeDownOp: 'stop',
    endedStatus: 4,
    formPage: PAGE.releaseFindCar,
    editTitle: '编辑寻车',
    deleteQuestion: '是否删除该寻车？',
    listWindowId: WINDOW.myFindCars,
    detailWindowId: WINDOW.myFindCarDetail,
    ownDetailPage: PAGE.myFindCarDetail,
    sheet: ['复制寻车', '停止寻车', '删除寻车'],
    service: { page: PAGE.helpBuy, title: '垫资采购' },
    list: {
      titles: ['有效寻车', '已结束'],
      pages: ['api/FindCar/myvalid', 'api/FindCar/myexpired'],
      refreshPath: 'api/FindCar/refresh',
      copyTitle: '复制寻车',
      copyDelayMs: 0,
      // the entry reads "车辆融资" but opens the help-buy page
      plus: { captions: ['发布寻车', '车辆融资'] },
      needsProfile: false,
      reloadsMine: true,
    },
  },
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
