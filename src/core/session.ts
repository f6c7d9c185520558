import type { Platform } from '~/platform/types';
import { LOGIN_WINDOW_ID, isShellWindow, windowSpecFor } from '~/core/windows';
import { keepMatchesAcrossClear } from '~/core/matches/memory';

/** Opens the login window at most once; while it is open only the toast is shown. */
export function openLoginPage(platform: Platform, message?: string): void {
  if (message) platform.dialogs.toast(message);
  if (platform.windows.find(LOGIN_WINDOW_ID)) return;
  platform.windows.open(windowSpecFor(platform.device.os, 'login/login', undefined, { popGesture: 'none' }, false, undefined, false, false, undefined));
}

/**
 * The forced sign-out after code 402: clears the store but keeps the device facts, rewrites
 * `launchFlag`, shows the login window and closes the window whose call met the code 1000 ms later.
 * The launch and tab windows are part of the shell for the whole run, so they stay open.
 */
export function signOut(platform: Platform, windowId: string, message?: string): void {
  const { store } = platform;
  const pageW = store.getItem('pageW');
  const phoneModel = store.getItem('phoneModel');
  keepMatchesAcrossClear(store);
  store.clear();
  store.setItem('launchFlag', 'true');
  if (pageW !== null) store.setItem('pageW', pageW);
  if (phoneModel !== null) store.setItem('phoneModel', phoneModel);
  openLoginPage(platform, message);
  setTimeout(() => {
    if (!isShellWindow(windowId)) platform.windows.close(windowId, false);
  }, 1000);
}

/** The settings screen's sign-out and a change of the bound number: nothing is kept. */
export function clearAll(platform: Platform): void {
  platform.store.clear();
}
