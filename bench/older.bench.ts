// The reader of the older profile versions beside the current reader, on the same 10,000
// utterances written in each profile (every fifth cut in two by an anchor, one tier), in Node
// in Node and in headless Chromium; and the text listing of the 10,000-line native
// transcript beside parsing and reading that file alone.
import { chromium, type Browser, type Page } from 'playwright-core';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bench, describe } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { teiConvertTools } from '../app/convert/teiConvertTools';
import { dataload } from '../app/editor/tei/dataload';
import { dataload05 } from '../app/editor/tei/dataload05';
import { noticeList } from '../app/editor/base/notices';
import { nodeXml, useNodeXml } from '../app/editor/base/xml-node';
import { generateTranscript } from './transcript';

const LINES = 10_000;
/**
 * With time at 0 the iteration counts alone decide how often a case runs: one warm-up call, then
 * five measured ones. The warm-up call also pushes its time into the case's array, so a median is
 * taken over six values.
 */
const RUNS = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };

/**
 * The teardown hook is called once after the warm-up and once after the measured runs; testing the
 * mode keeps `done` from reporting, or closing the browser, after the warm-up. Its promise is
 * returned so that an async `done` can be awaited.
 */
function runsThen(done: () => void | Promise<void>) {
  return { ...RUNS, teardown: (_task: unknown, mode?: string) => (mode === 'run' ? done() : undefined) };
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: six times yield the fourth smallest. The list must not be empty, or the result is
 * undefined.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const WORDS = 'so we started the market at six in the morning with the first trucks and the buyers came slowly'.split(' ');
/**
 * Deterministic, so both profiles get identical text. The step of 13 shares no factor with the 19
 * words: `words(0, 3)` picks indexes 0, 13 and 7, "so trucks in".
 */
const words = (seed: number, count: number): string => Array.from({ length: count }, (_, i) => WORDS[(seed * 7 + i * 13) % WORDS.length]).join(' ');

/** The same utterances in the profile of version 0.5 or in the current one. */
function utterances(lines: number, profile: 'older' | 'current'): string {
  const when: string[] = ['<when absolute="0" xml:id="T0"/>'];
  const blocks: string[] = [];
  let t = 0;
  for (let i = 0; i < lines; i++) {
    const start = 'T' + i;
    const mid = t + 0.7;
    // Rounding to milliseconds at each step keeps floating-point error from building up over the
    // lines: t goes 0, 1.5, 3.37 and so on.
    t = Math.round((t + 1.5 + (i % 7) * 0.37) * 1000) / 1000;
    // T0 is already declared as the absolute origin, so the first line must not declare it again.
    if (i > 0) when.push(`<when interval="${t}" since="#T0" xml:id="${start}"/>`);
    when.push(`<when interval="${mid}" since="#T0" xml:id="M${i}"/>`);
    const end = 'T' + (i + 1);
    const who = ['SPK1', 'SPK2', 'SPK3'][i % 3];
    const cut = i % 5 === 4;
    const tier = words(i + 4, 8);
    if (profile === 'older') {
      const u = cut ? `<seg>${words(i, 9)}</seg><anchor synch="#M${i}"/><seg>${words(i + 1, 7)}</seg>` : words(i, 16);
      // Here the tier type sits on the span, which has no times of its own; the current profile
      // puts the type on the group and gives the span its from and to.
      blocks.push(`<annotatedU wh="${who}" start="#${start}" end="#${end}"><u>${u}</u><spanGrp type="tiers"><span type="pho">${tier}</span></spanGrp></annotatedU>`);
    } else {
      const u = cut ? `${words(i, 9)}<anchor synch="#M${i}"/>${words(i + 1, 7)}` : words(i, 16);
      blocks.push(`<annotationBlock who="${who}" start="#${start}" end="#${end}"><u>${u}</u><spanGrp type="pho"><span from="#${start}" to="#${end}">${tier}</span></spanGrp></annotationBlock>`);
    }
  }
  // The last utterance ends at `T` plus the line count, an id the loop refers to but never
  // declares.
  when.push(`<when interval="${t + 1}" since="#T0" xml:id="T${lines}"/>`);
  const version = profile === 'older' ? ' version="0.5"' : '';
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<TEI xmlns="http://www.tei-c.org/ns/1.0"${version}>\n<teiHeader/>\n` +
    `<text>\n<timeline unit="s">\n${when.join('\n')}\n</timeline>\n<body>\n${blocks.join('\n')}\n</body>\n</text>\n</TEI>\n`
  );
}

const older = utterances(LINES, 'older');
const current = utterances(LINES, 'current');
const native = generateTranscript(LINES);

/**
 * Index 0 of `records` belongs to the older reader, index 1 to the current one.
 */
type Pair = { older: number[]; current: number[]; records: [number, number] };

/**
 * A ratio above 1 means the older reader took longer: 300 ms against 200 ms prints 1.50. Both
 * arrays must be filled, so the call hangs on the suite's second case.
 */
function reportPair(where: string, t: Pair): void {
  const o = median(t.older);
  const c = median(t.current);
  process.stdout.write(
    `${where}: loadTEI05 ${o.toFixed(0)} ms (${t.records[0]} records), current reader ${c.toFixed(0)} ms (${t.records[1]} records), ratio ${(o / c).toFixed(2)}\n`,
  );
}

function parsed(text: string): Document {
  const r = nodeXml.parse(text);
  if (!r.ok) throw new Error(r.error);
  return r.doc;
}

describe('older reader, Node', () => {
  useNodeXml();
  dataload.setNotices(noticeList());
  // Parsed once, outside the cases, so the times cover reading alone and every run reads the same
  // two documents.
  const docs = { older: parsed(older), current: parsed(current) };
  const t: Pair = { older: [], current: [], records: [0, 0] };

  bench(
    'current reader',
    () => {
      const t0 = performance.now();
      t.records[1] = dataload.loadTEI(docs.current).length;
      t.current.push(performance.now() - t0);
    },
    RUNS,
  );

  bench(
    'loadTEI05',
    () => {
      const t0 = performance.now();
      t.records[0] = dataload05.loadTEI05(docs.older).length;
      t.older.push(performance.now() - t0);
    },
    runsThen(() => reportPair('Node', t)),
  );
});

describe('older reader, Chromium (DOMParser)', () => {
  let browser: Browser | undefined;
  let opened: Promise<Page> | undefined;
  const t: Pair = { older: [], current: [], records: [0, 0] };

  function page(): Promise<Page> {
    // Keeping the promise rather than the page lets both cases share one browser, launched on
    // first use; a failed launch is kept too and fails each later call.
    opened ??= (async () => {
      browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
      const p = await browser.newPage();
      await p.goto(pathToFileURL(join(import.meta.dirname, '../app/mivo.html')).href);
      await p.waitForFunction(() => window.mivo !== undefined);
      await p.evaluate(
        ([o, c]) => {
          const w = window as unknown as { benchDocs: Document[] };
          // A Document cannot be passed through `evaluate`, so the strings are sent over and the
          // parsed trees stay on the window, in the order `timed` indexes them.
          w.benchDocs = [o, c].map((s) => new DOMParser().parseFromString(s, 'text/xml'));
          window.mivo.dataload.setNotices({ alert: () => undefined, boxalert: () => undefined });
        },
        [older, current],
      );
      return p;
    })();
    return opened;
  }

  const timed = (which: 0 | 1) =>
    page().then((p) =>
      p.evaluate((k) => {
        const doc = (window as unknown as { benchDocs: Document[] }).benchDocs[k];
        const m = window.mivo;
        // The clock runs inside the page, leaving the round trip from Node out of `ms`.
        const t0 = performance.now();
        const records = k === 0 ? m.dataload05.loadTEI05(doc).length : m.dataload.loadTEI(doc).length;
        return { ms: performance.now() - t0, records };
      }, which),
    );

  bench(
    'current reader',
    async () => {
      const r = await timed(1);
      t.current.push(r.ms);
      t.records[1] = r.records;
    },
    RUNS,
  );

  bench(
    'loadTEI05',
    async () => {
      const r = await timed(0);
      t.older.push(r.ms);
      t.records[0] = r.records;
    },
    runsThen(async () => {
      reportPair('Chromium (DOMParser)', t);
      // `opened` still holds the closed page afterwards, so this has to remain the last case that
      // uses it.
      await browser?.close();
    }),
  );
});

describe('teiToText, Node', () => {
  useNodeXml();
  const t = { read: [] as number[], listing: [] as number[], lines: 0 };

  bench(
    'parse and read',
    () => {
      const t0 = performance.now();
      // Takes the text, not a document, so parsing is part of this time.
      const read = dataload.readTranscript(native);
      const r = read.ok ? read.table.length : 0;
      t.read.push(performance.now() - t0);
      if (r === 0) throw new Error('no records');
    },
    RUNS,
  );

  bench(
    'teiToText',
    () => {
      const t0 = performance.now();
      // Counts line breaks: a listing "a\nb\n" splits into three parts and gives 2.
      t.lines = teiConvertTools.teiToText(native).split('\n').length - 1;
      t.listing.push(performance.now() - t0);
    },
    runsThen(() => {
      const read = median(t.read);
      const listing = median(t.listing);
      process.stdout.write(
        `Node: teiToText ${listing.toFixed(0)} ms (${t.lines} lines), parse and read ${read.toFixed(0)} ms, ratio ${(listing / read).toFixed(2)}\n`,
      );
    }),
  );
});
