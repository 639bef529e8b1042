/*
 * Checks that a window's width in pixels and seconds, plus a sample rate, yields a consistent
 * scale, and that columns and times convert both ways through it. Most geometry cases build a
 * scale with `windowScale` and pass it to the mapping functions, so an error in `pps` or `factor`
 * also surfaces there. The width and zoom cases need no scale; they pin the accepted inputs and
 * the limits.
 */
import { describe, expect, it } from 'vitest';
import { wavescale } from './wavescale';

describe('window scale', () => {
  // The factor is rounded down: 8000 Hz at 128 px/s gives 62.5, hence 62, and about 129 values per
  // second still cover 128 columns. Rounding up to 63 would leave fewer values than columns.
  it.each([
    // width, seconds, rate, pixels per second, factor, smallest window
    [1280, 10, 1000, 128, 7, 2],
    [1280, 2, 1000, 640, 1, 2],
    [1280, 1, 2000, 1280, 1, 1],
    [1280, 10, 8000, 128, 62, 1],
    [1280, 3600, 1000, 1280 / 3600, 2812, 2],
    [1366, 10, 500, 136.6, 3, 3],
    [1280, 0.5, 1000, 2560, 1, 2],
  ])('%d px, %d s at %d Hz: %d px/s, factor %d, smallest window %d s', (width, seconds, rate, pps, factor, min) => {
    const s = wavescale.windowScale(width, seconds, rate);
    expect(s.pps).toBeCloseTo(pps, 9);
    expect(s.factor).toBe(factor);
    expect(s.valuesPerSecond).toBeCloseTo(rate / factor, 9);
    // The factor cannot go below 1, so when there are more pixels than samples the rate itself is
    // the ceiling: at 2560 px/s and 1000 Hz only 1000 values per second exist.
    expect(s.valuesPerSecond).toBeGreaterThanOrEqual(Math.min(s.pps, rate));
    expect(wavescale.minWinsize(width, rate)).toBe(min);
  });

  it.each([0, -1, NaN, Infinity])('refuses a window of %d seconds', (seconds) => {
    expect(() => wavescale.windowScale(1280, seconds, 1000)).toThrow(RangeError);
  });
});

describe('columns and times', () => {
  // Exact equality works because 1280 / 10 = 128 is a power of two, so 100 / 128 has no rounding
  // error.
  it('a drag from column 100 to 200 on a 1280-pixel page at 10 s spans 0.78125 s to 1.5625 s', () => {
    const s = wavescale.windowScale(1280, 10, 1000);
    expect(wavescale.pixelXToSecond(s, 100)).toBe(0.78125);
    expect(wavescale.pixelXToSecond(s, 200)).toBe(1.5625);
    expect(wavescale.secondToPixelX(s, 0.78125)).toBe(100);
    expect(wavescale.secondToPixelX(s, 1.5625)).toBe(200);
  });

  it.each([
    [1280, 10, 1000, 0],
    [1280, 25, 1000, 12.5],
    [1366, 7, 1000, 3],
    [1000, 3600, 8000, 1800],
  ])('%d px over %d s at %d Hz from %d s: the window is exactly its width in seconds', (width, seconds, rate, left) => {
    const s = wavescale.windowScale(width, seconds, rate, left);
    expect(wavescale.pixelXToSecond(s, 0)).toBe(left);
    expect(wavescale.pixelXToSecond(s, width)).toBeCloseTo(left + seconds, 9);
    let previous = -1;
    for (let c = 0; c < width; c++) {
      const t = wavescale.pixelXToSecond(s, c);
      const i = wavescale.columnIndex(s, c);
      expect(i).toBe(Math.floor(t * (rate / s.factor)));
      expect(i).toBeGreaterThanOrEqual(previous);
      previous = i;
      // The column's time may round to just below its true value, and the floor would then give c
      // − 1. A nanosecond is far less than a column here, so it corrects that without reaching the
      // next one.
      expect(wavescale.secondToPixelX(s, t + 1e-9)).toBe(c);
    }
  });

  it('left time 10.5 s at 128 px/s puts second 11 at column 64', () => {
    expect(wavescale.secondToPixelX(wavescale.windowScale(1280, 10, 1000, 10.5), 11)).toBe(64);
  });
});

describe('window widths', () => {
  it.each([
    [10, 10],
    ['2.5', 2.5],
    [' 4 ', 4],
    [0, null],
    [-3, null],
    [NaN, null],
    [Infinity, null],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('%o gives %o', (value, width) => {
    expect(wavescale.validWinsize(value)).toBe(width);
  });

  // Halving 2.5 gives 1.25, which is below 2, so the width is held at 2; a further step stays
  // there.
  it('zooming in from 10 s stops at the smallest window, and zooming out clears the limit', () => {
    const steps = [];
    let w = 10;
    for (let i = 0; i < 4; i++) {
      const z = wavescale.zoomInWidth(w, 2);
      steps.push([z.width, z.atLimit]);
      w = z.width;
    }
    expect(steps).toEqual([
      [5, false],
      [2.5, false],
      [2, true],
      [2, true],
    ]);
    expect(wavescale.zoomOutWidth(w, 100)).toEqual({ width: 4, atLimit: false });
  });

  it('zooming in without a smallest window has no limit', () => {
    expect(wavescale.zoomInWidth(2.5, null)).toEqual({ width: 1.25, atLimit: false });
  });

  // Doubling 20 gives 40, cut to the recording's 30. Lengths of 0 and NaN both fail the `length >
  // 0` test, so the width stays at 10.
  it.each([
    [20, 30, 30, true],
    [30, 30, 30, true],
    [10, 100, 20, false],
    [10, 0, 10, true],
    [10, NaN, 10, true],
  ])('zoom out from %d s over a recording of %d s gives %d s', (width, length, result, atLimit) => {
    expect(wavescale.zoomOutWidth(width, length)).toEqual({ width: result, atLimit });
  });
});
