import type { CarSource, FindCar, ListingOwner, UserProfile } from '~/core/records';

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
