// The built local servers as their users start them: a child process on a free port, with an
// opener that records the addresses it is asked to open (its whole command line and
// environment too) and may hand them to a real browser, in temporary config and home folders.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../../scripts/find-chromium.mjs';
import { repoRoot } from './app-copy';

export type ServerProgram = 'mivoserver' | 'mivoweb';

export interface RunningServer {
  child: ChildProcess;
  port: number;
  /** The address the server printed (with its token). */
  address: string;
  /** Everything written to standard output so far. */
  output: () => string;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
  stop: () => Promise<void>;
}

export interface ServerSandbox {
  folder: string;
  config: string;
  home: string;
  openerLog: string;
  env: NodeJS.ProcessEnv;
  /**
   * Waits until the opener has been asked for `count` addresses, and gives them; with a
   * browser, once the browser has loaded each page.
   */
  opened: (count: number) => Promise<string[]>;
  /** What each run of the opener got: its arguments and its environment (NAME=value lines). */
  openerRuns: () => { argv: string[]; env: string }[];
  /** With a browser: the document of each page it loaded, in the order they were opened. */
  pages: () => string[];
  remove: () => void;
}

export interface SandboxOptions {
  /** The opener hands each address to a headless Chromium of its own, as a desktop would. */
  browser?: boolean;
}

const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function browserLine(folder: string): string {
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (runningAsRoot) args.push('--no-sandbox');
  return `'${findChromium()}' ${args.join(' ')} --user-data-dir='${folder}/browser-'$n --dump-dom "$1" > '${folder}/page-'$n'.part' 2>/dev/null\nmv '${folder}/page-'$n'.part' '${folder}/page-'$n'.html'\n`;
}

export function serverSandbox(options: SandboxOptions = {}): ServerSandbox {
  const folder = mkdtempSync(join(tmpdir(), 'mivo-server-'));
  const config = join(folder, 'config');
  const home = join(folder, 'home');
  mkdirSync(home);
  const openerLog = join(folder, 'opened.txt');
  const opener = join(folder, 'opener.sh');
  // Runs are told apart by the opener's process id; the log line comes last, once all is written.
  writeFileSync(
    opener,
    `#!/bin/sh\nn=$(date +%s%N)-$$\nprintf '%s\\n' "$0" "$@" > '${folder}/argv-'$n'.txt'\nenv > '${folder}/env-'$n'.txt'\n` +
      (options.browser === true ? browserLine(folder) : '') +
      `printf '%s\\n' "$1" >> '${openerLog}'\n`,
  );
  chmodSync(opener, 0o755);
  const read = (): string[] => (existsSync(openerLog) ? readFileSync(openerLog, 'utf8').split('\n').filter((l) => l !== '') : []);
  const runFiles = (prefix: string): string[] =>
    readdirSync(folder)
      .filter((n) => n.startsWith(prefix))
      .sort()
      .map((n) => join(folder, n));
  return {
    folder,
    config,
    home,
    openerLog,
    env: { ...process.env, MIVO_OPENER: opener, MIVO_CONFIG_DIR: config, HOME: home, MIVO_SERVER_PORT: '0', MIVO_CONTROL: '1' },
    opened: async (count) => {
      // The opener is a detached program: its line comes when it has run.
      const end = Date.now() + 30_000;
      while (read().length < count && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
      return read();
    },
    openerRuns: () =>
      runFiles('argv-').map((file) => ({
        argv: readFileSync(file, 'utf8').split('\n').slice(0, -1),
        env: readFileSync(file.replace(/argv-([^/]*)$/, 'env-$1'), 'utf8'),
      })),
    pages: () => runFiles('page-').filter((f) => f.endsWith('.html')).map((f) => readFileSync(f, 'utf8')),
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** Runs a server program to its end (for --help and a busy port). */
export function runToEnd(program: ServerProgram, args: string[], env: NodeJS.ProcessEnv, cwd = repoRoot): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(repoRoot, 'app/build/node', program + '.js'), ...args], { env, cwd, stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.on('exit', (code) => resolve({ code, stdout }));
  });
}

/**
 * Starts a server program and resolves once it has printed the editor's address. `fileLimit` caps its
 * open files (soft and hard), as many a desktop does (1024).
 */
export function startServer(program: ServerProgram, args: string[], env: NodeJS.ProcessEnv, cwd = repoRoot, fileLimit?: number): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    const command = [process.execPath, join(repoRoot, 'app/build/node', program + '.js'), ...args];
    if (fileLimit !== undefined) command.unshift('prlimit', `--nofile=${fileLimit}:${fileLimit}`);
    const child = spawn(command[0], command.slice(1), { env, cwd, stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    void exited.then((code) => reject(new Error(`${program} ended (${code}) before it listened:\n${stdout}`)));
    child.stdout.on('data', (c: Buffer) => {
      stdout += c.toString();
      const m = /open the editor at (http:\/\/localhost:(\d+)\/\S*)/.exec(stdout);
      if (m) {
        resolve({
          child,
          port: Number(m[2]),
          address: m[1],
          output: () => stdout,
          exited,
          stop: async () => {
            if (child.exitCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
  });
}

export interface ProcessWatch {
  /** Stops watching; gives every process seen with `secret` in its command line or environment. */
  stop: () => Promise<string[]>;
  /** The command lines seen that hold `marker`, to show that the watch saw them at all. */
  marked: () => string[];
}

/**
 * Reads the command line of every process of the machine, as any account can, and the
 * environment of those of this account, over and over until stopped.
 */
export function watchProcesses(secret: string, marker: string): ProcessWatch {
  const found = new Set<string>();
  const marked = new Set<string>();
  let going = true;
  const read = (file: string): string => {
    try {
      return readFileSync(file, 'latin1');
    } catch {
      return '';
    }
  };
  const loop = (async () => {
    while (going) {
      for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
        const cmdline = read(`/proc/${pid}/cmdline`).split('\0').join(' ');
        if (cmdline.includes(secret)) found.add(`${pid} command line: ${cmdline}`);
        if (read(`/proc/${pid}/environ`).includes(secret)) found.add(`${pid} environment: ${cmdline}`);
        if (cmdline.includes(marker)) marked.add(cmdline);
      }
      await new Promise((r) => setImmediate(r));
    }
  })();
  return {
    stop: async () => {
      going = false;
      await loop;
      return [...found];
    },
    marked: () => [...marked],
  };
}
