// The key window in the real page: its four tabs, the key editor with its availability
// question, saving, resetting, closing with unsaved changes, printing, and that what it shows
// is text.
import { expect, test, type Page } from '@playwright/test';
import { focusText, openGrid, type Line } from './support/grid-page';
import { keyPresser } from './support/keypress';
import { seedStorage } from './support/seed';

const LINES: Line[] = [
  { loc: 'SPK1', ts: 1, te: 2, tx: 'one' },
  { loc: 'SPK2', ts: 2, te: 3, tx: 'two' },
];

/**
 * Opens the window by calling its function, so the tests do not depend on the binding they may be
 * about to change. An open dialog carries an empty open attribute, hence the ''.
 */
const openWindow = async (page: Page): Promise<void> => {
  await page.evaluate(() => window.mivo.keys.viewKeyBindings());
  await expect(page.locator('#message-bindings')).toHaveAttribute('open', '');
};

/**
 * Each tab link points at the id of its pane, so callers name a tab by the same id they pass to
 * rowsOf.
 */
const showTab = (page: Page, pane: string): Promise<void> => page.locator(`#bindingsTab a[href="#${pane}"]`).click();

/** The rows of a tab's table, as the texts of their cells. */
const rowsOf = (page: Page, pane: string): Promise<string[][]> =>
  page.evaluate((id) => [...document.querySelectorAll(`#${id} table.key-table tbody tr`)].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')), pane);

/** The change tab's row of a function. */
const changeRow = async (page: Page, fun: string): Promise<string[] | undefined> => (await rowsOf(page, 'bindings-change')).find((r) => r[1] === fun);

/** Opens the key editor on a function and sets its key, modifiers and prefix, then presses OK. */
async function giveKey(page: Page, fun: string, key: string, mods: { ctrl?: boolean; alt?: boolean; shift?: boolean } = {}, supl = ''): Promise<void> {
  await showTab(page, 'bindings-change');
  // The position found in these rows is used again for the locator below, which works because both
  // go through the same selector in document order. A function with several records is edited at
  // its first row.
  const rows = await rowsOf(page, 'bindings-change');
  const index = rows.findIndex((r) => r[1] === fun);
  // findIndex gives -1 for an unknown name, and nth(-1) would take the last row, so without this
  // check the wrong function would be edited.
  expect(index, fun).toBeGreaterThanOrEqual(0);
  await page.locator('#bindings-change table.key-table tbody tr').nth(index).locator('button.key-edit').click();
  await expect(page.locator('#key-editor')).toHaveAttribute('open', '');
  await expect(page.locator('#key-editor-fun')).toHaveText(fun);
  if (supl !== '') await page.selectOption('#key-editor-supl', supl);
  // All three modifiers are set, to false when not asked for, so that those of the function's
  // present key do not carry over. The prefix is different: with supl left empty the editor keeps
  // the one it shows.
  await page.setChecked('#key-editor-ctrl', mods.ctrl ?? false);
  await page.setChecked('#key-editor-alt', mods.alt ?? false);
  await page.setChecked('#key-editor-shift', mods.shift ?? false);
  await page.selectOption('#key-editor-key', key);
  await page.click('#key-editor-ok');
}

/**
 * A locator is looked up anew at each use, so the same expression serves to wait for the box, to
 * read it and to check that it has gone.
 */
const question = (page: Page) => page.locator('dialog.mivo-box[open]');

/**
 * Waits until no box is open, so a second question following the first would fail here. hasText
 * matches part of a text and ignores case, so a label has to fit one button only.
 */
async function answer(page: Page, label: string): Promise<void> {
  await question(page).locator('button', { hasText: label }).click();
  await expect(question(page)).toHaveCount(0);
}

/**
 * A key that was never stored reads as an empty list, which lets a test compare with [] to show
 * that nothing was saved.
 */
const stored = (page: Page): Promise<unknown[][]> => page.evaluate(() => JSON.parse(localStorage.getItem('mivodefault_bindingsUser') ?? '[]') as unknown[][]);

test.describe('key window', () => {
  test.beforeEach(async ({ page }) => {
    await openGrid(page, LINES);
  });

  test('the four tabs list what they list, the F1 symbols before the F2 ones', async ({ page }) => {
    await openWindow(page);
    const keysTab = await rowsOf(page, 'bindings-content');
    // The cells are prefix, modifiers, key and description. The key is shown in capitals here,
    // while funToKeyString gives it in small letters.
    expect(keysTab.find((r) => r[3] === 'Save the current file')).toEqual(['', 'Ctrl', 'S', 'Save the current file']);
    expect(keysTab.every((r) => r[2] !== 'NO KEY')).toBe(true);
    const apiTab = await rowsOf(page, 'apibindings-content');
    expect(apiTab).toHaveLength(30);
    expect(apiTab[0]).toEqual(['', 'Alt', 'A', 'ɑ', "('d' with no upper tail) Back open unrounded vowel English arm, US English law, standard French âme"]);
    const f1f2 = await rowsOf(page, 'F1F2bindings-content');
    // These are the sizes of the F1 and F2 code tables in a fresh profile, so the tab shows one
    // row for each code.
    expect(f1f2).toHaveLength(34 + 32);
    expect(f1f2.slice(0, 34).every((r) => r[0] === 'F1')).toBe(true);
    expect(f1f2.slice(34).every((r) => r[0] === 'F2')).toBe(true);
    expect(f1f2[0]).toEqual(['F1', '', 'UP ARROW', '↑', 'up-arrow = shift to high pitch']);
    // A prefix can lead to a command as well as to a symbol; such a row leaves the symbol cell
    // empty.
    expect(f1f2.find((r) => r[4] === 'Set/unset multiple selection')).toEqual(['F1', 'Ctrl', 'W', '', 'Set/unset multiple selection']);
    const change = await rowsOf(page, 'bindings-change');
    // Every function of the table, macros included, with or without key.
    expect(change).toHaveLength(await page.evaluate(() => window.mivo.bindingsUser.length));
    // The cells are the button, the function name, the prefix, the modifiers, the key, then the
    // third and second items of the function's entry, in that order. The macro has no default key,
    // so it appears here but not in the key list.
    expect(await changeRow(page, 'mivoCredit')).toEqual(['Edit', 'mivoCredit', '', '', 'NO KEY', expect.stringContaining('Mivo'), 'Credit line of the program']);
    // The texts of the window come from the message table.
    await expect(page.locator('#printkeys')).toHaveText(' Print the list of keys ');
    await expect(page.locator('#tapibin')).toHaveText('API');
  });

  test('Alt+A given to another function asks about api.key(19); after Save Alt+A runs it', async ({ page }) => {
    await openWindow(page);
    await giveKey(page, 'leftBracket', 'a', { alt: true });
    await expect(question(page)).toContainText('The key association of these functions will be removed: api.key(19). Are you ok with this?');
    await answer(page, 'Ok');
    expect((await changeRow(page, 'api.key(19)'))?.[4]).toBe('NO KEY');
    expect((await changeRow(page, 'leftBracket'))?.slice(3, 5)).toEqual(['Alt', 'A']);
    // The rows already show the change, but it is not saved yet; the class on the button marks
    // that.
    await expect(page.locator('#bindings-save')).toHaveClass(/key-save-pending/);
    // The IPA tab has lost the row.
    expect((await rowsOf(page, 'apibindings-content')).some((r) => r[3] === 'ɑ')).toBe(false);
    await page.click('#bindings-save');
    await page.locator('#message-bindings .modal-footer button').click();
    // With the change saved, closing has nothing left to ask.
    await expect(question(page)).toHaveCount(0);
    await focusText(page, 1);
    await (await keyPresser(page)).press(65, { alt: true });
    // The bracket after 'one' shows that the new function ran; the old binding would have written
    // ɑ.
    expect(await page.evaluate(() => window.mivo.transcription.lineGetCell(window.mivo.transcription.tablelines()[0], 7))).toBe('one\u276E');
  });

  test('Tab given to another function names playTab; after Save both playTab records have no key', async ({ page }) => {
    await openWindow(page);
    await giveKey(page, 'about', 'tab');
    // The function is named once although it holds two records, Tab and Alt+F1 by default.
    await expect(question(page)).toContainText('these functions will be removed: playTab.');
    await answer(page, 'Ok');
    expect((await changeRow(page, 'playTab'))?.[4]).toBe('NO KEY');
    await page.click('#bindings-save');
    const records = (await stored(page)).filter((r) => r[6] === 'playTab');
    expect(records).toHaveLength(2);
    // Code 0 stands for no key. Taking Tab away clears the Alt+F1 record too, which changeRow
    // could not show because it returns only the first row of a function.
    expect(records.every((r) => r[0] === 0)).toBe(true);
    // The modifiers come first, then a space, then the key, so a key without modifiers starts with
    // a space.
    expect(await page.evaluate(() => window.mivo.keys.funToKeyString('about'))).toBe(' tab');
    expect(await page.evaluate(() => window.mivo.keys.updated)).toBe(false);
  });

  test('Cancel in the editor or in the question changes nothing; removing a key asks nothing', async ({ page }) => {
    await openWindow(page);
    await showTab(page, 'bindings-change');
    const index = (await rowsOf(page, 'bindings-change')).findIndex((r) => r[1] === 'save');
    await page.locator('#bindings-change table.key-table tbody tr').nth(index).locator('button.key-edit').click();
    await page.selectOption('#key-editor-key', 'f9');
    await page.click('#key-editor-cancel');
    // Leaving the editor drops the F9 chosen above, so the row below still has Ctrl and S.
    await expect(page.locator('#key-editor')).not.toHaveAttribute('open', '');
    expect((await changeRow(page, 'save'))?.slice(3, 5)).toEqual(['Ctrl', 'S']);

    await giveKey(page, 'about', 'tab');
    await answer(page, 'Cancel');
    // Refusing the question has to undo both sides: the old owner keeps Tab and the new one stays
    // without a key.
    expect((await changeRow(page, 'playTab'))?.[4]).toBe('TAB');
    expect((await changeRow(page, 'about'))?.[4]).toBe('NO KEY');
    // Neither way of cancelling may count as a change, or closing the window would ask about
    // saving for no reason.
    expect(await page.evaluate(() => window.mivo.keys.updated)).toBe(false);

    await giveKey(page, 'save', 'no key');
    // Removing a key takes nothing from another function, so there is nothing to confirm.
    await expect(question(page)).toHaveCount(0);
    expect((await changeRow(page, 'save'))?.[4]).toBe('NO KEY');
    // The edits are held in keyChanging with a mark on each changed entry, so exactly one marked
    // entry also shows that the cancelled edits left no trace.
    const changed = await page.evaluate(() => window.mivo.keys.keyChanging.filter((e) => e.changed).map((e) => e.fun));
    expect(changed).toEqual(['save']);
    expect((await rowsOf(page, 'bindings-content')).some((r) => r[3] === 'Save the current file')).toBe(false);
  });

  test('closing with unsaved changes asks once; No drops them at the next opening', async ({ page }) => {
    // Opens and closes the window several times without a change, which must ask nothing. It also
    // prepares the count below: if each opening added one more close handler, the question could
    // then appear more than once.
    for (let i = 0; i < 3; i++) {
      await openWindow(page);
      await page.keyboard.press('Escape');
      await expect(page.locator('#message-bindings')).not.toHaveAttribute('open', '');
    }
    await openWindow(page);
    await giveKey(page, 'save', 'f9');
    await page.locator('#message-bindings .modal-header button.close').click();
    await expect(question(page)).toHaveCount(1);
    await expect(question(page)).toContainText('Do you want to save the change in the keyboard bindings?');
    await answer(page, 'No');
    // No writes nothing, and the next opening builds its rows from the saved bindings again, so
    // Ctrl and S are back.
    expect(await stored(page)).toEqual([]);
    await openWindow(page);
    expect((await changeRow(page, 'save'))?.slice(3, 5)).toEqual(['Ctrl', 'S']);
    await giveKey(page, 'save', 'f9');
    // The focus has to return to the window after the editor closes, or the Escape below would not
    // reach it.
    expect(await page.evaluate(() => document.activeElement?.closest('dialog')?.id)).toBe('message-bindings');
    await page.keyboard.press('Escape');
    await answer(page, 'Yes');
    // 120 is the code of F9. The new record also has false as its fifth field, where the default
    // record of save has true.
    expect((await stored(page)).find((r) => r[6] === 'save')).toEqual([120, false, false, false, false, '', 'save']);
  });

  test('Reset alone changes nothing that works; Reset then Save stores the defaults', async ({ page }) => {
    await openWindow(page);
    await giveKey(page, 'save', 'f9');
    await page.click('#bindings-save');
    expect(await page.evaluate(() => window.mivo.keys.funToKeyString('save'))).toBe(' f9');
    await openWindow(page);
    await showTab(page, 'bindings-change');
    await page.click('#bindings-reset');
    // The working tables are as they were.
    expect(await page.evaluate(() => window.mivo.tablekeys.has(120))).toBe(true);
    expect((await stored(page)).find((r) => r[6] === 'save')?.[0]).toBe(120);
    await page.click('#bindings-save');
    const saved = (await stored(page)).filter((r) => r[6] === 'save');
    expect(saved).toEqual([[83, true, false, false, true, '', 'save']]);
    // Saving also rebuilds the working tables: the code of F9 is gone and the default key answers
    // again.
    expect(await page.evaluate(() => [window.mivo.tablekeys.has(120), window.mivo.keys.funToKeyString('save')])).toEqual([false, 'Ctrl s']);
    // Until the page starts again, the list holds only the default records.
    await openWindow(page);
    const change = await rowsOf(page, 'bindings-change');
    expect(change).toHaveLength(await page.evaluate(() => window.mivo.bindingsDef.length));
    expect(change.some((r) => r[1] === 'mivoCredit' || r[1] === 'about')).toBe(false);
  });

  test('a binding with Ctrl shows Cmd on macOS, in the window and in the tooltips', async ({ page }) => {
    // Set before the window opens, so that its rows are built with the name of the simulated
    // system whatever machine runs the test.
    await page.evaluate(() => (window.mivo.data.OSName = 'MacOS'));
    await openWindow(page);
    expect((await rowsOf(page, 'bindings-content')).find((r) => r[3] === 'Save the current file')?.[1]).toBe('Cmd');
    expect(await page.evaluate(() => window.mivo.keys.funToKeyString('save'))).toBe('Cmd s');
    await page.evaluate(() => (window.mivo.data.OSName = 'Linux'));
  });

  test('the list tab scrolls within the window less 400 pixels; the IPA tab takes its content', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await openWindow(page);
    const heights = await page.evaluate(() => {
      const box = (id: string) => document.querySelector<HTMLElement>(`#${id} .datatable-container`)!;
      return { list: box('bindings-content').style.height, api: box('apibindings-content').style.height };
    });
    // The window is 900 pixels high, so the list gets 900 - 400 = 500. The empty string means that
    // no height was set on the element of the other tab.
    expect(heights).toEqual({ list: '500px', api: '' });
  });

  test('every key that the help names in its table of further editing keys is bound, as the key list shows', async ({ page }) => {
    await page.evaluate(() => window.mivo.editor.showHelpTheme('transcription-compl'));
    const named = await page.evaluate(() => Array.from(document.querySelectorAll('#aideid .help-keys tr td:first-child'), (td) => td.textContent ?? ''));
    // Guards against an empty result: if the selector matched nothing, no key could be unbound and
    // the test would pass without checking one.
    expect(named.length).toBeGreaterThan(5);
    await openWindow(page);
    const listed = new Set((await rowsOf(page, 'bindings-content')).map((r) => r[1] + ' ' + r[2]));
    const unbound = named.filter((key) => {
      const parts = key.split('+');
      // Brings the help's spelling into the form of the list: 'Ctrl+Alt+x' becomes 'Ctrl/Alt X'. A
      // key without modifiers gets a leading space, just as an empty modifier cell gives one
      // above.
      return !listed.has(parts.slice(0, -1).join('/') + ' ' + parts.at(-1)!.toUpperCase());
    });
    expect(unbound).toEqual([]);
  });

  test('the heads of the scrolling tabs stand over their columns', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await openWindow(page);
    for (const pane of ['bindings-content', 'bindings-change']) {
      await showTab(page, pane);
      // The callback runs in the page and cannot see the test's variables, so the pane's id is
      // passed as an argument; the inner pane is the element with that id.
      const columns = await page.evaluate((id) => {
        const pane = document.getElementById(id)!;
        // Heads without width are left out, so that the n-th head left can be compared with the
        // n-th cell of the first row.
        const heads = [...pane.querySelectorAll('th')].filter((th) => th.getBoundingClientRect().width > 0);
        const cells = [...pane.querySelectorAll('tbody tr:first-child td')];
        const span = (e: Element) => {
          const box = e.getBoundingClientRect();
          return [Math.round(box.left), Math.round(box.right)];
        };
        return { heads: heads.map(span), cells: cells.map(span) };
      }, pane);
      expect(columns.cells.length, pane).toBeGreaterThan(2);
      for (let i = 0; i < columns.cells.length; i++) {
        // Both edges may differ by up to 2 pixels, which leaves room for rounding and borders.
        expect(Math.abs(columns.heads[i][0] - columns.cells[i][0]), `${pane} column ${i} left`).toBeLessThanOrEqual(2);
        expect(Math.abs(columns.heads[i][1] - columns.cells[i][1]), `${pane} column ${i} right`).toBeLessThanOrEqual(2);
      }
      // Scrolled to its end, the table still shows its heads at the top of its box.
      const heads = await page.evaluate((id) => {
        const box = document.querySelector<HTMLElement>(`#${id} .datatable-container`)!;
        box.scrollTop = box.scrollHeight;
        return Math.round(box.querySelector('th')!.getBoundingClientRect().top - box.getBoundingClientRect().top);
      }, pane);
      expect(heads, pane).toBeLessThanOrEqual(1);
    }
  });

  test('keys pressed in the window stay there: Tab moves the focus and plays nothing', async ({ page }) => {
    await page.evaluate(() => {
      window.calls = [];
      // The replaced handler notes its call instead of playing, and the tables are rebuilt so that
      // Tab leads to it. An empty list afterwards then means that the press never got that far.
      window.mivo.keys.functions.get('playTab')![0] = () => window.calls.push('playTab');
      window.mivo.keys.initTablekeys();
    });
    await openWindow(page);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => window.calls)).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.closest('dialog')?.id)).toBe('message-bindings');
  });

  test('values are shown and printed as text', async ({ page }) => {
    await page.evaluate(() => {
      const m = window.mivo;
      // The name and both texts hold markup, so each place that shows them is tried. Parsed as
      // HTML, the name would create an image whose failed load sets window.hit.
      m.keys.functions.set('<img src=x onerror="window.hit=1">', [() => true, '<b>bold</b> & more', '<i>']);
      m.bindingsUser.push([0, false, false, false, false, '', '<img src=x onerror="window.hit=1">']);
      // The record without a key above shows up only in the change tab; this one has a key, so the
      // function also reaches the key list.
      m.bindingsUser.push([119, true, true, false, false, '', '<img src=x onerror="window.hit=1">']);
    });
    await openWindow(page);
    const row = await changeRow(page, '<img src=x onerror="window.hit=1">');
    expect(row?.slice(5)).toEqual(['<i>', '<b>bold</b> & more']);
    expect(await page.locator('#bindings-content table b').count()).toBe(0);
    await page.evaluate(() => window.mivo.keys.printKeys());
    const printed = await page.evaluate(() => {
      // printKeys writes the list into a frame of its own, so that document has to be searched
      // separately from the window.
      const doc = (document.getElementById('printframe') as HTMLIFrameElement).contentDocument!;
      return { text: doc.body.textContent ?? '', bold: doc.querySelectorAll('b, img').length, cells: doc.querySelectorAll('td').length };
    });
    expect(printed.text).toContain('<b>bold</b> & more');
    expect(printed.bold).toBe(0);
    expect(printed.cells).toBeGreaterThan(100);
    // Stays undefined only if no image was made from the name, neither in the window nor in print.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });
});

// Stands outside the group because the language has to be in storage before the page opens, and
// the group's beforeEach would have opened it already.
test('in the French interface the window shows the English IPA descriptions', async ({ page }) => {
  await seedStorage(page, { mivodefault_param_language: 'fra' });
  await openGrid(page, LINES);
  // Confirms that the interface really is in French; otherwise the English description below would
  // prove nothing.
  expect(await page.evaluate(() => window.mivo.messgs.bincon)).toBe('Tableau des raccourcis claviers');
  await openWindow(page);
  const api = await rowsOf(page, 'apibindings-content');
  expect(api.find((r) => r[3] === 'ʃ')?.[4]).toBe('Voiceless postalveolar fricative English she, French chemin');
});
