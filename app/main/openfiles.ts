// Which running program holds which file, for every program of the user (each config folder
// runs its own): one entry per file, named by its device and inode, in a folder of the user's
// own under the temporary folder, holding the instance socket of the program that holds it.
// Another program that is asked to open the file hands it over there instead, and the window
// that holds it comes to the front. An entry left by a program that was killed answers to no
// hand-over and goes.
import { lstatSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { handOverTo } from '../../platform/shell/instance';
import { fileIdentity } from '../services/filestamp';

interface Entry {
  socket: string;
  pid: number;
}

/** The folder, or undefined where it is not the user's own (then no program is told of another). */
function registryFolder(base = tmpdir()): string | undefined {
  const uid = process.getuid?.();
  if (uid === undefined) return undefined;
  const mine = join(base, 'mivo-' + uid);
  const folder = join(mine, 'open');
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    for (const f of [mine, folder]) {
      const s = lstatSync(f);
      if (!s.isDirectory() || s.uid !== uid || (s.mode & 0o077) !== 0) return undefined;
    }
  } catch {
    return undefined;
  }
  return folder;
}

/** The entry's name: the file's identity, when the file exists. */
function entryName(path: string): string | undefined {
  const id = fileIdentity(path);
  return id.startsWith('name:') ? undefined : id.replace(':', '-');
}

function readEntry(file: string): Entry | undefined {
  try {
    const e = JSON.parse(readFileSync(file, 'utf8')) as Partial<Entry>;
    return typeof e.socket === 'string' && typeof e.pid === 'number' ? { socket: e.socket, pid: e.pid } : undefined;
  } catch {
    return undefined;
  }
}

export class OpenFiles {
  private readonly folder: string | undefined;
  // entry names this program wrote
  private readonly mine = new Set<string>();

  constructor(
    private readonly socket: string,
    base?: string,
  ) {
    this.folder = registryFolder(base);
  }

  /** This program holds the file now, and no longer the one before (when given). */
  hold(path: string | null, before: string | null): void {
    if (!this.folder) return;
    if (before) this.free(before);
    const name = path ? entryName(path) : undefined;
    if (!name) return;
    try {
      writeFileSync(join(this.folder, name), JSON.stringify({ socket: this.socket, pid: process.pid }), { mode: 0o600 });
      this.mine.add(name);
    } catch (e) {
      console.warn('cannot note the open file', e);
    }
  }

  /** This program no longer holds the file. */
  free(path: string): void {
    const name = entryName(path);
    if (!this.folder || !name || !this.mine.has(name)) return;
    const file = join(this.folder, name);
    if (readEntry(file)?.socket === this.socket) rmSync(file, { force: true });
    this.mine.delete(name);
  }

  /** At the end: every entry of this program goes. */
  freeAll(): void {
    if (!this.folder) return;
    for (const name of readdirSync(this.folder)) {
      if (!this.mine.has(name)) continue;
      const file = join(this.folder, name);
      if (readEntry(file)?.socket === this.socket) rmSync(file, { force: true });
    }
    this.mine.clear();
  }

  /**
   * Hands the file over to the other program that holds it, if one does; true when it took it
   * (its window then comes to the front).
   */
  async handToHolder(path: string, cwd: string): Promise<boolean> {
    const name = entryName(path);
    if (!this.folder || !name) return false;
    const file = join(this.folder, name);
    const entry = readEntry(file);
    if (!entry || entry.socket === this.socket) return false;
    if (await handOverTo(entry.socket, { args: [path], cwd })) return true;
    rmSync(file, { force: true });
    return false;
  }
}
