// The view coordinator between the grid, the media and the two time-line views. It holds what
// the waveform, the partition and the slider share: the one window of time they all show (its
// left time and its width in seconds), the paging rule by which the window jumps to show a
// time, the speaker ranking (the partition's bands and the grid's row colours), and the
// colours of both views. The views keep no window of their own: they draw this one, and a
// move of it redraws every view that is ready, so no view can show other seconds than another.
// When a line is selected it lights the line in the views and moves the media; when the media
// time changes it writes the time display, moves the waveform's cursor and pages the views; it
// zooms both views together and shows or hides them.
//
// The views join the page by registering with `setWave`, `setPartition` and `setSlider`. A
// view that has not joined is absent: every call into a view tests that it is there and ready.
import { data } from '../tei/data';
import { local } from '../base/local';
import { setTextInPlace } from '../base/textinplace';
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
  /** The smallest width it can show, seconds. */
  minWinsize(): number;
  /** Length of its sample file, seconds. */
  durationInSeconds(): number;
  /** Paints a line's span in the window as it is (the coordinator has paged it). */
  highlight(start: number, end: number, line: GridLine | null, colour: string, origin?: string): void;
  /** Draws the shared window. */
  drawWave(): void;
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
  durationInSeconds(): number;
  /** Draws a line as running in the window as it is (the coordinator has paged it). */
  highlight(start: number, end: number, line: GridLine | null, colour: string): void;
  /** Draws the shared window when the view is ready. */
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
  /** Draws it again, its band up to the window's left time. */
  populatePartition(): void;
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
const INCOHERENT_WINSIZE = 'Incoherent value for view winsize';

// Zoom controls and their command when active; at the limit the page shows their other picture
// (class `zoom-limit`) and a click does nothing.
const ZOOM_CONTROLS = {
  in: { id: 'iconzoomin', command: 'dmz.zoomIn' },
  out: { id: 'iconzoomout', command: 'dmz.zoomOut' },
} as const;

let wave: WaveView | null = null;
let partition: PartitionView | null = null;
let slider: SliderView | null = null;

// The window every view shows.
let left = 0;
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
  const codes: string[] = [];
  for (const row of rows) {
    const kind = kindOf(row);
    if (kind === 'div' || kind === 'prop') continue;
    // the third cell by its siblings: `cells` would make a collection kept by every row
    codes.push((row.firstElementChild?.nextElementSibling?.nextElementSibling?.textContent ?? '').trim());
  }
  countCodes(codes);
}

/** Adds one count per code given (a row's code text), and ranks the codes again. */
function countCodes(codes: Iterable<string>): void {
  for (const code of codes) counts.set(code, (counts.get(code) ?? 0) + 1);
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

// The class text read as text where it is the usual "main <kind>": `classList` would make and
// keep a token list for every row.
function isGridRow(row: Element): boolean {
  const cls = row.className;
  return cls.startsWith('main ') || cls === 'main' || row.classList.contains('main');
}

function gridRows(): Element[] {
  const table = document.getElementById('transcript') as HTMLTableElement | null;
  const rows: Element[] = [];
  for (const section of table?.tBodies ?? []) for (let r = section.firstElementChild; r; r = r.nextElementSibling) if (isGridRow(r)) rows.push(r);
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
  setTextInPlace(el(id), text);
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

/** Sets the width when given as a positive number of seconds (else it stays); answers it. */
function winsize(seconds?: number | string): number {
  if (seconds === undefined) return width;
  const w = typeof seconds === 'number' ? seconds : Number(seconds);
  if (Number.isFinite(w) && w > 0) width = w;
  else console.warn(INCOHERENT_WINSIZE);
  return width;
}

/** Sets the left time when given (a time of 0 or more); answers it. Nothing is drawn. */
function zoomLeftPos(seconds?: number): number {
  if (seconds !== undefined && Number.isFinite(seconds) && seconds >= 0) left = seconds;
  return left;
}

/** Moves the window to a left time and draws there every view that is ready. */
function moveWindow(time: number): void {
  zoomLeftPos(time);
  drawViews();
}

// The partition's drawing moves the slider's band to the window's left time.
function drawViews(): void {
  waveReady()?.drawWave();
  partitionReady()?.redrawPartition();
}

/** Pages the window to show a time, when the paging rule says it must move. */
function pageTo(t: number): void {
  const moved = computeScrollPos(t);
  if (moved >= 0) moveWindow(moved);
}

function referenceView(): ReferenceView | null {
  const w = waveReady();
  if (w) return { kind: 'wave', left, width, duration: w.durationInSeconds() };
  const p = partitionReady();
  if (p) return { kind: 'partition', left, width, duration: p.durationInSeconds() };
  return null;
}

function computeScrollPos(t: number, notest?: boolean): number {
  return scrollPos(t, notest === true, referenceView());
}

// ---------------------------------------------------------------------------------------------
// Selection and time.

function infoWindow(): void {
  setText('startwindow', transcription.formatTime(left));
  setText('stopwindow', transcription.formatTime(left + width));
}

function highlight(start: number | string, end: number | string, line: GridLine | null, colour: string, origin?: string): void {
  const s = startOf(start);
  const e = startOf(end);
  let acted = false;
  const p = partitionReady();
  const w = waveReady();
  const waveLights = w !== null && !param.synchro.free() && origin !== 'wave';
  if (p || waveLights) pageTo(s);
  if (p) {
    infoWindow();
    p.highlight(s, e, line, colour);
    acted = true;
    if (!wave && !param.synchro.free() && origin !== 'wave' && !param.isContinuousPlaying) media.setTime(start);
  }
  if (w && waveLights) {
    w.highlight(s, e, line, colour, origin);
    acted = true;
  }
  if (!acted) media.setTime(start);
}

/**
 * The window follows the media's time while the waveform shows it, and without a ready
 * waveform in block mode or during a timed play; the views move together.
 */
function setCurrentTimeText(t: number, _origin?: string): void {
  setText('currenttime', transcription.formatTime(t));
  const w = waveReady();
  if (w || ((param.synchro.block() || param.isContinuousPlaying) && partitionReady())) pageTo(t);
  w?.drawWaveLine(t);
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
  redraw();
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

// Told of every redraw request (by its target) and every partition set-up: the page checks
// watch the grid's calls into the views here.
const views: { redraw?: (target: string) => void; init?: () => void } = {};

function redraw(target?: string): void {
  views.redraw?.(target ?? '');
  if (target === undefined || target === 'wave') waveReady()?.drawWave();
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

/** The partition built for a transcript (or new bands): the window starts at time 0. */
function init(): void {
  views.init?.();
  left = 0;
  const bands = param.nbVisible;
  partition?.setNbVisible(bands);
  const height = bands * BAND_HEIGHT;
  const area = el('partition');
  if (area) area.style.height = height + 'px';
  partition?.init(height);
  waveReady()?.drawWave();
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

/** Draws the slider again, its length worked out anew, its band up to the window's left time. */
function sliderPopulate(): void {
  if (isPartition()) slider?.populatePartition();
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
  moveWindow,
  computeScrollPos,
  highlight,
  setCurrentTimeText,
  setZoomText,
  infoWindow,
  zoomIn,
  zoomOut,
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
  countCodes,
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
