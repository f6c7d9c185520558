import type { PageRegistry } from '~/core/pageRegistry';

// One view serves both recommendation lists: one loader, so the start-up code names its files once.
const recommendList = () => import('~/market/detail/RecommendList.vue');

export const marketDetailPages: PageRegistry = {
  'carSource/detail': () => import('~/market/detail/CarSourceDetail.vue'),
  'carSource/preview-image': () => import('~/market/detail/PreviewImage.vue'),
  'findCar/detail': () => import('~/market/detail/FindCarDetail.vue'),
  'index-sub/list-discount': recommendList,
  'index-sub/list-platform': recommendList,
};
