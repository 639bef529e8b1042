// The waveform's costs for a two-hour recording at 1000 Hz (7.2 million samples, made in
// memory): reading the sample file and reducing it for the 10 s window of a 1280-pixel page,
// one zoom to a width not reduced before, and one time update of the cursor line, both as
// the pure work in Node and as the page does it in Chromium (the views on their canvases, a
// grid of two hours of lines under the partition). Targets: 300 ms, 50 ms, 1 ms.
import type { Browser, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { openEditor } from './page';
import { wavedraw, type WaveContext } from '../app/editor/views/wavedraw';
import { ReductionCache, wavereduce } from '../app/editor/views/wavereduce';
import { wavesamples } from '../app/editor/views/wavesamples';
import { wavescale } from '../app/editor/views/wavescale';

const RATE = 1000;
const SAMPLES = 2 * 3600 * RATE;
const WIDTH = 1280;

/** Speech-like: a 150 Hz tone whose loudness swells and fades every few seconds. */
function recording(): Uint8Array {
  const bytes = new Uint8Array(SAMPLES * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < SAMPLES; i++) {
    const loud = 0.5 + 0.5 * Math.sin((2 * Math.PI * i) / (3.7 * RATE));
    view.setInt16(2 * i, Math.round(20000 * loud * Math.sin((2 * Math.PI * 150 * i) / RATE)), true);
  }
  return bytes;
}

const bytes = recording();
/** The same file as the local servers' read command hands it over: one character per byte. */
const text = (() => {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  return parts.join('');
})();
const channel = wavesamples.readRaw(bytes, RATE).samplesForChannels[0];
const window10 = wavescale.windowScale(WIDTH, 10, RATE);
const reduced = wavereduce.reduce(channel, window10.factor);

describe('two-hour recording at 1000 Hz', () => {
  bench('read and reduce the sample file (10 s window, factor 7)', () => {
    const file = wavesamples.readRaw(bytes, RATE);
    new ReductionCache(file.samplesForChannels[0]).get(window10.factor);
  });

  bench('read and reduce it from the local server\'s text form (browser mode)', () => {
    const file = wavesamples.readRaw(text, RATE);
    new ReductionCache(file.samplesForChannels[0]).get(window10.factor);
  });

  bench('one zoom out to 20 s (factor 15, not cached)', () => {
    wavereduce.reduce(channel, wavescale.windowScale(WIDTH, 20, RATE).factor);
  });

  bench('one zoom in to 2 s, the narrowest window (factor 1, not cached)', () => {
    wavereduce.reduce(channel, wavescale.windowScale(WIDTH, 2, RATE).factor);
  });

  // What the cursor costs us, without the canvas's own rasterising.
  const sink: WaveContext = {
    fillStyle: '',
    fillRect: () => undefined,
    fillText: () => undefined,
    measureText: () => ({ width: 0 }) as TextMetrics,
  };
  const frame = wavedraw.makeFrame({ ...window10, left: 3600 }, reduced);
  const marks = wavedraw.emptyMarks();
  marks.runningLeft = 3602;
  marks.runningRight = 3605;
  let t = 3600;
  bench('one time update (cursor line moved, Node, no canvas)', () => {
    t = t >= 3609.9 ? 3600 : t + 0.25;
    wavedraw.moveLine(sink, frame, marks, t);
  });
});

// Hooks do not run around benchmarks; the page is made in the first bench's setup, which runs
// before its warm-up, and closed in the last one's teardown after its runs.
let browser: Browser | undefined;
let page: Page | undefined;
const SAMPLE_NAME = '/bench/two-hours-shortaudiomivo.raw';
// Reduction factors that a cycle of zooms asks for one after another, more of them than the
// view keeps, so that every zoom of the cycle reduces anew.
const ZOOM_FACTORS = Array.from({ length: 14 }, (_, i) => 7 + i);

declare global {
  interface Window {
    benchText: string;
    benchLoad: () => Promise<number>;
    benchZoom: (width: number) => number;
    benchTimeUpdates: (n: number) => number;
  }
}

async function openPage(): Promise<void> {
  if (page) return;
  ({ browser, page } = await openEditor({
    viewport: { width: WIDTH, height: 800 },
    // The desktop page, whose service bridge answers the sample file's read with its text.
    before: async (p) => {
      await p.addInitScript(() => {
        const remote = { listWindows: [1], idWindows: [1], ischangedWindows: [false], argsOpenFile: null, macosxOpenFile: undefined };
        (window as unknown as Record<string, unknown>).mivoShell = {
          windowId: 1,
          remote: () => remote,
          setChanged: () => Promise.resolve(),
          onCloseRequest: () => undefined,
          destroy: () => Promise.resolve(),
          call: (name: string) =>
            Promise.resolve(name === 'read_binary_file' ? { error: 0, text: window.benchText } : { error: 1, text: 'no such service here' }),
        };
      });
    },
    ready: () => window.mivo !== undefined && document.getElementById('aidecontext')?.classList.contains('hidemivo') === true,
  }));
  await page.evaluate(
    ({ samples, rate, name }) => {
      const m = window.mivo;
      // The sample file as the bridge hands it over: one character per byte.
      const bytes = new Uint8Array(samples * 2);
      const view = new DataView(bytes.buffer);
      for (let i = 0; i < samples; i++) {
        const loud = 0.5 + 0.5 * Math.sin((2 * Math.PI * i) / (3.7 * rate));
        view.setInt16(2 * i, Math.round(20000 * loud * Math.sin((2 * Math.PI * 150 * i) / rate)), true);
      }
      const parts: string[] = [];
      for (let i = 0; i < bytes.length; i += 8192) parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
      window.benchText = parts.join('');
      // Two hours of lines, three speakers, under the partition.
      const lines = Array.from({ length: (samples / rate) / 2.5 }, (_, i) => ({
        loc: ['SPK1', 'SPK2', 'SPK3'][i % 3],
        ts: i * 2.5,
        te: i * 2.5 + 2.25,
        tx: 'line ' + i,
        type: 'loc' as const,
        stx: '',
      }));
      m.transcription.initTable(lines);
      m.dmz.countLoc();
      m.dmz.init();
      // The read completes in a later task; a message to itself looks again at once, without
      // the clamping of nested timers.
      const tick = new MessageChannel();
      let waiting: (() => void) | null = null;
      tick.port1.onmessage = () => waiting?.();
      window.benchLoad = () =>
        new Promise((resolve) => {
          const start = performance.now();
          m.wave!.load(name);
          waiting = () => {
            if (m.wave!.initializing) tick.port2.postMessage(0);
            else resolve(performance.now() - start);
          };
          waiting();
        });
      window.benchZoom = (width: number) => {
        m.dmz.winsize(width / 2);
        const start = performance.now();
        m.dmz.zoomOut();
        return performance.now() - start;
      };
      let t = 3600;
      window.benchTimeUpdates = (n: number) => {
        const start = performance.now();
        for (let i = 0; i < n; i++) {
          t = t >= 3609.9 ? 3600 : t + 0.25;
          m.dmz.setCurrentTimeText(t, 'wave');
        }
        m.wave!.graphics!.getImageData(0, 0, 1, 1);
        return (performance.now() - start) / n;
      };
    },
    { samples: SAMPLES, rate: RATE, name: SAMPLE_NAME },
  );
  await page.evaluate(() => window.benchLoad());
}

async function closePage(_task: unknown, mode?: string): Promise<void> {
  if (mode === 'warmup') return;
  await browser?.close();
  browser = undefined;
  page = undefined;
}

let zoomStep = 0;

// The page's own times, measured inside it: the benches' times add a round trip to the page.
const inPage = { load: [] as number[], zoom: [] as number[], cachedZoom: [] as number[], update: [] as number[] };
const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
// Setup runs before the warm-up and again before the measured runs: each empties the list.
const keep = (list: number[]) => (): void => {
  list.length = 0;
};

describe('two-hour recording at 1000 Hz, in the page (Chromium)', () => {
  bench(
    'read and reduce the sample file and draw it: wave.load to the drawn window',
    async () => {
      inPage.load.push(await page!.evaluate(() => window.benchLoad()));
    },
    {
      setup: async () => {
        await openPage();
        keep(inPage.load)();
      },
      iterations: 8,
      time: 0,
    },
  );

  bench(
    'one zoom out to a width not reduced before (both views drawn)',
    async () => {
      const factor = ZOOM_FACTORS[zoomStep++ % ZOOM_FACTORS.length];
      inPage.zoom.push(await page!.evaluate((w) => window.benchZoom(w), ((factor + 0.5) * WIDTH) / RATE));
    },
    { setup: keep(inPage.zoom) },
  );

  bench(
    'one zoom out to a width reduced before (both views drawn)',
    async () => {
      inPage.cachedZoom.push(await page!.evaluate(() => window.benchZoom(20)));
    },
    { setup: keep(inPage.cachedZoom) },
  );

  bench(
    '1000 time updates through the coordinator, the window left where it is (divide by 1000)',
    async () => {
      inPage.update.push(await page!.evaluate(() => window.benchTimeUpdates(1000)));
    },
    {
      // The 10 s window from 3600 s, which every time of the run lies in.
      setup: async () => {
        keep(inPage.update)();
        await page!.evaluate(() => {
          window.mivo.dmz.winsize(10);
          window.mivo.wave!.zoomLeftPos(3600);
          window.mivo.dmz.redraw();
        });
      },
      teardown: async (task, mode) => {
        if (mode === 'warmup') return;
        console.log(
          `in the page: read, reduce and draw ${mean(inPage.load).toFixed(0)} ms (aim 300), ` +
            `zoom ${mean(inPage.zoom).toFixed(1)} ms (aim 50), zoom reduced before ${mean(inPage.cachedZoom).toFixed(1)} ms, ` +
            `time update ${(mean(inPage.update) * 1000).toFixed(1)} µs (aim 1 ms)`,
        );
        await closePage(task, mode);
      },
    },
  );
});
