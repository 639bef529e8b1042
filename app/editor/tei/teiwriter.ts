// The native transcript as text, written from snapshots of the grid rows: the time line, the
// speaker blocks with their tier groups nested by level, divisions, notes and word lists. Pure
// code over plain inputs, shared by the page and Node: `transcription.saveTranscriptToString`
// reads the rows and the settings and hands them over. Whatever the rows hold, the text is
// well-formed XML: every value is escaped, every line whose markup is not well-formed is written
// as text, and only divisions that were opened are closed.

import { toTEIEvents, toTEIWords, wellFormedTEIEvents } from '../../convert/teievents';
import { cellMarkup, findIdOf, readTime, transcriptEncoding, trimMark, withoutErrors } from './gridtext';
import { escapeValue, writeTEIHeader, type DivisionDescription, type FieldParts, type HeaderInput } from './headerwriter';
import { TextParts } from './textparts';
import { TimePoints } from './timepoints';
import { checkXmlContent, escapeStrayAmpersands, replaceForbiddenChars } from './xmlcontent';

export const TEI_NAMESPACE = 'http://www.tei-c.org/ns/1.0';
/** Where the profile's DTDs live; no reader fetches them. */
export const TEI_DTD_LOCATION = 'http://www.tei-c.org/release/xml/tei/custom/schema/dtd/';
export const TEI_KERNO_DTD = TEI_DTD_LOCATION + 'tei_kerno.dtd';

const XMLTEI = 'XMLTEI';
const WORD_LIST_PREFIX = 'pos:';

/** One grid row as the writer needs it, read at the moment of the save. */
export interface RowSnapshot {
  /** The row's first class other than "main": "loc", "prop", "div", "note", "---", ... */
  kind: string;
  /** The code cell's text (check marks may stand around it). */
  code: string;
  /** The hidden time cells' texts (or numbers); anything that does not read as a number is no time. */
  start: string | number | null | undefined;
  end: string | number | null | undefined;
  /** The text cell's markup, in the grid's notation. */
  text: string;
  /**
   * The two parts of the text field of a division start or a note. Without them the text is
   * taken as plain text: type "#" and the text as subtype.
   */
  parts?: FieldParts;
  /** Ticked in the multiple selection. */
  ticked?: boolean;
  /** Blanks at the ends of the text belong to it (a label of another format): kept, and marked so for the readers. */
  keepBlanks?: boolean;
  /**
   * The text is plain text, not cell markup: "&", "<" and ">" stand for themselves. It is
   * written as the same text held in a cell, without the way through the grid's notation.
   */
  plainText?: boolean;
}

export interface BodySettings {
  /** The check type setting: only "XMLTEI" turns the notation into TEI elements. */
  format: string;
  /** Speaker lines show participant names instead of codes. */
  locnames: boolean;
  /** Code to participant name, in the map's order; the first code of a name stands for it. */
  codesnames: Readonly<Record<string, string>>;
  /** Code or tier to nesting level; a tier absent here has no level. */
  imbrication: Readonly<Record<string, number>>;
  /** The selection variant: only ticked rows, and every division row. */
  partof: boolean;
}

export interface DocumentInput extends BodySettings {
  /** The main language, `xml:lang` of `TEI`; nothing when empty. */
  mainLanguage: string;
}

export interface WrittenTranscript {
  text: string;
  textDesc: DivisionDescription[];
  /** The highest time of the rows written, 0 when none has a time. */
  maxTime: number;
}

// ---- Row values

/** Cell markup without the checker's error elements, with non-breaking spaces as blanks. */
export function cleanErrors(markup: string): string {
  const bare = withoutErrors(markup);
  return bare.includes('&nbsp;') ? bare.replace(/&nbsp;/g, ' ') : bare;
}

// Text from cell markup already carries "&" as an entity, so only what would end a value or
// open a tag is escaped; then anything that still cannot stand in XML is mended.
const MARKUP_ESCAPES: Readonly<Record<string, string>> = { '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' };
const TO_ESCAPE = /["'<>]/;
const TO_ESCAPE_ALL = /["'<>]/g;

function escapeMarkup(text: string): string {
  return TO_ESCAPE.test(text) ? text.replace(TO_ESCAPE_ALL, (c) => MARKUP_ESCAPES[c]) : text;
}

// What a plain text may hold that its element content writes otherwise: the escapes, the bracket
// characters (which a cell's text turns into "<" and ">"), the noncharacters that stand for
// formatting, and what XML cannot hold (lone surrogates as well: a pair is one character).

/** What stands in the content for the character at `i`, or undefined where it stands for itself. */
function plainEscape(text: string, i: number, c: number): string | undefined {
  if (c < 0x3f) {
    if (c >= 0x20) {
      if (c === 0x26) return '&amp;';
      if (c === 0x3c) return '&lt;';
      if (c === 0x3e) return '&gt;';
      if (c === 0x22) return '&quot;';
      return c === 0x27 ? '&#39;' : undefined;
    }
    return c === 0x09 || c === 0x0a || c === 0x0d ? undefined : '\uFFFD';
  }
  if (c < 0x276e) return undefined;
  if (c === 0x276e) return '&lt;';
  if (c === 0x276f) return '&gt;';
  if (c < 0xd800) return undefined;
  if (c < 0xdc00) {
    const next = text.charCodeAt(i + 1);
    return next >= 0xdc00 && next < 0xe000 ? undefined : '\uFFFD';
  }
  if (c < 0xe000) {
    const before = text.charCodeAt(i - 1);
    return before >= 0xd800 && before < 0xdc00 ? undefined : '\uFFFD';
  }
  return (c >= 0xfdd0 && c <= 0xfddf) || c >= 0xfffe ? '\uFFFD' : undefined;
}

/**
 * A plain text as element content, in one pass: what `lineContent` writes outside XMLTEI mode
 * for the same text held as cell markup. A text with nothing to escape is given back itself.
 */
export function plainContent(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Letters, digits and most signs stand for themselves: one comparison passes them.
    if ((c > 0x3e && c < 0x276e) || (c > 0x27 && c < 0x3c)) continue;
    const escape = plainEscape(text, i, c);
    if (escape === undefined) continue;
    out += text.slice(from, i) + escape;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

// Text not kept as markup: stray ampersands mended first, so that the escapes' own entities are
// never looked at again.
function asText(text: string): string {
  return replaceForbiddenChars(escapeMarkup(escapeStrayAmpersands(text)));
}

// The grid's formatting (what the readers make of `format` elements, and what the formatting
// commands wrap text in) goes into the file as `format` elements, the form the readers take
// back; written as it stands it would come back as literal tags in the text. While the line goes
// through the notation pass and the escaping, each formatting tag stands as one noncharacter.
const FORMAT_TYPES = ['italics', 'bold', 'emphasis', 'red', 'green', 'blue'];
const FORMAT_TAGS: Record<string, number> = { i: 0, b: 1, em: 2, red: 3, green: 4, blue: 5 };
const RED = 3;
const FORMAT_OPEN = 0xfdd0;
const FORMAT_CLOSE = '\ufddf';
const FORMAT_MARKS = /[\ufdd0-\ufddf]/g;
const HAS_FORMAT_MARK = /[\ufdd0-\ufddf]/;
const TAG = /<(\/?)([A-Za-z][\w-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const VOID_ELEMENTS = new Set(['br', 'hr', 'img', 'wbr', 'input', 'area', 'col', 'embed', 'source', 'track', 'link', 'meta', 'param', 'base']);

// Noncharacters of the markup itself are no formatting.
function withoutMarks(markup: string): string {
  return HAS_FORMAT_MARK.test(markup) ? markup.replace(FORMAT_MARKS, '\uFFFD') : markup;
}

function formattingToMarks(markup: string): string {
  const text = withoutMarks(markup);
  if (!text.includes('<')) return text;
  const open: { name: string; formatting: boolean }[] = [];
  const marked = text.replace(TAG, (tag, slash: string, tagName: string, rest: string) => {
    const name = tagName.toLowerCase();
    if (slash) {
      const top = open[open.length - 1];
      if (!top || top.name !== name) return tag;
      open.pop();
      return top.formatting ? FORMAT_CLOSE : tag;
    }
    if (VOID_ELEMENTS.has(name) || rest.trimEnd().endsWith('/')) return tag;
    let kind: number | undefined = rest.trim() === '' && Object.hasOwn(FORMAT_TAGS, name) ? FORMAT_TAGS[name] : undefined;
    if (name === 'span' && /^\s+class="format-red"\s*$/.test(rest)) kind = RED;
    open.push({ name, formatting: kind !== undefined });
    return kind !== undefined ? String.fromCharCode(FORMAT_OPEN + kind) : tag;
  });
  // Cell markup is always balanced; should it not be, the formatting is left to the escaping.
  return open.some((el) => el.formatting) ? text : marked;
}

// Marks pair up as the cell markup's tags do, unless a line break written "<br>...</br>" took a
// piece of the formatting with it.
function marksNest(text: string): boolean {
  if (!HAS_FORMAT_MARK.test(text)) return true;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0xfddf) {
      if (--depth < 0) return false;
    } else if (c >= FORMAT_OPEN && c < FORMAT_OPEN + FORMAT_TYPES.length) depth++;
  }
  return depth === 0;
}

/** The line as plain text, its formatting as marks that pair up; the formatting is left to the escaping when they would not. */
function formattedText(markup: string): string {
  const text = transcriptEncoding(formattingToMarks(markup));
  return marksNest(text) ? text : transcriptEncoding(withoutMarks(markup));
}

function marksToFormat(text: string): string {
  if (!HAS_FORMAT_MARK.test(text)) return text;
  return text.replace(FORMAT_MARKS, (mark) =>
    mark === FORMAT_CLOSE ? '</format>' : `<format type="${FORMAT_TYPES[mark.charCodeAt(0) - FORMAT_OPEN]}">`,
  );
}

/**
 * The content of a `u` or `span` (keepMarkup) or of a division's closing comment: the markup as
 * plain text, its formatting as `format` elements, and in XMLTEI mode the notation as TEI
 * elements, kept as markup when the whole is well-formed; otherwise the text is escaped (its
 * formatting elements stay). A closing comment is always plain text.
 */
export function lineContent(markup: string, format: string, keepMarkup: boolean): string {
  if (!keepMarkup) return asText(transcriptEncoding(markup));
  const text = formattedText(markup);
  if (format === XMLTEI) {
    // Nearly every line is built well-formed in one pass; the others go through the notation
    // passes and the check.
    const direct = wellFormedTEIEvents(text);
    if (direct !== null) return marksToFormat(direct);
    const converted = marksToFormat(toTEIEvents(text));
    if (checkXmlContent(converted) === '') return converted;
  }
  return marksToFormat(asText(text));
}

/** The `w` elements of a part-of-speech tier; the lemmas' braces never meet the notation pass. */
export function wordListContent(markup: string, format: string): string {
  return replaceForbiddenChars(escapeStrayAmpersands(toTEIWords(transcriptEncoding(markup), format === XMLTEI, checkXmlContent)));
}

function markupText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The field parts of a division start or note row; a row without a field holds plain text. */
export function rowParts(row: RowSnapshot): FieldParts {
  if (row.parts) return { type: row.parts.type.trim(), subtype: row.parts.subtype.trim() };
  const text = markupText(row.plainText ? cellMarkup(row.text) : row.text).trim();
  return text === '' ? { type: '', subtype: '' } : { type: '#', subtype: text };
}

const isDivisionStart = (code: string): boolean => code === '+div+' || code === '=div=';

/** The field parts of every division start, ticked or not, in row order. */
export function divisionStarts(rows: readonly RowSnapshot[]): FieldParts[] {
  const parts: FieldParts[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    // Looked at closer only for a code that may be one: there are a few among many lines.
    if (row.code.includes('div') && isDivisionStart(trimMark(row.code.trim()))) parts.push(rowParts(row));
  }
  return parts;
}

function nameToCode(name: string, codesnames: Readonly<Record<string, string>>): string {
  for (const code of Object.keys(codesnames)) if (codesnames[code] === name) return code;
  return '';
}

function levelOf(code: string, imbrication: Readonly<Record<string, number>>): number | undefined {
  return Object.hasOwn(imbrication, code) ? imbrication[code] : undefined;
}

// ---- Rows that the readers give from elements standing in a division

const EVENT_TYPES = new Map([
  ['N', 'noise'],
  ['COM', 'comment'],
  ['B', 'background'],
  ['PE', 'para'],
]);

interface StandingIncident {
  type: string;
  subtype: string;
  desc: string;
}

/**
 * A "+incident+" row as the element it was read from: its text must be one event in square
 * brackets that is not a gesture; null for any other text.
 */
function standingIncident(text: string): StandingIncident | null {
  const m = /^\[([^\]]*)\]$/.exec(text.trim());
  if (!m) return null;
  const content = m[1];
  const last = content.lastIndexOf('/');
  if (last < 0) return { type: 'unknown', subtype: '', desc: content };
  const previous = content.lastIndexOf('/', last - 1);
  const tag = content.slice(last + 1).trim();
  if (tag === 'GES') return null;
  const type = EVENT_TYPES.get(tag) ?? tag;
  if (previous < 0) return { type, subtype: '', desc: content.slice(0, last).trim() };
  return { type, subtype: content.slice(previous + 1, last).trim(), desc: content.slice(0, previous).trim() };
}

const PAUSE_MARKS = new Map([
  ['(.)', 'short'],
  ['(..)', 'long'],
  ['(...)', 'verylong'],
]);

/** A "+pause+" row's text as pause attributes; null for a text that is no pause mark. */
function standingPause(text: string): { type: string; dur?: string } | null {
  const t = text.trim();
  const type = PAUSE_MARKS.get(t);
  if (type) return { type };
  const m = /^\(([0-9]+(?:\.[0-9]*)?)\)$/.exec(t);
  return m ? { type: 'chrono', dur: m[1] } : null;
}

// ---- The body

/** A row's time as its id on the time line (3 for "T3"), null when the row has none. */
type TimeId = number | null;

// The elements a block opens, by number, and their closing tags: with the layout line break
// after them at `2 * element`, without it (inside a `span`) at `2 * element + 1`.
const ANNOTATION_BLOCK = 0;
const SPAN_GRP = 1;
const SPAN = 2;
const END_TAGS: readonly string[] = ['</annotationBlock>\n', '</annotationBlock>', '</spanGrp>\n', '</spanGrp>', '</span>\n', '</span>'];

/** Whether a text begins or ends with what `trim` takes away. */
function hasOuterBlanks(text: string): boolean {
  if (text === '') return false;
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  // From U+0021 to U+009F no character is a blank: nearly every text is settled by these comparisons.
  return !(first > 0x20 && first < 0xa0 && last > 0x20 && last < 0xa0) && text.trim() !== text;
}

/** The text without blanks at either end: itself when there are none, nearly always. */
function trimmedText(text: string): string {
  return hasOuterBlanks(text) ? text.trim() : text;
}

/** What the body writes for the tier lines of one code, worked out at its first line. */
interface TierCode {
  /** The group's start tag with its type. */
  group: string;
  /** The code's nesting level; a word list and a tier without a level have none. */
  level: number | undefined;
  wordList: boolean;
}

class BodyWriter {
  /** The body's text: each row's own text is one piece. */
  readonly text = new TextParts();
  readonly times: TimePoints;
  private level = 1;
  private readonly prevLoc: string[] = [];
  /** Open elements of the current block (`ANNOTATION_BLOCK`, `SPAN_GRP`, `SPAN`), the block itself first. */
  private readonly open: number[] = [];
  // Speakers and tiers come back on line after line: their escaped forms are made once (for a
  // speaker, with the start of the block's id that follows it).
  private readonly who = new Map<string, string>();
  private readonly tierCodes = new Map<string, TierCode>();
  private readonly plainFormat: boolean;
  private blocks = 0;
  divisions = 0;
  maxTime = 0;

  constructor(
    private readonly settings: BodySettings,
    private readonly textDesc: readonly DivisionDescription[],
    rows: number,
  ) {
    this.plainFormat = settings.format !== XMLTEI;
    // Most rows have a time or two, and most share them with their neighbours.
    this.times = new TimePoints(rows);
  }

  private timeAttributes(startName: string, endName: string, start: TimeId, end: TimeId): string {
    if (start === null) return end === null ? '' : endName + end + '"';
    return end === null ? startName + start + '"' : startName + start + '"' + endName + end + '"';
  }

  /** The content of a `u` or `span`: a plain text escaped at once where the notation stays text. */
  private content(markup: string, plain: boolean): string {
    if (!plain) return lineContent(markup, this.settings.format, true);
    return this.plainFormat ? plainContent(markup) : lineContent(cellMarkup(markup), this.settings.format, true);
  }

  // Text inside a `span` or `u` is the line's own; no layout white space goes there.
  private startTag(element: number, tag: string): string {
    this.open.push(element);
    return tag;
  }

  private pop(): string {
    const element = this.open.pop() as number;
    return END_TAGS[2 * element + (this.open[this.open.length - 1] === SPAN ? 1 : 0)];
  }

  private closeGroupsToLevel1(): string {
    let text = '';
    while (this.level > 1) {
      text += this.pop();
      text += this.pop();
      this.level--;
    }
    return text;
  }

  private closeBlock(): string {
    let text = this.level > 1 ? this.closeGroupsToLevel1() : '';
    while (this.open.length > 0) text += this.pop();
    return text;
  }

  row(row: RowSnapshot): void {
    const text = this.rowText(row);
    if (text !== '') this.text.pieces.push(text);
  }

  private rowText(row: RowSnapshot): string {
    const s = this.settings;
    let code = trimMark(trimmedText(row.code));
    const start = readTime(row.start);
    const end = readTime(row.end);
    const plain = row.plainText === true;
    const markup = plain ? (row.keepBlanks ? row.text : trimmedText(row.text)) : row.keepBlanks ? cleanErrors(row.text) : cleanErrors(row.text.trim()).trim();
    const space = row.keepBlanks && hasOuterBlanks(markup) ? ' xml:space="preserve"' : '';
    if (code === '' && start === null && end === null && markup === '' && !row.parts) return '';
    if (s.locnames && row.kind === 'loc') code = nameToCode(code, s.codesnames) || code;
    if (start !== null && start > this.maxTime) this.maxTime = start;
    if (end !== null && end > this.maxTime) this.maxTime = end;
    // Every time of a row taken gets its point in this order, also when the row writes none;
    // from here on the row's times are their ids.
    const from = start !== null ? this.times.id(start) : null;
    const to = end !== null ? this.times.id(end) : null;

    if (row.kind === 'div') return this.division(row, code, from, to, plain ? cellMarkup(markup) : markup);
    if (row.kind === 'prop') return this.tier(code, from, to, markup, space, plain);
    if (code === '+note+') return this.note(row);
    if (code === '+incident+') {
      const incident = this.incident(from, to, plain ? cellMarkup(markup) : markup);
      if (incident !== null) return incident;
    } else if (code === '+pause+') {
      const pause = this.pause(from, to, plain ? cellMarkup(markup) : markup);
      if (pause !== null) return pause;
    }
    return this.block(code, from, to, markup, space, plain);
  }

  private division(row: RowSnapshot, code: string, start: TimeId, end: TimeId, markup: string): string {
    let text = this.closeBlock();
    if (isDivisionStart(code)) {
      const { type, subtype } = rowParts(row);
      let attributes = type !== '' ? ` type="${escapeValue(type)}"` : '';
      if (subtype !== '') attributes += ` subtype="${escapeValue(findIdOf(escapeValue(subtype), this.textDesc))}"`;
      text += `<div${attributes}>\n`;
      this.divisions++;
      if (start !== null || end !== null) {
        const notes =
          (start !== null ? `<note type="start">#T${start}</note>\n` : '') + (end !== null ? `<note type="end">#T${end}</note>\n` : '');
        text += `<head>\n${notes}</head>\n`;
      }
    } else {
      if (markup !== '') text += `<incident type="comment">\n<desc>{${lineContent(markup, this.settings.format, false)}}</desc>\n</incident>\n`;
      // A closing line with no division open stays out: its end tag would break the file.
      if (this.divisions > 0) {
        text += '</div>\n';
        this.divisions--;
      }
    }
    return text;
  }

  private note(row: RowSnapshot): string {
    const { type, subtype } = rowParts(row);
    const typeAttribute = type !== '' ? ` type="${escapeValue(type)}"` : '';
    return this.closeBlock() + `<annotationBlock>\n<note${typeAttribute}>${escapeValue(subtype)}</note>\n</annotationBlock>\n`;
  }

  private incident(start: TimeId, end: TimeId, markup: string): string | null {
    const incident = standingIncident(transcriptEncoding(markup));
    if (!incident) return null;
    let attributes = incident.type !== '' ? ` type="${asText(incident.type)}"` : '';
    if (incident.subtype !== '') attributes += ` subtype="${asText(incident.subtype)}"`;
    attributes += this.timeAttributes(' start="#T', ' end="#T', start, end);
    return this.closeBlock() + `<incident${attributes}>\n<desc>${asText(incident.desc)}</desc>\n</incident>\n`;
  }

  private pause(start: TimeId, end: TimeId, markup: string): string | null {
    const pause = standingPause(transcriptEncoding(markup));
    if (!pause) return null;
    const dur = pause.dur !== undefined ? ` dur="${pause.dur}"` : '';
    return this.closeBlock() + `<pause type="${pause.type}"${dur}${this.timeAttributes(' start="#T', ' end="#T', start, end)}/>\n`;
  }

  private block(code: string, start: TimeId, end: TimeId, markup: string, space: string, plain: boolean): string {
    const closing = this.closeBlock();
    this.open.push(ANNOTATION_BLOCK);
    let who = this.who.get(code);
    if (who === undefined) {
      who = (code !== '' ? ` who="${escapeValue(code)}"` : '') + ' xml:id="u';
      this.who.set(code, who);
    }
    this.prevLoc[this.level] = code;
    return (
      closing +
      '<annotationBlock' +
      this.timeAttributes(' start="#T', ' end="#T', start, end) +
      who +
      this.blocks++ +
      (space === '' ? '">\n<u>' : '">\n<u' + space + '>') +
      this.content(markup, plain) +
      '</u>\n'
    );
  }

  private openSpan(start: TimeId, end: TimeId, content: string, space: string): string {
    this.open.push(SPAN);
    return '<span' + this.timeAttributes(' from="#T', ' to="#T', start, end) + space + '>' + content;
  }

  private tierCode(code: string): TierCode {
    let known = this.tierCodes.get(code);
    if (known === undefined) {
      const wordList = code.startsWith(WORD_LIST_PREFIX);
      known = {
        group: wordList ? `<spanGrp type="ref" inst="${escapeValue(code.slice(WORD_LIST_PREFIX.length))}">\n` : `<spanGrp type="${escapeValue(code)}">\n`,
        level: wordList ? undefined : levelOf(code, this.settings.imbrication),
        wordList,
      };
      this.tierCodes.set(code, known);
    }
    return known;
  }

  private tier(code: string, start: TimeId, end: TimeId, markup: string, space: string, plain: boolean): string {
    // A tier line with no speaker line before it still needs a block, or no reader would find it.
    let text = this.open.length === 0 ? this.startTag(ANNOTATION_BLOCK, '<annotationBlock>\n') : '';
    const { group, level, wordList } = this.tierCode(code);
    if (level === undefined || level <= 1) {
      // The group opens and closes at once, around one span.
      const inSpan = this.open[this.open.length - 1] === SPAN;
      const content = wordList ? wordListContent(plain ? cellMarkup(markup) : markup, this.settings.format) : this.content(markup, plain);
      text +=
        group +
        '<span' +
        this.timeAttributes(' from="#T', ' to="#T', start, end) +
        (wordList ? '' : space) +
        '>' +
        content +
        (inSpan ? '</span>\n</spanGrp>' : '</span>\n</spanGrp>\n');
      this.prevLoc[this.level] = code;
      return text;
    }
    if (level > this.level) {
      while (this.level + 1 < level) {
        text += this.startTag(SPAN_GRP, '<spanGrp>\n');
        text += this.startTag(SPAN, '<span>');
        this.level++;
      }
      this.level = level;
      text += this.startTag(SPAN_GRP, group);
    } else if (level < this.level) {
      if (code !== this.prevLoc[level]) {
        text += this.pop();
        text += this.pop();
        for (; this.level > level; this.level--) {
          text += this.pop();
          text += this.pop();
        }
        text += this.startTag(SPAN_GRP, group);
      } else {
        text += this.pop();
        for (; this.level > level; this.level--) {
          text += this.pop();
          text += this.pop();
        }
      }
    } else if (code !== this.prevLoc[level]) {
      text += this.pop();
      text += this.pop();
      text += this.startTag(SPAN_GRP, group);
    } else {
      text += this.pop();
    }
    text += this.openSpan(start, end, this.content(markup, plain), space);
    this.prevLoc[this.level] = code;
    return text;
  }

  finish(): void {
    let text = this.closeBlock();
    for (; this.divisions > 0; this.divisions--) text += '</div>\n';
    this.text.pieces.push(text);
  }
}

/** The `text` element, time line and body, from the rows and the division settings, in parts. */
function writeTEIText(rows: readonly RowSnapshot[], settings: BodySettings, textDesc: readonly DivisionDescription[]): { parts: string[]; maxTime: number } {
  const body = new BodyWriter(settings, textDesc, rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (settings.partof && !row.ticked && row.kind !== 'div') continue;
    body.row(row);
    body.text.settle();
  }
  body.finish();
  const text = new TextParts();
  text.pieces.push('<text>\n');
  body.times.write(text);
  text.pieces.push('<body>\n');
  // The body's parts stay apart: joined here they would be copied once more than the document.
  return { parts: [...text.take(), ...body.text.take(), '</body>\n</text>\n'], maxTime: body.maxTime };
}

/**
 * The whole native document. The header is written first, as it settles the division settings
 * that the body refers to; its division starts are taken from all the rows.
 */
export function writeTranscript(rows: readonly RowSnapshot[], header: Omit<HeaderInput, 'divisions'>, settings: DocumentInput): WrittenTranscript {
  const head = writeTEIHeader({ ...header, divisions: divisionStarts(rows) });
  const body = writeTEIText(rows, settings, head.textDesc);
  const lang = settings.mainLanguage.trim() !== '' ? ` xml:lang="${escapeValue(settings.mainLanguage.trim())}"` : '';
  const text = [
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n',
    `<!DOCTYPE TEI SYSTEM "${TEI_KERNO_DTD}">\n`,
    `<TEI xmlns="${TEI_NAMESPACE}"${lang}>\n`,
    head.text,
    ...body.parts,
    '</TEI>\n',
  ].join('');
  return { text, textDesc: head.textDesc, maxTime: body.maxTime };
}
