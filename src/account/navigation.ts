import type { Platform } from '~/platform/types';
import type { App } from '~/core/types';
import { LAUNCH_WINDOW_ID } from '~/core/windows';

/** Brings the launch window (with its tab bar) back to the front after a sign-in. */
export function showLaunchWindow(platform: Platform): void {
  const launch = platform.windows.find(LAUNCH_WINDOW_ID);
  // Opening an id that is already open brings that window forward unchanged.
  if (launch) platform.windows.open(launch.spec);
}

/** Opens the service agreement from the sign-in screens. */
export const AGREEMENT_PAGE = 'login/agreement';
export const COMPLETE_INFO_PAGE = 'login/complete-info';
export const MINE_WINDOW_ID = 'mine/mine';

/** The token first, then the mine tab's reload, so the reload runs as the new user. */
export function storeSignIn(app: App, token: string | undefined): void {
  app.setItem('token', token ?? '');
  app.refresh(MINE_WINDOW_ID, 'init');
}
