// What every process of the program is and where things are: name and version, install and
// tools folders, outside programs per system, the run target, extension lists, media
// qualities, waveform rates and temporary names. Shared by page, main process and services,
// so it imports neither the DOM nor node: modules; each process hands it what only it knows
// (its folder, its system, how the page reads a file and sets its title). In Node, the commands
// of the converter and the validator look for their start-up snapshots through the process's
// own file module.

export type ServerKind = 'standalone' | 'plain' | 'framework' | 'remote' | 'none';

/** The values of the format setting; the converter writes the first into the headers it makes. */
export const mivoFormatCHAT = 'CHAT';
export const mivoFormatXMLTEI = 'XMLTEI';
export const mivoFormatNone = 'None';

export interface ApplicationTarget {
  type: string;
  server: string;
  location: string;
  html: string;
}

/** The process's run target. The desktop page starts as standalone in the renderer. */
export const applicationTarget: ApplicationTarget = {
  type: 'standalone',
  server: 'standalone',
  location: 'renderer',
  html: '',
};

export interface SystemInfo {
  /** 'win32', 'darwin', 'linux', ... as Node names them. */
  platform: string;
  arch: string;
  /** The kernel's release text (macOS decides between two ffmpeg builds by it). */
  release: string;
  pid: number;
}

export interface PageHooks {
  /** Reads the tools folder's package description as text. */
  readVersionFile: () => Promise<string>;
  /** Writes the window title once the version is known. */
  setTitle: (versionText: string) => void;
}

/** What Node's file module offers that the commands use. */
interface FileModule {
  statSync(path: string, options: { throwIfNoEntry: false }): { size: number; isFile(): boolean } | undefined;
}

const nodeProcess = (
  globalThis as {
    process?: {
      platform?: string;
      arch?: string;
      pid?: number;
      cwd?: () => string;
      execPath?: string;
      version?: string;
      env?: Record<string, string | undefined>;
      getBuiltinModule?: (name: 'node:fs') => FileModule;
    };
  }
).process;

/** An outside program and the arguments that come before those of each run. */
export interface ProgramCommand {
  program: string;
  args: string[];
}

let definitionFolder: string | undefined;
let system: SystemInfo = {
  platform: nodeProcess?.platform ?? '',
  arch: nodeProcess?.arch ?? '',
  release: '',
  pid: nodeProcess?.pid ?? 0,
};
let pageHooks: PageHooks | undefined;
const debugSwitches = new Map<string, boolean>();
let teiConverterCommand: ProgramCommand | undefined;
let chatValidatorCommand: ProgramCommand | undefined;
let wordConverterCommand: ProgramCommand | undefined;

const QUALITIES = ['master', '240p', '480p', '576p', '720p', '1080p', '4K'];
const QUALITY_EXTENSIONS = ['wav', 'mp3', 'oga', 'mp4', 'webm', 'ogv', 'ogg'];
// base (longest), separator, quality, dot, extension: greedy base gives the last separator.
const QUALITY_NAME = new RegExp('^(.*)([-_.])(' + QUALITIES.join('|') + ')\\.(' + QUALITY_EXTENSIONS.join('|') + ')$');
const EXTENSION_ONLY = new RegExp('^(.*)\\.(' + QUALITY_EXTENSIONS.join('|') + ')$');

const INFERIOR: Record<string, string> = {
  '4K': '1080p',
  master: '1080p',
  '1080p': '720p',
  '720p': '576p',
  '576p': '480p',
  '480p': '240p',
};

const SOFT_EXT = '.mivo';
const MARK_EXT = '.tei_kerno';
const BASIC_EXT = '|.teiml|.xml|' + SOFT_EXT + '|';
const KNOWN_EXTENSIONS_TRANSCRIPTION_CONVERSIONS = '|.cha|.trs|.eaf|.textgrid|';
const KNOWN_EXTENSIONS_AUDIO = '|.oga|.mp3|.wav|.aiff|.aif|.aac|.m4a|';
const KNOWN_EXTENSIONS_VIDEO = '|.mp4|.mov|.mpeg|.mpg|.avi|.mkv|.ogv|.webm|.flv|.vob|.ts|.mts|.ogg|';
const KNOWN_EXTENSIONS_MEDIA = KNOWN_EXTENSIONS_AUDIO + KNOWN_EXTENSIONS_VIDEO;

function toSlashes(p: string): string {
  return p.replace(/\\/g, '/');
}

function baseName(fileName: string): string {
  const p = toSlashes(fileName);
  return p.slice(p.lastIndexOf('/') + 1);
}

function mivoLoc(): string {
  const folder = toSlashes(definitionFolder ?? nodeProcess?.cwd?.() ?? '.');
  const asar = folder.match(/^(.*)\/[^/]+\.asar(\/|$)/);
  if (asar) return asar[1];
  // Only the definition's own folder counts: a user folder named "services" higher up the
  // path must not move the install folder.
  if (/.\/(editor|services)$/.test(folder)) return folder + '/..';
  return folder;
}

function ffmpegdirLoc(): string {
  return mivoLoc() + '/tools';
}

type Programs = { java: string; ffmpeg: string; ffprobe: string };

function programs(): Programs | undefined {
  const tools = ffmpegdirLoc();
  switch (system.platform) {
    case 'win32': {
      const a = system.arch === 'x64' ? 'x64' : 'x86';
      return {
        java: `${tools}/java-${a}/bin/java.exe`,
        ffmpeg: `${tools}/ffmpeg-${a}.exe`,
        ffprobe: `${tools}/ffprobe-${a}.exe`,
      };
    }
    case 'darwin': {
      // The release is compared as text, character by character, as the old builds were chosen.
      const old = system.release < '14.1.0';
      return {
        java: `${tools}/java-osx/bin/java`,
        ffmpeg: `${tools}/${old ? 'ffmpeg_10_6' : 'ffmpeg'}`,
        ffprobe: `${tools}/${old ? 'ffprobe_10_6' : 'ffprobe'}`,
      };
    }
    case 'linux':
      return { java: 'java', ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' };
    default:
      return undefined;
  }
}

/** Node running the Theora converter bundle, our program in place of an outside Theora encoder. */
function theoraConverterLoc(): ProgramCommand {
  return {
    program: nodeProcess?.execPath || 'node',
    args: [mivoLoc() + '/../platform/theora-converter/build/theora-converter.mjs'],
  };
}

/**
 * The start-up snapshot that the build (scripts/snapshots.mjs, which names it the same way) wrote
 * beside a program's bundle for the Node binary that runs this process: its version, system,
 * architecture and size. Node refuses, and ends, a run from a snapshot made by another binary
 * or with other V8 options, and the programs inherit this process's environment: with options
 * in NODE_OPTIONS, or no such snapshot, there is none.
 */
function snapshotOf(bundle: string): string | undefined {
  const p = nodeProcess;
  const files = p?.getBuiltinModule?.('node:fs');
  if (!p?.execPath || !files || (p.env?.NODE_OPTIONS ?? '').trim() !== '') return undefined;
  const binary = files.statSync(p.execPath, { throwIfNoEntry: false });
  if (!binary) return undefined;
  const blob = `${bundle.replace(/\.mjs$/, '')}-node-${p.version}-${p.platform}-${p.arch}-${binary.size}.blob`;
  return files.statSync(blob, { throwIfNoEntry: false })?.isFile() ? blob : undefined;
}

/** Node running a program from its snapshot when there is one for it, else its bundle. */
function nodeProgram(bundle: string): ProgramCommand {
  const program = nodeProcess?.execPath || 'node';
  const blob = snapshotOf(bundle);
  return blob ? { program, args: ['--snapshot-blob', blob] } : { program, args: [bundle] };
}

/** Node running the converter, which the build writes beside its sources. */
function teiConverterLoc(): ProgramCommand {
  if (teiConverterCommand) return { program: teiConverterCommand.program, args: [...teiConverterCommand.args] };
  return nodeProgram(mivoLoc() + '/../platform/tei-converter/build/tei-converter.mjs');
}

/** Node running the Word import, a program of its own so that a bad document cannot hold the caller. */
function wordConverterLoc(): ProgramCommand {
  if (wordConverterCommand) return { program: wordConverterCommand.program, args: [...wordConverterCommand.args] };
  return {
    program: nodeProcess?.execPath || 'node',
    args: [mivoLoc() + '/build/node/wordconvert.js'],
  };
}

/** Node running the validator, which the build writes beside its sources. */
function chatValidatorLoc(): ProgramCommand {
  if (chatValidatorCommand) return { program: chatValidatorCommand.program, args: [...chatValidatorCommand.args] };
  return nodeProgram(mivoLoc() + '/../platform/chat-validator/build/chat-validator.mjs');
}

function setTarget(server: ServerKind, location: string, home?: string): void {
  applicationTarget.server = server;
  applicationTarget.location = location;
  if (home !== undefined) version.home = home;
}

function allExtensionForBrowser(browser: string, major: number, kind: string): string[] {
  const audio = kind === 'html5MediaAudio';
  if (browser.includes('Chrome')) return audio ? ['wav', 'mp3'] : ['mp4', 'webm'];
  if (browser.includes('Firefox')) {
    if (audio) return ['wav', 'oga'];
    if (major === 34) return ['webm', 'ogv'];
    if (major >= 35) return ['mp4', 'webm', 'ogv'];
    return ['ogv'];
  }
  if (browser.includes('Microsoft Internet Explorer')) return audio ? ['mp3'] : ['mp4'];
  if (browser.includes('Safari')) return audio ? ['mp3'] : ['mp4'];
  return audio ? ['wav'] : ['mp4'];
}

function joinPath(folder: string, name: string): string {
  const sep = system.platform === 'win32' ? '\\' : '/';
  if (folder === '') return name;
  return /[\\/]$/.test(folder) ? folder + name : folder + sep + name;
}

/** The version text and, when the build wrote a valid one, the build date of the version file. */
function versionFileOf(packageText: string): { text: string; date?: Date } {
  const parsed: unknown = JSON.parse(packageText);
  const fields = parsed !== null && typeof parsed === 'object' ? (parsed as { version?: unknown; date?: unknown }) : {};
  const text = typeof fields.version === 'string' && fields.version !== '' ? 'v' + fields.version : 'v-beta';
  const date = typeof fields.date === 'string' ? new Date(fields.date) : undefined;
  return date && !Number.isNaN(date.getTime()) ? { text, date } : { text };
}

export const version = {
  version: 'v-loading',
  appName: 'MIVO',
  date: new Date(2020, 0, 24, 20, 0),
  versionMediaTools: 'v0.1.0',
  HTTP_PORT: 8101,
  home: '/',
  WAVESAMPLINGINITIAL: 1000,
  WAVESAMPLINGMAX: 8000,
  WAVESAMPLING: 1000,

  SOFT_EXT,
  MARK_EXT,
  FULL_EXT: MARK_EXT + SOFT_EXT,
  BASIC_EXT,
  KNOWN_EXTENSIONS_TRANSCRIPTION_CONVERSIONS,
  KNOWN_EXTENSIONS_TRANSCRIPTIONS: BASIC_EXT + KNOWN_EXTENSIONS_TRANSCRIPTION_CONVERSIONS,
  KNOWN_EXTENSIONS_AUDIO_HTML: '|.oga|.mp3|.wav|',
  KNOWN_EXTENSIONS_AUDIO,
  KNOWN_EXTENSIONS_VIDEO_HTML: '|.mp4|.ogv|.webm|',
  KNOWN_EXTENSIONS_VIDEO,
  KNOWN_EXTENSIONS_MEDIA,
  KNOWN_EXTENSIONS: BASIC_EXT + KNOWN_EXTENSIONS_TRANSCRIPTION_CONVERSIONS + KNOWN_EXTENSIONS_MEDIA,
  KNOWN_EXTENSIONS_SUP: '-240p|-480p|-720p|-1080p',

  /** The folder that holds this definition, as the process reports it (page folder, bundle folder). */
  setDefinitionFolder(folder: string): void {
    definitionFolder = folder;
  },
  /** What the process knows of its system; Node entries pass os.release() for macOS. */
  setSystem(info: Partial<SystemInfo>): void {
    system = { ...system, ...info };
  },
  /** How the page reads the version file and shows its title; set once by the page entry. */
  setPageHooks(hooks: PageHooks): void {
    pageHooks = hooks;
  },

  /** Reads the version file without waiting; the title (and the build date) follow when the read ends. */
  setVersion(): Promise<void> {
    const hooks = pageHooks;
    if (!hooks) return Promise.resolve();
    return hooks
      .readVersionFile()
      .then(versionFileOf)
      .catch(() => ({ text: 'v-in progress', date: undefined }))
      .then(({ text, date }) => {
        version.version = text;
        if (date) version.date = date;
        hooks.setTitle(text);
      });
  },

  setStandalone(location?: string, home?: string): void {
    setTarget('standalone', location || 'standalone', home);
  },
  setPlain(port?: number, location?: string, home?: string): void {
    version.HTTP_PORT = port || 8101;
    setTarget('plain', location || 'local', home);
  },
  setFramework(port?: number, location?: string, home?: string): void {
    version.HTTP_PORT = port || 8103;
    setTarget('framework', location || 'local', home);
  },
  setRemote(port?: number, location?: string, home?: string): void {
    version.HTTP_PORT = port || 80;
    setTarget('remote', location || 'distant', home);
  },
  setNone(): void {
    setTarget('none', 'file', '/');
  },
  /** The folder-listing path of both local servers, relative to the page (served from their root). */
  FOLDER_LISTING: 'filelookup',
  WEB_ADDRESS(): string {
    return 'http://localhost:' + version.HTTP_PORT;
  },

  mivoLoc,
  ffmpegdirLoc,
  javaLoc: (): string | undefined => programs()?.java,
  ffmpegLoc: (): string | undefined => programs()?.ffmpeg,
  ffprobeLoc: (): string | undefined => programs()?.ffprobe,
  /** The command that starts the TEI converter; the class and its options follow its arguments. */
  teiConverterLoc,
  /** The command that starts the Theora converter; its options and output follow. */
  theoraConverterLoc,
  /** Replaces that command (another install layout, or a stand-in); undefined restores it. */
  setTeiConverter(command: ProgramCommand | undefined): void {
    teiConverterCommand = command && { program: command.program, args: [...command.args] };
  },
  /** The command that starts the Word import; the document, the output and the backups to keep follow. */
  wordConverterLoc,
  /** Replaces that command (a build of the tests' own); undefined restores it. */
  setWordConverter(command: ProgramCommand | undefined): void {
    wordConverterCommand = command && { program: command.program, args: [...command.args] };
  },
  /** The command that starts the CHAT validator; its class and the document follow its arguments. */
  chatValidatorLoc,
  /** Replaces that command (another install layout, or a stand-in); undefined restores it. */
  setChatValidator(command: ProgramCommand | undefined): void {
    chatValidatorCommand = command && { program: command.program, args: [...command.args] };
  },

  setDebug(fileName: string, on: boolean): void {
    const name = baseName(fileName);
    if (on) debugSwitches.set(name, true);
    else debugSwitches.delete(name);
  },
  debug(fileName: string): boolean {
    return debugSwitches.get('__all__') === true || debugSwitches.get(baseName(fileName)) === true;
  },

  allExtensionForBrowser,
  bestExtensionForBrowser(browser: string, major: number, kind: string): string {
    return allExtensionForBrowser(browser, major, kind)[0];
  },
  testExtensionForBrowser(browser: string, major: number, kind: string, extension: string): boolean {
    return allExtensionForBrowser(browser, major, kind).includes(extension.replace(/^\./, ''));
  },

  stripQuality(fileName: string): string {
    const m = fileName.match(QUALITY_NAME);
    return m ? m[1] + '.' + m[4] : fileName;
  },
  getQuality(fileName: string): string {
    const m = fileName.match(QUALITY_NAME);
    return m ? m[3] : '';
  },
  addQualityFuzzy(fileName: string, quality: string): string {
    if (quality === '') return fileName;
    const q = fileName.match(QUALITY_NAME);
    if (q) return q[1] + '[-_.]' + quality + '.' + q[4];
    const e = fileName.match(EXTENSION_ONLY);
    if (e) return e[1] + '-' + quality + '.' + e[2];
    return fileName + '[-_.]' + quality;
  },
  inferiorQuality(quality: string): string {
    return INFERIOR[quality] ?? '';
  },
  listQuality(): string[] {
    return [...QUALITIES];
  },

  generateName(folder: string, prefix: string, suffix: string): string {
    const d = new Date();
    const stamp = `${d.getFullYear() - 1900}${d.getMonth()}${d.getDate()}`;
    const random = (Math.random() * 2 ** 32 + 1).toString(36);
    return joinPath(folder, `${prefix}-${stamp}-${system.pid}-${random}${suffix}`);
  },
};
