// The exports of a 10,000-line transcript (a speaker line and a tier each: 20,000 grid rows) in
// the built page in headless Chromium. Each listing (text, CSV, RTF) beside one read of the same
// rows' cells (aim: within 2 times and under 300 ms); the Word file in both forms and the
// spreadsheet to bytes, beside `docx` and exceljs fed the same content directly (aim: within
// 1.3 times). The concordance viewer's load of 10,000 results beside the browser's own parse
// of their text (aim: within 2 times).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { appFolder, openEditor } from './page';

/**
 * Each line becomes two records, a speaker line and its tier, so 10,000 lines give the 20,000 rows
 * named in the case titles below. A change here has to be carried into those titles.
 */
const LINES = 10000;
let browser: Browser | undefined;
let page: Page | undefined;

/**
 * The first call opens the editor and fills the grid; later calls get the same page, so the costly
 * part falls in a warm-up run. `page` is set before the grid is filled, so calls must follow one
 * another and not overlap.
 */
async function openPage(): Promise<Page> {
  if (page) return page;
  ({ browser, page } = await openEditor());
  // Playwright sends the function to the page as source text, so it can't reach this module's
  // constants: the line count goes in as the argument `n`.
  await page.evaluate((n) => {
    const records: unknown[] = [];
    for (let i = 0; i < n; i++) {
      const ts = i * 1.7;
      records.push({ loc: ['SPK1', 'SPK2', 'SPK3'][i % 3], ts, te: ts + 2.1, tx: `ligne ${i} : tu veux du gâteau & du lait, \u276Eoui\u276F ? [rire/N] on y va`, type: 'loc' });
      // A tier has empty strings for its times; the library floors below treat that case apart.
      records.push({ loc: 'pho', ts: '', te: '', tx: `fonétik ${i}`, type: 'prop' });
    }
    window.mivo.transcription.initTable(records as never);
    window.mivo.data.setRecordingRealFile('/d/long.mivo');
    window.mivo.data.selectedPart = true;
  }, LINES);
  // The libraries are loaded once before any timing.
  await page.evaluate(() => Promise.all([window.teiConvertTools.tableToDocx([], ';tab;', 0), window.teiExportXlsx.tableToXlsx([], 8)]));
  return page;
}

// The concordance viewer is a page of this same browser, so one close ends both.
afterAll(async () => {
  await browser?.close();
});

/**
 * With `time` at 0 the iteration counts alone decide how long a case runs: one warm-up, then five
 * timed runs.
 */
const options = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 };

/**
 * `work` runs inside the page, so it may use `window` but nothing declared in this module. The
 * round trip of `evaluate` is part of the time in the program's cases and in their floors alike.
 */
function inPage(work: () => unknown): () => Promise<void> {
  return async () => {
    const p = await openPage();
    await p.evaluate(work);
  };
}

describe('listings of 20,000 rows', () => {
  bench(
    'one read of the rows\' cells',
    inPage(() => {
      const t = window.mivo.transcription;
      let n = 0;
      for (const r of t.tablelines()) {
        // The lengths are added up and returned so that each read has a use.
        for (const c of [2, 3, 4, 7]) n += (r.cells[c].textContent ?? '').length;
        n += r.cells[7].innerHTML.length + t.typeTier(r).length + t.getLine(r) + (t.isTicked(r) ? 1 : 0);
      }
      return n;
    }),
    options,
  );
  // Only the length comes back: handing the whole text over to Node would be timed as well.
  bench('text', inPage(() => window.mivo.transcription.saveTranscriptToText(false, false, '+t').length), options);
  bench('CSV', inPage(() => window.mivo.transcription.saveTranscriptToCsvString(false).length), options);
  bench('RTF', inPage(() => window.mivo.transcription.saveTranscriptToRtf(false, false, true, false).length), options);
});

describe('Word and spreadsheet files of 20,000 rows', () => {
  // `getEditTable()` is called within the timed work here and in the library cases, so reading the
  // grid weighs on both sides of the comparison.
  bench('Word tab form', inPage(() => window.teiConvertTools.tableToDocx(window.mivo.io.getEditTable(), ';tab;time2;', 3)), options);
  bench('Word table form', inPage(() => window.teiConvertTools.tableToDocx(window.mivo.io.getEditTable(), ';table;time2;', 3)), options);
  bench(
    'docx fed the same paragraphs',
    inPage(() => {
      // `import('docx')` is only a type here and loads nothing; the library has to be on `window`
      // already.
      const docx = (window as unknown as { mivoLibraries: { docx: typeof import('docx') } }).mivoLibraries.docx;
      const paragraphs = window.mivo.io.getEditTable().map((l) => {
        const parts: (string | InstanceType<typeof docx.Tab>)[] = [];
        // An empty field is left out but its tab stays, so the columns keep their places. A tier
        // with empty times gives tab, tab, 'pho', tab, its text.
        [String(l.ts), String(l.te), l.loc, l.tx ?? ''].forEach((f, i) => {
          if (i > 0) parts.push(new docx.Tab());
          if (f !== '') parts.push(f);
        });
        return new docx.Paragraph({ children: [new docx.TextRun({ children: parts })] });
      });
      return docx.Packer.toArrayBuffer(new docx.Document({ sections: [{ children: paragraphs }] }));
    }),
    options,
  );
  bench('spreadsheet', inPage(() => window.teiExportXlsx.tableToXlsx(window.mivo.io.getEditTable(), 8)), options);
  bench(
    'exceljs fed the same rows',
    inPage(() => {
      const ExcelJS = (window as unknown as { mivoLibraries: { exceljs: typeof import('exceljs') } }).mivoLibraries.exceljs;
      const workbook = new ExcelJS.Workbook();
      const sheet = workbook.addWorksheet('TEI_KERNO');
      // An empty time is passed as null, not as an empty string.
      for (const l of window.mivo.io.getEditTable()) sheet.addRow([l.loc, l.ts === '' ? null : l.ts, l.te === '' ? null : l.te, l.tx ?? '']);
      return workbook.xlsx.writeBuffer();
    }),
    options,
  );
});

let viewer: Page | undefined;
const KWIC = 10000;

/**
 * `openPage` must come first because it sets `browser`, which the next step uses without a check.
 */
async function openViewer(): Promise<Page> {
  if (viewer) return viewer;
  await openPage();
  viewer = await browser!.newPage();
  await viewer.goto(pathToFileURL(join(appFolder, 'kwiclex.html')).href);
  await viewer.waitForFunction(() => (window as unknown as { mivo?: unknown }).mivo !== undefined);
  await viewer.evaluate((n) => {
    const entries: string[] = [];
    for (let i = 0; i < n; i++) {
      // File and speaker repeat in cycles: entry 8 is in f1.mivo, spoken by SPK2, from 8 to 9.
      entries.push(`<kwicEntry><file>f${i % 7}.mivo</file><loc>SPK${i % 3}</loc><start>${i}</start><end>${i + 1}</end><lc>alors je crois que</lc><kwic>marché</kwic><rc>vers six heures du matin</rc></kwicEntry>`);
    }
    // The text is kept on the page's `window`, so both cases read the same string and neither pays
    // for sending it there.
    (window as unknown as { benchText: string }).benchText =
      '<?xml version="1.0" encoding="UTF-8"?><TEI xmlns="http://www.tei-c.org/ns/1.0"><teiHeader/><text type="kwic">' + entries.join('') + '</text></TEI>';
  }, KWIC);
  return viewer;
}

function inViewer(work: () => unknown): () => Promise<void> {
  return async () => {
    const p = await openViewer();
    await p.evaluate(work);
  };
}

describe('concordance of 10,000 results', () => {
  // The count returned is 2, the header and the text element; the parser has still built all the
  // entries beneath them.
  bench('DOMParser of the text', inViewer(() => new DOMParser().parseFromString((window as unknown as { benchText: string }).benchText, 'text/xml').documentElement.childNodes.length), options);
  bench(
    'loadData',
    inViewer(() => {
      const w = window as unknown as { benchText: string; mivo: { kwiclex: { loadData: (t: string) => void } } };
      // Runs share one viewer page, so each load after the first meets a page that has already
      // loaded the same results.
      w.mivo.kwiclex.loadData(w.benchText);
      return document.getElementById('transcript')?.getElementsByTagName('tr').length;
    }),
    options,
  );
});
