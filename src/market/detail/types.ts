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
