// Key presses on a 10,000-line grid in headless Chromium: Down, F6 followed by Ctrl+Z, and a
// typed character. Each press goes through the DevTools protocol as a real key event; the page
// notes the time from the press reaching the page (a capturing listener on the window, the
// first to see it) to the end of its handling (a listener on the document, after the body's
// dispatcher; for a typed character, after the text changed). Those in-page times are printed
// at the end; the bench's own figures add the protocol's round trip. Aim: each under 16 ms.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';

const LINES = 10_000;

interface Timed {
  keydown: number[];
  typed: number[];
}

declare global {
  interface Window {
    timed: Timed;
  }
}

let browser: Browser | undefined;
let page: Page | undefined;
let cdp: CDPSession | undefined;
const measured = new Map<string, number[]>();

async function press(code: number, modifiers = 0, text?: string): Promise<void> {
  await cdp!.send('Input.dispatchKeyEvent', { type: 'keyDown', windowsVirtualKeyCode: code, modifiers, ...(text ? { text, key: text } : {}) });
  await cdp!.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: code, modifiers });
}

async function lastTimes(kind: keyof Timed, count: number): Promise<number[]> {
  return page!.evaluate(([k, n]) => window.timed[k].splice(0).slice(-n), [kind, count] as const);
}

function note(label: string, times: number[]): void {
  const list = measured.get(label) ?? [];
  list.push(...times);
  measured.set(label, list);
}

async function openPage(): Promise<void> {
  if (page) return;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(pathToFileURL(join(import.meta.dirname, '..', 'app', 'mivo.html')).href);
  await page.waitForFunction(() => window.mivo?.keys.tablekeys.size > 0);
  await page.evaluate((n) => {
    const m = window.mivo;
    m.param.change(false);
    m.transcription.loadNewGrid(false);
    const records = Array.from({ length: n }, (_, i) => ({
      loc: i % 4 === 1 ? 'phono' : i % 2 ? 'SPK1' : 'SPK2',
      ts: i * 2,
      te: i * 2 + 2,
      tx: 'line ' + i + ' with some words of transcription',
      stx: '',
      type: (i % 4 === 1 ? 'prop' : 'loc') as 'loc',
    }));
    m.transcription.initTable(records);
    m.undo.clear();
    window.timed = { keydown: [], typed: [] };
    let start = 0;
    window.addEventListener('keydown', () => (start = performance.now()), true);
    document.addEventListener('keydown', () => window.timed.keydown.push(performance.now() - start));
    document.addEventListener('input', () => window.timed.typed.push(performance.now() - start));
    const row = m.transcription.tablelines()[n / 2];
    m.events.setSelectedLine(row);
    (row.cells[7] as HTMLElement).focus();
  }, LINES);
  cdp = await page.context().newCDPSession(page);
}

// The runner does not wait for a teardown: the page is forgotten at once, so that the next
// bench's setup opens a page of its own, and the times measured so far are printed.
function closePage(_task: unknown, mode?: string): void {
  if (mode === 'warmup') return;
  const closing = browser;
  browser = undefined;
  page = undefined;
  cdp = undefined;
  summary();
  void closing?.close();
}

function summary(): void {
  for (const [label, times] of measured) {
    const sorted = [...times].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(2);
    console.log(`${label}: in the page, median ${at(0.5)} ms, 95th percentile ${at(0.95)} ms, max ${at(1)} ms (${times.length} presses)`);
  }
  measured.clear();
}

const DOWN = 40;
const UP = 38;
const F6 = 117;
const CTRL = 2;

let step = 0;
let f6Label = '';

describe(`key presses on a ${LINES.toLocaleString('en')}-line grid`, () => {
  bench(
    'Down (the next row selected and focused)',
    async () => {
      // Down and Up by turns keep the selection in the middle of the grid.
      await press(step++ % 2 ? UP : DOWN);
      note('Down/Up', await lastTimes('keydown', 1));
    },
    { setup: openPage, teardown: closePage, time: 2000 },
  );

  bench(
    'F6 followed by Ctrl+Z',
    async () => {
      if (!f6Label) {
        // F6 inserts a line with the speaker; while line editing is not in the page its key
        // has no effect, and the row removal of Ctrl+D stands in for it.
        const missing = await page!.evaluate(() => {
          const h = window.mivo.keys.functions.get('insertBlankLineLoc')?.[0] as { unavailable?: string } | undefined;
          return h?.unavailable !== undefined;
        });
        f6Label = missing ? 'Ctrl+D (F6 is not available)' : 'F6';
      }
      if (f6Label === 'F6') await press(F6);
      else await press(68, CTRL);
      await press(90, CTRL);
      const [edit, back] = await lastTimes('keydown', 2);
      note(f6Label, [edit]);
      note('Ctrl+Z after it', [back]);
    },
    { setup: openPage, teardown: closePage, time: 2000 },
  );

  bench(
    'a typed character',
    async () => {
      await press(65, 0, 'a');
      note('typed character', await lastTimes('typed', 1));
    },
    { setup: openPage, teardown: closePage, time: 2000 },
  );
});

