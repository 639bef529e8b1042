// The servers bench's floor, in a process of its own as the plain server runs in its own: a
// bare node:http server that streams the asked bytes of any file by its path, and nothing else.
// Prints "listening on <port>" once it listens on a free loopback port.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';

// Reads of 1 MiB, as large as the plain server's: with Node's default 64 KiB a whole recording
// went out at half the plain server's speed, which no floor may be.
const READ_SIZE = 1 << 20;
const reads = (length) => Math.max(1, Math.min(READ_SIZE, length));

const server = createServer((req, res) => {
  const file = decodeURIComponent((req.url ?? '/').split('?')[0]);
  const total = statSync(file).size;
  const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  if (!m) {
    res.writeHead(200, { 'Content-Length': total });
    createReadStream(file, { highWaterMark: reads(total) }).pipe(res);
    return;
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? total - 1 : Math.min(Number(m[2]), total - 1);
  res.writeHead(206, { 'Content-Length': end - start + 1, 'Content-Range': `bytes ${start}-${end}/${total}` });
  createReadStream(file, { start, end, highWaterMark: reads(end - start + 1) }).pipe(res);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.stdout.write(`listening on ${typeof address === 'object' && address ? address.port : 0}\n`);
});
