/*
 * Pins down the helpers through tables of inputs and expected results. File names and empty values
 * go straight in as strings and values; browser detection gets hand-made user agents through its
 * pure function, so neither a page nor the shared system record is involved.
 */
import { describe, expect, it } from 'vitest';
import { utils } from './utils';

describe('file names', () => {
  // The odd rows fix the limits: a slash at index 0 counts as no folder, a backslash is an
  // ordinary character, and in "a.d/c" the last dot lies in the folder, so the extension is
  // ".d/c".
  it.each([
    ['a/b/c.mivo', 'c.mivo', 'a/b', '.mivo', 'a/b/c'],
    ['c.mivo', 'c.mivo', '.', '.mivo', 'c'],
    ['/c.mivo', '/c.mivo', '.', '.mivo', '/c'],
    ['a/b/', '', 'a/b', '', 'a/b/'],
    ['README', 'README', '.', '', 'README'],
    ['.hidden', '.hidden', '.', '', '.hidden'],
    ['a.d/c', 'c', 'a.d', '.d/c', 'a'],
    ['c.tar.gz', 'c.tar.gz', '.', '.gz', 'c.tar'],
    ['C:\\u\\t.mivo', 'C:\\u\\t.mivo', '.', '.mivo', 'C:\\u\\t'],
  ])('%s: last %s, path %s, extension %s, head %s', (s, last, path, ext, head) => {
    expect(utils.lastName(s)).toBe(last);
    expect(utils.pathName(s)).toBe(path);
    expect(utils.extensionName(s)).toBe(ext);
    expect(utils.headName(s)).toBe(head);
  });

  it.each([
    ['talk-480p.mp4', 'talk'],
    ['talk.mp4', 'talk'],
    ['talk-4K.mp4', 'talk-4K'],
    ['abcd.mp4', 'abcd'],
    ['talk-1080p.webm', 'talk'],
  ])('headName2 of %s is %s', (s, head) => {
    expect(utils.headName2(s)).toBe(head);
  });

  // Without a name after the last slash, "dir/" comes back whole as the location.
  it.each([
    ['file:///home/u/t.mivo', { loc: '/home/u', name: 't.mivo' }],
    ['dir/', { loc: 'dir/', name: '' }],
    ['t.mivo', { loc: '.', name: 't.mivo' }],
  ])('urlToPath of %s', (url, result) => {
    expect(utils.urlToPath(url)).toEqual(result);
  });
});

describe('values', () => {
  // Null and undefined part ways here: only null counts as empty for isNE, while notnull turns
  // both into an empty string.
  it.each([
    [null, true, true, ''],
    ['', true, true, ''],
    [-1, true, true, -1],
    ['-2.5', true, true, '-2.5'],
    [0, false, false, 0],
    [undefined, false, false, ''],
    ['abc', false, false, 'abc'],
    ['*Unknown*', false, true, '*Unknown*'],
  ])('%j: isNE %s, isNotSet %s, notnull %j', (v, ne, notSet, nn) => {
    expect(utils.isNE(v)).toBe(ne);
    expect(utils.isNotSet(v)).toBe(notSet);
    expect(utils.notnull(v)).toBe(nn);
  });
});

describe('browserOf', () => {
  const linux = '5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.8078.73 Safari/537.36';
  // "1234/9.0" has no letter in its name, so the application name stays but 9.0 is taken.
  // "Thing/beta" is the reverse: the name is kept and the version falls back to the 5 of
  // appVersion.
  it.each([
    ['Mozilla/' + linux, 'Netscape', linux, 'Chrome', '156.0.8078.73', 156, 'Linux'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_1) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      'Netscape',
      '5.0 (Macintosh; Intel Mac OS X 14_1)',
      'Safari',
      '17.1',
      17,
      'MacOS',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; rv:120.0) Gecko/20100101 Firefox/120.0', 'Netscape', '5.0 (Windows)', 'Firefox', '120.0', 120, 'Windows'],
    ['Opera/9.80 (X11) Presto/2.12 Version/12.16', 'Opera', '9.80 (X11)', 'Opera', '12.16', 12, 'UNIX'],
    ['Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1)', 'Microsoft Internet Explorer', '4.0 (Win)', 'Microsoft Internet Explorer', '8.0', 8, 'Windows'],
    ['Mozilla/5.0 (X11) Midori/9.0', 'Netscape', '5.0 (X11)', 'Midori', '9.0', 9, 'UNIX'],
    ['Mozilla/5.0 (X11) 1234/9.0', 'Netscape', '5.0 (X11)', 'Netscape', '9.0', 9, 'UNIX'],
    ['Mozilla/5.0 (X11) Thing/beta', 'Netscape', '5.0 (X11)', 'Thing', '5', 5, 'UNIX'],
  ])('%s', (userAgent, appName, appVersion, name, full, major, os) => {
    expect(utils.browserOf({ userAgent, appName, appVersion })).toEqual({
      currentBrowserName: name,
      currentFullVersion: full,
      currentMajorVersion: major,
      OSName: os,
    });
  });
});
