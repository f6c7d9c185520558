import type { PageRegistry } from '~/core/pageRegistry';

export const matchesPages: PageRegistry = {
  'matches/index': () => import('~/matches/Matches.vue'),
  'matches/list': () => import('~/matches/MatchList.vue'),
  'matches/subscriptions': () => import('~/matches/Subscriptions.vue'),
};
