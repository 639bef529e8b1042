/*
 * Drives the editor page, served from the app folder by one static server shared by all tests, and
 * checks its areas, benches, zoom, about box and tooltips. Storage is seeded before each test, and
 * most tests then load the page through a helper that puts a box of known size where the media
 * goes. The height checks rest on that box: they call the page's own layout methods or resize the
 * window, then measure the resulting geometry. Other tests call editor methods directly or use the
 * mouse, and read back what is visible.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appFolder } from './support/app-copy';
import { ENGLISH, seedStorage } from './support/seed';
import { serveFolder, type StaticServer } from './support/static-server';

let server: StaticServer;
test.beforeAll(async () => {
  server = await serveFolder(appFolder);
});
test.afterAll(async () => {
  await server.close();
});

const BENCHES = ['search-bench', 'check-bench', 'metadata-bench', 'template-bench', 'participant-bench', 'opensave-bench-transcript', 'opensave-bench-media'];

// Registered outside the describe block, so it also covers the tooltip test at the end. It has to
// run before the page is loaded, because the page reads its storage while starting.
test.beforeEach(({ page }) => seedStorage(page, ENGLISH));

async function open(page: Page): Promise<void> {
  await page.goto(server.url + 'mivo.html');
  // Navigation alone does not mean that the start has finished; the test goes on when the page has
  // recorded how it is served.
  await page.waitForFunction(() => window.mivo.param.server === 'remote');
  // A 240 px video stands in the media display.
  await page.evaluate(() => {
    // A plain element with a set size needs no media file and no loading time, and makes the 240
    // in the height checks exact.
    const video = document.createElement('div');
    video.style.height = '240px';
    video.style.width = '320px';
    document.getElementById('media-display')!.replaceChildren(video);
  });
}

/**
 * The top is taken from the document's start by adding the scroll offset, so it stays comparable
 * when the page scrolls. The media cell's height is its inline style, which is an empty string
 * until something sets it, while the media height is measured.
 */
function heights(page: Page) {
  return page.evaluate(() => {
    const area = document.getElementById('transcription-bench')!;
    return {
      transcript: area.getBoundingClientRect().height,
      top: area.getBoundingClientRect().top + window.scrollY,
      media: document.getElementById('media-display')!.getBoundingClientRect().height,
      mediaCell: document.getElementById('media-cell')!.style.height,
      window: window.innerHeight,
    };
  });
}

test.describe('editor page areas', () => {
  test('every area is in the page and the benches are hidden at start', async ({ page }) => {
    await page.goto(server.url + 'mivo.html');
    // The head's loading cell ("table-loading") gives way to the grid's head at the first load.
    for (const id of [
      'aidecontext', 'aideid', 'bb-info', 'openparam', 'insertmacro', 'openexports', 'message-bindings', 'media-visual', 'media-block',
      'media-cell', 'media-display', 'palette-file', 'palette-edit', 'wave', 'partition', 'slider-partition', 'canvas-partition',
      'buttons-middle', 'edition', 'transcription-head', 'media-info', 'currenttime', 'starttime', 'stoptime', 'timewindow', 'startwindow',
      'stopwindow', 'transcript-head', 'transcription-bench', 'transcript', 'progress', 'printframe', 'zoomvalue',
      'upload-input-transcript', 'upload-media', 'transcript-file-size', 'media-file-size', ...BENCHES,
    ]) {
      // An id selector matches all elements that carry the id, so a count of 1 rules out a
      // duplicate as well as a missing area.
      await expect(page.locator('#' + id), id).toHaveCount(1);
    }
    for (const id of [...BENCHES, 'aidecontext']) await expect(page.locator('#' + id), id).toBeHidden();
    // These four are dialogs, whose state is the open attribute; the benches above are judged by
    // visibility.
    for (const id of ['openparam', 'openexports', 'message-bindings', 'insertmacro']) await expect(page.locator('#' + id), id).not.toHaveAttribute('open');
  });

  test('the transcript area follows the window unless it is too small or a header bench is open', async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 600 });
    await open(page);
    await page.evaluate(() => window.mivo.editor.resizeTranscript());
    let h = await heights(page);
    expect(h.media).toBe(240);
    // 600 < 0 + 240 + 500: the fixed height, and the page scrolls.
    expect(h.transcript).toBe(800);

    // Now 1300 exceeds 0 + 240 + 500 = 740, so the fixed 800 gives way to the space below the
    // area's top.
    await page.setViewportSize({ width: 1000, height: 1300 });
    // Nothing calls the resize method here: the page has to react to the window's own change,
    // which may come after the viewport call returns, hence the poll.
    await expect.poll(async () => (await heights(page)).transcript).not.toBe(800);
    h = await heights(page);
    // The height is rounded down to whole pixels: with a top at 300.4, 1300 - 300.4 = 999.6 gives
    // 999.
    expect(h.transcript).toBe(Math.floor(1300 - h.top));
    expect(h.mediaCell).toBe('240px');

    await page.evaluate(() => window.mivo.editor.showMetadata());
    await expect(page.locator('#metadata-bench')).toBeVisible();
    // An open header bench brings back the fixed 800 although the window is tall enough. Closing
    // it must restore the computed height, measured afresh below because the top may have moved.
    expect((await heights(page)).transcript).toBe(800);
    await page.locator('#metadata-bench .close').click();
    await expect(page.locator('#metadata-bench')).toBeHidden();
    h = await heights(page);
    expect(h.transcript).toBe(Math.floor(1300 - h.top));

    // A progress box takes its height from the space left.
    await page.evaluate(() => {
      // Padding and border are set to zero so that the box takes exactly 50 px, the amount
      // subtracted in the expected height.
      const progress = document.getElementById('progress')!;
      progress.classList.remove('hidemivo');
      progress.style.height = '50px';
      progress.style.padding = '0';
      progress.style.border = '0';
      window.mivo.editor.resizeTranscript();
    });
    h = await heights(page);
    expect(h.transcript).toBe(Math.floor(1300 - (h.top + 50)));
  });

  test('a bench toggle closes an open bench; the check bench stays open when forced', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.mivo.editor.showSearch());
    await expect(page.locator('#search-bench')).toBeVisible();
    await expect(page.locator('#search-elts')).toBeFocused();
    // The search and time commands share one bench. With it open, the first call merely closes it;
    // the second opens it on the other tab, with the focus in the time field.
    await page.evaluate(() => window.mivo.editor.showTime());
    await expect(page.locator('#search-bench')).toBeHidden();
    await page.evaluate(() => window.mivo.editor.showTime());
    await expect(page.locator('#gotime')).toBeFocused();
    await expect(page.locator('#search-tab-goto')).toBeVisible();
    await expect(page.locator('#search-tab-search')).toBeHidden();

    await page.evaluate(() => window.mivo.editor.showCheck(true));
    // A plain toggle would close the bench on this second call. The later call without the
    // argument does close it.
    await page.evaluate(() => window.mivo.editor.showCheck(true));
    await expect(page.locator('#check-bench')).toBeVisible();
    await page.evaluate(() => window.mivo.editor.showCheck());
    await expect(page.locator('#check-bench')).toBeHidden();
  });

  test('tabs of a modal window show their pane; its buttons close it', async ({ page }) => {
    await open(page);
    await page.evaluate(() => (document.getElementById('openparam') as HTMLDialogElement).showModal());
    await expect(page.locator('#plang')).toBeVisible();
    await page.locator('#myTab a[href="#pverif"]').click();
    await expect(page.locator('#pverif')).toBeVisible();
    await expect(page.locator('#plang')).toBeHidden();
    // The tabs are links to fragments, and following one normally would add "#pverif" to the
    // address.
    expect(page.url()).not.toContain('#pverif');
    await page.locator('#openparam .modal-footer button').click();
    await expect(page.locator('#openparam')).not.toHaveAttribute('open');
  });

  test('the page zoom grows by 1.2 a step and resets to 1', async ({ page }) => {
    await open(page);
    // A missing zoom property reads as an empty string, which Number turns into 0. The reset
    // therefore has to write 1 and not just remove the property.
    const zoom = () => page.evaluate(() => Number(document.documentElement.style.getPropertyValue('zoom')));
    await page.evaluate(() => {
      const e = window.mivo.editor;
      e.zoomGlobalIn();
      e.zoomGlobalIn();
      e.zoomGlobalOut();
    });
    // Two steps in and one out: 1.2 × 1.2 / 1.2 = 1.2. The comparison allows for floating-point
    // error in the products.
    expect(await zoom()).toBeCloseTo(1.2, 10);
    await page.evaluate(() => window.mivo.editor.zoomGlobalReset());
    expect(await zoom()).toBe(1);
  });

  test('the about box shows the name, the version line and the credits', async ({ page }) => {
    await open(page);
    // The version file has been read, so the running version set below stays.
    // The title then names the first (empty) transcript.
    await expect(page).toHaveTitle(/^MIVO v0\.1\.0 - /);
    // The two versions are set to different values to show their places in the line: the last
    // version comes first and the running one stands in brackets.
    await page.evaluate(() => {
      window.mivo.param.language = 'eng';
      window.mivo.param.lastversion = 'v9.0';
      window.version.version = 'v1.0';
      void window.mivo.editor.about();
    });
    const body = page.locator('dialog.mivo-box[open] .mivo-box-body');
    // The date is the build's, from the version file beside the page.
    const built = new Date((JSON.parse(readFileSync(join(appFolder, 'tools', 'package.json'), 'utf8')) as { date: string }).date);
    // Day and year are taken in the test process's local time zone, so the text matches if the
    // browser runs in the same zone.
    const date = `${built.toLocaleString('en-US', { month: 'long' })} ${built.getDate()}, ${built.getFullYear()}`;
    await expect(body).toContainText('MIVOVersion v9.0(v1.0) ' + date);
    // The credits are the message table's own markup.
    const [html, credits] = await Promise.all([body.innerHTML(), page.evaluate(() => window.mivo.messgs.about + window.mivo.messgs.aboutlib)]);
    expect(html.endsWith(credits)).toBe(true);
  });
});

test('tooltips show a marked element\'s title and go on a button press or when the pointer leaves', async ({ page }) => {
  await open(page);
  const tip = page.locator('.mivo-tooltip.in');
  // The title must be read before the hover, because the attribute is gone while the tooltip
  // shows.
  const title = await page.locator('#t1').getAttribute('title');
  expect(title).toMatch(/^Play\/Pause/);
  await page.locator('#t1').hover();
  await expect(tip).toHaveText(title ?? '');
  // With the attribute left in place, the browser would show its own tooltip beside the page's.
  await expect(page.locator('#t1')).not.toHaveAttribute('title');
  await page.mouse.move(5, 700);
  await expect(tip).toHaveCount(0);
  // A title written again later (another language) is the one shown.
  await page.locator('#t5').evaluate((e) => e.setAttribute('title', 'Lire la ligne courante'));
  await page.locator('#t5').hover();
  await expect(tip).toHaveText('Lire la ligne courante');
  // The pointer stays on the element, so here it is the press alone that removes the tooltip. The
  // button is released afterwards to leave the mouse in its normal state.
  await page.mouse.down();
  await expect(tip).toHaveCount(0);
  await page.mouse.up();
});
