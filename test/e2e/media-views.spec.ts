// The view coordinator in the page: the zoom label and its limits, the paging rule, and what a
// time update and a selected line do to the views. The waveform and partition views are stood
// in for by small objects that record the coordinator's calls, with the window of the examples.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { copyPage } from './support/app-copy';
import { mediaLaunchOptions, openDesktopPage } from './support/service-shell';

// The launch options force a browser of their own, so Playwright takes them only at the top level
// of a file, not inside a describe group.
test.use({ launchOptions: mediaLaunchOptions });

let folder = '';
/**
 * The empty default lets the closing hook run without a second error when copying the page failed
 * and nothing was assigned.
 */
let remove: () => Promise<void> = async () => undefined;

// The parentheses make this an assignment to the two outer variables rather than a block. ffmpeg
// has to be on the path: execFileSync throws when it can't start or fails, and then no test of the
// file runs. The tone's 4 s are the recording length at which zooming out stops below.
test.beforeAll(async () => {
  ({ folder, remove } = await copyPage());
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=4', '-ac', '1', join(folder, 'tone.wav')]);
});

test.afterAll(async () => {
  await remove();
});

/**
 * Answers any service request with an error, so what these tests see comes from the page alone.
 */
const noServices = async () => ({ error: 1, text: 'no service in this test' });

declare global {
  interface Window {
    viewCalls: string[];
    standIn: (kind: 'wave' | 'partition', ready: boolean) => void;
  }
}

// A view with the window of the paging examples (left 20 s, width 10 s, recording 100 s).
async function installStandIns(page: Page): Promise<void> {
  // The function runs in the browser and can't reach this file's variables. What later evaluate
  // calls need, the call list and the factory, is therefore left on window.
  await page.evaluate(() => {
    // The page's own views (the partition of its first, empty transcript) give way to them.
    window.mivo.dmz.setPartition(null);
    window.mivo.dmz.setWave(null);
    window.viewCalls = [];
    // The window values live in this call's closure, so the two kinds don't share them, and a
    // second call for the same kind starts again at 20 s and 10 s.
    window.standIn = (kind, ready) => {
      let left = 20;
      let width = 10;
      let pixels = 128;
      // Both views write to one list, which keeps the order of calls across them; the kind in
      // front tells them apart. The void drops the new length that push returns.
      const log = (text: string): void => void window.viewCalls.push(kind + ' ' + text);
      const common = {
        isReady: () => ready,
        isVisible: () => true,
        // Reads without an argument and writes with one. The test is for undefined and not for a
        // falsy value, so that 0 can be set, as a left position of 0 must be.
        winsize: (w?: number) => (w === undefined ? width : (width = w)),
        zoomLeftPos: (l?: number) => (l === undefined ? left : (left = l)),
        durationInSeconds: () => 100,
        setVisible: (shown: boolean) => log('visible ' + shown),
        resetWidth: () => log('resetWidth'),
        clear: () => log('clear'),
      };
      if (kind === 'wave') {
        window.mivo.dmz.setWave({
          ...common,
          minWinsize: () => 2,
          // Pixels for one second on a canvas of 1280: a width of 10 s gives 128, the value the
          // partition starts with, and 5 s gives 256.
          sizeOfSecondValue: () => 1280 / width,
          highlight: (s: number, e: number) => log(`highlight ${s} ${e}`),
          drawWave: (w: number, l: number) => log(`drawWave ${w} ${l}`),
          drawWaveLine: (t: number) => log(`drawWaveLine ${t}`),
          load: (name: string) => log('load ' + name),
        });
      } else {
        window.mivo.dmz.setPartition({
          ...common,
          sizeOfSecond: (p?: number) => (p === undefined ? pixels : (pixels = p)),
          effectiveWidth: () => 1000,
          highlight: (s: number, e: number) => log(`highlight ${s} ${e}`),
          drawPartition: (w: number, l: number) => log(`drawPartition ${w} ${l}`),
          redrawPartition: () => log('redraw'),
          setNbVisible: (n: number) => log('bands ' + n),
          nbVisible: () => 3,
          init: (h: number) => log('init ' + h),
        });
      }
    };
  });
}

/**
 * Takes all the steps in one evaluate call and reads the label straight after each, so the
 * coordinator has to write the label before the zoom call returns.
 */
async function zoomSteps(page: Page, steps: ('in' | 'out')[]): Promise<string[]> {
  return page.evaluate((steps) => {
    const labels: string[] = [];
    for (const s of steps) {
      if (s === 'in') window.mivo.dmz.zoomIn();
      else window.mivo.dmz.zoomOut();
      labels.push(document.getElementById('zoomvalue')!.textContent);
    }
    return labels;
  }, steps);
}

test.describe('zoom', () => {
  test('the label reads 10sec. at start, and a stored width is taken', async ({ page, context }) => {
    await openDesktopPage(page, folder, noServices);
    await expect(page.locator('#zoomvalue')).toHaveText('10sec.');
    expect(await page.evaluate(() => window.mivo.dmz.winsize())).toBe(10);

    const other = await context.newPage();
    // An init script runs before the page's own scripts, so the stored width is there when they
    // start. It has to be added before the page is opened.
    await other.addInitScript(() => localStorage.setItem('mivodefault_winsize', '20'));
    await openDesktopPage(other, folder, noServices);
    await expect(other.locator('#zoomvalue')).toHaveText('20sec.');
  });

  test('without a waveform zoom in has no lower limit; zoom out stops at the recording length', async ({ page }) => {
    await openDesktopPage(page, folder, noServices);
    await page.evaluate((path) => window.mivo.io.finishMedia(path, 'html5MediaAudio', false), join(folder, 'tone.wav'));
    // A readyState of 1 means that the metadata is in and the duration is known, which the upper
    // zoom limit needs.
    await page.waitForFunction(() => (document.getElementById('media-element') as HTMLMediaElement).readyState >= 1);
    // The end of the media's load works the time line out again from the recording (2 s later).
    await page.evaluate(() => window.mivo.dmz.sliderPopulate());
    // Each step halves or doubles the width: 10, 5, 2.5, 1.25 (shown as 1.3), back to 2.5, then 5
    // is cut to the 4 s of the tone, and a further step stays there.
    expect(await zoomSteps(page, ['in', 'in', 'in', 'out', 'out', 'out'])).toEqual(['5sec.', '2.5sec.', '1.3sec.', '2.5sec.', '4sec.', '4sec.']);
    const control = page.locator('#iconzoomout');
    // At the limit the control shows its other picture.
    await expect(control).toHaveClass(/\bzoom-limit\b/);
    await expect(control.locator('img.at-limit')).toBeVisible();
    await expect(control.locator('img:not(.at-limit)')).toBeHidden();
    expect(await control.getAttribute('data-command')).toBeNull();
    // One more step out at the limit changes nothing; the step in halves 4 to 2 and gives the
    // control its command and first picture back. The click below then halves 2 to 1.
    expect(await zoomSteps(page, ['out', 'in'])).toEqual(['4sec.', '2sec.']);
    await expect(control).not.toHaveClass(/\bzoom-limit\b/);
    await expect(control.locator('img:not(.at-limit)')).toBeVisible();
    expect(await control.getAttribute('data-command')).toBe('dmz.zoomOut');
    // A click on the active control zooms; the time fields are reset by the label.
    await page.locator('#iconzoomin').click();
    await expect(page.locator('#zoomvalue')).toHaveText('1sec.');
    await expect(page.locator('#starttime')).toHaveText('');
  });

  test('with a ready waveform zoom in stops at its smallest width, and zoom out clears the mark', async ({ page }) => {
    await openDesktopPage(page, folder, noServices);
    await installStandIns(page);
    await page.evaluate(() => window.standIn('wave', true));
    // The smallest width here is 2 s: 10, 5, 2.5, then 1.25 is raised to 2, and the fourth step
    // stays at 2. The step out below doubles 2 to 4, far from the 100 s of the recording, so
    // neither limit is marked.
    expect(await zoomSteps(page, ['in', 'in', 'in', 'in'])).toEqual(['5sec.', '2.5sec.', '2sec.', '2sec.']);
    expect(await page.evaluate(() => window.mivo.dmz.zoomLimits())).toEqual({ in: true, out: false });
    expect(await zoomSteps(page, ['out'])).toEqual(['4sec.']);
    expect(await page.evaluate(() => window.mivo.dmz.zoomLimits())).toEqual({ in: false, out: false });
  });
});

test.describe('paging and following the media', () => {
  test('computeScrollPos gives the paging table with the waveform as reference', async ({ page }) => {
    await openDesktopPage(page, folder, noServices);
    await installStandIns(page);
    const results = await page.evaluate(() => {
      const d = window.mivo.dmz;
      // The order of the three readings matters: first with no view at all, then with the
      // partition alone, and last with the waveform, which becomes the reference as soon as it is
      // there.
      const none = [d.computeScrollPos(25), d.computeScrollPos(25, true)];
      window.standIn('partition', true);
      const partition = [d.computeScrollPos(20), d.computeScrollPos(25)];
      window.standIn('wave', true);
      const wave = [25, 37, 55, 99, 12, 3, 10].map((t) => d.computeScrollPos(t));
      return { none, partition, wave, waveAtLeft: d.computeScrollPos(20) };
    });
    // The answer is -1 when no paging is needed. With the window at 20 to 30 s, 37 gives the page
    // from 30 and 55 the one from 50. Going back, 12 gives 10, but 10 itself gives 0, the page
    // that ends there. At the left edge, 20, the partition pages to 20 while the waveform stays.
    expect(results).toEqual({ none: [-1, 0], partition: [20, -1], wave: [-1, 30, 50, 90, 10, 0, 0], waveAtLeft: -1 });
  });

  test('a time update pages the waveform and draws its cursor; the partition follows in block mode only', async ({ page }) => {
    await openDesktopPage(page, folder, noServices);
    await installStandIns(page);
    const calls = await page.evaluate(() => {
      const d = window.mivo.dmz;
      window.standIn('partition', true);
      window.standIn('wave', true);
      const out: Record<string, string[]> = {};
      d.setCurrentTimeText(25, 'wave');
      // splice(0) returns the calls and empties the list, so each step shows only its own.
      out.inWindow = window.viewCalls.splice(0);
      d.setCurrentTimeText(37, 'wave');
      out.control = window.viewCalls.splice(0);
      window.mivo.param.synchro.setting = 'block';
      d.setCurrentTimeText(45, 'wave');
      // In block mode the partition gets the same page as the waveform, 10 s from 40, and is drawn
      // after the waveform and its cursor.
      out.block = window.viewCalls.splice(0);
      return out;
    });
    expect(calls).toEqual({
      inWindow: ['wave drawWaveLine 25'],
      control: ['wave drawWave 10 30', 'wave drawWaveLine 37'],
      block: ['wave drawWave 10 40', 'wave drawWaveLine 45', 'partition drawPartition 10 40'],
    });
    await expect(page.locator('#currenttime')).not.toHaveText('');
  });

  test('a selected line is lit in the ready views; with none ready the media moves to its start', async ({ page }) => {
    await openDesktopPage(page, folder, noServices);
    await installStandIns(page);
    await page.evaluate((path) => window.mivo.io.finishMedia(path, 'html5MediaAudio', false), join(folder, 'tone.wav'));
    await page.waitForFunction(() => (document.getElementById('media-element') as HTMLMediaElement).readyState >= 1);
    const facts = await page.evaluate(() => {
      const d = window.mivo.dmz;
      const el = document.getElementById('media-element') as HTMLMediaElement;
      // 0.5 differs from the start of the line, so the 1 read back shows that the highlight moved
      // the media.
      el.currentTime = 0.5;
      d.highlight(1, 2, null, 'running', 'partition');
      const alone = el.currentTime;
      window.standIn('wave', false);
      window.standIn('partition', true);
      // One ready view is enough to leave the media where it is: it stays at 1 and doesn't go to
      // 3. The waveform that isn't ready gets no call.
      d.highlight(3, 3.5, null, 'running', 'partition');
      const waveNotReady = [el.currentTime, ...window.viewCalls.splice(0)];
      window.mivo.param.synchro.setting = 'free';
      window.standIn('wave', true);
      d.highlight(2, 3, null, 'running', 'partition');
      const free = window.viewCalls.splice(0);
      window.mivo.param.synchro.setting = 'control';
      // The last argument decides too: with the same setting, a call marked 'wave' lights the
      // partition only, while one marked 'partition' lights both views.
      d.highlight(2, 3, null, 'running', 'wave');
      const fromMedia = window.viewCalls.splice(0);
      d.highlight(2, 3, null, 'running', 'partition');
      const control = window.viewCalls.splice(0);
      return { alone, waveNotReady, free, fromMedia, control, window: [document.getElementById('startwindow')!.textContent !== ''] };
    });
    expect(facts).toEqual({
      alone: 1,
      waveNotReady: [1, 'partition highlight 3 3.5'],
      free: ['partition highlight 2 3'],
      fromMedia: ['partition highlight 2 3'],
      control: ['partition highlight 2 3', 'wave highlight 2 3'],
      window: [true],
    });
  });

  test('the sample file of a media is asked for with the page rate, and its failure is told', async ({ page }) => {
    const asked: unknown[] = [];
    await openDesktopPage(page, folder, async (name, args) => {
      // The request is noted before the answer is chosen, so the failing one is in the list as
      // well.
      asked.push([name, args]);
      return name === 'convert_to_shortaudio' && String(args.file).endsWith('tone.wav')
        ? { error: 0, text: '/samples/tone-shortaudiomivo.raw' }
        : { error: 1, text: 'error: no media' };
    });
    await installStandIns(page);
    await page.evaluate(() => {
      window.standIn('wave', false);
      window.mivo.dmz.serverLoadWaveImage('/x/tone.wav');
      window.mivo.dmz.serverLoadWaveImage('/x/gone.wav');
    });
    // The answer comes back after evaluate has returned, hence the polling. The waveform gets its
    // load call though it isn't ready, and the file that failed leads to none.
    await expect.poll(() => page.evaluate(() => window.viewCalls)).toEqual(['wave load /samples/tone-shortaudiomivo.raw']);
    expect(asked).toEqual([
      ['convert_to_shortaudio', { file: '/x/tone.wav', rate: 1000 }],
      ['convert_to_shortaudio', { file: '/x/gone.wav', rate: 1000 }],
    ]);
    await expect(page.locator('#bb-info')).toContainText('Cannot find short wave file : /x/gone.wav ++ error: no media');
  });
});
