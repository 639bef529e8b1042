// Reduction of a channel to about one value per pixel column: a filter of 2 × factor sinc
// taps stepped by factor samples, absolute products summed and clamped to 1, then quiet
// recordings lifted to a mean of 0.1. The result depends only on the samples and the
// factor, so a cache per factor lets zooming back and forth reuse earlier work.
import { wavesamples, type SampleChannel } from './wavesamples';

/** The reduced values of one factor; `size` values are made, room is kept for `truesize`. */
export interface Viewdata {
  samples: Float32Array;
  truesize: number;
  size: number;
  factor: number;
}

/** Below this mean the values are scaled up to it. */
export const MIN_MEAN_LEVEL = 0.1;

/** Taps for i = −f … −1, 1 … f: sin(2πi / f) / (πi). */
function fillTaps(factor: number): Float64Array {
  const taps = new Float64Array(2 * factor);
  let k = 0;
  for (let i = -factor; i <= factor; i++) {
    if (i === 0) continue;
    taps[k++] = Math.sin((2 * Math.PI * i) / factor) / (Math.PI * i);
  }
  return taps;
}

/**
 * Output j is Σ |h[k] · z[k]| over the 2M taps, z holding inputs (j+1)M − 1 down to (j−1)M,
 * newest first; for j = 0 the older half holds inputs 2M − 1 down to M, as a delay line
 * primed with the first 2M inputs leaves it. Fewer than 2M inputs make no output; the last
 * n mod M inputs make none either. Returns the number of outputs written.
 */
function decimation(factor: number, taps: Float64Array, x: SampleChannel, scale: number, out: Float32Array): number {
  const m = factor;
  const h = 2 * m;
  const n = x.length;
  if (n < h || taps.length !== h) return 0;
  const count = Math.floor(n / m);
  const abs = new Float64Array(h);
  for (let k = 0; k < h; k++) abs[k] = Math.abs(taps[k]) * scale;
  let sum = 0;
  for (let k = 0; k < m; k++) sum += abs[k] * Math.abs(x[m - 1 - k]);
  for (let k = m; k < h; k++) sum += abs[k] * Math.abs(x[3 * m - 1 - k]);
  out[0] = sum > 1 ? 1 : sum;
  for (let j = 1; j < count; j++) {
    const newest = (j + 1) * m - 1;
    sum = 0;
    for (let k = 0; k < h; k++) sum += abs[k] * Math.abs(x[newest - k]);
    out[j] = sum > 1 ? 1 : sum;
  }
  return count;
}

/** Lifts values whose mean is below the minimum level to that mean; silence stays 0. */
function normalize_volume(size: number, values: Float32Array): void {
  if (size <= 0) return;
  let total = 0;
  for (let i = 0; i < size; i++) total += Math.abs(values[i]);
  const mean = total / size;
  if (mean === 0 || mean >= MIN_MEAN_LEVEL) return;
  const gain = MIN_MEAN_LEVEL / mean;
  for (let i = 0; i < size; i++) values[i] *= gain;
}

/** The whole reduction of a channel at a factor (at least 1). */
function reduce(channel: SampleChannel, factor: number): Viewdata {
  const m = Math.max(1, Math.floor(factor));
  const truesize = Math.floor(channel.length / m) + 1;
  const samples = new Float32Array(truesize);
  const size = decimation(m, fillTaps(m), channel, wavesamples.sampleScale(channel), samples);
  normalize_volume(size, samples);
  return { samples, truesize, size, factor: m };
}

/**
 * Reductions of one channel by factor. Zoom steps halve or double the window, so a handful
 * of factors covers the usual back and forth; the least recently used one goes first.
 */
export class ReductionCache {
  private readonly byFactor = new Map<number, Viewdata>();

  constructor(
    readonly channel: SampleChannel,
    readonly limit = 8,
  ) {}

  get(factor: number): Viewdata {
    const m = Math.max(1, Math.floor(factor));
    let v = this.byFactor.get(m);
    if (v) {
      this.byFactor.delete(m);
    } else {
      v = reduce(this.channel, m);
      if (this.byFactor.size >= this.limit) {
        const oldest = this.byFactor.keys().next().value;
        if (oldest !== undefined) this.byFactor.delete(oldest);
      }
    }
    this.byFactor.set(m, v);
    return v;
  }

  has(factor: number): boolean {
    return this.byFactor.has(Math.max(1, Math.floor(factor)));
  }
}

export const wavereduce = {
  fillTaps,
  decimation,
  normalize_volume,
  reduce,
};
