// The application menu: one for all windows. Most items send a named message with "main" to
// the page of the focused window; window, editing and program items are the shell's roles.
// The page sees every key first and its default bindings win: an item shows no accelerator that
// the page binds to another command.
import type { MenuItemTemplate } from '../../platform/shell/menu';

/** With no focused window: open an editor window first, for a new transcript or as at any start. */
export type WhenNoWindow = 'new-transcript' | 'window';

/**
 * What the template needs from its caller. W is the caller's window type, which the template only
 * passes along, so the tests can use null for it.
 */
export interface MenuActions<W> {
  /**
   * The window is the one the click came with, or null. Without whenNoWindow the item names no
   * window to open first, and what then happens is up to the implementation.
   */
  message(name: string, window: W | null, whenNoWindow?: WhenNoWindow): void;
  newWindow(): void;
  helpWindow(language: 'eng' | 'fra', window: W | null): void;
}

/** Position of File among the top menus and of Recent Files in it. */
export function recentFilesPlace(platform: string): [number, number] {
  // The 9 counts separators and must be changed together with the File list below: an item
  // inserted before Recent Files makes it 10. The 1 holds because macOS puts the application menu
  // in front of File.
  return [platform === 'darwin' ? 1 : 0, 9];
}

export const RECENT_FILES_LABEL = 'Recent Files';

/**
 * Builds a new template on each call, from the platform and name alone. Nothing is sent while
 * building: the actions are called only by the click handlers, later.
 */
export function menuTemplate<W>(platform: string, appName: string, actions: MenuActions<W>): MenuItemTemplate<W>[] {
  const mac = platform === 'darwin';
  // One object stands for every separator in all the menus, so a property set on one of them would
  // show on all.
  const separator: MenuItemTemplate<W> = { type: 'separator' };
  // Works in two steps: the name and the rule for no window are fixed while the menu is built, and
  // the window comes with each click. So send('save') is a handler that calls message('save',
  // window, undefined).
  const send =
    (name: string, whenNoWindow?: WhenNoWindow) =>
    ({ window }: { window: W | null }): void =>
      actions.message(name, window, whenNoWindow);
  // The accelerator comes before whenNoWindow, so an item without a key that needs the rule must
  // pass undefined in its place. The accelerator property is set only when there is one, and is
  // otherwise absent.
  const item = (label: string, message: string, accelerator?: string, whenNoWindow?: WhenNoWindow): MenuItemTemplate<W> => {
    const entry: MenuItemTemplate<W> = { label, click: send(message, whenNoWindow) };
    if (accelerator) entry.accelerator = accelerator;
    return entry;
  };
  // The id is also the message sent: a click on File Toolbox sends "palettefile". The message
  // carries no checked state, and the item starts as checked whatever the page shows.
  const check = (label: string, id: string): MenuItemTemplate<W> => ({
    label,
    type: 'checkbox',
    id,
    checked: true,
    click: send(id),
  });

  const menus: MenuItemTemplate<W>[] = [];
  // This menu must be pushed before File, as recentFilesPlace counts on File being second on
  // macOS. It also holds Quit there, which is why File leaves it out below.
  if (mac) {
    menus.push({
      label: appName,
      submenu: [
        item('About ' + appName, 'about'),
        separator,
        { label: 'Services', role: 'services', submenu: [] },
        separator,
        item('Parameters', 'showparameters'),
        separator,
        { label: 'Hide ' + appName, accelerator: 'Command+H', role: 'hide' },
        { label: 'Hide Others', accelerator: 'Command+Shift+H', role: 'hideOthers' },
        { label: 'Show All', role: 'unhide' },
        separator,
        { label: 'Quit', accelerator: 'Command+Q', role: 'quit' },
      ],
    });
  }

  // Open and New transcription ask for a window for a new transcript when none is focused, Open
  // media for an ordinary one; Save, Save as and Export name no such rule. Recent Files starts
  // empty and has to stay at index 9, the place recentFilesPlace reports.
  const file: MenuItemTemplate<W>[] = [
    item('Open ...', 'opentranscript', 'CmdOrCtrl+O', 'new-transcript'),
    item('Open media ...', 'openmedia', 'Shift+CmdOrCtrl+O', 'window'),
    item('New transcription', 'newtranscript', 'CmdOrCtrl+N', 'new-transcript'),
    { label: 'New window', accelerator: 'Shift+CmdOrCtrl+N', click: () => actions.newWindow() },
    item('Save', 'save', 'CmdOrCtrl+S'),
    item('Save as ...', 'saveas', 'Shift+CmdOrCtrl+S'),
    // Ctrl+T is the page's go to time
    item('Save in cache', 'innersave'),
    { label: 'Close', accelerator: 'CmdOrCtrl+W', role: 'close' },
    separator,
    { label: RECENT_FILES_LABEL, submenu: [] },
    item('Clear recent files', 'clearmru'),
    separator,
    item('Export', 'export', 'Alt+CmdOrCtrl+S'),
  ];
  // Added at the end, after Recent Files, so the index 9 is the same on every platform.
  if (!mac) file.push(separator, { label: 'Quit', accelerator: 'Alt+F4', role: 'quit' });
  menus.push({ label: 'File', submenu: file });

  // Cut, Copy, Paste and Select All are roles with the usual keys, while the similar items for
  // lines below are messages to the page and show no key. "Select All" and "Select all" are
  // therefore two different commands.
  menus.push({
    label: 'Edit',
    submenu: [
      // F6 is the page's insert with the current speaker; Ctrl+I is its key for this very command
      item('Insert line', 'insertline', 'CmdOrCtrl+I'),
      item('Delete line', 'deleteline', 'CmdOrCtrl+D'),
      item('Insert macro', 'insertmacro', 'CmdOrCtrl+F1'),
      separator,
      item('Undo', 'undo', 'CmdOrCtrl+Z'),
      item('Undo list', 'undolist'),
      item('Redo', 'redo', 'Shift+CmdOrCtrl+Z'),
      separator,
      { label: 'Cut', accelerator: 'CmdOrCtrl+X', role: 'cut' },
      { label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' },
      { label: 'Paste', accelerator: 'CmdOrCtrl+V', role: 'paste' },
      { label: 'Select All', accelerator: 'CmdOrCtrl+A', role: 'selectAll' },
      separator,
      item('Show/hide multiple selection', 'showhidemsel'),
      item('Select all', 'selectmsel'),
      item('Deselect all', 'deselectmsel'),
      item('Cut lines', 'cutmsel'),
      item('Copy lines', 'copymsel'),
      item('Paste Lines', 'pastemsel'),
      separator,
      item('Copy lines into Clipboard (mainlines only)', 'copymainlines'),
      item('Copy lines into Clipboard ((code + mainline)', 'copyuserlines'),
      item('Copy Clipboard into lines (mainlines only)', 'pastemainlines'),
      item('Copy Clipboard into lines (code + mainline)', 'pasteuserlines'),
    ],
  });

  // Parameters sends the same message here as in the macOS application menu, so a renamed message
  // must be changed in both places.
  menus.push({
    label: 'Tools',
    submenu: [
      item('Search', 'search', 'CmdOrCtrl+F'),
      separator,
      item('Tiers', 'showtemp'),
      { label: 'Other information', submenu: [item('Metadata', 'showmeta'), item('Speaker data', 'showpart')] },
      separator,
      item('Parameters', 'showparameters'),
      separator,
      item('Macros', 'macros'),
      separator,
      item('Check transcription', 'checktranscript'),
      item('Shift all time links', 'shifttime'),
      item('Media convert', 'mediaconvert'),
    ],
  });

  // Close appears here as well as in File, with the same role and key. The tests reach Toolbox by
  // its index in this list, 7, so an item added above it moves that too.
  const view: MenuItemTemplate<W>[] = [
    // the page counts Command as Ctrl: Ctrl+Command+F would be its search
    mac ? { label: 'Toggle Full Screen', role: 'togglefullscreen' } : { label: 'Toggle Full Screen', accelerator: 'F11', role: 'togglefullscreen' },
    item('Zoom in (all window)', 'wndzoomin'),
    item('Zoom out (all window)', 'wndzoomout'),
    item('Zoom reset (all window)', 'wndzoomreset'),
    // Ctrl+M is the page's insert with time
    { label: 'Minimize', role: 'minimize' },
    { label: 'Close', accelerator: 'CmdOrCtrl+W', role: 'close' },
    separator,
    { label: 'Toolbox', submenu: [check('File Toolbox', 'palettefile'), check('Edit Toolbox', 'paletteedit')] },
    separator,
    { label: 'Toggle Developer Tools', accelerator: mac ? 'Alt+Command+I' : 'Ctrl+Shift+I', role: 'toggleDevTools' },
  ];
  // Only macOS has this item, and the separator is pushed with it so that the other platforms
  // don't end on a separator.
  if (mac) view.push(separator, { label: 'Bring All to Front', role: 'front' });
  menus.push({ label: 'View', submenu: view });

  // The two offline items call helpWindow with a language and the clicked window, and give no rule
  // for a missing window; the other items here send messages through item.
  menus.push({
    label: 'Help',
    role: 'help',
    submenu: [
      item('Start/open a transcription', 'helpstart'),
      item('Transcribing new data', 'helptranscribe'),
      item('Editing a previous transcription', 'helpedit'),
      item('Parameters and special features', 'helpparams'),
      separator,
      item('Online Help', 'help'),
      { label: 'Offline Help / First steps (English)', click: ({ window }) => actions.helpWindow('eng', window) },
      { label: 'Aide locale / premiers pas (Français)', click: ({ window }) => actions.helpWindow('fra', window) },
      separator,
      item('Key Bindings', 'messagebindings'),
      item('Messages', 'messages'),
      item('Reset messages', 'resetmessages'),
      separator,
      item('About', 'about'),
    ],
  });
  // The order of the pushes is the order of the menu bar: File, Edit, Tools, View, Help, after the
  // application menu on macOS.
  return menus;
}
