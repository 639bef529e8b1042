// The frame's per-transcript work on a generated 10,000-line transcript in the built page, each
// beside a floor measured in the same run: rewriting every shown time (`setFormatTime`) against
// one pass writing precomputed texts into both shown time cells of every row (aim: 3 times);
// rewriting the code cells (`setLocNames`) against one pass writing precomputed codes (aim: 2);
// 1,000 progress messages against 1,000 direct writes of two widths and a text (aim: 2). In the
// desktop program: a menu click (Help > About) to its operation, median of 20, against a
// control-channel eval round trip (aim: 3).
import type { Browser, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { evaluate, launchProgram, waitFor, windowsWhen } from '../test/e2e/support/desktop';
import { longTranscript } from '../test/e2e/support/tei-fixture';
import { loadTranscript, openEditor } from './page';

const LINES = 10000;

let browser: Browser | undefined;
let page: Page | undefined;

/**
 * Opened and loaded once; the closing hook calls this again to get the same page for its
 * measurements.
 */
async function loadedPage(): Promise<Page> {
  if (page) return page;
  ({ browser, page } = await openEditor());
  await loadTranscript(page, longTranscript(LINES));
  return page;
}

// The page figures are measured here, after the cases, and not by the bench runner. If the first
// case did not run there is no browser, and nothing is measured or printed.
afterAll(async () => {
  if (!browser) return;
  const p = await loadedPage();
  // The whole function is synchronous, so no frame is painted while it runs: the figures hold
  // script time and any layout the script forces, not painting.
  const figures = await p.evaluate(() => {
    const m = window.mivo;
    const t = m.transcription;
    const rows = t.tablelines();
    const time = (run: () => void): number => {
      const t0 = performance.now();
      run();
      return performance.now() - t0;
    };
    // The fastest of three runs counts, which drops most of the first run's compile cost. `run`
    // must therefore bear being repeated.
    const best = (run: () => void): number => Math.min(time(run), time(run), time(run));
    // Setting `value` from script fires no change event, so the operation has to be called by hand
    // afterwards.
    const select = (id: string, value: string): void => {
      (document.getElementById(id) as HTMLSelectElement).value = value;
    };
    // The texts are built before anything is timed, so the floors pay for writing cells and not
    // for reading them or joining strings.
    const starts = rows.map((r) => 'x' + t.lineGetCell(r, 5));
    const ends = rows.map((r) => 'x' + t.lineGetCell(r, 6));
    const codes = rows.map((r) => 'x' + t.lineGetCell(r, 2));
    let flip = false;
    const formatTime = best(() => {
      // The format changes on each run, hms, 0:00:00, hms, so no run asks for the format the run
      // before it has just set.
      flip = !flip;
      select('format-time', flip ? 'hms' : '0:00:00');
      m.editor.setFormatTime();
    });
    // This overwrites the shown times with the prepared texts, so it must stay after the
    // `setFormatTime` runs.
    const timeFloor = best(() => {
      for (let i = 0; i < rows.length; i++) {
        rows[i].cells[5].textContent = starts[i];
        rows[i].cells[6].textContent = ends[i];
      }
    });
    const locNames = best(() => {
      // `flip` is still true after the three format runs, so the box goes unchecked, checked,
      // unchecked.
      (document.getElementById('show-names') as HTMLInputElement).checked = (flip = !flip);
      m.editor.setLocNames();
    });
    const codeFloor = best(() => {
      for (let i = 0; i < rows.length; i++) rows[i].cells[2].textContent = codes[i];
    });
    m.progress.init();
    // The value from `find()` goes into each message and also forms the ids of the three elements
    // looked up below.
    const box = m.progress.find();
    m.progress.setIO(box);
    const messages = best(() => {
      // `i % 101` runs from 0 to 100 and starts over, so each message differs from the one before;
      // the last, i = 999, gives 90.
      for (let i = 0; i < 1000; i++) m.progress.handleMessage({ box, processed: i % 101, name: 'talk.mp4' });
    });
    // Looked up outside the timed part, so the floor is the bare cost of the writes.
    const left = document.getElementById(`progress-left-${box}`)!;
    const right = document.getElementById(`progress-right-${box}`)!;
    const label = document.getElementById(`progress-text-${box}`)!;
    const writesFloor = best(() => {
      for (let i = 0; i < 1000; i++) {
        left.style.width = (i % 101) + '%';
        right.style.width = 100 - (i % 101) + '%';
        label.textContent = 'talk.mp4 ' + (i % 101) + '%';
      }
    });
    return { rows: rows.length, formatTime, timeFloor, locNames, codeFloor, messages, writesFloor };
  });
  // A floor measured as 0 ms would print Infinity here, not stop the run.
  const ratio = (a: number, b: number): string => (a / b).toFixed(2);
  // The aims are only printed beside the ratios: a figure over its aim does not fail the bench.
  console.log(
    [
      `frame, ${figures.rows} rows:`,
      `  setFormatTime ${figures.formatTime.toFixed(1)} ms, floor ${figures.timeFloor.toFixed(1)} ms, ratio ${ratio(figures.formatTime, figures.timeFloor)} (aim <= 3)`,
      `  setLocNames ${figures.locNames.toFixed(1)} ms, floor ${figures.codeFloor.toFixed(1)} ms, ratio ${ratio(figures.locNames, figures.codeFloor)} (aim <= 2)`,
      `  1,000 progress messages ${figures.messages.toFixed(1)} ms, floor ${figures.writesFloor.toFixed(1)} ms, ratio ${ratio(figures.messages, figures.writesFloor)} (aim <= 2)`,
    ].join('\n'),
  );
  await browser.close();
});

describe('frame', () => {
  // The time the runner reports for this case is that of opening and loading the page, not of the
  // operations.
  bench('page operations on 10,000 lines (figures printed at the end)', async () => {
    await loadedPage();
  }, { iterations: 1, warmupIterations: 0 });

  bench('menu click to its operation in the desktop program, beside an eval round trip', async () => {
    const p = await launchProgram({ editor: true });
    try {
      const [w] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready && l[0].closeHandler, 30_000);
      // The real operation is replaced by one that only notes the time, so no click runs the
      // program's own. The window must be ready first, since `window.mivo` has to exist.
      await evaluate(p, w.id, 'window.__about = []; window.mivo.editor.about = () => { window.__about.push(Date.now()); }');
      const clicks: number[] = [];
      const evals: number[] = [];
      for (let i = 1; i <= 20; i++) {
        // The page notes when the operation runs: the clock is the same machine's.
        const sent = Date.now();
        await p.control.send('menu', { path: ['Help', 'About'], window: w.id });
        // Click i adds entry i - 1, which reads as undefined until the operation has run. Waiting
        // for it keeps the clicks one at a time.
        const ran = await waitFor('the operation', async () => (await evaluate<number[]>(p, w.id, 'window.__about'))[i - 1]);
        // Both ends come from `Date.now()`, one here and one in the page, so the delay in noticing
        // the entry is not counted. `performance.now()` would not do: its origin differs between
        // processes.
        clicks.push(ran - sent);
        const t0 = performance.now();
        await evaluate(p, w.id, '1');
        evals.push(performance.now() - t0);
      }
      // With 20 values this takes index 10 of the sorted list, the upper of the two middle ones.
      const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      console.log(`menu click to operation: median ${median(clicks).toFixed(1)} ms, eval round trip ${median(evals).toFixed(1)} ms, ratio ${(median(clicks) / median(evals)).toFixed(2)} (aim <= 3)`);
    } finally {
      // Runs on failure too, so a wait that times out does not leave the program running.
      await p.stop();
    }
  }, { iterations: 1, warmupIterations: 0 });
});
