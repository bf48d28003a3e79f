/**
 * Version number of a dotted version text: with k pieces, piece i weighs 10^(k-1-i).
 * Pieces are not kept apart ("1.0.1.0" is 1010, below "1.0.0.31" at 1031), which is how
 * the mall compares versions. A piece that is not a decimal number makes the result NaN,
 * so such a version is never greater than another.
 */
export function versionNumber(dotted: string): number {
  if (typeof dotted !== 'string') return NaN;
  const pieces = dotted.split('.');
  const k = pieces.length;
  let sum = 0;
  for (let i = 0; i < k; i++) {
    const piece = pieces[i].trim();
    if (!/^\d+$/.test(piece)) return NaN;
    sum += Number(piece) * 10 ** (k - 1 - i);
  }
  return sum;
}
