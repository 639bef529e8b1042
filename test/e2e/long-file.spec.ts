// A long transcript opened as a user opens it (the start request names the file, the real
// loader reads it): every move of the selection brings the selected row into the grid's view,
// from one end of the grid to the other across its sections, and keeps it there once the page
// has laid the rows out.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { copyPage } from './support/app-copy';
import { installPageShell } from './support/page-shell';
import { ENGLISH, seedStorage } from './support/seed';
import { teiDocument, type FixtureLine } from './support/tei-fixture';

test.use({ viewport: { width: 1280, height: 800 } });

// 5,000 speaker lines, some of them long enough to take two or three lines of text in a row.
const WORDS = 'so the record begins with a short question and then an answer that goes on for a while'.split(' ');
const LINES: FixtureLine[] = Array.from({ length: 5000 }, (_, i) => ({
  who: ['A', 'B', 'C'][i % 3],
  start: i * 2,
  end: i * 2 + 1.5,
  text: Array.from({ length: 4 + ((i * 7) % 5) * 12 }, (_, k) => WORDS[(i + k) % WORDS.length]).join(' ') + ' ' + i,
}));

let pageAddress = '';
let removePage: () => Promise<void> = async () => undefined;
let dir = '';
let transcript = '';

test.beforeAll(async () => {
  const copy = await copyPage();
  removePage = copy.remove;
  pageAddress = pathToFileURL(join(copy.folder, 'mivo.html')).href;
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-long-')));
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=2', '-ac', '1', join(dir, 'long.wav')]);
  transcript = join(dir, 'long.mivo');
  writeFileSync(transcript, teiDocument(LINES, { speakers: ['A', 'B', 'C'], media: 'long.wav' }));
});
test.afterAll(async () => {
  await removePage();
  rmSync(dir, { recursive: true, force: true });
});

async function open(page: Page): Promise<void> {
  await seedStorage(page, ENGLISH);
  await installPageShell(page, { argv: [transcript] });
  await page.goto(pageAddress);
  await page.waitForFunction(
    () => window.mivo?.transcription?.initialLoadFinished() && !window.mivo.transcription.isLoading() && window.mivo.transcription.tablelines().length === 5000,
    undefined,
    { timeout: 20000 },
  );
}

/**
 * The selected row, once the page has laid out the rows around it: in view when it has stayed
 * in the grid's area for four frames in a row (within sixty frames of the move).
 */
async function selectedRow(page: Page): Promise<{ line: number; inView: boolean; focused: boolean; header: string }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const m = window.mivo;
        const row = m.data.selectedLine!;
        const area = document.getElementById('transcription-bench')!;
        let frames = 0;
        let shown = 0;
        const look = (): void => {
          const r = row.getBoundingClientRect();
          const b = area.getBoundingClientRect();
          shown = r.height > 0 && r.top >= b.top - 1 && r.bottom <= b.bottom + 1 ? shown + 1 : 0;
          if (shown < 4 && ++frames < 60) {
            requestAnimationFrame(look);
            return;
          }
          resolve({
            line: m.transcription.getLine(row),
            inView: shown >= 4,
            focused: row.contains(document.activeElement),
            header: document.getElementById('starttime')!.textContent,
          });
        };
        requestAnimationFrame(look);
      }),
  );
}

test('Ctrl+End, Ctrl+Home, the arrows and PageDown each bring the selected row into view', async ({ page }) => {
  await open(page);
  const last = await page.evaluate(() => window.mivo.transcription.tablelines().length);
  await page.locator('#transcript tr.main').nth(1).locator('td').nth(7).click();
  expect((await selectedRow(page)).line).toBe(2);

  await page.keyboard.press('Control+End');
  const end = await selectedRow(page);
  expect(end).toMatchObject({ line: last, inView: true, focused: true });
  // The header shows the last speaker line's start.
  expect(end.header).not.toBe('');

  await page.keyboard.press('ArrowUp');
  expect(await selectedRow(page)).toMatchObject({ line: last - 1, inView: true, focused: true });

  await page.keyboard.press('Control+Home');
  expect(await selectedRow(page)).toMatchObject({ line: 1, inView: true, focused: true });

  await page.keyboard.press('PageDown');
  expect(await selectedRow(page)).toMatchObject({ line: 12, inView: true, focused: true });
});
