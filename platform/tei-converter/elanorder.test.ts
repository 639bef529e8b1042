/*
 * Builds small ELAN files from lists of times, reads them with readElan and checks the order in
 * which the main lines come out. Each annotation's text is its tier's code followed by its start
 * time, so an expected order can be given as plain strings such as B20.
 */
import { describe, expect, it } from 'vitest';
import { readElan } from './elan';
import { type MainLine, Report } from './model';

/** A file of one independent tier per speaker, each with lines [start ms, end ms] in the order given. */
function file(speakers: [string, [number, number][]][]): string {
  let slots = '';
  let tiers = '';
  let n = 0;
  for (const [code, lines] of speakers) {
    tiers += `<TIER TIER_ID="${code}" LINGUISTIC_TYPE_REF="utt">`;
    for (const [start, end] of lines) {
      // Each line gets two slots of its own, even where times are equal: the second line of a file
      // has ts3 and ts4, and the annotation id a4.
      slots += `<TIME_SLOT TIME_SLOT_ID="ts${++n}" TIME_VALUE="${start}"/><TIME_SLOT TIME_SLOT_ID="ts${++n}" TIME_VALUE="${end}"/>`;
      tiers += `<ANNOTATION><ALIGNABLE_ANNOTATION ANNOTATION_ID="a${n}" TIME_SLOT_REF1="ts${n - 1}" TIME_SLOT_REF2="ts${n}"><ANNOTATION_VALUE>${code}${start}</ANNOTATION_VALUE></ALIGNABLE_ANNOTATION></ANNOTATION>`;
    }
    tiers += '</TIER>';
  }
  return `<ANNOTATION_DOCUMENT><TIME_ORDER>${slots}</TIME_ORDER>${tiers}<LINGUISTIC_TYPE LINGUISTIC_TYPE_ID="utt"/></ANNOTATION_DOCUMENT>`;
}

const texts = (source: string): string[] => readElan(source, new Report()).items.map((l) => (l as MainLine).text);

describe('the order of main lines read from ELAN', () => {
  it.each([
    ['one speaker', [['A', [[0, 1], [5, 6], [5, 7]]]], ['A0', 'A5', 'A5']],
    [
      'speakers in time order on their tiers, ties in the order of the tiers',
      [
        ['B', [[0, 10], [20, 30], [40, 50]]],
        ['A', [[0, 5], [25, 26], [40, 41]]],
        ['C', [[1, 2], [20, 21]]],
      ],
      ['B0', 'A0', 'C1', 'B20', 'C20', 'A25', 'B40', 'A40'],
    ],
    [
      'a tier whose lines are not in time order',
      [
        ['A', [[30, 40], [0, 10]]],
        ['B', [[0, 5], [20, 25]]],
      ],
      ['A0', 'B0', 'B20', 'A30'],
    ],
    [
      'more speakers than are merged',
      Array.from({ length: 12 }, (_, k): [string, [number, number][]] => [`S${k}`, [[100 - k, 200], [300, 400]]]),
      [...Array.from({ length: 12 }, (_, k) => `S${11 - k}${89 + k}`), ...Array.from({ length: 12 }, (_, k) => `S${k}300`)],
    ],
  ] as [string, [string, [number, number][]][], string[]][])('%s', (_what, speakers, order) => {
    // Equal starts fall back on tier order: at 20 ms B20 precedes C20 because tier B is written
    // first. With twelve speakers S11 leads at 89 and S0 closes the round at 100; at 300 all tie,
    // so S0 to S11 follow.
    expect(texts(file(speakers))).toEqual(order);
  });
});
