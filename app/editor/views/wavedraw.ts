// Painting of the waveform band onto a 2D context: the envelope, one bar per column about
// a centre line below a band of time labels; the running and selected zones, each repainted
// in its own background and ink; the cursor line. It keeps no state of its own: the caller
// holds the frame (scale and reduced values) and the marks now drawn. Moving the cursor
// touches two old and two new columns and allocates nothing, as it runs at every time update.
import { wavelabels } from './wavelabels';
import type { Viewdata } from './wavereduce';
import { wavescale, type WaveScale } from './wavescale';

/** The subset of a canvas 2D context that the painting uses. */
export type WaveContext = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'fillText' | 'measureText'>;

export interface WavePalette {
  basic: string;
  basicWave: string;
  running: string;
  runningWave: string;
  selected: string;
  selectedWave: string;
  basicLine: string;
}

export const defaultWavePalette: WavePalette = {
  basic: '#C2C2C2',
  basicWave: '#932C3D',
  running: '#99FFCC',
  runningWave: '#2C3D93',
  selected: '#88BBFF',
  selectedWave: '#2C3D93',
  basicLine: '#E18122',
};

export const LABEL_COLOUR = '#932C3D';
export const DRAG_COLOUR = 'rgba(200,0,0,0.3)';
export const TOPTICKS = 10;
export const WAVE_HEIGHT = 60;

export type ZoneKind = 'basic' | 'running' | 'selected';

export interface WaveFrame {
  scale: WaveScale;
  /** Reduced values; the first `size` of them are made, and each is drawn times `gain`. */
  values: Float32Array;
  size: number;
  gain: number;
  height: number;
  top: number;
  palette: WavePalette;
}

/** What is drawn now: the cursor's time and the zones' spans, −1 for none. */
export interface WaveMarks {
  posLine: number;
  runningLeft: number;
  runningRight: number;
  prevSelectedLeft: number;
  prevSelectedRight: number;
}

function makeFrame(scale: WaveScale, view: Viewdata, palette: WavePalette = defaultWavePalette, height = WAVE_HEIGHT, top = TOPTICKS): WaveFrame {
  return { scale, values: view.samples, size: view.size, gain: view.gain, height, top, palette };
}

function emptyMarks(): WaveMarks {
  return { posLine: -1, runningLeft: -1, runningRight: -1, prevSelectedLeft: -1, prevSelectedRight: -1 };
}

function forgetMarks(m: WaveMarks): void {
  m.posLine = -1;
  m.runningLeft = -1;
  m.runningRight = -1;
  m.prevSelectedLeft = -1;
  m.prevSelectedRight = -1;
}

function background(p: WavePalette, kind: ZoneKind): string {
  return kind === 'running' ? p.running : kind === 'selected' ? p.selected : p.basic;
}

function ink(p: WavePalette, kind: ZoneKind): string {
  return kind === 'running' ? p.runningWave : kind === 'selected' ? p.selectedWave : p.basicWave;
}

/** The value drawn in a column, or −1 when the column lies past the reduced values. */
function columnValue(f: WaveFrame, column: number): number {
  const i = wavescale.columnIndex(f.scale, column);
  return i >= 0 && i < f.size ? f.values[i] * f.gain : -1;
}

/** The column's envelope bar, `wide` columns wide, in the current fill style. */
function bar(ctx: WaveContext, f: WaveFrame, column: number, wide: number): void {
  const v = columnValue(f, column);
  if (v <= 0) return;
  const r = v > 1 ? 1 : v;
  const half = f.height / 2 - f.top / 2;
  const centre = (f.height - f.top) / 2 + f.top;
  ctx.fillRect(column, centre - half * r, wide, 2 * half * r);
}

// The labels' widths in the one font they are drawn in, each text measured once: a window drawn
// anew (every selection of a line may page it) shows mostly the labels it showed before.
const labelWidths = new Map<string, number>();
const KEPT_WIDTHS = 2000;

function labelWidth(ctx: WaveContext, text: string): number {
  let width = labelWidths.get(text);
  if (width === undefined) {
    if (labelWidths.size >= KEPT_WIDTHS) labelWidths.clear();
    width = ctx.measureText(text).width;
    labelWidths.set(text, width);
  }
  return width;
}

/** Time labels, all of them or (bounds not 0) those whose second lies within the bounds. */
function drawTicks(ctx: WaveContext, f: WaveFrame, lower = 0, upper = 0): void {
  ctx.fillStyle = LABEL_COLOUR;
  wavelabels.forEachLabel(f.scale, f.size, lower, upper, (second, x) => {
    const text = wavelabels.labelText(second);
    ctx.fillText(text, x - labelWidth(ctx, text) / 2, f.top);
  });
}

/** The whole window from the scale's left time. */
function drawWindow(ctx: WaveContext, f: WaveFrame): void {
  const width = f.scale.width;
  ctx.fillStyle = f.palette.basic;
  ctx.fillRect(0, 0, width, f.height);
  ctx.fillStyle = f.palette.basicWave;
  for (let c = 0; c < width; c++) {
    if (wavescale.columnIndex(f.scale, c) >= f.size) break;
    bar(ctx, f, c, 1);
  }
  drawTicks(ctx, f);
}

/** The plain background over the whole area, as an emptied view shows. */
function clearWindow(ctx: WaveContext, f: WaveFrame): void {
  ctx.fillStyle = f.palette.basic;
  ctx.fillRect(0, 0, f.scale.width, f.height);
}

/**
 * One zone from start to end in its colours, cut at the window's edges: the background from
 * the start's column up to the end's, the bars of the start's column to the end's included,
 * then the labels of the seconds between start and end.
 */
function drawZone(ctx: WaveContext, f: WaveFrame, start: number, end: number, kind: ZoneKind): void {
  const width = f.scale.width;
  const first = Math.max(0, wavescale.secondToPixelX(f.scale, start));
  const last = Math.min(width, wavescale.secondToPixelX(f.scale, end));
  if (last < first) return;
  ctx.fillStyle = background(f.palette, kind);
  ctx.fillRect(first, f.top, last - first, f.height - f.top);
  ctx.fillStyle = ink(f.palette, kind);
  const stop = Math.min(last, width - 1);
  for (let c = first; c <= stop; c++) bar(ctx, f, c, 1);
  drawTicks(ctx, f, start, end);
}

/**
 * A zone painted with its record kept: "running" repaints the recorded running zone plain,
 * then paints and records the new one (the caller forgets a mouse selection first);
 * "selected" with state true paints and records the selection; "selected" with state false
 * repaints the span plain, forgets the selection and restores the running zone; any other
 * colour repaints the span plain.
 */
function paintPart(ctx: WaveContext, f: WaveFrame, m: WaveMarks, start: number, end: number, colour: string, state = true): void {
  if (colour === 'running') {
    if (m.runningLeft !== -1) drawZone(ctx, f, m.runningLeft, m.runningRight, 'basic');
    drawZone(ctx, f, start, end, 'running');
    m.runningLeft = start;
    m.runningRight = end;
  } else if (colour === 'selected' && state) {
    drawZone(ctx, f, start, end, 'selected');
    m.prevSelectedLeft = start;
    m.prevSelectedRight = end;
  } else if (colour === 'selected') {
    drawZone(ctx, f, start, end, 'basic');
    m.prevSelectedLeft = -1;
    m.prevSelectedRight = -1;
    if (m.runningLeft !== -1) drawZone(ctx, f, m.runningLeft, m.runningRight, 'running');
  } else {
    drawZone(ctx, f, start, end, 'basic');
  }
}

/** The zone in which a time lies strictly inside: the selected zone first, then the running one. */
function zoneAt(m: WaveMarks, time: number): ZoneKind {
  if (m.prevSelectedLeft !== -1 && m.prevSelectedLeft < time && time < m.prevSelectedRight) return 'selected';
  if (m.runningLeft !== -1 && m.runningLeft < time && time < m.runningRight) return 'running';
  return 'basic';
}

/** Repaints the two columns of a cursor line at a time in the colours of its zone. */
function eraseLine(ctx: WaveContext, f: WaveFrame, m: WaveMarks, time: number): void {
  const kind = zoneAt(m, time);
  const column = wavescale.secondToPixelX(f.scale, time);
  ctx.fillStyle = background(f.palette, kind);
  ctx.fillRect(column, f.top, 2, f.height - f.top);
  ctx.fillStyle = ink(f.palette, kind);
  bar(ctx, f, column, 2);
}

function drawLine(ctx: WaveContext, f: WaveFrame, time: number): void {
  ctx.fillStyle = f.palette.basicLine;
  ctx.fillRect(wavescale.secondToPixelX(f.scale, time), f.top, 2, f.height - f.top);
}

/** Moves the cursor line to a time: the old one erased, the new one drawn and recorded. */
function moveLine(ctx: WaveContext, f: WaveFrame, m: WaveMarks, time: number): void {
  if (m.posLine !== -1) eraseLine(ctx, f, m, m.posLine);
  drawLine(ctx, f, time);
  m.posLine = time;
}

/** Columns x to x + width − 1 of the envelope band in the drag colour, over what is there. */
function drawDrag(ctx: WaveContext, f: WaveFrame, x: number, width: number): void {
  ctx.fillStyle = DRAG_COLOUR;
  ctx.fillRect(x, f.top, width, f.height - f.top);
}

export const wavedraw = {
  makeFrame,
  emptyMarks,
  forgetMarks,
  columnValue,
  drawWindow,
  clearWindow,
  drawTicks,
  drawZone,
  paintPart,
  zoneAt,
  eraseLine,
  drawLine,
  moveLine,
  drawDrag,
};
