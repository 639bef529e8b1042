// Finds the Chromium the tests and the desktop shell drive: the MIVO_CHROMIUM setting,
// else the first of the usual names on PATH. No browser is ever downloaded.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(env = process.env) {
  if (env.MIVO_CHROMIUM) return env.MIVO_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder; keep looking
      }
    }
  }
  throw new Error(
    'Chromium was not found on PATH (looked for ' + NAMES.join(', ') + '). ' +
      'Install the Debian package "chromium" (apt-get install chromium) or set MIVO_CHROMIUM to its path.',
  );
}
