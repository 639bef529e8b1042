// In the desktop program, View > Toolbox shows and hides each tool palette with its check mark
// and stores the choice, which a window opened later follows; the Help menu's entries show
// their themes in the help panel.
import { expect, test } from '@playwright/test';
import { evaluate, launchProgram, waitFor, windowsWhen, type Program } from './support/desktop';

test.describe.configure({ timeout: 120_000 });

let program: Program | undefined;
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

type View = { label: string; checked?: boolean; submenu?: View[] };

async function checked(p: Program, label: string): Promise<boolean | undefined> {
  const view = (await p.control.send<View[]>('menuView')).find((m) => m.label === 'View');
  return view?.submenu?.find((i) => i.label === 'Toolbox')?.submenu?.find((i) => i.label === label)?.checked;
}

const paletteState = (id: string): string =>
  `[!document.getElementById('${id}').classList.contains('hidemivo'), localStorage.getItem('mivodefault_param_${id === 'palette-file' ? 'paletteFile' : 'paletteEdit'}')]`;

test('View > Toolbox shows and hides each palette, with its check mark, and stores it', async () => {
  program = await launchProgram({ editor: true });
  const p = program;
  const [w] = await windowsWhen(p, (l) => l.length === 1 && l[0].ready && l[0].closeHandler, 30_000);
  // Both palettes start hidden, their items unchecked by the page.
  await waitFor('the unchecked items', async () => ((await checked(p, 'File Toolbox')) === false && (await checked(p, 'Edit Toolbox')) === false ? true : undefined));
  expect(await evaluate(p, w.id, paletteState('palette-file'))).toEqual([false, 'false']);

  for (const [label, id] of [['File Toolbox', 'palette-file'], ['Edit Toolbox', 'palette-edit']] as const) {
    await p.control.send('menu', { path: ['View', 'Toolbox', label], window: w.id });
    await waitFor(label + ' shown', async () => ((await evaluate<[boolean, string]>(p, w.id, paletteState(id)))[0] ? true : undefined));
    expect(await evaluate(p, w.id, paletteState(id))).toEqual([true, 'true']);
    expect(await checked(p, label)).toBe(true);
  }
  await p.control.send('menu', { path: ['View', 'Toolbox', 'Edit Toolbox'], window: w.id });
  await waitFor('the edit palette hidden', async () => ((await evaluate<[boolean, string]>(p, w.id, paletteState('palette-edit')))[0] ? undefined : true));
  expect(await evaluate(p, w.id, paletteState('palette-edit'))).toEqual([false, 'false']);
  expect(await checked(p, 'Edit Toolbox')).toBe(false);

  // A window opened now follows the stored settings.
  await p.control.send('menu', { path: ['File', 'New window'], window: w.id });
  const second = (await windowsWhen(p, (l) => l.length === 2 && l.every((x) => x.ready && x.closeHandler), 30_000)).find((x) => x.id !== w.id)!;
  await waitFor('the settings applied', async () => ((await evaluate<[boolean, string]>(p, second.id, paletteState('palette-file')))[0] ? true : undefined));
  expect(await evaluate(p, second.id, paletteState('palette-edit'))).toEqual([false, 'false']);
  expect(await checked(p, 'File Toolbox')).toBe(true);

  // The Help menu's first entry shows its theme, in the interface's language.
  const expected = await evaluate<string>(p, second.id, "window.mivo.help === window.mivo.help_fra ? 'Panneaux du menu Outils' : 'Panels of the Tools menu'");
  await p.control.send('menu', { path: ['Help', 'Start/open a transcription'], window: second.id });
  // The panel may already show another theme (the first start's own): the theme is waited for.
  await waitFor('the help panel', async () => {
    const shown = await evaluate<string | null>(p, second.id, "document.getElementById('aidecontext').classList.contains('hidemivo') ? null : document.getElementById('aideid').textContent");
    return shown?.includes(expected) ? true : undefined;
  });
});
