import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callService } from './index';
import { read_binary_file, read_file } from './readfile';
import { ask, tempFolder } from './test-support';

let dir: string;
let remove: () => void;
beforeEach(() => {
  ({ dir, remove } = tempFolder('read'));
});
afterEach(() => remove());

describe('read_file', () => {
  it('answers the whole text as written, a byte-order mark included', async () => {
    const file = path.join(dir, 'é t.mivo');
    writeFileSync(file, '\uFEFF<TEI>çà\n</TEI>', 'utf8');
    expect(await ask(read_file, file)).toEqual([0, '\uFEFF<TEI>çà\n</TEI>']);
  });

  it.each([
    ['a missing file', (d: string) => path.join(d, 'none.mivo'), /^ENOENT/],
    ['a folder', (d: string) => d, /^EISDIR/],
    ['an empty name', () => '', /^ENOENT/],
  ])('fails on %s with the system reason', async (_what, name, reason) => {
    const [error, text] = await ask(read_file, name(dir));
    expect(error).toBe(1);
    expect(text).toMatch(reason);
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
    const bytes = Buffer.from([0, 1, 127, 128, 200, 255, 10, 13]);
    writeFileSync(file, bytes);
    const [error, text] = await ask(read_binary_file, file);
    expect(error).toBe(0);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
    expect(await callService('read_binary_file', { file })).toEqual({ error: 0, text });
  });

  it('refuses what is not a regular file, naming it', async () => {
    mkdirSync(path.join(dir, 'sub'));
    for (const name of [path.join(dir, 'none.raw'), path.join(dir, 'sub')]) {
      const [error, text] = await ask(read_binary_file, name);
      expect(error).toBe(1);
      expect(text).toMatch(/^Error .+ on reading file: /);
      expect(text.endsWith(name)).toBe(true);
    }
  });
});
