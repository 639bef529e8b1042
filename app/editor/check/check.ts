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
  e.setAttribute('data-toggle', 'tooltip');
  e.setAttribute('title', message);
  const icon = document.createElement('i');
  icon.className = ICON_CLASS;
  e.append(icon);
  return e;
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
 * first entry when two or more rows were collected). A failure of the validator heads the box
 * and is never followed by "no errors".
 */
function report(collected: number, failure?: string): void {
  show('check-nb-results', data.checkCount);
  show('check-nbx', data.checkCount);
  const head = failure === undefined ? [] : [failure];
  if (collected < 2) {
    const texts = [...head, ...data.check.map((_, i) => data.checkTextSingle(i))];
    if (texts.length > 0) void log.boxalert(lines(texts));
    return;
  }
  if (data.checkCount === 0) {
    void log.boxalert(failure === undefined ? messgs.checknoerror : lines(head));
    return;
  }
  void log.boxalert(lines([...head, ...data.check.map((_, i) => data.checkText(i))]));
  data.checkPos = 0;
  showEntry();
  editor.showCheck(true);
}

// ---------------------------------------------------------------------------------------------
// Text checks

function checkXmlTranscription(rows: readonly Collected[]): void {
  for (const c of rows) {
    const problem = checkXmlLine(c.text);
    if (problem !== '') data.checkAddMsg(c.n, XML_ERROR + problem);
  }
  report(rows.length);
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

function checkChatTranscription(rows: readonly Collected[]): void {
  const failed = (failure: Failure): void => {
    console.error('check: the CHAT validator failed:', failure);
    report(rows.length, String(failure));
  };
  fsio.chatter(
    { utterances: rows.map((c) => transcriptEncoding(c.text)), language: CHAT_LANGUAGE },
    (answer: ChatterResult) => {
      if (answer.code === 1) applyChatErrors(rows, answer.result);
      report(rows.length);
    },
    failed,
  );
}

// ---------------------------------------------------------------------------------------------
// Runs

/** A run over the rows at `checked` (indices into the grid's rows), numbered from 1 in that list. */
function checklines(grid: readonly GridLine[], checked: readonly number[]): void {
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
  if (mode === 'CHAT' && collected.length > 0) checkChatTranscription(collected);
  else if (mode === 'XMLTEI' && collected.length > 0) checkXmlTranscription(collected);
  else if (data.checkCount > 0) void log.boxalert(lines(data.check.map((_, i) => data.checkTextSingle(i))));
}

function goCheck(): void {
  const grid = transcription.tablelines();
  checklines(
    grid,
    grid.map((_, i) => i),
  );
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
