// The concordance viewer in a web browser: opened from its file, where it reads results through
// its own file input and shows them again at its next start, and served by either local server,
// which reads the results file named by its address.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder } from './support/app-copy';
import { serverSandbox, startServer, type RunningServer, type ServerProgram, type ServerSandbox } from './support/local-server';
import { ENGLISH, seedStorage } from './support/seed';
import { untilStored } from './support/stored-page';

const results = (word: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?><TEI xmlns="http://www.tei-c.org/ns/1.0"><teiHeader/><text type="lexicon">` +
  `<lexEntry val="${word}" count="3"/><lexEntry val="&lt;b&gt;" count="1"/></text></TEI>`;

const rows = (page: Page): Promise<string[][]> =>
  page.evaluate(() => Array.from(document.querySelectorAll('#transcript tr')).map((r) => Array.from(r.children).map((c) => c.textContent ?? '')));
const box = (page: Page) => page.locator('dialog.mivo-box[open]');

test('opened from its file, it reads results through its file input and shows them again at its next start', async ({ page }) => {
  await seedStorage(page, ENGLISH);
  await page.goto(pathToFileURL(join(appFolder, 'kwiclex.html')).href + '?t=' + encodeURIComponent('/nowhere/r.xml'));
  // Without services the address's file cannot be read: no load error, an empty table.
  await expect(page.locator('#transcript-name')).not.toHaveText('loading');
  expect(await rows(page)).toEqual([]);
  await expect(box(page)).toHaveCount(0);
  await page.locator('#kwiclex-file').setInputFiles({ name: 'words.xml', mimeType: 'text/xml', buffer: Buffer.from(results('chat')) });
  await expect.poll(() => rows(page)).toEqual([
    ['1', 'chat', '3'],
    ['2', '<b>', '1'],
  ]);
  await untilStored(page);
  await page.reload();
  await expect.poll(() => rows(page)).toEqual([
    ['1', 'chat', '3'],
    ['2', '<b>', '1'],
  ]);
  await expect(box(page)).toHaveCount(0);
  // A file that is no XML says so and leaves the table.
  await page.locator('#kwiclex-file').setInputFiles({ name: 'bad.xml', mimeType: 'text/xml', buffer: Buffer.from('not <xml') });
  await expect(box(page)).toContainText('cannot load xml file: probably bad or wrong file');
});

for (const [program, mode] of [
  ['mivoserver', 'n6'],
  ['mivoweb', 'e6'],
] as [ServerProgram, string][]) {
  test.describe(`served by ${program}`, () => {
    let sandbox: ServerSandbox;
    let server: RunningServer;
    test.beforeAll(async () => {
      sandbox = serverSandbox();
      server = await startServer(program, ['--nohtml'], sandbox.env);
    });
    test.afterAll(async () => {
      await server?.stop();
      sandbox?.remove();
    });

    test('it reads the results file named by its address, and says when there is none', async ({ page }) => {
      const folder = join(sandbox.home, 'results');
      mkdirSync(folder, { recursive: true });
      const file = join(folder, 'r.xml');
      writeFileSync(file, results('chien'));
      await seedStorage(page, ENGLISH);
      // The editor's address admits the page; the viewer is a page of the same server.
      await page.goto(server.address);
      const viewer = (path: string): string => `http://localhost:${server.port}/kwiclex.html?mode=${mode}&t=${encodeURIComponent(path)}`;
      await page.goto(viewer(file));
      await expect.poll(() => rows(page)).toEqual([
        ['1', 'chien', '3'],
        ['2', '<b>', '1'],
      ]);
      await expect(box(page)).toHaveCount(0);
      const missing = join(folder, 'missing.xml');
      await page.goto(viewer(missing));
      await expect(box(page)).toContainText('Error loading the file : ' + missing);
    });
  });
}
