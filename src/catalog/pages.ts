/*
 * Maps picker page names to functions that import their components on demand; `satisfies` checks
 * the shape while keeping the literal keys.
 */
import type { PageLoaders } from '~/core/pageRegistry';

export const catalogPages = {
  'index-sub/brand-choose': () => import('~/catalog/BrandChoose.vue'),
  'index-sub/brand-search': () => import('~/catalog/BrandSearch.vue'),
  'index-sub/series-choose': () => import('~/catalog/SeriesChoose.vue'),
  'index-sub/brand-model-choose': () => import('~/catalog/ModelChoose.vue'),
  'index-sub/color-choose': () => import('~/catalog/ColorChoose.vue'),
} satisfies PageLoaders;
