/*
 * Runs `until` under fake and real timers: a late flag must be seen, and a missing one must reject
 * by name.
 */
import { describe, expect, it, vi } from 'vitest';
import { until } from '~/platform/testing/time';

describe('until', () => {
  it.each([
    ['fake', true],
    ['real', false],
  ])('on %s timers waits for what comes later, and fails naming what never came', async (_name, fake) => {
    if (fake) vi.useFakeTimers();
    try {
      let arrived = false;
      // Nothing in this test advances the fake clock, so `until` must do it to reach 40.
      setTimeout(() => { arrived = true; }, fake ? 40 : 0);
      await until(() => arrived, 'the reply');
      expect(arrived).toBe(true);
      await expect(until(() => false, 'the second reply', 20)).rejects.toThrow('the second reply did not come about within 20');
    } finally {
      // In `finally`, so a failed assertion can't leave fake timers on for the next case.
      vi.useRealTimers();
    }
  });
});
