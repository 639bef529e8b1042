// Typing after a box or a dialog closes lands in the cell, at the caret, that had the focus
// before it opened; with no focus before, none after. The check types only once the notice
// element has run a whole notice, well past any focus the page could have moved later.
import { expect, test, type Page } from '@playwright/test';
import { focusText, openGrid } from './support/grid-page';

const LINES = Array.from({ length: 8 }, (_, i) => ({ loc: 'SPK1', tx: `line ${i + 1} words` }));

/** Puts the caret in row n's text cell after its first `offset` characters. */
async function caretAt(page: Page, n: number, offset: number): Promise<void> {
  await focusText(page, n);
  await page.evaluate((at) => {
    const text = document.createTreeWalker(document.activeElement!, NodeFilter.SHOW_TEXT).nextNode()!;
    window.getSelection()!.collapse(text, at);
  }, offset);
}

/** Queues a notice and resolves once the notice element has hidden it again. */
async function noticeRunsThrough(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const el = document.getElementById('bb-info')!;
        let shown = false;
        new MutationObserver(() => {
          if (el.dataset.state === 'shown') shown = true;
          if (shown && el.dataset.state === 'hidden') resolve();
        }).observe(el, { attributes: true, attributeFilter: ['data-state'] });
        window.mivo.log.alert('a notice');
      }),
  );
}

const texts = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.mivo.transcription.tablelines().map((r) => window.mivo.transcription.lineGetCell(r, 7)));

const CLOSINGS: { name: string; open: string; close: (page: Page) => Promise<void> }[] = [
  { name: 'a message box closed with Enter', open: "void window.mivo.log.boxalert('Look')", close: (p) => p.keyboard.press('Enter') },
  { name: 'a message box closed with Escape', open: "void window.mivo.log.boxalert('Look')", close: (p) => p.keyboard.press('Escape') },
  { name: 'the page dialog of the exports, closed with Escape', open: "document.getElementById('openexports').showModal()", close: (p) => p.keyboard.press('Escape') },
];

test.describe('the focus after a box or a dialog closes', () => {
  for (const c of CLOSINGS) {
    test(`${c.name}: typing goes on at the caret of the cell that had the focus`, async ({ page }) => {
      await openGrid(page, LINES);
      await caretAt(page, 6, 4);
      await page.evaluate((code) => {
        // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call -- the case is page code given as text
        new Function(code)();
      }, c.open);
      await page.locator('dialog[open]').waitFor();
      await c.close(page);
      await page.locator('dialog[open]').waitFor({ state: 'detached' });
      await page.keyboard.type('X');
      await noticeRunsThrough(page);
      await page.keyboard.type('Y');
      const now = await texts(page);
      expect(now[5]).toBe('lineXY 6 words');
      expect(now.filter((t, i) => t !== LINES[i].tx)).toEqual(['lineXY 6 words']);
    });
  }

  test('a key typed as a box closes, before its close event, keeps its place before the next', async ({ page }) => {
    await openGrid(page, LINES);
    await caretAt(page, 6, 4);
    await page.evaluate(() => void window.mivo.log.boxalert('Look'));
    await page.locator('dialog[open]').waitFor();
    await page.evaluate(() => {
      document.querySelector<HTMLDialogElement>('dialog[open]')!.close();
      document.execCommand('insertText', false, 'X');
    });
    await page.locator('dialog.mivo-box').waitFor({ state: 'detached' });
    await page.keyboard.type('Y');
    expect((await texts(page))[5]).toBe('lineXY 6 words');
  });

  test('a box opened with no focus in the page leaves none when it closes', async ({ page }) => {
    await openGrid(page, LINES);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.evaluate(() => void window.mivo.log.boxalert('Look'));
    await page.locator('dialog[open]').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('dialog[open]').waitFor({ state: 'detached' });
    await noticeRunsThrough(page);
    await page.keyboard.type('Z');
    expect(await texts(page)).toEqual(LINES.map((l) => l.tx));
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });
});
