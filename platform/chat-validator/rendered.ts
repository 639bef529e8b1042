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

/**
 * The ASCII texts of `tags` as 32-bit words, each written at once: `WORDS` little-endian words
 * for each tag, the first byte lowest, and then its length in bytes.
 */
function tagWords(tags: readonly string[]): Uint32Array {
  const words = new Uint32Array(tags.length * (WORDS + 1));
  const bytes = new Uint8Array(WORDS * 4);
  tags.forEach((tag, k) => {
    bytes.fill(0);
    for (let i = 0; i < tag.length; i++) bytes[i] = tag.charCodeAt(i);
    const view = new DataView(bytes.buffer);
    for (let w = 0; w < WORDS; w++) words[k * (WORDS + 1) + w] = view.getUint32(w * 4, true);
    words[k * (WORDS + 1) + WORDS] = tag.length;
  });
  return words;
}

/** The most bytes of a tag's text before or after the text of its element, in 32-bit words. */
const WORDS = 4;
const MOST_TAG = WORDS * 4;
/** The bytes before and after the text of each `Tag`. */
const OPEN = tagWords(['<w>', '<pause>', '<ponctu>', '<bullet>', '<postcode>', '<precode>', '<mark>', '<ut>', '<chevron>', '', '<bracket><type>', '">', '<u who="']);
const CLOSE = tagWords(['</w>', '</pause>', '</ponctu>', '</bullet>', '</postcode>', '</precode>', '</mark>', '</ut>', '</chevron>', '</bracket>', '</type>', '</u>\n', '" uID="u']);
/** "&amp;", "&lt;" and "&gt;". */
const ENTITIES = tagWords(['&amp;', '&lt;', '&gt;']);

/** The first size of the buffer, in bytes per character of the document: most renderings fit. */
const BYTES_PER_CHAR = 4;
const MIN_SIZE = 1 << 16;
/** The most bytes one UTF-16 unit of the document takes once escaped: "&amp;". */
const MOST_PER_UNIT = 5;

export class Rendered {
  /** The bytes written are `bytes` up to `length`. */
  bytes: Uint8Array;
  length = 0;
  /** The same bytes, for writing tags a word at a time. */
  private view: DataView;

  /**
   * `size` sets how much is reserved at first. The pages of a large buffer are not taken from
   * the system until they are written, so reserving more than is used costs nothing.
   */
  constructor(size: number) {
    this.bytes = new Uint8Array(Math.max(MIN_SIZE, size * BYTES_PER_CHAR));
    this.view = new DataView(this.bytes.buffer);
  }

  /** Writes the bytes before the text of `tag`. */
  open(tag: Tag): void {
    this.room(MOST_TAG);
    this.length = put(this.view, this.length, OPEN, tag);
  }

  /** Writes the bytes after the text of `tag`. */
  close(tag: Tag): void {
    this.room(MOST_TAG);
    this.length = put(this.view, this.length, CLOSE, tag);
  }

  /** Writes the digits of `value`, a whole number of zero or more, and what follows it in `tag`. */
  numbered(value: number, tag: Tag): void {
    let size = 1;
    for (let rest = value; rest >= 10; rest = Math.floor(rest / 10)) size++;
    const bytes = this.room(size + MOST_TAG);
    let rest = value;
    for (let k = this.length + size - 1; k >= this.length; k--) {
      bytes[k] = 0x30 + (rest % 10);
      rest = Math.floor(rest / 10);
    }
    this.length = put(this.view, this.length + size, OPEN, tag);
  }

  /**
   * Writes `tag` around the text of `source` from `from` to `to`, in UTF-8 with "&", "<" and ">"
   * as XML writes them. A surrogate without its partner inside the range is written as U+FFFD,
   * as an encoder does with a text that has one.
   */
  part(tag: Tag, source: string, from: number, to: number): void {
    const bytes = this.room((to - from) * MOST_PER_UNIT + 2 * MOST_TAG);
    const view = this.view;
    let n = put(view, this.length, OPEN, tag);
    for (let k = from; k < to; k++) {
      const c = source.charCodeAt(k);
      if (c < 0x80) {
        if (c === 0x26) n = put(view, n, ENTITIES, 0);
        else if (c === 0x3c) n = put(view, n, ENTITIES, 1);
        else if (c === 0x3e) n = put(view, n, ENTITIES, 2);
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
    this.length = put(view, n, CLOSE, tag);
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
    this.view = new DataView(grown.buffer);
    return grown;
  }
}

/**
 * Writes the tag `k` of `tags` at `n`; gives where it ends. The words after its end may be
 * written too, with bytes that the next writes replace.
 */
function put(view: DataView, n: number, tags: Uint32Array, k: number): number {
  const at = k * (WORDS + 1);
  const length = tags[at + WORDS];
  view.setUint32(n, tags[at], true);
  if (length > 4) {
    view.setUint32(n + 4, tags[at + 1], true);
    if (length > 8) {
      view.setUint32(n + 8, tags[at + 2], true);
      view.setUint32(n + 12, tags[at + 3], true);
    }
  }
  return n + length;
}
