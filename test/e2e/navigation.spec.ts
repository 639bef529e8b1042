/*
 * Presses navigation keys in a 300-row grid and checks which row ends up selected and focused.
 * Before a test the grid is opened afresh, its area becomes a short scrolling box and a key
 * presser is made for that page. A test then mostly starts from a chosen row, presses keys and
 * compares what the page reports. Row numbers count from 1 here, while the grid's row array counts
 * from 0.
 */
import { expect, test, type Page } from '@playwright/test';
import { focusText, openGrid, where, type Line } from './support/grid-page';
import { keyPresser, type KeyPresser } from './support/keypress';

// 300 rows, more than one section of the grid: every fifth row begins a speaker line followed
// by two tier lines; times rise by row.
const LINES: Line[] = Array.from({ length: 300 }, (_, i): Line => {
  const n = i + 1;
  // Remainders 2 and 3 give tier rows 2, 3, 7, 8 and so on, so rows 1, 4, 5 and 6 are main lines.
  // The row numbers expected for the Alt moves depend on this pattern.
  const tier = n % 5 === 2 || n % 5 === 3;
  return tier
    ? { loc: 'phono', ts: n, te: n + 1, tx: 'tier ' + n, type: 'prop' }
    : { loc: n % 2 ? 'SPK1' : 'SPK2', ts: n, te: n + 1, tx: 'line ' + n };
});

const UP = 38;
const DOWN = 40;
const PAGE_UP = 33;
const PAGE_DOWN = 34;
const HOME = 36;
const END = 35;

/**
 * Focus and selection are set separately, because the tests compare both; setting one alone could
 * leave the other on an earlier row.
 */
async function at(page: Page, n: number): Promise<void> {
  await focusText(page, n);
  await page.evaluate((row) => window.mivo.events.setSelectedLine(window.mivo.transcription.tablelines()[row - 1]), n);
}

/**
 * The whole row must lie between the top and bottom edges of the area, with one pixel allowed for
 * fractional layout. Sideways position is not looked at.
 */
async function rowIsInView(page: Page, n: number): Promise<boolean> {
  return page.evaluate((row) => {
    const r = window.mivo.transcription.tablelines()[row - 1].getBoundingClientRect();
    const b = document.getElementById('transcription-bench')!.getBoundingClientRect();
    return r.top >= b.top - 1 && r.bottom <= b.bottom + 1;
  }, n);
}

test.describe('navigation keys', () => {
  let keys: KeyPresser;
  test.beforeEach(async ({ page }) => {
    await openGrid(page, LINES);
    // With a fixed height the 300 rows overflow and must scroll. If the area could grow with its
    // rows, the in-view checks and the goToLine offset would prove little.
    await page.evaluate(() => {
      const area = document.getElementById('transcription-bench')!;
      area.style.height = '300px';
      area.style.overflow = 'auto';
    });
    keys = await keyPresser(page);
  });

  test('Up and Down move one row of any kind, and stop at the ends', async ({ page }) => {
    await at(page, 1);
    await keys.press(DOWN);
    expect(await where(page)).toEqual({ selected: 2, focused: 2 });
    await keys.press(DOWN);
    await keys.press(UP);
    expect(await where(page)).toEqual({ selected: 2, focused: 2 });
    // The first Up goes from 2 to 1, the second has no row above to go to.
    await keys.press(UP);
    await keys.press(UP);
    expect(await where(page)).toEqual({ selected: 1, focused: 1 });
    await at(page, 300);
    await keys.press(DOWN);
    expect(await where(page)).toEqual({ selected: 300, focused: 300 });
    // Across the grid's sections.
    await at(page, 256);
    await keys.press(DOWN);
    expect(await where(page)).toEqual({ selected: 257, focused: 257 });
    await keys.press(UP);
    expect(await where(page)).toEqual({ selected: 256, focused: 256 });
  });

  test('the selection shows its times', async ({ page }) => {
    await at(page, 6);
    await keys.press(DOWN);
    // Down from row 6 lands on row 7, whose start is 7 and end is 8 seconds, hence 0:00:07 and
    // 0:00:08.
    const times = await page.evaluate(() => [document.getElementById('starttime')?.textContent, document.getElementById('stoptime')?.textContent]);
    expect(times).toEqual(['0:00:07', '0:00:08']);
  });

  test('PageDown and PageUp move 11 rows, and nothing when fewer are left', async ({ page }) => {
    await at(page, 1);
    await keys.press(PAGE_DOWN);
    expect(await where(page)).toEqual({ selected: 12, focused: 12 });
    await keys.press(PAGE_UP);
    expect(await where(page)).toEqual({ selected: 1, focused: 1 });
    // 289 + 11 is exactly 300, the last row, so the move is made. From 290 it would need row 301,
    // so the selection stays instead of stopping at the end.
    await at(page, 289);
    await keys.press(PAGE_DOWN);
    expect(await where(page)).toEqual({ selected: 300, focused: 300 });
    await at(page, 290);
    await keys.press(PAGE_DOWN);
    expect(await where(page)).toEqual({ selected: 290, focused: 290 });
    await at(page, 250);
    await keys.press(PAGE_DOWN);
    expect(await where(page)).toEqual({ selected: 261, focused: 261 });
    // 11 - 11 would be row 0, so nothing moves; row 12, used above, is the first from which PageUp
    // works.
    await at(page, 11);
    await keys.press(PAGE_UP);
    expect(await where(page)).toEqual({ selected: 11, focused: 11 });
  });

  test('Alt+Up and Alt+Down move between main lines, over the tier lines', async ({ page }) => {
    await at(page, 1);
    await keys.press(DOWN, { alt: true });
    expect(await where(page)).toEqual({ selected: 4, focused: 4 });
    // Rows 4, 5 and 6 are neighbouring main lines, so each press moves by just one row.
    await keys.press(DOWN, { alt: true });
    await keys.press(DOWN, { alt: true });
    expect(await where(page)).toEqual({ selected: 6, focused: 6 });
    await keys.press(UP, { alt: true });
    expect(await where(page)).toEqual({ selected: 5, focused: 5 });
    // The start may itself be a tier line: from row 3, Alt+Up passes tier row 2 and reaches main
    // row 1.
    await at(page, 3);
    await keys.press(UP, { alt: true });
    expect(await where(page)).toEqual({ selected: 1, focused: 1 });
  });

  test('Ctrl+End and Ctrl+Home go to the last and the first row, scrolled into view', async ({ page }) => {
    await at(page, 5);
    // End comes before Home so that both have to scroll; row 1 is near the starting row and could
    // be in view already.
    await keys.press(END, { ctrl: true });
    expect(await where(page)).toEqual({ selected: 300, focused: 300 });
    expect(await rowIsInView(page, 300)).toBe(true);
    await keys.press(HOME, { ctrl: true });
    expect(await where(page)).toEqual({ selected: 1, focused: 1 });
    expect(await rowIsInView(page, 1)).toBe(true);
  });

  test('line moves refuse a key pressed outside the grid', async ({ page }) => {
    await at(page, 5);
    // Focus leaves the grid for this field while row 5 stays selected.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'search-field';
      field.value = 'abc';
      document.body.append(field);
      field.focus();
      field.setSelectionRange(3, 3);
    });
    // The const assertion keeps each pair a tuple, so that code and mods get their own types.
    for (const [code, mods] of [[DOWN, {}], [PAGE_UP, {}], [END, { ctrl: true }], [DOWN, { alt: true }]] as const) await keys.press(code, mods);
    expect((await where(page)).selected).toBe(5);
  });

  test('in a read-only page the arrows move the selection wherever the focus is', async ({ page }) => {
    await at(page, 5);
    // After the blur no grid cell holds the focus, so only the selection is compared: two presses
    // from 5 give 7.
    await page.evaluate(() => {
      window.mivo.param.mode = 'readonly';
      (document.activeElement as HTMLElement).blur();
    });
    await keys.press(DOWN);
    await keys.press(DOWN);
    expect((await where(page)).selected).toBe(7);
  });

  test('goToLine scrolls the row to the top of the grid area; a number out of range does nothing', async ({ page }) => {
    // The offset is measured right after the first call, in the same task, so a scroll still being
    // animated would show up as a difference. 0 and 301 lie just outside the valid numbers, and
    // the selection read after them must still be 270.
    const result = await page.evaluate(() => {
      const m = window.mivo;
      const area = document.getElementById('transcription-bench')!;
      m.events.goToLine(270);
      const row = m.transcription.tablelines()[269];
      const offset = row.getBoundingClientRect().top - area.getBoundingClientRect().top;
      m.events.goToLine(0);
      m.events.goToLine(301);
      // Rounding a small negative offset such as -0.3 gives -0, which toEqual tells apart from 0;
      // Math.abs removes the sign.
      return { offset: Math.abs(Math.round(offset)), selected: m.transcription.getLine(m.data.selectedLine) };
    });
    expect(result).toEqual({ offset: 0, selected: 270 });
  });
});
