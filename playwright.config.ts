import { defineConfig } from '@playwright/test';
import { availableParallelism, loadavg } from 'node:os';
import { findChromium } from './scripts/find-chromium.mjs';

const executablePath = findChromium();

// Each worker runs a Chromium, and the desktop tests a whole program: on a machine already busy
// with other work, fewer workers finish sooner than many starved ones.
const busy = loadavg()[0] > availableParallelism();

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: busy ? 2 : 4,
  timeout: 30_000,
  // CI gives a failed test two more tries, and the report names it flaky.
  retries: process.env.CI ? 2 : 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
    },
  },
});
