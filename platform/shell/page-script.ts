// What the shell puts into each of its windows before the page's own scripts run (into the page
// Chromium started on, as soon as the shell has connected): the menu bar, the menu accelerators
// for the keys the page leaves alone, guards against leaving the page, and, for the one page of
// the program folder that is to have it, the bridge `window.mivoShell`.
//
// `installShellPage` is sent to the page as source text, so it must not use anything from
// outside its own body: every value comes in through `boot`.
import type { Accelerator, KeyStroke, MenuItemView } from './menu';

export interface PageBoot {
  /** Name of the exposed binding; the script takes it away from the page's globals. */
  binding: string;
  windowId: number;
  /** The decoded file path of the page that gets the bridge; null for none. */
  bridgePath: string | null;
  /** file: address prefix under which links stay in this window (a help window's folder). */
  linkRoot: string | null;
  /** Main-process state as the main process shows it to pages. */
  state: unknown;
  menu: MenuItemView[];
  zoom: number;
  nativeDialogs: boolean;
  /** Names of the main-process writes the bridge offers as methods. */
  remoteWrites: string[];
  platform: string;
  menuBarHeight: number;
  /** Keys whose browser command is never to run in this window. */
  blockedKeys: Accelerator[];
  /** Whether closing this window goes through the page (the system's close button asks first). */
  guardClose: boolean;
}

/** One event from the shell, numbered so that the page acknowledges what it has handled. */
export interface ShellEvent {
  seq: number;
  type: 'message' | 'state' | 'menu' | 'close' | 'recent' | 'progress' | 'role' | 'zoom' | 'active';
  data?: unknown;
}

export function installShellPage(boot: PageBoot, matches: (a: Accelerator, e: KeyStroke) => boolean): void {
  if (window.top !== window) return;
  const w = window as unknown as Record<string, unknown>;
  if (w.__mivoShellInstalled) return;
  Object.defineProperty(window, '__mivoShellInstalled', { value: true });
  const binding = w[boot.binding] as ((op: string, args?: unknown) => Promise<unknown>) | undefined;
  try {
    delete w[boot.binding];
  } catch {
    // left in place; the shell checks every call anyway
  }
  if (typeof binding !== 'function') return;
  const call = (op: string, args?: unknown): Promise<unknown> => binding(op, args);
  const docToken = Math.random().toString(36).slice(2) + Date.now().toString(36);

  let menu = boot.menu;
  let state = boot.state;
  let zoom = boot.zoom;
  let active = false;
  // a reload asks the close guard's question too; for a moment after a reload key it is let through
  let reloading = false;
  let reloadTimer: ReturnType<typeof setTimeout> | undefined;
  const allowReload = (): void => {
    reloading = true;
    clearTimeout(reloadTimer);
    reloadTimer = setTimeout(() => (reloading = false), 1000);
  };

  // ----- menu bar -----
  type View = typeof menu[number];
  const host = document.createElement('mivo-shell-menubar');
  const root = host.attachShadow({ mode: 'closed' });
  const bar = document.createElement('div');
  bar.setAttribute('role', 'menubar');
  const style = document.createElement('style');
  const h = boot.menuBarHeight;
  style.textContent = `
    :host { all: initial; position: fixed; top: 0; left: 0; right: 0; height: ${h}px; z-index: 2147483647;
      font: 13px system-ui, sans-serif; color: #222; }
    .bar { display: flex; height: ${h}px; background: #f0f0f0; border-bottom: 1px solid #ccc; box-sizing: border-box;
      user-select: none; }
    .top { padding: 0 10px; line-height: ${h - 1}px; cursor: default; }
    .top.open, .top:hover { background: #dcdcdc; }
    .menu { position: fixed; background: #fff; border: 1px solid #bbb; box-shadow: 2px 3px 8px rgba(0,0,0,.2);
      padding: 3px 0; min-width: 180px; }
    .item { display: flex; align-items: center; padding: 3px 14px 3px 6px; white-space: nowrap; cursor: default; }
    .item:hover, .item.open { background: #2f6fd0; color: #fff; }
    .check { width: 18px; text-align: center; }
    .label { flex: 1; }
    .accel { margin-left: 28px; opacity: .75; }
    .sep { height: 1px; background: #ddd; margin: 3px 0; }
    .empty { padding: 3px 24px; color: #999; }
  `;
  bar.className = 'bar';
  root.append(style, bar);
  const layer = document.createElement('div');
  root.append(layer);

  let openTop: number | null = null;
  const closeMenus = (): void => {
    layer.replaceChildren();
    openTop = null;
    for (const el of bar.children) el.classList.remove('open');
  };
  const choose = (item: View): void => {
    closeMenus();
    void call('menu', { key: item.key });
  };
  const showList = (items: View[], x: number, y: number, depth: number): void => {
    while (layer.children.length > depth) layer.lastChild?.remove();
    const list = document.createElement('div');
    list.className = 'menu';
    list.setAttribute('role', 'menu');
    list.style.left = x + 'px';
    list.style.top = y + 'px';
    if (items.length === 0) {
      const empty = document.createElement('div');
      empty.className = 'empty';
      empty.textContent = '(empty)';
      list.append(empty);
    }
    for (const item of items) {
      if (item.type === 'separator') {
        const sep = document.createElement('div');
        sep.className = 'sep';
        list.append(sep);
        continue;
      }
      const row = document.createElement('div');
      row.className = 'item';
      row.setAttribute('role', item.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem');
      const check = document.createElement('span');
      check.className = 'check';
      check.textContent = item.type === 'checkbox' && item.checked ? '\u2713' : '';
      const label = document.createElement('span');
      label.className = 'label';
      label.textContent = item.label;
      const accel = document.createElement('span');
      accel.className = 'accel';
      accel.textContent = item.type === 'submenu' ? '\u25b8' : item.acceleratorText ?? '';
      row.append(check, label, accel);
      row.addEventListener('mouseenter', () => {
        for (const el of list.children) el.classList.remove('open');
        if (item.type === 'submenu') {
          row.classList.add('open');
          const r = row.getBoundingClientRect();
          showList(item.submenu ?? [], r.right - 2, r.top - 4, depth + 1);
        } else {
          while (layer.children.length > depth + 1) layer.lastChild?.remove();
        }
      });
      row.addEventListener('click', () => {
        if (item.type !== 'submenu') choose(item);
      });
      list.append(row);
    }
    layer.append(list);
    // keep a list inside the window
    const r = list.getBoundingClientRect();
    if (r.right > innerWidth) list.style.left = Math.max(0, innerWidth - r.width) + 'px';
    if (r.bottom > innerHeight) list.style.top = Math.max(h, innerHeight - r.height) + 'px';
  };
  const openMenu = (index: number): void => {
    const top = bar.children[index] as HTMLElement | undefined;
    const item = menu[index];
    if (!top || !item) return;
    closeMenus();
    openTop = index;
    top.classList.add('open');
    const r = top.getBoundingClientRect();
    showList(item.submenu ?? [], r.left, h, 0);
  };
  const drawBar = (): void => {
    closeMenus();
    bar.replaceChildren();
    menu.forEach((item, index) => {
      const top = document.createElement('div');
      top.className = 'top';
      top.setAttribute('role', 'menuitem');
      top.textContent = item.label;
      top.addEventListener('mousedown', (e) => {
        e.preventDefault();
        if (openTop === index) closeMenus();
        else openMenu(index);
      });
      top.addEventListener('mouseenter', () => {
        if (openTop !== null && openTop !== index) openMenu(index);
      });
      bar.append(top);
    });
  };
  // the bar never takes the focus from the page's field, so editing roles act on it
  root.addEventListener('mousedown', (e) => e.preventDefault());
  window.addEventListener(
    'mousedown',
    (e) => {
      if (openTop !== null && !e.composedPath().includes(host)) closeMenus();
    },
    true,
  );
  const placeBar = (): void => {
    const html = document.documentElement;
    if (!html) return;
    if (host.parentNode !== html) html.prepend(host);
    html.style.setProperty('--mivo-menubar-height', h + 'px');
    html.style.setProperty('padding-top', h + 'px', 'important');
    html.style.setProperty('box-sizing', 'border-box');
    host.style.setProperty('zoom', String(1 / zoom));
  };
  drawBar();
  placeBar();
  if (host.parentNode === null) {
    // the script runs before the parser has made the root element
    const watch = new MutationObserver(() => {
      if (document.documentElement) {
        watch.disconnect();
        placeBar();
      }
    });
    watch.observe(document, { childList: true });
  }
  document.addEventListener('DOMContentLoaded', placeBar);

  // ----- keys: the page first, then the menu's accelerators; browser commands never -----
  // The page sees every key before the menu: a key it takes (it says so with `keyHandled` while
  // the key is dispatched) is its own, and only a key it leaves alone runs the accelerator, once
  // the dispatch is over. The default action of an accelerator's key is cancelled either way, so
  // the browser's own command for it (save the page, undo in a field, close the window) never runs.
  let accelerators: { acc: Accelerator; item: View }[] = [];
  const collect = (): void => {
    accelerators = [];
    const walk = (items: View[]): void => {
      for (const item of items) {
        if (item.keys && !item.nativeKey) accelerators.push({ acc: item.keys, item });
        if (item.submenu) walk(item.submenu);
      }
    };
    walk(menu);
  };
  collect();
  // While the document loads, its own key handlers may not be in place: a key then pressed is
  // one the page cannot take, and its accelerator would act (at once, or once the page is ready)
  // on a document the user has not seen. Such a key runs no accelerator. (Put into a document
  // that is already there, the script finds the page's scripts run once its DOMContentLoaded is over.)
  const timing = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  let loaded = document.readyState === 'complete' || (timing?.domContentLoadedEventEnd ?? 0) > 0;
  if (!loaded) {
    const markLoaded = (): void => {
      loaded = true;
    };
    document.addEventListener('DOMContentLoaded', markLoaded, { once: true });
    window.addEventListener('load', markLoaded, { once: true });
  }
  const handledKeys = new WeakSet<Event>();
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.isComposing) return;
      if (openTop !== null && e.key === 'Escape') {
        closeMenus();
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
      if (e.key === 'F5' || ((e.ctrlKey || e.metaKey) && e.code === 'KeyR')) allowReload();
      const item = accelerators.find(({ acc }) => matches(acc, e))?.item;
      if (item || boot.blockedKeys.some((a) => matches(a, e))) e.preventDefault();
      if (item && !e.repeat && loaded) {
        setTimeout(() => {
          if (!handledKeys.has(e)) choose(item);
        });
      }
    },
    true,
  );

  // ----- the window in front -----
  const activate = (): void => {
    if (active) return;
    active = true;
    void call('activate');
  };
  window.addEventListener('pointerdown', activate, true);
  window.addEventListener('keydown', activate, true);
  window.addEventListener('focus', activate);
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => void call('resized'), 150);
  });

  // ----- leaving the page: links open outside, drops and forms never navigate -----
  const link = (e: MouseEvent): void => {
    if (e.defaultPrevented || (e.type === 'click' && e.button !== 0) || (e.type === 'auxclick' && e.button !== 1)) return;
    const a = (e.target instanceof Element ? e.target : null)?.closest('a[href]') as HTMLAnchorElement | null;
    if (!a || a.hasAttribute('download')) return;
    const url = new URL(a.href, location.href);
    const here = new URL(location.href);
    if (url.protocol === 'javascript:') return;
    const sameDocument = url.origin === here.origin && url.pathname === here.pathname && url.search === here.search;
    if (sameDocument && url.hash !== '' && e.type === 'click' && !e.shiftKey && !e.ctrlKey) return;
    if (boot.linkRoot && url.href.startsWith(boot.linkRoot) && e.type === 'click' && !e.shiftKey && !e.ctrlKey) return;
    e.preventDefault();
    void call('link', { address: url.href });
  };
  window.addEventListener('click', link);
  window.addEventListener('auxclick', link);
  for (const type of ['dragover', 'drop']) {
    window.addEventListener(type, (e) => {
      if (!e.defaultPrevented) e.preventDefault();
    });
  }
  window.addEventListener('submit', (e) => {
    if (!e.defaultPrevented) e.preventDefault();
  });
  // navigations the page starts itself (an address set by a script, a form) stop here, before
  // the question of the close guard below; a reload and moves within the page go on
  type NavigateEvent = Event & {
    navigationType: string;
    cancelable: boolean;
    hashChange: boolean;
    downloadRequest: string | null;
    destination: { url: string; sameDocument: boolean };
  };
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const e = event as NavigateEvent;
    if (e.navigationType === 'reload') {
      allowReload();
      return;
    }
    if (e.hashChange || e.destination.sameDocument || e.downloadRequest !== null) return;
    if (boot.linkRoot && e.destination.url.startsWith(boot.linkRoot)) return;
    if (!e.cancelable) return;
    e.preventDefault();
    if (!e.destination.url.startsWith('file:')) void call('link', { address: e.destination.url });
  });
  if (boot.guardClose) {
    // the system's close button reaches the shell as this question, which it turns into a close request
    window.addEventListener('beforeunload', (e) => {
      if (reloading) return;
      e.preventDefault();
      e.returnValue = '';
    });
  }

  // ----- the bridge -----
  type Handler = (...args: never[]) => void;
  const handlers: Record<'message' | 'close' | 'recent' | 'progress', Handler[]> = { message: [], close: [], recent: [], progress: [] };
  const run = (list: Handler[], ...args: unknown[]): void => {
    for (const fn of list) {
      try {
        (fn as (...a: unknown[]) => void)(...args);
      } catch (err) {
        console.error(err);
      }
    }
  };
  const applyZoom = (factor: number): void => {
    zoom = factor;
    const html = document.documentElement;
    if (html) html.style.setProperty('zoom', factor === 1 ? '' : String(factor));
    host.style.setProperty('zoom', String(1 / factor));
  };
  if (zoom !== 1) applyZoom(zoom);
  const doRole = async (role: string): Promise<void> => {
    if (role === 'paste') {
      const text = await navigator.clipboard.readText().catch(() => '');
      if (text) document.execCommand('insertText', false, text);
    } else if (role === 'selectAll') document.execCommand('selectAll');
    else if (role === 'cut' || role === 'copy') document.execCommand(role);
  };
  const handle = (e: ShellEvent): void => {
    switch (e.type) {
      case 'message': {
        const [name, arg] = e.data as [string, unknown];
        run(handlers.message, name, arg);
        break;
      }
      case 'state':
        state = e.data;
        break;
      case 'menu':
        menu = e.data as View[];
        drawBar();
        collect();
        break;
      case 'close':
        run(handlers.close);
        break;
      case 'recent':
        run(handlers.recent, e.data);
        break;
      case 'progress':
        run(handlers.progress, e.data);
        break;
      case 'role':
        void doRole(String(e.data));
        break;
      case 'zoom':
        applyZoom(Number(e.data));
        break;
      case 'active':
        active = e.data === true;
        break;
    }
  };
  let ack = 0;
  const poll = async (): Promise<void> => {
    for (;;) {
      let events: ShellEvent[];
      try {
        events = (await call('poll', { ack, doc: docToken })) as ShellEvent[];
      } catch {
        await new Promise((r) => setTimeout(r, 1000));
        continue;
      }
      for (const e of events) {
        if (e.seq <= ack) continue;
        ack = e.seq;
        handle(e);
      }
    }
  };
  void poll();

  const path = decodeURIComponent(location.pathname);
  if (boot.bridgePath === null || location.protocol !== 'file:' || path !== boot.bridgePath) return;

  const shell: Record<string, unknown> = {
    windowId: boot.windowId,
    nativeDialogs: boot.nativeDialogs,
    menuBarHeight: h,
    remote: () => structuredClone(state),
    onMessage: (fn: Handler) => void handlers.message.push(fn),
    ready: () => void call('ready'),
    onCloseRequest: (fn: Handler) => {
      handlers.close.push(fn);
      if (handlers.close.length === 1) void call('closeHandler');
    },
    onRecentFile: (fn: Handler) => void handlers.recent.push(fn),
    onProgress: (fn: Handler) => void handlers.progress.push(fn),
    destroy: () => call('destroy').then(() => undefined),
    call: (service: string, args: Record<string, unknown>) => call('service', { service, args }),
    showOpenDialog: (options: unknown) => call('dialog', { kind: 'open', options }).then((p) => (p === null ? undefined : p)),
    showSaveDialog: (options: unknown) => call('dialog', { kind: 'save', options }).then((p) => (p === null ? undefined : p)),
    readClipboard: () => navigator.clipboard.readText(),
    writeClipboard: (text: string) => navigator.clipboard.writeText(String(text)),
    openExternal: (address: string) => call('openExternal', { address }).then(() => undefined),
    setProgress: (progress: unknown) => call('progress', progress).then(() => undefined),
    setZoomFactor: (factor: number) => {
      if (!(typeof factor === 'number' && factor > 0 && Number.isFinite(factor))) return Promise.reject(new Error('bad zoom factor'));
      applyZoom(factor);
      return call('zoom', { factor }).then(() => undefined);
    },
    getZoomFactor: () => zoom,
    keyHandled: (event: unknown) => {
      if (event instanceof KeyboardEvent) handledKeys.add(event);
    },
  };
  for (const name of boot.remoteWrites) {
    shell[name] = (...args: unknown[]) => call('write', { name, args }).then(() => undefined);
  }
  Object.defineProperty(window, 'mivoShell', { value: Object.freeze(shell), enumerable: false, configurable: false, writable: false });
  // a page the shell started before its bridge was in place waits for this
  window.dispatchEvent(new Event('mivoshell'));
}
