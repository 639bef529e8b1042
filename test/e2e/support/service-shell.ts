// A desktop page for the media tests: the built page copied into a temporary folder beside the
// test's own media files and opened from its file, with a stand-in of the shell's page
// interface whose service calls are answered in the test's Node process by the function given.
// The page thus runs as the desktop page does: run target "standalone", media read from files.
import type { Page } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { findChromium } from '../../../scripts/find-chromium.mjs';
import { ENGLISH, seedStorage } from './seed';
import { isVersionFileRead, pageServices } from './services';

export type ServiceHandler = (name: string, args: Record<string, unknown>) => Promise<{ error: unknown; text: string }>;

/** Launch options of the media tests: play starts without a user gesture. */
export const mediaLaunchOptions = {
  executablePath: findChromium(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--autoplay-policy=no-user-gesture-required',
  ],
};

/**
 * The stand-in desktop shell of one window, whose service calls go to the page's
 * `mivoTestService` binding (the caller exposes it first).
 */
export async function installServiceShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const remote = { listWindows: [1], idWindows: [1], ischangedWindows: [false], argsOpenFile: null, macosxOpenFile: undefined };
    const call = w.mivoTestService as (name: string, args: unknown) => Promise<{ error: unknown; text: string }>;
    w.mivoShell = {
      windowId: 1,
      remote: () => remote,
      setChanged: () => Promise.resolve(),
      onCloseRequest: () => undefined,
      destroy: () => Promise.resolve(),
      call: (name: string, args: unknown) => call(name, args),
      onProgress: () => undefined,
      keyHandled: () => undefined,
      setFirstWindowProgress: () => Promise.resolve(),
    };
  });
}

export async function openDesktopPage(page: Page, folder: string, services: ServiceHandler): Promise<void> {
  // The tests read the English texts (a fresh profile's interface is French).
  await seedStorage(page, ENGLISH);
  // The page's cache copy goes to a config folder of the test's own, and the read of its version
  // file to the real service; the test's handler gets the rest.
  const own = pageServices();
  await page.exposeBinding('mivoTestService', (_source, name: string, args: Record<string, unknown>) =>
    name.endsWith('_cache_copy') || isVersionFileRead(name, args) ? own(name, args) : services(name, args),
  );
  await installServiceShell(page);
  await page.goto(pathToFileURL(join(folder, 'mivo.html')).href);
  await page.waitForFunction(() => window.mivo !== undefined && document.getElementById('aidecontext')?.classList.contains('hidemivo'));
}
