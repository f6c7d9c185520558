/*
 * Pins the sign-in phone rule, including where it is stricter than the general mobile check, and
 * the once-a-second countdown, which runs on fake timers and writes into a state object owned by
 * the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isMobile } from '~/core/utils';
import { createCountdown, isLoginPhone, type CountdownState } from '~/core/phone';

describe('the sign-in screens\' phone number rule', () => {
  it.each([
    ['13912345678', true],
    ['14912345678', true],
    ['15912345678', true],
    ['17912345678', true],
    ['18912345678', true],
    ['16912345678', false],
    ['19912345678', false],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['1391234567a', false],
    [' 13912345678', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isLoginPhone(text)).toBe(ok);
  });

  it.each(['16912345678', '19912345678'])('is narrower than isMobile: %s passes isMobile only', (text) => {
    expect([isMobile(text), isLoginPhone(text)]).toEqual([true, false]);
  });
});

describe('countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The loop looks 61 times. The first 60 looks see 60 down to 1; the sixtieth tick finds 1, sets
  // 0 and clears `hasCode`, so the last look records nothing.
  it('shows 60 down to 1, a second each, then gives the link back', async () => {
    const s: CountdownState = { time: 0, hasCode: false };
    const seen: number[] = [];
    createCountdown().start(s, 60);
    for (let i = 0; i < 61; i++) {
      if (s.hasCode) seen.push(s.time);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i));
    expect(s).toEqual({ time: 0, hasCode: false });
  });

  it('restarts on a second start and runs one timer only', async () => {
    const s: CountdownState = { time: 0, hasCode: false };
    const c = createCountdown();
    c.start(s, 60);
    await vi.advanceTimersByTimeAsync(10_000);
    // The first run stands at 50 here. The restart sets 60 again, and one second later a leftover
    // first timer would have made it 58 instead of 59.
    c.start(s, 60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.time).toBe(59);
    expect(vi.getTimerCount()).toBe(1);
  });
});
