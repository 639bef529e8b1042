/*
 * Checks the fitting of a stored size to a display, then MainStore against real files in temporary
 * folders. A second MainStore on the same path plays the next start, because the file is read only
 * in the constructor.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getWindowSize, MainStore } from './store';

describe('getWindowSize', () => {
  const display = { width: 1920, height: 1080 };
  // Each side is judged alone and cut only when strictly larger than the display: 1921 becomes
  // 1920 - 10 = 1910 while its height of 900 stays, and exactly 1920 is kept.
  it.each([
    [{ width: 3000, height: 2000 }, { width: 1910, height: 1070 }],
    [{ width: 1920, height: 1080 }, { width: 1920, height: 1080 }],
    [{ width: 1921, height: 900 }, { width: 1910, height: 900 }],
    [{ width: 800, height: 1081 }, { width: 800, height: 1070 }],
    [{ width: 50, height: 20 }, { width: 50, height: 20 }],
    [{}, {}],
    [{ width: 1000 }, { width: 1000 }],
  ])('%j on 1920×1080 gives %j', (stored, expected) => {
    expect(getWindowSize(stored, display)).toEqual(expected);
  });
});

describe('main-process store', () => {
  const folders: string[] = [];
  afterEach(() => {
    // Emptying the list while looping means no folder is removed again after a later test.
    for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
  });
  const folder = (): string => {
    const f = mkdtempSync(join(tmpdir(), 'mivo-store-'));
    folders.push(f);
    return f;
  };

  it('keeps the size across starts, replacing the file whole and leaving no temporary file', () => {
    const dir = folder();
    const path = join(dir, 'main-store.json');
    // setSize rounds before writing, so 812.4 is stored as 812.
    new MainStore(path).setSize(812.4, 600);
    const again = new MainStore(path);
    expect(again.size()).toEqual({ width: 812, height: 600 });
    again.setSize(700, 500);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ width: 700, height: 500 });
    expect(readdirSync(dir)).toEqual(['main-store.json']);
  });

  it('starts empty on a first run or a damaged file, and writes a good one over it', () => {
    const dir = folder();
    const path = join(dir, 'main-store.json');
    expect(new MainStore(path).size()).toEqual({ width: undefined, height: undefined });
    // The cut-off JSON makes the parse throw; the constructor catches it and keeps its empty data.
    writeFileSync(path, '{"width": 9');
    const store = new MainStore(path);
    expect(store.size()).toEqual({ width: undefined, height: undefined });
    store.setSize(640, 480);
    expect(new MainStore(path).size()).toEqual({ width: 640, height: 480 });
  });
});
