// The check at save in the editor served by the real plain server: the server runs our CHAT
// validator from beside its program, so a save with the check on writes the file and reports
// the validator's findings, never a failure to start it. The framework server's command
// answers from the same validator.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { serverSandbox, startServer, type ServerSandbox } from './support/local-server';
import { ENGLISH, seedStorage } from './support/seed';
import { teiDocument } from './support/tei-fixture';

const M = '\u2716';

let box: ServerSandbox;
let data: string;
test.beforeAll(() => {
  box = serverSandbox();
  data = join(box.home, 'data');
  mkdirSync(data, { recursive: true });
  const lines = [
    { who: 'A', start: 0.5, end: 1.5, text: 'hello .' },
    { who: 'B', start: 2, end: 2.8, text: 'there' },
  ];
  writeFileSync(join(data, 't.mivo'), teiDocument(lines, { speakers: ['A', 'B'] }));
});
test.afterAll(() => box?.remove());

test('a served page saves with the check on: the file is written and the validator\'s entry is boxed', async ({ page }) => {
  const server = await startServer('mivoserver', ['--nohtml'], box.env);
  try {
    await seedStorage(page, { ...ENGLISH, mivodefault_param_lastDataLocation: data, mivodefault_param_checkAtSave: 'true', mivodefault_param_format: 'CHAT' });
    await page.goto(server.address);
    await page.waitForFunction(() => window.mivo !== undefined && document.getElementById('aidecontext')?.classList.contains('hidemivo'));
    await page.locator('#page-menu summary', { hasText: 'File' }).click();
    await page.locator('#page-menu [data-message="opentranscript"]:visible').click();
    const line = page.locator('#data .filechoice', { hasText: 't.mivo' });
    await expect(line).toBeVisible({ timeout: 15_000 });
    await line.dblclick();
    await expect(page.locator('#openfile')).toBeHidden();
    await page.waitForFunction((p) => window.mivo.data.recRealFile === p && !window.mivo.transcription.isLoading(), join(data, 't.mivo'));

    await page.evaluate(() => {
      const cell = window.mivo.transcription.tablelines()[0].cells[window.mivo.data.TRCOL];
      cell.textContent = 'hello again .';
      window.mivo.param.change(true);
    });
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/chatter');
    await page.locator('#page-menu summary', { hasText: 'File' }).click();
    await page.locator('#page-menu [data-message="save"]:visible').click();
    await expect(page.locator('#bb-info .bb-info-text')).toContainText(`saved to ${data}/t.mivo`);
    expect((await checked).status()).toBe(200);
    const report = page.locator('dialog.mivo-box[open] .mivo-box-body');
    await expect(report).toHaveText(/^line: 2 column: 5 missing end marker/);
    expect(await report.textContent()).not.toContain('cannot be started');
    expect(await page.evaluate(() => window.mivo.transcription.tablelines().map((r) => window.mivo.transcription.getCode(r)))).toEqual(['A', M + 'B' + M]);
    // The save wrote the edit, and neither marks nor error elements.
    const saved = readFileSync(join(data, 't.mivo'), 'utf8');
    expect(saved).toContain('hello again .');
    expect(saved).not.toContain(M);
    expect(saved).not.toContain('<error');
  } finally {
    await server.stop();
  }
});

test('the framework server\'s chatter command runs the validator beside its program', async () => {
  // Started in another folder: the validator is found from the program's folder, not the working one.
  const server = await startServer('mivoweb', ['--nohtml'], box.env, box.home);
  try {
    const address = new URL(server.address);
    const answer = await fetch(new URL('/chatter?token=' + address.searchParams.get('token'), address), {
      method: 'POST',
      headers: { Origin: address.origin },
      body: new URLSearchParams({ utterances: JSON.stringify(['bonjour % toi .', 'oui .']), language: 'eng' }),
    });
    expect(answer.status).toBe(200);
    const record = (await answer.json()) as { code: number; result: [number, number, string][] };
    expect(record.code).toBe(1);
    expect(record.result.map(([l, c]) => [l, c])).toEqual([[1, 8]]);
    expect(record.result[0][2]).toMatch(/^syntax error: unexpected "%"/);
  } finally {
    await server.stop();
  }
});
