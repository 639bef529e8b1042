// The lowest layer of the media library: an outside program run with an argument list and its
// streams read as they come, ffprobe's description of a file, ffmpeg with its progress lines
// turned into whole percentages, and the delivery of progress messages to the page that asked.
import type { ChildProcess } from 'node:child_process';
import type { ProgressMessage } from '../editor/base/progressmessage';
import { version } from '../editor/base/version';
import { runProgram } from './child';
import { runFfmpeg } from './ffmpeg';
import type { ProbeRecord } from './mediachoices';

export interface ProgramResult {
  /** The exit code; -1 when the program could not start. */
  code: number;
  out: string[];
  /** The error output's pieces; when the program could not start, the system's message. */
  err: string[];
}

/** Where a job's progress messages go: the asking page's delivery, or the console without one. */
export type MessageTarget = ((message: ProgressMessage) => void) | undefined;

const DEBUG_NAME = 'medialibrary.ts';

function debugLine(...parts: unknown[]): void {
  if (version.debug(DEBUG_NAME)) console.log('medialibrary:', ...parts);
}

/** Runs a program; completion(0, result) once it has ended, (1, result with code -1) when it cannot start. */
export function callProgram(
  program: string,
  args: readonly (string | number)[],
  completion: (error: number, result: ProgramResult) => void,
  env?: NodeJS.ProcessEnv,
): ChildProcess | undefined {
  const out: string[] = [];
  const err: string[] = [];
  debugLine(program, args.join(' '));
  return runProgram(
    program,
    args.map(String),
    { onStdout: (c) => out.push(c), onStderr: (c) => err.push(c), env },
    (result) => {
      if (result.startError) completion(1, { code: -1, out: [], err: [result.startError.message] });
      else completion(0, { code: result.status, out, err });
    },
  );
}

/** ffprobe's JSON for the arguments; completion(1) without a record when it cannot run or prints no JSON. */
export function callFFPROBE(args: readonly string[], completion: (error: number, record?: ProbeRecord) => void): void {
  const program = version.ffprobeLoc();
  if (program === undefined) {
    queueMicrotask(() => completion(1));
    return;
  }
  callProgram(program, args, (error, result) => {
    if (error !== 0) {
      completion(1);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(result.out.join(''));
    } catch {
      completion(1);
      return;
    }
    completion(0, parsed !== null && typeof parsed === 'object' ? parsed : {});
  });
}

const DURATION = /Duration:\s*(\d{2}):(\d{2}):(\d{2})/;
const CLOCK = /^(\d{2}):(\d{2}):(\d{2})/;
const LINE_END = /[\r\n]/;
/** A cut line longer than this is no progress line; only its end is kept for the next piece. */
const TAIL_LIMIT = 512;

function clockSeconds(m: RegExpMatchArray): number {
  return 3600 * Number(m[1]) + 60 * Number(m[2]) + Number(m[3]);
}

/**
 * The progress reading of one ffmpeg run. Each piece of error output is read up to its last
 * line end; what follows is kept and read with the next piece, so that a "Duration:" or a
 * "time=" cut in two by the pipe is still read whole. While the duration is unknown a text is
 * searched for it only; once known, the first "time=" of each of its lines gives a percentage,
 * reported when it is above both the last one and the threshold, which then grows by the step.
 */
export function progressScan(step: number, duration: number, display: (percent: number) => void): (piece: string) => void {
  let started = false;
  let total = duration;
  let last = 0;
  let threshold = step;
  let tail = '';
  const read = (text: string): void => {
    if (text === '' || text.includes('already exists')) return;
    if (total === 0) {
      const m = text.match(DURATION);
      if (m) {
        total = clockSeconds(m) * 1.06;
        debugLine('duration', total);
      }
      return;
    }
    // A fast run's whole output may come in one piece: each progress line counts, not only
    // the piece's first one (often ffmpeg's "time=-00:00:00.19" before it has begun).
    for (const line of text.split(LINE_END)) {
      const at = line.indexOf('time=');
      if (at < 0) continue;
      const m = line.slice(at + 5, at + 13).match(CLOCK);
      if (!m) continue;
      const percent = Math.round((100 * clockSeconds(m)) / total);
      if (percent <= last) continue;
      last = percent;
      if (percent > threshold) {
        threshold += step;
        display(percent);
      }
    }
  };
  return (piece) => {
    if (!started) {
      started = true;
      display(0);
    }
    const text = tail + piece;
    const cut = Math.max(text.lastIndexOf('\n'), text.lastIndexOf('\r'));
    tail = text.slice(cut + 1);
    if (tail.length > TAIL_LIMIT) tail = tail.slice(-TAIL_LIMIT);
    read(text.slice(0, cut + 1));
  };
}

export const END_OF_CONVERSION = 'end of conversion';
export const CONVERSION_ERROR = 'end conversion : error ';

/**
 * Runs ffmpeg. With a step above 0 its progress is reported through `display` (against
 * `duration` seconds, or its own "Duration:" line when that is 0) and completion gets
 * "end of conversion" or the error text; with step 0 it runs silently and completion gets
 * its standard output (or, when it cannot start, the system's message).
 */
export function callFFMPEG(
  args: readonly string[],
  step: number,
  duration: number,
  display: (percent: number) => void,
  completion: (code: number, text: string) => void,
  env?: NodeJS.ProcessEnv,
): ChildProcess | undefined {
  const program = version.ffmpegLoc();
  if (program === undefined) {
    queueMicrotask(() => completion(1, CONVERSION_ERROR + 'no ffmpeg program for this system'));
    return undefined;
  }
  debugLine('ffmpeg', args.join(' '));
  if (step <= 0) {
    return callProgram(program, args, (error, result) => {
      if (error !== 0) completion(1, result.err.join(''));
      else completion(result.code, result.out.join(''));
    }, env);
  }
  const scan = progressScan(step, duration, (percent) => {
    debugLine('report', percent);
    display(percent);
  });
  const debugging = version.debug(DEBUG_NAME);
  return runFfmpeg(args, { onStderr: scan, onStdout: debugging ? (c) => debugLine(c) : undefined, env }, (result) => {
    debugLine('exit', result.status, result.signal ?? '');
    if (result.startError) completion(1, CONVERSION_ERROR + result.startError.message);
    else if (result.status === 0 && result.signal === null) completion(0, END_OF_CONVERSION);
    else completion(result.status || 1, CONVERSION_ERROR + (result.signal ?? result.status));
  });
}

/** Delivers one progress message: to the asking page, or as a console line when there is none. */
export function emitMessage(target: MessageTarget, message: ProgressMessage): void {
  if (!target) {
    console.log('media: ' + JSON.stringify(message));
    return;
  }
  // A page that went away must not stop the job from cleaning up after itself.
  try {
    target(message);
  } catch (e) {
    console.error('media: the message could not be delivered: ' + JSON.stringify(message), e);
  }
}
