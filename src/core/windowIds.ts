import { LAUNCH_WINDOW_ID, LOGIN_PAGE, PUBLISH_MENU_PAGE, TAB_WINDOW_IDS, windowIdOf } from '~/core/windows';

export { LAUNCH_WINDOW_ID, LOGIN_WINDOW_ID, TAB_WINDOW_IDS, windowIdOf } from '~/core/windows';

/**
 * Every page of the app by name: its path, and what the screen is called where the page has no
 * title of its own. Windows opened through `openWindow` have the id "/html/" + page path; the
 * launch window and the three tab windows use their bare path. `props` are handed to the page's view:
 * where one view serves several pages, they tell it which variant it draws. A new page is one entry
 * here and its view loader in its subsystem's `pages.ts`.
 */
export const PAGES = {
  launch: { path: LAUNCH_WINDOW_ID, name: '首页' },
  // Account and onboarding
  login: { path: LOGIN_PAGE, name: '登录' },
  bindPhone: { path: 'login/bindPhone', name: '绑定手机号' },
  forgetPw: { path: 'login/forgetPw', name: '修改密码' },
  completeInfo: { path: 'login/complete-info', name: '基本设置' },
  loginBrand: { path: 'login/brand', name: '选择主营品牌' },
  loginBrandSearch: { path: 'login/brand-search', name: '搜索品牌' },
  mineBrand: { path: 'mine/brand', name: '选择主营品牌' },
  mineBrandSearch: { path: 'mine/brand-search', name: '搜索品牌' },
  loginCertification: { path: 'login/authentication', name: '认证信息' },
  loginCertificationForm: { path: 'login/authentication-form', name: '企业认证' },
  certification: { path: 'mine/authenticate', name: '认证信息' },
  certificationForm: { path: 'mine/authenticate-upload', name: '企业认证' },
  licenceImage: { path: 'mine/authenticate-image', name: '营业执照' },
  agreement: { path: 'login/agreement', name: '服务协议' },
  about: { path: 'mine/about', name: '关于我们' },
  // Marketplace
  carSourceList: { path: TAB_WINDOW_IDS[0], name: '车源', props: { kind: 'carSource' } },
  findCarList: { path: TAB_WINDOW_IDS[1], name: '寻车', props: { kind: 'findCar' } },
  carSourceDetail: { path: 'carSource/detail', name: '车源详情' },
  previewImage: { path: 'carSource/preview-image', name: '图片预览' },
  findCarDetail: { path: 'findCar/detail', name: '寻车详情' },
  listDiscount: { path: 'index-sub/list-discount', name: '特惠专场', props: { list: 'discount' } },
  listPlatform: { path: 'index-sub/list-platform', name: '平台优选', props: { list: 'platform' } },
  search: { path: 'index-sub/search', name: '搜索' },
  // Catalogue pickers
  brandChoose: { path: 'index-sub/brand-choose', name: '选择品牌' },
  brandSearch: { path: 'index-sub/brand-search', name: '搜索品牌' },
  seriesChoose: { path: 'index-sub/series-choose', name: '选择车系' },
  modelChoose: { path: 'index-sub/brand-model-choose', name: '选择车型' },
  colorChoose: { path: 'index-sub/color-choose', name: '颜色内饰' },
  // Publishing
  publishMenu: { path: PUBLISH_MENU_PAGE, name: '发布' },
  releaseCarSource: { path: 'index-sub/release-car-source', name: '发布车源' },
  releaseFindCar: { path: 'index-sub/release-find-car', name: '发布寻车' },
  // Own listings and shop
  myCarSources: { path: 'mine/car-source', name: '我的车源', props: { kind: 'carSource' } },
  myCarSourceDetail: { path: 'mine/car-source-detail', name: '车源详情', props: { kind: 'carSource' } },
  myFindCars: { path: 'mine/car-find', name: '我的寻车', props: { kind: 'findCar' } },
  myFindCarDetail: { path: 'mine/car-find-detail', name: '寻车详情', props: { kind: 'findCar' } },
  shop: { path: 'mine/shop', name: '店铺' },
  // Sharing
  poster: { path: 'share/poster', name: '分享海报' },
  // Personal centre
  mine: { path: TAB_WINDOW_IDS[2], name: '我的' },
  orderBuy: { path: 'mine/order-buy', name: '买车意向订单', props: { side: 'buy' } },
  orderSell: { path: 'mine/order-sell', name: '卖车意向订单', props: { side: 'sell' } },
  listingOrders: { path: 'mine/order-purpose', name: '意向订单' },
  collection: { path: 'mine/collection', name: '我的收藏' },
  fans: { path: 'mine/fans', name: '我的粉丝', props: { kind: 'fans' } },
  shopFollow: { path: 'mine/shop-follow', name: '关注店铺', props: { kind: 'followed' } },
  pointList: { path: 'mine/point-list', name: '积分' },
  pointDetail: { path: 'mine/point-detail', name: '积分明细' },
  pointRule: { path: 'mine/point-rule', name: '积分规则' },
  superList: { path: 'mine/super-list', name: '超级车商' },
  superBuy: { path: 'mine/super-buy', name: '选择服务时长' },
  superRecord: { path: 'mine/super-record', name: '购买记录' },
  superExplain: { path: 'mine/super-explain', name: '超级车商说明' },
  personInfo: { path: 'mine/person-info', name: '个人资料' },
  personInfoChange: { path: 'mine/person-info-change', name: '修改昵称' },
  settings: { path: 'mine/set', name: '设置' },
  bind: { path: 'mine/bind', name: '账号绑定' },
  // Matches and saved searches
  matches: { path: 'matches/index', name: '匹配与订阅' },
  matchList: { path: 'matches/list', name: '匹配列表' },
  subscriptions: { path: 'matches/subscriptions', name: '我的订阅' },
  // Home and services
  carFinancing: { path: 'index-sub/nav-car-financing', name: '车辆融资', props: { service: 'financing' } },
  helpBuy: { path: 'index-sub/nav-help-buy', name: '垫资代采', props: { service: 'helpBuy' } },
  staticPublic: { path: 'static-public', name: '铂轮集' },
} as const satisfies Record<string, { readonly path: string; readonly name: string; readonly props?: Readonly<Record<string, string>> }>;

export type PageName = keyof typeof PAGES;

/** The props the view of page `N` receives (none when the entry names none). */
export type PageProps<N extends PageName> = (typeof PAGES)[N] extends { readonly props: infer P } ? P : Record<string, never>;

/** The path of every page by the page's name. Use these names instead of writing a path or an id out. */
export const PAGE = Object.fromEntries(Object.entries(PAGES).map(([name, { path }]) => [name, path])) as { readonly [N in PageName]: (typeof PAGES)[N]['path'] };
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

/** The publish form of each kind: what it tells the pickers, its window and the events it listens to. */
export const RELEASE_TARGET = {
  carSource: { releaseType: RELEASE_TYPE.carSource, windowId: WINDOW.releaseCarSource, vehicleEvent: 'carSource', colorEvent: 'carSourceColor' },
  findCar: { releaseType: RELEASE_TYPE.findCar, windowId: WINDOW.releaseFindCar, vehicleEvent: 'findCar', colorEvent: 'findCarColor' },
} as const;

/** Where the pickers hand their result: "1" is the car source form, any other value (or none) the find-car form. */
export function releaseTargetOf(releaseType: string | null) {
  const { windowId, vehicleEvent, colorEvent } = releaseType === RELEASE_TYPE.carSource ? RELEASE_TARGET.carSource : RELEASE_TARGET.findCar;
  return { windowId, vehicleEvent, colorEvent };
}
