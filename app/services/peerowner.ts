// Which account holds the other end of a loopback connection. On Linux the kernel lists every
// TCP socket of the machine with its owner's user id in /proc/net/tcp, readable by all: the
// client's end is the entry whose own address is the connection's remote one and whose remote
// address is this server's end. Elsewhere, or when the entry is not found, nothing is known.
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';

const TABLE = '/proc/net/tcp';

/** An IPv4 address and port in the table's form: the address's bytes in reverse, in hexadecimal. */
function tableAddress(address: string | undefined, port: number | undefined): string | undefined {
  const bytes = /^(?:::ffff:)?(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address ?? '');
  if (bytes === null || port === undefined) return undefined;
  const hex = (n: string | number, width: number): string => Number(n).toString(16).toUpperCase().padStart(width, '0');
  return bytes.slice(1).reverse().map((b) => hex(b, 2)).join('') + ':' + hex(port, 4);
}

/** The user id owning the client's end of `socket`, or undefined when it cannot be told. */
export function peerOwner(socket: Socket, table = TABLE): number | undefined {
  const client = tableAddress(socket.remoteAddress, socket.remotePort);
  const server = tableAddress(socket.localAddress, socket.localPort);
  if (client === undefined || server === undefined) return undefined;
  let text: string;
  try {
    text = readFileSync(table, 'utf8');
  } catch {
    return undefined;
  }
  for (const line of text.split('\n').slice(1)) {
    // sl, local_address, rem_address, st, tx:rx queues, tr:when, retransmits, uid, ...
    const fields = line.trim().split(/\s+/);
    if (fields[1] === client && fields[2] === server) return Number(fields[7]);
  }
  return undefined;
}

/** False only when the client's end is known to belong to another account than this process. */
export function sameAccount(socket: Socket): boolean {
  if (typeof process.getuid !== 'function') return true;
  const owner = peerOwner(socket);
  return owner === undefined || owner === process.getuid();
}
