/*
 * Two OpenFiles on one base folder but with different sockets stand in for two programs of the
 * same user. Only a.sock has a listener, the lock taken in the test; nothing listens on b.sock or
 * gone.sock.
 */
import { existsSync, linkSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestInstanceLock, type HandOver } from '../../platform/shell/instance';
import { OpenFiles } from './openfiles';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mivo-openfiles-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the files the programs of the user hold', () => {
  it('hands a file held by another program to it, by any name; an entry of a program gone goes', async () => {
    const file = join(dir, 't.mivo');
    writeFileSync(file, 'x');
    // A hard link shares device and inode with t.mivo, so both names lead to the same registry
    // entry.
    linkSync(file, join(dir, 'hard.mivo'));
    const socket = join(dir, 'a.sock');
    const lock = await requestInstanceLock(socket, { args: [], cwd: dir });
    if (!lock.primary) throw new Error('no lock');
    const handed: HandOver[] = [];
    lock.onHandOver((h) => handed.push(h));
    try {
      const a = new OpenFiles(socket, dir);
      const b = new OpenFiles(join(dir, 'b.sock'), dir);
      a.hold(file, null);
      // The entry carries a's own socket, so handToHolder answers false without attempting a
      // hand-over.
      expect(await a.handToHolder(file, dir)).toBe(false);
      expect(await b.handToHolder(join(dir, 'hard.mivo'), dir)).toBe(true);
      expect(handed).toEqual([{ args: [join(dir, 'hard.mivo')], cwd: dir }]);
      a.freeAll();
      expect(await b.handToHolder(file, dir)).toBe(false);
      // a holder that no longer listens
      new OpenFiles(join(dir, 'gone.sock'), dir).hold(file, null);
      const folder = readdirSync(dir).find((n) => n.startsWith('mivo-'));
      expect(readdirSync(join(dir, folder!, 'open'))).toHaveLength(1);
      // The hand-over to gone.sock fails, and that failure is what deletes the entry; the held
      // file itself must stay.
      expect(await b.handToHolder(file, dir)).toBe(false);
      expect(readdirSync(join(dir, folder!, 'open'))).toHaveLength(0);
      expect(existsSync(file)).toBe(true);
    } finally {
      lock.release();
    }
  });
});
