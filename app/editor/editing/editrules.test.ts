/*
 * Pins the pure rules behind line moves, end times and the code popup. Starts are plain arrays and
 * ends are cell texts, so no grid is needed.
 */
import { describe, expect, it } from 'vitest';
import { insertedEnd, popupRows, reorderTarget, splitEnd } from './editrules';

/**
 * A row without a start time.
 */
const _ = null;

// The target is the index, counted before the move, of the row the line goes in front of; null
// leaves it in place. Starting at 25 in [10, 20, 30], the first line gets 2, in front of 30; at 35
// it gets 3, past the last row.
describe('where time order puts a line', () => {
  it.each([
    // [starts by position, index of the line, its new start, target or null]
    ['third line earlier than the second', [10, 20, 30], 2, 15, 1],
    ['first line later than the second', [10, 20, 30], 0, 25, 2],
    ['first line later than all', [10, 20, 30], 0, 35, 3],
    ['equal to the line above', [10, 20, 30], 1, 10, null],
    ['equal to the line below', [10, 20, 30], 1, 30, null],
    ['last line earlier than all', [10, 20, 30], 2, 5, 0],
    ['between its neighbours', [10, 20, 30], 1, 25, null],
    ['a line in order with its neighbours, grid out of order elsewhere', [40, 10, 20, 30], 2, 15, null],
    ['only untimed lines below', [10, _, _], 0, 50, null],
    ['nothing below', [10, 20], 1, 50, null],
    ['untimed and tier lines passed over upwards', [10, _, 20, _, _, 30], 5, 15, 2],
    ['untimed and tier lines passed over downwards', [10, _, 20, _, 30, _], 0, 25, 4],
    ['a moving line stays after equal starts above it', [10, 15, 20, 30], 3, 15, 2],
    ['a moving line stays before equal starts below it', [10, 20, 25, 30], 0, 25, 2],
    ['top reached past an opening row', [_, 10, 20], 2, 5, 0],
  ] as const)('%s', (_name, starts, index, s, target) => {
    expect(reorderTarget(starts, index, s)).toBe(target);
  });
});

// A kept end stays the cell's text, while a new one is a number, the mark plus 1: 15 against "12"
// gives 16. toBe tells the two apart.
describe('the end of a line made by a time mark', () => {
  it.each([
    [10, '12', '12'],
    [15, '12', 16],
    [12, '12', '12'],
    [15, '', 16],
    [0, '', ''],
    [0, '5', '5'],
    ['', '12', '12'],
    ['', '', ''],
  ] as const)('mark %j, old end %j: %j', (t, oldEnd, end) => {
    expect(insertedEnd(t, oldEnd)).toBe(end);
  });

  // The old end survives when the split lies within the line, both bounds included; 25 or 5
  // against 10-20 gives 26 or 6.
  it.each([
    [14, '10', '20', '20'],
    [25, '10', '20', 26],
    [5, '10', '20', 6],
    [10, '10', '20', '20'],
    [20, '10', '20', '20'],
    ['', '10', '20', '20'],
    [3, '', '', 4],
    [3, '', '5', '5'],
  ] as const)('split at %j of %j-%j: %j', (t, start, end, newEnd) => {
    expect(splitEnd(t, start, end)).toBe(newEnd);
  });
});

describe('the code popup', () => {
  it('has the fixed rows and one row per entry of the longer template, empty cells after the shorter', () => {
    const rows = popupRows(['SPK1', 'SPK2', 'SPK3'], ['pho']);
    const texts = rows.map((r) => r.map((c) => (c.kind === 'empty' ? '' : c.text)));
    expect(texts).toEqual([
      ['Person', 'Template'],
      ['+div+', '-div-'],
      ['+incident+', '+pause+'],
      ['+note+', '---'],
      ['SPK1', 'pho'],
      ['SPK2', ''],
      ['SPK3', ''],
      ['Cancel', 'Cancel'],
    ]);
    // Four fixed rows, three for the longer template and the closing row make eight, so index 7 is
    // the last.
    expect(rows[0].every((c) => c.kind === 'cancel') && rows[7].every((c) => c.kind === 'cancel')).toBe(true);
    expect(rows[3][1]).toEqual({ kind: 'item', text: '---', column: 1 });
    expect(rows[5][1]).toEqual({ kind: 'empty' });
  });
});
