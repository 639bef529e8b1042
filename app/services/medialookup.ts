// Which file of a recording the page's browser can play: the recording itself, the same name
// with another playable extension, or another video quality of it. Decided by names alone;
// no media file is opened.
//
// Quality patterns ("a[-_.]720p.mp4": any one of "-", "_", "." before the quality) are kept as
// a structure, never as a glob text, so that names holding "(", "[", "{" or "*" match only
// themselves.
import { readdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { version } from '../editor/base/version';
import { shortAudioRaw, shortAudioWav } from './filelookup';
import { codefn } from '../editor/tei/codefn';
import { once, type Reply } from './reply';

export const NOTEXIST = '*notexist*';
export const NOTCOMPATIBLE = '*notcompatible*';
export const ERROR = '*error*';
const NO_PLAYABLE_SIBLING = 'notcompatible';
const CANNOT_READ_DIRECTORY = 'cannot read directory';
const NO_BROWSER = 'error: no browser name';

const AUDIO = 'html5MediaAudio';
const QUALITY_WILDCARD = '[-_.]';

/** A file name to look for: the last name is `head`, then (if `anySeparator`) one of "-_.", then `tail`. */
interface NamePattern {
  folder: string;
  head: string;
  anySeparator: boolean;
  tail: string;
}

type Mode = 'exact' | 'pattern';

function separatorIndex(p: string): number {
  const slash = p.lastIndexOf('/');
  return process.platform === 'win32' ? Math.max(slash, p.lastIndexOf('\\')) : slash;
}

function lastExtension(name: string): string {
  const last = name.slice(separatorIndex(name) + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot);
}

function exactName(p: string): NamePattern {
  const i = separatorIndex(p);
  return { folder: p.slice(0, i + 1), head: p.slice(i + 1), anySeparator: false, tail: '' };
}

/** The quality pattern of a name (the same forms as `addQualityFuzzy` of `version`). */
function qualityPattern(p: string, quality: string): NamePattern {
  if (quality === '') return exactName(p);
  const text = version.addQualityFuzzy(p, quality);
  const at = text.lastIndexOf(QUALITY_WILDCARD + quality);
  if (at < 0) return exactName(text);
  const before = text.slice(0, at);
  const i = separatorIndex(before);
  return {
    folder: before.slice(0, i + 1),
    head: before.slice(i + 1),
    anySeparator: true,
    tail: text.slice(at + QUALITY_WILDCARD.length),
  };
}

/** The literal text that ends the pattern, where its extension is. */
function endText(n: NamePattern): string {
  return n.anySeparator ? n.tail : n.head;
}

function withEnd(n: NamePattern, end: string): NamePattern {
  return n.anySeparator ? { ...n, tail: end } : { ...n, head: end };
}

function patternExtension(n: NamePattern): string {
  const end = endText(n);
  const dot = end.lastIndexOf('.');
  return dot < 0 ? '' : end.slice(dot);
}

function withExtension(n: NamePattern, extension: string): NamePattern {
  const end = endText(n);
  const dot = end.lastIndexOf('.');
  return withEnd(n, (dot < 0 ? end + '.' : end.slice(0, dot + 1)) + extension);
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function isRegularFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

function folderEntries(folder: string): string[] {
  try {
    return readdirSync(folder === '' ? '.' : folder);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return [];
    throw e;
  }
}

/** A name and its last extension, the extension in lower case: extensions are matched in any case. */
function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot).toLowerCase()];
}

/**
 * The path found for a pattern, or undefined. The name is matched as written, its extension in
 * any case (a.MP4 is found for a.mp4); a file of the exact name is taken first. A folder that
 * exists but cannot be read throws.
 */
function find(n: NamePattern, mode: Mode, entries: (folder: string) => string[]): string | undefined {
  if (mode === 'exact' && !n.anySeparator && isRegularFile(n.folder + n.head)) return n.folder + n.head;
  const [stem, extension] = splitExtension(endText(n));
  const re = new RegExp('^' + (n.anySeparator ? escapeRegExp(n.head) + '[-_.]' : '') + escapeRegExp(stem) + '$');
  const matches = entries(n.folder)
    .filter((name) => {
      const [s, e] = splitExtension(name);
      return e === extension && re.test(s) && isRegularFile(n.folder + name);
    })
    .sort();
  return matches.length > 0 ? n.folder + matches[0] : undefined;
}

function playableList(browser: unknown, browserVersion: unknown, format: unknown): string[] {
  if (typeof browser !== 'string' || browser === '') throw new Error(NO_BROWSER);
  // The major version may come as a number or as the text of a form field ("120" or "120.0").
  return version.allExtensionForBrowser(browser, parseInt(String(browserVersion), 10), String(format));
}

/** The probe: the name itself, then its other playable extensions; a coded name or a marker. */
/** The entries of each folder read once for one lookup, which probes many names in it. */
function folderReader(): (folder: string) => string[] {
  const read = new Map<string, string[]>();
  return (folder) => {
    let entries = read.get(folder);
    if (!entries) {
      entries = folderEntries(folder);
      read.set(folder, entries);
    }
    return entries;
  };
}

function doTestMediaFile(n: NamePattern, playable: string[], mode: Mode, entries: (folder: string) => string[]): string {
  const own = patternExtension(n).toLowerCase();
  const ownPlayable = own !== '' && playable.includes(own.slice(1));
  if (ownPlayable) {
    const hit = find(n, mode, entries);
    if (hit !== undefined) return codefn.encodeFilename(hit);
  }
  for (const x of playable) {
    if ('.' + x === own) continue;
    const hit = find(withExtension(n, x), mode, entries);
    if (hit !== undefined) return codefn.encodeFilename(hit);
  }
  return ownPlayable ? NOTEXIST : NOTCOMPATIBLE;
}

function isMarker(answer: string): boolean {
  return answer === NOTEXIST || answer === NOTCOMPATIBLE || answer === ERROR;
}

function lookUp(coded: string, browser: unknown, browserVersion: unknown, format: unknown, quality: unknown): string {
  const p = codefn.decodeFilename(coded);
  const playable = playableList(browser, browserVersion, format);
  const entries = folderReader();
  if (format === AUDIO) return doTestMediaFile(exactName(p), playable, 'exact', entries);
  let q = typeof quality === 'string' ? quality : '';
  if (q === '') {
    const plain = doTestMediaFile(exactName(p), playable, 'exact', entries);
    if (!isMarker(plain)) return plain;
    q = 'master';
  }
  const first = doTestMediaFile(qualityPattern(p, q), playable, 'pattern', entries);
  if (first !== NOTCOMPATIBLE) return first;
  while (q !== '') {
    q = version.inferiorQuality(q);
    const step = doTestMediaFile(qualityPattern(p, q), playable, 'pattern', entries);
    if (!isMarker(step)) return step;
  }
  return NOTEXIST;
}

/**
 * A file of this recording that the browser plays, at the quality asked for or the next one
 * down the ladder; otherwise one of the markers. The error value is always 0.
 */
export function test_media_file(
  coded: string,
  browser: unknown,
  browserVersion: unknown,
  format: unknown,
  quality: unknown,
  reply: Reply,
): void {
  const answer = once(reply);
  let found: string;
  try {
    found = lookUp(coded, browser, browserVersion, format, quality);
  } catch {
    found = ERROR;
  }
  answer(0, found);
}

/** The extension with a known quality suffix before it: "a-480p.mp4" gives "-480p.mp4". */
export function extendedExtname(fileName: string): string {
  const ext = lastExtension(fileName);
  const last = fileName.slice(separatorIndex(fileName) + 1);
  const base = last.slice(0, last.length - ext.length);
  for (const suffix of version.KNOWN_EXTENSIONS_SUP.split('|')) {
    if (suffix !== '' && base.endsWith(suffix)) return suffix + ext;
  }
  return ext;
}

function isSampleFile(name: string): boolean {
  return name.includes(shortAudioWav) || name.includes(shortAudioRaw);
}

function joinFolder(folder: string, name: string): string {
  const isRoot = folder === '/' || /^[A-Za-z]:[\\/]$/.test(folder);
  return isRoot ? folder + name : folder + '/' + name;
}

/** A playable sibling of a media file, in folder order. */
export function compatible_files(coded: string, browser: unknown, browserVersion: unknown, format: unknown, reply: Reply): void {
  const answer = once(reply);
  let playable: string[];
  try {
    playable = playableList(browser, browserVersion, format);
  } catch {
    answer(1, NO_BROWSER);
    return;
  }
  let received: string;
  let folder: string;
  let base: string;
  let entries: string[];
  try {
    received = codefn.decodeFilename(coded);
    const real = realpathSync(received);
    folder = path.dirname(real);
    const last = path.basename(real);
    base = last.slice(0, last.length - lastExtension(last).length);
    entries = readdirSync(folder);
  } catch {
    answer(1, CANNOT_READ_DIRECTORY);
    return;
  }
  const isPlayable = (ext: string): boolean => ext !== '' && playable.includes(ext.slice(1).toLowerCase());
  for (const name of entries) {
    if (name.startsWith('.') || isSampleFile(name)) continue;
    const full = joinFolder(folder, name);
    if (!isRegularFile(full)) continue;
    const stem = name.slice(0, name.length - extendedExtname(name).length);
    if (stem === base && isPlayable(lastExtension(name))) {
      answer(0, codefn.encodeFilename(full));
      return;
    }
  }
  answer(0, isPlayable(lastExtension(received)) ? '' : NO_PLAYABLE_SIBLING);
}
