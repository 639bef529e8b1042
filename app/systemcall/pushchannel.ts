// The page's end of a local server's push channel (socket.io). It connects to the server that
// served the page, at the page's own address (host and port may differ from the default ones),
// and reconnects by itself; the progress boxes listen to its `media` events.
import { io, type Socket } from 'socket.io-client';

let socket: Socket | undefined;

/** Connects once; later calls give the same socket. */
function connect(): Socket {
  socket ??= io(location.origin, { transports: ['websocket', 'polling'] });
  return socket;
}

export const pushchannel = {
  connect,
  /** The connected socket, or undefined in a page that no local server serves. */
  get socket(): Socket | undefined {
    return socket;
  },
};
