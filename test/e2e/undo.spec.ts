/*
 * Checks what the grid's undo history records and what undo and redo give back, for typing, code
 * changes, deletions and grouped operations. Before each test the same four lines are opened and a
 * key presser is made for the page. Most checks compare snapshots of all rows taken around a step,
 * so damage to another row shows as well. Typed text enters the history when its cell is left or
 * when undo is pressed, which is why the tests move the focus before they count entries. Some
 * tests write records straight into the history, to get groups and states that are awkward to
 * reach by keyboard.
 */
import { expect, test, type Page } from '@playwright/test';
import { focusText, notices, openGrid, where, type Line } from './support/grid-page';
import { keyPresser, type KeyPresser } from './support/keypress';

/**
 * The second line is a tier with the times of the line above it. The third mixes special brackets
 * and bold markup, so an undo that restored only plain text would be noticed.
 */
const LINES: Line[] = [
  { loc: 'SPK1', ts: 1, te: 2, tx: 'first' },
  { loc: 'phono', ts: 1, te: 2, tx: 'fɜst', type: 'prop' },
  { loc: 'SPK2', ts: 2, te: 3.5, tx: 'a \u276Eb\u276F<b>bold</b> word' },
  { loc: 'SPK1', ts: 3.5, te: 5, tx: 'last' },
];

/**
 * Each row comes back as an array. The tests use position 0 for the row kind, 1 for the code, 2
 * for the line number, 4 for the text of the code cell and 9 for the markup of the text.
 */
const snapshot = (page: Page) => page.evaluate(() => window.rowsNow());
const historyLength = (page: Page) => page.evaluate(() => window.mivo.undo.entries().length);
/**
 * 90 and 89 are the key codes of Z and Y.
 */
const ctrlZ = (k: KeyPresser) => k.press(90, { ctrl: true });
const ctrlY = (k: KeyPresser) => k.press(89, { ctrl: true });

/** Waits until the notices hold the text (they are queued and handed on by a timer). */
async function expectNotice(page: Page, text: string): Promise<void> {
  await expect.poll(() => notices(page)).toContain(text);
}

test.describe('undo history', () => {
  let keys: KeyPresser;
  test.beforeEach(async ({ page }) => {
    await openGrid(page, LINES);
    keys = await keyPresser(page);
  });

  test('a typed text change undoes and redoes exactly, then there is nothing more', async ({ page }) => {
    const before = await snapshot(page);
    await focusText(page, 3);
    await page.keyboard.type(' more');
    // Leaving row 3 is what records the typing, as one entry for the whole text and not one per
    // key.
    await focusText(page, 4);
    const after = await snapshot(page);
    expect(after[2][9]).toBe('a \u276Eb\u276F<b>bold</b> word more');
    expect(await historyLength(page)).toBe(1);

    await ctrlZ(keys);
    expect(await snapshot(page)).toEqual(before);
    // The undo brings selection and focus back to the changed row, though the focus had moved on
    // to row 4.
    expect(await where(page)).toEqual({ selected: 3, focused: 3 });
    // At the start of the history a further undo gives only a notice and must leave the grid
    // alone; the second redo below checks the same at the other end.
    await ctrlZ(keys);
    await expectNotice(page, 'nothing more to undo');
    expect(await snapshot(page)).toEqual(before);

    await ctrlY(keys);
    expect(await snapshot(page)).toEqual(after);
    await ctrlY(keys);
    await expectNotice(page, 'nothing more to redo');
    expect(await snapshot(page)).toEqual(after);
    // Moving on from the row the undo went to records nothing.
    await focusText(page, 1);
    expect(await historyLength(page)).toBe(1);
  });

  test('focusing a cell and leaving it unchanged records nothing', async ({ page }) => {
    // Each move leaves the cell before it, which is the moment a change would be recorded.
    await focusText(page, 1);
    await focusText(page, 2);
    await focusText(page, 3);
    await focusText(page, 4);
    expect(await historyLength(page)).toBe(0);
  });

  test('Ctrl+Z while typing takes back the typing, not an older change, and loses nothing', async ({ page }) => {
    const original = await snapshot(page);
    await focusText(page, 1);
    await page.keyboard.type(' one');
    await focusText(page, 4);
    const older = await snapshot(page);
    // The focus stays in row 4, so this text is not in the history yet; the only entry is the one
    // for row 1.
    await page.keyboard.type(' two');
    const typed = await snapshot(page);

    // Has to record the pending text first and then take it back. Undoing the newest existing
    // entry instead would remove " one" from row 1, and without the record the redo below would
    // have nothing to restore.
    await ctrlZ(keys);
    expect(await snapshot(page)).toEqual(older);
    await ctrlY(keys);
    expect(await snapshot(page)).toEqual(typed);
    // The typing now stands in the history once: leaving the cell records nothing more.
    await focusText(page, 2);
    // One entry for each of the two typings, so two undos lead back to the original.
    expect(await historyLength(page)).toBe(2);
    await ctrlZ(keys);
    await ctrlZ(keys);
    expect(await snapshot(page)).toEqual(original);
  });

  test('a new change after an undo leaves nothing to redo', async ({ page }) => {
    await focusText(page, 1);
    await page.keyboard.type('A');
    await focusText(page, 4);
    await ctrlZ(keys);
    // The undo moved the focus to row 1, so it is put back before typing. Leaving row 4 afterwards
    // records "B", which drops the undone "A" from the redo side.
    await focusText(page, 4);
    await page.keyboard.type('B');
    await focusText(page, 1);
    const now = await snapshot(page);
    await ctrlY(keys);
    await expectNotice(page, 'nothing more to redo');
    expect(await snapshot(page)).toEqual(now);
  });

  test('the browser never undoes or redoes in the page: Ctrl+Z, Ctrl+Y typed in a header table leave the grid typing alone', async ({ page }) => {
    await focusText(page, 1);
    await page.keyboard.type(' typed');
    await page.evaluate(() => window.mivo.editor.showMetadata());
    // The click takes the focus out of the grid and so records " typed", the single entry counted
    // at the end.
    await page.locator('#metadata td.editable').first().click();
    await page.keyboard.type('x');
    const typed = await snapshot(page);
    // Real key presses, to which the browser's own undo would respond too. Several in a row, in
    // both directions, would bring out a native step that reached back into the grid's text.
    for (const key of ['Control+KeyZ', 'Control+KeyZ', 'Control+KeyY', 'Control+Shift+KeyZ', 'Control+KeyZ']) await page.keyboard.press(key);
    expect(await snapshot(page)).toEqual(typed);
    expect(typed[0][9]).toBe('first typed');
    expect(await historyLength(page)).toBe(1);
  });

  test('a row removed while its cell holds unrecorded typing records nothing on its blur, under no other row', async ({ page }) => {
    await focusText(page, 3);
    await page.keyboard.type(' more');
    const typed = await snapshot(page);
    // a removal that did not record the typing first: the row's content holds it all the same
    await page.evaluate(() => window.mivo.transcription.deleteLine(null, window.mivo.transcription.tablelines()[2]));
    // No text entry may stand beside the deletion: it would name a line number that now belongs to
    // another row.
    expect((await page.evaluate(() => window.mivo.undo.entries())).map((e) => e.type)).toEqual(['delete_line']);
    // Compares texts only, because the last row has a new number after the removal.
    expect((await snapshot(page)).map((r) => r[9])).toEqual([typed[0][9], typed[1][9], typed[3][9]]);
    // The typing comes back with the row although it was never recorded by itself.
    await ctrlZ(keys);
    expect(await snapshot(page)).toEqual(typed);
  });

  test('a typed code comes back with its row kind', async ({ page }) => {
    const before = await snapshot(page);
    // Cell 2 holds the code. End puts the caret behind it, so the X makes "SPK1X".
    await page.evaluate(() => window.mivo.transcription.tablelines()[0].cells[2].focus());
    await page.keyboard.press('End');
    await page.keyboard.type('X');
    await focusText(page, 1);
    // The code check marks a code that no template holds; the mark is no part of the cell's text.
    expect((await snapshot(page))[0][4]).toBe('SPK1X');
    // Reading the code through the page's own function includes the marks round it, while the
    // snapshot above shows the cell's text without them.
    expect(await page.evaluate(() => window.mivo.transcription.getCode(window.mivo.transcription.tablelines()[0]))).toBe('\u2716SPK1X\u2716');
    await ctrlZ(keys);
    expect(await snapshot(page)).toEqual(before);
  });

  test('undoing a recorded code change back to a tier code makes the row a tier line again', async ({ page }) => {
    const before = await snapshot(page);
    // Changes the kind and the code by hand but records the code change alone. The undo therefore
    // has to work out from the code "phono" that the row is a tier line again.
    await page.evaluate(() => {
      const m = window.mivo;
      const row = m.transcription.tablelines()[1];
      m.transcription.setType(row, 'main loc');
      m.transcription.setCode(row, 'SPK2');
      m.undo.replaceCode(2, 'phono', 'SPK2');
    });
    expect((await snapshot(page))[1].slice(0, 2)).toEqual(['main loc', 'SPK2']);
    await focusText(page, 4);
    await ctrlZ(keys);
    const back = await snapshot(page);
    expect(back[1].slice(0, 2)).toEqual(['main prop', 'phono']);
    expect(back).toEqual(before);
  });

  test('a deleted row comes back in its place, as row 1 too, and the selection never stays on a removed row', async ({ page }) => {
    const before = await snapshot(page);
    await focusText(page, 1);
    // 68 is the key code of D; with Ctrl it deletes the selected line, here the first.
    await keys.press(68, { ctrl: true });
    const after = await snapshot(page);
    expect(after.length).toBe(3);
    expect(after.map((r) => r[2])).toEqual(['1', '2', '3']);
    // A selection still pointing to the removed row would be detached from the page, and later
    // edits would go to a row nobody sees.
    expect(await page.evaluate(() => window.mivo.data.selectedLine?.isConnected)).toBe(true);
    expect(await where(page)).toEqual({ selected: 1, focused: 1 });

    await ctrlZ(keys);
    expect(await snapshot(page)).toEqual(before);
    await ctrlY(keys);
    expect(await snapshot(page)).toEqual(after);
    expect(await page.evaluate(() => window.mivo.data.selectedLine?.isConnected)).toBe(true);
    await ctrlZ(keys);
    expect(await snapshot(page)).toEqual(before);
    // The entries are still listed after the undo, as they serve the redo. A deletion by keyboard
    // stands between an opening and a closing entry, unlike the menu's below.
    expect(await page.evaluate(() => window.mivo.undo.entries().map((e) => e.type))).toEqual(['open_operation', 'delete_line', 'close_operation']);
    // The menu's Delete line: one record of its own (the group undone is dropped from the
    // redo side), and the row taking the focus is selected.
    await page.evaluate(() => window.mivo.events.deleteLine());
    expect(await where(page)).toEqual({ selected: 1, focused: 1 });
    expect(await page.evaluate(() => window.mivo.undo.entries().map((e) => e.type))).toEqual(['delete_line']);
  });

  test('a grouped insertion is removed by one undo and comes back with its content by one redo', async ({ page }) => {
    const before = await snapshot(page);
    // The records of an inserted line as the line editing makes them, in their bracket.
    await page.evaluate(() => {
      const m = window.mivo;
      const u = m.undo;
      u.opinit('insertBlankLineLocAndRedraw');
      const row = m.transcription.tablelines()[1];
      m.transcription.createRowAfterWith(row, 'main loc', 'SPK1', 2, '', 'new <i>text</i>');
      u.insertLine(2);
      u.replaceCode(3, '', 'SPK1');
      u.replaceTS(3, '', '2');
      u.replaceTrans(3, '', 'new <i>text</i>');
      u.opclose('insertBlankLineLocAndRedraw');
    });
    const after = await snapshot(page);
    expect(after.length).toBe(5);
    await focusText(page, 1);
    await ctrlZ(keys);
    expect(await snapshot(page)).toEqual(before);
    await ctrlY(keys);
    expect(await snapshot(page)).toEqual(after);
    await ctrlZ(keys);
    expect(await snapshot(page)).toEqual(before);
    // Finding nothing left shows that the one undo before it went through the whole group and not
    // just its last record.
    await ctrlZ(keys);
    await expectNotice(page, 'nothing more to undo');
  });

  test('an empty group takes one undo step and changes nothing; brackets in the wrong direction say so', async ({ page }) => {
    const before = await snapshot(page);
    await page.evaluate(() => {
      window.mivo.undo.opinit('setDivMinusInsert');
      window.mivo.undo.opclose('setDivMinusInsert');
    });
    await focusText(page, 1);
    await ctrlZ(keys);
    expect(await snapshot(page)).toEqual(before);
    // Both brackets were passed in a single step, so the pointer is back at the start although no
    // record lay between them.
    expect(await page.evaluate(() => window.mivo.undo.pointer)).toBe(0);
    await page.evaluate(() => {
      window.mivo.undo.clear();
      // An opening entry without its closing one: going backwards, the undo meets the wrong
      // bracket first and reports it.
      window.mivo.undo.opinit('joinLine');
    });
    await ctrlZ(keys);
    await expectNotice(page, 'abnormal undo: report error');
    await page.evaluate(() => {
      window.mivo.undo.clear();
      window.mivo.undo.opclose('joinLine');
    });
    // A closing entry without its opening one: the walk back stops at the start.
    await ctrlZ(keys);
    expect(await page.evaluate(() => window.mivo.undo.pointer)).toBe(0);
    // Going forwards from the start, the redo meets the closing entry first, which is the wrong
    // bracket in this direction. The grid must be as before after all of these.
    await ctrlY(keys);
    await expectNotice(page, 'abnormal redo: report error');
    expect(await snapshot(page)).toEqual(before);
  });

  // The expected text runs together because line breaks add nothing to it. A group is listed as
  // one line under its operation's name, without the records inside; splitLineAndRedraw appears as
  // it is in both languages, while joinLine is translated.
  for (const [lang, expected] of [
    [
      'eng',
      'History of changes (can undo)Changing transcription Line: 1Join two linessplitLineAndRedrawRedo history (can redo)Changing start time Line: 4',
    ],
    [
      'fra',
      'Liste des changements (annulation possible)Modification de transcription Ligne: 1Joindre deux lignessplitLineAndRedrawCommandes pouvant être refaitesModification de temps de début Ligne: 4',
    ],
  ] as const) {
    test(`the undo list in ${lang === 'eng' ? 'English' : 'French'}`, async ({ page }) => {
      await page.evaluate((l) => {
        const m = window.mivo;
        m.useMessages(l);
        m.undo.setLang(l);
        const u = m.undo;
        // These calls only fill the history; the grid is not edited to match, since the list is
        // made from the records.
        u.replaceTrans(1, 'first', 'first!');
        u.opinit('joinLine');
        u.replaceTE(1, '2', '3.5');
        u.deleteLine(2, 'x');
        u.opclose('joinLine');
        u.opinit('splitLineAndRedraw');
        u.replaceTrans(1, 'a', 'b');
        u.opclose('splitLineAndRedraw');
        u.replaceTS(4, '3.5', '4');
        // The last step undone, to be listed under the redo heading.
        u.undo();
      }, lang);
      await focusText(page, 1);
      // 123 is the key code of F12; with Alt it opens the list.
      await keys.press(123, { alt: true });
      const box = page.locator('dialog.mivo-box[open] .mivo-box-body');
      await expect(box).toHaveText(expected);
      // The text check above cannot see line breaks, so they are counted here: seven of them cut
      // the content into eight pieces.
      expect(await box.evaluate((b) => b.innerHTML.split('<br>').length)).toBe(8);
    });
  }
});
