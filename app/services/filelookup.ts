// Folder listings for the browser-mode file chooser (a tree of roots and sub-folders, the
// files of one folder), and the small values the other services share: the home folder, the
// system's name, the drive list, the trailing-slash rule and the sample-file suffixes.
// Every request reads the disk anew; only the root folder is set, once, at start.
import { existsSync, readdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface FolderNode {
  label: string;
  id: string;
  type?: 'home' | 'desktop' | 'documents' | 'computer' | 'volume' | 'folder';
  icon?: 'folder';
}

export interface FolderError {
  id: 'cannot process folder';
  children: false;
  text: 'error';
  icon: 'error';
}

export type SystemName = 'windows' | 'macosx' | 'linux';

/** The query of a request, as `url.parse(address, true)` or a URL gives it. */
export type ParsedAddress = { query: Record<string, unknown> } | URL;

export const shortAudioRaw = '-shortaudiomivo.raw';
export const shortAudioWav = '-shortaudiomivo.wav';

const FOLDER_ERROR: FolderError = { id: 'cannot process folder', children: false, text: 'error', icon: 'error' };

let root = '/';

function init(folder?: string): void {
  root = folder || '/';
}

function getUserHome(): string {
  return process.env.USERPROFILE || process.env.HOME || process.env.HOMEPATH || '';
}

function testSystem(platform: string = process.platform): SystemName {
  if (platform === 'darwin') return 'macosx';
  if (platform === 'win32') return 'windows';
  return 'linux';
}

function testDevices(platform: string = process.platform): string[] {
  // "C:" is an ordinary relative name elsewhere, so drives are only looked for on Windows.
  if (testSystem(platform) !== 'windows') return [];
  const drives: string[] = [];
  for (let c = 'A'.charCodeAt(0); c <= 'Z'.charCodeAt(0); c++) {
    const letter = String.fromCharCode(c);
    if (existsSync(letter + ':')) drives.push(letter + ':/');
  }
  return drives;
}

function addslash(p: string): string {
  if (p === '/' || /^[A-Za-z]:\/$/.test(p)) return p;
  return p + '/';
}

function normaliseId(id: string, platform: string = process.platform): string {
  const slashed = id.replace(/\\/g, '/');
  return testSystem(platform) === 'linux' ? slashed : slashed.toLowerCase();
}

export interface RootFacts {
  platform: string;
  home: string;
  root: string;
  /** Drive roots such as "C:/" (Windows). */
  devices: string[];
  /** Names of the folders in /Volumes (macOS). */
  volumes: string[];
}

/** The top of the tree for a system; Home, Desktop and Documents are listed whether or not they exist. */
function rootsFor(facts: RootFacts): FolderNode[] {
  const system = testSystem(facts.platform);
  const computer: FolderNode = { label: 'Ordinateur', id: facts.root, type: 'computer' };
  if (system === 'linux') return [computer];
  const sep = system === 'windows' ? '\\' : '/';
  const id = (p: string): string => normaliseId(p, facts.platform);
  const nodes: FolderNode[] = [
    { label: 'Home', id: id(facts.home), type: 'home' },
    { label: 'Desktop', id: id(facts.home + sep + 'Desktop'), type: 'desktop' },
    { label: 'Documents', id: id(facts.home + sep + 'Documents'), type: 'documents' },
  ];
  if (system === 'windows') {
    for (const d of facts.devices) nodes.push({ label: d, id: id(d), type: 'volume' });
  } else {
    nodes.push(computer);
    for (const v of facts.volumes) nodes.push({ label: v, id: '/Volumes/' + v, type: 'volume' });
  }
  return nodes;
}

function macVolumes(): string[] {
  try {
    return readdirSync('/Volumes').filter((name) => {
      try {
        return statSync(path.join('/Volumes', name)).isDirectory();
      } catch {
        return false;
      }
    });
  } catch {
    return [];
  }
}

function roots(): FolderNode[] {
  const system = testSystem();
  return rootsFor({
    platform: process.platform,
    home: getUserHome(),
    root,
    devices: system === 'windows' ? testDevices() : [],
    volumes: system === 'macosx' ? macVolumes() : [],
  });
}

/** An id read as a real path, resolved through links; throws when it cannot be resolved. */
function idToPath(id: string): string {
  let p: string;
  if (/^[A-Za-z]:/.test(id)) p = id;
  else if (!id.startsWith(path.sep)) p = path.join(root, id);
  else p = id;
  return realpathSync(path.normalize(p));
}

/** The answer of get_node for an id: sub-folders, one file entry, or the roots. */
function nodeList(id: string): FolderNode[] {
  if (id === '#') return roots();
  try {
    const real = idToPath(id);
    const info = statSync(real);
    if (info.isFile()) return [{ id: real, label: real }];
    if (!info.isDirectory()) return roots();
    const nodes: FolderNode[] = [];
    for (const name of readdirSync(real)) {
      if (name.startsWith('.') || name.startsWith('$')) continue;
      const full = path.join(real, name);
      try {
        if (!statSync(full).isDirectory()) continue;
      } catch {
        continue;
      }
      nodes.push({ icon: 'folder', id: normaliseId(full), label: name, type: 'folder' });
    }
    return nodes;
  } catch {
    return roots();
  }
}

/** The answer of get_folder for an id: full paths of the folder's regular files, or the error object. */
function fileList(id: string): string[] | FolderError {
  try {
    const real = id === '#' ? root : idToPath(id);
    const files: string[] = [];
    for (const name of readdirSync(real)) {
      if (name.startsWith('.')) continue;
      const full = path.join(real, name);
      try {
        if (statSync(full).isFile()) files.push(full);
      } catch {
        continue;
      }
    }
    return files;
  } catch {
    return { ...FOLDER_ERROR };
  }
}

function queryValue(address: ParsedAddress, key: string): string | undefined {
  if (address instanceof URL) return address.searchParams.get(key) ?? undefined;
  const v = address.query[key];
  if (Array.isArray(v)) return typeof v[0] === 'string' ? v[0] : undefined;
  return typeof v === 'string' ? v : undefined;
}

function answer(response: ServerResponse, value: unknown): void {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(value));
}

function get_node(_request: IncomingMessage, response: ServerResponse, address: ParsedAddress): void {
  answer(response, nodeList(queryValue(address, 'id') ?? '#'));
}

function get_folder(_request: IncomingMessage, response: ServerResponse, address: ParsedAddress): void {
  const id = queryValue(address, 'id');
  answer(response, id === undefined ? { ...FOLDER_ERROR } : fileList(id));
}

function processRequest(request: IncomingMessage, response: ServerResponse, address: ParsedAddress): void {
  const operation = queryValue(address, 'operation');
  if (operation === 'get_node') get_node(request, response, address);
  else if (operation === 'get_folder') get_folder(request, response, address);
  else answer(response, {});
}

export const filelookup = {
  process: processRequest,
  get_node,
  get_folder,
  init,
  getUserHome,
  testSystem,
  testDevices,
  addslash,
  shortAudioRaw,
  shortAudioWav,
  nodeList,
  fileList,
  rootsFor,
  normaliseId,
};
