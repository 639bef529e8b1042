/*
 * Exercises the TextGrid reader and writer against fixtures, small hand-written grids and
 * transcripts built in place. Reading is checked for how tiers become speaker lines and dependent
 * tiers, and for the position and message of its errors. Writing is checked through the text it
 * makes, through reading that text back, and through trips that pass by the native format. A
 * `Report` gathers what a conversion loses, so tests that care about losses keep theirs and flush
 * it, while the others hand in one that is thrown away.
 */
import { describe, expect, it } from 'vitest';
import { emptyTranscript, FormatError, mainLines, Report } from './model';
import { readNative, writeNative } from './native';
import { readPraat, writePraat, writePraatBytes } from './praat';
import { fixture, summary, tierSummary, timedMainLines } from './test-support';

describe('reading Praat TextGrids', () => {
  // Read once while the tests are being collected and shared by those below, so none of them may
  // change it.
  const long = readPraat(fixture('int.TextGrid'), new Report());

  it('gives each speaker tier its lines, drops the empty filler, and reads point tiers', () => {
    expect(long.speakers.map((s) => s.code)).toEqual(['CHI', 'MOT', 'bell']);
    // Lines of different tiers come merged in the order of their starts, with seconds shown as
    // milliseconds. A point gives a line whose start and end are equal, as "ding" at 2750.
    expect(summary(mainLines(long))).toEqual([
      ['CHI', 800, 2100, 'il a dit "non" !'],
      ['MOT', 1500, 3600, "d'accord <chéri>"],
      ['bell', 2750, 2750, 'ding'],
      ['CHI', 3500, 4250, 'ça & ça'],
    ]);
  });

  it('hangs "<type>@<code>" tiers on the line of that speaker that holds them', () => {
    // The comment covers exactly the 800 to 2100 of its line, so it gets no times of its own. The
    // gaze point at 2000 lies inside MOT's 1500 to 3600 without matching it, and keeps its time.
    expect(tierSummary(mainLines(long))).toEqual([[['com', 'en riant', undefined, undefined]], [['gaze', 'regarde', 2000, 2000]], [], []]);
    // An interval type starts as "included in" and becomes a symbolic association when none of its
    // entries has its own times, as with "com" here. "gaze" does have its own time and stays a
    // point type.
    expect(long.tierTypes).toEqual([
      { name: 'com', kind: 'symbolic association', parent: 'main', description: '' },
      { name: 'gaze', kind: 'point', parent: 'main', description: '' },
    ]);
  });

  it('reads the short text form to the same transcript', () => {
    expect(readPraat(fixture('int-short.TextGrid'), new Report())).toEqual(long);
  });

  it('makes a line of its own of a dependent interval outside its speaker\'s lines, and says so', () => {
    // The comment now runs past the end of its line.
    const moved = fixture('int.TextGrid').replace(/(name = "com@CHI"[\s\S]*?)xmin = 0\.8 \n {12}xmax = 2\.1 /, '$1xmin = 0.8 \n            xmax = 2.2 ').replace(/(name = "com@CHI"[\s\S]*?intervals \[3\]:\n {12})xmin = 2\.1/, '$1xmin = 2.2');
    const r = new Report();
    const t = readPraat(moved, r);
    // No line of CHI holds 0.8 to 2.2, since the one starting at 0.8 ends at 2.1. The interval
    // becomes a main line whose speaker is the full tier name.
    expect(summary(mainLines(t))).toContainEqual(['com@CHI', 800, 2200, 'en riant']);
    expect(r.flush()).toEqual(['intervals of tier com@CHI outside every line of CHI were made lines of their own']);
  });

  it.each([
    ['File type = "ooTextFile"\nObject class = "Sound"\n', 2, /a Sound, not a TextGrid/],
    ['File type = "ooBinaryFile"\n', 1, /not a TextGrid/],
    ['File type = "ooTextFile"\nObject class = "TextGrid"\n\nxmin = 0\nxmax = 2\ntiers? <exists>\nsize = 1\nitem []:\n  item [1]:\n    class = "IntervalTier"\n    name = "A\n', 11, /not closed by its quote/],
    ['"ooTextFile"\n"TextGrid"\n0\n2\n<exists>\n1\n"IntervalTier"\n"A"\n0\n2\n1\n1.5\n0.5\n"x"\n', 12, /ends before it starts/],
    ['"ooTextFile"\n"TextGrid"\n0\n2\n<exists>\n1\n"IntervalTier"\n"A"\n0\n2\n2\n0\n1\n"x"\n', 14, /file ends where the start of an interval was expected/],
    ['"ooTextFile"\n"TextGrid"\n0\n2\n<exists>\n1\n"PitchTier"\n"A"\n0\n2\n0\n', 7, /unknown class "PitchTier"/],
    ['"ooTextFile"\n"TextGrid"\n0\n2\n<exists>\n"one"\n', 6, /number of tiers was expected, not "one"/],
  ])('stops on a faulty file, naming the line (%#)', (source, line, message) => {
    // The line must match exactly, the message by pattern. An unclosed quote is reported where it
    // opens (11), an interval that ends before it starts at its start value (12), and a file that
    // stops early at its last value (14), not at the empty line after it.
    expect(() => readPraat(source, new Report())).toThrow(expect.objectContaining({ line, message: expect.stringMatching(message) }));
  });
});

/** Interval tiers of a written TextGrid, as [name, [start, end, text][]], read by the reader's own tokens. */
function intervalTiers(text: string): [string, [number, number, string][]][] {
  const out: [string, [number, number, string][]][] = [];
  // Cuts at the four-space indent of a tier's heading; what comes before the first heading is the
  // file's header and is dropped.
  for (const block of text.split(/\n {4}item \[\d+\]:\n/).slice(1)) {
    if (!block.includes('"IntervalTier"')) continue;
    const name = (block.match(/name = "((?:[^"]|"")*)"/) as RegExpMatchArray)[1];
    // Matches the exact spacing of the written form, trailing spaces included, so an interval laid
    // out differently would be missed without an error. The tier's own range has a shallower
    // indent and is not taken for an interval.
    const items = [...block.matchAll(/xmin = ([\d.]+) \n {12}xmax = ([\d.]+) \n {12}text = "((?:[^"]|"")*)"/g)].map(
      (m): [number, number, string] => [Number(m[1]), Number(m[2]), m[3].replace(/""/g, '"')],
    );
    out.push([name, items]);
  }
  return out;
}

describe('writing Praat TextGrids', () => {
  it('writes interval tiers that tile the whole time line, a second tier for overlaps, point tiers for instants', () => {
    const t = emptyTranscript();
    // A's second line starts at 1.5, before its first ends at 2, which forces a second tier. B's
    // "click" starts and ends at 2.5, so it goes to a point tier.
    t.items = [
      { kind: 'line', speaker: 'A', start: 0.5, end: 2, text: 'say "hi"', tiers: [{ type: 'com', text: 'c' }] },
      { kind: 'line', speaker: 'A', start: 1.5, end: 3, text: 'over', tiers: [] },
      { kind: 'line', speaker: 'B', start: 2.5, end: 2.5, text: 'click', tiers: [] },
      { kind: 'line', speaker: 'B', start: 3, end: 4.001, text: 'end', tiers: [] },
    ];
    const r = new Report();
    const text = writePraat(t, r);
    // With no stored time range the grid runs from 0 to the latest end. The five tiers are two for
    // A, one for its comments, and an interval tier and a point tier for B.
    expect(text.startsWith('File type = "ooTextFile"\nObject class = "TextGrid"\n\nxmin = 0 \nxmax = 4.001 \ntiers? <exists> \nsize = 5 \n')).toBe(true);
    const tiers = intervalTiers(text);
    // B's point tier is passed over by the helper, hence four names out of five.
    expect(tiers.map(([n]) => n)).toEqual(['A', 'A', 'com@A', 'B']);
    for (const [, items] of tiers) {
      expect(items[0][0]).toBe(0);
      expect(items[items.length - 1][1]).toBe(4.001);
      // Exact equality is meant: each interval has to start on the very number the one before ends
      // on, with empty intervals filling the gaps.
      items.forEach((it, i) => i > 0 && expect(it[0]).toBe(items[i - 1][1]));
    }
    expect(tiers[0][1]).toContainEqual([0.5, 2, 'say "hi"']);
    expect(text).toContain('text = "say ""hi""" ');
    expect(text).toContain('class = "TextTier" \n        name = "B" \n        xmin = 0 \n        xmax = 4.001 \n        points: size = 1 \n        points [1]:\n            number = 2.5 \n            mark = "click" ');
    expect(r.flush()).toEqual(['overlapping lines of A were put on more than one tier named A']);
    expect(summary(mainLines(readPraat(text, new Report())))).toEqual(summary(mainLines(t)));
  });
});

describe('native to Praat and back', () => {
  const native = readNative(fixture('int.mivo'), new Report());
  const report = new Report();
  // The writing happens here, during collection, so `report` is already filled when the tests
  // below run. The reader gets a separate report to keep its messages out.
  const back = readPraat(writePraat(native, report), new Report());

  it('keeps speaker, start, end and text of every timed line, and the dependent tiers', () => {
    // Compared with the timed lines alone, since a line without both times has no place in a
    // TextGrid and is left out by the writer.
    expect(summary(mainLines(back))).toEqual(summary(timedMainLines(native)));
    expect(tierSummary(mainLines(back))).toEqual(tierSummary(timedMainLines(native)));
  });

  it('says what a TextGrid cannot hold', () => {
    expect(report.flush()).toEqual([
      'participant details were left out',
      'the title, languages, media and metadata were left out',
      'lines without a start and an end were left out',
      'divisions were left out',
      'notes were left out',
    ]);
  });
});

describe('times that meet by floating-point noise', () => {
  // Builds a one-tier grid over 0 to 3 seconds. Labels go in as they are, so one with a quote
  // would need it doubled by the caller.
  const grid = (intervals: [number, number, string][]): string =>
    'File type = "ooTextFile"\nObject class = "TextGrid"\n\nxmin = 0 \nxmax = 3 \ntiers? <exists> \nsize = 1 \nitem []:\n' +
    '    item [1]:\n        class = "IntervalTier" \n        name = "A" \n        xmin = 0 \n        xmax = 3 \n' +
    `        intervals: size = ${intervals.length} \n` +
    intervals.map(([a, b, x], i) => `        intervals [${i + 1}]:\n            xmin = ${a} \n            xmax = ${b} \n            text = "${x}" \n`).join('');

  // The mismatches, 1e-7 at the first boundary and 4e-7 at the second, are below the 1e-6 within
  // which the writer lets an end and a start meet.
  it.each([
    ['ends passing the next start by 1e-7 s', [[0, 1.0000001, 'one'], [1, 2.0000004, 'two'], [2, 3, 'three']]],
    ['ends short of the next start by 1e-7 s', [[0, 0.9999999, 'one'], [1, 1.9999996, 'two'], [2, 3, 'three']]],
  ] as [string, [number, number, string][]][])('%s: one tier of adjacent intervals after a trip through the native file', (_what, intervals) => {
    const r = new Report();
    // Goes from grid to transcript to native text and back again; `r` hears from the last writer
    // alone.
    const back = writePraat(readNative(writeNative(readPraat(grid(intervals), new Report()), new Report()), new Report()), r);
    // An empty report shows that no interval was moved to a second tier as an overlap.
    expect(r.flush()).toEqual([]);
    const tiers = intervalTiers(back);
    expect(tiers.map(([n]) => n)).toEqual(['A']);
    const items = tiers[0][1];
    expect(items.map((it) => it[2])).toEqual(['one', 'two', 'three']);
    items.forEach((it, i) => i > 0 && expect(it[0]).toBe(items[i - 1][1]));
  });

  it('still takes a real overlap of a millisecond as one', () => {
    const r = new Report();
    // Here the end passes the next start by 1e-3, a thousand times the tolerance, so "two" needs
    // another tier.
    writePraat(readPraat(grid([[0, 1.001, 'one'], [1, 3, 'two']]), new Report()), r);
    expect(r.flush()).toEqual(['overlapping lines of A were put on more than one tier named A']);
  });
});

describe('labels with characters after their closing quote', () => {
  it.each([
    ['text = "ad"x ', 18, 24],
    ['text = "a""d"x ', 18, 26],
    ['text = "two\nlines"x ', 19, 7],
  ])('refuses %j, naming its line and column', (label, line, column) => {
    const text = fixture('int.TextGrid').replace(/text = "" /, label);
    // Stays undefined if nothing is thrown, and the check of its class then fails.
    let error: unknown;
    try {
      readPraat(text, new Report());
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toMatchObject({ line, column, message: 'the character "x" follows the closing quote of a text' });
  });
});

describe('the TextGrid as the bytes of its file', () => {
  // Covers the writer's branches: starts 0.75 s apart with lengths of 1 s make neighbouring lines
  // of B overlap, every seventh line is a point, and the labels hold quotes to double and
  // characters of two and four UTF-8 bytes.
  const transcript = (lines: number): ReturnType<typeof emptyTranscript> => {
    const t = emptyTranscript();
    for (let i = 0; i < lines; i++) {
      const start = i * 0.75;
      t.items.push({ kind: 'line', speaker: i % 3 === 0 ? 'A' : 'B', start, end: i % 7 === 0 ? start : start + 1, text: `ligne ${i} "çà" 😀`, tiers: [{ type: 'com', text: 'c"' }] });
    }
    return t;
  };

  it('are the UTF-8 of the text, held whole', () => {
    const text = writePraat(transcript(50), new Report());
    expect(Buffer.from(writePraatBytes(transcript(50), new Report())).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });

  it('are the UTF-8 of the text, handed on in parts as they are made', () => {
    // Enough lines to overflow the writer's one-megabyte buffer, so that `put` is called before
    // the end.
    const text = writePraat(transcript(20000), new Report());
    const parts: Uint8Array[] = [];
    // The buffer handed on is written again once `put` returns: a copy is kept.
    const rest = writePraatBytes(transcript(20000), new Report(), (bytes) => parts.push(Uint8Array.from(bytes)));
    // Without more than one part the comparison below would prove nothing about the joins; `rest`
    // holds the bytes not yet handed on and goes last.
    expect(parts.length).toBeGreaterThan(1);
    expect(Buffer.concat([...parts, rest]).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });
});
