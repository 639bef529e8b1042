/*
 * Drives the real page in a browser and checks the transcript grid through the objects the page
 * exposes on window.mivo: loading documents, editing rows, styling them, recording commands and
 * keeping the document state. Before each test a fresh page is opened and two helpers are
 * installed in it, one that starts a load from document text and one that turns the grid's rows
 * into plain strings. A test then acts and reads inside page.evaluate, because rows and cells are
 * live elements that cannot be returned to the test process, and compares the plain result
 * outside. Loads run on timers in the page, so a test that loads text has to wait for isLoading()
 * to turn false before it reads rows. Where the grid calls out to other parts of the program, the
 * tests overwrite those hooks with recorders and compare the order of the calls.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FORMAT_TIME_CASES } from '../../app/editor/tei/gridtext.cases';
import { appFolder } from './support/app-copy';
import { ENGLISH, seedStorage } from './support/seed';
import { teiDocument, type FixtureItem } from './support/tei-fixture';

// A row as the tests compare it: class, code attribute and the eight cells (text cell as markup).
type RowSnapshot = [string, string, string, string, string, string, string, string, string];

/**
 * These two exist on the page only after openPage has installed them, and a navigation would drop
 * them, since they are plain properties of that page's window.
 */
declare global {
  interface Window {
    snapshot: () => RowSnapshot[];
    loadText: (text: string) => void;
  }
}

/**
 * The wait for window.mivo has to come before the evaluate. The helpers look it up afresh at each
 * call, so they follow whatever grid state the page holds at that time, but a test calls them
 * straight after this returns.
 */
async function openPage(page: Page): Promise<void> {
  await seedStorage(page, ENGLISH);
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  await page.waitForFunction(() => window.mivo !== undefined);
  await page.evaluate(() => {
    window.snapshot = () =>
      window.mivo.transcription.tablelines().map((r) => {
        const t = window.mivo.transcription;
        // Cell n ends up at index n + 2, behind the class and the code attribute. The shown start
        // and end times are cells 5 and 6, for instance, and are read from a snapshot as r[7] and
        // r[8]. The last cell is taken as markup so that nested division fields and escaped
        // characters can be compared exactly.
        return [r.className, r.getAttribute('code') ?? '', ...[0, 1, 2, 3, 4, 5, 6].map((i) => t.lineGetCell(r, i)), t.lineGetCellHtml(r, 7)] as RowSnapshot;
      });
    // Returns as soon as the load has been started. The parsed document has to be stored in
    // data.doc first, because loadIntoGrid is given no document and an empty data.doc leads to the
    // error box and a new transcript.
    window.loadText = (text: string) => {
      window.mivo.data.doc = new DOMParser().parseFromString(text, 'application/xml');
      window.mivo.transcription.loadIntoGrid(false);
    };
  });
}

/**
 * Relies on isLoading() being true already when loadText returns; if the flag were raised later,
 * the wait could end at once and the test would read the rows of the previous grid.
 */
async function load(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => window.loadText(t), text);
  await page.waitForFunction(() => !window.mivo.transcription.isLoading());
}

/**
 * The change flag is cleared before the new grid is asked for. There is no wait afterwards, unlike
 * in load, so the callers count on the single row being in place when loadNewGrid returns.
 */
async function newTranscript(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.mivo.param.change(false);
    window.mivo.transcription.loadNewGrid(false);
  });
}

/**
 * The mark in cell 1 of a row that is not ticked. A ticked row shows the next character, U+2611,
 * in the same cell.
 */
const UNTICKED = '\u2610';

/**
 * One item of each kind the grid shows. It makes seven rows: a speaker line and its tier, a second
 * speaker line, the opening of a division, the line inside it, its closing row, and a note. The
 * second text holds bracket characters that must stay plain text and an ampersand that must come
 * back escaped when the cell is read as markup.
 */
const SAMPLE: FixtureItem[] = [
  { who: 'SPK1', start: 0.5, end: 2, text: 'hello there', tiers: [['pho', 'helo']] },
  { who: 'SPK2', start: 2, end: 3.25, text: 'a \u276Eb\u276Fbold\u276E/b\u276F word & more' },
  { div: 'topic', subtype: 'greetings', items: [{ who: 'SPK1', start: 4, end: 5, text: 'inside' }] },
  { note: 'comment', text: 'a note' },
];

test.describe('the grid', () => {
  test.beforeEach(async ({ page }) => {
    await openPage(page);
  });

  test('a new transcript has one "---" line, the full head and the title of new.mivo', async ({ page }) => {
    await newTranscript(page);
    // Everything is gathered in one call so that all the facts describe the same moment. Whether
    // the selected line is the first one is decided in the page, since two row elements can be
    // compared by identity only there.
    const facts = await page.evaluate(() => {
      const m = window.mivo;
      const head = document.getElementById('transcript-head') as HTMLTableElement;
      return {
        rows: window.snapshot(),
        head: [...head.rows[0].cells].map((c) => [c.className, c.textContent]),
        spans: [...head.querySelectorAll('span')].map((s) => s.id),
        title: document.title,
        name: document.getElementById('transcript-name')?.textContent,
        changed: m.param.ischanged(),
        ranking: [m.dmz.nbSortLoc(), m.dmz.sortLoc(0)],
        codes: m.data.codesxml.map((c) => c.code),
        tiers: m.data.tiersxml.map((c) => [c.code, c.type, c.parent, c.description]),
        lang: [m.data.recTitle, m.data.recLang],
        selected: m.data.selectedLine === m.transcription.firstLoc(),
        editable: [...m.transcription.tablelines()[0].cells].map((c) => c.isContentEditable),
      };
    });
    // The start time is 0 and is shown as 0:00:00, while the missing end time stays empty in both
    // its raw and its shown cell. An empty time must not be treated as zero.
    expect(facts.rows).toEqual([['main loc', '---', '1', UNTICKED, '---', '0', '', '0:00:00', '', '']]);
    expect(facts.head).toEqual([
      ['num', '-'],
      ['info', ''],
      ['loc', 'Locutor'],
      ['ts', 'Ts'],
      ['te', 'Te'],
      ['vts', 'Start'],
      ['vte', 'End'],
      ['transcription', 'Transcription'],
    ]);
    expect(facts.spans).toEqual(['headloc', 'headts', 'headte']);
    expect(facts.title).toMatch(/ - \*Unknown\*\/new\.mivo$/);
    expect(facts.name).toBe('new.mivo');
    expect(facts.changed).toBe(false);
    // A single code is ranked, the placeholder itself, so the line "---" counts as a speaker here.
    expect(facts.ranking).toEqual([1, '---']);
    expect(facts.codes).toEqual(['SPK1', 'SPK2', 'SPK3']);
    expect(facts.tiers).toEqual([
      ['ortho', 'Symbolic Association', '-', 'Orthographic line'],
      ['phono', 'Symbolic Association', '-', 'Phonetic line'],
    ]);
    expect(facts.lang).toEqual(['new', 'fra']);
    expect(facts.selected).toBe(true);
    // The cells that can be typed in are the code, the two shown times and the text. The number,
    // the tick box and the two raw times are changed by the program alone.
    expect(facts.editable).toEqual([false, false, true, false, false, true, true, true]);
  });

  test('a parsed document loads in eight ticks into rows equal to its load table', async ({ page }) => {
    const text = teiDocument(SAMPLE, { speakers: ['SPK1', 'SPK2'], tiers: ['pho'] });
    const result = await page.evaluate(
      (t) =>
        new Promise<{ expected: unknown[]; rows: RowSnapshot[]; progress: string[]; ticks: number; changed: boolean; saved: string | null; selected: [boolean, string] }>(
          (resolve) => {
            const m = window.mivo;
            // Raised on purpose: the check below that the flag is false then proves that the load
            // cleared it. The file name set next is what the name box has to show once the
            // percentages are over.
            m.param.change(true);
            m.data.setRecordingRealFile('/d/sample.mivo');
            // The reader is run directly on its own parse of the same text, which gives the load
            // table to compare the rows with. The load started further down parses the text again.
            const table = m.dataload.loadTEI(new DOMParser().parseFromString(t, 'application/xml'));
            const progress: string[] = [];
            const box = document.getElementById('transcript-name') ?? document.body;
            // The observer watches the parent of the name box and looks the box up again by its id
            // at every call, so it keeps working if the element itself is replaced. Mutations are
            // delivered in batches after the running code ends, so several writes within one tick
            // are seen as the last one.
            new MutationObserver(() => progress.push(document.getElementById('transcript-name')?.textContent ?? '')).observe(box.parentElement ?? box, {
              subtree: true,
              childList: true,
              characterData: true,
            });
            // Count the timer ticks the load takes.
            let ticks = 0;
            // Bound to window because the browser's setInterval must be called on it. The wrapper
            // is in place only while loadText runs, so a timer started during that call is counted
            // and later ones are not. Putting the original back does not stop the counting, since
            // the timer already started keeps the wrapped callback.
            const setInterval = window.setInterval.bind(window);
            window.setInterval = ((fn: () => void, ms: number) =>
              setInterval(() => {
                ticks++;
                fn();
              }, ms)) as typeof window.setInterval;
            window.loadText(t);
            window.setInterval = setInterval;
            // Looks every 20 ms for the end of the load and resolves with plain data. The rows are
            // read in the same turn in which the load is seen to be over, so nothing can edit them
            // in between.
            const wait = (): void => {
              if (m.transcription.isLoading()) return void setTimeout(wait, 20);
              const first = m.transcription.firstLoc()!;
              resolve({
                expected: table.map((r) => [r.loc, r.ts, r.te, r.type]),
                rows: window.snapshot(),
                progress,
                ticks,
                changed: m.param.ischanged(),
                saved: localStorage.getItem('mivodefault_saved'),
                selected: [m.data.selectedLine === first, first.style.backgroundColor],
              });
            };
            wait();
          },
        ),
      text,
    );
    // The closing "-div-" at the end is not a row.
    expect(result.expected.at(-1)).toEqual(['+note+', '', '', 'note']);
    // A tier row takes the times of the line it belongs to: "pho" has 0.5 and 2 like its speaker
    // line. Shown times are cut to whole seconds, so 0.5 reads 0:00:00 and 3.25 reads 0:00:03.
    // Rows of divisions and notes have no times, and the two values of an opening division or a
    // note sit in a small nested table in the text cell.
    expect(result.rows).toEqual([
      ['main loc', 'SPK1', '1', UNTICKED, 'SPK1', '0.5', '2', '0:00:00', '0:00:02', 'hello there'],
      ['main prop', 'pho', '2', UNTICKED, 'pho', '0.5', '2', '0:00:00', '0:00:02', 'helo'],
      ['main loc', 'SPK2', '3', UNTICKED, 'SPK2', '2', '3.25', '0:00:02', '0:00:03', 'a \u276Eb\u276Fbold\u276E/b\u276F word &amp; more'],
      [
        'main div',
        '+div+',
        '4',
        UNTICKED,
        '+div+',
        '',
        '',
        '',
        '',
        '<table class="divfield"><tbody><tr><td class="divtxt ttype" contenteditable="true">topic</td><td class="divtxt tsubtype" contenteditable="true">greetings</td></tr></tbody></table>',
      ],
      ['main loc', 'SPK1', '5', UNTICKED, 'SPK1', '4', '5', '0:00:04', '0:00:05', 'inside'],
      ['main div', '-div-', '6', UNTICKED, '-div-', '', '', '', '', ''],
      [
        'main note',
        '+note+',
        '7',
        UNTICKED,
        '+note+',
        '',
        '',
        '',
        '',
        '<table class="divfield"><tbody><tr><td class="notetxt ttype" contenteditable="true">comment</td><td class="notetxt tsubtype" contenteditable="true">a note</td></tr></tbody></table>',
      ],
    ]);
    // The class is the kind with "main " in front, so slice(5) turns "main loc" into "loc". Codes
    // and kinds of the seven rows must match the first seven records of the load table, in order.
    expect(result.rows.map((r) => [r[1], r[0].slice(5)])).toEqual(result.expected.slice(0, 7).map((r) => [(r as string[])[0], (r as string[])[3]]));
    expect(result.ticks).toBe(8);
    // Runs of the same text are reduced to one, because the observer also reports changes that
    // leave the box reading the same. For the first entry all[-1] is undefined, so it is kept.
    // Eight ticks therefore give five different texts, the last being the file name.
    expect(result.progress.filter((p, i, all) => p !== all[i - 1])).toEqual(['5%', '10%', '50%', '95%', 'sample.mivo']);
    expect(result.changed).toBe(false);
    expect(result.saved).toBe('yes');
    // The first speaker line is the selected one after a load, and its own style carries the
    // selection colour.
    expect(result.selected).toEqual([true, 'rgb(255, 255, 170)']);
  });

  test('the version chooses the reader; a refused version gives a new transcript', async ({ page }) => {
    const items: FixtureItem[] = [{ who: 'SPK1', start: 1, end: 2, text: 'kept' }];
    // Each case gives the version, the codes the grid must end with and the message expected, if
    // there is one. The accepted 0.5 stands after two refused versions, which shows that a refusal
    // does not hinder the next load.
    for (const [version, rows, notice] of [
      ['0.7', ['SPK1'], null],
      [null, ['SPK1'], null],
      ['0.6.1', ['SPK1'], null],
      ['0.3', ['---'], 'wrong version of teiml format'],
      ['0.10', ['---'], 'wrong version of teiml format'],
      ['0.5', ['SPK1'], null],
    ] as const) {
      // Puts a speaker "OLD" into the grid before a version that will be refused. Finding only
      // "---" afterwards then proves that the earlier rows and their ranking were replaced, not
      // just left unread.
      if (notice) await load(page, teiDocument([{ who: 'OLD', start: 0, end: 1, text: 'earlier' }]));
      await load(page, teiDocument(items, { version }));
      const facts = await page.evaluate(() => ({
        codes: window.mivo.transcription.tablelines().map((r) => r.getAttribute('code')),
        notices: window.mivo.log.entries().map((e) => e.html),
        changed: window.mivo.param.ischanged(),
        ranking: Array.from({ length: window.mivo.dmz.nbSortLoc() }, (_, i) => window.mivo.dmz.sortLoc(i)),
      }));
      // The ranking can be compared with the row codes directly because every document here has
      // one line by one speaker. The ranking must be counted anew by each load, or the speaker of
      // the previous one would still be in it.
      expect(facts.ranking).toEqual(rows);
      expect(facts.codes, String(version)).toEqual(rows);
      expect(facts.changed).toBe(false);
      if (notice) expect(facts.notices).toContain(notice);
    }
  });

  test('the end of every load applies the start request, the check bar and the read-only mode', async ({ page }) => {
    const text = teiDocument([{ who: 'A', start: 1, end: 2, text: 'x' }, { who: 'B', start: 2, end: 3, text: 'y' }]);
    await page.evaluate(() => {
      const m = window.mivo;
      const calls: string[] = ((window as unknown as { calls: string[] }).calls = []);
      // The plugs are overwritten one by one on the existing object, so hooks not named here keep
      // working. findLineToFollow answers with the second row, which is how "goContinuous 2" comes
      // about, while findLineToStart finds nothing.
      Object.assign(m.gridPlugs, {
        goToLine: (n: number) => calls.push('goToLine ' + n),
        goToTime: (origin: string, t: number, select: boolean) => calls.push(`goToTime ${origin} ${t} ${select}`),
        findLineToStart: () => null,
        findLineToFollow: () => m.transcription.tablelines()[1],
        goContinuous: (_e: unknown, row?: HTMLTableRowElement | null) => calls.push('goContinuous ' + (row ? m.transcription.getLine(row) : 'none')),
        goCheck: () => calls.push('goCheck'),
        serverLoadMediaRecording: () => calls.push('media ' + m.data.mediaRealFile()),
      });
      m.dmz.views.init = () => calls.push('partition');
      m.param.goLine = 2;
      m.param.goPlay = true;
      m.param.mediaTime = 12.5;
      // With this class removed the check bar counts as shown and the load must end with goCheck.
      // The second setup puts the class back, and the call has to disappear.
      document.getElementById('check-bench')!.classList.remove('hidemivo');
    });
    const runs: string[][] = [];
    for (const setup of [
      '',
      'window.mivo.param.goTime = 4; window.mivo.param.mode = "readonly"; document.getElementById("check-bench").classList.add("hidemivo");',
    ]) {
      // The setup comes as text so that each run can carry its own statements. The document
      // travels in the same text: JSON.stringify makes a valid string literal of the markup with
      // its quotes, and it is stored on the body for the lines below to read back.
      await page.evaluate((code) => {
        // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call -- the case is page code given as text
        new Function(code)();
        // Emptied in place because the recorders hold on to this very array. Assigning a new one
        // to window.calls would leave them pushing into the old list.
        (window as unknown as { calls: string[] }).calls.length = 0;
        window.mivo.data.setRecordingRealFile('/d/t.mivo');
        window.mivo.data.doc = new DOMParser().parseFromString(document.body.dataset.fixture!, 'application/xml');
        window.mivo.transcription.loadIntoGrid(true);
      }, setup + `document.body.dataset.fixture = ${JSON.stringify(text)};`);
      await page.waitForFunction(() => !window.mivo.transcription.isLoading());
      // The calls are copied out before the next run empties the list. The synchro setting is
      // added as a last entry so that the effect of the mode, "control" or "block", is compared
      // together with the calls.
      runs.push(await page.evaluate(() => [...(window as unknown as { calls: string[] }).calls, 'synchro ' + window.mivo.param.synchro.setting]));
    }
    // The order matters as much as the calls: media first, then the partition, then the line and
    // the time, and playing and checking last. The media entry is just the folder "/d/" of the
    // recording, since no media name is set.
    expect(runs).toEqual([
      ['media /d/', 'partition', 'goToLine 2', 'goToTime partition 12.5 true', 'goContinuous 2', 'goCheck', 'synchro control'],
      ['media /d/', 'partition', 'goToLine 2', 'goToTime partition 4 true', 'goContinuous none', 'synchro block'],
    ]);
  });

  test('an empty body gives the single row "xxx"; no document gives the box and a new transcript', async ({ page }) => {
    await load(page, teiDocument([]));
    // The row made for an empty body differs from that of a new transcript: its code is "xxx"
    // instead of "---", and its start time is empty instead of 0.
    expect(await page.evaluate(() => window.snapshot())).toEqual([['main loc', 'xxx', '1', UNTICKED, 'xxx', '', '', '', '', '']]);
    expect(await page.evaluate(() => window.mivo.param.ischanged())).toBe(false);
    await page.evaluate(() => {
      // Without a document there is nothing for the timers to work on, so no wait for isLoading()
      // follows. The placeholder row and the message are expected straight away.
      window.mivo.data.doc = null;
      window.mivo.transcription.loadIntoGrid(false);
    });
    const facts = await page.evaluate(() => ({
      codes: window.mivo.transcription.tablelines().map((r) => r.getAttribute('code')),
      boxes: window.mivo.log.entries().map((e) => e.html),
    }));
    expect(facts.codes).toEqual(['---']);
    expect(facts.boxes).toContain('cannot load xml file: probably bad or wrong file');
  });

  test('a load started during another one replaces it', async ({ page }) => {
    const first = teiDocument([{ who: 'FIRST', start: 0, end: 1, text: 'one' }]);
    const second = teiDocument([{ who: 'SECOND', start: 0, end: 1, text: 'two' }]);
    await page.evaluate(
      ([a, b]) =>
        new Promise<void>((resolve) => {
          // Both loads are started from within the page, so the gap of 150 ms is not stretched by
          // the round trips between the test and the browser.
          window.loadText(a);
          setTimeout(() => {
            window.loadText(b);
            resolve();
          }, 150);
        }),
      [first, second],
    );
    await page.waitForFunction(() => !window.mivo.transcription.isLoading());
    // isLoading() turning false tells of the load that won. The extra wait gives a timer left over
    // from the first load the time to fire, in which case its rows would show up in the check
    // below.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.mivo.transcription.tablelines().map((r) => r.getAttribute('code')))).toEqual(['SECOND']);
  });

  test('rows are numbered 1 to n after inserts and deletes; the line structure is walked by kind', async ({ page }) => {
    await load(
      page,
      teiDocument(
        [
          { who: 'A', start: 0, end: 1, text: 'a', tiers: [['pho', 'x'], ['ort', 'y']] },
          { who: 'B', start: 1, end: 2, text: 'b' },
          { who: 'A', start: 2, end: 3, text: 'c', tiers: [['pho', 'z']] },
        ],
        { speakers: ['A', 'B'], tiers: ['pho', 'ort'] },
      ),
    );
    const facts = await page.evaluate(() => {
      const t = window.mivo.transcription;
      // Read again for every step, because each insert or delete moves the rows behind it and an
      // array kept from before would point at the wrong ones.
      const rows = (): HTMLTableRowElement[] => t.tablelines();
      const numbers = (): number[] => rows().map((r) => t.getLine(r));
      const codes = (): string[] => rows().map((r) => t.codeTier(r));
      // Taken before any edit, while the rows are A, pho, ort, B, A, pho at indexes 0 to 5. A line
      // without tiers, or a tier that is itself the last, is its own last tier line, and a search
      // for a main line that runs off either end gives null.
      const walk = {
        lastTier: t.getCode(t.getLastTierline(rows()[0])),
        lastTierOfLast: t.getLastTierline(rows()[5]) === rows()[5],
        lastTierOfB: t.getLastTierline(rows()[3]) === rows()[3],
        nextMain: t.getNextMainline(rows()[1]) === rows()[3],
        nextOfLastMain: t.getNextMainline(rows()[4]),
        previousMain: t.getPreviousMainline(rows()[5]) === rows()[4],
        previousOfFirst: t.getPreviousMainline(rows()[0]),
      };
      const steps: [string, number[], string[]][] = [];
      const added = t.createRowAfterWith(rows()[5], 'main loc', 'C', 7, 8.5, 'end');
      steps.push(['after last', numbers(), codes()]);
      // The new tier goes behind index 1 and so becomes row 3, in front of the "ort" that was
      // there. The next step inserts before index 2, which is that new row, so "D" takes number 3
      // and both tiers move down by one.
      t.createRowAfterWith(rows()[1], 'main prop', 'ort', '', '', 'mid');
      steps.push(['after 2', numbers(), codes()]);
      t.createRowBeforeWith(rows()[2], 'loc', 'D', 1.5, '', '');
      steps.push(['before 3', numbers(), codes()]);
      // Deleting a speaker line takes away that row alone. Its tier "pho" stays and becomes row 1,
      // and it must also receive the focus, which is read before the next delete can move it on.
      t.deleteLine(null, rows()[0]);
      steps.push(['delete 1', numbers(), codes()]);
      const focused = t.getSelectedLine() === rows()[0];
      t.deleteLine(null, rows()[3]);
      steps.push(['delete 4', numbers(), codes()]);
      t.deleteLine(null, rows()[rows().length - 1]);
      steps.push(['delete last', numbers(), codes()]);
      // The row has been removed from the grid by now, but its cells can still be read through the
      // reference. The end time 8.5 is shown as 0:00:08, cut and not rounded.
      const cells = added ? [...added.cells].map((c) => c.textContent) : [];
      return { walk, steps, focused, cells, changed: window.mivo.param.ischanged() };
    });
    expect(facts.walk).toEqual({
      lastTier: 'ort',
      lastTierOfLast: true,
      lastTierOfB: true,
      nextMain: true,
      nextOfLastMain: null,
      previousMain: true,
      previousOfFirst: null,
    });
    expect(facts.cells).toEqual(['7', UNTICKED, 'C', '7', '8.5', '0:00:07', '0:00:08', 'end']);
    expect(facts.steps).toEqual([
      ['after last', [1, 2, 3, 4, 5, 6, 7], ['A', 'pho', 'ort', 'B', 'A', 'pho', 'C']],
      ['after 2', [1, 2, 3, 4, 5, 6, 7, 8], ['A', 'pho', 'ort', 'ort', 'B', 'A', 'pho', 'C']],
      ['before 3', [1, 2, 3, 4, 5, 6, 7, 8, 9], ['A', 'pho', 'D', 'ort', 'ort', 'B', 'A', 'pho', 'C']],
      ['delete 1', [1, 2, 3, 4, 5, 6, 7, 8], ['pho', 'D', 'ort', 'ort', 'B', 'A', 'pho', 'C']],
      ['delete 4', [1, 2, 3, 4, 5, 6, 7], ['pho', 'D', 'ort', 'B', 'A', 'pho', 'C']],
      ['delete last', [1, 2, 3, 4, 5, 6], ['pho', 'D', 'ort', 'B', 'A', 'pho']],
    ]);
    expect(facts.focused).toBe(true);
    expect(facts.changed).toBe(true);
  });

  test('a row after a row without a number is refused; the only row is replaced, never removed', async ({ page }) => {
    await newTranscript(page);
    const facts = await page.evaluate(() => {
      const t = window.mivo.transcription;
      // A row created outside the grid has no number, so there is no place to insert behind. The
      // call has to answer null and leave the grid with its one row.
      const stray = document.createElement('tr');
      const refused = t.createRowAfterWith(stray, 'loc', 'X', '', '', '');
      // Gives the row a content that a fresh one does not have. The empty text cell found after
      // the delete then shows that the row was really replaced and not kept.
      t.lineSetCell(t.tablelines()[0], 7, 'typed');
      t.deleteLine(null, t.tablelines()[0]);
      return { refused, rows: window.snapshot(), box: window.mivo.log.entries().map((e) => e.html) };
    });
    expect(facts.refused).toBeNull();
    expect(facts.rows).toEqual([['main loc', '---', '1', UNTICKED, '---', '0', '', '0:00:00', '', '']]);
    expect(facts.box).toContain('You removed the last line. The file is automatically initialized with an empty line.');
  });

  test('cells are read as text and as markup, values are set as text', async ({ page }) => {
    await load(page, teiDocument([{ who: 'A', start: 0, end: 1, text: 'x' }, { div: 'chapter', subtype: 'one', items: [] }]));
    const facts = await page.evaluate(() => {
      const t = window.mivo.transcription;
      const [row, div] = t.tablelines();
      // The error element is what the text reading must leave out together with its sign: "well
      // said" is followed directly by " here". The markup reading drops the element's tags but
      // keeps the sign.
      t.lineSetCellHtml(row, 7, 'well <b>said</b><error title="bad">\u26A0</error> here');
      // The marks around the code belong to what is shown. getCode returns them, while the cell's
      // own text and the row's code attribute hold the bare code, which here contains a quote and
      // a tag so that its escaping can be seen in innerHTML.
      t.setCode(row, '\u2716A"<b>\u2716');
      const markupCode = row.cells[2].innerHTML;
      // All readings are collected before the cell is overwritten below, since the later writes go
      // to the same cell.
      const out = {
        text: t.lineGetCell(row, 7),
        html: t.lineGetCellHtml(row, 7),
        shownCode: t.getCode(row),
        code: t.lineGetCell(row, 2),
        attr: t.codeTier(row),
        markupCode,
        division: t.lineGetCell(div, 7),
        missingRow: t.lineGetCell(null, 7),
        missingCell: t.lineGetCell(row, 12),
      };
      t.lineSetCell(row, 7, '<i>not markup</i>');
      // Cell 12 does not exist, and the next call has no row at all. Both writes must be ignored
      // without an error, and the count of 8 shows that no cell was created to hold the value.
      t.lineSetCell(row, 12, 'nothing');
      t.lineSetCell(null, 7, 'nothing');
      return { ...out, setText: row.cells[7].innerHTML, cellCount: row.cells.length };
    });
    expect(facts).toEqual({
      text: 'well said here',
      // The checker's marks are no part of what a cell holds: error elements are left out of the
      // line's markup, and the mark of a code is drawn around the cell's text.
      html: 'well <b>said</b>\u26A0 here',
      shownCode: '\u2716A"<b>\u2716',
      code: 'A"<b>',
      attr: 'A"<b>',
      markupCode: 'A"&lt;b&gt;',
      division: 'chapterone',
      missingRow: '',
      missingCell: '',
      setText: '&lt;i&gt;not markup&lt;/i&gt;',
      cellCount: 8,
    });
  });

  test('codes, division fields and file values never become markup', async ({ page }) => {
    // The quote and bracket in front would end an attribute and its tag if the value were pasted
    // into markup. The image that follows cannot load, so its error handler would set
    // window.hacked and leave a trace the test can find.
    const hostile = '"><img src=x onerror="window.hacked=1">';
    const facts = await page.evaluate((bad) => {
      const t = window.mivo.transcription;
      t.initTable([
        { loc: bad, ts: 0, te: 1, tx: 'x', stx: '', type: 'loc' },
        { loc: '+div+', ts: '', te: '', tx: bad, stx: '<b>sub</b>', type: 'div' },
        { loc: 'A', ts: 1, te: 2, tx: 'y', stx: '', type: 'loc' },
      ]);
      const rows = t.tablelines();
      // Here the value is passed as part of the class as well as the code, so the path that makes
      // a single row is tried in addition to the filling of the whole table.
      const made = t.createRowAfterWith(rows[2], 'main ' + bad, bad, '', '', '')!;
      return {
        images: document.querySelectorAll('#transcript img').length,
        code: [t.codeTier(rows[0]), t.getCode(rows[0]), t.codeTier(made), t.getCode(made)],
        division: [rows[1].querySelector('.ttype')?.textContent, rows[1].querySelector('.tsubtype')?.textContent],
        cells: t.tablelines().map((r) => r.cells.length),
      };
    }, hostile);
    // The error event of an image comes some time after the element is made, so reading the flag
    // at once could miss it.
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked ?? 0)).toBe(0);
    expect(facts).toEqual({ images: 0, code: [hostile, hostile, hostile, hostile], division: [hostile, '<b>sub</b>'], cells: [8, 8, 8, 8] });
  });

  test('shown times follow the display format and the number of decimals', async ({ page }) => {
    const shown = await page.evaluate((cases) => {
      const m = window.mivo;
      // Each case is a time, a format, a number of decimals and the expected text. The settings
      // are read when formatTime is called, so they have to be written anew before each call.
      return cases.map(([time, format, digits]) => {
        m.param.formatTime = format;
        m.param.nbdigits = digits;
        return m.transcription.formatTime(time);
      });
    }, FORMAT_TIME_CASES);
    expect(shown).toEqual(FORMAT_TIME_CASES.map((c) => c[3]));
    await load(page, teiDocument([{ who: 'A', start: 59.5, end: 3599.999, text: 'x' }]));
    await page.evaluate(() => {
      const t = window.mivo.transcription;
      t.createRowAfterWith(t.tablelines()[0], 'loc', 'A', '', '', 'no times');
      // Changing the settings does not touch cells that are already filled; updateTimecode() has
      // to rewrite them from the raw times.
      window.mivo.param.formatTime = '0:00:00';
      window.mivo.param.nbdigits = 2;
      t.updateTimecode();
    });
    // With two decimals 59.5 stays "59.5", without a filling zero, and 3599.999 is cut to
    // 0:59:59.99. Rounding would carry it over to a full hour. The row without times stays empty.
    expect((await page.evaluate(() => window.snapshot())).map((r) => [r[7], r[8]])).toEqual([
      ['0:00:59.5', '0:59:59.99'],
      ['', ''],
    ]);
  });

  test('row styles: shading of the first and third speakers, columns, indentation and names', async ({ page }) => {
    const items: FixtureItem[] = [
      { who: 'B', start: 0, end: 1, text: '1', tiers: [['pho', 'p']] },
      { who: 'A', start: 1, end: 2, text: '2' },
      { who: 'A', start: 2, end: 3, text: '3', tiers: [['pho', 'q']] },
      { who: 'C', start: 3, end: 4, text: '4', tiers: [['pho', 'r']] },
      { who: 'A', start: 4, end: 5, text: '5' },
      { who: 'B', start: 5, end: 6, text: '6' },
    ];
    await load(page, teiDocument(items, { speakers: ['A', 'B', 'C'], tiers: ['pho'], persons: [['A', 'Anna']] }));
    const styled = await page.evaluate(() => {
      const m = window.mivo;
      const t = m.transcription;
      const rows = t.tablelines();
      const visible = (r: HTMLTableRowElement, i: number): boolean => getComputedStyle(r.cells[i]).display !== 'none';
      const headCell = (cls: string): boolean => getComputedStyle(document.querySelector(`#transcript-head td.${cls}`)!).display !== 'none';
      // Both colours are read because they can differ: the first row is selected and appears in
      // the selection colour, while its backcolor attribute still says white, the colour it
      // returns to when the selection moves on.
      const colours = rows.map((r) => [t.codeTier(r), getComputedStyle(r).backgroundColor, r.getAttribute('backcolor')]);
      // Has to be read before the parameters change, since updateCSS() alters the same cells. Rows
      // and head are looked at separately because a column must appear or vanish in both together.
      const before = { num: [visible(rows[0], 0), headCell('num')], times: [visible(rows[0], 5), headCell('vte')], ts: visible(rows[0], 3) };
      m.param.number = true;
      m.param.showLinkTime = false;
      t.updateCSS();
      const after = { num: [visible(rows[0], 0), headCell('num')], times: [visible(rows[0], 5), headCell('vte')] };
      const numberColumnLeft = rows[0].cells[0].getBoundingClientRect().left < rows[0].cells[2].getBoundingClientRect().left;
      // The head is a table of its own, so its columns do not line up with the rows by themselves.
      // Less than one pixel of difference is allowed for fractions in the layout.
      const headAligned = Math.abs(rows[0].cells[2].getBoundingClientRect().left - document.querySelector('#transcript-head td.loc')!.getBoundingClientRect().left) < 1;
      // setMS() is a switch: the first call shows the tick column and the second hides it again,
      // which is why it is called twice and read after each.
      t.setMS();
      const ms = [m.data.multipleSelect, visible(rows[0], 1), headCell('info')];
      t.setMS();
      ms.push(m.data.multipleSelect, visible(rows[0], 1));
      // Depth 3 has to give an indent of 25 pixels, and depth 2 gives 15 in the test of single
      // rows, so a level adds 10. The depth is set on the data and takes effect with updateCSS1().
      m.data.imbrication = { pho: 3 };
      t.updateCSS1();
      const indent = getComputedStyle(rows[1].cells[2]).paddingLeft;
      const border = getComputedStyle(rows[1]).borderTopStyle + ' ' + getComputedStyle(rows[0]).borderTopStyle;
      m.param.locnames = true;
      // A marked code is put in before the names are shown, to prove that the lookup ignores the
      // marks and that they are kept around the name: the cell must read "Anna" between them.
      t.setCode(rows[3], '\u2716A\u2716');
      t.updateLocNames();
      const names = rows.map((r) => t.getCode(r));
      const attrs = rows.map((r) => t.codeTier(r));
      return { colours, before, after, ms, numberColumnLeft, headAligned, indent, border, names, attrs, ranking: [t.loc1, t.loc2, t.loc3] };
    });
    // Ranked by number of lines: A has three, B two and C one. Tiers do not count as speakers.
    expect(styled.ranking).toEqual(['A', 'B', 'C']);
    const DDD = 'rgb(221, 221, 221)';
    const EEE = 'rgb(238, 238, 238)';
    const WHITE = 'rgb(255, 255, 255)';
    // A tier is shaded after the speaker line above it, in a lighter tone: "pho" under A is #EEE
    // and under B white. B ranks second and so has no shading.
    expect(styled.colours).toEqual([
      ['B', 'rgb(255, 255, 170)', 'white'],
      ['pho', WHITE, 'white'],
      ['A', DDD, '#DDD'],
      ['A', DDD, '#DDD'],
      ['pho', EEE, '#EEE'],
      ['C', 'rgb(187, 187, 204)', '#CCD'],
      ['pho', 'rgb(221, 221, 238)', '#DDE'],
      ['A', DDD, '#DDD'],
      ['B', WHITE, 'white'],
    ]);
    expect(styled.before).toEqual({ num: [false, false], times: [true, true], ts: false });
    expect(styled.after).toEqual({ num: [true, true], times: [false, false] });
    expect(styled.ms).toEqual([true, true, true, false, false]);
    expect(styled.numberColumnLeft).toBe(true);
    expect(styled.headAligned).toBe(true);
    expect(styled.indent).toBe('25px');
    expect(styled.border).toBe('none solid');
    expect(styled.names).toEqual(['B', 'pho', 'Anna', '\u2716Anna\u2716', 'pho', 'C', 'pho', 'Anna', 'B']);
    // Only the cell shows the name: the row keeps its code.
    expect([styled.attrs[2], styled.attrs[7]]).toEqual(['A', 'A']);
  });

  test('a single row is styled for its code when it is made', async ({ page }) => {
    await load(page, teiDocument([{ who: 'CHI', start: 0, end: 1, text: 'x' }], { speakers: ['CHI', 'MOT'], tiers: ['pho'] }));
    const facts = await page.evaluate(() => {
      const t = window.mivo.transcription;
      // Set before the rows are made, because the styling under test happens during their creation
      // and no updateCSS() call follows.
      window.mivo.data.imbrication = { pho: 2 };
      const [chi] = t.tablelines();
      const tier = t.createRowAfterWith(chi, 'main prop', 'pho', '', '', 't')!;
      const mot = t.createRowAfterWith(tier, 'main loc', 'MOT', '', '', 'm')!;
      const other = t.createRowAfterWith(mot, 'main prop', 'pho', '', '', 'u')!;
      const chi2 = t.createRowAfterWith(other, 'main loc', 'CHI', '', '', 'c')!;
      return [tier, mot, other, chi2].map((r) => [r.getAttribute('backcolor'), r.cells[2].style.paddingLeft]);
    });
    // The same code "pho" gets two colours, #EEE below CHI and white below MOT, so the place of
    // insertion decides and not the code alone. The indent of 15 pixels depends on the code and is
    // the same in both.
    expect(facts).toEqual([
      ['#EEE', '15px'],
      ['white', ''],
      ['white', '15px'],
      ['#DDD', ''],
    ]);
  });

  test('a row is rewritten in place; ticked rows give the lowest and highest times', async ({ page }) => {
    await load(page, teiDocument([{ who: 'A', start: 3, end: 4, text: 'x' }, { who: 'B', start: 1, end: 9, text: 'y' }, { who: 'A', start: 0.5, end: 2, text: 'z' }]));
    const facts = await page.evaluate(() => {
      const m = window.mivo;
      const t = m.transcription;
      const [a, b, c] = t.tablelines();
      // With no row ticked there is no time to give: the lowest is then -1 and the highest 0.
      const none = [t.findLowestSelectedTime(), t.findHighestSelectedTime()];
      // The ticked rows run from 3 to 4 and from 1 to 9, which gives 1 and 9. The third row starts
      // at 0.5, earlier than both, and must not count because it is not ticked.
      t.setTicked(a, true);
      t.setTicked(b, true);
      const ticked = [t.findLowestSelectedTime(), t.findHighestSelectedTime(), t.isTicked(a), t.isTicked(c), t.lineGetCell(a, 1)];
      // Cleared so that the flag found afterwards can only come from rewriting the row.
      m.param.change(false);
      t.fillRowWith(c, 'main div', '+div+', '', '', t.createDivEditField('part', 'two'));
      const division = {
        row: [c.className, c.cells[2].className, t.codeTier(c), t.lineGetCell(c, 7), c.cells[7].isContentEditable, t.lineGetCell(c, 3)],
        colour: getComputedStyle(c).color,
        changed: m.param.ischanged(),
      };
      // The same row is filled a second time, and then a third, so nothing may remain of the fill
      // before: the class, the code and the editable state all have to change back. The values of
      // each fill are read before the next one starts.
      t.fillRowWith(c, 'prop', 'pho', 5, '', '');
      const tier = [c.className, t.typeTier(c), c.cells[7].isContentEditable, t.lineGetCell(c, 5), t.isEmptyRow(c)];
      t.fillRowWith(c, 'loc', '', '', '', '');
      return { none, ticked, division, tier, empty: t.isEmptyRow(c), blank: [t.isnotbl(''), t.isnotbl(null), t.isnotbl('0')] };
    });
    expect(facts.none).toEqual([-1, 0]);
    expect(facts.ticked).toEqual([1, 9, true, false, '\u2611']);
    expect(facts.division).toEqual({ row: ['main div', 'div', '+div+', 'parttwo', false, ''], colour: 'rgb(165, 42, 42)', changed: true });
    expect(facts.tier).toEqual(['main prop', 'prop', true, '0:00:05', false]);
    expect(facts.empty).toBe(true);
    expect(facts.blank).toEqual([false, false, true]);
  });

  test('codes find their kind in the template tables of the page', async ({ page }) => {
    const kinds = await page.evaluate(() => {
      // The first row of each table is a heading, so "Code" must not be found as a code. The
      // blanks around CHI must not matter, and BOTH stands in both tables to show that the speaker
      // table wins.
      document.getElementById('template-code')!.innerHTML = '<tr><td>Code</td></tr><tr><td> CHI </td></tr><tr><td>BOTH</td></tr>';
      document.getElementById('template-tier')!.innerHTML = '<tr><td>Tier</td></tr><tr><td>pho</td></tr><tr><td>BOTH</td></tr>';
      const t = window.mivo.transcription;
      // The marks are taken off before the lookup, and case counts: "chi" is not CHI. The division
      // sign is known without any table, and what is not found gives "---".
      return ['CHI', '\u2716CHI\u2716', 'pho', 'BOTH', 'chi', '+div+', 'Code', '---'].map((c) => t.findCode(c));
    });
    expect(kinds).toEqual(['loc', 'loc', 'prop', 'loc', '---', 'div', '---', '---']);
  });

  test('open divisions are counted up to a row', async ({ page }) => {
    await load(
      page,
      teiDocument([
        { div: 'a', items: [{ who: 'A', start: 0, end: 1, text: 'x' }] },
        { div: 'b', items: [] },
        { who: 'A', start: 1, end: 2, text: 'y' },
      ]),
    );
    const counts = await page.evaluate(() => {
      const t = window.mivo.transcription;
      const rows = t.tablelines();
      // The count includes the row asked about: an opening row already counts itself as open and a
      // closing row no longer does. Without a row the whole list is counted, and a row that is not
      // in the list gives 0 here too.
      return [t.nbMissingDiv(rows), ...rows.map((r) => t.nbMissingDiv(rows, r)), t.nbMissingDiv(rows, document.createElement('tr'))];
    });
    // +div+ A -div- +div+ -div- A
    expect(counts).toEqual([0, 1, 1, 0, 1, 0, 0, 0]);
  });

  test('the cells record their focus and blur through the table, and the read-only page edits nothing', async ({ page }) => {
    await load(page, teiDocument([{ who: 'A', start: 0, end: 1, text: 'x' }, { div: 'd', items: [] }]));
    const calls = await page.evaluate(() => {
      const m = window.mivo;
      const calls: string[] = [];
      const cls = (e: Event): string => (e.target as HTMLElement).className;
      Object.assign(m.gridPlugs, {
        protect: (column: string, e: Event) => calls.push('protect ' + column + ' ' + cls(e)),
        check: (column: string, e: Event) => calls.push('check ' + column + ' ' + cls(e)),
        putTime: (e: Event) => calls.push('putTime ' + cls(e)),
        checkTime: (e: Event) => calls.push('checkTime ' + cls(e)),
        checkLoc: (e: Event) => calls.push('checkLoc ' + cls(e)),
        clickLoc: (e: Event) => calls.push('clickLoc ' + cls(e)),
        clickMS: (_e: Event, n: number) => calls.push('clickMS ' + n),
      });
      const [row, div] = m.transcription.tablelines();
      // Moving the focus to the next cell blurs the one before, so the expected calls alternate
      // between entering and leaving. For the division the inner field is focused, because it is
      // the field and not the surrounding cell that can be edited.
      for (const cell of [row.cells[2], row.cells[5], row.cells[7], div.querySelector<HTMLElement>('.ttype')!]) cell.focus();
      (document.activeElement as HTMLElement).blur();
      // Has to bubble, since the grid listens on the table and not on the cells.
      row.cells[2].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
      row.cells[1].click();
      return calls;
    });
    expect(calls).toEqual([
      'protect code loc',
      'checkLoc loc',
      'putTime vts',
      'checkTime vts',
      'protect line transcription',
      'check line transcription',
      'protect line divtxt ttype',
      'check line divtxt ttype',
      'clickLoc loc',
      'clickMS 1',
    ]);
    const readonly = await page.evaluate(() => {
      const m = window.mivo;
      // The mode is set before the table is filled again, so that the rows are made under it.
      // Focus and click must then reach no plug, and the context menu on the code is the one
      // action still answered.
      m.param.mode = 'readonly';
      const calls: string[] = [];
      Object.assign(m.gridPlugs, {
        protect: () => calls.push('protect'),
        putTime: () => calls.push('putTime'),
        clickLoc: () => calls.push('clickLoc'),
        clickMS: () => calls.push('clickMS'),
      });
      m.transcription.initTable([{ loc: 'A', ts: 1, te: 2, tx: 'x', stx: '', type: 'loc' }]);
      const [row] = m.transcription.tablelines();
      const editable = [...row.cells].map((c) => c.isContentEditable);
      row.cells[5].focus();
      row.cells[2].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
      row.cells[1].click();
      return { editable, calls };
    });
    expect(readonly).toEqual({ editable: [false, false, false, false, false, false, false, false], calls: ['clickLoc'] });
  });

  test('a grouped command brackets its operation and closes the bracket when it fails', async ({ page }) => {
    await newTranscript(page);
    const entries = await page.evaluate(() => {
      const m = window.mivo;
      const t = m.transcription;
      const log: string[] = [];
      Object.assign(m.gridPlugs, {
        opinit: (n: string) => log.push('open ' + n),
        opclose: (n: string) => log.push('close ' + n),
        recordDeleteLine: (n: number, content: string) => log.push('delete ' + n + ' ' + content),
      });
      // Replaced so that a redraw is recorded among the other calls, which shows that it falls
      // inside the bracket, after the deletion was recorded.
      m.dmz.views.redraw = (v: string) => void log.push('redraw ' + v);
      const [row] = t.tablelines();
      t.lineSetCellHtml(row, 7, 'a <b>b</b>');
      t.createRowAfterWith(row, 'main loc', 'SPK1', 1.5, '', 'second');
      const result = t.deleteLineAndRedraw(null, t.tablelines()[1]);
      // groupedCommand does not run anything itself; it returns a function that opens the bracket,
      // runs the operation and closes it. The result false must be handed on to the caller.
      const refusing = t.groupedCommand('setDivMinus', () => false, false);
      const refused = refusing();
      const failing = t.groupedCommand('joinLine', () => {
        throw new Error('broken');
      }, true);
      let thrown = '';
      // The error has to come out to the caller with its message, but after the bracket was
      // closed: the log must end with "close joinLine". A bracket left open would take in the
      // commands that follow.
      try {
        failing();
      } catch (e) {
        thrown = (e as Error).message;
      }
      return { log, result, refused, thrown, rows: t.tablelines().length };
    });
    // The deletion is recorded as the row's number and its content: code, start, end and text
    // joined by a separator. The end time is empty, so two separators follow each other after 1.5.
    // Neither the refused nor the failing command causes a redraw.
    expect(entries).toEqual({
      log: [
        'open deleteLineAndRedraw',
        'delete 2 SPK1\u00a7[]\u00a71.5\u00a7[]\u00a7\u00a7[]\u00a7second',
        'redraw partition',
        'close deleteLineAndRedraw',
        'open setDivMinus',
        'close setDivMinus',
        'open joinLine',
        'close joinLine',
      ],
      result: true,
      refused: false,
      thrown: 'broken',
      rows: 1,
    });
  });

  test('ten thousand rows: focus, scrolling into view and colours work on the CSS grid rows', async ({ page }) => {
    await page.evaluate(() => {
      // Every third record is by A, so B has 6666 lines and A 3334, and B is ranked first.
      const records = Array.from({ length: 10000 }, (_, i) => ({ loc: i % 3 ? 'B' : 'A', ts: i, te: i + 1, tx: 'line ' + (i + 1), stx: '', type: 'loc' as const }));
      const bench = document.getElementById('transcription-bench')!;
      bench.style.height = '400px';
      const t = window.mivo.transcription;
      t.initTable(records);
      // The table was filled directly and not by a load, so the ranking has to be emptied and
      // counted here. updateCSS() comes last because the shading is taken from that ranking.
      window.mivo.dmz.freeLoc();
      window.mivo.dmz.countLoc();
      t.updateCSS();
    });
    const facts = await page.evaluate(() => {
      const t = window.mivo.transcription;
      const bench = document.getElementById('transcription-bench')!;
      // Index 8000 leaves 2 when divided by 3, so this is a line of B and must have the colour of
      // the first speaker, #DDD. Its number is 8001.
      const row = t.tablelines()[8000];
      row.cells[7].focus();
      row.scrollIntoView({ block: 'nearest' });
      const box = bench.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      return {
        focused: t.getSelectedLine() === row,
        inView: r.top >= box.top - 1 && r.bottom <= box.bottom + 1,
        colour: getComputedStyle(row).backgroundColor,
        number: t.getLine(row),
        scrolled: bench.scrollTop > 0,
      };
    });
    expect(facts).toEqual({ focused: true, inView: true, colour: 'rgb(221, 221, 221)', number: 8001, scrolled: true });
    // The focus set inside the page is still on the text cell, so the keys go there. End moves the
    // caret behind the existing text; without it the typed words could land in front.
    await page.keyboard.press('End');
    await page.keyboard.type(' typed');
    expect(await page.evaluate(() => window.mivo.transcription.lineGetCell(window.mivo.transcription.tablelines()[8000], 7))).toBe('line 8001 typed');
  });

  test('the document state keeps names, folders, media and the window title consistent', async ({ page }) => {
    const facts = await page.evaluate(() => {
      const d = window.mivo.data;
      const out: Record<string, unknown> = {};
      out.start = [d.recLoc, d.recName];
      // An empty name falls back on "new.mivo" and the folder stays as it was.
      d.setRecordingName('');
      out.unnamed = [d.recName, d.recRealFile, document.title.endsWith(' - *Unknown*/new.mivo') || document.title];
      d.setNamesInWindow();
      out.title = document.title.endsWith(' - *Unknown*/new.mivo');
      d.setRecordingRealFile('a.mivo');
      out.relative = [d.recName, d.recLoc, d.recRealFile];
      // A slash at the very start is not taken as the end of a folder: the whole "/a.mivo" remains
      // the name and the folder is ".", as for a name with no slash.
      d.setRecordingRealFile('/a.mivo');
      out.leading = [d.recName, d.recLoc];
      d.setRecordingRealFile('/home/u/t.mivo');
      out.full = [d.recName, d.recLoc];
      d.setRecordingLoc('/other');
      out.moved = d.recRealFile;
      // A name without a folder is refused as a whole, so the file set before has to remain
      // unchanged.
      d.setRecordingNameLoc('x.mivo', '');
      out.halfIgnored = d.recRealFile;
      d.media = [];
      d.setLastLoc('/media/last');
      // The media takes its folder from the last one used, set just above. The extension is
      // compared without regard to case: MP3 gives audio, while m4a below gives video.
      d.setMediaName('talk.MP3');
      out.audio = [d.mediaName(), d.mediaLoc(), d.mediaType(), d.mediaRealFile()];
      d.setMediaName('talk.m4a');
      out.video = d.mediaType();
      // The relative folder is kept beside the full path and does not enter it. Setting a new
      // absolute folder afterwards has to clear it, since it would no longer fit.
      d.setMediaRelLoc('sub');
      out.rel = [d.mediaRelLoc(), d.mediaRealFile()];
      d.setMediaLoc('/elsewhere');
      out.relCleared = [d.mediaRelLoc(), d.mediaRealFile()];
      d.setMediaTypeFromFile('.hidden');
      out.noExtension = d.mediaType();
      d.media = [];
      out.emptyReaders = [d.mediaName(), d.mediaType()];
      // With no media in the list there is nothing to give a type to, and the call must not add an
      // entry.
      d.setMediaType('audio');
      out.noMediaType = d.media.length;
      return out;
    });
    expect(facts).toEqual({
      // The page starts on an empty transcript.
      start: ['*Unknown*', 'new.mivo'],
      unnamed: ['new.mivo', '*Unknown*/new.mivo', expect.anything()],
      title: true,
      relative: ['a.mivo', '.', 'a.mivo'],
      leading: ['/a.mivo', '.'],
      full: ['t.mivo', '/home/u'],
      moved: '/other/t.mivo',
      halfIgnored: '/other/t.mivo',
      audio: ['talk.MP3', '/media/last', 'audio', '/media/last/talk.MP3'],
      video: 'video',
      rel: ['sub', '/media/last/talk.m4a'],
      relCleared: ['', '/elsewhere/talk.m4a'],
      noExtension: 'video',
      emptyReaders: ['', ''],
      noMediaType: 0,
    });
  });

  test('the metadata table and the selection painting follow the state', async ({ page }) => {
    await load(page, teiDocument([{ who: 'A', start: 0, end: 1, text: 'x' }, { who: 'B', start: 1, end: 2, text: 'y' }]));
    const facts = await page.evaluate(() => {
      const d = window.mivo.data;
      const rows = Array.from({ length: 12 }, (_, i) => `<tr><td>t${i}</td><td>p${i}</td><td></td></tr>`).join('');
      document.getElementById('metadata')!.innerHTML = rows;
      d.setRecordingTitle('Title');
      d.languages = ['fra', 'eng'];
      d.setNamesInEdit();
      const shown = [...(document.getElementById('metadata') as HTMLTableElement).rows].slice(1).map((r) => r.cells[2].textContent);
      const table = document.getElementById('metadata') as HTMLTableElement;
      // Blanks around a value are trimmed, and the languages may be separated by commas, by blanks
      // or by several of them: "fra, eng  deu" has to give three entries.
      table.rows[1].cells[2].textContent = '  New title ';
      table.rows[3].cells[2].textContent = '';
      table.rows[4].cells[2].textContent = '2024-05-01';
      table.rows[6].cells[2].textContent = 'fra, eng  deu';
      // An emptied folder falls back on the last data folder, which refreshes the table.
      window.mivo.param.lastDataLocation = '/data';
      d.getNamesFromEdit();
      const read = [d.recTitle, d.recLoc, d.recDate, d.languages, table.rows[4].cells[2].textContent];
      // The load has left row A selected, so its resting colour is to be found in the attribute
      // and not in its style. B is given a colour of its own to see whether that exact value comes
      // back when the selection leaves it.
      const [a, b] = window.mivo.transcription.tablelines();
      const aResting = a.getAttribute('backcolor');
      b.style.backgroundColor = 'rgb(1, 2, 3)';
      d.setSelectedLine(b);
      const bPainted = b.style.backgroundColor;
      d.setSelectedLine(a);
      const back = b.style.backgroundColor;
      // While playing continuously the selection still moves, and the row that loses it gets its
      // colour back, but the new row is not painted. The flag is reset at once so that it does not
      // affect what follows.
      window.mivo.param.isContinuousPlaying = true;
      d.setSelectedLine(b);
      window.mivo.param.isContinuousPlaying = false;
      return { shown, read, aResting, bPainted, back, aBack: a.style.backgroundColor, bDuringPlay: b.style.backgroundColor, selected: d.selectedLine === b };
    });
    // The page starts on an empty transcript, "new.mivo".
    expect(facts.shown.slice(0, 6)).toEqual(['Title', 'new.mivo', '*Unknown*', '', '', 'fra eng']);
    expect(facts.read).toEqual(['New title', '/data', '2024-05-01', ['fra', 'eng', 'deu'], '2024-05-01']);
    expect(facts.bPainted).toBe('rgb(255, 255, 170)');
    expect(facts.back).toBe('rgb(1, 2, 3)');
    // Continuous play: the first row gets its colour back, the new one is not painted.
    expect(facts.aBack).toBe('rgb(221, 221, 221)');
    expect(facts.aResting).toBe('#DDD');
    expect(facts.bDuringPlay).toBe('rgb(1, 2, 3)');
    expect(facts.selected).toBe(true);
  });
});
