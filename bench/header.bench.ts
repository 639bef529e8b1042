// The header tables of a 10,000-line transcript with 200 speaker codes, 50 tiers and 200
// participants, in headless Chromium: the four tables built as a load builds them; one name check
// (what leaving a Code cell runs); and the save from the page, against the same save with the
// header rows handed over ready-made (the tables out of the page, so that the writer takes the
// rows from the document state's lists without reading a cell).
// Aims: tables 30 ms, name check 5 ms, save ratio 1.05.
import type { Browser, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { generateTranscript } from './transcript';
import { loadTranscript, openEditor } from './page';

const LINES = 10_000;
const CODES = 200;
const TIERS = 50;

function headerHeavyTranscript(): string {
  const codes = Array.from({ length: CODES }, (_, i) => 'S' + i);
  const tiers = Array.from({ length: TIERS }, (_, i) => 't' + i);
  let n = 0;
  const templates =
    codes.map((c) => `<note><note type="code">${c}</note><note type="parent">none</note><note type="description">speaker ${c}</note></note>`).join('\n') +
    tiers
      .map((t, i) => `<note><note type="code">${t}</note><note type="type">symbolic association</note><note type="parent">${i === 0 ? codes[0] : tiers[i - 1]}</note></note>`)
      .join('\n');
  const persons = codes
    .map((c, i) => `<person xml:id="P${i}" age="${20 + (i % 50)}" role="speaker"><persName>Name ${i}</persName><altGrp><alt type="${c}"/></altGrp></person>`)
    .join('\n');
  return generateTranscript(LINES)
    .replace(/<note type="TEMPLATE_DESC">[\s\S]*?<\/note>\n<\/notesStmt>/, `<note type="TEMPLATE_DESC">\n${templates}\n</note>\n</notesStmt>`)
    .replace(/<listPerson>[\s\S]*?<\/listPerson>/, `<listPerson>\n${persons}\n</listPerson>`)
    .replace(/who="SPK\d"/g, () => `who="${codes[n++ % CODES]}"`);
}

const times: Record<string, number[]> = {};
const record = (label: string, ms: number): void => void (times[label] ??= []).push(ms);
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

describe(`header tables of a ${LINES}-line transcript, ${CODES} codes, ${TIERS} tiers, ${CODES} participants, in Chromium`, () => {
  let browser: Browser | undefined;
  let page: Page | undefined;

  async function openPage(): Promise<void> {
    if (page) return;
    ({ browser, page } = await openEditor({ viewport: null }));
    await loadTranscript(page, headerHeavyTranscript());
  }

  async function closePage(_task: unknown, mode?: string): Promise<void> {
    if (mode === 'warmup') return;
    const ratio = median(times['save from the tables'] ?? [NaN]) / median(times['save with ready-made rows'] ?? [NaN]);
    const lines = Object.entries(times).map(([label, list]) => `${label}: median ${median(list).toFixed(2)} ms, best ${Math.min(...list).toFixed(2)} ms over ${list.length}`);
    process.stdout.write('\n' + lines.join('\n') + `\nsave ratio (tables / ready-made rows): ${ratio.toFixed(3)} (aim 1.05)\n\n`);
    await browser?.close();
    browser = undefined;
    page = undefined;
  }

  // One page for the three cases: it is closed, and the figures printed, after the last.
  const options = { setup: openPage, iterations: 10, warmupIterations: 2 };
  const last = { ...options, teardown: closePage };

  bench(
    'the four tables built (loadPersons, loadTemplates, loadMetadata; aim 30 ms)',
    async () => {
      const ms = await page!.evaluate(() => {
        const t = window.mivo.template;
        const t0 = performance.now();
        t.loadPersons();
        t.loadTemplates();
        t.loadMetadata();
        return performance.now() - t0;
      });
      record('tables built', ms);
    },
    options,
  );

  bench(
    'one name check (aim 5 ms)',
    async () => {
      const ms = await page!.evaluate(() => {
        const t0 = performance.now();
        window.mivo.template.checkCodeName();
        return performance.now() - t0;
      });
      record('name check', ms);
    },
    options,
  );

  bench(
    'the save from the page, and with the header rows ready-made',
    async () => {
      const [fromTables, readyMade] = await page!.evaluate(() => {
        const m = window.mivo;
        const ids = ['metadata', 'template-code', 'template-tier', 'participant'];
        const t0 = performance.now();
        m.transcription.saveTranscriptToString(false);
        const t1 = performance.now();
        const tables = ids.map((id) => document.getElementById(id) as HTMLElement);
        const places = tables.map((t) => [t.parentElement!, t.nextSibling] as const);
        tables.forEach((t) => t.remove());
        const t2 = performance.now();
        m.transcription.saveTranscriptToString(false);
        const t3 = performance.now();
        tables.forEach((t, i) => places[i][0].insertBefore(t, places[i][1]));
        return [t1 - t0, t3 - t2];
      });
      record('save from the tables', fromTables);
      record('save with ready-made rows', readyMade);
    },
    last,
  );
});
