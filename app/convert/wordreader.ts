// The Word reader of the import: a .docx file's paragraphs in document order, each as one text.
// mammoth reads the file; its document transform hands over the document tree before any HTML
// is made, and the tree is taken from there (its raw-text output glues words at line breaks).
// Word cuts words into runs anywhere, so runs are joined as they stand; a tab is a TAB and a
// line break a blank; a table comes as its rows. mammoth gets the bytes only and reads no image
// or linked file.
import { library } from './libraries';
import type { WordTableRow } from './wordimport';

interface MammothNode {
  type: string;
  value?: string;
  children?: MammothNode[];
}

function paragraphText(node: MammothNode): string {
  switch (node.type) {
    case 'text':
      return node.value ?? '';
    case 'tab':
      return '\t';
    case 'break':
      return ' ';
    default:
      return (node.children ?? []).map(paragraphText).join('');
  }
}

function collectParagraphs(node: MammothNode, out: (string | WordTableRow)[]): void {
  if (node.type === 'paragraph') {
    out.push(paragraphText(node));
    return;
  }
  if (node.type === 'tableRow') {
    const cells = (node.children ?? []).map((cell) => {
      const inner: (string | WordTableRow)[] = [];
      collectParagraphs(cell, inner);
      return inner.map((p) => (typeof p === 'string' ? p : p.cells.join(' '))).join(' ');
    });
    out.push({ cells });
    return;
  }
  for (const child of node.children ?? []) collectParagraphs(child, out);
}

/**
 * The paragraphs of a .docx file, a table's rows as rows of cells; a file that is no Word
 * document rejects with mammoth's reason.
 */
export async function readWordContent(bytes: Uint8Array): Promise<(string | WordTableRow)[]> {
  const mammoth = await library('mammoth');
  const paragraphs: (string | WordTableRow)[] = [];
  const input = typeof Buffer !== 'undefined' ? { buffer: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) } : { arrayBuffer: bytes.slice().buffer };
  await mammoth.convertToHtml(input, {
    externalFileAccess: false,
    convertImage: mammoth.images.imgElement(() => Promise.resolve({ src: '' })),
    transformDocument: (document: MammothNode) => {
      collectParagraphs(document, paragraphs);
      // Nothing is left to turn into HTML: the paragraphs are all that is wanted.
      return { ...document, children: [] };
    },
  });
  return paragraphs;
}

/** The paragraphs of a .docx file, a table row as its cells' texts between tabs. */
export async function readWordParagraphs(bytes: Uint8Array): Promise<string[]> {
  return (await readWordContent(bytes)).map((p) => (typeof p === 'string' ? p : p.cells.join('\t')));
}
