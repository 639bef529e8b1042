/*
 * Checks how notices are timed, ordered, styled and kept in the history, and that values in them
 * are shown as text. Most tests hand page code to a watcher, which records the changes of the
 * notice element's data-state and returns them as a list of steps. Message boxes share the history
 * with the notices but do not go through those states.
 */
import { expect, test, type Page } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { appFolder } from './support/app-copy';
import { seedStorage } from './support/seed';

/**
 * One state the element entered. The time is in milliseconds from just before the notices are
 * queued; text and style are read when the observer is called, not at the change itself.
 */
interface Step {
  state: string;
  at: number;
  text: string;
  weight: string;
  opacity: number;
  displayed: boolean;
}

/** Records every state the notice element goes through while `run` queues notices. */
function watchNotices(page: Page, run: string, untilHidden: number): Promise<Step[]> {
  // Resolves at the requested number of hidden states. If fewer notices are shown than that, the
  // promise stays pending until the test times out.
  return page.evaluate(
    ([code, count]) =>
      new Promise<Step[]>((resolve) => {
        const el = document.getElementById('bb-info')!;
        const steps: Step[] = [];
        let hidden = 0;
        const t0 = performance.now();
        // A notice's end and the next one's start come in one task: the records' old values
        // give every state, also those that last no time at all.
        new MutationObserver((records) => {
          // Read once per batch, so states that came in one task share the style of the last one.
          // A hidden state directly followed by waiting is therefore recorded with the look of
          // waiting.
          const style = getComputedStyle(el);
          records.forEach((_record, i) => {
            // A record holds only the value before its change, so the state after it is the old
            // value of the next record, or the present value for the last. For fadeout, hidden,
            // waiting in one task, the old values are fadeout and hidden: the first record yields
            // hidden, the second waiting.
            const state = i + 1 < records.length ? (records[i + 1].oldValue ?? '') : (el.dataset.state ?? '');
            // Setting the attribute to the value it already has also makes a record; skipping it
            // keeps a repeated hidden from being counted twice.
            if (steps.length && steps[steps.length - 1].state === state) return;
            steps.push({ state, at: performance.now() - t0, text: el.textContent ?? '', weight: style.fontWeight, opacity: Number(style.opacity), displayed: style.display !== 'none' });
            if (state === 'hidden' && ++hidden === count) resolve(steps);
          });
        }).observe(el, { attributes: true, attributeFilter: ['data-state'], attributeOldValue: true });
        // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call -- the case is page code given as text
        new Function(code)();
      }),
    [run, untilHidden] as const,
  );
}

// Storage is seeded before the page is opened, since the page reads it while starting.
test.beforeEach(async ({ page }) => {
  // A folder known at start: the first empty transcript has no notice to give about it.
  await seedStorage(page, { mivodefault_param_lastDataLocation: '/tmp' });
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  await page.waitForFunction(() => window.mivo.param.mode === 'readwritelocal');
});

test.describe('notices', () => {
  test('a notice waits for the tick and a pause, fades in, stays 2000 ms and fades out', async ({ page }) => {
    const steps = await watchNotices(page, "window.mivo.log.alert('Saved')", 1);
    expect(steps.map((s) => s.state)).toEqual(['waiting', 'fadein', 'shown', 'fadeout', 'hidden']);
    // Keying by state loses nothing, because the check above proves that each state came once.
    const at = Object.fromEntries(steps.map((s) => [s.state, s.at]));
    // Timers never fire early; the upper bounds leave room for a busy machine.
    expect(at.waiting).toBeGreaterThanOrEqual(495);
    expect(at.fadein - at.waiting).toBeGreaterThanOrEqual(195);
    expect(at.fadein).toBeLessThan(1100);
    expect(at.shown - at.fadein).toBeGreaterThanOrEqual(395);
    expect(at.fadeout - at.shown).toBeGreaterThanOrEqual(1995);
    expect(at.hidden - at.fadeout).toBeGreaterThanOrEqual(395);
    // 3500 is the sum of the nominal spans 500, 200, 400, 2000 and 400, each 5 ms above its lower
    // bound here; 900 ms is the allowance for delay.
    expect(at.hidden).toBeLessThan(3500 + 900);
    const [waiting, , shown, , hidden] = steps;
    expect(waiting).toMatchObject({ displayed: true, opacity: 0, text: 'Saved' });
    expect(shown.opacity).toBeGreaterThan(0.9);
    expect(hidden.displayed).toBe(false);
  });

  test('three notices show one after another with their styles, and the history lists them', async ({ page }) => {
    // Pause, fades and display take about 3 seconds for each notice, so three need over 9 seconds;
    // slow() triples the time limit.
    test.slow();
    const steps = await watchNotices(
      page,
      "const l = window.mivo.log; l.alert('first'); l.alert('second', 'high'); l.alert('third', 'loud');",
      3,
    );
    const shown = steps.filter((s) => s.state === 'shown');
    // Only 'high' gives bold type; 'loud' looks the same as a notice without a second argument.
    expect(shown.map((s) => [s.text, s.weight])).toEqual([
      ['first', '400'],
      ['second', '700'],
      ['third', '400'],
    ]);
    // Each notice has its own turn: the next one waits until the previous one is gone.
    const states = steps.map((s) => s.state).join(' ');
    expect(states).toBe(Array(3).fill('waiting fadein shown fadeout hidden').join(' '));
    // With void the callback returns nothing for evaluate to wait on, so the test can go on to the
    // open box.
    await page.evaluate(() => void window.mivo.log.show());
    const box = page.locator('dialog.mivo-box[open]');
    await expect(box.locator('.mivo-box-body')).toHaveText('All messages: firstsecondthird');
    // Line breaks add nothing to the text compared above, where the entries run together; the
    // markup shows that they are separated.
    expect(await box.locator('.mivo-box-body').innerHTML()).toBe('All messages: <br>first<br>second<br>third');
    await box.getByRole('button', { name: 'Ok' }).click();
    await expect(box).toHaveCount(0);
  });

  test('a message box is passed over by the notice timer and enters the history', async ({ page }) => {
    await page.evaluate(() => void window.mivo.log.boxalert('Box text'));
    await expect(page.locator('dialog.mivo-box[open] .mivo-box-body')).toHaveText('Box text');
    await page.keyboard.press('Escape');
    const steps = await watchNotices(page, "window.mivo.log.alert('after the box')", 1);
    // The first shown step is taken: had the box text been queued as a notice too, it would have
    // come up here instead.
    expect(steps.find((s) => s.state === 'shown')?.text).toBe('after the box');
    expect(await page.evaluate(() => window.mivo.log.entries().map((e) => [e.html, e.duration]))).toEqual([
      ['Box text', 0],
      ['after the box', 2000],
    ]);
  });

  test('values in notices and boxes are text; the message tables\' markup stays markup', async ({ page }) => {
    await page.evaluate(() => {
      // Counts runs of the onerror handler in the notice below: if the string were parsed as
      // markup, the image would fail to load and raise it.
      (window as unknown as { hit: number }).hit = 0;
      window.mivo.log.alert('<img src=x onerror="window.hit++">name.mivo');
      void window.mivo.log.boxalert('<b>bold?</b>');
    });
    const body = page.locator('dialog.mivo-box[open] .mivo-box-body');
    // Parsed as markup, the text would read only bold? and the b element would exist.
    await expect(body).toHaveText('<b>bold?</b>');
    await expect(body.locator('b')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.locator('#bb-info')).toHaveAttribute('data-state', 'shown', { timeout: 3000 });
    await expect(page.locator('#bb-info')).toHaveText('<img src=x onerror="window.hit++">name.mivo');
    expect(await page.locator('#bb-info img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { hit: number }).hit)).toBe(0);
  });
});
