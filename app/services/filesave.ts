// Saving transcripts with rotating backup copies, writing plain files, making folders and
// testing names.
//
// A save never loses the last good version: the new text is first written whole to a
// temporary file beside the target and flushed; only then are the backups rotated and the
// temporary file renamed over the target, in one run of synchronous steps that no other save
// of this process can interleave with (rotation.ts: a kill in their middle loses no version).
// The target's name always holds either the old or the new text. When any step fails, the
// steps already taken are undone, the temporary file is removed and the save reports its failure.
import { accessSync, readdirSync, readFileSync, constants, existsSync, lstatSync, mkdirSync, realpathSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import path from 'node:path';
import { version } from '../editor/base/version';
import { CHANGED_ON_DISK } from '../convert/filechanged';
import { fileStamp } from './filestamp';
import { filelookup } from './filelookup';
import { codefn } from '../editor/tei/codefn';
import { errorText, once, type Reply } from './reply';
import { rotateBackups } from './rotation';
import { maxFileBytes } from './limits';

const UNKNOWNDIR = '*Unknown*';
const LOCALDIR = '*Local*';

const SAVED_TO = 'saved to ';
const BACKUP_TO = ' - backup to ';
const NO_BACKUP_YET = ' - no backup yet ';
const ERROR_SAVING_TO = 'error saving to ';
// The system's reason follows the name: the user is shown why the file was not written.
const REASON = ': ';
const ERROR_DIRECTORY = 'error: try to write a directory on saving ';
const FOLDER_EXISTS = 'error: folder ';
const FOLDER_EXISTS_END = ' exists already ';
const FOLDER_CREATED = ' was created.';
const CANNOT_CREATE = 'error: cannot create folder ';

const WRITE_CHUNK = 1 << 20;

function separatorIndex(p: string): number {
  const slash = p.lastIndexOf('/');
  return process.platform === 'win32' ? Math.max(slash, p.lastIndexOf('\\')) : slash;
}

/** The folder part of a name with its final separator ("" for a bare name). */
function folderText(p: string): string {
  return p.slice(0, separatorIndex(p) + 1);
}

function lastName(p: string): string {
  return p.slice(separatorIndex(p) + 1);
}

function exists(p: string): boolean {
  try {
    lstatSync(p);
    return true;
  } catch {
    return false;
  }
}

function isFolder(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

interface Prepared {
  /** The name after decoding and the home-folder rule: the one error texts show. */
  name: string;
  /** The name to write: resolved through links when it exists. */
  target: string;
  existed: boolean;
  /** `<folder>` of the copies (from the name) and `<base>`, `<ext>` (from the target). */
  folder: string;
  base: string;
  ext: string;
}

type Preparation = { ok: true; prepared: Prepared } | { ok: false; text: string };

function prepare(coded: string): Preparation {
  let name: string;
  try {
    name = codefn.decodeFilename(coded);
  } catch {
    return { ok: false, text: ERROR_SAVING_TO + coded };
  }
  const folder = folderText(name);
  if (folder.includes(UNKNOWNDIR) || folder.includes(LOCALDIR)) {
    name = path.join(filelookup.getUserHome(), lastName(name));
  }
  return prepareName(name);
}

function prepareName(name: string): Preparation {
  let target = name;
  let existed = false;
  try {
    target = realpathSync(name);
    existed = true;
  } catch {
    // Not there yet (or not reachable): the name is written as it stands.
  }
  if (existed && isFolder(target)) return { ok: false, text: ERROR_DIRECTORY + name };
  const last = lastName(target);
  const dot = last.lastIndexOf('.');
  return {
    ok: true,
    prepared: {
      name,
      target,
      existed,
      folder: folderText(name),
      base: dot < 0 ? last : last.slice(0, dot),
      ext: dot < 0 ? '' : last.slice(dot),
    },
  };
}

/** A hidden, unique name in the folder of `file`, short enough beside any name that fits there. */
function temporaryBeside(file: string, suffix: string): string {
  const dir = folderText(file) === '' ? '.' : path.dirname(file);
  return version.generateName(dir, '.' + lastName(file).slice(0, 32), suffix);
}

// A save killed in its middle leaves its hidden temporary file behind. Ours are known by their
// names: the ones made by `temporaryBeside` for the file or one of its backups, and the
// converter's (".<name>.<pid>.tmp"). Older than a minute, no save of this or another process
// is still writing them.
const STALE_AFTER_MS = 60_000;
const OURS = /^\.(.{1,32})-\d+-\d+-[0-9a-z.]+\.(?:tmp|old)$/;
const CONVERTERS = /^\.(.+)\.\d+\.tmp$/;

/** Removes the temporary files of ours beside `file` that are older than a minute; answers how many. */
export function removeStaleTemporaries(file: string, now = Date.now()): number {
  const dir = folderText(file) === '' ? '.' : path.dirname(file);
  const last = lastName(file);
  const dot = last.lastIndexOf('.');
  const base = dot < 0 ? last : last.slice(0, dot);
  const ext = dot < 0 ? '' : last.slice(dot);
  const mine = [last, ...[1, 2, 3].map((i) => `${base}_backup${i}${ext}`)];
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const ours = OURS.exec(name)?.[1];
    const converters = CONVERTERS.exec(name)?.[1];
    const belongs = (ours !== undefined && mine.some((m) => m.slice(0, 32) === ours)) || converters === last;
    if (!belongs) continue;
    const p = path.join(dir, name);
    try {
      const s = lstatSync(p);
      if (!s.isFile() || now - s.mtimeMs < STALE_AFTER_MS) continue;
      unlinkSync(p);
      removed++;
    } catch {
      // Gone meanwhile, or not ours to remove: the save goes on.
    }
  }
  return removed;
}

/**
 * Writes the text whole to a new temporary file beside `file` and flushes it to disk.
 * Resolves with the temporary name; on failure nothing is left behind.
 */
async function writeTemporary(file: string, text: string, mode: number | undefined): Promise<string> {
  const temporary = temporaryBeside(file, '.tmp');
  const bytes = Buffer.from(text, 'utf8');
  const handle = await open(temporary, 'wx', 0o666);
  try {
    let offset = 0;
    while (offset < bytes.length) {
      const { bytesWritten } = await handle.write(bytes, offset, Math.min(WRITE_CHUNK, bytes.length - offset));
      offset += bytesWritten;
    }
    if (mode !== undefined) await handle.chmod(mode);
    await handle.sync();
    await handle.close();
  } catch (e) {
    await handle.close().catch(() => undefined);
    await unlink(temporary).catch(() => undefined);
    throw e;
  }
  return temporary;
}

function modeOf(file: string): number | undefined {
  try {
    return statSync(file).mode & 0o7777;
  } catch {
    return undefined;
  }
}

/**
 * Whether an existing name may be replaced by a new file: a file the user made read-only is
 * not replaced behind their back, and a device or pipe is never swapped for a plain file.
 */
function replaceable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function versionsOf(value: unknown): number {
  if (value === undefined || value === null) return 3;
  const v = typeof value === 'number' ? value : Number(value);
  return Number.isNaN(v) ? 3 : v;
}

function numberedCopy(p: Prepared): string {
  for (let i = 1; ; i++) {
    const candidate = `${p.folder}${p.base}(${i})${p.ext}`;
    if (!exists(candidate)) return candidate;
  }
}

/**
 * Writes the text to the first free numbered copy; the transcript's own file is not touched.
 * `chosen` learns the copy's name as soon as it is known, for the error text.
 */
async function saveNumbered(p: Prepared, text: string, chosen: (copy: string) => void): Promise<string> {
  chosen(numberedCopy(p));
  const temporary = await writeTemporary(numberedCopy(p), text, undefined);
  // Chosen again after the write, in the same synchronous run as the rename.
  const copy = numberedCopy(p);
  chosen(copy);
  try {
    renameSync(temporary, copy);
  } catch (e) {
    await unlink(temporary).catch(() => undefined);
    throw e;
  }
  return copy;
}

/** The backup names of the file, first backup first, as many as the versions kept. */
function backupNames(p: Prepared, versions: number): string[] {
  const count = versions <= 1 ? 1 : versions === 2 ? 2 : 3;
  const copies: string[] = [];
  for (let i = 1; i <= count; i++) copies.push(`${p.folder}${p.base}_backup${i}${p.ext}`);
  return copies;
}

async function saveRotating(p: Prepared, versions: number, text: string): Promise<number> {
  const copies = backupNames(p, versions);
  if (p.existed && !replaceable(p.target)) throw new Error('cannot replace ' + p.target);
  removeStaleTemporaries(p.target);
  const temporary = await writeTemporary(p.target, text, p.existed ? modeOf(p.target) : undefined);
  try {
    return rotateBackups(p.target, copies, temporary);
  } catch (e) {
    await unlink(temporary).catch(() => undefined);
    throw e;
  }
}

/** Writes a transcript and keeps its earlier versions as backups beside it. */
export function save_transcript(coded: string, versions: unknown, text: string, reply: Reply): void {
  save_transcript_over(coded, versions, text, '', reply);
}

/**
 * `save_transcript` over the file as it was read here: `expected` is its stamp then (see
 * ./filestamp); a file whose stamp is another now is left as it is, and the answer says so.
 */
export function save_transcript_over(coded: string, versions: unknown, text: string, expected: string, reply: Reply): void {
  const answer = once(reply);
  const prep = prepare(coded);
  if (!prep.ok) {
    answer(1, prep.text);
    return;
  }
  const p = prep.prepared;
  // The file as it was read here: one that another program or window wrote since is not replaced unasked.
  if (expected !== '') {
    const now = fileStamp(p.target);
    if (now !== '' && now !== expected) {
      answer(1, CHANGED_ON_DISK + p.target);
      return;
    }
  }
  const v = versionsOf(versions);
  if (v < 1) {
    let copy = '';
    saveNumbered(p, text, (name) => (copy = name)).then(
      (written) => answer(0, SAVED_TO + written),
      (e: unknown) => answer(1, ERROR_SAVING_TO + copy + REASON + errorText(e)),
    );
    return;
  }
  const first = `${p.folder}${p.base}_backup1${p.ext}`;
  saveRotating(p, v, text).then(
    (n) => {
      if (v === 1) answer(0, SAVED_TO + p.target + BACKUP_TO + first);
      else if (n > 0) answer(0, `${SAVED_TO}${p.target}${BACKUP_TO}${first} (+${n} files)`);
      else answer(0, SAVED_TO + p.target + NO_BACKUP_YET);
    },
    (e: unknown) => answer(1, ERROR_SAVING_TO + p.target + REASON + errorText(e)),
  );
}

/**
 * Before something other than a save replaces a file (a conversion writing over its earlier
 * output), its version becomes the first backup and the older ones move up, as a save does.
 * Nothing happens when there is no such file.
 */
export function keepBackups(name: string, versions: unknown): void {
  const prep = prepareName(name);
  if (!prep.ok) throw new Error(prep.text);
  // Only a regular file has a version to keep: a pipe or a device under the name is never read.
  if (!prep.prepared.existed || !statSync(prep.prepared.target).isFile()) return;
  const copies = backupNames(prep.prepared, versionsOf(versions));
  // A conversion that failed after its backup leaves the file as it was: the next one must not
  // push an older version out for a second copy of the same text.
  if (sameContent(prep.prepared.target, copies[0])) return;
  rotateBackups(prep.prepared.target, copies);
}

/** Whether two regular files hold the same bytes; files above the size limit are not compared. */
function sameContent(a: string, b: string): boolean {
  try {
    const [sa, sb] = [lstatSync(a), lstatSync(b)];
    if (!sa.isFile() || !sb.isFile() || sa.size !== sb.size || sa.size > maxFileBytes()) return false;
    return readFileSync(a).equals(readFileSync(b));
  } catch {
    return false;
  }
}

/**
 * Replaces `file` with the text, through a temporary file beside it, so that the name holds
 * the old or the new text and never a part of it. Other services write their outputs this way.
 */
export async function replaceFileWithText(file: string, text: string): Promise<void> {
  const present = existsSync(file);
  if (present && !replaceable(file)) throw new Error(`cannot replace ${file}`);
  removeStaleTemporaries(file);
  const temporary = await writeTemporary(file, text, present ? modeOf(file) : undefined);
  try {
    renameSync(temporary, file);
  } catch (e) {
    await unlink(temporary).catch(() => undefined);
    throw e;
  }
}

/** Writes a text to a file, replacing it; no copies are kept. */
export function save_file(coded: string, text: string, reply: Reply): void {
  const answer = once(reply);
  const prep = prepare(coded);
  if (!prep.ok) {
    answer(1, prep.text);
    return;
  }
  const target = prep.prepared.target;
  replaceFileWithText(target, text).then(
    () => answer(0, SAVED_TO + target),
    (e: unknown) => answer(1, ERROR_SAVING_TO + target + REASON + errorText(e)),
  );
}

/** Makes one folder level, `<folder>/<name>`; its parent must exist. */
export function create_dir(folder: string, name: string, reply: Reply): void {
  const answer = once(reply);
  const dest = folder + '/' + name;
  if (exists(dest)) {
    answer(1, FOLDER_EXISTS + dest + FOLDER_EXISTS_END);
    return;
  }
  try {
    mkdirSync(dest);
  } catch {
    answer(1, CANNOT_CREATE + dest);
    return;
  }
  answer(0, dest + FOLDER_CREATED);
}

/** Whether a file or folder exists under the name: the answer is the text, never an error. */
export function test_file_exists(coded: string, reply: Reply): void {
  const answer = once(reply);
  let found: boolean;
  try {
    found = existsSync(codefn.decodeFilename(coded));
  } catch {
    found = false;
  }
  answer(0, found ? 'true' : 'false');
}
