// The checker on transcripts as the loader makes them: opened by the start request and by
// File > Open, their speaker table filled from the file's header. A line is checked as a
// speaker's line only when its code is in that table; the real services and our validator
// answer in the test's process, as the desktop program's bridge does.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { version } from '../../app/editor/base/version';
import { appFolder } from './support/app-copy';
import { answerDialog, installPageShell, shellRecord } from './support/page-shell';
import { ENGLISH, seedStorage } from './support/seed';
import { teiDocument, type FixtureLine } from './support/tei-fixture';

const M = '\u2716';
const OPEN = '\u276e';
const CLOSE = '\u276f';

let dir = '';
test.beforeAll(() => {
  // The services find the validator beside the program folder, as in the desktop program.
  version.setDefinitionFolder(appFolder);
  dir = mkdtempSync(join(tmpdir(), 'mivo-checkload-'));
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

function fixture(name: string, speakers: string[], lines: [who: string, text: string, tiers?: [string, string][]][]): string {
  const path = join(dir, name);
  const items: FixtureLine[] = lines.map(([who, text, tiers], i) => ({ who, start: i, end: i + 1, text, tiers }));
  writeFileSync(path, teiDocument(items, { speakers, tiers: ['pho'] }));
  return path;
}

async function loaded(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => window.mivo?.data.recRealFile === p && !window.mivo.transcription.isLoading(), path);
}

/** What the check left: each row's code as its cell holds it, whether its text cell holds error elements, the entries. */
function result(page: Page) {
  return page.evaluate(() => {
    const m = window.mivo;
    const rows = m.transcription.tablelines();
    return {
      codes: rows.map((r) => m.transcription.getCode(r)),
      marked: rows.map((r) => r.cells[m.data.TRCOL].getElementsByTagName('error').length),
      entries: m.data.check.map((e): [number, string] => [e.n, String(e.message)]),
      speakerTable: [...document.querySelectorAll<HTMLTableRowElement>('#template-code tr')].slice(1).map((tr) => tr.cells[0]?.textContent ?? ''),
    };
  });
}

const box = (page: Page) => page.locator('dialog.mivo-box[open] .mivo-box-body');
const bar = (page: Page) =>
  page.evaluate(() => ({
    shown: !(document.getElementById('check-bench')?.classList.contains('hidemivo') ?? true),
    pos: document.getElementById('check-posx')?.textContent,
    count: document.getElementById('check-nbx')?.textContent,
    value: document.getElementById('check-valx')?.textContent,
    row: window.mivo.transcription.tablelines().findIndex((r) => r === window.mivo.data.selectedLine),
  }));
const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

test('a loaded transcript\'s speaker table decides which lines the CHAT and XML checks take', async ({ page }) => {
  // XYZ speaks without being declared: the load adds it to the table. The tier line is no
  // speaker's line, whatever its text.
  const chat = fixture('chat.mivo', ['SPK1', 'SPK2'], [
    ['SPK1', 'bonjour % toi .', [['pho', '% faulty %']]],
    ['XYZ', 'ceci est un essai'],
    ['SPK2', 'oui .'],
    ['SPK1', 'non .'],
  ]);
  const xml = fixture('xml.mivo', ['SPK1'], [
    ['SPK1', `a ${OPEN}b${CLOSE} open`, [['pho', `p ${OPEN}i${CLOSE} open`]]],
    ['XYZ', `b ${OPEN}i${CLOSE} open`],
    ['SPK1', `closed ${OPEN}b${CLOSE}x${OPEN}/b${CLOSE} .`],
  ]);
  await seedStorage(page, { ...ENGLISH, mivodefault_param_lastDataLocation: dir, mivodefault_param_format: 'CHAT' });
  await installPageShell(page, { argv: [chat] });
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  await loaded(page, chat);

  // The start request's load: the CHAT check through the validator.
  await page.evaluate(() => window.mivo.check.checkFinal());
  await expect(box(page)).toBeVisible();
  const first = await result(page);
  expect(first.speakerTable).toEqual(['SPK1', 'SPK2', 'XYZ']);
  expect(first.entries.map(([n]) => n)).toEqual([1, 3]);
  expect(first.entries[0][1]).toMatch(/^column: 8 syntax error: unexpected "%"/);
  expect(first.entries[1][1]).toMatch(/^column: 17 missing end marker/);
  expect(first.codes).toEqual([M + 'SPK1' + M, 'pho', M + 'XYZ' + M, 'SPK2', 'SPK1']);
  expect(first.marked).toEqual([1, 0, 1, 0, 0]);
  expect(await box(page).innerHTML()).toBe(first.entries.map(([n, m]) => `line: ${n} ${escape(m)}<br>`).join(''));
  await page.locator('dialog.mivo-box[open] button').click();
  // Two or more lines were checked: the bar opens at the first entry, on its row.
  expect(await bar(page)).toEqual({ shown: true, pos: '1', count: '2', value: 'line: 1 ' + first.entries[0][1], row: 0 });

  // XYZ taken out of the code table (Ctrl+D on its row): its line is no speaker's line any
  // more. The run does not send it and takes its mark away; its old error element stays, as
  // a row the run does not collect is left as it is.
  await page.evaluate(() => window.mivo.editor.showTemplate(true));
  await page.locator('#template-code td', { hasText: /^XYZ$/ }).click();
  await page.keyboard.press('Control+d');
  await page.evaluate(() => {
    window.mivo.editor.showTemplate(true);
  });
  await page.evaluate(() => window.mivo.check.checkFinal());
  await expect(box(page)).toBeVisible();
  const second = await result(page);
  expect(second.entries.map(([n]) => n)).toEqual([1]);
  expect(second.entries[0][1]).toBe(first.entries[0][1]);
  expect(second.codes).toEqual([M + 'SPK1' + M, 'pho', 'XYZ', 'SPK2', 'SPK1']);
  expect(second.marked).toEqual([1, 0, 1, 0, 0]);
  expect(await box(page).innerHTML()).toBe(`line: 1 ${escape(second.entries[0][1])}<br>`);
  await page.locator('dialog.mivo-box[open] button').click();

  // File > Open of the second transcript in the XML mode; the open bar checks it at the end of the load.
  await page.evaluate(() => {
    window.mivo.param.change(false);
    window.mivo.param.format = 'XMLTEI';
  });
  await answerDialog(page, xml);
  await page.evaluate(() => (window as unknown as { pageShell: { send: (n: string) => void } }).pageShell.send('opentranscript'));
  await loaded(page, xml);
  expect((await shellRecord(page)).dialogs.at(-1)?.kind).toBe('open');
  await expect(box(page)).toBeVisible();
  const third = await result(page);
  expect(third.speakerTable).toEqual(['SPK1', 'XYZ']);
  expect(third.entries.map(([n]) => n)).toEqual([1, 3]);
  for (const [, message] of third.entries) expect(message).toMatch(/^xml error: column: \d+: /);
  // The XML check neither marks rows nor places error elements.
  expect(third.codes).toEqual(['SPK1', 'pho', 'XYZ', 'SPK1']);
  expect(third.marked).toEqual([0, 0, 0, 0]);
  expect(await bar(page)).toEqual({ shown: true, pos: '1', count: '2', value: 'line: 1 ' + third.entries[0][1], row: 0 });
});
