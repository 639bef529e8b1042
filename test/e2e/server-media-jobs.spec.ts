// Media jobs in the editor served by the real plain server: Tools > Media convert in one page
// runs the conversion, whose progress comes back through the push channel. Every page of the
// server hears the messages; only the page that asked shows them in its box.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { serverSandbox, startServer, type RunningServer, type ServerSandbox } from './support/local-server';
import { ENGLISH, seedStorage } from './support/seed';

test.describe.configure({ timeout: 120_000 });

let box: ServerSandbox;
let server: RunningServer;
let data: string;

test.beforeAll(async () => {
  box = serverSandbox();
  data = join(box.home, 'data');
  mkdirSync(data, { recursive: true });
  // Long enough that ffmpeg reports its progress more than once before it ends.
  execFileSync('ffmpeg', [
    '-v', 'error',
    '-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=25:duration=60',
    '-f', 'lavfi', '-i', 'sine=duration=60',
    '-c:v', 'mpeg4', '-shortest', join(data, 'talk.mkv'),
  ]);
  server = await startServer('mivoserver', ['--nohtml'], box.env);
});

test.afterAll(async () => {
  await server?.stop();
  box?.remove();
});

async function openEditor(page: Page): Promise<void> {
  await seedStorage(page, { ...ENGLISH, mivodefault_param_lastDataLocation: data });
  await page.goto(server.address);
  await page.waitForFunction(() => window.mivo !== undefined && document.getElementById('aidecontext')?.classList.contains('hidemivo'));
  await page.waitForFunction(() => window.pushchannel.socket?.connected === true);
  // What the push channel brings, and every width the progress boxes' bars take.
  await page.evaluate(() => {
    const w = window as unknown as { heard: unknown[]; widths: string[]; texts: string[] };
    w.heard = [];
    w.widths = [];
    w.texts = [];
    window.pushchannel.socket?.on('media', (m: unknown) => w.heard.push(m));
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target as HTMLElement;
        if (c.type === 'attributes' && el.classList.contains('progress-left') && el.style.width !== '') w.widths.push(el.id + ' ' + el.style.width);
        if (c.type === 'childList' && el.classList.contains('progress-text')) w.texts.push(el.id + ' ' + (el.textContent ?? ''));
      }
    }).observe(document.getElementById('progress') as HTMLElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
}

const heard = (page: Page): Promise<Record<string, unknown>[]> =>
  page.evaluate(() => (window as unknown as { heard: Record<string, unknown>[] }).heard);
const widths = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { widths: string[] }).widths);
const texts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { texts: string[] }).texts);
const notices = (page: Page): Promise<string[]> => page.evaluate(() => window.mivo.log.entries().map((e) => e.html));

/** Tools > Media convert, talk.mkv in the chooser, and a button of the conversion offer. */
async function convertThroughMenu(page: Page, button: string): Promise<void> {
  await page.locator('#page-menu summary', { hasText: 'Tools' }).click();
  await page.locator('#page-menu [data-message="mediaconvert"]:visible').click();
  const line = page.locator('#data .filechoice', { hasText: 'talk.mkv' });
  await expect(line).toBeVisible();
  await line.dblclick();
  const offer = page.locator('dialog.mivo-box.media-convert[open]');
  await expect(offer.locator('.mivo-box-title')).toHaveText('Converting a media file');
  await expect(offer.locator('.mivo-box-body')).toHaveText('Convert media : ' + join(data, 'talk.mkv'));
  await offer.locator('button', { hasText: button }).click();
}

test('Tools > Media convert: each page\'s box follows its own job only, though every page hears all', async ({ browser }) => {
  const context = await browser.newContext();
  const [asking, other] = await Promise.all([context.newPage(), context.newPage()]);
  const talk = join(data, 'talk.mkv');
  const end = `conversion of ${talk} ended`;
  const ends = async (page: Page): Promise<number> => (await notices(page)).filter((n) => n === end).length;
  try {
    for (const p of [asking, other]) await openEditor(p);
    const [askingName, otherName] = await Promise.all([asking, other].map((p) => p.evaluate(() => window.pushchannel.pageId)));
    expect(askingName).not.toBe(otherName);

    // The other page's own job first, in its box 0: that page now listens to the channel.
    await convertThroughMenu(other, 'Audio format');
    await expect.poll(() => ends(other), { timeout: 60_000 }).toBe(1);
    await expect(other.locator('#progress-0')).toBeHidden();
    const [otherWidths, otherTexts] = [await widths(other), await texts(other)];

    await convertThroughMenu(asking, 'Small format');
    // The asking page's box 0 shows the job, and goes at its end.
    const bar = asking.locator('#progress-0');
    await expect(bar).toBeVisible();
    await expect.poll(() => ends(asking), { timeout: 90_000 }).toBe(1);
    await expect(bar).toBeHidden();
    expect(await notices(asking)).toContain(`start conversion of : ${talk} to mp4`);

    // The bar rose from 0 with the job's reports, one box only.
    const seen = await widths(asking);
    expect(seen[0]).toBe('progress-left-0 0%');
    expect(seen.every((w) => w.startsWith('progress-left-0 '))).toBe(true);
    const percents = seen.map((w) => Number.parseInt(w.split(' ')[1], 10));
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.some((n) => n > 0 && n < 100)).toBe(true);
    // Its text named the output with each percentage, and was set back when the box was freed.
    const copy = join(data, 'talk-240p.mp4');
    const shown = await texts(asking);
    expect(shown.at(-1)).toBe('progress-text-0 starting...');
    const prefix = `progress-text-0 ${copy} `;
    expect(shown.slice(0, -1).every((t) => t.startsWith(prefix) && t.endsWith('%'))).toBe(true);
    const written = shown.slice(0, -1).map((t) => Number.parseInt(t.slice(prefix.length), 10));
    expect(written[0]).toBe(0);
    expect([...new Set(written)]).toEqual([...new Set(percents)]);

    // Both pages heard every message of the asking page's job, named with that page.
    const ofAsking = (list: Record<string, unknown>[]): Record<string, unknown>[] => list.filter((m) => m.page === askingName);
    const mine = ofAsking(await heard(asking));
    expect(mine.length).toBeGreaterThan(2);
    expect(mine.every((m) => m.box === 0)).toBe(true);
    expect(mine.at(-1)).toEqual({ box: 0, page: askingName, end });
    await expect.poll(async () => ofAsking(await heard(other)).length).toBe(mine.length);
    expect(ofAsking(await heard(other))).toEqual(mine);
    // The asking page heard the other's audio job too, and acted on none of it.
    expect((await heard(asking)).some((m) => m.page === otherName)).toBe(true);

    // The other page, listening with a box 0 of its own, acted on none of them.
    expect(await widths(other)).toEqual(otherWidths);
    expect(await texts(other)).toEqual(otherTexts);
    await expect(other.locator('#progress-0')).toBeHidden();
    expect(await ends(other)).toBe(1);

    expect(execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=height', '-of', 'csv=p=0', copy], { encoding: 'utf8' }).trim()).toBe('240');
    expect(readdirSync(data).sort()).toEqual(['talk-240p.mp4', 'talk.mkv', 'talk.mp3']);
  } finally {
    await context.close();
  }
});
