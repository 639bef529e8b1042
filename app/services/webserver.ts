// The framework local server (express) as a value: the guard, the program folder's own
// files, the command protocol, the folder listing and the redirect of "/", in that order,
// with the push channel on the same port. The program `mivoweb` starts one.
import { createServer } from 'node:http';
import express, { type NextFunction, type Request, type Response } from 'express';
import { version } from '../editor/base/version';
import { handleCommand } from './commands';
import { filelookup } from './filelookup';
import type { LocalServer, LocalServerOptions } from './plainserver';
import { attachPushChannel, type PushChannel } from './pushchannel';
import { errorText } from './reply';
import { createGuard, type Guard } from './serverguard';
import { boundedServerOptions, limitConnections } from './serverlimits';
import { listenLoopback } from './serverstart';
import { stopMediaJobs } from './mediajob';

export const CLIENT_PAGE = 'mivoclient.html';

type RouteKind = 'post' | 'folder listing' | 'root';

/** A route's work; what it throws or rejects reaches the error handler with the route's kind. */
function route(kind: RouteKind, work: (request: Request, response: Response) => Promise<void> | void) {
  return async (request: Request, response: Response): Promise<void> => {
    response.locals.route = kind;
    await work(request, response);
  };
}

function errorHandler(err: unknown, _request: Request, response: Response, next: NextFunction): void {
  const kind = typeof response.locals.route === 'string' ? response.locals.route : 'static';
  console.error('mivoweb ' + kind + ': ' + errorText(err));
  if (response.headersSent) {
    next(err);
    return;
  }
  response.status(500).type('text/plain').send('error: ' + errorText(err));
}

function webApplication(programFolder: string, guard: Guard, push: PushChannel) {
  const app = express();
  app.disable('x-powered-by');
  app.use((request, response, next) => {
    if (!guard.screen(request, response)) next();
  });
  // Ranges, media types and the refusal of ".." come with the framework's static files.
  app.use(express.static(programFolder, { dotfiles: 'ignore', fallthrough: true }));
  app.post(
    '/:command',
    route('post', (request, response) => {
      const command = String(request.params.command);
      return handleCommand(request, response, command, command, push);
    }),
  );
  app.get(
    '/' + version.FOLDER_LISTING,
    route('folder listing', (request, response) => filelookup.process(request, response, new URL(request.originalUrl, 'http://localhost'))),
  );
  app.get(
    '/',
    route('root', (_request, response) => response.redirect(302, CLIENT_PAGE)),
  );
  app.use(errorHandler);
  return app;
}

/** Starts the server on the loopback interface; rejects with the listen error (a busy port). */
export async function startWebServer(options: LocalServerOptions): Promise<LocalServer> {
  let port = options.port;
  const guard = createGuard({ port: () => port, token: options.token, admitted: (socket) => limits.admitted(socket) });
  const server = createServer(boundedServerOptions(), (request, response) => {
    application(request, response);
  });
  const limits = limitConnections(server);
  const push = attachPushChannel(server, guard, options.debug);
  // Requests arrive only once the server listens, after the application is made.
  const application = webApplication(options.programFolder, guard, push);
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
