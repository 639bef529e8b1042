/*
 * Covers the two halves of the menu: accelerators, read from text, matched against key events and
 * written out for people, and the tree, whose items are found by position, labels or id and turned
 * into plain views. The platform is passed in, so macOS results are checked on any system. Strokes
 * are plain objects, and no window is involved.
 */
import { describe, expect, it } from 'vitest';
import { Menu, acceleratorText, matchesAccelerator, parseAccelerator, type KeyStroke, type MenuItemTemplate } from './menu';

/**
 * A stroke with nothing pressed, on which each case sets just the fields it is about.
 */
const key = (k: Partial<KeyStroke>): KeyStroke => ({ key: '', code: '', ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...k });

describe('accelerators', () => {
  it.each([
    ['CmdOrCtrl+O', 'linux', { ctrl: true, meta: false, key: 'O' }],
    ['CmdOrCtrl+O', 'darwin', { ctrl: false, meta: true, key: 'O' }],
    ['Shift+CmdOrCtrl+S', 'linux', { ctrl: true, shift: true, key: 'S' }],
    ['Alt+F4', 'linux', { alt: true, key: 'F4' }],
    ['Ctrl+Command+F', 'darwin', { ctrl: true, meta: true, key: 'F' }],
    ['Ctrl++', 'linux', { ctrl: true, key: 'Plus' }],
  ])('%s on %s', (text, platform, expected) => {
    // Compares only the fields a case names; "Ctrl++" splits into "Ctrl" and two empty parts, and
    // those two become "Plus".
    expect(parseAccelerator(text, platform)).toMatchObject(expected);
  });

  it('refuses a modifier alone or an unknown word before the key', () => {
    // The part after the "+" is empty, so no key is found; "Hyper" fails because an unknown word
    // may stand only in the last place.
    expect(parseAccelerator('Ctrl+', 'linux')).toBeUndefined();
    expect(parseAccelerator('Hyper+O', 'linux')).toBeUndefined();
  });

  // All four modifiers must agree exactly, so a Shift held in addition makes Ctrl+O a different
  // stroke.
  it.each([
    ['CmdOrCtrl+O', key({ key: 'o', code: 'KeyO', ctrlKey: true }), true],
    ['CmdOrCtrl+O', key({ key: 'O', code: 'KeyO', ctrlKey: true, shiftKey: true }), false],
    ['Shift+CmdOrCtrl+O', key({ key: 'O', code: 'KeyO', ctrlKey: true, shiftKey: true }), true],
    // letters by their place, whatever the layout writes there
    ['CmdOrCtrl+Z', key({ key: 'y', code: 'KeyZ', ctrlKey: true }), true],
    ['CmdOrCtrl+Z', key({ key: 'z', code: 'KeyY', ctrlKey: true }), false],
    ['F6', key({ key: 'F6', code: 'F6' }), true],
    ['F6', key({ key: 'F6', code: 'F6', altKey: true }), false],
    ['CmdOrCtrl+F1', key({ key: 'F1', code: 'F1', ctrlKey: true }), true],
    ['Alt+CmdOrCtrl+S', key({ key: 's', code: 'KeyS', ctrlKey: true, altKey: true }), true],
  ])('%s against %j is %s', (text, stroke, expected) => {
    expect(matchesAccelerator(parseAccelerator(text, 'linux')!, stroke)).toBe(expected);
  });

  it('is shown as the system names its keys', () => {
    // Modifiers come out in a fixed order, whatever order the text had them in.
    expect(acceleratorText('Shift+CmdOrCtrl+O', 'linux')).toBe('Ctrl+Shift+O');
    expect(acceleratorText('Alt+CmdOrCtrl+S', 'darwin')).toBe('Cmd+Option+S');
  });
});

describe('menu tree', () => {
  const template: MenuItemTemplate[] = [
    {
      label: 'File',
      submenu: [
        { label: 'Open', accelerator: 'CmdOrCtrl+O' },
        { type: 'separator' },
        { label: 'Recent', submenu: [{ label: '/a.mivo' }] },
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' },
        { label: 'Box', type: 'checkbox', id: 'box', checked: true },
      ],
    },
  ];
  // Shared by the tests below, which only read it.
  const menu = new Menu(template, 'linux');

  it('finds items by label path, key and id', () => {
    // Separators count as places: File is 0, Recent is 2 behind Open and the separator, and its
    // only entry is 0.
    expect(menu.keyOfLabels(['File', 'Recent', '/a.mivo'])).toBe('0.2.0');
    expect(menu.keyOfLabels(['File', 'Close'])).toBeUndefined();
    expect(menu.itemAt('0.2.0')?.label).toBe('/a.mivo');
    // There is no sixth menu, so the walk has no list left when it reaches the "1".
    expect(menu.itemAt('5.1')).toBeUndefined();
    expect(menu.findById('box')?.label).toBe('Box');
  });

  it('shows keys, accelerators, check marks, and leaves the editing keys to the page', () => {
    const view = menu.view();
    expect(view[0].submenu?.[0]).toEqual({
      key: '0.0',
      type: 'normal',
      label: 'Open',
      accelerator: 'CmdOrCtrl+O',
      acceleratorText: 'Ctrl+O',
      keys: { ctrl: true, alt: false, shift: false, meta: false, key: 'O' },
    });
    expect(view[0].submenu?.[1].type).toBe('separator');
    // Copy has both an accelerator and an editing role; the view sets nativeKey only when the two
    // come together.
    expect(view[1].submenu?.[0]).toMatchObject({ nativeKey: true });
    expect(view[1].submenu?.[1]).toMatchObject({ type: 'checkbox', checked: true });
  });
});
