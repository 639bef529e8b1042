/*
 * Checks the ELAN reader and writer on fixtures and on small sources made here, each alone, then
 * together, then with the native file between them. Written files face two judges: xmllint with
 * the EAF schema, and a check of the references that the schema leaves open. Round trips are
 * compared by content, with the ids that the writer makes replaced by positions or times. Several
 * groups convert once, while the tests are being collected, and their tests then look at the
 * shared result and its report. The schema and the xmllint program must be present, or the tests
 * that validate fail.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import { readElan } from './elan';
import { writeElan } from './elanwrite';
import { type Transcript, emptyTranscript, mainLines, newSpeaker, Report } from './model';
import { readNative, writeNative } from './native';
import { fixture, summary, tierSummary, timedMainLines } from './test-support';

// The public EAF schema sits in the shared formats folder beside the repository.
const SCHEMA = [process.env.MIVO_EAF_SCHEMA, join(import.meta.dirname, '../../../shared/formats/EAFv3.0.xsd'), '/work/shared/formats/EAFv3.0.xsd'].find(
  (p): p is string => p !== undefined && existsSync(p),
);
/**
 * Made when the module loads, so that it exists before the first validation; all files to be
 * validated go into it.
 */
const folder = mkdtempSync(join(tmpdir(), 'mivo-eaf-'));
// With force, a folder that is already gone is no error.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Validates against the EAF schema with xmllint; returns its complaint, or '' when valid. */
function schemaErrors(eaf: string): string {
  // A missing schema fails the test instead of skipping it, so a run cannot pass without having
  // validated.
  if (!SCHEMA) throw new Error('EAFv3.0.xsd not found: set MIVO_EAF_SCHEMA to its path');
  // Each call gets a file name of its own, so one validation does not overwrite the file of
  // another.
  const file = join(folder, `f${Math.random().toString(36).slice(2)}.eaf`);
  writeFileSync(file, eaf);
  try {
    // The option --nonet keeps xmllint from fetching anything over the network, and --noout keeps
    // it from printing the document. A non-zero exit makes execFileSync throw, and the pipes put
    // the complaint into the error's stderr.
    execFileSync('xmllint', ['--nonet', '--noout', '--schema', SCHEMA, file], { stdio: 'pipe' });
    return '';
  } catch (e) {
    // When xmllint cannot be started there is no stderr, and the error itself becomes the text.
    // The result is then not empty, so a missing program does not look like a valid file.
    return String((e as { stderr?: Buffer }).stderr ?? e);
  }
}

/** What the schema does not check: that every reference names something, in the right place. */
function referenceErrors(eaf: string): string[] {
  // Parsed with xmldom rather than the converter's own parser, so the check does not lean on the
  // code under test.
  const doc = new DOMParser().parseFromString(eaf, 'text/xml') as unknown as Document;
  const all = (name: string): Element[] => Array.from(doc.getElementsByTagName(name));
  const errors: string[] = [];
  // A slot without a value (inside a time subdivision) is known to be there, its time is not.
  const slotIds = new Set(all('TIME_SLOT').map((s) => s.getAttribute('TIME_SLOT_ID') as string));
  // Only slots with a value enter this map, in document order. Looking up any other slot gives
  // undefined, which the length check below relies on.
  const slots = new Map(all('TIME_SLOT').filter((s) => s.hasAttribute('TIME_VALUE')).map((s) => [s.getAttribute('TIME_SLOT_ID') as string, Number(s.getAttribute('TIME_VALUE'))]));
  const values = [...slots.values()];
  // Equal neighbours are in order: 0, 0, 500 passes, while 0, 500, 400 is reported.
  if (values.some((v, i) => i > 0 && v < values[i - 1])) errors.push('time slots out of order');
  const tiers = new Map(all('TIER').map((t) => [t.getAttribute('TIER_ID') as string, t]));
  const types = new Map(all('LINGUISTIC_TYPE').map((t) => [t.getAttribute('LINGUISTIC_TYPE_ID') as string, t]));
  const stereotypes = new Set(all('CONSTRAINT').map((c) => c.getAttribute('STEREOTYPE')));
  // Annotation id to the id of its tier, for both kinds of annotation. The reference checks ask it
  // whether a target stands in the right tier.
  const annTier = new Map<string, string>();
  // Holds only annotations whose two ends have values and whose end lies after the start. The
  // overlap and inclusion checks therefore never meet an unknown time.
  const times = new Map<string, [number, number]>();
  // The first pass fills both maps over all tiers before the second pass asks them anything,
  // because a reference may point to a tier that comes later in the file.
  for (const [id, tier] of tiers) {
    for (const a of Array.from(tier.getElementsByTagName('ALIGNABLE_ANNOTATION'))) {
      annTier.set(a.getAttribute('ANNOTATION_ID') as string, id);
      const s = slots.get(a.getAttribute('TIME_SLOT_REF1') as string);
      const e = slots.get(a.getAttribute('TIME_SLOT_REF2') as string);
      // The order of the cases matters: a slot that is not declared is an error, a declared one
      // without a value is allowed and merely leaves the annotation without times, and only then
      // can the length be judged.
      if (!slotIds.has(a.getAttribute('TIME_SLOT_REF1') as string) || !slotIds.has(a.getAttribute('TIME_SLOT_REF2') as string)) errors.push(`annotation ${a.getAttribute('ANNOTATION_ID')} names a missing slot`);
      else if (s === undefined || e === undefined) continue;
      else if (e <= s) errors.push(`annotation ${a.getAttribute('ANNOTATION_ID')} has no length`);
      else times.set(a.getAttribute('ANNOTATION_ID') as string, [s, e]);
    }
    for (const a of Array.from(tier.getElementsByTagName('REF_ANNOTATION'))) annTier.set(a.getAttribute('ANNOTATION_ID') as string, id);
  }
  for (const [id, tier] of tiers) {
    const lt = types.get(tier.getAttribute('LINGUISTIC_TYPE_REF') as string);
    if (!lt) errors.push(`tier ${id} names a missing linguistic type`);
    // Empty for a type without a constraint, as an independent tier has; the constraint check then
    // does not apply.
    const c = lt?.getAttribute('CONSTRAINTS');
    if (c && !stereotypes.has(c)) errors.push(`type of ${id} names a missing constraint`);
    const parent = tier.getAttribute('PARENT_REF');
    if (parent && !tiers.has(parent)) errors.push(`tier ${id} names a missing parent`);
    // Only independent tiers are checked for overlap. With the spans sorted by start, comparing
    // neighbours is enough to find one. Touching is allowed: 0 to 1000 followed by 1000 to 2000
    // passes, but a second span from 999 would be reported.
    if (!parent) {
      const spans = [...times].filter(([a]) => annTier.get(a) === id).map(([, t]) => t).sort((x, y) => x[0] - y[0]);
      if (spans.some((t, i) => i > 0 && t[0] < spans[i - 1][1])) errors.push(`annotations of tier ${id} overlap`);
    }
    for (const r of Array.from(tier.getElementsByTagName('REF_ANNOTATION'))) {
      const ref = r.getAttribute('ANNOTATION_REF') as string;
      // An unknown target gives undefined, which equals neither a parent's id nor null, so it is
      // reported just like a target in the wrong tier.
      if (annTier.get(ref) !== parent) errors.push(`${r.getAttribute('ANNOTATION_ID')} refers to ${ref}, not an annotation of ${parent}`);
      const prev = r.getAttribute('PREVIOUS_ANNOTATION');
      // The chain of a subdivision has to stay within its own tier.
      if (prev && annTier.get(prev) !== id) errors.push(`${r.getAttribute('ANNOTATION_ID')} follows ${prev}, not of its tier`);
    }
    // An annotation of such a tier has to lie within one single annotation of the parent tier,
    // borders included. Two adjoining parents that cover it together do not count.
    if (c === 'Included_In') {
      for (const a of Array.from(tier.getElementsByTagName('ALIGNABLE_ANNOTATION'))) {
        const t = times.get(a.getAttribute('ANNOTATION_ID') as string);
        // Annotations without known times cannot be placed and are passed over.
        if (!t) continue;
        const holder = [...times].some(([p, pt]) => annTier.get(p) === parent && pt[0] <= t[0] && t[1] <= pt[1]);
        if (!holder) errors.push(`${a.getAttribute('ANNOTATION_ID')} lies outside every annotation of ${parent}`);
      }
    }
  }
  // Aligned and reference annotations share one space of ids, so repeats are looked for across
  // both.
  const ids = [...all('ALIGNABLE_ANNOTATION'), ...all('REF_ANNOTATION')].map((a) => a.getAttribute('ANNOTATION_ID'));
  if (new Set(ids).size !== ids.length) errors.push('annotation ids repeat');
  // Entry references name an entry of the vocabulary of their tier's type.
  const cvOfType = new Map([...types].map(([id, lt]) => [id, lt.getAttribute('CONTROLLED_VOCABULARY_REF') ?? '']));
  // Only entries of the multilingual form (CV_ENTRY_ML) are collected; a reference to an entry in
  // the 2.x form would be reported.
  const entries = new Map(all('CONTROLLED_VOCABULARY').map((cv) => [cv.getAttribute('CV_ID'), new Set(Array.from(cv.getElementsByTagName('CV_ENTRY_ML')).map((e) => e.getAttribute('CVE_ID')))]));
  for (const [id, tier] of tiers) {
    const cv = cvOfType.get(tier.getAttribute('LINGUISTIC_TYPE_REF') as string) ?? '';
    for (const a of [...Array.from(tier.getElementsByTagName('ALIGNABLE_ANNOTATION')), ...Array.from(tier.getElementsByTagName('REF_ANNOTATION'))]) {
      const cve = a.getAttribute('CVE_REF');
      // An entry id is looked up in the vocabulary of the tier's own type. The same id in another
      // vocabulary does not help, and a type without a vocabulary makes any entry reference an
      // error.
      if (cve && !entries.get(cv)?.has(cve)) errors.push(`${a.getAttribute('ANNOTATION_ID')} of ${id} names the entry ${cve}, not of its vocabulary`);
    }
  }
  // Other references between kept parts.
  const idsOf = (name: string, key: string): Set<string | null> => new Set(all(name).map((e) => e.getAttribute(key)));
  // Each row gives an attribute, the element it must point to and the ids declared for that
  // element. The message uses the element's name.
  const refs: [string, string, Set<string | null>][] = [
    ['LANG_REF', 'LANGUAGE', idsOf('LANGUAGE', 'LANG_ID')],
    ['DEFAULT_LOCALE', 'LOCALE', idsOf('LOCALE', 'LANGUAGE_CODE')],
    ['EXT_REF', 'EXTERNAL_REF', idsOf('EXTERNAL_REF', 'EXT_REF_ID')],
    ['LEXICON_REF', 'LEXICON_REF', idsOf('LEXICON_REF', 'LEX_REF_ID')],
    ['CONTROLLED_VOCABULARY_REF', 'CONTROLLED_VOCABULARY', idsOf('CONTROLLED_VOCABULARY', 'CV_ID')],
  ];
  for (const el of all('*')) {
    for (const [attribute, what, known] of refs) {
      // LEXICON_REF is the name of both an element and an attribute. Elements of that name are
      // passed over here; the attribute on other elements is checked.
      if (el.nodeName !== 'LEXICON_REF' && el.hasAttribute(attribute) && !known.has(el.getAttribute(attribute))) errors.push(`${el.nodeName} names the missing ${what} ${el.getAttribute(attribute)}`);
    }
  }
  return errors;
}

describe('reading ELAN', () => {
  const report = new Report();
  // Read once for the whole group. The tests only look at the transcript, and the report is
  // flushed after the last look, so it speaks for the reading as a whole.
  const t = readElan(fixture('int.eaf'), report);

  it('takes the media descriptor, languages and one speaker per independent tier', () => {
    expect(t.media).toEqual([{ name: 'réunion 1.wav', folder: '/home/ana/corpus', mimeType: 'audio/x-wav' }]);
    expect(t.languages).toEqual(['spa']);
    expect(t.speakers.map((s) => [s.code, s.name])).toEqual([
      ['A', 'Ana López'],
      ['B', 'Bruno'],
      ['C', ''],
    ]);
    // The parent "main" means that the tier hangs directly on the speaker's lines.
    expect(t.tierTypes).toEqual([
      { name: 'translation', kind: 'symbolic association', parent: 'main', description: '' },
      { name: 'words', kind: 'time subdivision', parent: 'main', description: '' },
      { name: 'gesture', kind: 'included in', parent: 'main', description: '' },
    ]);
  });

  it('orders the lines of all speakers by time and hangs reference and time-aligned annotations on them', () => {
    // Times are compared in milliseconds. The line of B starts at 900, before the first line of A
    // has ended, and so stands between the two lines of A: start time decides, not the tier.
    expect(summary(mainLines(t))).toEqual([
      ['A', 0, 1200, '¿Vienes mañana?'],
      ['B', 900, 2501, 'Sí, a las 10 & media'],
      ['A', 2300, 3750, 'Vale.'],
    ]);
    // One group per main line. The gesture lies inside its line and keeps times of its own, while
    // reference annotations have none to keep.
    expect(tierSummary(mainLines(t))).toEqual([
      [
        ['translation', 'Are you coming tomorrow?', undefined, undefined],
        // The end of the first word has no time in the file: the words keep none of their own.
        ['words', '¿Vienes', undefined, undefined],
        ['words', 'mañana?', undefined, undefined],
      ],
      [['gesture', 'asiente <cabeza>', 1000, 1400]],
      [['translation', 'OK.', undefined, undefined]],
    ]);
    expect(report.flush()).toEqual([]);
  });

  it.each([
    ['<ANNOTATION_DOCUMENT>\n<TIME_ORDER/>\n<TIER TIER_ID="A" LINGUISTIC_TYPE_REF="x">\n<ANNOTATION><ALIGNABLE_ANNOTATION ANNOTATION_ID="a1" TIME_SLOT_REF1="ts1" TIME_SLOT_REF2="ts2"><ANNOTATION_VALUE/></ALIGNABLE_ANNOTATION></ANNOTATION>\n</TIER></ANNOTATION_DOCUMENT>', 4, /unknown time slot "ts1"/],
    ['<ANNOTATION_DOCUMENT>\n<TIER TIER_ID="A" LINGUISTIC_TYPE_REF="x"/>\n<TIER TIER_ID="A" LINGUISTIC_TYPE_REF="x"/>\n</ANNOTATION_DOCUMENT>', 3, /two tiers are named A/],
    ['<ANNOTATION_DOCUMENT>\n<TIME_ORDER>\n<TIME_SLOT TIME_SLOT_ID="ts1" TIME_VALUE="soon"/>\n</TIME_ORDER>\n</ANNOTATION_DOCUMENT>', 3, /ts1 has the value "soon"/],
    ['<ANNOTATION_DOCUMENT>\n<TIER TIER_ID="A" LINGUISTIC_TYPE_REF="x">\n</ANNOTATION_DOCUMENT>', 2, /not well-formed/],
    ['<TEI/>', 1, /not ANNOTATION_DOCUMENT/],
    ...['a7', 'a016', 'x'].map((id): [string, number, RegExp] => [
      `<ANNOTATION_DOCUMENT>\n<TIME_ORDER><TIME_SLOT TIME_SLOT_ID="ts1" TIME_VALUE="0"/></TIME_ORDER>\n<TIER TIER_ID="A" LINGUISTIC_TYPE_REF="x">\n` +
        `<ANNOTATION><ALIGNABLE_ANNOTATION ANNOTATION_ID="${id}" TIME_SLOT_REF1="ts1" TIME_SLOT_REF2="ts1"><ANNOTATION_VALUE/></ALIGNABLE_ANNOTATION></ANNOTATION>\n` +
        `<ANNOTATION><ALIGNABLE_ANNOTATION ANNOTATION_ID="a16"  TIME_SLOT_REF1="ts1" TIME_SLOT_REF2="ts1"><ANNOTATION_VALUE/></ALIGNABLE_ANNOTATION></ANNOTATION>\n` +
        `<ANNOTATION><ALIGNABLE_ANNOTATION ANNOTATION_ID="${id}" TIME_SLOT_REF1="ts1" TIME_SLOT_REF2="ts1"><ANNOTATION_VALUE/></ALIGNABLE_ANNOTATION></ANNOTATION>\n</TIER></ANNOTATION_DOCUMENT>`,
      6,
      new RegExp(`two annotations have the id ${id}$`),
    ]),
    ['<ANNOTATION_DOCUMENT>\n<TIME_ORDER><TIME_SLOT TIME_SLOT_ID="ts1" TIME_VALUE="0"/></TIME_ORDER>\n<TIER TIER_ID="A" LINGUISTIC_TYPE_REF="x">\n<ANNOTATION><ALIGNABLE_ANNOTATION ANNOTATION_ID="a1" TIME_SLOT_REF1="ts1" TIME_SLOT_REF2="ts01"><ANNOTATION_VALUE/></ALIGNABLE_ANNOTATION></ANNOTATION>\n</TIER></ANNOTATION_DOCUMENT>', 4, /unknown time slot "ts01"/],
  ])('stops on a faulty file, naming the line (%#)', (source, line, message) => {
    // The line is checked as a property of the error, apart from the message.
    expect(() => readElan(source, new Report())).toThrow(expect.objectContaining({ line, message: expect.stringMatching(message) }));
  });

  /** A small EAF: slots as [id, value or none], tiers as [id, type, parent, annotations]. */
  const eaf = (slots: [string, string?][], tiers: [string, string, string, string[]][], units = 'milliseconds'): string =>
    `<ANNOTATION_DOCUMENT><HEADER TIME_UNITS="${units}"/><TIME_ORDER>` +
    slots.map(([id, v]) => (v === undefined ? `<TIME_SLOT TIME_SLOT_ID="${id}"/>` : `<TIME_SLOT TIME_SLOT_ID="${id}" TIME_VALUE="${v}"/>`)).join('') +
    '</TIME_ORDER>' +
    tiers.map(([id, type, parent, body]) => `<TIER TIER_ID="${id}" LINGUISTIC_TYPE_REF="${type}"${parent ? ` PARENT_REF="${parent}"` : ''}>${body.join('')}</TIER>`).join('') +
    '<LINGUISTIC_TYPE LINGUISTIC_TYPE_ID="utt"/><LINGUISTIC_TYPE CONSTRAINTS="Time_Subdivision" LINGUISTIC_TYPE_ID="sub"/>' +
    '<LINGUISTIC_TYPE CONSTRAINTS="Symbolic_Subdivision" LINGUISTIC_TYPE_ID="sym"/><LINGUISTIC_TYPE CONSTRAINTS="Included_In" LINGUISTIC_TYPE_ID="inc"/></ANNOTATION_DOCUMENT>';
  // The value and the ids go in as they are, so a caller has to escape markup.
  const al = (id: string, s1: string, s2: string, v: string): string =>
    `<ANNOTATION><ALIGNABLE_ANNOTATION ANNOTATION_ID="${id}" TIME_SLOT_REF1="${s1}" TIME_SLOT_REF2="${s2}"><ANNOTATION_VALUE>${v}</ANNOTATION_VALUE></ALIGNABLE_ANNOTATION></ANNOTATION>`;
  const rf = (id: string, ref: string, v: string): string => `<ANNOTATION><REF_ANNOTATION ANNOTATION_ID="${id}" ANNOTATION_REF="${ref}"><ANNOTATION_VALUE>${v}</ANNOTATION_VALUE></REF_ANNOTATION></ANNOTATION>`;

  // In the first row t2 and t3 share out the span from 100 to 1000 evenly and become 400 and 700,
  // while t5 and t6 take the last known value, 1000. In the second, the later value 200 of t1
  // holds at both its places, so t3 after it also becomes 200, and a line may end before it
  // starts. In the third, a PAL frame lasts 40 ms: frames 1 and 10 become 40 and 400. Slots used
  // only by a subdivision are not estimated and give no message.
  it.each([
    [
      'slots of main lines without values, between their neighbours and after the last',
      eaf([['t1', '100'], ['t2'], ['t3'], ['t4', '1000'], ['t5'], ['t6']], [['A', 'utt', '', [al('a1', 't1', 't2', 'one'), al('a2', 't3', 't4', 'two'), al('a3', 't5', 't6', 'three')]]]),
      [['A', 100, 400, 'one'], ['A', 700, 1000, 'two'], ['A', 1000, 1000, 'three']],
      [[], [], []],
      ['times were estimated for 4 time slots of main lines that had none'],
    ],
    [
      'a slot declared twice, which takes its last value at each of its places',
      eaf([['t1', '0'], ['t2', '500'], ['t1', '200'], ['t3']], [['A', 'utt', '', [al('a1', 't1', 't2', 'one'), al('a2', 't2', 't3', 'two')]]]),
      [['A', 200, 500, 'one'], ['A', 500, 200, 'two']],
      [[], []],
      ['times were estimated for 1 time slots of main lines that had none'],
    ],
    [
      'a time subdivision whose inner ends have no values, and PAL frames',
      eaf([['t1', '1'], ['t2'], ['t3'], ['t4', '10']], [['A', 'utt', '', [al('a1', 't1', 't4', 'main')]], ['s@A', 'sub', 'A', [al('a2', 't1', 't2', 'x'), al('a3', 't2', 't3', 'y'), al('a4', 't3', 't4', 'z')]]], 'PAL-frames'),
      [['A', 40, 400, 'main']],
      [[['s', 'x', undefined, undefined], ['s', 'y', undefined, undefined], ['s', 'z', undefined, undefined]]],
      [],
    ],
    [
      'dependents out of order, repeating their line, outside it, and referring to another tier',
      eaf(
        [['t1', '0'], ['t2', '100'], ['t3', '200'], ['t4', '1000'], ['t5', '1000'], ['t6', '2000']],
        [
          ['A', 'utt', '', [al('a1', 't1', 't4', 'one'), al('a9', 't5', 't6', 'two')]],
          ['i@A', 'inc', 'A', [al('a3', 't3', 't4', 'late'), al('a2', 't1', 't2', 'early'), al('a4', 't1', 't4', 'whole'), al('a8', 't6', 't6', 'point'), al('a10', 't4', 't6', 'across')]],
          ['r@A', 'sym', 'A', [rf('a5', 'a1', 'r'), rf('a6', 'a3', 'wrong tier')]],
          ['B', 'utt', '', [al('b1', 't1', 't2', 'b one')]],
          ['A(2)', 'utt', '', [al('c1', 't2', 't3', 'over')]],
        ],
      ),
      [['A', 0, 1000, 'one'], ['B', 0, 100, 'b one'], ['A', 100, 200, 'over'], ['A', 1000, 2000, 'two']],
      [[['i', 'early', 0, 100], ['i', 'whole', undefined, undefined], ['i', 'late', 200, 1000], ['r', 'r', undefined, undefined]], [], [], [['i', 'across', undefined, undefined], ['i', 'point', 2000, 2000]]],
      ['annotations of tier r@A outside every annotation of A were left out'],
    ],
    [
      'ids of every form: counts with leading zeros, zero, counts too large to index, and names',
      eaf(
        [['ts1', '100'], ['ts01', '200'], ['ts0', '300'], ['ts99999999', '400'], ['ts', '500'], ['start', '600']],
        [
          ['A', 'utt', '', [al('a1', 'ts1', 'ts01', 'one'), al('a01', 'ts0', 'ts99999999', 'two'), al('a', 'ts', 'start', 'three')]],
          ['r@A', 'sym', 'A', [rf('a99999999', 'a01', 'of two'), rf('x', 'a', 'of three'), rf('a0', 'a1', 'of one')]],
        ],
      ),
      [['A', 100, 200, 'one'], ['A', 300, 400, 'two'], ['A', 500, 600, 'three']],
      [[['r', 'of one', undefined, undefined]], [['r', 'of two', undefined, undefined]], [['r', 'of three', undefined, undefined]]],
      [],
    ],
  ])('reads %s', (_what, source, lines, tiers, messages) => {
    const r = new Report();
    const read = readElan(source, r);
    // The tier A(2) is read as more lines of speaker A, so its line "over" at 100 falls in among
    // those of A and B by time.
    expect(summary(mainLines(read))).toEqual(lines);
    // Dependents come out by start time, whatever their order in the file. One that spans exactly
    // its line, as "whole" does with 0 to 1000, keeps no times of its own; "point" at 2000 does.
    // An annotation that refers to another tier than its parent is dropped, with a message.
    expect(tierSummary(mainLines(read))).toEqual(tiers);
    expect(r.flush()).toEqual(messages);
  });

  it('stops on a dependent tier whose parent does not exist', () => {
    // The tier holds no annotations: the missing parent alone is enough to stop the reader.
    const src = '<ANNOTATION_DOCUMENT><TIER TIER_ID="x@A" PARENT_REF="A" LINGUISTIC_TYPE_REF="x"/></ANNOTATION_DOCUMENT>';
    expect(() => readElan(src, new Report())).toThrow(/unknown parent tier A/);
  });
});

describe('writing ELAN', () => {
  it('writes files that the EAF schema accepts and whose references all hold', () => {
    // The date is handed to the writer so that the DATE attribute can be foreseen; months count
    // from 0, so this is 2 January.
    const eaf = writeElan(readNative(fixture('int.mivo'), new Report()), new Report(), { date: new Date(Date.UTC(2021, 0, 2)) });
    expect(schemaErrors(eaf)).toBe('');
    expect(referenceErrors(eaf)).toEqual([]);
    expect(eaf).toContain('DATE="2021-01-02T00:00:00.000Z"');
    expect(eaf).toContain('<MEDIA_DESCRIPTOR MEDIA_URL="file:///data/rec/repas.wav" MIME_TYPE="audio/x-wav" RELATIVE_MEDIA_URL="./repas.wav"/>');
  });

  // Times are in seconds in the transcript and in milliseconds in the file. The second offset, 2
  // ** 31 / 1000 + 5, starts the lines five seconds past 2 ** 31 ms. Both rows must give the same
  // numbering.
  it.each([
    ['in the first hours', 0],
    ['past 2^31 ms, beyond what fits a packed sort', 2 ** 31 / 1000 + 5],
  ])('numbers the time slots in time order, those of one time as they were made, with lines %s', (_when, offset) => {
    const t = emptyTranscript();
    t.speakers = [newSpeaker('A'), newSpeaker('B')];
    t.tierTypes = [{ name: 'act', kind: 'included in', parent: 'main', description: '' }];
    // The lines stand out of time order on purpose, and several ends coincide: two lines start at
    // 0, and the end of B's line meets the start of "inside" at 2.5.
    t.items = [
      { kind: 'line', speaker: 'A', start: offset + 2, end: offset + 3, text: 'late', tiers: [{ type: 'act', text: 'inside', start: offset + 2.5, end: offset + 3 }] },
      { kind: 'line', speaker: 'B', start: offset + 0, end: offset + 2.5, text: 'first', tiers: [] },
      { kind: 'line', speaker: 'A', start: offset + 0, end: offset + 1, text: 'early', tiers: [{ type: 'act', text: 'start', start: offset, end: offset + 0.5 }] },
    ];
    const eaf = writeElan(t, new Report());
    // The offset is taken off again, so that one list of expected times serves both rows.
    const slots = [...eaf.matchAll(/TIME_SLOT_ID="ts(\d+)" TIME_VALUE="(\d+)"/g)].map((m) => [Number(m[1]), Number(m[2]) - offset * 1000]);
    // Five annotations have ten ends but need only eight slots: a dependent shares the slot of its
    // line where the two meet, as "early" and "start" do at 0. Lines of different speakers do not
    // share, which is why 0 and 2500 appear twice.
    expect(slots).toEqual([[1, 0], [2, 0], [3, 500], [4, 1000], [5, 2000], [6, 2500], [7, 2500], [8, 3000]]);
    // Of two slots at one time, the one made first (A's line, placed before B's) comes first.
    const refs = [...eaf.matchAll(/TIME_SLOT_REF1="(ts\d+)" TIME_SLOT_REF2="(ts\d+)">\s*<ANNOTATION_VALUE>([^<]*)/g)].map((m) => m.slice(1));
    // The annotations stand in the order of the tiers: the lines of A, their dependents, then the
    // lines of B.
    expect(refs).toEqual([
      ['ts1', 'ts4', 'early'],
      ['ts5', 'ts8', 'late'],
      ['ts1', 'ts3', 'start'],
      ['ts6', 'ts8', 'inside'],
      ['ts2', 'ts7', 'first'],
    ]);
    expect(referenceErrors(eaf)).toEqual([]);
    const back = readElan(eaf, new Report());
    expect(summary(mainLines(back)).map(([speaker, start, end, text]) => [speaker, (start as number) - offset * 1000, (end as number) - offset * 1000, text])).toEqual([
      ['A', 0, 1000, 'early'],
      ['B', 0, 2500, 'first'],
      ['A', 2000, 3000, 'late'],
    ]);
  });

  // A transcript that breaks several rules of ELAN at once: the second line starts at 1 while the
  // first runs to 2, one line has two "mor" entries, the "act" entry ends at 4 although its line
  // ends at 3, and "2x" cannot be a language id.
  function crowded(): Transcript {
    const t = emptyTranscript();
    t.languages = ['fra', '2x'];
    t.speakers = [newSpeaker('A', { name: 'Ann' })];
    t.items = [
      { kind: 'line', speaker: 'A', start: 0, end: 2, text: 'one', tiers: [{ type: 'mor', text: 'm1' }, { type: 'mor', text: 'm2' }] },
      { kind: 'line', speaker: 'A', start: 1, end: 3, text: 'two & "three"', tiers: [{ type: 'act', text: 'jump', start: 2.5, end: 4 }] },
      { kind: 'line', speaker: 'A', start: 3, end: 4, text: 'four', tiers: [] },
    ];
    return t;
  }

  it('puts overlapping lines of one speaker on an extra tier, orders subdivisions and keeps children in their parent', () => {
    const report = new Report();
    const eaf = writeElan(crowded(), report);
    expect(schemaErrors(eaf)).toBe('');
    expect(referenceErrors(eaf)).toEqual([]);
    expect(eaf).toMatch(/TIER_ID="A\(2\)"/);
    // Two entries of one type under one line rule out a one-to-one association, so the type has to
    // subdivide, and the second annotation names the one before it.
    expect(eaf).toMatch(/CONSTRAINTS="Symbolic_Subdivision"[^>]*LINGUISTIC_TYPE_ID="mor"/);
    expect(eaf).toMatch(/PREVIOUS_ANNOTATION=/);
    // Each adjustment is said once and in this order. A new message, or a change in the order of
    // the writer's steps, shows up here.
    expect(report.flush()).toEqual([
      'overlapping lines of A were put on extra tiers named A(2) and following',
      'the language code "2x" cannot be an ELAN language id and was left out',
      'times of act lines outside their parent line were brought inside it',
    ]);
    const back = readElan(eaf, new Report());
    // The extra tier is gone after reading: its line is back with speaker A at its place in time.
    expect(summary(mainLines(back))).toEqual([
      ['A', 0, 2000, 'one'],
      ['A', 1000, 3000, 'two & "three"'],
      ['A', 3000, 4000, 'four'],
    ]);
    // The end of "jump" was cut from 4000 to 3000, the end of its line; its start was inside
    // already and stays.
    expect(tierSummary(mainLines(back))).toEqual([
      [
        ['mor', 'm1', undefined, undefined],
        ['mor', 'm2', undefined, undefined],
      ],
      [['act', 'jump', 2500, 3000]],
      [],
    ]);
  });
});

describe('native to ELAN and back', () => {
  const native = readNative(fixture('int.mivo'), new Report());
  // Collects only what the writer says. The reports of both readers are separate and thrown away,
  // so the list checked below holds nothing of theirs.
  const report = new Report();
  const back = readElan(writeElan(native, report), new Report());

  it('keeps speaker, start, end and text of every timed line, and the dependent tiers', () => {
    // The native side is reduced to its lines with times, because ELAN has no place for the others
    // and the writer leaves them out.
    expect(summary(mainLines(back))).toEqual(summary(timedMainLines(native)));
    expect(tierSummary(mainLines(back))).toEqual(tierSummary(timedMainLines(native)));
    expect(back.speakers.map((s) => [s.code, s.name])).toEqual(native.speakers.map((s) => [s.code, s.name]));
    expect(back.media).toEqual([{ name: 'repas.wav', folder: '/data/rec', mimeType: 'audio/x-wav' }]);
  });

  it('says what ELAN cannot hold', () => {
    // The full list in its order: anything else that gets lost on the way to ELAN would add a line
    // and fail the test.
    expect(report.flush()).toEqual([
      // The header's comment.
      'metadata entries were left out',
      'the title was left out',
      'participant details other than names were left out',
      'lines without a start and an end were left out',
      'divisions were left out',
      'notes were left out',
    ]);
  });
});

/** What an EAF holds, without the ids the writer makes (annotations, time slots): for comparing two files. */
function content(eaf: string): unknown {
  const doc = new DOMParser().parseFromString(eaf, 'text/xml') as unknown as Document;
  const root = doc.documentElement as unknown as Element;
  const all = (name: string): Element[] => Array.from(doc.getElementsByTagName(name));
  // Written as text for the comparison, with the white space between tags removed, so that
  // indentation makes no difference.
  const line = (el: Element): string => new XMLSerializer().serializeToString(el as unknown as Parameters<XMLSerializer['serializeToString']>[0]).replace(/>\s+</g, '><');
  // Sorted, since the order of attributes means nothing in XML.
  const attrs = (el: Element): string[] => Array.from(el.attributes).map((a) => `${a.name}=${a.value}`).sort();
  // A slot without a value gives null, so two files agree only if the same ends lack a time.
  const slots = new Map(all('TIME_SLOT').map((s) => [s.getAttribute('TIME_SLOT_ID'), s.getAttribute('TIME_VALUE')]));
  // Gives each annotation a name that does not depend on its id: its tier and its position there,
  // such as "ana[0]" for the first one of tier ana. It is filled for all tiers first, as
  // references may point forward.
  const where = new Map<string, string>();
  for (const tier of all('TIER')) {
    Array.from(tier.getElementsByTagName('ANNOTATION')).forEach((a, i) => {
      const inner = Array.from(a.childNodes).find((n) => n.nodeType === 1) as Element;
      where.set(inner.getAttribute('ANNOTATION_ID') as string, `${tier.getAttribute('TIER_ID')}[${i}]`);
    });
  }
  // The property lastUsedAnnotationId is left out of the header's parts because it follows the
  // annotation ids, which may differ between two files of equal content.
  return {
    document: attrs(root),
    header: attrs(all('HEADER')[0]),
    headerParts: Array.from(all('HEADER')[0].childNodes).filter((n) => n.nodeType === 1 && (n as Element).getAttribute('NAME') !== 'lastUsedAnnotationId').map((n) => line(n as Element)),
    tiers: all('TIER').map((tier) => ({
      attributes: attrs(tier),
      annotations: Array.from(tier.getElementsByTagName('ANNOTATION')).map((a) => {
        const inner = Array.from(a.childNodes).find((n) => n.nodeType === 1) as Element;
        const value = inner.getElementsByTagName('ANNOTATION_VALUE')[0].textContent;
        const cve = inner.getAttribute('CVE_REF');
        // Times stand in for the slot ids, so renumbered slots compare as equal.
        if (inner.nodeName === 'ALIGNABLE_ANNOTATION') return [value, slots.get(inner.getAttribute('TIME_SLOT_REF1')), slots.get(inner.getAttribute('TIME_SLOT_REF2')), cve];
        const prev = inner.getAttribute('PREVIOUS_ANNOTATION');
        // The annotation referred to and the previous one are compared by position. A reference
        // that names no annotation comes out as undefined.
        return [value, where.get(inner.getAttribute('ANNOTATION_REF') as string), prev ? where.get(prev) : null, cve];
      }),
    })),
    rest: Array.from(root.childNodes)
      .filter((n) => n.nodeType === 1 && !['HEADER', 'TIME_ORDER', 'TIER'].includes(n.nodeName))
      .map((n) => line(n as Element)),
  };
}

describe('an ELAN file through the native file and back', () => {
  const source = fixture('rich.eaf');

  /** Import, an open and save by the editor's own reader and writer, export. */
  function throughNative(eaf: string, report = new Report()): string {
    // The native file is written, read and written again before the export, so whatever survives
    // only the first writing is found out.
    const native = writeNative(readElan(eaf, new Report()), new Report());
    const saved = writeNative(readNative(native, new Report()), new Report());
    return writeElan(readNative(saved, new Report()), report);
  }

  it('gives back the same file content: tiers with their ids, parents, types and attributes, vocabularies and entry references, languages, locales, licences, references, media and linked files, values and times', () => {
    const report = new Report();
    const back = throughNative(source, report);
    expect(schemaErrors(back)).toBe('');
    expect(referenceErrors(back)).toEqual([]);
    expect(content(back)).toEqual(content(source));
    // No message may remain: for this file, nothing was changed or left out.
    expect(report.flush()).toEqual([]);
    // Addresses byte for byte, and no worse after a second round.
    expect(back).toContain('MEDIA_URL="file:///C:/Users/ana/My%20Docs/take%3A1%25.wav"');
    // Escapes such as %3A and %25 must stay as they were written; decoding and encoding again
    // could yield another spelling of the same address.
    expect(back).toContain('RELATIVE_MEDIA_URL="../My%20Docs/take%3A1%25.wav"');
    // This sends the result round once more and compares it with the source, so that small changes
    // cannot add up unseen.
    expect(content(throughNative(back))).toEqual(content(source));
  });

  it('shows the editor the tiers as types under their speakers, blanks of values kept, and no language of its own', () => {
    const t = readNative(writeNative(readElan(source, new Report()), new Report()), new Report());
    expect(t.speakers.map((s) => [s.code, s.name])).toEqual([
      ['ana', 'Ana López'],
      ['bruno', 'Bruno'],
      ['nobody', ''],
    ]);
    // Types can hang on other types: here the pos and morph tiers belong to words-ana, not to the
    // main line.
    expect(t.tierTypes.map((x) => [x.name, x.kind, x.parent])).toEqual([
      ['words-ana', 'time subdivision', 'main'],
      ['pos-ana', 'symbolic association', 'words-ana'],
      ['morph-ana', 'symbolic subdivision', 'words-ana'],
      ['translation', 'symbolic association', 'main'],
      ['gesture', 'included in', 'main'],
      ['nobody-gesture', 'included in', 'main'],
    ]);
    // The blanks at both ends and the double one inside belong to the value and have to survive
    // XML twice.
    expect(summary(mainLines(t))[0]).toEqual(['ana', 100, 1300, ' hola  qué tal ']);
    // The nested tiers lie flat in one list, each entry directly after the one it belongs to: a
    // word, its pos, its morphs, then the next word. This order is what ties "PHR" to "qué tal".
    expect(tierSummary(mainLines(t))[0]).toEqual([
      ['words-ana', 'hola', undefined, undefined],
      ['pos-ana', 'INTJ', undefined, undefined],
      ['words-ana', 'qué tal', undefined, undefined],
      ['pos-ana', 'PHR', undefined, undefined],
      ['morph-ana', 'qué', undefined, undefined],
      ['morph-ana', 'tal', undefined, undefined],
      ['translation', 'hello, how are you', undefined, undefined],
      ['gesture', 'wave', 400, 700],
    ]);
    expect(t.languages).toEqual(['spa', 'eng']);
    // Takes the language declaration out of the fixture. The export must not make one up, and the
    // file has to be valid without it.
    const bare = readElan(fixture('int.eaf').replace(/ *<LANGUAGE [^>]*\/>\n/, ''), new Report());
    const written = writeElan(readNative(writeNative(bare, new Report()), new Report()), new Report());
    expect(written).not.toContain('<LANGUAGE');
    expect(schemaErrors(written)).toBe('');
  });

  it('keeps what the editor changed valid: a second line of an associated type gets a subdividing type, a point gets a length', () => {
    const t = readNative(writeNative(readElan(source, new Report()), new Report()), new Report());
    const first = mainLines(t)[0];
    // The line has a translation already. A second one breaks the one-to-one rule of its type, so
    // the writer must give the tier a type that subdivides.
    first.tiers.push({ type: 'translation', text: 'hi' });
    // Turns the second line into a point of time, which the file can hold only with a length.
    mainLines(t)[1].start = mainLines(t)[1].end;
    const report = new Report();
    const eaf = writeElan(t, report);
    expect(schemaErrors(eaf)).toBe('');
    expect(referenceErrors(eaf)).toEqual([]);
    expect(eaf).toMatch(/<TIER LINGUISTIC_TYPE_REF="translation-Symbolic_Subdivision" PARENT_REF="ana"[^>]*TIER_ID="translation@ana">/);
    // The type's new name is made of the old one and the constraint it needs. Only the tier
    // concerned is named as changed.
    expect(report.flush()).toEqual([
      '1 lines without length (points of time) were given a length of 1 ms',
      'tier translation@ana was given the type translation-Symbolic_Subdivision: its lines need the constraint Symbolic_Subdivision',
    ]);
  });
});

describe('points of time in ELAN', () => {
  it('writes a Praat point tier as annotations of 1 ms, dependent points inside their line', () => {
    const t = emptyTranscript();
    t.tierTypes = [{ name: 'gaze', kind: 'point', parent: 'main', description: '' }];
    // The two bells lie 1 ms apart, so the added length makes them touch at 2001 without
    // overlapping. The gaze stands at the very end of its line.
    t.items = [
      { kind: 'line', speaker: 'bell', start: 2, end: 2, text: 'ding', tiers: [] },
      { kind: 'line', speaker: 'bell', start: 2.001, end: 2.001, text: 'dong', tiers: [] },
      { kind: 'line', speaker: 'A', start: 1, end: 3, text: 'look', tiers: [{ type: 'gaze', text: 'up', start: 3, end: 3 }] },
    ];
    const eaf = writeElan(t, new Report());
    expect(schemaErrors(eaf)).toBe('');
    expect(referenceErrors(eaf)).toEqual([]);
    const back = readElan(eaf, new Report());
    expect(summary(mainLines(back))).toEqual([
      ['A', 1000, 3000, 'look'],
      ['bell', 2000, 2001, 'ding'],
      ['bell', 2001, 2002, 'dong'],
    ]);
    // The length is added backwards here, giving 2999 to 3000, since 3000 to 3001 would leave the
    // line.
    expect(tierSummary(mainLines(back))[0]).toEqual([['gaze', 'up', 2999, 3000]]);
  });
});

describe('ELAN 2.x files written as 3.0', () => {
  // The version goes into FORMAT, VERSION and the schema's address alike. The annotations carry no
  // CVE_REF, as the entries have yet to get their ids, and no LANGUAGE is declared; the writer has
  // to supply both.
  const file = (format: string, vocabularies: string, extra = ''): string => `<?xml version="1.0" encoding="UTF-8"?>
<ANNOTATION_DOCUMENT AUTHOR="" DATE="2006-06-13T15:09:43+01:00" FORMAT="${format}" VERSION="${format}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:noNamespaceSchemaLocation="http://www.mpi.nl/tools/elan/EAFv${format}.xsd">
    <HEADER MEDIA_FILE="" TIME_UNITS="milliseconds">
        <MEDIA_DESCRIPTOR MEDIA_URL="file:///data/talk.wav" MIME_TYPE="audio/x-wav"/>
    </HEADER>
    <TIME_ORDER>
        <TIME_SLOT TIME_SLOT_ID="ts1" TIME_VALUE="0"/>
        <TIME_SLOT TIME_SLOT_ID="ts2" TIME_VALUE="1500"/>
        <TIME_SLOT TIME_SLOT_ID="ts3" TIME_VALUE="2000"/>
        <TIME_SLOT TIME_SLOT_ID="ts4" TIME_VALUE="3200"/>
    </TIME_ORDER>
    <TIER DEFAULT_LOCALE="en" LINGUISTIC_TYPE_REF="utterance" PARTICIPANT="Ana" TIER_ID="Ana">
        <ANNOTATION><ALIGNABLE_ANNOTATION ANNOTATION_ID="a1" TIME_SLOT_REF1="ts1" TIME_SLOT_REF2="ts2"><ANNOTATION_VALUE>hello there</ANNOTATION_VALUE></ALIGNABLE_ANNOTATION></ANNOTATION>
        <ANNOTATION><ALIGNABLE_ANNOTATION ANNOTATION_ID="a2" TIME_SLOT_REF1="ts3" TIME_SLOT_REF2="ts4"><ANNOTATION_VALUE>bye</ANNOTATION_VALUE></ALIGNABLE_ANNOTATION></ANNOTATION>
    </TIER>
    <TIER DEFAULT_LOCALE="en" LINGUISTIC_TYPE_REF="gesture" PARENT_REF="Ana" PARTICIPANT="Ana" TIER_ID="gesture@Ana">
        <ANNOTATION><REF_ANNOTATION ANNOTATION_ID="a3" ANNOTATION_REF="a1"><ANNOTATION_VALUE>nod</ANNOTATION_VALUE></REF_ANNOTATION></ANNOTATION>
        <ANNOTATION><REF_ANNOTATION ANNOTATION_ID="a4" ANNOTATION_REF="a2"><ANNOTATION_VALUE>shake</ANNOTATION_VALUE></REF_ANNOTATION></ANNOTATION>
    </TIER>
    <LINGUISTIC_TYPE GRAPHIC_REFERENCES="false" LINGUISTIC_TYPE_ID="utterance" TIME_ALIGNABLE="true"/>
    <LINGUISTIC_TYPE CONSTRAINTS="Symbolic_Association" CONTROLLED_VOCABULARY_REF="gestures" GRAPHIC_REFERENCES="false" LINGUISTIC_TYPE_ID="gesture" TIME_ALIGNABLE="false"/>
    <LOCALE COUNTRY_CODE="GB" LANGUAGE_CODE="en"/>
    <CONSTRAINT DESCRIPTION="Time subdivision of parent annotation's time interval, no time gaps allowed within this interval" STEREOTYPE="Time_Subdivision"/>
    <CONSTRAINT DESCRIPTION="1-1 association with a parent annotation" STEREOTYPE="Symbolic_Association"/>
${vocabularies}${extra}
</ANNOTATION_DOCUMENT>
`;
  // Three forms of a description stand side by side: with text, empty and absent. The last two
  // must stay distinct on the way through.
  const v23 = `    <CONTROLLED_VOCABULARY CV_ID="gestures" DESCRIPTION="Head &amp; hands">
        <CV_ENTRY DESCRIPTION="head down and up">nod</CV_ENTRY>
        <CV_ENTRY DESCRIPTION="">shake</CV_ENTRY>
        <CV_ENTRY>point</CV_ENTRY>
    </CONTROLLED_VOCABULARY>
    <CONTROLLED_VOCABULARY CV_ID="empty" DESCRIPTION="nothing yet"/>`;
  // 2.7 entries carry their ids and references; an id may be one that the writer would make.
  const v27 = `    <CONTROLLED_VOCABULARY CV_ID="gestures" DESCRIPTION="Head &amp; hands">
        <CV_ENTRY CVE_ID="cveid0" DESCRIPTION="head down and up" EXT_REF="er1">nod</CV_ENTRY>
        <CV_ENTRY>shake</CV_ENTRY>
        <CV_ENTRY CVE_ID="g3">point</CV_ENTRY>
    </CONTROLLED_VOCABULARY>`;
  // Declares the er1 that an entry of the 2.7 vocabulary refers to; without it the reference check
  // would report a missing target.
  const ext = '\n    <EXTERNAL_REF EXT_REF_ID="er1" TYPE="iso12620" VALUE="http://www.isocat.org/datcat/DC-1"/>';
  // Expected entries as id, value and description, where null means no attribute. Ids already
  // present stay, and made ones avoid them: in the 2.7 file cveid0 is taken, so "shake" becomes
  // cveid1, and "point" keeps g3.
  const cases: [string, string, [string, string, string | null][], string | null][] = [
    ['2.3', file('2.3', v23), [['cveid0', 'nod', 'head down and up'], ['cveid1', 'shake', ''], ['cveid2', 'point', null]], 'Head & hands'],
    ['2.7', file('2.7', v27, ext), [['cveid0', 'nod', 'head down and up'], ['cveid1', 'shake', null], ['g3', 'point', null]], 'Head & hands'],
  ];

  /** Import, an open and save by the editor's own reader and writer, export. */
  const throughNative = (eaf: string): string => writeElan(readNative(writeNative(readElan(eaf, new Report()), new Report()), new Report()), new Report());

  it.each(cases)('a %s file comes back valid against the 3.0 schema, its vocabularies whole in the 3.0 form', (_version, eaf, entries, description) => {
    const back = throughNative(eaf);
    expect(back).toContain('FORMAT="3.0"');
    expect(schemaErrors(back)).toBe('');
    expect(referenceErrors(back)).toEqual([]);
    const doc = new DOMParser().parseFromString(back, 'text/xml') as unknown as Document;
    const all = (el: Document | Element, name: string): Element[] => Array.from(el.getElementsByTagName(name));
    // No entry of the 2.x form may be left over beside the new ones.
    expect(all(doc, 'CV_ENTRY')).toEqual([]);
    // One language, ELAN's undetermined one, for the values.
    expect(all(doc, 'LANGUAGE').map((l) => l.getAttribute('LANG_ID'))).toEqual(['und']);
    const gestures = all(doc, 'CONTROLLED_VOCABULARY').find((cv) => cv.getAttribute('CV_ID') === 'gestures') as Element;
    // The vocabulary's description moves from an attribute to a child element that names its
    // language.
    expect(gestures.hasAttribute('DESCRIPTION')).toBe(false);
    expect(all(gestures, 'DESCRIPTION').map((d) => [d.getAttribute('LANG_REF'), d.textContent])).toEqual([['und', description]]);
    // The entry's own description, unlike the vocabulary's, stays an attribute, now on the value
    // element.
    expect(
      all(gestures, 'CV_ENTRY_ML').map((e) => {
        const v = all(e, 'CVE_VALUE')[0];
        return [e.getAttribute('CVE_ID'), v.textContent, v.getAttribute('DESCRIPTION'), v.getAttribute('LANG_REF')];
      }),
    ).toEqual(entries.map(([id, value, d]) => [id, value, d, 'und']));
    // The values of the vocabulary's tier now name their entries.
    const refs = all(doc, 'REF_ANNOTATION').map((a) => [all(a, 'ANNOTATION_VALUE')[0].textContent, a.getAttribute('CVE_REF')]);
    // The entry is found by the text of the annotation: "nod" matches the first entry and "shake"
    // the second.
    expect(refs).toEqual([['nod', entries[0][0]], ['shake', entries[1][0]]]);
    // A second round changes nothing more.
    expect(throughNative(back)).toBe(throughNative(back));
    // Compared with the first 3.0 result, not with the 2.x source, whose vocabularies have another
    // form.
    expect(content(throughNative(back))).toEqual(content(back));
  });

  it('a 2.x vocabulary without entries keeps its description', () => {
    const back = throughNative(file('2.3', v23));
    // With no entries, the description is the only thing that calls for the language "und" in this
    // vocabulary, and it must still be written.
    expect(back).toContain('<CONTROLLED_VOCABULARY CV_ID="empty"><DESCRIPTION LANG_REF="und">nothing yet</DESCRIPTION></CONTROLLED_VOCABULARY>');
  });
});
