import type { OAuth, OAuthResult, OAuthService } from '~/platform/types';
import { showSheet } from '~/platform/web/simulators/lazySheet';
import type { HoldBack } from '~/platform/web/simulators/sheet';

/** Which sign-in services the simulated phone offers: "weixin,qq" unless the build says otherwise. */
export function offeredServices(setting: string | undefined): ('weixin' | 'qq')[] {
  const ids = (setting ?? 'weixin,qq').split(',').map((s) => s.trim());
  return (['weixin', 'qq'] as const).filter((id) => ids.includes(id));
}

interface Identity { id: string; nickname: string; headimgurl?: string; boundMobile?: string }

const NAMES = { weixin: '微信', qq: 'QQ' } as const;

export class OAuthCancelled extends Error {}

async function json(res: Response) {
  const body = await res.json().catch(() => null);
  if (!res.ok || !body || (typeof body.code === 'number' && body.code !== 200)) throw new Error(body?.message ?? `HTTP ${res.status}`);
  return body;
}

/**
 * WeChat / QQ sign-in against the sandbox's consent step: the person picks a new identity or one
 * already bound (or refuses), and the sandbox answers with `userInfo` and `authResult` as the real
 * service would hand them to the phone.
 */
export function createWebOAuth(options: { services?: string; base?: string; doc?: Document; fetch?: typeof fetch; holdBack?: HoldBack } = {}): OAuth {
  const base = options.base ?? '';
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const offered = offeredServices(options.services ?? (import.meta.env?.VITE_OAUTH_SERVICES as string | undefined));

  const service = (id: 'weixin' | 'qq'): OAuthService => {
    // What the consent step handed over, until the next sign-in or a sign-out.
    let granted: OAuthResult | null = null;
    const self: OAuthService = {
      id,
      async authorize() {
        granted = null;
        const list = await json(await doFetch(`${base}/__sandbox/oauth/identities?provider=${id}`));
        const identities: Identity[] = list.identities ?? [];
        const choice = await showSheet<string>({
          title: `${NAMES[id]}授权登录`,
          subtitle: '铂轮集 申请使用你的账号信息（昵称、头像）',
          options: [
            { label: list.newIdentity?.nickname ?? `使用新的${NAMES[id]}账号`, value: 'new' },
            ...identities.map((i) => ({ label: i.nickname || i.id, detail: i.boundMobile ? `已绑定 ${i.boundMobile}` : undefined, picture: i.headimgurl, value: i.id })),
            { label: '拒绝授权', value: '__deny' },
          ],
        }, options.doc, options.holdBack);
        if (choice === null) throw new OAuthCancelled('用户取消授权');
        if (choice === '__deny') throw new Error('用户拒绝授权');
        const body = new URLSearchParams({ provider: id, identity: choice }).toString();
        const result = await json(await doFetch(`${base}/__sandbox/oauth/authorize`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        }));
        granted = { userInfo: result.userInfo ?? {}, authResult: result.authResult ?? {} };
        return granted.authResult;
      },
      async getUserInfo() {
        if (!granted) throw new Error('尚未授权登录');
        return granted.userInfo;
      },
      async login() {
        const authResult = await self.authorize();
        return { authResult, userInfo: await self.getUserInfo() };
      },
      async logout() {
        // The consent is asked again on every sign-in anyway.
        granted = null;
      },
    };
    return self;
  };

  return {
    async services() {
      return offered.map(service);
    },
  } satisfies OAuth;
}
