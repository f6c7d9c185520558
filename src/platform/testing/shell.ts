import type { FakePlatform } from '~/platform/testing/fake';
import { LAUNCH_WINDOW_ID, MINE_WINDOW_ID } from '~/core/windowIds';

/**
 * The launch window and a mine tab that records each `init` asked of it (with the token stored
 * at that moment), as screens that ask the mine tab to reload need them.
 */
export function openShell(p: FakePlatform) {
  p.windows.open({ id: LAUNCH_WINDOW_ID, page: 'index', params: {}, style: {}, titleBar: null, animation: 'none' });
  p.windows.markReady(LAUNCH_WINDOW_ID);
  p.windows.open({ id: MINE_WINDOW_ID, page: MINE_WINDOW_ID, params: {}, style: {}, titleBar: null, animation: 'none', hidden: true, parent: LAUNCH_WINDOW_ID });
  const mineInits: (string | null)[] = [];
  p.windows.registerOps(MINE_WINDOW_ID, { init: () => { mineInits.push(p.store.getItem('token')); } });
  p.windows.markReady(MINE_WINDOW_ID);
  return { mineInits };
}

/** The shell with a dealer signed in: `token` and `userId` stored as a sign-in leaves them. */
export function signedInShell(p: FakePlatform, dealer: { token?: string; userId?: number | string } = {}) {
  p.store.setItem('token', dealer.token ?? 'tok');
  if (dealer.userId !== undefined) p.store.setItem('userId', String(dealer.userId));
  return openShell(p);
}

/** Ids of the windows above the shell, bottom first. */
export const openIds = (p: FakePlatform) => p.windows.ids().filter((id) => id !== LAUNCH_WINDOW_ID && id !== MINE_WINDOW_ID);
