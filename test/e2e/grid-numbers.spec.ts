// Line numbers and positions on a grid of several sections: inserts and removals anywhere keep
// every row's number equal to its place at once (through getLine and the row accessors), and the
// number cells of the sections further down come to read the same once the page is idle.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder } from './support/app-copy';
import { ENGLISH, seedStorage } from './support/seed';

const ROWS = 1800;

interface Facts {
  /** Rows whose getLine is not their place (1 for the first), as [place, number]. */
  misnumbered: [number, number][];
  /** Places n whose rowAt(n) is not the n-th row. */
  misplaced: number[];
  count: number;
  rows: number;
}

declare global {
  interface Window {
    gridFacts: () => Facts;
    cellsSettled: () => boolean;
  }
}

async function openGrid(page: Page): Promise<void> {
  await seedStorage(page, ENGLISH);
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  await page.waitForFunction(() => window.mivo !== undefined);
  await page.evaluate((n) => {
    const m = window.mivo;
    const t = m.transcription;
    const records = Array.from({ length: n }, (_, i) => ({
      loc: i % 2 ? 'pho' : 'SPK' + ((i / 2) % 3),
      ts: i % 2 ? ('' as const) : i,
      te: i % 2 ? ('' as const) : i + 1,
      tx: 'line ' + i,
      stx: '',
      type: (i % 2 ? 'prop' : 'loc') as 'loc',
    }));
    t.initTable(records);
    m.undo.clear();
    window.gridFacts = () => {
      const rows = t.tablelines();
      const misnumbered: [number, number][] = [];
      const misplaced: number[] = [];
      rows.forEach((r, i) => {
        if (t.getLine(r) !== i + 1) misnumbered.push([i + 1, t.getLine(r)]);
        if (t.rowAt(i + 1) !== r) misplaced.push(i + 1);
      });
      return { misnumbered: misnumbered.slice(0, 5), misplaced: misplaced.slice(0, 5), count: t.rowCount(), rows: rows.length };
    };
    window.cellsSettled = () => t.tablelines().every((r, i) => r.cells[0].textContent === String(i + 1));
  }, ROWS);
}

const sound = (rows: number): Facts => ({ misnumbered: [], misplaced: [], count: rows, rows });

test.describe('line numbers across the sections of a long grid', () => {
  test.beforeEach(async ({ page }) => {
    await openGrid(page);
  });

  test('inserts and removals near the top, at section edges and at the end keep every number and place', async ({ page }) => {
    // [what, the edit]: each runs on the grid the ones before it left, with no idle time between
    const steps = await page.evaluate(() => {
      const t = window.mivo.transcription;
      const out: [string, Facts][] = [];
      const run = (label: string, edit: () => void): void => {
        edit();
        out.push([label, window.gridFacts()]);
      };
      run('insert after row 3', () => t.createRowAfterWith(t.rowAt(3)!, 'main loc', 'SPK1', 1, 2, 'new'));
      run('insert before row 1', () => t.createRowBeforeWith(t.rowAt(1)!, 'main loc', 'SPK1', 0, 1, 'first'));
      // the first row of the third section, whose numbers are still shifted
      const third = document.getElementById('transcript')!.getElementsByTagName('tbody')[2].firstElementChild as HTMLTableRowElement;
      run('insert before the first row of a shifted section', () => t.createRowBeforeWith(third, 'main loc', 'SPK2', 5, 6, 'edge'));
      run('remove row 2', () => t.deleteSelectedLine(t.rowAt(2)!));
      run('remove the last row of the first section', () => {
        const first = document.getElementById('transcript')!.getElementsByTagName('tbody')[0];
        t.deleteSelectedLine(first.lastElementChild as HTMLTableRowElement);
      });
      run('insert after the last row', () => t.createRowAfterWith(t.rowAt(t.rowCount())!, 'main loc', 'SPK1', 9000, 9001, 'last'));
      run('remove the last row', () => t.deleteSelectedLine(t.rowAt(t.rowCount())!));
      return out;
    });
    const expected = [ROWS + 1, ROWS + 2, ROWS + 3, ROWS + 2, ROWS + 1, ROWS + 2, ROWS + 1];
    expect(steps.map(([label, facts]) => [label, facts])).toEqual(steps.map(([label], i) => [label, sound(expected[i])]));
    await expect.poll(() => page.evaluate(() => window.cellsSettled())).toBe(true);
  });

  test('a section that grows past twice its size splits with its numbers, and undo takes the inserts back', async ({ page }) => {
    const facts = await page.evaluate(() => {
      const m = window.mivo;
      const t = m.transcription;
      const sections = (): number => document.getElementById('transcript')!.getElementsByTagName('tbody').length;
      const before = sections();
      // rows pushed into the first section shift every section below it, then the first splits
      for (let i = 0; i < 300; i++) {
        const at = t.rowAt(1)!;
        m.undo.insertLine(1);
        t.createRowAfterWith(at, 'main loc', 'SPK1', 0, 1, 'pushed ' + i);
      }
      const grown = { sections: sections() - before, facts: window.gridFacts() };
      return { grown, text: t.getContentOfLine(t.rowAt(2)!) };
    });
    expect(facts.grown).toEqual({ sections: 1, facts: sound(ROWS + 300) });
    expect(facts.text).toContain('pushed 299');
    await expect.poll(() => page.evaluate(() => window.cellsSettled())).toBe(true);
    const undone = await page.evaluate(() => {
      for (let i = 0; i < 300; i++) window.mivo.undo.undo();
      return window.gridFacts();
    });
    expect(undone).toEqual(sound(ROWS));
    await expect.poll(() => page.evaluate(() => window.cellsSettled())).toBe(true);
  });

  test('a number cell read before its section settled reads its number, and a new table drops the pending shifts', async ({ page }) => {
    const facts = await page.evaluate(() => {
      const t = window.mivo.transcription;
      t.createRowAfterWith(t.rowAt(1)!, 'main loc', 'SPK1', 0, 1, 'x');
      const last = t.rowAt(t.rowCount())!;
      const read = [t.lineGetCell(last, 0), last.cells[0].textContent];
      t.createRowAfterWith(t.rowAt(1)!, 'main loc', 'SPK1', 0, 1, 'y');
      t.newTable();
      return { read, facts: window.gridFacts(), cell: t.rowAt(1)!.cells[0].textContent };
    });
    // the cell itself still holds the number it had, its section's shift not yet written
    expect(facts).toEqual({ read: [String(ROWS + 1), String(ROWS)], facts: sound(1), cell: '1' });
  });
});
