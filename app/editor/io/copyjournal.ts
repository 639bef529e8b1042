// The page's side of the cache copy's journal (see ../tei/journal): which rows changed since
// the last line, found by the grid's mutations, and the line that says how. A line costs what
// the changed rows cost, whatever the length of the transcript; the lines go to the services one
// append at a time, those made meanwhile together in the next.
import { fsio } from '../../systemcall/fsio';
import { copyParts, rowSnapshot } from '../grid/savetei';
import { transcription, type GridLine } from '../grid/transcription';
import { rowSplices, type JournalLine, type JournalPlace } from '../tei/journal';
import type { RowSnapshot } from '../tei/teiwriter';

// One page, one sequence: a page opened later writes lines of its own.
const page = Date.now().toString(36) + Math.random().toString(36).slice(2);
let seq = 0;

// The rows as the last line (or the copy) left them, and where each one stands.
let rows: GridLine[] = [];
let index = new Map<GridLine, number>();
const changed = new Set<GridLine>();
let rowsCameOrWent = false;
let lastParts = '';
let lastNames = '';
// Lines follow a copy of this page: before the first one they would follow nothing.
let based = false;
// A file was read and the copy holds its text: the rows the grid builds from it are the copy's.
let buildingFromCopy = false;

function rebase(): void {
  rows = transcription.tablelines();
  index = new Map(rows.map((r, i) => [r, i]));
  changed.clear();
  rowsCameOrWent = false;
}

/** A row whose snapshot changed. */
function rowChanged(row: GridLine): void {
  changed.add(row);
}

/** Rows came or went. */
function rowsMoved(): void {
  rowsCameOrWent = true;
}

/**
 * The line of the changes since the last one, or nothing when there are none. `names` are the
 * copy's names as they stand; `snapshot` reads a row (and may keep what it read); `edited`
 * says the document was marked changed since the last line, also where no row changed (the
 * header tables), so that the header is looked at too.
 */
function take<Names>(names: Names, snapshot: (row: GridLine) => RowSnapshot = rowSnapshot, edited = false): JournalLine<Names> | undefined {
  if (!based || buildingFromCopy) return undefined;
  const namesText = JSON.stringify(names);
  if (!edited && !rowsCameOrWent && changed.size === 0 && namesText === lastNames) return undefined;
  const after = rowsCameOrWent ? transcription.tablelines() : rows;
  const afterIndex = rowsCameOrWent ? new Map(after.map((r, i) => [r, i])) : index;
  const splices = rowSplices(rows, after, changed, (r) => afterIndex.get(r), snapshot);
  rows = after;
  index = afterIndex;
  changed.clear();
  rowsCameOrWent = false;
  const partsText = JSON.stringify(copyParts());
  const partsChanged = partsText !== lastParts;
  if (splices.length === 0 && !partsChanged && namesText === lastNames) return undefined;
  lastNames = namesText;
  lastParts = partsText;
  const line: JournalLine<Names> = { page, seq: ++seq, splices, names };
  if (partsChanged) line.parts = JSON.parse(partsText) as unknown;
  return line;
}

/**
 * A copy of the grid as it stands is being made: the changes before it go into a line first,
 * and the copy's place is the last line, from which the next lines go on.
 */
function copyOfGrid<Names>(names: Names, snapshot?: (row: GridLine) => RowSnapshot): JournalPlace {
  const line = take(names, snapshot);
  if (line) send(line);
  rebase();
  based = true;
  buildingFromCopy = false;
  lastNames = JSON.stringify(names);
  lastParts = JSON.stringify(copyParts());
  return { page, seq };
}

/** A file was read and its text is the copy: the rows that the grid builds from it are the copy's rows. */
function copyOfFile(): JournalPlace {
  based = true;
  buildingFromCopy = true;
  changed.clear();
  rowsCameOrWent = false;
  return { page, seq };
}

/**
 * The grid has built the rows of a file read (see `copyOfFile`); answers false when it was
 * edited meanwhile, so that a whole copy follows at once.
 */
function built<Names>(names: Names, editedMeanwhile: boolean): boolean {
  if (!buildingFromCopy) return true;
  buildingFromCopy = false;
  rebase();
  lastNames = JSON.stringify(names);
  lastParts = JSON.stringify(copyParts());
  if (editedMeanwhile) based = false;
  return !editedMeanwhile;
}

/** Where the journal stands: after its last line. */
const place = (): JournalPlace => ({ page, seq });

const isBuilding = (): boolean => buildingFromCopy;
const isBased = (): boolean => based;

// ----- to the services -----

let sending = false;
const queued: string[] = [];
let onFailure: (reason: string) => void = (reason) => console.error(reason);

function send(line: JournalLine<unknown>): void {
  queued.push(JSON.stringify(line));
  if (!sending) flush();
}

function flush(): void {
  if (queued.length === 0) {
    sending = false;
    return;
  }
  sending = true;
  const lines = queued.splice(0).join('\n');
  fsio.appendCacheJournal(
    lines,
    () => flush(),
    (failure) => {
      // The lines are not on disk: the next copy is a whole one, from which the lines go on.
      based = false;
      onFailure(String(failure));
      flush();
    },
  );
}

export const copyJournal = {
  rowChanged,
  rowsMoved,
  take,
  send,
  copyOfGrid,
  copyOfFile,
  built,
  place,
  isBuilding,
  isBased,
  setFailureReport(report: (reason: string) => void): void {
    onFailure = report;
  },
};
