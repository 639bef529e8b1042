// The multiple selection on the real page: the boxes ticked by clicks, Shift-click ranges and
// select all, the clipboard commands in their three styles (the browser's clipboard, which the
// page uses without the desktop shell), the safe form of pasted text, and the selection's
// exports to the clipboard and to a native download.
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { full, notices, openEditingPage, setup, undoSteps, view, type GridRow } from './support/editing-page';

// The tests read and write the browser's clipboard themselves, besides what the page does with it,
// and the browser refuses a script's reads without this grant.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Each row holds kind, code, start, end and text. The third has no times, which brings out how an
 * empty time is copied, pasted and exported.
 */
const THREE: GridRow[] = [
  ['loc', 'SPK1', 0, 1, 'zero'],
  ['loc', 'A', 1, 2.5, 'hello world'],
  ['loc', 'B', '', '', 'no time'],
  ['loc', 'A', 4, 6, 'third'],
];

const ticks = (page: Page): Promise<boolean[]> => page.evaluate(() => window.mivo.transcription.tablelines().map((r) => window.mivo.transcription.isTicked(r)));
const clipboard = (page: Page): Promise<string> => page.evaluate(() => navigator.clipboard.readText());
const putClipboard = (page: Page, text: string): Promise<void> => page.evaluate((t) => navigator.clipboard.writeText(t), text);
/**
 * Rows count from 1 here, as in the grid, while nth counts from 0. The locator looks the row up
 * when it is used, so after an insert it finds the row that has the number then.
 */
const box = (page: Page, n: number) => page.locator('#transcript tr.main').nth(n - 1).locator('td.info');
/**
 * The first flag takes three values: false with nothing ticked, true after clicks and 'all' after
 * select all. The last click is a row number, with -1 for none and 0 after select all.
 */
const state = (page: Page) => page.evaluate(() => ({ part: window.mivo.data.selectedPart, last: window.mivo.data.lastSelected, shown: window.mivo.data.multipleSelect }));
/**
 * Row n runs from n - 1 to n and reads 'line n', so a text alone tells which row is meant after a
 * cut or a move.
 */
const rowsOf = (n: number): GridRow[] => Array.from({ length: n }, (_, i): GridRow => ['loc', 'SPK1', i, i + 1, 'line ' + (i + 1)]);

test.describe('multiple selection', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
  });

  test('clicks tick and untick boxes, Shift-clicks range from the last click, select all anchors at the first row', async ({ page }) => {
    await setup(page, { rows: rowsOf(8), line: 1, speakers: ['SPK1'] });
    await page.evaluate(() => window.mivo.transcription.setMS());
    expect(await state(page)).toEqual({ part: false, last: -1, shown: true });
    await box(page, 2).click();
    await box(page, 5).click({ modifiers: ['Shift'] });
    expect(await ticks(page)).toEqual([false, true, true, true, true, false, false, false]);
    expect(await state(page)).toEqual({ part: true, last: 5, shown: true });
    // A Shift-click on a ticked box unticks the range back to the last click.
    await box(page, 3).click({ modifiers: ['Shift'] });
    // The box under the Shift-click decides the direction: row 3 was ticked, so rows 3 to 5 are
    // unticked. Row 2 is outside the range and keeps its tick.
    expect(await ticks(page)).toEqual([false, true, false, false, false, false, false, false]);
    await box(page, 2).click();
    expect(await ticks(page)).toEqual(Array(8).fill(false));

    await page.evaluate(() => window.mivo.transcription.selectAllMS());
    expect(await state(page)).toEqual({ part: 'all', last: 0, shown: true });
    // Select all sets the last click to 0, so the range starts at the first row. Row 4 is ticked,
    // so rows 1 to 4 lose their ticks and 5 to 8 keep theirs.
    await box(page, 4).click({ modifiers: ['Shift'] });
    expect(await ticks(page)).toEqual([false, false, false, false, true, true, true, true]);

    await page.evaluate(() => window.mivo.transcription.deselectAllMS());
    expect(await state(page)).toEqual({ part: false, last: -1, shown: true });
    expect(await ticks(page)).toEqual(Array(8).fill(false));

    // Rows inserted above: the click takes the clicked row's number now, and the range follows it.
    await page.evaluate(() => {
      const m = window.mivo;
      m.events.setSelectedLine(m.transcription.tablelines()[0]);
      m.events.insertBlankLine();
      m.events.insertBlankLine();
    });
    await box(page, 5).click();
    await box(page, 7).click({ modifiers: ['Shift'] });
    // Ten values now, for the eight rows and the two inserted ones. The range covers rows 5 to 7
    // by their present numbers.
    expect(await ticks(page)).toEqual([false, false, false, false, true, true, true, false, false, false]);
    expect(await state(page)).toEqual({ part: true, last: 7, shown: true });
    // The icons say what the flags say.
    expect(await page.locator('#transcript td.info').allTextContents()).toEqual((await ticks(page)).map((t) => (t ? '\u2611' : '\u2610')));
  });

  test('a rebuilt grid unticks every row and resets the selection state; the box column follows multipleSelect', async ({ page }) => {
    await setup(page, { rows: rowsOf(3), line: 1, speakers: ['SPK1'] });
    await page.evaluate(() => window.mivo.transcription.setMS());
    await box(page, 2).click();
    await page.evaluate(() => window.mivo.transcription.loadNewGrid(false));
    // The grid had three rows, so a count of one tells that the rebuild is done; only then are the
    // flags worth reading.
    await page.waitForFunction(() => window.mivo.transcription.tablelines().length === 1);
    expect(await state(page)).toEqual({ part: false, last: -1, shown: false });
    await expect(box(page, 1)).toBeHidden();
  });

  test('Copy lines puts the ticked rows on the clipboard, and Paste Lines after row 1 brings them back in order', async ({ page }) => {
    await setup(page, { rows: THREE, line: 1, speakers: ['SPK1', 'A', 'B'] });
    await page.evaluate(() => window.mivo.transcription.selectRange(2, 4, true));
    await page.evaluate(() => window.mivo.transcription.copyMS('all'));
    // One blank separates the fields, a missing time is written as '-' so that the number of
    // fields stays the same, and each line ends with a carriage return and a line feed, the last
    // one too.
    expect(await clipboard(page)).toBe('A 1 2.5 hello world\r\nB - - no time\r\nA 4 6 third\r\n');
    expect(await page.evaluate(() => window.mivo.data.copyMS)).toEqual([2, 3, 4]);

    // A paste goes in after the selected row, so the selection decides where the rows land: here
    // the copies become rows 2 to 4 and the originals move to 5 to 7.
    await page.evaluate(() => window.mivo.events.setSelectedLine(window.mivo.transcription.tablelines()[0]));
    const records = await page.evaluate(() => window.mivo.undo.entries().length);
    const made = await page.evaluate(() => window.mivo.transcription.pasteMS('all').then((rows) => rows.length));
    expect(made).toBe(3);
    expect(await view(page)).toEqual([
      ['loc', 'SPK1', '0', '1', 'zero'],
      ['loc', 'A', '1', '2.5', 'hello world'],
      ['loc', 'B', '', '', 'no time'],
      ['loc', 'A', '4', '6', 'third'],
      ['loc', 'A', '1', '2.5', 'hello world'],
      ['loc', 'B', '', '', 'no time'],
      ['loc', 'A', '4', '6', 'third'],
    ]);
    expect(await page.evaluate(() => window.mivo.transcription.tablelines().map((r) => window.mivo.transcription.getLine(r)))).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Pasted rows are not ticked, and the box column shows.
    expect(await ticks(page)).toEqual([false, false, false, false, true, true, true]);
    expect((await state(page)).shown).toBe(true);
    // One insert and four cell records per row, not bracketed: each undo takes back one record.
    expect(await page.evaluate(() => window.mivo.undo.entries().length)).toBe(records + 15);
    // For each row the insert comes first, then the cells by column: 2 is the code, 3 the start, 4
    // the end and 7 the text. Three rows with five records make the 15.
    expect(await page.evaluate(() => window.mivo.undo.entries().slice(-15).map((e) => e.type))).toEqual(
      Array(3).fill(['insert_line', 2, 3, 4, 7]).flat(),
    );
    await undoSteps(page, 15);
    // The view returns strings, so the numbers of the table are turned into strings for the
    // comparison; an empty time stays empty.
    expect(await view(page)).toEqual(THREE.map(([k, c, s, e, t]) => [k, c, String(s), String(e), t]));
  });

  test('the styles: "ln" copies texts, "ht" codes and texts; a one-word "ht" paste has an empty code', async ({ page }) => {
    await setup(page, { rows: THREE, line: 1, speakers: ['SPK1', 'A', 'B'] });
    await page.evaluate(() => window.mivo.transcription.selectRange(2, 3, true));
    await page.evaluate(() => window.mivo.transcription.copyMS('ln'));
    expect(await clipboard(page)).toBe('hello world\r\nno time\r\n');
    await page.evaluate(() => window.mivo.transcription.copyMS('ht'));
    expect(await clipboard(page)).toBe('A hello world\r\nB no time\r\n');

    // The empty line in the middle makes no row, so two rows come out of three lines. A line with
    // no blank is all text and gets no code.
    await putClipboard(page, 'word\r\n\r\nB  two  words\n');
    await page.evaluate(() => window.mivo.transcription.pasteMS('ht'));
    // The blanks after the code are dropped as a run, while the double blank inside the text is
    // kept.
    expect((await view(page)).slice(1, 3)).toEqual([
      ['---', '', '', '', 'word'],
      ['loc', 'B', '', '', 'two  words'],
    ]);
    // "all" with fewer than three blanks: the whole line is the text; "-" and non-numbers give no time.
    await putClipboard(page, 'A x 2 text\nno times here\n');
    await page.evaluate(() => window.mivo.transcription.pasteMS('all'));
    // 'A x 2 text' has its three blanks and is split: 'x' is no number, so the start stays empty,
    // and 2 becomes the end. 'no times here' has only two, so all of it is the text.
    expect((await view(page)).slice(1, 3)).toEqual([
      ['loc', 'A', '', '2', 'text'],
      ['---', '', '', '', 'no times here'],
    ]);
  });

  test('copying with nothing ticked empties the clipboard; an empty clipboard pastes nothing', async ({ page }) => {
    await setup(page, { rows: THREE, line: 1, speakers: ['SPK1', 'A', 'B'] });
    // Something has to be on the clipboard first; otherwise the empty string read afterwards would
    // not show that the copy wrote it.
    await putClipboard(page, 'something');
    await page.evaluate(() => window.mivo.transcription.copyMS('all'));
    expect(await clipboard(page)).toBe('');
    const before = await full(page);
    expect(await page.evaluate(() => window.mivo.transcription.pasteMS('all').then((r) => r.length))).toBe(0);
    // Line breaks alone count as empty too: no row is made, the grid stays as it was and no notice
    // appears.
    await putClipboard(page, '\r\n\n');
    expect(await page.evaluate(() => window.mivo.transcription.pasteMS('all').then((r) => r.length))).toBe(0);
    expect(await full(page)).toEqual(before);
    expect(await notices(page)).toEqual([]);
  });

  test('a paste with no selected row says so and inserts nothing', async ({ page }) => {
    await setup(page, { rows: THREE, speakers: ['SPK1', 'A', 'B'] });
    // Clears the selected row explicitly, so that the paste has no place to insert at although the
    // clipboard holds a good line.
    await page.evaluate(() => window.mivo.data.setSelectedLine(null));
    await putClipboard(page, 'A 1 2 hi\n');
    const before = await full(page);
    expect(await page.evaluate(() => window.mivo.transcription.pasteMS('all').then((r) => r.length))).toBe(0);
    expect(await full(page)).toEqual(before);
    expect(await notices(page)).toEqual(['No proper selection before copy. Please select a line with cursor.']);
    // The busy mark on the page must not remain after this early end, or the page would look as if
    // the paste were still running.
    expect(await page.evaluate(() => document.documentElement.classList.contains('mivo-busy'))).toBe(false);
  });

  test('pasted markup runs nothing: no img, only the grid\'s own formatting kept, codes as text', async ({ page }) => {
    await setup(page, { rows: THREE, line: 1, speakers: ['SPK1', 'A', 'B'] });
    // The counter has to exist before the paste, because the handlers in the pasted text add to
    // it. If one of them ran, the value would no longer be 0.
    await page.evaluate(() => ((window as unknown as { __ran: number }).__ran = 0));
    // Three places where markup can come in: the text of an ordinary line, the code in front of
    // it, and the fields of a '+div+' table.
    await putClipboard(
      page,
      'A 1 2 <img src=x onerror="window.__ran++">hi <b>b</b> <span class="format-red">r</span> <span style="x">s</span> <i onclick="x">j</i>\n' +
        '<b>X</b> 3 4 text &lt;script&gt;\n' +
        '+div+ - - <table class="divfield"><tr><td class="divtxt ttype">scene</td><td class="divtxt tsubtype">one <img src=y onerror="window.__ran++"></td></tr></table>\n',
    );
    await page.evaluate(() => window.mivo.transcription.pasteMS('all'));
    const rows = await page.evaluate(() =>
      window.mivo.transcription.tablelines().slice(1, 4).map((r) => [r.getAttribute('code'), window.mivo.transcription.lineGetCellHtml(r, 7)]),
    );
    expect(rows[0]).toEqual([
      'A',
      '\u276Eimg src=x onerror="window.__ran++"\u276Fhi <b>b</b> <span class="format-red">r</span> \u276Espan style="x"\u276Fs\u276E/span\u276F \u276Ei onclick="x"\u276Fj\u276E/i\u276F',
    ]);
    // The code is text: its "<b>" shows as typed, and the code cell holds no element.
    expect(rows[1]).toEqual(['<b>X</b>', 'text \u276Escript\u276F']);
    // The attribute holds the code as typed, but in the cell it has to be escaped, or the b would
    // become an element.
    expect(await page.evaluate(() => window.mivo.transcription.tablelines()[2].cells[2].innerHTML)).toBe('&lt;b&gt;X&lt;/b&gt;');
    expect(rows[2][0]).toBe('+div+');
    // Looks at the live elements and not at strings, because what counts is what the browser has
    // built. Inside the text cells a style attribute isn't allowed either.
    expect(await page.evaluate(() => document.querySelectorAll('#transcript img, #transcript script, #transcript [onerror], #transcript [onclick], #transcript td.transcription [style]').length)).toBe(0);
    const fields = await page.evaluate(() => {
      const cell = window.mivo.transcription.tablelines()[3].cells[7];
      return [cell.querySelector('.ttype')?.textContent, cell.querySelector('.tsubtype')?.textContent];
    });
    // The image in the second field leaves nothing behind, not even its text form; only the blank
    // before it remains.
    expect(fields).toEqual(['scene', 'one ']);
    // Let any image error the page would have fired come in: none may have run.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
  });

  test('cut takes the ticked rows out, one undo step each; cutting every row leaves one new line', async ({ page }) => {
    await setup(page, { rows: rowsOf(6), line: 1, speakers: ['SPK1'] });
    const before = await full(page);
    await page.evaluate(() => {
      // Two separate ranges, so the cut has to deal with a gap: row 4 stays between rows that go.
      window.mivo.transcription.selectRange(2, 3, true);
      window.mivo.transcription.selectRange(5, 5, true);
    });
    await page.evaluate(() => window.mivo.transcription.cutMS());
    expect(await clipboard(page)).toBe('SPK1 1 2 line 2\r\nSPK1 2 3 line 3\r\nSPK1 4 5 line 5\r\n');
    expect((await view(page)).map((r) => r[4])).toEqual(['line 1', 'line 4', 'line 6']);
    expect(await page.evaluate(() => window.mivo.transcription.tablelines().map((r) => window.mivo.transcription.getLine(r)))).toEqual([1, 2, 3]);
    expect(await page.evaluate(() => window.mivo.param.ischanged())).toBe(true);
    expect(await page.evaluate(() => window.mivo.undo.entries().map((e) => e.type))).toEqual(['delete_line', 'delete_line', 'delete_line']);
    await undoSteps(page, 1);
    expect((await view(page)).map((r) => r[4])).toEqual(['line 1', 'line 2', 'line 4', 'line 6']);
    await undoSteps(page, 2);
    expect(await full(page)).toEqual(before);

    await page.evaluate(() => window.mivo.transcription.selectAllMS());
    await page.evaluate(() => window.mivo.transcription.cutMS());
    await expect(page.locator('dialog.mivo-box[open]')).toContainText('You removed the last line');
    // The box has to be closed before the count. With all rows cut the grid isn't left empty: one
    // new line is there.
    await page.locator('dialog.mivo-box[open] button').click();
    expect(await page.evaluate(() => window.mivo.transcription.tablelines().length)).toBe(1);
  });

  test('with names shown, copies carry the codes', async ({ page }) => {
    await setup(page, { rows: THREE, line: 1, speakers: ['SPK1', 'A', 'B'] });
    await page.evaluate(() => {
      const m = window.mivo;
      m.data.codesnames = { A: 'Ann Lee', B: 'Bob' };
      // Only the display changes: the cell shows the name, while the row keeps its code. The grid
      // follows the setting after updateLocNames.
      m.param.locnames = true;
      m.transcription.updateLocNames();
      m.transcription.selectRange(2, 2, true);
    });
    expect((await view(page))[1]).toEqual(['loc', 'A', '1', '2.5', 'hello world']);
    expect(await page.evaluate(() => window.mivo.transcription.lineGetCell(window.mivo.transcription.tablelines()[1], 2))).toBe('Ann Lee');
    await page.evaluate(() => window.mivo.transcription.copyMS('all'));
    // Fields are separated by blanks, so a name would break the line: 'Ann Lee 1 2.5' would be
    // read back with 'Lee' in the place of the start time.
    expect(await clipboard(page)).toBe('A 1 2.5 hello world\r\n');
    await page.evaluate(() => window.mivo.transcription.pasteMS('all'));
    const pasted = await page.evaluate(() => {
      const t = window.mivo.transcription;
      const r = t.tablelines()[1];
      return [r.getAttribute('code'), t.lineGetCell(r, 2), t.lineGetCell(r, 3), t.lineGetCell(r, 4), t.lineGetCell(r, 7)];
    });
    // The pasted row has the code in its attribute and shows the name in its cell, so the paste
    // looks the name up again.
    expect(pasted).toEqual(['A', 'Ann Lee', '1', '2.5', 'hello world']);
    await page.evaluate(() => (window.mivo.param.locnames = false));
  });

  test('the selection to the clipboard: the ticked lines as text, or the whole transcript with nothing ticked', async ({ page }) => {
    await setup(page, { rows: THREE, line: 1, speakers: ['SPK1', 'A', 'B'] });
    await page.evaluate(() => window.mivo.transcription.exportMStoClipboard('+l1 -t -n'));
    // With no box ticked the expected text is the one that saving the whole transcript gives for
    // the same options, so the two ways can't drift apart.
    expect(await clipboard(page)).toBe(await page.evaluate(() => window.mivo.transcription.saveTranscriptToText(false, false, '+l1 -t -n')));
    expect(await clipboard(page)).toContain('zero');
    expect(await clipboard(page)).toContain('third');
    // A click without Shift, made by calling the handler directly; the event carries just the one
    // property given here. It ticks row 2, so the next export holds that row alone.
    await page.evaluate(() => window.mivo.transcription.clickMS({ shiftKey: false }, 2));
    await page.evaluate(() => window.mivo.transcription.exportMStoClipboard('+l1 -t -n'));
    const text = await clipboard(page);
    expect(text).toContain('hello world');
    expect(text).not.toContain('zero');
    expect(text).not.toContain('third');
  });

  test('the selection as a native download: export.tei_kerno.mivo with the ticked rows, which reads back', async ({ page }) => {
    await setup(page, { rows: THREE, line: 1, speakers: ['SPK1', 'A', 'B'] });
    await page.evaluate(() => window.mivo.transcription.selectRange(2, 3, true));
    // The wait is set up before the export and not awaited yet. Set up afterwards, it could miss a
    // download that had already begun.
    const download = page.waitForEvent('download');
    await page.evaluate(() => window.mivo.transcription.exportMStoTei());
    const file = await download;
    expect(file.suggestedFilename()).toBe('export.tei_kerno.mivo');
    const text = await readFile(await file.path(), 'utf8');
    // The parsing runs in the page, since Node has no DOMParser and the page's own reader is what
    // should understand the file.
    const records = await page.evaluate((xml) => {
      const doc = new DOMParser().parseFromString(xml, 'text/xml');
      return window.mivo.dataload.loadTEI(doc).map((r) => [r.loc, r.ts, r.te, r.tx]);
    }, text);
    // After the round trip the times are numbers again, and the row without times has empty
    // strings, not 0.
    expect(records).toEqual([
      ['A', 1, 2.5, 'hello world'],
      ['B', '', '', 'no time'],
    ]);
  });
});
