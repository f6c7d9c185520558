/*
 * Offers one share service whose two actions each wait on a sheet in the page. `authorize` records
 * consent on the service object, and `send` passes the confirmed message to `onSent`. Both reject
 * when the sheet resolves with null. That one object is handed out by each `services()` call, so
 * consent given through one list shows in the next.
 */
import type { Share, ShareService } from '~/platform/types';
import { showSheet } from '~/platform/web/simulators/lazySheet';
import type { HoldBack } from '~/platform/web/simulators/sheet';

const SCENES: Record<string, string> = { WXSceneSession: '发送给微信好友', WXSceneTimeline: '分享到微信朋友圈' };

/**
 * WeChat share, simulated in the page: authorising and sending each ask the person in a sheet.
 * The sandbox has no share device, so nothing leaves the page.
 */
export function createWebShare(options: { doc?: Document; onSent?: (message: Record<string, unknown>) => void; holdBack?: HoldBack } = {}): Share {
  const weixin: ShareService = {
    id: 'weixin',
    authenticated: false,
    async authorize() {
      const ok = await showSheet({ title: '微信授权', subtitle: '铂轮集 申请使用微信分享', options: [{ label: '同意', value: true }], cancel: '拒绝' }, options.doc, options.holdBack);
      if (!ok) throw new Error('authorisation refused');
      weixin.authenticated = true;
    },
    async send(message) {
      // Without a scene the message counts as `WXSceneSession`. A scene missing from `SCENES`
      // still shows a sheet, under the general title 微信分享.
      const scene = String((message.extra as { scene?: string } | undefined)?.scene ?? 'WXSceneSession');
      const ok = await showSheet({
        title: SCENES[scene] ?? '微信分享',
        subtitle: `${String(message.title ?? '')} · ${String(message.content ?? '')}`,
        options: [{ label: '发送', detail: String(message.href ?? ''), picture: String((message.thumbs as string[] | undefined)?.[0] ?? ''), value: true }],
      }, options.doc, options.holdBack);
      if (!ok) throw new Error('share cancelled');
      options.onSent?.(message);
    },
  };
  return { services: async () => [weixin] } satisfies Share;
}
