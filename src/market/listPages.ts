import type { PageRegistry } from '~/core/pageRegistry';

// One view serves both lists: one loader, so the start-up code names its files once.
const marketList = () => import('~/market/MarketList.vue');

export const marketListPages: PageRegistry = {
  'carSource/list': marketList,
  'findCar/list': marketList,
  'index-sub/search': () => import('~/market/Search.vue'),
};
