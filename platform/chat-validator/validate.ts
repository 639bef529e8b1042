// Checks a CHAT document: its frame (@UTF8, the headers allowed before @Begin, @Begin, the
// @Languages, @Participants and @ID headers, a tab after each colon, main lines of declared
// speakers, @End last) and the text of every main line. A line that begins with a tab goes on
// the line before it. Lines and columns count from 0 over the document, as the error lines
// the program prints.
import { checkMainLine } from './mainline';
import { Rendered, Tag } from './rendered';

export interface Problem {
  line: number;
  column: number;
  message: string;
}

export interface Utterance {
  who: string;
  /** The line's text as tagged parts. */
  tagged: string;
}

export interface Verdict {
  problems: Problem[];
  /** The utterances of an accepted document; none when it has problems. */
  utterances: Utterance[];
}

const LANGUAGE = /^[a-z]{2,3}$/;
const SPEAKER = /^[A-Za-z0-9]{1,7}$/;
/** lang|corpus|code|age|sex|group|SES|role|education|custom, and the final bar. */
const ID_FIELDS = 10;
/** The headers that CHAT allows between @UTF8 and @Begin. */
const BEFORE_BEGIN = new Set(['@PID', '@Font', '@Window', '@Color words', '@ColorWords']);
const UTF8 = '@UTF8';
const BEGIN = '@Begin';
const END = '@End';
const BEGIN_MISSING = '"@Begin" must follow "@UTF8" and the headers allowed before it (@PID, @Font, @Window, @Color words)';
const TAB = 0x09;
const CR = 0x0d;
const SPACE = 0x20;
const COLON = 0x3a;
const AT = 0x40;
const STAR = 0x2a;
const PERCENT = 0x25;

/**
 * The document's lines as CHAT reads them, one after the other, without splitting it: a
 * physical line with the continuation lines after it joined by a blank. The current line's
 * text is `source` from `start` to `end`: the document itself for a line that goes on no other
 * (no copy is made of it), the joined text for one that does. `pieces` holds, for each physical
 * line after the first, where its text (after the tab) starts in the joined text; a place in
 * the joined text is told on its own line.
 */
class Lines {
  /** The physical line where the current line begins. */
  line = -1;
  source: string;
  start = 0;
  end = 0;
  pieces: number[] | undefined;
  /** Where the next physical line starts; past the end when none is left. */
  private at: number;
  /** Index of the next physical line. */
  private next = 0;

  constructor(private readonly document: string) {
    this.source = document;
    this.at = document.charCodeAt(0) === 0xfeff ? 1 : 0;
  }

  /** Moves to the next line, its continuations joined; false at the end. */
  read(): boolean {
    const doc = this.document;
    if (this.at >= doc.length) return false;
    this.line = this.next;
    this.start = this.at;
    this.end = this.advance();
    this.source = doc;
    this.pieces = undefined;
    if (this.at >= doc.length || doc.charCodeAt(this.at) !== TAB) return true;
    let text = doc.slice(this.start, this.end);
    const pieces: number[] = [];
    while (this.at < doc.length && doc.charCodeAt(this.at) === TAB) {
      const from = this.at + 1;
      const to = this.advance();
      pieces.push(text.length + 1);
      text += ' ' + doc.slice(from, to);
    }
    this.source = text;
    this.start = 0;
    this.end = text.length;
    this.pieces = pieces;
    return true;
  }

  /** The current line's text. */
  text(): string {
    return this.start === 0 && this.end === this.source.length ? this.source : this.source.slice(this.start, this.end);
  }

  /** Whether the current line is `text` and nothing else. */
  is(text: string): boolean {
    return this.end - this.start === text.length && this.source.startsWith(text, this.start);
  }

  /** The number of physical lines: the ones read and the ones left. */
  count(): number {
    while (this.at < this.document.length) this.advance();
    return this.next;
  }

  /** Passes the physical line at `at` and its line feed; gives where its text ends, before a carriage return. */
  private advance(): number {
    const doc = this.document;
    const from = this.at;
    const lf = doc.indexOf('\n', from);
    const stop = lf < 0 ? doc.length : lf;
    this.at = stop + 1;
    this.next++;
    return stop > from && doc.charCodeAt(stop - 1) === CR ? stop - 1 : stop;
  }
}

/** Where the problems go, each at its physical line and column. */
class Problems {
  readonly list: Problem[] = [];

  /** A problem at `at`, an index of the current line's source. */
  at(l: Lines, at: number, message: string): void {
    const column = at - l.start;
    const pieces = l.pieces;
    if (pieces === undefined || column < pieces[0]) {
      this.list.push({ line: l.line, column, message });
      return;
    }
    let k = pieces.length - 1;
    while (pieces[k] > column) k--;
    this.list.push({ line: l.line + k + 1, column: column - pieces[k] + 1, message });
  }

  add(line: number, column: number, message: string): void {
    this.list.push({ line, column, message });
  }
}

/** The colon that ends a main line's "*CODE", or -1 when a blank comes first or none does. */
function speakerColon(l: Lines): number {
  const text = l.source;
  for (let k = l.start + 1; k < l.end; k++) {
    const c = text.charCodeAt(k);
    if (c === COLON) return k;
    if (c === SPACE || c === TAB) return -1;
  }
  return -1;
}

/** The first colon of the current line, or -1. */
function firstColon(l: Lines): number {
  const text = l.source;
  for (let k = l.start; k < l.end; k++) if (text.charCodeAt(k) === COLON) return k;
  return -1;
}

/** The declared code that the text from `from` to `to` is, found without taking it out of the text; or undefined. */
function speakerAt(speakers: readonly string[], text: string, from: number, to: number): string | undefined {
  for (const code of speakers) if (code.length === to - from && text.startsWith(code, from)) return code;
  return undefined;
}

interface Header {
  name: string;
  value: string;
  /** Column of the value's first character. */
  at: number;
}

/** "@Name:\tvalue", or "@Name" alone; a colon must be followed by a tab. */
function readHeader(l: Lines, problems: Problems): Header | undefined {
  const text = l.text();
  const colon = text.indexOf(':');
  if (colon < 0) return { name: text, value: '', at: text.length };
  if (text[colon + 1] !== '\t') {
    problems.at(l, l.start + colon + 1, 'a tab must follow the colon');
    return undefined;
  }
  return { name: text.slice(0, colon), value: text.slice(colon + 2), at: colon + 2 };
}

/** Told of each utterance written to the rendering: its speaker and where its tagged parts begin in it. */
type Accept = (who: string, from: number) => void;

/**
 * The problems of a document; when `out` is given, its rendering is written to it until a
 * first problem is found: a document with problems has no rendering.
 */
function check(document: string, out: Rendered | undefined, accept?: Accept): Problem[] {
  const problems = new Problems();
  const l = new Lines(document);
  const at = (column: number, message: string): void => problems.at(l, l.start + column, message);
  /** Where the rendering goes; none from the first problem on. */
  let writing = out;
  let utterances = 0;

  let begun = false;
  let languages = false;
  let participantsLine = -1;
  /** Conversation analysis, which @Options announces, has intonation signs for terminators. */
  let free = false;
  const declared = new Set<string>();
  /** The same codes in a list, to be matched against the text of a main line where it stands. */
  const speakers: string[] = [];
  const identified = new Set<string>();
  let headersChecked = false;
  let endLine = -1;
  let lastMain = -1;
  let first = true;

  // Run once, before the first utterance or at the end: what the utterances need declared.
  const checkHeaders = (line: number): void => {
    if (headersChecked) return;
    headersChecked = true;
    if (!languages) problems.add(line, 0, 'no "@Languages" header before this line');
    if (participantsLine < 0) problems.add(line, 0, 'no "@Participants" header before this line');
    for (const code of declared) {
      if (!identified.has(code)) problems.add(participantsLine, 0, `participant ${code} has no "@ID" header`);
    }
  };

  while (l.read()) {
    const text = l.source;
    const head = l.end > l.start ? text.charCodeAt(l.start) : -1;
    if (first) {
      first = false;
      if (l.is(UTF8)) continue;
      // A line out of place is still read for what it is.
      at(0, 'the document must begin with "@UTF8"');
    }
    if (!begun) {
      if (l.is(BEGIN)) {
        begun = true;
        continue;
      }
      if (head === AT) {
        const colon = firstColon(l);
        if (BEFORE_BEGIN.has(text.slice(l.start, colon < 0 ? l.end : colon))) {
          readHeader(l, problems);
          continue;
        }
      }
      at(0, BEGIN_MISSING);
      begun = true;
    }
    if (endLine >= 0) {
      at(0, 'nothing may follow "@End"');
      break;
    }
    if (l.is(END)) {
      checkHeaders(l.line);
      endLine = l.line;
      continue;
    }
    if (head === AT) {
      const h = readHeader(l, problems);
      if (!h) continue;
      if (h.name === '@Languages') {
        languages = true;
        let from = h.at;
        for (const code of h.value.split(',')) {
          const trimmed = code.trim();
          if (!LANGUAGE.test(trimmed)) at(from, `"${trimmed}" is not a language code`);
          from += code.length + 1;
        }
      } else if (h.name === '@Participants') {
        participantsLine = l.line;
        let from = h.at;
        for (const entry of h.value.split(',')) {
          const words = entry.trim().split(/\s+/);
          if (words.length < 2 || !SPEAKER.test(words[0])) at(from, `"${entry.trim()}" is not a participant: a code and a name or role`);
          else if (!declared.has(words[0])) {
            declared.add(words[0]);
            speakers.push(words[0]);
          }
          from += entry.length + 1;
        }
      } else if (h.name === '@Options') {
        free = /\bCA\b/.test(h.value);
      } else if (h.name === '@ID') {
        const fields = h.value.split('|');
        if (fields.length < ID_FIELDS || !fields[0].split(',').every((c) => LANGUAGE.test(c.trim()))) {
          at(h.at, '"@ID" needs ten fields separated by "|", the first its language codes');
        } else if (!declared.has(fields[2])) {
          at(h.at + fields[0].length + fields[1].length + 2, `"${fields[2]}" is not a declared participant`);
        } else identified.add(fields[2]);
      }
      lastMain = -1;
      continue;
    }
    if (head === STAR) {
      checkHeaders(l.line);
      lastMain = l.line;
      const colon = speakerColon(l);
      if (colon < 0) {
        at(0, 'a main line begins with "*", the speaker\'s code and a colon');
        continue;
      }
      const code = speakerAt(speakers, text, l.start + 1, colon);
      if (code === undefined) at(1, `speaker ${text.slice(l.start + 1, colon)} is not declared in "@Participants"`);
      if (colon + 1 >= l.end || text.charCodeAt(colon + 1) !== TAB) {
        problems.at(l, colon + 1, 'a tab must follow the colon');
        continue;
      }
      if (problems.list.length > 0) writing = undefined;
      let from = 0;
      if (writing !== undefined) {
        writing.part(Tag.Speaker, text, l.start + 1, colon);
        writing.numbered(utterances, Tag.Utterance);
        from = writing.length;
      }
      const fault = checkMainLine(text, colon + 2, l.end, free, writing);
      if (fault !== undefined) problems.at(l, fault.at, fault.message);
      else if (writing !== undefined && code !== undefined) {
        accept?.(code, from);
        writing.close(Tag.Utterance);
        utterances++;
      }
      continue;
    }
    if (head === PERCENT) {
      if (lastMain < 0) at(0, 'a dependent tier must follow a main line');
      const colon = firstColon(l);
      if (colon < 0) problems.at(l, l.end, 'a dependent tier needs a colon and a tab after its name');
      else if (colon + 1 >= l.end || text.charCodeAt(colon + 1) !== TAB) problems.at(l, colon + 1, 'a tab must follow the colon');
      continue;
    }
    at(0, 'a line must begin with "@", "*" or "%"');
  }
  const size = l.count();
  if (l.line < 0) problems.add(0, 0, 'the document must begin with "@UTF8"');
  if (!begun) problems.add(Math.max(size, 1), 0, BEGIN_MISSING);
  if (endLine < 0) {
    checkHeaders(size);
    problems.add(size, 0, 'the document must end with "@End"');
  }
  return problems.list;
}

export function validate(document: string): Verdict {
  const out = new Rendered(document.length);
  const utterances: Utterance[] = [];
  const problems = check(document, out, (who, from) => utterances.push({ who, tagged: out.textFrom(from) }));
  return { problems, utterances: problems.length > 0 ? [] : utterances };
}

/** The problems of a document alone, found without making the rendering of what it accepts. */
export function problemsOf(document: string): Problem[] {
  return check(document, undefined);
}

/** The rendering of an accepted document: one element per utterance, numbered from u0. */
export function render(utterances: readonly Utterance[]): string {
  return utterances.map((u, k) => `<u who="${u.who}" uID="u${k}">${u.tagged}</u>\n`).join('');
}

/**
 * The problems of a document and, when it has none, its rendering (the same as `render` of its
 * utterances) as UTF-8; none when it has problems.
 */
export function renderedBytes(document: string): { problems: Problem[]; bytes: Uint8Array } {
  const out = new Rendered(document.length);
  const problems = check(document, out);
  return { problems, bytes: problems.length > 0 ? new Uint8Array(0) : out.bytes.subarray(0, out.length) };
}

/** Utterances in one piece of the rendering as a text. */
const PIECE = 1000;

/** As `renderedBytes`, the rendering as texts of `PIECE` utterances each, one line for each utterance. */
export function rendering(document: string): { problems: Problem[]; pieces: string[] } {
  const { problems, bytes } = renderedBytes(document);
  const text = new TextDecoder().decode(bytes);
  const pieces: string[] = [];
  let start = 0;
  let lines = 0;
  for (let k = text.indexOf('\n'); k >= 0; k = text.indexOf('\n', k + 1)) {
    if (++lines < PIECE) continue;
    pieces.push(text.slice(start, k + 1));
    start = k + 1;
    lines = 0;
  }
  if (start < text.length) pieces.push(text.slice(start));
  return { problems, pieces };
}
