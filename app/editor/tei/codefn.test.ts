/*
 * Runs the codec's example tables and edge cases in one Node process, playing both the page and
 * the service by switching the role. The run target lives in the shared `applicationTarget` and
 * the role, working folder and alert in the codec's module state, so a test sets what it needs
 * before it codes a name, and the hooks put target and role back. Escaping is compared with
 * node:querystring, which the codec itself does not import.
 */
import { escape as qsEscape, unescape as qsUnescape } from 'node:querystring';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codefn } from './codefn';
import { DECODING, ENCODING, ENCODING_PATHS, SERVICE_FOLDER, setTarget } from './codefn.cases';
import { applicationTarget, version } from '../base/version';

/**
 * A copy of the fields, taken before a test changes the target; a plain reference would change
 * along with it.
 */
const saved = { ...applicationTarget };
const roles = ['page', 'service'] as const;

// Tests that never name a role therefore decode as a service in /srv, not in the real working
// folder.
beforeEach(() => {
  codefn.setRole('service', () => SERVICE_FOLDER);
});

afterEach(() => {
  // Written back into the same object, because the codec reads that very object at each call.
  Object.assign(applicationTarget, saved);
  codefn.setRole('service', () => process.cwd());
});

// Encoding never consults the role, so one table serves both.
describe.each(roles)('encoding, in the %s', (role) => {
  it.each(ENCODING)('%s', (target, ...coded) => {
    codefn.setRole(role, () => SERVICE_FOLDER);
    setTarget(target);
    // For local plain, "C:\a\b\c.mivo" loses two backslashes: encodeFilename turns the first,
    // giving "/local/C/dev/a\b\c.mivo", and encodeRawFilename turns the next, so only the last is
    // sent as %5C.
    expect(ENCODING_PATHS.map((p) => codefn.encodeFilename(p))).toEqual(coded);
  });
});

describe.each(roles)('decoding for local servers, in the %s', (role) => {
  // Names without the "/local/" prefix are the ones whose result depends on the role; a pair holds
  // the page's reading first, then the service's.
  const table = DECODING.map(([received, real]) => [received, typeof real === 'string' ? real : real[role === 'page' ? 0 : 1]]);
  it.each(['local plain', 'local framework'] as const)('%s', (target) => {
    codefn.setRole(role, () => SERVICE_FOLDER);
    setTarget(target);
    for (const [received, real] of table) expect(codefn.decodeFilename(received), received).toBe(real);
  });

  it.each(['local remote', 'desktop'] as const)('%s takes every name unchanged', (target) => {
    codefn.setRole(role, () => SERVICE_FOLDER);
    setTarget(target);
    for (const [received] of table) expect(codefn.decodeFilename(received)).toBe(received);
    expect(codefn.decodeFilename('%2Flocal%2Fx')).toBe('%2Flocal%2Fx');
  });
});

// A distant plain server only unescapes: "/local/" is an ordinary folder there and stays in the
// path.
describe('decoding for distant servers', () => {
  it.each([
    ['distant plain', 'C%3A%2FData%2Frec%201.mivo', 'C:/Data/rec 1.mivo'],
    ['distant plain', '%2Flocal%2Fdata%2Fr.mivo', '/local/data/r.mivo'],
    ['distant remote', 'C%3A%2FData', 'C%3A%2FData'],
    ['distant framework', 'C%3A%2FData', 'C%3A%2FData'],
  ] as const)('%s: %s', (target, received, real) => {
    setTarget(target);
    expect(codefn.decodeFilename(received)).toBe(real);
  });
});

describe('round trips through a local server', () => {
  const paths = ['C:/Data/rec 1.mivo', '/home/ana/été/r#1 + 2%.mivo', '/data/中文/😀.wav', 'Z:/x/dev/y.mivo', 'relative/name.mivo'];
  it.each(['local plain', 'local framework'] as const)('%s', (target) => {
    setTarget(target);
    codefn.setRole('page');
    const sent = paths.map((p) => codefn.encodeFilename(p));
    codefn.setRole('service', () => SERVICE_FOLDER);
    // "relative/name.mivo" gets no prefix when sent, so the service places it under its folder. In
    // "r#1 + 2%.mivo" the "%" survives the framework's unescaping because ".m" is not a
    // hexadecimal pair.
    expect(sent.map((s) => codefn.decodeFilename(s))).toEqual(paths.map((p) => (p.startsWith('relative') ? '/srv/' + p : p)));
  });

  it('a POSIX path whose second folder is "dev" after a one-letter folder reads as a drive', () => {
    setTarget('local plain');
    // The name travels as "/local/a/dev/r.mivo", exactly what drive "a:" would produce, and the
    // decoder tests for the drive form first.
    expect(codefn.decodeFilename(codefn.encodeFilename('/a/dev/r.mivo'))).toBe('a:/r.mivo');
  });

  it('the framework server unescapes what the codec did not escape', () => {
    setTarget('local framework');
    expect(codefn.decodeFilename(codefn.encodeFilename('/data/%41.mivo'))).toBe('/data/A.mivo');
  });
});

describe('escaping', () => {
  it('matches the query-string escaping of a service, character for character', () => {
    // Iterating the string goes by code point, so the emoji is escaped as one character and not as
    // two lone surrogates.
    const sample = 'AZaz09-_.!~*\'() "#$%&+,/:;<=>?@[\\]^`{|}é€中😀\u0000\u007f';
    // The leading backslash takes the one backslash-to-slash turn, so the sample's own is escaped.
    for (const ch of sample) expect(codefn.encodeRawFilename('\\' + ch), ch).toBe(qsEscape('/' + ch));
  });

  it('turns only the first backslash into "/"', () => {
    expect(codefn.encodeRawFilename('a\\b\\c')).toBe('a%2Fb%5Cc');
  });

  // encodeURIComponent throws a URIError on a lone surrogate, hence the replacement before it.
  it('sends a lone surrogate as U+FFFD instead of failing', () => {
    expect(codefn.encodeRawFilename('a\uD800b')).toBe('a%EF%BF%BDb');
    expect(codefn.encodeRawFilename('\uDC00')).toBe('%EF%BF%BD');
  });

  it.each([
    ['rec%201.mivo', 'rec 1.mivo'],
    ['a+b', 'a+b'],
    ['%c3%a9t%C3%A9', 'été'],
    ['%F0%9F%98%80', '😀'],
    ['100%', '100%'],
    ['%zz%4', '%zz%4'],
    ['%4g%41', '%4gA'],
    ['', ''],
  ])('unescapes %j as %j', (coded, plain) => {
    expect(codefn.decodeRawFilename(coded)).toBe(plain);
  });

  // Only the first escape of a bad sequence is copied before decoding resumes after it. In
  // "%E9t%C3%A9", %E9 announces three bytes but "t" follows, so %E9 stays and %C3%A9 still becomes
  // "é".
  it.each([
    ['a lone continuation byte', 'a%80b', 'a%80b'],
    ['a lead byte without its continuation', '%C3x%C3', '%C3x%C3'],
    ['a cut four-byte sequence', '%F0%9F%98x', '%F0%9F%98x'],
    ['an overlong form', '%C0%AF', '%C0%AF'],
    ['an encoded surrogate', '%ED%A0%80', '%ED%A0%80'],
    ['a code point above U+10FFFF', '%F4%90%80%80', '%F4%90%80%80'],
    ['Latin-1 bytes between UTF-8', '%E9t%C3%A9', '%E9té'],
  ])('leaves %s as it stands, where query-string unescaping puts U+FFFD', (_, coded, plain) => {
    expect(codefn.decodeRawFilename(coded)).toBe(plain);
    expect(qsUnescape(coded)).toContain('\uFFFD');
  });
});

describe('a run target without a server', () => {
  it('alerts and fails both ways, except for an empty received name', () => {
    applicationTarget.type = 'page+none';
    version.setNone();
    const alert = vi.fn();
    codefn.setAlert(alert);
    try {
      expect(() => codefn.encodeFilename('/a.mivo')).toThrow('global.applicationTarget.server should be set! (encode)');
      expect(() => codefn.decodeFilename('/a.mivo')).toThrow('global.applicationTarget.server should be set! (decode)');
      // An empty name returns before the target is looked at, which is why just two alerts are
      // recorded below.
      expect(codefn.decodeFilename('')).toBe('');
      expect(alert.mock.calls).toEqual([
        ['Unkown server type in codefn.encodeFilename - global.applicationTarget.server should be set!'],
        ['Unkown server type in codefn.decodeFilename - global.applicationTarget.server should be set!'],
      ]);
    } finally {
      // The afterEach hook does not restore the alert, so it is done here even when an expectation
      // fails.
      codefn.setAlert((text) => console.error(text));
    }
  });

  it('a desktop page codes nothing whatever its other fields say', () => {
    applicationTarget.type = 'standalone';
    version.setNone();
    expect(codefn.encodeFilename('C:\\Data\\rec.mivo')).toBe('C:/Data\\rec.mivo');
    expect(codefn.decodeFilename('%2Flocal%2Fx')).toBe('%2Flocal%2Fx');
  });
});

it('fileFilename makes a file address', () => {
  expect(codefn.fileFilename('/data/a b.mp4')).toBe('file:///data/a b.mp4');
});
