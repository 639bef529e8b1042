// Opening and saving the transcript: the open road by the file's extension (converter imports,
// text and CSV imports, native files), the cache copy in the page storage, Save and Save as
// through the file layer, the two downloads and the existence test. The media members of `io`
// come from the media opener; the exports and the conversion offers join through `ioPlugs`.
import { coded, fsio } from '../../systemcall/fsio';
import { getShell } from '../../systemcall/shell';
import { codefn } from '../tei/codefn';
import { data } from '../tei/data';
import { editor } from '../base/editor';
import { gridPlugs } from '../grid/gridplugs';
import { init } from '../base/init';
import { local } from '../base/local';
import { log } from '../base/log';
import { mediaOpen } from '../media/mediaopen';
import { fileSizeText } from '../media/medianames';
import { messgs } from '../base/messgs';
import { param } from '../base/param';
import { saveTranscriptToString } from '../grid/savetei';
import { transcription } from '../grid/transcription';
import { undo } from '../grid/undo';
import { cacheCopy } from './cachecopy';
import { loadState } from './loadstate';
import { utils } from '../base/utils';
import { version } from '../base/version';
import { hideModal, markup, openBox } from '../base/widgets';
import { csvImport, txtImport } from '../imports/textimport';
import { parseXml, type XmlParse } from '../base/xml';
import { DEFAULT_MAX_MB, MB, tooBigText } from '../../convert/fileLimits';
import { CHANGED_ON_DISK } from '../../convert/filechanged';
import { decodeXmlBytes } from '../../convert/xmlDecode';
import { MAX_TEXT_RUN, nestingRefusal, textRunRefusal } from '../../convert/xmlNesting';
import { downloadFile } from './download';
import { transcriptExports } from './transcriptexports';
import { showConverterRemarks } from './converterremarks';

/** Members of `io` and neighbours that other modules build; each is plugged in as it joins the page. */
export interface IoPlugs {
  exportTrans?: (extension: string, path: string, noQuestion: boolean) => void;
  /** `checkFinal` of `check`: marks the faulty rows; never holds a save back. */
  checkFinal?: () => void;
}

export const ioPlugs: IoPlugs = {};

/** Read codes of `serverLoadFile`. */
export const READ_OK = 0;
export const READ_NOTHING = 1;
export const READ_FAILED = 2;
export type ReadCode = typeof READ_OK | typeof READ_NOTHING | typeof READ_FAILED;

const NOT_AVAILABLE = 'Not available in this version: ';
const CACHE_COPY_FAILED = 'The cache copy could not be made: ';
const SAVE_ERROR = 'save_transcript: error: ';
const EXPORT_NAME = 'export';
const DOWNLOAD_TYPE = 'text/plain;charset=utf-8';
const MOVE_ERROR = ':error:';
const SAVE_AS_NOT_AT_LEVEL = 'Save as is not available at this level of the editor: ';
const LOAD_LOOK_MS = 100;

type RoadKind = 'convert' | 'text' | 'csv' | 'native' | 'unknown';

export interface Road {
  kind: RoadKind;
  /** Key of the transient notice in `messgs`. */
  notice?: string;
  /** Converter format. */
  format?: string;
  /** Put between the base and ".mivo" for the imported document. */
  suffix?: string;
  /** Name of the format in the converter's failure box. */
  label?: string;
}

const IMPORTS: Record<string, Road> = {
  '.cha': { kind: 'convert', notice: 'convertfromchat', format: 'chat', suffix: '_chat', label: 'CLAN' },
  '.trs': { kind: 'convert', notice: 'convertfromtrs', format: 'transcriber', suffix: '_trs', label: 'Transcriber' },
  '.eaf': { kind: 'convert', notice: 'convertfromelan', format: 'elan', suffix: '_eaf', label: 'ELAN' },
  '.textgrid': { kind: 'convert', notice: 'convertfrompraat', format: 'praat', suffix: '_textgrid', label: 'TextGrid' },
  '.docx': { kind: 'convert', notice: 'convertfromdocx', format: 'docx', suffix: '_docx', label: 'Docx' },
  '.txt': { kind: 'text', notice: 'convertfromtxt', suffix: '_txt' },
  '.csv': { kind: 'csv', notice: 'convertfromcsv', suffix: '_csv' },
};

/**
 * The road of a path by its extension, taken in lower case. Native files are matched in lower
 * case too: a file saved as "x.MIVO" on a system that kept the name as typed opens again.
 */
export function roadOf(path: string): Road {
  const ext = utils.extensionName(path).toLowerCase();
  if (Object.hasOwn(IMPORTS, ext)) return IMPORTS[ext];
  const lower = path.toLowerCase();
  for (const native of version.BASIC_EXT.split('|')) {
    if (native !== '' && lower.endsWith(native)) return { kind: 'native' };
  }
  return { kind: 'unknown' };
}

/** The native name of an imported file: its base, the road's suffix and ".mivo" (/d/int.cha: /d/int_chat.mivo). */
export function importedName(path: string, road: Road): string {
  return utils.headName(path) + (road.suffix ?? '') + version.SOFT_EXT;
}

/** The download of the whole page: never under the transcript's own name, always ending in ".html". */
export function htmlName(recName: string): string {
  const base = recName === '' ? EXPORT_NAME : utils.headName(recName);
  return base + '.html';
}

/** The page as an HTML document: its root element's markup in an html element of language "en". */
export function htmlDocument(rootMarkup: string): string {
  return '<!DOCTYPE html >' + '<html lang="en">' + rootMarkup + '</html>';
}

function missing(operation: string): void {
  log.alert(NOT_AVAILABLE + operation);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function levelBelow(level: string): boolean {
  return param.level < level;
}

// ----- opening -----

const readStarted = loadState.readStarted;
const readEnded = loadState.readEnded;

/** A transcript is being read or its rows built. */
function loadInProgress(): boolean {
  return loadState.reading() || transcription.isLoading();
}

let waiting: (() => void)[] = [];

/**
 * Runs `run` now, or once the load under way is done, saying so: a save or a question put in
 * the middle of a load would take a document that is neither the old one nor the new.
 */
function afterLoad(run: () => void): void {
  if (!loadInProgress()) {
    run();
    return;
  }
  if (waiting.length === 0) {
    log.alert(messgs.loadwait);
    const look = (): void => {
      if (loadInProgress()) {
        setTimeout(look, LOAD_LOOK_MS);
        return;
      }
      const runs = waiting;
      waiting = [];
      for (const r of runs) r();
    };
    setTimeout(look, LOAD_LOOK_MS);
  }
  waiting.push(run);
}

function loadError(path: string, failure: unknown, detail?: string): void {
  const parts: (string | ReturnType<typeof markup>)[] = [messgs.errload + path];
  if (String(failure).includes('ENOENT')) parts.push(markup(messgs.errloadnotexist ?? ''));
  if (detail) parts.push(markup('<br/>'), detail);
  void log.boxalert(parts);
}

/** Reads a whole file as text: code 1 at once for an empty path, 0 and the text, or 2 and the failure. */
function serverLoadFile(path: string, callback: (code: ReadCode, value?: string | Document) => void): void {
  if (path === '' || path === null || path === undefined) {
    callback(READ_NOTHING);
    return;
  }
  fsio.readFile(
    path,
    (text) => callback(READ_OK, text),
    (failure) => callback(READ_FAILED, String(failure)),
  );
}

const NOT_TEI = 'This file is not a transcript: its root element is ';
const NOT_TEI_END = ', not TEI.';
const NO_TEXT = 'This file is not a transcript: it has no text element.';

/**
 * The document of a native file, or why it is none: a text nested too deeply for the reader or
 * with a "line" of megabytes, a text that is no XML, a root other than TEI (an XHTML page, another kind of XML), no `text`.
 */
function parseRead(value: string | Document | undefined): XmlParse {
  let doc: Document;
  if (typeof value === 'object' && value !== null) doc = value;
  else {
    const text = value ?? '';
    const refused = nestingRefusal(text, 'This file') ?? textRunRefusal(text, 'This file');
    if (refused !== undefined) return { ok: false, error: refused };
    const parsed = parseXml(text);
    if (!parsed.ok) return parsed;
    doc = parsed.doc;
  }
  const root = doc.documentElement;
  if (root?.localName !== 'TEI') return { ok: false, error: NOT_TEI + (root?.nodeName ?? '(none)') + NOT_TEI_END };
  const hasText = Array.from(root.children).some((c) => c.localName === 'text');
  if (!hasText) return { ok: false, error: NO_TEXT };
  return { ok: true, doc };
}

/**
 * Reads a native file and hands it to the grid. The document takes the file's names only once
 * the text has been read and parsed: a file that cannot be read, or is no XML, leaves the open
 * document, its names and its rows as they were.
 */
function serverLoadTeiml(path: string, mediaAfter: boolean, completion?: (code: ReadCode) => void): void {
  const folder = utils.pathName(path);
  param.lastDataLocation = folder;
  data.setLastLoc(folder);
  param.saveStorage();
  readStarted();
  serverLoadFile(path, (code, value) => {
    readEnded();
    let result: ReadCode = code;
    if (code === READ_OK) {
      const parsed = parseRead(value);
      if (parsed.ok) {
        // Only a file that opened is a recent file.
        fsio.setMRU(path);
        data.setRecordingName(utils.lastName(path));
        data.setRecordingLoc(folder);
        data.doc = parsed.doc;
        transcription.loadIntoGrid(mediaAfter);
        data.setRecordingRealFile(path);
        takeStamp(path);
        if (typeof value === 'string') copyOpenedFile(value);
        data.setNamesInWindow();
        gridPlugs.undoClear?.();
      } else {
        loadError(path, '', parsed.error);
        result = READ_FAILED;
      }
    } else if (code === READ_NOTHING) {
      data.initRec();
      data.setInitialValues();
      transcription.loadNewGrid(false);
      data.setNamesInWindow();
      gridPlugs.undoClear?.();
    } else {
      // Why the file was not read (a pipe, its size, an encoding it does not hold): the
      // message of a missing file says it in words of its own.
      const failure = String(value ?? '');
      loadError(path, failure, failure.includes('ENOENT') ? undefined : failure);
    }
    completion?.(result);
  });
}

/**
 * One name of the cache copy, written where the open and save roads change it; a crashed copy
 * that still waits to be offered keeps its own names.
 */
function putCopyName(item: 'recordingRealFile' | 'mediaRealFile', value: string): void {
  if (param.mayReplaceCacheCopy()) local.put(item, value);
}

/**
 * The cache copy of a file just read is the file's own text under its names, so that the copy
 * and its names always belong to one document, also before the rows are built.
 */
function copyOpenedFile(text: string): void {
  if (!param.mayReplaceCacheCopy()) return;
  cacheCopy.keep(text, false, true);
}

/**
 * Before a conversion replaces the file an earlier conversion wrote, the user is asked: true to
 * convert again, false to open the converted file as it is.
 */
function askBeforeReplacing(output: string, answer: (replace: boolean) => void): void {
  fsio.testFileExists(
    coded(output),
    () =>
      void openBox<boolean>({
        body: messgs.askforerase + output + ' ?',
        buttons: [
          { label: messgs.labelyes, value: true, kind: 'primary' },
          { label: messgs.labelno, value: false, kind: 'danger' },
        ],
        dismissed: false,
        className: 'askforerase',
      }).then(answer),
    () => answer(true),
  );
}

function convertAndOpen(path: string, road: Road, mediaAfter: boolean, completion?: (code: ReadCode) => void, refused?: () => void): void {
  if (levelBelow('level4')) {
    refused?.();
    return;
  }
  log.alert(messgs[road.notice ?? ''] ?? '');
  const output = importedName(path, road);
  const openOutput = (): void => {
    // The source is a recent file once it has been converted; its output joins above it when it opens.
    fsio.setMRU(path);
    serverLoadTeiml(output, mediaAfter, completion);
  };
  const convert = (): void => {
    readStarted();
    fsio.formatToTei(
      { format: road.format ?? '', file: coded(path), output: coded(output), nbsave: param.nbversions },
      (remarks) => {
        openOutput();
        readEnded();
        showConverterRemarks(remarks);
      },
      (failure) => {
        readEnded();
        void log.boxalert(messgs.converr1 + (road.label ?? '') + ' ' + path + messgs.converr2 + String(failure) + ')');
        refused?.();
      },
    );
  };
  askBeforeReplacing(output, (replace) => (replace ? convert() : openOutput()));
}

const notUtf8 = (path: string): string => 'the file ' + path + ' is not UTF-8 text: it was read as Latin-1 (Windows-1252)';
const lineTooLong = (path: string): string =>
  path + ' holds a line of more than ' + MAX_TEXT_RUN / MB + ' MB: no transcript line is that long, it was not imported';
export const unreadableCsv = (path: string): string =>
  'the file ' +
  path +
  ' is in no CSV layout this program reads: the columns file, line, media, start, end, loc and transcription (tabs or commas between them), or a first line naming the columns loc (or code), start, end and transcription (or text): it was not imported';
export const notText = (path: string): string => path + ' holds binary data, not text: it was not imported';
export const unclosedQuote = (path: string, line: number): string =>
  'a quote opens a field at line ' + line + ' of ' + path + ' and never closes: the lines after it were read as one field';
export const notProgramCsv = (path: string): string =>
  'the file ' + path + ' is not in the CSV layout of this program (file, line, media, start, end, loc, transcription, separated by tabs): it was imported as read';

/**
 * A text or CSV file made into a new transcript under the source's base with "_txt" or "_csv"
 * and the native extension; nothing is written until the user saves, and the document's changed
 * flag stays as it was.
 */
function importTextFile(path: string, road: Road, refused?: () => void): void {
  log.alert(messgs[road.notice ?? ''] ?? '');
  // Read as bytes: a file that is not UTF-8 is still imported, as read, and said so; bytes that
  // are no text at all are refused with the reason, never shown.
  readStarted();
  fsio.readBinaryFile(
    path,
    (bytes) => {
      readEnded();
      if (looksBinary(bytes)) {
        loadError(path, '', notText(path));
        refused?.();
        return;
      }
      const { text, utf8 } = decodeText(bytes);
      // The line rule of the native reads: a line of megabytes holds the page for seconds.
      if (longestLine(text) > MAX_TEXT_RUN) {
        loadError(path, '', lineTooLong(path));
        refused?.();
        return;
      }
      const read = road.kind === 'text' ? txtImport(text) : csvImport(text);
      if (read.problems.unreadableCsv) {
        loadError(path, '', unreadableCsv(path));
        refused?.();
        return;
      }
      fsio.setMRU(path);
      const name = importedName(path, road);
      // The full path first: the cache copy that the import ends with holds it.
      data.setRecordingRealFile(name);
      transcriptExports.loadCsvIntoGrid(read.lines, utils.lastName(name), read.kinds);
      data.setRecordingRealFile(name);
      data.setNamesInWindow();
      gridPlugs.undoClear?.();
      if (!utf8) log.alert(notUtf8(path), 'high');
      if (read.problems.unclosedQuoteLine !== null) log.alert(unclosedQuote(path, read.problems.unclosedQuoteLine), 'high');
      if (read.problems.notProgramCsv) log.alert(notProgramCsv(path), 'high');
    },
    (failure) => {
      readEnded();
      loadError(path, failure, String(failure).includes('ENOENT') ? undefined : String(failure));
      refused?.();
    },
  );
}

/**
 * Bytes that no text file holds: a NUL (a text in UTF-16 has a byte-order mark and is read as
 * such), or control characters other than tab, line ends and form feed in more than one byte of
 * a hundred.
 */
function looksBinary(bytes: Uint8Array): boolean {
  if (utf16Order(bytes) !== undefined) return false;
  let controls = 0;
  for (const b of bytes) {
    if (b === 0) return true;
    if (b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d && b !== 0x0c) controls++;
  }
  return controls * 100 > bytes.length;
}

function utf16Order(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}

/** The length of the longest line of the text. */
function longestLine(text: string): number {
  let longest = 0;
  for (let from = 0; from <= text.length; ) {
    let end = text.indexOf('\n', from);
    if (end < 0) end = text.length;
    longest = Math.max(longest, end - from);
    from = end + 1;
  }
  return longest;
}

/**
 * UTF-8 or UTF-16 text without its byte-order mark; bytes that are not UTF-8 (a file without
 * a mark says no encoding) are the Latin-1 that text files of other programs are written in.
 */
function decodeText(bytes: Uint8Array): { text: string; utf8: boolean } {
  const wide = utf16Order(bytes);
  if (wide) {
    try {
      return { text: new TextDecoder(wide, { fatal: true }).decode(bytes.subarray(2)), utf8: true };
    } catch {
      return { text: new TextDecoder(wide).decode(bytes.subarray(2)), utf8: false };
    }
  }
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const body = bytes.subarray(start);
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(body), utf8: true };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(body), utf8: false };
  }
}

/**
 * Opens a transcript by its extension: converted, imported, read, or refused. The completion
 * gets the read code of a native read; `refused` (the start request's) is called instead when
 * no read follows: a refused or failed conversion, an import, an unknown extension.
 */
function serverLoadTranscript(path: string, mediaAfter: boolean, completion?: (code: ReadCode) => void, refused?: () => void): void {
  if (!getShell()) {
    openByRoad(path, mediaAfter, completion, refused);
    return;
  }
  // One file, one window: the window that holds it (its own or a converted one's, by any name
  // of the file) comes to the front, and this one stays as it is.
  const road = roadOf(path);
  const names = road.kind === 'convert' ? [path, importedName(path, road)] : [path];
  readStarted();
  fsio.fileHolder(
    names,
    (answer) => {
      readEnded();
      if (answer === 'held') refused?.();
      else openByRoad(path, mediaAfter, completion, refused);
    },
    (failure) => {
      // The program cannot tell: the file is opened here.
      readEnded();
      console.warn('file_holder', failure);
      openByRoad(path, mediaAfter, completion, refused);
    },
  );
}

function openByRoad(path: string, mediaAfter: boolean, completion?: (code: ReadCode) => void, refused?: () => void): void {
  data.setLastLoc(utils.pathName(path));
  const road = roadOf(path);
  switch (road.kind) {
    case 'convert':
      convertAndOpen(path, road, mediaAfter, completion, refused);
      return;
    case 'text':
    case 'csv':
      importTextFile(path, road, refused);
      return;
    case 'native':
      serverLoadTeiml(path, mediaAfter, completion);
      return;
    default:
      void log.boxalert(messgs.unkform + path);
      refused?.();
  }
}

/** An entry of a recent-files list of the page's own menu. */
function loadRecentFile(path: string): void {
  init.testNotSave((go) => {
    if (!go) return;
    serverLoadTranscript(path, true, (code) => {
      if (code === READ_OK) editor.finalizeLoad();
    });
  });
}

/**
 * Reads a file picked in the page's own transcript input (the browser modes): refused above the
 * size limit, decoded as the services decode, and refused when it is no transcript.
 */
function readTranscriptObj(file: File): void {
  const limit = DEFAULT_MAX_MB * MB;
  if (file.size > limit) {
    loadError(file.name, '', tooBigText(file.name, file.size, limit));
    return;
  }
  file.arrayBuffer().then(
    (buffer) => {
      const text = decodeXmlBytes(new Uint8Array(buffer), file.name);
      const parsed = text.ok ? parseRead(text.text) : { ok: false as const, error: text.reason };
      if (!parsed.ok) {
        loadError(file.name, '', parsed.error);
        return;
      }
      data.setRecordingNameLoc(file.name, codefn.LOCALDIR);
      data.doc = parsed.doc;
      transcription.loadIntoGrid(false);
    },
    (e: unknown) => loadError(file.name, errorText(e)),
  );
}

function localLoadTranscript(input?: HTMLInputElement): void {
  const field = input ?? (document.getElementById('upload-input-transcript') as HTMLInputElement | null);
  const file = field?.files?.[0];
  if (!file) return;
  init.testNotSave((go) => {
    if (!go) return;
    const size = document.getElementById('transcript-file-size');
    if (size) size.textContent = fileSizeText(file.size);
    readTranscriptObj(file);
    editor.showOpensaveTranscript();
    gridPlugs.undoClear?.();
  });
}

// ----- saving -----

// The file as it was read or last written here: a save over a file whose stamp is another now
// (another program, window or instance wrote it) asks first.
let diskStamp: { path: string; stamp: string } | undefined;

function takeStamp(path: string): void {
  diskStamp = undefined;
  if (!getShell()) return;
  fsio.fileStamp(
    path,
    (stamp) => {
      if (stamp !== '') diskStamp = { path, stamp };
    },
    (failure) => console.warn('file_stamp', failure),
  );
}


function askReplaceChanged(file: string): Promise<boolean> {
  return openBox<boolean>({
    body: messgs.diskchanged1 + file + messgs.diskchanged2,
    buttons: [
      { label: messgs.labelreplace, value: true, kind: 'danger' },
      { label: messgs.labelkeepfile, value: false, kind: 'primary' },
    ],
    dismissed: false,
    className: 'filechanged',
  });
}

/** The native text of the whole document, made by the document writer. */
function nativeText(): string {
  return saveTranscriptToString();
}

// The change count and the full path when the hand-over text was made: a text made before an
// edit, or before Save as gave the document another name (which the text's header records), is
// not the document any more and is made again.
let handOverCount = -1;
let handOverPath = '';

/**
 * The cache copy: the native text and the document's names, kept where they survive a kill
 * (see ./cachecopy), the text also handed over to the Save that follows. It never
 * touches the file and never clears the changed flag; while a crashed copy still waits to be
 * offered it leaves that copy alone. Returns the text ('' when it could not be made).
 */
function innerSave(keepSaved?: boolean): string {
  // What is being typed counts as the change it will be when its cell is left: a menu command
  // leaves the focus in the cell, and the copy, the question and the save must all see it.
  undo.flushFocused();
  let text = '';
  try {
    text = nativeText();
    data.transcriptInner = text;
    handOverCount = param.changeCount();
    handOverPath = data.recRealFile;
  } catch (e) {
    data.transcriptInner = undefined;
    console.error('cache copy', e);
    log.alert(CACHE_COPY_FAILED + errorText(e));
  }
  param.saveStorage();
  if (text === '' || !param.mayReplaceCacheCopy()) return text;
  cacheCopy.keep(text);
  if (!keepSaved && param.ischanged()) local.put('saved', 'no');
  return text;
}

function doSave(): void {
  if (loadInProgress()) {
    afterLoad(doSave);
    return;
  }
  innerSave();
  serverSave();
  data.setNamesInWindow();
}

function doSaveAs(): Promise<void> {
  if (loadInProgress()) return new Promise((resolve) => afterLoad(() => void doSaveAs().then(resolve)));
  innerSave();
  // Below the level that saves, the chooser would end in nothing: the user is told instead.
  if (levelBelow('level6')) {
    log.alert(SAVE_AS_NOT_AT_LEVEL + param.level);
    return Promise.resolve();
  }
  return fsio.chooseFile('transcript', 'transcriptsaveas');
}

/** Writes the document under its full path, with the backups of the save service. */
function serverSave(condition?: string): void {
  if (levelBelow('level6')) return;
  if (loadInProgress()) {
    afterLoad(() => serverSave(condition));
    return;
  }
  if (data.recName === data.NEWRECNAME && condition !== 'nonew') {
    void doSaveAs();
    return;
  }
  if (param.checkAtSave) ioPlugs.checkFinal?.();
  let text = handOverCount === param.changeCount() && handOverPath === data.recRealFile ? data.transcriptInner : undefined;
  data.transcriptInner = undefined;
  handOverCount = -1;
  if (!text) {
    try {
      text = nativeText();
    } catch (e) {
      console.error(SAVE_ERROR, e);
      log.alert(SAVE_ERROR + errorText(e));
      return;
    }
  }
  writeTranscriptFile(text, true);
}

/** Writes the text under the document's full path; `checked`: not over a file changed on disk unasked. */
function writeTranscriptFile(text: string, checked: boolean): void {
  const started = param.changeCount();
  const file = data.recRealFile;
  const expect = checked && diskStamp?.path === file ? diskStamp.stamp : undefined;
  fsio.saveTranscript(
    { file: coded(file), transcript: text, nbsave: param.nbversions, expect },
    (done) => {
      takeStamp(file);
      // An edit made while the file was written is not in it: the document stays changed.
      if (param.changeCount() === started) {
        param.change(false);
        local.put('saved', 'yes');
      }
      log.alert(done);
    },
    (failure) => {
      if (String(failure).startsWith(CHANGED_ON_DISK)) {
        void askReplaceChanged(file).then((replace) => {
          if (replace) writeTranscriptFile(text, false);
          else log.alert(messgs.diskkept + file, 'high');
        });
        return;
      }
      // Nothing was written: the user is told why in a box, and the document stays changed.
      console.error(SAVE_ERROR + String(failure));
      void log.boxalert(SAVE_ERROR + String(failure));
    },
  );
}

/** Downloads the native text of the document as it is now. */
function localSave(): void {
  hideModal('openexports');
  if (param.checkAtSave) ioPlugs.checkFinal?.();
  data.transcriptInner = undefined;
  handOverCount = -1;
  let text: string;
  try {
    text = nativeText();
  } catch (e) {
    log.alert(CACHE_COPY_FAILED + errorText(e));
    return;
  }
  downloadFile(text, data.recName === '' ? EXPORT_NAME : data.recName, DOWNLOAD_TYPE);
}

/** Downloads the whole page as HTML. */
function htmlSave(): void {
  innerSave();
  downloadFile(htmlDocument(document.documentElement.innerHTML), htmlName(data.recName), DOWNLOAD_TYPE);
}

/** Asks the file services whether a file exists; below level 6 the action is never called. */
function testFileExists(path: string, action: (exists: boolean, path: string) => void): void {
  if (levelBelow('level6')) return;
  fsio.testFileExists(
    coded(path),
    () => action(true, path),
    () => action(false, path),
  );
}

/** A new file name given in the metadata table: the file is moved when the file services can. */
function moveRecording(oldPath: string, newName: string, newFolder?: string): void {
  if (levelBelow('level6')) return;
  fsio.moveRecording({ fromrealname: coded(oldPath), toname: newName, toloc: newFolder ? coded(newFolder) : '' }, (answer) => {
    if (!answer.startsWith(MOVE_ERROR)) {
      data.setRecordingRealFile(answer);
      log.alert(messgs.filenm + oldPath + messgs.movedto + answer);
      data.setNamesInWindow();
    } else {
      void log.boxalert(messgs.cannotmove + oldPath + ' -> ' + newName);
    }
  });
}

export const io = {
  ...mediaOpen,

  serverLoadTranscript,
  serverLoadFile,
  loadRecentFile,
  localLoadTranscript,

  innerSave,
  doSave,
  doSaveAs,
  serverSave,
  localSave,
  htmlSave,
  testFileExists,

  moveRecording,
  putCopyName,
  loadInProgress,
  afterLoad,
  readStarted,
  readEnded,

  convertMediaFile(path: string, flag: string): void {
    if (mediaOpen.plugs.convertMediaFile) mediaOpen.plugs.convertMediaFile(path, flag);
    else missing('convertMediaFile');
  },
  exportTrans(extension: string, path: string, noQuestion: boolean): void {
    if (ioPlugs.exportTrans) ioPlugs.exportTrans(extension, path, noQuestion);
    else missing('exportTrans');
  },
};
