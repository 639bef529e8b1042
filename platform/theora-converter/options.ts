// The converter's command line, read into the choices of one conversion, and the ffmpeg
// arguments that carry them out. Pure, so that each option is tested on its own.
import minimist from 'minimist';

export interface TheoraOptions {
  input: string;
  output: string;
  /** Theora quality 0 to 10, used when no video rate is given. */
  videoQuality: number;
  /** Vorbis quality -1 to 10, used when no audio rate is given. */
  audioQuality: number;
  /** Video and audio rates in kbit/s. */
  videoRate?: number;
  audioRate?: number;
  height?: number;
  width?: number;
  /** Machine-readable progress lines on standard output. */
  frontend: boolean;
}

export const USAGE =
  'usage: theora-converter <input> [--videoquality n] [--audioquality n] [-V kbps] [-A kbps] [-x width] [-y height] [--frontend] -o <output>';

function whole(value: unknown, name: string, low: number, high: number): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < low || n > high) throw new Error(`${name} must be a whole number from ${low} to ${high}: ${String(value)}`);
  return n;
}

/** Reads the command line; throws with the reason when it cannot be used. */
export function readOptions(argv: readonly string[]): TheoraOptions {
  const a = minimist([...argv], { string: ['o', 'output'], boolean: ['frontend'], alias: { o: 'output' } });
  const known = new Set(['_', 'o', 'output', 'frontend', 'videoquality', 'audioquality', 'V', 'A', 'x', 'y']);
  for (const key of Object.keys(a)) if (!known.has(key)) throw new Error('unknown option: ' + key);
  const positionals = a._.map(String);
  if (positionals.length !== 1) throw new Error('one input file is needed');
  const output = typeof a.o === 'string' ? a.o : '';
  if (output === '') throw new Error('the output (-o) is needed');
  return {
    input: positionals[0],
    output,
    videoQuality: whole(a.videoquality, 'videoquality', 0, 10) ?? 6,
    audioQuality: whole(a.audioquality, 'audioquality', -1, 10) ?? 3,
    videoRate: whole(a.V, 'V', 1, 1000000),
    audioRate: whole(a.A, 'A', 1, 10000),
    height: whole(a.y, 'y', 2, 10000),
    width: whole(a.x, 'x', 2, 10000),
    frontend: a.frontend === true,
  };
}

/** ffmpeg's arguments for the conversion: Ogg with Theora and Vorbis, progress on standard output. */
export function ffmpegArguments(o: TheoraOptions, hasVideo: boolean): string[] {
  const args = ['-hide_banner', '-nostats', '-progress', 'pipe:1', '-i', o.input, '-f', 'ogg'];
  if (hasVideo) {
    args.push('-c:v', 'libtheora');
    if (o.videoRate !== undefined) args.push('-b:v', o.videoRate + 'k');
    else args.push('-q:v', String(o.videoQuality));
    if (o.height !== undefined || o.width !== undefined) args.push('-vf', `scale=${o.width ?? -2}:${o.height ?? -2}`);
  } else args.push('-vn');
  args.push('-c:a', 'libvorbis');
  if (o.audioRate !== undefined) args.push('-b:a', o.audioRate + 'k');
  else args.push('-q:a', String(o.audioQuality));
  args.push('-y', o.output);
  return args;
}

/** One progress line: the input's length and the position reached, in seconds. */
export function progressLine(duration: number, position: number, frontend: boolean): string {
  if (frontend) return `{"duration": ${duration.toFixed(2)}, "position": ${position.toFixed(2)}}`;
  return `position ${position.toFixed(2)} of ${duration.toFixed(2)} s`;
}
