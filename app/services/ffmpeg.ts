// ffmpeg and ffprobe as the services use them: the programs named by `version` for this
// system, started through the one child-process helper, inputs checked before they are handed
// over, and the few things read back from them (exit status, duration and progress times,
// the refusal to overwrite, the probe's JSON).
import { realpath, stat } from 'node:fs/promises';
import type { ChildProcess } from 'node:child_process';
import { version } from '../editor/base/version';
import { runProgram, type RunResult } from './child';

export interface MediaRunHandlers {
  /** ffmpeg's error stream as it comes: its duration line and progress lines are there. */
  onStderr?: (chunk: string) => void;
  onStdout?: (chunk: string) => void;
  /** The child's whole environment, when it needs more than this process's own. */
  env?: NodeJS.ProcessEnv;
}

function missingProgram(name: string, done: (result: RunResult) => void): undefined {
  queueMicrotask(() =>
    done({ status: 1, signal: null, stdout: '', startError: new Error(`no ${name} program for this system`) }),
  );
  return undefined;
}

/** Runs ffmpeg with options as separate arguments, each input after "-i", the output last. */
export function runFfmpeg(
  args: readonly string[],
  handlers: MediaRunHandlers,
  done: (result: RunResult) => void,
): ChildProcess | undefined {
  const program = version.ffmpegLoc();
  if (program === undefined) return missingProgram('ffmpeg', done);
  return runProgram(program, args, { onStderr: handlers.onStderr, onStdout: handlers.onStdout, env: handlers.env }, done);
}

export const PROBE_ARGS = ['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams'] as const;

export interface ProbeResult {
  format?: Record<string, unknown>;
  streams?: Record<string, unknown>[];
}

/**
 * Describes one media file with ffprobe. Its exit status is not read: the answer is the JSON
 * object it printed, or an error when that holds no format.
 */
export function runFfprobe(file: string, done: (error: Error | undefined, probe: ProbeResult) => void): void {
  const program = version.ffprobeLoc();
  if (program === undefined) {
    queueMicrotask(() => done(new Error('no ffprobe program for this system'), {}));
    return;
  }
  runProgram(program, [...PROBE_ARGS, file], { collect: true }, (result) => {
    if (result.startError) {
      done(result.startError, {});
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(result.stdout);
    } catch {
      done(new Error('ffprobe gave no description of ' + file), {});
      return;
    }
    // For a file it cannot read, ffprobe prints an empty object: no format, no description.
    if (parsed === null || typeof parsed !== 'object' || !('format' in parsed)) {
      done(new Error('ffprobe gave no description of ' + file), {});
      return;
    }
    done(undefined, parsed as ProbeResult);
  });
}

/**
 * The real path of a media input: resolved through symbolic links and required to be a
 * regular file, so that a name can never reach ffmpeg as a device, a folder or an option.
 * Rejects with the file system's own error text.
 */
export async function resolveMediaInput(path: string): Promise<string> {
  const real = await realpath(path);
  const info = await stat(real);
  if (!info.isFile()) throw new Error(`not a regular file: '${real}'`);
  return real;
}

const CLOCK = '(\\d{2,}):(\\d{2}):(\\d{2}(?:\\.\\d+)?)';
const DURATION = new RegExp('Duration:\\s*' + CLOCK);
const PROGRESS = new RegExp('time=\\s*' + CLOCK + '(?![\\s\\S]*time=)');

function seconds(m: RegExpMatchArray): number {
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

/** Seconds of the "Duration: HH:MM:SS.ss" line of ffmpeg's error output, if the text holds one. */
export function parseDuration(text: string): number | undefined {
  const m = text.match(DURATION);
  return m ? seconds(m) : undefined;
}

/** Seconds of the last "time=HH:MM:SS.ss" progress mark in the text, if any. */
export function parseProgressTime(text: string): number | undefined {
  const m = text.match(PROGRESS);
  return m ? seconds(m) : undefined;
}

/** ffmpeg's refusal when the output exists and "-n" was given. */
export function refusedOverwrite(text: string): boolean {
  return text.includes('already exists');
}
