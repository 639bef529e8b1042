// The exports and the Word import in the desktop program, with the real editor page and the
// main process's services: File > Export, a text export beside the transcript and its second
// time, the Word file downloaded and opened again as a converted transcript.
import { expect, test } from '@playwright/test';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { evaluate, launchProgram, waitFor, windowsWhen, type Program } from './support/desktop';
import { teiDocument } from './support/tei-fixture';

test.describe.configure({ timeout: 90_000 });

let program: Program | undefined;
let folder = '';
// Runs after a failed test too, so the program may never have been assigned. It is stopped before
// the folder goes, because it may still have files open there.
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Source text run inside the page, so it can use only what the page defines. It gives null when no
 * box is open, which the last check of the test relies on.
 */
const openBoxText = `(() => { const d = document.querySelector('dialog.mivo-box[open]'); return d ? d.textContent : null; })()`;
/**
 * False becomes undefined, which waitFor takes as "not yet" and polls again. JSON.stringify turns
 * the text into a quoted literal that the page can parse.
 */
const noticeGiven = (text: string): string => `window.mivo.log.entries().some((e) => e.html.includes(${JSON.stringify(text)})) || undefined`;
/**
 * Takes the first entry whose text contains the label. With no match, find gives undefined and the
 * click throws in the page instead of passing silently.
 */
const click = (label: string): string =>
  `(() => { const li = Array.from(document.querySelectorAll('#openexports li')).find((l) => l.textContent.includes(${JSON.stringify(label)})); li.querySelector('button').click(); return true; })()`;

/**
 * Waits for the document's name before its rows: the window is reused, so rows read earlier could
 * belong to the previous document. Each row comes back as code, start, end and text.
 */
async function rowsOf(p: Program, window: number, name: string): Promise<string[][]> {
  await waitFor(name, async () => ((await evaluate<string>(p, window, 'window.mivo.data.recName')) === name ? true : undefined), 20_000);
  return waitFor('the rows of ' + name, async () => {
    const rows = await evaluate<string[][] | null>(
      p,
      window,
      `(() => { const m = window.mivo; if (m.transcription.isLoading()) return null;
        return m.transcription.tablelines().map((r) => [m.data.CODECOL, m.data.TSCOL, m.data.TECOL, m.data.TRCOL].map((c) => m.transcription.lineGetCell(r, c))); })()`,
    );
    // Null means still loading. A single row is not accepted either, so this helper suits only
    // transcripts of two lines or more.
    return rows && rows.length > 1 ? rows : undefined;
  });
}

test('File > Export shows the dialog; a text export is written beside the transcript, the Word file is downloaded and opens again', async () => {
  folder = mkdtempSync(join(tmpdir(), 'mivo-desk-exports-'));
  const native = join(folder, 'int.mivo');
  // The second line starts at 2.1, before the first ends at 2.25, so the later checks also cover
  // overlapping times.
  writeFileSync(
    native,
    teiDocument([
      { who: 'L1', start: 0.5, end: 2.25, text: 'hello there' },
      { who: 'L2', start: 2.1, end: 3, text: 'yes' },
    ]),
  );
  program = await launchProgram({ editor: true });
  const p = program;
  const [win] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready && w[0].closeHandler, 30_000);
  // The notices and titles checked below are in English.
  await evaluate(p, win.id, "window.mivo.useMessages('eng')");
  // The answer is set before the menu command, so that it is ready when the file dialog asks.
  await p.control.send('dialog', { answer: native });
  await p.control.send('menu', { path: ['File', 'Open ...'], window: win.id });
  await rowsOf(p, win.id, 'int.mivo');

  await p.control.send('menu', { path: ['File', 'Export'], window: win.id });
  await waitFor('the export dialog', async () => ((await evaluate<boolean>(p, win.id, "document.getElementById('openexports').open")) ? true : undefined));
  expect(await evaluate(p, win.id, "document.querySelector('#openexports h4').textContent")).toBe('Export and download');
  expect(await evaluate(p, win.id, "Array.from(document.querySelectorAll('#openexports .nav-tabs a')).map((a) => a.textContent)")).toEqual(['File', 'Media', 'Selection']);

  await evaluate(p, win.id, click('to Text with time stamps (.txt)'));
  await waitFor('the saved notice', () => evaluate(p, win.id, noticeGiven('file saved in TXT format as ' + native + '.txt')));
  // Times are cut to whole seconds here: 0.5 reads 00:00:00, while 2.25 and 2.1 both read
  // 00:00:02.
  expect(readFileSync(native + '.txt', 'utf8')).toBe('1\tL1\thello there\t00:00:00\t00:00:02\n2\tL2\tyes\t00:00:02\t00:00:03\n');
  // Again: the file exists, the save dialog asks, and Cancel says so.
  await p.control.send('dialog', { answer: null });
  await evaluate(p, win.id, 'window.mivo.io.openExports()');
  await evaluate(p, win.id, click('to Text with time stamps (.txt)'));
  await waitFor('the cancelled notice', () => evaluate(p, win.id, noticeGiven('export cancelled')));

  // The Word tab form goes to the downloads, and opens as a converted transcript beside itself.
  await evaluate(p, win.id, 'window.mivo.io.openExports()');
  await evaluate(p, win.id, click('to Docx tabulation format (.docx)'));
  const downloaded = join(dirname(p.config), 'downloads', 'int.mivo.docx');
  await waitFor('the Word download', () => (existsSync(downloaded) ? true : undefined), 20_000);
  const docx = join(folder, 'int.mivo.docx');
  // A file can exist before its content is written. A docx is a zip archive, which starts with
  // "PK"; a failed copy or another start means another try.
  await waitFor('a complete download', () => {
    try {
      copyFileSync(downloaded, docx);
      return readFileSync(docx).subarray(0, 2).toString() === 'PK' ? true : undefined;
    } catch {
      return undefined;
    }
  });
  await p.control.send('dialog', { answer: docx });
  await p.control.send('menu', { path: ['File', 'Open ...'], window: win.id });
  // Unlike the text export, the Word form brings the fractions of a second back: 2.25 and 2.1 stay
  // distinct.
  expect(await rowsOf(p, win.id, 'int.mivo_docx.mivo')).toEqual([
    ['L1', '0.5', '2.25', 'hello there'],
    ['L2', '2.1', '3', 'yes'],
  ]);
  expect(existsSync(join(folder, 'int.mivo_docx.mivo'))).toBe(true);
  // No message box was left open by the conversion.
  expect(await evaluate(p, win.id, openBoxText)).toBe(null);
});
