// The main process: editor-window slots, help windows, the stored window size, what a later
// start or the system hands over, and the application menu. It holds no document; pages read
// its state through the shell and write their own slot's flag back.
import { join } from 'node:path';
import { fileIdentity } from '../services/filestamp';
import { pathToFileURL } from 'node:url';
import { parseCommandLine } from './args';
import { editorPagePath } from './editor-page';
import { Menu, type MenuItemTemplate } from '../../platform/shell/menu';
import type { CloseRequest, Shell, ShellWindow } from '../../platform/shell/shell';
import { menuTemplate, recentFilesPlace, type WhenNoWindow } from './menu';
import { getWindowSize, type MainStore, type StoredSize } from './store';

/** What a page sees of the main process. */
export interface MainState {
  listWindows: (number | null)[];
  idWindows: number[];
  ischangedWindows: boolean[];
  argsOpenFile: string[] | null;
  macosxOpenFile: string | undefined;
  /** The program's own arguments, after the program itself. */
  argv: string[];
  /** Per slot, the full path of the file its page holds, or null. */
  openFiles: (string | null)[];
  /** The cache copy at the program's start held unsaved changes. */
  cacheCopyCrashed: boolean;
  /** The program's last run ended without closing: the copy names what was open then. */
  cacheCopyUnclean: boolean;
  /** Why the cache copy could not be read at the program's start, or null. */
  cacheCopyProblem: string | null;
}

export interface MainOptions {
  /** The program folder: the editor page, and the doc folder of the manual. */
  appDir: string;
  store: MainStore;
  platform: string;
  appName: string;
  argv: string[];
  /** What the cache copy held at the program's start. */
  cacheCopy?: { crashed: boolean; unclean?: boolean; problem?: string };
  /** Ends the process (Chromium, sockets); called once. */
  end: () => void;
  /** Where the other programs of the user learn which files this one holds. */
  heldFiles?: { hold(path: string | null, before: string | null): void; free(path: string): void };
}

export interface RecentEntry {
  label: string;
  id: string;
}

const READY_RETRY_MS = 2000;
const MESSAGE_ARG = 'main';

export class MainProcess {
  readonly listWindows: (ShellWindow | null)[] = [];
  readonly idWindows: number[] = [];
  readonly ischangedWindows: boolean[] = [];
  readonly openFiles: (string | null)[] = [];
  argsOpenFile: string[] | null = null;
  macosxOpenFile: string | undefined;
  localmenu: Menu<ShellWindow> | undefined;
  readonly stopExit = true;
  isReady = false;
  oneWindow = false;

  private shell: Shell | undefined;
  private readonly helpWindows = new Set<ShellWindow>();
  // readtranscript waiting for a window's page, dropped once a page has taken the path from macosxOpenFile
  private readonly pendingOpen = new Map<ShellWindow, string>();
  private creating: Promise<unknown> = Promise.resolve();
  private ended = false;
  // The last run ended without closing, until a page takes what its copy holds.
  private uncleanEnd: boolean;

  constructor(private readonly options: MainOptions) {
    this.uncleanEnd = options.cacheCopy?.unclean ?? false;
  }

  get editorPage(): string {
    return editorPagePath(this.options.appDir);
  }

  state(): MainState {
    return {
      listWindows: this.listWindows.map((w) => (w ? w.id : null)),
      idWindows: [...this.idWindows],
      ischangedWindows: [...this.ischangedWindows],
      argsOpenFile: this.argsOpenFile ? [...this.argsOpenFile] : null,
      macosxOpenFile: this.macosxOpenFile,
      argv: [...this.options.argv],
      openFiles: [...this.openFiles],
      cacheCopyCrashed: this.options.cacheCopy?.crashed ?? false,
      cacheCopyUnclean: this.uncleanEnd,
      cacheCopyProblem: this.options.cacheCopy?.problem ?? null,
    };
  }

  /**
   * The window whose page holds the file, if one does, other than `except`. Files are compared
   * as files: by device and inode, through symbolic and hard links; by name when none exists (yet).
   */
  holderOf(path: string, except?: ShellWindow): ShellWindow | undefined {
    const wanted = fileIdentity(path);
    for (let i = 0; i < this.listWindows.length; i++) {
      const win = this.listWindows[i];
      const held = this.openFiles[i];
      if (win && win !== except && !win.closed && held && fileIdentity(held) === wanted) return win;
    }
    return undefined;
  }

  private freeFile(slot: number): void {
    const held = this.openFiles[slot];
    if (held) this.options.heldFiles?.free(held);
  }

  slotOf(win: ShellWindow): number | null {
    const i = this.listWindows.indexOf(win);
    return i < 0 ? null : i;
  }

  isHelpWindow(win: ShellWindow): boolean {
    return this.helpWindows.has(win);
  }

  private changed(): void {
    this.shell?.stateChanged();
  }

  /** The shell is ready: build the menu, then open the first window unless a file waits for one. */
  ready(shell: Shell): void {
    this.shell = shell;
    shell.setState(() => this.state());
    this.installRemoteWrites(shell);
    this.isReady = true;
    this.createMenu();
    if (!this.oneWindow) void this.createWindow(false);
  }

  private installRemoteWrites(shell: Shell): void {
    shell.setRemoteWrite('setChanged', (_win, [slot, changed]) => {
      if (!Number.isInteger(slot) || (slot as number) < 0 || (slot as number) >= this.listWindows.length) return;
      this.ischangedWindows[slot as number] = changed === true;
      this.changed();
    });
    shell.setRemoteWrite('setOpenFile', (win, [path]) => {
      const slot = this.slotOf(win);
      if (slot === null) return;
      const before = this.openFiles[slot];
      this.openFiles[slot] = typeof path === 'string' && path !== '' ? path : null;
      this.options.heldFiles?.hold(this.openFiles[slot], before);
      this.changed();
    });
    shell.setRemoteWrite('showFileWindow', (_win, [path]) => {
      if (typeof path !== 'string') return;
      void this.holderOf(path)?.focus();
    });
    shell.setRemoteWrite('takeUncleanEnd', () => {
      this.uncleanEnd = false;
      this.changed();
    });
    shell.setRemoteWrite('clearMacosxOpenFile', () => {
      const taken = this.macosxOpenFile;
      for (const [w, path] of this.pendingOpen) if (path === taken) this.pendingOpen.delete(w);
      this.macosxOpenFile = undefined;
      this.changed();
    });
    shell.setRemoteWrite('setMenuChecked', (_win, [id, checked]) => {
      const item = this.localmenu?.findById(String(id));
      if (!item || item.type !== 'checkbox') return;
      item.checked = checked === true;
      shell.menuChanged();
    });
    // The taskbar follows the progress boxes of every page on the first open window.
    shell.setRemoteWrite('setFirstWindowProgress', (_win, [value]) => {
      this.listWindows.find((w) => w !== null)?.setProgressBar(Number(value));
    });
    shell.setRemoteWrite('setRecentFiles', (win, [entries]) => {
      this.setRecentFiles(win, Array.isArray(entries) ? entries : []);
    });
  }

  // ----- windows -----

  getWindowSize(): StoredSize {
    return getWindowSize(this.options.store.size(), this.shell?.displaySize ?? { width: 0, height: 0 });
  }

  /** Opens an editor window in the first empty slot (or a new one) and answers its slot number. */
  createWindow(newTranscript: boolean, prepare?: (win: ShellWindow) => void): Promise<{ slot: number; window: ShellWindow }> {
    const run = this.creating.then(() => this.placeWindow(newTranscript, prepare));
    this.creating = run.catch((err: Error) => console.error('could not open a window: ' + err.message));
    return run;
  }

  private async placeWindow(newTranscript: boolean, prepare?: (win: ShellWindow) => void): Promise<{ slot: number; window: ShellWindow }> {
    const win = await this.startWindow();
    let slot = this.listWindows.indexOf(null);
    if (slot >= 0) {
      const reused = slot;
      this.listWindows[reused] = win;
      this.ischangedWindows[reused] = false;
      this.openFiles[reused] = null;
      this.idWindows[reused] = win.id;
      win.once('closed', () => {
        this.freeFile(reused);
        this.listWindows[reused] = null;
        this.ischangedWindows[reused] = false;
        this.openFiles[reused] = null;
        this.changed();
        if (this.options.platform !== 'darwin' && this.listWindows.every((w) => w === null)) this.end();
      });
    } else {
      slot = this.listWindows.length;
      const appended = slot;
      this.listWindows.push(win);
      this.ischangedWindows.push(false);
      this.openFiles.push(null);
      this.idWindows.push(win.id);
      win.once('closed', () => {
        this.freeFile(appended);
        this.listWindows[appended] = null;
        this.openFiles[appended] = null;
        this.changed();
      });
    }
    win.once('closed', () => this.pendingOpen.delete(win));
    prepare?.(win);
    this.changed();
    await win.load(pathToFileURL(this.editorPage).href + (newTranscript ? '?newtranscript' : ''));
    return { slot, window: win };
  }

  /** One editor window at the stored size, 20 pixels right of and below the shell's place. */
  private async startWindow(): Promise<ShellWindow> {
    const shell = this.need();
    this.oneWindow = true;
    const size = this.getWindowSize();
    const win = await shell.createWindow({
      ...size,
      offset: { x: 20, y: 20 },
      bridgePath: this.editorPage,
      guardClose: true,
      kind: 'editor',
    });
    win.on('close', (request: CloseRequest) => {
      if (this.stopExit) request.preventDefault();
      if (request.bounds) this.options.store.setSize(request.bounds.width, request.bounds.height);
    });
    win.on('ready', () => {
      const path = this.pendingOpen.get(win);
      if (path === undefined) return;
      this.pendingOpen.delete(win);
      win.send('readtranscript', path);
    });
    return win;
  }

  async openHelpWindow(language: 'eng' | 'fra', from: ShellWindow | null): Promise<ShellWindow> {
    const shell = this.need();
    const size = this.getWindowSize();
    const place = from ? await from.getBounds() : undefined;
    const doc = join(this.options.appDir, 'doc');
    const win = await shell.createWindow({
      ...size,
      position: place ? { x: place.x, y: place.y } : undefined,
      offset: { x: 20, y: 20 },
      bridgePath: null,
      linkRoot: pathToFileURL(doc).href + '/',
      guardClose: false,
      kind: 'help',
    });
    this.helpWindows.add(win);
    win.once('closed', () => this.helpWindows.delete(win));
    await win.load(pathToFileURL(join(doc, 'mivo_pp_' + language + '.html')).href);
    return win;
  }

  // ----- what arrives from outside -----

  /** A later start of the program: its arguments name the file of every window opened from now on. */
  laterStart(args: string[]): void {
    // A file that a window holds already is not opened twice: that window comes to the front.
    const file = parseCommandLine(args).transcript;
    const holder = file === undefined ? undefined : this.holderOf(file);
    if (holder) {
      void holder.focus();
      return;
    }
    this.argsOpenFile = [...args];
    this.changed();
    void this.createWindow(false);
  }

  /** The system asks to open a file (macOS); waits for the shell when it is not ready yet. */
  openFile(path: string): void {
    if (!this.isReady) {
      this.oneWindow = true;
      setTimeout(() => this.openFile(path), READY_RETRY_MS);
      return;
    }
    const holder = this.holderOf(path);
    if (holder) {
      void holder.focus();
      return;
    }
    this.macosxOpenFile = path;
    this.changed();
    // the page takes the path from macosxOpenFile at its start; the message is for a page that did not
    void this.createWindow(false, (window) => this.pendingOpen.set(window, path));
  }

  /** macOS: the program was brought to the front with no window left. */
  activate(): void {
    if (this.isReady && this.listWindows.every((w) => w === null)) void this.createWindow(false);
  }

  /** All windows, help windows too, have closed. */
  allWindowsClosed(): void {
    if (this.options.platform !== 'darwin') this.end();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.options.end();
  }

  // ----- menu -----

  createMenu(): void {
    const shell = this.need();
    const template = menuTemplate<ShellWindow>(this.options.platform, this.options.appName, {
      message: (name, window, whenNoWindow) => this.sendToFocused(name, window, whenNoWindow),
      newWindow: () => {
        void this.createWindow(false).then(({ window }) => window.send('newtranscript', MESSAGE_ARG));
      },
      helpWindow: (language, window) => {
        void this.openHelpWindow(language, window).catch((err: Error) => console.error('help window: ' + err.message));
      },
    });
    this.localmenu = new Menu(template, this.options.platform);
    shell.setMenu(this.localmenu);
  }

  private sendToFocused(name: string, window: ShellWindow | null, whenNoWindow?: WhenNoWindow): void {
    if (window && !window.closed) {
      // a help window takes document commands and does nothing with them
      if (!this.helpWindows.has(window)) window.send(name, MESSAGE_ARG);
      return;
    }
    if (!whenNoWindow) return;
    void this.createWindow(whenNoWindow === 'new-transcript').then(({ window: opened }) => opened.send(name, MESSAGE_ARG));
  }

  private recentFilesMenu(): MenuItemTemplate<ShellWindow> | undefined {
    const [top, index] = recentFilesPlace(this.options.platform);
    return this.localmenu?.template[top]?.submenu?.[index];
  }

  /** A page's list of recent files becomes the submenu; an entry opens its file in that page. */
  setRecentFiles(owner: ShellWindow, entries: unknown[]): void {
    const submenu = this.recentFilesMenu();
    if (!submenu) return;
    submenu.submenu = entries
      .filter((e): e is RecentEntry => typeof (e as RecentEntry)?.label === 'string' && typeof (e as RecentEntry)?.id === 'string')
      .slice(0, 100)
      .map((entry) => ({
        label: entry.label,
        owner: owner.id,
        click: () => {
          if (!owner.closed) owner.push('recent', entry.id);
        },
      }));
    this.need().menuChanged();
  }

  private need(): Shell {
    if (!this.shell) throw new Error('the shell is not ready');
    return this.shell;
  }
}


