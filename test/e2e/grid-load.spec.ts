// How a load leaves the grid's rows: their resting colours and the tiers' indents come from the
// grid's style rules, not from a style written on each row, and rows made afterwards follow the
// same rules when the tiers' levels change.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appFolder } from './support/app-copy';
import { ENGLISH, seedStorage } from './support/seed';
import { teiDocument, type FixtureItem } from './support/tei-fixture';

async function openAndLoad(page: Page, text: string): Promise<void> {
  await seedStorage(page, ENGLISH);
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  await page.waitForFunction(() => window.mivo !== undefined);
  await page.evaluate((t) => {
    window.mivo.data.doc = new DOMParser().parseFromString(t, 'application/xml');
    window.mivo.transcription.loadIntoGrid(false);
  }, text);
  await page.waitForFunction(() => !window.mivo.transcription.isLoading());
}

// A ranks first (three lines), B second, C third: the lines of A and C are shaded, and so are
// the lines under them up to the next speaker line.
const ITEMS: FixtureItem[] = [
  { who: 'A', start: 0, end: 1, text: 'a1', tiers: [['pho', 'p1']] },
  { who: 'B', start: 1, end: 2, text: 'b1', tiers: [['pho', 'p2']] },
  { who: 'C', start: 2, end: 3, text: 'c1', tiers: [['pho', 'p3']] },
  { who: 'A', start: 3, end: 4, text: 'a2' },
  { who: 'B', start: 4, end: 5, text: 'b2' },
  { who: 'A', start: 5, end: 6, text: 'a3' },
];

test('a load writes no style on its rows: the colours show by rank, and a row the selection leaves shows its own again', async ({ page }) => {
  await openAndLoad(page, teiDocument(ITEMS, { speakers: ['A', 'B', 'C'], tiers: ['pho'] }));
  const facts = await page.evaluate(() => {
    const t = window.mivo.transcription;
    const d = window.mivo.data;
    const rows = t.tablelines();
    const shown = (): string[] => rows.map((r) => getComputedStyle(r).backgroundColor);
    // Only the selected line, the first speaker line after the load, is painted.
    const styled = [...document.querySelectorAll('#transcript tr[style], #transcript td[style]')];
    const onlySelected = styled.length === 1 && styled[0] === d.selectedLine && d.selectedLine === rows[0];
    d.setSelectedLine(null);
    const atRest = shown();
    d.setSelectedLine(rows[0]);
    const selected = getComputedStyle(rows[0]).backgroundColor;
    d.setSelectedLine(rows[2]);
    return { onlySelected, atRest, selected, back: shown(), ranking: [t.loc1, t.loc2, t.loc3], names: rows.map((r) => r.getAttribute('backcolor')) };
  });
  expect(facts.ranking).toEqual(['A', 'B', 'C']);
  expect(facts.onlySelected).toBe(true);
  const DDD = 'rgb(221, 221, 221)';
  const EEE = 'rgb(238, 238, 238)';
  const WHITE = 'rgb(255, 255, 255)';
  const rest = [DDD, EEE, WHITE, WHITE, 'rgb(187, 187, 204)', 'rgb(221, 221, 238)', DDD, WHITE, DDD];
  expect(facts.atRest).toEqual(rest);
  expect(facts.names).toEqual(['#DDD', '#EEE', 'white', 'white', '#CCD', '#DDE', '#DDD', 'white', '#DDD']);
  expect(facts.selected).toBe('rgb(255, 255, 170)');
  // The first row, left by the selection, shows its resting colour; the newly selected one is lit.
  expect(facts.back).toEqual([rest[0], rest[1], 'rgb(255, 255, 170)', ...rest.slice(3)]);
});

test('tier rows loaded and made afterwards take their level indent, and take the new one when the levels change', async ({ page }) => {
  await openAndLoad(page, teiDocument(ITEMS, { speakers: ['A', 'B', 'C'], tiers: ['pho'] }));
  const indents = await page.evaluate(() => {
    const m = window.mivo;
    const t = m.transcription;
    const rows = t.tablelines();
    const indent = (r: HTMLTableRowElement): string => getComputedStyle(r.cells[m.data.CODECOL]).paddingLeft;
    const odd = 'x"y\\z';
    m.data.imbrication = { pho: 2, [odd]: 3 };
    t.updateCSS1();
    const made = t.createRowAfterWith(rows[1], 'main prop', 'pho', '', '', 'made')!;
    const madeOdd = t.createRowAfterWith(made, 'main prop', odd, '', '', 'odd')!;
    const before = [indent(rows[1]), indent(made), indent(madeOdd), indent(rows[0])];
    m.data.imbrication = { pho: 3, [odd]: 2 };
    t.updateCSS1();
    return { before, after: [indent(rows[1]), indent(made), indent(madeOdd), indent(rows[0])] };
  });
  // A speaker line is never indented; a tier line by its level (5 px, 10 more per level below the first).
  expect(indents.before).toEqual(['15px', '15px', '25px', '4px']);
  expect(indents.after).toEqual(['25px', '25px', '15px', '4px']);
});

test("a load's rows are those that one row's markup makes, in full sections, without the closing marker of the last division", async ({ page }) => {
  // One division of exactly one section of rows: its start, 127 lines with a tier, one without;
  // its closing marker would begin a second section.
  const lines: FixtureItem[] = [];
  for (let i = 0; i < 127; i++) lines.push({ who: i % 3 === 0 ? 'A&B' : 'C', start: i, end: i + 0.5, text: `line ${i} & more`, tiers: [['pho', `t<${i}>`]] });
  lines.push({ who: 'C', start: 200, end: 201, text: 'last' });
  await openAndLoad(page, teiDocument([{ div: 'topic', subtype: 'a "sub"', items: lines }], { speakers: ['A&B', 'C'], tiers: ['pho'] }));
  const facts = await page.evaluate(() => {
    const t = window.mivo.transcription;
    const table = document.getElementById('transcript') as HTMLTableElement;
    const sections = [...table.tBodies].map((s) => [s.rows.length, s.getAttribute('style')]);
    const differing: string[] = [];
    const rows = t.tablelines();
    for (const row of rows) {
      const c = row.cells;
      const made = document.createElement('tbody');
      made.innerHTML = t.stringLineTranscript(
        row.className.replace('main ', ''),
        row.getAttribute('code') ?? '',
        c[3].textContent,
        c[4].textContent,
        c[5].textContent,
        c[6].textContent,
        c[7].innerHTML,
        Number(c[0].textContent),
      );
      const expected = made.rows[0];
      expected.setAttribute('backcolor', row.getAttribute('backcolor') ?? '');
      // the selection paints its row
      const loaded = row.cloneNode(true) as HTMLTableRowElement;
      loaded.removeAttribute('style');
      if (expected.outerHTML !== loaded.outerHTML) differing.push(loaded.outerHTML + ' | ' + expected.outerHTML);
    }
    return { sections, differing, count: rows.length, last: rows[rows.length - 1].cells[7].textContent, first: rows[0].cells[7].innerHTML };
  });
  expect(facts.sections).toEqual([[256, 'contain-intrinsic-size: auto 5632px']]);
  expect(facts.count).toBe(256);
  expect(facts.last).toBe('last');
  expect(facts.first).toContain('a "sub"');
  expect(facts.differing).toEqual([]);
});
