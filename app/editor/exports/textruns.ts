// A text cell as the listings write it: its characters in runs of one formatting (italics,
// bold), read from the cell's nodes. The cell's markup itself never reaches a listing: its
// entities and formatting tags would be written as text.

/** Characters of one formatting. */
export interface TextRun {
  text: string;
  italic: boolean;
  bold: boolean;
}

const ITALIC = new Set(['i', 'em']);
const BOLD = new Set(['b', 'strong']);

/**
 * The runs of a cell's content, trimmed at both ends, neighbours of one formatting joined: a
 * line break element gives a line break, a non-breaking space a blank (as the grid writes its
 * files), and elements without characters (the checker's icons) nothing.
 */
export function textRuns(cell: Node): TextRun[] {
  const runs: TextRun[] = [];
  const add = (text: string, italic: boolean, bold: boolean): void => {
    if (text === '') return;
    const last = runs[runs.length - 1];
    if (last && last.italic === italic && last.bold === bold) last.text += text;
    else runs.push({ text, italic, bold });
  };
  const walk = (node: Node, italic: boolean, bold: boolean): void => {
    for (let c = node.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === 3 || c.nodeType === 4) add((c.nodeValue ?? '').replace(/\u00A0/g, ' '), italic, bold);
      else if (c.nodeType === 1) {
        const name = c.nodeName.toLowerCase();
        if (name === 'br') add('\n', italic, bold);
        else walk(c, italic || ITALIC.has(name), bold || BOLD.has(name));
      }
    }
  };
  walk(cell, false, false);
  return trimmed(runs);
}

/** Runs without the white space at the start of the first and the end of the last. */
function trimmed(runs: TextRun[]): TextRun[] {
  while (runs.length > 0 && runs[0].text.trimStart() === '') runs.shift();
  while (runs.length > 0 && runs[runs.length - 1].text.trimEnd() === '') runs.pop();
  if (runs.length === 0) return runs;
  runs[0] = { ...runs[0], text: runs[0].text.trimStart() };
  const end = runs.length - 1;
  runs[end] = { ...runs[end], text: runs[end].text.trimEnd() };
  return runs;
}

/** The characters of the runs. */
export function runsText(runs: readonly TextRun[]): string {
  return runs.map((r) => r.text).join('');
}

/** A plain text as runs. */
export function plainRuns(text: string): TextRun[] {
  return text === '' ? [] : [{ text, italic: false, bold: false }];
}
