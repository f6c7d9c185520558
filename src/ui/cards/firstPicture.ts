/** The `elementtiming` name of the first card's picture, by which the browser reports it drawn. */
export const FIRST_PICTURE_TIMING = 'first-card-picture';

/** Longest wait for the first card's picture before the other cards ask for theirs. */
const FIRST_PICTURE_CAP_MS = 1000;

/**
 * Calls `done` once, when the browser reports the first card's picture drawn; a browser that does
 * not report drawn elements gives two frames instead, and none waits over a second.
 */
export function afterFirstPictureDrawn(done: () => void): void {
  let called = false;
  const release = () => {
    if (called) return;
    called = true;
    observer?.disconnect();
    clearTimeout(cap);
    done();
  };
  const reported = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('element');
  const observer = reported ? new PerformanceObserver((entries) => {
    if (entries.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === FIRST_PICTURE_TIMING)) release();
  }) : null;
  observer?.observe({ type: 'element', buffered: true });
  const cap = setTimeout(release, FIRST_PICTURE_CAP_MS);
  if (!observer) requestAnimationFrame(() => requestAnimationFrame(release));
}
