// A TEI text to tab-separated text lines or to a Word file, read as a load reads it (header,
// then the body by the reader of its version) while the open document's state is kept as it was.
// The layout, the Word form and the decimals come from the host's controls.
import { dataload, type LineRecord } from '../editor/tei/dataload';
import { controlDigits, controlValue } from './converthost';
import { stateHeader } from './docxheader';
import { divisionText, nolines, precision, tableToDocx } from './wordexport';

const BLOCK_LAYOUT = 'bloc';

/** One text line: code, start, end and text with the layout "bloc", else number, code, text, start and end; tabs between. */
function printUttTxt(code: string, start: string, end: string, text: string, line: number, layout: string): string {
  const fields = layout === BLOCK_LAYOUT ? [code, start, end, text] : [String(line), code, text, start, end];
  return fields.join('\t') + '\n';
}

const timeText = (value: number | '', digits: number): string => String(precision(value, digits));

/** The records of a TEI text, read without touching the open document. */
function recordsOf<T>(teiText: string, use: (records: LineRecord[]) => T, unreadable?: () => T): T {
  return dataload.readTranscriptAside(teiText, (read) => use(read.table), unreadable);
}

/**
 * The TEI text as text lines, one per record, each text escaped for HTML on one line. A text
 * that does not parse has no records, so no lines.
 */
function teiToText(teiText: string): string {
  const layout = controlValue('paramtxt');
  const digits = controlDigits('digitstxt');
  const lines = (records: LineRecord[]): string => {
    let line = 0;
    let out = '';
    for (const r of records) {
      if (r.type === 'loc') line++;
      const text = nolines(r.type === 'div' ? divisionText(r) : r.tx.trim());
      out += printUttTxt(r.loc.trim(), timeText(r.ts, digits), timeText(r.te, digits), text, line, layout);
    }
    return out;
  };
  return recordsOf(teiText, lines, () => '');
}

/**
 * The TEI text as a Word file, in the form of the host's control (not the argument, which the
 * host page's callers pass all the same). Throws when the text does not parse.
 */
function teiToDocx(teiText: string, _form?: string): Promise<Uint8Array> {
  const form = controlValue('paramdocx');
  const digits = controlDigits('digitsdocx');
  return recordsOf(teiText, (records) => tableToDocx(records, form, digits, stateHeader()));
}

export const teiToTextTools = { teiToText, teiToDocx, printUttTxt };
