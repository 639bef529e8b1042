/*
 * Checks when a build counts as fresh, on small program folders made in the system's temporary
 * folder. Each test builds such a folder with every time set by hand, stamps it, dates a file or
 * folder before or after the stamp, and asks for freshness. The real clock therefore plays no part
 * in the results.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsFresh, markBuilt, STAMP } from './freshness.mjs';

const folders: string[] = [];

/** A program folder with a source, a build output and a program's own build folder, all dated at `at` (ms). */
function programFolder(at: number): string {
  const root = mkdtempSync(join(tmpdir(), 'mivo-fresh-'));
  folders.push(root);
  const files = ['app/editor/grid/transcription.ts', 'app/build/mivo.js', 'app/mivoclient.html', 'app/tools/package.json', 'platform/tool/build/tool.mjs', 'scripts/build.mjs', 'package-lock.json'];
  for (const f of files) {
    mkdirSync(join(root, f, '..'), { recursive: true });
    writeFileSync(join(root, f), f);
  }
  // Folders are dated after all files are written, since creating an entry changes its folder's
  // time, and a source folder's time can count as a change.
  for (const f of [...files, 'app/editor/grid', 'app/editor', 'app/tools', 'app', 'app/build', 'platform/tool/build', 'platform/tool', 'platform', 'scripts']) {
    utimesSync(join(root, f), at / 1000, at / 1000);
  }
  return root;
}

const touch = (root: string, file: string, at: number): void => utimesSync(join(root, file), at / 1000, at / 1000);

afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so none is removed twice.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe('the build stamp', () => {
  const T = Date.UTC(2026, 0, 1);

  it('is missing before the first build', () => {
    expect(buildIsFresh(programFolder(T))).toBe(false);
  });

  // The stamp is dated T + 10 and the changed path T + 11, so one millisecond decides: a source
  // makes the build stale, while an output is not counted.
  it.each([
    ['nothing changed since', null, true],
    ['a source changed 1 ms after the build started', 'app/editor/grid/transcription.ts', false],
    ['the lock file changed', 'package-lock.json', false],
    ['a build script changed', 'scripts/build.mjs', false],
    ['only outputs of the build changed', 'app/build/mivo.js', true],
    ['only the client page the build writes changed', 'app/mivoclient.html', true],
    ['only the version file the build writes changed', 'app/tools/package.json', true],
    ["only a program's own build folder changed", 'platform/tool/build/tool.mjs', true],
  ] as const)('%s: fresh %s', (_what, changed, fresh) => {
    const root = programFolder(T);
    markBuilt(root, T + 10);
    if (changed) touch(root, changed, T + 11);
    expect(buildIsFresh(root)).toBe(fresh);
  });

  // These three folders directly hold something the build writes, so their own times are left out
  // and T + 11 does not count against the stamp at T + 10.
  it("stays fresh when the first build of a new copy makes its outputs in the copy's folders", () => {
    const root = programFolder(T);
    markBuilt(root, T + 10);
    for (const folder of ['app', 'app/tools', 'platform/tool']) touch(root, folder, T + 11);
    expect(buildIsFresh(root)).toBe(true);
  });

  it('is not fresh once a source is removed', () => {
    const root = programFolder(T);
    writeFileSync(join(root, 'app/editor/grid/old.ts'), '');
    touch(root, 'app/editor/grid/old.ts', T);
    markBuilt(root, T + 10);
    rmSync(join(root, 'app/editor/grid/old.ts'));
    // The removed file leaves no time to compare; only its folder's, set here to T + 11, shows the
    // change. That folder holds no build output, so its time counts.
    touch(root, 'app/editor/grid', T + 11);
    expect(buildIsFresh(root)).toBe(false);
  });

  // The source is dated T + 5 and the stamp T + 4: although the stamp is written last, it is the
  // older of the two, so the build is stale.
  it('is dated when the build started, so that a change made while it ran builds again', () => {
    const root = programFolder(T);
    touch(root, 'app/editor/grid/transcription.ts', T + 5);
    markBuilt(root, T + 4);
    expect(buildIsFresh(root)).toBe(false);
    expect(STAMP).toBe(join('app', 'build', '.built'));
  });
});
