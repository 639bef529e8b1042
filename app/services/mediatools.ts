// The media tool: `mediatools -f format [-i] filename ...` runs one media job per file (or one
// over all of them) from the command line, progress on the console. Exit status 0 only when
// every job succeeded, 1 when one failed, 2 for a wrong call.
import minimist from 'minimist';
import { existsSync } from 'node:fs';
import { release } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { version } from '../editor/base/version';
import { batchConvert, concat, getMediaLength } from './mediabatch';
import { processAudio, processVideo, type Completion, type Report } from './mediaengines';
import { getFiles } from './mediafiles';
import { isAudioName, extensionOf } from './mediachoices';

export function usage(): string {
  return [
    'Process video and audio files ' + version.versionMediaTools,
    '',
    'Usage: mediatools -f format [-i] filename ...',
    '    -f {format} (length subt split mp4 webm ogv mpeg1 concat)',
    '    -v {vertical/height of image} (240 480 720 1080)',
    '    -z {extension} (filter filenames)',
    '    -s {subtitle filename}',
    '    -a {ass subtitle filename}',
    '    -b {start time}',
    '    -e {end time}',
    '    -d {percent tick} (for display - 0 for none)',
    '    -p {number of concurrent processes} (default 2)',
    '    -t {number of concurrent threads} (default 2)',
    '    -o {destination file}',
    '    -x (destination extension automatic)',
    '    -y (overwrite destination files)',
    '    --debug [filename]',
    '    -h --help --usage (this message)',
  ].join('\n');
}

/** Video formats of the tool: ffmpeg's format and encoders. */
const CONVERSIONS: Readonly<Record<string, { format: string; video: string; audio: string }>> = {
  mp4: { format: 'mp4', video: 'libx264', audio: 'aac' },
  webm: { format: 'webm', video: 'libvpx', audio: 'libvorbis' },
  ogv: { format: 'ogg', video: 'theora', audio: 'libvorbis' },
  mpeg1: { format: 'mpeg', video: 'mpeg1video', audio: 'mp2' },
};

/**
 * Names accepted by -f. An entry added to CONVERSIONS is accepted and handled with no other change
 * here, while a name added to this list alone would need its own branch in runFormat.
 */
const FORMATS = ['length', 'subt', 'split', ...Object.keys(CONVERSIONS), 'concat'];

/**
 * Where the tool's text goes. A single call may hold several lines joined by newlines.
 */
export interface ToolIo {
  out: (line: string) => void;
}

/**
 * An absent or empty option takes the fallback, but '0' is kept: -d 0 gives 0, not 2. An option
 * given twice arrives as an array, which does not convert to a number and so throws.
 */
function numberOption(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`-${name} must be a number: ${String(value)}`);
  return n;
}

/**
 * minimist gives a string for an option used once and an array for one repeated; both become a
 * list here.
 */
function texts(value: unknown): string[] {
  if (value === undefined || value === false) return [];
  return (Array.isArray(value) ? value : [value]).map(String);
}

/** Runs jobs over files, at most `limit` at a time; resolves with the number that failed. */
function pool(files: readonly string[], limit: number, job: (file: string, done: Completion) => void, io: ToolIo): Promise<number> {
  return new Promise((resolve) => {
    let next = 0;
    let running = 0;
    let failures = 0;
    // Called at the start and after each completion, so a free slot is refilled at once: with
    // three files and a limit of 2, the third starts when either of the first two ends. Each job
    // must call `done` exactly once, since a missing call leaves the promise pending and a second
    // one upsets the running count.
    const fill = (): void => {
      while (next < files.length && running < limit) {
        running++;
        // Both counters have moved before the job begins, so a job that completes synchronously
        // and re-enters `fill` takes the next file, not the same one.
        job(files[next++], (error, text) => {
          if (error > 0) failures++;
          io.out(error > 0 ? 'ERROR: ' + text : text);
          running--;
          fill();
        });
      }
      // An empty list also ends here, resolving with 0 failures.
      if (running === 0 && next >= files.length) resolve(failures);
    };
    fill();
  });
}

/** Runs the tool; resolves with its exit status. */
export async function runTool(argv: readonly string[], io: ToolIo): Promise<number> {
  // Options listed as strings keep their text, which the typeof checks in runFormat rely on: -v
  // 240 stays '240'. Those listed as booleans take no value, so in `-y a.mp4` the name remains a
  // file.
  const a = minimist([...argv], {
    string: ['f', 'v', 'z', 's', 'a', 'b', 'e', 'd', 'p', 't', 'o', 'i', 'debug'],
    boolean: ['x', 'y', 'h', 'help', 'usage'],
  });
  if (a.h || a.help || a.usage) {
    io.out(usage());
    return 0;
  }
  if (a.debug !== undefined) version.setDebug(a.debug === '' ? '__all__' : String(a.debug), true);
  // A repeated -f is an array and counts as no format, which leads to the usage and status 2.
  const format = typeof a.f === 'string' ? a.f : '';
  if (!FORMATS.includes(format)) {
    io.out((format === '' ? '' : 'unknown format: ' + format + '\n') + usage());
    return 2;
  }
  let step: number, limit: number, threads: number, begin: number, end: number;
  try {
    step = numberOption(a.d, 'd', 2);
    // At least one job must be allowed, as with -p 0 the pool would start nothing and never
    // resolve.
    limit = Math.max(1, numberOption(a.p, 'p', 2));
    threads = numberOption(a.t, 't', 2);
    // For begin and end, -1 stands for "not given".
    begin = numberOption(a.b, 'b', -1);
    end = numberOption(a.e, 'e', -1);
  } catch (e) {
    io.out((e instanceof Error ? e.message : String(e)) + '\n' + usage());
    return 2;
  }
  const names = [...texts(a.i), ...a._.map(String)];
  // A name that is not there is left out of the jobs, and the run counts as failed.
  const missing = names.some((n) => !existsSync(n));
  const status = await runFormat(a, format, names, { step, limit, threads, begin, end }, io);
  // Only a success is turned into 1 by a missing name; a status of 2 for a wrong call is kept.
  return status === 0 && missing ? 1 : status;
}

interface Numbers {
  step: number;
  limit: number;
  threads: number;
  begin: number;
  end: number;
}

/**
 * Returns the exit status. Length and concat handle all the files together, split and subt run one
 * job per file through the pool, and whatever format remains is a conversion.
 */
async function runFormat(a: minimist.ParsedArgs, format: string, names: string[], n: Numbers, io: ToolIo): Promise<number> {
  const { step, limit, threads, begin, end } = n;
  const extension = typeof a.z === 'string' && a.z !== '' ? a.z : undefined;
  const output = typeof a.o === 'string' ? a.o : '';
  const overwrite = a.y === true;
  const report: Report = (percent, input, out) => io.out(input + ' --> ' + out + ' ' + percent + '%');

  if (format === 'length') {
    const files = getFiles(names, extension);
    // The type is taken from the callback parameter of getMediaLength, so it follows that
    // function's signature.
    const list = await new Promise<Awaited<Parameters<Parameters<typeof getMediaLength>[2]>[0]>>((resolve) => getMediaLength(files, undefined, resolve));
    for (const v of list.values) io.out(v.name + ' ' + v.length);
    io.out('total ' + list.total);
    // A file that could not be measured has no entry in the values: two files with one entry give
    // status 1.
    return list.values.length === files.length ? 0 : 1;
  }
  if (format === 'concat') {
    const files = getFiles(names, extension);
    if (files.length < 2) {
      io.out(files.length === 0 ? 'media file not found' : 'cannot have only than one media to concat');
      return 1;
    }
    // Failure is resolved as an error number with its text, not rejected, so both outcomes print
    // their message below.
    const [error, text] = await new Promise<[number, string]>((resolve) =>
      concat(files, output || undefined, step, overwrite, (p) => io.out((output || 'concat.mp4') + ' ' + p + '%'), (e, t) => resolve([e, t])),
    );
    io.out(text);
    return error === 0 ? 0 : 1;
  }
  const files = getFiles(names, extension);
  if (files.length === 0) {
    io.out('media file not found');
    return 1;
  }
  // -o names the result only when there is one file. With several, the jobs would all be given the
  // same destination, so it is dropped.
  const single = files.length === 1 ? output : '';
  if (format === 'split') {
    if (begin === -1 || end === -1) {
      io.out('-b and -e are needed to split\n' + usage());
      return 2;
    }
    const failures = await pool(files, limit, (file, done) => {
      const common = { input: file, output: single, step, threads, overwrite, begin, end };
      // An audio file keeps its own format, the extension without its dot, whereas a video is cut
      // to mp4 whatever its source format.
      if (isAudioName(file)) processAudio({ ...common, format: extensionOf(file).slice(1) }, report, done);
      else processVideo({ ...common, format: 'mp4', videoCodec: 'libx264', audioCodec: 'aac', height: -1 }, report, done);
    }, io);
    return failures === 0 ? 0 : 1;
  }
  if (format === 'subt') {
    // -s and -a feed one list, so giving one file with each makes two and is refused.
    const subtitles = getFiles([...texts(a.s), ...texts(a.a)]);
    if (subtitles.length !== 1) {
      io.out(subtitles.length === 0 ? 'subtitle file not found' : 'cannot have more than one subtitle file at a time');
      return 1;
    }
    const failures = await pool(files, limit, (file, done) => {
      const request = { input: file, output: single, subtitles: subtitles[0], step, threads, overwrite, begin, end, format: 'mp4', videoCodec: 'libx264', audioCodec: 'aac', height: -1 };
      processVideo(request, report, done);
    }, io);
    return failures === 0 ? 0 : 1;
  }
  // The lookup cannot miss: runTool has checked the name against FORMATS, and the formats outside
  // CONVERSIONS have returned above.
  const codecs = CONVERSIONS[format];
  const height = typeof a.v === 'string' && a.v !== '' ? a.v : undefined;
  // An explicit -o for a single file wins over -x. Without a height -x has no effect, and the
  // empty name is passed on.
  const named = single !== '' ? single : a.x === true && height !== undefined ? '+' + height + 'p' : '';
  const failures = await new Promise<number>((resolve) =>
    batchConvert(
      { names: files, output: named, step, limit, threads, overwrite, format: codecs.format, videoCodec: codecs.video, audioCodec: codecs.audio, height },
      (text, failed) => {
        io.out(text);
        resolve(failed);
      },
    ),
  );
  return failures === 0 ? 0 : 1;
}

// Run as a program (the build's mediatools entry), not when imported by tests.
if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  version.setDefinitionFolder(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..'));
  version.setSystem({ release: release() });
  // The exit status is set only once the run has resolved, after its last line is printed.
  void runTool(process.argv.slice(2), { out: (line) => console.log(line) }).then((code) => process.exit(code));
}
