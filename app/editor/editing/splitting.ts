// Enter and splitting at the caret, members of `events`. Enter in a line's text marks the media
// time as the end of the line and the start of the next one and moves on, making the next line
// after the last one; a split cuts a line in two at the caret, and the split with time also cuts
// its time span at the media time.
import { dmz } from '../media/dmz';
import { cellText, checkOverlap, focusText, isFieldRow, kindOf, lineOr, mainOf, recordCode, rowBelow, setEndCells, setKindAndCode, setStartCells, timeText } from './editrows';
import { CODECOL, TECOL, TRCOL, TSCOL, VTECOL, VTSCOL } from './editrows';
import { splitEnd } from './editrules';
import { lineParts } from './lineedit';
import { mediaTime } from '../media/mediatime';
import { param } from '../base/param';
import { reorder } from './timeset';
import { transcription, type GridLine } from '../grid/transcription';
import { undo } from '../grid/undo';
import { withoutErrors } from '../tei/gridtext';
import type { KeyEvent } from '../keys/keys';

const BLANK_TEXT = ' ';

/** The grid cell (index) that holds an element, in its grid row. */
function cellIndexOf(target: EventTarget | null | undefined, row: GridLine): number {
  let el = target instanceof Element ? target : null;
  while (el && el.parentElement !== row) el = el.parentElement;
  return el instanceof HTMLTableCellElement ? el.cellIndex : -1;
}

function rowOf(target: EventTarget | null | undefined): GridLine | null {
  return target instanceof Element ? target.closest<GridLine>('#transcript tr.main') : null;
}

function enter(event?: KeyEvent | null, line?: GridLine | null): true | undefined {
  if (event) {
    if (event.transcript !== true) return undefined;
    const from = rowOf(event.target);
    const index = from ? cellIndexOf(event.target, from) : -1;
    if (from && (index === CODECOL || index === VTSCOL || index === VTECOL)) {
      const below = rowBelow(from);
      if (below) focusText(below);
      return undefined;
    }
  }
  const row = lineOr(line);
  if (!row) return undefined;
  const t = mediaTime();
  if (lineParts.markBeforeStart(t, row)) return undefined;
  const below = rowBelow(row);
  if (!below) {
    lineParts.insertTimed(row, row, t);
  } else if (transcription.isEmptyRow(below)) {
    fillBelow(row, below, t);
  } else {
    lineParts.timeReplace(mainOf(row), transcription.getNextMainline(row), t);
  }
  dmz.redraw('partition');
  return true;
}

/**
 * The empty row below a line becomes the next line, starting at the media time. Each record is
 * an undo step of its own, its blank text too, so that undoing them all gives the row back.
 */
function fillBelow(row: GridLine, below: GridLine, t: number | ''): void {
  param.change(true);
  const n = transcription.getLine(row);
  if (t !== '') {
    const oldEnd = cellText(row, TECOL);
    setEndCells(row, t);
    undo.replaceTE(n, oldEnd, timeText(t));
  }
  const previousClass = below.className;
  const isDivision = kindOf(below) === 'div';
  const code = isDivision ? lineParts.BLANK_CODE : transcription.getCode(below);
  setKindAndCode(below, isDivision ? 'loc' : kindOf(below), code);
  setStartCells(below, t);
  setEndCells(below, '');
  transcription.lineSetCellHtml(below, TRCOL, BLANK_TEXT);
  recordCode(n + 1, '', code, previousClass);
  undo.replaceTrans(n + 1, '', transcription.lineGetCellHtml(below, TRCOL));
  if (t !== '') undo.replaceTS(n + 1, '', timeText(t));
  transcription.trUpdateCSS(below, code);
  focusText(below);
  if (t === '') return;
  const placed = reorder(n + 1) ?? below;
  if (param.alwaysCheckOverlap) checkOverlap(placed);
}

// ---------------------------------------------------------------------------------------------
// The cut at the caret.

interface Cut {
  /** The markup of the line's whole text cell once cut. */
  first: string;
  /** The markup that goes to the new line. */
  second: string;
}

function markupOf(fragment: DocumentFragment): string {
  const box = document.createElement('div');
  box.append(fragment);
  // A part that holds no text is empty, not the husk of an element cut at its edge.
  if ((box.textContent ?? '') === '' && !box.querySelector('br, img')) return '';
  return box.innerHTML;
}

/**
 * Cuts a piece of markup at the caret of the page's text selection when the caret lies inside
 * it; the cut copies the elements it crosses, so it never falls inside an element or a character
 * reference. With the caret elsewhere the whole markup is the first part.
 */
function cutHolder(holder: HTMLElement): [string, string] {
  const selection = window.getSelection();
  const anchor = selection && selection.rangeCount > 0 ? selection.anchorNode : null;
  if (!selection || !anchor || !holder.contains(anchor)) return [holder.innerHTML, ''];
  const before = document.createRange();
  before.selectNodeContents(holder);
  before.setEnd(anchor, selection.anchorOffset);
  const after = document.createRange();
  after.selectNodeContents(holder);
  after.setStart(anchor, selection.anchorOffset);
  return [markupOf(before.cloneContents()), markupOf(after.cloneContents())];
}

/**
 * The cut of a line's text. In a division or note line the field that holds the caret is cut
 * and the editor keeps both its fields; the rest of that field goes to the new line.
 */
function cutAtCaret(row: GridLine): Cut {
  const { first, second } = cutMarkup(row);
  // The checker's error elements are display, not the text of either part.
  return { first: withoutErrors(first), second: withoutErrors(second) };
}

function cutMarkup(row: GridLine): Cut {
  const cell = row.cells[TRCOL];
  if (!cell) return { first: '', second: '' };
  if (!isFieldRow(row)) {
    const [first, second] = cutHolder(cell);
    return { first, second };
  }
  const anchor = window.getSelection()?.anchorNode ?? null;
  const fields = [...cell.querySelectorAll<HTMLElement>('td.ttype, td.tsubtype')];
  const field = fields.find((f) => anchor !== null && f.contains(anchor));
  if (!field) return { first: cell.innerHTML, second: '' };
  const [kept, rest] = cutHolder(field);
  const copy = cell.cloneNode(true) as HTMLElement;
  const fieldCopy = copy.querySelectorAll<HTMLElement>('td.ttype, td.tsubtype')[fields.indexOf(field)];
  fieldCopy.innerHTML = kept;
  return { first: copy.innerHTML, second: rest };
}

/** What a split makes of a line: a division or field line gives a "---" speaker line. */
function newLineOf(row: GridLine): { kind: string; code: string } {
  if (kindOf(row) === 'div' || isFieldRow(row)) return { kind: 'loc', code: lineParts.BLANK_CODE };
  return { kind: kindOf(row), code: cellText(row, CODECOL) };
}

function makeBlank(anchor: GridLine, kind: string): GridLine | null {
  const made = transcription.createRowAfterWith(anchor, 'main ' + kind, lineParts.BLANK_CODE, '', '', '');
  if (!made) return null;
  undo.insertLine(transcription.getLine(anchor));
  focusText(made);
  return made;
}

/** The first part into the line and the second into the new line, with their records. */
function setParts(row: GridLine, made: GridLine, whole: string, cut: Cut, always: boolean): void {
  const n = transcription.getLine(row);
  const m = transcription.getLine(made);
  transcription.lineSetCellHtml(row, TRCOL, cut.first);
  undo.replaceTrans(n, whole, transcription.lineGetCellHtml(row, TRCOL));
  if (always || cut.second !== '') {
    transcription.lineSetCellHtml(made, TRCOL, cut.second);
    undo.replaceTrans(m, '', transcription.lineGetCellHtml(made, TRCOL));
  }
}

function setNewCode(made: GridLine, code: string): void {
  transcription.setCode(made, code);
  transcription.trUpdateCSS(made, code);
  undo.replaceCode(transcription.getLine(made), '', code);
}

function splitLine(_event?: Event | null, line?: GridLine | null): void {
  const row = lineOr(line);
  if (!row) return;
  const cut = cutAtCaret(row);
  const whole = transcription.lineGetCellHtml(row, TRCOL);
  param.change(true);
  const { kind, code } = newLineOf(row);
  const made = makeBlank(row, kind);
  if (!made) return;
  setParts(row, made, whole, cut, false);
  setNewCode(made, code);
}

function splitLineLoc(_event?: Event | null, line?: GridLine | null): void {
  const row = lineOr(line);
  if (!row) return;
  const t = mediaTime();
  const cut = cutAtCaret(row);
  const whole = transcription.lineGetCellHtml(row, TRCOL);
  param.change(true);
  if (kindOf(row) !== 'loc') {
    const { kind, code } = newLineOf(row);
    const made = makeBlank(row, kind);
    if (!made) return;
    setParts(row, made, whole, cut, true);
    setNewCode(made, code);
    return;
  }
  const start = cellText(row, TSCOL);
  const end = cellText(row, TECOL);
  const made = makeBlank(transcription.getLastTierline(row), 'loc');
  if (!made) return;
  setParts(row, made, whole, cut, false);
  setNewCode(made, cellText(row, CODECOL));
  const n = transcription.getLine(row);
  const g1 = transcription.getLine(made);
  // With no media time the line keeps its end; the new line takes it over without a start.
  if (t !== '') {
    setEndCells(row, t);
    undo.replaceTE(n, end, timeText(t));
  }
  setStartCells(made, t);
  if (t !== '') undo.replaceTS(g1, '', timeText(t));
  const newEnd = timeText(splitEnd(t, start, end));
  setEndCells(made, newEnd);
  if (newEnd !== '') undo.replaceTE(g1, '', newEnd);
  if (t !== '') reorder(g1);
}

const splitLineAndRedraw = transcription.groupedCommand('splitLineAndRedraw', splitLine, true);
const splitLineLocAndRedraw = transcription.groupedCommand('splitLineLocAndRedraw', splitLineLoc, true);

/** The members that Enter and the splitting add to `events`. */
export const splitting = {
  enter,
  splitLine,
  splitLineLoc,
  splitLineAndRedraw,
  splitLineLocAndRedraw,
};
