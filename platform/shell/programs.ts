// Finding outside programs on the search path, and starting them detached with an argument list.
import { accessSync, constants } from 'node:fs';
import { spawn } from 'node:child_process';
import { delimiter, join } from 'node:path';

export function findProgram(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** Starts a program that outlives nobody's interest: no output kept, no wait, errors only logged. */
export function startDetached(program: string, args: string[]): void {
  const child = spawn(program, args, { stdio: 'ignore', detached: true });
  child.on('error', (err) => console.error(program + ': ' + err.message));
  child.unref();
}
