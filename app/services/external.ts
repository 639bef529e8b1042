// Transcript services that run the TEI converter: `format_to_tei` turns a CHAT, ELAN, Praat
// or Transcriber file into a native one (the import road), `tei_to_format` turns the text of
// the open transcript into a file of one of those formats (the export road). The converter is
// a child process started with an argument list; its standard output is the user's message
// and its exit code tells success. Word documents are converted by the program's own Word import,
// run as a program of its own with a bound on its memory and time, which writes through a
// temporary file so that a failure leaves nothing behind. An import over an earlier output
// keeps that output's version as a backup, as a save does.
import { runProgram } from './child';
import { filelookup } from './filelookup';
import { mkdir, realpath, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { codefn } from '../editor/tei/codefn';
import { version } from '../editor/base/version';
import { MB } from '../convert/fileLimits';
import { keepBackups } from './filesave';
import { conversionTooSlowText, maxFileBytes, readTimeoutMs } from './limits';
import { readRegularFile } from './readfile';

/** Every operation ends by calling its reply once: 0 and a text, or 1 and what went wrong. */
export type Reply = (error: number, text: string) => void;

const TO_TEI: Record<string, string> = {
  chat: 'ClanToTei',
  elan: 'ElanToTei',
  praat: 'PraatToTei',
  transcriber: 'TranscriberToTei',
};

interface Export {
  className: string;
  extension: string;
}

const CHA: Export = { className: 'TeiToClan', extension: '.cha' };
const EAF: Export = { className: 'TeiToElan', extension: '.eaf' };
const TEXTGRID: Export = { className: 'TeiToPraat', extension: '.textgrid' };
const TRS: Export = { className: 'TeiToTranscriber', extension: '.trs' };

const FROM_TEI: Record<string, Export> = {
  clan: CHA,
  '.cha': CHA,
  elan: EAF,
  '.eaf': EAF,
  praat: TEXTGRID,
  '.textgrid': TEXTGRID,
  transcriber: TRS,
  '.trs': TRS,
};

export const CONSOLE = '*console*';
const TEMPORARY_ERROR = 'error: cannot save temporary file before conversion to transcriber';
const DONE = 'conversion finished';

/** A decoding that cannot be done (a run target without a server) is the call's failure. */
function decoded(name: string): string | Error {
  try {
    return codefn.decodeFilename(name);
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

function objectHas<T>(table: Record<string, T>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

interface RunResult {
  ok: boolean;
  message: string;
}

/** Runs the converter and collects its standard output whole, as the user's message. */
function runCollected(program: string, args: string[]): Promise<RunResult> {
  return new Promise((resolve) => {
    let stderr = '';
    runProgram(program, args, { collect: true, onStderr: (chunk) => (stderr += chunk) }, (r) => {
      const ok = r.status === 0 && r.signal === null && !r.startError;
      const fallback = r.startError
        ? `cannot start ${program}: ${r.startError.message}`
        : r.signal
          ? `the converter was stopped by ${r.signal}`
          : `the converter ended with status ${r.status}`;
      // A failure that printed nothing on its standard output still says why, on its error stream.
      resolve({ ok, message: ok || r.stdout.trim() !== '' ? r.stdout : stderr.trim() !== '' ? stderr : fallback });
    });
  });
}

function runConverter(className: string, input: string, output: string): Promise<RunResult> {
  const command = version.teiConverterLoc();
  return runCollected(command.program, [...command.args, className, '-i', input, '-o', output]);
}

/** Calls the reply once, whatever the reply itself does. */
function once(reply: Reply): Reply {
  let called = false;
  return (error, text) => {
    if (called) return;
    called = true;
    reply(error, text);
  };
}

// Every export goes through the one temporary input, so exports run one after the other:
// two windows exporting at once would otherwise convert each other's text.
let exportQueue: Promise<void> = Promise.resolve();

function format_to_tei(format: string, input: string, output: string, versions: unknown, reply: Reply): void {
  const answer = once(reply);
  const inputName = decoded(input);
  const outputName = decoded(output);
  if (inputName instanceof Error || outputName instanceof Error) {
    const e = inputName instanceof Error ? inputName : (outputName as Error);
    queueMicrotask(() => answer(1, `error: ${e.message}`));
    return;
  }
  if (format === 'docx') {
    void convertWord(inputName, outputName, versions).then(([error, text]) => answer(error, text));
    return;
  }
  if (!objectHas(TO_TEI, format)) {
    queueMicrotask(() => answer(1, `error: unknown transcript format "${format}" for the conversion of ${inputName} to ${outputName}`));
    return;
  }
  realpath(inputName).then(
    (resolved) => {
      // A conversion again over an earlier output may replace the user's edits of it.
      try {
        keepBackups(outputName, versions);
      } catch (e) {
        answer(1, `error: cannot keep a backup of ${outputName}: ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
      return runConverter(TO_TEI[format], resolved, outputName).then((r) => answer(r.ok ? 0 : 1, r.message));
    },
    () => answer(1, `Error on the conversion of ${inputName} to ${outputName}`),
  );
}

// The Word import's memory: the document's parts together inflate to at most the size limit,
// and the reader's tree of a document takes several times its inflated size.
const WORD_HEAP_MIN_MB = 512;
const WORD_HEAP_PER_MB = 8;
const WORD_HEAP_MAX_MB = 4096;

/** The heap the Word import may take, in megabytes, for a size limit in bytes. */
function wordHeapMb(limit = maxFileBytes()): number {
  return Math.min(WORD_HEAP_MAX_MB, Math.max(WORD_HEAP_MIN_MB, Math.ceil((limit / MB) * WORD_HEAP_PER_MB)));
}

/** The answer of the Word import, which prints it as its last line of JSON. */
function wordAnswer(stdout: string): [number, string] | undefined {
  const last = stdout.trim().split('\n').pop() ?? '';
  try {
    const answer = JSON.parse(last) as unknown;
    if (Array.isArray(answer) && typeof answer[0] === 'number' && typeof answer[1] === 'string') return [answer[0], answer[1]];
  } catch {
    // Not an answer: the program ended before it could give one.
  }
  return undefined;
}

/**
 * Runs the Word import in a program of its own, bounded in memory and time: a document that is
 * a pipe, a device, too big, or inflates past the size limit is refused there, and one that
 * would still take too much is stopped. This process only waits.
 */
function convertWord(input: string, output: string, versions: unknown): Promise<[number, string]> {
  const command = version.wordConverterLoc();
  const heap = wordHeapMb();
  const timeout = readTimeoutMs();
  return new Promise((resolve) => {
    let stderr = '';
    let late = false;
    const child = runProgram(
      command.program,
      // No number of versions is no argument, so that both roads take the same default.
      [`--max-old-space-size=${heap}`, ...command.args, input, output, ...(versions === undefined || versions === null ? [] : [String(versions)])],
      { collect: true, onStderr: (chunk) => (stderr = (stderr + chunk).slice(-4000)) },
      (r) => {
        clearTimeout(timer);
        const answer = r.status === 0 && !r.signal ? wordAnswer(r.stdout) : undefined;
        if (answer) resolve(answer);
        else if (late) resolve([1, `error: ${conversionTooSlowText(input, timeout)}`]);
        else if (r.startError) resolve([1, `error: cannot start the Word import: ${r.startError.message}`]);
        else if (/heap limit|out of memory/i.test(stderr) || r.signal === 'SIGABRT' || r.status === 134)
          resolve([1, `error: the conversion of ${input} needed more than ${heap} MB of memory and was stopped`]);
        else resolve([1, `error: the conversion of ${input} ended without an answer (${r.signal ? 'signal ' + r.signal : 'status ' + r.status})${stderr.trim() ? ': ' + stderr.trim().split('\n').pop() : ''}`]);
      },
    );
    const timer = setTimeout(() => {
      late = true;
      child?.kill('SIGKILL');
    }, timeout);
  });
}

async function exportOnce(format: Export, transcript: string, output: string, answer: Reply): Promise<void> {
  const home = filelookup.getUserHome();
  if (home === '') {
    answer(1, TEMPORARY_ERROR);
    return;
  }
  const folder = join(home, 'temp');
  const temporary = join(folder, 'temporary' + version.SOFT_EXT);
  let target: string;
  try {
    await mkdir(folder, { recursive: true });
    await writeFile(temporary, transcript, 'utf8');
    target = output === CONSOLE ? version.generateName(folder, 'tei_to_format', format.extension) : codefn.decodeFilename(output);
  } catch {
    answer(1, TEMPORARY_ERROR + temporary);
    return;
  }
  const run = await runConverter(format.className, temporary, target);
  // The converter's own words (its remarks and the file it wrote) are the answer of an export
  // to a file, as of an import.
  if (output !== CONSOLE) {
    answer(run.ok ? 0 : 1, run.ok && run.message.trim() === '' ? DONE : run.message);
    return;
  }
  if (!run.ok) {
    await rm(target, { force: true });
    answer(1, run.message);
    return;
  }
  let read: { ok: true; text: string } | { ok: false; error: unknown };
  try {
    read = { ok: true, text: (await readRegularFile(target)).toString('utf8') };
  } catch (e) {
    read = { ok: false, error: e };
  }
  // Nobody reads a console output twice; leaving it would fill the folder. It is gone before the answer.
  await rm(target, { force: true });
  if (read.ok) answer(0, read.text);
  else answer(1, `error: cannot read the converted file ${target}: ${read.error instanceof Error ? read.error.message : String(read.error)}`);
}

function tei_to_format(format: string, transcript: string, output: string, reply: Reply): void {
  const answer = once(reply);
  if (!objectHas(FROM_TEI, format)) {
    queueMicrotask(() => answer(1, `error: unknown export format "${format}": no conversion was run`));
    return;
  }
  const job = exportQueue.then(() => exportOnce(FROM_TEI[format], transcript, output, answer));
  exportQueue = job.catch((e: unknown) => answer(1, `error: export failed: ${e instanceof Error ? e.message : String(e)}`));
}

export const external = { format_to_tei, tei_to_format };
