import type { PageRegistry } from '~/core/pageRegistry';

export const publishPages: PageRegistry = {
  'index-sub/popu': () => import('~/publish/Popu.vue'),
};
