// Word documents that are no documents, opened in the desktop program with a size limit of
// 1 MB: a zip that inflates past it, a pipe named .docx (four of them, and a Save after them),
// a .docx linked to /dev/zero. Each is refused with its reason in the conversion-error box, the
// open transcript stays, and the window still answers and saves.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { evaluate, launchProgram, waitFor, windowsWhen, type Program } from './support/desktop';
import { teiDocument } from './support/tei-fixture';
import { wordDocument } from './support/zip';

test.describe.configure({ timeout: 120_000 });

let program: Program | undefined;
let folder = '';
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  rmSync(folder, { recursive: true, force: true });
});

const openBoxText = `(() => { const d = document.querySelector('dialog.mivo-box[open]'); return d ? d.textContent : null; })()`;
const closeBox = `(() => { document.querySelector('dialog.mivo-box[open] button').click(); return true; })()`;
const rowsShown = `(() => { const m = window.mivo; return (m.data.recName === 'int.mivo' && !m.transcription.isLoading() &&
  m.transcription.tablelines().some((r) => m.transcription.lineGetCell(r, m.data.TRCOL) === 'hello there')) || undefined; })()`;
const noticeGiven = (text: string): string => `window.mivo.log.entries().some((e) => e.html.includes(${JSON.stringify(text)})) || undefined`;

async function openFile(p: Program, window: number, path: string): Promise<void> {
  await p.control.send('dialog', { answer: path });
  await p.control.send('menu', { path: ['File', 'Open ...'], window });
}

test('a zip bomb, pipes and a link to /dev/zero named .docx are refused with their reason; the window goes on and saves', async () => {
  folder = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-desk-word-')));
  const native = join(folder, 'int.mivo');
  writeFileSync(native, teiDocument([{ who: 'L1', start: 0.5, end: 2.25, text: 'hello there' }]));
  const bomb = join(folder, 'bomb.docx');
  // 3 MB of blanks in one paragraph: a few kilobytes on disk.
  writeFileSync(bomb, wordDocument(['A: hi'], 3 << 20));
  const zero = join(folder, 'zero.docx');
  symlinkSync('/dev/zero', zero);
  const pipes = [1, 2, 3, 4].map((i) => join(folder, `pipe${i}.docx`));
  for (const f of pipes) execFileSync('mkfifo', [f]);

  program = await launchProgram({ editor: true, env: { MIVO_MAX_FILE_MB: '1' } });
  const p = program;
  const [win] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready && w[0].closeHandler, 30_000);
  await evaluate(p, win.id, "window.mivo.useMessages('eng')");
  await openFile(p, win.id, native);
  await waitFor('int.mivo open', () => evaluate(p, win.id, rowsShown), 20_000);

  const cases: [string, string][] = [
    [bomb, `${bomb} is a Word document whose parts inflate to more than 1.0 MB: it was not read (the limit is the setting MIVO_MAX_FILE_MB)`],
    ...pipes.map((f): [string, string] => [f, `${f} is a pipe (FIFO), not a regular file: it was not read`]),
    [zero, `${zero} is a device, not a regular file: it was not read`],
  ];
  for (const [file, reason] of cases) {
    await openFile(p, win.id, file);
    const text = await waitFor(`the box for ${file}`, async () => (await evaluate<string | null>(p, win.id, openBoxText)) ?? undefined, 20_000);
    expect(text).toContain(`Conversion error of file format Docx ${file} to format Tei Kerno (error: ${reason})`);
    await evaluate(p, win.id, closeBox);
    expect(await evaluate(p, win.id, 'window.mivo.data.recRealFile')).toBe(native);
    expect(await evaluate(p, win.id, rowsShown)).toBe(true);
  }
  expect(existsSync(join(folder, 'bomb_docx.mivo'))).toBe(false);

  // The file services still answer: File > Save writes the open transcript and keeps a backup.
  await p.control.send('menu', { path: ['File', 'Save'], window: win.id });
  await waitFor('the saved notice', () => evaluate(p, win.id, noticeGiven('saved')), 20_000);
  expect(readFileSync(join(folder, 'int_backup1.mivo'), 'utf8')).toContain('hello there');
  expect(readFileSync(native, 'utf8')).toContain('hello there');
});
