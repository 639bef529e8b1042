// Opening the recording of a transcript in the desktop page, with the real media lookup
// services answering the page and real media files made by ffmpeg in a temporary folder.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { copyPage } from './support/app-copy';
import { mediaLaunchOptions, openDesktopPage } from './support/service-shell';
import { teiDocument } from './support/tei-fixture';
import { pageServices } from './support/services';

test.use({ launchOptions: mediaLaunchOptions });

/**
 * Empty until beforeAll has run, so a path built from it belongs inside a test or a function
 * called by one. Joined while the file loads, it would give a relative name.
 */
let folder = '';
// The recordings lie in a folder whose name holds what an address would misread.
let records = '';
/**
 * The do-nothing start value lets afterAll call it even when copyPage has failed and given nothing
 * to remove.
 */
let remove: () => Promise<void> = async () => undefined;

/**
 * The arguments go to ffmpeg as a list with no shell between, so the spaces, "#" and "?" of the
 * folder name need no quoting. A failing ffmpeg throws here, which stops beforeAll instead of
 * leaving a test to fail later on an absent recording.
 */
function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', ...args]);
}

test.beforeAll(async () => {
  ({ folder, remove } = await copyPage());
  records = join(folder, 'rec #1 ?50% été');
  mkdirSync(records);
  // Both inputs are generated and last two seconds, which is where the expected duration of 2
  // comes from.
  const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2'];
  const picture = ['-f', 'lavfi', '-i', 'color=c=blue:s=64x48:d=2:r=10'];
  ffmpeg(...tone, '-ac', '1', join(records, 'voice.wav'));
  ffmpeg(...picture, ...tone, '-c:v', 'libvpx', '-c:a', 'libopus', '-shortest', join(records, 'talk.webm'));
  ffmpeg(...picture, ...tone, '-c:v', 'mpeg4', '-c:a', 'aac', '-shortest', join(records, 'clip.mkv'));
  ffmpeg(...picture, ...tone, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(records, 'clip-480p.mp4'));
  ffmpeg(...picture, '-c:v', 'mpeg4', join(records, 'lonely.avi'));
});

test.afterAll(async () => {
  await remove();
});

const services = pageServices();

/**
 * Waits for readyState 4, enough data to play through, so that currentSrc and duration are settled
 * when they are read. While the element does not exist yet the comparison is simply false, and the
 * wait goes on rather than throwing.
 */
async function element(page: Page) {
  await page.waitForFunction(() => (document.getElementById('media-element') as HTMLMediaElement | null)?.readyState === 4, undefined, { timeout: 10000 });
  return page.evaluate(() => {
    const el = document.getElementById('media-element') as HTMLMediaElement;
    // The src attributes are taken as written, so an unfilled source shows as an empty string. The
    // path being played is unescaped to compare with a plain file path, and the duration is
    // rounded because an encoded file need not last exactly two seconds.
    return {
      tag: el.tagName.toLowerCase(),
      sources: [...el.querySelectorAll('source')].map((s) => [s.id, s.type, s.getAttribute('src')]),
      playing: decodeURIComponent(new URL(el.currentSrc).pathname),
      duration: Math.round(el.duration),
      media: window.mivo.data.mediaRealFile(),
    };
  });
}

/**
 * Gives the escaped address that a filled source must hold: "rec #1 " becomes "rec%20%231%20".
 */
function url(name: string): string {
  return pathToFileURL(join(records, name)).href;
}

test.describe('opening the media of a transcript', () => {
  test('a transcript naming talk.webm without a folder opens the recording beside the transcript', async ({ page }) => {
    await openDesktopPage(page, folder, services);
    const text = teiDocument([{ who: 'A', start: 0.5, end: 1.5, text: 'hello' }], { media: 'talk.webm', speakers: ['A'] });
    await page.evaluate(
      ({ text, transcript }) => {
        const m = window.mivo;
        // The transcript's path has to be known before the grid is loaded, since the bare name
        // "talk.webm" can only be found relative to it. No talk.mivo is written to disk; its text
        // is parsed in the page.
        m.data.setRecordingRealFile(transcript);
        m.data.doc = new DOMParser().parseFromString(text, 'application/xml');
        m.transcription.loadIntoGrid(true);
      },
      { text, transcript: join(records, 'talk.mivo') },
    );
    const facts = await element(page);
    expect(facts).toEqual({
      tag: 'video',
      sources: [
        ['webm-src', 'video/webm', url('talk.webm')],
        ['mp4-src', 'video/mp4', ''],
        ['ogv-src', 'video/ogg', ''],
      ],
      playing: join(records, 'talk.webm'),
      duration: 2,
      media: join(records, 'talk.webm'),
    });
    // The source is a proper file address: the folder's "#", "?" and "%" are escaped.
    expect(facts.sources[0][2]).toContain('rec%20%231%20%3F50%25%20');
    expect(await page.evaluate(() => window.mivo.io.isMediaReady())).toBe(true);
    await expect(page.locator('#media-backward')).toBeVisible();
  });

  test('a transcript that names no media, opened after one that does, clears the media, video and waveform', async ({ page }) => {
    await openDesktopPage(page, folder, services);
    // Both transcripts go through the same page, so the second meets whatever state the first one
    // left.
    const open = (text: string, name: string) =>
      page.evaluate(
        ({ text, transcript }) => {
          const m = window.mivo;
          m.data.setRecordingRealFile(transcript);
          m.data.doc = new DOMParser().parseFromString(text, 'application/xml');
          m.transcription.loadIntoGrid(true);
        },
        { text, transcript: join(records, name) },
      );
    await open(teiDocument([{ who: 'A', start: 0.5, end: 1.5, text: 'hello' }], { media: 'talk.webm', speakers: ['A'] }), 'talk.mivo');
    // Without this check the later count of zero could pass merely because no video had ever been
    // loaded.
    expect((await element(page)).tag).toBe('video');
    await open(teiDocument([{ who: 'A', start: 0.5, end: 1.5, text: 'bare' }], { speakers: ['A'] }), 'bare.mivo');
    // "bare" occurs only in the second transcript, so this wait cannot be met by rows of the
    // first.
    await page.waitForFunction(() => window.mivo.transcription.tablelines().some((r) => window.mivo.transcription.lineGetCell(r, 7) === 'bare'));
    await expect(page.locator('#media-element')).toHaveCount(0);
    await expect(page.locator('#media-display .nomedia-div')).toHaveCount(1);
    expect(await page.evaluate(() => window.mivo.io.isMediaReady())).toBe(false);
  });

  test('an audio recording gets the audio element with its three typed sources, its own filled', async ({ page }) => {
    await openDesktopPage(page, folder, services);
    await page.evaluate((name) => window.mivo.io.serverLoadMedia(name), join(records, 'voice.wav'));
    const facts = await element(page);
    expect(facts.tag).toBe('audio');
    expect(facts.sources).toEqual([
      ['mp3-src', 'audio/mp3', ''],
      ['wav-src', 'audio/wav', url('voice.wav')],
      ['oga-src', 'audio/ogg', ''],
    ]);
    // It plays, and its time reaches the time display.
    await page.evaluate(() => (document.getElementById('media-element') as HTMLMediaElement).play());
    // The expectation is retried until the display has moved on, as the time reaches it only while
    // the sound is running.
    await expect(page.locator('#currenttime')).not.toHaveText('0:00:00', { timeout: 5000 });
  });

  test('an .mkv with a playable sibling is replaced by it, with the notice', async ({ page }) => {
    await openDesktopPage(page, folder, services);
    await page.evaluate((name) => window.mivo.io.serverLoadMedia(name), join(records, 'clip.mkv'));
    const facts = await element(page);
    expect(facts.playing).toBe(join(records, 'clip-480p.mp4'));
    // Index 1 is the mp4 place in the webm, mp4, ogv order of a video's sources.
    expect(facts.sources[1]).toEqual(['mp4-src', 'video/mp4', url('clip-480p.mp4')]);
    await expect(page.locator('#bb-info')).toContainText(`Media ${join(records, 'clip-480p.mp4')} is used in replacement of ${join(records, 'clip.mkv')}`);
  });

  test('a video that nothing plays goes to the conversion offer', async ({ page }) => {
    await openDesktopPage(page, folder, services);
    const offered = await page.evaluate(
      (name) =>
        new Promise<string>((offer) => {
          // The replacement goes in before the load, and its call is what settles the promise. If
          // no offer were made, the evaluate would stay pending until the test times out.
          window.mivo.io.plugs.convertMediaFile = (n: string, flag: string) => offer(n + ' ' + flag);
          window.mivo.io.serverLoadMedia(name);
        }),
      join(records, 'lonely.avi'),
    );
    expect(offered).toBe(join(records, 'lonely.avi') + ' notcompat-load');
    await expect(page.locator('#media-display .nomedia-text')).toHaveText('No media');
  });

  test('a missing media tells the user and leaves the empty area, whose click opens the chooser', async ({ page }) => {
    await openDesktopPage(page, folder, services);
    await page.evaluate((name) => window.mivo.io.serverLoadMedia(name), join(records, 'gone.wav'));
    const box = page.locator('dialog.mivo-box[open]');
    await expect(box).toContainText('The media does not exist. Please choose another media file');
    await page.keyboard.press('Escape');
    await expect(page.locator('#media-display .nomedia-text')).toHaveText('No media');
    expect(await page.evaluate(() => window.mivo.io.isMediaReady())).toBe(false);
    const chosen = await page.evaluate(() => {
      const seen: string[] = [];
      window.mivo.plugs.chooseFile = (kind: string, purpose: string) => void seen.push(kind + ' ' + purpose);
      // A click made from script runs its handlers before returning, so the list is already filled
      // when it is handed back.
      document.getElementById('media-display')!.click();
      return seen;
    });
    expect(chosen).toEqual(['media media']);
  });

  test('a playable name with nothing playable under it offers another file', async ({ page }) => {
    await openDesktopPage(page, folder, services);
    await page.evaluate(() => {
      // The list hangs on window because the choice is made in a later step, after this evaluate
      // and its local variables are gone.
      const w = window as unknown as { chosen: string[] };
      w.chosen = [];
      window.mivo.plugs.chooseFile = (kind: string, purpose: string) => void w.chosen.push(kind + ' ' + purpose);
    });
    await page.evaluate((name) => window.mivo.io.serverLoadMedia(name), join(records, 'nothing.oga'));
    const box = page.locator('dialog.mivo-box[open]');
    await expect(box).toContainText('is not in a compatible Mivo format (HTML5 format). You must choose another file or convert it by other means.');
    await expect(box).toContainText(join(records, 'nothing.oga'));
    await box.getByRole('button', { name: 'Choose another file' }).click();
    // The box answers once it has closed, so the chooser is asked a moment after the click.
    await expect.poll(() => page.evaluate(() => (window as unknown as { chosen: string[] }).chosen)).toEqual(['media media']);
    await expect(box).toHaveCount(0);
  });

  test('at feature level 1 no service is asked and the three audio sources come from the base name', async ({ page }) => {
    const asked: string[] = [];
    // The recorder is in place from the opening of the page, so the empty list expected at the end
    // covers the opening as well as the load.
    await openDesktopPage(page, folder, async (name, args) => {
      asked.push(name);
      return services(name, args);
    });
    const sources = await page.evaluate((name) => {
      // The level is set before the load, and the sources are read in the same step, with no wait
      // for an answer. All three addresses are built from "voice", although only voice.wav exists
      // in the folder.
      window.mivo.param.level = 'level1';
      window.mivo.io.serverLoadMedia(name);
      return [...document.querySelectorAll('#media-element source')].map((s) => s.getAttribute('src'));
    }, join(records, 'voice.wav'));
    expect(sources).toEqual([url('voice.mp3'), url('voice.wav'), url('voice.oga')]);
    expect(asked).toEqual([]);
  });
});

test.describe('a media picked in the page', () => {
  test('a file from the media input plays from its object address, with its size shown', async ({ page }) => {
    await openDesktopPage(page, folder, services);
    await page.locator('#upload-media').setInputFiles(join(records, 'voice.wav'));
    await page.waitForFunction(() => (document.getElementById('media-element') as HTMLMediaElement | null)?.readyState === 4);
    const facts = await page.evaluate(() => {
      const el = document.getElementById('media-element') as HTMLMediaElement;
      return {
        tag: el.tagName.toLowerCase(),
        blobs: [...el.querySelectorAll('source')].every((s) => s.src.startsWith('blob:')),
        size: document.getElementById('media-file-size')!.textContent,
        media: window.mivo.data.mediaRealFile(),
        ready: window.mivo.io.isMediaReady(),
      };
    });
    expect(facts).toEqual({ tag: 'audio', blobs: true, size: expect.stringMatching(/^\d+\.\d KiB \(\d+ bytes\)$/), media: '*Local*/voice.wav', ready: true });
  });
});
