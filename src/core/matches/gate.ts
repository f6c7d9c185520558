/**
 * The calls the background checks may make: at most `limit` over the gate's life (one app start)
 * and at most `concurrency` on their way at once; calls past the limit are refused, not queued.
 * Checks the dealer asks for (a screen opened, a pull-down) pass `counted: false`: they wait for
 * a free slot but spend nothing of the start's allowance.
 */
export class CallGate {
  spent = 0;
  running = 0;
  /** The most that were on their way at once (kept for the budget's tests and the report). */
  peak = 0;
  private waiting: (() => void)[] = [];

  constructor(readonly limit: number, readonly concurrency: number) {}

  get exhausted(): boolean {
    return this.spent >= this.limit;
  }

  /** Runs the call in a free slot; null when it is counted and the allowance is spent. */
  async run<T>(call: () => Promise<T>, counted = true): Promise<T | null> {
    if (counted) {
      if (this.exhausted) return null;
      this.spent += 1;
    }
    // A slot freed by a finished call passes straight to the next one waiting.
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await call();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
