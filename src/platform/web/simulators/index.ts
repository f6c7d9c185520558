import { createWebOAuth } from '~/platform/web/simulators/oauth';
import { createWebPush } from '~/platform/web/simulators/push';
import { createWebShare } from '~/platform/web/simulators/share';

/** The sandbox-backed stand-ins for the phone's WeChat / QQ sign-in, WeChat share and push. */
export function webSimulators() {
  return { oauth: createWebOAuth(), share: createWebShare(), push: createWebPush() };
}
export { createWebOAuth, createWebPush, createWebShare };
