import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvListing, type ExportRow } from '../exports/listings';
import { plainRuns } from '../exports/textruns';
import { csvImport, gridText, importCodes, importRecords, txtImport, type LineCopy } from './textimport';

describe('text import', () => {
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

  it.each([
    ['A x\n"open\tfield\nB y', { unclosedQuoteLine: 2, notProgramCsv: false }],
    ['"first line', { unclosedQuoteLine: 1, notProgramCsv: false }],
    ['A fine', { unclosedQuoteLine: null, notProgramCsv: false }],
  ])('reports what does not fit in %j', (text, problems) => {
    expect(txtImport(text).problems).toEqual(problems);
  });
});

describe('CSV import', () => {
  it.each<[string, string, LineCopy[]]>([
    ['a record of the program', '/d/a.mivo\t3\t/m/a.wav\t1.5\t2\tCHI\t"hello ""you"""', [['CHI', '1.5', '2', 'hello "you"']]],
    ['the column names are no line', 'file\tline\tmedia\tstart\tend\tloc\ttranscription\nf\t1\tm\t0\t1\tA\t"x"', [['A', '0', '1', 'x']]],
    ['four fields: a start, no code, no end, no text', 'f\t1\tm\t4.5', [['', '4.5', '', '']]],
    ['fields after the seventh join the text', 'f\t1\tm\t0\t1\tA\tone\ttwo', [['A', '0', '1', 'one two']]],
    ['a comma-separated sheet', 'a,b,c\n1,2,3', [['', '', '', ''], ['', '', '', '']]],
    ['nothing', '', []],
  ])('%s', (_name, text, lines) => {
    expect(csvImport(text).lines).toEqual(lines);
  });

  it('says when no record has six fields', () => {
    expect(csvImport('a,b,c\n1,2,3').problems.notProgramCsv).toBe(true);
    expect(csvImport('f\t1\tm\t0\t1\tA').problems.notProgramCsv).toBe(false);
  });

  it('reads back what the CSV export writes, the bracket characters kept', () => {
    const row = (code: string, start: number | null, end: number | null, text: string, line: number): ExportRow => ({
      kind: 'loc',
      code,
      start,
      end,
      text,
      runs: plainRuns(text),
      line,
      ticked: false,
    });
    const rows = [row('CHI', 0.125, 2, 'say "\u276Eb\u276F" \t & so', 1), row('MOT', 3, null, '', 2), row('A', null, null, 'x', 3)];
    const csv = csvListing(rows, false, { recLoc: '/d', recName: 'a.mivo', mediaLoc: '', mediaName: '' });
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
    expect(importRecords([['A', '1.5', 'x', 'a <b> & c'], ['B', '12:30:00', '', '']])).toEqual([
      { loc: '', ts: '', te: '', tx: '', type: '' },
      { loc: 'A', ts: 1.5, te: '', tx: 'a \u276Eb\u276F & c', type: 'loc' },
      { loc: 'B', ts: 12, te: '', tx: '', type: 'loc' },
    ]);
    expect(gridText('<&>')).toBe('\u276E&\u276F');
  });

  it.each([
    [['B', 'A', 'B'], ['B', 'A']],
    [['10', 'x', '2', '10'], ['2', '10', 'x']],
    [['---', '---'], ['---']],
  ])('participants of %j: %j', (codes, expected) => {
    expect(importCodes(codes.map((c): LineCopy => [c, '', '', '']))).toEqual(expected);
  });
});
