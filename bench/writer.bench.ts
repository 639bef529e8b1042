// Writing a 10,000-line transcript to the native text: in Node from row snapshots (three
// speakers in turn, a tier under every line, a division every 500 lines, a word list every 50),
// and in headless Chromium from the real grid, loaded from a generated file of 10,000 lines with
// one tier each and inline elements (its rows are read and the header built, as at every save).
// Each once with the notation kept as text (CHAT) and once turned into TEI elements (XMLTEI).
// In the page each write is printed beside its floor measured in the same run: XMLSerializer of
// the parsed file (aim: within 2 times it).
import type { Browser, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { writeTranscript } from '../app/editor/tei/teiwriter';
import { benchRows, newHeader, settings } from '../test/support/teiwriter.fixtures';
import { generateTranscript } from './transcript';
import { besideFloor, best, loadTranscript, openEditor, printFigures } from './page';

const LINES = 10_000;
const FORMATS = ['CHAT', 'XMLTEI'];
const rows = benchRows(LINES);
const header = newHeader({ codes: [['SPK1'], ['SPK2'], ['SPK3']], tiers: [['pho', 'Symbolic Association', 'SPK1', '', '', '']] });
const imbrication = { SPK1: 1, SPK2: 1, SPK3: 1, pho: 2 };

const times: Record<string, number[]> = {};
const record = (label: string, ms: number): void => void (times[label] ??= []).push(ms);
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report(): void {
  const floor = times.floor ?? [];
  const lines = Object.entries(times)
    .filter(([label]) => label !== 'floor')
    .map(([label, list]) =>
      label.startsWith('Chromium') && floor.length > 0
        ? besideFloor(`${label}: best of ${list.length}`, best(list), 'XMLSerializer of the parsed file', best(floor), 2)
        : `${label}: median ${median(list).toFixed(1)} ms, best ${best(list).toFixed(1)} ms over ${list.length}`,
    );
  printFigures(`writing ${LINES.toLocaleString('en')} lines`, lines);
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
    ({ browser, page } = await openEditor({ viewport: null }));
    gridRows = await loadTranscript(page, generateTranscript(LINES));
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
        const [ms, floor] = await page!.evaluate((f) => {
          const m = window.mivo;
          m.param.format = f;
          const t0 = performance.now();
          m.transcription.saveTranscriptToString(false);
          const t1 = performance.now();
          if (new XMLSerializer().serializeToString(m.data.doc!).length === 0) throw new Error('nothing serialised');
          return [t1 - t0, performance.now() - t1];
        }, format);
        record(`Chromium, grid of ${gridRows} rows, ${format}`, ms);
        record('floor', floor);
      },
      { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0, setup: openPage, teardown: i === FORMATS.length - 1 ? closePage : undefined },
    );
  });
});
