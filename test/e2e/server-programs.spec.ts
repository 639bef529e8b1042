// The two server programs as a user starts them: options, the page they open and how, a second start.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { REFUSED_ACCOUNT } from '../../app/services/serverguard';
import { appFolder } from './support/app-copy';
import { runToEnd, serverSandbox, startServer, watchProcesses, type ServerSandbox } from './support/local-server';

/**
 * Made anew before each test and removed after it, so nothing recorded in one test shows up in the
 * next. The browser tests below also make a second sandbox of their own and have to remove that
 * themselves.
 */
let box: ServerSandbox;
test.beforeEach(() => {
  box = serverSandbox();
});
test.afterEach(() => box.remove());

test('--help prints the usage of each server and ends with 1', async () => {
  const plain = await runToEnd('mivoserver', ['--help'], box.env);
  expect(plain.code).toBe(1);
  expect(plain.stdout.split('\n').slice(0, 8)).toEqual([
    'mivoserver.js v-loading',
    '',
    'usage: mivoserver.js --help --nohtml --html file --debug',
    '    --help : this message',
    '    --nohtml : the mivo.html page is not loaded in the webbrowser',
    '    --html file : the html page given as argument is loaded in the webbrowser',
    '    --debug : all debug information is displayed',
    '    --debug file : debug for the file given as argument in displayed',
  ]);
  const web = await runToEnd('mivoweb', ['--help'], box.env);
  expect(web.code).toBe(1);
  // `slice(2, 9)` passes over two lines and compares the next seven, so what mivoweb prints above
  // its usage is not checked.
  expect(web.stdout.split('\n').slice(2, 9)).toEqual([
    'usage: mivoweb.js --debug --help',
    'usage: mivoweb.js --help --nohtml --html file --debug',
    '    --nohtml : the mivoclient.html page is not loaded in the webbrowser',
    '    --html file : the html page given as argument is loaded in the webbrowser',
    '    --help : this message',
    '    --debug : all debug information is displayed',
    '    --debug file : debug for the file given as argument in displayed',
  ]);
});

// Every account of the machine reads every command line: what the opener and the browser get
// must not let anyone else in. They get a one-time code; the tokened address is only printed.
const handOvers = [
  { program: 'mivoserver' as const, args: [], page: '/mivo.html', query: 'mode=n6', secondExit: 1, loaded: 'id="transcript"' },
  { program: 'mivoweb' as const, args: ['--html', 'a&b.mivo'], page: '/mivoclient.html', query: 't=a%26b.mivo&mode=e6', secondExit: 0, loaded: 'id="transcription-bench"' },
];
// One test per program. The second row carries a file name with `&` in it: it has to arrive as
// `%26`, or the query would end the name at `a` and read `b.mivo` as another key.
for (const c of handOvers) {
  test(`${c.program} lets the browser in with a one-time code, and no process of the machine ever shows its token`, async () => {
    test.setTimeout(90_000);
    const withBrowser = serverSandbox({ browser: true });
    const server = await startServer(c.program, c.args, withBrowser.env, withBrowser.home);
    // A missing token becomes the empty string, which then fails the 64-digit check below instead
    // of slipping through the later comparisons.
    const token = new URL(server.address).searchParams.get('token') ?? '';
    const watch = watchProcesses(token, '--dump-dom');
    let seen: string[];
    try {
      expect(server.address).toBe(`http://localhost:${server.port}${c.page}?${c.query}&token=${token}`);
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      // Anchored at both ends: 32 hex digits of code and then nothing, so an address that also
      // carried the 64-digit token would not match.
      const codeAddress = new RegExp(`^http://localhost:${server.port}${c.page.replace('.', '\\.')}\\?${c.query}&code=[0-9a-f]{32}$`);
      const [first] = await withBrowser.opened(1);
      expect(first).toMatch(codeAddress);
      // The browser was let in by the code and loaded the page itself.
      expect(withBrowser.pages()[0]).toContain(c.loaded);
      // Used once, the code lets nobody in any more; nor does the page's address alone.
      expect((await fetch(first, { redirect: 'manual' })).status).toBe(403);
      // `redirect: 'manual'` keeps the server's own status. Following a redirect would report the
      // status of the page it leads to.
      expect((await fetch(`http://localhost:${server.port}${c.page}?${c.query}`, { redirect: 'manual' })).status).toBe(403);

      // A second start gets a code of its own from the running server.
      const second = await runToEnd(c.program, c.args, { ...withBrowser.env, MIVO_SERVER_PORT: String(server.port) }, withBrowser.home);
      // `MIVO_SERVER_PORT` sends the second start to the port already in use. It ends by itself
      // after having the page opened, with 1 for mivoserver and 0 for mivoweb.
      expect(second.code).toBe(c.secondExit);
      expect(second.stdout).toContain('version v-loading server started : closing!\nversion v-loading start html!\n');
      const opened = await withBrowser.opened(2);
      expect(opened[1]).toMatch(codeAddress);
      expect(opened[1]).not.toBe(first);
      expect(withBrowser.pages()[1]).toContain(c.loaded);
      expect((await fetch(opened[1], { redirect: 'manual' })).status).toBe(403);

      const runs = withBrowser.openerRuns();
      expect(runs.map((r) => r.argv.slice(1))).toEqual(opened.map((address) => [address]));
      for (const run of runs) {
        // Shows that the environment of the opener was really recorded; on an empty record the
        // token check after it would pass without proving anything.
        expect(run.env).toContain('MIVO_CONFIG_DIR=');
        expect(run.argv.join(' ') + run.env).not.toContain(token);
      }
    } finally {
      // Assigned in `finally` and compared after it, so that the watch, the server and the sandbox
      // are ended even when an expectation above has failed.
      seen = await watch.stop();
      await server.stop();
      withBrowser.remove();
    }
    expect(seen).toEqual([]);
    // The watch did see the browsers the opener started, with their codes.
    expect(watch.marked().filter((line) => /code=[0-9a-f]{32}/.test(line)).length).toBeGreaterThan(0);
  });
}

// Run as another account (root can make one of "nobody"): it takes the address the opener got,
// as it could read it off the command line, and tries to get in with it.
const ATTACKER = `
const [address] = process.argv.slice(1);
const first = await fetch(address, { redirect: 'manual' });
const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0];
const command = await fetch(new URL('/is_local_service', address), { method: 'POST', headers: { cookie } });
process.stdout.write(JSON.stringify([first.status, await first.text(), command.status]));
`;

function asOtherAccount(address: string): Promise<[number, string, number]> {
  return new Promise((resolve, reject) => {
    // Top-level `await` in the script needs `--input-type=module`. With `-e` there is no script
    // path in `argv`, so the address sits at index 1. Switching to the numeric ids needs root, and
    // `/` is a folder that the other account can enter.
    const child = spawn(process.execPath, ['--input-type=module', '-e', ATTACKER, address], { uid: 65534, gid: 65534, cwd: '/', stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('exit', () => resolve(JSON.parse(out) as [number, string, number]));
  });
}

test('another account that read the opened address gets nothing with it, and the browser still gets in', async () => {
  // Where `getuid` does not exist the call gives undefined, which also differs from 0, so the test
  // is skipped there too.
  test.skip(process.getuid?.() !== 0, 'acting as another account needs root');
  const server = await startServer('mivoserver', [], box.env);
  try {
    const [opened] = await box.opened(1);
    // The order matters: the other account tries first, and the 302 further down then shows that
    // its refused try did not use up the one-time code. The last 403 answers a command sent with
    // whatever cookie the first answer gave.
    expect(await asOtherAccount(opened)).toEqual([403, REFUSED_ACCOUNT, 403]);
    const mine = await fetch(opened, { redirect: 'manual' });
    expect(mine.status).toBe(302);
    expect(mine.headers.get('set-cookie')).toMatch(/^mivo-token-\d+=[0-9a-f]{64};/);
  } finally {
    await server.stop();
  }
});

test('--nohtml opens nothing; --no-token opens the plain address', async () => {
  const server = await startServer('mivoserver', ['--nohtml', '--no-token'], box.env);
  try {
    expect(server.address).toBe(`http://localhost:${server.port}/mivo.html?mode=n6`);
    expect((await fetch(server.address)).status).toBe(200);
    // This start lacks `--nohtml`, so the opener does get called once and the list below has an
    // entry to wait for. The space in the path must come out as `%20` while the slash stays.
    const other = await startServer('mivoserver', ['--no-token', '--html', 'doc/a b.html'], box.env);
    await other.stop();
    // Only the second server opened a page.
    expect(await box.opened(1)).toEqual([`http://localhost:${other.port}/doc/a%20b.html?mode=n6`]);
  } finally {
    await server.stop();
  }
});

test('the framework server started in another folder serves the client page of its program folder', async () => {
  const server = await startServer('mivoweb', ['--html', 'a&b.mivo'], box.env, box.home);
  try {
    expect(new URL(server.address).searchParams.get('t')).toBe('a&b.mivo');
    const token = new URL(server.address).searchParams.get('token');
    const root = await fetch(`http://localhost:${server.port}/?token=${token}`, { redirect: 'manual' });
    expect([root.status, root.headers.get('location')]).toEqual([302, 'mivoclient.html']);
    const client = await fetch(server.address);
    expect(await client.text()).toBe(readFileSync(join(appFolder, 'mivoclient.html'), 'utf8'));
    // Guards the comparison before it: two equal texts prove little unless the file on disk is the
    // client page.
    expect(readFileSync(join(appFolder, 'mivoclient.html'), 'utf8')).toContain('<div id="transcription-bench">');
  } finally {
    await server.stop();
  }
});
