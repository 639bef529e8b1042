// The key map the editor ships with: the four groups of default bindings, in list order.
// Keys are written with the names of the names table; the platform decides one key only.
import type { BindingRecord } from './keys';

/** One default: modifiers ("" none, or any of "c", "a", "s" for Ctrl, Alt, Shift), key name, function. */
type Row = readonly [mods: string, key: string, fun: string];

function toRecords(rows: readonly Row[], prefix: string, withCtrlMeta: boolean, nkey: (name: string) => number): BindingRecord[] {
  return rows.map(([mods, key, fun]) => {
    const ctrl = mods.includes('c');
    const code = nkey(key);
    // A name missing from the names table is a fault of this file, not of the user's data.
    if (!Number.isInteger(code)) throw new Error('default binding on an unknown key: ' + key);
    return [code, ctrl, mods.includes('a'), mods.includes('s'), withCtrlMeta && ctrl ? 'ctrl' : false, prefix, fun];
  });
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function commandRows(windows: boolean): Row[] {
  return [
    ['', 'tab', 'playTab'],
    ['', 'newline', 'enter'],
    ['', 'enter', 'enter'],
    ['', 'escape', 'escape'],
    ['', 'page up', 'pageUp'],
    ['', 'page down', 'pageDown'],
    ['', 'up arrow', 'keyUp'],
    ['', 'down arrow', 'keyDown'],
    ['', 'f3', 'insertWithTimeLoc'],
    ['', 'f4', 'setStart'],
    ['', 'f5', 'setEnd'],
    ['', 'f6', 'insertBlankLineLoc'],
    ['', 'f7', 'playCurrentLine'],
    ['', 'f8', 'playContinuous'],
    ['', 'lesser than', 'leftBracket'],
    ['', 'greater than', 'rightBracket'],
    ...range(1, 9).map((n): Row => ['c', String(n), 'setNthLoc' + n]),
    ['c', 'end', 'ctrlEnd'],
    ['c', 'home', 'ctrlHome'],
    ['c', 'b', 'splitLineLoc'],
    ['c', 'd', 'deleteLine'],
    ['c', 'e', 'checkCurrentLine'],
    ['c', 'f', 'showSearch'],
    ['c', 'g', 'setDivPlusInsert'],
    ['c', 'i', 'insertBlankLine'],
    ['c', 'j', 'joinLine'],
    ['c', 'l', 'showLine'],
    ['c', 'm', 'insertWithTimeLoc'],
    ['c', 'o', 'openTranscript'],
    ['c', 'r', 'replicateLine'],
    ['c', 's', 'save'],
    ['c', 't', 'showTime'],
    ['c', 'u', 'hideDiv'],
    ['c', 'y', 'redo'],
    ['c', 'z', 'undo'],
    ['c', 'f8', 'zoomGlobalOut'],
    ['c', 'f9', 'zoomGlobalIn'],
    ['cs', '1', 'setDivPlus'],
    ['cs', '2', 'setDivMinus'],
    ['cs', 'e', 'cleanCurrentLine'],
    ['cs', 'g', 'setDivMissingMinus'],
    ['ca', 'a', 'selectAllMS'],
    ['ca', 'b', 'splitLine'],
    ['ca', 'c', 'copyMS'],
    ['ca', 'd', 'deleteLineLoc'],
    ['ca', 'e', 'goCheck'],
    ['ca', 'g', 'setDivMinusInsert'],
    ['ca', windows ? 'h' : 'j', 'joinLineLoc'],
    ['ca', 'k', 'chooseInputDevice'],
    ['ca', 'm', 'setTimeReplace'],
    ['ca', 'o', 'openMedia'],
    ['ca', 'r', 'splitLine'],
    ['ca', 'u', 'showDiv'],
    ['ca', 'v', 'pasteMS'],
    ['ca', 'x', 'cutMS'],
    ['ca', 'f12', 'exportMStoMedia'],
    ['as', 'f1', 'generic'],
    ['a', 'left arrow', 'backwardStep'],
    ['a', 'up arrow', 'keyLocUp'],
    ['a', 'right arrow', 'forwardStep'],
    ['a', 'down arrow', 'keyLocDown'],
    ['a', 'f1', 'playTab'],
    ['a', 'f2', 'makeSmall'],
    ['a', 'f3', 'makeBig'],
    ['a', 'f6', 'insertWithTime'],
    ['a', 'f7', 'playThreeLines'],
    ['a', 'f11', 'sort'],
    ['a', 'f12', 'undoList'],
    ['a', 'tab', 'playPause'],
    ['s', 'tab', 'playStartLine'],
    ['s', 'f1', 'playFromWave'],
    ['s', 'f2', 'playSlower'],
    ['s', 'f3', 'playFaster'],
    ['s', 'f5', 'playNormal'],
    ['s', 'f6', 'insertBlankLineLocBefore'],
    ['s', 'f7', 'playPause'],
    ['s', 'f8', 'playFromMedia'],
    ['s', 'f9', 'playPauseCurrent'],
  ];
}

// The schwa's palette code is the at sign, which has no key of its own; Alt+K is free in
// the table without prefix and types the same on every layout.
const API_ROWS: readonly (readonly [mods: string, key: string, row: number])[] = [
  ['a', 'a', 19], ['as', 'a', 77], ['a', 'c', 48], ['a', 'd', 43], ['as', 'd', 81],
  ['a', 'e', 3], ['as', 'e', 75], ['a', 'g', 51], ['a', 'h', 71], ['a', 'i', 1],
  ['a', 'j', 60], ['a', 'l', 63], ['a', 'n', 61], ['as', 'n', 74], ['a', 'o', 23],
  ['as', 'o', 76], ['a', 'q', 24], ['a', 'r', 68], ['as', 'r', 79], ['a', 's', 46],
  ['a', 't', 42], ['a', 'u', 21], ['a', 'v', 18], ['as', 'x', 80], ['a', 'z', 47],
  ['a', '2', 6], ['a', '9', 7], ['as', '9', 78], ['a', 'k', 9], ['a', 'semi-colon', 73],
];

// Row 18 (the asterisk) takes the keypad's multiply key, as the plus of row 9 takes the
// keypad's add key: both keys mean the same on every layout. Row 20 gets no default.
const F1_ROWS: readonly Row[] = [
  ['', 'up arrow', 'F1.key(0)'],
  ['', 'down arrow', 'F1.key(1)'],
  ...range(1, 6).map((n): Row => ['', String(n), `F1.key(${n + 1})`]),
  ['', 'equal sign', 'F1.key(8)'],
  ['s', 'add', 'F1.key(9)'],
  ['', 'u', 'F1.key(10)'],
  ['', 'period', 'F1.key(11)'],
  ['', 'open square bracket', 'F1.key(12)'],
  ['', 'close square bracket', 'F1.key(13)'],
  ['s', 'open square bracket', 'F1.key(14)'],
  ['s', 'close square bracket', 'F1.key(15)'],
  ['', 'right arrow', 'F1.key(16)'],
  ['', 'left arrow', 'F1.key(17)'],
  ['', 'multiply', 'F1.key(18)'],
  ['s', 'forward slash', 'F1.key(19)'],
  ['', 'close parenthesis', 'F1.key(21)'],
  ['', 'd', 'F1.key(22)'],
  ['', 'h', 'F1.key(23)'],
  ['', 'l', 'F1.key(24)'],
  ['', 'b', 'F1.key(25)'],
  ['', 'w', 'F1.key(26)'],
  ['', 'y', 'F1.key(27)'],
  ['', 's', 'F1.key(28)'],
  ['', 'p', 'F1.key(29)'],
  ['', 'n', 'F1.key(30)'],
  ['', 'r', 'F1.key(31)'],
  ['', 'c', 'F1.key(32)'],
  ['c', 'v', 'pasteMSuserlines'],
  ['c', 'w', 'setMS'],
];

// Row 4 (the macron, palette label "-") takes the dash key.
const F2_ROWS: readonly Row[] = [
  ['', 't', 'F2.key(0)'],
  ['', 'v', 'F2.key(1)'],
  ['', 'comma', 'F2.key(2)'],
  ['', 'h', 'F2.key(3)'],
  ['', 'dash', 'F2.key(4)'],
  ['', 'q', 'F2.key(5)'],
  ['s', 'q', 'F2.key(6)'],
  ['', 'semi-colon', 'F2.key(7)'],
  ['', '1', 'F2.key(8)'],
  ['', '2', 'F2.key(9)'],
  ['', 'lesser than', 'F2.key(10)'],
  ['', 'greater than', 'F2.key(11)'],
  ['', 'open curly bracket', 'F2.key(12)'],
  ['', 'close curly bracket', 'F2.key(13)'],
  ['', 'single quote', 'F2.key(14)'],
  ['', 'double quote', 'F2.key(15)'],
  ...range(1, 9).map((n): Row => ['c', String(n), 'setNthTier' + n]),
  ['c', 'v', 'pasteMSmainlines'],
  ['a', 'f5', 'colorRed'],
  ['a', 'f6', 'colorGreen'],
  ['a', 'f7', 'colorBlue'],
  ['a', 'f8', 'bold'],
  ['a', 'f9', 'italics'],
  ['a', 'f10', 'emphasis'],
];

/** The command records (86); `joinLineLoc` is on H on Windows and on J elsewhere. */
export function initBindings(nkey: (name: string) => number, windows: boolean): BindingRecord[] {
  return toRecords(commandRows(windows), '', true, nkey);
}

/** The IPA symbol records (30), marked "api" for the key window and dispatched without prefix. */
export function initApiBindings(nkey: (name: string) => number): BindingRecord[] {
  return toRecords(
    API_ROWS.map(([mods, key, row]): Row => [mods, key, `api.key(${row})`]),
    'api',
    false,
    nkey,
  );
}

/** The records that answer after the prefix key F1 (34). */
export function initF1Bindings(nkey: (name: string) => number): BindingRecord[] {
  return toRecords(F1_ROWS, 'F1', false, nkey);
}

/** The records that answer after the prefix key F2 (32). */
export function initF2Bindings(nkey: (name: string) => number): BindingRecord[] {
  return toRecords(F2_ROWS, 'F2', false, nkey);
}
