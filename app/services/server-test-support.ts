// Raw HTTP for the local servers' tests: any Host, Origin or Sec-Fetch-Site header, a body of
// any size, and a connection that may be closed without an answer.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface RawRequest {
  port: number;
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** Sends one request on a fresh connection; resolves with the answer, or 'closed' when the server closed it without one. */
export function raw(r: RawRequest): Promise<RawAnswer | 'closed'> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: r.port, method: r.method ?? 'GET', path: r.path, headers: { host: `localhost:${r.port}`, ...r.headers }, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
        });
        res.on('error', reject);
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'ECONNRESET' || e.code === 'EPIPE' || e.message === 'socket hang up') resolve('closed');
      else reject(e);
    });
    if (r.body !== undefined) req.end(r.body);
    else req.end();
  });
}

/** An answer, failing the test when the connection was closed instead. */
export async function answered(r: RawRequest): Promise<RawAnswer> {
  const a = await raw(r);
  if (a === 'closed') throw new Error(`${r.method ?? 'GET'} ${r.path}: closed without an answer`);
  return a;
}

/** A URL-encoded form body. */
export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}
