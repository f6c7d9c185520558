import { reactive } from 'vue';
import type { Platform, WindowRecord } from '~/platform/types';
import { WindowStack, type StackHooks } from '~/platform/windowStack';
import { createStore } from '~/platform/web/store';
import { createHttp } from '~/platform/web/http';
import { createDialogs } from '~/platform/web/dialogs';
import { createDevice } from '~/platform/web/device';
import { media } from '~/platform/web/media';
import { createObjectStore } from '~/platform/web/objectStore';
import { createWebOAuth } from '~/platform/web/simulators/oauth';
import { createWebShare } from '~/platform/web/simulators/share';
import { createWebPayment } from '~/platform/web/simulators/pay';
import { createWebPush } from '~/platform/web/simulators/push';
import { webContent } from '~/platform/web/webContent';

export const QUIT_MESSAGE = '请关闭浏览器页面以退出铂轮集';

/** What the app hands the browser platform at boot. */
export interface WebPlatformOptions {
  /** The app's version, reported by the device port. */
  appVersion: string;
  /** Region the object store signs with when its endpoint names none. */
  ossRegion: string;
}

/** The browser platform. `hooks` is filled in by the window host once it is mounted. */
export function createWebPlatform(frame: () => HTMLElement | null, options: WebPlatformOptions) {
  const hooks: StackHooks = {};
  const windows = new WindowStack(hooks, (l: WindowRecord[]) => reactive(l) as WindowRecord[]);
  const dialogs = createDialogs();
  const http = createHttp();
  const device = createDevice({ frame, appVersion: options.appVersion, onQuitRefused: () => dialogs.toast(QUIT_MESSAGE) });
  const push = createWebPush({ connectLater: true });
  const platform: Platform = {
    windows,
    dialogs,
    store: createStore(),
    http,
    device,
    media,
    objectStore: createObjectStore(http, { fallbackRegion: options.ossRegion }),
    oauth: createWebOAuth(),
    share: createWebShare(),
    payment: createWebPayment(),
    push,
    webContent,
  };
  return { platform, windows, hooks, device, dialogs, push, network: http };
}

export type WebPlatform = ReturnType<typeof createWebPlatform>;
