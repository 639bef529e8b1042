// The command request of a page served by a local server: a POST of "/" and the command's
// name, relative to the page, whose body is the record's fields as a URL-encoded form. The
// answer is the reply text; anything but a success, and the reply to a command the server
// does not offer, is a failed request that carries the status (0 when no answer came).

const UNKNOWN_COMMAND = 'error: cannot find function: ';

/** A request that did not succeed: its HTTP status and its reply text. */
export class FailedRequest {
  constructor(
    readonly status: number,
    readonly responseText: string,
  ) {}

  /** How callers show a failure: the status, a blank and the text. */
  toString(): string {
    return this.status + ' ' + this.responseText;
  }
}

export type CommandOutcome = { ok: true; text: string; contentType: string } | { ok: false; failure: FailedRequest };

/** The record's fields as form fields of the same names, each value as text. */
export function formBody(record: object): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined) continue;
    body.set(name, typeof value === 'string' ? value : String(value));
  }
  return body;
}

async function outcome(answer: Promise<Response>, commandFailure: boolean): Promise<CommandOutcome> {
  let response: Response;
  try {
    response = await answer;
  } catch (e) {
    return { ok: false, failure: new FailedRequest(0, e instanceof Error ? e.message : String(e)) };
  }
  let text: string;
  try {
    text = await response.text();
  } catch (e) {
    return { ok: false, failure: new FailedRequest(0, e instanceof Error ? e.message : String(e)) };
  }
  if (!response.ok || (commandFailure && text.startsWith(UNKNOWN_COMMAND))) return { ok: false, failure: new FailedRequest(response.status, text) };
  return { ok: true, text, contentType: response.headers.get('content-type') ?? '' };
}

/** A reply of one character per byte (read_binary_file) as those bytes. */
export function bytesOfText(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Sends a command; never rejects. */
export function commandRequest(name: string, record: object): Promise<CommandOutcome> {
  return outcome(fetch(new URL(name, location.href), { method: 'POST', body: formBody(record) }), true);
}

/** GETs an address relative to the page; never rejects. */
export function getRequest(address: string): Promise<CommandOutcome> {
  return outcome(fetch(new URL(address, location.href)), false);
}
