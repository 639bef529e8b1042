// The inflated size of zip archives made here: honest ones, ones that inflate far past their
// size, and ones whose headers claim less than they hold.
import { describe, expect, it } from 'vitest';
import { makeZip, wordDocument } from '../../test/e2e/support/zip';
import { zipInflatedSize } from './zipsize';

const MB = 1 << 20;

describe('zipInflatedSize', () => {
  it.each([
    ['a small Word document', wordDocument(['A: hello']), { ok: true }],
    ['a stored and a deflated part', makeZip([{ name: 'a', data: Buffer.alloc(1000, 'a') }, { name: 'b', data: Buffer.from('bb') }]), { ok: true, size: 1002 }],
    ['a document that inflates to 3 MB', wordDocument(['A: hello'], 3 * MB), { ok: false }],
    ['a document that says 100 bytes and inflates to 3 MB', wordDocument(['A: hello'], 3 * MB, 100), { ok: false }],
    ['two parts of 0.6 MB each', makeZip([{ name: 'a', data: Buffer.alloc(0.6 * MB) }, { name: 'b', data: Buffer.alloc(0.6 * MB), declared: 1 }]), { ok: false }],
    ['a text file', Buffer.from('not a zip at all'), { ok: 'unreadable' }],
  ])('%s, against a limit of 1 MB', async (_what, bytes, expected) => {
    const answer = await zipInflatedSize(bytes, MB);
    expect(answer).toMatchObject(expected);
    if (answer.ok === false) expect(answer.size).toBeGreaterThan(MB);
  });

  it('stops inflating soon after the limit', async () => {
    const packed = makeZip([{ name: 'zeros', data: Buffer.alloc(64 * MB), declared: 10 }]);
    const answer = await zipInflatedSize(packed, MB);
    expect(answer.ok).toBe(false);
    if (answer.ok === false) expect(answer.size).toBeLessThan(2 * MB);
  });
});
