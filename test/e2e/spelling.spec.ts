/*
 * Drives the spell checker on a page opened from its file address, in an editable cell and in a
 * text field. `openWithLanguage` has to come before any typing: it sets the language and builds
 * both places to type in. Checking runs apart from the test's own steps, so results are polled
 * through `marks` or reached by retrying the click.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder } from './support/app-copy';

/**
 * The init script has to be registered before `goto`, or the page would start with its default
 * language. The cell and the field are put in only after the mode is set, and they replace all
 * rows of the table.
 */
async function openWithLanguage(page: Page, language: string): Promise<void> {
  await page.addInitScript((lang) => localStorage.setItem('mivodefault_param_checklanguage', lang), language);
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  await page.waitForFunction(() => window.mivo.param.mode === 'readwritelocal');
  // An editable cell as the grid makes them.
  await page.evaluate(() => {
    const table = document.getElementById('transcript')!;
    table.innerHTML = '<tr class="main"><td class="tr" id="cell" contenteditable="true"></td></tr><tr><td><input type="text" id="field"></td></tr>';
  });
}

function marks(page: Page): Promise<string[]> {
  // The checker paints with a CSS highlight, which adds no elements to the page, so the words are
  // read from its ranges. No highlight yet also gives an empty list: on its own, `[]` does not
  // show that a check has run.
  return page.evaluate(() => {
    const h = CSS.highlights.get('mivo-spelling');
    return h ? [...h].map((r) => r.toString()) : [];
  });
}

test.describe('spell checker', () => {
  test('marks wrong English words in an editable cell and replaces one from its context menu', async ({ page }) => {
    await openWithLanguage(page, 'en-US');
    await page.locator('#cell').evaluate((cell) => (cell.textContent = 'This is a mispelled wurd'));
    await page.locator('#cell').focus();
    await expect.poll(() => marks(page), { timeout: 15_000 }).toEqual(['mispelled', 'wurd']);

    const box = await page.locator('#cell').boundingBox();
    const word = await page.evaluate(() => {
      const text = document.getElementById('cell')!.firstChild!;
      const r = new Range();
      // The text before `wurd` is 20 characters long, so 20 to 24 covers that word; the right
      // click goes to its middle.
      r.setStart(text, 20);
      r.setEnd(text, 24);
      const b = r.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    });
    expect(box).not.toBeNull();
    await page.mouse.click(word.x, word.y, { button: 'right' });
    const menu = page.locator('#spell-menu');
    await expect(menu.getByRole('menuitem').first()).toBeVisible();
    await expect(menu.getByRole('menuitem', { name: 'word', exact: true })).toHaveCount(1);
    await menu.getByRole('menuitem', { name: 'word', exact: true }).click();
    await expect(page.locator('#cell')).toHaveText('This is a mispelled word');
    await expect(menu).toHaveCount(0);
    await expect.poll(() => marks(page)).toEqual(['mispelled']);

    // A correct word keeps the browser's own menu.
    await page.locator('#cell').evaluate((cell) => {
      cell.textContent = 'correct words only';
      // The caret at the end (the grid's own focus handling keeps it where it is on End).
      const r = document.createRange();
      r.selectNodeContents(cell);
      r.collapse(false);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(r);
    });
    // Setting `textContent` fires no input event; the typed space does, at the caret placed at the
    // end above.
    await page.keyboard.type(' ');
    await expect.poll(() => marks(page)).toEqual([]);
  });

  test('suggests in a text field too', async ({ page }) => {
    await openWithLanguage(page, 'en-US');
    const field = page.locator('#field');
    await field.fill('helo');
    await field.focus();
    const item = page.locator('#spell-menu').getByRole('menuitem', { name: 'hello', exact: true });
    // Until the checker is ready and has seen the field, the browser's own menu is left alone.
    await expect(async () => {
      // Closes a menu left by the try before, so each round starts with a new right click. A round
      // waits half a second for the item, all rounds together 15 seconds.
      await page.keyboard.press('Escape');
      await field.click({ button: 'right' });
      await expect(item).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 15_000 });
    await item.click();
    await expect(field).toHaveValue('hello');
  });

  test('checks French off the page thread', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { longest: number };
      w.longest = 0;
      // Installed before the page's own scripts. The browser reports only tasks of 50 ms or more
      // under this type, so 0 at the end means that there was none that long.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const dictionaries: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/dictionary-')) dictionaries.push(r.url().replace(/^.*\//, ''));
    });
    await openWithLanguage(page, 'fr-FR');
    // No dictionary is loaded before editable text needs one.
    await page.waitForTimeout(1500);
    expect(dictionaries).toEqual([]);
    // The elided `l'homme` and the hyphenated `peut-être` must pass; only `mondee` is to be
    // marked.
    await page.locator('#cell').evaluate((cell) => (cell.textContent = "Bonjour, l'homme peut-être mondee"));
    await page.locator('#cell').focus();
    await expect.poll(() => marks(page), { timeout: 40_000 }).toEqual(['mondee']);
    expect(dictionaries).toEqual(['dictionary-fr-FR.js']);
    // Building the French checker takes seconds, none of them on the page's thread.
    expect(await page.evaluate(() => (window as unknown as { longest: number }).longest)).toBeLessThan(500);
  });
});
