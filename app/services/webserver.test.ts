import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codefn } from '../editor/tei/codefn';
import { applicationTarget, version } from '../editor/base/version';
import type { LocalServer } from './plainserver';
import { answered, form } from './server-test-support';
import { tempFolder } from './test-support';
import { registerServerTestService } from './testservice';
import { startWebServer } from './webserver';

const TOKEN = 'cd'.repeat(32);
let server: LocalServer;
let port: number;
let cookie: string;
let dir: string;
let program: string;
let remove: () => void;
const saved = { ...applicationTarget };

beforeAll(async () => {
  ({ dir, remove } = tempFolder('web'));
  program = path.join(dir, 'app');
  mkdirSync(path.join(program, 'style'), { recursive: true });
  writeFileSync(path.join(program, 'mivoclient.html'), '<p>client</p>');
  writeFileSync(path.join(program, 'style', 'a.css'), '0123456789');
  writeFileSync(path.join(program, '.env'), 'hidden');
  writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  applicationTarget.type = 'page+framework';
  version.setFramework(8103, 'local');
  registerServerTestService({ MIVO_CONTROL: '1' });
  server = await startWebServer({ programFolder: program, port: 0, token: TOKEN, debug: () => false });
  port = server.port;
  cookie = `mivo-token-${port}=${TOKEN}`;
});

afterAll(async () => {
  await server.close();
  Object.assign(applicationTarget, saved);
  remove();
});

function page(p: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return answered({ port, path: p, ...init, headers: { cookie, ...init.headers } });
}

describe('the framework server', () => {
  it('serves the program folder only, without dotfiles, with ranges', async () => {
    const cases: [string, Record<string, string>, number, string | undefined][] = [
      ['/mivoclient.html', {}, 200, '<p>client</p>'],
      ['/style/a.css', { range: 'bytes=2-4' }, 206, '234'],
      ['/.env', {}, 404, undefined],
      ['/%2e%2e/secret.txt', {}, 404, undefined],
      ['/' + codefn.encodeFilename(path.join(dir, 'secret.txt')), {}, 404, undefined],
      ['/mivofiles', {}, 404, undefined],
    ];
    for (const [p, headers, status, text] of cases) {
      const a = await page(p, { headers });
      expect([p, a.status]).toEqual([p, status]);
      if (text !== undefined) expect(a.text).toBe(text);
    }
  });

  it('redirects "/" to the client page, unless the folder has an index page', async () => {
    const a = await page('/');
    expect([a.status, a.headers.location]).toEqual([302, 'mivoclient.html']);
    writeFileSync(path.join(program, 'index.html'), '<p>index</p>');
    expect((await page('/')).text).toBe('<p>index</p>');
  });

  it('answers the commands by their bare names', async () => {
    const post = (command: string, fields: Record<string, string> = {}) => page('/' + command, { method: 'POST', body: form(fields) });
    const unknown = await post('nothing');
    expect([unknown.status, unknown.text, unknown.headers['content-type']]).toEqual([200, 'error: cannot find function: nothing', undefined]);
    expect((await post('is_local_service')).text).toBe('true');
    const file = path.join(dir, 'n.txt');
    expect((await post('save_file', { name: codefn.encodeFilename(file), data: 'd' })).text).toBe('saved to ' + file);
    expect(readFileSync(file, 'utf8')).toBe('d');
    const thrown = await post('shell_echo', { throw: 'broken' });
    expect([thrown.status, thrown.text]).toEqual([500, 'error: broken']);
    expect((await post('is_local_service')).text).toBe('true');
  });

  it('lists folders for the file chooser', async () => {
    const a = await page('/' + version.FOLDER_LISTING + '?operation=get_node&id=' + encodeURIComponent(program));
    expect((JSON.parse(a.text) as { label: string }[]).map((n) => n.label)).toEqual(['style']);
  });

  it('refuses another host, another origin and a missing token', async () => {
    expect((await page('/mivoclient.html', { headers: { host: 'evil.test:' + port } })).status).toBe(403);
    expect((await page('/is_local_service', { method: 'POST', headers: { origin: 'http://127.0.0.1:9' } })).status).toBe(403);
    expect((await answered({ port, path: '/mivoclient.html' })).status).toBe(403);
  });
});
