import type { Device, Os, PermissionAnswer } from '~/platform/types';
import { earlyTopInset, earlyViewportWidth, measureTopInset } from '~/platform/web/early';

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

/** iOS on iPhone, iPad (also iPad in desktop mode) and iPod; everything else is treated as Android. */
export function osFromUserAgent(ua: string, touchPoints = 0): Os {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Macintosh/i.test(ua) && touchPoints > 1) return 'ios';
  return 'android';
}

/** Which outside account apps count as installed: a build setting, "weixin,qq" by default. */
export const installedIds = (setting: string | undefined) =>
  new Set((setting ?? 'weixin,qq').split(',').map((s) => s.trim()).filter(Boolean));

const PERMISSION_NAMES: Record<string, string> = {
  CAMERA: 'camera',
  LOCATION: 'geolocation',
  NOTIFITION: 'notifications',
  RECORD: 'microphone',
};

/**
 * Height of the frame's part that the soft keyboard leaves uncovered, in layout px; the frame's own
 * height where the browser has no visual viewport. A pinch zoom changes what is seen, not how much
 * of the window the keyboard covers, so the visual viewport is measured at its scale.
 */
export function visibleHeight(frame: Pick<HTMLElement, 'clientHeight' | 'getBoundingClientRect'> | null, win: Pick<Window, 'innerHeight' | 'visualViewport'>): number {
  const full = frame?.clientHeight ?? win.innerHeight;
  const vv = win.visualViewport;
  if (!vv) return full;
  const uncovered = vv.height * (vv.scale || 1);
  const rect = frame?.getBoundingClientRect() ?? { top: 0, bottom: win.innerHeight };
  const visible = Math.min(rect.bottom, uncovered) - Math.max(rect.top, 0);
  return Math.max(0, Math.min(full, Math.round(visible)));
}

export interface WebDeviceOptions {
  /** The phone-sized frame the app draws in. */
  frame: () => HTMLElement | null;
  /** Shown when the page cannot close itself. */
  onQuitRefused: () => void;
  /** The app's version, as the build knows it. */
  appVersion: string;
  /** The frame's widest, in CSS px: its width until it has been laid out. */
  maxFrameWidth?: number;
}

/**
 * The frame's width, read without forcing a layout: a screen asks for it while it renders, when
 * reading a box's size would lay out the half-built document (tens of ms on a slow phone). The
 * viewport's width is the one read before the app's code ran (`bootWidth`; else read at boot), and
 * is read again only after a resize; the frame's own width comes from an observer once the frame
 * has been laid out.
 */
export function frameWidthReader(
  frame: () => HTMLElement | null,
  maxFrameWidth: number,
  win: Pick<Window, 'innerWidth' | 'addEventListener'> = window,
  Observer: typeof ResizeObserver | undefined = typeof ResizeObserver === 'function' ? ResizeObserver : undefined,
  bootWidth: number | null = null,
): () => number {
  let viewportWidth: number | null = bootWidth ?? win.innerWidth;
  let observed: number | null = null;
  let watched: HTMLElement | null = null;
  const observer = Observer ? new Observer((entries) => { observed = Math.round(entries[entries.length - 1].contentRect.width); }) : null;
  win.addEventListener('resize', () => { viewportWidth = null; });
  return () => {
    // the frame found last time, while it stays in the document: no query on every read
    const el = watched && watched.isConnected !== false ? watched : frame();
    if (!observer) return el?.clientWidth ?? win.innerWidth;
    if (el !== watched) {
      if (watched) observer.unobserve(watched);
      watched = el;
      observed = null;
      if (el) observer.observe(el);
    }
    if (observed !== null) return observed;
    viewportWidth ??= win.innerWidth;
    return el ? Math.min(viewportWidth, maxFrameWidth) : viewportWidth;
  };
}

export function createDevice(opts: WebDeviceOptions) {
  const forced = env.VITE_OS === 'ios' || env.VITE_OS === 'android' ? (env.VITE_OS as Os) : null;
  const os = forced ?? osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints);
  const installed = installedIds(env.VITE_INSTALLED);
  // Read by the page's start script where there is one; else at boot, while the document is nearly
  // empty: later they would force a style pass and a layout over the app.
  const inset = earlyTopInset(window) ?? measureTopInset();
  const windowWidth = frameWidthReader(opts.frame, opts.maxFrameWidth ?? Infinity, window, undefined, earlyViewportWidth(window));
  let ready = false;
  let firstScreen = false;
  const afterFirst: (() => void)[] = [];
  const waiting: (() => void)[] = [];
  const device = {
    os,
    appVersion: opts.appVersion,
    statusBarInset: () => inset,
    windowWidth,
    pixelRatio: () => window.devicePixelRatio || 1,
    windowHeight: () => opts.frame()?.clientHeight ?? window.innerHeight,
    onResize(cb: () => void) {
      window.addEventListener('resize', cb);
      return () => window.removeEventListener('resize', cb);
    },
    // A soft keyboard shrinks only the visual viewport in most phone browsers, not the window.
    viewportHeight: () => visibleHeight(opts.frame(), window),
    onViewportResize(cb: () => void) {
      const vv = window.visualViewport;
      window.addEventListener('resize', cb);
      vv?.addEventListener('resize', cb);
      vv?.addEventListener('scroll', cb);
      return () => {
        window.removeEventListener('resize', cb);
        vv?.removeEventListener('resize', cb);
        vv?.removeEventListener('scroll', cb);
      };
    },
    onPause(cb: () => void) {
      const hidden = () => { if (document.visibilityState === 'hidden') cb(); };
      document.addEventListener('visibilitychange', hidden);
      window.addEventListener('pagehide', cb);
      return () => {
        document.removeEventListener('visibilitychange', hidden);
        window.removeEventListener('pagehide', cb);
      };
    },
    whenReady(cb: () => void) { if (ready) cb(); else waiting.push(cb); },
    isReady: () => ready,
    afterFirstScreen(cb: () => void) { if (firstScreen) cb(); else afterFirst.push(cb); },
    quit() {
      window.close();
      // Scripts may only close windows they opened; otherwise say how to leave.
      setTimeout(() => { if (!window.closed) opts.onQuitRefused(); }, 50);
    },
    dial(number: string) {
      const a = document.createElement('a');
      a.href = `tel:${number.replace(/[^\d+*#-]/g, '')}`;
      a.click();
    },
    async checkPermission(name: string): Promise<PermissionAnswer> {
      const query = PERMISSION_NAMES[name];
      if (!query || !navigator.permissions) return 'granted';
      try {
        const status = await navigator.permissions.query({ name: query as PermissionName });
        return status.state === 'denied' ? 'denied' : status.state === 'prompt' ? 'undetermined' : 'granted';
      } catch {
        return 'granted';
      }
    },
    isInstalled: (id: string) => installed.has(id),
    /** The page has started: run what waited for it. */
    becomeReady() {
      ready = true;
      for (const cb of waiting.splice(0)) cb();
    },
    /** The start's first screen is complete: run what waited for it. */
    firstScreenDone() {
      firstScreen = true;
      for (const cb of afterFirst.splice(0)) cb();
    },
  } satisfies Device & { becomeReady(): void; firstScreenDone(): void };
  return device;
}
