import { createWebOAuth } from '~/platform/web/simulators/oauth';
import { createWebPush } from '~/platform/web/simulators/push';
import { createWebShare } from '~/platform/web/simulators/share';
import { createWebPayment } from '~/platform/web/simulators/pay';

/** The sandbox-backed stand-ins for the phone's WeChat / QQ sign-in, WeChat share, WeChat Pay and push. */
export function webSimulators() {
  return { oauth: createWebOAuth(), share: createWebShare(), push: createWebPush(), payment: createWebPayment() };
}
export { createWebOAuth, createWebPayment, createWebPush, createWebShare };
