// The concordance viewer's page with the real services: results files read through them and
// shown read-only in the transcript table.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openShellPage } from './support/dialog-shell';
import { untilStored } from './support/stored-page';

let folder = '';
test.beforeEach(() => {
  // The prefix holds spaces on purpose of the path: a path put into the address unencoded or split
  // at blanks would not find its file.
  folder = mkdtempSync(join(tmpdir(), 'mivo kwic '));
});
test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * With a null type the attribute is left out altogether, not written empty. The entries go in as
 * raw XML, so a caller escapes what is meant as text, as "&lt;b&gt;" for the cell "<b>".
 */
const results = (type: string | null, entries: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?><TEI xmlns="http://www.tei-c.org/ns/1.0"><teiHeader/><text${type === null ? '' : ` type="${type}"`}>${entries}</text></TEI>`;

/**
 * Null content skips the write, so the address names a path in the fresh folder where no file
 * exists. The path is returned for a test that rewrites the file or looks for it in a message.
 */
async function open(page: Page, content: string | null, name = 'r.xml'): Promise<string> {
  const file = join(folder, name);
  if (content !== null) writeFileSync(file, content);
  await openShellPage(page, 'kwiclex.html', '?t=' + encodeURIComponent(file));
  return file;
}

/**
 * Cells are read as textContent, so markup that had been parsed into elements would lose its
 * brackets here. A missing table or one without rows gives an empty list, not an error.
 */
const table = (page: Page, id: string): Promise<string[][]> =>
  page.evaluate((t) => Array.from(document.querySelectorAll(`#${t} tr`)).map((r) => Array.from(r.children).map((c) => c.textContent ?? '')), id);
const box = (page: Page) => page.locator('dialog.mivo-box[open]');

test.describe('the concordance viewer', () => {
  test('shows a lexicon numbered from 1, cells as text', async ({ page }) => {
    await open(page, results('lexicon', '<lexEntry val="chat" count="3"/><lexEntry val="&lt;b&gt;" count="1"/><lexEntry val="et" count="12"/>'));
    await expect.poll(() => table(page, 'transcript')).toEqual([
      ['1', 'chat', '3'],
      ['2', '<b>', '1'],
      ['3', 'et', '12'],
    ]);
    expect(await table(page, 'transcript-head')).toEqual([['Num', 'Mot', "Nb d'occurences"]]);
    expect(await page.evaluate(() => (window as unknown as { mivo: { messgs: Record<string, string> } }).mivo.messgs.kwicnamesoftware)).toBe('MIVO concordance');
    expect(await page.evaluate(() => (window as unknown as { mivo: { kwiclex: { type: string } } }).mivo.kwiclex.type)).toBe('lexicon');
  });

  test('says once that an element is unexpected, and its number is skipped', async ({ page }) => {
    const kwic = (w: string): string => `<kwicEntry><file>a.mivo</file><loc>CHI</loc><start>1</start><end>2</end><lc>le</lc><kwic>${w}</kwic><rc>dort</rc></kwicEntry>`;
    // Four entries in a row: "chat" is number 1, the two odd elements use up 2 and 3, and "chien"
    // comes out as 4.
    await open(page, results('kwic', kwic('chat') + '<odd/><odd/>' + kwic('chien')));
    await expect(box(page)).toContainText('ERROR: incorrect xml format: loading might be incorrect - please check results or try another format - nodeName=odd');
    await box(page).getByRole('button').click();
    // Two odd elements were met but one click leaves no open box, which is what shows that the
    // message came once.
    await expect(box(page)).toHaveCount(0);
    expect(await table(page, 'transcript')).toEqual([
      ['1', 'a.mivo', 'CHI', '1', '2', 'le', 'chat', 'dort'],
      ['4', 'a.mivo', 'CHI', '1', '2', 'le', 'chien', 'dort'],
    ]);
    expect((await table(page, 'transcript-head'))[0]).toEqual(['Num', 'File', 'Loc', 'Start', 'End', 'Left', 'Cible', 'Right']);
  });

  test('a text without a type leaves the table as it was', async ({ page }) => {
    await open(page, results(null, '<lookEntry><file>a</file><loc>A</loc><start>0</start><end>1</end><u>oui</u></lookEntry>'));
    // An empty table is also what the page shows before it loads, so the check that follows means
    // something only once the page has recorded the file's path.
    await expect.poll(() => page.evaluate(() => (window as unknown as { mivo: { data: { recRealFile: string } } }).mivo.data.recRealFile)).toContain('r.xml');
    expect(await table(page, 'transcript')).toEqual([]);
  });

  test('a results file that does not parse says so', async ({ page }) => {
    await open(page, 'not <xml');
    await expect(box(page)).toContainText('cannot load xml file: probably bad or wrong file');
  });

  test('a missing results file gives the load error', async ({ page }) => {
    const missing = await open(page, null, 'missing.xml');
    await expect(box(page)).toContainText('Error loading the file : ' + missing);
    await expect(box(page)).toContainText('The file does not exist.');
  });

  test('restarted without a file, it shows the last results again, read from their path', async ({ page }) => {
    const file = await open(page, results('utterance', '<lookEntry><file>a</file><loc>A</loc><start>0</start><end>1</end><u>oui</u></lookEntry>'));
    await expect.poll(() => table(page, 'transcript')).toEqual([['1', 'a', 'A', '0', '1', 'oui']]);
    // The file changes on disk while the page still shows row "a". After the restart, row "b" can
    // come only from reading the path again, not from kept rows.
    writeFileSync(file, results('utterance', '<lookEntry><file>b</file><loc>B</loc><start>2</start><end>3</end><u>non</u></lookEntry>'));
    await untilStored(page);
    // The whole query is replaced, so the new address has no "t" parameter and the path has to
    // come from what the page stored before.
    await page.goto(page.url().replace(/\?.*$/, '?x=1'));
    await expect.poll(() => table(page, 'transcript')).toEqual([['1', 'b', 'B', '2', '3', 'non']]);
  });
});
