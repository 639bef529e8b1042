// The application menu as the main process describes it, and the plain view of it that every
// window draws as its menu bar. Items get keys from their place in the tree, so a click in
// any window names the item it means without the page ever holding a function.

export type MenuRole =
  | 'close'
  | 'minimize'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'togglefullscreen'
  | 'toggleDevTools'
  | 'quit'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'services'
  | 'front'
  | 'help';

/** What a menu action is told: the window it was chosen in, or null when no window has the focus. */
export interface MenuClickContext<W> {
  window: W | null;
}

export interface MenuItemTemplate<W = unknown> {
  label?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox';
  accelerator?: string;
  role?: MenuRole;
  /** Menu id of a check item, by which pages find it. */
  id?: string;
  checked?: boolean;
  click?: (context: MenuClickContext<W>) => void;
  submenu?: MenuItemTemplate<W>[];
  /** Set on entries added by a page: the window that owns the entry. */
  owner?: number;
}

/** What a window needs to draw and match an item. */
export interface MenuItemView {
  key: string;
  type: 'normal' | 'separator' | 'submenu' | 'checkbox';
  label: string;
  accelerator?: string;
  /** The accelerator as the page matches it. */
  keys?: Accelerator;
  /** The accelerator as shown beside the label on this system ("Ctrl+O"). */
  acceleratorText?: string;
  /** Keys the page must leave to the web view (the editing roles do what the key does anyway). */
  nativeKey?: boolean;
  checked?: boolean;
  submenu?: MenuItemView[];
}

// Editing keys do in the page what their role does; the developer tools open only from the key.
const NATIVE_KEY_ROLES: ReadonlySet<MenuRole> = new Set(['cut', 'copy', 'paste', 'selectAll', 'toggleDevTools']);

export interface Accelerator {
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  /** Upper-case letter or digit, or a key name such as "F6", "Delete", "Plus". */
  key: string;
}

/**
 * Reads an accelerator as the shell writes them ("Shift+CmdOrCtrl+O", "Alt+F4"). "CmdOrCtrl"
 * is Command on macOS and Ctrl elsewhere; "Command" is the meta key.
 */
export function parseAccelerator(text: string, platform: string): Accelerator | undefined {
  const parts = text.split('+').map((p) => p.trim());
  // "Ctrl++" names the plus key
  if (text.endsWith('++')) parts.splice(parts.length - 2, 2, 'Plus');
  const result: Accelerator = { ctrl: false, alt: false, shift: false, meta: false, key: '' };
  for (const [i, part] of parts.entries()) {
    const lower = part.toLowerCase();
    const last = i === parts.length - 1;
    if (lower === 'cmdorctrl' || lower === 'commandorcontrol') {
      if (platform === 'darwin') result.meta = true;
      else result.ctrl = true;
    } else if (lower === 'ctrl' || lower === 'control') result.ctrl = true;
    else if (lower === 'cmd' || lower === 'command' || lower === 'super' || lower === 'meta') result.meta = true;
    else if (lower === 'alt' || lower === 'option') result.alt = true;
    else if (lower === 'shift') result.shift = true;
    else if (last && part !== '') result.key = part.length === 1 ? part.toUpperCase() : part;
    else return undefined;
  }
  return result.key === '' ? undefined : result;
}

/** The accelerator as a person reads it on this system, modifiers in the usual order. */
export function acceleratorText(text: string, platform: string): string {
  const a = parseAccelerator(text, platform);
  if (!a) return text;
  const mac = platform === 'darwin';
  const names: string[] = [];
  if (a.ctrl) names.push('Ctrl');
  if (a.meta) names.push(mac ? 'Cmd' : 'Super');
  if (a.alt) names.push(mac ? 'Option' : 'Alt');
  if (a.shift) names.push('Shift');
  names.push(a.key);
  return names.join('+');
}

/** The fields of a key event that an accelerator is matched on. */
export interface KeyStroke {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/**
 * Whether a key event is this accelerator; letters and digits by their place on the keyboard.
 * Also sent to the pages as source text, so it uses nothing from outside its body.
 */
export function matchesAccelerator(a: Accelerator, e: KeyStroke): boolean {
  const names: Record<string, string[]> = {
    Plus: ['+', '='],
    Minus: ['-'],
    Delete: ['Delete'],
    Backspace: ['Backspace'],
    Escape: ['Escape'],
    Esc: ['Escape'],
    Enter: ['Enter'],
    Return: ['Enter'],
    Tab: ['Tab'],
    Space: [' '],
    Up: ['ArrowUp'],
    Down: ['ArrowDown'],
    Left: ['ArrowLeft'],
    Right: ['ArrowRight'],
    Home: ['Home'],
    End: ['End'],
    PageUp: ['PageUp'],
    PageDown: ['PageDown'],
  };
  if (a.ctrl !== e.ctrlKey || a.alt !== e.altKey || a.shift !== e.shiftKey || a.meta !== e.metaKey) return false;
  if (/^[A-Z]$/.test(a.key)) return e.code === 'Key' + a.key;
  if (/^[0-9]$/.test(a.key)) return e.code === 'Digit' + a.key || e.code === 'Numpad' + a.key;
  if (/^F[0-9]{1,2}$/.test(a.key)) return e.key === a.key;
  const known = names[a.key];
  return known ? known.includes(e.key) : e.key === a.key;
}

// Commands of the browser that would open windows of its own or leave the program; an editor
// window never lets them through. F1 is the browser's help.
const BROWSER_KEYS = [
  'F1',
  'Ctrl+H',
  'Ctrl+J',
  'Ctrl+L',
  'Ctrl+N',
  'Ctrl+T',
  'Ctrl+W',
  'Ctrl+Shift+N',
  'Ctrl+Shift+T',
  'Ctrl+Shift+B',
  'Ctrl+Shift+W',
  'Ctrl+Shift+Q',
  'Ctrl+Shift+Delete',
  'Alt+Home',
];

export function browserKeys(): Accelerator[] {
  return BROWSER_KEYS.map((k) => parseAccelerator(k, 'linux')).filter((a): a is Accelerator => a !== undefined);
}

/** The menu tree with its keys: built once from a template, changed in place by check marks and pages. */
export class Menu<W = unknown> {
  private items: MenuItemTemplate<W>[];

  constructor(
    template: MenuItemTemplate<W>[],
    private readonly platform: string,
  ) {
    this.items = template;
  }

  get template(): MenuItemTemplate<W>[] {
    return this.items;
  }

  /** The item at a key ("0.9.2": third entry of the tenth item of the first menu). */
  itemAt(key: string): MenuItemTemplate<W> | undefined {
    let list: MenuItemTemplate<W>[] | undefined = this.items;
    let item: MenuItemTemplate<W> | undefined;
    for (const part of key.split('.')) {
      const index = Number(part);
      if (!list || !Number.isInteger(index)) return undefined;
      item = list[index];
      list = item?.submenu;
    }
    return item;
  }

  /** The key of the item reached by labels from the top ("File", "Open ..."). */
  keyOfLabels(labels: string[]): string | undefined {
    let list: MenuItemTemplate<W>[] | undefined = this.items;
    const key: number[] = [];
    for (const label of labels) {
      const index: number = list?.findIndex((i) => i.label === label) ?? -1;
      if (!list || index < 0) return undefined;
      key.push(index);
      list = list[index].submenu;
    }
    return key.join('.');
  }

  /** The first item with this menu id, searched depth first. */
  findById(id: string): MenuItemTemplate<W> | undefined {
    const walk = (list: MenuItemTemplate<W>[]): MenuItemTemplate<W> | undefined => {
      for (const item of list) {
        if (item.id === id) return item;
        const inner = item.submenu && walk(item.submenu);
        if (inner) return inner;
      }
      return undefined;
    };
    return walk(this.items);
  }

  view(): MenuItemView[] {
    const walk = (list: MenuItemTemplate<W>[], prefix: string): MenuItemView[] =>
      list.map((item, i) => {
        const key = prefix + i;
        const type = item.type ?? (item.submenu ? 'submenu' : 'normal');
        const view: MenuItemView = { key, type, label: item.label ?? '' };
        if (item.accelerator) {
          view.accelerator = item.accelerator;
          view.acceleratorText = acceleratorText(item.accelerator, this.platform);
          const keys = parseAccelerator(item.accelerator, this.platform);
          if (keys) view.keys = keys;
          if (item.role && NATIVE_KEY_ROLES.has(item.role)) view.nativeKey = true;
        }
        if (type === 'checkbox') view.checked = item.checked === true;
        if (item.submenu) view.submenu = walk(item.submenu, key + '.');
        return view;
      });
    return walk(this.items, '');
  }
}
