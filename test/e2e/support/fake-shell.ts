// A stand-in for the desktop shell's page interface, for page tests that need a close request
// (the real shell is tested with the desktop program). It records what the page asks of it.
import type { Page } from '@playwright/test';

export interface FakeShellState {
  windowId: number;
  listWindows: (number | null)[];
  idWindows: number[];
  ischangedWindows: boolean[];
  /** What the main process found in the cache copy's file at its start. */
  cacheCopyCrashed?: boolean;
}

export async function installFakeShell(page: Page, state: FakeShellState): Promise<void> {
  await page.addInitScript((initial) => {
    const remote = { ...initial, argsOpenFile: null, macosxOpenFile: undefined };
    const calls: unknown[][] = [];
    let closeHandler: (() => void) | undefined;
    const w = window as unknown as Record<string, unknown>;
    w.fakeShellCalls = calls;
    w.fakeShellRemote = remote;
    w.fakeShellClose = () => closeHandler?.();
    w.mivoShell = {
      windowId: initial.windowId,
      remote: () => remote,
      keyHandled: () => undefined,
      setChanged: (slot: number, changed: boolean) => {
        calls.push(['setChanged', slot, changed]);
        remote.ischangedWindows[slot] = changed;
        return Promise.resolve();
      },
      onCloseRequest: (handler: () => void) => {
        calls.push(['onCloseRequest']);
        closeHandler = handler;
      },
      destroy: () => {
        calls.push(['destroy']);
        return Promise.resolve();
      },
      // The cache copy's services: there is never a copy to find, and every copy is taken.
      call: (name: string) =>
        Promise.resolve(name === 'read_cache_copy' ? { error: 1, text: 'ENOENT: no cache copy here' } : { error: 0, text: '' }),
    };
  }, state);
}

export function shellCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { fakeShellCalls: unknown[][] }).fakeShellCalls);
}

export function requestClose(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { fakeShellClose: () => void }).fakeShellClose());
}
