// Media jobs in the desktop program: a page asks the main process for a conversion and its
// progress messages come back to that window alone; quitting stops a running job and leaves
// no temporary file behind.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { evaluate, launchProgram, pageLog, windowsWhen, type Program } from './support/desktop';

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
