// The playback controller: the one audio or video element of the page, the first child of
// `media-display`. It plays and pauses as the play commands ask, plays a stretch of time with
// its lines lit (from-to play, its end polled every 100 ms), plays line after line with each
// line lit in turn (continuous play, moved on by the element's time updates), changes rate,
// steps, video height and time, and hands every new media time to the view coordinator.
//
// Three time handlers exist and one of them is attached to the element at a time: the
// standard one (time display only), none during a from-to play (the poll does its work), and
// the continuous one. `param.isContinuousPlaying` is true while either timed play runs; it is
// what the grid, the coordinator and the waveform read.
import { data } from '../tei/data';
import { editor } from '../base/editor';
import { gridPlugs } from '../grid/gridplugs';
import { log } from '../base/log';
import { param } from '../base/param';
import {
  backwardTime,
  biggerVideo,
  defaultVideo,
  forwardTime,
  litSpan,
  nextTimedIndex,
  smallerVideo,
  stopTimeOf,
  timeValue,
  type LineView,
  type Lines,
} from './playrules';
import { plugs } from '../base/plugs';
import { transcription, type GridLine } from '../grid/transcription';
import { utils } from '../base/utils';

const POLL_PERIOD = 100;
const NOT_READY = 'media not loaded or not ready: cannot play';
const PLAY_REFUSED = 'cannot play mdeia';
const NO_ELEMENT = 'The media is not initiatized. Cannot insert time mark.';
const NOT_WORKING = 'The media is not working. Cannot insert time mark.';
const CONTAINER = 'transcription-bench';

type HandlerState = 'standard' | 'fromto' | 'continuous';

// The element held since its last lookup (the empty-media notice counts as an element too).
let held: Element | null = null;
let state: HandlerState = 'standard';
let pollTimer: ReturnType<typeof setInterval> | undefined;
// Timed-play record: the stop time (-1: none), the lines a from-to play lit, the current and
// next line of a continuous play.
let stopTime = -1;
let fromToLines: GridLine[] = [];
let currentLine: GridLine | null = null;
let nextLine: GridLine | null = null;
let lastShown = 0;
let openMediaRunning = false;

// ---------------------------------------------------------------------------------------------
// The element.

function lookup(): Element | null {
  if (held && held.isConnected) return held;
  held = document.getElementById('media-display')?.firstElementChild ?? null;
  return held;
}

/** The held element when it is a media element able to play. */
function playable(): HTMLMediaElement | null {
  const el = lookup();
  return el instanceof HTMLMediaElement && typeof el.play === 'function' ? el : null;
}

function setMedia(): Element | null {
  return lookup();
}

function resetMedia(): void {
  held = null;
}

// ---------------------------------------------------------------------------------------------
// Handler states.

function stopPoll(): void {
  if (pollTimer !== undefined) clearInterval(pollTimer);
  pollTimer = undefined;
}

function enter(next: HandlerState): void {
  const el = lookup();
  state = next;
  if (next === 'fromto') {
    el?.removeEventListener('timeupdate', timeUpdateListener);
    el?.removeEventListener('timeupdate', continuousListener);
    stopPoll();
    pollTimer = setInterval(poll, POLL_PERIOD);
  } else if (next === 'continuous') {
    stopPoll();
    el?.removeEventListener('timeupdate', timeUpdateListener);
    el?.addEventListener('timeupdate', continuousListener);
    el?.addEventListener('ended', endedListener);
  } else {
    stopPoll();
    el?.removeEventListener('timeupdate', continuousListener);
    el?.removeEventListener('ended', endedListener);
    el?.addEventListener('timeupdate', timeUpdateListener);
  }
}

// ---------------------------------------------------------------------------------------------
// Time display.

/** What the media asks of the view coordinator, which stands on it and joins with `useMediaViews`. */
export interface MediaViews {
  /** Writes the time display and moves the views to the media time. */
  setCurrentTimeText(t: number, origin?: string): void;
  isWave(): boolean;
}

let coordinator: MediaViews | null = null;

/** The view coordinator joins the media (null: it leaves). */
export function useMediaViews(views: MediaViews | null): void {
  coordinator = views;
}

function showTime(el: Element | null): void {
  const t = el instanceof HTMLMediaElement ? el.currentTime : NaN;
  if (typeof t !== 'number' || Number.isNaN(t)) return;
  const ms = Math.floor(t * 1000);
  if (ms !== lastShown) {
    coordinator?.setCurrentTimeText(t, 'wave');
    lastShown = ms;
  }
}

function timeUpdateListener(): void {
  try {
    showTime(lookup());
  } catch (e) {
    console.error('media time update', e);
  }
}

// ---------------------------------------------------------------------------------------------
// Lighting.

function lineView(row: GridLine): LineView {
  return {
    kind: transcription.typeTier(row),
    start: transcription.lineGetCell(row, data.TSCOL).trim(),
    end: transcription.lineGetCell(row, data.TECOL).trim(),
  };
}

// The grid's rows from `row` on, position 0 being the row itself, walked only as far as a rule
// reads them: a line change in a long grid costs what its own lines cost.
class RowsFrom {
  readonly rows: GridLine[] = [];
  private views: LineView[] = [];
  private cursor: Element | null;

  constructor(row: GridLine) {
    this.cursor = row;
  }

  row(i: number): GridLine | undefined {
    while (this.rows.length <= i && this.cursor) {
      if (this.cursor.classList.contains('main')) this.rows.push(this.cursor as GridLine);
      this.cursor = this.cursor.nextElementSibling;
    }
    return this.rows[i];
  }

  readonly lines: Lines = (i) => {
    const r = this.row(i);
    if (!r) return undefined;
    return (this.views[i] ??= lineView(r));
  };
}

function paint(row: GridLine, on: boolean): void {
  const rows = new RowsFrom(row);
  for (const { index, colour } of litSpan(rows.lines, 0)) {
    const r = rows.rows[index];
    r.style.backgroundColor = on ? colour : (r.getAttribute('backcolor') ?? '');
  }
}

function light(row: GridLine | null | undefined): void {
  if (row) paint(row, true);
}

function unlight(row: GridLine | null | undefined): void {
  if (row) paint(row, false);
}

function nextTimedLine(row: GridLine): GridLine | null {
  const rows = new RowsFrom(row);
  const i = nextTimedIndex(rows.lines, 0);
  return i < 0 ? null : (rows.row(i) ?? null);
}

function lineStopTime(row: GridLine): number {
  return stopTimeOf(new RowsFrom(row).lines, 0);
}

// ---------------------------------------------------------------------------------------------
// From-to play.

function runFromTo(start: number | string, end: number | string, line1?: GridLine | null, line2?: GridLine | null, line3?: GridLine | null): void {
  const el = playable();
  if (!el) return;
  el.pause();
  // A play that this one replaces gives its lines back their colours first.
  for (const l of fromToLines) unlight(l);
  unlight(currentLine);
  currentLine = null;
  nextLine = null;
  el.currentTime = timeValue(start);
  stopTime = timeValue(end);
  const lines = [line1, line2, line3].filter((l): l is GridLine => l !== null && l !== undefined);
  for (const l of lines) light(l);
  fromToLines = lines;
  enter('fromto');
  param.isContinuousPlaying = true;
  el.play().catch((e: unknown) => console.warn('from-to play', e));
}

function poll(): void {
  const el = playable();
  if (!el) return;
  // A media that ends before the stop time sends no more updates: it ends the play there.
  if (stopTime !== -1 && (el.currentTime >= stopTime || el.ended)) {
    el.pause();
    enter('standard');
    for (const l of fromToLines) unlight(l);
    fromToLines = [];
    el.currentTime = stopTime;
    showTime(el);
    stopTime = -1;
    param.isContinuousPlaying = false;
    return;
  }
  showTime(el);
}

// ---------------------------------------------------------------------------------------------
// Continuous play.

function selectLine(row: GridLine): void {
  if (gridPlugs.setSelectedLine) gridPlugs.setSelectedLine(row);
  else data.setSelectedLine(row);
}

function runContinuous(start: number | string, line: GridLine | null | undefined): void {
  if (param.isContinuousPlaying) {
    endContinuousPlay();
    return;
  }
  const el = playable();
  if (!el) {
    log.alert(NOT_READY, 'normal', 2000);
    return;
  }
  el.currentTime = timeValue(start);
  stopTime = line ? lineStopTime(line) : -1;
  el.play().then(
    () => {
      if (line) {
        // Selected before it is lit: the selection keeps the line's own colour to give back.
        selectLine(line);
        light(line);
        currentLine = line;
        nextLine = nextTimedLine(line);
      } else {
        currentLine = null;
        nextLine = null;
      }
      enter('continuous');
      param.isContinuousPlaying = true;
    },
    () => {
      stopTime = -1;
      log.alert(PLAY_REFUSED, 'normal', 2000);
    },
  );
}

function continuousListener(): void {
  const el = playable();
  if (!el) {
    log.alert(NOT_READY, 'normal', 2000);
    return;
  }
  if (stopTime !== -1 && el.currentTime >= stopTime) {
    if (!nextLine) {
      endContinuousPlay();
      return;
    }
    unlight(currentLine);
    light(nextLine);
    currentLine = nextLine;
    stopTime = lineStopTime(currentLine);
    const container = document.getElementById(CONTAINER);
    if (container) container.scrollTop += utils.notVisibleInContainer(container, currentLine);
    nextLine = nextTimedLine(currentLine);
  }
  showTime(el);
}

// The media reached its end during a continuous play: no time update will move it on.
function endedListener(): void {
  if (state === 'continuous' && param.isContinuousPlaying) endContinuousPlay();
}

function endContinuousPlay(): void {
  const el = lookup();
  if (el instanceof HTMLMediaElement && typeof el.pause === 'function') el.pause();
  unlight(currentLine);
  currentLine = null;
  for (const l of fromToLines) unlight(l);
  fromToLines = [];
  enter('standard');
  stopTime = -1;
  nextLine = null;
  param.isContinuousPlaying = false;
}

// ---------------------------------------------------------------------------------------------
// Play and pause.

function toggle(el: HTMLMediaElement): void {
  enter('standard');
  if (el.paused) el.play().catch((e: unknown) => console.warn('play', e));
  else el.pause();
}

function playPause(): void {
  if (param.isContinuousPlaying) {
    endContinuousPlay();
    return;
  }
  const el = playable();
  if (el) toggle(el);
}

function playFromMedia(): void {
  if (param.isContinuousPlaying) {
    endContinuousPlay();
    return;
  }
  gridPlugs.goToTime?.('wave');
  const el = playable();
  if (el) toggle(el);
}

function playPauseCurrent(): void {
  if (param.isContinuousPlaying) {
    endContinuousPlay();
    return;
  }
  const el = playable();
  if (!el) return;
  if (!el.paused) {
    enter('standard');
    el.pause();
    return;
  }
  const t = el.currentTime;
  const row = data.selectedLine;
  const s = row ? transcription.lineGetCell(row, data.TSCOL).trim() : '';
  const e = row ? transcription.lineGetCell(row, data.TECOL).trim() : '';
  if (s !== '' && e !== '' && (t < timeValue(s) || t > timeValue(e))) el.currentTime = timeValue(s);
  el.play().catch((err: unknown) => console.warn('play', err));
  enter('standard');
}

function playStartLine(): void {
  if (param.isContinuousPlaying) {
    endContinuousPlay();
    return;
  }
  const el = playable();
  if (!el) return;
  el.pause();
  const row = gridPlugs.findLineToStart?.() ?? null;
  if (!row) return;
  const s = transcription.lineGetCell(row, data.TSCOL).trim();
  if (s !== '') el.currentTime = timeValue(s);
  enter('standard');
  el.play().catch((e: unknown) => console.warn('play', e));
}

function playFromWave(event?: Event): void {
  if (param.synchro.block()) {
    if (gridPlugs.goContinuous) gridPlugs.goContinuous(event);
    else playPause();
  } else if (param.synchro.free()) playPause();
  else playFromMedia();
}

// ---------------------------------------------------------------------------------------------
// Rate, steps, video height, time.

function setRate(rate: (r: number) => number): void {
  const el = playable();
  if (el) el.playbackRate = rate(el.playbackRate);
}

function backwardStep(): void {
  const el = playable();
  if (el) el.currentTime = backwardTime(el.currentTime, param.backwardskip);
}

function forwardStep(): void {
  const el = playable();
  if (el) el.currentTime = forwardTime(el.currentTime, param.forwardskip);
}

function applyHeight(h: number): void {
  const el = lookup();
  if (el instanceof HTMLVideoElement) {
    el.style.height = h + 'px';
    el.style.width = 'auto';
  }
  editor.resizeTranscript();
}

function storeHeight(h: number): void {
  applyHeight(h);
  param.videoHeight = h;
  param.saveStorage();
}

function getTime(): number | '' {
  const el = lookup();
  if (!el) {
    log.alert(NO_ELEMENT, 'normal', 2000);
    return '';
  }
  const t = el instanceof HTMLMediaElement ? el.currentTime : undefined;
  if (typeof t !== 'number' || Number.isNaN(t)) {
    log.alert(NOT_WORKING, 'normal', 2000);
    return '';
  }
  return t;
}

function setTime(value: number | string | null | undefined): void {
  if (value === '' || value === null || value === undefined) return;
  const el = lookup();
  const t = typeof value === 'number' ? value : parseFloat(value);
  if (!(el instanceof HTMLMediaElement) || Number.isNaN(t) || el.currentTime === 0) return;
  el.currentTime = t;
}

// ---------------------------------------------------------------------------------------------
// Media area.

function setHidden(el: Element | null, hidden: boolean): void {
  el?.classList.toggle('hidemivo', hidden);
}

function emptyAreaClick(): void {
  if (openMediaRunning) return;
  openMediaRunning = true;
  if (param.mode === 'readwrite') plugs.chooseFile?.('media', 'media');
  else editor.showOpensaveMedia();
  document.getElementById('media-display')?.removeEventListener('click', emptyAreaClick);
}

function display(what: string | boolean = 'loaded'): void {
  const area = document.getElementById('media-display');
  const loaded = what === true || what === 'loaded';
  for (const el of document.querySelectorAll('.imedia')) setHidden(el, !loaded);
  const waveArea = document.getElementById('wave');
  if (loaded) {
    if (coordinator?.isWave()) setHidden(waveArea, false);
    area?.removeEventListener('click', emptyAreaClick);
  } else {
    setHidden(waveArea, true);
    area?.addEventListener('click', emptyAreaClick);
  }
}

export const media = {
  playPause: (_event?: Event): void => playPause(),
  playFromMedia: (_event?: Event): void => playFromMedia(),
  playPauseCurrent: (_event?: Event): void => playPauseCurrent(),
  playStartLine: (_event?: Event): void => playStartLine(),
  playFromWave,
  runFromTo,
  runContinuous,
  endContinuousPlay,
  playSlower: (_event?: Event): void => setRate((r) => r / 2),
  playFaster: (_event?: Event): void => setRate((r) => r * 2),
  playNormal: (_event?: Event): void => setRate(() => 1),
  backwardStep: (_event?: Event): void => backwardStep(),
  forwardStep: (_event?: Event): void => forwardStep(),
  makeBig: (_event?: Event): void => storeHeight(biggerVideo(param.videoHeight)),
  makeSmall: (_event?: Event): void => storeHeight(smallerVideo(param.videoHeight)),
  changeToDefault: (_event?: Event): void => applyHeight(defaultVideo(param.videoHeight)),
  getTime,
  setTime,
  display,
  setMedia,
  resetMedia,
  timeUpdateListener,
  get openMediaRunning(): boolean {
    return openMediaRunning;
  },
  set openMediaRunning(flag: boolean) {
    openMediaRunning = flag;
  },
  /** Which time handler is attached: "standard", "fromto" or "continuous". */
  handlerState: (): HandlerState => state,
  /** Whether the from-to poll runs (at most one poll timer exists). */
  isPolling: (): boolean => pollTimer !== undefined,
};
