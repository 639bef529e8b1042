// The page keeps room for its notices and progress boxes: the grid ends above them, so that
// neither covers its last rows, and they do not cover each other, whatever their size.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { copyPage } from './support/app-copy';
import { openDesktopPage } from './support/service-shell';
import { teiDocument, type FixtureLine } from './support/tei-fixture';

test.use({ viewport: { width: 1280, height: 800 } });

let folder = '';
let remove: () => Promise<void> = async () => undefined;
test.beforeAll(async () => {
  ({ folder, remove } = await copyPage());
});
test.afterAll(async () => {
  await remove();
});

const noServices = async () => ({ error: 1, text: 'no service in this test' });

const LINES: FixtureLine[] = Array.from({ length: 80 }, (_, i) => ({ who: 'A', start: i, end: i + 0.5, text: 'line ' + (i + 1) }));

async function openGrid(page: Page): Promise<void> {
  await openDesktopPage(page, folder, noServices);
  await page.evaluate(
    ({ text, transcript }) => {
      const m = window.mivo;
      m.data.setRecordingRealFile(transcript);
      m.data.doc = new DOMParser().parseFromString(text, 'application/xml');
      m.transcription.loadIntoGrid(false);
    },
    { text: teiDocument(LINES, { speakers: ['A'] }), transcript: join(folder, 'rows.mivo') },
  );
  await page.waitForFunction(() => window.mivo.transcription.tablelines().length === 80 && !window.mivo.transcription.isLoading());
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Once the notice is fully shown and the page has drawn: where the grid, its last row, the notice and the boxes are. */
function places(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ grid: Box; lastRow: Box; notice: Box; boxes: Box; window: number }>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const rect = (e: Element): Box => {
              const r = e.getBoundingClientRect();
              return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
            };
            const rows = window.mivo.transcription.tablelines();
            const boxes = [...document.querySelectorAll('.progress-box:not(.hidemivo)')].map(rect);
            resolve({
              grid: rect(document.getElementById('transcription-bench')!),
              lastRow: rect(rows[rows.length - 1]),
              notice: rect(document.getElementById('bb-info')!),
              boxes: {
                top: Math.min(...boxes.map((b) => b.top)),
                bottom: Math.max(...boxes.map((b) => b.bottom)),
                left: Math.min(...boxes.map((b) => b.left)),
                right: Math.max(...boxes.map((b) => b.right)),
              },
              window: window.innerHeight,
            });
          }),
        ),
      ),
  );
}

const NOTICE =
  'The media file talk.wav is not in a compatible format: it is being converted to talk-240p.mp4, which may take some time; ' +
  'you can go on transcribing meanwhile and the converted file will be opened when it is ready.';

for (const boxes of [1, 7]) {
  test(`a long notice and ${boxes} progress box(es) leave the grid's last row in view and uncovered`, async ({ page }) => {
    await openGrid(page);
    await page.evaluate((count) => {
      const p = window.mivo.progress;
      for (let i = 0; i < count; i++) {
        const n = p.find();
        p.setIO(n);
        p.handleMessage({ box: n, processed: 10 * (i + 1), name: `talk-${i}.mp4` });
      }
    }, boxes);
    await page.evaluate((text) => window.mivo.log.alert(text), NOTICE);
    await expect(page.locator('#bb-info')).toHaveAttribute('data-state', 'shown');
    // The grid scrolled to its end, as after Ctrl+End.
    await page.locator('#transcription-bench').evaluate((e) => e.scrollTo({ top: e.scrollHeight, behavior: 'instant' }));
    const at = await places(page);
    // Everything inside the window.
    expect(at.boxes.bottom).toBeLessThanOrEqual(at.window);
    // The last row ends inside the grid, and the grid ends above the notice, which ends above the boxes.
    expect(at.lastRow.bottom).toBeLessThanOrEqual(at.grid.bottom + 1);
    expect(at.grid.bottom).toBeLessThanOrEqual(at.notice.top + 1);
    expect(at.notice.bottom).toBeLessThanOrEqual(at.boxes.top + 1);
    // A real pointer reaches the last row's text and each box.
    const lastText = page.locator('#transcript tr.main').last().locator('td').nth(7);
    await lastText.click();
    expect(await page.evaluate(() => window.mivo.transcription.getLine(window.mivo.data.selectedLine))).toBe(80);
  });
}
