// Line editing of the grid, members of `events`: deleting, copying, inserting, duplicating and
// joining lines, and making the media time the boundary between a line and the next one. Every
// change goes into the undo history as it is made; the grouped commands put a command's
// records between the brackets of its name, so that one undo takes the command back.
import { data } from '../tei/data';
import { cellText, checkOverlap, focusText, kindOf, lineOr, mainOf, rowAt, rowBelow, setEndCells, setStartCells, timeText } from './editrows';
import { CODECOL, TECOL, TRCOL, TSCOL } from './editrows';
import { insertedEnd, timeValue } from './editrules';
import { events } from '../grid/events';
import { log } from '../base/log';
import { mediaTime } from '../media/mediatime';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { transcription, type GridLine } from '../grid/transcription';
import { undo } from '../grid/undo';

// The time ordering stands on this module's operations (`lineParts`) and joins here, so that a
// line inserted with a time goes to its place; until then a line stays where it was made.
let reorder: (n: number) => GridLine | null = (n) => rowAt(n);

/** The time ordering joins the line editing. */
export function useReorder(order: (n: number) => GridLine | null): void {
  reorder = order;
}

/** One line as copied and pasted: code as shown (marks included), start, end, text markup. */
export type LineCopy = [code: string, start: string, end: string, text: string];

const NO_PROPER_SELECTION = 'No proper selection before copy. Please select a line with cursor.';
const BLANK_CODE = '---';

function lineNumber(row: GridLine): number {
  return transcription.getLine(row);
}

/** The kind of a line made next to a line: its own, a division line giving a speaker line. */
function newLineKind(row: GridLine): string {
  const kind = kindOf(row);
  return kind === 'div' ? 'loc' : kind;
}

function newLineCode(row: GridLine): string {
  return kindOf(row) === 'div' ? BLANK_CODE : cellText(row, CODECOL);
}

// ---------------------------------------------------------------------------------------------
// Removing rows.

/**
 * Removes one row and returns the row now in its place (null after the last row). The only row
 * of the grid becomes a new one-line table with its message box, and that row is selected.
 */
function deleteSelectedLine(row: GridLine): GridLine | null {
  const next = transcription.deleteSelectedLine(row);
  // The row that takes the focus takes the selection; with the bottom row gone no row has the
  // focus, and the row now last stands for the selection until the next click.
  events.keepSelection();
  if (!lineOr(null)) {
    const last = transcription.rowAt(transcription.rowCount());
    if (last) data.setSelectedLine(last);
  }
  return next;
}

/**
 * Records the removal of a row, then removes it. The only row of the grid is replaced by a new
 * one-line table; its records say so (the new row inserted after it with its start, then the
 * old row deleted), so that an undo gives back exactly the row that was there.
 */
function removeRecorded(row: GridLine): GridLine | null {
  const n = lineNumber(row);
  if (transcription.rowCount() < 2) {
    undo.insertLine(n);
    undo.replaceTS(n + 1, '', '0');
  }
  undo.deleteLine(n, undo.getContentOfLine(row));
  return deleteSelectedLine(row);
}

function deleteLine(_event?: Event | null, line?: GridLine | null): void {
  const row = lineOr(line);
  if (!row) return;
  param.change(true);
  removeRecorded(row);
}

function groupOf(main: GridLine): GridLine[] {
  const rows = [main];
  for (let r = rowBelow(main); r && kindOf(r) === 'prop'; r = rowBelow(r)) rows.push(r);
  return rows;
}

function deleteLineLoc(_event?: Event | null, line?: GridLine | null): void {
  const row = lineOr(line);
  const main = row ? mainOf(row) : null;
  if (!main) return;
  param.change(true);
  const n = lineNumber(main);
  removeRecorded(main);
  for (let r = rowAt(n); r && kindOf(r) === 'prop'; r = rowAt(n)) removeRecorded(r);
}

// ---------------------------------------------------------------------------------------------
// Copies.

function copyLine(row: GridLine): LineCopy {
  return [cellText(row, CODECOL), cellText(row, TSCOL), cellText(row, TECOL), transcription.lineGetCellHtml(row, TRCOL)];
}

/** The group copy of a line's main line: the main line, then its tier lines in order. */
function copyLineLoc(line: GridLine): LineCopy[] {
  const main = mainOf(line);
  return main ? groupOf(main).map(copyLine) : [];
}

/** The kinds of the rows of a line's group, in the order of its copy. */
function groupKinds(line: GridLine): string[] {
  const main = mainOf(line);
  return main ? groupOf(main).map(kindOf) : [];
}

function recordInserted(after: number, copy: LineCopy): void {
  const [code, start, end, text] = copy;
  undo.insertLine(after);
  undo.replaceCode(after + 1, '', code);
  undo.replaceTS(after + 1, '', start);
  undo.replaceTE(after + 1, '', end);
  undo.replaceTrans(after + 1, '', text);
}

/**
 * Inserts copies one after the other after the anchor, each with its records; the kind of each
 * row is the one given for it, else the kind its code implies. Stops with a notice at an anchor
 * that is not a grid line; the rows made before stay. The focus does not move.
 */
function insertCopies(anchor: GridLine | null, copies: readonly LineCopy[], kinds?: readonly string[]): GridLine[] {
  const made: GridLine[] = [];
  let at = anchor;
  for (let i = 0; i < copies.length; i++) {
    const l = at ? lineNumber(at) : NaN;
    if (!at || Number.isNaN(l)) {
      log.alert(NO_PROPER_SELECTION);
      break;
    }
    const [code, start, end, text] = copies[i];
    const kind = kinds?.[i] ?? transcription.findCode(code);
    const row = transcription.createRowAfterWith(at, 'main ' + kind, code, start, end, text);
    if (!row) break;
    // The row stands before its text is recorded, so that the text record's line check sees it.
    recordInserted(l, copies[i]);
    made.push(row);
    at = row;
  }
  return made;
}

/** Inserts copies at the top of the grid, before its first row. */
function insertCopiesFirst(copies: readonly LineCopy[], kinds?: readonly string[]): GridLine[] {
  const first = transcription.rowAt(1);
  if (!first || copies.length === 0) return [];
  const [code, start, end, text] = copies[0];
  const row = transcription.createRowBeforeWith(first, 'main ' + (kinds?.[0] ?? transcription.findCode(code)), code, start, end, text);
  if (!row) return [];
  recordInserted(0, copies[0]);
  return [row, ...insertCopies(row, copies.slice(1), kinds?.slice(1))];
}

function insertLineLoc(row: GridLine | null, copies: readonly LineCopy[]): GridLine[] {
  return insertCopies(row, copies);
}

function replicateLine(_event?: Event | null, line?: GridLine | null): void {
  const row = lineOr(line);
  if (!row) return;
  param.change(true);
  const n = lineNumber(row);
  const [code, start, end, text] = copyLine(row);
  const copy = transcription.createRowAfterWith(row, 'main ' + kindOf(row), code, start, end, text);
  if (!copy) return;
  undo.insertLine(n);
  undo.replaceTS(n + 1, '', start);
  undo.replaceTE(n + 1, '', end);
  undo.replaceTrans(n + 1, '', transcription.lineGetCellHtml(copy, TRCOL));
}

// ---------------------------------------------------------------------------------------------
// Joining.

function join(first: GridLine | null, second: GridLine | null): void {
  if (!first || !second) return;
  param.change(true);
  const n = lineNumber(first);
  const m = lineNumber(second);
  const oldEnd = cellText(first, TECOL);
  const newEnd = cellText(second, TECOL);
  const oldText = transcription.lineGetCellHtml(first, TRCOL);
  setEndCells(first, newEnd);
  transcription.lineSetCellHtml(first, TRCOL, oldText + ' ' + transcription.lineGetCellHtml(second, TRCOL));
  undo.replaceTE(n, oldEnd, newEnd);
  undo.replaceTrans(n, oldText, transcription.lineGetCellHtml(first, TRCOL));
  undo.deleteLine(m, undo.getContentOfLine(second));
  deleteSelectedLine(second);
}

function joinLineOp(_event?: Event | null, line?: GridLine | null): void {
  const row = lineOr(line);
  if (row) join(row, rowBelow(row));
}

function joinLineLocOp(_event?: Event | null, line?: GridLine | null): void {
  const row = lineOr(line);
  const main = row ? mainOf(row) : null;
  if (main) join(main, transcription.getNextMainline(main));
}

// ---------------------------------------------------------------------------------------------
// Inserting.

/** The notice of a time mark before the line's start; true when the mark is refused. */
function markBeforeStart(t: number | '', row: GridLine): boolean {
  const start = timeValue(cellText(row, TSCOL));
  if (t === '' || start === null || t >= start) return false;
  log.alert(messgs.timeEndSmallerBegin, 'high');
  return true;
}

/**
 * The line ends at the media time and a new line of its kind and code starts there, after the
 * anchor. With no media time the line keeps its end and the new line takes it over without a
 * start.
 */
function insertTimed(row: GridLine, anchor: GridLine, time?: number | ''): GridLine | null {
  param.change(true);
  focusText(row);
  const t = time ?? mediaTime();
  if (markBeforeStart(t, row)) return null;
  const n = lineNumber(row);
  const oldEnd = cellText(row, TECOL);
  if (t !== '') {
    setEndCells(row, t);
    undo.replaceTE(n, oldEnd, timeText(t));
  }
  const end = timeText(insertedEnd(t, oldEnd));
  const code = newLineCode(row);
  const a = lineNumber(anchor);
  let made = transcription.createRowAfterWith(anchor, 'main ' + newLineKind(row), code, timeText(t), end, '');
  if (!made) return null;
  // The new line's empty cells need no record: its insertion makes them empty.
  undo.insertLine(a);
  undo.replaceCode(a + 1, '', code);
  if (t !== '') undo.replaceTS(a + 1, '', timeText(t));
  if (end !== '') undo.replaceTE(a + 1, '', end);
  focusText(made);
  if (t !== '') made = reorder(a + 1) ?? made;
  if (param.alwaysCheckOverlap) checkOverlap(anchor);
  return made;
}

function insertWithTime(_event?: Event | null, line?: GridLine | null): GridLine | null {
  const row = lineOr(line);
  return row ? insertTimed(row, row) : null;
}

function insertWithTimeLoc(_event?: Event | null, line?: GridLine | null): GridLine | null {
  const row = lineOr(line);
  return row ? insertTimed(row, transcription.getLastTierline(row)) : null;
}

function blankAfter(row: GridLine, anchor: GridLine): GridLine | null {
  param.change(true);
  focusText(row);
  const made = transcription.createRowAfterWith(anchor, 'main ' + newLineKind(row), BLANK_CODE, '', '', '');
  if (!made) return null;
  undo.insertLine(lineNumber(anchor));
  focusText(made);
  return made;
}

/** The line a blank-line insertion works from: a tier line stands for the main line above it. */
function blankBase(row: GridLine): GridLine | null {
  return kindOf(row) === 'prop' ? transcription.getPreviousMainline(row) : row;
}

function insertBlankLine(_event?: Event | null, line?: GridLine | null): GridLine | null {
  const row = lineOr(line);
  return row ? blankAfter(row, row) : null;
}

function insertBlankLineLoc(_event?: Event | null, line?: GridLine | null): GridLine | null {
  const given = lineOr(line);
  const row = given ? blankBase(given) : null;
  return row ? blankAfter(row, transcription.getLastTierline(row)) : null;
}

function insertBlankLineLocBefore(_event?: Event | null, line?: GridLine | null): GridLine | null {
  const given = lineOr(line);
  const row = given ? blankBase(given) : null;
  if (!row) return null;
  param.change(true);
  focusText(row);
  const n = lineNumber(row);
  const made = transcription.createRowBeforeWith(row, 'main ' + newLineKind(row), BLANK_CODE, '', '', '');
  if (!made) return null;
  undo.insertLine(n - 1);
  focusText(made);
  return made;
}

// ---------------------------------------------------------------------------------------------
// The media time between a line and the next one.

function timeReplace(p: GridLine | null, q: GridLine | null, time?: number | ''): void {
  if (!p || !q) return;
  param.change(true);
  const t = time ?? mediaTime();
  if (t === '') {
    events.setSelectedLine(q);
    return;
  }
  const start = timeValue(cellText(p, TSCOL));
  if (start !== null && start > t) {
    log.alert(messgs.timeEndSmallerBegin, 'high');
    return;
  }
  const text = timeText(t);
  const oldEnd = cellText(p, TECOL);
  setEndCells(p, t);
  undo.replaceTE(lineNumber(p), oldEnd, text);
  const oldStart = cellText(q, TSCOL);
  setStartCells(q, t);
  undo.replaceTS(lineNumber(q), oldStart, text);
  focusText(q);
  events.setSelectedLine(q);
  const placed = reorder(lineNumber(q)) ?? q;
  if (placed !== q) events.setSelectedLine(placed);
  if (param.alwaysCheckOverlap) checkOverlap(placed);
}

function setTimeReplace(_event?: Event | null, line?: GridLine | null): void {
  const row = lineOr(line);
  if (row) timeReplace(row, rowBelow(row));
}

function setTimeReplaceLoc(_event?: Event | null, line?: GridLine | null): void {
  const row = lineOr(line);
  if (row) timeReplace(mainOf(row), transcription.getNextMainline(row));
}

// ---------------------------------------------------------------------------------------------
// The grouped commands.

const grouped = <A extends unknown[], R>(name: string, op: (...args: A) => R) => transcription.groupedCommand(name, op, true);

const deleteLineAndRedraw = grouped('deleteLineAndRedraw', deleteLine);
const deleteLineLocAndRedraw = grouped('deleteLineLocAndRedraw', deleteLineLoc);
const insertBlankLineAndRedraw = grouped('insertBlankLineAndRedraw', insertBlankLine);
const insertBlankLineLocAndRedraw = grouped('insertBlankLineLocAndRedraw', insertBlankLineLoc);
const insertBlankLineLocBeforeAndRedraw = grouped('insertBlankLineLocBeforeAndRedraw', insertBlankLineLocBefore);
const insertWithTimeAndRedraw = grouped('insertWithTimeAndRedraw', insertWithTime);
const insertWithTimeLocAndRedraw = grouped('insertWithTimeLocAndRedraw', insertWithTimeLoc);
const joinLine = grouped('joinLine', joinLineOp);
const joinLineLoc = grouped('joinLineLoc', joinLineLocOp);
const replicateLineAndRedraw = grouped('replicateLineAndRedraw', replicateLine);
const setTimeReplaceAndRedraw = grouped('setTimeReplaceAndRedraw', setTimeReplace);
const setTimeReplaceLocAndRedraw = grouped('setTimeReplaceLocAndRedraw', setTimeReplaceLoc);

/** The members that the line editing adds to `events`. */
export const lineEditing = {
  deleteLine,
  deleteSelectedLine,
  deleteLineLoc,
  copyLine,
  copyLineLoc,
  insertLineLoc,
  replicateLine,
  insertWithTime,
  insertWithTimeLoc,
  insertBlankLine,
  insertBlankLineLoc,
  insertBlankLineLocBefore,
  setTimeReplace,
  setTimeReplaceLoc,
  deleteLineAndRedraw,
  deleteLineLocAndRedraw,
  insertBlankLineAndRedraw,
  insertBlankLineLocAndRedraw,
  insertBlankLineLocBeforeAndRedraw,
  insertWithTimeAndRedraw,
  insertWithTimeLocAndRedraw,
  joinLine,
  joinLineLoc,
  replicateLineAndRedraw,
  setTimeReplaceAndRedraw,
  setTimeReplaceLocAndRedraw,
};

/** Operations the time ordering and the splitting use, inside the module's family. */
export const lineParts = {
  insertCopies,
  recordInserted,
  insertCopiesFirst,
  groupKinds,
  deleteLineLoc,
  copyLineLoc,
  insertTimed,
  timeReplace,
  markBeforeStart,
  BLANK_CODE,
};
