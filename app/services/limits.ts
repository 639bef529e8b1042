// What the services read at most: files above a size (a setting, 200 MB by default) are refused
// before they are read, and every read has a time limit, so that an odd file (a pipe, a device,
// a gigantic or endless input) gets a clear error instead of holding the program.
// The converter program reads the same settings from the environment it inherits.

import { DEFAULT_MAX_MB, MAX_FILE_SETTING, MB } from '../convert/fileLimits';

export { tooBigText } from '../convert/fileLimits';
export const READ_TIMEOUT_SETTING = 'MIVO_READ_TIMEOUT_S';
const DEFAULT_TIMEOUT_S = 60;

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The size limit in bytes. */
export function maxFileBytes(env: Record<string, string | undefined> = process.env): number {
  return Math.floor(positive(env[MAX_FILE_SETTING], DEFAULT_MAX_MB) * MB);
}

/** The time a read may take, in milliseconds. */
export function readTimeoutMs(env: Record<string, string | undefined> = process.env): number {
  return Math.round(positive(env[READ_TIMEOUT_SETTING], DEFAULT_TIMEOUT_S) * 1000);
}

/** What a file that is not a plain file is refused with, before anything is read from it. */
export function notRegularText(name: string, kind: string): string {
  return `${name} is ${kind}, not a regular file: it was not read`;
}

const secondsText = (ms: number): string => (ms >= 10_000 ? String(Math.round(ms / 1000)) : (ms / 1000).toFixed(1));

export function tooSlowText(name: string, ms: number): string {
  return `reading ${name} took more than ${secondsText(ms)} s and was given up (the limit is the setting ${READ_TIMEOUT_SETTING})`;
}

/** What a conversion that went on past the time limit is stopped with. */
export function conversionTooSlowText(name: string, ms: number): string {
  return `the conversion of ${name} took more than ${secondsText(ms)} s and was given up (the limit is the setting ${READ_TIMEOUT_SETTING})`;
}
