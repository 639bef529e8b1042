// The checker's own row checks over snapshots of the rows: a line without speaker, a speaker
// whose turn overlaps the next turn of the same speaker, a division end that holds text. Pure,
// so that a run reads each row once and the rules are tested without a page.
import { setMark, trimMark } from '../tei/gridtext';

export const ERROR_ON_LOCUTOR = 'error on locutor';
export const OVERLAP_ON_SAME_LOCUTOR = 'overlap on same locutor';
export const DIV_END_WITH_TEXT = 'end of div with comment (not allowed)';

export interface RowFacts {
  /** The code as its cell holds it, marks included. */
  code: string;
  /** Hidden start and end, seconds as text; empty when unset. */
  start: string;
  end: string;
}

export interface RowVerdict {
  /** The code as it is to stand: marked when the row overlaps, else without marks. */
  code: string;
  messages: string[];
}

function time(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const t = Number.parseFloat(text);
  return Number.isNaN(t) ? undefined : t;
}

/**
 * For every row, the index of the next row of the same code (marks aside) that has a start
 * time, or -1: one pass from the end instead of a walk from every row.
 */
export function nextOfSameCode(rows: readonly RowFacts[]): Int32Array {
  const next = new Int32Array(rows.length).fill(-1);
  const latest = new Map<string, number>();
  for (let i = rows.length - 1; i >= 0; i--) {
    const code = trimMark(rows[i].code);
    next[i] = latest.get(code) ?? -1;
    if (time(rows[i].start) !== undefined) latest.set(code, i);
  }
  return next;
}

/** Whether row i's turn runs into the next turn of its speaker. */
function overlapsNext(rows: readonly RowFacts[], next: Int32Array, i: number): boolean {
  const bare = trimMark(rows[i].code);
  const end = time(rows[i].end);
  if (bare === '+div+' || end === undefined || next[i] < 0) return false;
  return (time(rows[next[i]].start) as number) < end;
}

/** The verdict of row i among all rows of the grid; `text` is its text cell's plain text. */
export function rowVerdict(rows: readonly RowFacts[], next: Int32Array, i: number, text: () => string): RowVerdict {
  const read = rows[i].code;
  const messages: string[] = [];
  if (read === '---') messages.push(ERROR_ON_LOCUTOR);
  let code: string;
  if (overlapsNext(rows, next, i)) {
    messages.push(OVERLAP_ON_SAME_LOCUTOR);
    code = setMark(read);
  } else code = trimMark(read);
  if (code === '-div-' && text().trim() !== '') messages.push(DIV_END_WITH_TEXT);
  return { code, messages };
}

export interface PlacedError {
  column: number;
  message: string;
}

/**
 * The validator's triples [line from 1, column, message] by collected row (index from 0), each
 * row's in column order; triples outside the rows are handed to `dropped`.
 */
export function errorsByRow(triples: readonly [number, number, string][], rowCount: number, dropped: (triple: [number, number, string]) => void): Map<number, PlacedError[]> {
  const byRow = new Map<number, PlacedError[]>();
  for (const t of triples) {
    const [line, column, message] = t;
    if (!Number.isInteger(line) || line < 1 || line > rowCount) {
      dropped(t);
      continue;
    }
    let list = byRow.get(line - 1);
    if (!list) byRow.set(line - 1, (list = []));
    list.push({ column: Math.max(0, column), message });
  }
  // A stable sort: records of one column keep the validator's order.
  for (const list of byRow.values()) list.sort((a, b) => a.column - b.column);
  return byRow;
}
