// File names between the page and the services. The sender codes a real path into the name it
// sends and the receiver decodes it back; how depends on the run target of `version`. Toward a
// local server an absolute path travels as "/local/" + path (a drive "X:" as "X/dev/"), and the
// plain server also gets the whole name escaped. Shared by the page and the service processes,
// so it touches neither the DOM nor node: modules; the only differences between the two roles
// are who shows the alert and how a name without the prefix is read.
import { applicationTarget } from '../base/version';

const labelNode = '/local/';
const labelDevice = '/dev/';
const UNKNOWNDIR = '*Unknown*';
const LOCALDIR = '*Local*';

const ENCODE_ALERT = 'Unkown server type in codefn.encodeFilename - global.applicationTarget.server should be set!';
const DECODE_ALERT = 'Unkown server type in codefn.decodeFilename - global.applicationTarget.server should be set!';
const ENCODE_ERROR = 'global.applicationTarget.server should be set! (encode)';
const DECODE_ERROR = 'global.applicationTarget.server should be set! (decode)';

export type CodecRole = 'page' | 'service';

const nodeCwd = (globalThis as { process?: { cwd?: () => string } }).process?.cwd;

// A Node process is a service unless told otherwise; the page has no process object.
let role: CodecRole = typeof nodeCwd === 'function' ? 'service' : 'page';
let workingFolder: () => string = typeof nodeCwd === 'function' ? () => nodeCwd() : () => '.';
let showAlert: (text: string) => void = (text) => console.error(text);

// A lone surrogate has no UTF-8 form; it is sent as U+FFFD, as the browser's own URL encoding does.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function escape(name: string): string {
  return encodeURIComponent(name.replace(LONE_SURROGATE, '\uFFFD'));
}

function hexValue(text: string, at: number): number {
  const pair = text.slice(at + 1, at + 3);
  return text[at] === '%' && /^[0-9A-Fa-f]{2}$/.test(pair) ? parseInt(pair, 16) : -1;
}

// Length of the UTF-8 sequence that starts with `lead` and the range its second byte must be
// in (overlong forms, surrogates and code points above U+10FFFF are not UTF-8); 0 for a byte
// that cannot start a sequence.
function sequenceShape(lead: number): [number, number, number] {
  if (lead < 0x80) return [1, 0, 0];
  if (lead >= 0xc2 && lead <= 0xdf) return [2, 0x80, 0xbf];
  if (lead === 0xe0) return [3, 0xa0, 0xbf];
  if (lead === 0xed) return [3, 0x80, 0x9f];
  if (lead >= 0xe1 && lead <= 0xef) return [3, 0x80, 0xbf];
  if (lead === 0xf0) return [4, 0x90, 0xbf];
  if (lead >= 0xf1 && lead <= 0xf3) return [4, 0x80, 0xbf];
  if (lead === 0xf4) return [4, 0x80, 0x8f];
  return [0, 0, 0];
}

/**
 * Reverses `escape`. "+" stays "+"; a "%" without two hexadecimal digits, and escaped bytes
 * that do not form UTF-8, are left as they stand (never replaced by U+FFFD), so that a name
 * that was not ours comes back as it was sent.
 */
function unescape(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const lead = hexValue(text, i);
    if (lead < 0) {
      const next = text.indexOf('%', i + 1);
      const end = next < 0 ? text.length : next;
      out += text.slice(i, end);
      i = end;
      continue;
    }
    const [length, low, high] = sequenceShape(lead);
    let codePoint = length === 1 ? lead : length === 0 ? -1 : lead & (0xff >> (length + 1));
    for (let k = 1; k < length && codePoint >= 0; k++) {
      const byte = hexValue(text, i + 3 * k);
      const [min, max] = k === 1 ? [low, high] : [0x80, 0xbf];
      codePoint = byte >= min && byte <= max ? (codePoint << 6) | (byte & 0x3f) : -1;
    }
    if (codePoint < 0) {
      out += text.slice(i, i + 3);
      i += 3;
    } else {
      out += String.fromCodePoint(codePoint);
      i += 3 * length;
    }
  }
  return out;
}

function firstBackslashToSlash(name: string): string {
  return name.replace('\\', '/');
}

function encodeRawFilename(name: string): string {
  return escape(firstBackslashToSlash(name));
}

function decodeRawFilename(name: string): string {
  return name === '' ? name : unescape(name);
}

function fail(alertText: string, errorText: string): never {
  showAlert(alertText);
  throw new Error(errorText);
}

function encodeFilename(realPath: string): string {
  const name = firstBackslashToSlash(realPath);
  const { type, location, server } = applicationTarget;
  if (type === 'standalone') return name;
  if (location === 'distant') {
    return server === 'remote' || server === 'framework' ? name : encodeRawFilename(name);
  }
  if (location === 'local') {
    let coded = name;
    if (server === 'plain' || server === 'framework') {
      if (name[1] === ':' && name[2] === '/') coded = labelNode + name[0] + labelDevice + name.slice(3);
      else if (name.startsWith('/')) coded = labelNode + name.slice(1);
    }
    return server === 'remote' || server === 'framework' ? coded : encodeRawFilename(coded);
  }
  return fail(ENCODE_ALERT, ENCODE_ERROR);
}

function relativeToWorkingFolder(name: string): string {
  if (role === 'page') return name;
  const folder = workingFolder();
  return name.startsWith('/') ? folder + name : folder + '/' + name;
}

function decodeFilename(received: string): string {
  if (received === '') return received;
  const { type, location, server } = applicationTarget;
  if (type === 'standalone') return received;
  if (location === 'distant') {
    return server === 'remote' || server === 'framework' ? received : decodeRawFilename(received);
  }
  if (location === 'local') {
    if (server === 'remote') return received;
    const name = decodeRawFilename(received);
    for (let offset = 0; offset <= 2; offset++) {
      if (!name.startsWith(labelNode, offset)) continue;
      const path = name.slice(offset + labelNode.length - 1);
      return path.startsWith(labelDevice, 2) ? path[1] + ':' + path.slice(2 + labelDevice.length - 1) : path;
    }
    return relativeToWorkingFolder(name);
  }
  return fail(DECODE_ALERT, DECODE_ERROR);
}

function fileFilename(path: string): string {
  return 'file://' + path;
}

/**
 * Which side of the coding this process is. A service reads a name without the prefix as a
 * path in its working folder (read at each call; the process's own by default); the page
 * takes it as it is.
 */
function setRole(newRole: CodecRole, folder?: () => string): void {
  role = newRole;
  if (folder) workingFolder = folder;
}

/** Where the modal alert of a run target without a server goes (the page shows a box). */
function setAlert(alert: (text: string) => void): void {
  showAlert = alert;
}

export const codefn = {
  labelNode,
  labelDevice,
  UNKNOWNDIR,
  LOCALDIR,
  encodeFilename,
  decodeFilename,
  encodeRawFilename,
  decodeRawFilename,
  fileFilename,
  setRole,
  setAlert,
};
