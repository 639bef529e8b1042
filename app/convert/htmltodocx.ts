// The Word writer of the exports: the small HTML document that the Word export writes (a table,
// or one paragraph per line) made into a .docx file with the `docx` library. The HTML is
// well-formed by construction, so it is read with the XML parser; only the elements that export
// writes are known, and anything else is refused rather than silently dropped.
import type { Paragraph as DocxParagraph, Table as DocxTable, TableRow as DocxTableRow, TextRun as DocxTextRun } from 'docx';
import { parseXml } from '../editor/base/xml';
import { library, type ConvertLibraries } from './libraries';

const ORIENTATIONS = { portrait: 'PORTRAIT' } as const;
export type Orientation = keyof typeof ORIENTATIONS;

type Docx = ConvertLibraries['docx'];
type Block = DocxParagraph | DocxTable;

// A4 portrait less the default margins, in twips: what the table's columns share.
const TABLE_WIDTH = 9000;
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_NODE = 4;

export const refusedElement = (name: string, parent: string): string =>
  `the Word writer cannot write the element "${name}" inside "${parent}": it writes only html, head, style, body, table, tr, td, p and br`;
export const strayText = (parent: string): string => `the Word writer found text directly inside "${parent}", outside any paragraph`;

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (let c = node.firstChild; c; c = c.nextSibling) out.push(c);
  return out;
}

const isText = (node: Node): boolean => node.nodeType === TEXT_NODE || node.nodeType === CDATA_NODE;
const nameOf = (node: Node): string => node.nodeName.toLowerCase();

/** Whitespace between elements is layout of the HTML; any other text there is an error. */
function onlyLayout(node: Node, parent: string): void {
  if (isText(node) && (node.nodeValue ?? '').trim() !== '') throw new Error(strayText(parent));
}

/** Runs of one paragraph: each tab a Word tab, each `br` a line break. */
class RunCollector {
  private runs: DocxTextRun[] = [];
  constructor(private readonly docx: Docx) {}

  text(value: string): void {
    const pieces = value.split('\t');
    const parts: (string | InstanceType<Docx['Tab']>)[] = [];
    pieces.forEach((piece, i) => {
      if (i > 0) parts.push(new this.docx.Tab());
      if (piece !== '') parts.push(piece);
    });
    if (parts.length > 0) this.runs.push(new this.docx.TextRun({ children: parts }));
  }

  lineBreak(): void {
    this.runs.push(new this.docx.TextRun({ break: 1 }));
  }

  get empty(): boolean {
    return this.runs.length === 0;
  }

  paragraph(): DocxParagraph {
    const p = new this.docx.Paragraph({ children: this.runs });
    this.runs = [];
    return p;
  }
}

function collectInline(node: Node, runs: RunCollector): void {
  for (const child of children(node)) {
    if (isText(child)) runs.text(child.nodeValue ?? '');
    else if (child.nodeType === ELEMENT_NODE) {
      if (nameOf(child) !== 'br') throw new Error(refusedElement(nameOf(child), nameOf(node)));
      runs.lineBreak();
    }
  }
}

function paragraphOf(docx: Docx, p: Node): DocxParagraph {
  const runs = new RunCollector(docx);
  collectInline(p, runs);
  return runs.paragraph();
}

/** A cell holds either its text directly or paragraphs; Word needs at least one paragraph. */
function cellBlocks(docx: Docx, td: Node): DocxParagraph[] {
  const blocks: DocxParagraph[] = [];
  const runs = new RunCollector(docx);
  for (const child of children(td)) {
    if (isText(child)) runs.text(child.nodeValue ?? '');
    else if (child.nodeType !== ELEMENT_NODE) continue;
    else if (nameOf(child) === 'br') runs.lineBreak();
    else if (nameOf(child) === 'p') {
      if (!runs.empty) blocks.push(runs.paragraph());
      blocks.push(paragraphOf(docx, child));
    } else throw new Error(refusedElement(nameOf(child), 'td'));
  }
  if (!runs.empty || blocks.length === 0) blocks.push(runs.paragraph());
  return blocks;
}

function cellText(td: Node): string {
  return td.textContent ?? '';
}

function table(docx: Docx, node: Node): DocxTable | null {
  const rows: Node[][] = [];
  for (const child of children(node)) {
    if (child.nodeType !== ELEMENT_NODE) {
      onlyLayout(child, 'table');
      continue;
    }
    if (nameOf(child) === 'br') continue;
    if (nameOf(child) !== 'tr') throw new Error(refusedElement(nameOf(child), 'table'));
    const cells: Node[] = [];
    for (const c of children(child)) {
      if (c.nodeType !== ELEMENT_NODE) {
        onlyLayout(c, 'tr');
        continue;
      }
      if (nameOf(c) !== 'td') throw new Error(refusedElement(nameOf(c), 'tr'));
      cells.push(c);
    }
    rows.push(cells);
  }
  // Word cannot open a table without rows.
  if (rows.length === 0) return null;
  const columns = Math.max(1, ...rows.map((r) => r.length));
  // Columns share the width by the length of their longest text, so the text column gets the room.
  const weights = Array.from({ length: columns }, (_, i) =>
    Math.min(60, Math.max(2, ...rows.map((r) => (r[i] ? cellText(r[i]).length : 0)))),
  );
  const total = weights.reduce((a, b) => a + b, 0);
  const columnWidths = weights.map((w) => Math.floor((TABLE_WIDTH * w) / total));
  const tableRows: DocxTableRow[] = rows.map(
    (cells) =>
      new docx.TableRow({
        children: cells.map(
          (td, i) =>
            new docx.TableCell({
              children: cellBlocks(docx, td),
              verticalAlign: docx.VerticalAlign.TOP,
              width: { size: columnWidths[i], type: docx.WidthType.DXA },
            }),
        ),
      }),
  );
  return new docx.Table({ rows: tableRows, columnWidths, width: { size: TABLE_WIDTH, type: docx.WidthType.DXA } });
}

function bodyBlocks(docx: Docx, body: Node): Block[] {
  const blocks: Block[] = [];
  for (const child of children(body)) {
    if (child.nodeType !== ELEMENT_NODE) {
      onlyLayout(child, 'body');
      continue;
    }
    switch (nameOf(child)) {
      case 'p':
        blocks.push(paragraphOf(docx, child));
        break;
      case 'table': {
        const t = table(docx, child);
        if (t) blocks.push(t);
        break;
      }
      case 'br':
        // The export puts a line break after every block for the HTML reader's eye; in Word the
        // blocks already stand apart.
        break;
      default:
        throw new Error(refusedElement(nameOf(child), 'body'));
    }
  }
  return blocks;
}

function documentBody(html: string): Node {
  const parsed = parseXml(html);
  if (!parsed.ok) throw new Error('the Word writer cannot read the document: ' + parsed.error);
  const root = parsed.doc.documentElement;
  if (!root || nameOf(root) !== 'html') throw new Error(refusedElement(root ? nameOf(root) : '', 'the document'));
  let body: Node | null = null;
  for (const child of children(root)) {
    if (child.nodeType !== ELEMENT_NODE) {
      onlyLayout(child, 'html');
      continue;
    }
    const name = nameOf(child);
    if (name === 'body' && !body) body = child;
    else if (name === 'head') {
      for (const h of children(child)) {
        if (h.nodeType === ELEMENT_NODE && nameOf(h) !== 'style') throw new Error(refusedElement(nameOf(h), 'head'));
      }
    } else throw new Error(refusedElement(name, 'html'));
  }
  if (!body) throw new Error('the Word writer found no body in the document');
  return body;
}

/** The .docx file of the HTML document, as bytes. Table cells are aligned to the top. */
export async function htmlToDocx(html: string, orientation: Orientation): Promise<Uint8Array> {
  const body = documentBody(html);
  const docx = await library('docx');
  const document = new docx.Document({
    sections: [
      {
        properties: { page: { size: { orientation: docx.PageOrientation[ORIENTATIONS[orientation]] } } },
        children: bodyBlocks(docx, body),
      },
    ],
  });
  return new Uint8Array(await docx.Packer.toArrayBuffer(document));
}
