// The time shift and the sort on the real page: the shift's questions (the confirm box with a
// selection, the prompt for the offset), its rules (decimal comma, floor at 0, ticked lines
// only, a bad offset refused), and the sort's order, kept contents, emptied history and saved
// division nesting.
import { expect, test, type Page } from '@playwright/test';
import { expectShownTimes, full, notices, openEditingPage, setup, undoSteps, view, type GridRow } from './support/editing-page';

/**
 * Only a dialog that is open matches, so a count of 0 means that no question is being asked.
 */
const prompt = (page: Page) => page.locator('dialog.mivo-prompt[open]');
const confirm = (page: Page) => page.locator('dialog.mivo-confirm[open]');

/** Answers the offset prompt of a shift started from the menu's operation; resolves to its result. */
async function shiftWith(page: Page, answer: string | null): Promise<boolean> {
  // Not awaited here: the operation resolves only after its prompt is answered, and waiting for it
  // at this point would block the answer below.
  const done = page.evaluate(() => window.mivo.transcription.doShiftTimeLinks());
  await expect(prompt(page)).toBeVisible();
  await expect(prompt(page)).toContainText('Please give value of time shift:');
  // Null presses the cancelling button. An empty string is a real answer, entered like any other,
  // so the two cases can be tested apart.
  if (answer === null) {
    await prompt(page).locator('button[data-answer="1"]').click();
  } else {
    await prompt(page).locator('input').fill(answer);
    await prompt(page).locator('input').press('Enter');
  }
  return done;
}

/**
 * Tests that rely on this reset the mark first, so that a true result comes from the operation
 * itself.
 */
const changed = (page: Page): Promise<boolean> => page.evaluate(() => window.mivo.param.ischanged());

test.describe('time shift', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
  });

  // Columns are row kind, code, start, end and text. The middle row has no times and has to stay
  // blank through a shift, not turn into the offset.
  const rows: GridRow[] = [
    ['loc', 'SPK1', 4, 12, 'a'],
    ['loc', 'SPK2', '', '', 'untimed'],
    ['loc', 'SPK1', 20, 30.5, 'b'],
  ];

  test('an offset with a decimal comma adds to every present time; the shown times follow; the document is changed', async ({ page }) => {
    await setup(page, { rows, line: 1 });
    await page.evaluate(() => window.mivo.param.change(false));
    // The comma reads as a decimal point: 4 becomes 6.5, 12 becomes 14.5, and 30.5 becomes 33.
    expect(await shiftWith(page, '2,5')).toBe(true);
    expect(await view(page)).toEqual([
      ['loc', 'SPK1', '6.5', '14.5', 'a'],
      ['loc', 'SPK2', '', '', 'untimed'],
      ['loc', 'SPK1', '22.5', '33', 'b'],
    ]);
    await expectShownTimes(page);
    expect(await changed(page)).toBe(true);
  });

  test('the shift is one undo step: Ctrl+Z gives the times back before an older edit, Ctrl+Y shifts again', async ({ page }) => {
    await setup(page, { rows, line: 1 });
    const start = await full(page);
    // An older edit: a start typed into the first line.
    await page.evaluate(() => (window.mivo.transcription.tablelines()[0].cells[5] as HTMLElement).focus());
    // Selecting the cell's whole content makes the typed time replace the old one instead of
    // joining it.
    await page.evaluate(() => window.getSelection()!.selectAllChildren(window.mivo.transcription.tablelines()[0].cells[5]));
    await page.keyboard.type('0:00:05');
    // The focus leaves the time cell before the grid is read, and the start then stands as 5. This
    // state lies between the typed edit and the shift.
    await page.evaluate(() => (window.mivo.transcription.tablelines()[0].cells[7] as HTMLElement).focus());
    const edited = await full(page);
    expect((await view(page))[0]).toEqual(['loc', 'SPK1', '5', '12', 'a']);
    expect(await shiftWith(page, '10')).toBe(true);
    const shiftedGrid = await full(page);
    // Counted from the edited start: 5 + 10 gives 15, while the other times move on from their
    // first values.
    expect((await view(page)).map((r) => [r[2], r[3]])).toEqual([['15', '22'], ['', ''], ['30', '40.5']]);

    // One step has to take back all four shifted times and leave the typed start alone; the second
    // step then removes the typed start. A shift recorded cell by cell would fail at the first
    // comparison.
    await undoSteps(page, 1);
    expect(await full(page)).toEqual(edited);
    await undoSteps(page, 1);
    expect(await full(page)).toEqual(start);
    // Two redos run through the same steps forwards, the typed start first and then the shift.
    await page.keyboard.press('Control+KeyY');
    await page.keyboard.press('Control+KeyY');
    expect(await full(page)).toEqual(shiftedGrid);
    await expectShownTimes(page);
  });

  test('a negative offset stops at 0; Cancel and an empty answer change nothing', async ({ page }) => {
    await setup(page, { rows, line: 1 });
    // Cancel and an empty answer both resolve to false, and the times are checked once after the
    // two.
    expect(await shiftWith(page, null)).toBe(false);
    expect(await shiftWith(page, '')).toBe(false);
    expect((await view(page))[0]).toEqual(['loc', 'SPK1', '4', '12', 'a']);
    // The floor applies to each time by itself: 4 - 10 stops at 0 while 12 - 10 gives 2, so the
    // first line shrinks from 8 to 2. The last line stays clear of the floor and keeps its length.
    expect(await shiftWith(page, '-10')).toBe(true);
    expect((await view(page))[0]).toEqual(['loc', 'SPK1', '0', '2', 'a']);
    expect((await view(page))[2]).toEqual(['loc', 'SPK1', '10', '20.5', 'b']);
  });

  test('offsets that are no number give the notice and change nothing', async ({ page }) => {
    await setup(page, { rows, line: 1 });
    // Calls the shift with the offset directly, without the prompt. The infinities are included
    // because JavaScript reads those words as numbers, so a check for "not a number" alone would
    // let them through.
    for (const bad of ['abc', 'Infinity', '-Infinity']) expect(await page.evaluate((x) => window.mivo.transcription.shiftTimeLinks(x), bad)).toBe(false);
    // One notice for each refused offset.
    expect(await notices(page)).toEqual(Array(3).fill('a valid time must be provided to shift time links'));
    expect((await view(page))[0]).toEqual(['loc', 'SPK1', '4', '12', 'a']);
  });

  test('with lines ticked: declining asks for no offset; confirming shifts only the ticked lines', async ({ page }) => {
    await setup(page, { rows, line: 1 });
    await page.evaluate(() => window.mivo.transcription.clickMS({ shiftKey: false }, 3));
    // Left pending, as in the helper above, because the confirm box has to be answered before it
    // can resolve.
    const declined = page.evaluate(() => window.mivo.transcription.doShiftTimeLinks());
    await expect(confirm(page)).toContainText('You have lines selected. Do you really want to shift time only on the selected lines?');
    await confirm(page).locator('button[data-answer="1"]').click();
    expect(await declined).toBe(false);
    // Checked only after the declined call has resolved, when a prompt that was going to follow
    // would no longer be on its way.
    await expect(prompt(page)).toHaveCount(0);

    const done = page.evaluate(() => window.mivo.transcription.doShiftTimeLinks());
    // Answer 0 accepts and answer 1 declines. The prompt is then confirmed with its button, where
    // the helper uses Enter.
    await confirm(page).locator('button[data-answer="0"]').click();
    await prompt(page).locator('input').fill('1');
    await prompt(page).locator('button[data-answer="0"]').click();
    expect(await done).toBe(true);
    expect((await view(page)).map((r) => [r[2], r[3]])).toEqual([
      ['4', '12'],
      ['', ''],
      ['21', '31.5'],
    ]);
  });

  test('after a load the selection of the old grid is gone: the shift asks nothing and shifts every line', async ({ page }) => {
    await setup(page, { rows, line: 1 });
    await page.evaluate(() => window.mivo.transcription.clickMS({ shiftKey: false }, 1));
    await setup(page, { rows, line: 1 });
    // The helper answers only the offset prompt. If the tick had outlived the second load, the
    // confirm box would come first and the prompt would not appear, failing the test.
    expect(await shiftWith(page, '1')).toBe(true);
    expect((await view(page)).map((r) => r[2])).toEqual(['5', '', '21']);
  });
});

test.describe('sort', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
  });

  // Already in time order, with a division round the middle lines and an untimed tier inside it.
  // The markup and the entity in the first text show whether a sort keeps cell contents exactly.
  // The division's text holds its type and subtype, parted by a bar.
  const nested: GridRow[] = [
    ['loc', 'SPK1', 0, 1, 'a <b>bold</b> &amp; more'],
    ['div', '+div+', '', '', 'scene|opening talk'],
    ['loc', 'SPK2', 1, 2, 'b'],
    ['prop', 'pho', '', '', 'b-t'],
    ['loc', 'SPK3', 2, 3, 'c'],
    ['div', '-div-', '', '', ''],
    ['loc', 'SPK1', 3, 4, 'd'],
  ];
  /** Moves the last row to the top, as a line whose time was changed by hand would stand. */
  const lastFirst = (page: Page): Promise<void> =>
    page.evaluate(() => {
      const t = window.mivo.transcription;
      const rows = t.tablelines();
      // Inserting a row that is already in the table moves it, so no copy is left at the end. The
      // rows are then renumbered from 1 to match their new places.
      rows[0].before(rows[rows.length - 1]);
      t.renumberFrom(t.tablelines()[0], 1);
    });
  // Joins each row's code with the markup of its text cell, so that a row moved, changed or
  // separated from its code shows in the comparison.
  const texts = (page: Page): Promise<string[]> =>
    page.evaluate(() => window.mivo.transcription.tablelines().map((r) => `${r.getAttribute('code') ?? ''}:${window.mivo.transcription.lineGetCellHtml(r, 7)}`));

  test('an ordered transcript with a division sorts to itself, and with its last line moved first back to that order', async ({ page }) => {
    await setup(page, { rows: nested, line: 3 });
    const before = await texts(page);
    await page.evaluate(() => window.mivo.transcription.sort());
    expect(await texts(page)).toEqual(before);

    await lastFirst(page);
    // Selects the moved line, the one from 3 to 4, while it stands at the top; the sort has to
    // carry the selection to the end with it.
    await page.evaluate(() => window.mivo.events.setSelectedLine(window.mivo.transcription.tablelines()[0]));
    await page.evaluate(() => window.mivo.param.change(false));
    await page.evaluate(() => window.mivo.transcription.sort());
    expect(await texts(page)).toEqual(before);
    // The line selected before is selected where it now stands; the rows are numbered anew; the
    // division keeps its fields; the history of the old rows is gone; the document is changed.
    const after = await page.evaluate(() => {
      const m = window.mivo;
      const t = m.transcription;
      const div = t.tablelines()[1].cells[7];
      return {
        selected: t.getLine(m.data.selectedLine),
        numbers: t.tablelines().map((r) => t.getLine(r)),
        fields: [div.querySelector('.ttype')?.textContent, div.querySelector('.tsubtype')?.textContent],
        history: m.undo.entries().length,
        changed: m.param.ischanged(),
      };
    });
    // The selected line went from row 1 back to row 7, so a selection kept by position would give
    // 1.
    expect(after).toEqual({ selected: 7, numbers: [1, 2, 3, 4, 5, 6, 7], fields: ['scene', 'opening talk'], history: 0, changed: true });
    await expectShownTimes(page);
  });

  test('the last line starting earliest goes to the top; untimed tiers stay with their line; a transcript without times keeps its order', async ({ page }) => {
    await setup(page, {
      rows: [
        ['loc', 'SPK1', 5, 6, 'x'],
        ['prop', 'pho', '', '', 'x-t'],
        ['loc', 'SPK2', 1, 2, 'y'],
      ],
      line: 1,
    });
    await page.evaluate(() => window.mivo.transcription.sort());
    // The line starting at 1 passes the one starting at 5, and the tier without times moves along
    // behind its own line instead of staying in row 2.
    expect((await view(page)).map((r) => r[4])).toEqual(['y', 'x', 'x-t']);

    const untimed: GridRow[] = [
      ['loc', 'SPK1', '', '', 'one'],
      ['div', '+div+', '', '', 'part|'],
      ['loc', 'SPK2', '', '', 'two'],
      ['div', '-div-', '', '', ''],
    ];
    await setup(page, { rows: untimed, line: 1 });
    // With no times at all there is nothing to order by, and the division marks must stay round
    // the line they enclose.
    const before = await texts(page);
    await page.evaluate(() => window.mivo.transcription.sort());
    expect(await texts(page)).toEqual(before);
  });

  test('a sorted grid and a collapsed division save with the same division nesting', async ({ page }) => {
    await setup(page, { rows: nested, line: 1 });
    // Saves the grid, parses the result and reads it with the page's own loader, giving the
    // nesting as a later load would see it. Each row becomes its code and text joined by a slash.
    const structure = () =>
      page.evaluate(() => {
        const m = window.mivo;
        const doc = new DOMParser().parseFromString(m.transcription.saveTranscriptToString(false), 'text/xml');
        return m.dataload.loadTEI(doc).map((r) => `${r.loc}/${r.tx}`);
      });
    const sorted = await structure();
    // Confirms that the reference holds the division and its tier in place before the later
    // results are compared with it.
    expect(sorted.map((r) => r.split('/')[0])).toEqual(['SPK1', '+div+', 'SPK2', 'pho', 'SPK3', '-div-', 'SPK1']);
    await lastFirst(page);
    await page.evaluate(() => window.mivo.transcription.sort());
    expect(await structure()).toEqual(sorted);
    // Collapsing changes the code in the row itself to "=div=", as the next check shows, while the
    // saved structure must still have an ordinary opening and closing.
    await page.evaluate(() => window.mivo.editor.hideDiv(undefined, window.mivo.transcription.tablelines()[1]));
    expect(await page.evaluate(() => window.mivo.transcription.lineGetCell(window.mivo.transcription.tablelines()[1], 2))).toBe('=div=');
    expect(await structure()).toEqual(sorted);
    // A collapsed division sorts as an opening and comes back shown.
    await page.evaluate(() => window.mivo.transcription.sort());
    expect(await structure()).toEqual(sorted);
    // Rows hidden by the collapse have to be visible again after the sort, and the opening row
    // gets its plain code back.
    expect(await page.evaluate(() => window.mivo.transcription.tablelines().filter((r) => r.style.display === 'none').length)).toBe(0);
    expect(await page.evaluate(() => window.mivo.transcription.lineGetCell(window.mivo.transcription.tablelines()[1], 2))).toBe('+div+');
  });
});
