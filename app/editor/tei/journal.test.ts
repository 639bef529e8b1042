/*
 * Checks that the splices computed between two states of the grid, applied to snapshots of the old
 * rows, yield snapshots of the new ones, and that a journal gives back only the lines usable after
 * a given place. Grid rows are stand-alone objects compared by identity, and their names become
 * the snapshot texts.
 */
import { describe, expect, it } from 'vitest';
import { applySplices, linesAfter, rowSplices } from './journal';
import type { RowSnapshot } from './teiwriter';

const snap = (text: string): RowSnapshot => ({ kind: 'loc', code: 'A', start: 0, end: 1, text });

describe('the journal of the cache copy', () => {
  // Each case: rows before, rows after (by identity: a name seen before is the same row), rows changed in place.
  const cases: [string, string[], string[], string[]][] = [
    ['a row changed in place', ['a', 'b', 'c'], ['a', 'b', 'c'], ['b']],
    ['a row inserted', ['a', 'b', 'c'], ['a', 'x', 'b', 'c'], []],
    ['rows removed at the end', ['a', 'b', 'c', 'd'], ['a', 'b'], []],
    ['rows removed at the start, one changed after', ['a', 'b', 'c', 'd'], ['c', 'd'], ['d']],
    ['rows replaced in the middle, one changed before', ['a', 'b', 'c', 'd'], ['a', 'y', 'z', 'd'], ['a']],
    ['everything new', ['a', 'b'], ['p', 'q', 'r'], []],
    ['from nothing', [], ['a'], []],
  ];
  it.each(cases)('turns the rows of the copy into the grid: %s', (_what, before, after, changed) => {
    const pool = new Map<string, { n: string }>();
    // One object per name, kept in the pool: `rowSplices` compares rows with `===`, so a name in
    // both lists must give the same object.
    const rows = (names: string[]) => names.map((n) => pool.get(n) ?? pool.set(n, { n }).get(n)!);
    const b = rows(before);
    // With no row come or gone, the very same array goes in twice, which takes the `before ===
    // after` branch.
    const a = same(before, after) ? b : rows(after);
    const text = (r: { n: string }) => r.n + (changed.includes(r.n) ? '*' : '');
    const index = new Map(a.map((r, i) => [r, i]));
    const changedRows = changed.map((n) => pool.get(n)!);
    // For a,b,c,d to a,y,z,d with `a` changed: at 1 remove 2 and insert y,z, then at 0 replace
    // `a`. Changed rows are placed by their index in `after`, so their splices must follow the
    // run's.
    const splices = rowSplices(b, a, changedRows, (r) => index.get(r), (r) => snap(text(r)));
    const copy = b.map((r) => snap(r.n));
    expect(applySplices(copy, [{ splices }]).map((s) => s.text)).toEqual(a.map(text));
    // A change in place costs that row alone.
    if (same(before, after)) expect(splices).toEqual(changed.map((n) => ({ at: after.indexOf(n), remove: 1, rows: [snap(n + '*')] })));
  });

  it('reads the lines after the copy, of its page, in order, up to one missing or cut by a kill', () => {
    const line = (page: string, seq: number) => JSON.stringify({ page, seq, splices: [], names: {} });
    const journal = [line('p', 1), line('p', 3), line('q', 4), line('p', 2), line('p', 4), line('p', 6)].join('\n') + '\n';
    // Sorted by number, not by position in the journal; 5 is missing, so 6 is left out.
    expect(linesAfter(journal, { page: 'p', seq: 1 }).map((l) => (JSON.parse(l) as { seq: number }).seq)).toEqual([2, 3, 4]);
    expect(linesAfter(journal, { page: 'q', seq: 3 }).map((l) => (JSON.parse(l) as { seq: number }).seq)).toEqual([4]);
    expect(linesAfter(line('p', 1) + '\n' + line('p', 2).slice(0, 10), { page: 'p', seq: 0 }).map((l) => (JSON.parse(l) as { seq: number }).seq)).toEqual([1]);
    // a later run's lines after a line cut by a kill still count
    expect(linesAfter(line('p', 1).slice(0, 10) + '\n' + line('q', 1) + '\n' + line('q', 2), { page: 'q', seq: 0 }).map((l) => (JSON.parse(l) as { seq: number }).seq)).toEqual([1, 2]);
    // Splitting an empty journal gives one empty string, which is skipped.
    expect(linesAfter('', { page: 'p', seq: 0 })).toEqual([]);
  });
});

function same(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
