import type { Animation, Os, PageParams, TitleBarSpec, TitleButton, TitleImage, WindowSpec, WindowStyle } from '~/platform/types';
import { BRAND_BLUE } from '~/core/brand';

// The windows the shell itself needs at start. Every other id is in the window-id table
// (core/windowIds.ts), which takes these from here: the start-up code does not carry the table.
export const LAUNCH_WINDOW_ID = 'index';
export const TAB_WINDOW_IDS = ['carSource/list', 'findCar/list', 'mine/mine'] as const;
export const LOGIN_PAGE = 'login/login';
export const PUBLISH_MENU_PAGE = 'index-sub/popu';

/** Window id of a page opened through `openWindow`. */
export const windowIdOf = <P extends string>(pageUrl: P) => `/html/${pageUrl}` as const;

export const LOGIN_WINDOW_ID = windowIdOf(LOGIN_PAGE);

/** The launch window and the tab windows live for the whole run. */
export const isShellWindow = (id: string) => id === LAUNCH_WINDOW_ID || (TAB_WINDOW_IDS as readonly string[]).includes(id);

export const BACK_GLYPH = '\ue647';

/** The native title bar as the `openWindow` flags describe it. */
export function titleBarFor(NHeader: boolean | undefined, title: string | undefined, splitLine: boolean | undefined, titleBg: boolean | undefined, otherBg: string | undefined): TitleBarSpec | null {
  if (!NHeader) return null;
  const fg = titleBg ? '#fff' : '#333333';
  return {
    title: title ?? '',
    titleColor: fg,
    backColor: fg,
    background: titleBg ? otherBg || BRAND_BLUE : '#ffffff',
    splitLineHeight: splitLine ? 0.5 : 0,
    splitLineColor: '#D3D3D3',
  };
}

/** Builds the window of `openWindow` from its positional parameters. */
export function windowSpecFor(
  os: Os,
  pageUrl: string,
  para: PageParams | null | undefined,
  styles: WindowStyle | null | undefined,
  NHeader: boolean | undefined,
  title: string | undefined,
  splitLine: boolean | undefined,
  titleBg: boolean | undefined,
  otherBg: string | undefined,
): WindowSpec {
  const isMenu = pageUrl === PUBLISH_MENU_PAGE;
  const animation: Animation = isMenu ? 'fade-in' : os === 'ios' ? 'pop-in' : 'slide-in-right';
  return {
    id: windowIdOf(pageUrl),
    page: pageUrl,
    params: { ...(para ?? {}) },
    style: { ...(styles ?? {}), ...(isMenu ? { background: 'transparent' } : {}) },
    titleBar: titleBarFor(NHeader, title, splitLine, titleBg, otherBg),
    animation,
  };
}

/** Opening animation length in ms per system. */
export const animationMs = (a: Animation) => (a === 'pop-in' ? 300 : a === 'slide-in-right' ? 240 : a === 'fade-in' ? 240 : 0);

/** Whether a touch at x (window width W) falls on the right-hand title-bar item. */
export function hitsTitleRight(item: TitleButton | TitleImage, x: number, W: number): boolean {
  const reach = item.kind === 'text' ? item.width : 2 * item.size;
  return W - reach < x && x <= W;
}
