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

const css = (el: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(el.style, style);

/**
 * Push through the sandbox's stream for this phone's identity. A notification shows as a banner
 * at the top of the page for a few seconds; tapping it hands the message to the tap handlers.
 */
export function createWebPush(options: { base?: string; storage?: Storage; doc?: Document; showMs?: number; connectLater?: boolean } = {}) {
  const base = options.base ?? '';
  const doc = options.doc ?? document;
  const cid = pushIdentity(options.storage ?? localStorage);
  const handlers = new Set<(m: PushMessage) => void>();
  let banner: HTMLElement | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;

  const hide = () => {
    banner?.remove();
    banner = null;
    clearTimeout(hideTimer);
  };

  const show = (m: PushMessage) => {
    hide();
    const b = doc.createElement('div');
    b.className = 'push-banner';
    b.setAttribute('role', 'button');
    b.setAttribute('aria-label', m.title);
    css(b, {
      position: 'fixed', left: '8px', right: '8px', top: 'calc(env(safe-area-inset-top) + 8px)', zIndex: '10001',
      padding: '10px 14px', borderRadius: '12px', background: 'rgba(255,255,255,0.97)', boxShadow: '0 4px 18px rgba(0,0,0,0.18)', color: '#333',
    });
    const app = doc.createElement('div');
    app.textContent = '铂轮集 · 现在';
    css(app, { fontSize: '11px', color: '#6b6b6b', marginBottom: '2px' });
    const title = doc.createElement('div');
    title.textContent = m.title;
    css(title, { fontSize: '14px', fontWeight: '600' });
    const content = doc.createElement('div');
    content.textContent = m.content;
    css(content, { fontSize: '13px', color: '#555', marginTop: '2px' });
    b.append(app, title, content);
    b.addEventListener('click', () => {
      hide();
      for (const h of [...handlers]) h(m);
    });
    doc.body.append(b);
    banner = b;
    hideTimer = setTimeout(hide, options.showMs ?? 6000);
  };

  // The stream holds one of the browser's few connections to the host for good: with `connectLater`
  // it opens only when `connect` is called, once the first screen no longer needs them all.
  let connected = false;
  const connect = () => {
    if (connected || typeof EventSource === 'undefined') return;
    connected = true;
    const stream = new EventSource(`${base}/__sandbox/push/stream?cid=${encodeURIComponent(cid)}`);
    stream.onmessage = (e) => {
      try {
        const m = JSON.parse(e.data) as PushMessage;
        if (m && typeof m.title === 'string') show(m);
      } catch {
        /* not a notification */
      }
    };
  };
  if (!options.connectLater) connect();

  return {
    connect,
    clientId: async () => cid,
    onClick(handler: (m: PushMessage) => void) {
      handlers.add(handler);
      return () => { handlers.delete(handler); };
    },
    /** A tap on a notification, as the banner delivers it. */
    deliver(message: PushMessage) {
      for (const h of [...handlers]) h(message);
    },
  } satisfies Push & { deliver(m: PushMessage): void; connect(): void };
}
