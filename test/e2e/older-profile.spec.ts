/*
 * Checks that an older transcript survives a round trip: it is parsed and loaded into the grid,
 * its rows are compared with known values, then it is saved to a string, loaded again and compared
 * with the first reading. The rows of the first load serve as the reference for the second.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder } from './support/app-copy';
import { ENGLISH, seedStorage } from './support/seed';
import { NATIVE_05_ROWS } from './support/older-rows';

// A file of the profile's version 0.5 with every construct of that version, read into the grid,
// saved in the current profile and read again.
const older = readFileSync(join(import.meta.dirname, '../fixtures/native-05.mivo'), 'utf8');

type Row = [code: string, start: string, end: string, text: string];

async function loadText(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    window.mivo.data.doc = new DOMParser().parseFromString(t, 'application/xml');
    window.mivo.transcription.loadIntoGrid(false);
  }, text);
  // Loading may go on after loadIntoGrid returns, so rows read without this wait could be
  // incomplete.
  await page.waitForFunction(() => !window.mivo.transcription.isLoading());
}

const rows = (page: Page): Promise<Row[]> =>
  page.evaluate(() => {
    const t = window.mivo.transcription;
    // The text column is taken as HTML, so that a round trip which lost markup but kept the words
    // would still fail.
    return t.tablelines().map((r) => [t.lineGetCell(r, 2), t.lineGetCell(r, 3), t.lineGetCell(r, 4), t.lineGetCellHtml(r, 7)] as Row);
  });

test('a version 0.5 file reads into the grid, and a save of it reads back the same', async ({ page }) => {
  await seedStorage(page, ENGLISH);
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  await page.waitForFunction(() => window.mivo !== undefined);
  await loadText(page, older);
  const first = await rows(page);
  // Only code and times are compared for the whole list; the texts are checked on chosen rows
  // below.
  expect(first.map(([code, start, end]) => [code, start, end])).toEqual(NATIVE_05_ROWS);
  expect(first[2][3]).toBe('how are you[=! laugh | softly ] #');
  expect(first[5][3]).toBe('[noise]  door');
  expect(first[6][3]).toBe('##');
  const notices = await page.evaluate(() => window.mivo.log.entries().map((e) => e.html));
  // An element the reader does not know is reported in the history and does not stop the load.
  expect(notices).toContain('loadDiv05: unknown nodeName: head');
  const division = await page.evaluate(() => {
    const row = window.mivo.transcription.tablelines()[0];
    return window.mivo.transcription.lineGetCellHtml(row, 7);
  });
  expect(division).toContain('Opening');
  expect(division).toContain('at the market');

  const saved = await page.evaluate(() => window.mivo.transcription.saveTranscriptToString(false));
  // Without this check a save that merely repeated the old format would also read back the same.
  expect(saved).not.toContain('version="0.5"');
  await loadText(page, saved);
  expect(await rows(page)).toEqual(first);
});
