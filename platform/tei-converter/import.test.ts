// What the editor sees of an imported file: each format's hand-made fixture converted to native
// and opened with the editor's own reader, as the grid's load table and participants.
import { describe, expect, it } from 'vitest';
import { data } from '../../app/editor/tei/data';
import { dataload } from '../../app/editor/tei/dataload';
import { convertText } from './convert';
import { fixtureBytes } from './test-support';
import { decodeBytes } from './xml';

/**
 * Both marks are written as escapes because on screen they are easily taken for the ASCII signs <
 * and >. The rows are compared exactly, so an ASCII sign in an expected text would fail.
 */
const L = '\u276E';
const R = '\u276F';

/**
 * Looked up by the class name of a case to build the expected revision entry. The type does not
 * catch a missing key: a new case without an entry here would expect "from undefined: ...".
 */
const CONVERSION_FORMAT: Record<string, string> = {
  ClanToTei: 'CHAT',
  ElanToTei: 'ELAN',
  PraatToTei: 'Praat TextGrid',
  TranscriberToTei: 'Transcriber',
};

/**
 * Times are in seconds, or '' where a row carries none. The fifth element, stx, is given for rows
 * whose table entry defines it, even when it is empty.
 */
type Row = [loc: string, ts: number | '', te: number | '', tx: string, stx?: string];

/**
 * Order counts in both lists. Speakers can include someone with no row, such as C in the ELAN
 * case, and a speaker without a name has ''.
 */
const CASES: { className: string; file: string; messages: string[]; rows: Row[]; speakers: [string, string][] }[] = [
  {
    className: 'ClanToTei',
    file: 'int.cha',
    messages: [],
    rows: [
      ['MOT', 0, 1.85, 'tu veux du gâteau & du lait ?'],
      ['com', '', '', `montre la "boîte" ${L}rouge${R}`],
      ['CHI', 1.5, 2.9, `${L}non${R} [/] non moi veux ça !`],
      ['act', 2, 2.5, 'prend la boîte'],
      ['pho', '', '', 'nɔ̃ nɔ̃ mwa vø sa'],
      ['+note+', '', '', 'comment', 'bruit de porte'],
      ['INV', 2.9, 4.1, 'elle a quel âge ?'],
      ['MOT', 3.8, 6.251, 'deux ans et demi . presque trois .'],
      ['com', '', '', 'rit'],
      ['CHI', '', '', 'www .'],
    ],
    speakers: [
      ['CHI', 'Léa'],
      ['MOT', 'Marie Dupont'],
      ['INV', ''],
    ],
  },
  {
    className: 'ElanToTei',
    file: 'int.eaf',
    messages: [],
    rows: [
      ['A', 0, 1.2, '¿Vienes mañana?'],
      ['translation', '', '', 'Are you coming tomorrow?'],
      // The file does not say where the first word ends.
      ['words', '', '', '¿Vienes'],
      ['words', '', '', 'mañana?'],
      ['B', 0.9, 2.501, 'Sí, a las 10 & media'],
      ['gesture', 1, 1.4, `asiente ${L}cabeza${R}`],
      ['A', 2.3, 3.75, 'Vale.'],
      ['translation', '', '', 'OK.'],
    ],
    speakers: [
      ['A', 'Ana López'],
      ['B', 'Bruno'],
      ['C', ''],
    ],
  },
  {
    className: 'PraatToTei',
    file: 'int.TextGrid',
    messages: ['a TextGrid names no recording: int.wav is assumed'],
    rows: [
      ['CHI', 0.8, 2.1, 'il a dit "non" !'],
      ['com', '', '', 'en riant'],
      ['MOT', 1.5, 3.6, `d'accord ${L}chéri${R}`],
      ['gaze', 2, 2, 'regarde'],
      ['bell', 2.75, 2.75, 'ding'],
      ['CHI', 3.5, 4.25, 'ça & ça'],
    ],
    speakers: [
      ['CHI', ''],
      ['MOT', ''],
      ['bell', ''],
    ],
  },
  {
    className: 'TranscriberToTei',
    file: 'int.trs',
    messages: [],
    rows: [
      ['+div+', 0, 1.2, 'nontrans', ''],
      ['-div-', '', '', '', ''],
      ['+div+', 1.2, 6.5, 'report', 'météo'],
      ['spk1', 1.2, 2.75, 'bonjour à tous [ rire/N] il fait beau'],
      ['spk1', 2.75, 3.4, "[ voix lointaine/COM] n'est-ce pas ?"],
      ['spk1', 3.4, 4.1, 'oui'],
      ['spk2', 3.4, 4.1, '[ souffle/begin/N] absolument'],
      ['spk2', 4.1, 5.2, "c'est « évident » & sûr"],
      ['spk2', 5.2, 6.5, ''],
      ['-div-', '', '', '', ''],
      ['+div+', 6.5, 8, 'report', 'élections & résultats'],
      ['spk2', 6.5, 8, '[ music/low/B] passons aux résultats'],
      ['-div-', '', '', '', ''],
    ],
    speakers: [
      ['spk1', 'Jeanne Martin'],
      ['spk2', 'Karim'],
    ],
  },
];

describe('an imported file as the editor opens it', () => {
  it.each(CASES)('$file through $className gives the load table and participants it stands for', async ({ className, file, messages, rows, speakers }) => {
    const result = await convertText(className, decodeBytes(fixtureBytes(file)).text, '/d/' + file);
    expect(result.messages).toEqual(messages);
    // This call has to come before the checks on persons and revision, which look at the shared
    // data object and not at the value returned here.
    const read = dataload.readTranscript(result.text);
    // A failed read gives false here and so fails the comparison. The return below then merely
    // narrows the type for the compiler.
    expect(read.ok && read.reader).toBe('current');
    if (!read.ok) return;
    // An undefined stx is dropped, since a fifth undefined element would make the array longer
    // than a four-element expected row. An empty stx stays, which is why the +div+ rows spell out
    // ''.
    expect(read.table.map((r) => [r.loc, r.ts, r.te, r.tx, ...(r.stx === undefined ? [] : [r.stx])])).toEqual(rows);
    const named = (data.persons ?? []).map((p) => [p.id, p.name]);
    expect(named).toEqual(speakers);
    // Exactly one entry is expected, holding the path handed to convertText: for int.cha it is
    // "from CHAT: /d/int.cha".
    expect(data.revision).toEqual([{ type: 'converted', value: `from ${CONVERSION_FORMAT[className]}: /d/${file}` }]);
  });
});
