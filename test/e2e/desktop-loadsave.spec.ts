// Saving in the desktop program while the file is still loading, and over a file that changed
// on disk since it was read: the real main process, shell, editor page and services.
import { expect, test } from '@playwright/test';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endRun, evaluate, loaded, startRun, typeInLine, type Run } from './support/crash';
import { startDisplay, waitFor, type Display } from './support/desktop';
import { teiDocument } from './support/tei-fixture';

test.describe.configure({ timeout: 150_000 });

// Long enough that its load takes a few seconds.
const LONG = 20_000;

let base: string;
let config: string;
let display: Display;
let run: Run | undefined;

test.beforeEach(async () => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-loadsave-')));
  config = join(base, 'config');
  mkdirSync(config);
  display = await startDisplay();
});

test.afterEach(async () => {
  if (run) await endRun(run, config);
  run = undefined;
  await display.stop();
  rmSync(base, { recursive: true, force: true });
});

function transcript(lines: number, mark = ''): string {
  const items = Array.from({ length: lines }, (_, i) => ({ who: 'SPK1', start: i, end: i + 1, text: `line ${i}${mark}.` }));
  return teiDocument(items, { speakers: ['SPK1'] });
}

interface Win {
  id: number;
  kind: string;
  ready: boolean;
  closeHandler: boolean;
  changed: boolean | null;
}

const editors = async (r: Run): Promise<Win[]> => (await r.control.send<Win[]>('windows')).filter((w) => w.kind === 'editor');

async function firstWindow(r: Run): Promise<number> {
  const [w] = await waitFor('the editor window', async () => {
    const list = await editors(r);
    return list.length === 1 && list[0].ready && list[0].closeHandler ? list : undefined;
  });
  return w.id;
}

test('Save and the close question sent while the file still loads wait for it: the whole file is written under its own name', async () => {
  const path = join(base, 'long.mivo');
  writeFileSync(path, transcript(LONG));
  const r = await startRun(config, display, base, [path]);
  run = r;
  // Save as soon as the window is there: the page takes the command once its start-up has
  // installed its handlers, while the file is still being read.
  const opened = await waitFor('the editor window', async () => (await editors(r))[0]);
  // A Save As dialog, if one came, would be cancelled.
  await r.control.send('dialog', { answer: null });
  await r.control.send('menu', { path: ['File', 'Save'], window: opened.id });
  const w = await firstWindow(r);
  // The check at save has its own tests: its box would stand over the grid here.
  await evaluate(r, w, 'window.mivo.param.checkAtSave = false');

  await loaded(r, w, path);
  // The save came after the load: the file holds the whole document again, its old text a backup.
  await waitFor('the file written', () => (existsSync(join(base, 'long_backup1.mivo')) ? true : undefined), 60_000);
  const written = readFileSync(path, 'utf8');
  expect(written).toContain('line 0.<');
  expect(written).toContain(`line ${LONG - 1}.<`);
  expect(await evaluate(r, w, '[window.mivo.data.recName, window.mivo.data.recRealFile]')).toEqual(['long.mivo', path]);
  expect((await editors(r))[0].changed).toBe(false);

  // An edit, then the same file read again (the open roads ask first) and a close request while
  // it loads: the question is not put about a document half loaded; once loaded there is nothing to ask.
  await typeInLine(r, w, 0, 'L');
  await waitFor('the edit marked', async () => ((await editors(r))[0].changed ? true : undefined));
  await evaluate(r, w, `window.mivo.io.serverLoadTranscript(${JSON.stringify(path)}, false, () => window.mivo.editor.finalizeLoad())`);
  await r.control.send('close', { window: w });
  const end = await waitFor('the end of the window, or the question', async () => {
    const list = await editors(r);
    if (list.length === 0) return 'closed';
    const asked = await evaluate<boolean>(r, w, '!!document.querySelector("dialog.mustsave[open]")').catch(() => false);
    return asked ? 'asked' : undefined;
  }, 60_000);
  expect(end).toBe('closed');
});

const askedReplace = (r: Run, w: number): Promise<boolean> => evaluate<boolean>(r, w, '!!document.querySelector("dialog.filechanged[open]")');

// A new profile speaks French: "Remplacer" replaces, "Garder le fichier" keeps the file.
async function answerReplace(r: Run, w: number, label: 'Remplacer' | 'Garder le fichier'): Promise<void> {
  await waitFor('the question', async () => ((await askedReplace(r, w)) ? true : undefined));
  await evaluate(r, w, `[...document.querySelectorAll('dialog.filechanged[open] button')].find((b) => b.textContent === ${JSON.stringify(label)}).click()`);
}

test('a save over a file that another program wrote since it was read or saved here asks first, and keeps the other text as a backup', async () => {
  const path = join(base, 'shared.mivo');
  writeFileSync(path, transcript(3));
  const r = await startRun(config, display, base, [path]);
  run = r;
  const w = await firstWindow(r);
  await loaded(r, w, path);
  await evaluate(r, w, 'window.mivo.param.checkAtSave = false');

  // Another program rewrites the file while the window has an edit: Save asks; keeping the file leaves it.
  await typeInLine(r, w, 0, 'Mine ');
  const other = transcript(3, ' other');
  writeFileSync(path, other);
  await r.control.send('menu', { path: ['File', 'Save'], window: w });
  await answerReplace(r, w, 'Garder le fichier');
  expect(readFileSync(path, 'utf8')).toBe(other);
  expect((await editors(r))[0].changed).toBe(true);
  // Asked again, replacing writes the window's text, the other one kept as the first backup.
  await r.control.send('menu', { path: ['File', 'Save'], window: w });
  await answerReplace(r, w, 'Remplacer');
  await waitFor('the file written', () => (readFileSync(path, 'utf8').includes('Mine line 0.') ? true : undefined));
  expect(readFileSync(join(base, 'shared_backup1.mivo'), 'utf8')).toBe(other);
  await waitFor('the document saved', async () => ((await editors(r))[0].changed === false ? true : undefined));

  // Rewritten again (another program of the user cannot open it while this window holds it,
  // see desktop-onefile): the next save asks again.
  const third = transcript(3, ' third');
  writeFileSync(path, third);
  await typeInLine(r, w, 2, 'Again ');
  await r.control.send('menu', { path: ['File', 'Save'], window: w });
  await answerReplace(r, w, 'Garder le fichier');
  expect(readFileSync(path, 'utf8')).toBe(third);
});
