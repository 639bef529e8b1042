// CHAT, the transcript format of the CLAN tools: a header of "@" lines, main lines "*CODE:"
// ending in a time bullet (U+0015 start_end U+0015, in milliseconds), dependent tiers
// "%tier:" under them, continuation lines that start with a tab, and "@End".
//
// The header goes into the metadata line by line and in its order, also the lines whose
// content has a place of its own in the model (languages, participants, media): their text as
// written is kept and written back for as long as what the model holds still says the same.
// Headers after the first line of the body stay where they are, as notes typed "@<header>".
import { fromPictures } from './controls';
import {
  COMMENT_METADATA,
  type MainLine,
  type Media,
  type Metadata,
  type Speaker,
  type TierLine,
  type Transcript,
  emptyTranscript,
  FormatError,
  fromMs,
  isTimed,
  newSpeaker,
  Report,
  speakersInUse,
  toMs,
} from './model';
import { EXACT_DIGITS, digits, digitsEnd, isBlank } from '../chat-validator/chatchars';
import { problemsOf } from '../chat-validator/validate';

const BULLET = '\u0015';
const BULLET_CODE = 0x15;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const COLON = 0x3a;
const UNDERSCORE = 0x5f;
/** Header lines kept in the native metadata under this type, and written back from it. */
export const CHAT_METADATA = 'CHAT';
/** The information of a header entry that stands before @Begin. */
export const BEFORE_BEGIN = 'before @Begin';
/** Notes of this type prefix are headers of the body ("@G", "@New Episode"). */
const HEADER_NOTE = '@';
/** Headers that CHAT allows between @UTF8 and @Begin. */
const BEFORE_BEGIN_HEADERS = new Set(['PID', 'Font', 'Window', 'Color words', 'ColorWords']);
/** Headers that begin the body: after them no header goes to the metadata any more. */
const BODY_HEADERS = new Set(['Bg', 'Eg', 'G']);
/** Headers written from the model, at the place their entry holds. */
const MODEL_HEADERS = new Set(['Languages', 'Participants', 'ID', 'Media']);
const AUDIO = ['.wav', '.mp3', '.oga', '.aiff', '.aif', '.aac', '.m4a'];
const VIDEO = ['.mp4', '.mov', '.mpeg', '.mpg', '.avi', '.mkv', '.ogv', '.webm', '.flv', '.vob', '.ts', '.mts', '.ogg'];
const MEDIA_EXTENSION: Record<string, string> = { audio: '.wav', video: '.mp4' };

/** The line ends that "." of a regular expression does not pass and that a line may still hold. */
function isLineEnd(c: number): boolean {
  return c === 0x2028 || c === 0x2029;
}

// The loops over characters below test the common case in place rather than by a function
// call: they run most often before the program's code is compiled, where calls are dear.

/** Where the text from `from` to `to` begins once the blanks before it are left out. */
function trimmedStart(text: string, from: number, to: number): number {
  for (; from < to; from++) {
    const c = text.charCodeAt(from);
    if ((c > SPACE && c < 0x80) || !isBlank(c)) break;
  }
  return from;
}

/** Where the text from `from` to `to` ends once the blanks after it are left out. */
function trimmedEnd(text: string, from: number, to: number): number {
  for (; to > from; to--) {
    const c = text.charCodeAt(to - 1);
    if ((c > SPACE && c < 0x80) || !isBlank(c)) break;
  }
  return to;
}

/** Where the digits that end just before `at` begin, from `from` on. */
function digitsStart(text: string, from: number, at: number): number {
  for (; at > from; at--) {
    const c = text.charCodeAt(at - 1);
    if (c < 0x30 || c > 0x39) break;
  }
  return at;
}

/** The text from `from` to `to` without the blanks at either end, as `trim` gives it. */
function trimmed(text: string, from: number, to: number): string {
  const a = trimmedStart(text, from, to);
  return text.slice(a, trimmedEnd(text, a, to));
}

/** A time bullet's parts: its U+0015 at `open`, the "_" between its times at `bar`, its closing U+0015 at `close`. */
interface BulletAt {
  open: number;
  bar: number;
  close: number;
}

/** The time bullet that begins at `at`, or undefined: U+0015, digits, "_", digits, U+0015. */
function bulletAt(text: string, at: number, to: number): BulletAt | undefined {
  const bar = digitsEnd(text, at + 1, to);
  if (bar === at + 1 || bar >= to || text.charCodeAt(bar) !== UNDERSCORE) return undefined;
  const close = digitsEnd(text, bar + 1, to);
  if (close === bar + 1 || close >= to || text.charCodeAt(close) !== BULLET_CODE) return undefined;
  return { open: at, bar, close };
}

/** The time bullet that ends the text from `from` to `to`, blanks after it aside, or undefined. */
function finalBullet(text: string, from: number, to: number): BulletAt | undefined {
  const close = trimmedEnd(text, from, to) - 1;
  if (close < from || text.charCodeAt(close) !== BULLET_CODE) return undefined;
  const bar = digitsStart(text, from, close) - 1;
  if (bar === close - 1 || bar < from || text.charCodeAt(bar) !== UNDERSCORE) return undefined;
  const open = digitsStart(text, from, bar) - 1;
  if (open === bar - 1 || open < from || text.charCodeAt(open) !== BULLET_CODE) return undefined;
  return { open, bar, close };
}

/** Whether the digits of a time from `from` to `to`, `ms`, are written as the writer writes them. */
function canonical(text: string, from: number, to: number, ms: number): boolean {
  return toMs(fromMs(ms)) === ms && (to - from > EXACT_DIGITS ? String(ms) === text.slice(from, to) : text.charCodeAt(from) !== 0x30 || to - from === 1);
}

/** Whether a bullet's times are written as the writer writes them, so that it would give it back as it stands. */
function writtenBack(text: string, b: BulletAt, start: number, end: number): boolean {
  return canonical(text, b.open + 1, b.bar, start) && canonical(text, b.bar + 1, b.close, end) && fromMs(end) >= fromMs(start);
}

/**
 * The first U+0015 of a text from a place on. Asked at places that grow, as the lines are read,
 * it searches the text once in all instead of once for each line up to the next bullet.
 */
class NextBullet {
  /** The first from `asked` on, -1 when there is none. */
  private found = -1;
  private asked = Number.MAX_SAFE_INTEGER;

  constructor(private readonly text: string) {}

  from(at: number): number {
    if (at < this.asked || (this.found >= 0 && this.found < at)) {
      this.found = this.text.indexOf(BULLET, at);
      this.asked = at;
    }
    return this.found;
  }
}

/** Most names kept by `Names`: a file has a few speakers and tiers, not hundreds. */
const MOST_NAMES = 64;

/**
 * The speaker codes and tier names of the lines read, each kept once: line after line names the
 * same few, which then share one string instead of a copy each.
 */
class Names {
  private readonly known: string[] = [];

  /** The name that stands in `text` from `from` to `to`. */
  at(text: string, from: number, to: number): string {
    const known = this.known;
    const length = to - from;
    for (let i = 0; i < known.length; i++) {
      const name = known[i];
      if (name.length !== length) continue;
      let k = 0;
      while (k < length && name.charCodeAt(k) === text.charCodeAt(from + k)) k++;
      if (k === length) return name;
    }
    const name = text.slice(from, to);
    if (this.known.length < MOST_NAMES) this.known.push(name);
    return name;
  }
}

/**
 * The lines of a CHAT file one after the other: a physical line (ended by a line feed, a
 * carriage return or both) with the lines that start with a tab after it, each joined by a
 * blank. The current line is `text` from `start` to `end`: the file itself for a line that goes
 * on no other, the joined text for one that does. `line` numbers its first physical line from 1.
 */
class SourceLines {
  line = 0;
  text: string;
  start = 0;
  end = 0;
  /** The lines read. */
  count = 0;
  /** Where the next physical line begins; past the end of the file once the last was read. */
  private at: number;
  private next = 0;
  /** Whether the file holds a carriage return, which ends a line alone as well. */
  private readonly returns: boolean;

  constructor(private readonly source: string) {
    this.text = source;
    this.at = source.charCodeAt(0) === 0xfeff ? 1 : 0;
    this.returns = source.indexOf('\r') >= 0;
  }

  /** Moves to the next line; false after the last. */
  read(): boolean {
    const source = this.source;
    if (this.at > source.length) return false;
    this.line = this.next + 1;
    this.start = this.at;
    this.end = this.advance();
    this.text = source;
    this.count++;
    // A read past the end would give NaN, but it would also throw away the compiled code of
    // this and of the loop that reads the lines: the end is tested first.
    if (this.at >= source.length || source.charCodeAt(this.at) !== TAB) return true;
    let joined = source.slice(this.start, this.end);
    while (this.at < source.length && source.charCodeAt(this.at) === TAB) {
      const from = this.at + 1;
      joined += ' ' + source.slice(from, this.advance());
    }
    this.text = joined;
    this.start = 0;
    this.end = joined.length;
    return true;
  }

  /**
   * Passes the physical line at `at` and its line end; gives where its text ends. The last line
   * is passed as the others are, as if a line end stood after the file: code compiled while
   * the lines were read meets no branch at the end that it has never seen run.
   */
  private advance(): number {
    const source = this.source;
    const length = source.length;
    const from = this.at;
    this.next++;
    if (!this.returns) {
      let lf = source.indexOf('\n', from);
      if (lf < 0) lf = length;
      this.at = lf + 1;
      return lf;
    }
    let k = from;
    while (k < length) {
      const c = source.charCodeAt(k);
      if (c === LF || c === CR) break;
      k++;
    }
    this.at = k + (k < length && source.charCodeAt(k) === CR && source.charCodeAt(k + 1) === LF ? 2 : 1);
    return k;
  }
}

function splitHeader(text: string): { key: string; value: string } {
  const m = text.match(/^@([^:\t]+):?[ \t]*(.*)$/);
  return m ? { key: m[1].trim(), value: m[2].trim() } : { key: text.slice(1).trim(), value: '' };
}

const SEX_IN: Record<string, string> = { male: 'M', female: 'F' };

function findSpeaker(t: Transcript, code: string): Speaker {
  let s = t.speakers.find((x) => x.code === code);
  if (!s) {
    s = newSpeaker(code);
    t.speakers.push(s);
  }
  return s;
}

function participants(value: string, line: number, t: Transcript): void {
  for (const entry of value.split(',')) {
    const words = entry.trim().split(/\s+/).filter((w) => w !== '');
    if (words.length === 0) continue;
    if (words.length > 3) throw new FormatError(`@Participants entry "${entry.trim()}" has more than code, name and role`, line);
    const [code, ...rest] = words;
    const s = findSpeaker(t, code);
    s.role = rest.length > 0 ? rest[rest.length - 1] : '';
    s.name = rest.length === 2 ? rest[0].replace(/_/g, ' ') : '';
  }
}

function idLine(value: string, line: number, t: Transcript): void {
  const f = value.split('|');
  if (f.length < 10) throw new FormatError(`@ID has ${f.length} fields instead of 10`, line);
  const [lang, corpus, code, age, sex, group, ses, role, education, custom] = f.map((x) => x.trim());
  if (code === '') throw new FormatError('@ID names no speaker code', line);
  const s = findSpeaker(t, code);
  s.languages = lang.split(/[\s,]+/).filter((l) => l !== '');
  s.source = corpus;
  s.age = age;
  s.sex = SEX_IN[sex.toLowerCase()] ?? '';
  s.group = group;
  s.ses = ses;
  if (role !== '') s.role = role;
  s.education = education;
  s.custom = custom;
}

function languagesOf(value: string): string[] {
  return value.split(/[\s,]+/).filter((l) => l !== '');
}

function extensionOf(name: string): string {
  const m = name.match(/\.[A-Za-z0-9]+$/);
  const ext = m ? m[0].toLowerCase() : '';
  return AUDIO.includes(ext) || VIDEO.includes(ext) ? ext : '';
}

/** The media of a @Media line; CHAT names it without extension, which its kind gives. */
function mediaOf(value: string, line: number): Media {
  const [name, kind] = value.split(',').map((x) => x.trim());
  if (!name) throw new FormatError('@Media names no file', line);
  const k = (kind ?? '').toLowerCase();
  const full = extensionOf(name) !== '' ? name : name + (MEDIA_EXTENSION[k] ?? '');
  const slash = full.lastIndexOf('/');
  return { name: full.slice(slash + 1), folder: slash < 0 ? '' : full.slice(0, slash), mimeType: k === 'video' ? 'video' : 'audio' };
}

/**
 * A dependent tier's text, `text` from `from` to `to`, as lines of its tier added to `into`:
 * one for each stretch that a time bullet ends (a %wor tier gives one per word, with its
 * times), and one for text after the last bullet. A tier whose blanks around its bullets are
 * not the ones the writer puts, or whose times it would write otherwise, stays one line, its
 * inner bullets kept in its text.
 */
function tierLines(type: string, text: string, from: number, to: number, bullets: NextBullet | undefined, into: TierLine[]): void {
  const first = into.length;
  // Whether the writer gives back the text as it stands: one blank on either side of each
  // bullet, none where no text stands between bullets, each bullet's times as it writes them.
  let same = true;
  let segment = from;
  let pieces = 0;
  for (let open = bullets ? bullets.from(from) : from; open >= 0 && open < to; open = bullets ? bullets.from(open + 1) : open + 1) {
    if (text.charCodeAt(open) !== BULLET_CODE) continue;
    const b = bulletAt(text, open, to);
    if (b === undefined) continue;
    const a = trimmedStart(text, segment, open);
    const z = trimmedEnd(text, a, open);
    const start = digits(text, open + 1, b.bar);
    const end = digits(text, b.bar + 1, b.close);
    into.push({ type, text: text.slice(a, z), start: fromMs(start), end: fromMs(end) });
    pieces++;
    if (same) {
      const blankBefore = segment === from || (text.charCodeAt(segment) === SPACE && (a === z || a === segment + 1));
      const blankAfter = a === z || (z === open - 1 && text.charCodeAt(z) === SPACE);
      same = blankBefore && (a === z ? segment === from || open === segment + 1 : blankAfter) && writtenBack(text, b, start, end);
    }
    segment = b.close + 1;
    open = b.close;
  }
  const a = trimmedStart(text, segment, to);
  const z = trimmedEnd(text, a, to);
  if (a < z || pieces === 0) {
    into.push({ type, text: text.slice(a, z) });
    pieces++;
    if (segment !== from && a < z) same &&= a === segment + 1 && text.charCodeAt(segment) === SPACE;
  }
  if (pieces === 1 || same) return;
  into.length = first;
  const tier: TierLine = { type, text: trimmed(text, from, to) };
  const bullet = finalBullet(text, from, to);
  if (bullet) {
    tier.start = fromMs(digits(text, bullet.open + 1, bullet.bar));
    tier.end = fromMs(digits(text, bullet.bar + 1, bullet.close));
    tier.text = trimmed(text, from, bullet.open);
  }
  into.push(tier);
}

/**
 * Where the text of a main line or dependent tier begins after its "*CODE:" or "%tier:" (and
 * one blank), or -1 when the line has no such name or its text holds a line end; `lineEnds`
 * says whether the file holds any.
 */
function afterName(text: string, start: number, end: number, lineEnds: boolean): number {
  let k = start + 1;
  for (; k < end; k++) {
    const c = text.charCodeAt(k);
    if (c === COLON || ((c <= SPACE || c >= 0x80) && isBlank(c))) break;
  }
  if (k === start + 1 || k >= end || text.charCodeAt(k) !== COLON) return -1;
  let body = k + 1;
  if (body < end && isBlank(text.charCodeAt(body))) body++;
  if (lineEnds) for (let i = body; i < end; i++) if (isLineEnd(text.charCodeAt(i))) return -1;
  return body;
}

/** Where a file's lines stand: before @Begin, in the header, then in the body from its first main line or gem on. */
type Part = 'start' | 'header' | 'body';

/**
 * The reading of one CHAT file into a transcript, line after line. Each kind of line is read
 * by a method of its own: the loop over the lines stays small, so that it is compiled soon,
 * and the work on each line is compiled with the method that does it.
 */
class ChatReading {
  readonly t = emptyTranscript();
  part: Part = 'start';
  ended = false;
  private current: MainLine | undefined;
  /** Speaker codes of main lines already looked up in the participants. */
  private readonly looked = new Set<string>();
  private readonly names = new Names();
  /** The lines of the tier being read, before they go to its main line. */
  private readonly tierScratch: TierLine[] = [];
  private readonly bullets: NextBullet;
  /** Whether the file holds a line end that a line may still hold (U+2028, U+2029). */
  private readonly lineEnds: boolean;

  constructor(
    private readonly source: string,
    private readonly report: Report,
  ) {
    this.bullets = new NextBullet(source);
    this.lineEnds = source.indexOf('\u2028') >= 0 || source.indexOf('\u2029') >= 0;
  }

  private keep(key: string, value: string, info = ''): void {
    this.t.metadata.push({ type: CHAT_METADATA, property: key, value, info });
  }

  /** A header line, "@" at `start`. */
  header(text: string, start: number, end: number, line: number): void {
    const t = this.t;
    const { key, value } = splitHeader(start === 0 && end === text.length ? text : text.slice(start, end));
    if (key === 'UTF8') return;
    if (this.part === 'start' && key !== 'Begin') {
      if (!BEFORE_BEGIN_HEADERS.has(key) && !key.startsWith('PID')) throw new FormatError(`@${key} before @Begin`, line);
      this.keep(key, value, BEFORE_BEGIN);
      return;
    }
    if (this.part === 'header' && BODY_HEADERS.has(key)) this.part = 'body';
    switch (key) {
      case 'Begin':
        this.part = 'header';
        return;
      case 'End':
        this.ended = true;
        return;
      case 'Languages':
        t.languages = languagesOf(value);
        break;
      case 'Participants':
        participants(value, line, t);
        break;
      case 'ID':
        idLine(value, line, t);
        break;
      case 'Media':
        t.media.push(mediaOf(value, line));
        break;
    }
    if (this.part === 'header') this.keep(key, value);
    else if (!MODEL_HEADERS.has(key)) {
      this.current = undefined;
      if (key === 'Bg') t.items.push({ kind: 'div', type: value, desc: '' });
      else if (key === 'Eg') t.items.push({ kind: 'divEnd' });
      else if (key === 'Comment') t.items.push({ kind: 'note', type: 'comment', text: value });
      else t.items.push({ kind: 'note', type: HEADER_NOTE + key, text: value });
    }
  }

  /** A main line, "*" at `start`, its time bullet read. */
  main(text: string, start: number, end: number, line: number): void {
    if (this.part === 'start') throw new FormatError('main line before @Begin', line);
    const body = afterName(text, start, end, this.lineEnds);
    if (body < 0) throw new FormatError('main line without "*CODE:"', line);
    this.part = 'body';
    const speaker = this.names.at(text, start + 1, text.indexOf(':', start + 1));
    const bullet = finalBullet(text, body, end);
    let main: MainLine;
    if (bullet) {
      const s = digits(text, bullet.open + 1, bullet.bar);
      const e = digits(text, bullet.bar + 1, bullet.close);
      if (e < s) throw new FormatError(`time bullet ends (${e} ms) before it starts (${s} ms)`, line);
      main = { kind: 'line', speaker, text: trimmed(text, body, bullet.open), tiers: [], start: fromMs(s), end: fromMs(e) };
    } else main = { kind: 'line', speaker, text: trimmed(text, body, end), tiers: [] };
    if (!this.looked.has(speaker)) this.lookUp(speaker);
    this.t.items.push(main);
    this.current = main;
  }

  /** A speaker's first main line: a speaker that the participants do not name is added. */
  private lookUp(speaker: string): void {
    this.looked.add(speaker);
    if (!this.t.speakers.some((s) => s.code === speaker)) {
      this.report.count(`speaker ${speaker} is not in @Participants`);
      findSpeaker(this.t, speaker);
    }
  }

  /** A dependent tier, "%" at `start`: lines of the main line before it. */
  tier(text: string, start: number, end: number, line: number): void {
    const body = afterName(text, start, end, this.lineEnds);
    if (body < 0) throw new FormatError('dependent tier without "%tier:"', line);
    const type = this.names.at(text, start + 1, text.indexOf(':', start + 1));
    const current = this.current;
    if (!current) throw new FormatError(`dependent tier %${type} does not follow a main line`, line);
    const read = this.tierScratch;
    read.length = 0;
    tierLines(type, text, body, end, text === this.source ? this.bullets : undefined, read);
    // The line keeps a list of its tiers' exact length, not one grown by pushes with room to
    // spare: thousands of lines live on with their lists until the transcript is written.
    current.tiers = current.tiers.length === 0 ? read.slice() : current.tiers.concat(read);
  }
}

/** Reads a CHAT file; faults that leave its lines unreadable stop with their line number. */
export function readChat(source: string, report: Report): Transcript {
  const lines = new SourceLines(source);
  const reading = new ChatReading(source, report);
  let first = true;
  while (lines.read()) {
    const text = lines.text;
    const start = lines.start;
    const end = lines.end;
    const from = trimmedStart(text, start, end);
    if (from === end) continue;
    if (first) {
      first = false;
      const to = trimmedEnd(text, from, end);
      if (to - from !== 5 || !text.startsWith('@UTF8', from)) report.note('the CHAT file does not begin with @UTF8: it was read as UTF-8');
    }
    if (reading.ended) throw new FormatError('text after @End', lines.line);
    const c = text.charCodeAt(start);
    if (c === 0x2a) reading.main(text, start, end, lines.line);
    else if (c === 0x25) reading.tier(text, start, end, lines.line);
    else if (c === 0x40) reading.header(text, start, end, lines.line);
    else throw new FormatError('line that is neither a header (@), a main line (*) nor a dependent tier (%)', lines.line);
  }
  if (first) report.note('the CHAT file does not begin with @UTF8: it was read as UTF-8');
  if (reading.part === 'start') throw new FormatError('the file has no @Begin', lines.count);
  if (!reading.ended) report.note('the CHAT file has no @End');
  return reading.t;
}

/* ------------------------------------------------------------------ writing */

const SEX_OUT: Record<string, string> = { M: 'male', F: 'female' };
/** Speaker codes as CHAT writes them: capitals and digits, a letter first, at most seven. */
const CHAT_CODE = /^[A-Z][A-Z0-9]{0,6}$/;
const NO_SPEAKER = 'UNK';
/** Codes of the editor's lines that stand between utterances: an event, a pause. */
const STANDING = /^\+(?:incident|pause)\+$/;
/** The utterance terminators of CHAT: each ends a main line when a blank or nothing stands before it. */
const TERMINATORS = ['.', '?', '!', '+...', '+..?', '+!?', '+/.', '+/?', '+//.', '+//?', '+"/.', '+".', '+.', '\u21D7', '\u2197', '\u2192', '\u2198', '\u21D8', '\u221E', '\u224B'];
// What may follow the terminator: postcodes, events in the editor's notation, bullets.
const AFTER_TERMINATOR = /(?:\s*(?:\[[^\]]*\]|\u0015[^\u0015]*\u0015))+$/;
// What a terminator put in goes before: postcodes and bullets.
const AFTER_INSERTED = /(?:\s*(?:\[\+[^\]]*\]|\u0015[^\u0015]*\u0015))+$/;
const PERIOD = 0x2e;
const QUESTION = 0x3f;
const EXCLAMATION = 0x21;

function bullet(start: number, end: number): string {
  return BULLET + toMs(start) + '_' + toMs(end) + BULLET;
}

function hasTimes(x: { start?: number; end?: number }): x is { start: number; end: number } {
  return x.start !== undefined && x.end !== undefined && x.end >= x.start;
}

/**
 * The lines of one tier from `from` to `to` as one tier text: each timed line followed by its
 * bullet, their texts made CHAT lines.
 */
function tierText(pieces: readonly TierLine[], from: number, to: number, report: Report): string {
  let out = '';
  for (let k = from; k < to; k++) {
    const p = pieces[k];
    const text = oneLine(p.text, report, 'dependent tiers');
    if (k > from) out += ' ';
    out += hasTimes(p) ? (text !== '' ? text + ' ' : '') + bullet(p.start, p.end) : text;
  }
  return out;
}

/** A line break or a control picture: a pattern runs over a text faster than a loop of its characters. */
const BREAK_OR_PICTURE = /[\n\r\u2400-\u241f]/;

/** Whether a text holds a line break or a control picture. */
function hasBreakOrPicture(text: string): boolean {
  return BREAK_OR_PICTURE.test(text);
}

/** Text for one CHAT line: control pictures back as the characters, line breaks as blanks. */
function oneLine(text: string, report: Report, what: string): string {
  // Most texts hold neither: they are given back as they are, without a copy.
  if (!hasBreakOrPicture(text)) return text;
  if (/[\r\n]/.test(text)) report.count(`line breaks in ${what} were written as blanks`);
  return fromPictures(text).replace(/\s*[\r\n]+\s*/g, ' ');
}

function header(key: string, value: string): string {
  return value === '' ? `@${key}` : `@${key}:\t${value}`;
}

/**
 * Speaker codes that CHAT accepts, made from the others by their letters and digits; each
 * change is said. A code already valid keeps itself.
 */
function chatCodes(speakers: readonly Speaker[], report: Report): Map<string, string> {
  const codes = new Map<string, string>();
  const taken = new Set<string>();
  for (const s of speakers) {
    if (CHAT_CODE.test(s.code) && !taken.has(s.code)) {
      codes.set(s.code, s.code);
      taken.add(s.code);
    }
  }
  const free = (c: string): boolean => c.length <= 7 && !taken.has(c);
  for (const s of speakers) {
    if (codes.has(s.code)) continue;
    const ascii = s.code.normalize('NFD').toUpperCase().replace(/[^A-Z0-9]/g, '');
    const [, letters, digits] = (ascii.match(/^([A-Z0-9]*?)(\d*)$/) ?? ['', '', '']);
    const stem = /^[A-Z]/.test(letters) ? letters : s.code === '' ? NO_SPEAKER : 'SPK' + letters;
    let code = [ascii, stem.slice(0, 3) + digits].find((c) => CHAT_CODE.test(c) && free(c));
    for (let n = 1; code === undefined; n++) if (free(stem.slice(0, 3) + n)) code = stem.slice(0, 3) + n;
    codes.set(s.code, code);
    taken.add(code);
    report.note(s.code === '' ? `lines without speaker were written with the code ${code}` : `speaker code "${s.code}" was written as ${code}`);
  }
  return codes;
}

function role(s: Speaker): string {
  return (s.role || 'Unidentified').replace(/\s+/g, '_');
}

function participantsText(speakers: readonly Speaker[], codes: ReadonlyMap<string, string>): string {
  return speakers.map((s) => [codes.get(s.code) ?? s.code, s.name.replace(/\s+/g, '_'), role(s)].filter((x) => x !== '').join(' ')).join(', ');
}

function idText(s: Speaker, code: string, languages: readonly string[]): string {
  const fields = [
    (s.languages.length > 0 ? s.languages : languages.slice(0, 1)).join(', '),
    s.source || 'corpus',
    code,
    s.age,
    SEX_OUT[s.sex] ?? '',
    s.group,
    s.ses,
    role(s),
    s.education,
    s.custom,
  ].map((f) => f.replace(/[|\r\n]/g, ' '));
  return fields.join('|') + '|';
}

/** The media as CHAT names it: without a media extension, with its folder for comparing. */
function mediaText(m: Media): string {
  const path = (m.folder !== '' && m.folder !== '.' ? m.folder + '/' : '') + m.name;
  const video = /^video/.test(m.mimeType) || VIDEO.includes(extensionOf(m.name));
  const ext = extensionOf(path);
  return `${ext === '' ? path : path.slice(0, -ext.length)}, ${video ? 'video' : 'audio'}`;
}

/** The text as written when the model still says what it said, else the model's own. */
function asWritten(written: string, said: (scratch: Transcript) => string, now: string): string {
  const scratch = emptyTranscript();
  try {
    return said(scratch) === now ? written : now;
  } catch {
    return now;
  }
}

interface HeaderContext {
  t: Transcript;
  speakers: Speaker[];
  codes: Map<string, string>;
  languages: string[];
  report: Report;
}

function mediaHeader(c: HeaderContext, written?: string): string | undefined {
  const m = c.t.media[0];
  if (!m) return undefined;
  if (written !== undefined && asWritten(written, () => mediaText(mediaOf(written, 0)), mediaText(m)) === written) return header('Media', written);
  if (m.folder !== '' && m.folder !== '.') c.report.note('@Media names the recording without its folder');
  // The flags say how the recording stands to the transcript, which the editor does not change.
  const flags = (written ?? '').split(',').slice(2).map((f) => f.trim()).filter((f) => f !== '');
  return header('Media', [mediaText({ ...m, folder: '' }), ...flags].join(', '));
}

/** The header between @Begin and the body: the entries in their order, the model's own where they stand. */
function headerLines(c: HeaderContext, entries: readonly Metadata[]): string[] {
  const out: { key: string; line: string }[] = [];
  const idDone = new Set<string>();
  const push = (key: string, line: string | undefined): void => {
    if (line !== undefined) out.push({ key, line });
  };
  const languagesNow = c.languages.join(', ');
  const participantsNow = participantsText(c.speakers, c.codes);
  for (const m of entries) {
    const written = fromPictures(m.value);
    switch (m.property) {
      case 'Languages':
        if (!out.some((o) => o.key === 'Languages')) push('Languages', header('Languages', asWritten(written, () => languagesOf(written).join(', '), languagesNow)));
        break;
      case 'Participants':
        if (!out.some((o) => o.key === 'Participants') && c.speakers.length > 0) {
          push('Participants', header('Participants', asWritten(written, (s) => (participants(written, 0, s), participantsText(s.speakers, c.codes)), participantsNow)));
        }
        break;
      case 'ID': {
        const code = (written.split('|')[2] ?? '').trim();
        const s = c.speakers.find((x) => x.code === code);
        if (!s || idDone.has(code)) break;
        idDone.add(code);
        const now = idText(s, c.codes.get(s.code) ?? s.code, c.languages);
        push('ID', header('ID', asWritten(written, (x) => (idLine(written, 0, x), idText(x.speakers[0], c.codes.get(code) ?? code, c.languages)), now)));
        break;
      }
      case 'Media':
        if (!out.some((o) => o.key === 'Media')) push('Media', mediaHeader(c, written));
        break;
      default:
        push(m.property, header(m.property, oneLine(m.value, c.report, 'headers')));
    }
  }
  // What the entries do not place goes where CHAT has it: languages first, then participants
  // (and their options), the @ID lines, the media.
  const after = (...keys: string[]): number => {
    for (let i = out.length - 1; i >= 0; i--) if (keys.includes(out[i].key)) return i + 1;
    return 0;
  };
  const insert = (at: number, key: string, line: string | undefined): void => {
    if (line !== undefined) out.splice(at, 0, { key, line });
  };
  if (!out.some((o) => o.key === 'Languages')) insert(0, 'Languages', header('Languages', languagesNow));
  if (!out.some((o) => o.key === 'Participants') && c.speakers.length > 0) insert(after('Languages'), 'Participants', header('Participants', participantsNow));
  const missing = c.speakers.filter((s) => !idDone.has(s.code));
  let at = out.some((o) => o.key === 'ID') ? after('ID') : after('Participants', 'Options');
  for (const s of missing) insert(at++, 'ID', header('ID', idText(s, c.codes.get(s.code) ?? s.code, c.languages)));
  if (!out.some((o) => o.key === 'Media')) insert(after('ID', 'Participants', 'Options', 'Languages'), 'Media', mediaHeader(c));
  return out.map((o) => o.line);
}

/**
 * The main line's text with a terminator at its end (before postcodes and bullets), as CHAT
 * needs: one joined to the last word is set apart, a missing one becomes ".".
 */
function terminated(text: string, report: Report): string {
  const body = withoutTail(text, AFTER_TERMINATOR);
  if (endsWithTerminator(body, trimmedEnd(body, 0, body.length))) return text;
  const tail = text.length - withoutTail(text, AFTER_INSERTED).length;
  const core = text.slice(0, trimmedEnd(text, 0, text.length - tail));
  const after = text.slice(text.length - tail);
  if (core === '') {
    report.count('empty main lines were written as "0 ."');
    return '0 .' + after;
  }
  if (joinedTerminator(core)) {
    report.count('terminators joined to the last word were set apart from it');
    return core.slice(0, -1) + ' ' + core.slice(-1) + after;
  }
  report.count('main lines without a terminator were given "."');
  return core + ' .' + after;
}

/** The text without the codes and bullets that `tail` takes at its end, which can only end in "]" or a bullet. */
function withoutTail(text: string, tail: RegExp): string {
  const last = text.charCodeAt(text.length - 1);
  return last === 0x5d || last === BULLET_CODE ? text.replace(tail, '') : text;
}

/** Whether the text up to `end` ends with a terminator that a blank or nothing stands before. */
function endsWithTerminator(text: string, end: number): boolean {
  // Most lines end in ".", "?" or "!" after a blank, and every other ASCII end is no terminator's.
  const last = text.charCodeAt(end - 1);
  if (isEndSign(last) && (end === 1 || isBlank(text.charCodeAt(end - 2)))) return true;
  if (last < 0x80 && !isEndSign(last)) return false;
  for (let k = 0; k < TERMINATORS.length; k++) {
    const sign = TERMINATORS[k];
    const at = end - sign.length;
    if (at >= 0 && text.startsWith(sign, at) && (at === 0 || isBlank(text.charCodeAt(at - 1)))) return true;
  }
  return false;
}

function isEndSign(c: number): boolean {
  return c === PERIOD || c === QUESTION || c === EXCLAMATION;
}

/** Whether the text ends with ".", "?" or "!" against a character that is neither a blank nor one of them. */
function joinedTerminator(text: string): boolean {
  const n = text.length;
  if (n < 2 || !isEndSign(text.charCodeAt(n - 1))) return false;
  const before = text.charCodeAt(n - 2);
  return !isBlank(before) && !isEndSign(before);
}

/** The start of a tier's line, "%name:" and a tab, its name as CHAT writes it: blanks and colons as "_". */
function tierStart(starts: Map<string, string>, type: string): string {
  let start = starts.get(type);
  if (start === undefined) {
    start = '%' + type.replace(/[\s:]/g, '_') + ':\t';
    starts.set(type, start);
  }
  return start;
}

/** The start of a speaker's main line, "*CODE:" and a tab. */
function mainStart(starts: Map<string, string>, codes: ReadonlyMap<string, string>, speaker: string): string {
  let start = starts.get(speaker);
  if (start === undefined) {
    start = `*${codes.get(speaker)}:\t`;
    starts.set(speaker, start);
  }
  return start;
}

/** Writes the body's lines into `out`. */
function bodyLines(t: Transcript, codes: ReadonlyMap<string, string>, checkTerminators: boolean, report: Report, out: string[]): void {
  const gems: string[] = [];
  // Speakers and tiers come back on line after line: the starts of their lines are made once.
  const mainStarts = new Map<string, string>();
  const tierStarts = new Map<string, string>();
  for (const i of t.items) {
    switch (i.kind) {
      case 'line': {
        const text = oneLine(i.text, report, 'main lines');
        if (i.speaker.charCodeAt(0) === 0x2b && STANDING.test(i.speaker)) {
          report.count('events and pauses between utterances were written as @Comment lines, without their times');
          out.push(`@Comment:\t${text}`);
          break;
        }
        const start = mainStart(mainStarts, codes, i.speaker);
        const body = checkTerminators ? terminated(text, report) : text;
        if (isTimed(i)) out.push(start + body + ' ' + bullet(i.start, i.end));
        else {
          if (i.start !== undefined || i.end !== undefined) report.count('lines with only one of their two times were written without times');
          out.push(start + body);
        }
        // Lines of one tier that follow each other are one CHAT tier, as a %wor tier is read.
        const tiers = i.tiers;
        for (let k = 0; k < tiers.length; ) {
          let j = k + 1;
          while (j < tiers.length && tiers[j].type === tiers[k].type) j++;
          out.push(tierStart(tierStarts, tiers[k].type) + tierText(tiers, k, j, report));
          k = j;
        }
        break;
      }
      case 'note': {
        const text = oneLine(i.text, report, 'notes');
        if (i.type.startsWith(HEADER_NOTE) && i.type.length > 1) out.push(header(i.type.slice(1), text));
        else out.push(`@Comment:\t${i.type === '' || /^comment$/i.test(i.type) ? '' : i.type + ': '}${text}`);
        break;
      }
      case 'div': {
        const label = oneLine(i.type, report, 'divisions');
        gems.push(label);
        out.push(header('Bg', label));
        if (i.desc !== '') report.count('descriptions of divisions were left out');
        break;
      }
      case 'divEnd':
        if (gems.length > 0) out.push(header('Eg', gems.pop() as string));
        break;
    }
  }
  while (gems.length > 0) out.push(header('Eg', gems.pop() as string));
}

/** Lines named in one message of the report; the others are counted. */
const REFUSED_SHOWN = 20;

/**
 * Says which lines of the written document CHAT will not accept, as our validator reads them
 * (texts written in another notation, signs CHAT has no place for), by problem, lines from 1.
 */
function reportRefused(text: string, report: Report): void {
  const byMessage = new Map<string, number[]>();
  for (const p of problemsOf(text)) {
    const lines = byMessage.get(p.message);
    if (lines === undefined) byMessage.set(p.message, [p.line + 1]);
    else lines.push(p.line + 1);
  }
  for (const [message, lines] of byMessage) {
    const more = lines.length > REFUSED_SHOWN ? ` and ${lines.length - REFUSED_SHOWN} more` : '';
    report.note(`CHAT will not accept line${lines.length > 1 ? 's' : ''} ${lines.slice(0, REFUSED_SHOWN).join(', ')}${more}: ${message}`);
  }
}

/** Writes CHAT; what it cannot hold is reported, and so are the lines CHAT will not accept. */
export function writeChat(t: Transcript, report: Report): string {
  const speakers = speakersInUse(t).filter((s) => !STANDING.test(s.code));
  const codes = chatCodes(speakers, report);
  const chat = t.metadata.filter((m) => m.type === CHAT_METADATA);
  const c: HeaderContext = { t, speakers, codes, languages: t.languages.length > 0 ? t.languages : ['eng'], report };
  const out = ['@UTF8'];
  for (const m of chat) if (m.info === BEFORE_BEGIN) out.push(header(m.property, oneLine(m.value, report, 'headers')));
  out.push('@Begin', ...headerLines(c, chat.filter((m) => m.info !== BEFORE_BEGIN)));
  if (t.title !== '') report.note('the title was left out');
  if (t.media.length > 1) report.note('CHAT names one media file: the others were left out');
  for (const m of t.metadata) {
    if (m.type === CHAT_METADATA) continue;
    if (m.type === COMMENT_METADATA) {
      const label = m.property === '' || /^note$/i.test(m.property) ? '' : m.property + ': ';
      if (m.value.trim() !== '') out.push(`@Comment:\t${label}${oneLine(m.value, report, 'headers')}`);
    } else report.count('metadata entries without a CHAT header were left out');
  }
  // Conversation analysis has terminators of its own, which its options announce.
  const ca = chat.some((m) => m.property === 'Options' && /\bCA\b/.test(m.value));
  bodyLines(t, codes, !ca, report, out);
  out.push('@End', '');
  const text = out.join('\n');
  reportRefused(text, report);
  return text;
}
