// The file lists the media jobs work on: one name as it is, or a list whose folders stand for
// their files, every name filtered by an extension when one is given.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import picomatch from 'picomatch';
import { errorText } from './reply';

/** Whether a name holds a dot followed by the extension, anywhere ("mp4" keeps a.mp4.bak). */
function passes(name: string, extension: string | undefined): boolean {
  return extension === undefined || extension === '' || name.includes('.' + extension);
}

/** A folder name as a literal part of a pattern. */
function escapeGlob(text: string): string {
  return text.replace(/[\\*?[\]{}()!+@]/g, (c) => '\\' + c);
}

/** The regular files a folder's pattern "<folder>/*" matches, in name order. */
function folderFiles(folder: string): string[] {
  const pattern = escapeGlob(folder.replace(/\\/g, '/')) + '/*';
  const matches = picomatch(picomatch.scan(pattern).glob);
  return readdirSync(folder)
    .filter((name) => matches(name))
    .sort()
    .map((name) => path.join(folder, name))
    .filter((full) => {
      try {
        return statSync(full).isFile();
      } catch {
        return false;
      }
    });
}

/** The names a job works on. A single name is taken as it is; a list is checked name by name. */
export function getFiles(names: string | readonly string[], extension?: string): string[] {
  if (typeof names === 'string') return passes(names, extension) ? [names] : [];
  const files: string[] = [];
  for (const name of names) {
    let isFolder: boolean;
    try {
      isFolder = statSync(name).isDirectory();
    } catch (e) {
      console.log(name + ' does not exist or cannot be accessed (' + errorText(e) + ')');
      continue;
    }
    let found: string[];
    try {
      found = isFolder ? folderFiles(name) : [name];
    } catch {
      found = [name];
    }
    for (const f of found) if (passes(f, extension)) files.push(f);
  }
  return files;
}
