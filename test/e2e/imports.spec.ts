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
import { teiDocument } from './support/tei-fixture';

// Node has no DOM parser of its own, so the shared code running in this process gets its XML
// support here, at load time, before any test builds or converts a document.
useNodeXml();
// The services run in this process: the Word import is the program built beside the page.
version.setDefinitionFolder(appFolder);

/**
 * Set anew before each test, so paths must be built inside the tests or the helpers they call. At
 * load time, when the describe blocks run, it is still empty.
 */
let folder = '';
test.beforeEach(() => {
  // The prefix holds a blank, so every path in these tests contains a space and checks that names
  // pass unharmed through the page, the services and the start request.
  folder = mkdtempSync(join(tmpdir(), 'mivo import '));
});
test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Every grid row as [code, start, end, text], once a load has built them. */
async function gridRows(page: Page, count: number): Promise<string[][]> {
  // The count includes the empty first row that text and CSV imports have. It cannot tell apart
  // two documents with equally many rows: if the open one already matches, the wait ends at once,
  // and a test that replaces such a document needs a further sign.
  await page.waitForFunction((n) => window.mivo.transcription.tablelines().length === n && !window.mivo.transcription.isLoading(), count);
  return page.evaluate(() => {
    const m = window.mivo;
    const c = m.data;
    // The column positions come from the page's own data, and the cells are turned into strings
    // there, because row elements cannot be handed to the test process.
    return m.transcription.tablelines().map((r) => [c.CODECOL, c.TSCOL, c.TECOL, c.TRCOL].map((i) => m.transcription.lineGetCell(r, i)));
  });
}

const notices = (page: Page): Promise<string[]> => page.evaluate(() => window.mivo.log.entries().map((e) => e.html));
/**
 * Polls, since a notice may be logged after the rows are in place. The search runs on the HTML of
 * the entries, so the text looked for must not be split by markup.
 */
const noticeGiven = (page: Page, text: string): Promise<void> => expect.poll(() => notices(page).then((n) => n.some((t) => t.includes(text)))).toBe(true);
const openBox = (page: Page) => page.locator('dialog.mivo-box[open]');

test.describe('text and CSV files', () => {
  test('a text file from the open dialog becomes a new transcript named after it, not yet on disk', async ({ page }) => {
    // The extension in mixed case must still be recognised, and it appears in lower case in the
    // new name, notes_txt.mivo.
    const file = join(folder, 'notes.Txt');
    // Each line is a case of its own: code and text parted by a blank, then by a tab with the
    // colon kept; a lone word and an indented line, which both get the code "---"; an empty line,
    // which gives no row; and markup characters. Five lines give rows, and the empty first row
    // makes six.
    writeFileSync(file, 'CHI hello there\nCHI:\thello\nword\n\n lead\nA <b>x</b> & y\n');
    await openDialogPage(page);
    // The answer must be in place before the dialog is asked for, because chooseFile uses it at
    // once.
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
    // The count of elements in the last text cell shows whether "<b>x</b>" became markup: it must
    // be 0, as the brackets were replaced by look-alike characters. An import also starts with an
    // empty undo list and counts as unchanged.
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
    // Persons follow the codes in order of first appearance, each once. "CHI" and "CHI:" stay two
    // persons because the colon belongs to the code.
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
    // Checks that the three import filters stand next to each other in this order, wherever in the
    // list they begin.
    expect(filters.slice(filters.indexOf('Text Files'), filters.indexOf('Text Files') + 3)).toEqual(['Text Files', 'Csv Files', 'Docx Files']);
  });

  test("a CSV export imported again gives the same lines, the column names no line; an unclosed quote is named", async ({ page }) => {
    // Only the last extension is folded into the new name: int.mivo.csv becomes int.mivo_csv.mivo.
    const file = join(folder, 'int.mivo.csv');
    // The fields are parted by tabs. A doubled quote inside a quoted field stands for one quote,
    // an empty end time stays empty, and the last field opens a quote that nothing closes: its
    // line must still be imported.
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
    // The path holds a blank and separators and must be encoded to survive as one query value.
    await openShellPage(page, 'mivo.html', '?t=' + encodeURIComponent(file));
    expect(await gridRows(page, 2)).toEqual([
      ['', '', '', ''],
      ['CHI', '', '', 'hello'],
    ]);
    expect(await page.evaluate(() => window.mivo.data.recRealFile)).toBe(join(folder, 'notes_txt.mivo'));
  });

  test('a file that is not UTF-8 is read as Latin-1, with a notice', async ({ page }) => {
    await openDialogPage(page);
    for (const [name, road] of [
      ['latin.txt', 'CHI caf\xe9 \x93ok\x94\n'],
      ['latin.csv', 'f\t1\tm\t0\t1\tCHI\t"caf\xe9 \x93ok\x94"\n'],
    ]) {
      const file = join(folder, name);
      // Writes one byte per character. Written as a plain string, the text would be stored as
      // UTF-8 and the fallback would not be reached.
      writeFileSync(file, Buffer.from(road, 'latin1'));
      await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), file);
      // Row 0 is the empty one. Only the text column is compared, since the CSV line has times and
      // the text line has none.
      expect((await gridRows(page, 2))[1].slice(3)).toEqual(['caf\u00e9 \u201cok\u201d']);
      await noticeGiven(page, 'the file ' + file + ' is not UTF-8 text: it was read as Latin-1 (Windows-1252)');
    }
  });

  test('a text file above the size limit is refused before it is read', async ({ page }) => {
    const file = join(folder, 'big.txt');
    // 7 bytes times 300 make 2100 bytes: above the limit of 1024, and about 2.05 KB, which the
    // message gives as 2 KB.
    writeFileSync(file, 'A line\n'.repeat(300));
    await openDialogPage(page);
    // The services run in this process: the limit of 1 KB is theirs for this read.
    const kept = process.env.MIVO_MAX_FILE_MB;
    // The setting is in megabytes, so 1 KB is 1/1024. It must be changed after the page is open
    // and put back afterwards, as the later tests of this process read the same environment.
    process.env.MIVO_MAX_FILE_MB = String(1 / 1024);
    try {
      await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), file);
      await expect(openBox(page)).toContainText(file + ' is 2 KB: files above 1 KB are not read (the limit is the setting MIVO_MAX_FILE_MB)');
    } finally {
      // Assigning undefined to an environment variable would store the string "undefined", so a
      // setting that was absent before has to be deleted.
      if (kept === undefined) delete process.env.MIVO_MAX_FILE_MB;
      else process.env.MIVO_MAX_FILE_MB = kept;
    }
    expect(await page.evaluate(() => window.mivo.transcription.tablelines().length)).toBe(1);
  });

  test('a text file with a line of more than 1 MB is refused, and the open document stays', async ({ page }) => {
    const file = join(folder, 'long.txt');
    // The second line is just past 1 MB. The first one is ordinary, which shows that the whole
    // file is refused instead of being imported in part.
    writeFileSync(file, 'A short\nB ' + 'x'.repeat(1024 * 1024 + 1) + '\n');
    await openDialogPage(page);
    const before = await page.evaluate(() => window.mivo.data.recRealFile);
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), file);
    await expect(openBox(page)).toContainText(file + ' holds a line of more than 1 MB: no transcript line is that long, it was not imported');
    expect(await page.evaluate(() => window.mivo.data.recRealFile)).toBe(before);
  });

  test('a CSV file is read by the names of its first line and its commas, or refused with the layout it must have', async ({ page }) => {
    const named = join(folder, 'sheet.csv');
    // The columns stand in another order than in the program's own export and are found by their
    // names. The quoted "hi, you" shows that a comma inside quotes does not part fields.
    writeFileSync(named, 'Start,End,Speaker,Text\n1.5,2,CHI,"hi, you"\n3,,MOT,yes\n');
    await openDialogPage(page);
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), named);
    expect(await gridRows(page, 3)).toEqual([
      ['', '', '', ''],
      ['CHI', '1.5', '2', 'hi, you'],
      ['MOT', '3', '', 'yes'],
    ]);
    const other = join(folder, 'other.csv');
    writeFileSync(other, 'a,b,c\n1,2,3\n');
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), other);
    await expect(openBox(page)).toContainText('the file ' + other + ' is in no CSV layout this program reads: the columns file, line, media, start, end, loc and transcription');
    // The refused file leaves the sheet imported before it open.
    expect(await page.evaluate(() => window.mivo.data.recRealFile)).toBe(join(folder, 'sheet_csv.mivo'));
  });
});

test.describe('the program\'s own exports opened again', () => {
  // A division holding two speakers' lines, one with a tier; a line after it.
  const NATIVE = teiDocument(
    [
      { div: 'Intro', subtype: 'greetings', items: [{ who: 'L1', start: 0.5, end: 2.25, text: 'rock & roll <b>', tiers: [['pho', 'helo']] }, { who: 'L2', start: 62.1, end: 63, text: 'yes' }] },
      { who: 'L1', start: 3725, end: 3726.5, text: 'after' },
    ],
    { speakers: ['L1', 'L2'], tiers: ['pho'] },
  );

  // Opens the native document, runs the export whose list entry contains the given words and
  // returns the path of the result, such as own.mivo.txt: the extension is added to the full name.
  // The native document has six rows: division start, speaker, tier, speaker, division end,
  // speaker.
  async function exported(page: Page, entry: string, extension: string): Promise<string> {
    const path = join(folder, 'own.mivo');
    writeFileSync(path, NATIVE);
    await openDialogPage(page);
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, false), path);
    await page.waitForFunction(() => window.mivo.transcription.tablelines().length === 6 && !window.mivo.transcription.isLoading());
    await page.evaluate(() => window.mivo.io.openExports());
    await page.locator('#openexports li', { hasText: entry }).first().locator('button').click();
    // The notice is the sign that the export is on disk; a test that opened the path earlier could
    // find no file.
    await noticeGiven(page, 'file saved in');
    return path + extension;
  }

  /** Code, start, end, text and kind of every row but the empty first one. */
  const kindRows = async (page: Page, count: number): Promise<string[][]> => {
    const rows = await gridRows(page, count);
    const kinds = await page.evaluate(() => window.mivo.transcription.tablelines().map((r) => window.mivo.transcription.typeTier(r)));
    // The first row has been cut from the rows but not from the kinds, hence the shift by one.
    return rows.slice(1).map((r, i) => [...r, kinds[i + 1]]);
  };

  test('the text with time stamps: the same lines, speakers, tiers and divisions, times to the second', async ({ page }) => {
    const file = await exported(page, 'to Text with time stamps (.txt)', '.txt');
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), file);
    // Six lines and the empty first row make seven. Times lose their fraction without rounding up:
    // 0.5 becomes 0 and 3726.5 becomes 3726. The tier takes the times of the speaker line above
    // it.
    expect(await kindRows(page, 7)).toEqual([
      ['+div+', '', '', 'Introgreetings', 'div'],
      ['L1', '0', '2', 'rock & roll \u276Eb\u276F', 'loc'],
      ['pho', '0', '2', 'helo', 'prop'],
      ['L2', '62', '63', 'yes', 'loc'],
      ['-div-', '', '', '', 'div'],
      ['L1', '3725', '3726', 'after', 'loc'],
    ]);
    // Tier and division codes must not turn into speakers.
    expect(await page.evaluate(() => (window.mivo.data.persons ?? []).map((p) => p.id))).toEqual(['L1', 'L2']);
  });

  test('the text without time stamps: the same lines, speakers, tiers and divisions', async ({ page }) => {
    const file = await exported(page, 'to Text no time stamps (.txt)', '.txt');
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), file);
    // This export carries no times, so only code, text and kind are compared.
    expect((await kindRows(page, 7)).map((r) => [r[0], r[3], r[4]])).toEqual([
      ['+div+', 'Introgreetings', 'div'],
      ['L1', 'rock & roll \u276Eb\u276F', 'loc'],
      ['pho', 'helo', 'prop'],
      ['L2', 'yes', 'loc'],
      ['-div-', '', 'div'],
      ['L1', 'after', 'loc'],
    ]);
  });

  for (const [entry, name] of [
    ['to Docx tabulation format (.docx)', 'tab'],
    ['to Docx table format (.docx)', 'table'],
  ]) {
    test(`the Word ${name} form: the same lines, speakers, times, tiers and divisions`, async ({ page }) => {
      const path = join(folder, 'own.mivo');
      writeFileSync(path, NATIVE);
      await openDialogPage(page);
      await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, false), path);
      await page.waitForFunction(() => window.mivo.transcription.tablelines().length === 6 && !window.mivo.transcription.isLoading());
      // Keeps row 0, unlike kindRows, because a Word import has no empty first row: the counts
      // before and after are both six. The texts are compared apart, as raw cell content.
      const allRows = async (): Promise<string[][]> => {
        const rows = await gridRows(page, 6);
        const kinds = await page.evaluate(() => window.mivo.transcription.tablelines().map((r) => window.mivo.transcription.typeTier(r)));
        return rows.map((r, i) => [r[0], r[1], r[2], kinds[i]]);
      };
      const before = await allRows();
      const texts = await page.evaluate(() => window.mivo.transcription.tablelines().map((r) => r.cells[window.mivo.data.TRCOL].textContent));
      await page.evaluate(() => window.mivo.io.openExports());
      // The wait is started before the click and awaited after it; started later, it could miss
      // the download.
      const download = page.waitForEvent('download');
      await page.locator('#openexports li', { hasText: entry }).first().locator('button').click();
      const docx = join(folder, name + '.docx');
      await (await download).saveAs(docx);
      // The exported document's rows carry a mark, which the rows of the opened one do not have.
      await page.evaluate(() => window.mivo.transcription.tablelines().forEach((r) => r.setAttribute('data-exported', '')));
      await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), docx);
      // The old and new documents both have six rows, so a row count proves nothing here. The wait
      // ends once the new path is set and no marked row is left.
      await page.waitForFunction((p) => window.mivo.data.recRealFile === p && document.querySelector('[data-exported]') === null, join(folder, name + '_docx.mivo'));
      expect(await allRows()).toEqual(before);
      expect(await page.evaluate(() => window.mivo.transcription.tablelines().map((r) => r.cells[window.mivo.data.TRCOL].textContent))).toEqual(texts);
      // Guards the comparison above: it would also hold if the native document had been loaded
      // without its divisions and tier.
      expect(before.map((r) => r[3])).toEqual(['div', 'loc', 'prop', 'loc', 'div', 'loc']);
    });
  }

  test('the CSV: the same speaker lines and times, the only lines it holds', async ({ page }) => {
    const file = await exported(page, 'to Csv (.csv)', '.csv');
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), file);
    // Three speaker lines and the empty first row. Unlike the text form, the CSV keeps the
    // decimals, 0.5 and 62.1 among them; the tier and the division rows are not in it.
    expect(await kindRows(page, 4)).toEqual([
      ['L1', '0.5', '2.25', 'rock & roll \u276Eb\u276F', 'loc'],
      ['L2', '62.1', '63', 'yes', 'loc'],
      ['L1', '3725', '3726.5', 'after', 'loc'],
    ]);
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
    // The document is made directly in this process, without the page, so the test does not depend
    // on the export menu.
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

    // Alters the converted file on disk, so that "edited" can only show up if that file is opened;
    // a fresh conversion would bring back "hello there".
    writeFileSync(output, readFileSync(output, 'utf8').replace('hello there', 'edited'));
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), input);
    await expect(openBox(page)).toContainText('Do you want to erase the old file named ' + output + ' ?');
    await openBox(page).getByRole('button', { name: 'No' }).click();
    // The document already open has three rows too, so gridRows may return at once with the old
    // text. Polling goes on until the rows of the altered file are there.
    await expect.poll(async () => (await gridRows(page, 3))[0][3]).toBe('edited');
  });

  test('a text file named x.docx gives the conversion failure box and writes nothing', async ({ page }) => {
    const input = join(folder, 'x.docx');
    writeFileSync(input, 'just text');
    await openDialogPage(page);
    await page.evaluate((p) => window.mivo.io.serverLoadTranscript(p, true), input);
    await expect(openBox(page)).toContainText('Conversion error of file format Docx ' + input + ' to format Tei Kerno (error: ' + input + ' is not a Word document');
    // Only the input may remain: a failed conversion must leave no partial or empty x_docx.mivo
    // beside it.
    expect(readdirSync(folder)).toEqual(['x.docx']);
  });
});
