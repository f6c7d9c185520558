import type { PageRegistry } from '~/core/pageRegistry';

export const homePages: PageRegistry = {
  index: () => import('~/home/HomeContent.vue'),
  'index-sub/nav-car-financing': () => import('~/home/ServicePage.vue'),
  'index-sub/nav-help-buy': () => import('~/home/ServicePage.vue'),
  'static-public': () => import('~/home/StaticPublic.vue'),
};
