// The two engines behind every media job: `processVideo` (anything written through the video
// road, audio inputs included, with or without subtitles) and `processAudio` (audio to audio).
// Each probes its input, names the output, builds ffmpeg's arguments and has ffmpeg write a
// temporary file of its own beside the output, which replaces the output only on success.
import { existsSync, realpathSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { version } from '../editor/base/version';
import { PROBE_ARGS } from './ffmpeg';
import {
  audioArguments,
  audioOutput,
  getStream,
  isAudioName,
  videoArguments,
  videoOutput,
  wholeSpan,
  type Height,
  type ProbeRecord,
  type Span,
} from './mediachoices';
import type { MediaJob } from './mediajob';
import { callFFMPEG, callFFPROBE } from './mediarun';
import { errorText } from './reply';

export type Report = (percent: number, input: string, output: string) => void;
export type Completion = (error: number, text: string) => void;

export const FILE_EXISTS = 'file exists and cannot be overwritten';
const CANCELLED = 'cancelled';

export interface MediaRequest {
  input: string;
  /** Empty: named automatically; "+..." automatic with a quality suffix; else the output itself. */
  output: string;
  /** Percent between reports; 0 silent; below 0 a dry run. */
  step: number;
  threads: number | string;
  overwrite: boolean;
  format: string;
  /** Seconds; -1 and -1 for the whole file. */
  begin: number;
  end: number;
}

export interface VideoRequest extends MediaRequest {
  subtitles?: string;
  videoCodec: string;
  audioCodec: string;
  height: Height;
}

/** The still black picture under an audio input, from the program folder. */
export function blackPicture(): string {
  return version.mivoLoc() + '/style/black.png';
}

/** Where fontconfig finds the fonts that libass renders subtitles with. */
export function fontEnvironment(platform: string = process.platform): NodeJS.ProcessEnv {
  if (platform === 'darwin') return { FONTCONFIG_PATH: '/opt/X11/lib/X11/fontconfig' };
  const tools = version.ffmpegdirLoc();
  return { FONTCONFIG_PATH: tools, FONTCONFIG_FILE: tools + '/fonts.conf', FC_CONFIG_DIR: tools };
}

/** The name the video engine writes, as far as it is known before the probe. */
export function plannedVideoOutput(request: VideoRequest): { name: string; format: string; span: Span | undefined } {
  const span = wholeSpan(request.begin, request.end);
  const named = videoOutput(request.input, request.output, request.subtitles !== undefined, request.format, span, isAudioName(request.input));
  return { ...named, span };
}

/** The name the audio engine writes (its input's name is the one the probe reports). */
export function plannedAudioOutput(request: MediaRequest): string {
  return audioOutput(request.input, request.output, request.format, wholeSpan(request.begin, request.end));
}

/** Whether writing `output` would replace `input` (the same name, or the same file by another). */
export function replacesSource(input: string, output: string): boolean {
  if (path.resolve(input) === path.resolve(output)) return true;
  try {
    return realpathSync(input) === realpathSync(output);
  } catch {
    return false;
  }
}

export const REPLACES_SOURCE = 'error: the output would replace its source: ';

/** A unique temporary name beside the output, so that two jobs for one target never share it. */
function temporaryName(output: string): string {
  return version.generateName(path.dirname(output), path.basename(output), '.tmp');
}

function probeFailure(input: string, why: string): string {
  return 'ERROR probing ' + input + ' (' + why + ')';
}

function probe(input: string, done: (error: string | undefined, record: ProbeRecord) => void): void {
  callFFPROBE([...PROBE_ARGS, input], (error, record) => {
    if (error !== 0 || record === undefined) done(probeFailure(input, 'ffprobe gave no description'), {});
    else if (!record.streams || record.streams.length === 0) done(probeFailure(input, 'no media stream'), record);
    else done(undefined, record);
  });
}

/** Runs ffmpeg into a temporary file and puts it in place only when ffmpeg succeeded. */
function run(
  args: string[],
  output: string,
  step: number,
  duration: number,
  report: (percent: number) => void,
  job: MediaJob | undefined,
  env: NodeJS.ProcessEnv | undefined,
  done: (error: number, runText: string) => void,
): void {
  const temporary = temporaryName(output);
  const child = callFFMPEG(
    [...args, temporary],
    step,
    duration,
    report,
    (code, text) => {
      job?.detach();
      const cancelled = job?.cancelled === true;
      if (code === 0 && !cancelled) {
        rename(temporary, output).then(
          () => done(0, text),
          (e: unknown) => unlink(temporary).catch(() => undefined).then(() => done(1, 'cannot write ' + output + ': ' + errorText(e))),
        );
        return;
      }
      void unlink(temporary)
        .catch(() => undefined)
        .then(() => done(code === 0 ? 1 : code, cancelled ? CANCELLED : text));
    },
    env && { ...process.env, ...env },
  );
  job?.attach(child);
}

function ended(input: string, completion: Completion): (error: number, runText: string) => void {
  return (error, runText) => {
    if (error === 0) completion(0, 'End processing ' + input);
    else completion(error, 'ERROR processing ' + input + ' (' + runText + ')');
  };
}

export function processVideo(request: VideoRequest, report: Report, completion: Completion, job?: MediaJob): void {
  const planned = plannedVideoOutput(request);
  const output = planned.name;
  if (!request.overwrite && existsSync(output)) {
    queueMicrotask(() => completion(1, FILE_EXISTS));
    return;
  }
  if (replacesSource(request.input, output)) {
    queueMicrotask(() => completion(1, REPLACES_SOURCE + output));
    return;
  }
  probe(request.input, (failure, record) => {
    if (failure !== undefined) {
      completion(1, failure);
      return;
    }
    const input = record.format?.filename ?? request.input;
    if (getStream('video', record) < 0 && getStream('audio', record) < 0) {
      completion(1, probeFailure(input, 'no video or audio stream'));
      return;
    }
    const args = videoArguments(
      {
        threads: request.threads,
        picture: blackPicture(),
        input,
        format: planned.format,
        videoCodec: request.videoCodec,
        audioCodec: request.audioCodec,
        height: request.height,
        span: planned.span,
        subtitles: request.subtitles,
        overwrite: request.overwrite,
      },
      record,
    );
    if (request.step < 0) {
      completion(0, version.ffmpegLoc() + ' ' + args.join(' ') + ' ' + output);
      return;
    }
    console.log('ffmpeg ' + args.join(' '));
    if (job?.cancelled) {
      completion(1, 'ERROR processing ' + input + ' (' + CANCELLED + ')');
      return;
    }
    const env = request.subtitles !== undefined ? fontEnvironment() : undefined;
    run(args, output, request.step, planned.span?.length ?? 0, (p) => report(p, input, output), job, env, ended(input, completion));
  });
}

export function processAudio(request: MediaRequest, report: Report, completion: Completion, job?: MediaJob): void {
  const span = wholeSpan(request.begin, request.end);
  probe(request.input, (failure, record) => {
    if (failure !== undefined) {
      completion(1, failure);
      return;
    }
    const input = record.format?.filename ?? request.input;
    const output = audioOutput(input, request.output, request.format, span);
    const args = audioArguments({ threads: request.threads, input, format: request.format, span }, record);
    if (args === undefined) {
      completion(1, probeFailure(input, 'no audio stream'));
      return;
    }
    if (!request.overwrite && existsSync(output)) {
      completion(1, FILE_EXISTS);
      return;
    }
    if (replacesSource(input, output)) {
      completion(1, REPLACES_SOURCE + output);
      return;
    }
    if (request.step < 0) {
      completion(0, 'End processing ' + input);
      return;
    }
    console.log('conversion audio ' + input + ' ' + output);
    if (job?.cancelled) {
      completion(1, 'ERROR processing ' + input + ' (' + CANCELLED + ')');
      return;
    }
    run(args, output, request.step, span?.length ?? 0, (p) => report(p, input, output), job, undefined, ended(input, completion));
  });
}
