// One running program per user: the first start listens on a local socket in the user's config
// folder; a later start finds it there, hands over its arguments and ends. The socket lives in
// a folder only the user can enter, which is what keeps other users out.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { mkdirSync, unlinkSync } from 'node:fs';
import { dirname } from 'node:path';

export interface HandOver {
  /** The later start's arguments, after the program itself. */
  args: string[];
  /** Its working folder, against which relative paths in the arguments were meant. */
  cwd: string;
}

export type InstanceLock =
  | { primary: true; onHandOver(handler: (handOver: HandOver) => void): void; release(): void }
  | { primary: false };

const MAX_LINE = 1 << 20;

/** Reads newline-ended JSON lines from a socket, refusing a line longer than a megabyte. */
export function readLines(socket: Socket, onLine: (line: string) => void): void {
  let buffer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    let nl: number;
    while ((nl = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, nl);
      buffer = buffer.slice(nl + 1);
      onLine(line);
    }
    if (buffer.length > MAX_LINE) socket.destroy();
  });
}

function listen(path: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Sends the hand-over to a running program; false when nobody listens there. */
export function handOverTo(path: string, handOver: HandOver): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let answered = false;
    socket.once('error', () => resolve(false));
    socket.once('connect', () => socket.write(JSON.stringify(handOver) + '\n'));
    readLines(socket, (line) => {
      if (line === 'ok') {
        answered = true;
        socket.end();
        resolve(true);
      }
    });
    socket.once('close', () => resolve(answered));
  });
}

function isHandOver(value: unknown): value is HandOver {
  const v = value as HandOver;
  return (
    typeof v === 'object' && v !== null && Array.isArray(v.args) && v.args.every((a) => typeof a === 'string') && typeof v.cwd === 'string'
  );
}

export async function requestInstanceLock(path: string, handOver: HandOver): Promise<InstanceLock> {
  if (!path.startsWith('\\\\')) mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 5; attempt++) {
    let server: Server;
    try {
      server = await listen(path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      if (await handOverTo(path, handOver)) return { primary: false };
      // a socket file that nobody listens on is left from a program that died
      try {
        unlinkSync(path);
      } catch {
        // someone else cleared it first
      }
      continue;
    }
    const handlers: ((h: HandOver) => void)[] = [];
    const early: HandOver[] = [];
    server.on('connection', (socket) => {
      socket.on('error', () => socket.destroy());
      readLines(socket, (line) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(line);
        } catch {
          socket.destroy();
          return;
        }
        if (!isHandOver(parsed)) {
          socket.destroy();
          return;
        }
        socket.end('ok\n');
        if (handlers.length === 0) early.push(parsed);
        for (const h of handlers) h(parsed);
      });
    });
    return {
      primary: true,
      onHandOver(handler) {
        handlers.push(handler);
        for (const h of early.splice(0)) handler(h);
      },
      release() {
        server.close();
        try {
          unlinkSync(path);
        } catch {
          // already gone
        }
      },
    };
  }
  throw new Error('could not take the single-instance lock at ' + path);
}
