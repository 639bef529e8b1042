/*
 * Runs the plain server on a free loopback port and speaks to it as pages, strangers and push
 * clients would. The tests share one server, one token and one temporary folder, which holds both
 * the program folder and the files the commands work on. Plain requests go through small helpers
 * that add the page's cookie, while the guard's tests build their headers themselves. The last
 * tests use both ways in at once: commands are posted and their effects awaited on the push
 * channel.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codefn } from '../editor/tei/codefn';
import { applicationTarget, version } from '../editor/base/version';
import { TOO_LARGE } from './commands';
import { startPlainServer, type LocalServer } from './plainserver';
import { REFUSED_HOST, REFUSED_ORIGIN, REFUSED_TOKEN } from './serverguard';
import { answered, form, raw } from './server-test-support';
import { makeTone, tempFolder } from './test-support';
import { makeSilence } from './media-support';
import { registerServerTestService } from './testservice';

const TOKEN = 'ab'.repeat(32);
let server: LocalServer;
let port: number;
let cookie: string;
let dir: string;
let program: string;
let remove: () => void;
/**
 * A copy of the shared target's fields, put back after the tests so that the change made here does
 * not outlive them.
 */
const saved = { ...applicationTarget };

beforeAll(async () => {
  ({ dir, remove } = tempFolder('plain'));
  program = path.join(dir, 'app');
  mkdirSync(path.join(program, 'sub'), { recursive: true });
  writeFileSync(path.join(program, 'mivo.html'), '<p>editor</p>');
  // This file lies beside the program folder, not in it, so a path that climbed out with `..`
  // would reach it.
  writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  applicationTarget.type = 'page+plain';
  version.setPlain(8101, 'local');
  registerServerTestService({ MIVO_CONTROL: '1' });
  server = await startPlainServer({ programFolder: program, port: 0, token: TOKEN, debug: () => false });
  port = server.port;
  // The cookie's name holds the port, so it can be written only after the server has been given
  // one.
  cookie = `mivo-token-${port}=${TOKEN}`;
});

// The server goes first, since closing it also ends its media jobs, which may still have files in
// the folder.
afterAll(async () => {
  await server.close();
  Object.assign(applicationTarget, saved);
  remove();
});

/** A request of the page the server opened: its Host and its cookie. */
function page(pathName: string, init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}) {
  // The headers come after the spread of `init` and are merged by hand; otherwise a test passing
  // one header would lose the cookie.
  return answered({ port, path: pathName, ...init, headers: { cookie, ...init.headers } });
}

function post(command: string, fields: Record<string, string | number> = {}) {
  return page('/' + command, { method: 'POST', body: form(fields), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
}

/** The name under which the page asks for a real path. */
function coded(real: string): string {
  return '/' + codefn.encodeFilename(real);
}

describe('who may talk to the plain server', () => {
  // The wrong cookie holds the right token under the name for port 0, so the name has to match as
  // well as the value. The refusal texts tell which check turned a request away.
  const cases: { name: string; path?: string; method?: string; headers: Record<string, string>; status: number; text?: string }[] = [
    { name: 'the page, by its cookie', headers: { cookie: '' }, status: 200 },
    { name: 'no token, no cookie', headers: {}, status: 403, text: REFUSED_TOKEN },
    { name: 'a wrong cookie', headers: { cookie: `mivo-token-0=${TOKEN}` }, status: 403, text: REFUSED_TOKEN },
    { name: 'the token in the address', path: `/mivo.html?token=${TOKEN}`, headers: {}, status: 200 },
    { name: 'a rebinding host', headers: { cookie: '', host: 'evil.test:PORT' }, status: 403, text: REFUSED_HOST },
    { name: 'another port on the host', headers: { cookie: '', host: 'localhost:1' }, status: 403, text: REFUSED_HOST },
    { name: '127.0.0.1 with its port', headers: { cookie: '', host: '127.0.0.1:PORT' }, status: 200 },
    { name: 'a cross-site fetch', headers: { cookie: '', 'sec-fetch-site': 'same-site' }, status: 403, text: REFUSED_ORIGIN },
    { name: 'a typed address', headers: { cookie: '', 'sec-fetch-site': 'none' }, status: 200 },
    { name: 'a POST of another origin', path: '/is_local_service', method: 'POST', headers: { cookie: '', origin: 'http://127.0.0.1:9' }, status: 403, text: REFUSED_ORIGIN },
    { name: 'a POST of its own origin', path: '/is_local_service', method: 'POST', headers: { cookie: '', origin: 'http://localhost:PORT' }, status: 200 },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const headers: Record<string, string> = {};
      // The real cookie and port are filled in here because the table is built while the tests are
      // being collected, before the server has started.
      for (const [k, v] of Object.entries(c.headers)) headers[k] = (k === 'cookie' && v === '' ? cookie : v).replace('PORT', String(port));
      const a = await answered({ port, path: c.path ?? '/mivo.html', method: c.method, headers });
      expect(a.status).toBe(c.status);
      if (c.text !== undefined) expect(a.text).toBe(c.text);
    });
  }

  it('gives the first request with the token a strict, script-proof cookie that lets the next ones in', async () => {
    const first = await answered({ port, path: `/mivo.html?token=${TOKEN}` });
    const set = String(first.headers['set-cookie']);
    expect(set).toContain(cookie);
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    // Only the part before the first semicolon goes back, name and value, as a browser would send
    // it; the attributes stay behind.
    expect((await answered({ port, path: '/mivo.html', headers: { cookie: set.split(';')[0] } })).text).toBe('<p>editor</p>');
  });
});

describe('commands', () => {
  it('answers the protocol with its statuses and content type', async () => {
    // Each row holds the command, its fields, then the expected status, text and content type. An
    // unknown command is answered with 200, an error text and no content type. A refusal by the
    // service gives 400, while an exception or a rejected promise gives 500.
    const cases: [string, Record<string, string | number>, number, string, string | undefined][] = [
      ['is_local_service', {}, 200, 'true', 'text/plain; charset=utf-8'],
      ['update_check', {}, 400, 'not available', 'text/plain; charset=utf-8'],
      ['nothing', {}, 200, 'error: cannot find function: /nothing', undefined],
      ['test_media_file', { name: coded(path.join(dir, 'gone.wav')), browser: 'Chrome', browserversion: '120', format: 'html5MediaAudio', quality: '' }, 200, '*notexist*', 'text/plain; charset=utf-8'],
      ['convert_to_shortaudio', { file: coded(path.join(dir, 'x.wav')), rate: 'abc' }, 400, 'error: the field rate is not a number: "abc"', 'text/plain; charset=utf-8'],
      ['convert_to_shortaudio', { file: coded(path.join(dir, 'x.wav')), rate: '' }, 400, 'error: the field rate is not a number: ""', 'text/plain; charset=utf-8'],
      ['shell_echo', { fail: 'refused' }, 400, 'refused', 'text/plain; charset=utf-8'],
      ['shell_echo', { throw: 'broken' }, 500, 'error: broken', 'text/plain; charset=utf-8'],
      ['shell_echo', { reject: 'gone wrong' }, 500, 'error: gone wrong', 'text/plain; charset=utf-8'],
    ];
    for (const [command, fields, status, text, type] of cases) {
      const a = await post(command, fields);
      // The command stands on both sides so that a failing comparison names its row.
      expect([command, a.status, a.text, a.headers['content-type']]).toEqual([command, status, text, type]);
    }
    // After the faults the server still answers.
    expect((await post('is_local_service')).text).toBe('true');
  });

  it('saves a first version and reads bytes back one character per byte', async () => {
    const file = path.join(dir, 'first.mivo');
    // The file does not exist yet, so there is nothing to back up and the answer says so. The
    // accented letter checks that the text survives the form's coding and is written as UTF-8.
    const a = await post('save_transcript', { file: coded(file), nbsave: '2', transcript: '<TEI>é</TEI>' });
    expect([a.status, a.text]).toEqual([200, `saved to ${file} - no backup yet `]);
    expect(readFileSync(file, 'utf8')).toBe('<TEI>é</TEI>');

    const bytes = path.join(dir, 'bytes.bin');
    writeFileSync(bytes, Buffer.from([0, 127, 128, 255]));
    const r = await post('read_binary_file', { file: coded(bytes) });
    // Bytes 128 and 255 are not valid UTF-8 by themselves. They have to come back as the
    // characters with those codes, not as replacement characters.
    expect([...r.text].map((c) => c.charCodeAt(0))).toEqual([0, 127, 128, 255]);
    const missing = await post('read_binary_file', { file: coded(path.join(dir, 'none.bin')) });
    expect(missing.status).toBe(400);
    expect(missing.text).toMatch(/^Error .*ENOENT.* on reading file: /);
  });

  it('does not start a job whose numbers are not numbers', async () => {
    const media = path.join(dir, 'n.wav');
    // The file is there, so a missing input cannot be the reason for the refusal.
    writeFileSync(media, 'not really');
    const a = await post('convert_to_shortaudio', { file: coded(media), rate: 'abc' });
    expect(a.status).toBe(400);
    // The status alone would not show that nothing was begun; the folder must also hold no output
    // of the job.
    expect(readdirSync(dir).filter((n) => n.includes('shortaudio'))).toEqual([]);
  });

  it('closes the connection of a body over 1,000,000 characters and answers the next request', async () => {
    const file = path.join(dir, 'kept.txt');
    // The value alone is one character over the limit, before the field's name is counted. The raw
    // helper is used because the connection ends without an answer to read.
    const big = await raw({ port, method: 'POST', path: '/test_file_exists', headers: { cookie }, body: form({ fn: 'x'.repeat(1_000_001) }) });
    expect(big).toBe('closed');
    expect(existsSync(file)).toBe(false);
    // Only the connection of the large body is closed; the server goes on with the others.
    expect((await post('is_local_service')).text).toBe('true');
  });

  it('saves a 5 MB transcript and refuses one over 64 MiB with 413, leaving the file as it was', async () => {
    const file = path.join(dir, 'large.mivo');
    // Five million characters is well over the 1,000,000 at which the body in the test above was
    // cut off, so saving a transcript has a larger limit of its own.
    const text = '<u>' + 'a'.repeat(5_000_000) + '</u>';
    expect((await post('save_transcript', { file: coded(file), nbsave: '1', transcript: text })).status).toBe(200);
    expect(readFileSync(file, 'utf8')).toBe(text);
    // 64 MiB is 67,108,864 characters of one byte, and the transcript is one longer. Unlike the
    // cut connection above, this limit gives the page an answer it can show.
    const tooBig = await post('save_transcript', { file: coded(file), nbsave: '1', transcript: 'b'.repeat(64 * 1024 * 1024 + 1) });
    expect([tooBig.status, tooBig.text]).toEqual([413, TOO_LARGE]);
    // The refusal must come before the file is touched: the transcript saved first is still whole.
    expect(readFileSync(file, 'utf8')).toBe(text);
  }, 60_000);
});

describe('files', () => {
  it('serves the program folder and, under the local prefix, any file', async () => {
    // `/` and `/mivo` both lead to the editor's page, but a longer name that merely begins the
    // same way does not. The two escaped forms of `..` get the same 404 as a missing file, while
    // the same file under its coded name is served.
    const cases: [string, number, string][] = [
      ['/', 200, '<p>editor</p>'],
      ['/mivo', 200, '<p>editor</p>'],
      ['/sub', 403, 'Directory access is forbidden\n'],
      ['/mivofiles', 404, '404 Not Found\n'],
      ['/none.html', 404, '404 Not Found\n'],
      ['/%2e%2e/secret.txt', 404, '404 Not Found\n'],
      ['/..%2fsecret.txt', 404, '404 Not Found\n'],
      [coded(path.join(dir, 'secret.txt')), 200, 'outside'],
    ];
    for (const [p, status, text] of cases) {
      const a = await page(p);
      expect([p, a.status, a.text]).toEqual([p, status, text]);
    }
  });

  it('answers byte ranges, and the bad ones as they deserve', async () => {
    const file = path.join(dir, 'ten.wav');
    // Each digit is also its own position, so the text of an answer shows which bytes were sent.
    writeFileSync(file, '0123456789');
    const name = coded(file);
    // An end past the file is cut to its last byte, so 8-20 gives 8-9, and `-3` means the last
    // three bytes, 7-9. Several ranges at once are answered with the whole file and 200. A start
    // past the end gives 416 with the file's size, and a range that cannot be read gives 400.
    const cases: [string, number, string, string | undefined][] = [
      ['bytes=0-', 206, '0123456789', 'bytes 0-9/10'],
      ['bytes=2-4', 206, '234', 'bytes 2-4/10'],
      ['bytes=8-20', 206, '89', 'bytes 8-9/10'],
      ['bytes=-3', 206, '789', 'bytes 7-9/10'],
      ['bytes=0-1,5-6', 200, '0123456789', undefined],
      ['bytes=20-30', 416, 'Range Not Satisfiable\n', 'bytes */10'],
      ['bytes=abc', 400, '400 Bad Range\n', undefined],
    ];
    for (const [range, status, text, contentRange] of cases) {
      const a = await page(name, { headers: { range } });
      expect([range, a.status, a.text, a.headers['content-range']]).toEqual([range, status, text, contentRange]);
    }
    expect((await page(name)).headers['content-type']).toBe('audio/wav');
  });
});

describe('push channel', () => {
  function client(headers: Record<string, string>, transports: ('polling' | 'websocket')[]): Socket {
    // `forceNew` keeps two clients of the same address from sharing one connection, and without
    // reconnection a refusal is final instead of being tried again.
    return connect(`http://127.0.0.1:${port}`, { transports, extraHeaders: { host: `localhost:${port}`, ...headers }, reconnection: false, forceNew: true });
  }

  function connected(s: Socket): Promise<'connected' | 'refused'> {
    return new Promise((resolve) => {
      // Both events are awaited so that a refusal also settles the promise; whichever comes first
      // decides.
      s.once('connect', () => resolve('connected'));
      s.once('connect_error', () => resolve('refused'));
    });
  }

  it('sends a job message to every page', async () => {
    // One page on each transport, so the message is seen to arrive by both.
    const pages = [client({ cookie }, ['websocket']), client({ cookie }, ['polling'])];
    try {
      expect(await Promise.all(pages.map(connected))).toEqual(['connected', 'connected']);
      // The listeners are in place before the command is posted; a message sent earlier would be
      // lost, as the channel keeps none for later.
      const got = pages.map((s) => new Promise((resolve) => s.once('media', resolve)));
      const message = { box: 3, processed: 42, name: 'talk-240p.mp4' };
      expect((await post('shell_echo', { progress: JSON.stringify(message) })).status).toBe(200);
      expect(await Promise.all(got)).toEqual([message, message]);
    } finally {
      for (const s of pages) s.close();
    }
  });

  it('refuses the handshake of another origin, host or without the token, on both transports', async () => {
    // These headers make a plain request ask for a websocket, so the status of the refusal can be
    // read, which the socket.io client would hide.
    const upgrade = { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' };
    // In turn: a foreign origin with the right cookie, no cookie at all, and a foreign host with
    // the right cookie.
    const refused: Record<string, string>[] = [{ cookie, origin: 'http://127.0.0.1:9' }, {}, { cookie, host: `evil.test:${port}` }];
    for (const transport of ['polling', 'websocket'] as const) {
      for (const headers of refused) {
        const a = await answered({ port, path: `/socket.io/?EIO=4&transport=${transport}`, headers: { ...(transport === 'websocket' ? upgrade : {}), ...headers } });
        // The engine answers a refused upgrade with 400, a refused polling handshake with 403.
        expect([transport, headers, a.status]).toEqual([transport, headers, transport === 'websocket' ? 400 : 403]);
      }
    }
    // The same handshake with the page's cookie and origin gets in.
    const s = client({ cookie, origin: `http://localhost:${port}` }, ['websocket']);
    expect(await connected(s)).toBe('connected');
    s.close();
  });
});

describe('media jobs of several pages', () => {
  it('keeps each page\'s jobs its own: both may use box 0, messages name their page, only it stops its job', async () => {
    const s = connect(`http://127.0.0.1:${port}`, { transports: ['websocket'], extraHeaders: { host: `localhost:${port}`, cookie }, reconnection: false, forceNew: true });
    const long = path.join(dir, 'long.wav');
    const tone = path.join(dir, 'tone.wav');
    // Fifteen minutes of sound keep the first job running long enough to be stopped, while two
    // seconds let the other one finish.
    makeSilence(long, 900);
    makeTone(tone, 2);
    try {
      await new Promise<void>((resolve, reject) => {
        s.once('connect', () => resolve());
        s.once('connect_error', reject);
      });
      const messages: { page?: string; box: number; processed?: number; end?: string }[] = [];
      const ends = new Set<string>();
      let stopping: Promise<unknown> | undefined;
      // The listener is added before the jobs are posted, so none of their messages can be missed.
      const bothEnded = new Promise<void>((resolve) =>
        s.on('media', (m: (typeof messages)[number]) => {
          messages.push(m);
          // Page A's job is cancelled at its first progress message, when it is known to be
          // running. Keeping the promise ensures that the request is sent once, though more
          // messages may follow.
          if (m.page === 'pageA' && m.processed !== undefined && stopping === undefined) stopping = post('cancel_media_job', { box: 0, page: 'pageA' });
          // A set counts each page once, so two end messages of one page would not pass for the
          // ends of both.
          if (m.end !== undefined && m.page !== undefined) ends.add(m.page);
          if (ends.size === 2) resolve();
        }),
      );
      expect((await post('convert_to_audio', { file: codefn.encodeFilename(long), format: 'mp3', box: 0, page: 'pageA' })).status).toBe(200);
      expect((await post('convert_to_audio', { file: codefn.encodeFilename(tone), format: 'mp3', box: 0, page: 'pageB' })).status).toBe(200);
      // Page C has no job, and box 0 being in use by the others does not help it: the box is
      // looked up together with the page.
      expect((await post('cancel_media_job', { box: 0, page: 'pageC' })).status).toBe(400);
      await bothEnded;
      // The cancel request was sent from the listener, so its own answer is collected here, after
      // both jobs have ended.
      expect(((await stopping) as { status: number }).status).toBe(200);
      const endOf = (page: string) => messages.find((m) => m.page === page && m.end !== undefined)?.end;
      // Box 0 was cancelled for page A, yet page B's job in its own box 0 runs to its normal end.
      expect(endOf('pageA')).toMatch(/\(cancelled\)\)$/);
      expect(endOf('pageB')).toBe(`conversion of ${tone} ended`);
      expect(existsSync(path.join(dir, 'tone.mp3'))).toBe(true);
      // The cancelled job must leave no partial file under the name of its output.
      expect(existsSync(path.join(dir, 'long.mp3'))).toBe(false);
    } finally {
      s.close();
    }
  }, 120_000);
});
