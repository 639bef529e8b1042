// The servers bench's floor, in a process of its own as the plain server runs in its own: a
// bare node:http server that streams the asked bytes of any file by its path, and nothing else.
// Prints "listening on <port>" once it listens on a free loopback port.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';

const server = createServer((req, res) => {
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
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.stdout.write(`listening on ${typeof address === 'object' && address ? address.port : 0}\n`);
});
