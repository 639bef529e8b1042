// The export dialog and the exports of the grid, on the real page with the real services:
// listings written beside the transcript, Word and spreadsheet files downloaded and read back by
// readers that are not the writers (mammoth, the sheet's own XML).
import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import mammoth from 'mammoth';
import { csvImport } from '../../app/editor/imports/textimport';
import { answerDialogs, dialogsAsked, openDialogPage } from './support/dialog-shell';

/**
 * Set anew before each test and removed after it, so a listing left by one test cannot make
 * another meet an existing file.
 */
let folder = '';
test.beforeEach(() => {
  // The prefix ends in a space, so the paths used by the exports contain one.
  folder = mkdtempSync(join(tmpdir(), 'mivo export '));
});
test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * An empty string stands for no time, as on divisions and tier lines; 0 would be a real time.
 */
interface Rec {
  loc: string;
  ts: number | '';
  te: number | '';
  tx: string;
  stx?: string;
  type: string;
}

// The three-line example, inside a division, a tier without times (the division's closing line
// at the end is no grid row).
const LINES: Rec[] = [
  { loc: '+div+', ts: '', te: '', tx: 'Intro', stx: 'greetings', type: 'div' },
  { loc: 'L1', ts: 0.5, te: 2.25, tx: 'hello {é} there', type: 'loc' },
  { loc: '%pho', ts: '', te: '', tx: 'helo', type: 'prop' },
  { loc: 'L2', ts: 2.1, te: 3, tx: 'yes \u276Eb\u276F', type: 'loc' },
  { loc: '-div-', ts: '', te: '', tx: '', type: 'div' },
];

/** The grid holds the lines and the document is /folder/int.mivo, unchanged. */
async function loadLines(page: Page, lines: Rec[] = LINES): Promise<string> {
  // Only the path is given to the page; no int.mivo is written to disk. The exports take their
  // names and their place from it, such as int.mivo.txt in the same folder.
  const path = join(folder, 'int.mivo');
  // The function runs in the page and cannot see this module's variables, so the records and the
  // path go in as arguments.
  await page.evaluate(
    ([records, p]) => {
      const m = window.mivo;
      m.transcription.initTable(records as never);
      m.data.setRecordingRealFile(p);
      m.data.imbrication = { '%pho': 1 };
      // Comes last, so that filling the grid does not leave the document marked as changed; a
      // later test checks that the mark is still false after exporting.
      m.param.change(false);
    },
    [lines, path] as const,
  );
  return path;
}

async function clickEntry(page: Page, label: string): Promise<void> {
  await page.evaluate(() => window.mivo.io.openExports());
  // hasText matches part of a text: 'Export selection to Clipboard' also fits the '(mainline
  // only)' entry. The first match in page order is taken.
  const entry = page.locator('#openexports li', { hasText: label }).first();
  // The pane is looked up from the entry, so callers give only a label. Its tab must be opened
  // before the click, which waits for a visible button.
  const pane = await entry.evaluate((li) => li.closest('.tab-pane')?.id ?? '');
  await page.locator(`#openexports .nav-tabs a[href="#${pane}"]`).click();
  await entry.locator('button').click();
}

const notices = (page: Page): Promise<string[]> => page.evaluate(() => window.mivo.log.entries().map((e) => e.html));
/** Waits until a notice holding the text was given (notices are shown one after the other). */
const noticeGiven = (page: Page, text: string): Promise<void> => expect.poll(() => notices(page).then((n) => n.some((t) => t.includes(text)))).toBe(true);

test.describe('the export dialog', () => {
  test('shows its title, three tabs and the entries of every tab in order', async ({ page }) => {
    await openDialogPage(page);
    await page.evaluate(() => window.mivo.io.openExports());
    const dialog = page.locator('#openexports');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('h4')).toHaveText('Export and download');
    await expect(dialog.locator('.nav-tabs a')).toHaveText(['File', 'Media', 'Selection']);
    // Reads the text of hidden panes too, so no tab has to be opened first.
    const labels = (pane: string): Promise<string[]> => dialog.locator(`#${pane} li span`).allTextContents();
    expect(await labels('export-tab-file')).toEqual([
      'Local export',
      'to Text with time stamps (.txt)',
      'to Text no time stamps (.txt)',
      'to Rtf (.rtf)',
      'to Docx table format (.docx)',
      'to Docx tabulation format (.docx)',
      'to Csv (.csv)',
      'to Excel (.xlsx)',
      'to Transcriber (.trs)',
      'to Clan (.cha)',
      'to Elan (.eaf)',
      'to Praat (.textgrid)',
    ]);
    expect(await labels('export-tab-selection')).toEqual([
      'Export selection to TEI kerno',
      'Export selection to Clipboard',
      'Export selection to Clipboard (mainline only)',
      'Export selection to Text - with time marks (.txt)',
      'Export selection to Text - without time marks (.txt)',
      'Export selection to Text (mainlines only) - with time marks (.txt)',
      'Export selection to Text (mainlines only) - without time marks (.txt)',
      'Extract selection to media with subtitles',
      'Extract selection to media without subtitles',
      'Extract selection to subtitles without media (.srt file)',
      'Extract selection to subtitles without media (.ass file)',
    ]);
    expect(await dialog.locator('[aria-labelledby="fexportclan"]').getAttribute('data-args')).toBe('[".cha"]');
  });

  test('the selection\'s TEI entry closes the dialog and downloads export.tei_kerno.mivo', async ({ page }) => {
    await openDialogPage(page);
    // The wait starts before the click; a download that began earlier than the wait would be
    // missed.
    const download = page.waitForEvent('download');
    await clickEntry(page, 'Export selection to TEI kerno');
    await expect(page.locator('#openexports')).toBeHidden();
    expect((await download).suggestedFilename()).toBe('export.tei_kerno.mivo');
  });
});

test.describe('listings beside the transcript', () => {
  test('the text with time stamps is written beside it; a second time asks, and Cancel says so', async ({ page }) => {
    await openDialogPage(page);
    const path = await loadLines(page);
    await clickEntry(page, 'to Text with time stamps (.txt)');
    // The notice tells that the file has been written, so it is awaited before the file is read.
    await noticeGiven(page, 'file saved in TXT format as ' + path + '.txt');
    // Speaker and division lines are numbered, the tier line is not, and the closing division
    // gives no line. Times are cut to whole seconds: 0.5 shows as 00:00:00 and 2.25 as 00:00:02.
    expect(readFileSync(path + '.txt', 'utf8')).toBe(
      '1\t+div+\tIntrogreetings\t\n' +
        '2\tL1\thello {é} there\t00:00:00\t00:00:02\n' +
        '\t     %pho\thelo\t\n' +
        '3\tL2\tyes &lt;b&gt;\t00:00:02\t00:00:03\n',
    );
    // The answer must be in place before the click, since the dialog opens during the export. The
    // file from the first export is what makes the second one ask.
    await answerDialogs(page, undefined);
    await clickEntry(page, 'to Text with time stamps (.txt)');
    await noticeGiven(page, 'export cancelled');
    const asked = await dialogsAsked(page);
    expect(asked.map((d) => [d.kind, d.options.title, d.options.filters, d.options.defaultPath])).toEqual([
      [
        'save',
        'Export transcription file',
        [
          { name: 'Text Files', extensions: ['txt', 'text'] },
          { name: 'All Files', extensions: ['*'] },
        ],
        undefined,
      ],
    ]);
    // A cancelled export leaves the transcript unchanged and still tied to its own path.
    expect(await page.evaluate(() => [window.mivo.param.ischanged(), window.mivo.data.recRealFile])).toEqual([false, path]);
  });

  test('a Selection text export with nothing ticked says so and writes the whole file', async ({ page }) => {
    await openDialogPage(page);
    const path = await loadLines(page);
    await clickEntry(page, 'Export selection to Text (mainlines only) - with time marks (.txt)');
    await noticeGiven(page, 'file saved in TXT format');
    expect(await notices(page)).toContain('no current selection: all text will be exported');
    // The second line of the listing is L1, numbered 2 because the division before it counts as 1.
    expect(readFileSync(path + '.txt', 'utf8').split('\n')[1]).toBe('2\tL1\thello {é} there\t00:00:00\t00:00:02');
  });

  test('the CSV export reads back as the same codes, times and texts', async ({ page }) => {
    await openDialogPage(page);
    const path = await loadLines(page);
    await clickEntry(page, 'to Csv (.csv)');
    await noticeGiven(page, 'file saved in CSV format as ' + path + '.csv');
    // Times come back in full, 2.25 and not 2, and as text. Neither the division nor the tier line
    // is in the result.
    expect(csvImport(readFileSync(path + '.csv', 'utf8')).lines).toEqual([
      ['L1', '0.5', '2.25', 'hello {é} there'],
      ['L2', '2.1', '3', 'yes \u276Eb\u276F'],
    ]);
  });

  test('the RTF export keeps "é" and braces as escapes', async ({ page }) => {
    await openDialogPage(page);
    const path = await loadLines(page);
    await clickEntry(page, 'to Rtf (.rtf)');
    await noticeGiven(page, 'file saved in RTF format');
    const rtf = readFileSync(path + '.rtf', 'utf8');
    expect(rtf.startsWith('{\\rtf1\\ansi\\deff0\\uc1\nint.mivo\\line\n')).toBe(true);
    expect(rtf).toContain('1\tL1\thello \\{\\u233?\\} there\t00:00:00\t00:00:02\\line\n');
  });

  test('a transcript never saved goes to the save dialog at once', async ({ page }) => {
    await openDialogPage(page);
    await loadLines(page);
    // Has to follow loadLines, which gives the document a real path; with that path the listing
    // would go beside it without asking.
    await page.evaluate(() => window.mivo.data.setRecordingNameLoc('new.mivo', '*Unknown*'));
    const chosen = join(folder, 'chosen.txt');
    await answerDialogs(page, chosen);
    await clickEntry(page, 'to Text no time stamps (.txt)');
    await noticeGiven(page, 'file saved in TXT format as ' + chosen);
    // Without time stamps the line has neither number nor times, only code and text.
    expect(readFileSync(chosen, 'utf8').split('\n')[1]).toBe('L1\thello {é} there\t');
  });
});

const HEADER_PARAGRAPH = /^\[(person|code|tier|place|media)\]/;

test.describe('Word and spreadsheet files', () => {
  test('the Word tab form downloads as int.mivo.docx and reads back as its paragraphs', async ({ page }) => {
    await openDialogPage(page);
    await loadLines(page);
    const download = page.waitForEvent('download');
    await clickEntry(page, 'to Docx tabulation format (.docx)');
    const file = await download;
    expect(file.suggestedFilename()).toBe('int.mivo.docx');
    const text = await mammoth.extractRawText({ path: await file.path() });
    // mammoth puts blank lines between paragraphs. Only truly empty lines are dropped, without
    // trimming, because the tabs in front of a division or tier line stand for its missing times.
    const paragraphs = text.value.split('\n').filter((l) => l !== '');
    // The header paragraphs first, which the Word import reads back.
    expect(paragraphs[0]).toMatch(/^\[person\] /);
    // The columns are start, end, code and text, with times as plain seconds. The heavy angle
    // brackets of the grid come out as < and >.
    expect(paragraphs.filter((l) => !HEADER_PARAGRAPH.test(l))).toEqual([
      '\t\t[+div+]\tIntro | greetings',
      '0.5\t2.25\tL1\thello {é} there',
      '\t\t%pho\thelo',
      '2.1\t3\tL2\tyes <b>',
    ]);
  });

  test('the Word table form numbers its rows by speaker lines', async ({ page }) => {
    await openDialogPage(page);
    // Keeps L1, its tier line and L2, without the divisions.
    await loadLines(page, LINES.slice(1, 4));
    const download = page.waitForEvent('download');
    await clickEntry(page, 'to Docx table format (.docx)');
    const html = (await mammoth.convertToHtml({ path: await (await download).path() })).value;
    // Takes the cells of each row and strips the paragraph tags that mammoth puts inside them.
    const rows = [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((r) => [...r[1].matchAll(/<td>(.*?)<\/td>/g)].map((c) => c[1].replace(/<\/?p>/g, '')));
    // The tier row repeats the number of its speaker line, so L2 is 2 although it is the third
    // row. The &lt; comes from the HTML made by mammoth, not from the document's text.
    expect(rows).toEqual([
      ['1', 'L1', 'hello {é} there', '0.5', '2.25'],
      ['1', '%pho', 'helo', '', ''],
      ['2', 'L2', 'yes &lt;b&gt;', '2.1', '3'],
    ]);
  });

  test('the spreadsheet downloads as int.mivo.xlsx with sheet TEI_KERNO and numbers in B and C', async ({ page }) => {
    await openDialogPage(page);
    await loadLines(page);
    const download = page.waitForEvent('download');
    await clickEntry(page, 'to Excel (.xlsx)');
    const file = await download;
    expect(file.suggestedFilename()).toBe('int.mivo.xlsx');
    const zip = await JSZip.loadAsync(readFileSync(await file.path()));
    expect(await zip.file('xl/workbook.xml')?.async('string')).toContain('name="TEI_KERNO"');
    const sheet = (await zip.file('xl/worksheets/sheet1.xml')?.async('string')) ?? '';
    // Texts stand in their cells: the workbook has no shared-string table.
    expect(zip.file('xl/sharedStrings.xml')).toBeNull();
    // A cell holds either a number in v or an inline text in is/t. One with neither would give NaN
    // and fail the comparison, so cells without a value, such as B1 and C1, must be absent from
    // the sheet.
    const cells = [...sheet.matchAll(/<c r="([A-D]\d+)"([^>]*)>(?:<v>([^<]*)<\/v>|<is><t[^>]*>([^<]*)<\/t><\/is>)?/g)].map(([, ref, attrs, v, t]) => [ref, attrs.includes('t="inlineStr"') ? t : Number(v)]);
    expect(cells).toEqual([
      ['A1', '+div+'],
      ['D1', 'Intro | greetings'],
      ['A2', 'L1'],
      ['B2', 0.5],
      ['C2', 2.25],
      ['D2', 'hello {é} there'],
      ['A3', '%pho'],
      ['D3', 'helo'],
      ['A4', 'L2'],
      ['B4', 2.1],
      ['C4', 3],
      ['D4', 'yes &lt;b&gt;'],
    ]);
  });

  test('a writer that fails shows the failure box and downloads nothing', async ({ page }) => {
    await openDialogPage(page);
    await loadLines(page);
    // A Word library that is not one: the writer fails before any file is made.
    await page.evaluate(() => {
      (window as unknown as { mivoLibraries: Record<string, unknown> }).mivoLibraries = { docx: {} };
    });
    // Counted from before the export, so that a download starting at any point up to the check is
    // noticed.
    let downloads = 0;
    page.on('download', () => downloads++);
    // Called directly rather than through the export dialog, so the failure box is the only thing
    // to wait for.
    await page.evaluate(() => window.mivo.io.exportDocx('tab'));
    // The box marks the end of the failed attempt; checking the count before it appeared would
    // prove nothing.
    await expect(page.locator('dialog.mivo-box[open]')).toContainText('file int.mivo.docx could not be saved');
    expect(downloads).toBe(0);
    expect(existsSync(join(folder, 'int.mivo.docx'))).toBe(false);
  });
});
