// The editor page with a small grid built from line records, for the key, undo and navigation
// tests; and a snapshot of every row (class, code attribute, the eight cells, the text cell
// as markup) to compare grids exactly.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder } from './app-copy';
import { ENGLISH, seedStorage } from './seed';

export type RowSnapshot = string[];

export interface Line {
  loc: string;
  ts?: number | '';
  te?: number | '';
  tx?: string;
  stx?: string;
  type?: string;
}

declare global {
  interface Window {
    rowsNow: () => RowSnapshot[];
  }
}

/** The speaker and tier templates the header tables hold for the codes of the tests. */
const SPEAKERS = ['SPK1', 'SPK2', 'SPK3'];
const TIERS = ['phono', 'ortho'];

export async function openGrid(page: Page, lines: readonly Line[], search = ''): Promise<void> {
  // The tests read the English texts (a fresh profile's interface is French).
  await seedStorage(page, ENGLISH);
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href + search);
  await page.waitForFunction(() => window.mivo?.keys.tablekeys.size > 0);
  await page.evaluate(({ records, speakers, tiers }) => {
    const m = window.mivo;
    m.param.change(false);
    m.transcription.loadNewGrid(false);
    m.transcription.initTable(records.map((r) => ({ loc: r.loc, ts: r.ts ?? '', te: r.te ?? '', tx: r.tx ?? '', stx: r.stx ?? '', type: (r.type ?? 'loc') as 'loc' })));
    for (const [id, codes] of [['template-code', speakers], ['template-tier', tiers]] as const) {
      const table = document.getElementById(id) as HTMLTableElement;
      table.innerHTML = '<tr><th>code</th></tr>' + codes.map((c) => `<tr><td>${c}</td></tr>`).join('');
    }
    m.undo.clear();
    // The grid's commands are looked at alone here: the checker's line checks and overlap
    // marks, which they would set off, have tests of their own.
    m.undo.setLineCheck(undefined);
    m.checkPlugs.checkOverlap = undefined;
    m.events.setSelectedLine(m.transcription.tablelines()[0]);
    window.rowsNow = () =>
      m.transcription.tablelines().map((r) => [
        r.className,
        r.getAttribute('code') ?? '',
        ...[0, 1, 2, 3, 4, 5, 6].map((i) => m.transcription.lineGetCell(r, i)),
        m.transcription.lineGetCellHtml(r, 7),
      ]);
  }, { records: lines, speakers: SPEAKERS, tiers: TIERS });
}

/** Puts the caret at the end of row n's text cell (1-based), as a click there would. */
export async function focusText(page: Page, n: number): Promise<void> {
  await page.evaluate((row) => {
    const cell = window.mivo.transcription.tablelines()[row - 1].cells[7];
    const field = cell.querySelector<HTMLElement>('td.ttype') ?? cell;
    field.focus();
    const range = document.createRange();
    range.selectNodeContents(field);
    range.collapse(false);
    const s = window.getSelection();
    s?.removeAllRanges();
    s?.addRange(range);
  }, n);
}

/** The number of the selected row, and of the row whose cell has the focus. */
export async function where(page: Page): Promise<{ selected: number; focused: number }> {
  return page.evaluate(() => {
    const t = window.mivo.transcription;
    const focusedRow = document.activeElement?.closest('tr.main') ?? null;
    return { selected: t.getLine(window.mivo.data.selectedLine), focused: focusedRow ? t.getLine(focusedRow) : NaN };
  });
}

/** The notices shown so far, as their texts. */
export async function notices(page: Page): Promise<string[]> {
  return page.evaluate(() => window.mivo.log.entries().map((e) => e.html));
}
