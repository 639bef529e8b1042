// What one client may hold of a local server. Any account of the machine can open connections
// to the loopback port; left alone, a thousand that never finish their headers take every file
// descriptor of the process and keep the page out until they time out. So a request must arrive
// whole within a bounded time, and connections that have not yet had a request let in by the
// guard are few: per client address and in all, the oldest such connection is closed to make
// room for a new one. The page's connections carry their cookie in their first request and stop
// counting at once, so a crowd of silent clients only pushes its own members out.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

/** The headers of a request must have arrived this long after the connection opened. */
const HEADERS_TIMEOUT_MS = 10_000;
/** The whole request, body included (a transcript of 1,000,000 characters at most). */
const REQUEST_TIMEOUT_MS = 60_000;

interface ConnectionLimits {
  /** Connections without a request let in yet, per client address. */
  perAddress: number;
  /** The same, over all addresses (any address of 127.0.0.0/8 reaches the loopback port). */
  total: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = { perAddress: 32, total: 128 };

/** The options of a local server's node:http server: the timeouts, checked every second. */
export function boundedServerOptions(): ServerOptions {
  return { headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS, connectionsCheckingInterval: 1_000 };
}

/**
 * Keeps the connections without an admitted request within the limits. `admitted` is told of
 * a connection whose request the guard let in: from then on it no longer counts.
 */
export function limitConnections(server: Server, limits: ConnectionLimits = CONNECTION_LIMITS) {
  // In the order they came: the first is the oldest.
  const unproven = new Set<Socket>();

  function drop(socket: Socket): void {
    unproven.delete(socket);
    socket.destroy();
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const same = [...unproven].filter((s) => s.remoteAddress === address);
    while (same.length >= limits.perAddress) drop(same.shift() as Socket);
    while (unproven.size >= limits.total) drop(unproven.values().next().value as Socket);
    unproven.add(socket);
    socket.once('close', () => unproven.delete(socket));
  });

  return {
    admitted: (socket: Socket): void => {
      unproven.delete(socket);
    },
  };
}
