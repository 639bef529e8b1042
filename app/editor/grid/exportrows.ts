// The grid's rows as the exports read them, in one pass over the rows in display order (hidden
// rows included): the listings' export rows, and the edit rows of the Word and spreadsheet
// exports. Only reading: the grid never changes here.
import type { ExportRow } from '../exports/listings';
import { plainRuns, textRuns } from '../exports/textruns';
import type { ExportLine } from '../../convert/wordexport';
import { checknumber } from '../tei/timeline';
import { CODECOL, TECOL, TRCOL, TSCOL } from './gridcolumns';
import { transcription, type GridLine } from './transcription';

const cellText = (row: GridLine, column: number): string => row.cells[column]?.textContent ?? '';

function time(row: GridLine, column: number): number | null {
  const t = checknumber(cellText(row, column));
  return t === '' ? null : t;
}

/** One export row per grid row. */
export function readExportRows(rows: readonly GridLine[] = transcription.tablelines()): ExportRow[] {
  return rows.map((row) => {
    const text = row.cells[TRCOL];
    const plain = (text?.textContent ?? '').trim();
    return {
      kind: transcription.typeTier(row),
      code: cellText(row, CODECOL).trim(),
      start: time(row, TSCOL),
      end: time(row, TECOL),
      text: plain,
      // A division's or a note's two edit fields are written as their texts, one after the other.
      runs: !text ? [] : text.querySelector('.ttype') ? plainRuns(plain) : textRuns(text),
      line: transcription.getLine(row),
      ticked: transcription.isTicked(row),
    };
  });
}

/**
 * The edit rows of the Word and spreadsheet exports: code, times ('' when unset), text and kind;
 * a division start gives its two fields as `tx` and `stx`. Rows with neither code nor text are
 * left out.
 */
export function readEditRows(rows: readonly GridLine[] = transcription.tablelines()): ExportLine[] {
  const out: ExportLine[] = [];
  for (const row of rows) {
    const textCell = row.cells[TRCOL];
    // The checker's marks hold no text: the code cell's and the text cell's texts are the line's.
    const loc = cellText(row, CODECOL).trim();
    const tx = (textCell?.textContent ?? '').trim();
    if (loc === '' && tx === '') continue;
    const start = checknumber(cellText(row, TSCOL));
    const end = checknumber(cellText(row, TECOL));
    const line: ExportLine = { loc, ts: start, te: end, tx, type: transcription.typeTier(row) };
    const type = textCell?.querySelector('.ttype');
    if (line.type === 'div' && type) {
      line.tx = (type.textContent ?? '').trim();
      line.stx = (textCell?.querySelector('.tsubtype')?.textContent ?? '').trim();
    }
    out.push(line);
  }
  return out;
}
