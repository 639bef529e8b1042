// Chromium as the shell starts it, for real (headless): its pipe reaches playwright-core through
// a socket that takes one connection and is gone after it, and it ends when asked.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { ChromiumProcess } from './chromium';

/**
 * Filled by start and emptied after each test, so a failed test leaves nothing for the next one to
 * clean up.
 */
const folders: string[] = [];
const processes: ChromiumProcess[] = [];

afterEach(async () => {
  // Processes end before their profile folders go, since a running Chromium still writes there. A
  // process the test already closed costs nothing: close() hands back its first promise.
  await Promise.all(processes.splice(0).map((p) => p.close()));
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function start(page: string): ChromiumProcess {
  const profileDir = mkdtempSync(join(tmpdir(), 'mivo-chromium-'));
  folders.push(profileDir);
  // Where getuid does not exist (Windows), undefined !== 0 holds and the sandbox stays on.
  const started = ChromiumProcess.start({
    executablePath: findChromium(),
    profileDir,
    args: ['--app=' + page],
    headless: true,
    sandbox: process.getuid?.() !== 0,
  });
  processes.push(started);
  return started;
}

describe('the Chromium of the shell', () => {
  it('is reached once through its socket, which is gone after the connection, and ends when asked', { timeout: 60_000 }, async () => {
    const browser = start('data:text/html,<title>first</title>');
    const address = await browser.endpoint();
    const socket = address.replace(/^ws\+unix:\/\//, '').replace(/:\/$/, '');
    expect(existsSync(socket)).toBe(true);

    const connected = await chromium.connectOverCDP(address);
    const context = connected.contexts()[0];
    // The first window may not be there yet when the connection is made, so its page event is the
    // fallback.
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    expect(await page.evaluate(() => document.title)).toBe('first');
    // The evaluate above needed the relay, so the connection handler that removes the folder has
    // already run.
    expect(existsSync(socket)).toBe(false);
    await expect(chromium.connectOverCDP(address, { timeout: 5_000 })).rejects.toThrow();

    await browser.close();
    await browser.exited;
    // the connection ends with the process
    if (connected.isConnected()) await new Promise((resolve) => connected.once('disconnected', resolve));
  });

  it('ends when asked before anything connected', { timeout: 60_000 }, async () => {
    const browser = start('data:text/html,');
    // No endpoint was asked for: Browser.close goes straight down the pipe, without a WebSocket.
    await browser.close();
    await expect(browser.exited).resolves.toBeUndefined();
  });
});
