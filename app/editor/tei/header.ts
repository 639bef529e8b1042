// The header of a native transcript: the records that hold it and the readers that take it
// from a parsed document into the document state (media, names, settings, revisions,
// languages, templates, metadata and notes, participants).
import { data, textMap } from './docstate';
import { notify } from '../base/notices';
import { utils } from '../base/utils';
import { allByName, attr, childElements, firstByName, serializeXml, textOf } from '../base/xml';

/**
 * A participant as held in the state. Everything is text, the age included. The function of the
 * same name further down creates an empty one; TypeScript keeps the type and the value apart.
 */
export type Person = {
  color: string;
  backcolor: string;
  code: string;
  age: string;
  name: string;
  role: string;
  /**
   * The reader stores "M", "F" or "X" here; a newly created record has an empty string until then.
   */
  sex: string;
  source: string;
  group: string;
  ses: string;
  educ: string;
  xml_id: string;
  /**
   * The languages known, joined with commas and no blanks, such as "fra,eng".
   */
  xml_lang: string;
  custom: string;
  /** The participant's ID, set by the reader. */
  id?: string;
};

/**
 * Where one media file is and how it is played. The reader builds one for each media element of
 * the recording.
 */
export type MediaDesc = {
  name: string;
  loc: string;
  /** "audio" or "video", or the mimeType read from a file. */
  type: string;
  relLoc: string;
  /**
   * Kept as the text of the date's `dur` attribute, such as "61.5". The reader fills it for the
   * first descriptor only.
   */
  duration: string;
  /**
   * Folder and name joined with "/", set by the reader when the descriptor is built; it does not
   * follow later changes to either.
   */
  realFile: string;
  maxLinkingTime?: number;
};

/**
 * One shape for both speaker codes and dependent tiers; the parent decides which of the two lists
 * a record belongs to.
 */
export type TemplateInfo = {
  code: string;
  type: string;
  /** "none" for a speaker code, "main" or a tier name for a dependent tier. */
  parent: string;
  description: string;
  contentType?: string;
  name?: string;
};

/**
 * The text of one setting together with the identifier it carries in the document.
 */
export type TextDesc = {
  text: string;
  xml_id: string;
};

/** A metadata entry, or a free comment (type "Note"). */
export type MetadataEntry = {
  type: string;
  /**
   * For a free comment this is the type attribute of its note, and empty when the note has none.
   */
  property: string;
  value: string;
  info: string;
};

/**
 * One line of the revision list. Read from an item, the type is its first word and the value the
 * rest, so "reviewed by two people" gives "reviewed" and "by two people".
 */
export type RevisionEntry = {
  type: string;
  value: string;
};

/** The completed lists: the templates first, then the codes and tiers used but not declared. */
export function completeTemplates(
  codesxml: TemplateInfo[] | null | undefined,
  tiersxml: TemplateInfo[] | null | undefined,
  codesdata: Readonly<Record<string, unknown>> | null | undefined,
  tiersdata: Readonly<Record<string, unknown>> | null | undefined,
  assoc: string,
): { codes: TemplateInfo[]; tiers: TemplateInfo[] } {
  // A list that is passed in is extended in place, so the caller's own array grows; a new array is
  // made only for null or undefined.
  const codes = codesxml ?? [];
  const tiers = tiersxml ?? [];
  const known = (list: readonly TemplateInfo[]): Set<string> => new Set(list.map((t) => t.code));
  const codeSet = known(codes);
  for (const code of Object.keys(codesdata ?? {})) {
    // Declared codes are skipped, which keeps their own type and description. Calling again with
    // the same lists and data adds nothing.
    if (codeSet.has(code)) continue;
    codeSet.add(code);
    codes.push({ code, type: '-', parent: 'none', description: '' });
  }
  const tierSet = known(tiers);
  for (const code of Object.keys(tiersdata ?? {})) {
    if (tierSet.has(code)) continue;
    tierSet.add(code);
    // Used but undeclared tiers get the association given by the caller and hang below "main",
    // since their real parent is not known here.
    tiers.push({ code, type: assoc, parent: 'main', description: '' });
  }
  return { codes, tiers };
}

export const OLD_FORMAT = 'Old format: check and change file if possible';

/**
 * Serialising a child on its own can repeat the namespace declared on the root. The leading blank
 * belongs to the pattern so that no gap is left in the tag, and the global flag covers several
 * children in one string.
 */
const TEI_NAMESPACE_DECLARATION = / xmlns="http:\/\/www\.tei-c\.org\/ns\/1\.0"/g;

/**
 * Returns a new object on every call, so records can be filled independently. The `id` stays unset
 * until the reader assigns it.
 */
export function Person(): Person {
  return {
    color: 'black',
    backcolor: 'white',
    code: '',
    age: '',
    name: '',
    role: '',
    sex: '',
    source: '',
    group: '',
    ses: '',
    educ: '',
    xml_id: '',
    xml_lang: '',
    custom: '',
  };
}

export function MediaDesc(): MediaDesc {
  return { name: '', loc: '', type: '', relLoc: '', duration: '', realFile: '' };
}

/**
 * The empty parent is only a starting value; the readers turn it into "none" before filing the
 * record.
 */
export function TemplateInfo(): TemplateInfo {
  return { code: '', type: '', parent: '', description: '' };
}

/**
 * Clears the descriptor in place, so everything that holds a reference to it sees the reset.
 * Unlike a newly created descriptor, it then has a linking time of 0.
 */
export function setMedia(desc: MediaDesc): void {
  desc.name = '';
  desc.loc = '';
  desc.type = '';
  desc.relLoc = '';
  desc.duration = '';
  desc.realFile = '';
  desc.maxLinkingTime = 0;
}

/** Children of a path of first elements: first `a`, then its first `b`, ... */
function firstPath(root: Node, ...names: string[]): Element | null {
  // Takes the first match at each step and does not go back: if the first `place` has no
  // `placeName`, the result is null even when a second one has it.
  let at: Node | null = root;
  for (const name of names) {
    at = at && firstByName(at, name);
    if (!at) return null;
  }
  return at as Element;
}

function innerMarkup(el: Element): string {
  let out = '';
  // Children are serialised one by one so that the enclosing element's own tag stays out of the
  // result.
  for (let c = el.firstChild; c; c = c.nextSibling) out += serializeXml(c);
  return out.replace(TEI_NAMESPACE_DECLARATION, '');
}

function settingText(setting: Element): string {
  const activity = firstByName(setting, 'activity');
  // Without an activity the whole setting counts as the text. With one, only the date and the
  // activity are used and other content is left out.
  if (!activity) return textOf(setting);
  const date = firstByName(setting, 'date');
  return date ? textOf(date) + ' ' + textOf(activity) : textOf(activity);
}

function mediaFrom(el: Element): MediaDesc {
  const desc = MediaDesc();
  const url = el.getAttribute('url');
  // Tested against null, not for emptiness: a url attribute that is present decides the matter,
  // and mediaName and mediaLocation are read only when it is absent.
  if (url !== null) {
    const p = utils.urlToPath(url);
    desc.name = p.name;
    desc.loc = p.loc;
  } else {
    desc.name = attr(el, 'mediaName');
    desc.loc = attr(el, 'mediaLocation');
  }
  desc.type = attr(el, 'mimeType');
  // Needs name and folder to be final: "/a/b" and "one.wav" give "/a/b/one.wav".
  desc.realFile = desc.loc + '/' + desc.name;
  return desc;
}

// The writer's own bookkeeping items, rewritten at every save.
const SAVE_ITEMS = new Set(['lastsave:', 'url:', 'name:']);
/**
 * The note form names these without a colon; in the item form the colon is part of the first word,
 * hence the two sets.
 */
const SKIPPED_NOTES = new Set(['url', 'name', 'lastsave']);

/**
 * Collects entries in document order from both forms, notes and items. Other elements are only
 * passed through, so entries nested inside them are found, while the content of a note or an item
 * is not searched again.
 */
function revisionsOf(list: Element): RevisionEntry[] {
  const out: RevisionEntry[] = [];
  const walk = (node: Node): void => {
    for (const el of childElements(node)) {
      if (el.nodeName === 'note') {
        if (!SKIPPED_NOTES.has(attr(el, 'type'))) out.push({ type: attr(el, 'type'), value: textOf(el) });
      } else if (el.nodeName === 'item') {
        // The writer puts an entry as its type, a blank and its value.
        const text = textOf(el).trim();
        // For "original Scribe" the blank is at 8, giving "original" and "Scribe". For "solo" it
        // is -1, and the whole text becomes the type with an empty value.
        const blank = text.indexOf(' ');
        const type = blank < 0 ? text : text.slice(0, blank);
        if (text !== '' && !SAVE_ITEMS.has(type)) out.push({ type, value: blank < 0 ? '' : text.slice(blank + 1) });
      } else walk(el);
    }
  };
  walk(list);
  return out;
}

/**
 * Fills most of the state from the document, and leaves a field alone in a few places where the
 * document says nothing. The title read here is what `createEmptyMetadata` uses later, so this
 * reader has to run before `readMetadata` for the default title entry to be right.
 */
function readMediaInfo(doc: Document): void {
  const tei = firstByName(doc, 'TEI');
  if (!tei) {
    data.recLang = 'unkown';
    return;
  }
  data.version = attr(tei, 'version') || 'unknown';
  const publication = firstByName(doc, 'publicationStmt');
  data.publicationStmt = publication ? innerMarkup(publication) : '';

  const settingDesc = firstByName(doc, 'settingDesc');
  if (settingDesc) {
    data.recPlaceName = textOf(firstPath(settingDesc, 'place', 'placeName'));
    const settings = allByName(settingDesc, 'setting');
    if (settings.length > 0) data.textDesc = settings.map((s) => ({ xml_id: attr(s, 'xml:id'), text: settingText(s) }));
  } else {
    data.textDesc = null;
  }

  data.recTitle = textOf(firstPath(doc, 'titleStmt', 'title')).trim();

  // A document that names no media has none: the previous document's would be opened with it.
  data.initMedia();
  const recording = firstPath(doc, 'recordingStmt', 'recording');
  if (recording) {
    const date = firstByName(recording, 'date');
    data.recDate = textOf(date).trim();
    const time = firstByName(recording, 'time');
    if (time) data.recTime = attr(time, 'when');
    const media = allByName(recording, 'media');
    // The list is replaced first and the duration set afterwards; the other way round, the
    // duration would go to a descriptor that is then thrown away.
    if (media.length > 0) data.media = media.map(mediaFrom);
    if (date && data.media.length > 0) data.media[0].duration = attr(date, 'dur');
  } else {
    data.recDate = '';
  }

  const application = firstPath(doc, 'encodingDesc', 'appInfo', 'application');
  // Without an application element the name held before stays, and the comparison at the end of
  // the method uses that name.
  if (application) data.appInfo = attr(application, 'ident');

  const list = firstPath(doc, 'revisionDesc', 'list');
  data.revision = list ? revisionsOf(list) : [];

  data.languages = [];
  const langUsage = firstByName(doc, 'langUsage');
  if (langUsage) {
    for (const lang of allByName(langUsage, 'language')) {
      const ident = lang.getAttribute('ident');
      if (ident !== null) data.languages.push(ident);
      else if (textOf(lang) !== '') data.languages.push(textOf(lang));
    }
  }
  // Assigned only from a non-empty list, so a document without languages keeps the main language
  // already held.
  if (data.languages.length > 0) data.recLang = data.languages[0];

  // Has to come after the revision list is rebuilt above, or the new entry would be lost. A file
  // naming "Scribe" gains the entry "original Scribe" and is then held under this program's name,
  // so reading it back after a save adds no second one.
  if (data.appInfo !== data.appName) {
    data.revision.push({ type: 'original', value: data.appInfo });
    data.appInfo = data.appName;
  }
}

/**
 * Brings the several spellings of "no parent" and "main line" to one each; a tier name such as
 * "pho" passes unchanged.
 */
function normaliseParent(parent: string): string {
  if (parent === '' || parent === '-') return 'none';
  if (parent === '***' || parent.toLowerCase() === 'annotationgrp') return 'main';
  return parent;
}

/**
 * Decides by the exact word "none", so the parent must be normalised first; a raw "-" would end up
 * among the tiers.
 */
function file(info: TemplateInfo): void {
  (info.parent === 'none' ? data.codesxml : data.tiersxml).push(info);
}

/**
 * Limits which type attributes may be used as property names on a record, since the type comes
 * straight from the document.
 */
const TEMPLATE_FIELDS = new Set(['code', 'type', 'parent', 'description', 'contentType']);

function readTemplates(doc?: Document | null): void {
  if (!doc) return;
  // The older element takes precedence: when it is present, template notes in the same document
  // are not read.
  if (firstByName(doc, 'templateDesc')) {
    notify.alert(OLD_FORMAT);
    readTemplatesOldVersion(doc);
    return;
  }
  data.codesxml = [];
  data.tiersxml = [];
  const notesStmt = firstByName(doc, 'notesStmt');
  if (!notesStmt) return;
  for (const group of childElements(notesStmt)) {
    if (group.nodeName !== 'note' || attr(group, 'type') !== 'TEMPLATE_DESC') continue;
    for (const entry of childElements(group)) {
      if (entry.nodeName !== 'note') continue;
      const info = TemplateInfo();
      for (const field of childElements(entry)) {
        const type = attr(field, 'type');
        // The cast names one key to stand for all the allowed ones, which all hold text. A field
        // given twice keeps its last value.
        if (field.nodeName === 'note' && TEMPLATE_FIELDS.has(type)) info[type as 'code'] = textOf(field);
      }
      info.parent = normaliseParent(info.parent);
      if (info.code.toLowerCase() === 'annotationgrp') info.code = 'main';
      file(info);
    }
  }
}

function readTemplatesOldVersion(doc: Document): void {
  // Both lists are cleared before the element is looked up, so a direct call on a document without
  // it leaves them empty.
  data.codesxml = [];
  data.tiersxml = [];
  const templateDesc = firstByName(doc, 'templateDesc');
  if (!templateDesc) return;
  for (const t of childElements(templateDesc)) {
    if (t.nodeName !== 'template') continue;
    const info = TemplateInfo();
    info.code = attr(t, 'code');
    info.type = attr(t, 'type');
    info.parent = normaliseParent(attr(t, 'parent'));
    info.description = textOf(t);
    if (info.code.toLowerCase() === 'annotationgrp') info.code = 'ortho';
    file(info);
  }
}

const METADATA_FIELDS = new Set(['property', 'type', 'value', 'info']);

function readMetadata(doc?: Document | null): void {
  if (!doc) return;
  data.metadata = [];
  data.note = [];
  const notesStmt = firstByName(doc, 'notesStmt');
  if (!notesStmt) return;
  for (const group of childElements(notesStmt)) {
    if (group.nodeName !== 'note') continue;
    const kind = attr(group, 'type');
    for (const entry of childElements(group)) {
      if (entry.nodeName !== 'note') continue;
      if (kind === 'COMMENTS_DESC') {
        // A comment is flat, its own type and text being the data, whereas a metadata entry holds
        // its fields as nested notes.
        data.note.push({ type: 'Note', property: attr(entry, 'type'), value: textOf(entry), info: '' });
      } else if (kind === 'METADATA_DESC') {
        const m: MetadataEntry = { type: '', property: '', value: '', info: '' };
        for (const field of childElements(entry)) {
          const type = attr(field, 'type');
          if (field.nodeName === 'note' && METADATA_FIELDS.has(type)) m[type as keyof MetadataEntry] = textOf(field);
        }
        data.metadata.push(m);
      }
    }
  }
  // The two lists get their defaults independently, so a document with comments but no metadata
  // keeps its comments and still receives the default entries.
  if (data.metadata.length === 0) createEmptyMetadata();
  if (data.note.length === 0) data.note.push({ type: 'Note', property: '', value: '', info: '' });
}

/** Label keys of the default Dublin Core entries: property labels, then their information labels. */
export const DUBLIN_CORE_PROPERTIES = [
  'temptitle', 'tempcreator', 'tempsubject', 'tempdesc', 'temppub', 'tempcontr', 'tempdate', 'temptype',
  'tempformat', 'tempid', 'tempsrc', 'templang', 'temprel', 'tempcov', 'temprig',
];
/**
 * Matched to the property labels by position, so both lists must keep the same length and order.
 */
export const DUBLIN_CORE_INFORMATIONS = [
  'tititle', 'ticreator', 'tisubject', 'tidesc', 'tipub', 'ticontr', 'tidate', 'titype',
  'tiformat', 'tiid', 'tisrc', 'tilang', 'tirel', 'ticov', 'tirig',
];

/** A label that the page's message set-up fills; "-" until then. Keys are fixed identifiers. */
const label = (key: string): string => '<span id="' + key + '">-</span>';
const labelWithTooltip = (key: string): string => '<span id="' + key + '" title="-">-</span>';

function createEmptyMetadata(): void {
  // Replaces the whole list and reads the title at the time of the call; a title changed later
  // does not reach the entry.
  data.metadata = DUBLIN_CORE_PROPERTIES.map((key, i) => ({
    type: 'DublinCore',
    property: label(key),
    value: i === 0 ? data.recTitle : '',
    info: labelWithTooltip(DUBLIN_CORE_INFORMATIONS[i]),
  }));
}

const SEX: Record<string, string> = { '1': 'M', '2': 'F' };

function readPersons(doc?: Document | null): void {
  if (!doc) return;
  const particDesc = firstByName(doc, 'particDesc');
  const people = particDesc ? allByName(particDesc, 'person') : [];
  if (people.length === 0) {
    // No participants means null, not an empty list, and the code map is left as it was.
    data.persons = null;
    return;
  }
  // Renewed before the loop, because each person's codes are written into it while the records are
  // being built.
  data.codesnames = textMap();
  data.persons = people.map((el) => {
    const p = Person();
    const trimmed = (name: string): string => attr(el, name).trim();
    const firstText = (name: string): string => textOf(firstByName(el, name)).trim();
    p.id = trimmed('xml:id');
    p.age = trimmed('age');
    p.role = trimmed('role');
    p.source = trimmed('source');
    const sex = trimmed('sex');
    // The own-property check keeps a value such as "toString" from picking up an inherited
    // function; it gives "X" like any other unknown code.
    p.sex = Object.hasOwn(SEX, sex) ? SEX[sex] : 'X';
    p.name = firstText('persName');
    p.ses = firstText('socecStatus');
    p.educ = firstText('education');
    const knowledge = firstByName(el, 'langKnowledge');
    p.xml_lang = knowledge ? allByName(knowledge, 'langKnown').map((k) => textOf(k).trim()).join(',') : '';
    for (const note of allByName(el, 'note')) {
      const type = attr(note, 'type');
      if (type === 'group') p.group = textOf(note).trim();
      else if (type === 'customField') p.custom = textOf(note).trim();
    }
    const code = trimmed('code');
    // Needs the name read above. A code that occurs for two persons ends up with the later one's
    // name.
    if (code !== '') data.codesnames[code] = p.name;
    const altGrp = firstByName(el, 'altGrp');
    if (altGrp) {
      for (const alt of allByName(altGrp, 'alt')) {
        const type = attr(alt, 'type').trim();
        if (type !== '') data.codesnames[type] = p.name;
      }
    }
    return p;
  });
}

/**
 * Here `Person`, `MediaDesc` and `TemplateInfo` are the functions that create empty records, not
 * the types.
 */
export const header = {
  readMediaInfo,
  readTemplates,
  readTemplatesOldVersion,
  readMetadata,
  readPersons,
  createEmptyMetadata,
  Person,
  MediaDesc,
  TemplateInfo,
  setMedia,
};
