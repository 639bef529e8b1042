// The reliability trials: on demand, one at a time (they kill and start the desktop program).
import { defineConfig } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';

export default defineConfig({
  testDir: '.',
  testMatch: '*.trials.ts',
  workers: 1,
  timeout: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
    },
  },
});
