// The plain local server on a two-hour recording (16 kHz mono WAV, about 230 MB), beside a
// bare node:http server that only streams the asked bytes from the file, in the same run:
// the whole recording by one range, 200 random 64 KiB ranges one after the other, 500 ranges
// at once, and read_binary_file of the recording's waveform sample file into the page's bytes
// beside a static GET of the same file.
import { execFileSync } from 'node:child_process';
import { createReadStream, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { applicationTarget, version } from '../app/editor/base/version';
import { codefn } from '../app/editor/tei/codefn';
import { startPlainServer, type LocalServer } from '../app/services/plainserver';
import { tempFolder } from '../app/services/test-support';
import { bytesOfUtf8 } from '../app/systemcall/command';

const { dir, remove } = tempFolder('bench-servers');
const recording = path.join(dir, 'two-hours.wav');
execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'anoisesrc=r=16000:d=7200', '-ac', '1', '-y', recording]);
const samples = path.join(dir, 'two-hours-shortaudiomivo.raw');
execFileSync('ffmpeg', ['-v', 'error', '-i', recording, '-f', 's16le', '-acodec', 'pcm_s16le', '-ac', '1', '-ar', '1000', '-y', samples]);
const size = statSync(recording).size;

applicationTarget.type = 'page+plain';
version.setPlain(8101, 'local');
const coded = (file: string): string => '/' + codefn.encodeFilename(file);

/** The floor: a bare node:http server that streams the asked bytes of any file by its path. */
function floorServer(): Promise<{ port: number; close: () => void }> {
  const server: Server = createServer((req, res) => {
    const file = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const total = statSync(file).size;
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (!m) {
      res.writeHead(200, { 'Content-Length': total });
      createReadStream(file).pipe(res);
      return;
    }
    const start = Number(m[1]);
    const end = m[2] === '' ? total - 1 : Math.min(Number(m[2]), total - 1);
    res.writeHead(206, { 'Content-Length': end - start + 1, 'Content-Range': `bytes ${start}-${end}/${total}` });
    createReadStream(file, { start, end }).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      resolve({ port: typeof a === 'object' && a ? a.port : 0, close: () => server.close() });
    }),
  );
}

/** Reads an answer to its end, counting its bytes. */
function fetchBytes(port: number, pathName: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: pathName, headers: { host: `localhost:${port}`, ...headers } }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => (res.statusCode === 206 || res.statusCode === 200 ? resolve(n) : reject(new Error(`status ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

const ours: { server?: LocalServer } = {};
const floor: { port?: number; close?: () => void } = {};

async function servers(): Promise<{ our: number; bare: number }> {
  if (!ours.server) ours.server = await startPlainServer({ programFolder: dir, port: 0, token: undefined, debug: () => false });
  if (floor.port === undefined) Object.assign(floor, await floorServer());
  return { our: ours.server.port, bare: floor.port ?? 0 };
}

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
      console.log(`whole recording: server ${mean(t.ours).toFixed(0)} ms, floor ${mean(t.floor).toFixed(0)} ms, ratio ${(mean(t.ours) / mean(t.floor)).toFixed(2)} (aim at most 1.2)`);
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
      console.log(
        `64 KiB ranges: server median ${median(t.ours).toFixed(2)} ms, p95 ${p95(t.ours).toFixed(2)} ms; ` +
          `floor median ${median(t.floor).toFixed(2)} ms, p95 ${p95(t.floor).toFixed(2)} ms; ` +
          `ratio median ${(median(t.ours) / median(t.floor)).toFixed(2)}, p95 ${(p95(t.ours) / p95(t.floor)).toFixed(2)} (aim at most 1.5)`,
      );
    },
    once,
  );

  bench(
    '500 concurrent 64 KiB ranges',
    async () => {
      const { our, bare } = await servers();
      const all = (port: number, name: string): Promise<number[]> =>
        Promise.all(starts(500, 65536).map((s) => fetchBytes(port, name, { range: `bytes=${s}-${s + 65535}` })));
      global.gc?.();
      const before = process.memoryUsage().rss;
      const ourTime = await time(() => all(our, coded(recording)));
      const growth = (process.memoryUsage().rss - before) / 2 ** 20;
      const floorTime = await time(() => all(bare, recording));
      console.log(
        `500 concurrent ranges: server ${ourTime.toFixed(0)} ms (aim at most 5000), floor ${floorTime.toFixed(0)} ms; ` +
          `memory growth ${growth.toFixed(1)} MB (aim at most 100)`,
      );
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
      console.log(
        `read_binary_file of ${(statSync(samples).size / 2 ** 20).toFixed(1)} MB: ${mean(t.command).toFixed(0)} ms, static GET ${mean(t.get).toFixed(0)} ms, ` +
          `ratio ${(mean(t.command) / mean(t.get)).toFixed(2)} (aim at most 3)`,
      );
      await ours.server?.close();
      floor.close?.();
      remove();
    },
    once,
  );
});
