// What the two local servers share at start: their options, the port, the pages they open in
// the system's browser (through the shell layer's opener, never a command interpreter), the
// start token kept for a second start, with which it asks the running server for an opening
// code, and the busy-port road.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import minimist from 'minimist';
import { configFolder } from './configfolder';
import { OPENING_CODE_PATH } from './serverguard';
import { openExternal } from '../../platform/shell/external';
import { version } from '../editor/base/version';

export interface ServerOptions {
  help: boolean;
  nohtml: boolean;
  /** The pages (plain server) or transcript names (framework server) given with --html. */
  html: string[];
  /** Module names given with --debug; "__all__" for a bare --debug. */
  debug: string[];
  /** False after --no-token: the plain address opens the page. */
  token: boolean;
}

function list(value: unknown): string[] {
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).map((v) => (typeof v === 'string' ? v : String(v)));
}

export function parseOptions(argv: string[]): ServerOptions {
  const parsed = minimist(argv, { string: ['html', 'debug'], boolean: ['help', 'nohtml', 'token'], default: { token: true } });
  return {
    help: parsed.help === true,
    nohtml: parsed.nohtml === true,
    // A bare --html counts as absent.
    html: list(parsed.html).filter((page) => page !== ''),
    debug: list(parsed.debug).map((name) => (name === '' ? '__all__' : name)),
    token: parsed.token !== false,
  };
}

/** The port to listen on: MIVO_SERVER_PORT when set (0 for a free one), else the server's own. */
export function listenPort(defaultPort: number, env: NodeJS.ProcessEnv = process.env): number {
  const asked = env.MIVO_SERVER_PORT;
  if (asked === undefined || asked === '') return defaultPort;
  const port = Number(asked);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('MIVO_SERVER_PORT is not a port number: ' + asked);
  return port;
}

/** The address of a page: the path is given coded; the mode key goes in off the server's own port. */
export function pageAddress(port: number, pagePath: string, query: string[]): string {
  const parts = query.filter((q) => q !== '');
  const joiner = pagePath.includes('?') ? '&' : '?';
  return 'http://localhost:' + port + pagePath + (parts.length === 0 ? '' : joiner + parts.join('&'));
}

function tokenFile(port: number): string {
  return path.join(configFolder(), 'server-' + port + '.token');
}

/** Keeps the token where only this user can read it, for a later start that finds the port busy. */
export function keepToken(port: number, token: string | undefined): () => void {
  const file = tokenFile(port);
  if (token === undefined) return () => undefined;
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, token, { mode: 0o600 });
  return () => rmSync(file, { force: true });
}

export function keptToken(port: number): string | undefined {
  try {
    const token = readFileSync(tokenFile(port), 'utf8').trim();
    return /^[0-9a-f]{64}$/.test(token) ? token : undefined;
  } catch {
    return undefined;
  }
}

/** Asks the server running on `port`, with its token, for a one-time opening code. */
export async function openingQueryOf(port: number, token: string): Promise<string> {
  const answer = await fetch('http://127.0.0.1:' + port + OPENING_CODE_PATH + '?token=' + token, { method: 'POST' });
  const text = await answer.text();
  if (!answer.ok) throw new Error(answer.status + ' ' + text);
  return text;
}

export function openPages(addresses: string[]): void {
  for (const address of addresses) {
    if (!openExternal(address)) console.log('cannot open a browser: open ' + address);
  }
}

export function busyPortLines(): string[] {
  return ['version ' + version.version + ' server started : closing!', 'version ' + version.version + ' start html!'];
}

/** Listens on the loopback interface; resolves with the port, or rejects with the listen error. */
export function listenLoopback(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : port);
    });
  });
}

export function setDebug(names: string[]): void {
  for (const name of names) version.setDebug(name, true);
}

/**
 * The program folder (app/), found from the server's own file, never from the working folder:
 * the bundle sits in app/build/node/, the source in app/services/.
 */
export function programFolderOf(moduleUrl: string): string {
  const dir = path.dirname(fileURLToPath(moduleUrl));
  const built = path.basename(dir) === 'node' && path.basename(path.dirname(dir)) === 'build';
  return built ? path.resolve(dir, '..', '..') : path.resolve(dir, '..');
}

/** Ends the process on the usual signals, after `cleanup`. */
export function endOnSignals(cleanup: () => Promise<void> | void): void {
  const end = (): void => {
    void Promise.resolve()
      .then(cleanup)
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', end);
  process.once('SIGTERM', end);
}
