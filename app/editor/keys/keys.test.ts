/*
 * Checks the key model end to end: the arithmetic that folds a key and its modifiers into one
 * dispatch code, the names table, the default bindings, the stored user list and the printed key
 * names. The setup runs once and fills the shared `keys` object, which the tests then read through
 * its tables. Because `keys`, `data` and `param` are shared by the whole run, a test that changes
 * one of them puts the old value back in a `finally`, and later tests depend on that.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { data } from '../tei/data';
import { initApiBindings, initBindings, initF1Bindings, initF2Bindings } from './keydefaults';
import { param } from '../base/param';
import { keys, readStoredBindings, type BindingRecord, type KeyHandler } from './keys';

// The model is built once per module instance, as in the page; the function table is filled
// here with one recording handler per name that the defaults use, plus the unbound names.
const called: string[] = [];
/**
 * Functions that have a handler but no default key. The order matters: the user list test expects
 * their keyless records in this same sequence.
 */
const UNBOUND = ['about', 'viewKeyBindings', 'copyMSmainlines', 'zoomIn', 'F1.key(20)'];

beforeAll(() => {
  const store = new Map<string, string>();
  // An in-memory localStorage that answers null for a name never set, as a browser does. It starts
  // empty, so the model begins from its defaults.
  (globalThis as { window?: unknown }).window = {
    localStorage: {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
    },
  };
  data.OSName = 'Linux';
  data.currentBrowserName = 'Chrome';
  // The names table must exist before the defaults are built: `toRecords` throws when `nkey` gives
  // no integer for a key name.
  keys.initNameToKey();
  const names = new Set<string>();
  // The set merges functions bound to several keys, such as `playTab` on Tab and on Alt+F1, so
  // each name gets one handler.
  for (const r of [...initBindings(keys.nkey, false), ...initApiBindings(keys.nkey), ...initF1Bindings(keys.nkey), ...initF2Bindings(keys.nkey)]) names.add(r[6]);
  for (const name of [...UNBOUND.slice(0, 4), ...names, UNBOUND[4]]) {
    const handler: KeyHandler = () => called.push(name);
    keys.functions.set(name, [handler, name, null]);
  }
  // Comes after the function table is filled, because records whose function is unknown get no
  // entry in the dispatch tables.
  keys.init();
});

/**
 * Runs the handler stored under a code and returns the function name it recorded, or undefined
 * when the code is unbound. The log is emptied first so that an earlier call cannot be taken for
 * this one.
 */
const call = (table: Map<number, KeyHandler>, code: number): string | undefined => {
  const h = table.get(code);
  if (!h) return undefined;
  called.length = 0;
  h();
  return called[0];
};

// The rows fix the offsets added to the key code: 300 for Ctrl, 600 for Alt, 900 for Shift, 1200
// for Ctrl+Alt, 1800 for Alt+Shift and 2100 for all three. Ctrl+Alt+F12 is thus 123 + 1200 = 1323.
describe('dispatch codes', () => {
  it.each([
    ['Ctrl+S', 83, true, false, false, 383],
    ['Shift+F7', 118, false, false, true, 1018],
    ['Alt+Shift+F1', 112, false, true, true, 1912],
    ['Ctrl+Alt+F12', 123, true, true, false, 1323],
    ['Alt+F1', 112, false, true, false, 712],
    ['Ctrl+Alt+Shift+A', 65, true, true, true, 2165],
  ])('%s gives %i', (_label, key, ctrl, alt, shift, code) => {
    expect(keys.modifiersFlags(key, ctrl, alt, shift)).toBe(code);
  });

  it('gives no number for an event without its modifier fields', () => {
    expect(keys.modifiersEvent(83, {})).toBeNaN();
    // One absent modifier field is enough to spoil the number; NaN matches no code in the tables,
    // so such an event finds no binding.
    expect(keys.modifiersEvent(83, { ctrlKey: false, altKey: false })).toBeNaN();
  });

  it('counts Cmd as Ctrl in the desktop program only, and once with Ctrl', () => {
    const saved = param.server;
    try {
      param.server = 'standalone';
      expect(keys.modifiersEvent(83, { ctrlKey: false, altKey: false, shiftKey: false, metaKey: true })).toBe(383);
      // Cmd and Ctrl together must add 300 once. Adding it twice would give 683, which is the code
      // of Alt+S.
      expect(keys.modifiersEvent(83, { ctrlKey: true, altKey: false, shiftKey: false, metaKey: true })).toBe(383);
      param.server = 'plain';
      expect(keys.modifiersEvent(83, { ctrlKey: false, altKey: false, shiftKey: false, metaKey: true })).toBe(83);
    } finally {
      param.server = saved;
    }
  });

  it('keeps every pair of key below 300 and modifiers apart', () => {
    const seen = new Set<number>();
    for (let key = 0; key < 300; key++) {
      // Bit 0 of the mask is Ctrl, bit 1 Alt and bit 2 Shift, so mask 5 means Ctrl+Shift. 300 keys
      // times 8 masks make the 2400 codes expected below; any overlap would shrink the set.
      for (let mask = 0; mask < 8; mask++) seen.add(keys.modifiersFlags(key, mask & 1, (mask >> 1) & 1, (mask >> 2) & 1));
    }
    expect(seen.size).toBe(2400);
  });

  it('arms the prefixes on F1 and F2 alone and skips the six modifier keys', () => {
    expect([keys.specialChar1, keys.specialChar2]).toEqual([112, 113]);
    expect(keys.skipModifierKey).toEqual([16, 17, 18, 20, 91, 93]);
  });
});

describe('names table', () => {
  it('has 109 distinct names, with the space bar named "<"', () => {
    const names = Object.values(keys.keyToName);
    expect(names.length).toBe(109);
    expect(new Set(names).size).toBe(109);
    // The space bar's name looks like the name for code 60, which is therefore spelled out as
    // "lesser than"; names must stay distinct or the way back to a code would be ambiguous.
    expect(keys.keyToName[32]).toBe('<');
    expect(keys.keyToName[60]).toBe('lesser than');
    expect(keys.keyToName[187]).toBeUndefined();
  });

  it('maps names back to codes, and an unknown name to no number', () => {
    expect(keys.nkey('f12')).toBe(123);
    expect(keys.nkey('numpad 7')).toBe(103);
    expect(keys.nkey('z')).toBe(90);
    // The reverse table holds codes as strings, while `nkey` returns numbers.
    expect(keys.nameToKey['page down']).toBe('34');
    expect(keys.nkey('hyper')).toBeNaN();
    // Every plain object inherits a `constructor` property, so this name must still count as
    // unknown.
    expect(keys.nkey('constructor')).toBeNaN();
  });
});

describe('default bindings', () => {
  it('hold 86, 30, 34 and 32 records, 182 in all, on every platform', () => {
    for (const windows of [false, true]) {
      expect(initBindings(keys.nkey, windows).length).toBe(86);
    }
    expect([initApiBindings(keys.nkey).length, initF1Bindings(keys.nkey).length, initF2Bindings(keys.nkey).length]).toEqual([30, 34, 32]);
    expect(keys.bindingsDef.length).toBe(182);
  });

  it('fill the tables with 116, 34 and 32 codes on a fresh profile', () => {
    // 116 is the 86 commands plus the 30 symbol records, which share the table without prefix; a
    // smaller size would mean two records fell on one code.
    expect([keys.tablekeys.size, keys.tablekeysSE1.size, keys.tablekeysSE2.size]).toEqual([116, 34, 32]);
  });

  it('give no two records of one table the same code, on Windows too', () => {
    for (const windows of [false, true]) {
      // Commands and symbols are checked as one group because they share a table. F1 and F2 have
      // their own, so a code may recur there.
      const groups: BindingRecord[][] = [
        [...initBindings(keys.nkey, windows), ...initApiBindings(keys.nkey)],
        initF1Bindings(keys.nkey),
        initF2Bindings(keys.nkey),
      ];
      for (const g of groups) {
        const codes = g.map((r) => keys.modifiersFlags(r[0], r[1], r[2], r[3]));
        expect(new Set(codes).size).toBe(g.length);
      }
    }
  });

  it('carry "ctrl" as meta on the Ctrl commands only', () => {
    const commands = initBindings(keys.nkey, false);
    expect(commands.filter((r) => r[4] === 'ctrl').length).toBe(commands.filter((r) => r[1]).length);
    expect(commands.every((r) => r[4] === 'ctrl' || r[4] === false)).toBe(true);
    // F1 and F2 also hold Ctrl records, such as F2 then Ctrl+3, yet these carry false as meta.
    expect([...initApiBindings(keys.nkey), ...initF1Bindings(keys.nkey), ...initF2Bindings(keys.nkey)].every((r) => r[4] === false)).toBe(true);
  });

  // The codes follow the same offsets: Ctrl+Alt+J is 74 + 1200 = 1274, and Shift+[ after F1 is 219
  // + 900 = 1119. A row expecting undefined asserts that the code is unbound.
  it.each([
    ['Tab', keys.tablekeys, 9, 'playTab'],
    ['Alt+F1', keys.tablekeys, 712, 'playTab'],
    ['Ctrl+Alt+J', keys.tablekeys, 1274, 'joinLineLoc'],
    ['Ctrl+J', keys.tablekeys, 374, 'joinLine'],
    ['Alt+J', keys.tablekeys, 674, 'api.key(60)'],
    ['Alt+Shift+9', keys.tablekeys, 1857, 'api.key(78)'],
    ['Alt+X', keys.tablekeys, 688, undefined],
    ['Alt+Shift+X', keys.tablekeys, 1888, 'api.key(80)'],
    ['lesser than', keys.tablekeys, 60, 'leftBracket'],
    ['F1 alone', keys.tablekeys, 112, undefined],
    ['F1 then d', keys.tablekeysSE1, 68, 'F1.key(22)'],
    ['F1 then c', keys.tablekeysSE1, 67, 'F1.key(32)'],
    ['F1 then close parenthesis', keys.tablekeysSE1, 169, 'F1.key(21)'],
    ['F1 then Shift+[', keys.tablekeysSE1, 1119, 'F1.key(14)'],
    ['F2 then Alt+F5', keys.tablekeysSE2, 716, 'colorRed'],
    ['F2 then Ctrl+3', keys.tablekeysSE2, 351, 'setNthTier3'],
    ['F2 then 1', keys.tablekeysSE2, 49, 'F2.key(8)'],
  ])('%s calls %s', (_label, table, code, fun) => {
    expect(call(table, code)).toBe(fun);
  });

  it('put joinLineLoc on Ctrl+Alt+H on Windows', () => {
    const r = initBindings(keys.nkey, true).find((b) => b[6] === 'joinLineLoc');
    expect(r?.[0]).toBe(72);
    expect(initBindings(keys.nkey, true).some((b) => b[0] === 74 && b[1] && b[2])).toBe(false);
  });
});

describe('the user list', () => {
  it('starts as the defaults with "ctrl" written true, and records without key for unbound functions and the built-in macro', () => {
    // Only true is mapped on the user side, while "ctrl" is mapped too on the default side, so a
    // "ctrl" left in the user list fails the comparison.
    expect(keys.bindingsUser.slice(0, 182).map((r) => r.map((v) => (v === true ? 'T' : v)))).toEqual(
      keys.bindingsDef.map((r) => r.map((v) => (v === 'ctrl' || v === true ? 'T' : v))),
    );
    expect(keys.bindingsUser.slice(182)).toEqual([...UNBOUND, 'mivoCredit'].map((name) => [0, false, false, false, false, '', name]));
  });

  // The first `playTab` record decides: an empty text as its key causes a reset even though a
  // later record has Tab, whereas key 0, meaning no key, is accepted.
  it.each([
    ['no item', null, null, 'no stored keys: default keys'],
    ['the empty text', '', null, 'no stored keys: default keys'],
    ['text that is not JSON', '[[9,false', null, 'stored keys unreadable: reset of keys'],
    ['an object', '{"playTab":9}', null, 'Tab not found: reset of keys'],
    ['a list without playTab', '[[13,false,false,false,false,"","enter"]]', null, 'Tab not found: reset of keys'],
    ['a playTab with the empty key first', '[[1,false,false,false,false,"","x"],["",false,false,false,false,"","playTab"],[9,false,false,false,false,"","playTab"]]', null, 'Tab found not set: reset of keys'],
    ['a playTab with no key', '[[0,false,false,false,false,"","playTab"]]', 'kept', 'init keys was ok'],
    ['a playTab on Tab, with an unknown function', '[[9,false,false,false,false,"","playTab"],[65,true,false,false,false,"","gone"]]', 'kept', 'init keys was ok'],
  ])('stored as %s', (_label, text, kept, note) => {
    const r = readStoredBindings(text);
    expect(r.note).toBe(note);
    // A kept list comes back unfiltered, so the record for the unknown function "gone" survives
    // here and is dropped only when the tables are built.
    if (kept) expect(r.list).toEqual(JSON.parse(text));
    else expect(r.list).toBeNull();
  });

  it('builds tables from a kept list: later records win, unknown and keyless ones are skipped', () => {
    const saved = keys.bindingsUser;
    try {
      keys.bindingsUser = [
        [9, false, false, false, false, '', 'playTab'],
        [65, true, false, false, false, '', 'gone'],
        [0, false, false, false, false, '', 'undo'],
        [66, true, false, false, false, '', 'undo'],
        [66, true, false, false, false, '', 'redo'],
        [67, false, false, false, 'ctrl', '', 'save'],
        [68, false, false, false, false, 'F1', 'setMS'],
        [69, false, false, false, false, 'F3', 'setMS'],
        'junk' as unknown as BindingRecord,
      ];
      keys.initTablekeys();
      // Three codes remain: 9 for Tab, 366 for Ctrl+B and 367 for the record on 67. The "F3"
      // record reaches none of the tables, and the text entry is passed over.
      expect([...keys.tablekeys.keys()].sort()).toEqual([367, 366, 9].sort());
      expect(call(keys.tablekeys, 366)).toBe('redo');
      // This record has no Ctrl flag, but its "ctrl" meta counts as one: 67 + 300 = 367.
      expect(call(keys.tablekeys, 367)).toBe('save');
      expect(call(keys.tablekeysSE1, 68)).toBe('setMS');
      expect(keys.tablekeysSE2.size).toBe(0);
    } finally {
      keys.bindingsUser = saved;
      // Restoring the list alone would leave the tables built from the test's records, so they are
      // rebuilt as well.
      keys.initTablekeys();
    }
  });

  it('reset gives the defaults again without the unbound records, and stores nothing', () => {
    const saved = keys.bindingsUser;
    try {
      keys.resetKeys();
      expect(keys.bindingsUser.length).toBe(182);
      expect(keys.bindingsUser.some((r) => r[4] === 'ctrl')).toBe(false);
      // The records must be copies; otherwise editing a user binding would change the defaults.
      expect(keys.bindingsUser[0]).not.toBe(keys.bindingsDef[0]);
      expect(window.localStorage.getItem('mivodefault_bindingsUser')).toBeNull();
    } finally {
      // The printer tests need the keyless records back, since "about" prints " no key" only while
      // it has one.
      keys.bindingsUser = saved;
    }
  });
});

describe('printers', () => {
  // On MacOS a Ctrl flag without meta prints nothing, and with meta it prints Cmd. On Linux meta
  // is ignored.
  it.each([
    ['Linux', true, true, false, false, 'Ctrl/Alt'],
    ['Windows', true, true, false, false, 'Ctrl/Alt'],
    ['MacOS', true, true, false, false, 'Alt'],
    ['MacOS', true, true, false, true, 'Cmd/Alt'],
    ['Linux', false, true, true, true, 'Alt/Shift'],
    ['Linux', false, false, false, false, ''],
  ])('modifiers on %s', (os, ctrl, alt, shift, meta, text) => {
    data.OSName = os;
    try {
      expect(keys.modifiers2ToString(ctrl, alt, shift, meta)).toBe(text);
    } finally {
      data.OSName = 'Linux';
    }
  });

  // The slash before the key stays even without modifiers, giving "/T". The F1 prefix is printed,
  // "api" is not.
  it.each([
    [{ fun: 'f', ctrl: true, alt: true, shift: false, supl: '', key: 'm' }, 'Ctrl/Alt/M'],
    [{ fun: 'f', ctrl: false, alt: false, shift: false, supl: '', key: 't' }, '/T'],
    [{ fun: 'f', ctrl: false, alt: false, shift: false, supl: 'F1', key: 'd' }, 'F1 + /D'],
    [{ fun: 'f', ctrl: false, alt: true, shift: false, supl: 'api', key: 'a' }, 'Alt/A'],
  ])('printkey %j gives %s', (entry, text) => {
    expect(keys.printkey(entry)).toBe(text);
  });

  it('writes the readable key of the first record of a function', () => {
    expect(keys.funToKeyString('save')).toBe('Ctrl s');
    expect(keys.funToKeyString('playTab')).toBe(' tab');
    // `enter` is bound to both newline and enter; newline comes first in the defaults, so it is
    // the one shown.
    expect(keys.funToKeyString('enter')).toBe(' newline');
    // The two spaces stand on either side of an empty modifier text: prefix, space, no modifiers,
    // space, key.
    expect(keys.funToKeyString('F1.key(22)')).toBe('F1  d');
    expect(keys.funToKeyString('api.key(77)')).toBe('api Alt/Shift a');
    expect(keys.funToKeyString('about')).toBe(' no key');
    expect(keys.funToKeyString('nothing')).toBe('no key for nothing');
    data.OSName = 'MacOS';
    try {
      expect(keys.funToKeyString('save')).toBe('Cmd s');
    } finally {
      data.OSName = 'Linux';
    }
  });
});

describe('keys left to the key-press event', () => {
  // The answer depends on the browser: code 60 is left to the key press in Firefox but not in
  // Chrome, and 188 the other way round.
  it.each([
    ['Chrome', [188, 190, 222], [60, 51, 65]],
    ['Safari', [188, 190, 222], [60]],
    ['Firefox', [60, 51], [188, 190, 222]],
    ['Opera', [], [188, 60]],
  ])('in %s', (browser, yes, no) => {
    data.currentBrowserName = browser;
    try {
      for (const code of yes) expect(keys.ispress({ keyCode: code })).toBe(true);
      for (const code of no) expect(keys.ispress({ keyCode: code })).toBe(false);
    } finally {
      data.currentBrowserName = 'Chrome';
    }
  });
});
