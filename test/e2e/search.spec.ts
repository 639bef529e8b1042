// The search bench on the real page: literal search with its counts and steps, the case box,
// the Replace tab, the display filter, collapsed divisions and the go-to-time field.
import { expect, test, type Page } from '@playwright/test';
import { focus, full, notices, openEditingPage, setup, undoSteps, type GridRow } from './support/editing-page';

/**
 * Each row is kind, code, start, end and text. Rows 1 and 3 tell a literal dot from a pattern
 * ("a.b" against "axb"), rows 2 and 4 differ in the case of "hello", row 4 holds the notation's
 * bracket characters, and row 3 is a tier under row 2.
 */
const ROWS: GridRow[] = [
  ['loc', 'SPK1', 0, 10, 'a.b first'],
  ['loc', 'CHI', 10, 20, 'hello there'],
  ['prop', 'pho', '', '', 'axb tier'],
  ['loc', 'SPK2', 20, 30, 'x \u276Eb\u276F y Hello'],
  ['loc', 'CHI', 30, 40, 'no match'],
];

const counts = (page: Page) =>
  page.evaluate(() => ({
    list: window.mivo.data.search,
    pos: document.getElementById('search-posx')?.textContent,
    nb: document.getElementById('search-nbx')?.textContent,
    results: document.getElementById('search-nb-results')?.textContent,
  }));
/** Each row's colour; the selected line's is the one it gets back when it is left. */
const colours = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.mivo.transcription.tablelines().map((r) => (r === window.mivo.data.selectedLine ? window.mivo.data.prevSelectedLineColor ?? '' : r.style.backgroundColor)));
/**
 * Looks at the row's own inline style, so hiding by a style sheet would not show here.
 */
const hidden = (page: Page): Promise<boolean[]> => page.evaluate(() => window.mivo.transcription.tablelines().map((r) => r.style.display === 'none'));
const selectedLine = (page: Page): Promise<number> => page.evaluate(() => window.mivo.transcription.getLine(window.mivo.data.selectedLine));

/**
 * Enter commits the text and blur leaves the field. If the search has already moved the focus into
 * the grid, blur on the field has no effect, so the focus can still be checked afterwards.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await page.locator('#search-elts').fill(text);
  await page.locator('#search-elts').press('Enter');
  await page.locator('#search-elts').blur();
}

test.describe('search bench', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
    await setup(page, { rows: ROWS, line: 5, media: 60, speakers: ['SPK1', 'SPK2', 'CHI'], tiers: ['pho'] });
    await page.evaluate(() => window.mivo.editor.showSearch());
  });

  test('the field searches literal text when changed: counts, colours, the first match selected with the focus in its text', async ({ page }) => {
    await searchFor(page, 'a.b');
    expect(await counts(page)).toEqual({ list: [0], pos: '1', nb: '1', results: '1' });
    expect((await colours(page))[0]).toBe('lightpink');
    // As a pattern, "a.b" would also match "axb" in row 3; its colour shows that the dot was taken
    // literally.
    expect((await colours(page))[2]).not.toBe('lightpink');
    expect(await selectedLine(page)).toBe(1);

    // "<" finds the bracket character of the notation.
    await searchFor(page, '<b>');
    expect((await counts(page)).list).toEqual([3]);
    expect(await focus(page)).toEqual({ line: 4, cell: 7 });

    // With neither column box ticked, a pattern runs across the code and the text.
    await page.locator('#search-flag-tr').uncheck();
    await searchFor(page, 'CHI hello');
    // "CHI" is the code of row 2 and "hello" begins its text, so neither column alone could give
    // this match.
    expect((await counts(page)).list).toEqual([1]);
    await page.locator('#search-flag-loc').check();
    await searchFor(page, 'CHI');
    expect((await counts(page)).list).toEqual([1, 4]);
    // Puts the boxes back as they were at the start, with the text column searched and the code
    // column not.
    await page.locator('#search-flag-loc').uncheck();
    await page.locator('#search-flag-tr').check();

    // An empty search empties the list and the counts, and leaves the colours of the last one.
    const before = await colours(page);
    // goSearch is called directly with the empty text. The shown position stays at 1 while both
    // counts fall to 0.
    await page.evaluate(() => window.mivo.editor.goSearch(''));
    expect(await counts(page)).toEqual({ list: [], pos: '1', nb: '0', results: '0' });
    expect(await colours(page)).toEqual(before);
  });

  test('the case box starts ticked and ignores case; unticked, case counts', async ({ page }) => {
    await expect(page.locator('#search-casenocase')).toBeChecked();
    await searchFor(page, 'HELLO');
    expect((await counts(page)).list).toEqual([1, 3]);
    await page.locator('#search-casenocase').uncheck();
    await searchFor(page, 'Hello');
    expect((await counts(page)).list).toEqual([3]);
    // A caller's column choice ignores case whatever the box says.
    expect(await page.evaluate(() => window.mivo.editor.goSearch('HELLO', '/tr/'))).toBe(2);
  });

  test('stepping goes between matches without wrapping; after a load it does nothing; hidden rows are stepped to', async ({ page }) => {
    await page.evaluate(() => window.mivo.editor.hideTier(window.mivo.transcription.tablelines()[1]));
    expect(await hidden(page)).toEqual([false, true, true, false, false]);
    await searchFor(page, 'b');
    expect((await counts(page)).list).toEqual([0, 2, 3]);
    await page.evaluate(() => window.mivo.editor.prevSearch());
    expect(await selectedLine(page)).toBe(1);
    await page.evaluate(() => window.mivo.editor.nextSearch());
    expect(await selectedLine(page)).toBe(3);
    await page.evaluate(() => window.mivo.editor.nextSearch());
    expect(await counts(page)).toMatchObject({ pos: '3' });
    await page.evaluate(() => window.mivo.editor.nextSearch());
    expect(await selectedLine(page)).toBe(4);
    expect(await counts(page)).toMatchObject({ pos: '3' });

    await page.evaluate(() => {
      window.mivo.transcription.freeGrid();
      window.mivo.events.setSelectedLine(window.mivo.transcription.tablelines()[4]);
    });
    await page.evaluate(() => window.mivo.editor.prevSearch());
    expect(await selectedLine(page)).toBe(5);
  });

  test('the display filter hides and shows lines by their own match; the reset shows all and empties the fields', async ({ page }) => {
    await page.evaluate(() => window.mivo.editor.showElements('chi', '/loc/'));
    expect(await hidden(page)).toEqual([true, false, true, true, false]);
    // An empty pattern changes nothing: the earlier filter stays in force.
    await page.evaluate(() => window.mivo.editor.hideElements('', '/loc/'));
    expect(await hidden(page)).toEqual([true, false, true, true, false]);
    await page.evaluate(() => window.mivo.editor.hideElements('pho', '/loc/'));
    expect(await hidden(page)).toEqual([false, false, true, false, false]);
    expect(await page.evaluate(() => window.mivo.transcription.tablelines().map((r) => r.getAttribute('visible')))).toEqual(['3', '3', '2', '3', '3']);
    // The typed "<" is not turned into the notation's bracket here.
    await page.evaluate(() => window.mivo.editor.hideElements('<b>', '/tr/'));
    expect((await hidden(page))[3]).toBe(false);
    await page.locator('#search-tab-display').evaluate(() => window.mivo.editor.showSearch());
    await page.evaluate(() => {
      (document.getElementById('hide-elts') as HTMLInputElement).value = 'x';
      (document.getElementById('show-elts') as HTMLInputElement).value = 'y';
      window.mivo.editor.hideElements('hello', '/tr/');
      window.mivo.editor.resetElements();
    });
    expect(await hidden(page)).toEqual([false, false, false, false, false]);
    expect(await page.evaluate(() => [(document.getElementById('hide-elts') as HTMLInputElement).value, (document.getElementById('show-elts') as HTMLInputElement).value])).toEqual(['', '']);
  });

  test('Ctrl+U collapses a division with a nested one down to its closing line; Ctrl+Alt+U shows the same rows; a closing line is refused', async ({ page }) => {
    const rows: GridRow[] = [
      ['div', '+div+', '', '', 'outer|'],
      ['loc', 'SPK1', 0, 1, 'a'],
      ['div', '+div+', '', '', 'inner|'],
      ['loc', 'SPK1', 1, 2, 'b'],
      ['div', '-div-', '', '', ''],
      ['div', '-div-', '', '', ''],
      ['loc', 'SPK2', 2, 3, 'after'],
    ];
    await setup(page, { rows, line: 1 });
    const codes = () => page.evaluate(() => window.mivo.transcription.tablelines().map((r) => window.mivo.transcription.lineGetCell(r, 2)));
    await page.keyboard.press('Control+KeyU');
    expect(await hidden(page)).toEqual([false, true, true, true, true, true, false]);
    expect((await codes())[0]).toBe('=div=');
    expect(await page.evaluate(() => window.mivo.transcription.codeTier(window.mivo.transcription.tablelines()[0]))).toBe('+div+');
    await page.keyboard.press('Control+Alt+KeyU');
    expect(await hidden(page)).toEqual(Array(7).fill(false));
    expect((await codes())[0]).toBe('+div+');

    // The inner division collapsed, then the outer expanded: the inner one's rows show, its code stays collapsed.
    await page.evaluate(() => window.mivo.editor.hideDiv(undefined, window.mivo.transcription.tablelines()[2]));
    expect(await hidden(page)).toEqual([false, false, false, true, true, false, false]);
    await page.evaluate(() => window.mivo.editor.showDiv(undefined, window.mivo.transcription.tablelines()[0]));
    expect(await hidden(page)).toEqual(Array(7).fill(false));
    expect((await codes())[2]).toBe('=div=');

    const before = await full(page);
    for (const n of [5, 7]) await page.evaluate((i) => window.mivo.editor.hideDiv(undefined, window.mivo.transcription.tablelines()[i - 1]), n);
    expect(await notices(page)).toEqual(['Must be on div to hide it.', 'Must be on div to hide it.']);
    expect(await full(page)).toEqual(before);
  });

  test('the time field: "2m30s" goes to 150 s with the focus in the line, "25" without moving the focus; a text that is no time does nothing', async ({ page }) => {
    await setup(page, {
      rows: [
        // Without the time-line views a selected line puts the media at its start: the lines start at the times asked for.
        ['loc', 'SPK1', 25, 149, 'early'],
        ['loc', 'SPK2', 150, 200, 'late'],
      ],
      line: 1,
      media: 200,
    });
    await page.locator('a[href="#search-tab-goto"]').click();
    const time = () => page.evaluate(() => (document.getElementById('media-element') as HTMLMediaElement).currentTime);
    // 2 x 60 + 30 = 150, the start of the second line. The first ends at 149, so one line alone
    // covers the time.
    await page.locator('#gotime').fill('2m30s');
    await page.locator('#gotime').blur();
    await expect.poll(time).toBe(150);
    expect(await selectedLine(page)).toBe(2);
    expect(await focus(page)).toEqual({ line: 2, cell: 7 });

    await page.locator('#gotime').fill('25');
    // The change event is sent by hand, so the test does not itself leave the field. The null cell
    // then shows that the focus was not put into a line's text.
    await page.locator('#gotime').dispatchEvent('change');
    await expect.poll(time).toBe(25);
    expect(await selectedLine(page)).toBe(1);
    expect((await focus(page)).cell).toBeNull();

    await page.locator('#gotime').fill('soon');
    await page.locator('#gotime').dispatchEvent('change');
    expect(await time()).toBe(25);
    expect(await selectedLine(page)).toBe(1);
  });

  test('Replace typed and clicked as a user does: the fields keep their texts from one replacement to the next', async ({ page }) => {
    await setup(page, {
      rows: [
        ['loc', 'SPK1', 0, 1, 'a cat'],
        ['loc', 'SPK1', 1, 2, 'one cat'],
        ['loc', 'SPK1', 2, 3, 'two cats'],
      ],
      line: 1,
    });
    await page.locator('#search-bench a[href="#search-tab-replace"]').click();
    // Typed, then the next field clicked: leaving the search field runs the search.
    await page.locator('#search-rep-elts').click();
    await page.keyboard.type('cat');
    await page.locator('#search-rep-by').click();
    // The keys go to whatever has the focus. "dog" arriving in the second field shows that the
    // search started by leaving the first one did not take the focus into the grid.
    await page.keyboard.type('dog');
    await expect(page.locator('#search-rep-by')).toHaveValue('dog');
    expect(await selectedLine(page)).toBe(1);
    const replaceNext = page.locator('#search-tab-replace button', { hasText: 'Replace and go next' });
    await replaceNext.click();
    await expect(page.locator('#search-rep-by')).toHaveValue('dog');
    await expect(page.locator('#search-rep-elts')).toHaveValue('cat');
    await replaceNext.click();
    await page.locator('#search-tab-replace button', { hasText: /^Replace$/ }).click();
    expect(await page.evaluate(() => window.mivo.transcription.tablelines().map((r) => window.mivo.transcription.lineGetCell(r, 7)))).toEqual(['a dog', 'one dog', 'two dogs']);
    await expect(page.locator('#search-rep-by')).toHaveValue('dog');
  });

  test('Replace: its own search, replacement in the text nodes only as one undo step, then on to the next match', async ({ page }) => {
    await setup(page, {
      rows: [
        ['loc', 'SPK1', 0, 1, 'the <b>cat</b> and the cat'],
        ['loc', 'SPK1', 1, 2, 'no animal'],
        ['loc', 'SPK1', 2, 3, 'Cat.'],
      ],
      line: 2,
    });
    const markup = () => page.evaluate(() => window.mivo.transcription.tablelines().map((r) => window.mivo.transcription.lineGetCellHtml(r, 7)));
    const before = await markup();
    // Set by script, the values raise no change event, so no search runs before goReplace. "$&"
    // would put the matched text back if it were read as a replacement pattern; it has to arrive
    // as typed.
    await page.evaluate(() => {
      (document.getElementById('search-rep-elts') as HTMLInputElement).value = 'cat';
      (document.getElementById('search-rep-by') as HTMLInputElement).value = 'dog $&';
    });
    expect(await page.evaluate(() => window.mivo.editor.goReplace())).toBe(2);
    expect(await page.evaluate(() => [document.getElementById('search-rep-posx')?.textContent, document.getElementById('search-rep-nbx')?.textContent])).toEqual(['1', '2']);
    // The search tab's list is the search tab's own.
    expect(await page.evaluate(() => window.mivo.data.search)).toBeNull();
    const records = await page.evaluate(() => window.mivo.undo.entries().length);
    await page.evaluate(() => window.mivo.editor.nextReplace());
    expect(await markup()).toEqual(['the <b>dog $&amp;</b> and the dog $&amp;', 'no animal', 'Cat.']);
    expect(await selectedLine(page)).toBe(3);
    expect(await page.evaluate(() => window.mivo.undo.entries().length)).toBe(records + 1);
    await page.evaluate(() => window.mivo.editor.replaceCurrent());
    expect((await markup())[2]).toBe('dog $&amp;.');
    await page.evaluate(() => window.mivo.editor.prevSkip());
    expect(await selectedLine(page)).toBe(1);
    // Two lines were replaced, so two steps bring back the first markup; moving between matches
    // needs no step of its own.
    await undoSteps(page, 2);
    expect(await markup()).toEqual(before);
  });
});
