/*
 * Compares the bytes that Rendered writes by hand with those of a plain escape-then-encode of the
 * same range, then checks that its buffer keeps its contents as it grows.
 */
import { describe, expect, it } from 'vitest';
import { Rendered, Tag } from './rendered';

/** What the rendering held before it was written as bytes: the escaped text, encoded whole. */
function expected(source: string, from: number, to: number): Uint8Array {
  // "&" is replaced first; done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
  const escaped = source.slice(from, to).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return new TextEncoder().encode(`<w>${escaped}</w>`);
}

describe('the rendering written as UTF-8 bytes', () => {
  // [case, text, from, to]
  const cases: [string, string, number, number][] = [
    ['ASCII', 'ligne 0 : tu', 0, 12],
    ['two-byte letters', 'gâteau Léa', 0, 10],
    ['three-byte signs', '⌈ok⌉ ↘ \u3014x\u3015', 0, 9],
    ['the signs XML escapes', '&-euh <a> +<', 0, 12],
    ['a character outside the basic plane', 'a\u{1F600}b\u{20000}', 0, 6],
    ['a range that begins inside a pair', 'a\u{1F600}b', 2, 4],
    ['a range that ends inside a pair', 'a\u{1F600}b', 0, 2],
    ['a low surrogate alone', 'a\uDC00b', 0, 3],
    ['a high surrogate before a letter', 'a\uD800b', 0, 3],
    ['an empty range', 'abc', 1, 1],
    ['the end of a longer text', 'du pain & du lait', 8, 17],
  ];
  it.each(cases)('%s', (_name, text, from, to) => {
    const out = new Rendered(0);
    out.part(Tag.Word, text, from, to);
    // Cut at length, because the buffer is larger than the text and tags are written in whole
    // 32-bit words that may spill past their end.
    expect(out.bytes.subarray(0, out.length)).toEqual(expected(text, from, to));
  });

  it('grows past its first size and keeps what it held', () => {
    const out = new Rendered(0);
    const word = 'é'.repeat(1000);
    // Each part takes 2007 bytes, 200,700 in all, so the first 65,536 bytes are doubled twice.
    for (let k = 0; k < 100; k++) out.part(Tag.Word, word, 0, word.length);
    expect(out.textFrom(0)).toBe(`<w>${word}</w>`.repeat(100));
  });
});
