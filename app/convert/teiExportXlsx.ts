// The spreadsheet export: one sheet "TEI_KERNO", a row per transcript line with its code, its
// start and end as numbers and its text on one line, written by exceljs.
import { replaceForbiddenChars } from '../editor/tei/xmlcontent';
import { library } from './libraries';
import { divisionText, precision, type ExportLine } from './wordexport';

export const SHEET_NAME = 'TEI_KERNO';

function clampDecimals(decimals: unknown): number {
  const d = Number(decimals);
  return Number.isInteger(d) && d > 0 && d <= 15 ? d : 5;
}

// The cell is stored as text, so the bracket characters become the characters they stand for
// and nothing is escaped.
function sheetText(text: string): string {
  return replaceForbiddenChars(text.replace(/\s+/g, ' ').replace(/\u276E/g, '<').replace(/\u276F/g, '>'));
}

/** The four cell values of a line; null for an unset time, which gives no cell. */
export function sheetRow(line: ExportLine, decimals: number): (string | number | null)[] {
  const time = (t: unknown): number | null => {
    const v = precision(t, decimals);
    return v === '' ? null : v;
  };
  const text = line.type === 'div' ? divisionText(line) : (line.tx ?? '').trim();
  return [replaceForbiddenChars(line.loc), time(line.ts), time(line.te), sheetText(text)];
}

/** The xlsx file of the lines, as bytes: its texts stand in their cells, without a shared-string table. */
async function tableToXlsx(lines: readonly ExportLine[], decimals?: unknown): Promise<Uint8Array> {
  const d = clampDecimals(decimals);
  const ExcelJS = await library('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(SHEET_NAME);
  for (const line of lines) sheet.addRow(sheetRow(line, d));
  const bytes = await workbook.xlsx.writeBuffer();
  return inlineStrings(new Uint8Array(bytes));
}

const SHARED = 'xl/sharedStrings.xml';
const SHEET = 'xl/worksheets/sheet1.xml';
const CONTENT_TYPES = '[Content_Types].xml';
const WORKBOOK_RELS = 'xl/_rels/workbook.xml.rels';

/**
 * The workbook with each shared string written into its cell as an inline string, and the
 * shared-string table with its content type and relationship left out. The spreadsheet writer
 * always makes the table; its own XML is rewritten, each string's content moved as it stands.
 */
async function inlineStrings(bytes: Uint8Array): Promise<Uint8Array> {
  const JSZip = await library('jszip');
  const zip = await JSZip.loadAsync(bytes);
  const shared = zip.file(SHARED);
  if (!shared) return bytes;
  const strings = [...(await shared.async('string')).matchAll(/<si>([\s\S]*?)<\/si>/g)].map((m) => m[1]);
  const text = async (path: string): Promise<string> => (await zip.file(path)?.async('string')) ?? '';
  const sheet = (await text(SHEET)).replace(/<c ([^>]*?)t="s"([^>]*)><v>(\d+)<\/v><\/c>/g, (_c, before: string, after: string, n: string) => `<c ${before}t="inlineStr"${after}><is>${strings[Number(n)] ?? '<t></t>'}</is></c>`);
  zip.file(SHEET, sheet);
  zip.remove(SHARED);
  zip.file(CONTENT_TYPES, (await text(CONTENT_TYPES)).replace(/<Override[^>]*PartName="\/xl\/sharedStrings\.xml"[^>]*\/>/, ''));
  zip.file(WORKBOOK_RELS, (await text(WORKBOOK_RELS)).replace(/<Relationship[^>]*Target="sharedStrings\.xml"[^>]*\/>/, ''));
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
}

export const teiExportXlsx = { tableToXlsx };
