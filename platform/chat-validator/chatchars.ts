// The characters that the CHAT validator and the converter's CHAT reader and writer both read
// one code at a time: blanks as `trim` takes them, and the digits of times.

/** Digits of a time up to which adding them up is exact; longer ones are read by `Number`. */
export const EXACT_DIGITS = 15;

/** White space and line ends, as `trim` and `\s` take them. */
export function isBlank(c: number): boolean {
  if (c < 0x80) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** The number of the digits from `from` to `to`. */
export function digits(text: string, from: number, to: number): number {
  if (to - from > EXACT_DIGITS) return Number(text.slice(from, to));
  let n = 0;
  for (let k = from; k < to; k++) n = n * 10 + (text.charCodeAt(k) - 0x30);
  return n;
}

/** Where the digits from `at` end, before `to`. */
export function digitsEnd(text: string, at: number, to: number): number {
  for (; at < to; at++) {
    const c = text.charCodeAt(at);
    if (c < 0x30 || c > 0x39) break;
  }
  return at;
}
