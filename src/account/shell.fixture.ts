export { openIds, openShell } from '~/platform/testing/shell';

/** What the WeChat and QQ services hand back after a sign-in (QQ has no `unionid`). */
export const WX_SIGN_IN = { userInfo: { nickname: '老王', headimgurl: 'https://wx.example/a.png', unionid: 'union-1' }, authResult: { openid: 'wx-open-1' } };
export const QQ_SIGN_IN = { userInfo: { nickname: '小李', headimgurl: 'https://qq.example/b.png' }, authResult: { openid: 'qq-open-1' } };
