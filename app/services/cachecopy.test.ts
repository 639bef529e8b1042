/*
 * Runs the cache copy, its journal and the running mark against real files. Each test gets a fresh
 * temporary folder, and MIVO_CONFIG_DIR points at `config` inside it, so that calls through
 * `callService` and direct calls given that folder meet on the same files. One test puts the
 * writer in a child process, because the kill it needs would otherwise end the test run itself.
 */
import { readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CACHE_COPY_FILE, cacheCopyState, cleanCacheFolder, clearRunning, markRunning, save_cache_copy } from './cachecopy';
import { callService } from './index';
import { ask, bundleProgram, holdEachWrite, runHeldWrites, tempFolder } from './test-support';

let dir: string;
let remove: () => void;
const savedEnv = { ...process.env };
// Nothing here makes `config`: the first write creates it, so a read before that meets a missing
// folder.
beforeEach(() => {
  ({ dir, remove } = tempFolder('cache'));
  process.env.MIVO_CONFIG_DIR = path.join(dir, 'config');
});
afterEach(() => {
  process.env = { ...savedEnv };
  remove();
});

describe('the cache copy file', () => {
  it('is written in the config folder and read back whole; with none the read says ENOENT', async () => {
    expect((await callService('read_cache_copy', {})).text).toMatch(/^ENOENT/);
    // The transcript has 120,000 characters but 130,000 bytes, because é takes two in UTF-8; a
    // size counted in characters would cut it.
    const copy = JSON.stringify({ transcript: '<TEI>é</TEI>'.repeat(10_000), recordingName: 'a.mivo' });
    expect(await callService('save_cache_copy', { copy })).toEqual({ error: 0, text: 'cache copy written' });
    expect(readFileSync(path.join(dir, 'config', CACHE_COPY_FILE), 'utf8')).toBe(copy);
    expect(await callService('read_cache_copy', {})).toEqual({ error: 0, text: copy });
    // No temporary remains, and no journal: a save only trims a journal that exists.
    expect(readdirSync(path.join(dir, 'config'))).toEqual([CACHE_COPY_FILE]);
  });

  it('reports a copy that cannot be written', async () => {
    writeFileSync(path.join(dir, 'file'), '');
    // `file` is a regular file, so making a folder below it fails; that must come back as an
    // answer, not as an exception.
    const [error, text] = await ask((r) => save_cache_copy('x', r, path.join(dir, 'file', 'below')));
    expect(error).toBe(1);
    expect(text).toMatch(/^error: the cache copy could not be written: /);
  });

  it('holds the previous copy or the new one when the writer is killed, and the start removes what the kill left', async () => {
    const folder = path.join(dir, 'config');
    await ask((r) => save_cache_copy('previous', r, folder));
    const module = path.join(import.meta.dirname, 'cachecopy.ts');
    const script = await bundleProgram(
      `
        import { save_cache_copy } from ${JSON.stringify(module)};
        const [folder, size] = process.argv.slice(2);
        ${holdEachWrite("folder + '/.probe'")}
        save_cache_copy('N'.repeat(Number(size)), (e) => process.stdout.write('done ' + e + '\\n'), folder);
      `,
      import.meta.dirname,
      path.join(dir, 'child.mjs'),
    );
    const run = (kill: boolean) => runHeldWrites(script, [folder, String(3 << 20)], kill);
    // The reply prints `done` after the rename, so its absence shows that the kill came before the
    // answer.
    expect(await run(true)).not.toContain('done');
    expect(await callService('read_cache_copy', {})).toEqual({ error: 0, text: 'previous' });
    const left = readdirSync(folder).filter((n) => n !== CACHE_COPY_FILE);
    expect(left).toHaveLength(1);
    // `utimesSync` takes seconds, hence the division. The leftover is dated 61 seconds back so
    // that the clean-up finds it stale.
    const old = (Date.now() - 61_000) / 1000;
    utimesSync(path.join(folder, left[0]), old, old);
    cleanCacheFolder(folder);
    expect(readdirSync(folder)).toEqual([CACHE_COPY_FILE]);

    expect(await run(false)).toContain('done 0');
    expect((await callService('read_cache_copy', {})).text).toBe('N'.repeat(3 << 20));
  });
});

describe('the journal beside the cache copy', () => {
  const line = (page: string, seq: number, crashed: 'yes' | 'no') => JSON.stringify({ page, seq, splices: [], names: { crashed } });
  it('appends lines, and keeps only those after a copy once that copy is written', async () => {
    const folder = path.join(dir, 'config');
    expect(await callService('read_journal_cache_copy', {})).toEqual({ error: 0, text: '' });
    await callService('journal_cache_copy', { lines: line('p', 1, 'yes') + '\n' + line('p', 2, 'yes') });
    await callService('journal_cache_copy', { lines: line('p', 3, 'yes') });
    // Each append begins with a line feed of its own, so blank lines stand between records and
    // must go before parsing.
    expect((await callService('read_journal_cache_copy', {})).text.split('\n').filter(Boolean).map((l) => (JSON.parse(l) as { seq: number }).seq)).toEqual([1, 2, 3]);
    await callService('save_cache_copy', { copy: JSON.stringify({ transcript: 't', crashed: 'no', page: 'p', seq: 2 }), page: 'p', seq: 2 });
    expect(readFileSync(path.join(folder, 'cache-copy.journal'), 'utf8')).toBe(line('p', 3, 'yes') + '\n');
  });

  it('tells the start whether the edits were unsaved by its last line after the copy', async () => {
    const folder = path.join(dir, 'config');
    await callService('save_cache_copy', { copy: JSON.stringify({ transcript: 't', crashed: 'no', page: 'p', seq: 0 }), page: 'p', seq: 0 });
    expect(cacheCopyState(folder).crashed).toBe(false);
    await callService('journal_cache_copy', { lines: line('p', 1, 'yes') });
    expect(cacheCopyState(folder).crashed).toBe(true);
    // a line of another page, or one after a gap, is not this copy's
    await callService('journal_cache_copy', { lines: line('q', 2, 'no') + '\n' + line('p', 3, 'no') });
    expect(cacheCopyState(folder).crashed).toBe(true);
    await callService('journal_cache_copy', { lines: line('p', 2, 'no') });
    expect(cacheCopyState(folder).crashed).toBe(false);
  });

  it('marks the folder while the program runs: a mark left over says the last run did not end', () => {
    const folder = path.join(dir, 'config');
    expect(markRunning(folder)).toBe(false);
    // Only the presence of the mark counts, not the process number in it, so a second call in the
    // same process finds one left over.
    expect(markRunning(folder)).toBe(true);
    clearRunning(folder);
    expect(markRunning(folder)).toBe(false);
  });
});
