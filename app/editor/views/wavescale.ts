// Geometry of the waveform window: pixels per second, the reduction factor they call for,
// and the mapping between pixel columns, times and reduced values. Columns are mapped
// through time, so a window of W seconds over P pixels is exactly W seconds wide whatever
// factor the reduction used; the reduction only has to offer at least one value per column.

export interface WaveScale {
  /** Drawing width in pixels. */
  width: number;
  /** Window width in seconds. */
  seconds: number;
  /** Pixels per second: width / seconds. */
  pps: number;
  /** Left time of the window in seconds. */
  left: number;
  /** Samples per second of the recording. */
  rate: number;
  /** Samples per reduced value. */
  factor: number;
  /** Reduced values per second: rate / factor. */
  valuesPerSecond: number;
}

function sizeOfSecond(width: number, seconds: number): number {
  return width / seconds;
}

/** Samples per reduced value, so that there is at least one value per column. */
function reductionFactor(rate: number, pps: number): number {
  const f = Math.floor(rate / pps);
  return f >= 1 ? f : 1;
}

/** The narrowest window whose columns still have a sample each. */
function minWinsize(width: number, rate: number): number {
  return rate < width ? Math.floor(width / rate) + 1 : 1;
}

/** A window width the view can take: a positive finite number, else null. */
function validWinsize(value: unknown): number | null {
  const w = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(w) && w > 0 ? w : null;
}

function windowScale(width: number, seconds: number, rate: number, left = 0): WaveScale {
  if (!(width > 0) || !(validWinsize(seconds) !== null) || !(rate > 0)) {
    throw new RangeError(`no waveform scale for ${width} pixels, ${seconds} s, ${rate} Hz`);
  }
  const pps = sizeOfSecond(width, seconds);
  const factor = reductionFactor(rate, pps);
  return { width, seconds, pps, left, rate, factor, valuesPerSecond: rate / factor };
}

function pixelXToSecond(s: WaveScale, column: number): number {
  return column / s.pps + s.left;
}

function secondToPixelX(s: WaveScale, time: number): number {
  return Math.floor((time - s.left) * s.pps);
}

/** Index of the reduced value that covers the column's time (may lie outside the values). */
function columnIndex(s: WaveScale, column: number): number {
  return Math.floor((column / s.pps + s.left) * s.valuesPerSecond);
}

export interface ZoomStep {
  width: number;
  atLimit: boolean;
}

/**
 * Twice the width, at most the recording's length. A recording without length (empty, or
 * not known) has nothing more to show, so the width stays and the limit is reached.
 */
function zoomOutWidth(width: number, length: number): ZoomStep {
  if (!(length > 0)) return { width, atLimit: true };
  const w = width * 2;
  return w > length ? { width: length, atLimit: true } : { width: w, atLimit: false };
}

/** Half the width, at least the view's narrowest window when there is one. */
function zoomInWidth(width: number, minimum: number | null): ZoomStep {
  const w = width / 2;
  return minimum !== null && w < minimum ? { width: minimum, atLimit: true } : { width: w, atLimit: false };
}

export const wavescale = {
  sizeOfSecond,
  reductionFactor,
  minWinsize,
  validWinsize,
  windowScale,
  pixelXToSecond,
  secondToPixelX,
  columnIndex,
  zoomOutWidth,
  zoomInWidth,
};
