import type { Payment } from '~/platform/types';

/** WeChat Pay. Thin: every payment is refused until the sandbox pay simulator replaces `createPayment`. */
export function createPayment(): Payment {
  return { requestPayment: () => Promise.reject(new Error('支付不可用')) };
}
