// The Word import of a 10,000-line transcript: the tab form of the Word export, converted by
// the file-conversion service (read, Word reader, conversion, write), beside mammoth's own
// raw-text read of the same file. Aim: within 1.5 times.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mammoth from 'mammoth';
import { bench, describe } from 'vitest';
import { tableToDocx, type ExportLine } from '../app/convert/wordexport';
import { external } from '../app/services/external';
import { useNodeXml } from '../app/editor/base/xml-node';

useNodeXml();

const LINES = 10000;
const folder = mkdtempSync(join(tmpdir(), 'mivo-bench-import-'));
const input = join(folder, 'long.docx');
const output = join(folder, 'long_docx.mivo');

function exportLines(count: number): ExportLine[] {
  const speakers = ['SPK1', 'SPK2', 'SPK3'];
  const out: ExportLine[] = [];
  for (let i = 0; i < count; i++) {
    const ts = i * 1.7;
    out.push({ loc: speakers[i % 3], ts, te: ts + 2.1, tx: `ligne ${i} : tu veux du gâteau & du lait, oui ? [rire/N] on y va`, type: 'loc' });
    if (i % 4 === 0) out.push({ loc: 'pho', ts: '', te: '', tx: `fonétik ${i}`, type: 'prop' });
  }
  return out;
}

writeFileSync(input, await tableToDocx(exportLines(LINES), ';tab;time2;', 3));
const bytes = readFileSync(input);

function convert(): Promise<void> {
  return new Promise((resolve, reject) =>
    external.format_to_tei('docx', input, output, (error, text) => (error === 0 ? resolve() : reject(new Error(text)))),
  );
}

describe('10,000-line Word document in the tab form', () => {
  const options = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 };
  bench('format_to_tei docx', convert, options);
  bench('mammoth raw text of the same file', async () => {
    await mammoth.extractRawText({ buffer: bytes });
  }, options);
});
