/*
 * Runs the checker inside the real editing page and compares what it leaves behind: the entries in
 * data.check, the codes in the grid, the message box, the check bar and the notices. Most tests go
 * through run, which fills the grid, sets the format, calls goCheck and reads entries and codes
 * within a single page call, so both belong to the same moment. openEditingPage has to come before
 * setup, because window.mivo exists in the opened page. The last groups call the smaller entry
 * points directly: the check of one line, the overlap test after a time edit and the mark helpers.
 */
import { expect, test, type Page } from '@playwright/test';
import { openEditingPage, setup, notices, type GridRow } from './support/editing-page';

// The checker in the real page. Without a desktop bridge the CHAT check fails at once, so the
// row checks run in "None" and "XMLTEI" mode here; the validator cases are in check-chat.spec.ts.

const M = '\u2716';
/**
 * Expected codes are built here and not with the page's own setMark, so a change in setMark cannot
 * alter both sides of a comparison. marked('SPK1') has the sign at both ends.
 */
const marked = (code: string): string => M + code + M;

interface Entry {
  n: number;
  message: string;
}

/** A run over the whole grid; `premark` puts the mark on row 1's code first. */
async function run(page: Page, format: string, rows: GridRow[], premark = false): Promise<{ entries: Entry[]; codes: string[] }> {
  await setup(page, { rows, checker: true });
  return page.evaluate(
    ({ format, premark }) => {
      // The callback runs in the browser and cannot see the test's variables, which is why format
      // and premark are handed over as an argument.
      const m = window.mivo;
      m.param.format = format;
      const first = m.transcription.tablelines()[0];
      // The mark goes on after the grid is filled and before goCheck, so the run meets a row that
      // looks as if an earlier run had marked it. The touching-turns case expects it to be gone
      // afterwards.
      if (premark) m.transcription.setCode(first, m.check.setMark(m.transcription.getCode(first)));
      m.check.goCheck();
      // Entries are reduced to n and message, as toEqual would otherwise compare further fields
      // too. Codes are read after goCheck because the run itself adds and removes marks.
      return { entries: m.data.check.map((e) => ({ n: e.n, message: e.message })), codes: m.transcription.tablelines().map((r) => m.transcription.getCode(r)) };
    },
    { format, premark },
  );
}

/**
 * The open attribute is part of the selector, so a closed box counts as absent. The locator looks
 * again at each use and can be built before a box exists.
 */
const box = (page: Page) => page.locator('dialog.mivo-box[open] .mivo-box-body');

test.describe('the row checks', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
  });

  // [case, rows, entries, codes after the run, a mark set on row 1 before it]
  const cases: [string, GridRow[], Entry[], string[], boolean][] = [
    [
      'a third row "---"',
      [['loc', 'SPK1', 0, 1, 'a'], ['loc', 'SPK2', 1, 2, 'b'], ['loc', '---', 2, 3, 'c']],
      [{ n: 3, message: 'error on locutor' }],
      ['SPK1', 'SPK2', '---'],
      false,
    ],
    [
      'A 0-5, B, A 4-8: row 1 overlaps',
      [['loc', 'SPK1', 0, 5, 'a'], ['loc', 'SPK2', 1, 2, 'b'], ['loc', 'SPK1', 4, 8, 'c']],
      [{ n: 1, message: 'overlap on same locutor' }],
      [marked('SPK1'), 'SPK2', 'SPK1'],
      false,
    ],
    [
      'A ending at 4 touches the next turn: no entry, the old mark goes',
      [['loc', 'SPK1', 0, 4, 'a'], ['loc', 'SPK2', 1, 2, 'b'], ['loc', 'SPK1', 4, 8, 'c']],
      [],
      ['SPK1', 'SPK2', 'SPK1'],
      true,
    ],
    [
      'an A without end time is not tested; A rows without start are skipped',
      [['loc', 'SPK1', 0, '', 'a'], ['loc', 'SPK1', 2, 6, 'b'], ['loc', 'SPK1', '', '', 'c'], ['loc', 'SPK1', 5, 9, 'd']],
      [{ n: 2, message: 'overlap on same locutor' }],
      ['SPK1', marked('SPK1'), 'SPK1', 'SPK1'],
      false,
    ],
    [
      'a "+div+" is never tested; a "-div-" with end time is',
      // The grid drops a closing row at its very end, so a speaker line ends each grid here.
      [['div', '+div+', 0, 5, 'a|b'], ['div', '-div-', 1, 5, ''], ['div', '+div+', 2, 3, 'a|b'], ['div', '-div-', 4, 6, ''], ['loc', 'SPK1', 6, 7, 'a']],
      [{ n: 2, message: 'overlap on same locutor' }],
      ['+div+', marked('-div-'), '+div+', '-div-', 'SPK1'],
      false,
    ],
    [
      '"-div-" with text, and with blanks only',
      [['div', '-div-', '', '', 'note'], ['div', '-div-', '', '', '   '], ['loc', 'SPK1', 6, 7, 'a']],
      [{ n: 1, message: 'end of div with comment (not allowed)' }],
      ['-div-', '-div-', 'SPK1'],
      false,
    ],
  ];
  // One test for each tuple. In the second case SPK1 runs 0-5 and again 4-8 with SPK2 between: 4
  // is below 5, so the earlier SPK1 row gets the entry and the mark although the two are not
  // neighbours. In the third case the first turn ends at 4, exactly where the next begins, and
  // equal times are no overlap.
  for (const [name, rows, entries, codes, premarked] of cases) {
    test(name, async ({ page }) => {
      const r = await run(page, 'None', rows, premarked);
      expect(r.entries).toEqual(entries);
      // The codes tell which errors leave a mark. An overlap does; a "---" row or a "-div-" with
      // text gets an entry while its code stays as it was.
      expect(r.codes).toEqual(codes);
    });
  }

  test('"None" boxes the messages alone and leaves the bar as it was', async ({ page }) => {
    await page.evaluate(() => {
      // The 7 is a value this run could not produce, having three rows and two errors. If it is
      // still there afterwards, the run did not write to the bar.
      document.getElementById('check-nbx')!.textContent = '7';
      document.getElementById('check-nb-results')!.textContent = '7';
    });
    await run(page, 'None', [['loc', 'SPK1', 0, 5, 'a'], ['loc', '---', '', '', 'b'], ['loc', 'SPK1', 4, 8, 'c']]);
    await expect(box(page)).toBeVisible();
    // The exact string shows two things: messages follow the row order, and none starts with
    // "line: ", the prefix seen in the "XMLTEI" box.
    expect(await box(page).innerHTML()).toBe('overlap on same locutor<br>error on locutor<br>');
    expect(await page.locator('#check-nbx').textContent()).toBe('7');
    expect(await page.locator('#check-nb-results').textContent()).toBe('7');
    await expect(page.locator('#check-bench')).toBeHidden();
  });

  test('"None" without entries shows nothing', async ({ page }) => {
    const r = await run(page, 'None', [['loc', 'SPK1', 0, 1, 'a'], ['loc', 'SPK2', 1, 2, 'b']]);
    expect(r.entries).toEqual([]);
    // The box would open within the run: none is open once it has returned.
    expect(await page.locator('dialog.mivo-box[open]').count()).toBe(0);
  });

  test('an unknown format counts as "None"', async ({ page }) => {
    // Row 1 holds an opening sign that is not closed, which "XMLTEI" would report. A single
    // locutor entry therefore shows that the XML check did not run.
    const r = await run(page, 'Other', [['loc', 'SPK1', 0, 1, '\u276Eb\u276F x'], ['loc', '---', 1, 2, 'b']]);
    expect(r.entries).toEqual([{ n: 2, message: 'error on locutor' }]);
    expect(await box(page).innerHTML()).toBe('error on locutor<br>');
  });
});

test.describe('the XML check and the check bar', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
  });

  test('"XMLTEI" boxes the long forms and opens the bar at 1/N on the first entry\'s row; the arrows stop at both ends', async ({ page }) => {
    const r = await run(page, 'XMLTEI', [
      ['loc', 'SPK1', 0, 1, 'fine'],
      ['loc', 'SPK2', 1, 2, 'open \u276Eb\u276F never closed'],
      ['loc', '---', 2, 3, 'x'],
      ['loc', 'SPK1', 3, 4, 'closed \u276Eb\u276Fx\u276E/b\u276F'],
    ]);
    expect(r.entries.map((e) => e.n)).toEqual([3, 2]);
    // Just the prefix and a column number are fixed here; the rest of the message is taken from
    // the run and reused in the expected texts below.
    expect(r.entries[1].message).toMatch(/^xml error: column: \d+: /);
    const long = ['line: 3 error on locutor', 'line: 2 ' + r.entries[1].message];
    // The box shows a message as text, so angle brackets in it read back from innerHTML as
    // entities.
    expect(await box(page).innerHTML()).toBe(long.map((t) => t.replace(/</g, '&lt;').replace(/>/g, '&gt;') + '<br>').join(''));
    await page.locator('dialog.mivo-box[open] button').click();
    await expect(page.locator('#check-bench')).toBeVisible();
    const bar = () =>
      page.evaluate(() => ({
        pos: document.getElementById('check-posx')!.textContent,
        nb: document.getElementById('check-nbx')!.textContent,
        results: document.getElementById('check-nb-results')!.textContent,
        val: document.getElementById('check-valx')!.textContent,
        line: window.mivo.data.selectedLine ? window.mivo.transcription.getLine(window.mivo.data.selectedLine) : null,
      }));
    expect(await bar()).toEqual({ pos: '1', nb: '2', results: '2', val: long[0], line: 3 });
    // Already on the first entry, so the state must stay as it is and not wrap round to entry 2.
    await page.locator('#check-prev').click();
    expect(await bar()).toEqual({ pos: '1', nb: '2', results: '2', val: long[0], line: 3 });
    await page.locator('#check-next').click();
    expect(await bar()).toEqual({ pos: '2', nb: '2', results: '2', val: long[1], line: 2 });
    await page.locator('#check-next').click();
    expect(await bar()).toEqual({ pos: '2', nb: '2', results: '2', val: long[1], line: 2 });
    await page.locator('#check-prev').click();
    expect(await bar()).toEqual({ pos: '1', nb: '2', results: '2', val: long[0], line: 3 });
  });

  test('"XMLTEI" without entries says there are none', async ({ page }) => {
    await run(page, 'XMLTEI', [['loc', 'SPK1', 0, 1, 'a \u276Eb\u276Fx\u276E/b\u276F'], ['loc', 'SPK2', 1, 2, 'b']]);
    await expect(box(page)).toHaveText('No errors in the document');
  });

  test('a one-row run boxes its messages without "line: " and leaves the bar closed', async ({ page }) => {
    await setup(page, { checker: true, rows: [['loc', 'SPK1', 0, 1, 'a'], ['loc', 'SPK2', 1, 2, 'open \u276Eb\u276F']], line: 2 });
    // run is not used here because it calls goCheck over the whole grid; the format has to be set
    // by hand before the one-line check.
    await page.evaluate(() => {
      window.mivo.param.format = 'XMLTEI';
      window.mivo.check.checkCurrentLine();
    });
    await expect(box(page)).toHaveText(/^xml error: column: /);
    expect(await page.evaluate(() => window.mivo.data.check.map((e) => e.n))).toEqual([1]);
    expect(await page.locator('#check-nbx').textContent()).toBe('1');
    await expect(page.locator('#check-bench')).toBeHidden();
  });
});

test.describe('a page without the validator (opened from its file)', () => {
  const UNAVAILABLE = 'The CHAT check cannot run here: error: no desktop shell to run chatter';

  test('a run says so in a notice, once; the row checks still report', async ({ page }) => {
    await openEditingPage(page);
    // The wait is set up before the run, so the console message cannot slip by before anyone
    // listens. It is awaited afterwards.
    const failed = page.waitForEvent('console', (m) => m.text().startsWith('check: the CHAT validator failed'));
    await run(page, 'CHAT', [['loc', 'SPK1', 0, 1, 'a'], ['loc', 'SPK2', 1, 2, 'b'], ['loc', '---', 2, 3, 'c']]);
    await failed;
    await expect(box(page)).toBeVisible();
    expect(await box(page).innerHTML()).toBe('line: 3 error on locutor<br>');
    expect((await notices(page)).filter((n) => n === UNAVAILABLE)).toHaveLength(1);
  });

  test('joins and duplicates typed with the keys check their line without a box; the notice comes once', async ({ page }) => {
    await openEditingPage(page);
    await setup(page, { rows: [['loc', 'SPK1', 0, 1, 'un'], ['loc', 'SPK2', 1, 2, 'deux'], ['loc', 'SPK1', 2, 3, 'trois']], checker: true, line: 1 });
    // Failures and notices are counted apart: each line check tries the validator again, giving 1,
    // 2 and 3, while the user is told once.
    let failures = 0;
    page.on('console', (m) => {
      if (m.text().startsWith('check: the CHAT validator failed')) failures++;
    });
    const rows = () => page.evaluate(() => window.mivo.transcription.tablelines().map((r) => window.mivo.transcription.lineGetCell(r, 7)));
    // first() is resolved anew at each click, so it still means the top row after joins and
    // duplicates have changed the rows.
    const text = page.locator('#transcript tr.main').first().locator('td.transcription');
    await text.click();
    await page.keyboard.press('Control+KeyJ');
    await expect.poll(rows).toEqual(['un deux', 'trois']);
    // The validator's failure arrives after the key press. Waiting for the count before the next
    // key keeps the attempts from running into each other.
    await expect.poll(() => failures).toBe(1);
    await text.click();
    await page.keyboard.press('Control+KeyR');
    await expect.poll(rows).toEqual(['un deux', 'un deux', 'trois']);
    await expect.poll(() => failures).toBe(2);
    await text.click();
    await page.keyboard.press('Control+KeyJ');
    await expect.poll(() => failures).toBe(3);
    expect(await rows()).toEqual(['un deux un deux', 'trois']);
    await expect(box(page)).toBeHidden();
    expect((await notices(page)).filter((n) => n === UNAVAILABLE)).toHaveLength(1);
  });
});

test.describe('the overlap test after a time edit', () => {
  test.beforeEach(async ({ page }) => {
    await openEditingPage(page);
  });

  test('a "+note+" or "---" row is not tested; an overlap with the turn before gives the notice and the mark', async ({ page }) => {
    await setup(page, { checker: true, rows: [['loc', 'SPK1', 0, 5, 'a'], ['note', '+note+', 1, 6, 'a|b'], ['loc', '---', 2, 6, 'c'], ['loc', 'SPK1', 4, 8, 'd'], ['loc', 'SPK1', 10, 12, 'e']] });
    const codes = await page.evaluate(() => {
      const m = window.mivo;
      const rows = m.transcription.tablelines();
      // Rows 2 and 3 overlap their neighbours in time as well, 1-6 and 2-6 against 0-5, but their
      // codes keep them out of the test.
      for (const r of rows) m.check.checkOverlap(r);
      return rows.map((r) => m.transcription.getCode(r));
    });
    // Row 1 overlaps the turn after it; row 4 the turn before it; row 5 neither, so no mark.
    expect(codes).toEqual([marked('SPK1'), '+note+', '---', marked('SPK1'), 'SPK1']);
    expect(await notices(page)).toEqual(['Overlap with the same locutor. Please check.', 'Overlap with the same locutor. Please check.']);
  });

  test('a typed start that overlaps the turn before marks the line; one that does not takes the mark away', async ({ page }) => {
    await setup(page, { checker: true, rows: [['loc', 'SPK1', 0, 5, 'a'], ['loc', 'SPK2', 5, 6, 'b'], ['loc', 'SPK1', 6, 8, 'c']], line: 3 });
    // Leaving the cell ends the edit, so focus, new text and blur must come in this order for the
    // typed time to be taken.
    const type = async (text: string) => {
      await page.evaluate((t) => {
        const cell = window.mivo.transcription.tablelines()[2].cells[5] as HTMLElement;
        cell.focus();
        cell.textContent = t;
        cell.blur();
      }, text);
    };
    // 4 lies before the end of row 1 at 5, so the turns overlap. The later start of 5 equals that
    // end and clears the mark.
    await type('0:00:04');
    expect(await page.evaluate(() => window.mivo.transcription.getCode(window.mivo.transcription.tablelines()[2]))).toBe(marked('SPK1'));
    expect(await notices(page)).toContain('Overlap with the same locutor. Please check.');
    await type('0:00:05');
    expect(await page.evaluate(() => window.mivo.transcription.getCode(window.mivo.transcription.tablelines()[2]))).toBe('SPK1');
  });
});

test.describe('the mark helpers and the error elements', () => {
  test('trimMark, setMark, testMark and cleanErrors', async ({ page }) => {
    await openEditingPage(page);
    const r = await page.evaluate(() => {
      const c = window.mivo.check;
      return [
        c.trimMark('\u2716A\u2716'),
        c.trimMark('A\u2716'),
        c.trimMark('\u2716A'),
        c.setMark('\u2716A\u2716'),
        c.setMark('A'),
        c.testMark('A'),
        c.cleanErrors('a<error data-toggle="tooltip" title="m"><i class="fa fa-exclamation-triangle"></i></error>b<error title="n"><i class="fa fa-exclamation-triangle"></i></error>&nbsp;c'),
      ];
    });
    // trimMark goes by the leading sign: a code with a sign at its end alone is returned
    // unchanged. setMark on a marked code does not double the signs. cleanErrors drops the error
    // elements with their icons and turns the hard blank into a plain one.
    expect(r).toEqual(['A', 'A\u2716', 'A', '\u2716A\u2716', '\u2716A\u2716', false, 'ab c']);
  });
});
