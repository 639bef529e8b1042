// The command protocol of both local servers: a POST names a command, its body is a URL-encoded
// form of the command's fields, and the answer is the command's reply text, with status 400
// when the service refused and 200 otherwise. The services are run through `callService`, so
// every service of the table is a command of both servers.
import { StringDecoder } from 'node:string_decoder';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { callService, hasService, type ServiceArgs, type ServiceContext } from './index';
import { errorText } from './reply';

/** Characters of body a command may carry. */
export const BODY_LIMIT = 1_000_000;
/** The commands that carry a whole transcript or file get more room: a 10,000-line transcript is about 5 MB. */
export const LARGE_BODY_LIMIT = 64 * 1024 * 1024;
const LARGE_COMMANDS = new Set(['save_transcript', 'save_file', 'tei_to_format', 'export_media_subt']);

export const UNKNOWN_COMMAND = 'error: cannot find function: ';
export const TOO_LARGE =
  'error: this request is larger than 64 MiB and was not carried out (a transcript or file of that size cannot be saved from a browser page)';
const NOT_AVAILABLE = 'not available';

const TEXT_PLAIN = 'text/plain; charset=utf-8';

/** Commands that the servers answer themselves. */
const SERVER_COMMANDS: Record<string, [number, string]> = {
  is_local_service: [0, 'true'],
  update_check: [1, NOT_AVAILABLE],
  update_clean: [1, NOT_AVAILABLE],
};

type NumberReading = (n: number) => number;

// Numeric fields as the servers read them: times in whole seconds from the start of the text
// ("12.7" is 12), an excerpt's end rounded up so that it covers the asked span; -1 stays -1.
const NUMBER_FIELDS: Record<string, NumberReading> = {
  box: Math.trunc,
  tmin: Math.trunc,
  tmax: Math.ceil,
  height: Math.trunc,
  rate: Math.trunc,
};

/** The numeric fields that a command cannot go without. */
const REQUIRED_NUMBERS: Record<string, string[]> = {
  convert_to_video: ['height', 'box'],
  convert_to_audio: ['box'],
  export_media: ['tmin', 'tmax', 'box'],
  export_media_subt: ['tmin', 'tmax', 'box'],
  cancel_media_job: ['box'],
};

const LEADING_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/;

/** The name a page gives itself in its media commands. */
const PAGE_NAME = /^[A-Za-z0-9_-]{1,64}$/;

export function bodyLimit(command: string): number {
  return LARGE_COMMANDS.has(command) ? LARGE_BODY_LIMIT : BODY_LIMIT;
}

/** The form's fields, the first value of a repeated name. */
export function formFields(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(body)) {
    if (!Object.hasOwn(fields, name)) fields[name] = value;
  }
  return fields;
}

/**
 * The fields as the services get them, numeric fields turned into numbers; or the text that
 * names the first field that should be a number and is not.
 */
export function commandArgs(command: string, fields: Record<string, string>): { args: ServiceArgs } | { refusal: string } {
  const args: ServiceArgs = { ...fields };
  const required = REQUIRED_NUMBERS[command] ?? [];
  for (const [name, read] of Object.entries(NUMBER_FIELDS)) {
    const present = Object.hasOwn(fields, name);
    if (!present && !required.includes(name)) continue;
    const text = present ? fields[name] : '';
    const m = LEADING_NUMBER.exec(text);
    if (!m) return { refusal: `error: the field ${name} is not a number: "${text}"` };
    args[name] = read(Number(m[0]));
  }
  return { args };
}

type Body = { text: string } | { over: 'drop' | 'refuse' };

/**
 * Collects the body as text up to the command's limit. Past the ordinary limit the connection
 * is closed at once; past the large one the rest is read and thrown away, so that the page
 * gets the refusal instead of a broken connection.
 */
function readBody(request: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve) => {
    const decoder = new StringDecoder('utf8');
    let text = '';
    let over = false;
    const declared = Number(request.headers['content-length']);
    const exceed = (): void => {
      over = true;
      text = '';
      if (limit === BODY_LIMIT) {
        request.socket.destroy();
        resolve({ over: 'drop' });
      }
    };
    if (Number.isFinite(declared) && declared > limit * 4) exceed();
    request.on('data', (chunk: Buffer) => {
      if (over) return;
      text += decoder.write(chunk);
      if (text.length > limit) exceed();
    });
    request.on('end', () => {
      if (over) resolve({ over: 'refuse' });
      else resolve({ text: text + decoder.end() });
    });
    request.on('error', () => resolve({ over: 'drop' }));
    request.on('close', () => resolve({ over: 'drop' }));
  });
}

/** Writes an answer; `contentType` null sends none (the answer to an unknown command). */
function send(response: ServerResponse, status: number, text: string, contentType: string | null = TEXT_PLAIN): void {
  if (response.destroyed || response.writableEnded) return;
  // Encoded once: a file's bytes as text are large.
  const body = Buffer.from(text, 'utf8');
  const headers: Record<string, string | number> = { 'Content-Length': body.length };
  if (contentType !== null) headers['Content-Type'] = contentType;
  response.writeHead(status, headers);
  response.end(body);
}

/**
 * Runs one command request. `shown` is the command as the server names it in its answer for
 * an unknown command (the plain server shows the path, "/" included; the framework server the
 * bare name). The answer always comes, unless the body was too large or the client left.
 */
export async function handleCommand(
  request: IncomingMessage,
  response: ServerResponse,
  command: string,
  shown: string,
  context: ServiceContext,
): Promise<void> {
  const body = await readBody(request, bodyLimit(command));
  if ('over' in body) {
    if (body.over === 'refuse') send(response, 413, TOO_LARGE);
    return;
  }
  if (Object.hasOwn(SERVER_COMMANDS, command)) {
    const [error, text] = SERVER_COMMANDS[command];
    send(response, error > 0 ? 400 : 200, text);
    return;
  }
  if (!hasService(command)) {
    send(response, 200, UNKNOWN_COMMAND + shown, null);
    return;
  }
  const read = commandArgs(command, formFields(body.text));
  if ('refusal' in read) {
    send(response, 400, read.refusal);
    return;
  }
  // A page of the push channel names itself, so that its jobs are its own: their messages
  // name it, and only it can stop them.
  const page = typeof read.args.page === 'string' && PAGE_NAME.test(read.args.page) ? read.args.page : undefined;
  try {
    const answer = await callService(command, read.args, page === undefined ? context : { ...context, page });
    if (answer.fault) send(response, 500, answer.text);
    else send(response, answer.error > 0 ? 400 : 200, answer.text);
  } catch (e) {
    send(response, 500, 'error: ' + errorText(e));
  }
}
