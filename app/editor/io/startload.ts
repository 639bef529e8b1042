// What the page shows first: the interface language, the start request (the page's address,
// and in the desktop program the file and options of the command line or of the system's
// open-file request), and the first load, first match wins: a new transcript, a media, the
// named file, the cache copy after a crash, the last file, or an empty transcript.
import minimist from 'minimist';
import { fsio } from '../../systemcall/fsio';
import { getShell } from '../../systemcall/shell';
import { codefn } from '../tei/codefn';
import { data } from '../tei/data';
import { dmz } from '../media/dmz';
import { gridPlugs } from '../grid/gridplugs';
import { io, READ_OK } from './io';
import { local } from '../base/local';
import { log } from '../base/log';
import { messgs, messgs_init, useMessages } from '../base/messgs';
import { param } from '../base/param';
import { plugs } from '../base/plugs';
import { progress } from '../base/progress';
import { transcription } from '../grid/transcription';
import { utils } from '../base/utils';
import { version } from '../base/version';
import { openBox } from '../base/widgets';
import { parseXml } from '../base/xml';
import { cacheCopy, type CopyFound, type CopyLine, type CopyRecord } from './cachecopy';
import { gridSnapshots, writerParts } from '../grid/savetei';
import { applySplices } from '../tei/journal';
import { writeTranscript } from '../tei/teiwriter';

const NEW_TRANSCRIPT_QUERY = '?newtranscript';
const DEFAULT_VIEW_WIDTH = 10;
const CLEAN_FAILED = 'could not clean files';
const CACHE_UNREADABLE = 'The cache copy of the transcript could not be read: ';
const CACHE_NOT_RESTORED = 'The edits kept in the cache copy could not be restored: ';
const QUALITY_CHOICES: Record<string, number> = { '1080p': 0, '720p': 1, '576p': 2, '480p': 3, '240p': 4, master: 5 };
const DEFAULT_QUALITY_CHOICE = 3;

/** Main-process state as the start request reads it; `argv` is the program's own argument list. */
export interface MainStartState {
  macosxOpenFile?: string;
  argsOpenFile?: string[] | null;
  argv?: string[];
  cacheCopyCrashed?: boolean;
  cacheCopyUnclean?: boolean;
  cacheCopyProblem?: string | null;
}

export interface DesktopStart {
  t?: string;
  tm?: string;
  play?: boolean;
  /** The system's open-file path was taken and is to be cleared in the main process. */
  tookOpenFile: boolean;
}

/** The transcript path, the first `--tm` and `--play` of an argument list. */
export function commandLine(args: readonly string[]): { t?: string; tm?: string; play: boolean } {
  const parsed = minimist([...args], { string: ['tm', '_'], boolean: ['play'] });
  const first = parsed._[0];
  const tm: unknown = parsed.tm;
  const time: unknown = Array.isArray(tm) ? tm[0] : tm;
  return {
    t: typeof first === 'string' && first !== '' ? first.replace(/\\/g, '/') : undefined,
    tm: typeof time === 'string' && time !== '' ? time : undefined,
    play: parsed.play === true,
  };
}

/**
 * What the desktop program's state adds to the start request: the system's open-file path
 * (with the time and play options of a later start), else the file of the later start's
 * command line, else of the program's own; time and play only together with a file. A window
 * opened for a new transcript takes nothing.
 */
export function desktopStartKeys(state: MainStartState, newTranscriptWindow: boolean): DesktopStart {
  if (newTranscriptWindow) return { tookOpenFile: false };
  if (state.macosxOpenFile) {
    const result: DesktopStart = { t: state.macosxOpenFile.replace(/\\/g, '/'), tookOpenFile: true };
    if (state.argsOpenFile) {
      const line = commandLine(state.argsOpenFile);
      result.tm = line.tm;
      result.play = line.play;
    }
    return result;
  }
  const line = commandLine(state.argsOpenFile ?? state.argv ?? []);
  if (line.t === undefined) return { tookOpenFile: false };
  return { t: line.t, tm: line.tm, play: line.play, tookOpenFile: false };
}

/** The start request: the keys of the page's address, with the desktop keys put in. */
export interface StartRequest {
  /** The whole query is "newtranscript". */
  newTranscript: boolean;
  t?: string;
  m?: string;
  mn?: string;
  mx?: string;
  tm?: string;
  play: boolean;
  ln?: string;
  mode?: string;
}

export function startRequest(search: string, desktop: DesktopStart | undefined, decode: (name: string) => string = (n) => n): StartRequest {
  const q = new URLSearchParams(search);
  const named = (key: string): string | undefined => {
    const v = q.get(key);
    return v === null ? undefined : decode(v);
  };
  const request: StartRequest = {
    newTranscript: search === NEW_TRANSCRIPT_QUERY,
    t: named('t'),
    m: named('m'),
    mn: named('mn'),
    mx: named('mx'),
    tm: q.get('tm') ?? undefined,
    play: q.has('play'),
    ln: q.get('ln') ?? undefined,
    mode: q.get('mode') ?? undefined,
  };
  if (desktop?.t !== undefined) {
    request.t = desktop.t;
    if (desktop.tm !== undefined) request.tm = desktop.tm;
    if (desktop.play) request.play = true;
  }
  return request;
}

export type LoadRow = 'new' | 'fileAddress' | 'mediaNew' | 'mediaCache' | 'transcript' | 'crashCopy' | 'lastFile' | 'empty';

export interface LoadSituation {
  desktop: boolean;
  /** The page was opened from a file address (outside the desktop program). */
  fileAddress: boolean;
  crashCopy: boolean;
  reloadLastFile: boolean;
  storedName: string | null;
}

/** The first load, first match wins. */
export function loadRow(r: StartRequest, s: LoadSituation): LoadRow {
  if (r.newTranscript) return 'new';
  if (!s.desktop && s.fileAddress) return 'fileAddress';
  if (r.mn !== undefined) return 'mediaNew';
  if (r.mx !== undefined) return 'mediaCache';
  if (r.t !== undefined) return 'transcript';
  if (s.crashCopy) return 'crashCopy';
  if (s.reloadLastFile && s.storedName) return 'lastFile';
  return 'empty';
}

function numberOrNull(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// ----- the page -----

function tick(group: string, value: number): void {
  const input = document.querySelector<HTMLInputElement>(`input[name="${group}"][value="${value}"]`);
  if (input) input.checked = true;
}

function emptyTranscript(): void {
  transcription.loadNewGrid(false);
}

/** A cache copy's text into the grid, under the full path given (the loader clears it first). */
function restoreCacheText(text: string, path = ''): boolean {
  const parsed = parseXml(text);
  if (!parsed.ok) {
    void log.boxalert(CACHE_UNREADABLE + parsed.error);
    return false;
  }
  if (path !== '') data.setRecordingRealFile(path);
  data.doc = parsed.doc;
  transcription.loadIntoGrid(false);
  if (path !== '') data.setRecordingRealFile(path);
  return true;
}

/** The copy, or nothing after saying why it cannot be had. */
function copyRecord(found: CopyFound): CopyRecord | undefined {
  if (found.kind === 'copy') return found.record;
  if (found.kind === 'failed') void log.boxalert(CACHE_NOT_RESTORED + found.reason);
  return undefined;
}

function stored(name: string): string {
  return local.get(name) ?? '';
}

function openStoredMedia(): void {
  const media = stored('mediaRealFile');
  if (media !== '') io.serverLoadMedia(media);
}

/** Runs once the grid's timed load has built the rows. */
function afterGridLoad(run: () => void): void {
  const wait = (): void => {
    if (transcription.isLoading()) setTimeout(wait, 100);
    else run();
  };
  setTimeout(wait, 0);
}

let unloadInstalled = false;

function finalizeLoad(): void {
  param.change(false);
  local.put('saved', 'yes');
  if (param.server === 'standalone' || unloadInstalled) return;
  unloadInstalled = true;
  const copy = (): void => {
    param.saveStorage();
    if (param.ischanged()) io.innerSave();
    else io.innerSave(true);
  };
  if (data.currentBrowserName === 'Firefox') window.onbeforeunload = copy;
  else window.addEventListener('beforeunload', copy);
}

function loadStartTranscript(path: string, media: string | undefined): void {
  // The path joins the cache copy's names once the file is read (a crashed copy that waits for
  // a later start keeps its own).
  data.recordingUrlPath = utils.pathName(path);
  io.serverLoadTranscript(
    path,
    media === undefined,
    (code) => {
      finalizeLoad();
      if (code !== READ_OK && code !== 1) emptyTranscript();
      if (media !== undefined) {
        io.putCopyName('mediaRealFile', media);
        io.serverLoadMedia(media);
      }
    },
    () => {
      // Refused or not converted: the page starts on an empty transcript.
      emptyTranscript();
      finalizeLoad();
    },
  );
}

/** A path on this machine: absolute, in no marker folder ("*Unknown*" of a new transcript, "*Local*"). */
function isRealPath(path: string): boolean {
  return /^(\/|[A-Za-z]:\/)/.test(path) && !path.split('/').some((part) => part.startsWith('*'));
}

/** The last file again, when it is a file on this machine that is still there; else an empty transcript. */
function reloadLastFile(path: string): void {
  const empty = (): void => {
    emptyTranscript();
    finalizeLoad();
  };
  if (!isRealPath(path)) {
    empty();
    return;
  }
  fsio.testFileExists(
    codefn.encodeFilename(path),
    () =>
      io.serverLoadTranscript(
        path,
        true,
        (code) => {
          finalizeLoad();
          if (code !== READ_OK && code !== 1) emptyTranscript();
        },
        empty,
      ),
    empty,
  );
}

function askBackfile(): Promise<boolean> {
  return openBox<boolean>({
    body: messgs.backfile,
    buttons: [
      { label: messgs.labelok, value: true, kind: 'primary' },
      { label: messgs.labelcancel, value: false, kind: 'default' },
    ],
    dismissed: true,
    className: 'backfile',
  });
}

async function loadFromMivoHtml(request: StartRequest): Promise<void> {
  // The whole first load counts as a read: a save before its road is chosen would take the empty page for the document.
  io.readStarted();
  try {
    await firstLoad(request);
  } finally {
    io.readEnded();
  }
}

async function firstLoad(request: StartRequest): Promise<void> {
  const loading = document.getElementById('table-loading');
  if (loading) loading.textContent = messgs.loading;
  log.init();
  data.initMedia();
  if (document.querySelector('input[name="video-quality"]')) {
    tick('video-quality', QUALITY_CHOICES[param.mediaQuality()] ?? DEFAULT_QUALITY_CHOICE);
  }
  document.title = messgs.namesoftware + ' ' + version.version;
  dmz.sliderInit();
  param.synchro.init();

  const width = numberOrNull(local.get('winsize') ?? undefined);
  dmz.winsize(width !== null && width > 0 ? width : DEFAULT_VIEW_WIDTH);
  dmz.setZoomText();

  param.goLine = numberOrNull(request.ln);
  param.goTime = numberOrNull(request.tm);
  param.goPlay = request.play;
  const namesFile = request.t !== undefined || request.mn !== undefined;

  if (param.restart === 'update' && param.level >= 'level6') {
    fsio.updateClean({}, () => log.alert(messgs.filescleaned), () => log.alert(CLEAN_FAILED));
    param.restart = 'done';
    param.saveStorage();
  }
  dmz.initVisible();
  io.initEmptyMedia();
  if (param.level >= 'level2') progress.init();
  plugs.setInitParam?.();

  const desktop = param.server === 'standalone';
  if (!desktop && namesFile && local.get('saved') === 'no') {
    const goOn = await askBackfile();
    if (!goOn) {
      const record = copyRecord(await cacheCopy.read());
      if (record && restoreCacheText(record.transcript)) openStoredMedia();
      else emptyTranscript();
      cacheCopy.follow();
      return;
    }
  }

  // The desktop program's crash marker is in the copy's file, which a kill leaves whole; the
  // main process read it at its start.
  const state = desktop ? mainState() : undefined;
  if (state) param.crashCopyFound(state.cacheCopyCrashed === true);
  const problem = state?.cacheCopyProblem ?? undefined;

  const row = loadRow(request, {
    desktop,
    fileAddress: location.protocol === 'file:',
    crashCopy: param.crashCopyToOffer(),
    reloadLastFile: param.reloadLastFile,
    storedName: local.get('recordingName'),
  });
  if (row !== 'new' && row !== 'fileAddress') data.recordingUrlPath = '';
  // After a run that ended without closing, the file that was open comes back as it was last
  // copied, also when it held no unsaved edits.
  if (state?.cacheCopyUnclean === true && (row === 'lastFile' || row === 'empty')) {
    const found = await cacheCopy.read();
    if (found.kind === 'copy' && found.record.recordingName !== '' && found.record.recordingName !== data.NEWRECNAME) {
      getShell()?.takeUncleanEnd().catch((e: unknown) => console.warn('cannot take the end of the last run', e));
      restoreCrashCopy(found);
      cacheCopy.follow();
      fsio.setMRUInitial();
      return;
    }
  }
  // A copy that cannot be read is said so where it would have been restored; the start goes on.
  if (problem && (row === 'lastFile' || row === 'empty')) copyRecord({ kind: 'failed', reason: problem });
  switch (row) {
    case 'new':
      emptyTranscript();
      finalizeLoad();
      cacheCopy.follow();
      return;
    case 'fileAddress':
      emptyTranscript();
      break;
    case 'mediaNew':
      emptyTranscript();
      io.putCopyName('mediaRealFile', request.mn ?? '');
      io.serverLoadMedia(request.mn ?? '');
      data.setNamesInEdit();
      break;
    case 'mediaCache': {
      io.putCopyName('mediaRealFile', request.mx ?? '');
      const record = copyRecord(await cacheCopy.read());
      if (!record || !restoreCacheText(record.transcript, stored('recordingRealFile'))) emptyTranscript();
      io.serverLoadMedia(request.mx ?? '');
      break;
    }
    case 'transcript':
      loadStartTranscript(request.t ?? '', request.m);
      break;
    case 'crashCopy':
      getShell()?.takeUncleanEnd().catch((e: unknown) => console.warn('cannot take the end of the last run', e));
      restoreCrashCopy(await cacheCopy.read());
      break;
    case 'lastFile':
      reloadLastFile(stored('recordingRealFile'));
      break;
    default:
      emptyTranscript();
      finalizeLoad();
  }
  cacheCopy.follow();
  fsio.setMRUInitial();
}

/**
 * The cache copy that a crash left: its text under its own names, with the journal's edits
 * that followed it, and its media. With unsaved edits it is restored as changed, since nothing
 * of them is in its file yet, so that they are not lost a second time by a close without the
 * question. A notice says what came back.
 */
function restoreCrashCopy(found: CopyFound): void {
  const record = copyRecord(found);
  const lines = found.kind === 'copy' ? found.lines : [];
  param.crashCopyOffered();
  const names = lines.at(-1)?.names ?? record;
  if (!record || !names || names.recordingName === '') {
    emptyTranscript();
    finalizeLoad();
    return;
  }
  const path = names.recordingRealFile;
  if (path === '') data.setRecordingName(names.recordingName);
  const restored = restoreCacheText(record.transcript, path);
  if (!restored) {
    finalizeLoad();
    emptyTranscript();
    return;
  }
  const done = (): void => {
    finalizeLoad();
    data.setNamesInWindow();
    if (names.mediaRealFile !== '') io.serverLoadMedia(names.mediaRealFile);
    const edited = names.crashed === 'yes';
    afterGridLoad(() => {
      if (edited) param.change(true);
      log.alert((edited ? messgs.restorededits : messgs.reopenedcopy) + (path || names.recordingName), 'high');
    });
  };
  if (lines.length === 0) {
    done();
    return;
  }
  // The journal's rows go onto the copy's rows as the grid reads them back; the text of the
  // result is loaded in their place. The two loads count as one read.
  io.readStarted();
  afterGridLoad(() => {
    io.readEnded();
    let text: string;
    try {
      text = journaledText(lines);
    } catch (e) {
      void log.boxalert(CACHE_NOT_RESTORED + (e instanceof Error ? e.message : String(e)));
      done();
      return;
    }
    if (restoreCacheText(text, path)) done();
    else finalizeLoad();
  });
}

/** The native text of the grid's rows with the journal's lines put onto them. */
function journaledText(lines: readonly CopyLine[]): string {
  const rows = applySplices(gridSnapshots(), lines);
  const parts = [...lines].reverse().find((l) => l.parts !== undefined)?.parts ?? writerParts();
  return writeTranscript(rows, parts.header, parts.settings).text;
}

function takeLanguage(): void {
  const english = param.language === 'eng';
  tick('language-version', english ? 0 : 1);
  useMessages(english ? 'eng' : 'fra');
  plugs.undoSetLang?.(english ? 'eng' : 'fra');
  messgs_init();
  tick('language-spelling', param.checkLanguage === 'en-US' ? 0 : 1);
}

function mainState(): MainStartState | undefined {
  const shell = getShell();
  if (!shell) return undefined;
  try {
    return shell.remote();
  } catch (e) {
    console.warn('main process state unavailable', e);
    return undefined;
  }
}

/** `init` of `editor`: the interface language, the undo history, the start request and the first load. */
function init(): void {
  utils.detectBrowser();
  document.getElementById('files-readwrite')?.classList.add('hidemivo');
  local.init();
  takeLanguage();
  gridPlugs.undoClear?.();

  let desktop: DesktopStart | undefined;
  if (param.server === 'standalone') {
    const state = mainState();
    if (state) {
      desktop = desktopStartKeys(state, location.search === NEW_TRANSCRIPT_QUERY);
      const shell = getShell();
      if (desktop.tookOpenFile && shell) {
        shell.clearMacosxOpenFile().catch((e: unknown) => console.warn('cannot clear the open-file path', e));
      }
    }
  }
  const decode = (name: string): string => codefn.decodeFilename(name);
  void loadFromMivoHtml(startRequest(location.search, desktop, decode)).catch((e: unknown) => {
    console.error('first load', e);
  });
}

export const startload = {
  init,
  loadFromMivoHtml,
  finalizeLoad,
  /** For the page's checks: stops following the edits with the cache copy. */
  stopCacheWatch(): void {
    cacheCopy.stop();
  },
};
