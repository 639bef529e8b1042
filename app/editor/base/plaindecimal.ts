// Reading the plain decimals that the program's own files hold (times above all) without
// making a text for `Number` to read: digits with at most one point among them.

// Powers of ten that a double holds exactly. A whole number below 2^53 divided by one of them
// is rounded once, to the double nearest the decimal it writes: the number Number reads.
const TENS = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];
// Fifteen digits stay below 2^53.
const EXACT_DIGITS = 15;

/**
 * The number written from `from` to `to` in `s` as digits with at most one point among them, as
 * Number reads it; NaN for any other text, and for more than 15 digits, which the caller reads
 * with Number.
 */
export function plainDecimal(s: string, from: number, to: number): number {
  let whole = 0;
  let digits = 0;
  let places = -1;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      whole = whole * 10 + (c - 48);
      digits++;
      if (places >= 0) places++;
    } else if (c === 46 && places < 0) {
      places = 0;
    } else {
      return Number.NaN;
    }
  }
  if (digits > EXACT_DIGITS) return Number.NaN;
  return places > 0 ? whole / TENS[places] : whole;
}
