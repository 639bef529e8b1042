// What the media engines decide from a probe record before ffmpeg runs: the streams used, the
// rates, size, ratio and channels for a target height, the span, the output name and the
// argument list. Pure functions of their inputs, so each choice is tested on its own.
import { changeExtension, replaceExtension } from '../editor/base/mediaoutput';

export interface ProbeStream {
  codec_type?: string;
  duration?: string;
  bit_rate?: string;
  channels?: number;
  width?: number;
  height?: number;
  display_aspect_ratio?: string;
}

/** ffprobe's description of a file, as the standard probe arguments print it. */
export interface ProbeRecord {
  format?: { filename?: string; bit_rate?: string; duration?: string };
  streams?: ProbeStream[];
}

/** A target height: a number, its decimal text, -1 for the source's own size; 0 or nothing for none. */
export type Height = number | string | undefined;

/** A span of whole seconds. */
export interface Span {
  begin: number;
  end: number;
  length: number;
}

/** Position in `streams` of the first stream of a kind, or -1. */
export function getStream(kind: string, record: ProbeRecord): number {
  return (record.streams ?? []).findIndex((s) => s.codec_type === kind);
}

/** The height as a number, or undefined when none is asked (0, empty, absent, not a number). */
function heightOf(height: Height): number | undefined {
  if (height === undefined || height === '') return undefined;
  const n = Number(height);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The cap of the first row whose height bound holds the height (-1 falls in the first row). */
function capFor(rows: readonly [number, number][], top: number, height: number): number {
  for (const [bound, cap] of rows) if (height <= bound) return cap;
  return top;
}

/** A rate as ffmpeg takes it: the smaller of source and cap, in thousands, then "k". */
function rateText(source: unknown, cap: number): string {
  const n = typeof source === 'number' ? source : parseInt(String(source ?? ''), 10);
  const rate = Number.isFinite(n) ? Math.min(n, cap) : cap;
  return Math.round(rate / 1000) + 'k';
}

const VIDEO_CAPS: [number, number][] = [
  [240, 500000],
  [480, 1500000],
  [720, 2500000],
  [1080, 4000000],
  [2160, 8000000],
];
const AUDIO_CAPS: [number, number][] = [
  [240, 128000],
  [480, 192000],
  [1080, 256000],
];

export function chooseVideoRate(height: Height, record: ProbeRecord): string | undefined {
  const h = heightOf(height);
  if (h === undefined) return undefined;
  return rateText(record.format?.bit_rate, capFor(VIDEO_CAPS, 16000000, h));
}

export function chooseAudioRate(height: Height, record: ProbeRecord): string | undefined {
  const h = heightOf(height);
  if (h === undefined) return undefined;
  const audio = getStream('audio', record);
  return rateText(audio < 0 ? undefined : record.streams?.[audio].bit_rate, capFor(AUDIO_CAPS, 320000, h));
}

export function chooseChannels(height: Height, record: ProbeRecord): number {
  const h = heightOf(height);
  if (h === undefined || h <= 480) return 1;
  const audio = getStream('audio', record);
  return audio >= 0 && (record.streams?.[audio].channels ?? 0) >= 1 ? 2 : 1;
}

function even(n: number): number {
  const whole = Math.trunc(n);
  return whole % 2 === 0 ? whole : whole + 1;
}

export function chooseSize(height: Height, record: ProbeRecord): string | undefined {
  const h = heightOf(height);
  const video = getStream('video', record);
  if (h === undefined || video < 0) return undefined;
  const { width = 0, height: sourceHeight = 0 } = record.streams?.[video] ?? {};
  if (h === -1) return width + 'x' + sourceHeight;
  if (!(sourceHeight > 0)) return undefined;
  const target = Math.min(sourceHeight, h);
  return even((width / sourceHeight) * target) + 'x' + even(target);
}

export function chooseRatio(height: Height, record: ProbeRecord): string | undefined {
  if (heightOf(height) === undefined) return undefined;
  const video = getStream('video', record);
  const ratio = video < 0 ? undefined : record.streams?.[video].display_aspect_ratio;
  return ratio === undefined || ratio === '' || ratio === '0:1' ? undefined : ratio;
}

/**
 * The span in whole seconds, or undefined for the whole file (either end -1). The end is
 * rounded up, so that the excerpt covers the time asked for.
 */
export function wholeSpan(begin: number, end: number): Span | undefined {
  if (begin === -1 || end === -1) return undefined;
  const b = Math.floor(begin);
  const e = Math.floor(end) + (end - Math.floor(end) > 0.001 ? 1 : 0);
  return { begin: b, end: e, length: e - b };
}

/** The extension of the file name with its dot, or empty. */
export function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

const AUDIO_NAMES = new Set(['.mp3', '.wav']);
const AUDIO_INPUTS = new Set(['.wav', '.mp3', '.aac']);

/** Whether a media name is cut as audio of its own format (exactly ".mp3" or ".wav"). */
export function isAudioName(path: string): boolean {
  return AUDIO_NAMES.has(extensionOf(path));
}

/** The input counts as audio when it has no video stream, or by its extension. */
export function isAudioInput(input: string, record: ProbeRecord): boolean {
  return getStream('video', record) < 0 || AUDIO_INPUTS.has(extensionOf(input));
}

/** The output of the video engine and the format it is written in. */
export function videoOutput(
  input: string,
  output: string,
  subtitles: boolean,
  format: string,
  span: Span | undefined,
  audioInput: boolean,
): { name: string; format: string } {
  const f = subtitles && audioInput ? 'mp4' : format;
  if (output !== '' && !output.startsWith('+')) return { name: output, format: f };
  if (span) {
    const stretch = span.begin + '-' + span.length + '.' + f;
    return { name: changeExtension(input, subtitles ? 'subt-' + stretch : stretch), format: f };
  }
  if (output.startsWith('+')) return { name: replaceExtension(input, f, output), format: f };
  return { name: changeExtension(input, subtitles ? 'subt.' + f : f), format: f };
}

/** The output of the audio engine, named after the probed name. */
export function audioOutput(probed: string, output: string, format: string, span: Span | undefined): string {
  if (output !== '' && !output.startsWith('+')) return output;
  if (span) return changeExtension(probed, span.begin + '-' + span.length + '.' + format);
  if (output.startsWith('+')) return replaceExtension(probed, format, '');
  return changeExtension(probed, format);
}

/**
 * A file name as a filter option value inside a filter graph: escaped first for the option
 * (the separator ":", the quote, the backslash and "=", which would make a key of the name),
 * then for the graph (its brackets, commas, semicolons, quotes and backslashes, and the colon
 * again, which the graph reads as a colon either way: "C:" gives "C", three backslashes and
 * the colon).
 */
export function filterPath(file: string): string {
  const option = file.replace(/[\\':=]/g, (c) => '\\' + c);
  return option.replace(/[\\'[\],;:]/g, (c) => '\\' + c);
}

/** The filter that burns a subtitle file: "subtitles" for SRT, "ass" for the rest. */
export function subtitleFilter(file: string): string {
  return (/\.srt$/i.test(file) ? 'subtitles=' : 'ass=') + filterPath(file);
}

export interface VideoJob {
  threads: number | string;
  /** The still picture shown under an audio input. */
  picture: string;
  input: string;
  format: string;
  videoCodec: string;
  audioCodec: string;
  height: Height;
  span: Span | undefined;
  subtitles: string | undefined;
  overwrite: boolean;
}

/** The arguments of the video engine, up to and without the output. */
export function videoArguments(job: VideoJob, record: ProbeRecord): string[] {
  const audioInput = isAudioInput(job.input, record);
  const hasAudio = getStream('audio', record) >= 0;
  const args = ['-threads', String(job.threads)];
  if (audioInput) args.push('-loop', '1', '-i', job.picture);
  if (job.span) args.push('-ss', String(job.span.begin), '-t', String(job.span.length));
  args.push('-i', job.input, '-f', job.format);
  const withHeight = heightOf(job.height) !== undefined;
  const size = chooseSize(job.height, record);
  const ratio = chooseRatio(job.height, record);
  const audio = (): string[] => ['-b:a', chooseAudioRate(job.height, record) ?? '', '-ac', String(chooseChannels(job.height, record))];
  if (audioInput) {
    args.push('-c:v', job.videoCodec, '-c:a', job.audioCodec, '-strict', 'experimental');
    if (withHeight) args.push(...audio(), '-s', '640x480', '-aspect', '16:9');
  } else if (!hasAudio) {
    args.push('-c:v', job.videoCodec);
    if (withHeight) args.push('-b:v', chooseVideoRate(job.height, record) ?? '');
  } else {
    args.push('-c:v', job.videoCodec);
    if (withHeight) args.push('-b:v', chooseVideoRate(job.height, record) ?? '');
    args.push('-c:a', job.audioCodec, '-strict', 'experimental');
    if (withHeight) args.push(...audio());
  }
  if (!audioInput && withHeight) {
    if (size !== undefined) args.push('-s', size);
    if (ratio !== undefined) args.push('-aspect', ratio);
  }
  if (job.subtitles !== undefined) args.push('-vf', subtitleFilter(job.subtitles));
  if (audioInput) args.push('-pix_fmt', 'yuv420p');
  if (job.span || job.subtitles !== undefined || audioInput) args.push('-shortest');
  // "-shortest" alone lets the looped picture run on for the encoder's buffered frames, seconds
  // past the sound: the picture ends with the sound's own length.
  const soundLength = job.span ? String(job.span.length) : mediaLength(record);
  if (audioInput && soundLength !== undefined) args.push('-t', soundLength);
  args.push(job.overwrite ? '-y' : '-n');
  return args;
}

export interface AudioJob {
  threads: number | string;
  input: string;
  format: string;
  span: Span | undefined;
}

/** The arguments of the audio engine, up to and without the output; undefined without an audio stream. */
export function audioArguments(job: AudioJob, record: ProbeRecord): string[] | undefined {
  if (getStream('audio', record) < 0) return undefined;
  const args = ['-threads', String(job.threads)];
  if (job.span) args.push('-ss', String(job.span.begin), '-t', String(job.span.length));
  args.push('-i', job.input, '-f', job.format, '-b:a', chooseAudioRate(720, record) ?? '', '-ac', String(chooseChannels(720, record)));
  if (job.span) args.push('-shortest');
  args.push('-y');
  return args;
}

/** Seconds of a file: its first stream's duration, else the whole file's. */
export function mediaLength(record: ProbeRecord): string | undefined {
  const first = record.streams?.[0]?.duration;
  if (first !== undefined && Number.isFinite(Number(first))) return first;
  const whole = record.format?.duration;
  return whole !== undefined && Number.isFinite(Number(whole)) ? whole : undefined;
}
