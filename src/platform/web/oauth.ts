import type { OAuth, OAuthService } from '~/platform/types';

/**
 * WeChat / QQ sign-in. This thin adapter offers the two services and refuses to sign in; the
 * sandbox-backed consent simulator replaces `createOAuth` (same signature) when it lands.
 */
export function createOAuth(): OAuth {
  const service = (id: string): OAuthService => ({
    id,
    login: () => Promise.reject(new Error(`${id} sign-in is not available in this browser`)),
    logout: async () => {},
  });
  return { services: async () => [service('weixin'), service('qq')] };
}
