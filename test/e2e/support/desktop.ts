// Runs the real desktop program for a test: its own X display (Xvfb), its own config folder,
// and a program folder whose editor page is a small page that records what reaches it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ControlClient } from '../../../platform/shell/control';
import { appFolder, repoRoot } from './app-copy';

export const mainProgram = join(repoRoot, 'app', 'build', 'node', 'main.js');

export interface Display {
  name: string;
  stop(): Promise<void>;
}

/** An X server of its own, on the first free display number. */
export function startDisplay(width = 1920, height = 1080): Promise<Display> {
  return new Promise((resolve, reject) => {
    const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let out = '';
    x.on('error', reject);
    x.stdio[3]?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) {
        const name = ':' + out.trim();
        resolve({
          name,
          stop: () =>
            new Promise<void>((done) => {
              if (x.exitCode !== null) return done();
              x.once('exit', () => done());
              x.kill();
            }),
        });
      }
    });
  });
}

export interface PageOptions {
  /** The page throws before it installs anything, as a page whose start-up failed. */
  broken?: boolean;
  /** Address of a script the page loads before its own: until it comes, the page is still loading. */
  hold?: string;
}

/**
 * The recording page: every named message, close request and recent-file click goes into
 * `window.__log`; it closes its window on a close request unless `window.__keep` is set, and
 * takes a system open-file path at start when the page storage says so.
 */
export function recordingPage(options: PageOptions = {}): string {
  const script = options.broken
    ? `throw new Error('start-up failed');`
    : `
window.__log = [];
window.__keep = false;
// the first window's page may run before its bridge is in place: the shell then sends this event
const begin = () => {
const shell = window.mivoShell;
const start = shell.remote();
window.__start = start;
if (start.macosxOpenFile && location.search !== '?newtranscript' && localStorage.getItem('take-open-file') === 'yes') {
  window.__tookOpenFile = start.macosxOpenFile;
  shell.clearMacosxOpenFile();
}
shell.onMessage((name, arg) => window.__log.push([name, arg]));
shell.onRecentFile((id) => window.__log.push(['recent', id]));
shell.onProgress((m) => window.__log.push(['progress', m]));
shell.onCloseRequest(() => {
  window.__log.push(['close']);
  if (!window.__keep) shell.destroy();
});
window.addEventListener('keydown', (e) => window.__log.push(['key', e.key]));
shell.ready();
};
if (window.mivoShell) begin();
else window.addEventListener('mivoshell', begin, { once: true });
`;
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>recording page</title></head>
<body><p id="where">editor</p><input id="field">${options.hold ? `<script src="${options.hold}"></script>` : ''}<script>${script}</script></body></html>
`;
}

const HELP_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>manual</title></head>
<body><h1>Manual</h1><a id="out" href="https://example.invalid/">elsewhere</a></body></html>
`;

export interface Program {
  config: string;
  app: string;
  display: Display;
  process: ChildProcess;
  control: ControlClient;
  exited: Promise<number | null>;
  output: () => string;
  /** The addresses handed to the default browser so far. */
  opened: () => string[];
  /** A later start of the program with these arguments, from this folder; resolves with its exit code. */
  startAgain(args: string[], cwd?: string): Promise<number | null>;
  stop(): Promise<void>;
}

export interface WindowInfo {
  id: number;
  kind: string;
  slot: number | null;
  changed: boolean | null;
  bounds: { x: number; y: number; width: number; height: number };
  focused: boolean;
  ready: boolean;
  closeHandler: boolean;
  url: string;
}

function env(display: Display, config: string, app: string, extra: Record<string, string>): NodeJS.ProcessEnv {
  return { ...process.env, DISPLAY: display.name, MIVO_CONFIG_DIR: config, MIVO_APP_DIR: app, MIVO_CONTROL: '1', ...extra };
}

function runProgram(args: string[], environment: NodeJS.ProcessEnv, cwd: string): ChildProcess {
  return spawn(process.execPath, [mainProgram, ...args], { env: environment, cwd, stdio: ['ignore', 'pipe', 'pipe'] });
}

async function waitFor<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, timeout = 15_000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Connects to the program's control channel once it listens. Its socket file is there a moment
 * before it takes connections, so a refused connection is tried again; `ended` gives the
 * program's output once it has ended.
 */
export function connectControl(socket: string, ended: () => string | undefined, timeout = 15_000): Promise<ControlClient> {
  return waitFor(
    'the control channel',
    async () => {
      const output = ended();
      if (output !== undefined) throw new Error('the program ended at start:\n' + output);
      if (!existsSync(socket)) return undefined;
      try {
        return await ControlClient.connect(socket);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ECONNREFUSED' || (err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw err;
      }
    },
    timeout,
  );
}

export interface LaunchOptions {
  args?: string[];
  page?: PageOptions;
  /** Written as the main-process store before the start. */
  store?: Record<string, unknown>;
  env?: Record<string, string>;
  display?: { width: number; height: number };
  /** Runs the real editor page of the program folder instead of a recording page. */
  editor?: boolean;
}

export async function launchProgram(options: LaunchOptions = {}): Promise<Program> {
  const base = await mkdtemp(join(tmpdir(), 'mivo-e2e-'));
  const config = join(base, 'config');
  const app = options.editor ? appFolder : join(base, 'app');
  await mkdir(config, { recursive: true });
  if (!options.editor) {
    await mkdir(join(app, 'doc'), { recursive: true });
    await writeFile(join(app, 'mivo.html'), recordingPage(options.page));
    await writeFile(join(app, 'doc', 'mivo_pp_eng.html'), HELP_PAGE);
    await writeFile(join(app, 'doc', 'mivo_pp_fra.html'), HELP_PAGE.replace('Manual', 'Manuel'));
  }
  if (options.store) await writeFile(join(config, 'main-store.json'), JSON.stringify(options.store));
  // addresses for the default browser are written down instead
  const opener = join(base, 'opener.sh');
  await writeFile(opener, '#!/bin/sh\necho "$1" >> "$(dirname "$0")/opened.txt"\n', { mode: 0o755 });
  const display = await startDisplay(options.display?.width, options.display?.height);
  const environment = env(display, config, app, { MIVO_OPENER: opener, MIVO_DOWNLOADS_DIR: join(base, 'downloads'), ...options.env });
  const child = runProgram(options.args ?? [], environment, base);
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let gone = false;
  void exited.then(() => (gone = true));
  const control = await connectControl(join(config, 'control.sock'), () => (gone ? output : undefined));
  return {
    config,
    app,
    display,
    process: child,
    control,
    exited,
    output: () => output,
    opened: () => (existsSync(join(base, 'opened.txt')) ? readFileSync(join(base, 'opened.txt'), 'utf8').split('\n').filter(Boolean) : []),
    startAgain(args, cwd = base) {
      const again = runProgram(args, environment, cwd);
      again.stderr?.on('data', (c: Buffer) => (output += c.toString()));
      return new Promise((resolve) => again.once('exit', (code) => resolve(code)));
    },
    async stop() {
      control.close();
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      await display.stop();
      await rm(base, { recursive: true, force: true });
    },
  };
}

export function windows(program: Program): Promise<WindowInfo[]> {
  return program.control.send<WindowInfo[]>('windows');
}

/** Waits until the listing of windows passes the test, and answers it. */
export function windowsWhen(program: Program, test: (w: WindowInfo[]) => boolean, timeout?: number): Promise<WindowInfo[]> {
  return waitFor(
    'windows',
    async () => {
      const list = await windows(program);
      return test(list) ? list : undefined;
    },
    timeout,
  );
}

export function evaluate<T>(program: Program, window: number, expression: string): Promise<T> {
  return program.control.send<T>('eval', { window, expression });
}

/**
 * A real click on an element of the page, at `left` pixels from its left edge (its middle when
 * left out), half way down. The point is taken once the element is what the page finds under it
 * in two frames running, as a user clicks on what is drawn (the rows of a grid just built are
 * hit only from a later frame on: their sections are skipped until then), and the page must say
 * afterwards that the press reached the element.
 */
export async function clickElement(program: Program, window: number, expression: string, left?: number): Promise<void> {
  const at = await evaluate<{ x: number; y: number } | null>(
    program,
    window,
    `(async () => {
      const el = ${expression};
      el.scrollIntoView({ block: 'center' });
      let last = '';
      for (let frames = 0; frames < 120; frames++) {
        await new Promise((r) => requestAnimationFrame(r));
        const r = el.getBoundingClientRect();
        const x = r.left + ${left === undefined ? 'r.width / 2' : `Math.min(r.width - 2, ${left})`};
        const y = r.top + r.height / 2;
        const under = document.elementFromPoint(x, y);
        const here = under !== null && el.contains(under) ? x + ',' + y : '';
        if (here !== '' && here === last) {
          window.__pressed = null;
          window.addEventListener('mousedown', (e) => (window.__pressed = el.contains(e.target)), { capture: true, once: true });
          return { x, y };
        }
        last = here;
      }
      return null;
    })()`,
  );
  if (at === null) throw new Error('never under the pointer: ' + expression);
  await program.control.send('click', { window, x: at.x, y: at.y });
  if ((await evaluate<boolean | null>(program, window, 'window.__pressed')) !== true) throw new Error('the press did not reach ' + expression);
}

/** The recording page's log, once it holds at least `count` entries. */
export async function pageLog(program: Program, window: number, count = 0): Promise<unknown[][]> {
  return waitFor('the page log', async () => {
    const log = await evaluate<unknown[][] | null>(program, window, 'window.__log ?? null');
    return log && log.length >= count ? log : undefined;
  });
}

export function readStore(program: Program): Record<string, unknown> {
  return JSON.parse(readFileSync(join(program.config, 'main-store.json'), 'utf8')) as Record<string, unknown>;
}

/** Whether a Chromium process still runs on this program's profile. */
export function chromiumRunning(program: Program): boolean {
  const profile = join(program.config, 'chromium-profile');
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const cmdline = readFileSync(join('/proc', pid, 'cmdline'), 'utf8');
      if (cmdline.includes('--user-data-dir=' + profile)) return true;
    } catch {
      // gone meanwhile
    }
  }
  return false;
}

export { waitFor };
