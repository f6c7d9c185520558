/*
 * Checks when the first-screen watch reports the screen complete, with fake timers and a page
 * driven by hand. Each test sets the counts in `state`, starts the watch and advances the clock; a
 * direct write to `state` is silent, while `settle` also runs the subscribed checks, as the end of
 * a request or picture would. With idle at 10 ms, a page that stays quiet is reported 10 + 50 + 10
 * = 70 ms after a probe starts, so advancing 100 ms is enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_CLAIM_MS, FIRST_SCREEN_CAP_MS, whenFirstScreenDone, type QuietSignals } from '~/host/firstScreen';

/** A page whose requests and pictures the test moves on by hand; idle comes 10 ms after asking. */
function page() {
  const state = { requests: 0, awaited: 0, pictures: 0 };
  const checks = new Set<() => void>();
  const signals: QuietSignals = {
    requestsInFlight: () => state.requests,
    callsAwaited: () => state.awaited,
    picturesLoading: () => state.pictures,
    onSettle: (check) => { checks.add(check); return () => { checks.delete(check); }; },
    idle: (cb) => { setTimeout(cb, 10); },
    after: (ms, cb) => { const t = setTimeout(cb, ms); return { cancel: () => clearTimeout(t) }; },
  };
  const settle = (change: Partial<typeof state>) => {
    Object.assign(state, change);
    // Walks a copy, so a check that unsubscribes during the round does not disturb the loop.
    for (const c of [...checks]) c();
  };
  return { state, signals, settle };
}

describe('first screen complete', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('waits for the replies and then for the pictures they bring', async () => {
    const p = page();
    const done = vi.fn();
    whenFirstScreenDone(p.signals, done);
    // Set without `settle`: the probe begun by the watch finds 5 requests at 10 ms and gives up.
    p.state.requests = 5; // the screen asks the service right after its first frame
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).not.toHaveBeenCalled();
    p.settle({ requests: 0, pictures: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).not.toHaveBeenCalled();
    p.settle({ pictures: 0 });
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledTimes(1);
    // The finished watch has unsubscribed, so this reaches no check.
    p.settle({});
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('does not take a quiet moment between a reply and its pictures for the end', async () => {
    const p = page();
    const done = vi.fn();
    whenFirstScreenDone(p.signals, done);
    p.state.requests = 1;
    await vi.advanceTimersByTimeAsync(20);
    p.settle({ requests: 0 }); // quiet at the first look, but the reply's pictures show up right after
    await vi.advanceTimersByTimeAsync(15);
    // The first look passed at 30 ms and the second is due at 90 ms. The picture appears at 35 ms
    // without a `settle`, so it is the second look that has to catch it.
    p.state.pictures = 1;
    await vi.advanceTimersByTimeAsync(500);
    expect(done).not.toHaveBeenCalled();
  });

  it('waits while a call the page started early is not taken yet, though nothing is under way', async () => {
    const p = page();
    const done = vi.fn();
    p.state.awaited = 1; // the list's first page came in before the list asks for it
    whenFirstScreenDone(p.signals, done);
    await vi.advanceTimersByTimeAsync(EARLY_CLAIM_MS - 100);
    expect(done).not.toHaveBeenCalled();
    p.settle({ awaited: 0, requests: 1 });
    // The probe started by the line before still waits for idle, so this one is ignored; at 910 ms
    // the pending probe sees the picture and gives up.
    p.settle({ requests: 0, pictures: 1 });
    await vi.advanceTimersByTimeAsync(500);
    expect(done).not.toHaveBeenCalled();
    p.settle({ pictures: 0 });
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('waits for an early call no screen takes only so long', async () => {
    const p = page();
    const done = vi.fn();
    p.state.awaited = 1;
    whenFirstScreenDone(p.signals, done);
    await vi.advanceTimersByTimeAsync(EARLY_CLAIM_MS - 10);
    expect(done).not.toHaveBeenCalled();
    // The claim ends at 1000 ms and starts a probe that reports at 1070 ms, inside the 1090 ms
    // reached here.
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('starts the held-back work after the cap when the screen never settles, and not again', async () => {
    const p = page();
    const done = vi.fn();
    whenFirstScreenDone(p.signals, done);
    p.state.requests = 1;
    // The request is still under way, so it is the cap timer that calls `done`.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_CAP_MS);
    expect(done).toHaveBeenCalledTimes(1);
    p.settle({ requests: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
