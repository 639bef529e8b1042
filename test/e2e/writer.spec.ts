/*
 * These Playwright tests drive the built page in a browser and check what its transcript writer
 * produces. Each test starts from a freshly opened page, puts a transcript in the grid, saves it
 * to a string and looks at that string, either parsed as XML, read back into the grid or matched
 * as text. One test also runs the reader and writer directly in Node and compares the two outputs.
 * Callbacks given to page.evaluate run in the browser, so values from Node reach them as
 * arguments, and results come back as plain data.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { data } from '../../app/editor/tei/data';
import { dataload } from '../../app/editor/tei/dataload';
import { checkNames } from '../../app/editor/header/templaterules';
import { headerFromState, nestingLevels } from '../../app/editor/tei/headerwriter';
import { writeTranscript } from '../../app/editor/tei/teiwriter';
import { gridOf, rowsOf, settings } from '../support/teiwriter.fixtures';
import { freshState } from '../support/testing';
import { appFolder, repoRoot } from './support/app-copy';

const fixture = readFileSync(join(repoRoot, 'test/fixtures/native-full.mivo'), 'utf8');
const TEI_NS = 'http://www.tei-c.org/ns/1.0';

/**
 * The first four entries are compared as plain strings, but the last is the cell's HTML, so lost
 * or doubled formatting shows up as a difference.
 */
type GridRow = [kind: string, code: string, start: string, end: string, text: string];

/**
 * openPage installs both helpers on the page's own window, so they are gone after a navigation and
 * must be installed again before load is used.
 */
declare global {
  interface Window {
    gridRows: () => GridRow[];
    loadText: (text: string) => void;
  }
}

async function openPage(page: Page): Promise<void> {
  await page.goto(pathToFileURL(join(appFolder, 'mivo.html')).href);
  // The load event alone doesn't prove that window.mivo exists, and the next step dereferences it
  // at once.
  await page.waitForFunction(() => window.mivo !== undefined);
  await page.evaluate(() => {
    const t = window.mivo.transcription;
    window.gridRows = () => t.tablelines().map((r) => [t.typeTier(r), t.lineGetCell(r, 2), t.lineGetCell(r, 3), t.lineGetCell(r, 4), t.lineGetCellHtml(r, 7)]);
    // Replaces the current document and starts filling the grid. The caller has to wait for
    // isLoading to turn false before reading rows, as load does.
    window.loadText = (text: string) => {
      window.mivo.data.doc = new DOMParser().parseFromString(text, 'application/xml');
      window.mivo.transcription.loadIntoGrid(false);
    };
  });
}

async function load(page: Page, text: string): Promise<GridRow[]> {
  await page.evaluate((t) => window.loadText(t), text);
  await page.waitForFunction(() => !window.mivo.transcription.isLoading());
  return page.evaluate(() => window.gridRows());
}

/**
 * The format is set on the page's shared parameters and stays in force for later saves in the same
 * test. With partof true, the save is limited to the ticked selection.
 */
async function save(page: Page, format: string, partof = false): Promise<string> {
  return page.evaluate(
    ({ format, partof }) => {
      window.mivo.param.format = format;
      return window.mivo.transcription.saveTranscriptToString(partof);
    },
    { format, partof },
  );
}

// The reader puts a blank before the text after each inline element; in CHAT mode a line's only
// elements are its formatting, in XMLTEI mode every element of the notation.
const afterFormatting = (rows: GridRow[]): GridRow[] => rows.map((r) => [r[0], r[1], r[2], r[3], r[4].replace(/(<\/(?:i|b|span)>) +/g, '$1 ')]);
/**
 * Looser than afterFormatting: every run of white space becomes one space and the ends are
 * trimmed, so "a  <i>b</i>   c " equals "a <i>b</i> c". A space present on one side and absent on
 * the other still counts as a difference.
 */
const blanks = (rows: GridRow[]): GridRow[] => rows.map((r) => [r[0], r[1], r[2], r[3], r[4].replace(/\s+/g, ' ').trim()]);

test.describe('the native writer in the page', () => {
  test.beforeEach(async ({ page }) => {
    await openPage(page);
  });

  test('a new transcript saved at once is the skeleton, and reads back in French', async ({ page }) => {
    await page.evaluate(() => {
      window.mivo.param.change(false);
      window.mivo.transcription.loadNewGrid(false);
    });
    const facts = await page.evaluate((ns) => {
      const text = window.mivo.transcription.saveTranscriptToString(false);
      const doc = new DOMParser().parseFromString(text, 'application/xml');
      const tei = doc.documentElement;
      const names = (name: string) => [...doc.getElementsByTagNameNS(ns, name)];
      // Reading the saved text back in the same call means that recLang below is the value after
      // this read.
      const read = window.mivo.dataload.readTranscript(text);
      return {
        errors: doc.getElementsByTagName('parsererror').length,
        version: tei.getAttribute('version'),
        lang: tei.getAttribute('xml:lang'),
        whens: names('when').map((w) => [w.getAttribute('xml:id'), w.getAttribute('absolute')]),
        blocks: names('annotationBlock').map((b) => [b.getAttribute('start'), b.getAttribute('end'), b.getAttribute('who'), b.getAttribute('xml:id'), b.textContent?.trim()]),
        recording: names('recording')[0]?.childElementCount,
        table: read.ok ? read.table : read.error,
        recLang: window.mivo.data.recLang,
      };
    }, TEI_NS);
    // A null here means the attribute is absent: the root has no version, and the only block has a
    // start but no end, which the reader turns into an empty te.
    expect(facts).toEqual({
      errors: 0,
      version: null,
      lang: 'fra',
      whens: [['T0', '0']],
      blocks: [['#T0', null, '---', 'u0', '']],
      recording: 0,
      table: [{ loc: '---', ts: 0, te: '', tx: '', type: 'loc' }],
      recLang: 'fra',
    });
  });

  for (const format of ['CHAT', 'XMLTEI']) {
    test(`a realistic file loaded, saved in ${format} mode and loaded again gives the same grid`, async ({ page }) => {
      const first = await load(page, fixture);
      const written = await save(page, format);
      const second = await load(page, written);
      const compare = format === 'CHAT' ? afterFormatting : blanks;
      expect(compare(second)).toEqual(compare(first));
      // No literal markup crept into a line: the formatting came back as formatting.
      expect(second.some((r) => r[4].includes('<i>fin</i>'))).toBe(true);
    });
  }

  // The page reads its rows and header through the grid; Node writes the same file straight from
  // the reader's load table, so the two must agree line for line.
  test('the page writes what Node writes from the same file, hidden and ticked rows alike', async ({ page }) => {
    await load(page, fixture);
    const pageText = await page.evaluate(() => {
      const t = window.mivo.transcription;
      const rows = t.tablelines();
      // One row is hidden and another ticked, while the save below is a full one. The Node side
      // knows of neither state, so equal texts prove that neither affects a full save.
      rows[3].style.display = 'none';
      t.setTicked(rows[5], true);
      window.mivo.param.format = 'XMLTEI';
      return t.saveTranscriptToString(false);
    });

    // The order matters: state is reset first, then the reader runs, and only then is the header
    // taken from data.
    freshState();
    const read = dataload.readTranscript(fixture);
    if (!read.ok) throw new Error(read.error);
    const fromState = headerFromState(data);
    // The page's save links codes to speakers as its template tables name them.
    const codesnames = checkNames(fromState.persons.map((p) => p[1]), fromState.codes, fromState.tiers).codesnames;
    const header = { ...fromState, codesnames };
    const imbrication = nestingLevels(header.codes.map((c) => c[0]), header.tiers.map((t) => ({ tier: t[0], parent: t[2] })));
    // gridOf and rowsOf imitate the grid: a final division record is dropped, texts are trimmed
    // and "&" becomes "&amp;", the form in which a cell's HTML would give it.
    const nodeText = writeTranscript(rowsOf(gridOf(read.table)), header, settings({ format: 'XMLTEI', imbrication, codesnames, mainLanguage: data.recLang })).text;

    // The lastsave and url items are cut from both texts with their line ends, so the comparison
    // covers everything else exactly.
    const withoutSaveItems = (text: string) => text.replace(/<item>(lastsave|url): .*<\/item>\n/g, '');
    expect(withoutSaveItems(pageText)).toBe(withoutSaveItems(nodeText));
  });

  test('the selection variant writes the ticked lines and every division line', async ({ page }) => {
    await load(page, fixture);
    const facts = await page.evaluate((ns) => {
      const t = window.mivo.transcription;
      const rows = t.tablelines();
      const ticked = rows.filter((r) => t.lineGetCell(r, 2) === 'CLI').slice(0, 2);
      for (const r of ticked) t.setTicked(r, true);
      window.mivo.param.format = 'CHAT';
      const doc = new DOMParser().parseFromString(t.saveTranscriptToString(true), 'application/xml');
      const names = (name: string) => [...doc.getElementsByTagNameNS(ns, name)];
      return {
        blocks: names('annotationBlock').map((b) => [b.getAttribute('who'), b.getElementsByTagNameNS(ns, 'u')[0]?.textContent]),
        divs: names('div').length,
        persons: names('person').length,
      };
    }, TEI_NS);
    // Both blocks belong to CLI, yet three persons are expected: a partial save doesn't reduce the
    // header to the speakers it contains.
    expect(facts).toEqual({
      blocks: [
        ['CLI', 'Ces tomates [ klaxon/car/N] elles coûtent combien {rire /laugh /VOC}'],
        ['CLI', "C'est {Fourvière /place /NE}"],
      ],
      divs: 4,
      persons: 3,
    });
  });

  test('a check mark and the checker\'s error elements never reach the file', async ({ page }) => {
    await load(page, fixture);
    const text = await page.evaluate(() => {
      const t = window.mivo.transcription;
      const row = t.tablelines()[1];
      t.lineSetCell(row, 2, '\u2716MAR\u2716');
      // The error element sits directly after "Bonjour" and the space follows it, so removing the
      // element whole must leave exactly "Bonjour madame".
      t.lineSetCellHtml(row, 7, 'Bonjour<error data-toggle="tooltip" title="bad &quot;x&quot;"><i class="fa fa-exclamation-triangle"></i></error> madame');
      return t.saveTranscriptToString(false);
    });
    expect(text).toContain('who="MAR" xml:id="u0">\n<u>Bonjour madame</u>');
    expect(text).not.toMatch(/\u2716|<error|exclamation/);
  });

  test('once the page has built its header tables, the header is written from them', async ({ page }) => {
    await load(page, fixture);
    const facts = await page.evaluate((ns) => {
      const fill = (id: string, rows: string[][]) => {
        const table = document.getElementById(id) as HTMLTableElement;
        table.innerHTML = '';
        // A heading row as wide as the first data row goes on top. No "head" text appears in the
        // expected result, so the writer must skip that row.
        for (const cells of [rows[0].map(() => 'head'), ...rows]) {
          const tr = table.insertRow();
          for (const c of cells) tr.insertCell().textContent = c;
        }
      };
      fill('template-code', [[' NEW ', 'Zoé', 'text', 'added in the table']]);
      fill('template-tier', [['sub', 'point', 'NEW', '', '', ''], ['free', '', '', '', '', '']]);
      fill('participant', [['z1', 'Zoé', '', '', 'f', '', '', '', '', '', '']]);
      fill('metadata', [['Note', 'said', 'in the table', ''], ['Media', 'Name', 'x.wav', '']]);
      // The code-to-name links and nesting levels are set by hand to match the tables filled
      // above.
      window.mivo.data.codesnames = { NEW: 'Zoé' };
      window.mivo.data.imbrication = { NEW: 1, sub: 2, free: 1 };
      const doc = new DOMParser().parseFromString(window.mivo.transcription.saveTranscriptToString(false), 'application/xml');
      const typed = (type: string) => [...doc.getElementsByTagNameNS(ns, 'note')].find((n) => n.getAttribute('type') === type);
      return {
        templates: [...(typed('TEMPLATE_DESC')?.children ?? [])].map((n) => [...n.children].map((c) => c.textContent)),
        comments: [...(typed('COMMENTS_DESC')?.children ?? [])].map((n) => [n.getAttribute('type'), n.textContent]),
        persons: [...doc.getElementsByTagNameNS(ns, 'person')].map((p) => [p.getAttribute('xml:id'), p.getAttribute('sex'), p.getElementsByTagNameNS(ns, 'alt')[0]?.getAttribute('type')]),
      };
    }, TEI_NS);
    // The expected values differ from the cells in places: " NEW " loses its blanks, the empty
    // parent of "free" becomes "main", sex "f" becomes "2", and Zoé gets NEW through codesnames.
    // Of the two metadata rows, only the Note becomes a comment.
    expect(facts).toEqual({
      templates: [
        ['NEW', 'text', 'none', 'added in the table'],
        ['sub', 'point', 'NEW', '', ''],
        ['free', '', 'main', '', ''],
      ],
      comments: [['said', 'in the table']],
      persons: [['z1', '2', 'NEW']],
    });
  });
});
