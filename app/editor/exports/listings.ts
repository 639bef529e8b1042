// The listings of the exports: plain text, CSV, an HTML table and RTF, each written from the
// grid's rows as read in one pass (export rows), as one string. Pure functions over the rows and
// the few document values they show; the page reads the rows and the settings and hands them
// over, and shows the no-selection notice the options ask for.
import { teiConvertTools } from '../../convert/teiConvertTools';
import { guarded } from '../base/csvcells';
import { decimalText, MARK, transcriptEncoding, transcriptExpand, trimMark, xmlEntitiesEncode } from '../tei/gridtext';
import { checkXmlContent } from '../tei/xmlcontent';
import { runsText, type TextRun } from './textruns';

/** One grid row as the exports read it. */
export interface ExportRow {
  /** "loc", "prop", "div", "note" or another marker kind; '' for a row without kind. */
  kind: string;
  /** The code cell's text, trimmed. */
  code: string;
  /** Seconds, null when the time cell does not begin with a number. */
  start: number | null;
  end: number | null;
  /** The text cell's characters, trimmed (a division's type text then its subtype text). */
  text: string;
  /** The same characters by their formatting; the checker's error elements give none. */
  runs: readonly TextRun[];
  /** The number cell. */
  line: number;
  ticked: boolean;
}

/** What the listings show besides the rows. */
export interface ListingContext {
  /** The check type: with "XMLTEI" the notation becomes TEI inline elements. */
  format: string;
  /** Nesting level of each tier code. */
  imbrication: Readonly<Record<string, number>>;
}

export interface Selection {
  ticked: boolean;
  relative: boolean;
}

export const NO_SELECTION = 'no current selection: all text will be exported';

/**
 * The no-selection rule of the text, HTML and RTF listings: with nothing ticked (`selectedPart`
 * false) every row is written with absolute times, and when ticked lines were asked for the
 * caller shows `NO_SELECTION`.
 */
export function selectionRule(asked: Selection, selectedPart: boolean | 'all'): Selection & { notice: boolean } {
  // Said only when ticked lines were asked for: a whole-file export has nothing to warn about.
  if (selectedPart === false) return { ticked: false, relative: false, notice: asked.ticked };
  return { ...asked, notice: false };
}

interface Written {
  row: ExportRow;
  code: string;
  start: number | null;
  end: number | null;
}

/** The lowest start or end among the ticked rows; null when none has a time. */
function lowestTicked(rows: readonly ExportRow[]): number | null {
  let low: number | null = null;
  for (const r of rows) {
    if (!r.ticked) continue;
    for (const t of [r.start, r.end]) if (t !== null && (low === null || t < low)) low = t;
  }
  return low;
}

/** Row rules 1 to 4: ticked rows only, empty rows out, check marks cleaned (the runs hold no error markup), times shifted. */
function writtenRows(rows: readonly ExportRow[], selection: Selection): Written[] {
  const shift = selection.ticked && selection.relative ? (lowestTicked(rows) ?? 0) : 0;
  const out: Written[] = [];
  for (const row of rows) {
    if (selection.ticked && !row.ticked) continue;
    if (row.code === '' && row.text === '') continue;
    out.push({
      row,
      code: row.code.startsWith(MARK) ? trimMark(row.code) : row.code,
      start: row.start === null ? null : row.start - shift,
      end: row.end === null ? null : row.end - shift,
    });
  }
  return out;
}

const two = (n: number): string => (n < 10 ? '0' : '') + n;

/** HH:MM:SS of whole milliseconds, truncated; hours modulo 24. */
export function clockTime(seconds: number): string {
  const ms = Math.trunc(seconds * 1000);
  return two(Math.trunc(ms / 3_600_000) % 24) + ':' + two(Math.trunc(ms / 60_000) % 60) + ':' + two(Math.trunc(ms / 1000) % 60);
}

const clock = (t: number | null): string => (t === null ? '' : clockTime(t));
const hasTime = (w: Written): boolean => w.start !== null || w.end !== null;

// Characters that the expansion may change or look at; a text without any stays as it is.
const EXPANDED = /[<>&"'\u276E\u276F[{#]/;

/** The line's characters as the text listing writes them: the notation expanded, escaped when that is no XML. */
function expanded(w: Written, context: ListingContext): string {
  const text = runsText(w.row.runs);
  if (!EXPANDED.test(text)) return text;
  return transcriptExpand(text, context.format, teiConvertTools.toTEIEvents, checkXmlContent);
}

/**
 * The runs as the formatted listings write them: each run expanded, and escaped as the whole
 * line is (`escape` for a line that is no XML once expanded, which gets every character escaped).
 */
function expandedRuns(w: Written, context: ListingContext, escape: (text: string) => string): TextRun[] {
  const runs = w.row.runs;
  const whole = runsText(runs);
  if (!EXPANDED.test(whole)) return [...runs];
  const expand = (text: string): string => (context.format === 'XMLTEI' ? teiConvertTools.toTEIEvents(transcriptEncoding(text)) : transcriptEncoding(text));
  if (checkXmlContent(expand(whole)) === '') return runs.map((r) => ({ ...r, text: expand(r.text) }));
  return runs.map((r) => ({ ...r, text: escape(transcriptEncoding(r.text)) }));
}

// The characters of a line that is no XML, for an HTML cell: every one shown as it is.
const htmlText = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A line's text in an HTML cell: its characters, its italics and bold as their elements. */
function htmlRuns(w: Written, context: ListingContext): string {
  return expandedRuns(w, context, htmlText)
    .map((r) => {
      const inner = r.italic ? '<i>' + r.text + '</i>' : r.text;
      return r.bold ? '<b>' + inner + '</b>' : inner;
    })
    .join('');
}

/** A line's text in RTF: escaped, its italics and bold as groups. */
function rtfRuns(w: Written, context: ListingContext): string {
  return expandedRuns(w, context, (text) => xmlEntitiesEncode(text, false, context.format))
    .map((r) => {
      const text = rtfEscape(r.text);
      if (!r.italic && !r.bold) return text;
      return '{' + (r.bold ? '\\b' : '') + (r.italic ? '\\i' : '') + ' ' + text + '}';
    })
    .join('');
}

function indentation(code: string, context: ListingContext): string {
  const level = Object.hasOwn(context.imbrication, code) ? Number(context.imbrication[code]) : 0;
  return ' '.repeat(level > 0 ? level : 0) + '    ';
}

interface TextFlags {
  mainOnly: boolean;
  times: boolean;
  numbers: boolean;
}

export function textFlags(flags: string): TextFlags {
  const f: TextFlags = { mainOnly: false, times: false, numbers: true };
  for (const word of flags.split(' ')) {
    if (word === '+l1') f.mainOnly = true;
    else if (word === '+lall') f.mainOnly = false;
    else if (word === '+t') f.times = true;
    else if (word === '-t') f.times = false;
    else if (word === '+n') f.numbers = true;
    else if (word === '-n') f.numbers = false;
  }
  return f;
}

/** The plain-text listing: counter, code, text and times between tabs, tiers indented. */
export function textListing(rows: readonly ExportRow[], selection: Selection, flags: string, context: ListingContext): string {
  const f = textFlags(flags);
  let counter = 0;
  let out = '';
  for (const w of writtenRows(rows, selection)) {
    if (w.row.kind === 'prop') {
      if (f.mainOnly) continue;
      out += '\t' + indentation(w.code, context);
    } else {
      counter++;
      if (f.numbers) out += counter + '\t';
    }
    out += w.code + '\t' + expanded(w, context) + '\t';
    if (f.times && hasTime(w)) out += clock(w.start) + '\t' + clock(w.end);
    out += '\n';
  }
  return out;
}

/** The document values of the CSV listing. */
export interface CsvContext {
  recLoc: string;
  recName: string;
  mediaLoc: string;
  mediaName: string;
  /** A shown speaker name back to its code ('' when no speaker has it), when the grid shows names. */
  nameToCode?: (name: string) => string;
}

export const CSV_COLUMNS = ['file', 'line', 'media', 'start', 'end', 'loc', 'transcription'];

/** The CSV listing of the speaker lines, tab-separated, the text in double quotes; no text field is taken for a formula. */
export function csvListing(rows: readonly ExportRow[], ticked: boolean, context: CsvContext): string {
  const file = context.recLoc + '/' + context.recName;
  const media = context.mediaName === '' && context.mediaLoc === '' ? '/' : context.mediaLoc + '/' + context.mediaName;
  const time = (t: number | null): string => (t === null ? '' : decimalText(t));
  let out = CSV_COLUMNS.join('\t') + '\n';
  for (const w of writtenRows(rows, { ticked, relative: false })) {
    if (w.row.kind !== 'loc') continue;
    const code = context.nameToCode ? context.nameToCode(w.code) || w.code : w.code;
    const text = '"' + guarded(w.row.text).replace(/"/g, '""') + '"';
    out += [guarded(file), String(w.row.line), guarded(media), time(w.start), time(w.end), guarded(code), text].join('\t') + '\n';
  }
  return out;
}

/** The HTML table: counter, code, the expanded text as markup, and the times when wanted. */
export function htmlListing(rows: readonly ExportRow[], selection: Selection, times: boolean, context: ListingContext): string {
  let counter = 0;
  let out = '<table>';
  for (const w of writtenRows(rows, selection)) {
    const number = w.row.kind === 'prop' ? '' : String(++counter);
    out += '<tr><td>' + number + '</td><td>' + teiConvertTools.xmlEntitiesEncode(w.code) + '</td><td>' + htmlRuns(w, context) + '</td>';
    out += times && hasTime(w) ? '<td>' + clock(w.start) + '</td><td>' + clock(w.end) + '</td>' : '<td></td>';
    out += '</tr>';
  }
  return out + '</table>';
}

/** RTF escaping: backslash and braces escaped, every UTF-16 unit from 128 on as "\u" + its value + "?". */
export function rtfEscape(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128) out += '\\u' + c + '?';
    else {
      const ch = text[i];
      out += ch === '\\' || ch === '{' || ch === '}' ? '\\' + ch : ch;
    }
  }
  return out;
}

/** The document values of the RTF preamble. */
export interface RtfContext extends ListingContext {
  recName: string;
  recRealFile: string;
  now: Date;
}

const RTF_START = '{\\rtf1\\ansi\\deff0\\uc1\n';
const RTF_END = '\n}\n';
const ROW_CELLS = [400, 800, 4300, 750, 750].map((w, i) => `\\clftsWidth2\\clwWidth${w}\\cellx${i + 1}\n`).join('');

/** The RTF document, as lines (the form the program uses) or as a table. */
export function rtfListing(rows: readonly ExportRow[], selection: Selection, times: boolean, table: boolean, context: RtfContext): string {
  const header = [context.recName, context.recRealFile, context.now.toString()].map(rtfEscape);
  let out = RTF_START;
  if (table) {
    out += '\\trowd\\trautofit1\n\\intbl\n\\row\n\\par\n\\trowd\\trautofit1\n';
    const cellStart = '\\intbl\n\\clftsWidth2\\clwWidth7000\\cellx1\n';
    out += cellStart + header[0] + '\\cell\\row\n' + cellStart + header[1] + '\\cell\\row\n' + cellStart + header[2] + '\\intbl\\cell\\row\n';
    out += '\\par\n\n';
  } else out += header.map((h) => h + '\\line\n').join('');
  let counter = 0;
  for (const w of writtenRows(rows, selection)) {
    const kind = w.row.kind;
    const numbered = kind !== 'prop' && kind !== 'div';
    if (numbered) counter++;
    const indent = kind === 'prop' ? indentation(w.code, context) : '';
    const code = rtfEscape(w.code);
    const text = rtfRuns(w, context);
    const withTimes = times && hasTime(w);
    if (table) {
      out += '\\trowd\\trautofit1\n\\intbl\n' + ROW_CELLS;
      out += (numbered ? String(counter) : ' ') + '\\cell\n' + indent + code + '\\cell\n' + text + '\\cell\n';
      if (withTimes) out += clock(w.start) + '\\cell\n' + clock(w.end);
      out += '\\cell\n\\row\n';
    } else {
      out += (kind === 'prop' ? '\t' + indent : kind === 'div' ? '\t' : counter + '\t') + code + '\t' + text + '\t';
      if (withTimes) out += clock(w.start) + '\t' + clock(w.end);
      out += '\\line\n';
    }
  }
  return out + RTF_END;
}

/**
 * The markup of the first row with the tier code among the dependent-tier rows that begin at
 * the index; '' when another kind of row comes first or the rows end.
 */
export function valueProp(rows: readonly { kind: string; code: string; markup: string }[], index: number, tier: string): string {
  for (let i = index; i < rows.length; i++) {
    if (rows[i].kind !== 'prop') return '';
    if (rows[i].code === tier) return rows[i].markup;
  }
  return '';
}
