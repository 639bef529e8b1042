// The imports of 10,000 lines. A text file and a CSV file through the open road of the built
// page in headless Chromium, to the built grid, each beside the open of a native file of the
// same lines (aim: within 1.0 times); the services run in this process. The Word import: the
// tab form of the Word export converted by the file-conversion service (read, Word reader,
// conversion, write, in the built Word import program that the service starts afresh for each
// document), beside mammoth's own raw-text read of the same file, warm, in this process (aim:
// within 1.5 times; a fresh program's cold start makes it about 1.9).
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mammoth from 'mammoth';
import type { Browser, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { openEditor } from './page';
import { csvListing, type ExportRow } from '../app/editor/exports/listings';
import { plainRuns } from '../app/editor/exports/textruns';
import { teiDocument } from '../test/e2e/support/tei-fixture';
import { tableToDocx, type ExportLine } from '../app/convert/wordexport';
import { external } from '../app/services/external';
import { version } from '../app/editor/base/version';
import { useNodeXml } from '../app/editor/base/xml-node';

useNodeXml();
version.setWordConverter({ program: process.execPath, args: [join(import.meta.dirname, '..', 'app', 'build', 'node', 'wordconvert.js')] });

const LINES = 10000;
const folder = mkdtempSync(join(tmpdir(), 'mivo-bench-import-'));
const input = join(folder, 'long.docx');
const output = join(folder, 'long_docx.mivo');

function exportLines(count: number): ExportLine[] {
  const speakers = ['SPK1', 'SPK2', 'SPK3'];
  const out: ExportLine[] = [];
  for (let i = 0; i < count; i++) {
    const ts = i * 1.7;
    out.push({ loc: speakers[i % 3], ts, te: ts + 2.1, tx: `ligne ${i} : tu veux du gâteau & du lait, oui ? [rire/N] on y va`, type: 'loc' });
    if (i % 4 === 0) out.push({ loc: 'pho', ts: '', te: '', tx: `fonétik ${i}`, type: 'prop' });
  }
  return out;
}

writeFileSync(input, await tableToDocx(exportLines(LINES), ';tab;time2;', 3));
const bytes = readFileSync(input);

function convert(): Promise<void> {
  return new Promise((resolve, reject) =>
    external.format_to_tei('docx', input, output, 1, (error, text) => (error === 0 ? resolve() : reject(new Error(text)))),
  );
}

describe('10,000-line Word document in the tab form', () => {
  const options = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 };
  bench('format_to_tei docx', convert, options);
  bench('mammoth raw text of the same file', async () => {
    await mammoth.extractRawText({ buffer: bytes });
  }, options);
});

// The same lines as a text file, a CSV file and a native file.
const textFile = join(folder, 'long.txt');
const csvFile = join(folder, 'long.csv');
const nativeFile = join(folder, 'long_native.mivo');
const rows: ExportRow[] = [];
const textLines: string[] = [];
for (let i = 0; i < LINES; i++) {
  const text = `ligne ${i} tu veux du gâteau et du lait oui on y va`;
  rows.push({ kind: 'loc', code: 'SPK' + (i % 3), start: i * 1.7, end: i * 1.7 + 2.1, text, runs: plainRuns(text), line: i + 1, ticked: false });
  textLines.push('SPK' + (i % 3) + ' ' + text);
}
writeFileSync(textFile, textLines.join('\n') + '\n');
writeFileSync(csvFile, csvListing(rows, false, { recLoc: folder, recName: 'long.mivo', mediaLoc: '', mediaName: '' }));
writeFileSync(nativeFile, teiDocument(rows.map((r) => ({ who: r.code, start: r.start ?? 0, end: r.end ?? 0, text: r.text })), { speakers: ['SPK0', 'SPK1', 'SPK2'] }));

let browser: Browser | undefined;
let page: Page | undefined;

async function openPage(): Promise<Page> {
  if (page) return page;
  const opened = await openEditor({ services: true });
  browser = opened.browser;
  page = opened.page;
  return page;
}

afterAll(async () => {
  await browser?.close();
});

/** Opens the path on the page's open road and waits until the grid holds the rows. */
function openOnRoad(path: string, count: number): () => Promise<void> {
  return async () => {
    const p = await openPage();
    await p.evaluate(
      ([file, n]) =>
        new Promise<void>((resolve) => {
          const m = window.mivo;
          m.io.serverLoadTranscript(file, false);
          const done = (): void => {
            if (!m.transcription.isLoading() && m.transcription.tablelines().length === n) resolve();
            else requestAnimationFrame(done);
          };
          requestAnimationFrame(done);
        }),
      [path, count] as const,
    );
    // The next open must not take this grid for its own.
    await p.evaluate(() => window.mivo.transcription.initTable([]));
  };
}

describe('10,000 lines through the open road', () => {
  const roadOptions = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 };
  bench('text file', openOnRoad(textFile, LINES + 1), roadOptions);
  bench('CSV file', openOnRoad(csvFile, LINES + 1), roadOptions);
  bench('native file of the same lines', openOnRoad(nativeFile, LINES), roadOptions);
});
