import { onTestFinished, vi } from 'vitest';
import { PULLUP_ENABLE_DELAY_MS, REQUEST_DELAY_MS } from '~/core/pagedList';
import { fakePlatform, type FakePlatform } from '~/platform/testing/fake';

/**
 * What tests wait for, named by what they wait for rather than by a number of milliseconds.
 * Model tests run under Vitest's fake timers (`timedPlatform` turns them on); the few on real
 * timers (the browser history, the matcher) use `nextTurn` or `until`.
 */

/**
 * A fresh fake platform on Vitest's fake timers, back on real timers when the test ends: call it in
 * `beforeEach` (`beforeEach(() => { p = timedPlatform(); })`). Each test gets a platform of its own,
 * as models may remember per platform what they registered on it.
 */
export function timedPlatform(): FakePlatform {
  vi.useFakeTimers();
  onTestFinished(() => { vi.useRealTimers(); });
  return fakePlatform();
}

/** Runs every reply already answered and every promise waiting on it, without moving the clock. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A call to another window lands after the caller's step (`setTimeout(…, 0)`); fake timers run a zero
 * delay set while the clock moves one millisecond on, so that is how late such a call arrives.
 */
export const WINDOW_CALL_LAG_MS = 1;

/**
 * A paged list's page asked for by a gesture (or by opening its screen) has gone out, its reply is
 * in, and what the reply asked of other windows (the mine tab's reload) has arrived.
 */
export const listLoaded = () => vi.advanceTimersByTimeAsync(REQUEST_DELAY_MS + WINDOW_CALL_LAG_MS);

/** As `listLoaded`, and a first page that reports more pages has had its pull-up switched on. */
export const listSettled = () => vi.advanceTimersByTimeAsync(REQUEST_DELAY_MS + PULLUP_ENABLE_DELAY_MS + WINDOW_CALL_LAG_MS);

/** On real timers: lets the task queue run once (timers due now, then their promises). */
export const nextTurn = () => new Promise<void>((resolve) => { setTimeout(resolve, 0); });

/**
 * Waits until `condition` holds: on fake timers by moving the clock a millisecond at a time (at most
 * `withinMs`), on real timers one task turn at a time (at most `withinMs` turns). Fails with `what`
 * when it never does, so a test that waits for a reply says which one never came.
 */
export async function until(condition: () => boolean, what = 'the condition', withinMs = 5000): Promise<void> {
  const fake = vi.isFakeTimers();
  for (let step = 0; step <= withinMs; step++) {
    if (condition()) return;
    if (fake) await vi.advanceTimersByTimeAsync(1);
    else await nextTurn();
  }
  if (!condition()) throw new Error(`${what} did not come about within ${withinMs} ${fake ? 'ms' : 'turns'}`);
}
