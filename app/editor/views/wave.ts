// The waveform view: the loudness of the current recording in a band 60 pixels high across the
// page, one window of time wide: the view coordinator's window, which the partition and the
// slider show as well (the view keeps none of its own). It reads the sample file that the
// services make beside the media, reduces it to one value per pixel column at each window width
// (kept per reduction factor, so zooming back reuses earlier work), and paints the envelope with
// its time labels, the running zone of the selected line, the zone selected with the mouse and
// the cursor line of the media's time.
//
// The pure parts (decoding, reduction, geometry, painting, the mouse selection's steps) are
// their own modules; this one holds the view's state, the canvas and the page's events.
import { data } from '../tei/data';
import { dmz, type SliderView } from '../media/dmz';
import { events } from '../grid/events';
import { log } from '../base/log';
import { media } from '../media/media';
import { serviceCall } from '../base/servicecall';
import { param } from '../base/param';
import { transcription, type GridLine } from '../grid/transcription';
import { version } from '../base/version';
import { TOPTICKS, WAVE_HEIGHT, wavedraw, type WaveFrame, type WavePalette } from './wavedraw';
import { ReductionCache, type Viewdata } from './wavereduce';
import { ByteStreamLittleEndian, SamplingInfo, wavesamples, type FileData, type SampleFileKind, type WaveFile } from './wavesamples';
import { wavescale, type WaveScale } from './wavescale';
import { waveselect } from './waveselect';

// The slider over the partition stands on this view (it reads the waveform's length); it joins
// here so that a loaded waveform can fill it.
let partitionSlider: SliderView | null = null;

/** The slider joins the waveform (null: it leaves). */
export function joinSlider(view: SliderView | null): void {
  partitionSlider = view;
}

const INCOHERENT_WINSIZE = 'Incoherent value for wave winsize';
const CANNOT_READ_RAW = 'Cannot read raw file : ';
const CANNOT_READ_WAV = 'Cannot read short wave file : ';
const READ_ERROR = ' - error:';
const READ_WAVE = 'Read Wave: ';
const VIEWPORT_NAME = 'Viewport0';
const ELEMENT = 'wave';
const PAGE_BUTTONS = ['button-page-left', 'button-page-right'];

export interface Viewport {
  name: string;
  size: { x: number; y: number };
  sizeHalf: { x: number; y: number };
}

// ---------------------------------------------------------------------------------------------
// State.

let canvas: HTMLCanvasElement | null = null;
let graphics: CanvasRenderingContext2D | null = null;
let viewport: Viewport = makeViewport(0);
let loaded: WaveFile = wavesamples.emptyFile();
let cache: ReductionCache | null = null;
let viewdata: Viewdata | null = null;
let scale: WaveScale | null = null;
let frame: WaveFrame | null = null;
const marks = wavedraw.emptyMarks();
const selection = waveselect.newSelection();

let sizeOfSecondValue = 100;
let minWinsizeValue = 1;
let lengthInSeconds = 0;
let fileWaveLoaded = false;
let waveReady = false;
let initializing = false;
let waveVisible = false;
// False once the page's feature set has taken the waveform out: the view then never acts.
let present = true;

function makeViewport(width: number): Viewport {
  return { name: VIEWPORT_NAME, size: { x: width, y: WAVE_HEIGHT }, sizeHalf: { x: width / 2, y: WAVE_HEIGHT / 2 } };
}

function element(): HTMLElement | null {
  return document.getElementById(ELEMENT);
}

function palette(): WavePalette {
  return {
    basic: dmz.basic,
    basicWave: dmz.basicWave,
    running: dmz.running,
    runningWave: dmz.runningWave,
    selected: dmz.selected,
    selectedWave: dmz.selectedWave,
    basicLine: dmz.basicLine,
  };
}

/** A time or a cell's time text as seconds; null for an empty, unset or negative one. */
function timeOf(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const t = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(t) && t >= 0 ? t : null;
}

// ---------------------------------------------------------------------------------------------
// The loaded samples.

function init(path: string, info?: SamplingInfo): void {
  loaded = wavesamples.emptyFile(path, info);
}

function readFromFilePath_ReadRaw(cursor: ByteStreamLittleEndian): void {
  loaded = wavesamples.readRaw(cursor.bytes, loaded.samplingInfo.samplesPerSecond, loaded.filePath);
}

function readFromFilePath_ReadChunks(cursor: ByteStreamLittleEndian): void {
  loaded = wavesamples.readWav(cursor.bytes, loaded.filePath);
}

/** The line of the bundle at which a failure arose, from its first stack frame; '' when unknown. */
function lineOf(e: unknown): string {
  const at = (e instanceof Error ? (e.stack ?? '') : '').split('\n')[1] ?? '';
  const m = /:(\d+):\d+\)?$/.exec(at.trim());
  return m ? m[1] : '';
}

/** Decodes what the file layer read, then draws it; a file that cannot be decoded leaves the view empty. */
function completeRead(kind: Exclude<SampleFileKind, null>, bytes: FileData): void {
  const cursor = new ByteStreamLittleEndian(bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes);
  try {
    if (kind === 'raw') readFromFilePath_ReadRaw(cursor);
    else readFromFilePath_ReadChunks(cursor);
  } catch (e) {
    const kindName = e instanceof Error ? e.name : 'Error';
    const message = e instanceof Error ? e.message : String(e);
    log.alert(READ_WAVE + kindName + ' - ' + message + ' - ' + lineOf(e));
  }
  loadFileAndInitialize_LoadComplete();
  initializing = false;
  // The media may have moved while the samples were read: the window goes to show its time, as
  // a time update would have done with the waveform ready.
  const element = media.setMedia();
  if (element instanceof HTMLMediaElement && Number.isFinite(element.currentTime)) dmz.setCurrentTimeText(element.currentTime);
}

function readFailed(kind: Exclude<SampleFileKind, null>, name: string, status: string): void {
  log.alert((kind === 'raw' ? CANNOT_READ_RAW : CANNOT_READ_WAV) + name + READ_ERROR + status);
  initializing = false;
}

/**
 * Reads a sample file (".raw" at the page's waveform rate, or ".wav") and draws it. A request
 * while a read is in flight is dropped; other names read nothing.
 */
function serverReadFromFile(name: string): void {
  if (initializing) return;
  const kind = wavesamples.sampleFileKind(name);
  if (kind === null) return;
  initializing = true;
  if (kind === 'raw') {
    const info = SamplingInfo.buildDefault();
    info.samplesPerSecond = version.WAVESAMPLING;
    init(name, info);
  } else {
    init(name);
  }
  void serviceCall('read_binary_file', { file: name }).then((answer) => {
    if (answer.ok) completeRead(kind, answer.text);
    else readFailed(kind, name, answer.text);
  });
}

/** A ".wav" file picked in the page's media input, read by the page itself. */
function loadFile(picked: File): void {
  if (!present || initializing || wavesamples.sampleFileKind(picked.name) !== 'wav') return;
  initializing = true;
  init(picked.name);
  picked.arrayBuffer().then(
    (buffer) => completeRead('wav', buffer),
    (e: unknown) => readFailed('wav', picked.name, String(e)),
  );
}

function load(name: string): void {
  if (present && waveVisible) serverReadFromFile(name);
}

const file = {
  get filePath(): string {
    return loaded.filePath;
  },
  get samplingInfo(): SamplingInfo {
    return loaded.samplingInfo;
  },
  get samplesForChannels(): WaveFile['samplesForChannels'] {
    return loaded.samplesForChannels;
  },
  defBitsPerByte: 8 as const,
  get durationInSamples(): number {
    return loaded.durationInSamples;
  },
  get durationInSeconds(): number {
    return loaded.durationInSeconds;
  },
  init,
  serverReadFromFile,
  readFromFilePath_ReadRaw,
  readFromFilePath_ReadChunks,
};

// ---------------------------------------------------------------------------------------------
// Canvas, zoom and whole-window painting.

function pageWidth(): number {
  return window.innerWidth || canvas?.width || 0;
}

/** The canvas is as wide as the screen, so that a wider window needs none until the screen grows. */
function initCanvas(): void {
  viewport = makeViewport(pageWidth());
  const screenWidth = Math.max(window.screen.width, viewport.size.x);
  if (canvas && screenWidth <= canvas.width) return;
  const host = element();
  if (!host) return;
  canvas = document.createElement('canvas');
  canvas.width = screenWidth;
  canvas.height = WAVE_HEIGHT;
  canvas.style.display = 'block';
  host.replaceChildren(canvas);
  graphics = canvas.getContext('2d');
  attachMouse(host);
}

function computeZoom(seconds: number): void {
  viewdata = null;
  const channel = loaded.samplesForChannels[0] ?? new Int16Array(0);
  if (!cache || cache.channel !== channel) cache = new ReductionCache(channel);
  scale = wavescale.windowScale(viewport.size.x, seconds, loaded.samplingInfo.samplesPerSecond, dmz.zoomLeftPos());
  viewdata = cache.get(scale.factor);
  frame = wavedraw.makeFrame(scale, viewdata, palette(), WAVE_HEIGHT, TOPTICKS);
  sizeOfSecondValue = scale.pps;
}

function drawWaveInternal(): void {
  if (!graphics || !frame) return;
  wavedraw.forgetMarks(marks);
  waveselect.reinit(selection);
  wavedraw.drawWindow(graphics, frame);
}

/** The coordinator's whole window; a new width or drawn width reduces the samples again. */
function drawWave(): void {
  if (!present || !waveReady || !graphics) return;
  const seconds = dmz.winsize();
  if (!viewdata || !scale || scale.seconds !== seconds || scale.width !== viewport.size.x) computeZoom(seconds);
  else scale.left = dmz.zoomLeftPos();
  drawWaveInternal();
}

/** After a load, a width change or a re-show: the coordinator's window at the current width. */
function loadFileAndInitialize_LoadComplete(): void {
  show();
  initCanvas();
  fileWaveLoaded = true;
  lengthInSeconds = loaded.durationInSeconds;
  minWinsizeValue = wavescale.minWinsize(viewport.size.x, loaded.samplingInfo.samplesPerSecond);
  waveReady = true;
  initializing = false;
  viewdata = null;
  frame = null;
  drawWave();
  dmz.setZoomText();
  partitionSlider?.populatePartition();
}

// ---------------------------------------------------------------------------------------------
// Zones and the cursor line.

function pixelXToSecond(column: number): number {
  return scale ? wavescale.pixelXToSecond(scale, column) : column / sizeOfSecondValue + dmz.zoomLeftPos();
}

function secondToPixelX(time: number): number {
  return scale ? wavescale.secondToPixelX(scale, time) : Math.floor((time - dmz.zoomLeftPos()) * sizeOfSecondValue);
}

/**
 * Paints a zone (see `paintPart`) and, unless a timed play runs, moves the media to its start:
 * this is how a lit line and a released selection place the media.
 */
function drawWavePart(start: number, end: number, colour: string, state = true): void {
  if (!waveReady || !graphics || !frame) return;
  if (!param.isContinuousPlaying) media.setTime(start);
  if (colour === 'running') reinit(start, end);
  wavedraw.paintPart(graphics, frame, marks, start, end, colour, state);
}

function drawWavePartInternal(start: number, end: number, colour: 'basic' | 'running' | 'selected'): void {
  if (waveReady && graphics && frame) wavedraw.drawZone(graphics, frame, start, end, colour);
}

/** The selected line's span as the running zone, in the window the coordinator has paged to it. */
function highlightElement(start: number | string, end: number | string, _line?: GridLine | null, colour = 'running'): void {
  const s = timeOf(start);
  const e = timeOf(end);
  if (s === null || e === null || !isReady()) return;
  drawWavePart(s, e, colour);
}

function drawWaveLine(time: number): void {
  if (!present || !waveReady || !graphics || !frame) return;
  wavedraw.moveLine(graphics, frame, marks, time);
}

// ---------------------------------------------------------------------------------------------
// The mouse selection. Columns are page positions: the band starts at the page's left edge.

let mouseAttachedTo: HTMLElement | null = null;

/**
 * The grid's time setting of the selected line (undo entries, time order, overlaps), which
 * joins `events` with the editing commands; a page without them gives a Shift-press nothing to do.
 */
type TimeSetting = { setTimeSelectedLine?: (start: number, end: number) => void };

function attachMouse(host: HTMLElement): void {
  if (mouseAttachedTo === host) return;
  mouseAttachedTo = host;
  host.addEventListener('mousedown', downWave);
  host.addEventListener('mousemove', moveWave);
  host.addEventListener('mouseup', upWave);
}

/** Forgets the selection; with a start given its painting is erased as well (the media stays). */
function reinit(start?: number, _end?: number): void {
  const old = waveselect.reinit(selection);
  if (start === undefined || !old) return;
  drawWavePartInternal(pixelXToSecond(old.first), pixelXToSecond(old.last), 'basic');
  marks.prevSelectedLeft = -1;
  marks.prevSelectedRight = -1;
}

function drag(x: number, width: number): void {
  if (waveReady && graphics && frame) wavedraw.drawDrag(graphics, frame, x, width);
}

function downWave(event: MouseEvent): void {
  if (!canvas || event.button !== 0) return;
  event.preventDefault();
  const action = waveselect.press(selection, event.pageX, event.shiftKey);
  if (action.kind === 'timeLine') {
    (events as TimeSetting).setTimeSelectedLine?.(pixelXToSecond(action.first), pixelXToSecond(action.last));
  } else if (action.kind === 'play') {
    media.runFromTo(pixelXToSecond(action.first), pixelXToSecond(action.last));
  } else {
    if (action.eraseFrom !== -1) drawWavePart(pixelXToSecond(action.eraseFrom), pixelXToSecond(action.eraseTo), 'selected', false);
    drag(action.x, 1);
  }
}

function moveWave(event: MouseEvent): void {
  if (!canvas || (event.buttons & 1) === 0) return;
  event.preventDefault();
  const action = waveselect.move(selection, event.pageX);
  if (!action) return;
  if (action.kind === 'paint') drag(action.x, action.width);
  else drawWavePart(pixelXToSecond(action.from), pixelXToSecond(action.to), 'selected', false);
}

function upWave(event: MouseEvent): void {
  if (!canvas) return;
  const main = event.button === 0;
  if (main) event.preventDefault();
  const span = waveselect.release(selection, event.pageX, main);
  if (!span) return;
  const start = pixelXToSecond(span.first);
  drawWavePart(start, pixelXToSecond(span.last), 'selected', true);
  if (param.synchro.block()) events.goToTime('wave', start);
}

const mouse = {
  downWave,
  moveWave,
  upWave,
  reinit,
  get mouseDownWave(): boolean {
    return selection.mouseDownWave;
  },
  get waveStartSelection(): number {
    return selection.waveStartSelection;
  },
  get waveEndSelection(): number {
    return selection.waveEndSelection;
  },
  get movement(): -1 | 0 | 1 {
    return selection.movement;
  },
};

// ---------------------------------------------------------------------------------------------
// Showing, hiding, clearing and the window's width and place.

function setHidden(id: string, hidden: boolean): void {
  document.getElementById(id)?.classList.toggle('hidemivo', hidden);
}

function show(): void {
  for (const id of [ELEMENT, ...PAGE_BUTTONS]) setHidden(id, false);
}

function hide(): void {
  for (const id of [ELEMENT, ...PAGE_BUTTONS]) setHidden(id, true);
}

function isReady(): boolean {
  return present && fileWaveLoaded && viewdata !== null && waveReady;
}

function isVisible(): boolean {
  return present && waveVisible;
}

function setVisible(shown: boolean): void {
  if (!present) return;
  if (!shown) {
    waveVisible = false;
    hide();
    return;
  }
  waveVisible = true;
  if (isReady()) {
    loadFileAndInitialize_LoadComplete();
    show();
  } else if (transcription.initialLoadFinished()) {
    const name = data.mediaRealFile();
    if (name !== '') dmz.serverLoadWaveImage(name);
    show();
  }
}

function clear(): void {
  if (isReady() && graphics && frame) wavedraw.clearWindow(graphics, frame);
  waveReady = false;
}

/**
 * After a change of the page's layout or size: a new width lays the view out again over the
 * same window. A layout change that keeps the width (a bench opened, the media area resized)
 * leaves the drawing, its zones and the mouse selection as they are.
 */
function resetWidth(): void {
  if (isReady() && param.showWave && pageWidth() !== viewport.size.x) loadFileAndInitialize_LoadComplete();
}

/** The coordinator's width, set when given as a positive number of seconds. */
function winsize(seconds?: number | string): number {
  if (seconds === undefined) return dmz.winsize();
  const w = wavescale.validWinsize(seconds);
  if (w === null) log.alert(INCOHERENT_WINSIZE);
  else dmz.winsize(w);
  return dmz.winsize();
}

function zoomLeftPos(time?: number): number {
  return dmz.zoomLeftPos(time);
}

/** The page's feature set has no waveform: the view hides and never acts again. */
function remove(): void {
  waveVisible = false;
  hide();
  present = false;
}

const visualizer = {
  TOPTICKS,
  get waveVisible(): boolean {
    return waveVisible;
  },
  drawWave,
  drawWaveLine,
  drawWavePart,
  drawWavePartInternal,
  pixelXToSecond,
  secondToPixelX,
  loadFileAndInitialize_LoadComplete,
  initCanvas,
  computeZoom,
  drawWaveInternal,
  highlightElement,
};

export const wave = {
  get canvas(): HTMLCanvasElement | null {
    return canvas;
  },
  get graphics(): CanvasRenderingContext2D | null {
    return graphics;
  },
  get viewport(): Viewport {
    return viewport;
  },
  get viewdata(): Viewdata | null {
    return viewdata;
  },
  file,
  mouse,
  visualizer,

  isReady,
  isVisible,
  winsize,
  zoomLeftPos,
  minWinsize: (): number => minWinsizeValue,
  sizeOfSecondValue: (): number => sizeOfSecondValue,
  durationInSeconds: (): number => loaded.durationInSeconds,
  lengthInSeconds: (): number => lengthInSeconds,
  waveHeight: (): number => WAVE_HEIGHT,
  /** A read is in flight. */
  get initializing(): boolean {
    return initializing;
  },
  highlight: highlightElement,
  drawWave,
  drawWaveLine,
  setVisible,
  show,
  hide,
  clear,
  resetWidth,
  load,
  loadFile,
  remove,
};
