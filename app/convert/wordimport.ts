// The Word import: the paragraphs of a Word document written in the program's line layout
// (header lines "[person]", "[code]", "[tier]", "[media]", "[place]", then lines of start, end,
// code and text between tabs, or "code: text") made into a native TEI transcript. One pure
// call per document: the time line being built is local to it, so two imports never share it.
// The document written is always well-formed: unbalanced divisions are mended and a text that
// would not be well-formed is written as text.
import { mimeType } from '../editor/tei/headerwriter';
import { TEI_KERNO_DTD } from '../editor/tei/teiwriter';
import { checkXmlContent, escapeStrayAmpersands, replaceForbiddenChars } from '../editor/tei/xmlcontent';
import { toTEIEvents } from './teievents';
import { xmlEntitiesEncode } from './xmlescape';

/** A paragraph as the Word reader gives it: one text, or the texts of its runs. */
/** A row of a table: the text of each cell, its paragraphs joined by blanks. */
export interface WordTableRow {
  cells: readonly string[];
}

export type WordParagraph = string | readonly string[] | WordTableRow;

/** A participant of a "[person]" line. */
export interface __NameInfo {
  code: string;
  age: string;
  name: string;
  role: string;
  sex: string;
  source: string;
  group: string;
  ses: string;
  educ: string;
  xml_id: string;
  xml_lang: string;
  custom: string;
}

/** A template of a "[code]" or "[tier]" line. */
export interface __TierInfo {
  code: string;
  type: string;
  parent: string;
  name: string;
}

type Pair = [key: string, value: string];

const LEFT_BRACKET = '\u276E';
const RIGHT_BRACKET = '\u276F';
const DIV_OPEN = '[+div+]';
const DIV_CLOSE = '[-div-]';
const NO_PARENT = new Set(['', '-', 'main', 'none', 'annotatedBlock']);
const FIELD = /^\s+([\s\S]*):\s+([\s\S]*)\s$/;
const DIVISION_SEPARATOR = /\s\|\s/;
const NUMBER_START = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
export const CONVERSION_TITLE = 'conversion to word (TEI_KERNO)';

/** A text that is neither missing nor empty. */
export function isnotbl(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '';
}

const isTableRow = (paragraph: WordParagraph): paragraph is WordTableRow => typeof paragraph === 'object' && 'cells' in paragraph;
const LINE_NUMBER = /^\d+$/;

/**
 * A paragraph as one text: runs joined with blanks. A table row is a line of the export's table
 * form (line number, code, text, then the start and the end when written) given as the line form
 * (start, end, code and text between tabs); any other row is its cells between tabs.
 */
export function text(paragraph: WordParagraph): string {
  if (typeof paragraph === 'string') return paragraph;
  if (!isTableRow(paragraph)) return paragraph.join(' ');
  const c = paragraph.cells;
  if (c.length >= 3 && c.length <= 5 && LINE_NUMBER.test(c[0].trim())) return [c[3] ?? '', c[4] ?? '', c[1], c[2]].join('\t');
  return c.join('\t');
}

/** The (key, value) pairs of a header field list: pieces " key: value " between ":-:". */
export function splitParts(rest: string): Pair[] {
  const pairs: Pair[] = [];
  for (const piece of rest.split(':-:')) {
    const m = FIELD.exec(piece);
    if (m) pairs.push([m[1], m[2]]);
  }
  return pairs;
}

const NAME_KEYS = new Set(['code', 'age', 'name', 'role', 'sex', 'source', 'group', 'ses', 'educ', 'xml_id', 'xml_lang', 'custom']);

export function nameInfo(pairs: readonly Pair[]): __NameInfo {
  const info: __NameInfo = { code: '', age: '', name: '', role: '', sex: '', source: '', group: '', ses: '', educ: '', xml_id: '', xml_lang: '', custom: '' };
  for (const [key, value] of pairs) {
    // The Word export writes a participant's code under "id".
    const k = key === 'id' ? 'code' : key;
    if (NAME_KEYS.has(k)) info[k as keyof __NameInfo] = value;
  }
  return info;
}

const TIER_KEYS = new Set(['code', 'type', 'parent', 'name']);

export function tierInfo(pairs: readonly Pair[]): __TierInfo {
  const info: __TierInfo = { code: '', type: '', parent: '', name: '' };
  for (const [key, value] of pairs) if (TIER_KEYS.has(key)) info[key as keyof __TierInfo] = value;
  return info;
}

/** One generation of the ancestor search: the parents of every tier named, or true when one is the ancestor. */
export function __isDescendent(codes: readonly string[], ancestor: string, tiers: readonly __TierInfo[], seen: Set<string>): boolean {
  const next: string[] = [];
  for (const code of codes) {
    for (const t of tiers) {
      if (t.code !== code || NO_PARENT.has(t.parent)) continue;
      if (t.parent === ancestor) return true;
      // A cycle among declared parents ends the search.
      if (!seen.has(t.parent)) {
        seen.add(t.parent);
        next.push(t.parent);
      }
    }
  }
  return next.length > 0 && __isDescendent(next, ancestor, tiers, seen);
}

/** Whether the ancestor is reached from the tier by following the declared parents. */
export function isDescendent(tier: string, ancestor: string, tiers: readonly __TierInfo[]): boolean {
  const first = tiers.find((t) => t.code === tier);
  if (!first || NO_PARENT.has(first.parent)) return false;
  if (first.parent === ancestor) return true;
  return __isDescendent([first.parent], ancestor, tiers, new Set([tier, first.parent]));
}

function unescapeXml(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

// What the native writer does with a text it cannot keep as markup.
function asText(content: string): string {
  return escapeStrayAmpersands(content).replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The TEI content of a line's text (given escaped as the line was parsed). */
export function toXmlEvents(escaped: string): string {
  const plain = unescapeXml(escaped)
    .replace(/&/g, '&amp;')
    .replace(new RegExp(LEFT_BRACKET, 'g'), '&lt;')
    .replace(new RegExp(RIGHT_BRACKET, 'g'), '&gt;');
  const content = toTEIEvents(plain);
  return checkXmlContent(content) === '' ? content : asText(plain);
}

interface Line {
  start: string | null;
  end: string | null;
  code: string;
  text: string;
}

type BodyItem = { kind: 'line'; line: Line } | { kind: 'open'; division: number; start: string | null; end: string | null } | { kind: 'close' };

interface Division {
  type: string;
  description: string;
}

interface Parsed {
  form: 'four' | 'three' | 'untabbed';
  start: string;
  end: string;
  code: string;
  text: string;
}

function parseLine(line: string): Parsed {
  const tabs = line.split('\t');
  if (tabs.length >= 4) {
    return { form: 'four', start: tabs[0].trim(), end: tabs[1].trim(), code: tabs[2].trim(), text: tabs.slice(3).join('\t') };
  }
  if (tabs.length === 3) return { form: 'three', start: tabs[0].trim(), end: tabs[1].trim(), code: tabs[2].trim(), text: '' };
  const m = /[:\s]+/.exec(line);
  if (!m) return { form: 'untabbed', start: '', end: '', code: line, text: '' };
  return { form: 'untabbed', start: '', end: '', code: line.slice(0, m.index), text: line.slice(m.index + m[0].length) };
}

function divisionOf(p: Parsed, alone: boolean): Division {
  if (alone) return { type: '', description: '' };
  if (p.form !== 'three') {
    const m = DIVISION_SEPARATOR.exec(p.text);
    if (m) return { type: p.text.slice(0, m.index), description: p.text.slice(m.index + m[0].length) };
  }
  return { type: '', description: p.form === 'untabbed' ? p.text : p.start };
}

/**
 * The line of a paragraph: trimmed, except that the leading tabs of a line of four fields stay,
 * since they stand for empty start and end fields; empty for a paragraph with nothing in it.
 */
function paragraphLine(paragraph: WordParagraph): string {
  const full = replaceForbiddenChars(text(paragraph)).replace(/\s+$/, '');
  if (full.trim() === '') return '';
  const withTabs = full.replace(/^[^\S\t]+/, '');
  return (withTabs.match(/\t/g) ?? []).length >= 3 ? withTabs : full.trim();
}

const attr = (name: string, value: string): string => ` ${name}="${value}"`;
const ref = (id: string | null): string => (id === null ? '' : '#' + id);
const note = (type: string, value: string): string => `<note type="${type}">${value}</note>`;

function sexCode(sex: string): string {
  const s = sex.toLowerCase();
  return s === 'm' ? '1' : s === 'f' ? '2' : '9';
}

/** Attributes of a block or span: none without times, else start, end (possibly empty), who. */
function timeAttributes(line: Line, startName: string, endName: string): string {
  if (line.start === null && line.end === null) return '';
  return attr(startName, ref(line.start)) + attr(endName, ref(line.end));
}

/** The native TEI document of the paragraphs. `now` is written as the conversion's date. */
export function paragraphsToTEI(paragraphs: readonly WordParagraph[], now: Date = new Date()): string {
  // The time-line builder, local to this call.
  const idToTime = new Map<string, string>();
  const timeToId = new Map<string, string>();
  let lastId = 1;
  const timelineInit = (): void => {
    idToTime.clear();
    timeToId.clear();
    lastId = 1;
  };
  const timelineAdd = (time: string): string | null => {
    const lead = NUMBER_START.exec(time);
    if (lead && Number(lead[0]) === 0) return 'tm0';
    if (!isnotbl(time)) return null;
    const known = timeToId.get(time);
    if (known) return known;
    const id = 'tm' + lastId++;
    timeToId.set(time, id);
    idToTime.set(id, time);
    return id;
  };

  timelineInit();
  const persons: __NameInfo[] = [];
  const codes: __TierInfo[] = [];
  const tiers: __TierInfo[] = [];
  const speakerSet = new Set<string>();
  const tierSet = new Set<string>();
  const divisions: Division[] = [];
  const body: BodyItem[] = [];
  let mediaName = '';
  let mediaType = '';
  let hasMedia = false;
  let placeName = '';

  for (const paragraph of paragraphs) {
    const raw = paragraphLine(paragraph);
    if (raw === '') continue;
    const line = xmlEntitiesEncode(raw);
    if (line.startsWith('[person]')) {
      persons.push(nameInfo(splitParts(line.slice(8))));
      continue;
    }
    if (line.startsWith('[code]')) {
      const info = tierInfo(splitParts(line.slice(6)));
      codes.push(info);
      speakerSet.add(info.code);
      continue;
    }
    if (line.startsWith('[tier]')) {
      const info = tierInfo(splitParts(line.slice(6)));
      tiers.push(info);
      if (!speakerSet.has(info.code)) tierSet.add(info.code);
      continue;
    }
    if (line.startsWith('[media]')) {
      const rest = line.slice(7);
      const at = rest.indexOf(':-:');
      if (at >= 0) {
        mediaName = rest.slice(0, at).trim();
        mediaType = rest.slice(at + 3).trim();
        hasMedia = true;
      }
      continue;
    }
    if (line.startsWith('[place]')) {
      placeName = line.slice(7).trim();
      continue;
    }
    const p = parseLine(line);
    const tabbed = p.form !== 'untabbed';
    const start = tabbed ? timelineAdd(p.start) : null;
    const end = tabbed ? timelineAdd(p.end) : null;
    if (p.code === DIV_OPEN) {
      divisions.push(divisionOf(p, line === DIV_OPEN));
      body.push({ kind: 'open', division: divisions.length - 1, start, end });
    } else if (p.code === DIV_CLOSE) body.push({ kind: 'close' });
    else body.push({ kind: 'line', line: { start, end, code: p.code, text: p.text } });
    if (!speakerSet.has(p.code) && !tierSet.has(p.code)) {
      speakerSet.add(p.code);
      if (p.code !== DIV_OPEN && p.code !== DIV_CLOSE) codes.push({ code: p.code, type: '', parent: '', name: '' });
    }
  }

  // The body: tier groups nest by the declared parents, inside the span of their parent's line.
  const out: string[] = [];
  const groups: string[] = [];
  let blockOpen = false;
  let openDivisions = 0;
  const closeGroup = (): void => {
    groups.pop();
    out.push('</span></spanGrp>\n');
  };
  const closeAll = (): void => {
    while (groups.length > 0) closeGroup();
    if (blockOpen) out.push('</annotationBlock>\n');
    blockOpen = false;
  };
  for (const item of body) {
    if (item.kind === 'open') {
      closeAll();
      const d = divisions[item.division];
      out.push(`<div${attr('type', d.type)}${attr('subtype', 'd' + item.division)}>\n`);
      if (item.start !== null && item.end !== null) out.push('<head>' + note('start', ref(item.start)) + note('end', ref(item.end)) + '</head>\n');
      openDivisions++;
      continue;
    }
    if (item.kind === 'close') {
      closeAll();
      // A closing line with no division open has nothing to close.
      if (openDivisions > 0) {
        out.push('</div>\n');
        openDivisions--;
      }
      continue;
    }
    const line = item.line;
    if (speakerSet.has(line.code)) {
      closeAll();
      out.push(`<annotationBlock${timeAttributes(line, 'start', 'end')}${attr('who', line.code)}>\n<u>${toXmlEvents(line.text)}</u>\n`);
      blockOpen = true;
      continue;
    }
    let opened = false;
    if (groups.length === 0) {
      out.push(`<spanGrp${attr('type', line.code)}>`);
      groups.push(line.code);
      opened = true;
    } else {
      while (groups.length > 0 && groups[groups.length - 1] !== line.code) {
        if (isDescendent(line.code, groups[groups.length - 1], tiers)) {
          out.push(`<spanGrp${attr('type', line.code)}>`);
          groups.push(line.code);
          opened = true;
          break;
        }
        closeGroup();
      }
      if (groups.length === 0) {
        out.push(`<spanGrp${attr('type', line.code)}>`);
        groups.push(line.code);
        opened = true;
      }
    }
    if (!opened) out.push('</span>\n');
    // No line break after the text: it would be the span's own text, and so the tier's.
    out.push(`<span${timeAttributes(line, 'from', 'to')}>${toXmlEvents(line.text)}`);
  }
  closeAll();
  while (openDivisions-- > 0) out.push('</div>\n');

  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="no"?>\n' +
    `<!DOCTYPE TEI SYSTEM "${TEI_KERNO_DTD}">\n` +
    '<TEI xmlns="http://www.tei-c.org/ns/1.0" version="0.9">\n' +
    header(persons, codes, tiers, divisions, { hasMedia, mediaName, mediaType, placeName }, now) +
    '<text>\n' +
    timeline(idToTime) +
    '<body>\n' +
    out.join('') +
    '</body>\n</text>\n</TEI>\n'
  );
}

function timeline(idToTime: ReadonlyMap<string, string>): string {
  let out = '<timeline unit="s">\n<when absolute="0" xml:id="tm0"/>\n';
  for (const [id, time] of idToTime) out += `<when${attr('interval', time)} since="#tm0"${attr('xml:id', id)}/>\n`;
  return out + '</timeline>\n';
}

function templateNote(t: __TierInfo): string {
  return '<note>' + note('code', t.code) + note('type', t.type) + note('parent', t.parent === '' ? 'main' : t.parent) + '</note>\n';
}

function personElement(p: __NameInfo, codes: readonly __TierInfo[]): string {
  let attributes = '';
  if (p.code !== '') attributes += attr('xml:id', p.code);
  if (p.age !== '') attributes += attr('age', p.age);
  if (p.role !== '') attributes += attr('role', p.role);
  if (p.sex !== '') attributes += attr('sex', sexCode(p.sex));
  if (p.source !== '') attributes += attr('source', p.source);
  const children: string[] = [];
  if (p.name !== '') children.push(`<persName>${p.name}</persName>`);
  const languages = p.xml_lang.split(/[,\s]+/).filter((l) => l !== '');
  if (languages.length > 0) children.push('<langKnowledge>' + languages.map((l) => `<langKnown>${l}</langKnown>`).join('') + '</langKnowledge>');
  if (p.ses !== '') children.push(`<socecStatus>${p.ses}</socecStatus>`);
  if (p.educ !== '') children.push(`<education>${p.educ}</education>`);
  if (p.group !== '') children.push(note('group', p.group));
  if (p.custom !== '') children.push(note('customField', p.custom));
  if (p.name !== '') {
    const alts = codes.filter((c) => c.name === p.name).map((c) => `<alt${attr('type', c.code)}/>`);
    children.push('<altGrp>' + alts.join('') + '</altGrp>');
  }
  return `<person${attributes}>\n` + children.map((c) => c + '\n').join('') + '</person>\n';
}

interface Recording {
  hasMedia: boolean;
  mediaName: string;
  mediaType: string;
  placeName: string;
}

function header(
  persons: readonly __NameInfo[],
  codes: readonly __TierInfo[],
  tiers: readonly __TierInfo[],
  divisions: readonly Division[],
  recording: Recording,
  now: Date,
): string {
  // Without a "[media]" line the transcript has no media: an empty media element would name one.
  const media = recording.hasMedia
    ? `<media${attr('url', recording.mediaName)}${attr('mimeType', mimeType(unescapeXml(recording.mediaName), recording.mediaType))}/>\n`
    : '';
  return (
    '<teiHeader>\n<fileDesc>\n<titleStmt>\n' +
    `<title>${CONVERSION_TITLE}</title>\n` +
    '</titleStmt>\n<publicationStmt/>\n<notesStmt>\n<note type="TEMPLATE_DESC">\n' +
    codes.map(templateNote).join('') +
    tiers.map(templateNote).join('') +
    '</note>\n</notesStmt>\n<sourceDesc>\n<recordingStmt>\n<recording>\n' +
    media +
    '</recording>\n</recordingStmt>\n</sourceDesc>\n</fileDesc>\n<profileDesc>\n<settingDesc>\n' +
    `<place><placeName>${recording.placeName}</placeName></place>\n` +
    divisions.map((d, k) => `<setting${attr('xml:id', 'd' + k)}><activity>${d.description}</activity></setting>\n`).join('') +
    '</settingDesc>\n<particDesc>\n<listPerson>\n' +
    persons.map((p) => personElement(p, codes)).join('') +
    '</listPerson>\n</particDesc>\n</profileDesc>\n' +
    '<encodingDesc>\n<appInfo>\n<application ident="TEI_KERNO converter"/>\n</appInfo>\n</encodingDesc>\n' +
    `<revisionDesc>\n<list>\n<item>lastsave: ${xmlEntitiesEncode(now.toString())}</item>\n</list>\n</revisionDesc>\n` +
    '</teiHeader>\n'
  );
}

