// The journal of the cache copy: the changes of the grid's rows since a whole copy was made,
// one line (a JSON record) each, so that an edit reaches the disk without the whole transcript
// being written again. A line replaces a run of rows by others (`at`, `remove`, `rows`): a
// changed row is a run of one replaced by its new form, an inserted row a run of none. Pure:
// the page writes the lines, the services trim the journal and the restore reads it.
import type { RowSnapshot } from './teiwriter';

/** Where a copy or a line stands: the page that wrote it and its number in that page's sequence. */
export interface JournalPlace {
  page: string;
  seq: number;
}

interface RowSplice {
  at: number;
  remove: number;
  rows: RowSnapshot[];
}

export interface JournalLine<Names = unknown, Parts = unknown> extends JournalPlace {
  splices: RowSplice[];
  /** The copy's names as they stand after the change. */
  names: Names;
  /** The header and settings, when they changed since the line before. */
  parts?: Parts;
}

/** The journal's lines that come after the place, in order, up to the first one missing (a line that does not read is passed over). */
export function linesAfter(journal: string, place: JournalPlace): string[] {
  const found = new Map<number, string>();
  for (const line of journal.split('\n')) {
    if (line === '') continue;
    let head: Partial<JournalPlace>;
    try {
      head = JSON.parse(line) as Partial<JournalPlace>;
    } catch {
      // a line cut by a kill; the lines of a later run follow it on lines of their own
      continue;
    }
    if (head.page === place.page && typeof head.seq === 'number' && head.seq > place.seq) found.set(head.seq, line);
  }
  const lines: string[] = [];
  for (let seq = place.seq + 1; found.has(seq); seq++) lines.push(found.get(seq) as string);
  return lines;
}

/** The rows after the lines' splices, in order. */
export function applySplices(rows: readonly RowSnapshot[], lines: readonly Pick<JournalLine, 'splices'>[]): RowSnapshot[] {
  const result = [...rows];
  for (const line of lines) for (const s of line.splices) result.splice(s.at, s.remove, ...s.rows);
  return result;
}

/**
 * The splices that turn the rows `before` into `after` (both in grid order): the run between
 * their common start and end replaced, and each changed row outside it replaced by itself
 * (`indexOf` finds a row in `after`). The same list given twice means no row came or went: the
 * work is then that of the changed rows alone.
 */
export function rowSplices<Row>(
  before: readonly Row[],
  after: readonly Row[],
  changed: Iterable<Row>,
  indexOf: (row: Row) => number | undefined,
  snapshot: (row: Row) => RowSnapshot,
): RowSplice[] {
  let start = 0;
  let end = 0;
  const splices: RowSplice[] = [];
  if (before === after) start = after.length;
  else {
    const shorter = Math.min(before.length, after.length);
    while (start < shorter && before[start] === after[start]) start++;
    while (end < shorter - start && before[before.length - 1 - end] === after[after.length - 1 - end]) end++;
    if (start + end < before.length || start + end < after.length) {
      splices.push({ at: start, remove: before.length - start - end, rows: after.slice(start, after.length - end).map(snapshot) });
    }
  }
  const tail = after.length - end;
  for (const row of changed) {
    const i = indexOf(row);
    if (i !== undefined && (i < start || i >= tail)) splices.push({ at: i, remove: 1, rows: [snapshot(row)] });
  }
  return splices;
}
