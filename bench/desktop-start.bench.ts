// Time from starting the desktop program to its first page's start-up having run (the page
// saying it is ready), over several starts on one profile, as a user starts it again and again.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ControlClient } from '../platform/shell/control';
import { startDisplay, mainProgram, type Display } from '../test/e2e/support/desktop';
import { appFolder } from '../test/e2e/support/app-copy';

// Until the page's own start-up calls ready(), a last script of the copied page does.
const READY_HOOK = '<script>if (window.mivoShell && !(window.mivo && window.mivo.init)) window.mivoShell.ready();</script>';

let display: Display;
let base: string;
const times: number[] = [];
let starts = 0;

beforeAll(async () => {
  display = await startDisplay();
  base = await mkdtemp(join(tmpdir(), 'mivo-bench-'));
  const app = join(base, 'app');
  await cp(appFolder, app, { recursive: true, filter: (src) => !src.includes(join('app', 'main')) });
  const page = await readFile(join(appFolder, 'mivo.html'), 'utf8');
  await writeFile(join(app, 'mivo.html'), page.replace('</body>', READY_HOOK + '\n</body>'));
  await mkdir(join(base, 'config'));
});

afterAll(async () => {
  await display?.stop();
  await rm(base, { recursive: true, force: true });
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  console.log(`start to first page ready: median ${median} ms over ${times.length} starts (${sorted.join(', ')} ms)`);
});

async function startOnce(): Promise<void> {
  const config = join(base, 'config');
  const socket = join(config, 'control.sock');
  const started = Date.now();
  const child = spawn(process.execPath, [mainProgram], {
    env: { ...process.env, DISPLAY: display.name, MIVO_CONFIG_DIR: config, MIVO_APP_DIR: join(base, 'app'), MIVO_CONTROL: '1' },
    stdio: 'ignore',
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    let control: ControlClient | undefined;
    while (!control) {
      if (existsSync(socket)) control = await ControlClient.connect(socket).catch(() => undefined);
      if (!control) await new Promise((r) => setTimeout(r, 10));
    }
    for (;;) {
      const { windows } = await control.send<{ windows: { readyAt: number }[] }>('timings');
      const ready = windows.find((w) => w.readyAt > 0);
      if (ready) {
        // the first start also makes the profile; it is the warm-up
        if (starts++ > 0) times.push(ready.readyAt - started);
        break;
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    control.close();
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

describe('desktop program', () => {
  bench('start to first page ready', startOnce, { iterations: 7, warmupIterations: 1, time: 0, warmupTime: 0 });
});
