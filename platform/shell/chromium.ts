// Chromium as the shell runs it. The shell starts the process itself, with the DevTools protocol
// on a pipe, at once: Chromium then comes up while playwright-core is still loading (the two take
// about as long). Once loaded, playwright-core reaches the pipe through a WebSocket on a local
// socket in a folder only this user may enter, which takes one connection and is gone after it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

/**
 * The switches playwright-core's own launch gives Chromium (version 1.66): the shell's windows
 * rely on them, for instance windows behind others keep their timers, popups opened by the shell
 * are not blocked, passwords never reach a system keyring.
 */
const AUTOMATION_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,' +
    'HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,' +
    'ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,' +
    'NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];
const HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

// How long Chromium may take to end after it was asked to, before it is stopped.
const CLOSE_GRACE_MS = 10_000;

export interface ChromiumOptions {
  executablePath: string;
  profileDir: string;
  /** The shell's own switches and the address of the first window. */
  args: string[];
  headless: boolean;
  /** False where Chromium's sandbox cannot run (as root). */
  sandbox: boolean;
  env?: NodeJS.ProcessEnv;
}

export class ChromiumProcess {
  /** Settles once the process has ended, however it ended. */
  readonly exited: Promise<void>;
  private running = true;
  private relaying = true;
  private closing: Promise<void> | undefined;
  private readonly toChromium: Writable;
  private readonly fromChromium: Readable;

  private constructor(private readonly child: ChildProcess) {
    this.toChromium = child.stdio[3] as Writable;
    this.fromChromium = child.stdio[4] as Readable;
    // a write after the end must not throw in the program
    this.toChromium.on('error', () => undefined);
    this.exited = new Promise((resolve) => {
      const done = (): void => {
        this.running = false;
        resolve();
      };
      child.once('exit', done);
      child.once('error', (err) => {
        console.error('chromium: ' + err.message);
        done();
      });
    });
    const stop = (): void => {
      if (this.running) child.kill();
    };
    process.once('exit', stop);
    void this.exited.then(() => process.removeListener('exit', stop));
  }

  static start(options: ChromiumOptions): ChromiumProcess {
    const args = [
      ...AUTOMATION_SWITCHES,
      ...(options.headless ? HEADLESS_SWITCHES : []),
      ...(options.sandbox ? [] : ['--no-sandbox']),
      ...options.args,
      '--user-data-dir=' + options.profileDir,
      '--remote-debugging-pipe',
    ];
    // the protocol goes over descriptors 3 (to Chromium) and 4 (from it)
    const child = spawn(options.executablePath, args, { env: options.env ?? process.env, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    return new ChromiumProcess(child);
  }

  /** The address for playwright-core's `connectOverCDP`, good for one connection. */
  async endpoint(): Promise<string> {
    const { WebSocketServer } = await import('ws');
    const folder = mkdtempSync(join(tmpdir(), 'mivo-cdp-'));
    const socket = join(folder, 'cdp.sock');
    const server = createServer((_request, response) => response.writeHead(404).end());
    const wss = new WebSocketServer({ server, maxPayload: 256 * 1024 * 1024 });
    wss.on('connection', (ws) => {
      // the one connection is made: nobody else can reach the pipe from here on
      server.close();
      rmSync(folder, { recursive: true, force: true });
      let pending: Buffer[] = [];
      this.fromChromium.on('data', (chunk: Buffer) => {
        // messages from Chromium end with a zero byte
        let start = 0;
        for (let end = chunk.indexOf(0, start); end >= 0; end = chunk.indexOf(0, start)) {
          const message = Buffer.concat([...pending, chunk.subarray(start, end)]);
          pending = [];
          start = end + 1;
          if (this.relaying) ws.send(message, { binary: false });
        }
        if (start < chunk.length) pending.push(chunk.subarray(start));
      });
      this.fromChromium.on('end', () => ws.close());
      ws.on('message', (data: Buffer) => {
        if (!this.relaying || !this.running) return;
        this.toChromium.write(data);
        this.toChromium.write('\0');
      });
    });
    // a Chromium that ended before anyone connected leaves no socket behind
    void this.exited.then(() => {
      server.close();
      rmSync(folder, { recursive: true, force: true });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(socket, () => resolve());
    });
    return 'ws+unix://' + socket + ':/';
  }

  /** Asks Chromium to end as its own Quit does (the profile is written out) and waits until it has. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      if (!this.running) return;
      // what Chromium answers from here on is for nobody
      this.relaying = false;
      this.toChromium.write(JSON.stringify({ id: 1, method: 'Browser.close' }) + '\0');
      const stop = setTimeout(() => this.child.kill('SIGKILL'), CLOSE_GRACE_MS);
      await this.exited;
      clearTimeout(stop);
    })();
    return this.closing;
  }
}
