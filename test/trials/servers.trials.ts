// Trials of the local servers as another account of the machine would try them, run on demand:
//   npx playwright test --config test/trials/playwright.config.ts servers.trials
// with TRIALS=<n> (default 5) per case. Each case prints one line of counts:
// - another account watching every command line while the server opens the page in a real
//   browser: how often it found an address of the server, got in with it, and the browser did;
// - 1,100 connections that never end their headers: how long until the page is answered.
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { test } from '@playwright/test';
import { repoRoot } from '../e2e/support/app-copy';
import { serverSandbox, startServer, type ServerProgram } from '../e2e/support/local-server';

const N = Number(process.env.TRIALS ?? 5);
const PROGRAMS: ServerProgram[] = ['mivoserver', 'mivoweb'];
const results: string[] = [];
const say = (line: string): void => {
  results.push(line);
  process.stdout.write(line + '\n');
};
test.afterAll(() => process.stdout.write('\n' + results.join('\n') + '\n'));

// Polls every command line for an address of the port, and tries to get in with the first found.
const WATCHER = `
import { readdirSync, readFileSync } from 'node:fs';
const port = process.argv[1];
const pattern = new RegExp('http://localhost:' + port + '/[^\\\\s\\\\0]*(?:code|token)=[0-9a-f]+');
const end = Date.now() + 30000;
let address;
while (!address && Date.now() < end) {
  for (const pid of readdirSync('/proc')) {
    try {
      const m = pattern.exec(readFileSync('/proc/' + pid + '/cmdline', 'latin1'));
      if (m) { address = m[0]; break; }
    } catch {}
  }
}
let inside = false;
if (address) {
  const first = await fetch(address, { redirect: 'manual' });
  const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0];
  const command = await fetch('http://localhost:' + port + '/is_local_service', { method: 'POST', headers: { cookie } });
  inside = command.status === 200;
}
process.stdout.write(JSON.stringify({ found: address !== undefined, inside }));
`;

test('another account reading the command lines', async () => {
  test.skip(process.getuid?.() !== 0, 'acting as another account needs root');
  for (const program of PROGRAMS) {
    let found = 0;
    let inside = 0;
    let browser = 0;
    for (let i = 0; i < N; i++) {
      const box = serverSandbox({ browser: true });
      // The watcher needs the port first: the server opens its page a moment after it listens.
      const server = await startServer(program, ['--nohtml'], box.env, box.home);
      await server.stop();
      const env = { ...box.env, MIVO_SERVER_PORT: String(server.port) };
      const watcher = spawn(process.execPath, ['--input-type=module', '-e', WATCHER, String(server.port)], { uid: 65534, gid: 65534, cwd: '/', stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      watcher.stdout.on('data', (c: Buffer) => (out += c.toString()));
      const watched = new Promise<{ found: boolean; inside: boolean }>((resolve) => watcher.on('exit', () => resolve(JSON.parse(out) as { found: boolean; inside: boolean })));
      const again = await startServer(program, [], env, box.home);
      const seen = await watched;
      await box.opened(1);
      if (seen.found) found++;
      if (seen.inside) inside++;
      if (box.pages().some((p) => p.includes('id="transcript') || p.includes('id="transcription-bench"'))) browser++;
      await again.stop();
      box.remove();
    }
    say(`${program}, another account watching the command lines: found an address ${found}/${N}, got in ${inside}/${N}; the browser got in ${browser}/${N}`);
  }
});

test('slow-header crowds', async () => {
  for (const program of PROGRAMS) {
    const times: number[] = [];
    for (let i = 0; i < N; i++) {
      const box = serverSandbox();
      const server = await startServer(program, ['--nohtml'], box.env, repoRoot, 1024);
      const crowd: Socket[] = Array.from({ length: 1100 }, () => {
        const s = connect({ port: server.port, host: '127.0.0.1' });
        s.on('error', () => undefined);
        s.write(`GET / HTTP/1.1\r\nHost: localhost:${server.port}\r\n`);
        return s;
      });
      await Promise.all(crowd.map((s) => new Promise<void>((resolve) => (s.connecting ? s.once('connect', () => resolve()) : resolve()))));
      const started = Date.now();
      for (;;) {
        try {
          const answer = await fetch(server.address, { signal: AbortSignal.timeout(5_000) });
          if (answer.status === 200) break;
        } catch {
          // kept out: try again
        }
        if (Date.now() - started > 120_000) break;
      }
      times.push(Date.now() - started);
      for (const s of crowd) s.destroy();
      await server.stop();
      box.remove();
    }
    say(`${program}, 1,100 slow-header connections held, 1024 open files: the page answered after ${times.join(', ')} ms`);
  }
});
