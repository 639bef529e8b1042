// Key presses on the grid of a generated transcript loaded as an open loads it (three speakers, a
// tier under every line, in divisions), at 1,000, 10,000 and 40,000 lines: F6 and the Ctrl+Z
// after it, Ctrl+D and its Ctrl+Z, Enter and its Ctrl+Z, a typed character, Down. Each press goes
// through the DevTools protocol as a real key event. The page notes the time from the press
// reaching it (a capturing listener on the window, the first to see it) to the end of its
// handling (a listener on the document, after the page's own; for a typed character, its input
// event), and again after the style and layout that the next frame would need (forced there).
// The floor is one frame, 16.7 ms: the aim is the 95th percentile within 16 ms at 10,000 lines
// and within 20 ms at 40,000.
import type { CDPSession, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { longTranscript } from '../test/e2e/support/tei-fixture';
import { loadTranscript, median, openEditor, printFigures, quantile } from './page';

// The sizes, in lines; BENCH_SIZES ("40000", "1000,10000") runs some of them.
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,40000').split(',').map(Number);
const PRESSES = Number(process.env.BENCH_PRESSES ?? 40);
const FRAME = 1000 / 60;

interface Timed {
  handled: number[];
  laidOut: number[];
}

declare global {
  interface Window {
    timed: Timed;
  }
}

const F6 = 117;
const DOWN = 40;
const UP = 38;
const ENTER = 13;
const CTRL = 2;
const D = 68;
const Z = 90;

async function press(cdp: CDPSession, code: number, modifiers = 0, text?: string): Promise<void> {
  const named = text ? { text, key: text } : code === ENTER ? { text: '\r', key: 'Enter' } : {};
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', windowsVirtualKeyCode: code, modifiers, ...named });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: code, modifiers });
}

/** The times of the presses since the last call, one per press. */
function taken(page: Page): Promise<Timed> {
  return page.evaluate(() => ({ handled: window.timed.handled.splice(0), laidOut: window.timed.laidOut.splice(0) }));
}

/** The middle line selected, its text cell focused; the timing listeners installed once. */
function focusMiddle(page: Page): Promise<void> {
  return page.evaluate(() => {
    const m = window.mivo;
    const t = m.transcription;
    if (!window.timed) {
      window.timed = { handled: [], laidOut: [] };
      let start = 0;
      const grid = document.getElementById('transcript')!;
      const done = (): void => {
        const handled = performance.now() - start;
        void grid.offsetHeight;
        window.timed.handled.push(handled);
        window.timed.laidOut.push(performance.now() - start);
      };
      window.addEventListener('keydown', () => (start = performance.now()), true);
      document.addEventListener('keydown', (e) => {
        if (e.key.length !== 1 || e.ctrlKey) done();
      });
      document.addEventListener('input', done);
    }
    const rows = t.tablelines();
    let row = rows[Math.floor(rows.length / 2)];
    while (t.typeTier(row) !== 'loc') row = t.nextRow(row)!;
    m.events.setSelectedLine(row);
    (row.cells[7] as HTMLElement).focus();
  });
}

type Case = { label: string; keys: [code: number, modifiers?: number, text?: string][] };

const CASES: Case[] = [
  { label: 'F6 | Ctrl+Z after it', keys: [[F6], [Z, CTRL]] },
  { label: 'Ctrl+D | Ctrl+Z after it', keys: [[D, CTRL], [Z, CTRL]] },
  { label: 'Enter | Ctrl+Z after it', keys: [[ENTER], [Z, CTRL]] },
  { label: 'a typed character', keys: [[65, 0, 'a']] },
  { label: 'Down | Up', keys: [[DOWN], [UP]] },
];

const line = (label: string, times: number[]): string =>
  `${label}: median ${median(times).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`;

describe('key presses on a loaded grid, beside one frame', () => {
  for (const lines of SIZES) {
    bench(
      `${lines.toLocaleString('en')} lines`,
      async () => {
        const { browser, page } = await openEditor({ ready: () => window.mivo?.keys.tablekeys.size > 0 });
        const out: string[] = [];
        try {
          const rows = await loadTranscript(page, longTranscript(lines));
          await page.evaluate(() => window.mivo.undo.clear());
          const cdp = await page.context().newCDPSession(page);
          for (const c of CASES) {
            await focusMiddle(page);
            const labels = c.label.split(' | ');
            const handled: number[][] = labels.map(() => []);
            const laidOut: number[][] = labels.map(() => []);
            for (let i = 0; i < PRESSES; i++) {
              for (const [code, modifiers, text] of c.keys) await press(cdp, code, modifiers, text);
              const t = await taken(page);
              if (t.handled.length !== c.keys.length) throw new Error(`${c.label}: ${t.handled.length} presses seen of ${c.keys.length}`);
              t.handled.forEach((v, k) => handled[k % labels.length].push(v));
              t.laidOut.forEach((v, k) => laidOut[k % labels.length].push(v));
            }
            labels.forEach((label, k) => {
              const p95 = quantile(laidOut[k], 0.95);
              out.push(line(label + ', with its layout', laidOut[k]) + ` | floor one frame ${FRAME.toFixed(1)} ms | ratio ${(p95 / FRAME).toFixed(2)} (p95)`);
              out.push('  ' + line('handling alone', handled[k]));
            });
          }
          await cdp.detach();
          printFigures(`keys on the grid of ${lines.toLocaleString('en')} lines (${rows} rows), ${PRESSES} presses each`, out);
        } finally {
          await browser.close();
        }
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
});
