/*
 * Checks folder and file listings on real temporary folders, the roots of three systems on made-up
 * facts, and the same lookups through a local HTTP server. Each test gets a new folder and a call
 * of init before it, since the lookup object is shared and one test gives it a root of its own.
 * The server lives for its whole block while the folder changes under it, so each request carries
 * the current folder as its id.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { filelookup, type FolderNode } from './filelookup';
import { tempFolder } from './test-support';

let dir: string;
let remove: () => void;
beforeEach(() => {
  ({ dir, remove } = tempFolder('lookup'));
  filelookup.init();
});
afterEach(() => remove());

const LINUX_ROOTS: FolderNode[] = [{ label: 'Ordinateur', id: '/', type: 'computer' }];

describe('roots per system', () => {
  // The facts are passed in, so all three systems are checked on whichever one runs the tests.
  // Home paths come back in lower case with forward slashes, as "C:\Users\Ann" becomes
  // "c:/users/ann", while the id of a named volume keeps its capitals. Linux gives a single root
  // and leaves the home folder out.
  it.each([
    ['linux', { home: '/home/ann', devices: [], volumes: [] }, LINUX_ROOTS],
    [
      'win32',
      { home: 'C:\\Users\\Ann', devices: ['C:/', 'D:/'], volumes: [] },
      [
        { label: 'Home', id: 'c:/users/ann', type: 'home' },
        { label: 'Desktop', id: 'c:/users/ann/desktop', type: 'desktop' },
        { label: 'Documents', id: 'c:/users/ann/documents', type: 'documents' },
        { label: 'C:/', id: 'c:/', type: 'volume' },
        { label: 'D:/', id: 'd:/', type: 'volume' },
      ],
    ],
    [
      'darwin',
      { home: '/Users/Ann', devices: [], volumes: ['Backup Disk'] },
      [
        { label: 'Home', id: '/users/ann', type: 'home' },
        { label: 'Desktop', id: '/users/ann/desktop', type: 'desktop' },
        { label: 'Documents', id: '/users/ann/documents', type: 'documents' },
        { label: 'Ordinateur', id: '/', type: 'computer' },
        { label: 'Backup Disk', id: '/Volumes/Backup Disk', type: 'volume' },
      ],
    ],
  ])('%s', (platform, facts, expected) => {
    expect(filelookup.rootsFor({ platform, root: '/', ...facts })).toEqual(expected);
  });

  // Here the lookup uses the running system's own facts, so the expected list holds on Linux
  // alone.
  it.runIf(process.platform === 'linux')('answers "#" on this Linux machine with its one root', () => {
    expect(filelookup.nodeList('#')).toEqual(LINUX_ROOTS);
  });
});

describe('get_node', () => {
  it('lists the sub-folders only, without hidden and "$" names', () => {
    for (const d of ['.git', '$RECYCLE.BIN', 'data', 'Zeta (old)']) mkdirSync(path.join(dir, d));
    writeFileSync(path.join(dir, 'a.mivo'), '');
    const nodes = filelookup.nodeList(dir);
    // Sorted because the listing's order is not part of the check; localeCompare puts "data"
    // before "Zeta (old)", where a plain sort would put the capital first.
    expect(nodes.sort((a, b) => a.label.localeCompare(b.label))).toEqual([
      { icon: 'folder', id: path.join(dir, 'data'), label: 'data', type: 'folder' },
      { icon: 'folder', id: path.join(dir, 'Zeta (old)'), label: 'Zeta (old)', type: 'folder' },
    ]);
  });

  it('answers a file with one entry of its resolved path', () => {
    writeFileSync(path.join(dir, 'real.mivo'), '');
    symlinkSync(path.join(dir, 'real.mivo'), path.join(dir, 'link.mivo'));
    const real = path.join(dir, 'real.mivo');
    // The entry names the link's target, not the link, and has neither icon nor type.
    expect(filelookup.nodeList(path.join(dir, 'link.mivo'))).toEqual([{ id: real, label: real }]);
  });

  it('reads an id without a leading separator against the root', () => {
    mkdirSync(path.join(dir, 'sub', 'inner'), { recursive: true });
    filelookup.init(dir);
    // With the test folder as root, "sub/../sub" comes down to its "sub" folder, whose one child
    // is "inner".
    expect(filelookup.nodeList('sub/../sub').map((n) => n.label)).toEqual(['inner']);
  });

  it('answers the roots for a folder that does not exist', () => {
    // Compared with the answer to "#" rather than a fixed list, so it holds on any system.
    expect(filelookup.nodeList(path.join(dir, 'missing'))).toEqual(filelookup.nodeList('#'));
  });
});

describe('get_folder', () => {
  it('lists the regular files, "$" names included, hidden names left out', () => {
    for (const f of ['b.mp4', '$tmp.txt', '.hidden', 'a [1].mivo']) writeFileSync(path.join(dir, f), '');
    mkdirSync(path.join(dir, 'sub'));
    // The cast is needed because fileList can also answer an error object. The plain sort puts "$"
    // before letters, which matches the order written below.
    expect((filelookup.fileList(dir) as string[]).sort()).toEqual(
      ['$tmp.txt', 'a [1].mivo', 'b.mp4'].map((f) => path.join(dir, f)),
    );
  });

  it('answers the error object for a folder that does not exist', () => {
    // A missing folder gives this object as a value, where nodeList falls back to the roots.
    expect(filelookup.fileList(path.join(dir, 'missing'))).toEqual({
      id: 'cannot process folder',
      children: false,
      text: 'error',
      icon: 'error',
    });
  });
});

describe('process over HTTP', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    // A request's url holds only path and query, so URL needs some base to parse it.
    server = createServer((req, res) => filelookup.process(req, res, new URL(req.url ?? '/', 'http://localhost')));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The expected answers are functions of the folder, which differs for each row. The last row
  // shows that an operation without a listing still gets status 200, with an empty object.
  it.each([
    ['get_node', (d: string) => [{ icon: 'folder', id: path.join(d, 'data'), label: 'data', type: 'folder' }]],
    ['get_folder', (d: string) => [path.join(d, 'a.mivo')]],
    ['rename_node', () => ({})],
  ])('answers %s as JSON', async (operation, expected) => {
    mkdirSync(path.join(dir, 'data'));
    writeFileSync(path.join(dir, 'a.mivo'), '');
    const r = await fetch(`${base}?operation=${operation}&id=${encodeURIComponent(dir)}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/json');
    expect(await r.json()).toEqual(expected(dir));
  });
});

describe('shared values', () => {
  // A path that already ends in a slash, such as a bare root, must not get a second one.
  it.each([
    ['/', '/'],
    ['C:/', 'C:/'],
    ['/data', '/data/'],
    ['C:/data', 'C:/data/'],
  ])('addslash(%s) is %s', (p, expected) => {
    expect(filelookup.addslash(p)).toBe(expected);
  });

  it('takes the home folder from USERPROFILE, then HOME, then HOMEPATH', () => {
    const saved = { USERPROFILE: process.env.USERPROFILE, HOME: process.env.HOME, HOMEPATH: process.env.HOMEPATH };
    // The variables belong to the whole process, so they are put back even when the expectation
    // fails.
    try {
      process.env.USERPROFILE = 'C:\\Users\\a';
      process.env.HOME = '/home/b';
      process.env.HOMEPATH = '\\Users\\c';
      // All three are set at first; removing the winner each time uncovers the next in line.
      const seen = [filelookup.getUserHome()];
      delete process.env.USERPROFILE;
      seen.push(filelookup.getUserHome());
      delete process.env.HOME;
      seen.push(filelookup.getUserHome());
      expect(seen).toEqual(['C:\\Users\\a', '/home/b', '\\Users\\c']);
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        // Assigning undefined would store the text "undefined", so a variable that was not set
        // before is deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  });
});
