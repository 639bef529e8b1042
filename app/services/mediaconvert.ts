// Converters with fixed presets, one operation each: a complete ffmpeg (or Theora converter)
// command with fixed codecs, rates and sizes, writing beside the input under a fixed name.
// Progress goes to a push channel as events named after the box the caller gave.
import { realpath, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { codefn } from '../editor/tei/codefn';
import { version } from '../editor/base/version';
import { runProgram } from './child';
import { runFfmpeg } from './ffmpeg';
import { progressScan } from './mediarun';
import type { Reply } from './reply';

/** What the presets send their messages through: a server's push channel. */
export interface PushChannel {
  /**
   * The event is the box name; the message holds `start`, `processed` with its name and box, or
   * `end`.
   */
  emit(event: string, message: unknown): void;
}

type Program = 'ffmpeg' | 'theora';

/**
 * One conversion as data: `startPreset` picks the runner from `program`, and the runner adds the
 * temporary output path after `args`.
 */
interface Preset {
  program: Program;
  /** The arguments before the output, for the real input path. */
  args: (input: string) => string[];
  /**
   * Appended to the input's name without its extension, so it carries its own hyphen or dot:
   * "talk" and "-240p.mp4" give "talk-240p.mp4".
   */
  ending: string;
  type: string;
  /** The word of the error line when the input does not resolve, where it is not the type. */
  kind?: string;
  /**
   * The text of the successful reply, given when the run is launched and not when it ends.
   */
  start: string;
}

const ffmpegPreset = (options: string[], ending: string, type: string, start: string, kind?: string): Preset => ({
  program: 'ffmpeg',
  // The options stand after the input, so ffmpeg applies them to the output path that follows
  // them.
  args: (input) => ['-i', input, ...options],
  ending,
  type,
  start,
  kind,
});

const theoraPreset = (options: string[], ending: string, type: string, start: string, kind?: string): Preset => ({
  program: 'theora',
  // The option lists end in "-o", so the temporary path added next becomes its value; an option
  // placed after "-o" would break that.
  args: (input) => [input, ...options],
  ending,
  type,
  start,
  kind,
});

/**
 * The container is named with "-f", here and in the other ffmpeg presets, because ffmpeg writes to
 * a ".tmp" name and could not tell the format from it.
 */
const H264 = ['-strict', 'experimental', '-f', 'mp4', '-vcodec', 'libx264'];

/** Every preset by its operation's name. */
export const PRESETS = {
  convert_to_mp4_240p: ffmpegPreset(['-threads', 'auto', ...H264, '-b:v', '500k', '-acodec', 'aac', '-ab', '192000', '-ac', '2', '-s', '320x240', '-y'], '-240p.mp4', 'mp4 240p', 'conversion(s) to 240p mp4 started'),
  convert_to_webm_240p: ffmpegPreset(['-threads', 'auto', '-f', 'webm', '-vcodec', 'libvpx', '-b:v', '500k', '-acodec', 'libvorbis', '-ab', '192000', '-crf', '22', '-ac', '2', '-s', '320x240', '-y'], '-240p.webm', 'webm 240p', 'conversion(s) to 240p webm started'),
  convert_to_ogv_240p: theoraPreset(['--videoquality', '4', '--audioquality', '4', '--frontend', '-A192', '-V500', '-y240', '-o'], '-240p.ogv', 'ogv 240p', 'conversion(s) to 240p ogv started'),
  convert_to_mp4_480p: ffmpegPreset(['-threads', 'auto', ...H264, '-b:v', '1500k', '-acodec', 'aac', '-ab', '320000', '-ac', '2', '-s', '640x480', '-aspect', '16:9', '-y'], '-480p.mp4', 'mp4 480p', 'conversion(s) to 480p mp4 started'),
  convert_to_webm_480p: ffmpegPreset(['-strict', 'experimental', '-f', 'webm', '-vcodec', 'libvpx', '-b:v', '1500k', '-acodec', 'libvorbis', '-ab', '320000', '-crf', '22', '-ac', '2', '-s', '640x480', '-aspect', '16:9', '-y'], '-480p.webm', 'webm 480p', 'conversion(s) to 480p webm started'),
  convert_to_ogv_480p: theoraPreset(['--videoquality', '6', '--audioquality', '8', '--frontend', '-A256', '-V1500', '-y480', '-o'], '-480p.ogv', 'ogv 480p', 'conversion(s) to 480p ogv started', 'ogv_480p'),
  convert_to_mp4: ffmpegPreset(['-threads', 'auto', ...H264, '-b:v', '2500k', '-acodec', 'aac', '-ab', '320000', '-ac', '2', '-s', '1024x720', '-aspect', '16:9', '-y'], '.mp4', 'mp4', 'conversion(s) to mp4 started'),
  convert_to_mpeg: ffmpegPreset(['-threads', 'auto', '-f', 'mpegts', '-b:v', '1500k', '-ab', '192000', '-ac', '1', '-s', '720x480', '-aspect', '16:9', '-y'], '.mpeg', 'mpeg', 'conversion(s) to mpeg started'),
  convert_to_mov: ffmpegPreset(['-threads', 'auto', '-strict', 'experimental', '-f', 'mov', '-b:v', '2500k', '-ac', '2', '-ab', '320000', '-y'], '.mov', 'mov', 'conversion(s) to mov started'),
  convert_to_mov480p: ffmpegPreset(['-threads', 'auto', '-strict', 'experimental', '-f', 'mov', '-b:v', '1500k', '-ac', '2', '-s', '640x480', '-aspect', '16:9', '-y'], '-480p.mov', 'mov 480p', 'conversion(s) to -480p.mov started', '480p mov'),
  convert_to_ogv: theoraPreset(['--videoquality', '8', '--audioquality', '10', '--frontend', '-A320', '-V2500', '-y720', '-o'], '.ogv', 'ogv', 'conversion(s) to ogv started'),
  wav: ffmpegPreset(['-threads', 'auto', '-f', 'wav', '-ar', '44100', '-ac', '2', '-y'], '.wav', 'wav', 'conversion(s) to html audio started', 'html audio'),
  mp3: ffmpegPreset(['-threads', 'auto', '-f', 'mp3', '-ac', '2', '-ab', '192000', '-y'], '.mp3', 'mp3', 'conversion(s) to html audio started', 'html audio'),
} satisfies Record<string, Preset>;

/**
 * `satisfies` checks the table yet keeps its literal keys, so this is the union of the preset
 * names and not just `string`.
 */
export type PresetName = keyof typeof PRESETS;

/**
 * What a runner and `finish` share about one conversion. `output` is the final path, which the
 * program never writes to directly, and `box` is the event name of its messages.
 */
interface Run {
  output: string;
  display: string;
  channel: PushChannel;
  type: string;
  box: string;
}

/** Puts a finished temporary file in place, or removes it, and sends the end message. */
function finish(run: Run, temporary: string, code: number | string): void {
  const subject = 'conversion of ' + run.display + ' to ' + run.type;
  const end = (text: string): void => run.channel.emit(run.box, { end: text });
  // The code is an exit status or, when the program could not start, the error's message; only the
  // number 0 counts as success.
  if (code === 0) {
    // The output appears under its name only once complete, and an earlier output stays in place
    // when a run fails. The end message waits for the rename, so a listener can open the file on
    // hearing it. A failed rename is reported like a failed run.
    rename(temporary, run.output).then(
      () => end(subject + ' ended'),
      (e: unknown) => void unlink(temporary).catch(() => undefined).then(() => end(subject + ' : error with code ' + String(e))),
    );
  } else void unlink(temporary).catch(() => undefined).then(() => end(subject + ' : error with code ' + code));
}

function ffmpegRun(run: Run, args: string[]): void {
  // The temporary file is asked for in the output's own folder, so that the later rename stays
  // within one file system.
  const temporary = version.generateName(path.dirname(run.output), path.basename(run.output), '.tmp');
  const name = run.display + run.type;
  // A step of 0 reports every percentage above the last one.
  const scan = progressScan(0, 0, (percent) => {
    // The report of 0 opens the conversion: the start message goes out first, then the progress
    // message for the same report.
    if (percent === 0) run.channel.emit(run.box, { start: 'conversion of ' + run.display + ' to ' + run.type });
    run.channel.emit(run.box, { processed: percent, name, box: run.box });
  });
  // ffmpeg prints its progress on standard error, so the scan listens there.
  runFfmpeg([...args, temporary], { onStderr: scan }, (result) =>
    finish(run, temporary, result.startError ? result.startError.message : result.status),
  );
}

/** The Theora converter's "duration" and "position" numbers of one output text. */
export function theoraProgress(text: string): number | undefined {
  // `\D*?` skips the quote, colon and space up to the number, which must have a decimal point:
  // "position": 3.0 matches, a bare 3 does not.
  const d = text.match(/duration\D*?(\d+\.\d+)/);
  const p = text.match(/position\D*?(\d+\.\d+)/);
  // Both numbers must be in the same text, and a duration of zero is refused before it can divide.
  if (!d || !p || !(Number(d[1]) > 0)) return undefined;
  return Math.round((100 * Number(p[1])) / Number(d[1]));
}

/**
 * Works like `ffmpegRun`, but reads progress from standard output, line by line, and keeps its own
 * record of what was sent.
 */
function theoraRun(run: Run, args: string[]): void {
  const temporary = version.generateName(path.dirname(run.output), path.basename(run.output), '.tmp');
  const command = version.theoraConverterLoc();
  const name = run.display + 'to' + run.type;
  let started = false;
  // Only a higher percentage is sent, so repeated lines stay silent, and so does 0.
  let last = 0;
  let tail = '';
  runProgram(
    command.program,
    [...command.args, ...args, temporary],
    {
      onStdout: (chunk) => {
        // The first output of any kind triggers the start message, so a converter that fails
        // without printing sends only the end message.
        if (!started) {
          started = true;
          run.channel.emit(run.box, { start: 'conversion of ' + run.display + ' to ' + run.type });
        }
        // A chunk may break anywhere, even inside a number. If one ends in "19" and the next
        // begins with "43.88", the piece kept in `tail` joins them before parsing.
        const lines = (tail + chunk).split('\n');
        // The last piece has no newline yet and waits for the next chunk; it is empty when the
        // chunk ended with a newline.
        tail = lines.pop() ?? '';
        for (const line of lines) {
          const percent = theoraProgress(line);
          if (percent !== undefined && percent > last) {
            last = percent;
            run.channel.emit(run.box, { processed: percent, name, box: run.box });
          }
        }
      },
    },
    (result) => finish(run, temporary, result.startError ? result.startError.message : result.status),
  );
}

/**
 * Output goes beside the real file, so a symbolic link yields a result next to its target. Only
 * the last extension is dropped: "a.b.avi" is displayed as "a.b".
 */
function startPreset(preset: Preset, real: string, channel: PushChannel, box: string): void {
  const display = path.basename(real, path.extname(real));
  const run: Run = { output: path.join(path.dirname(real), display) + preset.ending, display, channel, type: preset.type, box };
  if (preset.program === 'theora') theoraRun(run, preset.args(real));
  else ffmpegRun(run, preset.args(real));
}

/** The real path of the coded name; answers the error and gives undefined when it does not resolve. */
async function resolved(file: string, kind: string, answer: Reply): Promise<string | undefined> {
  try {
    // A name that cannot be decoded and a path that does not exist end in the same error reply.
    return await realpath(codefn.decodeFilename(file));
  } catch {
    // The message shows the name as the caller passed it, still coded.
    const text = 'Error on the conversion of ' + file + ' to ' + kind;
    console.log(text);
    answer(1, text);
    return undefined;
  }
}

/**
 * Builds the public operation of a preset. It returns at once; the caller gets one reply, either
 * the refusal or the start text, and later failures arrive only as an end message on the box.
 */
function presetOperation(name: PresetName): (file: string, channel: PushChannel, box: string | number, answer: Reply) => void {
  const preset: Preset = PRESETS[name];
  return (file, channel, box, answer) => {
    void resolved(file, preset.kind ?? preset.type, answer).then((real) => {
      if (real === undefined) return;
      startPreset(preset, real, channel, String(box));
      answer(0, preset.start);
    });
  };
}

/**
 * These five have names of their own because the browser and 480p operations below call them too.
 */
const convert_to_webm_240p = presetOperation('convert_to_webm_240p');
const convert_to_ogv_240p = presetOperation('convert_to_ogv_240p');
const convert_to_mp4_240p = presetOperation('convert_to_mp4_240p');
const convert_to_mp4_480p = presetOperation('convert_to_mp4_480p');
const convert_to_ogv_480p = presetOperation('convert_to_ogv_480p');

function convert_to_htmlaudio(file: string, channel: PushChannel, box1: string | number, box2: string | number, answer: Reply): void {
  // The name is resolved once for both files, so a bad name gives one error reply and starts
  // neither run. Otherwise the two run side by side, each with its own box.
  void resolved(file, 'html audio', answer).then((real) => {
    if (real === undefined) return;
    startPreset(PRESETS.wav, real, channel, String(box1));
    startPreset(PRESETS.mp3, real, channel, String(box2));
    answer(0, 'conversion(s) to html audio started');
  });
}

/** One 240p preset for the browser; answers once: the preset's refusal, or its own start text. */
function convert_to_html240p(file: string, channel: PushChannel, box: string | number, browser: string, answer: Reply): void {
  // The order of the tests decides: a browser text with both "Chrome" and "Opera" in it gets WebM.
  // Text that matches none of the three names gets MP4.
  const preset = browser.includes('Firefox') || browser.includes('Chrome') ? convert_to_webm_240p : browser.includes('Opera') ? convert_to_ogv_240p : convert_to_mp4_240p;
  preset(file, channel, box, (error, text) => (error === 0 ? answer(0, 'conversion(s) to 240p for html started') : answer(error, text)));
}

/**
 * Replies more than once: each preset's own reply is passed on, and a joint one follows when both
 * have started, making three. If the name does not resolve, the caller gets two errors and no
 * joint reply.
 */
function convert_to_html480p(file: string, channel: PushChannel, box1: string | number, box2: string | number, answer: Reply): void {
  let started = 0;
  const each: Reply = (error, text) => {
    answer(error, text);
    // Only successes are counted, and whichever preset starts second triggers the joint reply.
    if (error === 0 && ++started === 2) answer(0, 'conversion(s) to 480p mp4 and ogv started');
  };
  convert_to_mp4_480p(file, channel, box1, each);
  convert_to_ogv_480p(file, channel, box2, each);
}

/**
 * The operations offered to callers. The wav and mp3 presets are reached only through
 * `convert_to_htmlaudio`.
 */
export const mediaconvert = {
  convert_to_mp4_240p,
  convert_to_webm_240p,
  convert_to_ogv_240p,
  convert_to_mp4_480p,
  convert_to_webm_480p: presetOperation('convert_to_webm_480p'),
  convert_to_ogv_480p,
  convert_to_mp4: presetOperation('convert_to_mp4'),
  convert_to_mpeg: presetOperation('convert_to_mpeg'),
  convert_to_mov: presetOperation('convert_to_mov'),
  convert_to_mov480p: presetOperation('convert_to_mov480p'),
  convert_to_ogv: presetOperation('convert_to_ogv'),
  convert_to_htmlaudio,
  convert_to_html240p,
  convert_to_html480p,
};
