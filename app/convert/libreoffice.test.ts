// The Word, RTF and spreadsheet exports read back by an office program that shares nothing with
// their writers: LibreOffice, headless, turns the Word file and the RTF document into text and
// the spreadsheet into a flat OpenDocument sheet.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { rtfListing, type ExportRow } from '../editor/exports/listings';
import { plainRuns } from '../editor/exports/textruns';
import { useNodeXml } from '../editor/base/xml-node';
import { teiExportXlsx } from './teiExportXlsx';
import { tableToDocx, type ExportLine } from './wordexport';

useNodeXml();

const office = spawnSync('sh', ['-c', 'command -v soffice'], { encoding: 'utf8' }).stdout.trim();
const folder = mkdtempSync(join(tmpdir(), 'mivo-office-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function convert(to: string, files: string[]): void {
  // A profile of its own, so that runs beside other office programs never share one.
  const profile = pathToFileURL(join(folder, 'profile')).href;
  execFileSync(office, [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', to, '--outdir', folder, ...files], { stdio: 'pipe', timeout: 180_000 });
}

const LINES: ExportLine[] = [
  { loc: 'L1', ts: 0.5, te: 2.25, tx: 'hello {é}', type: 'loc' },
  { loc: '%pho', ts: '', te: '', tx: 'helo', type: 'prop' },
  { loc: 'L2', ts: 2.1, te: 3, tx: 'yes', type: 'loc' },
];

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
    const wordText = readFileSync(join(folder, 'int.txt'), 'utf8').replace(/^\uFEFF/, '');
    expect(wordText.split(/\r?\n/).filter((l) => l !== '')).toEqual(['0.5\t2.25\tL1\thello {é}', '\t\t%pho\thelo', '2.1\t3\tL2\tyes']);
    rmSync(join(folder, 'int.txt'));
    convert('txt:Text (encoded):UTF8', [rtf]);
    const rtfText = readFileSync(join(folder, 'int.txt'), 'utf8').replace(/^\uFEFF/, '');
    expect(rtfText).toContain('1\tL1\thello {é}\t00:00:00\t00:00:02');
    expect(rtfText).toContain('/d/int.mivo');
    convert('fods', [xlsx]);
    const sheet = readFileSync(join(folder, 'int.fods'), 'utf8');
    expect(sheet).toContain('table:name="TEI_KERNO"');
    const numbers = [...sheet.matchAll(/office:value-type="float" office:value="([^"]+)"/g)].map((m) => Number(m[1]));
    expect(numbers).toEqual([0.5, 2.25, 2.1, 3]);
  }, 300_000);
});
