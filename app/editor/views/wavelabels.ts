// Where the time labels of the waveform and the ticks of the time slider go: their steps in
// seconds, their places in pixels and the waveform's label text.
import type { WaveScale } from './wavescale';

/** Labels closer than this many pixels would overlap ("12m 40s" is about 35 pixels wide). */
export const MIN_LABEL_SPACING = 40;

/** Steps tried, in order, when the step for the window width would crowd its labels. */
const WIDER_STEPS = [2, 3, 5, 6, 10, 12, 15, 20, 30, 60, 120, 300, 600, 900, 1200, 1800, 3600];

/** Seconds between labels for a window of w seconds. */
function labelStepFor(w: number): number {
  if (w <= 10) return 1;
  if (w <= 20) return 2;
  if (w <= 30) return 3;
  if (w <= 60) return 6;
  if (w <= 120) return 12;
  return 20;
}

/**
 * The label step at a scale: the step for the window width, widened while its labels would
 * lie less than `MIN_LABEL_SPACING` pixels apart. 0 when the scale gives no room at all.
 */
function labelStep(seconds: number, pps: number): number {
  if (!(pps > 0) || !Number.isFinite(pps)) return 0;
  let step = labelStepFor(seconds);
  for (const wider of WIDER_STEPS) {
    if (step * pps >= MIN_LABEL_SPACING) return step;
    if (wider > step) step = wider;
  }
  while (step * pps < MIN_LABEL_SPACING) step *= 2;
  return Number.isFinite(step) ? step : 0;
}

/** Whole minutes, "m ", remaining whole seconds, "s": 75 gives "1m 15s". */
function labelText(second: number): string {
  const s = Math.floor(second);
  return Math.floor(s / 60) + 'm ' + (s % 60) + 's';
}

/**
 * Calls `each` for every label of the window: label k is for the second s0 + k × step (s0 the
 * first whole second not before the left time) at its exact position; labels stop at the
 * drawing's width and where the reduced values end. With bounds (0 for none) a label whose
 * second lies outside them is left out.
 */
function forEachLabel(
  s: WaveScale,
  valueCount: number,
  lower: number,
  upper: number,
  each: (second: number, x: number) => void,
): void {
  const step = labelStep(s.seconds, s.pps);
  if (step <= 0) return;
  const first = Math.ceil(s.left);
  for (let k = 0; ; k++) {
    const second = first + k * step;
    const x = (second - s.left) * s.pps;
    if (x >= s.width || Math.floor(second * s.valuesPerSecond) >= valueCount) return;
    if ((lower !== 0 && second < lower) || (upper !== 0 && second > upper)) continue;
    each(second, x);
  }
}

/** Seconds between slider ticks for a length of the slider. */
function sliderStep(timelength: number): number {
  const rows: [number, number][] = [
    [20, 1],
    [40, 2],
    [100, 5],
    [200, 10],
    [600, 30],
    [1200, 60],
    [2400, 120],
    [3600, 180],
    [4800, 270],
    [6200, 360],
    [12400, 720],
  ];
  for (const [bound, step] of rows) if (timelength < bound) return step;
  return timelength / 20;
}

export interface SliderScale {
  timelength: number;
  step: number;
  npxpersec: number;
  /** Seconds of 5 pixels: the least move of the band worth drawing. */
  minimalStep: number;
}

/** The slider's scale for a canvas width and a length; null for a length of 0 or less. */
function sliderScale(canvasWidth: number, timelength: number): SliderScale | null {
  if (!(timelength > 0)) return null;
  const npxpersec = canvasWidth / timelength;
  return { timelength, step: sliderStep(timelength), npxpersec, minimalStep: 5 / npxpersec };
}

/** Slider shown when nothing gives a length. */
export const SLIDER_DEFAULT_LENGTH = 1000;

/**
 * The slider's length, first that applies: the ready waveform's length, the media duration,
 * the highest time of the transcript, 1000 s. A waveform of length 0 gives none, so the
 * slider never ends up without a scale.
 */
function sliderLength(waveLength: number | null, mediaDuration: number, maxLinkingTime: number): number {
  if (waveLength !== null && waveLength > 0) return waveLength;
  if (mediaDuration > 0) return mediaDuration;
  if (maxLinkingTime > 0) return maxLinkingTime;
  return SLIDER_DEFAULT_LENGTH;
}

/** Whether the band's end moves by `minimalStep` or more. */
function sliderBandMoves(time: number, previous: number, minimalStep: number): boolean {
  return !(Math.abs(time - previous) < minimalStep);
}

/** The time under a click at a page position. */
function sliderTimeAt(pageX: number, canvasLeft: number, canvasWidth: number, timelength: number): number {
  return ((pageX - canvasLeft) / canvasWidth) * timelength;
}

export const wavelabels = {
  labelStepFor,
  labelStep,
  labelText,
  forEachLabel,
  sliderStep,
  sliderScale,
  sliderLength,
  sliderBandMoves,
  sliderTimeAt,
};
