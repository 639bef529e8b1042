// The readers of the text and CSV imports: a file's text made into lines [code, start, end,
// text], over papaparse (tab between fields, the double quote around a field that holds tabs or
// line breaks), with an account of what in the file did not fit, for the notices of the open
// road; and the load records and participants of the new transcript made from those lines. The
// program's own exports are read by their layouts (the text listings with their tiers and
// divisions, the CSV by its columns), so that they come back as the lines they were.
// Pure functions: no DOM, no document state.
import Papa from 'papaparse';
import { unguarded } from '../base/csvcells';
import { checknumber } from '../tei/timeline';

/** A line as [code, start, end, text], times empty when absent. */
export type LineCopy = [code: string, start: string, end: string, text: string];

/** What a reader found in the file besides its lines. */
export interface ImportProblems {
  /** The line (from 1) where a quote opens a field that never closes, or null. */
  unclosedQuoteLine: number | null;
  /** A CSV file of which no record has the six fields of the program's own CSV layout. */
  notProgramCsv: boolean;
  /** A CSV file in no layout that gives lines: it is refused, not imported. */
  unreadableCsv?: boolean;
}

/** The kind of an imported line: a speaker line unless the file is one of the program's listings. */
export type ImportKind = 'loc' | 'prop' | 'div' | 'note';

export interface ImportResult {
  lines: LineCopy[];
  /** The kind of each line, when the file says more than speaker lines. */
  kinds?: ImportKind[];
  problems: ImportProblems;
}

/** The first record of the program's own CSV export, skipped when a file begins with it. */
export const CSV_COLUMNS = ['file', 'line', 'media', 'start', 'end', 'loc', 'transcription'];

function records(text: string, quote: string, separator: string): { rows: string[][]; unclosedQuoteLine: number | null } {
  // A final line break and empty lines give no record.
  const parsed = Papa.parse<string[]>(text, { delimiter: separator, quoteChar: quote, escapeChar: quote, skipEmptyLines: true, header: false });
  const missing = parsed.errors.find((e) => e.code === 'MissingQuotes');
  let unclosedQuoteLine: number | null = null;
  if (missing) {
    const at = text.lastIndexOf(quote, missing.index ?? text.length);
    unclosedQuoteLine = text.slice(0, Math.max(0, at)).split('\n').length;
  }
  return { rows: parsed.data, unclosedQuoteLine };
}

const problems = (unclosedQuoteLine: number | null, notProgramCsv = false): ImportProblems => ({ unclosedQuoteLine, notProgramCsv });

/**
 * Lines of a text file: the first field is the code, or a single field is cut at the speaker
 * separator. A file in one of the program's own layouts (its text listings, the converter's
 * code, start, end and text) is read by its columns.
 */
export function txtImport(text: string, quote = '"', separator = '\t', speakerSeparator: RegExp = /\s/): ImportResult {
  const { rows, unclosedQuoteLine } = records(text, quote, separator);
  const own = separator === '\t' ? ownLayout(rows) : undefined;
  if (own) return { ...own, problems: problems(unclosedQuoteLine) };
  const lines: LineCopy[] = [];
  for (const fields of rows) {
    if (fields.length === 0) continue;
    if (fields.length > 1) {
      lines.push([fields[0], '', '', fields.slice(1).join(' ')]);
      continue;
    }
    const m = speakerSeparator.exec(fields[0]);
    if (!m) lines.push(['---', '', '', fields[0]]);
    else lines.push([fields[0].slice(0, m.index) || '---', '', '', fields[0].slice(m.index + m[0].length)]);
  }
  return { lines, problems: problems(unclosedQuoteLine) };
}

/**
 * Lines of a CSV file: by the names of its first line when it names its columns, else in the
 * program's layout, code from field 6, times from 4 and 5, text from 7 on. The separator is a
 * tab, or the comma or semicolon of a first line without tabs. A file in neither layout, or whose
 * lines would all be empty, is unreadable.
 */
export function csvImport(text: string, quote = '"', separator?: string): ImportResult {
  const sep = separator ?? separatorOf(text);
  const { rows, unclosedQuoteLine } = records(text, quote, sep);
  const field = (fields: string[], i: number): string => fields[i] ?? '';
  const own = rows.length > 0 && rows[0].length === CSV_COLUMNS.length && rows[0].every((f, i) => f === CSV_COLUMNS[i]);
  const named = own ? undefined : namedColumns(rows[0] ?? []);
  let lines: LineCopy[];
  if (named) lines = rows.slice(1).map((f): LineCopy => [field(f, named.code), named.start < 0 ? '' : field(f, named.start), named.end < 0 ? '' : field(f, named.end), field(f, named.text)]);
  else lines = (own ? rows.slice(1) : rows).map((f): LineCopy => [field(f, 5), field(f, 3), field(f, 4), f.slice(6).join(' ')]);
  lines = lines.map(([code, start, end, t]) => [unguarded(code), start, end, unguarded(t)]);
  const notProgramCsv = !named && rows.length > 0 && !rows.some((f) => f.length >= 6);
  // A sheet of another layout would give a grid of empty lines: it is refused instead.
  const empty = lines.length > 0 && lines.every((l) => l.every((f) => f.trim() === ''));
  const unreadableCsv = (notProgramCsv && sep !== '\t') || empty || (rows.length > 0 && !named && !own && looksNamed(rows[0]));
  return { lines: unreadableCsv ? [] : lines, problems: { ...problems(unclosedQuoteLine, notProgramCsv && !unreadableCsv), unreadableCsv } };
}

/** A tab, else the comma or semicolon of the first line. */
function separatorOf(text: string): string {
  const first = text.slice(0, Math.max(0, text.indexOf('\n')) || text.length);
  if (first.includes('\t')) return '\t';
  const commas = first.split(',').length;
  const semicolons = first.split(';').length;
  if (commas === 1 && semicolons === 1) return '\t';
  return commas >= semicolons ? ',' : ';';
}

const COLUMN_NAMES: Record<'code' | 'start' | 'end' | 'text', readonly string[]> = {
  code: ['loc', 'code', 'speaker', 'who'],
  start: ['start', 'begin'],
  end: ['end'],
  text: ['transcription', 'text', 'utterance'],
};
const ALL_NAMES = new Set([...Object.values(COLUMN_NAMES).flat(), ...CSV_COLUMNS]);

const columnName = (field: string): string => field.trim().toLowerCase();

/** The columns of a first line that names a code and a text column (times optional), or undefined. */
function namedColumns(first: readonly string[]): { code: number; start: number; end: number; text: number } | undefined {
  const find = (names: readonly string[]): number => first.findIndex((f) => names.includes(columnName(f)));
  const code = find(COLUMN_NAMES.code);
  const text = find(COLUMN_NAMES.text);
  if (code < 0 || text < 0) return undefined;
  return { code, start: find(COLUMN_NAMES.start), end: find(COLUMN_NAMES.end), text };
}

/** A first line of column names without both a code and a text column: a layout this reader cannot take. */
function looksNamed(first: readonly string[]): boolean {
  return first.length > 1 && first.filter((f) => ALL_NAMES.has(columnName(f))).length >= 2;
}

const NUMBERED = /^\d+$/;
const CLOCK = /^(\d+):([0-5]\d):([0-5]\d)$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
// A tier row of a listing: a tab, then its indentation (at least four blanks) before the code.
const TIER_CODE = /^ {4,}(\S.*)$/;

const isTime = (f: string | undefined): boolean => f === undefined || f === '' || CLOCK.test(f) || DECIMAL.test(f);

/** A time of a listing in seconds: clock time as hours, minutes and seconds, else as written. */
function seconds(f: string | undefined): string {
  const m = CLOCK.exec(f ?? '');
  return m ? String(Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3])) : (f ?? '');
}

// The escapes of a listed line that was no XML: its characters back.
const ENTITIES: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>' };
const unescaped = (text: string): string => text.replace(/&(?:quot|#39|lt|gt);/g, (e) => ENTITIES[e]);

function kindOf(code: string): ImportKind {
  if (code === '+div+' || code === '-div-') return 'div';
  if (code === '+note+') return 'note';
  return 'loc';
}

type Listed = { line: LineCopy; kind: ImportKind };

/** A row of the text listing, numbered or not, with or without times; undefined when it is none. */
function listingRow(f: readonly string[], numbered: boolean): Listed | undefined {
  const first = numbered ? 1 : 0;
  if (f[0] === '' && f.length >= 4) {
    // A dependent tier: a tab, the indented code, the text, then the times when written.
    const code = TIER_CODE.exec(f[1]);
    if (!code || f.length > 5 || !isTime(f[3]) || !isTime(f[4]) || (f.length === 4 && f[3] !== '')) return undefined;
    return { line: [code[1], seconds(f[3]), seconds(f[4]), unescaped(f[2])], kind: 'prop' };
  }
  if (numbered && !NUMBERED.test(f[0])) return undefined;
  const rest = f.slice(first);
  // Code, text and the tab after it; or code, text, start and end.
  if (rest.length === 3 && rest[2] === '') return { line: [rest[0], '', '', unescaped(rest[1])], kind: kindOf(rest[0]) };
  if (rest.length === 4 && isTime(rest[2]) && isTime(rest[3])) return { line: [rest[0], seconds(rest[2]), seconds(rest[3]), unescaped(rest[1])], kind: kindOf(rest[0]) };
  return undefined;
}

/** The converter's text lines: code, start, end and text. */
function blocRow(f: readonly string[]): Listed | undefined {
  if (f.length < 4 || f[0] === '' || !DECIMAL.test(f[1] || '0') || !DECIMAL.test(f[2] || '0')) return undefined;
  return { line: [f[0], f[1], f[2], f.slice(3).join(' ')], kind: kindOf(f[0]) };
}

/** The lines of a file whose every record is a row of one of the program's own layouts. */
function ownLayout(rows: readonly string[][]): { lines: LineCopy[]; kinds: ImportKind[] } | undefined {
  const body = rows.filter((f) => f.length > 1 || f[0] !== '');
  if (body.length === 0) return undefined;
  const readers: ((f: readonly string[]) => Listed | undefined)[] = [(f) => listingRow(f, true), (f) => listingRow(f, false), blocRow];
  for (const read of readers) {
    const listed: Listed[] = [];
    for (const f of body) {
      const l = read(f);
      if (!l) break;
      listed.push(l);
    }
    // A layout of tiers alone, or of lines without a time in a converter's layout, is no listing.
    if (listed.length === body.length && listed.some((l) => l.kind !== 'prop') && (read !== blocRow || listed.some((l) => l.line[1] !== '' || l.line[2] !== ''))) {
      return { lines: listed.map((l) => l.line), kinds: listed.map((l) => l.kind) };
    }
  }
  return undefined;
}

export function convertFromTxtToCsv(text: string, quote?: string, separator?: string, speakerSeparator?: RegExp): LineCopy[] {
  return txtImport(text, quote, separator, speakerSeparator).lines;
}

export function readCsv(text: string, quote?: string, separator?: string): LineCopy[] {
  return csvImport(text, quote, separator).lines;
}

/** A load record of the grid loader. */
export interface ImportRecord {
  loc: string;
  ts: number | '';
  te: number | '';
  tx: string;
  type: string;
}

/**
 * Imported text in the grid's notation: the file's "<" and ">" as the bracket characters. Its
 * "&" stays a character: the grid escapes it when it makes the row's markup, as for every record.
 */
export function gridText(text: string): string {
  return text.replace(/</g, '\u276E').replace(/>/g, '\u276F');
}

/** An empty first line, then one line per imported line: a speaker line unless its kind says otherwise. */
export function importRecords(lines: readonly LineCopy[], kinds: readonly ImportKind[] = []): ImportRecord[] {
  const out: ImportRecord[] = [{ loc: '', ts: '', te: '', tx: '', type: '' }];
  lines.forEach(([code, start, end, text], i) => {
    out.push({ loc: code, ts: checknumber(start), te: checknumber(end), tx: gridText(text), type: kinds[i] ?? 'loc' });
  });
  return out;
}

/** The distinct speaker codes: plain whole numbers first, in rising order, then the others as they first appear. */
export function importCodes(lines: readonly LineCopy[], kinds: readonly ImportKind[] = []): string[] {
  const distinct = [...new Set(lines.filter((_l, i) => (kinds[i] ?? 'loc') === 'loc').map((l) => l[0]))];
  const numeric = distinct.filter((c) => /^\d+$/.test(c)).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...distinct.filter((c) => !/^\d+$/.test(c))];
}
