import type { PageRegistry } from '~/core/pageRegistry';

export const marketListPages: PageRegistry = {
  'carSource/list': () => import('~/market/MarketList.vue'),
  'findCar/list': () => import('~/market/MarketList.vue'),
  'index-sub/search': () => import('~/market/Search.vue'),
};
