// Loading a generated transcript (three speakers, a tier under every line, in divisions) into
// the grid of the built page in headless Chromium, at 1,000, 10,000 and 40,000 lines. Each case
// is printed beside its floor measured in the same run:
// - the load's work (parse, the load's steps without the waits between them, the first layout)
//   beside the browser's own cost of the same result: DOMParser of the file and one innerHTML of
//   the same rows, eight cells each, in the grid's sections, with its layout; beside it the same
//   floor with only the four cells a user sees, so that the cost of the hidden ones shows. The
//   loads and the floors take turns in one page: one browser runs all of its work faster or
//   slower than another, by up to a half here, which two browsers would count as the load's;
// - the page's heap after the load beside the heap of a fresh page holding the parsed file and
//   the floor's rows (each heap read in a page of its own, after a collection).
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { longTranscript } from '../test/e2e/support/tei-fixture';
import { besideFloor, openEditor, printFigures, type EditorPage } from './page';

const SIZES = [1_000, 10_000, 40_000];

interface LoadFigures {
  work: number;
  parse: number;
  steps: number[];
  layout: number;
  rows: number;
}

interface Heap {
  js: number;
  dom: number;
}

/** One load as an open makes it, each timer step timed apart from the waits between them. */
function loadOnce(p: Page, text: string): Promise<LoadFigures> {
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
        steps.unshift(performance.now() - t1);
        window.setInterval = original;
        const wait = (): void => {
          if (m.transcription.isLoading()) return void setTimeout(wait, 5);
          const t3 = performance.now();
          void document.getElementById('transcript')!.offsetHeight;
          const layout = performance.now() - t3;
          const parse = t1 - t0;
          const work = parse + steps.reduce((a, b) => a + b, 0) + layout;
          // Counted by the sections' sizes: a list of the rows would give each one a script
          // object that the next load's removal of the rows pays for, which the floor's never has.
          resolve({ work, parse, steps, layout, rows: m.transcription.rowCount() });
        };
        wait();
      }),
    text,
  );
}

/**
 * The floor's rows from the loaded grid: the least markup of the same rows in the same sections,
 * eight cells each (or only the four a user sees), with their texts. Made once, not timed.
 */
function floorMarkup(p: Page): Promise<{ eight: string; four: string }> {
  return p.evaluate(() => {
    const table = document.getElementById('transcript') as HTMLTableElement;
    const eight: string[] = [];
    const four: string[] = [];
    for (const section of table.tBodies) {
      const open = `<tbody style="${section.getAttribute('style') ?? ''}">`;
      eight.push(open);
      four.push(open);
      for (const row of section.rows) {
        const c = row.cells;
        const text = (i: number): string => (c[i].textContent ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;');
        const head = `<tr class="${row.className}">`;
        eight.push(
          head + `<td>${text(0)}</td><td>${text(1)}</td><td>${text(2)}</td><td>${text(3)}</td><td>${text(4)}</td>` +
            `<td>${text(5)}</td><td>${text(6)}</td><td>${c[7].innerHTML}</td></tr>`,
        );
        four.push(head + `<td>${text(2)}</td><td>${text(5)}</td><td>${text(6)}</td><td>${c[7].innerHTML}</td></tr>`);
      }
      eight.push('</tbody>');
      four.push('</tbody>');
    }
    return { eight: eight.join(''), four: four.join('') };
  });
}

interface FloorFigures {
  work: number;
  parse: number;
}

/** The floor in a page: parse the file, put the rows into the grid's table at once, lay it out. */
function floorOnce(p: Page, source: string, rows: string): Promise<FloorFigures> {
  return p.evaluate(
    ({ source, rows }) => {
      const w = window as unknown as { floorDoc?: Document };
      const table = document.getElementById('transcript') as HTMLTableElement;
      const t0 = performance.now();
      w.floorDoc = new DOMParser().parseFromString(source, 'application/xml');
      const t1 = performance.now();
      table.innerHTML = rows;
      void table.offsetHeight;
      return { work: performance.now() - t0, parse: t1 - t0 };
    },
    { source, rows },
  );
}

/**
 * The floor's document let go and collected, so that the next load holds only its own and does
 * not pay for the floor's garbage.
 */
async function clearFloor(p: Page): Promise<void> {
  await p.evaluate(() => {
    delete (window as unknown as { floorDoc?: Document }).floorDoc;
  });
  await collect(p);
}

async function collect(p: Page): Promise<void> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

async function heapOf(p: Page): Promise<Heap> {
  await collect(p);
  const cdp = await p.context().newCDPSession(p);
  const heap = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return { js: heap.usedSize / 2 ** 20, dom: heap.embedderHeapUsedSize / 2 ** 20 };
}

const mb = (v: number): string => v.toFixed(1) + ' MB';

async function fresh(): Promise<EditorPage> {
  const opened = await openEditor();
  await opened.page.evaluate(() => {
    window.mivo.dataload.setNotices({ alert: () => undefined, boxalert: () => undefined });
    document.getElementById('transcription-bench')!.style.height = '600px';
  });
  return opened;
}

// Five runs each: the best of them stands for a machine that other work leaves alone.
const RUNS = 5;

describe('a transcript loaded into the grid, beside the browser doing the same', () => {
  for (const lines of SIZES) {
    bench(
      `${lines.toLocaleString('en')} lines: load, heap, floors`,
      async () => {
        const text = longTranscript(lines);
        const loads: LoadFigures[] = [];
        const eight: FloorFigures[] = [];
        const four: FloorFigures[] = [];
        let heap: Heap;
        let floorHeap: Heap;
        let markup: { eight: string; four: string };
        const program = await fresh();
        try {
          // a first load, not counted, gives the floor's rows
          await loadOnce(program.page, text);
          markup = await floorMarkup(program.page);
          for (let i = 0; i < RUNS; i++) {
            // each run starts on a collected heap: the garbage of the one before is not its cost
            await collect(program.page);
            four.push(await floorOnce(program.page, text, markup.four));
            await collect(program.page);
            eight.push(await floorOnce(program.page, text, markup.eight));
            await clearFloor(program.page);
            loads.push(await loadOnce(program.page, text));
          }
          heap = await heapOf(program.page);
        } finally {
          await program.browser.close();
        }
        const floor = await fresh();
        try {
          await floorOnce(floor.page, text, markup.eight);
          // the floor's heap holds what the program's holds: the parsed file and eight-cell rows
          floorHeap = await heapOf(floor.page);
        } finally {
          await floor.browser.close();
        }
        const load = loads.reduce((a, b) => (a.work <= b.work ? a : b));
        const fastest = (runs: readonly FloorFigures[]): FloorFigures => runs.reduce((a, b) => (a.work <= b.work ? a : b));
        const eightBest = fastest(eight);
        const floorEight = eightBest.work;
        printFigures(`grid, ${lines.toLocaleString('en')} lines (${load.rows} rows, ${(text.length / 2 ** 20).toFixed(1)} MB), best of ${RUNS}`, [
          besideFloor('load work', load.work, 'DOMParser + one innerHTML of the eight-cell rows', floorEight, 1.3),
          `  (parse ${load.parse.toFixed(0)} ms, steps [${load.steps.map((s) => s.toFixed(0)).join(' ')}] ms, first layout ${load.layout.toFixed(0)} ms;` +
            ` floor: parse ${eightBest.parse.toFixed(0)} ms, rows and layout ${(eightBest.work - eightBest.parse).toFixed(0)} ms)`,
          besideFloor('eight-cell floor', floorEight, 'the same with the four visible cells', fastest(four).work),
          besideFloor('page heap after the load', heap.js + heap.dom, 'the parsed file and the eight-cell rows', floorHeap.js + floorHeap.dom, 1.3, mb),
          `  (program: JS ${mb(heap.js)}, DOM ${mb(heap.dom)}; floor: JS ${mb(floorHeap.js)}, DOM ${mb(floorHeap.dom)})`,
        ]);
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
});
