import { reactive, shallowReactive } from 'vue';
import type { OAuth, ObjectStore, Payment, Platform, Posters, Share, WindowRecord } from '~/platform/types';
import { WindowStack, type StackHooks } from '~/platform/windowStack';
import { OverlayStack } from '~/platform/overlayStack';
import { createStore } from '~/platform/web/store';
import { createHttp } from '~/platform/web/http';
import { createDialogs } from '~/platform/web/dialogs';
import { createDevice } from '~/platform/web/device';
import { media } from '~/platform/web/media';
import { createWebPush } from '~/platform/web/simulators/push';
import { webContent } from '~/platform/web/webContent';

export const QUIT_MESSAGE = '请关闭浏览器页面以退出铂轮集';

/** What the app hands the browser platform at boot. */
export interface WebPlatformOptions {
  /** The app's version, reported by the device port. */
  appVersion: string;
  /** Region the object store signs with when its endpoint names none. */
  ossRegion: string;
  /** The frame's widest, in CSS px (the window host's `.frame`). */
  maxFrameWidth?: number;
}

/** A port made on its first use, so that its code is fetched then and not with the first screen. */
function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= make().catch((e) => { made = null; throw e; });
    return made;
  };
}

/** The browser platform. `hooks` is filled in by the window host once it is mounted. */
export function createWebPlatform(frame: () => HTMLElement | null, options: WebPlatformOptions) {
  const hooks: StackHooks = {};
  // A window asked for an operation its screen never offered stays stale: say so while developing.
  if (import.meta.env.DEV) hooks.onUnknownOp = (id, op) => console.warn(`window ${id} offers no operation "${op}"`);
  const windows = new WindowStack(hooks, (l: WindowRecord[]) => reactive(l) as WindowRecord[]);
  // Dialogs, sheets and every overlay a screen shows: each holds a back step while it is open.
  const overlays = new OverlayStack(windows, (l) => shallowReactive(l));
  const holdBack = (dismiss: () => void) => overlays.hold(dismiss);
  const dialogs = createDialogs(overlays);
  const http = createHttp();
  const device = createDevice({ frame, appVersion: options.appVersion, maxFrameWidth: options.maxFrameWidth, onQuitRefused: () => dialogs.toast(QUIT_MESSAGE) });
  const push = createWebPush({ connectLater: true });
  // Uploads, sign-in with other services, sharing and payment all start from a tap on a later screen.
  const store = onFirstUse(() => import('~/platform/web/objectStore').then((m) => m.createObjectStore(http, { fallbackRegion: options.ossRegion })));
  const oauth = onFirstUse(() => import('~/platform/web/simulators/oauth').then((m) => m.createWebOAuth({ holdBack })));
  const share = onFirstUse(() => import('~/platform/web/simulators/share').then((m) => m.createWebShare({ holdBack })));
  const payment = onFirstUse(() => import('~/platform/web/simulators/pay').then((m) => m.createWebPayment({ holdBack })));
  const posters = onFirstUse(() => import('~/platform/web/posters').then((m) => m.createWebPosters()));
  const platform: Platform = {
    windows,
    dialogs,
    store: createStore(),
    http,
    device,
    media,
    objectStore: { put: (...a) => store().then((s) => s.put(...a)) } satisfies ObjectStore,
    oauth: { services: () => oauth().then((o) => o.services()) } satisfies OAuth,
    share: { services: () => share().then((s) => s.services()) } satisfies Share,
    payment: {
      channels: () => payment().then((p) => p.channels()),
      requestPayment: (channel, statement) => payment().then((p) => p.requestPayment(channel, statement)),
    } satisfies Payment,
    push,
    webContent,
    posters: {
      painter: () => posters().then((p) => p.painter()),
      link: (fragment) => `${location.origin}${location.pathname}${location.search}${fragment}`,
      save: (...a) => posters().then((p) => p.save(...a)),
      share: (...a) => posters().then((p) => p.share(...a)),
      release: (image) => URL.revokeObjectURL(image.url),
    } satisfies Posters,
  };
  return { platform, windows, hooks, device, dialogs, push, network: http, overlaySteps: () => overlays.steps() };
}

export type WebPlatform = ReturnType<typeof createWebPlatform>;
