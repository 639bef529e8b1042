// The editor in a web browser, served by the real plain server: the page's own menu, the
// server-mode file chooser, playing and drawing a recording by ranges, saving through the
// command protocol, and what a page of another origin cannot do.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { serverSandbox, startServer, type RunningServer, type ServerSandbox } from './support/local-server';
import { mediaLaunchOptions } from './support/service-shell';
import { ENGLISH, seedStorage } from './support/seed';
import { serveFolder, type StaticServer } from './support/static-server';
import { teiDocument } from './support/tei-fixture';

test.use({ launchOptions: mediaLaunchOptions });
// The tests share one server and one data folder, and the first one changes t.mivo and adds
// u.mivo. They therefore run in order, in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

/**
 * A folder name that is also markup. If the chooser inserted it as HTML, an img element would
 * appear and its error handler would raise an alert; the first test looks for both.
 */
const ODD_FOLDER = '<img src=x onerror=alert(1)>';
let box: ServerSandbox;
let server: RunningServer;
let data: string;

test.beforeAll(async () => {
  box = serverSandbox();
  data = join(box.home, 'data');
  // Makes the data folder too. The odd folder stays empty, which the chooser's tests rely on.
  mkdirSync(join(data, ODD_FOLDER), { recursive: true });
  const lines = [
    { who: 'A', start: 0.5, end: 1.5, text: 'hello' },
    { who: 'B', start: 2, end: 2.8, text: 'there' },
  ];
  writeFileSync(join(data, 't.mivo'), teiDocument(lines, { media: 'talk.wav', speakers: ['A', 'B'] }));
  // Three seconds of a plain tone; the waveform's length is compared with this 3 further down.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=16000:duration=3', '-ac', '1', join(data, 'talk.wav')]);
  server = await startServer('mivoserver', ['--nohtml'], box.env);
});

test.afterAll(async () => {
  // The server is stopped before its folder is removed. Either may be undefined when the set-up
  // failed part of the way, and the optional calls keep the first error visible.
  await server?.stop();
  box?.remove();
});

/** The editor page of the server, started and ready, with the folder of the last transcript set. */
async function openEditor(page: Page, address = server.address): Promise<void> {
  // The storage is seeded before the page is opened, so the settings are there when its scripts
  // start.
  await seedStorage(page, { ...ENGLISH, mivodefault_param_lastDataLocation: data, mivodefault_param_checkAtSave: 'false' });
  await page.goto(address);
  // Having window.mivo is not enough: the start counts as finished when the help element has
  // received its hiding class.
  await page.waitForFunction(() => window.mivo !== undefined && document.getElementById('aidecontext')?.classList.contains('hidemivo'));
}

async function menu(page: Page, group: string, message: string): Promise<void> {
  // The group has to be opened first, as the entry is looked for among visible elements.
  await page.locator('#page-menu summary', { hasText: group }).click();
  await page.locator(`#page-menu [data-message="${message}"]:visible`).first().click();
}

function notice(page: Page) {
  return page.locator('#bb-info .bb-info-text');
}

/**
 * The text cell of the first line, or an empty text when it has none.
 */
function firstText(page: Page): Promise<string> {
  return page.evaluate(() => window.mivo.transcription.tablelines()[0].cells[7].textContent ?? '');
}

/** Opens t.mivo through the menu and the chooser, which walks down to the last folder. */
async function openThroughChooser(page: Page): Promise<void> {
  await menu(page, 'File', 'opentranscript');
  const line = page.locator('#data .filechoice', { hasText: 't.mivo' });
  await expect(line).toBeVisible();
  await line.dblclick();
  await expect(page.locator('#openfile')).toBeHidden();
  // The chooser is hidden before the transcript is laid out. The fixture has two lines and the
  // page without a transcript fewer, so two lines mean that it has arrived.
  await page.waitForFunction(() => window.mivo.transcription.tablelines().length >= 2);
}

test('open, play, draw, edit, save, reload and reopen, save as', async ({ page }) => {
  const alerts: string[] = [];
  // With a listener in place Playwright no longer closes dialogs by itself, and one left open
  // would block the page. They are noted, dismissed, and expected to be none at the end.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  const mediaAnswers: [string | undefined, number][] = [];
  // Listens from before the page is opened, so that no request for the recording is missed. The
  // address is decoded before the name is looked for in it.
  page.on('response', (r) => {
    if (decodeURIComponent(r.url()).includes('talk.wav')) mediaAnswers.push([r.request().headers().range, r.status()]);
  });
  await openEditor(page);

  await menu(page, 'File', 'opentranscript');
  await expect(page.locator('#data .filechoice', { hasText: 't.mivo' })).toBeVisible();
  // The chooser's tree holds the odd folder's name as text; the list shows transcripts only.
  await expect(page.locator('#tree .tree-label', { hasText: ODD_FOLDER })).toBeVisible();
  // Counted at once, without waiting, which is sound because the label of that folder is already
  // visible.
  expect(await page.locator('#openfile img').count()).toBe(0);
  // The recording lies in the same folder but is not listed when a transcript is to be opened.
  await expect(page.locator('#data .filechoice')).toHaveCount(1);
  await page.locator('#data .filechoice', { hasText: 't.mivo' }).dblclick();
  await expect(page.locator('#openfile')).toBeHidden();
  await page.waitForFunction(() => window.mivo.transcription.tablelines().length >= 2);
  expect(await firstText(page)).toContain('hello');

  // The recording beside it plays, fetched by ranges, and its waveform is drawn from the
  // sample file that the page read with read_binary_file.
  await page.waitForFunction(() => (document.getElementById('media-element') as HTMLMediaElement | null)?.readyState === 4);
  await page.evaluate(() => (document.getElementById('media-element') as HTMLMediaElement).play());
  // Time that moves on shows real playback; a started element may still be waiting for data.
  await page.waitForFunction(() => (document.getElementById('media-element') as HTMLMediaElement).currentTime > 0.3);
  // One request with a byte range, answered by 206 (partial content), is enough.
  expect(mediaAnswers.some(([range, status]) => range?.startsWith('bytes=') === true && status === 206)).toBe(true);
  await page.waitForFunction(() => window.mivo.wave?.isReady() === true && Math.abs(window.mivo.wave.durationInSeconds() - 3) < 0.05);
  // Paused so that playback does not run on during the edit.
  await page.evaluate(() => (document.getElementById('media-element') as HTMLMediaElement).pause());

  // An edit, saved with its backup.
  await page.evaluate(() => {
    // The text may sit in a cell nested inside the line's cell; without one, the outer cell is
    // used.
    const cell = window.mivo.transcription.tablelines()[0].cells[7];
    const field = cell.querySelector<HTMLElement>('td.ttype') ?? cell;
    field.focus();
    const range = document.createRange();
    range.selectNodeContents(field);
    // Collapsing to the end puts the caret after the existing text, so the typing gives "hello
    // edited" and replaces nothing.
    range.collapse(false);
    window.getSelection()?.removeAllRanges();
    window.getSelection()?.addRange(range);
  });
  await page.keyboard.type(' edited');
  await page.locator('#edition').click({ position: { x: 2, y: 2 } });
  await menu(page, 'File', 'save');
  // The notice appears once the save was answered, so waiting for it keeps the reading of the file
  // below from coming too early.
  await expect(notice(page)).toContainText(`saved to ${data}/t.mivo - backup to `);
  expect(readFileSync(join(data, 't.mivo'), 'utf8')).toContain('hello edited');

  await page.reload();
  await page.waitForFunction(() => window.mivo !== undefined && document.getElementById('aidecontext')?.classList.contains('hidemivo'));
  await openThroughChooser(page);
  expect(await firstText(page)).toContain('hello edited');

  // Save as "u", then again: the second time asks before erasing.
  await menu(page, 'File', 'saveas');
  await expect(page.locator('#transcriptfiles_name')).toBeVisible();
  // For a save the chooser lists other files as well; the same folder showed the transcript alone
  // when opening.
  await expect(page.locator('#data .filechoice', { hasText: 'talk.wav' })).toBeVisible();
  // Typed without an extension; the file that results is u.mivo.
  await page.locator('#transcriptfiles_name').fill('u');
  await page.locator('#validateFileChoice').click();
  await expect(notice(page)).toContainText(`saved to ${data}/u.mivo`);
  expect(existsSync(join(data, 'u.mivo'))).toBe(true);

  await menu(page, 'File', 'saveas');
  await page.locator('#transcriptfiles_name').fill('u');
  // Confirmed with Enter this time, where the first save used the button, so both ways are
  // covered.
  await page.locator('#transcriptfiles_name').press('Enter');
  await expect(page.locator('.askforerase')).toContainText(`Do you want to erase the old file named ${data}/u.mivo ?`);
  // Cancelled, so u.mivo stays as the first save wrote it.
  await page.locator('.askforerase button', { hasText: 'Cancel' }).click();

  // The recent files list holds the names opened and saved, newest first.
  await expect(page.locator('#page-menu .recent-entry').first()).toHaveText(`${data}/u.mivo`);
  expect(alerts).toEqual([]);
});

test('two pages both get the progress messages of the server', async ({ browser }) => {
  const pages = await Promise.all([browser.newPage(), browser.newPage()]);
  try {
    for (const p of pages) {
      await openEditor(p);
      // A page that is not connected yet would miss the message, so both sockets are awaited, and
      // their listeners added, before anything is sent.
      await p.waitForFunction(() => window.pushchannel.socket?.connected === true);
      await p.evaluate(() => {
        const w = window as unknown as { got: unknown[] };
        w.got = [];
        window.pushchannel.socket?.on('media', (m: unknown) => w.got.push(m));
      });
    }
    const message = { box: 2, processed: 42, name: 'talk-240p.mp4' };
    // One page posts the message, yet both must receive it, the sender included.
    const status = await pages[0].evaluate(
      (m) => fetch('shell_echo', { method: 'POST', body: new URLSearchParams({ progress: JSON.stringify(m) }) }).then((r) => r.status),
      message,
    );
    expect(status).toBe(200);
    for (const p of pages) {
      await p.waitForFunction(() => (window as unknown as { got: unknown[] }).got.length > 0);
      // The whole list is compared, so a message delivered twice would fail too.
      expect(await p.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([message]);
    }
  } finally {
    await Promise.all(pages.map((p) => p.close()));
  }
});

test('a page of another origin can neither save, nor list, nor join the push channel', async ({ page }) => {
  // The host is written as a number where the server's own address says localhost. To a browser
  // these are two hosts, with separate cookies, so the editor is opened below under the form the
  // other site will call.
  const own = `http://127.0.0.1:${server.port}`;
  let evil: StaticServer | undefined;
  const folder = join(box.folder, 'evil');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'index.html'), '<p>another site</p>');
  try {
    evil = await serveFolder(folder);
    // The browser holds the editor's cookie for this host, as a user's browser would.
    await openEditor(page, server.address.replace(/^http:\/\/localhost:\d+/, own));
    // The control for the last check: the same address opens from the editor's own page, so a
    // later refusal is due to the calling page and not to a wrong address.
    const ownSocket = await page.evaluate((address) => joinChannel(address), own.replace('http', 'ws'));
    expect(ownSocket).toBe('open');

    const statuses = new Map<string, number>();
    // The statuses are collected outside the page, because a no-cors answer is opaque to the
    // script that asked for it.
    page.on('response', (r) => {
      if (r.url().startsWith(own)) statuses.set(new URL(r.url()).pathname, r.status());
    });
    await page.goto(evil.url + 'index.html');
    const target = join(data, 'evil.mivo');
    // In no-cors mode a form body is sent without a preflight request, so the calls do reach the
    // server, and the refusal has to come from there.
    await page.evaluate(
      async ([address, file]) => {
        await fetch(address + '/save_transcript', { method: 'POST', mode: 'no-cors', body: new URLSearchParams({ file, nbsave: '1', transcript: 'evil' }) }).catch(() => undefined);
        await fetch(address + '/filelookup?operation=get_node&id=%23', { mode: 'no-cors' }).catch(() => undefined);
      },
      [own, target],
    );
    // The answers may be reported after the script in the page has ended, hence the polling until
    // both paths are in.
    await expect.poll(() => statuses.size).toBe(2);
    expect(Object.fromEntries(statuses)).toEqual({ '/save_transcript': 403, '/filelookup': 403 });
    // A status of 403 alone would not show that nothing was written.
    expect(existsSync(target)).toBe(false);
    expect(await page.evaluate((address) => joinChannel(address), own.replace('http', 'ws'))).toBe('refused');
  } finally {
    await evil?.close();
  }
});

declare global {
  // Lets the scripts evaluated in the page call the function by its bare name; the hook below puts
  // it there.
  function joinChannel(address: string): Promise<'open' | 'refused'>;
}

test.beforeEach(async ({ context }) => {
  // Opens the push channel's socket by hand, as any page may try to.
  await context.addInitScript(() => {
    // An init script runs at each navigation before the page's own scripts, so the function exists
    // on the editor's page and on the other site alike.
    (globalThis as unknown as { joinChannel: (a: string) => Promise<string> }).joinChannel = (address: string) =>
      new Promise((resolve) => {
        // Talks to the Socket.IO endpoint directly, protocol 4, with no polling first. The address
        // must begin with ws, which the callers get by replacing the http of the server's address.
        const ws = new WebSocket(address + '/socket.io/?EIO=4&transport=websocket');
        ws.onopen = () => {
          ws.close();
          resolve('open');
        };
        // A handshake that the server turns down ends here. Once the promise is settled, a later
        // event changes nothing.
        ws.onerror = () => resolve('refused');
      });
  });
});

test("the browser form's operations, as the page's callers see them", async ({ page }) => {
  // The values 128 and 255 are not valid UTF-8 on their own, so reading the file as text would
  // alter them.
  writeFileSync(join(data, 'bytes.bin'), Buffer.from([0, 128, 255]));
  writeFileSync(join(data, 'n.xml'), '<TEI><text/></TEI>');
  await openEditor(page);
  // The operations run one after another inside the page. What comes back is serialised, which is
  // why bytes are turned into a plain array and a Document into a yes or no before returning.
  const results = await page.evaluate(async (folder) => {
    const fsio = window.fsio;
    const coded = (p: string): string => window.codefn.encodeFilename(p);
    // Turns the pair of callbacks into one value that says which was called, so an expected
    // failure is a result to compare and not an exception.
    const ask = <T>(run: (done: (v: T) => void, fail: (f: unknown) => void) => void): Promise<['done' | 'fail', unknown]> =>
      new Promise((resolve) => run((v) => resolve(['done', v]), (f) => resolve(['fail', String(f)])));
    const bytes = await ask<Uint8Array>((d, f) => fsio.readBinaryFile(coded(folder + '/bytes.bin'), d, f));
    const xml = await ask<unknown>((d, f) => fsio.readFile(folder + '/n.xml', d, f));
    const text = await ask<unknown>((d, f) => fsio.readFile(folder + '/t.mivo', d, f));
    const missing = await ask<unknown>((d, f) => fsio.readFile(folder + '/none.mivo', d, f));
    const exists = await ask<string>((d, f) => fsio.testFileExists(coded(folder + '/t.mivo'), d, f));
    const absent = await ask<string>((d, f) => fsio.testFileExists(coded(folder + '/none.mivo'), d, f));
    const clean = await ask<string>((d, f) => fsio.updateClean({}, d, f));
    // The older request layer is the same requests under another name.
    const system = window.mivo.system;
    // Three kinds of evidence: two calls that answer as above, the number of members, and one
    // function that is the very same object in both.
    const viaSystem = [
      await ask<string>((d, f) => system.testFileExists(coded(folder + '/t.mivo'), d, f)),
      await ask<string>((d, f) => system.updateClean({}, d, f)),
      Object.keys(system).length,
      system.saveTranscript === fsio.saveTranscript,
    ];
    // There is no failure callback in this call: the refusal arrives through the ordinary one, as
    // a text that names move_recording.
    const moved = await ask<string>((d) => fsio.moveRecording({ fromrealname: 'a', toname: 'b', toloc: '' }, d));
    // The transcript alone is 67,108,865 characters, one more than 64 MiB, so the request is too
    // large whatever the other fields add.
    const huge = await ask<string>((d, f) => fsio.saveTranscript({ file: coded(folder + '/huge.mivo'), transcript: 'x'.repeat(64 * 1024 * 1024 + 1), nbsave: 1 }, d, f));
    // The recent files, from the list A, B, C with at most 4.
    window.mivo.param.nbRecentFiles = 4;
    const shown = (): string[] => [...document.querySelectorAll('#page-menu .recent-entry')].map((e) => e.textContent ?? '');
    fsio.clearMRU();
    // Set in reverse, because the name set last comes first: the list reads A, B, C.
    for (const name of ['C', 'B', 'A']) fsio.setMRU(name);
    const recent: [string[], string[], string][] = [];
    for (const name of ['A', 'C', 'D', 'E']) {
      // A is already first and nothing moves; C comes to the front without being doubled; D makes
      // four; E pushes out B, the oldest. Menu, parameter and attribute are read after each step,
      // as all three must agree.
      fsio.setMRU(name);
      recent.push([shown(), [...window.mivo.param.recentfiles], document.getElementById('recentfiles')?.getAttribute('data-recent') ?? '']);
    }
    fsio.clearMRU();
    const cleared = [shown(), document.querySelectorAll('#page-menu .recent-placeholder').length, document.getElementById('recentfiles')?.getAttribute('data-recent')];
    return {
      bytes: [bytes[0], [...(bytes[1] as Uint8Array)]],
      xml: [xml[0], xml[1] instanceof Document],
      text: [text[0], typeof text[1] === 'string' && (text[1]).includes('hello')],
      missing,
      exists,
      absent: absent[0],
      clean,
      viaSystem,
      moved: [moved[0], String(moved[1]).includes('move_recording')],
      huge: [huge[0], String(huge[1]).startsWith('413 error: this request is larger than 64 MiB')],
      recent,
      cleared,
    };
  }, data);
  expect(results).toEqual({
    bytes: ['done', [0, 128, 255]],
    xml: ['done', true],
    text: ['done', true],
    missing: ['fail', '404 404 Not Found\n'],
    exists: ['done', 'true'],
    absent: 'fail',
    clean: ['fail', '400 not available'],
    viaSystem: [['done', 'true'], ['fail', '400 not available'], 14, true],
    moved: ['done', true],
    huge: ['fail', true],
    recent: [
      [['A', 'B', 'C'], ['A', 'B', 'C'], '3'],
      [['C', 'A', 'B'], ['C', 'A', 'B'], '3'],
      [['D', 'C', 'A', 'B'], ['D', 'C', 'A', 'B'], '4'],
      [['E', 'D', 'C', 'A'], ['E', 'D', 'C', 'A'], '4'],
    ],
    cleared: [[], 1, '0'],
  });
  expect(existsSync(join(data, 'huge.mivo'))).toBe(false);
});

test('the chooser stops its walk at the deepest folder left, and never chooses a name clicked in another folder', async ({ page }) => {
  // Neither of these two folders exists, so the walk down has to end at the data folder above
  // them.
  await seedStorage(page, { mivodefault_param_lastDataLocation: join(data, 'gone', 'deeper') });
  const reads: string[] = [];
  // Looks for the clicked name joined to the folder chosen afterwards, the path a stale choice
  // would ask for.
  page.on('request', (r) => {
    if (decodeURIComponent(r.url()).includes(ODD_FOLDER + '/t.mivo')) reads.push(r.url());
  });
  await openEditor(page);
  // openEditor seeds the data folder too, but only where nothing was seeded before.
  await menu(page, 'File', 'opentranscript');
  await expect(page.locator('#openfilelabel')).toContainText(data);
  await expect(page.locator('#tree .tree-label', { hasText: ODD_FOLDER })).toBeVisible();
  await expect(page.locator('#data .filechoice')).toHaveCount(0);

  // A click in the data folder, then another folder, then Enter: nothing is opened.
  await page.locator('#tree .tree-label').getByText('data', { exact: true }).click();
  // A single click selects the name without opening it.
  await page.locator('#data .filechoice', { hasText: 't.mivo' }).click();
  await page.locator('#tree .tree-label', { hasText: ODD_FOLDER }).click();
  await expect(page.locator('#data .default')).toHaveText('No transcript file available here');
  // Enter closes the chooser with no choice made: the name clicked before belongs to the folder
  // that was left.
  await page.locator('#data .default').press('Enter');
  await expect(page.locator('#openfile')).toBeHidden();
  expect(reads).toEqual([]);
  // Nothing was loaded either: t.mivo would have given two lines.
  expect(await page.evaluate(() => window.mivo.transcription.tablelines().length)).toBeLessThan(2);
});

test('a double-click on an open folder of the chooser closes it, a second one opens it again', async ({ page }) => {
  await openEditor(page);
  await menu(page, 'File', 'opentranscript');
  const node = page.locator(`#tree li.tree-node[data-id="${data}"]`);
  // Limited to the direct child, since the rows of the sub-folders lie inside the same node.
  const row = node.locator(':scope > .tree-row');
  await expect(page.locator('#tree .tree-label', { hasText: ODD_FOLDER })).toBeVisible();
  await expect(node).toHaveClass(/tree-open/);

  // The listings that the clicks ask for are held until the double-click has been handled,
  // as a slower server would answer them.
  const held: (() => Promise<void>)[] = [];
  const ofData = (url: URL) => url.searchParams.get('operation') === 'get_node' && url.searchParams.get('id') === data;
  // The request is neither answered nor dropped: its continuation is kept, to be run when the test
  // decides.
  await page.route(ofData, (route) => void held.push(() => route.continue()));
  await page.evaluate(() => {
    const list = document.querySelector('#tree li.tree-open > ul');
    if (list) (list as HTMLElement).dataset.before = 'yes';
  });
  await row.dblclick();
  // The listing is asked for some time after the click, so one held request is awaited before any
  // is released.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  for (const release of held) await release();
  // Taken off again so that the second double-click gets its listing straight from the server.
  await page.unroute(ofData);
  // Each answer lays the folder's sub-folders anew: once that is done, the folder stays closed.
  await expect(node.locator(':scope > ul:not([data-before])')).toHaveCount(1);
  await expect(node).not.toHaveClass(/tree-open/);
  await expect(page.locator('#tree .tree-label', { hasText: ODD_FOLDER })).toBeHidden();

  await row.dblclick();
  await expect(node).toHaveClass(/tree-open/);
  await expect(page.locator('#tree .tree-label', { hasText: ODD_FOLDER })).toBeVisible();
});

test('Save as below the level that saves says so instead of doing nothing', async ({ page }) => {
  // The mode is part of the address; replacing it opens the same server's page at the lowest
  // level, which the next line confirms.
  await openEditor(page, server.address.replace('mode=n6', 'mode=n1'));
  expect(await page.evaluate(() => window.mivo.param.level)).toBe('level1');
  // The read-only page hides the entry; the menu message still reaches Save as.
  await page.evaluate(() => window.mivo.menucommands.runMessage('saveas'));
  await expect(notice(page)).toHaveText('Save as is not available at this level of the editor: level1');
  // The notice takes the place of the chooser, which must not open as well.
  await expect(page.locator('#openfile')).toBeHidden();
});
