// Plain text and spreadsheets to a minimal TEI text: no namespace, no header, no time line; a
// `u` per text line, or a division per sheet with an annotation group per row.
import type * as ExcelJS from 'exceljs';
import { replaceForbiddenChars } from '../editor/tei/xmlcontent';
import { library } from './libraries';
import { xmlEntitiesEncode } from './xmlescape';

const UNKNOWN_CODE = 'UNK';

/** Text for XML content or an attribute: escaped, and what XML cannot hold made visible. */
const xmlText = (text: string): string => replaceForbiddenChars(xmlEntitiesEncode(text));

const CODE_AND_UTTERANCE = /^(.*?)[:\s]+(.*)$/s;

/** One `u` per non-empty line; the code is what stands before the first run of colons and blanks. */
function textToTEI(text: string): string {
  let body = '';
  for (const raw of text.split(/[\r\n]+/)) {
    const line = xmlText(raw.trim());
    if (line === '') continue;
    const parts = CODE_AND_UTTERANCE.exec(line);
    const [who, utterance] = parts ? [parts[1], parts[2]] : [UNKNOWN_CODE, line];
    body += `<u who="${who}">${utterance}</u>\n`;
  }
  return `<TEI>\n<text>\n<body>\n${body}</body>\n</text>\n</TEI>\n`;
}

export interface SheetRows {
  name: string;
  rows: string[][];
}

/** Each sheet that has rows, with its rows as lists of cell texts (an empty cell is an empty text). */
function to_array(workbook: ExcelJS.Workbook): SheetRows[] {
  const sheets: SheetRows[] = [];
  for (const sheet of workbook.worksheets) {
    const rows: string[][] = [];
    sheet.eachRow((row) => {
      const cells: string[] = [];
      for (let c = 1; c <= row.cellCount; c++) cells.push(row.getCell(c).text);
      rows.push(cells);
    });
    if (rows.length > 0) sheets.push({ name: sheet.name, rows });
  }
  return sheets;
}

/** The first data column: after "media", "seconds" and then after "file" with "id" or "ln". */
function firstDataColumn(titles: readonly string[]): number {
  const at = (i: number): string => (titles[i] ?? '').trim();
  let first = 0;
  if (at(0) === 'media' && at(1) === 'seconds') first = 2;
  if (at(first) === 'file' && (at(first + 1) === 'id' || at(first + 1) === 'ln')) first += 2;
  return first;
}

function sheetDivision(sheet: SheetRows): string {
  const [titles = [], ...rows] = sheet.rows;
  const first = firstDataColumn(titles);
  let out = `<div type="sheet" xml:id="${xmlText(sheet.name)}">\n`;
  for (const row of rows) {
    if (row.length - first < 4) continue;
    const [who, start, end, text] = row.slice(first, first + 4);
    const attributes = ([['who', who], ['start', start], ['end', end]] as const)
      .filter(([, value]) => value !== '')
      .map(([name, value]) => ` ${name}="${xmlText(value)}"`)
      .join('');
    const spans = row
      .slice(first + 4)
      .map((cell, i) => `<span type="${xmlText(titles[first + 4 + i] ?? '')}">${xmlText(cell)}</span>`)
      .join('');
    out += `<annotationGrp${attributes}><u>${xmlText(text)}</u><spanGrp>${spans}</spanGrp></annotationGrp>\n`;
  }
  return out + '</div>\n';
}

/** Spreadsheet bytes to TEI text; rejects with the spreadsheet reader's reason when they are no workbook. */
async function xlsxToTEI(bytes: Uint8Array | ArrayBuffer | string): Promise<string> {
  const ExcelJS = await library('exceljs');
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(workbookData(bytes));
  return `<TEI>\n<text>\n<body>\n${to_array(workbook).map(sheetDivision).join('')}</body>\n</text>\n</TEI>\n`;
}

// A byte string holds one byte per character; the reader takes a Buffer in Node, an ArrayBuffer in the page.
function workbookData(bytes: Uint8Array | ArrayBuffer | string): ArrayBuffer {
  if (typeof bytes === 'string') return Uint8Array.from(bytes, (c) => c.charCodeAt(0) & 0xff).buffer;
  if (bytes instanceof Uint8Array) return bytes.slice().buffer;
  return bytes;
}

export const plainConvert = { textToTEI, xlsxToTEI, to_array };
