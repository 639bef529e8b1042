// The waveform, the partition and the slider show one window of time: after a start at a time,
// after a window resize, after opening media and after reopening the last file at its stored
// media time. The recording is loud exactly while a line is spoken, so a column of the
// waveform is inked where the partition has a line's rectangle in that column, whatever either
// view believes its window to be.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { copyPage } from './support/app-copy';
import { answerDialog, installPageShell, type PageShellState } from './support/page-shell';
import { ENGLISH, seedStorage } from './support/seed';
import { teiDocument, type FixtureLine } from './support/tei-fixture';

test.use({ viewport: { width: 1280, height: 800 } });

const LENGTH = 70;
// Line k from 5k + 0.5 s to 5k + 1.5 + (k mod 4) s: no two windows of the recording look alike.
const LINES: FixtureLine[] = Array.from({ length: 14 }, (_, k) => ({
  who: k % 2 === 0 ? 'A' : 'B',
  start: 5 * k + 0.5,
  end: 5 * k + 1.5 + (k % 4),
  text: 'line ' + k,
}));
const LOUD = `if(gte(mod(t,5),0.5)*lt(mod(t,5),1.5+mod(floor(t/5),4)),0.8,0)*sin(2*PI*440*t)`;

let pageAddress: string;
let removePage: () => Promise<void> = async () => undefined;
let dir: string;
let transcript: string;

// The page is opened from its file, as the desktop program does, so that it plays files.
test.beforeAll(async () => {
  const copy = await copyPage();
  removePage = copy.remove;
  pageAddress = pathToFileURL(join(copy.folder, 'mivo.html')).href;
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-window-')));
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `aevalsrc='${LOUD}':s=8000:d=${LENGTH}`, '-ac', '1', join(dir, 'take.wav')]);
  copyFileSync(join(dir, 'take.wav'), join(dir, 'again.wav'));
  transcript = join(dir, 'take.mivo');
  writeFileSync(transcript, teiDocument(LINES, { speakers: ['A', 'B'], media: 'take.wav' }));
});
test.afterAll(async () => {
  await removePage();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The page started with that command line and storage. With `waveLast` the waveform's sample
 * file is handed over only once the transcript has been loaded and its line shown, as a slow
 * sample file does; otherwise as soon as the service answers.
 */
async function openEditor(page: Page, waveLast: boolean, state: PageShellState, items: Record<string, string> = {}): Promise<void> {
  await seedStorage(page, { ...ENGLISH, mivodefault_param_lastDataLocation: dir, ...items });
  await installPageShell(page, state);
  await page.addInitScript((hold) => {
    const w = window as unknown as { mivoShell: { call: (n: string, a: unknown) => Promise<unknown> }; releaseSample: () => void };
    const call = w.mivoShell.call;
    const held: (() => void)[] = [];
    let open = !hold;
    w.releaseSample = () => {
      open = true;
      held.splice(0).forEach((go) => go());
    };
    w.mivoShell.call = (name, args) => {
      const answer = call(name, args);
      if (open || name !== 'convert_to_shortaudio') return answer;
      return new Promise((resolve) => held.push(() => resolve(answer)));
    };
  }, waveLast);
  await page.goto(pageAddress);
  if (waveLast) {
    await page.waitForFunction(() => window.mivo?.transcription?.initialLoadFinished() && !window.mivo.transcription.isLoading());
    await page.evaluate(() => (window as unknown as { releaseSample: () => void }).releaseSample());
  }
  await settled(page, 'take.wav');
}

/** The transcript loaded, its media playable and the waveform of that media drawn. */
async function settled(page: Page, media: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const m = window.mivo;
      const element = document.getElementById('media-element') as HTMLMediaElement | null;
      return (
        m?.transcription !== undefined &&
        !m.transcription.isLoading() &&
        m.partition.isReady() &&
        m.wave?.isReady() === true &&
        m.wave.file.filePath.includes(name.replace(/\.wav$/, '')) &&
        element !== null &&
        element.readyState >= 1
      );
    },
    media,
    { timeout: 20000 },
  );
}

interface Agreement {
  /** Columns where both views draw something plain (ink or not, rectangle or not). */
  compared: number;
  /** Of those, the columns where one shows speech and the other does not. */
  disagree: number;
  /** Columns up to which the slider's band is filled, and from which it is not. */
  sliderFilled: boolean;
  window: [number, number];
}

/**
 * Column by column: the waveform inked at mid height (speech) against a line's rectangle in
 * either speaker band of the partition; and the slider's band filled up to the window's left.
 */
function agreement(page: Page): Promise<Agreement> {
  return page.evaluate(() => {
    const m = window.mivo;
    const rgb = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)).join(',');
    const read = (c: HTMLCanvasElement, y: number, width: number) => {
      const d = c.getContext('2d')!.getImageData(0, y, width, 1).data;
      return Array.from({ length: width }, (_, x) => `${d[4 * x]},${d[4 * x + 1]},${d[4 * x + 2]}`);
    };
    const width = m.partition.effectiveWidth() - m.partition.locInfo - 2;
    const waveRow = read(m.wave!.canvas!, 35, width);
    const bands = [read(m.partition.canvas!, 3, width), read(m.partition.canvas!, 28, width)];
    const ink = [m.dmz.basicWave, m.dmz.runningWave, m.dmz.selectedWave].map(rgb);
    const quiet = [m.dmz.basic, m.dmz.running, m.dmz.selected].map(rgb);
    const rect = [m.dmz.drawRectStandard, m.dmz.drawRectRunning].map(rgb);
    const empty = rgb(m.dmz.drawPartitionBackground);
    let compared = 0;
    let disagree = 0;
    for (let x = 0; x < width; x++) {
      const w = ink.includes(waveRow[x]) ? 1 : quiet.includes(waveRow[x]) ? 0 : -1;
      const inBand = bands.map((b) => (rect.includes(b[x]) ? 1 : b[x] === empty ? 0 : -1));
      if (w < 0 || inBand.includes(-1)) continue;
      compared++;
      if (w !== Math.max(...inBand)) disagree++;
    }
    const left = m.dmz.zoomLeftPos();
    const sp = m.slider.sp;
    const edge = Math.round(left * sp.npxpersec);
    const fill = rgb(m.slider.colorsPartition.fill);
    const background = rgb(m.slider.colorsPartition.background);
    const at = (x: number) => read(sp.canvas!, 18, sp.canvas!.width)[x];
    const sliderFilled = (edge < 8 || at(edge - 8) === fill) && at(edge + 8) === background;
    return { compared, disagree, sliderFilled, window: [left, left + m.dmz.winsize()] as [number, number] };
  });
}

/** The views agree, over most of the window, and the slider marks its left time. */
async function expectOneWindow(page: Page): Promise<[number, number]> {
  const a = await agreement(page);
  const width = await page.evaluate(() => window.mivo.partition.effectiveWidth());
  expect(a.compared).toBeGreaterThan(width * 0.8);
  // Columns at the edges of a line may fall either way in the waveform's reduction.
  expect(a.disagree).toBeLessThan(a.compared * 0.03);
  expect(a.sliderFilled).toBe(true);
  return a.window;
}

/** The media has been moved to the time, and the window shows it. */
async function showsTime(page: Page, t: number): Promise<void> {
  await page.waitForFunction((t) => {
    const m = window.mivo;
    const element = document.getElementById('media-element') as HTMLMediaElement;
    const left = m.dmz.zoomLeftPos();
    return element.currentTime === t && !element.seeking && left <= t && t < left + m.dmz.winsize();
  }, t);
}

/**
 * A press on the middle of a line's rectangle in the partition selects that line: it is drawn
 * running there, in the partition and in the waveform, and the window stays.
 */
async function expectClickSelects(page: Page): Promise<void> {
  const target = await page.evaluate(() => {
    const m = window.mivo;
    const c = m.partition.canvas!;
    const rect = m.dmz.drawRectStandard;
    const colour = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)).join(',');
    const width = m.partition.effectiveWidth() - m.partition.locInfo - 2;
    // The last rectangle in the window: the one selected at start is the first.
    let found: { x: number; y: number; left: number } | null = null;
    for (const y of [3, 28]) {
      const d = c.getContext('2d')!.getImageData(0, y, width, 1).data;
      let run = 0;
      for (let x = 0; x < width; x++) {
        run = `${d[4 * x]},${d[4 * x + 1]},${d[4 * x + 2]}` === colour(rect) ? run + 1 : 0;
        if (run === 30 && (found === null || x - 15 > found.x)) found = { x: x - 15, y, left: m.dmz.zoomLeftPos() };
      }
    }
    return found;
  });
  expect(target).not.toBeNull();
  const box = (await page.locator('#partition canvas').boundingBox())!;
  await page.mouse.click(box.x + target!.x, box.y + target!.y + 8);
  const after = await page.evaluate(({ x, y }) => {
    const m = window.mivo;
    const pixel = (c: HTMLCanvasElement, px: number, py: number) => Array.from(c.getContext('2d')!.getImageData(px, py, 1, 1).data.slice(0, 3)).join(',');
    const colour = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)).join(',');
    return {
      partition: pixel(m.partition.canvas!, x, y) === colour(m.dmz.drawRectRunning),
      wave: [m.dmz.running, m.dmz.runningWave].map(colour).includes(pixel(m.wave!.canvas!, x, 35)),
      left: m.dmz.zoomLeftPos(),
    };
  }, target!);
  expect(after).toEqual({ partition: true, wave: true, left: target!.left });
}

for (const waveLast of [true, false]) {
  const order = waveLast ? 'the waveform drawn last' : 'the waveform drawn first';
  test(`a start at a time, then a resize and a new media keep one window (${order})`, async ({ page }) => {
    await openEditor(page, waveLast, { argv: [transcript, '--tm', '45'] });
    // The window follows the media's move to 45 s once the media has made it.
    await showsTime(page, 45);
    await expectOneWindow(page);

    await page.setViewportSize({ width: 900, height: 800 });
    await page.waitForFunction(() => window.mivo.partition.effectiveWidth() === 900 && window.mivo.wave!.viewport.size.x === 900);
    const resized = await expectOneWindow(page);
    expect(resized[0] <= 45 && 45 < resized[1]).toBe(true);

    await answerDialog(page, join(dir, 'again.wav'));
    await page.evaluate(() => (window as unknown as { pageShell: { send: (n: string, a: string) => void } }).pageShell.send('openmedia', 'main'));
    await settled(page, 'again.wav');
    await expectOneWindow(page);
    await expectClickSelects(page);
  });
}

test('the last file reopened at its stored media time shows one window', async ({ page }) => {
  const items = {
    mivodefault_param_reloadLastFile: 'true',
    mivodefault_param_mediaTime: '33',
    mivodefault_recordingName: 'take.mivo',
    mivodefault_recordingRealFile: transcript,
  };
  await openEditor(page, true, {}, items);
  expect(await page.evaluate(() => window.mivo.data.recRealFile)).toBe(transcript);
  await showsTime(page, 33);
  await expectOneWindow(page);
  await expectClickSelects(page);
});
