/*
 * Checks the paging and zoom arithmetic on plain view records. Both views share one window, from
 * 20 to 30 of 100 seconds, and differ in kind alone, so a differing answer comes from the edge
 * rule. A result of -1 from paging means the time is already shown.
 */
import { describe, expect, it } from 'vitest';
import { scrollPos, zoomInStep, zoomLabel, zoomOutStep, type ReferenceView } from './viewrules';

const wave: ReferenceView = { kind: 'wave', left: 20, width: 10, duration: 100 };
const partition: ReferenceView = { ...wave, kind: 'partition' };

describe('paging rule', () => {
  // Pages are whole widths counted from the left time: 37 is one width on, 20 + 10 = 30, and 3 is
  // two widths back, 20 - 20 = 0.
  it.each([
    [25, -1],
    [37, 30],
    [55, 50],
    [99, 90],
    [12, 10],
    [3, 0],
    [10, 0],
    // The left edge belongs to the waveform's window; the right edge to the next window.
    [20, -1],
    [30, 30],
  ])('waveform W=10 L=20 D=100: t=%s gives %s', (t, expected) => {
    expect(scrollPos(t, false, wave)).toBe(expected);
  });

  it('the partition does not keep a time equal to its left time, and redraws there', () => {
    // At 20 the partition counts as outside, zero widths on, so it gets its own left time back
    // instead of -1.
    expect(scrollPos(20, false, partition)).toBe(20);
    expect(scrollPos(25, false, partition)).toBe(-1);
  });

  it('notest answers the left time inside the window, and 0 without a view', () => {
    expect(scrollPos(25, true, wave)).toBe(20);
    expect(scrollPos(25, true, null)).toBe(0);
    expect(scrollPos(25, false, null)).toBe(-1);
  });

  it('a recording shorter than the window gives no move after the window', () => {
    const short: ReferenceView = { kind: 'wave', left: 0, width: 10, duration: 4 };
    // The last possible left time is 4 - 10 = -6, and the clamp to it gives the negative result.
    expect(scrollPos(12, false, short)).toBeLessThan(0);
  });
});

describe('zoom', () => {
  it('zoom in stops at the waveform minimum, and has no limit without one', () => {
    const widths: number[] = [];
    let w = 10;
    let limit = false;
    // The loop ends by atLimit alone: 2.5 halves to 1.25, below the minimum 2, so the third step
    // sets it.
    while (!limit) {
      const step = zoomInStep(w, 2);
      w = step.width;
      limit = step.atLimit;
      widths.push(w);
    }
    expect(widths).toEqual([5, 2.5, 2]);
    expect(zoomOutStep(2, 100)).toEqual({ width: 4, atLimit: false });
    expect([10, 5, 2.5].map((x) => zoomInStep(x, undefined))).toEqual([
      { width: 5, atLimit: false },
      { width: 2.5, atLimit: false },
      { width: 1.25, atLimit: false },
    ]);
  });

  it('zoom out stops at the recording length and stays there', () => {
    expect(zoomOutStep(20, 30)).toEqual({ width: 30, atLimit: true });
    expect(zoomOutStep(30, 30)).toEqual({ width: 30, atLimit: true });
    expect(zoomOutStep(10, 30)).toEqual({ width: 20, atLimit: false });
  });

  // -1 and 0 are markers matched before any rounding; 0.625 becomes 6.25 tenths, rounded to 6.
  it.each([
    [10, '10sec.'],
    [2.25, '2.3sec.'],
    [1.25, '1.3sec.'],
    [0.625, '0.6sec.'],
    [20, '20sec.'],
    [-1, 'Zoom Min'],
    [0, 'Zoom Max'],
    [undefined, '0%'],
  ])('label of %s is %s', (w, label) => {
    expect(zoomLabel(w)).toBe(label);
  });
});
