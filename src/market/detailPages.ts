/*
 * Maps each detail page id to a loader that imports its component when called; the two
 * recommendation pages share a single component.
 */
import type { PageLoaders } from '~/core/pageRegistry';

export const marketDetailPages = {
  'carSource/detail': () => import('~/market/detail/CarSourceDetail.vue'),
  'carSource/preview-image': () => import('~/market/detail/PreviewImage.vue'),
  'findCar/detail': () => import('~/market/detail/FindCarDetail.vue'),
  'index-sub/list-discount': () => import('~/market/detail/RecommendList.vue'),
  'index-sub/list-platform': () => import('~/market/detail/RecommendList.vue'),
} satisfies PageLoaders;
