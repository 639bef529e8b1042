// Reading a 10,000-line native transcript (three speakers, one tier per line, about 5 MB):
// the parser's time beside the reader's own work (entity check, header readers, body reader),
// in Node (the read-only tree of the Node parser); in headless Chromium the page's readTranscript (parse included) beside
// DOMParser alone, its floor, measured in the same round (aim: within 1.3 times it).
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { dataload } from '../app/editor/tei/dataload';
import { header } from '../app/editor/tei/header';
import { noticeList } from '../app/editor/base/notices';
import { declaresEntities } from '../app/editor/base/xml';
import { nodeXml, useNodeXml } from '../app/editor/base/xml-node';
import { generateTranscript } from './transcript';
import { besideFloor, best, openEditor, printFigures, type EditorPage } from './page';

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

describe('Node', () => {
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
    runsThen(() => report('Node', t)),
  );
});

describe('Chromium, DOMParser', () => {
  let opened: Promise<EditorPage> | undefined;
  const parse: number[] = [];
  const read: number[] = [];
  let records = 0;

  /** The built page in headless Chromium, holding the transcript text. */
  function pageWithText(): Promise<Page> {
    opened ??= (async () => {
      const editor = await openEditor({ viewport: null });
      await editor.page.evaluate((source) => {
        (window as unknown as { benchText: string }).benchText = source;
        window.mivo.dataload.setNotices({ alert: () => undefined, boxalert: () => undefined });
      }, text);
      return editor;
    })();
    return opened.then((o) => o.page);
  }

  bench(
    'readTranscript (parse, header, body), beside DOMParser alone in the same round',
    async () => {
      const page = await pageWithText();
      const r = await page.evaluate(() => {
        const w = window as unknown as { benchText: string };
        const t0 = performance.now();
        const doc = new DOMParser().parseFromString(w.benchText, 'text/xml');
        const t1 = performance.now();
        const got = window.mivo.dataload.readTranscript(w.benchText);
        const t2 = performance.now();
        if (!got.ok || doc.documentElement.nodeName !== 'TEI') throw new Error('not read');
        return { parse: t1 - t0, read: t2 - t1, records: got.table.length };
      });
      parse.push(r.parse);
      read.push(r.read);
      records = r.records;
    },
    runsThen(async () => {
      printFigures(`reading ${LINES.toLocaleString('en')} lines in Chromium (${records} records), best of ${read.length}`, [
        besideFloor('readTranscript', best(read), 'DOMParser alone', best(parse), 1.3),
      ]);
      await (await opened)?.browser.close();
    }),
  );
});
