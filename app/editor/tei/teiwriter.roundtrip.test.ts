// Read, write, read again: what the grid holds after the second read is what it held after the
// first, for the reader's realistic fixture and for a file made here, in both check types.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { data } from './data';
import { dataload, type LineRecord } from './dataload';
import { headerFromState, nestingLevels, type HeaderState } from './headerwriter';
import { writeTranscript, type RowSnapshot } from './teiwriter';
import { divStart, gridOf, newHeader, row, rowsOf, settings } from '../../../test/support/teiwriter.fixtures';
import { freshState } from '../../../test/support/testing';

const NATIVE_FULL = readFileSync(join(import.meta.dirname, '../../../test/fixtures/native-full.mivo'), 'utf8');


/**
 * Besides returning the lines, a read leaves its header in the shared `data`, which save and
 * headerOf look at afterwards. So the state is renewed first, and a failed read throws at once
 * instead of letting later comparisons run on half a result.
 */
function read(text: string): LineRecord[] {
  freshState();
  const result = dataload.readTranscript(text);
  if (!result.ok) throw new Error(result.error);
  return result.table;
}

/**
 * The header comes from `data`, not from the table, so this must run while `data` still holds the
 * read that gave the table. Called after another read it would join one file's lines to another
 * file's header.
 */
function save(table: readonly LineRecord[], format: string): string {
  const header = headerFromState({ ...(data as unknown as HeaderState), recLoc: '/data', recName: 'again.mivo' });
  // The writer nests tiers by level, and the levels follow from the parent named in the third
  // column of each tier: a tier under a speaker code is 2, a tier under that one 3.
  const imbrication = nestingLevels(
    header.codes.map((c) => c[0]),
    header.tiers.map((t) => ({ tier: t[0], parent: t[2] })),
  );
  return writeTranscript(rowsOf(gridOf(table)), header, settings({ format, imbrication, mainLanguage: data.recLang })).text;
}

/**
 * The location and name of the recording are not compared, since save puts fixed ones in their
 * place.
 */
const HEADER_FIELDS = ['recTitle', 'recDate', 'recPlaceName', 'recLang', 'languages', 'publicationStmt', 'metadata', 'note', 'persons', 'codesnames', 'revision'] as const;

function headerOf(): Record<string, unknown> {
  // Cloned, because the second read works on the same `data`: with plain references, a change made
  // in place would show on both sides of the comparison and go unnoticed.
  const fields = Object.fromEntries(HEADER_FIELDS.map((f) => [f, structuredClone((data as unknown as Record<string, unknown>)[f])]));
  const tables = headerFromState(data);
  const media = data.media.map((m) => ({ name: m.name, loc: m.loc }));
  return { ...fields, media, codes: tables.codes, tiers: tables.tiers };
}

// A file as this program writes it: participants tied to codes, templates with nested tiers,
// nested divisions with heads, notes, a word list, and inline notation of every kind.
function madeHere(format: string): string {
  const header = newHeader({
    title: 'Entretien & co',
    codes: [['ANA', 'Ana', 'text', 'interviewer'], ['BOB', 'Bob', '', '']],
    tiers: [
      ['tr', 'symbolic association', 'ANA', '', '', 'translation'],
      ['ph', 'symbolic subdivision', 'tr', '', '', ''],
      ['com', 'point', '-', '', '', ''],
      ['pos:en', 'symbolic association', 'BOB', '', '', ''],
    ],
    persons: [['a1', 'Ana', '41', 'interviewer', 'f', 'fra eng', '', '', '', 'corpus', ''], ['b1', 'Bob', '', 'guest', 'm', '', '', '', '', '', '']],
    codesnames: { ANA: 'Ana', BOB: 'Bob' },
    metadata: [['Note', 'recorded by', 'me', ''], ['DublinCore', 'Rights', 'CC-BY', '']],
    media: [{ loc: '/rec', name: 'talk.wav', type: 'audio' }],
    duration: '62.5',
    recDate: '2024-03-01',
    placeName: 'Paris',
    languages: ['fra', 'eng'],
  });
  // The first closing line ends "questions", the second ends "interview" and carries a text, and
  // "outro" is left open for the writer to close. The rows themselves are not compared with
  // anything: the comparison starts with the grid of the first read.
  const rows: RowSnapshot[] = [
    divStart('interview', 'first part', 0, 30),
    row('loc', 'ANA', 0, 2.5, "Bonjour [door/loud/N] {Bob/person/NE}, l'entretien # commence"),
    row('prop', 'tr', 0, 2.5, 'Hello, the interview starts'),
    row('prop', 'ph', 0, 1, 'bɔ̃ʒuʁ'),
    row('prop', 'ph', 1, 2.5, 'lɑ̃tʁətjɛ̃'),
    row('prop', 'com', '', '', 'fast speech'),
    row('loc', 'BOB', 2.5, 5.25, '{hello /LG:eng} {gonna/going to/VAR} #1.5 ok \u276Eyes\u276F &amp; {NASA/National Aeronautics/A}'),
    row('prop', 'pos:en', 2.5, 5.25, 'INT|hello{hello} V|gonna{go} ADV|ok'),
    divStart('', 'questions', 5.25),
    row('loc', 'ANA', 5.25, 9, '{yes, yeah/C} [nod/GES] {ah/VOC} ## fin'),
    row('note', '+note+', '', '', '', { parts: { type: 'aside', subtype: 'phone rang <twice>' } }),
    row('div', '-div-', '', '', ''),
    row('loc', 'BOB', 9, 12, 'merci\u00a0'),
    row('div', '-div-', '', '', 'end of part one'),
    divStart('outro', ''),
    row('loc', 'ANA', 12, 13, 'au revoir'),
  ];
  // The levels are given by hand here and agree with the parents above: tr hangs on ANA (2), ph on
  // tr (3), and com has no parent (1).
  return writeTranscript(rows, header, settings({ format, imbrication: { ANA: 1, BOB: 1, tr: 2, ph: 3, com: 1, 'pos:en': 2 } })).text;
}

/**
 * Two saves may fall at different moments, so the time of saving is cut before texts are compared.
 * The dot stops at the line end, so the rest of the file stays in the comparison.
 */
const withoutSaveTime = (text: string): string => text.replace(/lastsave: .*/, '');

describe.each(['CHAT', 'XMLTEI'])('read, write and read again in %s mode', (format) => {

  // The sources are functions, so that a file is written inside its own test and a failure there
  // is reported for that case.
  it.each([
    ['the reader fixture', () => NATIVE_FULL],
    ['a file written here', () => madeHere(format)],
  ])('%s gives the same grid and header', (_, source) => {
    const first = read(source());
    const header1 = headerOf();
    // The order matters: the header is copied and the file saved before the second read, which
    // replaces what both of them take from `data`.
    const written = save(first, format);
    const second = read(written);
    expect(gridOf(second)).toEqual(gridOf(first));
    expect(headerOf()).toEqual(header1);
    // And once more: a file of this program's own stays as it is.
    expect(withoutSaveTime(save(second, format))).toBe(withoutSaveTime(written));
  });
});

describe('a new transcript', () => {
  it('reads back with its main language, its one line and the default participant', () => {
    const text = writeTranscript([row('loc', '---', '0')], newHeader({ languages: [] }), settings()).text;
    const table = read(text);
    // The start was given as the text '0' and comes back as the number 0; the missing end comes
    // back as '', not as 0.
    expect(table).toEqual([{ loc: '---', ts: 0, te: '', tx: '', type: 'loc' }]);
    expect(data.recLang).toBe('fra');
    expect(data.persons?.map((p) => [p.id, p.name])).toEqual([['x', '---']]);
  });
});
