// The waveform view in the desktop page on a 1280-pixel page at 1000 Hz: the sample file made
// by the real service from a recording made by ffmpeg, read back and drawn; colours of bars,
// zones and cursor at probed pixels; label steps; the mouse selection, its play and the
// Shift-timing of the selected line; loading failures and the feature sets without a waveform.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { callService } from '../../app/services/index';
import { copyPage } from './support/app-copy';
import { mediaLaunchOptions, openDesktopPage } from './support/service-shell';
import { teiDocument, type FixtureItem } from './support/tei-fixture';

test.use({ launchOptions: mediaLaunchOptions, viewport: { width: 1280, height: 800 } });

type Rgb = [number, number, number];
const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
/**
 * Tolerance is per channel: with 1, a drag pixel of [195, 136, 137] still matches [196, 136, 136].
 * Without it the match is exact.
 */
const near = (got: number[], want: Rgb, tolerance = 0): boolean => got.every((v, i) => Math.abs(v - want[i]) <= tolerance);

const PLAIN = hex('#C2C2C2');
const PLAIN_INK = hex('#932C3D');
const RUNNING = hex('#99FFCC');
/**
 * Bars inside a running zone and inside a selection share this ink; only the background tells the
 * two apart.
 */
const ZONE_INK = hex('#2C3D93');
const SELECTED = hex('#88BBFF');
const CURSOR = hex('#E18122');

let folder = '';
/**
 * Starts as a function that does nothing, so the clean-up can still run if copying the page fails.
 */
let remove: () => Promise<void> = async () => undefined;

function ffmpeg(...args: string[]): void {
  // A failing ffmpeg makes this call throw, which stops the set-up before a test can run against a
  // recording that was not made.
  execFileSync('ffmpeg', ['-v', 'error', ...args]);
}

test.beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block and not
  // an assignment to the two variables above.
  ({ folder, remove } = await copyPage());
  // 6 s of a loud tone, then 6 s of silence.
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=220:duration=6', '-af', 'volume=6,apad=pad_dur=6', '-ac', '1', join(folder, 'tone.wav'));
  // Long enough for windows of two minutes.
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=180:duration=150', '-ar', '8000', '-ac', '1', join(folder, 'long.wav'));
  // No sample rate is asked for here, so the file keeps the 44100 Hz that the WAV loading test
  // expects.
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=220:duration=3', '-ac', '1', join(folder, 'short.wav'));
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=220:duration=1', '-ac', '1', '-c:a', 'pcm_u8', join(folder, 'eight-bit.wav'));
  // 4000 bytes are 2000 samples of two bytes, which at 1000 Hz read as 2 s.
  writeFileSync(join(folder, 'CAPS.RAW'), Buffer.alloc(4000));
  writeFileSync(join(folder, 'empty-shortaudiomivo.raw'), Buffer.alloc(0));
});

test.afterAll(async () => {
  await remove();
});

/**
 * The tests rely on these times and on their order. The second line covers columns 256 to 384 in a
 * window of 10 s, and the third is the one that the Shift-timing test changes.
 */
const LINES: FixtureItem[] = [
  { who: 'A', start: 0.5, end: 1.5, text: 'hello' },
  { who: 'B', start: 2, end: 3, text: 'there' },
  { who: 'A', start: 4.5, end: 5.5, text: 'again' },
];

/**
 * Both ends are canvas columns, not seconds, and are -1 while nothing is selected. `first` is the
 * left end even when the drag went left.
 */
interface Selection {
  first: number;
  last: number;
  pressed: boolean;
}

/**
 * These names exist in the page only after `openWith` has set them. The declaration just gives
 * them types inside the `evaluate` callbacks.
 */
declare global {
  interface Window {
    px: (x: number, y: number) => number[];
    selection: () => Selection;
    gridCalls: unknown[][];
  }
}

/**
 * The page with a transcript whose media is the recording: the grid loads, the media opens,
 * the service makes the sample file and the waveform draws it, then draws its window again
 * without marks (the first line's zone is there or not, by which of the two came first). The
 * grid's time setting of the selected line records its calls here.
 */
async function openWith(page: Page, media = 'tone.wav', realTiming = false): Promise<void> {
  // The page's service calls are answered by the real service running in the test process, so
  // sample files are really written into the copied folder.
  await openDesktopPage(page, folder, (name, args) => callService(name, args));
  const text = teiDocument(LINES, { media, speakers: ['A', 'B'] });
  await page.evaluate(
    ({ text, transcript, realTiming }) => {
      const m = window.mivo;
      window.gridCalls = [];
      // With the recorder in place a Shift+press leaves the grid as it was, and a test can check
      // the exact arguments. The undo test passes `realTiming` because it needs the grid to
      // change.
      if (!realTiming) {
        (m.events as { setTimeSelectedLine?: (start: number, end: number) => void }).setTimeSelectedLine = (start, end) =>
          void window.gridCalls.push(['setTimeSelectedLine', start, end]);
      }
      // The drawing context is looked up at each call, and the alpha byte is cut off so that
      // results compare directly with the colour constants.
      window.px = (x, y) => Array.from(m.wave!.graphics!.getImageData(x, y, 1, 1).data.slice(0, 3));
      window.selection = () => ({ first: m.wave!.mouse.waveStartSelection, last: m.wave!.mouse.waveEndSelection, pressed: m.wave!.mouse.mouseDownWave });
      m.data.setRecordingRealFile(transcript);
      m.data.doc = new DOMParser().parseFromString(text, 'application/xml');
      m.transcription.loadIntoGrid(true);
    },
    { text, transcript: join(folder, 'talk.mivo'), realTiming },
  );
  // Three things finish independently: the waveform, the grid and the media. Ready state 4 means
  // that the media has enough data to play on. The `undefined` fills the argument slot, so that
  // the timeout is taken as an option.
  await page.waitForFunction(
    () =>
      window.mivo.wave?.isReady() &&
      !window.mivo.transcription.isLoading() &&
      (document.getElementById('media-element') as HTMLMediaElement | null)?.readyState === 4,
    undefined,
    { timeout: 15000 },
  );
  await page.evaluate(() => window.mivo.dmz.redraw('wave'));
}

/** The media's time after the page's pending work; the media at 0 ignores moves, so start elsewhere. */
async function mediaTime(page: Page): Promise<number> {
  return page.evaluate(() => (document.getElementById('media-element') as HTMLMediaElement).currentTime);
}

async function setMediaTime(page: Page, t: number): Promise<void> {
  await page.evaluate(async (t) => {
    const el = document.getElementById('media-element') as HTMLMediaElement;
    el.currentTime = t;
    // The listener may be added after the time is set, because the browser delivers `seeked`
    // later, once the running script has yielded. Waiting for it keeps a pending seek from
    // overlapping the step that follows.
    await new Promise((resolve) => el.addEventListener('seeked', resolve, { once: true }));
  }, t);
}

/** Centres of the inked runs of the label band, in columns. */
function labelCentres(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const g = window.mivo.wave!.graphics!;
    const width = window.mivo.wave!.viewport.size.x;
    const d = g.getImageData(0, 0, width, 10).data;
    const inked: boolean[] = [];
    for (let x = 0; x < width; x++) {
      let any = false;
      for (let y = 0; y < 10; y++) {
        const i = (y * width + x) * 4;
        // A column counts as inked if one of its 10 rows differs from the background #C2C2C2 by
        // more than 8 levels in a channel, which ignores very faint text edges.
        if (Math.abs(d[i] - 0xc2) > 8 || Math.abs(d[i + 1] - 0xc2) > 8 || Math.abs(d[i + 2] - 0xc2) > 8) any = true;
      }
      inked.push(any);
    }
    // Runs of ink closer than 8 columns belong to one label ("1m 15s" has blanks in it).
    const centres: number[] = [];
    // `start` is -1 until the first run opens, and `last` begins far to the left so that ink at
    // column 0 opens a run. Ink at 100 to 110 and 130 to 140 gives the centres 105 and 135.
    let start = -1;
    let last = -100;
    for (let x = 0; x <= width; x++) {
      if (x < width && inked[x]) {
        if (x - last > 8) {
          if (start >= 0) centres.push((start + last) / 2);
          start = x;
        }
        last = x;
      }
    }
    // The last run has no later ink to close it, so it is added here. A band without ink gives an
    // empty list.
    if (start >= 0) centres.push((start + last) / 2);
    return centres;
  });
}

test.describe('the waveform of a recording', () => {
  test('the service makes the sample file beside the media; the view reads it at 128 pixels per second', async ({ page }) => {
    await openWith(page);
    // 12 s at 1000 Hz, two bytes a sample.
    expect(statSync(join(folder, 'tone-shortaudiomivo.raw')).size).toBe(24000);
    const facts = await page.evaluate(() => {
      const w = window.mivo.wave!;
      return {
        file: w.file.filePath,
        rate: w.file.samplingInfo.samplesPerSecond,
        samples: w.file.durationInSamples,
        seconds: w.durationInSeconds(),
        pps: w.sizeOfSecondValue(),
        minWinsize: w.minWinsize(),
        left: w.zoomLeftPos(),
        zoom: document.getElementById('zoomvalue')!.textContent,
        mediaDuration: window.mivo.data.mediaDuration(),
        slider: [window.mivo.slider.sp.timelength, window.mivo.slider.sp.step],
      };
    });
    expect(facts).toEqual({
      file: join(folder, 'tone-shortaudiomivo.raw'),
      rate: 1000,
      samples: 12000,
      seconds: 12,
      pps: 128,
      minWinsize: 2,
      left: 0,
      zoom: '10sec.',
      mediaDuration: '12',
      slider: [12, 1],
    });
    // Column 300 is about 2.3 s, inside the tone, and column 900 about 7 s, inside the silence.
    // Column 64 lies halfway between the labels of seconds 0 and 1, so its label band is blank.
    const probes = await page.evaluate(() => ({
      bar: window.px(300, 35),
      barTop: window.px(300, 11),
      silence: window.px(900, 35),
      labelBand: window.px(64, 5),
    }));
    expect(probes.bar).toEqual(PLAIN_INK);
    expect(probes.barTop).toEqual(PLAIN);
    expect(probes.silence).toEqual(PLAIN);
    expect(probes.labelBand).toEqual(PLAIN);
  });

  test('labels every second at 10 s, every 3, 12 and 20 s at 25, 120 and 121 s', async ({ page }) => {
    await openWith(page, 'long.wav');
    const steps: Record<string, number[]> = {};
    // 120 and 121 stand on either side of a change of step, so a shifted limit shows up. The
    // recording of 150 s is longer than each of these windows, so labels do not end early.
    for (const width of [10, 25, 120, 121]) {
      await page.evaluate((w) => {
        window.mivo.dmz.winsize(w);
        window.mivo.dmz.redraw('wave');
      }, width);
      steps[width] = await labelCentres(page);
    }
    for (const [width, step] of [
      [10, 1],
      [25, 3],
      [120, 12],
      [121, 20],
    ]) {
      // At 25 s a second takes 51.2 columns, so labels every 3 s stand 153.6 columns apart, from
      // 153.6 up to 1228.8: eight of them.
      const pps = 1280 / width;
      const centres = steps[width];
      // The first label, second 0, is cut in half by the left edge.
      const expected: number[] = [];
      for (let s = step; s * pps < 1280 - 20; s += step) expected.push(s * pps);
      // The right margin of 20 columns is the same as in the expected list, so a label cut by the
      // edge counts in neither. At 121 s the label of second 120 would stand near column 1269 and
      // is left out of both.
      const inside = centres.filter((c) => c > 12 && c < 1280 - 20);
      expect(inside.length, `labels at ${width} s`).toBe(expected.length);
      inside.forEach((c, i) => expect(Math.abs(c - expected[i]), `label ${i} at ${width} s`).toBeLessThanOrEqual(2));
    }
  });

  test('a lit line, the cursor and its erasing in their colours', async ({ page }) => {
    await openWith(page);
    await setMediaTime(page, 0.25);
    const probes = await page.evaluate(() => {
      const m = window.mivo;
      const at: Record<string, unknown> = {};
      // The call names the partition as its source, yet the zone must appear in the waveform too:
      // 2 s to 3 s is columns 256 to 384, with 200 and 390 outside.
      m.dmz.highlight(2, 3, m.transcription.tablelines()[1], 'running', 'partition');
      at.running = [window.px(320, 12), window.px(320, 35), window.px(200, 12), window.px(390, 12)];
      // 4 s is column 512, and the cursor covers 512 and 513. The neighbours 511 and 514 are
      // probed to pin its width and place.
      m.dmz.setCurrentTimeText(4, 'wave');
      at.cursor = [window.px(512, 12), window.px(513, 40), window.px(514, 12), window.px(511, 12)];
      m.dmz.setCurrentTimeText(2.5, 'wave');
      at.leftPlain = [window.px(512, 12), window.px(513, 35)];
      at.inRunning = window.px(321, 12);
      m.dmz.setCurrentTimeText(7, 'wave');
      at.leftRunning = [window.px(320, 12), window.px(321, 35)];
      return at;
    });
    // Lighting the line moved the media to the line's start. The three cursor texts set after it
    // only drew the cursor, so the time is still 2.
    expect(await mediaTime(page)).toBe(2);
    expect(probes.running).toEqual([RUNNING, ZONE_INK, PLAIN, PLAIN]);
    expect(probes.cursor).toEqual([CURSOR, CURSOR, PLAIN, PLAIN]);
    expect(probes.leftPlain).toEqual([PLAIN, PLAIN_INK]);
    expect(probes.inRunning).toEqual(CURSOR);
    expect(probes.leftRunning).toEqual([RUNNING, ZONE_INK]);
  });

  test('a line two windows on moves the window by whole windows before its zone is painted', async ({ page }) => {
    await openWith(page, 'long.wav');
    await setMediaTime(page, 0.25);
    const facts = await page.evaluate(() => {
      const m = window.mivo;
      // With a window of 10 s, time 23 lies in the third window, so the left edge becomes 20 and
      // not 23. The middle of the line, 23.5 s, is then 3.5 s from the edge, at column 448.
      m.dmz.highlight(23, 24, null, 'running', 'partition');
      return { left: m.wave!.zoomLeftPos(), zone: window.px(Math.floor(3.5 * 128), 12), before: window.px(100, 12) };
    });
    expect(facts).toEqual({ left: 20, zone: RUNNING, before: PLAIN });
    expect(await mediaTime(page)).toBe(23);
  });
});

test.describe('the mouse on the waveform', () => {
  // Mouse positions are relative to the browser's viewport, so rows need the element's top added.
  // Columns are used as they are, which holds as long as the waveform begins at the page's left
  // edge.
  async function waveTop(page: Page): Promise<number> {
    return page.evaluate(() => document.getElementById('wave')!.getBoundingClientRect().top);
  }

  async function dragAcross(page: Page, from: number, to: number, y: number): Promise<void> {
    await page.mouse.move(from, y);
    await page.mouse.down();
    // Moves in steps of 20 columns imitate a real drag with many events. The final move after the
    // loop lands exactly on `to`, which the selection's end depends on.
    for (let x = from + 20; x < to; x += 20) await page.mouse.move(x, y);
    await page.mouse.move(to, y);
    await page.mouse.up();
  }

  test('a Shift+press timing of the selected line is one undo step, redone by one redo', async ({ page }) => {
    await openWith(page, 'tone.wav', true);
    await setMediaTime(page, 0.25);
    // Only the speaker, start, end and text cells are read, so the comparison covers what a timing
    // may change and what it must leave alone.
    const grid = () =>
      page.evaluate(() => {
        const t = window.mivo.transcription;
        return t.tablelines().map((r) => [t.lineGetCell(r, 2), t.lineGetCell(r, 3), t.lineGetCell(r, 4), t.lineGetCell(r, 7)]);
      });
    // The third line is selected before the grid is copied, so that `before` differs from `after`
    // by the timing alone.
    await page.evaluate(() => window.mivo.events.goToLine(3));
    const before = await grid();
    const y = (await waveTop(page)) + 30;
    await dragAcross(page, 100, 200, y);
    await page.keyboard.down('Shift');
    await page.mouse.click(150, y);
    await page.keyboard.up('Shift');
    const after = await grid();
    // Columns 100 and 200 divided by 128 give 0.78125 and 1.5625. Both cells of the third line
    // change and the first two lines stay the same.
    expect(after).toEqual([...before.slice(0, 2), ['A', '0.78125', '1.5625', 'again']]);
    await page.keyboard.press('Control+KeyZ');
    expect(await grid()).toEqual(before);
    // Start and end are set together, so a single undo must restore both and leave the pointer at
    // 0. Two separate steps would leave it at 1.
    expect(await page.evaluate(() => window.mivo.undo.pointer)).toBe(0);
    await page.keyboard.press('Control+KeyY');
    expect(await grid()).toEqual(after);
  });

  test('a drag from column 100 to 200 selects 0.78125 s to 1.5625 s; Shift+press gives them to the line', async ({ page }) => {
    await openWith(page);
    await setMediaTime(page, 0.25);
    const y = (await waveTop(page)) + 30;
    await page.mouse.move(100, y);
    await page.mouse.down();
    await page.mouse.move(130, y);
    // Read while the button is still down: the tint reaches up to the mouse at column 130 and no
    // further, and the state already follows the mouse before the release.
    const dragging = await page.evaluate(() => ({ at: window.px(120, 12), ahead: window.px(140, 12), state: window.selection() }));
    expect(near(dragging.at, [196, 136, 136], 1)).toBe(true);
    expect(dragging.ahead).toEqual(PLAIN);
    expect(dragging.state).toEqual({ first: 100, last: 130, pressed: true });
    await page.mouse.move(200, y);
    await page.mouse.up();
    const selected = await page.evaluate(() => ({
      state: window.selection(),
      times: [window.mivo.wave!.visualizer.pixelXToSecond(100), window.mivo.wave!.visualizer.pixelXToSecond(200)],
      colours: [window.px(150, 12), window.px(150, 35), window.px(99, 12), window.px(201, 12)],
    }));
    expect(selected.state).toEqual({ first: 100, last: 200, pressed: false });
    // 128 is a power of two, so these quotients are exact in floating point and can be compared
    // without a tolerance.
    expect(selected.times).toEqual([0.78125, 1.5625]);
    expect(selected.colours).toEqual([SELECTED, ZONE_INK, PLAIN, PLAIN]);
    // Releasing the button moved the media to the selection's start, which is column 100.
    expect(await mediaTime(page)).toBe(0.78125);

    await page.keyboard.down('Shift');
    await page.mouse.click(150, y);
    await page.keyboard.up('Shift');
    // The whole list is compared, so a second call for the same press would fail the test as well.
    expect(await page.evaluate(() => window.gridCalls)).toEqual([['setTimeSelectedLine', 0.78125, 1.5625]]);
    // The selection stays as it was.
    expect(await page.evaluate(() => [window.selection(), window.px(150, 12)])).toEqual([{ first: 100, last: 200, pressed: false }, SELECTED]);
  });

  test('a press inside the selection plays it; a press outside erases it and starts another', async ({ page }) => {
    await openWith(page);
    await setMediaTime(page, 0.25);
    const y = (await waveTop(page)) + 30;
    await dragAcross(page, 100, 200, y);
    await page.mouse.click(150, y);
    await page.waitForFunction(() => !window.mivo.param.isContinuousPlaying, undefined, { timeout: 5000 });
    // The from-to play stops at the selection's end exactly.
    expect(await mediaTime(page)).toBe(1.5625);
    expect(await page.evaluate(() => (document.getElementById('media-element') as HTMLMediaElement).paused)).toBe(true);

    await page.mouse.move(400, y);
    await page.mouse.down();
    // The state is read between press and release. Pressing alone must give the old columns their
    // plain colours back and open a new selection one column wide at 400.
    const afterPress = await page.evaluate(() => ({
      // Column 200 is left out: the cursor line of the media's time comes and goes there.
      old: [window.px(150, 12), window.px(150, 35), window.px(190, 12)],
      state: window.selection(),
    }));
    await page.mouse.up();
    expect(afterPress.old).toEqual([PLAIN, PLAIN_INK, PLAIN]);
    expect(afterPress.state).toEqual({ first: 400, last: 400, pressed: true });
    // A click without a drag: one column, the media at its time (the element reports a new time
    // once it has sought there).
    await expect.poll(() => mediaTime(page)).toBe(400 / 128);
    expect(await page.evaluate(() => window.selection())).toEqual({ first: 400, last: 400, pressed: false });
  });

  test('a drag right and back gives up columns; past the first it grows left; block mode moves the transcript', async ({ page }) => {
    await openWith(page);
    await setMediaTime(page, 0.25);
    const y = (await waveTop(page)) + 30;
    await page.mouse.move(300, y);
    await page.mouse.down();
    await page.mouse.move(400, y);
    // Going back from 400 to 350 returns the columns beyond 350 to the plain drawing, while column
    // 320 keeps its drag tint.
    await page.mouse.move(350, y);
    const shrunk = await page.evaluate(() => ({ state: window.selection(), given: window.px(380, 12), kept: window.px(320, 12) }));
    expect(shrunk.state).toEqual({ first: 300, last: 350, pressed: true });
    expect(shrunk.given).toEqual(PLAIN);
    expect(near(shrunk.kept, [196, 136, 136], 1)).toBe(true);
    // Passing the column where the press began moves `first` to 270, and `last` stays at 350,
    // where the move before had put it.
    await page.mouse.move(270, y);
    // The mode is switched while the button is still down, so it is the release that runs in block
    // mode. Column 270 is about 2.11 s, inside the second line, hence index 1 in the result.
    await page.evaluate(() => (window.mivo.param.synchro.setting = 'block'));
    await page.mouse.up();
    const grown = await page.evaluate(() => ({
      state: window.selection(),
      selected: window.mivo.transcription.tablelines().indexOf(window.mivo.data.selectedLine!),
      colour: window.px(300, 12),
    }));
    // The transcript follows to the line at the selection's start, which the selection keeps.
    expect(grown).toEqual({ state: { first: 270, last: 350, pressed: false }, selected: 1, colour: SELECTED });
    expect(await mediaTime(page)).toBe(270 / 128);
  });

  test('the right button does nothing; a lit line erases the selection', async ({ page }) => {
    await openWith(page);
    await setMediaTime(page, 0.25);
    const y = (await waveTop(page)) + 30;
    await page.mouse.click(600, y, { button: 'right' });
    // -1 at both ends means that no selection was ever opened: the right button must not leave
    // even a selection of one column.
    expect(await page.evaluate(() => window.selection())).toEqual({ first: -1, last: -1, pressed: false });
    await dragAcross(page, 100, 200, y);
    const facts = await page.evaluate(() => {
      const m = window.mivo;
      // The lit line replaces the selection: its columns return to plain, both ends go back to -1,
      // and the media moves to the line's start at 2 s.
      m.dmz.highlight(2, 3, null, 'running', 'partition');
      return { state: window.selection(), old: window.px(150, 12), running: window.px(300, 12) };
    });
    expect(facts).toEqual({ state: { first: -1, last: -1, pressed: false }, old: PLAIN, running: RUNNING });
    expect(await mediaTime(page)).toBe(2);
  });
});

test.describe('loading and sizing', () => {
  test('a name in capitals reads as raw; a second load in flight is dropped; a missing file gives the notice', async ({ page }) => {
    await openWith(page, 'short.wav');
    const facts = await page.evaluate(async (name) => {
      const w = window.mivo.wave!;
      w.load(name);
      // Called in the same turn as the first load, so that one cannot have finished. The path must
      // still be the first name, both now and after loading ends.
      w.load(name.replace('CAPS', 'other'));
      const dropped = w.file.filePath;
      await new Promise<void>((resolve) => {
        // Checks every 20 ms until the loader is idle. The result is read only then, since `load`
        // returns before the file has been read.
        const wait = (): void => void (w.initializing ? setTimeout(wait, 20) : resolve());
        wait();
      });
      return { dropped, path: w.file.filePath, seconds: w.durationInSeconds(), ready: w.isReady() };
    }, join(folder, 'CAPS.RAW'));
    expect(facts).toEqual({ dropped: join(folder, 'CAPS.RAW'), path: join(folder, 'CAPS.RAW'), seconds: 2, ready: true });

    await page.evaluate((name) => window.mivo.wave!.load(name), join(folder, 'missing-shortaudiomivo.raw'));
    await expect(page.locator('#bb-info')).toContainText('Cannot read raw file : ' + join(folder, 'missing-shortaudiomivo.raw') + ' - error:');
    // The loader is idle again: other names read nothing, a WAV file is read with its own rate.
    const wav = await page.evaluate(async (name) => {
      const w = window.mivo.wave!;
      w.load(name + '.txt');
      const afterOther = w.initializing;
      w.load(name);
      await new Promise<void>((resolve) => {
        const wait = (): void => void (w.initializing ? setTimeout(wait, 20) : resolve());
        wait();
      });
      // The sampling rate changes from 1000 to 44100, but the drawing scale stays at 128 columns a
      // second because it follows the window's width in seconds.
      return { afterOther, rate: w.file.samplingInfo.samplesPerSecond, seconds: w.durationInSeconds(), pps: w.sizeOfSecondValue() };
    }, join(folder, 'short.wav'));
    expect(wav).toEqual({ afterOther: false, rate: 44100, seconds: 3, pps: 128 });
  });

  test('a WAV file picked in the page is read by the page itself', async ({ page }) => {
    await openWith(page, 'short.wav');
    await page.setInputFiles('#upload-media', join(folder, 'long.wav'));
    await page.evaluate(() => window.mivo.io.localLoadMedia());
    // A picked file shows up under its bare name, as the page is not told its folder. The name
    // alone does not prove that reading has ended, so the loader's flag is checked too.
    await page.waitForFunction(() => window.mivo.wave!.file.filePath === 'long.wav' && !window.mivo.wave!.initializing);
    expect(
      await page.evaluate(() => [window.mivo.wave!.isReady(), window.mivo.wave!.file.samplingInfo.samplesPerSecond, window.mivo.wave!.durationInSeconds()]),
    ).toEqual([true, 8000, 150]);
  });

  test('a WAV file of 8-bit samples is refused with a notice and leaves the view empty', async ({ page }) => {
    await openWith(page, 'short.wav');
    await page.evaluate((name) => window.mivo.wave!.load(name), join(folder, 'eight-bit.wav'));
    await expect(page.locator('#bb-info')).toContainText('Read Wave: WaveDecodeError - 8-bit samples cannot be read');
    // Column 100 was inked by the earlier recording. A plain pixel and a length of 0 show that the
    // old waveform does not stay on screen after the refusal.
    const facts = await page.evaluate(() => ({
      busy: window.mivo.wave!.initializing,
      seconds: window.mivo.wave!.durationInSeconds(),
      bar: window.px(100, 35),
    }));
    expect(facts).toEqual({ busy: false, seconds: 0, bar: PLAIN });
  });

  test('a hidden waveform reads nothing and asks again when shown; a resize lays it out again over the same window', async ({ page }) => {
    await openWith(page);
    await page.evaluate(() => {
      const m = window.mivo;
      m.dmz.setVisible('wave', false);
      m.wave!.load('/nowhere/none-shortaudiomivo.raw');
    });
    // The path still names the earlier file and the loader is idle, so the call made while hidden
    // neither started a read nor replaced what was loaded.
    expect(await page.evaluate(() => [window.mivo.wave!.initializing, window.mivo.wave!.file.filePath])).toEqual([false, join(folder, 'tone-shortaudiomivo.raw')]);
    await expect(page.locator('#wave')).toBeHidden();
    await page.evaluate(() => window.mivo.dmz.setVisible('wave', true));
    await expect(page.locator('#wave')).toBeVisible();

    // A window of 5 s paged to 5 s by a lit line; the tone ends at 6 s.
    await page.evaluate(() => {
      window.mivo.dmz.winsize(5);
      window.mivo.dmz.highlight(6.5, 7, null, 'running', 'partition');
    });
    await page.setViewportSize({ width: 1000, height: 800 });
    // 1000 columns over 5 s give 200 a second. The page handles the resize some time after the
    // viewport changes, so the value is polled.
    await expect.poll(() => page.evaluate(() => window.mivo.wave!.sizeOfSecondValue())).toBe(200);
    // Drawn again without its zone: the tone up to 6 s (column 200), silence after.
    const after = await page.evaluate(() => [window.mivo.wave!.zoomLeftPos(), window.px(100, 35), window.px(300, 35), window.px(400, 12)]);
    // From a left edge of 5 s, column 100 is 5.5 s, in the tone, and column 300 is 6.5 s, in the
    // silence. The left edge must survive the resize.
    expect(after).toEqual([5, PLAIN_INK, PLAIN, PLAIN]);
  });

  test('an empty sample file shows the background only, and zooming out never gives a window of 0 s', async ({ page }) => {
    await openWith(page, 'short.wav');
    const facts = await page.evaluate(async (name) => {
      const m = window.mivo;
      m.wave!.load(name);
      await new Promise<void>((resolve) => {
        const wait = (): void => void (m.wave!.initializing ? setTimeout(wait, 20) : resolve());
        wait();
      });
      const labels: string[] = [];
      // Zooming out three times checks that the width stays at the limit of 3 s and does not drift
      // on repeated calls.
      for (let i = 0; i < 3; i++) {
        m.dmz.zoomOut();
        labels.push(document.getElementById('zoomvalue')!.textContent);
      }
      return { ready: m.wave!.isReady(), seconds: m.wave!.durationInSeconds(), bar: window.px(100, 35), labels, width: m.wave!.winsize() };
    }, join(folder, 'empty-shortaudiomivo.raw'));
    // The length falls back to the media's, which the earlier file gave: 3 s.
    expect(facts).toEqual({ ready: true, seconds: 0, bar: PLAIN, labels: ['3sec.', '3sec.', '3sec.'], width: 3 });
  });

  test('a refused width keeps the old one with the notice', async ({ page }) => {
    await openWith(page);
    // `winsize` returns the width in force after the call. Text and 0 are refused, so the first
    // two calls give the old 10, and only the valid 20 is taken over.
    expect(await page.evaluate(() => [window.mivo.wave!.winsize('none'), window.mivo.wave!.winsize(0), window.mivo.wave!.winsize(20)])).toEqual([10, 10, 20]);
    await expect(page.locator('#bb-info')).toContainText('Incoherent value for wave winsize');
  });
});

test('a page of a feature set without the waveform has no waveform view', async ({ page }) => {
  // This page is opened directly, without the service shell that `openWith` sets up, so it comes
  // up in a plain browser context.
  await page.goto(pathToFileURL(join(folder, 'mivo.html')).href);
  await page.waitForFunction(() => window.mivo !== undefined && document.getElementById('aidecontext')?.classList.contains('hidemivo'));
  // The `in` test asks that the property be absent altogether; a `wave` that exists but is
  // undefined would fail it.
  expect(await page.evaluate(() => [window.mivo.param.level, 'wave' in window.mivo, window.mivo.dmz.isWave()])).toEqual(['level1', false, false]);
});
