// The rendering of a document as the UTF-8 bytes the program writes, made as the lines are read:
// each part of a line is encoded straight from the document's text into one growing buffer, so
// that no string is made for a part, a line or the whole rendering.

/** The elements of the rendering. */
export const enum Tag {
  Word,
  Pause,
  Punctuation,
  Bullet,
  Postcode,
  Precode,
  Mark,
  Terminator,
  Group,
  /** A code in brackets, after its type. */
  Code,
  /** The type of a code in brackets, and the code's start. */
  CodeType,
  /** An utterance, after its number. */
  Utterance,
  /** The start of an utterance up to its speaker, and from its speaker to its number. */
  Speaker,
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** The bytes before and after the text of each `Tag`. */
const OPEN = ['<w>', '<pause>', '<ponctu>', '<bullet>', '<postcode>', '<precode>', '<mark>', '<ut>', '<chevron>', '', '<bracket><type>', '">', '<u who="'].map(ascii);
const CLOSE = ['</w>', '</pause>', '</ponctu>', '</bullet>', '</postcode>', '</precode>', '</mark>', '</ut>', '</chevron>', '</bracket>', '</type>', '</u>\n', '" uID="u'].map(ascii);

/** The first size of the buffer, in bytes per character of the document: most renderings fit. */
const BYTES_PER_CHAR = 4;
const MIN_SIZE = 1 << 16;
/** The most bytes one UTF-16 unit of the document takes once escaped: "&amp;". */
const MOST_PER_UNIT = 5;
/** The most bytes of a tag's bytes before or after its text. */
const MOST_TAG = 16;
const AMP = ascii('&amp;');
const LT = ascii('&lt;');
const GT = ascii('&gt;');

export class Rendered {
  /** The bytes written are `bytes` up to `length`. */
  bytes: Uint8Array;
  length = 0;

  /**
   * `size` sets how much is reserved at first. The pages of a large buffer are not taken from
   * the system until they are written, so reserving more than is used costs nothing.
   */
  constructor(size: number) {
    this.bytes = new Uint8Array(Math.max(MIN_SIZE, size * BYTES_PER_CHAR));
  }

  /** Writes the bytes before the text of `tag`. */
  open(tag: Tag): void {
    const bytes = this.room(MOST_TAG);
    this.length = put(bytes, this.length, OPEN[tag]);
  }

  /** Writes the bytes after the text of `tag`. */
  close(tag: Tag): void {
    const bytes = this.room(MOST_TAG);
    this.length = put(bytes, this.length, CLOSE[tag]);
  }

  /** Writes the digits of `value`, a whole number of zero or more, and what follows it in `tag`. */
  numbered(value: number, tag: Tag): void {
    const digits = String(value);
    const bytes = this.room(digits.length + MOST_TAG);
    let n = this.length;
    for (let k = 0; k < digits.length; k++) bytes[n++] = digits.charCodeAt(k);
    this.length = put(bytes, n, OPEN[tag]);
  }

  /**
   * Writes `tag` around the text of `source` from `from` to `to`, in UTF-8 with "&", "<" and ">"
   * as XML writes them. A surrogate without its partner inside the range is written as U+FFFD,
   * as an encoder does with a text that has one.
   */
  part(tag: Tag, source: string, from: number, to: number): void {
    const bytes = this.room((to - from) * MOST_PER_UNIT + 2 * MOST_TAG);
    let n = put(bytes, this.length, OPEN[tag]);
    for (let k = from; k < to; k++) {
      const c = source.charCodeAt(k);
      if (c < 0x80) {
        if (c === 0x26) n = put(bytes, n, AMP);
        else if (c === 0x3c) n = put(bytes, n, LT);
        else if (c === 0x3e) n = put(bytes, n, GT);
        else bytes[n++] = c;
      } else if (c < 0x800) {
        bytes[n++] = 0xc0 | (c >> 6);
        bytes[n++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c > 0xdfff) {
        bytes[n++] = 0xe0 | (c >> 12);
        bytes[n++] = 0x80 | ((c >> 6) & 0x3f);
        bytes[n++] = 0x80 | (c & 0x3f);
      } else {
        const low = k + 1 < to ? source.charCodeAt(k + 1) : 0;
        if (c <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
          const p = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
          bytes[n++] = 0xf0 | (p >> 18);
          bytes[n++] = 0x80 | ((p >> 12) & 0x3f);
          bytes[n++] = 0x80 | ((p >> 6) & 0x3f);
          bytes[n++] = 0x80 | (p & 0x3f);
          k++;
        } else {
          bytes[n++] = 0xef;
          bytes[n++] = 0xbf;
          bytes[n++] = 0xbd;
        }
      }
    }
    this.length = put(bytes, n, CLOSE[tag]);
  }

  /** The text written from `from` on. */
  textFrom(from: number): string {
    return new TextDecoder().decode(this.bytes.subarray(from, this.length));
  }

  /** The buffer, grown when fewer than `more` bytes are left in it. */
  private room(more: number): Uint8Array {
    if (this.length + more <= this.bytes.length) return this.bytes;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + more));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    return grown;
  }
}

/** Writes `what` at `n`; gives where it ends. */
function put(bytes: Uint8Array, n: number, what: Uint8Array): number {
  for (let k = 0; k < what.length; k++) bytes[n++] = what[k];
  return n;
}
