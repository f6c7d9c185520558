import type { ScreenContext } from '~/core/types';

export const NOT_WEB_ADDRESS = '无法打开此页面：只能打开 http 或 https 网址';

/**
 * The address to load: `targetUrl`, "?s=" and the time, so no cached copy is used; the suffix is
 * added in this form whatever the address holds. Null for anything but an http(s) address.
 */
export function contentAddress(targetUrl: unknown, now: number): string | null {
  if (typeof targetUrl !== 'string') return null;
  const url = targetUrl.trim();
  if (!/^https?:\/\/[^/?#\s]/i.test(url)) return null;
  return `${url}?s=${now}`;
}

/** The target of the `parameter` record (which may arrive as JSON text). */
function targetOf(parameter: unknown): unknown {
  let value = parameter;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return value && typeof value === 'object' ? (value as { targetUrl?: unknown }).targetUrl : undefined;
}

/** The web content page (`static-public`). */
export class StaticPublic {
  address: string | null = null;
  error: string | null = null;

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  init(): void {
    this.ctx.platform.device.whenReady(() => {
      const address = contentAddress(targetOf(this.ctx.win.params.parameter), Date.now());
      if (address && this.ctx.platform.webContent.canShow(address)) this.address = address;
      else this.error = NOT_WEB_ADDRESS;
    });
  }
}
