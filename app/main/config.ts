// Where the program keeps what is the user's own: the main-process store, Chromium's profile
// (page storage with it), the sockets of the single-instance lock and the control channel, and
// the code cache that makes later starts quicker.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFolder } from '../services/configfolder';

export { configFolder };

// Unix socket paths are limited to about a hundred bytes; a deep config folder gets its
// sockets in a folder of the user's own under the temporary folder instead.
const SOCKET_PATH_MAX = 100;

export function socketPath(folder: string, name: string, platform: string = process.platform): string {
  if (platform === 'win32') {
    return '\\\\?\\pipe\\mivo-' + createHash('sha256').update(folder).digest('hex').slice(0, 16) + '-' + name;
  }
  const direct = join(folder, name + '.sock');
  if (Buffer.byteLength(direct) <= SOCKET_PATH_MAX) return direct;
  const uid = process.getuid?.() ?? 0;
  const short = join(tmpdir(), 'mivo-' + uid);
  mkdirSync(short, { recursive: true, mode: 0o700 });
  return join(short, createHash('sha256').update(folder).digest('hex').slice(0, 16) + '-' + name + '.sock');
}

export interface ProgramFolders {
  config: string;
  profile: string;
  store: string;
  instanceSocket: string;
  controlSocket: string;
  codeCache: string;
}

export function programFolders(env: NodeJS.ProcessEnv = process.env, platform: string = process.platform): ProgramFolders {
  const config = configFolder(env, platform);
  mkdirSync(config, { recursive: true, mode: 0o700 });
  return {
    config,
    profile: join(config, 'chromium-profile'),
    store: join(config, 'main-store.json'),
    instanceSocket: socketPath(config, 'instance', platform),
    controlSocket: socketPath(config, 'control', platform),
    codeCache: join(config, 'code-cache'),
  };
}
