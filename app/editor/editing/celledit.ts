// Direct cell editing, members of `events`: the shown start and end times typed over, the code
// cell typed over, and the code popup of the code cell's context menu. The grid calls these
// handlers from its delegated focus, blur and context-menu events; each change they make goes
// into the undo history through the cell trackers or a record of its own.
import { dmz } from '../media/dmz';
import { divisionParts } from './divisions';
import { cellText, checkOverlap, focusText, setEndCells, setKindAndCode, setMark, setStartCells, templateEntries, testMark } from './editrows';
import { CODECOL, TECOL, TSCOL, VTECOL, VTSCOL } from './editrows';
import { popupRows, timeValue, type PopupCell } from './editrules';
import { editor } from '../base/editor';
import { log } from '../base/log';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { reorder } from './timeset';
import { transcription, type GridLine } from '../grid/transcription';
import { editedTimeText, readTypedTime } from './typedtime';
import { undo } from '../grid/undo';
import { markup } from '../base/widgets';

const UNKNOWN_CODE_BEFORE = 'You have to create code names for users and templates before using them. <b>';
const UNKNOWN_CODE_AFTER = '</b> cannot be used unless you edit persons or templates first.';
const LEX = '+lex+';
const POPUP_HIDDEN_TOP = -1000;
const POPUP_GAP = 40;
const POPUP_STYLE = { position: 'fixed', zIndex: '1000', background: 'white', border: '1px solid #888', cursor: 'pointer', borderCollapse: 'collapse' };

interface CellEvent {
  target: EventTarget | null;
  preventDefault?: () => void;
}

function rowOf(target: EventTarget | null): GridLine | null {
  return target instanceof Element ? target.closest<GridLine>('#transcript tr.main') : null;
}

/** The grid cell of the row that holds the event's target. */
function cellOf(target: EventTarget | null, row: GridLine): HTMLTableCellElement | null {
  let el = target instanceof Element ? target : null;
  while (el && el.parentElement !== row) el = el.parentElement;
  return el instanceof HTMLTableCellElement ? el : null;
}

interface TimeCell {
  row: GridLine;
  start: boolean;
  hidden: number;
  shown: number;
}

function timeCellOf(event: CellEvent): TimeCell | null {
  const row = rowOf(event.target);
  const cell = row ? cellOf(event.target, row) : null;
  if (!row || !cell) return null;
  const start = cell.classList.contains('vts') || cell.cellIndex === VTSCOL;
  return { row, start, hidden: start ? TSCOL : TECOL, shown: start ? VTSCOL : VTECOL };
}

function caretToEnd(cell: HTMLElement): void {
  const selection = window.getSelection();
  if (!selection || document.activeElement !== cell) return;
  selection.selectAllChildren(cell);
  selection.collapseToEnd();
}

/** What each shown time cell held once entered: left as it was, it changes nothing. */
const entered = new WeakMap<HTMLTableCellElement, string>();

/** Focus of a shown time: the tracker is armed and the cell shows the stored time's own decimals. */
function putTime(event: CellEvent): void {
  event.preventDefault?.();
  const at = timeCellOf(event);
  if (!at) return;
  (at.start ? undo.ts : undo.te).protect(event);
  const text = editedTimeText(cellText(at.row, at.hidden), param.formatTime, param.nbdigits);
  const cell = at.row.cells[at.shown];
  if (cell) entered.set(cell, text === '' ? cellText(at.row, at.shown) : text);
  if (text === '' || text === cellText(at.row, at.shown)) return;
  transcription.lineSetCell(at.row, at.shown, text);
  if (cell) caretToEnd(cell);
}

/** Puts back the stored time, in the display format, into the shown cell of the event's target. */
function resetTimeEditing(event: CellEvent): void {
  const at = timeCellOf(event);
  if (!at) return;
  transcription.lineSetCell(at.row, at.shown, transcription.formatTime(cellText(at.row, at.hidden)));
}

function store(at: TimeCell, time: number | ''): void {
  if (at.start) setStartCells(at.row, time);
  else setEndCells(at.row, time);
}

/** Blur of a shown time: the typed text is read, checked, stored and recorded. */
function checkTime(event: CellEvent): void {
  event.preventDefault?.();
  const at = timeCellOf(event);
  if (!at) return;
  const tracker = at.start ? undo.ts : undo.te;
  const cell = at.row.cells[at.shown];
  const untouched = cell !== undefined && entered.get(cell) === cellText(at.row, at.shown);
  if (cell) entered.delete(cell);
  // A cell left as it was entered changes nothing: no record, no order, no check, no notice.
  if (untouched) {
    resetTimeEditing(event);
    return;
  }
  const typed = cellText(at.row, at.shown).replace(/\u00a0/g, ' ').trim();
  if (typed === '') {
    store(at, '');
    tracker.check(event);
    dmz.redraw('partition');
    return;
  }
  const read = readTypedTime(typed, param.formatTime);
  if (!read.ok) {
    log.alert(read.notice, 'normal');
    resetTimeEditing(event);
    return;
  }
  const time = read.time;
  // The stored time typed again is no change either.
  if (timeValue(cellText(at.row, at.hidden)) === time) {
    resetTimeEditing(event);
    return;
  }
  if (read.parts < 3) {
    store(at, time);
    tracker.check(event);
    dmz.redraw('partition');
    return;
  }
  if (at.start) {
    const end = timeValue(cellText(at.row, TECOL));
    if (end !== null && end < time) {
      log.alert(messgs.timeBeginGreaterEnd, 'high');
      resetTimeEditing(event);
      return;
    }
  } else {
    const start = timeValue(cellText(at.row, TSCOL));
    if (start !== null && start > time) {
      log.alert(messgs.timeEndSmallerBegin, 'high');
      resetTimeEditing(event);
      return;
    }
  }
  store(at, time);
  tracker.check(event);
  dmz.redraw('partition');
  const placed = at.start ? (reorder(transcription.getLine(at.row)) ?? at.row) : at.row;
  checkOverlap(placed);
}

// ---------------------------------------------------------------------------------------------
// The code cell.

let popup: HTMLTableElement | null = null;

function unknownCode(row: GridLine, code: string): void {
  log.alert([markup(UNKNOWN_CODE_BEFORE), code, markup(UNKNOWN_CODE_AFTER)], 'high');
  transcription.setCode(row, setMark(code));
  // Opened for the user to add the code; a second unknown code leaves them open.
  editor.showParticipant(true, row);
  editor.showTemplate(true, row);
}

/** Blur of the code cell: the change is recorded, then the typed code gives the line its kind. */
function checkLoc(event: CellEvent): void {
  const row = rowOf(event.target);
  // Asked before the change is recorded, which makes it the value the tracker holds.
  const typedAnew = row ? undo.code.unrecorded(row) !== undefined : false;
  undo.code.check(event);
  event.preventDefault?.();
  if (popup) return;
  if (!row) return;
  // The cell's text is the bare code. A code left as it was keeps the checker's mark; a code
  // typed anew is unchecked.
  const code = cellText(row, CODECOL);
  if (code === LEX) return;
  const shown = testMark(transcription.getCode(row)) && !typedAnew ? setMark(code) : code;
  switch (transcription.findCode(code)) {
    case '---':
      unknownCode(row, code);
      // Its line is drawn with its new code, in the band the speakers without one share.
      dmz.redraw('partition');
      return;
    case 'div':
      if (code === '+div+') divisionParts.setDivPlus(undefined, row);
      else if (code === '-div-') {
        divisionParts.setDivMinus(undefined, row);
        // A refused end leaves the line as it was, its code cell included.
        if (transcription.codeTier(row) !== '-div-') transcription.setCode(row, transcription.codeTier(row));
      }
      break;
    case 'loc':
      setKindAndCode(row, 'loc', shown);
      break;
    case 'prop':
      setKindAndCode(row, 'prop', shown);
      break;
    default:
      // The markers "+incident+", "+pause+", "+note+" and "=div=" keep the line's kind.
      break;
  }
  transcription.trUpdateCSS(row, code);
  dmz.redraw('partition');
}

function closePopup(): void {
  popup?.remove();
  popup = null;
}

function popupCell(cell: PopupCell): HTMLTableCellElement {
  const td = document.createElement('td');
  td.dataset.kind = cell.kind;
  if (cell.kind !== 'empty') td.textContent = cell.text;
  if (cell.kind === 'item') td.dataset.column = String(cell.column);
  return td;
}

/** Places the popup at the code cell's top, 40 px right of it, inside the page's height. */
function place(table: HTMLTableElement, codeCell: HTMLElement): void {
  table.style.top = POPUP_HIDDEN_TOP + 'px';
  table.style.left = '0px';
  const height = table.offsetHeight;
  const rect = codeCell.getBoundingClientRect();
  const bottom = document.documentElement.clientHeight || window.innerHeight;
  let top = rect.top;
  if (top + height > bottom) top = bottom - height;
  table.style.top = top + 'px';
  table.style.left = rect.right + POPUP_GAP + 'px';
}

function choose(click: MouseEvent, row: GridLine, menu: CellEvent): void {
  const td = click.target instanceof Element ? click.target.closest<HTMLTableCellElement>('td') : null;
  if (!td || !popup?.contains(td)) return;
  const kind = td.dataset.kind;
  if (kind === 'cancel') {
    closePopup();
    focusText(row);
    return;
  }
  if (kind !== 'item' || !row.isConnected) return;
  const text = td.textContent ?? '';
  if (text === '+div+') divisionParts.setDivPlus(undefined, row);
  else if (text === '-div-') divisionParts.setDivMinus(undefined, row);
  else if (text === '+pause+' || text === '+incident+') setKindAndCode(row, 'loc', text);
  else {
    divisionParts.dropDivisionField(row);
    setKindAndCode(row, td.dataset.column === '1' ? 'prop' : 'loc', text);
  }
  undo.code.check(menu);
  transcription.trUpdateCSS(row, transcription.getCode(row));
  dmz.redraw('partition');
  closePopup();
  focusText(row);
}

/** Context menu of the code cell: the popup of markers and template codes. */
function clickLoc(event: MouseEvent | CellEvent): true {
  event.preventDefault?.();
  closePopup();
  const row = rowOf(event.target);
  const codeCell = row ? cellOf(event.target, row) : null;
  if (!row || !codeCell) return true;
  const table = document.createElement('table');
  table.className = 'mivo-codepopup';
  table.tabIndex = -1;
  Object.assign(table.style, POPUP_STYLE);
  const body = document.createElement('tbody');
  for (const cells of popupRows(templateEntries('template-code'), templateEntries('template-tier'))) {
    const tr = document.createElement('tr');
    tr.append(...cells.map(popupCell));
    body.append(tr);
  }
  table.append(body);
  table.addEventListener('click', (click) => choose(click, row, { target: codeCell }));
  table.addEventListener('keydown', (key) => {
    if (key.key === 'Escape') {
      closePopup();
      focusText(row);
    }
  });
  popup = table;
  document.body.append(table);
  place(table, codeCell);
  table.focus();
  return true;
}

/** The members that the direct cell editing adds to `events`. */
export const cellEditing = {
  putTime,
  checkTime,
  resetTimeEditing,
  checkLoc,
  clickLoc,
  /** The code popup while it is open. */
  codePopup: (): HTMLTableElement | null => popup,
};
