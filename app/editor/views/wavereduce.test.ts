/*
 * Checks the reduction of a channel against a slower second way of computing it and against
 * signals whose envelope follows from the sum of the absolute taps. The signals come from their
 * index or a fixed seed, so runs repeat exactly. Envelope checks go through `drawn`, since a
 * reduction keeps its values and its gain apart. The last group follows which reductions a cache
 * keeps as factors are asked for.
 */
import { describe, expect, it } from 'vitest';
import { MIN_MEAN_LEVEL, ReductionCache, wavereduce, type Viewdata } from './wavereduce';
import { wavesamples, type SampleChannel } from './wavesamples';

/** The reduction as a delay line is stepped: primed with the first 2M inputs, shifted by M. */
function delayLineReduction(channel: SampleChannel, m: number): number[] {
  const h = wavereduce.fillTaps(m);
  const x = Array.from(channel, (v) => v * wavesamples.sampleScale(channel));
  const H = 2 * m;
  if (x.length < H) return [];
  const z = new Array<number>(H);
  for (let i = 0; i < H; i++) z[H - 1 - i] = x[i];
  const out: number[] = [];
  // Reading starts again at input 0 although the line is already primed, so the first output
  // weighs inputs 0 … M − 1 with the newer taps and M … 2M − 1 with the older ones. The last n mod
  // M inputs are never read.
  let read = 0;
  while (x.length - read >= m) {
    for (let k = H - 1; k >= m; k--) z[k] = z[k - m];
    for (let k = m - 1; k >= 0; k--) z[k] = x[read++];
    let sum = 0;
    for (let k = 0; k < H; k++) sum += Math.abs(h[k] * z[k]);
    out.push(sum > 1 ? 1 : sum);
  }
  return out;
}

function signal(n: number, f: (i: number) => number): Int16Array {
  return Int16Array.from({ length: n }, (_, i) => f(i));
}

/**
 * A signal of constant magnitude A reduces to A times this sum, before clamping and lift: about
 * 1.176 for factor 7 and 1.069 for factor 5.
 */
const sumAbsTaps = (m: number) => wavereduce.fillTaps(m).reduce((s, t) => s + Math.abs(t), 0);

/** The values as drawn: the ones made, times the lift. */
const drawn = (v: Viewdata) => Array.from(v.samples.subarray(0, v.size), (x) => x * v.gain);

describe('taps', () => {
  it('for a factor of 4', () => {
    const expected = [0, -0.1061, 0, 0.3183, 0.3183, 0, -0.1061, 0];
    Array.from(wavereduce.fillTaps(4)).forEach((t, i) => expect(t).toBeCloseTo(expected[i], 4));
  });

  it.each([3, 7, 15])('for a factor of %d: 2f symmetric taps, sin(2π/f)/π in the middle', (f) => {
    const t = Array.from(wavereduce.fillTaps(f));
    expect(t).toHaveLength(2 * f);
    t.forEach((v, i) => expect(v).toBeCloseTo(t[2 * f - 1 - i], 15));
    expect(t[f]).toBeCloseTo(Math.sin((2 * Math.PI) / f) / Math.PI, 15);
    expect(Math.abs(t[0])).toBeLessThan(1e-15);
  });

  // With these factors 2πi / f is a multiple of π, so the sine would be 0 in exact arithmetic;
  // Math.PI is rounded, which leaves the residue.
  it.each([1, 2])('for a factor of %d every tap is a rounding residue', (f) => {
    for (const t of wavereduce.fillTaps(f)) expect(Math.abs(t)).toBeLessThan(1e-15);
  });
});

describe('reduction', () => {
  const noise = (n: number) => {
    let seed = 99;
    return signal(n, () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) - 32768);
  };

  it.each([
    ['noise, factor 7', noise(7003), 7],
    ['noise, factor 3', noise(100), 3],
    ['a short signal of exactly 2M samples', noise(14), 7],
    ['24-bit reals', Float32Array.from(noise(600), (v) => v / 40000), 5],
  ])('%s follows the delay line', (_label, channel, m) => {
    const oracle = delayLineReduction(channel, m);
    const out = new Float32Array(Math.floor(channel.length / m) + 1);
    const size = wavereduce.decimation(m, wavereduce.fillTaps(m), channel, wavesamples.sampleScale(channel), out);
    expect(size).toBe(oracle.length);
    expect(size).toBe(Math.floor(channel.length / m));
    oracle.forEach((v, i) => expect(out[i]).toBeCloseTo(v, 6));
  });

  // 13 samples at factor 7 are one short of the 14 that the taps span, so nothing is made although
  // `truesize` is 2; 7006 samples make 1000 values with room for 1001.
  it.each([
    [13, 7, 0],
    [14, 7, 2],
    [7006, 7, 1000],
    [1, 1, 0],
    [2, 1, 2],
  ])('%d samples at factor %d make %d values', (n, m, count) => {
    const v = wavereduce.reduce(noise(n), m);
    expect(v.size).toBe(count);
    expect(v.truesize).toBe(Math.floor(n / m) + 1);
    expect(v.factor).toBe(m);
  });

  it('silence stays at 0', () => {
    const v = wavereduce.reduce(new Int16Array(7000), 7);
    expect(v.size).toBe(1000);
    expect(drawn(v).every((x) => x === 0)).toBe(true);
  });

  it('a square wave gives a flat envelope of its amplitude times the summed taps', () => {
    const v = wavereduce.reduce(signal(7000, (i) => (Math.floor(i / 23) % 2 ? 16384 : -16384)), 7);
    // About 0.5 × 1.176 = 0.588, which is above the lift and below the clamp, so neither changes
    // it.
    const level = (16384 / 32767) * sumAbsTaps(7);
    expect(level).toBeGreaterThan(MIN_MEAN_LEVEL);
    expect(v.gain).toBe(1);
    for (const x of drawn(v)) expect(x).toBeCloseTo(level, 5);
  });

  it('a full-scale square wave is clamped to 1', () => {
    const v = wavereduce.reduce(signal(700, (i) => (i % 2 ? 32767 : -32767)), 7);
    expect(sumAbsTaps(7)).toBeGreaterThan(1);
    for (const x of drawn(v)) expect(x).toBe(1);
  });

  it('a ramp gives values that rise by M × the summed taps per value', () => {
    const m = 5;
    const v = wavereduce.reduce(signal(5000, (i) => i * 6), m);
    const rise = ((m * 6) / 32767) * sumAbsTaps(m);
    const d = drawn(v);
    // The first output takes block 1 as its older half, so the even rise starts between outputs 1
    // and 2. The ramp ends at 29994, and 0.915 × 1.069 stays below 1, so no value is clamped.
    for (let j = 2; j < v.size; j++) expect(d[j] - d[j - 1]).toBeCloseTo(rise, 5);
  });

  it('a quiet square wave is lifted to the minimum mean level', () => {
    const v = wavereduce.reduce(signal(7000, (i) => (i % 50 < 25 ? 100 : -100)), 7);
    expect(v.gain).toBeGreaterThan(1);
    for (const x of drawn(v)) expect(x).toBeCloseTo(MIN_MEAN_LEVEL, 5);
  });

  it('factor 1 still shows the envelope: residue taps lifted to a mean of 0.1', () => {
    const v = wavereduce.reduce(noise(2000), 1);
    const values = drawn(v);
    // The taps are near 8e-17 here, so the mean is tiny but not 0 and the gain comes to about
    // 1e15.
    expect(values.reduce((s, x) => s + x, 0) / v.size).toBeCloseTo(MIN_MEAN_LEVEL, 6);
    expect(Math.max(...values)).toBeGreaterThan(MIN_MEAN_LEVEL);
  });
});

describe('normalisation', () => {
  it.each([
    ['loud enough: unchanged', 0.5, 1],
    ['at the minimum mean: unchanged', 0.1, 1],
    ['quiet: lifted to a mean of 0.1', 0.025, 4],
    ['silence: unchanged', 0, 1],
  ])('%s', (_label, mean, gain) => {
    expect(wavereduce.volumeGain(mean)).toBeCloseTo(gain, 12);
  });

  it('lifts one quiet burst in silence above full scale, which the drawing clamps', () => {
    const v = wavereduce.reduce(signal(7000, (i) => (i >= 3500 && i < 3521 ? (i % 2 ? 50 : -50) : 0)), 7);
    const d = drawn(v);
    expect(d.reduce((s, x) => s + x, 0) / v.size).toBeCloseTo(MIN_MEAN_LEVEL, 6);
    // The burst fills blocks 500 to 502, so the 1000 values add up to three times its full level;
    // a mean of 0.1 then puts that level at 0.1 × 1000 / 3, about 33.
    expect(Math.max(...d)).toBeGreaterThan(1);
  });
});

describe('reduction cache', () => {
  it('keeps one reduction per factor and drops the least recently used', () => {
    const channel = signal(3000, (i) => (i % 40) * 100);
    const cache = new ReductionCache(channel, 2);
    const seven = cache.get(7);
    expect(cache.get(7)).toBe(seven);
    expect(cache.get(7.9)).toBe(seven);
    const three = cache.get(3);
    expect(three).not.toBe(seven);
    expect(three.size).toBe(1000);
    // Asking for 7 again makes 3 the older entry, so with a limit of 2 the next new factor pushes
    // out 3.
    cache.get(7);
    cache.get(15);
    expect(cache.has(7)).toBe(true);
    expect(cache.has(3)).toBe(false);
    expect(cache.has(15)).toBe(true);
    expect(Array.from(cache.get(3).samples)).toEqual(Array.from(three.samples));
  });

  it('holds no more than about twice the channel in values', () => {
    const cache = new ReductionCache(signal(3000, (i) => i), 8);
    for (const f of [1, 2, 3]) cache.get(f);
    expect([1, 2, 3].map((f) => cache.has(f))).toEqual([true, true, true]);
    // Factors 1 to 3 hold 3001 + 1501 + 1001 = 5503 values, within the budget of 6002. Factor 4
    // adds 751, which makes 6254, so the oldest goes; the limit of 8 plays no part.
    cache.get(4);
    expect([1, 2, 3, 4].map((f) => cache.has(f))).toEqual([false, true, true, true]);
  });
});
