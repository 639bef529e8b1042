/*
 * Pins the exact strings of the text, CSV, HTML and RTF listings, and the small helpers they share
 * or stand beside. Many cases start from one short transcript, built afresh on each call so that a
 * case may change its rows. All four listings pass their rows through the same filter for ticks,
 * empty rows and shifted times, so a change there can break several groups at once. CSV takes its
 * text from the row's characters, the others from its formatted runs, which is why some cases set
 * the two apart.
 */
import { describe, expect, it } from 'vitest';
import {
  clockTime,
  csvListing,
  htmlListing,
  rtfEscape,
  rtfListing,
  selectionRule,
  textListing,
  valueProp,
  type ExportRow,
  type ListingContext,
} from './listings';
import { plainRuns, type TextRun } from './textruns';

const MARK = '\u2716';
/**
 * The runs are made from the text when the row is built, so a later change to `text` leaves them
 * as they were. `extra` is spread last and can replace them.
 */
const row = (kind: string, code: string, start: number | null, end: number | null, text: string, extra: Partial<ExportRow> = {}): ExportRow => ({
  kind,
  code,
  start,
  end,
  text,
  runs: plainRuns(text),
  line: 0,
  ticked: false,
  ...extra,
});

const run = (text: string, italic = false, bold = false): TextRun => ({ text, italic, bold });
// "an <i>ital</i> &amp; <b>bold</b>" as the grid shows it.
const FORMATTED = [run('an '), run('ital', true), run(' & '), run('bold', false, true)];

/**
 * A tier's level is added to four fixed spaces, so "pho" at level 1 stands behind five in the
 * expected strings.
 */
const CTX: ListingContext = { format: 'CHAT', imbrication: { pho: 1, syl: 2 } };
const ALL = { ticked: false, relative: false };
const TICKED_RELATIVE = { ticked: true, relative: true };

// A small transcript: a division, two speaker lines with a tier, a note, an empty row.
const ROWS = (): ExportRow[] => [
  row('div', '+div+', 0, 9, 'Introgreet', { line: 1 }),
  row('loc', 'L1', 0.5, 2.25, 'hello', { line: 2, ticked: true }),
  row('prop', 'pho', null, null, 'helo', { line: 3 }),
  row('loc', 'L2', 2.1, null, 'yes', { line: 4, ticked: true }),
  row('note', '+note+', null, null, 'remark', { line: 5 }),
  row('', '', null, null, '', { line: 6 }),
];

describe('clock time', () => {
  // Times are cut, not rounded, so 59.9999 stays at 59 seconds. Hours wrap at 24, which turns 25
  // hours into 01.
  it.each([
    [1.001, '00:00:01'],
    [3661.999, '01:01:01'],
    [25 * 3600, '01:00:00'],
    [59.9999, '00:00:59'],
    [0, '00:00:00'],
  ])('%s s is %s', (t, text) => {
    expect(clockTime(t)).toBe(text);
  });
});

describe('the text listing', () => {
  // A tier does not advance the counter, so L2 follows L1 as 3. A row with only a start still gets
  // the tab before its empty end, while a row with no time gets neither field.
  it('numbers every row but the tiers, which are indented; times on', () => {
    expect(textListing(ROWS(), ALL, '+t', CTX)).toBe(
      '1\t+div+\tIntrogreet\t00:00:00\t00:00:09\n' +
        '2\tL1\thello\t00:00:00\t00:00:02\n' +
        '\t     pho\thelo\t\n' +
        '3\tL2\tyes\t00:00:02\t\n' +
        '4\t+note+\tremark\t\n',
    );
  });

  it('drops tiers with "+l1" and keeps the numbers of the full listing; "-t -n" leaves out times and numbers', () => {
    expect(textListing(ROWS(), ALL, '+l1 -t -n', CTX)).toBe('+div+\tIntrogreet\t\nL1\thello\t\nL2\tyes\t\n+note+\tremark\t\n');
    expect(textListing(ROWS(), ALL, '+l1 +t', CTX).split('\n')[2]).toBe('3\tL2\tyes\t00:00:02\t');
  });

  it('a later flag overrides an earlier one; unknown words are ignored', () => {
    expect(textListing([row('loc', 'A', 1, 2, 'x')], ALL, '+t -t -n +n what', CTX)).toBe('1\tA\tx\t\n');
  });

  // The lowest ticked time is 0.5, so L1 ends at 2.25 - 0.5 = 1.75 and L2 starts at 2.1 - 0.5 =
  // 1.6, both cut to 1 second. The tier under L1 is not ticked itself and does not follow its
  // line.
  it('writes ticked lines only, with times from the lowest ticked time', () => {
    expect(textListing(ROWS(), TICKED_RELATIVE, '+t', CTX)).toBe('1\tL1\thello\t00:00:00\t00:00:01\n2\tL2\tyes\t00:00:01\t\n');
  });

  // The listings apply the selection as given; falling back to all rows is the work of
  // `selectionRule`, which is not called here.
  it('writes nothing when rows were ticked and all unticked again', () => {
    const rows = ROWS().map((r) => ({ ...r, ticked: false }));
    expect(textListing(rows, TICKED_RELATIVE, '+t', CTX)).toBe('');
    expect(htmlListing(rows, TICKED_RELATIVE, true, CTX)).toBe('<table></table>');
  });

  it('cleans a marked code', () => {
    expect(textListing([row('loc', MARK + 'L1' + MARK, null, null, 'ok !')], ALL, '', CTX)).toBe('1\tL1\tok !\t\n');
  });

  it.each([
    ['CHAT', '[laugh/N] \u276Eb\u276Fx\u276E/b\u276F', '[laugh/N] <b>x</b>'],
    ['CHAT', '1 \u276E 2', '1 &lt; 2'],
    ['XMLTEI', '[laugh/N] x', '<incident type="noise">laugh</incident> x'],
    ['CHAT', 'it\'s "so" & x', 'it&#39;s &quot;so&quot; & x'],
    ['CHAT', 'rock & roll', 'rock & roll'],
  ])('expands the text with the check type %s: %j', (format, chars, text) => {
    expect(textListing([row('loc', 'A', null, null, chars)], ALL, '-n', { ...CTX, format })).toBe('A\t' + text + '\t\n');
  });

  it('writes the characters of formatted runs, without their formatting', () => {
    expect(textListing([row('loc', 'A', null, null, 'an ital & bold', { runs: FORMATTED })], ALL, '-n', CTX)).toBe('A\tan ital & bold\t\n');
  });
});

describe('the no-selection rule', () => {
  // With nothing ticked, relative times are dropped along with the tick filter, and the notice
  // appears because ticked lines had been asked for.
  it.each([
    [false, { ticked: false, relative: false, notice: true }],
    [true, { ticked: true, relative: true, notice: false }],
    ['all' as const, { ticked: true, relative: true, notice: false }],
  ])('selectedPart %s', (selectedPart, result) => {
    expect(selectionRule(TICKED_RELATIVE, selectedPart)).toEqual(result);
  });

  it('says nothing for a whole-file export', () => {
    expect(selectionRule(ALL, false)).toEqual({ ticked: false, relative: false, notice: false });
  });
});

describe('the CSV listing', () => {
  const context = { recLoc: '/d', recName: 'int.mivo', mediaLoc: '/m', mediaName: 'int.wav' };

  it('writes the column names, then the speaker lines only, times as shortest decimals', () => {
    const rows = ROWS();
    // Only `text` changes here, and the bracket characters come out unexpanded because this
    // listing does not go through the notation.
    rows[1].text = 'say "hi" \u276Ex\u276F';
    expect(csvListing(rows, false, context)).toBe(
      'file\tline\tmedia\tstart\tend\tloc\ttranscription\n' +
        '/d/int.mivo\t2\t/m/int.wav\t0.5\t2.25\tL1\t"say ""hi"" \u276Ex\u276F"\n' +
        '/d/int.mivo\t4\t/m/int.wav\t2.1\t\tL2\t"yes"\n',
    );
  });

  // The lookup answers '' for L2, so the shown name is kept. The line column holds each row's own
  // number, 2 and 4, not a counter.
  it('writes "/" without media, ticked lines only when asked, and speaker names back as codes', () => {
    const out = csvListing(ROWS(), true, { ...context, mediaLoc: '', mediaName: '', nameToCode: (n) => (n === 'L1' ? 'SPK1' : '') });
    expect(out.split('\n').slice(1)).toEqual(['/d/int.mivo\t2\t/\t0.5\t2.25\tSPK1\t"hello"', '/d/int.mivo\t4\t/\t2.1\t\tL2\t"yes"', '']);
  });

  it('writes only the column names for an empty grid', () => {
    expect(csvListing([], false, context)).toBe('file\tline\tmedia\tstart\tend\tloc\ttranscription\n');
  });
});

describe('the HTML table', () => {
  it('has a row per written row, times only when wanted and set', () => {
    expect(htmlListing(ROWS().slice(1, 4), ALL, true, CTX)).toBe(
      '<table><tr><td>1</td><td>L1</td><td>hello</td><td>00:00:00</td><td>00:00:02</td></tr>' +
        '<tr><td></td><td>pho</td><td>helo</td><td></td></tr>' +
        '<tr><td>2</td><td>L2</td><td>yes</td><td>00:00:02</td><td></td></tr></table>',
    );
    expect(htmlListing([row('loc', 'A&<', 1, 2, 'x')], ALL, false, CTX)).toBe('<table><tr><td>1</td><td>A&amp;&lt;</td><td>x</td><td></td></tr></table>');
  });

  // Whether to escape is decided on the whole line, then applied to each run. In the third case
  // the unclosed "b" makes the line ill-formed, so its brackets are escaped, yet the italic run
  // keeps its element because that is added afterwards.
  it.each([
    ['rock & roll', [run('rock & roll')], 'rock &amp; roll'],
    ['formatting', FORMATTED, 'an <i>ital</i> &amp; <b>bold</b>'],
    ['the bracket characters', [run('a \u276Eb\u276F '), run('c', true)], 'a &lt;b&gt; <i>c</i>'],
    ['well-formed notation', [run('[laugh/N] \u276Eb\u276Fx\u276E/b\u276F')], '[laugh/N] <b>x</b>'],
    ['quotes', [run('it\'s "so"', false, true)], '<b>it\'s "so"</b>'],
  ])('writes the characters of %s escaped, italics and bold as elements', (_what, runs, cell) => {
    expect(htmlListing([row('loc', 'A', null, null, 'x', { runs })], ALL, false, CTX)).toBe(`<table><tr><td>1</td><td>A</td><td>${cell}</td><td></td></tr></table>`);
  });
});

describe('the RTF document', () => {
  // Months count from 0, so 11 is December. The date is in local time, so its zone text depends on
  // the machine and the preamble case builds that line from `now` itself.
  const now = new Date(2026, 11, 26, 9, 5, 3);
  const context = { ...CTX, recName: 'int.mivo', recRealFile: 'C:\\d\\int.mivo', now };

  it.each([
    ['{é}\\', '\\{\\u233?\\}\\\\'],
    ['\uFFFF', '\\u65535?'],
    ['\u{1F600}', '\\u55357?\\u56832?'],
    ['plain', 'plain'],
  ])('escapes %j', (text, escaped) => {
    expect(rtfEscape(text)).toBe(escaped);
  });

  // Unlike the text listing, this one does not count divisions, so L1 is 1 here and 2 there.
  it('writes the preamble, then the rows; divisions carry no number, notes do', () => {
    expect(rtfListing(ROWS(), ALL, true, false, context)).toBe(
      '{\\rtf1\\ansi\\deff0\\uc1\n' +
        'int.mivo\\line\n' +
        'C:\\\\d\\\\int.mivo\\line\n' +
        rtfEscape(now.toString()) +
        '\\line\n' +
        '\t+div+\tIntrogreet\t00:00:00\t00:00:09\\line\n' +
        '1\tL1\thello\t00:00:00\t00:00:02\\line\n' +
        '\t     pho\thelo\t\\line\n' +
        '2\tL2\tyes\t00:00:02\t\\line\n' +
        '3\t+note+\tremark\t\\line\n' +
        '\n}\n',
    );
    expect(now.toString()).toMatch(/^Sat Dec 26 2026 09:05:03 GMT[+-]\d{4} \(.+\)$/);
  });

  // Each formatted run is a group of its own, so its style ends at the closing brace. The space
  // after the control word ends that word and is not part of the text.
  it.each([
    ['rock & roll', [run('rock & roll')], 'rock & roll'],
    ['formatting', FORMATTED, 'an {\\i ital} & {\\b bold}'],
    ['bold italics', [run('é', true, true)], '{\\b\\i \\u233?}'],
    ['the bracket characters', [run('a \u276Eb\u276F '), run('c', true)], 'a &lt;b&gt; {\\i c}'],
  ])('writes the characters of %s, italics and bold as groups', (_what, runs, text) => {
    expect(rtfListing([row('loc', 'A', null, null, 'x', { runs })], ALL, false, false, context)).toContain(`\n1\tA\t${text}\t\\line\n`);
  });

  it('holds only its preamble and closing when nothing is written', () => {
    expect(rtfListing([], ALL, true, false, context).split('\n').slice(-3)).toEqual(['', '}', '']);
    // Three preamble lines each end in "\line", which splits the document into four pieces.
    expect(rtfListing([], ALL, true, false, context).split('\\line\n').length).toBe(4);
  });

  it('writes the table form with five cells a row, the indentation in the code cell', () => {
    const out = rtfListing(ROWS().slice(1, 3), ALL, true, true, context);
    expect(out).toContain('\\intbl\n\\clftsWidth2\\clwWidth7000\\cellx1\nint.mivo\\cell\\row\n');
    expect(out).toContain(
      '\\trowd\\trautofit1\n\\intbl\n\\clftsWidth2\\clwWidth400\\cellx1\n\\clftsWidth2\\clwWidth800\\cellx2\n\\clftsWidth2\\clwWidth4300\\cellx3\n' +
        '\\clftsWidth2\\clwWidth750\\cellx4\n\\clftsWidth2\\clwWidth750\\cellx5\n' +
        '1\\cell\nL1\\cell\nhello\\cell\n00:00:00\\cell\n00:00:02\\cell\n\\row\n',
    );
    expect(out).toContain(' \\cell\n     pho\\cell\nhelo\\cell\n\\cell\n\\row\n');
  });
});

describe('getValueProp', () => {
  const rows = [row('loc', 'A', null, null, 'a'), row('prop', 'pho', null, null, 'p'), row('prop', 'syl', null, null, 's'), row('loc', 'B', null, null, 'b'), row('prop', 'syl', null, null, 's2')].map((r) => ({ ...r, markup: r.text }));
  // The search stops at the first row that is not a tier. From 1, "com" passes both tiers of A and
  // ends at B; from 0 it stops at once on A itself, and 5 is past the last row.
  it.each([
    [1, 'syl', 's'],
    [1, 'pho', 'p'],
    [1, 'com', ''],
    [0, 'pho', ''],
    [4, 'syl', 's2'],
    [5, 'syl', ''],
  ])('from %s, %s: %j', (index, tier, markup) => {
    expect(valueProp(rows, index, tier)).toBe(markup);
  });
});
