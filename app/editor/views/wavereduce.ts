// Reduction of a channel to about one value per pixel column: a filter of 2 × factor sinc
// taps stepped by factor samples, absolute products summed and clamped to 1, then quiet
// recordings lifted to a mean of 0.1. The result depends only on the samples and the
// factor, so a cache per factor lets zooming back and forth reuse earlier work.
import { wavesamples, type SampleChannel } from './wavesamples';

/**
 * The reduced values of one factor; `size` values are made, room is kept for `truesize`.
 * The values drawn are `samples` times `gain`, the lift of a quiet recording: applying it
 * when a column is drawn spares a pass over millions of values at the highest zooms.
 */
export interface Viewdata {
  samples: Float32Array;
  truesize: number;
  size: number;
  factor: number;
  gain: number;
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

/** Two taps (factor 1): each output weighs its sample and the one before it. */
function decimateByOne(x: SampleChannel, a: number, c: number, count: number, out: Float32Array): number {
  const first = a * Math.abs(x[0]) + c * Math.abs(x[1]);
  out[0] = first > 1 ? 1 : first;
  // Two running totals, so that the additions do not wait on each other.
  let even = out[0];
  let odd = 0;
  let before = Math.abs(x[0]);
  let j = 1;
  for (; j + 1 < count; j += 2) {
    const v = Math.abs(x[j]);
    const w = Math.abs(x[j + 1]);
    const s1 = a * v + c * before;
    const s2 = a * w + c * v;
    const r1 = s1 > 1 ? 1 : s1;
    const r2 = s2 > 1 ? 1 : s2;
    out[j] = r1;
    out[j + 1] = r2;
    odd += r1;
    even += r2;
    before = w;
  }
  for (; j < count; j++) {
    const v = Math.abs(x[j]);
    const s1 = a * v + c * before;
    const r = s1 > 1 ? 1 : s1;
    out[j] = r;
    odd += r;
    before = v;
  }
  return even + odd;
}

/**
 * Blocks of m samples: the block's partial sums against the newer and the older half of
 * the taps; output b adds block b's newer part to block b − 1's older part.
 */
function decimateBlocks(x: SampleChannel, m: number, newer: Float64Array, older: Float64Array, count: number, out: Float32Array): number {
  let newer0 = 0;
  let older0 = 0;
  let newer1 = 0;
  let older1 = 0;
  for (let i = 0; i < m; i++) {
    const v0 = Math.abs(x[i]);
    const v1 = Math.abs(x[m + i]);
    newer0 += newer[i] * v0;
    older0 += older[i] * v0;
    newer1 += newer[i] * v1;
    older1 += older[i] * v1;
  }
  // The first output sees block 1 in the older half, as a delay line primed with 2m inputs.
  const first = newer0 + older1;
  out[0] = first > 1 ? 1 : first;
  const second = newer1 + older0;
  out[1] = second > 1 ? 1 : second;
  let total = out[0] + out[1];
  let olderBefore = older1;
  for (let b = 2, at = 2 * m; b < count; b++) {
    let p = 0;
    let q = 0;
    for (let i = 0; i < m; i++, at++) {
      const v = Math.abs(x[at]);
      p += newer[i] * v;
      q += older[i] * v;
    }
    const sum = p + olderBefore;
    const r = sum > 1 ? 1 : sum;
    out[b] = r;
    total += r;
    olderBefore = q;
  }
  return total;
}

/**
 * Output j is Σ |h[k] · z[k]| over the 2M taps, z holding inputs (j+1)M − 1 down to (j−1)M,
 * newest first; for j = 0 the older half holds inputs 2M − 1 down to M, as a delay line
 * primed with the first 2M inputs leaves it. Fewer than 2M inputs make no output; the last
 * n mod M inputs make none either. Returns the number of outputs and their sum.
 *
 * Each block of M inputs meets the newer half of the taps in its own output and the older
 * half in the next one, so both partial sums are made in one pass and every input is read once.
 */
function decimate(factor: number, taps: Float64Array, x: SampleChannel, scale: number, out: Float32Array): { size: number; total: number } {
  const m = factor;
  if (x.length < 2 * m || taps.length !== 2 * m) return { size: 0, total: 0 };
  const count = Math.floor(x.length / m);
  const newer = new Float64Array(m);
  const older = new Float64Array(m);
  // Within a block, index i runs oldest first and meets tap m − 1 − i (newer half) or 2m − 1 − i.
  for (let i = 0; i < m; i++) {
    newer[i] = Math.abs(taps[m - 1 - i]) * scale;
    older[i] = Math.abs(taps[2 * m - 1 - i]) * scale;
  }
  const total = m === 1 ? decimateByOne(x, newer[0], older[0], count, out) : decimateBlocks(x, m, newer, older, count, out);
  return { size: count, total };
}

/** The reduction into `out`; returns the number of values written. */
function decimation(factor: number, taps: Float64Array, x: SampleChannel, scale: number, out: Float32Array): number {
  return decimate(factor, taps, x, scale, out).size;
}

/** The factor that lifts values of a mean below the minimum level to it; 1 otherwise and for silence. */
function volumeGain(mean: number): number {
  return mean > 0 && mean < MIN_MEAN_LEVEL ? MIN_MEAN_LEVEL / mean : 1;
}

/** The whole reduction of a channel at a factor (at least 1). */
function reduce(channel: SampleChannel, factor: number): Viewdata {
  const m = Math.max(1, Math.floor(factor));
  const truesize = Math.floor(channel.length / m) + 1;
  const samples = new Float32Array(truesize);
  const { size, total } = decimate(m, fillTaps(m), channel, wavesamples.sampleScale(channel), samples);
  return { samples, truesize, size, factor: m, gain: size > 0 ? volumeGain(total / size) : 1 };
}

/**
 * Reductions of one channel by factor. Zoom steps halve or double the window, so a handful
 * of factors covers the usual back and forth; the least recently used one goes first, when
 * there are more than `limit` or they hold more than twice as many values as the channel
 * has samples (a run of zoom steps holds about 1.6 times as many).
 */
export class ReductionCache {
  private readonly byFactor = new Map<number, Viewdata>();
  private held = 0;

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
      this.held += v.truesize;
      const budget = 2 * this.channel.length + 2;
      for (const [f, old] of this.byFactor) {
        if (this.byFactor.size < this.limit && this.held <= budget) break;
        this.byFactor.delete(f);
        this.held -= old.truesize;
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
  volumeGain,
  reduce,
};
