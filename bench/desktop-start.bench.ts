// Time from starting the desktop program to its first page's start-up having run (the page
// saying it is ready), over several starts on one profile, as a user starts it again and again,
// beside its floor measured in the same rounds: Chromium alone, started with the program's own
// command line on a profile of its own, to its first blank page answering (aim: within 2 times).
// Two ways in: the built program itself, and `npm start`, which checks that the build is newer
// than its sources before it runs the same program (npm's own start is part of that figure).
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ControlClient } from '../platform/shell/control';
import { startDisplay, mainProgram, type Display } from '../test/e2e/support/desktop';
import { appFolder, repoRoot } from '../test/e2e/support/app-copy';
import { buildIsFresh } from '../scripts/freshness.mjs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, IGNORED_DEFAULT_ARGS } from '../platform/shell/shell';
import { findChromium } from '../scripts/find-chromium.mjs';
import { besideFloor, median, printFigures } from './page';

// Until the page's own start-up calls ready(), a last script of the copied page does.
const READY_HOOK = '<script>if (window.mivoShell && !(window.mivo && window.mivo.init)) window.mivoShell.ready();</script>';

let display: Display;
let base: string;
const times: number[] = [];
const npmTimes: number[] = [];
const floors: number[] = [];
// the first round makes the profiles, as a first start does: it is the warm-up
let round = 0;

beforeAll(async () => {
  // a start that builds first would measure the bundler
  if (!buildIsFresh(repoRoot)) throw new Error('the build is older than its sources: run `npm run build` first');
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
  printFigures(`desktop start, ${times.length} + ${npmTimes.length} starts`, [
    besideFloor('program to the first page ready: median', median(times), 'Chromium alone to a blank page, median', median(floors), 2),
    besideFloor('`npm start` to the first page ready: median', median(npmTimes), 'Chromium alone to a blank page, median', median(floors), 2),
    `  (program: ${sorted(times)} ms; npm start: ${sorted(npmTimes)} ms; Chromium alone: ${sorted(floors)} ms)`,
  ]);
});

const sorted = (values: number[]): string => [...values].sort((a, b) => a - b).join(', ');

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
    if (round > 1) floors.push(Date.now() - started);
  } finally {
    await context.close();
  }
}

/** One start, the built program itself or through `npm start`, to its first page ready; the time goes into `into`. */
async function startOnce(way: 'program' | 'npm', into: number[]): Promise<void> {
  const config = join(base, 'config');
  const socket = join(config, 'control.sock');
  const env = { ...process.env, DISPLAY: display.name, MIVO_CONFIG_DIR: config, MIVO_APP_DIR: join(base, 'app'), MIVO_CONTROL: '1' };
  const started = Date.now();
  // npm does not hand an end signal on to the program it runs: that goes to its whole group
  const child =
    way === 'program'
      ? spawn(process.execPath, [mainProgram], { env, stdio: 'ignore' })
      : spawn('npm', ['start', '--silent'], { env, cwd: repoRoot, stdio: 'ignore', detached: true });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    let control: ControlClient | undefined;
    while (!control) {
      if (existsSync(socket)) control = await ControlClient.connect(socket).catch(() => undefined);
      if (!control) await new Promise((r) => setTimeout(r, 10));
    }
    for (;;) {
      const { startedAt, windows } = await control.send<{ startedAt: number; windows: { readyAt: number }[] }>('timings');
      if (startedAt < started) throw new Error('an earlier start of the program is still running');
      const ready = windows.find((w) => w.readyAt > 0);
      if (ready) {
        if (round > 1) into.push(ready.readyAt - started);
        break;
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    control.close();
  } finally {
    if (way === 'npm' && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    else child.kill('SIGTERM');
    await exited;
  }
  // npm may end before the program it ran has: the program removes its control socket last
  const deadline = Date.now() + 20_000;
  while (existsSync(socket)) {
    if (Date.now() > deadline) throw new Error('the program did not end');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('desktop program', () => {
  bench(
    'start to first page ready (program, npm start), then Chromium alone',
    async () => {
      round++;
      await startOnce('program', times);
      await startOnce('npm', npmTimes);
      await chromiumAlone();
    },
    { iterations: 7, warmupIterations: 1, time: 0, warmupTime: 0 },
  );
});
