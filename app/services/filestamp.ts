// What a file on disk is, seen through any of its names: its device and inode (the same for a
// symbolic link, a hard link and the name itself), and the stamp of its content (those, its
// size and its time of change), by which a save sees that another program or window wrote the
// file since it was read here.
import { statSync } from 'node:fs';
import path from 'node:path';
import { once, type Reply } from './reply';

/** The file's device and inode; for a name with no file behind it, the absolute name. */
export function fileIdentity(name: string): string {
  try {
    const s = statSync(name);
    return `${s.dev}:${s.ino}`;
  } catch {
    return 'name:' + path.resolve(name);
  }
}

/** The file's device, inode, size and time of change; '' when there is no file. */
export function fileStamp(name: string): string {
  try {
    const s = statSync(name, { bigint: true });
    return `${s.dev}:${s.ino}:${s.size}:${s.mtimeNs}`;
  } catch {
    return '';
  }
}

/** (file) the file's stamp, '' when there is none. */
export function file_stamp(name: string, reply: Reply): void {
  once(reply)(0, fileStamp(name));
}
