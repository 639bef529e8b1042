// The converter formats in the desktop program, with the real editor page, the main process's
// services and the converter program: a CHAT file opened from the menu is converted and opened,
// and the open transcript is exported to CHAT beside itself.
import { expect, test } from '@playwright/test';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { evaluate, launchProgram, waitFor, windowsWhen, type Program } from './support/desktop';
import { repoRoot } from './support/app-copy';

test.describe.configure({ timeout: 90_000 });

let program: Program | undefined;
let folder = '';
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  rmSync(folder, { recursive: true, force: true });
});

const openBoxText = `(() => { const d = document.querySelector('dialog.mivo-box[open]'); return d ? d.textContent : null; })()`;
const closeBox = `(() => { const b = document.querySelector('dialog.mivo-box[open] button'); if (b) b.click(); return !!b; })()`;
const gridRows = `(() => {
  const m = window.mivo;
  if (m.transcription.isLoading()) return null;
  return m.transcription.tablelines().map((r) => [m.transcription.lineGetCell(r, m.data.CODECOL), m.transcription.lineGetCell(r, m.data.TRCOL)]);
})()`;

/** A second of silence as 8 kHz 16-bit mono WAV: the recording the CHAT file names. */
function silence(): Buffer {
  const samples = 8000;
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  b.writeUInt32LE(16000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  return b;
}

/** Opens a file as a user does: File > Open ..., and the dialog's answer. */
async function openFromMenu(p: Program, window: number, path: string): Promise<void> {
  await p.control.send('dialog', { answer: path });
  await p.control.send('menu', { path: ['File', 'Open ...'], window });
}

async function rowsOf(p: Program, window: number, name: string): Promise<string[][]> {
  await waitFor(name, async () => ((await evaluate<string>(p, window, 'window.mivo.data.recName')) === name ? true : undefined), 20_000);
  return waitFor('the rows of ' + name, async () => {
    const rows = await evaluate<string[][] | null>(p, window, gridRows);
    return rows && rows.length > 1 ? rows : undefined;
  });
}

test('a CHAT file opened from the menu is converted and opened; the open transcript exports to CHAT', async () => {
  folder = mkdtempSync(join(tmpdir(), 'mivo-desk-'));
  const docs = mkdtempSync(join(folder, 'd-'));
  const userHome = mkdtempSync(join(folder, 'home-'));
  const chat = join(docs, 'Int.CHA');
  copyFileSync(join(repoRoot, 'platform', 'tei-converter', 'fixtures', 'int.cha'), chat);
  writeFileSync(join(docs, 'int.wav'), silence());

  program = await launchProgram({ editor: true, env: { USERPROFILE: userHome } });
  const p = program;
  const [win] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready && w[0].closeHandler, 30_000);
  // A fresh profile speaks French; the texts checked here are the English ones.
  await evaluate(p, win.id, "window.mivo.useMessages('eng')");

  await openFromMenu(p, win.id, chat);
  const rows = await rowsOf(p, win.id, 'Int_chat.mivo');
  expect(existsSync(join(docs, 'Int_chat.mivo'))).toBe(true);
  expect(rows.map((r) => r[0])).toEqual(['MOT', 'com', 'CHI', 'act', 'pho', '+note+', 'INV', 'MOT', 'com', 'CHI']);
  expect(rows[0][1]).toBe('tu veux du gâteau & du lait ?');
  expect(rows[2][1]).toBe('\u276Enon\u276F [/] non moi veux ça !');
  expect(await evaluate(p, win.id, 'window.mivo.param.recentfiles.slice(0, 2)')).toEqual([join(docs, 'Int_chat.mivo'), chat]);
  // The recording that the CHAT file names without a folder is the one beside it.
  expect(await waitFor('the media', async () => (await evaluate<string>(p, win.id, 'window.mivo.data.mediaRealFile()')) || undefined)).toBe(join(docs, 'int.wav'));

  // The converted file as a transcript of its own, opened and exported to CHAT.
  const native = join(docs, 'int.mivo');
  writeFileSync(native, readFileSync(join(docs, 'Int_chat.mivo')));
  await openFromMenu(p, win.id, native);
  await rowsOf(p, win.id, 'int.mivo');
  await evaluate(p, win.id, "window.mivo.io.exportTrans('.cha', '', false)");
  const target = join(docs, 'int.tei_kerno.cha');
  const box = await waitFor('the export box', async () => (await evaluate<string | null>(p, win.id, openBoxText)) ?? undefined, 20_000);
  expect(box).toBe(`Export as .cha named as ${target}Ok`);
  expect(readFileSync(target, 'utf8')).toContain('*MOT:\ttu veux du gâteau & du lait ? \u00150_1850\u0015');
  expect(await evaluate<boolean>(p, win.id, closeBox)).toBe(true);
  // The export used the one temporary input in the user's home, and changed nothing of the document.
  expect(existsSync(join(userHome, 'temp', 'temporary.mivo'))).toBe(true);
  expect(await evaluate(p, win.id, 'window.mivo.data.recRealFile')).toBe(native);
});
