/*
 * Plays the first and the later starts of the program within one process, over real sockets in
 * temporary folders. Every lock a test obtains is released at its end, and the folders are removed
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestInstanceLock, type HandOver } from './instance';

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});
const socketIn = (): string => {
  const folder = mkdtempSync(join(tmpdir(), 'mivo-lock-'));
  folders.push(folder);
  return join(folder, 'instance.sock');
};

describe('single-instance lock', () => {
  it('gives the lock to the first start and hands later starts over to it', async () => {
    const path = socketIn();
    const first = await requestInstanceLock(path, { args: [], cwd: '/' });
    expect(first.primary).toBe(true);
    // Only narrows the type: onHandOver and release exist on the primary lock alone.
    if (!first.primary) return;
    const got: HandOver[] = [];
    const arrived = new Promise<void>((resolve) =>
      first.onHandOver((h) => {
        got.push(h);
        if (got.length === 2) resolve();
      }),
    );
    // Each start is awaited until the first has answered "ok", which fixes the order in which the
    // two arrive.
    expect((await requestInstanceLock(path, { args: ['/data/a.mivo', '--play'], cwd: '/home' })).primary).toBe(false);
    expect((await requestInstanceLock(path, { args: ['--tm=3'], cwd: '/tmp' })).primary).toBe(false);
    await arrived;
    expect(got).toEqual([
      { args: ['/data/a.mivo', '--play'], cwd: '/home' },
      { args: ['--tm=3'], cwd: '/tmp' },
    ]);
    first.release();
    // once released, the next start takes the lock again
    const next = await requestInstanceLock(path, { args: [], cwd: '/' });
    expect(next.primary).toBe(true);
    if (next.primary) next.release();
  });

  it('takes over a socket file left by a program that died', async () => {
    const path = socketIn();
    // A plain file stands in for the dead socket: listening fails with EADDRINUSE, the hand-over
    // finds nobody, the file is unlinked and the second attempt gets the lock.
    writeFileSync(path, '');
    const lock = await requestInstanceLock(path, { args: [], cwd: '/' });
    expect(lock.primary).toBe(true);
    if (lock.primary) lock.release();
  });
});
