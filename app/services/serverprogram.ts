// The start of a local server program, the same for the plain and the framework server: its
// options and usage, the program folder, the start token, the busy-port road (the page opened on
// the server already running) and the addresses it prints and opens.
import path from 'node:path';
import { applicationTarget, version } from '../editor/base/version';
import { filelookup } from './filelookup';
import type { LocalServer, LocalServerOptions } from './plainserver';
import { errorText } from './reply';
import { newToken } from './serverguard';
import {
  busyPortLines,
  endOnSignals,
  keepToken,
  keptToken,
  listenPort,
  openPages,
  openingQueryOf,
  parseOptions,
  programFolderOf,
  setDebug,
  type ServerOptions,
} from './serverstart';
import { registerServerTestService } from './testservice';

export interface ServerProgram {
  /** The program's name in its messages and debugging output. */
  name: string;
  /** The port it listens on unless the environment names another. */
  port: number;
  target: 'page+plain' | 'page+framework';
  /** Sets the page mode the services answer for this server on `port`. */
  setMode: (port: number) => void;
  usage: (file: string) => string;
  /** The page addresses on port `at`; `access` gives each one its access part (or ""). */
  addresses: (options: ServerOptions, at: number, access: () => string) => string[];
  start: (options: LocalServerOptions) => Promise<LocalServer>;
  /** Whether the server works from its program folder (the plain server reads pages from it). */
  workInProgramFolder: boolean;
  /** The exit code of a second start, which only opened the page on the running server. */
  busyExitCode: number;
}

async function run(program: ServerProgram, moduleUrl: string): Promise<void> {
  applicationTarget.type = program.target;
  const port = listenPort(program.port);
  program.setMode(port);
  filelookup.init('/');
  registerServerTestService();
  const options = parseOptions(process.argv.slice(2));
  if (options.help) {
    console.log(program.usage(path.basename(process.argv[1] ?? program.name)));
    process.exit(1);
  }
  setDebug(options.debug);

  const programFolder = programFolderOf(moduleUrl);
  version.setDefinitionFolder(programFolder);
  console.log('start folder: ' + process.cwd());
  console.log('program folder: ' + programFolder);
  if (program.workInProgramFolder) process.chdir(programFolder);

  const token = options.token ? newToken() : undefined;
  let server: LocalServer;
  try {
    server = await program.start({ programFolder, port, token, debug: () => version.debug(program.name) });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    for (const line of busyPortLines()) console.log(line);
    if (!options.nohtml) await openOnRunning(program, options, port);
    process.exit(program.busyExitCode);
  }
  version.HTTP_PORT = server.port;
  const forget = keepToken(server.port, token);
  endOnSignals(async () => {
    forget();
    await server.close();
  });
  console.log(program.name + ' listening on http://localhost:' + server.port + '/');
  for (const address of program.addresses(options, server.port, server.tokenQuery)) console.log('open the editor at ' + address);
  if (!options.nohtml) openPages(program.addresses(options, server.port, server.openingQuery));
}

/**
 * The busy-port road: the running server hands this start, which holds its token, one code
 * per page to open. A server started with --no-token needs none (no kept token, no code).
 */
async function openOnRunning(program: ServerProgram, options: ServerOptions, port: number): Promise<void> {
  const token = keptToken(port);
  const count = program.addresses(options, port, () => '').length;
  const access: string[] = [];
  try {
    for (let i = 0; i < count; i++) access.push(token === undefined ? '' : await openingQueryOf(port, token));
  } catch (e) {
    console.log('cannot reach the running server (' + errorText(e) + '): open the address it printed at its start');
    return;
  }
  openPages(program.addresses(options, port, () => access.shift() ?? ''));
}

/** Runs the server program; a failure to start is printed and ends the process with 1. */
export function runServerProgram(program: ServerProgram, moduleUrl: string): void {
  run(program, moduleUrl).catch((e: unknown) => {
    console.error(program.name + ': ' + errorText(e));
    process.exit(1);
  });
}
