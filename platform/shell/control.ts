// The control channel for developers and tests: JSON requests and answers, one a line, over a
// local socket in the user's config folder. It is opened only when asked for.
import { createConnection, createServer, type Server } from 'node:net';
import { unlinkSync } from 'node:fs';
import { readLines } from './instance';

export interface ControlRequest {
  id?: number;
  cmd: string;
  [field: string]: unknown;
}

/**
 * An answer to a line that could not be read has no id, since none could be taken from it.
 */
export interface ControlAnswer {
  id?: number;
  ok: boolean;
  result?: unknown;
  error?: string;
}

/**
 * May return a value or a promise; a throw or a rejection becomes an answer with ok false.
 */
export type ControlHandler = (request: ControlRequest) => unknown;

/**
 * Resolves once the server listens and rejects when it cannot.
 */
export function startControlServer(path: string, handle: ControlHandler): Promise<Server> {
  try {
    // Listening on a path that already exists fails with EADDRINUSE, so a leftover file has to go
    // first.
    unlinkSync(path);
  } catch {
    // none left over
  }
  const server = createServer((socket) => {
    socket.on('error', () => socket.destroy());
    readLines(socket, (line) => {
      let request: ControlRequest;
      try {
        request = JSON.parse(line) as ControlRequest;
        // The "?." matters for a line holding just null, which is valid JSON without fields.
        if (typeof request?.cmd !== 'string') throw new Error('no cmd');
      } catch {
        socket.write(JSON.stringify({ ok: false, error: 'bad request' }) + '\n');
        return;
      }
      // Starting from a resolved promise turns even a synchronous throw of the handler into an
      // answer. Requests are not queued behind each other, so a slow one may be answered after a
      // later one; the id tells them apart.
      void Promise.resolve()
        .then(() => handle(request))
        .then(
          (result) => ({ id: request.id, ok: true, result }),
          (err: unknown) => ({ id: request.id, ok: false, error: err instanceof Error ? err.message : String(err) }),
        )
        .then((answer: ControlAnswer) => {
          // The client may have gone while the handler was at work.
          if (!socket.destroyed) socket.write(JSON.stringify(answer) + '\n');
        });
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => resolve(server));
  });
}

/** A connection that sends requests and matches their answers by id. */
export class ControlClient {
  private nextId = 1;
  /**
   * Requests sent and not yet answered; an entry leaves with its answer or when the socket closes.
   */
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private constructor(private readonly socket: ReturnType<typeof createConnection>) {
    readLines(socket, (line) => {
      const answer = JSON.parse(line) as ControlAnswer;
      const w = answer.id === undefined ? undefined : this.waiting.get(answer.id);
      // Answers without an id, such as "bad request", or with one nobody waits for are dropped.
      if (!w || answer.id === undefined) return;
      this.waiting.delete(answer.id);
      if (answer.ok) w.resolve(answer.result);
      else w.reject(new Error(answer.error));
    });
    socket.on('close', () => {
      // Without this, callers still waiting at the close would hang forever.
      for (const w of this.waiting.values()) w.reject(new Error('control channel closed'));
      this.waiting.clear();
    });
  }

  static connect(path: string): Promise<ControlClient> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(path);
      socket.once('error', reject);
      socket.once('connect', () => {
        socket.off('error', reject);
        // An error event without a listener would be thrown; the close that follows it rejects the
        // waiting requests.
        socket.on('error', () => undefined);
        resolve(new ControlClient(socket));
      });
    });
  }

  send<T = unknown>(cmd: string, fields: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      // cmd and id come after the spread, so fields of the same names cannot replace them.
      this.socket.write(JSON.stringify({ ...fields, cmd, id }) + '\n');
    });
  }

  close(): void {
    this.socket.end();
  }
}
