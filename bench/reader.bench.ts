// Reading a 10,000-line native transcript (three speakers, one tier per line, about 5 MB):
// the parser's time beside the reader's own work (entity check, header readers, body reader),
// in Node with xmldom and in headless Chromium with DOMParser, the page's parser.
import { chromium, type Browser, type Page } from 'playwright-core';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bench, describe } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { dataload } from '../app/editor/tei/dataload';
import { header } from '../app/editor/tei/header';
import { noticeList } from '../app/editor/base/notices';
import { declaresEntities } from '../app/editor/base/xml';
import { nodeXml, useNodeXml } from '../app/editor/base/xml-node';
import { generateTranscript } from './transcript';

const LINES = 10_000;
const text = generateTranscript(LINES);
const RUNS = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };

/** Bench options whose end, after the measured runs, calls `done` (hooks do not run in bench mode). */
function runsThen(done: () => void | Promise<void>) {
  return { ...RUNS, teardown: (_task: unknown, mode?: string) => (mode === 'run' ? done() : undefined) };
}

type Timings = { parse: number[]; reader: number[]; records: number };

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function report(where: string, t: Timings): void {
  const parse = median(t.parse);
  const reader = median(t.reader);
  process.stdout.write(
    `${where}: ${(new TextEncoder().encode(text).length / 1e6).toFixed(2)} MB, ${t.records} records; ` +
      `parse ${parse.toFixed(0)} ms, reader ${reader.toFixed(0)} ms, reader/parse ${(reader / parse).toFixed(2)}\n`,
  );
}

/** The reader's own work on a parsed document: what readTranscript does beyond the parser. */
function readParsed(source: string, doc: Document): number {
  if (declaresEntities(source)) throw new Error('unexpected entity declaration');
  header.readMediaInfo(doc);
  header.readTemplates(doc);
  header.readMetadata(doc);
  header.readPersons(doc);
  return dataload.loadDocument(doc).table.length;
}

describe('Node, xmldom', () => {
  useNodeXml();
  dataload.setNotices(noticeList());
  const t: Timings = { parse: [], reader: [], records: 0 };
  let doc: Document | undefined;

  bench(
    'parse',
    () => {
      const t0 = performance.now();
      const r = nodeXml.parse(text);
      t.parse.push(performance.now() - t0);
      if (!r.ok) throw new Error(r.error);
      doc = r.doc;
    },
    RUNS,
  );

  bench(
    'reader',
    () => {
      if (!doc) {
        const r = nodeXml.parse(text);
        if (!r.ok) throw new Error(r.error);
        doc = r.doc;
      }
      const t0 = performance.now();
      t.records = readParsed(text, doc);
      t.reader.push(performance.now() - t0);
    },
    runsThen(() => report('Node (xmldom)', t)),
  );
});

describe('Chromium, DOMParser', () => {
  let browser: Browser | undefined;
  let opened: Promise<Page> | undefined;
  const t: Timings = { parse: [], reader: [], records: 0 };

  /** The built page in headless Chromium, holding the transcript text. */
  function pageWithText(): Promise<Page> {
    opened ??= (async () => {
      browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
      const page = await browser.newPage();
      await page.goto(pathToFileURL(join(import.meta.dirname, '../app/mivo.html')).href);
      await page.evaluate((source) => {
        (window as unknown as { benchText: string }).benchText = source;
        window.mivo.dataload.setNotices({ alert: () => undefined, boxalert: () => undefined });
      }, text);
      return page;
    })();
    return opened;
  }

  bench(
    'parse',
    async () => {
      const page = await pageWithText();
      t.parse.push(
        await page.evaluate(() => {
          const w = window as unknown as { benchText: string; benchDoc: Document };
          const t0 = performance.now();
          w.benchDoc = new DOMParser().parseFromString(w.benchText, 'text/xml');
          return performance.now() - t0;
        }),
      );
    },
    RUNS,
  );

  bench(
    'reader',
    async () => {
      const page = await pageWithText();
      const r = await page.evaluate(() => {
        const w = window as unknown as { benchText: string; benchDoc?: Document };
        const m = window.mivo;
        const doc = w.benchDoc ?? new DOMParser().parseFromString(w.benchText, 'text/xml');
        const t0 = performance.now();
        if (w.benchText.indexOf('<!DOCTYPE') >= 0 && w.benchText.indexOf('<!ENTITY') >= 0) throw new Error('entities');
        m.template.readMediaInfo(doc);
        m.template.readTemplates(doc);
        m.template.readMetadata(doc);
        m.template.readPersons(doc);
        const records = m.dataload.loadDocument(doc).table.length;
        return { ms: performance.now() - t0, records };
      });
      t.reader.push(r.ms);
      t.records = r.records;
    },
    runsThen(async () => {
      report('Chromium (DOMParser)', t);
      await browser?.close();
    }),
  );
});
