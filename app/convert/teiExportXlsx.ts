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

/** The xlsx file of the lines, as bytes. */
async function tableToXlsx(lines: readonly ExportLine[], decimals?: unknown): Promise<Uint8Array> {
  const d = clampDecimals(decimals);
  const ExcelJS = await library('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(SHEET_NAME);
  for (const line of lines) sheet.addRow(sheetRow(line, d));
  const bytes = await workbook.xlsx.writeBuffer();
  return new Uint8Array(bytes as ArrayBuffer);
}

export const teiExportXlsx = { tableToXlsx };
