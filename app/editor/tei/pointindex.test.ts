/*
 * Fills a `PointIndex` by id and reads it back by id or by reference, whose first character is
 * passed over whatever it is. The cases take in growth, times not known, unusual ids, and both
 * ways a lookup succeeds: among the places near the last one found, or by probing the slots.
 */
import { describe, expect, it } from 'vitest';
import { PointIndex } from './pointindex';

describe('the index of time line points', () => {
  it('finds each of many ids by reference, through its growth, and nothing for others', () => {
    const index = new PointIndex();
    // Lists and slots first grow at the 33rd id: the lists hold 32 places, and 33 * 4 exceeds the
    // 128 slot entries.
    for (let i = 0; i < 5000; i++) expect(index.set('T' + i, i / 10)).toBe(true);
    for (let i = 0; i < 5000; i++) expect(index.find('#T' + i)).toBe(i / 10);
    // Only one character is dropped: `T1` is looked up as `1`, and `##T1` as `#T1`.
    expect([index.find('#T5000'), index.find('#T'), index.find('T1'), index.find('#t1'), index.find('##T1')]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect([index.has('T4999'), index.has('T5000'), index.has('#T1')]).toEqual([true, false, false]);
    expect([index.known('T4999'), index.known('#T1'), index.known('')]).toEqual([499.9, undefined, undefined]);
  });

  it('gives an id set again its new time and says it was there; a time not known is found as none', () => {
    const index = new PointIndex();
    expect(index.set('A', '')).toBe(true);
    expect([index.has('A'), index.find('#A')]).toEqual([true, undefined]);
    expect(index.set('A', 2.5)).toBe(false);
    expect(index.find('#A')).toBe(2.5);
    expect(index.set('A', '')).toBe(false);
    expect(index.find('#A')).toBeUndefined();
    // Only '' marks a time as not known; NaN counts as known and comes back as it is.
    index.set('B', Number.NaN);
    expect(index.find('#B')).toBeNaN();
  });

  it.each([
    ['an id that ends another', ['T1', 'XT1'], '#XT1', 2],
    ['the shorter of the two', ['T1', 'XT1'], '#T1', 1],
    ['any first character of a reference is passed over', ['T1'], 'xT1', 1],
    ['the empty id', ['', 'a'], '#', 1],
    ['the empty reference names no point, not even the empty id', [''], '', undefined],
    ['a name of a member of objects', ['__proto__', 'constructor'], '#constructor', 2],
  ])('%s', (_label, ids, ref, expected) => {
    const index = new PointIndex();
    // Times are list position plus one, so an expected 2 means the second id was found.
    ids.forEach((id, i) => index.set(id, i + 1));
    expect(index.find(ref)).toBe(expected);
  });

  it('gives by reference a time, none known, or no point; and all its points as a map, in the order first given', () => {
    const index = new PointIndex();
    index.set('B', 2);
    index.set('__proto__', '');
    index.set('A', 1);
    // Setting `B` again changes its time but keeps its first place, so it still leads the map.
    index.set('B', 3);
    expect([index.entry('#B'), index.entry('#__proto__'), index.entry('#C'), index.entry(''), index.entry('#')]).toEqual([3, '', undefined, undefined, undefined]);
    const map = index.toMap();
    // Without a prototype, `__proto__` is stored as an ordinary key.
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.entries(map)).toEqual([['B', 3], ['__proto__', ''], ['A', 1]]);
  });

  it('finds each point by reference in any order: beside the one found last, far from it, and beside an id of the same hash', () => {
    const index = new PointIndex();
    for (let i = 0; i < 3000; i++) index.set('T' + i, i);
    // Two ids of one hash, side by side and far apart.
    index.set('yigltt', 1);
    index.set('xeyias', 2);
    for (let i = 3000; i < 3100; i++) index.set('T' + i, i);
    index.set('pcvebo', 3);
    const order: number[] = [];
    // Jumps chosen to leave the window of 8 places: after `i + 1` is found, `i - 9` lies 10 places
    // back, and `i + 9` then 18 ahead.
    for (let i = 0; i < 3000; i += 7) order.push(i, 2999 - i, i + 1, Math.max(i - 9, 0), i + 9 > 2999 ? 0 : i + 9);
    for (const i of order) expect(index.find('#T' + i)).toBe(i);
    // `T3050` stands at place 3052 and `pcvebo` at 3102, too far for the window, so the slots must
    // find it; `cewlbj` was never set.
    expect(['#xeyias', '#yigltt', '#xeyias', '#cewlbj', '#T3050', '#pcvebo', '#cewlbj'].map((ref) => index.find(ref))).toEqual([2, 1, 2, undefined, 3050, 3, undefined]);
    expect([index.find('#T3100'), index.entry('#T29999'), index.find('#T')]).toEqual([undefined, undefined, undefined]);
  });
});
