/*
 * Loads mivo.html in a browser and checks what the page has worked out by the time it is up: its
 * version text and title, the detected browser and system, and the result of one layout helper.
 * The version cases each serve their own copy of the page over HTTP, with the package file written
 * before the page loads, and release server and copy in a finally block. The other tests open the
 * page from the app folder through a file URL and compare values read inside it.
 */
import { expect, test } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder, copyPage } from './support/app-copy';
import { serveFolder } from './support/static-server';

test.describe('page start', () => {
  for (const [label, packageText, title] of [
    ['version 0.7.7', '{"version":"0.7.7"}', 'MIVO v0.7.7'],
    ['no version member', '{"name":"tools"}', 'MIVO v-beta'],
    ['no file', null, 'MIVO v-in progress'],
  ] as const) {
    test(`window title with ${label}`, async ({ page }) => {
      const copy = await copyPage();
      if (packageText !== null) {
        // Without the recursive option mkdir rejects when the folder exists, so the copy has to
        // arrive without a tools folder.
        await mkdir(join(copy.folder, 'tools'));
        await writeFile(join(copy.folder, 'tools', 'package.json'), packageText);
      }
      const server = await serveFolder(copy.folder);
      try {
        await page.goto(server.url + 'mivo.html');
        // The first (empty) transcript's names follow the version.
        await expect(page).toHaveTitle(new RegExp('^' + title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + ' - '));
        // Dropping five characters removes 'MIVO ', so 'MIVO v0.7.7' leaves 'v0.7.7': the version
        // text carries its leading v.
        expect(await page.evaluate(() => window.version.version)).toBe(title.slice(5));
      } finally {
        await server.close();
        await copy.remove();
      }
    });
  }

  test('opens from its file with the namespace and the browser detected', async ({ page }) => {
    await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
    const facts = await page.evaluate(() => ({
      browser: window.mivo.data.currentBrowserName,
      major: window.mivo.data.currentMajorVersion,
      os: window.mivo.data.OSName,
      loc: window.version.mivoLoc(),
      video: window.version.bestExtensionForBrowser(window.mivo.data.currentBrowserName, window.mivo.data.currentMajorVersion, 'html5MediaVideo'),
    }));
    expect(facts.browser).toBe('Chrome');
    expect(facts.major).toBeGreaterThan(100);
    expect(facts.os).toBe('Linux');
    expect(facts.loc).toBe(appFolder);
    expect(facts.video).toBe('mp4');
  });

  test('notVisibleInContainer measures the scroll a row needs', async ({ page }) => {
    await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
    const amounts = await page.evaluate(() => {
      const box = document.createElement('div');
      box.style.cssText = 'position:absolute;top:0;width:100px;height:100px;overflow:auto';
      for (let i = 0; i < 10; i++) {
        const row = document.createElement('div');
        row.style.height = '30px';
        box.append(row);
      }
      document.body.append(box);
      const rows = [...box.children];
      const u = window.mivo.utils;
      const inside = u.notVisibleInContainer(box, rows[1]);
      const below = u.notVisibleInContainer(box, rows[3]);
      box.scrollTop = 150;
      const above = u.notVisibleInContainer(box, rows[2]);
      return { inside, below, above };
    });
    // Row 1 spans 30 to 60 and is in view, so it needs 0. Row 3 spans 90 to 120 and crosses the
    // bottom edge at 100; the answer is its whole top offset, 90, not the 20 that would just
    // reveal it. With the box scrolled to 150, row 2 starts at 60, and 60 - 150 gives -90.
    expect(amounts).toEqual({ inside: 0, below: 90, above: -90 });
  });
});
