import type { PageRegistry } from '~/core/pageRegistry';

export const minePages: PageRegistry = {
  'mine/mine': () => import('~/mine/Mine.vue'),
  'mine/point-list': () => import('~/mine/points/PointList.vue'),
  'mine/point-rule': () => import('~/mine/points/PointRule.vue'),
};
