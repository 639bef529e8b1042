/*
 * Pins down where time labels and slider ticks fall, calling the pure functions directly with no
 * canvas or page. Label positions come from scales that `wavescale` really builds, so a change to
 * its arithmetic can fail cases here too. Steps are checked first, then the labels laid out with
 * them, then the slider's ticks, band moves and choice of length.
 */
import { describe, expect, it } from 'vitest';
import { MIN_LABEL_SPACING, wavelabels } from './wavelabels';
import { wavescale } from './wavescale';

/**
 * Collects the callback's calls as [second, x] pairs, at 1000 samples per second. By default
 * neither the count of values nor the bounds cut anything, so the window alone limits the labels.
 */
function labels(width: number, seconds: number, left: number, valueCount = Infinity, lower = 0, upper = 0): [number, number][] {
  const s = wavescale.windowScale(width, seconds, 1000, left);
  const out: [number, number][] = [];
  wavelabels.forEachLabel(s, valueCount, lower, upper, (second, x) => out.push([second, x]));
  return out;
}

describe('waveform label steps', () => {
  // Up to 120 s the rows fit a tenth of the window rounded up: 25 s gives 2.5, so 3. Past 120 s
  // the step is 20.
  it.each([
    [10, 1],
    [10.01, 2],
    [20, 2],
    [25, 3],
    [30, 3],
    [60, 6],
    [120, 12],
    [121, 20],
    [600, 20],
  ])('a window of %d s steps by %d s', (w, step) => {
    expect(wavelabels.labelStepFor(w)).toBe(step);
  });

  it.each([10, 25, 120, 121])('at 1280 px a window of %d s keeps its step', (w) => {
    expect(wavelabels.labelStep(w, 1280 / w)).toBe(wavelabels.labelStepFor(w));
  });

  // At 1280 px an hour has about 0.36 px per second, so a step of 20 would put labels 7 px apart;
  // 120 puts them about 43 px apart.
  it.each([
    ['an hour at 1280 px', 3600, 1280, 120],
    ['ten minutes at 1280 px', 600, 1280, 20],
    ['twenty minutes at 1280 px', 1200, 1280, 60],
    ['10 s on a 300-pixel page', 10, 300, 2],
    ['six hours at 1080 px', 21600, 1080, 900],
  ])('widens crowded labels: %s steps by %d s', (_label, w, width, step) => {
    const got = wavelabels.labelStep(w, width / w);
    expect(got).toBe(step);
    expect(got * (width / w)).toBeGreaterThanOrEqual(MIN_LABEL_SPACING);
  });

  it.each([0, -1, NaN, Infinity])('gives no step at %d px/s', (pps) => {
    expect(wavelabels.labelStep(10, pps)).toBe(0);
  });

  it('ends at a window far wider than the drawing', () => {
    const step = wavelabels.labelStep(1e9, 1e-12);
    expect(step * 1e-12).toBeGreaterThanOrEqual(MIN_LABEL_SPACING);
    expect(labels(1000, 1e12, 0).length).toBeLessThanOrEqual(1000 / MIN_LABEL_SPACING + 1);
  });
});

describe('waveform labels', () => {
  it.each([
    [0, '0m 0s'],
    [11, '0m 11s'],
    [75, '1m 15s'],
    [3600, '60m 0s'],
  ])('%d s reads %s', (s, text) => {
    expect(wavelabels.labelText(s)).toBe(text);
  });

  // Second 11 is 0.5 s into the window, and 0.5 × 128 = 64. Second 21 would fall at 1344, outside
  // the 1280 columns.
  it('from 10.5 s at 128 px/s: 0m 11s centred on column 64, then every 128 px', () => {
    const l = labels(1280, 10, 10.5);
    expect(l[0]).toEqual([11, 64]);
    expect(l.map(([s]) => s)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    l.forEach(([, x], k) => expect(x).toBe(64 + 128 * k));
  });

  // Three seconds take 153.6 px here; spacing rounded to 154 would put the label of second 24 off
  // by 3.2 px.
  it('stand at their seconds exactly, without a drift of rounded spacings', () => {
    const l = labels(1280, 25, 0);
    expect(l.map(([s]) => s)).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24]);
    l.forEach(([s, x]) => expect(x).toBeCloseTo(s * 51.2, 9));
  });

  it('stop where the reduced values end', () => {
    // 5 s of values at factor 7: 714 values, the last one for second 4.99
    expect(labels(1280, 10, 0, Math.floor(5000 / 7)).map(([s]) => s)).toEqual([0, 1, 2, 3, 4]);
    expect(labels(1280, 10, 0, 0)).toEqual([]);
  });

  // The upper bound is inclusive, and an upper bound of 0 leaves the range open to the window's
  // end.
  it('with bounds keep only the seconds within them; a bound of 0 is none', () => {
    expect(labels(1280, 10, 0, Infinity, 2.5, 6).map(([s]) => s)).toEqual([3, 4, 5, 6]);
    expect(labels(1280, 10, 0, Infinity, 0, 2).map(([s]) => s)).toEqual([0, 1, 2]);
    expect(labels(1280, 10, 0, Infinity, 8, 0).map(([s]) => s)).toEqual([8, 9]);
  });
});

describe('slider', () => {
  // The step does not simply grow with the length: it jumps between 99 and 100 s, and 12400 s
  // ticks finer than 6200 s.
  it.each([
    [19.9, 1],
    [20, 2],
    [99, 5],
    [100, 10],
    [600, 60],
    [3599, 180],
    [3600, 270],
    [6200, 720],
    [12400, 620],
  ])('a length of %d s ticks every %d s', (length, step) => {
    expect(wavelabels.sliderStep(length)).toBe(step);
  });

  // The least band move equals 5 px (5 / 2.133 = 2.34 s), so 3 px is ignored and exactly 5 px
  // counts, in either direction. In the last check the offset 8 comes off first: 640 / 1280 × 600
  // = 300.
  it('1280 px over 600 s: 2.133 px/s, ticks 128 px apart, a band move of 2.34 s at least', () => {
    const s = wavelabels.sliderScale(1280, 600)!;
    expect(s.npxpersec).toBeCloseTo(2.1333, 4);
    expect(s.step).toBe(60);
    expect(s.step * s.npxpersec).toBeCloseTo(128, 9);
    expect(s.minimalStep).toBeCloseTo(2.34375, 9);
    expect(wavelabels.sliderBandMoves(100 + 3 / s.npxpersec, 100, s.minimalStep)).toBe(false);
    expect(wavelabels.sliderBandMoves(100 - 5 / s.npxpersec, 100, s.minimalStep)).toBe(true);
    expect(wavelabels.sliderTimeAt(640 + 8, 8, 1280, 600)).toBe(300);
  });

  it.each([0, -5, NaN])('a length of %d s has no scale', (length) => {
    expect(wavelabels.sliderScale(1280, length)).toBeNull();
  });

  it.each([
    ['the ready waveform first', 120, 50, 30, 120],
    ['then the media duration', null, 50, 30, 50],
    ['a waveform of length 0 gives way', 0, 50, 30, 50],
    ['then the highest time', null, 0, 30, 30],
    ['else 1000 s, ticking every 60 s', 0, 0, 0, 1000],
  ])('length: %s', (_label, wave, media, highest, length) => {
    const l = wavelabels.sliderLength(wave, media, highest);
    expect(l).toBe(length);
    if (length === 1000) expect(wavelabels.sliderScale(1280, l)!.step).toBe(60);
  });
});
