// Every form of the TextGrid file, and what a transcript keeps of it through the native file.
import { describe, expect, it } from 'vitest';
import { FormatError, Report } from './model';
import { readNative, writeNative } from './native';
import { readPraat, readPraatBinary, writePraat } from './praat';
import { type TextGrid, readTextGrid, readTextGridBytes, writeTextGrid } from './textgrid';

/**
 * A grid that holds what is easy to lose: a time range that starts after 0 and ends with an
 * empty interval, blanks around labels and tier names, an interval shorter than a millisecond,
 * two empty intervals side by side, a tier with nothing labelled, points with an empty mark, an
 * empty point tier, two tiers of one name, and dependent tiers of a speaker.
 */
const GRID: TextGrid = {
  xmin: 1.5,
  xmax: 9.25,
  tiers: [
    {
      point: false,
      name: ' A ',
      xmin: 1.5,
      xmax: 9.25,
      items: [
        { start: 1.5, end: 2, text: '' },
        { start: 2, end: 2.0004, text: 'tiny' },
        { start: 2.0004, end: 3.123456789, text: '  blank "around"  ' },
        { start: 3.123456789, end: 4, text: '' },
        { start: 4, end: 5, text: '' },
        { start: 5, end: 6, text: 'ça & <ça>' },
        { start: 6, end: 9.25, text: '' },
      ],
    },
    { point: false, name: 'words@ A ', xmin: 1.5, xmax: 9.25, items: [
      { start: 1.5, end: 2.0004, text: '' },
      { start: 2.0004, end: 2.5, text: 'blank' },
      { start: 2.5, end: 3.123456789, text: ' around' },
      { start: 3.123456789, end: 9.25, text: '' },
    ] },
    { point: false, name: 'silence', xmin: 1.5, xmax: 9.25, items: [{ start: 1.5, end: 9.25, text: '' }] },
    { point: true, name: 'bell', xmin: 1.5, xmax: 9.25, items: [{ start: 2.5, end: 2.5, text: '' }, { start: 7, end: 7, text: 'ding' }] },
    { point: true, name: 'nothing', xmin: 1.5, xmax: 9.25, items: [] },
    { point: false, name: 'B', xmin: 1.5, xmax: 9.25, items: [{ start: 1.5, end: 3, text: 'one' }, { start: 3, end: 9.25, text: '' }] },
    { point: false, name: 'B', xmin: 1.5, xmax: 9.25, items: [{ start: 1.5, end: 2, text: '' }, { start: 2, end: 4, text: 'over' }, { start: 4, end: 9.25, text: '' }] },
    { point: true, name: 'gaze@B', xmin: 1.5, xmax: 9.25, items: [{ start: 2.5, end: 2.5, text: 'up' }] },
  ],
};

function quoted(text: string): string {
  return '"' + text.replace(/"/g, '""') + '"';
}

/** The short text form: the values of the long one without their labels. */
function shortForm(g: TextGrid): string {
  const out = ['File type = "ooTextFile"', 'Object class = "TextGrid"', '', String(g.xmin), String(g.xmax), '<exists>', String(g.tiers.length)];
  for (const t of g.tiers) {
    out.push(quoted(t.point ? 'TextTier' : 'IntervalTier'), quoted(t.name), String(t.xmin), String(t.xmax), String(t.items.length));
    for (const it of t.items) out.push(...(t.point ? [String(it.start)] : [String(it.start), String(it.end)]), quoted(it.text));
  }
  return out.join('\n') + '\n';
}

/** The chronological form: tiers declared, then each item by its tier number, in time order, with "!" comments. */
function chronologicalForm(g: TextGrid): string {
  const out = ['"Praat chronological TextGrid text file"', `${g.xmin} ${g.xmax}   ! Time domain.`, `${g.tiers.length}   ! Number of tiers.`];
  for (const t of g.tiers) out.push(`${quoted(t.point ? 'TextTier' : 'IntervalTier')} ${quoted(t.name)} ${t.xmin} ${t.xmax}`);
  const entries = g.tiers.flatMap((t, k) => t.items.map((it) => ({ t, k, it })));
  entries.sort((a, b) => a.it.start - b.it.start || a.k - b.k);
  for (const { t, k, it } of entries) out.push('', t.point ? `${k + 1} ${it.start}` : `${k + 1} ${it.start} ${it.end}`, quoted(it.text));
  return out.join('\n') + '\n';
}

/**
 * The binary form as laid out in textgrid.ts: "ooBinaryFile", class name with a one-byte
 * length, float64 xmin/xmax, a byte 1 (tiers exist), int32 tier count; per tier class (one-byte
 * length), name (two-byte length), float64 xmin/xmax, int32 item count, then per interval
 * float64 start/end and text, per point float64 time and mark. Texts that are not ASCII have
 * the length 0xFFFF, then a two-byte count of UTF-16 code units, then those units; all
 * big-endian.
 */
function binaryForm(g: TextGrid): Uint8Array {
  const parts: number[] = [];
  const byte = (b: number): void => void parts.push(b);
  const ascii = (s: string): void => void [...s].forEach((c) => byte(c.charCodeAt(0)));
  const u16 = (n: number): void => void parts.push(n >> 8, n & 0xff);
  const i32 = (n: number): void => void parts.push((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
  const f64 = (x: number): void => {
    const v = new DataView(new ArrayBuffer(8));
    v.setFloat64(0, x);
    for (let k = 0; k < 8; k++) byte(v.getUint8(k));
  };
  const text = (s: string, wide: number): void => {
    if (/^[\x00-\x7f]*$/.test(s)) {
      if (wide === 1) byte(s.length);
      else u16(s.length);
      ascii(s);
    } else {
      if (wide === 1) byte(0xff);
      else u16(0xffff);
      u16(s.length);
      for (let k = 0; k < s.length; k++) u16(s.charCodeAt(k));
    }
  };
  ascii('ooBinaryFile');
  text('TextGrid', 1);
  f64(g.xmin);
  f64(g.xmax);
  byte(1);
  i32(g.tiers.length);
  for (const t of g.tiers) {
    text(t.point ? 'TextTier' : 'IntervalTier', 1);
    text(t.name, 2);
    f64(t.xmin);
    f64(t.xmax);
    i32(t.items.length);
    for (const it of t.items) {
      f64(it.start);
      if (!t.point) f64(it.end);
      text(it.text, 2);
    }
  }
  return Uint8Array.from(parts);
}

/** TextGrid -> transcript -> native file -> transcript -> TextGrid, as an import, an editor save and an export do it. */
function throughNative(t: ReturnType<typeof readPraat>): TextGrid {
  const native = writeNative(t, new Report());
  const again = writeNative(readNative(native, new Report()), new Report());
  return readTextGrid(writePraat(readNative(again, new Report()), new Report()));
}

describe('the forms of a TextGrid', () => {
  const long = writeTextGrid(GRID);

  it.each([
    ['long text', long],
    ['short text', shortForm(GRID)],
    ['chronological text', chronologicalForm(GRID)],
    ['long text in UTF-16 with its byte-order mark, as Praat writes files that are not ASCII', '\uFEFF' + long],
  ])('reads the %s form', (_form, text) => {
    expect(readTextGrid(text)).toEqual(GRID);
  });

  it('reads numbers as Praat writes them and passes over labels, words with digits, brackets and comments', () => {
    const text = [
      'File type = "ooTextFile"\r',
      'Object class = "TextGrid"\r',
      'xmin = +.5e-1 ! a comment 99 "not a text"\r',
      'xmax = 1.E2\r',
      'tiers? <exists>\r',
      'size = 1 [2 3]',
      'item [1]:',
      '    class = "IntervalTier"\u00A0',
      '    name = "x ""1"""\t',
      '    x_min2 = -0 xmax = 1e+2',
      '    intervals: size = 2',
      '    [7] 0.05 - 3. "a\nb"',
      '    3 4e "c"',
    ].join('\n');
    expect(readTextGrid(text)).toEqual({
      xmin: 0.05,
      xmax: 100,
      tiers: [{ point: false, name: 'x "1"', xmin: -0, xmax: 100, items: [{ start: 0.05, end: 3, text: 'a\nb' }, { start: 3, end: 4, text: 'c' }] }],
    });
  });

  it('counts lines across texts that hold line breaks, for the messages', () => {
    const text = 'File type = "ooTextFile"\nObject class = "TextGrid"\n0\n1\n<exists>\n1\n"IntervalTier"\n"a\n\nb"\n0\n1\n1\n0 1 "x"y\n';
    expect(() => readTextGrid(text)).toThrow(expect.objectContaining({ line: 14, column: 8, message: expect.stringMatching(/the character "y" follows the closing quote/) }));
  });

  it('reads the binary form, texts that are not ASCII included', () => {
    expect(readTextGridBytes(binaryForm(GRID))).toEqual(GRID);
    expect(readPraatBinary(binaryForm(GRID), new Report())).toEqual(readPraat(long, new Report()));
    expect(readPraatBinary(new TextEncoder().encode(long), new Report())).toBeUndefined();
  });

  it.each([
    ['a sound file', 'RIFF\u0004\u0000\u0000\u0000WAVEfmt \u0010\u0000', 1, /^the file is not a TextGrid: it begins with neither/],
    ['a text of words', 'these are my notes\n1 2 3\n', 1, /^the file is not a TextGrid/],
    ['a text that is never closed', long.replace('text = "tiny" ', 'text = "tiny '), 0, /^(?!.*tiny)/],
    ['the last text unclosed', 'File type = "ooTextFile"\nObject class = "TextGrid"\n0\n1\n<exists>\n1\n"TextTier"\n"a"\n0\n1\n1\n0.5\n"mark\n', 13, /a text is not closed by its quote/],
    ['a bad flag', long.replace('<exists>', '<exi>'), 6, /the flag <exi> stands where <exists> or <absent> was expected/],
    ['a count that is no whole number', long.replace('intervals: size = 7', 'intervals: size = 6.5'), 14, /is 6.5, not a whole number/],
    ['a chronological entry of a tier that does not exist', chronologicalForm(GRID).replace(/\n1 1\.5 2\n/, '\n12 1.5 2\n'), 13, /names tier 12, of 8 tiers/],
  ])('refuses %s, naming the problem', (_what, text, line, message) => {
    let error: unknown;
    try {
      readTextGrid(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatError);
    const e = error as FormatError;
    expect(e.message).toMatch(message);
    if (line > 0) expect(e.line).toBe(line);
    // No raw bytes of the file in the message.
    expect(e.message).not.toMatch(/[\u0000-\u001F\uFFFD]/);
  });

  it.each([
    ['cut short', (b: Uint8Array) => b.subarray(0, b.length - 5), /the binary file ends inside an interval/],
    ['with bytes after its end', (b: Uint8Array) => Uint8Array.from([...b, 0]), /goes on after its last tier/],
    ['of another class', () => Uint8Array.from([...new TextEncoder().encode('ooBinaryFile'), 5, ...new TextEncoder().encode('Sound')]), /holds a Sound, not a TextGrid/],
    ['with a bad tier flag', (b: Uint8Array) => Uint8Array.from([...b.subarray(0, 37), 7, ...b.subarray(38)]), /flag of the tiers is 7/],
  ])('refuses a binary file %s', (_what, change, message) => {
    const bytes = binaryForm({ ...GRID, tiers: GRID.tiers.slice(0, 1) });
    expect(() => readTextGridBytes(change(bytes))).toThrow(message);
  });
});

describe('a TextGrid through the native file', () => {
  it('comes back whole: time range, tiers in their order, names and labels with their blanks, every interval and point', () => {
    const report = new Report();
    const t = readPraat(writeTextGrid(GRID), report);
    expect(report.flush()).toEqual([]);
    expect(throughNative(t)).toEqual(GRID);
  });

  it('reads what it keeps as the editor shows it: labelled lines, dependents on their line, empty points', () => {
    const t = readPraat(writeTextGrid(GRID), new Report());
    const lines = t.items.flatMap((i) => (i.kind === 'line' ? [[i.speaker, i.start, i.end, i.text, i.tiers.map((x) => x.text)]] : []));
    expect(lines).toEqual([
      // A dependent item goes to the shortest line of its speaker that holds it.
      ['B', 1.5, 3, 'one', ['up']],
      [' A ', 2, 2.0004, 'tiny', []],
      ['B', 2, 4, 'over', []],
      [' A ', 2.0004, 3.123456789, '  blank "around"  ', ['blank', ' around']],
      ['bell', 2.5, 2.5, '', []],
      [' A ', 3.123456789, 4, '', []],
      [' A ', 4, 5, '', []],
      [' A ', 5, 6, 'ça & <ça>', []],
      ['bell', 7, 7, 'ding', []],
    ]);
    expect(t.speakers.map((s) => s.code)).toEqual([' A ', 'silence', 'bell', 'nothing', 'B']);
  });

  it('writes a TextGrid that needs no layout from tiers of its own: one per speaker and dependent, points apart', () => {
    const t = readPraat(writeTextGrid(GRID), new Report());
    t.metadata = [];
    const written = readTextGrid(writePraat(t, new Report()));
    expect(written.tiers.map((x) => [x.point, x.name])).toEqual([
      [false, 'A'],
      [false, 'words@A'],
      [true, 'bell'],
      [false, 'B'],
      [false, 'B'],
      [true, 'gaze@B'],
    ]);
    expect([written.xmin, written.xmax]).toEqual([0, 7]);
  });
});
