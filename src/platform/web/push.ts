import type { Push, PushMessage } from '~/platform/types';

/**
 * Push identity and notification taps. The identity is made once per browser and kept beside (not
 * in) the app's store, which sign-outs clear; `deliver` is the seam the sandbox push channel calls
 * when a notification is tapped.
 */
export function createPush(storage: Storage = window.localStorage, key = 'bolunji-push-cid') {
  const handlers = new Set<(m: PushMessage) => void>();
  return {
    async clientId() {
      let id = storage.getItem(key);
      if (!id) {
        const bytes = crypto.getRandomValues(new Uint8Array(16));
        id = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
        storage.setItem(key, id);
      }
      return id;
    },
    onClick(handler: (m: PushMessage) => void) {
      handlers.add(handler);
      return () => { handlers.delete(handler); };
    },
    deliver(message: PushMessage) {
      for (const h of [...handlers]) h(message);
    },
  } satisfies Push & { deliver(m: PushMessage): void };
}
