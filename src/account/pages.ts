import type { PageLoaders } from '~/core/pageRegistry';

export const accountPages = {
  'login/login': () => import('~/account/Login.vue'),
  'login/bindPhone': () => import('~/account/BindPhone.vue'),
  'login/forgetPw': () => import('~/account/ForgetPw.vue'),
  'login/agreement': () => import('~/account/Agreement.vue'),
  'mine/about': () => import('~/account/About.vue'),
  'login/authentication': () => import('~/account/Authentication.vue'),
  'login/authentication-form': () => import('~/account/AuthenticationForm.vue'),
  'mine/authenticate': () => import('~/account/Authenticate.vue'),
  'mine/authenticate-upload': () => import('~/account/AuthenticateUpload.vue'),
  'mine/authenticate-image': () => import('~/account/AuthenticateImage.vue'),
  'login/complete-info': () => import('~/account/CompleteInfo.vue'),
  'login/brand': () => import('~/account/LoginBrand.vue'),
  'login/brand-search': () => import('~/account/LoginBrandSearch.vue'),
  'mine/brand': () => import('~/account/MineBrand.vue'),
  'mine/brand-search': () => import('~/account/MineBrandSearch.vue'),
} satisfies PageLoaders;
