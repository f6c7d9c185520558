/*
 * Holds the app's close reasons and sign-in points against the service's own modules, so a change
 * made on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { CLOSE_REASONS as OFFERED } from '~/mine/orders/order';
import { CLOSE_REASONS as ACCEPTED } from '#sandbox/domain/orders';
import { MAX_SIGNIN_DAYS, signinPoints } from '#sandbox/domain/points';
import { signinStrip } from '~/mine/points/signinStrip';

describe('the app and the service agree', () => {
  it('on the close reasons, letter for letter', () => {
    expect([...OFFERED]).toEqual([...ACCEPTED]);
  });

  it('on what each day of a sign-in run is worth, as far as the strip shows it', () => {
    const cells = signinStrip({ year: 2026, month: 3, day: 1 }, 0, MAX_SIGNIN_DAYS).slice(0, 30);
    // Index 0 is day 1, so index 29, the last the slice can hold, meets `signinPoints(30)`.
    expect(cells.map((c) => c.points)).toEqual(cells.map((_, i) => signinPoints(i + 1)));
  });
});
