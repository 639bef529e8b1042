// The multiple selection, the time operations and the search on a generated 10,000-line
// transcript (with its tier lines and divisions, about 20,400 rows) loaded into the grid of the
// built page in headless Chromium. Each operation is timed in the page with the layout that
// follows it, beside a floor measured in the same run, and the ratio is printed:
// - goSearch of a word in every tenth line / one pass reading the same cells, testing a literal
//   pattern and setting each row's background (aim 1.5);
// - sort of shuffled lines / initTable + updateCSS of the same records (aim 1.5);
// - shiftTimeLinks / one pass writing both time cells of every row (aim 1.5);
// - copyMS of all rows / reading their four cells (aim 2);
// - cutMS of 1,000 ticked rows, and the insert of a paste of 1,000 lines / one row delete
//   (insert) with renumbering (aim 50). The paste's own wall time, with its 500 ms timer and the
//   clipboard read, is printed beside.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadavg } from 'node:os';
import { chromium, type Browser, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { longTranscript } from '../test/e2e/support/tei-fixture';

const LINES = 10000;
const text = longTranscript(LINES);

let browser: Browser | undefined;
let page: Page | undefined;
const figures: Record<string, number[]> = {};

function note(name: string, value: number): void {
  (figures[name] ??= []).push(value);
}

async function openPage(): Promise<void> {
  if (page) return;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  page = await context.newPage();
  await page.goto(pathToFileURL(join(import.meta.dirname, '..', 'app', 'mivo.html')).href);
  await page.waitForFunction(() => window.mivo !== undefined);
  await page.evaluate(
    (source) =>
      new Promise<void>((resolve) => {
        const m = window.mivo;
        document.getElementById('transcription-bench')!.style.height = '600px';
        m.data.doc = new DOMParser().parseFromString(source, 'application/xml');
        m.transcription.loadIntoGrid(false);
        const wait = (): void => {
          if (m.transcription.isLoading()) return void setTimeout(wait, 20);
          // The checker's line checks are timed by its own bench.
          m.undo.setLineCheck(undefined);
          m.checkPlugs.checkOverlap = undefined;
          // A word in every tenth speaker line.
          m.transcription.tablelinesLoc().forEach((row, i) => {
            if (i % 10 === 0) m.transcription.lineSetCellHtml(row, 7, m.transcription.lineGetCellHtml(row, 7) + ' needle');
          });
          resolve();
        };
        wait();
      }),
    text,
  );
}

// Every measure runs in the page and forces the layout that follows it.
const SEARCH = `(() => {
  const m = window.mivo; const t = m.transcription;
  const a = performance.now();
  const n = m.editor.goSearch('needle', '/tr/');
  void document.getElementById('transcript').offsetHeight;
  const op = performance.now() - a;
  const pattern = /needle/i;
  const b = performance.now();
  let found = 0;
  for (const row of t.tablelines()) {
    const match = pattern.test(t.lineGetCell(row, 7));
    if (match) found++;
    row.style.backgroundColor = match ? 'lightpink' : 'white';
  }
  void document.getElementById('transcript').offsetHeight;
  return { op, floor: performance.now() - b, check: n === found && n > 0 };
})()`;

// The grid's rows shuffled (not timed), sorted, then the same records rebuilt by initTable.
const SORT = `(() => {
  const m = window.mivo; const t = m.transcription;
  const rows = t.tablelines();
  const shuffled = rows.map((r, i) => [((i * 7919) % 104729) / 104729, r]).sort((x, y) => x[0] - y[0]).map((x) => x[1]);
  t.placeRows(shuffled);
  t.updateCSS();
  void document.getElementById('transcript').offsetHeight;
  const a = performance.now();
  t.sort();
  void document.getElementById('transcript').offsetHeight;
  const op = performance.now() - a;
  const starts = t.tablelinesLoc().map((r) => Number(t.lineGetCell(r, 3)));
  const sorted = t.tablelines().map((r) => ({ loc: t.lineGetCell(r, 2), ts: t.lineGetCell(r, 3), te: t.lineGetCell(r, 4), tx: t.lineGetCell(r, 7), stx: '', type: t.typeTier(r) }));
  const rebuilt = t.tablelines().slice();
  const b = performance.now();
  t.initTable(sorted);
  t.updateCSS();
  void document.getElementById('transcript').offsetHeight;
  const floor = performance.now() - b;
  // The grid's own rows again for the next measures.
  t.placeRows(rebuilt);
  t.updateCSS();
  return { op, floor, check: starts.every((s, i) => i === 0 || starts[i - 1] <= s) && sorted.length === rows.length };
})()`;

const SHIFT = `(() => {
  const m = window.mivo; const t = m.transcription;
  m.transcription.deselectAllMS();
  const first = Number(t.lineGetCell(t.tablelinesLoc()[1], 3));
  const a = performance.now();
  t.shiftTimeLinks(1);
  void document.getElementById('transcript').offsetHeight;
  const op = performance.now() - a;
  const b = performance.now();
  for (const row of t.tablelines()) {
    const s = t.lineGetCell(row, 3); const e = t.lineGetCell(row, 4);
    if (s !== '') { const v = String(Math.max(0, Number(s) - 1)); t.lineSetCell(row, 3, v); t.lineSetCell(row, 5, t.formatTime(v)); }
    if (e !== '') { const v = String(Math.max(0, Number(e) - 1)); t.lineSetCell(row, 4, v); t.lineSetCell(row, 6, t.formatTime(v)); }
  }
  void document.getElementById('transcript').offsetHeight;
  return { op, floor: performance.now() - b, check: Number(t.lineGetCell(t.tablelinesLoc()[1], 3)) === first };
})()`;

const COPY = `(async () => {
  const m = window.mivo; const t = m.transcription;
  t.selectAllMS();
  const a = performance.now();
  await t.copyMS('all');
  const op = performance.now() - a;
  const b = performance.now();
  const parts = [];
  for (const row of t.tablelines()) parts.push([t.getCode(row), t.lineGetCell(row, 3), t.lineGetCell(row, 4), t.lineGetCellHtml(row, 7)]);
  const floor = performance.now() - b;
  const copied = await navigator.clipboard.readText();
  t.deselectAllMS();
  return { op, floor, check: copied.split('\\r\\n').length - 1 === parts.length };
})()`;

// A cut of 1,000 ticked rows and the insert of a paste of the same 1,000 lines, each beside one
// row deleted (inserted) with renumbering near the top of the grid.
const CUT_PASTE = `(async () => {
  const m = window.mivo; const t = m.transcription;
  const rows = () => t.tablelines().length;
  const layout = () => void document.getElementById('transcript').offsetHeight;
  m.undo.clear();
  const count = rows();
  t.selectRange(101, 1100, true);
  const a = performance.now();
  await t.cutMS();
  layout();
  const cut = performance.now() - a;
  const cutOk = rows() === count - 1000;
  const records = m.data.copyMSLines;
  m.events.setSelectedLine(t.tablelines()[99]);
  const b = performance.now();
  t.finishExportClipboardtoMS(records);
  layout();
  const insert = performance.now() - b;
  const pasteOk = rows() === count;
  const c = performance.now();
  m.events.deleteLine(null, t.tablelines()[1]);
  layout();
  const del = performance.now() - c;
  const d = performance.now();
  t.createRowAfterWith(t.tablelines()[0], 'main loc', 'SPK1', 0.5, 1, 'again');
  layout();
  const ins = performance.now() - d;
  // The paste's own wall time: the clipboard read, the 500 ms timer, the insert.
  t.selectRange(101, 1100, true);
  await t.cutMS();
  m.events.setSelectedLine(t.tablelines()[99]);
  const e = performance.now();
  await t.pasteMS('all');
  layout();
  const wall = performance.now() - e;
  t.deselectAllMS();
  m.undo.clear();
  return { cut, insert, del, ins, wall, check: cutOk && pasteOk && rows() === count };
})()`;

interface Pair {
  op: number;
  floor: number;
  check: boolean;
}

async function pair(name: string, script: string): Promise<void> {
  const r = await page!.evaluate<Pair>(script);
  if (!r.check) throw new Error(name + ': the operation did not do its work');
  note(name + ' op', r.op);
  note(name + ' floor', r.floor);
}

const median = (values: number[] = []): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (v: number): string => v.toFixed(1) + ' ms';

function report(): void {
  const rows = (name: string, label: string, aim: number): string => {
    const op = median(figures[name + ' op']);
    const floor = median(figures[name + ' floor']);
    return `${label}: ${ms(op)} beside ${ms(floor)}, ratio ${(op / floor).toFixed(2)} (aim ${aim})`;
  };
  const del = median(figures['delete']);
  const ins = median(figures['insert one']);
  const lines = [
    `selection, time operations and search on ${LINES} lines; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}; medians`,
    rows('search', 'goSearch of a word in every tenth line / one pass testing the pattern and painting', 1.5),
    rows('sort', 'sort of shuffled lines / initTable + updateCSS of the same records', 1.5),
    rows('shift', 'shiftTimeLinks / one pass writing both time cells of every row', 1.5),
    rows('copy', 'copyMS of all rows / reading their four cells', 2),
    `cutMS of 1,000 ticked rows: ${ms(median(figures['cut']))} beside one row delete with renumbering ${ms(del)}, ratio ${(median(figures['cut']) / del).toFixed(1)} (aim 50)`,
    `paste insert of 1,000 lines: ${ms(median(figures['paste insert']))} beside one row insert with renumbering ${ms(ins)}, ratio ${(median(figures['paste insert']) / ins).toFixed(1)} (aim 50); pasteMS wall time with its 500 ms timer ${ms(median(figures['paste wall']))}`,
  ];
  process.stdout.write('\n' + lines.join('\n') + '\n\n');
}

async function closePage(_task: unknown, mode?: string): Promise<void> {
  if (mode === 'warmup') return;
  report();
  await browser?.close();
  browser = undefined;
  page = undefined;
}

const OPTIONS = { iterations: 5, time: 0, warmupIterations: 0, warmupTime: 0, setup: openPage };

describe('multiple selection, time operations and search on a 10,000-line grid, in Chromium', () => {
  bench('goSearch and its floor', () => pair('search', SEARCH), OPTIONS);
  bench('sort and its floor', () => pair('sort', SORT), { ...OPTIONS, iterations: 3 });
  bench('shiftTimeLinks and its floor', () => pair('shift', SHIFT), OPTIONS);
  bench('copyMS and its floor', () => pair('copy', COPY), OPTIONS);
  bench(
    'cutMS and the paste of 1,000 rows, with one row delete and insert',
    async () => {
      const r = await page!.evaluate<{ cut: number; insert: number; del: number; ins: number; wall: number; check: boolean }>(CUT_PASTE);
      if (!r.check) throw new Error('cut and paste did not do their work');
      note('cut', r.cut);
      note('paste insert', r.insert);
      note('delete', r.del);
      note('insert one', r.ins);
      note('paste wall', r.wall);
    },
    { ...OPTIONS, iterations: 3, teardown: closePage },
  );
});
