// Text, CSV and Word files opened on the real page with the real services: text and CSV made
// into a new transcript in the page, Word documents converted by the service beside themselves.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useNodeXml } from '../../app/editor/base/xml-node';
import { version } from '../../app/editor/base/version';
import { appFolder } from './support/app-copy';
import { tableToDocx } from '../../app/convert/wordexport';
import { answerDialogs, dialogsAsked, openDialogPage, openShellPage } from './support/dialog-shell';

useNodeXml();
// The services run in this process: the Word import is the program built beside the page.
version.setDefinitionFolder(appFolder);

let folder = '';
test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'mivo import '));
});
test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Every grid row as [code, start, end, text], once a load has built them. */
async function gridRows(page: Page, count: number): Promise<string[][]> {
  await page.waitForFunction((n) => window.mivo.transcription.tablelines().length === n && !window.mivo.transcription.isLoading(), count);
  return page.evaluate(() => {
    const m = window.mivo;
    const c = m.data;
    return m.transcription.tablelines().map((r) => [c.CODECOL, c.TSCOL, c.TECOL, c.TRCOL].map((i) => m.transcription.lineGetCell(r, i)));
  });
}

const notices = (page: Page): Promise<string[]> => page.evaluate(() => window.mivo.log.entries().map((e) => e.html));
const noticeGiven = (page: Page, text: string): Promise<void> => expect.poll(() => notices(page).then((n) => n.some((t) => t.includes(text)))).toBe(true);
const openBox = (page: Page) => page.locator('dialog.mivo-box[open]');

test.describe('text and CSV files', () => {
  test('a text file from the open dialog becomes a new transcript named after it, not yet on disk', async ({ page }) => {
    const file = join(folder, 'notes.Txt');
    writeFileSync(file, 'CHI hello there\nCHI:\thello\nword\n\n lead\nA <b>x</b> & y\n');
    await openDialogPage(page);
    await answerDialogs(page, file);
    await page.evaluate(() => window.fsio.chooseFile('transcript', 'transcript'));
    expect(await gridRows(page, 6)).toEqual([
      ['', '', '', ''],
      ['CHI', '', '', 'hello there'],
      ['CHI:', '', '', 'hello'],
      ['---', '', '', 'word'],
      ['---', '', '', 'lead'],
      ['A', '', '', '\u276Eb\u276Fx\u276E/b\u276F & y'],
    ]);
    const facts = await page.evaluate(() => {
      const m = window.mivo;
      const rows = m.transcription.tablelines();
      return {
        path: m.data.recRealFile,
        title: document.title,
        recording: [m.data.recordingTitle(), m.data.recordingLang()],
        undo: m.undo.entries().length,
        persons: (m.data.persons ?? []).map((p) => p.id),
        elements: rows[rows.length - 1].cells[m.data.TRCOL].querySelectorAll('*').length,
        changed: m.param.ischanged(),
      };
    });
    expect(facts).toEqual({
      path: join(folder, 'notes_txt.mivo'),
      title: expect.stringMatching(/notes_txt\.mivo$/),
      recording: ['CSV import', 'fra'],
      undo: 0,
      persons: ['CHI', 'CHI:', '---', 'A'],
      elements: 0,
      changed: false,
    });
    await noticeGiven(page, 'The file should be converted from Text format');
    expect(existsSync(join(folder, 'notes_txt.mivo'))).toBe(false);
    const filters = (await dialogsAsked(page))[0].options.filters.map((f) => f.name);
    expect(filters.slice(filters.indexOf('Text Files'), filters.indexOf('Text Files') + 3)).toEqual(['Text Files', 'Csv Files', 'Docx Files']);
  });

  test("a CSV export imported again gives the same lines, the column names no line; an unclosed quote is named", async ({ page }) => {
    const file = join(folder, 'int.mivo.csv');
    writeFileSync(
      file,
      'file\tline\tmedia\tstart\tend\tloc\ttranscription\n' +
        '/d/int.mivo\t1\t/\t0.5\t2.25\tL1\t"say ""hi"" \u276Eb\u276F"\n' +
        '/d/int.mivo\t2\t/\t2.1\t\tL2\t"yes"\n' +
        '/d/int.mivo\t3\t/\t3\t4\tL1\t"never closed\n',
    );
    await openDialogPage(page);
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), file);
    expect(await gridRows(page, 4)).toEqual([
      ['', '', '', ''],
      ['L1', '0.5', '2.25', 'say "hi" \u276Eb\u276F'],
      ['L2', '2.1', '', 'yes'],
      ['L1', '3', '4', 'never closed'],
    ]);
    await noticeGiven(page, 'a quote opens a field at line 4 of ' + file);
    expect(await page.evaluate(() => window.mivo.data.recRealFile)).toBe(join(folder, 'int.mivo_csv.mivo'));
  });

  test('a start request naming a text file ends on the imported document', async ({ page }) => {
    const file = join(folder, 'notes.txt');
    writeFileSync(file, 'CHI hello\n');
    await openShellPage(page, 'mivo.html', '?t=' + encodeURIComponent(file));
    expect(await gridRows(page, 2)).toEqual([
      ['', '', '', ''],
      ['CHI', '', '', 'hello'],
    ]);
    expect(await page.evaluate(() => window.mivo.data.recRealFile)).toBe(join(folder, 'notes_txt.mivo'));
  });

  test('a file that is not UTF-8 is imported as read, with a notice', async ({ page }) => {
    const file = join(folder, 'latin.txt');
    writeFileSync(file, Buffer.from('CHI caf\xe9\n', 'latin1'));
    await openDialogPage(page);
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), file);
    expect((await gridRows(page, 2))[1]).toEqual(['CHI', '', '', 'caf\uFFFD']);
    await noticeGiven(page, 'the file ' + file + ' is not UTF-8 text');
  });
});

test.describe('Word documents', () => {
  test('the tab-form export opens as int_docx.mivo beside it; opening it again asks first, and No opens the converted file', async ({ page }) => {
    const input = join(folder, 'int.docx');
    const lines = [
      { loc: 'L1', ts: 0.5, te: 2.25, tx: 'hello there', type: 'loc' },
      { loc: '%pho', ts: '', te: '', tx: 'helo', type: 'prop' },
      { loc: 'L2', ts: 2.1, te: 3, tx: 'yes', type: 'loc' },
    ];
    writeFileSync(input, await tableToDocx(lines, ';tab;time2;', 3));
    const output = join(folder, 'int_docx.mivo');
    await openDialogPage(page);
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), input);
    const rows = [
      ['L1', '0.5', '2.25', 'hello there'],
      ['%pho', '', '', 'helo'],
      ['L2', '2.1', '3', 'yes'],
    ];
    expect(await gridRows(page, 3)).toEqual(rows);
    expect(await page.evaluate(() => window.mivo.data.recRealFile)).toBe(output);
    // No media line: no media, and no message about a missing one.
    expect(await page.evaluate(() => window.mivo.data.mediaName())).toBe('');
    expect(await openBox(page).allTextContents()).toEqual([]);

    writeFileSync(output, readFileSync(output, 'utf8').replace('hello there', 'edited'));
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), input);
    await expect(openBox(page)).toContainText('Do you want to erase the old file named ' + output + ' ?');
    await openBox(page).getByRole('button', { name: 'No' }).click();
    await expect.poll(async () => (await gridRows(page, 3))[0][3]).toBe('edited');
  });

  test('a text file named x.docx gives the conversion failure box and writes nothing', async ({ page }) => {
    const input = join(folder, 'x.docx');
    writeFileSync(input, 'just text');
    await openDialogPage(page);
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), input);
    await expect(openBox(page)).toContainText('Conversion error of file format Docx ' + input + ' to format Tei Kerno (error: ' + input + ' is not a Word document');
    expect(readdirSync(folder)).toEqual(['x.docx']);
  });
});
