// The recording in the editor served by each local server: excerpts of the ticked lines' span,
// without and with burnt-in subtitles, through the export dialog as a user asks for them (the
// files written are read back with ffprobe), and a recording that cannot be played says so.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { serverSandbox, startServer, type RunningServer, type ServerProgram, type ServerSandbox } from './support/local-server';
import { mediaLaunchOptions } from './support/service-shell';
import { ENGLISH, seedStorage } from './support/seed';
import { teiDocument } from './support/tei-fixture';

test.use({ launchOptions: mediaLaunchOptions });
// Serial mode keeps the tests in order in one worker and skips the rest once one fails. The 120 s
// per test must stay above the longest single poll below, 90 s, or the test would time out before
// the poll could report what it last saw.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

/**
 * With csv=p=0 ffprobe prints the bare number of seconds, and trim drops its newline. A file
 * ffprobe cannot read makes execFileSync throw, so the calling test fails there.
 */
function duration(file: string): number {
  return Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim());
}

/**
 * The group is found by its displayed label, which needs the English interface seeded in
 * openTranscript; the item is found by its message key.
 */
async function menu(page: Page, group: string, message: string): Promise<void> {
  await page.locator('#page-menu summary', { hasText: group }).click();
  await page.locator(`#page-menu [data-message="${message}"]:visible`).first().click();
}

const notices = (page: Page): Promise<string[]> => page.evaluate(() => window.mivo.log.entries().map((e) => e.html));

/** The export dialog's entry, in its own tab. */
async function exportEntry(page: Page, label: string): Promise<void> {
  await menu(page, 'File', 'export');
  // hasText matches substrings, yet neither export label used below contains the other: they part
  // at "with " and "without".
  const entry = page.locator('#openexports li', { hasText: label }).first();
  // The pane's id can be read while its tab is hidden, but the button can only be clicked once the
  // tab is shown, hence the tab click in between.
  const pane = await entry.evaluate((li) => li.closest('.tab-pane')?.id ?? '');
  await page.locator(`#openexports .nav-tabs a[href="#${pane}"]`).click();
  await entry.locator('button').click();
}

for (const program of ['mivoserver', 'mivoweb'] as ServerProgram[]) {
  test.describe(program, () => {
    let sandbox: ServerSandbox;
    let server: RunningServer;
    let data: string;

    test.beforeAll(async () => {
      sandbox = serverSandbox();
      data = join(sandbox.home, 'data');
      mkdirSync(data, { recursive: true });
      const lines = [
        { who: 'A', start: 1.5, end: 2.5, text: 'hello' },
        { who: 'B', start: 3, end: 3.8, text: 'there' },
        { who: 'A', start: 4.5, end: 5.5, text: 'after' },
      ];
      writeFileSync(join(data, 't.mivo'), teiDocument(lines, { media: 'talk.wav', speakers: ['A', 'B'] }));
      writeFileSync(join(data, 'broken.mivo'), teiDocument(lines, { media: 'broken.wav', speakers: ['A', 'B'] }));
      // The file exists, so where the server does deliver it, the failure comes from its content
      // and not from a missing path.
      writeFileSync(join(data, 'broken.wav'), 'RIFF, but nothing of a recording after it');
      // Eight seconds of tone outlast the last line's end at 5.5 s, so the end of the recording
      // cannot shorten an excerpt.
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=16000:duration=8', '-ac', '1', join(data, 'talk.wav')]);
      server = await startServer(program, ['--nohtml'], sandbox.env, sandbox.home);
    });

    // The optional calls cover a beforeAll that failed before assigning either variable. The
    // server stops first because its data folder lies in the sandbox being removed.
    test.afterAll(async () => {
      await server?.stop();
      sandbox?.remove();
    });

    /** The editor of the server with a transcript of the data folder opened through its chooser. */
    async function openTranscript(page: Page, name: string): Promise<void> {
      await seedStorage(page, { ...ENGLISH, mivodefault_param_lastDataLocation: data, mivodefault_param_checkAtSave: 'false' });
      await page.goto(server.address);
      await page.waitForFunction(() => window.mivo !== undefined && document.getElementById('aidecontext')?.classList.contains('hidemivo'));
      await page.waitForFunction(() => window.pushchannel.socket?.connected === true);
      await menu(page, 'File', 'opentranscript');
      await page.locator('#data .filechoice', { hasText: name }).dblclick();
      // Both conditions count: the path shows which transcript is open, and the loading flag that
      // its rows are ready to be ticked.
      await page.waitForFunction((p) => window.mivo.data.recRealFile === p && !window.mivo.transcription.isLoading(), join(data, name));
    }

    const box = (page: Page) => page.locator('dialog.mivo-box[open] .mivo-box-body');
    const UNPLAYABLE = 'The video audio not be loaded, either because the server or network failed or because the format is not supported.';

    test('a recording that cannot be played says so, naming it', async ({ page }) => {
      await openTranscript(page, 'broken.mivo');
      await expect(box(page)).toHaveText(`${UNPLAYABLE} (${join(data, 'broken.wav')})`);
    });

    test('the ticked span is cut out of the recording, without and with subtitles', async ({ page }) => {
      const recording = join(data, 'talk.wav');
      await openTranscript(page, 't.mivo');
      if (program === 'mivoweb') {
        // This server serves the program's own files only: the recording cannot reach the page.
        await expect(box(page)).toHaveText(`${UNPLAYABLE} (${recording})`);
        // The exports below still run for this program: the cut does not depend on the page being
        // able to play the recording.
        await page.locator('dialog.mivo-box[open] button').click();
      } else {
        await page.waitForFunction(() => (document.getElementById('media-element') as HTMLMediaElement | null)?.readyState === 4);
      }

      // The first two lines ticked: 1.5 to 3.8 s, cut in whole seconds from 1 to 4.
      await page.evaluate(() => window.mivo.transcription.setMS(true));
      const tick = (n: number) => page.locator('#transcript tr.main').nth(n).locator('td.info');
      await tick(0).click();
      // The Shift click keeps the first row ticked and adds the second. The third line, 4.5 to 5.5
      // s, stays out; with it the cut would reach 6.
      await tick(1).click({ modifiers: ['Shift'] });

      await exportEntry(page, 'Extract selection to media without subtitles');
      // The 3 in the name agrees with the excerpt's length, 4 - 1, and not with its end at second
      // 4.
      const excerpt = join(data, 'talk.1-3.wav');
      // The job outlives the click, so the log is polled for its end notice, matched as a whole
      // entry. Only then are the file's existence and length worth checking.
      await expect.poll(() => notices(page), { timeout: 60_000 }).toContain(`extraction for ${recording} ended (End processing ${recording})`);
      expect(existsSync(excerpt)).toBe(true);
      expect(duration(excerpt)).toBeCloseTo(3, 1);

      await exportEntry(page, 'Extract selection to media with subtitles');
      const burnt = join(data, 'talk.subt-1-3.mp4');
      await expect.poll(() => notices(page), { timeout: 90_000 }).toContain(`burning subtitles for ${recording} ended (End processing ${recording})`);
      expect(existsSync(burnt)).toBe(true);
      // Precision 0 accepts less than 0.5 s of difference, where the wav excerpt above is held to
      // less than 0.05 s.
      expect(duration(burnt)).toBeCloseTo(3, 0);
      // The log is read once after both exports, so an error entry from either one fails the test.
      // The unplayable message does not contain the word and cannot trip this.
      expect((await notices(page)).filter((n) => n.includes('error'))).toEqual([]);
    });
  });
}
