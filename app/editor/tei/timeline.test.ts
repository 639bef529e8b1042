/*
 * Checks the time line both ways: a document's points turned into seconds by id and found by
 * reference, and times given ids for a line being built. These functions share the document state
 * in `data`, so a hook before each test calls `freshState` and keeps the notice list it returns.
 * The reading tests wrap a fragment with `tei`, parse and load it, then compare `data.idToTime`
 * and the notices raised. The number and unit conversions need no state and are called directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { data } from './data';
import type { NoticeList } from '../base/notices';
import { freshState, parse, tei } from '../../../test/support/testing';
import { checknumber, convert_unit, loadTimeline, timelineAdd, timelineInit, timelineRef } from './timeline';

let notices: NoticeList;
beforeEach(() => {
  notices = freshState();
});

const texts = (): string[] => notices.entries.map((e) => e.text);

function timesOf(timeline: string): Record<string, number | string> {
  loadTimeline(parse(tei({ timeline })));
  // The spread defines own members, so the id "__proto__" stays a plain key here, as the computed
  // key does in the expected object. A null map would spread to an empty object, which is why the
  // tests without points look at `data.idToTime` itself.
  return { ...data.idToTime };
}

describe('loading the time line', () => {
  // The order of the points decides the route. In the reverse chain C and B are met before A, so
  // both wait; `timeChains` then walks C, B down to A at 10 and adds back up, 10 + 3 = 13 and 13 +
  // 2 = 15. With B given twice the first pass gives up, and the second keeps only the last B: 0 +
  // 5 = 5, so C is 6.
  it.each([
    [
      "the writer's form gives each point its interval",
      '<timeline unit="s"><when absolute="0" xml:id="T0"/><when interval="1.5" since="#T0" xml:id="T1"/><when interval="0.25" since="#T0" xml:id="T2"/></timeline>',
      { T0: 0, T1: 1.5, T2: 0.25 },
    ],
    [
      'milliseconds on the time line',
      '<timeline unit="ms"><when absolute="0" xml:id="A"/><when interval="1500" since="#A" xml:id="B"/></timeline>',
      { A: 0, B: 1.5 },
    ],
    [
      "a point's own unit wins over the time line's",
      '<timeline unit="ms"><when absolute="0" xml:id="A"/><when interval="1500" since="#A" unit="s" xml:id="B"/></timeline>',
      { A: 0, B: 1500 },
    ],
    [
      'an absolute point in its own unit',
      '<timeline unit="s"><when absolute="2" unit="min" xml:id="A"/><when absolute="1" unit="h" xml:id="B"/><when absolute="0.5" unit="d" xml:id="C"/></timeline>',
      { A: 120, B: 3600, C: 43200 },
    ],
    [
      'a chain written in reverse order',
      '<timeline><when interval="2" since="#B" xml:id="C"/><when interval="3" since="#A" xml:id="B"/><when absolute="10" xml:id="A"/></timeline>',
      { A: 10, B: 13, C: 15 },
    ],
    [
      'a chain written in mixed order',
      '<timeline><when interval="3" since="#A" xml:id="B"/><when absolute="10" xml:id="A"/><when interval="2" since="#B" xml:id="C"/></timeline>',
      { A: 10, B: 13, C: 15 },
    ],
    [
      'values that are no numbers count as 0',
      '<timeline><when absolute="soon" xml:id="A"/><when interval="x" since="#A" xml:id="B"/><when absolute="4.5s" xml:id="C"/></timeline>',
      { A: 0, B: 0, C: 4.5 },
    ],
    [
      'a point with both absolute and interval ends with the relative time',
      '<timeline><when absolute="1" xml:id="A"/><when absolute="100" interval="2" since="#A" xml:id="B"/></timeline>',
      { A: 1, B: 3 },
    ],
    [
      'a point counting from a later one, itself counted from an earlier one',
      '<timeline><when absolute="10" xml:id="A"/><when interval="1" since="#B" xml:id="C"/><when interval="2" since="#A" xml:id="B"/></timeline>',
      { A: 10, B: 12, C: 13 },
    ],
    [
      'a point counting from one whose relative time is not known yet, not from its absolute one',
      '<timeline><when absolute="100" interval="2" since="#C" xml:id="B"/><when interval="1" since="#B" xml:id="D"/><when absolute="5" xml:id="C"/></timeline>',
      { B: 7, C: 5, D: 8 },
    ],
    [
      'an id given twice: its last point counts, for the points before it too',
      '<timeline><when absolute="0" xml:id="A"/><when interval="1" since="#A" xml:id="B"/><when interval="1" since="#B" xml:id="C"/><when interval="5" since="#A" xml:id="B"/></timeline>',
      { A: 0, B: 5, C: 6 },
    ],
    [
      'a point counted from itself counts from its own absolute time, and what counts from it from its new one',
      '<timeline><when absolute="1" interval="1" since="#S" xml:id="S"/><when interval="1" since="#S" xml:id="B"/></timeline>',
      { S: 2, B: 3 },
    ],
    [
      'each point counted from the one before it',
      '<timeline><when absolute="0" xml:id="T0"/><when interval="1" since="#T0" xml:id="T1"/><when interval="2" since="#T1" xml:id="T2"/><when interval="0.5" since="#T2" xml:id="T3"/></timeline>',
      { T0: 0, T1: 1, T2: 3, T3: 3.5 },
    ],
    [
      'points counted from one point, then from another, then from the first again',
      '<timeline><when absolute="0" xml:id="T0"/><when interval="1" since="#T0" xml:id="A"/><when interval="1" since="#A" xml:id="B"/><when interval="2" since="#T0" xml:id="C"/><when interval="3" since="#T0" xml:id="D"/></timeline>',
      { T0: 0, A: 1, B: 2, C: 2, D: 3 },
    ],
    [
      'an id given again on a point without a time',
      '<timeline><when absolute="0" xml:id="A"/><when interval="1" since="#A" xml:id="B"/><when xml:id="A"/></timeline>',
      { A: 0, B: 1 },
    ],
    [
      'the points of two time lines, in the unit of the first',
      '<timeline unit="ms"><when absolute="0" xml:id="A"/></timeline><timeline unit="s"><when interval="500" since="#A" xml:id="B"/></timeline>',
      { A: 0, B: 0.5 },
    ],
    [
      'ids that are names of members of objects',
      '<timeline><when absolute="1" xml:id="__proto__"/><when interval="1" since="#__proto__" xml:id="constructor"/><when interval="1" since="#constructor" xml:id="toString"/></timeline>',
      { ['__proto__']: 1, constructor: 2, toString: 3 },
    ],
    [
      'an empty since counts from the empty id, and so does what comes after it',
      '<timeline><when absolute="2" xml:id=""/><when interval="1" since="" xml:id="A"/><when interval="1" since="" xml:id="B"/></timeline>',
      { '': 2, A: 3, B: 3 },
    ],
    [
      'an unknown unit counts as seconds',
      '<timeline unit="fortnight"><when absolute="7" xml:id="A"/></timeline>',
      { A: 7 },
    ],
  ])('%s', (_label, timeline, expected) => {
    expect(timesOf(timeline)).toEqual(expected);
    // Texts that are no numbers and unknown units fall back to 0 and to seconds silently; only a
    // chain that cannot be timed raises a notice.
    expect(notices.entries).toEqual([]);
  });

  // A failed walk empties its whole path and takes it off the pending points, which is why no
  // point is reported twice. From A, counted from B, the circle gives the path A, B and stops on
  // meeting A again; when B's turn comes it is no longer pending. The notices follow the path, not
  // the document.
  it.each([
    [
      'two points that name each other',
      '<timeline><when interval="1" since="#B" xml:id="A"/><when interval="1" since="#A" xml:id="B"/></timeline>',
      { A: '', B: '' },
      ['ID not found: A', 'ID not found: B'],
    ],
    [
      'a point that names itself',
      '<timeline><when absolute="0" xml:id="T0"/><when interval="1" since="#S" xml:id="S"/></timeline>',
      { T0: 0, S: '' },
      ['ID not found: S'],
    ],
    [
      'a chain ending at an unknown id fails along its whole length',
      '<timeline><when interval="1" since="#B" xml:id="A"/><when interval="1" since="#nowhere" xml:id="B"/><when interval="1" since="#A" xml:id="C"/></timeline>',
      { A: '', B: '', C: '' },
      ['ID not found: A', 'ID not found: B', 'ID not found: C'],
    ],
    [
      'a relative point without since',
      '<timeline><when absolute="0" xml:id="T0"/><when interval="1" xml:id="T1"/></timeline>',
      { T0: 0, T1: '' },
      ['ID not found: T1'],
    ],
  ])('%s leaves the points unresolved with one notice each', (_label, timeline, expected, said) => {
    expect(timesOf(timeline)).toEqual(expected);
    expect(texts()).toEqual(said);
  });

  it('follows a long chain without running out of stack', () => {
    const points = ['<when absolute="0" xml:id="P0"/>'];
    for (let i = 1; i <= 20_000; i++) points.push(`<when interval="1" since="#P${i - 1}" xml:id="P${i}"/>`);
    // Reversed, every point but P0 is met before the one it counts from, so all 20,000 wait for
    // `timeChains`, and the first walk, from P20000, covers the whole chain. In document order
    // each would be timed as it is met and no chain followed.
    points.reverse();
    const times = timesOf(`<timeline>${points.join('')}</timeline>`);
    expect(times.P20000).toBe(20_000);
    expect(notices.entries).toEqual([]);
  });

  it.each([
    ['no time line', ''],
    ['a time line without points', '<timeline unit="s">\n</timeline>'],
  ])('%s: every reference, present or not, says "no timeline"', (_label, timeline) => {
    // The line break in the second row is a text node, not an element, so both rows count as
    // having no points and the map is null. That is tested before the reference, hence '' even for
    // a null one.
    loadTimeline(parse(tei({ timeline })));
    expect(data.idToTime).toBeNull();
    expect([timelineRef('#T1'), timelineRef(null), timelineRef('')]).toEqual(['', '', '']);
    expect(texts()).toEqual(['no timeline', 'no timeline', 'no timeline']);
  });
});

describe('resolving references', () => {
  beforeEach(() => {
    loadTimeline(parse(tei({ timeline: '<timeline><when absolute="0" xml:id="T0"/><when interval="2.5" since="#T0" xml:id="T1"/><when interval="1" since="#gone" xml:id="T2"/></timeline>' })));
    // Loading T2, which counts from an unknown id, has just raised a notice of its own; it is
    // dropped so that the rows see only what the look-up says.
    notices.entries.length = 0;
  });

  // The first character is cut off unseen: "T1" looks for the id "1" and fails, and the notice
  // quotes the reference as given. "#T2" names a point that exists but has no time, so its ''
  // comes without a notice.
  it.each([
    ['#T1', 2.5, []],
    ['#T0', 0, []],
    ['T1', '', ['xml:id T1 is unknown']],
    ['#T9', '', ['xml:id #T9 is unknown']],
    ['#T2', '', []],
    ['', '', []],
    [null, null, []],
    [undefined, undefined, []],
  ])('%s gives %s', (ref, time, said) => {
    expect(timelineRef(ref)).toBe(time);
    expect(texts()).toEqual(said);
  });
});

describe('building a time line', () => {
  it('gives ids by text, the origin as tm0, nothing for no time', () => {
    timelineInit();
    // Times are told apart by their text, so "1.5" and "1.50" get two ids, while anything that
    // reads as 0 is the origin. Neither the origin nor an absent time uses up a number: four ids
    // are given and `lastId` ends at 5.
    expect(['1.5', '1.5', '1.50', '0', '0.0', '', null, '3', 2].map(timelineAdd)).toEqual([
      'tm1', 'tm1', 'tm2', 'tm0', 'tm0', null, null, 'tm3', 'tm4',
    ]);
    expect({ ...data.idToTime }).toEqual({ tm1: '1.5', tm2: '1.50', tm3: '3', tm4: 2 });
    expect({ ...data.timeToId }).toEqual({ '1.5': 'tm1', '1.50': 'tm2', '3': 'tm3', '2': 'tm4' });
    expect(data.lastId).toBe(5);
  });

  it('creates its maps when the document state has none, and timelineInit starts over', () => {
    expect(data.idToTime).toBeNull();
    expect(timelineAdd('4')).toBe('tm1');
    // Without the counter going back to 1 and the known times being dropped, "7" would get "tm2".
    timelineInit();
    expect(timelineAdd('7')).toBe('tm1');
    expect({ ...data.idToTime }).toEqual({ tm1: '7' });
  });
});

describe('numbers and units', () => {
  // The text's longest numeric beginning counts: "1e" gives 1, as an exponent needs digits, and
  // "0x10" gives 0, as the number ends before the "x". With no such beginning the result is '',
  // not 0, which lets callers tell the two apart.
  it.each([
    ['12.5', 12.5],
    ['  3', 3],
    ['4.5s', 4.5],
    ['1e3', 1000],
    ['-2', -2],
    ['.5', 0.5],
    ['7.', 7],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [2.25, 2.25],
    ['#T1', ''],
    ['Infinity', ''],
    // texts that Number alone would read otherwise
    ['0x10', 0],
    ['0B1', 0],
    ['0o7', 0],
    ['007', 7],
    ['1_000', 1],
    ['5 6', 5],
    ['2.5\n', 2.5],
    ['1.5.3', 1.5],
    ['1e', 1],
    [' ', ''],
  ])('checknumber(%j) = %j', (value, expected) => {
    expect(checknumber(value)).toBe(expected);
  });

  it('reads every plain decimal as Number reads it, to the last bit', () => {
    const texts = ['0', '0.0', '1.', '9007199254740.5', '999999999999999', '123456789012345', '1234567890123456', '0.1', '0.3', '2.675', '1.005', '8.45', '0.000000000000001', '00000000000001.7'];
    // Times as writers print them, and digits drawn at random at every length up to past the short ones.
    for (let i = 0; i < 2000; i++) texts.push(String(Math.round(i * 1.7 * 1000) / 1000), String(i / 7));
    // A fixed seed draws the same digits on every run, so a failure can be repeated.
    let seed = 7;
    const digit = (): string => String((seed = (seed * 48271) % 2147483647) % 10);
    for (let length = 1; length <= 18; length++) {
      for (let k = 0; k < 200; k++) {
        let text = digit();
        for (let d = 1; d < length; d++) text += digit();
        // The point goes after digit `point` + 1, so a digit stands before it: three digits with
        // `point` 1 give "12.3", with 2 a bare point at the end, and with 3 none at all.
        const point = seed % (length + 1);
        texts.push(point < length ? text.slice(0, point + 1) + '.' + text.slice(point + 1) : text);
      }
    }
    const wrong = texts.filter((t) => !Object.is(checknumber(t), Number(t)));
    expect(wrong).toEqual([]);
  });

  // "toString" is a member every object inherits; only the look-up among own members keeps it from
  // being taken for a factor.
  it.each([
    [90, 's', 90],
    [1500, 'ms', 1.5],
    [2, 'min', 120],
    [2, 'h', 7200],
    [1, 'd', 86400],
    [5, 'weeks', 5],
    [5, null, 5],
    [5, 'toString', 5],
  ])('convert_unit(%d, %s) = %d', (value, unit, expected) => {
    expect(convert_unit(value, unit)).toBe(expected);
  });
});
