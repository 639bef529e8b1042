// The partition view and its time slider in the desktop page: bands of the frequent speakers and
// a shared last band, label boxes, rectangles cut at the window and the label strip, paging by
// half windows with the waveform following, clicks that ask the grid for a speaker's line at a
// time, and the slider's ticks, band and clicks. The waveform comes from a recording made by
// ffmpeg and the sample file of the real service.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { copyPage } from './support/app-copy';
import { mediaLaunchOptions, openDesktopPage } from './support/service-shell';
import { teiDocument, type FixtureLine } from './support/tei-fixture';
import { pageServices } from './support/services';

// The pixel positions in the tests rest on this width: a window of 10 s on 1280 pixels makes 128
// pixels per second. A test that needs another scale sets its own viewport before the page opens.
test.use({ launchOptions: mediaLaunchOptions, viewport: { width: 1280, height: 800 } });

type Rgb = [number, number, number];
/**
 * Skips the # and reads three pairs of hex digits: '#E3E3E3' gives [227, 227, 227], the form in
 * which the pixel readers answer.
 */
const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;

const BACKGROUND = hex('#E3E3E3');
const STANDARD = hex('#88EAFF');
const RUNNING = hex('#B9FFB5');
const BOX = hex('#ee8a58');
const SLIDER_FILL = hex('#FFBBAA');
const SLIDER_TICK = hex('#FF7700');
const WHITE = hex('#FFFFFF');

let folder = '';
/**
 * Starts as a function that does nothing, so the cleanup can still run when copying the page has
 * failed.
 */
let remove: () => Promise<void> = async () => undefined;

test.beforeAll(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ folder, remove } = await copyPage());
  // Makes a mono tone of 40 s, which sets the media length the later tests count on. The call
  // blocks until ffmpeg has ended, so the file is complete before a page asks for it. It lies
  // beside the transcript path that openWith uses.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=220:duration=40', '-ac', '1', join(folder, 'tone.wav')]);
});

test.afterAll(async () => {
  await remove();
});

// Ranking A (3 lines), B (2), C (1, met before D), D (1).
const SPEAKERS: FixtureLine[] = [
  { who: 'A', start: 0.5, end: 1.5, text: 'one' },
  { who: 'B', start: 2, end: 3, text: 'two' },
  { who: 'C', start: 3.5, end: 4.5, text: 'three' },
  { who: 'A', start: 5, end: 6, text: 'four' },
  { who: 'D', start: 6.5, end: 7.5, text: 'five' },
  { who: 'B', start: 8, end: 9, text: 'six' },
  { who: 'A', start: 9.5, end: 12, text: 'seven' },
];

interface Drawn {
  /**
   * A rectangle is its fill colour followed by x, y, width and height.
   */
  rects: [string, number, number, number, number][];
  /**
   * A text is followed by x, y and the greatest width allowed, which is undefined when the drawing
   * call gave none.
   */
  texts: [string, number, number, number | undefined][];
}

declare global {
  interface Window {
    /**
     * ppx reads a pixel of the partition and spx one of the time slider. They and drawn exist once
     * openWith has run, so a test that opens the page without it has to read the canvas itself.
     */
    ppx: (x: number, y: number) => number[];
    spx: (x: number, y: number) => number[];
    drawn: () => Drawn;
  }
}

/**
 * The page with the lines in its grid (and the recording as media when asked), the partition
 * built. `drawn` redraws the partition and answers what its drawing filled and wrote.
 */
async function openWith(page: Page, lines: FixtureLine[], media?: string): Promise<void> {
  await openDesktopPage(page, folder, pageServices());
  // The set keeps each speaker once, in the order of their first line.
  const text = teiDocument(lines, { media, speakers: [...new Set(lines.map((l) => l.who))] });
  await page.evaluate(
    ({ text, transcript, media }) => {
      const m = window.mivo;
      // The alpha value is dropped, so a pixel compares directly with the colour constants.
      const pixel = (c: HTMLCanvasElement | null | undefined, x: number, y: number) =>
        Array.from(c!.getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3));
      // The canvas is looked up at each call, not kept, so the reader still works if the partition
      // gets a new canvas.
      window.ppx = (x, y) => pixel(m.partition.canvas, x, y);
      window.spx = (x, y) => pixel(m.slider.sp.canvas, x, y);
      window.drawn = () => {
        const g = m.partition.graphics!;
        const out: Drawn = { rects: [], texts: [] };
        // The originals are bound to the context because they are later called as plain functions;
        // an unbound canvas method would throw.
        const fillRect = g.fillRect.bind(g);
        const fillText = g.fillText.bind(g);
        g.fillRect = function (x, y, w, h) {
          // The colour has to be noted at the time of the call, as the next drawing step may set
          // another. The context gives an opaque colour back as lowercase hex, whatever the case
          // it was set in.
          out.rects.push([String(g.fillStyle), x, y, w, h]);
          fillRect.call(g, x, y, w, h);
        };
        g.fillText = function (t, x, y, max) {
          out.texts.push([t, x, y, max]);
          if (max === undefined) fillText.call(g, t, x, y);
          else fillText.call(g, t, x, y, max);
        };
        // The originals go back even when the drawing throws. Otherwise later drawings would still
        // be recorded, and the next call would wrap the wrapper.
        try {
          m.partition.redrawPartition();
        } finally {
          g.fillRect = fillRect;
          g.fillText = fillText;
        }
        return out;
      };
      // The path and the parsed document are set first, because loading the grid takes no document
      // of its own, just whether there is media.
      m.data.setRecordingRealFile(transcript);
      m.data.doc = new DOMParser().parseFromString(text, 'application/xml');
      m.transcription.loadIntoGrid(media !== undefined);
    },
    { text, transcript: join(folder, 'talk.mivo'), media },
  );
  // Loading goes on after the evaluate call returns. The waveform is waited for just when media
  // was given, since without it the condition could never become true.
  await page.waitForFunction(
    (withMedia) => !window.mivo.transcription.isLoading() && window.mivo.partition.isReady() && (!withMedia || window.mivo.wave?.isReady()),
    media !== undefined,
    { timeout: 15000 },
  );
}

/**
 * The wanted colour is lowered to match the recorded form, and the colour is then cut off, which
 * leaves x, y, width and height.
 */
const rectsOf = (d: Drawn, colour: string) => d.rects.filter((r) => r[0] === colour.toLowerCase()).map((r) => r.slice(1));

test.describe('the partition', () => {
  test('one band per frequent speaker, a shared last band, label boxes at the right edge', async ({ page }) => {
    await openWith(page, SPEAKERS);
    const facts = await page.evaluate(() => {
      const m = window.mivo;
      return {
        ranking: [0, 1, 2, 3].map((i) => m.dmz.sortLoc(i)),
        bands: m.partition.nbVisible(),
        height: [document.getElementById('partition')!.clientHeight, m.partition.canvas!.height],
        scale: [m.partition.effectiveWidth(), m.partition.sizeOfSecond()],
        drawn: window.drawn(),
        pixels: {
          one: window.ppx(150, 10),
          two: window.ppx(340, 35),
          three: window.ppx(540, 60),
          five: window.ppx(920, 60),
          seven: window.ppx(1240, 18),
          boxes: [window.ppx(1265, 12), window.ppx(1265, 37), window.ppx(1265, 62)],
          between: window.ppx(220, 10),
        },
      };
    });
    expect(facts.ranking).toEqual(['A', 'B', 'C', 'D']);
    expect(facts.bands).toBe(3);
    // Three bands of 25 pixels each; the canvas has to be as high as its element, or the picture
    // would be stretched.
    expect(facts.height).toEqual([75, 75]);
    expect(facts.scale).toEqual([1280, 128]);
    // x is the start time times 128 and the width the duration times 128: 'two' from 2 to 3 s
    // gives 256 and 128. Each rectangle is 20 high in its band of 25. The last line would reach
    // 1536 but ends at 1250, where the strip of 30 pixels begins, so 1250 - 1216 leaves 34.
    expect(rectsOf(facts.drawn, '#88EAFF')).toEqual([
      [64, 0, 128, 20],
      [256, 25, 128, 20],
      [448, 50, 128, 20],
      [640, 0, 128, 20],
      [832, 50, 128, 20],
      [1024, 25, 128, 20],
      // Cut at the label strip's left edge.
      [1216, 0, 34, 20],
    ]);
    // Text starts 2 pixels inside its rectangle and may use the width less 4, so 'seven' gets 34 -
    // 4 = 30. In the shared band the speaker's name goes before the text, because no label box
    // there tells who speaks.
    expect(facts.drawn.texts).toEqual([
      ['one', 66, 16, 124],
      ['two', 258, 41, 124],
      ['C :- three', 450, 66, 124],
      ['four', 642, 16, 124],
      ['D :- five', 834, 66, 124],
      ['six', 1026, 41, 124],
      ['seven', 1218, 16, 30],
      ['A', 1252, 16, undefined],
      ['B', 1252, 41, undefined],
    ]);
    // The third box position shows the background, as the shared band has no label.
    expect(facts.pixels).toEqual({
      one: STANDARD,
      two: STANDARD,
      three: STANDARD,
      five: STANDARD,
      seven: STANDARD,
      boxes: [BOX, BOX, BACKGROUND],
      between: BACKGROUND,
    });
  });

  test('one ranked speaker in three bands, one band alone, and five bands from the settings', async ({ page }) => {
    await openWith(page, [{ who: 'A', start: 1, end: 2, text: 'alone' }]);
    const three = await page.evaluate(() => window.drawn());
    expect(three.texts).toEqual([
      ['alone', 130, 16, 124],
      ['A', 1252, 16, undefined],
    ]);
    // The second band's box is drawn without text; the last band has none.
    expect(rectsOf(three, '#ee8a58')).toEqual([
      [1250, 0, 30, 25],
      [1250, 25, 30, 25],
    ]);
    const one = await page.evaluate(() => {
      window.mivo.partition.setNbVisible(1);
      return window.drawn();
    });
    // A single band is also the last one, so it is the shared band: the name moves into the text
    // and no label box is drawn, even though A is the top speaker.
    expect(one.texts).toEqual([['A :- alone', 130, 16, 124]]);
    expect(rectsOf(one, '#ee8a58')).toEqual([]);
    const five = await page.evaluate(() => {
      // Changing the setting does not resize the view by itself here; init applies it. Five bands
      // of 25 pixels give the height of 125.
      window.mivo.param.nbVisible = 5;
      window.mivo.dmz.init();
      return [window.mivo.partition.nbVisible(), document.getElementById('partition')!.clientHeight, window.mivo.partition.canvas!.height];
    });
    expect(five).toEqual([5, 125, 125]);
  });

  test('a window of 10 s from 10 s on 1000 pixels: rectangles cut at its edges, drawing ends at the second line after it', async ({ page }) => {
    // The size is set before the page opens, so the partition is built for it: 10 s on 1000 pixels
    // make 100 pixels per second, and the label strip starts at 970.
    await page.setViewportSize({ width: 1000, height: 800 });
    const lines: FixtureLine[] = [
      { who: 'A', start: 8, end: 14, text: 'across the left edge' },
      { who: 'A', start: 18, end: 25, text: 'into the strip' },
      { who: 'A', start: 19.8, end: 20.5, text: 'inside the strip' },
      { who: 'A', start: 21, end: 22, text: 'first after' },
      { who: 'A', start: 23, end: 24, text: 'second after' },
      { who: 'A', start: 12, end: 13, text: 'out of order' },
    ];
    await openWith(page, lines);
    const drawn = await page.evaluate(() => {
      // With an argument zoomLeftPos sets the left time, without one it answers it. The window is
      // now 10 to 20 s.
      window.mivo.partition.zoomLeftPos(10);
      return window.drawn();
    });
    // The first line starts before the window, so it is cut to 0 and ends at (14 - 10) * 100 =
    // 400. The second runs from 800 to the strip at 970, which leaves 170. The line from 12 to 13
    // s would fit at 200, but it comes after the second line past the window, where drawing has
    // already stopped.
    expect(rectsOf(drawn, '#88EAFF')).toEqual([
      [0, 0, 400, 20],
      [800, 0, 170, 20],
      // A start inside the strip: the width turns negative and covers the strip up to the start.
      [980, 0, -10, 20],
    ]);
  });

  test('paging by half windows moves the waveform too, in free mode as well; its first line runs', async ({ page }) => {
    await openWith(page, SPEAKERS, 'tone.wav');
    const steps = await page.evaluate(() => {
      const m = window.mivo;
      const p = m.partition;
      // Both left times are read together, so a view that lags behind shows up as a pair of
      // different numbers.
      const at = (): number[] => [p.zoomLeftPos(), m.wave!.zoomLeftPos()];
      const out: Record<string, unknown> = {};
      p.pageright();
      out.right = at();
      // Row 3 is A's line from 5 s, the first one that starts in the new window of 5 to 15 s.
      out.running = p.runningId === m.transcription.tablelines()[3];
      // 5.5 s is the middle of that line; it lies 0.5 s into the window, at pixel 64.
      out.runningPixel = window.ppx(Math.floor((5.5 - 5) * 128), 10);
      p.zoomLeftPos(15);
      // Paging left is not the plain reverse of paging right: from 15 it goes to 10, but from 10
      // it goes to 0, and both views have to agree each time.
      p.pageleft();
      out.leftFrom15 = at();
      p.pageleft();
      out.leftFrom10 = at();
      m.param.synchro.setting = 'free';
      p.pageright();
      out.free = at();
      return out;
    });
    expect(steps).toEqual({
      right: [5, 5],
      running: true,
      runningPixel: RUNNING,
      leftFrom15: [10, 10],
      leftFrom10: [0, 0],
      // One window for both views in every synchro mode.
      free: [5, 5],
    });
  });

  test('the page buttons and the bindable functions page the partition', async ({ page }) => {
    await openWith(page, SPEAKERS);
    const left = () => page.evaluate(() => window.mivo.partition.zoomLeftPos());
    await page.locator('#button-page-right').click();
    // Half of the 10 s window is 5. The second page reaches 10 although the last line ends at 12
    // s, so paging right is not held back to the last full window.
    expect(await left()).toBe(5);
    // The first slot of a function's entry is the code to run, the same that a bound key would
    // call.
    await page.evaluate(() => window.mivo.keys.functions.get('pageRight')![0]());
    expect(await left()).toBe(10);
    await page.evaluate(() => window.mivo.keys.functions.get('pageLeft')![0]());
    expect(await left()).toBe(0);
  });

  test('a lit line is drawn running until the next drawing; a line out of the window pages first', async ({ page }) => {
    // The extra line becomes row 7 and starts after the first window of 0 to 10 s, which the last
    // highlight needs.
    await openWith(page, [...SPEAKERS, { who: 'B', start: 14, end: 15, text: 'later' }]);
    const facts = await page.evaluate(() => {
      const m = window.mivo;
      const lines = m.transcription.tablelines();
      m.dmz.highlight(2, 3, lines[1], 'running', 'partition');
      // x 340 lies in 'two' (256 to 384) and x 150 in 'one' (64 to 192), so one pixel shows the
      // lit line and the other that its neighbour is unchanged.
      const lit = [window.ppx(340, 35), window.ppx(150, 10)];
      m.dmz.highlight(5, 6, lines[3], 'running', 'partition');
      // Lighting another line puts the earlier one back to the standard colour; x 700 lies in
      // 'four', which runs from 640 to 768.
      const moved = [window.ppx(340, 35), window.ppx(700, 10)];
      m.dmz.redraw('partition');
      const redrawn = window.ppx(700, 10);
      m.dmz.highlight(14, 15, lines[7], 'running', 'partition');
      return { lit, moved, redrawn, length: m.partition.durationInSeconds(), left: m.partition.zoomLeftPos(), later: window.ppx(1200, 35) };
    });
    // For the line from 14 s a whole-window step would put the left time at 10, but a length of 15
    // less a window of 10 allows 5. There the line starts at (14 - 5) * 128 = 1152, so x 1200
    // falls inside it.
    expect(facts).toEqual({
      lit: [RUNNING, STANDARD],
      moved: [STANDARD, RUNNING],
      redrawn: STANDARD,
      // Without a waveform the length is the transcript's highest time.
      length: 15,
      // By whole windows, but no further than that length allows.
      left: 5,
      later: RUNNING,
    });
  });

  test("a click at a speaker's band and time selects that speaker's line and moves the media there", async ({ page }) => {
    // The overlap line lies within B's line in time, so at 2.5 s the band alone decides which
    // speaker is meant. It also moves the later lines down by one: D is row 5 and A's last line
    // row 7.
    const lines: FixtureLine[] = [
      { who: 'A', start: 0.5, end: 1.5, text: 'one' },
      { who: 'B', start: 2, end: 3, text: 'two' },
      { who: 'A', start: 2.2, end: 2.8, text: 'overlap' },
      ...SPEAKERS.slice(2),
    ];
    await openWith(page, lines, 'tone.wav');
    // The mouse takes page coordinates, while the tests give y from the top of the partition.
    const top = await page.evaluate(() => document.getElementById('partition')!.getBoundingClientRect().top);
    const clickAt = async (x: number, y: number, button: 'left' | 'right' = 'left') => {
      await page.mouse.click(x, top + y, { button });
      return page.evaluate(() => {
        const m = window.mivo;
        return {
          line: m.transcription.tablelines().indexOf(m.data.selectedLine!),
          media: (document.getElementById('media-element') as HTMLMediaElement).currentTime,
          running: m.partition.runningId === m.data.selectedLine,
        };
      });
    };
    // 2.5 s in B's band, then in A's: both speak then.
    expect(await clickAt(320, 30)).toEqual({ line: 1, media: 2, running: true });
    // x 320 is 2.5 s, but the media goes to 2.2, the start of the chosen line, and not to the
    // clicked time.
    expect(await clickAt(320, 5)).toEqual({ line: 2, media: 2.2, running: true });
    // The shared band: a speaker without a band of their own (D from 6.5 s).
    expect(await clickAt(900, 60)).toEqual({ line: 5, media: 6.5, running: true });
    // Another button does nothing.
    expect(await clickAt(64 + 128 * 4, 5, 'right')).toEqual({ line: 5, media: 6.5, running: true });
    // After a page to the right the time counts from the window's left time (A's 9.5 s line).
    await page.evaluate(() => window.mivo.partition.pageright());
    // x 640 is 5 s into a window that starts at 5, so the click means 10 s. That falls in A's line
    // from 9.5 to 12 s, and the media goes to its start.
    expect(await clickAt(640, 5)).toEqual({ line: 7, media: 9.5, running: true });
  });
});

test.describe('the time slider', () => {
  test('without any length it shows 1000 s with a tick every 60 s', async ({ page }) => {
    // No transcript or media is loaded here, so the slider has no length to take and falls back on
    // 1000 s.
    await openDesktopPage(page, folder, pageServices());
    const facts = await page.evaluate(() => {
      const m = window.mivo;
      m.slider.populatePartition();
      const sp = m.slider.sp;
      // At 1.28 pixels per second the first tick after the start falls at 76.8, so the pixel read
      // is 77.
      const tick = (60 * 1280) / 1000;
      return {
        length: sp.timelength,
        step: sp.step,
        width: sp.canvas!.width,
        pixels: [window.mivo.slider.sp.canvas!.getContext('2d')!.getImageData(Math.round(tick), 1, 1, 1).data.slice(0, 3)].map((d) => Array.from(d)),
      };
    });
    expect(facts).toEqual({ length: 1000, step: 60, width: 1280, pixels: [SLIDER_TICK] });
    // The slider's own pointer, the default one when its image cannot be shown.
    expect(await page.locator('#slider-partition').evaluate((e) => getComputedStyle(e).cursor)).toMatch(/triangle-orange\.cur.*default/);
  });

  test('600 s on 1280 pixels: ticks every 128 pixels, a band update needs 2.34 s', async ({ page }) => {
    await openWith(page, SPEAKERS);
    const facts = await page.evaluate(() => {
      const m = window.mivo;
      const sp = m.slider.sp;
      // Setting the length does not change the scale by itself; computeParams derives the pixels
      // per second and the smallest update from it.
      sp.timelength = 600;
      sp.computeParams();
      sp.populate(300, m.slider.colorsPartition);
      // 1280 / 600 gives 2.133 pixels per second, so 60 s make 128 pixels. The smallest update,
      // 2.34 s, is five pixels at this scale.
      const out: Record<string, unknown> = {
        scale: [sp.step, Math.round(sp.npxpersec * 1000) / 1000, Math.round(sp.minimalStep * 100) / 100],
        ticks: [0, 128, 256, 1152].map((x) => window.spx(x + 1, 2)),
        between: window.spx(64, 2),
        band: [window.spx(638, 18), window.spx(641, 18), window.spx(100, 8)],
      };
      // 302 is 2 s from the last drawn 300, less than 2.34, so nothing is drawn and the remembered
      // time stays 300.
      sp.repopulate(302, m.slider.colorsPartition);
      out.small = [window.spx(643, 18), sp.previousPopulate];
      // The distance is taken from the last drawn time, not the last one asked for: 303 - 300 is
      // enough, while 303 - 302 would not be. The band now ends near pixel 646.
      sp.repopulate(303, m.slider.colorsPartition);
      out.enough = [window.spx(645, 18), sp.previousPopulate];
      return out;
    });
    expect(facts).toEqual({
      scale: [60, 2.133, 2.34],
      ticks: [SLIDER_TICK, SLIDER_TICK, SLIDER_TICK, SLIDER_TICK],
      between: WHITE,
      band: [SLIDER_FILL, WHITE, WHITE],
      small: [WHITE, 300],
      enough: [SLIDER_FILL, 303],
    });
  });

  test('a click moves the band and, with the waveform ready and not in free mode, the grid to the time', async ({ page }) => {
    await openWith(page, SPEAKERS, 'tone.wav');
    const slider = page.locator('#canvas-partition canvas');
    const box = (await slider.boundingBox())!;
    // The slider takes its length from the recording, not from the lines, which end at 12 s. The
    // media duration comes as a string. 40 s on 1280 pixels make 32 pixels per second.
    expect(await page.evaluate(() => [window.mivo.slider.sp.timelength, window.mivo.data.mediaDuration()])).toEqual([40, '40']);
    // 640 / 32 is 20 s. The height of 18 lies in the part of the slider where the band is drawn.
    await page.mouse.click(box.x + 640, box.y + 18);
    const band = await page.evaluate(() => [window.spx(638, 18), window.spx(642, 18)]);
    expect(band).toEqual([SLIDER_FILL, WHITE]);
    // The media goes to 20 s; no line is there, so the selected one stays.
    const media = () => page.evaluate(() => (document.getElementById('media-element') as HTMLMediaElement).currentTime);
    expect(await media()).toBe(20);
    expect(await page.evaluate(() => window.mivo.transcription.tablelines().indexOf(window.mivo.data.selectedLine!))).toBe(0);
    // At 15 s the views show the window of the whole-window grid that holds it, 10-20 s, with the
    // media cursor inside, not a window that ends at the clicked time.
    await page.mouse.click(box.x + 480, box.y + 18);
    await expect.poll(media).toBe(15);
    // The views page to it when the media reports its new time.
    await expect.poll(() => page.evaluate(() => [window.mivo.dmz.zoomLeftPos(), window.mivo.dmz.winsize()])).toEqual([10, 10]);
    // In free mode the band still follows the click, to 320 / 32 = 10 s, but the media stays at
    // the 15 s of the click before.
    await page.evaluate(() => (window.mivo.param.synchro.setting = 'free'));
    await page.mouse.click(box.x + 320, box.y + 18);
    expect(await page.evaluate(() => [window.spx(318, 18), window.spx(322, 18)])).toEqual([SLIDER_FILL, WHITE]);
    expect(await media()).toBe(15);
  });
});
