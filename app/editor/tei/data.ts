// The document state beside the grid rows: the names and folders of the transcript and of its
// media, the recording's descriptive fields, the header tables, the selection, the version of
// the file being read and the constants every editing module uses. The rows themselves are the
// transcript's lines; this object holds everything else. Its setters keep three groups of
// fields consistent: the transcript's name, folder and path; the current media's name, folder
// and path; and the window title and metadata table that show them.
import type { MediaDesc, MetadataEntry, Person, RevisionEntry, TemplateInfo, TextDesc } from './header';
import { log } from '../base/log';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { shownColour } from '../base/rowcolours';
import { utils } from '../base/utils';
import { version } from '../base/version';
import { getShell } from '../../systemcall/shell';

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

const NEWRECNAME = 'new.mivo';
/** The title of a new transcript until it is first saved under a name of its own. */
const NEWRECTITLE = 'new';
const LOCALDIR = '*Local*';
const UNKNOWNDIR = '*Unknown*';
const NO_FOLDER_NOTICE = 'Cannot find file current repertory';
const AUDIO_EXTENSIONS = ['.mp3', '.oga', '.wav', '.aif', '.aiff', '.aac'];
const SELECTED_COLOR = '#FFFFAA';

// The metadata table's rows 1 to 11, in the order the state fills them.
const METADATA_ROWS = 11;

type Value = string | number | null | undefined;

// "Empty": null, the empty text or a negative number; an absent value is not empty.
function empty(v: Value): boolean {
  return v !== undefined && utils.isNE(v);
}

function text(v: Value): string {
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
  /** Time-line point id to seconds ('' for a point left unresolved); null without time line. */
  idToTime: null as TextMap<number | string> | null,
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
  setRecordingName(name: Value): void {
    data.recName = empty(name) ? NEWRECNAME : text(name);
    if (empty(data.recLoc)) setCurrentRecLoc();
    recomputePath();
  },
  setRecordingLoc(folder: Value): void {
    if (empty(folder)) {
      setCurrentRecLoc();
    } else {
      if (empty(data.recName)) data.recName = NEWRECNAME;
      data.recLoc = text(folder);
    }
    recomputePath();
  },
  setRecordingNameLoc(name: Value, folder: Value): void {
    if (empty(name) || empty(folder)) return;
    data.recName = text(name);
    data.recLoc = text(folder);
    recomputePath();
  },
  setRecordingRealFile(path: Value): void {
    if (empty(path)) return;
    const p = text(path);
    data.recName = utils.lastName(p);
    data.recLoc = utils.pathName(p);
    data.recRealFile = p;
    // The metadata table shows the names, and a save reads them back from it.
    setNamesInEdit();
  },
  /** After Save as: a title that is still the new transcript's placeholder takes the file's base name. */
  titleFromName(): void {
    if (data.recTitle === NEWRECTITLE) data.recTitle = utils.headName(data.recName);
  },
  setInitialValues(): void {
    data.multipleSelect = false;
    if (empty(data.recLoc)) setCurrentRecLoc();
    if (empty(data.recRealFile)) {
      if (empty(data.recName)) data.recName = NEWRECNAME;
      recomputePath();
    } else if (empty(data.recName)) {
      data.setRecordingRealFile(data.recRealFile);
    }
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
  setMediaName(name: Value): void {
    const m = firstMedia();
    if (empty(name)) {
      m.name = '';
      m.relLoc = '';
      m.realFile = '';
      m.type = '';
      setCurrentMedLoc();
      return;
    }
    m.name = text(name);
    if (empty(m.loc)) setCurrentMedLoc();
    m.relLoc = '';
    m.realFile = m.loc + '/' + m.name;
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

  setCurrentRecLoc,
  setCurrentMedLoc,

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

  // Display.
  setSelectedLine(row: HTMLTableRowElement | null): void {
    if (data.selectedLine && data.prevSelectedLineColor !== null) {
      data.selectedLine.style.backgroundColor = data.prevSelectedLineColor;
    }
    data.selectedLine = row;
    data.prevSelectedLineColor = null;
    if (!row || param.isContinuousPlaying) return;
    data.prevSelectedLineColor = shownColour(row);
    row.style.backgroundColor = SELECTED_COLOR;
  },
  setNamesInWindow,
  setNamesInEdit,
  getNamesFromEdit,
};

export type DocumentState = typeof fields & typeof operations;

export const data: DocumentState = Object.assign(Object.create(operations) as typeof operations, fields);
utils.useSystemFacts(data);

function recomputePath(): void {
  data.recRealFile = data.recLoc + '/' + data.recName;
}

function firstMedia(): MediaDesc {
  if (data.media.length === 0) data.media.push(newMedia());
  return data.media[0];
}

function setCurrentRecLoc(): void {
  if (!empty(data.lastLoc)) {
    data.recLoc = data.lastLoc;
  } else if (param.lastDataLocation) {
    data.recLoc = param.lastDataLocation;
    setNamesInEdit();
  } else {
    log.alert(NO_FOLDER_NOTICE, 'normal', 2000);
    data.recLoc = UNKNOWNDIR;
  }
}

function setCurrentMedLoc(): void {
  const m = firstMedia();
  if (!empty(data.lastLoc) && data.media.length > 0) {
    m.loc = data.lastLoc;
  } else if (param.lastDataLocation) {
    m.loc = param.lastDataLocation;
    setNamesInEdit();
  } else {
    log.alert(NO_FOLDER_NOTICE, 'normal', 2000);
    m.loc = UNKNOWNDIR;
  }
}

function setText(id: string, value: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = value;
}

function setNamesInWindow(): void {
  document.title = `${messgs.namesoftware} ${version.version} - ${data.recLoc}/${data.recName}`;
  // The main process learns which file this window holds, so that no other window opens it too.
  const shell = getShell();
  if (typeof shell?.setOpenFile === 'function') {
    shell.setOpenFile(data.recName === NEWRECNAME ? '' : data.recRealFile).catch((e: unknown) => console.warn('cannot name the file of this window', e));
  }
  setText('transcript-name', data.recName);
  setText('headloc', messgs.headloc);
  setText('headts', messgs.headts);
  setText('headte', messgs.headte);
}

function metadataRows(): HTMLCollectionOf<HTMLTableRowElement> | null {
  const table = document.getElementById('metadata');
  if (!(table instanceof HTMLTableElement) || table.rows.length === 0) return null;
  return table.rows;
}

function setNamesInEdit(): void {
  const rows = metadataRows();
  if (rows) {
    const values = [
      data.recTitle,
      data.recName,
      data.recLoc,
      data.recDate,
      data.recPlaceName,
      data.languages.join(' '),
      data.mediaName(),
      data.mediaRelLoc(),
      data.mediaLoc(),
      data.mediaType(),
      data.mediaDuration(),
    ];
    for (let i = 1; i <= METADATA_ROWS && i < rows.length; i++) {
      const cell = rows[i].cells[2];
      if (cell) cell.textContent = values[i - 1] ?? '';
    }
  }
  setNamesInWindow();
}

function getNamesFromEdit(): void {
  const rows = metadataRows();
  if (rows) {
    // Every cell is read before any setter runs: a setter that falls back on a current folder
    // rewrites the table from the state, which would put old values over the rows still unread.
    const values = Array.from({ length: METADATA_ROWS + 1 }, (_, i) => (rows[i]?.cells[2]?.textContent ?? '').trim());
    data.recTitle = values[1];
    // The name and media rows are read-only: a value that is the state's own is not set again,
    // so that a transcript or a media without a folder yet does not look for one at every save.
    if (values[2] !== data.recName) data.setRecordingName(values[2]);
    if (values[3] !== data.recLoc) data.setRecordingLoc(values[3]);
    data.recDate = values[4];
    data.recPlaceName = values[5];
    data.languages = values[6].split(/[\s,]+/);
    if (data.languages.length > 1 && data.languages[0] === '') data.languages.shift();
    if (data.languages.length > 1 && data.languages[data.languages.length - 1] === '') data.languages.pop();
    if (values[7] !== data.mediaName()) data.setMediaName(values[7]);
    if (values[8] !== data.mediaRelLoc()) data.setMediaRelLoc(values[8]);
    if (values[9] !== data.mediaLoc()) data.setMediaLoc(values[9]);
    if (values[10] !== data.mediaType()) data.setMediaType(values[10]);
    if (values[11] !== String(data.mediaDuration())) data.setMediaDuration(values[11]);
    // The rows show the state as read, with the folders that a setter may have found.
    setNamesInEdit();
    return;
  }
  setNamesInWindow();
}
