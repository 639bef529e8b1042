// The cache copy of the transcript in a file of the user's config folder: the page's text and
// names as one record, written whole through a temporary file that is flushed to disk and then
// renamed over the copy, so that a kill at any moment leaves the previous copy or the new one,
// never a part. The page storage of the browser is neither large nor durable enough for it.
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { configFolder } from './configfolder';
import { removeStaleTemporaries, replaceFileWithText } from './filesave';
import { maxFileBytes, tooBigText } from './limits';
import { readRegularFile } from './readfile';
import { errorText, once, type Reply } from './reply';

export const CACHE_COPY_FILE = 'cache-copy.json';
const WRITTEN = 'cache copy written';
const NO_COPY = 'ENOENT: there is no cache copy';
const CANNOT_WRITE = 'error: the cache copy could not be written: ';
const CANNOT_READ = 'error: the cache copy could not be read: ';

export function cacheCopyPath(folder = configFolder()): string {
  return path.join(folder, CACHE_COPY_FILE);
}

/** Flushes the folder itself, so that the rename is on disk too. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } catch {
    // Some systems cannot flush a folder; the file itself is flushed already.
  } finally {
    await handle.close();
  }
}

/** (copy) replaces the cache copy with the text given. */
export function save_cache_copy(copy: string, reply: Reply, folder = configFolder()): void {
  const answer = once(reply);
  const file = cacheCopyPath(folder);
  const write = async (): Promise<void> => {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    await replaceFileWithText(file, copy);
    await syncFolder(folder);
  };
  write().then(
    () => answer(0, WRITTEN),
    (e: unknown) => answer(1, CANNOT_WRITE + errorText(e)),
  );
}

/** () the text of the cache copy; "ENOENT" in the failure when there is none. */
export function read_cache_copy(reply: Reply, folder = configFolder()): void {
  const answer = once(reply);
  readRegularFile(cacheCopyPath(folder)).then(
    (bytes) => answer(0, bytes.toString('utf8')),
    (e: unknown) => {
      const code = (e as NodeJS.ErrnoException).code;
      answer(1, code === 'ENOENT' ? NO_COPY : CANNOT_READ + errorText(e));
    },
  );
}

/** At start: what killed writes of the copy left in the config folder goes. */
export function cleanCacheFolder(folder = configFolder()): void {
  removeStaleTemporaries(cacheCopyPath(folder));
}

export interface CacheCopyState {
  /** The copy holds changes that were never saved: the program ended without closing its window. */
  crashed: boolean;
  /** Why the copy cannot be read, when it cannot. */
  problem?: string;
}

/**
 * What the copy says at the program's start, read before any window opens: whether it holds
 * unsaved changes (its record's `crashed` is "yes"), or why it cannot be read.
 */
export function cacheCopyState(folder = configFolder()): CacheCopyState {
  const file = cacheCopyPath(folder);
  try {
    const size = statSync(file).size;
    if (size > maxFileBytes()) return { crashed: false, problem: tooBigText(file, size, maxFileBytes()) };
    const record = JSON.parse(readFileSync(file, 'utf8')) as { crashed?: unknown } | null;
    return { crashed: record?.crashed === 'yes' };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { crashed: false };
    return { crashed: false, problem: errorText(e) };
  }
}
