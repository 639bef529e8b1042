/*
 * Runs the editing commands through their default key bindings and checks grid, focus, selection,
 * notices and undo. Most of it is the table CASES, which one loop turns into tests: load the grid,
 * place focus, caret and media time, press the keys, compare, then undo and redo against
 * snapshots. The order matters, since the record count and both snapshots are meaningful only at
 * their place in that sequence. The remaining tests cover undo after row numbers shift, the nine
 * code shortcuts and the table of key functions.
 */
import { expect, test } from '@playwright/test';
import { expectShownTimes, focus, full, notices, openEditingPage, setTime, setup, undoSteps, view, type Focus, type GridRow, type RowView, type Setup } from './support/editing-page';

// Each case: a small grid, a selected line (its text cell focused), a media time, the keys of the
// default bindings, and what the grid, the focus, the selection and the notices are then; and
// how many Ctrl+Z give the grid back exactly (one for a grouped command, one per record for Enter).
interface Case {
  /**
   * Becomes the title of the test, so it has to be unique among the cases.
   */
  name: string;
  setup: Setup;
  /**
   * Left out, the test does not set a media time; the cases without media do so, as do commands
   * that take no time.
   */
  time?: number;
  /** Caret offset in the selected line's text, for the splits. */
  caret?: number;
  /** The cell of the selected line that holds the focus, when not the text cell. */
  cell?: number;
  /**
   * Playwright key names, pressed one after the other. Two entries are needed where a key prepares
   * the next one, as F2 does for Control+Digit1.
   */
  keys: string[];
  /**
   * The complete grid afterwards, not just the changed rows, so an extra or missing line fails as
   * well.
   */
  rows: RowView[];
  /**
   * Checked only when given. A case without it says nothing about where the focus ends up.
   */
  focus?: Focus;
  selected?: number;
  /**
   * Unlike focus and selection this is checked even when left out: the list then has to be empty.
   */
  notices?: string[];
  /**
   * Number of Ctrl+Z presses. 0 also asserts that the command recorded nothing, while 1 does not
   * prove that it did: F3 at 5 s changes nothing and still has 1.
   */
  undo: number;
  /** A message box is opened, and closed before the undo. */
  box?: boolean;
}

const G: GridRow[] = [
  ['loc', 'SPK1', 10, 20, 'one'],
  ['prop', 'pho', 10, 20, 'wan'],
  ['loc', 'SPK2', 20, 30, 'two'],
  ['loc', 'SPK1', 30, 40, 'three'],
];
/**
 * The unchanged rows in the form `view` returns, with times as strings. Expected grids are put
 * together from these, so a case spells out just the rows it changes.
 */
const [V0, V1, V2, V3]: RowView[] = G.map(([k, c, s, e, t]) => [k, c, String(s), String(e), t]);
/**
 * What a blank insertion creates: a speaker line with the code '---' and neither times nor text.
 */
const BLANK: RowView = ['loc', '---', '', '', ''];
/**
 * Cell 7 is the text cell, where the focus goes after most commands, so cases normally name the
 * line alone.
 */
const at = (line: number, cell = 7): Focus => ({ line, cell });

/**
 * This notice comes with a message box, so the case that expects it also sets `box`.
 */
const LAST_LINE = 'You removed the last line. The file is automatically initialized with an empty line.';
const END_BEFORE_START = 'Cannot set end time smaller than begin time';
const START_AFTER_END = 'Cannot set begin time greater than end time';
const NO_DIV = 'There is not div to close: impossible to add -div-';
/**
 * Expected both where `media` is 0 and where a setup leaves it out, as in the Ctrl+B case without
 * media.
 */
const NO_MEDIA = 'The media is not working. Cannot insert time mark.';
/**
 * Lies beyond the times used on these grids, the latest being 40, so a media time set by a case
 * falls inside the medium.
 */
const MEDIA = 60;
/**
 * `extra` is spread last so that it can override the default, as `g(1, { media: 0 })` does for the
 * cases without media.
 */
const g = (line: number, extra: Partial<Setup> = {}): Setup => ({ rows: G, line, media: MEDIA, ...extra });

const CASES: Case[] = [
  { name: 'Ctrl+D deletes the line; the focus goes to the line now in its place', setup: g(3), keys: ['Control+KeyD'], rows: [V0, V1, V3], focus: at(3), undo: 1 },
  {
    name: 'Ctrl+D on the only line leaves one "---" line starting at 0, selected, with the message box',
    setup: { rows: [['loc', 'SPK1', 5, 6, 'solo']], line: 1 },
    keys: ['Control+KeyD'],
    rows: [['loc', '---', '0', '', '']],
    selected: 1,
    notices: [LAST_LINE],
    box: true,
    undo: 1,
  },
  { name: 'Ctrl+Alt+D on a tier line deletes its whole group', setup: g(2), keys: ['Control+Alt+KeyD'], rows: [V2, V3], focus: at(1), undo: 1 },
  { name: 'F6 inserts a blank line after the group', setup: g(2), keys: ['F6'], rows: [V0, V1, BLANK, V2, V3], focus: at(3), undo: 1 },
  { name: 'Shift+F6 inserts a blank line before the line', setup: g(3), keys: ['Shift+F6'], rows: [V0, V1, BLANK, V2, V3], focus: at(3), undo: 1 },
  { name: 'Ctrl+I inserts a blank line right after the line', setup: g(1), keys: ['Control+KeyI'], rows: [V0, BLANK, V1, V2, V3], focus: at(2), undo: 1 },
  {
    name: 'F3 at 15 s: the line ends at 15 s and a line of its speaker runs to its old end after the group',
    setup: g(1),
    time: 15,
    keys: ['F3'],
    rows: [['loc', 'SPK1', '10', '15', 'one'], V1, ['loc', 'SPK1', '15', '20', ''], V2, V3],
    focus: at(3),
    undo: 1,
  },
  {
    name: 'F3 at 25 s, after the old end: the new line ends one second later',
    setup: g(1),
    time: 25,
    keys: ['F3'],
    rows: [['loc', 'SPK1', '10', '25', 'one'], V1, ['loc', 'SPK1', '25', '26', ''], V2, V3],
    focus: at(3),
    undo: 1,
  },
  { name: 'F3 at 5 s, before the start: the notice, nothing changes', setup: g(1), time: 5, keys: ['F3'], rows: [V0, V1, V2, V3], notices: [END_BEFORE_START], undo: 1 },
  {
    name: 'F3 without media: the line keeps its end, the new line takes it without a start',
    setup: g(1, { media: 0 }),
    keys: ['F3'],
    rows: [V0, V1, ['loc', 'SPK1', '', '20', ''], V2, V3],
    notices: [NO_MEDIA],
    focus: at(3),
    undo: 1,
  },
  {
    name: 'Alt+F6 at 15 s inserts the timed line right after the line',
    setup: g(1),
    time: 15,
    keys: ['Alt+F6'],
    rows: [['loc', 'SPK1', '10', '15', 'one'], ['loc', 'SPK1', '15', '20', ''], V1, V2, V3],
    focus: at(2),
    undo: 1,
  },
  { name: 'Ctrl+J joins the line with the next one', setup: g(3), keys: ['Control+KeyJ'], rows: [V0, V1, ['loc', 'SPK2', '20', '40', 'two three']], focus: at(3), undo: 1 },
  {
    name: 'Ctrl+Alt+J on a tier line joins its main line with the next main line',
    setup: g(2),
    keys: ['Control+Alt+KeyJ'],
    rows: [['loc', 'SPK1', '10', '30', 'one two'], V1, V3],
    focus: at(3),
    undo: 1,
  },
  { name: 'Ctrl+R duplicates the line; the focus stays', setup: g(3), keys: ['Control+KeyR'], rows: [V0, V1, V2, V2, V3], focus: at(3), undo: 1 },
  {
    name: 'Ctrl+R duplicates a division line with its two fields',
    setup: { rows: [['div', '+div+', '', '', 'scene|one'], ['loc', 'SPK1', 1, 2, 'x']], line: 1 },
    keys: ['Control+KeyR'],
    rows: [['div', '+div+', '', '', 'sceneone'], ['div', '+div+', '', '', 'sceneone'], ['loc', 'SPK1', '1', '2', 'x']],
    undo: 1,
  },
  {
    name: 'Ctrl+Alt+M at 25 s: the line ends and the next starts at 25 s, which is selected',
    setup: g(3),
    time: 25,
    keys: ['Control+Alt+KeyM'],
    rows: [V0, V1, ['loc', 'SPK2', '20', '25', 'two'], ['loc', 'SPK1', '25', '40', 'three']],
    focus: at(4),
    selected: 4,
    undo: 1,
  },
  { name: 'Ctrl+Alt+M without media only selects the next line', setup: g(3, { media: 0 }), keys: ['Control+Alt+KeyM'], rows: [V0, V1, V2, V3], selected: 4, notices: [NO_MEDIA], undo: 1 },
  { name: 'F4 at 25 s sets the start; the end stays', setup: g(3), time: 25, keys: ['F4'], rows: [V0, V1, ['loc', 'SPK2', '25', '30', 'two'], V3], focus: at(3), selected: 3, undo: 1 },
  {
    name: 'F4 at 35 s, after the end: the notice, the end cleared, the start set',
    setup: g(3),
    time: 35,
    keys: ['F4'],
    rows: [V0, V1, ['loc', 'SPK2', '35', '', 'two'], V3],
    notices: [START_AFTER_END],
    selected: 3,
    undo: 1,
  },
  { name: 'F4 at 30 s, equal to the end: the end stays', setup: g(3), time: 30, keys: ['F4'], rows: [V0, V1, ['loc', 'SPK2', '30', '30', 'two'], V3], undo: 1 },
  { name: 'F5 at 27 s sets the end', setup: g(3), time: 27, keys: ['F5'], rows: [V0, V1, ['loc', 'SPK2', '20', '27', 'two'], V3], focus: at(3), undo: 1 },
  { name: 'F5 at 15 s, before the start: the notice, nothing changes', setup: g(3), time: 15, keys: ['F5'], rows: [V0, V1, V2, V3], notices: [END_BEFORE_START], undo: 1 },
  {
    name: 'Enter on the last line at 35 s makes the next line, one undo step per record',
    setup: g(4),
    time: 35,
    keys: ['Enter'],
    rows: [V0, V1, V2, ['loc', 'SPK1', '30', '35', 'three'], ['loc', 'SPK1', '35', '40', '']],
    focus: at(5),
    undo: 5,
  },
  {
    name: 'Enter without media on the last line: the line keeps its end, the next line takes it without a start',
    setup: g(4, { media: 0 }),
    keys: ['Enter'],
    rows: [V0, V1, V2, V3, ['loc', 'SPK1', '', '40', '']],
    notices: [NO_MEDIA],
    focus: at(5),
    undo: 3,
  },
  {
    name: 'Enter before a line: the time between the two, the next line selected',
    setup: g(3),
    time: 25,
    keys: ['Enter'],
    rows: [V0, V1, ['loc', 'SPK2', '20', '25', 'two'], ['loc', 'SPK1', '25', '40', 'three']],
    focus: at(4),
    selected: 4,
    undo: 2,
  },
  {
    name: 'Enter above an empty row fills it from the time on',
    setup: { rows: [['loc', 'SPK1', 10, 20, 'one'], ['loc', '', '', '', '']], line: 1, media: MEDIA },
    time: 15,
    keys: ['Enter'],
    rows: [['loc', 'SPK1', '10', '15', 'one'], ['loc', '', '15', '', ' ']],
    focus: at(2),
    undo: 4,
  },
  {
    name: 'Enter above an empty division row makes it a "---" speaker line',
    setup: { rows: [['loc', 'SPK1', 10, 20, 'one'], ['div', '', '', '', ''], ['loc', 'SPK2', 30, 40, 'two']], line: 1, media: MEDIA },
    time: 15,
    keys: ['Enter'],
    rows: [['loc', 'SPK1', '10', '15', 'one'], ['loc', '---', '15', '', ' '], ['loc', 'SPK2', '30', '40', 'two']],
    focus: at(2),
    undo: 4,
  },
  { name: 'Enter in the code cell moves the focus to the next row', setup: g(1), cell: 2, time: 15, keys: ['Enter'], rows: [V0, V1, V2, V3], focus: at(2), undo: 0 },
  { name: 'Enter at 5 s, before the start: the notice, nothing changes', setup: g(1), time: 5, keys: ['Enter'], rows: [V0, V1, V2, V3], notices: [END_BEFORE_START], undo: 0 },
  {
    name: 'Ctrl+B at 14 s splits at the caret; the second part goes after the tier lines',
    setup: {
      rows: [['loc', 'SPK1', 10, 20, 'hello world'], ['prop', 'pho', 10, 20, 'x'], ['prop', 'ortho', 10, 20, 'y'], ['loc', 'SPK2', 20, 30, 'two']],
      line: 1,
      media: MEDIA,
    },
    time: 14,
    caret: 5,
    keys: ['Control+KeyB'],
    rows: [['loc', 'SPK1', '10', '14', 'hello'], ['prop', 'pho', '10', '20', 'x'], ['prop', 'ortho', '10', '20', 'y'], ['loc', 'SPK1', '14', '20', ' world'], ['loc', 'SPK2', '20', '30', 'two']],
    focus: at(4),
    undo: 1,
  },
  {
    name: 'Ctrl+B at 25 s, after the end: the second part ends one second later',
    setup: { rows: [['loc', 'SPK1', 10, 20, 'hello world']], line: 1, media: MEDIA },
    time: 25,
    caret: 5,
    keys: ['Control+KeyB'],
    rows: [['loc', 'SPK1', '10', '25', 'hello'], ['loc', 'SPK1', '25', '26', ' world']],
    undo: 1,
  },
  {
    name: 'Ctrl+B without media: the line keeps its end, the second part takes it without a start',
    setup: { rows: [['loc', 'SPK1', 10, 20, 'hello world']], line: 1 },
    caret: 5,
    keys: ['Control+KeyB'],
    rows: [['loc', 'SPK1', '10', '20', 'hello'], ['loc', 'SPK1', '', '20', ' world']],
    notices: [NO_MEDIA],
    undo: 1,
  },
  { name: 'Ctrl+Alt+B splits at the caret without times', setup: g(3), caret: 1, keys: ['Control+Alt+KeyB'], rows: [V0, V1, ['loc', 'SPK2', '20', '30', 't'], ['loc', 'SPK2', '', '', 'wo'], V3], focus: at(4), undo: 1 },
  { name: 'Ctrl+Alt+B with the caret at the end gives an empty new line', setup: g(3), caret: 3, keys: ['Control+Alt+KeyB'], rows: [V0, V1, V2, ['loc', 'SPK2', '', '', ''], V3], undo: 1 },
  { name: 'Ctrl+Alt+B with the caret at the start empties the line', setup: g(3), caret: 0, keys: ['Control+Alt+KeyB'], rows: [V0, V1, ['loc', 'SPK2', '20', '30', ''], ['loc', 'SPK2', '', '', 'two'], V3], undo: 1 },
  { name: 'Ctrl+G inserts a division start after the line', setup: g(4), keys: ['Control+KeyG'], rows: [V0, V1, V2, V3, ['div', '+div+', '', '', '']], focus: at(4), undo: 1 },
  { name: 'Ctrl+Alt+G with no division open is refused', setup: g(4), keys: ['Control+Alt+KeyG'], rows: [V0, V1, V2, V3], notices: [NO_DIV], undo: 1 },
  {
    name: 'Ctrl+Alt+G with one division open closes it after the line',
    setup: { rows: [['div', '+div+', '', '', 'a|'], ['loc', 'SPK1', 1, 2, 'x']], line: 2 },
    keys: ['Control+Alt+KeyG'],
    rows: [['div', '+div+', '', '', 'a'], ['loc', 'SPK1', '1', '2', 'x'], ['div', '-div-', '', '', '']],
    focus: at(2),
    undo: 1,
  },
  {
    name: 'Ctrl+Shift+2 below one open division closes it on the line',
    setup: { rows: [['div', '+div+', '', '', 'a|'], ['loc', 'SPK1', 1, 2, 'x'], ['loc', 'SPK2', 2, 3, 'y']], line: 3 },
    keys: ['Control+Shift+Digit2'],
    rows: [['div', '+div+', '', '', 'a'], ['loc', 'SPK1', '1', '2', 'x'], ['div', '-div-', '2', '3', 'y']],
    undo: 1,
  },
  {
    name: 'Ctrl+Alt+G with two divisions open inserts a division end',
    setup: { rows: [['div', '+div+', '', '', 'a|'], ['div', '+div+', '', '', 'b|'], ['loc', 'SPK1', 1, 2, 'x']], line: 3 },
    keys: ['Control+Alt+KeyG'],
    rows: [['div', '+div+', '', '', 'a'], ['div', '+div+', '', '', 'b'], ['loc', 'SPK1', '1', '2', 'x'], ['div', '-div-', '', '', '']],
    focus: at(3),
    undo: 1,
  },
  {
    name: 'Ctrl+Shift+G below three open divisions closes two of them just before the line',
    setup: { rows: [['div', '+div+', '', '', 'a|'], ['div', '+div+', '', '', 'b|'], ['div', '+div+', '', '', 'c|'], ['loc', 'SPK1', 1, 2, 'x']], line: 4 },
    keys: ['Control+Shift+KeyG'],
    rows: [
      ['div', '+div+', '', '', 'a'],
      ['div', '+div+', '', '', 'b'],
      ['div', '+div+', '', '', 'c'],
      ['div', '-div-', '', '', ''],
      ['div', '-div-', '', '', ''],
      ['loc', 'SPK1', '1', '2', 'x'],
    ],
    focus: at(6),
    undo: 1,
  },
  { name: 'Ctrl+1 on a tier line makes it a speaker line of the first speaker', setup: g(2), keys: ['Control+Digit1'], rows: [V0, ['loc', 'SPK1', '10', '20', 'wan'], V2, V3], focus: at(2), undo: 1 },
  { name: 'Ctrl+3 gives the third speaker code', setup: g(1), keys: ['Control+Digit3'], rows: [['loc', 'SPK3', '10', '20', 'one'], V1, V2, V3], undo: 1 },
  { name: 'Ctrl+4 beyond the template changes nothing', setup: g(1), keys: ['Control+Digit4'], rows: [V0, V1, V2, V3], undo: 1 },
  {
    name: 'Ctrl+2 on a division start makes a speaker line of its two fields',
    setup: { rows: [['div', '+div+', '', '', 'scene|one'], ['loc', 'SPK1', 1, 2, 'x']], line: 1 },
    keys: ['Control+Digit2'],
    rows: [['loc', 'SPK2', '', '', 'sceneone'], ['loc', 'SPK1', '1', '2', 'x']],
    undo: 1,
  },
  {
    name: 'Ctrl+1 on a "---" speaker line',
    setup: { rows: [['loc', '---', 1, 2, 'x']], line: 1 },
    keys: ['Control+Digit1'],
    rows: [['loc', 'SPK1', '1', '2', 'x']],
    undo: 1,
  },
  { name: 'F2 then Ctrl+1 makes the line a tier line of the first tier', setup: g(3), keys: ['F2', 'Control+Digit1'], rows: [V0, V1, ['prop', 'pho', '20', '30', 'two'], V3], focus: at(3), undo: 1 },
  { name: 'F2 then Ctrl+3 beyond the tiers changes nothing', setup: g(3), keys: ['F2', 'Control+Digit3'], rows: [V0, V1, V2, V3], undo: 1 },
  {
    name: 'Ctrl+Shift+1 makes a division start whose type is the plain text',
    setup: { rows: [['loc', 'SPK1', 1, 2, '<b>bold</b> text']], line: 1 },
    keys: ['Control+Shift+Digit1'],
    rows: [['div', '+div+', '1', '2', 'bold text']],
    undo: 1,
  },
  { name: 'Ctrl+Shift+2 with no division open is refused', setup: g(3), keys: ['Control+Shift+Digit2'], rows: [V0, V1, V2, V3], notices: [NO_DIV], undo: 1 },
  { name: 'Ctrl+Shift+2 on the first line is accepted', setup: g(1), keys: ['Control+Shift+Digit2'], rows: [['div', '-div-', '10', '20', 'one'], V1, V2, V3], undo: 1 },
];

test.describe('editing commands by their keys', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
  });

  // Cases are independent of each other, since each test gets its own page and loads its own grid;
  // their order in the table has no effect.
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      await setup(page, c.setup);
      // The state that undo must restore exactly. It has to be read after the rows are loaded and
      // before the focus, the caret or the time is touched.
      const before = await full(page);
      // `setup` leaves the focus in the text cell, so this is needed only where a key acts
      // differently elsewhere, such as Enter in the code cell, which just moves down a row.
      if (c.cell !== undefined) {
        await page.evaluate((i) => (window.mivo.data.selectedLine!.cells[i] as HTMLElement).focus(), c.cell);
      }
      if (c.caret !== undefined) {
        // Runs after the focus is in place, because the splits read the caret from the page's
        // selection.
        await page.evaluate((offset) => {
          const cell = window.mivo.data.selectedLine!.cells[7];
          // The offset counts characters inside the text node: 5 in 'hello world' puts the caret
          // before the space, giving 'hello' and ' world'. An empty cell has no text node, so the
          // cell itself is taken, where 0 is the one valid offset.
          const text = cell.firstChild ?? cell;
          const selection = window.getSelection()!;
          selection.collapse(text, offset);
        }, c.caret);
      }
      if (c.time !== undefined) await setTime(page, c.time);
      // Counted after the focus, the caret and the time are set, so that whatever these steps
      // record is not charged to the command.
      const recordsBefore = await page.evaluate(() => window.editTest.records());
      for (const key of c.keys) await page.keyboard.press(key);

      expect(await view(page)).toEqual(c.rows);
      // The rows compared above hold the times in seconds, so the times the user sees need a check
      // of their own.
      await expectShownTimes(page);
      if (c.focus) expect(await focus(page)).toEqual(c.focus);
      if (c.selected !== undefined) expect(await page.evaluate(() => window.mivo.transcription.getLine(window.mivo.data.selectedLine))).toBe(c.selected);
      // The missing list counts as empty, so an unexpected notice fails a case that does not
      // mention notices.
      expect(await notices(page)).toEqual(c.notices ?? []);

      // The box has to be closed, and seen to be closed, before the undo keys are pressed, so that
      // they reach the grid and not the dialog.
      if (c.box) {
        await page.locator('dialog[open] button').first().click();
        await expect(page.locator('dialog[open]')).toHaveCount(0);
      }
      // The difference to the count before the keys. It is asserted only for cases with 0 undo
      // steps; for the others the comparison after the undo shows whether the number of steps was
      // right.
      const records = (await page.evaluate(() => window.editTest.records())) - recordsBefore;
      if (c.undo === 0) expect(records).toBe(0);
      // The result of the command, kept for the redo check at the end. Read after the undo it
      // would equal `before` and prove nothing.
      const after = await full(page);
      await undoSteps(page, c.undo);
      expect(await full(page)).toEqual(before);
      // A pointer of 0 means that the undo went back to the very beginning. If a command left one
      // more record than the case states, the pointer would stop short of it.
      if (c.undo > 0) expect(await page.evaluate(() => window.mivo.undo.pointer)).toBe(0);
      // Redo gives back exactly what the command made.
      for (let i = 0; i < c.undo; i++) await page.keyboard.press('Control+KeyY');
      // With 0 steps neither undo nor redo presses a key, and the comparison holds because the
      // command changed nothing.
      expect(await full(page)).toEqual(after);
    });
  }
});

test.describe('undo after commands that renumber the focused row', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
  });

  // The text tracker remembers the row focused before; a command that shifts the focused row to
  // that row's number must not make its blur look like a change of that row.
  test('Shift+F6 after moving up from the line below, then Ctrl+Z, gives the grid back', async ({ page }) => {
    await setup(page, g(4));
    const before = await full(page);
    await page.evaluate(() => window.mivo.events.goToLine(3));
    await page.keyboard.press('Shift+F6');
    // The exact list matters here. A mistaken text change on losing the focus would add a fourth
    // entry, even if the grid looked right.
    expect(await page.evaluate(() => window.mivo.undo.entries().map((e) => e.type))).toEqual(['open_operation', 'insert_line', 'close_operation']);
    // One step is enough for the three entries, because the opening and closing ones make a group
    // of what lies between them.
    await undoSteps(page, 1);
    expect(await full(page)).toEqual(before);
  });
});

test.describe('the code shortcuts and the function table', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
  });

  test('Ctrl+1 to Ctrl+9 give the nine speaker codes, F2 then Ctrl+1 to Ctrl+9 the nine tier codes', async ({ page }) => {
    // Gives S1 to S9, and the next line t1 to t9. Full lists are needed because a digit beyond the
    // template changes nothing, as Ctrl+4 shows in the cases above.
    const speakers = Array.from({ length: 9 }, (_, i) => `S${i + 1}`);
    const tiers = Array.from({ length: 9 }, (_, i) => `t${i + 1}`);
    await setup(page, { rows: [['loc', 'S1', 1, 2, 'x']], line: 1, speakers, tiers });
    // The same line is switched back and forth, from S1 to t1, then S2, t2 and so on up to t9.
    // Since Ctrl+2 gives a speaker code right after F2 and Ctrl+1 gave a tier, this also shows
    // that F2 holds for one digit and then lapses.
    for (let n = 1; n <= 9; n++) {
      await page.keyboard.press(`Control+Digit${n}`);
      // Compares kind and code together, as the first two fields of the row; a code set without
      // its kind would otherwise go unnoticed.
      expect((await view(page))[0].slice(0, 2)).toEqual(['loc', `S${n}`]);
      await page.keyboard.press('F2');
      await page.keyboard.press(`Control+Digit${n}`);
      expect((await view(page))[0].slice(0, 2)).toEqual(['prop', `t${n}`]);
    }
  });

  test('every editing function of the table calls its command', async ({ page }) => {
    // Names as they are registered in the key table, 22 written out plus nine speaker and nine
    // tier functions, 40 in total. A command that is renamed there has to be renamed here.
    const names = [
      'deleteLine', 'deleteLineLoc', 'enter', 'insertBlankLine', 'insertBlankLineLoc', 'insertBlankLineLocBefore',
      'insertWithTime', 'insertWithTimeLoc', 'joinLine', 'joinLineLoc', 'replicateLine', 'setDivMinus', 'setDivMinusInsert',
      'setDivMissingMinus', 'setDivPlus', 'setDivPlusInsert', 'setEnd', 'setStart', 'setTimeReplace', 'setTimeReplaceLoc',
      'splitLine', 'splitLineLoc', ...Array.from({ length: 9 }, (_, i) => `setNthLoc${i + 1}`), ...Array.from({ length: 9 }, (_, i) => `setNthTier${i + 1}`),
    ];
    const missing = await page.evaluate(
      (list) => list.filter((n) => {
        // A name fails in two ways: it has no entry, or the function in the entry's first place
        // carries an `unavailable` property. The functions are looked up and not run, so the grid
        // plays no part.
        const entry = window.mivo.keys.functions.get(n);
        return !entry || (entry[0] as { unavailable?: string }).unavailable !== undefined;
      }),
      names,
    );
    // Comparing the list of names with an empty one makes a failure print which functions are
    // missing, where a count would not.
    expect(missing).toEqual([]);
  });
});
