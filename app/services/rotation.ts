// The rotation of a file's backup copies, made so that a kill at any point loses no version.
//
// Before anything moves, every version gets a second, hidden name beside it (a hard link, a
// copy where links are not possible), and a small journal names the rotation. The copies then
// move up one by one, each by a rename over the next name, so that every name keeps holding a
// whole version all along. Removing the journal is the point at which the rotation counts as
// done; the hidden names go after it. A rotation found with its journal still there (the
// program was killed in its middle) is put back from the hidden names at the next rotation of
// the same file, or taken as done when the new text had already reached the file's name.
import { createHash } from 'node:crypto';
import { constants, copyFileSync, linkSync, lstatSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync, type Stats } from 'node:fs';
import path from 'node:path';

// A journal younger than this whose process still runs belongs to a rotation going on now:
// a rotation takes milliseconds, and a process number may be reused after a kill.
const LIVE_FOR_MS = 60_000;

interface Journal {
  pid: number;
  /** The file first, then its backups, first backup first. */
  names: string[];
  /** Which of the names held a version when the rotation began. */
  had: boolean[];
  /** The identity of the file when the rotation began; empty when it did not exist. */
  file: string;
  /** The file holding the new text that is to take the file's name at the end, if any. */
  replacement?: string;
}

interface Hidden {
  journal: string;
  /** The second name of the version under `names[i]`, beside it. */
  keep: (i: number) => string;
  /** The passing name of a version on its way to `to`, beside it. */
  link: (to: string) => string;
}

/** The hidden names of a file's rotation: fixed, so that the next rotation finds them. */
function hiddenNames(names: string[]): Hidden {
  const file = names[0];
  // The first letters name the file for a person; the hash keeps two long names apart.
  const stem = `.${path.basename(file).slice(0, 32)}.${createHash('sha256').update(file).digest('hex').slice(0, 10)}`;
  const beside = (p: string, suffix: string): string => path.join(path.dirname(p), stem + suffix);
  return { journal: beside(file, '.rotation'), keep: (i) => beside(names[i], `.keep${i}`), link: (to) => beside(to, '.link') };
}

function stats(p: string): Stats | undefined {
  try {
    return lstatSync(p);
  } catch {
    return undefined;
  }
}

function identity(p: string): string {
  try {
    const s = statSync(p);
    return `${s.dev}:${s.ino}`;
  } catch {
    return '';
  }
}

function removeIfThere(p: string): void {
  try {
    unlinkSync(p);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

/** Puts the content of `from` under the extra name `to`, which must be free. */
function duplicate(from: string, to: string, copy: boolean): void {
  if (!copy) {
    try {
      linkSync(from, to);
      return;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'EEXIST' || code === 'ENOENT') throw e;
    }
  }
  copyFileSync(from, to, constants.COPYFILE_EXCL);
}

/** Replaces `to` with the content of `from` in one rename, `from` keeping its own. */
function placeOver(from: string, to: string, link: string, copy: boolean): void {
  removeIfThere(link);
  duplicate(from, link, copy);
  renameSync(link, to);
}

// A journal is a few hundred bytes; anything else under its name is no journal of ours.
const JOURNAL_AT_MOST = 1 << 16;

function readJournal(file: string, s: Stats): Journal | undefined {
  if (!s.isFile() || s.size > JOURNAL_AT_MOST) return undefined;
  try {
    const j = JSON.parse(readFileSync(file, 'utf8')) as Journal;
    return Array.isArray(j.names) && Array.isArray(j.had) ? j : undefined;
  } catch {
    // A journal cut off in its writing: no copy had moved yet.
    return undefined;
  }
}

function running(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the hidden names of a rotation that is over (or never began). */
function clearHidden(h: Hidden, names: string[]): void {
  removeIfThere(h.journal);
  names.forEach((name, i) => {
    removeIfThere(h.keep(i));
    removeIfThere(h.link(name));
  });
}

/** Every name back to the version it held before the rotation. */
function rollBack(j: Journal, h: Hidden): void {
  j.names.forEach((name, i) => {
    if (j.had[i]) {
      if (stats(h.keep(i))) renameSync(h.keep(i), name);
    } else if (i > 0) {
      // A backup name the rotation made: it holds a version that is also under another name.
      if (stats(name)) unlinkSync(name);
    }
  });
}

/**
 * Finishes what an earlier rotation of `file`, killed in its middle, left: its versions back
 * under their names, or, when the new text had reached the file, the rotation taken as done.
 * Throws when another process is rotating the same file right now.
 */
function recoverRotation(names: string[]): void {
  const h = hiddenNames(names);
  const journalStats = stats(h.journal);
  const j = journalStats && readJournal(h.journal, journalStats);
  if (j && journalStats && running(j.pid) && Date.now() - journalStats.mtimeMs < LIVE_FOR_MS) {
    throw new Error(`another save of ${names[0]} is going on`);
  }
  if (j) {
    const now = identity(j.names[0]);
    const done = j.replacement !== undefined && now !== '' && now !== j.file;
    if (!done) {
      rollBack(j, hiddenNames(j.names));
      // The text of a save that did not end: the page still holds it, marked unsaved.
      if (j.replacement !== undefined && stats(j.replacement)) unlinkSync(j.replacement);
    }
    clearHidden(hiddenNames(j.names), j.names);
  }
  // Hidden names without a journal are second names of versions that are still in place.
  clearHidden(h, names);
}

/**
 * Moves the backups of `file` up by one name (`copies`, first backup first; the last one's
 * version goes) and keeps the file's version as the first backup; then `replacement`, when
 * given, takes the file's name. Without a replacement the first backup is a copy, not a link,
 * so that whatever writes the file next cannot change it. Answers how many files were moved or
 * dropped. A failure puts every version back under its name before the error is passed on.
 */
export function rotateBackups(file: string, copies: string[], replacement?: string): number {
  const names = [file, ...copies];
  recoverRotation(names);
  const had = names.map((n) => {
    const s = stats(n);
    if (s?.isDirectory()) throw new Error(`${n} is a folder`);
    return s !== undefined;
  });
  const h = hiddenNames(names);
  const journal: Journal = { pid: process.pid, names, had, file: identity(file), replacement };
  let count = 0;
  try {
    names.forEach((n, i) => {
      if (had[i]) duplicate(n, h.keep(i), false);
    });
    writeFileSync(h.journal, JSON.stringify(journal), { flag: 'wx' });
    if (had[copies.length]) count++;
    for (let i = copies.length - 1; i >= 1; i--) {
      if (!stats(copies[i - 1])) continue;
      placeOver(copies[i - 1], copies[i], h.link(copies[i]), false);
      count++;
    }
    if (stats(file)) {
      placeOver(file, copies[0], h.link(copies[0]), replacement === undefined);
      count++;
    }
    if (replacement !== undefined) renameSync(replacement, file);
  } catch (e) {
    try {
      if (stats(h.journal)) rollBack(journal, h);
      clearHidden(h, names);
    } catch {
      // What cannot be put back now is put back by the next rotation, from the hidden names.
    }
    throw e;
  }
  clearHidden(h, names);
  return count;
}
