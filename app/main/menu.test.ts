/*
 * Builds the menu template for a platform, clicks its items and compares the outcome with full
 * tables, so a changed label, key, action or order fails a test. The actions handed to the
 * template are fakes that note what was called in one variable, which is read back after each
 * click. The Linux rows are built once and shared by the tests, while the macOS rows are built
 * where a test needs them. The place given for Recent Files is checked against the menus really
 * built.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItemTemplate } from '../../platform/shell/menu';
import { menuTemplate, recentFilesPlace } from './menu';

/**
 * A separator is the row '-', '', ''. A missing label or accelerator becomes empty text, so an
 * item without a key shows '' in the middle.
 */
type Row = [label: string, accelerator: string, action: string];

/** The menus as rows: label, accelerator, and the message, role or other action of each item. */
function rows(platform: string): Record<string, Row[]> {
  // Shared by the three fake actions and the row builder below: a click writes it, and the row is
  // made from it straight after.
  let last = '';
  const template = menuTemplate<null>(platform, 'MIVO', {
    // The rule for no window is added in parentheses, so Open gives "opentranscript
    // (new-transcript)" and Save, which passes none, gives just "save".
    message: (name, _w, none) => (last = name + (none ? ' (' + none + ')' : '')),
    newWindow: () => (last = 'new window'),
    helpWindow: (lang) => (last = 'help ' + lang),
  });
  // Inside rows this name hides vitest's describe. It doesn't go down into submenus: an item that
  // has one is a single row.
  const describe = (items: MenuItemTemplate<null>[]): Row[] =>
    items.map((item) => {
      if (item.type === 'separator') return ['-', '', ''];
      // Cleared before each click, as role and submenu items have no click handler and would
      // otherwise carry the message of the item before them.
      last = '';
      item.click?.({ window: null });
      // The role is looked at first: the macOS Services item has both a role and an empty submenu
      // and must read "role services", not "submenu".
      const action = item.role ? 'role ' + item.role : item.submenu ? 'submenu' : last;
      return [item.label ?? '', item.accelerator ?? '', item.type === 'checkbox' ? 'check ' + item.id + ' ' + last : action];
    });
  // Text keys such as these keep the order in which they were added, so Object.keys on the result
  // also gives the order of the top menus.
  return Object.fromEntries(template.map((menu) => [menu.label, describe(menu.submenu ?? [])])) as Record<string, Row[]>;
}

describe('application menu', () => {
  const linux = rows('linux');

  it('has File, Edit, Tools, View and Help elsewhere than on macOS', () => {
    expect(Object.keys(linux)).toEqual(['File', 'Edit', 'Tools', 'View', 'Help']);
    expect(Object.keys(rows('darwin'))).toEqual(['MIVO', 'File', 'Edit', 'Tools', 'View', 'Help']);
  });

  it('File', () => {
    expect(linux.File).toEqual([
      ['Open ...', 'CmdOrCtrl+O', 'opentranscript (new-transcript)'],
      ['Open media ...', 'Shift+CmdOrCtrl+O', 'openmedia (window)'],
      ['New transcription', 'CmdOrCtrl+N', 'newtranscript (new-transcript)'],
      ['New window', 'Shift+CmdOrCtrl+N', 'new window'],
      ['Save', 'CmdOrCtrl+S', 'save'],
      ['Save as ...', 'Shift+CmdOrCtrl+S', 'saveas'],
      ['Save in cache', '', 'innersave'],
      ['Close', 'CmdOrCtrl+W', 'role close'],
      ['-', '', ''],
      ['Recent Files', '', 'submenu'],
      ['Clear recent files', '', 'clearmru'],
      ['-', '', ''],
      ['Export', 'Alt+CmdOrCtrl+S', 'export'],
      ['-', '', ''],
      ['Quit', 'Alt+F4', 'role quit'],
    ]);
    // For Linux the place is [0, 9]: the nine rows from Open to the first separator take 0 to 8,
    // which leaves 9 for Recent Files.
    expect(linux.File[recentFilesPlace('linux')[1]][0]).toBe('Recent Files');
    const mac = rows('darwin');
    // On macOS Quit is in the application menu, so File ends with Export, without a trailing
    // separator.
    expect(mac.File.at(-1)).toEqual(['Export', 'Alt+CmdOrCtrl+S', 'export']);
    expect(mac.File[recentFilesPlace('darwin')[1]][0]).toBe('Recent Files');
    // The first number counts top menus: on macOS the application menu is 0 and File is 1.
    expect(Object.keys(mac)[recentFilesPlace('darwin')[0]]).toBe('File');
  });

  it('Edit', () => {
    expect(linux.Edit).toEqual([
      ['Insert line', 'CmdOrCtrl+I', 'insertline'],
      ['Delete line', 'CmdOrCtrl+D', 'deleteline'],
      ['Insert macro', 'CmdOrCtrl+F1', 'insertmacro'],
      ['-', '', ''],
      ['Undo', 'CmdOrCtrl+Z', 'undo'],
      ['Undo list', '', 'undolist'],
      ['Redo', 'Shift+CmdOrCtrl+Z', 'redo'],
      ['-', '', ''],
      ['Cut', 'CmdOrCtrl+X', 'role cut'],
      ['Copy', 'CmdOrCtrl+C', 'role copy'],
      ['Paste', 'CmdOrCtrl+V', 'role paste'],
      ['Select All', 'CmdOrCtrl+A', 'role selectAll'],
      ['-', '', ''],
      ['Show/hide multiple selection', '', 'showhidemsel'],
      ['Select all', '', 'selectmsel'],
      ['Deselect all', '', 'deselectmsel'],
      ['Cut lines', '', 'cutmsel'],
      ['Copy lines', '', 'copymsel'],
      ['Paste Lines', '', 'pastemsel'],
      ['-', '', ''],
      ['Copy lines into Clipboard (mainlines only)', '', 'copymainlines'],
      ['Copy lines into Clipboard ((code + mainline)', '', 'copyuserlines'],
      ['Copy Clipboard into lines (mainlines only)', '', 'pastemainlines'],
      ['Copy Clipboard into lines (code + mainline)', '', 'pasteuserlines'],
    ]);
  });

  it('Tools', () => {
    expect(linux.Tools).toEqual([
      ['Search', 'CmdOrCtrl+F', 'search'],
      ['-', '', ''],
      ['Tiers', '', 'showtemp'],
      ['Other information', '', 'submenu'],
      ['-', '', ''],
      ['Parameters', '', 'showparameters'],
      ['-', '', ''],
      ['Macros', '', 'macros'],
      ['-', '', ''],
      ['Check transcription', '', 'checktranscript'],
      ['Shift all time links', '', 'shifttime'],
      ['Media convert', '', 'mediaconvert'],
    ]);
  });

  it('View, with the palette check items', () => {
    expect(linux.View).toEqual([
      ['Toggle Full Screen', 'F11', 'role togglefullscreen'],
      ['Zoom in (all window)', '', 'wndzoomin'],
      ['Zoom out (all window)', '', 'wndzoomout'],
      ['Zoom reset (all window)', '', 'wndzoomreset'],
      ['Minimize', '', 'role minimize'],
      ['Close', 'CmdOrCtrl+W', 'role close'],
      ['-', '', ''],
      ['Toolbox', '', 'submenu'],
      ['-', '', ''],
      ['Toggle Developer Tools', 'Ctrl+Shift+I', 'role toggleDevTools'],
    ]);
    const mac = rows('darwin');
    // The macOS item has no accelerator at all, which the row shows as empty text.
    expect(mac.View[0]).toEqual(['Toggle Full Screen', '', 'role togglefullscreen']);
    expect(mac.View.at(-1)).toEqual(['Bring All to Front', '', 'role front']);
    // The rows show Toolbox only as "submenu", so its check items are read from a template built
    // again here. The actions can do nothing, as nothing is clicked.
    const template = menuTemplate<null>('linux', 'MIVO', { message: () => undefined, newWindow: () => undefined, helpWindow: () => undefined });
    // On Linux View is the fourth top menu, index 3, and Toolbox its eighth entry, index 7 with
    // the separator before it counted. A menu or item added earlier shifts these numbers.
    const toolbox = template[3].submenu?.[7].submenu ?? [];
    expect(toolbox.map((i) => [i.label, i.type, i.id, i.checked])).toEqual([
      ['File Toolbox', 'checkbox', 'palettefile', true],
      ['Edit Toolbox', 'checkbox', 'paletteedit', true],
    ]);
  });

  it('Help', () => {
    // "help" is a plain message to the page, whereas "help eng" and "help fra" come from the
    // separate helpWindow action.
    expect(linux.Help).toEqual([
      ['Start/open a transcription', '', 'helpstart'],
      ['Transcribing new data', '', 'helptranscribe'],
      ['Editing a previous transcription', '', 'helpedit'],
      ['Parameters and special features', '', 'helpparams'],
      ['-', '', ''],
      ['Online Help', '', 'help'],
      ['Offline Help / First steps (English)', '', 'help eng'],
      ['Aide locale / premiers pas (Français)', '', 'help fra'],
      ['-', '', ''],
      ['Key Bindings', '', 'messagebindings'],
      ['Messages', '', 'messages'],
      ['Reset messages', '', 'resetmessages'],
      ['-', '', ''],
      ['About', '', 'about'],
    ]);
  });

  it('the macOS application menu', () => {
    // The name passed to menuTemplate appears in the menu's own label and in the About and Hide
    // items, so all three read MIVO here.
    expect(rows('darwin').MIVO).toEqual([
      ['About MIVO', '', 'about'],
      ['-', '', ''],
      ['Services', '', 'role services'],
      ['-', '', ''],
      ['Parameters', '', 'showparameters'],
      ['-', '', ''],
      ['Hide MIVO', 'Command+H', 'role hide'],
      ['Hide Others', 'Command+Shift+H', 'role hideOthers'],
      ['Show All', '', 'role unhide'],
      ['-', '', ''],
      ['Quit', 'Command+Q', 'role quit'],
    ]);
  });
});
