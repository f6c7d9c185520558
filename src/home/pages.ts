import type { PageLoaders } from '~/core/pageRegistry';
// The home content is the first thing drawn at start: bundled with the app instead of fetched after it.
import HomeContent from '~/home/HomeContent.vue';

export const homePages = {
  index: () => Promise.resolve({ default: HomeContent }),
  'index-sub/nav-car-financing': () => import('~/home/ServicePage.vue'),
  'index-sub/nav-help-buy': () => import('~/home/ServicePage.vue'),
  'static-public': () => import('~/home/StaticPublic.vue'),
} satisfies PageLoaders;
