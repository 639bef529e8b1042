// Every message item of the application menu, clicked in the desktop program on the real editor
// page, runs its page operation with its arguments; an operation of a module the page does not
// hold gives the notice naming it. Then the menu's roads with their real operations, and the
// taskbar progress that the progress boxes drive.
import { expect, test } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MenuItemTemplate } from '../../platform/shell/menu';
import { menuTemplate } from '../../app/main/menu';
import { evaluate, launchProgram, waitFor, windowsWhen, type Program, type WindowInfo } from './support/desktop';
import { teiDocument } from './support/tei-fixture';

test.describe.configure({ timeout: 120_000 });

let program: Program | undefined;
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

/** Each menu message with the page operation and the arguments it must reach. */
const OPERATIONS: Record<string, [string, ...unknown[]]> = {
  newtranscript: ['transcription.loadNewGrid', true],
  opentranscript: ['fsio.chooseFile', 'transcript', 'transcript'],
  openmedia: ['fsio.chooseFile', 'media', 'media'],
  save: ['io.doSave'],
  saveas: ['io.doSaveAs'],
  innersave: ['io.innerSave'],
  clearmru: ['fsio.clearMRU'],
  export: ['io.openExports'],
  insertline: ['events.insertBlankLineAndRedraw'],
  deleteline: ['events.deleteLine'],
  insertmacro: ['macros.generic'],
  undo: ['undo.undo'],
  undolist: ['undo.undoList'],
  redo: ['undo.redo'],
  showhidemsel: ['transcription.setMS'],
  selectmsel: ['transcription.selectAllMS'],
  deselectmsel: ['transcription.deselectAllMS'],
  cutmsel: ['transcription.cutMS', 'all'],
  copymsel: ['transcription.copyMS', 'all'],
  pastemsel: ['transcription.pasteMS', 'all'],
  copymainlines: ['transcription.copyMS', 'ln'],
  copyuserlines: ['transcription.copyMS', 'ht'],
  pastemainlines: ['transcription.pasteMS', 'ln'],
  pasteuserlines: ['transcription.pasteMS', 'ht'],
  search: ['editor.showSearch'],
  showtemp: ['editor.showTemplate'],
  showmeta: ['editor.showMetadata'],
  showpart: ['editor.showParticipant'],
  showparameters: ['editor.openParameters'],
  macros: ['macros.generic'],
  checktranscript: ['check.checkFinal'],
  shifttime: ['transcription.doShiftTimeLinks'],
  mediaconvert: ['fsio.chooseFile', 'media', 'mediaconvert'],
  wndzoomin: ['editor.zoomGlobalIn'],
  wndzoomout: ['editor.zoomGlobalOut'],
  wndzoomreset: ['editor.zoomGlobalReset'],
  palettefile: ['palette.file'],
  paletteedit: ['palette.edit'],
  helpstart: ['editor.goHelpStart'],
  helptranscribe: ['editor.goHelpTranscribe'],
  helpedit: ['editor.goHelpEdit'],
  helpparams: ['editor.goHelpParams'],
  help: ['editor.goHelp'],
  messagebindings: ['keys.viewKeyBindings'],
  messages: ['log.show'],
  resetmessages: ['param.resetWarnings'],
  about: ['editor.about'],
};

const NOT_AVAILABLE = 'This command is not available in this version: ';

/** Every menu item that sends a message, with its label path, read from the menu's template. */
function messageItems(): { path: string[]; message: string }[] {
  const found: { path: string[]; message: string }[] = [];
  let sent = '';
  const template = menuTemplate<null>('linux', 'MIVO', {
    message: (name) => (sent = name),
    newWindow: () => undefined,
    helpWindow: () => undefined,
  });
  const walk = (items: MenuItemTemplate<null>[], path: string[]): void => {
    for (const item of items) {
      const here = [...path, item.label ?? ''];
      if (item.submenu) walk(item.submenu, here);
      else if (item.click && !item.role) {
        sent = '';
        item.click({ window: null });
        if (sent) found.push({ path: here, message: sent });
      }
    }
  };
  walk(template, []);
  return found;
}

async function editorWindow(p: Program): Promise<WindowInfo> {
  const [w] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready && l[0].closeHandler, 30_000);
  return w;
}

// Replaces each operation the page holds by a recorder; says which ones it held.
const SPY = (operations: string[]): string => `(() => {
  window.__calls = [];
  const held = [];
  for (const op of ${JSON.stringify(operations)}) {
    const [owner, name] = op.split('.');
    const module = window.mivo[owner] ?? window[owner];
    if (module && typeof module[name] === 'function') {
      held.push(op);
      module[name] = (...args) => { window.__calls.push([op, ...args]); };
    }
  }
  return held;
})()`;

test('each message item of the menu runs its operation with its arguments, or names the one the page lacks', async () => {
  program = await launchProgram({ editor: true });
  const p = program;
  const w = await editorWindow(p);
  const items = messageItems();
  expect(items.map((i) => i.message).sort()).toEqual(Object.keys(OPERATIONS).sort());
  const held = new Set(await evaluate<string[]>(p, w.id, SPY([...new Set(Object.values(OPERATIONS).map(([op]) => op))])));
  for (const item of items) {
    const [operation, ...args] = OPERATIONS[item.message];
    const before = await evaluate<number>(p, w.id, 'window.__calls.length');
    const notices = await evaluate<number>(p, w.id, 'window.mivo.log.entries().length');
    await p.control.send('menu', { path: item.path, window: w.id });
    if (held.has(operation)) {
      const call = await waitFor(item.message, async () => {
        const calls = await evaluate<unknown[][]>(p, w.id, 'window.__calls');
        return calls.length > before ? calls[before] : undefined;
      });
      expect(call, item.message).toEqual([operation, ...args]);
    } else {
      const notice = await waitFor(item.message, async () => {
        const texts = await evaluate<string[]>(p, w.id, 'window.mivo.log.entries().map((e) => e.html)');
        return texts.length > notices ? texts[notices] : undefined;
      });
      expect(notice, item.message).toBe(NOT_AVAILABLE + operation);
    }
  }
});

const openBoxText = `(() => { const d = document.querySelector('dialog.mivo-box[open]'); return d ? d.textContent : null; })()`;
const press = (label: string): string =>
  `(() => { const b = [...document.querySelectorAll('dialog.mivo-box[open] button')].find((x) => x.textContent === ${JSON.stringify(label)}); if (b) b.click(); return !!b; })()`;
const rowCount = 'window.mivo.transcription.tablelines().length';

test('the menu roads with their real operations', async () => {
  program = await launchProgram({ editor: true });
  const p = program;
  const w = await editorWindow(p);

  // Tools > Parameters shows the dialog.
  await p.control.send('menu', { path: ['Tools', 'Parameters'], window: w.id });
  await waitFor('the dialog', async () => ((await evaluate<boolean>(p, w.id, "document.getElementById('openparam').open")) ? true : undefined));
  await evaluate(p, w.id, "document.getElementById('openparam').close()");

  // Delete line takes the selected line; Undo brings it back.
  await evaluate(p, w.id, 'window.mivo.events.insertBlankLineAndRedraw()');
  const rows = await evaluate<number>(p, w.id, rowCount);
  await p.control.send('menu', { path: ['Edit', 'Delete line'], window: w.id });
  await waitFor('the delete', async () => ((await evaluate<number>(p, w.id, rowCount)) === rows - 1 ? true : undefined));
  await p.control.send('menu', { path: ['Edit', 'Undo'], window: w.id });
  await waitFor('the undo', async () => ((await evaluate<number>(p, w.id, rowCount)) === rows ? true : undefined));

  // New transcription on a changed document asks first; No leaves it as it was and asks for no media.
  await evaluate(p, w.id, 'window.mivo.param.change(true)');
  await p.control.send('menu', { path: ['File', 'New transcription'], window: w.id });
  const labelno = await evaluate<string>(p, w.id, 'window.mivo.messgs.labelno');
  await waitFor('the question', async () => (await evaluate<string | null>(p, w.id, openBoxText)) ?? undefined);
  expect(await evaluate<boolean>(p, w.id, press(labelno))).toBe(true);
  expect(await evaluate<number>(p, w.id, rowCount)).toBe(rows);
  expect(await evaluate<boolean>(p, w.id, 'window.mivo.param.ischanged()')).toBe(true);
  expect(await evaluate<string | null>(p, w.id, openBoxText)).toBeNull();

  // A file handed over by the system opens in a window of its own without a question.
  const file = join(p.config, '..', 'handed.mivo');
  await writeFile(file, teiDocument([{ who: 'SPK1', start: 0, end: 1, text: 'handed over' }]));
  await p.control.send('openFile', { path: file });
  const opened = (await windowsWhen(p, (l) => l.length === 2 && l.every((x) => x.ready), 30_000)).find((x) => x.id !== w.id)!;
  await waitFor('the handed file', async () => ((await evaluate<string>(p, opened.id, 'window.mivo.data.recRealFile')) === file ? true : undefined));
  await waitFor('its rows', async () => ((await evaluate<boolean>(p, opened.id, '!window.mivo.transcription.isLoading()')) ? true : undefined));
  expect(await evaluate<string>(p, opened.id, 'window.mivo.transcription.lineGetCellHtml(window.mivo.transcription.tablelines()[0], 7)')).toBe('handed over');
  const mustsave = await evaluate<string>(p, opened.id, 'window.mivo.messgs.mustsave');
  expect((await evaluate<string | null>(p, opened.id, openBoxText)) ?? '').not.toContain(mustsave);
});

test('a progress message sent to the second window moves its box and the first window\'s taskbar progress', async () => {
  program = await launchProgram({ editor: true });
  const p = program;
  const first = await editorWindow(p);
  await p.control.send('menu', { path: ['File', 'New window'], window: first.id });
  const list = await windowsWhen(p, (l) => l.length === 2 && l.every((x) => x.ready && x.closeHandler), 30_000);
  const second = list.find((x) => x.id !== first.id)!;
  const progressOf = async (id: number): Promise<number> => ((await windowsWhen(p, (l) => l.length === 2)).find((x) => x.id === id) as unknown as { progress: number }).progress;

  // Two setIO calls must still handle each message once.
  const box = await evaluate<number>(
    p,
    second.id,
    `(() => { const n = window.mivo.progress.find(); window.mivo.progress.setIO(n); window.mivo.progress.setIO(n); window.__ended = 0; window.mivo.progress.closedefine(n, () => window.__ended++); return n; })()`,
  );
  await evaluate(p, second.id, `window.mivoShell.call('shell_echo', { progress: { box: ${box}, processed: 42, name: 'talk.mp4' } })`);
  await waitFor('the box', async () => {
    const text = await evaluate<string>(p, second.id, `document.getElementById('progress-text-${box}').textContent`);
    return text === 'talk.mp4 42%' ? true : undefined;
  });
  await waitFor('the taskbar', async () => ((await progressOf(first.id)) === 0.42 ? true : undefined));
  expect(await progressOf(second.id)).toBe(-1);
  await evaluate(p, second.id, `window.mivoShell.call('shell_echo', { progress: { box: ${box}, end: 'conversion ended' } })`);
  await waitFor('the end', async () => ((await evaluate<number>(p, second.id, 'window.__ended')) === 1 ? true : undefined));
  await waitFor('the taskbar cleared', async () => ((await progressOf(first.id)) === -1 ? true : undefined));
  const notices = await evaluate<string[]>(p, second.id, 'window.mivo.log.entries().map((e) => e.html)');
  expect(notices.filter((t) => t === 'conversion ended')).toHaveLength(1);
});
