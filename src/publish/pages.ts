import type { PageRegistry } from '~/core/pageRegistry';

export const publishPages: PageRegistry = {
  'index-sub/popu': () => import('~/publish/Popu.vue'),
  'index-sub/release-car-source': () => import('~/publish/ReleaseCarSource.vue'),
  'index-sub/release-find-car': () => import('~/publish/ReleaseFindCar.vue'),
};
