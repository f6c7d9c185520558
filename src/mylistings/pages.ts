import type { PageLoaders } from '~/core/pageRegistry';

export const mylistingsPages = {
  'mine/car-source': () => import('~/mylistings/OwnList.vue'),
  'mine/car-find': () => import('~/mylistings/OwnList.vue'),
  'mine/car-source-detail': () => import('~/mylistings/OwnCarSourceDetail.vue'),
  'mine/shop': () => import('~/mylistings/Shop.vue'),
  'mine/car-find-detail': () => import('~/mylistings/OwnFindCarDetail.vue'),
} satisfies PageLoaders;
