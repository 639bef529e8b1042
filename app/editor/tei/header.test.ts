/*
 * Feeds small TEI documents to the header readers and checks what they leave in the shared state
 * object `data`. The state is set up anew before each test; a test then wraps a header fragment
 * with `doc`, calls a reader and compares fields of `data`, since the readers return nothing
 * themselves. Where a test reads twice, the second read works on the state left by the first, and
 * this shows which fields a reader replaces and which it leaves alone. Some tests seed a field
 * first for the same reason.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { data } from './data';
import { DUBLIN_CORE_INFORMATIONS, DUBLIN_CORE_PROPERTIES, header, OLD_FORMAT } from './header';
import type { NoticeList } from '../base/notices';
import { freshState, parse, tei } from '../../../test/support/testing';

/**
 * Reassigned before every test, so a test has to use it inside its own body; a copy taken while
 * the suite is being set up would still be undefined.
 */
let notices: NoticeList;
beforeEach(() => {
  notices = freshState();
});

const doc = (h: string, version?: string): Document => parse(tei({ header: h, version }));

describe('readMediaInfo', () => {
  it('takes the version attribute, "unknown" when absent or empty', () => {
    // The reader uses `||`, so a missing attribute and an empty one both fall through to the
    // default.
    for (const [v, expected] of [[undefined, 'unknown'], ['', 'unknown'], ['0.9', '0.9']] as const) {
      header.readMediaInfo(doc('', v));
      expect(data.version).toBe(expected);
    }
  });

  it('a document without TEI sets the main language to "unkown" and reads nothing else', () => {
    // Seeded so that an untouched field can be told from one reset to a default: without a TEI
    // element the reader returns before it reaches the version.
    data.version = 'before';
    header.readMediaInfo(parse('<other><title>x</title></other>'));
    expect(data.recLang).toBe('unkown');
    expect(data.version).toBe('before');
  });

  it('two media give two descriptors; the first takes the duration; a url without "/" has the folder "."', () => {
    header.readMediaInfo(
      doc(
        '<fileDesc><sourceDesc><recordingStmt><recording><media url="/a/b/one.wav" mimeType="audio/wav"/><media url="two.mp4"/><media mediaName="three.mp3" mediaLocation="/c"/><date dur="61.5">2020</date></recording></recordingStmt></sourceDesc></fileDesc>',
      ),
    );
    // The second url has no folder, so its location becomes "." and the joined path "./two.mp4".
    // The third has no url and is built from mediaName and mediaLocation. Only the first
    // descriptor gets the 61.5 from the date, and relLoc stays empty because the reader does not
    // fill it.
    expect(data.media).toEqual([
      { name: 'one.wav', loc: '/a/b', type: 'audio/wav', relLoc: '', duration: '61.5', realFile: '/a/b/one.wav' },
      { name: 'two.mp4', loc: '.', type: '', relLoc: '', duration: '', realFile: './two.mp4' },
      { name: 'three.mp3', loc: '/c', type: '', relLoc: '', duration: '', realFile: '/c/three.mp3' },
    ]);
    expect(data.recDate).toBe('2020');
  });

  it('without media the date gives its duration to the current descriptor', () => {
    data.media = [header.MediaDesc()];
    // The recording names no media, so the list is not replaced from the document; the duration
    // goes to the first descriptor present after the reader's own call of `initMedia`.
    header.readMediaInfo(doc('<fileDesc><sourceDesc><recordingStmt><recording><date dur="9">d</date></recording></recordingStmt></sourceDesc></fileDesc>'));
    expect(data.media).toHaveLength(1);
    expect(data.media[0].duration).toBe('9');
  });

  it('settings: date before activity, activity alone, the whole text without activity; none without settingDesc', () => {
    header.readMediaInfo(
      doc(
        '<profileDesc><settingDesc><place><placeName>Lyon</placeName></place><setting xml:id="d0"><date>May</date><activity>talk</activity></setting><setting xml:id="d1"><activity>game</activity></setting><setting xml:id="d2">plain <date>2001</date></setting></settingDesc></profileDesc>',
      ),
    );
    expect(data.recPlaceName).toBe('Lyon');
    // In d0 the date and the activity are joined with one blank. In d2 there is no activity, so
    // the full text counts and the date appears where it stands in the text.
    expect(data.textDesc).toEqual([
      { xml_id: 'd0', text: 'May talk' },
      { xml_id: 'd1', text: 'game' },
      { xml_id: 'd2', text: 'plain 2001' },
    ]);
    // Without a settingDesc the field becomes null, not an empty list, so code using it has to
    // allow for both.
    header.readMediaInfo(doc(''));
    expect(data.textDesc).toBeNull();
  });

  it('languages: ident, else a non-empty text; the first is the main language', () => {
    data.recLang = 'fra';
    header.readMediaInfo(doc('<profileDesc><langUsage><language ident="eng">English</language><language>deu</language><language/></langUsage></profileDesc>'));
    // The third language element has neither ident nor text and is dropped.
    expect(data.languages).toEqual(['eng', 'deu']);
    expect(data.recLang).toBe('eng');
    header.readMediaInfo(doc(''));
    expect(data.languages).toEqual([]);
    // The list is emptied by the second read, but the main language is assigned only from a
    // non-empty list, so "eng" survives.
    expect(data.recLang).toBe('eng');
  });

  it('keeps the publication statement as markup without the namespace declaration', () => {
    header.readMediaInfo(doc('<fileDesc><publicationStmt><p>A &amp; <ref target="x">B</ref></p></publicationStmt></fileDesc>'));
    // The ampersand must still be escaped here: the field holds markup that can be put back into a
    // document, not plain text.
    expect(data.publicationStmt).toBe('<p>A &amp; <ref target="x">B</ref></p>');
  });

  const revisionOf = (application: string, list: string): RevisionRow[] => {
    // Both fragments go into one header, so each row can combine an application name with a
    // revision list; either may be an empty string.
    header.readMediaInfo(doc(`<encodingDesc>${application}</encodingDesc><revisionDesc><list>${list}</list></revisionDesc>`));
    return data.revision;
  };
  type RevisionRow = { type: string; value: string };

  // Each row gives a title, the application markup, the list items and the revisions expected
  // after reading. Only the title is printed in the test name.
  it.each([
    ['a file of this program adds no entry', '<appInfo><application ident="MIVO"/></appInfo>', '', []],
    [
      "another program's file is marked as its original",
      '<appInfo><application ident="Scribe"/></appInfo>',
      '',
      [{ type: 'original', value: 'Scribe' }],
    ],
    [
      "this program's items are read back, its save bookkeeping is not",
      '<appInfo><application ident="MIVO"/></appInfo>',
      '<item>original Scribe</item>\n<item>\nreviewed by two people\n</item><item>lastsave: Mon Jun 14 2021</item><item>url: /a/b.mivo</item><item>name: Title</item><item>solo</item><item> </item>',
      [
        { type: 'original', value: 'Scribe' },
        { type: 'reviewed', value: 'by two people' },
        { type: 'solo', value: '' },
      ],
    ],
    [
      'notes are read as before, skipping url, name and lastsave',
      '<appInfo><application ident="MIVO"/></appInfo>',
      '<note type="check">ok</note><note type="url">/x</note><note type="name">n</note><note type="lastsave">d</note>',
      [{ type: 'check', value: 'ok' }],
    ],
  ])('revisions: %s', (_label, application, list, expected) => {
    expect(revisionOf(application, list)).toEqual(expected);
    // Holds for every row, the "Scribe" one included: a foreign name is moved into an "original"
    // entry and then replaced by this program's name.
    expect(data.appInfo).toBe('MIVO');
  });

  it('saving and reading again does not pile up "original" entries', () => {
    revisionOf('<appInfo><application ident="Scribe"/></appInfo>', '');
    // The writer then writes the entries as items and names this program; read that back.
    const items = data.revision.map((r) => `<item>${r.type} ${r.value}</item>`).join('');
    // The first read turned "Scribe" into an entry, which comes back here as the item "original
    // Scribe". The application is now this program's own, so no second entry is added, and the
    // lastsave item is dropped.
    expect(revisionOf('<appInfo><application ident="MIVO"/></appInfo>', items + '<item>lastsave: now</item>')).toEqual([
      { type: 'original', value: 'Scribe' },
    ]);
  });

  it('a file without application keeps the name held before', () => {
    // The reader leaves the name alone when there is no application element. As it equals the
    // program's own name, no "original" entry follows.
    data.appInfo = 'MIVO';
    expect(revisionOf('', '')).toEqual([]);
  });
});

describe('readTemplates', () => {
  const templates = (entries: string): Document =>
    doc(`<fileDesc><notesStmt><note type="TEMPLATE_DESC">${entries}</note></notesStmt></fileDesc>`);
  // Builds one record as nested typed notes, in the key order of the object. Values are inserted
  // unescaped, so a field containing `<` or `&` would be parsed as markup.
  const entry = (fields: Record<string, string>): string =>
    '<note>' + Object.entries(fields).map(([t, v]) => `<note type="${t}">${v}</note>`).join('') + '</note>';

  it.each([
    ['none', 'codes', 'none'],
    ['', 'codes', 'none'],
    ['-', 'codes', 'none'],
    ['***', 'tiers', 'main'],
    ['annotationGrp', 'tiers', 'main'],
    ['ANNOTATIONgrp', 'tiers', 'main'],
    ['main', 'tiers', 'main'],
    ['pho', 'tiers', 'pho'],
  ])('parent %j goes to the %s with parent %j', (parent, list, normalised) => {
    // The field "other" is not among the known template fields; if the reader copied it, the exact
    // comparison below would fail.
    header.readTemplates(templates(entry({ code: 'X', parent, description: 'd', other: 'ignored' })));
    const [codes, tiers] = [data.codesxml, data.tiersxml];
    expect(list === 'codes' ? codes : tiers).toEqual([{ code: 'X', type: '', parent: normalised, description: 'd' }]);
    // Checking the other list too shows that the record is filed once, in one list only.
    expect(list === 'codes' ? tiers : codes).toEqual([]);
  });

  it('a code annotationGrp becomes main; the records keep file order', () => {
    // The middle record has the parent "-", which counts as "none", so it stays among the codes
    // even though its code is renamed to "main". The last one has no parent note at all and is
    // treated the same way.
    header.readTemplates(templates(entry({ code: 'a', parent: 'none' }) + entry({ code: 'AnnotationGrp', type: 't', parent: '-' }) + entry({ code: 'b' })));
    expect(data.codesxml.map((t) => t.code)).toEqual(['a', 'main', 'b']);
  });

  it('without notesStmt the lists are emptied; without a document nothing happens', () => {
    data.codesxml = [header.TemplateInfo()];
    header.readTemplates(null);
    // A null document returns before the lists are reset, so the seeded record is still there.
    expect(data.codesxml).toHaveLength(1);
    header.readTemplates(doc(''));
    expect(data.codesxml).toEqual([]);
  });

  it('the older form shows its notice and reads the template elements', () => {
    header.readTemplates(
      doc('<templateDesc><template code="L1" parent="">Speaker one</template><template code="annotationgrp" type="x" parent="***">tier</template><template code="pho"/></templateDesc>'),
    );
    expect(notices.entries).toEqual([{ kind: 'alert', text: OLD_FORMAT }]);
    expect(data.codesxml).toEqual([
      { code: 'L1', type: '', parent: 'none', description: 'Speaker one' },
      { code: 'pho', type: '', parent: 'none', description: '' },
    ]);
    // In this form the code "annotationgrp" becomes "ortho", whereas the newer form turns it into
    // "main". The parent "***" becomes "main" and sends the record to the tiers.
    expect(data.tiersxml).toEqual([{ code: 'ortho', type: 'x', parent: 'main', description: 'tier' }]);
  });
});

describe('readMetadata', () => {
  it('a notes statement without metadata gets the 15 Dublin Core entries and one empty comment', () => {
    // The first default entry takes its value from this field at the moment of reading, so the
    // title has to be in the state beforehand.
    data.recTitle = 'My title';
    header.readMetadata(doc('<fileDesc><notesStmt><note type="TEMPLATE_DESC"/></notesStmt></fileDesc>'));
    expect(data.metadata).toHaveLength(15);
    expect(data.metadata.map((m) => m.type)).toEqual(Array(15).fill('DublinCore'));
    expect(data.metadata[0]).toEqual({
      type: 'DublinCore',
      property: '<span id="temptitle">-</span>',
      value: 'My title',
      info: '<span id="tititle" title="-">-</span>',
    });
    // Index 14 is the last entry. Properties and information labels are paired by position, and a
    // shift between the two lists would show here.
    expect(data.metadata[14].property).toContain(DUBLIN_CORE_PROPERTIES[14]);
    expect(data.metadata[14].info).toContain(DUBLIN_CORE_INFORMATIONS[14]);
    expect(data.metadata.slice(1).every((m) => m.value === '')).toBe(true);
    expect(data.note).toEqual([{ type: 'Note', property: '', value: '', info: '' }]);
  });

  it('a file without notes statement gets no entry and no comment', () => {
    // Without a notes statement the reader returns before it adds defaults; with an empty one, as
    // in the test above, it fills both lists.
    header.readMetadata(doc(''));
    expect([data.metadata, data.note]).toEqual([[], []]);
  });

  it('missing fields of an entry are empty', () => {
    header.readMetadata(doc('<fileDesc><notesStmt><note type="METADATA_DESC"><note><note type="value">v</note></note></note><note type="COMMENTS_DESC"><note>untyped</note></note></notesStmt></fileDesc>'));
    expect(data.metadata).toEqual([{ type: '', property: '', value: 'v', info: '' }]);
    expect(data.note).toEqual([{ type: 'Note', property: '', value: 'untyped', info: '' }]);
  });
});

describe('readPersons', () => {
  const persons = (list: string): Document => doc(`<profileDesc><particDesc><listPerson>${list}</listPerson></particDesc></profileDesc>`);

  // Codes are trimmed before the lookup, and anything but "1" or "2" gives X. The "toString" row
  // guards the lookup against names that every object inherits.
  it.each([
    ['sex="1"', 'M'],
    ['sex="2"', 'F'],
    ['sex=" 2 "', 'F'],
    ['sex="9"', 'X'],
    ['sex="M"', 'X'],
    ['sex="x"', 'X'],
    ['sex=""', 'X'],
    ['sex="toString"', 'X'],
    ['', 'X'],
  ])('%s reads as %s', (attribute, sex) => {
    header.readPersons(persons(`<person ${attribute}><persName>A</persName></person>`));
    expect(data.persons?.[0].sex).toBe(sex);
  });

  it('ties codes to names through the code attribute and the alt types', () => {
    header.readPersons(
      persons('<person code=" K1 "><persName>Ann</persName><altGrp><alt type="A1"/><alt type="A2"/></altGrp></person><person><persName>Bob</persName><altGrp><alt type="B1"/></altGrp></person>'),
    );
    // The spread copies the entries into a plain object, so the comparison does not depend on what
    // kind of object holds the map. The code " K1 " arrives trimmed.
    expect({ ...data.codesnames }).toEqual({ K1: 'Ann', A1: 'Ann', A2: 'Ann', B1: 'Bob' });
    expect(data.persons?.map((p) => p.id)).toEqual(['', '']);
  });

  it('the last group and custom notes count', () => {
    header.readPersons(persons('<person><note type="group">g1</note><note type="group">g2</note><note type="customField">c</note></person>'));
    // Each group note overwrites the one before it, so "g2" remains. Only the listed fields are
    // compared.
    expect(data.persons?.[0]).toMatchObject({ group: 'g2', custom: 'c', name: '', xml_lang: '' });
  });

  it('no participant leaves persons null and the code map as it was', () => {
    // Seeded to show that the map is renewed only once at least one person has been found.
    data.codesnames.OLD = 'kept';
    header.readPersons(doc('<profileDesc><particDesc><listPerson/></particDesc></profileDesc>'));
    expect(data.persons).toBeNull();
    expect(data.codesnames.OLD).toBe('kept');
  });
});
