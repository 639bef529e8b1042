// Keys in the desktop program, pressed as real key events on the window (the window's DevTools
// session): the page sees every key first, a menu accelerator runs only for a key the page leaves
// alone, typing in the focused cell is recorded before any command from the key or the menu, and
// undo walks the history back to exactly the grid the user started from.
import { expect, test } from '@playwright/test';
import { clickElement, evaluate, launchProgram, waitFor, windowsWhen, type Program } from './support/desktop';
import { xKeys } from './support/xkeys';

test.describe.configure({ timeout: 120_000 });

let program: Program | undefined;
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

const TEXTS = ['alpha one', 'bravo two', 'charlie three', 'delta four', 'echo five', 'foxtrot six'];

const GRID = `(() => {
  const m = window.mivo;
  m.transcription.initTable(${JSON.stringify(TEXTS)}.map((tx, i) => ({ loc: i % 2 ? 'B' : 'A', ts: i * 2, te: i * 2 + 1.5, tx, stx: '', type: 'loc' })));
  m.undo.clear();
  m.param.change(false);
  return m.transcription.tablelines().length;
})()`;

/** Code, start, end and text markup of every row, as the grid holds them. */
const ROWS = `window.mivo.transcription.tablelines().map((r) => [r.getAttribute('code'), ...[3, 4].map((c) => window.mivo.transcription.lineGetCell(r, c)), window.mivo.transcription.lineGetCellHtml(r, 7)])`;

interface Editor {
  p: Program;
  id: number;
  rows(): Promise<string[][]>;
  texts(): Promise<string[]>;
  press(keys: string): Promise<void>;
  type(text: string): Promise<void>;
  /** A real mouse click in the text cell of row n (from 1), then End: the caret at the end of its text. */
  clickText(n: number): Promise<void>;
  clickElement(selector: string): Promise<void>;
  menu(...path: string[]): Promise<void>;
  notices(): Promise<string[]>;
  pointer(): Promise<{ pointer: number; length: number }>;
}

async function editor(): Promise<Editor> {
  program = await launchProgram({ editor: true });
  const p = program;
  const [w] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready && l[0].closeHandler, 30_000);
  await waitFor(
    'the first document',
    async () => ((await evaluate<boolean>(p, w.id, '!window.mivo.transcription.isLoading() && window.mivo.transcription.tablelines().length > 0')) ? true : undefined),
    30_000,
  );
  expect(await evaluate<number>(p, w.id, GRID)).toBe(TEXTS.length);
  const id = w.id;
  const click = (expression: string): Promise<void> => clickElement(p, id, expression, 20);
  const e: Editor = {
    p,
    id,
    rows: () => evaluate<string[][]>(p, id, ROWS),
    texts: async () => (await e.rows()).map((r) => r[3]),
    press: (keys) => p.control.send('keys', { window: id, press: keys }),
    type: (text) => p.control.send('keys', { window: id, text }),
    async clickText(n) {
      await click(`window.mivo.transcription.tablelines()[${n - 1}].cells[7].querySelector('td.ttype') ?? window.mivo.transcription.tablelines()[${n - 1}].cells[7]`);
      await e.press('End');
    },
    clickElement: (selector) => click(`document.querySelector(${JSON.stringify(selector)})`),
    menu: async (...path) => {
      await p.control.send('menu', { path, window: id });
    },
    notices: () => evaluate<string[]>(p, id, 'window.mivo.log.entries().map((n) => n.html)'),
    pointer: () => evaluate(p, id, '({ pointer: window.mivo.undo.pointer, length: window.mivo.undo.entries().length })'),
  };
  return e;
}

/**
 * Ctrl+Z until the history has nothing more to undo (bounded), checking that the pointer stays
 * inside it; the first press also records what the focused cell holds unrecorded.
 */
async function undoAll(e: Editor, bound = 200): Promise<void> {
  for (let i = 0; i < bound; i++) {
    await e.press('Control+KeyZ');
    const { pointer, length } = await e.pointer();
    expect(pointer).toBeGreaterThanOrEqual(0);
    expect(pointer).toBeLessThanOrEqual(length);
    if (pointer === 0) return;
  }
  throw new Error('the history did not come back to its start');
}

test('the header tables keep their keys: Ctrl+D removes a table row or says why not, never a grid line; F6 and Ctrl+Z leave the grid alone', async () => {
  const e = await editor();
  const before = await e.rows();
  // the grid's last typing, which the browser's own undo would take back behind the history
  await e.clickText(2);
  await e.type(' typed');
  await e.menu('Tools', 'Tiers');
  await waitFor('the tier table', async () => ((await evaluate<boolean>(e.p, e.id, "document.getElementById('template-code').offsetParent !== null")) ? true : undefined));
  const codeRows = () => evaluate<number>(e.p, e.id, "document.getElementById('template-code').tBodies[0]?.rows.length ?? document.getElementById('template-code').rows.length - 1");
  const typedRows = await e.rows();
  expect(typedRows[1][3]).toBe('bravo two typed');
  await e.clickElement('#template-code tr:nth-child(2) td');
  const codes = await codeRows();
  for (const key of ['F6', 'Control+KeyZ', 'Control+KeyY', 'Control+Shift+KeyZ']) await e.press(key);
  await e.press('Control+KeyI');
  expect(await codeRows()).toBe(codes + 1);
  await e.press('Control+KeyD');
  expect(await codeRows()).toBe(codes);
  // The shell's decision on each key was set for the end of the key's dispatch: a timer of the
  // page set after the keys runs after it, so the accelerator's call has left by then, and a
  // round trip through the main process after that brings back any message it sent first.
  await evaluate(e.p, e.id, 'new Promise((r) => setTimeout(r))');
  await e.menu('Help', 'About');
  await waitFor('the about box', async () => ((await evaluate<number>(e.p, e.id, "document.querySelectorAll('dialog.mivo-box[open]').length")) === 1 ? true : undefined));
  expect(await e.rows()).toEqual(typedRows);
  expect((await e.pointer()).length).toBe(1);
  await evaluate(e.p, e.id, "document.querySelector('dialog.mivo-box[open] button').click()");
  // the code table's last row cannot go
  while ((await codeRows()) > 1) {
    await e.clickElement('#template-code tr:nth-child(2) td');
    await e.press('Control+KeyD');
  }
  await e.clickElement('#template-code tr:nth-child(2) td');
  await e.press('Control+KeyD');
  expect(await codeRows()).toBe(1);
  expect(await e.notices()).toContain(await evaluate<string>(e.p, e.id, 'window.mivo.messgs.cannotlast'));
  expect(await e.rows()).toEqual(typedRows);
  // the metadata's fixed rows cannot go; the speaker table takes Ctrl+I and Ctrl+D for its rows
  await e.menu('Tools', 'Other information', 'Metadata');
  await waitFor('the metadata', async () => ((await evaluate<boolean>(e.p, e.id, "document.getElementById('metadata').offsetParent !== null")) ? true : undefined));
  await e.clickElement('#metadata td.editable');
  await e.press('Control+KeyD');
  expect(await e.notices()).toContain(await evaluate<string>(e.p, e.id, 'window.mivo.messgs.cannotdelete'));
  await e.menu('Tools', 'Other information', 'Speaker data');
  await waitFor('the speakers', async () => ((await evaluate<boolean>(e.p, e.id, "document.getElementById('participant').offsetParent !== null")) ? true : undefined));
  const persons = () => evaluate<number>(e.p, e.id, "document.getElementById('participant').rows.length");
  const people = await persons();
  await e.clickElement('#participant tr:last-child td');
  await e.press('Control+KeyI');
  expect(await persons()).toBe(people + 1);
  await e.press('Control+KeyD');
  expect(await persons()).toBe(people);
  expect(await e.rows()).toEqual(typedRows);
  // back in the grid, the page's undo takes back the typing
  await e.clickText(1);
  await e.press('Control+KeyZ');
  expect(await e.rows()).toEqual(before);
});

test('typing then a command from the key or the menu, undone, gives back exactly the grid it started from', async () => {
  const e = await editor();
  const start = await e.rows();
  const reset = async (): Promise<void> => {
    await evaluate(e.p, e.id, GRID);
    expect(await e.rows()).toEqual(start);
  };

  // (a) Ctrl+I, typing in the new line, Ctrl+Z in the cell: the typing goes, then the line
  await e.clickText(1);
  await e.press('Control+KeyI');
  await e.type('oops');
  const withLine = await e.rows();
  expect(withLine.map((r) => r[3])).toEqual([TEXTS[0], 'oops', ...TEXTS.slice(1)]);
  await e.press('Control+KeyZ');
  expect(await e.texts()).toEqual([TEXTS[0], '', ...TEXTS.slice(1)]);
  await e.press('Control+KeyZ');
  expect(await e.rows()).toEqual(start);
  await e.press('Control+KeyY');
  await e.press('Control+KeyY');
  expect(await e.rows()).toEqual(withLine);
  await undoAll(e);
  expect(await e.rows()).toEqual(start);

  // (b) typing at the end of a line, Ctrl+D in the cell, Ctrl+Z twice
  await reset();
  await e.clickText(2);
  await e.type(' more');
  await e.press('Control+KeyD');
  expect(await e.texts()).toEqual([TEXTS[0], ...TEXTS.slice(2)]);
  await e.press('Control+KeyZ');
  expect(await e.texts()).toEqual([TEXTS[0], TEXTS[1] + ' more', ...TEXTS.slice(2)]);
  await e.press('Control+KeyZ');
  expect(await e.rows()).toEqual(start);

  // (c) typing in two lines, the second still focused: Ctrl+Z takes back the second first
  await reset();
  await e.clickText(1);
  await e.type(' first');
  await e.clickText(4);
  await e.type(' second');
  await e.press('Control+KeyZ');
  expect(await e.texts()).toEqual([TEXTS[0] + ' first', ...TEXTS.slice(1)]);
  await e.press('Control+KeyZ');
  expect(await e.rows()).toEqual(start);
  await e.press('Control+KeyY');
  await e.press('Control+KeyY');
  expect(await e.texts()).toEqual([TEXTS[0] + ' first', TEXTS[1], TEXTS[2], TEXTS[3] + ' second', TEXTS[4], TEXTS[5]]);
  await undoAll(e);
  expect(await e.rows()).toEqual(start);

  // (d) Ctrl+D, Ctrl+Z, typing in the restored line, Ctrl+Shift+Z (the menu's redo): the typing
  // came after the undo, so there is nothing to redo and the pointer stays inside the history
  await reset();
  await e.clickText(3);
  await e.press('Control+KeyD');
  await e.press('Control+KeyZ');
  expect(await e.rows()).toEqual(start);
  await e.clickText(3);
  await e.type(' back');
  const notices = (await e.notices()).length;
  await e.press('Control+Shift+KeyZ');
  const nothing = await evaluate<string>(e.p, e.id, 'window.mivo.messgs.nomoreredo');
  await waitFor('the redo answer', async () => ((await e.notices()).slice(notices).includes(nothing) ? true : undefined));
  expect(await e.texts()).toEqual([TEXTS[0], TEXTS[1], TEXTS[2] + ' back', ...TEXTS.slice(3)]);
  await undoAll(e);
  expect(await e.rows()).toEqual(start);

  // the same from the menu: Delete line and Undo chosen while the cell is being edited
  await reset();
  await e.clickText(5);
  await e.type(' menu');
  await e.menu('Edit', 'Undo');
  await waitFor('the menu undo', async () => ((await e.texts())[4] === TEXTS[4] ? true : undefined));
  expect(await e.rows()).toEqual(start);
  await e.clickText(2);
  await e.type(' gone');
  await e.menu('Edit', 'Delete line');
  await waitFor('the menu delete', async () => ((await e.rows()).length === TEXTS.length - 1 ? true : undefined));
  await e.menu('Edit', 'Undo');
  await waitFor('the line back', async () => ((await e.rows()).length === TEXTS.length ? true : undefined));
  expect(await e.texts()).toEqual([TEXTS[0], TEXTS[1] + ' gone', ...TEXTS.slice(2)]);
  await e.menu('Edit', 'Undo');
  await waitFor('the typing undone', async () => ((await e.texts())[1] === TEXTS[1] ? true : undefined));
  expect(await e.rows()).toEqual(start);
});

test('the page binding wins where the menu shares its key: Ctrl+M, Ctrl+T, F1 then Ctrl+W, a macro on an accelerated key', async () => {
  const e = await editor();
  await e.clickText(2);
  await e.press('Control+KeyM');
  expect((await e.rows()).length).toBe(TEXTS.length + 1);
  expect(await evaluate<string>(e.p, e.id, 'document.visibilityState')).toBe('visible');

  await e.press('Control+KeyT');
  expect(await evaluate<boolean>(e.p, e.id, "document.activeElement?.id === 'gotime'")).toBe(true);

  // the F1 prefix is the page's: its default (the browser's help) never runs
  await evaluate(e.p, e.id, "window.__f1 = []; window.addEventListener('keydown', (k) => { if (k.key === 'F1') window.__f1.push(k.defaultPrevented); })");
  await e.clickText(1);
  await e.press('F1');
  await e.press('Control+KeyW');
  expect(await evaluate<boolean>(e.p, e.id, 'window.mivo.data.multipleSelect')).toBe(true);
  expect(await evaluate<boolean[]>(e.p, e.id, 'window.__f1')).toEqual([true]);
  await e.press('F1');
  await e.press('Control+KeyW');
  expect(await evaluate<boolean>(e.p, e.id, 'window.mivo.data.multipleSelect')).toBe(false);

  // the built-in macro bound by the user to Ctrl+W and to F6
  const credit = await evaluate<string>(e.p, e.id, "window.mivo.keys.functions.get('mivoCredit')[2]");
  await evaluate(
    e.p,
    e.id,
    `(() => { const k = window.mivo.keys; k.bindingsUser = k.bindingsUser.filter((r) => r[6] !== 'mivoCredit' && !(r[0] === 117 && !r[1] && !r[2] && !r[3] && r[5] === '')); k.bindingsUser.push([87, true, false, false, false, '', 'mivoCredit'], [117, false, false, false, false, '', 'mivoCredit']); k.initTablekeys(); })()`,
  );
  await e.clickText(1);
  await e.press('Control+KeyW');
  expect((await e.texts())[0]).toBe(TEXTS[0] + credit);
  await e.press('F6');
  expect((await e.texts())[0]).toBe(TEXTS[0] + credit + credit);
  expect((await e.rows()).length).toBe(TEXTS.length + 1);
  expect((await windowsWhen(e.p, (l) => l.length === 1)).map((w) => w.id)).toEqual([e.id]);

  // a key the page leaves alone still runs the menu's command
  await e.press('Control+Alt+KeyS');
  await waitFor('the exports window', async () => ((await evaluate<number>(e.p, e.id, 'document.querySelectorAll("dialog[open]").length')) > 0 ? true : undefined));
});

test('keys from the X server, as the keyboard sends them: F1 opens no browser help and its table answers, F1 then Ctrl+W keeps the window, Ctrl+M and Ctrl+T are the page\'s', async () => {
  const e = await editor();
  const x = await xKeys(e.p.display.name);
  try {
    const [w] = await windowsWhen(e.p, (l) => l.length === 1);
    await x.moveTo(w.bounds.x + w.bounds.width / 2, w.bounds.y + w.bounds.height / 2);
    await e.clickText(1);
    const symbol = await evaluate<string>(e.p, e.id, "window.mivo.keys.functions.get('F1.key(2)')[2]");
    // a browser window of its own would take the keys that follow
    await x.press('F1');
    await x.press('1');
    await waitFor('the F1 symbol', async () => ((await e.texts())[0] === TEXTS[0] + symbol ? true : undefined));
    await x.press('F1');
    await x.press('Control+w');
    await waitFor('the selection column', async () => ((await evaluate<boolean>(e.p, e.id, 'window.mivo.data.multipleSelect')) ? true : undefined));
    await x.press('Control+m');
    await waitFor('the line inserted at the time', async () => ((await e.rows()).length === TEXTS.length + 1 ? true : undefined));
    await x.press('Control+t');
    await waitFor('go to time', async () => ((await evaluate<boolean>(e.p, e.id, "document.activeElement?.id === 'gotime'")) ? true : undefined));
    expect((await windowsWhen(e.p, (l) => l.length === 1)).map((v) => [v.id, v.focused])).toEqual([[e.id, true]]);
    expect(await evaluate<string>(e.p, e.id, 'document.visibilityState')).toBe('visible');
    expect(e.p.opened()).toEqual([]);
  } finally {
    x.close();
  }
});

const OPEN_BOX = "document.querySelector('dialog[open]') !== null";

/** A small seeded generator, so that a failing run can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test('a seeded random run of typing and editing keys, undone to the start, restores the grid exactly', async () => {
  const e = await editor();
  const start = await e.rows();
  const next = random(35);
  const steps: string[] = [];
  await e.clickText(1);
  for (let i = 0; i < 60; i++) {
    const r = next();
    const rows = (await e.rows()).length;
    if (r < 0.25) {
      const word = ' w' + i;
      steps.push('type' + word);
      await e.type(word);
    } else if (r < 0.35) {
      const n = 1 + Math.floor(next() * rows);
      steps.push('click ' + n);
      await e.clickText(n);
    } else {
      const keys = ['Control+KeyI', 'Control+KeyD', 'Control+KeyJ', 'Control+KeyR', 'F6', 'Control+KeyZ', 'Control+KeyZ', 'Control+KeyY'];
      const key = keys[Math.floor(next() * keys.length)];
      if (key === 'Control+KeyD' && rows <= 2) continue;
      steps.push(key);
      await e.press(key);
    }
    const { pointer, length } = await e.pointer();
    expect(pointer, steps.join(', ')).toBeLessThanOrEqual(length);
    // a box some command opened (a replicated line without a speaker) is closed as the user would
    if (await evaluate<boolean>(e.p, e.id, OPEN_BOX)) {
      steps.push('Escape');
      await e.press('Escape');
      await waitFor('the box closed', async () => ((await evaluate<boolean>(e.p, e.id, OPEN_BOX)) ? undefined : true));
    }
  }
  await undoAll(e);
  expect(await e.rows(), steps.join(', ')).toEqual(start);
});
