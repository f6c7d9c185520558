/*
 * Maps market page ids to on-demand component imports; both lists share one component.
 */
import type { PageLoaders } from '~/core/pageRegistry';

export const marketListPages = {
  'carSource/list': () => import('~/market/MarketList.vue'),
  'findCar/list': () => import('~/market/MarketList.vue'),
  'index-sub/search': () => import('~/market/Search.vue'),
} satisfies PageLoaders;
