// The Word export in both its forms, of the lines of a native document as the page exports them
// (with the document's header), opened again by the Word import: the same lines come back.
import { describe, expect, it } from 'vitest';
import { dataload } from '../editor/tei/dataload';
import { useNodeXml } from '../editor/base/xml-node';
import { freshState } from '../../test/support/testing';
import { teiDocument } from '../../test/e2e/support/tei-fixture';
import { teiConvertTools } from './teiConvertTools';
import { DOCX_FORMS, tableToDocx, type ExportLine } from './wordexport';

useNodeXml();

/**
 * L2 starts at 2.1, before L1 ends at 2.25, and the first text holds an ampersand and a tag-like
 * piece: overlap and markup characters must both survive.
 */
const NATIVE = teiDocument(
  [
    { div: 'Intro', subtype: 'greetings', items: [{ who: 'L1', start: 0.5, end: 2.25, text: 'hello & <b> there', tiers: [['pho', 'helo']] }, { who: 'L2', start: 2.1, end: 3, text: 'yes' }] },
    { who: 'L1', start: 3.5, end: 4.125, text: 'after' },
  ],
  { speakers: ['L1', 'L2'], tiers: ['pho'], persons: [['L1', 'Ann']] },
);

type Row = [string, number | '', number | '', string, string, string];

/**
 * Called twice in each test, on the source and on the TEI made from the Word file, so the state is
 * reset before each read. A refused read throws the reader's reason.
 */
function rows(native: string): { rows: Row[]; lines: ExportLine[] } {
  freshState();
  const read = dataload.readTranscript(native);
  if (!read.ok) throw new Error(read.error);
  // An absent stx becomes an empty string for the comparison; the lines for the export keep it as
  // read.
  const table = read.table.map((r): Row => [r.loc, r.ts, r.te, r.tx, r.stx ?? '', r.type]);
  return { rows: table, lines: read.table.map((r) => ({ loc: r.loc, ts: r.ts, te: r.te, tx: r.tx, stx: r.stx, type: r.type })) };
}

describe('the Word export opened again', { timeout: 30_000 }, () => {
  it.each(Object.entries(DOCX_FORMS))('in the %s form gives back the lines, speakers, times, tiers and divisions', async (_style, form) => {
    const { rows: before, lines } = rows(NATIVE);
    const bytes = await tableToDocx(lines, form, 3);
    const back = rows(await teiConvertTools.docxToTEI(bytes)).rows;
    expect(back).toEqual(before);
    // Two equally short tables would also match, so the source's rows are pinned: division start,
    // L1's line, its pho tier, L2's line, division end, L1's last line.
    expect(before.map((r) => r[5])).toEqual(['div', 'loc', 'prop', 'loc', 'div', 'loc']);
  });
});
