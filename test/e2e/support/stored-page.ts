import { expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Opens `url` in a new page of the same profile once the storage item `key` written by `page`
 * contains `part`. Chromium hands a page's storage writes to the other pages in a later batch, so a
 * page opened at once may read the old value at its start. The item is watched from a blank page
 * of the same (file) origin first: once that page sees it, any page started later reads it too.
 */
export async function pageAfterStored(page: Page, url: string, key: string, part: string): Promise<Page> {
  const probe = await page.context().newPage();
  const folder = mkdtempSync(join(tmpdir(), 'mivo-probe-'));
  try {
    writeFileSync(join(folder, 'blank.html'), '<!doctype html><title>probe</title>');
    await probe.goto(pathToFileURL(join(folder, 'blank.html')).href);
    await expect.poll(() => probe.evaluate((k) => localStorage.getItem(k) ?? '', key)).toContain(part);
  } finally {
    await probe.close();
    rmSync(folder, { recursive: true, force: true });
  }
  const next = await page.context().newPage();
  await next.goto(url);
  return next;
}
