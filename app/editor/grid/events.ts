// Key dispatch, selection, navigation and line playing of the transcript grid.
//
// Every key-down of the page comes to `eventKeydown`, which turns it into a dispatch code,
// decides whether it comes from the grid (and then selects the row of the focused cell), and
// calls the handler bound to the code in the table of the armed prefix (F1 or F2, one-shot)
// or in the main table. Enter is dispatched only from inside the grid table; typed "<" and
// ">" become the bracket characters of the grid's notation.
import { data } from '../tei/data';
import { views } from './viewplugs';
import { keys, type KeyEvent, type KeyHandler } from '../keys/keys';
import { log } from '../base/log';
import { playback } from './mediaplay';
import { param } from '../base/param';
import { replaceSelectedText } from '../keys/selectiontext';
import { transcription, type GridLine } from './transcription';
import { gridPlugs } from './gridplugs';
import { utils } from '../base/utils';
import { setTextInPlace } from '../base/textinplace';
import { messageBox, promptBox } from '../base/widgets';
import { CODECOL, TSCOL, TECOL, TRCOL } from './gridcolumns';
import { getShell } from '../../systemcall/shell';


const ENTER = 13;
const PAGE = 11;

const CANNOT_PLAY = 'cannot play this line';
const NO_START = 'cannot run current line with no time start: use TAB (playpause function)';
const CHOOSE_DEVICE = 'Choose media device in:';
const NO_DEVICES = 'devices not found';

/** The prefixes F1 and F2, each armed by its key for the next dispatched press. */
let specialEvent1 = false;
let specialEvent2 = false;

let fileChooserKeyboard: ((event: KeyboardEvent) => void) | undefined;

// -------------------------------------------------------------------------------------------
// Rows.

function gridTable(): HTMLTableElement | null {
  return document.getElementById('transcript') as HTMLTableElement | null;
}

/** The grid row that holds an element (the division and note fields are inside their row). */
function gridRowOf(target: EventTarget | null): GridLine | null {
  if (!(target instanceof Element)) return null;
  const row = target.closest<GridLine>('tr.main');
  return row && row.closest('table') === gridTable() ? row : null;
}

/** Row n (from 1) of the grid, and the number of rows, by the grid's sections: no walk of the rows. */
function rowAt(n: number): GridLine | null {
  return transcription.rowAt(n);
}

function rowCount(): number {
  return transcription.rowCount();
}

/** The selected line, when it is still a row of the grid. */
function selected(): GridLine | null {
  const row = data.selectedLine;
  return row && row.isConnected ? row : null;
}

function secondsOf(row: GridLine, col: number): number | null {
  const text = transcription.lineGetCell(row, col).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function isTimed(row: GridLine): boolean {
  return secondsOf(row, TSCOL) !== null && secondsOf(row, TECOL) !== null;
}

function focusText(row: GridLine, preventScroll = false): void {
  const cell = row.cells[TRCOL];
  if (!cell) return;
  const field = cell.querySelector<HTMLElement>('td.ttype');
  (field ?? cell).focus({ preventScroll });
}

function bench(): HTMLElement | null {
  return document.getElementById('transcription-bench');
}

// Frames during which a row just scrolled to is kept in view: it has stood still for SETTLED
// of them, or FOLLOW_FRAMES have passed.
const SETTLED = 3;
const FOLLOW_FRAMES = 12;

function scrollBy(area: HTMLElement, row: GridLine): boolean {
  const distance = utils.notVisibleInContainer(area, row);
  if (distance !== 0) area.scrollBy({ top: distance, behavior: 'instant' });
  return distance !== 0;
}

/**
 * Scrolls the grid area so that the row is in view. Off screen, the grid's sections and rows
 * stand at an estimated height, so a far row is first reached by estimate; once the page draws
 * the rows around the new place their true heights move it, out of view again on a long file.
 * So after a scroll the row is brought back at each of the next frames until it stands still,
 * as long as it is still the selected row and the user has not pressed or scrolled in the area.
 */
function scrollToRow(row: GridLine): void {
  const area = bench();
  if (!area || !scrollBy(area, row)) return;
  let frames = 0;
  let still = 0;
  let stopped = false;
  const stop = (): void => {
    stopped = true;
  };
  const options = { once: true, passive: true } as const;
  area.addEventListener('pointerdown', stop, options);
  area.addEventListener('wheel', stop, options);
  const follow = (): void => {
    if (!stopped && row.isConnected && data.selectedLine === row) {
      still = scrollBy(area, row) ? 0 : still + 1;
      if (still < SETTLED && ++frames < FOLLOW_FRAMES) {
        requestAnimationFrame(follow);
        return;
      }
    }
    area.removeEventListener('pointerdown', stop);
    area.removeEventListener('wheel', stop);
  };
  requestAnimationFrame(follow);
}

// -------------------------------------------------------------------------------------------
// Selection.

function setSelectedLine(row: GridLine | null, origin?: string): void {
  data.setSelectedLine(row);
  if (!row) return;
  const start = transcription.lineGetCell(row, TSCOL);
  const end = transcription.lineGetCell(row, TECOL);
  setTextInPlace(document.getElementById('starttime'), start.trim() === '' ? ' ' : transcription.formatTime(start));
  setTextInPlace(document.getElementById('stoptime'), end.trim() === '' ? ' ' : transcription.formatTime(end));
  if (transcription.typeTier(row) !== 'div') views().highlight(start, end, row, 'running', origin ?? '');
}

function transcriptGotFocus(event: Event): void {
  const row = gridRowOf(event.target);
  if (row) setSelectedLine(row, 'partition');
}

/** Selects line n and scrolls to it; the focus goes into its text unless `focus` is false. */
function goToLine(n: number | string, focus = true): void {
  const number = Number(n);
  const row = Number.isInteger(number) && number >= 1 && number <= rowCount() ? rowAt(number) : null;
  if (!row) {
    console.log('goToLine: no line', n);
    return;
  }
  // Selecting first lets one layout serve both the selection's display and the measure.
  setSelectedLine(row);
  scrollToRow(row);
  // The row is in view now (or the page has no grid area): the focus need not scroll again.
  if (focus) focusText(row, bench() !== null);
}

function mediaElement(): HTMLMediaElement | null {
  const first = document.getElementById('media-display')?.firstElementChild;
  return first instanceof HTMLMediaElement ? first : null;
}

/** The speaker fit of a line for a code of the partition (none: every line fits). */
function sameLoc(code: string | undefined | null, row: GridLine): boolean {
  if (code === undefined || code === null || code === '') return true;
  const lineCode = transcription.lineGetCell(row, CODECOL);
  if (lineCode === code) return true;
  if (code !== '...') return false;
  if (!views().isPartition()) return true;
  const bands = views().nbVisible();
  for (let i = 0; i <= bands - 2; i++) if (views().sortLoc(i) === lineCode) return false;
  return true;
}

function goToTime(origin: string, time?: number | string | null, focus?: boolean, code?: string | null): boolean | undefined {
  const media = mediaElement();
  if (!media) return undefined;
  let t: number;
  if (time === undefined || time === null || time === '') {
    t = media.currentTime;
  } else {
    t = Number(time);
    try {
      media.currentTime = t;
    } catch {
      return undefined;
    }
    if (!Number.isFinite(t)) return undefined;
  }
  const current = selected();
  if (current && isTimed(current)) {
    const s = secondsOf(current, TSCOL) as number;
    const e = secondsOf(current, TECOL) as number;
    if (s <= t && t <= e && sameLoc(code, current)) return false;
  }
  let chosen: GridLine | null = null;
  let remembered: GridLine | null = null;
  for (const row of transcription.tablelines()) {
    if (transcription.typeTier(row) === 'div') continue;
    const s = secondsOf(row, TSCOL);
    const e = secondsOf(row, TECOL);
    if (s === null || e === null || e < t) continue;
    if (s > t) break;
    if (sameLoc(code, row)) {
      chosen = row;
      break;
    }
    remembered ??= row;
  }
  const row = chosen ?? remembered;
  if (!row) return undefined;
  scrollToRow(row);
  if (focus === true) focusText(row);
  setSelectedLine(row, origin);
  return true;
}

// -------------------------------------------------------------------------------------------
// Moves. Each refuses a key event that does not come from the grid.

function fromGrid(event: KeyEvent | undefined): boolean {
  return event?.transcript === true;
}

function moveTo(target: GridLine | null): void {
  if (!target) return;
  focusText(target, true);
  setSelectedLine(target);
  scrollToRow(target);
}

function stepRows(from: GridLine | null, count: number): GridLine | null {
  let row: GridLine | null = from;
  for (let i = 0; i < Math.abs(count) && row; i++) {
    do row = count > 0 ? transcription.nextRow(row) : transcription.previousRow(row);
    while (row && !row.classList.contains('main'));
  }
  return row;
}

function rowMove(count: number): KeyHandler {
  return (event, line) => {
    if (!fromGrid(event)) return false;
    event?.preventDefault();
    const from = line ?? selected();
    if (from) moveTo(stepRows(from, count));
    return true;
  };
}

const keyUp = rowMove(-1);
const keyDown = rowMove(1);
const pageUp = rowMove(-PAGE);
const pageDown = rowMove(PAGE);

function keyLocUp(event?: KeyEvent, line?: GridLine | null): boolean {
  if (event && !fromGrid(event)) return false;
  const from = line ?? selected();
  if (from) moveTo(transcription.getPreviousMainline(from));
  return true;
}

function keyLocDown(event?: KeyEvent, line?: GridLine | null): boolean {
  if (event && !fromGrid(event)) return false;
  const from = line ?? selected();
  if (from) moveTo(transcription.getNextMainline(from));
  return true;
}

function ctrlHome(event?: KeyEvent): boolean {
  if (!fromGrid(event)) return false;
  goToLine(1);
  return true;
}

function ctrlEnd(event?: KeyEvent): boolean {
  if (!fromGrid(event)) return false;
  goToLine(rowCount());
  return true;
}

// -------------------------------------------------------------------------------------------
// Lines to play.

function isMainKind(row: GridLine, kinds: readonly string[]): boolean {
  return kinds.includes(transcription.typeTier(row));
}

function findLineToStart(line?: GridLine | null): GridLine | null {
  let row: GridLine | null = line ?? selected();
  if (!row) return null;
  if (!isMainKind(row, ['loc', 'div'])) {
    row = transcription.getPreviousMainline(row);
    if (!row) return null;
  }
  while (transcription.typeTier(row) !== 'div' && !isTimed(row)) {
    row = transcription.getPreviousMainline(row);
    if (!row) {
      log.alert(CANNOT_PLAY, 'normal');
      return null;
    }
  }
  if (!isTimed(row)) {
    log.alert(CANNOT_PLAY, 'normal');
    return null;
  }
  return row;
}

function findLineToFollow(line?: GridLine | null): GridLine | null {
  const from = line ?? selected();
  if (!from) return null;
  let row = transcription.getNextMainline(from);
  if (!row) return null;
  while (transcription.typeTier(row) !== 'div' && !isTimed(row)) {
    row = transcription.getNextMainline(row);
    if (!row) return null;
  }
  if (!isTimed(row)) {
    log.alert(CANNOT_PLAY, 'normal');
    return null;
  }
  return row;
}

function runCurrentLine(_event?: KeyEvent, line?: GridLine | null): boolean {
  const from = line ?? selected();
  if (param.isContinuousPlaying) playback().endContinuousPlay();
  if (!from) return false;
  const start = findLineToStart(from);
  if (!start) return false;
  setSelectedLine(start);
  playback().runFromTo(secondsOf(start, TSCOL) as number, secondsOf(start, TECOL) as number, start);
  return true;
}

function runThreeLines(_event?: KeyEvent, line?: GridLine | null): boolean {
  const from = line ?? selected();
  if (param.isContinuousPlaying) playback().endContinuousPlay();
  if (!from) return false;
  const first = findLineToStart(from);
  if (!first) return false;
  const previous = transcription.getPreviousMainline(first);
  if (!previous) return false;
  const next = findLineToFollow(from);
  if (!next) return false;
  setSelectedLine(previous);
  const start = secondsOf(previous, TSCOL);
  if (start === null) {
    log.alert(NO_START, 'normal');
    return false;
  }
  playback().runFromTo(start, secondsOf(next, TECOL) as number, previous, from, next);
  return true;
}

function goContinuous(_event?: KeyEvent | Event, line?: GridLine | null): boolean {
  const from = line ?? selected();
  if (!from) return false;
  if (param.isContinuousPlaying) {
    playback().endContinuousPlay();
    return true;
  }
  const start = findLineToStart(from);
  if (!start) return false;
  setSelectedLine(start);
  playback().runContinuous(secondsOf(start, TSCOL) as number, start);
  return true;
}

function playTab(event?: KeyEvent): boolean {
  event?.preventDefault();
  if (param.isContinuousPlaying) {
    playback().endContinuousPlay();
    return true;
  }
  if (param.synchro.control()) playback().playPauseCurrent();
  else if (param.synchro.block()) playback().playFromMedia();
  else playback().playPause();
  return true;
}

function playStartLine(event?: KeyEvent): boolean {
  if (event && !fromGrid(event)) return false;
  event?.preventDefault();
  playback().playStartLine();
  return true;
}

function escape(event?: KeyEvent): boolean {
  if (param.isContinuousPlaying) {
    playback().endContinuousPlay();
    event?.preventDefault();
    return true;
  }
  const media = mediaElement();
  if (media && typeof media.pause === 'function' && !media.paused) {
    media.pause();
    event?.preventDefault();
    return true;
  }
  return false;
}

async function chooseInputDevice(): Promise<void> {
  let outputs: MediaDeviceInfo[];
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    outputs = devices.filter((d) => d.kind === 'audiooutput');
  } catch {
    await messageBox(NO_DEVICES);
    return;
  }
  const answer = await promptBox([CHOOSE_DEVICE, ...outputs.map((d, i) => `${i} ${d.label} ;`)], 'number');
  if (answer === null || !/^\s*-?\d+/.test(answer)) return;
  const index = parseInt(answer, 10);
  if (index < 0 || index >= outputs.length) return;
  const media = document.getElementById('media-element') as (HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> }) | null;
  await media?.setSinkId?.(outputs[index].deviceId);
}

// -------------------------------------------------------------------------------------------
// Key dispatch.

function fileChooserOpen(): boolean {
  const chooser = document.getElementById('openfile');
  if (!chooser) return false;
  if (chooser instanceof HTMLDialogElement) return chooser.open;
  return !chooser.classList.contains('hidemivo') && chooser.offsetParent !== null;
}

/**
 * Tells the desktop shell that the page took this press, so that the menu's accelerator on the
 * same key does not run it as well.
 */
function taken(event: KeyEvent): void {
  getShell()?.keyHandled(event);
}

function eventKeydown(event: KeyEvent, enter?: boolean): unknown {
  // The mark of a side table covers only the press during which it was set.
  const annex = data.eventAnnex === true;
  data.eventAnnex = false;
  const which = event.which;
  const code = keys.modifiersEvent(which, event);
  if (which === ENTER && enter !== true) return undefined;
  if (param.server !== 'standalone' && fileChooserOpen()) {
    fileChooserKeyboard?.(event);
    return undefined;
  }
  if (keys.ispress(event)) return undefined;
  // A side table's keys and a modal box's keys are theirs (Escape closes a box).
  if (annex || (event.target instanceof Element && event.target.closest('dialog[open]'))) {
    taken(event);
    return undefined;
  }
  if (param.mode === 'readonly') {
    if (selected()) event.transcript = true;
  } else {
    const row = gridRowOf(event.target);
    if (row) {
      data.setSelectedLine(row);
      event.transcript = true;
    }
  }
  if (keys.skipModifierKey.includes(which)) return undefined;
  if (!Number.isFinite(code)) return undefined;
  if (code === keys.specialChar1 || code === keys.specialChar2) {
    if (code === keys.specialChar1) specialEvent1 = true;
    else specialEvent2 = true;
    taken(event);
    return undefined;
  }
  let table = keys.tablekeys;
  // An armed prefix takes the next press, bound or not.
  if (specialEvent1) {
    specialEvent1 = false;
    table = keys.tablekeysSE1;
    taken(event);
  } else if (specialEvent2) {
    specialEvent2 = false;
    table = keys.tablekeysSE2;
    taken(event);
  }
  const handler = table.get(code);
  if (!handler) return false;
  event.preventDefault();
  taken(event);
  // What is being typed in the focused cell is recorded before the command acts on it.
  gridPlugs.flushFocused?.();
  const result = handler(event, selected());
  keepSelection();
  return result;
}

/** After a command removed the selected row, the row that has the focus (or none) is selected. */
function keepSelection(): void {
  if (selected()) return;
  const row = gridRowOf(document.activeElement);
  if (row) setSelectedLine(row);
  else if (data.selectedLine) data.setSelectedLine(null);
}

function enterKeydown(event: KeyEvent): unknown {
  if (event.which !== ENTER) return false;
  return eventKeydown(event, true);
}

function eventKeypress(event: KeyboardEvent): void {
  const c = event.charCode || event.which;
  if (c === 60) {
    event.preventDefault();
    replaceSelectedText(data.leftBracket);
  } else if (c === 62) {
    event.preventDefault();
    replaceSelectedText(data.rightBracket);
  }
}

let installed = false;

/**
 * The page's key and click handlers: the body's key-down (the grid table's Enter first), the
 * grid area's key-press and the grid table's click, all delegated so that a grid replaced by
 * a load keeps them.
 */
function installHandlers(): void {
  if (installed) return;
  installed = true;
  document.body.addEventListener('keydown', (e) => {
    const event = e as KeyEvent;
    if (event.which === ENTER && gridRowOf(event.target)) enterKeydown(event);
    eventKeydown(event);
  });
  // The browser's own undo stack holds the typing of every field of the page: its undo or redo
  // (Ctrl+Z in a header table, the context menu) would change grid cells behind the history.
  document.addEventListener('beforeinput', (e) => {
    if (e.inputType === 'historyUndo' || e.inputType === 'historyRedo') e.preventDefault();
  });
  document.body.addEventListener('keypress', (e) => {
    if (e.target instanceof Element && e.target.closest('#transcription-bench')) eventKeypress(e);
  });
  document.body.addEventListener('click', (e) => {
    if (gridRowOf(e.target)) transcriptGotFocus(e);
  });
}

export const events = {
  eventKeydown,
  enterKeydown,
  eventKeypress,
  installHandlers,
  get specialEvent1(): boolean {
    return specialEvent1;
  },
  get specialEvent2(): boolean {
    return specialEvent2;
  },
  /** The browser-mode file chooser's own key handler, while its dialog is open. */
  setFileChooserKeyboard(fn: ((event: KeyboardEvent) => void) | undefined): void {
    fileChooserKeyboard = fn;
  },

  setSelectedLine,
  keepSelection,
  rowAt,
  rowCount,
  transcriptGotFocus,
  goToLine,
  goToTime,
  sameLoc,
  keyUp,
  keyDown,
  pageUp,
  pageDown,
  keyLocUp,
  keyLocDown,
  ctrlHome,
  ctrlEnd,
  findLineToStart,
  findLineToFollow,
  runCurrentLine,
  runThreeLines,
  goContinuous,
  playTab,
  playStartLine,
  escape,
  chooseInputDevice,

  /** Removes a row with its undo record (the selected row by default); the focused row is then selected. */
  deleteLine(event?: Event | null, row?: GridLine | null): void {
    transcription.deleteLine(event, row);
    keepSelection();
  },
  /** The same as one undo step, with the partition redrawn. */
  deleteLineAndRedraw(event?: Event | null, row?: GridLine | null): boolean {
    transcription.deleteLineAndRedraw(event, row);
    keepSelection();
    return true;
  },

  // Cell access of the grid rows, by column index.
  lineGetCell: (row: Element | null | undefined, col: number): string => transcription.lineGetCell(row, col),
  lineSetCell: (row: Element | null | undefined, col: number, value: unknown): void => transcription.lineSetCell(row, col, value),
  lineGetCellHtml: (row: Element | null | undefined, col: number): string => transcription.lineGetCellHtml(row, col),
  lineSetCellHtml: (row: Element | null | undefined, col: number, value: unknown): void => transcription.lineSetCellHtml(row, col, value),
};
