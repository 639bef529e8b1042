// What the desktop program shows a user at its first start: the about box with the version
// and build date that the build wrote.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appFolder, repoRoot } from './support/app-copy';
import { evaluate, launchProgram, waitFor, windowsWhen, type Program } from './support/desktop';

test.describe.configure({ timeout: 60_000 });

let program: Program | undefined;
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

const openBoxText = `(() => { const d = document.querySelector('dialog.mivo-box[open]'); return d ? d.textContent : null; })()`;

test('the about box shows the version of package.json and the date of the build', async () => {
  const { version } = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string };
  const written = JSON.parse(readFileSync(join(appFolder, 'tools', 'package.json'), 'utf8')) as { version: string; date: string };
  expect(written.version).toBe(version);
  const built = new Date(written.date);
  expect(built.getTime()).toBeLessThanOrEqual(Date.now());

  program = await launchProgram({ editor: true });
  const p = program;
  const [win] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready, 30_000);
  await waitFor('the version', async () => ((await evaluate<string>(p, win.id, 'window.version.version')) !== 'v-loading' ? true : undefined));
  const { language, months } = await evaluate<{ language: string; months: string[] }>(p, win.id, '({ language: mivo.param.language, months: [...mivo.messgs.months] })');
  const month = months[built.getMonth()];
  const date = language === 'eng' ? `${month} ${built.getDate()}, ${built.getFullYear()}` : `${built.getDate()} ${month} ${built.getFullYear()}`;

  await p.control.send('menu', { path: ['Help', 'About'], window: win.id });
  const about = await waitFor('the about box', async () => (await evaluate<string | null>(p, win.id, openBoxText)) ?? undefined);
  expect(about).toContain(`Version v${version} - ${date}`);
  expect(await evaluate<string>(p, win.id, 'document.title')).toMatch(new RegExp(`^MIVO v${version.replace(/\./g, '\\.')} - `));
});
