// The macros: the macro table with its bindable functions, the writing and formatting at the
// selection, the caret range kept when a text cell loses the focus (the dialog inserts there),
// and the macro dialog, which builds a macro's text from a code type and two values, reads a
// stored macro back into its fields and gives a macro its shortcut through the key editor.
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { showModal } from '../base/widgets';
import { data } from '../tei/data';
import { keyPlugs } from './keyplugs';
import { BINDALT, BINDCTRL, BINDFUN, BINDKEY, BINDMETA, BINDSHIFT, BINDSUPL, keys, keyToName, NOKEY, type BindingRecord, type KeyChangingEntry } from './keys';
import { EDITED_MACRO_KEY, keyWindow } from './keywindow';
import { CHAT_TYPES, form as formCode, parse, TEI_TYPES, type MacroFields } from './macroforms';
import { macroTable } from './macrotable';
import { editableCellOf, formatSelectedText, keptSelectionRange, replaceSelectedText } from './selectiontext';

const DIALOG = 'insertmacro';
/**
 * Option value that stands for no stored macro: `find` then looks nothing up, and `macroName`
 * takes the typed name instead.
 */
const NEW_MACRO = 'newmacro';

/**
 * The cast is unchecked, so the caller must name the element type that really has this id.
 */
function field<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * A missing element reads as an empty string, so the callers need no test of their own.
 */
const textOf = (id: string): string => field<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';

function setValue(id: string, value: string): void {
  const f = field<HTMLInputElement | HTMLSelectElement>(id);
  if (f) f.value = value;
}

/**
 * `save` reads this text back from the page as the macro's `key`, so whatever is shown here is
 * also what gets stored.
 */
function setShortcut(text: string): void {
  const span = field('macro-shortcut');
  if (span) span.textContent = text;
}

// -------------------------------------------------------------------------------------------
// The caret range of the last edited text cell.

function storeSelectedText(): void {
  // Without a range to keep, the earlier one stays in place.
  const range = keptSelectionRange();
  if (range) data.range = range;
}

function onblur(event: FocusEvent): void {
  // The line check runs first, so the range is taken from the cell as the check leaves it.
  keyPlugs.lineCheck?.(event);
  storeSelectedText();
}

/** The grid row of the kept range's cell, or null when that cell left the grid. */
function keptRow(range: Range): HTMLTableRowElement | null {
  const row = editableCellOf(range.startContainer)?.closest('tr.main') ?? null;
  // A removed row still answers `closest`, so being connected is tested separately; the table test
  // rules out rows outside the transcript.
  return row instanceof HTMLTableRowElement && row.isConnected && row.closest('table#transcript') ? row : null;
}

function insertSelectedText(text: string): void {
  const range = data.range;
  // Without a kept range, a selected line or a row still in the grid, nothing is inserted and no
  // message is given.
  if (!range || !data.selectedLine) return;
  const row = keptRow(range);
  if (!row) return;
  // The change is wrapped in a function so that the `recordText` plug can receive it together with
  // the row; without the plug it runs directly.
  const write = (): void => {
    range.deleteContents();
    const node = document.createTextNode(text);
    range.insertNode(node);
    // After `insertNode` the range encloses the new text. Moving it behind the node keeps a second
    // insertion from deleting the first.
    range.setStartAfter(node);
    range.collapse(true);
  };
  if (keyPlugs.recordText) keyPlugs.recordText(row, write);
  else write();
}

// -------------------------------------------------------------------------------------------
// The dialog.

function fields(): MacroFields {
  return { type: textOf('event-type'), value: textOf('event-content'), additional: textOf('event-subtype') };
}

/** The code text of the given fields (the dialog's own by default) in the format of the settings. */
function form(given: MacroFields = fields(), format: string = param.format): string {
  // `data` serves as the marks, so it has to carry the six bracket fields of `CodeMarks`.
  return formCode(given, format, data);
}

function options(select: HTMLSelectElement | null, list: readonly (readonly [value: string, label: string])[]): void {
  // Replacing the children instead of appending lets the dialog open repeatedly without doubled
  // options.
  select?.replaceChildren(
    ...list.map(([value, label]) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = label;
      return option;
    }),
  );
}

/**
 * Guards against a second set of listeners, which would make one click save or insert twice.
 */
let dialogArmed = false;

function armDialog(): void {
  if (dialogArmed) return;
  const dialog = field(DIALOG);
  if (!dialog) return;
  // Set only once the dialog element is found, so a call made before it exists can be repeated
  // later.
  dialogArmed = true;
  dialog.addEventListener('keydown', (e) => keyPlugs.eventModals?.(e));
  field('accessmacro')?.addEventListener('change', find);
  field('macro-save')?.addEventListener('click', save);
  field('macro-insert')?.addEventListener('click', insert);
  field('macro-shortcut-label')?.addEventListener('click', (e) => {
    e.preventDefault();
    selectShortcut();
  });
}

function emptyEntry(fun: string): KeyChangingEntry {
  return { fun, key: '', ctrl: false, alt: false, shift: false, supl: '', changed: false };
}

/**
 * Prepares and opens the dialog. The lists are refilled on each opening because the macros and the
 * format may have changed, and a blank shortcut entry replaces the one left from the last use.
 */
function generic(): void {
  armDialog();
  // The entry for a new macro comes first, ahead of the stored names, which serve as both value
  // and label.
  options(field('accessmacro'), [[NEW_MACRO, messgs.newmacro ?? 'New macro'], ...[...macroTable.table.keys()].map((n) => [n, n] as const)]);
  keyWindow.initKeyChanging();
  keyWindow.keyChanging[EDITED_MACRO_KEY] = emptyEntry('');
  const types = field<HTMLSelectElement>('event-type');
  options(types, param.format === 'CHAT' ? CHAT_TYPES : TEI_TYPES);
  if (types) types.selectedIndex = 0;
  showModal(DIALOG);
}

/** The shortcut text of a binding record, as the dialog shows it. */
function recordText(r: BindingRecord): string {
  // Ctrl shows as set if either the ctrl slot or the meta slot says so; `save` writes its one ctrl
  // flag into both.
  const supl = r[BINDSUPL];
  const name = Object.hasOwn(keyToName, r[BINDKEY]) ? keyToName[r[BINDKEY]] : undefined;
  const entry: KeyChangingEntry = {
    fun: r[BINDFUN],
    key: name,
    ctrl: Boolean(r[BINDCTRL]) || r[BINDMETA] === true || r[BINDMETA] === 'ctrl',
    alt: Boolean(r[BINDALT]),
    shift: Boolean(r[BINDSHIFT]),
    supl: supl === 'F1' || supl === 'F2' ? supl : '',
  };
  return keys.printkey(entry);
}

function find(): void {
  const name = textOf('accessmacro');
  const macro = name === NEW_MACRO ? undefined : macroTable.table.get(name);
  // Reached for a new macro and for a name the table lacks: the type goes back to the plain value
  // and both values are emptied.
  if (!macro) {
    setValue('event-type', 'value');
    setValue('event-subtype', '');
    setValue('event-content', '');
    return;
  }
  const parsed = parse(macro.content);
  const types = field<HTMLSelectElement>('event-type');
  if (types) {
    // `parse` returns bracket-notation types whatever the format. Under CHAT, "[= word ]" reads as
    // an `event` error, which that list lacks; with no type chosen, `form` gives the whole text
    // back unchanged.
    types.value = parsed.type;
    // A type the list lacks leaves none chosen.
    if (types.value !== parsed.type) types.selectedIndex = -1;
  }
  setValue('event-subtype', parsed.subtype);
  setValue('event-content', parsed.content);
  setValue('macroname', '');
  setValue('macrodesc', macro.desc);
  // Entries of the user bindings that are no arrays are passed over. The last record for the macro
  // supplies the shortcut shown, and without one the text stored with the macro is used.
  const records = keys.bindingsUser.filter((r) => Array.isArray(r) && r[BINDFUN] === name);
  const last = records.at(-1);
  setShortcut(last ? recordText(last) : macro.key);
}

function macroName(): string {
  const chosen = textOf('accessmacro');
  return chosen === NEW_MACRO ? textOf('macroname') : chosen;
}

function selectShortcut(): void {
  const name = macroName();
  const entry = emptyEntry(name);
  keyWindow.keyChanging[EDITED_MACRO_KEY] = entry;
  keyWindow.editKey(undefined, EDITED_MACRO_KEY, () => {
    // The entry is fetched again instead of using `entry`, so an object put in its place by the
    // key editor is seen too. Unless it is marked as changed, the shown shortcut stays.
    const now = keyWindow.keyChanging[EDITED_MACRO_KEY];
    if (now?.changed) setShortcut(keys.printkey(now));
  });
}

function save(): void {
  const content = form();
  const name = macroName();
  const desc = textOf('macrodesc');
  const key = field('macro-shortcut')?.textContent ?? '';
  // Saving under an existing name replaces that macro.
  macroTable.table.set(name, { content, desc, key });
  macroTable.saveTable();
  // Registered ahead of the return below, so the function table has the macro even when the
  // bindings are left alone.
  keys.functions.set(name, [macroTable.macrofunction(name), desc, content]);
  if (!keys.updated) return;
  keyWindow.writeChanged(name);
  const edited = keyWindow.keyChanging[EDITED_MACRO_KEY];
  if (edited) {
    // An empty key gives NaN, which becomes `NOKEY` below, so the record exists but names no key.
    const code = edited.key ? keys.nkey(edited.key) : NaN;
    const values = {
      key: Number.isFinite(code) ? code : NOKEY,
      ctrl: edited.ctrl,
      alt: edited.alt,
      shift: edited.shift,
      supl: edited.supl,
    };
    // An existing record is changed in place and keeps its position in the list. A new one is
    // pushed as a literal whose order has to match the `BIND` indices.
    const record = keys.bindingsUser.find((r) => Array.isArray(r) && r[BINDFUN] === name);
    if (record) {
      record[BINDKEY] = values.key;
      record[BINDCTRL] = values.ctrl;
      record[BINDALT] = values.alt;
      record[BINDSHIFT] = values.shift;
      record[BINDMETA] = values.ctrl;
      record[BINDSUPL] = values.supl;
    } else keys.bindingsUser.push([values.key, values.ctrl, values.alt, values.shift, values.ctrl, values.supl, name]);
  }
  // The key tables are rebuilt only after the records have changed, and the user bindings are
  // stored last.
  keys.initTablekeys();
  keys.saveUserBindings();
}

function insert(): void {
  // Uses the fields as they stand, saved or not, and writes at the kept range because the focus is
  // in the dialog.
  insertSelectedText(form());
}

/**
 * The spread comes first, so a member listed below it would win over one of the same name from
 * `macroTable`.
 */
export const macros = {
  ...macroTable,
  replaceSelectedText,
  formatSelectedText,
  onblur,
  storeSelectedText,
  insertSelectedText,
  generic,
  find,
  form,
  parse,
  save,
  insert,
  selectShortcut,
};
