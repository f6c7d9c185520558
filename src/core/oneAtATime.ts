import { reactive } from 'vue';

/** Ends a write's turn; calling it again does nothing. */
export type Done = () => void;

/** What a write is held by: one order, one dealer, one task; writes without a key share one turn. */
export type WriteKey = string | number;

const NO_KEY = '';

/**
 * How long the turn of a toggle lasts at least, from its tap: the second tap of a double tap,
 * landing after a quick reply has flipped the button, is not taken for the opposite wish.
 */
export const DOUBLE_TAP_MS = 300;

export interface OneAtATimeOptions {
  /** A turn ends no sooner than this many ms after it started, even when its write is done. */
  minTurnMs?: number;
}

/**
 * Runs a write at most once at a time: while one is on its way, a further `run` with the same key
 * does nothing, so a second tap on a button never sends its request twice. The write gets `done`
 * and calls it when the screen may act again: from its success handler once the new state is
 * shown, and from its error handler, so that a failed write frees the button. A write that throws
 * before it is sent is freed at once.
 *
 * ```ts
 * readonly collecting = new OneAtATime();
 * collect(): void {
 *   this.collecting.run((done) => app.post('api/CarSource/collect', { carId }, () => this.load(done), done));
 * }
 * // per item: one close per order at a time, other orders stay free
 * this.writes.run((done) => app.post('api/Orders/close', { orderId, reason }, (res) => { done(); … }, done), orderId);
 * ```
 * `busy` and `isBusy(key)` are reactive, for the view to disable the button:
 * `<button :disabled="model.collecting.busy">`. A button that flips between two writes (collect
 * and un-collect, follow and unfollow) takes `new OneAtATime({ minTurnMs: DOUBLE_TAP_MS })`.
 */
export class OneAtATime {
  /** Keys of the writes on their way. */
  private readonly held: Set<string> = reactive(new Set<string>());

  constructor(private readonly options: OneAtATimeOptions = {}) {}

  /** Some write of this guard is on its way. */
  get busy(): boolean {
    return this.held.size > 0;
  }

  /** The write of this key (or the keyless one) is on its way. */
  isBusy(key: WriteKey = NO_KEY): boolean {
    return this.held.has(String(key));
  }

  /** Starts the write unless one of the same key is on its way; tells whether it started. */
  run(write: (done: Done) => void, key: WriteKey = NO_KEY): boolean {
    const k = String(key);
    if (this.held.has(k)) return false;
    this.held.add(k);
    let open = true;
    const started = Date.now();
    const free = () => this.held.delete(k);
    const done = () => {
      if (!open) return;
      open = false;
      const rest = (this.options.minTurnMs ?? 0) - (Date.now() - started);
      if (rest > 0) setTimeout(free, rest);
      else free();
    };
    try {
      write(done);
    } catch (e) {
      done();
      throw e;
    }
    return true;
  }
}
