// Writing a 10,000-line transcript (three speakers in turn, one tier under every line, a
// division every 500 lines, a word list every 50) to the native text from row snapshots, in
// Node, once with the notation kept as text (CHAT) and once turned into TEI elements (XMLTEI).
// Target: under 300 ms.
import { bench, describe } from 'vitest';
import { writeTranscript } from '../app/editor/teiwriter';
import { benchRows, newHeader, settings } from '../app/editor/teiwriter.fixtures';

const LINES = 10_000;
const rows = benchRows(LINES);
const header = newHeader({ codes: [['SPK1'], ['SPK2'], ['SPK3']], tiers: [['pho', 'Symbolic Association', 'SPK1', '', '', '']] });
const imbrication = { SPK1: 1, SPK2: 1, SPK3: 1, pho: 2 };

describe(`writing ${LINES} lines with their tiers (${rows.length} rows) from row snapshots`, () => {
  for (const format of ['CHAT', 'XMLTEI']) {
    bench(`${format} mode`, () => {
      writeTranscript(rows, header, settings({ format, imbrication }));
    });
  }
});
