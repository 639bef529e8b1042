// Whole-transcript operations on the lines' times, members of `transcription`: shifting every
// start and end time (or those of the ticked lines) by one offset, and sorting the grid's lines
// by their times. Both mark the document changed and redraw the time-line views; the shift is
// one undo step, the sort empties the history.
import { data } from '../tei/data';
import { log } from '../base/log';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { confirmBox, promptBox } from '../base/widgets';
import { events } from '../grid/events';
import { transcription } from '../grid/transcription';
import { undo, type CellChange } from '../grid/undo';
import { views } from '../grid/viewplugs';
import { CODECOL, TECOL, TSCOL, setEndCells, setStartCells, timeText } from './editrows';
import { isOpening, sortOrder } from './sortorder';

const NOT_A_TIME = 'a valid time must be provided to shift time links';
const SHIFT_STEP = 'shiftTimeLinks';

function redrawViews(): void {
  views().redraw();
  views().sliderPopulate();
}

/** The leading number of an offset, or null; an offset that is not finite is no offset. */
function offsetOf(offset: number | string): number | null {
  const n = typeof offset === 'number' ? offset : parseFloat(String(offset).trim());
  return Number.isFinite(n) ? n : null;
}

function shifted(text: string, by: number): string | null {
  if (text.trim() === '') return null;
  const t = Number(text);
  return Number.isFinite(t) ? timeText(Math.max(0, t + by)) : null;
}

/** Adds the offset to every present time (of the ticked lines when a selection was made); a time below 0 becomes 0. */
function shiftTimeLinks(offset: number | string): boolean {
  const by = offsetOf(offset);
  if (by === null) {
    log.alert(NOT_A_TIME);
    return false;
  }
  const onlyTicked = data.selectedPart !== false;
  // The whole shift is one undo step; a line whose times stay as they were records nothing.
  const changes: CellChange[] = [];
  for (const row of transcription.tablelines()) {
    if (onlyTicked && !transcription.isTicked(row)) continue;
    const n = transcription.getLine(row);
    const oldStart = transcription.lineGetCell(row, TSCOL);
    const oldEnd = transcription.lineGetCell(row, TECOL);
    const start = shifted(oldStart, by);
    const end = shifted(oldEnd, by);
    if (start !== null && start !== oldStart) {
      changes.push({ field: TSCOL, n, previous: oldStart, content: start });
      setStartCells(row, start);
    }
    if (end !== null && end !== oldEnd) {
      changes.push({ field: TECOL, n, previous: oldEnd, content: end });
      setEndCells(row, end);
    }
  }
  undo.opinit(SHIFT_STEP);
  undo.recordCells(changes);
  undo.opclose(SHIFT_STEP);
  param.change(true);
  redrawViews();
  return true;
}

/** The prompt for the offset; a decimal comma is taken as a point. */
async function doAskShiftTimeLinks(): Promise<boolean> {
  const answer = await promptBox([messgs.askshifttimelinks]);
  if (answer === null || answer === '') return false;
  return shiftTimeLinks(answer.replace(',', '.'));
}

/** The time shift command: with a selection made, asks first whether to shift only the selected lines. */
async function doShiftTimeLinks(): Promise<boolean> {
  if (data.selectedPart !== false && !(await confirmBox(messgs.shifttimelinks))) return false;
  return doAskShiftTimeLinks();
}

function timeOf(text: string): number | '' {
  if (text.trim() === '') return '';
  const t = Number(text);
  return Number.isFinite(t) ? t : '';
}

/**
 * Puts the lines in time order; the rows come back as a rebuilt grid's do (unticked, shown, in
 * their resting colours, numbered anew) and a collapsed division as an opening. The undo
 * history, whose entries name rows by their old numbers, is emptied; the selected line stays
 * selected where it now stands.
 */
function sort(): void {
  const rows = transcription.tablelines();
  if (rows.length === 0) return;
  const order = sortOrder(
    rows.map((row) => ({ code: transcription.lineGetCell(row, CODECOL), start: timeOf(transcription.lineGetCell(row, TSCOL)), end: timeOf(transcription.lineGetCell(row, TECOL)) })),
  );
  const selectedRow = data.selectedLine;
  transcription.placeRows(order.map((i) => rows[i]));
  for (const row of rows) if (isOpening(transcription.lineGetCell(row, CODECOL))) transcription.lineSetCell(row, CODECOL, '+div+');
  transcription.updateCSS();
  undo.clear();
  param.change(true);
  if (selectedRow?.isConnected) events.setSelectedLine(selectedRow);
  redrawViews();
}

/** The members that the time links and the sort add to `transcription`. */
export const timelinks = {
  doShiftTimeLinks,
  doAskShiftTimeLinks,
  shiftTimeLinks,
  sort,
};
