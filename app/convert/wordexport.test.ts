/*
 * Checks the Word export at three depths: the number and text helpers by value, the intermediate
 * HTML as exact strings, and the finished file by reading its paragraphs back or opening its zip.
 * Most cases build their lines by hand, so times, codes and texts are visible next to the result.
 * The form string with its semicolon markers selects columns, header, overlap marks and turns. The
 * last group depends on the open document in the shared editor state, which it resets and fills
 * itself.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { useNodeXml } from '../editor/base/xml-node';
import { htmlToDocx, refusedElement } from './htmltodocx';
import { docxHtml, nolines, precision, printUttDocx, tableToDocx, teiToDocxOverlap, type DocxHeader, type ExportLine } from './wordexport';
import { readWordParagraphs } from './wordreader';
import { dataload } from '../editor/tei/dataload';
import { freshState, tei } from '../../test/support/testing';

// Runs when the module loads, ahead of every test body, so no test has to set up XML handling
// itself.
useNodeXml();

/**
 * The default type "loc" makes a speaker line, the kind that raises the row number; tiers and
 * divisions pass another type. The last argument is a division's second text.
 */
const line = (loc: string, ts: number | string, te: number | string, tx: string, type = 'loc', stx?: string): ExportLine => ({ loc, ts, te, tx, type, stx });

// The three-line example: a speaker line, its tier without times, a second speaker line.
const THREE = (): ExportLine[] => [line('L1', 0.5, 2.25, 'hello there'), line('%pho', '', '', 'helo', 'prop'), line('L2', 2.1, 3.0, 'yes')];

describe('precision', () => {
  // The value 1.005 is held in binary slightly below itself, so multiplying by 100 and rounding
  // would give 1; 1.01 is expected, rounded as the decimal reads. Results are numbers without
  // padding (12.5 to 3 decimals stays 12.5), numeric text is accepted, and 1e-7 must survive its
  // exponent form.
  it.each([
    [1.005, 2, 1.01],
    [12.3456, 3, 12.346],
    [12.5, 3, 12.5],
    [2.5, 0, 3],
    [12, 3, 12],
    [12.3456789012, 8, 12.3456789],
    [1e-7, 8, 1e-7],
    [0.125, 2, 0.13],
    ['3.25', 1, 3.3],
  ])('%s to %s decimals is %s', (value, digits, expected) => {
    expect(precision(value, digits)).toBe(expected);
  });

  // Unset and unreadable must stay apart: the empty text leaves a time field blank, whereas NaN
  // shows that something was there.
  it('gives the empty text for no value and NaN for a value that is no number', () => {
    expect(precision('', 3)).toBe('');
    expect(precision(undefined, 3)).toBe('');
    expect(precision('x', 3)).toBeNaN();
  });
});

describe('nolines', () => {
  it.each([
    ['a & \u276Eb\u276F', 'a &amp; &lt;b&gt;'],
    ['one\n two\t\tthree', 'one two three'],
    ['bad\u0001char', 'bad\uFFFDchar'],
  ])('%j becomes %j', (text, expected) => {
    expect(nolines(text)).toBe(expected);
  });
});

describe('printUttDocx', () => {
  // In the tab form the times take the place of the line number at the front; without a time
  // marker the number 4 leads. In the table form the number stays first and times follow the text.
  // With both time markers, "time2" decides and both times are written.
  it.each([
    [';tab;time2;', '<p>0.5&#9;2&#9;A&#9;t</p><br/>'],
    [';tab;time1;', '<p>0.5&#9;A&#9;t</p><br/>'],
    [';tab;', '<p>4&#9;A&#9;t</p><br/>'],
    [';table;time2;', '<tr><td>4</td><td>A</td><td>t</td><td>0.5</td><td>2</td></tr><br/>'],
    [';table;time1;time2;', '<tr><td>4</td><td>A</td><td>t</td><td>0.5</td><td>2</td></tr><br/>'],
    [';table;time1;', '<tr><td>4</td><td>A</td><td>t</td><td>0.5</td></tr><br/>'],
    [';table;', '<tr><td>4</td><td>A</td><td>t</td></tr><br/>'],
  ])('form %s', (form, expected) => {
    expect(printUttDocx('A', '0.5', '2', 't', 4, form)).toBe(expected);
  });
});

describe('the HTML of the Word export', () => {
  // The two empty time fields keep their tabs, so the tier's code stays in the same column as the
  // speakers' codes.
  it('writes the tab form with times, a tier line beginning with two tabs', () => {
    const html = docxHtml(THREE(), ';tab;time2;', 3);
    expect(html).toBe(
      '<!DOCTYPE html><html><body>' +
        '<p>0.5&#9;2.25&#9;L1&#9;hello there</p><br/><p>&#9;&#9;%pho&#9;helo</p><br/><p>2.1&#9;3&#9;L2&#9;yes</p><br/>' +
        '</body></html>',
    );
  });

  // The closing division repeats 2, the number of the last speaker line. Its two texts are empty,
  // which leaves the bare separator "|".
  it('numbers table rows by speaker lines, a division before the first line with 0', () => {
    const lines = [line('+div+', '', '', 'Intro', 'div', 'greetings'), ...THREE(), line('-div-', '', '', '', 'div')];
    const html = docxHtml(lines, ';table;time2;', 3);
    expect(html.startsWith('<!DOCTYPE html><html><head><style>td {vertical-align:top;}</style></head><body><table>')).toBe(true);
    const rows = [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((m) => [...m[1].matchAll(/<td>(.*?)<\/td>/g)].map((c) => c[1]));
    expect(rows).toEqual([
      ['0', '[+div+]', 'Intro | greetings', '', ''],
      ['1', 'L1', 'hello there', '0.5', '2.25'],
      ['1', '%pho', 'helo', '', ''],
      ['2', 'L2', 'yes', '2.1', '3'],
      ['2', '[-div-]', '|', '', ''],
    ]);
  });

  // The code's name is looked up in codesnames by the unescaped code, so escaping has to come
  // after the lookup. The empty third field of the person writes no part, while an empty parent is
  // written as "none".
  it('escapes codes, and header values, so that "&" and "<" show as typed', () => {
    const html = docxHtml([line('A&<B', 1, 2, 'x')], ';tab;time2;header;', 3, {
      persons: [['P&1', 'Ann <x>', '', 'r&d']],
      codes: [['A&<B', '', 'c', '']],
      tiers: [],
      codesnames: { 'A&<B': 'Ann <x>' },
      placeName: 'Lyon & co',
      media: [{ loc: '/m', name: 'a&b.wav', type: 'audio' }],
    });
    expect(html).toContain('<p>[person] id: P&amp;1 :-:  name: Ann &lt;x&gt; :-:  role: r&amp;d :-: </p>');
    expect(html).toContain('<p>[code] code: A&amp;&lt;B :-:  name: Ann &lt;x&gt; :-:  type: c :-:  parent: none :-:  </p>');
    expect(html).toContain('<p>[place] Lyon &amp; co</p>');
    expect(html).toContain('<p>[media] /m/a&amp;b.wav :-: audio/wav</p>');
    expect(html).toContain('<p>1&#9;2&#9;A&amp;&lt;B&#9;x</p>');
  });

  it('clamps digits outside 0 to 15 to whole seconds', () => {
    // Both 1.6 and 2.4 become 2, so a decimal kept by mistake would show at once.
    for (const digits of [16, -1, undefined]) expect(docxHtml([line('A', 1.6, 2.4, 't')], ';tab;time2;', digits)).toContain('<p>2&#9;2&#9;A');
  });

  // Paragraphs may not stand directly inside a table, so they have to be written before it opens.
  // Empty lists and an empty place add no paragraph.
  it('puts the header paragraphs before the table in the table form', () => {
    const header: DocxHeader = { persons: [['x', '---']], codes: [], tiers: [], codesnames: {}, placeName: '', media: [] };
    expect(docxHtml([], ';table;header;', 0, header)).toContain('<body><p>[person] id: x :-:  name: --- :-: </p><br/><table>');
  });
});

describe('teiToDocxOverlap', () => {
  // B starts at 4, before A ends at 5, so both lines are marked, not just the later one. C starts
  // at 7, after B's end at 6, and stays plain.
  it('marks overlapping lines in code and text, and leaves the others', () => {
    const lines = [line('A', 0, 5, 'a'), line('B', 4, 6, 'b'), line('C', 7, 8, 'c')];
    const html = teiToDocxOverlap(lines, ';tab;overlap;');
    expect(html).toBe('<p>___ A&#9;___ a</p><br/><p>___ B&#9;___ b</p><br/><p>C&#9;c</p><br/>');
    // The marks are written into the records passed in, so a caller that needs the unmarked lines
    // afterwards must hand over copies.
    expect(lines.map((l) => [l.loc, l.tx])).toEqual([
      ['___ A', '___ a'],
      ['___ B', '___ b'],
      ['C', 'c'],
    ]);
  });

  // The first two lines of A become turn 1; after B, A opens turn 3 instead of joining turn 1.
  // Lines that merely touch, one ending at 2 and the next starting at 2, get no overlap mark.
  it('joins consecutive lines of one code into numbered turns', () => {
    const lines = [line('A', 0, 1, 'one'), line('A', 1, 2, 'two'), line('B', 2, 3, 'three'), line('A', 3, 4, 'four')];
    expect(teiToDocxOverlap(lines, ';table;overlap;turn;')).toBe(
      '<tr><td>1</td><td>A</td><td>one two</td></tr><br/><tr><td>2</td><td>B</td><td>three</td></tr><br/><tr><td>3</td><td>A</td><td>four</td></tr><br/>',
    );
  });
});

// The first use loads the library, which takes seconds on a busy machine.
describe('the Word writer', { timeout: 30_000 }, () => {
  it('writes the tab form that reads back as its paragraphs, tabs included', async () => {
    const bytes = await tableToDocx(THREE(), ';tab;time2;', 3);
    expect(await readWordParagraphs(bytes)).toEqual(['0.5\t2.25\tL1\thello there', '\t\t%pho\thelo', '2.1\t3\tL2\tyes']);
  });

  // Escaping belongs to the HTML step alone and must be gone in the file. The tier's two empty
  // time cells are still written, seen as the trailing tabs.
  it('writes the table form as cells, the text with "&" and "<" as typed', async () => {
    const bytes = await tableToDocx([line('L1', 0.5, 2.25, 'a & \u276Eb\u276F'), line('%pho', '', '', 'x', 'prop')], ';table;time2;', 3);
    expect(await readWordParagraphs(bytes)).toEqual(['1\tL1\ta & <b>\t0.5\t2.25', '1\t%pho\tx\t\t']);
  });

  it('aligns every table cell to the top, on portrait pages', async () => {
    const bytes = await tableToDocx(THREE(), ';table;time2;', 3);
    const xml = (await JSZip.loadAsync(bytes).then((z) => z.file('word/document.xml')?.async('string'))) ?? '';
    const cells = xml.match(/<w:tc>.*?<\/w:tc>/g) ?? [];
    // Three rows of five cells: number, code, text, start and end. The count matters because the
    // check on every cell would also pass for an empty list.
    expect(cells.length).toBe(15);
    expect(cells.every((c) => c.includes('<w:vAlign w:val="top"/>'))).toBe(true);
    const size = /<w:pgSz w:w="(\d+)" w:h="(\d+)"[^>]*w:orient="(\w+)"/.exec(xml);
    // The width must be below the height as well as the orientation saying portrait, as the two
    // are separate attributes that could disagree.
    expect(size && [Number(size[1]) < Number(size[2]), size[3]]).toEqual([true, 'portrait']);
  });

  it('writes an empty document for no lines in both forms', async () => {
    for (const form of [';tab;time2;', ';table;time2;']) expect(await readWordParagraphs(await tableToDocx([], form, 3))).toEqual([]);
  });

  // The writer accepts a narrow set of elements and refuses the rest, so content is not dropped
  // silently. The last case has an unclosed paragraph, which an HTML parser would tolerate; here
  // the markup must be well-formed.
  it.each([
    ['<!DOCTYPE html><html><body><div>x</div></body></html>', refusedElement('div', 'body')],
    ['<!DOCTYPE html><html><body><p>a<b>x</b></p></body></html>', refusedElement('b', 'p')],
    ['<!DOCTYPE html><html><body><table><tr><th>x</th></tr></table></body></html>', refusedElement('th', 'tr')],
    ['<!DOCTYPE html><html><body>loose</body></html>', 'the Word writer found text directly inside "body", outside any paragraph'],
    ['<html><body><p>a</body></html>', 'the Word writer cannot read the document'],
  ])('refuses %s', async (html, message) => {
    await expect(htmlToDocx(html, 'portrait')).rejects.toThrow(message);
  });
});

describe('tableToDocx with ";header;" and no header given', { timeout: 30_000 }, () => {
  it('writes the header paragraphs of the open document', async () => {
    // Clears what earlier tests left, since the header below is taken from this shared state.
    freshState();
    const read = dataload.readTranscript(
      tei({
        header: '<profileDesc><settingDesc><setting><placeName>Lyon</placeName></setting></settingDesc><particDesc><person xml:id="p1" code="ANN"><persName>Ann</persName></person></particDesc></profileDesc>',
        body: '<annotationBlock who="ANN"><u>hi</u></annotationBlock>',
      }),
    );
    if (!read.ok) throw new Error(read.error);
    // No header argument is passed, so the participant and code paragraphs can only come from the
    // transcript read above.
    const paragraphs = await readWordParagraphs(await tableToDocx([line('ANN', 1, 2, 'hi')], ';tab;header;', 0));
    expect(paragraphs[0]).toBe('[person] id: p1 :-:  name: Ann :-: ');
    expect(paragraphs).toContain('[code] code: ANN :-:  name: Ann :-:  type:  :-:  parent: none :-:  ');
    expect(paragraphs[paragraphs.length - 1]).toBe('1\tANN\thi');
    // Without the marker, no header.
    expect(await readWordParagraphs(await tableToDocx([line('ANN', 1, 2, 'hi')], ';tab;', 0))).toEqual(['1\tANN\thi']);
  });
});
