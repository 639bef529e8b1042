// Row work shared by the editing commands: the selected line, rows by number and position,
// setting a line's times (hidden seconds and shown text together), focusing a text cell, the
// template codes, and the checker's operations that the commands call (plugged in by the
// checker when it joins the page; until then they do nothing).
import { data } from '../tei/data';
import { decimalText, setMark, testMark, trimMark } from '../tei/gridtext';
import { param } from '../base/param';
import { transcription, type GridLine } from '../grid/transcription';
import { undo, type Modification } from '../grid/undo';
import { CODECOL, TSCOL, TECOL, VTSCOL, VTECOL, TRCOL } from '../grid/gridcolumns';
export { CODECOL, TSCOL, TECOL, VTSCOL, VTECOL, TRCOL };


/** The selected line, when it is still a row of the grid. */
export function selected(): GridLine | null {
  const row = data.selectedLine;
  return row && row.isConnected ? row : null;
}

/** The line a command works on: the one it was given, else the selected line. */
export function lineOr(line: GridLine | null | undefined): GridLine | null {
  return line && line.isConnected ? line : selected();
}

/** The row numbered n (rows are numbered 1..n in order), or null. */
export function rowAt(n: number): GridLine | null {
  return transcription.rowAt(n);
}

/** The grid row right below a row, whatever its kind. */
export function rowBelow(row: GridLine): GridLine | null {
  for (let r = transcription.nextRow(row); r; r = transcription.nextRow(r)) if (r.classList.contains('main')) return r;
  return null;
}

/** The grid row right above a row. */
export function rowAbove(row: GridLine): GridLine | null {
  for (let r = transcription.previousRow(row); r; r = transcription.previousRow(r)) if (r.classList.contains('main')) return r;
  return null;
}

export function kindOf(row: GridLine): string {
  return transcription.typeTier(row);
}

/** The main line of a line: itself for a speaker or division line, else the nearest main line above. */
export function mainOf(row: GridLine): GridLine | null {
  const kind = kindOf(row);
  return kind === 'loc' || kind === 'div' ? row : transcription.getPreviousMainline(row);
}

/** The text of a time value for a hidden cell and a record: seconds as decimal text, or empty. */
export function timeText(t: number | string): string {
  if (typeof t === 'number') return Number.isFinite(t) ? decimalText(t) : '';
  return t;
}

export function cellText(row: GridLine, col: number): string {
  return transcription.lineGetCell(row, col);
}

function setTime(row: GridLine, hidden: number, shown: number, t: number | string): void {
  const text = timeText(t);
  transcription.lineSetCell(row, hidden, text);
  transcription.lineSetCell(row, shown, transcription.formatTime(text));
}

export function setStartCells(row: GridLine, t: number | string): void {
  setTime(row, TSCOL, VTSCOL, t);
}

export function setEndCells(row: GridLine, t: number | string): void {
  setTime(row, TECOL, VTECOL, t);
}

/** Gives the focus to a row's text cell (the type field of a division or note line). */
export function focusText(row: GridLine | null | undefined): void {
  const cell = row?.cells[TRCOL];
  if (!cell) return;
  const field = cell.querySelector<HTMLElement>('td.ttype');
  (field ?? cell).focus();
}

/** Whether the row's text cell holds the two-field editor of a division or note line. */
export function isFieldRow(row: GridLine): boolean {
  return row.cells[TRCOL]?.querySelector('td.ttype') != null;
}

/** The text cell of a row that has become an ordinary line can be typed into again. */
export function makeTextEditable(row: GridLine): void {
  const cell = row.cells[TRCOL];
  if (cell && param.mode !== 'readonly') cell.setAttribute('contenteditable', 'true');
}

/** The codes of a template table of the page: the first cell of each row after its head. */
export function templateEntries(id: 'template-code' | 'template-tier'): string[] {
  const table = document.getElementById(id);
  if (!(table instanceof HTMLTableElement)) return [];
  const codes: string[] = [];
  for (let i = 1; i < table.rows.length; i++) codes.push((table.rows[i].cells[0]?.textContent ?? '').trim());
  return codes;
}

/**
 * Records a code change. The row's class before the change goes with the record, so that its
 * undo gives the row back its kind exactly, also where the old code alone would not tell it
 * (a "---" speaker line, a marker row).
 */
export function recordCode(n: number, previous: string, content: string, previousClass: string): void {
  undo.replaceCode(n, previous, content);
  const entries = undo.entries();
  const last = entries[entries.length - 1] as Modification | undefined;
  if (last && last.line === n && last.type === CODECOL && previousClass) last.kind = previousClass;
}

/** Sets a row's kind and code together. */
export function setKindAndCode(row: GridLine, kind: string, code: string): void {
  transcription.setType(row, 'main ' + kind);
  transcription.setCode(row, code);
}

// ---------------------------------------------------------------------------------------------
// The checker's operations used by the commands.

export interface CheckPlugs {
  /** Marks a line's code when it overlaps the nearest lines of the same speaker, with a notice. */
  checkOverlap?: (row: GridLine) => void;
}

export const checkPlugs: CheckPlugs = {};

export function checkOverlap(row: GridLine | null | undefined): void {
  if (row?.isConnected) checkPlugs.checkOverlap?.(row);
}

export { setMark, testMark, trimMark };
