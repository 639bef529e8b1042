/*
 * Puts the plain server under load with a two-hour recording: first 500 ranges read at once, then
 * 500 clients that leave as soon as they have the headers. The server runs inside the test
 * process, so the files it holds open are counted among the process's own descriptors. One
 * recording and one server, made before the first test, serve both tests.
 */
import { closeSync, openSync, readSync, readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codefn } from '../editor/tei/codefn';
import { applicationTarget, version } from '../editor/base/version';
import { startPlainServer, type LocalServer } from './plainserver';
import { answered, form } from './server-test-support';
import { makeTone, tempFolder } from './test-support';

let server: LocalServer;
let dir: string;
let remove: () => void;
let recording: string;
/**
 * The target is an object shared with the server's code, so its fields are copied here and put
 * back at the end.
 */
const saved = { ...applicationTarget };

beforeAll(async () => {
  ({ dir, remove } = tempFolder('plainload'));
  applicationTarget.type = 'page+plain';
  version.setPlain(8101, 'local');
  recording = path.join(dir, 'two-hours.wav');
  makeTone(recording, 7200, 16000);
  server = await startPlainServer({ programFolder: dir, port: 0, token: undefined, debug: () => false });
}, 120_000);

afterAll(async () => {
  await server.close();
  Object.assign(applicationTarget, saved);
  remove();
});

/**
 * Reading the folder opens a descriptor that is counted too, but it adds the same to each count
 * and so does not disturb the comparison.
 */
function openFiles(): number {
  return readdirSync('/proc/self/fd').length;
}

/** Waits for a condition that the server reaches by itself (streams closing after their clients left). */
async function until(condition: () => boolean, ms: number): Promise<boolean> {
  // The condition is tested at least once, then about every 20 ms. Running out of time gives false
  // instead of an error, so the caller's expectation reports it.
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
}

describe('a two-hour recording under load', () => {
  it('answers 500 concurrent ranges, each 206 with its own bytes', async () => {
    const size = statSync(recording).size;
    const name = '/' + codefn.encodeFilename(recording);
    const fd = openSync(recording, 'r');
    const ranges = Array.from({ length: 500 }, (_, i) => {
      // 7919 shares no factor with 500, so the 500 starts fall in 500 different slots, in
      // scattered order: slot 0, then 419, then 338. Each range is 64 KiB long, or shorter where
      // the file ends.
      const start = Math.floor(((i * 7919) % 500) * (size / 500));
      const end = Math.min(size - 1, start + 65535);
      const expected = Buffer.alloc(end - start + 1);
      readSync(fd, expected, 0, expected.length, start);
      return { start, end, expected };
    });
    closeSync(fd);
    const answers = await Promise.all(ranges.map((r) => answered({ port: server.port, path: name, headers: { range: `bytes=${r.start}-${r.end}` } })));
    const wrong = answers.filter((a, i) => a.status !== 206 || !a.body.equals(ranges[i].expected));
    expect(wrong.length).toBe(0);
  }, 120_000);

  it('closes the file of every range whose client left, and goes on answering', async () => {
    // The count is taken before any request, as the level the server has to come back to.
    const before = openFiles();
    const name = '/' + codefn.encodeFilename(recording);
    await Promise.all(
      Array.from(
        { length: 500 },
        () =>
          new Promise<void>((resolve) => {
            // Without an agent each request has its own connection, and destroying it really
            // closes it. The open range asks for the whole recording, so the server still has most
            // of it to send when the client leaves.
            const req = httpRequest({ host: '127.0.0.1', port: server.port, path: name, headers: { host: `localhost:${server.port}`, range: 'bytes=0-' }, agent: false }, (res) => {
              expect(res.statusCode).toBe(206);
              req.destroy();
              resolve();
            });
            // An error event without a listener would be thrown. A second resolve after the first
            // has no effect.
            req.on('error', () => resolve());
            req.end();
          }),
      ),
    );
    expect(await until(() => openFiles() <= before, 20_000)).toBe(true);
    const a = await answered({ port: server.port, method: 'POST', path: '/is_local_service', body: form({}) });
    expect(a.text).toBe('true');
  }, 120_000);
});
