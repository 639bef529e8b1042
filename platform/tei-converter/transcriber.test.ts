/*
 * Checks the conversion between Transcriber's XML and the transcript model from both ends. Reading
 * is judged by the model it yields and writing by the turns laid out in the XML; the round trips
 * chain the two, some through the native form or from a TextGrid, and compare what comes out with
 * what went in. Losses are collected in a Report whose flushed messages are expected word for
 * word, so a changed wording fails here too. Two describe blocks convert once in their own body
 * and share the result, so their tests must not alter it.
 */
import { describe, expect, it } from 'vitest';
import { DOMParser } from '@xmldom/xmldom';
import { emptyTranscript, mainLines, newSpeaker, Report } from './model';
import { readNative, writeNative } from './native';
import { convertText } from './convert';
import { readTranscriber, writeTranscriber } from './transcriber';
import { editorSave, fixture, fixtureBytes, summary, timedMainLines } from './test-support';
import { decodeBytes } from './xml';

describe('reading Transcriber', () => {
  // Read while the tests are collected, so a reader that throws here fails the whole collection of
  // the block, not a single test.
  const source = decodeBytes(fixtureBytes('int.trs'));
  const report = new Report();
  const t = readTranscriber(source.text, report);

  it('decodes the declared ISO-8859-1 and takes speakers, audio file, language and episode', () => {
    // A fallback would mean that the declared encoding was not used, and the accented names below
    // could then be wrong without the cause being plain.
    expect(source.fallback).toBe(false);
    expect(t.speakers.map((s) => [s.code, s.name, s.sex, s.custom])).toEqual([
      ['spk1', 'Jeanne Martin', 'F', ''],
      ['spk2', 'Karim', 'M', 'lyonnais'],
    ]);
    // The media entry carries the name with its extension, while the metadata below keeps
    // audio_filename without it.
    expect(t.media).toEqual([{ name: 'debat_radio.wav', folder: '', mimeType: 'audio' }]);
    expect(t.languages).toEqual(['fr']);
    // The Speaker entries keep the attributes as one string, including check, dialect and scope,
    // which have no place among the speaker fields checked above.
    expect(t.metadata.map((m) => [m.property, m.value])).toEqual([
      ['scribe', 'claire'],
      ['audio_filename', 'debat_radio'],
      ['version', '3'],
      ['version_date', '210504'],
      ['xml:lang', 'fr'],
      ['Speaker spk1', 'check="no" type="female" dialect="native" accent="" scope="local"'],
      ['Speaker spk2', 'check="no" type="male" dialect="native" accent="lyonnais" scope="local"'],
      ['Topic to1', 'météo'],
      ['Topic to2', 'élections & résultats'],
      ['program', 'Le débat'],
      ['air_date', '2021-05-04'],
    ]);
  });

  it('cuts turns at their Sync points, gives each speaker of an overlap a line, and writes events in the notation', () => {
    // The summary counts in milliseconds, the model in seconds: the section that starts at 1.2
    // below has its first line at 1200 here. The overlap from 3400 to 4100 gives two lines with
    // the same times, one per speaker, and a stretch without text from 5200 to 6500 still gives a
    // line.
    expect(summary(mainLines(t))).toEqual([
      ['spk1', 1200, 2750, 'bonjour à tous [ rire/N] il fait beau'],
      ['spk1', 2750, 3400, "[ voix lointaine/COM] n'est-ce pas ?"],
      ['spk1', 3400, 4100, 'oui'],
      ['spk2', 3400, 4100, '[ souffle/begin/N] absolument'],
      ['spk2', 4100, 5200, 'c\'est « évident » & sûr'],
      ['spk2', 5200, 6500, ''],
      ['spk2', 6500, 8000, '[ music/low/B] passons aux résultats'],
    ]);
    expect(report.flush()).toEqual([]);
  });

  it('makes divisions of the sections, with their topics and times', () => {
    // The desc holds the topic's text, not its id: the metadata names to1 as "météo", and the
    // first report section carries that word.
    const divs = t.items.filter((i) => i.kind === 'div');
    expect(divs).toEqual([
      { kind: 'div', type: 'nontrans', desc: '', start: 0, end: 1.2 },
      { kind: 'div', type: 'report', desc: 'météo', start: 1.2, end: 6.5 },
      { kind: 'div', type: 'report', desc: 'élections & résultats', start: 6.5, end: 8 },
    ]);
    // One end per division, since divisions are kept as separate opening and closing items in the
    // same list as the lines.
    expect(t.items.filter((i) => i.kind === 'divEnd')).toHaveLength(3);
  });

  it('makes no division of the one untitled section that every file needs', () => {
    const one = readTranscriber(
      '<Trans><Speakers><Speaker id="a" name="A"/></Speakers><Episode><Section type="report" startTime="0" endTime="2">' +
        '<Turn speaker="a" startTime="0" endTime="2"><Sync time="0"/>hi</Turn></Section></Episode></Trans>',
      new Report(),
    );
    // A single line and neither div nor divEnd: the section is only the wrapper the format
    // demands, and a division made of it would show up as content nobody entered.
    expect(one.items.map((i) => i.kind)).toEqual(['line']);
  });

  it.each([
    ['<Trans>\n<Episode>\n<Section type="nontrans" startTime="0" endTime="x">\n</Section></Episode></Trans>', 3, /Section has the endTime "x"/],
    ['<Trans>\n<Episode><Section type="report" startTime="0" endTime="1">\n<Turn speaker="a b" startTime="0" endTime="1">\n<Who nb="3"/>\n</Turn></Section></Episode></Trans>', 4, /Who nb="3" names no speaker/],
    ['<Trans>\n</Trans>', 1, /no Episode/],
    ['<Trans>\n<Episode>\n</Trans>', 2, /not well-formed/],
  ])('stops on a faulty file, naming the line (%#)', (source, line, message) => {
    expect(() => readTranscriber(source, new Report())).toThrow(expect.objectContaining({ line, message: expect.stringMatching(message) }));
  });
});

/**
 * Flattens each Turn to its speaker, times and children, with a plain DOM parser instead of
 * readTranscriber, so that a mistake shared by reader and writer cannot hide. An element becomes
 * its name plus its nb or else its time, as in <Who1> or <Sync0.5>, and <Event> has neither. White
 * space between elements is trimmed away and dropped. Times stay strings, so their spelling is
 * checked as well.
 */
function turns(trs: string): [string, string, string, string[]][] {
  const doc = new DOMParser().parseFromString(trs, 'text/xml') as unknown as Document;
  return Array.from(doc.getElementsByTagName('Turn')).map((t) => [
    t.getAttribute('speaker') ?? '',
    t.getAttribute('startTime') as string,
    t.getAttribute('endTime') as string,
    Array.from(t.childNodes)
      .map((n) => (n.nodeType === 1 ? `<${(n as Element).nodeName}${(n as Element).getAttribute('nb') ?? (n as Element).getAttribute('time') ?? ''}>` : (n.nodeValue ?? '').trim()))
      .filter((x) => x !== ''),
  ]);
}

describe('writing Transcriber', () => {
  it('lays overlapping lines out as turns that tile the time line, and reads them back whole', () => {
    const t = emptyTranscript();
    t.speakers = [newSpeaker('A', { name: 'Ann', sex: 'F' }), newSpeaker('B')];
    t.items = [
      { kind: 'line', speaker: 'A', start: 0.5, end: 5, text: 'long [ toux/N] turn', tiers: [] },
      { kind: 'line', speaker: 'B', start: 3, end: 8, text: 'overlap & more', tiers: [] },
      { kind: 'line', speaker: 'B', start: 8, end: 9, text: 'next [ dehors/COM]', tiers: [] },
    ];
    const r = new Report();
    const trs = writeTranscriber(t, r);
    // The time line is cut where the set of speakers changes: nobody until 0.5, A until 3, A and B
    // until 5, then B. B's two lines share the last turn, parted by the Sync at 8. A line's text
    // stands once, where the line starts, so nothing follows Who1 at 3 or the Sync at 5.
    expect(turns(trs)).toEqual([
      ['', '0', '0.5', ['<Sync0>']],
      ['A', '0.5', '3', ['<Sync0.5>', 'long', '<Event>', 'turn']],
      ['A B', '3', '5', ['<Sync3>', '<Who1>', '<Who2>', 'overlap & more']],
      ['B', '5', '9', ['<Sync5>', '<Sync8>', 'next', '<Comment>']],
    ]);
    expect(trs).toContain('<Event desc="toux" type="noise" extent="instantaneous"/>');
    // The transcript has no division, yet the turns need a Section around them; it runs from 0,
    // not from the first line at 0.5, to the last end.
    expect(trs).toContain('<Section type="report" startTime="0" endTime="9">');
    expect(trs).toContain('<Speaker id="A" name="Ann" check="no" type="female" dialect="native" scope="local"/>');
    expect(r.flush()).toEqual([]);
    // Exactly three lines must return: the silent turn at the start gives none, and the stretches
    // without text at 3 and 5 lengthen the lines already running.
    expect(summary(mainLines(readTranscriber(trs, new Report())))).toEqual(summary(mainLines(t)));
  });

  it('gives codes that are no XML names a speaker id, and reports every loss', () => {
    const t = emptyTranscript();
    t.languages = ['fra', 'eng'];
    // Each item provokes its own loss: a code that cannot be an XML name because it starts with a
    // hyphen, a dependent tier, two lines of A that overlap from 0.6 to 0.7, a line of no
    // duration, an untimed line and a note.
    t.items = [
      { kind: 'line', speaker: '---', start: 0, end: 1, text: 'x', tiers: [{ type: 'com', text: 'c' }] },
      { kind: 'line', speaker: 'A', start: 0.5, end: 0.8, text: 'in', tiers: [] },
      { kind: 'line', speaker: 'A', start: 0.6, end: 0.7, text: 'in in', tiers: [] },
      { kind: 'line', speaker: 'A', start: 2, end: 2, text: 'tick', tiers: [] },
      { kind: 'line', speaker: 'A', text: 'untimed', tiers: [] },
      { kind: 'note', type: 'comment', text: 'n' },
    ];
    const r = new Report();
    const trs = writeTranscriber(t, r);
    // The code survives as the speaker's name, although no speaker was declared for it in the
    // transcript.
    expect(trs).toContain('<Speaker id="spk1" name="---"');
    expect(r.flush()).toEqual([
      'speaker code "---" is not a Transcriber id and was written as spk1',
      'Transcriber holds one language: the others were left out',
      'dependent tier com was left out',
      'lines of no duration were left out',
      'lines without a start and an end were left out',
      'notes were left out',
      'lines overlapping another line of the same speaker were written as one turn of that speaker twice',
    ]);
  });
});

describe('native to Transcriber and back', () => {
  // Messages from reading the native file go to a throwaway Report, so that the shared one holds
  // only what writing Transcriber loses.
  const native = readNative(fixture('int.mivo'), new Report());
  const report = new Report();
  const trs = writeTranscriber(native, report);
  const back = readTranscriber(trs, new Report());

  it('keeps speaker, start, end and text of every timed line, and the division as a section with its topic', () => {
    // Compared with the timed lines alone, because untimed ones are left out on writing, as the
    // messages in the next test say.
    expect(summary(mainLines(back))).toEqual(summary(timedMainLines(native)));
    // The type comes back as report because the native division's own type is not one of
    // Transcriber's section types.
    expect(back.items.find((i) => i.kind === 'div')).toMatchObject({ type: 'report', desc: 'le goûter' });
    expect(back.speakers.map((s) => [s.code, s.name])).toEqual(native.speakers.map((s) => [s.code, s.name]));
  });

  it('says that dependent tiers, notes and the division type have no place in Transcriber', () => {
    expect(report.flush()).toEqual([
      'the audio file is named without its folder',
      'the title was left out',
      'dependent tier com was left out (2 times)',
      'dependent tier act was left out',
      'notes were left out',
      'lines without a start and an end were left out',
      // The header's comment.
      'metadata entries of the type Note were left out',
      'types of divisions that are not Transcriber section types were left out',
    ]);
  });
});

describe('Transcriber through the native file and back', () => {
  // One Report runs through all four conversions, so an empty message list means that no step lost
  // anything. The save hook works on the native text between writing and reading; by default it
  // changes nothing.
  function throughNative(source: string, save: (native: string) => string = (n) => n): { back: string; messages: string[] } {
    const report = new Report();
    const native = save(writeNative(readTranscriber(source, report), report));
    return { back: writeTranscriber(readNative(native, report), report), messages: report.flush() };
  }

  it.each([
    ['int.trs', 'sections, topics, overlap, events, backgrounds, ISO-8859-1', (n: string) => n],
    ['full.trs', 'Trans, Speaker and Turn attributes, an unused topic, turns without speaker, a background of its own time', (n: string) => n],
    ['full.trs', 'the same, opened and saved by the editor in between', editorSave],
  ])('gives back %s as it was (%s)', (file, _what, save) => {
    // Decoded from bytes, as int.trs is in ISO-8859-1. The comparison is then exact, down to
    // attribute order and line breaks, with only the XML declaration exempt.
    const source = decodeBytes(fixtureBytes(file)).text;
    const { back, messages } = throughNative(source, save);
    // The file is written in UTF-8, whatever it was read from.
    expect(back).toBe(source.replace(/^<\?xml[^>]*>/, '<?xml version="1.0" encoding="UTF-8"?>'));
    expect(messages).toEqual([]);
  });

  it('keeps turns without speaker without one, and a background at its own time', () => {
    const t = readTranscriber(fixture('full.trs'), new Report());
    expect(summary(mainLines(t)).filter(([speaker]) => speaker === '')).toEqual([
      ['', 0, 2000, '[ music/high/B]'],
      ['', 8000, 9500, '[ porte qui claque/COM] bruit'],
    ]);
    // This background does not begin with its line, so its mark carries a time of its own, in
    // seconds, after the @.
    expect(mainLines(t)[1]).toMatchObject({ text: 'bonjour { hum/LEX} Léo [ music/off/B@3.25]' });
    // Three speakers, no fourth one without a name for the turns that have none.
    expect(writeTranscriber(t, new Report()).match(/<Speaker /g)).toHaveLength(3);
  });

  it('writes what the editor changed over what the file had: a speaker\'s type and accent, a new topic', () => {
    // Goes through the native text first, since edits are made on a transcript read from there.
    const t = readNative(writeNative(readTranscriber(fixture('full.trs'), new Report()), new Report()), new Report());
    t.speakers[0].sex = 'M';
    t.speakers[0].custom = '';
    const div = t.items.find((i) => i.kind === 'div' && i.desc === 'accueil');
    // The check narrows the item's type for desc. Were the division not found, nothing would be
    // changed here and the Topic expectation below would fail.
    if (div?.kind === 'div') div.desc = 'bienvenue';
    const trs = writeTranscriber(t, new Report());
    // Type and accent follow the edited fields, while check, dialect and scope still come from the
    // source file. The emptied accent stays as an empty attribute.
    expect(trs).toContain('<Speaker id="spk1" name="Nadia" check="yes" type="male" dialect="nonnative" accent="" scope="global"/>');
    // The renamed topic keeps its id and its place after to3, so the section's reference to to2
    // still holds.
    expect(trs).toContain('<Topic id="to3" desc="travail &amp; famille"/>\n<Topic id="to2" desc="bienvenue"/>');
    expect(trs).toContain('<Section type="report" topic="to2" startTime="2" endTime="9.5">');
  });
});

describe('lines of one speaker that overlap', () => {
  it('become turns where the speaker talks twice, and read back whole (two TextGrid tiers of one name)', async () => {
    const native = (await convertText('PraatToTei', fixture('same-speaker.TextGrid'), 'same-speaker.TextGrid')).text;
    const trs = await convertText('TeiToTranscriber', native, 'same-speaker.mivo');
    expect(trs.messages).toContain('lines overlapping another line of the same speaker were written as one turn of that speaker twice (2 times)');
    expect(trs.messages.filter((m) => !m.startsWith('metadata entries of the type TextGrid'))).toHaveLength(1);
    // The lines run from 1 to 3, 2 to 5 and 2.5 to 4, and a turn begins at each start or end. A is
    // listed twice from 2 until its first line ends at 3, which covers two turns and matches the
    // two times in the message.
    expect(turns(trs.text).map(([speaker, start]) => [speaker, start])).toEqual([
      ['', '0'],
      ['A', '1'],
      ['A A', '2'],
      ['A A B', '2.5'],
      ['A B', '3'],
      ['A', '4'],
    ]);
    expect(summary(mainLines(readTranscriber(trs.text, new Report())))).toEqual([
      ['A', 1000, 3000, 'first of A'],
      ['A', 2000, 5000, 'second of A'],
      ['B', 2500, 4000, 'B meanwhile'],
    ]);
  });

  it('keeps every line when one lies inside another, though their ends may change places', () => {
    const t = emptyTranscript();
    t.items = [
      { kind: 'line', speaker: 'A', start: 0, end: 5, text: 'outer', tiers: [] },
      { kind: 'line', speaker: 'A', start: 1, end: 2, text: 'inner', tiers: [] },
    ];
    const back = mainLines(readTranscriber(writeTranscriber(t, new Report()), new Report()));
    expect(back.map((l) => [l.text, l.start])).toEqual([
      ['outer', 0],
      ['inner', 1],
    ]);
    // After 2 a single A goes on, and the file does not say which of the two lines that is. The
    // ends may come back as 2 and 5 or as 5 and 2, so they are sorted before comparing.
    expect(back.map((l) => l.end).sort()).toEqual([2, 5]);
  });
});
