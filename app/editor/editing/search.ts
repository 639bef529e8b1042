// The search bench's operations, members of `editor`: finding text in the grid (matches painted
// in place and stepped through), replacing it, the display filter that hides and shows lines,
// collapsing and expanding divisions, and going to a typed time. Every pattern is matched as
// literal text. The bench's own fields search when their text has been changed.
import { data } from '../tei/data';
import { editor } from '../base/editor';
import { log } from '../base/log';
import { messgs } from '../base/messgs';
import { events } from '../grid/events';
import { transcription, type GridLine } from '../grid/transcription';
import { undo } from '../grid/undo';
import { CODECOL, TRCOL, selected } from './editrows';

/** The column choice: the code column, the text column, or both ("/"). */
export type Columns = '/loc/' | '/tr/' | '/';

const MATCH_COLOUR = 'lightpink';
const SHOWN = 1;
const UNFOLDED = 2;
const OPEN = '\u276E';
const CLOSE = '\u276F';

function field(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

function setText(id: string, text: string | number): void {
  const el = document.getElementById(id);
  if (el) el.textContent = String(text);
}

function ticked(id: string): boolean {
  return field(id)?.checked === true;
}

/** The column choice of a pair of boxes: one ticked alone names its column, both or neither give both. */
function columnsOf(locBox: string, trBox: string): Columns {
  const loc = ticked(locBox);
  const tr = ticked(trBox);
  if (loc && !tr) return '/loc/';
  if (tr && !loc) return '/tr/';
  return '/';
}

/** A row's text by the column choice; with both, the code, a blank and the text, so a pattern can run across them. */
function rowText(row: GridLine, columns: string): string {
  if (columns === '/loc/') return transcription.lineGetCell(row, CODECOL);
  if (columns === '/tr/') return transcription.lineGetCell(row, TRCOL);
  return transcription.lineGetCell(row, CODECOL) + ' ' + transcription.lineGetCell(row, TRCOL);
}

/** A typed text as the grid's notation writes it: "<" and ">" as their bracket characters. */
function inNotation(text: string): string {
  return text.replace(/</g, OPEN).replace(/>/g, CLOSE);
}

/** A pattern that matches exactly the typed text. */
export function literalPattern(text: string, ignoreCase: boolean, global = false): RegExp {
  const escaped = inNotation(text).replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
  return new RegExp(escaped, (ignoreCase ? 'i' : '') + (global ? 'g' : ''));
}

/** Paints a row by its match; the selected line keeps its highlight and gets the colour back when it is left. */
function paint(row: GridLine, match: boolean): void {
  const colour = match ? MATCH_COLOUR : (row.getAttribute('backcolor') ?? '');
  if (row === data.selectedLine && data.prevSelectedLineColor !== null) data.prevSelectedLineColor = colour;
  else row.style.backgroundColor = colour;
}

/** The positions of the rows whose text matches, the rows painted by their match. */
function findRows(pattern: RegExp, columns: string): number[] {
  const found: number[] = [];
  transcription.tablelines().forEach((row, i) => {
    const match = pattern.test(rowText(row, columns));
    if (match) found.push(i);
    paint(row, match);
  });
  return found;
}

// ---------------------------------------------------------------------------------------------
// Search.

/**
 * Searches the grid: without arguments, the field `search-elts` with the tab's column and case
 * boxes (the case box, ticked, ignores case); with a column choice given, ignoring case.
 */
function goSearch(pattern?: string, columns?: string): number {
  data.search = [];
  const text = pattern ?? field('search-elts')?.value ?? '';
  const ignoreCase = columns !== undefined || ticked('search-casenocase');
  const choice = columns ?? columnsOf('search-flag-loc', 'search-flag-tr');
  if (text !== '') data.search = findRows(literalPattern(text, ignoreCase), choice);
  const count = data.search.length;
  setText('search-nb-results', count);
  setText('search-nbx', count);
  setText('search-posx', 1);
  data.searchCount = count;
  if (count > 0) {
    data.searchPos = 0;
    events.goToLine(data.search[0] + 1);
  }
  return count;
}

function stepSearch(by: number): void {
  const list = data.search;
  if (!list || list.length === 0) return;
  const at = data.searchPos ?? 0;
  const next = Math.min(list.length - 1, Math.max(0, at + by));
  if (next === at) return;
  data.searchPos = next;
  setText('search-posx', next + 1);
  events.goToLine(list[next] + 1);
}

// ---------------------------------------------------------------------------------------------
// The display filter and collapsed divisions.

/** A row's `visible` bits; a row as the grid makes it carries none and is shown and unfolded. */
function visibleOf(row: GridLine): number {
  const v = parseInt(row.getAttribute('visible') ?? String(SHOWN | UNFOLDED), 10);
  return Number.isNaN(v) ? 0 : v;
}

function setShown(row: GridLine, shown: boolean, visible: number): void {
  row.style.display = shown ? '' : 'none';
  row.setAttribute('visible', String(visible));
}

/** The rows after a speaker line up to the next speaker line. */
function dependents(row: GridLine): GridLine[] {
  const rows: GridLine[] = [];
  if (transcription.typeTier(row) !== 'loc') return rows;
  for (let r = transcription.nextRow(row); r && transcription.typeTier(r) !== 'loc'; r = transcription.nextRow(r)) rows.push(r);
  return rows;
}

function hideTier(row: GridLine): void {
  const v = visibleOf(row) & UNFOLDED;
  setShown(row, false, v);
  for (const r of dependents(row)) setShown(r, false, v & UNFOLDED);
}

function showTier(row: GridLine): void {
  const v = (visibleOf(row) & UNFOLDED) | SHOWN;
  setShown(row, true, v);
  for (const r of dependents(row)) setShown(r, true, (v & UNFOLDED) | SHOWN);
}

function filter(pattern: string | undefined, columns: string | undefined, prefix: 'hide' | 'show'): void {
  const text = (pattern ?? field(prefix + '-elts')?.value ?? '').toLowerCase();
  if (text === '') return;
  const choice = columns ?? columnsOf(prefix + '-flag-loc', prefix + '-flag-tr');
  for (const row of transcription.tablelines()) {
    const match = rowText(row, choice).toLowerCase().includes(text);
    if (match === (prefix === 'hide')) hideTier(row);
    else showTier(row);
  }
}

function showAllRows(): void {
  for (const row of transcription.tablelines()) showTier(row);
}

/**
 * Collapses or expands the division that the row (else the selected line) opens: the rows down
 * to its closing line, nested divisions included, are hidden or shown. Only an opening can be
 * collapsed: a closing line would otherwise be written as an opening when saved.
 */
function fold(row: GridLine | null | undefined, collapse: boolean): boolean {
  const line = row?.isConnected ? row : selected();
  if (!line || transcription.typeTier(line) !== 'div' || transcription.codeTier(line) !== '+div+') {
    log.alert(messgs.ediv);
    return false;
  }
  transcription.lineSetCell(line, CODECOL, collapse ? '=div=' : '+div+');
  const v = collapse ? visibleOf(line) & SHOWN : (visibleOf(line) & SHOWN) | UNFOLDED;
  line.setAttribute('visible', String(v));
  let depth = 1;
  for (let r = transcription.nextRow(line); r && depth > 0; r = transcription.nextRow(r)) {
    const code = transcription.codeTier(r);
    if (code === '-div-') depth--;
    else if (code === '+div+' || code === '=div=') depth++;
    setShown(r, !collapse, v);
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Going to a time.

const MINUTES = /^\s*(\d+)\s*(?:mn|m)\s*(\d+)\s*s\s*$/;

function userGoTime(): void {
  const text = field('gotime')?.value ?? '';
  if (text.trim() === '') return;
  const seconds = Number(text);
  if (Number.isFinite(seconds)) events.goToTime('partition', seconds);
  const m = MINUTES.exec(text);
  if (m) events.goToTime('partition', Number(m[1]) * 60 + Number(m[2]), true);
}

// ---------------------------------------------------------------------------------------------
// Replace: the tab's own fields, match list and position.

let replaceList: number[] = [];
let replacePos = 0;
let replacePattern: RegExp | null = null;

function goReplace(): number {
  const text = field('search-rep-elts')?.value ?? '';
  const ignoreCase = ticked('search-rep-casenocase');
  replacePattern = text === '' ? null : literalPattern(text, ignoreCase);
  replaceList = replacePattern ? findRows(replacePattern, columnsOf('search-rep-flag-loc', 'search-rep-flag-tr')) : [];
  replacePos = 0;
  setText('search-rep-nb-results', replaceList.length);
  setText('search-rep-nbx', replaceList.length);
  setText('search-rep-posx', 1);
  // The match is shown without taking the focus: the user goes on in the tab's fields and buttons.
  if (replaceList.length > 0) events.goToLine(replaceList[0] + 1, false);
  return replaceList.length;
}

function stepReplace(by: number): void {
  if (replaceList.length === 0) return;
  const next = Math.min(replaceList.length - 1, Math.max(0, replacePos + by));
  if (next === replacePos) return;
  replacePos = next;
  setText('search-rep-posx', next + 1);
  events.goToLine(replaceList[next] + 1, false);
}

/** The text nodes of a cell, the error marks of the checker left out. */
function textNodes(cell: Node): Text[] {
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) => (n.parentElement?.closest('error') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

/**
 * Replaces the pattern in the current match's text cell: in its text nodes only, so the line's
 * formatting stays, as one recorded change of the cell. True when something was replaced.
 */
function replaceCurrent(): boolean {
  const index = replaceList[replacePos];
  const row = index === undefined ? undefined : transcription.tablelines()[index];
  const cell = row?.cells[TRCOL];
  if (!row || !cell || !replacePattern) return false;
  const by = inNotation(field('search-rep-by')?.value ?? '');
  const global = new RegExp(replacePattern.source, replacePattern.flags + 'g');
  const before = transcription.lineGetCellHtml(row, TRCOL);
  let changed = false;
  for (const node of textNodes(cell)) {
    const next = node.data.replace(global, () => by);
    if (next !== node.data) {
      node.data = next;
      changed = true;
    }
  }
  if (changed) undo.replaceTrans(transcription.getLine(row), before, transcription.lineGetCellHtml(row, TRCOL));
  return changed;
}

/** The bench's fields act when their text has been changed. */
function wireSearchBench(): void {
  const actions: Record<string, () => unknown> = {
    'search-elts': () => goSearch(),
    'search-rep-elts': () => goReplace(),
    goline: () => editor.userGoLine(),
    gotime: () => userGoTime(),
  };
  document.addEventListener('change', (e) => {
    const id = e.target instanceof HTMLInputElement ? e.target.id : '';
    if (Object.hasOwn(actions, id)) actions[id]();
  });
}

/** The members that the search bench adds to `editor`. */
export const search = {
  goSearch,
  prevSearch: (): void => stepSearch(-1),
  nextSearch: (): void => stepSearch(1),
  hideElements: (pattern?: string, columns?: string): void => filter(pattern, columns, 'hide'),
  showElements: (pattern?: string, columns?: string): void => filter(pattern, columns, 'show'),
  hideTier,
  showTier,
  hideDiv: (_event?: unknown, row?: GridLine | null): boolean => fold(row, true),
  showDiv: (_event?: unknown, row?: GridLine | null): boolean => fold(row, false),
  userGoTime,
  goReplace,
  nextSkip: (): void => stepReplace(1),
  prevSkip: (): void => stepReplace(-1),
  replaceCurrent,
  nextReplace: (): void => {
    replaceCurrent();
    stepReplace(1);
  },
  prevReplace: (): void => {
    replaceCurrent();
    stepReplace(-1);
  },
};

export const searchBench = { wireSearchBench, showAllRows };
