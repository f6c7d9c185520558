import { PAGE, WINDOW } from '~/core/windowIds';

/** The two kinds of listing: car sources for sale ("车源") and find-car requests ("寻车"). */
export type ListingKind = 'carSource' | 'findCar';

/** What every screen tells the two kinds apart by; screens spread it and add their own fields. */
export interface ListingKindBase {
  kind: ListingKind;
  /** Path segment of the service calls: "api/<resource>/…". */
  resource: 'CarSource' | 'FindCar';
  /** Parameter field holding the listing id. */
  idKey: 'carSourceId' | 'findCarId';
  /** Member of the detail reply's `data` holding the record. */
  recordKey: 'carSource' | 'findCar';
  /** `orderType` of an intent order placed on the listing. */
  orderType: 1 | 2;
  /** `orderType` of the intent orders window (`mine/order-purpose`). */
  ordersType: ListingKind;
  /** Listed (on sale / active) and ended (taken down / expired or stopped) statuses. */
  activeStatuses: readonly number[];
  endedStatuses: readonly number[];
  /** The market's list tab and detail page. */
  listPage: typeof PAGE.carSourceList | typeof PAGE.findCarList;
  pagingPath: 'api/CarSource/paging' | 'api/FindCar/paging';
  detailPage: typeof PAGE.carSourceDetail | typeof PAGE.findCarDetail;
  /** Filter members of the paging calls: the area and province where a car is sold or wanted. */
  areaMember: 'salesAreaId' | 'findAreaId';
  provinceMember: 'salesProvinceId' | 'findProvinceId';
  /** The publish form of the kind, for new, edited, re-published and copied listings. */
  formPage: typeof PAGE.releaseCarSource | typeof PAGE.releaseFindCar;
  /** The owner's detail page (`detailPage` is the market's). */
  ownDetailPage: typeof PAGE.myCarSourceDetail | typeof PAGE.myFindCarDetail;
  /** The dealer's own list and own detail windows, asked to reload after a write elsewhere. */
  listWindowId: typeof WINDOW.myCarSources | typeof WINDOW.myFindCars;
  detailWindowId: typeof WINDOW.myCarSourceDetail | typeof WINDOW.myFindCarDetail;
  /** Title of a detail window, the market's and the owner's alike. */
  detailTitle: string;
  /** Name in texts: "车源" / "寻车". */
  label: string;
}

export const LISTING_KIND: { readonly [K in ListingKind]: ListingKindBase & { kind: K } } = {
  carSource: {
    kind: 'carSource',
    resource: 'CarSource',
    idKey: 'carSourceId',
    recordKey: 'carSource',
    orderType: 1,
    ordersType: 'carSource',
    activeStatuses: [1],
    endedStatuses: [2],
    listPage: PAGE.carSourceList,
    pagingPath: 'api/CarSource/paging',
    detailPage: PAGE.carSourceDetail,
    areaMember: 'salesAreaId',
    provinceMember: 'salesProvinceId',
    formPage: PAGE.releaseCarSource,
    ownDetailPage: PAGE.myCarSourceDetail,
    listWindowId: WINDOW.myCarSources,
    detailWindowId: WINDOW.myCarSourceDetail,
    detailTitle: '车源详情',
    label: '车源',
  },
  findCar: {
    kind: 'findCar',
    resource: 'FindCar',
    idKey: 'findCarId',
    recordKey: 'findCar',
    orderType: 2,
    ordersType: 'findCar',
    activeStatuses: [1, 2],
    endedStatuses: [3, 4],
    listPage: PAGE.findCarList,
    pagingPath: 'api/FindCar/paging',
    detailPage: PAGE.findCarDetail,
    areaMember: 'findAreaId',
    provinceMember: 'findProvinceId',
    formPage: PAGE.releaseFindCar,
    ownDetailPage: PAGE.myFindCarDetail,
    listWindowId: WINDOW.myFindCars,
    detailWindowId: WINDOW.myFindCarDetail,
    detailTitle: '寻车详情',
    label: '寻车',
  },
};

/**
 * Whether a guide price is shown: only a number above 0 (as a number or a numeric text); an
 * empty text, null, 0, "0", a negative or a non-numeric text shows none.
 */
export function hasGuidePrice(guide: unknown): boolean {
  const n = typeof guide === 'number' ? guide : typeof guide === 'string' && guide.trim() !== '' ? Number(guide) : NaN;
  return Number.isFinite(n) && n > 0;
}

/** "指导价30万" (or with another lead-in, as the collection's "指导价 "), or nothing when none is shown. */
export const guidePriceText = (guide: unknown, lead = '指导价'): string => (hasGuidePrice(guide) ? `${lead}${guide}万` : '');

/** "12.5万", or nothing when the price is missing. */
export const priceText = (price: unknown): string => (price === undefined || price === null || price === '' ? '' : `${price}万`);

/** A tag shows only when not empty and not the text "null". */
export const showsTag = (tag: unknown): tag is string => typeof tag === 'string' && tag !== '' && tag !== 'null';
