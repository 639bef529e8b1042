// Key presses on the grid of a generated transcript loaded as an open loads it (three speakers, a
// tier under every line, in divisions), at 1,000, 10,000 and 40,000 lines: F6 and the Ctrl+Z
// after it, Ctrl+D and its Ctrl+Z, Enter and its Ctrl+Z, a typed character, Down and Up. Each
// press goes through the DevTools protocol as a real key event, on the text of the middle line.
// The page notes the time from the press reaching it (a capturing listener on the window, the
// first to see it) to the end of the frame that shows its result: at the end of its handling (a
// listener on the document, after the page's own; for a typed character, its input event) it asks
// for an animation frame, and in that one for one more, which runs once the first frame's style,
// layout and paint are done. The handling alone is printed under it.
// The floor is the same measure of F9, a key the page ignores, pressed in turn with each case:
// the browser's own cost of a key and the wait for the frame, which rounds every time up to a
// frame boundary: a case that ends within the frame of its press shows at the floor's time.
// Enter marks the media time as the end of the line and the start of the next: the page is given
// a media time inside the line before each Enter, as a recording playing there would give it.
import type { CDPSession, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { longTranscript } from '../test/e2e/support/tei-fixture';
import { loadTranscript, median, openEditor, printFigures, quantile } from './page';

// The sizes, in lines; BENCH_SIZES ("40000", "1000,10000") runs some of them.
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,40000').split(',').map(Number);
const PRESSES = Number(process.env.BENCH_PRESSES ?? 40);

interface Timed {
  handled: number[];
  framed: number[];
}

interface BenchWindow {
  timed: Timed;
  mediaTime: number;
  /** The line the last Enter was pressed on. */
  enterLine: HTMLTableRowElement | null;
}

declare global {
  interface Window {
    bench: BenchWindow;
  }
}

const F6 = 117;
const F9 = 120;
const DOWN = 40;
const UP = 38;
const ENTER = 13;
const CTRL = 2;
const D = 68;
const Z = 90;
const TSCOL = 3;
const TECOL = 4;

type Key = [code: number, modifiers?: number, text?: string];

async function press(cdp: CDPSession, [code, modifiers = 0, text]: Key): Promise<void> {
  const named = text ? { text, key: text } : code === ENTER ? { text: '\r', key: 'Enter' } : {};
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', windowsVirtualKeyCode: code, modifiers, ...named });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: code, modifiers });
}

/** The press's two times, once the frame after it has ended. */
function taken(page: Page): Promise<{ handled: number; framed: number }> {
  return page.evaluate(
    () =>
      new Promise<{ handled: number; framed: number }>((resolve, reject) => {
        const timed = window.bench.timed;
        const limit = performance.now() + 30_000;
        const look = (): void => {
          if (timed.framed.length > 0) {
            if (timed.framed.length > 1 || timed.handled.length > 1) return reject(new Error('a press was timed more than once'));
            return resolve({ handled: timed.handled.splice(0)[0], framed: timed.framed.splice(0)[0] });
          }
          if (performance.now() > limit) return reject(new Error('a press was never timed: the page did not see it'));
          setTimeout(look, 5);
        };
        look();
      }),
  );
}

/** The timing listeners and a media time the bench sets, installed once. */
function install(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.bench = { timed: { handled: [], framed: [] }, mediaTime: 0, enterLine: null };
    const timed = window.bench.timed;
    let start = 0;
    const done = (): void => {
      const from = start;
      timed.handled.push(performance.now() - from);
      requestAnimationFrame(() => requestAnimationFrame(() => timed.framed.push(performance.now() - from)));
    };
    window.addEventListener('keydown', () => (start = performance.now()), true);
    document.addEventListener('keydown', (e) => {
      if (e.key.length !== 1 || e.ctrlKey) done();
    });
    document.addEventListener('input', done);
  });
}

/**
 * The middle line selected, its text cell focused, the frame that shows it ended. Each round
 * starts there, so that every press of a case meets the same line.
 */
function focusMiddle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const m = window.mivo;
        const t = m.transcription;
        const rows = t.tablelines();
        let row = rows[Math.floor(rows.length / 2)];
        while (t.typeTier(row) !== 'loc') row = t.nextRow(row)!;
        m.events.setSelectedLine(row);
        (row.cells[7] as HTMLElement).focus();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/** The media time for the next Enter: the middle of the selected line's span. */
function mediaTimeInLine(page: Page): Promise<void> {
  return page.evaluate(
    ([ts, te]) => {
      const t = window.mivo.transcription;
      const row = window.mivo.data.selectedLine!;
      const start = Number(t.lineGetCell(row, ts));
      window.bench.mediaTime = start + (Number(t.lineGetCell(row, te)) - start) / 2;
      window.bench.enterLine = row;
    },
    [TSCOL, TECOL],
  );
}

/** That Enter marked the media time as the end of the line it was pressed on. */
async function markedTime(page: Page): Promise<void> {
  const marked = await page.evaluate(
    (te) => ({ end: Number(window.mivo.transcription.lineGetCell(window.bench.enterLine, te)), time: window.bench.mediaTime }),
    TECOL,
  );
  if (!(Math.abs(marked.end - marked.time) < 0.001)) throw new Error(`Enter did not mark the media time ${marked.time}: the line ends at ${marked.end}`);
}

interface Case {
  label: string;
  keys: Key[];
  /** Before each round, outside the times. */
  before?: (page: Page) => Promise<void>;
  /** After the first key of a round, outside the times: that it did its work. */
  check?: (page: Page) => Promise<void>;
}

const CASES: Case[] = [
  { label: 'F6 | Ctrl+Z after it', keys: [[F6], [Z, CTRL]] },
  { label: 'Ctrl+D | Ctrl+Z after it', keys: [[D, CTRL], [Z, CTRL]] },
  { label: 'Enter | Ctrl+Z after it', keys: [[ENTER], [Z, CTRL]], before: mediaTimeInLine, check: markedTime },
  { label: 'a typed character', keys: [[65, 0, 'a']] },
  { label: 'Down | Up', keys: [[DOWN], [UP]] },
];

const figures = (times: number[]): string =>
  `median ${median(times).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`;

describe('key presses on a loaded grid, beside a key the page ignores', () => {
  for (const lines of SIZES) {
    bench(
      `${lines.toLocaleString('en')} lines`,
      async () => {
        const { browser, page } = await openEditor({ ready: () => window.mivo?.keys.tablekeys.size > 0 });
        const out: string[] = [];
        try {
          const rows = await loadTranscript(page, longTranscript(lines));
          await page.evaluate(() => window.mivo.undo.clear());
          await install(page);
          await page.evaluate(() => window.mivo.useMediaTime(() => window.bench.mediaTime));
          const cdp = await page.context().newCDPSession(page);
          for (const c of CASES) {
            const labels = c.label.split(' | ');
            const handled: number[][] = labels.map(() => []);
            const framed: number[][] = labels.map(() => []);
            const floor: number[] = [];
            for (let i = 0; i < PRESSES; i++) {
              await focusMiddle(page);
              await press(cdp, [F9]);
              floor.push((await taken(page)).framed);
              await c.before?.(page);
              for (const [k, key] of c.keys.entries()) {
                await press(cdp, key);
                const t = await taken(page);
                handled[k].push(t.handled);
                framed[k].push(t.framed);
                if (k === 0) await c.check?.(page);
              }
            }
            const floorP95 = quantile(floor, 0.95);
            labels.forEach((label, k) => {
              const ratio = quantile(framed[k], 0.95) / floorP95;
              out.push(
                `${label}, to the end of the next frame: ${figures(framed[k])} | floor, F9 (ignored): median ${median(floor).toFixed(1)} ms, ` +
                  `p95 ${floorP95.toFixed(1)} ms | ratio ${ratio.toFixed(2)} (p95)`,
              );
              out.push(`  handling alone: ${figures(handled[k])}`);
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
