/*
 * Checks the bridge between the neutral transcript and the native TEI file in both directions. The
 * first group feeds XML texts to `readNative` and compares the resulting model, its report and its
 * faults with fixed values. The second group writes one sample transcript and looks at the result
 * three ways: as bare XML, through the editor's own reader, and through `readNative` again. Each
 * group makes its common values once, before its cases run, so a case must leave them as it found
 * them. Editor reads also fill the module-wide `data`, which holds just the latest read.
 */
import { describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import { data } from '../../app/editor/tei/data';
import { dataload } from '../../app/editor/tei/dataload';
import { COMMENT_METADATA, type Transcript, emptyTranscript, mainLines, newSpeaker, Report } from './model';
import { readNative, writeNative } from './native';
import { fixture, summary, tierSummary } from './test-support';

/**
 * Gives a view of the written XML that does not pass through `readNative`, so that a fault shared
 * by writer and reader still shows. The cast bridges xmldom's own document type and the DOM type
 * used here.
 */
function parse(xml: string): Document {
  return new DOMParser().parseFromString(xml, 'text/xml') as unknown as Document;
}

/**
 * Finds descendants at any depth, in document order. Called on an element instead of the document,
 * it counts what lies inside that element, as the division case at the end does.
 */
function els(doc: Document | Element, name: string): Element[] {
  return Array.from(doc.getElementsByTagName(name));
}

describe('reading a native transcript as the editor saves it', () => {
  // The read below runs while the cases are being collected, so a throw there stops the whole file
  // and not one case. The report is kept beside it because a later case checks that this same read
  // lost nothing.
  const report = new Report();
  const t = readNative(fixture('int.mivo'), report);

  it('takes the header: title, media, languages, participants tied to their codes, tier templates', () => {
    expect(t.title).toBe('Repas & jeux');
    expect(t.media).toEqual([{ name: 'repas.wav', folder: '/data/rec', mimeType: 'audio/wav' }]);
    expect(t.languages).toEqual(['fra']);
    expect(t.speakers.map((s) => [s.code, s.name, s.role, s.sex, s.age])).toEqual([
      ['CHI', 'Léa', 'Target_Child', 'F', '2;06'],
      ['MOT', 'Marie Dupont', 'Mother', 'F', ''],
      ['INV', 'Paul', 'Investigator', 'M', ''],
    ]);
    expect(t.tierTypes).toEqual([
      { name: 'com', kind: 'symbolic association', parent: 'main', description: 'comments' },
      { name: 'act', kind: 'included in', parent: 'main', description: '' },
    ]);
  });

  it('gives every line its speaker, times and text, splitting at anchors and reading inline events', () => {
    // Expected times are whole milliseconds, though the model holds seconds. The last row has a
    // start and no end: an empty time cell becomes undefined and not 0, which would place the end
    // before the start.
    expect(summary(mainLines(t))).toEqual([
      ['MOT', 0, 1850, 'tu veux du gâteau & du lait ?'],
      ['CHI', 1500, 2900, '<non> [/] non moi veux ça !'],
      ['INV', 2900, 4100, 'elle a quel âge ? [ rire/N]'],
      ['MOT', 3800, 5100, 'deux ans et demi .'],
      ['MOT', 5100, 6251, 'presque trois .'],
      ['CHI', 6300, undefined, 'www .'],
    ]);
    // One list for each main line, so an empty list keeps the later ones aligned with their lines.
    // Undefined times mean that the tier has none of its own and takes its parent's; only "act" is
    // timed apart, 2000 to 2500 within a line of 1500 to 2900.
    expect(tierSummary(mainLines(t))).toEqual([
      [['com', 'montre la "boîte" <rouge>', undefined, undefined]],
      [['act', 'prend la boîte', 2000, 2500]],
      [],
      [],
      [['com', 'rit', undefined, undefined]],
      [],
    ]);
  });

  it('keeps notes and divisions in their places', () => {
    // The order carries the structure: items are a flat list, so a line belongs to a division
    // merely by standing between "div" and "divEnd". The last line comes after the end and so lies
    // outside.
    expect(t.items.map((i) => i.kind)).toEqual(['div', 'line', 'line', 'note', 'line', 'line', 'line', 'divEnd', 'line']);
    expect(t.items[0]).toEqual({ kind: 'div', type: 'scene', desc: 'le goûter', start: 0, end: 6.251 });
    expect(t.items[3]).toEqual({ kind: 'note', type: 'comment', text: 'bruit de porte' });
    // `flush` returns both the notices passed on from the reader and the losses counted by the
    // item reader, so an empty list rules out either kind.
    expect(report.flush()).toEqual([]);
  });

  it('reports references to missing time points and reads on', () => {
    const r = new Report();
    const bad = readNative(
      '<TEI><text><timeline unit="ms"><when absolute="0" xml:id="a"/><when interval="1500" since="#a" xml:id="b"/></timeline>' +
        '<body><annotationBlock start="#b" end="#zz" who="X"><u>hi</u></annotationBlock></body></text></TEI>',
      r,
    );
    // Point b is 1500 after point a at 0, which gives the start. The unknown end leaves the line
    // in place with that side undefined: a bad reference costs one time, not the text.
    expect(summary(mainLines(bad))).toEqual([['X', 1500, undefined, 'hi']]);
    expect(r.flush()).toEqual(['xml:id #zz is unknown']);
  });

  it('reads nested tiers depth first and word lists as the editor shows them', () => {
    const nested = readNative(
      '<TEI><text><timeline><when absolute="0" xml:id="T0"/></timeline><body><annotationBlock who="A"><u>x</u>' +
        '<spanGrp type="g1"><span>one<spanGrp type="g2"><span>two</span></spanGrp></span></spanGrp>' +
        '<spanGrp type="ref" inst="x"><span><w pos="N" lemma="chat">chats</w><w>le</w></span></spanGrp>' +
        '</annotationBlock></body></text></TEI>',
      new Report(),
    );
    // The nested g2 becomes a sibling after g1, because a main line holds its tiers in one flat
    // list. A word is shown as part of speech, bar, form and lemma in braces; the second word has
    // neither attribute and stays bare.
    expect(tierSummary(mainLines(nested))).toEqual([
      [
        ['g1', 'one', undefined, undefined],
        ['g2', 'two', undefined, undefined],
        ['pos:x', 'N|chats{chat} le', undefined, undefined],
      ],
    ]);
  });

  it('takes the header comments as metadata, and no placeholders where the file has no metadata', () => {
    // The exact list also proves that no placeholder entries slipped in: `readNative` drops the
    // header's metadata when each entry's property is a dash in a span, while comments are taken
    // separately and come first.
    expect(t.metadata).toEqual([{ type: COMMENT_METADATA, property: 'Note', value: 'enregistré à la maison', info: '' }]);
  });

  it('keeps participants without a name apart by their ids, and codes no participant names', () => {
    // Both participants list both codes and neither has a name, so neither can be tied to a code
    // by name. Each id is a code used by a line, and that decides. The lines come in the order B,
    // A, C, yet the result follows the participants first and then adds C with empty fields.
    const two = readNative(
      '<TEI><teiHeader><profileDesc><particDesc><listPerson>' +
        '<person xml:id="A" role="Mother"><altGrp><alt type="A"/><alt type="B"/></altGrp></person>' +
        '<person xml:id="B" role="Father"><altGrp><alt type="A"/><alt type="B"/></altGrp></person>' +
        '</listPerson></particDesc></profileDesc></teiHeader><text><timeline><when absolute="0" xml:id="T0"/></timeline><body>' +
        '<annotationBlock who="B"><u>b</u></annotationBlock><annotationBlock who="A"><u>a</u></annotationBlock>' +
        '<annotationBlock who="C"><u>c</u></annotationBlock></body></text></TEI>',
      new Report(),
    );
    expect(two.speakers.map((s) => [s.code, s.role])).toEqual([
      ['A', 'Mother'],
      ['B', 'Father'],
      ['C', ''],
    ]);
  });

  // Codes met in lines reach `readNative` in the grid's notation, with bracket characters for "<"
  // and ">". They must be turned to plain text before they are matched with the header's ids, or
  // "A<1>" would be listed twice, once with its role and once without.
  it.each([
    ['a participant of the header', '<person xml:id="A&lt;1&gt;" role="Mother"/>', [['A<1>', 'Mother'], ['<b>', '']]],
    ['no participant', '', [['A<1>', ''], ['<b>', '']]],
  ])('names a speaker whose code holds "<" and ">", or the bracket characters, once and as its lines do: %s', (_, person, speakers) => {
    const t = readNative(
      `<TEI><teiHeader><profileDesc><particDesc><listPerson>${person}</listPerson></particDesc></profileDesc></teiHeader><text><body>` +
        '<annotationBlock who="A&lt;1&gt;"><u>a</u></annotationBlock><annotationBlock who="\u276Eb\u276F"><u>b</u></annotationBlock></body></text></TEI>',
      new Report(),
    );
    expect(t.speakers.map((s) => [s.code, s.role])).toEqual(speakers);
    expect(mainLines(t).map((l) => l.speaker)).toEqual(['A<1>', '<b>']);
  });

  it('gives texts as plain text: formatting dropped, brackets of the file and bracket characters as "<" and ">"', () => {
    // The first text mixes escaped brackets, bracket characters and formatting, the second puts
    // closing brackets before opening ones, and the third has none. Both spellings end as the same
    // "<" and ">", so the model cannot tell which one the file used.
    const body = [
      '<u>a &lt;b&gt; <format type="italics">it</format> \u276Ex\u276F <format type="red">r</format> <format>&lt;g&gt;</format></u>',
      '<u>\u276F&lt;&gt;\u276E no tag &lt;i&gt; here</u>',
      '<u>none at all</u>',
    ];
    const xml = `<TEI><text><body>${body.map((u) => `<annotationBlock who="A&lt;1&gt;">${u}</annotationBlock>`).join('')}</body></text></TEI>`;
    expect(summary(mainLines(readNative(xml, new Report())))).toEqual([
      ['A<1>', undefined, undefined, 'a <b> it <x> r <g>'],
      ['A<1>', undefined, undefined, '><>< no tag <i> here'],
      ['A<1>', undefined, undefined, 'none at all'],
    ]);
  });

  it('refuses a profile version that the reader does not read, with the notice it gives', () => {
    const r = new Report();
    expect(() => readNative('<TEI version="0.3"><text><body/></text></TEI>', r)).toThrow(/profile version that cannot be read: 0\.3/);
    // The notices are copied into the report before the refusal is thrown, so the caller still
    // gets them along with the error.
    expect(r.flush()).toEqual(['wrong version of teiml format']);
  });

  it('refuses what is not a native transcript, naming the line of an XML fault', () => {
    expect(() => readNative('<ANNOTATION_DOCUMENT/>', new Report())).toThrow(/root element ANNOTATION_DOCUMENT/);
    // The parser names the line of the element left open.
    expect(() => readNative('<TEI>\n<text>\n</TEI>', new Report())).toThrow(expect.objectContaining({ line: 2 }));
  });

  // The parse stops at the depth the reader goes to; the nesting is still what is refused first.
  const deep = (n: number, rest = ''): string => `<TEI><text><body><u who="A">${'<seg>'.repeat(n)}x${rest}${'</seg>'.repeat(n)}</u></body></text></TEI>`;
  // `deep(n)` has n + 4 levels, since TEI, text, body and u stand around the segments. So 997
  // gives 1001 and is refused, 996 gives exactly 1000 and is read, and 995 leaves room for one
  // more element at level 1000.
  const TOO_DEEP = 'the native transcript nests its elements more than 1000 levels deep: it is not read';
  it.each([
    ['nested past the limit', deep(50_000), TOO_DEEP, 1],
    ['nested just past the limit', deep(997), TOO_DEEP, 1],
    ['nested past the limit and broken after', deep(2000, '<b>'), TOO_DEEP, 1],
    ['broken before it nests past the limit', '<?xml version="1.0"?>\n<TEI a=1>' + deep(2000).slice(5), TOO_DEEP, 1],
    ['nested past the limit and declaring entities', '<!DOCTYPE TEI [<!ENTITY e "x">]>' + deep(2000), TOO_DEEP, 1],
    // The count reads the quoted "]" as the end of the subset, and its quote as running on to the comment.
    ['nested past the limit in a count, not in the parse, with an internal subset', '<!DOCTYPE TEI [<!ATTLIST seg n CDATA "]">]>' + deep(996) + '<!-- "> ' + '<a>'.repeat(1001) + ' -->', TOO_DEEP, 1],
    ['nested to the limit and broken', deep(995, '\n<b>'), 'the native transcript cannot be read: not well-formed XML: unexpected close tag (<b> is left open)', 2],
  ])('refuses a text %s, the nesting first', (_label, text, message, line) => {
    expect(() => readNative(text, new Report())).toThrow(expect.objectContaining({ message, line }));
  });

  // The search for entity declarations is left out only where no "<" can stand but the parse's markup.
  const ENTITIES = 'the native transcript cannot be read: the document type declares entities; such files are not read (entities are neither fetched nor expanded)';
  // Only the first text really declares an entity. The others hold the same characters where XML
  // gives them no such meaning, and are refused too, because the search goes over the whole text
  // without regard to where a match stands.
  it.each([
    ['in the internal subset', '<!DOCTYPE TEI [<!ENTITY e "x">]><TEI><text><body/></text></TEI>'],
    ['in a comment after the document type', '<!DOCTYPE TEI SYSTEM "tei.dtd"><TEI><!-- <!ENTITY e "x"> --><text><body/></text></TEI>'],
    ['in a section after a document type in a comment', '<!-- <!DOCTYPE --><TEI><text><body><![CDATA[<!ENTITY]]></body></text></TEI>'],
    ['in an instruction', '<!DOCTYPE TEI><?p <!ENTITY?><TEI><text><body/></text></TEI>'],
    ['in the identifier of the document type', '<!DOCTYPE TEI SYSTEM "<!ENTITY"><TEI><text><body/></text></TEI>'],
  ])('refuses a text that declares entities %s', (_label, text) => {
    expect(() => readNative(text, new Report())).toThrow(expect.objectContaining({ message: ENTITIES, line: 0 }));
  });

  it('reads a text nested to the limit', () => {
    const t = readNative(deep(996), new Report());
    expect(mainLines(t).map((l) => l.speaker)).toEqual(['A']);
  });
});

describe('writing a native transcript', () => {
  // Builds a new transcript at each call, so the round trip can be compared with one that the
  // writer never held. It gathers awkward input: two speakers of one name, a sex outside the known
  // letters, and a tier type and a speaker that are used but not declared.
  function sample(): Transcript {
    const t = emptyTranscript();
    t.title = 'a <b> & "c"';
    t.languages = ['fra', 'eng'];
    t.media = [{ name: 'talk.mp3', folder: '/d', mimeType: 'audio' }];
    t.speakers = [newSpeaker('CHI', { name: 'Léa', sex: 'F', age: '2;06', languages: ['fra'] }), newSpeaker('MOT', { name: 'Léa', sex: 'x' })];
    t.tierTypes = [{ name: 'com', kind: 'symbolic association', parent: 'main', description: 'comments' }];
    t.metadata = [{ type: COMMENT_METADATA, property: 'Note', value: 'à la maison', info: '' }];
    // The "&lt;" in the first line is four characters of ordinary text. It must come back as those
    // four, not as "<", while the real brackets beside it must come back as brackets.
    t.items = [
      { kind: 'div', type: 'scene', desc: 'goûter', start: 0, end: 3 },
      { kind: 'line', speaker: 'CHI', start: 1.5, end: 2.25, text: '<a> [/] a & b "c" &lt;', tiers: [{ type: 'com', text: 'x <y>' }, { type: 'com', text: 'z' }] },
      { kind: 'line', speaker: 'MOT', start: 1.5, end: 3, text: 'oui', tiers: [{ type: 'act', text: 'w', start: 2, end: 2.5 }] },
      { kind: 'divEnd' },
      { kind: 'note', type: 'comment', text: 'porte' },
      { kind: 'line', speaker: 'NEW', text: 'sans temps', tiers: [] },
    ];
    return t;
  }

  const xml = writeNative(sample(), new Report(), { revisions: ['converted from CHAT: x.cha'] });
  const doc = parse(xml);

  it('writes the declaration, the document type and the TEI root with its namespace and main language', () => {
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<!DOCTYPE TEI SYSTEM ')).toBe(true);
    const root = doc.documentElement;
    expect(root.nodeName).toBe('TEI');
    expect(root.getAttribute('xmlns')).toBe('http://www.tei-c.org/ns/1.0');
    expect(root.getAttribute('xml:lang')).toBe('fra');
    const ids = new Set(els(doc, 'when').map((w) => '#' + w.getAttribute('xml:id')));
    // Times are referred to in attributes and, for divisions, in the text of notes, hence two
    // alternatives with one group each; the one that did not match is undefined. The count below
    // keeps the loop from passing on an empty list.
    const refs = [...xml.matchAll(/(?:start|end|from|to)="(#[^"]+)"|<note type="(?:start|end)">(#[^<]+)</g)].map((m) => m[1] ?? m[2]);
    expect(refs.length).toBeGreaterThan(5);
    for (const r of refs) expect(ids.has(r)).toBe(true);
  });

  it("is opened by the editor's reader as the grid rows and header it stands for", () => {
    const read = dataload.readTranscript(xml);
    expect(read.ok && read.reader).toBe('current');
    // Narrows the type for the lines below. A failed read has already failed the expectation
    // above, so this return hides nothing.
    if (!read.ok) return;
    const L = '\u276E';
    const R = '\u276F';
    // Without a record callback the reader returns the grid's own rows: "<" and ">" appear as
    // bracket characters and missing times as empty strings, unlike the plain text and undefined
    // of the model.
    expect(read.table).toEqual([
      { loc: '+div+', ts: 0, te: 3, tx: 'scene', stx: 'goûter', type: 'div' },
      { loc: 'CHI', ts: 1.5, te: 2.25, tx: `${L}a${R} [/] a & b "c" &lt;`, type: 'loc' },
      { loc: 'com', ts: '', te: '', tx: `x ${L}y${R}`, type: 'prop' },
      { loc: 'com', ts: '', te: '', tx: 'z', type: 'prop' },
      { loc: 'MOT', ts: 1.5, te: 3, tx: 'oui', type: 'loc' },
      { loc: 'act', ts: 2, te: 2.5, tx: 'w', type: 'prop' },
      { loc: '-div-', ts: '', te: '', tx: '', stx: '', type: 'div' },
      { loc: '+note+', ts: '', te: '', tx: 'comment', stx: 'porte', type: 'note' },
      { loc: 'NEW', ts: '', te: '', tx: 'sans temps', type: 'loc' },
    ]);
    // From here on the values come from the state that the read above filled. Another read placed
    // in between would replace them.
    expect(data.recTitle).toBe('a <b> & "c"');
    expect(data.languages).toEqual(['fra', 'eng']);
    expect(data.media.map((m) => [m.loc, m.name, m.type])).toEqual([['/d', 'talk.mp3', 'audio/mpeg']]);
    expect(data.codesxml.map((c) => c.code)).toEqual(['CHI', 'MOT', 'NEW']);
    // "act" was never declared: the writer's header adds types found on tier lines, with symbolic
    // association to the main line as their default.
    expect(data.tiersxml.map((c) => [c.code, c.type, c.parent, c.description])).toEqual([
      ['com', 'symbolic association', 'main', 'comments'],
      ['act', 'symbolic association', 'main', ''],
    ]);
    expect(data.persons?.map((p) => [p.id, p.name, p.sex, p.age, p.xml_lang])).toEqual([
      ['CHI', 'Léa', 'F', '2;06', 'fra'],
      ['MOT', 'Léa', 'X', '', ''],
      ['NEW', '', 'X', '', ''],
    ]);
    expect({ ...data.codesnames }).toEqual({ CHI: 'Léa', MOT: 'Léa' });
    expect(data.note).toEqual([{ type: 'Note', property: 'Note', value: 'à la maison', info: '' }]);
    // A revision line is split at its first blank, the first word becoming the type and the rest
    // the value.
    expect(data.revision.map((r) => [r.type, r.value])).toEqual([['converted', 'from CHAT: x.cha']]);
  });

  it('reads back what it wrote: speakers, lines, tiers, notes and divisions', () => {
    const back = readNative(xml, new Report());
    const t = sample();
    expect(summary(mainLines(back))).toEqual(summary(mainLines(t)));
    expect(tierSummary(mainLines(back))).toEqual(tierSummary(mainLines(t)));
    // Both names are "Léa", so a match by name alone would give CHI both codes. A code that is
    // another participant's id is passed over, which leaves MOT to its owner. The sex "x" is
    // written as "X" and read as unknown.
    expect(back.speakers.map((s) => [s.code, s.name, s.sex])).toEqual([
      ['CHI', 'Léa', 'F'],
      ['MOT', 'Léa', ''],
      ['NEW', '', ''],
    ]);
    expect(back.items.filter((i) => i.kind !== 'line')).toEqual(t.items.filter((i) => i.kind !== 'line'));
    expect(back.metadata).toEqual(t.metadata);
  });

  it('writes "eng" as the only language when the transcript has none, and a media without folder beside the file', () => {
    const t = emptyTranscript();
    t.media = [{ name: 'talk.wav', folder: '', mimeType: 'audio' }];
    const d = parse(writeNative(t, new Report()));
    expect(els(d, 'language').map((l) => [l.getAttribute('ident'), l.textContent])).toEqual([['eng', 'eng']]);
    // The missing main language is what lets `readNative` tell this "eng" from one the transcript
    // really had: with a main language present it would be kept as the transcript's own.
    expect(d.documentElement.hasAttribute('xml:lang')).toBe(false);
    expect(els(d, 'media')[0].getAttribute('url')).toBe('./talk.wav');
    expect(readNative(writeNative(t, new Report()), new Report()).media).toEqual([{ name: 'talk.wav', folder: '', mimeType: 'audio/wav' }]);
  });

  it('reads back a native file unchanged in content', () => {
    const once = readNative(fixture('int.mivo'), new Report());
    const twice = readNative(writeNative(once, new Report()), new Report());
    // Models are compared and not texts, since each write hands the current time to the writer.
    expect(twice).toEqual(once);
  });

  it('leaves out an end of division without its start, and closes divisions left open', () => {
    const t = emptyTranscript();
    // The first end meets no open division and is dropped with a message. The division after it is
    // never ended, and its line must still be written inside it, which the search within that
    // element confirms.
    t.items = [{ kind: 'divEnd' }, { kind: 'div', type: 'a', desc: '' }, { kind: 'line', speaker: 'A', text: 'x', tiers: [] }];
    const r = new Report();
    const d = parse(writeNative(t, r));
    expect(els(d, 'div')).toHaveLength(1);
    expect(els(els(d, 'div')[0], 'annotationBlock')).toHaveLength(1);
    expect(r.flush()).toEqual(['an end of division without its start was left out']);
  });
});
