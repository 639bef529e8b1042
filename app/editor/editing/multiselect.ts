// The multiple selection of the grid, members of `transcription`: the selection boxes ticked
// one at a time, by Shift-click ranges or all at once, and the clipboard commands on the ticked
// lines (copy, cut, paste, in three text styles), with the selection's exports to the clipboard
// and to a native download. The clipboard is the desktop shell's, else the browser's.
import { getShell } from '../../systemcall/shell';
import { data } from '../tei/data';
import { log } from '../base/log';
import { param } from '../base/param';
import { version } from '../base/version';
import { hideModal } from '../base/widgets';
import { events } from '../grid/events';
import { saveTranscriptToString } from '../grid/savetei';
import { transcription, type GridLine, type RowSpec } from '../grid/transcription';
import { undo } from '../grid/undo';
import { views } from '../grid/viewplugs';
import { clipLines, clipText, defaultNumber, invDefaultNumber, parseClipLine } from './cliptext';
import { lineEditing, lineParts, type LineCopy } from './lineedit';
import { pastedFields, pastedMarkup } from './pastemarkup';
import { selected } from './editrows';

const EXPORT_DIALOG = 'openexports';
const NO_PROPER_SELECTION = 'No proper selection before copy. Please select a line with cursor.';
const CLIPBOARD_READ_REFUSED = 'cannot read the clipboard: ';
const CLIPBOARD_WRITE_REFUSED = 'cannot write to the clipboard: ';
const NOT_JOINED = 'this export is not available in this page';
const TEI_TYPE = 'text/plain;charset=utf-8';
/** The paste inserts on a timer, with the busy cursor shown meanwhile. */
export const PASTE_DELAY = 500;
const BUSY = 'mivo-busy';

/** The text export and the download of the open and save layer, which stands above the editing. */
export interface SelectionPlugs {
  saveTranscriptToText?: (ticked: boolean, relative: boolean, flags: string) => string;
  downloadFile?: (content: string, name: string, type: string) => void;
}

export const selectionPlugs: SelectionPlugs = {};

// ---------------------------------------------------------------------------------------------
// Ticks.

function clickMS(event: MouseEvent | { shiftKey?: boolean } | null | undefined, n: number): void {
  const row = events.rowAt(n);
  if (!row) return;
  const ticked = !transcription.isTicked(row);
  if (event?.shiftKey && data.lastSelected !== -1) selectRange(data.lastSelected, n, ticked);
  else transcription.setTicked(row, ticked);
  data.lastSelected = n;
  data.selectedPart = true;
}

function selectRange(first: number, last: number, value: boolean): void {
  const rows = transcription.tablelines();
  if (rows.length === 0) return;
  const clamp = (x: number): number => Math.min(rows.length, Math.max(1, x));
  const [a, b] = first <= last ? [clamp(first), clamp(last)] : [clamp(last), clamp(first)];
  for (let i = a; i <= b; i++) transcription.setTicked(rows[i - 1], value);
}

function selectAllMS(): void {
  for (const row of transcription.tablelines()) transcription.setTicked(row, true);
  data.selectedPart = 'all';
  data.lastSelected = 0;
}

function deselectAllMS(): void {
  for (const row of transcription.tablelines()) transcription.setTicked(row, false);
  data.selectedPart = false;
  data.lastSelected = -1;
}

function tickedRows(): GridLine[] {
  return transcription.tablelines().filter((r) => transcription.isTicked(r));
}

// ---------------------------------------------------------------------------------------------
// The clipboard.

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function writeClipboard(text: string): Promise<boolean> {
  try {
    const shell = getShell();
    if (shell) await shell.writeClipboard(text);
    else await navigator.clipboard.writeText(text);
    return true;
  } catch (e) {
    log.alert(CLIPBOARD_WRITE_REFUSED + reason(e), 'high');
    return false;
  }
}

async function readClipboard(): Promise<string | null> {
  try {
    const shell = getShell();
    return shell ? await shell.readClipboard() : await navigator.clipboard.readText();
  } catch (e) {
    log.alert(CLIPBOARD_READ_REFUSED + reason(e), 'high');
    return null;
  }
}

/** A line's copy with its speaker's code: with names shown, the code cell holds the name. */
function copyOf(row: GridLine): LineCopy {
  const copy = lineEditing.copyLine(row);
  if (param.locnames && transcription.typeTier(row) === 'loc') {
    const code = transcription.nameToCode(copy[0]);
    if (code) copy[0] = code;
  }
  return copy;
}

/** Copies the ticked lines to the clipboard in the style; with none ticked the clipboard is emptied. */
async function copyMS(style?: string): Promise<boolean> {
  const numbers: number[] = [];
  const copies: LineCopy[] = [];
  for (const row of tickedRows()) {
    numbers.push(transcription.getLine(row));
    copies.push(copyOf(row));
  }
  data.copyMS = numbers;
  data.copyMSLines = copies;
  return writeClipboard(clipText(copies, style ?? 'all'));
}

/**
 * Copies the ticked lines, then deletes them, each with its own undo entry, bottom up; the rows
 * below are renumbered once. Cutting every row leaves the grid's one new line, as deleting the
 * last line does.
 */
async function cutMS(): Promise<void> {
  const rows = tickedRows();
  if (!(await copyMS('all'))) return;
  if (rows.length === 0) return;
  param.change(true);
  const all = rows.length === transcription.tablelines().length;
  const batch = all ? rows.slice(1) : rows;
  for (let i = batch.length - 1; i >= 0; i--) undo.deleteLine(transcription.getLine(batch[i]), undo.getContentOfLine(batch[i]));
  const next = transcription.deleteRows(batch);
  if (all) lineEditing.deleteLine(null, rows[0]);
  else if (next) events.setSelectedLine(next);
  else events.keepSelection();
  views().redraw('partition');
}

/** A clipboard line as the row it makes: code as text, times as numbers, text made safe. */
function toRowSpec(copy: LineCopy): RowSpec {
  const [code, start, end, text] = copy;
  const bare = code.trim();
  let markup: string;
  if (bare === '+div+' || bare === '+note+') {
    const { type, subtype } = pastedFields(text);
    markup = bare === '+div+' ? transcription.createDivEditField(type, subtype) : transcription.createNoteEditField(type, subtype);
  } else {
    markup = pastedMarkup(text);
  }
  return { kind: 'main ' + transcription.findCode(bare), code: bare, start: invDefaultNumber(start), end: invDefaultNumber(end), markup };
}

/**
 * The delayed part of a paste: the records go in after the row (the selected line when none is
 * given), in order, each with its undo entries; the box column is shown.
 */
function finishExportClipboardtoMS(records: readonly LineCopy[], row?: GridLine | null): GridLine[] {
  const anchor = row === undefined ? selected() : row;
  if (!anchor?.isConnected || Number.isNaN(transcription.getLine(anchor))) {
    log.alert(NO_PROPER_SELECTION);
    return [];
  }
  const specs = records.map(toRowSpec);
  const n = transcription.getLine(anchor);
  const made = transcription.createRowsAfterWith(anchor, specs);
  made.forEach((r, i) => {
    if (param.locnames && transcription.typeTier(r) === 'loc') {
      const name = transcription.codeToName(specs[i].code);
      if (name) transcription.lineSetCell(r, data.CODECOL, name);
    }
    lineParts.recordInserted(n + i, [specs[i].code, transcription.lineGetCell(r, data.TSCOL), transcription.lineGetCell(r, data.TECOL), transcription.lineGetCellHtml(r, data.TRCOL)]);
  });
  transcription.setMS(true);
  views().redraw('partition');
  return made;
}

/**
 * Reads the clipboard and pastes its lines after the selected line, once the busy cursor has
 * shown: the lines are read now, the target is the line selected when the insert runs.
 */
async function pasteMS(style?: string): Promise<GridLine[]> {
  const text = await readClipboard();
  if (!text) return [];
  const lines = clipLines(text);
  if (lines.length === 0) return [];
  const records = lines.map((l) => parseClipLine(l, style ?? 'all'));
  document.documentElement.classList.add(BUSY);
  return new Promise((resolve) => {
    setTimeout(() => {
      try {
        resolve(finishExportClipboardtoMS(records));
      } finally {
        document.documentElement.classList.remove(BUSY);
      }
    }, PASTE_DELAY);
  });
}

// ---------------------------------------------------------------------------------------------
// The selection's exports.

/** The text export of the ticked lines (of every line when asked, or when none is ticked) to the clipboard. */
async function exportMStoClipboard(flags?: string, all?: unknown): Promise<boolean> {
  hideModal(EXPORT_DIALOG);
  const save = selectionPlugs.saveTranscriptToText;
  if (!save) {
    log.alert(NOT_JOINED);
    return false;
  }
  const whole = all === 'all' || data.selectedPart === false || data.selectedPart === 'all';
  return writeClipboard(save(!whole, !whole, flags ?? '+t'));
}

/** The native text of the ticked lines as the download "export.tei_kerno.mivo". */
function exportMStoTei(): void {
  hideModal(EXPORT_DIALOG);
  const download = selectionPlugs.downloadFile;
  if (!download) {
    log.alert(NOT_JOINED);
    return;
  }
  download(saveTranscriptToString(true), 'export' + version.FULL_EXT, TEI_TYPE);
}

/** The members that the multiple selection adds to `transcription`. */
export const multiselect = {
  clickMS,
  selectRange,
  selectAllMS,
  deselectAllMS,
  copyMS,
  cutMS,
  pasteMS,
  exportMStoClipboard,
  exportMStoTei,
  defaultNumber,
  invDefaultNumber,
  finishExportClipboardtoMS,
};
