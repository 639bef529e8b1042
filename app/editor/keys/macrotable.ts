// The macro table: named texts that one key writes at the selection. It lives as long as the
// page, is read from the page storage at start and stored whole as JSON after each save. It is
// a Map, so that any name ("__proto__", "constructor") is a name like any other.
import { local } from '../base/local';
import { replaceSelectedText } from './selectiontext';

/** What the table holds under a macro's name. */
export interface MacroRecord {
  /** The text the macro writes. */
  content: string;
  /** Its description, shown by the key window. */
  desc: string;
  /** The shortcut text the dialog showed when it was saved (a display text only). */
  key: string;
}

const STORE_NAME = 'macros';

const CREDIT: readonly [string, MacroRecord] = [
  'mivoCredit',
  { content: 'Transcribed with Mivo, an editor for time-aligned transcriptions of recorded speech.', desc: 'Credit line of the program', key: '' },
];

const table = new Map<string, MacroRecord>([[CREDIT[0], { ...CREDIT[1] }]]);

/** The stored text as a table: null, with the reason, when it cannot be one. */
export function readStoredMacros(text: string): { table: Map<string, MacroRecord> | null; note: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { table: null, note: 'stored macros are not JSON: built-in macros kept' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { table: null, note: 'stored macros are not a table: built-in macros kept' };
  }
  const read = new Map<string, MacroRecord>();
  const skipped: string[] = [];
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    const r = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
    if (typeof r.content !== 'string') {
      skipped.push(name);
      continue;
    }
    read.set(name, { content: r.content, desc: typeof r.desc === 'string' ? r.desc : '', key: typeof r.key === 'string' ? r.key : '' });
  }
  return { table: read, note: skipped.length ? 'stored macros without a text skipped: ' + skipped.join(' ') : '' };
}

/** The table as its stored JSON text: an object of records by name. */
export function macrosToJson(from: ReadonlyMap<string, MacroRecord>): string {
  // defineProperty keeps a name such as "__proto__" a plain member of the object.
  const object: Record<string, MacroRecord> = {};
  for (const [name, r] of from) Object.defineProperty(object, name, { value: { content: r.content, desc: r.desc, key: r.key }, enumerable: true, writable: true, configurable: true });
  return JSON.stringify(object);
}

function saveTable(): void {
  local.put(STORE_NAME, macrosToJson(table));
}

function loadTable(): void {
  const text = local.get(STORE_NAME);
  if (text === null || text === '') return;
  const { table: read, note } = readStoredMacros(text);
  if (note) console.log(note);
  if (!read) return;
  table.clear();
  for (const [name, r] of read) table.set(name, r);
}

const field =
  (name: keyof MacroRecord) =>
  (macro: string): string =>
    table.get(macro)?.[name] ?? '';

/** A bindable function that looks the macro up when it runs: a macro gone writes nothing. */
function macrofunction(name: string): () => boolean {
  return () => {
    const r = table.get(name);
    if (!r) return false;
    replaceSelectedText(r.content);
    return true;
  };
}

export const macroTable = {
  table,
  saveTable,
  loadTable,
  desc: field('desc'),
  key: field('key'),
  content: field('content'),
  macrofunction,
};
