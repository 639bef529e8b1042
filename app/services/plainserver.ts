// The plain local server (node:http) as a value: the request dispatch over the guard, the
// static files, the folder listing and the command protocol, with the push channel on the
// same port. The program `mivoserver` starts one.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { version } from '../editor/base/version';
import { handleCommand } from './commands';
import { filelookup } from './filelookup';
import { attachPushChannel, type PushChannel } from './pushchannel';
import { errorText } from './reply';
import { createGuard, type Guard } from './serverguard';
import { boundedServerOptions, limitConnections } from './serverlimits';
import { listenLoopback } from './serverstart';
import { serveFile } from './staticfiles';
import { stopMediaJobs } from './mediajob';

const METHOD_NOT_SUPPORTED = 'Method not supported';

export interface LocalServerOptions {
  programFolder: string;
  /** 0 for a free one. */
  port: number;
  /** The start token, or undefined for none. */
  token: string | undefined;
  /** Whether the pages' `mivoclient` texts are written to the console. */
  debug: () => boolean;
}

export interface LocalServer {
  port: number;
  push: PushChannel;
  /** The address part that opens the page once, a new code each time ("" without a token). */
  openingQuery: () => string;
  /** The address part with the token itself ("" without one), for the server's terminal. */
  tokenQuery: () => string;
  close(): Promise<void>;
}

function answer(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

function dispatcher(guard: Guard, programFolder: string, push: PushChannel) {
  const listing = '/' + version.FOLDER_LISTING;
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const method = request.method ?? '';
    if (guard.screen(request, response)) return;
    // The path as sent: coded names carry escapes that a URL parser would resolve.
    const raw = (request.url ?? '/').split('?')[0];
    if (method === 'GET') {
      if (raw === listing) filelookup.process(request, response, new URL(request.url ?? '/', 'http://localhost'));
      else await serveFile(request, response, raw, programFolder);
    } else if (method === 'POST') {
      await handleCommand(request, response, raw.slice(1), raw, push);
    } else {
      answer(response, 200, METHOD_NOT_SUPPORTED);
    }
  };
}

/** Starts the server on the loopback interface; rejects with the listen error (a busy port). */
export async function startPlainServer(options: LocalServerOptions): Promise<LocalServer> {
  let port = options.port;
  const guard = createGuard({ port: () => port, token: options.token, admitted: (socket) => limits.admitted(socket) });
  const server = createServer(boundedServerOptions(), (request, response) => {
    handle(request, response).catch((e: unknown) => {
      console.error('mivoserver: ' + errorText(e));
      if (!response.headersSent) answer(response, 500, 'error: ' + errorText(e));
      else response.destroy();
    });
  });
  const limits = limitConnections(server);
  const push = attachPushChannel(server, guard, options.debug);
  // Requests arrive only once the server listens, after the handler is made.
  const handle = dispatcher(guard, options.programFolder, push);
  port = await listenLoopback(server, options.port);
  return {
    port,
    push,
    openingQuery: guard.openingQuery,
    tokenQuery: guard.tokenQuery,
    close: async () => {
      // Its media jobs end first: each one's ffmpeg stops and its temporary file goes.
      await stopMediaJobs();
      server.closeAllConnections();
      await push.close();
    },
  };
}
