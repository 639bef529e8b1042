// Opening an address in the system's default application. Only the schemes a transcription
// editor hands out are let through, so a page cannot start an arbitrary URL handler.
import { findProgram, startDetached } from './programs';

const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'file:']);

/** The address to open, or undefined when it is malformed or of another scheme. */
export function checkedAddress(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return ALLOWED.has(url.protocol) ? url.href : undefined;
}

function opener(platform: string, env: NodeJS.ProcessEnv): [string, string[]] | undefined {
  // developers and tests name their own program, which is given the address as its argument
  if (env.MIVO_OPENER) return [env.MIVO_OPENER, []];
  if (platform === 'darwin') return ['open', []];
  if (platform === 'win32') return ['explorer.exe', []];
  const xdg = findProgram('xdg-open');
  return xdg ? [xdg, []] : undefined;
}

/** Opens the address; false when it was refused or there is nothing to open it with. */
export function openExternal(address: string, platform: string = process.platform, env: NodeJS.ProcessEnv = process.env): boolean {
  const checked = checkedAddress(address);
  const program = opener(platform, env);
  if (!checked || !program) return false;
  startDetached(program[0], [...program[1], checked]);
  return true;
}
