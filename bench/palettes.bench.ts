// The symbol keys and the key window on a 10,000-line grid in headless Chromium. Alt+A in a
// text cell against a typed character: the page notes the time from the press reaching the page
// (a capturing listener on the window) to the end of its handling (a listener on the document
// after the page's dispatcher; for the typed character, its input event). Opening the key window
// with the default bindings against one innerHTML of the same rows as plain tables, both up to
// a finished layout. Aims: Alt+A at most 1.5 times a typed character; the window at most 4 times
// the plain tables, and under 200 ms. The in-page figures and the ratios are printed at the end.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';

const LINES = 10_000;

declare global {
  interface Window {
    paletteTimes: { keydown: number[]; typed: number[] };
  }
}

let browser: Browser | undefined;
let page: Page | undefined;
let cdp: CDPSession | undefined;
const measured = new Map<string, number[]>();

function note(label: string, times: number[]): void {
  measured.set(label, [...(measured.get(label) ?? []), ...times]);
}

async function press(code: number, modifiers = 0, text?: string): Promise<void> {
  await cdp!.send('Input.dispatchKeyEvent', { type: 'keyDown', windowsVirtualKeyCode: code, modifiers, ...(text ? { text, key: text } : {}) });
  await cdp!.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: code, modifiers });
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
    m.transcription.initTable(
      Array.from({ length: n }, (_, i) => ({ loc: i % 2 ? 'SPK1' : 'SPK2', ts: i * 2, te: i * 2 + 2, tx: 'line ' + i + ' with some words', stx: '', type: 'loc' as const })),
    );
    m.undo.clear();
    window.paletteTimes = { keydown: [], typed: [] };
    let start = 0;
    window.addEventListener('keydown', () => (start = performance.now()), true);
    document.addEventListener('keydown', () => window.paletteTimes.keydown.push(performance.now() - start));
    document.addEventListener('input', () => window.paletteTimes.typed.push(performance.now() - start));
  }, LINES);
  cdp = await page.context().newCDPSession(page);
}

/** The caret at the end of a middle row's text cell, with a short text, so the cell never grows long. */
async function caretInCell(): Promise<void> {
  await page!.evaluate((n) => {
    const m = window.mivo;
    const row = m.transcription.tablelines()[n / 2];
    m.transcription.lineSetCell(row, 7, 'text');
    const cell = row.cells[7] as HTMLElement;
    cell.focus();
    const r = document.createRange();
    r.selectNodeContents(cell);
    r.collapse(false);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(r);
    window.paletteTimes.keydown.length = 0;
    window.paletteTimes.typed.length = 0;
  }, LINES);
}

function closePage(_task: unknown, mode?: string): void {
  if (mode === 'warmup') return;
  const closing = browser;
  browser = undefined;
  page = undefined;
  cdp = undefined;
  void closing?.close();
}

const median = (times: number[]): number => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function summary(): void {
  for (const [label, times] of measured) console.log(`${label}: in the page, median ${median(times).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms (${times.length})`);
  const ratio = (a: string, b: string): string => {
    const x = measured.get(a);
    const y = measured.get(b);
    return x && y ? (median(x) / median(y)).toFixed(2) : 'n/a';
  };
  console.log(`Alt+A / typed character: ${ratio('Alt+A', 'typed character')} (aim at most 1.5)`);
  console.log(`key window / plain tables: ${ratio('key window', 'plain tables')} (aim at most 4, window under 200 ms)`);
}

let pressed = 0;

describe(`symbol keys and the key window on a ${LINES.toLocaleString('en')}-line grid`, () => {
  bench(
    'Alt+A in a text cell',
    async () => {
      if (pressed++ % 20 === 0) await caretInCell();
      await press(65, 1);
      note('Alt+A', await page!.evaluate(() => window.paletteTimes.keydown.splice(0)));
    },
    { setup: openPage, teardown: closePage, time: 2000 },
  );

  bench(
    'a typed character in a text cell',
    async () => {
      if (pressed++ % 20 === 0) await caretInCell();
      await press(65, 0, 'a');
      note('typed character', await page!.evaluate(() => window.paletteTimes.typed.splice(0)));
    },
    { setup: openPage, teardown: closePage, time: 2000 },
  );

  bench(
    'opening the key window with the default bindings',
    async () => {
      const time = await page!.evaluate(() => {
        const start = performance.now();
        window.mivo.keys.viewKeyBindings();
        void document.getElementById('message-bindings')!.offsetHeight;
        const took = performance.now() - start;
        (document.getElementById('message-bindings') as HTMLDialogElement).close();
        return took;
      });
      note('key window', [time]);
    },
    { setup: openPage, teardown: closePage, time: 3000 },
  );

  bench(
    'one innerHTML of the same rows as plain tables',
    async () => {
      const time = await page!.evaluate(() => {
        const k = window.mivo.keys;
        k.initKeyChanging();
        const escape = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
        const start = performance.now();
        const tables = [k.toHtml(), k.apiToHtml(), k.f1f2ToHtml(), k.chgToHtml()].map(
          (rows) => '<table>' + rows.map((r) => '<tr>' + r.cells.map((c) => '<td>' + escape(c) + '</td>').join('') + '</tr>').join('') + '</table>',
        );
        const box = document.createElement('div');
        document.body.append(box);
        box.innerHTML = tables.join('');
        void box.offsetHeight;
        const took = performance.now() - start;
        box.remove();
        return took;
      });
      note('plain tables', [time]);
    },
    { setup: openPage, teardown: (t, mode) => { closePage(t, mode); if (mode !== 'warmup') summary(); }, time: 3000 },
  );
});
