import type { CarSource, FindCar, ListingOwner, UserProfile } from '~/core/records';
import { envelope } from '~/platform/testing/fake';

/** A car source on sale, as its detail call returns it; override what a test is about. */
export const carSource = (over: Partial<CarSource> = {}): CarSource => ({
  carSourceId: 7, userId: 30, status: 1, seriesName: '凯越', modelName: '1.5L 自动', tag: '急售',
  colors: ['白', '黑'], salesPrice: 12.5, guidePrice: 15, orderCount: 2, viewCount: 40, description: '车况好',
  stockQty: 3, defaultImage: 'https://oss.example/a.jpg', images: ['https://oss.example/a.jpg', 'https://oss.example/b.jpg'], ...over,
});

/** An active find-car request, as its detail call returns it. */
export const findCar = (over: Partial<FindCar> = {}): FindCar => ({
  findCarId: 9, userId: 30, status: 1, seriesName: '途胜', modelName: '2.0T', orderCount: 1, viewCount: 5,
  expectationPriceStr: '详谈', stockQty: 2, ...over,
});

/** The owner of the listings above (user 30). */
export const owner = (over: Partial<ListingOwner> = {}): ListingOwner => ({ userId: 30, nickName: '王', mobile: '13800000000', ...over });

/** A certified dealer's profile (user 42). */
export const profile = (over: Partial<UserProfile> = {}): UserProfile => ({
  userId: 42, mobile: '13812345678', nickName: '宏达车行', avatar: 'https://oss.example/a.jpg',
  enterpriseAuditStatus: 2, isEnterpirseAudited: true, sellingCarCount: 7, findingCarCount: 3, leftPoint: 120,
  fansUserCount: 5, followedUserCount: 9, superCarDealer: false, ...over,
});

/** A car source as the own lists and the shop list it: id, series and status (1, on sale). */
export const carSourceItem = (id: number, status = 1, over: Partial<CarSource> = {}) => ({ carSourceId: id, seriesName: `车${id}`, status, ...over });

/** A find-car request as the own lists and the shop list it (status 1, active). */
export const findCarItem = (id: number, status = 1, over: Partial<FindCar> = {}) => ({ findCarId: id, seriesName: `寻${id}`, status, ...over });

/** A detail call's reply: the record under its kind's key, with its owner. */
export const detailReply = (key: 'carSource' | 'findCar', record: object, user: Partial<ListingOwner> = {}) =>
  envelope({ [key]: record, user });

/** A page of a paged list as the service returns it; one page of one unless told otherwise. */
export const pageReply = <T>(list: T[], more: { totalPage?: number; totalCount?: number } = {}) => envelope({ list, totalPage: 1, ...more });

/** An intent order on car source 31 that seller 100 has not yet contacted buyer 200 about. */
export const intentOrder = <O extends object>(orderId: number, over: O = {} as O) => ({
  orderId, orderNo: `YX${orderId}`, orderType: 1, carId: 31, status: 0, orderQty: 1, sellerUserId: 100, buyerUserId: 200,
  mobile: '13900000001', updatedTime: '2026-12-20 10:00:00', ...over,
});

/** Dealer 30's shop as "api/Users/info/30" returns it: certified, in Shenzhen, selling two brands. */
export const shopDealer = (over: Record<string, unknown> = {}) => ({
  userId: 30, nickName: '鹏程车行', isFollowed: false, isEnterpirseAudited: true, enterpriseName: '鹏程汽车贸易有限公司',
  provinceName: '广东省', cityName: '深圳市', carBrand: '[{"Id":1,"Name":"宝马"},{"Id":2,"Name":"奔驰"}]', ...over,
});

/** A listing as the market pages list it: its id under its kind's key, a series named after the id. */
export const marketItem = (kind: 'carSource' | 'findCar', id: number) =>
  (kind === 'carSource' ? { carSourceId: id, seriesName: `车系${id}` } : { findCarId: id, seriesName: `车系${id}` });
