/*
 * Runs the conversion with the real ffmpeg and ffprobe on real files and checks the answers
 * together with what is left on disk. A three-second tone is made once in `dir`, and tests copy it
 * into `work`, a folder made new for each test. Reuse is proved by counting: a wrapper script
 * placed on PATH logs the process id of an ffmpeg start, and the interruption tests take the ids
 * to kill from the same log. PATH belongs to the whole process, so these tests must run one after
 * another.
 */
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { convert_to_shortaudio, sampleFileName } from './shortaudio';
import { ask, bundleProgram, makeTone, tempFolder } from './test-support';

let dir: string;
let remove: () => void;
let tone: string;
beforeAll(() => {
  ({ dir, remove } = tempFolder('short'));
  tone = path.join(dir, 'three.wav');
  makeTone(tone, 3.0);
});
afterAll(() => remove());

let work: string;
let removeWork: () => void;
beforeEach(() => {
  ({ dir: work, remove: removeWork } = tempFolder('short-work'));
});
afterEach(() => removeWork());

/**
 * Looked up at load time, before a test changes PATH. The wrapper needs the full path: a bare
 * `ffmpeg` would find the wrapper itself again.
 */
const realFfmpeg = execFileSync('sh', ['-c', 'command -v ffmpeg'], { encoding: 'utf8' }).trim();
const realFfprobe = execFileSync('sh', ['-c', 'command -v ffprobe'], { encoding: 'utf8' }).trim();

/** Runs `body` with a PATH whose ffmpeg logs every start into `log` before running the real one (ffprobe is the real one). */
async function withCountedFfmpeg<T>(body: (runs: () => number) => Promise<T>): Promise<T> {
  const bin = path.join(work, 'bin');
  const log = path.join(work, 'runs.log');
  // Fails if the folder is already there, so a test can use this helper once.
  mkdirSync(bin);
  // The log must exist from the start, so that a count of no runs reads as 0 instead of failing on
  // a missing file.
  writeFileSync(log, '');
  // `$$` is the shell's process id, and `exec` puts ffmpeg in the same process. The logged number
  // is therefore ffmpeg's own id, which the interruption tests rely on to kill it.
  writeFileSync(path.join(bin, 'ffmpeg'), `#!/bin/sh\necho $$ >> '${log}'\nexec '${realFfmpeg}' "$@"\n`);
  chmodSync(path.join(bin, 'ffmpeg'), 0o755);
  symlinkSync(realFfprobe, path.join(bin, 'ffprobe'));
  return withPath(bin, () => body(() => startedPids(log).length));
}

function startedPids(log: string): number[] {
  return readFileSync(log, 'utf8').split('\n').filter(Boolean).map(Number);
}

/** Waits until a temporary file in the folder holds some bytes. */
async function writingStarted(folder: string): Promise<void> {
  // The pauses add up to at least 10 seconds before it gives up. Size is checked as well as name,
  // so that a kill lands in the middle of writing.
  for (let tries = 0; tries < 5000; tries++) {
    const writing = readdirSync(folder).find((n) => n.endsWith('.tmp'));
    if (writing && statSync(path.join(folder, writing)).size > 0) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error('ffmpeg never started writing');
}

async function withPath<T>(value: string, body: () => Promise<T>): Promise<T> {
  const saved = process.env.PATH;
  process.env.PATH = value;
  try {
    // The await is needed: returning the bare promise would run `finally` at once and put the old
    // PATH back before ffmpeg is started.
    return await body();
  } finally {
    process.env.PATH = saved;
  }
}

const media = (name: string): string => {
  const p = path.join(work, name);
  copyFileSync(tone, p);
  return p;
};
/**
 * Sorted because the folder's order is not guaranteed. Temporary files would show up here, so
 * comparing the whole list also proves that none was left.
 */
const others = (): string[] => readdirSync(work).filter((n) => n !== 'bin' && n !== 'runs.log').sort();

describe('convert_to_shortaudio', () => {
  it('makes 6000 bytes of 16-bit samples from 3.0 s at 1000 Hz, and then reuses them without ffmpeg', async () => {
    const wav = media('talk (1) [a].wav');
    const sample = path.join(work, 'talk (1) [a]-shortaudiomivo.raw');
    expect(await ask(convert_to_shortaudio, wav, undefined)).toEqual([0, sample]);
    const bytes = readFileSync(sample);
    expect(bytes.length).toBe(6000);
    // The length alone would also fit a file of silence; the loudest sample shows that the tone
    // came through. Samples are two bytes wide, hence the step.
    let loudest = 0;
    for (let i = 0; i < bytes.length; i += 2) loudest = Math.max(loudest, Math.abs(bytes.readInt16LE(i)));
    expect(loudest).toBeGreaterThan(2000);
    const made = statSync(sample).mtimeMs;

    // The array is filled from left to right, so runs() reads the log after the answer has come.
    const again = await withCountedFfmpeg(async (runs) => [...(await ask(convert_to_shortaudio, wav, 1000)), runs()]);
    expect(again).toEqual([0, sample, 0]);
    expect(statSync(sample).mtimeMs).toBe(made);
    // Without any ffmpeg on the path, a file still to be made gets an error.
    const mp4 = path.join(work, 'other.wav');
    copyFileSync(tone, mp4);
    // The folder on this PATH does not exist, so ffmpeg cannot be started. The listing below shows
    // that this failure leaves no file either.
    const none = await withPath(path.join(work, 'nothing'), () => ask(convert_to_shortaudio, mp4, 1000));
    expect(none[0]).not.toBe(0);
    expect(others()).toEqual(['other.wav', 'talk (1) [a]-shortaudiomivo.raw', 'talk (1) [a].wav']);
  });

  it('names a file made at another rate after the rate', async () => {
    const wav = media('a.wav');
    expect(await ask(convert_to_shortaudio, wav, '2000')).toEqual([0, path.join(work, 'a-shortaudiomivo-2000.raw')]);
    // 3 s × 2000 samples × 2 bytes = 12000. The rate came as text and is converted to a number
    // first.
    expect(statSync(path.join(work, 'a-shortaudiomivo-2000.raw')).size).toBe(12000);
    expect(await ask(convert_to_shortaudio, wav, '1000')).toEqual([0, path.join(work, 'a-shortaudiomivo.raw')]);
  });

  it('runs ffmpeg once for two requests at the same time', async () => {
    const wav = media('a.wav');
    const [first, second, runs] = await withCountedFfmpeg(async (runs) => {
      // Whichever call comes first enters its reply in `making`; the other finds the entry and
      // adds its own, so one run answers both.
      const answers = await Promise.all([ask(convert_to_shortaudio, wav, 1000), ask(convert_to_shortaudio, wav, 1000)]);
      return [...answers, runs()] as const;
    });
    expect(first).toEqual([0, path.join(work, 'a-shortaudiomivo.raw')]);
    expect(second).toEqual(first);
    expect(runs).toBe(1);
  });

  it('shares one sample file between formats of one recording', async () => {
    const wav = media('a.wav');
    const mp4 = path.join(work, 'a.mp4');
    // Made before the sample file, since a media newer than its sample is converted again. It also
    // runs outside the counting, so it does not add to `runs`.
    execFileSync('ffmpeg', ['-v', 'error', '-i', wav, '-y', mp4]);
    const fromWav = await ask(convert_to_shortaudio, wav, 1000);
    const runs = await withCountedFfmpeg(async (count) => {
      expect(await ask(convert_to_shortaudio, mp4, 1000)).toEqual(fromWav);
      return count();
    });
    expect(runs).toBe(0);
  });

  it('makes the file again for a media of the same name and another length (a take.wav, then its take.mp4)', async () => {
    const wav = media('take.wav');
    const sample = path.join(work, 'take-shortaudiomivo.raw');
    expect(await ask(convert_to_shortaudio, wav, 1000)).toEqual([0, sample]);
    expect(statSync(sample).size).toBe(6000);
    const mp4 = path.join(work, 'take.mp4');
    // The sample file holds 6000 / 2 / 1000 = 3 s and this media lasts about 2 s. The difference
    // of 1 s is over the slack of 0.25 s, so the file is not reused.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=300:duration=2', '-ac', '1', '-y', mp4]);
    // The mp4 is older than the sample file: only its length tells the file is not its own.
    utimesSync(mp4, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    expect(await ask(convert_to_shortaudio, mp4, 1000)).toEqual([0, sample]);
    // 2 s give 4000 bytes; the 200 bytes of tolerance are 0.1 s, for the padding an mp4 may add.
    expect(Math.abs(statSync(sample).size - 4000)).toBeLessThan(200);
    expect(others()).toEqual(['take-shortaudiomivo.raw', 'take.mp4', 'take.wav']);
  });

  it('makes the file again when the media changed after it', async () => {
    const wav = media('a.wav');
    const sample = path.join(work, 'a-shortaudiomivo.raw');
    await ask(convert_to_shortaudio, wav, 1000);
    // Counted from the sample's own time, not from the clock, so the media is certainly the newer
    // of the two.
    const later = new Date(statSync(sample).mtimeMs + 10_000);
    utimesSync(wav, later, later);
    const runs = await withCountedFfmpeg(async (count) => {
      expect(await ask(convert_to_shortaudio, wav, 1000)).toEqual([0, sample]);
      return count();
    });
    expect(runs).toBe(1);
    // The media's time lies in the future, so the new sample may well be older than it. Taking off
    // the 10 s gives the first sample's time, which the new one must not precede.
    expect(statSync(sample).mtimeMs).toBeGreaterThanOrEqual(statSync(wav).mtimeMs - 10_000);
    expect(statSync(sample).size).toBe(6000);
  });

  it('puts the sample file of a linked media beside the linked file', async () => {
    const wav = media('target.wav');
    mkdirSync(path.join(work, 'links'));
    symlinkSync(wav, path.join(work, 'links', 'link.wav'));
    // The name is built from the path that resolveMediaInput answers, hence `target` and not
    // `link`.
    expect(await ask(convert_to_shortaudio, path.join(work, 'links', 'link.wav'), 1000)).toEqual([
      0,
      path.join(work, 'target-shortaudiomivo.raw'),
    ]);
  });

  it('leaves no file behind when ffmpeg fails, and says so with its status', async () => {
    const bad = path.join(work, 'bad.wav');
    writeFileSync(bad, 'this is no recording');
    // ffmpeg starts and then fails here, so the reply carries its exit status and the sample's
    // name, not an error message.
    const [error, text] = await ask(convert_to_shortaudio, bad, 1000);
    expect(error).toBeGreaterThan(0);
    expect(text).toBe(path.join(work, 'bad-shortaudiomivo.raw'));
    // The reply waits until the temporary file is removed, so the folder can be checked at once.
    expect(readdirSync(work)).toEqual(['bad.wav']);
  });

  it.each([
    ['a missing media', 'missing.mp4', 'ENOENT: no such file or directory'],
    ['a folder', 'folder.mp4', 'not a regular file'],
  ])('answers the error text for %s and runs nothing', async (_label, name, reason) => {
    mkdirSync(path.join(work, 'folder.mp4'));
    const target = path.join(work, name);
    // Both cases are turned down while the media path is resolved, before a sample name is formed
    // or ffmpeg is started.
    const [error, text, runs] = await withCountedFfmpeg(async (count) => [...(await ask(convert_to_shortaudio, target, 1000)), count()] as const);
    expect(error).toBe(1);
    expect(text.startsWith(`Error on the conversion of ${target} to wave short file audio :`)).toBe(true);
    expect(text).toContain(reason);
    expect(runs).toBe(0);
  });

  // One value below the range, one above it, one that is no number and one that is not whole.
  it.each([0, 9000, 'fast', 1000.5])('refuses the rate %j', async (rate) => {
    const [error, text] = await ask(convert_to_shortaudio, media('a.wav'), rate);
    expect(error).toBe(1);
    expect(text).toBe('error: waveform rate must be a whole number from 1 to 8000');
  });
});

describe('sampleFileName', () => {
  // Only a dot in the last path part starts an extension: the one in `a.b/` is left alone, and
  // `a.tar.gz` loses just `.gz`.
  it.each([
    ['/m/interview.mp4', 1000, '/m/interview-shortaudiomivo.raw'],
    ['/m/interview-480p.mp4', 1000, '/m/interview-480p-shortaudiomivo.raw'],
    ['/m/a.b/noext', 1000, '/m/a.b/noext-shortaudiomivo.raw'],
    ['/m/a.tar.gz', 8000, '/m/a.tar-shortaudiomivo-8000.raw'],
  ])('%s at %i Hz gives %s', (m, rate, expected) => {
    expect(sampleFileName(m, rate)).toBe(expected);
  });
});

describe('convert_to_shortaudio interrupted', () => {
  // One hour of noise at 8 kHz keeps ffmpeg busy long enough to be interrupted.
  let long: string;
  let sample: string;
  beforeAll(() => {
    // Kept in `dir`, not in `work`, so that this slow recording is made once for both tests.
    long = path.join(dir, 'long.wav');
    sample = path.join(dir, 'long-shortaudiomivo.raw');
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'anoisesrc=r=8000:d=3600', '-ac', '1', '-y', long]);
  });
  afterEach(() => {
    // Names starting with `.long` are temporary files of killed runs. One left here would make
    // writingStarted return at once in a later test.
    for (const n of readdirSync(dir)) if (n.startsWith('.long') || n === path.basename(sample)) rmSync(path.join(dir, n));
  });
  // Seconds × samples per second × bytes per sample: 7,200,000 bytes.
  const complete = 3600 * 1000 * 2;

  it('answers the failure and leaves no file when ffmpeg is killed', async () => {
    const answer = await withCountedFfmpeg(async () => {
      // Not awaited yet: the conversion has to be running while the test finds its process and
      // kills it.
      const pending = ask(convert_to_shortaudio, long, 1000);
      await writingStarted(dir);
      process.kill(startedPids(path.join(work, 'runs.log'))[0], 'SIGKILL');
      return pending;
    });
    expect(answer).toEqual([1, sample]);
    expect(readdirSync(dir).sort()).toEqual(['long.wav', 'three.wav']);
  });

  it('never leaves a partial file to be reused when the whole service process is killed', async () => {
    // The conversion needs a process of its own, because killing it here would end the test run.
    const program = await bundleProgram(
      `import { convert_to_shortaudio } from ${JSON.stringify(path.join(import.meta.dirname, 'shortaudio.ts'))};
       convert_to_shortaudio(process.argv[2], 1000, (e, t) => console.log(e, t));`,
      import.meta.dirname,
      path.join(work, 'service.mjs'),
    );
    await withCountedFfmpeg(async () => {
      // The child inherits the changed PATH, so its ffmpeg is the logging wrapper too.
      const service = spawn(process.execPath, [program, long], { stdio: 'ignore' });
      await writingStarted(dir);
      // The service goes first, so nothing is left to remove the temporary file when ffmpeg ends.
      // ffmpeg is a separate process that can outlive its parent, so it is killed as well.
      service.kill('SIGKILL');
      for (const pid of startedPids(path.join(work, 'runs.log'))) process.kill(pid, 'SIGKILL');
      // No await stands between the kill and this listener, so the close event cannot be missed.
      await new Promise((r) => service.on('close', r));
    });
    // A hidden temporary file may remain after such a kill; what counts is that nothing bears the
    // sample's name.
    expect(readdirSync(dir).filter((n) => !n.startsWith('.')).sort()).toEqual(['long.wav', 'three.wav']);
    expect(await ask(convert_to_shortaudio, long, 1000)).toEqual([0, sample]);
    // The full length proves that the second conversion started afresh and did not take over the
    // interrupted output.
    expect(statSync(sample).size).toBe(complete);
  });
});
