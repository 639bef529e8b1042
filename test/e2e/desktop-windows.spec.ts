// The desktop program's windows end to end: stored size, slots, later starts, close requests
// and the end of the program, each against the real program under its own X display.
import { expect, test } from '@playwright/test';
import { existsSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumRunning, evaluate, launchProgram, pageLog, readStore, waitFor, windows, windowsWhen, type Program } from './support/desktop';

// Every test here starts the real program and polls its windows, so the limit covers the start as
// well as the waits. The help-window test, which starts two programs, raises it for itself.
test.describe.configure({ timeout: 60_000 });

/**
 * Kept at module level so that the hook below can stop the program even when an expectation fails
 * halfway. Each test copies it to p, because TypeScript does not keep the narrowing from undefined
 * inside callbacks.
 */
let program: Program | undefined;
test.afterEach(async () => {
  // When a launch fails, program is still undefined and there is nothing to stop; clearing it
  // afterwards keeps the next test's hook from stopping the same program twice.
  await program?.stop();
  program = undefined;
});

/**
 * Help windows appear in the same list with kind 'help', so a plain length would count them too.
 */
const editors = (list: { kind: string }[]) => list.filter((w) => w.kind === 'editor');

test('a stored size larger than the display opens at the display less 10; every close request stores the size; the last window ends the program', async () => {
  program = await launchProgram({ store: { width: 3000, height: 2000 } });
  const p = program;
  const [first] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready);
  // The stored 3000 x 2000 exceeds the display in both directions, so both are cut: 1920 - 10 =
  // 1910 and 1080 - 10 = 1070.
  expect(first.bounds).toMatchObject({ width: 1910, height: 1070 });
  expect(first.slot).toBe(0);

  // the page keeps its window: the size is stored all the same
  await evaluate(p, first.id, 'window.__keep = true');
  // The size is changed before each close request, so a match in the store can only come from that
  // request and not from the start or the request before it.
  await p.control.send('setBounds', { window: first.id, bounds: { width: 800, height: 600 } });
  await p.control.send('close', { window: first.id });
  expect(await pageLog(p, first.id, 1)).toEqual([['close']]);
  expect(readStore(p)).toMatchObject({ width: 800, height: 600 });
  expect(await windows(p)).toHaveLength(1);

  // a second request with another size, and this time the page lets the window go
  await evaluate(p, first.id, 'window.__keep = false');
  await p.control.send('setBounds', { window: first.id, bounds: { width: 700, height: 500 } });
  // Closing the last window ends the program, which may cut the control connection before the
  // reply arrives. That rejection is expected and swallowed; the exit code on the next line is the
  // real check.
  await p.control.send('close', { window: first.id }).catch(() => undefined);
  expect(await p.exited).toBe(0);
  expect(readStore(p)).toMatchObject({ width: 700, height: 500 });
  expect(chromiumRunning(p)).toBe(false);
});

test('windows A and B, A closed, then C: C takes slot 0, and closing C while B is open leaves the program running', async () => {
  program = await launchProgram();
  const p = program;
  const [a] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready);
  await p.control.send('menu', { path: ['File', 'New window'], window: a.id });
  const two = await windowsWhen(p, (l) => l.length === 2 && l.every((w) => w.ready));
  // The new window is found by not being A, so nothing depends on the order of the list.
  const b = two.find((w) => w.id !== a.id)!;
  expect(b.slot).toBe(1);
  // a new window sits 20 pixels right of and below the place the shell gave it
  expect(b.bounds.x).toBeGreaterThanOrEqual(20);
  // Only a lower bound can be checked, since the place chosen by the shell is not known here: from
  // 0 the window lands at 20, from 50 at 70.
  expect(b.bounds.y).toBeGreaterThanOrEqual(20);
  // New window sends newtranscript to the window it opened
  expect(await pageLog(p, b.id, 1)).toEqual([['newtranscript', 'main']]);

  await p.control.send('close', { window: a.id });
  await windowsWhen(p, (l) => l.length === 1);
  // Closing A empties its place in listWindows but leaves its id in idWindows, so an id found
  // there does not prove that the window still exists. B keeps slot 1: slots are not moved up.
  expect(await p.control.send('state')).toMatchObject({ listWindows: [null, b.id], idWindows: [a.id, b.id] });

  await p.control.send('menu', { path: ['File', 'New window'], window: b.id });
  const after = await windowsWhen(p, (l) => l.length === 2 && l.every((w) => w.ready));
  const c = after.find((w) => w.id !== b.id)!;
  expect(c.slot).toBe(0);
  // C overwrites both entries of slot 0 in place, so the lists stay two long instead of growing to
  // three.
  expect(await p.control.send('state')).toMatchObject({ listWindows: [c.id, b.id], idWindows: [c.id, b.id], ischangedWindows: [false, false] });

  // a page writes its own slot's flag, and every page sees it
  await evaluate(p, c.id, 'window.mivoShell.setChanged(0, true)');
  // The flag is set in C's page and read in B's, so it needs time to travel. A false flag is
  // turned into undefined, which keeps waitFor polling.
  await waitFor('the flag in the other page', async () =>
    (await evaluate<boolean[]>(p, b.id, 'window.mivoShell.remote().ischangedWindows'))[0] ? true : undefined,
  );

  // C sits in a reused slot; closing it still leaves B's program running
  await p.control.send('close', { window: c.id });
  const left = await windowsWhen(p, (l) => l.length === 1);
  expect(left[0].id).toBe(b.id);
  // The flag C had set to true is false again after its close, so the next window in slot 0 does
  // not inherit unsaved changes from a window that has gone.
  expect(await p.control.send('state')).toMatchObject({ listWindows: [null, b.id], ischangedWindows: [false, false] });
  // Node leaves exitCode null for as long as the process runs.
  expect(p.process.exitCode).toBeNull();
});

test('a later start hands its arguments over, opens exactly one window in the running program and ends', async () => {
  program = await launchProgram();
  const p = program;
  const [first] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready);
  // The later start runs in a folder of its own, so the result shows whose working folder a
  // relative path is resolved against: talk.mivo must become elsewhere/talk.mivo, while the
  // options pass through unchanged.
  const elsewhere = join(p.config, '..', 'elsewhere');
  await mkdir(elsewhere);

  expect(await p.startAgain(['talk.mivo', '--tm', '12', '--play'], elsewhere)).toBe(0);
  const list = await windowsWhen(p, (l) => l.length === 2 && l.every((w) => w.ready));
  const opened = list.find((w) => w.id !== first.id)!;
  const expected = [join(elsewhere, 'talk.mivo'), '--tm', '12', '--play'];
  // the page of the new window has the arguments at its start
  expect(await evaluate(p, opened.id, 'window.__start.argsOpenFile')).toEqual(expected);
  // The new window's id is already in the list its page sees at the start, so the window is
  // registered before the page's code runs.
  expect(await evaluate(p, opened.id, 'window.__start.listWindows')).toEqual([first.id, opened.id]);
  // The arguments reach the page through the shared state and not through the query of its
  // address.
  expect(new URL(opened.url).search).toBe('');

  // and every window opened later without a new transcript sees the same list
  await p.control.send('menu', { path: ['File', 'New window'], window: first.id });
  const three = await windowsWhen(p, (l) => l.length === 3 && l.every((w) => w.ready));
  const third = three.find((w) => w.id !== first.id && w.id !== opened.id)!;
  expect(await evaluate(p, third.id, 'window.__start.argsOpenFile')).toEqual(expected);
  // no later start ever opened a window of its own
  expect(editors(three)).toHaveLength(3);
});

test('a page that failed before installing its close handler is closed by the next close request', async () => {
  program = await launchProgram({ page: { broken: true }, env: { MIVO_CLOSE_GRACE_MS: '1500' } });
  const p = program;
  // Only the window's presence is waited for, not ready, because this page breaks while it starts.
  const [w] = await windowsWhen(p, (l) => l.length === 1);
  expect(w.closeHandler).toBe(false);
  // 1600 ms outlasts the grace of 1500 ms set above. A close request sent earlier would meet a
  // page that may still be installing its handler.
  await new Promise((r) => setTimeout(r, 1600));
  await p.control.send('close', { window: w.id }).catch(() => undefined);
  expect(await p.exited).toBe(0);
});

test('a window whose page crashed is closed by the next close request', async () => {
  program = await launchProgram();
  const p = program;
  // Waiting for the close handler makes sure that it was installed before the crash; otherwise
  // this would only repeat the case of a page that failed at its start.
  const [w] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready && l[0].closeHandler);
  await p.control.send('crash', { window: w.id });
  await p.control.send('close', { window: w.id }).catch(() => undefined);
  expect(await p.exited).toBe(0);
});

test("an open-file request's path reaches its window once", async () => {
  program = await launchProgram();
  const p = program;
  const [first] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready);

  // a page that takes the path from the main process's state at its start gets no message
  await evaluate(p, first.id, "localStorage.setItem('take-open-file', 'yes')");
  // The choice must be in localStorage before this request, because the new window's page shares
  // that storage and reads it while it starts.
  await p.control.send('openFile', { path: '/data/one.mivo' });
  const two = await windowsWhen(p, (l) => l.length === 2 && l.every((w) => w.ready));
  const taker = two.find((w) => w.id !== first.id)!;
  expect(await evaluate(p, taker.id, 'window.__tookOpenFile')).toBe('/data/one.mivo');
  // Taking the path also clears it from the state, so a window opened later cannot pick it up a
  // second time.
  expect((await p.control.send<{ macosxOpenFile?: string }>('state')).macosxOpenFile).toBeUndefined();

  // a page that does not take it is sent readtranscript, once
  await evaluate(p, first.id, "localStorage.setItem('take-open-file', 'no')");
  await p.control.send('openFile', { path: '/data/two.mivo' });
  const three = await windowsWhen(p, (l) => l.length === 3 && l.every((w) => w.ready));
  const other = three.find((w) => w.id !== first.id && w.id !== taker.id)!;
  expect(await pageLog(p, other.id, 1)).toEqual([['readtranscript', '/data/two.mivo']]);
  // A message that should not come cannot be waited for, so a short pause gives a duplicate time
  // to arrive before both logs are read again. The first page's log must stay empty even after the
  // second path was sent.
  await new Promise((r) => setTimeout(r, 300));
  expect(await pageLog(p, taker.id)).toEqual([]);
  expect(await pageLog(p, other.id)).toEqual([['readtranscript', '/data/two.mivo']]);
});

test('a file that a window holds is not opened again: a later start or an open-file request for it brings that window to the front', async () => {
  program = await launchProgram();
  const p = program;
  const [first] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready);
  await p.control.send('menu', { path: ['File', 'New window'], window: first.id });
  const [, second] = await windowsWhen(p, (l) => l.length === 2 && l.every((w) => w.ready));
  // Picks whichever of the two windows is not second, so it holds whatever order the list came in.
  const holder = [first, second].find((w) => w.id !== second.id)!;
  await evaluate(p, holder.id, "window.mivoShell.setOpenFile('/data/held.mivo')");
  // The main process has to know the held path before the requests below; one arriving earlier
  // would find no holder and open a window.
  await waitFor('the held file', async () => ((await p.control.send<{ openFiles: (string | null)[] }>('state')).openFiles.includes('/data/held.mivo') ? true : undefined));
  // The other window takes the focus before each request, so that the holder gaining it is a real
  // change and not a leftover from the step before.
  await p.control.send('focus', { window: second.id });
  await windowsWhen(p, (l) => l.some((w) => w.id === second.id && w.focused));

  await p.control.send('openFile', { path: '/data/held.mivo' });
  await windowsWhen(p, (l) => l.some((w) => w.id === holder.id && w.focused));
  await p.control.send('focus', { window: second.id });
  await windowsWhen(p, (l) => l.some((w) => w.id === second.id && w.focused));
  // The path is spelled differently on purpose: it normalises to /data/held.mivo, so the
  // comparison has to work on resolved paths and not on the raw text.
  expect(await p.startAgain(['/data/../data/held.mivo'])).toBe(0);
  await windowsWhen(p, (l) => l.some((w) => w.id === holder.id && w.focused));
  // a page asking for the window of a file another one holds
  await p.control.send('focus', { window: second.id });
  await windowsWhen(p, (l) => l.some((w) => w.id === second.id && w.focused));
  await evaluate(p, second.id, "window.mivoShell.showFileWindow('/data/held.mivo')");
  await windowsWhen(p, (l) => l.some((w) => w.id === holder.id && w.focused));

  expect(editors(await windows(p))).toHaveLength(2);
  // A request answered by focusing a window must not leave its path pending, or the next new
  // window would open the file a second time.
  expect((await p.control.send<{ macosxOpenFile?: string; argsOpenFile: string[] | null }>('state')).macosxOpenFile).toBeUndefined();
  // another file still opens a window of its own
  await p.control.send('openFile', { path: '/data/other.mivo' });
  await windowsWhen(p, (l) => editors(l).length === 3);
});

test('the start removes the temporary files of ours older than a minute beside the file it names', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'mivo-stale-'));
  const file = join(folder, 'int.mivo');
  writeFileSync(file, '<TEI/>');
  // utimesSync takes seconds while Date.now gives milliseconds, hence the division; the result
  // lies two minutes back, past the one-minute limit.
  const old = (Date.now() - 120_000) / 1000;
  const stale = join(folder, '.int.mivo-126113-999-1a2b.tmp');
  // Named on the same pattern as the stale file, so that only the age can decide which of the two
  // is removed.
  const young = join(folder, '.int.mivo-126113-999-3c4d.tmp');
  writeFileSync(stale, 'part');
  utimesSync(stale, old, old);
  writeFileSync(young, 'part');
  program = await launchProgram({ args: [file] });
  const p = program;
  await windowsWhen(p, (l) => l.length === 1 && l[0].ready);
  expect([existsSync(stale), existsSync(young), existsSync(file)]).toEqual([false, true, true]);
});

test("the system's close button is a close request once the user has worked in the window, and closes an untouched one at once", async () => {
  program = await launchProgram();
  const p = program;
  const [a] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready);
  await p.control.send('menu', { path: ['File', 'New window'], window: a.id });
  const b = (await windowsWhen(p, (l) => l.length === 2 && l.every((w) => w.ready))).find((w) => w.id !== a.id)!;

  // worked in: the page is asked and keeps its window
  await p.control.send('setBounds', { window: a.id, bounds: { width: 900, height: 650 } });
  await evaluate(p, a.id, 'window.__keep = true');
  // Chromium lets a page hold up its own closing only after a real user gesture in it, so an
  // actual click is sent; setting __keep by script is not enough.
  await p.control.send('click', { window: a.id, x: 50, y: 60 });
  await p.control.send('systemClose', { window: a.id });
  expect(await pageLog(p, a.id, 1)).toEqual([['close']]);
  expect(readStore(p)).toMatchObject({ width: 900, height: 650 });
  expect(await windows(p)).toHaveLength(2);

  // untouched: Chromium closes it without asking; its last size is stored and its slot emptied
  await p.control.send('setBounds', { window: b.id, bounds: { width: 640, height: 480 } });
  await p.control.send('systemClose', { window: b.id });
  await windowsWhen(p, (l) => l.length === 1);
  // The store now holds B's size in place of A's 900 x 650: the window closed last decides the
  // size kept.
  expect(readStore(p)).toMatchObject({ width: 640, height: 480 });
  expect(await p.control.send('state')).toMatchObject({ listWindows: [a.id, null] });
});

test('with a help window open, the last editor window ends the program at once only from a reused slot', async () => {
  // Two programs are started one after the other.
  test.setTimeout(120_000);
  // appended slot: the program waits for the help window
  program = await launchProgram();
  let p = program;
  const [a] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready);
  await p.control.send('menu', { path: ['Help', 'Aide locale / premiers pas (Français)'], window: a.id });
  const help = (await windowsWhen(p, (l) => l.length === 2)).find((w) => w.kind === 'help')!;
  await p.control.send('close', { window: a.id });
  await windowsWhen(p, (l) => l.length === 1 && l[0].kind === 'help');
  expect(p.process.exitCode).toBeNull();
  await p.control.send('close', { window: help.id }).catch(() => undefined);
  expect(await p.exited).toBe(0);
  // The variable is about to be given the second program, and the hook stops only the one it holds
  // then, so the first is stopped here.
  await p.stop();

  // reused slot: the program ends although the help window is open
  program = await launchProgram();
  p = program;
  const [first] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready);
  await p.control.send('menu', { path: ['File', 'New window'], window: first.id });
  const second = (await windowsWhen(p, (l) => l.length === 2 && l.every((w) => w.ready))).find((w) => w.id !== first.id)!;
  await p.control.send('close', { window: first.id });
  await windowsWhen(p, (l) => l.length === 1);
  await p.control.send('menu', { path: ['File', 'New window'], window: second.id });
  const reused = (await windowsWhen(p, (l) => l.length === 2 && l.every((w) => w.ready))).find((w) => w.id !== second.id)!;
  // The first window held slot 0 and the second slot 1; closing the first freed 0, which this
  // window took. The rest of the test depends on that reuse.
  expect(reused.slot).toBe(0);
  await p.control.send('close', { window: second.id });
  await p.control.send('menu', { path: ['Help', 'Offline Help / First steps (English)'], window: reused.id });
  await windowsWhen(p, (l) => l.length === 2);
  await p.control.send('close', { window: reused.id }).catch(() => undefined);
  // No close is sent to the help window this time, unlike in the first half, where the program
  // went on running until its help window was closed too.
  expect(await p.exited).toBe(0);
  expect(chromiumRunning(p)).toBe(false);
});

test('Quit asks every window: a page that keeps its window keeps the program; once all have gone it ends', async () => {
  program = await launchProgram();
  const p = program;
  const [a] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready);
  await p.control.send('menu', { path: ['File', 'New window'], window: a.id });
  const b = (await windowsWhen(p, (l) => l.length === 2 && l.every((w) => w.ready))).find((w) => w.id !== a.id)!;
  await evaluate(p, b.id, 'window.__keep = true');
  await p.control.send('menu', { path: ['File', 'Quit'], window: a.id });
  const left = await windowsWhen(p, (l) => l.length === 1);
  expect(left[0].id).toBe(b.id);
  // B was opened through New window, so newtranscript comes first in its log; the single close
  // after it is the request made by Quit.
  expect(await pageLog(p, b.id, 2)).toEqual([['newtranscript', 'main'], ['close']]);
  await evaluate(p, b.id, 'window.__keep = false');
  // A refused Quit leaves nothing that blocks the next one: B is asked again, lets go, and the
  // program ends, possibly before it can reply.
  await p.control.send('quit').catch(() => undefined);
  expect(await p.exited).toBe(0);
});
