// The Theora converter program: `theora-converter <input> [options] -o <output>` writes an Ogg
// file with Theora video and Vorbis audio through ffmpeg, printing the input's duration and
// the position reached as it goes. Exit code: 0 done, 1 a failed conversion, 2 a wrong call.
import { spawn, execFile } from 'node:child_process';
import { ffmpegArguments, progressLine, readOptions, USAGE, type TheoraOptions } from './options';

interface Probe {
  duration: number;
  hasVideo: boolean;
}

/**
 * Whether ffprobe worked is judged by its output, not by its exit status: empty or broken text
 * makes the parse throw, and the error's own message is then given if there is one.
 */
function probe(input: string): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const args = ['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams', input];
    execFile('ffprobe', args, { maxBuffer: 1 << 24 }, (error, stdout) => {
      let parsed: { format?: { duration?: string }; streams?: { codec_type?: string }[] };
      try {
        parsed = JSON.parse(stdout) as typeof parsed;
      } catch {
        reject(new Error(error ? error.message : 'ffprobe gave no description of ' + input));
        return;
      }
      if (!parsed.streams || parsed.streams.length === 0) {
        reject(new Error('no media stream in ' + input));
        return;
      }
      // A duration that is missing or not a number turns into NaN and is stored as 0, so the
      // progress lines can still print it.
      resolve({ duration: Number(parsed.format?.duration) || 0, hasVideo: parsed.streams.some((s) => s.codec_type === 'video') });
    });
  });
}

/**
 * Settles with the exit code and never rejects: 0 only when ffmpeg itself ended with 0. An ffmpeg
 * stopped by a signal closes with a null code, which counts as 1.
 */
function convert(o: TheoraOptions, p: Probe): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('ffmpeg', ffmpegArguments(o, p.hasVideo), { stdio: ['ignore', 'pipe', 'pipe'] });
    const stop = (): void => void child.kill('SIGTERM');
    // Handling the signals replaces Node's default of ending at once, so this program stays until
    // ffmpeg has closed.
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
    let tail = '';
    let errors = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const lines = (tail + chunk).split('\n');
      // A chunk can end inside a line, so the unfinished last piece waits for the next one:
      // "out_time_us=14" followed by "80000\n" is read as 1480000, or 1.48 s.
      tail = lines.pop() ?? '';
      for (const line of lines) {
        const m = line.match(/^out_time_us=(\d+)/);
        if (m) process.stdout.write(progressLine(p.duration, Number(m[1]) / 1e6, o.frontend) + '\n');
      }
    });
    child.stderr.setEncoding('utf8');
    // Only the last 4000 characters are kept, and they are shown only if the conversion fails.
    child.stderr.on('data', (chunk: string) => (errors = (errors + chunk).slice(-4000)));
    child.on('error', (e) => {
      process.stderr.write('cannot start ffmpeg: ' + e.message + '\n');
      resolve(1);
    });
    child.on('close', (code) => {
      if (code !== 0) process.stderr.write(errors);
      resolve(code === 0 ? 0 : 1);
    });
  });
}

export async function main(argv: string[]): Promise<number> {
  let options: TheoraOptions;
  try {
    options = readOptions(argv);
  } catch (e) {
    process.stderr.write((e instanceof Error ? e.message : String(e)) + '\n' + USAGE + '\n');
    return 2;
  }
  let p: Probe;
  try {
    p = await probe(options.input);
  } catch (e) {
    process.stderr.write((e instanceof Error ? e.message : String(e)) + '\n');
    return 1;
  }
  process.stdout.write(progressLine(p.duration, 0, options.frontend) + '\n');
  return convert(options, p);
}

void main(process.argv.slice(2)).then((code) => process.exit(code));
