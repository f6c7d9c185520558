/*
 * Maps the poster page to a loader that imports its component on demand.
 */
import type { PageLoaders } from '~/core/pageRegistry';

export const sharePages = {
  'share/poster': () => import('~/share/Poster.vue'),
} satisfies PageLoaders;
