// The page's file layer in the desktop program: the native open and save dialogs, the file
// reads and writes, the converter, media and waveform services, the Recent Files submenu and
// the system's default application. The services run in the main process; every call goes
// through the shell's bridge and ends in exactly one of its two callbacks. A page that a
// local server serves gets the browser form of these operations on this same object
// (fsiobrowser.ts).
import { codefn } from '../editor/tei/codefn';
import { data } from '../editor/tei/data';
import { editor } from '../editor/base/editor';
import { init } from '../editor/base/init';
import { log } from '../editor/base/log';
import { messgs } from '../editor/base/messgs';
import { param } from '../editor/base/param';
import { plugs } from '../editor/base/plugs';
import { version } from '../editor/base/version';
import { openBox } from '../editor/base/widgets';
import type { FailedRequest } from './command';
import { saveDialogStart } from './dialogstart';
import { getShell, type FileFilter, type PageMenuEntry } from './shell';

/**
 * Where the dialogs hand the file the user chose: the open and save layer (`io`), which stands
 * on these system calls and joins here when the page starts (`useFileChoices`).
 */
export interface FileChoices {
  serverLoadTranscript(path: string, mediaAfter: boolean, completion?: (code: number) => void): void;
  putCopyName(item: 'recordingRealFile' | 'mediaRealFile', value: string): void;
  serverSave(): void;
  exportTrans(extension: string, path: string, noQuestion: boolean): void;
  testFileExists(path: string, action: (exists: boolean, path: string) => void): void;
  serverLoadMedia(path: string): void;
  convertMediaFile(path: string, flag: string): void;
  loadRecentFile(path: string): void;
}

let choices: FileChoices | null = null;

/** The open and save layer joins the dialogs. */
export function useFileChoices(target: FileChoices): void {
  choices = target;
}

/** The open and save layer, for the file chooser and the browser form's recent files. */
export function fileChoices(): FileChoices {
  if (!choices) throw new Error('the open and save layer has not joined the file services');
  return choices;
}

/** A dialog's answer: 0 and the chosen path, 1 and the dialog's error, 2 and "cancelled". */
export type DialogCompletion = (code: number, value: string) => void;
export type Done<T = string> = (result: T) => void;
/**
 * What fail receives: a text in this form, the failed request in the browser form (shown as
 * its status, a blank and its text).
 */
export type Failure = string | FailedRequest;
export type Fail = (failure: Failure) => void;

export const CANCELLED = 'cancelled';
export const SAVE_DIALOG_TITLE = 'Save transcription file';
export const OPEN_TRANSCRIPT_TITLE = 'Choose transcript';
export const OPEN_MEDIA_TITLE = 'Choose media';
const WRONG_PARAMETER = 'wrong parametrer for __initChooseFile';
const NO_SHELL = 'error: no desktop shell to run ';
const SAVED = 'saved';
const FILE_SAVED = ' saved';
const SAVING = ' saving ';
const SUBTITLE_ERROR = 'error: cannot create temporary file before subtitles burning';
const CANNOT_MOVE = ':error: moving a transcript file is not offered by this program';
/** Excerpts advance their progress box by this many percent. */
const EXCERPT_STEP = 2;

const TRANSCRIPTION_EXTENSIONS = ['cha', 'cex', 'textgrid', 'eaf', 'trs', 'xml', 'mivo'];

export const TRANSCRIPT_FILTERS: readonly FileFilter[] = [
  { name: 'Transcription Files', extensions: TRANSCRIPTION_EXTENSIONS },
  { name: 'Chat Files', extensions: ['cha', 'cex'] },
  { name: 'Praat Files', extensions: ['textgrid'] },
  { name: 'Elan Files', extensions: ['eaf'] },
  { name: 'Transcriber Files', extensions: ['trs'] },
  { name: 'Text Files', extensions: ['txt'] },
  { name: 'Csv Files', extensions: ['csv'] },
  { name: 'Docx Files', extensions: ['docx'] },
  { name: 'Mivo Files', extensions: ['mivo'] },
];

export const SAVE_AS_FILTERS: readonly FileFilter[] = [
  { name: 'Mivo Files', extensions: ['mivo'] },
  { name: 'Transcription Files', extensions: TRANSCRIPTION_EXTENSIONS },
  { name: 'Chat Files', extensions: ['cha', 'cex'] },
  { name: 'Praat Files', extensions: ['textgrid'] },
  { name: 'Elan Files', extensions: ['eaf'] },
  { name: 'Transcriber Files', extensions: ['trs'] },
];

export const MEDIA_FILTERS: readonly FileFilter[] = [
  { name: 'Media Files', extensions: ['mp4', 'webm', 'ogg', 'ogv', 'wav', 'mp3', 'oga'] },
  { name: 'Video Files', extensions: ['mp4', 'webm', 'ogg', 'ogv'] },
  { name: 'Audio Files', extensions: ['wav', 'mp3'] },
  { name: 'All Files', extensions: ['*'] },
];

export const CONVERSION_FILTERS: readonly FileFilter[] = [
  { name: 'Media Files', extensions: ['mp4', 'webm', 'ogg', 'ogv', 'mov', 'avi', 'mpg', 'mpeg', 'wav', 'mp3', 'aif', 'oga', 'flac'] },
  { name: 'Video Files', extensions: ['mp4', 'webm', 'ogg', 'ogv', 'mov', 'avi', 'mpg', 'mpeg'] },
  { name: 'Audio Files', extensions: ['wav', 'mp3', 'aif', 'oga', 'flac'] },
  { name: 'All Files', extensions: ['*'] },
];

export type DialogKind = 'open' | 'save';
export type Completion = 'openTranscript' | 'writeTranscript' | 'openMedia' | 'convertMedia';

export interface DialogChoice {
  dialog: DialogKind;
  title: string;
  filters: readonly FileFilter[];
  completion: Completion;
}

/** Which dialog a (dest, type) pair opens, first matching row; undefined for a wrong pair. */
export function dialogFor(dest: string, type: string): DialogChoice | undefined {
  if (type === 'transcriptsaveas') return { dialog: 'save', title: SAVE_DIALOG_TITLE, filters: SAVE_AS_FILTERS, completion: 'writeTranscript' };
  if (type === 'mediaconvert') return { dialog: 'open', title: OPEN_MEDIA_TITLE, filters: CONVERSION_FILTERS, completion: 'convertMedia' };
  if (dest === 'media') return { dialog: 'open', title: OPEN_MEDIA_TITLE, filters: MEDIA_FILTERS, completion: 'openMedia' };
  if (dest === 'transcript') return { dialog: 'open', title: OPEN_TRANSCRIPT_TITLE, filters: TRANSCRIPT_FILTERS, completion: 'openTranscript' };
  return undefined;
}

/** The types that open their dialog without the unsaved-changes question. */
const WITHOUT_QUESTION = new Set(['transcriptsaveas', 'media', 'mediaconvert']);

/**
 * Whether a name ends with one of the extensions of a "|"-list, in any case: users and other
 * programs write talk.TextGrid, x.Cha and y.MP3 on every system.
 */
export function endsWithExtension(name: string | null | undefined, list: string): string | undefined {
  const n = (name ?? '').toLowerCase();
  for (const ext of list.split('|')) {
    if (ext !== '' && n.endsWith(ext.toLowerCase())) return ext;
  }
  return undefined;
}

/** The recent files after opening or saving `path`: it first, no other copy of it, at most `cap` (never fewer than the path). */
export function recentList(list: readonly string[], path: string, cap: number): string[] {
  const rest = list.filter((p) => p !== path);
  return [path, ...rest].slice(0, Math.max(1, Math.floor(cap) || 0));
}

function slashes(path: string): string {
  return path.replace(/\\/g, '/');
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ----- the bridge -----

interface Answer {
  error: unknown;
  text: string;
}

function succeeded(error: unknown): boolean {
  return error === 0 || error === '' || error === null || error === undefined || error === false;
}

/** A service in the main process; never rejects: a failure of the bridge itself is an answer too. */
function service(name: string, args: Record<string, unknown>): Promise<Answer> {
  const shell = getShell();
  if (!shell) return Promise.resolve({ error: 1, text: NO_SHELL + name });
  try {
    return shell.call(name, args).then(
      (a) => ({ error: a?.error, text: a?.text === undefined || a.text === null ? '' : String(a.text) }),
      (e: unknown) => ({ error: 1, text: errorText(e) }),
    );
  } catch (e) {
    return Promise.resolve({ error: 1, text: errorText(e) });
  }
}

type Outcome<T> = { ok: true; value: T } | { ok: false; value: string };

/** The usual reading of an answer: done with the text on success, fail with it otherwise. */
function plain(a: Answer): Outcome<string> {
  return { ok: succeeded(a.error), value: a.text };
}

/**
 * Runs a service and calls exactly one of the callbacks. What a callback throws is its own
 * fault, reported on the console: it never makes the other callback run as well.
 */
function run<T>(name: string, args: Record<string, unknown>, done: Done<T> | undefined, fail: Fail | undefined, read: (a: Answer) => Outcome<T>): void {
  void service(name, args).then((answer) => {
    let outcome: Outcome<T>;
    try {
      outcome = read(answer);
    } catch (e) {
      outcome = { ok: false, value: errorText(e) };
    }
    try {
      if (outcome.ok) done?.(outcome.value);
      else fail?.(outcome.value);
    } catch (e) {
      console.error('fsio ' + name + ': the callback failed', e);
    }
  });
}

/** Shell calls that the main process answers later; a refusal is only worth a console line. */
function shellCall(what: string, call: () => Promise<unknown> | undefined): void {
  try {
    void call()?.catch((e: unknown) => console.warn('fsio ' + what, e));
  } catch (e) {
    console.warn('fsio ' + what, e);
  }
}

// ----- dialogs -----

function showDialog(kind: DialogKind, title: string, filters: readonly FileFilter[], completion: DialogCompletion): Promise<void> {
  const shell = getShell();
  const finish = (code: number, value: string): void => {
    try {
      completion(code, value);
    } catch (e) {
      console.error('fsio dialog completion failed', e);
    }
  };
  if (!shell) {
    finish(1, NO_SHELL + 'a file dialog');
    return Promise.resolve();
  }
  const options = { title, filters: filters.map((f) => ({ name: f.name, extensions: [...f.extensions] })) };
  let asked: Promise<string | undefined>;
  try {
    asked = kind === 'save' ? shell.showSaveDialog({ ...options, defaultPath: saveStart() }) : shell.showOpenDialog(options);
  } catch (e) {
    asked = Promise.reject(e);
  }
  return asked.then(
    (path) => (path === undefined || path === null || path === '' ? finish(2, CANCELLED) : finish(0, String(path))),
    (e: unknown) => finish(1, errorText(e)),
  );
}

function saveStart(): string {
  return saveDialogStart({
    name: data.recName,
    folder: data.recLoc,
    newName: data.NEWRECNAME,
    media: data.mediaRealFile(),
    lastFolder: data.lastLoc || param.lastDataLocation,
    extension: version.SOFT_EXT,
  });
}

function __chooseOpenFile(title: string, filters: readonly FileFilter[], completion: DialogCompletion): Promise<void> {
  return showDialog('open', title, filters, completion);
}

function __chooseSaveFile(_title: string, filters: readonly FileFilter[], completion: DialogCompletion): Promise<void> {
  return showDialog('save', SAVE_DIALOG_TITLE, filters, completion);
}

const COMPLETIONS: Record<Completion, DialogCompletion> = {
  openTranscript: (code, value) => openTranscript(code, value),
  writeTranscript: (code, value) => writeTranscript(code, value),
  openMedia: (code, value) => openMedia(code, value),
  convertMedia: (code, value) => convertMedia(code, value),
};

/**
 * Shows the dialog of a (dest, type) pair. The answer is the dialog's end: it resolves once
 * the completion has run (the dialogs of this program are modal, the page waits for them).
 */
function startChooseFile(dest: string, type: string): Promise<void> {
  if (dest === 'transcript' && type === 'transcript') plugs.contextualHelp?.('new-trs', false);
  else if (dest === 'media' && type === 'media') plugs.contextualHelp?.('boutons-media', false);
  const choice = dialogFor(dest, type);
  if (!choice) {
    log.alert(WRONG_PARAMETER);
    return Promise.resolve();
  }
  const completion = COMPLETIONS[choice.completion];
  return choice.dialog === 'save'
    ? __chooseSaveFile(choice.title, choice.filters, completion)
    : __chooseOpenFile(choice.title, choice.filters, completion);
}

/** The open and save dialogs; opening a transcript (or media to load) first asks about unsaved changes. */
function chooseFile(dest: string, type: string): Promise<void> {
  if (WITHOUT_QUESTION.has(type)) return startChooseFile(dest, type);
  return new Promise((resolve) => {
    init.testNotSave((go) => {
      if (go) void startChooseFile(dest, type).then(resolve);
      else resolve();
    });
  });
}

/** The common start of every completion: true to go on with code 0, else the request ends here. */
function accepted(code: number, value: string, prefix = 'error: '): boolean {
  if (code === 0) return true;
  if (code !== 2) log.alert(prefix + value);
  return false;
}

function openTranscript(code: number, path: string): void {
  if (!accepted(code, path)) return;
  choices?.serverLoadTranscript(slashes(path), true, (read) => {
    data.setNamesInEdit();
    if (read === 0) editor.finalizeLoad();
  });
}

/** The overwrite question of Save as: true for OK. */
export function confirmErase(name: string): Promise<boolean> {
  return openBox<boolean>({
    body: messgs.askforerase + name + ' ?',
    buttons: [
      { label: messgs.labelok, value: true, kind: 'primary' },
      { label: messgs.labelcancel, value: false, kind: 'default' },
    ],
    dismissed: false,
    className: 'askforerase',
  });
}

/** The document takes the name chosen in the save dialog and is written under it. */
function takeNameAndSave(name: string): void {
  data.setRecordingRealFile(name);
  data.titleFromName();
  choices?.putCopyName('recordingRealFile', name);
  setMRU(name);
  data.setNamesInEdit();
  choices?.serverSave();
}

function writeTranscript(code: number, path: string): void {
  if (!accepted(code, path)) return;
  let name = slashes(path);
  const conversion = endsWithExtension(name, version.KNOWN_EXTENSIONS_TRANSCRIPTION_CONVERSIONS);
  if (conversion !== undefined) {
    // An export under that name; the document keeps its own.
    choices?.exportTrans(conversion, name, true);
    return;
  }
  if (endsWithExtension(name, version.BASIC_EXT) === undefined) name += version.SOFT_EXT;
  choices?.testFileExists(name, (exists) => {
    if (!exists) {
      takeNameAndSave(name);
      return;
    }
    void confirmErase(name).then((ok) => {
      if (ok) takeNameAndSave(name);
    });
  });
}

function openMedia(code: number, path: string): void {
  if (!accepted(code, path)) return;
  const p = slashes(path);
  choices?.putCopyName('mediaRealFile', p);
  // The recording that the document already names, opened again, changes nothing in it.
  if (p !== data.mediaRealFile()) param.change(true);
  choices?.serverLoadMedia(p);
}

function convertMedia(code: number, path: string): void {
  if (!accepted(code, path, 'errorConvert: ')) return;
  choices?.convertMediaFile(slashes(path), 'convertonly');
}

// ----- services -----

function readFile(path: string, done?: Done, fail?: Fail): void {
  run('read_file', { file: path }, done, fail, (a) => {
    const o = plain(a);
    if (o.ok && o.value.charCodeAt(0) === 0xfeff) return { ok: true, value: o.value.slice(1) };
    return o;
  });
}

function readBinaryFile(path: string, done?: Done<Uint8Array>, fail?: Fail): void {
  run('read_binary_file', { file: path }, done, fail, (a): Outcome<Uint8Array> => {
    if (!succeeded(a.error)) return { ok: false, value: a.text };
    const bytes = new Uint8Array(a.text.length);
    for (let i = 0; i < a.text.length; i++) bytes[i] = a.text.charCodeAt(i) & 0xff;
    return { ok: true, value: bytes };
  });
}

function saveFile(record: { name: string; data: string }, done?: Done, fail?: Fail): void {
  run('save_file', { name: record.name, data: record.data }, done, fail, (a) =>
    succeeded(a.error) ? { ok: true, value: record.name + FILE_SAVED } : { ok: false, value: a.text },
  );
}

/**
 * Writes the transcript with the backups of the save service; with `expect` (the file's stamp
 * when it was read here) it is not written over a file that changed since (see `fileStamp`).
 */
function saveTranscript(record: { file: string; transcript: string; nbsave: number | string; expect?: string }, done?: Done, fail?: Fail): void {
  const args = { file: record.file, transcript: record.transcript, nbsave: record.nbsave, ...(record.expect === undefined ? {} : { expect: record.expect }) };
  run('save_transcript', args, done, fail, (a) => {
    if (succeeded(a.error)) return { ok: true, value: SAVED };
    // The service's words name the file and why it was not written.
    return { ok: false, value: a.text || String(a.error) + SAVING + record.file };
  });
}

/**
 * Replaces the cache copy of the user's config folder with the record's text; `place` is the
 * last journal line the copy holds, which the journal then drops with those before it.
 */
function saveCacheCopy(record: string, done?: Done, fail?: Fail, place?: { page: string; seq: number }): void {
  run('save_cache_copy', { copy: record, ...place }, done, fail, plain);
}

/** Appends lines (JSON records, one per line) to the cache copy's journal, flushed to disk. */
function appendCacheJournal(lines: string, done?: Done, fail?: Fail): void {
  run('journal_cache_copy', { lines }, done, fail, plain);
}

/** The stamp of a file as it is on disk now: device, inode, size and time of change ('' when there is none). */
function fileStamp(path: string, done?: Done, fail?: Fail): void {
  run('file_stamp', { file: path }, done, fail, plain);
}

/**
 * Whether another window of the program holds one of the files, compared as files (through
 * symbolic and hard links); that window then comes to the front. Answers "held" or "free".
 */
function fileHolder(paths: string[], done?: Done, fail?: Fail): void {
  run('file_holder', { files: paths }, done, fail, plain);
}

/** The journal's text ('' when there is none). */
function readCacheJournal(done?: Done, fail?: Fail): void {
  run('read_journal_cache_copy', {}, done, fail, plain);
}

/** The text of the cache copy; the failure holds "ENOENT" when there is none. */
function readCacheCopy(done?: Done, fail?: Fail): void {
  run('read_cache_copy', {}, done, fail, plain);
}

function formatToTei(record: { format: string; file: string; output: string; nbsave: number | string }, done?: Done, fail?: Fail): void {
  run('format_to_tei', { format: record.format, file: record.file, output: record.output, nbsave: record.nbsave }, done, fail, plain);
}

function teiToFormat(record: { format: string; transcript: string; output: string }, done?: Done, fail?: Fail): void {
  run('tei_to_format', { format: record.format, transcript: record.transcript, output: record.output }, done, fail, plain);
}

/** The validator's verdict: its rendering, or [utterance from 1, column from 0, message] per error. */
export type ChatterResult = { code: 0; result: string } | { code: 1; result: [number, number, string][] };

/** The chatter service's answer read as its record; an answer of another form is a fault. */
export function chatterResult(text: string): ChatterResult {
  const r = JSON.parse(text) as { code?: unknown; result?: unknown };
  if (r.code === 0 && typeof r.result === 'string') return { code: 0, result: r.result };
  const triple = (t: unknown): boolean => Array.isArray(t) && t.length === 3 && typeof t[0] === 'number' && typeof t[1] === 'number' && typeof t[2] === 'string';
  if (r.code === 1 && Array.isArray(r.result) && r.result.every(triple)) return { code: 1, result: r.result as [number, number, string][] };
  throw new Error('the CHAT validator bridge gave an answer of an unknown form: ' + text.slice(0, 200));
}

/** Checks utterance texts with the CHAT validator: one run for the whole list. */
function chatter(record: { utterances: readonly string[]; language: string }, done?: Done<ChatterResult>, fail?: Fail): void {
  run('chatter', { utterances: JSON.stringify(record.utterances), language: record.language }, done, fail, (a): Outcome<ChatterResult> =>
    succeeded(a.error) ? { ok: true, value: chatterResult(a.text) } : { ok: false, value: a.text },
  );
}

function convertToVideo(record: { file: string; format: string; height: string | number; box: number }, done?: Done, fail?: Fail): void {
  run('convert_to_video', { file: record.file, format: record.format, height: record.height, box: record.box }, done, fail, plain);
}

function convertToAudio(record: { file: string; format: string; box: number }, done?: Done, fail?: Fail): void {
  run('convert_to_audio', { file: record.file, format: record.format, box: record.box }, done, fail, plain);
}

interface MediaQuery {
  name: string;
  browser: string;
  browserversion: string | number;
  format: string;
}

function compatibleFiles(record: MediaQuery, done?: Done, fail?: Fail): void {
  run('compatible_files', { name: record.name, browser: record.browser, browserversion: record.browserversion, format: record.format }, done, fail, plain);
}

function testMediaFile(record: MediaQuery & { quality: string }, done?: Done, fail?: Fail): void {
  const args = { name: record.name, browser: record.browser, browserversion: record.browserversion, format: record.format, quality: record.quality };
  run('test_media_file', args, done, fail, (a) => {
    if (!succeeded(a.error)) return { ok: false, value: a.text };
    return a.text.startsWith('*') ? { ok: false, value: a.text } : { ok: true, value: a.text };
  });
}

function testFileExists(path: string, done?: Done, fail?: Fail): void {
  run('test_file_exists', { fn: path }, done, fail, (a) => ({ ok: succeeded(a.error) && a.text === 'true', value: a.text }));
}

function convertToShortAudio(record: { file: string }, done?: Done, fail?: Fail): void {
  run('convert_to_shortaudio', { file: record.file, rate: version.WAVESAMPLING }, done, fail, plain);
}

/**
 * Excerpt times go to the media job in whole seconds that cover the span asked: the begin
 * rounded down, the end up (-1, the whole recording, stays -1).
 */
export function wholeSeconds(t: number | string, end = false): number {
  const n = Number(t);
  if (!Number.isFinite(n)) return -1;
  if (n === -1) return -1;
  return end ? Math.ceil(n) : Math.floor(n);
}

function exportMedia(record: { media: string; tmin: number; tmax: number; box: number }, done?: Done, fail?: Fail): void {
  const args = { media: record.media, tmin: wholeSeconds(record.tmin), tmax: wholeSeconds(record.tmax, true), box: record.box, step: EXCERPT_STEP, overwrite: true };
  run('export_media', args, done, fail, plain);
}

function exportMediaSubt(
  record: { media: string; tmin: number; tmax: number; subtitles: string; type: string; box: number },
  done?: Done,
  fail?: Fail,
): void {
  // The main process writes the subtitles into a temporary file of the home's "temp" folder
  // before it starts the job; a failure there answers the text that names that file.
  const args = {
    media: record.media,
    tmin: wholeSeconds(record.tmin),
    tmax: wholeSeconds(record.tmax, true),
    subtitles: record.subtitles,
    type: record.type === 'srt' ? 'srt' : 'ass',
    box: record.box,
    step: EXCERPT_STEP,
    overwrite: true,
  };
  run('export_media_subt', args, done, fail, (a) => {
    if (succeeded(a.error)) return { ok: true, value: a.text };
    return { ok: false, value: a.text.startsWith(SUBTITLE_ERROR) ? a.text : a.text || SUBTITLE_ERROR + 'init function' };
  });
}

/** Asks the services to stop the media job of one of this page's progress boxes. */
function cancelMediaJob(record: { box: number }, done?: Done, fail?: Fail): void {
  run('cancel_media_job', { box: record.box }, done, fail, plain);
}

function moveRecording(_record: { fromrealname: string; toname: string; toloc: string }, done?: Done): void {
  // No service moves a transcript file: the page wrapper shows that the move cannot be made.
  queueMicrotask(() => done?.(CANNOT_MOVE));
}

/** No caller: the browser form's upload of a JSON body, kept for the interface's sake. */
function saveBlob(blob: unknown): void {
  fetch('/save_file', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(blob) }).then(
    (r) => console.log('saveBlob: ' + (r.status === 200 ? 'saved' : 'status ' + r.status)),
    (e: unknown) => console.log('saveBlob: ' + errorText(e)),
  );
}

// ----- recent files -----

let recentHandlerInstalled = false;

function installRecentHandler(): void {
  if (recentHandlerInstalled) return;
  const shell = getShell();
  if (!shell) return;
  recentHandlerInstalled = true;
  try {
    shell.onRecentFile((id) => {
      init.testNotSave((go) => {
        if (go) openTranscript(0, id);
      });
    });
  } catch (e) {
    console.warn('fsio: no recent-file clicks', e);
  }
}

function entries(list: readonly string[]): PageMenuEntry[] {
  // The entry's id is its path: a click hands back the file to open.
  return list.map((path) => ({ label: path, id: path }));
}

function setSubmenu(list: readonly string[]): void {
  installRecentHandler();
  const shell = getShell();
  if (shell) shellCall('setRecentFiles', () => shell.setRecentFiles(entries(list)));
}

function setMRU(path: string): void {
  param.recentfiles = recentList(param.recentfiles, path, param.nbRecentFiles);
  setSubmenu(param.recentfiles);
  param.saveStorage();
}

function setMRUInitial(): void {
  setSubmenu(param.recentfiles);
}

function clearMRU(): void {
  setSubmenu([]);
}

function openExternal(address: string): void {
  const shell = getShell();
  if (shell) shellCall('openExternal', () => shell.openExternal(address));
  else window.open(address, '_blank', 'noopener');
}

/** The names the page passes to services are coded for the run target (unchanged on the desktop). */
export function coded(path: string): string {
  return codefn.encodeFilename(path);
}

export const fsio = {
  chooseFile,
  startChooseFile,
  __chooseOpenFile,
  __chooseSaveFile,
  openTranscript,
  writeTranscript,
  openMedia,
  convertMedia,

  readFile,
  readBinaryFile,
  saveFile,
  saveTranscript,
  saveCacheCopy,
  readCacheCopy,
  appendCacheJournal,
  readCacheJournal,
  fileStamp,
  fileHolder,
  formatToTei,
  chatter,
  teiToFormat,
  convertToVideo,
  convertToAudio,
  compatibleFiles,
  testMediaFile,
  testFileExists,
  convertToShortAudio,
  exportMedia,
  exportMediaSubt,
  cancelMediaJob,
  updateCheck(_record?: unknown, _done?: Done, _fail?: Fail): void {
    // Nothing to check for updates in the desktop program: neither callback is called.
  },
  updateClean(_record?: unknown, _done?: Done, _fail?: Fail): void {
    // As for updateCheck.
  },
  moveRecording,
  saveBlob,

  setMRU,
  setMRUInitial,
  clearMRU,
  openExternal,
};
