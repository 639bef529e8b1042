// The push channel of a local server: socket.io on the server's own port. Media jobs send
// their progress messages through it as `media` events to every connected page; pages may
// send `mivoclient` texts, written to the console when debugging is on. The handshake passes
// the server's guard, on both transports.
import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { Guard } from './serverguard';
import type { ServiceContext } from './index';

export interface PushChannel extends ServiceContext {
  /** The number of pages connected now. */
  pages(): number;
  close(): Promise<void>;
}

export function attachPushChannel(server: HttpServer, guard: Guard, debug: () => boolean): PushChannel {
  const io = new Server(server, { serveClient: false, allowRequest: guard.allowRequest });
  io.on('connection', (socket) => {
    socket.on('mivoclient', (message: unknown) => {
      if (debug()) console.log('mivoclient', message);
    });
  });
  return {
    progress: (message) => {
      io.emit('media', message);
    },
    pages: () => io.engine.clientsCount,
    close: () => new Promise((resolve) => void io.close(() => resolve())),
  };
}
