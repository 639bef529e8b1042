// What the converter says of a conversion that went through ("the CHAT file has no @End",
// what the target format could not hold) reaches the user: shown after the conversion's own
// notice or message, and kept in the notices' history. Real page, real services, the real
// converter program.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { version } from '../../app/editor/base/version';
import { appFolder, repoRoot } from './support/app-copy';
import { answerDialog, installPageShell } from './support/page-shell';
import { ENGLISH, seedStorage } from './support/seed';
import { serveFolder, type StaticServer } from './support/static-server';
import { teiDocument } from './support/tei-fixture';

let server: StaticServer;
let home = '';
let dir = '';
let savedHome: string | undefined;

test.beforeAll(async () => {
  // The converter lies beside the page folder; an export's temporary file goes to a home of its own.
  version.setDefinitionFolder(appFolder);
  home = mkdtempSync(join(tmpdir(), 'mivo-home-'));
  savedHome = process.env.USERPROFILE;
  process.env.USERPROFILE = home;
  server = await serveFolder(appFolder);
});
test.afterAll(async () => {
  if (savedHome === undefined) delete process.env.USERPROFILE;
  else process.env.USERPROFILE = savedHome;
  rmSync(home, { recursive: true, force: true });
  await server.close();
});
test.beforeEach(() => {
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-remarks-')));
});
test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function openEditor(page: Page): Promise<void> {
  await seedStorage(page, { ...ENGLISH, mivodefault_param_lastDataLocation: dir });
  await installPageShell(page);
  await page.goto(server.url + 'mivo.html');
  await page.waitForFunction(() => document.getElementById('aidecontext')?.classList.contains('hidemivo') && !window.mivo.transcription.isLoading());
}

async function openThroughDialog(page: Page, path: string): Promise<void> {
  await answerDialog(page, path);
  await page.evaluate(() => (window as unknown as { pageShell: { send: (n: string, a: string) => void } }).pageShell.send('opentranscript', 'main'));
}

/** The texts of the notices' history, in their order. */
function history(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.mivo.log.entries().map((e) => {
      const d = document.createElement('div');
      d.innerHTML = e.html;
      return d.textContent ?? '';
    }),
  );
}

test('an import: the remark shows after the conversion notice and stays in the history', async ({ page }) => {
  // A CHAT file that ends without its @End line.
  const chat = join(dir, 'int.cha');
  writeFileSync(chat, readFileSync(join(repoRoot, 'platform', 'tei-converter', 'fixtures', 'int.cha'), 'utf8').replace(/@End\s*$/, ''));
  await openEditor(page);
  await openThroughDialog(page, chat);
  await page.waitForFunction((p) => window.mivo.data.recRealFile === p && !window.mivo.transcription.isLoading(), join(dir, 'int_chat.mivo'));
  await expect(page.locator('#bb-info')).toContainText('the CHAT file has no @End', { timeout: 20000 });
  const texts = await history(page);
  const remark = texts.indexOf('the CHAT file has no @End');
  const notice = texts.findIndex((t) => /CHAT/i.test(t) && t !== 'the CHAT file has no @End');
  expect(notice).toBeGreaterThanOrEqual(0);
  expect(remark).toBeGreaterThan(notice);
});

test('an export: what the format could not hold shows after the export box and stays in the history', async ({ page }) => {
  const native = join(dir, 'talk.mivo');
  writeFileSync(native, teiDocument([{ who: 'A', start: 0, end: 1, text: 'hello' }], { speakers: ['A'], title: 'A walk in the park' }));
  await openEditor(page);
  await openThroughDialog(page, native);
  await page.waitForFunction((p) => window.mivo.data.recRealFile === p && !window.mivo.transcription.isLoading(), native);
  await page.evaluate(() => window.mivo.io.exportTrans('.cha', '', false));
  const box = page.locator('dialog.mivo-box[open]');
  await expect(box).toContainText('Export as .cha');
  await box.locator('button').first().click();
  await expect(page.locator('#bb-info')).toContainText('the title was left out', { timeout: 20000 });
  const texts = await history(page);
  expect(texts.indexOf('the title was left out')).toBeGreaterThan(texts.findIndex((t) => t.startsWith('Export as .cha')));
  expect(readFileSync(join(dir, 'talk.tei_kerno.cha'), 'utf8')).toContain('hello');
});
