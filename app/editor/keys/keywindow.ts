// The key window: the user's bindings in four tabs (command keys, IPA keys, F1/F2 keys, and the
// list of every function with its Edit button), the key editor that gives a function a new
// key, and the storing of the changes. The changes collect in the key-change list, one entry
// per binding record, and reach the bindings only through Save. Every value shown (function
// names, descriptions, macro texts, key names) is set as text.
import { DataTable } from 'simple-datatables';
import { messgs } from '../base/messgs';
import { escapeHtml, openBox, showModal } from '../base/widgets';
import { utils } from '../base/utils';
import { BINDALT, BINDCTRL, BINDFUN, BINDKEY, BINDMETA, BINDSHIFT, BINDSUPL, keys, keyToName, NOKEY, type BindingRecord, type KeyChangingEntry } from './keys';

export type { KeyChangingEntry };

/** The index of an entry, or the macro dialog's own entry. */
export type EntryIndex = number | typeof EDITED_MACRO_KEY;

export const EDITED_MACRO_KEY = '__editedmacrokey__';
const NO_KEY = 'no key';

/** The list, with the macro dialog's entry beside it under its name. */
export type KeyChanging = KeyChangingEntry[] & { [EDITED_MACRO_KEY]?: KeyChangingEntry };

let keyChanging: KeyChanging = [];
let kc: KeyChangingEntry | undefined;

function entryOf(r: BindingRecord): KeyChangingEntry {
  return {
    fun: r[BINDFUN],
    key: Object.hasOwn(keyToName, r[BINDKEY]) ? keyToName[r[BINDKEY]] : undefined,
    ctrl: Boolean(r[BINDCTRL]) || r[BINDMETA] === true || r[BINDMETA] === 'ctrl',
    alt: Boolean(r[BINDALT]),
    shift: Boolean(r[BINDSHIFT]),
    supl: typeof r[BINDSUPL] === 'string' ? r[BINDSUPL] : '',
    changed: false,
  };
}

function initKeyChanging(): void {
  keyChanging = keys.bindingsUser.filter((r) => Array.isArray(r)).map(entryOf);
  keys.updated = false;
}

function entryAt(index: EntryIndex): KeyChangingEntry | undefined {
  return index === EDITED_MACRO_KEY ? keyChanging[EDITED_MACRO_KEY] : keyChanging[index];
}

// -------------------------------------------------------------------------------------------
// Texts of the rows.

function modifiersText(e: { ctrl: boolean; alt: boolean; shift: boolean }): string {
  const parts: string[] = [];
  if (e.ctrl) parts.push(utils.isMacOS() ? 'Cmd' : 'Ctrl');
  if (e.alt) parts.push('Alt');
  if (e.shift) parts.push('Shift');
  return parts.join('/');
}

const keyText = (e: KeyChangingEntry): string => (e.key === undefined ? 'UNKNOWN' : e.key.toUpperCase());
const prefixText = (e: KeyChangingEntry): string => keys.prefixToString(e.supl);

/** One row of a tab: the entry it stands for and the texts of its cells. */
export interface KeyRow {
  entry: number;
  cells: string[];
}

const described = (fun: string): string => keys.functions.get(fun)?.[1] ?? '';
const inserted = (fun: string): string => keys.functions.get(fun)?.[2] ?? '';

function rowsWhere(test: (e: KeyChangingEntry) => boolean, cells: (e: KeyChangingEntry) => string[]): KeyRow[] {
  const rows: KeyRow[] = [];
  keyChanging.forEach((e, entry) => {
    if (keys.functions.has(e.fun) && test(e)) rows.push({ entry, cells: cells(e) });
  });
  return rows;
}

const keyed = (e: KeyChangingEntry): boolean => e.key !== NO_KEY;

function toHtml(): KeyRow[] {
  return rowsWhere((e) => e.supl === '' && keyed(e), (e) => [prefixText(e), modifiersText(e), keyText(e), described(e.fun)]);
}

function apiToHtml(): KeyRow[] {
  return rowsWhere((e) => e.supl === 'api' && keyed(e), (e) => ['', modifiersText(e), keyText(e), inserted(e.fun), described(e.fun)]);
}

function f1f2ToHtml(): KeyRow[] {
  const cells = (e: KeyChangingEntry): string[] => [prefixText(e), modifiersText(e), keyText(e), inserted(e.fun), described(e.fun)];
  return [...rowsWhere((e) => e.supl === 'F1' && keyed(e), cells), ...rowsWhere((e) => e.supl === 'F2' && keyed(e), cells)];
}

function chgToHtml(): KeyRow[] {
  return rowsWhere(() => true, (e) => ['Edit', e.fun, prefixText(e), modifiersText(e), keyText(e), inserted(e.fun), described(e.fun)]);
}

// -------------------------------------------------------------------------------------------
// The four tabs.

interface Tab {
  pane: string;
  heads: readonly (readonly [text: string, id?: string])[];
  rows: () => KeyRow[];
  /** The list and change tabs scroll within the window; the others take their content's height. */
  scrolls: boolean;
  print?: { label: string; labelId?: string; run: () => void };
  table?: DataTable;
}

const PREFIX_HEADS = [['Prefix'], ['Modifiers']] as const;

const TABS: Record<'keys' | 'api' | 'f1f2' | 'change', Tab> = {
  keys: {
    pane: 'bindings-content',
    heads: [...PREFIX_HEADS, ['Key'], ['Function']],
    rows: toHtml,
    scrolls: true,
    print: { label: ' Print the list of keys ', labelId: 'printkeys', run: () => printKeys() },
  },
  api: {
    pane: 'apibindings-content',
    heads: [...PREFIX_HEADS, ['Key', 'tapikey'], ['API', 'tapibin'], ['Info']],
    rows: apiToHtml,
    scrolls: false,
    print: { label: ' Print the list of API keys', labelId: 'printapikeys', run: () => printApiKeys() },
  },
  f1f2: {
    pane: 'F1F2bindings-content',
    heads: [...PREFIX_HEADS, ['Key'], ['Value'], ['Info']],
    rows: f1f2ToHtml,
    scrolls: false,
    print: { label: ' Print the list of F1/F2 keys', run: () => printF1F2Keys() },
  },
  change: {
    pane: 'bindings-change',
    heads: [['-'], ['Function'], ...PREFIX_HEADS, ['Key'], ['Chars'], ['Description']],
    rows: chgToHtml,
    scrolls: true,
  },
};

const SAVE_BUTTON = 'bindings-save';
const RESET_BUTTON = 'bindings-reset';

function button(label: string, id?: string, labelId?: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'btn btn-default';
  if (id) b.id = id;
  const span = document.createElement('span');
  if (labelId) span.id = labelId;
  span.textContent = label;
  b.append(span);
  return b;
}

function tableElement(tab: Tab, rows: KeyRow[]): HTMLTableElement {
  const table = document.createElement('table');
  table.className = 'key-table';
  const head = table.createTHead().insertRow();
  for (const [text, id] of tab.heads) {
    const th = document.createElement('th');
    if (id) {
      const span = document.createElement('span');
      span.id = id;
      span.textContent = text;
      th.append(span);
    } else th.textContent = text;
    head.append(th);
  }
  const body = table.createTBody();
  const editColumn = tab === TABS.change;
  for (const row of rows) {
    const tr = body.insertRow();
    row.cells.forEach((text, i) => {
      const td = tr.insertCell();
      if (editColumn && i === 0) {
        const b = document.createElement('button');
        b.type = 'button';
        b.className = 'btn btn-default key-edit';
        b.dataset.entry = String(row.entry);
        b.textContent = text;
        td.append(b);
      } else td.textContent = text;
    });
  }
  return table;
}

function scrollHeight(): string | undefined {
  return window.innerHeight > 400 ? window.innerHeight - 400 + 'px' : undefined;
}

/** The edit button of a change row, as the table widget's node. */
function editNode(row: KeyRow, text: string): object {
  return {
    nodeName: 'BUTTON',
    attributes: { type: 'button', class: 'btn btn-default key-edit', 'data-entry': String(row.entry) },
    childNodes: [{ nodeName: '#text', data: text }],
  };
}

/**
 * Puts the tab's rows into its pane's table widget. The first time the widget is made on a
 * table of the rows; later the widget's rows are replaced, so that the elements that stay (an
 * edit button that has the focus) stay the same.
 */
function fillTable(tab: Tab): void {
  const pane = document.getElementById(tab.pane);
  if (!pane) return;
  const rows = tab.rows();
  const editColumn = tab === TABS.change;
  if (tab.table) {
    // Rows as the widget reads them from a table.
    tab.table.data.data = rows.map((row) => ({
      attributes: {},
      cells: row.cells.map((text, i) => (editColumn && i === 0 ? { data: [editNode(row, text)], text, order: text, attributes: {} } : { data: text, attributes: {} })),
    }));
    const focused = document.activeElement instanceof HTMLElement && pane.contains(document.activeElement) ? document.activeElement.dataset.entry : undefined;
    tab.table.update();
    // An edit button that had the focus is made anew: its successor takes the focus.
    if (focused !== undefined && !pane.contains(document.activeElement)) pane.querySelector<HTMLElement>(`button.key-edit[data-entry="${focused}"]`)?.focus();
    return;
  }
  const box = document.createElement('div');
  box.className = 'key-table-box';
  const table = tableElement(tab, rows);
  box.append(table);
  pane.append(box);
  const height = tab.scrolls ? scrollHeight() : undefined;
  tab.table = new DataTable(table, {
    paging: false,
    searchable: true,
    sortable: true,
    // The cells hold text; the edit buttons are elements the table was given.
    columns: [{ select: tab.heads.map((_, i) => i), type: 'string' }, ...(editColumn ? [{ select: 0, type: 'html' as const, sortable: false }] : [])],
  });
  // The table scrolls in its own box under heads that stick to its top: the widget's own
  // scrolling splits the heads into a second table, sized while the tab is hidden, so they
  // stood over the wrong columns.
  const container = box.querySelector<HTMLElement>('.datatable-container');
  if (height && container) container.style.height = height;
}

function buildTab(tab: Tab): void {
  const pane = document.getElementById(tab.pane);
  if (!pane) return;
  tab.table?.destroy();
  tab.table = undefined;
  pane.replaceChildren();
  const bar = document.createElement('p');
  if (tab.print) {
    const print = tab.print;
    const b = button(print.label, undefined, print.labelId);
    b.prepend('\u2399');
    b.addEventListener('click', () => print.run());
    bar.append(b);
  } else {
    const save = button(' Save the new keys associations', SAVE_BUTTON);
    save.prepend('\u{1F5AB}');
    save.addEventListener('click', () => storeChangeKeys());
    const reset = button(' Reset the default keys ', RESET_BUTTON);
    reset.addEventListener('click', () => keys.resetKeys());
    bar.append(save, ' ', reset);
  }
  pane.append(bar);
  fillTable(tab);
}

const showKeys = (): void => buildTab(TABS.keys);
const showApiKeys = (): void => buildTab(TABS.api);
const showF1F2Keys = (): void => buildTab(TABS.f1f2);
const showChangeKeys = (): void => buildTab(TABS.change);
const updateKeys = (): void => fillTable(TABS.keys);
const updateApiKeys = (): void => fillTable(TABS.api);
const updateF1F2Keys = (): void => fillTable(TABS.f1f2);
const updateChangeKeys = (): void => fillTable(TABS.change);

function updateKeyBindings(): void {
  updateKeys();
  updateApiKeys();
  updateF1F2Keys();
  updateChangeKeys();
}

function printRows(tab: Tab): void {
  const head = '<tr>' + tab.heads.map(([text]) => '<th>' + escapeHtml(text) + '</th>').join('') + '</tr>';
  const body = tab.rows().map((r) => '<tr>' + r.cells.map((c) => '<td>' + escapeHtml(c) + '</td>').join('') + '</tr>');
  utils.printHTML('<table border="1" cellspacing="0" cellpadding="2">' + head + body.join('') + '</table>');
}

const printKeys = (): void => printRows(TABS.keys);
const printApiKeys = (): void => printRows(TABS.api);
const printF1F2Keys = (): void => printRows(TABS.f1f2);

// -------------------------------------------------------------------------------------------
// The window.

const WINDOW = 'message-bindings';
let armed = false;

function armWindow(): void {
  if (armed) return;
  const dialog = document.getElementById(WINDOW);
  if (!(dialog instanceof HTMLDialogElement)) return;
  armed = true;
  dialog.addEventListener('click', (e) => {
    // A click beside the window (on its backdrop) closes it.
    if (e.target === dialog) {
      const r = dialog.getBoundingClientRect();
      if (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom) dialog.close();
      return;
    }
    const edit = e.target instanceof Element ? e.target.closest<HTMLElement>('button.key-edit') : null;
    if (edit) editKey(e, Number(edit.dataset.entry));
  });
  dialog.addEventListener('close', () => void askToSave());
}

async function askToSave(): Promise<void> {
  if (!keys.updated) return;
  const yes = await openBox<boolean>({
    body: messgs.savekeybindings ?? '',
    buttons: [
      { label: 'Yes', value: true },
      { label: 'No', value: false },
    ],
    dismissed: false,
  });
  if (yes) storeChangeKeys();
  else keys.updated = false;
}

function viewKeyBindings(): void {
  armWindow();
  initKeyChanging();
  showKeys();
  showApiKeys();
  showF1F2Keys();
  showChangeKeys();
  // The tab shown last stays the active one of the group: the window opens on it.
  showModal(WINDOW);
}

// -------------------------------------------------------------------------------------------
// The key editor.

const EDITOR = 'key-editor';
let editing: { index: EntryIndex; completion?: () => void } | undefined;
let editorArmed = false;

function control<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function keyNames(): string[] {
  return Object.keys(keyToName)
    .map(Number)
    .sort((a, b) => a - b)
    .map((code) => keyToName[code]);
}

function armEditor(): void {
  if (editorArmed) return;
  editorArmed = true;
  control<HTMLSelectElement>('key-editor-supl')?.addEventListener('change', updateKCSupl);
  control<HTMLInputElement>('key-editor-ctrl')?.addEventListener('change', updateKCCtrl);
  control<HTMLInputElement>('key-editor-alt')?.addEventListener('change', updateKCAlt);
  control<HTMLInputElement>('key-editor-shift')?.addEventListener('change', updateKCShift);
  control<HTMLSelectElement>('key-editor-key')?.addEventListener('change', updateKCKey);
  control('key-editor-ok')?.addEventListener('click', () => {
    const job = editing;
    closeEditor();
    if (job && kc) void testKeyAvailable(kc, job.index, job.completion);
  });
  control('key-editor-cancel')?.addEventListener('click', () => {
    const job = editing;
    closeEditor();
    job?.completion?.();
  });
  // Escape closes the editor as Cancel does, the completion included.
  control(EDITOR)?.addEventListener('cancel', () => {
    const job = editing;
    editing = undefined;
    job?.completion?.();
  });
}

function closeEditor(): void {
  editing = undefined;
  const dialog = control<HTMLDialogElement>(EDITOR);
  if (dialog?.open) dialog.close();
}

function editKey(_event: unknown, index: EntryIndex, completion?: () => void): void {
  const entry = entryAt(index);
  if (!entry) return;
  armEditor();
  kc = { ...entry };
  editing = { index, completion };
  const title = control('key-editor-title');
  if (title) title.textContent = messgs.editKey ?? '';
  const ok = control('key-editor-ok');
  if (ok) ok.textContent = messgs.labelok ?? 'Ok';
  const cancel = control('key-editor-cancel');
  if (cancel) cancel.textContent = messgs.labelcancel ?? 'Cancel';
  const fun = control('key-editor-fun');
  if (fun) fun.textContent = entry.fun;
  const supl = control<HTMLSelectElement>('key-editor-supl');
  // An IPA entry marks no prefix and keeps "api" unless another is chosen.
  if (supl) supl.value = entry.supl === 'api' ? '\u0000' : entry.supl;
  const ctrlLabel = control('key-editor-ctrl-label');
  if (ctrlLabel) ctrlLabel.textContent = utils.isMacOS() ? 'CMD' : 'CTRL';
  for (const [id, on] of [['key-editor-ctrl', entry.ctrl], ['key-editor-alt', entry.alt], ['key-editor-shift', entry.shift]] as const) {
    const box = control<HTMLInputElement>(id);
    if (box) box.checked = on;
  }
  const list = control<HTMLSelectElement>('key-editor-key');
  if (list) {
    list.replaceChildren(
      ...keyNames().map((name) => {
        const option = document.createElement('option');
        option.value = name;
        option.textContent = name.toUpperCase();
        return option;
      }),
    );
    if (entry.key !== undefined && keyNames().includes(entry.key)) list.value = entry.key;
    else {
      list.selectedIndex = 0;
      kc.key = list.value;
    }
  }
  showModal(EDITOR);
}

function changedKc(apply: (copy: KeyChangingEntry) => void): void {
  if (!kc) return;
  apply(kc);
  kc.changed = true;
}

function valueOf(event: Event): string {
  const t = event.target;
  return t instanceof HTMLSelectElement || t instanceof HTMLInputElement ? t.value : '';
}

function checkedOf(event: Event): boolean {
  return event.target instanceof HTMLInputElement && event.target.checked;
}

const updateKCSupl = (event: Event): void => changedKc((c) => (c.supl = valueOf(event)));
const updateKCCtrl = (event: Event): void =>
  changedKc((c) => {
    c.ctrl = checkedOf(event);
    c.meta = c.ctrl;
  });
const updateKCAlt = (event: Event): void => changedKc((c) => (c.alt = checkedOf(event)));
const updateKCShift = (event: Event): void => changedKc((c) => (c.shift = checkedOf(event)));
const updateKCKey = (event: Event): void => changedKc((c) => (c.key = valueOf(event)));

// The IPA keys sit in the main table beside the commands: no prefix and "api" are one place.
const place = (supl: string): string => (supl === 'api' ? '' : supl);

function sameKey(a: KeyChangingEntry, b: KeyChangingEntry): boolean {
  return a.key === b.key && a.ctrl === b.ctrl && a.alt === b.alt && a.shift === b.shift && place(a.supl) === place(b.supl);
}

/** The other entries that hold the edited key, by index. */
function holders(edited: KeyChangingEntry, index: EntryIndex): number[] {
  const found: number[] = [];
  keyChanging.forEach((e, i) => {
    if (i !== index && sameKey(e, edited)) found.push(i);
  });
  return found;
}

async function testKeyAvailable(edited: KeyChangingEntry, index: EntryIndex, completion?: () => void): Promise<void> {
  const others = edited.key === NO_KEY ? [] : holders(edited, index);
  let go = true;
  if (others.length > 0) {
    const names = others.map((i) => keyChanging[i].fun).join(' ');
    go = await openBox<boolean>({
      body: 'The key association of these functions will be removed: ' + names + '. Are you ok with this?',
      buttons: [
        { label: messgs.labelok ?? 'Ok', value: true },
        { label: messgs.labelcancel ?? 'Cancel', value: false },
      ],
      dismissed: false,
    });
  }
  if (go) validateKey(edited, index);
  completion?.();
}

function validateKey(edited: KeyChangingEntry, index: EntryIndex): void {
  keys.updated = true;
  const save = document.getElementById(SAVE_BUTTON);
  if (save) save.classList.add('key-save-pending');
  const entry = entryAt(index);
  if (!entry) return;
  entry.key = edited.key;
  entry.ctrl = edited.ctrl;
  entry.alt = edited.alt;
  entry.shift = edited.shift;
  entry.meta = edited.meta;
  entry.supl = edited.supl;
  entry.changed = true;
  if (edited.key !== NO_KEY) {
    for (const i of holders(edited, index)) {
      Object.assign(keyChanging[i], { key: NO_KEY, ctrl: false, alt: false, shift: false, meta: false, supl: '', changed: true });
    }
  }
  if (document.getElementById(TABS.keys.pane)?.firstChild) updateKeyBindings();
}

/** The entry written into a binding record. */
function writeEntry(e: KeyChangingEntry, r: BindingRecord): void {
  r[BINDKEY] = e.key === undefined ? r[BINDKEY] : keys.nkey(e.key);
  if (!Number.isFinite(r[BINDKEY])) r[BINDKEY] = NOKEY;
  r[BINDCTRL] = e.ctrl;
  r[BINDALT] = e.alt;
  r[BINDSHIFT] = e.shift;
  r[BINDMETA] = e.ctrl ? 'ctrl' : false;
  r[BINDSUPL] = e.supl;
}

/** Every changed entry into each binding record of its function. */
function writeChanged(skip?: string): void {
  for (const e of keyChanging) {
    if (!e.changed || e.fun === skip) continue;
    for (const r of keys.bindingsUser) if (Array.isArray(r) && r[BINDFUN] === e.fun) writeEntry(e, r);
  }
}

function storeChangeKeys(): void {
  writeChanged();
  keys.initTablekeys();
  keys.saveUserBindings();
}

export const keyWindow = {
  get keyChanging(): KeyChanging {
    return keyChanging;
  },
  get kc(): KeyChangingEntry | undefined {
    return kc;
  },
  viewKeyBindings,
  initKeyChanging,
  updateKeyBindings,
  showKeys,
  showApiKeys,
  showF1F2Keys,
  showChangeKeys,
  toHtml,
  apiToHtml,
  f1f2ToHtml,
  chgToHtml,
  updateKeys,
  updateApiKeys,
  updateF1F2Keys,
  updateChangeKeys,
  printKeys,
  printApiKeys,
  printF1F2Keys,
  editKey,
  updateKCSupl,
  updateKCCtrl,
  updateKCAlt,
  updateKCShift,
  updateKCKey,
  testKeyAvailable,
  validateKey,
  storeChangeKeys,
  /** The changed entries other than `skip` into the bindings (the macro dialog's save). */
  writeChanged,
  modifiersText,
};
