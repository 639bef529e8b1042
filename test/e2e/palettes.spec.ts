// The symbol palettes and the bracket, colour and style commands, pressed as keys through the
// DevTools protocol in the real page: what each writes at the caret or the selection, and what
// a selection the commands cannot take leaves alone.
import { expect, test, type Page } from '@playwright/test';
import { focusText, openGrid, type Line } from './support/grid-page';
import { keyPresser, type KeyPresser } from './support/keypress';

const LINES: Line[] = [
  { loc: 'SPK1', ts: 1, te: 2, tx: 'hello world' },
  { loc: 'SPK2', ts: 2, te: 3, tx: 'abcdef' },
];

const A = 65;
const F1 = 112;
const F2 = 113;
const F8 = 119;
const UP = 38;

/**
 * Rows are counted from 1 here and in the helpers below, while tablelines() counts from 0. The row
 * number is passed as an argument because the callback runs in the page and cannot see variables
 * of the test.
 */
const textOf = (page: Page, n: number): Promise<string> => page.evaluate((row) => window.mivo.transcription.lineGetCellHtml(window.mivo.transcription.tablelines()[row - 1], 7), n);

/** Selects characters [from, to) of the first text node of row n's text cell. */
async function selectChars(page: Page, n: number, from: number, to: number): Promise<void> {
  await page.evaluate(
    ({ row, start, end }) => {
      const cell = window.mivo.transcription.tablelines()[row - 1].cells[7];
      // Focus comes before the range is set, since focusing an editable cell can place the caret
      // itself and would then undo the selection.
      cell.focus();
      const node = cell.firstChild as Text;
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      const s = window.getSelection()!;
      s.removeAllRanges();
      s.addRange(range);
    },
    { row: n, start: from, end: to },
  );
}

/** The caret's offset within the text of row n's text cell, or -1 when it lies elsewhere. */
const caretOffset = (page: Page, n: number): Promise<number> =>
  page.evaluate((row) => {
    const cell = window.mivo.transcription.tablelines()[row - 1].cells[7];
    const s = window.getSelection()!;
    // A selection that has an extent also answers -1, not just a caret outside the cell.
    if (!s.isCollapsed || !cell.contains(s.anchorNode)) return -1;
    const before = document.createRange();
    // The length of the text between the cell's start and the caret is the offset, so it stays
    // right when the cell holds several nodes. With the caret at the end of 'abcdefɑ' the range
    // reads seven characters and the answer is 7.
    before.setStart(cell, 0);
    before.setEnd(s.anchorNode!, s.anchorOffset);
    return before.toString().length;
  }, n);

test.describe('symbol palettes', () => {
  let keys: KeyPresser;
  test.beforeEach(async ({ page }) => {
    await openGrid(page, LINES);
    // The key presser is made anew for each test because it belongs to that test's page.
    keys = await keyPresser(page);
  });

  test('Alt+A writes ɑ at the caret and leaves the caret after it; twice gives ɑɑ', async ({ page }) => {
    await focusText(page, 2);
    await keys.press(A, { alt: true });
    expect(await textOf(page, 2)).toBe('abcdefɑ');
    expect(await caretOffset(page, 2)).toBe(7);
    await keys.press(A, { alt: true });
    expect(await textOf(page, 2)).toBe('abcdefɑɑ');
    expect(await caretOffset(page, 2)).toBe(8);
  });

  test('three selected characters become the one symbol; with no selection nothing is written', async ({ page }) => {
    // Offsets 1 to 4 cover 'bcd' in 'abcdef', so the symbol leaves 'a' before it and 'ef' after
    // it.
    await selectChars(page, 2, 1, 4);
    await keys.press(A, { alt: true });
    expect(await textOf(page, 2)).toBe('aɑef');
    await page.evaluate(() => {
      // Both steps are needed to leave no target: the cell loses the focus, and the caret that
      // could remain in it is removed as well.
      (document.activeElement as HTMLElement).blur();
      window.getSelection()!.removeAllRanges();
    });
    await keys.press(A, { alt: true });
    expect(await textOf(page, 2)).toBe('aɑef');
    expect(await textOf(page, 1)).toBe('hello world');
  });

  test('the nasal vowel, the F1 and the F2 keys write their characters', async ({ page }) => {
    await focusText(page, 2);
    await keys.press(A, { alt: true, shift: true });
    // The first six characters are the row's own 'abcdef'; what follows was written by the key.
    const nasal = (await textOf(page, 2)).slice(6);
    // The nasal vowel is two code points, the letter U+0251 and the combining tilde U+0303, so it
    // adds two to the length of the text.
    expect([...nasal].map((c) => c.codePointAt(0))).toEqual([0x251, 0x303]);
    await keys.press(F1);
    await keys.press(UP);
    await keys.press(F2);
    await keys.press(49);
    // Eight characters are skipped: six of 'abcdef' and two of the nasal vowel. F1 followed by the
    // up arrow gives the arrow, and F2 followed by the digit 1 (code 49) gives the stress mark.
    expect((await textOf(page, 2)).slice(8)).toBe('↑ˈ');
  });

  test('a symbol key in a field of the page writes nothing into the page', async ({ page }) => {
    const before = await page.evaluate(() => document.getElementById('media-visual')!.innerHTML);
    await page.evaluate(() => {
      const span = document.getElementById('zoomvalue')!;
      span.textContent = 'xyz';
      const r = document.createRange();
      // The caret stands after 'x' in a span outside the transcript, so a symbol written at the
      // bare caret would turn up inside 'xyz'.
      r.setStart(span.firstChild!, 1);
      r.collapse(true);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(r);
    });
    await keys.press(A, { alt: true });
    expect(await page.evaluate(() => document.getElementById('zoomvalue')!.textContent)).toBe('xyz');
    expect(before).not.toContain('ɑ');
  });

  test('the function table: 192 names besides the macros, with the palettes\u2019 characters and descriptions', async ({ page }) => {
    const facts = await page.evaluate(() => {
      const m = window.mivo;
      const names = [...m.keys.functions.keys()];
      const macros = [...m.macros.table.keys()];
      const entry = (n: string) => m.keys.functions.get(n)!;
      // Names that are also in the macro table are left out, so the count does not depend on how
      // many macros are defined.
      return {
        commands: names.filter((n) => !macros.includes(n)).length,
        h: entry('F1.key(32)')[2],
        hValue: m.F1.keyValue(32),
        f1Desc: entry('F1.key(0)')[1],
        api19: [entry('api.key(19)')[1], entry('api.key(19)')[2]],
        api77: entry('api.key(77)')[2],
        rows: [m.api.table.length, m.F1.table.length, m.F2.table.length],
        greekChi: m.api.keyValue(80).codePointAt(0),
        scriptG: m.api.keyValue(36).codePointAt(0),
        commandEntry: entry('bold')[2],
      };
    });
    expect(facts.commands).toBe(192);
    expect(facts.h).toBe('\u1F29');
    expect(facts.hValue).toBe('\u1F29');
    expect(facts.f1Desc).toBe('up-arrow = shift to high pitch');
    expect(facts.api19).toEqual(["('d' with no upper tail) Back open unrounded vowel English arm, US English law, standard French âme", 'ɑ']);
    expect(facts.api77).toBe('\u0251\u0303');
    expect(facts.rows).toEqual([82, 33, 16]);
    expect(facts.greekChi).toBe(0x3c7);
    expect(facts.scriptG).toBe(0x261);
    expect(facts.commandEntry).toBeNull();
  });

  test('F2 then Alt+F8 wraps the selected word in b; the colour commands show their colours', async ({ page }) => {
    // Offsets 6 to 11 of 'hello world' are the word 'world'; the space before it stays outside the
    // new element.
    await selectChars(page, 1, 6, 11);
    await keys.press(F2);
    await keys.press(F8, { alt: true });
    expect(await textOf(page, 1)).toBe('hello <b>world</b>');
    await selectChars(page, 2, 0, 3);
    await keys.press(F2);
    await keys.press(116, { alt: true });
    expect(await textOf(page, 2)).toBe('<red>abc</red>def');
    // The markup alone would not prove a visible colour, so the computed style of the new element
    // is read too.
    const colour = await page.evaluate(() => getComputedStyle(document.querySelector('#transcript red')!).color);
    expect(colour).toBe('rgb(255, 0, 0)');
  });

  test('a selection across two nodes changes nothing; markup-like characters are wrapped as text', async ({ page }) => {
    await page.evaluate(() => {
      const m = window.mivo;
      // Set as HTML, the cell gets three child nodes: the text 'one ', the i element and the text
      // ' three'.
      m.transcription.lineSetCellHtml(m.transcription.tablelines()[0], 7, 'one <i>two</i> three');
    });
    await page.evaluate(() => {
      const cell = window.mivo.transcription.tablelines()[0].cells[7];
      cell.focus();
      const range = document.createRange();
      // The range runs from the 'e' of 'one' to the 'h' of 'three', so it starts in one text node
      // and ends in another and encloses the i element. Wrapping it is refused and the markup
      // stays as it was.
      range.setStart(cell.firstChild!, 2);
      range.setEnd(cell.lastChild!, 3);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
    });
    await keys.press(F2);
    await keys.press(F8, { alt: true });
    expect(await textOf(page, 1)).toBe('one <i>two</i> three');
    await page.evaluate(() => {
      const m = window.mivo;
      // Set as text, the tags are plain characters in a single text node, which selectChars relies
      // on. Offsets 2 to 10 are then exactly the eight characters '<b>x</b>'.
      m.transcription.lineSetCell(m.transcription.tablelines()[1], 7, 'a <b>x</b> z');
    });
    await selectChars(page, 2, 2, 10);
    await keys.press(F2);
    await keys.press(F8, { alt: true });
    const wrapped = await page.evaluate(() => {
      const b = window.mivo.transcription.tablelines()[1].cells[7].querySelector('b')!;
      // No child element inside the new b shows that the selected characters were put back as text
      // and not parsed as a second b.
      return [b.textContent, b.childElementCount];
    });
    expect(wrapped).toEqual(['<b>x</b>', 0]);
  });

  test('the bracket key writes U+276E, and a typed "<" too', async ({ page }) => {
    await focusText(page, 2);
    await keys.press(60);
    expect((await textOf(page, 2)).slice(6)).toBe('\u276E');
    await page.keyboard.type('<>');
    // The first mark comes from the key press with code 60, the other two from the typed pair, so
    // both ways of input end in the same replacement.
    expect((await textOf(page, 2)).slice(6)).toBe('\u276E\u276E\u276F');
  });
});
