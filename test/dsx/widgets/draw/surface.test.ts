// Sizing the drawing surface: whole pixels, truncated, once the size formulas' rounding
// error is taken off; sizes of no area or past the limits are refused.
import { describe, expect, it } from 'vitest';
import { DrawingFailure, nearWholePixels, sizeSurface } from '../../../../src/dsx/widgets/draw/surface';

describe('sizeSurface', () => {
  // A side within 1e-9 of a whole number becomes that number; otherwise the fraction is cut off.
  // So 47.9999999995, short by 5e-10, gives 48, while 23.999999, short by 1e-6, gives 23.
  it.each([
    ['a whole size', 24, 24, [24, 24]],
    ["a size short of a whole pixel by the formulas' rounding error", 0.05 * (24 / ((24 * 0.05) / 24)), 24, [24, 24]],
    ['a size past a whole pixel by it', 24.000000000000004, 180.00000000001, [24, 180]],
    ['within 1e-9 of a pixel', 47.9999999995, 10, [48, 10]],
    ['further than 1e-9 short: truncated', 23.999999, 23.99, [23, 23]],
    ['a fraction: truncated', 100.7, 3.5, [100, 3]],
  ])('%s', (_name, width, height, size) => {
    const canvas = document.createElement('canvas');
    sizeSurface(canvas, width, height);
    expect([canvas.width, canvas.height]).toEqual(size);
  });

  // 0.9999 is too far from 1 to be taken as rounding error, so it is truncated to 0 and has no
  // area. 1e-12 is close enough to 0 to become 0.
  it.each([
    ['no area', 0.9999, 10, /no area/],
    ['a side of rounding error only', 1e-12, 10, /no area/],
    ['past the longest side', 65536.2, 1, /past the drawing surface's limit/],
  ])('refuses %s', (_name, width, height, message) => {
    const canvas = document.createElement('canvas');
    // Called twice because each toThrow checks one thing: the error class, then its message.
    expect(() => sizeSurface(canvas, width, height)).toThrow(DrawingFailure);
    expect(() => sizeSurface(canvas, width, height)).toThrow(message);
  });

  it('takes off no more than the rounding error: a size of half a pixel stays as it is', () => {
    expect([nearWholePixels(23.5), nearWholePixels(-0.5), nearWholePixels(23.999999999999996)]).toEqual([
      23.5, -0.5, 24,
    ]);
  });
});
