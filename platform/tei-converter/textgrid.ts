// The TextGrid file itself, in every form Praat writes: the long and the short text form (the
// same values, with or without their labels), the chronological text form (tiers declared
// first, then every interval and point in time order) and the binary form. Reading gives the
// grid as it stands, empty intervals included; writing gives the long text form.
import { FormatError } from './model';
import { plainDecimal } from '../../app/editor/base/plaindecimal';

export interface TextGridItem {
  /** Seconds; a point has start === end. */
  start: number;
  end: number;
  text: string;
}

export interface TextGridTier {
  point: boolean;
  name: string;
  xmin: number;
  xmax: number;
  items: TextGridItem[];
}

export interface TextGrid {
  xmin: number;
  xmax: number;
  tiers: TextGridTier[];
}

const CHRONOLOGICAL = 'Praat chronological TextGrid text file';
const BINARY_MAGIC = 'ooBinaryFile';
const NOT_A_TEXTGRID = `the file is not a TextGrid: it begins with neither a Praat file type ("ooTextFile", "ooBinaryFile") nor "${CHRONOLOGICAL}"`;

/** A value of the file as an error message may show it: short, and without control characters. */
function shown(value: string): string {
  const clean = value.replace(/[\u0000-\u001F\u007F-\u009F\uFFFD]/g, '?');
  return clean.length > 40 ? clean.slice(0, 40) + '...' : clean;
}

/* ------------------------------------------------------------------ text forms */

/** White space as \s has it, for the characters past the common four. */
const WHITE = /\s/;

const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const isWordStart = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isWordPart = (c: number): boolean => isWordStart(c) || isDigit(c);

/**
 * The end of the number that starts at `i` ([-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?), or -1
 * where none starts there.
 */
function numberEnd(s: string, i: number): number {
  const n = s.length;
  let j = i;
  let c = s.charCodeAt(j);
  if (c === 43 || c === 45) c = s.charCodeAt(++j);
  if (isDigit(c)) {
    while (j < n && isDigit(s.charCodeAt(j))) j++;
    if (s.charCodeAt(j) === 46) {
      j++;
      while (j < n && isDigit(s.charCodeAt(j))) j++;
    }
  } else if (c === 46 && isDigit(s.charCodeAt(j + 1))) {
    j += 2;
    while (j < n && isDigit(s.charCodeAt(j))) j++;
  } else return -1;
  c = s.charCodeAt(j);
  if (c === 101 || c === 69) {
    let k = j + 1;
    c = s.charCodeAt(k);
    if (c === 43 || c === 45) k++;
    if (isDigit(s.charCodeAt(k))) {
      while (k < n && isDigit(s.charCodeAt(k))) k++;
      j = k;
    }
  }
  return j;
}

/** The number that `numberEnd` found from `from` to `to`, as `Number` reads it; plain decimals without making a text. */
function numberValue(s: string, from: number, to: number): number {
  const plain = plainDecimal(s, from, to);
  return Number.isNaN(plain) ? Number(s.slice(from, to)) : plain;
}

type Kind = 'num' | 'str' | 'flag';

/**
 * Walks the values of a text TextGrid one at a time; labels ("xmin =", "item [2]:"), white
 * space and "!" comments between them are passed over, which is how Praat reads all three text
 * forms. Lines are counted on the way, for the messages.
 */
class TextValues {
  private at = 0;
  private lineNo = 1;
  private kind: Kind | undefined;
  /** The text of a string or flag; a number stands from `numberAt` to `numberEnd` of the source, its value in `number`. */
  private value = '';
  private numberAt = 0;
  private numberEnd = 0;
  private number = 0;
  private valueLine = 1;
  /** The line of the value taken last: where a file that ends too soon ends. */
  private lastLine = 1;

  constructor(private readonly source: string) {
    this.advance();
  }

  /** Moves to the next value, leaving its kind and text in `kind` and `value`. */
  private advance(): void {
    const s = this.source;
    const n = s.length;
    let i = this.at;
    this.kind = undefined;
    while (i < n) {
      const c = s.charCodeAt(i);
      if (c === 10) {
        this.lineNo++;
        i++;
      } else if (c === 32 || c === 9 || c === 13) {
        i++;
      } else if (c === 34) {
        this.valueLine = this.lineNo;
        let value = '';
        let from = i + 1;
        for (;;) {
          const close = s.indexOf('"', from);
          if (close < 0) throw new FormatError('a text is not closed by its quote', this.valueLine);
          value += s.slice(from, close);
          if (s.charCodeAt(close + 1) === 34) {
            value += '"';
            from = close + 2;
            continue;
          }
          i = close + 1;
          break;
        }
        // Praat takes a text to end at its quote: anything but white space right after it is a fault of the file.
        if (i < n) {
          const after = s.charCodeAt(i);
          if (after !== 32 && after !== 10 && after !== 13 && after !== 9 && !WHITE.test(s[i])) {
            const line = this.valueLine + (value.match(/\n/g)?.length ?? 0);
            throw new FormatError(`the character "${shown(s[i])}" follows the closing quote of a text`, line, i - s.lastIndexOf('\n', i - 1));
          }
        }
        for (let k = value.indexOf('\n'); k >= 0; k = value.indexOf('\n', k + 1)) this.lineNo++;
        this.kind = 'str';
        this.value = value;
        break;
      } else if (c === 60) {
        const end = s.indexOf('>', i);
        const newline = s.indexOf('\n', i);
        if (end < 0 || (newline >= 0 && newline < end)) throw new FormatError('a flag is not closed by ">"', this.lineNo);
        this.kind = 'flag';
        this.value = s.slice(i + 1, end);
        this.valueLine = this.lineNo;
        i = end + 1;
        break;
      } else if (c === 91) {
        const end = s.indexOf(']', i);
        i = end < 0 ? n : end + 1;
      } else if (c === 33) {
        const end = s.indexOf('\n', i);
        i = end < 0 ? n : end;
      } else if (isDigit(c) || c === 46 || c === 43 || c === 45) {
        const end = numberEnd(s, i);
        if (end < 0) {
          i++;
          continue;
        }
        this.kind = 'num';
        this.numberAt = i;
        this.numberEnd = end;
        this.number = numberValue(s, i, end);
        this.valueLine = this.lineNo;
        i = end;
        break;
      } else if (isWordStart(c)) {
        i++;
        while (i < n && isWordPart(s.charCodeAt(i))) i++;
      } else i++;
    }
    this.at = i;
  }

  private take(kind: Kind, what: string): string {
    if (this.kind === undefined) throw new FormatError(`the file ends where ${what} was expected`, this.lastLine);
    if (this.kind !== kind) {
      const found = this.kind === 'str' ? `"${shown(this.value)}"` : this.kind === 'flag' ? `<${shown(this.value)}>` : this.source.slice(this.numberAt, this.numberEnd);
      throw new FormatError(`${what} was expected, not ${found}`, this.valueLine);
    }
    const value = this.value;
    this.lastLine = this.valueLine;
    this.advance();
    return value;
  }

  num(what: string): number {
    // Anything else where a number is expected is refused, as `take` refuses it.
    if (this.kind !== 'num') this.take('num', what);
    const n = this.number;
    this.lastLine = this.valueLine;
    this.advance();
    return n;
  }

  count(what: string): number {
    const line = this.line();
    const n = this.num(what);
    if (!Number.isInteger(n) || n < 0) throw new FormatError(`${what} is ${n}, not a whole number`, line);
    return n;
  }

  str(what: string): string {
    return this.take('str', what);
  }

  /** A flag `<exists>` or `<absent>`; any other is a fault, as Praat has it. */
  exists(what: string): boolean {
    const line = this.line();
    const flag = this.take('flag', what);
    if (flag !== 'exists' && flag !== 'absent') throw new FormatError(`the flag <${shown(flag)}> stands where <exists> or <absent> was expected`, line);
    return flag === 'exists';
  }

  line(): number {
    return this.kind === undefined ? this.lastLine : this.valueLine;
  }

  atEnd(): boolean {
    return this.kind === undefined;
  }
}

function tierClass(cls: string, name: string, line: number): boolean {
  if (cls === 'IntervalTier') return false;
  if (cls === 'TextTier') return true;
  throw new FormatError(`tier "${shown(name)}" has the unknown class "${shown(cls)}"`, line);
}

function interval(tier: TextGridTier, start: number, end: number, text: string, line: number): void {
  if (!(end >= start)) throw new FormatError(`an interval of tier "${shown(tier.name)}" ends before it starts`, line);
  tier.items.push({ start, end, text });
}

/** The long and the short text form: one reading serves both. */
function readFullText(r: TextValues): TextGrid {
  const fileType = r.str('the file type');
  if (!fileType.startsWith('ooTextFile')) throw new FormatError(NOT_A_TEXTGRID, 1);
  const objectClass = r.str('the object class');
  if (!objectClass.startsWith('TextGrid')) throw new FormatError(`the object is a ${shown(objectClass)}, not a TextGrid`, 2);
  const grid: TextGrid = { xmin: r.num('the start time'), xmax: r.num('the end time'), tiers: [] };
  if (!r.exists('the flag of the tiers')) return grid;
  const size = r.count('the number of tiers');
  for (let k = 0; k < size; k++) {
    const line = r.line();
    const cls = r.str('the class of a tier');
    const name = r.str('the name of a tier');
    const point = tierClass(cls, name, line);
    const tier: TextGridTier = { point, name, xmin: r.num('the start of a tier'), xmax: r.num('the end of a tier'), items: [] };
    const count = r.count('the number of intervals or points');
    for (let i = 0; i < count; i++) {
      const l = r.line();
      if (point) {
        const time = r.num('the time of a point');
        tier.items.push({ start: time, end: time, text: r.str('the mark of a point') });
      } else interval(tier, r.num('the start of an interval'), r.num('the end of an interval'), r.str('the text of an interval'), l);
    }
    grid.tiers.push(tier);
  }
  return grid;
}

/** The chronological form: the tiers declared, then entries "<tier number> <times> <text>". */
function readChronological(r: TextValues): TextGrid {
  r.str('the file type');
  const grid: TextGrid = { xmin: r.num('the start time'), xmax: r.num('the end time'), tiers: [] };
  const size = r.count('the number of tiers');
  for (let k = 0; k < size; k++) {
    const line = r.line();
    const cls = r.str('the class of a tier');
    const name = r.str('the name of a tier');
    grid.tiers.push({ point: tierClass(cls, name, line), name, xmin: r.num('the start of a tier'), xmax: r.num('the end of a tier'), items: [] });
  }
  while (!r.atEnd()) {
    const line = r.line();
    const number = r.count('the number of a tier');
    const tier = grid.tiers[number - 1];
    if (!tier) throw new FormatError(`an entry names tier ${number}, of ${size} tiers`, line);
    if (tier.point) {
      const time = r.num('the time of a point');
      tier.items.push({ start: time, end: time, text: r.str('the mark of a point') });
    } else interval(tier, r.num('the start of an interval'), r.num('the end of an interval'), r.str('the text of an interval'), line);
  }
  return grid;
}

/* ------------------------------------------------------------------ binary form */

/**
 * The binary form, all numbers big-endian: "ooBinaryFile", the class name as a short text,
 * xmin and xmax (float64), a byte that says whether tiers follow, their number (int32); per
 * tier its class (short text), name (text), xmin, xmax, its number of items (int32), then per
 * interval xmin, xmax and text, per point its time and mark. A short text has a one-byte
 * length, a text a two-byte one; a length of all ones (0xFF, 0xFFFF) announces a two-byte
 * length followed by that many UTF-16 code units instead of ASCII bytes.
 */
class BinaryValues {
  private at = BINARY_MAGIC.length;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private need(n: number, what: string): number {
    if (this.at + n > this.bytes.length) throw new FormatError(`the binary file ends inside ${what}`);
    const at = this.at;
    this.at += n;
    return at;
  }

  byte(what: string): number {
    return this.view.getUint8(this.need(1, what));
  }

  int(what: string): number {
    const n = this.view.getInt32(this.need(4, what));
    if (n < 0) throw new FormatError(`${what} is ${n}, not a whole number`);
    return n;
  }

  num(what: string): number {
    return this.view.getFloat64(this.need(8, what));
  }

  private u16(what: string): number {
    return this.view.getUint16(this.need(2, what));
  }

  private wide(length: number, what: string): string {
    const at = this.need(2 * length, what);
    const units: number[] = new Array<number>(length);
    for (let k = 0; k < length; k++) units[k] = this.view.getUint16(at + 2 * k);
    let out = '';
    for (let k = 0; k < length; k += 4096) out += String.fromCharCode(...units.slice(k, k + 4096));
    return out;
  }

  private ascii(length: number, what: string): string {
    const at = this.need(length, what);
    return new TextDecoder('latin1').decode(this.bytes.subarray(at, at + length));
  }

  /** A text with a one-byte length (class names). */
  shortText(what: string): string {
    const length = this.byte(what);
    return length === 0xff ? this.wide(this.u16(what), what) : this.ascii(length, what);
  }

  /** A text with a two-byte length (names, labels). */
  text(what: string): string {
    const length = this.u16(what);
    return length === 0xffff ? this.wide(this.u16(what), what) : this.ascii(length, what);
  }

  atEnd(): boolean {
    return this.at === this.bytes.length;
  }
}

function readBinary(bytes: Uint8Array): TextGrid {
  const r = new BinaryValues(bytes);
  const objectClass = r.shortText('the object class');
  if (objectClass !== 'TextGrid') throw new FormatError(`the binary file holds a ${shown(objectClass)}, not a TextGrid`);
  const grid: TextGrid = { xmin: r.num('the start time'), xmax: r.num('the end time'), tiers: [] };
  const flag = r.byte('the flag of the tiers');
  if (flag > 1) throw new FormatError(`the flag of the tiers is ${flag}, neither 0 nor 1`);
  if (flag === 1) {
    const size = r.int('the number of tiers');
    for (let k = 0; k < size; k++) {
      const cls = r.shortText('the class of a tier');
      const name = r.text('the name of a tier');
      const tier: TextGridTier = { point: tierClass(cls, name, 0), name, xmin: r.num('a tier'), xmax: r.num('a tier'), items: [] };
      const count = r.int('the number of intervals or points');
      for (let i = 0; i < count; i++) {
        if (tier.point) {
          const time = r.num('a point');
          tier.items.push({ start: time, end: time, text: r.text('a point') });
        } else interval(tier, r.num('an interval'), r.num('an interval'), r.text('an interval'), 0);
      }
      grid.tiers.push(tier);
    }
  }
  if (!r.atEnd()) throw new FormatError('the binary file goes on after its last tier');
  return grid;
}

/* ------------------------------------------------------------------ choosing the form */

function startsWithAscii(bytes: Uint8Array, text: string): boolean {
  if (bytes.length < text.length) return false;
  for (let k = 0; k < text.length; k++) if (bytes[k] !== text.charCodeAt(k)) return false;
  return true;
}

export function isBinaryTextGrid(bytes: Uint8Array): boolean {
  return startsWithAscii(bytes, BINARY_MAGIC);
}

export function readTextGridBytes(bytes: Uint8Array): TextGrid {
  return readBinary(bytes);
}

/** A text TextGrid in any of its forms; a text that is none of them is refused by name. */
export function readTextGrid(source: string): TextGrid {
  const text = source.replace(/^\uFEFF/, '');
  const head = text.trimStart();
  if (head.startsWith(BINARY_MAGIC)) throw new FormatError('the binary TextGrid was read as text: it must be given as bytes', 1);
  if (!/^(?:File type\s*=\s*)?"/.test(head)) throw new FormatError(NOT_A_TEXTGRID, 1);
  const r = new TextValues(text);
  return head.startsWith(`"${CHRONOLOGICAL}"`) ? readChronological(r) : readFullText(r);
}

/* ------------------------------------------------------------------ writing */

/** A text as it stands between the quotes of the file, with its quotes doubled. */
function escaped(text: string): string {
  return text.indexOf('"') < 0 ? text : text.replace(/"/g, '""');
}

/**
 * Intervals (points) written into one text before it is made flat and kept: the small strings
 * of their lines die young, while the kept texts are few and large.
 */
const CHUNK = 256;

/** A tier with its items written: what the file says of the tier, and the text of its items in parts. */
export interface WrittenTier {
  point: boolean;
  name: string;
  xmin: number;
  xmax: number;
  size: number;
  items: string[];
}

/**
 * Writes the items of a tier in the long text form. A time is made text once: where an interval
 * starts as the one before ends, as they do in a tier, the end's text serves as the start's.
 */
export function writtenTier(tier: TextGridTier): WrittenTier {
  const items = tier.items;
  const out: string[] = [];
  let chunk = '';
  let last = NaN;
  let lastText = '';
  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    if (tier.point) {
      chunk += `        points [${i + 1}]:\n            number = ${it.start} \n            mark = "${escaped(it.text)}" \n`;
    } else {
      const start = it.start === last ? lastText : String(it.start);
      last = it.end;
      lastText = String(last);
      chunk += `        intervals [${i + 1}]:\n            xmin = ${start} \n            xmax = ${lastText} \n            text = "${escaped(it.text)}" \n`;
    }
    if (i % CHUNK === CHUNK - 1) {
      // Reading a character makes the text flat, which leaves its pieces to the next collection.
      chunk.charCodeAt(0);
      out.push(chunk);
      chunk = '';
    }
  }
  out.push(chunk);
  return { point: tier.point, name: tier.name, xmin: tier.xmin, xmax: tier.xmax, size: items.length, items: out };
}

/** The long text form of a grid from its tiers as written, in their order, handed to `each` part by part. */
export function eachGridPart(xmin: number, xmax: number, tiers: readonly WrittenTier[], each: (part: string) => void): void {
  each(`File type = "ooTextFile"\nObject class = "TextGrid"\n\nxmin = ${xmin} \nxmax = ${xmax} \n`);
  each(tiers.length > 0 ? `tiers? <exists> \nsize = ${tiers.length} \nitem []: \n` : 'tiers? <absent> \n');
  for (let k = 0; k < tiers.length; k++) {
    const tier = tiers[k];
    each(
      `    item [${k + 1}]:\n        class = "${tier.point ? 'TextTier' : 'IntervalTier'}" \n        name = "${escaped(tier.name)}" \n` +
        `        xmin = ${tier.xmin} \n        xmax = ${tier.xmax} \n        ${tier.point ? 'points' : 'intervals'}: size = ${tier.size} \n`,
    );
    for (const part of tier.items) each(part);
  }
}

/** The long text form of a grid from its tiers as written, in their order. */
export function writtenGrid(xmin: number, xmax: number, tiers: readonly WrittenTier[]): string {
  const out: string[] = [];
  eachGridPart(xmin, xmax, tiers, (part) => out.push(part));
  return out.join('');
}

/** The long text form, which every version of Praat reads. */
export function writeTextGrid(grid: TextGrid): string {
  return writtenGrid(grid.xmin, grid.xmax, grid.tiers.map(writtenTier));
}
