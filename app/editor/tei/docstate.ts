// The document state beside the grid rows, as the readers and writers use it: the names and
// folders of the transcript and of its media, the recording's descriptive fields, the header
// tables, the version of the file being read and the constants every editing module uses. It
// needs no page: the converter program reads and writes through it. The operations that show
// the names in the window, ask the settings for a folder or light the selected row join it in
// the page's own state module (data.ts), which every page module uses.
import type { MediaDesc, MetadataEntry, Person, RevisionEntry, TemplateInfo, TextDesc } from './header';
import { utils } from '../base/utils';
import { version } from '../base/version';

/**
 * A map held in the document state: a plain object without prototype, so that any code or
 * identifier read from a file ("__proto__" included) is just a key. Keys keep the order of
 * objects: whole-number keys first in ascending order, then the others as entered.
 */
export type TextMap<T> = Record<string, T>;

/** One entry of the checker's list: the row's number among the checked rows, and the message. */
export interface CheckEntry {
  n: number;
  message: string;
}

export function textMap<T>(): TextMap<T> {
  return Object.create(null) as TextMap<T>;
}

export const NEWRECNAME = 'new.mivo';
/** The title of a new transcript until it is first saved under a name of its own. */
const NEWRECTITLE = 'new';
const LOCALDIR = '*Local*';
export const UNKNOWNDIR = '*Unknown*';
const AUDIO_EXTENSIONS = ['.mp3', '.oga', '.wav', '.aif', '.aiff', '.aac'];

export type Value = string | number | null | undefined;

// "Empty": null, the empty text or a negative number; an absent value is not empty.
export function empty(v: Value): boolean {
  return v !== undefined && utils.isNE(v);
}

export function text(v: Value): string {
  return v === null || v === undefined ? '' : String(v);
}

function newMedia(): MediaDesc {
  return { name: '', loc: '', relLoc: '', type: '', duration: '', realFile: '', maxLinkingTime: 0 };
}

// The fields of the state. The operations stand on the object's prototype, so the state itself
// is plain data that can be copied and put back whole (structuredClone, JSON) without them.
const fields = {
  // Browser and system, found at start.
  currentBrowserName: '',
  currentFullVersion: '',
  currentMajorVersion: 0,
  OSName: 'Unknown OS',

  // Names, folders and descriptive fields.
  recName: '',
  recLoc: UNKNOWNDIR,
  recRealFile: '',
  lastLoc: '',
  media: [] as MediaDesc[],
  recTitle: '',
  recDate: '',
  recPlaceName: '',
  recLang: '',
  recTime: '',
  languages: [] as string[],
  /** Name of the program that wrote the file; this program's own name once read. */
  appInfo: version.appName,
  /** The application name that marks a file as written by this program. */
  appName: version.appName,
  /** The profile version of the file being read; it chooses the reader. */
  version: '0.8',
  /** The parsed document that the grid loader reads. */
  doc: null as Document | null,
  publicationStmt: '',
  transcriptInner: undefined as string | undefined,
  recordingUrlPath: undefined as string | undefined,

  // Header tables.
  metadata: [] as MetadataEntry[],
  note: [] as MetadataEntry[],
  persons: null as Person[] | null,
  codesxml: [] as TemplateInfo[],
  tiersxml: [] as TemplateInfo[],
  codesdata: textMap<true>(),
  tiersdata: textMap<true>(),
  dependency: textMap<string>(),
  codesnames: textMap<string>(),
  /** Division settings of the header, or null when it declares none. */
  textDesc: null as TextDesc[] | null,
  revision: [] as RevisionEntry[],
  /** Tier code to nesting level; empty until the templates are loaded. */
  imbrication: textMap<number>(),
  /** The highest time of the transcript, in seconds. */
  maxLinkingTime: 0,
  timeToId: null as TextMap<string> | null,
  lastId: 1,
  /** The time-line map of the reader of older profile versions. */
  abs: null as TextMap<number | string> | null,

  // Selection and working fields of the editing modules.
  selectedLine: null as HTMLTableRowElement | null,
  prevSelectedLineColor: null as string | null,
  multipleSelect: false,
  selectedPart: false as boolean | 'all',
  lastSelected: -1,
  copyMS: undefined as number[] | undefined,
  copyMSLines: undefined as string[][] | undefined,
  search: null as number[] | null,
  searchCount: undefined as number | undefined,
  searchPos: undefined as number | undefined,
  range: undefined as Range | undefined,
  eventAnnex: undefined as boolean | undefined,
  checkNamesInProcess: undefined as boolean | undefined,

  // The checker's error list, rebuilt by every run, and the entry the check bar shows.
  check: [] as CheckEntry[],
  checkCount: 0,
  checkPos: 0,

  // Column indices of a row's cells.
  LINECOL: 0,
  INFOCOL: 1,
  CODECOL: 2,
  TSCOL: 3,
  TECOL: 4,
  VTSCOL: 5,
  VTECOL: 6,
  TRCOL: 7,
  INFOSUPCOL: 8,

  // Characters with a role in line text.
  leftBracket: '\u276E',
  rightBracket: '\u276F',
  leftEvent: '[',
  rightEvent: ']',
  leftCode: '{',
  rightCode: '}',
  MARK: '\u2716',
  errorMarker: '<i class="fa fa-exclamation-triangle"></i>',

  NEWRECNAME,
  NEWRECTITLE,
  LOCALDIR,
  UNKNOWNDIR,

  // Tier relation types.
  ASSOC: 'Symbolic_Association',
  SYMBDIV: 'Symbolic_Division',
  TEMPDIV: 'Temporal_Division',
  INCL: 'Included_In',
  POINT: 'Point',

};

const operations = {
  // Readers.
  recordingTitle: (): string => data.recTitle,
  recordingPlaceName: (): string => data.recPlaceName,
  recordingDate: (): string => data.recDate,
  recordingTime: (): string => data.recTime,
  recordingLang: (): string => data.recLang,
  recordingRealFile: (): string => data.recRealFile,
  recordingName: (): string => data.recName,
  recordingLoc: (): string => data.recLoc,
  mediaRealFile: (): string => data.media[0]?.realFile ?? '',
  mediaName: (): string => data.media[0]?.name ?? '',
  mediaLoc: (): string => data.media[0]?.loc ?? '',
  mediaType: (): string => data.media[0]?.type ?? '',
  mediaDuration: (): string => data.media[0]?.duration ?? '',
  mediaRelLoc: (): string => data.media[0]?.relLoc ?? '',
  getLastLoc: (): string => data.lastLoc,
  getAppInfo: (): string => data.appInfo,

  // Plain setters.
  setRecordingTitle(v: string): void {
    data.recTitle = v;
  },
  setRecordingDate(v: string): void {
    data.recDate = v;
  },
  setRecordingTime(v: string): void {
    data.recTime = v;
  },
  setRecordingPlaceName(v: string): void {
    data.recPlaceName = v;
  },
  setRecordingLang(v: string): void {
    data.recLang = v;
  },
  setAppInfo(v: string): void {
    data.appInfo = v;
  },
  setLastLoc(v: string): void {
    data.lastLoc = v;
  },
  setMediaType(v: string): void {
    if (data.media.length > 0) data.media[0].type = v;
  },
  setMediaDuration(v: string): void {
    if (data.media.length > 0) data.media[0].duration = v;
  },

  // Transcript names.
  setRecordingNameLoc(name: Value, folder: Value): void {
    if (empty(name) || empty(folder)) return;
    data.recName = text(name);
    data.recLoc = text(folder);
    recomputePath();
  },
  /** After Save as: a title that is still the new transcript's placeholder takes the file's base name. */
  titleFromName(): void {
    if (data.recTitle === NEWRECTITLE) data.recTitle = utils.headName(data.recName);
  },

  // Media names.
  setMediaRealFile(path: Value): void {
    const m = firstMedia();
    if (empty(path)) return;
    const p = text(path);
    m.name = utils.lastName(p);
    m.loc = utils.pathName(p);
    m.realFile = p;
    m.relLoc = '';
    data.setMediaTypeFromFile(m.name);
  },
  setMediaLoc(folder: Value): void {
    const m = firstMedia();
    if (empty(folder)) return;
    m.loc = text(folder);
    m.relLoc = '';
    m.realFile = m.loc + '/' + m.name;
  },
  setMediaNameLoc(name: Value, folder: Value): void {
    const m = firstMedia();
    if (empty(name) || empty(folder)) return;
    m.name = text(name);
    m.loc = text(folder);
    m.relLoc = '';
    m.realFile = m.loc + '/' + m.name;
  },
  setMediaRelLoc(rel: Value): void {
    const m = firstMedia();
    if (empty(rel)) return;
    m.relLoc = text(rel);
    m.realFile = m.loc + '/' + m.name;
  },
  setMediaTypeFromFile(name: string): void {
    const m = firstMedia();
    m.type = AUDIO_EXTENSIONS.includes(utils.extensionName(name).toLowerCase()) ? 'audio' : 'video';
  },

  // Resets.
  initRec(): void {
    data.multipleSelect = false;
    data.recTitle = '';
    data.recDate = '';
    data.recPlaceName = '';
    data.recLang = '';
    data.recRealFile = '';
  },
  initMedia(): void {
    data.media = [newMedia()];
    data.maxLinkingTime = 0;
  },

  // The checker's error list.
  checkAddMsg(n: number, message: string): void {
    data.check.push({ n, message });
    data.checkCount++;
  },
  checkText(i: number): string {
    const e = data.check[i];
    return e ? 'line: ' + e.n + ' ' + e.message : '';
  },
  checkTextSingle(i: number): string {
    return data.check[i]?.message ?? '';
  },
};

interface TimeLineFields {
  /** Time-line point id to seconds ('' for a point left unresolved); null without time line. */
  idToTime: TextMap<number | string> | null;
}

export type StateCore = typeof fields & TimeLineFields & typeof operations;

// The state is the object of its fields itself, with the operations for prototype: made so, it
// keeps its members in the engine's fast form, where a copy of the fields onto a new object
// would leave them in a table, a lookup at every read of a member.
export const data = Object.setPrototypeOf(fields, operations) as StateCore;
utils.useSystemFacts(data);

/** What the map of a time line's points by id can be made from. */
export interface TimesById {
  toMap(): TextMap<number | string>;
}

// The map of a read time line is made when it is first asked for: the reader finds its times
// through the points' own index, and a conversion never asks for the map at all. The member
// stays a plain value to whoever reads it, copies it or sets it.
let idToTime: TextMap<number | string> | null = null;
let idToTimeFrom: TimesById | null = null;
Object.defineProperty(data, 'idToTime', {
  enumerable: true,
  configurable: true,
  get(): TextMap<number | string> | null {
    if (idToTimeFrom !== null) {
      idToTime = idToTimeFrom.toMap();
      idToTimeFrom = null;
    }
    return idToTime;
  },
  set(map: TextMap<number | string> | null): void {
    idToTime = map;
    idToTimeFrom = null;
  },
});

/** Gives the state the time line just read, its map by id made from `points` when first read; null for none. */
export function setTimesById(points: TimesById | null): void {
  idToTime = null;
  idToTimeFrom = points;
}

/**
 * The page's operations join the state's own on the one object that both use, so that every
 * module sees the same state whichever of the two modules it imports.
 */
export function withOperations<T extends object>(more: T): StateCore & T {
  Object.assign(operations, more);
  return data as StateCore & T;
}

export function recomputePath(): void {
  data.recRealFile = data.recLoc + '/' + data.recName;
}

export function firstMedia(): MediaDesc {
  if (data.media.length === 0) data.media.push(newMedia());
  return data.media[0];
}
