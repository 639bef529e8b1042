// How the page gets into either local server: the one-time opening code, and the room left for
// it while other clients hold connections.
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applicationTarget, version } from '../editor/base/version';
import { startPlainServer, type LocalServer, type LocalServerOptions } from './plainserver';
import { OPENING_CODE_PATH, REFUSED_CODE, REFUSED_TOKEN } from './serverguard';
import { CONNECTION_LIMITS } from './serverlimits';
import { answered } from './server-test-support';
import { tempFolder } from './test-support';
import { startWebServer } from './webserver';

/**
 * 64 hexadecimal digits, the shape newToken gives its 32 random bytes, but fixed, so that the
 * tests can work out the cookie beforehand.
 */
const TOKEN = 'ef'.repeat(32);

/**
 * Each row runs the whole suite below once. `page` keeps its leading slash as a request path; the
 * setup cuts it off to name the file whose content is `body`.
 */
const servers: { name: string; page: string; body: string; start: (o: LocalServerOptions) => Promise<LocalServer>; target: () => void }[] = [
  { name: 'plain server', page: '/mivo.html', body: '<p>editor</p>', start: startPlainServer, target: () => version.setPlain(8101, 'local') },
  { name: 'framework server', page: '/mivoclient.html', body: '<p>client</p>', start: startWebServer, target: () => version.setFramework(8103, 'local') },
];

/** A connection that sends the start of a request and never ends its headers. */
function slowClient(port: number, localAddress = '127.0.0.1'): { socket: Socket; closed: Promise<void> } {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  // A socket error without a listener would be thrown and end the test run, and these connections
  // are meant to be cut off by the server.
  socket.on('error', () => undefined);
  // Headers end with an empty line. Only the Host line's own break is sent, so the request stays
  // incomplete and never gets as far as the token check.
  socket.write(`GET / HTTP/1.1\r\nHost: localhost:${port}\r\n`);
  // The listener is attached at once, so that a close which comes before the test waits for it is
  // not missed.
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve())) };
}

/**
 * A socket that is no longer connecting will not emit 'connect' again, so waiting for the event
 * then would hang.
 */
function connected(socket: Socket): Promise<void> {
  return new Promise((resolve) => (socket.connecting ? socket.once('connect', () => resolve()) : resolve()));
}

describe.each(servers)('the $name', ({ page, body, start, target }) => {
  let server: LocalServer;
  let port: number;
  let cookie: string;
  let remove: () => void;
  // Copied while the suites are being collected, before any beforeAll has called target();
  // afterAll writes the fields back into the same shared object.
  const saved = { ...applicationTarget };

  beforeAll(async () => {
    let dir: string;
    ({ dir, remove } = tempFolder('access'));
    const program = path.join(dir, 'app');
    mkdirSync(program);
    writeFileSync(path.join(program, page.slice(1)), body);
    target();
    // Port 0 lets the system pick a free port. The cookie's name contains the port, so it can be
    // built only after the start.
    server = await start({ programFolder: program, port: 0, token: TOKEN, debug: () => false });
    port = server.port;
    cookie = `mivo-token-${port}=${TOKEN}`;
  });

  afterAll(async () => {
    await server.close();
    Object.assign(applicationTarget, saved);
    remove();
  });

  it('exchanges an opening code once for the cookie and sends the browser on to the address without it', async () => {
    const query = server.openingQuery();
    expect(query).toMatch(/^code=[0-9a-f]{32}$/);
    expect(query).not.toContain(TOKEN);
    // Asking again adds a second code and leaves the first one valid, which the exchange below
    // relies on.
    expect(server.openingQuery()).not.toBe(query);

    // The code stands between two parameters, so the test shows that only its part is cut out.
    // `a%26b` must stay escaped: decoded, its "&" would split the value in two.
    const first = await answered({ port, path: `${page}?t=a%26b.mivo&${query}&mode=e6` });
    expect([first.status, first.headers.location]).toEqual([302, `${page}?t=a%26b.mivo&mode=e6`]);
    const set = String(first.headers['set-cookie']);
    expect(set.split(';')[0]).toBe(cookie);
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    const next = await answered({ port, path: `${page}?t=a%26b.mivo&mode=e6`, headers: { cookie: set.split(';')[0] } });
    expect([next.status, next.text]).toEqual([200, body]);

    // Used once, the code is gone: without the cookie it lets nobody in, with it it only leads on.
    const again = await answered({ port, path: `${page}?${query}` });
    expect([again.status, again.text, again.headers['set-cookie']]).toEqual([403, REFUSED_CODE, undefined]);
    const withCookie = await answered({ port, path: `${page}?${query}`, headers: { cookie } });
    // The code was the only parameter, so the address is left without a "?". The cookie already
    // holds, so it is not set again.
    expect([withCookie.status, withCookie.headers.location, withCookie.headers['set-cookie']]).toEqual([302, page, undefined]);
  });

  it('refuses made-up codes, codes in commands and requests without the token, and closes their connections', async () => {
    const unused = server.openingQuery();
    const cases: { path: string; method?: string; text: string }[] = [
      { path: `${page}?code=${'0'.repeat(32)}`, text: REFUSED_CODE },
      { path: `${page}?code=`, text: REFUSED_CODE },
      { path: page, text: REFUSED_TOKEN },
      { path: `/is_local_service?${unused}`, method: 'POST', text: REFUSED_TOKEN },
      { path: OPENING_CODE_PATH, method: 'POST', text: REFUSED_TOKEN },
    ];
    for (const c of cases) {
      const a = await answered({ port, path: c.path, method: c.method });
      // The path is compared with itself only so that a failure shows which case it was.
      expect([c.path, a.status, a.text, a.headers.connection]).toEqual([c.path, 403, c.text, 'close']);
    }
    // The code offered to a command is still good for the page.
    expect((await answered({ port, path: `${page}?${unused}` })).status).toBe(302);
  });

  it('never leads off this server', async () => {
    // A Location that begins with two slashes names another host to a browser, so the leading
    // slashes are reduced to one.
    const a = await answered({ port, path: `//evil.test/x?${server.openingQuery()}` });
    expect([a.status, a.headers.location]).toEqual([302, '/evil.test/x']);
  });

  it('hands a code to a later start that holds the token', async () => {
    // Codes are read from GET requests only; this POST is let in by the token in its address.
    const a = await answered({ port, method: 'POST', path: `${OPENING_CODE_PATH}?token=${TOKEN}` });
    expect(a.status).toBe(200);
    expect(a.text).toMatch(/^code=[0-9a-f]{32}$/);
    expect((await answered({ port, path: `${page}?${a.text}` })).status).toBe(302);
  });

  it('closes the oldest connections without a request let in, per address and in all, and lets the page in', async () => {
    const { perAddress, total } = CONNECTION_LIMITS;
    const first = Array.from({ length: perAddress + 4 }, () => slowClient(port));
    await Promise.all(first.map((c) => connected(c.socket)));
    // The four oldest of one address go, whatever the order the server accepted them in.
    const shut = await Promise.race([Promise.all(first.slice(0, 4).map((c) => c.closed)).then(() => 'closed'), ...first.slice(4).map((c) => c.closed.then(() => 'a newer one'))]);
    // The race gives 'a newer one' if any later client is closed before all of the first four are.
    expect(shut).toBe('closed');
    // Other loopback addresses fill the rest; beyond the total the oldest of any address goes.
    const others = Array.from({ length: total }, (_, i) => slowClient(port, `127.0.0.${2 + (i % 8)}`));
    // If one client of the first batch stayed open, this wait would run into the test's time
    // limit.
    await Promise.all(first.slice(4).map((c) => c.closed));
    const a = await answered({ port, path: page, headers: { cookie } });
    expect([a.status, a.text]).toEqual([200, body]);
    // These clients never finish their requests, so they are dropped here, before afterAll closes
    // the server.
    for (const c of others) c.socket.destroy();
  });
});
