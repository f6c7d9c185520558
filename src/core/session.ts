import type { KeyValueStore, Platform } from '~/platform/types';
import { LOGIN_WINDOW_ID, isShellWindow, windowSpecFor } from '~/core/windows';
import { DRAFT_KEY_PREFIX, MATCHES_PREFIX, PRICE_WATCH_PREFIX, REFRESH_LOG_PREFIX } from '~/core/keptKeys';

export { DRAFT_KEY_PREFIX };

/** Opens the login window at most once; while it is open only the toast is shown. */
export function openLoginPage(platform: Platform, message?: string): void {
  if (message) platform.dialogs.toast(message);
  if (platform.windows.find(LOGIN_WINDOW_ID)) return;
  platform.windows.open(windowSpecFor(platform.device.os, 'login/login', undefined, { popGesture: 'none' }, false, undefined, false, false, undefined));
}

/**
 * What a clear keeps, so that a sign-out, forced or not, throws away neither what the dealer has
 * not published yet (the drafts: form data only, never offered to another dealer) nor the
 * dealer's own notes (collected cars' prices, today's free refreshes, matches and saved
 * searches), each under the dealer's user id and holding nothing secret.
 */
export const KEPT_KEY_PREFIXES: readonly string[] = [DRAFT_KEY_PREFIX, PRICE_WATCH_PREFIX, REFRESH_LOG_PREFIX, MATCHES_PREFIX];

/** Removes every key but the drafts and the dealer's own notes. */
function clearKeepingDrafts(store: KeyValueStore): void {
  let keys: string[];
  try {
    keys = store.keys();
  } catch {
    store.clear();
    return;
  }
  for (const k of keys) if (!KEPT_KEY_PREFIXES.some((p) => k.startsWith(p))) store.removeItem(k);
}

/**
 * The forced sign-out after code 402: clears the store but keeps the device facts, the drafts and the dealer's notes, rewrites
 * `launchFlag`, shows the login window and closes the window whose call met the code 1000 ms later.
 * The launch and tab windows are part of the shell for the whole run, so they stay open.
 */
export function signOut(platform: Platform, windowId: string, message?: string): void {
  const { store } = platform;
  const pageW = store.getItem('pageW');
  const phoneModel = store.getItem('phoneModel');
  clearKeepingDrafts(store);
  store.setItem('launchFlag', 'true');
  if (pageW !== null) store.setItem('pageW', pageW);
  if (phoneModel !== null) store.setItem('phoneModel', phoneModel);
  openLoginPage(platform, message);
  setTimeout(() => {
    if (!isShellWindow(windowId)) platform.windows.close(windowId, false);
  }, 1000);
}

/** The settings screen's sign-out and a change of the bound number: nothing is kept but the drafts and the dealer's own notes. */
export function clearAll(platform: Platform): void {
  clearKeepingDrafts(platform.store);
}
