// The partition view: the transcript drawn across the page like a score, one band for each of
// the most frequent speakers and a last band shared by all others. Each timed line is a
// rectangle in its speaker's band from its start to its end, labelled with its text; the codes
// of the speakers with a band of their own stand in boxes at the right edge. It shows the same
// window as the waveform, pages by half a window, draws the selected line in the running
// colour, and turns a click into a time and a speaker from which the grid selects a line.
//
// The lines are read from the grid at each drawing; the view keeps no copy of the transcript.
import { data } from '../tei/data';
import { dataload } from '../tei/dataload';
import { dmz } from '../media/dmz';
import { editor } from '../base/editor';
import { events } from '../grid/events';
import { param } from '../base/param';
import { slider } from './slider';
import { transcription, type GridLine } from '../grid/transcription';
import { wave } from './wave';

const ELEMENTS = ['partition', 'slider-partition'];
const INCOHERENT_WINSIZE = 'Incoherent value for partition winsize';
/** Width of the strip of speaker boxes at the right edge. */
const LOC_INFO = 30;
const RECT_HEIGHT = 20;
const LABEL_LEFT = 2;
const LABEL_BASELINE = 16;
const LABEL_MARGIN = 4;
const BOX_TEXT_LEFT = 28;
const SHARED_LABEL = ' :- ';
/** The code that asks the grid for a line of a speaker without a band of its own. */
const OTHER_SPEAKERS = '...';
const BOX_OUTLINE = '#000000';

interface TimedLine {
  line: GridLine;
  start: number;
  end: number;
}

let canvas: HTMLCanvasElement | null = null;
let graphics: CanvasRenderingContext2D | null = null;
let effectiveWidthValue = 800;
let winsizeValue = 10;
let zoomLeftPosValue = 0;
let runningId: GridLine | null = null;
let initializing = false;
let bands = 3;
let heightValue = 45;
let pps = 100;
let ready = false;
let visible = true;
let firstDrawn: TimedLine | null = null;
let clicksAttachedTo: HTMLElement | null = null;

function pageWidth(): number {
  return window.innerWidth || effectiveWidthValue;
}

function bandHeight(): number {
  return heightValue / bands;
}

// ---------------------------------------------------------------------------------------------
// Lines.

/** The times of a line that is drawn: neither a division nor a tier, both times numbers. */
function timesOf(line: GridLine): { start: number; end: number } | null {
  const kind = transcription.typeTier(line);
  if (kind === 'div' || kind === 'prop') return null;
  const start = dataload.checknumber(transcription.lineGetCell(line, data.TSCOL));
  const end = dataload.checknumber(transcription.lineGetCell(line, data.TECOL));
  return start === '' || end === '' ? null : { start, end };
}

/** The lines by position from 0, as the grid's sections find them: no list of all rows is made. */
interface Lines {
  count: number;
  at(i: number): GridLine | null;
}

const gridLines = (): Lines => ({ count: transcription.rowCount(), at: (i) => transcription.rowAt(i + 1) });

/** The index of the nearest timed line at or below i, looking no lower than 1; 0 when none. */
function timedAtOrBelow(lines: Lines, i: number): number {
  let row = lines.at(i);
  for (let k = i; k >= 1 && row; k--, row = transcription.previousRow(row)) if (timesOf(row)) return k;
  return 0;
}

/**
 * Where a drawing from time s starts, by halving (the lines being in time order): a timed line
 * that contains s or, when none is met, the lower end of the last range (a timed line that
 * ends before s, or index 0).
 */
function findLineBefore(lines: Lines, s: number, l = 0, r = lines.count - 1): number {
  for (;;) {
    const i = timedAtOrBelow(lines, Math.floor((l + r) / 2));
    if (i === l || i === 0) return i;
    const t = timesOf(lines.at(i) as GridLine) as { start: number; end: number };
    if (t.start <= s && s <= t.end) return i;
    if (s < t.start) r = i;
    else l = i;
  }
}

/** The band of a code: its place in the ranking when that has a band of its own, else the last. */
function bandOf(code: string): number {
  const own = Math.min(bands - 1, dmz.nbSortLoc());
  for (let b = 0; b < own; b++) if (dmz.sortLoc(b) === code) return b;
  return bands - 1;
}

// ---------------------------------------------------------------------------------------------
// Drawing.

function drawRect(line: GridLine, ts: number, te: number, colour: string): void {
  if (!graphics) return;
  const ew = effectiveWidthValue;
  let x = Math.floor((ts - zoomLeftPosValue) * pps);
  if (x > ew) return;
  let width = Math.floor((te - ts) * pps);
  if (x + width < 0) return;
  const code = dataload.checkstring(transcription.lineGetCell(line, data.CODECOL));
  const text = dataload.checkstring(transcription.lineGetCell(line, data.TRCOL));
  const band = bandOf(code);
  const y = band * bandHeight();
  const label = band === bands - 1 ? code + SHARED_LABEL + text : text;
  if (x < 0) {
    width += x;
    x = 0;
  } else if (x + width > ew) {
    width = ew - x;
  }
  if (x + width > ew - LOC_INFO) width = ew - LOC_INFO - x;
  const g = graphics;
  g.fillStyle = colour === 'running' ? dmz.drawRectRunning : dmz.drawRectStandard;
  g.fillRect(x, y, width, RECT_HEIGHT);
  g.strokeStyle = dmz.drawRectText;
  g.strokeRect(x, y, width, RECT_HEIGHT);
  if (width > LABEL_MARGIN) {
    g.fillStyle = dmz.drawRectText;
    g.fillText(label, x + LABEL_LEFT, y + LABEL_BASELINE, width - LABEL_MARGIN);
  }
}

function drawBoxes(): void {
  if (!graphics) return;
  const g = graphics;
  const h = bandHeight();
  const x = effectiveWidthValue - LOC_INFO;
  for (let b = 0; b < bands - 1; b++) {
    g.fillStyle = dmz.participantBackground;
    g.fillRect(x, b * h, LOC_INFO, h);
    g.strokeStyle = BOX_OUTLINE;
    g.strokeRect(x, b * h, LOC_INFO, h);
    if (b < dmz.nbSortLoc()) {
      g.fillStyle = dmz.participantText;
      g.fillText(dmz.sortLoc(b), effectiveWidthValue - BOX_TEXT_LEFT, b * h + LABEL_BASELINE);
    }
  }
}

/** The window of w seconds from s; no line is drawn as running afterwards. */
function drawPartition(w: number, s: number): void {
  firstDrawn = null;
  if (w !== winsizeValue && w > 0) {
    winsizeValue = w;
    effectiveWidthValue = pageWidth();
    pps = effectiveWidthValue / w;
  }
  zoomLeftPosValue = s;
  slider.repopulatePartition(s);
  runningId = null;
  if (!graphics || !canvas) return;
  graphics.fillStyle = dmz.drawPartitionBackground;
  graphics.fillRect(0, 0, effectiveWidthValue, canvas.height);
  const lines = gridLines();
  const end = s + winsizeValue;
  let after = 0;
  for (let row = lines.count > 0 ? lines.at(findLineBefore(lines, s)) : null; row; row = transcription.nextRow(row)) {
    const t = timesOf(row);
    if (!t) continue;
    // The first line after the window may still reach into it; the second ends the drawing.
    if (t.start > end && ++after === 2) break;
    if (t.end > s) {
      firstDrawn ??= { line: row, start: t.start, end: t.end };
      drawRect(row, t.start, t.end, 'standard');
    }
  }
  drawBoxes();
}

function redrawPartition(): void {
  if (ready) drawPartition(winsizeValue, zoomLeftPosValue);
}

/** The line drawn as running, the one before drawn back in the standard colour. */
function runningLine(line: GridLine | null | undefined): void {
  if (!line) return;
  const t = timesOf(line);
  if (!t) return;
  if (runningId) {
    const before = timesOf(runningId);
    if (before) drawRect(runningId, before.start, before.end, 'standard');
  }
  runningId = line;
  drawRect(line, t.start, t.end, 'running');
}

function timeOf(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const t = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(t) && t >= 0 ? t : null;
}

/** Pages when the start lies outside the window, then draws the line as running whatever the colour. */
function highlight(start: number | string, end: number | string, line: GridLine | null, _colour?: string): void {
  const s = timeOf(start);
  if (s === null || timeOf(end) === null || !ready) return;
  const moved = dmz.computeScrollPos(s);
  if (moved >= 0) {
    zoomLeftPosValue = moved;
    drawPartition(winsizeValue, moved);
  }
  runningLine(line);
}

function pageTo(target: number): void {
  zoomLeftPosValue = target;
  drawPartition(winsizeValue, target);
  if (!param.synchro.free() && wave.isReady()) {
    wave.zoomLeftPos(target);
    wave.visualizer.drawWave(wave.winsize(), target);
  }
  if (firstDrawn) runningLine(firstDrawn.line);
}

function pageleft(_event?: Event): void {
  if (!ready) return;
  pageTo(zoomLeftPosValue > winsizeValue ? zoomLeftPosValue - winsizeValue / 2 : 0);
}

function pageright(_event?: Event): void {
  if (!ready) return;
  pageTo(zoomLeftPosValue + winsizeValue / 2);
}

// ---------------------------------------------------------------------------------------------
// Clicks.

function mouseDownPartition(event: MouseEvent): void {
  if (event.button !== 0) return;
  event.preventDefault();
  const area = document.getElementById('partition');
  if (!area) return;
  const time = event.pageX / pps + zoomLeftPosValue;
  const top = area.getBoundingClientRect().top + window.scrollY;
  const band = Math.floor((event.pageY - top) / bandHeight());
  const code = band < bands - 1 ? dmz.sortLoc(band) : OTHER_SPEAKERS;
  events.goToTime('partition', time, true, code);
}

// ---------------------------------------------------------------------------------------------
// Building, sizing, showing.

function setHidden(id: string, hidden: boolean): void {
  document.getElementById(id)?.classList.toggle('hidemivo', hidden);
}

function show(): void {
  for (const id of ELEMENTS) setHidden(id, false);
}

function hide(): void {
  for (const id of ELEMENTS) setHidden(id, true);
}

/** Builds the view at a height (else the element's own) and draws it from time 0. */
function init(height?: number): void {
  slider.populatePartition();
  if (initializing || !visible) return;
  if (dmz.nbSortLoc() === 0) dmz.countLoc();
  initializing = true;
  show();
  ready = false;
  const area = document.getElementById('partition');
  if (!area) {
    initializing = false;
    hide();
    return;
  }
  heightValue = height ?? (area.clientHeight || heightValue);
  if (!canvas) {
    canvas = document.createElement('canvas');
    canvas.width = Math.max(window.screen.width, pageWidth());
    canvas.style.display = 'block';
    effectiveWidthValue = pageWidth();
    pps = effectiveWidthValue / winsizeValue;
    area.replaceChildren(canvas);
    graphics = canvas.getContext('2d');
    if (clicksAttachedTo !== area) {
      clicksAttachedTo = area;
      area.addEventListener('mousedown', mouseDownPartition);
    }
  }
  canvas.height = heightValue;
  ready = true;
  zoomLeftPosValue = 0;
  drawPartition(winsizeValue, 0);
  initializing = false;
  editor.resizeTranscript();
}

function resetWidth(): void {
  if (!ready || !param.showPartition) return;
  const width = pageWidth();
  if (canvas && width > canvas.width) {
    canvas.remove();
    canvas = null;
    graphics = null;
    init();
    return;
  }
  winsizeValue *= width / effectiveWidthValue;
  effectiveWidthValue = width;
  pps = effectiveWidthValue / winsizeValue;
  drawPartition(winsizeValue, zoomLeftPosValue);
}

function setVisible(shown: boolean): void {
  if (!shown) {
    visible = false;
    hide();
    return;
  }
  visible = true;
  if (ready) show();
  else if (transcription.initialLoadFinished()) {
    show();
    init();
  }
}

function clear(): void {
  if (!ready || !graphics || !canvas) return;
  graphics.fillStyle = dmz.drawPartitionBackground;
  graphics.fillRect(0, 0, effectiveWidthValue, canvas.height);
}

function winsize(seconds?: number | string): number {
  if (seconds === undefined) return winsizeValue;
  const w = typeof seconds === 'number' ? seconds : Number(seconds);
  if (!Number.isFinite(w) || w <= 0) console.warn(INCOHERENT_WINSIZE);
  else winsizeValue = w;
  return winsizeValue;
}

function zoomLeftPos(time?: number): number {
  if (time !== undefined) zoomLeftPosValue = time;
  return zoomLeftPosValue;
}

function sizeOfSecond(pixels?: number): number {
  if (pixels !== undefined) pps = pixels;
  return pps;
}

function partitionHeight(pixels?: number): number {
  if (pixels !== undefined) heightValue = pixels;
  return heightValue;
}

function setNbVisible(n: number): void {
  if (n > 0 && n < 10) bands = n;
}

/**
 * The recording's length: the ready waveform's, else the slider's, worked out now when the
 * slider has none yet. Neither is ever 0, so zooming out never makes the window 0 seconds wide.
 */
function durationInSeconds(): number {
  const length = wave.isReady() ? wave.durationInSeconds() : 0;
  if (length > 0) return length;
  if (!(slider.sp.timelength > 0)) slider.sp.initializeDuration();
  return slider.sp.timelength;
}

export const partition = {
  get canvas(): HTMLCanvasElement | null {
    return canvas;
  },
  get graphics(): CanvasRenderingContext2D | null {
    return graphics;
  },
  get locInfo(): number {
    return LOC_INFO;
  },
  get runningId(): GridLine | null {
    return runningId;
  },
  get initializing(): boolean {
    return initializing;
  },
  effectiveWidth: (): number => effectiveWidthValue,

  init,
  drawPartition,
  redrawPartition,
  highlight,
  pageleft,
  pageright,
  mouseDownPartition,
  resetWidth,
  setVisible,
  show,
  hide,
  clear,
  isReady: (): boolean => ready,
  isVisible: (): boolean => visible,
  winsize,
  zoomLeftPos,
  sizeOfSecond,
  partitionHeight,
  nbVisible: (): number => bands,
  setNbVisible,
  durationInSeconds,
  findLineBefore,
};
