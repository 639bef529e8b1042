// Helpers for the services' tests: a reply as a promise, temporary folders, media fixtures.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Reply } from './reply';

export type Answer = [error: number, text: string];

/** Calls a service and resolves with its reply; fails the test when it replies twice. */
export function ask<A extends unknown[]>(service: (...args: [...A, Reply]) => void, ...args: A): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let replies = 0;
    service(...args, (error, text) => {
      replies++;
      if (replies > 1) reject(new Error(`replied twice: ${error} ${text}`));
      else setTimeout(() => resolve([error, text]), 0);
    });
  });
}

/** A fresh folder, by its real path (so answers that resolve links compare equal). */
export function tempFolder(label: string): { dir: string; remove: () => void } {
  const dir = realpathSync(mkdtempSync(path.join(tmpdir(), `mivo-${label}-`)));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A mono WAV tone of the given length, made by ffmpeg. */
export function makeTone(file: string, seconds: number, rate = 44100): void {
  execFileSync(
    'ffmpeg',
    ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=${rate}:duration=${seconds}`, '-ac', '1', '-y', file],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

export const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Bundles a small TypeScript program (which may import the services) into one runnable file. */
export async function bundleProgram(contents: string, resolveDir: string, outfile: string): Promise<string> {
  const esbuild = await import('esbuild');
  await esbuild.build({
    stdin: { contents, resolveDir, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile,
    // Packages written for require (mammoth, say) call it for Node's own modules.
    banner: { js: "import { createRequire as mivoRequire } from 'node:module'; const require = mivoRequire(import.meta.url);" },
    logLevel: 'error',
  });
  return outfile;
}

/**
 * Lines of a child program that make every write through a file handle wait, after its chunk is
 * written, for the parent's answer on standard input (`runHeldWrites`): the parent can then kill
 * the child in the middle of a write, or let it finish, whatever the machine's load.
 * `probeFile` is a JavaScript expression naming a file the child may create and remove.
 */
export function holdEachWrite(probeFile: string): string {
  return `
    import { open as openProbe, unlink as unlinkProbe } from 'node:fs/promises';
    import { createInterface as answersOf } from 'node:readline';
    const probe = await openProbe(${probeFile}, 'w');
    const handles = Object.getPrototypeOf(probe);
    await probe.close();
    await unlinkProbe(${probeFile});
    const answers = answersOf({ input: process.stdin })[Symbol.asyncIterator]();
    const write = handles.write;
    handles.write = async function (...args) {
      const done = await write.apply(this, args);
      process.stdout.write('chunk\\n');
      await answers.next();
      return done;
    };
  `;
}

/**
 * Runs a child program made with `holdEachWrite`, which prints "done ..." when its work ends:
 * killed at its first written chunk, or answered at each until it is done. Resolves with what it
 * printed.
 */
export function runHeldWrites(script: string, args: string[], killAtChunk: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    createInterface({ input: child.stdout }).on('line', (line) => {
      out += `${line}\n`;
      if (line === 'chunk' && killAtChunk) child.kill('SIGKILL');
      else if (line === 'chunk') child.stdin.write('go\n');
      else if (line.startsWith('done')) child.stdin.end();
    });
    child.on('error', reject);
    child.on('close', () => resolve(out));
  });
}
