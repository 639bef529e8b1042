// A generated 10,000-line transcript (three speakers, one tier per line, in divisions: about
// 20,400 rows) loaded into the grid of the built page in headless Chromium. Printed: the work
// of the load (parse, the synchronous part and the eight steps, and the first layout) beside
// the 800 ms of its ticks, the browser's own time to parse the file and build the same rows
// with one innerHTML, their ratio (aim: within 1.5), one row insert with renumbering (aim:
// under 16 ms) and the page's heap (aim: under 150 MB).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { longTranscript } from '../test/e2e/support/tei-fixture';

const LINES = 10000;
const text = longTranscript(LINES);

interface LoadFigures {
  parse: number;
  start: number;
  steps: number[];
  layout: number;
  wall: number;
  rows: number;
}

interface Reference {
  parse: number;
  build: number;
}

let browser: Browser | undefined;
let page: Page | undefined;
const loads: LoadFigures[] = [];
const inserts: number[] = [];

async function openPage(): Promise<void> {
  if (page) return;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(pathToFileURL(join(import.meta.dirname, '..', 'app', 'mivo.html')).href);
  await page.waitForFunction(() => window.mivo !== undefined);
  await page.evaluate(() => {
    document.getElementById('transcription-bench')!.style.height = '600px';
  });
}

/** One load in the page, timing each timer step apart from the waits between them. */
function loadOnce(p: Page): Promise<LoadFigures> {
  return p.evaluate(
    (source) =>
      new Promise<LoadFigures>((resolve) => {
        const m = window.mivo;
        const steps: number[] = [];
        const original = window.setInterval.bind(window);
        window.setInterval = ((fn: () => void, ms: number) =>
          original(() => {
            const t = performance.now();
            fn();
            steps.push(performance.now() - t);
          }, ms)) as typeof window.setInterval;
        const t0 = performance.now();
        m.data.doc = new DOMParser().parseFromString(source, 'application/xml');
        const t1 = performance.now();
        m.transcription.loadIntoGrid(false);
        const t2 = performance.now();
        window.setInterval = original;
        const wait = (): void => {
          if (m.transcription.isLoading()) return void setTimeout(wait, 5);
          const t3 = performance.now();
          void document.getElementById('transcript')!.offsetHeight;
          const layout = performance.now() - t3;
          resolve({ parse: t1 - t0, start: t2 - t1, steps, layout, wall: performance.now() - t0, rows: m.transcription.tablelines().length });
        };
        wait();
      }),
    text,
  );
}

/** The browser's own time: parse the same text, and put the same rows into a table at once. */
function reference(p: Page): Promise<Reference> {
  return p.evaluate((source) => {
    const table = document.getElementById('transcript') as HTMLTableElement;
    const rows = table.innerHTML;
    const t0 = performance.now();
    new DOMParser().parseFromString(source, 'application/xml');
    const t1 = performance.now();
    table.innerHTML = rows;
    void table.offsetHeight;
    return { parse: t1 - t0, build: performance.now() - t1 };
  }, text);
}

/** One insert after row 2 (every row below renumbered) with the layout that follows it. */
function insertOnce(p: Page): Promise<number> {
  return p.evaluate(() => {
    const t = window.mivo.transcription;
    const row = t.tablelines()[1];
    const start = performance.now();
    const added = t.createRowAfterWith(row, 'main loc', 'SPK1', 1.25, 2, 'inserted');
    void document.getElementById('transcript')!.offsetHeight;
    const time = performance.now() - start;
    if (added) t.deleteSelectedLine(added);
    return time;
  });
}

async function heapMegabytes(p: Page): Promise<{ js: number; dom: number; nodes: number }> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return { js: heap.usedSize / 2 ** 20, dom: heap.embedderHeapUsedSize / 2 ** 20, nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? 0 };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v: number): string => v.toFixed(1) + ' ms';
const workOf = (l: LoadFigures): number => l.parse + l.start + l.steps.reduce((a, b) => a + b, 0) + l.layout;

let heap: { js: number; dom: number; nodes: number } | undefined;
const references: Reference[] = [];

function report(): void {
  if (loads.length === 0 || references.length === 0 || !heap) return;
  const best = loads.reduce((a, b) => (workOf(a) <= workOf(b) ? a : b));
  const ref = references.reduce((a, b) => (a.parse + a.build <= b.parse + b.build ? a : b));
  const work = workOf(best);
  const refTotal = ref.parse + ref.build;
  const lines = [
    `grid load of ${LINES} lines (${best.rows} rows, ${(text.length / 2 ** 20).toFixed(1)} MB), best of ${loads.length}: work ${ms(work)} ` +
      `(parse ${ms(best.parse)}, start ${ms(best.start)}, ${best.steps.length} steps [${best.steps.map((s) => s.toFixed(0)).join(' ')}] ms, first layout ${ms(best.layout)}) ` +
      `beside the ticks' 800 ms; wall time ${ms(best.wall)}`,
    `browser's own time, best of ${references.length}: parse ${ms(ref.parse)} + the same rows by one innerHTML with layout ${ms(ref.build)} = ${ms(refTotal)}; ` +
      `ratio ${(work / refTotal).toFixed(2)} (aim 1.5)`,
    `one row insert after row 2 with renumbering and layout: median ${ms(median(inserts))}, max ${ms(Math.max(...inserts))} over ${inserts.length} (aim 16 ms)`,
    `page heap after the load: ${(heap.js + heap.dom).toFixed(1)} MB (JS ${heap.js.toFixed(1)} MB, DOM ${heap.dom.toFixed(1)} MB), ${heap.nodes} DOM nodes (aim 150 MB)`,
  ];
  process.stdout.write('\n' + lines.join('\n') + '\n\n');
}

async function closePage(_task: unknown, mode?: string): Promise<void> {
  if (mode === 'warmup') return;
  report();
  await browser?.close();
  browser = undefined;
  page = undefined;
}

describe('10,000-line transcript in the grid, in Chromium', () => {
  bench(
    'load into the grid (wall time, eight 100 ms ticks included)',
    async () => {
      loads.push(await loadOnce(page!));
    },
    { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0, setup: openPage },
  );
  bench(
    'one row insert with renumbering (round trip to the page included)',
    async () => {
      inserts.push(await insertOnce(page!));
    },
    { iterations: 30, time: 0, warmupIterations: 3, warmupTime: 0, setup: openPage },
  );
  bench(
    "the browser's own time: parse the file, the same rows by one innerHTML (after the heap is read)",
    async () => {
      heap ??= await heapMegabytes(page!);
      references.push(await reference(page!));
    },
    { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0, setup: openPage, teardown: closePage },
  );
});
