import type { PageParams, Platform, WindowSpec } from '~/platform/types';
import { createScreenContext } from '~/core/context';
import { windowIdOf } from '~/core/windowIds';

/**
 * Opens a page's window in the (fake) platform as `openWindow` would and returns its context.
 * Call `ready()` after the model has registered its listeners and operations.
 */
export function openScreen(platform: Platform, page: string, params: PageParams = {}, spec: Partial<WindowSpec> = {}) {
  const id = spec.id ?? windowIdOf(page);
  platform.windows.open({ id, page, params, style: {}, titleBar: null, animation: 'none', ...spec });
  const ctx = createScreenContext(platform, id);
  const stack = platform.windows as { markReady?: (id: string) => void };
  return { ctx, ready: () => stack.markReady?.(id) };
}
