import type { QuietSignals } from '~/host/firstScreen';
import type { NetworkSignals } from '~/platform/windowStack';

type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };

/** Runs `cb` when the main thread is idle (a short timer where the browser has no idle callbacks). */
export function onIdle(cb: () => void): void {
  const ric = (window as IdleWindow).requestIdleCallback;
  if (ric) ric(cb, { timeout: 1000 });
  else setTimeout(cb, 50);
}

/** Pictures of the shown windows inside the viewport that have not loaded yet. */
function picturesLoading(frame: () => HTMLElement | null): number {
  const root = frame();
  if (!root) return 0;
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  let n = 0;
  for (const img of root.querySelectorAll<HTMLImageElement>('[data-window]:not([aria-hidden="true"]) img')) {
    if (img.complete || !img.getAttribute('src')) continue;
    const r = img.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < vh && r.left < vw) n++;
  }
  return n;
}

/** The page's own signals of a complete first screen: requests, pictures, idle time. */
export function browserQuiet(frame: () => HTMLElement | null, network?: NetworkSignals): QuietSignals {
  return {
    requestsInFlight: () => network?.inFlight() ?? 0,
    callsAwaited: () => network?.awaited?.() ?? 0,
    picturesLoading: () => picturesLoading(frame),
    onSettle(check) {
      const stopNetwork = network?.onSettle(check) ?? (() => {});
      // load and error do not bubble: caught on their way down.
      document.addEventListener('load', check, true);
      document.addEventListener('error', check, true);
      return () => {
        stopNetwork();
        document.removeEventListener('load', check, true);
        document.removeEventListener('error', check, true);
      };
    },
    idle: onIdle,
    after(ms, cb) {
      const t = setTimeout(cb, ms);
      return { cancel: () => clearTimeout(t) };
    },
  };
}
