// The readers of the text and CSV imports: a file's text made into lines [code, start, end,
// text], over papaparse (tab between fields, the double quote around a field that holds tabs or
// line breaks), with an account of what in the file did not fit, for the notices of the open
// road; and the load records and participants of the new transcript made from those lines.
// Pure functions: no DOM, no document state.
import Papa from 'papaparse';
import { checknumber } from '../tei/timeline';

/** A line as [code, start, end, text], times empty when absent. */
export type LineCopy = [code: string, start: string, end: string, text: string];

/** What a reader found in the file besides its lines. */
export interface ImportProblems {
  /** The line (from 1) where a quote opens a field that never closes, or null. */
  unclosedQuoteLine: number | null;
  /** A CSV file of which no record has the six fields of the program's own CSV layout. */
  notProgramCsv: boolean;
}

export interface ImportResult {
  lines: LineCopy[];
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

/** Lines of a text file: the first field is the code, or a single field is cut at the speaker separator. */
export function txtImport(text: string, quote = '"', separator = '\t', speakerSeparator: RegExp = /\s/): ImportResult {
  const { rows, unclosedQuoteLine } = records(text, quote, separator);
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

/** Lines of a CSV file in the program's layout: code from field 6, times from 4 and 5, text from 7 on. */
export function csvImport(text: string, quote = '"', separator = '\t'): ImportResult {
  const { rows, unclosedQuoteLine } = records(text, quote, separator);
  const body = rows.length > 0 && rows[0].length === CSV_COLUMNS.length && rows[0].every((f, i) => f === CSV_COLUMNS[i]) ? rows.slice(1) : rows;
  const field = (fields: string[], i: number): string => fields[i] ?? '';
  const lines = body.map((f): LineCopy => [field(f, 5), field(f, 3), field(f, 4), f.slice(6).join(' ')]);
  const notProgramCsv = rows.length > 0 && !rows.some((f) => f.length >= 6);
  return { lines, problems: problems(unclosedQuoteLine, notProgramCsv) };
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

/** An empty first line, then one speaker line per imported line. */
export function importRecords(lines: readonly LineCopy[]): ImportRecord[] {
  const out: ImportRecord[] = [{ loc: '', ts: '', te: '', tx: '', type: '' }];
  for (const [code, start, end, text] of lines) {
    out.push({ loc: code, ts: checknumber(start), te: checknumber(end), tx: gridText(text), type: 'loc' });
  }
  return out;
}

/** The distinct codes: plain whole numbers first, in rising order, then the others as they first appear. */
export function importCodes(lines: readonly LineCopy[]): string[] {
  const distinct = [...new Set(lines.map((l) => l[0]))];
  const numeric = distinct.filter((c) => /^\d+$/.test(c)).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...distinct.filter((c) => !/^\d+$/.test(c))];
}
