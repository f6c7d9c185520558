import type { PageParams, Platform, WindowSpec } from '~/platform/types';
import { createClients } from '~/core/app';
import { createUpload } from '~/core/upload';
import type { ScreenContext, ScreenWindow } from '~/core/types';
import { windowIdOf } from '~/core/windows';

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

/**
 * For tests: opens a page's window in the (fake) platform as `openWindow` would and returns its
 * context. Call `ready()` after the model has registered its listeners and operations.
 */
export function openScreen(platform: Platform, page: string, params: PageParams = {}, spec: Partial<WindowSpec> = {}) {
  const id = spec.id ?? windowIdOf(page);
  platform.windows.open({ id, page, params, style: {}, titleBar: null, animation: 'none', ...spec });
  const ctx = createScreenContext(platform, id);
  const stack = platform.windows as { markReady?: (id: string) => void };
  return { ctx, ready: () => stack.markReady?.(id) };
}
