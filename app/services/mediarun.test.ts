/*
 * Tests the program runner at two levels. The progress reader is fed hand-made pieces of ffmpeg
 * output, so its percentages can be checked exactly without running anything. The runners are then
 * tried with real processes: Node itself, ffprobe and ffmpeg, sharing one generated tone file in a
 * folder that lives for the whole group. Callbacks are wrapped in promises that resolve with the
 * completion's arguments, and message delivery is checked last.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { callFFMPEG, callFFPROBE, callProgram, emitMessage, progressScan, type ProgramResult } from './mediarun';
import { makeTone, tempFolder } from './test-support';

// Real ffmpeg runs on a loaded machine: generous limits, never a guess of time in the checks.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

/**
 * Only the seconds field is filled, modulo 60, so the time is right for values below 60. The
 * closing carriage return matters: without a line end the scanner would hold the text back for the
 * next piece.
 */
const stats = (s: number): string => `frame=  ${s} size=  10kB time=00:00:${String(s % 60).padStart(2, '0')}.00 bitrate= 1k speed=1x\r`;
const clock = (s: number): string =>
  [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60].map((n) => String(n).padStart(2, '0')).join(':');

/**
 * Gives every percentage reported for the pieces, in order. The first is 0, shown as soon as any
 * piece arrives, whatever it holds.
 */
function reports(step: number, duration: number, pieces: string[]): number[] {
  const seen: number[] = [];
  const feed = progressScan(step, duration, (p) => seen.push(p));
  for (const piece of pieces) feed(piece);
  return seen;
}

describe('progressScan', () => {
  const times = (n: number): string[] => Array.from({ length: n }, (_, i) => `size= 1kB time=${clock(i + 1)}.00 bitrate=1k\r`);

  it('reports every step above the threshold against a given duration, never 100', () => {
    // With step 2 the threshold starts at 2, so 1 and 2 are passed over and 3 is reported, raising
    // it to 4; then come 5, 7 and so on to 99. That leaves the threshold at 100, which 100 does
    // not exceed.
    expect(reports(2, 100, times(100))).toEqual([0, ...Array.from({ length: 49 }, (_, i) => 3 + 2 * i)]);
  });

  it('takes the duration from the "Duration:" line, enlarged by 1.06', () => {
    const seen = reports(1, 0, ['  Duration: 00:01:40.00, start: 0.000000, bitrate: 64 kb/s\n', ...times(100)]);
    expect(seen[0]).toBe(0);
    // The 100 seconds become 106, so second 1 rounds to 1, not above the threshold of 1, and
    // second 2 gives the first report, 2. Second 100 gives 94, which makes 93 reports from 2 to
    // 94.
    expect(seen.slice(1)).toEqual(Array.from({ length: 93 }, (_, i) => i + 2));
  });

  it('reads neither a time in the piece that gives the duration nor a piece that says "already exists"', () => {
    expect(reports(1, 0, ['Duration: 00:01:40.00, start 0\nsize= 1kB time=00:00:50.00 x\r'])).toEqual([0]);
    expect(reports(1, 100, ["File 'x' already exists. time=00:00:50.00\r"])).toEqual([0]);
  });

  it('reports each rise after a jump until the threshold catches up', () => {
    const pieces = [`time=${clock(10)}.00\r`, `time=${clock(50)}.00\r`, `time=${clock(51)}.00\r`, `time=${clock(52)}.00\r`];
    // Each report lifts the threshold by one step, not to the percentage reached: after 10 it is
    // 4, after 50 it is 6, after 51 it is 8. So 51 and 52 are both reported although they are less
    // than a step apart.
    expect(reports(2, 100, pieces)).toEqual([0, 10, 50, 51, 52]);
  });

  it('reads a "Duration:" and a "time=" cut in two by the pipe', () => {
    // Neither "Durat" nor "ti" is followed by a line end, so each is kept and joined to the next
    // piece. The duration becomes 106 seconds, and 53 of them are 50 percent.
    const seen = reports(1, 0, ['  Durat', 'ion: 00:01:40.00, start\n', 'size=1kB ti', 'me=00:00:53.00 bitrate\r']);
    expect(seen).toEqual([0, 50]);
  });

  it('reads every progress line of a piece, as when a fast run\'s whole output comes at once', () => {
    // The negative time doesn't fit the clock pattern and is skipped. The second line counts as 4
    // whole seconds out of 5, hence 80.
    const whole = 'frame=    1 size=   0kB time=-00:00:00.19 bitrate=N/A\rframe=   50 Lsize=  25kB time=00:00:04.70 bitrate=43k\r\nvideo:24kB\n';
    expect(reports(2, 5, [whole])).toEqual([0, 80]);
    expect(reports(2, 100, [times(3).join('')])).toEqual([0, 3]);
  });

  it('gives no report for a time that is not digits', () => {
    expect(reports(1, 10, ['size=N/A time=N/A bitrate=N/A\r', stats(5)])).toEqual([0, 50]);
  });
});

describe('programs', () => {
  let dir: string;
  let remove: () => void;
  let tone: string;
  beforeAll(() => {
    ({ dir, remove } = tempFolder('mediarun'));
    tone = path.join(dir, 'tone.wav');
    makeTone(tone, 2);
  });
  afterAll(() => remove());

  it('callProgram hands its output over in pieces, and a program that cannot start once', async () => {
    // The number 7 checks that arguments are turned into text. Exit code 4 still comes with error
    // 0, because the error value only tells whether the program could start.
    const ran = await new Promise<[number, ProgramResult]>((resolve) =>
      callProgram(process.execPath, ['-e', 'process.stdout.write("a"); process.stderr.write("b"); process.exit(4)', 7], (...r) => resolve(r)),
    );
    expect(ran).toEqual([0, { code: 4, out: ['a'], err: ['b'] }]);
    const missing = await new Promise<[number, ProgramResult]>((resolve) => callProgram(path.join(dir, 'nothing'), [], (...r) => resolve(r)));
    expect(missing[0]).toBe(1);
    expect(missing[1].code).toBe(-1);
    expect(missing[1].err[0]).toContain('ENOENT');
  });

  it('callFFPROBE gives the record, an empty one for a file it cannot read', async () => {
    const probe = (file: string) => new Promise<unknown[]>((resolve) => callFFPROBE(['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams', file], (...r) => resolve(r)));
    const [error, record] = (await probe(tone)) as [number, { streams: { codec_type: string }[] }];
    expect(error).toBe(0);
    expect(record.streams[0].codec_type).toBe('audio');
    // The exit code of ffprobe is not looked at: output that parses as JSON counts as success, so
    // an unreadable file gives an empty record with error 0.
    expect(await probe(path.join(dir, 'missing.wav'))).toEqual([0, {}]);
  });

  it('callFFMPEG reports from 0 and ends with its texts', async () => {
    const run = (args: string[], step: number) =>
      new Promise<{ seen: number[]; end: [number, string] }>((resolve) => {
        const seen: number[] = [];
        callFFMPEG(args, step, 0, (p) => seen.push(p), (...end) => resolve({ seen, end }));
      });
    const ok = await run(['-i', tone, '-f', 'wav', '-y', path.join(dir, 'copy.wav')], 1);
    expect(ok.end).toEqual([0, 'end of conversion']);
    // Later percentages depend on how the run's output arrives, so only the opening 0 is checked.
    expect(ok.seen[0]).toBe(0);
    // With -n ffmpeg refuses to overwrite, and the output named here is the existing input, so the
    // run fails without harming the shared tone.
    const refused = await run(['-i', tone, '-n', tone], 1);
    expect(refused.end[0]).not.toBe(0);
    expect(refused.end[1]).toMatch(/^end conversion : error \d+$/);
    // Step 0 takes the silent path, where the text is the standard output; the sound goes to a
    // file, so that text is empty.
    const silent = await run(['-v', 'error', '-i', tone, '-f', 'wav', '-y', path.join(dir, 'copy2.wav')], 0);
    expect(silent).toEqual({ seen: [], end: [0, ''] });
  });

  it('emitMessage without a target writes one console line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    emitMessage(undefined, { box: 3, end: 'done' });
    expect(log.mock.calls).toEqual([['media: {"box":3,"end":"done"}']]);
    // Restored before the second half, so that console output is no longer swallowed.
    log.mockRestore();
    const got: unknown[] = [];
    emitMessage((m) => got.push(m), { box: 1, processed: 5, name: 'x' });
    expect(got).toEqual([{ box: 1, processed: 5, name: 'x' }]);
  });
});
