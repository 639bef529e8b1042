/*
 * Runs the child-process helper and the ffmpeg and ffprobe wrappers against real programs, with
 * short Node scripts as children where only the helper matters. The tests share one temporary
 * folder and one three-second tone, made before the first test and removed after the last, so a
 * file left by one test stays visible to the next. Callback results are turned into promises to be
 * awaited. The parsing cases work on fixed strings and start no program.
 */
import { mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runProgram, type RunResult } from './child';
import { parseDuration, parseProgressTime, refusedOverwrite, resolveMediaInput, runFfmpeg, runFfprobe } from './ffmpeg';
import { makeTone, tempFolder } from './test-support';

let dir: string;
let remove: () => void;
let tone: string;
beforeAll(() => {
  ({ dir, remove } = tempFolder('ffmpeg'));
  tone = path.join(dir, 'tone.wav');
  makeTone(tone, 3);
});
afterAll(() => remove());

const run = (program: string, args: string[], collect = true): Promise<RunResult> =>
  new Promise((resolve) => runProgram(program, args, { collect }, resolve));

describe('runProgram', () => {
  it('hands every argument over unchanged, as one argument each', async () => {
    // A shell would expand, split or run several of these, and the empty last argument is easily
    // lost when a command line is joined.
    const odd = ['a b', '"quoted"', "it's", '$HOME', '`id`', 'x; rm -rf y', '*.mivo', ''];
    // With "-e" there is no script path, so the extra arguments start at index 1 of argv.
    const result = await run(process.execPath, ['-e', 'console.log(JSON.stringify(process.argv.slice(1)))', ...odd]);
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual(odd);
  });

  it('starts the program with standard input closed', async () => {
    // The script prints only when its input ends; an input left open would hang the test instead
    // of giving "end 0".
    const script = "let n = 0; process.stdin.on('data', (d) => (n += d.length)); process.stdin.on('end', () => console.log('end ' + n));";
    const result = await run(process.execPath, ['-e', script]);
    expect(result.stdout.trim()).toBe('end 0');
  });

  it('passes the exit status on', async () => {
    expect((await run(process.execPath, ['-e', 'process.exit(3)'])).status).toBe(3);
  });

  it('reports a program that cannot start, once', async () => {
    let calls = 0;
    const result = await new Promise<RunResult>((resolve) =>
      runProgram(path.join(dir, 'no-such-program'), [], {}, (r) => {
        calls++;
        // A promise ignores a second resolve, so the calls are counted and the result is held back
        // 50 ms to let a repeated callback show.
        setTimeout(() => resolve(r), 50);
      }),
    );
    expect(calls).toBe(1);
    expect(result.status).not.toBe(0);
    expect(result.startError?.message).toContain('ENOENT');
  });
});

describe('ffmpeg and ffprobe', () => {
  const ffmpeg = (args: string[]): Promise<RunResult & { stderr: string }> =>
    new Promise((resolve) => {
      let stderr = '';
      runFfmpeg(args, { onStderr: (c) => (stderr += c) }, (r) => resolve({ ...r, stderr }));
    });

  it('reads the duration and the progress times from the error output', async () => {
    const out = path.join(dir, 'copy.wav');
    const result = await ffmpeg(['-i', tone, '-y', out]);
    expect(result.status).toBe(0);
    expect(parseDuration(result.stderr)).toBeCloseTo(3, 1);
    expect(parseProgressTime(result.stderr)).toBeCloseTo(3, 1);
  });

  it('refuses an existing output with "-n" and says so', async () => {
    // The tone is both input and output, so the output surely exists; the refusal also keeps it
    // whole for later tests.
    const result = await ffmpeg(['-n', '-i', tone, tone]);
    expect(result.status).not.toBe(0);
    expect(refusedOverwrite(result.stderr)).toBe(true);
  });

  // First row: 1 * 3600 + 2 * 60 + 3.5 = 3723.5. In the second, two marks are parted by a carriage
  // return and the later one, 2.5, wins. Hours may have more than two digits: 120 * 3600 = 432000.
  it.each([
    ['  Duration: 01:02:03.50, start: 0.000000, bitrate: 705 kb/s', 3723.5, undefined],
    ['size=  10kB time=00:00:01.00 bitrate= 1kbits/s\rsize=  20kB time=00:00:02.50 bitrate=1k', undefined, 2.5],
    ['size=N/A time=N/A bitrate=N/A', undefined, undefined],
    ['Duration: 120:00:00.00', 432000, undefined],
  ])('parses %j', (text, duration, time) => {
    expect(parseDuration(text)).toBe(duration);
    expect(parseProgressTime(text)).toBe(time);
  });

  it('describes a media file with ffprobe', async () => {
    const probe = await new Promise<Parameters<Parameters<typeof runFfprobe>[1]>>((resolve) =>
      runFfprobe(tone, (...a) => resolve(a)),
    );
    expect(probe[0]).toBeUndefined();
    // The duration is converted with Number because the probe's fields are typed as unknown.
    expect(Number(probe[1].format?.duration)).toBeCloseTo(3, 2);
    expect(probe[1].streams?.[0]?.codec_type).toBe('audio');
  });

  it('reports a file ffprobe cannot describe', async () => {
    const [error] = await new Promise<Parameters<Parameters<typeof runFfprobe>[1]>>((resolve) =>
      runFfprobe(path.join(dir, 'missing.wav'), (...a) => resolve(a)),
    );
    expect(error).toBeInstanceOf(Error);
  });
});

describe('resolveMediaInput', () => {
  it('resolves links to the regular file', async () => {
    symlinkSync(tone, path.join(dir, 'link.wav'));
    await expect(resolveMediaInput(path.join(dir, 'link.wav'))).resolves.toBe(tone);
  });

  // The names are functions because the table is built before beforeAll has set the folder.
  it.each([
    ['a missing name', () => path.join(dir, 'missing.wav'), /ENOENT/],
    ['a folder', () => path.join(dir, 'folder.wav'), /not a regular file/],
    ['a device', () => '/dev/null', /not a regular file/],
    ['a name that looks like an option', () => '-y', /ENOENT/],
  ])('refuses %s', async (_label, name, reason) => {
    // Runs once for each row, so it must accept a folder that is already there.
    mkdirSync(path.join(dir, 'folder.wav'), { recursive: true });
    await expect(resolveMediaInput(name())).rejects.toThrow(reason);
  });
});
