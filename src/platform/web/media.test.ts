/*
 * Checks how a picture's size is fitted to the canvas limits: small ones pass unchanged, large
 * ones shrink by side or by area.
 */
import { describe, expect, it } from 'vitest';
import { canvasSize, MAX_CANVAS_PIXELS } from '~/platform/web/canvasSize';

describe('canvas size of a compressed picture', () => {
  // The panorama scales by 16384 / 20000 = 0.8192, so its height of 409.6 becomes 409.
  it.each([
    ['an ordinary photo keeps its size', 4000, 3000, { width: 4000, height: 3000 }],
    ['a 1 × 1 picture stays 1 × 1', 1, 1, { width: 1, height: 1 }],
    ['a panorama past the side limit is scaled to it, proportions kept', 20000, 500, { width: 16384, height: 409 }],
  ])('%s', (_case, w, h, expected) => {
    expect(canvasSize(w, h)).toEqual(expected);
  });

  it('scales a picture past the area limit under it, keeping its proportions', () => {
    const { width, height } = canvasSize(12000, 4000);
    expect(width * height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    // Whole-pixel sides can't hold exactly 3:1.
    expect(Math.abs(width / height - 3)).toBeLessThan(0.01);
  });
});
