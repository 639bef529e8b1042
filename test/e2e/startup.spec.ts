/*
 * Covers how the page starts, in which run mode, and what guards unsaved work when it is left. The
 * mode follows from the address (file, port or `mode` key) or from a fake desktop shell, and
 * `runModeOf` reads it back once `started` has seen the start-up end. A shell has to be installed
 * before `goto`, because the page looks for it while starting; its recorded calls show in what
 * order a window is marked and destroyed. The closing and crash tests turn on one localStorage
 * key, `mivodefault_crashed`, which tells a later start that changes were left behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder } from './support/app-copy';
import { installFakeShell, requestClose, shellCalls } from './support/fake-shell';
import { ENGLISH, seedStorage } from './support/seed';
import { serveFolder, type StaticServer } from './support/static-server';

const fileAddress = pathToFileURL(join(appFolder, 'mivo.html')).href;

// English, and a folder known at start so that the first empty transcript gives no notice.
test.beforeEach(({ page }) => seedStorage(page, { ...ENGLISH, mivodefault_param_lastDataLocation: '/tmp' }));

/**
 * The five values come in a fixed order: rights, location, server kind, level, features. The
 * expected arrays below rely on it, and one test cuts off the last with `slice(0, 4)`.
 */
function runModeOf(page: Page) {
  return page.evaluate(() => {
    const p = window.mivo.param;
    return [p.mode, p.location, p.server, p.level, p.features.settings];
  });
}

/**
 * Before the element is parsed `?.` gives undefined and the wait goes on. A navigation makes a new
 * document, so this has to be awaited again after each `goto` or `reload`.
 */
async function started(page: Page): Promise<void> {
  // The start-up ends with the spell checker; the tooltips are armed just before.
  await page.waitForFunction(() => document.getElementById('aidecontext')?.classList.contains('hidemivo'));
}

test.describe('run modes', () => {
  test('a page opened from its file starts read-write-local at level 1 and works as a file page', async ({ page }) => {
    // Collected from before the page loads, so an error thrown during the start-up counts too; the
    // list is compared at the very end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(fileAddress);
    await started(page);
    expect(await runModeOf(page)).toEqual(['readwritelocal', 'file', 'none', 'level1', '-textual-partition-']);
    expect(await page.evaluate(() => window.mivo.param.features.wave())).toBe(false);
    await expect(page.locator('#askforwave')).toBeHidden();
    // The first use of the transcript bench explains itself once, in a message box.
    await page.evaluate(() => window.mivo.editor.showOpensaveTranscript());
    await expect(page.locator('dialog.mivo-box[open] .mivo-box-body')).toHaveText(
      'Local transcript loading: saving the file is possible only locally using export functions.',
    );
    await page.keyboard.press('Escape');
    await expect(page.locator('#opensave-bench-transcript')).toBeVisible();
    expect(await page.evaluate(() => window.mivo.param.warningLocalTranscript)).toBe(false);
    // The call toggles the bench: this one hides it, the next shows it again, now without a box
    // because the warning was switched off by its first showing.
    await page.evaluate(() => window.mivo.editor.showOpensaveTranscript());
    await expect(page.locator('#opensave-bench-transcript')).toBeHidden();
    await page.evaluate(() => window.mivo.editor.showOpensaveTranscript());
    await expect(page.locator('dialog.mivo-box')).toHaveCount(0);
    await expect(page.locator('#opensave-bench-transcript')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the mode key of another address is the mode code itself', async ({ page }) => {
    const server = await serveFolder(appFolder);
    try {
      await page.goto(server.url + 'mivo.html?mode=n1');
      await started(page);
      expect(await runModeOf(page)).toEqual(['readonly', 'local', 'plain', 'level1', '-textual-partition-']);
      // The key `n1` selects the plain server, and with it port 8101, the one that the port table
      // below pairs with `plain`.
      expect(await page.evaluate(() => [window.version.HTTP_PORT, window.version.WEB_ADDRESS()])).toEqual([8101, 'http://localhost:8101']);
      await page.goto(server.url + 'mivo.html?mode=zz');
      await started(page);
      // An unknown key is no error: the page falls to read-only at level 0, without the partition
      // feature that `n1` still has.
      expect(await runModeOf(page)).toEqual(['readonly', 'distant', 'remote', 'level0', '-textual-']);
    } finally {
      await server.close();
    }
  });

  test('a browser mode with media warnings asks with three buttons', async ({ page }) => {
    const server = await serveFolder(appFolder);
    try {
      await page.goto(server.url + 'mivo.html?mode=n6');
      await started(page);
      await page.evaluate(() => window.mivo.editor.showOpensaveMedia());
      const box = page.locator('dialog.mivo-box[open]');
      await expect(box.locator('.mivo-box-title')).toHaveText('Warning: important information');
      await expect(box.getByRole('button')).toHaveText(['Ok', 'Cancel', 'Do not display this warning again']);
      await box.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('#opensave-bench-media')).toBeHidden();
      // Cancel has kept the bench closed and the warning alive, so the same box appears once more.
      // `box` is a locator and finds the new dialog by itself.
      await page.evaluate(() => window.mivo.editor.showOpensaveMedia());
      await box.getByRole('button', { name: 'Do not display this warning again' }).click();
      await expect(page.locator('#opensave-bench-media')).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('mivodefault_param_warningLocalMedia'))).toBe('false');
    } finally {
      await server.close();
    }
  });

  // The servers' own ports; another program may hold them, and then there is nothing to try.
  for (const [port, expected] of [
    [8101, ['readwrite', 'local', 'plain', 'level6', '-textual-partition-wave-']],
    [8103, ['readwrite', 'local', 'framework', 'level6', '-textual-partition-wave-']],
  ] as const) {
    test(`a page served on port ${port}`, async ({ page }) => {
      let server: StaticServer;
      try {
        server = await serveFolder(appFolder, port);
      } catch {
        test.skip(true, `port ${port} is in use`);
        // `test.skip(true)` already ends the test by throwing; the `return` tells the compiler
        // that `server` is assigned from here on.
        return;
      }
      try {
        await page.goto(`http://127.0.0.1:${port}/mivo.html`);
        await started(page);
        expect(await runModeOf(page)).toEqual(expected);
        await page.goto(`http://127.0.0.1:${port}/mivo.html?mode=x1`);
        await started(page);
        // `x1` lowers the rights and the level, while location and server kind stay those of the
        // port: `plain` on 8101, `framework` on 8103.
        expect((await runModeOf(page)).slice(0, 4)).toEqual(['readonly', 'local', expected[2], 'level1']);
      } finally {
        await server.close();
      }
    });
  }
});

test.describe('unsaved-changes question', () => {
  for (const [language, question, yes, no] of [
    ['eng', 'Changes have been made to the current file: do you want to quit without saving the changes ?', 'Yes', 'No'],
    ['fra', 'Le fichier a changé. Voulez-vous abandonner sans le sauver ?', 'Oui', 'Non'],
  ] as const) {
    test(`asks in ${language}; Yes goes on, No and dismissing stop`, async ({ page }) => {
      await page.goto(fileAddress);
      await started(page);
      // English is seeded before each test here, so only French needs a switch. `change(false)`
      // then gives both cases a document without changes.
      await page.evaluate((lang) => {
        const w = window as unknown as { answers: boolean[] };
        w.answers = [];
        if (lang === 'fra') {
          // The language switch of the Parameters dialog.
          (document.getElementById('french-version') as HTMLInputElement).click();
        }
        window.mivo.param.change(false);
      }, language);
      // Nothing changed: no question.
      expect(await page.evaluate(() => window.mivo.init.testNotSave((go) => (window as unknown as { answers: boolean[] }).answers.push(go)))).toBe(true);
      await page.evaluate(() => window.mivo.param.change(true));
      const ask = () => page.evaluate(() => void window.mivo.init.testNotSave((go) => (window as unknown as { answers: boolean[] }).answers.push(go)));
      const box = page.locator('dialog.mustsave[open]');
      await ask();
      await expect(box.locator('.mivo-box-body')).toHaveText(question);
      await expect(box.getByRole('button')).toHaveText([yes, no]);
      await expect(box.getByRole('button', { name: no })).toHaveClass(/btn-danger/);
      await box.getByRole('button', { name: yes }).click();
      await ask();
      await box.getByRole('button', { name: no }).click();
      await ask();
      // Trace of `answers`: the unchanged document gave true at once, Yes adds true, No adds
      // false, and Escape adds false like No. The document stays changed throughout, so each `ask`
      // shows a new box.
      await page.keyboard.press('Escape');
      // A box's answer comes with its close event, a task after it is closed.
      await expect.poll(() => page.evaluate(() => (window as unknown as { answers: boolean[] }).answers)).toEqual([true, true, false, false]);
    });
  }

  test('the language switch stores the language and says so in it', async ({ page }) => {
    await page.goto(fileAddress);
    await started(page);
    // A click from inside the page works even while the control is not visible; a locator click
    // would wait for it to show.
    await page.locator('#french-version').evaluate((e) => (e as HTMLInputElement).click());
    expect(await page.evaluate(() => [localStorage.getItem('mivodefault_param_language'), window.mivo.messgs.labelyes])).toEqual(['fra', 'Oui']);
    await expect(page.locator('#pplang')).toHaveText(await page.evaluate(() => window.mivo.messgs_fra.pplang));
    await expect(page.locator('#bb-info')).toHaveText('Langue sélectionnée: Français', { timeout: 3000 });
  });
});

test('an unknown server kind is reported and the start-up goes on', async ({ page }) => {
  await page.goto(fileAddress);
  await started(page);
  const alerts: string[] = [];
  // With a listener in place Playwright leaves the alert open until it is answered, and the page
  // would stand still inside `init`. Hence the `dismiss`.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await page.evaluate(() => {
    // Takes back the sign that the start-up has ended. When the class is there again afterwards,
    // the steps behind the alert have run.
    document.getElementById('aidecontext')!.classList.remove('hidemivo');
    window.mivo.param.init('readwrite', 'local', 'ftp', 'level6');
  });
  expect(alerts).toEqual(['unknown server type: ftp']);
  // The target is left as it was; the later steps still ran.
  expect(await page.evaluate(() => [window.mivo.param.server, document.getElementById('aidecontext')!.classList.contains('hidemivo')])).toEqual(['ftp', true]);
});

test.describe('closing a desktop window', () => {
  // This page is window 42, the second of two, and neither has changes. In the recorded calls the
  // 1 is its position in the list, counted from 0.
  const shell = { windowId: 42, listWindows: [41, 42], idWindows: [41, 42], ischangedWindows: [false, false] };

  test('an unchanged document closes at once, with the settings stored and no question', async ({ page }) => {
    await installFakeShell(page, shell);
    await page.goto(fileAddress);
    await started(page);
    expect(await runModeOf(page)).toEqual(['readwrite', 'standalone', 'standalone', 'level6', '-textual-partition-wave-']);
    // Calls made while starting are counted here and cut off later, so the list compared below
    // holds only what came afterwards.
    const atStart = (await shellCalls(page)).length;
    expect(await shellCalls(page)).toContainEqual(['onCloseRequest']);
    // Set in memory only, with no `saveStorage()`; finding `3` in localStorage afterwards shows
    // that closing stores the settings.
    await page.evaluate(() => {
      window.mivo.param.nbversions = 3;
      window.mivo.param.change(false);
    });
    await requestClose(page);
    expect((await shellCalls(page)).slice(atStart)).toEqual([['setChanged', 1, false], ['destroy']]);
    expect(await page.evaluate(() => localStorage.getItem('mivodefault_param_nbversions'))).toBe('3');
    await expect(page.locator('dialog.mivo-box')).toHaveCount(0);
  });

  test('a changed document asks; No keeps the window and the marker, Yes closes it', async ({ page }) => {
    await installFakeShell(page, shell);
    await page.goto(fileAddress);
    await started(page);
    const atStart = (await shellCalls(page)).length;
    await page.evaluate(() => window.mivo.param.change(true));
    expect(await page.evaluate(() => localStorage.getItem('mivodefault_crashed'))).toBe('yes');
    const box = page.locator('dialog.mustsave[open]');
    await requestClose(page);
    await box.getByRole('button', { name: 'No' }).click();
    await expect(page.locator('dialog.mustsave')).toHaveCount(0);
    expect((await shellCalls(page)).filter((c) => c[0] === 'destroy')).toEqual([]);
    expect(await page.evaluate(() => [window.mivo.param.ischanged(), localStorage.getItem('mivodefault_crashed')])).toEqual([true, 'yes']);
    // Each close request asks its own question.
    await requestClose(page);
    await box.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(async () => (await shellCalls(page)).at(-1)).toEqual(['destroy']);
    // Worked through: `change(true)` reports true, each of the two questions reports true again,
    // and the Yes reports false before `destroy` ends the list.
    const calls = (await shellCalls(page)).slice(atStart);
    // Each question makes the cache copy first and marks the document changed again.
    expect(calls.filter((c) => c[0] === 'setChanged')).toEqual([
      ['setChanged', 1, true],
      ['setChanged', 1, true],
      ['setChanged', 1, true],
      ['setChanged', 1, false],
    ]);
    expect(await page.evaluate(() => localStorage.getItem('mivodefault_crashed'))).toBe('no');
  });
});

test('a reload of a desktop page stores its settings', async ({ page }) => {
  // Served rather than opened from its file: Chromium may start the reloaded page of a file
  // address before the storage written while unloading is visible to it.
  const server = await serveFolder(appFolder);
  try {
    await installFakeShell(page, { windowId: 1, listWindows: [1], idWindows: [1], ischangedWindows: [false] });
    await page.goto(server.url + 'mivo.html');
    await started(page);
    // Changed in memory only. The later `7` in localStorage, and not the default 4, must have been
    // written while the page was unloading.
    await page.evaluate(() => (window.mivo.param.nbRecentFiles = 7));
    await page.reload();
    await started(page);
    expect(await page.evaluate(() => [localStorage.getItem('mivodefault_param_nbRecentFiles'), window.mivo.param.nbRecentFiles])).toEqual(['7', 7]);
  } finally {
    await server.close();
  }
});

test.describe('crash marker', () => {
  test('a crashed copy found at start is kept until the start request has offered it', async ({ page }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('mivodefault_crashed', 'yes');
    });
    // The command line names a file (one that cannot be read): the start loads that, not the
    // copy, which the main process found holding changes.
    const state5 = { windowId: 5, listWindows: [5], idWindows: [5], ischangedWindows: [false], argv: ['/nowhere/x.mivo'], cacheCopyCrashed: true };
    await installFakeShell(page, state5);
    await page.goto(fileAddress);
    await started(page);
    // Three views of one state: whether a crashed copy waits to be offered, whether the cache copy
    // may be overwritten, and the stored marker. While the first is true the second has to be
    // false, or the copy could be replaced before anyone was asked about it.
    const state = () =>
      page.evaluate(() => [window.mivo.param.crashCopyToOffer(), window.mivo.param.mayReplaceCacheCopy(), localStorage.getItem('mivodefault_crashed')]);
    expect(await state()).toEqual([true, false, 'yes']);
    // A load that is not the crashed copy marks the document unchanged: the marker stays.
    await page.evaluate(() => window.mivo.param.change(false));
    expect(await state()).toEqual([true, false, 'yes']);
    // This call releases the copy. The same `change(false)` that left everything as it was above
    // now sets the marker to `no`.
    await page.evaluate(() => window.mivo.param.crashCopyOffered());
    await page.evaluate(() => window.mivo.param.change(false));
    expect(await state()).toEqual([false, true, 'no']);
  });

  test('a marker left by another open window with changes is no crash and stays', async ({ page }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('mivodefault_crashed', 'yes');
    });
    // Window 8 is listed as changed and this page is window 9, so the `yes` found at start belongs
    // to work still open next door, not to a crash.
    await installFakeShell(page, { windowId: 9, listWindows: [8, 9], idWindows: [8, 9], ischangedWindows: [true, false] });
    await page.goto(fileAddress);
    await started(page);
    expect(await page.evaluate(() => window.mivo.param.crashCopyToOffer())).toBe(false);
    const atStart = (await shellCalls(page)).length;
    await page.evaluate(() => {
      window.mivo.param.change(true);
      window.mivo.param.change(false);
    });
    // Going back to unchanged writes `no` in the test above; here window 8 still has changes, so
    // `yes` has to stay.
    expect(await page.evaluate(() => localStorage.getItem('mivodefault_crashed'))).toBe('yes');
    expect((await shellCalls(page)).slice(atStart).filter((c) => c[0] === 'setChanged')).toEqual([
      ['setChanged', 1, true],
      ['setChanged', 1, false],
    ]);
  });
});
