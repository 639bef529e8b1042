/*
 * Runs the native transcript reader in the browser and compares its table, header and notices with
 * the expectations kept beside the fixture. Most tests go through readInPage, which puts
 * collecting notices in place, reads a text and brings the result back as plain data. The last
 * test leaves the page's own notices in place and looks at its log instead. Refused texts are
 * checked for their error, and one of them for the document state left behind.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder, repoRoot } from './support/app-copy';
import { ENGLISH, seedStorage } from './support/seed';
import {
  expectedHeader,
  expectedNotices,
  expectedTable,
  fixtureName,
  headerFields,
} from '../fixtures/native-full.expected';

/**
 * Read once and shared; the tests derive changed copies from it by replace or slice, which leave
 * this string as it is.
 */
const fixture = readFileSync(join(repoRoot, 'test/fixtures', fixtureName), 'utf8');

/** Reads a native text with the page's reader, collecting its notices, and returns plain JSON. */
async function readInPage(page: import('@playwright/test').Page, text: string, fields: string[]) {
  // The function runs in the page and sees no variables of the test, so the text and the field
  // names are passed as its argument.
  return page.evaluate(
    ({ text, fields }) => {
      const entries: { kind: string; text: string }[] = [];
      const m = window.mivo;
      m.dataload.setNotices({
        alert: (t: string) => void entries.push({ kind: 'alert', text: t }),
        boxalert: (t: string) => void entries.push({ kind: 'boxalert', text: t }),
      });
      const r = m.dataload.readTranscript(text);
      const d = m.data as unknown as Record<string, unknown>;
      // The fields are picked from the page's data after the read, whether it succeeded or not, so
      // a refusal shows what state remains. The JSON round trip leaves plain values and drops
      // undefined ones.
      const header: unknown = JSON.parse(JSON.stringify(Object.fromEntries(fields.map((f) => [f, d[f]]))));
      return r.ok
        ? { ok: true, reader: r.reader, table: r.table, header, entries }
        : { ok: false, error: r.error, header, entries };
    },
    { text, fields },
  );
}

test.describe('native reader in the page', () => {
  test.beforeEach(async ({ page }) => {
    // The readers' English texts (a fresh profile's interface is French).
    await seedStorage(page, ENGLISH);
    await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  });

  test('reads the realistic file exactly as in Node, without fetching its DTD', async ({ page }) => {
    let dtdRequests = 0;
    // A server that really answers: a fetch of the DTD would succeed and be counted, not fail
    // unnoticed.
    const dtdServer = createServer((_req, res) => {
      dtdRequests += 1;
      res.writeHead(200, { 'content-type': 'application/xml-dtd' }).end('<!ELEMENT TEI ANY>');
    });
    // Port 0 lets the system choose a free port, which is then read from the server's address.
    await new Promise<void>((resolve) => dtdServer.listen(0, '127.0.0.1', resolve));
    const address = dtdServer.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      // The searched address must match the fixture's text exactly. replace leaves a text without
      // it unchanged, and the count would then stay at 0 whatever the reader did.
      const text = fixture.replace('http://127.0.0.1:9/tei_kerno.dtd', `http://127.0.0.1:${port}/tei_kerno.dtd`);
      const r = await readInPage(page, text, headerFields);
      expect(r.ok).toBe(true);
      expect(r.reader).toBe('current');
      expect(r.table).toEqual(expectedTable);
      expect(r.header).toEqual(expectedHeader);
      expect(r.entries).toEqual(expectedNotices);
      expect(dtdRequests).toBe(0);
    } finally {
      // Closed in finally, so that a failed expectation does not leave the server listening.
      await new Promise((resolve) => dtdServer.close(resolve));
    }
  });

  test('refuses a file that is not well-formed and keeps the document state', async ({ page }) => {
    // A good read first, to give the page a title and three persons that the refused read must
    // leave in place.
    const first = await readInPage(page, fixture, ['recTitle']);
    expect(first.ok).toBe(true);
    // Cutting before the talk division leaves the elements around it without their closing tags,
    // so the text is not well-formed.
    const cut = fixture.slice(0, fixture.indexOf('<div type="talk"'));
    const r = await readInPage(page, cut, ['recTitle', 'persons']);
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(/^not well-formed XML: error on line \d+/);
    expect((r.header as { recTitle: string }).recTitle).toBe('Marché de Lyon & environs');
    expect((r.header as { persons: unknown[] }).persons).toHaveLength(3);
  });

  test('refuses entity declarations before the browser can expand them', async ({ page }) => {
    const laughs = ['<!ENTITY l0 "ha">'];
    // Each entity refers ten times to the one before it, so l9 would expand to 10^9 copies of
    // "ha", two thousand million characters, from a text of a few hundred. The expected error
    // names the declarations, which shows that they were the reason for the refusal.
    for (let i = 1; i < 10; i++) laughs.push(`<!ENTITY l${i} "${`&l${i - 1};`.repeat(10)}">`);
    const bomb = `<?xml version="1.0"?>\n<!DOCTYPE TEI [\n${laughs.join('\n')}\n]>\n<TEI><text><body><u>&l9;</u></body></text></TEI>`;
    const r = await readInPage(page, bomb, []);
    expect(r).toMatchObject({ ok: false, error: expect.stringContaining('declares entities') });
  });

  test("reports through the page's notices, in the interface language", async ({ page }) => {
    const entries = await page.evaluate(() => {
      const m = window.mivo;
      m.useMessages('fra');
      // The log may already hold entries, so its length is noted and just those added by this read
      // are compared.
      const before = m.log.entries().length;
      const text =
        '<TEI xmlns="http://www.tei-c.org/ns/1.0"><teiHeader/><text><front/><body><div><list/></div></body></text></TEI>';
      m.dataload.readTranscript(text);
      return m.log.entries().slice(before).map((e) => ({ html: e.html, duration: e.duration }));
    });
    // The first message follows the French interface chosen above; the other three are expected in
    // English even so.
    expect(entries).toEqual([
      {
        html: 'ERREUR : format xml incorrect : le chargement peut être incorrect - vérifiez le résultat ou essayez un autre format - nodeName=front',
        duration: 0,
      },
      { html: 'no timeline', duration: 2000 },
      { html: 'no timeline', duration: 2000 },
      { html: 'loadDiv: unknown nodeName: list', duration: 2000 },
    ]);
  });
});
