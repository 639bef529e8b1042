/*
 * Feeds small TEI texts to the converters and compares complete output lines, or the paragraphs
 * read back from the produced Word file. Layout, Word form and decimals are not arguments that
 * count here: a test sets them through a stub host before converting, because the converters ask
 * the host during the call. Host and editor state are module-wide, so state is made fresh before
 * each test and the host removed after it. One group opens a different document first and checks
 * that a conversion leaves its state as it was.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { data } from '../editor/tei/data';
import { dataload } from '../editor/tei/dataload';
import { parseXml } from '../editor/base/xml';
import type { NoticeList } from '../editor/base/notices';
import { freshState, secondsTimeline, snapshot, tei } from '../../test/support/testing';
import { setHost, type ControlName } from './converthost';
import { teiConvertTools } from './teiConvertTools';
import { readWordParagraphs } from './wordreader';

let notices: NoticeList;
beforeEach(() => {
  notices = freshState();
});
// The test of reading without a host calls no setup of its own, so a host left by an earlier test
// would change its layout and decimals.
afterEach(() => setHost(null));

/**
 * A control missing from the values answers undefined, which is how a test plays a host page
 * without that control.
 */
function controls(values: Partial<Record<ControlName, string>>): void {
  setHost({ control: (name) => values[name], textVariables: () => [] });
}

const L = data.leftBracket;
const R = data.rightBracket;

// Two divisions, the first with a head and a setting, speaker lines, a tier and a line between them.
const DOCUMENT = tei({
  header:
    '<profileDesc><settingDesc><setting xml:id="s1"><activity>market talk</activity></setting></settingDesc>' +
    '<particDesc><person xml:id="p1" code="ANN"><persName>Ann</persName></person></particDesc></profileDesc>',
  timeline: secondsTimeline({ T1: 1.25, T2: 2.5, T3: 3.125, T4: 4 }),
  body:
    '<div type="Opening" subtype="s1"><head><note type="start">#T0</note><note type="end">#T2</note></head>' +
    '<annotationBlock who="ANN" start="#T1" end="#T2"><u>good   morning &amp; welcome</u>' +
    '<spanGrp type="pho"><span from="#T1" to="#T2">gʊd</span></spanGrp></annotationBlock></div>' +
    '<div type="Talk"><annotationBlock who=" BOB " start="#T3" end="#T4"><u>a &lt;quote&gt;\nacross <b>lines</b></u></annotationBlock></div>',
});

describe('teiToText', () => {
  // With one decimal 1.25 becomes 1.3 and 3.125 becomes 3.1, while 4 gets no padding. The who
  // value " BOB " loses its blanks and the line break in his text becomes one blank. The second
  // division has no head, so its time fields stay empty but keep their tabs. The last expected
  // entry is empty because the final line also ends in a line break.
  it('writes the layout "bloc" as code, start, end and text, divisions with their two texts', () => {
    controls({ paramtxt: 'bloc', digitstxt: '1' });
    expect(teiConvertTools.teiToText(DOCUMENT).split('\n')).toEqual([
      '+div+\t0\t2.5\tOpening | market talk',
      'ANN\t1.3\t2.5\tgood morning &amp; welcome',
      'pho\t1.3\t2.5\tgʊd',
      '-div-\t\t\t|',
      '+div+\t\t\tTalk |',
      'BOB\t3.1\t4\ta &lt;quote&gt; across &lt;b&gt;lines&lt;/b&gt;',
      '-div-\t\t\t|',
      '',
    ]);
  });

  // Only speaker lines raise the number: the opening division has 0, the tier and the division
  // marks after ANN repeat her 1, and BOB gets 2.
  it('writes any other layout as number, code, text, start and end; the number counts speaker lines', () => {
    controls({ paramtxt: 'line', digitstxt: '3' });
    expect(teiConvertTools.teiToText(DOCUMENT).split('\n').slice(0, 6)).toEqual([
      '0\t+div+\tOpening | market talk\t0\t2.5',
      '1\tANN\tgood morning &amp; welcome\t1.25\t2.5',
      '1\tpho\tgʊd\t1.25\t2.5',
      '1\t-div-\t|\t\t',
      '1\t+div+\tTalk |\t\t',
      '2\tBOB\ta &lt;quote&gt; across &lt;b&gt;lines&lt;/b&gt;\t3.125\t4',
    ]);
  });

  it.each([
    ['missing', undefined],
    ['negative', '-1'],
    ['above 15', '16'],
    ['no number', 'two'],
  ])('counts decimals %s as 0', (_case, digits) => {
    // At 0 decimals 1.25 gives 1 and 2.5 rounds up to 3; a value wrongly accepted would show 1.25
    // or 1.3 instead.
    controls({ paramtxt: 'bloc', digitstxt: digits });
    expect(teiConvertTools.teiToText(DOCUMENT).split('\n')[1]).toBe('ANN\t1\t3\tgood morning &amp; welcome');
  });

  it('reads without a host as layout and decimals absent', () => {
    // An absent layout is not "bloc", so the line starts with its number.
    expect(teiConvertTools.teiToText(DOCUMENT).split('\n')[1]).toBe('1\tANN\tgood morning &amp; welcome\t1\t3');
  });

  it('reads a version-0.5 document with the reader of that version', () => {
    controls({ paramtxt: 'bloc', digitstxt: '0' });
    const older = readFileSync(join(import.meta.dirname, '../../test/fixtures/native-05.mivo'), 'utf8');
    const lines = teiConvertTools.teiToText(older).split('\n');
    expect(lines.slice(0, 4)).toEqual(['+div+\t0\t5\tOpening | at the market', 'ANN\t1\t3\tgood morning', 'ANN\t3\t5\thow are you[=! laugh | softly ] #', 'pho\t1\t5\tgʊd mɔːnɪŋ']);
    // An element this reader does not know is reported as a notice and the lines are still
    // produced.
    expect(notices.entries.map((e) => e.text)).toContain('loadDiv05: unknown nodeName: head');
  });

  it('gives no lines for a text that does not parse, and throws for a version it refuses', () => {
    // Proves that the sample really fails to parse, so the empty result below comes from that path
    // and not from a document without lines.
    expect(parseXml('<TEI><text>').ok).toBe(false);
    expect(teiConvertTools.teiToText('<TEI><text>')).toBe('');
    expect(teiConvertTools.teiToText('not xml at all <')).toBe('');
    expect(() => teiConvertTools.teiToText(tei({ version: '0.3', body: '' }))).toThrow('wrong version of teiml format');
  });
});

describe('the open document after teiToText and teiToDocx', () => {
  const FIELDS = ['doc', 'recTitle', 'version', 'codesdata', 'tiersdata', 'dependency', 'codesnames', 'persons', 'codesxml', 'media', 'idToTime', 'abs', 'maxLinkingTime'];

  // Participant, tier, title and time mark all differ from those of the converted document, so
  // anything the conversion leaves behind shows up in the comparison.
  function openDocument(): void {
    const read = dataload.readTranscript(
      tei({
        header: '<fileDesc><titleStmt><title>open one</title></titleStmt></fileDesc><profileDesc><particDesc><person code="ZED"><persName>Zed</persName></person></particDesc></profileDesc>',
        timeline: secondsTimeline({ T7: 7 }),
        body: '<annotationBlock who="ZED" start="#T0" end="#T7"><u>mine</u><spanGrp type="gls"><span>x</span></spanGrp></annotationBlock>',
      }),
    );
    if (!read.ok) throw new Error(read.error);
  }

  // The third row covers the way out through a failed parse, where the state must be put back as
  // well.
  it.each<[string, () => Promise<unknown>]>([
    ['teiToText', () => Promise.resolve(teiConvertTools.teiToText(DOCUMENT))],
    ['teiToDocx', () => teiConvertTools.teiToDocx(DOCUMENT, '')],
    ['a text that does not parse', () => Promise.resolve(expect(teiConvertTools.teiToText('<TEI>')).toBe(''))],
  ])('%s gives back the header fields, maps, participants and time lines', async (_name, convert) => {
    openDocument();
    // The document is held by reference and compared by identity further down; an equal copy would
    // not do.
    const doc = data.doc;
    const before = snapshot(FIELDS.filter((f) => f !== 'doc'));
    // Guards against an open that did nothing, where two empty snapshots would be equal and the
    // test would prove nothing.
    expect(before.codesnames).toEqual({ ZED: 'Zed' });
    await convert();
    expect(snapshot(FIELDS.filter((f) => f !== 'doc'))).toEqual(before);
    expect(data.doc).toBe(doc);
    // The maps keep their form: a code read from a file is only ever a key.
    expect(Object.getPrototypeOf(data.codesdata)).toBe(null);
  });
});

// The first use loads the library, which takes seconds on a busy machine.
describe('teiToDocx', { timeout: 30_000 }, () => {
  // The argument asks for a table and the control for tabs; tabbed paragraphs with both times show
  // that the control wins. Two decimals turn 3.125 into 3.13, and entities come back as plain
  // characters.
  it('writes the lines in the form of the host control, which the Word reader gives back', async () => {
    controls({ paramdocx: ';tab;time2;', digitsdocx: '2' });
    const bytes = await teiConvertTools.teiToDocx(DOCUMENT, ';table;');
    expect(await readWordParagraphs(bytes)).toEqual([
      '0\t2.5\t[+div+]\tOpening | market talk',
      '1.25\t2.5\tANN\tgood morning & welcome',
      '1.25\t2.5\tpho\tgʊd',
      '\t\t[-div-]\t|',
      '\t\t[+div+]\tTalk |',
      '3.13\t4\tBOB\ta <quote> across <b>lines</b>',
      '\t\t[-div-]\t|',
    ]);
  });

  // BOB is no participant in the header, so his code line has no name part. That he is listed at
  // all shows that the header is taken after the body has been read.
  it('writes the header paragraphs of the document read, with its participants and codes', async () => {
    controls({ paramdocx: ';tab;header;', digitsdocx: '0' });
    const paragraphs = await readWordParagraphs(await teiConvertTools.teiToDocx(DOCUMENT));
    expect(paragraphs.slice(0, 4)).toEqual([
      '[person] id: p1 :-:  name: Ann :-: ',
      '[code] code: ANN :-:  name: Ann :-:  type:  :-:  parent: none :-:  ',
      '[code] code: BOB :-:  type:  :-:  parent: none :-:  ',
      '[tier] code: pho :-:  type: Symbolic_Association :-:  parent: main :-: ',
    ]);
  });

  it('rejects a text that does not parse', () => {
    // The error is thrown during the call, not through the promise: this form of expectation would
    // fail on a returned rejection. A caller that only handles rejections would miss it.
    expect(() => teiConvertTools.teiToDocx('not xml at all <')).toThrow(/\S/);
  });
});

describe('printUttTxt', () => {
  // The layout name is compared exactly, so "BLOC" falls to the numbered form just as the empty
  // layout does.
  it.each([
    ['bloc', 'A\t1\t2\thi\n'],
    ['', '7\tA\thi\t1\t2\n'],
    ['BLOC', '7\tA\thi\t1\t2\n'],
  ])('with the layout %j', (layout, expected) => {
    expect(teiConvertTools.printUttTxt('A', '1', '2', 'hi', 7, layout)).toBe(expected);
  });
});

describe('the bracket characters and "&" in text', () => {
  it('are escaped for HTML, each once', () => {
    controls({ paramtxt: 'bloc' });
    // The source's "&amp;lt;" is the typed text "&lt;". Escaped once it is "&amp;lt;" again; a
    // second pass would give "&amp;amp;lt;". The bracket characters become "&lt;" and "&gt;", so
    // typed entities and brackets stay distinct.
    const text = teiConvertTools.teiToText(tei({ body: `<u who="A">x &amp; ${L}y${R} &amp;lt;</u>` }));
    expect(text).toBe('A\t\t\tx &amp; &lt;y&gt; &amp;lt;\n');
  });
});
