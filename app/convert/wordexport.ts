// The Word export: transcript lines written as a small HTML document (a table with a row per
// line, or a paragraph per line with its fields between tabs, the layout the Word import reads
// back), which the Word writer turns into a .docx file. Also the rounding of times, the one-line
// form of a text and the media type of a file name, which the spreadsheet export shares.
import { mimeType } from '../editor/tei/headerwriter';
import { replaceForbiddenChars } from '../editor/tei/xmlcontent';
import { stateHeader, type DocxHeader } from './docxheader';
import { htmlToDocx } from './htmltodocx';

export type { DocxHeader };

/** A transcript line as the exports take it; times in seconds, '' when unset. */
export interface ExportLine {
  loc: string;
  ts: number | string;
  te: number | string;
  tx?: string;
  /** A division's subtype text. */
  stx?: string;
  /** "loc", "prop", "div", "note" or another marker kind. */
  type: string;
}


const LEFT_BRACKET = '\u276E';
const RIGHT_BRACKET = '\u276F';
const shiftSize = 3;
const OVERLAP_MARK = '_'.repeat(shiftSize) + ' ';
const TAB = '&#9;';

/** Plain text for the HTML: the five escapes, and what XML cannot hold made visible. */
function escapeHtml(value: string): string {
  return replaceForbiddenChars(
    value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;'),
  );
}

// The decimal point of a number's shortest text moved by `places`, without the binary error of
// a multiplication (1.005 * 100 is 100.49999999999999).
function shiftPoint(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(mantissa + 'e' + (Number(exponent) + places));
}

function decimalRound(value: number, digits: number): number {
  if (digits === 0) return Math.round(value);
  return shiftPoint(Math.round(shiftPoint(value, digits)), -digits);
}

/** A time rounded to `digits` decimals (ties up); '' for a missing value, NaN for one that is no number. */
export function precision(value: unknown, digits: number): number | '' {
  if (value === undefined || value === null || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  if (Number.isNaN(n)) return NaN;
  return decimalRound(n, digits);
}

/** A text escaped for HTML, the bracket characters as "<" and ">", on one line with single blanks. */
export function nolines(text: string): string {
  return replaceForbiddenChars(
    text
      .replace(/&/g, '&amp;')
      .replace(new RegExp(LEFT_BRACKET, 'g'), '&lt;')
      .replace(new RegExp(RIGHT_BRACKET, 'g'), '&gt;')
      .replace(/\s+/g, ' '),
  );
}

const isTab = (form: string): boolean => form.includes(';tab;');

/**
 * The forms of the editor's Word exports: both hold the times and the header paragraphs, which
 * tell the Word import which codes are tiers, so that the file opens again as the same lines.
 */
export const DOCX_FORMS = { tab: ';tab;time2;header;', table: ';table;time2;header;' } as const;

/** One line of the document: a paragraph of tab-separated fields or a table row, then a line break. */
export function printUttDocx(code: string, start: string, end: string, text: string, line: number, form: string): string {
  const time2 = form.includes(';time2;');
  const time1 = !time2 && form.includes(';time1;');
  if (isTab(form)) {
    const fields = time2 ? [start, end, code, text] : time1 ? [start, code, text] : [String(line), code, text];
    return '<p>' + fields.join(TAB) + '</p><br/>';
  }
  const fields = time2 ? [String(line), code, text, start, end] : time1 ? [String(line), code, text, start] : [String(line), code, text];
  return '<tr>' + fields.map((f) => '<td>' + f + '</td>').join('') + '</tr><br/>';
}

function clampDigits(digits: unknown): number {
  const d = Number(digits);
  return Number.isInteger(d) && d >= 0 && d <= 15 ? d : 0;
}

const timeText = (value: unknown, digits: number): string => String(precision(value, digits));
const trimmed = (text: string | undefined): string => (text ?? '').trim();

/** A division's two texts as one: "type | subtype", trimmed. */
export function divisionText(line: Pick<ExportLine, 'tx' | 'stx'>): string {
  return (trimmed(line.tx) + ' | ' + trimmed(line.stx)).trim();
}

const field = (key: string, value: string): string => ' ' + key + ': ' + escapeHtml(value) + ' :-: ';
const cell = (row: readonly string[], column: number): string => (row[column] ?? '').trim();

/** The header paragraphs in the layout the Word import reads: "[tag]" and " key: value :-: " fields. */
function headerParagraphs(header: DocxHeader): string {
  const out: string[] = [];
  const keys = ['id', 'name', 'age', 'role'];
  for (const row of header.persons) {
    out.push('[person]' + keys.map((key, i) => (cell(row, i) === '' ? '' : field(key, cell(row, i)))).join(''));
  }
  for (const row of header.codes) {
    const code = cell(row, 0);
    const name = Object.hasOwn(header.codesnames, code) ? (header.codesnames[code] ?? '') : '';
    // A speaker code's parent is "none", so that the file the import writes keeps it a speaker code.
    out.push('[code]' + field('code', code) + (name === '' ? '' : field('name', name)) + field('type', cell(row, 2)) + field('parent', 'none') + ' ');
  }
  for (const row of header.tiers) out.push('[tier]' + field('code', cell(row, 0)) + field('type', cell(row, 1)) + field('parent', cell(row, 2)));
  if (header.placeName.trim() !== '') out.push('[place] ' + escapeHtml(header.placeName.trim()));
  for (const m of header.media) out.push('[media] ' + escapeHtml(m.loc + '/' + m.name) + ' :-: ' + escapeHtml(mimeType(m.name, m.type)));
  return out.map((p) => '<p>' + p + '</p><br/>').join('');
}

function overlaps(lines: readonly ExportLine[], i: number): boolean {
  const set = (v: unknown): v is number | string => v !== undefined && v !== null && v !== '';
  const { ts, te } = lines[i];
  const previous = lines[i - 1];
  const next = lines[i + 1];
  if (set(ts) && previous && set(previous.te) && Number(ts) < Number(previous.te)) return true;
  return set(te) && next !== undefined && set(next.ts) && Number(te) > Number(next.ts);
}

/**
 * The overlap listing: the codes of overlapping lines marked, consecutive lines of one code
 * joined into turns with ";turn;", numbered units without times. Changes the lines' codes, and
 * without ";turn;" the marked lines' texts.
 */
export function teiToDocxOverlap(lines: ExportLine[], form: string): string {
  const marked = lines.map((_, i) => overlaps(lines, i));
  lines.forEach((line, i) => {
    if (marked[i]) line.loc = OVERLAP_MARK + line.loc;
  });
  const units: { code: string; text: string; line?: ExportLine }[] = [];
  if (form.includes(';turn;')) {
    for (const line of lines) {
      const last = units[units.length - 1];
      if (last && last.code === line.loc) last.text += ' ' + trimmed(line.tx);
      else units.push({ code: line.loc, text: trimmed(line.tx) });
    }
  } else for (const line of lines) units.push({ code: line.loc, text: trimmed(line.tx), line });
  return units
    .map((unit, i) => {
      if (unit.code.startsWith(OVERLAP_MARK)) {
        unit.text = OVERLAP_MARK + unit.text;
        if (unit.line) unit.line.tx = unit.text;
      }
      const code = escapeHtml(unit.code);
      const text = nolines(unit.text);
      return isTab(form) ? '<p>' + code + TAB + text + '</p><br/>' : '<tr><td>' + (i + 1) + '</td><td>' + code + '</td><td>' + text + '</td></tr><br/>';
    })
    .join('');
}

/** The HTML document of the Word export. */
export function docxHtml(lines: ExportLine[], form: string, digits: unknown, header?: DocxHeader): string {
  const d = clampDigits(digits);
  const tab = isTab(form);
  let html = '<!DOCTYPE html><html>' + (tab ? '' : '<head><style>td {vertical-align:top;}</style></head>') + '<body>';
  const overlap = form.includes(';overlap;');
  // Paragraphs cannot stand inside the table, so the header goes before it opens.
  if (!overlap && form.includes(';header;') && header) html += headerParagraphs(header);
  if (!tab) html += '<table>';
  if (overlap) html += teiToDocxOverlap(lines, form);
  let line = 0;
  for (const row of lines) {
    if (row.type === 'loc') line++;
    const division = row.type === 'div';
    const code = escapeHtml(division ? '[' + row.loc + ']' : row.loc);
    const text = nolines(division ? divisionText(row) : trimmed(row.tx));
    html += printUttDocx(code, timeText(row.ts, d), timeText(row.te, d), text, line, form);
  }
  return html + (tab ? '' : '</table>') + '</body></html>';
}

/**
 * The Word file of the lines, in the form the markers of `form` ask for, times to `digits`
 * decimals; header paragraphs from `header`, else from the open document.
 */
export function tableToDocx(lines: ExportLine[], form: string, digits: unknown, header?: DocxHeader): Promise<Uint8Array> {
  const wanted = header ?? (form.includes(';header;') ? stateHeader() : undefined);
  return htmlToDocx(docxHtml(lines, form, digits, wanted), 'portrait');
}
