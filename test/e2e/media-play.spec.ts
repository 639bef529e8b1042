// Playback in the desktop page against a real recording: a tone made by ffmpeg, a small grid,
// the line play, continuous play, play and pause by the synchro modes, steps and rate.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { copyPage } from './support/app-copy';
import { mediaLaunchOptions, openDesktopPage } from './support/service-shell';
import { pageServices } from './support/services';

// These options hold for all groups in the file. Most tests go through setUp, which leaves a grid
// and a loaded but still tone, then start a play by a call or a key and watch the row colours, the
// play flags and the media time. The recording is shared and only read; the page, its selection
// and its rate are new for each test.
test.use({ launchOptions: mediaLaunchOptions });

let folder = '';
/**
 * Harmless until copyPage replaces it, so afterAll can run even if the set-up failed.
 */
let remove: () => Promise<void> = async () => undefined;

test.beforeAll(async () => {
  ({ folder, remove } = await copyPage());
  // The tone lasts four seconds, and the tests lean on that: a stop time of 9 can never be
  // reached, while the last line of GRID, ending at 3.2, stops before the media does. The "#" in
  // the name must be escaped for the file to load at all.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=4', '-ac', '1', join(folder, 'tone #1.wav')]);
});

test.afterAll(async () => {
  await remove();
});

/**
 * An empty string in place of a number means that the row has no time mark at that end.
 */
interface Line {
  loc: string;
  ts: number | '';
  te: number | '';
  tx: string;
  type: 'loc' | 'prop' | 'div' | 'note';
}

/**
 * Written in the form getComputedStyle returns, since the colours are compared as strings. The
 * first marks the line being played, the second the tier under it.
 */
const BLUE = 'rgb(187, 187, 255)';
const LIGHT_BLUE = 'rgb(204, 204, 255)';

// Opens the page with the grid's lines and the tone as its media, ready to play.
async function setUp(page: Page, lines: Line[]): Promise<void> {
  await openDesktopPage(page, folder, pageServices());
  const path = join(folder, 'tone #1.wav');
  await page.evaluate(
    ({ lines, path }) => {
      const m = window.mivo;
      // The rows are in place before the media is loaded, so a test can start a play as soon as
      // setUp returns.
      m.transcription.initTable(lines.map((l) => ({ ...l, stx: '' })));
      m.io.serverLoadMedia(path);
    },
    { lines, path },
  );
  // A play started earlier could stall for data and upset the times the tests measure.
  await page.waitForFunction(() => (document.getElementById('media-element') as HTMLMediaElement | null)?.readyState === 4);
}

/**
 * The index counts tier rows too, so in GRID the tier is 2 and "third" is 3, the same numbers the
 * tests use with tablelines().
 */
function row(page: Page, i: number) {
  return page.locator('#transcript tbody tr.main').nth(i);
}

/**
 * Reads the computed colour, so an unlit row reports what the style sheet gives it rather than an
 * empty inline style.
 */
function background(page: Page, i: number): Promise<string> {
  return row(page, i).evaluate((r) => getComputedStyle(r).backgroundColor);
}

function playState(page: Page) {
  // Everything is read in one step inside the page, so the flags and the media time belong to the
  // same moment.
  return page.evaluate(() => {
    const el = document.getElementById('media-element') as HTMLMediaElement;
    return {
      playing: window.mivo.param.isContinuousPlaying,
      handler: window.mivo.media.handlerState(),
      polling: window.mivo.media.isPolling(),
      paused: el.paused,
      time: el.currentTime,
    };
  });
}

// Which rows are lit blue, sampled until the timed play ends: the order in which lines played,
// each with the media time at which it was first seen lit.
async function litTimes(page: Page, timeout = 8000): Promise<[number, number][]> {
  // The sampling runs inside the page, because a round trip for each look would be too coarse to
  // time the change of lines. The function is sent over as text and cannot see BLUE, hence the
  // literal colour below.
  return page.evaluate(async (timeout) => {
    const order: [number, number][] = [];
    const rows = window.mivo.transcription.tablelines();
    const el = document.getElementById('media-element') as HTMLMediaElement;
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      const tick = (): void => {
        rows.forEach((r, i) => {
          // A row is added only when it differs from the last one added, so samples 0, 0, 1, 1, 3
          // give 0, 1, 3. A row lit again after another would be added again, which exposes a jump
          // back. Tier rows have the lighter colour and do not match.
          if (r.style.backgroundColor === 'rgb(187, 187, 255)' && order[order.length - 1]?.[0] !== i) order.push([i, el.currentTime]);
        });
        // During the first 300 ms a false flag is not taken for the end, as the play may not have
        // begun yet. Reaching the timeout also resolves, so a play that never stops returns what
        // was seen so far and the caller's comparison has to catch it.
        if ((!window.mivo.param.isContinuousPlaying && performance.now() - t0 > 300) || performance.now() - t0 > timeout) resolve();
        else setTimeout(tick, 20);
      };
      tick();
    });
    return order;
  }, timeout);
}

async function litOrder(page: Page): Promise<number[]> {
  return (await litTimes(page)).map(([i]) => i);
}

/**
 * The gaps between the lines, 0.8 to 1.0 and 2.5 to 2.6, keep the end of one apart from the start
 * of the next. The tier has no times, so continuous play has to pass over it.
 */
const GRID: Line[] = [
  { loc: 'A', ts: 0.2, te: 0.8, tx: 'first', type: 'loc' },
  { loc: 'B', ts: 1.0, te: 2.5, tx: 'second', type: 'loc' },
  { loc: 'pho', ts: '', te: '', tx: 'tier', type: 'prop' },
  { loc: 'A', ts: 2.6, te: 3.2, tx: 'third', type: 'loc' },
];

test.describe('playback of a recording', () => {
  test('the line play lights the line and its tier, then pauses exactly at its end', async ({ page }) => {
    await setUp(page, GRID);
    await page.evaluate(() => {
      const rows = window.mivo.transcription.tablelines();
      window.mivo.media.runFromTo(1.0, 2.5, rows[1]);
    });
    // Read while the line is still playing, which leaves a second and a half. Row 3 staying white
    // shows that the lighting stops at the line's own tier.
    expect([await background(page, 1), await background(page, 2), await background(page, 3)]).toEqual([BLUE, LIGHT_BLUE, 'rgb(255, 255, 255)']);
    expect(await playState(page)).toMatchObject({ playing: true, handler: 'fromto', polling: true, paused: false });
    await page.waitForFunction(() => !window.mivo.param.isContinuousPlaying, undefined, { timeout: 5000 });
    // The time must be 2.5 itself: a pause that only noticed the stop time a few hundredths late
    // would fail here.
    expect(await playState(page)).toEqual({ playing: false, handler: 'standard', polling: false, paused: true, time: 2.5 });
    expect([await background(page, 1), await background(page, 2)]).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    await expect(page.locator('#currenttime')).not.toHaveText('');
  });

  test('a second line play takes the place of the first, with its lines given back their colours', async ({ page }) => {
    await setUp(page, GRID);
    await page.evaluate(() => {
      const rows = window.mivo.transcription.tablelines();
      // Both plays start in one step, so the second is sure to arrive while the first is running.
      window.mivo.media.runFromTo(0.2, 0.8, rows[0]);
      window.mivo.media.runFromTo(2.6, 3.2, rows[3]);
    });
    expect([await background(page, 0), await background(page, 3)]).toEqual(['rgb(255, 255, 255)', BLUE]);
    await page.waitForFunction(() => !window.mivo.param.isContinuousPlaying, undefined, { timeout: 5000 });
    // A time near 0.8 would mean that the stop time of the first play was still in force.
    expect((await playState(page)).time).toBe(3.2);
  });

  test('a line play whose media ends before its stop time ends cleanly', async ({ page }) => {
    await setUp(page, [{ loc: 'A', ts: 3.6, te: 9, tx: 'past the end', type: 'loc' }]);
    await page.evaluate(() => window.mivo.media.runFromTo(3.6, 9, window.mivo.transcription.tablelines()[0]));
    // Only the end of the media at 4 can finish this play, so a play that watched nothing but its
    // stop time would hang until this wait gives up.
    await page.waitForFunction(() => !window.mivo.param.isContinuousPlaying, undefined, { timeout: 5000 });
    expect(await playState(page)).toMatchObject({ playing: false, handler: 'standard', polling: false, paused: true, time: 4 });
    expect(await background(page, 0)).toBe('rgb(255, 255, 255)');
  });

  test('continuous play goes line after line and stops after the last, the selection staying on the first', async ({ page }) => {
    await setUp(page, GRID);
    const started = page.evaluate(() => window.mivo.media.runContinuous(0.2, window.mivo.transcription.tablelines()[0]));
    await started;
    const lit = await litTimes(page);
    // Row 2 is the tier, which is passed over because it has no times of its own.
    expect(lit.map(([i]) => i)).toEqual([0, 1, 3]);
    // The bound is the end of the line before, not the line's own start at 1.0, so lighting during
    // the gap is allowed but lighting before the first line is over is not.
    expect(lit[1][1]).toBeGreaterThanOrEqual(0.8);
    expect(lit[2][1]).toBeGreaterThanOrEqual(2.5);
    const end = await playState(page);
    expect(end).toMatchObject({ playing: false, handler: 'standard', paused: true });
    // At least 3.2, not exactly: unlike the line play, a continuous play may run slightly past its
    // last end.
    expect(end.time).toBeGreaterThanOrEqual(3.2);
    // The lit row moves with the sound but the selection does not, so the user is still on the
    // line where the play began.
    expect(await page.evaluate(() => window.mivo.transcription.tablelines().indexOf(window.mivo.data.selectedLine!))).toBe(0);
    for (const i of [0, 1, 2, 3]) expect(await background(page, i)).not.toBe(BLUE);
  });

  test('in continuous play a line with a start but no end plays up to the next line', async ({ page }) => {
    // The middle line has no end, so its end has to come from the next start: it lasts from 0.8 to
    // 1.4.
    await setUp(page, [
      { loc: 'A', ts: 0.2, te: 0.6, tx: 'one', type: 'loc' },
      { loc: 'B', ts: 0.8, te: '', tx: 'open end', type: 'loc' },
      { loc: 'A', ts: 1.4, te: 1.8, tx: 'three', type: 'loc' },
    ]);
    await page.evaluate(() => window.mivo.media.runContinuous(0.2, window.mivo.transcription.tablelines()[0]));
    const lit = await litTimes(page);
    expect(lit.map(([i]) => i)).toEqual([0, 1, 2]);
    // The open line stays lit until the next line's start, not one time update.
    expect(lit[2][1]).toBeGreaterThanOrEqual(1.4);
    expect((await playState(page)).time).toBeGreaterThanOrEqual(1.8);
  });

  test('a continuous play that reaches the end of the media ends there', async ({ page }) => {
    // The last line has neither an end nor a line after it to borrow one from, which leaves the
    // end of the media at 4 as the only stop.
    await setUp(page, [
      { loc: 'A', ts: 3.0, te: 3.4, tx: 'one', type: 'loc' },
      { loc: 'B', ts: 3.6, te: '', tx: 'to the end', type: 'loc' },
    ]);
    await page.evaluate(() => window.mivo.media.runContinuous(3.0, window.mivo.transcription.tablelines()[0]));
    expect(await litOrder(page)).toEqual([0, 1]);
    expect(await playState(page)).toMatchObject({ playing: false, handler: 'standard', paused: true });
  });

  test('any play command during a timed play only ends it', async ({ page }) => {
    await setUp(page, GRID);
    await page.evaluate(() => window.mivo.media.runContinuous(0.2, window.mivo.transcription.tablelines()[0]));
    await page.waitForFunction(() => window.mivo.param.isContinuousPlaying);
    // If the command ended the timed play and then also did its usual toggle, the media would be
    // running again and the paused check below would fail.
    await page.evaluate(() => window.mivo.media.playPause());
    expect(await playState(page)).toMatchObject({ playing: false, handler: 'standard', paused: true });
    expect(await background(page, 0)).toBe('rgb(255, 255, 255)');
  });

  test('opening a media during a timed play ends the play with its lines unlit', async ({ page }) => {
    await setUp(page, GRID);
    await page.evaluate(() => window.mivo.media.runFromTo(1.0, 2.5, window.mivo.transcription.tablelines()[1]));
    // The state is checked right after the load, with no wait for the stop time of 2.5, so it is
    // the load that has to end the play.
    await page.evaluate((path) => window.mivo.io.serverLoadMedia(path), join(folder, 'tone #1.wav'));
    expect(await page.evaluate(() => [window.mivo.param.isContinuousPlaying, window.mivo.media.isPolling()])).toEqual([false, false]);
    expect(await background(page, 1)).toBe('rgb(255, 255, 255)');
  });

  test('play and pause of the current line: from the line start when the media is outside it', async ({ page }) => {
    await setUp(page, GRID);
    // The selected line runs from 1.0 to 2.5. From 3.5, outside it, the play jumps to 1; from 1.7,
    // inside it, the play stays where it is; the plain playPause takes no account of the line and
    // stays at 3.5. Each time is read straight after the command, before playback can move it, so
    // exact values can be expected.
    const times = await page.evaluate(async () => {
      const m = window.mivo;
      const el = document.getElementById('media-element') as HTMLMediaElement;
      m.data.setSelectedLine(m.transcription.tablelines()[1]);
      el.currentTime = 3.5;
      m.media.playPauseCurrent();
      const fromLine = el.currentTime;
      m.media.playPauseCurrent();
      const paused = el.paused;
      el.currentTime = 1.7;
      m.media.playPauseCurrent();
      const inside = el.currentTime;
      m.media.playPause();
      el.currentTime = 3.5;
      m.media.playPause();
      const free = el.currentTime;
      m.media.playPause();
      return { fromLine, paused, inside, free };
    });
    expect(times).toEqual({ fromLine: 1, paused: true, inside: 1.7, free: 3.5 });
  });

  test('the waveform play key follows the synchro mode', async ({ page }) => {
    await setUp(page, GRID);
    const calls = await page.evaluate(() => {
      const m = window.mivo;
      const seen: string[] = [];
      // Both plugs only take notes here and start nothing. That is why block mode, which hands the
      // play over to goContinuous, leaves the media paused, while control mode asks for the time
      // first and then plays by itself.
      m.gridPlugs.goContinuous = () => void seen.push('continuous');
      m.gridPlugs.goToTime = (origin: string, time?: number) => void seen.push('goToTime ' + origin + ' ' + String(time));
      const el = document.getElementById('media-element') as HTMLMediaElement;
      const modes: [string, boolean][] = [];
      for (const mode of ['control', 'block', 'free'] as const) {
        m.param.synchro.setting = mode;
        m.media.playFromWave();
        // Starting a play clears the paused flag at once, so it can be read without waiting. The
        // pause that follows gives the next mode a still media.
        modes.push([mode, !el.paused]);
        el.pause();
      }
      return { seen, modes };
    });
    expect(calls).toEqual({
      seen: ['goToTime wave undefined', 'continuous'],
      modes: [
        ['control', true],
        ['block', false],
        ['free', true],
      ],
    });
  });

  test('steps, rate and time', async ({ page }) => {
    await setUp(page, GRID);
    const facts = await page.evaluate(() => {
      const m = window.mivo.media;
      const el = document.getElementById('media-element') as HTMLMediaElement;
      const out: Record<string, unknown> = {};
      // A step is three seconds and stops at the start: 3.5 goes to 0.5, then to 0 rather than
      // below it, and forward to 3.
      el.currentTime = 3.5;
      m.backwardStep();
      out.back = el.currentTime;
      m.backwardStep();
      out.backAtStart = el.currentTime;
      m.forwardStep();
      out.forward = el.currentTime;
      // Each call doubles or halves the rate: 1 goes to 2 and 4, one slower call gives 2, and
      // playNormal returns to 1.
      m.playFaster();
      m.playFaster();
      out.faster = el.playbackRate;
      m.playSlower();
      out.slower = el.playbackRate;
      m.playNormal();
      out.normal = el.playbackRate;
      out.time = m.getTime();
      // The time may come as text. An empty or unreadable text must leave the media where it is,
      // so 1.25 still stands after the next two calls.
      m.setTime('1.25');
      out.set = el.currentTime;
      m.setTime('');
      m.setTime('x');
      out.unchanged = el.currentTime;
      return out;
    });
    expect(facts).toEqual({ back: 0.5, backAtStart: 0, forward: 3, faster: 4, slower: 2, normal: 1, time: 3, set: 1.25, unchanged: 1.25 });
  });

  test('a media at time 0 ignores setTime, and a selected line then leaves it there', async ({ page }) => {
    await setUp(page, GRID);
    const time = await page.evaluate(() => {
      // The media has just been loaded and stands at 0, the one difference from the setTime test
      // above, where it stood at 3 and did move.
      window.mivo.media.setTime(2);
      window.mivo.dmz.highlight(1, 2.5, window.mivo.transcription.tablelines()[1], 'running', 'partition');
      return (document.getElementById('media-element') as HTMLMediaElement).currentTime;
    });
    expect(time).toBe(0);
  });
});

test.describe('the media area without a media', () => {
  test('the time asked of the empty area gives its notice and the empty text; a click opens the chooser once', async ({ page }) => {
    // Each service call is answered with an error, so the page gets no media from them.
    await openDesktopPage(page, folder, async () => ({ error: 1, text: '' }));
    await expect(page.locator('#media-display .nomedia-text')).toHaveText('No media');
    await expect(page.locator('#media-backward')).toBeHidden();
    const answer = await page.evaluate(() => {
      const m = window.mivo;
      const chosen: string[] = [];
      m.plugs.chooseFile = (kind: string, purpose: string) => void chosen.push(kind + ' ' + purpose);
      const time = m.media.getTime();
      // The first click sets openMediaRunning, and the replaced chooser does nothing to end it, so
      // the second click must not ask again.
      document.getElementById('media-display')!.click();
      document.getElementById('media-display')!.click();
      return { time, chosen, running: m.media.openMediaRunning };
    });
    expect(answer).toEqual({ time: '', chosen: ['media media'], running: true });
    await expect(page.locator('#bb-info')).toContainText('The media is not working. Cannot insert time mark.');
  });

  test('continuous play without a media tells the user', async ({ page }) => {
    await openDesktopPage(page, folder, async () => ({ error: 1, text: '' }));
    // No line and no media: the play has to be refused with a notice and leave the playing flag
    // false.
    await page.evaluate(() => window.mivo.media.runContinuous(0, null));
    await expect(page.locator('#bb-info')).toContainText('media not loaded or not ready: cannot play');
    expect(await page.evaluate(() => window.mivo.param.isContinuousPlaying)).toBe(false);
  });
});

test.describe('the play keys', () => {
  async function focusLine(page: Page, i: number): Promise<void> {
    // The click only starts the change of selection. The play keys act on the selected line, so
    // the helper returns once the wanted row is really the selected one.
    await row(page, i).locator('td').nth(7).click();
    await page.waitForFunction((i) => window.mivo.transcription.tablelines().indexOf(window.mivo.data.selectedLine!) === i, i);
  }

  function mediaFacts(page: Page) {
    return page.evaluate(() => {
      const el = document.getElementById('media-element') as HTMLMediaElement;
      return { paused: el.paused, time: el.currentTime, rate: el.playbackRate, line: window.mivo.transcription.tablelines().indexOf(window.mivo.data.selectedLine!) };
    });
  }

  function setMediaTime(page: Page, t: number): Promise<void> {
    // An assignment yields its value, so void keeps the number from being returned where nothing
    // is promised.
    return page.evaluate((t) => void ((document.getElementById('media-element') as HTMLMediaElement).currentTime = t), t);
  }

  test('F7 on a line from 1.0 to 2.5 lights it and its tier, and pauses at 2.5 exactly', async ({ page }) => {
    await setUp(page, GRID);
    await focusLine(page, 1);
    await page.keyboard.press('F7');
    // Checked before the wait, since the colours last only as long as the play.
    expect([await background(page, 1), await background(page, 2)]).toEqual([BLUE, LIGHT_BLUE]);
    await page.waitForFunction(() => !window.mivo.param.isContinuousPlaying, undefined, { timeout: 5000 });
    expect(await mediaFacts(page)).toMatchObject({ paused: true, time: 2.5 });
    // Only the play colour is ruled out, because this row is also the selected one and its resting
    // colour is not the subject here.
    expect(await background(page, 1)).not.toBe(BLUE);
  });

  test('F8 plays line after line and stops after the last', async ({ page }) => {
    await setUp(page, GRID);
    await focusLine(page, 0);
    await page.keyboard.press('F8');
    expect(await litOrder(page)).toEqual([0, 1, 3]);
    // The selection is still on row 0 although the play went on to row 3.
    expect(await mediaFacts(page)).toMatchObject({ paused: true, line: 0 });
  });

  test('Tab follows the synchro mode', async ({ page }) => {
    await setUp(page, GRID);
    await focusLine(page, 1);
    // Control: from the selected line's start when the media is outside the line.
    await setMediaTime(page, 3.5);
    await page.keyboard.press('Tab');
    const control = await mediaFacts(page);
    await page.keyboard.press('Tab');
    // The key and the reading are separate trips, so the time has already run on a little from
    // 1.0. Below 1.5 still proves the jump, as an unmoved media would show 3.5 or more.
    expect([control.paused, control.time < 1.5, (await mediaFacts(page)).paused]).toEqual([false, true, true]);
    // Free: from where the media stands.
    await page.evaluate(() => void (window.mivo.param.synchro.setting = 'free'));
    await setMediaTime(page, 3.5);
    await page.keyboard.press('Tab');
    const free = await mediaFacts(page);
    await page.keyboard.press('Tab');
    // The selection stays on row 1 although the media plays far outside it.
    expect([free.paused, free.time >= 3.5, free.line]).toEqual([false, true, 1]);
    // Block: the line at the media time is selected and plays; with no view on the page the
    // selection puts the media at the line's start.
    await page.evaluate(() => {
      window.mivo.param.synchro.setting = 'block';
      // No view: the partition of the page's first, empty transcript leaves the page.
      window.mivo.dmz.setPartition(null);
      window.mivo.dmz.setWave(null);
    });
    // 2.8 lies in row 3, which runs from 2.6 to 3.2. Selecting that row takes the media back to
    // 2.6, so a reading from 2.6 up to 2.8 proves the move; without it the time could only be 2.8
    // or later.
    await setMediaTime(page, 2.8);
    await page.keyboard.press('Tab');
    const block = await mediaFacts(page);
    await page.keyboard.press('Tab');
    expect([block.paused, block.time >= 2.6 && block.time < 2.8, block.line]).toEqual([false, true, 3]);
  });

  test('Alt+Left and Alt+Right step, Shift+F3 twice gives rate 4', async ({ page }) => {
    await setUp(page, GRID);
    await focusLine(page, 1);
    await setMediaTime(page, 3.5);
    await page.keyboard.press('Alt+ArrowLeft');
    const back = (await mediaFacts(page)).time;
    await page.keyboard.press('Alt+ArrowLeft');
    const atStart = (await mediaFacts(page)).time;
    await page.keyboard.press('Alt+ArrowRight');
    const forward = (await mediaFacts(page)).time;
    await page.keyboard.press('Shift+F3');
    await page.keyboard.press('Shift+F3');
    const rate = (await mediaFacts(page)).rate;
    // Shift+F2 undoes one doubling, from 4 to 2. The last rate is read only within the
    // expectation, after this key, while the 4 was kept beforehand.
    await page.keyboard.press('Shift+F2');
    expect([back, atStart, forward, rate, (await mediaFacts(page)).rate]).toEqual([0.5, 0, 3, 4, 2]);
  });
});
