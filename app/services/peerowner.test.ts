/*
 * Checks how the owner of a loopback connection's client end is found, once in the kernel's real
 * table and then in handwritten ones. Both tests open a connection inside this process, so the two
 * ports are real and differ at each run. The handwritten tables are built from those ports, with
 * made-up user ids that show which entry was picked.
 */
import { writeFileSync } from 'node:fs';
import { createServer, connect, type Socket } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { peerOwner } from './peerowner';
import { tempFolder } from './test-support';

/** The server's end of a fresh loopback connection from this process. */
async function serverEnd(): Promise<{ socket: Socket; end: () => void }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  // The listener is set before the client connects, so the event cannot come too early to be seen.
  const accepted = new Promise<Socket>((resolve) => server.once('connection', resolve));
  const address = server.address();
  const client = connect({ host: '127.0.0.1', port: typeof address === 'object' && address !== null ? address.port : 0 });
  const socket = await accepted;
  return {
    socket,
    end: () => {
      client.destroy();
      socket.destroy();
      server.close();
    },
  };
}

describe('peerOwner', () => {
  // The real table exists only on Linux. This process holds both ends, so the owner found must be
  // its own user id.
  it.runIf(process.platform === 'linux')('finds this account at the other end of its own loopback connection', async () => {
    const { socket, end } = await serverEnd();
    try {
      expect(peerOwner(socket)).toBe(process.getuid?.());
    } finally {
      end();
    }
  });

  it('reads the owner of the client end only, from the kernel table', async () => {
    const { socket, end } = await serverEnd();
    const { dir, remove } = tempFolder('peer');
    try {
      const hex = (port: number | undefined) => (port ?? 0).toString(16).toUpperCase().padStart(4, '0');
      const client = `0100007F:${hex(socket.remotePort)}`;
      const server = `0100007F:${hex(socket.localPort)}`;
      const table = path.join(dir, 'tcp');
      const head = '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n';
      // Once the line is split at its spaces, the user id is the field at index 7, the place the
      // lookup reads.
      const line = (n: number, local: string, remote: string, uid: number) => `   ${n}: ${local} ${remote} 01 00000000:00000000 00:00000000 00000000  ${uid}        0 1 1 0 20 4 30 10 -1\n`;
      // Both ends are listed with the same two addresses swapped, the server's first. A lookup
      // that ignored their order would answer 1000.
      writeFileSync(table, head + line(0, server, client, 1000) + line(1, client, server, 4242));
      expect(peerOwner(socket, table)).toBe(4242);
      writeFileSync(table, head + line(0, server, client, 1000));
      expect(peerOwner(socket, table)).toBeUndefined();
      expect(peerOwner(socket, path.join(dir, 'none'))).toBeUndefined();
    } finally {
      end();
      remove();
    }
  });
});
