// The key model: how a key press becomes one number (the dispatch code), the binding records
// that tie a key with its modifiers and an optional prefix key to a function name, the default
// and the user's lists (the user's stored in the page storage), the three dispatch tables
// built from the user's list, the names table of keys and the small printers of keys.
//
// Function names are stored with the user's bindings; renaming an entry of the function table
// makes stored bindings of it unusable.
import { data } from '../tei/data';
import { initApiBindings, initBindings, initF1Bindings, initF2Bindings } from './keydefaults';
import { local } from '../base/local';
import { macroTable } from './macrotable';
import { messgs, messgs_init } from '../base/messgs';
import { param } from '../base/param';
import { utils } from '../base/utils';
import { formatSelectedText, replaceSelectedText } from './selectiontext';

/** A grid row as the key handlers receive it. */
export type GridLine = HTMLTableRowElement;

/** A key-down event as the dispatcher hands it on: `transcript` says it came from the grid. */
export type KeyEvent = KeyboardEvent & { transcript?: boolean };

/** The handler of a bindable function: called with the key event and the selected row. */
export type KeyHandler = (event?: KeyEvent, line?: GridLine | null) => unknown;

/** [handler, description, inserted characters (null for a command)]. */
export type KeyFunctionEntry = [handler: KeyHandler, description: string, inserted: string | null];

/** "ctrl" is what the default Ctrl commands carry; a reset turns it into true. */
export type BindMeta = boolean | 'ctrl';

/** [key code, Ctrl, Alt, Shift, meta, prefix ("", "api", "F1", "F2"), function name]. */
export type BindingRecord = [key: number, ctrl: boolean, alt: boolean, shift: boolean, meta: BindMeta, prefix: string, fun: string];

/** What the modifier test reads of an event; a missing field gives no number. */
export interface ModifierState {
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
}

export const BINDKEY = 0;
export const BINDCTRL = 1;
export const BINDALT = 2;
export const BINDSHIFT = 3;
export const BINDMETA = 4;
export const BINDSUPL = 5;
export const BINDFUN = 6;
export const NOKEY = 0;

/** Offset of each modifier mask Ctrl + 2 Alt + 4 Shift; they do not rise with the mask. */
const OFFSETS = [0, 300, 600, 1200, 900, 1500, 1800, 2100] as const;

export const CTRLKEYS = 300;
export const ALTKEYS = 600;
export const CTRLALTKEYS = 1200;
export const SHIFTKEYS = 900;
export const CTRLSHIFTKEYS = 1500;
export const ALTSHIFTKEYS = 1800;
export const CTRLALTSHIFTKEYS = 2100;

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Key code → key name. Code 32, the space bar, is named "<"; 60 is "lesser than". */
export const keyToName: Readonly<Record<number, string>> = Object.freeze({
  0: 'no key', 8: 'backspace', 9: 'tab', 10: 'newline', 13: 'enter', 16: 'shift', 17: 'ctrl', 18: 'alt',
  19: 'pause/break', 20: 'caps lock', 27: 'escape', 32: '<', 33: 'page up', 34: 'page down', 35: 'end',
  36: 'home', 37: 'left arrow', 38: 'up arrow', 39: 'right arrow', 40: 'down arrow', 45: 'insert', 46: 'delete',
  ...Object.fromEntries(range(48, 57).map((c) => [c, String(c - 48)])),
  60: 'lesser than', 61: 'equal sign', 62: 'greater than',
  ...Object.fromEntries(range(65, 90).map((c) => [c, String.fromCharCode(c + 32)])),
  91: 'left window key', 93: 'right window key',
  ...Object.fromEntries(range(96, 105).map((c) => [c, 'numpad ' + (c - 96)])),
  106: 'multiply', 107: 'add', 109: 'subtract', 110: 'decimal point', 111: 'divide',
  ...Object.fromEntries(range(112, 123).map((c) => [c, 'f' + (c - 111)])),
  144: 'num lock', 145: 'scroll lock', 162: 'double quote', 168: 'open parenthesis', 169: 'close parenthesis',
  170: 'asterisk', 174: 'open curly bracket', 175: 'close curly bracket', 186: 'semi-colon', 188: 'comma',
  189: 'dash', 190: 'period', 191: 'forward slash', 192: 'grave accent', 219: 'open square bracket',
  220: 'back slash', 221: 'close square bracket', 222: 'single quote', 224: 'cmd',
});

/** Key name → key code as text; filled by `initNameToKey`. */
const nameToKey: Record<string, string> = Object.create(null) as Record<string, string>;

const bindingsDef: BindingRecord[] = [];
let bindingsUser: BindingRecord[] = [];
const functions = new Map<string, KeyFunctionEntry>();
const tablekeys = new Map<number, KeyHandler>();
const tablekeysSE1 = new Map<number, KeyHandler>();
const tablekeysSE2 = new Map<number, KeyHandler>();
const skipModifierKey: number[] = [];
let initialised = false;

function initNameToKey(): void {
  for (const [code, name] of Object.entries(keyToName)) nameToKey[name] = code;
}

function nkey(name: string): number {
  return Object.hasOwn(nameToKey, name) ? Number(nameToKey[name]) : NaN;
}

function modifiersFlags(key: number, ctrl: unknown, alt: unknown, shift: unknown, _meta?: unknown): number {
  const mask = Number(ctrl) + 2 * Number(alt) + 4 * Number(shift);
  const offset = OFFSETS[mask];
  return offset === undefined ? NaN : key + offset;
}

/** The desktop program's web view lets Cmd (or the Windows key) stand for Ctrl. */
function isDesktop(): boolean {
  return param.server === 'standalone';
}

function modifiersEvent(key: number, event: ModifierState): number {
  let ctrl: unknown = event.ctrlKey;
  if (isDesktop() && event.metaKey === true && ctrl === false) ctrl = true;
  return modifiersFlags(key, ctrl, event.altKey, event.shiftKey);
}

function isRecord(r: unknown): r is BindingRecord {
  return Array.isArray(r);
}

function insertBinding(record: BindingRecord, table: Map<number, KeyHandler>): void {
  if (!isRecord(record)) {
    console.log('binding that is not a record:', record);
    return;
  }
  if (record[BINDKEY] === NOKEY) return;
  const fun = record[BINDFUN];
  if (!fun) {
    console.log('binding without function name:', record);
    return;
  }
  const entry = functions.get(fun);
  if (!entry) {
    console.log('missing function:', fun);
    return;
  }
  const ctrl = record[BINDMETA] === 'ctrl' ? true : record[BINDCTRL];
  const code = modifiersFlags(record[BINDKEY], ctrl, record[BINDALT], record[BINDSHIFT]);
  if (!Number.isFinite(code)) {
    console.log('binding with a key that is not a number:', record);
    return;
  }
  table.set(code, entry[0]);
}

function initTablekeys(): void {
  tablekeys.clear();
  tablekeysSE1.clear();
  tablekeysSE2.clear();
  const prefixOf = (r: BindingRecord): unknown => (isRecord(r) ? r[BINDSUPL] : undefined);
  for (const r of bindingsUser) {
    const p = prefixOf(r);
    if (p === '' || p === 'api' || p === undefined || p === null) insertBinding(r, tablekeys);
  }
  for (const r of bindingsUser) if (prefixOf(r) === 'F1') insertBinding(r, tablekeysSE1);
  for (const r of bindingsUser) if (prefixOf(r) === 'F2') insertBinding(r, tablekeysSE2);
}

function resetKeys(): void {
  bindingsUser = bindingsDef.map((r) => {
    const copy = [...r] as BindingRecord;
    if (copy[BINDMETA] === 'ctrl') copy[BINDMETA] = true;
    return copy;
  });
}

/**
 * What the stored text gives: the list to use, or null for the defaults, with the console
 * line that says why. A text that is not JSON counts as a list without "playTab".
 */
export function readStoredBindings(text: string | null): { list: BindingRecord[] | null; note: string } {
  if (text === null || text === '') return { list: null, note: 'no stored keys: default keys' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { list: null, note: 'stored keys unreadable: reset of keys' };
  }
  if (Array.isArray(parsed)) {
    for (const r of parsed) {
      if (Array.isArray(r) && r[BINDFUN] === 'playTab') {
        if (r[BINDKEY] === '') return { list: null, note: 'Tab found not set: reset of keys' };
        return { list: parsed as BindingRecord[], note: 'init keys was ok' };
      }
    }
  }
  return { list: null, note: 'Tab not found: reset of keys' };
}

function loadUserBindings(): void {
  const { list, note } = readStoredBindings(local.get('bindingsUser'));
  console.log(note);
  if (list === null) resetKeys();
  else bindingsUser = list;
}

function saveUserBindings(): void {
  keys.updated = false;
  local.put('bindingsUser', JSON.stringify(bindingsUser));
  messgs_init();
}

function noBindings(): void {
  const count = new Map<string, number>();
  for (const r of bindingsUser) if (isRecord(r)) count.set(r[BINDFUN], (count.get(r[BINDFUN]) ?? 0) + 1);
  for (const name of functions.keys()) {
    const n = count.get(name) ?? 0;
    if (n === 0) bindingsUser.push([NOKEY, false, false, false, false, '', name]);
    else if (n > 1) console.log('function with more than one key:', name);
  }
}

function ispress(event: { keyCode?: number }): boolean {
  const code = event.keyCode;
  switch (data.currentBrowserName) {
    case 'Chrome':
    case 'Safari':
      return code === 188 || code === 190 || code === 222;
    case 'Firefox':
      return code === 60 || code === 51;
    default:
      return false;
  }
}

function prefixToString(prefix: string): string {
  return prefix === '' || prefix === 'api' ? '' : prefix;
}

function modifiers2ToString(ctrl: unknown, alt: unknown, shift: unknown, meta: unknown, _fifth?: unknown): string {
  const parts: string[] = [];
  if (utils.isMacOS()) {
    if (meta) parts.push('Cmd');
  } else if (ctrl) parts.push('Ctrl');
  if (alt) parts.push('Alt');
  if (shift) parts.push('Shift');
  return parts.join('/');
}

function modifiersToString(ctrl: unknown, alt: unknown, shift: unknown, meta: unknown, prefix: string): string {
  const head = prefixToString(prefix ?? '');
  return (head ? head + ' + ' : '') + modifiers2ToString(ctrl, alt, shift, meta);
}

/** An entry of the key-change list: the key is the key's name ("no key" for none). */
export interface KeyChangingEntry {
  fun: string;
  /** Undefined for a key code without a name. */
  key: string | undefined;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  /** The prefix: "", "api", "F1" or "F2". */
  supl: string;
  meta?: boolean;
  changed?: boolean;
}

/** The readable shortcut of an entry: "F2 + Ctrl/1", "Ctrl/Alt/M", "/NO KEY". */
function printkey(entry: KeyChangingEntry): string {
  return modifiersToString(entry.ctrl, entry.alt, entry.shift, entry.ctrl, entry.supl) + '/' + (entry.key === undefined ? 'UNKNOWN' : entry.key.toUpperCase());
}

function funToKeyString(name: string): string {
  const r = bindingsUser.find((b) => isRecord(b) && b[BINDFUN] === name);
  if (!r) return messgs.nokeyfor + name;
  const prefix = r[BINDSUPL] ? r[BINDSUPL] + ' ' : '';
  const withCtrl = Boolean(r[BINDCTRL]) || Boolean(r[BINDMETA]);
  const parts: string[] = [];
  if (withCtrl) parts.push(utils.isMacOS() ? 'Cmd' : 'Ctrl');
  if (r[BINDALT]) parts.push('Alt');
  if (r[BINDSHIFT]) parts.push('Shift');
  return prefix + parts.join('/') + ' ' + (keyToName[r[BINDKEY]] ?? String(r[BINDKEY])).toLowerCase();
}

/** Every macro becomes a bindable function under its own name, before the user's bindings load. */
function initMacrosBindings(): void {
  macroTable.loadTable();
  for (const name of macroTable.table.keys()) {
    functions.set(name, [macroTable.macrofunction(name), macroTable.desc(name), macroTable.content(name)]);
  }
}

// The bracket, colour and style commands write or format at the selection.
function leftBracket(): boolean {
  replaceSelectedText(data.leftBracket);
  return true;
}

function rightBracket(): boolean {
  replaceSelectedText(data.rightBracket);
  return true;
}

const format = (name: string) => (): void => formatSelectedText(name);

function init(): void {
  if (initialised) return;
  initialised = true;
  initNameToKey();
  bindingsDef.push(
    ...initBindings(nkey, utils.isWindows()),
    ...initApiBindings(nkey),
    ...initF1Bindings(nkey),
    ...initF2Bindings(nkey),
  );
  initMacrosBindings();
  loadUserBindings();
  noBindings();
  keys.specialChar1 = modifiersFlags(nkey('f1'), false, false, false);
  keys.specialChar2 = modifiersFlags(nkey('f2'), false, false, false);
  initTablekeys();
  skipModifierKey.push(16, 17, 18, 20, 91, 93);
}

export const keys = {
  0: OFFSETS[0],
  1: OFFSETS[1],
  2: OFFSETS[2],
  3: OFFSETS[3],
  4: OFFSETS[4],
  5: OFFSETS[5],
  6: OFFSETS[6],
  7: OFFSETS[7],
  CTRLKEYS,
  ALTKEYS,
  CTRLALTKEYS,
  SHIFTKEYS,
  CTRLSHIFTKEYS,
  ALTSHIFTKEYS,
  CTRLALTSHIFTKEYS,
  BINDKEY,
  BINDCTRL,
  BINDALT,
  BINDSHIFT,
  BINDMETA,
  BINDSUPL,
  BINDFUN,
  NOKEY,
  /** The dispatch codes of F1 and F2 without modifiers, which arm the prefixes. */
  specialChar1: NaN,
  specialChar2: NaN,
  skipModifierKey,
  /** True while changes of the key window or the macro dialog are not stored. */
  updated: false,
  functions,
  nameToKey,
  init,
  modifiersFlags,
  modifiersEvent,
  insertBinding,
  initTablekeys,
  loadUserBindings,
  resetKeys,
  saveUserBindings,
  noBindings,
  initNameToKey,
  nkey,
  ispress,
  printkey,
  modifiersToString,
  modifiers2ToString,
  prefixToString,
  funToKeyString,
  initMacrosBindings,
  leftBracket,
  rightBracket,
  colorRed: format('red'),
  colorGreen: format('green'),
  colorBlue: format('blue'),
  bold: format('b'),
  italics: format('i'),
  emphasis: format('em'),
  /** The default list, built once at start and never changed. */
  get bindingsDef(): BindingRecord[] {
    return bindingsDef;
  },
  /** The user's list, the one that counts; `resetKeys` replaces it. */
  get bindingsUser(): BindingRecord[] {
    return bindingsUser;
  },
  set bindingsUser(list: BindingRecord[]) {
    bindingsUser = list;
  },
  tablekeys,
  tablekeysSE1,
  tablekeysSE2,
  keyToName,
};
