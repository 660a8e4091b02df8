/*
 * Checks the curve solver against known values at its ends and middle, to within 0.0005, and
 * confirms that results may exceed 1.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeOut } from './cubic_bezier';

describe('cubicBezier', () => {
  it.each([
    ['linear', cubicBezier(0, 0, 1, 1), 0.3, 0.3],
    ['ease-out at its ends', easeOut, 0, 0],
    ['ease-out at its ends', easeOut, 1, 1],
    // Reference value of CSS ease-out at half time.
    ['ease-out half way', easeOut, 0.5, 0.6847],
    ['ease-in-out is symmetric', cubicBezier(0.42, 0, 0.58, 1), 0.5, 0.5],
  ])('%s: f(%s)', (_name, f, x, y) => {
    expect(f(x)).toBeCloseTo(y, 3);
  });

  it('ease-out-back overshoots above 1 before the end', () => {
    const f = cubicBezier(0.175, 0.885, 0.32, 1.275);
    // Samples x from 0.01 to 0.99; the ends are left out because they return exactly 0 and 1.
    expect(Math.max(...Array.from({ length: 99 }, (_, i) => f((i + 1) / 100)))).toBeGreaterThan(1.05);
  });
});
