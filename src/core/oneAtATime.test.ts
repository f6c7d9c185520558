/*
 * Tests the guard that lets one write per key run at a time. Most cases collect the `done`
 * callbacks instead of calling them, which keeps a write on its way until the test ends it. The
 * toggle cases use a fake clock to measure how long a turn lasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { DOUBLE_TAP_MS, OneAtATime, type Done } from '~/core/oneAtATime';

describe('one write at a time', () => {
  it('ignores a second run until the first is done, then runs again', () => {
    const guard = new OneAtATime();
    const started: Done[] = [];
    expect(guard.run((done) => started.push(done))).toBe(true);
    expect(guard.run((done) => started.push(done))).toBe(false);
    expect([started.length, guard.busy]).toEqual([1, true]);
    started[0]();
    expect(guard.busy).toBe(false);
    expect(guard.run((done) => started.push(done))).toBe(true);
    expect(started).toHaveLength(2);
  });

  it('holds each key on its own', () => {
    const guard = new OneAtATime();
    const started: Done[] = [];
    guard.run((done) => started.push(done), 7);
    // Keys are compared as strings, so 7 and '7' are the same turn.
    expect(guard.run((done) => started.push(done), '7')).toBe(false);
    expect(guard.run((done) => started.push(done), 8)).toBe(true);
    started[0]();
    expect([guard.isBusy(7), guard.isBusy(8), guard.busy]).toEqual([false, true, true]);
  });

  it('a late second call of an old done does not free the write that came after it', () => {
    const guard = new OneAtATime();
    const started: Done[] = [];
    guard.run((done) => started.push(done));
    started[0]();
    guard.run((done) => started.push(done));
    // Both runs share the keyless turn, but each `done` has its own open flag; without it this
    // call would release the second write.
    started[0]();
    expect(guard.busy).toBe(true);
  });

  it('a write that throws before it is sent frees its key', () => {
    const guard = new OneAtATime();
    expect(() => guard.run(() => { throw new Error('no'); })).toThrow('no');
    expect(guard.busy).toBe(false);
  });

  it('tells a view holding the model when it turns busy and free', () => {
    const model = reactive({ saving: new OneAtATime() });
    const disabled = computed(() => model.saving.busy);
    let finish: Done = () => {};
    // Read before the write starts, so the computed has cached false and can change only if the
    // guard's set notifies it.
    expect(disabled.value).toBe(false);
    model.saving.run((done) => { finish = done; });
    expect(disabled.value).toBe(true);
    finish();
    expect(disabled.value).toBe(false);
  });

  describe('a toggle, whose turn lasts a double tap at least', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      { reply: 'at once', replyAfter: 0, freeAt: DOUBLE_TAP_MS },
      { reply: 'after a while', replyAfter: 1000, freeAt: 1000 },
    ])('answered $reply, it is free again at $freeAt ms', async ({ replyAfter, freeAt }) => {
      // Set before the run, because the guard reads `Date.now()` at its start and again in `done`.
      vi.useFakeTimers();
      const guard = new OneAtATime({ minTurnMs: DOUBLE_TAP_MS });
      // A reply at 0 ms leaves 300 ms to wait; one at 1000 ms has outlasted the minimum, so the
      // key is freed at once.
      guard.run((done) => { setTimeout(done, replyAfter); });
      await vi.advanceTimersByTimeAsync(freeAt - 1);
      expect(guard.run(() => {})).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(guard.busy).toBe(false);
    });
  });
});
