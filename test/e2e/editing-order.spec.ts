/*
 * Drives the editing page through changes of a line's times and checks where the line ends up.
 * Each table case loads its rows, sets a time, presses F4 and compares the grid, the notices, the
 * selection and the flash with what it expects; undo must then bring back the snapshot taken
 * before the edit. The other tests follow the flash until it fades, Enter, which times two lines
 * at once, and a time range set on the selected line. The expected grids reuse the row constants,
 * so a move reads as a reordering of names.
 */
import { expect, test } from '@playwright/test';
import { expectShownTimes, focus, full, notices, openEditingPage, setTime, setup, undoSteps, view, type GridRow, type RowView } from './support/editing-page';

// Time order: with `reorder` on, a start set before an earlier line (or after a later one) moves
// the line's group, tier lines with it, to its place, with the notice, in one undo step.
const R: GridRow[] = [
  ['loc', 'SPK1', 10, 40, 'a'],
  ['prop', 'pho', 10, 40, 'a-t'],
  ['loc', 'SPK2', 20, 40, 'b'],
  ['prop', 'pho', 20, 40, 'b-t'],
  ['loc', 'SPK1', 30, 40, 'c'],
  ['prop', 'pho', 30, 40, 'c-t'],
];
/**
 * The view gives times as text, so 10 becomes '10' here. The names follow the order of R: a row
 * added in its middle would shift them.
 */
const [A, AT, B, BT, C, CT]: RowView[] = R.map(([k, c, s, e, t]) => [k, c, String(s), String(e), t]);
const MOVED = 'attention ligne déplacée';

interface OrderCase {
  name: string;
  /**
   * Left out, the case runs on R.
   */
  rows?: GridRow[];
  reorder?: boolean;
  line: number;
  time: number;
  expected: RowView[];
  /** The moved line's new number, selected and flashed; none when nothing moves. */
  moved?: number;
}

/**
 * Builds a new row, since the constants are shared between cases and must keep their own start.
 */
const withStart = (row: RowView, start: number): RowView => [row[0], row[1], String(start), row[3], row[4]];

/**
 * The place comes from the start just set. In the first case 15 falls between 10 and 20, so C and
 * CT land at rows 3 and 4. In the tier case CT gets 15 while C still shows 30, yet both move;
 * `moved` is 4 because the selected line is CT, second in its group.
 */
const CASES: OrderCase[] = [
  { name: 'the third line set to 15 s moves with its tier line between the first and the second', line: 5, time: 15, expected: [A, AT, withStart(C, 15), CT, B, BT], moved: 3 },
  { name: 'the first line set to 25 s moves down to just before the line at 30 s', line: 1, time: 25, expected: [B, BT, withStart(A, 25), AT, C, CT], moved: 3 },
  { name: 'the first line set after every line moves to the end', line: 1, time: 35, expected: [B, BT, C, CT, withStart(A, 35), AT], moved: 5 },
  { name: 'a start equal to the line above does not move the line', line: 3, time: 10, expected: [A, AT, withStart(B, 10), BT, C, CT] },
  { name: 'with the setting off the line stays', reorder: false, line: 5, time: 15, expected: [A, AT, B, BT, withStart(C, 15), CT] },
  {
    name: 'the start of a tier line moves the group of its main line',
    line: 6,
    time: 15,
    expected: [A, AT, C, withStart(CT, 15), B, BT],
    moved: 4,
  },
  {
    name: 'the last line set before every line moves to the top, after the opening division',
    rows: [
      ['div', '+div+', '', '', 'scene|'],
      ['loc', 'SPK1', 10, 40, 'a'],
      ['loc', '---', '', '', 'untimed'],
      ['loc', 'SPK2', 20, 40, 'b'],
      ['loc', 'SPK1', 30, 40, 'c'],
    ],
    line: 5,
    time: 5,
    expected: [['div', '+div+', '', '', 'scene'], ['loc', 'SPK1', '5', '40', 'c'], A, ['loc', '---', '', '', 'untimed'], B],
    moved: 2,
  },
  {
    name: 'a line followed only by untimed lines never moves down',
    rows: [
      ['loc', 'SPK1', 10, 40, 'a'],
      ['loc', 'SPK2', '', '', 'x'],
      ['loc', 'SPK2', '', '', 'y'],
    ],
    line: 1,
    time: 30,
    expected: [['loc', 'SPK1', '30', '40', 'a'], ['loc', 'SPK2', '', '', 'x'], ['loc', 'SPK2', '', '', 'y']],
  },
];

test.describe('time order of the lines', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
  });

  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      // `??` replaces only a missing value, so a case's explicit `reorder: false` gets through.
      await setup(page, { rows: c.rows ?? R, line: c.line, media: 60, reorder: c.reorder ?? true });
      const before = await full(page);
      await setTime(page, c.time);
      await page.keyboard.press('F4');

      expect(await view(page)).toEqual(c.expected);
      await expectShownTimes(page);
      expect(await notices(page)).toEqual(c.moved ? [MOVED] : []);
      // A table row cannot be handed back from the page, so its number and colour are read there.
      // This comes before the wait for the focus, because the flash lasts only about a second.
      const state = await page.evaluate(() => {
        const m = window.mivo;
        const row = m.data.selectedLine!;
        return { selected: m.transcription.getLine(row), flash: row.cells[5].style.backgroundColor };
      });
      // The start cell flashes even when nothing moves; the selection then stays on the line that
      // was edited.
      expect(state).toEqual({ selected: c.moved ?? c.line, flash: 'cyan' });
      if (c.moved) {
        // The moved line takes the focus once its notice has been shown.
        await expect.poll(() => focus(page), { timeout: 5000 }).toEqual({ line: c.moved, cell: 7 });
      }
      // A single step has to take back both the new start and the move.
      await undoSteps(page, 1);
      expect(await full(page)).toEqual(before);
    });
  }

  test('the flash gives the start cell its colour back after a second', async ({ page }) => {
    await setup(page, { rows: R, line: 3, media: 60 });
    await setTime(page, 21);
    await page.keyboard.press('F4');
    const cell = page.locator('#transcript tr.main').nth(2).locator('td.vts');
    await expect(cell).toHaveCSS('background-color', 'rgb(0, 255, 255)');
    await expect(cell).not.toHaveCSS('background-color', 'rgb(0, 255, 255)', { timeout: 3000 });
  });

  test('Enter moves the next line past a line that starts before the time, one step per record', async ({ page }) => {
    const rows: GridRow[] = [
      ['loc', 'SPK1', 10, 20, 'a'],
      ['loc', 'SPK2', 20, 30, 'b'],
      ['loc', 'SPK1', 30, 40, 'c'],
      ['loc', 'SPK2', 32, 40, 'd'],
    ];
    await setup(page, { rows, line: 2, media: 60, reorder: true });
    const before = await full(page);
    await setTime(page, 35);
    await page.keyboard.press('Enter');
    expect(await view(page)).toEqual([
      ['loc', 'SPK1', '10', '20', 'a'],
      ['loc', 'SPK2', '20', '35', 'b'],
      ['loc', 'SPK2', '32', '40', 'd'],
      ['loc', 'SPK1', '35', '40', 'c'],
    ]);
    expect(await notices(page)).toEqual([MOVED]);
    expect(await page.evaluate(() => window.mivo.transcription.getLine(window.mivo.data.selectedLine))).toBe(4);
    const steps = await page.evaluate(() => window.mivo.undo.entries().length);
    // Two time records, one deletion and the five records of one insertion, with no bracket around
    // them: 2 + 1 + 5 = 8.
    expect(steps).toBe(8);
    await undoSteps(page, steps);
    expect(await full(page)).toEqual(before);
  });

  test('the waveform selection sets both times and orders the line, all in one undo step', async ({ page }) => {
    await setup(page, { rows: R, line: 5, media: 60, reorder: true });
    const before = await full(page);
    // 12 lies between the starts 10 and 20, so C and its tier line go between the first two
    // groups.
    await page.evaluate(() => window.mivo.events.setTimeSelectedLine(12, 18));
    expect(await view(page)).toEqual([A, AT, ['loc', 'SPK1', '12', '18', 'c'], CT, B, BT]);
    expect(await notices(page)).toEqual([MOVED]);
    // One bracket: two time records, two deletions, two insertions of five records each.
    const records = await page.evaluate(() => window.mivo.undo.entries().map((e) => e.type));
    expect(records).toEqual([
      'open_operation',
      3,
      4,
      'delete_line',
      'delete_line',
      'insert_line',
      2,
      3,
      4,
      7,
      'insert_line',
      2,
      3,
      4,
      7,
      'close_operation',
    ]);
    // Kept for the redo below, which must rebuild the same grid from the whole bracket.
    const after = await full(page);
    await undoSteps(page, 1);
    expect(await full(page)).toEqual(before);
    await page.keyboard.press('Control+KeyY');
    expect(await full(page)).toEqual(after);
  });
});
