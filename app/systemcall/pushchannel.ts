// The page's end of a local server's push channel (socket.io). It connects to the server that
// served the page, at the page's own address (host and port may differ from the default ones),
// and reconnects by itself; the progress boxes listen to its `media` events.
import { io, type Socket } from 'socket.io-client';

let socket: Socket | undefined;

/**
 * The name this page gives itself in its media commands, the same for its whole life (the
 * socket's own id changes when it reconnects): the server's progress messages name it, and
 * the page acts only on its own.
 */
const pageId: string =
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : Math.random().toString(36).slice(2) + Date.now().toString(36);

/** Connects once; later calls give the same socket. */
function connect(): Socket {
  socket ??= io(location.origin, { transports: ['websocket', 'polling'] });
  return socket;
}

export const pushchannel = {
  connect,
  pageId,
  /** The connected socket, or undefined in a page that no local server serves. */
  get socket(): Socket | undefined {
    return socket;
  },
};
