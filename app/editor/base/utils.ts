// Small helpers shared by the page modules: file names and paths ("/" is the only separator
// they know), empty values, browser and system detection, scrolling and printing.
import { version } from './version';

/** The file-name coder's marker for a folder that is not known. */
const UNKNOWN_FOLDER = '*Unknown*';

/**
 * A slash at index 0 counts as none, so "/c.mivo" comes back whole; a closing slash gives an empty
 * name.
 */
function lastName(s: string): string {
  const i = s.lastIndexOf('/');
  return i <= 0 ? s : s.slice(i + 1);
}

function pathName(s: string): string {
  const i = s.lastIndexOf('/');
  return i <= 0 ? '.' : s.slice(0, i);
}

/**
 * Takes the last dot of the whole string, folders included. A leading dot starts no extension, so
 * ".hidden" has none.
 */
function extensionName(s: string): string {
  const i = s.lastIndexOf('.');
  return i <= 0 ? '' : s.slice(i);
}

function headName(s: string): string {
  const i = s.lastIndexOf('.');
  return i <= 0 ? s : s.slice(0, i);
}

function headName2(s: string): string {
  const head = headName(s);
  for (const suffix of version.KNOWN_EXTENSIONS_SUP.split('|')) {
    // Splitting at the bars can give empty pieces, and every string ends with an empty one:
    // without the first test such a piece would end the search with nothing cut off.
    if (suffix !== '' && head.endsWith(suffix)) return head.slice(0, head.length - suffix.length);
  }
  return head;
}

function urlToPath(url: string): { loc: string; name: string } {
  const name = lastName(url);
  // With no name after the last slash the url is returned untouched, any scheme and the closing
  // slash included.
  if (name === '') return { loc: url, name: '' };
  return { loc: pathName(url).replace(/^file:\/\//, ''), name };
}

/**
 * Negative numbers count too, also as text ("-2.5"); undefined does not.
 */
function isNE(v: unknown): boolean {
  if (v === null || v === '') return true;
  if (typeof v === 'number') return v < 0;
  if (typeof v === 'string') return v.trim() !== '' && Number(v) < 0;
  return false;
}

function isNotSet(v: unknown): boolean {
  return isNE(v) || v === UNKNOWN_FOLDER;
}

function notnull<T>(v: T | null | undefined): T | '' {
  return v === null || v === undefined ? '' : v;
}

export interface BrowserFacts {
  userAgent: string;
  appName: string;
  appVersion: string;
}

export interface DetectedBrowser {
  currentBrowserName: string;
  currentFullVersion: string;
  currentMajorVersion: number;
  OSName: string;
}

/**
 * Token to search, browser name, and whether the number after "Version" is preferred. The first
 * token found wins, so order matters: Chrome's user agent also holds "Safari".
 */
const TOKENS: [string, string, boolean][] = [
  ['Opera', 'Opera', true],
  ['MSIE', 'Microsoft Internet Explorer', false],
  ['Chrome', 'Chrome', false],
  ['Safari', 'Safari', true],
  ['Firefox', 'Firefox', false],
];

/** What the page's user-agent, application name and version say of browser and system. */
function browserOf(facts: BrowserFacts): DetectedBrowser {
  const ua = facts.userAgent;
  let name = facts.appName;
  const startFull = String(parseFloat(facts.appVersion));
  const startMajor = parseInt(facts.appVersion, 10);
  let full = startFull;
  let found = false;
  for (const [token, browser, usesVersion] of TOKENS) {
    const at = ua.indexOf(token);
    if (at < 0) continue;
    name = browser;
    const v = ua.indexOf('Version');
    // Both offsets skip the word and one character after it: "Version/17.1 Safari/605.1.15" leaves
    // "17.1 Safari/605.1.15", which the cuts below shorten to "17.1".
    full = usesVersion && v >= 0 ? ua.slice(v + 8) : ua.slice(at + token.length + 1);
    found = true;
    break;
  }
  if (!found) {
    // An unlisted browser is read from the last "name/version" piece of the user agent.
    const blank = ua.lastIndexOf(' ') + 1;
    const slash = ua.lastIndexOf('/');
    if (blank < slash) {
      const candidate = ua.slice(blank, slash);
      full = ua.slice(slash + 1);
      if (/[a-zA-Z]/.test(candidate)) name = candidate;
    }
  }
  for (const cut of [';', ' ']) {
    const i = full.indexOf(cut);
    if (i >= 0) full = full.slice(0, i);
  }
  let major = parseInt(full, 10);
  // A version that does not start with digits, as in "Thing/beta", is replaced by the one from
  // appVersion; the name found stays.
  if (isNaN(major)) {
    full = startFull;
    major = startMajor;
  }
  let os = 'Unknown OS';
  // The loop has no break, so a later match overrides an earlier one: "X11; Linux" ends as Linux,
  // X11 alone as UNIX.
  for (const [token, system] of [
    ['Win', 'Windows'],
    ['Mac', 'MacOS'],
    ['X11', 'UNIX'],
    ['Linux', 'Linux'],
  ]) {
    if (facts.appVersion.includes(token)) os = system;
  }
  return { currentBrowserName: name, currentFullVersion: full, currentMajorVersion: major, OSName: os };
}

// The record the detected browser and system go to and are read from: the document state,
// which stands above this module and gives itself here when it is made.
let systemFacts: DetectedBrowser = { currentBrowserName: '', currentFullVersion: '', currentMajorVersion: 0, OSName: 'Unknown OS' };

/**
 * Only the reference changes, nothing is copied: call this before detectBrowser, or the facts stay
 * in the former record.
 */
function useSystemFacts(target: DetectedBrowser): void {
  systemFacts = target;
}

function detectBrowser(): void {
  Object.assign(
    systemFacts,
    browserOf({ userAgent: navigator.userAgent, appName: navigator.appName, appVersion: navigator.appVersion }),
  );
}

/**
 * Offset of the element's top from the container's, or 0 when it fits. In a container from 100 to
 * 500, an element from 480 to 520 gives 380 and one from 60 to 90 gives -40.
 */
function notVisibleInContainer(container: Element, element: Element): number {
  const c = container.getBoundingClientRect();
  const e = element.getBoundingClientRect();
  if (e.bottom > c.bottom) return e.top - c.top;
  if (e.top < c.top) return e.top - c.top;
  return 0;
}

function printHTML(markup: string): void {
  const frame = document.getElementById('printframe') as HTMLIFrameElement | null;
  const win = frame?.contentWindow;
  if (!win) return;
  win.document.body.innerHTML = markup;
  win.focus();
  win.print();
}

function printByID(id: string): void {
  const element = document.getElementById(id);
  if (element) printHTML(element.innerHTML);
}

export const utils = {
  lastName,
  pathName,
  extensionName,
  headName,
  headName2,
  urlToPath,
  isNE,
  isNotSet,
  notnull,
  browserOf,
  detectBrowser,
  useSystemFacts,
  // Read at each call, so the three system tests stay false until the record names a system.
  isWindows: (): boolean => systemFacts.OSName === 'Windows',
  isMacOS: (): boolean => systemFacts.OSName === 'MacOS',
  isLinux: (): boolean => systemFacts.OSName === 'Linux',
  checkStorageSupport(): void {
    // Page storage is always present in the browsers the editor runs in.
  },
  notVisibleInContainer,
  printHTML,
  printByID,
};
