/*
 * Calls services by name through callService and checks the error number and text each call
 * resolves with. Every test gets a fresh temporary folder, and later calls within a test see the
 * files and folders that earlier ones left. The cases cover request fields, names with no service
 * behind them, and a run target for which names cannot be decoded.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applicationTarget } from '../editor/base/version';
import { callService } from './index';
import { makeTone, tempFolder } from './test-support';

let dir: string;
let remove: () => void;
beforeEach(() => {
  ({ dir, remove } = tempFolder('table'));
});
afterEach(() => remove());

describe('callService', () => {
  it('reads each service its fields by the names of the servers', async () => {
    const file = path.join(dir, 't.mivo');
    // nbsave is handed on as it came, here the string '2', while the other fields are first turned
    // into text; the missing expect becomes ''.
    expect(await callService('save_transcript', { file, nbsave: '2', transcript: 'text' })).toEqual({
      error: 0,
      text: `saved to ${file} - no backup yet `,
    });
    expect(readFileSync(file, 'utf8')).toBe('text');
    expect(await callService('test_file_exists', { fn: file })).toEqual({ error: 0, text: 'true' });
    expect(await callService('save_file', { name: path.join(dir, 'n.txt'), data: 'd' })).toEqual({
      error: 0,
      text: `saved to ${path.join(dir, 'n.txt')}`,
    });
    expect(await callService('create_dir', { dir, file: 'sub' })).toEqual({ error: 0, text: `${dir}/sub was created.` });

    writeFileSync(path.join(dir, 'a.webm'), '');
    writeFileSync(path.join(dir, 'a.ogv'), '');
    const media = { name: path.join(dir, 'a.ogv'), browser: 'Chrome', browserversion: '120', format: 'html5MediaVideo' };
    expect(await callService('test_media_file', { ...media, quality: '' })).toEqual({ error: 0, text: path.join(dir, 'a.webm') });
    expect(await callService('compatible_files', media)).toEqual({ error: 0, text: path.join(dir, 'a.webm') });

    makeTone(path.join(dir, 'a.wav'), 1);
    expect(await callService('convert_to_shortaudio', { file: path.join(dir, 'a.wav'), rate: 500 })).toEqual({
      error: 0,
      text: path.join(dir, 'a-shortaudiomivo-500.raw'),
    });

    mkdirSync(path.join(dir, 'data'));
    // The answer's text is itself JSON. 'sub' comes from the create_dir call above; the plain
    // files are not expected, and sorting keeps the listing's order out of the check.
    const nodes = JSON.parse((await callService('get_node', { id: dir })).text) as { label: string }[];
    expect(nodes.map((n) => n.label).sort()).toEqual(['data', 'sub']);
  });

  it('answers a service it does not know', async () => {
    expect(await callService('move_recording', {})).toEqual({ error: 1, text: 'error: cannot find function: move_recording' });
    // Plain objects inherit toString, so a bare lookup in services would find a function; the
    // own-property check in hasService makes it unknown.
    expect(await callService('toString', {})).toEqual({ error: 1, text: 'error: cannot find function: toString' });
  });

  it('refuses names it cannot decode for the run target instead of guessing', async () => {
    // The target is shared state, so finally restores it even when an expectation fails.
    const saved = applicationTarget.type;
    applicationTarget.type = 'page+plain';
    try {
      const file = path.join(dir, 't.mivo');
      expect(await callService('save_transcript', { file, nbsave: 2, transcript: 'x' })).toEqual({
        error: 1,
        text: `error saving to ${file}`,
      });
      expect(await callService('test_file_exists', { fn: dir })).toEqual({ error: 0, text: 'false' });
    } finally {
      applicationTarget.type = saved;
    }
  });
});
