import type { Platform, PushMessage } from '~/platform/types';
import { createClients } from '~/core/app';
import type { App } from '~/core/types';
import { LAUNCH_WINDOW_ID } from '~/core/windows';
import { MINE_WINDOW_ID, PAGE, WINDOW } from '~/core/windowIds';

/** What a tapped notification names: the page, its `extras` and the title. */
export interface RedirectUrl {
  html: string;
  extras?: unknown;
  txt?: string;
}

const parsed = (v: unknown): unknown => {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return null;
  }
};

/** `redirectUrl` from a notification's payload (records may arrive as JSON text), or null. */
export function redirectOf(message: PushMessage): RedirectUrl | null {
  const payload = parsed(message?.payload) as { redirectUrl?: unknown } | null;
  const r = parsed(payload && typeof payload === 'object' ? payload.redirectUrl : null) as Partial<RedirectUrl> | null;
  if (!r || typeof r !== 'object' || typeof r.html !== 'string' || r.html === '') return null;
  return { html: r.html, extras: parsed(r.extras), txt: typeof r.txt === 'string' ? r.txt : '' };
}

/** A tapped notification: nothing while signed out, else its page with a title bar and split line. */
export function onPushTap(app: App, message: PushMessage): void {
  if (!app.getItem('token')) return;
  const r = redirectOf(message);
  if (!r) return;
  app.openWindow(r.html, { extras: r.extras }, {}, true, r.txt, true);
}

/**
 * A notification arrived for the signed-in dealer: it tells of the dealer's own state (an intent
 * order, the certification's review ...), so the mine tab reloads its profile and counts. A
 * certification result also reloads the certification screen and the publish menu's gate when open.
 */
export function onPushReceived(app: App, message: PushMessage): void {
  if (!app.getItem('token')) return;
  app.refresh(MINE_WINDOW_ID, 'init');
  if (redirectOf(message)?.html === PAGE.certification) {
    app.refresh(WINDOW.certification, 'back');
    app.refresh(WINDOW.publishMenu, 'init');
  }
}

const registered = new WeakSet<Platform>();

/** Registers the notification handlers (tap and arrival) once for the run (later calls do nothing). */
export function registerPushTap(platform: Platform): void {
  if (registered.has(platform)) return;
  registered.add(platform);
  const { app } = createClients(platform, LAUNCH_WINDOW_ID);
  platform.push.onClick((message) => onPushTap(app, message));
  platform.push.onReceive((message) => onPushReceived(app, message));
}
