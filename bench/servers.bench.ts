// The plain local server on a two-hour recording (16 kHz mono WAV, about 230 MB), beside a
// bare node:http server that only streams the asked bytes from the file, in the same run:
// the whole recording by one range, 200 random 64 KiB ranges one after the other, 500 ranges
// asked at once (over as many connections as the server lets one client open at a time; it
// closes the oldest of those that have not yet made a request past that), and read_binary_file of the recording's waveform sample file into the page's bytes
// beside a static GET of the same file. Each server runs in a process of its own, the built
// mivoserver as its users start it and the floor beside it, so that neither shares its event
// loop with this process, which asks and reads as a page would.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { applicationTarget, version } from '../app/editor/base/version';
import { codefn } from '../app/editor/tei/codefn';
import { CONNECTION_LIMITS } from '../app/services/serverlimits';
import { tempFolder } from '../app/services/test-support';
import { bytesOfUtf8 } from '../app/systemcall/command';
import { serverSandbox, startServer, type RunningServer } from '../test/e2e/support/local-server';
import { besideFloor, printFigures } from './page';

const { dir, remove } = tempFolder('bench-servers');
const recording = path.join(dir, 'two-hours.wav');
execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'anoisesrc=r=16000:d=7200', '-ac', '1', '-y', recording]);
const samples = path.join(dir, 'two-hours-shortaudiomivo.raw');
execFileSync('ffmpeg', ['-v', 'error', '-i', recording, '-f', 's16le', '-acodec', 'pcm_s16le', '-ac', '1', '-ar', '1000', '-y', samples]);
const size = statSync(recording).size;

// Names are coded as the page of the plain server codes them.
applicationTarget.type = 'page+plain';
version.setPlain(8101, 'local');
const coded = (file: string): string => '/' + codefn.encodeFilename(file);

/** The floor's process, started once it listens. */
function startFloor(): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(import.meta.dirname, 'rangeserver.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.on('exit', (code) => reject(new Error(`the floor server ended (${code}) before it listened`)));
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
  });
}

/** The resident memory of a process, in MiB. */
function residentOf(pid: number): number {
  const m = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error(`no resident size for process ${pid}`);
  return Number(m[1]) / 1024;
}

/** Reads an answer to its end, counting its bytes. */
function fetchBytes(port: number, pathName: string, headers: Record<string, string> = {}, agent?: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: pathName, agent, headers: { host: `localhost:${port}`, ...headers } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => (res.statusCode === 206 || res.statusCode === 200 ? resolve(n) : reject(new Error(`status ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

const sandbox = serverSandbox();
const running: { ours?: RunningServer; floor?: { child: ChildProcess; port: number } } = {};

async function servers(): Promise<{ our: number; bare: number; pid: number; floorPid: number }> {
  if (!running.ours) {
    // No test service: the server as its users run it, without a page to open.
    const env = { ...sandbox.env, MIVO_CONTROL: undefined };
    running.ours = await startServer('mivoserver', ['--nohtml', '--no-token'], env);
  }
  running.floor ??= await startFloor();
  return { our: running.ours.port, bare: running.floor.port, pid: running.ours.child.pid ?? 0, floorPid: running.floor.child.pid ?? 0 };
}

afterAll(async () => {
  await running.ours?.stop();
  running.floor?.child.kill();
  sandbox.remove();
  remove();
});

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;

// The same pseudo-random starts every run.
function starts(n: number, span: number): number[] {
  let x = 12345;
  return Array.from({ length: n }, () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return Math.floor((x / 2 ** 31) * (size - span));
  });
}

const BARE = 'bare node:http';

const once = { time: 0, iterations: 1, warmupIterations: 0, warmupTime: 0 };

describe('plain server, two-hour 16 kHz mono WAV (floor: bare node:http, same run)', () => {
  bench(
    'whole recording by one range, 3 rounds each, alternating',
    async () => {
      const { our, bare } = await servers();
      const t = { ours: [] as number[], floor: [] as number[] };
      for (let round = 0; round < 3; round++) {
        const runs: [keyof typeof t, number][] = round % 2 === 0 ? [['floor', bare], ['ours', our]] : [['ours', our], ['floor', bare]];
        for (const [label, port] of runs) t[label].push(await time(() => fetchBytes(port, label === 'ours' ? coded(recording) : recording, { range: 'bytes=0-' })));
      }
      printFigures(`plain server, the whole ${(size / 2 ** 20).toFixed(0)} MB recording by one range, mean of 3`, [
        besideFloor('server', mean(t.ours), BARE, mean(t.floor), 1.2),
      ]);
    },
    once,
  );

  bench(
    '200 random 64 KiB ranges, one after the other',
    async () => {
      const { our, bare } = await servers();
      const t = { ours: [] as number[], floor: [] as number[] };
      for (const [i, start] of starts(200, 65536).entries()) {
        const range = { range: `bytes=${start}-${start + 65535}` };
        const runs: [keyof typeof t, number][] = i % 2 === 0 ? [['floor', bare], ['ours', our]] : [['ours', our], ['floor', bare]];
        for (const [label, port] of runs) t[label].push(await time(() => fetchBytes(port, label === 'ours' ? coded(recording) : recording, range)));
      }
      printFigures('plain server, 200 random 64 KiB ranges one after the other', [
        besideFloor('server, median', median(t.ours), BARE, median(t.floor), 1.5),
        besideFloor('server, p95', p95(t.ours), BARE, p95(t.floor), 1.5),
      ]);
    },
    once,
  );

  bench(
    '500 concurrent 64 KiB ranges',
    async () => {
      const { our, bare, pid, floorPid } = await servers();
      const all = async (port: number, name: string): Promise<number[]> => {
        const agent = new Agent({ keepAlive: true, maxSockets: CONNECTION_LIMITS.perAddress });
        try {
          return await Promise.all(starts(500, 65536).map((s) => fetchBytes(port, name, { range: `bytes=${s}-${s + 65535}` }, agent)));
        } finally {
          agent.destroy();
        }
      };
      const before = residentOf(pid);
      const ourTime = await time(() => all(our, coded(recording)));
      // the server's own growth, read from its process before it lets go of what the ranges took
      const growth = residentOf(pid) - before;
      const floorBefore = residentOf(floorPid);
      const floorTime = await time(() => all(bare, recording));
      const floorGrowth = residentOf(floorPid) - floorBefore;
      printFigures(`plain server, 500 random 64 KiB ranges asked at once over ${CONNECTION_LIMITS.perAddress} connections`, [
        besideFloor('server', ourTime, BARE, floorTime) + ` (aim at most 5000 ms: ${ourTime <= 5000 ? 'met' : 'MISSED'})`,
        `server memory growth ${growth.toFixed(1)} MB (aim at most 100 MB: ${growth <= 100 ? 'met' : 'MISSED'}) | floor, ${BARE} ${floorGrowth.toFixed(1)} MB`,
      ]);
    },
    once,
  );

  bench(
    "read_binary_file of the two-hour sample file into the page's bytes, against a static GET",
    async () => {
      const { our } = await servers();
      const t = { command: [] as number[], get: [] as number[] };
      for (let round = 0; round < 4; round++) {
        t.command.push(
          await time(async () => {
            const r = await fetch(`http://127.0.0.1:${our}/read_binary_file`, { method: 'POST', body: new URLSearchParams({ file: codefn.encodeFilename(samples) }) });
            const bytes = bytesOfUtf8(new Uint8Array(await r.arrayBuffer()));
            if (bytes?.length !== statSync(samples).size) throw new Error('wrong length');
          }),
        );
        t.get.push(
          await time(async () => {
            const r = await fetch(`http://127.0.0.1:${our}${coded(samples)}`);
            const bytes = new Uint8Array(await r.arrayBuffer());
            if (bytes.length !== statSync(samples).size) throw new Error('wrong length');
          }),
        );
      }
      printFigures(`plain server, read_binary_file of the ${(statSync(samples).size / 2 ** 20).toFixed(1)} MB sample file, mean of 4`, [
        besideFloor('read_binary_file', mean(t.command), 'a static GET of the same file', mean(t.get), 3),
      ]);
    },
    once,
  );
});
