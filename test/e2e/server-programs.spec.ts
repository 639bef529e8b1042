// The two server programs as a user starts them: options, the page they open, a second start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { appFolder } from './support/app-copy';
import { runToEnd, serverSandbox, startServer, type ServerSandbox } from './support/local-server';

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

test('the plain server opens its page with its token; a second start opens it again and ends with 1', async () => {
  const server = await startServer('mivoserver', [], box.env);
  try {
    expect(server.address).toMatch(new RegExp(`^http://localhost:${server.port}/mivo\\.html\\?mode=n6&token=[0-9a-f]{64}$`));
    expect(await box.opened(1)).toEqual([server.address]);
    const page = await fetch(server.address);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(readFileSync(join(appFolder, 'mivo.html'), 'utf8'));

    const second = await runToEnd('mivoserver', [], { ...box.env, MIVO_SERVER_PORT: String(server.port) });
    expect(second.code).toBe(1);
    expect(second.stdout).toContain('version v-loading server started : closing!\nversion v-loading start html!\n');
    expect(await box.opened(2)).toEqual([server.address, server.address]);
  } finally {
    await server.stop();
  }
});

test('--nohtml opens nothing; --no-token opens the plain address', async () => {
  const server = await startServer('mivoserver', ['--nohtml', '--no-token'], box.env);
  try {
    expect(server.address).toBe(`http://localhost:${server.port}/mivo.html?mode=n6`);
    expect((await fetch(server.address)).status).toBe(200);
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
    expect(server.address).toMatch(new RegExp(`^http://localhost:${server.port}/mivoclient\\.html\\?t=a%26b\\.mivo&mode=e6&token=[0-9a-f]{64}$`));
    expect(new URL(server.address).searchParams.get('t')).toBe('a&b.mivo');
    expect(await box.opened(1)).toEqual([server.address]);
    const token = new URL(server.address).searchParams.get('token');
    const root = await fetch(`http://localhost:${server.port}/?token=${token}`, { redirect: 'manual' });
    expect([root.status, root.headers.get('location')]).toEqual([302, 'mivoclient.html']);
    const client = await fetch(server.address);
    expect(await client.text()).toBe(readFileSync(join(appFolder, 'mivoclient.html'), 'utf8'));
    expect(readFileSync(join(appFolder, 'mivoclient.html'), 'utf8')).toContain('<div id="transcription-bench">');

    const second = await runToEnd('mivoweb', ['--html', 'a&b.mivo'], { ...box.env, MIVO_SERVER_PORT: String(server.port) }, box.home);
    expect(second.stdout).toContain('server started : closing!');
    expect(await box.opened(2)).toEqual([server.address, server.address]);
  } finally {
    await server.stop();
  }
});
