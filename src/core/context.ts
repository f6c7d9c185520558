import { markRaw } from 'vue';
import type { Platform } from '~/platform/types';
import { createClients } from '~/core/app';
import { NETWORK_MESSAGE } from '~/core/service';
import type { App, ScreenContext, ScreenWindow, Upload } from '~/core/types';

/**
 * The photo pipeline, its code fetched when a screen first uses it: no first screen needs it.
 * Calls keep their order, as they all wait for the same fetch.
 */
function lazyUpload(platform: Platform, app: App): Upload {
  let made: Promise<Upload> | null = null;
  const upload = () => {
    made ??= import('~/core/upload').then((m) => m.createUpload(platform, app));
    return made.catch((e) => {
      made = null;
      platform.dialogs.toast(NETWORK_MESSAGE);
      throw e;
    });
  };
  return {
    put: (...a) => { upload().then((u) => u.put(...a), () => {}); },
    acquire: (...a) => { upload().then((u) => u.acquire(...a), () => {}); },
  };
}

/** The context a screen model receives for the window `windowId` (which must be open). */
export function createScreenContext(platform: Platform, windowId: string): ScreenContext {
  const record = platform.windows.find(windowId);
  if (!record) throw new Error(`window ${windowId} is not open`);
  const { app, newApp } = createClients(platform, windowId);
  const showHandlers: (() => void)[] = [];
  const win: ScreenWindow & { notifyShown(): void } = {
    id: windowId,
    page: record.spec.page,
    params: record.spec.params,
    statusBarInset: platform.device.statusBarInset(),
    close: (animated = true) => platform.windows.close(windowId, animated),
    expose: (_window, ops) => platform.windows.registerOps(windowId, ops),
    // the payload crosses as plain data; the event's name stands for its shape
    on: (event, handler) => { platform.windows.listen(windowId, event, handler as (payload: Record<string, unknown>) => void); },
    onBack: (handler) => platform.windows.setBackHandler(windowId, handler),
    onShow: (handler) => { showHandlers.push(handler); },
    setTitle: (title) => {
      const current = platform.windows.find(windowId);
      if (current?.titleBar) current.titleBar = { ...current.titleBar, title };
    },
    notifyShown: () => { for (const h of showHandlers) h(); },
  };
  // The ports are never made reactive with the screen's state that holds them: through a model's
  // proxy every call into them would be tracked by whatever effect is running.
  return markRaw({ app, newApp, upload: lazyUpload(platform, app), platform, win });
}
