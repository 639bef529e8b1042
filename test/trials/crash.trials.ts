// Reliability trials, run on demand (not by `npm test`):
//   npx playwright test --config test/trials/playwright.config.ts
// with TRIALS=<n> (default 5) trials per case (SAVE_TRIALS for the kills during a save, 10n).
// Each case prints one line of counts:
// - kills during a save: the old or the new text whole, and the stray files left and removed;
// - kills after an edit, by transcript size and delay: whether the edit comes back;
// - kills after typing (real keys, the caret left in the cell), by size and delay after the last
//   key: whether the typed text comes back, and whether the restart says so;
// - odd files opened: whether the reason is shown and the open document untouched, and how long.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, symlinkSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleProgram } from '../../app/services/test-support';
import { save_transcript } from '../../app/services/filesave';
import { appFolder } from '../e2e/support/app-copy';
import { copyHolding, edit, editorWindow, endRun, killRun, lineTexts, startRun, typeInLine } from '../e2e/support/crash';
import { startDisplay, waitFor } from '../e2e/support/desktop';
import { answerDialog, installPageShell } from '../e2e/support/page-shell';
import { ENGLISH, seedStorage } from '../e2e/support/seed';
import { serveFolder } from '../e2e/support/static-server';
import { teiDocument } from '../e2e/support/tei-fixture';

/**
 * Only an unset TRIALS gives 5. An empty one counts as 0, so the loops over N run no round.
 */
const N = Number(process.env.TRIALS ?? 5);
// Kills during a save are cheap: they take their own count.
const SAVE_N = Number(process.env.SAVE_TRIALS ?? 10 * N);
/**
 * Lines are printed as they come and kept, so that afterAll can repeat them together below the
 * reporter's output. Playwright starts a new worker after a failed test, and the list then begins
 * empty again.
 */
const results: string[] = [];
const say = (line: string): void => {
  results.push(line);
  process.stdout.write(line + '\n');
};
test.afterAll(() => process.stdout.write('\n' + results.join('\n') + '\n'));

function transcript(lines: number, mark = ''): string {
  const items = Array.from({ length: lines }, (_, i) => ({ who: 'SPK1', start: i, end: i + 1, text: `line ${i}${mark}` }));
  return teiDocument(items, { speakers: ['SPK1'] });
}

test('kills during a save', async () => {
  test.setTimeout(0);
  const dir = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-trial-save-')));
  const module = join(import.meta.dirname, '..', '..', 'app', 'services', 'filesave.ts');
  // Bundled once, then run by plain Node in each round. The script prints `go` before it reads the
  // source and saves, which gives the parent a starting point for its delay.
  const script = await bundleProgram(
    `import { save_transcript } from ${JSON.stringify(module)};
     import { readFileSync } from 'node:fs';
     const [file, source] = process.argv.slice(2);
     process.stdout.write('go\\n');
     save_transcript(file, 2, readFileSync(source, 'utf8'), (e) => process.stdout.write('done ' + e + '\\n'));`,
    import.meta.dirname,
    join(dir, 'saver.mjs'),
  );
  const file = join(dir, 't.mivo');
  const oldText = transcript(20_000, ' old');
  const newText = transcript(20_000, ' new');
  writeFileSync(join(dir, 'new.txt'), newText);
  let whole = 0;
  let oldKept = 0;
  let newWritten = 0;
  let strayKills = 0;
  let strayFiles = 0;
  let removedLater = 0;
  for (let i = 0; i < SAVE_N; i++) {
    // Each round starts from the old text, whatever the round before left in the file.
    writeFileSync(file, oldText);
    // Killed at a moment spread over the save (a 4 MB write takes some tens of milliseconds).
    const delay = Math.round(Math.random() * 120);
    await new Promise<void>((resolve) => {
      const child = spawn(process.execPath, [script, file, join(dir, 'new.txt')], { stdio: ['ignore', 'pipe', 'inherit'] });
      // The delay of 0 to 120 ms counts from the first output, so the time Node takes to start is
      // left out. If the save ends sooner, the child exits by itself, the kill has no effect, and
      // the round normally counts as new text.
      child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), delay));
      // Waiting for the end of the child matters: read earlier, the file could still be changing
      // under the comparison.
      child.on('close', () => resolve());
    });
    const now = readFileSync(file, 'utf8');
    // The whole text is compared, so a truncated or mixed file matches neither version. The two
    // versions differ, so oldKept and newWritten add up to whole.
    if (now === oldText || now === newText) whole++;
    if (now === oldText) oldKept++;
    if (now === newText) newWritten++;
    // The target, the source and the script have names without a leading dot, so this filter
    // passes over them.
    const stray = readdirSync(dir).filter((n) => n.startsWith('.t'));
    if (stray.length > 0) strayKills++;
    strayFiles += stray.length;
    // The next save, a minute later: what the kill left goes.
    const aMinuteAgo = (Date.now() - 61_000) / 1000;
    // Setting the times 61 seconds back stands in for waiting a minute in each round. utimesSync
    // takes seconds, hence the division by 1000.
    for (const n of stray) utimesSync(join(dir, n), aMinuteAgo, aMinuteAgo);
    // This save runs in the test's own process through the imported function, and nobody kills it.
    // The callback's argument is ignored: what counts is which stray files are still there
    // afterwards.
    await new Promise<void>((resolve) => save_transcript(file, 2, oldText, () => resolve()));
    // Counted only when the kill left something, so the total is measured against strayKills and
    // not against SAVE_N.
    if (stray.length > 0 && readdirSync(dir).filter((n) => n.startsWith('.t')).length === 0) removedLater++;
    // Backups go after each round, so none is carried over into the next.
    for (const n of readdirSync(dir)) if (n.includes('_backup')) rmSync(join(dir, n));
  }
  // The counts are printed and the folder removed before the check, so a failing trial still
  // reports its figures. Only the wholeness of the file decides the result; stray files are just
  // reported.
  say(`kills during a save (20,000 lines, 4 MB), N=${SAVE_N}: file whole ${whole}/${SAVE_N} (old ${oldKept}, new ${newWritten}); kills leaving stray temporary files ${strayKills}/${SAVE_N} (${strayFiles} files), removed by the next save ${removedLater}/${strayKills}`);
  rmSync(dir, { recursive: true, force: true });
  expect(whole).toBe(SAVE_N);
});

// Kills after an edit: `wait` is what happens between the edit and the kill.
const EDIT_CASES: { lines: number; wait: 'copy on disk' | '1 s' | '30 s'; n: number }[] = [
  { lines: 200, wait: '1 s', n: N },
  { lines: 200, wait: 'copy on disk', n: N },
  { lines: 200, wait: '30 s', n: Math.max(1, Math.ceil(N / 2)) },
  { lines: 10_000, wait: '1 s', n: N },
  { lines: 10_000, wait: 'copy on disk', n: N },
  { lines: 10_000, wait: '30 s', n: Math.max(1, Math.ceil(N / 2)) },
];

for (const c of EDIT_CASES) {
  test(`kills after an edit: ${c.lines} lines, ${c.wait}`, async () => {
    test.setTimeout(0);
    const display = await startDisplay();
    const base = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-trial-edit-')));
    let back = 0;
    // Stays empty in the `1 s` cases, which don't look for the copy; the report then leaves the
    // range out, as Math.min of nothing would give Infinity.
    const copyDelays: number[] = [];
    try {
      for (let i = 0; i < c.n; i++) {
        // A new configuration folder for each round keeps rounds apart. The killed run and the
        // restart share it, because the edit has to come back from what the first run left on
        // disk.
        const config = join(base, `config-${i}`);
        mkdirSync(config);
        const file = join(base, `t${i}.mivo`);
        writeFileSync(file, transcript(c.lines));
        let r = await startRun(config, display, base, [file]);
        let w = await editorWindow(r, file);
        const text = `edit ${i} before the kill`;
        // Lines count from 0, so this is the last but one: 198 in a transcript of 200 lines.
        const line = c.lines - 2;
        // Taken before the edit is sent, so the reported delay includes the time the edit itself
        // takes.
        const editedAt = Date.now();
        await edit(r, w, line, text);
        // This case kills after a second whether or not a copy exists. The other two first wait
        // for a copy that holds the text, and `30 s` then waits on top of that.
        if (c.wait === '1 s') await new Promise((res) => setTimeout(res, 1000));
        else {
          const writtenAt = await copyHolding(config, text, 60_000);
          copyDelays.push(writtenAt - editedAt);
          if (c.wait === '30 s') await new Promise((res) => setTimeout(res, 30_000));
        }
        await killRun(r, config);
        // Started without the file name, unlike the first run: the program has to bring the
        // document back by itself.
        r = await startRun(config, display, base);
        w = await editorWindow(r);
        // A wait that fails turns into false, so a lost edit lowers the count and the remaining
        // rounds still run.
        const ok = await waitFor('the edit', async () => ((await lineTexts(r, w))[line] === text ? true : undefined), 30_000).catch(() => false);
        if (ok) back++;
        await endRun(r, config);
      }
    } finally {
      // Also runs when a round throws, so neither the display nor the folder outlives the test.
      await display.stop();
      rmSync(base, { recursive: true, force: true });
    }
    const delays = copyDelays.length > 0 ? `; copy on disk ${Math.round(Math.min(...copyDelays))}-${Math.round(Math.max(...copyDelays))} ms after the edit` : '';
    // Nothing is asserted here: an edit that doesn't come back shows only in the counts.
    say(`kills after an edit, ${c.lines} lines, kill ${c.wait === '1 s' ? '1 s after the edit' : c.wait === '30 s' ? '30 s after the copy' : 'once the copy is on disk'}, N=${c.n}: edit back ${back}/${c.n}${delays}`);
  });
}

// Kills after typing: real key events into a line's text cell, the caret left there, then a
// kill at a set time after the last key.
const TYPING_CASES: { lines: number; afterMs: number }[] = [50, 5_000, 20_000].flatMap((lines) => [500, 1000].map((afterMs) => ({ lines, afterMs })));

// Each size is paired with both delays, which makes six tests: 50 lines at 500 and 1000 ms, then
// the same for 5,000 and 20,000.
for (const c of TYPING_CASES) {
  test(`kills after typing: ${c.lines} lines, ${c.afterMs} ms after the last key`, async () => {
    test.setTimeout(0);
    const display = await startDisplay();
    const base = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-trial-typing-')));
    let back = 0;
    let told = 0;
    try {
      for (let i = 0; i < N; i++) {
        const config = join(base, `config-${i}`);
        mkdirSync(config);
        const file = join(base, `t${i}.mivo`);
        writeFileSync(file, transcript(c.lines));
        let r = await startRun(config, display, base, [file]);
        let w = await editorWindow(r, file);
        // The closing x ends the number, so `typed1x` is not found inside `typed10x`.
        const word = `typed${i}x`;
        const line = c.lines - 2;
        await typeInLine(r, w, line, word);
        await new Promise((res) => setTimeout(res, c.afterMs));
        await killRun(r, config);
        r = await startRun(config, display, base);
        w = await editorWindow(r);
        // The cell is searched for the word and not compared with it, so the check holds whether
        // or not the old text still surrounds it.
        const ok = await waitFor('the typed text', async () => ((await lineTexts(r, w))[line]?.includes(word) ? true : undefined), 60_000).catch(() => false);
        if (ok) back++;
        // One log entry must hold both the French wording and the file's path. Entries are HTML,
        // so the apostrophe has to be matched as `&#39;`.
        const notice = await waitFor(
          'the restart notice',
          async () => ((await r.control.send<string[]>('eval', { window: w, expression: 'window.mivo.log.entries().map((e) => e.html)' })).some((h) => h.includes('Le programme s&#39;est arrêté sans') && h.includes(file)) ? true : undefined),
          10_000,
        ).catch(() => false);
        if (notice) told++;
        await endRun(r, config);
      }
    } finally {
      await display.stop();
      rmSync(base, { recursive: true, force: true });
    }
    say(`kills after typing (real keys, caret in the cell), ${c.lines} lines, kill ${c.afterMs} ms after the last key, N=${N}: typed text back ${back}/${N}, restart notice ${told}/${N}`);
    // Only the typed text decides the result; a missing notice lowers its count and no more.
    expect(back).toBe(N);
  });
}

test('odd files opened', async ({ page }) => {
  test.setTimeout(0);
  // Resolved to the real path because recRealFile is compared with paths in this folder as plain
  // strings.
  const dir = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-trial-odd-')));
  const server = await serveFolder(appFolder);
  try {
    await seedStorage(page, ENGLISH);
    await installPageShell(page);
    await page.goto(server.url + 'mivo.html');
    await page.waitForFunction(() => window.mivo?.transcription && !window.mivo.transcription.isLoading());
    const good = join(dir, 'good.mivo');
    writeFileSync(good, transcript(3));
    await open(page, good);
    // Waits for the loading to end as well as for the path, so the first odd file meets a document
    // that is fully open.
    await page.waitForFunction((p) => window.mivo.data.recRealFile === p && !window.mivo.transcription.isLoading(), good);
    // Each function makes its file and returns the path through a comma expression. truncateSync
    // stretches an empty file to 250 MB without writing the data. The Latin-1 case drops the XML
    // declaration, so nothing announces that é is stored as the single byte E9.
    const odd: [string, () => string][] = [
      ['a FIFO', () => (execFileSync('mkfifo', [join(dir, 'fifo.mivo')]), join(dir, 'fifo.mivo'))],
      ['a link to /dev/zero', () => (symlinkSync('/dev/zero', join(dir, 'zero.mivo')), join(dir, 'zero.mivo'))],
      ['a 250 MB file', () => (writeFileSync(join(dir, 'big.mivo'), ''), truncateSync(join(dir, 'big.mivo'), 250 * 1024 * 1024), join(dir, 'big.mivo'))],
      ['an XHTML page', () => (writeFileSync(join(dir, 'page.xml'), '<html xmlns="http://www.w3.org/1999/xhtml"><body/></html>'), join(dir, 'page.xml'))],
      ['TEI without text', () => (writeFileSync(join(dir, 'notext.mivo'), '<TEI><teiHeader/></TEI>'), join(dir, 'notext.mivo'))],
      ['XML nested 100,000 deep', () => (writeFileSync(join(dir, 'deep.mivo'), '<TEI><text>' + '<a>'.repeat(100_000) + '</a>'.repeat(100_000) + '</text></TEI>'), join(dir, 'deep.mivo'))],
      ['undeclared ISO-8859-1', () => (writeFileSync(join(dir, 'latin.mivo'), Buffer.from(transcript(3, ' été').replace(/^<\?xml[^>]*>/, ''), 'latin1')), join(dir, 'latin.mivo'))],
    ];
    for (const [what, make] of odd) {
      // Called once, before the rounds: mkfifo and symlinkSync would fail on a name that already
      // exists.
      const path = make();
      let shown = 0;
      let untouched = 0;
      const times: number[] = [];
      for (let i = 0; i < N; i++) {
        const t0 = Date.now();
        await open(page, path);
        const box = page.locator('dialog.mivo-box[open]');
        // No box within 60 seconds becomes false instead of an error, and the time waited is still
        // recorded.
        const ok = await box.waitFor({ timeout: 60_000 }).then(() => true, () => false);
        times.push(Date.now() - t0);
        const text = ok ? ((await box.textContent()) ?? '') : '';
        // A box that shows little more than the path doesn't count as giving a reason: it needs
        // over 30 characters beyond the path's length.
        if (text.includes(path) && text.length > path.length + 30) shown++;
        // Closed before the next round, whose locator would otherwise find this box still open and
        // count it at once.
        if (ok) await box.getByRole('button').first().click();
        const rows = await page.evaluate(() => window.mivo.transcription.tablelinesLoc().map((r) => window.mivo.transcription.lineGetCell(r, 7)));
        // Both the path and the three texts written by transcript(3) must be unchanged.
        if ((await page.evaluate(() => window.mivo.data.recRealFile)) === good && rows.join('|') === 'line 0|line 1|line 2') untouched++;
      }
      say(`odd file, ${what}, N=${N}: reason shown ${shown}/${N}, open document untouched ${untouched}/${N}, box after ${Math.min(...times)}-${Math.max(...times)} ms`);
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

async function open(page: Page, path: string): Promise<void> {
  // The answer is prepared first, so it is there when chooseFile asks for a path. Callers wait for
  // the outcome themselves.
  await answerDialog(page, path);
  await page.evaluate(() => window.fsio.chooseFile('transcript', 'transcript'));
}
