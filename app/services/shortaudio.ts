// The waveform sample file beside a media file: headerless signed 16-bit little-endian mono
// samples at the page's waveform rate, made once by ffmpeg and reused by name afterwards.
//
// The rate is in the name unless it is the default one, so a file is never read at a rate
// other than the one it was made at. Recordings of one base name (take.wav, take.mp4) share
// the name, so a file is reused only when it is newer than the media and its length fits the
// media's duration at the rate; else it is made again. ffmpeg writes to a temporary name that is renamed only
// when it succeeds, so a failed or killed run never leaves a partial file to be reused; and
// requests of this process for a file that is being made wait for that one run.
import { lstatSync, renameSync, statSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import { version } from '../editor/base/version';
import { resolveMediaInput, runFfmpeg, runFfprobe } from './ffmpeg';
import { shortAudioRaw } from './filelookup';
import { codefn } from '../editor/tei/codefn';
import { errorText, once, type Reply } from './reply';

const CONVERSION_ERROR = 'Error on the conversion of ';
const CONVERSION_ERROR_MIDDLE = ' to wave short file audio :';
const WRONG_RATE = 'error: waveform rate must be a whole number from 1 to ';

/** Replies waiting for a sample file that ffmpeg is making, by the file's path. */
const making = new Map<string, Reply[]>();

/** Where the sample file of a (resolved) media path lies, for a rate. */
export function sampleFileName(media: string, rate: number): string {
  const dot = path.basename(media).lastIndexOf('.');
  const base = dot < 0 ? media : media.slice(0, media.length - path.basename(media).length + dot);
  const suffix = rate === version.WAVESAMPLINGINITIAL ? shortAudioRaw : shortAudioRaw.replace('.raw', `-${rate}.raw`);
  return base + suffix;
}

function rateOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return version.WAVESAMPLING;
  const r = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(r) && r >= 1 && r <= version.WAVESAMPLINGMAX ? r : undefined;
}

function exists(p: string): boolean {
  try {
    lstatSync(p);
    return true;
  } catch {
    return false;
  }
}

/** Seconds of slack between the sample file's length and the media's duration (container padding). */
const LENGTH_SLACK = 0.25;

/**
 * Answers whether an existing sample file belongs to the media as it is now: newer than the
 * media, and as long as the media's duration at the rate. A media ffprobe cannot describe
 * gets a new file (ffmpeg then says what is wrong with it).
 */
function fitsMedia(media: string, sample: string, rate: number, done: (fits: boolean) => void): void {
  let sampleBytes: number;
  try {
    const made = statSync(sample);
    if (made.mtimeMs < statSync(media).mtimeMs) {
      done(false);
      return;
    }
    sampleBytes = made.size;
  } catch {
    done(false);
    return;
  }
  runFfprobe(media, (error, probe) => {
    const duration = Number(probe.format?.duration);
    if (error || !Number.isFinite(duration)) {
      done(false);
      return;
    }
    done(Math.abs(sampleBytes / 2 / rate - duration) <= LENGTH_SLACK);
  });
}

/** The arguments that make a sample file: the order is the one ffmpeg is known to accept. */
export function shortAudioArgs(media: string, rate: number, output: string): string[] {
  return ['-i', media, '-f', 's16le', '-ar', String(rate), '-ac', '1', output];
}

function make(media: string, rate: number, sample: string, mediaName: string): void {
  const temporary = version.generateName(path.dirname(sample), '.' + path.basename(sample).slice(0, 32), '.tmp');
  const finish = (error: number, text: string): void => {
    const waiting = making.get(sample) ?? [];
    making.delete(sample);
    for (const reply of waiting) reply(error, text);
  };
  // A failed run answers only once its partial file is gone, so no caller ever sees it.
  const fail = (error: number, text: string): void => {
    void unlink(temporary)
      .catch(() => undefined)
      .then(() => finish(error, text));
  };
  const debugging = version.debug('shortaudio.ts');
  runFfmpeg(
    shortAudioArgs(media, rate, temporary),
    { onStderr: debugging ? (chunk) => console.log(chunk) : undefined },
    (result) => {
      if (result.startError) {
        fail(1, CONVERSION_ERROR + mediaName + CONVERSION_ERROR_MIDDLE + result.startError.message);
        return;
      }
      if (result.status !== 0) {
        fail(result.status, codefn.encodeFilename(sample));
        return;
      }
      try {
        renameSync(temporary, sample);
      } catch (e) {
        fail(1, CONVERSION_ERROR + mediaName + CONVERSION_ERROR_MIDDLE + errorText(e));
        return;
      }
      finish(0, codefn.encodeFilename(sample));
    },
  );
}

/**
 * Makes the waveform sample file of a media file if it does not exist yet, and replies with
 * its coded name. `rate` is the page's waveform rate; without one the process's own is used.
 */
export function convert_to_shortaudio(coded: string, rate: unknown, reply: Reply): void {
  const answer = once(reply);
  const r = rateOf(rate);
  if (r === undefined) {
    answer(1, WRONG_RATE + version.WAVESAMPLINGMAX);
    return;
  }
  let mediaName: string;
  try {
    mediaName = codefn.decodeFilename(coded);
  } catch (e) {
    answer(1, CONVERSION_ERROR + coded + CONVERSION_ERROR_MIDDLE + errorText(e));
    return;
  }
  resolveMediaInput(mediaName).then(
    (media) => {
      const sample = sampleFileName(media, r);
      const waiting = making.get(sample);
      if (waiting) {
        waiting.push(answer);
        return;
      }
      if (!exists(sample)) {
        making.set(sample, [answer]);
        make(media, r, sample, mediaName);
        return;
      }
      fitsMedia(media, sample, r, (fits) => {
        if (fits) {
          answer(0, codefn.encodeFilename(sample));
          return;
        }
        const other = making.get(sample);
        if (other) other.push(answer);
        else {
          making.set(sample, [answer]);
          make(media, r, sample, mediaName);
        }
      });
    },
    (e: unknown) => answer(1, CONVERSION_ERROR + mediaName + CONVERSION_ERROR_MIDDLE + errorText(e)),
  );
}
