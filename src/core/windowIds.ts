import { LAUNCH_WINDOW_ID, LOGIN_PAGE, PUBLISH_MENU_PAGE, TAB_WINDOW_IDS, windowIdOf } from '~/core/windows';

export { LAUNCH_WINDOW_ID, LOGIN_WINDOW_ID, TAB_WINDOW_IDS, windowIdOf } from '~/core/windows';

/**
 * Every page of the app by name, and the id of its window. Windows opened through `openWindow`
 * have the id "/html/" + page path; the launch window and the three tab windows use their bare
 * path. Use these names instead of writing a path or an id out.
 */
export const PAGE = {
  launch: LAUNCH_WINDOW_ID,
  // Account and onboarding
  login: LOGIN_PAGE,
  bindPhone: 'login/bindPhone',
  forgetPw: 'login/forgetPw',
  completeInfo: 'login/complete-info',
  loginBrand: 'login/brand',
  loginBrandSearch: 'login/brand-search',
  mineBrand: 'mine/brand',
  mineBrandSearch: 'mine/brand-search',
  loginAuthentication: 'login/authentication',
  loginAuthenticationForm: 'login/authentication-form',
  authenticate: 'mine/authenticate',
  authenticateUpload: 'mine/authenticate-upload',
  authenticateImage: 'mine/authenticate-image',
  agreement: 'login/agreement',
  about: 'mine/about',
  // Marketplace
  carSourceList: TAB_WINDOW_IDS[0],
  findCarList: TAB_WINDOW_IDS[1],
  carSourceDetail: 'carSource/detail',
  previewImage: 'carSource/preview-image',
  findCarDetail: 'findCar/detail',
  listDiscount: 'index-sub/list-discount',
  listPlatform: 'index-sub/list-platform',
  search: 'index-sub/search',
  // Catalogue pickers
  brandChoose: 'index-sub/brand-choose',
  brandSearch: 'index-sub/brand-search',
  seriesChoose: 'index-sub/series-choose',
  modelChoose: 'index-sub/brand-model-choose',
  colorChoose: 'index-sub/color-choose',
  // Publishing
  publishMenu: PUBLISH_MENU_PAGE,
  releaseCarSource: 'index-sub/release-car-source',
  releaseFindCar: 'index-sub/release-find-car',
  // Own listings and shop
  myCarSources: 'mine/car-source',
  myCarSourceDetail: 'mine/car-source-detail',
  myFindCars: 'mine/car-find',
  myFindCarDetail: 'mine/car-find-detail',
  shop: 'mine/shop',
  // Sharing
  poster: 'share/poster',
  // Personal centre
  mine: TAB_WINDOW_IDS[2],
  orderBuy: 'mine/order-buy',
  orderSell: 'mine/order-sell',
  orderPurpose: 'mine/order-purpose',
  collection: 'mine/collection',
  fans: 'mine/fans',
  shopFollow: 'mine/shop-follow',
  pointList: 'mine/point-list',
  pointDetail: 'mine/point-detail',
  pointRule: 'mine/point-rule',
  superList: 'mine/super-list',
  superBuy: 'mine/super-buy',
  superRecord: 'mine/super-record',
  superExplain: 'mine/super-explain',
  personInfo: 'mine/person-info',
  personInfoChange: 'mine/person-info-change',
  settings: 'mine/set',
  bind: 'mine/bind',
  // Matches and saved searches
  matches: 'matches/index',
  matchList: 'matches/list',
  subscriptions: 'matches/subscriptions',
  // Home and services
  carFinancing: 'index-sub/nav-car-financing',
  helpBuy: 'index-sub/nav-help-buy',
  staticPublic: 'static-public',
} as const;

export type PageName = keyof typeof PAGE;
export type PagePath = (typeof PAGE)[PageName];

/** The tab windows by tab: their ids are their bare page paths. */
export const TAB = {
  carSource: PAGE.carSourceList,
  findCar: PAGE.findCarList,
  mine: PAGE.mine,
} as const;

type WindowIdOf<P extends string> = P extends typeof LAUNCH_WINDOW_ID | (typeof TAB_WINDOW_IDS)[number] ? P : `/html/${P}`;

/** The window id of every page by the page's name (`WINDOW.shop` is "/html/mine/shop", `WINDOW.mine` "mine/mine"). */
export const WINDOW = Object.fromEntries(
  Object.entries(PAGE).map(([name, path]) => [
    name,
    path === LAUNCH_WINDOW_ID || (TAB_WINDOW_IDS as readonly string[]).includes(path) ? path : windowIdOf(path),
  ]),
) as { readonly [N in PageName]: WindowIdOf<(typeof PAGE)[N]> };

/** The mine tab: the window most screens ask to reload (`init`). */
export const MINE_WINDOW_ID = TAB.mine;

/**
 * The local-store key telling the vehicle and colour pickers which publish form asked:
 * the car source form writes "1", the find-car form "2".
 */
export const RELEASE_TYPE_KEY = 'releaseType';
export const RELEASE_TYPE = { carSource: '1', findCar: '2' } as const;

/** Where the pickers hand their result: "1" is the car source form, any other value (or none) the find-car form. */
export function releaseTargetOf(releaseType: string | null) {
  return releaseType === RELEASE_TYPE.carSource
    ? { windowId: WINDOW.releaseCarSource, vehicleEvent: 'carSource', colorEvent: 'carSourceColor' } as const
    : { windowId: WINDOW.releaseFindCar, vehicleEvent: 'findCar', colorEvent: 'findCarColor' } as const;
}
