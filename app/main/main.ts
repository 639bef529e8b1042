// The desktop program: `mivo [transcript] [--tm seconds] [--play]`. The first start takes the
// single-instance lock and runs the main process; a later start hands its arguments over.
import { mkdirSync, rmSync } from 'node:fs';
import type { Server } from 'node:net';
import { release } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startControlServer } from '../../platform/shell/control';
import { requestInstanceLock } from '../../platform/shell/instance';
import { Shell } from '../../platform/shell/shell';
import { version } from '../editor/base/version';
import { stopMediaJobs } from '../services/index';
import { cacheCopyState, cleanCacheFolder } from '../services/cachecopy';
import { removeStaleTemporaries } from '../services/filesave';
import { SHELL_COMING } from '../systemcall/shell';
import { absoluteArguments, parseCommandLine } from './args';
import { programFolders } from './config';
import { handleControl, registerTestService } from './control';
import { registerServices } from './service-list';
import { callService } from './services';
import { MainStore } from './store';
import { MainProcess } from './windows';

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

  version.setDefinitionFolder(appDir);
  version.setSystem({ release: release() });
  const store = new MainStore(folders.store);

  const lock = await requestInstanceLock(folders.instanceSocket, { args, cwd: process.cwd() });
  if (!lock.primary) return;
  const headless = process.env.MIVO_HEADLESS === '1';
  if (process.platform === 'linux' && !headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    lock.release();
    throw new Error('no display to show windows on: start it in a graphical session (DISPLAY), or set MIVO_HEADLESS=1');
  }
  // What killed saves left behind: beside the cache copy, and beside the file named at start.
  cleanCacheFolder(folders.config);
  const named = parseCommandLine(args).transcript;
  if (named !== undefined) removeStaleTemporaries(named);

  // eslint-disable-next-line prefer-const -- the end handler reads it before the shell is launched
  let shell: Shell | undefined;
  let controlServer: Server | undefined;
  let ending = false;
  const end = (): void => {
    if (ending) return;
    ending = true;
    void (async () => {
      // Media jobs end first: each one's ffmpeg stops and its temporary file goes.
      await stopMediaJobs();
      await shell?.close();
      controlServer?.close();
      rmSync(folders.controlSocket, { force: true });
      lock.release();
      process.exit(0);
    })();
  };

  const cacheCopy = cacheCopyState(folders.config);
  const main = new MainProcess({ appDir, store, platform: process.platform, appName: version.appName, argv: args, cacheCopy, end });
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
    firstPage: pathToFileURL(main.editorPage).href + SHELL_COMING,
  });
  let ready = false;
  const waiting: string[][] = [];
  lock.onHandOver((handOver) => {
    const later = absoluteArguments(handOver.args, handOver.cwd, resolve);
    if (ready) main.laterStart(later);
    else waiting.push(later);
  });
  process.on('SIGINT', end);
  process.on('SIGTERM', end);

  registerServices(folders.config);
  const control = process.env.MIVO_CONTROL === '1';
  if (control) registerTestService();

  shell = await launching;
  const s = shell;
  s.setServiceHandler((win, service, serviceArgs, progress) => callService(service, serviceArgs, { window: win.id, progress }));
  s.on('window-all-closed', () => main.allWindowsClosed());
  s.on('browser-closed', end);

  if (control) {
    controlServer = await startControlServer(folders.controlSocket, (request) =>
      handleControl({ shell: s, main, storePath: folders.store, startedAt }, request),
    );
  }
  main.ready(s);
  ready = true;
  for (const later of waiting.splice(0)) main.laterStart(later);
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
