// The desktop program with the real editor on a config folder that outlives it, killed as a
// crash kills it: SIGKILL of the main process and of every Chromium process on its profile.
// Used by the crash tests and by the crash trials (test/trials/).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { ControlClient } from '../../../platform/shell/control';
import { appFolder } from './app-copy';
import { connectControl, mainProgram, waitFor, type Display } from './desktop';

export interface Run {
  process: ChildProcess;
  control: ControlClient;
  exited: Promise<number | null>;
  output: () => string;
}

export const cacheCopyFile = (config: string): string => join(config, 'cache-copy.json');

/** The pids of the Chromium processes running on the config folder's profile. */
export function chromiumPids(config: string): number[] {
  const profile = join(config, 'chromium-profile');
  const pids: number[] = [];
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      if (readFileSync(join('/proc', pid, 'cmdline'), 'utf8').includes('--user-data-dir=' + profile)) pids.push(Number(pid));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

export async function startRun(config: string, display: Display, cwd: string, args: string[] = [], env: Record<string, string> = {}): Promise<Run> {
  const socket = join(config, 'control.sock');
  if (existsSync(socket)) unlinkSync(socket);
  const child = spawn(process.execPath, [mainProgram, ...args], {
    env: { ...process.env, DISPLAY: display.name, MIVO_CONFIG_DIR: config, MIVO_APP_DIR: appFolder, MIVO_CONTROL: '1', ...env },
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let gone = false;
  void exited.then(() => (gone = true));
  const control = await connectControl(socket, () => (gone ? output : undefined), 30_000);
  return { process: child, control, exited, output: () => output };
}

/** SIGKILL of the main process and of its Chromium, then waits until all of them are gone. */
export async function killRun(run: Run, config: string): Promise<void> {
  const victims = chromiumPids(config);
  run.process.kill('SIGKILL');
  for (const pid of victims) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // ended already
    }
  }
  run.control.close();
  await run.exited;
  await waitFor('the end of Chromium', () => (chromiumPids(config).length === 0 ? true : undefined), 20_000);
}

/** Ends the program as a user would not: SIGTERM, then waits for Chromium to be gone. */
export async function endRun(run: Run, config: string): Promise<void> {
  run.control.close();
  if (run.process.exitCode === null && run.process.signalCode === null) {
    run.process.kill('SIGTERM');
    await run.exited;
  }
  await waitFor('the end of Chromium', () => (chromiumPids(config).length === 0 ? true : undefined), 20_000);
}

export function evaluate<T>(run: Run, window: number, expression: string): Promise<T> {
  return run.control.send<T>('eval', { window, expression });
}

/** The one editor window, once its page is ready and its document loaded (`path` when given). */
export async function editorWindow(run: Run, path?: string): Promise<number> {
  const win = await waitFor(
    'the editor window',
    async () => {
      const list = await run.control.send<{ id: number; ready: boolean; closeHandler: boolean; kind: string }[]>('windows');
      const editors = list.filter((w) => w.kind === 'editor');
      return editors.length === 1 && editors[0].ready && editors[0].closeHandler ? editors[0] : undefined;
    },
    30_000,
  );
  await loaded(run, win.id, path);
  return win.id;
}

export async function loaded(run: Run, window: number, path?: string): Promise<void> {
  const test = path === undefined ? 'true' : `window.mivo.data.recRealFile === ${JSON.stringify(path)}`;
  await waitFor(
    'the document',
    async () =>
      (await evaluate<boolean>(
        run,
        window,
        `!!(window.mivo && ${test} && !window.mivo.transcription.isLoading())`,
      ))
        ? true
        : undefined,
    60_000,
  );
}

/** Sets the text of a main line, as a finished cell edit does. */
export const edit = (run: Run, window: number, line: number, text: string): Promise<unknown> =>
  evaluate(
    run,
    window,
    `(() => { const t = window.mivo.transcription; t.lineSetCell(t.tablelinesLoc()[${line}], 7, ${JSON.stringify(text)}); window.mivo.param.change(true); })()`,
  );

export const lineTexts = (run: Run, window: number): Promise<string[]> =>
  evaluate<string[]>(run, window, '(() => { const t = window.mivo.transcription; return t.tablelinesLoc().map((r) => t.lineGetCell(r, 7)); })()');

export interface CopyOnDisk {
  transcript: string;
  recordingName: string;
  recordingRealFile: string;
  crashed: string;
}

/** The cache copy's record on disk, or undefined while there is none (or it is being replaced). */
export function copyOnDisk(config: string): CopyOnDisk | undefined {
  try {
    return JSON.parse(readFileSync(cacheCopyFile(config), 'utf8')) as CopyOnDisk;
  } catch {
    return undefined;
  }
}

/** Waits until the copy on disk holds the text (the event that says the copy is written); answers when its file was written. */
export function copyHolding(config: string, text: string, timeout = 30_000): Promise<number> {
  return waitFor(
    'the cache copy on disk',
    () => {
      const copy = copyOnDisk(config);
      return copy && copy.crashed === 'yes' && copy.transcript.includes(text) ? statSync(cacheCopyFile(config)).mtimeMs : undefined;
    },
    timeout,
  );
}

/**
 * Types into a speech line as a user does: a real click on its text cell, then a key event for
 * each character; the caret stays in the cell.
 */
export async function typeInLine(run: Run, window: number, line: number, text: string): Promise<void> {
  await run.control.send('clickText', { window, line });
  await run.control.send('keys', { window, text });
}

export const cacheJournalFile = (config: string): string => join(config, 'cache-copy.journal');

/** Waits until the cache copy's journal holds the text (the event that says the edit is on disk). */
export function journalHolding(config: string, text: string, timeout = 30_000): Promise<true> {
  const wanted = JSON.stringify(text).slice(1, -1);
  return waitFor(
    'the journal on disk',
    () => {
      try {
        return readFileSync(cacheJournalFile(config), 'utf8').includes(wanted) ? true : undefined;
      } catch {
        return undefined;
      }
    },
    timeout,
  );
}
