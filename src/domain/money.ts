// Money to the cent, one rule for the client and the server.
//
// Rounding works on the number's decimal text, not on 100·x in doubles: 1.005 is stored
// as 1.00499999999999989…, so 100·x rounds down although everyone reads "1.005". The
// text is taken to 15 significant digits, which also drops the noise of float sums
// (1.001 + 0.004 = 1.0049999999999999). Halves go up, toward +∞: -0.125 → -0.12.

const SIGNIFICANT = 15;

/** `x` rounded to two decimals by its decimal text, halves up; NaN and infinities stay as they are. */
export function roundCents(x: number): number {
  if (!Number.isFinite(x)) return x;
  const [mantissa, exponent = '0'] = Math.abs(x).toPrecision(SIGNIFICANT).split('e');
  const [intPart, fracPart = ''] = mantissa.split('.');
  let digits = intPart + fracPart;
  let point = intPart.length + Number(exponent);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + 2, '0');
  const rest = digits.slice(point + 2);
  let cents = Number(digits.slice(0, point + 2));
  const above = rest[0] > '5' || (rest[0] === '5' && /[1-9]/.test(rest.slice(1)));
  const half = rest[0] === '5' && !above;
  // a half raises a positive amount and leaves a negative one (toward +∞)
  if (above || (half && x > 0)) cents += 1;
  const r = (x < 0 ? -cents : cents) / 100;
  // money never needs a negative zero
  return r === 0 ? 0 : r;
}
