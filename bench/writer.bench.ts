// Writing a 10,000-line transcript to the native text: in Node from row snapshots (three
// speakers in turn, a tier under every line, a division every 500 lines, a word list every 50),
// and in headless Chromium from the real grid, loaded from a generated file of 10,000 lines with
// one tier each and inline elements (its rows are read and the header built, as at every save).
// Each once with the notation kept as text (CHAT) and once turned into TEI elements (XMLTEI).
// Printed: the time of the write. Target: under 300 ms.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { writeTranscript } from '../app/editor/tei/teiwriter';
import { benchRows, newHeader, settings } from '../test/support/teiwriter.fixtures';
import { generateTranscript } from './transcript';

const LINES = 10_000;
const FORMATS = ['CHAT', 'XMLTEI'];
const rows = benchRows(LINES);
const header = newHeader({ codes: [['SPK1'], ['SPK2'], ['SPK3']], tiers: [['pho', 'Symbolic Association', 'SPK1', '', '', '']] });
const imbrication = { SPK1: 1, SPK2: 1, SPK3: 1, pho: 2 };

const times: Record<string, number[]> = {};
const record = (label: string, ms: number): void => void (times[label] ??= []).push(ms);
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report(): void {
  const lines = Object.entries(times).map(
    ([label, list]) => `${label}: median ${median(list).toFixed(1)} ms, best ${Math.min(...list).toFixed(1)} ms over ${list.length} (aim 300 ms)`,
  );
  process.stdout.write('\n' + lines.join('\n') + '\n\n');
}

describe(`writing ${LINES} lines with their tiers (${rows.length} rows) from row snapshots, in Node`, () => {
  for (const format of FORMATS) {
    bench(`${format} mode`, () => {
      const t0 = performance.now();
      writeTranscript(rows, header, settings({ format, imbrication }));
      record(`Node, ${rows.length} row snapshots, ${format}`, performance.now() - t0);
    });
  }
});

describe(`writing the grid of a ${LINES}-line transcript, in Chromium`, () => {
  let browser: Browser | undefined;
  let page: Page | undefined;
  let gridRows = 0;

  async function openPage(): Promise<void> {
    if (page) return;
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
    page = await browser.newPage();
    await page.goto(pathToFileURL(join(import.meta.dirname, '..', 'app', 'mivo.html')).href);
    await page.waitForFunction(() => window.mivo !== undefined);
    await page.evaluate((source) => {
      const m = window.mivo;
      m.dataload.setNotices({ alert: () => undefined, boxalert: () => undefined });
      m.data.doc = new DOMParser().parseFromString(source, 'application/xml');
      m.transcription.loadIntoGrid(false);
    }, generateTranscript(LINES));
    await page.waitForFunction(() => !window.mivo.transcription.isLoading(), undefined, { timeout: 60_000 });
    gridRows = await page.evaluate(() => window.mivo.transcription.tablelines().length);
  }

  async function closePage(_task: unknown, mode?: string): Promise<void> {
    if (mode === 'warmup') return;
    report();
    await browser?.close();
    browser = undefined;
    page = undefined;
  }

  FORMATS.forEach((format, i) => {
    bench(
      `${format} mode (saveTranscriptToString of the grid)`,
      async () => {
        const ms = await page!.evaluate((f) => {
          window.mivo.param.format = f;
          const t0 = performance.now();
          window.mivo.transcription.saveTranscriptToString(false);
          return performance.now() - t0;
        }, format);
        record(`Chromium, grid of ${gridRows} rows, ${format}`, ms);
      },
      { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0, setup: openPage, teardown: i === FORMATS.length - 1 ? closePage : undefined },
    );
  });
});
