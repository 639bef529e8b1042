// The `teiHeader` of a native transcript, written from the header as the page holds it: the
// rows of the metadata, participant and template tables, the document state's names and media,
// and the division starts of the grid. Pure code over plain inputs, shared by the page and Node:
// `template.saveTEIHeaderToString` reads the tables and hands their cell texts over.

import { sexOf } from './sexwords';
import { xmlEntitiesEncode } from '../../convert/xmlescape';
import type { DivisionDescription } from './gridtext';
import { checkXmlContent, replaceForbiddenChars } from './xmlcontent';

/** A division's description and the id of the `setting` that holds it. */
export type { DivisionDescription };

/** The two parts of a division start's or a note's text field. */
export interface FieldParts {
  type: string;
  subtype: string;
}

export interface HeaderMedia {
  loc: string;
  name: string;
  type: string;
}

/**
 * Everything the header is made of. Table rows are the body rows (the header row left out), each
 * a list of cell texts by column: metadata Type, Property, Value, Information; codes Code,
 * Speaker's name, Content, Description; tiers Tier, Type, Parent, Speaker's name, Content,
 * Description; persons ID, Name, Age, Role, Sex, Language, Group, SES, Education, Source,
 * Information. A missing cell counts as empty.
 */
export interface HeaderInput {
  title: string;
  /** Markup read from the opened file, written back as it stands when it is well-formed. */
  publicationStmt: string;
  metadata: readonly (readonly string[])[];
  codes: readonly (readonly string[])[];
  tiers: readonly (readonly string[])[];
  persons: readonly (readonly string[])[];
  media: readonly HeaderMedia[];
  /** Duration of the first media, in seconds. */
  duration: string | number;
  recDate: string;
  placeName: string;
  /** The field parts of every division start of the grid, in grid order. */
  divisions: readonly FieldParts[];
  languages: readonly string[];
  /** The main language, `xml:lang` of the document; the readers take it from the first language. */
  mainLanguage: string;
  /** Code (speaker or tier) to participant name, in the map's own order. */
  codesnames: Readonly<Record<string, string>>;
  appName: string;
  revision: readonly { type: string; value: string }[];
  recLoc: string;
  recName: string;
  /** The moment of the save, written as the last-save revision item. */
  saved: Date | string;
}

export interface HeaderResult {
  text: string;
  /** The division settings written, which the body looks its division subtypes up in. */
  textDesc: DivisionDescription[];
}

/** A plain value for the file: the five XML escapes, and what XML cannot hold made visible. */
export function escapeValue(value: unknown): string {
  return replaceForbiddenChars(xmlEntitiesEncode(value === undefined || value === null ? '' : String(value)));
}

const cell = (row: readonly string[], column: number): string => (row[column] ?? '').trim();

function el(name: string, content: string, attributes = ''): string {
  return `<${name}${attributes}>${content}</${name}>`;
}

function attr(name: string, value: string): string {
  return ` ${name}="${escapeValue(value)}"`;
}

const typedNote = (type: string, value: string): string => el('note', escapeValue(value), attr('type', type));

const SKIPPED_METADATA_TYPES = new Set(['note', 'media', 'transcription', 'title', 'titre']);

/** The media type written for a file: by its extension as written, else the kind the state holds. */
export function mimeType(name: string, type: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  switch (extension) {
    case '.wav':
      return 'audio/wav';
    case '.mp3':
      return 'audio/mpeg';
    case '.mp4':
      return 'video/mp4';
    case '.webm':
      return 'video/webm';
    default:
      return type;
  }
}

function sexCode(sex: string): string {
  const code = sexOf(sex);
  return code === 'M' ? '1' : code === 'F' ? '2' : '9';
}

/**
 * The division settings: one per division start whose description is not empty, in grid order,
 * "d0", "d1", ...; the text is the escaped description, as the body looks it up.
 */
export function divisionSettings(divisions: readonly FieldParts[]): DivisionDescription[] {
  const settings: DivisionDescription[] = [];
  for (const parts of divisions) {
    if (parts.subtype === '') continue;
    settings.push({ xml_id: 'd' + settings.length, text: escapeValue(parts.subtype) });
  }
  return settings;
}

/** The languages written: the main language first, so that a reader takes it back as the main one. */
export function languagesWritten(languages: readonly string[], mainLanguage: string): string[] {
  const list = languages.map((l) => l.trim()).filter((l) => l !== '');
  const main = mainLanguage.trim();
  if (main === '') return list;
  return [main, ...list.filter((l) => l !== main)];
}

/** The parent written for a tier row: a tier with no parent, or "-", depends on the main line. */
export function tierParent(cellText: string): string {
  const parent = cellText.trim();
  return parent === '' || parent === '-' ? 'main' : parent;
}

function notesStatement(input: HeaderInput): string {
  const comments: string[] = [];
  const entries: string[] = [];
  for (const row of input.metadata) {
    const type = cell(row, 0);
    const lower = type.toLowerCase();
    if (lower === 'note') {
      comments.push(typedNote(cell(row, 1), cell(row, 2)) + '\n');
    } else if (type !== '' && type !== '-' && !SKIPPED_METADATA_TYPES.has(lower)) {
      const fields = [
        typedNote('property', cell(row, 1)),
        typedNote('type', type),
        typedNote('value', cell(row, 2)),
        typedNote('info', cell(row, 3)),
      ];
      entries.push(el('note', fields.join('')) + '\n');
    }
  }
  const templates: string[] = [];
  for (const row of input.codes) {
    if ([0, 1, 2, 3].every((c) => cell(row, c) === '')) continue;
    const fields = [
      typedNote('code', cell(row, 0)),
      typedNote('contentType', cell(row, 2)),
      typedNote('parent', 'none'),
      typedNote('description', cell(row, 3)),
    ];
    templates.push(el('note', fields.join('')) + '\n');
  }
  for (const row of input.tiers) {
    if ([0, 1, 4, 5].every((c) => cell(row, c) === '')) continue;
    const fields = [
      typedNote('code', cell(row, 0)),
      typedNote('type', cell(row, 1)),
      typedNote('parent', tierParent(cell(row, 2))),
      typedNote('contentType', cell(row, 4)),
      typedNote('description', cell(row, 5)),
    ];
    templates.push(el('note', fields.join('')) + '\n');
  }
  return (
    '<notesStmt>\n' +
    el('note', '\n' + comments.join(''), attr('type', 'COMMENTS_DESC')) +
    '\n' +
    el('note', '\n' + entries.join(''), attr('type', 'METADATA_DESC')) +
    '\n' +
    el('note', '\n' + templates.join(''), attr('type', 'TEMPLATE_DESC')) +
    '\n</notesStmt>\n'
  );
}

function recording(input: HeaderInput): string {
  const media = input.media.filter((m) => (m.name ?? '') !== '');
  if (media.length === 0) return '<recording></recording>\n';
  const lines = media.map((m) => `<media${attr('url', `${m.loc ?? ''}/${m.name}`)}${attr('mimeType', mimeType(m.name, m.type ?? ''))}/>\n`);
  lines.push(el('date', escapeValue(input.recDate), attr('dur', input.duration === undefined ? '' : String(input.duration))) + '\n');
  return '<recording>\n' + lines.join('') + '</recording>\n';
}

function person(row: readonly string[], codesnames: Readonly<Record<string, string>>): string | null {
  const [id, name, age, role, sex, lang, group, ses, educ, source, info] = Array.from({ length: 11 }, (_, c) => cell(row, c));
  if (id === '' && name === '' && age === '' && role === '' && source === '') return null;
  let attributes = '';
  if (id !== '') attributes += attr('xml:id', id);
  if (age !== '') attributes += attr('age', age);
  if (role !== '') attributes += attr('role', role);
  if (sex !== '') attributes += attr('sex', sexCode(sex));
  if (source !== '') attributes += attr('source', source);
  const children: string[] = [];
  if (name !== '') children.push(el('persName', escapeValue(name)));
  const known = lang.split(/[,\s]/).filter((l) => l !== '');
  if (known.length > 0) children.push(el('langKnowledge', known.map((l) => el('langKnown', escapeValue(l))).join('')));
  if (ses !== '') children.push(el('socecStatus', escapeValue(ses)));
  if (educ !== '') children.push(el('education', escapeValue(educ)));
  if (group !== '') children.push(typedNote('group', group));
  if (info !== '') children.push(typedNote('customField', info));
  const alts = Object.keys(codesnames)
    .filter((code) => codesnames[code] === name)
    .map((code) => `<alt${attr('type', code)}/>`);
  children.push(el('altGrp', alts.join('')));
  return el('person', '\n' + children.map((c) => c + '\n').join(''), attributes) + '\n';
}

/**
 * A speaker's name given to a code or a tier that no participant row bears: written as a
 * participant of its own (its ID the first code so named), so that the name is kept.
 */
function unlistedSpeakers(input: HeaderInput): string[][] {
  const listed = new Set(input.persons.map((row) => cell(row, 1)));
  const ids = new Set(input.persons.map((row) => cell(row, 0)));
  const rows: string[][] = [];
  for (const [code, raw] of Object.entries(input.codesnames)) {
    const name = raw.trim();
    if (name === '' || name === '---' || listed.has(name)) continue;
    listed.add(name);
    // An ID is one participant's only.
    rows.push([ids.has(code) ? '' : code, name]);
    ids.add(code);
  }
  return rows;
}

function profile(input: HeaderInput, settings: readonly DivisionDescription[]): string {
  const settingLines = settings.map((s) => el('setting', el('activity', s.text), attr('xml:id', s.xml_id)) + '\n');
  let languages = languagesWritten(input.languages, input.mainLanguage);
  if (languages.length === 0) languages = ['eng'];
  const persons = [...input.persons, ...unlistedSpeakers(input)].map((row) => person(row, input.codesnames)).filter((p): p is string => p !== null);
  return (
    '<profileDesc>\n<settingDesc>\n' +
    el('place', el('placeName', escapeValue(input.placeName))) +
    '\n' +
    settingLines.join('') +
    '</settingDesc>\n<langUsage>\n' +
    languages.map((l) => el('language', escapeValue(l), attr('ident', l)) + '\n').join('') +
    '</langUsage>\n<particDesc>\n<listPerson>\n' +
    persons.join('') +
    '</listPerson>\n</particDesc>\n</profileDesc>\n'
  );
}

function revisionDescription(input: HeaderInput): string {
  const saved = typeof input.saved === 'string' ? input.saved : input.saved.toString();
  const items = input.revision.map((r) => `${r.type} ${r.value}`);
  items.push('lastsave: ' + saved, `url: ${input.recLoc}/${input.recName}`, 'name: ' + input.title);
  return '<revisionDesc>\n<list>\n' + items.map((i) => el('item', escapeValue(i)) + '\n').join('') + '</list>\n</revisionDesc>\n';
}

// Markup kept from the opened file is written back as it is, but never at the price of the file:
// markup that is not well-formed goes in as text.
function publicationContent(markup: string): string {
  return checkXmlContent(markup) === '' ? markup : escapeValue(markup);
}

/** The header from the start tag of `teiHeader` to its end tag, and the division settings written. */
export function writeTEIHeader(input: HeaderInput): HeaderResult {
  const textDesc = divisionSettings(input.divisions);
  const text =
    '<teiHeader>\n<fileDesc>\n<titleStmt>\n' +
    el('title', escapeValue(input.title)) +
    '\n</titleStmt>\n' +
    el('publicationStmt', publicationContent(input.publicationStmt ?? '')) +
    '\n' +
    notesStatement(input) +
    '<sourceDesc>\n<recordingStmt>\n' +
    recording(input) +
    '</recordingStmt>\n</sourceDesc>\n</fileDesc>\n' +
    profile(input, textDesc) +
    `<encodingDesc version="0.9.1" subversion="mivo">\n<appInfo>\n<application${attr('ident', input.appName)}/>\n</appInfo>\n</encodingDesc>\n` +
    revisionDescription(input) +
    '</teiHeader>\n';
  return { text, textDesc };
}

/**
 * Nesting levels from the template rows: every code 1, then tiers passed over again and again,
 * a tier without parent (empty or "-") 1, a tier whose parent has level L the level L + 1,
 * until a pass gives no new level; tiers whose parent never gets one have no level.
 */
export function nestingLevels(codes: readonly string[], tiers: readonly { tier: string; parent: string }[]): Record<string, number> {
  const levels = new Map<string, number>();
  for (const code of codes) if (!levels.has(code)) levels.set(code, 1);
  for (let changed = true; changed; ) {
    changed = false;
    for (const { tier, parent } of tiers) {
      if (levels.has(tier)) continue;
      const parentLevel = levels.get(parent);
      if (parent === '' || parent === '-') levels.set(tier, 1);
      else if (parentLevel !== undefined) levels.set(tier, parentLevel + 1);
      else continue;
      changed = true;
    }
  }
  return Object.fromEntries(levels);
}

/** The header fields of the document state that the page's header tables are built from. */
export interface HeaderState {
  recTitle: string;
  publicationStmt: string;
  recDate: string;
  recPlaceName: string;
  recLang: string;
  recLoc: string;
  recName: string;
  languages: readonly string[];
  media: readonly (HeaderMedia & { duration?: string | number })[];
  note: readonly { type: string; property: string; value: string; info: string }[];
  metadata: readonly { type: string; property: string; value: string; info: string }[];
  codesxml: readonly { code: string; type?: string; parent?: string; description?: string; contentType?: string }[];
  tiersxml: readonly { code: string; type?: string; parent?: string; description?: string; contentType?: string }[];
  codesdata?: Readonly<Record<string, unknown>>;
  tiersdata?: Readonly<Record<string, unknown>>;
  persons: readonly {
    id?: string;
    name?: string;
    age?: string;
    role?: string;
    sex?: string;
    xml_lang?: string;
    group?: string;
    ses?: string;
    educ?: string;
    source?: string;
    custom?: string;
  }[] | null;
  codesnames: Readonly<Record<string, string>>;
  revision: readonly { type: string; value: string }[];
  appName: string;
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The header input as the page's header tables hold it right after a load, built from the
 * document state: for a page that has no header tables, or a program without a page. The
 * template lists are completed with the codes and tiers that the lines use without declaring.
 */
export function headerFromState(state: HeaderState, saved: Date | string = new Date()): Omit<HeaderInput, 'divisions'> {
  const codes = [...state.codesxml];
  const tiers = [...state.tiersxml];
  for (const code of Object.keys(state.codesdata ?? {})) {
    if (!codes.some((c) => c.code === code)) codes.push({ code, type: '-', parent: 'none', description: '' });
  }
  for (const code of Object.keys(state.tiersdata ?? {})) {
    if (!tiers.some((t) => t.code === code)) tiers.push({ code, type: 'Symbolic_Association', parent: 'main', description: '' });
  }
  const name = (code: string): string => (Object.hasOwn(state.codesnames, code) ? str(state.codesnames[code]) : '');
  const codeRows = codes.map((c) => [c.code, name(c.code), str(c.contentType), str(c.description)].map((v) => str(v).trim()));
  const tierRows = tiers.map((t) => [t.code, str(t.type), str(t.parent), name(t.code), str(t.contentType), str(t.description)].map((v) => str(v).trim()));
  const persons = state.persons && state.persons.length > 0 ? state.persons : [{ id: 'x', name: '---' }];
  const personRows = persons.map((p) =>
    [p.id, p.name, p.age, p.role, p.sex, p.xml_lang, p.group, p.ses, p.educ, p.source, p.custom].map((v) => str(v).trim()),
  );
  const rows = (entries: HeaderState['note']): string[][] => entries.map((e) => [e.type, e.property, e.value, e.info].map((v) => str(v).trim()));
  return {
    title: state.recTitle,
    publicationStmt: state.publicationStmt,
    metadata: [...rows(state.note), ...rows(state.metadata)],
    codes: codeRows.length > 0 ? codeRows : [['---', '', '', '']],
    tiers: tierRows.length > 0 ? tierRows : [['---', '', '', '', '', '']],
    persons: personRows,
    media: state.media,
    duration: state.media[0]?.duration ?? '',
    recDate: state.recDate,
    placeName: state.recPlaceName,
    languages: state.languages,
    mainLanguage: state.recLang,
    codesnames: state.codesnames,
    appName: state.appName,
    revision: state.revision,
    recLoc: state.recLoc,
    recName: state.recName,
    saved,
  };
}
