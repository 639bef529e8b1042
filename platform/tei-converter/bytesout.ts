// A file's bytes as a writer makes them: one buffer that grows by doubling, written to in
// place, so that a large output is never held as many strings, then one, then its encoding.
import { escText } from './xml';

/** Bytes of a text that holds ASCII only: the writer's own markup. An array of its own, not a part of a shared pool. */
export function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** By ASCII code, 1 for what `escText` leaves as it stands: all from the space to the tilde but & " ' < >. */
const PLAIN = new Uint8Array(0x7f);
for (let c = 0x20; c <= 0x7e; c++) PLAIN[c] = c === 0x26 || c === 0x22 || c === 0x27 || c === 0x3c || c === 0x3e ? 0 : 1;

/** What a writer that hands its bytes on keeps at most before it does. */
const CHUNK = 1 << 20;

/**
 * Bytes written in place. With `put`, the bytes are handed on whenever the buffer is full, and
 * the buffer is then written again from its start: `put` must take them before it returns.
 */
export class BytesOut {
  private buf: Buffer;
  private at = 0;

  constructor(
    expected: number,
    private readonly put?: (bytes: Uint8Array) => void,
  ) {
    this.buf = Buffer.allocUnsafe(Math.max(1 << 12, put ? Math.min(expected, CHUNK) : expected));
  }

  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    if (this.put && this.at > 0) {
      this.put(this.buf.subarray(0, this.at));
      this.at = 0;
      if (n <= this.buf.length) return;
    }
    const wider = Buffer.allocUnsafe(Math.max(2 * this.buf.length, this.at + n));
    this.buf.copy(wider, 0, 0, this.at);
    this.buf = wider;
  }

  /** Bytes made once, such as markup that every line repeats. */
  bytes(b: Uint8Array): void {
    if (this.at + b.length > this.buf.length) this.room(b.length);
    this.buf.set(b, this.at);
    this.at += b.length;
  }

  /** Any text, as UTF-8. */
  text(s: string): void {
    this.room(3 * s.length);
    this.at += this.buf.write(s, this.at, 'utf8');
  }

  /** A text as `escText` escapes it: text of printable ASCII that needs no escape is copied as it stands. */
  escaped(s: string): void {
    const n = s.length;
    if (this.at + n > this.buf.length) this.room(n);
    const buf = this.buf;
    let at = this.at;
    for (let i = 0; i < n; i++) {
      const c = s.charCodeAt(i);
      if (c > 0x7e || PLAIN[c] === 0) {
        this.text(escText(s));
        return;
      }
      buf[at++] = c;
    }
    this.at = at;
  }

  /** A number as `String` writes it; whole numbers of 32 bits are written digit by digit. */
  number(v: number): void {
    // Whole numbers of 32 bits (-0 among them, which String writes as 0) are written digit by digit.
    if ((v | 0) !== v) {
      this.text(String(v));
      return;
    }
    if (this.at + 11 > this.buf.length) this.room(11);
    const buf = this.buf;
    if (v < 0) {
      buf[this.at++] = 0x2d;
      v = -v;
    }
    let end = this.at + 1;
    for (let p = 10; p <= v; p *= 10) end++;
    this.at = end;
    do {
      const q = (v / 10) | 0;
      buf[--end] = 0x30 + v - 10 * q;
      v = q;
    } while (v > 0);
  }

  /** The bytes written and not handed on: a view of the buffer, not a copy. */
  result(): Uint8Array {
    return this.buf.subarray(0, this.at);
  }
}
