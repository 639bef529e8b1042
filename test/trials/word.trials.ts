// Reliability trials of the Word import in the desktop program, run on demand:
//   npx playwright test --config test/trials/playwright.config.ts word.trials.ts
// with TRIALS=<n> (default 5) trials per case. Each odd document is opened with File > Open
// under the default size limit (200 MB), and the trial prints one line of counts and figures:
// whether the reason is shown and the open document kept, how long the box took, the longest
// answer of the window to a ping while it waited, and how much the main process grew at its
// peak. Then a Save after the pipes: whether it is written.
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { evaluate, launchProgram, waitFor, windowsWhen, type Program } from '../e2e/support/desktop';
import { teiDocument } from '../e2e/support/tei-fixture';
import { wordDocument } from '../e2e/support/zip';

const N = Number(process.env.TRIALS ?? 5);
/**
 * 1,048,576 bytes, so 400 * MB is 419,430,400.
 */
const MB = 1 << 20;

/**
 * These strings are evaluated inside the editor window. This one gives null while no box is open,
 * which the polling below turns into undefined to keep waiting.
 */
const openBoxText = `(() => { const d = document.querySelector('dialog.mivo-box[open]'); return d ? d.textContent : null; })()`;
/**
 * Gives true or undefined, never false, so it can serve both as a waiting condition and as a check
 * that the document is still shown.
 */
const rowsShown = `(() => { const m = window.mivo; return (m.data.recName === 'int.mivo' && !m.transcription.isLoading() &&
  m.transcription.tablelines().some((r) => m.transcription.lineGetCell(r, m.data.TRCOL) === 'hello there')) || undefined; })()`;
/**
 * Throws if no box is open, so it is called only once the box's text has been read.
 */
const closeBox = `(() => { document.querySelector('dialog.mivo-box[open] button').click(); return true; })()`;

/** The peak resident size of a process, in megabytes. */
function peakMb(pid: number): number {
  // VmHWM is the highest resident size the process has reached, in kB: 204800 gives 200. It
  // doesn't fall when memory is released. Without that line the result is NaN.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmHWM:\s+(\d+) kB/m);
  return line ? Math.round(Number(line[1]) / 1024) : NaN;
}

/**
 * The dialog's answer is set before the menu command that needs it. The menu is found by its
 * English labels, so the window must already use the English messages.
 */
async function openFile(p: Program, window: number, path: string): Promise<void> {
  await p.control.send('dialog', { answer: path });
  await p.control.send('menu', { path: ['File', 'Open ...'], window });
}

test('odd Word documents opened in the desktop program', async () => {
  test.setTimeout(0);
  const dir = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-trial-word-')));
  const native = join(dir, 'int.mivo');
  writeFileSync(native, teiDocument([{ who: 'L1', start: 0.5, end: 2.25, text: 'hello there' }]));
  const bomb = join(dir, 'bomb.docx');
  writeFileSync(bomb, wordDocument(['A: hi'], 400 * MB));
  const liar = join(dir, 'liar.docx');
  // Same content as the bomb, but with 1,000 given as the size to declare, so a limit that relied
  // on the declared size would let it through.
  writeFileSync(liar, wordDocument(['A: hi'], 400 * MB, 1000));
  const zero = join(dir, 'zero.docx');
  symlinkSync('/dev/zero', zero);
  const pipes = [1, 2, 3, 4].map((i) => join(dir, `pipe${i}.docx`));
  // Opening a pipe for reading blocks until something writes to it, and nothing does here. Node
  // runs file operations on four threads by default, so four stuck opens would occupy them all and
  // hold up the later Save.
  for (const f of pipes) execFileSync('mkfifo', [f]);
  const program = await launchProgram({ editor: true });
  const lines: string[] = [];
  let refused = 0;
  let kept = 0;
  let opened = 0;
  let saved: boolean | undefined;
  try {
    const p = program;
    const pid = p.process.pid ?? 0;
    const [win] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready && w[0].closeHandler, 30_000);
    // The menu labels and the reasons matched below are in English.
    await evaluate(p, win.id, "window.mivo.useMessages('eng')");
    await openFile(p, win.id, native);
    await waitFor('int.mivo open', () => evaluate(p, win.id, rowsShown), 20_000);
    const cases: [string, string[]][] = [
      ['a zip bomb (400 MB document.xml in 0.4 MB)', [bomb]],
      ['a zip bomb whose headers say 1,000 bytes', [liar]],
      ['a pipe named .docx, four in a row', pipes],
      ['a .docx linked to /dev/zero', [zero]],
    ];
    for (const [what, files] of cases) {
      let shown = 0;
      let keptHere = 0;
      const times: number[] = [];
      const pings: number[] = [];
      const grown: number[] = [];
      for (let i = 0; i < N; i++) {
        for (const file of files) {
          // Read before the file is opened. As the peak only rises, the growth is 0 when a round
          // stays below what an earlier one reached.
          const before = peakMb(pid);
          const t0 = Date.now();
          await openFile(p, win.id, file);
          let longest = 0;
          const text = await waitFor(
            'the box',
            async () => {
              const s = Date.now();
              const box = await evaluate<string | null>(p, win.id, openBoxText);
              // The longest round trip of one question to the window; a window that is blocked
              // answers late, and that shows here.
              longest = Math.max(longest, Date.now() - s);
              return box ?? undefined;
            },
            120_000,
          ).catch(() => '');
          // After a timeout the text is empty: the time still counts, but no reason is recorded
          // and no box is closed.
          times.push(Date.now() - t0);
          pings.push(longest);
          grown.push(peakMb(pid) - before);
          // The box must name this very file and give one of the two expected reasons.
          if (text.includes(file) && /not read|not a regular file/.test(text)) shown++;
          if (text) await evaluate(p, win.id, closeBox);
          if ((await evaluate(p, win.id, 'window.mivo.data.recRealFile')) === native && (await evaluate(p, win.id, rowsShown))) keptHere++;
        }
      }
      // Opens are counted, not rounds: with N = 5 the four pipes make 20, and all the cases
      // together 35.
      const n = N * files.length;
      refused += shown;
      kept += keptHere;
      opened += n;
      lines.push(
        `${what}, N=${n}: reason shown ${shown}/${n}, open document kept ${keptHere}/${n}, box after ${Math.min(...times)}-${Math.max(...times)} ms, ` +
          `window's longest answer meanwhile ${Math.max(...pings)} ms, main process peak grew by at most ${Math.max(...grown)} MB (peak now ${peakMb(pid)} MB)`,
      );
    }
    const t0 = Date.now();
    await p.control.send('menu', { path: ['File', 'Save'], window: win.id });
    // The document hasn't been changed, so its own file would look the same after a save. The
    // backup, absent until now, is the sign that the save took place.
    const backup = join(dir, 'int_backup1.mivo');
    saved = await waitFor('the save', () => (existsSync(backup) && readFileSync(backup, 'utf8').includes('hello there') ? true : undefined), 30_000)
      .then(() => true)
      .catch(() => false);
    lines.push(`File > Save after the pipes: ${saved ? `written in ${Date.now() - t0} ms` : 'not written'}`);
  } finally {
    // Also runs after an error, so the lines gathered so far are still printed.
    await program.stop();
    rmSync(dir, { recursive: true, force: true });
    process.stdout.write('\n' + lines.join('\n') + '\n');
  }
  // Checked only after the figures are printed; each open must have been refused with a reason and
  // have left the document in place.
  expect(refused).toBe(opened);
  expect(kept).toBe(opened);
  expect(saved).toBe(true);
});
