/*
 * Holds the in-place byte writer to the plain string functions it stands in for: each case writes
 * through a fresh buffer, decodes the bytes as UTF-8 and compares them with `escText`, `String` or
 * a joined string.
 */
import { describe, expect, it } from 'vitest';
import { BytesOut } from './bytesout';
import { escText } from './xml';

const written = (write: (o: BytesOut) => void, expected = 1): string => {
  const o = new BytesOut(expected);
  write(o);
  return Buffer.from(o.result()).toString('utf8');
};

describe('bytes written in place', () => {
  it.each([
    ['plain words'],
    [''],
    ['a & b < c > d'],
    ['"quoted" and \'single\''],
    ['tab\there, line\nthere, return\r'],
    ['\u0001control\u001f and \uFFFE'],
    ['déjà vu, 日本語, 😀'],
    ['\u007f delete and \u0080'],
    ['x'.repeat(5000) + '&'],
  ])('escape %j as the text escape does', (s) => {
    expect(written((o) => o.escaped(s))).toBe(escText(s));
  });

  it.each([0, -0, 7, 10, 99, 100, 123456789, -42, 2 ** 31 - 1, -(2 ** 31 - 1), 2 ** 31, -(2 ** 31), 2 ** 53, 1e21, 0.5, -1.25, NaN, Infinity])(
    'write %d as String does',
    (n) => {
      expect(written((o) => o.number(n))).toBe(String(n));
    },
  );

  // The 16 expected bytes are raised to the least size of 4096. The 3000 parts need far more, so
  // the buffer doubles several times and must copy what it holds each time.
  it('grows past the size expected, keeping what came before', () => {
    const parts = Array.from({ length: 3000 }, (_, k) => `<p n="${k}">é${k}</p>`);
    const out = written((o) => {
      for (const [k, p] of parts.entries()) {
        o.text(p);
        o.number(k);
        o.bytes(new Uint8Array([0x3b]));
      }
    }, 16);
    expect(out).toBe(parts.map((p, k) => `${p}${k};`).join(''));
  });
});
