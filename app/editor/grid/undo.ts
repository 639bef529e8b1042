// The undo history of the transcript grid. It records three kinds of change: a cell of a row
// replaced (code, hidden start, hidden end, text), a row inserted, a row deleted; and the
// brackets that make a compound command one step. Editing inside a cell while it has the
// focus is the web view's own affair: typing reaches the history when the cell loses the
// focus, through the four change trackers, or when a command runs while the cell is focused.
//
// Rows are named by their numbers (1..n without gap). Text values are the cell's markup, so
// that an undo puts back formatting and characters exactly as they stood.
import { views } from './viewplugs';
import { events } from './events';
import { log } from '../base/log';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { transcription, type GridLine } from './transcription';
import { typeToString, undoListMarkup, undoTexts_eng, undoTexts_fra, type Modification, type ModificationType } from './undotexts';
import { markup } from '../base/widgets';
import { CODECOL, TSCOL, TECOL, VTSCOL, VTECOL, TRCOL, CONTENT_SEPARATOR } from './gridcolumns';

export type { Modification, ModificationType };


const ABNORMAL_UNDO = 'abnormal undo: report error';
const ABNORMAL_REDO = 'abnormal redo: report error';

let history: Modification[] = [];
let pointer = 0;
let historyLastLine: number | undefined;
let texts: Readonly<Record<string, string>> = undoTexts_eng;

/** Something whose target is a cell (or an element inside one) of a grid row. */
export interface CellEventLike {
  target: EventTarget | null;
}

function rowOf(target: EventTarget | null): GridLine | null {
  return target instanceof Element ? target.closest<GridLine>('tr.main') : null;
}

/** The value a tracker watches: the text cell's markup, the other cells' text. */
function cellValue(row: GridLine, field: number): string {
  return field === TRCOL ? transcription.lineGetCellHtml(row, field) : transcription.lineGetCell(row, field);
}

/** A change tracker of one column: focus remembers the value, blur records a difference. */
export class TrackChanges {
  previousEdited = '';
  previousEditedNumber = -1;
  currentEdited = '';
  currentEditedNumber = -1;
  /** The row's class when the cell got the focus (the code tracker puts it back on undo). */
  private currentKind = '';
  private previousKind = '';
  // The rows themselves: commands and undo insert and remove rows while a cell has the focus,
  // which renumbers it, so a row is known by its element and its number read when it is needed.
  private currentRow: GridLine | null = null;
  private previousRow: GridLine | null = null;

  constructor(readonly field: number) {}

  protect = (event: CellEventLike): void => {
    const row = rowOf(event.target);
    this.previousEdited = this.currentEdited;
    this.previousEditedNumber = this.currentEditedNumber;
    this.previousKind = this.currentKind;
    this.previousRow = this.currentRow;
    this.currentEdited = row ? cellValue(row, this.field) : '';
    this.currentEditedNumber = row ? transcription.getLine(row) : NaN;
    this.currentKind = row?.className ?? '';
    this.currentRow = row;
  };

  check = (event: CellEventLike): void => {
    const row = rowOf(event.target);
    // A command removing the row has recorded it whole, typing included.
    if (!row || transcription.isBeingRemoved(row)) return;
    const text = cellValue(row, this.field);
    const n = transcription.getLine(row);
    if (Number.isNaN(n)) return;
    if (row !== this.currentRow) {
      if (row !== this.previousRow) {
        console.log('incoherent lines (previous): ', n, this.currentEditedNumber, this.previousEditedNumber);
        return;
      }
      if (text !== this.previousEdited) recordCell(this.field, n, this.previousEdited, text, this.previousKind);
    } else if (text !== this.currentEdited) {
      recordCell(this.field, n, this.currentEdited, text, this.currentKind);
    }
  };

  /** The row's value when it differs from the one its blur would compare it with. */
  unrecorded(row: GridLine): string | undefined {
    const before = row === this.currentRow ? this.currentEdited : row === this.previousRow ? this.previousEdited : undefined;
    const text = cellValue(row, this.field);
    return before !== undefined && text !== before ? text : undefined;
  }

  /** The row's value changed by a command or an undo: the coming blur must not record it again. */
  reprotect(n: number, value: string): void {
    if (this.numberOf(this.previousRow) === n) this.previousEdited = value;
    if (this.numberOf(this.currentRow) === n) this.currentEdited = value;
  }

  /** The row's class changed with it (a code put back by undo). */
  rekind(n: number, kind: string): void {
    if (this.numberOf(this.previousRow) === n) this.previousKind = kind;
    if (this.numberOf(this.currentRow) === n) this.currentKind = kind;
  }

  private numberOf(row: GridLine | null): number {
    return row?.isConnected ? transcription.getLine(row) : NaN;
  }
}

const line = new TrackChanges(TRCOL);
const code = new TrackChanges(CODECOL);
const ts = new TrackChanges(TSCOL);
const te = new TrackChanges(TECOL);
const trackers: Record<number, TrackChanges> = { [TRCOL]: line, [CODECOL]: code, [TSCOL]: ts, [TECOL]: te };

function record(entry: Modification): void {
  if (pointer < history.length) history.length = pointer;
  history.push(entry);
  pointer++;
}

function recordCell(field: 2 | 3 | 4 | 7 | number, n: number, previous: string, content: string, kind?: string): void {
  // Every tracker that remembers this row learns the new value, whoever recorded it.
  trackers[field]?.reprotect(n, content);
  const entry: Modification = { line: n, type: field as ModificationType, previous, content };
  if (kind) entry.kind = kind;
  record(entry);
  historyLastLine = n;
  param.change(true);
}

/** A cell change of a whole-transcript operation. */
export interface CellChange {
  field: typeof TSCOL | typeof TECOL;
  n: number;
  previous: string;
  content: string;
}

/**
 * The cell changes of a whole-transcript operation, recorded at once: the document's changed
 * flag (which tells the window) is set once, not once per cell.
 */
function recordCells(changes: readonly CellChange[]): void {
  for (const c of changes) {
    trackers[c.field]?.reprotect(c.n, c.content);
    record({ line: c.n, type: c.field, previous: c.previous, content: c.content });
  }
  const last = changes.at(-1);
  if (!last) return;
  historyLastLine = last.n;
  param.change(true);
}

function replaceCode(n: number, previous: string, content: string): void {
  recordCell(CODECOL, n, previous, content);
}

function replaceTS(n: number, previous: string, content: string): void {
  recordCell(TSCOL, n, previous, content);
}

function replaceTE(n: number, previous: string, content: string): void {
  recordCell(TECOL, n, previous, content);
}

function replaceTrans(n: number, previous: string, content: string): void {
  const row = Number.isInteger(n) && n >= 1 && n <= events.rowCount() ? events.rowAt(n) : null;
  if (row) lineCheck?.(row);
  else console.log('replaceTrans: no line numbered', n);
  recordCell(TRCOL, n, previous, content);
}

/**
 * The row inserted after row `after`, recorded once it stands: its content and class, so that a
 * redo makes the same row again (a duplicated line keeps its code, a division its fields).
 */
function insertLine(after: number): void {
  const made = findRow(after + 1);
  const entry: Modification = { line: after, type: 'insert_line', previous: '', content: made ? getContentOfLine(made) : '' };
  if (made) entry.kind = made.className;
  record(entry);
  historyLastLine = after;
}

function deleteLine(n: number, content: string, kind?: string): void {
  const entry: Modification = { line: n, type: 'delete_line', previous: content, content: '' };
  const row = findRow(n);
  const rowKind = kind ?? row?.className;
  if (rowKind) entry.kind = rowKind;
  record(entry);
  historyLastLine = n;
}

function getContentOfLine(row: GridLine): string {
  return [
    transcription.lineGetCell(row, CODECOL),
    transcription.lineGetCell(row, TSCOL),
    transcription.lineGetCell(row, TECOL),
    transcription.lineGetCellHtml(row, TRCOL),
  ].join(CONTENT_SEPARATOR);
}

function opinit(name: string): void {
  record({ line: '', type: 'open_operation', previous: name, content: '' });
}

function opclose(name: string): void {
  record({ line: '', type: 'close_operation', previous: name, content: '' });
}

/** The first row whose number cell reads n. Rows are numbered 1..n, so row n is looked at first. */
function findRow(n: number | ''): GridLine | null {
  if (n === '' || !Number.isInteger(n) || n < 1) return null;
  const guess = events.rowAt(n);
  if (guess && transcription.getLine(guess) === n) return guess;
  return transcription.tablelines().find((r) => transcription.getLine(r) === n) ?? null;
}

/** The class a row gets from its code when none was recorded: a code no template holds is a speaker's. */
function classOfCode(value: string): string {
  const found = transcription.findCode(value);
  return 'main ' + (found === '---' ? 'loc' : found);
}

function writeCode(row: GridLine, n: number, value: string, kind: string | undefined): void {
  const cls = kind ?? classOfCode(value);
  transcription.setType(row, cls);
  transcription.setCode(row, value);
  transcription.trUpdateCSS(row, value);
  code.reprotect(n, transcription.lineGetCell(row, CODECOL));
  code.rekind(n, row.className);
}

function writeTime(row: GridLine, n: number, hidden: number, shown: number, value: string): void {
  transcription.lineSetCell(row, hidden, value);
  transcription.lineSetCell(row, shown, transcription.formatTime(value));
  trackers[hidden].reprotect(n, value);
}

function writeText(row: GridLine, n: number, value: string): void {
  transcription.lineSetCellHtml(row, TRCOL, value);
  line.reprotect(n, transcription.lineGetCellHtml(row, TRCOL));
}

/**
 * Removes a row as the line editing does, and selects the row that takes the focus. The step's
 * end scrolls to the line it selects.
 */
function removeRow(row: GridLine): void {
  transcription.deleteSelectedLine(row, true);
  events.keepSelection();
}

function restoreRow(n: number, content: string, kind: string | undefined): void {
  const [c = '', start = '', end = '', markup = ''] = content.split(CONTENT_SEPARATOR);
  const cls = kind ?? classOfCode(c);
  if (n === 1) {
    const first = events.rowAt(1);
    if (first) transcription.createRowBeforeWith(first, cls, c, start, end, markup);
  } else {
    const before = findRow(n - 1);
    if (before) transcription.createRowAfterWith(before, cls, c, start, end, markup);
  }
}

function applyCell(e: Modification, value: string, kind: string | undefined): void {
  const n = e.line as number;
  const row = findRow(n);
  if (!row) return;
  switch (e.type) {
    case CODECOL:
      writeCode(row, n, value, kind);
      break;
    case TSCOL:
      writeTime(row, n, TSCOL, VTSCOL, value);
      break;
    case TECOL:
      writeTime(row, n, TECOL, VTECOL, value);
      break;
    case TRCOL:
      writeText(row, n, value);
      break;
  }
}

function undoEntry(e: Modification): void {
  if (typeof e.line === 'number') historyLastLine = e.line;
  switch (e.type) {
    case 'insert_line': {
      const row = findRow((e.line as number) + 1);
      if (row) removeRow(row);
      break;
    }
    case 'delete_line':
      restoreRow(e.line as number, e.previous, e.kind);
      break;
    default:
      applyCell(e, e.previous, e.kind);
  }
}

function redoEntry(e: Modification): void {
  if (typeof e.line === 'number') historyLastLine = e.line;
  switch (e.type) {
    case 'insert_line': {
      const n = e.line as number;
      // An insertion recorded before its row stood (the last row replaced) made a blank row.
      restoreRow(n + 1, e.content === '' ? '---' : e.content, e.content === '' ? 'main loc' : e.kind);
      break;
    }
    case 'delete_line': {
      const row = findRow(e.line);
      if (row) removeRow(row);
      break;
    }
    default:
      applyCell(e, e.content, undefined);
  }
}

const isBracket = (e: Modification): boolean => e.type === 'open_operation' || e.type === 'close_operation';

function finish(): void {
  views().redraw('partition');
  if (historyLastLine !== undefined) events.goToLine(historyLastLine);
}

function undoStep(): boolean {
  if (pointer === 0) {
    log.alert(messgs.nomoreundo, 'normal');
    return false;
  }
  pointer--;
  const e = history[pointer];
  if (e.type === 'close_operation') {
    while (pointer > 0) {
      pointer--;
      const inner = history[pointer];
      if (isBracket(inner)) break;
      undoEntry(inner);
    }
  } else if (e.type === 'open_operation') {
    log.alert(ABNORMAL_UNDO);
  } else {
    undoEntry(e);
  }
  finish();
  return true;
}

function redoStep(): boolean {
  if (pointer === history.length) {
    log.alert(messgs.nomoreredo, 'normal');
    return false;
  }
  const e = history[pointer];
  if (e.type === 'open_operation') {
    pointer++;
    while (pointer < history.length) {
      const inner = history[pointer];
      pointer++;
      if (isBracket(inner)) break;
      redoEntry(inner);
    }
    finish();
    return true;
  }
  // The pointer steps over the entry before it is redone, as over a bracket's: whatever the
  // step sets off, the pointer stays inside the history.
  pointer++;
  if (e.type === 'close_operation') log.alert(ABNORMAL_REDO);
  else redoEntry(e);
  finish();
  return true;
}

function undoList(): Promise<void> {
  const html = undoListMarkup(history, pointer, texts, { undolist: messgs.undolist, redolist: messgs.redolist });
  return log.boxalert(markup(html));
}

function clear(): void {
  history = [];
  pointer = 0;
  historyLastLine = undefined;
}

function setLang(lang: string): void {
  texts = lang === 'fra' ? undoTexts_fra : undoTexts_eng;
}

/** The focused grid cell that a tracker watches (the text or the code), with its tracker. */
function focusedCell(): { tracker: TrackChanges; target: Element; row: GridLine } | undefined {
  const active = document.activeElement;
  const row = rowOf(active);
  if (!active || !row || row.closest('table')?.id !== 'transcript') return undefined;
  let cell: Element | null = active;
  while (cell && cell.parentElement !== row) cell = cell.parentElement;
  const index = cell instanceof HTMLTableCellElement ? cell.cellIndex : -1;
  const tracker = index === TRCOL ? line : index === CODECOL ? code : undefined;
  return tracker ? { tracker, target: active, row } : undefined;
}

/**
 * Records what the focused grid cell holds that its blur has not recorded yet, so that a
 * command run while the user types (Ctrl+Z among them) works on the history as the user sees
 * it and the typing is never overwritten or recorded twice.
 */
function flushFocused(): void {
  const focused = focusedCell();
  focused?.tracker.check({ target: focused.target });
}

/** What is typed in the focused cell and not recorded yet, or undefined when nothing is. */
function typedInFocused(): string | undefined {
  const focused = focusedCell();
  return focused?.tracker.unrecorded(focused.row);
}

/** The line check that a text record runs; the checker plugs it in when it joins the page. */
let lineCheck: ((row: GridLine) => void) | undefined;

export const undo = {
  recordCells,
  replaceCode,
  replaceTS,
  replaceTE,
  replaceTrans,
  insertLine,
  deleteLine,
  getContentOfLine,
  opinit,
  opclose,
  undo: undoStep,
  redo: redoStep,
  undoList,
  clear,
  init: clear,
  setLang,
  typeToString,
  flushFocused,
  typedInFocused,
  line,
  code,
  ts,
  te,
  setLineCheck(check: ((row: GridLine) => void) | undefined): void {
    lineCheck = check;
  },
  get lineCheck(): ((row: GridLine) => void) | undefined {
    return lineCheck;
  },
  /** The history as it stands, and how many of its entries are done (for the page's checks). */
  entries: (): readonly Modification[] => history,
  get pointer(): number {
    return pointer;
  },
  get historyLastLine(): number | undefined {
    return historyLastLine;
  },
};
