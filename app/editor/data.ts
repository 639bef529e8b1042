// The document state beside the grid rows: the browser and system fields that utils.detectBrowser
// fills, and the fields that the file readers fill from a transcript (header, time line,
// codes met in the body). The grid adds its own fields beside these.
import type { MediaDesc, MetadataEntry, Person, RevisionEntry, TemplateInfo, TextDesc } from './header';
import { version } from './version';

/**
 * A map held in the document state: a plain object without prototype, so that any code or
 * identifier read from a file ("__proto__" included) is just a key. Keys keep the order of
 * objects: whole-number keys first in ascending order, then the others as entered.
 */
export type TextMap<T> = Record<string, T>;

export function textMap<T>(): TextMap<T> {
  return Object.create(null) as TextMap<T>;
}

export const data = {
  currentBrowserName: '',
  currentFullVersion: '',
  currentMajorVersion: 0,
  OSName: 'Unknown OS',

  /** The parsed document that the grid loader reads. */
  doc: null as Document | null,
  /** The profile version of the document, "unknown" when it gives none. */
  version: 'unknown',
  publicationStmt: '',
  recTitle: '',
  recDate: '',
  recTime: '',
  recPlaceName: '',
  recLang: '',
  media: [] as MediaDesc[],
  /** Division settings of the header, or null when it declares none. */
  textDesc: null as TextDesc[] | null,
  languages: [] as string[],
  /** Name of the program that wrote the file; this program's own name once read. */
  appInfo: version.appName,
  revision: [] as RevisionEntry[],
  codesxml: [] as TemplateInfo[],
  tiersxml: [] as TemplateInfo[],
  codesdata: textMap<true>(),
  tiersdata: textMap<true>(),
  dependency: textMap<string>(),
  codesnames: textMap<string>(),
  persons: null as Person[] | null,
  metadata: [] as MetadataEntry[],
  note: [] as MetadataEntry[],
  imbrication: textMap<number>(),

  /** The highest time of the transcript, in seconds. */
  maxLinkingTime: 0,
  /** Time-line point id to seconds ('' for a point left unresolved); null without time line. */
  idToTime: null as TextMap<number | string> | null,
  timeToId: null as TextMap<string> | null,
  lastId: 1,
  /** The time-line map of the reader of older profile versions. */
  abs: null as TextMap<number | string> | null,

  /** The application name that marks a file as written by this program. */
  appName: version.appName,
  leftBracket: '\u276E',
  rightBracket: '\u276F',
  leftEvent: '[',
  rightEvent: ']',
  leftCode: '{',
  rightCode: '}',
};
