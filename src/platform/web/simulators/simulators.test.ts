// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebOAuth, offeredServices } from '~/platform/web/simulators/oauth';
import { createWebShare } from '~/platform/web/simulators/share';
import { pushIdentity, PUSH_ID_KEY } from '~/platform/web/simulators/push';

afterEach(() => { document.body.innerHTML = ''; });

const tap = async (text: string) => {
  await vi.waitFor(() => expect(document.querySelector('.sim-sheet')).not.toBeNull());
  const b = [...document.querySelectorAll<HTMLButtonElement>('.sim-sheet button')].find((x) => x.textContent?.includes(text));
  if (!b) throw new Error(`no button ${text}`);
  b.click();
};

describe('offered sign-in services', () => {
  it.each([
    [undefined, ['weixin', 'qq']],
    ['weixin,qq', ['weixin', 'qq']],
    ['qq', ['qq']],
    [' weixin ', ['weixin']],
    ['', []],
    ['sina', []],
  ])('%j → %j', (setting, ids) => {
    expect(offeredServices(setting)).toEqual(ids);
  });
});

describe('sign-in consent', () => {
  const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  const fetchFake = () => vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    if (String(url).includes('identities')) {
      return reply({ identities: [{ id: 'oUnKnown', nickname: '老王', boundMobile: '138****5678', headimgurl: 'javascript:x' }], newIdentity: { id: 'new', nickname: '使用新的微信账号' } });
    }
    const identity = new URLSearchParams(String(init?.body)).get('identity');
    return reply({ provider: 'weixin', userInfo: { nickname: '老王', unionid: identity }, authResult: { openid: 'oWx1' } });
  });

  it.each([['老王', 'oUnKnown'], ['使用新的微信账号', 'new']])('choosing %s asks the sandbox for that identity', async (label, identity) => {
    const f = fetchFake();
    const [wx] = await createWebOAuth({ services: 'weixin', fetch: f as typeof fetch }).services();
    const done = wx.login();
    await tap(label);
    await expect(done).resolves.toEqual({ userInfo: { nickname: '老王', unionid: identity }, authResult: { openid: 'oWx1' } });
    expect(String(f.mock.calls[1][1]?.body)).toBe(`provider=weixin&identity=${identity}`);
    expect(document.querySelector('.sim-sheet img')).toBeNull();
  });

  it.each(['取消', '拒绝授权'])('%s rejects the sign-in', async (label) => {
    const [wx] = await createWebOAuth({ services: 'weixin', fetch: fetchFake() as typeof fetch }).services();
    const done = wx.login();
    await tap(label);
    await expect(done).rejects.toThrow();
  });

  it('rejects when the consent step fails', async () => {
    const f = vi.fn(async () => reply({ code: 400, message: '登录方式只能是weixin或qq', data: null }));
    const [qq] = await createWebOAuth({ services: 'qq', fetch: f as typeof fetch }).services();
    await expect(qq.login()).rejects.toThrow('登录方式只能是weixin或qq');
  });
});

describe('share simulator', () => {
  it('authorises once and sends after the person confirms', async () => {
    const sent: unknown[] = [];
    const [wx] = await createWebShare({ onSent: (m) => sent.push(m) }).services();
    const auth = wx.authorize();
    await tap('同意');
    await auth;
    expect(wx.authenticated).toBe(true);
    const send = wx.send({ title: '铂轮集', extra: { scene: 'WXSceneTimeline' } });
    await vi.waitFor(() => expect(document.body.textContent).toContain('分享到微信朋友圈'));
    await tap('发送');
    await send;
    expect(sent).toHaveLength(1);
  });

  it('a refused authorisation rejects', async () => {
    const [wx] = await createWebShare().services();
    const auth = wx.authorize();
    await tap('拒绝');
    await expect(auth).rejects.toThrow();
    expect(wx.authenticated).toBe(false);
  });
});

describe('push identity', () => {
  it('is made once and kept', () => {
    const map = new Map<string, string>();
    const storage = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => { map.set(k, v); } };
    const first = pushIdentity(storage, () => 'aaaa-bbbb');
    expect([first, pushIdentity(storage, () => 'other'), map.get(PUSH_ID_KEY)]).toEqual(['aaaabbbb', 'aaaabbbb', 'aaaabbbb']);
  });
});
