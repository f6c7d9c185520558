import type { PageRegistry } from '~/core/pageRegistry';
// The home content is the first thing drawn at start: bundled with the app instead of fetched after it.
import HomeContent from '~/home/HomeContent.vue';

// One view serves both service pages: one loader, so the start-up code names its files once.
const servicePage = () => import('~/home/ServicePage.vue');

export const homePages: PageRegistry = {
  index: () => Promise.resolve({ default: HomeContent }),
  'index-sub/nav-car-financing': servicePage,
  'index-sub/nav-help-buy': servicePage,
  'static-public': () => import('~/home/StaticPublic.vue'),
};
