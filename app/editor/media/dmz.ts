// The view coordinator between the grid, the media and the two time-line views. It holds what
// the waveform and the partition share: the window's width in seconds, the paging rule by which
// a view jumps to show a time, the speaker ranking (the partition's bands and the grid's row
// colours), and the colours of both views. When a line is selected it lights the line in the
// views and moves the media; when the media time changes it writes the time display, moves the
// waveform's cursor and pages the views; it zooms both views together and shows or hides them.
//
// The views join the page by registering with `setWave`, `setPartition` and `setSlider`. A
// view that has not joined is absent: every call into a view tests that it is there and ready.
import { data } from '../tei/data';
import { local } from '../base/local';
import { log } from '../base/log';
import { media } from './media';
import { serviceCall } from '../base/servicecall';
import { gridPlugs } from '../grid/gridplugs';
import { param } from '../base/param';
import { transcription } from '../grid/transcription';
import { version } from '../base/version';
import { codefn } from '../tei/codefn';
import { scrollPos, zoomInStep, zoomLabel, zoomOutStep, type ReferenceView } from './viewrules';
import type { GridLine } from '../grid/transcription';

/** The waveform view, as the coordinator uses it. */
export interface WaveView {
  isReady(): boolean;
  isVisible(): boolean;
  /** Sets the width when given (a view may refuse a value); answers the width. */
  winsize(seconds?: number): number;
  /** Sets the left time when given; answers it. */
  zoomLeftPos(seconds?: number): number;
  /** The smallest width it can show, seconds. */
  minWinsize(): number;
  /** Pixels per second at the current width. */
  sizeOfSecondValue(): number;
  /** Length of its sample file, seconds. */
  durationInSeconds(): number;
  highlight(start: number, end: number, line: GridLine | null, colour: string, origin?: string): void;
  drawWave(width: number, left: number): void;
  drawWaveLine(time: number): void;
  setVisible(shown: boolean): void;
  resetWidth(): void;
  clear(): void;
  /** Reads the sample file of that coded name and draws it. */
  load(name: string): void;
  /** Reads a picked local ".wav" file. */
  loadFile?(file: File): void;
}

/** The partition view, as the coordinator uses it. */
export interface PartitionView {
  isReady(): boolean;
  isVisible(): boolean;
  winsize(seconds?: number): number;
  zoomLeftPos(seconds?: number): number;
  sizeOfSecond(pixels?: number): number;
  effectiveWidth(): number;
  durationInSeconds(): number;
  highlight(start: number, end: number, line: GridLine | null, colour: string): void;
  drawPartition(width: number, left: number): void;
  redrawPartition(): void;
  setVisible(shown: boolean): void;
  setNbVisible(bands: number): void;
  nbVisible(): number;
  init(height: number): void;
  resetWidth(): void;
  clear(): void;
}

/** The partition's time slider. */
export interface SliderView {
  initPartition(): void;
  populatePartition(time?: number): void;
}

const colours = {
  participantBackground: '#ee8a58',
  participantText: '#000000',
  drawRectStandard: '#88EAFF',
  drawRectRunning: '#B9FFB5',
  drawRectText: '#000000',
  drawPartitionBackground: '#E3E3E3',
  basic: '#C2C2C2',
  basicWave: '#932C3D',
  basicLine: '#E18122',
  running: '#99FFCC',
  runningWave: '#2C3D93',
  selected: '#88BBFF',
  selectedWave: '#2C3D93',
} as const;

const BAND_HEIGHT = 25;
const DEFAULT_WIDTH = 10;
// Length of the time line when nothing tells it (no view, no media length, no line time).
const DEFAULT_LENGTH = 1000;
const NO_SAMPLE_FILE = 'Cannot find short wave file : ';

// Zoom controls and their command when active; at the limit the page shows their other picture
// (class `zoom-limit`) and a click does nothing.
const ZOOM_CONTROLS = {
  in: { id: 'iconzoomin', command: 'dmz.zoomIn' },
  out: { id: 'iconzoomout', command: 'dmz.zoomOut' },
} as const;

let wave: WaveView | null = null;
let partition: PartitionView | null = null;
let slider: SliderView | null = null;

let width = DEFAULT_WIDTH;
let zoomInLimit = false;
let zoomOutLimit = false;

// ---------------------------------------------------------------------------------------------
// Speaker ranking.

// Code to count, and the codes ordered by count (most frequent first; ties keep the order in
// which the codes were first met, so the ranking does not change between two equal counts).
let counts = new Map<string, number>();
let ranking: string[] = [];

function freeLoc(): void {
  counts = new Map();
  ranking = [];
}

/** Adds one count per row that is neither a division nor a tier line, keyed by its code text. */
function countLoc(rows: Iterable<Element> = gridRows()): void {
  for (const row of rows) {
    const kind = kindOf(row);
    if (kind === 'div' || kind === 'prop') continue;
    // the third cell by its siblings: `cells` would make a collection kept by every row
    const code = (row.firstElementChild?.nextElementSibling?.nextElementSibling?.textContent ?? '').trim();
    counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  const firstMet = new Map<string, number>();
  let i = 0;
  for (const code of counts.keys()) firstMet.set(code, i++);
  ranking = [...counts.keys()].sort((a, b) => counts.get(b)! - counts.get(a)! || firstMet.get(a)! - firstMet.get(b)!);
}

function kindOf(row: Element): string {
  const cls = row.className;
  if (cls.startsWith('main ') && cls.indexOf(' ', 5) < 0) return cls.slice(5);
  for (const c of row.classList) if (c !== 'main') return c;
  return '';
}

function gridRows(): Element[] {
  const table = document.getElementById('transcript') as HTMLTableElement | null;
  const rows: Element[] = [];
  for (const section of table?.tBodies ?? []) for (let r = section.firstElementChild; r; r = r.nextElementSibling) if (r.classList.contains('main')) rows.push(r);
  return rows;
}

/** The n-th code of the ranking, from 0; the empty text beyond its end. */
function sortLoc(n: number): string {
  return ranking[n] ?? '';
}

function nbSortLoc(): number {
  return ranking.length;
}

/** The count of one code in the ranking (0 when it was not met). */
function countOf(code: string): number {
  return counts.get(code) ?? 0;
}

// ---------------------------------------------------------------------------------------------
// Page elements.

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const e = el(id);
  if (e) e.textContent = text;
}

function setHidden(id: string, hidden: boolean): void {
  el(id)?.classList.toggle('hidemivo', hidden);
}

function waveReady(): WaveView | null {
  return wave && wave.isReady() ? wave : null;
}

function partitionReady(): PartitionView | null {
  return partition && partition.isReady() ? partition : null;
}

function startOf(value: number | string): number {
  return typeof value === 'number' ? value : parseFloat(value);
}

// ---------------------------------------------------------------------------------------------
// Width, left time and paging.

function winsize(seconds?: number | string): number {
  if (seconds === undefined) return width;
  const w = typeof seconds === 'number' ? seconds : parseFloat(seconds);
  width = w;
  partition?.winsize(w);
  wave?.winsize(w);
  return width;
}

function zoomLeftPos(): number {
  if (wave) return wave.zoomLeftPos();
  return partition ? partition.zoomLeftPos() : 0;
}

function referenceView(): ReferenceView | null {
  const w = waveReady();
  if (w) return { kind: 'wave', left: w.zoomLeftPos(), width: w.winsize(), duration: w.durationInSeconds() };
  const p = partitionReady();
  if (p) return { kind: 'partition', left: p.zoomLeftPos(), width: p.winsize(), duration: p.durationInSeconds() };
  return null;
}

function computeScrollPos(t: number, notest?: boolean): number {
  return scrollPos(t, notest === true, referenceView());
}

// ---------------------------------------------------------------------------------------------
// Selection and time.

function infoWindow(): void {
  const left = zoomLeftPos();
  setText('startwindow', transcription.formatTime(left));
  setText('stopwindow', transcription.formatTime(left + width));
}

function highlight(start: number | string, end: number | string, line: GridLine | null, colour: string, origin?: string): void {
  const s = startOf(start);
  const e = startOf(end);
  let acted = false;
  const p = partitionReady();
  if (p) {
    infoWindow();
    p.highlight(s, e, line, colour);
    acted = true;
    if (!wave && !param.synchro.free() && origin !== 'wave' && !param.isContinuousPlaying) media.setTime(start);
  }
  const w = waveReady();
  if (w && !param.synchro.free() && origin !== 'wave') {
    w.highlight(s, e, line, colour, origin);
    acted = true;
  }
  if (!acted) media.setTime(start);
}

function setCurrentTimeText(t: number, _origin?: string): void {
  setText('currenttime', transcription.formatTime(t));
  let moved = -1;
  if (wave) {
    moved = computeScrollPos(t);
    const w = waveReady();
    if (w) {
      if (moved >= 0) {
        w.zoomLeftPos(moved);
        w.drawWave(w.winsize(), moved);
      }
      w.drawWaveLine(t);
    }
  }
  if (param.synchro.block() || param.isContinuousPlaying) {
    const p = partitionReady();
    if (p) {
      if (moved < 0) moved = computeScrollPos(t);
      if (moved >= 0) {
        p.zoomLeftPos(moved);
        p.drawPartition(p.winsize(), moved);
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Zoom.

/** The time line's length: the partition's own, else what the waveform, the media or the lines say. */
function timelineLength(): number {
  if (partition) return partition.durationInSeconds();
  const w = waveReady();
  if (w) return w.durationInSeconds();
  const recorded = parseFloat(data.mediaDuration());
  if (recorded > 0) return recorded;
  const element = media.setMedia();
  if (element instanceof HTMLMediaElement && Number.isFinite(element.duration) && element.duration > 0) return element.duration;
  return data.maxLinkingTime > 0 ? data.maxLinkingTime : DEFAULT_LENGTH;
}

function markControl(which: 'in' | 'out', atLimit: boolean): void {
  const previous = which === 'in' ? zoomInLimit : zoomOutLimit;
  if (which === 'in') zoomInLimit = atLimit;
  else zoomOutLimit = atLimit;
  if (previous === atLimit) return;
  const c = ZOOM_CONTROLS[which];
  const control = el(c.id);
  if (!control) return;
  control.classList.toggle('zoom-limit', atLimit);
  if (atLimit) control.removeAttribute('data-command');
  else control.setAttribute('data-command', c.command);
}

function applyZoom(w: number): void {
  winsize(w);
  redraw('wave');
  adjustPartition();
  redraw('partition');
  setZoomText();
}

function zoomOut(): void {
  markControl('in', false);
  const step = zoomOutStep(width, timelineLength());
  if (step.atLimit) markControl('out', true);
  applyZoom(step.width);
}

function zoomIn(): void {
  markControl('out', false);
  const step = zoomInStep(width, waveReady()?.minWinsize());
  if (step.atLimit) markControl('in', true);
  applyZoom(step.width);
}

function adjustPartition(): void {
  if (!partition) return;
  const w = waveReady();
  if (w && partition.winsize() !== w.winsize()) {
    partition.winsize(w.winsize());
    partition.sizeOfSecond(w.sizeOfSecondValue());
  } else {
    partition.sizeOfSecond(partition.effectiveWidth() / partition.winsize());
  }
}

// Told of every redraw request (by its target) and every partition set-up: the page checks
// watch the grid's calls into the views here.
const views: { redraw?: (target: string) => void; init?: () => void } = {};

function redraw(target?: string): void {
  views.redraw?.(target ?? '');
  if (target === undefined || target === 'wave') {
    const w = waveReady();
    if (w) w.drawWave(w.winsize(), w.zoomLeftPos());
  }
  if (target === undefined || target === 'partition') partitionReady()?.redrawPartition();
}

function setZoomText(): void {
  setText('zoomvalue', zoomLabel(width));
  setText('currenttime', transcription.formatTime(0));
  for (const id of ['starttime', 'stoptime', 'startwindow', 'stopwindow']) setText(id, '');
}

// ---------------------------------------------------------------------------------------------
// Showing, building and emptying the views.

function setVisible(target: string | undefined, shown: boolean): void {
  if ((target === undefined || target === 'wave') && wave) {
    wave.setVisible(shown);
    setHidden('timewindow', !shown);
    setHidden('wave', !shown);
  }
  if (target === undefined || target === 'partition') {
    partition?.setVisible(shown);
    setHidden('button-page-left', !shown);
    setHidden('button-page-right', !shown);
  }
  if (target === 'media') setHidden('media-cell', !shown);
}

function initVisible(): void {
  partition?.setVisible(param.showPartition);
  wave?.setVisible(param.showWave);
}

const isPartition = (): boolean => partition !== null && partition.isVisible();
const isWave = (): boolean => wave !== null && wave.isVisible();

function init(): void {
  views.init?.();
  const bands = param.nbVisible;
  partition?.setNbVisible(bands);
  const height = bands * BAND_HEIGHT;
  const area = el('partition');
  if (area) area.style.height = height + 'px';
  partition?.init(height);
  sliderInit();
}

function resetWidth(): void {
  if (isWave()) wave?.resetWidth();
  if (isPartition()) partition?.resetWidth();
}

function clear(): void {
  // The media area emptied by the media opener, which stands on this module.
  gridPlugs.initEmptyMedia?.();
  wave?.clear();
  partition?.clear();
}

function sliderInit(): void {
  slider?.initPartition();
}

function sliderPopulate(time?: number): void {
  if (isPartition()) slider?.populatePartition(time);
}

// ---------------------------------------------------------------------------------------------
// The waveform's sample file.

function serverLoadWaveImage(name: string): void {
  if (param.level < 'level4' || !wave || !wave.isVisible()) return;
  const view = wave;
  // The bridge never rejects: a failure is an error answer, reported here.
  void serviceCall('convert_to_shortaudio', { file: codefn.encodeFilename(name), rate: version.WAVESAMPLING }).then((answer) => {
    if (answer.ok) view.load(answer.text);
    else log.alert(NO_SAMPLE_FILE + name + ' ++ ' + answer.text, 'normal', 2000);
  });
}

/** A picked local file: true when it is a ".wav" file that the waveform reads. */
function localLoadWaveImage(file: File): boolean {
  if (!wave || !wave.isVisible() || !wave.loadFile) return false;
  if (!file.name.toLowerCase().endsWith('.wav')) return false;
  wave.loadFile(file);
  return true;
}

/**
 * The views' part of the page's start: the slider, the stored window width (else 10), the zoom
 * label and the views' visibility settings.
 */
function startViews(): void {
  sliderInit();
  const stored = parseFloat(local.get('winsize') ?? '');
  winsize(Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_WIDTH);
  setZoomText();
  initVisible();
}

export const dmz = {
  ...colours,
  sliderWave: false,
  sliderPartition: true,

  winsize,
  zoomLeftPos,
  computeScrollPos,
  highlight,
  setCurrentTimeText,
  setZoomText,
  infoWindow,
  zoomIn,
  zoomOut,
  adjustPartition,
  redraw,
  setVisible,
  initVisible,
  isPartition,
  isWave,
  init,
  resetWidth,
  clear,
  freeLoc,
  countLoc,
  sortLoc,
  nbSortLoc,
  countOf,
  nbVisible: (): number => partition?.nbVisible() ?? param.nbVisible,
  sliderInit,
  sliderPopulate,
  serverLoadWaveImage,
  localLoadWaveImage,
  startViews,
  views,

  /** The views join the page here (null: the view leaves it). */
  setWave(view: WaveView | null): void {
    wave = view;
  },
  setPartition(view: PartitionView | null): void {
    partition = view;
  },
  setSlider(view: SliderView | null): void {
    slider = view;
  },
  /** Whether a zoom control is marked at its limit. */
  zoomLimits: (): { in: boolean; out: boolean } => ({ in: zoomInLimit, out: zoomOutLimit }),
};
