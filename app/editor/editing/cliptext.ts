// The clipboard's plain-text form of grid lines, in its three styles: "all" (code, start, end
// and text, an absent time written "-"), "ln" (the text alone) and "ht" (code and text). Pure
// over the copies of the lines and the clipboard's text; the grid side is in ./multiselect.
import type { LineCopy } from './lineedit';

export type ClipStyle = 'all' | 'ln' | 'ht';

const EOL = '\r\n';
const NO_TIME = '-';

/** "-" for an empty, null or absent value, the value otherwise. */
export function defaultNumber(value: unknown): string {
  if (value === undefined || value === null || value === '') return NO_TIME;
  return String(value);
}

/**
 * The empty text for "-" and for a text that does not read as a finite number, the text itself
 * otherwise: a time goes into the grid only as a number.
 */
export function invDefaultNumber(text: string): string {
  const t = text.trim();
  if (t === '' || t === NO_TIME) return '';
  return Number.isFinite(Number(t)) ? t : '';
}

/** One clipboard line of a copied line; any style other than "ln" and "ht" is "all". */
export function clipLine(copy: LineCopy, style: string): string {
  const [code, start, end, text] = copy;
  if (style === 'ln') return text;
  if (style === 'ht') return code + ' ' + text;
  return [code, defaultNumber(start), defaultNumber(end), text].join(' ');
}

/** The clipboard text of copied lines: one line each, each ended by CR LF. */
export function clipText(copies: readonly LineCopy[], style: string): string {
  return copies.map((c) => clipLine(c, style) + EOL).join('');
}

/** The runs of white space of a line, as [start, end] offsets, at most `max` of them. */
function blankRuns(line: string, max: number): [number, number][] {
  const runs: [number, number][] = [];
  const blank = /\s+/g;
  for (let m = blank.exec(line); m && runs.length < max; m = blank.exec(line)) runs.push([m.index, m.index + m[0].length]);
  return runs;
}

/**
 * A clipboard line as a line copy, before its text is made safe for the grid: [code, start,
 * end, text]. "ht": the code up to the first run of white space; "ln": the whole line as text;
 * "all": code, start and end at the first three runs, when the line has three.
 */
export function parseClipLine(line: string, style: string): LineCopy {
  if (style === 'ln') return ['', '', '', line];
  if (style === 'ht') {
    const [run] = blankRuns(line, 1);
    return run ? [line.slice(0, run[0]), '', '', line.slice(run[1])] : ['', '', '', line];
  }
  const runs = blankRuns(line, 3);
  if (runs.length < 3) return ['', '', '', line];
  const [a, b, c] = runs;
  return [line.slice(0, a[0]), invDefaultNumber(line.slice(a[1], b[0])), invDefaultNumber(line.slice(b[1], c[0])), line.slice(c[1])];
}

/** The lines of a clipboard text, split at CR and LF, empty lines dropped. */
export function clipLines(text: string): string[] {
  return text.split(/[\r\n]+/).filter((l) => l !== '');
}
