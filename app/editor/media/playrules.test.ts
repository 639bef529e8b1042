/*
 * Checks the playback rules on small hand-made grids of plain records, with no page or media
 * element. The three builders make lines whose empty time cells mean untimed, and linesOf turns a
 * list into the lazy lookup the rules read. Expected values are positions in those lists, so
 * inserting a line shifts the numbers after it.
 */
import { describe, expect, it } from 'vitest';
import {
  backwardTime,
  biggerVideo,
  defaultVideo,
  forwardTime,
  LIT_MAIN,
  LIT_WITH,
  linesOf,
  litSpan,
  nextTimedIndex,
  smallerVideo,
  stopTimeOf,
  timeValue,
  type LineView,
} from './playrules';

const loc = (start: string, end: string): LineView => ({ kind: 'loc', start, end });
const tier: LineView = { kind: 'prop', start: '', end: '' };
const div = (start = ''): LineView => ({ kind: 'div', start, end: '' });

describe('lighting', () => {
  it('a line lights its tiers, divisions and notes up to the next timed speaker line', () => {
    const lines = [loc('1', '2.5'), tier, tier, div(), loc('3', '4')];
    expect(litSpan(linesOf(lines), 0)).toEqual([
      { index: 0, colour: LIT_MAIN },
      { index: 1, colour: LIT_WITH },
      { index: 2, colour: LIT_WITH },
      { index: 3, colour: LIT_WITH },
    ]);
  });

  it('untimed speaker lines after it are lit with it, up to a speaker line with a start or an end', () => {
    const lines = [loc('1', '2'), loc('', ''), tier, loc('', ''), loc('', '5'), tier];
    expect(litSpan(linesOf(lines), 0)).toEqual([
      { index: 0, colour: LIT_MAIN },
      { index: 1, colour: LIT_MAIN },
      { index: 2, colour: LIT_WITH },
      { index: 3, colour: LIT_MAIN },
    ]);
  });

  it('lighting ends with the grid', () => {
    expect(litSpan(linesOf([loc('1', '2'), tier]), 0)).toHaveLength(2);
    // The starting line gets the main colour whatever its kind, here a tier.
    expect(litSpan(linesOf([loc('1', '2'), tier]), 1)).toEqual([{ index: 1, colour: LIT_MAIN }]);
  });
});

describe('next line and stop time of a continuous play', () => {
  // Shared by the tests below, which count on these positions: 0, 2, 3, 5 and 6 have a start, 1
  // and 4 are tiers without times.
  const lines = [loc('1', '2'), tier, div('2.2'), loc('3', ''), tier, loc('4', '5'), loc('6', '')];
  it('the next timed line is any line with a start, divisions included', () => {
    expect(nextTimedIndex(linesOf(lines), 0)).toBe(2);
    expect(nextTimedIndex(linesOf(lines), 3)).toBe(5);
    expect(nextTimedIndex(linesOf(lines), 6)).toBe(-1);
  });

  it('a line with an end stops there', () => {
    expect(stopTimeOf(linesOf(lines), 0)).toBe(2);
    expect(stopTimeOf(linesOf(lines), 5)).toBe(5);
  });

  it('a line with a start but no end plays up to the start of the following timed line', () => {
    expect(stopTimeOf(linesOf(lines), 3)).toBe(4);
    expect(stopTimeOf(linesOf(lines), 2)).toBe(3);
  });

  it('a last line without an end plays until the media ends', () => {
    expect(stopTimeOf(linesOf(lines), 6)).toBe(Infinity);
  });

  it('time cells are read as numbers, the empty text as 0', () => {
    expect([timeValue('2.5'), timeValue(''), timeValue('x'), timeValue(7)]).toEqual([2.5, 0, 0, 7]);
  });
});

describe('steps and video height', () => {
  it('a backward step never goes below 0', () => {
    expect(backwardTime(10, 3)).toBe(7);
    expect(backwardTime(3, 3)).toBe(0);
    expect(backwardTime(1, 3)).toBe(0);
    expect(forwardTime(1, 3)).toBe(4);
  });

  it('make big and make small stay within 120 and 480 pixels', () => {
    const big: number[] = [];
    // The unrounded height feeds the next step; rounding is for the comparison alone. The fourth
    // step would give 497.66 and is held at 480.
    for (let h = 240, i = 0; i < 5; i++) big.push((h = biggerVideo(h)));
    expect(big.map((h) => Math.round(h * 100) / 100)).toEqual([288, 345.6, 414.72, 480, 480]);
    const small: number[] = [];
    // Here the fourth step, 138.89 / 1.2 = 115.74, is raised to 120.
    for (let h = 240, i = 0; i < 5; i++) small.push((h = smallerVideo(h)));
    expect(small.map((h) => Math.round(h * 100) / 100)).toEqual([200, 166.67, 138.89, 120, 120]);
    expect([defaultVideo(50), defaultVideo(240), defaultVideo(900)]).toEqual([120, 240, 480]);
  });
});
