import type { PageRegistry } from '~/core/pageRegistry';

export const minePages: PageRegistry = {
  'mine/mine': () => import('~/mine/Mine.vue'),
  'mine/super-list': () => import('~/mine/SuperList.vue'),
  'mine/super-buy': () => import('~/mine/SuperBuy.vue'),
  'mine/super-record': () => import('~/mine/SuperRecord.vue'),
  'mine/super-explain': () => import('~/mine/SuperExplain.vue'),
  'mine/person-info': () => import('~/mine/PersonInfo.vue'),
  'mine/person-info-change': () => import('~/mine/PersonInfoChange.vue'),
  'mine/set': () => import('~/mine/Settings.vue'),
  'mine/bind': () => import('~/mine/Bind.vue'),
};
