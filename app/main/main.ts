// The desktop program: `mivo [transcript] [--tm seconds] [--play]`. The first start takes the
// single-instance lock and runs the main process; a later start hands its arguments over.
// This entry loads little: Chromium is started as soon as the lock is taken, and the main
// process (services, windows, menu) loads while it comes up.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { requestInstanceLock } from '../../platform/shell/instance';
import { Shell } from '../../platform/shell/shell';
import { SHELL_COMING } from '../systemcall/shell';
import { absoluteArguments } from './args';
import { programFolders } from './config';
import { editorPagePath } from './editor-page';

const startedAt = Date.now();

// The bundle sits in app/build/node/; the program folder is app/.
function programFolder(): string {
  if (process.env.MIVO_APP_DIR) return resolve(process.env.MIVO_APP_DIR);
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
}

async function run(): Promise<void> {
  const appDir = programFolder();
  const folders = programFolders();
  const args = absoluteArguments(process.argv.slice(2), process.cwd(), resolve);

  const lock = await requestInstanceLock(folders.instanceSocket, { args, cwd: process.cwd() });
  if (!lock.primary) return;
  const headless = process.env.MIVO_HEADLESS === '1';
  if (process.platform === 'linux' && !headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    lock.release();
    throw new Error('no display to show windows on: start it in a graphical session (DISPLAY), or set MIVO_HEADLESS=1');
  }
  // Chromium starts first, on the editor page, which loads while the rest gets ready
  mkdirSync(folders.profile, { recursive: true, mode: 0o700 });
  const grace = Number(process.env.MIVO_CLOSE_GRACE_MS);
  const launching = Shell.launch({
    profileDir: folders.profile,
    executablePath: findChromium(),
    headless,
    env: process.env,
    closeHandlerGraceMs: Number.isFinite(grace) && grace > 0 ? grace : undefined,
    downloadsDir: process.env.MIVO_DOWNLOADS_DIR || undefined,
    firstPage: pathToFileURL(editorPagePath(appDir)).href + SHELL_COMING,
    codeCacheDir: folders.codeCache,
  });
  // a launch that fails before the program below awaits it is reported there
  launching.catch(() => undefined);
  const { runProgram } = await import('./program');
  await runProgram({ appDir, folders, args, lock, launching, startedAt });
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
