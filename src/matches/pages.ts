/*
 * Maps each page path to a dynamic import, so a screen's code loads on demand.
 */
import type { PageLoaders } from '~/core/pageRegistry';

export const matchesPages = {
  'matches/index': () => import('~/matches/Matches.vue'),
  'matches/list': () => import('~/matches/MatchList.vue'),
  'matches/subscriptions': () => import('~/matches/Subscriptions.vue'),
} satisfies PageLoaders;
