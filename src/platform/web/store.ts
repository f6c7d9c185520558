import type { KeyValueStore } from '~/platform/types';

export const STORE_PREFIX = 'bolunji:';

/** The local store: `localStorage` under a key prefix, so other pages of the origin are left alone. */
export function createStore(storage: Storage = window.localStorage, prefix = STORE_PREFIX) {
  const ownKeys = () => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
    }
    return out;
  };
  return {
    getItem: (key: string) => storage.getItem(prefix + key),
    setItem: (key: string, value: string) => storage.setItem(prefix + key, String(value)),
    removeItem: (key: string) => storage.removeItem(prefix + key),
    clear: () => { for (const k of ownKeys()) storage.removeItem(prefix + k); },
    keys: ownKeys,
  } satisfies KeyValueStore;
}
