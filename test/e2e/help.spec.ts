// The contextual help panel and the tool palettes in the real page: shown-once themes kept in
// the page storage, forced requests, the Help menu's themes in the interface language, and the
// palettes' switches with their stored settings.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder } from './support/app-copy';
import { openGrid, type Line } from './support/grid-page';
import { seedStorage } from './support/seed';
import { pageAfterStored } from './support/stored-page';

/**
 * One line is enough for the help and palette tests, none of which looks at the transcript's
 * content. The tier code test further down needs particular rows and builds its own.
 */
const LINES: Line[] = [{ loc: 'SPK1', ts: 1, te: 2, tx: 'one' }];

const panel = (page: Page) => page.locator('#aidecontext');
/** A theme's text of a table as the panel holds it once written. */
const asShown = (page: Page, table: 'help_eng' | 'help_fra', ...themes: string[]): Promise<string> =>
  page.evaluate(
    ({ t, names }) => {
      // The browser rewrites markup when it parses it, so a raw table string need not equal what
      // the panel gives back: a source "<br/>" reads back as "<br>". Passing the text through a
      // detached element applies the same rewriting to the expected value. Themes are joined with
      // nothing between them, so the order of the arguments counts.
      const box = document.createElement('div');
      box.innerHTML = names.map((n) => window.mivo[t][n]).join('');
      return box.innerHTML;
    },
    { t: table, names: themes },
  );
/**
 * Null means that the panel is hidden, whatever text it still holds from an earlier request; a
 * visible but empty panel would give an empty string instead. A toBeNull check is therefore about
 * visibility, not content.
 */
const shown = async (page: Page): Promise<string | null> =>
  page.evaluate(() => (document.getElementById('aidecontext')!.classList.contains('hidemivo') ? null : document.getElementById('aideid')!.innerHTML));

test.describe('help panel', () => {
  test.beforeEach(async ({ page }) => {
    // Playwright gives each test a new browser context, so no HELP_ item is left over from another
    // test. The shown-once checks depend on that.
    await openGrid(page, LINES);
  });

  test('the metadata bench shows its theme the first time only, also in a page loaded anew; its icon every time', async ({ page }) => {
    const metadata = await asShown(page, 'help_eng', 'op-metadata');
    await page.evaluate(() => window.mivo.editor.showMetadata());
    expect(await shown(page)).toBe(metadata);
    expect(await page.evaluate(() => localStorage.getItem('HELP_op-metadata_DONE'))).toBe('done');
    // Closing the bench closes the panel; opening it again shows nothing.
    await page.evaluate(() => window.mivo.editor.showMetadata());
    expect(await shown(page)).toBeNull();
    // The bench is a switch: this third call opens it again. The stored "done" must now keep the
    // theme back although the bench itself appears.
    await page.evaluate(() => window.mivo.editor.showMetadata());
    expect(await shown(page)).toBeNull();
    // The icon is a forced request: it shows the theme although the item already says "done".
    await page.locator('#metadata-bench .help-icon').click();
    expect(await shown(page)).toBe(metadata);
    await page.click('#aideclose');
    expect(await shown(page)).toBeNull();
    // A page of the profile loaded anew, once the item has reached it.
    const next = await pageAfterStored(page, pathToFileURL(join(appFolder, 'mivo.html')).href);
    // The new page starts with fresh script state and shares only the storage, so a theme that
    // stays hidden here proves that the memory lies in the item and not in a page variable.
    await openGrid(next, LINES);
    await next.evaluate(() => window.mivo.editor.showMetadata());
    expect(await shown(next)).toBeNull();
  });

  test('an item holding "undefined" lets its theme show once more; a forced request also writes the item', async ({ page }) => {
    // The item holds the nine-letter string, not a missing value. A check for mere presence would
    // treat the theme as already shown; only "done" may hold it back.
    await page.evaluate(() => localStorage.setItem('HELP_new-trs_DONE', 'undefined'));
    await page.evaluate(() => window.mivo.contextualhelp('new-trs', false));
    expect(await shown(page)).toContain('four parts');
    expect(await page.evaluate(() => localStorage.getItem('HELP_new-trs_DONE'))).toBe('done');
    // The panel must be closed between requests, or the text of the previous one would still be
    // visible and the null check after it would fail.
    await page.evaluate(() => window.mivo.closehelp());
    await page.evaluate(() => window.mivo.contextualhelp('new-trs', false));
    expect(await shown(page)).toBeNull();
    // No earlier step of this test asked for op-search, so when the unforced request below shows
    // nothing, the item can only come from this forced one.
    await page.evaluate(() => window.mivo.contextualhelp('op-search', true));
    expect(await shown(page)).toContain('Ctrl+L');
    await page.evaluate(() => window.mivo.closehelp());
    await page.evaluate(() => window.mivo.contextualhelp('op-search', false));
    expect(await shown(page)).toBeNull();
  });

  test('an unknown theme gives a console diagnostic and shows nothing', async ({ page }) => {
    // Filled by the listener in the test process. The listener must be attached before the two
    // requests, since console messages emitted earlier are not replayed.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.evaluate(() => window.mivo.contextualhelp('op-macro', true));
    await page.evaluate(() => window.mivo.displayhelp('op-macro'));
    expect(await shown(page)).toBeNull();
    // Two entry points were called and each must report once, hence two. Filtering on the theme
    // name keeps unrelated console errors out of the count.
    expect(errors.filter((e) => e.includes('op-macro'))).toHaveLength(2);
    // A request that showed nothing must not be recorded as shown.
    expect(await page.evaluate(() => localStorage.getItem('HELP_op-macro_DONE'))).toBeNull();
  });

  test('the Help menu shows its themes in the interface language, the panel as tall as the window less 90 px', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    // Collects the names of the shown-once items only, so that the comparison before and after the
    // menu commands ignores other settings in the storage.
    const items = (): Promise<string[]> => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('HELP_')));
    const itemsBefore = await items();
    await page.evaluate(() => window.mivo.menucommands.runMessage('helpedit'));
    const html = await shown(page);
    // One message can show several themes: helpedit gives two, in this order, in a single panel
    // text.
    expect(html).toBe(await asShown(page, 'help_eng', 'boutons-media', 'transcription-compl'));
    // The window set above is 800 px high: 800 - 90 = 710.
    expect(await panel(page).evaluate((e) => e.getBoundingClientRect().height)).toBe(710);
    // The identity is tested inside the page because evaluate returns copies: two tables compared
    // out here would never be the same object.
    expect(await page.evaluate(() => window.mivo.help === window.mivo.help_eng)).toBe(true);
    // No shown-once item for the menu's themes.
    expect(await items()).toEqual(itemsBefore);
    // Message names and theme names differ in case and form, so the pairs are spelled out. The
    // message is also the label of the assertion, which tells a failing round apart.
    for (const [message, theme] of [['helpstart', 'helpStart'], ['helptranscribe', 'transcribe'], ['helpparams', 'op-param']]) {
      await page.evaluate((m) => window.mivo.menucommands.runMessage(m), message);
      expect(await shown(page), message).toBe(await asShown(page, 'help_eng', theme));
    }
    // A language change swaps the table for the next request; the text shown stays.
    await page.evaluate(() => window.mivo.useMessages('fra'));
    // "Parameters" comes from helpparams, the last round of the loop, still in English after the
    // switch to French.
    expect(await shown(page)).toContain('Parameters');
    await page.evaluate(() => window.mivo.menucommands.runMessage('helpedit'));
    expect(await shown(page)).toContain('Autres touches');
  });

  test('the two tables hold the same fifteen themes, each with a text', async ({ page }) => {
    // Both key lists are sorted, so the order of the themes in the tables is free. The length
    // check covers the French texts: each must exceed 20 characters, which catches an empty or
    // stub entry.
    const themes = await page.evaluate(() => [Object.keys(window.mivo.help_eng).sort(), Object.keys(window.mivo.help_fra).sort(), Object.values(window.mivo.help_fra).every((t) => t.length > 20)]);
    expect(themes[0]).toEqual(
      ['op-trs', 'choose-media', 'new-trs', 'op-metadata', 'op-part', 'op-struc', 'boutons-media', 'transcription-compl', 'op-param', 'op-search', 'transcribe', 'helpStart', 'helpEdit', 'importexport', 'helpParams'].sort(),
    );
    expect(themes[1]).toEqual(themes[0]);
    expect(themes[2]).toBe(true);
  });
});

test.describe('tool palettes', () => {
  const visible = (page: Page, id: string): Promise<boolean> => page.evaluate((i) => !document.getElementById(i)!.classList.contains('hidemivo'), id);
  // The storage holds strings, so a setting reads as 'true' or 'false', and as null when it was
  // never stored.
  const storedSetting = (page: Page, name: string): Promise<string | null> => page.evaluate((n) => localStorage.getItem('mivodefault_param_' + n), name);

  test('a switch without argument toggles and stores; true shows whatever the setting', async ({ page }) => {
    await openGrid(page, LINES);
    expect(await visible(page, 'palette-file')).toBe(false);
    await page.evaluate(() => window.mivo.palette.file());
    expect([await visible(page, 'palette-file'), await storedSetting(page, 'paletteFile')]).toEqual([true, 'true']);
    await page.evaluate(() => window.mivo.palette.file());
    expect([await visible(page, 'palette-file'), await storedSetting(page, 'paletteFile')]).toEqual([false, 'false']);
    // Called twice on purpose: a plain toggle would hide the palette again at the second call,
    // while true must leave it shown.
    await page.evaluate(() => window.mivo.palette.edit(true));
    await page.evaluate(() => window.mivo.palette.edit(true));
    expect([await visible(page, 'palette-edit'), await storedSetting(page, 'paletteEdit')]).toEqual([true, 'true']);
    // Only the boolean true forces the palette open. The string 'yes' is truthy but does not
    // count, so the visible palette ends hidden and 'false' is stored.
    await page.evaluate(() => window.mivo.palette.edit('yes'));
    expect([await visible(page, 'palette-edit'), await storedSetting(page, 'paletteEdit')]).toEqual([false, 'false']);
  });

  test('the stored settings show the palettes at start; their buttons run their commands', async ({ page }) => {
    // The setting has to be in the storage before the page opens, since it is applied at start.
    // The file palette gets no setting and stays hidden.
    await seedStorage(page, { mivodefault_param_paletteEdit: 'true' });
    await openGrid(page, LINES);
    expect([await visible(page, 'palette-file'), await visible(page, 'palette-edit')]).toEqual([false, true]);
    expect(await page.locator('#tpp1').getAttribute('title')).toBe('Show/hide multiple selection: Ctrl Alt F8');
    // The data flag and the grid's class are read together, since the command must change both:
    // one without the other would leave the display out of step with the selection mode.
    const selection = (): Promise<[boolean, boolean]> => page.evaluate(() => [window.mivo.data.multipleSelect, document.getElementById('transcript')!.classList.contains('grid-showinfo')]);
    expect(await selection()).toEqual([false, false]);
    await page.click('#tpp1');
    expect(await selection()).toEqual([true, true]);
  });
});

test('the French manual opens with its groups closed; a click on a group opens and closes its list', async ({ page }) => {
  await page.goto(pathToFileURL(join(appFolder, 'doc', 'mivo_doc.html')).href);
  const lists = page.locator('.doc-group > ul');
  // The count guards the loop below, which would pass without checking anything if the selector
  // matched no list.
  expect(await lists.count()).toBe(3);
  for (const list of await lists.all()) await expect(list).toBeHidden();
  await page.locator('.doc-group > h3', { hasText: 'Transcrire' }).click();
  await expect(page.locator('a[href="#macros"]')).toBeVisible();
  // Opening one group must leave the others alone: the first list, which is not the one clicked,
  // stays closed.
  await expect(lists.nth(0)).toBeHidden();
  await page.locator('.doc-group > h3', { hasText: 'Transcrire' }).click();
  await expect(page.locator('a[href="#macros"]')).toBeHidden();
});

test('the keys that the structure help names for a tier code put the first tier code on the line', async ({ page }) => {
  await openGrid(page, [
    { loc: 'SPK1', ts: 1, te: 2, tx: 'one' },
    { loc: 'phono', ts: 1, te: 2, tx: 'wan', type: 'prop' },
    { loc: 'SPK1', ts: 2, te: 3, tx: 'two' },
  ]);
  await page.evaluate(() => window.mivo.editor.showHelpTheme('op-struc'));
  await expect(panel(page)).toBeVisible();
  // The keys named before "to": the prefix, if any, and the combination for the first code.
  const named = await page.evaluate(() => Array.from(document.querySelectorAll('#aideid b'), (b) => b.textContent ?? ''));
  // Finds the first bold key ending in "+1"; whatever stands before it is a prefix to press first.
  // A result of -1 must stop the test, because the slice below would then be empty and no key
  // would be pressed.
  const first = named.findIndex((k) => /\+1$/.test(k));
  expect(first).toBeGreaterThanOrEqual(0);
  // Turns the help's spelling into Playwright's: "Ctrl+Alt+1" would become "Control+Alt+Digit1".
  // The Digit form names the physical key, so the result does not depend on a keyboard layout.
  const keys = named.slice(0, first + 1).map((k) => k.replace(/Ctrl\+/g, 'Control+').replace(/\+(\d)$/, '+Digit$1'));
  const tier = await page.evaluate(() => (document.getElementById('template-tier') as HTMLTableElement).rows[1].cells[0].textContent);
  await page.evaluate(() => window.mivo.events.goToLine(3));
  for (const key of keys) await page.keyboard.press(key);
  expect(await page.evaluate(() => window.mivo.transcription.codeTier(window.mivo.transcription.tablelines()[2]))).toBe(tier);
});

test('the search bench shown with its first-time help: every control of each tab can be reached', async ({ page }) => {
  await openGrid(page, LINES);
  await page.evaluate(() => window.mivo.editor.showSearch());
  await expect(panel(page)).toBeVisible();
  for (const tab of ['search-tab-search', 'search-tab-replace', 'search-tab-display', 'search-tab-goto']) {
    await page.locator(`#search-bench a[href="#${tab}"]`).click();
    const covered = await page.evaluate((id) => {
      const controls = Array.from(document.querySelectorAll<HTMLElement>(`#${id} button, #${id} input`));
      // Keeps the controls that something else covers. The topmost element at a control's centre
      // must be the control, a part of it or an element around it, such as a label. With left 100
      // and width 40 the point tested is x = 120. A centre outside the window yields null and
      // counts as covered; controls of width 0 are not displayed and are skipped.
      return controls
        .filter((c) => {
          const box = c.getBoundingClientRect();
          if (box.width === 0) return false;
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return !(top && (c === top || c.contains(top) || top.contains(c)));
        })
        .map((c) => c.id || c.outerHTML.slice(0, 80));
    }, tab);
    expect(covered, tab).toEqual([]);
  }
  // The panel must still be open at the end: had a tab click closed it, nothing could have been
  // covered and the checks above would prove little.
  await expect(panel(page)).toBeVisible();
});
