// The real editor page in the desktop program: its start-up takes the menu's messages, and a
// close request goes through the unsaved-changes question.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { evaluate, launchProgram, waitFor, windowsWhen, type Program } from './support/desktop';

// Waiting for the window alone may take 30 seconds, Playwright's default for a whole test.
test.describe.configure({ timeout: 60_000 });

let program: Program | undefined;
test.afterEach(async () => {
  // Runs after a failed test too, so no program is left open; a launch that failed leaves nothing
  // to stop.
  await program?.stop();
  program = undefined;
});

const openBoxText = `(() => { const d = document.querySelector('dialog.mivo-box[open]'); return d ? d.textContent : null; })()`;
/**
 * JSON.stringify turns the label into a quoted literal, so quotes or accents in it cannot break
 * the script. The match is on the exact text, and false comes back when no such button exists:
 * expecting true proves that the click happened.
 */
const press = (label: string) =>
  `(() => { const b = [...document.querySelectorAll('dialog.mivo-box[open] button')].find((x) => x.textContent === ${JSON.stringify(label)}); if (b) b.click(); return !!b; })()`;

test('the editor page starts, takes menu messages and asks before closing a changed document', async () => {
  program = await launchProgram({ editor: true });
  const p = program;
  const [win] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready && w[0].closeHandler, 30_000);

  // A menu message reaches the page's operation: Help > About shows the about box.
  await p.control.send('menu', { path: ['Help', 'About'], window: win.id });
  const about = await waitFor('the about box', async () => (await evaluate<string | null>(p, win.id, openBoxText)) ?? undefined);
  expect(about).toContain('MIVO');
  expect(await evaluate<boolean>(p, win.id, press('Ok'))).toBe(true);

  // An unchanged document closes at once; a changed one asks, and No keeps the window.
  await evaluate(p, win.id, 'window.mivo.param.change(true)');
  // The close decision needs the change to have reached the main process; a close sent sooner
  // could find the document unchanged and put no question.
  await waitFor('the changed flag', async () => ((await windowsWhen(p, (w) => w.length === 1))[0].changed ? true : undefined));
  await p.control.send('close', { window: win.id });
  const question = await waitFor('the question', async () => (await evaluate<string | null>(p, win.id, openBoxText)) ?? undefined);
  // Question and labels are read from the page, since their language depends on the profile; the
  // buttons can then be pressed by label in either language.
  const texts = await evaluate<{ mustsave: string; labelyes: string; labelno: string }>(
    p,
    win.id,
    '({ mustsave: mivo.messgs.mustsave, labelyes: mivo.messgs.labelyes, labelno: mivo.messgs.labelno })',
  );
  expect([
    'Changes have been made to the current file: do you want to quit without saving the changes ?',
    'Le fichier a changé. Voulez-vous abandonner sans le sauver ?',
  ]).toContain(texts.mustsave);
  expect(question).toContain(texts.mustsave);
  expect(await evaluate<boolean>(p, win.id, press(texts.labelno))).toBe(true);
  // That a window does not close cannot be waited for as an event, so a fixed half second gives a
  // wrong close time to show before the windows are listed.
  await new Promise((r) => setTimeout(r, 500));
  expect((await windowsWhen(p, (w) => w.length === 1)).map((w) => w.id)).toEqual([win.id]);

  // Yes closes it, and with the last window the program ends.
  await p.control.send('close', { window: win.id });
  await waitFor('the question again', async () => (await evaluate<string | null>(p, win.id, openBoxText)) ?? undefined);
  expect(await evaluate<boolean>(p, win.id, press(texts.labelyes))).toBe(true);
  // The run must end by itself with code 0; nothing here has stopped it.
  expect(await p.exited).toBe(0);
});

test('Return on the close question keeps the window and its changes', async () => {
  program = await launchProgram({ editor: true });
  const p = program;
  const [win] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready && w[0].closeHandler, 30_000);
  await evaluate(p, win.id, 'window.mivo.param.change(true)');
  await waitFor('the changed flag', async () => ((await windowsWhen(p, (w) => w.length === 1))[0].changed ? true : undefined));
  await p.control.send('close', { window: win.id });
  await waitFor('the question', async () => (await evaluate<string | null>(p, win.id, openBoxText)) ?? undefined);
  // A key press and not a click on a label: it tests which answer Return picks, and that must be
  // the one that keeps the window.
  await p.control.send('keys', { window: win.id, press: 'Enter' });
  // The box must be gone before the window is looked at; while it is open, a window still there
  // would prove nothing.
  await waitFor('the question answered', async () => ((await evaluate<string | null>(p, win.id, openBoxText)) === null ? true : undefined));
  const [still] = await windowsWhen(p, (w) => w.length === 1);
  expect(still.id).toBe(win.id);
  // The flag is checked twice, as the main process holds it and, below, as the page does: both
  // must still say changed.
  expect(still.changed).toBe(true);
  expect(await evaluate<boolean>(p, win.id, 'window.mivo.param.ischanged()')).toBe(true);
});

test('Online Help opens the manual that the program ships in the default application', async () => {
  program = await launchProgram({ editor: true });
  const p = program;
  const [win] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready && w[0].closeHandler, 30_000);
  await p.control.send('menu', { path: ['Help', 'Online Help'], window: win.id });
  // An empty list becomes undefined so that the wait goes on until the first address is recorded.
  const [address] = await waitFor('the opened address', () => (p.opened().length > 0 ? p.opened() : undefined));
  // The three slashes make it a local file address with no host; reading that file next proves
  // that the manual really lies there.
  expect(address).toMatch(/^file:\/\/\/.*\/doc\/mivo_doc\.html$/);
  expect(readFileSync(fileURLToPath(address), 'utf8')).toContain('<title>Mivo - manuel</title>');
});
