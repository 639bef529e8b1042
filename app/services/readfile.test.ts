/*
 * Checks the two services that read files, one answering decoded text and the other one character
 * per byte. Most tests write a file into a fresh folder, ask the service for it and compare the
 * pair it answers: 0 with the content, or 1 with the reason. Pipes and devices stand for names
 * whose reading could block or never end. The size and time limits are set through the
 * environment, which is restored after each test together with the folder.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, constants, mkdirSync, openSync, readFile, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callService } from './index';
import { read_binary_file, read_file } from './readfile';
import { ask, tempFolder } from './test-support';

let dir: string;
let remove: () => void;
const fifos: string[] = [];
/**
 * A copy, since `process.env` itself is changed by the tests of the limits.
 */
const savedEnv = { ...process.env };

beforeEach(() => {
  ({ dir, remove } = tempFolder('read'));
});
afterEach(() => {
  // Readers still waiting on a pipe get its end, so no thread stays blocked after a test.
  for (const fifo of fifos.splice(0)) {
    try {
      // Opening without blocking fails at once when nobody reads the pipe. When someone does,
      // opening and closing it gives the reader its end of file.
      closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
    } catch {
      // nobody was reading it
    }
  }
  // The whole environment is replaced, so a setting that was not there before a test is gone again
  // after it.
  process.env = { ...savedEnv };
  remove();
});

function fifo(name: string): string {
  const p = path.join(dir, name);
  execFileSync('mkfifo', [p]);
  // Each pipe is noted so that the clean-up can release whoever still waits on it.
  fifos.push(p);
  return p;
}

const TEI = (decl: string, body: string): string => `${decl}<TEI><text><body><p>${body}</p></body></text></TEI>`;

describe('read_file', () => {
  it('answers the whole UTF-8 text, without its byte-order mark', async () => {
    const file = path.join(dir, 'é t.mivo');
    writeFileSync(file, '\uFEFF<TEI>çà\n</TEI>', 'utf8');
    expect(await ask(read_file, file)).toEqual([0, '<TEI>çà\n</TEI>']);
  });

  const latin = '<?xml version="1.0" encoding="ISO-8859-1"?>';
  // Byte 0x85 tells true ISO-8859-1 from Windows-1252, which would read it as an ellipsis. The
  // last row has no declaration, so its mark alone decides; Node writes only little-endian UTF-16,
  // hence the swap of each byte pair.
  it.each([
    ['ISO-8859-1 by its declaration', Buffer.from(TEI(latin, 'été où ç\u00a0\u0085'), 'latin1'), TEI(latin, 'été où ç\u00a0\u0085')],
    ['UTF-16LE by its mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(TEI('<?xml version="1.0" encoding="UTF-16"?>', 'été 日本'), 'utf16le')]), TEI('<?xml version="1.0" encoding="UTF-16"?>', 'été 日本')],
    ['UTF-16BE by its mark', Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(TEI('', 'été 日本'), 'utf16le').swap16()]), TEI('', 'été 日本')],
  ])('decodes %s', async (_what, bytes, text) => {
    const file = path.join(dir, 'enc.mivo');
    writeFileSync(file, bytes);
    expect(await ask(read_file, file)).toEqual([0, text]);
  });

  // In Latin-1 the first letter of `été` is the byte 0xE9, which opens a three-byte sequence in
  // UTF-8. The plain `t` after it breaks that sequence, so the text cannot pass as UTF-8.
  it.each([
    ['undeclared bytes that are not UTF-8', Buffer.from(TEI('', 'été'), 'latin1'), /is not UTF-8 text and its XML declaration names no other encoding/],
    ['UTF-8 declared over Latin-1 bytes', Buffer.from(TEI('<?xml version="1.0" encoding="UTF-8"?>', 'été'), 'latin1'), /does not hold valid text in the encoding it declares: UTF-8/],
    ['an encoding nobody knows', Buffer.from(TEI('<?xml version="1.0" encoding="x-klingon"?>', 'a')), /declares an encoding this program cannot read: x-klingon/],
  ])('refuses %s, saying why, without a replacement character', async (_what, bytes, reason) => {
    const file = path.join(dir, 'bad.mivo');
    writeFileSync(file, bytes);
    const [error, text] = await ask(read_file, file);
    expect(error).toBe(1);
    expect(text).toMatch(reason);
    expect(text).toContain(file);
  });

  // The names are functions because the table is built before any test has its folder. The link
  // shows that the kind of its target counts, not that of the link.
  it.each([
    ['a missing file', (d: string) => path.join(d, 'none.mivo'), /^ENOENT/],
    ['a folder', (d: string) => d, /is a folder, not a regular file/],
    ['an empty name', () => '', /^ENOENT/],
    ['a device', () => '/dev/zero', /is a device, not a regular file/],
    ['a link to a device', (d: string) => (symlinkSync('/dev/zero', path.join(d, 'zero.mivo')), path.join(d, 'zero.mivo')), /is a device, not a regular file/],
  ])('fails on %s with the reason', async (_what, name, reason) => {
    const [error, text] = await ask(read_file, name(dir));
    expect(error).toBe(1);
    expect(text).toMatch(reason);
  });

  it('refuses pipes at once, however many reads ask, and the other reads go on', async () => {
    const pipe = fifo('pipe.mivo');
    // Eight reads are more than the four threads the file system pool has by default. If each one
    // waited for a writer, the pool would be full and the read after them would never start.
    const answers = await Promise.all(Array.from({ length: 8 }, () => ask(read_file, pipe)));
    for (const [error, text] of answers) {
      expect(error).toBe(1);
      expect(text).toBe(`${pipe} is a pipe (FIFO), not a regular file: it was not read`);
    }
    const file = path.join(dir, 'after.mivo');
    writeFileSync(file, '<TEI/>');
    expect(await ask(read_file, file)).toEqual([0, '<TEI/>']);
  });

  it('refuses a file above the size limit, naming its size and the limit', async () => {
    process.env.MIVO_MAX_FILE_MB = '1';
    const file = path.join(dir, 'big.mivo');
    // The size is 3,350,528 bytes; divided by 1,048,576 that is 3.195, shown as 3.2. With a
    // million bytes to the megabyte it would be about 3.35.
    writeFileSync(file, Buffer.alloc(3 * 1024 * 1024 + 200 * 1024, 0x41));
    const [error, text] = await ask(read_file, file);
    expect(error).toBe(1);
    expect(text).toBe(`${file} is 3.2 MB: files above 1.0 MB are not read (the limit is the setting MIVO_MAX_FILE_MB)`);
  });

  it('gives up a read that takes longer than the time limit, with an error', async () => {
    // Every thread of the file system pool is kept busy on a pipe, so the read cannot start.
    const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
    // Opening a pipe for reading waits for a writer, and there is none, so each call holds one
    // thread until the clean-up.
    for (let i = 0; i < threads; i++) readFile(fifo(`hold${i}`), () => undefined);
    process.env.MIVO_READ_TIMEOUT_S = '0.3';
    const file = path.join(dir, 'slow.mivo');
    writeFileSync(file, '<TEI/>');
    // The file itself is small and sound, so only the busy pool can make the read exceed its 0.3
    // s.
    const [error, text] = await ask(read_file, file);
    expect(error).toBe(1);
    expect(text).toBe(`reading ${file} took more than 0.3 s and was given up (the limit is the setting MIVO_READ_TIMEOUT_S)`);
  });

  it('is offered in the service table under the field name "file"', async () => {
    const file = path.join(dir, 'x.mivo');
    writeFileSync(file, 'abc');
    expect(await callService('read_file', { file })).toEqual({ error: 0, text: 'abc' });
  });
});

describe('read_binary_file', () => {
  it('answers one character per byte', async () => {
    const file = path.join(dir, 's.raw');
    // The bytes take in both ends of the range, the step from 127 to 128, and the two line-end
    // characters, which must not be converted.
    const bytes = Buffer.from([0, 1, 127, 128, 200, 255, 10, 13]);
    writeFileSync(file, bytes);
    const [error, text] = await ask(read_binary_file, file);
    expect(error).toBe(0);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
    expect(await callService('read_binary_file', { file })).toEqual({ error: 0, text });
  });

  it('refuses what is not a regular file, naming it', async () => {
    mkdirSync(path.join(dir, 'sub'));
    for (const name of [path.join(dir, 'none.raw'), path.join(dir, 'sub'), fifo('p.raw')]) {
      const [error, text] = await ask(read_binary_file, name);
      expect(error).toBe(1);
      expect(text).toMatch(/^Error .+ on reading file: /);
      // The name has to close the message unchanged, whatever kind of failure came before it.
      expect(text.endsWith(name)).toBe(true);
    }
  });
});
