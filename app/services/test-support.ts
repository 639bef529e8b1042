// Helpers for the services' tests: a reply as a promise, temporary folders, media fixtures.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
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
    logLevel: 'error',
  });
  return outfile;
}
