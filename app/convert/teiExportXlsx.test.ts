/*
 * Checks the exported spreadsheet by opening its bytes as a zip and reading the XML inside,
 * without a spreadsheet library. `line` builds the input, `tableToXlsx` turns it into bytes, and
 * `sheetCells` gives back the sheet name and the cells with their references. `useNodeXml` runs at
 * load, before any test reaches `parseXml`.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { useNodeXml } from '../editor/base/xml-node';
import { parseXml } from '../editor/base/xml';
import { SHEET_NAME, teiExportXlsx } from './teiExportXlsx';
import type { ExportLine } from './wordexport';

useNodeXml();

/**
 * An empty string as time means unset. `stx` stays undefined unless given, which differs from the
 * empty subtype of the "only type" row.
 */
const line = (loc: string, ts: number | string, te: number | string, tx: string, type = 'loc', stx?: string): ExportLine => ({ loc, ts, te, tx, type, stx });

/**
 * `kind` is the cell's `t` attribute, and `value` stays text even for numbers.
 */
type Cell = { ref: string; kind: string; value: string };

/** The sheet's cells read from the file itself: its XML and its shared strings. */
async function sheetCells(bytes: Uint8Array): Promise<{ name: string; rows: Cell[][] }> {
  const zip = await JSZip.loadAsync(bytes);
  // A missing part or unreadable XML throws, so the test fails with the path or the parser's
  // error.
  const xml = async (path: string): Promise<Document> => {
    const file = zip.file(path);
    if (!file) throw new Error('no ' + path);
    const r = parseXml(await file.async('string'));
    if (!r.ok) throw new Error(r.error);
    return r.doc;
  };
  const workbook = await xml('xl/workbook.xml');
  const name = workbook.getElementsByTagName('sheet')[0].getAttribute('name') ?? '';
  // The shared table is optional in the format; without it the list is empty and only cells of
  // kind "s" would need it.
  const shared = zip.file('xl/sharedStrings.xml')
    ? Array.from((await xml('xl/sharedStrings.xml')).getElementsByTagName('si')).map((si) => si.textContent ?? '')
    : [];
  const sheet = await xml('xl/worksheets/sheet1.xml');
  const rows = Array.from(sheet.getElementsByTagName('row')).map((row) =>
    Array.from(row.getElementsByTagName('c')).map((c) => {
      // A cell without `t` is numeric by the format's default.
      const kind = c.getAttribute('t') ?? 'n';
      // Numbers and shared indexes stand in `v`, inline texts in `is`; a cell with neither reads
      // as empty.
      const v = c.getElementsByTagName('v')[0]?.textContent ?? c.getElementsByTagName('is')[0]?.textContent ?? '';
      return { ref: c.getAttribute('r') ?? '', kind, value: kind === 's' ? shared[Number(v)] : v };
    }),
  );
  return { name, rows };
}

// The first use loads the library, which takes seconds on a busy machine.
describe('tableToXlsx', { timeout: 30_000 }, () => {
  it('writes one sheet of code, start, end and one-line text; an unset time gives no cell', async () => {
    // With 8 decimals 12.3456789012 becomes 12.3456789. A `div` joins its two texts with " | ",
    // and the trimmed result keeps the bar when one is empty.
    const bytes = await teiExportXlsx.tableToXlsx(
      [
        line('L1', 12.3456789012, 14, 'a & \u276Eb\u276F\n  c'),
        line('%pho', '', '', 'x', 'prop'),
        line('+div+', 1, '', 'Intro', 'div', 'greetings'),
        line('+div+', '', '', '', 'div', 'only sub'),
        line('+div+', '', '', 'only type', 'div', ''),
        line('L2', 1.005, '', 'bad\u0001char'),
      ],
      8,
    );
    const { name, rows } = await sheetCells(bytes);
    expect(name).toBe(SHEET_NAME);
    // References are compared too, so a skipped time shows as a gap from A2 to D2. Numbers are
    // compared by value, not spelling.
    expect(rows.map((r) => r.map((c) => [c.ref, c.kind === 'n' ? Number(c.value) : c.value]))).toEqual([
      [['A1', 'L1'], ['B1', 12.3456789], ['C1', 14], ['D1', 'a & <b> c']],
      [['A2', '%pho'], ['D2', 'x']],
      [['A3', '+div+'], ['B3', 1], ['D3', 'Intro | greetings']],
      [['A4', '+div+'], ['D4', '| only sub']],
      [['A5', '+div+'], ['D5', 'only type |']],
      [['A6', 'L2'], ['B6', 1.005], ['D6', 'bad\uFFFDchar']],
    ]);
    // Six rows with a code and a text each make the twelve inline strings expected below.
    expect(rows[0][1].kind).toBe('n');
    // Texts stand in their cells: no shared-string table, nothing that names one.
    expect(rows.flat().filter((c) => c.kind !== 'n').map((c) => c.kind)).toEqual(Array(12).fill('inlineStr'));
    const zip = await JSZip.loadAsync(bytes);
    expect(zip.file(/sharedStrings/)).toEqual([]);
    for (const part of ['[Content_Types].xml', 'xl/_rels/workbook.xml.rels']) expect(await zip.file(part)?.async('string')).not.toContain('sharedStrings');
  });

  // Two decimals turn 1.005009 into 1.01. No value, 0 and 16 all give five decimals, 1.00501.
  it.each([
    [2, 1.01],
    [undefined, 1.00501],
    [0, 1.00501],
    [16, 1.00501],
  ])('rounds to %s decimals', async (decimals, expected) => {
    const { rows } = await sheetCells(await teiExportXlsx.tableToXlsx([line('A', 1.005009, '', '')], decimals));
    // Index 1 is the start time in column B, as the code cell comes first.
    expect(Number(rows[0][1].value)).toBe(expected);
  });

  // An empty table must still give a workbook that opens, with its named sheet.
  it('writes a sheet without rows for no lines', async () => {
    const { name, rows } = await sheetCells(await teiExportXlsx.tableToXlsx([], 8));
    expect([name, rows]).toEqual([SHEET_NAME, []]);
  });
});
