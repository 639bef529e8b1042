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

/**
 * The bytes of a one-character-per-byte reply read straight from its UTF-8 body: characters
 * below 128 are one byte there, the others (128 to 255) two. Undefined for a body that holds
 * a character above 255, which no such reply has.
 */
export function bytesOfUtf8(body: Uint8Array): Uint8Array | undefined {
  const bytes = new Uint8Array(body.length);
  let n = 0;
  for (let i = 0; i < body.length; i++) {
    const b = body[i];
    if (b < 0x80) bytes[n++] = b;
    else if ((b === 0xc2 || b === 0xc3) && i + 1 < body.length) bytes[n++] = ((b & 0x03) << 6) | (body[++i] & 0x3f);
    else return undefined;
  }
  return bytes.subarray(0, n);
}

/** Sends a command whose reply is one character per byte, and gives those bytes; never rejects. */
export async function binaryCommandRequest(name: string, record: object): Promise<{ ok: true; bytes: Uint8Array } | { ok: false; failure: FailedRequest }> {
  let response: Response;
  let body: Uint8Array;
  try {
    response = await fetch(new URL(name, location.href), { method: 'POST', body: formBody(record) });
    body = new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    return { ok: false, failure: new FailedRequest(0, e instanceof Error ? e.message : String(e)) };
  }
  const bytes = response.ok ? bytesOfUtf8(body) : undefined;
  if (bytes === undefined) return { ok: false, failure: new FailedRequest(response.status, new TextDecoder().decode(body)) };
  return { ok: true, bytes };
}

/** Sends a command; never rejects. */
export function commandRequest(name: string, record: object): Promise<CommandOutcome> {
  return outcome(fetch(new URL(name, location.href), { method: 'POST', body: formBody(record) }), true);
}

/** GETs an address relative to the page; never rejects. */
export function getRequest(address: string): Promise<CommandOutcome> {
  return outcome(fetch(new URL(address, location.href)), false);
}
