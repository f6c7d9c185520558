import type { Platform } from '~/platform/types';
import type { App } from '~/core/types';
import { LAUNCH_WINDOW_ID, MINE_WINDOW_ID, PAGE } from '~/core/windowIds';

/** Brings the launch window (with its tab bar) back to the front after a sign-in. */
export function showLaunchWindow(platform: Platform): void {
  const launch = platform.windows.find(LAUNCH_WINDOW_ID);
  // Opening an id that is already open brings that window forward unchanged.
  if (launch) platform.windows.open(launch.spec);
}

/** Opens the service agreement from the sign-in screens. */
export const AGREEMENT_PAGE = PAGE.agreement;
export const COMPLETE_INFO_PAGE = PAGE.completeInfo;

/** The token first, then the mine tab's reload, so the reload runs as the new user. */
export function storeSignIn(app: App, token: string | undefined): void {
  app.setItem('token', token ?? '');
  app.refresh(MINE_WINDOW_ID, 'init');
}
