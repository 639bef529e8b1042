// Text taken from a native file on its way to the grid's notation, shared by the readers of
// the current and the older profile versions.
import { data } from './docstate';
import { message, notify } from '../base/notices';
import { allByName, attr, childElements, textOf } from '../base/xml';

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

/**
 * The text with every `open` written as `openTo` and every `close` as `closeTo`, in one pass from
 * one to the next: most texts of a transcript hold a few, or none.
 */
export function swapPair(text: string, open: string, close: string, openTo: string, closeTo: string): string {
  let lt = text.indexOf(open);
  let gt = text.indexOf(close);
  if (lt < 0 && gt < 0) return text;
  let out = '';
  let from = 0;
  while (lt >= 0 || gt >= 0) {
    if (gt < 0 || (lt >= 0 && lt < gt)) {
      out += text.slice(from, lt) + openTo;
      from = lt + 1;
      lt = text.indexOf(open, from);
    } else {
      out += text.slice(from, gt) + closeTo;
      from = gt + 1;
      gt = text.indexOf(close, from);
    }
  }
  return out + text.slice(from);
}

/** "<" and ">" of the file's text as the grid's bracket characters. */
export function bk(text: string): string {
  return swapPair(text, '<', '>', data.leftBracket, data.rightBracket);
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

/** The text of a node without that of the span groups inside it, which are lines of their own. */
export function ownText(node: Node): string {
  // A node without child elements holds only its own text: the parser's own reading of it hands
  // no text node to script.
  if ('firstElementChild' in node && node.firstElementChild === null) return node.textContent ?? '';
  let text = '';
  for (let c = node.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 3 || c.nodeType === 4) text += c.nodeValue ?? '';
    else if (c.nodeType === 1 && c.nodeName !== 'spanGrp') text += ownText(c);
  }
  return text;
}

/** The text of the header's division setting with that identifier, or empty. */
export function findTextOf(id: string): string {
  for (const entry of data.textDesc ?? []) if (entry.xml_id === id) return entry.text;
  return '';
}

/** Raises the transcript's highest time to a time read. */
export function raiseMax(t: number | ''): void {
  if (typeof t === 'number' && t > data.maxLinkingTime) data.maxLinkingTime = t;
}

/** How a reader writes a pause, by its type; the timed one with its duration. */
export interface PauseMarks {
  short: string;
  long: string;
  verylong: string;
  chrono: (dur: string) => string;
  other: string;
}

/** A `pause` element in a reader's marks; a timed pause without duration, or any other type, is the plain mark. */
export function pauseText(el: Element, marks: PauseMarks): string {
  switch (attr(el, 'type')) {
    case 'short':
      return marks.short;
    case 'long':
      return marks.long;
    case 'verylong':
      return marks.verylong;
    case 'chrono': {
      const dur = el.getAttribute('dur');
      return dur !== null ? marks.chrono(bk(dur)) : marks.other;
    }
    default:
      return marks.other;
  }
}

/**
 * Hands each child element of the document's `text` elements, time lines passed over, to the
 * reader, which answers whether it knows the element; the first one it does not know of the
 * document is named in one box.
 */
export function eachTextChild(doc: Document, read: (child: Element) => boolean): void {
  let unknownShown = false;
  for (const text of allByName(doc, 'text')) {
    for (const child of childElements(text)) {
      if (child.nodeName === 'timeline' || read(child) || unknownShown) continue;
      unknownShown = true;
      notify.boxalert(message('errorformat') + child.nodeName);
    }
  }
}
