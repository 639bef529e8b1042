// The save service killed at every step of its backup rotation, in a process of its own on real
// files: the child counts the changes of names it makes in the folder (links, renames, removals,
// copies, new files) and kills itself before the n-th, for n = 1, 2, ... until a save ends
// before it. After each kill every name is there and holds a whole version, and the next save
// puts each version back where it belongs and leaves no hidden file. A save stopped (not
// killed) in its rotation holds off a save of another process until it is gone.
import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleProgram } from '../../app/services/test-support';

test.describe.configure({ timeout: 120_000 });

let dir = '';
let programs = '';
test.beforeEach(() => {
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-save-kills-')));
  programs = mkdtempSync(join(tmpdir(), 'mivo-save-kills-program-'));
});
test.afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(programs, { recursive: true, force: true });
});

async function saver(): Promise<string> {
  const module = join(import.meta.dirname, '..', '..', 'app', 'services', 'filesave.ts');
  return bundleProgram(
    `import fs from 'node:fs';
     import { syncBuiltinESMExports } from 'node:module';
     import { save_transcript } from ${JSON.stringify(module)};
     const [file, versions, text, stopAt, signal = 'SIGKILL'] = process.argv.slice(2);
     const folder = file.slice(0, file.lastIndexOf('/') + 1);
     let steps = 0;
     for (const name of ['renameSync', 'linkSync', 'unlinkSync', 'copyFileSync', 'writeFileSync']) {
       const real = fs[name];
       fs[name] = (...args) => {
         if (args.some((a) => typeof a === 'string' && a.startsWith(folder)) && ++steps === Number(stopAt)) {
           // Writes to a pipe are synchronous: the line is out before the process stops.
           if (signal === 'SIGSTOP') process.stdout.write('stopped\\n');
           process.kill(process.pid, signal);
         }
         return real(...args);
       };
     }
     syncBuiltinESMExports();
     save_transcript(file, Number(versions), text, (e, t) => process.stdout.write('done ' + e + ' ' + t + '\\nsteps ' + steps + '\\n'));`,
    import.meta.dirname,
    join(programs, 'saver.mjs'),
  );
}

/** What the saver printed, or "killed" when it stopped itself before the step. */
function runSaver(script: string, file: string, versions: number, text: string, stopAt: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, file, String(versions), text, String(stopAt)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('close', (_code, signal) => resolve(signal === 'SIGKILL' && out === '' ? 'killed' : out));
  });
}

const visible = (): Record<string, string> =>
  Object.fromEntries(readdirSync(dir).filter((n) => !n.startsWith('.')).sort().map((n) => [n, readFileSync(join(dir, n), 'utf8')]));
const hidden = (): string[] => readdirSync(dir).filter((n) => n.startsWith('.'));
// The text of a save killed before its rotation began stays under its hidden temporary name
// until a save a minute later removes it: it is no version of the file.
const hiddenVersions = (): string[] => hidden().filter((n) => !(/^\.t\.mivo-.*\.tmp$/.test(n) && readFileSync(join(dir, n), 'utf8') === 'new'));

const CASES: { what: string; versions: number; before: Record<string, string>; saved: Record<string, string>; rolledBack: Record<string, string>; done: Record<string, string> }[] = [
  {
    what: 'two versions, every backup there',
    versions: 2,
    before: { 't.mivo': 'v0', 't_backup1.mivo': 'v1', 't_backup2.mivo': 'v2' },
    saved: { 't.mivo': 'new', 't_backup1.mivo': 'v0', 't_backup2.mivo': 'v1' },
    // What the next save (of "again") leaves, after the killed save was undone or after it was done.
    rolledBack: { 't.mivo': 'again', 't_backup1.mivo': 'v0', 't_backup2.mivo': 'v1' },
    done: { 't.mivo': 'again', 't_backup1.mivo': 'new', 't_backup2.mivo': 'v0' },
  },
  {
    what: 'three versions, the last two not made yet',
    versions: 3,
    before: { 't.mivo': 'v0', 't_backup1.mivo': 'v1' },
    saved: { 't.mivo': 'new', 't_backup1.mivo': 'v0', 't_backup2.mivo': 'v1' },
    rolledBack: { 't.mivo': 'again', 't_backup1.mivo': 'v0', 't_backup2.mivo': 'v1' },
    done: { 't.mivo': 'again', 't_backup1.mivo': 'new', 't_backup2.mivo': 'v0', 't_backup3.mivo': 'v1' },
  },
];

for (const c of CASES) {
  test(`a save killed at each step of its rotation loses no version: ${c.what}`, async () => {
    const script = await saver();
    const file = join(dir, 't.mivo');
    const versions = Object.values(c.before);
    let killed = 0;
    for (let stopAt = 1; ; stopAt++) {
      for (const n of readdirSync(dir)) rmSync(join(dir, n));
      for (const [n, v] of Object.entries(c.before)) writeFileSync(join(dir, n), v);
      const out = await runSaver(script, file, c.versions, 'new', stopAt);
      if (out.startsWith('done 0')) break;
      expect(out, `killed before step ${stopAt}`).toBe('killed');
      killed++;
      // Every name is there at once, the file holds a whole text, and no version is only hidden.
      const now = visible();
      expect(Object.keys(now), `names after a kill before step ${stopAt}`).toEqual(expect.arrayContaining(Object.keys(c.before)));
      expect(['v0', 'new'], `the file after a kill before step ${stopAt}`).toContain(now['t.mivo']);
      const shown = Object.values(now);
      for (const v of versions.slice(0, c.versions)) expect(shown, `version ${v} after a kill before step ${stopAt}`).toContain(v);
      // The next save, in another process, as after a restart.
      expect(await runSaver(script, file, c.versions, 'again', 0)).toMatch(/^done 0 saved to /);
      expect([c.rolledBack, c.done], `the next save after a kill before step ${stopAt}`).toContainEqual(visible());
      expect(hiddenVersions(), `hidden files after the next save, kill before step ${stopAt}`).toEqual([]);
    }
    // The rotation has steps to be killed at, and a save left alone does the whole of it.
    expect(killed).toBeGreaterThan(3);
    expect(visible()).toEqual(c.saved);
    expect(hidden()).toEqual([]);
  });
}

test('a save that meets the rotation of another process still going on refuses, and puts it back once that process is gone', async () => {
  const script = await saver();
  const file = join(dir, 't.mivo');
  const before = { 't.mivo': 'v0', 't_backup1.mivo': 'v1', 't_backup2.mivo': 'v2' };
  for (const [n, v] of Object.entries(before)) writeFileSync(join(dir, n), v);
  const whole = await runSaver(script, file, 2, 'v0', 0);
  const steps = Number(/^steps (\d+)$/m.exec(whole)?.[1]);
  expect(steps).toBeGreaterThan(4);
  for (const [n, v] of Object.entries(before)) writeFileSync(join(dir, n), v);
  // Stopped, not killed, in the middle of its rotation: its process is still there.
  const child = spawn(process.execPath, [script, file, '2', 'new', String(Math.ceil(steps / 2)), 'SIGSTOP'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const ended = new Promise<void>((resolve) => child.on('close', () => resolve()));
  try {
    await new Promise<void>((resolve) => child.stdout.on('data', (c: Buffer) => (c.toString().includes('stopped') ? resolve() : undefined)));
    const during = visible();
    const refusal = await runSaver(script, file, 2, 'again', 0);
    expect(refusal).toMatch(new RegExp(`^done 1 error saving to ${file}: another save of ${file} is going on`));
    expect(visible()).toEqual(during);
  } finally {
    child.kill('SIGKILL');
    await ended;
  }
  expect(await runSaver(script, file, 2, 'again', 0)).toMatch(/^done 0 saved to /);
  expect(visible()).toEqual({ 't.mivo': 'again', 't_backup1.mivo': 'v0', 't_backup2.mivo': 'v1' });
  expect(hiddenVersions()).toEqual([]);
});
