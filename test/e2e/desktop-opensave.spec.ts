// Opening and saving in the desktop program itself: the real main process, shell, editor page
// and services. The native dialogs are a stand-in zenity on the search path that writes down
// how it was asked and answers from a list, so the dialogs' titles and filters are seen as the
// system would get them.
import { expect, test } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import picomatch from 'picomatch';
import { ControlClient } from '../../platform/shell/control';
import { appFolder } from './support/app-copy';
import { chromiumPids, copyHolding } from './support/crash';
import { mainProgram, startDisplay, waitFor, type Display } from './support/desktop';
import { teiDocument } from './support/tei-fixture';

test.describe.configure({ timeout: 90_000 });

/**
 * The script keeps its files in its own folder, found through $0. Each argument is followed by a
 * unit separator (octal 037) and each call by a line break. An empty answer gives exit status 1,
 * which is how zenity reports Cancel. The backslashes are doubled because this is a template
 * string; the shell's printf gets single ones.
 */
const FAKE_ZENITY = `#!/bin/sh
# Writes its arguments down, one call a line, and answers the first line of the answers file.
dir=$(dirname "$0")
printf '%s\\037' "$@" >> "$dir/calls.txt"
printf '\\n' >> "$dir/calls.txt"
answer=$(head -n 1 "$dir/answers.txt")
sed -i 1d "$dir/answers.txt"
[ -z "$answer" ] && exit 1
printf '%s\\n' "$answer"
`;

/**
 * One running program with what a test needs to steer and end it. The exit code is null when a
 * signal ended the process.
 */
interface Session {
  process: ChildProcess;
  control: ControlClient;
  exited: Promise<number | null>;
  output: () => string;
}

let base: string;
let config: string;
let bin: string;
let data: string;
let display: Display;
/**
 * The session that the hook has to stop; cleared as soon as it has been taken care of.
 */
let running: Session | undefined;

test.beforeEach(async () => {
  // The real path, because paths built from it are compared as text with those the program
  // reports, and the temporary folder may be a link.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-desktop-io-')));
  config = join(base, 'config');
  bin = join(base, 'bin');
  data = join(base, 'data');
  for (const d of [config, bin, data]) mkdirSync(d);
  // Needs the execute bits, and the exact name under which the program looks for the dialog tool.
  writeFileSync(join(bin, 'zenity'), FAKE_ZENITY, { mode: 0o755 });
  // Created empty so that the script finds the file at its first call; an empty list counts as
  // Cancel.
  writeFileSync(join(bin, 'answers.txt'), '');
  display = await startDisplay();
});

test.afterEach(async () => {
  // The program and its Chromium end first, then the display they use, then the folder that holds
  // their profile.
  await stop();
  await display.stop();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Looks through /proc for a process started on this test's profile. The folder is new for each
 * test, so a Chromium of another test or of the user does not match.
 */
function chromiumRunning(): boolean {
  const profile = join(config, 'chromium-profile');
  for (const pid of readdirSync('/proc')) {
    // Entries with a numeric name are processes; the others hold system information.
    if (!/^\d+$/.test(pid)) continue;
    try {
      if (readFileSync(join('/proc', pid, 'cmdline'), 'utf8').includes('--user-data-dir=' + profile)) return true;
    } catch {
      // gone meanwhile
    }
  }
  return false;
}

/** Starts the program on the test's config folder (kept from one start to the next). */
async function start(args: string[] = []): Promise<Session> {
  const socket = join(config, 'control.sock');
  // A socket left by a killed program would end the wait below before the new program is
  // listening.
  if (existsSync(socket)) unlinkSync(socket);
  // The keys after the spread replace inherited ones. The test's bin folder stands first in PATH,
  // so its zenity is found before an installed one.
  const env = {
    ...process.env,
    DISPLAY: display.name,
    MIVO_CONFIG_DIR: config,
    MIVO_APP_DIR: appFolder,
    MIVO_CONTROL: '1',
    MIVO_DOWNLOADS_DIR: join(base, 'downloads'),
    PATH: bin + ':' + (process.env.PATH ?? ''),
  };
  // Runs under the same Node as the tests. The two output pipes are read below, so they cannot
  // fill up and block the program.
  const child = spawn(process.execPath, [mainProgram, ...args], { env, cwd: base, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  // The listener is added right after the start, so that even an immediate exit is noticed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let gone = false;
  void exited.then(() => (gone = true));
  // A program that has already ended can open no channel, so this fails at once with its output
  // instead of using up the time limit.
  await waitFor('the control channel', () => {
    if (gone) throw new Error('the program ended at start:\n' + output);
    return existsSync(socket) ? true : undefined;
  });
  // The output is given as a function, so a later call returns what has been written up to then.
  running = { process: child, control: await ControlClient.connect(socket), exited, output: () => output };
  return running;
}

/**
 * May be called at any time: tests call it between two starts and the hook calls it again. The
 * session is taken out of the variable first, so a second call finds nothing to do.
 */
async function stop(): Promise<void> {
  const s = running;
  running = undefined;
  if (!s) return;
  s.control.close();
  // Both are null while the process runs. One that ended by a signal has no exit code but a signal
  // code, so one test alone would take it for running.
  if (s.process.exitCode === null && s.process.signalCode === null) {
    s.process.kill('SIGTERM');
    await s.exited;
  }
  // Chromium may outlive the main process for a moment, and its profile is about to be used by the
  // next start or deleted.
  await waitFor('the end of Chromium', () => (chromiumRunning() ? undefined : true), 20_000);
}

interface Win {
  id: number;
  ready: boolean;
  closeHandler: boolean;
}

/**
 * Waits in two steps, first for the single window with its close handler, then for the end of its
 * first load, so that a test's first command does not meet a half-started page.
 */
async function editorWindow(s: Session): Promise<number> {
  const win = await waitFor(
    'the editor window',
    async () => {
      const list = await s.control.send<Win[]>('windows');
      return list.length === 1 && list[0].ready && list[0].closeHandler ? list[0] : undefined;
    },
    30_000,
  );
  await loaded(s, win.id);
  return win.id;
}

/**
 * The expression runs in the page of that window. The type is what the caller expects; nothing
 * checks it here.
 */
function evaluate<T>(s: Session, window: number, expression: string): Promise<T> {
  return s.control.send<T>('eval', { window, expression });
}

/**
 * Without a path any finished document will do; with one, the page must also name that file. The
 * test for window.mivo comes first because the page may not have set it yet, and the path goes
 * through JSON.stringify to become a quoted string in the expression.
 */
async function loaded(s: Session, window: number, path?: string): Promise<void> {
  const test = path === undefined ? 'true' : `window.mivo.data.recRealFile === ${JSON.stringify(path)}`;
  await waitFor('the document', async () => ((await evaluate<boolean>(s, window, `!!(window.mivo && ${test} && !window.mivo.transcription.isLoading())`)) ? true : undefined), 20_000);
}

/**
 * The code and the text of each line, as in [['SPK1', 'as written']].
 */
const rows = (s: Session, window: number) =>
  evaluate<string[][]>(s, window, '(() => { const t = window.mivo.transcription; return t.tablelinesLoc().map((r) => [t.lineGetCell(r, 2), t.lineGetCell(r, 7)]); })()');

/**
 * Writes into the first line's text cell from script and sets the changed flag itself, as no key
 * is pressed.
 */
const edit = (s: Session, window: number, text: string) =>
  evaluate(s, window, `(() => { const t = window.mivo.transcription; t.lineSetCell(t.tablelinesLoc()[0], 7, ${JSON.stringify(text)}); window.mivo.param.change(true); })()`);

/**
 * Adds to the end of the list, so answers can be queued and are used in the order given. Null
 * becomes an empty line, which the script takes as Cancel.
 */
function answerDialog(answer: string | null): void {
  writeFileSync(join(bin, 'answers.txt'), readFileSync(join(bin, 'answers.txt'), 'utf8') + (answer ?? '') + '\n');
}

/** The dialogs asked for so far, each as its argument list. */
function dialogCalls(): string[][] {
  const file = join(bin, 'calls.txt');
  // The script creates this file at its first call, so its absence means that no dialog has been
  // asked for.
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split('\u001f').filter(Boolean));
}

type View = { label?: string; submenu?: View[] };

/**
 * Reads the labels from the program's menu, not from the page. A submenu that cannot be found
 * gives the same empty list as an empty one.
 */
async function recentMenu(s: Session): Promise<string[]> {
  const menus = await s.control.send<View[]>('menuView');
  const file = menus.find((m) => m.label === 'File');
  return (file?.submenu?.find((i) => i.label === 'Recent Files')?.submenu ?? []).map((i) => i.label ?? '');
}

/**
 * Writes a transcript with one line of SPK1 from 0 to 2 and returns its path, ready to be given as
 * a dialog's answer.
 */
function fixture(name: string, text: string): string {
  const path = join(data, name);
  writeFileSync(path, teiDocument([{ who: 'SPK1', start: 0, end: 2, text }], { speakers: ['SPK1'] }));
  return path;
}

test('open through the menu and its dialog, edit, save, reopen: the edit is in the file', async () => {
  const path = fixture('t.mivo', 'as written');
  const s = await start();
  const w = await editorWindow(s);
  // The answer has to be in the list before the menu asks, because the script does not wait for
  // one.
  answerDialog(path);
  await s.control.send('menu', { path: ['File', 'Open ...'], window: w });
  await loaded(s, w, path);
  expect(await rows(s, w)).toEqual([['SPK1', 'as written']]);
  const open = dialogCalls().at(-1) ?? [];
  expect(open).toContain('--title=Choose transcript');
  // Each letter of an extension is written in both cases, as in [cC], because the chooser's
  // patterns distinguish case.
  expect(open.find((a) => a.startsWith('--file-filter='))).toMatch(/^--file-filter=Transcription Files \| \*\.\[cC\]\[hH\]\[aA\] /);

  await edit(s, w, 'edited in the program');
  // Awaited before the save: otherwise the wait for false below could be met by the state before
  // the edit.
  await waitFor('the changed flag', async () => ((await s.control.send<{ changed: boolean }[]>('windows'))[0].changed ? true : undefined));
  await s.control.send('menu', { path: ['File', 'Save'], window: w });
  await waitFor('the save', async () => ((await s.control.send<{ changed: boolean }[]>('windows'))[0].changed === false ? true : undefined));
  expect(readFileSync(path, 'utf8')).toContain('edited in the program');
  // The save kept the former content in a numbered copy beside the file.
  expect(readFileSync(join(data, 't_backup1.mivo'), 'utf8')).toContain('as written');

  // Another document in between, then the file again through the menu.
  await evaluate(s, w, 'window.mivo.transcription.loadNewGrid(false)');
  await loaded(s, w);
  answerDialog(path);
  await s.control.send('menu', { path: ['File', 'Open ...'], window: w });
  await loaded(s, w, path);
  // The grid was emptied in between, so this text was read from the disk.
  expect(await rows(s, w)).toEqual([['SPK1', 'edited in the program']]);
});

/** The names that a dialog's first filter lets the system's chooser show, matched as GTK matches them. */
function shownByFirstFilter(call: string[], names: string[]): string[] {
  // The argument has the form "--file-filter=Name | pattern pattern". Adding 3 skips the separator
  // " | ", and the rest is split at its spaces.
  const filter = call.find((a) => a.startsWith('--file-filter=')) ?? '';
  const patterns = filter.slice(filter.indexOf(' | ') + 3).split(' ');
  // The dot option lets a pattern match names that begin with a dot, which picomatch would
  // otherwise leave out.
  return names.filter((n) => patterns.some((p) => picomatch.isMatch(n, p, { dot: true })));
}

test('the dialogs show files whatever the case of their extensions, and such files open and play', async () => {
  // Mere names for the filter check; no file needs to exist for them. The .TXT and .png names
  // belong to neither first filter.
  const names = ['talk.TextGrid', 'x.Cha', 'plain.mivo', 'notes.TXT', 'y.Mp3', 'UPPER.MP3', 'cover.png'];
  const grid = join(data, 'talk.TextGrid');
  // A TextGrid in its short form, with values but no labels: one interval tier called SPK1 from 0
  // to 3, holding one interval with the text.
  writeFileSync(grid, ['File type = "ooTextFile"', 'Object class = "TextGrid"', '', '0', '3', '<exists>', '1', '"IntervalTier"', '"SPK1"', '0', '3', '1', '0', '3', '"said in Praat"', ''].join('\n'));
  const recording = join(data, 'UPPER.MP3');
  // A real recording of three seconds, since the page has to load it further down.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=16000:duration=3', '-ac', '1', '-f', 'mp3', recording]);
  const s = await start();
  const w = await editorWindow(s);

  answerDialog(grid);
  await s.control.send('menu', { path: ['File', 'Open ...'], window: w });
  await waitFor('the converted transcript', async () => ((await rows(s, w))[0]?.[1] === 'said in Praat' ? true : undefined), 30_000);
  // Three names pass although their extensions are written in different cases; notes.TXT stays out
  // of the first filter.
  expect(shownByFirstFilter(dialogCalls()[0], names)).toEqual(['talk.TextGrid', 'x.Cha', 'plain.mivo']);

  answerDialog(recording);
  await s.control.send('menu', { path: ['File', 'Open media ...'], window: w });
  // The transcript's dialog was the first call, so this one is the second and stands at index 1.
  await waitFor('the dialog', () => (dialogCalls().length === 2 ? true : undefined));
  expect(shownByFirstFilter(dialogCalls()[1], names)).toEqual(['y.Mp3', 'UPPER.MP3']);
  // The page plays it: its lookup took the upper-case name as playable.
  await waitFor('the recording', async () => ((await evaluate<number>(s, w, "document.getElementById('media-element')?.readyState ?? 0")) >= 1 ? true : undefined), 20_000);
  // The source is a URL, in which characters of the path may be percent-encoded, so it is decoded
  // before the comparison.
  expect(await evaluate(s, w, "decodeURIComponent(document.getElementById('media-element').currentSrc)")).toContain('UPPER.MP3');
});

test('a recording that cannot be played says so, naming it', async () => {
  const path = join(data, 'broken.mivo');
  writeFileSync(path, teiDocument([{ who: 'SPK1', start: 0, end: 2, text: 'said' }], { speakers: ['SPK1'], media: 'broken.wav' }));
  // The file exists, so it is found beside the transcript; what fails is the loading of its
  // content.
  writeFileSync(join(data, 'broken.wav'), 'RIFF, but nothing of a recording after it');
  const s = await start();
  const w = await editorWindow(s);
  answerDialog(path);
  await s.control.send('menu', { path: ['File', 'Open ...'], window: w });
  await loaded(s, w, path);
  // Gives an empty text while no box is open, so that the same expression serves for the wait and
  // for the check.
  const shown = "document.querySelector('dialog.mivo-box[open] .mivo-box-body')?.textContent ?? ''";
  await waitFor('the message', async () => ((await evaluate<string>(s, w, shown)) !== '' ? true : undefined), 20_000);
  // A new profile speaks French.
  expect(await evaluate(s, w, shown)).toBe(
    "Le média n'a pas pu être chargé, soit parce que le serveur ou le réseau a échoué, soit parce que le format n'est pas pris en charge. (" + join(data, 'broken.wav') + ')',
  );
});

test('the header tables edited in the program: saved, closed, reopened, every edit is back; a table edit alone is a change', async () => {
  const path = fixture('h.mivo', 'line');
  const s = await start();
  const w = await editorWindow(s);
  answerDialog(path);
  await s.control.send('menu', { path: ['File', 'Open ...'], window: w });
  await loaded(s, w, path);
  // Read from the program's window list, so it shows what has arrived there from the page.
  const changed = async () => (await s.control.send<{ changed: boolean }[]>('windows'))[0].changed;
  // Opening a file must not count as a change, or the wait after the first edit would prove
  // nothing.
  expect(await changed()).toBe(false);
  // Typing into a cell, as the keyboard does: focus, the text, an input event, leaving the cell.
  const type = (table: string, row: number, column: number, text: string) =>
    evaluate(
      s,
      w,
      `(() => { const c = document.getElementById(${JSON.stringify(table)}).rows[${row + 1}].cells[${column}]; c.focus(); c.textContent = ${JSON.stringify(text)};` +
        ` c.dispatchEvent(new InputEvent('input', { bubbles: true })); c.blur(); })()`,
    );
  // Rows are counted without the heading, hence the row + 1. The event bubbles so that a handler
  // further up gets it, and it can be cancelled like a real key press.
  const key = (table: string, row: number, column: number, code: number, ctrl = false) =>
    evaluate(
      s,
      w,
      `(() => { const c = document.getElementById(${JSON.stringify(table)}).rows[${row + 1}].cells[${column}]; c.focus();` +
        ` const e = new KeyboardEvent('keydown', { ctrlKey: ${ctrl}, bubbles: true, cancelable: true });` +
        // The legacy key code that the handler reads cannot be given to a made event.
        ` Object.defineProperty(e, 'keyCode', { value: ${code} }); Object.defineProperty(e, 'which', { value: ${code} }); c.dispatchEvent(e); })()`,
    );
  await type('participant', 0, 2, '34');
  // Awaited after a single cell has been edited, so it is this edit alone that raised the flag.
  await waitFor('the changed flag', async () => ((await changed()) ? true : undefined));
  await type('participant', 0, 1, 'Ann');
  await type('template-code', 0, 1, 'Ann');
  // Enter (13) in the first row makes a second one, which the next two steps fill.
  await key('template-tier', 0, 0, 13);
  await type('template-tier', 1, 0, 'gls');
  await type('template-tier', 1, 2, 'SPK1');
  // After the Relation row a new row; the Coverage row below it removed.
  await key('metadata', 26, 0, 73, true);
  // Ctrl+I (73) on row 26 put the new row at 27, so the Coverage row moved from 27 to 28.
  await type('metadata', 27, 0, 'Project');
  await type('metadata', 27, 2, 'corpus one');
  // Ctrl+D (68) removes row 28, the Coverage row at its new place; with the old number 27 it would
  // take the row just filled.
  await key('metadata', 28, 0, 68, true);
  await type('metadata', 0, 2, 'The title');
  await s.control.send('menu', { path: ['File', 'Save'], window: w });
  await waitFor('the save', async () => ((await changed()) === false ? true : undefined));
  const file = readFileSync(path, 'utf8');
  expect(file).toContain('<title>The title</title>');
  // The age, the name and the code SPK1 were typed or kept in different tables but must meet in
  // one person element.
  expect(file).toMatch(/<person[^>]* age="34"[^>]*>\s*<persName>Ann<\/persName>\s*<altGrp><alt type="SPK1"\/><\/altGrp>/);
  expect(file).toContain('<note type="code">gls</note>');
  expect(file).toContain('<note type="type">Project</note>');

  // Ends the whole program, so that the tables below are filled by a page that has seen none of
  // the edits.
  await stop();
  const again = await start();
  const w2 = await editorWindow(again);
  answerDialog(path);
  await again.control.send('menu', { path: ['File', 'Open ...'], window: w2 });
  await loaded(again, w2, path);
  // Collects the four tables by their ids, without the heading row and with the cell texts
  // trimmed.
  const tables = await evaluate<Record<string, string[][]>>(
    again,
    w2,
    `Object.fromEntries(['metadata', 'template-code', 'template-tier', 'participant'].map((id) => [id, Array.from(document.getElementById(id).rows).slice(1).map((r) => Array.from(r.cells, (c) => c.textContent.trim()))]))`,
  );
  expect(tables.participant[0].slice(0, 3)).toEqual(['x', 'Ann', '34']);
  expect(tables['template-code'][0].slice(0, 2)).toEqual(['SPK1', 'Ann']);
  expect(tables['template-tier'].map((r) => [r[0], r[2]])).toContainEqual(['gls', 'SPK1']);
  expect(tables.metadata[0][2]).toBe('The title');
  expect(tables.metadata.filter((r) => r[0] === 'Project').map((r) => r[2])).toEqual(['corpus one']);
  // One row was added and one removed, so the number of rows is what it was before the edits.
  expect(tables.metadata.length).toBe(29);
  expect(tables.metadata.map((r) => r[1])).not.toContain('Coverage');
  expect(await evaluate(again, w2, 'window.mivo.data.imbrication.gls')).toBe(2);
});

test('Save of new.mivo asks for a name in the save dialog and appends ".mivo"; Cancel changes nothing', async () => {
  const s = await start();
  const w = await editorWindow(s);
  expect(await evaluate(s, w, 'window.mivo.data.recName')).toBe('new.mivo');

  // An empty answer, so the script ends as zenity does on Cancel.
  answerDialog(null);
  await s.control.send('menu', { path: ['File', 'Save'], window: w });
  await waitFor('the dialog', () => (dialogCalls().length === 1 ? true : undefined));
  const asked = dialogCalls()[0];
  // Checks that these arguments are present, in any order and among others.
  expect(asked).toEqual(expect.arrayContaining(['--file-selection', '--save', '--title=Save transcription file']));
  expect(asked.find((a) => a.startsWith('--file-filter='))).toMatch(/^--file-filter=Mivo Files \| \*\.\[mM\]\[iI\]\[vV\]\[oO\]$/);
  // That nothing happens cannot be polled for, so the program gets half a second in which a wrong
  // save or a new recent file would show.
  await new Promise((r) => setTimeout(r, 500));
  // The recent files are stored as JSON text, so an empty list reads '[]'.
  expect(await evaluate(s, w, '[window.mivo.data.recName, localStorage.getItem("mivodefault_param_recentfiles")]')).toEqual(['new.mivo', '[]']);
  expect(readdirSync(data)).toEqual([]);
  expect(await recentMenu(s)).toEqual([]);

  // Given without an extension: "interview" must become interview.mivo, both on the disk and as
  // the page's file name.
  answerDialog(join(data, 'interview'));
  await s.control.send('menu', { path: ['File', 'Save'], window: w });
  await waitFor('the file', () => (existsSync(join(data, 'interview.mivo')) ? true : undefined));
  expect(await evaluate(s, w, 'window.mivo.data.recRealFile')).toBe(join(data, 'interview.mivo'));
  // The menu is updated separately from the writing of the file, so it gets a wait of its own.
  await waitFor('the submenu', async () => ((await recentMenu(s)).length === 1 ? true : undefined));
  expect(await recentMenu(s)).toEqual([join(data, 'interview.mivo')]);
});

test('the Recent Files submenu and the setting follow the recent files; an entry opens its file', async () => {
  // Five files, one more than the submenu is expected to show.
  const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((n) => fixture(n + '.mivo', 'file ' + n));
  let s = await start();
  let w = await editorWindow(s);
  await evaluate(s, w, `(() => { window.mivo.param.recentfiles = ${JSON.stringify([a, b, c, d])}; window.mivo.param.saveStorage(); })()`);
  // Ended by its own quit command and not by a signal, so that the page's stored settings are kept
  // for the next start.
  await s.control.send('quit');
  await s.exited;
  // The process has already exited, so this closes the channel and waits for Chromium to leave the
  // profile.
  await stop();

  // The stored list joins the submenu at start.
  s = await start();
  w = await editorWindow(s);
  await waitFor('the submenu', async () => ((await recentMenu(s)).length === 4 ? true : undefined));
  expect(await recentMenu(s)).toEqual([a, b, c, d]);

  answerDialog(c);
  await s.control.send('menu', { path: ['File', 'Open ...'], window: w });
  await loaded(s, w, c);
  await waitFor('C first', async () => ((await recentMenu(s))[0] === c ? true : undefined));
  // A file opened again moves to the front and is not listed twice: a, b, c, d becomes c, a, b, d.
  expect(await recentMenu(s)).toEqual([c, a, b, d]);
  expect(JSON.parse(await evaluate<string>(s, w, 'localStorage.getItem("mivodefault_param_recentfiles")'))).toEqual([c, a, b, d]);

  answerDialog(e);
  await s.control.send('menu', { path: ['File', 'Open ...'], window: w });
  await loaded(s, w, e);
  await waitFor('E first', async () => ((await recentMenu(s))[0] === e ? true : undefined));
  // The list holds four: e comes in front and d, the last one, drops out.
  expect(await recentMenu(s)).toEqual([e, c, a, b]);

  await s.control.send('menu', { path: ['File', 'Clear recent files'], window: w });
  await waitFor('the empty submenu', async () => ((await recentMenu(s)).length === 0 ? true : undefined));
  // Clearing empties the submenu but leaves the stored list as it was.
  expect(JSON.parse(await evaluate<string>(s, w, 'localStorage.getItem("mivodefault_param_recentfiles")'))).toEqual([e, c, a, b]);

  answerDialog(b);
  await s.control.send('menu', { path: ['File', 'Open ...'], window: w });
  await loaded(s, w, b);
  await waitFor('B first', async () => ((await recentMenu(s))[0] === b ? true : undefined));
  // The list is built from the stored one again: b moves to the front of e, c, a, b, and the
  // cleared entries are back.
  expect(await recentMenu(s)).toEqual([b, e, c, a]);

  // A submenu entry opens its file in the page.
  await s.control.send('menu', { path: ['File', 'Recent Files', c], window: w });
  await loaded(s, w, c);
  expect(await rows(s, w)).toEqual([['SPK1', 'file c']]);
});

test('the command line names a file and a start time; the first --tm counts', async () => {
  const path = fixture('a.mivo', 'from the command line');
  // The time joined to its option by an equals sign; it must arrive in the page as the number 100.
  let s = await start([path, '--tm=100']);
  let w = await editorWindow(s);
  await loaded(s, w, path);
  expect(await rows(s, w)).toEqual([['SPK1', 'from the command line']]);
  expect(await evaluate(s, w, 'window.mivo.param.goTime')).toBe(100);
  await stop();

  // Here the time is a word of its own. With 5 and 9 given, the 5 must win, and neither may be
  // taken for a file name.
  s = await start([path, '--tm', '5', '--tm', '9']);
  w = await editorWindow(s);
  await loaded(s, w, path);
  expect(await evaluate(s, w, 'window.mivo.param.goTime')).toBe(5);
});

test('reloadLastFile reopens the last file at the next start', async () => {
  const path = fixture('last.mivo', 'the last one');
  let s = await start();
  let w = await editorWindow(s);
  answerDialog(path);
  await s.control.send('menu', { path: ['File', 'Open ...'], window: w });
  await loaded(s, w, path);
  // The setting has to be stored before the program quits, as the next start reads it from the
  // profile.
  await evaluate(s, w, '(() => { window.mivo.param.reloadLastFile = true; window.mivo.param.saveStorage(); })()');
  await s.control.send('quit');
  await s.exited;
  await stop();

  s = await start();
  w = await editorWindow(s);
  // This start has no file argument and no dialog answer, so the path can come from the stored
  // settings alone.
  await loaded(s, w, path);
  expect(await rows(s, w)).toEqual([['SPK1', 'the last one']]);
});

test('a killed program with unsaved changes gets its cache copy back at the next start', async () => {
  const path = fixture('t.mivo', 'on disk');
  let s = await start();
  let w = await editorWindow(s);
  answerDialog(path);
  await s.control.send('menu', { path: ['File', 'Open ...'], window: w });
  await loaded(s, w, path);
  await edit(s, w, 'typed, then the program was killed');
  // The kill must not come before a copy with this text is in the config folder, or there would be
  // nothing to restore.
  await copyHolding(config, 'the program was killed');
  // Collected before the main process dies. SIGKILL leaves it no chance to end its Chromium, so
  // the test kills those processes itself.
  const chromium = chromiumPids(config);
  s.process.kill('SIGKILL');
  for (const pid of chromium) process.kill(pid, 'SIGKILL');
  await s.exited;
  // Does by hand what stop() would do, without its signal to a process that is already dead: the
  // variable is cleared, the channel closed and the end of Chromium awaited.
  running = undefined;
  s.control.close();
  await waitFor('the end of Chromium', () => (chromiumRunning() ? undefined : true), 20_000);

  s = await start();
  w = await editorWindow(s);
  await waitFor('the restored copy', async () => ((await rows(s, w))[0]?.[1] === 'typed, then the program was killed' ? true : undefined), 30_000);
  // The restored text must belong to the original file, so that a later save goes there.
  await loaded(s, w, path);
  expect(await rows(s, w)).toEqual([['SPK1', 'typed, then the program was killed']]);
  // The copy was not saved, so the document still counts as changed, and the file on the disk
  // keeps its old text.
  await waitFor('the changed flag', async () => ((await s.control.send<{ changed: boolean }[]>('windows'))[0].changed ? true : undefined));
  expect(readFileSync(path, 'utf8')).toContain('on disk');
});

test('the save dialog opens beside the transcript, else beside its recording, else in the home folder, with the name filled in', async () => {
  const s = await start();
  const w = await editorWindow(s);
  const filename = () => (dialogCalls().at(-1) ?? []).find((a) => a.startsWith('--filename='));
  // Presses the key, cancels the dialog and returns the name it proposed. The number of calls is
  // taken first, so that the name read belongs to this key press and not to an earlier dialog.
  const saveWith = async (key: string) => {
    const before = dialogCalls().length;
    answerDialog(null);
    await s.control.send('keys', { window: w, press: key });
    await waitFor('the save dialog', () => (dialogCalls().length === before + 1 ? true : undefined));
    return filename();
  };
  // Joining with "/" leaves a slash at the end, as in /home/user/, which makes the chooser open
  // the folder without proposing a name.
  expect(await saveWith('Control+s')).toBe('--filename=' + join(process.env.HOME ?? homedir(), '/'));

  const folder = join(data, 'recordings');
  mkdirSync(folder);
  const wav = join(folder, 'talk.wav');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=1', '-ac', '1', wav, '-y'], { stdio: 'ignore' });
  answerDialog(wav);
  await s.control.send('menu', { path: ['File', 'Open media ...'], window: w });
  await waitFor('the recording', async () => ((await evaluate<string>(s, w, 'window.mivo.data.mediaRealFile()')) === wav ? true : undefined));
  // The transcript has no file yet, so folder and name come from the recording: talk.wav gives
  // talk.mivo.
  expect(await saveWith('Control+s')).toBe('--filename=' + join(folder, 'talk.mivo'));

  const path = fixture('t.mivo', 'a line');
  answerDialog(path);
  await s.control.send('menu', { path: ['File', 'Open ...'], window: w });
  // The recording made a change: the question before the open is answered Yes.
  await waitFor('the question', async () => ((await evaluate<number>(s, w, "document.querySelectorAll('dialog.mustsave[open]').length")) === 1 ? true : undefined));
  // The first button of the question is Yes.
  await evaluate(s, w, "document.querySelector('dialog.mustsave[open] button').click()");
  await loaded(s, w, path);
  // The transcript now has a file, and its path takes precedence over the recording's folder.
  expect(await saveWith('Control+Shift+S')).toBe('--filename=' + path);
});

test('Reload last file after an unsaved new transcript starts empty without an error; a file that did not open is no recent file', async () => {
  let s = await start();
  let w = await editorWindow(s);
  await evaluate(s, w, '(() => { window.mivo.param.reloadLastFile = true; window.mivo.param.saveStorage(); })()');
  await edit(s, w, 'typed in a new transcript');
  await waitFor('the changed flag', async () => ((await s.control.send<{ changed: boolean }[]>('windows'))[0].changed ? true : undefined));
  await s.control.send('close', { window: w });
  await waitFor('the question', async () => ((await evaluate<number>(s, w, "document.querySelectorAll('dialog.mustsave[open]').length")) === 1 ? true : undefined));
  // The page has stored a name that belongs to no file; the next start, with reloadLastFile set,
  // must cope with it.
  expect(await evaluate(s, w, 'localStorage.getItem("mivodefault_recordingName")')).toBe('new.mivo');
  await evaluate(s, w, "document.querySelector('dialog.mustsave[open] button').click()");
  // Closing the last window ends the program, so no quit command is needed.
  await s.exited;
  await stop();

  s = await start();
  w = await editorWindow(s);
  // Reads s and w at the time of the call, so it follows the second start. It counts closed boxes
  // as well, as long as they are in the page.
  const boxes = () => evaluate<string[]>(s, w, "[...document.querySelectorAll('dialog.mivo-box')].map((d) => d.textContent)");
  // A file that cannot be read is said so, and stays out of the recent files.
  const gone = join(data, 'gone.mivo');
  // No file was written at this path, so the open has to fail.
  answerDialog(gone);
  await s.control.send('menu', { path: ['File', 'Open ...'], window: w });
  const shown = await waitFor('the error box', async () => ((await boxes()).length > 0 ? await boxes() : undefined));
  // Exactly one box, naming the file: an error shown at the start would appear here as a second
  // one.
  expect(shown).toEqual([expect.stringContaining(gone)]);
  await evaluate(s, w, "document.querySelector('dialog.mivo-box[open] button').click()");
  const path = fixture('b.mivo', 'opened');
  answerDialog(path);
  await s.control.send('menu', { path: ['File', 'Open ...'], window: w });
  await loaded(s, w, path);
  await waitFor('the submenu', async () => ((await recentMenu(s)).length > 0 ? true : undefined));
  // The file that failed to open was asked for first, yet it is not in the list.
  expect(await recentMenu(s)).toEqual([path]);
  expect(await boxes()).toEqual([]);
});
