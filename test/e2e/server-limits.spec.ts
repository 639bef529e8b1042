// What other clients can hold of a running server: a crowd of connections that never end their
// headers, from any account of the machine, must not keep the editor's page out.
import { connect, type Socket } from 'node:net';
import { expect, test } from '@playwright/test';
import { repoRoot } from './support/app-copy';
import { serverSandbox, startServer, type RunningServer, type ServerSandbox } from './support/local-server';

let box: ServerSandbox;
let server: RunningServer;
const clients: Socket[] = [];

test.afterEach(async () => {
  for (const c of clients.splice(0)) c.destroy();
  await server?.stop();
  box.remove();
});

interface SlowClient {
  socket: Socket;
  /** What the server sent before it closed the connection. */
  closed: Promise<string>;
}

/** A loopback connection that sends the start of a request and never ends its headers. */
function slowClient(port: number): SlowClient {
  const socket = connect({ port, host: '127.0.0.1' });
  clients.push(socket);
  let got = '';
  socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
  socket.on('error', () => undefined);
  socket.write(`GET /mivo.html HTTP/1.1\r\nHost: localhost:${port}\r\n`);
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve(got))) };
}

const connected = (c: SlowClient): Promise<void> => new Promise((resolve) => (c.socket.connecting ? c.socket.once('connect', () => resolve()) : resolve()));

for (const program of ['mivoserver', 'mivoweb'] as const) {
  test(`1,100 slow-header clients do not keep the page out of ${program}, which closes such a client in time`, async ({ page }) => {
    test.setTimeout(60_000);
    box = serverSandbox();
    // Open files limited as on many desktops: each held connection takes one.
    server = await startServer(program, ['--nohtml'], box.env, repoRoot, 1024);
    const crowd = Array.from({ length: 1100 }, () => slowClient(server.port));
    await Promise.all(crowd.map(connected));

    // The page, opened at the address the server printed, loads and reaches the services.
    await page.goto(server.address, { timeout: 15_000 });
    await expect(page.locator('#transcript, #transcription-bench').first()).toBeAttached();
    const answer = await page.evaluate(() => fetch('/is_local_service', { method: 'POST' }).then((r) => r.text()));
    expect(answer).toBe('true');

    for (const c of clients.splice(0)) c.destroy();
    // A lone client that never ends its headers gets the timeout's answer and is let go.
    const late = slowClient(server.port);
    expect(await late.closed).toMatch(/^HTTP\/1\.1 408 /);
  });
}
