/*
 * Checks how `versionNumber` weighs the pieces of a dotted text, and that one bad piece, or a
 * value that is not text, gives NaN.
 */
import { describe, expect, it } from 'vitest';
import { versionNumber } from './version';

describe('versionNumber', () => {
  it.each([
    ['1.0.0.31', 1031],
    ['1.0.0.32', 1032],
    ['1.0.1.0', 1010], // reads newer to a person, yet is smaller
    ['1.0.1', 101],
    ['1.1.0.0', 1100],
    ['1.0.0.0', 1000],
    ['2', 2],
    ['10.0', 100], // a piece of 10 carries into the next place
    ['0.0.0.9', 9],
  ])('%s → %d', (v, n) => {
    expect(versionNumber(v)).toBe(n);
  });

  it.each([['1.0.x.1'], ['1..0'], [''], ['1.0.0.31a'], ['v1.0'], ['1.-1'], ['0x10.1']])(
    '%j has a piece that is not a number → NaN',
    (v) => {
      // Empty text splits into one empty piece, so it fails the digit check like the gap in
      // '1..0'.
      expect(versionNumber(v)).toBeNaN();
    },
  );

  it('is NaN for a value that is not text', () => {
    expect(versionNumber(undefined as unknown as string)).toBeNaN();
    expect(versionNumber(1031 as unknown as string)).toBeNaN();
  });
});
