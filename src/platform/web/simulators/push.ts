import type { Push, PushMessage } from '~/platform/types';

/** Kept outside the app's own store, so sign-outs that clear the store keep the phone's identity. */
export const PUSH_ID_KEY = 'bolunji-push-cid';

/** The phone's stable push identity, made once and kept in the browser's storage. */
export function pushIdentity(storage: Pick<Storage, 'getItem' | 'setItem'>, random: () => string = () => crypto.randomUUID()): string {
  const known = storage.getItem(PUSH_ID_KEY);
  if (known) return known;
  const cid = random().replace(/-/g, '');
  storage.setItem(PUSH_ID_KEY, cid);
  return cid;
}

/**
 * Push through the sandbox's stream for this phone's identity. A notification shows as a banner
 * at the top of the page for a few seconds; tapping it hands the message to the tap handlers.
 * The stream and the banner are fetched with `connect`: the first screen needs neither.
 */
export function createWebPush(options: { base?: string; storage?: Storage; doc?: Document; showMs?: number; connectLater?: boolean } = {}) {
  const cid = pushIdentity(options.storage ?? localStorage);
  const handlers = new Set<(m: PushMessage) => void>();
  const receivers = new Set<(m: PushMessage) => void>();
  const deliver = (m: PushMessage) => { for (const h of [...handlers]) h(m); };
  const arrive = (m: PushMessage) => { for (const h of [...receivers]) h(m); };

  // The stream holds one of the browser's few connections to the host for good: with `connectLater`
  // it opens only when `connect` is called, once the first screen no longer needs them all.
  let connected = false;
  const connect = () => {
    if (connected || typeof EventSource === 'undefined') return;
    connected = true;
    import('~/platform/web/simulators/pushStream')
      .then((m) => m.listen({ base: options.base ?? '', cid, doc: options.doc ?? document, showMs: options.showMs ?? 6000, onTap: deliver, onArrive: arrive }))
      .catch(() => { connected = false; });
  };
  if (!options.connectLater) connect();

  return {
    connect,
    clientId: async () => cid,
    onClick(handler: (m: PushMessage) => void) {
      handlers.add(handler);
      return () => { handlers.delete(handler); };
    },
    onReceive(handler: (m: PushMessage) => void) {
      receivers.add(handler);
      return () => { receivers.delete(handler); };
    },
    /** A tap on a notification, as the banner delivers it. */
    deliver,
    /** A notification arriving, as the stream delivers it. */
    arrive,
  } satisfies Push & { deliver(m: PushMessage): void; arrive(m: PushMessage): void; connect(): void };
}
