// The page module `template`: the four header tables (metadata, participants, code and tier
// templates) built from the document state at each load, their cell checks, the type picker,
// the editing keys, and the readers that take the header back from the tables. While a
// transcript is edited these tables are the header: the save reads them, the grid reads their
// first columns. Every text goes in and out of a cell as plain text.
import { data } from '../tei/data';
import { header, DUBLIN_CORE_INFORMATIONS, DUBLIN_CORE_PROPERTIES, type Person, type TemplateInfo } from '../tei/header';
import { log } from '../base/log';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { fieldParts, saveTEIHeaderToString } from '../grid/savetei';
import { transcription } from '../grid/transcription';
import { sexOf, SEX_CHOICES } from '../tei/sexwords';
import { codeForParticipant } from './participantcodes';
import { checkNames, completeTemplates, labelForm, levelsOfRows, nameToCode as firstCodeOf, TIER_TYPES, unknownType } from './templaterules';

const CODE_TABLE = 'template-code';
const TIER_TABLE = 'template-tier';
const PARTICIPANT_TABLE = 'participant';
const METADATA_TABLE = 'metadata';
const PICKER_ID = 'tier-type-picker';

/**
 * Pairs of head cell id and message key, in column order. The table builders pair them by position
 * with the English captions, and setCaptions later finds the cells by id to put the message text
 * in.
 */
const CODE_CAPTIONS = [
  ['initTCcode', 'codecode'], ['initTCspeaker', 'codespeaker'], ['initTCcontent', 'codecontent'], ['initTCdesc', 'codedesc'],
] as const;
const TIER_CAPTIONS = [
  ['initTTtier', 'tierstier'], ['initTTtype', 'tierstype'], ['initTTparent', 'tiersparent'],
  ['initTTspeaker', 'tiersspeaker'], ['initTTcontent', 'tierscontent'], ['initTTdesc', 'tiersdesc'],
] as const;
const PERSON_CAPTIONS = [
  'personID', 'personname', 'personage', 'personrole', 'personsex', 'personlanguage',
  'persongroup', 'personSES', 'personeduc', 'personsrc', 'personinfo',
] as const;
const PERSON_ENGLISH = ['ID', 'Name', 'Age', 'Role', 'Sex', 'Language', 'Group', 'SES', 'Education', 'Source', 'Information'];

/** A participant row: the eleven columns of the participant table. */
export interface PersonRow {
  ID: string; Name: string; Age: string; Role: string; Sex: string; Lang: string;
  Group: string; SES: string; Educ: string; Source: string; Info: string;
}
/**
 * The order is the column order: initTablePersons writes the cells by it and tablePersons reads
 * them back by it, so a field moved here must move in the captions too.
 */
const PERSON_FIELDS = ['ID', 'Name', 'Age', 'Role', 'Sex', 'Lang', 'Group', 'SES', 'Educ', 'Source', 'Info'] as const;

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();
const readOnly = (): boolean => param.mode === 'readonly';

function tableOf(id: string): HTMLTableElement | null {
  const table = document.getElementById(id);
  return table instanceof HTMLTableElement ? table : null;
}

/**
 * Builds a cell from plain text, so markup in a value shows as typed. In read-only mode the cell
 * is never editable whatever the caller asks, and focusCell then passes it over.
 */
function cellOf(text: string, editable: boolean): HTMLTableCellElement {
  const cell = document.createElement('td');
  cell.textContent = str(text);
  if (editable && !readOnly()) {
    cell.contentEditable = 'plaintext-only';
    cell.classList.add('editable');
  }
  return cell;
}

function rowOf(texts: readonly string[], editable: boolean): HTMLTableRowElement {
  const row = document.createElement('tr');
  for (const t of texts) row.appendChild(cellOf(t, editable));
  return row;
}

function headRow(captions: readonly (readonly [id: string, text: string])[]): HTMLTableRowElement {
  const row = document.createElement('tr');
  for (const [id, text] of captions) {
    const th = document.createElement('th');
    th.id = id;
    th.textContent = text;
    row.appendChild(th);
  }
  return row;
}

/**
 * Swaps all rows at once, head row included, and does nothing when the page lacks the table. The
 * table element itself stays, so the listeners wireTables put on it go on working for the new
 * rows.
 */
function replaceTable(id: string, rows: readonly HTMLTableRowElement[]): void {
  const table = tableOf(id);
  if (!table) return;
  const body = document.createDocumentFragment();
  for (const r of rows) body.appendChild(r);
  table.replaceChildren(body);
}

/** The cell texts of a table's body rows, trimmed; null when the page has not built the table. */
function bodyTexts(id: string): string[][] | null {
  const table = tableOf(id);
  // A table holding just its head row gives an empty list, not null; callers that fall back on the
  // loaded data do so only for null.
  if (!table || table.rows.length === 0) return null;
  return Array.from(table.rows)
    .slice(1)
    .map((row) => Array.from(row.cells, (c) => (c.textContent ?? '').trim()));
}

function setCaptions(captions: readonly (readonly [id: string, key: string])[]): void {
  for (const [id, key] of captions) {
    const el = document.getElementById(id);
    const text = messgs[key];
    if (el && text !== undefined) el.textContent = text;
  }
}

// ---------------------------------------------------------------------------------------------
// Code and tier templates.

function completed(): { codes: TemplateInfo[]; tiers: TemplateInfo[] } {
  // The completed lists are written back into the document state, so the next call starts from
  // them. Reading through tableTemplates therefore updates the state as well.
  const lists = completeTemplates(data.codesxml, data.tiersxml, data.codesdata, data.tiersdata, data.ASSOC);
  data.codesxml = lists.codes;
  data.tiersxml = lists.tiers;
  return lists;
}

function codeToName(code: string): string {
  return str(data.codesnames[code]);
}

function nameToCode(name: string): string {
  return firstCodeOf(data.codesnames, name);
}

/**
 * Looks the code up among the loaded participants, not in the names map that codeToName uses. An
 * unknown code, or a participant with an empty name, answers the code itself, so the caller has
 * something to show.
 */
function codeToNameInit(code: string): string {
  const person = (data.persons ?? []).find((p) => p.code === code);
  if (!person) return code;
  return person.name === '' ? code : person.name;
}

/**
 * The first cells of a row still to be filled in. They serve both for an empty list, so that the
 * table has a row to type in, and for the rows the editing keys add.
 */
const NEW_CODE = ['---', '', '', ''];
const NEW_TIER = ['---', '', '', '', '', ''];

function initTableCodes(list: readonly TemplateInfo[]): void {
  // The speaker's name comes from the names map and not from the template entry, so
  // `data.codesnames` has to be filled before the table is built.
  const rows = list.length === 0 ? [NEW_CODE] : list.map((t) => [t.code, codeToName(t.code), str(t.contentType), str(t.description)]);
  replaceTable(CODE_TABLE, [headRow(CODE_CAPTIONS.map(([id], i) => [id, ['Code', "Speaker's Name", 'Content', 'Description'][i]])), ...rows.map((r) => rowOf(r, true))]);
}

function initTableTiers(list: readonly TemplateInfo[]): void {
  const rows =
    list.length === 0 ? [NEW_TIER] : list.map((t) => [t.code, str(t.type), str(t.parent), codeToName(t.code), str(t.contentType), str(t.description)]);
  const english = ['Tier', 'Type', 'Parent', "Speaker's Name", 'Content', 'Description'];
  replaceTable(TIER_TABLE, [headRow(TIER_CAPTIONS.map(([id], i) => [id, english[i]])), ...rows.map((r) => rowOf(r, true))]);
}

function initTableCodesLanguage(): void {
  setCaptions(CODE_CAPTIONS);
}

function initTableTiersLanguage(): void {
  setCaptions(TIER_CAPTIONS);
}

/**
 * The order matters: the levels are computed from the rows in the tables, so both tables must be
 * built first, and the captions can be set only once the head cells with their ids exist.
 */
function loadTemplates(): void {
  const { codes, tiers } = completed();
  initTableCodes(codes);
  initTableTiers(tiers);
  imbricationLevels();
  loadTemplateLanguage();
}

function loadTemplateLanguage(): void {
  initTableCodesLanguage();
  initTableTiersLanguage();
  initTablePersonsLanguage();
}

/** The templates as the tables hold them now (as loaded when the page has no tables). */
function tableTemplates(): { codes: TemplateInfo[]; tiers: TemplateInfo[] } {
  // Run even when both tables exist, since each list falls back on its own. The code table has no
  // columns for type and parent, so its rows get the fixed values '-' and 'none'.
  const lists = completed();
  const codeRows = bodyTexts(CODE_TABLE);
  const tierRows = bodyTexts(TIER_TABLE);
  return {
    codes: codeRows
      ? codeRows.map((r) => ({ code: r[0] ?? '', name: r[1] ?? '', type: '-', parent: 'none', contentType: r[2] ?? '', description: r[3] ?? '' }))
      : lists.codes,
    tiers: tierRows
      ? tierRows.map((r) => ({ code: r[0] ?? '', type: r[1] ?? '', parent: r[2] ?? '', name: r[3] ?? '', contentType: r[4] ?? '', description: r[5] ?? '' }))
      : lists.tiers,
  };
}

/** True when the code stands in the first column of the code table: a speaker line's code. */
function isSpeakerCode(code: string): boolean {
  return (bodyTexts(CODE_TABLE) ?? []).some((r) => r[0] === code);
}

function participantNames(): string[] {
  return (bodyTexts(PARTICIPANT_TABLE) ?? []).map((r) => r[1] ?? '');
}

/** `codesnames` from the tables; with `quiet` the failing rows are not told. */
function rebuildNames(quiet: boolean): void {
  const codes = bodyTexts(CODE_TABLE);
  const tiers = bodyTexts(TIER_TABLE);
  // Names are checked across both tables, so if one is not built the names map stays as it was.
  if (!codes || !tiers) return;
  const checked = checkNames(participantNames(), codes, tiers);
  data.codesnames = checked.codesnames;
  if (!quiet) for (const notice of checked.notices) log.alert(notice);
}

/**
 * The event is not used: one edited cell can clash with any other row, so the whole tables are
 * checked again and each notice is told.
 */
function checkCodeName(_event?: Event): void {
  rebuildNames(false);
}

/**
 * Only warns; the typed value stays in the cell. The text goes to unknownType as it stands, and
 * null from there means there is nothing to tell.
 */
function checkTierType(event: Event): void {
  const cell = event.target instanceof HTMLElement ? event.target : null;
  if (!cell) return;
  const type = unknownType(cell.textContent ?? '');
  if (type !== null) void log.boxalert('Type: ' + type + ' is not a predefined value');
}

function checkContentType(_event?: Event): void {
  // Every content is accepted.
}

function checkCodeType(event: Event): void {
  const cell = event.target instanceof HTMLElement ? event.target : null;
  if (!cell) return;
  // Both sides are lowered before comparing, so 'MOR' matches a tier row 'mor'. An empty cell is
  // accepted, and an unmatched value is reported but kept.
  const value = (cell.textContent ?? '').toLowerCase();
  if (value === '') return;
  if ((bodyTexts(TIER_TABLE) ?? []).some((r) => (r[0] ?? '').toLowerCase() === value)) return;
  log.alert('attention: la valeur "' + value + '" n\'est un tiers identifié.');
}

/**
 * Recomputes the whole map from the rows of both tables, since a changed code or parent can move
 * other tiers as well. When a table is not built the map keeps its last value.
 */
function imbricationLevels(): void {
  const codes = bodyTexts(CODE_TABLE);
  const tiers = bodyTexts(TIER_TABLE);
  if (!codes || !tiers) return;
  data.imbrication = levelsOfRows(codes, tiers);
}

/** The quiet recompute of both maps from the tables: after a removed row and before a save. */
function refreshMaps(): void {
  rebuildNames(true);
  imbricationLevels();
}

function removePicker(): void {
  document.getElementById(PICKER_ID)?.remove();
}

/**
 * Opens a list of the predefined types beside the cell, in place of the browser's own menu. A
 * picker still open is removed first, because all of them share one id. Each line keeps hold of
 * the cell that was clicked: a type line writes its text there, the head and foot lines just close
 * the list.
 */
function definedTierType(event: MouseEvent): void {
  const target = event.target instanceof HTMLTableCellElement ? event.target : null;
  if (!target) return;
  event.preventDefault();
  removePicker();
  const picker = document.createElement('table');
  picker.id = PICKER_ID;
  picker.className = 'tier-type-picker';
  const line = (text: string, className: string, choose: boolean): void => {
    const cell = picker.insertRow().insertCell();
    cell.textContent = text;
    cell.className = className;
    cell.addEventListener('click', () => {
      if (choose) target.textContent = text;
      removePicker();
    });
  };
  line('Type of tier', 'picker-head', false);
  for (const type of TIER_TYPES) line(type, 'picker-type', true);
  line('Cancel', 'picker-foot', false);
  picker.style.position = 'fixed';
  // The picker must be in the document before its height is read, as offsetHeight is 0 until then.
  document.body.appendChild(picker);
  const box = target.getBoundingClientRect();
  // Keeps the list inside the window. With the cell at 700, a window of 800 and a picker of 300,
  // the top is min(700, 500) = 500. A picker of 900 would give -100, which becomes 0 so that its
  // first lines stay in view.
  const top = Math.max(0, Math.min(box.top, window.innerHeight - picker.offsetHeight));
  picker.style.left = box.right + 'px';
  picker.style.top = top + 'px';
}

function splitDoubleText(markup: string): { type: string; subtype: string } {
  const parts = fieldParts(markup);
  if (!parts || parts.type === '') {
    // Without a usable type the markup is reduced to its text and filed under '#': 'a<b>b</b>'
    // then gives the subtype 'ab'. A template element parses it into an inert fragment, apart from
    // the page.
    const holder = document.createElement('template');
    holder.innerHTML = markup;
    return { type: '#', subtype: holder.content.textContent ?? '' };
  }
  return parts;
}

// ---------------------------------------------------------------------------------------------
// Participants.

function tablePersons(): PersonRow[] {
  const rows = bodyTexts(PARTICIPANT_TABLE);
  // Pairs cells with fields by position; a row with too few cells gives empty texts for the rest.
  // The placeholder row comes out like any other participant.
  if (rows) return rows.map((r) => Object.fromEntries(PERSON_FIELDS.map((f, i) => [f, r[i] ?? ''])) as unknown as PersonRow);
  return personRecords();
}

function personRecords(): PersonRow[] {
  const persons: readonly Person[] = data.persons ?? [];
  // This pair of 'x' and '---' with all else empty is what codeForParticipant recognises as no
  // participant, so leaving the row untouched creates no speaker code.
  if (persons.length === 0) return [{ ID: 'x', Name: '---', Age: '', Role: '', Sex: '', Lang: '', Group: '', SES: '', Educ: '', Source: '', Info: '' }];
  return persons.map((p) => ({
    ID: str(p.id), Name: str(p.name), Age: str(p.age), Role: str(p.role), Sex: str(p.sex), Lang: str(p.xml_lang),
    Group: str(p.group), SES: str(p.ses), Educ: str(p.educ), Source: str(p.source), Info: str(p.custom),
  }));
}

function initTablePersons(list: readonly PersonRow[]): void {
  const rows = list.length === 0 ? [['-', '---', ...Array<string>(9).fill('')]] : list.map((p) => PERSON_FIELDS.map((f) => p[f]));
  replaceTable(PARTICIPANT_TABLE, [headRow(PERSON_CAPTIONS.map((id, i) => [id, PERSON_ENGLISH[i]])), ...rows.map((r) => rowOf(r, true))]);
}

function loadPersons(): void {
  initTablePersons(personRecords());
}

function initTablePersonsLanguage(): void {
  setCaptions(PERSON_CAPTIONS.map((id) => [id, id] as const));
}

// ---------------------------------------------------------------------------------------------
// Metadata.

type Form = 'readonly' | 'value' | 'full';

/** A label cell's content: the element the message set-up fills, else the value as text. */
function metadataCell(value: string, editable: boolean): HTMLTableCellElement {
  const form = labelForm(value.trim(), DUBLIN_CORE_PROPERTIES, DUBLIN_CORE_INFORMATIONS);
  // When the value has a label, the cell starts empty and the span becomes its only content;
  // otherwise the value itself is shown.
  const cell = cellOf(form ? '' : value, editable);
  if (form) cell.appendChild(labelSpan(form.key, form.tooltip));
  return cell;
}

function labelSpan(key: string, tooltip: boolean): HTMLSpanElement {
  const span = document.createElement('span');
  span.id = key;
  span.textContent = '-';
  if (tooltip) span.title = '-';
  return span;
}

type Piece = string | { label: string };

/**
 * Builds a metadata row of type, property, value and information. 'full' makes all four cells
 * editable, 'value' only the third (index 2), 'readonly' none, and read-only mode overrides the
 * form asked for. Plain texts are turned into labels only in 'full' rows; a label piece always
 * becomes a span with that id.
 */
function stringLine4Val(pieces: readonly Piece[], form: Form): HTMLTableRowElement {
  const row = document.createElement('tr');
  const shown: Form = readOnly() ? 'readonly' : form;
  pieces.forEach((piece, i) => {
    const editable = shown === 'full' || (shown === 'value' && i === 2);
    if (typeof piece === 'string') row.appendChild(shown === 'full' ? metadataCell(piece, editable) : cellOf(piece, editable));
    else {
      const cell = cellOf('', editable);
      cell.appendChild(labelSpan(piece.label, false));
      row.appendChild(cell);
    }
  });
  row.className = 'meta-' + shown;
  return row;
}

function stringLineMeta(): HTMLTableRowElement {
  return stringLine4Val(['---', '', '', ''], 'full');
}

/**
 * Each entry gives type, property, information and form; loadMetadata puts an empty value cell in
 * third place. The order is fixed by keepFixedValue, which knows the title, date, place and
 * languages by their row numbers 1, 4, 5 and 6.
 */
const FIXED_ROWS: readonly [Piece, Piece, Piece, Form][] = [
  [{ label: 'tytitle' }, '-', { label: 'infotytitle' }, 'value'],
  ['Transcription', { label: 'tyname' }, { label: 'infotyname' }, 'readonly'],
  ['Transcription', { label: 'tyloc' }, { label: 'infotyloc' }, 'readonly'],
  ['Transcription', { label: 'tydate' }, { label: 'infotydate' }, 'value'],
  ['Transcription', { label: 'typlacen' }, { label: 'infoplacen' }, 'value'],
  ['Transcription', 'Languages', '-', 'value'],
  ['Media', { label: 'tymname' }, { label: 'infotymname' }, 'readonly'],
  ['Media', { label: 'tymrelloc' }, { label: 'infotymrelloc' }, 'readonly'],
  ['Media', { label: 'tymloc' }, { label: 'infotymloc' }, 'readonly'],
  ['Media', { label: 'tymtype' }, { label: 'infotymtype' }, 'readonly'],
  ['Media', { label: 'tymdur' }, { label: 'infotymdur' }, 'readonly'],
];
const FIXED_COUNT = FIXED_ROWS.length;
const PROTECTED_ROWS = 26;

function loadMetadata(): void {
  const head = document.createElement('tr');
  for (const [id, text] of [['', 'Type'], ['mprop', 'Property'], ['mval', 'Value'], ['', 'Information']]) {
    const th = document.createElement('th');
    if (id !== '') th.id = id;
    th.textContent = text;
    head.appendChild(th);
  }
  // The head row and the fixed rows must come first, as the row numbers used on leaving a cell and
  // the protected range both count from the top of the table.
  const rows = [head, ...FIXED_ROWS.map(([type, prop, info, form]) => stringLine4Val([type, prop, '', info], form))];
  const separator = (): HTMLTableRowElement => stringLine4Val(['-', '-', '-', '---'], 'readonly');
  const entries = (list: typeof data.note | null | undefined): HTMLTableRowElement[] =>
    (list ?? []).map((e) => stringLine4Val([str(e.type), str(e.property), str(e.value), str(e.info)], 'full'));
  // Both separators are placed even when a list is empty or missing, so the notes always stand
  // between them and the metadata after the second.
  rows.push(separator(), ...entries(data.note), separator(), ...entries(data.metadata));
  replaceTable(METADATA_TABLE, rows);
}

// The fixed rows whose value the user edits: title, date, place and languages.
function keepFixedValue(rowIndex: number, text: string): void {
  const value = text.trim();
  if (rowIndex === 1) data.recTitle = value;
  else if (rowIndex === 4) data.recDate = value;
  else if (rowIndex === 5) data.recPlaceName = value;
  else if (rowIndex === 6) {
    // Splits on spaces and commas: 'fra, eng' gives ['fra', 'eng']. An emptied cell gives one
    // empty language, so the list never becomes empty here.
    const list = value.split(/[\s,]+/).filter((l) => l !== '');
    data.languages = list.length > 0 ? list : [''];
  }
}

// ---------------------------------------------------------------------------------------------
// Keys.

const KEY = { TAB: 9, ENTER: 13, UP: 38, DOWN: 40, D: 68, I: 73 } as const;

/**
 * Leaves the focus where it is when the row or the column does not exist or the cell is not
 * editable. Callers rely on this at the edges: Shift+Tab in the first column asks for column -1,
 * and Down in the last row asks for a row past the end.
 */
function focusCell(row: HTMLTableRowElement | null | undefined, column: number): void {
  const cell = row?.cells[column];
  if (cell && cell.isContentEditable) cell.focus();
}

function changed(): void {
  param.change(true);
}

/**
 * The shared key handling of the four tables, where `newRow` makes an empty row of the table's own
 * kind. The eventAnnex flag is set for every key, even one that does nothing here. Keys not named
 * below keep their normal effect in the cell.
 */
function eventKeydownBasic(event: KeyboardEvent, newRow: () => HTMLTableRowElement): void {
  data.eventAnnex = true;
  const cell = event.target instanceof Element ? event.target.closest('td') : null;
  const row = cell?.parentElement instanceof HTMLTableRowElement ? cell.parentElement : null;
  const table = row?.closest('table');
  if (!cell || !row || !(table instanceof HTMLTableElement)) return;
  const column = cell.cellIndex;
  // Leaves out the head row: the row with rowIndex 27 has body index 26, the first one outside the
  // protected range.
  const bodyIndex = row.rowIndex - 1;
  const isMeta = table.id === METADATA_TABLE;
  const key = event.keyCode;
  const ctrl = event.ctrlKey;
  if (key === KEY.TAB) {
    // Tab with Alt, Ctrl or Meta is left to the browser; only Tab and Shift+Tab move between
    // cells.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    focusCell(row, event.shiftKey ? column - 1 : column + 1);
  } else if (key === KEY.UP) {
    event.preventDefault();
    if (row.rowIndex > 1) focusCell(table.rows[row.rowIndex - 1], column);
  } else if (key === KEY.DOWN) {
    event.preventDefault();
    focusCell(table.rows[row.rowIndex + 1], column);
  } else if (key === KEY.D && ctrl) {
    event.preventDefault();
    // The count includes the head row, so 2 means a single body row is left. It must stay, because
    // new rows are made from the keys pressed in an existing one.
    if (table.rows.length <= 2) log.alert(messgs.cannotlast);
    else if (isMeta && bodyIndex < PROTECTED_ROWS) log.alert(messgs.cannotdelete);
    else {
      // The neighbour is looked up before the removal, since a removed row no longer has a place
      // in the table. For the first body row there is none, and no cell gets the focus.
      const above = row.rowIndex > 1 ? table.rows[row.rowIndex - 1] : null;
      row.remove();
      changed();
      // Must follow the removal, as the maps are read from the rows still in the tables.
      if (table.id === CODE_TABLE || table.id === TIER_TABLE) refreshMaps();
      focusCell(above, column);
    }
  } else if (key === KEY.I && ctrl) {
    event.preventDefault();
    if (isMeta && bodyIndex < PROTECTED_ROWS) log.alert(messgs.cannotinsert);
    else {
      const added = newRow();
      row.after(added);
      changed();
      focusCell(added, column);
    }
  } else if (key === KEY.ENTER) {
    event.preventDefault();
    // Enter goes to the same column one row down and adds a row only at the end of the table, so a
    // list can be typed without Ctrl+I.
    const below = table.rows[row.rowIndex + 1];
    if (below) focusCell(below, column);
    else {
      const added = newRow();
      row.after(added);
      changed();
      focusCell(added, column);
    }
  }
}

const eventKeydownTMMeta = (event: KeyboardEvent): void => eventKeydownBasic(event, stringLineMeta);
const eventKeydownTMCode = (event: KeyboardEvent): void => eventKeydownBasic(event, () => rowOf(NEW_CODE, true));
const eventKeydownTMTier = (event: KeyboardEvent): void => eventKeydownBasic(event, () => rowOf(NEW_TIER, true));
const eventKeydownParticipant = (event: KeyboardEvent): void => eventKeydownBasic(event, () => rowOf(Array<string>(11).fill(''), true));

function eventModals(_event: KeyboardEvent): void {
  data.eventAnnex = true;
}

// ---------------------------------------------------------------------------------------------
// Participants and speaker codes kept in agreement.

function bodyRow(id: string, index: number): HTMLTableRowElement | undefined {
  // The index counts body rows from 0, as bodyTexts does, so the head row is added back: index 0
  // is rows[1].
  return tableOf(id)?.rows[index + 1];
}

function setRowTexts(row: HTMLTableRowElement, texts: readonly string[]): void {
  texts.forEach((t, i) => {
    const cell = row.cells[i];
    if (cell) cell.textContent = t;
  });
}

/** A participant written in the table becomes a speaker code of the code table, which the grid and Ctrl+digit offer. */
function participantToCode(personRow: HTMLTableRowElement): void {
  const codes = bodyTexts(CODE_TABLE);
  if (!codes) return;
  // Codes that transcript lines use must not be replaced, or those lines would lose their row.
  // With the participant 'MOT', 'Mother' and a nameless row 'SPK1', the row becomes 'MOT' when no
  // line uses SPK1; when one does, and no other default code is free, a new row is added.
  const used = new Set(transcription.tablelines().map((r) => transcription.codeTier(r)));
  const change = codeForParticipant(Array.from(personRow.cells, (c) => (c.textContent ?? '').trim()), codes, used);
  if (change.kind === 'none') return;
  if (change.kind === 'name') {
    const cell = bodyRow(CODE_TABLE, change.index)?.cells[1];
    if (cell) cell.textContent = change.name;
  } else if (change.kind === 'replace') {
    const row = bodyRow(CODE_TABLE, change.index);
    if (row) setRowTexts(row, change.row);
  } else {
    tableOf(CODE_TABLE)?.appendChild(rowOf(change.row, true));
  }
  // Texts set by the program raise no input event, so the change is reported here. The maps are
  // then rebuilt quietly from the updated rows.
  changed();
  refreshMaps();
}

/** The sex cell takes the codes and the words of its choices as their code; anything else is refused and said so. */
function checkSex(cell: HTMLTableCellElement): void {
  const typed = cell.textContent ?? '';
  const code = sexOf(typed);
  if (code === undefined) {
    cell.textContent = '';
    void log.boxalert('Sex: "' + typed.trim() + '" is not one of ' + SEX_CHOICES + '; the cell was emptied');
    return;
  }
  // A recognised word is replaced by its code; a cell that already holds the code is not
  // rewritten.
  if (code !== typed) cell.textContent = code;
}

// The tables' listeners, one of each kind per table, bound once at page start.

function bodyCell(event: Event): HTMLTableCellElement | null {
  // Head cells are HTMLTableCellElement too, so it is the row number test that keeps them out.
  const cell = event.target instanceof HTMLTableCellElement ? event.target : null;
  return cell && cell.parentElement instanceof HTMLTableRowElement && cell.parentElement.rowIndex > 0 ? cell : null;
}

/**
 * Runs the checks a column needs once its cell is left, not at each key. In the tier table columns
 * 0 and 3 feed the names map, and columns 0 and 2, code and parent, feed the levels. In the
 * metadata table only the value column of the fixed rows is passed on.
 */
function onLeave(id: string, event: FocusEvent): void {
  const cell = bodyCell(event);
  if (!cell) return;
  const column = cell.cellIndex;
  if (id === PARTICIPANT_TABLE) {
    if (column === 0 || column === 1) participantToCode(cell.parentElement as HTMLTableRowElement);
    if (column === 4) checkSex(cell);
  } else if (id === CODE_TABLE) {
    if (column === 0 || column === 1) checkCodeName(event);
    if (column === 0) imbricationLevels();
    if (column === 2) checkContentType(event);
  } else if (id === TIER_TABLE) {
    if (column === 0 || column === 3) checkCodeName(event);
    if (column === 0 || column === 2) imbricationLevels();
    if (column === 1) checkTierType(event);
    if (column === 4) checkContentType(event);
  } else if (id === METADATA_TABLE && column === 2) {
    const index = (cell.parentElement as HTMLTableRowElement).rowIndex;
    if (index <= FIXED_COUNT) keepFixedValue(index, cell.textContent ?? '');
  }
}

const HANDLERS: readonly [string, (event: KeyboardEvent) => void][] = [
  [METADATA_TABLE, eventKeydownTMMeta],
  [CODE_TABLE, eventKeydownTMCode],
  [TIER_TABLE, eventKeydownTMTier],
  [PARTICIPANT_TABLE, eventKeydownParticipant],
];

/**
 * Listens on the tables rather than on cells, so rows added or rebuilt later need no binding. This
 * works for leaving a cell because focusout bubbles, which blur does not. A second call would add
 * a second focusout listener and run each check twice.
 */
function wireTables(): void {
  for (const [id, keydown] of HANDLERS) {
    const table = tableOf(id);
    if (!table) continue;
    table.addEventListener('keydown', keydown);
    table.addEventListener('focusout', (e) => onLeave(id, e));
    table.addEventListener('input', changed);
    if (id === TIER_TABLE) {
      table.addEventListener('contextmenu', (e) => {
        const cell = bodyCell(e);
        // The type picker belongs to column 1 of the tier table; a right click elsewhere keeps the
        // browser's menu.
        if (cell && cell.cellIndex === 1) definedTierType(e);
      });
    }
  }
}

/**
 * The header's members are spread first, so a member listed after them wins over one of the same
 * name.
 */
export const template = {
  ...header,
  saveTEIHeaderToString,
  loadTemplates,
  tableTemplates,
  initTableCodesLanguage,
  initTableTiersLanguage,
  checkCodeName,
  checkTierType,
  checkContentType,
  checkCodeType,
  definedTierType,
  imbricationLevels,
  codeToName,
  nameToCode,
  codeToNameInit,
  splitDoubleText,
  loadMetadata,
  loadPersons,
  tablePersons,
  initTablePersonsLanguage,
  eventKeydownBasic,
  eventKeydownTMMeta,
  eventKeydownTMCode,
  eventKeydownTMTier,
  eventKeydownParticipant,
  eventModals,
  isSpeakerCode,
  refreshMaps,
  wireTables,
};
