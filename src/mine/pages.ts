/*
 * Maps each `mine/` page name to a function that imports its Vue component when called, so a
 * component is loaded on demand. Two pairs of names share a component: the buy and sell order
 * lists, and the fans and followed shops lists.
 */
import type { PageLoaders } from '~/core/pageRegistry';

/**
 * `satisfies` checks every entry against `PageLoaders` but keeps the exact page names in the type,
 * which an annotation would widen.
 */
export const minePages = {
  'mine/mine': () => import('~/mine/Mine.vue'),
  'mine/super-list': () => import('~/mine/SuperList.vue'),
  'mine/super-buy': () => import('~/mine/SuperBuy.vue'),
  'mine/super-record': () => import('~/mine/SuperRecord.vue'),
  'mine/super-explain': () => import('~/mine/SuperExplain.vue'),
  'mine/person-info': () => import('~/mine/PersonInfo.vue'),
  'mine/person-info-change': () => import('~/mine/PersonInfoChange.vue'),
  'mine/set': () => import('~/mine/Settings.vue'),
  'mine/bind': () => import('~/mine/Bind.vue'),
  'mine/order-buy': () => import('~/mine/orders/OrderList.vue'),
  'mine/order-sell': () => import('~/mine/orders/OrderList.vue'),
  'mine/order-purpose': () => import('~/mine/orders/ListingOrders.vue'),
  'mine/point-list': () => import('~/mine/points/PointList.vue'),
  'mine/point-detail': () => import('~/mine/points/PointDetail.vue'),
  'mine/collection': () => import('~/mine/collection/Collection.vue'),
  'mine/fans': () => import('~/mine/follows/DealerList.vue'),
  'mine/shop-follow': () => import('~/mine/follows/DealerList.vue'),
  'mine/point-rule': () => import('~/mine/points/PointRule.vue'),
} satisfies PageLoaders;
