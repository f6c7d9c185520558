import { PAGE, WINDOW } from '~/core/windowIds';

export { MINE_WINDOW_ID } from '~/core/windowIds';

export type ListingKind = 'carSource' | 'findCar';

/** Everything the own screens do differently for car sources and find-car requests. */
export interface OwnKind {
  kind: ListingKind;
  resource: 'CarSource' | 'FindCar';
  idKey: 'carSourceId' | 'findCarId';
  /** Member of the detail reply's `data` holding the record. */
  recordKey: 'carSource' | 'findCar';
  /** `orderType` of `mine/order-purpose`. */
  ordersType: 'carSource' | 'findCar';
  /** Take-down (car source) or stop (find-car) operation. */
  takeDownOp: 'unshelve' | 'stop';
  activeStatuses: number[];
  endedStatuses: number[];
  /** Status an item takes when taken down or stopped. */
  endedStatus: number;
  formPage: typeof PAGE.releaseCarSource | typeof PAGE.releaseFindCar;
  editTitle: string;
  deleteQuestion: string;
  /** Own list window, asked to reload by the detail. */
  listWindowId: string;
  /** Own detail window, asked to reload after a write elsewhere. */
  detailWindowId: string;
  detailPage: typeof PAGE.myCarSourceDetail | typeof PAGE.myFindCarDetail;
  detailTitle: string;
  /** Sheet of "更多": copy, take down or stop, delete. */
  sheet: [string, string, string];
  /** The wide service button of the own detail. */
  detailService: { page: string; title: string };
}

export const LISTING_KINDS: Record<ListingKind, OwnKind> = {
  carSource: {
    kind: 'carSource',
    resource: 'CarSource',
    idKey: 'carSourceId',
    recordKey: 'carSource',
    ordersType: 'carSource',
    takeDownOp: 'unshelve',
    activeStatuses: [1],
    endedStatuses: [2],
    endedStatus: 2,
    formPage: PAGE.releaseCarSource,
    editTitle: '编辑车源',
    deleteQuestion: '是否删除该车源？',
    listWindowId: WINDOW.myCarSources,
    detailWindowId: WINDOW.myCarSourceDetail,
    detailPage: PAGE.myCarSourceDetail,
    detailTitle: '车源详情',
    sheet: ['复制车源', '下架车源', '删除车源'],
    detailService: { page: PAGE.carFinancing, title: '车辆融资' },
  },
  findCar: {
    kind: 'findCar',
    resource: 'FindCar',
    idKey: 'findCarId',
    recordKey: 'findCar',
    ordersType: 'findCar',
    takeDownOp: 'stop',
    activeStatuses: [1, 2],
    endedStatuses: [3, 4],
    endedStatus: 4,
    formPage: PAGE.releaseFindCar,
    editTitle: '编辑寻车',
    deleteQuestion: '是否删除该寻车？',
    listWindowId: WINDOW.myFindCars,
    detailWindowId: WINDOW.myFindCarDetail,
    detailPage: PAGE.myFindCarDetail,
    detailTitle: '寻车详情',
    sheet: ['复制寻车', '停止寻车', '删除寻车'],
    detailService: { page: PAGE.helpBuy, title: '垫资采购' },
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

/** A tag shows only when not empty and not the text "null". */
export const showsTag = (tag: unknown): tag is string => typeof tag === 'string' && tag !== '' && tag !== 'null';

export const hasGuidePrice = (g: unknown) => g !== undefined && g !== null && String(g) !== '' && Number(g) !== 0;

export const colorsText = (colors: unknown) => (Array.isArray(colors) ? colors.join('/') : '');

export const itemId = (kind: OwnKind, item: OwnItem) => item[kind.idKey] as number | string | undefined;

/** Cover of a listed car source (own list and shop) and of a taken-down one. */
export const COVER_SUFFIX = '?x-oss-process=image/resize,m_fill,h_300,w_450';
export const DOWN_COVER_SUFFIX = '?x-oss-process=image/resize,m_fill,h_200,w_300';

/** The buttons an item offers its owner: a live listing's or an ended one's. */
export const isEnded = (kind: OwnKind, item: OwnItem) => item.status !== undefined && kind.endedStatuses.includes(item.status);
