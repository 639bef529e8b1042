/*
 * Checks how settings pass between `window.mivo.param` and localStorage in both directions. One
 * static server serves the app folder to all the tests, while Playwright gives each test a fresh
 * browser context, so storage starts empty. Each test loads mivo.html, waits until `param.server`
 * is `remote`, calls `saveStorage()` in the page and looks at what localStorage holds. Texts that
 * the page is to read at start have to be seeded before it loads.
 */
import { expect, test } from '@playwright/test';
import { appFolder } from './support/app-copy';
import { serveFolder, type StaticServer } from './support/static-server';

let server: StaticServer;
test.beforeAll(async () => {
  server = await serveFolder(appFolder);
});
test.afterAll(async () => {
  await server.close();
});

/** The settings items and the store's name; the first load's cache copy and markers are not settings. */
function storedItems(page: import('@playwright/test').Page): Promise<Record<string, string>> {
  // Runs in the page, since localStorage exists only there. The prefix test leaves out keys such
  // as `mivodefault_crashed`, which begins alike but has no `param_`.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('mivodefault_param_') || k.startsWith('mivonames_'))
        .map((k) => [k, localStorage.getItem(k) ?? '']),
    ),
  );
}

test.describe('settings in the page storage', () => {
  test('a fresh profile writes exactly the defaults', async ({ page }) => {
    await page.goto(server.url + 'mivo.html');
    await page.waitForFunction(() => window.mivo.param.server === 'remote');
    await page.evaluate(() => window.mivo.param.saveStorage());
    const items = await storedItems(page);
    // The whole object is compared, so a setting that is added, dropped or renamed fails here.
    // `mivodefault_param_mediaTime` is not among them because no media element is shown; the last
    // test covers it.
    expect(items).toEqual({
      mivonames_mivodefault: 'mivodefault',
      mivodefault_param_language: 'fra',
      mivodefault_param_checklanguage: 'fr-FR',
      mivodefault_param_modeinsert: 'false',
      mivodefault_param_backwardskip: '3',
      mivodefault_param_forwardskip: '3',
      mivodefault_param_number: 'false',
      mivodefault_param_locnames: 'false',
      mivodefault_param_nbversions: '2',
      mivodefault_param_formatTime: '0:00:00',
      mivodefault_param_showPartition: 'true',
      mivodefault_param_showWave: 'true',
      mivodefault_param_showLinkTime: 'true',
      mivodefault_param_versionFormat: '0.4',
      mivodefault_param_nbdigits: '0',
      mivodefault_param_nbRecentFiles: '4',
      mivodefault_param_videoHeight: '240',
      mivodefault_param_lastDataLocation: '',
      mivodefault_param_restart: '',
      mivodefault_param_lastversion: '',
      mivodefault_param_useQuality: 'true',
      mivodefault_param_medQuality: '',
      mivodefault_param_warningLocalTranscript: 'true',
      mivodefault_param_warningLocalMedia: 'true',
      mivodefault_param_checkAtSave: 'true',
      mivodefault_param_showMedia: 'true',
      mivodefault_param_paletteFile: 'false',
      mivodefault_param_paletteEdit: 'false',
      mivodefault_param_reloadLastFile: 'false',
      mivodefault_param_nbVisible: '3',
      mivodefault_param_final: 'true',
      mivodefault_param_wavesampling: '1000',
      mivodefault_param_format: 'CHAT',
      mivodefault_param_spancontent: '',
      mivodefault_param_recentfiles: '[]',
    });
  });

  test('stored texts that are not valid read as their defaults and a too high rate is stored back lowered', async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs again at every document load. The flag in sessionStorage outlives a
      // reload in the same tab, so the bad texts are planted once and cannot overwrite what the
      // page stores later.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('mivodefault_param_nbdigits', 'abc');
      localStorage.setItem('mivodefault_param_videoHeight', '345.6');
      localStorage.setItem('mivodefault_param_wavesampling', '12000');
      localStorage.setItem('mivodefault_param_locnames', '0');
      localStorage.setItem('mivodefault_param_recentfiles', '["/a.mivo",');
      localStorage.setItem('mivodefault_param_backwardskip', 'NaN');
    });
    await page.goto(server.url + 'mivo.html');
    await page.waitForFunction(() => window.mivo.param.server === 'remote');
    const read = await page.evaluate(() => {
      const p = window.mivo.param;
      return { nbdigits: p.nbdigits, videoHeight: p.videoHeight, wavesampling: p.wavesampling, locnames: p.locnames, recentfiles: p.recentfiles, backwardskip: p.backwardskip, rate: window.version.WAVESAMPLING };
    });
    // `345.6` is cut to 345, not rounded to 346; 12000 comes down to 8000, which `WAVESAMPLING`
    // shows too. `abc`, `NaN` and the unfinished JSON give 0, 3 and an empty list. `0` is no
    // default case: it reads as true, although a fresh profile stores `false` for `locnames`.
    expect(read).toEqual({ nbdigits: 0, videoHeight: 345, wavesampling: 8000, locnames: true, recentfiles: [], backwardskip: 3, rate: 8000 });
    await page.evaluate(() => window.mivo.param.saveStorage());
    const items = await storedItems(page);
    expect(items.mivodefault_param_wavesampling).toBe('8000');
    expect(items.mivodefault_param_recentfiles).toBe('[]');
    expect(items.mivodefault_param_mediaTime).toBeUndefined();
  });

  test('the media time is stored while a media element is shown', async ({ page }) => {
    await page.goto(server.url + 'mivo.html');
    await page.waitForFunction(() => window.mivo.param.server === 'remote');
    const stored = await page.evaluate(() => {
      const video = document.createElement('video');
      // An own property hides the element's real clock, so the time is 12.5 with no media loaded
      // and must come back as the text `12.5`.
      Object.defineProperty(video, 'currentTime', { value: 12.5 });
      document.getElementById('media-display')!.replaceChildren(video);
      window.mivo.param.saveStorage();
      return localStorage.getItem('mivodefault_param_mediaTime');
    });
    expect(stored).toBe('12.5');
  });
});
