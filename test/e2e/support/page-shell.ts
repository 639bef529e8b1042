// The desktop shell's page interface for page tests: the services run for real in the test's
// Node process (the same table the desktop program registers), the dialogs answer from a list
// the test gives, and the menu's Recent Files submenu is recorded. The real shell is tested with
// the desktop program; this lets the page's side be driven step by step.
import type { Page } from '@playwright/test';
import { cacheCopyState } from '../../../app/services/cachecopy';
import { pageServices } from './services';

export interface PageShellState {
  windowId?: number;
  listWindows?: (number | null)[];
  idWindows?: number[];
  ischangedWindows?: boolean[];
  argsOpenFile?: string[] | null;
  macosxOpenFile?: string;
  argv?: string[];
  cacheCopyCrashed?: boolean;
}

export interface ShellRecord {
  /** Every dialog asked for: kind, title, filter names, first filter's extensions. */
  dialogs: { kind: string; title: string; filters: string[]; first: string[] }[];
  /** The Recent Files submenu's labels after each change. */
  recent: string[][];
  services: string[];
  changed: [number, boolean][];
}

// The config folder of each page's services, where its cache copy is kept.
const configs = new WeakMap<Page, string>();

export async function installPageShell(page: Page, state: PageShellState = {}): Promise<void> {
  const services = pageServices();
  configs.set(page, services.config);
  await page.exposeBinding('__pageShellService', (_source, name: string, args: Record<string, unknown>) => services(name, args));
  await page.addInitScript((initial) => {
    // A later start of the page may name another command line, and finds the cache copy as
    // the main process would at its start (see `nextArgv`).
    const nextArgv = sessionStorage.getItem('pageShellArgv');
    if (nextArgv !== null) initial = { ...initial, argv: JSON.parse(nextArgv) as string[] };
    const crashed = sessionStorage.getItem('pageShellCacheCopyCrashed');
    if (crashed !== null) initial = { ...initial, cacheCopyCrashed: crashed === 'yes' };
    const remote = {
      listWindows: initial.listWindows ?? [initial.windowId ?? 1],
      idWindows: initial.idWindows ?? [initial.windowId ?? 1],
      ischangedWindows: initial.ischangedWindows ?? [false],
      argsOpenFile: initial.argsOpenFile ?? null,
      macosxOpenFile: initial.macosxOpenFile,
      argv: initial.argv ?? [],
      cacheCopyCrashed: initial.cacheCopyCrashed ?? false,
    };
    const record = { dialogs: [] as unknown[], recent: [] as string[][], services: [] as string[], changed: [] as unknown[] };
    // Answers of the next dialogs: a path, or null for Cancel.
    const answers: (string | null)[] = [];
    const handlers = { message: [] as ((n: string, a: unknown) => void)[], recent: [] as ((id: string) => void)[], close: [] as (() => void)[] };
    const w = window as unknown as Record<string, unknown>;
    const service = (name: string, args: unknown) =>
      (w.__pageShellService as (name: string, args: unknown) => Promise<{ error: unknown; text: string }>)(name, args);
    const dialog = (kind: string) => (options: { title: string; filters: { name: string; extensions: string[] }[] }) => {
      record.dialogs.push({ kind, title: options.title, filters: options.filters.map((f) => f.name), first: options.filters[0]?.extensions ?? [] });
      const answer = answers.length > 0 ? answers.shift() : null;
      return Promise.resolve(answer === null ? undefined : answer);
    };
    w.pageShell = {
      record,
      answer: (path: string | null) => answers.push(path),
      clickRecent: (id: string) => handlers.recent.forEach((h) => h(id)),
      send: (name: string, arg: unknown) => handlers.message.forEach((h) => h(name, arg)),
      requestClose: () => handlers.close.forEach((h) => h()),
    };
    w.mivoShell = {
      windowId: initial.windowId ?? 1,
      nativeDialogs: true,
      menuBarHeight: 0,
      remote: () => structuredClone(remote),
      setChanged: (slot: number, changed: boolean) => {
        record.changed.push([slot, changed]);
        remote.ischangedWindows[slot] = changed;
        return Promise.resolve();
      },
      clearMacosxOpenFile: () => {
        remote.macosxOpenFile = undefined;
        return Promise.resolve();
      },
      takeUncleanEnd: () => Promise.resolve(),
      setMenuChecked: () => Promise.resolve(),
      setRecentFiles: (entries: { label: string }[]) => {
        record.recent.push(entries.map((e) => e.label));
        return Promise.resolve();
      },
      onRecentFile: (h: (id: string) => void) => handlers.recent.push(h),
      onMessage: (h: (n: string, a: unknown) => void) => handlers.message.push(h),
      ready: () => undefined,
      onCloseRequest: (h: () => void) => handlers.close.push(h),
      destroy: () => Promise.resolve(),
      call: (name: string, args: Record<string, unknown>) => {
        record.services.push(name);
        return service(name, args);
      },
      showOpenDialog: dialog('open'),
      showSaveDialog: dialog('save'),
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
  }, state);
}

/** The command line of the page's next start (its reload), and the cache copy's marker as the main process reads it then. */
export function nextArgv(page: Page, argv: string[]): Promise<void> {
  const folder = configs.get(page);
  const crashed = folder !== undefined && cacheCopyState(folder).crashed;
  return page.evaluate(
    ([a, c]) => {
      sessionStorage.setItem('pageShellArgv', JSON.stringify(a));
      sessionStorage.setItem('pageShellCacheCopyCrashed', c ? 'yes' : 'no');
    },
    [argv, crashed] as const,
  );
}

/** The config folder of the page's services, where its cache copy is kept. */
export function shellConfig(page: Page): string | undefined {
  return configs.get(page);
}

export function shellRecord(page: Page): Promise<ShellRecord> {
  return page.evaluate(() => (window as unknown as { pageShell: { record: ShellRecord } }).pageShell.record);
}

/** The next file dialog's answer: a path, or null for Cancel. */
export function answerDialog(page: Page, path: string | null): Promise<void> {
  return page.evaluate((p) => (window as unknown as { pageShell: { answer: (p: string | null) => void } }).pageShell.answer(p), path);
}
