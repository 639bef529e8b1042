// Divisions and code shortcuts, members of `events`: a line made the start or the end of a
// division, division starts and ends inserted, the divisions still open closed before a line,
// and a line given the n-th speaker or tier code of the header's templates. A "-div-" closes
// the innermost division and is only placed where two divisions at least are open: the last
// one is closed by the writer at the end of the body.
import { data } from '../tei/data';
import { dmz } from '../media/dmz';
import { focusText, lineOr, makeTextEditable, recordCode, rowAbove, setKindAndCode, templateEntries } from './editrows';
import { CODECOL, TRCOL } from './editrows';
import { log } from '../base/log';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { transcription, type GridLine } from '../grid/transcription';
import { undo } from '../grid/undo';

const DIV_START = '+div+';
const DIV_END = '-div-';

function openUpTo(row: GridLine): number {
  return transcription.nbMissingDiv(transcription.tablelines(), row);
}

function isDivisionCode(code: string): boolean {
  return code === DIV_START || code === DIV_END;
}

/**
 * Sets the kind and code of a line, with the record of the code. A code typed into the cell was
 * recorded by the cell's own tracker, with the row's kind: it is not recorded twice.
 */
function changeCode(row: GridLine, kind: string, code: string): void {
  const n = transcription.getLine(row);
  const old = transcription.lineGetCell(row, CODECOL);
  const previousClass = row.className;
  setKindAndCode(row, kind, code);
  if (old !== code) recordCode(n, old, code, previousClass);
}

/** The line made a division start: its plain text becomes the type of a division field. */
function setDivPlusOp(_event?: Event | null, line?: GridLine | null): void {
  const row = lineOr(line);
  if (!row) return;
  param.change(true);
  changeCode(row, 'div', DIV_START);
  const n = transcription.getLine(row);
  const old = transcription.lineGetCellHtml(row, TRCOL);
  const type = transcription.lineGetCell(row, TRCOL);
  transcription.lineSetCellHtml(row, TRCOL, transcription.createDivEditField(type, ''));
  transcription.keepFocusInField(row);
  undo.replaceTrans(n, old, transcription.lineGetCellHtml(row, TRCOL));
  transcription.trUpdateCSS(row, DIV_START);
}

/** The line made a division end: it closes the innermost division open above it. */
function setDivMinusOp(_event?: Event | null, line?: GridLine | null): void {
  const row = lineOr(line);
  if (!row) return;
  const above = rowAbove(row);
  if (above && openUpTo(above) < 1) {
    log.alert(messgs.nodivminus, 'high');
    return;
  }
  param.change(true);
  changeCode(row, 'div', DIV_END);
  transcription.trUpdateCSS(row, DIV_END);
}

function insertDivision(row: GridLine, code: string, text: string): GridLine | null {
  const n = transcription.getLine(row);
  const made = transcription.createRowAfterWith(row, 'main div', code, '', '', text);
  if (!made) return null;
  undo.insertLine(n);
  undo.replaceCode(n + 1, '', code);
  return made;
}

function setDivPlusInsertOp(_event?: Event | null, line?: GridLine | null): void {
  const row = lineOr(line);
  if (!row) return;
  param.change(true);
  insertDivision(row, DIV_START, transcription.createDivEditField('', ''));
  focusText(row);
}

function setDivMinusInsertOp(_event?: Event | null, line?: GridLine | null): void {
  const row = lineOr(line);
  if (!row) return;
  if (openUpTo(row) < 1) {
    log.alert(messgs.nodivminus, 'high');
    return;
  }
  param.change(true);
  insertDivision(row, DIV_END, '');
  focusText(row);
}

/** Closes all divisions open at the line but the outermost, with "-div-" lines just before it. */
function setDivMissingMinusOp(_event?: Event | null, line?: GridLine | null): void {
  const row = lineOr(line);
  if (!row) return;
  param.change(true);
  const k = openUpTo(row) - 1;
  let anchor = rowAbove(row);
  for (let i = 0; i < k && anchor; i++) anchor = insertDivision(anchor, DIV_END, '');
  focusText(row);
}

/** A division line that becomes an ordinary line keeps its fields' texts as plain text. */
function dropDivisionField(row: GridLine): void {
  if (!isDivisionCode(transcription.codeTier(row)) && !isDivisionCode(transcription.lineGetCell(row, CODECOL))) return;
  const n = transcription.getLine(row);
  const old = transcription.lineGetCellHtml(row, TRCOL);
  transcription.lineSetCell(row, TRCOL, transcription.lineGetCell(row, TRCOL));
  makeTextEditable(row);
  undo.replaceTrans(n, old, transcription.lineGetCellHtml(row, TRCOL));
}

function nthCode(row: GridLine, n: number, table: 'template-code' | 'template-tier', kind: 'loc' | 'prop'): void {
  const entries = templateEntries(table);
  if (!Number.isInteger(n) || n < 1 || entries.length < n) return;
  let code = entries[n - 1];
  if (kind === 'loc' && param.locnames) code = data.codesnames[code] || code;
  param.change(true);
  dropDivisionField(row);
  changeCode(row, kind, code);
  transcription.trUpdateCSS(row, code);
}

function setNthLocOp(line?: GridLine | null, n?: number): void {
  const row = lineOr(line);
  if (row) nthCode(row, Number(n), 'template-code', 'loc');
}

function setNthTierOp(line?: GridLine | null, n?: number): void {
  const row = lineOr(line);
  if (row) nthCode(row, Number(n), 'template-tier', 'prop');
}

const group = <A extends unknown[], R>(name: string, op: (...args: A) => R) => transcription.groupedCommand(name, op, false);

const setDivPlus = group('setDivPlus', setDivPlusOp);
const setDivMinus = group('setDivMinus', setDivMinusOp);
const setDivPlusInsert = group('setDivPlusInsert', setDivPlusInsertOp);
const setDivMinusInsert = group('setDivMinusInsert', setDivMinusInsertOp);
const setDivMissingMinus = group('setDivMissingMinus', setDivMissingMinusOp);
const setNthLoc = group('setNthLoc', setNthLocOp);
const setNthTier = group('setNthTier', setNthTierOp);

type Shortcut = (event?: Event | null) => void;

function shortcuts(prefix: 'setNthLoc' | 'setNthTier', command: (line?: GridLine | null, n?: number) => unknown): Record<string, Shortcut> {
  const out: Record<string, Shortcut> = {};
  for (let n = 1; n <= 9; n++) {
    out[prefix + n] = () => {
      command(undefined, n);
      dmz.redraw('partition');
    };
  }
  return out;
}

/** The members that the divisions and code shortcuts add to `events`. */
export const divisions = {
  setDivPlus,
  setDivMinus,
  setDivPlusInsert,
  setDivMinusInsert,
  setDivMissingMinus,
  setNthLoc,
  setNthTier,
  ...(shortcuts('setNthLoc', setNthLoc) as Record<`setNthLoc${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`, Shortcut>),
  ...(shortcuts('setNthTier', setNthTier) as Record<`setNthTier${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`, Shortcut>),
};

/** The bare operations, which the direct cell editing calls without a bracket. */
export const divisionParts = { setDivPlus: setDivPlusOp, setDivMinus: setDivMinusOp, dropDivisionField };
