import { describe, expect, it } from 'vitest';
import { roundCents } from './money';

describe('roundCents', () => {
  it.each([
    // halves as written round up, although 100·x falls just below the half in doubles
    [1.005, 1.01],
    [2.675, 2.68],
    [1.015, 1.02],
    [8.345, 8.35],
    [0.125, 0.13],
    [1.0049, 1],
    [1.0051, 1.01],
    // float sums are read as the decimal they stand for
    [0.1 + 0.2, 0.3],
    [1.001 + 0.004, 1.01],
    [0.335 * 3, 1.01],
    // halves go toward +∞
    [-0.125, -0.12],
    [-1.005, -1],
    [-1.0051, -1.01],
    [-0.001, 0],
    [-0.004, 0],
    [12.5, 12.5],
    [19.999, 20],
    [100, 100],
    [0, 0],
    [1e-7, 0],
    [0.005, 0.01],
    [123456789.125, 123456789.13],
  ])('%j → %j', (x, r) => {
    expect(roundCents(x)).toBe(r);
  });

  it('gives no negative zero and leaves what is not a finite number', () => {
    expect(Object.is(roundCents(-0.004), 0)).toBe(true);
    expect(roundCents(NaN)).toBeNaN();
    expect(roundCents(Infinity)).toBe(Infinity);
  });
});
