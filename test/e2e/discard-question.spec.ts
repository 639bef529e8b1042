// The unsaved-changes question comes only for a document that holds changes: a user who only
// looked, moved about, closed a box or opened the recording it already names is not asked; a
// user still typing in a cell is, and the cache copy holds what is typed.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder } from './support/app-copy';
import { answerDialog, installPageShell, shellConfig } from './support/page-shell';
import { cacheCopyPath } from '../../app/services/cachecopy';
import { ENGLISH, seedStorage } from './support/seed';
import { teiDocument } from './support/tei-fixture';

// The page from its file, as the desktop program opens it: its recordings load from theirs.
const pageUrl = pathToFileURL(join(appFolder, 'mivo.html')).href;
let dir: string;
test.beforeAll(() => {
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-question-')));
  for (const [name, frequency] of [
    ['take.wav', 440],
    ['other.wav', 660],
  ] as const) {
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=3`, join(dir, name)]);
  }
  const lines = [
    { who: 'A', start: 0, end: 1, text: 'one' },
    { who: 'B', start: 1, end: 2, text: 'two' },
  ];
  writeFileSync(join(dir, 'take.mivo'), teiDocument(lines, { speakers: ['A', 'B'], media: 'take.wav' }));
  writeFileSync(join(dir, 'lost.mivo'), teiDocument(lines, { speakers: ['A', 'B'], media: 'gone.wav' }));
});
test.afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

const question = (page: Page) => page.locator('dialog.mustsave[open]');

/** Opens a transcript through the open dialog; `discard` answers Yes to the question first. */
async function open(page: Page, name: string, discard = false): Promise<void> {
  const path = join(dir, name);
  await answerDialog(page, path);
  const ended = page.evaluate(() => window.fsio.chooseFile('transcript', 'transcript'));
  if (discard) await question(page).getByRole('button', { name: 'Yes' }).click();
  await ended;
  await page.waitForFunction((p) => window.mivo.data.recRealFile === p && !window.mivo.transcription.isLoading(), path);
}

/** Asks for the open dialog as the menu does, and tells whether the question came before it. */
async function asksBeforeOpening(page: Page): Promise<boolean> {
  await answerDialog(page, null);
  const ended = page.evaluate(() => window.fsio.chooseFile('transcript', 'transcript'));
  const asked = await Promise.race([ended.then(() => false), question(page).waitFor().then(() => true)]);
  if (asked) {
    await question(page).getByRole('button', { name: 'No' }).click();
    await ended;
  }
  return asked;
}

test('no question for a document that was only looked at; the question once something changed', async ({ page }) => {
  await seedStorage(page, { ...ENGLISH, mivodefault_param_lastDataLocation: dir });
  await installPageShell(page);
  await page.goto(pageUrl);
  await page.waitForFunction(() => window.mivo?.transcription && !window.mivo.transcription.isLoading());

  // A transcript whose recording is missing: its box is read and closed.
  await open(page, 'lost.mivo');
  const lostBox = page.locator('dialog.mivo-box[open]', { hasText: 'The media does not exist' });
  await lostBox.getByRole('button').click();
  await expect(lostBox).toHaveCount(0);
  expect(await asksBeforeOpening(page)).toBe(false);

  // A transcript with its recording: moving about the grid and opening the same recording again.
  await open(page, 'take.mivo');
  await page.waitForFunction((m) => window.mivo.data.mediaRealFile() === m, join(dir, 'take.wav'));
  await page.locator('#transcript tr.main td.transcription').first().click();
  for (const key of ['ArrowDown', 'ArrowUp', 'Control+End', 'Control+Home']) await page.keyboard.press(key);
  await answerDialog(page, join(dir, 'take.wav'));
  await page.evaluate(() => window.fsio.chooseFile('media', 'media'));
  expect(await asksBeforeOpening(page)).toBe(false);

  // Another recording is a change of the document, and so is a typed letter.
  await answerDialog(page, join(dir, 'other.wav'));
  await page.evaluate(() => window.fsio.chooseFile('media', 'media'));
  expect(await asksBeforeOpening(page)).toBe(true);
  await open(page, 'take.mivo', true);
  await page.locator('#transcript tr.main td.transcription').first().click();
  await page.keyboard.type('s');
  await page.locator('#transcript tr.main td.transcription').nth(1).click();
  expect(await asksBeforeOpening(page)).toBe(true);
});

test('text typed with the focus still in its cell is a change: the question comes, the copy holds it', async ({ page }) => {
  await seedStorage(page, { ...ENGLISH, mivodefault_param_lastDataLocation: dir });
  await installPageShell(page);
  await page.goto(pageUrl);
  await page.waitForFunction(() => window.mivo?.transcription && !window.mivo.transcription.isLoading());
  await open(page, 'take.mivo');
  const text = page.locator('#transcript tr.main td.transcription').first();
  await text.click();
  await page.keyboard.press('End');
  await page.keyboard.type(' still typing');
  const typing = await page.evaluate(() => document.activeElement?.closest('td')?.textContent);
  expect(typing).toBe('one still typing');

  // The copy follows while the caret stays in the cell, marked as holding unsaved changes.
  const copy = (): { transcript?: string; crashed?: string } => {
    try {
      return JSON.parse(readFileSync(cacheCopyPath(shellConfig(page)), 'utf8')) as { transcript?: string; crashed?: string };
    } catch {
      return {};
    }
  };
  await expect.poll(() => copy().transcript ?? '', { timeout: 15_000 }).toContain('one still typing');
  expect(copy().crashed).toBe('yes');

  // The menu and its keys leave the focus in the cell: a new transcript and a close both ask.
  const commands: [string, string][] = [
    ['a new transcript', "pageShell.send('newtranscript', 'main')"],
    ['the window closing', 'pageShell.requestClose()'],
  ];
  for (const [what, command] of commands) {
    await page.evaluate(command);
    await expect(question(page), what).toBeVisible();
    await question(page).getByRole('button', { name: 'No' }).click();
    await expect(question(page)).toHaveCount(0);
    expect(await text.textContent(), what).toBe('one still typing');
  }
  // Leaving the cell then records the typing once: one undo step gives the line back.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Control+z');
  await expect(text).toHaveText('one');
});
