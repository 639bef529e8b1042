// Time setting, members of `events`: the media time as the start or the end of the selected
// line, both times from a selection of the waveform, the colour flash that confirms a time
// taken, and the optional time order that moves a line with its tier lines to its place when
// its start changes.
import { data } from '../tei/data';
import { dmz } from '../media/dmz';
import { cellText, checkOverlap, focusText, kindOf, mainOf, rowAt, selected, setEndCells, setStartCells, timeText } from './editrows';
import { TECOL, TSCOL, VTECOL, VTSCOL } from './editrows';
import { reorderTarget, timeValue } from './editrules';
import { events } from '../grid/events';
import { lineParts } from './lineedit';
import { log } from '../base/log';
import { mediaTime } from '../media/mediatime';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { transcription, type GridLine } from '../grid/transcription';
import { undo } from '../grid/undo';

const MOVED = 'attention ligne déplacée';
const FLASH = 'cyan';
const FLASH_TIME = 1000;

/** Gives a cell a colour for a second, then its own colour back. */
function lineNotify(row: GridLine | null | undefined, index: number, colour: string): void {
  const cell = row?.cells[index];
  if (!cell) return;
  const own = cell.style.backgroundColor;
  cell.style.backgroundColor = colour;
  window.setTimeout(() => {
    cell.style.backgroundColor = own;
  }, FLASH_TIME);
}

function startOf(row: GridLine): number | null {
  return timeValue(cellText(row, TSCOL));
}

/**
 * Moves the group of the row at position p (from 0) before the row at position q of the grid
 * as it stands now; q of 0 or below is the top (after the division lines that open the grid),
 * q at or past the row count the end. Answers the moved line in its new place.
 */
function swapBefore(p: number, q: number): GridLine | null {
  const rows = transcription.tablelines();
  const line = rows[p];
  const main = line ? mainOf(line) : null;
  if (!line || !main) return null;
  const count = rows.length;
  const after = q > 0 && q < count ? rows[q - 1] : null;
  const offset = p - rows.indexOf(main);
  const wasSelected = selected() === line;
  // The line is made again in its new place: the focus it had goes with it.
  const hadFocus = line.contains(document.activeElement);
  log.alert(MOVED, 'normal');
  const copies = lineParts.copyLineLoc(line);
  const kinds = lineParts.groupKinds(line);
  lineParts.deleteLineLoc(undefined, line);
  let made: GridLine[];
  if (q >= count) {
    const now = transcription.tablelines();
    made = lineParts.insertCopies(now[now.length - 1] ?? null, copies, kinds);
  } else if (q <= 0) {
    const now = transcription.tablelines();
    let opening = -1;
    while (opening + 1 < now.length && kindOf(now[opening + 1]) === 'div') opening++;
    made = opening >= 0 ? lineParts.insertCopies(now[opening], copies, kinds) : lineParts.insertCopiesFirst(copies, kinds);
  } else {
    made = lineParts.insertCopies(after, copies, kinds);
  }
  const moved = made[offset] ?? null;
  if (moved && wasSelected) data.setSelectedLine(moved);
  if (moved && hadFocus) focusText(moved);
  return moved;
}

/**
 * Puts line n in the order of start times when the setting `reorder` is on, and answers the
 * line where it then stands (null when no row has that number).
 */
function reorder(n: number): GridLine | null {
  const row = rowAt(n);
  if (!row) return null;
  if (!param.reorder) return row;
  const s = startOf(row);
  if (s === null) return row;
  const rows = transcription.tablelines();
  const starts = rows.map((r) => (kindOf(r) === 'loc' ? startOf(r) : null));
  const q = reorderTarget(starts, n - 1, s);
  if (q === null) return row;
  return swapBefore(n - 1, q) ?? row;
}

function setStart(): void {
  const row = selected();
  if (!row) return;
  focusText(row);
  param.change(true);
  const t = mediaTime();
  if (t === '') return;
  const n = transcription.getLine(row);
  const oldStart = cellText(row, TSCOL);
  const end = cellText(row, TECOL);
  const e = timeValue(end);
  if (e !== null && e < t) {
    log.alert(messgs.timeBeginGreaterEnd, 'high');
    setEndCells(row, '');
    undo.replaceTE(n, end, '');
  }
  setStartCells(row, t);
  undo.replaceTS(n, oldStart, timeText(t));
  const placed = reorder(n) ?? row;
  events.setSelectedLine(placed);
  lineNotify(placed, VTSCOL, FLASH);
  checkOverlap(placed);
}

function setEnd(): void {
  const row = selected();
  if (!row) return;
  focusText(row);
  param.change(true);
  const t = mediaTime();
  if (t === '') return;
  const n = transcription.getLine(row);
  const oldEnd = cellText(row, TECOL);
  const s = startOf(row);
  if (s !== null && s > t) {
    log.alert(messgs.timeEndSmallerBegin, 'high');
    return;
  }
  setEndCells(row, t);
  undo.replaceTE(n, oldEnd, timeText(t));
  lineNotify(row, VTECOL, FLASH);
  checkOverlap(row);
}

/** Both times of the selected line from the waveform's selection, in seconds. */
function setTimeSelectedLineOp(start: number | string, end: number | string): void {
  const row = selected();
  if (!row) return;
  const n = transcription.getLine(row);
  undo.replaceTS(n, cellText(row, TSCOL), timeText(start));
  undo.replaceTE(n, cellText(row, TECOL), timeText(end));
  setStartCells(row, start);
  setEndCells(row, end);
  const placed = timeText(start) !== '' ? (reorder(n) ?? row) : row;
  if (param.alwaysCheckOverlap) checkOverlap(placed);
  dmz.redraw('partition');
}

/** The times of a span chosen on the waveform (Shift+click), one undo step with the line's move. */
const setTimeSelectedLine = transcription.groupedCommand('setTimeSelectedLine', setTimeSelectedLineOp, false);
const setStartAndRedraw = transcription.groupedCommand('setStartAndRedraw', (_event?: Event | null) => setStart(), true);
const setEndAndRedraw = transcription.groupedCommand('setEndAndRedraw', (_event?: Event | null) => setEnd(), true);

/** The members that the time setting adds to `events`. */
export const timeSetting = {
  setStart,
  setEnd,
  setStartAndRedraw,
  setEndAndRedraw,
  setTimeSelectedLine,
  lineNotify,
  reorder,
  swapBefore,
};

export { reorder };
