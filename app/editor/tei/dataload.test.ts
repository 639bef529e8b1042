/*
 * Checks the native reader by feeding it small XML texts and comparing the load table, the shared
 * `data` state and the notices with values worked out by hand. Helpers build a document from a
 * body, header and time line, and `table` passes it to `loadTEI`; tests that need the header or
 * version steps call `readTranscript` instead. Inline notation is checked one level lower, by
 * handing a single `u` element to `loadUSeg`. The reader writes into module-level state, so
 * `freshState` has to run before each test, and the notice list it returns is the one the
 * assertions look at.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { data, textMap } from './data';
import { dataload, type LineRecord } from './dataload';
import type { NoticeList } from '../base/notices';
import { element, freshState, parse, secondsTimeline, snapshot, tei } from '../../../test/support/testing';
import { expectedHeader, expectedNotices, expectedTable, fixtureName, headerFields } from '../../../test/fixtures/native-full.expected';

/**
 * Read once while the module loads. The path starts from this module's own folder, so the working
 * directory of the test run does not matter.
 */
const fixture = readFileSync(join(import.meta.dirname, '../../../test/fixtures', fixtureName), 'utf8');

/**
 * Replaced before each test. Helpers must read this variable when they are called; a reference
 * taken earlier would point at the list of a previous test.
 */
let notices: NoticeList;
beforeEach(() => {
  notices = freshState();
});

describe('a realistic native file', () => {
  it('reads into the load table, header fields and notices worked out by hand', () => {
    const r = dataload.readTranscript(fixture);
    expect(r.ok).toBe(true);
    // `expect` does not narrow the union type, so this return is what lets the lines below use
    // `reader` and `table`. It hides no failure: with `ok` false the assertion above has already
    // thrown.
    if (!r.ok) return;
    expect(r.reader).toBe('current');
    expect(r.table).toEqual(expectedTable);
    expect(snapshot(headerFields)).toEqual(expectedHeader);
    expect(notices.entries).toEqual(expectedNotices);
  });
});

/**
 * In the grid's notation the reader turns "<" and ">" of the file's texts into these two
 * characters, so the only real angle brackets left in a line are the grid's own formatting tags.
 * Expected texts are built from the constants, whatever characters they hold.
 */
const L = data.leftBracket;
const R = data.rightBracket;

/** Reads a body (with a time line in seconds) and gives its table. */
function table(body: string, times: Record<string, number> = {}, header = ''): LineRecord[] {
  // Goes straight to `loadTEI`, without the header and version steps of `readTranscript`. What
  // depends on them, such as the setting texts for division subtypes, needs the full read.
  return dataload.loadTEI(parse(tei({ timeline: secondsTimeline(times), body, header })));
}

/**
 * A function and not a value, so that it picks up the notices present at the moment of the
 * assertion.
 */
const texts = (): string[] => notices.entries.map((e) => e.text);
/**
 * Makes a record without `stx`, the form of the lines that `addLineOfTranscript` adds. Division
 * and block note records carry a second text and are written out with it.
 */
const rec = (loc: string, ts: number | '', te: number | '', tx: string, type: LineRecord['type']): LineRecord => ({ loc, ts, te, tx, type });
const divStart = (ts: number | '', te: number | '', tx: string, stx: string): LineRecord => ({ loc: '+div+', ts, te, tx, stx, type: 'div' });
const divEnd: LineRecord = { loc: '-div-', ts: '', te: '', tx: '', stx: '', type: 'div' };

// Versions are compared as text. "0.10" falls before "0.4" because "1" sorts before "4" at the
// third character; "0.6.1" sorts after "0.6", being longer with the same start, and so leaves the
// older range; "unknown" sorts after all the digits and goes to the current reader.
describe('version dispatch', () => {
  it.each([
    ['unknown', 'current'],
    ['0.9', 'current'],
    ['0.7', 'current'],
    ['0.6.1', 'current'],
    ['1.0', 'current'],
    ['0.6', 'older'],
    ['0.5', 'older'],
    ['0.45', 'older'],
    ['0.4', 'older'],
    ['0.39', 'none'],
    ['0.10', 'none'],
    ['0.3', 'none'],
    ['0', 'none'],
  ])('version %s goes to the %s reader', (version, reader) => {
    expect(dataload.versionReader(version)).toBe(reader);
  });

  // A one-line transcript with a chosen version, or with none. The block refers to T0 although
  // only T1 is passed in: `secondsTimeline` supplies T0 at 0 itself.
  const file = (version?: string): string => tei({ version, timeline: secondsTimeline({ T1: 1 }), body: '<annotationBlock start="#T0" end="#T1" who="A"><u>hi</u></annotationBlock>' });

  it('reads a file without version with this reader', () => {
    const r = dataload.readTranscript(file());
    // A partial match, because the result also carries the parsed document. The table must still
    // match in length, so an extra line would fail.
    expect(r).toMatchObject({ ok: true, reader: 'current', refused: false, table: [rec('A', 0, 1, 'hi', 'loc')] });
  });

  it('refuses a version that sorts before 0.4', () => {
    const r = dataload.readTranscript(file('0.10'));
    // A refusal is not a failed read: the text did parse, so `ok` is true, and the caller has to
    // look at `refused`. The header fields have been replaced by then; only the body is left
    // unread.
    expect(r).toMatchObject({ ok: true, reader: 'none', refused: true, table: [] });
    expect(texts()).toEqual(['wrong version of teiml format']);
  });

  it('reads an older version with the older reader', () => {
    const older = tei({ version: '0.5', timeline: secondsTimeline({ T1: 1 }), body: '<annotatedU start="#T0" end="#T1" wh=" B "><u>hi</u></annotatedU>' });
    // The older reader keeps the blanks of the speaker code " B ", where the current one trims
    // `who` before using it.
    expect(dataload.readTranscript(older)).toMatchObject({ ok: true, reader: 'older', refused: false, table: [rec(' B ', 0, 1, 'hi', 'loc')] });
    expect(texts()).toEqual([]);
  });
});

describe('failed reads', () => {
  // Each row changes a good text so that it no longer reads. The last one is well-formed XML in
  // itself, yet a text declaring an entity is expected to be turned down as well.
  it.each([
    ['a truncated file', (t: string) => t.slice(0, t.indexOf('</body>'))],
    ['a mismatched tag', (t: string) => t.replace('</u>', '</w>')],
    ['an undefined entity', (t: string) => t.replace('hi', '&nbsp;hi')],
    ['an empty text', () => ''],
    ['an entity declaration', (t: string) => t.replace('<TEI', '<!DOCTYPE TEI [<!ENTITY e "x">]>\n<TEI')],
  ])('%s is reported and leaves the document state as it was', (_label, spoil) => {
    const good = tei({ header: '<fileDesc><titleStmt><title>kept</title></titleStmt></fileDesc>', timeline: secondsTimeline({ T1: 1 }), body: '<annotationBlock start="#T0" end="#T1" who="A"><u>hi</u></annotationBlock>' });
    // A good read comes first, so that the state holds a title, a code, a time line map and a
    // version that a failed read could damage.
    expect(dataload.readTranscript(good).ok).toBe(true);
    const before = snapshot(['recTitle', 'codesdata', 'idToTime', 'version']);
    const doc = data.doc;
    const r = dataload.readTranscript(spoil(good));
    expect(r.ok).toBe(false);
    // `error` exists only on the failed side of the union. The empty string stands in for the
    // other side and would itself fail this assertion.
    expect(r.ok ? '' : r.error).not.toBe('');
    expect(snapshot(['recTitle', 'codesdata', 'idToTime', 'version'])).toEqual(before);
    // Compares identity and not content. `readTranscript` returns the parser's error before it
    // clears the header fields or sets `data.doc`, and moving either step above the parse would
    // break this test.
    expect(data.doc).toBe(doc);
  });
});

describe('checkstring', () => {
  // The falsy values listed give an empty string, strings are trimmed at the ends only, and other
  // values come back unchanged: 5 stays a number. A lone line feed is not falsy but trims to
  // nothing.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [false, ''],
    [0, ''],
    ['  a b  ', 'a b'],
    ['\n', ''],
    [5, 5],
    [true, true],
  ])('checkstring(%j) = %j', (value, expected) => {
    expect(dataload.checkstring(value)).toBe(expected);
  });
});

describe('inline elements to the notation', () => {
  // Text comes from the `desc` elements joined together, so "a" and "b" give "ab" and the
  // characters between them are dropped; when they hold nothing, the element's whole text is used.
  // Some types ignore their subtype: lexical segments, comments, backgrounds and unlisted incident
  // types. An empty `reg` changes the ending of a choice to "/ORIG". Blanks around a pause vanish
  // here because the finished text is trimmed.
  it.each([
    ['<seg type="lexical" subtype="x">word</seg>', '{ word/LEX}'],
    ['<seg type="language" subtype="ita">ciao</seg>', '{ ciao/LG:ita}'],
    ['<seg type="language">ciao</seg>', '{ ciao/LG}'],
    ['<seg type="API">a</seg>', '{ a/API}'],
    ['<incident type="noise" subtype="car"><desc>horn</desc></incident>', '[ horn/car/N]'],
    ['<incident type="noise">horn</incident>', '[ horn/N]'],
    ['<incident type="comment" subtype="x">ok</incident>', '[ ok/COM]'],
    ['<incident type="background" subtype="loud">music</incident>', '[ music/B]'],
    ['<incident type="para" subtype="deep">sigh</incident>', '[ sigh/deep/PE]'],
    ['<incident type="para">sigh</incident>', '[ sigh/PE]'],
    ['<incident type="ZZ" subtype="q">x</incident>', '[ x/ZZ]'],
    ['<incident>x</incident>', '[ x/]'],
    ['<incident type="noise"><desc>a</desc>ignored<desc>b</desc></incident>', '[ ab/N]'],
    ['<incident type="noise"><desc/>whole</incident>', '[ whole/N]'],
    ['<rs type="entities" subtype="city">Paris</rs>', '{Paris /city /NE}'],
    ['<rs type="entities">Paris</rs>', '{Paris /NE}'],
    ['<rs type="person" subtype="x">Ann</rs>', '[Ann /x /person]'],
    ['<rs type="person">Ann</rs>', '[Ann /person]'],
    ['<vocal type="laugh">ha</vocal>', '{ha /laugh /VOC}'],
    ['<vocal>ha</vocal>', '{ha /VOC}'],
    ['<kinesic type="nod">yes</kinesic>', '[yes /nod /GES]'],
    ['<kinesic/>', '[ /GES]'],
    ['<choice><abbr type="acronym">CNRS</abbr><expan>centre</expan></choice>', '{CNRS/centre/A}'],
    ['<choice><abbr>Dr</abbr><expan>doctor</expan></choice>', '{Dr/doctor/ABBR}'],
    ['<choice type="pho"><orig>chais</orig><reg>sais</reg></choice>', '{chais/sais/VARPHO}'],
    ['<choice><orig>chais</orig><reg>sais</reg></choice>', '{chais/sais/VAR}'],
    ['<choice><orig>ouais</orig><reg/></choice>', '{ouais//ORIG}'],
    ['<choice><seg>a</seg><seg> b</seg></choice>', '{a, b /C}'],
    ['<choice>free</choice>', '{free/CHOICE}'],
    ['<format type="italics">it\nal</format>', '<i>ital</i>'],
    ['<format type="red">r</format>', '<span class="format-red">r</span>'],
    ['<format>b</format>', '<b>b</b>'],
    ['<pause type="short"/>', '#'],
    ['<pause type="long"/>', '##'],
    ['<pause type="verylong"/>', '###'],
    ['<pause type="chrono" dur="2.5"/>', '#2.5'],
    ['<pause type="chrono"/>', '#'],
    ['<pause type="odd"/>', '#'],
    ['<w pos="N">a&gt;b</w>', `${L}w pos="N"${R}a&gt;b${L}/w${R}`],
    ['<vocal><desc>a&lt;b</desc></vocal>', `{a${L}b /VOC}`],
    ['<incident type="x&lt;y">e</incident>', `[ e/x${L}y]`],
  ])('%s reads as %s', (xml, notation) => {
    // `loadUSeg` reads the children of the element it is given, so each sample needs an utterance
    // around it.
    const u = element(`<u>${xml}</u>`, 'u');
    // Called outside a load. With no anchor in the sample no record is made, and the whole
    // notation comes back as the return value.
    expect(dataload.loadUSeg('', u, '', '', 'A', 'loc')).toBe(notation);
  });

  // What the writer makes of the grid notation when the check type is "XMLTEI", and what
  // comes back when the file is read again.
  it.each([
    ['[door/car/N]', '<incident type="noise" subtype="car">door</incident>', '[ door/car/N]'],
    ['[ok/x/COM]', '<incident type="comment" subtype="x">ok</incident>', '[ ok/COM]'],
    ['[nod/yes/GES]', '<kinesic type="yes">nod</kinesic>', '[nod /yes /GES]'],
    ['[x/y/ZZ]', '<incident type="ZZ" subtype="y">x</incident>', '[ x/ZZ]'],
    ['[hello]', '<incident type="unknown">hello</incident>\n', '[ hello/unknown]'],
    ['{hello}', '<incident type="unknown" subtype="previous">hello</incident>\n', '[ hello/unknown]'],
    ['{ciao/LG:ita}', '<seg type="language" subtype="ita">ciao</seg>\n', '{ ciao/LG:ita}'],
    ['{ ciao/LG:ita}', '<seg type="language" subtype="ita"> ciao</seg>', '{ ciao/LG:ita}'],
    ['{ciao/LG}', '<vocal type="LG" subtype="previous">ciao</vocal>', '{ciao /LG /VOC}'],
    ['{CNRS/centre/A}', '<choice><abbr type="acronym">CNRS</abbr><expan>centre</expan></choice>', '{CNRS/centre/A}'],
    ['{Paris/city/NE}', '<rs type="entities" subtype="city">Paris</rs>', '{Paris /city /NE}'],
    ['{word/x/LEX}', '<seg type="lexical" subtype="x">word</seg>', '{ word/LEX}'],
    ['{hm/q/ZZ}', '<vocal type="ZZ" subtype="q">hm</vocal>', '{hm /ZZ /VOC}'],
    ['{laugh/long/VOC}', '<vocal type="long">laugh</vocal>', '{laugh /long /VOC}'],
    ['{a,b/C}', '<choice><seg>a</seg><seg>b</seg></choice>', '{a,b /C}'],
    ['a # b', 'a <pause type="short"/> b', 'a # b'],
    ['a #1.5 b', 'a <pause type="chrono" dur="1.5"/> b', 'a #1.5 b'],
    ['a#b', 'a<pause type="short"/>b', 'a # b'],
    ['<b>x</b>  y', '<format type="bold">x</format>  y', '<b>x</b>  y'],
    ['<b>x</b>y', '<format type="bold">x</format>y', '<b>x</b> y'],
  ])('%s, written as %s, reads back as %s', (_notation, xml, back) => {
    // The first column only labels the row; nothing here runs the writer. Some notations change
    // form: "{ciao/LG}" is stored as a vocal and returns as "{ciao /LG /VOC}". Blanks must not
    // pile up over repeated saves: for "a#b", "a" joined with " # " gives "a # ", and "b" then
    // shares the blank already there, giving "a # b". For "a # b" each pair of touching blanks
    // merges into one, so the text comes back the same.
    const u = element(`<u>${xml}</u>`, 'u');
    expect(dataload.loadUSeg('', u, '', '', 'A', 'loc')).toBe(back);
  });

  it('keeps a line feed of the first text and drops those of later texts', () => {
    const u = element('<u>one\ntwo<pause type="short"/>three\nfour</u>', 'u');
    // Line breaks are kept only while the pending text is still empty. "three" and "four"
    // therefore run together, since the break between them is removed and not replaced by a blank.
    expect(dataload.loadUSeg('', u, '', '', 'A', 'loc')).toBe('one\ntwo # threefour');
  });

  it('span text: own characters only, entities decoded once more, brackets', () => {
    const span = element('<span>a &amp;amp; b &amp;lt;c&gt; &amp;#233;<w>w</w><spanGrp type="t"><span>nested</span></spanGrp> &amp;bogus;</span>', 'span');
    // Parsing turns "&amp;lt;" into the characters "&lt;", and one more decoding turns those into
    // "<". Brackets are swapped after that step, so a decoded "<" becomes a bracket character too.
    // The nested group is left out while the text of `w` stays in, and an unlisted name such as
    // "&bogus;" is kept as written.
    expect(dataload.spanDecoding(span)).toBe(`a & b ${L}c${R} éw &bogus;`);
  });

  it('transcriptDecoding and nodeContent', () => {
    const u = element('<u>x &lt; y<w pos="a">z</w></u>', 'u');
    expect(dataload.transcriptDecoding(u.firstChild as Node)).toBe(`x ${L} y`);
    // An element is serialised with its tags, the TEI namespace declaration is cut out, and then
    // its angle brackets are swapped. `nodeContent` and `nodeText` below do no swapping and give
    // the plain "<".
    expect(dataload.transcriptDecoding(u.lastChild as Node)).toBe(`${L}w pos="a"${R}z${L}/w${R}`);
    expect(dataload.nodeContent(u.firstChild as Node)).toBe('x < y');
    expect(dataload.nodeText(u)).toBe('x < yz');
  });
});

describe('anchors split an utterance', () => {
  // Each utterance runs from 1 to 9 with its anchor at 5, so a wrong boundary shows at once in the
  // numbers.
  const times = { T1: 1, T5: 5, T9: 9 };
  const block = (u: string): LineRecord[] => table(`<annotationBlock start="#T1" end="#T9" who="A">${u}</annotationBlock>`, times);

  // An anchor closes a line at its own time and the next line starts there: "hello" gets 1 to 5,
  // "world" 5 to 9. White space before an anchor counts as no text; if the anchor also stands at
  // the current start, no line is added, otherwise an empty one is. An untyped segment is read by
  // the same method with the pending text passed in, which is why "before in" is one line.
  it.each([
    ['hello, anchor, world', '<u>hello<anchor synch="#T5"/>world</u>', [rec('A', 1, 5, 'hello', 'loc'), rec('A', 5, 9, 'world', 'loc')]],
    ['an anchor at the start adds no line', '<u>\n<anchor synch="#T1"/>hello\n</u>', [rec('A', 1, 9, 'hello', 'loc')]],
    ['an anchor elsewhere before any text adds an empty line', '<u>\n<anchor synch="#T5"/>hello</u>', [rec('A', 1, 5, '', 'loc'), rec('A', 5, 9, 'hello', 'loc')]],
    ['an utterance ending with an anchor', '<u>hello<anchor synch="#T5"/></u>', [rec('A', 1, 5, 'hello', 'loc'), rec('A', 5, 9, '', 'loc')]],
    [
      'an anchor inside an untyped segment',
      '<u>before <seg>in<anchor synch="#T5"/>rest</seg> after</u>',
      [rec('A', 1, 5, 'before in', 'loc'), rec('A', 5, 9, 'rest after', 'loc')],
    ],
    ['an anchor without synch ends the line with no time', '<u>a<anchor/>b</u>', [rec('A', 1, '', 'a', 'loc'), rec('A', '', 9, 'b', 'loc')]],
  ])('%s', (_label, u, expected) => {
    expect(block(u)).toEqual(expected);
    // `loadTEI` resets the maximum to 0, and `loadUSeg` then raises it from the start and end it
    // is given. The block's end must be counted even where an anchor has split the line.
    expect(data.maxLinkingTime).toBe(9);
  });

  it('a span inside an utterance becomes a line of its own after the utterance', () => {
    // The span is queued while the utterance is read and added after its last line. It takes the
    // utterance's kind "loc", not the "prop" of tier lines, and without `to` its end is empty.
    expect(block('<u>a<span type="t" from="#T5">inner</span> b</u>')).toEqual([rec('A', 1, 9, 'a b', 'loc'), rec('t', 5, '', 'inner', 'loc')]);
  });
});

describe('the body', () => {
  it('an unknown child of text gives one box for the document, naming the first', () => {
    const doc = parse(tei({ text: '<front/>\n<body/>\n<back/>' }));
    expect(dataload.loadTEI(doc)).toEqual([]);
    // Both `front` and `back` are unknown, yet a load gives one box, for the first. The second
    // load below adds its own, so the limit holds for a load and not for the session.
    expect(notices.entries).toEqual([
      { kind: 'boxalert', text: 'ERROR: incorrect xml format: loading might be incorrect - please check results or try another format - nodeName=front' },
    ]);
    dataload.loadTEI(doc);
    expect(notices.entries).toHaveLength(2);
  });

  it('a document without text gives an empty table', () => {
    expect(dataload.loadTEI(parse(`<TEI xmlns="http://www.tei-c.org/ns/1.0"><teiHeader/></TEI>`))).toEqual([]);
  });

  // Division times come from the division's direct `head` child, so a nested division's start does
  // not reach the outer one, and a later start note overwrites an earlier one. In a "ref" tier,
  // `inst` gives the code "pos:fr" and each word ends with a blank, the last included; a group
  // nested in such a span is not read. Other tiers keep their text untrimmed, hence the line
  // holding two line feeds.
  it.each<[string, string, Record<string, number>, LineRecord[]]>([
    [
      'a division closing line with text reads back as a comment before the end',
      '<div type="t"><annotationBlock start="#T1" who="A"><u>x</u></annotationBlock><incident type="comment"><desc>{closing}</desc></incident></div>',
      { T1: 1 },
      [divStart('', '', 't', ''), rec('A', 1, '', 'x', 'loc'), rec('+incident+', '', '', '[ {closing}/COM]', 'note'), divEnd],
    ],
    [
      'a block coded with a marker is a speaker line',
      '<annotationBlock start="#T1" who="+incident+"><u>x</u></annotationBlock><annotationBlock who="+pause+"><u/></annotationBlock>',
      { T1: 1 },
      [rec('+incident+', 1, '', 'x', 'loc'), rec('+pause+', '', '', '', 'loc')],
    ],
    [
      'a block with times that holds only a note has no times',
      '<annotationBlock start="#T1" end="#T2"><note type="t">some &lt;b&gt; text </note></annotationBlock><annotationBlock><note>n</note></annotationBlock>',
      { T1: 1, T2: 2 },
      [
        { loc: '+note+', ts: '', te: '', tx: 't', stx: `some ${L}b${R} text `, type: 'note' },
        { loc: '+note+', ts: '', te: '', tx: '', stx: 'n', type: 'note' },
      ],
    ],
    [
      'a block with two utterances gives the first; one with neither gives its tiers',
      '<annotationBlock who="A"><u>one</u><u>two</u></annotationBlock><annotationBlock who="B"><spanGrp type="t"><span>tier</span></spanGrp></annotationBlock>',
      {},
      [rec('A', '', '', 'one', 'loc'), rec('t', '', '', 'tier', 'prop')],
    ],
    [
      'a division without head has no times even when a nested one has',
      '<div type="outer"><div type="inner"><head><note type="start">#T1</note></head></div></div>',
      { T1: 1 },
      [divStart('', '', 'outer', ''), divStart(1, '', 'inner', ''), divEnd, divEnd],
    ],
    [
      'the last of two start notes counts',
      '<div><head><note type="start">#T1</note><note type="start"> #T2 </note></head></div>',
      { T1: 1, T2: 2 },
      [divStart(2, '', '', ''), divEnd],
    ],
    [
      'program and air date without type and subtype',
      '<div><head><note type="program">news</note><note type="air_date">today</note></head></div>',
      {},
      [divStart('', '', 'news', 'today'), divEnd],
    ],
    [
      'a span group without type gives tier lines with an empty code',
      '<annotationBlock who="A"><u>x</u><spanGrp><span>a</span></spanGrp></annotationBlock>',
      {},
      [rec('A', '', '', 'x', 'loc'), rec('', '', '', 'a', 'prop')],
    ],
    [
      'word lists: with and without pos and lemma',
      '<annotationBlock who="A"><u>x</u><spanGrp type="ref" inst=" fr "><span from="#T1"><w pos="V" lemma="être">est</w><w pos="ADV">bien</w><w>là</w><spanGrp type="skipped"><span>no</span></spanGrp></span></spanGrp></annotationBlock>',
      { T1: 1 },
      [rec('A', '', '', 'x', 'loc'), rec('pos:fr', 1, '', 'V|est{être} ADV|bien là ', 'prop')],
    ],
    [
      'three nested tiers, each with its own text',
      '<annotationBlock who="A"><u>x</u><spanGrp type="t1"><span>one<spanGrp type="t2"><span>two<spanGrp type="t3"><span>three</span></spanGrp></span></spanGrp></span></spanGrp></annotationBlock>',
      {},
      [rec('A', '', '', 'x', 'loc'), rec('t1', '', '', 'one', 'prop'), rec('t2', '', '', 'two', 'prop'), rec('t3', '', '', 'three', 'prop')],
    ],
    [
      'an untyped group of a skipped level gives an empty tier line',
      '<annotationBlock who="A"><u>x</u><spanGrp><span>\n<spanGrp type="deep"><span>d</span></spanGrp>\n</span></spanGrp></annotationBlock>',
      {},
      [rec('A', '', '', 'x', 'loc'), rec('', '', '', '\n\n', 'prop'), rec('deep', '', '', 'd', 'prop')],
    ],
    [
      'a span with its own type',
      '<annotationBlock who="A"><u>x</u><spanGrp type="t"><span type="gloss">text</span></spanGrp></annotationBlock>',
      {},
      [rec('A', '', '', 'x', 'loc'), rec('t', '', '', '[gloss/INF] text', 'prop')],
    ],
    [
      'pauses standing in a division',
      '<pause type="short" start="#T1" end="#T2"/><pause type="verylong"/><pause type="chrono" dur="3"/><pause type="chrono"/><pause/>',
      { T1: 1, T2: 2 },
      [
        rec('+pause+', 1, 2, ' (.)', 'note'),
        rec('+pause+', '', '', ' (...)', 'note'),
        rec('+pause+', '', '', ' (3)', 'note'),
        rec('+pause+', '', '', ' (.)', 'note'),
        rec('+pause+', '', '', ' (.)', 'note'),
      ],
    ],
    [
      'an element with a namespace prefix is not recognised',
      '<tei:annotationBlock xmlns:tei="http://www.tei-c.org/ns/1.0" who="A"><tei:u>x</tei:u></tei:annotationBlock><u who="B">y</u>',
      {},
      [rec('B', '', '', 'y', 'loc')],
    ],
    [
      'codes and texts from the file carry the bracket characters',
      '<div type="a&lt;b"><annotationBlock who="x&gt;y"><u>1 &lt; 2</u><spanGrp type="t&lt;"><span>&lt;s&gt;</span></spanGrp></annotationBlock></div>',
      {},
      [divStart('', '', `a${L}b`, ''), rec(`x${R}y`, '', '', `1 ${L} 2`, 'loc'), rec(`t${L}`, '', '', `${L}s${R}`, 'prop'), divEnd],
    ],
  ])('%s', (_label, body, times, expected) => {
    // Only the lines are compared. Notices are not looked at, so the row with prefixed elements
    // passes although its block is reported as unknown.
    expect(table(body, times)).toEqual(expected);
  });

  it('a division ending the body gives "-div-" as the last record', () => {
    const t = table('<annotationBlock who="A"><u>a</u></annotationBlock><div type="end"/>');
    // The closing record is added after the division's children, even when it has none.
    expect(t[t.length - 1]).toEqual(divEnd);
  });

  it('division subtypes: a setting text, empty when it names none, the id itself when none are declared', () => {
    // Subtypes are looked up only when the header has filled `textDesc`, which is why this test
    // uses `readTranscript`. Once settings exist, "dx" matches none and gives an empty text.
    const settings = '<profileDesc><settingDesc><setting xml:id="d0"><activity>known</activity></setting></settingDesc></profileDesc>';
    const read = (h: string): LineRecord[] => {
      const r = dataload.readTranscript(tei({ header: h, body: '<div subtype="d0"/><div subtype="dx"/>' }));
      return r.ok ? r.table : [];
    };
    expect(read(settings).filter((r) => r.loc === '+div+').map((r) => r.stx)).toEqual(['known', '']);
    // The second read has no settings. It must not see those of the first, which holds because
    // `readTranscript` sets `textDesc` back to null before it reads the header.
    expect(read('').filter((r) => r.loc === '+div+').map((r) => r.stx)).toEqual(['d0', 'dx']);
  });

  it('records the codes and tiers met, and under which line each tier was met', () => {
    table('<annotationBlock who=" B "><u>x</u><spanGrp type="t1"><span>a<spanGrp type="t2"><span>b</span></spanGrp></span></spanGrp></annotationBlock><u who="A">y</u><annotationBlock who=""><u>z</u></annotationBlock>');
    expect(Object.keys(data.codesdata)).toEqual(['B', 'A']);
    expect(Object.keys(data.tiersdata)).toEqual(['t1', 't2']);
    // A nested group is recorded under the tier that contains it, not under the speaker. The empty
    // `who` of the last block leaves no code behind.
    expect({ ...data.dependency }).toEqual({ t1: 'B', t2: 't1' });
  });

  it('marks codes and tiers met again in the maps of the state as they stand, when a line taken has replaced them', () => {
    const block = (text: string): string => `<annotationBlock who="A"><u>${text}</u><spanGrp type="t"><span>s</span></spanGrp></annotationBlock>`;
    let taken = 0;
    // The reader remembers which codes and tiers it has marked, but only for the map objects it
    // marked them in. The first block hands over two lines, the utterance and its tier, and the
    // maps are replaced on the second. The next block must then mark "A" and "t" again; if the
    // reader trusted its memory alone, the new maps would stay empty.
    dataload.loadTEI(parse(tei({ body: block('x') + block('y') })), () => {
      taken++;
      if (taken !== 2) return;
      data.codesdata = textMap();
      data.tiersdata = textMap();
      data.dependency = textMap();
    });
    expect(Object.keys(data.codesdata)).toEqual(['A']);
    expect(Object.keys(data.tiersdata)).toEqual(['t']);
    expect({ ...data.dependency }).toEqual({ t: 'A' });
  });

  it('reports what it does not read inside divisions, groups and spans, and goes on', () => {
    const t = table('<div><list/><annotationBlock who="A"><u>x</u><spanGrp type="t"><w/><span>s<note>n</note></span></spanGrp></annotationBlock></div>');
    expect(texts()).toEqual(['loadDiv: unknown nodeName: list', 'loadSpanGrp: unknown nodeName: w type: 1', 'loadSpan: unknown nodeName: note type: 1']);
    // The `note` is reported as an unread child, but its characters still belong to the span's own
    // text, giving "sn".
    expect(t.map((r) => r.tx)).toEqual(['', 'x', 'sn', '']);
  });

  it('times the lines of a long transcript through its references, each named point once', () => {
    const times: Record<string, number> = {};
    let body = '';
    for (let i = 0; i < 300; i++) {
      // Block 0 runs from T1 at 0.25 to T2 at 0.75, block 1 from T3 at 1.25 to T4 at 1.75.
      // Quarters are exact in binary, so the times can be compared without rounding.
      times['T' + (2 * i + 1)] = i + 0.25;
      times['T' + (2 * i + 2)] = i + 0.75;
      body += `<annotationBlock start="#T${2 * i + 1}" end="#T${2 * i + 2}" who="A"><u>l${i}</u><spanGrp type="t"><span from="#T${2 * i + 1}" to="#T${2 * i + 2}">s</span></spanGrp></annotationBlock>`;
    }
    const t = table(body, times);
    expect(t).toHaveLength(600);
    for (let i = 0; i < 300; i++) {
      expect(t[2 * i]).toEqual(rec('A', i + 0.25, i + 0.75, 'l' + i, 'loc'));
      // Each tier uses the same two references as its utterance. The reader answers these from the
      // two it timed last, which must not leak the times of the previous block.
      expect(t[2 * i + 1]).toEqual(rec('t', i + 0.25, i + 0.75, 's', 'prop'));
    }
    expect(texts()).toEqual([]);
  });

  it('an empty reference is no time, even where the time line gives the empty id one', () => {
    const timeline = '<timeline unit="s"><when absolute="0" xml:id="T0"/><when interval="4" since="#T0" xml:id=""/></timeline>';
    const t = dataload.loadTEI(parse(tei({ timeline, body: '<annotationBlock start="" end="#" who="A"><u>a</u></annotationBlock>' })));
    // An empty attribute is answered before any lookup. "#" does name something, the empty id,
    // which lies 4 seconds after T0.
    expect(t).toEqual([rec('A', '', 4, 'a', 'loc')]);
    expect(texts()).toEqual([]);
  });

  it('a reference is the id after its first character, whatever that is; one that names no point gives a notice each time', () => {
    const t = table(
      '<annotationBlock start="xT1" end="#T12" who="A"><u>a</u></annotationBlock><annotationBlock start="#T" end="#1" who="A"><u>b</u></annotationBlock><annotationBlock start="#" end="#__proto__" who="A"><u>c</u></annotationBlock>',
      { T1: 1, T12: 12, T: 5 },
    );
    // "#T12" must not stop at T1, nor "#1" match a part of an id. "#__proto__" checks that a name
    // built into JavaScript objects is not taken for a point.
    expect(t).toEqual([rec('A', 1, 12, 'a', 'loc'), rec('A', 5, '', 'b', 'loc'), rec('A', '', '', 'c', 'loc')]);
    expect(texts()).toEqual(['xml:id #1 is unknown', 'xml:id # is unknown', 'xml:id #__proto__ is unknown']);
  });

  it('without a time line every asked time gives a notice and all times are empty', () => {
    const t = dataload.loadTEI(parse(tei({ body: '<div><head><note type="start">#T1</note></head><annotationBlock start="#T1" who="A"><u>x</u></annotationBlock></div>' })));
    expect(t).toEqual([divStart('', '', '', ''), rec('A', '', '', 'x', 'loc'), divEnd]);
    // Two lookups for the division and two for the block. Without a time line even an absent end
    // asks the state's map and gives a notice, whereas with one an absent reference is silently
    // empty.
    expect(texts()).toEqual(Array(4).fill('no timeline'));
  });
});

describe('the map of the time line that a read leaves in the document state', () => {
  // C is placed 1 after B, which is declared later at 2, so it resolves to 3. D refers to an id
  // that does not exist and gets an empty time.
  const chained = parse(
    tei({ timeline: '<timeline><when interval="1" since="#B" xml:id="C"/><when absolute="2" xml:id="B"/><when interval="1" since="#zz" xml:id="D"/></timeline>', body: '' }),
  );

  it('is the time line of the last read, whenever it is asked for, until a map is set in its place', () => {
    dataload.loadTEI(chained);
    dataload.loadTEI(parse(tei({ timeline: secondsTimeline({ T1: 1 }), body: '' })));
    expect({ ...data.idToTime }).toEqual({ T0: 0, T1: 1 });
    dataload.loadTEI(chained);
    // The state's fields as a copy of it sees them: the map is one of them.
    expect(Object.entries(data).find(([key]) => key === 'idToTime')?.[1]).toEqual({ C: 3, B: 2, D: '' });
    // Two loads of this document, two notices, although the map of the first was never asked for
    // before the next load replaced it.
    expect(texts()).toEqual(['ID not found: D', 'ID not found: D']);
    dataload.loadTEI(chained);
    dataload.timelineInit();
    expect({ ...data.idToTime }).toEqual({});
    dataload.loadTEI(chained);
    data.idToTime = null;
    expect(data.idToTime).toBeNull();
    dataload.loadTEI(parse(tei({ body: '' })));
    // A document without a time line leaves the map as it stands, here the null just set, and does
    // not bring back that of an earlier load.
    expect(data.idToTime).toBeNull();
  });
});
