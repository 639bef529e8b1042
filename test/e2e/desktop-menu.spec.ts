// The application menu and the page's bridge end to end: every item's message reaches the
// focused page, the page sees keys before the menu's accelerators, help windows get no bridge and take
// document commands without effect, and the page's calls reach the main process.
import { expect, test } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { MenuItemTemplate } from '../../platform/shell/menu';
import { menuTemplate } from '../../app/main/menu';
import { evaluate, launchProgram, pageLog, waitFor, windowsWhen, type Program, type WindowInfo } from './support/desktop';

test.describe.configure({ timeout: 60_000 });

let program: Program | undefined;
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

/** Every menu item that sends a message, with its label path and the message, read from the template. */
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

async function firstWindow(p: Program): Promise<WindowInfo> {
  const [w] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready);
  return w;
}

test('every message item of the menu reaches the page of the focused window, with "main"', async () => {
  program = await launchProgram();
  const p = program;
  const w = await firstWindow(p);
  const items = messageItems();
  expect(new Set(items.map((i) => i.message)).size).toBe(47);
  await p.control.send('focus', { window: w.id });
  for (const item of items) await p.control.send('menu', { path: item.path });
  expect(await pageLog(p, w.id, items.length)).toEqual(items.map((i) => [i.message, 'main']));
});

test('the page sees every key first; an accelerator runs only for a key the page leaves alone, a mouse choice always', async () => {
  program = await launchProgram();
  const p = program;
  const w = await firstWindow(p);
  // the recording page takes Ctrl+D for itself
  await evaluate(p, w.id, "window.addEventListener('keydown', (e) => { if (e.ctrlKey && e.code === 'KeyD') window.mivoShell.keyHandled(e); })");
  for (const press of ['Control+KeyS', 'Control+Shift+KeyO', 'Control+KeyD', 'a', 'Control+KeyC', 'Control+KeyI']) {
    await p.control.send('keys', { window: w.id, press });
  }
  const messages = async (count: number): Promise<unknown[][]> =>
    waitFor('the messages', async () => {
      const found = (await pageLog(p, w.id)).filter((e) => e[0] !== 'key');
      return found.length >= count ? found : undefined;
    });
  // the messages come back in the order of the keys: Delete line would have come before Insert line
  expect(await messages(3)).toEqual([
    ['save', 'main'],
    ['openmedia', 'main'],
    ['insertline', 'main'],
  ]);
  const keys = (await pageLog(p, w.id)).filter((e) => e[0] === 'key' && e[1] !== 'Control' && e[1] !== 'Shift');
  expect(keys).toEqual([['key', 's'], ['key', 'O'], ['key', 'd'], ['key', 'a'], ['key', 'c'], ['key', 'i']]);
  // the menu bar drawn at the top of the window, used with the mouse: File, then its first item
  await p.control.send('click', { window: w.id, x: 15, y: 10 });
  await p.control.send('click', { window: w.id, x: 60, y: 38 });
  expect((await messages(4)).slice(3)).toEqual([['opentranscript', 'main']]);
  // and Edit > Delete line, whose key the page takes, chosen from the menu
  await p.control.send('menu', { path: ['Edit', 'Delete line'], window: w.id });
  expect((await messages(5)).slice(4)).toEqual([['deleteline', 'main']]);
});

/** A script served on 127.0.0.1 only once `release` is called; `requested` when the page asked for it. */
async function heldScript(): Promise<{ url: string; requested: Promise<void>; release: () => void; close: () => Promise<void> }> {
  let asked: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => (asked = resolve));
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const server: Server = createServer((_req, res) => {
    asked();
    void released.then(() => res.writeHead(200, { 'content-type': 'text/javascript' }).end('window.__held = true;'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/held.js`,
    requested,
    release,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

test('a key pressed while the page still loads runs no accelerator, neither then nor once the page is ready; once loaded, it does', async () => {
  const held = await heldScript();
  try {
    program = await launchProgram({ page: { hold: held.url } });
    const p = program;
    const [w] = await windowsWhen(p, (l) => l.length === 1);
    // the shell's part is in the page, whose own script waits behind the held one
    await held.requested;
    await waitFor('the shell in the page', async () => ((await evaluate<boolean>(p, w.id, 'window.__mivoShellInstalled === true && document.readyState === "loading"')) ? true : undefined));
    for (const press of ['Control+KeyS', 'Control+Shift+KeyO']) await p.control.send('keys', { window: w.id, press });
    held.release();
    await windowsWhen(p, (l) => l.length === 1 && l[0].ready);
    await p.control.send('keys', { window: w.id, press: 'Control+KeyS' });
    await waitFor('the save', async () => ((await pageLog(p, w.id)).some((e) => e[0] === 'save') ? true : undefined));
    // a message sent after every one the keys could have sent
    await p.control.send('menu', { path: ['Edit', 'Undo'], window: w.id });
    const messages = await waitFor('the undo', async () => {
      const found = (await pageLog(p, w.id)).filter((e) => e[0] !== 'key');
      return found.some((e) => e[0] === 'undo') ? found : undefined;
    });
    expect(messages).toEqual([
      ['save', 'main'],
      ['undo', 'main'],
    ]);
    expect(await evaluate<boolean>(p, w.id, 'window.__held === true')).toBe(true);
  } finally {
    await held.close();
  }
});

test('a help window has no bridge, sits by the focused window, takes document commands without effect and closes at once', async () => {
  program = await launchProgram();
  const p = program;
  const editor = await firstWindow(p);
  await p.control.send('menu', { path: ['Help', 'Offline Help / First steps (English)'], window: editor.id });
  const list = await windowsWhen(p, (l) => l.length === 2 && l.some((w) => w.kind === 'help' && w.url.endsWith('mivo_pp_eng.html')));
  const help = list.find((w) => w.kind === 'help')!;
  expect(help.slot).toBeNull();
  expect(help.focused).toBe(true);
  expect({ x: help.bounds.x, y: help.bounds.y }).toEqual({ x: editor.bounds.x + 20, y: editor.bounds.y + 20 });
  expect(await evaluate(p, help.id, 'typeof window.mivoShell + " " + typeof window.__mivoShellBinding')).toBe('undefined undefined');

  for (const path of [['File', 'Save'], ['Edit', 'Undo'], ['Tools', 'Search']]) await p.control.send('menu', { path });
  await new Promise((r) => setTimeout(r, 300));
  expect(await pageLog(p, editor.id)).toEqual([]);
  expect((await windowsWhen(p, (l) => l.length === 2)).map((w) => w.kind).sort()).toEqual(['editor', 'help']);

  // links and navigations never take a window elsewhere
  await p.control.send('click', { window: help.id, x: 5, y: 5 });
  await evaluate(p, help.id, "document.getElementById('out').click()");
  await evaluate(p, editor.id, "location.href = 'https://example.invalid/page'");
  await new Promise((r) => setTimeout(r, 300));
  const now = await windowsWhen(p, (l) => l.length === 2);
  expect(now.find((w) => w.id === help.id)?.url).toMatch(/mivo_pp_eng\.html$/);
  expect(now.find((w) => w.id === editor.id)?.url).toMatch(/mivo\.html$/);
  await waitFor('the default browser', () => (p.opened().length === 2 ? true : undefined));
  expect(p.opened().sort()).toEqual(['https://example.invalid/', 'https://example.invalid/page']);

  await p.control.send('close', { window: help.id });
  await windowsWhen(p, (l) => l.length === 1);
  expect(await pageLog(p, editor.id)).toEqual([]);
});

test('with no focused window Open opens a window for a new transcript and asks it; Save does nothing', async () => {
  program = await launchProgram();
  const p = program;
  const first = await firstWindow(p);
  await p.control.send('menu', { path: ['File', 'Save'], window: null });
  await p.control.send('menu', { path: ['File', 'Open ...'], window: null });
  const list = await windowsWhen(p, (l) => l.length === 2 && l.every((w) => w.ready));
  const opened = list.find((w) => w.id !== first.id)!;
  expect(new URL(opened.url).search).toBe('?newtranscript');
  expect(await pageLog(p, opened.id, 1)).toEqual([['opentranscript', 'main']]);
  expect(await pageLog(p, first.id)).toEqual([]);
});

test('check items, recent files, dialogs, services, zoom and clipboard through the bridge', async () => {
  program = await launchProgram();
  const p = program;
  const a = await firstWindow(p);
  await p.control.send('menu', { path: ['File', 'New window'], window: a.id });
  const b = (await windowsWhen(p, (l) => l.length === 2 && l.every((w) => w.ready))).find((w) => w.id !== a.id)!;
  type View = { label: string; checked?: boolean; submenu?: View[] };
  const menuItem = async (...labels: string[]): Promise<View> => {
    let items = await p.control.send<View[]>('menuView');
    let item: View | undefined;
    for (const label of labels) {
      item = items.find((i) => i.label === label);
      items = item?.submenu ?? [];
    }
    return item!;
  };

  // the bridge is the page-side interface, member for member
  expect((await evaluate<string[]>(p, a.id, 'Object.keys(window.mivoShell)')).sort()).toEqual(
    [
      'windowId', 'nativeDialogs', 'menuBarHeight', 'remote', 'setChanged', 'setOpenFile', 'showFileWindow', 'clearMacosxOpenFile', 'takeUncleanEnd', 'setMenuChecked', 'setFirstWindowProgress', 'setRecentFiles',
      'onRecentFile', 'onMessage', 'ready', 'onCloseRequest', 'destroy', 'call', 'showOpenDialog', 'showSaveDialog', 'readClipboard',
      'writeClipboard', 'openExternal', 'setProgress', 'setZoomFactor', 'getZoomFactor', 'onProgress', 'keyHandled',
    ].sort(),
  );

  // one menu: a page unchecks an item, a click in another window toggles the other
  await evaluate(p, a.id, "window.mivoShell.setMenuChecked('paletteedit', false)");
  await p.control.send('menu', { path: ['View', 'Toolbox', 'File Toolbox'], window: b.id });
  expect(await menuItem('View', 'Toolbox', 'Edit Toolbox')).toMatchObject({ checked: false });
  expect(await menuItem('View', 'Toolbox', 'File Toolbox')).toMatchObject({ checked: false });
  expect(await pageLog(p, b.id, 2)).toEqual([['newtranscript', 'main'], ['palettefile', 'main']]);

  // Recent Files is the tenth item of File; an entry goes back to the page that made it
  await evaluate(p, a.id, "window.mivoShell.setRecentFiles([{ label: '/data/a.mivo', id: 'r1' }, { label: '/data/b.mivo', id: 'r2' }])");
  const file = (await p.control.send<View[]>('menuView'))[0];
  expect(file.submenu?.[9]).toMatchObject({ label: 'Recent Files', submenu: [{ label: '/data/a.mivo' }, { label: '/data/b.mivo' }] });
  await p.control.send('menu', { path: ['File', 'Recent Files', '/data/b.mivo'], window: b.id });
  expect(await pageLog(p, a.id, 1)).toEqual([['recent', 'r2']]);

  // file dialogs answered by the test, in order
  await p.control.send('dialog', { answer: '/data/chosen.mivo' });
  await p.control.send('dialog', { answer: null });
  const answers = await evaluate(
    p,
    a.id,
    "(async () => [await window.mivoShell.showOpenDialog({ title: 'Choose transcript', filters: [] }), String(await window.mivoShell.showSaveDialog({ title: 'Save' }))])()",
  );
  expect(answers).toEqual(['/data/chosen.mivo', 'undefined']);

  // services, with progress to the asking page
  const replies = await evaluate(
    p,
    a.id,
    "(async () => [await window.mivoShell.call('shell_echo', { n: 1, progress: { box: 1, processed: 40 } }), await window.mivoShell.call('no_such_service', {})])()",
  );
  expect(replies).toEqual([
    { error: 0, text: JSON.stringify({ args: { n: 1, progress: { box: 1, processed: 40 } }, window: a.id }) },
    { error: 1, text: 'error: cannot find function: no_such_service' },
  ]);
  expect((await pageLog(p, a.id, 2))[1]).toEqual(['progress', { box: 1, processed: 40 }]);

  await evaluate(p, a.id, 'window.mivoShell.setZoomFactor(1.2)');
  expect(await evaluate(p, a.id, 'window.mivoShell.getZoomFactor()')).toBe(1.2);
  await evaluate(p, a.id, 'window.mivoShell.setProgress({ value: 0.5 })');
  const listed = await windowsWhen(p, (l) => l.some((w) => w.id === a.id && (w as unknown as { zoom: number }).zoom === 1.2));
  expect(listed.find((w) => w.id === a.id)).toMatchObject({ progress: 0.5 });

  expect(await evaluate(p, a.id, "(async () => { await window.mivoShell.writeClipboard('line 1'); return window.mivoShell.readClipboard(); })()")).toBe(
    'line 1',
  );

  // generated content downloaded under its name lands in the downloads folder
  await evaluate(
    p,
    a.id,
    "(() => { const link = document.createElement('a'); link.download = 'lines.txt'; link.href = URL.createObjectURL(new Blob(['one\\ntwo'])); document.body.append(link); link.click(); })()",
  );
  const saved = join(p.config, '..', 'downloads', 'lines.txt');
  await waitFor('the download', () => (existsSync(saved) ? true : undefined));
  await waitFor('the whole download', () => (readFileSync(saved, 'utf8') === 'one\ntwo' ? true : undefined));
});
