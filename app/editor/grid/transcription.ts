// The transcript grid. The rows of the table `transcript` are the document while it is edited:
// one row per speaker, tier, division or note line, in transcript order, addressed by position
// and their cells by column index. This module builds rows (one row, a whole grid from line
// records, the one-row grid of a new transcript), loads a parsed document into the grid in
// timed steps, reads and writes cells, creates rows with correct numbers, styles the rows and
// shows times. Events are handled by delegation on the table, never by listeners per cell, so
// that a grid of 10,000 rows is built by one markup text and stays responsive.
import { escapeHtml } from '../base/widgets';
import { teiConvertTools } from '../../convert/teiConvertTools';
import { data } from '../tei/data';
import { dataload, type LineRecord } from '../tei/dataload';
import { views } from './viewplugs';
import { header } from '../tei/header';
import { editor } from '../base/editor';
import { gridPlugs } from './gridplugs';
import { keptSelectionRange } from '../keys/selectiontext';
import { installGridStyle, setGridRules } from './gridstyle';
import { RESTING_COLOURS, SHADES } from '../base/rowcolours';
import {
  checkXmlLine,
  decimalText,
  findIdOf as findIdIn,
  formatTimeWith,
  intFormat2,
  kindOfCode,
  MARK,
  openDivisions,
  readTime,
  syntaxdecode,
  testMark,
  transcriptEncoding,
  transcriptExpand as expandWith,
  trimMark,
  withoutErrors,
  xmlEntitiesEncode as encodeWith,
} from '../tei/gridtext';
import { init } from '../base/init';
import { local } from '../base/local';
import { log } from '../base/log';
import { messgs_init } from '../base/messgs';
import { param } from '../base/param';
import { plugs } from '../base/plugs';
import { LINECOL, INFOCOL, CODECOL, TSCOL, TECOL, VTSCOL, VTECOL, TRCOL, CONTENT_SEPARATOR } from './gridcolumns';

export type GridLine = HTMLTableRowElement;


const UNTICKED = '\u2610';
// The unticked box in row markup as a character reference: the grid's markup stays a text of
// one byte per character (half the memory of a long load's markup) when its texts are.
const UNTICKED_MARKUP = '&#9744;';
const TICKED = '\u2611';

// Texts of the load, fixed by the program.
const NO_DOCUMENT_BOX = 'cannot load xml file: probably bad or wrong file';
const WRONG_VERSION_NOTICE = 'wrong version of teiml format';
const LAST_LINE_BOX = 'You removed the last line. The file is automatically initialized with an empty line.';
const LOAD_STEP = 100;

// Module state: the three most frequent speakers for the row colours, and whether a load has
// ever finished.
let loc1 = '';
let loc2 = '';
let loc3 = '';
let initialLoadFlag = false;
let loadTimer: ReturnType<typeof setInterval> | undefined;

// Markup escaping for values placed into row markup as text (codes, division fields).
const NEEDS_ESCAPE = /[&"'<>]/;

function esc(value: unknown): string {
  const text = String(value ?? '');
  // Most values (times, codes, kinds) have nothing to escape: they are not copied five times.
  return NEEDS_ESCAPE.test(text) ? escapeHtml(text) : text;
}

function bareKind(kind: string): string {
  return kind.startsWith('main ') ? kind.slice(5) : kind;
}

function readOnly(): boolean {
  return param.mode === 'readonly';
}

// ---------------------------------------------------------------------------------------------
// The tables of the page.

function gridTable(): HTMLTableElement | null {
  const t = document.getElementById('transcript');
  return t instanceof HTMLTableElement ? t : null;
}

// The grid table ready for use: its style sheet, its delegated handlers and the name box.
function readyTable(): HTMLTableElement | null {
  const table = gridTable();
  if (!table) return null;
  installGridStyle();
  installHandlers(table);
  nameBox();
  return table;
}

// The rows stand in sections (tbody elements) of about SECTION rows. A section whose rows are
// off screen is skipped by layout as a whole, so an insert lays out one section and not the
// whole transcript. Rows are walked with nextRow and previousRow, which cross the sections.
const SECTION = 256;
const ROW_HEIGHT = 22;

function sectionStyle(rows: number): string {
  return `contain-intrinsic-size: auto ${rows * ROW_HEIGHT}px`;
}

function firstRow(): GridLine | null {
  const table = readyTable();
  if (!table) return null;
  for (const section of table.tBodies) if (section.firstElementChild) return section.firstElementChild as GridLine;
  return null;
}

function nextRow(row: Element | null | undefined): GridLine | null {
  if (!row) return null;
  const next = row.nextElementSibling;
  if (next) return next as GridLine;
  for (let section = row.parentElement?.nextElementSibling; section; section = section.nextElementSibling) {
    if (section.firstElementChild) return section.firstElementChild as GridLine;
  }
  return null;
}

function previousRow(row: Element | null | undefined): GridLine | null {
  if (!row) return null;
  const previous = row.previousElementSibling;
  if (previous) return previous as GridLine;
  for (let section = row.parentElement?.previousElementSibling; section; section = section.previousElementSibling) {
    if (section.lastElementChild) return section.lastElementChild as GridLine;
  }
  return null;
}

// A section that has grown to twice its size gives all but its first SECTION rows to a new
// section after it, which is split again while it is still too big (a paste of many rows).
function balanceSection(section: HTMLTableSectionElement | null): void {
  for (let s = section; s && s.children.length >= 2 * SECTION; s = s.nextElementSibling as HTMLTableSectionElement | null) {
    const rest = document.createElement('tbody');
    rest.setAttribute('style', sectionStyle(s.children.length - SECTION));
    rest.append(...[...s.children].slice(SECTION));
    s.after(rest);
    if (shiftOf(s) !== 0) shifts.set(rest, shiftOf(s));
    sectionIndex = null;
    s.setAttribute('style', sectionStyle(SECTION));
  }
}

// Line numbers. A row's number is the text of its number cell plus the pending shift of its
// section: an insert or removal rewrites the numbers of its own section and of the next one at
// once (all a window can show below the change) and only shifts the sections after them, whose
// cells are rewritten in idle time. An edit thus costs the same on any length of transcript.
const shifts = new WeakMap<Element, number>();
let flushing = false;

function shiftOf(section: Element | null | undefined): number {
  return section ? (shifts.get(section) ?? 0) : 0;
}

/** Numbers the rows from this one on, n, n+1, ..., up to the section `end` (null: to the last row). */
function writeNumbers(row: Element | null, n: number, end: Element | null): number {
  for (let r = row; r && r.parentElement !== end; r = nextRow(r)) {
    const cell = r.firstElementChild;
    if (!cell) continue;
    const text = cell.firstChild;
    // The number's own text node is rewritten in place: no node is made or dropped per row.
    if (text && text.nodeType === Node.TEXT_NODE && !text.nextSibling) (text as Text).data = String(n++);
    else cell.textContent = String(n++);
  }
  return n;
}

/**
 * Writes a section's pending shift into its number cells, counting on from its first row. A row
 * is settled before one is put into its section, so that the first row's number holds.
 */
function settleSection(section: Element): void {
  const shift = shiftOf(section);
  if (shift === 0 || !section.firstElementChild) return;
  const first = section.firstElementChild;
  const n = getLine(first);
  shifts.delete(section);
  if (!Number.isNaN(n)) writeNumbers(first, n, section.nextElementSibling);
}

const SETTLE_BUDGET_MS = 4;
const SETTLE_TIMEOUT_MS = 1000;

// The shifted sections are written a few at each turn: in the page's idle time while the numbers
// are hidden (a run of edits shifts them again and again, and only the last shift need ever be
// written), at once after the edit while they are shown.
function settleLater(): void {
  if (flushing) return;
  flushing = true;
  const turn = (deadline?: IdleDeadline): void => {
    flushing = false;
    const start = performance.now();
    const left = (): boolean => (deadline && !deadline.didTimeout ? deadline.timeRemaining() > 1 : performance.now() - start < SETTLE_BUDGET_MS);
    const table = gridTable();
    if (!table) return;
    for (const section of table.tBodies) {
      if (shiftOf(section) === 0) continue;
      if (!left()) return settleLater();
      settleSection(section);
    }
  };
  if (typeof requestIdleCallback === 'function' && !numbersShown()) requestIdleCallback(turn, { timeout: SETTLE_TIMEOUT_MS });
  else setTimeout(turn, 0);
}

/** Whether the number cells are shown: the rows just below an edit then get their numbers at once. */
function numbersShown(): boolean {
  return gridTable()?.classList.contains('grid-shownum') === true;
}

/**
 * Numbers the rows from this one down: n, n+1, ... Rows above it are not touched. The rows of
 * its section are written now (and those of the next one when the numbers are shown, all that a
 * window can show below the change); the sections after are shifted.
 */
function renumberFrom(row: Element | null, n: number): void {
  const section = row?.parentElement;
  if (!row || !section) return;
  // the rows above it in its section keep their numbers
  settleSection(section);
  const next = section.nextElementSibling;
  const shown = numbersShown();
  // a section written whole drops its shift: its numbers are counted on from this row
  if (next && shown) shifts.delete(next);
  const after = (shown ? next?.nextElementSibling : next) ?? null;
  const last = writeNumbers(row, n, after);
  const first = after ? firstRowFrom(after) : null;
  if (!first) return;
  const delta = last - getLine(first);
  if (delta === 0 || Number.isNaN(delta)) return;
  for (let s: Element | null = after; s; s = s.nextElementSibling) shifts.set(s, shiftOf(s) + delta);
  settleLater();
}

/**
 * Numbers every row from this one to the last, n, n+1, ..., at once: after rows were put in
 * anew or taken out of several sections, no section's numbers can be shifted as a whole.
 */
function renumberAllFrom(row: Element | null, n: number): void {
  const section = row?.parentElement;
  if (!row || !section) return;
  settleSection(section);
  for (let s = section.nextElementSibling; s; s = s.nextElementSibling) shifts.delete(s);
  writeNumbers(row, n, null);
}

function firstRowFrom(section: Element): Element | null {
  for (let s: Element | null = section; s; s = s.nextElementSibling) if (s.firstElementChild) return s.firstElementChild;
  return null;
}

// The sections and their sizes, kept by the row operations below (an insert or a removal counts
// one up or down; a split or a new table makes the index again when it is next asked for), so
// that a row is found by its position without counting the rows of every section.
let sectionIndex: { table: HTMLTableElement; sections: Element[]; sizes: number[] } | null = null;

function indexOf(table: HTMLTableElement): { sections: Element[]; sizes: number[] } {
  const bodies = table.tBodies;
  if (sectionIndex?.table !== table || sectionIndex.sections.length !== bodies.length || sectionIndex.sections[0] !== bodies[0]) {
    const sections = Array.from(bodies);
    sectionIndex = { table, sections, sizes: sections.map((b) => b.childElementCount) };
  }
  return sectionIndex;
}

/** A row operation added (1) or removed (-1) a row of a section. */
function sectionGrew(section: Element | null, by: number): void {
  const k = section && sectionIndex ? sectionIndex.sections.indexOf(section) : -1;
  if (k < 0 || !sectionIndex) sectionIndex = null;
  else sectionIndex.sizes[k] += by;
}

/** The row at position n (1 for the first), found by the sections' sizes: no walk of the rows. */
function rowAt(n: number): GridLine | null {
  const table = gridTable();
  if (!table || !Number.isInteger(n) || n < 1) return null;
  const found = positioned(table, n);
  if (found && getLine(found) === n) return found;
  // the rows were changed behind the index's back: their sizes are counted again
  sectionIndex = null;
  return positioned(table, n);
}

function positioned(table: HTMLTableElement, n: number): GridLine | null {
  const { sections, sizes } = indexOf(table);
  let left = n;
  for (let k = 0; k < sections.length; k++) {
    if (left <= sizes[k]) return (sections[k].children[left - 1] as GridLine | undefined) ?? null;
    left -= sizes[k];
  }
  return null;
}

/** The number of rows of the grid. */
function rowCount(): number {
  const table = gridTable();
  if (!table) return 0;
  let count = 0;
  for (const size of indexOf(table).sizes) count += size;
  return count;
}

function headTable(): HTMLTableElement | null {
  const t = document.getElementById('transcript-head');
  return t instanceof HTMLTableElement ? t : null;
}

// The element that shows the transcript's name and the load's progress, made beside the column
// heads when the page has none.
function nameBox(): HTMLElement | null {
  let box = document.getElementById('transcript-name');
  if (!box) {
    const host = document.getElementById('media-info') ?? document.getElementById('transcription-head');
    if (!host) return null;
    box = document.createElement('span');
    box.id = 'transcript-name';
    host.prepend(box);
  }
  return box;
}

function progressText(text: string): void {
  const box = nameBox();
  if (box) box.textContent = text;
}

const HEAD_ROW =
  '<tr><td class="num">-</td><td class="info"></td><td class="loc"><span id="headloc">Locutor</span></td>' +
  '<td class="ts">Ts</td><td class="te">Te</td><td class="vts"><span id="headts">Start</span></td>' +
  '<td class="vte"><span id="headte">End</span></td><td class="transcription">Transcription</td></tr>';

function rebuildHead(): void {
  const head = headTable();
  if (!head) return;
  head.classList.add('mivotable');
  head.innerHTML = '<tbody>' + HEAD_ROW + '</tbody>';
}

// ---------------------------------------------------------------------------------------------
// Row helpers.

function typeTier(row: Element | null | undefined): string {
  if (!row) return '';
  // The usual class text "main <kind>" is read without walking the class list.
  const cls = row.className;
  if (cls.startsWith('main ') && cls.indexOf(' ', 5) < 0) return cls.slice(5);
  for (const c of row.classList) if (c !== 'main') return c;
  return '';
}

function codeTier(row: Element | null | undefined): string {
  return row?.getAttribute('code') ?? '';
}

// A cell by walking the row's children: `row.cells` would make and keep a collection for every
// row ever read, which on a long grid is megabytes of heap.
function cellOf(row: Element | null | undefined, index: number): HTMLTableCellElement | undefined {
  let cell = row?.firstElementChild;
  for (let i = 0; cell && i < index; i++) cell = cell.nextElementSibling;
  return (cell ?? undefined) as HTMLTableCellElement | undefined;
}

// The checker's mark on a code is drawn around the code cell's text by the style sheet, from
// this attribute of the cell: it is never part of the text, so the caret and typed characters
// never reach it, and whatever reads the cell or the row's code attribute gets the bare code.
const MARK_ATTRIBUTE = 'data-mark';

/** Writes a code into a code cell: its text the bare code, the mark as the cell's attribute. */
function writeCodeCell(cell: HTMLTableCellElement, code: string): void {
  const marked = testMark(code);
  cell.textContent = marked ? trimMark(code) : code;
  if (marked) cell.setAttribute(MARK_ATTRIBUTE, '');
  else if (cell.hasAttribute(MARK_ATTRIBUTE)) cell.removeAttribute(MARK_ATTRIBUTE);
}

/** The row's code as the checker shows it: between two marks when the row carries the mark. */
function getCode(row: GridLine | null | undefined): string {
  const cell = cellOf(row, CODECOL);
  if (!cell) return '';
  const code = cell.textContent ?? '';
  return cell.hasAttribute(MARK_ATTRIBUTE) ? MARK + code + MARK : code;
}

/** A code given between marks marks the row; the cell's text and the row's code stay bare. */
function setCode(row: GridLine | null | undefined, code: string): void {
  if (!row) return;
  row.setAttribute('code', trimMark(code));
  const cell = cellOf(row, CODECOL);
  if (cell) writeCodeCell(cell, code);
}

function setType(row: GridLine | null | undefined, cls: string): void {
  if (!row) return;
  row.className = cls;
  const cell = cellOf(row, CODECOL);
  if (cell) cell.className = bareKind(cls);
}

function getLine(row: Element | null | undefined): number {
  const text = cellOf(row, LINECOL)?.textContent ?? '';
  if (!/^\s*\d+/.test(text)) return NaN;
  return parseInt(text, 10) + shiftOf(row?.parentElement);
}

function templateCodes(id: string): Set<string> {
  const codes = new Set<string>();
  const table = document.getElementById(id);
  if (!(table instanceof HTMLTableElement)) return codes;
  for (let i = 1; i < table.rows.length; i++) {
    const cell = table.rows[i].cells[0];
    if (cell) codes.add((cell.textContent ?? '').trim());
  }
  return codes;
}

/** The kind a code implies: the fixed markers, then the speaker and tier templates of the page. */
function findCode(code: string): string {
  let speakers: Set<string> | undefined;
  let tiers: Set<string> | undefined;
  return kindOfCode(
    code,
    (c) => (speakers ??= templateCodes('template-code')).has(c),
    (c) => (tiers ??= templateCodes('template-tier')).has(c),
  );
}

/**
 * Whether a row has a class, read from the usual class text "main <kind>" where it is that:
 * `classList` would make and keep a token list for every row a walk of the whole grid reads.
 */
function hasClass(row: Element, name: string): boolean {
  const cls = row.className;
  if (cls.startsWith('main ') && cls.indexOf(' ', 5) < 0) return name === 'main' || (cls.length === 5 + name.length && cls.endsWith(name));
  return row.classList.contains(name);
}

function tablelines(): GridLine[] {
  const table = readyTable();
  if (!table) return [];
  const rows: GridLine[] = [];
  for (const section of table.tBodies) for (let r = section.firstElementChild; r; r = r.nextElementSibling) if (hasClass(r, 'main')) rows.push(r as GridLine);
  return rows;
}

function tablelinesLoc(): GridLine[] {
  return tablelines().filter((r) => hasClass(r, 'loc'));
}

function isEmptyRow(row: GridLine): boolean {
  return [CODECOL, TSCOL, TECOL, TRCOL].every((i) => lineGetCell(row, i) === '');
}

function isnotbl(text: unknown): boolean {
  return text !== null && text !== undefined && text !== '';
}

function nbMissingDiv(rows: readonly GridLine[] = tablelines(), row?: GridLine | null): number {
  let upTo: number | undefined;
  if (row) {
    upTo = getLine(row);
    if (Number.isNaN(upTo)) return 0;
  }
  return openDivisions(
    rows.map((r) => ({ kind: typeTier(r), code: codeTier(r) })),
    upTo,
  );
}

function isTicked(row: GridLine): boolean {
  return cellOf(row, INFOCOL)?.getAttribute('data_select') === 'true';
}

/** Ticks or unticks a row's selection box: the flag of the cell and its icon. */
function setTicked(row: GridLine, ticked: boolean): void {
  const cell = cellOf(row, INFOCOL);
  if (!cell) return;
  cell.setAttribute('data_select', ticked ? 'true' : 'false');
  cell.textContent = ticked ? TICKED : UNTICKED;
}

function tickedTimes(rows: readonly GridLine[]): number[] {
  const times: number[] = [];
  for (const r of rows) {
    if (!isTicked(r)) continue;
    for (const i of [TSCOL, TECOL]) {
      const t = readTime(lineGetCell(r, i));
      if (t !== null) times.push(t);
    }
  }
  return times;
}

function findLowestSelectedTime(rows: readonly GridLine[] = tablelines()): number {
  let lowest = -1;
  for (const t of tickedTimes(rows)) if (lowest === -1 || t < lowest) lowest = t;
  return lowest;
}

function findHighestSelectedTime(rows: readonly GridLine[] = tablelines()): number {
  let highest = 0;
  for (const t of tickedTimes(rows)) if (t > highest) highest = t;
  return highest;
}

// ---------------------------------------------------------------------------------------------
// Row markup.

function secondsText(value: unknown): string {
  const n = dataload.checknumber(value);
  return typeof n === 'number' ? decimalText(n) : '';
}

function fieldMarkup(prefix: 'divtxt' | 'notetxt', type: unknown, subtype: unknown): string {
  return (
    `<table class="divfield"><tbody><tr><td class="${prefix} ttype" contenteditable="true">${esc(type)}</td>` +
    `<td class="${prefix} tsubtype" contenteditable="true">${esc(subtype)}</td></tr></tbody></table>`
  );
}

function createDivEditField(type: unknown, subtype: unknown): string {
  return fieldMarkup('divtxt', type, subtype);
}

function createNoteEditField(type: unknown, subtype: unknown): string {
  return fieldMarkup('notetxt', type, subtype);
}

function rowMarkup(
  kind: string,
  code: string,
  start: unknown,
  end: unknown,
  shownStart: unknown,
  shownEnd: unknown,
  text: unknown,
  number: number,
  editable: boolean,
  backcolor = 'white',
): string {
  const k = esc(bareKind(kind));
  // A new row is unchecked: it never takes over the mark of the code it was made with.
  const bare = trimMark(code);
  const c = esc(bare);
  const ed = editable ? ' contenteditable="true"' : '';
  const fieldRow = bare === '+div+' || bare === '+note+';
  return (
    `<tr class="main ${k}" code="${c}" backcolor="${backcolor}">` +
    `<td class="num">${number}</td>` +
    `<td class="info">${UNTICKED_MARKUP}</td>` +
    `<td class="${k}"${ed}>${c}</td>` +
    `<td class="ts">${secondsText(start)}</td><td class="te">${secondsText(end)}</td>` +
    `<td class="vts"${ed}>${esc(dataload.checkstring(shownStart))}</td>` +
    `<td class="vte"${ed}>${esc(dataload.checkstring(shownEnd))}</td>` +
    `<td class="transcription"${fieldRow ? '' : ed}>${String(dataload.checkstring(text))}</td></tr>`
  );
}

function stringLineTranscript(
  kind: string,
  code: string,
  start: unknown,
  end: unknown,
  shownStart: unknown,
  shownEnd: unknown,
  text: unknown,
  number: number,
): string {
  return rowMarkup(kind, code, start, end, shownStart, shownEnd, text, number, !readOnly());
}

function recordText(record: LineRecord): string {
  if (record.loc === '+div+') return createDivEditField(record.tx, record.stx);
  if (record.loc === '+note+') return createNoteEditField(record.tx, record.stx);
  // The record's text is text, whose "&" the cell's markup writes as an entity: a text "&lt;"
  // stays those four characters, never a "<".
  const text = String(record.tx ?? '');
  return text.includes('&') ? text.replace(/&/g, '&amp;') : text;
}

/** The participant's name recorded for a code, or the empty text. */
function codeToName(code: string): string {
  return data.codesnames[code] ?? '';
}

/** The first code whose recorded name is this one, or the empty text. */
function nameToCode(name: string): string {
  for (const code in data.codesnames) if (data.codesnames[code] === name) return code;
  return '';
}

/** The code a record's row shows: a speaker's recorded name when the grid shows names. */
function shownCode(record: LineRecord, names: boolean): string {
  const code = String(record.loc ?? '');
  return names && record.type === 'loc' ? codeToName(code) || code : code;
}

/** Ready for new rows: the head rebuilt, the selection state of the old rows dropped. */
function freshTable(): HTMLTableElement | null {
  rebuildHead();
  const table = readyTable();
  if (!table) return null;
  // New rows are all unticked: a selection state kept from the old rows would name rows that
  // are gone (a time shift would then ask about a selection and shift nothing).
  data.selectedPart = false;
  data.lastSelected = -1;
  indented.clear();
  return table;
}

/** A time's text that gives the text of the last time again without making it anew. */
function lastShown(format: (time: unknown) => string): (time: unknown) => string {
  let last: unknown = null;
  let text = '';
  return (time) => {
    if (time !== last) {
      last = time;
      text = format(time);
    }
    return text;
  };
}

/** What the rows of one kind and code share in their markup, made once for all of them. */
interface RowParts {
  /** The row's start up to its resting colour's value. */
  head: string;
  /** From the end of the number cell to the start of the start time cell's text. */
  middle: string;
  /** The shown code of a speaker line, whose resting colour follows the ranking; null for other lines. */
  speaker: string | null;
  /** The code counted for the ranking; null for division and tier lines, which are not counted. */
  counted: string | null;
}

interface RowsBuilder {
  add: (record: LineRecord) => void;
  finish: (ranked: boolean) => string | null;
}

/** A markup text `rowsBuilder` puts in at the end, once it knows what goes there. */
const SLOT = '';

/**
 * The grid's rows made from line records one by one, as the reader hands them over, and put
 * together in sections once the last is in: rows made while reading need no table of records,
 * and the speaker ranking that colours them is known only at the end. Each row is a few pieces
 * of one list, those a kind and code share made once; its colour and its section's size are put
 * in at the end. A cell but the last ends where the next begins, without its end tag: the
 * parser makes the same cells of a shorter text; the text cell, whose content is markup, is
 * closed as written.
 */
function rowsBuilder(editable: boolean, names: boolean): RowsBuilder {
  const ed = editable ? ' contenteditable="true"' : '';
  const pieces: string[] = [];
  const parts = new Map<string, Map<string, RowParts>>();
  // Per row: where its colour goes, its parts; per section: where its opening goes.
  const colourAt: number[] = [];
  const rowParts: RowParts[] = [];
  const sectionAt: number[] = [];
  // A tier line has the times of its speaker line: the texts last made are kept.
  const starts = lastShown(formatTime);
  const ends = lastShown(formatTime);
  const startSeconds = lastShown(secondsText);
  const endSeconds = lastShown(secondsText);
  // Where the last row starts, and whether it closes a division.
  let lastRowAt = 0;
  let lastCloses = false;

  function partsOf(kind: string, code: string): RowParts {
    let byCode = parts.get(kind);
    if (!byCode) parts.set(kind, (byCode = new Map<string, RowParts>()));
    let found = byCode.get(code);
    if (!found) {
      const bare = bareKind(kind);
      const k = esc(bare);
      const c = esc(code);
      const counted = bare === 'div' || bare === 'prop' ? null : code.trim();
      found = {
        head: `<tr class="main ${k}" code="${c}" backcolor="`,
        middle: `<td class="info">${UNTICKED_MARKUP}<td class="${k}"${ed}>${c}<td class="ts">`,
        speaker: bare === 'loc' ? code : null,
        counted,
      };
      byCode.set(code, found);
    }
    return found;
  }

  function add(record: LineRecord): void {
    const n = rowParts.length;
    lastRowAt = pieces.length;
    lastCloses = record.type === 'div' && trimMark(record.loc) !== '+div+';
    if (n % SECTION === 0) {
      if (n > 0) pieces.push('</tbody>');
      sectionAt.push(pieces.length);
      pieces.push(SLOT);
    }
    const code = shownCode(record, names);
    const p = partsOf(record.type, code);
    rowParts.push(p);
    colourAt.push(pieces.length + 1);
    const fieldRow = code === '+div+' || code === '+note+';
    pieces.push(
      p.head,
      SLOT,
      '"><td class="num">',
      String(n + 1),
      p.middle,
      startSeconds(record.ts),
      '<td class="te">',
      endSeconds(record.te),
      `<td class="vts"${ed}>`,
      esc(dataload.checkstring(starts(record.ts))),
      `<td class="vte"${ed}>`,
      esc(dataload.checkstring(ends(record.te))),
      fieldRow ? '<td class="transcription">' : `<td class="transcription"${ed}>`,
      String(dataload.checkstring(recordText(record))),
      '</td></tr>',
    );
  }

  /** The resting colours by the speaker ranking, as `updateCSS2` gives them. */
  function colour(rows: number): void {
    let follow: string | null = null;
    for (let i = 0; i < rows; i++) {
      const p = rowParts[i];
      let shade: string;
      const code = p.speaker;
      if (code !== null) {
        if (loc1 !== '' && code === loc1) {
          shade = SHADES.first;
          follow = SHADES.afterFirst;
        } else if (loc3 !== '' && code === loc3) {
          shade = SHADES.third;
          follow = SHADES.afterThird;
        } else {
          shade = 'white';
          follow = null;
        }
      } else {
        shade = follow ?? 'white';
      }
      pieces[colourAt[i]] = shade;
    }
  }

  /**
   * The markup of the rows, null when there are none. Ranked: the speaker ranking is counted
   * from the rows' codes and the rows get their resting colours by it; else all are white.
   */
  function finish(ranked: boolean): string | null {
    let rows = rowParts.length;
    // The closing marker of a division that runs to the end is not a row.
    if (rows > 0 && lastCloses) {
      pieces.length = lastRowAt;
      rows--;
    }
    if (rows === 0) return null;
    rowParts.length = rows;
    if (ranked) {
      const counted: string[] = [];
      for (const p of rowParts) if (p.counted !== null) counted.push(p.counted);
      views().freeLoc();
      views().countCodes(counted);
      updateCSS0();
      colour(rows);
    } else {
      for (let i = 0; i < rows; i++) pieces[colourAt[i]] = 'white';
    }
    const sections = Math.ceil(rows / SECTION);
    for (let s = 0; s < sections; s++) {
      pieces[sectionAt[s]] = `<tbody style="${sectionStyle(Math.min(SECTION, rows - s * SECTION))}">`;
    }
    pieces.push('</tbody>');
    return pieces.join('');
  }

  return { add, finish };
}

function onlyRow(table: HTMLTableElement): void {
  table.innerHTML = `<tbody style="${sectionStyle(1)}">${rowMarkup('loc', 'xxx', '', '', '', '', '', 1, !readOnly())}</tbody>`;
}

/** The markup of the records' rows, all white; null when there are none. */
function recordsMarkup(list: readonly LineRecord[] | null | undefined): string | null {
  const rows = rowsBuilder(!readOnly(), param.locnames);
  for (const record of list ?? []) rows.add(record);
  return rows.finish(false);
}

/** Replaces the head and all rows by the rows of the line records, in one step. */
function initTable(list: readonly LineRecord[] | null | undefined): void {
  const table = freshTable();
  if (!table) return;
  const markup = recordsMarkup(list);
  if (markup === null) onlyRow(table);
  else table.innerHTML = markup;
}

/**
 * Puts the grid's own rows in a new order, in fresh sections, numbered 1 to n, each as a new row
 * stands: unticked, shown, with its resting colour. Moving the rows keeps every cell as it was
 * without writing and parsing the markup of the whole grid again.
 */
function placeRows(rows: readonly GridLine[]): void {
  const table = readyTable();
  if (!table || rows.length === 0) return;
  if (data.selectedLine) data.prevSelectedLineColor = null;
  const sections: HTMLTableSectionElement[] = [];
  for (let i = 0; i < rows.length; i += SECTION) {
    const section = document.createElement('tbody');
    section.setAttribute('style', sectionStyle(Math.min(SECTION, rows.length - i)));
    section.append(...rows.slice(i, i + SECTION));
    sections.push(section);
  }
  table.replaceChildren(...sections);
  sectionIndex = null;
  for (const row of rows) {
    setTicked(row, false);
    row.removeAttribute('visible');
    row.setAttribute('backcolor', 'white');
    row.style.display = '';
    row.style.backgroundColor = '';
  }
  renumberAllFrom(rows[0], 1);
  data.selectedPart = false;
  data.lastSelected = -1;
}

function newTable(): void {
  initTable([{ loc: '---', ts: 0, te: '', tx: '', stx: '', type: 'loc' }]);
}

/** Shows or hides the selection column, flipping `multipleSelect` (or setting it when told). */
function setMS(shown?: boolean): void {
  data.multipleSelect = typeof shown === 'boolean' ? shown : !data.multipleSelect;
  showSelectionColumn(data.multipleSelect);
}

function showColumn(cls: string, shown: boolean): void {
  gridTable()?.classList.toggle(cls, shown);
  headTable()?.classList.toggle(cls, shown);
}

function showSelectionColumn(shown: boolean): void {
  showColumn('grid-showinfo', shown);
}

// ---------------------------------------------------------------------------------------------
// Cell access and the line structure.

function lineGetCell(row: Element | null | undefined, index: number): string {
  if (!row) {
    console.warn('lineGetCell: no row given for cell', index);
    return '';
  }
  const cell = cellOf(row, index);
  if (!cell) return '';
  if (index === LINECOL && shiftOf(row.parentElement) !== 0) return String(getLine(row));
  // The checker's error elements, which only a text cell holds, carry just their icon: they are
  // no part of the text.
  if (index !== TRCOL || !cell.querySelector('error')) return cell.textContent ?? '';
  const copy = cell.cloneNode(true) as HTMLElement;
  for (const e of [...copy.getElementsByTagName('error')]) e.remove();
  return copy.textContent ?? '';
}

function lineSetCell(row: Element | null | undefined, index: number, value: unknown): void {
  const cell = cellOf(row, index);
  if (!cell) return;
  if (index === CODECOL) writeCodeCell(cell, String(value ?? ''));
  else cell.textContent = String(value ?? '');
}

function lineGetCellHtml(row: Element | null | undefined, index: number): string {
  if (!row) {
    console.warn('lineGetCellHtml: no row given for cell', index);
    return '';
  }
  const html = cellOf(row, index)?.innerHTML ?? '';
  // The checker's error elements are display: the line's markup is read without them.
  return index === TRCOL ? withoutErrors(html) : html;
}

function lineSetCellHtml(row: Element | null | undefined, index: number, value: unknown): void {
  const cell = cellOf(row, index);
  if (cell) cell.innerHTML = String(value ?? '');
}

/** The row that holds the focused element (the focused element's parent). */
function getSelectedLine(): GridLine | null {
  return (document.activeElement?.parentElement as GridLine | null) ?? null;
}

function firstLoc(): GridLine | null {
  for (let r = firstRow(); r; r = nextRow(r)) if (r.classList.contains('main') && typeTier(r) === 'loc') return r;
  return null;
}

function isGridRow(r: Element | null): r is GridLine {
  return r !== null && r.classList.contains('main');
}

function getNextMainline(row: GridLine | null | undefined): GridLine | null {
  for (let r = nextRow(row); r; r = nextRow(r)) {
    if (isGridRow(r) && typeTier(r) !== 'prop') return r;
  }
  return null;
}

function getPreviousMainline(row: GridLine | null | undefined): GridLine | null {
  for (let r = previousRow(row); r; r = previousRow(r)) {
    if (isGridRow(r) && typeTier(r) !== 'prop') return r;
  }
  return null;
}

function getLastTierline(row: GridLine): GridLine {
  let last = row;
  for (let r = nextRow(row); isGridRow(r) && typeTier(r) === 'prop'; r = nextRow(r)) last = r;
  return last;
}

function parseRow(markup: string): GridLine {
  const t = document.createElement('tbody');
  t.innerHTML = markup;
  return t.firstElementChild as GridLine;
}

function timeCells(row: GridLine, start: unknown, end: unknown): void {
  lineSetCell(row, TSCOL, secondsText(start));
  lineSetCell(row, TECOL, secondsText(end));
  lineSetCell(row, VTSCOL, formatTime(start));
  lineSetCell(row, VTECOL, formatTime(end));
}

/** Rewrites an existing row in place: code, kind, times and text. */
function fillRowWith(row: GridLine, kind: string, code: string, start: unknown, end: unknown, markup: string): void {
  param.change(true);
  setCode(row, code);
  // A grid row keeps its mark of a row of the grid whatever kind it is given.
  setType(row, 'main ' + bareKind(kind));
  timeCells(row, start, end);
  const text = cellOf(row, TRCOL);
  if (text) {
    const editable = !readOnly() && code !== '+div+' && code !== '+note+';
    if (editable) text.setAttribute('contenteditable', 'true');
    else text.removeAttribute('contenteditable');
    text.innerHTML = markup;
  }
}

function buildRow(kind: string, code: string, start: unknown, end: unknown, markup: string, number: number): GridLine {
  return parseRow(stringLineTranscript(kind, code, start, end, formatTime(start), formatTime(end), markup, number));
}

function createRowAfterWith(row: GridLine, kind: string, code: string, start: unknown, end: unknown, markup: string): GridLine | null {
  param.change(true);
  const n = getLine(row);
  if (Number.isNaN(n)) {
    console.warn('createRowAfterWith: the row has no line number', row);
    return null;
  }
  const added = buildRow(kind, code, start, end, markup, n + 1);
  if (row.parentElement) settleSection(row.parentElement);
  row.after(added);
  sectionGrew(added.parentElement, 1);
  trUpdateCSS(added, code);
  renumberFrom(nextRow(added), n + 2);
  balanceSection(added.parentElement as HTMLTableSectionElement);
  return added;
}

function createRowBeforeWith(row: GridLine, kind: string, code: string, start: unknown, end: unknown, markup: string): GridLine | null {
  param.change(true);
  const n = getLine(row);
  if (Number.isNaN(n)) {
    console.warn('createRowBeforeWith: the row has no line number', row);
    return null;
  }
  const added = buildRow(kind, code, start, end, markup, n);
  if (row.parentElement) settleSection(row.parentElement);
  row.before(added);
  sectionGrew(added.parentElement, 1);
  trUpdateCSS(added, code);
  renumberFrom(row, n + 1);
  balanceSection(added.parentElement as HTMLTableSectionElement);
  return added;
}

export interface RowSpec {
  kind: string;
  code: string;
  start: unknown;
  end: unknown;
  markup: string;
}

/**
 * Inserts rows after a row, in their order, and renumbers the rows below once: a paste of many
 * lines costs one pass over the grid, not one per line.
 */
function createRowsAfterWith(row: GridLine, specs: readonly RowSpec[]): GridLine[] {
  const n = getLine(row);
  if (Number.isNaN(n) || specs.length === 0) return [];
  param.change(true);
  const holder = document.createElement('tbody');
  holder.innerHTML = specs
    .map((s, i) => stringLineTranscript(s.kind, s.code, s.start, s.end, formatTime(s.start), formatTime(s.end), s.markup, n + 1 + i))
    .join('');
  const made = [...holder.children] as GridLine[];
  if (row.parentElement) settleSection(row.parentElement);
  row.after(...made);
  sectionIndex = null;
  made.forEach((r, i) => trUpdateCSS(r, specs[i].code));
  renumberFrom(nextRow(made[made.length - 1]), n + 1 + made.length);
  balanceSection(row.parentElement as HTMLTableSectionElement);
  return made;
}

// Rows on their way out of the grid. Removing a row whose cell has the focus fires that cell's
// blur while the row still holds its old number: that blur is no edit of the user's.
const leaving = new Set<Element>();

function detach(row: Element): void {
  leaving.add(row);
  try {
    row.remove();
  } finally {
    leaving.delete(row);
  }
}

function isBeingRemoved(row: Element): boolean {
  return leaving.has(row);
}

/**
 * Removes rows (in grid order) and renumbers the rows below the first of them once. The focus
 * and the selection go to the row now in the first one's place; returns it (null when none is
 * left below). At least one row must stay: the caller deals with the grid's last row.
 */
function deleteRows(rows: readonly GridLine[]): GridLine | null {
  if (rows.length === 0) return null;
  const gone = new Set<Element>(rows);
  const n = getLine(rows[0]);
  let next = nextRow(rows[0]);
  while (next && gone.has(next)) next = nextRow(next);
  if (data.selectedLine && gone.has(data.selectedLine)) {
    data.prevSelectedLineColor = null;
    data.selectedLine = null;
  }
  const sections = new Set<Element>();
  for (const r of rows) {
    if (r.parentElement) sections.add(r.parentElement);
    detach(r);
  }
  for (const section of sections) {
    if (!section.firstElementChild && section.parentElement?.querySelector(':scope > tbody:not(:empty)')) section.remove();
  }
  sectionIndex = null;
  if (next && !Number.isNaN(n)) renumberAllFrom(next, n);
  if (next) focusText(next);
  return next;
}

/** The row's code, start, end and text markup joined, the form in which a removed row is kept. */
function getContentOfLine(row: GridLine): string {
  return [lineGetCell(row, CODECOL), lineGetCell(row, TSCOL), lineGetCell(row, TECOL), lineGetCellHtml(row, TRCOL)].join(
    CONTENT_SEPARATOR,
  );
}

/**
 * The caret at the end of the name field of a division or note row's text cell. The cell
 * around the fields takes no text of its own: what is typed there would be lost on save.
 */
function focusField(cell: HTMLTableCellElement): boolean {
  const field = cell.querySelector<HTMLElement>('td.ttype');
  if (!field) return false;
  field.focus({ preventScroll: true });
  const range = document.createRange();
  range.selectNodeContents(field);
  range.collapse(false);
  window.getSelection()?.removeAllRanges();
  window.getSelection()?.addRange(range);
  return true;
}

/** A row's text cell just made a division field: the focus it had goes into the name field. */
function keepFocusInField(row: GridLine): void {
  const cell = cellOf(row, TRCOL);
  if (cell && document.activeElement === cell) focusField(cell);
}

function focusText(row: GridLine | null, preventScroll = false): void {
  const cell = cellOf(row, TRCOL);
  if (!cell) return;
  const field = cell.querySelector<HTMLElement>('td.ttype');
  (field ?? cell).focus({ preventScroll });
}

/**
 * Removes one row, renumbers the rows below and gives the focus to the row now in its place,
 * which is returned (null after the last row). The only row of the grid is never removed: the
 * grid becomes a new one-line table instead, with a message box. A caller that scrolls to the
 * line it selects afterwards (an undo) says so: the focus then does not scroll, which would lay
 * the page out once more.
 */
function deleteSelectedLine(row: GridLine, scrolledAfter = false): GridLine | null {
  const first = firstRow();
  if (!first) return null;
  if (!nextRow(first)) {
    void log.boxalert(LAST_LINE_BOX);
    newTable();
    const only = firstLoc();
    data.setSelectedLine(only);
    return null;
  }
  const n = getLine(row);
  const next = nextRow(row);
  const wasSelected = data.selectedLine === row;
  const section = row.parentElement;
  detach(row);
  sectionGrew(section, -1);
  if (section && !section.firstElementChild && section.parentElement?.querySelector(':scope > tbody:not(:empty)')) {
    section.remove();
    sectionIndex = null;
  }
  if (wasSelected) {
    data.prevSelectedLineColor = null;
    data.selectedLine = null;
  }
  if (next && !Number.isNaN(n)) renumberFrom(next, n);
  if (next) focusText(next, scrolledAfter);
  return next;
}

/** Removes one row with its undo record. */
function deleteLine(_event?: Event | null, row?: GridLine | null): void {
  param.change(true);
  const target = row ?? data.selectedLine;
  if (!target) return;
  gridPlugs.recordDeleteLine?.(getLine(target), getContentOfLine(target));
  deleteSelectedLine(target);
}

/**
 * The grouped-command scheme: the operation runs between an "open operation" and a "close
 * operation" entry of the undo history named after the command, followed (inside the bracket)
 * by a redraw of the partition for the line commands. The bracket is closed whatever the
 * operation does, so one undo always takes back the whole command.
 */
function groupedCommand<A extends unknown[], R>(name: string, operation: (...args: A) => R, redraw: boolean): (...args: A) => R | true {
  return (...args: A): R | true => {
    gridPlugs.opinit?.(name);
    let result: R;
    try {
      result = operation(...args);
      if (redraw) views().redraw('partition');
    } finally {
      gridPlugs.opclose?.(name);
    }
    return redraw ? true : result;
  };
}

/** The grouped commands: [command, its operation, whether the partition is redrawn]. */
export const GROUPED_COMMANDS: readonly (readonly [command: string, operation: string, redraw: boolean])[] = [
  ['deleteLineAndRedraw', 'deleteLine', true],
  ['deleteLineLocAndRedraw', 'deleteLineLoc', true],
  ['insertBlankLineAndRedraw', 'insertBlankLine', true],
  ['insertBlankLineLocAndRedraw', 'insertBlankLineLoc', true],
  ['insertBlankLineLocBeforeAndRedraw', 'insertBlankLineLocBefore', true],
  ['insertWithTimeAndRedraw', 'insertWithTime', true],
  ['insertWithTimeLocAndRedraw', 'insertWithTimeLoc', true],
  ['joinLine', 'joinLine', true],
  ['joinLineLoc', 'joinLineLoc', true],
  ['replicateLineAndRedraw', 'replicateLine', true],
  ['setStartAndRedraw', 'setStart', true],
  ['setEndAndRedraw', 'setEnd', true],
  ['setTimeReplaceAndRedraw', 'setTimeReplace', true],
  ['setTimeReplaceLocAndRedraw', 'setTimeReplaceLoc', true],
  ['splitLineAndRedraw', 'splitLine', true],
  ['splitLineLocAndRedraw', 'splitLineLoc', true],
  ['setDivPlus', 'setDivPlus', false],
  ['setDivMinus', 'setDivMinus', false],
  ['setDivMissingMinus', 'setDivMissingMinus', false],
  ['setDivPlusInsert', 'setDivPlusInsert', false],
  ['setDivMinusInsert', 'setDivMinusInsert', false],
  ['setNthLoc', 'setNthLoc', false],
  ['setNthTier', 'setNthTier', false],
];

const deleteLineAndRedraw = groupedCommand('deleteLineAndRedraw', deleteLine, true);

// ---------------------------------------------------------------------------------------------
// Delegated cell events. The handlers are found by the column of the grid cell that holds the
// event's target, so the division and note fields act as their row's text cell.

const handled = new WeakSet<HTMLTableElement>();

function gridCellOf(table: HTMLTableElement, target: EventTarget | null): HTMLTableCellElement | null {
  let el = target instanceof Element ? target : null;
  while (el && el !== table) {
    const parent: Element | null = el.parentElement;
    if (el instanceof HTMLTableCellElement && parent?.classList.contains('main') && parent.parentElement?.parentElement === table) {
      return el;
    }
    el = parent;
  }
  return null;
}

function keepRange(): void {
  const range = keptSelectionRange();
  if (range) data.range = range;
}

function onFocusIn(table: HTMLTableElement, event: FocusEvent): void {
  if (readOnly()) return;
  const cell = gridCellOf(table, event.target);
  if (!cell) return;
  switch (cell.cellIndex) {
    case CODECOL:
      gridPlugs.protect?.('code', event);
      break;
    case VTSCOL:
    case VTECOL:
      gridPlugs.putTime?.(event);
      break;
    case TRCOL:
      gridPlugs.protect?.('line', event);
      break;
  }
}

function onFocusOut(table: HTMLTableElement, event: FocusEvent): void {
  if (readOnly()) return;
  const cell = gridCellOf(table, event.target);
  if (!cell) return;
  switch (cell.cellIndex) {
    case CODECOL:
      gridPlugs.checkLoc?.(event);
      break;
    case VTSCOL:
    case VTECOL:
      gridPlugs.checkTime?.(event);
      break;
    case TRCOL:
      if (gridPlugs.macrosOnblur) {
        gridPlugs.macrosOnblur(event);
      } else {
        gridPlugs.check?.('line', event);
        keepRange();
      }
      break;
  }
}

/** A caret put beside the fields of a division or note row (a click there, a field just made) goes into its name field. */
function caretIntoField(table: HTMLTableElement): void {
  const anchor = window.getSelection()?.anchorNode ?? null;
  const at = anchor instanceof Element ? anchor : (anchor?.parentElement ?? null);
  if (!at || !table.contains(at) || at.closest('td.ttype, td.tsubtype')) return;
  const cell = gridCellOf(table, at);
  if (cell?.cellIndex === TRCOL && !readOnly()) focusField(cell);
}

function installHandlers(table: HTMLTableElement): void {
  if (handled.has(table)) return;
  handled.add(table);
  document.addEventListener('selectionchange', () => caretIntoField(table));
  // The selection's change event comes late on a busy page: keys typed right after a click
  // beside the fields would land there first. A key moves the caret before it types.
  table.addEventListener('keydown', () => caretIntoField(table), true);
  table.classList.add('mivotable');
  table.addEventListener('focusin', (e) => onFocusIn(table, e));
  table.addEventListener('focusout', (e) => onFocusOut(table, e));
  table.addEventListener('contextmenu', (e) => {
    if (gridCellOf(table, e.target)?.cellIndex === CODECOL) gridPlugs.clickLoc?.(e);
  });
  table.addEventListener('click', (e) => {
    if (readOnly()) return;
    const cell = gridCellOf(table, e.target);
    if (cell?.cellIndex === INFOCOL) gridPlugs.clickMS?.(e, getLine(cell.parentElement));
  });
}

// ---------------------------------------------------------------------------------------------
// Time display and line text coding.

function formatTime(time: unknown): string {
  return formatTimeWith(time, param.formatTime, param.nbdigits);
}

function xmlEntitiesEncode(text: string, keepMarkup?: boolean): string {
  return encodeWith(text, keepMarkup === true, param.format);
}

// The content of one XML element checked for well-formedness: empty when it is, otherwise the
// parser's complaint.
function transcriptExpand(markup: string): string {
  return expandWith(markup, param.format, teiConvertTools.toTEIEvents, checkXmlLine);
}

function findIdOf(text: string): string {
  return findIdIn(text, data.textDesc);
}

// ---------------------------------------------------------------------------------------------
// Row styles, numbering and names.

function shade(row: GridLine, background: string, backcolor: string): void {
  row.style.backgroundColor = background;
  row.setAttribute('backcolor', backcolor);
}

// Code cells of tier rows indented one by one (a row made after the load), whose own indent
// gives way to the grid's indent rules when the levels are styled again.
const indented = new Set<HTMLTableCellElement>();

function tierIndent(code: string): number {
  const level = data.imbrication?.[code];
  return param.decalagePxProp + (typeof level === 'number' ? 10 * (level - 1) : 0);
}

function indentTier(cell: HTMLTableCellElement, code: string): void {
  cell.style.paddingLeft = tierIndent(code) + 'px';
  indented.add(cell);
}

/** The indent of tier lines by their level, as style rules by code: no row is written. */
function indentTiers(): void {
  const rules: string[] = [];
  if (hasLevels()) {
    const cell = (code?: string): string => `#transcript > tbody > tr.prop${code === undefined ? '' : `[code="${CSS.escape(code)}"]`} > td:nth-child(3)`;
    rules.push(`${cell()} { padding-left: ${param.decalagePxProp}px; }`);
    for (const code of Object.keys(data.imbrication)) rules.push(`${cell(code)} { padding-left: ${tierIndent(code)}px; }`);
    for (const c of indented) c.style.paddingLeft = '';
    indented.clear();
  }
  setGridRules('indents', rules.join('\n'));
}

function updateCSS0(): void {
  loc1 = loc2 = loc3 = '';
  if (views().nbSortLoc() > 0) loc1 = views().sortLoc(0);
  if (views().nbSortLoc() > 1) loc2 = views().sortLoc(1);
  if (views().nbSortLoc() > 2) loc3 = views().sortLoc(2);
}

function hasLevels(): boolean {
  return Object.keys(data.imbrication).length > 0;
}

/** The indent of tier lines by their level, and the columns shown. */
function updateCSS1(): void {
  indentTiers();
  // The top border of speaker lines and the colour of division lines follow the rows' kinds in
  // the grid's style sheet, so that a row whose kind changes is styled at once.
  showColumn('grid-shownum', param.number);
  showColumn('grid-hidetimes', !param.showLinkTime);
  if (data.multipleSelect) showSelectionColumn(true);
}

/** The shades of the lines of the first and third speakers and of the lines that follow them. */
function updateCSS2(): void {
  let follow: string | null = null;
  for (let row = firstRow(); row; row = nextRow(row)) {
    if (hasClass(row, 'loc')) {
      const code = codeTier(row);
      if (loc1 !== '' && code === loc1) {
        shade(row, RESTING_COLOURS[SHADES.first], SHADES.first);
        follow = SHADES.afterFirst;
      } else if (loc3 !== '' && code === loc3) {
        shade(row, RESTING_COLOURS[SHADES.third], SHADES.third);
        follow = SHADES.afterThird;
      } else {
        follow = null;
      }
    } else if (follow) {
      shade(row, RESTING_COLOURS[follow], follow);
    }
  }
}

function updateCSS(): void {
  updateCSS0();
  updateCSS1();
  updateCSS2();
}

function trUpdateCSS(row: GridLine, code?: string): void {
  const cell = cellOf(row, CODECOL);
  if (row.classList.contains('prop')) {
    if (cell) indentTier(cell, trimMark((code ?? cell.textContent ?? '').trim()));
    for (let r = previousRow(row); r; r = previousRow(r)) {
      if (!isGridRow(r) || typeTier(r) !== 'loc') continue;
      if (codeTier(r) === 'CHI') shade(row, '#EEE', '#EEE');
      break;
    }
  } else if (row.classList.contains('loc')) {
    if (cell) cell.style.paddingLeft = '';
    if (codeTier(row) === 'CHI') shade(row, '#DDD', '#DDD');
  } else if (row.classList.contains('div')) {
    if (cell) cell.style.paddingLeft = '';
  }
  // The number and selection columns follow the table's classes, which new rows share.
}

function updateTimecode(): void {
  for (const row of tablelines()) {
    const start = readTime(lineGetCell(row, TSCOL));
    const end = readTime(lineGetCell(row, TECOL));
    if (start !== null) lineSetCell(row, VTSCOL, formatTime(start));
    if (end !== null) lineSetCell(row, VTECOL, formatTime(end));
  }
}

function updateLocNames(): void {
  for (const row of tablelines()) {
    if (typeTier(row) !== 'loc') continue;
    const shown = getCode(row);
    const marked = shown.startsWith(MARK);
    const bare = marked ? trimMark(shown) : shown;
    const found = param.locnames ? codeToName(bare) : nameToCode(bare);
    if (!found) continue;
    lineSetCell(row, CODECOL, marked ? MARK + found + MARK : found);
  }
}

// ---------------------------------------------------------------------------------------------
// Loading into the grid.

function freeGrid(): void {
  data.initRec();
  data.textDesc = null;
  data.metadata = [];
  data.note = [];
  data.persons = null;
  data.search = null;
  data.tiersxml = [];
  data.codesxml = [];
  data.tiersdata = {};
  data.codesdata = {};
  data.codesnames = {};
  // The reset turned the selection column off (`initRec`): the page hides it too.
  showSelectionColumn(data.multipleSelect);
  views().clear();
}

function cancelLoad(): void {
  if (loadTimer !== undefined) clearInterval(loadTimer);
  loadTimer = undefined;
}

function selectLine(row: GridLine): void {
  if (gridPlugs.setSelectedLine) gridPlugs.setSelectedLine(row);
  else data.setSelectedLine(row);
}

function checkBarShown(): boolean {
  const bench = document.getElementById('check-bench');
  return bench !== null && !bench.classList.contains('hidemivo');
}

function finishLoad(): void {
  data.setNamesInWindow();
  data.setNamesInEdit();
  editor.resizeTranscript();
  messgs_init();
  param.change(false);
  local.put('saved', 'yes');
  if (param.features.partition()) views().init();
  const first = firstLoc();
  if (first) selectLine(first);
  initialLoadFlag = true;
  if (param.goLine !== null && param.goLine !== undefined) gridPlugs.goToLine?.(param.goLine);
  if (param.goTime !== null && param.goTime !== undefined) gridPlugs.goToTime?.('partition', param.goTime, true);
  else if (param.mediaTime !== 0) gridPlugs.goToTime?.('partition', param.mediaTime, true);
  if (param.goPlay) {
    if (param.goTime === null || param.goTime === undefined) {
      gridPlugs.goContinuous?.(undefined, gridPlugs.findLineToStart?.() ?? gridPlugs.findLineToFollow?.() ?? null);
    } else {
      gridPlugs.goContinuous?.();
    }
  }
  if (checkBarShown()) gridPlugs.goCheck?.();
  if (readOnly()) param.synchro.block(true);
}

// The reader by the file's version, compared as text ("0.10" is below "0.4"). A version that no
// reader takes gives a new transcript, so that no rows of the previous document stay.
// The rows are made as the lines are read: no table of records is kept between the steps.
function readBody(doc: Document): RowsBuilder | null {
  if (dataload.versionReader(data.version) === 'none') {
    log.alert(WRONG_VERSION_NOTICE, 'normal', 2000);
  } else {
    const rows = rowsBuilder(!readOnly(), param.locnames);
    if (!dataload.loadDocument(doc, rows.add).refused) return rows;
  }
  loadNewGrid(false);
  updateCSS();
  return null;
}

/**
 * Builds the grid and the document state from the parsed document in `doc` of `data`: the
 * header at once, then one step every 100 ms, the rows at the third. A load started while
 * another is in its steps stops the earlier one, whose rows would otherwise land over it.
 */
function loadIntoGrid(loadMediaAfter?: boolean): void {
  cancelLoad();
  freeGrid();
  progressText('0%');
  const doc = data.doc;
  if (!doc) {
    void log.boxalert(NO_DOCUMENT_BOX);
    loadNewGrid(false);
    return;
  }
  header.readMediaInfo(doc);
  const mediaLoc = data.mediaLoc();
  const relLoc = data.mediaRelLoc();
  if (mediaLoc === '.' || (mediaLoc === '' && (relLoc === '' || relLoc === '.'))) data.setMediaLoc(data.recordingLoc());
  if (loadMediaAfter) gridPlugs.serverLoadMediaRecording?.();
  progressText('5%');

  let step = 0;
  let rows: RowsBuilder | null = null;
  let built = false;
  const timer = setInterval(() => {
    if (loadTimer !== timer) return;
    try {
      switch (step) {
        case 0:
          header.readTemplates(doc);
          header.readMetadata(doc);
          header.readPersons(doc);
          progressText('10%');
          step = 10;
          break;
        case 10:
          rows = readBody(doc);
          progressText('50%');
          step = 50;
          break;
        case 50: {
          const table = rows ? freshTable() : null;
          // The speaker ranking that colours the rows is counted as their markup is put together.
          const markup = rows && table ? rows.finish(true) : null;
          rows = null;
          if (table && markup === null) onlyRow(table);
          else if (table && markup !== null) {
            table.innerHTML = markup;
            built = true;
          }
          progressText('95%');
          step = 95;
          break;
        }
        case 95:
          rebuildHeaderTables();
          step = 96;
          break;
        // Rows built by the load have their ranking and colours already: no walk of the rows.
        case 96:
          if (!built) {
            views().freeLoc();
            views().countLoc();
            updateCSS0();
          }
          step = 97;
          break;
        case 97:
          updateCSS1();
          step = 98;
          break;
        case 98:
          if (!built) updateCSS2();
          step = 99;
          break;
        default:
          cancelLoad();
          finishLoad();
      }
    } catch (e) {
      // A step that fails would otherwise run again at every tick: the load ends with the
      // error shown, and the page gets a new transcript rather than a half-built document.
      cancelLoad();
      console.error('load step ' + step + ' failed', e);
      void log.boxalert(NO_DOCUMENT_BOX + ': ' + (e instanceof Error ? e.message : String(e)));
      newTranscript(false);
    }
  }, LOAD_STEP);
  loadTimer = timer;
}

function rebuildHeaderTables(): void {
  gridPlugs.loadPersons?.();
  gridPlugs.loadTemplates?.();
  gridPlugs.loadMetadata?.();
}

const NEW_CODES = ['SPK1', 'SPK2', 'SPK3'];

/** The new transcript of `loadNewGrid`, once its question was answered yes. */
function newTranscript(askformedia: boolean): void {
  freeGrid();
  data.setRecordingName('');
  data.setMediaName('');
  data.initMedia();
  gridPlugs.initEmptyMedia?.();
  data.doc = null;
  // What the reader took from the file before: none of it belongs to a new transcript.
  data.publicationStmt = '';
  data.revision = [];
  data.languages = [];
  data.recDate = '';
  data.recTime = '';
  data.recPlaceName = '';
  data.appInfo = data.appName;
  data.codesxml = NEW_CODES.map((code) => ({ code, type: 'ortho', parent: '', description: '' }));
  data.tiersxml = [
    { code: 'ortho', type: 'Symbolic Association', parent: '-', description: 'Orthographic line' },
    { code: 'phono', type: 'Symbolic Association', parent: '-', description: 'Phonetic line' },
  ];
  data.textDesc = null;
  data.metadata = [];
  data.note = [];
  data.persons = null;
  data.tiersdata = {};
  data.codesdata = {};
  data.codesnames = {};
  newTable();
  views().freeLoc();
  views().countLoc();
  updateCSS();
  rebuildHeaderTables();
  data.setRecordingTitle(data.NEWRECTITLE);
  data.setRecordingLang('fra');
  data.setNamesInWindow();
  data.setNamesInEdit();
  messgs_init();
  views().init();
  views().sliderPopulate();
  plugs.innerSave?.();
  plugs.contextualHelp?.('new-trs', false);
  param.change(false);
  gridPlugs.initEmptyMedia?.();
  const first = firstLoc();
  if (first) selectLine(first);
  gridPlugs.undoClear?.();
  if (askformedia) plugs.chooseFile?.('media', 'media');
}

/** A new transcript, after the unsaved-changes question; it stops a load still in its steps. */
function loadNewGrid(askformedia?: boolean): void {
  const insideLoad = loadTimer !== undefined;
  init.testNotSave((go) => {
    if (!go) return;
    // Called by a load's own version choice the remaining steps go on; from anywhere else a
    // load still in its steps would replace the new transcript with the file's rows.
    if (!insideLoad) cancelLoad();
    newTranscript(askformedia === true);
  });
}

export const transcription = {
  get loc1(): string {
    return loc1;
  },
  get loc2(): string {
    return loc2;
  },
  get loc3(): string {
    return loc3;
  },

  // Row helpers.
  typeTier,
  codeTier,
  getCode,
  setCode,
  setType,
  getLine,
  findCode,
  tablelines,
  tablelinesLoc,
  isEmptyRow,
  isnotbl,
  nbMissingDiv,
  isTicked,
  setTicked,
  findLowestSelectedTime,
  findHighestSelectedTime,
  stringLineTranscript,
  createDivEditField,
  codeToName,
  nameToCode,
  keepFocusInField,
  createNoteEditField,
  initTable,
  placeRows,
  newTable,
  setMS,

  // Cell access, the line structure and row creation.
  firstRow,
  rowAt,
  rowCount,
  nextRow,
  previousRow,
  lineGetCell,
  lineSetCell,
  lineGetCellHtml,
  lineSetCellHtml,
  getSelectedLine,
  firstLoc,
  getNextMainline,
  getPreviousMainline,
  getLastTierline,
  fillRowWith,
  createRowAfterWith,
  createRowBeforeWith,
  createRowsAfterWith,
  deleteRows,
  getContentOfLine,
  deleteSelectedLine,
  isBeingRemoved,
  deleteLine,
  deleteLineAndRedraw,
  groupedCommand,
  renumberFrom,

  // Time display and line text coding.
  formatTime,
  intFormat2,
  transcriptEncoding,
  transcriptExpand,
  xmlEntitiesEncode,
  checkXmlLine,
  findIdOf,
  syntaxdecode,

  // Row styles, numbering and names.
  updateCSS,
  updateCSS0,
  updateCSS1,
  updateCSS2,
  trUpdateCSS,
  updateTimecode,
  updateLocNames,

  // Loading.
  loadIntoGrid,
  loadNewGrid,
  freeGrid,
  initialLoadFinished: (): boolean => initialLoadFlag,

  // The exports' listings and the text and CSV imports (./transcriptexports).
  /** True while a load is in its timed steps. */
  isLoading: (): boolean => loadTimer !== undefined,
};
