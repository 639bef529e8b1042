// Media jobs in the desktop program: a page asks the main process for a conversion and its
// progress messages come back to that window alone; quitting stops a running job and leaves
// no temporary file behind.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { evaluate, launchProgram, pageLog, waitFor, windowsWhen, type Program } from './support/desktop';
import { teiDocument } from './support/tei-fixture';

test.describe.configure({ timeout: 120_000 });

let program: Program | undefined;
let folder = '';
test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'mivo-mediajobs-'));
});
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  rmSync(folder, { recursive: true, force: true });
});

type Entry = [string, Record<string, unknown>];
const progressOf = (log: unknown[][]): Record<string, unknown>[] =>
  (log as Entry[]).filter((e) => e[0] === 'progress').map((e) => e[1]);
const ffmpeg = (...args: string[]): void => void execFileSync('ffmpeg', ['-v', 'error', ...args, '-y'], { stdio: 'ignore' });

const OFFER = `(() => {
  const d = document.querySelector('dialog.mivo-box.media-convert[open]');
  return d ? { title: d.querySelector('.mivo-box-title').textContent, buttons: [...d.querySelectorAll('button')].map((b) => b.textContent) } : null;
})()`;
const press = (label: string): string =>
  `(() => { const b = [...document.querySelectorAll('dialog.mivo-box[open] button')].find((x) => x.textContent === ${JSON.stringify(label)}); if (b) b.click(); return !!b; })()`;
const PLAYER_SOURCE = `(() => { const el = document.getElementById('media-element'); return el && el.currentSrc ? decodeURIComponent(new URL(el.currentSrc).pathname) : null; })()`;

async function call(p: Program, window: number, service: string, args: Record<string, unknown>): Promise<{ error: unknown; text: string }> {
  return evaluate(p, window, `window.mivoShell.call(${JSON.stringify(service)}, ${JSON.stringify(args)})`);
}

test('a conversion reports to the window that asked, up to its end message', async () => {
  const talk = join(folder, 'talk.mkv');
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=10:duration=3', '-f', 'lavfi', '-i', 'sine=duration=3', '-c:v', 'libx264', '-preset', 'ultrafast', '-shortest', talk);
  program = await launchProgram();
  const [win] = await windowsWhen(program, (w) => w.length === 1 && w[0].ready);
  expect(await call(program, win.id, 'convert_to_video', { file: talk, format: 'mp4', height: '240', box: 2 })).toEqual({
    error: 0,
    text: `start conversion of : ${talk} to mp4`,
  });
  const p = program;
  await expect.poll(async () => progressOf(await pageLog(p, win.id)).some((m) => m.end !== undefined), { timeout: 60_000 }).toBe(true);
  const messages = progressOf(await pageLog(p, win.id));
  expect(messages[0]).toEqual({ box: 2, page: String(win.id), start: `video:conversion of ${talk} to mp4` });
  expect(messages.at(-1)).toEqual({ box: 2, page: String(win.id), end: `conversion of ${talk} ended` });
  expect(existsSync(join(folder, 'talk-240p.mp4'))).toBe(true);
  expect(readdirSync(folder).filter((n) => n.endsWith('.tmp'))).toEqual([]);
});

test('quitting the program stops its media jobs and removes their temporary files', async () => {
  const long = join(folder, 'long.wav');
  ffmpeg('-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '1800', long);
  program = await launchProgram();
  const [win] = await windowsWhen(program, (w) => w.length === 1 && w[0].ready);
  expect((await call(program, win.id, 'convert_to_audio', { file: long, format: 'mp3', box: 0 })).error).toBe(0);
  const p = program;
  await expect.poll(async () => progressOf(await pageLog(p, win.id)).some((m) => typeof m.processed === 'number'), { timeout: 60_000 }).toBe(true);
  // ffmpeg reports before it has written its output's first bytes.
  await expect.poll(() => readdirSync(folder).some((n) => n.endsWith('.tmp')), { timeout: 60_000 }).toBe(true);
  p.process.kill('SIGTERM');
  expect(await p.exited).toBe(0);
  expect(readdirSync(folder).sort()).toEqual(['long.wav']);
});

// The whole road of a recording the player cannot play: the transcript opens, the conversion
// offer comes, Small format runs the job in a progress box that the window's taskbar bar
// follows, and the converted copy opens and plays.
test('a transcript whose recording cannot be played: Small format converts it, then the copy opens and plays', async () => {
  const talk = join(folder, 'talk.mkv');
  // Long enough that ffmpeg reports its progress more than once before it ends.
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=25:duration=60', '-f', 'lavfi', '-i', 'sine=duration=60', '-c:v', 'mpeg4', '-shortest', talk);
  const transcript = join(folder, 'talk.mivo');
  writeFileSync(transcript, teiDocument([{ who: 'A', start: 0, end: 2, text: 'hello .' }], { speakers: ['A'], media: 'talk.mkv' }));
  program = await launchProgram({ editor: true });
  const p = program;
  const [win] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready && w[0].closeHandler, 30_000);
  await evaluate(p, win.id, "window.mivo.useMessages('eng')");
  expect(await p.control.send('progressTrail', { window: win.id })).toEqual([]);

  await p.control.send('dialog', { answer: transcript });
  await p.control.send('menu', { path: ['File', 'Open ...'], window: win.id });
  const offer = await waitFor('the conversion offer', () => evaluate<{ title: string; buttons: string[] } | null>(p, win.id, OFFER).then((o) => o ?? undefined), 30_000);
  expect(offer).toEqual({ title: 'Non compatible media format', buttons: ['Small format', 'Medium format', 'Large  format', 'Audio format', 'Choose another file', 'Cancel'] });
  expect(await evaluate<boolean>(p, win.id, press('Small format'))).toBe(true);

  const copy = join(folder, 'talk-240p.mp4');
  const shown = await waitFor('the converted copy in the player', () => evaluate<string | null>(p, win.id, PLAYER_SOURCE).then((s) => (s === copy ? s : undefined)), 90_000);
  expect(shown).toBe(copy);
  const notices = await evaluate<string[]>(p, win.id, 'window.mivo.log.entries().map((e) => e.html)');
  expect(notices).toContain(`conversion of ${talk} ended`);
  expect(execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=height', '-of', 'csv=p=0', copy], { encoding: 'utf8' }).trim()).toBe('240');

  // The taskbar bar: 0 when the box was taken, rising with the job, taken away at its end.
  // The page's last taskbar write may reach the main process after the copy has opened.
  const trail = await waitFor('the taskbar bar taken away', () =>
    p.control.send<number[]>('progressTrail', { window: win.id }).then((t) => (t.at(-1) === -1 ? t : undefined)),
  );
  expect(trail[0]).toBe(0);
  expect(trail.at(-1)).toBe(-1);
  const rising = trail.slice(0, -1);
  expect(rising).toEqual([...rising].sort((a, b) => a - b));
  expect(rising.some((v) => v > 0 && v < 1)).toBe(true);

  // The copy plays.
  await evaluate(p, win.id, "document.getElementById('media-element').play().then(() => true)");
  await waitFor('the copy playing', () => evaluate<number>(p, win.id, "document.getElementById('media-element').currentTime").then((t) => (t > 0.5 ? t : undefined)), 30_000);
  expect(await evaluate<number>(p, win.id, "document.getElementById('media-element').videoHeight")).toBe(240);
  // Once the copy's waveform has been made too, no temporary file is left beside them.
  await waitFor('the waveform', () => evaluate<boolean>(p, win.id, 'window.mivo.wave?.isReady() === true').then((r) => r || undefined), 30_000);
  expect(readdirSync(folder).filter((n) => n.endsWith('.tmp'))).toEqual([]);
});
