// The page's settings object: the user's settings with their defaults and their page-storage
// items, the run mode and its feature set, the synchronisation mode of transcript and media,
// the document-changed flag (with the window's slot flag in the main process and the crash
// marker of the cache copy), the tooltips, the spell checker and the page start-up.
import { getShell } from '../../systemcall/shell';
import { local } from './local';
import { messgs_init } from './messgs';
import { plugs } from './plugs';
import { startSpelling } from './spell';
import { version } from './version';
import { armModals, armTabs, armTooltips } from './widgets';

export const mivoFormatCHAT = 'CHAT';
export const mivoFormatXMLTEI = 'XMLTEI';
export const mivoFormatNone = 'None';

/** The settings kept in the page storage, one item each. */
export interface StoredSettings {
  language: string;
  checkLanguage: string;
  modeinsert: boolean;
  backwardskip: number;
  forwardskip: number;
  number: boolean;
  locnames: boolean;
  nbversions: number;
  formatTime: string;
  showPartition: boolean;
  showWave: boolean;
  showLinkTime: boolean;
  versionFormat: string;
  nbdigits: number;
  nbRecentFiles: number;
  videoHeight: number;
  lastDataLocation: string;
  restart: string;
  lastversion: string;
  useQuality: boolean;
  medQuality: string;
  warningLocalTranscript: boolean;
  warningLocalMedia: boolean;
  checkAtSave: boolean;
  showMedia: boolean;
  paletteFile: boolean;
  paletteEdit: boolean;
  reloadLastFile: boolean;
  nbVisible: number;
  final: boolean;
  wavesampling: number;
  format: string;
  spanContent: string;
  mediaTime: number;
  recentfiles: string[];
}

type Kind = 'text' | 'boolean' | 'int' | 'float';
type ScalarField = Exclude<keyof StoredSettings, 'recentfiles'>;

export interface SettingRow {
  field: ScalarField;
  /** The item's name after "param_" (the field's name but for two lower-case keys). */
  key: string;
  kind: Kind;
  fallback: string | number | boolean;
  /** For texts with a fixed set of values: a stored text outside it gives the default. */
  allowed?: readonly string[];
}

function row<F extends ScalarField>(field: F, kind: Kind, fallback: StoredSettings[F], extra: { key?: string; allowed?: readonly string[] } = {}): SettingRow {
  return { field, key: extra.key ?? field, kind, fallback: fallback as string | number | boolean, allowed: extra.allowed };
}

/** Stored settings 1 to 34 in the order in which they are written; the recent files come last. */
export const SETTINGS: readonly SettingRow[] = [
  row('language', 'text', 'fra'),
  row('checkLanguage', 'text', 'fr-FR', { key: 'checklanguage', allowed: ['en-US', 'fr-FR'] }),
  row('modeinsert', 'boolean', false),
  row('backwardskip', 'float', 3.0),
  row('forwardskip', 'float', 3.0),
  row('number', 'boolean', false),
  row('locnames', 'boolean', false),
  row('nbversions', 'int', 2),
  row('formatTime', 'text', '0:00:00', { allowed: ['hms', '00:00', '?:00:00', '0:00:00'] }),
  row('showPartition', 'boolean', true),
  row('showWave', 'boolean', true),
  row('showLinkTime', 'boolean', true),
  row('versionFormat', 'text', '0.4'),
  row('nbdigits', 'int', 0),
  row('nbRecentFiles', 'int', 4),
  row('videoHeight', 'int', 240),
  row('lastDataLocation', 'text', ''),
  row('restart', 'text', '', { allowed: ['', 'update', 'done'] }),
  row('lastversion', 'text', ''),
  row('useQuality', 'boolean', true),
  row('medQuality', 'text', '', { allowed: ['', '240p', '480p', '576p', '720p', '1080p', 'master'] }),
  row('warningLocalTranscript', 'boolean', true),
  row('warningLocalMedia', 'boolean', true),
  row('checkAtSave', 'boolean', true),
  row('showMedia', 'boolean', true),
  row('paletteFile', 'boolean', false),
  row('paletteEdit', 'boolean', false),
  row('reloadLastFile', 'boolean', false),
  row('nbVisible', 'int', 3),
  row('final', 'boolean', true),
  row('wavesampling', 'int', 1000),
  row('format', 'text', mivoFormatCHAT, { allowed: [mivoFormatCHAT, mivoFormatXMLTEI, mivoFormatNone] }),
  row('spanContent', 'text', '', { key: 'spancontent', allowed: ['', 'XML'] }),
  row('mediaTime', 'float', 0),
];

const MEDIA_TIME_ROW = SETTINGS.length - 1;
export const RECENT_FILES_KEY = 'recentfiles';

// Typed readers of stored text: absent (null or undefined) gives the default.
type Stored = string | null | undefined;

function testUndefString(text: Stored, fallback: string): string {
  return text === null || text === undefined || text === 'undefined' ? fallback : text;
}

function testUndefBoolean(text: Stored, fallback: boolean): boolean {
  if (text === null || text === undefined) return fallback;
  return text !== 'false';
}

function testUndefInt(text: Stored, fallback: number): number {
  if (text === null || text === undefined || text === 'NaN') return fallback;
  const m = /^\s*[+-]?\d+/.exec(text);
  const n = m ? parseInt(m[0], 10) : NaN;
  return Number.isSafeInteger(n) ? n : fallback;
}

function testUndefFloat(text: Stored, fallback: number): number {
  if (text === null || text === undefined || text === 'NaN') return fallback;
  const m = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(text);
  const n = m ? parseFloat(m[0]) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function readRecentFiles(text: Stored): string[] {
  const t = testUndefString(text, '');
  if (t === '') return [];
  try {
    const parsed: unknown = JSON.parse(t);
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

export function defaultSettings(): StoredSettings {
  const s = { recentfiles: [] as string[] } as Record<string, unknown>;
  for (const r of SETTINGS) s[r.field] = r.fallback;
  return s as unknown as StoredSettings;
}

/**
 * The settings as the page storage holds them, each stored text read with the reader of its
 * type and falling back to its default when it is absent or not valid.
 */
export function readSettings(get: (item: string) => Stored): StoredSettings {
  const s = defaultSettings() as unknown as Record<string, unknown>;
  for (const r of SETTINGS) {
    const text = get('param_' + r.key);
    let value: string | number | boolean;
    if (r.kind === 'boolean') value = testUndefBoolean(text, r.fallback as boolean);
    else if (r.kind === 'int') value = testUndefInt(text, r.fallback as number);
    else if (r.kind === 'float') value = testUndefFloat(text, r.fallback as number);
    else {
      value = testUndefString(text, r.fallback as string);
      if (r.allowed && !r.allowed.includes(value)) value = r.fallback;
    }
    s[r.field] = value;
  }
  const settings = s as unknown as StoredSettings;
  if (settings.wavesampling > version.WAVESAMPLINGMAX) settings.wavesampling = version.WAVESAMPLINGMAX;
  settings.recentfiles = readRecentFiles(get('param_' + RECENT_FILES_KEY));
  return settings;
}

/**
 * The items that a save writes, in order, as [item name, text]; `mediaTime` only when the page
 * shows a media element (`mediaTime` then holds its current time).
 */
export function settingItems(s: StoredSettings, withMediaTime: boolean): [string, string][] {
  const items: [string, string][] = [];
  SETTINGS.forEach((r, i) => {
    if (i === MEDIA_TIME_ROW && !withMediaTime) return;
    items.push(['param_' + r.key, String(s[r.field])]);
  });
  items.push(['param_' + RECENT_FILES_KEY, JSON.stringify(s.recentfiles)]);
  return items;
}

// Run modes: the four fields and the feature set of the level.
export const RUN_MODES: Record<string, readonly [rights: string, location: string, server: string, level: string]> = {
  n6: ['readwrite', 'local', 'plain', 'level6'],
  n1: ['readonly', 'local', 'plain', 'level1'],
  n0: ['readonly', 'local', 'plain', 'level0'],
  e6: ['readwrite', 'local', 'framework', 'level6'],
  e1: ['readonly', 'local', 'framework', 'level1'],
  p1: ['readonly', 'distant', 'remote', 'level1'],
  p0: ['readonly', 'distant', 'remote', 'level0'],
  standalone: ['readwrite', 'standalone', 'standalone', 'level6'],
  f1: ['readwritelocal', 'file', 'none', 'level1'],
  f0: ['readwritelocal', 'file', 'none', 'level0'],
};
const UNKNOWN_MODE = ['readonly', 'distant', 'remote', 'level0'] as const;

export function runMode(code: string | undefined): readonly [string, string, string, string] {
  return (code !== undefined && Object.hasOwn(RUN_MODES, code) ? RUN_MODES[code] : undefined) ?? UNKNOWN_MODE;
}

/** The feature text of a level, levels compared as text. */
export function featuresOfLevel(level: string): string {
  if (level <= 'level0') return '-textual-';
  if (level <= 'level3') return '-textual-partition-';
  return '-textual-partition-wave-';
}

// Crash marker of the cache copy (page-storage item "crashed"). It says "yes" while a page
// holds unsaved changes, so that after a crash the next start request offers the cache copy.
// The desktop build writes it as well (besides the window's slot flag in the main process).
//
// For the start request and the cache save:
// - `crashCopyToOffer()` tells whether a crashed copy awaited this page when it started and has
//   not been offered yet; the start request reads it (not the item, which this page's own
//   edits may already have changed) to decide whether to restore the cache copy, and calls
//   `crashCopyOffered()` once it has restored it. A start that loads something else (a file
//   named on the command line, a new transcript) leaves the copy for a later start.
// - Until then `mayReplaceCacheCopy()` answers false: a cache save must not overwrite the copy
//   (a window opened for a new transcript would otherwise make its own copy at once).
// - In the desktop build a "yes" left by a window that is still open with unsaved changes is
//   no crash: such a copy is not offered, and a page whose changes end (a load, a save, a close
//   without saving) leaves the marker to that other window.
// - A cache save leaves the marker alone; it is written by `change` only.

/** What `change` writes into the marker: "yes", "no", or null to leave it as it is. */
export function crashMarkerFor(changed: boolean, otherWindowChanged: boolean, copyAwaitingOffer: boolean): 'yes' | 'no' | null {
  if (copyAwaitingOffer) return changed ? 'yes' : null;
  if (changed) return 'yes';
  return otherWindowChanged ? null : 'no';
}

let documentChanged = false;
// Every marking as changed counts: a save that ends compares the count with its start, so that
// an edit made while the file was being written keeps the document changed.
let changeCount = 0;
let crashCopyPending = false;

interface SlotView {
  slot: number;
  otherChanged: boolean;
}

/** This window's slot in the main process's window list, and whether another live window holds changes. */
function slotView(): SlotView | undefined {
  const shell = getShell();
  if (!shell) return undefined;
  let remote;
  try {
    remote = shell.remote();
  } catch (err) {
    console.warn('main process state unavailable', err);
    return undefined;
  }
  let slot = -1;
  for (let i = 0; i < remote.listWindows.length; i++) {
    if (remote.idWindows[i] === shell.windowId) {
      slot = i;
      break;
    }
  }
  const otherChanged = remote.listWindows.some((w, i) => i !== slot && w !== null && remote.ischangedWindows[i] === true);
  return { slot, otherChanged };
}

function change(value: boolean): void {
  documentChanged = value;
  if (value) changeCount++;
  const view = slotView();
  const shell = getShell();
  if (view && shell && view.slot >= 0) {
    shell.setChanged(view.slot, value).catch((err: unknown) => console.warn('cannot set the window flag', err));
  }
  const marker = crashMarkerFor(value, view?.otherChanged ?? false, crashCopyPending);
  if (marker !== null) local.put('crashed', marker);
}

function readCrashMarker(): void {
  const view = slotView();
  crashCopyPending = local.get('crashed') === 'yes' && !(view?.otherChanged ?? false);
}

function hide(id: string, hidden: boolean): void {
  document.getElementById(id)?.classList.toggle('hidemivo', hidden);
}

function mediaElementTime(): number | undefined {
  if (typeof document === 'undefined') return undefined;
  const media = document.querySelector<HTMLMediaElement>('#media-display audio, #media-display video');
  return media ? media.currentTime : undefined;
}

const features = {
  settings: '-textual-partition-wave-',
  settingsT(): void {
    features.settings = '-textual-';
  },
  settingsTP(): void {
    features.settings = '-textual-partition-';
    plugs.removeWave?.();
    hide('askforwave', true);
  },
  settingsTPW(): void {
    features.settings = '-textual-partition-wave-';
  },
  partition(): boolean {
    return features.settings.includes('-partition-');
  },
  wave(): boolean {
    return features.settings.includes('-wave-');
  },
};

type SynchroMode = 'control' | 'block' | 'free';
const SYNCHRO_CYCLE: SynchroMode[] = ['control', 'block', 'free'];

const synchro = {
  setting: 'control' as SynchroMode,
  check(set: boolean | undefined, name: string): boolean {
    if (set === true) {
      if (!(SYNCHRO_CYCLE as string[]).includes(name)) return false;
      synchro.setting = name as SynchroMode;
      return true;
    }
    return synchro.setting === name;
  },
  block: (set?: boolean): boolean => synchro.check(set, 'block'),
  control: (set?: boolean): boolean => synchro.check(set, 'control'),
  free: (set?: boolean): boolean => synchro.check(set, 'free'),
  init(): void {
    synchro.setting = 'control';
  },
  swap(): void {
    synchro.setting = SYNCHRO_CYCLE[(SYNCHRO_CYCLE.indexOf(synchro.setting) + 1) % SYNCHRO_CYCLE.length];
  },
};

function loadStorage(): void {
  const s = local.id === null ? defaultSettings() : readSettings((item) => local.get(item));
  Object.assign(param, s);
}

function saveStorage(): void {
  if (local.id === null) local.init();
  const time = mediaElementTime();
  if (time !== undefined) param.mediaTime = time;
  for (const [item, text] of settingItems(param, time !== undefined)) local.put(item, text);
}

const SERVER_PORTS = { plain: 8101, framework: 8103, remote: 80 } as const;

/** The page start-up, once the document is ready. */
function init(mode = 'readwrite', location = 'local', server = 'plain', level = 'level6'): void {
  // Interface texts first: what follows may show some.
  messgs_init();
  // The page has no nested drop-down menus of its own to activate.
  param.mode = mode;
  param.location = location;
  param.server = server;
  param.level = level;

  switch (server) {
    case 'plain':
      version.setPlain(SERVER_PORTS.plain, location);
      break;
    case 'framework':
      version.setFramework(SERVER_PORTS.framework, location);
      break;
    case 'standalone':
      version.setStandalone(location);
      break;
    case 'remote':
      version.setRemote(SERVER_PORTS.remote, location);
      break;
    case 'none':
      version.setNone();
      break;
    default:
      window.alert('unknown server type: ' + server);
  }

  const readwrite = mode === 'readwrite';
  for (const id of ['id-files-readwrite', 'id-edit-cut', 'id-edit-paste', 'id-edit-divider1', 'id-edit-undo', 'id-tools']) hide(id, !readwrite);
  hide('id-files-readonly', readwrite);

  const featureText = featuresOfLevel(level);
  if (featureText === '-textual-') features.settingsT();
  else if (featureText === '-textual-partition-') features.settingsTP();
  else features.settingsTPW();
  if (level <= 'level2') {
    hide('id-edit-mediasubt', true);
    hide('id-edit-media', true);
  }

  local.init();
  loadStorage();
  readCrashMarker();
  plugs.keysInit?.();
  version.WAVESAMPLING = param.wavesampling;

  plugs.editorInit?.();

  if (level >= 'level2' && server !== 'standalone') plugs.filetreeInit?.();
  if (server === 'standalone') plugs.menuCommands?.();

  setTooltip();
  armModals();
  for (const group of document.querySelectorAll('.nav-tabs')) armTabs(group);
  hide('aidecontext', true);

  spelling();
}

/** Delay before the spell checker watches the page's editable text. */
const SPELLING_ATTACH_DELAY = 1000;

function spelling(): void {
  startSpelling(param.checkLanguage, SPELLING_ATTACH_DELAY);
}

function setTooltip(): void {
  armTooltips();
}

export const param = {
  ...defaultSettings(),

  reorder: false,
  goLine: null as number | null,
  goTime: null as number | null,
  goPlay: false,
  isContinuousPlaying: false,
  alwaysCheckOverlap: false,
  decalagePxProp: 5,
  MINHEIGHTTRANSCRIPT: 500,
  NORMALHEIGHTTRANSCRIPT: 800,
  exportSaveAs: false,
  mode: 'readwrite',
  location: 'local',
  server: 'plain',
  level: 'level6',
  features,
  synchro,

  loadStorage,
  saveStorage,
  change,
  ischanged: (): boolean => documentChanged,
  changeCount: (): number => changeCount,
  resetWarnings(): void {
    param.warningLocalTranscript = true;
    param.warningLocalMedia = true;
    saveStorage();
  },
  mediaQuality: (): string => param.medQuality,
  setMediaQuality(quality: string): void {
    param.medQuality = quality;
    saveStorage();
  },
  testUndefString,
  testUndefBoolean,
  testUndefInt,
  testUndefFloat,
  setTooltip,
  spelling,
  init,

  crashCopyToOffer: (): boolean => crashCopyPending,
  /**
   * The desktop program keeps its crash marker in the cache copy's file, which the start
   * request reads: whether that copy is a crash's to offer (a window still open with changes
   * of its own made it otherwise).
   */
  crashCopyFound(crashed: boolean): void {
    crashCopyPending = crashed && !(slotView()?.otherChanged ?? false);
  },
  /** Whether another open window holds unsaved changes. */
  otherWindowChanged: (): boolean => slotView()?.otherChanged ?? false,
  crashCopyOffered(): void {
    crashCopyPending = false;
  },
  mayReplaceCacheCopy: (): boolean => !crashCopyPending,
};
