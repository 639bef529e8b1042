// The checker on a generated 10,000-line transcript (about 20,400 rows) in the built page in
// headless Chromium, with the real chatter service and our validator. Printed: a run with the
// format "None" beside one pass that reads each row's code, start and end through the row
// accessors (aim: ratio 2); the CHAT check from checkFinal to its report (aim 3 s); the
// service beside the validator run directly on the same document (aim: ratio 1.2); the validator
// on that document and on one with a fault in every utterance, beside a Node process copying
// the document's bytes (aim: ratios 2 and 3); the overlap
// test after one time edit (median, aim 2 ms); the main-line parser alone on the 10,000 texts
// in Node (aim 100 ms).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { longTranscript } from '../test/e2e/support/tei-fixture';
import { callService } from '../app/services/index';
import { chatDocument, CHAT_VALIDATOR_CLASS } from '../app/services/chatter';
import { version } from '../app/editor/base/version';
import { parse } from '../app/editor/check/checkclanmain.js';
import { loadTranscript, openEditor } from './page';

const LINES = 10000;
const text = longTranscript(LINES);

let browser: Browser | undefined;
let page: Page | undefined;
let texts: string[] = [];
const none: number[] = [];
const pass: number[] = [];
const chat: number[] = [];
const service: number[] = [];
const direct: number[] = [];
const faulty: number[] = [];
const copy: number[] = [];
const overlap: number[] = [];
const parser: number[] = [];

async function openPage(): Promise<void> {
  if (page) return;
  version.setDefinitionFolder(join(import.meta.dirname, '..', 'app'));
  ({ browser, page } = await openEditor({ services: true }));
  await loadTranscript(page, text);
  texts = await page.evaluate(() => {
    const m = window.mivo;
    // The checker takes a line as a speaker's when its code is in the code table.
    const table = document.getElementById('template-code') as HTMLTableElement;
    table.innerHTML = '<tr><th>code</th></tr>' + ['SPK1', 'SPK2', 'SPK3'].map((c) => `<tr><td>${c}</td></tr>`).join('');
    return m.transcription
      .tablelines()
      .filter((r) => m.transcription.findCode(m.transcription.getCode(r)) === 'loc')
      .map((r) => m.transcription.transcriptEncoding(m.transcription.lineGetCell(r, 7)));
  });
}

/** A run in "None" mode, and the one pass of the row accessors it is measured against. */
function noneOnce(p: Page): Promise<[number, number]> {
  return p.evaluate(() => {
    const m = window.mivo;
    m.param.format = 'None';
    const t0 = performance.now();
    m.check.goCheck();
    const t1 = performance.now();
    let n = 0;
    for (const r of m.transcription.tablelines()) {
      n += m.transcription.getCode(r).length + m.events.lineGetCell(r, 3).length + m.events.lineGetCell(r, 4).length;
    }
    const t2 = performance.now();
    if (n < 0) throw new Error('unreachable');
    return [t1 - t0, t2 - t1];
  });
}

/** The CHAT check from checkFinal to the opening of its report box. */
function chatOnce(p: Page): Promise<number> {
  return p.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const m = window.mivo;
        m.param.format = 'CHAT';
        const observer = new MutationObserver(() => {
          const box = document.querySelector<HTMLDialogElement>('dialog.mivo-box[open]');
          if (!box) return;
          const t = performance.now() - t0;
          observer.disconnect();
          box.close();
          resolve(t);
        });
        observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['open'], childList: true });
        const t0 = performance.now();
        m.check.checkFinal();
      }),
  );
}

function overlapOnce(p: Page): Promise<number[]> {
  return p.evaluate(() => {
    const m = window.mivo;
    const rows = m.transcription.tablelines();
    const row = rows.find((r, i) => i > rows.length / 2 && m.transcription.findCode(m.transcription.getCode(r)) === 'loc')!;
    const times: number[] = [];
    for (let k = 0; k < 41; k++) {
      m.events.lineSetCell(row, 3, String(Number(m.events.lineGetCell(row, 3)) + (k % 2 ? 0.01 : -0.01)));
      const t = performance.now();
      m.check.checkOverlap(row);
      times.push(performance.now() - t);
    }
    return times;
  });
}

async function serviceOnce(): Promise<void> {
  const t0 = performance.now();
  const a = await callService('chatter', { utterances: JSON.stringify(texts), language: 'eng' });
  service.push(performance.now() - t0);
  if (a.error !== 0) throw new Error(a.text);
  const folder = mkdtempSync(join(tmpdir(), 'mivo-check-bench-'));
  try {
    const file = join(folder, 'doc.cha');
    writeFileSync(file, chatDocument(texts, 'eng'));
    const command = version.chatValidatorLoc();
    const t1 = performance.now();
    spawnSync(command.program, [...command.args, CHAT_VALIDATOR_CLASS, file], { encoding: 'utf8', maxBuffer: 1 << 28 });
    direct.push(performance.now() - t1);
    // A sign no word takes after each terminator: one problem per utterance.
    const bad = join(folder, 'bad.cha');
    writeFileSync(bad, chatDocument(texts.map((t) => t + ' %'), 'eng'));
    const t2 = performance.now();
    const r = spawnSync(command.program, [...command.args, CHAT_VALIDATOR_CLASS, bad], { encoding: 'utf8', maxBuffer: 1 << 28 });
    faulty.push(performance.now() - t2);
    if (r.status !== 1) throw new Error(`the validator ended with ${r.status} on a faulty document`);
    const t3 = performance.now();
    spawnSync(process.execPath, ['-e', 'const fs = require("fs"); fs.writeFileSync(process.argv[2], fs.readFileSync(process.argv[1]))', file, join(folder, 'copy.cha')]);
    copy.push(performance.now() - t3);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function parseAll(): void {
  const t0 = performance.now();
  for (const t of texts) {
    try {
      parse(t);
    } catch {
      // A refused text costs the parser as much as an accepted one: both count.
    }
  }
  parser.push(performance.now() - t0);
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const best = (values: number[]): number => Math.min(...values);
const ms = (v: number): string => v.toFixed(1) + ' ms';

function report(): void {
  const lines = [
    `checker on ${LINES} lines (${texts.length} speaker lines):`,
    `  run with format "None": best ${ms(best(none))}; one pass of the row accessors ${ms(best(pass))}; ratio ${(best(none) / best(pass)).toFixed(2)} (aim 2)`,
    `  CHAT check from checkFinal to the report: best ${ms(best(chat))} of ${chat.length} (aim 3000 ms)`,
    `  chatter service ${ms(best(service))} beside the validator run directly ${ms(best(direct))}: ratio ${(best(service) / best(direct)).toFixed(2)} (aim 1.2)`,
    `  validator on that document ${ms(best(direct))}, with a fault in every utterance ${ms(best(faulty))}, beside Node copying its bytes ${ms(best(copy))}: ratios ${(best(direct) / best(copy)).toFixed(2)} and ${(best(faulty) / best(copy)).toFixed(2)} (aims 2 and 3)`,
    `  checkOverlap after one time edit: median ${ms(median(overlap))}, max ${ms(Math.max(...overlap))} over ${overlap.length} (aim 2 ms)`,
    `  main-line parser alone on the ${texts.length} texts in Node: best ${ms(best(parser))} (aim 100 ms)`,
  ];
  process.stdout.write('\n' + lines.join('\n') + '\n\n');
}

async function closePage(_task: unknown, mode?: string): Promise<void> {
  if (mode === 'warmup') return;
  report();
  await browser?.close();
  browser = undefined;
  page = undefined;
}

describe('the checker on a 10,000-line transcript', () => {
  bench(
    'a run with the format "None"',
    async () => {
      const [run, accessors] = await noneOnce(page!);
      none.push(run);
      pass.push(accessors);
    },
    { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0, setup: openPage },
  );
  bench(
    'the CHAT check from checkFinal to the report',
    async () => {
      chat.push(await chatOnce(page!));
    },
    { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0, setup: openPage },
  );
  bench(
    'checkOverlap after one time edit',
    async () => {
      overlap.push(...(await overlapOnce(page!)));
    },
    { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0, setup: openPage },
  );
  bench('the chatter service and the validator run directly', serviceOnce, { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0, setup: openPage });
  bench('the main-line parser alone', parseAll, { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0, setup: openPage, teardown: closePage });
});
