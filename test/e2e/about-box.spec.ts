// The about box names the version and the build date of the version file beside the page,
// whenever the page is opened.
import { expect, test } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { copyPage } from './support/app-copy';
import { serveFolder } from './support/static-server';

test('the about box shows the version and the build date of the version file', async ({ page }) => {
  const copy = await copyPage();
  await mkdir(join(copy.folder, 'tools'));
  // A date years before the page is opened: the box cannot take it from the clock.
  await writeFile(join(copy.folder, 'tools', 'package.json'), JSON.stringify({ version: '4.5.6', date: '2023-03-05T12:00:00.000Z' }));
  const server = await serveFolder(copy.folder);
  try {
    for (const [language, date] of [
      ['eng', 'March 5, 2023'],
      ['fra', '5 Mars 2023'],
    ]) {
      await page.addInitScript((l) => localStorage.setItem('mivodefault_param_language', l), language);
      await page.goto(server.url + 'mivo.html');
      await page.waitForFunction(() => window.version.version !== 'v-loading');
      void page.evaluate(() => window.mivo.editor.about());
      const box = page.locator('dialog.mivo-box[open]');
      await expect(box).toContainText('Version v4.5.6 - ' + date);
      await box.getByRole('button').click();
      await expect(box).toHaveCount(0);
    }
  } finally {
    await server.close();
    await copy.remove();
  }
});
