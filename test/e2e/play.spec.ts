/*
 * Drives playback keys, goToTime and the audio output prompt in a real page. The key tests open a
 * grid of LINES, swap its playback control for one that writes each call to window.played, press a
 * key, and read the record back through played, which also empties it. Tests that need a media
 * element add one with withMedia, and this has to come after openGrid because it fills a container
 * of the loaded page. Rows are named by their numbers from 1, so an expected call reads as times
 * followed by line numbers.
 */
import { expect, test, type Page } from '@playwright/test';
import { focusText, notices, openGrid, where, type Line } from './support/grid-page';
import { keyPresser, type KeyPresser } from './support/keypress';

/**
 * The record lives in the browser page, not in the test process, so the tests reach it through
 * page.evaluate. Each entry is a call's name followed by its arguments.
 */
declare global {
  interface Window {
    played: unknown[][];
  }
}

const LINES: Line[] = [
  { loc: 'SPK1', ts: 1, te: 2.5, tx: 'one' },
  { loc: 'phono', ts: '', te: '', tx: 'tier of one', type: 'prop' },
  { loc: 'SPK2', ts: 2.5, te: 4, tx: 'two' },
  { loc: 'SPK1', ts: '', te: '', tx: 'no time' },
  { loc: 'SPK1', ts: 5, te: 6, tx: 'three' },
  { loc: 'SPK2', ts: 5.5, te: 7, tx: 'overlap' },
  { loc: 'SPK1', ts: 9, te: 10, tx: 'last' },
];

/** Gives the grid a playback control that notes each call, with rows as their numbers. */
async function notePlayback(page: Page): Promise<void> {
  // The whole control is built inside evaluate because functions of the test process cannot be
  // handed to the page.
  await page.evaluate(() => {
    window.played = [];
    const n = (r: HTMLTableRowElement) => window.mivo.transcription.getLine(r);
    // A table row is a DOM element and would not come back from the page as something to compare,
    // so it is noted as its line number; other arguments are kept as they are.
    const note =
      (name: string) =>
      (...args: unknown[]) =>
        void window.played.push([name, ...args.map((a) => (a instanceof HTMLTableRowElement ? n(a) : a))]);
    window.mivo.usePlayback({
      runFromTo: note('runFromTo'),
      runContinuous: note('runContinuous'),
      // This replaces the real control, so it has to lower the flag itself. Otherwise a later key
      // press would still find a continuous play running.
      endContinuousPlay: () => {
        window.played.push(['endContinuousPlay']);
        window.mivo.param.isContinuousPlaying = false;
      },
      playPauseCurrent: note('playPauseCurrent'),
      playFromMedia: note('playFromMedia'),
      playPause: note('playPause'),
      playStartLine: note('playStartLine'),
    });
  });
}

/**
 * splice(0) returns the calls and empties the array in one step, so each expectation sees just the
 * calls made since the last read.
 */
const played = (page: Page) => page.evaluate(() => window.played.splice(0));

/**
 * Key codes in the old keyCode numbering, as keys.press takes them.
 */
const TAB = 9;
const F7 = 118;
const F8 = 119;
const ESC = 27;

/**
 * The element has no source, so it stays paused, yet currentTime can be used: before any media is
 * loaded, a time that is set is kept as the start position and read back unchanged.
 */
async function withMedia(page: Page): Promise<void> {
  await page.evaluate(() => {
    const audio = document.createElement('audio');
    audio.id = 'media-element';
    document.getElementById('media-display')!.replaceChildren(audio);
  });
}

test.describe('line playing', () => {
  let keys: KeyPresser;
  test.beforeEach(async ({ page }) => {
    // The grid comes first: window.mivo must exist before its playback control can be replaced.
    await openGrid(page, LINES);
    await notePlayback(page);
    keys = await keyPresser(page);
  });

  test('F7 plays the line to start from, a tier line playing its main line', async ({ page }) => {
    await focusText(page, 2);
    await keys.press(F7);
    expect(await played(page)).toEqual([['runFromTo', 1, 2.5, 1]]);
    expect((await where(page)).selected).toBe(1);
    await focusText(page, 4);
    await keys.press(F7);
    expect(await played(page)).toEqual([['runFromTo', 2.5, 4, 3]]);
  });

  test('a line with no timed line above it cannot be played', async ({ page }) => {
    await page.evaluate(() => {
      const t = window.mivo.transcription;
      const first = t.tablelines()[0];
      t.lineSetCell(first, 3, '');
      t.lineSetCell(first, 4, '');
    });
    await focusText(page, 2);
    await keys.press(F7);
    expect(await played(page)).toEqual([]);
    await expect.poll(() => notices(page)).toContain('cannot play this line');
  });

  test('Alt+F7 plays from the main line above to the next timed main line', async ({ page }) => {
    await focusText(page, 3);
    await keys.press(F7, { alt: true });
    expect(await played(page)).toEqual([['runFromTo', 1, 6, 1, 3, 5]]);
    expect((await where(page)).selected).toBe(1);
    // From the first line there is no main line above: nothing plays.
    await focusText(page, 1);
    await keys.press(F7, { alt: true });
    expect(await played(page)).toEqual([]);
  });

  test('F8 starts continuous play and, while it runs, stops it; F7 ends it and plays its line', async ({ page }) => {
    await focusText(page, 5);
    await keys.press(F8);
    expect(await played(page)).toEqual([['runContinuous', 5, 5]]);
    // The replaced runContinuous just notes its call, so the test raises the flag by hand to stand
    // for a play under way.
    await page.evaluate(() => (window.mivo.param.isContinuousPlaying = true));
    await keys.press(F8);
    expect(await played(page)).toEqual([['endContinuousPlay']]);
    // The stop just before lowered the flag, so it is raised again. The order of the two calls
    // matters here: the running play ends before the line starts.
    await page.evaluate(() => (window.mivo.param.isContinuousPlaying = true));
    await keys.press(F7);
    expect(await played(page)).toEqual([['endContinuousPlay'], ['runFromTo', 5, 6, 5]]);
  });

  test('Tab plays by the synchro mode, wherever the focus is, and ends a timed play first', async ({ page }) => {
    for (const [mode, call] of [
      ['control', 'playPauseCurrent'],
      ['block', 'playFromMedia'],
      ['free', 'playPause'],
    ] as const) {
      await page.evaluate((m) => window.mivo.param.synchro.check(true, m), mode);
      await focusText(page, 1);
      await keys.press(TAB);
      expect(await played(page)).toEqual([[call]]);
    }
    // A field outside the grid takes the focus while a continuous play is on. Tab must end that
    // play without starting another, and the focus must still be in the field afterwards.
    await page.evaluate(() => {
      const field = document.createElement('input');
      document.body.append(field);
      field.focus();
      window.mivo.param.isContinuousPlaying = true;
    });
    await keys.press(TAB);
    expect(await played(page)).toEqual([['endContinuousPlay']]);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
  });

  test('Shift+Tab plays from the start of the line only in the grid', async ({ page }) => {
    await focusText(page, 1);
    await keys.press(TAB, { shift: true });
    expect(await played(page)).toEqual([['playStartLine']]);
    // The same keys that were answered in the grid are pressed from a field outside it, and must
    // leave no call.
    await page.evaluate(() => {
      const field = document.createElement('input');
      document.body.append(field);
      field.focus();
    });
    await keys.press(TAB, { shift: true });
    expect(await played(page)).toEqual([]);
  });

  test('Escape ends a timed play or pauses the media, and does nothing otherwise', async ({ page }) => {
    await withMedia(page);
    await focusText(page, 1);
    // No play is on and the media element is paused, so escape reports false, having had nothing
    // to stop.
    expect(await page.evaluate(() => window.mivo.events.escape())).toBe(false);
    await page.evaluate(() => (window.mivo.param.isContinuousPlaying = true));
    await keys.press(ESC);
    expect(await played(page)).toEqual([['endContinuousPlay']]);
    // A playing media element: a short silent recording, muted so that it may play at once.
    await page.evaluate(async () => {
      // Three seconds of 16-bit mono: 24000 samples, 48000 bytes of data after a 44-byte header. A
      // new buffer is all zeros, which is silence, so the header alone is written. The clip has to
      // outlast the key press, because an element that reaches its end reads as paused too.
      const rate = 8000;
      const samples = rate * 3;
      const buffer = new ArrayBuffer(44 + samples * 2);
      const v = new DataView(buffer);
      const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
      text(0, 'RIFF');
      // The RIFF size leaves out the first 8 bytes: 48044 - 8 = 48036. The numbers are
      // little-endian, hence the true in each call.
      v.setUint32(4, 36 + samples * 2, true);
      text(8, 'WAVEfmt ');
      v.setUint32(16, 16, true);
      v.setUint16(20, 1, true);
      v.setUint16(22, 1, true);
      v.setUint32(24, rate, true);
      v.setUint32(28, rate * 2, true);
      v.setUint16(32, 2, true);
      v.setUint16(34, 16, true);
      text(36, 'data');
      v.setUint32(40, samples * 2, true);
      const audio = document.getElementById('media-element') as HTMLAudioElement;
      audio.muted = true;
      audio.src = URL.createObjectURL(new Blob([buffer], { type: 'audio/wav' }));
      // play resolves once playback has begun, so Escape meets an element that is really playing.
      await audio.play();
    });
    await keys.press(ESC);
    expect(await page.evaluate(() => (document.getElementById('media-element') as HTMLAudioElement).paused)).toBe(true);
  });
});

test.describe('going to a time', () => {
  test.beforeEach(async ({ page }) => {
    await openGrid(page, LINES);
    await withMedia(page);
  });

  // Keeps three outcomes apart: true when a line was selected, false when the selected line
  // already fits and the media alone moves, and null when goToTime returns nothing.
  const goTo = (page: Page, time: number | null, code?: string) =>
    page.evaluate(
      ([t, c]) => {
        const m = window.mivo;
        const result = m.events.goToTime('partition', t, true, c);
        const media = document.getElementById('media-element') as HTMLAudioElement;
        return { result: result ?? null, selected: m.transcription.getLine(m.data.selectedLine), time: media.currentTime };
      },
      [time, code] as const,
    );

  // With no time-line view on the page, selecting a line puts the media at its start.
  test('selects the first line that covers the time, the last line included', async ({ page }) => {
    expect(await goTo(page, 9.5)).toEqual({ result: true, selected: 7, time: 9 });
    expect(await goTo(page, 3)).toEqual({ result: true, selected: 3, time: 2.5 });
    // The selected line already covers the time.
    expect(await goTo(page, 3.5)).toEqual({ result: false, selected: 3, time: 3.5 });
  });

  test('a time in a gap moves the media only', async ({ page }) => {
    await goTo(page, 3);
    expect(await goTo(page, 8)).toEqual({ result: null, selected: 3, time: 8 });
  });

  test('a speaker code picks that speaker among overlapping lines; "..." fits any line without a band', async ({ page }) => {
    expect(await goTo(page, 5.7, 'SPK2')).toEqual({ result: true, selected: 6, time: 5.5 });
    expect(await goTo(page, 5.7, 'SPK1')).toEqual({ result: true, selected: 5, time: 5 });
    // No line has SPK3, so the first covering line is selected again and the media returns to its
    // start, 5. With "..." the line already selected is accepted, and the media stays at 5.9.
    expect(await goTo(page, 5.8, 'SPK3')).toEqual({ result: true, selected: 5, time: 5 });
    expect(await goTo(page, 5.9, '...')).toEqual({ result: false, selected: 5, time: 5.9 });
  });

  test('with no time given, the media time is taken', async ({ page }) => {
    await page.evaluate(() => ((document.getElementById('media-element') as HTMLAudioElement).currentTime = 2.7));
    expect(await goTo(page, null)).toEqual({ result: true, selected: 3, time: 2.5 });
  });

  test('with no media element nothing happens', async ({ page }) => {
    await page.evaluate(() => document.getElementById('media-display')!.replaceChildren());
    // Called directly, because goTo reads the current time of an element that is no longer there.
    const r = await page.evaluate(() => window.mivo.events.goToTime('wave', 3) ?? null);
    expect(r).toBeNull();
  });
});

test.describe('audio output', () => {
  test('Ctrl+Alt+K asks for a device in a box of its own; Cancel changes nothing', async ({ page }) => {
    await openGrid(page, LINES);
    const keys = await keyPresser(page);
    await focusText(page, 1);
    await keys.press(75, { ctrl: true, alt: true });
    const box = page.locator('dialog.mivo-prompt[open]');
    await expect(box).toContainText('Choose media device in:');
    // The number of outputs depends on the machine, so it is asked of the browser. The box body is
    // expected to have two pieces more than there are devices: with 3 outputs, 5 pieces parted by
    // 4 breaks.
    const outputs = await page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput').length);
    expect(await box.locator('.mivo-box-body').evaluate((b) => b.innerHTML.split('<br>').length)).toBe(outputs + 2);
    await box.locator('input').fill('7');
    await box.locator('button', { hasText: 'Cancel' }).click();
    await expect(box).toHaveCount(0);
  });
});
