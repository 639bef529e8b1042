/*
 * Checks the steps that decide what the page loads first, as a chain of plain values. An argument
 * list gives a path, a time and a play flag; the main process state gives the desktop keys; these
 * and the page's query give the request; the request and the situation give one load row. Each
 * case passes its own input and compares the returned value, so no case depends on another having
 * run.
 */
import { describe, expect, it } from 'vitest';
import { commandLine, desktopStartKeys, loadRow, startRequest, type LoadSituation, type StartRequest } from './startload';

describe('commandLine', () => {
  // A repeated `--tm` is parsed into an array, of which the first entry counts: 5 and 9 give '5'.
  // A `--tm` at the end has an empty value, which becomes undefined.
  it.each([
    [['/p/a.mivo', '--tm=100', '--play'], { t: '/p/a.mivo', tm: '100', play: true }],
    [['/p/a.mivo', '--tm', '5', '--tm', '9'], { t: '/p/a.mivo', tm: '5', play: false }],
    [['--tm=5', '--tm=9', '/p/a.mivo'], { t: '/p/a.mivo', tm: '5', play: false }],
    [['--tm', '100'], { t: undefined, tm: '100', play: false }],
    [['C:\\d\\a.mivo'], { t: 'C:/d/a.mivo', tm: undefined, play: false }],
    [['/p/123'], { t: '/p/123', tm: undefined, play: false }],
    [['/p/a.mivo', '--tm'], { t: '/p/a.mivo', tm: undefined, play: false }],
    [[], { t: undefined, tm: undefined, play: false }],
  ])('%j', (args, expected) => {
    expect(commandLine(args)).toEqual(expected);
  });
});

describe('desktopStartKeys', () => {
  it('takes the program’s own file with its time and play', () => {
    expect(desktopStartKeys({ argv: ['/p/a.mivo', '--tm=100', '--play'], argsOpenFile: null }, false)).toEqual({
      t: '/p/a.mivo',
      tm: '100',
      play: true,
      tookOpenFile: false,
    });
  });

  it('prefers the later start’s command line to the program’s own', () => {
    expect(desktopStartKeys({ argv: ['/p/a.mivo'], argsOpenFile: ['/p/b.mivo', '--tm', '7'] }, false)).toMatchObject({ t: '/p/b.mivo', tm: '7' });
  });

  it('drops the time and play without a file', () => {
    // The options are parsed, but without a path they are dropped: a time belongs to the file
    // named beside it.
    expect(desktopStartKeys({ argv: ['--tm=100', '--play'] }, false)).toEqual({ tookOpenFile: false });
  });

  it('takes the system’s open-file path first, with the later start’s options', () => {
    // Only the options of the later start are used here: its path /p/b.mivo gives way to the
    // system's, and `argv` is not read.
    expect(desktopStartKeys({ macosxOpenFile: '/s/x.mivo', argv: ['/p/a.mivo'], argsOpenFile: ['/p/b.mivo', '--tm=3'] }, false)).toEqual({
      t: '/s/x.mivo',
      tm: '3',
      play: false,
      tookOpenFile: true,
    });
  });

  it('gives a window opened for a new transcript nothing, and leaves the open-file path', () => {
    // `init` clears the system's path only when `tookOpenFile` is true, so false keeps it in the
    // main process.
    expect(desktopStartKeys({ macosxOpenFile: '/s/x.mivo', argv: ['/p/a.mivo'] }, true)).toEqual({ tookOpenFile: false });
  });
});

describe('startRequest', () => {
  it('reads the address keys, a key without "=" being present', () => {
    expect(startRequest('?t=/d/a.mivo&m=/d/a.wav&tm=12.5&play&ln=4&mode=n6', undefined)).toEqual({
      newTranscript: false,
      t: '/d/a.mivo',
      m: '/d/a.wav',
      mn: undefined,
      mx: undefined,
      tm: '12.5',
      play: true,
      ln: '4',
      mode: 'n6',
    });
  });

  it('knows the new-transcript window by its whole query', () => {
    expect(startRequest('?newtranscript', undefined).newTranscript).toBe(true);
    expect(startRequest('?newtranscript&t=x', undefined).newTranscript).toBe(false);
  });

  it('puts the desktop keys in and decodes the names of the address', () => {
    // URLSearchParams has already turned %2F into a slash when the decoder gets the name. The
    // desktop path is put in afterwards and so carries no prefix.
    const r = startRequest('?mn=%2Flocal%2Fm.wav', { t: '/p/a.mivo', tm: '5', play: true, tookOpenFile: false }, (n) => 'decoded:' + n);
    expect([r.t, r.tm, r.play, r.mn]).toEqual(['/p/a.mivo', '5', true, 'decoded:/local/m.wav']);
  });
});

describe('loadRow', () => {
  const none: StartRequest = { newTranscript: false, play: false };
  // With `fileAddress` true here, the desktop cases also show that a file address counts only
  // outside the desktop program.
  const desktop: LoadSituation = { desktop: true, fileAddress: true, crashCopy: false, reloadLastFile: false, storedName: null };
  // Several cases satisfy more than one condition on purpose, which pins the order of the tests in
  // `loadRow`.
  it.each<[string, StartRequest, Partial<LoadSituation>, string]>([
    ['a new-transcript window, even with a file', { ...none, newTranscript: true, t: '/a.mivo' }, {}, 'new'],
    ['a browser page from a file address', { ...none, t: '/a.mivo' }, { desktop: false }, 'fileAddress'],
    ['a new transcript with media', { ...none, mn: '/m.wav', t: '/a.mivo' }, {}, 'mediaNew'],
    ['the cache copy with media', { ...none, mx: '/m.wav', t: '/a.mivo' }, {}, 'mediaCache'],
    ['a file named on the command line, also after a crash', { ...none, t: '/a.mivo' }, { crashCopy: true, reloadLastFile: true, storedName: 'b.mivo' }, 'transcript'],
    ['the crash copy before the last file', none, { crashCopy: true, reloadLastFile: true, storedName: 'b.mivo' }, 'crashCopy'],
    ['the last file', none, { reloadLastFile: true, storedName: 'b.mivo' }, 'lastFile'],
    ['no last file without a stored name', none, { reloadLastFile: true, storedName: '' }, 'empty'],
    ['an empty transcript when reload is off', none, { storedName: 'b.mivo' }, 'empty'],
  ])('%s', (_what, request, situation, row) => {
    expect(loadRow(request, { ...desktop, ...situation })).toBe(row);
  });
});
