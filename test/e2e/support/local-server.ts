// The built local servers as their users start them: a child process on a free port, with an
// opener that records the addresses it is asked to open, in temporary config and home folders.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  /** Waits until the opener has been asked for `count` addresses, and gives them. */
  opened: (count: number) => Promise<string[]>;
  remove: () => void;
}

export function serverSandbox(): ServerSandbox {
  const folder = mkdtempSync(join(tmpdir(), 'mivo-server-'));
  const config = join(folder, 'config');
  const home = join(folder, 'home');
  mkdirSync(home);
  const openerLog = join(folder, 'opened.txt');
  const opener = join(folder, 'opener.sh');
  writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openerLog}'\n`);
  chmodSync(opener, 0o755);
  const read = (): string[] => (existsSync(openerLog) ? readFileSync(openerLog, 'utf8').split('\n').filter((l) => l !== '') : []);
  return {
    folder,
    config,
    home,
    openerLog,
    env: { ...process.env, MIVO_OPENER: opener, MIVO_CONFIG_DIR: config, HOME: home, MIVO_SERVER_PORT: '0', MIVO_CONTROL: '1' },
    opened: async (count) => {
      // The opener is a detached program: its line comes when it has run.
      const end = Date.now() + 20_000;
      while (read().length < count && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
      return read();
    },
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

/** Starts a server program and resolves once it has printed the editor's address. */
export function startServer(program: ServerProgram, args: string[], env: NodeJS.ProcessEnv, cwd = repoRoot): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(repoRoot, 'app/build/node', program + '.js'), ...args], { env, cwd, stdio: ['ignore', 'pipe', 'inherit'] });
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
