// Crash recovery in the desktop program itself: a transcript opened from the menu, from Recent
// Files or from the command line, or a new one never saved, is edited; once the cache copy of
// the edit is on disk, the main process and its Chromium are killed (SIGKILL). A start without
// arguments brings the edits back, marked changed, under the document's own names.
import { expect, test } from '@playwright/test';
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copyHolding, editorWindow, edit, endRun, evaluate, journalHolding, killRun, lineTexts, startRun, typeInLine, type Run } from './support/crash';
import { startDisplay, waitFor, type Display } from './support/desktop';
import { teiDocument } from './support/tei-fixture';

// A test starts the program two to four times or more, and a single wait for a copy or a restored
// edit may last 60 seconds.
test.describe.configure({ timeout: 180_000 });

let base: string;
/**
 * The folder that outlives a kill: the next start finds the cache copy here. freshStart points it
 * at a new folder, so helpers must read it when called, not keep an earlier value.
 */
let config: string;
let data: string;
let display: Display;
/**
 * The program now alive, or undefined between a kill and the next start; afterEach relies on it to
 * know whether there is something to end.
 */
let run: Run | undefined;

test.beforeEach(async () => {
  // The link-free path matters because file paths are later compared as plain strings with those
  // the page reports.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-crash-')));
  config = join(base, 'config');
  data = join(base, 'data');
  mkdirSync(config);
  mkdirSync(data);
  display = await startDisplay();
});

test.afterEach(async () => {
  // The program goes first, since it still uses the display and the folders that are removed after
  // it.
  if (run) await endRun(run, config);
  run = undefined;
  await display.stop();
  rmSync(base, { recursive: true, force: true });
});

function fixture(name: string, lines: number): string {
  const path = join(data, name);
  const items = Array.from({ length: lines }, (_, i) => ({ who: 'SPK1', start: i, end: i + 1, text: `line ${i}` }));
  writeFileSync(path, teiDocument(items, { speakers: ['SPK1'] }));
  return path;
}

async function start(args: string[] = []): Promise<Run> {
  run = await startRun(config, display, base, args);
  return run;
}

async function kill(): Promise<void> {
  if (!run) return;
  const r = run;
  // Cleared before the kill is awaited, so that afterEach does not try to end the same run again
  // if the kill fails.
  run = undefined;
  await killRun(r, config);
}

/**
 * Polls the flag that the main process holds for the editor window; a missing window and an
 * unchanged one both count as "not yet".
 */
const changed = (r: Run) => waitFor('the changed flag', async () => ((await r.control.send<{ changed: boolean; kind: string }[]>('windows')).find((w) => w.kind === 'editor')?.changed ? true : undefined));

/** Edits a line, waits for its copy on disk, kills; then a start without arguments must show it. */
async function editKillRestart(r: Run, window: number, line: number, text: string, path: string, name: string): Promise<void> {
  await edit(r, window, line, text);
  // Without this wait the kill could come before the edit reaches the disk, and there would be
  // nothing to bring back.
  await copyHolding(config, text, 60_000);
  await kill();

  // No path is passed, so the document can come only from what the config folder kept.
  const again = await start();
  const w = await editorWindow(again);
  // The copy is restored once the page has read it: the edit shows then.
  await waitFor('the restored edit', async () => ((await lineTexts(again, w))[line] === text ? true : undefined), 60_000);
  await editorWindow(again, path);
  // The restored document must bear its own name and path, not those of the cache copy it was read
  // from.
  expect(await evaluate(again, w, '[window.mivo.data.recName, window.mivo.data.recRealFile]')).toEqual([name, path]);
  await changed(again);
}

/** A fresh config folder: a start that finds no copy of an earlier road. */
async function freshStart(args: string[] = []): Promise<Run> {
  // The old run is ended with the config it was started with, hence before config changes.
  if (run) await endRun(run, config);
  run = undefined;
  // Made inside base, so the one removal in afterEach takes it too; the fixtures in data stay
  // usable across fresh starts.
  config = realpathSync(mkdtempSync(join(base, 'config-')));
  return start(args);
}

async function openFromMenu(r: Run, window: number, path: string): Promise<number> {
  // The answer is set before the menu is used, because the menu command opens the dialog that
  // consumes it. Callers go on with the window id returned, not the one they passed in.
  await r.control.send('dialog', { answer: path });
  await r.control.send('menu', { path: ['File', 'Open ...'], window });
  return editorWindow(r, path);
}

test('an edit of a file opened from the menu, from Recent Files, and from the command line comes back after a kill', async () => {
  const fromMenu = fixture('menu.mivo', 3);
  let r = await start();
  let w = await openFromMenu(r, await editorWindow(r), fromMenu);
  await editKillRestart(r, w, 1, 'typed after the menu open', fromMenu, 'menu.mivo');

  const fromRecent = fixture('recent.mivo', 3);
  const other = fixture('other.mivo', 2);
  r = await freshStart();
  w = await openFromMenu(r, await editorWindow(r), fromRecent);
  // A second file takes the place of the first, so that choosing the first from Recent Files is a
  // real open and not a return to the current document.
  w = await openFromMenu(r, w, other);
  await r.control.send('menu', { path: ['File', 'Recent Files', fromRecent], window: w });
  w = await editorWindow(r, fromRecent);
  await editKillRestart(r, w, 2, 'typed after the recent files open', fromRecent, 'recent.mivo');

  const named = fixture('named.mivo', 2);
  r = await freshStart([named]);
  w = await editorWindow(r, named);
  await editKillRestart(r, w, 0, 'typed after the command line open', named, 'named.mivo');
  expect(readFileSync(named, 'utf8')).toContain('line 0');
});

test('a new transcript never saved, and a file of 10,000 lines, come back after a kill', async () => {
  let r = await start();
  let w = await editorWindow(r);
  // A transcript never saved has a path all the same; it is read from the page so that the
  // restored one can be compared with it.
  const newPath = await evaluate<string>(r, w, 'window.mivo.data.recRealFile');
  await editKillRestart(r, w, 0, 'typed into a new transcript', newPath, 'new.mivo');

  const big = fixture('big.mivo', 10_000);
  r = await freshStart([big]);
  w = await editorWindow(r, big);
  await edit(r, w, 0, 'an early edit of the long one');
  // The first edit is on disk before the second is made, 9,998 lines further down. The restored
  // text must hold both, so a later copy may not lose what an earlier one had.
  await copyHolding(config, 'an early edit of the long one', 60_000);
  await editKillRestart(r, w, 9_998, 'the last edit of the long one', big, 'big.mivo');
  // editKillRestart killed the run that r named and left the new one in the shared variable.
  r = run as Run;
  w = await editorWindow(r, big);
  const texts = await lineTexts(r, w);
  expect(texts).toHaveLength(10_000);
  // Rows 9997 and 9999 surround the edited 9998: their untouched texts show that the edit hit no
  // neighbour and moved no row.
  expect([texts[0], texts[9_997], texts[9_999]]).toEqual(['an early edit of the long one', 'line 9997', 'line 9999']);
});

test('changes dropped at a close without saving are not offered at the next start', async () => {
  const path = fixture('dropped.mivo', 2);
  const r = await start([path]);
  const w = await editorWindow(r, path);
  await edit(r, w, 0, 'typed, then dropped');
  // The edit must be on disk first; otherwise the next start would have nothing to offer and the
  // test would prove nothing.
  await copyHolding(config, 'typed, then dropped');
  await r.control.send('close', { window: w });
  // The unsaved-changes question: Yes closes without saving.
  await waitFor('the question', async () => ((await evaluate<number>(r, w, "document.querySelectorAll('dialog.mustsave[open]').length")) === 1 ? true : undefined));
  await evaluate(r, w, "document.querySelector('dialog.mustsave[open] button').click()");
  expect(await r.exited).toBe(0);
  // The program has ended by itself, so afterEach must not end it again.
  run = undefined;
  expect(JSON.parse(readFileSync(join(config, 'cache-copy.json'), 'utf8'))).toMatchObject({ crashed: 'no' });

  const again = await start();
  const w2 = await editorWindow(again);
  expect(await evaluate(again, w2, 'window.mivo.data.recName')).toBe('new.mivo');
  expect(await lineTexts(again, w2)).not.toContain('typed, then dropped');
});

test('a cache copy that cannot be read is said so at the start, and nothing older stands for it', async () => {
  // Broken JSON: the unescaped quote after who= closes the string early, and the text then stops
  // short. It is written before the start, which is when the program looks for a copy.
  writeFileSync(join(config, 'cache-copy.json'), '{"transcript": "<TEI><text><body><u who="A">cut off');
  const r = await start();
  const w = await editorWindow(r);
  await waitFor('the message', async () =>
    (await evaluate<string>(r, w, "document.querySelector('dialog.mivo-box[open] .mivo-box-body')?.textContent ?? ''")).startsWith(
      'The edits kept in the cache copy could not be restored: ',
    )
      ? true
      : undefined,
  );
  expect(await evaluate(r, w, 'window.mivo.data.recName')).toBe('new.mivo');
});

/** Waits for a notice whose text (as the user reads it) begins with `start` and names the file. */
const noticeSaying = (r: Run, w: number, start: string, path: string) =>
  waitFor('the restart notice', async () =>
    (await evaluate<string[]>(r, w, "window.mivo.log.entries().map((e) => { const d = document.createElement('div'); d.innerHTML = e.html; return d.textContent ?? ''; })")).some(
      (t) => t.startsWith(start) && t.includes(path),
    )
      ? true
      : undefined,
  );

test('keys typed into a line of a long file, the caret left in the cell, are on disk as they come and back after a kill, with a notice', async () => {
  const path = fixture('typed.mivo', 5_000);
  const r = await start([path]);
  const w = await editorWindow(r, path);
  await typeInLine(r, w, 4_990, 'Kept ');
  // The journal holds the keys long before the next whole copy of 5,000 lines.
  await journalHolding(config, 'Kept ');
  // Only the journal has been waited for, not a whole copy, so the keys must be recoverable from
  // it.
  await kill();

  const again = await start();
  const w2 = await editorWindow(again, path);
  await waitFor('the typed text', async () => ((await lineTexts(again, w2))[4_990] === 'Kept line 4990' ? true : undefined), 60_000);
  // The count shows that the typed text went into its existing line and did not add one.
  expect((await lineTexts(again, w2)).length).toBe(5_000);
  // A new profile speaks French.
  await noticeSaying(again, w2, "Le programme s'est arrêté sans enregistrer", path);
  await changed(again);
});

test('a file open without edits when the program was killed is opened again at the next start, with a notice', async () => {
  const path = fixture('open.mivo', 3);
  const r = await start([path]);
  await editorWindow(r, path);
  // The kill must wait until the copy names this file, or the next start could not know what was
  // open.
  await waitFor('the copy of the file', () => (readCopy()?.recordingRealFile === path ? true : undefined));
  await kill();

  const again = await start();
  const w = await editorWindow(again, path);
  await noticeSaying(again, w, "Le programme s'est arrêté sans fermer cette transcription", path);
  expect(await lineTexts(again, w)).toEqual(['line 0', 'line 1', 'line 2']);
  // Strictly false: without an editor window the value would be undefined and the check would
  // fail. Reopening a file without edits must not mark it changed.
  expect((await again.control.send<{ changed: boolean; kind: string }[]>('windows')).find((x) => x.kind === 'editor')?.changed).toBe(false);
});

/**
 * Gives undefined for a copy that is absent or cannot be parsed, such as one caught half written,
 * so a poll simply tries again.
 */
function readCopy(): { recordingRealFile?: string } | undefined {
  try {
    return JSON.parse(readFileSync(join(config, 'cache-copy.json'), 'utf8')) as { recordingRealFile?: string };
  } catch {
    return undefined;
  }
}
