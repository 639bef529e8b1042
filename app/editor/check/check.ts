// The transcript checker `check`: runs the row checks and the text check of the setting
// `format` over the grid or one row, keeps the error list in the document state, reports it in
// a message box and the check bar, and marks faulty rows (a mark on both sides of the code,
// error elements in the text). Marks and error elements are display state: nothing here
// changes the document or its undo history.
import { fsio, type ChatterResult, type Failure } from '../../systemcall/fsio';
import { editor } from '../base/editor';
import { log } from '../base/log';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { markup, type Content } from '../base/widgets';
import { data } from '../tei/data';
import { checkXmlLine, setMark, testMark, transcriptEncoding, trimMark } from '../tei/gridtext';
import { cleanErrors } from '../tei/teiwriter';
import { events } from '../grid/events';
import { transcription, type GridLine } from '../grid/transcription';
import { undo } from '../grid/undo';
import { errorsByRow, nextOfSameCode, rowVerdict, type PlacedError, type RowFacts } from './rowchecks';

const OVERLAP_NOTICE = 'Overlap with the same locutor. Please check.';
const XML_ERROR = 'xml error: ';
const CHAT_LANGUAGE = 'eng';
const ICON_CLASS = 'fa fa-exclamation-triangle';

const { TSCOL, TECOL, TRCOL } = data;

/**
 * Whether a code names a speaker line for the checker: it must be listed in the code table.
 * The one place that says where the checker reads that table.
 */
function isSpeakerCode(code: string): boolean {
  return transcription.findCode(code) === 'loc';
}

interface Collected {
  row: GridLine;
  /** The row's number among the checked rows. */
  n: number;
  /** The text cell's plain text when it was collected. */
  text: string;
}

type Format = 'CHAT' | 'XMLTEI' | 'None';

/** How a run reports: a check at save says nothing when it finds nothing. */
interface Run {
  atSave: boolean;
}

// A validator that cannot be reached is said once per page: every edit checks its line, and a
// box at each would take the focus from the typing.
let unavailableSaid = false;

function format(): Format {
  return param.format === 'CHAT' || param.format === 'XMLTEI' ? param.format : 'None';
}

// ---------------------------------------------------------------------------------------------
// Cells

function facts(row: GridLine): RowFacts {
  return { code: transcription.getCode(row), start: events.lineGetCell(row, TSCOL), end: events.lineGetCell(row, TECOL) };
}

function textCell(row: GridLine): HTMLElement | undefined {
  return (row.cells[TRCOL]) ?? undefined;
}

/** The undo trackers learn a row's new cells, so that its next blur records no change. */
function quietTrackers(row: GridLine): void {
  const n = transcription.getLine(row);
  if (Number.isNaN(n)) return;
  undo.code.reprotect(n, events.lineGetCell(row, data.CODECOL));
  undo.line.reprotect(n, events.lineGetCellHtml(row, TRCOL));
}

function setCodeQuietly(row: GridLine, code: string): void {
  if (transcription.getCode(row) === code) return;
  transcription.setCode(row, code);
  quietTrackers(row);
}

function errorElement(message: string): HTMLElement {
  const e = document.createElement('error');
  e.contentEditable = 'false';
  e.setAttribute('data-toggle', 'tooltip');
  e.setAttribute('title', message);
  const icon = document.createElement('i');
  icon.className = ICON_CLASS;
  e.append(icon);
  return e;
}

/** The error element that holds a node of the page, if any. */
function errorHolding(node: Node | null): Element | null {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  return element?.closest('error') ?? null;
}

const isError = (node: Node | null | undefined): node is Element => node instanceof Element && node.localName === 'error';

/** The node just before (or after) a caret position, where it is a sibling at the same level. */
function besideCaret(node: Node, offset: number, before: boolean): Node | null {
  if (node instanceof Text) {
    if (before ? offset > 0 : offset < node.length) return null;
    return before ? node.previousSibling : node.nextSibling;
  }
  return node.childNodes[before ? offset - 1 : offset] ?? null;
}

function caretAt(selection: Selection, node: Node, after: boolean): void {
  const range = document.createRange();
  if (after) range.setStartAfter(node);
  else range.setStartBefore(node);
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * A deletion key beside error elements deletes the character beyond them, as if they were not
 * there: the key is given again from the far side of them, and the caret comes back to its side.
 */
function deleteOverErrors(event: InputEvent): void {
  const before = event.inputType === 'deleteContentBackward';
  if (!before && event.inputType !== 'deleteContentForward') return;
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed || !selection.anchorNode) return;
  const nearest = besideCaret(selection.anchorNode, selection.anchorOffset, before);
  if (!isError(nearest)) return;
  event.preventDefault();
  let farthest: Element = nearest;
  for (let next = before ? farthest.previousSibling : farthest.nextSibling; isError(next); next = before ? next.previousSibling : next.nextSibling) farthest = next;
  caretAt(selection, farthest, !before);
  document.execCommand(before ? 'delete' : 'forwardDelete');
  if (nearest.isConnected) caretAt(selection, nearest, before);
}

/** An end of the selection that falls inside an error element moves to just after it. */
function moveSelectionOutOfErrors(): void {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return;
  const anchor = errorHolding(selection.anchorNode);
  const focus = errorHolding(selection.focusNode);
  if (!anchor && !focus) return;
  const after = (e: Element): [Node, number] => [e.parentNode as Node, Array.prototype.indexOf.call(e.parentNode?.childNodes ?? [], e) + 1];
  const [anchorNode, anchorOffset] = anchor ? after(anchor) : [selection.anchorNode as Node, selection.anchorOffset];
  const [focusNode, focusOffset] = focus ? after(focus) : [selection.focusNode as Node, selection.focusOffset];
  selection.setBaseAndExtent(anchorNode, anchorOffset, focusNode, focusOffset);
}

/**
 * Keeps the caret and the selection's ends out of the error elements: a click past the end of a
 * marked line, or on an icon, would otherwise put the caret inside the icon, where no typed
 * character can go. The selection is mended when it moves, and again before each key, which
 * may come before the browser has said that the selection moved. Deletion keys pass over the
 * elements to the text.
 */
function keepSelectionOutOfErrors(): void {
  document.addEventListener('selectionchange', moveSelectionOutOfErrors);
  document.addEventListener('keydown', moveSelectionOutOfErrors, true);
  document.addEventListener('beforeinput', deleteOverErrors);
}

/** The text nodes of a cell in order, with the offset of each in the cell's plain text. */
function textNodes(cell: HTMLElement): { node: Text; from: number }[] {
  const nodes: { node: Text; from: number }[] = [];
  const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
  let at = 0;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n as Text;
    if (t.parentElement?.closest('error')) continue;
    nodes.push({ node: t, from: at });
    at += t.data.length;
  }
  return nodes;
}

/**
 * Puts one error element before the character at each record's column (at the end for a
 * column at or past it), inside the cell's own markup, so bold, italics and colours stay.
 */
function placeErrors(cell: HTMLElement, records: readonly PlacedError[]): void {
  const nodes = textNodes(cell);
  const length = nodes.length === 0 ? 0 : nodes[nodes.length - 1].from + nodes[nodes.length - 1].node.data.length;
  // From the last column back: splitting a node leaves the offsets before it as they were.
  for (let k = records.length - 1; k >= 0; k--) {
    const { column, message } = records[k];
    const element = errorElement(message);
    if (column >= length) {
      cell.append(element);
      continue;
    }
    const holder = nodes.find((x) => x.from <= column && column < x.from + x.node.data.length) as { node: Text; from: number };
    const offset = column - holder.from;
    if (offset === 0) holder.node.before(element);
    else holder.node.splitText(offset).before(element);
  }
}

function cleanTranscription(row: GridLine | null | undefined): void {
  const cell = row ? textCell(row) : undefined;
  if (!row || !cell || !cell.innerHTML.includes('<error')) return;
  for (const e of [...cell.getElementsByTagName('error')]) {
    const onlyIcon = e.childNodes.length === 1 && e.firstElementChild?.tagName === 'I' && e.firstElementChild.className === ICON_CLASS;
    if (onlyIcon) e.remove();
    else e.replaceWith(...e.childNodes);
  }
  quietTrackers(row);
}

// ---------------------------------------------------------------------------------------------
// The check bar and the report

function show(id: string, text: string | number): void {
  const e = document.getElementById(id);
  if (e) e.textContent = String(text);
}

function showEntry(): void {
  show('check-posx', data.checkPos + 1);
  show('check-nbx', data.checkCount);
  show('check-valx', data.checkText(data.checkPos));
  events.goToLine(data.check[data.checkPos].n);
}

function lines(texts: readonly string[]): Content {
  return texts.flatMap((t) => [t, markup('<br>')]);
}

/**
 * The report of a run: the counts, then one box of its entries (long forms and the bar at the
 * first entry when two or more rows were collected). "No errors" is said only by a check asked
 * for, whose text check ran.
 */
function report(collected: number, run: Run, textChecked = true): void {
  show('check-nb-results', data.checkCount);
  show('check-nbx', data.checkCount);
  if (collected < 2) {
    if (data.checkCount > 0) void log.boxalert(lines(data.check.map((_, i) => data.checkTextSingle(i))));
    return;
  }
  if (data.checkCount === 0) {
    if (textChecked && !run.atSave) void log.boxalert(messgs.checknoerror);
    return;
  }
  void log.boxalert(lines(data.check.map((_, i) => data.checkText(i))));
  data.checkPos = 0;
  showEntry();
  editor.showCheck(true);
}

// ---------------------------------------------------------------------------------------------
// Text checks

function checkXmlTranscription(rows: readonly Collected[], run: Run): void {
  for (const c of rows) {
    const problem = checkXmlLine(c.text);
    if (problem !== '') data.checkAddMsg(c.n, XML_ERROR + problem);
  }
  report(rows.length, run);
}

/** The validator's errors on the rows: entries in its order, marks and error elements in place. */
function applyChatErrors(rows: readonly Collected[], triples: readonly [number, number, string][]): void {
  const byRow = errorsByRow(triples, rows.length, (t) => console.warn('check: the validator names no collected row', t));
  for (const [line, column, message] of triples) {
    if (line >= 1 && line <= rows.length) data.checkAddMsg(rows[line - 1].n, 'column: ' + column + ' ' + message);
  }
  for (const [index, records] of byRow) {
    const c = rows[index];
    const cell = textCell(c.row);
    // A row removed or edited since it was sent: the columns no longer point into its text.
    if (!c.row.isConnected || !cell || events.lineGetCell(c.row, TRCOL) !== c.text) continue;
    cleanTranscription(c.row);
    placeErrors(cell, records);
    setCodeQuietly(c.row, setMark(transcription.getCode(c.row)));
    quietTrackers(c.row);
  }
  param.setTooltip();
}

/** The validator could not be reached: a notice the first time, and the row checks' report. */
function chatUnavailable(rows: readonly Collected[], run: Run, failure: Failure): void {
  console.error('check: the CHAT validator failed:', failure);
  if (!unavailableSaid) {
    unavailableSaid = true;
    log.alert(messgs.chatunavailable + String(failure), 'high');
  }
  report(rows.length, run, false);
}

function checkChatTranscription(rows: readonly Collected[], run: Run): void {
  fsio.chatter(
    { utterances: rows.map((c) => transcriptEncoding(c.text)), language: CHAT_LANGUAGE },
    (answer: ChatterResult) => {
      if (answer.code === 1) applyChatErrors(rows, answer.result);
      report(rows.length, run);
    },
    (failure) => chatUnavailable(rows, run, failure),
  );
}

// ---------------------------------------------------------------------------------------------
// Runs

/** A run over the rows at `checked` (indices into the grid's rows), numbered from 1 in that list. */
function checklines(grid: readonly GridLine[], checked: readonly number[], run: Run = { atSave: false }): void {
  data.check = [];
  data.checkCount = 0;
  const all = grid.map(facts);
  const next = nextOfSameCode(all);
  const mode = format();
  const collected: Collected[] = [];
  checked.forEach((i, k) => {
    const row = grid[i];
    const n = k + 1;
    const verdict = rowVerdict(all, next, i, () => events.lineGetCell(row, TRCOL));
    for (const m of verdict.messages) data.checkAddMsg(n, m);
    setCodeQuietly(row, verdict.code);
    if (mode !== 'None' && isSpeakerCode(all[i].code)) {
      cleanTranscription(row);
      collected.push({ row, n, text: events.lineGetCell(row, TRCOL) });
    }
  });
  if (mode === 'CHAT' && collected.length > 0) checkChatTranscription(collected, run);
  else if (mode === 'XMLTEI' && collected.length > 0) checkXmlTranscription(collected, run);
  else if (data.checkCount > 0) void log.boxalert(lines(data.check.map((_, i) => data.checkTextSingle(i))));
}

function checkGrid(run: Run): void {
  const grid = transcription.tablelines();
  checklines(
    grid,
    grid.map((_, i) => i),
    run,
  );
}

function goCheck(): void {
  checkGrid({ atSave: false });
}

/** The check of a save: its findings as any run's, but no box when it finds nothing. */
function checkBeforeSave(): void {
  checkGrid({ atSave: true });
}

function checkCurrentLine(_event?: unknown, row?: GridLine | null): void {
  const line = row && row.isConnected ? row : data.selectedLine;
  if (!line) return;
  const grid = transcription.tablelines();
  const i = grid.indexOf(line);
  if (i >= 0) checklines(grid, [i]);
}

function cleanCurrentLine(): void {
  cleanTranscription(data.selectedLine);
}

// ---------------------------------------------------------------------------------------------
// The overlap test after a time edit

function neighbour(row: GridLine, forward: boolean): GridLine | null {
  for (let r = forward ? transcription.nextRow(row) : transcription.previousRow(row); r; r = forward ? transcription.nextRow(r) : transcription.previousRow(r)) {
    if (r.classList.contains('main')) return r;
  }
  return null;
}

/** The nearest row of the same code in one direction with the time that decides, or undefined. */
function nearestTime(row: GridLine, bare: string, forward: boolean): number | undefined {
  const col = forward ? TSCOL : TECOL;
  for (let r = neighbour(row, forward); r; r = neighbour(r, forward)) {
    if (trimMark(transcription.getCode(r)) !== bare) continue;
    const t = events.lineGetCell(r, col).trim();
    if (t !== '') return Number.parseFloat(t);
  }
  return undefined;
}

function checkOverlap(row: GridLine): void {
  const read = transcription.getCode(row);
  if (/^[+\-=]/.test(read)) return;
  const bare = trimMark(read);
  const startText = events.lineGetCell(row, TSCOL).trim();
  const endText = events.lineGetCell(row, TECOL).trim();
  if (startText === '' || endText === '') return;
  const start = Number.parseFloat(startText);
  const end = Number.parseFloat(endText);
  const overlap = (): void => {
    setCodeQuietly(row, setMark(read));
    log.alert(OVERLAP_NOTICE, 'high');
  };
  const before = nearestTime(row, bare, false);
  if (before !== undefined) {
    if (before > start) return overlap();
    setCodeQuietly(row, bare);
  }
  const after = nearestTime(row, bare, true);
  if (after !== undefined) {
    if (after < end) return overlap();
    setCodeQuietly(row, bare);
  }
}

// ---------------------------------------------------------------------------------------------
// Stepping through the list

function prevCheck(): void {
  if (data.checkCount === 0) return;
  data.checkPos = Math.max(0, Math.min(data.checkPos, data.checkCount - 1) - 1);
  showEntry();
}

function nextCheck(): void {
  if (data.checkCount === 0) return;
  data.checkPos = Math.min(data.checkCount - 1, data.checkPos + 1);
  showEntry();
}

export const check = {
  checkFinal: goCheck,
  checkBeforeSave,
  keepSelectionOutOfErrors,
  goCheck,
  checkCurrentLine,
  cleanCurrentLine,
  checkOverlap,
  checkXmlLine,
  cleanErrors,
  cleanTranscription,
  prevCheck,
  nextCheck,
  setMark,
  testMark,
  trimMark,
};
