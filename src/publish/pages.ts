/*
 * Maps page ids to dynamic imports, so a view's code loads when its loader is called.
 */
import type { PageLoaders } from '~/core/pageRegistry';

export const publishPages = {
  'index-sub/popu': () => import('~/publish/PublishMenu.vue'),
  'index-sub/release-car-source': () => import('~/publish/ReleaseCarSource.vue'),
  'index-sub/release-find-car': () => import('~/publish/ReleaseFindCar.vue'),
} satisfies PageLoaders;
