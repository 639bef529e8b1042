// The main process once the shell is on its way: what killed saves left behind, the services,
// the windows and the menu, and the control channel when asked for.
import { rmSync } from 'node:fs';
import type { Server } from 'node:net';
import { release } from 'node:os';
import { resolve } from 'node:path';
import { startControlServer } from '../../platform/shell/control';
import type { InstanceLock } from '../../platform/shell/instance';
import type { Shell } from '../../platform/shell/shell';
import { version } from '../editor/base/version';
import { stopMediaJobs } from '../services/index';
import { cacheCopyState, cleanCacheFolder, clearRunning, markRunning } from '../services/cachecopy';
import { removeStaleTemporaries } from '../services/filesave';
import { absoluteArguments, parseCommandLine } from './args';
import type { ProgramFolders } from './config';
import { handleControl, registerTestService } from './control';
import { registerServices } from './service-list';
import { callService, registerService } from './services';
import { MainStore } from './store';
import { MainProcess } from './windows';
import { OpenFiles } from './openfiles';

export interface ProgramStart {
  appDir: string;
  folders: ProgramFolders;
  /** The program's arguments, made absolute. */
  args: string[];
  lock: Extract<InstanceLock, { primary: true }>;
  /** The shell, on its way since the lock was taken. */
  launching: Promise<Shell>;
  startedAt: number;
}

export async function runProgram({ appDir, folders, args, lock, launching, startedAt }: ProgramStart): Promise<void> {
  version.setDefinitionFolder(appDir);
  version.setSystem({ release: release() });
  const store = new MainStore(folders.store);

  // What killed saves left behind: beside the cache copy, and beside the file named at start.
  cleanCacheFolder(folders.config);
  const named = parseCommandLine(args).transcript;
  if (named !== undefined) removeStaleTemporaries(named);

  const heldFiles = new OpenFiles(folders.instanceSocket);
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
      heldFiles.freeAll();
      clearRunning(folders.config);
      lock.release();
      process.exit(0);
    })();
  };

  const cacheCopy = { ...cacheCopyState(folders.config), unclean: markRunning(folders.config) };
  const main = new MainProcess({ appDir, store, platform: process.platform, appName: version.appName, argv: args, cacheCopy, end, heldFiles });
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
  // One file, one window: a page about to open a file asks whether another window holds it.
  // Another program of the user (its own config folder) that holds the file takes it over.
  registerService('file_holder', (serviceArgs, reply, context) => {
    const files = Array.isArray(serviceArgs.files) ? serviceArgs.files.filter((f): f is string => typeof f === 'string') : [];
    const asking = shell?.fromId(context.window) ?? undefined;
    const holder = files.map((f) => main.holderOf(f, asking)).find((w) => w !== undefined);
    if (holder) {
      void holder.focus();
      reply(0, 'held');
      return;
    }
    void (async () => {
      for (const f of files) if (await heldFiles.handToHolder(f, process.cwd())) return true;
      return false;
    })().then(
      (handed) => reply(0, handed ? 'held' : 'free'),
      (e: unknown) => reply(1, 'error: ' + (e instanceof Error ? e.message : String(e))),
    );
  });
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

