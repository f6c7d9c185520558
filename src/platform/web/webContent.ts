import type { WebContent } from '~/platform/types';

/** Only http(s) addresses are ever shown in the embedded view. */
export const webContent = {
  canShow(url: string): boolean {
    try {
      const u = new URL(url);
      return u.protocol === 'http:' || u.protocol === 'https:';
    } catch {
      return false;
    }
  },
} satisfies WebContent;
