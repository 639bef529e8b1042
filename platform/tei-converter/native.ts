// The bridge between the neutral transcript and the editor's native TEI file (TEI_KERNO). It
// holds no TEI of its own: reading goes through the editor's reader (the load table and the
// header fields it leaves in the document state), writing through the editor's writer (grid
// row snapshots and the header as the page's tables hold it). So the native file a conversion
// makes is the one the editor saves, and the editor opens it as it opens its own.
import { data, textMap } from '../../app/editor/tei/docstate';
import { dataload, plainOfGrid, type LineRecord } from '../../app/editor/tei/dataload';
import type { Person, TemplateInfo } from '../../app/editor/tei/header';
import { type HeaderInput, nestingLevels } from '../../app/editor/tei/headerwriter';
import { noticeList } from '../../app/editor/base/notices';
import { type RowSnapshot, writeTranscript } from '../../app/editor/tei/teiwriter';
import { mivoFormatCHAT, version } from '../../app/editor/base/version';
import { useNodeXml } from '../../app/editor/base/xml-node';
import { ENTITIES_REFUSED, NOT_WELL_FORMED, declaresEntities } from '../../app/editor/base/xml';
import { toPictures } from './controls';
import { parseWithinNesting } from './xml';
import {
  COMMENT_METADATA,
  type Item,
  type MainLine,
  type Metadata,
  type Speaker,
  type TierKind,
  type TierLine,
  type Transcript,
  emptyTranscript,
  FormatError,
  newSpeaker,
  Report,
  speakersInUse,
  tierTypesInUse,
} from './model';

useNodeXml();

export const NATIVE_APPLICATION = version.appName;

/** What the writer puts in the language list of a transcript that has none. */
export const DEFAULT_LANGUAGE = 'eng';

export interface NativeWriteOptions {
  /** Lines for the revision list, such as where the text was converted from. */
  revisions?: string[];
  /** The native file's path, written as the header's own address. */
  fileName?: string;
}

/* ------------------------------------------------------------------ reading */

// Times stay as the file writes them: formats that count in milliseconds round them when they write.
function time(t: number | ''): number | undefined {
  return t === '' || !Number.isFinite(t) ? undefined : t;
}

const KINDS: Record<string, TierKind> = {
  'symbolic association': 'symbolic association',
  'symbolic subdivision': 'symbolic subdivision',
  'symbolic division': 'symbolic subdivision',
  'time subdivision': 'time subdivision',
  'temporal division': 'time subdivision',
  'temporal subdivision': 'time subdivision',
  'included in': 'included in',
  point: 'point',
};

/** The tier types as the tier table offers them; other spellings of them ("Symbolic_Association") too. */
function tierKind(type: string | undefined): TierKind {
  const k = (type ?? '').trim().toLowerCase().replace(/[_\s]+/g, ' ');
  return Object.hasOwn(KINDS, k) ? KINDS[k] : 'symbolic association';
}

/** Whether the metadata are only the placeholders the reader makes for a file that has none. */
function onlyPlaceholders(entries: readonly Metadata[]): boolean {
  return entries.length > 0 && entries.every((m) => /^<span id="[a-z]+">-<\/span>$/.test(m.property));
}

function speakerFields(p: Person): Partial<Speaker> {
  return {
    name: p.name,
    age: p.age,
    role: p.role,
    sex: p.sex === 'M' || p.sex === 'F' ? p.sex : '',
    source: p.source,
    group: p.group,
    ses: p.ses,
    education: p.educ,
    custom: p.custom,
    languages: p.xml_lang.split(',').filter((l) => l !== ''),
  };
}

/**
 * Participants and their codes. The file ties a participant to its codes through its name (the
 * codes of the same name in its alternatives); a participant whose id is a code of the
 * transcript takes that code first, which keeps apart participants without a name.
 */
function readSpeakers(codes: readonly string[]): Speaker[] {
  const speakers: Speaker[] = [];
  const taken = new Set<string>();
  const persons = data.persons ?? [];
  const known = new Set(codes);
  const ids = new Set(persons.map((p) => p.id ?? '').filter((id) => known.has(id)));
  for (const p of persons) {
    const own: string[] = [];
    const id = p.id ?? '';
    if (known.has(id)) own.push(id);
    if (p.name !== '') {
      for (const code of Object.keys(data.codesnames)) {
        if (data.codesnames[code] === p.name && !own.includes(code) && !ids.has(code)) own.push(code);
      }
    }
    if (own.length === 0 && id !== '') own.push(id);
    for (const code of own) {
      if (taken.has(code)) continue;
      taken.add(code);
      speakers.push(newSpeaker(code, speakerFields(p)));
    }
  }
  for (const code of codes) {
    if (code !== '' && !taken.has(code)) {
      taken.add(code);
      speakers.push(newSpeaker(code));
    }
  }
  return speakers;
}

/** Most codes kept by `codeReader`: a file has a few speakers and tiers, not hundreds. */
const MOST_CODES = 64;

/**
 * The speaker codes and tier names of the records, each kept as one text: line after line names
 * the same few, each read from the file as a new text of its own.
 */
function codeReader(): (code: string) => string {
  const known: string[] = [];
  return (code) => {
    for (let k = 0; k < known.length; k++) if (known[k] === code) return known[k];
    if (known.length < MOST_CODES) known.push(code);
    return code;
  };
}

/** Turns the load table's records, met one by one, into the transcript's items; `done` gives them. */
function itemReader(report: Report): { add: (r: LineRecord) => void; done: () => Item[] } {
  const items: Item[] = [];
  let last: MainLine | undefined;
  // The tiers of the last line, gathered here and given to it as a list of their number once its
  // last is read: a list grown by pushes keeps room for more, which would live on with the line.
  const tiers: TierLine[] = [];
  const code = codeReader();
  const close = (): void => {
    if (last !== undefined && tiers.length > 0) last.tiers = tiers.slice();
    tiers.length = 0;
    last = undefined;
  };
  const add = (r: LineRecord): void => {
    const start = time(r.ts);
    const end = time(r.te);
    if (r.type === 'loc' || r.loc === '+incident+' || r.loc === '+pause+') {
      close();
      // The reader trims line texts itself, except for blanks that the file marks as the text's own.
      const text = r.type === 'loc' ? r.tx : r.tx.trim();
      last = { kind: 'line', speaker: code(r.loc), start, end, text, tiers: [] };
      items.push(last);
    } else if (r.type === 'prop') {
      const tier: TierLine = { type: code(r.loc), text: r.keepBlanks ? r.tx : r.tx.trim() };
      if (start !== undefined) tier.start = start;
      if (end !== undefined) tier.end = end;
      if (!last) {
        last = { kind: 'line', speaker: '', text: '', tiers: [] };
        items.push(last);
        report.count('dependent tiers without a main line were given an empty main line');
      }
      tiers.push(tier);
    } else if (r.loc === '+div+') {
      close();
      items.push({ kind: 'div', type: r.tx.trim(), desc: (r.stx ?? '').trim(), start, end });
    } else if (r.loc === '-div-') {
      close();
      items.push({ kind: 'divEnd' });
    } else if (r.loc === '+note+') {
      close();
      items.push({ kind: 'note', type: r.tx.trim(), text: (r.stx ?? '').trim() });
    } else {
      report.count(`a line of the kind ${r.type} (${r.loc}) was not read`);
    }
  };
  const done = (): Item[] => {
    close();
    return items;
  };
  return { add, done };
}

/**
 * Reads a native document into the model with the editor's own reader; what the reader would
 * tell the user becomes a message of the report. A text that is not XML, or not TEI, is a fault.
 */
export function readNative(xml: string, report: Report): Transcript {
  const body = xml.charCodeAt(0) === 0xfeff ? xml.slice(1) : xml;
  // The reader walks elements by recursion: the text is parsed here, where the parse stops at
  // elements nested deeper than that walk goes, and a text nested so deep is refused first.
  const parsed = parseWithinNesting(body, 'the native transcript');
  const notices = noticeList();
  dataload.setNotices(notices);
  // The reader fills the document state; what an earlier read left there must not stay.
  data.media = [];
  data.dependency = textMap();
  // The records become items as the reader makes them: no table of them is kept.
  const lines = itemReader(report);
  // Entities are refused as the reader's own parse refuses them, before the parse's faults: by
  // a search of the whole text for their declaration, which a text whose every "<" the parse
  // read as markup cannot hold.
  const read = (!parsed.ok || parsed.freeText) && declaresEntities(body)
    ? { ok: false as const, error: ENTITIES_REFUSED }
    : parsed.ok
      ? dataload.readTranscript(parsed.doc as unknown as Document, lines.add, 'plain')
      : { ok: false as const, error: NOT_WELL_FORMED + parsed.error };
  for (const n of notices.entries) report.note(n.text);
  if (!read.ok) throw new FormatError(`the native transcript cannot be read: ${read.error}`, parsed.ok ? 0 : parsed.line);
  const root = read.doc.documentElement;
  if (!root || root.nodeName !== 'TEI') throw new FormatError(`the native transcript has the root element ${root?.nodeName ?? '(none)'} instead of TEI`, 1);
  if (read.refused) throw new FormatError(`the native transcript is of a profile version that cannot be read: ${data.version}`, 1);

  const t = emptyTranscript();
  t.title = data.recTitle;
  t.media = data.media
    .filter((m) => m.name !== '')
    .map((m) => ({ name: m.name, folder: m.loc === '.' ? '' : m.loc, mimeType: m.type }));
  // A transcript without languages is written with the single language "eng" and no main
  // language: that one was never the transcript's.
  const unset = data.languages.length === 1 && data.languages[0] === DEFAULT_LANGUAGE && !root.hasAttribute('xml:lang');
  t.languages = unset ? [] : [...data.languages];
  // The reader keeps the codes met in the lines in the grid's notation: the transcript holds them
  // as the lines name them, in plain text, like the header's.
  const codes = [...data.codesxml.map((c) => c.code), ...Object.keys(data.codesdata).map(plainOfGrid)];
  t.speakers = readSpeakers(codes);
  t.tierTypes = data.tiersxml
    .filter((x: TemplateInfo) => x.code !== '')
    .map((x) => ({ name: x.code, kind: tierKind(x.type), parent: x.parent === 'none' ? 'main' : x.parent, description: x.description }));
  const comments = data.note.filter((n) => n.value.trim() !== '' || n.property.trim() !== '');
  const metadata = onlyPlaceholders(data.metadata) ? [] : data.metadata;
  t.metadata = [...comments.map((n) => ({ ...n, type: COMMENT_METADATA })), ...metadata.map((m) => ({ ...m }))];
  t.items = lines.done();
  // The writers take the transcript alone: the parsed document and its time line need not live
  // on while they run.
  data.doc = null;
  data.idToTime = null;
  return t;
}

/* ------------------------------------------------------------------ writing */

function timeCell(t: number | undefined): number | '' {
  return t === undefined ? '' : t;
}

/** The grid rows of a transcript. */
function rows(t: Transcript, report: Report): RowSnapshot[] {
  const out: RowSnapshot[] = [];
  let open = 0;
  for (const item of t.items) {
    switch (item.kind) {
      case 'line':
        // Line texts go over as plain text, control characters as their pictures.
        out.push({ kind: 'loc', code: item.speaker, start: timeCell(item.start), end: timeCell(item.end), text: toPictures(item.text), keepBlanks: true, plainText: true });
        for (const tier of item.tiers) {
          out.push({ kind: 'prop', code: tier.type, start: timeCell(tier.start), end: timeCell(tier.end), text: toPictures(tier.text), keepBlanks: true, plainText: true });
        }
        break;
      case 'note':
        out.push({ kind: 'note', code: '+note+', start: '', end: '', text: '', parts: { type: toPictures(item.type), subtype: toPictures(item.text) } });
        break;
      case 'div':
        open++;
        out.push({ kind: 'div', code: '+div+', start: timeCell(item.start), end: timeCell(item.end), text: '', parts: { type: toPictures(item.type), subtype: toPictures(item.desc) } });
        break;
      case 'divEnd':
        if (open === 0) {
          report.count('an end of division without its start was left out');
          break;
        }
        open--;
        out.push({ kind: 'div', code: '-div-', start: '', end: '', text: '' });
        break;
    }
  }
  return out;
}

function folderOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '.' : path.slice(0, i);
}

function header(t: Transcript, options: NativeWriteOptions): { input: Omit<HeaderInput, 'divisions'>; imbrication: Record<string, number> } {
  const speakers = speakersInUse(t);
  const tiers = tierTypesInUse(t);
  const codesnames = textMap<string>();
  for (const s of speakers) if (s.name !== '') codesnames[s.code] = s.name;
  const name = (code: string): string => codesnames[code] ?? '';
  const codes = speakers.map((s) => [s.code, name(s.code), '', '']);
  const tierRows = tiers.map((x) => [x.name, x.kind, x.parent || 'main', name(x.name), '', x.description]);
  const persons = speakers.map((s) => [s.code, s.name, s.age, s.role, s.sex, s.languages.join(','), s.group, s.ses, s.education, s.source, s.custom]);
  const metadata = t.metadata.map((m) => [m.type, m.property, m.value, m.info].map(toPictures));
  const fileName = options.fileName ?? '';
  const input: Omit<HeaderInput, 'divisions'> = {
    title: t.title,
    publicationStmt: '',
    metadata,
    codes,
    tiers: tierRows,
    persons,
    // A recording named without a folder stays beside the transcript.
    media: t.media.map((m) => ({ loc: m.folder === '' ? '.' : m.folder, name: m.name, type: m.mimeType })),
    duration: '',
    recDate: '',
    placeName: '',
    languages: t.languages,
    mainLanguage: t.languages.find((l) => l !== '') ?? '',
    codesnames,
    appName: NATIVE_APPLICATION,
    revision: (options.revisions ?? []).map((r) => {
      const blank = r.indexOf(' ');
      return blank < 0 ? { type: r, value: '' } : { type: r.slice(0, blank), value: r.slice(blank + 1) };
    }),
    recLoc: fileName === '' ? '.' : folderOf(fileName),
    recName: fileName === '' ? '' : fileName.slice(fileName.lastIndexOf('/') + 1),
    saved: new Date(),
  };
  const imbrication = nestingLevels(
    codes.map((c) => c[0]),
    tierRows.map((r) => ({ tier: r[0], parent: r[2] })),
  );
  return { input, imbrication };
}

/** The native document for a transcript, written by the editor's own writer as a save of its grid would. */
export function writeNative(t: Transcript, report: Report, options: NativeWriteOptions = {}): string {
  const { input, imbrication } = header(t, options);
  return writeTranscript(rows(t, report), input, {
    // The default check type: the notation stays text, as a transcript typed in the editor is saved.
    format: mivoFormatCHAT,
    locnames: false,
    codesnames: input.codesnames,
    imbrication,
    partof: false,
    mainLanguage: input.mainLanguage,
  }).text;
}
