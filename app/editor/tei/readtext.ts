// Text taken from a native file on its way to the grid's notation, shared by the readers of
// the current and the older profile versions.
import { data } from './data';
import { attr, textOf } from '../base/xml';

export type LineKind = 'loc' | 'prop' | 'div' | 'note';

/** One line between the file readers and the grid. */
export type LineRecord = {
  /** Speaker code, tier code, or a marker: "+div+", "-div-", "+note+", "+incident+", "+pause+". */
  loc: string;
  ts: number | '';
  te: number | '';
  /** The text cell in the grid's notation; a division's type text, a note's type. */
  tx: string;
  /** Second text of a division start (its subtype text) or of a note (its text). */
  stx?: string;
  type: LineKind;
  /** The text of a span whose blanks at its ends are its own (xml:space="preserve"): not to be trimmed. */
  keepBlanks?: boolean;
};

const LINE_BREAKS = /[\r\n]/g;
const LT = /</g;
const GT = />/g;

/** "<" and ">" of the file's text as the grid's bracket characters. */
export function bk(text: string): string {
  return text.replace(LT, data.leftBracket).replace(GT, data.rightBracket);
}

export function withoutLineBreaks(text: string): string {
  return text.replace(LINE_BREAKS, '');
}

/** A `format` element as the grid's own inline markup. */
export function formatMarkup(el: Element): string {
  const text = withoutLineBreaks(bk(textOf(el)));
  switch (attr(el, 'type')) {
    case 'italics':
      return '<i>' + text + '</i>';
    case 'red':
      return '<span class="format-red">' + text + '</span>';
    default:
      return '<b>' + text + '</b>';
  }
}
