import { describe, expect, it } from 'vitest';
import { readChat, writeChat } from './chat';
import { emptyTranscript, mainLines, newSpeaker, Report } from './model';
import { readNative, writeNative } from './native';
import { fixture, summary, tierSummary, timedMainLines } from './test-support';

describe('reading CHAT', () => {
  const report = new Report();
  const t = readChat(fixture('int.cha'), report);

  it('takes languages, participants with their @ID fields, the media and other headers', () => {
    expect(t.languages).toEqual(['fra', 'eng']);
    expect(t.speakers.map((s) => [s.code, s.name, s.role, s.age, s.sex, s.source, s.languages])).toEqual([
      ['CHI', 'Léa', 'Target_Child', '2;06.12', 'F', 'lyon', ['fra']],
      ['MOT', 'Marie Dupont', 'Mother', '', 'F', 'lyon', ['fra']],
      ['INV', '', 'Investigator', '', '', 'lyon', ['fra', 'eng']],
    ]);
    expect(t.media).toEqual([{ name: 'int.wav', folder: '', mimeType: 'audio' }]);
    expect(t.metadata).toEqual([
      { type: 'CHAT', property: 'Date', value: '12-MAR-2020', info: '' },
      { type: 'CHAT', property: 'Location', value: 'Lyon, France', info: '' },
    ]);
  });

  it('gives main lines their bullet times, joins continuation lines and keeps dependent tiers', () => {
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

  it('imports to a native file that reads back to the same lines', () => {
    const back = readNative(writeNative(t, new Report()), new Report());
    expect(summary(mainLines(back))).toEqual(summary(mainLines(t)));
    expect(tierSummary(mainLines(back))).toEqual(tierSummary(mainLines(t)));
    expect(back.speakers.map((s) => [s.code, s.name])).toEqual(t.speakers.map((s) => [s.code, s.name]));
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

describe('writing CHAT', () => {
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
        '*CHI:\tmore juice ! \u0015500_1235\u0015',
        '%com:\treaches',
        '%act:\tgrabs \u0015600_900\u0015',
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

  it('keeps codes that CHAT cannot hold readable and says so', () => {
    const t = emptyTranscript();
    t.items = [{ kind: 'line', speaker: 'Speaker 1', start: 0, end: 1, text: 'hi', tiers: [] }, { kind: 'line', speaker: '', text: 'x', start: 2, tiers: [] }];
    const r = new Report();
    const text = writeChat(t, r);
    expect(text).toContain('*Speaker_1:\thi \u00150_1000\u0015');
    expect(text).toContain('*---:\tx\n');
    expect(r.flush()).toEqual([
      'speaker code "Speaker 1" was written as Speaker_1',
      'lines without speaker were written with the code ---',
      'lines with only one of their two times were written without times',
    ]);
  });
});

describe('native to CHAT and back', () => {
  const native = readNative(fixture('int.mivo'), new Report());
  const report = new Report();
  const chat = writeChat(native, report);
  const back = readChat(chat, new Report());

  it('keeps speaker, start, end and text of every timed line, and every dependent tier', () => {
    expect(summary(timedMainLines(back))).toEqual(summary(timedMainLines(native)));
    expect(tierSummary(timedMainLines(back))).toEqual(tierSummary(timedMainLines(native)));
    expect(back.speakers.map((s) => [s.code, s.name, s.role, s.sex])).toEqual(native.speakers.map((s) => [s.code, s.name, s.role, s.sex]));
    expect(back.languages).toEqual(native.languages);
  });

  it('keeps the untimed line, the header comment, the note and the division, and reports what it drops', () => {
    expect(mainLines(back).at(-1)).toMatchObject({ speaker: 'CHI', text: 'www .' });
    expect(chat).toContain('@Media:\trepas, audio\n@Comment:\tenregistré à la maison\n@Bg:\tscene\n');
    expect(back.items.filter((i) => i.kind !== 'line').map((i) => i.kind)).toEqual(['note', 'div', 'note', 'divEnd']);
    expect(report.flush()).toEqual([
      '@Media names the recording without its folder',
      'the title was left out',
      'descriptions of divisions were left out',
      'lines with only one of their two times were written without times',
    ]);
  });
});
