// The cache copy of the transcript in a file of the user's config folder: the page's text and
// names as one record, written whole through a temporary file that is flushed to disk and then
// renamed over the copy, so that a kill at any moment leaves the previous copy or the new one,
// never a part. The page storage of the browser is neither large nor durable enough for it.
// Beside it, the journal: one line per change of the grid since the copy was made, appended and
// flushed as the edits come, so that an edit is on disk long before the next whole copy. Each
// line names the page that wrote it (`page`) and its number in that page's sequence (`seq`);
// the copy names the last line it already holds, and only the lines after it count.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { open, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { configFolder } from './configfolder';
import { removeStaleTemporaries, replaceFileWithText } from './filesave';
import { maxFileBytes, tooBigText } from './limits';
import { readRegularFile } from './readfile';
import { errorText, once, type Reply } from './reply';
import { linesAfter, type JournalPlace } from '../editor/tei/journal';

export const CACHE_COPY_FILE = 'cache-copy.json';
const WRITTEN = 'cache copy written';
const NO_COPY = 'ENOENT: there is no cache copy';
const CANNOT_WRITE = 'error: the cache copy could not be written: ';
const CANNOT_READ = 'error: the cache copy could not be read: ';

const CACHE_JOURNAL_FILE = 'cache-copy.journal';
const JOURNAL_WRITTEN = 'journal written';
const CANNOT_APPEND = 'error: the journal of the cache copy could not be written: ';

export function cacheCopyPath(folder = configFolder()): string {
  return path.join(folder, CACHE_COPY_FILE);
}

function cacheJournalPath(folder = configFolder()): string {
  return path.join(folder, CACHE_JOURNAL_FILE);
}

// The journal's writes, one at a time per folder: appends, and the trim after a new copy.
const journalTurns = new Map<string, Promise<unknown>>();

function inJournalTurn<T>(folder: string, work: () => Promise<T>): Promise<T> {
  const run = (journalTurns.get(folder) ?? Promise.resolve()).then(work, work);
  journalTurns.set(folder, run.catch(() => undefined));
  return run;
}

/** (lines) appends the lines (each one JSON record) to the journal and flushes them to disk. */
export function journal_cache_copy(lines: string, reply: Reply, folder = configFolder()): void {
  const answer = once(reply);
  const file = cacheJournalPath(folder);
  inJournalTurn(folder, async () => {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const handle = await open(file, 'a', 0o600);
    try {
      // Each append starts on a line of its own: a line cut by a kill does not swallow the next.
      await handle.write('\n' + (lines.endsWith('\n') ? lines : lines + '\n'));
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }).then(
    () => answer(0, JOURNAL_WRITTEN),
    (e: unknown) => answer(1, CANNOT_APPEND + errorText(e)),
  );
}

/** Once a copy is on disk, the journal keeps only the lines that come after it. */
function trimJournal(folder: string, place: JournalPlace): Promise<void> {
  return inJournalTurn(folder, async () => {
    const file = cacheJournalPath(folder);
    let journal: string;
    try {
      journal = await readFile(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    const kept = linesAfter(journal, place);
    const temporary = file + '.trim';
    await writeFile(temporary, kept.map((l) => l + '\n').join(''), { mode: 0o600 });
    await rename(temporary, file);
  });
}

/** () the journal's text; empty when there is none. */
export function read_journal_cache_copy(reply: Reply, folder = configFolder()): void {
  const answer = once(reply);
  readRegularFile(cacheJournalPath(folder)).then(
    (bytes) => answer(0, bytes.toString('utf8')),
    (e: unknown) => ((e as NodeJS.ErrnoException).code === 'ENOENT' ? answer(0, '') : answer(1, CANNOT_READ + errorText(e))),
  );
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

/**
 * (copy) replaces the cache copy with the text given; with the copy's place in its page's
 * journal, the journal then keeps only the lines after it.
 */
export function save_cache_copy(copy: string, reply: Reply, folder = configFolder(), place?: JournalPlace): void {
  const answer = once(reply);
  const file = cacheCopyPath(folder);
  const write = async (): Promise<void> => {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    await replaceFileWithText(file, copy);
    await syncFolder(folder);
    if (place) await trimJournal(folder, place);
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

const RUNNING_FILE = 'running';

/**
 * Marks the config folder as used by a running program; answers whether the mark of an
 * earlier run was still there, that is whether that run ended without closing (a kill, a crash).
 */
export function markRunning(folder = configFolder()): boolean {
  const file = path.join(folder, RUNNING_FILE);
  let left = false;
  try {
    statSync(file);
    left = true;
  } catch {
    // no mark: the last run ended as it should
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileSync(file, String(process.pid), { mode: 0o600 });
  return left;
}

/** The program ends as it should: the mark goes. */
export function clearRunning(folder = configFolder()): void {
  rmSync(path.join(folder, RUNNING_FILE), { force: true });
}

function readJournal(folder: string): string {
  try {
    return readFileSync(cacheJournalPath(folder), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return '';
    throw e;
  }
}

export interface CacheCopyState {
  /** The copy holds changes that were never saved: the program ended without closing its window. */
  crashed: boolean;
  /** The program's last run ended without closing (set by the caller, from `markRunning`). */
  unclean?: boolean;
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
    const record = JSON.parse(readFileSync(file, 'utf8')) as { crashed?: unknown; page?: unknown; seq?: unknown } | null;
    let crashed = record?.crashed === 'yes';
    // The journal's last line after the copy tells whether the edits were still unsaved then.
    if (typeof record?.page === 'string' && typeof record.seq === 'number') {
      const last = linesAfter(readJournal(folder), { page: record.page, seq: record.seq }).at(-1);
      if (last !== undefined) crashed = (JSON.parse(last) as { names?: { crashed?: unknown } }).names?.crashed === 'yes';
    }
    return { crashed };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { crashed: false };
    return { crashed: false, problem: errorText(e) };
  }
}
