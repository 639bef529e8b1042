import { expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const storageOf = (page: Page): Promise<string> =>
  page.evaluate(() => JSON.stringify(Object.keys(localStorage).sort().map((k) => [k, localStorage.getItem(k)])));

/**
 * Resolves once a page started now reads the storage that `page` holds. Chromium hands a page's
 * storage writes to the rest of the profile in a later batch, so a page started or reloaded at
 * once may read old values at its start. The storage is watched from a blank page of the same
 * origin: once that page reads what `page` holds, any page started later reads it too.
 */
export async function untilStored(page: Page): Promise<void> {
  const probe = await page.context().newPage();
  const local = page.url().startsWith('file:');
  const folder = local ? mkdtempSync(join(tmpdir(), 'mivo-probe-')) : '';
  try {
    if (local) writeFileSync(join(folder, 'blank.html'), '<!doctype html><title>probe</title>');
    // On a served page's origin the probe's address is answered here, not by the server.
    if (!local) await probe.route('**/storage-probe', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }));
    await probe.goto(local ? pathToFileURL(join(folder, 'blank.html')).href : new URL('/storage-probe', page.url()).href);
    await expect.poll(async () => (await storageOf(probe)) === (await storageOf(page))).toBe(true);
  } finally {
    await probe.close();
    if (local) rmSync(folder, { recursive: true, force: true });
  }
}

/** Opens `url` in a new page of the same profile once the storage of `page` has reached it. */
export async function pageAfterStored(page: Page, url: string): Promise<Page> {
  await untilStored(page);
  const next = await page.context().newPage();
  await next.goto(url);
  return next;
}
