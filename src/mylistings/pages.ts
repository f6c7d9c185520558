/*
 * Ties five page names to lazily imported views; the list view and the detail view each serve both
 * kinds of listing.
 */
import type { PageLoaders } from '~/core/pageRegistry';

export const mylistingsPages = {
  'mine/car-source': () => import('~/mylistings/OwnList.vue'),
  'mine/car-find': () => import('~/mylistings/OwnList.vue'),
  'mine/car-source-detail': () => import('~/mylistings/OwnDetail.vue'),
  'mine/shop': () => import('~/mylistings/Shop.vue'),
  'mine/car-find-detail': () => import('~/mylistings/OwnDetail.vue'),
} satisfies PageLoaders;
