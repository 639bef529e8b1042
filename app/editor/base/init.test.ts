/*
 * Takes sample page addresses through the two steps that choose a run mode: the address becomes a
 * short code, and the code becomes four words for rights, place, server and level. Each row holds
 * the address, its code and those words.
 */
import { describe, expect, it } from 'vitest';
import { modeCode } from './init';
import { runMode } from './param';

describe('mode code of the page address', () => {
  it.each([
    ['http://localhost:8101/mivo.html', 'n6', ['readwrite', 'local', 'plain', 'level6']],
    ['http://localhost:8101/mivo.html?mode=x1', 'n1', ['readonly', 'local', 'plain', 'level1']],
    ['http://localhost:8101/mivo.html?mode=6', 'n', ['readonly', 'distant', 'remote', 'level0']],
    ['http://127.0.0.1:8103/mivo.html', 'e6', ['readwrite', 'local', 'framework', 'level6']],
    ['http://127.0.0.1:8103/mivo.html?mode=p0', 'e0', ['readonly', 'distant', 'remote', 'level0']],
    ['http://127.0.0.1:8103/mivo.html?t=a.mivo&mode=x1', 'e1', ['readonly', 'local', 'framework', 'level1']],
    ['file:///home/u/mivo/app/mivo.html', 'f1', ['readwritelocal', 'file', 'none', 'level1']],
    ['file:///home/u/mivo/app/mivo.html?mode=x0', 'f0', ['readwritelocal', 'file', 'none', 'level0']],
    ['https://corpus.example.org/mivo.html?mode=p1', 'p1', ['readonly', 'distant', 'remote', 'level1']],
    ['https://corpus.example.org/mivo.html', undefined, ['readonly', 'distant', 'remote', 'level0']],
    ['http://localhost:8102/mivo.html?mode=n6', 'n6', ['readwrite', 'local', 'plain', 'level6']],
    ['http://localhost:8101/mivo.html?mode', 'n', ['readonly', 'distant', 'remote', 'level0']],
    ['not an address', undefined, ['readonly', 'distant', 'remote', 'level0']],
  ])('%s gives %j', (address, code, mode) => {
    // On port 8101 the letter n replaces the key's first character: x1 gives n1, while 6 or an
    // empty key leaves only n. An absent key gives n6 instead.
    expect(modeCode(address)).toBe(code);
    expect(runMode(code)).toEqual(mode);
  });
});
