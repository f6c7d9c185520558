import type { Share } from '~/platform/types';

/** WeChat share. Thin: no share service is offered until its simulator replaces `createShare`. */
export function createShare(): Share {
  return { services: async () => [] };
}
