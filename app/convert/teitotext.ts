// A TEI text to tab-separated text lines or to a Word file, read as a load reads it (header,
// then the body by the reader of its version) while the open document's state is kept as it was.
// The layout, the Word form and the decimals come from the host's controls.
import { data } from '../editor/tei/data';
import { dataload, type LineRecord } from '../editor/tei/dataload';
import { completeTemplates } from '../editor/tei/header';
import { controlDigits, controlValue } from './converthost';
import { divisionText, precision, tableToDocx, type DocxHeader } from './wordexport';

const BLOCK_LAYOUT = 'bloc';

/** One text line: code, start, end and text with the layout "bloc", else number, code, text, start and end; tabs between. */
function printUttTxt(code: string, start: string, end: string, text: string, line: number, layout: string): string {
  const fields = layout === BLOCK_LAYOUT ? [code, start, end, text] : [String(line), code, text, start, end];
  return fields.join('\t') + '\n';
}

/** A cell's text as plain text on one line: the bracket characters as "<" and ">", nothing escaped. */
function textLine(text: string): string {
  return text.replace(/\s+/g, ' ').replace(new RegExp(data.leftBracket, 'g'), '<').replace(new RegExp(data.rightBracket, 'g'), '>');
}

const timeText = (value: number | '', digits: number): string => String(precision(value, digits));

/** The records of a TEI text, read without touching the open document. */
function recordsOf<T>(teiText: string, use: (records: LineRecord[]) => T): T {
  return dataload.readTranscriptAside(teiText, (read) => use(read.table));
}

/** The TEI text as text lines, one per record. Throws when the text does not parse. */
function teiToText(teiText: string): string {
  const layout = controlValue('paramtxt');
  const digits = controlDigits('digitstxt');
  return recordsOf(teiText, (records) => {
    let line = 0;
    let out = '';
    for (const r of records) {
      if (r.type === 'loc') line++;
      const text = textLine(r.type === 'div' ? divisionText(r) : r.tx.trim());
      out += printUttTxt(r.loc.trim(), timeText(r.ts, digits), timeText(r.te, digits), text, line, layout);
    }
    return out;
  });
}

// The header paragraphs of the Word file, from what the read put into the document state.
function stateHeader(): DocxHeader {
  const persons = (data.persons ?? []).map((p) => [p.id ?? '', p.name, p.age, p.role]);
  const { codes, tiers } = completeTemplates([...data.codesxml], [...data.tiersxml], data.codesdata, data.tiersdata, data.ASSOC);
  return {
    persons: persons.length > 0 ? persons : [['x', '---']],
    codes: codes.map((t) => [t.code, data.codesnames[t.code] ?? '', t.contentType ?? '', t.description]),
    tiers: tiers.map((t) => [t.code, t.type, t.parent]),
    codesnames: { ...data.codesnames },
    placeName: data.recPlaceName,
    media: data.media.map((m) => ({ loc: m.loc, name: m.name, type: m.type })),
  };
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
