// Time from starting the desktop program to its first page's start-up having run (the page
// saying it is ready), over several starts on one profile, as a user starts it again and again,
// beside its floor measured in the same rounds: Chromium alone, started with the program's own
// command line on a profile of its own, to its first blank page answering (aim: within 2 times).
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ControlClient } from '../platform/shell/control';
import { startDisplay, mainProgram, type Display } from '../test/e2e/support/desktop';
import { appFolder } from '../test/e2e/support/app-copy';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, IGNORED_DEFAULT_ARGS } from '../platform/shell/shell';
import { findChromium } from '../scripts/find-chromium.mjs';
import { besideFloor, median, printFigures } from './page';

// Until the page's own start-up calls ready(), a last script of the copied page does.
const READY_HOOK = '<script>if (window.mivoShell && !(window.mivo && window.mivo.init)) window.mivoShell.ready();</script>';

let display: Display;
let base: string;
const times: number[] = [];
const floors: number[] = [];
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
  printFigures(`desktop start, ${times.length} starts`, [
    besideFloor('start to the first page ready: median', median(times), 'Chromium alone to a blank page, median', median(floors), 2),
    `  (program: ${[...times].sort((a, b) => a - b).join(', ')} ms; Chromium alone: ${[...floors].sort((a, b) => a - b).join(', ')} ms)`,
  ]);
});

/** Chromium with the shell's command line and a profile of its own, to its first page answering. */
async function chromiumAlone(): Promise<void> {
  const profile = join(base, 'floor-profile');
  const started = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: false,
    viewport: null,
    env: { ...process.env, DISPLAY: display.name },
    chromiumSandbox: process.getuid?.() !== 0,
    ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    await page.evaluate(() => document.readyState);
    // the first launch makes the profile, as the program's first start does; both are warm-ups
    if (starts > 1) floors.push(Date.now() - started);
  } finally {
    await context.close();
  }
}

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
  bench(
    'start to first page ready, then Chromium alone',
    async () => {
      await startOnce();
      await chromiumAlone();
    },
    { iterations: 7, warmupIterations: 1, time: 0, warmupTime: 0 },
  );
});
