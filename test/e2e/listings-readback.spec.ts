// The text, HTML and RTF listings of rows the loader made from a native file holding "&", "<",
// the grid's bracket characters, italics and bold, written by the real export flow and read back:
// the text as it is, the HTML by the browser's own parser, the RTF through LibreOffice.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDialogPage } from './support/dialog-shell';
import { teiDocument } from './support/tei-fixture';

/**
 * The shell looks the program up on the path. A failed lookup does not throw with spawnSync; it
 * leaves empty output, so this file still loads on a machine without LibreOffice.
 */
const office = spawnSync('sh', ['-c', 'command -v soffice'], { encoding: 'utf8' }).stdout.trim();

let folder = '';
test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'mivo listing '));
});
test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

// Placeholders that the fixture writer escapes like any text, replaced by the formatting elements.
const native = (): string =>
  teiDocument(
    [
      { who: 'A', start: 0.5, end: 2, text: 'rock & roll' },
      { who: 'B', start: 2, end: 3.5, text: 'an ITAL and BOLD word' },
      { who: 'A', start: 3.5, end: 5, text: 'a < b \u276Eq\u276F ITAL' },
    ],
    { speakers: ['A', 'B'] },
  )
    .replace('an ITAL', 'an <format type="italics">ital</format>')
    .replace('BOLD', '<format type="bold">bold</format>')
    .replace('\u276Eq\u276F ITAL', '\u276Eq\u276F <format type="italics">ital</format>');

/**
 * Writes the fixture, loads it through the page's own loader and returns its path, from which the
 * exports derive their names by adding an extension.
 */
async function openNative(page: Page): Promise<string> {
  const path = join(folder, 'fmt.mivo');
  writeFileSync(path, native());
  await openDialogPage(page);
  await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, false), path);
  // The path alone could be set before the rows are built, so the wait also asks for three rows
  // and for the end of loading.
  await page.waitForFunction((p) => window.mivo.data.recRealFile === p && window.mivo.transcription.tablelines().length === 3 && !window.mivo.transcription.isLoading(), path);
  // The rows hold the loader's own markup: entities and formatting elements.
  const cells = await page.evaluate(() => window.mivo.transcription.tablelines().map((r) => r.cells[window.mivo.data.TRCOL].innerHTML));
  // The loader stores "<" as the grid's bracket character, so in row 3 the typed "<" and the
  // brackets already in the file look alike from here on. "&" stays an ordinary entity.
  expect(cells).toEqual(['rock &amp; roll', 'an <i>ital</i> and <b>bold</b> word', 'a \u276E b \u276Eq\u276F <i>ital</i>']);
  return path;
}

/**
 * Takes the way a user takes: open the dialog, go to the tab holding the entry, press its button.
 * The notice in the page's log is awaited because the click returns before the export is known to
 * be finished, and the callers read the file straight after.
 */
async function exportEntry(page: Page, label: string, notice: string): Promise<void> {
  await page.evaluate(() => window.mivo.io.openExports());
  const entry = page.locator('#openexports li', { hasText: label }).first();
  // The entry's tab is found from the entry itself. Its pane has to be shown first, since a button
  // in a hidden pane cannot be clicked.
  const pane = await entry.evaluate((li) => li.closest('.tab-pane')?.id ?? '');
  await page.locator(`#openexports .nav-tabs a[href="#${pane}"]`).click();
  await entry.locator('button').click();
  await expect.poll(() => page.evaluate(() => window.mivo.log.entries().map((e) => e.html).join('\n'))).toContain(notice);
}

test.describe('listings of loaded rows', () => {
  test('the text listing holds each line\'s characters, not its markup', async ({ page }) => {
    const path = await openNative(page);
    await exportEntry(page, 'to Text with time stamps (.txt)', 'file saved in TXT format as ' + path + '.txt');
    // Times are cut to whole seconds, not rounded: 0.5 is written as 00:00:00 and 3.5 as 00:00:03.
    expect(readFileSync(path + '.txt', 'utf8')).toBe(
      '1\tA\trock & roll\t00:00:00\t00:00:02\n' +
        '2\tB\tan ital and bold word\t00:00:02\t00:00:03\n' +
        // The brackets of a line that is no XML are written as their escapes.
        '3\tA\ta &lt; b &lt;q&gt; ital\t00:00:03\t00:00:05\n',
    );
  });

  test('the HTML table shows the characters, italics and bold', async ({ page }) => {
    await openNative(page);
    const cells = await page.evaluate(() => {
      const html = window.mivo.transcription.saveTranscriptToHtml(false, false, false);
      const doc = new DOMParser().parseFromString(html, 'text/html');
      return Array.from(doc.querySelectorAll('tr')).map((tr) => {
        const td = tr.cells[2];
        return [td.textContent, Array.from(td.querySelectorAll('i')).map((e) => e.textContent), Array.from(td.querySelectorAll('b')).map((e) => e.textContent)];
      });
    });
    // The parser has decoded the entities, so "<" and "<q>" here mean that the HTML held them
    // escaped. Unescaped, "<q>" would have become an element and vanished from the text.
    expect(cells).toEqual([
      ['rock & roll', [], []],
      ['an ital and bold word', ['ital'], ['bold']],
      ['a < b <q> ital', ['ital'], []],
    ]);
  });

  test.skip(office === '', 'LibreOffice is not installed');
  test('the RTF document reads back in LibreOffice as the characters, italics and bold', async ({ page }) => {
    // Longer than the 150 seconds given to the conversion, so a conversion that hangs ends with
    // its own error before the test's limit.
    test.setTimeout(180_000);
    const path = await openNative(page);
    await exportEntry(page, 'to Rtf (.rtf)', 'file saved in RTF format');
    // A profile of its own keeps the run apart from a LibreOffice that is already open for the
    // same user. The option takes a URL, not a path, and the folder's removal clears the profile
    // away.
    const profile = pathToFileURL(join(folder, 'profile')).href;
    execFileSync(office, [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', 'html', '--outdir', folder, path + '.rtf'], { stdio: 'pipe', timeout: 150_000 });
    // The converter replaces the last extension, so "fmt.mivo.rtf" becomes "fmt.mivo.html".
    const html = readFileSync(join(folder, 'fmt.mivo.html'), 'utf8');
    // The parsing happens in the page because Node has no DOMParser.
    const lines = await page.evaluate((h) => {
      const doc = new DOMParser().parseFromString(h, 'text/html');
      const text = (doc.body.textContent ?? '').replace(/\s+/g, ' ');
      return {
        text,
        italic: Array.from(doc.querySelectorAll('i, em')).map((e) => e.textContent?.trim()),
        bold: Array.from(doc.querySelectorAll('b, strong')).map((e) => e.textContent?.trim()),
      };
    }, html);
    // Runs of white space were reduced to one blank, so the row reads as one string however
    // LibreOffice breaks the lines or cells.
    expect(lines.text).toContain('1 A rock & roll 00:00:00 00:00:02');
    expect(lines.text).toContain('2 B an ital and bold word 00:00:02 00:00:03');
    // These are literal characters after parsing, so the RTF holds the same escapes as the text
    // listing.
    expect(lines.text).toContain('3 A a &lt; b &lt;q&gt; ital 00:00:03 00:00:05');
    // The exact lists also show that no other text became italic or bold.
    expect(lines.italic).toEqual(['ital', 'ital']);
    expect(lines.bold).toEqual(['bold']);
  });
});
