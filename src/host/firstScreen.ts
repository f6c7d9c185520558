/** What the first-screen watch needs of the page; the browser gives it in `browserQuiet`. */
export interface QuietSignals {
  /** Service requests under way. */
  requestsInFlight(): number;
  /** Calls the page started for the first screen before the app's code came in, not yet taken by their screen. */
  callsAwaited(): number;
  /** Pictures of the visible windows that are in the viewport and still loading. */
  picturesLoading(): number;
  /** Calls `check` whenever a request ends or a picture loads or fails; returns the unsubscribe. */
  onSettle(check: () => void): () => void;
  /** Runs `cb` when the main thread is idle. */
  idle(cb: () => void): void;
  after(ms: number, cb: () => void): { cancel(): void };
}

/** Quiet must hold over two idle moments this far apart: a reply's pictures appear a frame after it. */
export const QUIET_SPAN_MS = 50;
/**
 * A call the page started early is the first screen's until its screen takes it (a list asks 150 ms
 * after it shows, and finds it there), but for this long at most after the first window is drawn.
 */
export const EARLY_CLAIM_MS = 1000;
/** Work kept back for the first screen starts after this long in any case. */
export const FIRST_SCREEN_CAP_MS = 8000;

/**
 * Calls `done` once the visible window's first screen is complete: no request under way or waiting
 * to be taken, every picture in the viewport loaded (or failed), and the main thread idle; or after
 * the cap. Until then nothing hidden competes with it for the link or the main thread.
 */
export function whenFirstScreenDone(s: QuietSignals, done: () => void): () => void {
  let finished = false;
  let probing = false;
  let claimOver = false;
  const quiet = () => s.requestsInFlight() === 0 && s.picturesLoading() === 0 && (claimOver || s.callsAwaited() === 0);
  const finish = () => {
    if (finished) return;
    finished = true;
    stop();
    cap.cancel();
    claim.cancel();
    done();
  };
  const probe = () => {
    if (finished || probing) return;
    probing = true;
    s.idle(() => {
      if (!quiet()) { probing = false; return; }
      s.after(QUIET_SPAN_MS, () => s.idle(() => {
        probing = false;
        if (quiet()) finish();
      }));
    });
  };
  const stop = s.onSettle(probe);
  const cap = s.after(FIRST_SCREEN_CAP_MS, finish);
  const claim = s.after(EARLY_CLAIM_MS, () => { claimOver = true; probe(); });
  probe();
  return () => {
    finished = true;
    stop();
    cap.cancel();
    claim.cancel();
  };
}
