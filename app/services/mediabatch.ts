// Media jobs over many files: the total length of a set of files, the conversion of a set a
// few at a time, and the join of several files into one without re-encoding.
import { mkdirSync, existsSync } from 'node:fs';
import { rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { version } from '../editor/base/version';
import { PROBE_ARGS } from './ffmpeg';
import { filelookup } from './filelookup';
import { extensionOf, mediaLength, type Height } from './mediachoices';
import { FILE_EXISTS, processAudio, processVideo, replacesSource, type Completion } from './mediaengines';
import { getFiles } from './mediafiles';
import type { MediaJob } from './mediajob';
import { callFFMPEG, callFFPROBE } from './mediarun';
import { errorText } from './reply';

export interface LengthList {
  total: number;
  values: { name: string; length: string }[];
}

/** Lengths of the files, in the order their probes finished, and their sum. */
export function getMediaLength(names: string | readonly string[], extension: string | undefined, completion: (list: LengthList) => void): void {
  const files = getFiles(names, extension);
  const list: LengthList = { total: 0, values: [] };
  let running = files.length;
  if (running === 0) {
    queueMicrotask(() => completion(list));
    return;
  }
  for (const file of files) {
    callFFPROBE([...PROBE_ARGS, file], (_error, record) => {
      const length = record && record.streams && record.streams.length > 0 ? mediaLength(record) : undefined;
      if (record && length !== undefined) {
        list.values.push({ name: record.format?.filename ?? file, length });
        list.total += Number(length);
      } else console.log('ERROR: ' + JSON.stringify(record ?? file));
      if (--running === 0) completion(list);
    });
  }
}

export interface BatchRequest {
  names: string | readonly string[];
  extension?: string;
  output: string;
  step: number;
  /** How many jobs may run at the same time. */
  limit: number;
  threads: number | string;
  overwrite: boolean;
  format: string;
  videoCodec: string;
  audioCodec: string;
  height: Height;
}

/**
 * Converts every file, at most `limit` at a time; a slot that frees up is filled at once.
 * Completion gets "all conversions finished" and the number of jobs that failed.
 */
export function batchConvert(request: BatchRequest, completion: (text: string, failures: number) => void): void {
  const files = getFiles(request.names, request.extension);
  let next = 0;
  let running = 0;
  let failures = 0;
  let finished = false;
  const check = (): void => {
    while (next < files.length && running < Math.max(1, request.limit)) {
      running++;
      start(files[next++]);
    }
    if (running === 0 && next >= files.length && !finished) {
      finished = true;
      completion('all conversions finished', failures);
    }
  };
  const start = (file: string): void => {
    const report = (percent: number, input: string, output: string): void => console.log(input + ' --> ' + output + ' ' + percent + '%');
    const end: Completion = (error, text) => {
      if (error > 0) {
        failures++;
        console.log('ERROR: ' + file + ' ' + text);
      } else console.log(text);
      running--;
      check();
    };
    const common = { input: file, output: request.output, step: request.step, threads: request.threads, overwrite: request.overwrite, format: request.format, begin: -1, end: -1 };
    if (request.format === 'mp3' || request.format === 'wav') processAudio(common, report, end);
    else processVideo({ ...common, videoCodec: request.videoCodec, audioCodec: request.audioCodec, height: request.height }, report, end);
  };
  check();
}

/** ffmpeg's output format for the extension of a joined file. */
const JOIN_FORMATS: Readonly<Record<string, string>> = {
  '.mp4': 'mp4',
  '.m4a': 'ipod',
  '.mov': 'mov',
  '.mkv': 'matroska',
  '.webm': 'webm',
  '.ogg': 'ogg',
  '.ogv': 'ogg',
  '.oga': 'ogg',
  '.mp3': 'mp3',
  '.wav': 'wav',
  '.avi': 'avi',
  '.ts': 'mpegts',
  '.mts': 'mpegts',
  '.mpeg': 'mpeg',
  '.mpg': 'mpeg',
  '.flv': 'flv',
};

/** One line of ffmpeg's join list: an absolute name, quoted for the list's own syntax. */
export function joinLine(file: string): string {
  return "file '" + path.resolve(file).replace(/'/g, "'\\''") + "'\n";
}

function lengths(files: readonly string[], done: (error: string | undefined, total: number) => void): void {
  let total = 0;
  let left = files.length;
  let failed = false;
  for (const file of files) {
    callFFPROBE([...PROBE_ARGS, file], (_e, record) => {
      if (failed) return;
      const length = record && record.streams && record.streams.length > 0 ? mediaLength(record) : undefined;
      if (length === undefined) {
        failed = true;
        done('cannot read the length of ' + file, 0);
        return;
      }
      total += Number(length);
      if (--left === 0) done(undefined, total);
    });
  }
}

/**
 * Joins files into one without re-encoding. The list goes to the home's temp folder and is
 * removed afterwards; ffmpeg writes a temporary file that replaces the output only on success.
 */
export function concat(
  files: readonly string[],
  output: string | undefined,
  step: number,
  overwrite: boolean,
  report: (percent: number) => void,
  completion: Completion,
  job?: MediaJob,
): void {
  const target = path.resolve(output || 'concat.mp4');
  const fail = (text: string, error = 1): void => completion(error, 'ERROR processing ' + target + ' (' + text + ')');
  const format = JOIN_FORMATS[extensionOf(target).toLowerCase()];
  if (format === undefined) return queueMicrotask(() => fail('no joined format for the name ' + target));
  if (!overwrite && existsSync(target)) return queueMicrotask(() => completion(1, FILE_EXISTS));
  if (files.some((f) => replacesSource(f, target))) return queueMicrotask(() => fail('the output would replace one of its sources'));
  if (files.some((f) => /[\r\n]/.test(f))) return queueMicrotask(() => fail('a name holds a line break'));
  lengths(files, (failure, total) => {
    if (failure !== undefined) return fail(failure);
    const folder = path.join(filelookup.getUserHome(), 'temp');
    const list = version.generateName(folder, 'concat', '.txt');
    const temporary = version.generateName(path.dirname(target), path.basename(target), '.tmp');
    try {
      mkdirSync(folder, { recursive: true });
    } catch (e) {
      return fail('cannot create ' + folder + ': ' + errorText(e));
    }
    writeFile(list, files.map(joinLine).join('')).then(
      () => {
        const args = ['-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', '-f', format, '-y', temporary];
        const child = callFFMPEG(args, step, total, report, (code, text) => {
          job?.detach();
          const cancelled = job?.cancelled === true;
          const placed = code === 0 && !cancelled ? rename(temporary, target).then(() => 0) : Promise.resolve(code || 1);
          void placed
            .catch((e: unknown) => {
              text = errorText(e);
              return 1;
            })
            .then(async (error) => {
              await unlink(list).catch(() => undefined);
              if (error !== 0) await unlink(temporary).catch(() => undefined);
              if (error === 0) completion(0, 'End processing ' + target);
              else fail(cancelled ? 'cancelled' : text, error);
            });
        });
        job?.attach(child);
      },
      (e: unknown) => fail('cannot write the list ' + list + ': ' + errorText(e)),
    );
  });
}
