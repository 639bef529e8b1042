// The user's config folder of the program: the main process keeps its store and Chromium's
// profile there, and the services the cache copy of the transcript.
import { homedir } from 'node:os';
import { join } from 'node:path';

export function configFolder(env: NodeJS.ProcessEnv = process.env, platform: string = process.platform): string {
  if (env.MIVO_CONFIG_DIR) return env.MIVO_CONFIG_DIR;
  const home = env.HOME || homedir();
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'mivo');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'mivo');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'mivo');
}
