// What the page benches share: the built editor page opened in headless Chromium, a stand-in
// shell whose service calls reach the real services of this process, a transcript loaded into
// the grid, and the figures printed beside their floors.
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { callService } from '../app/services/index';

export const appFolder = join(import.meta.dirname, '..', 'app');

export interface EditorPage {
  browser: Browser;
  page: Page;
}

export interface EditorOptions {
  /** The page's size; null for the browser's own. */
  viewport?: { width: number; height: number } | null;
  /** The page file in the app folder. */
  file?: string;
  /** A stand-in shell whose service calls go to the services of this process. */
  services?: boolean;
  /** Run on the page before it loads (init scripts, bindings). */
  before?: (page: Page) => Promise<void>;
  /** True in the page once it is ready for the bench. */
  ready?: () => boolean;
}

/** The editor page in a browser of its own, opened and ready. */
export async function openEditor(options: EditorOptions = {}): Promise<EditorPage> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const viewport = options.viewport === undefined ? { width: 1280, height: 900 } : options.viewport;
  const page = await browser.newPage(viewport ? { viewport } : {});
  if (options.services) await withServices(page);
  await options.before?.(page);
  await page.goto(pathToFileURL(join(appFolder, options.file ?? 'mivo.html')).href);
  await page.waitForFunction(options.ready ?? (() => window.mivo !== undefined));
  return { browser, page };
}

/** The desktop page's shell, its service calls answered by the services of this process. */
async function withServices(page: Page): Promise<void> {
  await page.exposeBinding('mivoTestService', (_s, name: string, args: Record<string, unknown>) => callService(name, args));
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const call = w.mivoTestService as (name: string, args: unknown) => Promise<{ error: unknown; text: string }>;
    const remote = { listWindows: [1], idWindows: [1], ischangedWindows: [false], argsOpenFile: null, macosxOpenFile: undefined, argv: [] };
    const nothing = (): Promise<void> => Promise.resolve();
    w.mivoShell = {
      windowId: 1,
      nativeDialogs: true,
      menuBarHeight: 0,
      remote: () => remote,
      setChanged: nothing,
      clearMacosxOpenFile: nothing,
      setMenuChecked: nothing,
      setRecentFiles: nothing,
      onRecentFile: () => undefined,
      onMessage: () => undefined,
      ready: () => undefined,
      onCloseRequest: () => undefined,
      destroy: nothing,
      call,
      setProgress: nothing,
      onProgress: () => undefined,
    };
  });
}

/**
 * Parses the text into the document state and loads it into the grid, as an open does, and
 * waits for the load's last step. The grid's bench is given a fixed height, as in a window.
 */
export async function loadTranscript(page: Page, text: string, options: { loadMedia?: boolean } = {}): Promise<number> {
  await page.evaluate(
    ({ source, loadMedia }) => {
      const m = window.mivo;
      m.dataload.setNotices({ alert: () => undefined, boxalert: () => undefined });
      const bench = document.getElementById('transcription-bench');
      if (bench) bench.style.height = '600px';
      m.data.doc = new DOMParser().parseFromString(source, 'application/xml');
      m.transcription.loadIntoGrid(loadMedia);
    },
    { source: text, loadMedia: options.loadMedia === true },
  );
  await page.waitForFunction(() => !window.mivo.transcription.isLoading(), undefined, { timeout: 300_000, polling: 20 });
  return page.evaluate(() => window.mivo.transcription.tablelines().length);
}

// ---------------------------------------------------------------------------------------------
// Figures.

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);
export const best = (values: readonly number[]): number => Math.min(...values);
export const ms = (v: number): string => (v < 10 ? v.toFixed(2) : v.toFixed(0)) + ' ms';

/** One case beside its floor, measured in the same run: the two figures, their ratio, the aim. */
export function besideFloor(label: string, value: number, floorLabel: string, floor: number, aim?: number, unit = ms): string {
  const ratio = value / floor;
  const verdict = aim === undefined ? '' : ratio <= aim ? ` (aim ${aim}: met)` : ` (aim ${aim}: MISSED)`;
  return `${label} ${unit(value)} | floor, ${floorLabel} ${unit(floor)} | ratio ${ratio.toFixed(2)}${verdict}`;
}

/** Prints a block of figures with the machine's load beside them. */
export function printFigures(title: string, lines: readonly string[]): void {
  const load = loadavg().map((v) => v.toFixed(2)).join(' ');
  process.stdout.write(`\n${title} (load average ${load})\n` + lines.map((l) => '  ' + l).join('\n') + '\n\n');
}
