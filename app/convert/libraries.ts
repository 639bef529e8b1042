// The large libraries of the Word and spreadsheet conversions, reached only when a
// conversion first needs one. Node programs import the package itself; the page replaces the
// loader with one that adds the library's own script to the page (a script element works from a
// file address where a module import does not), so the page's main script stays small.
import type * as Docx from 'docx';
import type * as ExcelJS from 'exceljs';
import type JSZip from 'jszip';
import type Mammoth from 'mammoth';

export interface ConvertLibraries {
  docx: typeof Docx;
  exceljs: typeof ExcelJS;
  jszip: typeof JSZip;
  mammoth: typeof Mammoth;
}

export type LibraryName = keyof ConvertLibraries;
export type LibraryLoader = <K extends LibraryName>(name: K) => Promise<ConvertLibraries[K]>;

const nodeLoader: LibraryLoader = async (name) => {
  switch (name) {
    case 'docx':
      return (await import('docx')) as ConvertLibraries[typeof name];
    case 'exceljs':
      return (await import('exceljs')).default as ConvertLibraries[typeof name];
    case 'jszip':
      return (await import('jszip')).default as ConvertLibraries[typeof name];
    default:
      return (await import('mammoth')).default as ConvertLibraries[typeof name];
  }
};

let loader: LibraryLoader = nodeLoader;
const loaded = new Map<LibraryName, Promise<unknown>>();

/** Replaces how the libraries are reached; the page entry calls it once at start. */
export function setLibraryLoader(next: LibraryLoader): void {
  loader = next;
  loaded.clear();
}

/** The library, loaded on first use; a failed load is tried again at the next use. */
export function library<K extends LibraryName>(name: K): Promise<ConvertLibraries[K]> {
  let pending = loaded.get(name) as Promise<ConvertLibraries[K]> | undefined;
  if (!pending) {
    pending = loader(name);
    loaded.set(name, pending);
    pending.catch(() => loaded.delete(name));
  }
  return pending;
}
