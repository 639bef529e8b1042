// The macros in the real page: the dialog that builds, saves and inserts them, their shortcut
// through the key editor, their keys, the kept caret, and the stored table across reloads.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder } from './support/app-copy';
import { focusText, openGrid, type Line } from './support/grid-page';
import { keyPresser } from './support/keypress';
import { pageAfterStored } from './support/stored-page';

const LINES: Line[] = [
  { loc: 'SPK1', ts: 1, te: 2, tx: 'one' },
  { loc: 'SPK2', ts: 2, te: 3, tx: 'two' },
];

/**
 * Key codes as the key presser takes them; 77 is also the first value of the binding record stored
 * for the Ctrl+Alt+M macro.
 */
const M = 77;
const A = 65;

/**
 * Rows are counted from 1 here and from 0 in the grid's list. The result is the cell's HTML, not
 * its plain text.
 */
const textOf = (page: Page, n: number): Promise<string> => page.evaluate((row) => window.mivo.transcription.lineGetCellHtml(window.mivo.transcription.tablelines()[row - 1], 7), n);
const question = (page: Page) => page.locator('dialog.mivo-box[open]');
const stored = (page: Page): Promise<Record<string, { content: string; desc: string; key: string }>> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('mivodefault_macros') ?? '{}') as Record<string, { content: string; desc: string; key: string }>);

/**
 * A page of the same profile loaded anew once the page storage shows it the item: a write
 * reaches another page of the profile a moment later.
 */
async function pageWithStored(page: Page, key: string, part: string): Promise<Page> {
  // Waits for the given part, not just for the item, since an older value may already be stored
  // under the key. The new page gets the same two rows again, so changes made to the text do not
  // carry over; what was stored does.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k) ?? '', key)).toContain(part);
  const next = await pageAfterStored(page, pathToFileURL(join(appFolder, 'mivo.html')).href);
  await openGrid(next, LINES);
  return next;
}

async function openDialog(page: Page): Promise<void> {
  await page.evaluate(() => window.mivo.macros.generic());
  await expect(page.locator('#insertmacro')).toHaveAttribute('open', '');
}

async function closeDialog(page: Page): Promise<void> {
  await page.locator('#insertmacro .modal-footer button').click();
  await expect(page.locator('#insertmacro')).not.toHaveAttribute('open', '');
}

/** Fills the fields of a new macro. */
async function newMacro(page: Page, name: string, type: string, value: string, additional = '', desc = ''): Promise<void> {
  // This choice has to come first: choosing an entry fills the fields from it, and would overwrite
  // what had been typed.
  await page.selectOption('#accessmacro', 'newmacro');
  await page.fill('#macroname', name);
  await page.fill('#macrodesc', desc);
  await page.selectOption('#event-type', type);
  await page.fill('#event-content', value);
  await page.fill('#event-subtype', additional);
}

/** Gives the macro being edited a shortcut in the key editor. */
async function shortcut(page: Page, key: string, mods: { ctrl?: boolean; alt?: boolean; shift?: boolean }): Promise<void> {
  await page.click('#macro-shortcut-label');
  await expect(page.locator('#key-editor')).toHaveAttribute('open', '');
  // All three boxes are set, including those to be off, so that nothing remains from a shortcut
  // edited earlier.
  await page.setChecked('#key-editor-ctrl', mods.ctrl ?? false);
  await page.setChecked('#key-editor-alt', mods.alt ?? false);
  await page.setChecked('#key-editor-shift', mods.shift ?? false);
  await page.selectOption('#key-editor-key', key);
  await page.click('#key-editor-ok');
}

test.describe('macros', () => {
  test.beforeEach(async ({ page }) => {
    await openGrid(page, LINES);
  });

  test('a macro saved with Ctrl+Alt+M, after the question naming setTimeReplace, writes its text and works after a reload', async ({ page }) => {
    // The format has to be set before the dialog opens, as the choice of types depends on it: 31
    // with CHAT here, 17 with XMLTEI in the next test.
    await page.evaluate(() => (window.mivo.param.format = 'CHAT'));
    await openDialog(page);
    await expect(page.locator('#accessmacro option')).toHaveText(['New macro', 'mivoCredit']);
    expect(await page.locator('#event-type option').count()).toBe(31);
    await newMacro(page, 'expl', 'explanation', 'laughs', '', 'an explanation');
    await shortcut(page, 'm', { ctrl: true, alt: true });
    // Ctrl+Alt+M already belongs to setTimeReplace, and a key can serve one function. Nothing is
    // taken over until the question is answered, so the label is checked after Ok.
    await expect(question(page)).toContainText('The key association of these functions will be removed: setTimeReplace. Are you ok with this?');
    await question(page).locator('button', { hasText: 'Ok' }).click();
    await expect(page.locator('#macro-shortcut')).toHaveText('Ctrl/Alt/M');
    await page.click('#macro-save');
    await closeDialog(page);
    // What is stored is the finished code: the type "explanation" has wrapped "laughs" as "[=
    // laughs ]".
    expect((await stored(page)).expl).toEqual({ content: '[= laughs ]', desc: 'an explanation', key: 'Ctrl/Alt/M' });

    const keys = await keyPresser(page);
    await focusText(page, 1);
    await keys.press(M, { ctrl: true, alt: true });
    expect(await textOf(page, 1)).toBe('one[= laughs ]');
    const bindings = JSON.parse((await page.evaluate(() => localStorage.getItem('mivodefault_bindingsUser'))) ?? '[]') as unknown[][];
    // The function that lost its key keeps its record, with key code 0. A record removed
    // altogether would give undefined here.
    expect(bindings.find((r) => r[6] === 'setTimeReplace')?.[0]).toBe(0);
    // The key code is first and the name is last, at index 6, where both searches look.
    expect(bindings.find((r) => r[6] === 'expl')).toEqual([77, true, true, false, true, '', 'expl']);

    // A page loaded anew reads the macro and its key from the page storage.
    const next = await pageWithStored(page, 'mivodefault_macros', '"expl"');
    // Entry 0 is the function to call, which cannot be handed out of the page as a value; the
    // description and the content follow it.
    expect(await next.evaluate(() => window.mivo.keys.functions.get('expl')?.slice(1))).toEqual(['an explanation', '[= laughs ]']);
    await focusText(next, 2);
    // A key presser belongs to one page, so the new page needs its own.
    await (await keyPresser(next)).press(M, { ctrl: true, alt: true });
    expect(await textOf(next, 2)).toBe('two[= laughs ]');
  });

  test('refusing the question leaves both keys as they were; saving again under the name replaces the macro at once', async ({ page }) => {
    await page.evaluate(() => (window.mivo.param.format = 'XMLTEI'));
    await openDialog(page);
    expect(await page.locator('#event-type option').count()).toBe(17);
    await newMacro(page, 'door', 'noise', 'door', 'loud');
    await shortcut(page, 'a', { alt: true });
    // Alt+A is the key of this phonetic character. Cancel must leave it there and give the macro
    // no shortcut, which the label shows as "...".
    await expect(question(page)).toContainText('api.key(19)');
    await question(page).locator('button', { hasText: 'Cancel' }).click();
    await expect(page.locator('#macro-shortcut')).toHaveText('...');
    await page.click('#macro-save');
    // The new macro has no binding record yet; the IPA key keeps its key.
    expect(await page.evaluate(() => [window.mivo.keys.funToKeyString('door'), window.mivo.keys.funToKeyString('api.key(19)')])).toEqual(['no key for door', 'api Alt a']);
    // Alt+F9 is free, so it is accepted without a question.
    await shortcut(page, 'f9', { alt: true });
    await expect(question(page)).toHaveCount(0);
    await page.click('#macro-save');
    await page.fill('#event-content', 'window');
    // The second save uses the same name with "window" in place of "door". The key press below,
    // with no reload in between, must write the new content.
    await page.click('#macro-save');
    await closeDialog(page);
    expect(await page.evaluate(() => window.mivo.macros.content('door'))).toBe('[ window /loud/N]');
    const keys = await keyPresser(page);
    await focusText(page, 1);
    // Code 120 is F9. The Alt+A that follows shows that the refused key still writes its own
    // character.
    await keys.press(120, { alt: true });
    await keys.press(A, { alt: true });
    expect(await textOf(page, 1)).toBe('one[ window /loud/N]ɑ');
    // Re-opened, the stored noise macro gives back its fields.
    await openDialog(page);
    await page.selectOption('#accessmacro', 'door');
    // The stored text "[ window /loud/N]" is taken apart again into type, value and addition. The
    // name field stays empty, as the name is the chosen entry.
    expect(await page.evaluate(() => ['event-type', 'event-content', 'event-subtype', 'macroname'].map((id) => (document.getElementById(id) as HTMLInputElement).value))).toEqual(['noise', 'window', 'loud', '']);
    await expect(page.locator('#macro-shortcut')).toHaveText('Alt/F9');
  });

  test('a CHAT code re-opened with the CHAT types chooses no type, and saving keeps the code', async ({ page }) => {
    // The macro goes straight into the live table, without the dialog and without a save, and the
    // dialog lists it when it opens.
    await page.evaluate(() => {
      window.mivo.param.format = 'CHAT';
      window.mivo.macros.table.set('old', { content: '[= word ]', desc: 'd', key: '' });
    });
    await openDialog(page);
    await page.selectOption('#accessmacro', 'old');
    // An index of -1 means that no type is chosen. The content field then holds the complete code,
    // so saving writes it back as it is and does not wrap it a second time into something like "[=
    // [= word ] ]".
    expect(await page.evaluate(() => [(document.getElementById('event-type') as HTMLSelectElement).selectedIndex, (document.getElementById('event-subtype') as HTMLInputElement).value, (document.getElementById('event-content') as HTMLInputElement).value])).toEqual([-1, 'error', '[= word ]']);
    await page.click('#macro-save');
    expect(await page.evaluate(() => window.mivo.macros.content('old'))).toBe('[= word ]');
  });

  test('Insert writes at the caret kept when the cell lost the focus, twice one after the other, as one change each', async ({ page }) => {
    await page.evaluate(() => (window.mivo.param.format = 'XMLTEI'));
    // The caret must be in the cell before the dialog opens, because the dialog takes the focus
    // and Insert works from the caret kept at that moment.
    await focusText(page, 2);
    await openDialog(page);
    // A short pause needs no value: its code is "#".
    await newMacro(page, '', 'shortpause', '');
    await page.click('#macro-insert');
    await page.click('#macro-insert');
    // The second click has no new focus in the cell to rely on, so the kept caret must still be
    // usable after the first insertion.
    expect(await textOf(page, 2)).toBe('two##');
    const facts = await page.evaluate(() => ({ changed: window.mivo.param.ischanged(), focus: document.activeElement?.id }));
    expect(facts.changed).toBe(true);
    await closeDialog(page);
    // One undo takes back one "#", not both, so the two insertions were recorded as separate
    // changes.
    await page.evaluate(() => window.mivo.undo.undo());
    expect(await textOf(page, 2)).toBe('two#');
    // A macro saved under the empty name is a macro like any other.
    await openDialog(page);
    await page.click('#macro-save');
    // The name field was left empty by the earlier fill, so the macro is stored under the key "".
    expect(Object.keys(await stored(page))).toContain('');
  });

  test('a kept caret whose row left the grid, or no selected line, inserts nothing', async ({ page }) => {
    await focusText(page, 2);
    await openDialog(page);
    // The row is taken out of the document while the dialog holds a caret inside it. Writing there
    // would change a detached cell, and falling back to another row would put the text where
    // nobody asked for it.
    await page.evaluate(() => window.mivo.transcription.tablelines()[1].remove());
    await page.fill('#event-content', 'text');
    await page.click('#macro-insert');
    // The second case: with no selected line there is no row to fall back on either.
    await page.evaluate(() => window.mivo.data.setSelectedLine(null));
    await page.click('#macro-insert');
    // Looks for the text standing alone in an element and for it joined to row 1's "one".
    expect(await page.evaluate(() => document.body.innerHTML.includes('>text<') || document.body.textContent?.includes('onetext'))).toBe(false);
    expect(await textOf(page, 1)).toBe('one');
  });

  test('keys typed in the dialog reach no binding; its help icon shows nothing', async ({ page }) => {
    const errors: string[] = [];
    // The listener must be in place before the help icon is clicked, since messages logged earlier
    // are not delivered to it.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.evaluate(() => {
      window.calls = [];
      // Entry 0 of a function's record is what its key runs. It is swapped for a recorder, and the
      // key table is set up again afterwards so that it uses the swapped one.
      window.mivo.keys.functions.get('playTab')![0] = () => window.calls.push('playTab');
      window.mivo.keys.initTablekeys();
    });
    await focusText(page, 1);
    await openDialog(page);
    await page.focus('#macroname');
    const keys = await keyPresser(page);
    // In the grid this key would add a character to row 1, as another test shows; the check of
    // that row's text covers it. Code 9 is Tab, which the recorder watches.
    await keys.press(A, { alt: true });
    await keys.press(9);
    expect(await page.evaluate(() => window.calls)).toEqual([]);
    expect(await textOf(page, 1)).toBe('one');
    await page.click('#insertmacro .help-icon');
    await expect(page.locator('#aidecontext')).toHaveClass(/hidemivo/);
    // The click's trace is a console error naming the help entry, while the help area stays
    // hidden.
    expect(errors.some((e) => e.includes('op-macro'))).toBe(true);
  });

  test('a macro gone when its key is pressed writes nothing and gives false; "__proto__" is a name like any other', async ({ page }) => {
    const result = await page.evaluate(() => {
      const m = window.mivo.macros;
      // The function is made for a name without a macro and is called only further down. It looks
      // the macro up when called, so a macro deleted after its key was bound gives false and no
      // error.
      const gone = m.macrofunction('nothing here');
      // On a plain object, assigning "__proto__" would change the prototype instead of adding an
      // entry, and the macro would be missing from the stored JSON.
      m.table.set('__proto__', { content: 'P', desc: 'proto', key: '' });
      m.saveTable();
      // "constructor" is a name that plain objects inherit, so a careless lookup would find
      // something there. An unknown macro's description must be the empty string.
      return { gone: gone(), stored: localStorage.getItem('mivodefault_macros'), desc: m.desc('__proto__'), none: m.desc('constructor') };
    });
    expect(result.gone).toBe(false);
    expect(result.stored).toContain('"__proto__":{"content":"P","desc":"proto","key":""}');
    expect(result.desc).toBe('proto');
    expect(result.none).toBe('');
    // The name must also survive the way back from JSON into the macro table and the key
    // functions.
    const next = await pageWithStored(page, 'mivodefault_macros', '"__proto__"');
    expect(await next.evaluate(() => [window.mivo.macros.content('__proto__'), window.mivo.keys.functions.get('__proto__')?.[2]])).toEqual(['P', 'P']);
  });
});

test('a stored table that is not JSON leaves the built-in macro and a page whose keys work', async ({ page }) => {
  // The script runs before the page's own scripts, so the broken value is already there when the
  // macros are first read.
  await page.addInitScript(() => localStorage.setItem('mivodefault_macros', '{not json'));
  const notes: string[] = [];
  // Attached before the page is opened, because the note is written while it loads.
  page.on('console', (m) => notes.push(m.text()));
  await openGrid(page, LINES);
  expect(await page.evaluate(() => [...window.mivo.macros.table.keys()])).toEqual(['mivoCredit']);
  expect(notes).toContain('stored macros are not JSON: built-in macros kept');
  await focusText(page, 1);
  // A failure in reading the macros must not stop the setting up of the keys, so a built-in key is
  // pressed and its character looked for.
  await (await keyPresser(page)).press(A, { alt: true });
  expect(await textOf(page, 1)).toBe('oneɑ');
});
