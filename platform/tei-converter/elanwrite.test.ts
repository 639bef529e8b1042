/*
 * Writes a small transcript of two speakers with writeElan and picks the slots and annotations out
 * of the resulting text with regular expressions, checking that slot ids count up in time order
 * and that each annotation refers to the right ones.
 */
import { describe, expect, it } from 'vitest';
import { writeElan } from './elanwrite';
import { emptyTranscript, newSpeaker, Report } from './model';

describe('the time order of a written ELAN file', () => {
  it('sorts slots whose times lie more than 65,536 ms apart by the whole time, those of one time as they were made', () => {
    const t = emptyTranscript();
    t.speakers = [newSpeaker('A'), newSpeaker('B')];
    // Times whose low 16 bits sort otherwise than the times do: 65,537 ms is 1 past 2^16, 131,072 is 2^17.
    t.items = [
      { kind: 'line', speaker: 'A', start: 131.072, end: 131.073, text: 'last', tiers: [] },
      { kind: 'line', speaker: 'B', start: 65.537, end: 70, text: 'middle', tiers: [] },
      { kind: 'line', speaker: 'A', start: 0.002, end: 65.537, text: 'first', tiers: [] },
      { kind: 'line', speaker: 'A', start: 70, end: 70.001, text: 'next', tiers: [] },
    ];
    const eaf = writeElan(t, new Report());
    const slots = [...eaf.matchAll(/TIME_SLOT_ID="ts(\d+)" TIME_VALUE="(\d+)"/g)].map((m) => [Number(m[1]), Number(m[2])]);
    // Slots are made speaker by speaker, A's before B's, whatever the order of the items: of the
    // two at 65537, ts2 ends A's first line and ts3 starts B's middle one.
    expect(slots).toEqual([[1, 2], [2, 65537], [3, 65537], [4, 70000], [5, 70000], [6, 70001], [7, 131072], [8, 131073]]);
    const refs = [...eaf.matchAll(/TIME_SLOT_REF1="(ts\d+)" TIME_SLOT_REF2="(ts\d+)">\s*<ANNOTATION_VALUE>([^<]*)/g)].map((m) => m.slice(1));
    expect(refs).toEqual([
      ['ts1', 'ts2', 'first'],
      ['ts4', 'ts6', 'next'],
      ['ts7', 'ts8', 'last'],
      ['ts3', 'ts5', 'middle'],
    ]);
  });
});
