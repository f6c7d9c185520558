import type { PageRegistry } from '~/core/pageRegistry';

export const minePages: PageRegistry = {
  'mine/mine': () => import('~/mine/Mine.vue'),
};
