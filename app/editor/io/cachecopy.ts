// The cache copy of the transcript where it survives a kill: in the desktop program a file of
// the user's config folder, written whole by the services, and beside it the journal of the
// rows changed since (./copyjournal), which follows every edit within a tenth of a second; in
// a browser the page storage, or IndexedDB when the page storage cannot hold it. The whole copy
// follows the edits once they pause, and every few seconds while they go on. Typing never
// waits for it: the rows are read in the page's idle time (a row read once is kept until it
// changes) and the native text is written by a worker.
import { fsio } from '../../systemcall/fsio';
import { getShell } from '../../systemcall/shell';
import { local } from '../base/local';
import { log } from '../base/log';
import { param } from '../base/param';
import { copyParts, rowSnapshot } from '../grid/savetei';
import { transcription, type GridLine } from '../grid/transcription';
import { undo } from '../grid/undo';
import { dmz } from '../media/dmz';
import { CODECOL, INFOCOL, TECOL, TRCOL, TSCOL } from '../grid/gridcolumns';
import type { RowSnapshot } from '../tei/teiwriter';
import { data } from '../tei/data';
import { makeCopy, type CopyAnswer, type CopyNames, type CopyRecord, type CopyRequest } from './copyworker';
import { copyJournal } from './copyjournal';
import { loadState } from './loadstate';
import { linesAfter, type JournalLine, type JournalPlace } from '../tei/journal';
import type { WriterParts } from '../grid/savetei';

declare const MIVO_COPY_WORKER_SOURCE: string;

export type { CopyRecord } from './copyworker';

/** A journal line as the page writes it. */
export type CopyLine = JournalLine<CopyNames, WriterParts>;

/** The copy, with the journal's lines that follow it (none in a browser). */
export type CopyFound = { kind: 'none' } | { kind: 'copy'; record: CopyRecord; lines: CopyLine[] } | { kind: 'failed'; reason: string };

const WRITE_FAILED = 'The cache copy could not be written: ';
const TOO_BIG_FOR_ANY = 'The browser could not keep the cache copy of the transcript: ';
const BAD_RECORD = 'its file does not hold a cache copy';
const NO_TRANSCRIPT = 'it holds no transcript text';

// Edits pausing this long are copied whole; edits that go on are copied whole this often. In
// the desktop program the journal holds them meanwhile; a browser page has no journal.
const PAUSE_MS = 300;
const LONGEST_MS = 3000;
const JOURNALED_PAUSE_MS = 2000;
const JOURNALED_LONGEST_MS = 15_000;
const TICK_MS = 100;
// Rows read per look at the idle deadline; rows read at least per idle turn.
const ROWS_PER_LOOK = 64;
const ROWS_AT_LEAST = 256;
const IDLE_TIMEOUT_MS = 500;

// The desktop page keeps its copy through the services; a desktop page without the shell (one
// opened on its own) has only the page storage, as a browser page.
const desktop = (): boolean => param.server === 'standalone' && getShell() !== undefined;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ----- storing -----

// One write at a time, in order: a later copy waits for the one being written and replaces any
// copy that waited before it, so the last copy stored is always the latest one made.
let writing = false;
let waiting: { record: CopyRecord; text: string; done: (ok: boolean) => void } | undefined;
let failureShown = false;

function reportFailure(reason: string): void {
  console.error(WRITE_FAILED + reason);
  if (failureShown) return;
  failureShown = true;
  log.alert(WRITE_FAILED + reason, 'high');
}

function storeNow(record: CopyRecord, text: string): Promise<boolean> {
  if (desktop()) {
    // The names also stay in the page storage, where the reload of the last file reads them.
    putNames(record);
    const place = record.page !== undefined && record.seq !== undefined ? { page: record.page, seq: record.seq } : undefined;
    return new Promise((resolve) =>
      fsio.saveCacheCopy(
        text,
        () => {
          failureShown = false;
          resolve(true);
        },
        (failure) => {
          reportFailure(String(failure));
          resolve(false);
        },
        place,
      ),
    );
  }
  return storeInBrowser(record);
}

// The latest copy this page stored, to mark it dropped at a close without saving.
let lastStored: CopyRecord | undefined;

function store(record: CopyRecord, text: string): Promise<boolean> {
  lastStored = record;
  return new Promise((resolve) => {
    waiting?.done(false);
    waiting = { record, text, done: resolve };
    if (!writing) void drain();
  });
}

async function drain(): Promise<void> {
  writing = true;
  while (waiting) {
    const next = waiting;
    waiting = undefined;
    next.done(await storeNow(next.record, next.text));
  }
  writing = false;
}

// The browser: the names always in the page storage, the text there when it fits, else in
// IndexedDB. The item `transcriptStore` says where the latest text is, and `transcriptVersion`
// which copy is the latest (this page's load and its change count): a text in IndexedDB of
// another version is older than the edits and never restored as them.
const DB_NAME = 'mivo';
const DB_STORE = 'cache';
const DB_KEY = 'transcript';
const WHERE = 'transcriptStore';
const VERSION = 'transcriptVersion';
const pageLoad = Math.random().toString(36).slice(2);
const NOT_LATEST = 'the latest copy did not reach IndexedDB';

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
  });
}

async function dbRun<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(DB_STORE, mode);
      const request = act(tx.objectStore(DB_STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB gave up'));
    });
  } finally {
    db.close();
  }
}

function putNames(record: CopyNames): void {
  if (record.winsize !== undefined) local.put('winsize', record.winsize);
  local.put('recordingName', record.recordingName);
  local.put('recordingRealFile', record.recordingRealFile);
  local.put('mediaRealFile', record.mediaRealFile);
}

function fitsPageStorage(text: string): boolean {
  try {
    window.localStorage.setItem(`${local.id ?? 'mivodefault'}_transcript`, text);
  } catch {
    return false;
  }
  return local.get('transcript') === text;
}

async function storeInBrowser(record: CopyRecord): Promise<boolean> {
  const version = pageLoad + ':' + param.changeCount();
  if (fitsPageStorage(record.transcript)) {
    local.put(WHERE, 'page');
    local.put(VERSION, version);
    putNames(record);
    return true;
  }
  // The page storage holds no text now: the one left there would be older than the edits.
  local.put('transcript', '');
  local.put(WHERE, 'indexeddb');
  local.put(VERSION, version);
  putNames(record);
  try {
    await dbRun('readwrite', (s) => s.put({ version, transcript: record.transcript }, DB_KEY));
  } catch (e) {
    reportFailure(TOO_BIG_FOR_ANY + errorText(e));
    return false;
  }
  return true;
}

// ----- reading -----

function checkedRecord(text: string): CopyRecord | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return BAD_RECORD + ' (' + errorText(e) + ')';
  }
  const r = value as Partial<CopyRecord> | null;
  if (typeof r !== 'object' || r === null) return BAD_RECORD;
  if (typeof r.transcript !== 'string') return NO_TRANSCRIPT;
  return {
    transcript: r.transcript,
    recordingName: typeof r.recordingName === 'string' ? r.recordingName : '',
    recordingRealFile: typeof r.recordingRealFile === 'string' ? r.recordingRealFile : '',
    mediaRealFile: typeof r.mediaRealFile === 'string' ? r.mediaRealFile : '',
    winsize: typeof r.winsize === 'number' ? r.winsize : undefined,
    crashed: r.crashed === 'yes' ? 'yes' : 'no',
    stamp: typeof r.stamp === 'number' ? r.stamp : 0,
    page: typeof r.page === 'string' ? r.page : undefined,
    seq: typeof r.seq === 'number' ? r.seq : undefined,
  };
}

/** The journal's lines that follow the copy; a line that does not read ends them. */
function followingLines(record: CopyRecord, journal: string): CopyLine[] {
  if (record.page === undefined || record.seq === undefined) return [];
  const lines: CopyLine[] = [];
  for (const text of linesAfter(journal, { page: record.page, seq: record.seq })) {
    const line = JSON.parse(text) as Partial<CopyLine>;
    if (!Array.isArray(line.splices) || typeof line.names !== 'object' || line.names === null) break;
    lines.push(line as CopyLine);
  }
  return lines;
}

function readJournal(): Promise<string> {
  return new Promise((resolve, reject) => fsio.readCacheJournal((text) => resolve(text), (failure) => reject(new Error(String(failure)))));
}

/** The latest copy, none, or why it cannot be had. */
function read(): Promise<CopyFound> {
  if (desktop()) {
    return new Promise((resolve) =>
      fsio.readCacheCopy(
        (text) => {
          const record = checkedRecord(text);
          if (typeof record === 'string') {
            resolve({ kind: 'failed', reason: record });
            return;
          }
          readJournal().then(
            (journal) => resolve({ kind: 'copy', record, lines: followingLines(record, journal) }),
            (e: unknown) => resolve({ kind: 'failed', reason: errorText(e) }),
          );
        },
        (failure) => {
          const reason = String(failure);
          resolve(reason.includes('ENOENT') ? { kind: 'none' } : { kind: 'failed', reason });
        },
      ),
    );
  }
  return readInBrowser();
}

async function readInBrowser(): Promise<CopyFound> {
  const names = {
    recordingName: local.get('recordingName') ?? '',
    recordingRealFile: local.get('recordingRealFile') ?? '',
    mediaRealFile: local.get('mediaRealFile') ?? '',
    crashed: local.get('crashed') === 'yes' ? ('yes' as const) : ('no' as const),
    stamp: 0,
  };
  const where = local.get(WHERE);
  if (where !== 'indexeddb') {
    const text = local.get('transcript');
    return text === null ? { kind: 'none' } : { kind: 'copy', record: { ...names, transcript: text }, lines: [] };
  }
  try {
    const stored = await dbRun<unknown>('readonly', (s) => s.get(DB_KEY));
    const copy = stored as { version?: unknown; transcript?: unknown } | undefined;
    if (typeof copy?.transcript !== 'string') return { kind: 'failed', reason: NO_TRANSCRIPT };
    if (copy.version !== local.get(VERSION)) return { kind: 'failed', reason: NOT_LATEST };
    return { kind: 'copy', record: { ...names, transcript: copy.transcript }, lines: [] };
  } catch (e) {
    return { kind: 'failed', reason: errorText(e) };
  }
}

// ----- making copies -----

function names(changed: boolean, place?: JournalPlace): CopyNames {
  const width = dmz.winsize();
  return {
    recordingName: data.recName,
    recordingRealFile: data.recRealFile,
    mediaRealFile: data.mediaRealFile(),
    winsize: Number.isFinite(width) ? width : undefined,
    crashed: changed ? 'yes' : 'no',
    stamp: Date.now(),
    ...place,
  };
}

/** The names a journal line carries: those of a copy, without its time and place. */
function lineNames(changed: boolean): CopyNames {
  return { ...names(changed), stamp: 0 };
}

/**
 * Whether this page may replace the copy: not while a crash's copy waits for a later start,
 * and a copy without changes never replaces the changes of another open window.
 */
function mayStore(changed: boolean): boolean {
  return param.mayReplaceCacheCopy() && (changed || !param.otherWindowChanged());
}

// What the last copy stored or under way holds: the change count and the changed flag.
let copiedCount = -1;
let copiedChanged = false;

/**
 * Stores a copy whose text is made already: the cache copy of the save roads, made from the
 * grid as it stands, or a file just read (which is no change, whatever the document before it
 * held), whose rows the grid is about to build.
 */
function keep(text: string, changed = param.ischanged(), fileRead = false): void {
  copiedCount = param.changeCount();
  copiedChanged = changed;
  if (!mayStore(changed)) return;
  let place: JournalPlace | undefined;
  if (desktop()) {
    watchRows();
    if (fileRead) {
      // a copy of the grid still on its way is of the document before
      documents++;
      observer?.takeRecords();
      place = copyJournal.copyOfFile();
      fileReadAt = param.changeCount();
    } else {
      noteRecords();
      place = copyJournal.copyOfGrid(lineNames(changed), cachedSnapshot);
    }
  }
  const record: CopyRecord = { ...names(changed, place), transcript: text };
  void store(record, desktop() ? JSON.stringify(record) : '');
}

// Documents read so far: a copy made of the grid before the last one is not stored.
let documents = 0;

// The change count when a file read became the copy: edits while its rows are built are not
// in the journal, and make a whole copy at once.
let fileReadAt = -1;

// Row snapshots by row, dropped as soon as anything in the row changes.
const snapshots = new WeakMap<GridLine, RowSnapshot>();
let observer: MutationObserver | undefined;

// What a row's snapshot reads: the row's class, the code, the two times, the text cell's content
// and the tick of the selection cell. The other changes of a grid (the numbers rewritten after
// an insert, down to the last row; the rows' colours; the shown times) leave the snapshot as it
// is, and are passed over before any search for their row.
const SNAPSHOT_CELLS = new Set([INFOCOL, CODECOL, TSCOL, TECOL, TRCOL]);

/** The grid row whose snapshot the change makes stale, or null when it makes none stale. */
function staleRow(r: MutationRecord, table: Element): GridLine | null {
  const target = r.target;
  const element = target instanceof Element ? target : target.parentElement;
  if (!element) return null;
  const parent = element.parentElement;
  if (parent?.parentElement === table) {
    // a grid row: only its class is read
    return r.type !== 'attributes' || r.attributeName === 'class' ? (element as GridLine) : null;
  }
  if (parent?.parentElement?.parentElement === table) {
    // a cell of a grid row: its own attributes are not read but for the tick, its content only
    // in the cells that the snapshot reads
    const row = parent as GridLine;
    if (r.type === 'attributes') return r.attributeName === 'data_select' ? row : null;
    const index = (element as HTMLTableCellElement).cellIndex;
    return SNAPSHOT_CELLS.has(index) ? row : null;
  }
  // inside a cell's content (a division's fields among it, whose rows are no grid rows)
  return element.closest<GridLine>('tr.main');
}

let watched: Element | undefined;

function noted(records: MutationRecord[]): void {
  const table = watched;
  if (!table) return;
  for (const r of records) {
    const row = staleRow(r, table);
    if (row) {
      snapshots.delete(row);
      copyJournal.rowChanged(row);
    } else if (r.type === 'childList' && (r.target === table || r.target.parentElement === table)) copyJournal.rowsMoved();
  }
}

/** The grid's changes not yet handed to the observer's callback. */
function noteRecords(): void {
  if (observer) noted(observer.takeRecords());
}

/** A row's snapshot, read once until the row changes. */
function cachedSnapshot(row: GridLine): RowSnapshot {
  let s = snapshots.get(row);
  if (!s) {
    s = rowSnapshot(row);
    snapshots.set(row, s);
  }
  return s;
}

function watchRows(): void {
  if (observer) return;
  const table = document.getElementById('transcript');
  if (!table) return;
  watched = table;
  observer = new MutationObserver(noted);
  observer.observe(table, { subtree: true, childList: true, characterData: true, attributes: true });
}

function idle(): Promise<IdleDeadline | undefined> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback((d) => resolve(d), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(() => resolve(undefined), 0);
  });
}

/**
 * Every row as the writer reads it. Rows not read since they last changed are read in idle
 * time, a part in each turn; once all are read, the list is made in one go from what was read.
 */
async function snapshotRows(changed: boolean, readAt: number): Promise<{ rows: RowSnapshot[]; place?: JournalPlace }> {
  for (;;) {
    const deadline = await idle();
    let left = 0;
    let read = 0;
    for (const row of transcription.tablelines()) {
      if (snapshots.has(row)) continue;
      const late = read >= ROWS_AT_LEAST && read % ROWS_PER_LOOK === 0 && deadline !== undefined && deadline.timeRemaining() < 1;
      if (late) {
        left++;
        continue;
      }
      snapshots.set(row, rowSnapshot(row));
      read++;
    }
    if (left > 0) continue;
    // The rows of the copy are those of the journal's place: the changes before it go into
    // the journal first.
    noteRecords();
    // A file read meanwhile made the copy of another document: this one is dropped, and the journal goes on from that one.
    const place = desktop() && readAt === documents ? copyJournal.copyOfGrid(lineNames(changed), cachedSnapshot) : undefined;
    return { rows: transcription.tablelines().map(cachedSnapshot), place };
  }
}

let worker: Worker | undefined;
let workerFailed = false;
let nextId = 0;
const answers = new Map<number, (a: CopyAnswer) => void>();

function copyWorker(): Worker | undefined {
  if (worker || workerFailed) return worker;
  try {
    const source = URL.createObjectURL(new Blob([MIVO_COPY_WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(source);
    URL.revokeObjectURL(source);
    worker.onmessage = (event: MessageEvent<CopyAnswer>) => {
      answers.get(event.data.id)?.(event.data);
      answers.delete(event.data.id);
    };
    worker.onerror = (event) => {
      console.warn('cache copy worker', event.message);
      workerFailed = true;
      worker = undefined;
      for (const [id, answer] of answers) answer({ id, ok: false, reason: event.message });
      answers.clear();
    };
  } catch (e) {
    console.warn('no cache copy worker: the page writes the copies itself', e);
    workerFailed = true;
  }
  return worker;
}

function written(request: CopyRequest): Promise<CopyAnswer> {
  const w = copyWorker();
  if (!w) return Promise.resolve(makeCopy(request));
  return new Promise((resolve) => {
    answers.set(request.id, resolve);
    w.postMessage(request);
  });
}

let busy = false;

async function copyInBackground(count: number, changed: boolean): Promise<void> {
  busy = true;
  const readAt = documents;
  try {
    const { rows, place } = await snapshotRows(changed, readAt);
    const request: CopyRequest = { id: ++nextId, rows, parts: copyParts(), names: names(changed, place) };
    const answer = await written(request);
    copiedCount = count;
    copiedChanged = changed;
    if (!answer.ok) {
      reportFailure(answer.reason);
      return;
    }
    if (!mayStore(changed) || readAt !== documents) return;
    const record: CopyRecord = { ...request.names, transcript: answer.text };
    await store(record, answer.record);
  } catch (e) {
    copiedCount = count;
    reportFailure(errorText(e));
  } finally {
    busy = false;
  }
}

let timer: number | undefined;

/** Follows the edits with copies: once they pause, and every few seconds while they go on. */
function follow(): void {
  if (timer !== undefined) return;
  watchRows();
  let seen = param.changeCount();
  let lastChange = Date.now();
  let firstUncopied: number | undefined;
  // Typing reaches the undo history when its cell is left; until then the typed text is a
  // change of its own, so that the copy follows a long line while it is being typed.
  let typedSeen: string | undefined;
  timer = window.setInterval(() => {
    const typed = undo.typedInFocused();
    if (typed !== undefined && typed !== typedSeen) param.change(true);
    typedSeen = typed;
    const now = Date.now();
    const count = param.changeCount();
    if (count !== seen) {
      seen = count;
      lastChange = now;
      firstUncopied ??= now;
    }
    if (transcription.isLoading() || loadState.reading()) return;
    const changed = param.ischanged();
    // In the desktop program the journal holds every edit at once; the whole copy then waits
    // for a longer pause, but comes at once when there is no journal to go on.
    const journaled = desktop() && journal(changed);
    if (busy) return;
    if (count === copiedCount && changed === copiedChanged) {
      firstUncopied = undefined;
      return;
    }
    const pause = journaled ? JOURNALED_PAUSE_MS : desktop() ? 0 : PAUSE_MS;
    const longest = journaled ? JOURNALED_LONGEST_MS : LONGEST_MS;
    if (now - lastChange < pause && now - (firstUncopied ?? now) < longest) return;
    firstUncopied = undefined;
    void copyInBackground(count, changed);
  }, TICK_MS);
}

/**
 * The edits since the last line into the journal; false when there is no journal to go on
 * (no copy of this page to follow, or edits made while a file's rows were built), so that a
 * whole copy is made at once.
 */
copyJournal.setFailureReport((reason) => {
  reportFailure(reason);
  // the next copy is a whole one
  copiedCount = -1;
});

function journal(changed: boolean): boolean {
  if (!mayStore(changed)) return true;
  noteRecords();
  if (copyJournal.isBuilding()) return copyJournal.built(lineNames(changed), param.changeCount() !== fileReadAt);
  if (!copyJournal.isBased()) return false;
  const count = param.changeCount();
  const line = copyJournal.take(lineNames(changed), cachedSnapshot, count !== journaledCount);
  journaledCount = count;
  if (line) copyJournal.send(line);
  return true;
}

// The change count at the last look of the journal.
let journaledCount = -1;

function stop(): void {
  if (timer !== undefined) window.clearInterval(timer);
  timer = undefined;
}

/**
 * The changes were dropped on purpose (a close without saving): the copy on disk, when it is
 * this page's, no longer says it holds unsaved changes. Resolves once it is written.
 */
async function dropped(): Promise<void> {
  stop();
  const last = lastStored;
  if (!last || param.otherWindowChanged()) return;
  // Unsaved changes are in the copy, or in journal lines after it.
  const journaledSince = desktop() && last.page === copyJournal.place().page && (last.seq ?? 0) < copyJournal.place().seq;
  if (last.crashed !== 'yes' && !journaledSince) return;
  // The journal's lines so far go with the changes: the copy stands after them.
  const record: CopyRecord = { ...last, crashed: 'no', stamp: Date.now(), ...(desktop() ? copyJournal.place() : {}) };
  await store(record, desktop() ? JSON.stringify(record) : '');
}

export const cacheCopy = {
  keep,
  dropped,
  read,
  follow,
  stop,
};
