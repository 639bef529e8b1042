// The cache copy in a browser page: a transcript too big for the page storage goes to
// IndexedDB, the page storage then keeps no older text, and a start after a crash restores the
// latest copy from there.
import { expect, test } from '@playwright/test';
import { appFolder } from './support/app-copy';
import { ENGLISH, seedStorage } from './support/seed';
import { serveFolder, type StaticServer } from './support/static-server';
import { teiDocument } from './support/tei-fixture';

/**
 * Both tests use this one server, but Playwright gives each its own page and storage, so no copy
 * passes from one test to the other.
 */
let server: StaticServer;
test.beforeAll(async () => {
  server = await serveFolder(appFolder);
});
test.afterAll(() => server.close());

test('a copy too big for the page storage is kept in IndexedDB and restored from there', async ({ page }) => {
  // The two waits for the rows allow 60 seconds each and the poll 30 more, so the limit of the
  // whole test has to stand well above that of a single wait.
  test.setTimeout(120_000);
  await seedStorage(page, { ...ENGLISH, mivodefault_param_lastDataLocation: '/tmp' });
  await page.goto(server.url + 'mivo.html');
  await page.waitForFunction(() => document.getElementById('aidecontext')?.classList.contains('hidemivo'));
  const long = 'w'.repeat(700);
  // 10,000 lines of a little over 700 characters make more than seven million characters, above
  // the roughly five million that browsers commonly grant localStorage. A much shorter filler
  // would let the copy fit there, and IndexedDB would never be tried.
  const items = Array.from({ length: 10_000 }, (_, i) => ({ who: 'A', start: i, end: i + 1, text: `line ${i} ${long}` }));
  await page.evaluate((source) => {
    const m = window.mivo;
    m.data.doc = new DOMParser().parseFromString(source, 'application/xml');
    m.transcription.loadIntoGrid(false);
  }, teiDocument(items, { speakers: ['A'] }));
  // The row count is tested together with isLoading(), so a grid that holds only part of the lines
  // does not pass.
  await page.waitForFunction(() => !window.mivo.transcription.isLoading() && window.mivo.transcription.tablelinesLoc().length === 10_000, undefined, { timeout: 60_000 });
  // An older, small copy stands in the page storage: it must not survive as "the" copy.
  await page.evaluate(() => localStorage.setItem('mivodefault_transcript', '<TEI><text><body/></text></TEI>'));

  // The edit goes into the row at index 9,998, the last but one, so a copy cut short on the way
  // would not contain it.
  await page.evaluate(() => {
    const t = window.mivo.transcription;
    t.lineSetCell(t.tablelinesLoc()[9_998], 7, 'the latest edit');
    window.mivo.param.change(true);
    window.mivo.io.innerSave();
  });
  // An IndexedDB write ends some time after the call that began it, so the marker is polled for.
  // Reloading before it appears could lose the copy.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('mivodefault_transcriptStore')), { timeout: 30_000 }).toBe('indexeddb');
  // The older text is replaced by an empty string; a removed key would give null here.
  expect(await page.evaluate(() => [localStorage.getItem('mivodefault_transcript'), localStorage.getItem('mivodefault_crashed')])).toEqual(['', 'yes']);

  // The next start of the page, as after a crash.
  await page.reload();
  // The test hands no document to the page after the reload, so the rows have to come from what
  // the page itself had stored.
  await page.waitForFunction(
    () => !window.mivo.transcription.isLoading() && window.mivo.transcription.tablelinesLoc().length === 10_000,
    undefined,
    { timeout: 60_000 },
  );
  expect(await page.evaluate(() => window.mivo.transcription.lineGetCell(window.mivo.transcription.tablelinesLoc()[9_998], 7))).toBe('the latest edit');
});

test('the copy follows an edit inside a division field, whose own rows are no grid rows', async ({ page }) => {
  await seedStorage(page, { ...ENGLISH, mivodefault_param_lastDataLocation: '/tmp' });
  await page.goto(server.url + 'mivo.html');
  await page.waitForFunction(() => document.getElementById('aidecontext')?.classList.contains('hidemivo'));
  const items = [{ div: 'opening', items: [{ who: 'A', start: 0, end: 1, text: 'first words' }] }, { who: 'A', start: 1, end: 2, text: 'after it' }];
  await page.evaluate((source) => {
    const m = window.mivo;
    m.data.doc = new DOMParser().parseFromString(source, 'application/xml');
    m.transcription.loadIntoGrid(false);
  }, teiDocument(items, { speakers: ['A'] }));
  await page.waitForFunction(() => !window.mivo.transcription.isLoading() && document.querySelector('#transcript td.ttype') !== null);
  const stored = (): Promise<string> => page.evaluate(() => localStorage.getItem('mivodefault_transcript') ?? '');
  // a first copy, which reads every row
  await page.evaluate(() => window.mivo.param.change(true));
  // Waiting for the old name first makes sure the later match on the new one comes from a second
  // copy.
  await expect.poll(stored, { timeout: 10_000 }).toContain('type="opening"');
  await page.evaluate(() => {
    const field = document.querySelector('#transcript td.ttype')!;
    // The text node is changed in place, without a key press or lineSetCell(), so
    // param.change(true) is the only notice the page gets of this edit.
    (field.firstChild as Text).data = 'renamed';
    window.mivo.param.change(true);
  });
  await expect.poll(stored, { timeout: 10_000 }).toContain('type="renamed"');
});
