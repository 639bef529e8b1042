/*
 * Drives the page's keyboard handling in a real browser, from a key press to the function it
 * should reach. In the dispatch tests a grid is opened, the handlers in the function table are
 * usually swapped for ones that note their name in the page, keys are pressed, and the notes are
 * read back and emptied. Tests without that swap let the real functions run and compare the text
 * left in the cell. The second group puts a binding list into local storage before the page loads
 * and checks which tables result, then checks what saving writes back.
 */
import { expect, test, type Page } from '@playwright/test';
import { focusText, openGrid, where, type Line } from './support/grid-page';
import { keyPresser, type KeyPresser } from './support/keypress';

declare global {
  interface Window {
    /**
     * Lives in the page, not in the test process, so tests reach it only through evaluate. It has
     * to be set to an array before a replaced handler or takeCalls uses it.
     */
    calls: string[];
  }
}

/**
 * focusText counts these lines from 1 while tablelines() is indexed from 0, so text typed after
 * focusText(page, 1) is read back from tablelines()[0].
 */
const LINES: Line[] = [
  { loc: 'SPK1', ts: 1, te: 2, tx: 'one' },
  { loc: 'SPK2', ts: 2, te: 3, tx: 'two' },
  { loc: 'SPK1', ts: 3, te: 4, tx: 'three' },
];

// The command names as the bindings store them, in the function table's order.
const COMMANDS = 'about leftBracket rightBracket viewKeyBindings backwardStep bold checkCurrentLine cleanCurrentLine chooseInputDevice colorBlue colorGreen colorRed copyMS copyMSmainlines copyMSuserlines ctrlEnd ctrlHome cutMS deleteLine deleteLineLoc deselectAllMS emphasis enter escape exportMStoMedia exportMStoMediaSubt exportMStoSubtAss exportMStoSubtSrt generic goCheck hideDiv htmlSave insertBlankLine insertBlankLineLoc insertBlankLineLocBefore insertWithTime insertWithTimeLoc italics joinLine joinLineLoc keyDown keyLocDown keyLocUp keyUp makeBig makeSmall openMedia openTranscript forwardStep pageLeft pageRight pageDown pageUp pasteMS pasteMSmainlines pasteMSuserlines playContinuous playPauseCurrent playCurrentLine playFaster playFromMedia playNormal playPause playSlower playStartLine playTab playThreeLines playFromWave redo replicateLine save selectAllMS setDivMinus setDivMinusInsert setDivMissingMinus setDivPlus setDivPlusInsert setEnd setMS SETNTHLOC SETNTHTIER setStart setTimeReplace setTimeReplaceLoc showDiv showLine showSearch showTime sort splitLine splitLineLoc undo undoList zoomGlobalIn zoomGlobalOut zoomIn zoomOut'
  .split(' ')
  .flatMap((n) => (n === 'SETNTHLOC' || n === 'SETNTHTIER' ? [1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => (n === 'SETNTHLOC' ? 'setNthLoc' : 'setNthTier') + i) : [n]));
/**
 * 43 stands before 42 on purpose of the comparison: the names are checked as an ordered list, so
 * sorting these numbers would make the test fail.
 */
const API_ROWS = [1, 3, 6, 7, 9, 18, 19, 21, 23, 24, 43, 42, 46, 47, 48, 51, 60, 61, 63, 68, 71, 73, 74, 75, 76, 77, 78, 79, 80, 81];
const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

/** Every function's handler replaced by one that notes its name, and the tables rebuilt. */
async function spyOnFunctions(page: Page): Promise<void> {
  // The callback changes the entries in place, so the function table keeps its names and order.
  // The tables are rebuilt after the loop, once every handler has been replaced.
  await page.evaluate(() => {
    window.calls = [];
    for (const [name, entry] of window.mivo.keys.functions) {
      entry[0] = () => {
        window.calls.push(name);
        return true;
      };
    }
    window.mivo.keys.initTablekeys();
  });
}

/**
 * splice(0) returns the notes and empties the list in one step, so each call sees only what was
 * noted since the one before.
 */
async function takeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.calls.splice(0));
}

/**
 * A binding as it is stored: key code, Ctrl, Alt, Shift, a fifth field of which only the value
 * 'ctrl' matters here, the prefix ('', 'F1' or 'F2') and the function name.
 */
type Record7 = [number, boolean, boolean, boolean, boolean | 'ctrl', string, string];

/**
 * Plays a binding the way a user would: the prefix key first, if there is one, then the key with
 * its modifiers. A fifth field of 'ctrl' holds Ctrl down even when the second field is false.
 */
async function pressRecord(keys: KeyPresser, r: Record7): Promise<void> {
  if (r[5] === 'F1') await keys.press(112);
  if (r[5] === 'F2') await keys.press(113);
  await keys.press(r[0], { ctrl: r[1] || r[4] === 'ctrl', alt: r[2], shift: r[3] });
}

// Chromium leaves the comma, period and quote keys to the key-press event.
const LEFT_TO_KEYPRESS = [188, 190, 222];

test.describe('key dispatch', () => {
  test.beforeEach(async ({ page }) => {
    await openGrid(page, LINES);
  });

  test('a fresh profile has 116, 34 and 32 codes, and 192 functions with the built-in macro', async ({ page }) => {
    const sizes = await page.evaluate(() => {
      const m = window.mivo;
      return [m.tablekeys.size, m.tablekeysSE1.size, m.tablekeysSE2.size, m.keys.functions.size, m.bindingsDef.length];
    });
    // The 182 default bindings equal 116 + 34 + 32, the sizes of the three code tables, so a
    // default that took the code of another would show up here as a smaller table.
    expect(sizes).toEqual([116, 34, 32, 193, 182]);
    // getItem gives null only for a key that was never set, so this shows that opening the page
    // does not write the defaults to storage.
    expect(await page.evaluate(() => localStorage.getItem('mivodefault_bindingsUser'))).toBeNull();
  });

  test('the function table names the 113 commands, then the IPA, F1 and F2 symbols and the macros, in order', async ({ page }) => {
    const names = await page.evaluate(() => [...window.mivo.keys.functions.keys()]);
    // A Map yields its keys in insertion order, so this checks the order of registration as well
    // as the names. The parts add up to 113 + 30 + 33 + 16 + 1 = 193, the size checked in the test
    // above.
    expect(names).toEqual([
      ...COMMANDS,
      ...API_ROWS.map((n) => `api.key(${n})`),
      ...range(33).map((n) => `F1.key(${n})`),
      ...range(16).map((n) => `F2.key(${n})`),
      'mivoCredit',
    ]);
    // The list has 97 words, two of which are placeholders that become nine numbered names each:
    // 95 + 18 = 113.
    expect(COMMANDS.length).toBe(113);
  });

  test('every default binding reaches its function by its key press', async ({ page }) => {
    await spyOnFunctions(page);
    const defs = (await page.evaluate(() => window.mivo.bindingsDef.map((r) => [...r]))) as Record7[];
    const keys = await keyPresser(page);
    // Mismatches are gathered rather than asserted one by one, so a single run names every binding
    // that fails.
    const missed: string[] = [];
    for (const r of defs) {
      await focusText(page, 2);
      await pressRecord(keys, r);
      const got = await takeCalls(page);
      const expected = LEFT_TO_KEYPRESS.includes(r[0]) ? [] : [r[6]];
      // The whole list of calls is compared, so a function that ran twice is a miss just like one
      // that never ran.
      if (JSON.stringify(got) !== JSON.stringify(expected)) missed.push(`${r[5]} ${r[0]} ${r.slice(1, 4).join(',')} ${r[6]}: ${got.join(',')}`);
    }
    expect(missed).toEqual([]);
    // The three on keys left to the key-press event answer where no such key exists.
    await page.evaluate(() => (window.mivo.data.currentBrowserName = 'Netscape'));
    // The handlers are still the replaced ones, and the presses are the same as before; only the
    // browser name has changed, and with it the expected result goes from no call to one.
    for (const r of defs.filter((d) => LEFT_TO_KEYPRESS.includes(d[0]))) {
      await focusText(page, 2);
      await pressRecord(keys, r);
      expect(await takeCalls(page)).toEqual([r[6]]);
    }
  });

  test('F1 and F2 arm one-shot prefixes', async ({ page }) => {
    await spyOnFunctions(page);
    const keys = await keyPresser(page);
    await focusText(page, 1);
    // F1 alone calls nothing; F1 again leaves it armed.
    await keys.press(112);
    await keys.press(112);
    expect(await takeCalls(page)).toEqual([]);
    await keys.press(68);
    expect(await takeCalls(page)).toEqual(['F1.key(22)']);
    // Shift alone does not disarm it.
    await keys.press(112);
    await keys.press(16, { shift: true });
    await keys.press(219, { shift: true });
    expect(await takeCalls(page)).toEqual(['F1.key(14)']);
    // F1, F2, then two keys: the first after F1, the second after F2.
    await keys.press(112);
    await keys.press(113);
    await keys.press(68);
    await keys.press(84);
    expect(await takeCalls(page)).toEqual(['F1.key(22)', 'F2.key(0)']);
    // F1 then a key its table lacks: nothing, and the prefix is gone (Up is keyUp again).
    await keys.press(112);
    await keys.press(88);
    // Code 38 tells the two states apart: with F1 still armed it would give F1.key(0), as the last
    // case of this test shows, and without it gives keyUp.
    await keys.press(38);
    expect(await takeCalls(page)).toEqual(['keyUp']);
    // F1 or F2 with a modifier is an ordinary code.
    await keys.press(112, { alt: true });
    await keys.press(113, { alt: true });
    expect(await takeCalls(page)).toEqual(['playTab', 'makeSmall']);
    // The period key after F1 is left to the key-press event and keeps the prefix armed.
    await keys.press(112);
    await keys.press(190);
    await keys.press(38);
    expect(await takeCalls(page)).toEqual(['F1.key(0)']);
  });

  test('an unbound key after F1 types as usual; a bound one does not', async ({ page }) => {
    await focusText(page, 1);
    // No handlers are replaced here, so the real functions edit the cell. The x uses up the first
    // F1, which is why F1 is pressed again before D.
    await page.keyboard.press('F1');
    await page.keyboard.type('x');
    await page.keyboard.press('F1');
    await page.keyboard.press('KeyD');
    const text = await page.evaluate(() => window.mivo.transcription.lineGetCell(window.mivo.transcription.tablelines()[0], 7));
    // F1 then D writes its symbol instead of the letter.
    expect(text).toBe('onex\u2581');
  });

  test('Enter is dispatched once inside the grid and not elsewhere', async ({ page }) => {
    await spyOnFunctions(page);
    await focusText(page, 2);
    await page.keyboard.press('Enter');
    expect(await takeCalls(page)).toEqual(['enter']);
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'outside';
      document.body.append(field);
      field.focus();
    });
    await page.keyboard.press('Enter');
    // Enter differs from ArrowUp here: a later test shows that ArrowUp still reaches its function
    // from a field outside the grid.
    expect(await takeCalls(page)).toEqual([]);
  });

  test('a key in the grid selects the row of the focused cell and flags the event', async ({ page }) => {
    await page.evaluate(() => {
      window.calls = [];
      window.mivo.keys.functions.get('keyUp')![0] = (e) => {
        // String() keeps two cases apart: 'undefined' means the handler ran on an event without
        // the flag, while an empty list would mean that it did not run.
        window.calls.push(String((e as { transcript?: boolean }).transcript));
        return true;
      };
      window.mivo.keys.initTablekeys();
    });
    await focusText(page, 3);
    expect((await where(page)).selected).toBe(1);
    await page.keyboard.press('ArrowUp');
    // Focusing the cell left the selection on row 1, so the key press made the change. The
    // replaced keyUp moves nothing, so 3 is the focused row itself and not a neighbour.
    expect((await where(page)).selected).toBe(3);
    expect(await takeCalls(page)).toEqual(['true']);
    await page.evaluate(() => {
      const field = document.createElement('input');
      document.body.append(field);
      field.focus();
    });
    await page.keyboard.press('ArrowUp');
    expect(await takeCalls(page)).toEqual(['undefined']);
  });

  test('a press marked by a side table reaches no binding, once', async ({ page }) => {
    await spyOnFunctions(page);
    await page.evaluate(() => {
      const table = document.createElement('table');
      table.innerHTML = '<tr><td id="side" contenteditable="true">x</td></tr>';
      // The event bubbles from the cell through this table before it reaches the document, so the
      // mark is set before a listener up there runs.
      table.addEventListener('keydown', () => (window.mivo.data.eventAnnex = true));
      document.body.append(table);
      document.getElementById('side')!.focus();
    });
    await page.keyboard.press('Tab');
    expect(await takeCalls(page)).toEqual([]);
    await focusText(page, 1);
    await page.keyboard.press('Tab');
    // The mark counts for one press only. If it stayed set, this Tab in the grid would be ignored
    // as well.
    expect(await takeCalls(page)).toEqual(['playTab']);
  });

  test('typed "<" and ">" become the bracket characters in the grid only', async ({ page }) => {
    await focusText(page, 1);
    await page.keyboard.type('<a>');
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'outside';
      document.body.append(field);
      field.focus();
    });
    // The same characters typed into a plain field must stay as they are, so the replacement has
    // to depend on where the focus is.
    await page.keyboard.type('<b>');
    const [cell, field] = await page.evaluate(() => [
      window.mivo.transcription.lineGetCell(window.mivo.transcription.tablelines()[0], 7),
      (document.getElementById('outside') as HTMLInputElement).value,
    ]);
    expect(cell).toBe('one\u276Ea\u276F');
    expect(field).toBe('<b>');
  });

  test('the bracket keys write the brackets at the caret', async ({ page }) => {
    const keys = await keyPresser(page);
    await focusText(page, 1);
    await keys.press(60);
    await keys.press(62);
    const cell = await page.evaluate(() => window.mivo.transcription.lineGetCell(window.mivo.transcription.tablelines()[0], 7));
    expect(cell).toBe('one\u276E\u276F');
  });

  test('Cmd counts as Ctrl in the desktop program only', async ({ page }) => {
    await spyOnFunctions(page);
    const keys = await keyPresser(page);
    await focusText(page, 1);
    await keys.press(83, { meta: true });
    expect(await takeCalls(page)).toEqual([]);
    await page.evaluate(() => (window.mivo.param.server = 'standalone'));
    await keys.press(83, { meta: true });
    // Holding both keys still gives one call, so the two presses after the switch to 'standalone'
    // give exactly two saves.
    await keys.press(83, { meta: true, ctrl: true });
    expect(await takeCalls(page)).toEqual(['save', 'save']);
  });
});

test.describe('stored bindings', () => {
  // An init script runs before the page's own scripts at each load, so this has to be called
  // before openGrid. That is also why this group has no shared opening step.
  const store = async (page: Page, text: string): Promise<void> => {
    await page.addInitScript((t) => localStorage.setItem('mivodefault_bindingsUser', t), text);
  };

  test('a stored list with Tab is used as it stands, completed with the unbound functions', async ({ page }) => {
    await store(page, JSON.stringify([[9, false, false, false, false, '', 'playTab'], [75, true, false, false, false, '', 'undo'], [65, false, true, false, false, '', 'gone']]));
    await openGrid(page, LINES);
    const facts = await page.evaluate(() => ({
      sizes: [window.mivo.tablekeys.size, window.mivo.tablekeysSE1.size],
      undoKey: window.mivo.keys.funToKeyString('undo'),
      length: window.mivo.bindingsUser.length,
    }));
    // Two codes come from three records because 'gone' names no function; its record stays in the
    // list all the same. Of the 193 functions, playTab and undo are named, so 191 more records are
    // added: 3 + 191 = 194.
    expect(facts).toEqual({ sizes: [2, 0], undoKey: 'Ctrl k', length: 3 + 190 + 1 });
  });

  // Each text fails at a different point: the first cannot be parsed, the second is a proper list
  // but has no record for code 9, the third parses to a string.
  for (const [label, text] of [
    ['text that is not JSON', '[[9,false,false'],
    ['a list without Tab', '[[65,true,false,false,false,"","undo"]]'],
    ['a JSON value that is not a list', '"playTab"'],
  ]) {
    test(`${label} falls back to the defaults`, async ({ page }) => {
      await store(page, text);
      const errors: string[] = [];
      // Registered before the page opens, so that an exception thrown while the stored text is
      // being read is caught too.
      page.on('pageerror', (e) => errors.push(e.message));
      await openGrid(page, LINES);
      expect(await page.evaluate(() => [window.mivo.tablekeys.size, window.mivo.tablekeysSE1.size, window.mivo.tablekeysSE2.size])).toEqual([116, 34, 32]);
      expect(errors).toEqual([]);
    });
  }

  test('storing writes the whole list as JSON and the tooltips follow', async ({ page }) => {
    await openGrid(page, LINES);
    const stored = await page.evaluate(() => {
      const k = window.mivo.keys;
      // Set by hand because the record is edited directly below; the false found afterwards then
      // shows that saving clears it.
      k.updated = true;
      const tab = k.bindingsUser.find((r) => r[6] === 'playTab')!;
      tab[0] = 113;
      tab[2] = true;
      k.initTablekeys();
      k.saveUserBindings();
      return { text: localStorage.getItem('mivodefault_bindingsUser'), updated: k.updated, key: k.funToKeyString('playTab') };
    });
    expect(stored.updated).toBe(false);
    expect(stored.key).toBe('Alt f2');
    const list = JSON.parse(stored.text ?? '[]') as unknown[][];
    // The 182 defaults plus one record for each function without a default key, which makes 16 of
    // those.
    expect(list.length).toBe(198);
    expect(list[0]).toEqual([113, false, true, false, false, '', 'playTab']);
    expect(list[1]).toEqual([10, false, false, false, false, '', 'enter']);
  });
});
