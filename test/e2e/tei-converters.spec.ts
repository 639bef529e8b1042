// The conversion module's TEI converters in the page: a listing of another TEI text leaves the
// open document as it was, and the spreadsheet reader is loaded only when first needed.
import { expect, test, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { teiConvertTools } from '../../app/convert/teiConvertTools';
import { appFolder } from './support/app-copy';
import { ENGLISH, seedStorage } from './support/seed';
import { teiDocument } from './support/tei-fixture';

/**
 * Storage is seeded before the page is opened, so its start-up already finds the settings. The
 * wait is for the global object the tests work through.
 */
async function openPage(page: Page): Promise<void> {
  await seedStorage(page, ENGLISH);
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  await page.waitForFunction(() => window.mivo !== undefined);
}

/**
 * Replaces the open document and fills the grid from it. Loading may still be going on when the
 * call returns, so the wait for its end is needed before anything is read.
 */
async function loadText(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    window.mivo.data.doc = new DOMParser().parseFromString(t, 'application/xml');
    window.mivo.transcription.loadIntoGrid(false);
  }, text);
  await page.waitForFunction(() => !window.mivo.transcription.isLoading());
}

/**
 * Returns one string made inside the page, so two states can be compared exactly with a single
 * check. The document is represented by the length of its markup, which is enough to notice
 * another one in its place.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const d = window.mivo.data;
    return JSON.stringify({
      title: d.recTitle,
      place: d.recPlaceName,
      version: d.version,
      codesnames: d.codesnames,
      codesdata: d.codesdata,
      persons: d.persons,
      idToTime: d.idToTime,
      media: d.media,
      doc: d.doc?.documentElement.outerHTML.length,
    });
  });

test('teiToText of another transcript leaves the open document, and its next save, as they were', async ({ page }) => {
  await openPage(page);
  const open = teiDocument(
    [
      { who: 'ANN', start: 0, end: 2, text: 'the open one' },
      { who: 'ANN', start: 2, end: 3.5, text: 'second line' },
    ],
    { speakers: ['ANN'], persons: [['ANN', 'Ann']], title: 'open title' },
  );
  await loadText(page, open);
  // A save rebuilds the code-to-name map from the tables, so the state is taken after one.
  const savedBefore = await page.evaluate(() => window.mivo.transcription.saveTranscriptToString(false));
  // Taken once and checked against known values before it serves as the reference; two equal but
  // empty states would otherwise pass the comparison below.
  const before = await state(page);
  expect(JSON.parse(before)).toMatchObject({ title: 'open title', codesnames: { ANN: 'Ann' } });

  // Differs from the open transcript in code, name, times and title, so anything carried over from
  // it would show in the state.
  const other = teiDocument([{ who: 'ZED', start: 10, end: 12, text: 'another & <one>' }], { speakers: ['ZED'], persons: [['ZED', 'Zed']], title: 'other' });
  const listing = await page.evaluate((t) => window.teiConvertTools.teiToText(t), other);
  // Each text escaped for HTML, as the Word export writes it.
  expect(listing).toBe('1\tZED\tanother &amp; &lt;one&gt;\t10\t12\n');

  expect(await state(page)).toBe(before);
  // A second save catches leftovers that the fields in the state do not show, as the save goes
  // through the tables again.
  const savedAfter = await page.evaluate(() => window.mivo.transcription.saveTranscriptToString(false));
  // The save stamps its time; everything else is the same text.
  const unstamped = (t: string) => t.replace(/lastsave: [^<]*/g, '');
  expect(unstamped(savedAfter)).toBe(unstamped(savedBefore));

  // A text that does not parse has no lines.
  expect(await page.evaluate(() => window.teiConvertTools.teiToText('<TEI><text>'))).toBe('');
  expect(await state(page)).toBe(before);
});

test('the page offers the conversion module with the members the services have', async ({ page }) => {
  await openPage(page);
  // Functions cannot be passed out of the page, so each member is reduced to its name and type.
  const members = await page.evaluate(() => Object.entries(window.teiConvertTools).map(([k, v]) => k + ':' + typeof v));
  // The expected list comes from the same module imported here in the test process. Both are
  // sorted because the order of members does not matter.
  expect(members.sort()).toEqual(Object.entries(teiConvertTools).map(([k, v]) => k + ':' + typeof v).sort());
  // Equal lists could still both lack a member, so the expected names are also spelled out.
  expect(members).toEqual(expect.arrayContaining(['textToTEI:function', 'xlsxToTEI:function', 'teiToText:function', 'teiToDocx:function', 'teiToTxm:function', 'teiToLexico:function', 'printUttTxt:function', 'to_array:function', 'setHost:function']));
});

test('xlsxToTEI loads the spreadsheet reader on first use and reads a workbook', async ({ page }) => {
  await openPage(page);
  // Without this check, finding the library loaded at the end would not show that the conversion
  // loaded it.
  expect(await page.evaluate(() => window.mivoLibraries?.exceljs === undefined)).toBe(true);
  const book = new ExcelJS.Workbook();
  // The ampersand in the sheet name and the angle brackets in the text below would break the XML
  // if they were written unescaped.
  const sheet = book.addWorksheet('S&1');
  sheet.addRow(['who', 'start', 'end', 'text', 'pho']);
  sheet.addRow(['A', 0, 1.5, 'hi <there>', 'haɪ']);
  // A plain array of numbers passes into the page as an argument; the typed array is built again
  // there.
  const bytes = Array.from(new Uint8Array(await book.xlsx.writeBuffer()));
  const read = await page.evaluate(async (b) => {
    const text = await window.teiConvertTools.xlsxToTEI(new Uint8Array(b));
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    // The first group comes from the second row, the first being headings. Should there be no
    // group, the optional accesses give undefined, and the test fails on the comparison with all
    // fields in view.
    const group = doc.getElementsByTagName('annotationGrp')[0];
    return {
      error: doc.getElementsByTagName('parsererror').length,
      sheet: doc.getElementsByTagName('div')[0]?.getAttribute('xml:id'),
      who: group?.getAttribute('who'),
      end: group?.getAttribute('end'),
      u: group?.getElementsByTagName('u')[0]?.textContent,
      span: group?.getElementsByTagName('span')[0]?.textContent,
      loaded: window.mivoLibraries?.exceljs !== undefined,
    };
  }, bytes);
  expect(read).toEqual({ error: 0, sheet: 'S&1', who: 'A', end: '1.5', u: 'hi <there>', span: 'haɪ', loaded: true });
});
