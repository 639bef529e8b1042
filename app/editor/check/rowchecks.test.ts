/*
 * Checks the row checks on plain row snapshots, without a page. One group feeds the index built by
 * nextOfSameCode into rowVerdict and compares the code and messages; the other checks how
 * errorsByRow sorts validator triples into rows and hands back those it cannot place.
 */
import { describe, expect, it } from 'vitest';
import { errorsByRow, nextOfSameCode, rowVerdict, type RowFacts } from './rowchecks';

const M = '\u2716';
/**
 * Times become text as RowFacts holds them: 0 turns into "0", a real time, while '' stays empty
 * and means unset.
 */
const row = (code: string, start: number | '', end: number | ''): RowFacts => ({ code, start: String(start), end: String(end) });

describe('the row verdicts', () => {
  // [case, rows, index, text, verdict]
  const cases: [string, RowFacts[], number, string, { code: string; messages: string[] }][] = [
    ['an overlap with the next turn of the same code, a marked one included', [row('A', 0, 5), row('B', 1, 2), row(M + 'A' + M, 4, 8)], 0, '', { code: M + 'A' + M, messages: ['overlap on same locutor'] }],
    ['touching turns', [row(M + 'A' + M, 0, 4), row('A', 4, 8)], 0, '', { code: 'A', messages: [] }],
    ['no later turn of the code: the mark goes', [row(M + 'A' + M, 0, 4), row('B', 1, 8)], 0, '', { code: 'A', messages: [] }],
    ['a later turn without start is skipped', [row('A', 0, 4), row('A', '', ''), row('A', 3, 8)], 0, '', { code: M + 'A' + M, messages: ['overlap on same locutor'] }],
    ['"---" overlapping itself', [row('---', 0, 4), row('---', 3, 8)], 0, '', { code: M + '---' + M, messages: ['error on locutor', 'overlap on same locutor'] }],
    ['a "+div+" is never tested', [row('+div+', 0, 4), row('+div+', 3, 8)], 0, '', { code: '+div+', messages: [] }],
    ['a "-div-" with text', [row('-div-', '', '')], 0, ' x ', { code: '-div-', messages: ['end of div with comment (not allowed)'] }],
    ['a "-div-" of blanks', [row('-div-', '', '')], 0, ' \t', { code: '-div-', messages: [] }],
  ];
  it.each(cases)('%s', (_name, rows, i, text, verdict) => {
    // The index must come from the same rows. In the first case row 0 ends at 5 and the next "A",
    // found at row 2 despite its marks, starts at 4, so they overlap; touching turns compare 4 < 4
    // and do not.
    expect(rowVerdict(rows, nextOfSameCode(rows), i, () => text)).toEqual(verdict);
  });
});

describe('the validator triples by row', () => {
  it('places each row\'s records by column, a column below 0 at 0, and drops lines outside the rows', () => {
    const dropped: unknown[] = [];
    const byRow = errorsByRow(
      [
        [2, 5, 'b'],
        [1, 3, 'x'],
        [2, -2, 'a'],
        [3, 0, 'outside'],
        [2, 5, 'c'],
        [0, 1, 'before'],
      ],
      2,
      (t) => dropped.push(t),
    );
    expect([...byRow.entries()]).toEqual([
      [1, [{ column: 0, message: 'a' }, { column: 5, message: 'b' }, { column: 5, message: 'c' }]],
      [0, [{ column: 3, message: 'x' }]],
    ]);
    expect(dropped).toEqual([[3, 0, 'outside'], [0, 1, 'before']]);
  });
});
