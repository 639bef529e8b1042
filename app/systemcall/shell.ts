// What the desktop shell gives an editor page of the program folder, injected as
// `window.mivoShell` before the page's scripts run; the first window's page, which Chromium
// starts on while the shell is still connecting, gets it later (its address says so). A page
// opened any other way (a browser, a help window) has none, and `getShell()` answers undefined.

/** Main-process state as the page sees it: a snapshot kept current by the shell. */
export interface RemoteProcess {
  /** Per slot, the id of the window in it, or null once that window has closed. */
  listWindows: (number | null)[];
  /** Per slot, the id of the window last placed in it. */
  idWindows: number[];
  ischangedWindows: boolean[];
  /**
   * The arguments of the latest later start, after the program itself (so the transcript path,
   * when there is one, is the first positional argument; it is already absolute), or null.
   */
  argsOpenFile: string[] | null;
  macosxOpenFile: string | undefined;
  /** The program's own arguments, in the same form as `argsOpenFile`. */
  argv: string[];
  /** Per slot, the full path of the file that window's page holds, or null. */
  openFiles: (string | null)[];
  /** The cache copy at the program's start held unsaved changes. */
  cacheCopyCrashed: boolean;
  /** The program's last run ended without closing, and no page has taken its copy yet. */
  cacheCopyUnclean: boolean;
  /** Why the cache copy could not be read at the program's start, or null. */
  cacheCopyProblem: string | null;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  defaultPath?: string;
  filters: FileFilter[];
}

/** A menu entry added by a page (the Recent Files submenu); its click runs in that page. */
export interface PageMenuEntry {
  label: string;
  /** Handed back to the page's menu-entry handler when the entry is clicked. */
  id: string;
}

export interface ProgressState {
  /** 0 to 1, or -1 to remove the indicator. */
  value: number;
}

export interface PageShell {
  /** This window's numeric id. */
  windowId: number;
  /** False when the system has no native file dialog: the page then uses its own chooser. */
  nativeDialogs: boolean;
  /** Height in CSS pixels of the menu bar the shell draws over the top of the page (also the CSS variable `--mivo-menubar-height`). */
  menuBarHeight: number;
  /** Current main-process state. */
  remote(): RemoteProcess;
  /** Writes one slot's unsaved-changes flag in the main process (asynchronous). */
  setChanged(slot: number, changed: boolean): Promise<void>;
  /** Tells the main process which file this window holds ('' for none). */
  setOpenFile(path: string): Promise<void>;
  /** Brings to the front the window that holds this file. */
  showFileWindow(path: string): Promise<void>;
  /** Clears the system's open-file path once the page has taken it. */
  clearMacosxOpenFile(): Promise<void>;
  /** Says the copy of a run that ended without closing was taken: later pages start as usual. */
  takeUncleanEnd(): Promise<void>;
  /** Unchecks or checks a check item of the application menu by its id. */
  setMenuChecked(id: string, checked: boolean): Promise<void>;
  /** The taskbar progress of the program's first open window: 0 to 1, or -1 to take it away. */
  setFirstWindowProgress(value: number): Promise<void>;
  /** Replaces the entries of the File menu's Recent Files submenu. */
  setRecentFiles(entries: PageMenuEntry[]): Promise<void>;
  onRecentFile(handler: (id: string) => void): void;

  /** Named messages of the main process; queued by the shell until `ready` is called. */
  onMessage(handler: (name: string, arg: unknown) => void): void;
  /** Says the message handlers are installed: the waiting messages follow, in order. A reload starts over. */
  ready(): void;
  /**
   * Close requests of this window (the main process has already cancelled them). A page that
   * has installed none some seconds after its load is taken to have failed at start: a close
   * request then ends its window.
   */
  onCloseRequest(handler: () => void): void;
  /** Ends this window without asking. */
  destroy(): Promise<void>;

  /** Runs a service of the main process: names and options in, an error value and a text out. */
  call(service: string, args: Record<string, unknown>): Promise<{ error: unknown; text: string }>;

  showOpenDialog(options: OpenDialogOptions): Promise<string | undefined>;
  showSaveDialog(options: OpenDialogOptions): Promise<string | undefined>;
  readClipboard(): Promise<string>;
  writeClipboard(text: string): Promise<void>;
  openExternal(address: string): Promise<void>;
  setProgress(state: ProgressState): Promise<void>;
  setZoomFactor(factor: number): Promise<void>;
  getZoomFactor(): number;
  /** Progress messages sent to this page by services running for it. */
  onProgress(handler: (message: unknown) => void): void;
  /**
   * Says that the page took this key press (during its key-down): the menu's accelerator for the
   * key then does not run. A key the page never names runs the accelerator, if it has one.
   */
  keyHandled(event: KeyboardEvent): void;
}

declare global {
  interface Window {
    mivoShell?: PageShell;
  }
}

export function getShell(): PageShell | undefined {
  return typeof window === 'undefined' ? undefined : window.mivoShell;
}

/** The address fragment of a page that the shell started before its bridge was in place. */
export const SHELL_COMING = '#shell-coming';

/**
 * Runs `start` with the shell: now, or for a page the shell started early, once the bridge has
 * come (the shell then sends the `mivoshell` event). False when this page has no shell.
 */
export function whenShell(start: (shell: PageShell) => void): boolean {
  const shell = getShell();
  if (shell) {
    start(shell);
    return true;
  }
  if (typeof window === 'undefined' || location.hash !== SHELL_COMING) return false;
  window.addEventListener('mivoshell', function arrived() {
    const came = getShell();
    if (!came) return;
    window.removeEventListener('mivoshell', arrived);
    start(came);
  });
  return true;
}
