/*
 * Checks the path from a file's text to the records of a new transcript: the text or CSV reader
 * gives lines of code, start, end and text, and the later functions turn those into grid records
 * and participant codes. Hand-written inputs pin the field rules and the problem reports. Round
 * trips feed the program's own CSV and text listings back through the readers, so a change to an
 * export layout or to its reader shows up here as a difference.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvListing, textListing, type ExportRow } from '../exports/listings';
import { plainRuns } from '../exports/textruns';
import { csvImport, gridText, importCodes, importRecords, txtImport, type LineCopy } from './textimport';

const row = (code: string, start: number | null, end: number | null, text: string, line: number, kind = 'loc'): ExportRow => ({
  kind,
  code,
  start,
  end,
  text,
  runs: plainRuns(text),
  line,
  ticked: false,
});

describe('text import', () => {
  // A line with a tab is split by fields and never cut at a blank, which is why 'CHI:' keeps its
  // colon and '\thello' keeps an empty code. Only a line of one field is cut at its first
  // whitespace, and there an empty code becomes '---', as for ' lead'.
  it.each<[string, string, LineCopy[]]>([
    ['a blank after the code', 'CHI hello there', [['CHI', '', '', 'hello there']]],
    ['a tab after the code, its colon kept', 'CHI:\thello', [['CHI:', '', '', 'hello']]],
    ['several tabs joined by blanks', 'A\tb\tc', [['A', '', '', 'b c']]],
    ['one word', 'word', [['---', '', '', 'word']]],
    ['a leading blank', ' lead', [['---', '', '', 'lead']]],
    ['a leading tab: an empty code', '\thello', [['', '', '', 'hello']]],
    ['empty lines and a final line break give no line', 'A x\n\n\nB y\n', [['A', '', '', 'x'], ['B', '', '', 'y']]],
    ['Windows line ends', 'A x\r\nB y\r\n', [['A', '', '', 'x'], ['B', '', '', 'y']]],
    ['a quoted field holding a tab', '"A\tB"\tc', [['A\tB', '', '', 'c']]],
    ['markup stays text', 'A <b>x</b> & y', [['A', '', '', '<b>x</b> & y']]],
    ['nothing', '', []],
  ])('%s', (_name, text, lines) => {
    expect(txtImport(text).lines).toEqual(lines);
  });

  it('reads the example file of five lines', () => {
    expect(txtImport('CHI hello there\nCHI:\thello\nword\n\n lead\n').lines).toEqual([
      ['CHI', '', '', 'hello there'],
      ['CHI:', '', '', 'hello'],
      ['---', '', '', 'word'],
      ['---', '', '', 'lead'],
    ]);
  });

  // The reported line is one more than the line breaks before the unclosed quote: one break
  // precedes it in the first case, giving 2.
  it.each([
    ['A x\n"open\tfield\nB y', { unclosedQuoteLine: 2, notProgramCsv: false }],
    ['"first line', { unclosedQuoteLine: 1, notProgramCsv: false }],
    ['A fine', { unclosedQuoteLine: null, notProgramCsv: false }],
  ])('reports what does not fit in %j', (text, problems) => {
    expect(txtImport(text).problems).toEqual(problems);
  });
});

describe('CSV import', () => {
  // Without column names, fields count by position: start is the fourth, end the fifth, code the
  // sixth, and everything from the seventh on is text joined by blanks. A short record such as the
  // one with four fields gives empty strings for what it lacks. With named columns the position no
  // longer matters.
  it.each<[string, string, LineCopy[]]>([
    ['a record of the program', '/d/a.mivo\t3\t/m/a.wav\t1.5\t2\tCHI\t"hello ""you"""', [['CHI', '1.5', '2', 'hello "you"']]],
    ['the column names are no line', 'file\tline\tmedia\tstart\tend\tloc\ttranscription\nf\t1\tm\t0\t1\tA\t"x"', [['A', '0', '1', 'x']]],
    ['four fields: a start, no code, no end, no text', 'f\t1\tm\t4.5', [['', '4.5', '', '']]],
    ['fields after the seventh join the text', 'f\t1\tm\t0\t1\tA\tone\ttwo', [['A', '0', '1', 'one two']]],
    ['the program\'s layout with commas', '/d/a.mivo,3,/m/a.wav,1.5,2,CHI,"hello, you"', [['CHI', '1.5', '2', 'hello, you']]],
    ['a first line naming the columns, commas between', 'Start,End,Speaker,Text\n1.5,2,CHI,"hi, you"\n3,,MOT,yes', [['CHI', '1.5', '2', 'hi, you'], ['MOT', '3', '', 'yes']]],
    ['named columns and semicolons', 'code;transcription\nA;one', [['A', '', '', 'one']]],
    ['named columns and tabs, in another order', 'transcription\tloc\tend\tstart\nhi\tA\t2\t1', [['A', '1', '2', 'hi']]],
    ['nothing', '', []],
  ])('%s', (_name, text, lines) => {
    expect(csvImport(text).lines).toEqual(lines);
    expect(csvImport(text).problems.unreadableCsv).toBe(false);
  });

  // The cases reach refusal by different conditions. The comma sheet has no record of six fields;
  // with tabs that alone is tolerated, so 'start, end, loc' is refused for naming known columns
  // without a text column, and the last case because all its lines would be empty.
  it.each([
    ['a comma-separated sheet of another layout', 'a,b,c\n1,2,3'],
    ['column names without a code or a text column', 'start,end,who\n1,2,A'],
    ['column names with tabs, no text column', 'start\tend\tloc\n1\t2\tA'],
    ['tab-separated lines that would all be empty', 'a\tb\tc\nd\te\tf'],
  ])('refuses %s, never a grid of empty lines', (_name, text) => {
    expect(csvImport(text)).toMatchObject({ lines: [], problems: { unreadableCsv: true } });
  });

  it('says when no record has six fields', () => {
    // Six fields are enough, since a record may end at its code with no text after it.
    expect(csvImport('f\t1\tm\t4.5').problems.notProgramCsv).toBe(true);
    expect(csvImport('f\t1\tm\t0\t1\tA').problems.notProgramCsv).toBe(false);
  });

  it('gives back cells that a spreadsheet would take for formulas, which the export writes as text', () => {
    // The list mixes texts that need a guard with texts that already begin with an apostrophe or
    // merely contain one, so that removing the guard cannot eat a real apostrophe. '---' matters
    // because it is the code the text reader gives to lines without a speaker.
    const texts = ['=1+2', '+3', '-2', '@SUM(A1)', '\tx', "'=already", "''+two", "it's", "'plain", '---'];
    // Texts beginning with a minus also serve as the code, so the code column is guarded and
    // restored as well as the text column.
    const rows = texts.map((t, i) => row(t.startsWith('-') ? t : 'A', i, i + 1, t, i + 1));
    const csv = csvListing(rows, false, { recLoc: '/d', recName: 'a.mivo', mediaLoc: '', mediaName: '' });
    const fields = Papa.parse<string[]>(csv, { delimiter: '\t', skipEmptyLines: true }).data.slice(1);
    // Every field a spreadsheet reads begins with neither of the formula characters.
    for (const f of fields) for (const cell of [f[0], f[2], f[5], f[6]]) expect(cell).not.toMatch(/^[=+\-@\t\r]/);
    expect(fields[0][6]).toBe("'=1+2");
    expect(csvImport(csv).lines.map((l) => [l[0], l[3]])).toEqual(texts.map((t) => [t.startsWith('-') ? t : 'A', t]));
  });

  it('reads back what the CSV export writes, the bracket characters kept', () => {
    const rows = [row('CHI', 0.125, 2, 'say "\u276Eb\u276F" \t & so', 1), row('MOT', 3, null, '', 2), row('A', null, null, 'x', 3)];
    const csv = csvListing(rows, false, { recLoc: '/d', recName: 'a.mivo', mediaLoc: '', mediaName: '' });
    // The CSV keeps the bracket characters as they are, unlike the text listing below, which comes
    // back with '<' and '>'.
    expect(csvImport(csv).lines).toEqual([
      ['CHI', '0.125', '2', 'say "\u276Eb\u276F" \t & so'],
      ['MOT', '3', '', ''],
      ['A', '', '', 'x'],
    ]);
    // An outside reader sees the same seven columns.
    expect(Papa.parse<string[]>(csv, { delimiter: '\t', skipEmptyLines: true }).data.map((r) => r.length)).toEqual([7, 7, 7, 7]);
  });
});

describe('the new transcript of an import', () => {
  it('begins with an empty line, times read as numbers, texts in the grid notation', () => {
    // The leading empty record shifts every imported line by one. A time that is no number becomes
    // empty, and '12:30:00' yields only its leading 12, so clock times must already be seconds by
    // this point, as the listing reader makes them.
    expect(importRecords([['A', '1.5', 'x', 'a <b> & c'], ['B', '12:30:00', '', '']])).toEqual([
      { loc: '', ts: '', te: '', tx: '', type: '' },
      { loc: 'A', ts: 1.5, te: '', tx: 'a \u276Eb\u276F & c', type: 'loc' },
      { loc: 'B', ts: 12, te: '', tx: '', type: 'loc' },
    ]);
    expect(gridText('<&>')).toBe('\u276E&\u276F');
  });

  // Whole numbers are compared as numbers: 2 comes before 10, which a plain string sort would
  // reverse.
  it.each([
    [['B', 'A', 'B'], ['B', 'A']],
    [['10', 'x', '2', '10'], ['2', '10', 'x']],
    [['---', '---'], ['---']],
  ])('participants of %j: %j', (codes, expected) => {
    expect(importCodes(codes.map((c): LineCopy => [c, '', '', '']))).toEqual(expected);
  });
});

describe('the program\'s own text layouts imported again', () => {
  // This context goes to the export only. The reader recognises a tier by its leading tab and an
  // indentation of at least four blanks before the code.
  const CTX = { format: 'CHAT', imbrication: { pho: 1 } };
  const ROWS = [
    row('+div+', 0, 9, 'Introgreetings', 1, 'div'),
    row('L1', 0.5, 2.25, 'rock & roll, "yes" \u276Eb\u276F', 2),
    row('pho', null, null, 'helo', 3, 'prop'),
    row('L2', 62.1, 3725, 'x <ok>', 4),
    row('-div-', null, null, '', 5, 'div'),
    row('L1', 3726, null, 'after', 6),
  ];
  const KINDS = ['div', 'loc', 'prop', 'loc', 'div', 'loc'];

  // Fractions are lost in this listing: 0.5 returns as 0 and 62.1 as 62. A clock time is turned
  // back into seconds, so 1:02:05 is 3600 + 120 + 5 = 3725.
  it('the listing with times: codes, texts, kinds and times to the second', () => {
    const read = txtImport(textListing(ROWS, { ticked: false, relative: false }, '+t', CTX));
    expect(read.lines).toEqual([
      ['+div+', '0', '9', 'Introgreetings'],
      ['L1', '0', '2', 'rock & roll, "yes" <b>'],
      ['pho', '', '', 'helo'],
      ['L2', '62', '3725', 'x <ok>'],
      ['-div-', '', '', ''],
      ['L1', '3726', '', 'after'],
    ]);
    expect(read.kinds).toEqual(KINDS);
    // Divisions and tiers are left out by their kind; without the kinds argument '+div+' and 'pho'
    // would become participants.
    expect(importCodes(read.lines, read.kinds)).toEqual(['L1', 'L2']);
    // Index 2 is the second imported line, because record 0 is the empty one.
    expect(importRecords(read.lines, read.kinds).map((r) => [r.loc, r.type, r.tx])[2]).toEqual(['L1', 'loc', 'rock & roll, "yes" \u276Eb\u276F']);
  });

  it('the listing without times and numbers', () => {
    // With no line numbers the numbered reader fails on the first row, and the unnumbered one
    // takes code, text and an empty last field.
    const read = txtImport(textListing(ROWS, { ticked: false, relative: false }, '-t -n', CTX));
    expect(read.lines.map((l) => [l[0], l[3]])).toEqual(ROWS.map((r) => [r.code, r.code === 'L1' && r.line === 2 ? 'rock & roll, "yes" <b>' : r.text]));
    expect(read.lines.every((l) => l[1] === '' && l[2] === '')).toBe(true);
    expect(read.kinds).toEqual(KINDS);
  });

  it('the converter\'s code, start, end and text', () => {
    // The listing readers refuse the first row because its fourth field is text, not a time. The
    // row of B has no times, which is accepted since another row has one.
    expect(txtImport('A\t1.25\t2.5\thello there\nB\t\t\tno times\n').lines).toEqual([
      ['A', '1.25', '2.5', 'hello there'],
      ['B', '', '', 'no times'],
    ]);
  });

  it('leaves other tabbed text as it was read', () => {
    // A leading number alone does not make a listing: the remaining five fields fit no layout, so
    // the whole file falls back to first field as code and the rest joined.
    expect(txtImport('1\tA\ttext\textra\tmore\tfields\n').lines).toEqual([['1', '', '', 'A text extra more fields']]);
    expect(txtImport('A\tone\nB\ttwo\n').kinds).toBeUndefined();
  });
});
