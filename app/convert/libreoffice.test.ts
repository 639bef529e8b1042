// The Word, RTF and spreadsheet exports read back by an office program that shares nothing with
// their writers: LibreOffice, headless, turns the Word file and the RTF document into text and
// the spreadsheet into a flat OpenDocument sheet.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { csvListing, rtfListing, type ExportRow } from '../editor/exports/listings';
import { plainRuns } from '../editor/exports/textruns';
import { useNodeXml } from '../editor/base/xml-node';
import { teiExportXlsx } from './teiExportXlsx';
import { tableToDocx, type ExportLine } from './wordexport';

useNodeXml();

/**
 * `command -v` prints nothing when the program is not found, and the empty text then skips the
 * whole suite.
 */
const office = spawnSync('sh', ['-c', 'command -v soffice'], { encoding: 'utf8' }).stdout.trim();
/**
 * Inputs, results and the office profile all go into this one folder, so removing it at the end
 * clears everything.
 */
const folder = mkdtempSync(join(tmpdir(), 'mivo-office-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The result keeps the input's base name and takes the new extension, so int.docx and int.rtf both
 * become int.txt. A failing exit or a run beyond three minutes throws and fails the test.
 */
function convert(to: string, files: string[], infilter?: string): void {
  // A profile of its own, so that runs beside other office programs never share one.
  const profile = pathToFileURL(join(folder, 'profile')).href;
  const filter = infilter === undefined ? [] : [`--infilter=${infilter}`];
  execFileSync(office, [`-env:UserInstallation=${profile}`, '--headless', ...filter, '--convert-to', to, '--outdir', folder, ...files], { stdio: 'pipe', timeout: 180_000 });
}

/**
 * The braces are RTF's own group signs and é lies outside ASCII, so the text comes back whole only
 * if the writers escape it. The second line has no times.
 */
const LINES: ExportLine[] = [
  { loc: 'L1', ts: 0.5, te: 2.25, tx: 'hello {é}', type: 'loc' },
  { loc: '%pho', ts: '', te: '', tx: 'helo', type: 'prop' },
  { loc: 'L2', ts: 2.1, te: 3, tx: 'yes', type: 'loc' },
];

/**
 * The same lines in the shape the listings take. An empty time must become null, because
 * Number('') is 0 and would pass for a real time.
 */
const ROWS: ExportRow[] = LINES.map((l, i) => ({
  kind: l.type,
  code: l.loc,
  start: l.ts === '' ? null : Number(l.ts),
  end: l.te === '' ? null : Number(l.te),
  text: l.tx ?? '',
  runs: plainRuns(l.tx ?? ''),
  line: i + 1,
  ticked: false,
}));

describe.skipIf(office === '')('LibreOffice reads the exports', () => {
  it('finds the lines in the Word and RTF files, and sheet TEI_KERNO with numbers in B and C', async () => {
    const docx = join(folder, 'int.docx');
    const rtf = join(folder, 'int.rtf');
    const xlsx = join(folder, 'int.xlsx');
    writeFileSync(docx, await tableToDocx(LINES, ';tab;time2;', 3));
    writeFileSync(rtf, rtfListing(ROWS, { ticked: false, relative: false }, true, false, { format: 'CHAT', imbrication: {}, recName: 'int.mivo', recRealFile: '/d/int.mivo', now: new Date() }));
    writeFileSync(xlsx, await teiExportXlsx.tableToXlsx(LINES, 8));
    convert('txt:Text (encoded):UTF8', [docx]);
    // A byte order mark at the start would otherwise stick to the first field and spoil the
    // comparison.
    const wordText = readFileSync(join(folder, 'int.txt'), 'utf8').replace(/^\uFEFF/, '');
    // The line without times keeps its two tabs, so its code still stands in the third field.
    expect(wordText.split(/\r?\n/).filter((l) => l !== '')).toEqual(['0.5\t2.25\tL1\thello {é}', '\t\t%pho\thelo', '2.1\t3\tL2\tyes']);
    // The RTF conversion writes the same file name; with the Word result gone, the next read
    // cannot pick up the old text.
    rmSync(join(folder, 'int.txt'));
    convert('txt:Text (encoded):UTF8', [rtf]);
    const rtfText = readFileSync(join(folder, 'int.txt'), 'utf8').replace(/^\uFEFF/, '');
    // This listing shows whole seconds, cut and not rounded up: 0.5 gives 00:00:00 and 2.25 gives
    // 00:00:02.
    expect(rtfText).toContain('1\tL1\thello {é}\t00:00:00\t00:00:02');
    expect(rtfText).toContain('/d/int.mivo');
    convert('fods', [xlsx]);
    const sheet = readFileSync(join(folder, 'int.fods'), 'utf8');
    expect(sheet).toContain('table:name="TEI_KERNO"');
    // Only cells typed as numbers match, so a time stored as text would be missing here. Three
    // lines give four numbers because the second has no times.
    const numbers = [...sheet.matchAll(/office:value-type="float" office:value="([^"]+)"/g)].map((m) => Number(m[1]));
    expect(numbers).toEqual([0.5, 2.25, 2.1, 3]);
  }, 300_000);

  it('reads texts that look like formulas as the texts they are, in the spreadsheet and the CSV', async () => {
    const xlsx = join(folder, 'formula.xlsx');
    const csv = join(folder, 'guard.csv');
    // One text for each leading sign that can make a spreadsheet program read a cell as a formula.
    // The code '=A1' puts the code column to the same test.
    const texts = ['=1+2', '+3', '-2+1', '@SUM(A1)'];
    writeFileSync(xlsx, await teiExportXlsx.tableToXlsx(texts.map((tx) => ({ loc: '=A1', ts: 1, te: 2, tx, type: 'loc' })), 8));
    const rows = texts.map((t, i): ExportRow => ({ kind: 'loc', code: '=A1', start: 1, end: 2, text: t, runs: plainRuns(t), line: i + 1, ticked: false }));
    writeFileSync(csv, csvListing(rows, false, { recLoc: '/d', recName: 'f.mivo', mediaLoc: '', mediaName: '' }));
    convert('fods', [xlsx]);
    // Tabs between the fields, double quotes around a text, UTF-8, as the export writes them.
    convert('fods', [csv], 'CSV:9,34,76,1');
    // Reads each row's cells from the flat XML. Cells with a repeat count are left out, so an
    // index counts only the cells that remain, and rows left empty are dropped. A cell that holds
    // a formula becomes 'FORMULA', so a text taken for one cannot match the expected text.
    const cells = (name: string): string[][] =>
      [...readFileSync(join(folder, name), 'utf8').matchAll(/<table:table-row[^>]*>([\s\S]*?)<\/table:table-row>/g)]
        .map((row) =>
          [...row[1].matchAll(/<table:table-cell([^>]*?)\/?>(?:\s*<text:p>([^<]*)<\/text:p>)?/g)]
            .filter((c) => !c[1].includes('repeated'))
            .map((c) => (c[1].includes('table:formula') ? 'FORMULA' : (c[2] ?? '').replace(/&apos;/g, "'"))),
        )
        .filter((r) => r.length > 0);
    // Cell 0 holds the code and cell 3 the text, with the two times between them. The spreadsheet
    // is compared from its first row, while the CSV's first row is skipped below.
    expect(cells('formula.fods').map((r) => [r[0], r[3]])).toEqual(texts.map((t) => ['=A1', t]));
    // A CSV has no kinds of cells: each guarded text is a text, its apostrophe shown.
    expect(cells('guard.fods').slice(1).map((r) => [r[5], r[6]])).toEqual(texts.map((t) => ["'=A1", "'" + t]));
  }, 300_000);
});
