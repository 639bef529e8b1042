// The CHAT validator bridge: utterance texts become the main lines of one speaker in a
// temporary CHAT document, the validator runs on it as a child process, and its answer comes
// back as error triples [utterance, column, message] or, when it accepts the document, as its
// rendering of the utterances.
import { randomUUID } from 'node:crypto';
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runProgram } from './child';
import { errorText, type Reply } from './reply';
import { version } from '../editor/base/version';

/** The main class the validator is asked to run, passed before the document. */
export const CHAT_VALIDATOR_CLASS = 'ChatChecker';
const SPEAKER = 'SP01';
const MAIN_PREFIX = `*${SPEAKER}:\t`;
/** Header lines before the first utterance; the validator counts lines from 0. */
const HEADER_LINES = 5;
const FIRST_UTTERANCE_TAG = `<u who="${SPEAKER}" uID="u0">`;
const LAST_END_TAG = '</u>';
const ERROR_LINE = /line (\d+), column (\d+): ([^\n\r]*)/g;

export type ErrorTriple = [line: number, column: number, message: string];

/**
 * 0 and the standard output (the validator passed), 1 and the error stream (it found
 * problems), 2 and what went wrong when it could not run to an answer.
 */
export type RunAnswer = (code: 0 | 1 | 2, text: string) => void;
export type CheckAnswer = (...answer: [0, string] | [1, ErrorTriple[]] | [2, string]) => void;

/**
 * The document the validator checks. Line breaks and non-breaking spaces in a text become
 * blanks, one for one, so that each text stays on its own line and keeps its columns.
 */
export function chatDocument(utterances: readonly string[], language: string): string {
  const lines = [
    '@UTF8',
    '@Begin',
    `@Languages:\t${language}`,
    `@Participants:\t${SPEAKER} Participant`,
    `@ID:\t${language}|change_corpus_later|${SPEAKER}|||||Participant|||`,
    ...utterances.map((u) => MAIN_PREFIX + u.replace(/[\n\r\u00a0]/g, ' ')),
    '@End',
  ];
  return lines.map((l) => l + '\n').join('');
}

/** The validator's error lines as triples over the utterances; its own failures are left out. */
export function errorTriples(stderr: string): ErrorTriple[] {
  const triples: ErrorTriple[] = [];
  for (const m of stderr.matchAll(ERROR_LINE)) {
    if (m[3].includes('internal error')) continue;
    triples.push([Number(m[1]) - (HEADER_LINES - 1), Number(m[2]) - MAIN_PREFIX.length, m[3]]);
  }
  return triples;
}

/** What the rendering holds from the first utterance's start tag to the last end tag. */
export function successText(stdout: string): string {
  const start = stdout.indexOf(FIRST_UTTERANCE_TAG);
  if (start < 0) return '';
  const from = start + FIRST_UTTERANCE_TAG.length;
  const end = stdout.lastIndexOf(LAST_END_TAG);
  return end < from ? stdout.slice(from) : stdout.slice(from, end);
}

/** A new file that only the user can read, created so that it cannot be an existing one. */
function writeTemporary(text: string): string {
  const path = join(tmpdir(), `mivo-${randomUUID()}.cha`);
  const fd = openSync(path, 'wx', 0o600);
  try {
    writeSync(fd, text, null, 'utf8');
  } catch (e) {
    closeSync(fd);
    rmSync(path, { force: true });
    throw e;
  }
  closeSync(fd);
  return path;
}

/**
 * Writes the document and runs the validator on it. Writing the document fails at once, with
 * an exception; everything else is answered, once, when the validator has ended. The
 * document is removed then.
 */
function chatter0(utterances: readonly string[], language: string, callback: RunAnswer): void {
  const path = writeTemporary(chatDocument(utterances, language));
  console.log('tempfile:' + path);
  const command = version.chatValidatorLoc();
  let stderr = '';
  runProgram(command.program, [...command.args, CHAT_VALIDATOR_CLASS, path], { collect: true, onStderr: (chunk) => (stderr += chunk) }, (r) => {
    rmSync(path, { force: true });
    if (r.startError) callback(2, `the CHAT validator cannot be started (${command.program}): ${r.startError.message}`);
    else if (r.signal) callback(2, `the CHAT validator was stopped by ${r.signal}` + (stderr.trim() ? `:\n${stderr.trim()}` : ''));
    else if (r.status === 0) callback(0, r.stdout);
    else callback(1, stderr);
  });
}

/**
 * Checks the utterances: 0 and the rendering, 1 and the error triples, or 2 and the reason
 * the validator gave no verdict (it could not start, was stopped, or failed without saying
 * where), so that a failure never reads as a document without errors.
 */
function chatter(utterances: readonly string[], language: string, callback: CheckAnswer): void {
  chatter0(utterances, language, (code, text) => {
    if (code === 0) return callback(0, successText(text));
    if (code === 2) return callback(2, text);
    const triples = errorTriples(text);
    if (triples.length > 0) return callback(1, triples);
    callback(2, 'the CHAT validator failed without pointing at an utterance' + (text.trim() ? `:\n${text.trim()}` : ''));
  });
}

/** A list of texts sent as JSON, or why it is not one. */
function utteranceList(json: string): string[] | Error {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (e) {
    return new Error(`the utterances are not JSON: ${errorText(e)}`);
  }
  if (!Array.isArray(value) || !value.every((u) => typeof u === 'string')) return new Error('the utterances must be a list of texts');
  return value;
}

/**
 * The service: `utterances` (a JSON list of texts) and `language`. It answers 0 with the JSON
 * record {code, result} of the check, or 1 with what kept the validator from answering.
 */
function chatter_service(utterances: string, language: string, reply: Reply): void {
  const list = utteranceList(utterances);
  if (list instanceof Error) return reply(1, 'error: ' + list.message);
  // A line break would add lines to the document and move every later error.
  if (/[\n\r\t]/.test(language) || language.trim() === '') return reply(1, `error: "${language}" is not a language code`);
  try {
    chatter(list, language, (code, result) => {
      if (code === 2) reply(1, 'error: ' + result);
      else reply(0, JSON.stringify({ code, result }));
    });
  } catch (e) {
    reply(1, 'error: cannot write the document for the CHAT validator: ' + errorText(e));
  }
}

export const chatterBridge = { chatter0, chatter, chatter_service };
