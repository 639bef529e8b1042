// The browser form of the file layer: what `fsio` does in a page that a local server serves.
// Every service operation is one request to that server (a command, or a GET of a coded file
// name); the file dialogs are the page's own chooser (`filetree`); the recent files are a list
// in the page's own menu. `useBrowserForm` puts these operations on the one `fsio` object, so
// that callers never ask which form is loaded.
import { param } from '../editor/base/param';
import { codefn } from '../editor/tei/codefn';
import { applicationTarget, version } from '../editor/base/version';
import { binaryCommandRequest, commandRequest, getRequest, FailedRequest, type CommandOutcome } from './command';
import { filetree } from './filetree';
import { chatterResult, fileChoices, fsio, type ChatterResult, type Done, type Fail } from './fsio';
import { pushchannel } from './pushchannel';

const RECENT_PLACEHOLDER = '...recent files...';
const MOVE_REFUSED = ':error: ';
const RECENT_ENTRY = 'recent-entry';
const RECENT_PLACEHOLDER_CLASS = 'recent-placeholder';

/** Calls the one callback the outcome asks for; what a callback throws stays its own fault. */
function settle<T>(name: string, outcome: CommandOutcome, done: Done<T> | undefined, fail: Fail | undefined, read: (text: string, contentType: string) => T): void {
  try {
    if (outcome.ok) done?.(read(outcome.text, outcome.contentType));
    else fail?.(outcome.failure);
  } catch (e) {
    console.error('fsio ' + name + ': the callback failed', e);
  }
}

function command(name: string, record: object, done?: Done, fail?: Fail): void {
  void commandRequest(name, record).then((o) => settle(name, o, done, fail, (text) => text));
}

// ----- reading -----

function parsedXml(text: string): Document | string {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // A text that is no XML goes to the reader as text, which reports it.
  return doc.getElementsByTagName('parsererror').length > 0 ? text : doc;
}

function readFile(path: string, done?: Done<string | Document>, fail?: Fail): void {
  // The framework server serves its own program folder only: files elsewhere come by command.
  const request = applicationTarget.server === 'framework' ? commandRequest('read_file', { file: codefn.encodeFilename(path) }) : getRequest(codefn.encodeFilename(path));
  void request.then((o) =>
    settle('readFile', o, done, fail, (text, type) => {
      const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
      return type.includes('xml') ? parsedXml(body) : body;
    }),
  );
}

function readBinaryFile(path: string, done?: Done<Uint8Array>, fail?: Fail): void {
  void binaryCommandRequest('read_binary_file', { file: path }).then((o) => {
    try {
      if (o.ok) done?.(o.bytes);
      else fail?.(o.failure);
    } catch (e) {
      console.error('fsio readBinaryFile: the callback failed', e);
    }
  });
}

// ----- services -----

function saveTranscript(record: { file: string; transcript: string; nbsave: number | string }, done?: Done, fail?: Fail): void {
  command('save_transcript', { file: record.file, transcript: record.transcript, nbsave: record.nbsave }, done, fail);
}

function saveFile(record: { name: string; data: string }, done?: Done, fail?: Fail): void {
  command('save_file', { name: record.name, data: record.data }, done, fail);
}

function testFileExists(path: string, done?: Done, fail?: Fail): void {
  void commandRequest('test_file_exists', { fn: path }).then((o) => {
    if (o.ok && o.text !== 'true') settle('testFileExists', { ok: false, failure: new FailedRequest(200, o.text) }, done, fail, (t) => t);
    else settle('testFileExists', o, done, fail, (t) => t);
  });
}

function convertToShortAudio(record: { file: string }, done?: Done, fail?: Fail): void {
  // The page reads the sample file at its own rate: the server makes it at that rate too.
  command('convert_to_shortaudio', { file: record.file, rate: version.WAVESAMPLING }, done, fail);
}

// ----- recent files -----

function recentStart(): HTMLElement | null {
  return document.getElementById('recentfiles');
}

function recentCount(): number {
  return Number(recentStart()?.getAttribute('data-recent') ?? '0') || 0;
}

function setRecentCount(n: number): void {
  recentStart()?.setAttribute('data-recent', String(n));
}

function placeholder(): HTMLElement {
  const li = document.createElement('li');
  li.className = RECENT_PLACEHOLDER_CLASS;
  li.textContent = RECENT_PLACEHOLDER;
  return li;
}

function recentEntry(path: string): HTMLElement {
  const li = document.createElement('li');
  li.className = RECENT_ENTRY;
  const link = document.createElement('a');
  link.href = '#';
  link.textContent = path;
  link.addEventListener('click', (e) => {
    e.preventDefault();
    fileChoices().loadRecentFile(path);
  });
  li.append(link);
  return li;
}

/** The entries shown after `recentfiles`, in order, as many as the count says. */
function recentEntries(): HTMLElement[] {
  const entries: HTMLElement[] = [];
  let at = recentStart()?.nextElementSibling;
  while (at && at.id !== 'recentfiles-end' && entries.length < recentCount()) {
    if (at instanceof HTMLElement && at.classList.contains(RECENT_ENTRY)) entries.push(at);
    at = at.nextElementSibling;
  }
  return entries;
}

function setMRU(path: string): void {
  const start = recentStart();
  if (!start) return;
  const n = recentCount();
  if (n === 0) {
    const first = start.nextElementSibling;
    if (first?.classList.contains(RECENT_PLACEHOLDER_CLASS)) first.remove();
    start.after(recentEntry(path));
    setRecentCount(1);
    param.recentfiles = [path];
    return;
  }
  const entries = recentEntries();
  const at = entries.findIndex((e) => e.textContent === path);
  if (at === 0) return;
  if (at > 0) {
    start.after(entries[at]);
    param.recentfiles = [path, ...param.recentfiles.filter((_, i) => i !== at)];
    return;
  }
  start.after(recentEntry(path));
  if (n < param.nbRecentFiles) {
    setRecentCount(n + 1);
    param.recentfiles = [path, ...param.recentfiles];
    return;
  }
  document.getElementById('recentfiles-end')?.previousElementSibling?.remove();
  param.recentfiles = [path, ...param.recentfiles.slice(0, -1)];
}

function clearMRU(): void {
  const start = recentStart();
  if (!start) return;
  start.after(placeholder());
  let at = start.nextElementSibling?.nextElementSibling;
  while (at && at.id !== 'recentfiles-end') {
    const next = at.nextElementSibling;
    at.remove();
    at = next;
  }
  setRecentCount(0);
  param.recentfiles = [];
  param.saveStorage();
}

function setMRUInitial(): void {
  // The list keeps the placeholder it starts with.
}

/** The CHAT check by the server's chatter service; an answer of another form is its failure. */
function chatter(record: { utterances: readonly string[]; language: string }, done?: Done<ChatterResult>, fail?: Fail): void {
  void commandRequest('chatter', { utterances: JSON.stringify(record.utterances), language: record.language }).then((o) => {
    let outcome: { ok: true; result: ChatterResult } | { ok: false; failure: FailedRequest | string };
    if (!o.ok) outcome = o;
    else {
      try {
        outcome = { ok: true, result: chatterResult(o.text) };
      } catch (e) {
        outcome = { ok: false, failure: e instanceof Error ? e.message : String(e) };
      }
    }
    try {
      if (outcome.ok) done?.(outcome.result);
      else fail?.(outcome.failure);
    } catch (e) {
      console.error('fsio chatter: the callback failed', e);
    }
  });
}

// ----- the form -----

const fsioBrowser: Partial<typeof fsio> = {
  chooseFile: (dest: string, type: string) => {
    filetree.initChooseFile(dest, type);
    return Promise.resolve();
  },
  readFile: readFile as typeof fsio.readFile,
  readBinaryFile,
  saveFile,
  saveTranscript,
  formatToTei: (record, done, fail) => command('format_to_tei', { format: record.format, file: record.file, output: record.output, nbsave: record.nbsave }, done, fail),
  chatter,
  teiToFormat: (record, done, fail) => command('tei_to_format', { format: record.format, output: record.output, transcript: record.transcript }, done, fail),
  convertToVideo: (record, done, fail) =>
    command('convert_to_video', { format: record.format, height: record.height, file: record.file, box: record.box, page: pushchannel.pageId }, done, fail),
  convertToAudio: (record, done, fail) => command('convert_to_audio', { format: record.format, file: record.file, box: record.box, page: pushchannel.pageId }, done, fail),
  compatibleFiles: (record, done, fail) => command('compatible_files', { name: record.name, browser: record.browser, browserversion: record.browserversion, format: record.format }, done, fail),
  testMediaFile: (record, done, fail) =>
    command('test_media_file', { name: record.name, browser: record.browser, browserversion: record.browserversion, format: record.format, quality: record.quality }, done, fail),
  // No local server moves files: the caller, which only listens to done, is told so there.
  moveRecording: (record, done) =>
    command('move_recording', { fromrealname: record.fromrealname, toname: record.toname, toloc: record.toloc }, done, (failure) => done?.(MOVE_REFUSED + String(failure))),
  testFileExists,
  convertToShortAudio,
  updateCheck: (record, done, fail) => command('update_check', record ?? {}, done, fail),
  updateClean: (record, done, fail) => command('update_clean', record ?? {}, done, fail),
  exportMediaSubt: (record, done, fail) =>
    command(
      'export_media_subt',
      { media: record.media, tmin: record.tmin, tmax: record.tmax, subtitles: record.subtitles, type: record.type, box: record.box, page: pushchannel.pageId },
      done,
      fail,
    ),
  exportMedia: (record, done, fail) =>
    command('export_media', { media: record.media, tmin: record.tmin, tmax: record.tmax, box: record.box, page: pushchannel.pageId }, done, fail),
  cancelMediaJob: (record, done, fail) => command('cancel_media_job', { box: record.box, page: pushchannel.pageId }, done, fail),
  setMRU,
  setMRUInitial,
  clearMRU,
};

const SYSTEM_OPERATIONS = [
  'saveTranscript',
  'saveFile',
  'teiToFormat',
  'formatToTei',
  'convertToVideo',
  'convertToAudio',
  'compatibleFiles',
  'testMediaFile',
  'moveRecording',
  'testFileExists',
  'convertToShortAudio',
  'updateCheck',
  'updateClean',
] as const;

/**
 * The older request layer under its own name, for callers that still use it: the browser
 * form's own command requests, without reading, media excerpts, the chooser or the recent files.
 */
export const system = {
  ...(Object.fromEntries(SYSTEM_OPERATIONS.map((name) => [name, fsioBrowser[name]])) as Pick<typeof fsio, (typeof SYSTEM_OPERATIONS)[number]>),
  // Both forms post a blob alike.
  saveBlob: (blob: unknown): void => fsio.saveBlob(blob),
};

/** A page served by a local server: its file layer becomes the browser form, its push channel connects. */
export function useBrowserForm(): void {
  Object.assign(fsio, fsioBrowser);
  pushchannel.connect();
}

