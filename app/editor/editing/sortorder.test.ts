/*
 * Checks `sortOrder` against a table of small transcripts, each given as code, start and end. The
 * order comes back as positions, which are turned into codes again so that an expected result
 * reads as a list of codes. Each case is then sorted a second time to check the positions
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { sortOrder, type SortInput } from './sortorder';

/** [code, start, end] as the grid holds them ('' for no time). */
type Line = [code: string, start: number | '', end: number | ''];
const inputs = (lines: readonly Line[]): SortInput[] => lines.map(([code, start, end]) => ({ code, start, end }));
/**
 * The result holds positions in the input, not sorted lines, so each one is looked up in `lines`.
 */
const codes = (lines: readonly Line[]): string[] => sortOrder(inputs(lines)).map((i) => lines[i][0]);

describe('the time order of lines', () => {
  // The untimed `-div-` takes over C's 2 and 3 and ties with C, so only the input order keeps it
  // behind C and ahead of D at 3.
  const nested: Line[] = [
    ['A', 0, 1],
    ['+div+', '', ''],
    ['B', 1, 2],
    ['C', 2, 3],
    ['-div-', '', ''],
    ['D', 3, 4],
  ];

  // In the tier line case, `pho` inherits start 4 from B and `pho2` start 1 from A, which gives A,
  // pho2, B, pho.
  it.each<[string, Line[], string[]]>([
    ['a division without times keeps its lines', nested, ['A', '+div+', 'B', 'C', '-div-', 'D']],
    ['a line moved first goes back to its place', [nested[5], ...nested.slice(0, 5)], ['A', '+div+', 'B', 'C', '-div-', 'D']],
    ['the last line starting earliest goes to the top', [['A', 5, 6], ['B', 7, 8], ['C', 1, 2]], ['C', 'A', 'B']],
    ['a timed division opening comes before a line with the same start', [['A', 0, 1], ['B', 2, 3], ['+div+', 2, 5]], ['A', '+div+', 'B']],
    ['equal starts go by end, equal lines keep their order', [['A', 2, 5], ['B', 2, 3], ['C', 2, 3]], ['B', 'C', 'A']],
    ['untimed tier lines stay after their main line', [['B', 4, 5], ['pho', '', ''], ['A', 1, 2], ['pho2', '', '']], ['A', 'pho2', 'B', 'pho']],
    ['a transcript without times keeps its order', [['+div+', '', ''], ['A', '', ''], ['-div-', '', ''], ['B', '', ''], ['+div+', '', '']], ['+div+', 'A', '-div-', 'B', '+div+']],
    ['an untimed opening before an untimed line stays after the line above', [['A', 0, 1], ['+div+', '', ''], ['X', '', ''], ['B', 1, 2]], ['A', '+div+', 'X', 'B']],
    ['a collapsed division sorts as an opening', [['B', 3, 4], ['=div=', '', ''], ['A', 1, 2]], ['=div=', 'A', 'B']],
    ['nested openings go together before their first line', [['Z', 9, 9], ['+div+', '', ''], ['+div+', '', ''], ['A', 1, 2]], ['+div+', '+div+', 'A', 'Z']],
    ['a marked code is read without its marks', [['B', 3, 4], ['\u2716+div+\u2716', 1, 2], ['A', 1, 2]], ['\u2716+div+\u2716', 'A', 'B']],
    ['no lines', [], []],
  ])('%s', (_, lines, expected) => {
    // Some cases hold `+div+` twice, so equal codes alone would not show one opening returned
    // twice and the other lost.
    expect(codes(lines)).toEqual(expected);
    // Every line comes back exactly once.
    expect(sortOrder(inputs(lines)).sort((a, b) => a - b)).toEqual(lines.map((_l, i) => i));
  });
});
