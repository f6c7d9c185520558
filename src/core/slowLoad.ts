/** A first page or a record still on its way after this long shows the loading state. */
export const SLOW_LOAD_MS = 400;

/**
 * Raises `waiting` when a load that has nothing on screen yet takes longer than a moment, so the
 * view can show its loading state; `stop` ends it when the reply (or the failure) is in.
 */
export class SlowLoad {
  waiting = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Starts watching; `blank` is asked when the moment is over (nothing shown yet?). */
  start(blank: () => boolean): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (blank()) this.waiting = true;
    }, SLOW_LOAD_MS);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting = false;
  }
}
