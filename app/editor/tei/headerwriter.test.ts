/*
 * Checks the header writer by reading its output back: the text is placed in a TEI root, parsed
 * again and compared as short outlines of elements, attributes and text. The local `header`
 * function supplies the input of a new transcript and lets a test replace single fields, so each
 * group changes only what it is about. The helpers for mime types, languages and nesting levels
 * are tested directly with tables of input and result.
 */
import type { Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { languagesWritten, mimeType, nestingLevels, writeTEIHeader, type HeaderInput } from './headerwriter';
import { childElements, elements, newHeader, outline, strictParse } from '../../../test/support/teiwriter.fixtures';

/**
 * Later spreads win, so an override replaces a whole field and is not merged into it; a test that
 * wants the default rows as well has to spread them in itself. The raw text is returned too, for
 * checks that parsing would blur.
 */
function header(overrides: Partial<HeaderInput> = {}): { root: Element; textDesc: { text: string; xml_id: string }[]; text: string } {
  const { text, textDesc } = writeTEIHeader({ divisions: [], ...newHeader(), ...overrides });
  const doc = strictParse(`<TEI xmlns="http://www.tei-c.org/ns/1.0">${text}</TEI>`);
  return { root: doc.documentElement as Element, textDesc, text };
}

/**
 * Takes the first note with that type. The cast hides the case where there is none, so a missing
 * group shows up as an error in the helper that receives it.
 */
const typed = (root: Element, type: string): Element =>
  elements(root, 'note').find((n) => n.getAttribute('type') === type) as Element;
const entries = (root: Element, type: string): string[] => childElements(typed(root, type)).map(outline);

describe('a new transcript', () => {
  // Written once while the suite is being set up and shared by the tests below, which only read
  // it.
  const { root, text } = header();

  it('has an empty recording and the default participant', () => {
    // Looks at the raw text because, once parsed, an empty element looks the same whether written
    // with two tags or one.
    expect(text).toContain('<recording></recording>');
    expect(elements(root, 'person').map(outline)).toEqual(['person xml:id=x(persName "---" altGrp)']);
  });

  it('writes the fixed metadata rows nowhere and the default templates with parents "none" and "main"', () => {
    expect(entries(root, 'METADATA_DESC')).toEqual([]);
    expect(entries(root, 'COMMENTS_DESC')).toEqual([]);
    expect(entries(root, 'TEMPLATE_DESC')).toEqual([
      'note(note type=code "SPK1" note type=contentType note type=parent "none" note type=description)',
      'note(note type=code "SPK2" note type=contentType note type=parent "none" note type=description)',
      'note(note type=code "SPK3" note type=contentType note type=parent "none" note type=description)',
      'note(note type=code "ortho" note type=type "Symbolic Association" note type=parent "main" note type=contentType note type=description "Orthographic line")',
      'note(note type=code "phono" note type=type "Symbolic Association" note type=parent "main" note type=contentType note type=description "Phonetic line")',
    ]);
  });

  it('names the application, the version and the revision items', () => {
    expect(outline(elements(root, 'encodingDesc')[0])).toBe('encodingDesc version=0.9.1 subversion=mivo(appInfo(application ident=MIVO))');
    // The expected time is formatted by `toString` in the local time zone of the machine, so the
    // test holds in any zone as long as the writer formats its time the same way.
    expect(elements(root, 'item').map((i) => i.textContent)).toEqual([
      'lastsave: ' + new Date(Date.UTC(2026, 0, 2, 3, 4, 5)).toString(),
      'url: *Unknown*/new.mivo',
      'name: ',
    ]);
  });

  it('keeps "fra" as the first language', () => {
    expect(elements(root, 'language').map(outline)).toEqual(['language ident=fra "fra"']);
  });
});

describe('metadata rows', () => {
  it('writes comments and entries by their Type, leaving out fixed rows and separators', () => {
    const { root } = header({
      metadata: [
        ...newHeader().metadata,
        ['Note', 'remark', 'said twice', 'lost'],
        ['NOTE', 'other', 'v', ''],
        ['Media', 'typed by hand', 'x', ''],
        ['transcription', 'also by hand', 'x', ''],
        ['Titre', 'French title row', 'x', ''],
        ['', 'no type', 'x', ''],
        ['DublinCore', 'Creator', 'Ana', 'Creator of the document'],
      ],
    });
    // The case of "Note" does not matter. The fourth cell, "lost", is not written, because a
    // comment has room only for a type and a text.
    expect(entries(root, 'COMMENTS_DESC')).toEqual(['note type=remark "said twice"', 'note type=other "v"']);
    // Cells come in as type, property, value and information, but the property is written before
    // the type. Of the added rows that are not comments, only this one survives; rows such as
    // "Media" are left out even when typed by hand.
    expect(entries(root, 'METADATA_DESC')).toEqual([
      'note(note type=property "Creator" note type=type "DublinCore" note type=value "Ana" note type=info "Creator of the document")',
    ]);
  });
});

describe('template rows', () => {
  // Both the empty cell and "-" mean "main" for a tier. The header reader takes the same two
  // spellings as "none", so the writer has to spell the parent out for the tier to be read back as
  // a tier.
  it.each([
    ['', 'main'],
    ['-', 'main'],
    ['SPK1', 'SPK1'],
    ['main', 'main'],
  ])('a tier with Parent %j is written with parent %j', (cellText, parent) => {
    const { root } = header({ tiers: [['t', 'point', cellText, '', '', '']] });
    // Tiers are written after the codes, so the last entry is the one given here.
    expect(entries(root, 'TEMPLATE_DESC').at(-1)).toContain(`note type=parent "${parent}"`);
  });

  it('leaves out empty rows and keeps a row "---" added by the keys', () => {
    const { root } = header({
      codes: [['---', '', '', ''], ['', '', '', ''], ['', 'Ana', '', '']],
      tiers: [['', '', 'SPK1', 'Ana', '', ''], ['', 'point', '', '', '', '']],
    });
    const codes = childElements(typed(root, 'TEMPLATE_DESC')).map((entry) => childElements(entry)[0].textContent);
    // Five rows go in and three come out: "---", the code row holding only "Ana", and the tier row
    // holding only "point". A tier row with just a parent and a name counts as empty.
    expect(codes).toEqual(['---', '', '']);
  });
});

describe('media', () => {
  // The extension must match in lower case, so "a.MP3" falls back to the kind as given, and so
  // does an extension without an entry. In ".mp3" the dot starts the name and does not count as an
  // extension.
  it.each([
    ['a.wav', 'audio', 'audio/wav'],
    ['a.mp3', 'audio', 'audio/mpeg'],
    ['a.mp4', 'video', 'video/mp4'],
    ['a.webm', 'video', 'video/webm'],
    ['a.MP3', 'audio', 'audio'],
    ['a.ogv', 'video', 'video'],
    ['.mp3', 'audio', 'audio'],
    ['noextension', 'video/x-read', 'video/x-read'],
  ])('%s of kind %s has the type %s', (name, kind, type) => {
    expect(mimeType(name, kind)).toBe(type);
  });

  it('writes every media and then the date with the first duration', () => {
    const { root } = header({
      media: [
        { loc: '/rec', name: 'talk.wav', type: 'audio' },
        { loc: '/rec/video', name: 'talk "hd".mp4', type: 'video' },
      ],
      duration: 12.5,
      recDate: '2024-05-01',
    });
    // The order matters as much as the content: all media come first, then the date that carries
    // the duration. The quotes in the second name come back intact from the attribute.
    expect(childElements(elements(root, 'recording')[0]).map(outline)).toEqual([
      'media url=/rec/talk.wav mimeType=audio/wav',
      'media url=/rec/video/talk "hd".mp4 mimeType=video/mp4',
      'date dur=12.5 "2024-05-01"',
    ]);
  });
});

describe('participants', () => {
  // The cells are ID, name, age, role, sex, languages, group, social status, education, source and
  // custom information.
  const persons = [
    ['A1', 'Ana', '34', 'speaker', 'F', 'fra, eng', 'g1', 'mid', 'uni', 'src', 'info'],
    ['B', 'Bo', '', '', 'x', '', '', '', '', '', ''],
    ['', '', '', '', 'M', 'fra', 'grp', 'ses', 'edu', '', 'info'],
    ['C', '', '', '', 'm', '', '', '', '', '', ''],
  ];
  // Codes are looked up by name here: "Ana" owns SPK1 and ortho, so her entry gets two alt
  // elements. Reading the header turns them back into the code map.
  const { root } = header({ persons, codesnames: { SPK1: 'Ana', ortho: 'Ana', SPK2: 'Bo' } });

  it('writes attributes and children when filled, skipping a row without ID, name, age, role and source', () => {
    // The letters become numbers in either case: F gives 2, m gives 1 and the unknown x gives 9.
    // The third row is skipped although its sex, language and group are filled. C has no name, so
    // its persName is left out, but the empty altGrp is still written.
    expect(elements(root, 'person').map(outline)).toEqual([
      'person xml:id=A1 age=34 role=speaker sex=2 source=src(persName "Ana" langKnowledge(langKnown "fra" langKnown "eng") socecStatus "mid" education "uni" note type=group "g1" note type=customField "info" altGrp(alt type=SPK1 alt type=ortho))',
      'person xml:id=B sex=9(persName "Bo" altGrp(alt type=SPK2))',
      'person xml:id=C sex=1(altGrp)',
    ]);
  });
});

describe('settings', () => {
  it('gives every division start with a description its own setting, escaped once', () => {
    const { root, textDesc } = header({
      divisions: [
        { type: 'topic', subtype: 'a & b' },
        { type: 'topic', subtype: '' },
        { type: '', subtype: 'a & b' },
        { type: '#', subtype: '<x>' },
      ],
    });
    // Four divisions give three settings: the one without a description uses up no number, and
    // equal descriptions are not merged. The returned texts are already escaped, while the parsed
    // document below shows them plain; escaping twice would show up there as "&amp;".
    expect(textDesc).toEqual([
      { xml_id: 'd0', text: 'a &amp; b' },
      { xml_id: 'd1', text: 'a &amp; b' },
      { xml_id: 'd2', text: '&lt;x&gt;' },
    ]);
    expect(elements(root, 'setting').map(outline)).toEqual(['setting xml:id=d0(activity "a & b")', 'setting xml:id=d1(activity "a & b")', 'setting xml:id=d2(activity "<x>")']);
  });
});

describe('languages', () => {
  // The main language moves to the front and is not repeated, and blank entries are dropped. With
  // nothing given the list stays empty.
  it.each([
    [[], '', []],
    [[], 'fra', ['fra']],
    [['eng', 'fra'], 'fra', ['fra', 'eng']],
    [['eng', ' ', 'deu'], 'fra', ['fra', 'eng', 'deu']],
    [['eng'], '', ['eng']],
  ])('%j with main language %j gives %j', (languages, main, written) => {
    expect(languagesWritten(languages, main)).toEqual(written);
  });

  it('writes a single "eng" when there is no language at all', () => {
    const { root } = header({ languages: [], mainLanguage: '' });
    // The fallback is applied when the header is written, not by `languagesWritten`, which returns
    // an empty list for the same input.
    expect(elements(root, 'language').map(outline)).toEqual(['language ident=eng "eng"']);
  });
});

describe('escaping', () => {
  // Holds the characters that are special in XML text and attributes, plus a control character
  // that XML 1.0 does not allow even when escaped.
  const nasty = `a&b<c>"d'e\u0001`;
  it('keeps the header well-formed whatever the values hold, and reads them back', () => {
    // The same value goes into every field at once, so a single field written without escaping is
    // enough to spoil the parsed result.
    const { root } = header({
      title: nasty,
      metadata: [[nasty, nasty, nasty, nasty], ['note', nasty, nasty, '']],
      codes: [[nasty, '', nasty, nasty]],
      tiers: [[nasty, nasty, nasty, '', nasty, nasty]],
      persons: [[nasty, nasty, nasty, nasty, nasty, nasty, nasty, nasty, nasty, nasty, nasty]],
      media: [{ loc: nasty, name: nasty, type: nasty }],
      duration: nasty,
      recDate: nasty,
      placeName: nasty,
      divisions: [{ type: '', subtype: nasty }],
      languages: [nasty],
      mainLanguage: nasty,
      codesnames: { [nasty]: nasty },
      appName: nasty,
      revision: [{ type: nasty, value: nasty }],
      recLoc: nasty,
      recName: nasty,
    });
    // The control character cannot be written at all, so it is expected back as the replacement
    // character; the others must return unchanged.
    const shown = nasty.replace('\u0001', '\uFFFD');
    expect(elements(root, 'title')[0].textContent).toBe(shown);
    expect(elements(root, 'person')[0].getAttribute('xml:id')).toBe(shown);
    expect(elements(root, 'alt')[0].getAttribute('type')).toBe(shown);
    expect(elements(root, 'activity')[0].textContent).toBe(shown);
  });

  it('writes well-formed publication markup unchanged and other markup as text', () => {
    expect(header({ publicationStmt: '<p>Kept <ref target="x">here</ref></p>' }).text).toContain('<publicationStmt><p>Kept <ref target="x">here</ref></p></publicationStmt>');
    // The missing end tag would break the whole header, so this value is escaped and comes back as
    // the literal text "<p>open".
    const broken = header({ publicationStmt: '<p>open' });
    expect(elements(broken.root, 'publicationStmt')[0].textContent).toBe('<p>open');
  });
});

describe('nesting levels', () => {
  // A level is the parent's level plus one: A is 1, so t2 below it is 2 and t3 below t2 is 3.
  // Tiers without a parent start at 1. In the second row t3 comes before its parent and can only
  // be settled once t2 has its level. In the last row "constructor" must not be found as an
  // inherited property.
  it.each([
    ['codes 1, a tier without parent 1, below a code 2, below that 3', ['A'], [['t1', '-'], ['t2', 'A'], ['t3', 't2'], ['t0', '']], { A: 1, t1: 1, t2: 2, t3: 3, t0: 1 }],
    ['a parent that comes later is found in a later pass', ['A'], [['t3', 't2'], ['t2', 'A']], { A: 1, t3: 3, t2: 2 }],
    ['"main" names nothing, a cycle stays without level', ['A'], [['m', 'main'], ['x', 'y'], ['y', 'x']], { A: 1 }],
    ['a tier that is also a code keeps level 1', ['A'], [['A', 'B']], { A: 1 }],
    ['names of the object prototype are no levels', [], [['t', 'constructor']], {}],
  ])('%s', (_, codes, tiers, levels) => {
    // Pairs keep the table short and are turned into the objects the function expects. A tier
    // without a level must be missing from the result, as m, x and y are in the cycle row.
    expect(nestingLevels(codes as string[], tiers.map(([tier, parent]) => ({ tier, parent })))).toEqual(levels);
  });
});
