/*
 * Runs the CHAT check from the page to the validator and back, then compares what it leaves: the
 * entry list, the box, the marks round the speaker codes and the error elements in the text cells.
 * Tests open the page with its services bound, fill the grid through setup(), start a check and
 * wait for the box before they read anything. The validator's location is state of the version
 * module in the test process, so the last group, which points it at a missing program, has to put
 * it back. Other tests cover editing during or after a check.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callService } from '../../app/services/index';
import { version } from '../../app/editor/base/version';
import { appFolder } from './support/app-copy';
import { openEditingPage, setup, type GridRow } from './support/editing-page';
import { installServiceShell } from './support/service-shell';

// The CHAT check with the real service and our validator: the page's service calls are
// answered in this process by the services themselves, as the desktop program's bridge does.

const M = '\u2716';

// The services find the validator beside the program folder, as in the desktop program.
test.beforeAll(() => version.setDefinitionFolder(appFolder));
/**
 * Only an open dialog matches, so a closed box cannot satisfy a wait, and the body alone is read,
 * without the button's label.
 */
const box = (page: Page) => page.locator('dialog.mivo-box[open] .mivo-box-body');

/**
 * The binding and the shell are set up before the page is opened, so that its own scripts can find
 * them from the start.
 */
async function openWithServices(page: Page): Promise<void> {
  await page.exposeBinding('mivoTestService', (_source, name: string, args: Record<string, unknown>) => callService(name, args));
  await installServiceShell(page);
  await openEditingPage(page);
}

/**
 * Rows 1 and 3 hold the same fault, once plain and once inside markup; row 2 lacks its end mark,
 * row 4 is valid, and row 5 has a code that fails the row check.
 */
const ROWS: GridRow[] = [
  ['loc', 'SPK1', 0, 1, 'bonjour % toi .'],
  ['loc', 'SPK2', 1, 2, 'ceci est un essai'],
  ['loc', 'SPK1', 2, 3, '<b>bonjour %</b> toi .'],
  ['loc', 'SPK2', 3, 4, 'oui .'],
  ['loc', '---', 4, 5, 'x'],
];

/** Each text cell's markup with its error elements written [E:title], and the codes. */
function grid(page: Page): Promise<{ cells: string[]; codes: string[] }> {
  return page.evaluate(() => {
    const m = window.mivo;
    const rows = m.transcription.tablelines();
    return {
      cells: rows.map((r) => {
        // The elements are replaced in a clone, so reading the grid does not alter the cells and
        // can be repeated within a test.
        const copy = r.cells[7].cloneNode(true) as HTMLElement;
        // getElementsByTagName gives a live list that shrinks with each replacement; without the
        // spread into an array the loop would skip elements.
        for (const e of [...copy.getElementsByTagName('error')]) {
          const title = e.getAttribute('title') ?? '';
          // getAttribute() returns the title decoded while outerHTML shows it escaped, so it is
          // escaped again for the comparison: unexpected "%" becomes unexpected &quot;%&quot;. The
          // ampersand goes first, or those of the other entities would be escaped twice.
          const whole = e.outerHTML === `<error contenteditable="false" data-toggle="tooltip" title="${title.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}"><i class="fa fa-exclamation-triangle"></i></error>`;
          e.replaceWith(whole ? `[E:${title}]` : '[malformed error element]');
        }
        return copy.innerHTML;
      }),
      codes: rows.map((r) => m.transcription.getCode(r)),
    };
  });
}

/**
 * The changed state is reset before the check, so a later reading of it tells whether the check
 * itself touched the document. The box is the sign that the check has ended, since goCheck()
 * returns before the validator has answered.
 */
async function checkAll(page: Page, rows: GridRow[] = ROWS): Promise<void> {
  await setup(page, { rows, checker: true });
  await page.evaluate(() => {
    window.mivo.param.format = 'CHAT';
    window.mivo.param.change(false);
    window.mivo.check.goCheck();
  });
  await expect(box(page)).toBeVisible();
}

test.describe('the CHAT check through the validator', () => {
  test.beforeEach(async ({ page }) => {
    await openWithServices(page);
  });

  test('places error elements at the columns, inside the cell\'s own markup, and lists the entries', async ({ page }) => {
    await checkAll(page);
    const entries = await page.evaluate(() => window.mivo.data.check.map((e) => [e.n, e.message]));
    // The row check's entry for row 5 stands before the validator's entries, so the list is not in
    // line order.
    expect(entries.map(([n]) => n)).toEqual([5, 1, 2, 3]);
    expect(entries[0][1]).toBe('error on locutor');
    // Columns count from 0 in the text without its markup: "bonjour " takes 0 to 7, which puts the
    // % at 8 in row 1 and also in row 3, despite the b tag. Row 2 is 17 characters long, so its
    // missing end mark is reported just past the last letter.
    expect(entries[1][1]).toMatch(/^column: 8 syntax error: unexpected "%"/);
    expect(entries[2][1]).toMatch(/^column: 17 missing end marker/);
    expect(entries[3][1]).toMatch(/^column: 8 syntax error: unexpected "%"/);
    const strip = (t: string | number) => String(t).replace(/^column: \d+ /, '');
    const { cells, codes } = await grid(page);
    expect(cells).toEqual([
      `bonjour [E:${strip(entries[1][1])}]% toi .`,
      `ceci est un essai[E:${strip(entries[2][1])}]`,
      `<b>bonjour [E:${strip(entries[3][1])}]%</b> toi .`,
      'oui .',
      'x',
    ]);
    // Row 5 has an entry but no mark round its code.
    expect(codes).toEqual([M + 'SPK1' + M, M + 'SPK2' + M, M + 'SPK1' + M, 'SPK2', '---']);
    // The message is escaped the way innerHTML writes text: ampersand and angle brackets, but not
    // the quotes.
    expect(await box(page).innerHTML()).toBe(entries.map(([n, m]) => `line: ${n} ${String(m).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}<br>`).join(''));
    // Display state only: the document is unchanged and the undo history is empty, also after
    // the marked cells get and lose the focus.
    const quiet = await page.evaluate(() => {
      const m = window.mivo;
      for (const r of m.transcription.tablelines().slice(0, 3)) {
        (r.cells[7] as HTMLElement).focus();
        (r.cells[7] as HTMLElement).blur();
        (r.cells[2] as HTMLElement).focus();
        (r.cells[2] as HTMLElement).blur();
      }
      return { changed: m.param.ischanged(), undo: m.undo.entries().length };
    });
    expect(quiet).toEqual({ changed: false, undo: 0 });
  });

  test('a save, the listings and a copy of the lines write no marks and no error elements', async ({ page }) => {
    await checkAll(page);
    const written = await page.evaluate(() => {
      const m = window.mivo;
      const x = m.transcription;
      const rows = m.transcription.tablelines();
      return {
        saved: m.transcription.saveTranscriptToString(),
        text: x.saveTranscriptToText(false, false, ''),
        csv: x.saveTranscriptToCsvString(false),
        html: x.saveTranscriptToHtml(false, false, true),
        rtf: x.saveTranscriptToRtf(false, false, true),
        line: rows.map((r) => m.transcription.lineGetCellHtml(r, 7)).join('\n'),
      };
    });
    // An empty output would pass both negative tests, so each must also contain the text of row 1.
    // The pattern with &lt; catches an element that was written out as escaped text.
    for (const [name, text] of Object.entries(written)) {
      expect(text, name).not.toContain(M);
      expect(text, name).not.toMatch(/<error|&lt;error|exclamation|fa-/);
      expect(text, name).toContain('bonjour % toi .');
    }
  });

  test('the keys pass over an error element: Delete before it and Backspace after it take the letters beside it', async ({ page }) => {
    await checkAll(page, ROWS.slice(0, 2));
    // The box is closed first so that the click and the keys reach the cell.
    await page.locator('dialog.mivo-box[open] button').click();
    const first = page.locator('#transcript tr.main').first().locator('td.transcription');
    await first.click();
    // "bonjour " then the element before "%".
    await page.keyboard.press('Home');
    // Eight steps pass the seven letters of "bonjour" and the blank, which leaves the caret just
    // before the error element.
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
    // Blanks beside an edit can turn into non-breaking ones in an editable cell, so they are made
    // equal before comparing.
    const cell = async () => (await grid(page)).cells[0].replace(/&nbsp;/g, ' ');
    await page.keyboard.press('Delete');
    expect(await cell()).toMatch(/^bonjour \[E:syntax error: [^\]]*\] toi \.$/);
    // The caret stayed before the element: one step over it, and Backspace takes the blank before it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('!');
    expect(await cell()).toMatch(/^bonjour\[E:syntax error: [^\]]*\]! toi \.$/);
    const text = await page.evaluate(() => window.mivo.transcription.lineGetCell(window.mivo.transcription.tablelines()[0], 7));
    expect(text.replace(/\u00a0/g, ' ')).toBe('bonjour! toi .');
  });

  test('a valid text gets no mark; the row checks are still reported', async ({ page }) => {
    // Rows 1 and 3 share a speaker and the time from 4 to 5, which gives the entry and the mark on
    // row 1. Row 2 lies wholly within row 1 but has another speaker, so it is not reported.
    await checkAll(page, [['loc', 'SPK1', 0, 5, 'oui .'], ['loc', 'SPK2', 1, 2, 'non .'], ['loc', 'SPK1', 4, 6, 'si .']]);
    expect(await box(page).innerHTML()).toBe('line: 1 overlap on same locutor<br>');
    expect((await grid(page)).codes).toEqual([M + 'SPK1' + M, 'SPK2', 'SPK1']);
  });

  test('a row edited while the validator ran is left as it is, its entries listed', async ({ page }) => {
    await setup(page, { checker: true, rows: ROWS.slice(0, 2) });
    await page.evaluate(() => {
      const m = window.mivo;
      m.param.format = 'CHAT';
      m.check.goCheck();
      // The edit stands in the same evaluate call as goCheck(): page script runs to its end before
      // an answer can be handled, so the text is sure to change first.
      m.transcription.tablelines()[0].cells[7].textContent = 'changed meanwhile .';
    });
    await expect(box(page)).toBeVisible();
    // Both entries still give the columns of the texts that were sent, 8 and 17, although row 1
    // now reads differently.
    expect(await box(page).innerHTML()).toMatch(/^line: 1 column: 8 .*<br>line: 2 column: 17 .*<br>$/);
    const { cells, codes } = await grid(page);
    expect(cells[0]).toBe('changed meanwhile .');
    expect(codes[0]).toBe('SPK1');
    expect(cells[1]).toMatch(/^ceci est un essai\[E:missing end marker/);
  });

  test('the keys: Ctrl+E checks the line, Ctrl+Shift+E cleans it, Ctrl+Alt+E and Tools > Check transcription check the file', async ({ page }) => {
    // Row 2 is made the current line, so the line check must report column 17 and leave row 1
    // without an element.
    await setup(page, { checker: true, rows: ROWS.slice(0, 2), line: 2 });
    await page.evaluate(() => (window.mivo.param.format = 'CHAT'));
    const cells = async () => (await grid(page)).cells.map((c) => c.includes('[E:'));
    await page.keyboard.press('Control+e');
    // The line check's message has no "line:" prefix, which tells its box from that of the file
    // check further down.
    await expect(box(page)).toHaveText(/^column: 17 missing end marker/);
    await page.locator('dialog.mivo-box[open] button').click();
    expect(await cells()).toEqual([false, true]);
    await page.keyboard.press('Control+Shift+E');
    expect(await cells()).toEqual([false, false]);
    await page.keyboard.press('Control+Alt+e');
    await expect(box(page)).toHaveText(/^line: 1 column: 8 /);
    await page.locator('dialog.mivo-box[open] button').click();
    expect(await cells()).toEqual([true, true]);
    // The previous box is already closed, so the one awaited next can only come from the menu
    // operation.
    await page.evaluate(() => {
      window.mivo.check.cleanCurrentLine();
      window.mivo.menucommands.runOperation(window.mivo.menucommands.MESSAGES.checktranscript[0]);
    });
    await expect(box(page)).toHaveText(/^line: 1 column: 8 /);
  });
});

test('a line joined by Ctrl+J is checked when the undo history records its new text', async ({ page }) => {
  await openWithServices(page);
  // Neither part alone is the text to be checked: the entry must come from the joined line. The
  // patterns below leave open whether a blank is put between the parts, hence any column number.
  await setup(page, { checker: true, rows: [['loc', 'SPK1', 0, 1, 'bonjour'], ['loc', 'SPK1', 1, 2, '% toi .'], ['loc', 'SPK2', 2, 3, 'oui .']], line: 1 });
  await page.evaluate(() => (window.mivo.param.format = 'CHAT'));
  await page.keyboard.press('Control+j');
  await expect(box(page)).toHaveText(/^column: \d+ syntax error: unexpected "%"/);
  expect((await grid(page)).cells[0]).toMatch(/^bonjour ?\[E:syntax error: [^\]]*\]% toi \.$/);
});

test.describe('a validator that cannot run', () => {
  let folder = '';
  test.beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'mivo-check-'));
    // The path lies in a temporary folder just created and still empty, so starting the program is
    // sure to fail.
    version.setChatValidator({ program: join(folder, 'no-such-validator'), args: [] });
  });
  test.afterAll(() => {
    // The setting would outlive this group in the same test process, so it is taken away again.
    version.setChatValidator(undefined);
    rmSync(folder, { recursive: true, force: true });
  });

  test('says so in a notice and boxes the row entries, never "No errors"', async ({ page }) => {
    await openWithServices(page);
    await checkAll(page);
    expect(await box(page).innerHTML()).toBe('line: 5 error on locutor<br>');
    const notices = await page.evaluate(() => window.mivo.log.entries().map((e) => e.html));
    // Four rows have a declared speaker's code, yet the failure is to be reported once, not once
    // per row.
    expect(notices.filter((n) => n.startsWith('The CHAT check cannot run here: error: the CHAT validator cannot be started '))).toHaveLength(1);
    expect((await grid(page)).codes).toEqual(['SPK1', 'SPK2', 'SPK1', 'SPK2', '---']);
  });
});
