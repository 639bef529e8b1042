// A desktop page for the open and export tests: the real editor page with a stand-in of the
// shell whose services are the real ones, called in the test's Node process, and whose file
// dialogs answer what the test puts in their queue.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { callService } from '../../../app/services/index';
import { appFolder } from './app-copy';
import { ENGLISH, seedStorage } from './seed';

export async function openDialogPage(page: Page, level = 'level6'): Promise<void> {
  await installShell(page);
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  await page.waitForFunction(() => window.mivo !== undefined && document.getElementById('aidecontext')?.classList.contains('hidemivo'));
  await page.evaluate((l) => (window.mivo.param.level = l), level);
}

/** Another page of the program (the concordance viewer), with the same shell, at its address with the query. */
export async function openShellPage(page: Page, file: string, query = ''): Promise<void> {
  await installShell(page);
  await page.goto(pathToFileURL(join(appFolder, file)).href + query);
}

async function installShell(page: Page): Promise<void> {
  await seedStorage(page, ENGLISH);
  await page.exposeBinding('mivoTestService', (_source, name: string, args: Record<string, unknown>) => callService(name, args));
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const remote = { listWindows: [1], idWindows: [1], ischangedWindows: [false], argsOpenFile: null, macosxOpenFile: undefined, argv: [] };
    const call = w.mivoTestService as (name: string, args: unknown) => Promise<{ error: unknown; text: string }>;
    const dialogs: { kind: string; options: unknown }[] = [];
    const answers: (string | undefined)[] = [];
    const ask = (kind: string) => (options: unknown) => {
      dialogs.push({ kind, options });
      return Promise.resolve(answers.shift());
    };
    Object.assign(w, { testDialogs: dialogs, testAnswers: answers });
    w.mivoShell = {
      windowId: 1,
      nativeDialogs: true,
      menuBarHeight: 0,
      remote: () => remote,
      setChanged: () => Promise.resolve(),
      clearMacosxOpenFile: () => Promise.resolve(),
      takeUncleanEnd: () => Promise.resolve(),
      setMenuChecked: () => Promise.resolve(),
      setRecentFiles: () => Promise.resolve(),
      onRecentFile: () => undefined,
      onMessage: () => undefined,
      ready: () => undefined,
      onCloseRequest: () => undefined,
      destroy: () => Promise.resolve(),
      call: (name: string, args: unknown) => call(name, args),
      showOpenDialog: ask('open'),
      showSaveDialog: ask('save'),
      readClipboard: () => Promise.resolve(''),
      writeClipboard: () => Promise.resolve(),
      openExternal: () => Promise.resolve(),
      setProgress: () => Promise.resolve(),
      setFirstWindowProgress: () => Promise.resolve(),
      setZoomFactor: () => Promise.resolve(),
      getZoomFactor: () => 1,
      onProgress: () => undefined,
      keyHandled: () => undefined,
    };
  });
}

/** Queues answers of the next file dialogs (undefined: cancelled). */
export function answerDialogs(page: Page, ...answers: (string | undefined)[]): Promise<void> {
  return page.evaluate((list) => {
    (window as unknown as { testAnswers: (string | undefined)[] }).testAnswers.push(...list.map((a) => a ?? undefined));
  }, answers);
}

export function dialogsAsked(page: Page): Promise<{ kind: string; options: { title: string; defaultPath?: string; filters: { name: string; extensions: string[] }[] } }[]> {
  return page.evaluate(() => (window as unknown as { testDialogs: never[] }).testDialogs);
}
