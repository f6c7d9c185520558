import type { PageParams, Platform, WindowSpec } from '~/platform/types';
import type { ScreenContext } from '~/core/types';
import { createScreenContext } from '~/core/context';
import { windowIdOf } from '~/core/windowIds';

/**
 * Opens a page's window in the (fake) platform as `openWindow` would and returns its context.
 * Call `ready()` after the model has registered its listeners and operations; `shown()` is the
 * host telling the screen that its window came back on top.
 */
export function openScreen(platform: Platform, page: string, params: PageParams = {}, spec: Partial<WindowSpec> = {}) {
  const id = spec.id ?? windowIdOf(page);
  platform.windows.open({ id, page, params, style: {}, titleBar: null, animation: 'none', ...spec });
  const ctx = createScreenContext(platform, id);
  const stack = platform.windows as { markReady?: (id: string) => void };
  const shown = () => (ctx.win as { notifyShown?: () => void }).notifyShown?.();
  return { ctx, ready: () => stack.markReady?.(id), shown };
}

/**
 * Replaces a screen's picture acquisition with one whose pictures arrive when the test says:
 * `deliver(i, url)` hands the i-th acquisition (in the order they were started) its picture.
 */
export function heldUploads(ctx: ScreenContext) {
  const waiting: ((url: string) => void)[] = [];
  ctx.upload = { ...ctx.upload, acquire: (onUrl) => { waiting.push(onUrl); } };
  return { deliver: (i: number, url: string) => waiting[i](url) };
}

/** Two pictures chosen one after the other, their uploads finishing in these orders (a turn missing: that choice was cancelled). */
export const OVERTAKEN_PICTURES: [string, number[], string][] = [
  ['in the order chosen', [0, 1], 'https://oss.example/second.jpg'],
  ['the first one last', [1, 0], 'https://oss.example/second.jpg'],
  ['the second one cancelled', [0], 'https://oss.example/first.jpg'],
];
export const PICTURE_URLS = ['https://oss.example/first.jpg', 'https://oss.example/second.jpg'];
