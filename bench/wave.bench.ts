// The waveform's costs for a two-hour recording at 1000 Hz (7.2 million samples, made in
// memory): reading the sample file and reducing it for the 10 s window of a 1280-pixel page,
// one zoom to a width not reduced before, and one time update of the cursor line, both as
// the work done in Node and on a real canvas in Chromium. Targets: 300 ms, 50 ms, 1 ms.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { wavedraw, type WaveContext } from '../app/editor/wavedraw';
import { ReductionCache, wavereduce } from '../app/editor/wavereduce';
import { wavesamples } from '../app/editor/wavesamples';
import { wavescale } from '../app/editor/wavescale';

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

// Hooks do not run around benchmarks; the page is made in the bench's own setup, which runs
// before the warm-up and before the measured runs, and closed in its teardown after the runs.
let browser: Browser | undefined;
let page: Page | undefined;

async function openPage(): Promise<void> {
  if (page) return;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  page = await browser.newPage();
  await page.goto(pathToFileURL(join(import.meta.dirname, '..', 'app', 'mivo.html')).href);
  await page.evaluate(
    ({ samples, rate, width }) => {
      const core = window.mivo.waveCore;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = 60;
      document.body.append(canvas);
      const ch = new Int16Array(samples);
      for (let i = 0; i < samples; i++) ch[i] = Math.round(20000 * Math.sin((2 * Math.PI * 150 * i) / rate));
      const scale = core.scale.windowScale(width, 10, rate, 3600);
      const frame = core.draw.makeFrame(scale, core.reduce.reduce(ch, scale.factor));
      const ctx = canvas.getContext('2d')!;
      core.draw.drawWindow(ctx, frame);
      const marks = core.draw.emptyMarks();
      let t = 3600;
      (window as unknown as { timeUpdates: (n: number) => void }).timeUpdates = (n: number) => {
        for (let i = 0; i < n; i++) {
          t = t >= 3609.9 ? 3600 : t + 0.25;
          core.draw.moveLine(ctx, frame, marks, t);
        }
        ctx.getImageData(0, 0, 1, 1);
      };
    },
    { samples: SAMPLES, rate: RATE, width: WIDTH },
  );
}

async function closePage(_task: unknown, mode?: string): Promise<void> {
  if (mode === 'warmup') return;
  await browser?.close();
  browser = undefined;
  page = undefined;
}

describe('two-hour recording at 1000 Hz, in Chromium', () => {
  bench(
    '1000 time updates on a 1280-pixel canvas (divide by 1000)',
    async () => {
      await page!.evaluate(() => (window as unknown as { timeUpdates: (n: number) => void }).timeUpdates(1000));
    },
    { setup: openPage, teardown: closePage },
  );
});
