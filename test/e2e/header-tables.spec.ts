/*
 * Drives the header tables of mivo.html in a browser: metadata, speaker codes, tiers and
 * participants. Every test starts with openPage, which puts the helpers bodyOf and loadText on the
 * page's window. The tables are then filled by newTranscript or by load, which needs loadText to
 * be there already. Tests act on cells by click and key press or by setting their text, then
 * compare what bodyOf, the notice log and the saved text give back. Rows and columns count from 0
 * below the heading row throughout.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder } from './support/app-copy';
import { ENGLISH, seedStorage } from './support/seed';

/**
 * Types for the two helpers that openPage assigns inside the browser. They belong to the loaded
 * document, so a navigation loses them.
 */
declare global {
  interface Window {
    /**
     * Cell texts by row and column, trimmed and without the heading row.
     */
    bodyOf: (id: string) => string[][];
    loadText: (text: string) => void;
  }
}

/**
 * Seeding comes before the navigation, so it is done by the time the page's own scripts start.
 */
async function openPage(page: Page): Promise<void> {
  await seedStorage(page, ENGLISH);
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  // While window.mivo is undefined the whole chain yields undefined, and undefined > 0 is false,
  // so the wait goes on polling instead of throwing.
  await page.waitForFunction(() => window.mivo?.keys.tablekeys.size > 0);
  await page.evaluate(() => {
    window.bodyOf = (id) => {
      // The cast hides a null: an unknown id fails on the next line at table.rows, not with an
      // empty result.
      const table = document.getElementById(id) as HTMLTableElement;
      return Array.from(table.rows).slice(1).map((r) => Array.from(r.cells, (c) => (c.textContent ?? '').trim()));
    };
    // Puts text in as if it were an opened file. The document has to be set first, because
    // loadIntoGrid is given no text of its own.
    window.loadText = (text) => {
      // Malformed XML does not throw here; DOMParser returns a document holding a parsererror
      // element instead.
      window.mivo.data.doc = new DOMParser().parseFromString(text, 'application/xml');
      window.mivo.transcription.loadIntoGrid(false);
    };
    // Playwright's click waits until its target is visible, so the class is taken off the three
    // benches before a test uses their cells.
    for (const bench of ['metadata-bench', 'template-bench', 'participant-bench']) document.getElementById(bench)?.classList.remove('hidemivo');
  });
}

/**
 * Waits for two things: more than one metadata row, meaning at least one below the heading, and
 * the end of the load. Returning earlier would let the late focus change take the keys a test is
 * typing.
 */
async function newTranscript(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.mivo.param.change(false);
    window.mivo.transcription.loadNewGrid(false);
  });
  // The load's last step selects the first line, which takes the focus.
  await page.waitForFunction(() => document.querySelectorAll('#metadata tr').length > 1 && !window.mivo.transcription.isLoading());
}

async function load(page: Page, text: string): Promise<void> {
  // The text travels as an argument because the callback runs in the browser and cannot see
  // variables of the Node process.
  await page.evaluate((t) => window.loadText(t), text);
  await page.waitForFunction(() => !window.mivo.transcription.isLoading());
}

/**
 * The log grows during a test, so callers note its length first and slice from there to get just
 * the new entries. Entries are HTML strings, so a name with markup appears in them escaped.
 */
const notices = (page: Page): Promise<string[]> => page.evaluate(() => window.mivo.log.entries().map((e) => e.html));
/**
 * nth-child counts from 1 and the heading is the first row, hence row + 2 and column + 1: cell (0,
 * 0) is tr 2, td 1. The locator is resolved anew at each use, so after an insertion or removal it
 * means whichever row now stands at that position.
 */
const cell = (page: Page, id: string, row: number, column: number) => page.locator(`#${id} tr:nth-child(${row + 2}) > td:nth-child(${column + 1})`);

// Templates: a tier on a code, a tier on that tier, a tier on "main"; markup in a note and a name.
const NATIVE = `<?xml version="1.0" encoding="UTF-8"?>
<TEI xmlns="http://www.tei-c.org/ns/1.0" xml:lang="fra"><teiHeader><fileDesc>
<titleStmt><title>hand</title></titleStmt><publicationStmt/>
<notesStmt>
<note type="COMMENTS_DESC"><note type="remark">&lt;b&gt;bold&lt;/b&gt; comment</note></note>
<note type="METADATA_DESC"><note><note type="property">Creator</note><note type="type">DublinCore</note><note type="value">Ann</note><note type="info">who</note></note></note>
<note type="TEMPLATE_DESC">
<note><note type="code">CHI</note><note type="contentType"/><note type="parent">none</note><note type="description">child</note></note>
<note><note type="code">pho</note><note type="type">symbolic association</note><note type="parent">CHI</note><note type="contentType"/><note type="description"/></note>
<note><note type="code">syl</note><note type="type">time subdivision</note><note type="parent">pho</note><note type="contentType"/><note type="description"/></note>
<note><note type="code">com</note><note type="type">point</note><note type="parent">main</note><note type="contentType"/><note type="description"/></note>
</note></notesStmt>
<sourceDesc><recordingStmt><recording><date dur=""/></recording></recordingStmt></sourceDesc></fileDesc>
<profileDesc><langUsage><language ident="fra">fra</language></langUsage><particDesc><listPerson>
<person xml:id="C" age="4"><persName>&lt;i&gt;Kid&lt;/i&gt;</persName><altGrp><alt type="CHI"/></altGrp></person>
<person xml:id="M"><persName>Mum</persName><altGrp/></person>
</listPerson></particDesc></profileDesc></teiHeader>
<text><timeline unit="s"><when absolute="0" xml:id="T0"/><when interval="1" since="#T0" xml:id="T1"/><when interval="2" since="#T0" xml:id="T2"/></timeline><body>
<annotationBlock start="#T0" end="#T1" who="CHI" xml:id="u0"><u>hi</u><spanGrp type="pho"><span from="#T0" to="#T1">ai</span></spanGrp><spanGrp type="syl"><span from="#T0" to="#T1">a</span></spanGrp></annotationBlock>
<annotationBlock start="#T1" end="#T2" who="MOT" xml:id="u1"><u>yes</u><spanGrp type="gls"><span from="#T1" to="#T2">oui</span></spanGrp></annotationBlock>
</body></text></TEI>`;

/**
 * The same file with its notes reduced to one empty TEMPLATE_DESC, so no metadata comes from it.
 * [\s\S] is needed because the section spans several lines, which a plain dot would not cross.
 */
const BARE_NOTES = NATIVE.replace(/<notesStmt>[\s\S]*<\/notesStmt>/, '<notesStmt><note type="TEMPLATE_DESC"/></notesStmt>');

test.describe('the header tables', () => {
  // Many clicks and key presses each on a loaded machine.
  test.describe.configure({ timeout: 90_000 });
  test.beforeEach(async ({ page }) => {
    await openPage(page);
  });

  test('a new transcript: metadata, templates, participant; French captions, and the title row is no metadata', async ({ page }) => {
    await newTranscript(page);
    // One evaluate collects everything as plain data, so the assertions below compare a single
    // state of the page.
    const facts = await page.evaluate(() => ({
      meta: window.bodyOf('metadata').length,
      codes: window.bodyOf('template-code'),
      tiers: window.bodyOf('template-tier'),
      persons: window.bodyOf('participant'),
      editable: (document.querySelector('#template-code td') as HTMLElement).contentEditable,
    }));
    expect(facts.meta).toBe(13);
    expect(facts.codes.map((r) => r[0])).toEqual(['SPK1', 'SPK2', 'SPK3']);
    expect(facts.tiers.map((r) => [r[0], r[1], r[2], r[5]])).toEqual([
      ['ortho', 'Symbolic Association', '-', 'Orthographic line'],
      ['phono', 'Symbolic Association', '-', 'Phonetic line'],
    ]);
    // A new transcript has one placeholder participant. Its 11 cells match the 11 captions checked
    // in French further down.
    expect(facts.persons).toEqual([['x', '---', '', '', '', '', '', '', '', '', '']]);
    // In this mode a cell accepts text without formatting, so pasted markup cannot become
    // elements.
    expect(facts.editable).toBe('plaintext-only');

    const french = await page.evaluate(() => {
      // Setting checked from a script fires no change event, so setLanguage has to be called by
      // hand.
      (document.querySelector('input[name="language-version"][value="1"]') as HTMLInputElement).checked = true;
      window.mivo.editor.setLanguage();
      const head = (id: string) => Array.from((document.getElementById(id) as HTMLTableElement).rows[0].cells, (c) => c.textContent);
      return { persons: head('participant'), codes: head('template-code'), first: window.bodyOf('metadata')[0][0], codesBody: window.bodyOf('template-code').length, header: window.mivo.template.saveTEIHeaderToString() };
    });
    expect(french.persons).toEqual(['ID', 'Nom', 'Age', 'Role', 'Sexe', 'Langue', 'Groupe', 'SES', 'Education', 'Source', 'Information']);
    expect(french.codes).toEqual(['Code', 'Nom locuteur', 'Contenu', 'Description']);
    expect(french.first).toBe('Titre');
    expect(french.codesBody).toBe(3);
    // The note must hold nothing but white space: the title row, whose caption is now "Titre",
    // must not be written out as a metadata entry.
    expect(french.header).toMatch(/<note type="METADATA_DESC">\s*<\/note>/);
  });

  test('a native file fills the tables, completes them, nests the tiers and the grid indents them', async ({ page }) => {
    await load(page, NATIVE);
    const facts = await page.evaluate(() => {
      const m = window.mivo;
      // Left padding of the first grid line with this code, as a string such as "10px". With no
      // such line it gives "none", which parseFloat turns into NaN, so the comparison of indents
      // fails.
      const indent = (code: string) => {
        const row = m.transcription.tablelines().find((r) => r.getAttribute('code') === code);
        return row ? getComputedStyle(row.cells[m.data.CODECOL]).paddingLeft : 'none';
      };
      return {
        meta: window.bodyOf('metadata').slice(11),
        codes: window.bodyOf('template-code'),
        tiers: window.bodyOf('template-tier'),
        persons: window.bodyOf('participant').map((r) => r.slice(0, 3)),
        levels: { ...m.data.imbrication },
        indents: [indent('gls'), indent('pho'), indent('syl')],
        codesxml: m.data.codesxml.map((c) => [c.code, c.type, c.parent]),
      };
    });
    // These are the rows from index 11 on: a separator, the comment, a separator and the Dublin
    // Core entry. The tags show as literal text because the cells hold text, not elements.
    expect(facts.meta).toEqual([
      ['-', '-', '-', '---'],
      ['Note', 'remark', '<b>bold</b> comment', ''],
      ['-', '-', '-', '---'],
      ['DublinCore', 'Creator', 'Ann', 'who'],
    ]);
    // CHI gets its name from the person whose altGrp lists CHI. MOT has no template and is added
    // because an annotation block names it; the person M has an empty altGrp, so MOT's name stays
    // empty.
    expect(facts.codes).toEqual([
      ['CHI', '<i>Kid</i>', '', 'child'],
      ['MOT', '', '', ''],
    ]);
    // The first three tiers keep the file's order and spelling. gls has no template and occurs
    // just as a spanGrp, so it is appended with a default type and the parent main.
    expect(facts.tiers.map((r) => r.slice(0, 3))).toEqual([
      ['pho', 'symbolic association', 'CHI'],
      ['syl', 'time subdivision', 'pho'],
      ['com', 'point', 'main'],
      ['gls', 'Symbolic_Association', 'main'],
    ]);
    expect(facts.codesxml.at(-1)).toEqual(['MOT', '-', 'none']);
    expect(facts.persons).toEqual([['C', '<i>Kid</i>', '4'], ['M', 'Mum', '']]);
    // A level is the parent's level plus one: CHI has no parent and gets 1, pho under CHI gets 2,
    // syl under pho gets 3. The tiers com and gls hang on main and get no entry.
    expect(facts.levels).toEqual({ CHI: 1, MOT: 1, pho: 2, syl: 3 });
    // A tier without level stands at the tiers' base indentation.
    const [base, pho, syl] = facts.indents.map((p) => parseFloat(p));
    // Each level below the first adds 10 pixels: pho at level 2 stands 10 beyond the base, syl at
    // level 3 stands 20.
    expect([pho - base, syl - base]).toEqual([10, 20]);
    // Markup from the file is never interpreted, and goes back escaped.
    expect(await page.locator('#metadata b, #participant i, #template-code i').count()).toBe(0);
    const written = await page.evaluate(() => window.mivo.template.saveTEIHeaderToString());
    expect(written).toContain('&lt;i&gt;Kid&lt;/i&gt;');
    expect(written).toContain('&lt;b&gt;bold&lt;/b&gt; comment');

    await load(page, BARE_NOTES);
    const bare = await page.evaluate(() => ({ rows: window.bodyOf('metadata'), tip: document.getElementById('tititle')?.title }));
    // Loading a second file replaces the rows of the first. Dublin Core starts at index 14, which
    // leaves 15 of the 29 rows, as many as the basic Dublin Core set has elements.
    expect(bare.rows).toHaveLength(29);
    expect(bare.rows[14].slice(0, 2)).toEqual(['DublinCore', 'Title']);
    expect(bare.rows[15].slice(0, 2)).toEqual(['DublinCore', 'Creator']);
    expect(bare.tip).not.toBe('-');
  });

  test('the name check, the type check and the type picker', async ({ page }) => {
    await load(page, NATIVE);
    const before = (await notices(page)).length;
    // MOT names nobody, CHI names "<i>Kid</i>"; a tier with an empty name fails too.
    await cell(page, 'template-code', 0, 0).click();
    // Moving to another cell leaves the code cell just clicked; the notices are read after both
    // clicks.
    await cell(page, 'template-code', 0, 3).click();
    const first = (await notices(page)).slice(before);
    // One line for MOT and one for each of the four tiers pho, syl, com and gls. The double space
    // is where the empty name would stand. The filter drops notices that are not about names.
    expect(first.filter((n) => n.startsWith('Name'))).toEqual([
      'Name:  does not exist',
      'Name of tier:  does not exist',
      'Name of tier:  does not exist',
      'Name of tier:  does not exist',
      'Name of tier:  does not exist',
    ]);
    // Renaming the participant makes the code row naming the old name fail.
    await cell(page, 'participant', 0, 1).click();
    // End puts the caret behind the existing text, so the s is appended and the participant
    // becomes <i>Kid</i>s while CHI still names <i>Kid</i>.
    await page.keyboard.press('End');
    await page.keyboard.type('s');
    await cell(page, 'template-code', 0, 1).click();
    await cell(page, 'template-code', 0, 3).click();
    // Skips the notices from before the test as well as those of the first round, so index 0 is
    // the first one caused by the renaming.
    const second = (await notices(page)).slice(before + first.length);
    expect(second[0]).toBe('Name: &lt;i&gt;Kid&lt;/i&gt; does not exist');
    expect(await page.evaluate(() => window.mivo.param.ischanged())).toBe(true);

    // Type check: accepted spellings, one box for two underscores.
    const type = cell(page, 'template-tier', 0, 1);
    // Underscore, hyphen, capitals with outer blanks, and an empty cell must all pass. The text is
    // set by script, so the click and the Tab are needed to enter and leave the cell as a user
    // would.
    for (const value of ['Symbolic_Association', 'time-subdivision', ' POINT ', '']) {
      await type.evaluate((c, v) => (c.textContent = v), value);
      await type.click();
      await page.keyboard.press('Tab');
    }
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await type.evaluate((c) => (c.textContent = 'symbolic__association'));
    await type.click();
    await page.keyboard.press('Tab');
    // One of the two underscores became a blank and the other stayed: symbolic__association is
    // reported as "symbolic _association", which matches no type.
    await expect(page.locator('dialog[open]')).toContainText('Type: symbolic _association is not a predefined value');
    // The dialog has to be closed first, or it would stay open over the table during the picker
    // steps.
    await page.locator('dialog[open] button').first().click();

    // Picker: Cancel, then again, then "point" (leaving a valid type asks nothing).
    await type.evaluate((c) => (c.textContent = 'point'));
    await type.click({ button: 'right' });
    // The picker is drawn on a background, over what lies below it.
    const drawn = await page.evaluate(() => {
      const picker = document.getElementById('tier-type-picker')!;
      const box = picker.getBoundingClientRect();
      // elementFromPoint returns the topmost element at the picker's centre. contains is also true
      // for the picker itself, so onTop is false just when something else covers that point.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { background: getComputedStyle(picker).backgroundColor, onTop: picker.contains(top) };
    });
    expect(drawn).toEqual({ background: 'rgb(255, 255, 255)', onTop: true });
    await page.locator('#tier-type-picker td', { hasText: 'Cancel' }).click();
    // Cancel must take the picker out of the document, not merely hide it, since a hidden element
    // would still be counted.
    await expect(page.locator('#tier-type-picker')).toHaveCount(0);
    await type.click({ button: 'right' });
    // A plain string would match any cell containing the word, so the anchored expression picks
    // the entry that reads exactly "point".
    await page.locator('#tier-type-picker td', { hasText: /^point$/ }).click();
    await expect(type).toHaveText('point');
    // toHaveText normalises white space; this second comparison is exact and would catch a stray
    // blank or line break in the cell.
    expect(await type.evaluate((c) => c.textContent)).toBe('point');
  });

  test('the editing keys move, add and remove rows, and never reach the grid', async ({ page }) => {
    await newTranscript(page);
    const codes = () => page.evaluate(() => window.bodyOf('template-code').map((r) => r[0]));
    // Gives table id, row and column of the focused cell in the same coordinates that cell()
    // takes; rowIndex counts the heading as 0, hence the minus one.
    const focus = () =>
      page.evaluate(() => {
        const c = document.activeElement as HTMLTableCellElement;
        return [c.closest('table')?.id, (c.parentElement as HTMLTableRowElement).rowIndex - 1, c.cellIndex];
      });
    await cell(page, 'template-code', 0, 1).click();
    await page.keyboard.press('Tab');
    expect(await focus()).toEqual(['template-code', 0, 2]);
    // Three steps back from column 2 with just two columns to the left: the third must stay on the
    // first cell instead of leaving the table.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focus()).toEqual(['template-code', 0, 0]);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focus()).toEqual(['template-code', 2, 0]);
    await page.keyboard.press('ArrowUp');
    expect(await focus()).toEqual(['template-code', 1, 0]);
    // The new row goes below the focused one, from row 1 to row 2, and takes the focus in the same
    // column, with --- as its placeholder code.
    await page.keyboard.press('Control+I');
    expect(await codes()).toEqual(['SPK1', 'SPK2', '---', 'SPK3']);
    expect(await focus()).toEqual(['template-code', 2, 0]);
    await page.keyboard.press('Control+D');
    expect(await codes()).toEqual(['SPK1', 'SPK2', 'SPK3']);
    // After a removal the focus goes to the row above, from 2 to 1.
    expect(await focus()).toEqual(['template-code', 1, 0]);
    await cell(page, 'template-code', 2, 3).click();
    // On the last row Return appends a row and keeps the column, so the focus goes from (2, 3) to
    // (3, 3).
    await page.keyboard.press('Enter');
    expect(await codes()).toEqual(['SPK1', 'SPK2', 'SPK3', '---']);
    expect(await focus()).toEqual(['template-code', 3, 3]);

    // The metadata rule: the first 26 rows refuse insertion and removal; Return appends anyway.
    const before = (await notices(page)).length;
    await cell(page, 'metadata', 3, 2).click();
    await page.keyboard.press('Control+I');
    await page.keyboard.press('Control+D');
    // Row 3 is not the last of the 13, so Return just moves down to row 4, with no row added and
    // no notice.
    await page.keyboard.press('Enter');
    expect(await focus()).toEqual(['metadata', 4, 2]);
    // The only participant row cannot go, and the grid keeps its rows.
    const gridRows = await page.evaluate(() => window.mivo.transcription.tablelines().length);
    await cell(page, 'participant', 0, 1).click();
    await page.keyboard.press('Control+D');
    // The exact list also proves that Return on the metadata row logged nothing.
    expect((await notices(page)).slice(before)).toEqual([
      'Impossible to insert a line here. New metadata could be inserted only after Dublin Core section.',
      'Impossible to delete a line here. New metadata could be inserted only before Dublin Core section.',
      'Impossible to delete last line.',
    ]);
    expect(await page.evaluate(() => window.mivo.transcription.tablelines().length)).toBe(gridRows);
    // A file's metadata table: its last rows may go, rows may be added after them.
    await load(page, BARE_NOTES);
    // Index 25 is the last of the 26 protected rows, so this tests the limit itself.
    await cell(page, 'metadata', 25, 1).click();
    await page.keyboard.press('Control+I');
    expect((await notices(page)).at(-1)).toBe('Impossible to insert a line here. New metadata could be inserted only after Dublin Core section.');
    // Index 28 is the last of the 29 rows, so Return appends row 29.
    await cell(page, 'metadata', 28, 1).click();
    await page.keyboard.press('Enter');
    expect(await focus()).toEqual(['metadata', 29, 1]);
    expect(await page.evaluate(() => window.bodyOf('metadata').at(-1))).toEqual(['---', '', '', '']);
    // The first removal takes the row just added, the second takes row 28 from the file's table.
    // The focus ends on 27 and 28 rows remain.
    await page.keyboard.press('Control+D');
    await page.keyboard.press('Control+D');
    expect(await focus()).toEqual(['metadata', 27, 1]);
    expect(await page.evaluate(() => window.bodyOf('metadata').length)).toBe(28);

    // The next key in the grid is a grid command again: Return on the last line makes a line.
    await page.locator('#transcript tr.main').last().locator('td').nth(7).click();
    const lines = await page.evaluate(() => window.mivo.transcription.tablelines().length);
    await page.keyboard.press('Enter');
    // The wait ends when the count differs from the one noted before Return; if the key were still
    // going to a header table, it would time out.
    await page.waitForFunction((n) => window.mivo.transcription.tablelines().length !== n, lines);
  });

  test('a value typed in the title row survives a later renaming, and the save reads every table', async ({ page }) => {
    await newTranscript(page);
    const title = cell(page, 'metadata', 0, 2);
    await title.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('My title');
    // Clicking another cell ends the editing of the title, so the renaming that follows meets a
    // finished value.
    await cell(page, 'metadata', 3, 2).click();
    // Renaming rewrites the captions of the table; the value typed beside the title caption has to
    // stay.
    await page.evaluate(() => window.mivo.data.setNamesInEdit());
    await expect(title).toHaveText('My title');
    // A tier row removed and a code renamed reach the file's links and levels.
    await cell(page, 'participant', 0, 1).evaluate((c) => (c.textContent = 'Ann'));
    await cell(page, 'template-code', 0, 1).evaluate((c) => (c.textContent = 'Ann'));
    const text = await page.evaluate(() => window.mivo.transcription.saveTranscriptToString());
    expect(text).toContain('<title>My title</title>');
    // The link is made by name: the row of SPK1 and the participant both say Ann, so her altGrp
    // gets SPK1. Both cells were set by script without key events, so the save must read the
    // tables themselves.
    expect(text).toMatch(/<persName>Ann<\/persName>\s*<altGrp><alt type="SPK1"\/><\/altGrp>/);
  });
});

test.describe('participants and speaker codes', () => {
  test.beforeEach(async ({ page }) => {
    await openPage(page);
    await newTranscript(page);
  });

  /** Types into a cell as the keyboard does: its text selected and typed over, then Tab. */
  async function typeCell(page: Page, id: string, row: number, column: number, text: string): Promise<void> {
    await cell(page, id, row, column).click();
    await page.keyboard.press('Control+A');
    // Typing an empty string presses no key and would leave the selected text in place, so
    // clearing a cell needs Delete.
    if (text === '') await page.keyboard.press('Delete');
    else await page.keyboard.type(text);
    // Leaving the cell is part of typing: the sex test relies on its entry having been checked and
    // rewritten by then.
    await page.keyboard.press('Tab');
  }

  const firstCode = (page: Page) => page.evaluate(() => window.mivo.transcription.codeTier(window.mivo.transcription.tablelines()[0]));

  test('a participant written in Speaker data is a speaker code that Ctrl+digit gives', async ({ page }) => {
    await typeCell(page, 'participant', 0, 0, 'ANN');
    await typeCell(page, 'participant', 0, 1, 'Ann');
    // A second one on a new row (Return at the last row adds it).
    await cell(page, 'participant', 0, 1).click();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Home');
    await typeCell(page, 'participant', 1, 0, 'BOB');
    await typeCell(page, 'participant', 1, 1, 'Bob');
    // The two participants take over the first two code rows, SPK1 and SPK2, instead of being
    // added behind them; SPK3 is left as it was.
    expect((await page.evaluate(() => window.bodyOf('template-code'))).map((r) => r.slice(0, 2))).toEqual([
      ['ANN', 'Ann'],
      ['BOB', 'Bob'],
      ['SPK3', ''],
    ]);
    // Puts the editing back on the first grid line, so that the digits pressed next act there and
    // not in the participant table.
    await page.evaluate(() => window.mivo.events.goToLine(1));
    // The digit is the position in the code table: 2 gives the second row, BOB, and 1 gives ANN.
    await page.keyboard.press('Control+Digit2');
    expect(await firstCode(page)).toBe('BOB');
    await page.keyboard.press('Control+Digit1');
    expect(await firstCode(page)).toBe('ANN');
    const text = await page.evaluate(() => window.mivo.transcription.saveTranscriptToString());
    expect(text).toMatch(/<person xml:id="ANN"[^>]*>\s*<persName>Ann<\/persName>\s*<altGrp><alt type="ANN"\/><\/altGrp>/);
  });

  test('a speaker name given only in the templates is kept as a participant at the save', async ({ page }) => {
    await typeCell(page, 'template-code', 1, 1, 'Carl');
    const text = await page.evaluate(() => window.mivo.transcription.saveTranscriptToString());
    // No participant row was typed for Carl, so the save has to create the person and uses the
    // code SPK2 as its id.
    expect(text).toMatch(/<person xml:id="SPK2"[^>]*>\s*<persName>Carl<\/persName>\s*<altGrp><alt type="SPK2"\/><\/altGrp>/);
    // Reading the saved text back shows that name and code are still linked after a round trip.
    await load(page, text);
    expect((await page.evaluate(() => window.bodyOf('participant'))).map((r) => r[1])).toContain('Carl');
    expect((await page.evaluate(() => window.bodyOf('template-code'))).find((r) => r[0] === 'SPK2')?.[1]).toBe('Carl');
  });

  test('sex takes its codes and the English and French words; anything else is refused and said so', async ({ page }) => {
    await typeCell(page, 'participant', 0, 1, 'Ann');
    // Pairs of typed text and the letter the cell must show afterwards. Capitals do not matter,
    // and each entry is typed over the result of the one before.
    for (const [typed, shown] of [
      ['female', 'F'],
      ['Male', 'M'],
      ['femme', 'F'],
      ['homme', 'M'],
      ['x', 'X'],
      ['m', 'M'],
    ]) {
      await typeCell(page, 'participant', 0, 4, typed);
      await expect(cell(page, 'participant', 0, 4)).toHaveText(shown);
    }
    await typeCell(page, 'participant', 0, 4, 'f');
    // The cell shows a letter but the file holds a number: f is kept as F and saved as 2.
    expect(await page.evaluate(() => window.mivo.transcription.saveTranscriptToString())).toMatch(/<person[^>]* sex="2"/);
    await typeCell(page, 'participant', 0, 4, 'dunno');
    await expect(page.locator('dialog[open]')).toContainText('Sex: "dunno" is not one of M, F or X');
    // A refused entry leaves the cell empty; the earlier F does not come back.
    await expect(cell(page, 'participant', 0, 4)).toHaveText('');
  });
});
