// Loading a generated transcript (three speakers, a tier under every line, in divisions) into
// the grid of the built page in headless Chromium, at 1,000, 10,000 and 40,000 lines. Each case
// is printed beside its floor measured in the same run:
// - the load's work (parse, the load's steps without the waits between them, the rendering of
//   the frame after each step, the last layout) beside the browser's own cost of the same
//   result: DOMParser of the file and one innerHTML of the grid's own markup (its sections and
//   rows as the load made them, every class and attribute kept), with its layout and the
//   rendering of the next frame, where the section in view is laid out and painted. Markup of
//   the bench's own would not be the same result: rows without the cells' classes lay out in
//   the wrong column tracks, a letter a line; so the floor's grid must be as high as the load's.
//   The loads and the floors take turns in one page: one browser runs all of its work faster or
//   slower than another, by up to a half here, which two browsers would count as the load's;
// - the page's heap after the load beside the heap of a fresh page holding the parsed file and
//   the same markup (each heap read in a page of its own, after a collection).
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { longTranscript } from '../test/e2e/support/tei-fixture';
import { besideFloor, openEditor, printFigures, type EditorPage } from './page';

// The sizes, in lines; BENCH_SIZES ("40000", "1000,10000") runs some of them.
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,40000').split(',').map(Number);

interface LoadFigures {
  /** Parse, the steps and the rendering of the frame after each, the last layout. */
  work: number;
  parse: number;
  steps: number[];
  /** The rendering of the frame after each step. */
  frames: number[];
  layout: number;
  rows: number;
  /** The grid's height once a frame has laid out the section in view. */
  height: number;
}

interface Heap {
  js: number;
  dom: number;
}

interface Frame {
  start: number;
  end: number;
  height: number;
}

declare global {
  interface Window {
    /**
     * The next frame's rendering, from its animation frame callback to a message posted there,
     * which runs once the frame's style, layout and paint are done; the grid's height then.
     */
    nextFrame: () => Promise<Frame>;
  }
}

function installNextFrame(p: Page): Promise<void> {
  return p.evaluate(() => {
    window.nextFrame = () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const start = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ start, end: performance.now(), height: document.getElementById('transcript')!.offsetHeight });
          channel.port2.postMessage(0);
        }),
      );
  });
}

/**
 * One load as an open makes it: each timer step timed apart from the waits between them, and
 * the rendering of the frame after it, where the browser lays out and paints what the step
 * changed (a step that ran inside such a frame's time is not counted twice).
 */
function loadOnce(p: Page, text: string): Promise<LoadFigures> {
  return p.evaluate(
    (source) =>
      new Promise<LoadFigures>((resolve) => {
        const m = window.mivo;
        const steps: { start: number; time: number }[] = [];
        const frames: Promise<Frame>[] = [];
        const original = window.setInterval.bind(window);
        const timed = (fn: () => void): void => {
          const start = performance.now();
          fn();
          steps.push({ start, time: performance.now() - start });
          frames.push(window.nextFrame());
        };
        window.setInterval = ((fn: () => void, ms: number) => original(() => timed(fn), ms)) as typeof window.setInterval;
        const t0 = performance.now();
        m.data.doc = new DOMParser().parseFromString(source, 'application/xml');
        const t1 = performance.now();
        timed(() => m.transcription.loadIntoGrid(false));
        window.setInterval = original;
        const wait = async (): Promise<void> => {
          if (m.transcription.isLoading()) return void setTimeout(() => void wait(), 5);
          const t3 = performance.now();
          void document.getElementById('transcript')!.offsetHeight;
          const layout = performance.now() - t3;
          const rendered = (await Promise.all(frames)).map(
            (f) => f.end - f.start - steps.filter((s) => s.start >= f.start && s.start < f.end).reduce((a, s) => a + s.time, 0),
          );
          const parse = t1 - t0;
          const work = parse + steps.reduce((a, s) => a + s.time, 0) + rendered.reduce((a, b) => a + b, 0) + layout;
          // Counted by the sections' sizes: a list of the rows would give each one a script
          // object that the next load's removal of the rows pays for, which the floor's never has.
          const rows = m.transcription.rowCount();
          const { height } = await window.nextFrame();
          resolve({ work, parse, steps: steps.map((s) => s.time), frames: rendered, layout, rows, height });
        };
        void wait();
      }),
    text,
  );
}

/** The grid's own markup after a load, for the floor. Read once, not timed. */
function gridMarkup(p: Page): Promise<string> {
  return p.evaluate(() => document.getElementById('transcript')!.innerHTML);
}

interface FloorFigures {
  /** Parse, innerHTML, the forced layout and the rendering of the next frame. */
  work: number;
  parse: number;
  frame: number;
  height: number;
}

/**
 * The floor in a page: parse the file, put the grid's markup into its table at once, lay it out,
 * and the next frame's rendering: a forced layout leaves fresh sections skipped until a frame has
 * seen which one is in view, and lays out and paints it.
 */
function floorOnce(p: Page, source: string, rows: string): Promise<FloorFigures> {
  return p.evaluate(
    async ({ source, rows }) => {
      const w = window as unknown as { floorDoc?: Document };
      const table = document.getElementById('transcript') as HTMLTableElement;
      const t0 = performance.now();
      w.floorDoc = new DOMParser().parseFromString(source, 'application/xml');
      const t1 = performance.now();
      table.innerHTML = rows;
      void table.offsetHeight;
      const before = performance.now() - t0;
      const next = await window.nextFrame();
      const frame = next.end - next.start;
      return { work: before + frame, parse: t1 - t0, frame, height: next.height };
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

const whole = (times: number[]): string => times.map((t) => t.toFixed(0)).join(' ');
const mb = (v: number): string => v.toFixed(1) + ' MB';

async function fresh(): Promise<EditorPage> {
  const opened = await openEditor();
  await opened.page.evaluate(() => {
    window.mivo.dataload.setNotices({ alert: () => undefined, boxalert: () => undefined });
    document.getElementById('transcription-bench')!.style.height = '600px';
  });
  await installNextFrame(opened.page);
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
        const floors: FloorFigures[] = [];
        let heap: Heap;
        let floorHeap: Heap;
        let markup: string;
        const program = await fresh();
        try {
          // a first load, not counted, gives the floor's markup
          await loadOnce(program.page, text);
          markup = await gridMarkup(program.page);
          for (let i = 0; i < RUNS; i++) {
            // each run starts on a collected heap: the garbage of the one before is not its cost
            await collect(program.page);
            floors.push(await floorOnce(program.page, text, markup));
            await clearFloor(program.page);
            loads.push(await loadOnce(program.page, text));
          }
          heap = await heapOf(program.page);
        } finally {
          await program.browser.close();
        }
        const floor = await fresh();
        try {
          await floorOnce(floor.page, text, markup);
          // the floor's heap holds what the program's holds: the parsed file and the grid's rows
          floorHeap = await heapOf(floor.page);
        } finally {
          await floor.browser.close();
        }
        // the same markup laid out the same: a floor of other rows would be no floor of these
        for (const f of floors) if (f.height !== loads[0].height) throw new Error(`the floor's grid is ${f.height} px high, the load's ${loads[0].height} px`);
        const load = loads.reduce((a, b) => (a.work <= b.work ? a : b));
        const best = floors.reduce((a, b) => (a.work <= b.work ? a : b));
        printFigures(`grid, ${lines.toLocaleString('en')} lines (${load.rows} rows, ${(text.length / 2 ** 20).toFixed(1)} MB), best of ${RUNS}`, [
          besideFloor('load work', load.work, "DOMParser + one innerHTML of the grid's own markup, its next frame", best.work, 1.3),
          `  (parse ${load.parse.toFixed(0)} ms, steps [${whole(load.steps)}] ms, the frame after each [${whole(load.frames)}] ms, last layout ${load.layout.toFixed(0)} ms;` +
            ` floor: parse ${best.parse.toFixed(0)} ms, rows and layout ${(best.work - best.parse - best.frame).toFixed(0)} ms, next frame ${best.frame.toFixed(0)} ms)`,
          besideFloor('page heap after the load', heap.js + heap.dom, "the parsed file and the grid's own markup", floorHeap.js + floorHeap.dom, 1.3, mb),
          `  (program: JS ${mb(heap.js)}, DOM ${mb(heap.dom)}; floor: JS ${mb(floorHeap.js)}, DOM ${mb(floorHeap.dom)})`,
        ]);
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
});
