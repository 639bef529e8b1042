// One file, one window, in the desktop program with the real editor: opening a file that
// another window holds (from the menu, from Recent Files, by the system's open-file request)
// brings that window to the front instead of opening the file twice, also under another name
// of the same file (a symbolic or a hard link).
import { expect, test } from '@playwright/test';
import { linkSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endRun, evaluate, loaded, startRun, type Run } from './support/crash';
import { startDisplay, waitFor, type Display } from './support/desktop';
import { teiDocument } from './support/tei-fixture';

test.describe.configure({ timeout: 120_000 });

let base: string;
let display: Display;
/**
 * Set while a program is running that the hook has to end; a test that ends it itself must clear
 * this.
 */
let run: Run | undefined;

test.beforeEach(async () => {
  // The temporary folder may itself be reached through a symbolic link. With the real path, a name
  // compared as text does not differ just because of that link.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-onefile-')));
  display = await startDisplay();
});

test.afterEach(async () => {
  // The order matters: the program ends before the display it draws on, and the folder with its
  // settings goes last.
  if (run) await endRun(run, join(base, 'config'));
  run = undefined;
  await display.stop();
  rmSync(base, { recursive: true, force: true });
});

/**
 * The part of the control channel's window list that these tests read.
 */
interface Win {
  id: number;
  kind: string;
  ready: boolean;
  closeHandler: boolean;
  focused: boolean;
}

/**
 * Asks for the list afresh at each call, as ids, focus and readiness change. Windows of other
 * kinds are left out, so that the counts below are counts of editors.
 */
const editors = async (r: Run): Promise<Win[]> => (await r.control.send<Win[]>('windows')).filter((w) => w.kind === 'editor');

test('a file held by one window is not opened in another: that window comes to the front', async () => {
  const path = join(base, 'shared.mivo');
  writeFileSync(path, teiDocument([{ who: 'A', start: 0, end: 1, text: 'held' }], { speakers: ['A'] }));
  const r = await startRun(join(base, 'config'), display, base);
  run = r;
  // Waits for both marks: the page has reported ready and its close handler is in place.
  const [a] = await waitFor('the first window', async () => {
    const list = await editors(r);
    return list.length === 1 && list[0].ready && list[0].closeHandler ? list : undefined;
  });
  // The window's own first document has to be finished before another is opened, or the two loads
  // could overlap.
  await loaded(r, a.id);
  await r.control.send('dialog', { answer: path });
  await r.control.send('menu', { path: ['File', 'Open ...'], window: a.id });
  await loaded(r, a.id, path);

  await r.control.send('menu', { path: ['File', 'New window'], window: a.id });
  // The order of the list is not relied on: the new window is the one whose id differs from the
  // first.
  const b = await waitFor('the second window', async () => {
    const list = await editors(r);
    const other = list.find((w) => w.id !== a.id);
    return other && other.ready && other.closeHandler ? other : undefined;
  });
  await loaded(r, b.id);
  // The second window is put in front, so that the first one gaining the focus later is a real
  // change.
  await r.control.send('focus', { window: b.id });
  // What the second window holds now; after each refused open it must still be the same.
  const before = await evaluate<string>(r, b.id, 'window.mivo.data.recRealFile');

  // From the menu of the second window.
  await r.control.send('dialog', { answer: path });
  await r.control.send('menu', { path: ['File', 'Open ...'], window: b.id });
  // The focus moves some time after the menu command returns, so it is polled.
  await waitFor('the holder in front', async () => ((await editors(r)).find((w) => w.id === a.id)?.focused ? true : undefined));
  expect(await evaluate<string>(r, b.id, 'window.mivo.data.recRealFile')).toBe(before);

  // From its Recent Files list, whose page now names the file.
  await r.control.send('focus', { window: b.id });
  // Without this wait the first window could still have the focus from the step before, and the
  // next check would pass without anything having happened.
  await waitFor('the second window in front', async () => ((await editors(r)).find((w) => w.id === b.id)?.focused ? true : undefined));
  // Puts the path in this page's recent files, so that the submenu has an entry to choose.
  await evaluate(r, b.id, `window.fsio.setMRU(${JSON.stringify(path)})`);
  await r.control.send('menu', { path: ['File', 'Recent Files', path], window: b.id });
  await waitFor('the holder in front', async () => ((await editors(r)).find((w) => w.id === a.id)?.focused ? true : undefined));
  expect(await evaluate<string>(r, b.id, 'window.mivo.data.recRealFile')).toBe(before);

  // The system's open-file request opens no third window.
  await r.control.send('focus', { window: b.id });
  // Names no window, unlike the menu commands: the program itself has to find the holder.
  await r.control.send('openFile', { path });
  await waitFor('the holder in front', async () => ((await editors(r)).find((w) => w.id === a.id)?.focused ? true : undefined));
  // Bringing the holder to the front is not enough; the count shows that no window was added for
  // the request.
  expect(await editors(r)).toHaveLength(2);
});

test('a symbolic or a hard link to a file held by one window is that file: its window comes to the front', async () => {
  const path = join(base, 'shared.mivo');
  writeFileSync(path, teiDocument([{ who: 'A', start: 0, end: 1, text: 'held' }], { speakers: ['A'] }));
  const symbolic = join(base, 'symbolic.mivo');
  const hard = join(base, 'hard.mivo');
  symlinkSync(path, symbolic);
  // A hard link needs an existing file, so the document is written first. Resolving the symbolic
  // name leads to shared.mivo, but the hard name resolves to itself: the two are equal as files,
  // not as paths.
  linkSync(path, hard);
  // The file is named on the command line here, so the first window opens it without a dialog.
  const r = await startRun(join(base, 'config'), display, base, [path]);
  run = r;
  const [a] = await waitFor('the first window', async () => {
    const list = await editors(r);
    return list.length === 1 && list[0].ready && list[0].closeHandler ? list : undefined;
  });
  await loaded(r, a.id, path);
  await r.control.send('menu', { path: ['File', 'New window'], window: a.id });
  const b = await waitFor('the second window', async () => {
    const list = await editors(r);
    const other = list.find((w) => w.id !== a.id);
    return other && other.ready && other.closeHandler ? other : undefined;
  });
  await loaded(r, b.id);
  const before = await evaluate<string>(r, b.id, 'window.mivo.data.recRealFile');
  // Both names go through the same steps. The second window is brought back to the front in each
  // round, because the round before left the holder there.
  for (const name of [symbolic, hard]) {
    await r.control.send('focus', { window: b.id });
    await waitFor('the second window in front', async () => ((await editors(r)).find((w) => w.id === b.id)?.focused ? true : undefined));
    await r.control.send('dialog', { answer: name });
    await r.control.send('menu', { path: ['File', 'Open ...'], window: b.id });
    await waitFor('the holder in front', async () => ((await editors(r)).find((w) => w.id === a.id)?.focused ? true : undefined));
    expect(await evaluate<string>(r, b.id, 'window.mivo.data.recRealFile')).toBe(before);
  }
  // A later start of the program naming the hard link opens no window either.
  await r.control.send('focus', { window: b.id });
  // The hard link is the harder name to recognise, since no resolving of the path leads to the
  // held one.
  await r.control.send('openFile', { path: hard });
  await waitFor('the holder in front', async () => ((await editors(r)).find((w) => w.id === a.id)?.focused ? true : undefined));
  expect(await editors(r)).toHaveLength(2);
});

test('another program of the user (its own config folder) asked to open a file that one holds, by any name, hands it over', async () => {
  const path = join(base, 'shared.mivo');
  writeFileSync(path, teiDocument([{ who: 'A', start: 0, end: 1, text: 'held' }], { speakers: ['A'] }));
  const symbolic = join(base, 'symbolic.mivo');
  symlinkSync(path, symbolic);
  // Kept under its own name as well, because two programs run side by side below and each has its
  // own control channel.
  const first = await startRun(join(base, 'config'), display, base, [path]);
  run = first;
  const [a] = await waitFor('the first window', async () => {
    const list = await editors(first);
    return list.length === 1 && list[0].ready && list[0].closeHandler ? list : undefined;
  });
  await loaded(first, a.id, path);

  // With a config folder of its own the second program runs as a separate one; both share the
  // display, so a window of the first can come to the front.
  const secondConfig = join(base, 'config-second');
  const second = await startRun(secondConfig, display, base, [symbolic]);
  try {
    const [b] = await waitFor('the second program', async () => {
      const list = await editors(second);
      return list.length === 1 && list[0].ready && list[0].closeHandler ? list : undefined;
    });
    // The first one's window comes to the front and holds the file, alone; the second program
    // starts on an empty transcript.
    await waitFor('the holder in front', async () => ((await editors(first)).find((w) => w.id === a.id)?.focused ? true : undefined));
    // The file must not have been opened a second time in the holder either.
    expect(await editors(first)).toHaveLength(1);
    // The name is read after the load has ended, because until then it may not be settled.
    await waitFor('the end of its first load', async () => ((await evaluate<boolean>(second, b.id, '!window.mivo.io.loadInProgress()')) ? true : undefined));
    expect(await evaluate<string>(second, b.id, 'window.mivo.data.recName')).toBe('new.mivo');

    // Once the first program has ended, the file is free for the second.
    await endRun(first, join(base, 'config'));
    // Already ended above; cleared so that the hook does not end it again.
    run = undefined;
    await second.control.send('dialog', { answer: symbolic });
    await second.control.send('menu', { path: ['File', 'Open ...'], window: b.id });
    // The same link that was handed over at the start now opens here, and the window is expected
    // to hold it under the link's name.
    await loaded(second, b.id, symbolic);
  } finally {
    // The hook knows the first program alone, so the second is ended here, whether the checks
    // passed or not.
    await endRun(second, secondConfig);
  }
});
