/*
 * Operates the settings dialog and then compares places that must agree: the control on screen,
 * the live value in the page and the item kept in localStorage. Storage is seeded before the page
 * loads, and the tests wait until the mode in the address has set its level and the grid has
 * finished loading. One static server runs for the tests and closes after them. The progress tests
 * leave the dialog alone: they send messages straight to the page's progress object and read the
 * boxes from the document.
 */
import { expect, test, type Page } from '@playwright/test';
import { appFolder } from './support/app-copy';
import { ENGLISH, seedStorage } from './support/seed';
import { serveFolder, type StaticServer } from './support/static-server';

// The Parameters dialog and the progress boxes on a served page (the plain server's mode, so
// that every feature is on).
let server: StaticServer;
// Sharing one server does not share settings: Playwright gives each test a fresh browser context,
// so localStorage starts empty and holds what that test seeds.
test.beforeAll(async () => {
  server = await serveFolder(appFolder);
});
test.afterAll(async () => {
  await server.close();
});

async function openPage(page: Page, items: Record<string, string> = {}): Promise<void> {
  // The caller's items are spread last, so they win over the English defaults when a key occurs in
  // both.
  await seedStorage(page, { ...ENGLISH, ...items });
  await page.goto(server.url + 'mivo.html?mode=n6');
  // The optional chaining lets the condition be polled before the page's scripts have created
  // window.mivo; without it the first poll could throw.
  await page.waitForFunction(() => window.mivo?.param.level === 'level6' && !window.mivo.transcription.isLoading());
}

/**
 * Answers null when the setting has never been stored, which keeps a missing item apart from an
 * empty one.
 */
const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem('mivodefault_param_' + k), key);

async function typeStep(page: Page, text: string): Promise<void> {
  // Filling raises an input event but no change event, which a browser sends when the field is
  // left. The next line therefore sends the change event itself.
  await page.locator('#backward-step').fill(text);
  await page.locator('#backward-step').dispatchEvent('change');
}

test.describe('the Parameters dialog', () => {
  test.beforeEach(async ({ page }) => {
    await openPage(page, { mivodefault_param_nbRecentFiles: '6' });
    await page.evaluate(() => window.mivo.editor.openParameters());
    await expect(page.locator('#openparam')).toBeVisible();
  });

  test('step fields take whole milliseconds and give back the step in effect when refused', async ({ page }) => {
    await page.locator('a[href="#pregl"]').click();
    await expect(page.locator('#backward-step')).toHaveValue('3000');
    // The order of the cases matters, because a refused entry falls back on the last accepted one.
    // '250' is stored as 0.25 s and '2500ms' as 2.5 s, with the field left as typed. After that
    // 50, 100000 and 'abc' are refused: the field returns to 2500, and both the live value and the
    // stored item stay at 2.5.
    for (const [typed, field, seconds, item] of [
      ['250', '250', 0.25, '0.25'],
      ['2500ms', '2500ms', 2.5, '2.5'],
      ['50', '2500', 2.5, '2.5'],
      ['100000', '2500', 2.5, '2.5'],
      ['abc', '2500', 2.5, '2.5'],
    ] as const) {
      await typeStep(page, typed);
      await expect(page.locator('#backward-step'), typed).toHaveValue(field);
      expect(await page.evaluate(() => window.mivo.param.backwardskip), typed).toBe(seconds);
      expect(await stored(page, 'backwardskip'), typed).toBe(item);
    }
    // A step that binary fractions cannot hold is shown in whole milliseconds.
    await page.evaluate(() => {
      // In binary floating point 1.005 * 1000 comes out just below 1005, so cutting off the
      // fraction would show 1004. setInitParam then fills the dialog's fields from the changed
      // settings.
      window.mivo.param.forwardskip = 1.005;
      window.mivo.editor.setInitParam();
    });
    await expect(page.locator('#forward-step')).toHaveValue('1005');
  });

  test('check type, languages and recent files are stored as chosen', async ({ page }) => {
    await page.locator('a[href="#pverif"]').click();
    await expect(page.locator('#nb-recent-files')).toHaveValue('6');
    await page.locator('#check-type').selectOption('XMLTEI');
    // One choice in the list writes two stored items: the format itself and the final flag, which
    // is 'false' for XMLTEI and 'true' for CHAT.
    expect([await stored(page, 'format'), await stored(page, 'final')]).toEqual(['XMLTEI', 'false']);
    await page.locator('#check-type').selectOption('CHAT');
    expect([await stored(page, 'format'), await stored(page, 'final')]).toEqual(['CHAT', 'true']);
    await page.locator('#nb-recent-files').selectOption('8');
    expect(await stored(page, 'nbRecentFiles')).toBe('8');

    await page.locator('a[href="#plang"]').click();
    await page.getByText('English spellchecker').click();
    await page.getByText("Correcteur d'orthographe français").click();
    // Of the two spellchecker choices clicked, the later one is kept. The language of the
    // interface is a separate item and is still English.
    expect(await stored(page, 'checklanguage')).toBe('fr-FR');
    expect(await stored(page, 'language')).toBe('eng');
    await page.getByText('Version française').click();
    // The new language takes effect without a reload: the dialog's title, the log entry and the
    // name of the English choice are read in the same page.
    await expect(page.locator('#pparam')).toHaveText('Paramètres');
    expect(await stored(page, 'language')).toBe('fra');
    expect(await page.evaluate(() => window.mivo.log.entries().map((e) => e.html))).toContain('Langue sélectionnée: Français');
    await expect(page.getByText('English version')).toBeVisible();
  });

  test('display settings rewrite the grid and the views', async ({ page }) => {
    await page.evaluate(() => {
      const t = window.mivo.transcription;
      const row = t.tablelines()[0];
      // Cell 3 takes the time as a number and cell 5 the same time as formatted text. 3725.5 s is
      // 1 h 2 min 5.5 s, so hours, minutes, seconds and decimals all have something to show.
      t.lineSetCell(row, 3, 3725.5);
      t.lineSetCell(row, 5, t.formatTime(3725.5));
    });
    // The cell as shown, and the time as the settings now format it.
    const shown = (): Promise<[string, string]> =>
      page.evaluate(() => {
        const t = window.mivo.transcription;
        return [t.lineGetCell(t.tablelines()[0], 5), t.formatTime(3725.5)];
      });
    const seen: string[] = [];
    await page.locator('a[href="#pregl"]').click();
    for (const [list, value] of [['#format-time', '0:00:00'], ['#format-time', 'hms'], ['#nb-digits', '2']] as const) {
      await page.locator(list).selectOption(value);
      const [cell, expected] = await shown();
      // The cell was filled before the setting changed, so it matches the fresh formatting only if
      // the change rewrote the existing rows.
      expect(cell, value).toBe(expected);
      seen.push(cell);
    }
    // Three different texts show that each choice changed the display; without this the loop would
    // also pass if formatting ignored the settings.
    expect(new Set(seen).size).toBe(3);

    await page.locator('a[href="#paffich"]').click();
    await page.locator('#show-num').check();
    expect(await page.evaluate(() => window.mivo.param.number)).toBe(true);
    await expect(page.locator('#transcript tr').first().locator('td').first()).toBeVisible();
    await page.locator('#nb-visible').selectOption('5');
    expect(await page.evaluate(() => window.mivo.partition.nbVisible())).toBe(5);
  });

  test('cancelling the reorder question leaves the box unticked and the setting off', async ({ page }) => {
    await page.locator('a[href="#pmodes"]').click();
    // check() fails unless the box is ticked after its click, so the box is ticked while the
    // question is still open. The second button then has to take the tick away again, and the
    // first button keeps it.
    await page.locator('#reorder-dynamic').check();
    await page.locator('dialog.askforreorder button').nth(1).click();
    await expect(page.locator('#reorder-dynamic')).not.toBeChecked();
    expect(await page.evaluate(() => window.mivo.param.reorder)).toBe(false);
    await page.locator('#reorder-dynamic').check();
    await page.locator('dialog.askforreorder button').nth(0).click();
    await expect(page.locator('#reorder-dynamic')).toBeChecked();
    // The box answers at its close event, a task after the click.
    await expect.poll(() => page.evaluate(() => window.mivo.param.reorder)).toBe(true);
  });
});

test('a page without the partition offers no partition box', async ({ page }) => {
  await seedStorage(page, ENGLISH);
  // openPage cannot be used here because it waits for level6, while mode n0 sets level0.
  await page.goto(server.url + 'mivo.html?mode=n0');
  await page.waitForFunction(() => window.mivo?.param.level === 'level0' && !window.mivo.transcription.isLoading());
  await expect(page.locator('#askforpartition')).toBeHidden();
  await expect(page.locator('#askforwave')).toBeHidden();
});

test.describe('the progress boxes', () => {
  test.beforeEach(async ({ page }) => {
    await openPage(page);
  });

  test('twelve boxes are handed out in order, a thirteenth is refused, a freed box is taken again', async ({ page }) => {
    const taken = await page.evaluate(() => {
      const p = window.mivo.progress;
      // Box numbers run from 0 to 11, so the thirteenth request gets -1. The end message for box 3
      // frees it, and the next request gets 3 as the lowest free number.
      const boxes = Array.from({ length: 13 }, () => p.find());
      p.handleMessage({ box: 3, end: 'done' });
      return [...boxes, p.find()];
    });
    expect(taken).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, -1, 3]);
  });

  test('messages move the bar, show the name as text, and an end runs its action once', async ({ page }) => {
    const facts = await page.evaluate(() => {
      const p = window.mivo.progress;
      // The inline width is read, not the laid-out one, so the values are the percentages exactly
      // as the code set them.
      const width = (n: number, part: string): string => (document.getElementById(`progress-${part}-${n}`) as HTMLElement).style.width;
      const shown = (id: string): boolean => !document.getElementById(id)!.classList.contains('hidemivo');
      const a = p.find();
      const b = p.find();
      let ran = 0;
      p.setIO(a);
      p.setIO(b);
      // The action is registered for box a alone, and the counter shows how often it ran.
      p.closedefine(a, () => (ran += 1));
      p.handleMessage({ box: a, processed: 0, name: '<b>talk.mp4</b>' });
      const atZero = [width(a, 'left'), width(a, 'right'), document.getElementById(`progress-text-${a}`)!.textContent];
      p.handleMessage({ box: a, processed: 100, name: 'talk.mp4' });
      const full = width(a, 'left');
      // A value above 100 is held at 100%, so the bar cannot grow past its frame.
      p.handleMessage({ box: a, processed: 250, name: 'talk.mp4' });
      const held = width(a, 'left');
      p.handleMessage({ box: a, end: 'conversion ended' });
      // Box a disappears at its end message, while the surrounding area stays because box b is
      // still in use.
      const afterFirst = [shown(`progress-${a}`), shown(`progress-${b}`), shown('progress')];
      // The box is already free, so this second end must not run the action again; the counter
      // stays at 1.
      p.handleMessage({ box: a, end: 'again' });
      // A box that is not a number, and below it box 12, one past the last, are ignored. An
      // exception here would reject the whole evaluate call and fail the test.
      p.handleMessage({ box: 'x', processed: 5 });
      p.handleMessage({ box: 12, end: 'nowhere' });
      // With the last box in use ended, the area around the boxes is hidden too.
      p.handleMessage({ box: b, end: 'second ended' });
      return { atZero, full, held, afterFirst, ran, areaShown: shown('progress'), text: document.getElementById(`progress-text-${a}`)!.textContent };
    });
    expect(facts.atZero).toEqual(['0%', '100%', '<b>talk.mp4</b> 0%']);
    expect(facts.full).toBe('100%');
    expect(facts.held).toBe('100%');
    expect(facts.afterFirst).toEqual([false, true, true]);
    expect(facts.ran).toBe(1);
    expect(facts.areaShown).toBe(false);
    // Ending a box puts its text back to the starting one, so the next user of the box does not
    // see the old file name.
    expect(facts.text).toBe('starting...');
  });
});
