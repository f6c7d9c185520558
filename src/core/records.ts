/**
 * The service's records that screens of several subsystems read. Only the fields the app reads
 * are named; the rest travel along unchanged.
 */

/** The signed-in dealer's record from "api/Users/profile". */
export interface UserProfile {
  userId?: number | string;
  mobile?: string;
  hideMobile?: string;
  nickName?: string;
  avatar?: string;
  /** 0 never submitted, 1 under review, 2 passed, 3 rejected. */
  enterpriseAuditStatus?: number;
  isEnterpirseAudited?: boolean;
  sellingCarCount?: number;
  findingCarCount?: number;
  leftPoint?: number;
  fansUserCount?: number;
  followedUserCount?: number;
  superCarDealer?: boolean;
  [field: string]: unknown;
}

/** The owner of a listing as the detail calls return it (`user`). */
export interface ListingOwner {
  userId?: number;
  avatar?: string;
  nickName?: string;
  enterpriseName?: string;
  mobile?: string;
  isFollowedCarSource?: boolean;
  isFollowedFindCar?: boolean;
  sellingCarCount?: number;
  findingCarCount?: number;
  provinceName?: string;
  cityName?: string;
}

/** One car source as "api/CarSource/{id}" returns it. */
export interface CarSource {
  carSourceId?: number;
  userId?: number;
  status?: number;
  seriesName?: string;
  modelName?: string;
  tag?: string;
  colors?: string[];
  salesPrice?: number;
  guidePrice?: number | null;
  orderCount?: number;
  viewCount?: number;
  description?: string | null;
  localProvinceName?: string;
  localCityName?: string;
  salesArea?: string;
  sizeName?: string;
  stockQty?: number;
  defaultImage?: string;
  images?: string[];
  [field: string]: unknown;
}

/** One find-car request as "api/FindCar/{id}" returns it. */
export interface FindCar {
  findCarId?: number;
  userId?: number;
  status?: number;
  seriesName?: string;
  modelName?: string;
  tag?: string;
  expirationTimeDisplay?: string;
  expectationPriceStr?: string;
  expectationPrice?: number | null;
  orderCount?: number;
  viewCount?: number;
  refreshedTimeDisplay?: string;
  findArea?: string;
  sizeName?: string;
  colors?: string[];
  description?: string | null;
  stockQty?: number | null;
  [field: string]: unknown;
}
