/*
 * Maps page paths to functions that import the matching Vue component, so a component's code is
 * loaded only when its loader is called.
 */
import type { PageLoaders } from '~/core/pageRegistry';

/**
 * A key is the window's path without the leading "/html/", as in `login/brand`. `satisfies` checks
 * the entries against `PageLoaders` but keeps the exact keys in the type, so a mistyped lookup is
 * a compile error.
 */
export const accountPages = {
  'login/login': () => import('~/account/Login.vue'),
  'login/bindPhone': () => import('~/account/BindPhone.vue'),
  'login/forgetPw': () => import('~/account/ForgetPw.vue'),
  'login/agreement': () => import('~/account/Agreement.vue'),
  'mine/about': () => import('~/account/About.vue'),
  'login/authentication': () => import('~/account/CertificationEntry.vue'),
  'login/authentication-form': () => import('~/account/LoginCertificationForm.vue'),
  'mine/authenticate': () => import('~/account/Certification.vue'),
  'mine/authenticate-upload': () => import('~/account/MineCertificationForm.vue'),
  'mine/authenticate-image': () => import('~/account/LicenceImage.vue'),
  'login/complete-info': () => import('~/account/CompleteInfo.vue'),
  'login/brand': () => import('~/account/LoginBrand.vue'),
  'login/brand-search': () => import('~/account/LoginBrandSearch.vue'),
  'mine/brand': () => import('~/account/MineBrand.vue'),
  'mine/brand-search': () => import('~/account/MineBrandSearch.vue'),
} satisfies PageLoaders;
