// The desktop shell over Chromium: app windows driven through the DevTools protocol with
// playwright-core, one persistent profile, and for each window an id, its bounds, a close
// request the main process may cancel, named messages queued until its page is ready, and the
// menu bar. It knows nothing of what the pages edit.
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { extname, join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Dialog, Disposable, Download, Page } from 'playwright-core';
import { ChromiumProcess } from './chromium';
import { loadPlaywright } from './playwright-load';
import { Dialogs, type DialogKind, type FileDialogOptions } from './dialogs';
import { checkedAddress, openExternal } from './external';
import { Menu, browserKeys, matchesAccelerator, type MenuRole } from './menu';
import { installShellPage, type PageBoot, type ShellEvent } from './page-script';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShellOptions {
  /** Chromium's profile folder: page storage lives here and is shared by all windows. */
  profileDir: string;
  executablePath: string;
  headless?: boolean;
  env?: NodeJS.ProcessEnv;
  platform?: string;
  /** How long a page may take, from its load, to install its close handler; after that a close request ends it. */
  closeHandlerGraceMs?: number;
  /** Where downloads of generated content are put. */
  downloadsDir?: string;
  menuBarHeight?: number;
  /**
   * The address the first window is to show: Chromium starts on it, so that the page loads while
   * the shell connects, and the first window that asks for this address (but for its fragment)
   * takes that page as it is, getting its bridge late. The page learns of that from the fragment.
   */
  firstPage?: string;
  /** Where the compiled code of playwright-core is kept from one start to the next. */
  codeCacheDir?: string;
}

export interface WindowOptions {
  /** Outer size; the shell's default when left out. */
  width?: number;
  height?: number;
  /** Moves the window from the place the shell chose by this much. */
  offset?: { x: number; y: number };
  /** Puts the window here instead (an offset still applies). */
  position?: { x: number; y: number };
  /** The decoded file path of the page that gets the bridge in this window, or null. */
  bridgePath: string | null;
  /** file: address prefix under which links stay in the window. */
  linkRoot?: string | null;
  /** Whether a close request is for the main process and the page to decide. */
  guardClose: boolean;
  /** A word that control listings show ("editor", "help"). */
  kind: string;
}

export interface ServiceReply {
  error: unknown;
  text: string;
}

export type ServiceHandler = (
  window: ShellWindow,
  service: string,
  args: Record<string, unknown>,
  progress: (message: unknown) => void,
) => Promise<ServiceReply>;

export type RemoteWrite = (window: ShellWindow, args: unknown[]) => void;

/** A close request as the main process sees it: cancel it to let the page decide. */
export class CloseRequest {
  defaultPrevented = false;
  constructor(
    /** The window's outer bounds when the close was asked for. */
    readonly bounds: Bounds | undefined,
    /** False when the system closed the window without asking (nothing can keep it). */
    readonly cancellable: boolean,
  ) {}
  preventDefault(): void {
    if (this.cancellable) this.defaultPrevented = true;
  }
}

const BINDING = '__mivoShellBinding';
const LAUNCH_URL = 'data:text/html,';

/** Chromium's command line for the shell, on a blank first window (the start bench launches Chromium alone with it). */
export const CHROMIUM_ARGS = [
  '--app=' + LAUNCH_URL,
  '--test-type',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=Translate,MediaRouter',
];
// For Chromium started by playwright-core (the start bench's Chromium alone): it would open a
// tabbed window of its own, where the shell's first window is an app window
export const IGNORED_DEFAULT_ARGS = ['about:blank', '--enable-automation'];
const POLL_HOLD_MS = 20_000;

let nextWindowId = 1;

export class ShellWindow extends EventEmitter {
  readonly id = nextWindowId++;
  readonly createdAt = Date.now();
  /** The last progress value a page set (taskbar progress, kept as window state). */
  progress = -1;

  /** The taskbar progress of this window: 0 to 1, or -1 to take it away. */
  setProgressBar(value: number): void {
    this.progress = Number.isFinite(value) ? value : -1;
    this.emit('progress', this.progress);
  }
  zoom = 1;
  closed = false;
  crashed = false;
  /** The page of this document has said it is ready for messages. */
  ready = false;
  /** The page of this document has installed a close handler. */
  hasCloseHandler = false;
  /** Times at which the current document started loading and became ready (for start-up timing). */
  loadStartedAt = 0;
  readyAt = 0;

  cdpWindowId = 0;
  private lastBounds: Bounds | undefined;
  private destroying = false;
  private dialogOpen = false;
  private doc = '';
  private seq = 0;
  private events: ShellEvent[] = [];
  private held: Array<(events: ShellEvent[]) => void> = [];
  private waitingMessages: [string, unknown][] = [];
  private closeWaiting: ReturnType<typeof setTimeout> | undefined;
  private bootScript: Disposable | undefined;
  /** The window's place and its guard against web addresses: a load waits for them. */
  setUp: Promise<void> = Promise.resolve();

  constructor(
    private readonly shell: Shell,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly options: WindowOptions,
  ) {
    super();
  }

  get kind(): string {
    return this.options.kind;
  }

  get hasBridge(): boolean {
    return this.options.bridgePath !== null;
  }

  get busyWithDialog(): boolean {
    return this.dialogOpen;
  }

  /** Outer bounds as the window system has them now; the last known ones once the window is gone. */
  async getBounds(): Promise<Bounds | undefined> {
    if (this.closed) return this.lastBounds;
    try {
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.cdpWindowId })) as {
        bounds: { left: number; top: number; width: number; height: number };
      };
      this.lastBounds = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
    } catch {
      // window going away: keep what was known
    }
    return this.lastBounds;
  }

  async setBounds(b: Partial<Bounds>): Promise<void> {
    const bounds: Record<string, number> = {};
    if (b.x !== undefined) bounds.left = Math.round(b.x);
    if (b.y !== undefined) bounds.top = Math.round(b.y);
    if (b.width !== undefined) bounds.width = Math.round(b.width);
    if (b.height !== undefined) bounds.height = Math.round(b.height);
    try {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.cdpWindowId, bounds });
    } catch {
      // a maximised, minimised or full-screen window takes bounds only once it is normal again
      await this.setWindowState('normal');
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.cdpWindowId, bounds });
    }
    await this.getBounds();
  }

  private async setWindowState(state: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.cdpWindowId, bounds: { windowState: state } });
  }

  async windowState(): Promise<string> {
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.cdpWindowId })) as {
      bounds: { windowState: string };
    };
    return bounds.windowState;
  }

  async toggleFullScreen(): Promise<void> {
    const state = await this.windowState();
    await this.setWindowState(state === 'fullscreen' ? 'normal' : 'fullscreen');
  }

  async minimize(): Promise<void> {
    await this.setWindowState('minimized');
  }

  async focus(): Promise<void> {
    if (this.closed) return;
    const state = await this.windowState().catch(() => 'normal');
    if (state === 'minimized') await this.setWindowState('normal').catch(() => undefined);
    await this.page.bringToFront().catch(() => undefined);
    this.shell.setFocused(this);
  }

  /** Sends a named message; it waits in the shell until the page has said it is ready. */
  send(name: string, arg: unknown): void {
    if (this.closed) return;
    if (this.ready) this.push('message', [name, arg]);
    else this.waitingMessages.push([name, arg]);
  }

  /** Asks the window to close: the listeners of 'close' may cancel; then the page decides. */
  async requestClose(): Promise<void> {
    if (this.closed || this.destroying) return;
    const request = new CloseRequest(await this.getBounds(), true);
    this.emit('close', request);
    if (!request.defaultPrevented) {
      await this.destroy();
      return;
    }
    if (this.options.guardClose) this.handCloseToPage();
    else await this.destroy();
  }

  /** Ends the window without asking anyone. */
  async destroy(): Promise<void> {
    if (this.closed || this.destroying) return;
    this.destroying = true;
    clearTimeout(this.closeWaiting);
    await this.getBounds();
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  // A page that never got as far as its close handler (it failed, or crashed) would otherwise
  // keep its window for good, since every close request is cancelled for it.
  private handCloseToPage(): void {
    if (this.crashed) {
      void this.destroy();
      return;
    }
    if (this.hasCloseHandler) {
      this.push('close');
      return;
    }
    const grace = this.shell.closeHandlerGraceMs;
    const waited = Date.now() - (this.loadStartedAt || this.createdAt);
    if (waited >= grace) {
      void this.destroy();
      return;
    }
    clearTimeout(this.closeWaiting);
    this.closeWaiting = setTimeout(() => {
      this.closeWaiting = undefined;
      if (this.hasCloseHandler) this.push('close');
      else void this.destroy();
    }, grace - waited);
  }

  push(type: ShellEvent['type'], data?: unknown): void {
    if (this.closed) return;
    this.events.push({ seq: ++this.seq, type, data });
    const held = this.held.splice(0);
    for (const resolve of held) resolve(this.events.slice());
  }

  /** The page's long poll: drops what it has handled and answers with what is new, or waits. */
  poll(ack: number, doc: string): Promise<ShellEvent[]> {
    if (doc !== this.doc) this.newDocument(doc);
    this.events = this.events.filter((e) => e.seq > ack);
    if (this.events.length > 0 || this.closed) return Promise.resolve(this.events.slice());
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        const i = this.held.indexOf(answer);
        if (i >= 0) this.held.splice(i, 1);
        resolve([]);
      }, POLL_HOLD_MS);
      const answer = (events: ShellEvent[]): void => {
        clearTimeout(timer);
        resolve(events);
      };
      this.held.push(answer);
    });
  }

  private newDocument(doc: string): void {
    // a reload: the new page starts over, and what was meant for the old one is dropped
    const first = this.doc === '';
    this.doc = doc;
    this.ready = false;
    this.hasCloseHandler = false;
    this.events = [];
    for (const resolve of this.held.splice(0)) resolve([]);
    if (!first) this.loadStartedAt = Date.now();
    this.push('state', this.shell.stateFor(this));
    this.push('menu', this.shell.menuView());
  }

  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.readyAt = Date.now();
    for (const [name, arg] of this.waitingMessages.splice(0)) this.push('message', [name, arg]);
    this.emit('ready');
  }

  markCloseHandler(): void {
    this.hasCloseHandler = true;
    if (this.closeWaiting) {
      clearTimeout(this.closeWaiting);
      this.closeWaiting = undefined;
      this.push('close');
    }
  }

  /** The address the window was given; it never shows another. */
  home = '';

  /** Loads the address; the page starts with the main process's state as it is now. */
  load(url: string): Promise<void> {
    this.home = url;
    return this.shell.load(this, url);
  }

  private stays(address: string): boolean {
    if (address === this.home || address === 'about:blank' || address.startsWith('chrome-error:')) return true;
    const strip = (a: string): string => a.replace(/[?#].*$/, '');
    if (this.home && strip(address) === strip(this.home)) return true;
    return this.options.linkRoot ? address.startsWith(this.options.linkRoot) : false;
  }

  async setBoot(boot: PageBoot): Promise<void> {
    const old = this.bootScript;
    this.bootScript = await this.page.addInitScript(bootSource(boot));
    await old?.dispose().catch(() => undefined);
  }

  /** Wiring of the page's events; called once the window is set up. */
  watch(): void {
    this.page.on('dialog', (dialog: Dialog) => {
      if (dialog.type() === 'beforeunload') {
        // the system's close button: keep the window and treat it as a close request
        void dialog.dismiss().catch(() => undefined);
        void this.requestClose();
        return;
      }
      // alert, confirm and prompt stay for the user to answer
      this.dialogOpen = true;
    });
    this.cdp.on('Page.javascriptDialogClosed', () => {
      this.dialogOpen = false;
    });
    this.page.on('crash', () => {
      this.crashed = true;
      this.emit('crash');
    });
    this.page.on('framenavigated', (frame) => {
      if (frame !== this.page.mainFrame()) return;
      this.loadStartedAt = Date.now();
      // a page that went elsewhere by a way the guards could not stop is taken back
      if (this.home && !this.stays(frame.url())) void this.load(this.home).catch(() => undefined);
    });
    this.page.on('download', (download: Download) => void this.shell.saveDownload(download));
    this.page.on('close', () => {
      if (this.closed) return;
      this.closed = true;
      clearTimeout(this.closeWaiting);
      for (const resolve of this.held.splice(0)) resolve([]);
      if (!this.destroying) this.emit('close', new CloseRequest(this.lastBounds, false));
      this.emit('closed');
      this.shell.windowClosed(this);
    });
  }
}

/** The source that installs the shell's part of a page, for this boot. */
function bootSource(boot: PageBoot): string {
  return `(${installShellPage.toString()})(${JSON.stringify(boot)}, ${matchesAccelerator.toString()});`;
}

const withoutFragment = (address: string): string => address.replace(/#.*$/, '');

export class Shell extends EventEmitter {
  readonly dialogs: Dialogs;
  readonly platform: string;
  readonly closeHandlerGraceMs: number;
  readonly menuBarHeight: number;
  displaySize = { width: 0, height: 0 };
  private readonly env: NodeJS.ProcessEnv;

  private readonly wins = new Map<number, ShellWindow>();
  private readonly byPage = new Map<Page, ShellWindow>();
  private focused: ShellWindow | null = null;
  private menu: Menu<ShellWindow> | undefined;
  private state: (window: ShellWindow) => unknown = () => null;
  private remoteWrites = new Map<string, RemoteWrite>();
  private serviceHandler: ServiceHandler | undefined;
  private launchPage: Page | undefined;
  /** The page Chromium started on, until a window takes it as it is. */
  private startPage: Page | undefined;
  private readonly expected = new Map<string, (page: Page) => void>();
  private creating: Promise<unknown> = Promise.resolve();
  private ending = false;
  private tokenCount = 0;

  private constructor(
    private readonly browser: Browser,
    readonly context: BrowserContext,
    private readonly chromium: ChromiumProcess,
    private readonly options: ShellOptions,
  ) {
    super();
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.dialogs = new Dialogs(this.env);
    this.closeHandlerGraceMs = options.closeHandlerGraceMs ?? 10_000;
    this.menuBarHeight = options.menuBarHeight ?? 24;
  }

  /** Starts Chromium at once (before anything else is awaited), then connects to it. */
  static async launch(options: ShellOptions): Promise<Shell> {
    mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
    const first = options.firstPage ?? LAUNCH_URL;
    const browserProcess = ChromiumProcess.start({
      executablePath: options.executablePath,
      profileDir: options.profileDir,
      args: CHROMIUM_ARGS.map((arg) => (arg.startsWith('--app=') ? '--app=' + first : arg)),
      headless: options.headless ?? false,
      sandbox: process.getuid?.() !== 0,
      env: options.env,
    });
    try {
      // playwright-core takes a while to load: Chromium starts meanwhile
      const endpoint = browserProcess.endpoint();
      const { chromium } = options.codeCacheDir ? loadPlaywright(options.codeCacheDir) : await import('playwright-core');
      const ended = browserProcess.exited.then(() => Promise.reject(new Error('Chromium ended before the shell could reach it')));
      // settled before it is raced when Chromium ends at once
      ended.catch(() => undefined);
      const browser = await Promise.race([chromium.connectOverCDP(await endpoint), ended]);
      const context = browser.contexts()[0];
      if (!context) throw new Error('Chromium has no profile context');
      const shell = new Shell(browser, context, browserProcess, options);
      await shell.start(first);
      return shell;
    } catch (err) {
      await browserProcess.close();
      throw err;
    }
  }

  private async start(first: string): Promise<void> {
    const ctx = this.context;
    void this.chromium.exited.then(() => {
      if (!this.ending) this.emit('browser-closed');
    });
    // the first page may be running already: its bridge is installed into it later, and the
    // binding reaches pages that are there already
    const probe = ctx.pages()[0] ?? (await ctx.waitForEvent('page'));
    ctx.on('page', (page) => this.onPage(page));
    this.launchPage = probe;
    if (first !== LAUNCH_URL) this.startPage = probe;
    const [size] = await Promise.all([
      probe.evaluate(() => ({ width: screen.width, height: screen.height })),
      ctx.exposeBinding(BINDING, (source, op: string, args: unknown) => this.onBinding(source.page, source.frame, op, args)),
      ctx.grantPermissions(['clipboard-read', 'clipboard-write']).catch(() => undefined),
    ]);
    this.displaySize = size;
  }

  windows(): ShellWindow[] {
    return [...this.wins.values()];
  }

  fromId(id: number): ShellWindow | undefined {
    return this.wins.get(id);
  }

  focusedWindow(): ShellWindow | null {
    return this.focused && !this.focused.closed ? this.focused : null;
  }

  setFocused(win: ShellWindow): void {
    if (this.focused === win) return;
    const previous = this.focused;
    this.focused = win;
    if (previous && !previous.closed) previous.push('active', false);
    win.push('active', true);
  }

  // ----- what pages see of the main process -----

  /** How the main process shows its state to one window's page. */
  setState(state: (window: ShellWindow) => unknown): void {
    this.state = state;
  }

  stateFor(win: ShellWindow): unknown {
    return win.hasBridge ? this.state(win) : null;
  }

  /** Tells every page that the main process's state changed. */
  stateChanged(): void {
    for (const win of this.wins.values()) {
      if (!win.hasBridge) continue;
      win.push('state', this.stateFor(win));
      this.refreshBoot(win);
    }
  }

  setRemoteWrite(name: string, write: RemoteWrite): void {
    this.remoteWrites.set(name, write);
  }

  setServiceHandler(handler: ServiceHandler): void {
    this.serviceHandler = handler;
  }

  setMenu(menu: Menu<ShellWindow>): void {
    this.menu = menu;
    this.menuChanged();
  }

  getMenu(): Menu<ShellWindow> | undefined {
    return this.menu;
  }

  menuView(): ReturnType<Menu['view']> {
    return this.menu?.view() ?? [];
  }

  /** Redraws the menu bar in every window. */
  menuChanged(): void {
    const view = this.menuView();
    for (const win of this.wins.values()) {
      win.push('menu', view);
      this.refreshBoot(win);
    }
  }

  private bootFor(win: ShellWindow): PageBoot {
    const o = win.options;
    return {
      binding: BINDING,
      windowId: win.id,
      bridgePath: o.bridgePath,
      linkRoot: o.linkRoot ?? null,
      state: this.stateFor(win),
      menu: this.menuView(),
      zoom: win.zoom,
      nativeDialogs: this.dialogs.native,
      remoteWrites: [...this.remoteWrites.keys()],
      platform: this.platform,
      menuBarHeight: this.menuBarHeight,
      guardClose: o.guardClose,
      blockedKeys: browserKeys(),
    };
  }

  // A reload takes its start-up state from the boot script, so keep that current too.
  private bootTimers = new Map<ShellWindow, ReturnType<typeof setTimeout>>();
  private refreshBoot(win: ShellWindow): void {
    if (this.bootTimers.has(win)) return;
    this.bootTimers.set(
      win,
      setTimeout(() => {
        this.bootTimers.delete(win);
        if (!win.closed) void win.setBoot(this.bootFor(win)).catch(() => undefined);
      }, 50),
    );
  }

  // ----- menu -----

  /** Carries out a menu item as if chosen in the given window (the focused one when left out). */
  async clickMenu(key: string, from?: ShellWindow | null): Promise<void> {
    const item = this.menu?.itemAt(key);
    if (!item || item.type === 'separator' || item.type === 'submenu' || item.submenu) return;
    const win = from === undefined ? this.focusedWindow() : from;
    if (win) this.setFocused(win);
    if (item.type === 'checkbox') {
      item.checked = !item.checked;
      this.menuChanged();
    }
    if (item.role) await this.performRole(item.role, win);
    item.click?.({ window: win });
  }

  private async performRole(role: MenuRole, win: ShellWindow | null): Promise<void> {
    switch (role) {
      case 'quit':
        this.quit();
        return;
      case 'close':
        await win?.requestClose();
        return;
      case 'minimize':
        await win?.minimize().catch(() => undefined);
        return;
      case 'togglefullscreen':
        await win?.toggleFullScreen().catch(() => undefined);
        return;
      case 'cut':
      case 'copy':
      case 'paste':
      case 'selectAll':
        win?.push('role', role);
        return;
      case 'toggleDevTools':
        // the DevTools protocol cannot open the developer tools; Ctrl+Shift+I in a window does
        console.warn('developer tools: press Ctrl+Shift+I in the window');
        return;
      default:
        // roles of other systems' menus (hide, services, bring to front) have nothing to do here
        return;
    }
  }

  /** Asks every window to close; windows whose page keeps them stay open. */
  quit(): void {
    this.emit('before-quit');
    if (this.wins.size === 0 && !this.ending) this.emit('window-all-closed');
    for (const win of this.windows()) void win.requestClose();
  }

  // ----- windows -----

  createWindow(options: WindowOptions): Promise<ShellWindow> {
    // one at a time, so that every new page is matched to the request that opened it
    const run = this.creating.then(() => this.openWindow(options));
    this.creating = run.catch(() => undefined);
    return run;
  }

  private async openWindow(options: WindowOptions): Promise<ShellWindow> {
    let page: Page;
    if (this.launchPage && !this.launchPage.isClosed()) {
      page = this.launchPage;
      this.launchPage = undefined;
    } else {
      page = await this.openBlank(options);
    }
    const cdp = await this.context.newCDPSession(page);
    const win = new ShellWindow(this, page, cdp, options);
    const [, { windowId, bounds }] = await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Browser.getWindowForTarget') as Promise<{ windowId: number; bounds: { left: number; top: number; width: number; height: number } }>,
    ]);
    win.cdpWindowId = windowId;
    const place = options.position ?? { x: bounds.left, y: bounds.top };
    const offset = options.offset ?? { x: 0, y: 0 };
    this.wins.set(win.id, win);
    this.byPage.set(page, win);
    win.watch();
    // Set while the page Chromium started on gets its bridge; any other page loads after them.
    win.setUp = Promise.all([
      win.setBounds({
        x: place.x + offset.x,
        y: place.y + offset.y,
        width: options.width ?? bounds.width,
        height: options.height ?? bounds.height,
      }),
      // no page of the program goes to the web: such an address opens in the default browser
      page.route(
        (url) => url.protocol === 'http:' || url.protocol === 'https:',
        (route, request) => {
          if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
            openExternal(request.url(), this.platform, this.env);
            return route.abort('aborted');
          }
          return route.continue();
        },
      ),
    ]).then(() => undefined);
    // awaited by the load; a window that is never loaded has no one to tell
    win.setUp.catch(() => undefined);
    this.setFocused(win);
    return win;
  }

  /** Shows an address in a window, with the start-up state of this moment. */
  async load(win: ShellWindow, url: string): Promise<void> {
    const boot = this.bootFor(win);
    if (win.page === this.startPage) {
      this.startPage = undefined;
      win.loadStartedAt = Date.now();
      // the boot script for a reload goes first, then the bridge into the page as it is
      const [, taken] = await Promise.all([win.setBoot(boot), this.takeStartPage(win, url, boot), win.setUp]);
      if (taken) return;
    } else {
      await Promise.all([win.setBoot(boot), win.setUp]);
    }
    win.loadStartedAt = Date.now();
    await win.page.goto(url, { waitUntil: 'commit' });
  }

  /**
   * Gives the page Chromium started on its part of the shell now, when it shows the address asked
   * for; false when it does not (it failed, or is still on its way), and the address is loaded anew.
   */
  private async takeStartPage(win: ShellWindow, url: string, boot: PageBoot): Promise<boolean> {
    const first = this.options.firstPage;
    const here = win.page.url();
    if (first === undefined || withoutFragment(first) !== url || here !== first) return false;
    // The page takes the address it was asked for, in the same step as its bridge (so that a
    // page script sees either both or neither). If it reloaded meanwhile, its boot script did it.
    const script = `history.replaceState(history.state, '', ${JSON.stringify(url)});` + bootSource(boot);
    return win.page.evaluate(script).then(
      () => true,
      () => withoutFragment(win.page.url()) === url,
    );
  }

  /** A new app window showing nothing yet, opened from a window that is not held by a dialog. */
  private async openBlank(options: WindowOptions): Promise<Page> {
    const opener = this.windows().find((w) => !w.closed && !w.busyWithDialog && !w.crashed) ?? this.windows().find((w) => !w.closed);
    if (!opener) throw new Error('no window to open a new one from');
    const token = 'mivo-shell-' + process.pid + '-' + ++this.tokenCount;
    const arrived = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.expected.delete(token);
        reject(new Error('the new window did not appear'));
      }, 10_000);
      this.expected.set(token, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
    const features = ['popup', 'noopener'];
    if (options.width) features.push('width=' + options.width);
    if (options.height) features.push('height=' + options.height);
    // an isolated world, so that nothing the page did to its own globals is in the way
    const { executionContextId } = await opener.cdp.send('Page.createIsolatedWorld', {
      frameId: await this.mainFrameId(opener.cdp),
      worldName: 'mivo-shell',
    });
    await opener.cdp.send('Runtime.evaluate', {
      expression: `window.open(${JSON.stringify('about:blank#' + token)}, '', ${JSON.stringify(features.join(','))}); void 0`,
      contextId: executionContextId,
      userGesture: true,
    });
    return arrived;
  }

  private async mainFrameId(cdp: CDPSession): Promise<string> {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    return frameTree.frame.id;
  }

  private onPage(page: Page): void {
    const claim = (): boolean => {
      const hash = page.url().split('#')[1] ?? '';
      const take = this.expected.get(hash);
      if (!take) return false;
      this.expected.delete(hash);
      take(page);
      return true;
    };
    if (claim()) return;
    // a page opened by a page: show its address in the default browser instead
    void (async () => {
      const deadline = Date.now() + 3000;
      while (Date.now() < deadline && (page.url() === '' || page.url() === 'about:blank')) {
        await new Promise((r) => setTimeout(r, 50));
      }
      if (claim()) return;
      const address = page.url();
      await page.close().catch(() => undefined);
      if (checkedAddress(address) && !address.startsWith('file:')) openExternal(address, this.platform, this.env);
    })();
  }

  windowClosed(win: ShellWindow): void {
    this.wins.delete(win.id);
    this.byPage.delete(win.page);
    if (this.focused === win) this.focused = null;
    if (this.wins.size === 0 && !this.ending) this.emit('window-all-closed');
  }

  async saveDownload(download: Download): Promise<void> {
    const folder = this.options.downloadsDir ?? join(homedir(), 'Downloads');
    mkdirSync(folder, { recursive: true });
    const name = download.suggestedFilename().replace(/[/\\]/g, '_') || 'download';
    const ext = extname(name);
    let target = join(folder, name);
    for (let n = 1; existsSync(target); n++) target = join(folder, name.slice(0, name.length - ext.length) + ' (' + n + ')' + ext);
    await download.saveAs(target).catch((err: Error) => console.error('download: ' + err.message));
  }

  /** Ends Chromium; the shell cannot be used afterwards. */
  async close(): Promise<void> {
    this.ending = true;
    await this.chromium.close();
    await this.browser.close().catch(() => undefined);
  }

  // ----- the pages' calls -----

  private async onBinding(page: Page, frame: unknown, op: string, args: unknown): Promise<unknown> {
    const win = this.byPage.get(page);
    if (!win || frame !== page.mainFrame() || win.closed) throw new Error('no shell here');
    const a = (args ?? {}) as Record<string, unknown>;
    switch (op) {
      case 'poll':
        return win.poll(Number(a.ack) || 0, String(a.doc ?? ''));
      case 'activate':
        this.setFocused(win);
        return undefined;
      case 'resized':
        await win.getBounds();
        return undefined;
      case 'menu':
        await this.clickMenu(String(a.key), win);
        return undefined;
      case 'link': {
        // a link never opens a local file outside: only web and mail addresses leave the program
        const address = String(a.address);
        if (!address.startsWith('file:')) openExternal(address, this.platform, this.env);
        return undefined;
      }
    }
    // the rest is the bridge, for the one page it was meant for
    if (!this.isBridgePage(win)) throw new Error('no shell here');
    switch (op) {
      case 'ready':
        win.markReady();
        return undefined;
      case 'closeHandler':
        win.markCloseHandler();
        return undefined;
      case 'destroy':
        await win.destroy();
        return undefined;
      case 'write': {
        const write = this.remoteWrites.get(String(a.name));
        if (!write) throw new Error('unknown write: ' + String(a.name));
        write(win, Array.isArray(a.args) ? a.args : []);
        return undefined;
      }
      case 'service': {
        if (!this.serviceHandler) return { error: 1, text: 'error: cannot find function: ' + String(a.service) };
        const serviceArgs = typeof a.args === 'object' && a.args !== null ? (a.args as Record<string, unknown>) : {};
        return this.serviceHandler(win, String(a.service), serviceArgs, (message) => win.push('progress', message));
      }
      case 'dialog': {
        const kind: DialogKind = a.kind === 'save' ? 'save' : 'open';
        return (await this.dialogs.show(kind, (a.options ?? { title: '' }) as FileDialogOptions)) ?? null;
      }
      case 'openExternal':
        openExternal(String(a.address), this.platform, this.env);
        return undefined;
      case 'progress':
        win.setProgressBar(Number(a.value));
        return undefined;
      case 'zoom': {
        const factor = Number(a.factor);
        if (factor > 0 && Number.isFinite(factor)) win.zoom = factor;
        this.refreshBoot(win);
        return undefined;
      }
    }
    throw new Error('unknown shell call: ' + op);
  }

  private isBridgePage(win: ShellWindow): boolean {
    if (win.options.bridgePath === null) return false;
    try {
      const url = new URL(win.page.url());
      return url.protocol === 'file:' && decodeURIComponent(url.pathname) === win.options.bridgePath;
    } catch {
      return false;
    }
  }
}
