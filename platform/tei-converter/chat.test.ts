/*
 * Tests the CHAT reader and writer from both sides: texts are read into the transcript model,
 * models built by hand are written out, and whole files go through the native format and back.
 * Lines are compared as short rows from `summary` and `tierSummary`, with times in milliseconds
 * and undefined where a line has none. A `Report` goes along with each reading or writing, and
 * many tests flush it to check what was said about losses and changes. Some groups prepare their
 * transcript once and share it between tests, so a test that edits it has to work on a copy.
 */
import { describe, expect, it } from 'vitest';
import { validate } from '../chat-validator/validate';
import { readChat, writeChat } from './chat';
import { convertText } from './convert';
import { emptyTranscript, mainLines, newSpeaker, Report, type Transcript } from './model';
import { readNative, writeNative } from './native';
import { editorSave, fixture, fixtureBytes, summary, tierSummary, timedMainLines } from './test-support';

const B = '\u0015';
/**
 * Times are in milliseconds: `bullet(500, 1235)` gives `500_1235` between two U+0015. The order of
 * the times is not checked, so a case can also build a bullet that ends before it starts.
 */
const bullet = (s: number, e: number): string => `${B}${s}_${e}${B}`;

/**
 * One report serves both readings and both writings, so `messages` holds what was said at any
 * step. `save` stands between the native text and its reading: by default it changes nothing, and
 * a case can pass the editor's own save instead.
 */
function throughNative(source: string, save: (native: string) => string = (n) => n): { native: string; back: string; messages: string[] } {
  const report = new Report();
  const native = save(writeNative(readChat(source, report), report));
  const back = writeChat(readNative(native, report), report);
  return { native, back, messages: report.flush() };
}

describe('reading CHAT', () => {
  const report = new Report();
  // Read once for both tests that use it. What the reading says stays in `report` until the second
  // of them flushes it and expects nothing.
  const t = readChat(fixture('int.cha'), report);

  it('takes languages, participants with their @ID fields, the media, and every header line in its order', () => {
    expect(t.languages).toEqual(['fra', 'eng']);
    expect(t.speakers.map((s) => [s.code, s.name, s.role, s.age, s.sex, s.source, s.languages])).toEqual([
      ['CHI', 'Léa', 'Target_Child', '2;06.12', 'F', 'lyon', ['fra']],
      ['MOT', 'Marie Dupont', 'Mother', '', 'F', 'lyon', ['fra']],
      ['INV', '', 'Investigator', '', '', 'lyon', ['fra', 'eng']],
    ]);
    // The header says `int, audio`. That name has no known media extension, so the kind supplies
    // one: audio gives `.wav`.
    expect(t.media).toEqual([{ name: 'int.wav', folder: '', mimeType: 'audio' }]);
    expect(t.metadata.map((m) => [m.property, m.value])).toEqual([
      ['Languages', 'fra, eng'],
      ['Participants', 'CHI Léa Target_Child, MOT Marie_Dupont Mother, INV Investigator'],
      ['ID', 'fra|lyon|CHI|2;06.12|female|||Target_Child|||'],
      ['ID', 'fra|lyon|MOT||female|||Mother|||'],
      ['ID', 'fra, eng|lyon|INV|||||Investigator|||'],
      ['Media', 'int, audio'],
      ['Date', '12-MAR-2020'],
      ['Location', 'Lyon, France'],
    ]);
  });

  it('gives main lines their bullet times, joins continuation lines and keeps dependent tiers', () => {
    // The fourth line was typed over two physical lines, which are joined by a blank. The last has
    // no bullet, so both its times are undefined rather than 0.
    expect(summary(mainLines(t))).toEqual([
      ['MOT', 0, 1850, 'tu veux du gâteau & du lait ?'],
      ['CHI', 1500, 2900, '<non> [/] non moi veux ça !'],
      ['INV', 2900, 4100, 'elle a quel âge ?'],
      ['MOT', 3800, 6251, 'deux ans et demi . presque trois .'],
      ['CHI', undefined, undefined, 'www .'],
    ]);
    expect(tierSummary(mainLines(t))).toEqual([
      [['com', 'montre la "boîte" <rouge>', undefined, undefined]],
      [
        ['act', 'prend la boîte', 2000, 2500],
        ['pho', 'nɔ̃ nɔ̃ mwa vø sa', undefined, undefined],
      ],
      [],
      [['com', 'rit', undefined, undefined]],
      [],
    ]);
    expect(t.items[2]).toEqual({ kind: 'note', type: 'comment', text: 'bruit de porte' });
    expect(report.flush()).toEqual([]);
  });

  it('cuts a %wor tier into timed words, keeps inline bullets in the text, and body headers as they are', () => {
    const full = readChat(fixture('full.cha'), new Report());
    const lines = mainLines(full);
    // Each bullet ends one word and gives it its times. The question mark stands after the last
    // bullet, so it becomes a line of its own without times.
    expect(tierSummary(lines)[0].slice(0, 5)).toEqual([
      ['wor', 'do', 0, 200],
      ['wor', 'you', 200, 400],
      ['wor', 'want', 400, 900],
      ['wor', 'more', 900, 1600],
      ['wor', '?', undefined, undefined],
    ]);
    // Only the bullet that ends a main line is taken out as its times. The one after `two` has
    // text behind it and stays where it was.
    expect(summary(lines)[3]).toEqual(['CHI', 4100, 5200, `two ${bullet(4100, 4500)} and a half .`]);
    expect(full.items.filter((i) => i.kind === 'note')).toEqual([
      { kind: 'note', type: '@G', text: 'lunch' },
      { kind: 'note', type: 'comment', text: 'door bell' },
      { kind: 'note', type: '@Tape Location', text: '12:30' },
      { kind: 'note', type: '@Time Start', text: '00:05:00' },
    ]);
    expect(full.metadata.filter((m) => m.info !== '').map((m) => [m.property, m.info])).toEqual([
      ['PID', 'before @Begin'],
      ['Font', 'before @Begin'],
    ]);
    // `.v2` is not among the known media extensions, so it counts as part of the name and does not
    // keep `.wav` from being added.
    expect(full.media).toEqual([{ name: 'ann.v2.wav', folder: '', mimeType: 'audio' }]);
  });

  it('reports what it takes on trust: no @UTF8, no @End, a speaker not in @Participants', () => {
    const r = new Report();
    const loose = readChat('@Begin\n@Participants:\tCHI Target_Child\n*CHI:\tyes .\n*XYZ:\tno .\n', r);
    expect(mainLines(loose).map((l) => l.speaker)).toEqual(['CHI', 'XYZ']);
    expect(r.flush()).toEqual([
      'the CHAT file does not begin with @UTF8: it was read as UTF-8',
      'the CHAT file has no @End',
      'speaker XYZ is not in @Participants',
    ]);
  });

  it.each(['@PID:\t11312/a-1', '@Font:\tWin95:Courier:-13:0', '@Window:\t0_0_600_800', '@Color words:\tyes 1 2 3'])('reads %s before @Begin', (line) => {
    const t = readChat(`@UTF8\n${line}\n@Begin\n@End\n`, new Report());
    expect(t.metadata.map((m) => m.info)).toEqual(['before @Begin']);
  });

  // The number is the line the error must name, counted from 1. `eng|c|CHI|` splits into four
  // fields, the last one empty. `hello there` does not start with a tab, so it continues nothing
  // and is refused as a line of no known kind.
  it.each([
    ['@UTF8\n@Languages:\teng\n@Begin\n@End\n', 2, /@Languages before @Begin/],
    ['@UTF8\n@Begin\n%com:\tlost\n@End\n', 3, /does not follow a main line/],
    ['@UTF8\n@Begin\n*CHI:\thi \u00152000_1000\u0015\n@End\n', 3, /ends \(1000 ms\) before it starts/],
    ['@UTF8\n@Begin\n@ID:\teng|c|CHI|\n@End\n', 3, /4 fields instead of 10/],
    ['@UTF8\n@Begin\n*CHI:\thi .\nhello there\n@End\n', 4, /neither a header/],
    ['@UTF8\n@Begin\n*CHI:\thi .\n@End\n*CHI:\tlate .\n', 5, /text after @End/],
    ['@UTF8\n*CHI:\thi .\n', 2, /main line before @Begin/],
    ['@UTF8\n@Participants:\tCHI Target_Child\n', 2, /before @Begin/],
  ])('stops on a faulty file, naming the line (%#)', (source, line, message) => {
    expect(() => readChat(source, new Report())).toThrow(expect.objectContaining({ line, message: expect.stringMatching(message) }));
  });
});

describe('reading CHAT lines of unusual form', () => {
  const frame = (...body: string[]): string => ['@UTF8', '@Begin', '@Participants:\tCHI Target_Child', ...body, '@End', ''].join('\n');
  const tiersOf = (source: string): ReturnType<typeof tierSummary>[number] => tierSummary(mainLines(readChat(source, new Report())))[0];

  // [case, %wor tier text, its lines as type, text, start ms, end ms]
  const tiers: [string, string, [string, string, number | undefined, number | undefined][]][] = [
    ['the writer\'s own layout', `a ${bullet(0, 10)} b ${bullet(10, 20)} .`, [['wor', 'a', 0, 10], ['wor', 'b', 10, 20], ['wor', '.', undefined, undefined]]],
    ['bullets with no word between them', `${bullet(0, 10)} ${bullet(10, 20)}`, [['wor', '', 0, 10], ['wor', '', 10, 20]]],
    ['a single bullet at the end', `a b ${bullet(0, 10)}`, [['wor', 'a b', 0, 10]]],
    ['two blanks before a bullet', `a  ${bullet(0, 10)} b ${bullet(10, 20)}`, [['wor', `a  ${bullet(0, 10)} b`, 10, 20]]],
    ['a bullet against its word', `a${bullet(0, 10)} b ${bullet(10, 20)} .`, [['wor', `a${bullet(0, 10)} b ${bullet(10, 20)} .`, undefined, undefined]]],
    ['a time written with a leading zero', `a ${B}007_10${B} b ${bullet(10, 20)}`, [['wor', `a ${B}007_10${B} b`, 10, 20]]],
    ['a bullet that ends before it starts', `a ${bullet(20, 10)} b ${bullet(20, 30)}`, [['wor', `a ${bullet(20, 10)} b`, 20, 30]]],
    ['a bullet of another form between words', `a ${B}5${B} b ${bullet(0, 10)} c ${bullet(10, 20)}`, [['wor', `a ${B}5${B} b`, 0, 10], ['wor', 'c', 10, 20]]],
    ['a no-break space after the last bullet', `a ${bullet(0, 10)} b ${bullet(10, 20)}\u00A0`, [['wor', 'a', 0, 10], ['wor', 'b', 10, 20]]],
  ];
  // A tier is cut at its bullets only if the writer would put it together again as it stood. `007`
  // would come back as `7`, and two blanks as one, so such tiers stay one line that takes the
  // times of its final bullet, if it has one. A single bullet at the end needs no such check,
  // since there is only one piece. `5` between two U+0015 is no time bullet: it stays in the text
  // and does not stop the cutting at the others.
  it.each(tiers)('cuts a tier into its lines, or keeps it one line: %s', (_name, tier, expected) => {
    expect(tiersOf(frame(`*CHI:\tyes .`, `%wor:\t${tier}`))).toEqual(expected);
  });

  it('ends lines at a carriage return alone or with its line feed, and joins a continuation line after either', () => {
    const t = readChat(['@UTF8', '@Begin', '@Participants:\tCHI Target_Child', `*CHI:\tyes ${bullet(0, 10)}`, '\tand more .', '*CHI:\tno .', '@End', ''].join('\r').replace('\rno', '\r\nno'), new Report());
    // Continuation lines are joined before the bullet is looked for. With `and more .` behind it,
    // the bullet 0_10 no longer ends the line, so it stays in the text and the line has no times.
    expect(summary(mainLines(t))).toEqual([
      ['CHI', undefined, undefined, `yes ${bullet(0, 10)} and more .`],
      ['CHI', undefined, undefined, 'no .'],
    ]);
  });

  it('takes the final bullet and trims the text around it, blanks of every kind included', () => {
    // No tab follows the colon here: the wide blank takes its place. The no-break space before the
    // bullet and the em space after it must be passed over too, or the bullet would not count as
    // final.
    const t = readChat(frame(`*CHI:\u3000yes .\u00A0${bullet(100, 250)}\u2003`), new Report());
    expect(summary(mainLines(t))).toEqual([['CHI', 100, 250, 'yes .']]);
  });

  // The name must run from its sign to the colon without a blank, and the text after it may not
  // hold U+2028 or U+2029. Neither of these two ends a line for the reader, so the error names the
  // line that holds it.
  it.each([
    ['a line separator inside a main line', frame('*CHI:\tyes\u2028no .'), 4, /main line without "\*CODE:"/],
    ['a line separator inside a dependent tier', frame('*CHI:\tyes .', '%com:\ta\u2029b'), 5, /dependent tier without "%tier:"/],
    ['a blank inside the speaker code', frame('*CH I:\tyes .'), 4, /main line without "\*CODE:"/],
    ['no colon after the tier name', frame('*CHI:\tyes .', '%com note'), 5, /dependent tier without "%tier:"/],
  ])('stops on %s, naming its line', (_name, source, line, message) => {
    expect(() => readChat(source, new Report())).toThrow(expect.objectContaining({ line, message: expect.stringMatching(message) }));
  });

  // One blank after the colon is passed over before the text is searched for line separators, so
  // U+2028 is refused anywhere but at this one place.
  it('takes a line separator right after the colon as the blank that may stand there', () => {
    expect(summary(mainLines(readChat(frame('*CHI:\u2028yes .'), new Report())))).toEqual([['CHI', undefined, undefined, 'yes .']]);
  });
});

describe('CHAT through the native file and back', () => {
  it.each([
    ['int.cha', 'the fixture of every format', (n: string) => n],
    ['full.cha', 'headers before @Begin and in the body, @Media flags, %wor tiers, inline bullets', (n: string) => n],
    ['full.cha', 'the same, opened and saved by the editor in between', editorSave],
  ])('gives back %s line for line (%s), continuation lines joined', (file, _what, save) => {
    const source = fixture(file);
    // Continuation lines are joined on reading and not split again, so the one in `int.cha` comes
    // back as part of a single line. `full.cha` must come back unchanged.
    const expected = file === 'int.cha' ? source.replace('demi .\n\tpresque', 'demi . presque') : source;
    const { native, back, messages } = throughNative(source, save);
    expect(back).toBe(expected);
    // The fixture's lone "&" and its two utterances on one main line are written as they stand.
    expect(messages).toEqual(
      file === 'int.cha'
        ? ['CHAT will not accept line 11: a "&" is written against its word, as &-uh, &=laughs or &+fr', 'CHAT will not accept line 18: only postcodes and a time bullet may follow the terminator']
        : [],
    );
    // Nothing that XML cannot hold, nothing replaced on the way.
    expect(native).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFD]/);
  });

  it('carries word times as times of the native file and other bullets as their pictures', () => {
    const { native } = throughNative(fixture('full.cha'));
    // The word's times are not in the span itself: `from` and `to` point to entries of the
    // timeline.
    expect(native).toMatch(/<spanGrp type="wor">\n<span from="#T\d+" to="#T\d+">want<\/span>/);
    // XML 1.0 cannot hold U+0015, so the native file carries its visible picture U+2415. Writing
    // CHAT turns the picture back into the character.
    expect(native).toContain('<u>two \u24154100_4500\u2415 and a half .</u>');
  });

  it('keeps a tier whose bullets are laid out otherwise as one line, and its final time', () => {
    // The first bullet stands against `ha` and two blanks follow it, which the writer would not
    // give back. The tier stays whole and only 400 to 900, from its last bullet, become its times.
    const t = readChat(`@Begin\n*CHI:\thi . ${bullet(0, 900)}\n%xpho:\tha${bullet(0, 400)}  i ${bullet(400, 900)}\n@End\n`, new Report());
    expect(tierSummary(mainLines(t))).toEqual([[['xpho', `ha${bullet(0, 400)}  i`, 400, 900]]]);
  });
});

describe('CHAT written from an edited native file', () => {
  const native = readNative(writeNative(readChat(fixture('full.cha'), new Report()), new Report()), new Report());

  it('writes again what the editor changed: a new speaker is declared, a renamed recording keeps its flags', () => {
    // The edits go into a copy, so that `native`, which belongs to the whole group, stays as it
    // was read.
    const edited: Transcript = structuredClone(native);
    edited.speakers.push(newSpeaker('FAT', { name: 'Tom', role: 'Father', sex: 'M' }));
    edited.media[0] = { name: 'ann-final.mp4', folder: '/data', mimeType: 'video/mp4' };
    edited.items.push({ kind: 'line', speaker: 'FAT', start: 7, end: 8, text: 'bye', tiers: [] });
    const report = new Report();
    const lines = writeChat(edited, report).split('\n');
    expect(lines.slice(4, 12)).toEqual([
      '@Languages:\teng, fra',
      '@Participants:\tCHI Ann Target_Child, MOT Mother, INV Paul_Smith Investigator, FAT Tom Father',
      '@Options:\tmulti',
      '@ID:\teng|demo|CHI|2;06.12|female|||Target_Child|||',
      '@ID:\teng|demo|MOT|||||Mother|||',
      '@ID:\teng, fra|demo|INV||male|||Investigator|||',
      '@ID:\teng|corpus|FAT||male|||Father|||',
      '@Media:\tann-final, video, unlinked',
    ]);
    expect(lines.at(-3)).toBe(`*FAT:\tbye . ${bullet(7000, 8000)}`);
    expect(report.flush()).toEqual(['@Media names the recording without its folder', 'main lines without a terminator were given "."']);
  });
});

describe('writing CHAT from other formats', () => {
  it('writes headers, participants, @ID lines, bullets in milliseconds and dependent tiers', () => {
    const t = emptyTranscript();
    t.languages = ['eng'];
    t.media = [{ name: 'talk.mp4', folder: '/d', mimeType: 'video/mp4' }];
    t.speakers = [newSpeaker('CHI', { name: 'Ann Lee', role: 'Target_Child', sex: 'F', age: '3;00.' }), newSpeaker('MOT', {})];
    t.metadata = [{ type: 'CHAT', property: 'Date', value: '01-JAN-2021', info: '' }];
    t.items = [
      { kind: 'line', speaker: 'CHI', start: 0.5, end: 1.2345, text: 'more juice !', tiers: [{ type: 'com', text: 'reaches' }, { type: 'act', text: 'grabs', start: 0.6, end: 0.9 }] },
      { kind: 'note', type: 'comment', text: 'door' },
      { kind: 'div', type: 'play', desc: '' },
      { kind: 'line', speaker: 'MOT', text: 'here\nyou are .', tiers: [] },
      { kind: 'divEnd' },
    ];
    const r = new Report();
    expect(writeChat(t, r)).toBe(
      [
        '@UTF8',
        '@Begin',
        '@Languages:\teng',
        '@Participants:\tCHI Ann_Lee Target_Child, MOT Unidentified',
        '@ID:\teng|corpus|CHI|3;00.|female|||Target_Child|||',
        '@ID:\teng|corpus|MOT|||||Unidentified|||',
        '@Media:\ttalk, video',
        '@Date:\t01-JAN-2021',
        `*CHI:\tmore juice ! ${bullet(500, 1235)}`,
        '%com:\treaches',
        `%act:\tgrabs ${bullet(600, 900)}`,
        '@Comment:\tdoor',
        '@Bg:\tplay',
        '*MOT:\there you are .',
        '@Eg:\tplay',
        '@End',
        '',
      ].join('\n'),
    );
    expect(r.flush()).toEqual(['@Media names the recording without its folder', 'line breaks in main lines were written as blanks']);
  });

  // `Speaker 1` becomes SPEAKER1, one character more than the seven allowed, so its first three
  // letters and its number make SPE1. `spk(3)` and `Émile` fit once signs and accents are dropped,
  // and CHI is valid already and keeps itself.
  it('makes CHAT codes of tier names, declares every speaker, ends every main line with a terminator, and says so', () => {
    const t = emptyTranscript();
    t.speakers = [newSpeaker('Speaker 1', { name: 'Ann' }), newSpeaker('Speaker 2')];
    // Each line made here lasts one second, so its bullet runs from `start` to `start + 1`, in
    // milliseconds.
    const line = (speaker: string, text: string, start: number): Transcript['items'][number] => ({ kind: 'line', speaker, start, end: start + 1, text, tiers: [] });
    t.items = [
      line('Speaker 1', 'Hello there.', 0),
      line('Speaker 2', 'hi', 1),
      line('spk(3)', 'well [+ bch]', 2),
      line('', '', 3),
      line('Speaker 1', 'sure ? [ rire/N]', 4),
      line('CHI', 'ok +...', 5),
      line('Émile', 'oui !', 6),
    ];
    // Neighbouring tier lines of one type are written as one CHAT tier, so the two timed words
    // come out on a single %wor line, each followed by its bullet.
    t.items.push({ kind: 'line', speaker: 'CHI', start: 8, end: 9, text: 'and then', tiers: [{ type: 'wor', text: 'and', start: 8, end: 8.5 }, { type: 'wor', text: 'then', start: 8.5, end: 9 }] });
    const r = new Report();
    const text = writeChat(t, r);
    expect(text.split('\n').filter((l) => /^[*%]|^@(Participants|ID)/.test(l))).toEqual([
      '@Participants:\tSPE1 Ann Unidentified, SPE2 Unidentified, SPK3 Unidentified, UNK Unidentified, CHI Unidentified, EMILE Unidentified',
      '@ID:\teng|corpus|SPE1|||||Unidentified|||',
      '@ID:\teng|corpus|SPE2|||||Unidentified|||',
      '@ID:\teng|corpus|SPK3|||||Unidentified|||',
      '@ID:\teng|corpus|UNK|||||Unidentified|||',
      '@ID:\teng|corpus|CHI|||||Unidentified|||',
      '@ID:\teng|corpus|EMILE|||||Unidentified|||',
      `*SPE1:\tHello there . ${bullet(0, 1000)}`,
      `*SPE2:\thi . ${bullet(1000, 2000)}`,
      `*SPK3:\twell . [+ bch] ${bullet(2000, 3000)}`,
      `*UNK:\t0 . ${bullet(3000, 4000)}`,
      `*SPE1:\tsure ? [ rire/N] ${bullet(4000, 5000)}`,
      `*CHI:\tok +... ${bullet(5000, 6000)}`,
      `*EMILE:\toui ! ${bullet(6000, 7000)}`,
      `*CHI:\tand then . ${bullet(8000, 9000)}`,
      `%wor:\tand ${bullet(8000, 8500)} then ${bullet(8500, 9000)}`,
    ]);
    // The three lines given a "." are `hi`, `well` before its postcode, and `and then`. `Hello
    // there.` and the empty line are counted under messages of their own. `sure ?` needs nothing,
    // as the code in brackets after it is passed over when its terminator is looked for.
    expect(r.flush()).toEqual([
      'speaker code "Speaker 1" was written as SPE1',
      'speaker code "Speaker 2" was written as SPE2',
      'speaker code "spk(3)" was written as SPK3',
      'lines without speaker were written with the code UNK',
      'speaker code "Émile" was written as EMILE',
      'CHAT will not accept line 15: a code in brackets begins right after "[", as [/], [: word] or [% comment]',
      'terminators joined to the last word were set apart from it',
      'main lines without a terminator were given "." (3 times)',
      'empty main lines were written as "0 ."',
    ]);
  });
  it('writes line breaks as blanks and control pictures as their characters in every kind of text, and counts the breaks', () => {
    type Case = [name: string, item: Transcript['items'][number], written: string[], counted: string[]];
    const main = (text: string): Transcript['items'][number] => ({ kind: 'line', speaker: 'CHI', text, tiers: [] });
    const cases: Case[] = [
      ['break inside a main line', main('one\ntwo .'), ['*CHI:\tone two .'], ['line breaks in main lines were written as blanks']],
      ['return and feed inside a main line', main('one \r\n two .'), ['*CHI:\tone two .'], ['line breaks in main lines were written as blanks']],
      ['break ending a main line', main('done .\n'), ['*CHI:\tdone . '], ['line breaks in main lines were written as blanks']],
      ['break before a postcode', main('done .\n[+ bch]'), ['*CHI:\tdone . [+ bch]'], ['line breaks in main lines were written as blanks']],
      ['picture in a main line', main('a \u2407 b .'), ['*CHI:\ta \u0007 b .'], []],
      ['break in a tier', { kind: 'line', speaker: 'CHI', text: 'yes .', tiers: [{ type: 'com', text: 'he\nlaughs' }] }, ['*CHI:\tyes .', '%com:\the laughs'], ['line breaks in dependent tiers were written as blanks']],
      ['break in a note', { kind: 'note', type: 'comment', text: 'door\rbell' }, ['@Comment:\tdoor bell'], ['line breaks in notes were written as blanks']],
      ['break in a division', { kind: 'div', type: 'free\nplay', desc: '' }, ['@Bg:\tfree play', '@Eg:\tfree play'], ['line breaks in divisions were written as blanks']],
      ['no break at all', main('plain .'), ['*CHI:\tplain .'], []],
    ];
    for (const [name, item, written, counted] of cases) {
      const t = emptyTranscript();
      t.speakers = [newSpeaker('CHI')];
      t.items = [main('before .'), item];
      const r = new Report();
      const lines = writeChat(t, r).split('\n');
      expect(lines.slice(lines.indexOf('*CHI:\tbefore .') + 1, lines.indexOf('@End')), name).toEqual(written);
      // Other messages, such as those about lines CHAT refuses, are left aside; only the counting
      // of breaks is checked here.
      expect(r.flush().filter((m) => m.startsWith('line breaks')), name).toEqual(counted);
    }
  });

  it('leaves the terminators of a conversation-analysis transcript, which @Options announces, as they are', () => {
    const source = `@UTF8\n@Begin\n@Languages:\teng\n@Participants:\tA Adult\n@Options:\tCA\n@ID:\teng|ca|A|||||Adult|||\n*A:\tso then \u2192 ${bullet(0, 900)}\n*A:\tyeah ${bullet(900, 1200)}\n@End\n`;
    const report = new Report();
    expect(writeChat(readChat(source, report), report)).toBe(source);
    expect(report.flush()).toEqual([]);
  });
});

describe('CHAT made from the other formats', () => {
  it.each([
    ['PraatToTei', 'int.TextGrid'],
    ['PraatToTei', 'same-speaker.TextGrid'],
    ['ElanToTei', 'int.eaf'],
    ['TranscriberToTei', 'int.trs'],
    ['TranscriberToTei', 'full.trs'],
  ])('from %s of %s has the frame our validator asks for, and names the lines of other notations that CHAT refuses', async (className, file) => {
    const native = (await convertText(className, fixtureBytes(file), file)).text;
    // Only the messages of this second step are kept, since it is the one that writes CHAT and
    // names the refused lines.
    const { text: chat, messages } = await convertText('TeiToClan', native, file);
    const lines = chat.split('\n');
    const problems = validate(chat).problems;
    // The frame is the writer's own; only texts kept as they were typed may be refused.
    expect(problems.filter((p) => !lines[p.line].startsWith('*'))).toEqual([]);
    // Reads the line numbers back out of the messages. A message that names more than 20 lines
    // ends in "and n more" and would not match, so the fixtures must stay within 20 for each
    // problem.
    const named = messages.flatMap((m) => /^CHAT will not accept lines? ([\d, ]+):/.exec(m)?.[1].split(', ').map(Number) ?? []);
    // The messages group lines by problem, so their numbers are sorted before they are compared.
    // The validator counts lines from 0, the messages from 1.
    expect(named.sort((a, b) => a - b)).toEqual(problems.map((p) => p.line + 1));
    expect(lines.filter((l) => l.startsWith('*') && !/(?:^|\s)[.?!]( \u0015\d+_\d+\u0015)?$/.test(l))).toEqual([]);
  });
});

describe('native to CHAT and back', () => {
  const native = readNative(fixture('int.mivo'), new Report());
  const report = new Report();
  const chat = writeChat(native, report);
  // The reading back gets a report of its own, so `report` holds only what was said while writing.
  const back = readChat(chat, new Report());

  it('keeps speaker, start, end and text of every timed line, and every dependent tier', () => {
    // Only timed lines are compared: a line that has just one of its two times is written without
    // a bullet and loses that time.
    expect(summary(timedMainLines(back))).toEqual(summary(timedMainLines(native)));
    expect(tierSummary(timedMainLines(back))).toEqual(tierSummary(timedMainLines(native)));
    // The corpus and the speaker's own languages are not compared, because the writer fills them
    // in when they are empty: `corpus` for the one, the transcript's first language for the other.
    expect(back.speakers.map((s) => [s.code, s.name, s.role, s.sex])).toEqual(native.speakers.map((s) => [s.code, s.name, s.role, s.sex]));
    expect(back.languages).toEqual(native.languages);
  });

  it('keeps the untimed line, the header comment, the note and the division, and reports what it drops', () => {
    expect(mainLines(back).at(-1)).toMatchObject({ speaker: 'CHI', text: 'www .' });
    expect(chat).toContain('@Media:\trepas, audio\n@Comment:\tenregistré à la maison\n@Bg:\tscene\n');
    expect(back.metadata.map((m) => m.property)).toContain('Comment');
    expect(back.items.filter((i) => i.kind !== 'line').map((i) => i.kind)).toEqual(['div', 'note', 'divEnd']);
    // The losses are reported and not treated as errors. The folder, the title, the division's
    // description and the single times have no place in the CHAT written here, while the two
    // refused lines are written all the same.
    expect(report.flush()).toEqual([
      '@Media names the recording without its folder',
      'the title was left out',
      'CHAT will not accept line 11: a "&" is written against its word, as &-uh, &=laughs or &+fr',
      'CHAT will not accept line 16: a code in brackets begins right after "[", as [/], [: word] or [% comment]',
      'descriptions of divisions were left out',
      'lines with only one of their two times were written without times',
    ]);
  });
});
