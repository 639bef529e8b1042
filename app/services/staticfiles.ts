// The plain server's files: the program folder's pages and, under the local prefix, any file
// the page names by its coded name (its transcripts and recordings). Every file is streamed
// from disk; byte ranges let the page's player fetch any stretch of a long recording, and each
// range answer is fed to its end, however many run at once.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import mime from 'mime-types';
import parseRange from 'range-parser';
import { codefn } from '../editor/tei/codefn';
import { errorText } from './reply';

const NOT_FOUND = '404 Not Found\n';
const FORBIDDEN = 'Directory access is forbidden\n';
const BAD_RANGE = '400 Bad Range\n';
const TEXT_PLAIN = 'text/plain';

/** The page names that stand for others. */
const ALIASES: Record<string, string> = { '': '/mivo.html', '/': '/mivo.html', '/mivo': '/mivo.html', '/mivofiles': '/mivofiles.html' };

function plain(response: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'Content-Type': TEXT_PLAIN, 'Content-Length': Buffer.byteLength(text), ...headers });
  response.end(text);
}

function hasLocalPrefix(requestPath: string): boolean {
  const name = codefn.decodeRawFilename(requestPath);
  return [0, 1, 2].some((offset) => name.startsWith(codefn.labelNode, offset));
}

/**
 * The file a request path names: under the local prefix anywhere on the machine; otherwise
 * inside the program folder only (undefined for a name that climbs out of it).
 */
export function requestedFile(requestPath: string, programFolder: string): string | undefined {
  const name = ALIASES[requestPath] ?? requestPath;
  if (hasLocalPrefix(name)) return path.resolve(codefn.decodeFilename(name));
  const inside = path.resolve(programFolder, '.' + path.posix.sep + codefn.decodeRawFilename(name));
  const root = path.resolve(programFolder);
  return inside === root || inside.startsWith(root + path.sep) ? inside : undefined;
}

function mediaType(file: string): string {
  return mime.contentType(path.basename(file)) || 'application/octet-stream';
}

// Larger reads than the default 64 KiB: a whole recording goes out in fewer, larger writes.
const READ_SIZE = 1 << 20;

function stream(response: ServerResponse, file: string, length: number, range?: { start: number; end: number }): void {
  const source = createReadStream(file, { ...range, highWaterMark: Math.max(1, Math.min(READ_SIZE, length)) });
  // A client that leaves ends the pipe, which closes the file; a read error ends the answer.
  pipeline(source, response, (err) => {
    if (err && err.code !== 'ERR_STREAM_PREMATURE_CLOSE') console.error('mivoserver: streaming ' + file + ': ' + err.message);
  });
}

/** Answers a GET of a file, with a byte range when one is asked for. */
export async function serveFile(request: IncomingMessage, response: ServerResponse, requestPath: string, programFolder: string): Promise<void> {
  const file = requestedFile(requestPath, programFolder);
  if (file === undefined) {
    plain(response, 404, NOT_FOUND);
    return;
  }
  let size: number;
  try {
    const info = await stat(file);
    if (!info.isFile()) {
      plain(response, 403, FORBIDDEN);
      return;
    }
    size = info.size;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') plain(response, 404, NOT_FOUND);
    else response.writeHead(500, { 'Content-Type': 'text/html' }).end(errorText(e) + '\n');
    return;
  }
  const headers = { 'Content-Type': mediaType(file), 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' };
  const asked = request.headers.range;
  const ranges = asked === undefined ? undefined : parseRange(size, asked, { combine: true });
  if (ranges === -2) {
    plain(response, 400, BAD_RANGE);
    return;
  }
  if (ranges === -1) {
    plain(response, 416, 'Range Not Satisfiable\n', { 'Content-Range': 'bytes */' + size });
    return;
  }
  // Several ranges, or a unit other than bytes, get the whole file.
  if (ranges === undefined || ranges.type !== 'bytes' || ranges.length !== 1) {
    response.writeHead(200, { ...headers, 'Content-Length': size });
    stream(response, file, size);
    return;
  }
  const { start, end } = ranges[0];
  response.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1 });
  stream(response, file, end - start + 1, { start, end });
}
