/*
 * Exercises the command-line media tool, mostly in process through runTool with its output
 * captured, and at the end as a bundled program in a child process. Two generated films of two and
 * three seconds serve all the tests, so joined or summed lengths come to five. Outputs stay in the
 * shared folder until the end, and some checks rely on that: a repeated command without -y must
 * fail because its output exists.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { version } from '../editor/base/version';
import { makeVideo, probeFile } from './media-support';
import { runTool, usage } from './mediatools';
import { bundleProgram, tempFolder } from './test-support';
import { execFileSync, spawnSync } from 'node:child_process';

// Real ffmpeg runs on a loaded machine: generous limits, never a guess of time in the checks.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

let dir: string;
let remove: () => void;
let homeBefore: string | undefined;
beforeAll(() => {
  version.setDefinitionFolder(path.resolve(import.meta.dirname, '..'));
  ({ dir, remove } = tempFolder('mediatools'));
  makeVideo(path.join(dir, 'a.mp4'), 2, '320x240');
  makeVideo(path.join(dir, 'b.mp4'), 3, '320x240');
  homeBefore = process.env.HOME;
  process.env.HOME = path.join(dir, 'home');
});
afterAll(() => {
  process.env.HOME = homeBefore;
  remove();
});

/**
 * One `out` call may carry several lines, as the usage does, so the text is split to let tests
 * address single lines.
 */
async function tool(...argv: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runTool(argv, { out: (l) => lines.push(...l.split('\n')) });
  return { code, lines };
}

describe('mediatools', () => {
  it('shows its usage', async () => {
    const shown = await tool('-h');
    expect(shown.code).toBe(0);
    expect(shown.lines.slice(0, 4)).toEqual(['Process video and audio files v0.1.0', '', 'Usage: mediatools -f format [-i] filename ...', '    -f {format} (length subt split mp4 webm ogv mpeg1 concat)']);
    expect(shown.lines.at(-1)).toBe('    -h --help --usage (this message)');
    expect(usage().split('\n')).toHaveLength(18);
    expect((await tool('-f', 'avi', 'a.mp4')).code).toBe(2);
  });

  it('joins files into one of the summed length', async () => {
    const j = path.join(dir, 'j.mp4');
    const joined = await tool('-f', 'concat', path.join(dir, 'a.mp4'), path.join(dir, 'b.mp4'), '-o', j);
    expect(joined.code).toBe(0);
    expect(joined.lines.at(-1)).toBe('End processing ' + j);
    expect(probeFile(j).duration).toBeCloseTo(5, 0);
    // One file is too few to join, which is a failed run (1), not a wrong call (2).
    expect((await tool('-f', 'concat', path.join(dir, 'a.mp4'), '-o', j)).code).toBe(1);
  });

  it('measures lengths and fails when a file cannot be measured', async () => {
    const measured = await tool('-f', 'length', path.join(dir, 'a.mp4'), path.join(dir, 'b.mp4'));
    expect(measured.code).toBe(0);
    // Lengths are real measurements, so with 0 digits toBeCloseTo accepts anything less than half
    // a second away from 5.
    expect(Number(measured.lines.at(-1)?.replace('total ', ''))).toBeCloseTo(5, 0);
    expect((await tool('-f', 'length', path.join(dir, 'a.mp4'), path.join(dir, 'missing.mp4'))).code).toBe(1);
    writeFileSync(path.join(dir, 'text.mp4'), 'not a film');
    // This file exists, so it passes the check for missing names. The status is 1 because the list
    // of measured lengths is shorter than the list of files.
    expect((await tool('-f', 'length', path.join(dir, 'a.mp4'), path.join(dir, 'text.mp4'))).code).toBe(1);
  });

  it('converts files with quality-suffixed names, and exits 1 when one fails', async () => {
    // With -x and -v 240 the tool passes '+240p' as output name, and each file gets its own name
    // from it, such as a-240p.webm.
    const converted = await tool('-f', 'webm', '-v', '240', '-x', '-d', '0', '-p', '2', path.join(dir, 'a.mp4'), path.join(dir, 'b.mp4'));
    expect(converted.code).toBe(0);
    expect(probeFile(path.join(dir, 'a-240p.webm')).height).toBe(240);
    expect(probeFile(path.join(dir, 'b-240p.webm')).height).toBe(240);
    // Without -y an existing output stops its job.
    expect((await tool('-f', 'webm', '-v', '240', '-x', '-d', '0', path.join(dir, 'a.mp4'))).code).toBe(1);
  });

  it('cuts a span', async () => {
    const cut = await tool('-f', 'split', '-b', '0.5', '-e', '1.5', path.join(dir, 'b.mp4'));
    expect(cut.code).toBe(0);
    // The times 0.5 and 1.5 appear in the name rounded outwards, as 0 and 2.
    expect(existsSync(path.join(dir, 'b.0-2.mp4'))).toBe(true);
  });

  it('runs as a program, its exit status telling whether every job succeeded', async () => {
    // The tool starts itself only when the script being run is its own file. In the bundle both
    // are mediatools.mjs, so importing it is enough.
    const program = await bundleProgram("import './mediatools';", import.meta.dirname, path.join(dir, 'mediatools.mjs'));
    expect(execFileSync(process.execPath, [program, '-h'], { encoding: 'utf8' }).split('\n')[0]).toBe('Process video and audio files v0.1.0');
    const joined = path.join(dir, 'program-join.mp4');
    // spawnSync returns a non-zero status instead of throwing as execFileSync does, so the failing
    // run below can be checked the same way.
    const run = (...args: string[]) => spawnSync(process.execPath, [program, ...args], { encoding: 'utf8', env: { ...process.env } });
    expect(run('-f', 'concat', path.join(dir, 'a.mp4'), path.join(dir, 'b.mp4'), '-o', joined).status).toBe(0);
    expect(probeFile(joined).duration).toBeCloseTo(5, 0);
    expect(run('-f', 'concat', path.join(dir, 'a.mp4'), path.join(dir, 'b.mp4'), '-o', joined).status).toBe(1);
  });
});
