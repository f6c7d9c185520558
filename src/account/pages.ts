import type { PageRegistry } from '~/core/pageRegistry';

export const accountPages: PageRegistry = {
  'login/login': () => import('~/account/Login.vue'),
  'login/bindPhone': () => import('~/account/BindPhone.vue'),
  'login/forgetPw': () => import('~/account/ForgetPw.vue'),
  'login/agreement': () => import('~/account/Agreement.vue'),
  'mine/about': () => import('~/account/About.vue'),
};
