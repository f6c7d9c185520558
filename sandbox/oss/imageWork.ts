/** Thrown when the queue of image work is full; the store answers 503 and the caller tries later. */
export class Busy extends Error {}

/**
 * Runs decoding and resizing a few at a time: each holds a whole picture in memory, so a burst of
 * requests waits in line instead of growing the process by hundreds of megabytes.
 */
export class ImageWork {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly concurrency: number, readonly maxWaiting: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new Busy('Too much image work is waiting.');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, or is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
