// A native file of the profile's version 0.5 in the desktop program: opened from File > Open,
// read by the reader of its version into the grid, saved in the current profile from File > Save
// and opened again with the same rows.
import { expect, test } from '@playwright/test';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './support/app-copy';
import { evaluate, launchProgram, waitFor, windowsWhen, type Program } from './support/desktop';
import { NATIVE_05_ROWS } from './support/older-rows';

test.describe.configure({ timeout: 90_000 });

let program: Program | undefined;
let folder = '';
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  // Removed after the program has stopped, so that nothing still writes there; force makes a
  // folder that is already gone no error.
  rmSync(folder, { recursive: true, force: true });
});

/**
 * One grid line as the page returns it; the times are the texts of their cells, not numbers.
 */
type Row = [code: string, start: string, end: string, text: string];

/**
 * Gives null while a document loads, so that a poll can tell an unfinished grid from a finished
 * one. The text column is read as HTML, the others as plain cells.
 */
const gridRows = `(() => {
  const m = window.mivo;
  if (m.transcription.isLoading()) return null;
  const t = m.transcription;
  return t.tablelines().map((r) => [t.lineGetCell(r, m.data.CODECOL), t.lineGetCell(r, m.data.TSCOL), t.lineGetCell(r, m.data.TECOL), t.lineGetCellHtml(r, m.data.TRCOL)]);
})()`;

/**
 * Puts an empty grid in place first, so that the rows returned come from the file and not from the
 * document before it. The dialog's answer is set before the menu item that asks for it.
 */
async function openFromMenu(p: Program, window: number, path: string): Promise<Row[]> {
  await evaluate(p, window, 'window.mivo.transcription.loadNewGrid(false)');
  await p.control.send('dialog', { answer: path });
  await p.control.send('menu', { path: ['File', 'Open ...'], window });
  await waitFor('the file', async () => ((await evaluate<string>(p, window, 'window.mivo.data.recRealFile')) === path ? true : undefined), 20_000);
  // The file's name alone does not prove that the grid is filled, so the rows are polled too,
  // until there is more than one.
  return waitFor('its rows', async () => {
    const rows = await evaluate<Row[] | null>(p, window, gridRows);
    return rows && rows.length > 1 ? rows : undefined;
  });
}

test('a version 0.5 file opens from File > Open with the rows of its version, and saved and opened again gives the same rows', async () => {
  folder = mkdtempSync(join(tmpdir(), 'mivo-older-'));
  // The test saves over the file, so it works on a copy and the fixture stays in version 0.5.
  const path = join(folder, 'older.mivo');
  copyFileSync(join(repoRoot, 'test', 'fixtures', 'native-05.mivo'), path);
  program = await launchProgram({ editor: true });
  const p = program;
  const [win] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready && w[0].closeHandler, 30_000);

  const first = await openFromMenu(p, win.id, path);
  expect(first.map(([code, start, end]) => [code, start, end])).toEqual(NATIVE_05_ROWS);
  expect(first.slice(1, 4).map((r) => r[3])).toEqual(['good morning', 'how are you[=! laugh | softly ] #', 'gʊd mɔːnɪŋ']);
  // The first row is checked by two pieces of its text, not by its whole HTML.
  expect(first[0][3]).toContain('Opening');
  expect(first[0][3]).toContain('at the market');
  const notices = await evaluate<string[]>(p, win.id, 'window.mivo.log.entries().map((e) => e.html)');
  // This notice carries the name of the 0.5 loader, which shows that the file went through it.
  expect(notices).toContain('loadDiv05: unknown nodeName: head');

  await p.control.send('menu', { path: ['File', 'Save'], window: win.id });
  // The old version mark disappearing from the disk is the sign that the save has happened.
  await waitFor('the save in the current profile', () => (readFileSync(path, 'utf8').includes('version="0.5"') ? undefined : true), 20_000);
  expect(readFileSync(path, 'utf8')).toContain('fine thanks');

  // Compares whole rows, so codes, times and the HTML of the texts must all survive the change of
  // profile.
  expect(await openFromMenu(p, win.id, path)).toEqual(first);
});
