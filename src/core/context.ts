import type { Platform } from '~/platform/types';
import { createClients } from '~/core/app';
import { createUpload } from '~/core/upload';
import type { ScreenContext, ScreenWindow } from '~/core/types';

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
    expose: (ops) => platform.windows.registerOps(windowId, ops as never),
    on: (event, handler) => { platform.windows.listen(windowId, event, handler); },
    onBack: (handler) => platform.windows.setBackHandler(windowId, handler),
    onShow: (handler) => { showHandlers.push(handler); },
    notifyShown: () => { for (const h of showHandlers) h(); },
  };
  return { app, newApp, upload: createUpload(platform, app), platform, win };
}
