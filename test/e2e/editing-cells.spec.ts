/*
 * Drives the transcript grid with a real mouse and keyboard and checks what typing into the time
 * and code cells, or choosing from the popup, leaves behind. A test loads rows with `setup`, which
 * also selects a line, acts on one cell, and then reads the outcome through `view`, `shown` and
 * `notices`. A typed value takes effect when its cell loses the focus, so `typeInto` ends with
 * `leave`, and reading before that would see an unfinished edit. Tests that check undo take a
 * `full` snapshot after `setup` and compare with it again after the undo steps.
 */
import { expect, test, type Page } from '@playwright/test';
import { full, notices, openEditingPage, setup, undoSteps, view, type GridRow, type RowView } from './support/editing-page';

// Typing over the shown times and the code cell, and the code popup.
const G: GridRow[] = [
  ['loc', 'SPK1', 10, 20, 'one'],
  ['prop', 'pho', 10, 20, 'wan'],
  ['loc', 'SPK2', 20, 30, 'two'],
  ['loc', 'SPK1', 30, 40, 'three'],
];
/**
 * The same rows as `view` reports them, with times as strings: 20 becomes '20'. Tests use V0 to V3
 * for the rows an edit must leave alone, so a change spilling into a neighbouring line fails the
 * comparison too.
 */
const [V0, V1, V2, V3]: RowView[] = G.map(([k, c, s, e, t]) => [k, c, String(s), String(e), t]);

/**
 * The three format notices are expected in French whatever the page's language is, while the two
 * order notices below are the English wording; one test further down switches the language and
 * checks both kinds together.
 */
const SECONDS = 'Mauvais format des secondes: entre 0 et 59';
const MINUTES = 'Mauvais format des minutes: entre 0 et 59';
const FORMAT = 'Mauvais format de temps. Format correct: H:M:S.ms';
const START_AFTER_END = 'Cannot set begin time greater than end time';
const END_BEFORE_START = 'Cannot set end time smaller than begin time';
const NO_DIV = 'There is not div to close: impossible to add -div-';
/**
 * The character `getCode` returns before and after a marked code. In the cell it is drawn by the
 * style sheet through `::after`, so it is not part of the cell's text.
 */
const MARK = '\u2716';

/**
 * Counts entries of the undo list, not undo steps. The two numbers agree for a single change, but
 * a grouped command writes several entries that one step takes back.
 */
const records = (page: Page): Promise<number> => page.evaluate(() => window.mivo.undo.entries().length);

/** Focuses a cell of a line, puts the typed text in place of its content, then leaves the cell. */
async function typeInto(page: Page, line: number, cell: number, text: string): Promise<void> {
  // Line numbers start at 1 and cell numbers at 0, hence `l - 1` beside a plain `c`. The pair is
  // passed as an argument because the function runs in the browser and cannot reach variables of
  // the test.
  await page.evaluate(
    ([l, c]) => {
      // The focus comes before the selection because entering a time cell can change its content:
      // a start of 12.25 reads 0:00:12 until it is entered and 0:00:12.25 afterwards. Selecting
      // second covers the content as it then stands, and the first key typed replaces it.
      const el = window.mivo.transcription.tablelines()[l - 1].cells[c];
      el.focus();
      window.getSelection()!.selectAllChildren(el);
    },
    [line, cell],
  );
  // Typing an empty string sends no key at all, so the selected old content would stay. Delete is
  // what empties the cell for the case with `typed: ''`.
  if (text === '') await page.keyboard.press('Delete');
  else await page.keyboard.type(text);
  // Leaving the cell is what hands the typed text to the program; without this step no notice
  // would appear and no time or code would be stored.
  await leave(page, line);
}

/** Gives the focus to the line's text cell, which makes the cell that had it lose it. */
async function leave(page: Page, line: number): Promise<void> {
  // Cell 7 is the text cell. Focusing it makes another cell lose the focus, but does nothing when
  // it already has it; tests that typed into a line's text therefore leave towards a different
  // line.
  await page.evaluate((l) => (window.mivo.transcription.tablelines()[l - 1].cells[7] as HTMLElement).focus(), line);
}

/**
 * Reads through the program's own accessor, so it serves the hidden time cells 3 and 4 as well as
 * the shown ones, 5 and 6, and the code in cell 2.
 */
const shown = (page: Page, line: number, cell: number): Promise<string> =>
  page.evaluate(([l, c]) => window.mivo.transcription.lineGetCell(window.mivo.transcription.tablelines()[l - 1], c), [line, cell]);

interface TimeCase {
  /**
   * Chooses the pair of cells: 3 hidden and 5 shown for the start, 4 hidden and 6 shown for the
   * end.
   */
  cell: 'start' | 'end';
  typed: string;
  /**
   * Left out, it means that no notice at all may appear, not that notices go unchecked.
   */
  notice?: string;
  /** The line's hidden and shown time afterwards. */
  stored: string;
  /**
   * The shown form drops decimals here, so it can differ from `stored` by more than notation: 25.5
   * is displayed as 0:00:25.
   */
  display: string;
}

/**
 * The number of parts decides which checks apply. Seconds alone or minutes and seconds may exceed
 * 59: '75' is 75 s, shown as 0:01:15, and '1:75' is 60 + 75 = 135 s, shown as 0:02:15; both are
 * stored although the line ends at 30. In three parts, 60 and even 59.5 seconds are refused, and
 * so is 0:00:35, which lies past that end. A start or end equal to the other side is accepted, as
 * 0:00:30 and 0:00:20 show, and an emptied end is stored as empty.
 */
const TIME_CASES: TimeCase[] = [
  { cell: 'start', typed: '0:01:60', notice: SECONDS, stored: '20', display: '0:00:20' },
  { cell: 'start', typed: '0:00:59.5', notice: SECONDS, stored: '20', display: '0:00:20' },
  { cell: 'start', typed: '0:60:00', notice: MINUTES, stored: '20', display: '0:00:20' },
  { cell: 'start', typed: '1:2:3:4', notice: FORMAT, stored: '20', display: '0:00:20' },
  { cell: 'start', typed: 'abc', notice: FORMAT, stored: '20', display: '0:00:20' },
  { cell: 'start', typed: '75', stored: '75', display: '0:01:15' },
  { cell: 'start', typed: '1:75', stored: '135', display: '0:02:15' },
  { cell: 'start', typed: '0:00:35', notice: START_AFTER_END, stored: '20', display: '0:00:20' },
  { cell: 'start', typed: '0:00:25.5', stored: '25.5', display: '0:00:25' },
  { cell: 'start', typed: '0:00:30', stored: '30', display: '0:00:30' },
  { cell: 'end', typed: '0:00:15', notice: END_BEFORE_START, stored: '30', display: '0:00:30' },
  { cell: 'end', typed: '0:00:20', stored: '20', display: '0:00:20' },
  { cell: 'end', typed: '', stored: '', display: '' },
];

test.describe('typed times', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
  });

  // Makes one test per case while the file loads. Playwright rejects two tests with the same
  // title, so a new case must differ from the others in `cell` or `typed`.
  for (const c of TIME_CASES) {
    test(`${c.cell} typed "${c.typed}"`, async ({ page }) => {
      await setup(page, { rows: G, line: 3 });
      // Taken after `setup` and before the typing, since it is the state that a single undo step
      // must bring back.
      const before = await full(page);
      // The hidden cell holds the time in seconds and the visible one the H:MM:SS form. Typing
      // goes into the visible cell, and both are checked, so that they cannot drift apart.
      const [hidden, visible] = c.cell === 'start' ? [3, 5] : [4, 6];
      await typeInto(page, 3, visible, c.typed);
      expect(await shown(page, 3, hidden)).toBe(c.stored);
      expect(await shown(page, 3, visible)).toBe(c.display);
      expect(await notices(page)).toEqual(c.notice ? [c.notice] : []);
      // Compares the whole grid with just one field replaced. For a typed start of '75' the third
      // row becomes 75 to 30, with its code and text untouched.
      expect(await view(page)).toEqual([V0, V1, c.cell === 'start' ? ['loc', 'SPK2', c.stored, '30', 'two'] : ['loc', 'SPK2', '20', c.stored, 'two'], V3]);
      // A refused time records nothing; a stored one is one change, undone exactly.
      expect(await records(page)).toBe(c.notice ? 0 : 1);
      // A refused time has left no entry, so there is nothing of this test to undo.
      if (!c.notice) {
        await undoSteps(page, 1);
        expect(await full(page)).toEqual(before);
      }
    });
  }

  test('the notices of a typed time stay French in a French page, the order notice follows the language', async ({ page }) => {
    // Switches the messages before any typing, so both notices are produced under the French
    // setting.
    await page.evaluate(() => window.mivo.useMessages('fra'));
    await setup(page, { rows: G, line: 3 });
    // Refused for its four parts, which leaves the start at 20. The next typed time therefore
    // meets an unchanged line from 20 to 30, and 35 fails for its order alone.
    await typeInto(page, 3, 5, '1:2:3:4');
    await typeInto(page, 3, 5, '0:00:35');
    expect(await notices(page)).toEqual([FORMAT, 'Impossible de mettre un temps de début après un temps de fin']);
  });

  test('an entered start shows its own decimals and, left untouched, changes nothing', async ({ page }) => {
    // The start has a fraction that the plain display hides, so writing the displayed text back on
    // leaving would turn 12.25 into 12.
    await setup(page, { rows: [['loc', 'SPK1', 12.25, 20, 'x']], line: 1 });
    expect(await shown(page, 1, 5)).toBe('0:00:12');
    // Plain focus in place of `typeInto`, because the case is about a cell that is entered and
    // left without a key.
    await page.evaluate(() => (window.mivo.transcription.tablelines()[0].cells[5] as HTMLElement).focus());
    expect(await shown(page, 1, 5)).toBe('0:00:12.25');
    await leave(page, 1);
    expect(await shown(page, 1, 5)).toBe('0:00:12');
    // The hidden cell proves that the fraction survived; the shown cell looks the same whether 12
    // or 12.25 is stored.
    expect(await shown(page, 1, 3)).toBe('12.25');
    expect(await records(page)).toBe(0);
  });

  test('with three decimals an entered start shows the stored thousandth the display cuts', async ({ page }) => {
    await page.evaluate(() => {
      // Set before the rows are loaded, because the first check already expects three decimals in
      // the display.
      window.mivo.param.nbdigits = 3;
    });
    await setup(page, { rows: [['loc', 'SPK1', 1.001, 20, 'x']], line: 1 });
    expect(await shown(page, 1, 5)).toBe('0:00:01.000');
    await page.evaluate(() => (window.mivo.transcription.tablelines()[0].cells[5] as HTMLElement).focus());
    // Display and entered text differ here: .000 against .001. Entering has to offer the stored
    // value, or leaving the untouched cell could replace 1.001 by 1.
    expect(await shown(page, 1, 5)).toBe('0:00:01.001');
    await leave(page, 1);
    expect(await shown(page, 1, 3)).toBe('1.001');
    expect(await records(page)).toBe(0);
  });

  test('a line starting at 59.9 s can be entered and left in three parts without a notice', async ({ page }) => {
    // Typed in three parts, more than 59 seconds is refused, as 0:00:59.5 is in the cases above. A
    // stored 59.9 must not meet that check when the user merely passes through the cell.
    await setup(page, { rows: [['loc', 'SPK1', 59.9, 70, 'x']], line: 1 });
    await page.evaluate(() => (window.mivo.transcription.tablelines()[0].cells[5] as HTMLElement).focus());
    await leave(page, 1);
    expect(await notices(page)).toEqual([]);
    expect(await shown(page, 1, 3)).toBe('59.9');
  });

  test('a typed start in three parts puts the line in time order', async ({ page }) => {
    // The third line starts last, at 30. A new start of 15 falls between 10 and 20, so the line
    // has to move up to second place.
    const rows: GridRow[] = [['loc', 'SPK1', 10, 40, 'a'], ['loc', 'SPK2', 20, 40, 'b'], ['loc', 'SPK1', 30, 40, 'c']];
    // `reorder` is asked for here alone; the other typed times in this group run without it.
    await setup(page, { rows, line: 3, reorder: true });
    await typeInto(page, 3, 5, '0:00:15');
    expect(await view(page)).toEqual([['loc', 'SPK1', '10', '40', 'a'], ['loc', 'SPK1', '15', '40', 'c'], ['loc', 'SPK2', '20', '40', 'b']]);
    expect(await notices(page)).toEqual(['attention ligne déplacée']);
    // Typed as seconds alone, the start is stored without the order.
    await typeInto(page, 2, 5, '25');
    expect((await view(page)).map((r) => r[4])).toEqual(['a', 'c', 'b']);
  });
});

test.describe('typed codes', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
  });

  test('an unknown code gets the notice and the marks, and the participants and templates are shown', async ({ page }) => {
    await setup(page, { rows: G, line: 3 });
    const before = await full(page);
    await typeInto(page, 3, 2, 'XY&Z');
    // The notice contains markup, so the ampersand of the typed code has to arrive escaped as
    // &amp;. The cell and the row checked below keep the plain character.
    expect(await notices(page)).toEqual([
      'You have to create code names for users and templates before using them. <b>XY&amp;Z</b> cannot be used unless you edit persons or templates first.',
    ]);
    // The mark is drawn around the code: the cell's text and the row's code stay the code typed.
    expect(await view(page)).toEqual([V0, V1, ['loc', 'XY&Z', '20', '30', 'two'], V3]);
    expect(await shown(page, 3, 2)).toBe('XY&Z');
    // `getCode` gives the code with its marks while the cell's text has none, so code that
    // compares the two has to allow for the difference.
    expect(await page.evaluate(() => window.mivo.transcription.getCode(window.mivo.transcription.tablelines()[2]))).toBe(`${MARK}XY&Z${MARK}`);
    // These areas are hidden by a class, so its absence is what counts as shown.
    for (const id of ['participant-bench', 'template-bench']) await expect(page.locator('#' + id)).not.toHaveClass(/hidemivo/);
    await undoSteps(page, 1);
    expect(await full(page)).toEqual(before);
  });

  test('a checked code: the mark is drawn around the cell, the keys edit the code alone; a code typed anew is unchecked', async ({ page }) => {
    await setup(page, { rows: G, line: 3 });
    // Returns three views of one code: what the program reads, the text in the cell, and what the
    // style sheet draws after it. A mark that slipped into the text would show up in the second.
    const code = (line: number) =>
      page.evaluate((l) => {
        const r = window.mivo.transcription.tablelines()[l - 1];
        return [window.mivo.transcription.getCode(r), r.cells[2].textContent, getComputedStyle(r.cells[2], '::after').content];
      }, line);
    await page.evaluate(() => {
      const t = window.mivo.transcription;
      for (const i of [2, 3]) t.setCode(t.tablelines()[i], window.mivo.check.setMark(t.getCode(t.tablelines()[i])));
    });
    // End and a character in the marked cell extend the code itself: here to a code no template holds.
    await page.locator('#transcript tr.main').nth(2).locator('td').nth(2).click();
    // With the mark outside the text, End stops right behind SPK2 and the 9 gives SPK29. Were the
    // mark part of the text, the 9 would land behind it.
    await page.keyboard.press('End');
    await page.keyboard.type('9');
    await leave(page, 1);
    // The computed `content` of a pseudo-element comes back with its quotes, so they belong to the
    // expected value; where nothing is drawn it is the bare word none.
    expect(await code(3)).toEqual([`${MARK}SPK29${MARK}`, 'SPK29', `"${MARK}"`]);
    expect(await notices(page)).toContain('You have to create code names for users and templates before using them. <b>SPK29</b> cannot be used unless you edit persons or templates first.');
    // Left as it was, a known code keeps its mark; typed anew, it is unchecked.
    await page.evaluate(() => window.mivo.transcription.tablelines()[3].cells[2].focus());
    await leave(page, 1);
    expect(await code(4)).toEqual([`${MARK}SPK1${MARK}`, 'SPK1', `"${MARK}"`]);
    await typeInto(page, 4, 2, 'SPK2');
    expect(await code(4)).toEqual(['SPK2', 'SPK2', 'none']);
  });

  test('an unknown code opens the areas once, and the row typed in stays where it is on screen', async ({ page }) => {
    const rows: GridRow[] = Array.from({ length: 200 }, (_, i) => ['loc', 'SPK1', i * 10, i * 10 + 10, `line ${i + 1}`]);
    await setup(page, { rows, line: 40 });
    // The row typed in stands in the middle of the grid's area, as a row clicked there does.
    await page.evaluate(() => document.getElementById('transcription-bench')!.scrollBy({ top: -400, behavior: 'instant' }));
    const top = (): Promise<number> => page.locator('#transcript tr.main').nth(39).evaluate((r) => Math.round(r.getBoundingClientRect().top));
    const before = await top();
    // The first unknown code finds the areas closed and the next two find them open. The row must
    // keep its place in both situations, so a correction applied again on later codes would fail
    // here.
    for (const code of ['XYZ', 'XYW', 'XYV']) {
      await typeInto(page, 40, 2, code);
      for (const id of ['participant-bench', 'template-bench']) await expect(page.locator('#' + id)).not.toHaveClass(/hidemivo/);
      expect(await top()).toBe(before);
    }
  });

  test('a tier code makes a speaker line a tier line, and back', async ({ page }) => {
    await setup(page, { rows: G, line: 3 });
    const before = await full(page);
    // The code alone decides the kind: ortho is a tier code and turns loc into prop, and SPK3 on
    // the tier line below does the reverse. Times and text stay, and the two edits take two undo
    // steps.
    await typeInto(page, 3, 2, 'ortho');
    expect(await view(page)).toEqual([V0, V1, ['prop', 'ortho', '20', '30', 'two'], V3]);
    await typeInto(page, 2, 2, 'SPK3');
    expect(await view(page)).toEqual([V0, ['loc', 'SPK3', '10', '20', 'wan'], ['prop', 'ortho', '20', '30', 'two'], V3]);
    await undoSteps(page, 2);
    expect(await full(page)).toEqual(before);
  });

  test('"+div+" typed makes the line a division start, its text the type', async ({ page }) => {
    await setup(page, { rows: G, line: 3 });
    const before = await full(page);
    await typeInto(page, 3, 2, '+div+');
    expect(await view(page)).toEqual([V0, V1, ['div', '+div+', '20', '30', 'two'], V3]);
    // On a division row the old text has to end up in the type field; `view` alone would not tell,
    // since it shows the row's fields run together.
    expect(await page.locator('#transcript tr.main').nth(2).locator('td.ttype').textContent()).toBe('two');
    // The text and the code are two records, each a step.
    await undoSteps(page, 2);
    expect(await full(page)).toEqual(before);
  });

  test('"-div-" typed where no division is open is refused and the code cell shows the code again', async ({ page }) => {
    await setup(page, { rows: G, line: 3 });
    await typeInto(page, 3, 2, '-div-');
    expect(await notices(page)).toEqual([NO_DIV]);
    expect(await view(page)).toEqual([V0, V1, V2, V3]);
    // The refused text must not remain in the cell, or the grid would show a code that the line
    // does not have.
    expect(await shown(page, 3, 2)).toBe('SPK2');
  });

  test('"-div-" typed below one open division closes it', async ({ page }) => {
    await setup(page, { rows: [['div', '+div+', '', '', 'scene|'], ...G], line: 4 });
    await typeInto(page, 4, 2, '-div-');
    expect(await notices(page)).toEqual([]);
    expect(await view(page)).toEqual([['div', '+div+', '', '', 'scene'], V0, V1, ['div', '-div-', '20', '30', 'two'], V3]);
  });
});

test.describe('a division name typed on every road', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
  });

  // Looks at the saved transcript and not at the grid, because a name can stand on screen without
  // having reached the stored row.
  const saved = (page: Page): Promise<string> => page.evaluate(() => window.mivo.transcription.saveTranscriptToString(false));
  // Clicks 2 pixels from the cell's corner, which on a division row falls beside its fields.
  // `first` keeps the locator to one element, as Playwright refuses a click on several.
  const clickText = (page: Page, line: number) => page.locator('#transcript tr.main').nth(line - 1).locator('td.transcription').first().click({ position: { x: 2, y: 2 } });

  const ROADS: { name: string; road: (page: Page) => Promise<void> }[] = [
    {
      name: 'the line made a division, then its name typed into its row',
      road: async (page) => {
        await page.keyboard.press('Control+Shift+Digit1');
        await clickText(page, 3);
        await page.keyboard.type('bargaining');
      },
    },
    {
      name: 'typed into the text cell, then the line made a division, typing going on',
      // No click comes between the two halves: the caret has to carry over from the text cell into
      // the name field, behind 'bar', for the name to come out whole.
      road: async (page) => {
        await clickText(page, 3);
        await page.keyboard.type('bar');
        await page.keyboard.press('Control+Shift+Digit1');
        await page.keyboard.type('gaining');
      },
    },
    {
      name: 'the code typed as "+div+", then the name typed into the row',
      // `typeInto` ends by focusing the line's text cell, and the click afterwards aims at the row
      // as it has become, a division start.
      road: async (page) => {
        await typeInto(page, 3, 2, '+div+');
        await clickText(page, 3);
        await page.keyboard.type('bargaining');
      },
    },
  ];

  test('keys typed right after a click beside the fields, before the selection event comes, go into the name field', async ({ page }) => {
    await setup(page, { rows: [...G.slice(0, 2), ['loc', 'SPK2', 20, 30, ''], G[3]], line: 3 });
    await page.keyboard.press('Control+Shift+Digit1');
    // A busy page hands the selection's change event over late; here it never comes.
    await page.evaluate(() => window.addEventListener('selectionchange', (e) => e.stopImmediatePropagation(), true));
    // The capturing listener on the window stops the event before it reaches the document's
    // listeners, so the click itself has to bring the caret into the name field.
    await clickText(page, 3);
    await page.keyboard.type('bargaining');
    await leave(page, 4);
    expect(await saved(page)).toContain('<div type="bargaining">');
  });

  for (const r of ROADS) {
    test(`${r.name}: the name is saved`, async ({ page }) => {
      await setup(page, { rows: [...G.slice(0, 2), ['loc', 'SPK2', 20, 30, ''], G[3]], line: 3 });
      await r.road(page);
      await leave(page, 4);
      expect(await saved(page)).toContain('<div type="bargaining">');
    });
  }
});

test.describe('the code popup', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
  });

  async function openPopup(page: Page, line: number): Promise<void> {
    await page.locator('#transcript tr.main').nth(line - 1).locator('td').nth(2).click({ button: 'right' });
    // Requires exactly one popup, so a second call while one is open also proves that the older
    // one was removed.
    await expect(page.locator('table.mivo-codepopup')).toHaveCount(1);
  }

  // A string in `hasText` matches part of a cell's text and ignores case, and `first` takes the
  // earliest hit in table order. A new choice contained in an earlier cell's text would click the
  // wrong one.
  const choose = (page: Page, text: string) => page.locator('table.mivo-codepopup td', { hasText: text }).first().click();

  test('lists the markers and both templates, and stands right of the code cell', async ({ page }) => {
    // One tier against three speakers makes the columns uneven, which is why the expected rows for
    // SPK2 and SPK3 have an empty right cell.
    await setup(page, { rows: G, line: 3, tiers: ['pho'] });
    await openPopup(page, 3);
    const texts = await page.locator('table.mivo-codepopup tr').evaluateAll((rows) => rows.map((r) => [...(r as HTMLTableRowElement).cells].map((c) => c.textContent)));
    expect(texts).toEqual([
      ['Person', 'Template'],
      ['+div+', '-div-'],
      ['+incident+', '+pause+'],
      ['+note+', '---'],
      ['SPK1', 'pho'],
      ['SPK2', ''],
      ['SPK3', ''],
      ['Cancel', 'Cancel'],
    ]);
    // Measures from the right edge of the code cell to the left edge of the popup and compares
    // their tops, both rounded to whole pixels. The popup itself must hold the focus, not the
    // grid.
    const place = await page.evaluate(() => {
      const popup = document.querySelector('table.mivo-codepopup') as HTMLElement;
      const cell = window.mivo.transcription.tablelines()[2].cells[2].getBoundingClientRect();
      const box = popup.getBoundingClientRect();
      return { fixed: getComputedStyle(popup).position, gap: Math.round(box.left - cell.right), top: Math.round(box.top - cell.top), focused: document.activeElement === popup };
    });
    expect(place).toEqual({ fixed: 'fixed', gap: 40, top: 0, focused: true });
    // A second menu replaces the first.
    await openPopup(page, 1);
  });

  const CHOICES: [string, RowView][] = [
    ['---', ['prop', '---', '20', '30', 'two']],
    ['+note+', ['loc', '+note+', '20', '30', 'two']],
    ['+pause+', ['loc', '+pause+', '20', '30', 'two']],
    ['SPK3', ['loc', 'SPK3', '20', '30', 'two']],
    ['ortho', ['prop', 'ortho', '20', '30', 'two']],
  ];
  for (const [item, row] of CHOICES) {
    test(`choosing "${item}" sets the code and the kind, undone in one step`, async ({ page }) => {
      await setup(page, { rows: G, line: 3 });
      const before = await full(page);
      await openPopup(page, 3);
      await choose(page, item);
      await expect(page.locator('table.mivo-codepopup')).toHaveCount(0);
      expect(await view(page)).toEqual([V0, V1, row, V3]);
      // Code and kind change together in one entry, so a single step brings back both.
      expect(await records(page)).toBe(1);
      await undoSteps(page, 1);
      expect(await full(page)).toEqual(before);
    });
  }

  test('choosing a speaker on a division start gives the line its fields as plain text', async ({ page }) => {
    // The two fields, 'scene' and 'one', are joined without a separator into the text 'sceneone'.
    // Text and code are changed separately, which is why two steps are undone below.
    await setup(page, { rows: [['div', '+div+', '', '', 'scene|one'], ['loc', 'SPK1', 1, 2, 'x']], line: 1 });
    const before = await full(page);
    await openPopup(page, 1);
    await choose(page, 'SPK2');
    expect(await view(page)).toEqual([['loc', 'SPK2', '', '', 'sceneone'], ['loc', 'SPK1', '1', '2', 'x']]);
    await undoSteps(page, 2);
    expect(await full(page)).toEqual(before);
  });

  test('Cancel closes the popup and changes nothing', async ({ page }) => {
    await setup(page, { rows: G, line: 3 });
    const before = await full(page);
    await openPopup(page, 3);
    // The popup's last row has Cancel in both columns, so the locator finds two cells and has to
    // be narrowed to one.
    await page.locator('table.mivo-codepopup td', { hasText: 'Cancel' }).first().click();
    await expect(page.locator('table.mivo-codepopup')).toHaveCount(0);
    expect(await full(page)).toEqual(before);
    expect(await records(page)).toBe(0);
  });

  test('"-div-" is refused where no division is open', async ({ page }) => {
    await setup(page, { rows: G, line: 3 });
    await openPopup(page, 3);
    await choose(page, '-div-');
    expect(await notices(page)).toEqual([NO_DIV]);
    expect(await view(page)).toEqual([V0, V1, V2, V3]);
    // A refusal must leave no entry behind, or the next undo would appear to do nothing.
    expect(await records(page)).toBe(0);
  });

  test('"-div-" on a later line closes the one division opened above it; undo gives the line back', async ({ page }) => {
    await setup(page, { rows: [['div', '+div+', '', '', 'scene|'], ...G], line: 4 });
    const before = await full(page);
    await openPopup(page, 4);
    await choose(page, '-div-');
    expect(await notices(page)).toEqual([]);
    expect(await view(page)).toEqual([['div', '+div+', '', '', 'scene'], V0, V1, ['div', '-div-', '20', '30', 'two'], V3]);
    // Undoes as many steps as there are entries, so the test does not depend on how many records
    // the closing of a division takes.
    await undoSteps(page, await records(page));
    expect(await full(page)).toEqual(before);
  });
});
