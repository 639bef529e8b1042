/*
 * Checks the conversions of plain text and of workbooks into TEI, and the reduction of a workbook
 * to cell texts. The TEI is mostly parsed again and its elements compared, so the tests do not
 * hang on layout or on the way a character is escaped. Workbooks are built in memory, written to
 * bytes and handed to the converter, and the groups in the result are flattened into plain
 * objects. The XML support for Node is set up once, before the first parse.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { parseXml } from '../editor/base/xml';
import { useNodeXml } from '../editor/base/xml-node';
import { teiConvertTools } from './teiConvertTools';

useNodeXml();

/** The parsed text, or the parser's complaint as a failure. */
function parsed(text: string): Document {
  // A parse failure comes back as a result and is not thrown, so it is turned into an error here,
  // with the whole text to show what was written.
  const r = parseXml(text);
  if (!r.ok) throw new Error('not well-formed: ' + r.error + '\n' + text);
  return r.doc;
}

const elements = (doc: Document, name: string): Element[] => Array.from(doc.getElementsByTagName(name));
/**
 * Comparing the whole record also catches an attribute too many: a missing start must be an absent
 * key, not an empty value.
 */
const attrs = (el: Element): Record<string, string> => Object.fromEntries(Array.from(el.attributes, (a) => [a.name, a.value]));

describe('textToTEI', () => {
  it('gives a u per line: the code before the first colons and blanks, UNK for a line without', () => {
    // The text mixes all three line ends, CRLF, LF and a lone CR, with an empty line and one of
    // blanks only, which give no u. In 'B::  two  words' both colons and the blanks after them go,
    // but the double blank inside the text stays. A tab alone also ends a code.
    const doc = parsed(teiConvertTools.textToTEI('A: hello\r\n\r\ngoodbye\n   \nB::  two  words\rC\tsaid & <did>\n'));
    expect(doc.documentElement.nodeName).toBe('TEI');
    expect(doc.documentElement.namespaceURI).toBe(null);
    expect(elements(doc, 'teiHeader')).toEqual([]);
    expect(elements(doc, 'u').map((u) => [u.getAttribute('who'), u.textContent])).toEqual([
      ['A', 'hello'],
      ['UNK', 'goodbye'],
      ['B', 'two  words'],
      ['C', 'said & <did>'],
    ]);
    // Each u must be a direct child of body, with no division between them.
    expect(elements(doc, 'u').every((u) => u.parentNode?.nodeName === 'body')).toBe(true);
  });

  it('escapes a code as an attribute and gives a body without u for a text without lines', () => {
    // The quotes belong to the code here, so both they and the ampersand must survive inside the
    // attribute.
    expect(elements(parsed(teiConvertTools.textToTEI('"A&B": x')), 'u').map((u) => u.getAttribute('who'))).toEqual(['"A&B"']);
    const empty = parsed(teiConvertTools.textToTEI('\n\r\n'));
    expect(elements(empty, 'body').length).toBe(1);
    expect(elements(empty, 'u')).toEqual([]);
  });
});

type Sheet = { name: string; rows: (string | number | null)[][] };

/**
 * Cells keep their kinds: a number goes in as a number and null leaves the cell empty. A sheet
 * with no rows still exists in the workbook.
 */
async function workbook(sheets: Sheet[]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  for (const s of sheets) {
    const sheet = book.addWorksheet(s.name);
    for (const row of s.rows) sheet.addRow(row);
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

interface Group {
  attrs: Record<string, string>;
  u: string;
  spans: [string, string][];
}

/**
 * The casts only satisfy the type of `elements`; an element has getElementsByTagName too, and it
 * searches below that element alone. A group without a u gives an empty text.
 */
function groups(div: Element): Group[] {
  return elements(div as unknown as Document, 'annotationGrp').map((g) => ({
    attrs: attrs(g),
    u: elements(g as unknown as Document, 'u')[0]?.textContent ?? '',
    spans: elements(g as unknown as Document, 'span').map((s) => [s.getAttribute('type') ?? '', s.textContent ?? ''] as [string, string]),
  }));
}

// The first use loads the library, which takes seconds on a busy machine.
describe('xlsxToTEI', { timeout: 30_000 }, () => {
  // The data start at the 'who' column, whatever stands before it: column 0 in 'plain', 2 in
  // 'media' and 4 in 'file id'. The titles to the right of 'text' become the span types.
  it('gives a division per sheet and a group per row, from the first data column on', async () => {
    const bytes = await workbook([
      {
        name: 'plain',
        rows: [
          ['who', 'start', 'end', 'text', 'pho', 'gls'],
          ['A', 1.5, 2, 'hello', 'helo', 'greeting'],
          ['B', null, 3, 'no start'],
          ['C', 4, 5],
        ],
      },
      {
        name: 'media',
        rows: [
          ['media', 'seconds', 'who', 'start', 'end', 'text', 'pho'],
          ['m.wav', 12, 'A', 0, 1, 'one', 'wʌn'],
        ],
      },
      {
        name: 'file id',
        rows: [
          ['media', 'seconds', 'file', 'id', 'who', 'start', 'end', 'text'],
          ['m.wav', 12, 'f1', 'u1', 'A', 0, 1, 'two'],
        ],
      },
      { name: 'file ln', rows: [['file', 'ln', 'who', 'start', 'end', 'text'], ['f1', 3, 'B', 1, 2, 'three']] },
      { name: 'no rows', rows: [] },
    ]);
    const doc = parsed(await teiConvertTools.xlsxToTEI(bytes));
    const divs = elements(doc, 'div');
    // Four divisions for five sheets: the one without rows gives none.
    expect(divs.map((d) => [d.getAttribute('type'), d.getAttribute('xml:id')])).toEqual([
      ['sheet', 'plain'],
      ['sheet', 'media'],
      ['sheet', 'file id'],
      ['sheet', 'file ln'],
    ]);
    // Row B has no start, so it has no start attribute, and no spans because its further cells are
    // empty. Row C has times but no text and gives no group.
    expect(groups(divs[0])).toEqual([
      { attrs: { who: 'A', start: '1.5', end: '2' }, u: 'hello', spans: [['pho', 'helo'], ['gls', 'greeting']] },
      { attrs: { who: 'B', end: '3' }, u: 'no start', spans: [] },
    ]);
    expect(groups(divs[1])).toEqual([{ attrs: { who: 'A', start: '0', end: '1' }, u: 'one', spans: [['pho', 'wʌn']] }]);
    expect(groups(divs[2])).toEqual([{ attrs: { who: 'A', start: '0', end: '1' }, u: 'two', spans: [] }]);
    expect(groups(divs[3])).toEqual([{ attrs: { who: 'B', start: '1', end: '2' }, u: 'three', spans: [] }]);
  });

  it('escapes sheet names, column titles and cells', async () => {
    const bytes = await workbook([{ name: 'Q&A "1"', rows: [['who', 'start', 'end', 'text', 'a<b'], ['A&B', 0, 1, 'x < y & "z"', "it's"]] }]);
    const doc = parsed(await teiConvertTools.xlsxToTEI(bytes));
    expect(elements(doc, 'div')[0].getAttribute('xml:id')).toBe('Q&A "1"');
    // The parser undoes the escaping, so the expected values are the raw inputs; a missing or
    // doubled escape would show as a difference.
    expect(groups(elements(doc, 'div')[0])).toEqual([{ attrs: { who: 'A&B', start: '0', end: '1' }, u: 'x < y & "z"', spans: [['a<b', "it's"]] }]);
  });

  it('gives a body without divisions for a workbook without rows, and reads a byte string', async () => {
    const empty = await workbook([{ name: 'empty', rows: [] }]);
    const doc = parsed(await teiConvertTools.xlsxToTEI(empty));
    expect(elements(doc, 'body').length).toBe(1);
    expect(elements(doc, 'div')).toEqual([]);
    const bytes = await workbook([{ name: 's', rows: [['who', 'start', 'end', 'text'], ['A', 0, 1, 'é']] }]);
    // One character per byte, with codes from 0 to 255. Each byte is passed as an argument of its
    // own, which suits only a small workbook.
    const asString = String.fromCharCode(...bytes);
    expect(await teiConvertTools.xlsxToTEI(asString)).toBe(await teiConvertTools.xlsxToTEI(bytes));
  });

  it('rejects bytes that are no workbook with the reader error', async () => {
    // A workbook is a zip archive, so plain text must make the promise reject and not give an
    // empty document.
    await expect(teiConvertTools.xlsxToTEI(new TextEncoder().encode('just some text'))).rejects.toThrow(/zip/i);
  });

  it('to_array gives the sheets that have rows, each row as cell texts', async () => {
    const book = new ExcelJS.Workbook();
    // The slice copies the bytes into a buffer that holds exactly this workbook.
    await book.xlsx.load((await workbook([{ name: 'a', rows: [['x', null, 2]] }, { name: 'b', rows: [] }])).slice().buffer);
    // The empty cell stays as '' so that the 2 keeps its third place, and sheet b is dropped.
    expect(teiConvertTools.to_array(book)).toEqual([{ name: 'a', rows: [['x', '', '2']] }]);
  });
});
