import type { PageRegistry } from '~/core/pageRegistry';

export const sharePages: PageRegistry = {
  'share/poster': () => import('~/share/Poster.vue'),
};
