import type { FakePlatform } from '~/platform/testing/fake';
import { LAUNCH_WINDOW_ID } from '~/core/windows';

/** The launch window and a mine tab that records its `init` requests, as sign-in tests need them. */
export function openShell(p: FakePlatform) {
  p.windows.open({ id: LAUNCH_WINDOW_ID, page: 'index', params: {}, style: {}, titleBar: null, animation: 'none' });
  p.windows.markReady(LAUNCH_WINDOW_ID);
  p.windows.open({ id: 'mine/mine', page: 'mine/mine', params: {}, style: {}, titleBar: null, animation: 'none', hidden: true, parent: LAUNCH_WINDOW_ID });
  const mineInits: (string | null)[] = [];
  p.windows.registerOps('mine/mine', { init: () => { mineInits.push(p.store.getItem('token')); } });
  p.windows.markReady('mine/mine');
  return { mineInits };
}

/** Ids of the windows above the shell, bottom first. */
export const openIds = (p: FakePlatform) => p.windows.ids().filter((id) => id !== LAUNCH_WINDOW_ID && id !== 'mine/mine');

/** What the WeChat and QQ services hand back after a sign-in (QQ has no `unionid`). */
export const WX_SIGN_IN = { userInfo: { nickname: '老王', headimgurl: 'https://wx.example/a.png', unionid: 'union-1' }, authResult: { openid: 'wx-open-1' } };
export const QQ_SIGN_IN = { userInfo: { nickname: '小李', headimgurl: 'https://qq.example/b.png' }, authResult: { openid: 'qq-open-1' } };
