/*
 * Turns server-sent events into on-page banners. Each message from the stream is parsed and
 * checked, then drawn as a banner and reported to `onArrive`; a tap on the banner passes the same
 * message to `onTap`. The banner element and its timer are shared by all messages of one `listen`
 * call, so a new message replaces the one showing. Nothing is returned to close the stream, so the
 * caller must see to it that `listen` runs once.
 */
import type { PushMessage } from '~/platform/types';

const css = (el: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(el.style, style);

interface Listen { base: string; cid: string; doc: Document; showMs: number; onTap: (m: PushMessage) => void; onArrive?: (m: PushMessage) => void }

/** Opens the sandbox's push stream for `cid`; each notification shows as a banner until tapped or timed out. */
export function listen({ base, cid, doc, showMs, onTap, onArrive }: Listen): void {
  let banner: HTMLElement | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;

  const hide = () => {
    banner?.remove();
    banner = null;
    clearTimeout(hideTimer);
  };

  const show = (m: PushMessage) => {
    // Also stops the previous timer. With `showMs` 6000 and messages at 0 s and 4 s, that timer
    // would otherwise remove the second banner at 6 s, not 10 s.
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
      onTap(m);
    });
    doc.body.append(b);
    banner = b;
    hideTimer = setTimeout(hide, showMs);
  };

  const stream = new EventSource(`${base}/__sandbox/push/stream?cid=${encodeURIComponent(cid)}`);
  stream.onmessage = (e) => {
    try {
      const m = JSON.parse(e.data) as PushMessage;
      // `JSON.parse` accepts `null` and bare numbers too, so the shape is checked before drawing.
      if (m && typeof m.title === 'string') {
        show(m);
        onArrive?.(m);
      }
    } catch {
      /* not a notification */
    }
  };
}
