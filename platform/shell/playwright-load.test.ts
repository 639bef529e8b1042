// The code cache of playwright-core's files: an entry is used for the very text it was made
// from, never for another, and replaces the entries of older texts of the same file.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cacheName, compileCached, loadPlaywright } from './playwright-load';

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function folder(): string {
  const f = mkdtempSync(join(tmpdir(), 'mivo-code-cache-'));
  folders.push(f);
  return f;
}

/** Runs a module's text as Node would, through the cache, and answers its exports. */
function load(dir: string, text: string): { exports: unknown; used: boolean; store: () => void } {
  const filename = '/somewhere/lib/bundle.js';
  const { run, used, store } = compileCached(filename, text, dir);
  const module = { exports: {} as unknown };
  run.call(module.exports, module.exports, () => undefined, module, filename, '/somewhere/lib');
  return { exports: module.exports, used, store };
}

const first = 'module.exports = { twice: (n) => 2 * n, name: "first" };';
const second = 'module.exports = { twice: (n) => 2 * n, name: "other" };';

describe('the code cache', () => {
  it('is used for the text it was made from, and runs that text', () => {
    const dir = folder();
    const cold = load(dir, first);
    expect(cold.used).toBe(false);
    cold.store();
    expect(readdirSync(dir)).toEqual([cacheName('/somewhere/lib/bundle.js', first)]);

    const warm = load(dir, first);
    expect(warm.used).toBe(true);
    expect(warm.exports).toMatchObject({ name: 'first' });
    expect((warm.exports as { twice: (n: number) => number }).twice(21)).toBe(42);
  });

  it('is not used for another text of the same length, whose entry replaces the old one', () => {
    const dir = folder();
    load(dir, first).store();
    expect(second.length).toBe(first.length);
    const changed = load(dir, second);
    expect(changed.used).toBe(false);
    expect(changed.exports).toMatchObject({ name: 'other' });
    changed.store();
    expect(readdirSync(dir)).toEqual([cacheName('/somewhere/lib/bundle.js', second)]);
  });

  it('gives a working playwright-core', () => {
    const { chromium } = loadPlaywright(folder());
    expect(typeof chromium.connectOverCDP).toBe('function');
  });
});
