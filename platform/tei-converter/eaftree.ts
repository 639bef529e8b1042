// The parsed EAF file as the parser's tree stores it: elements by their place, names and
// attributes by number. The tens of thousands of slots and annotations of a large file are read
// from it without an object made for each element, each text and each name looked up.
import { ELEMENT_NODE, TEXT_NODE, type LiteDocument, type LiteElement } from '../../app/editor/base/litedom';
import { EXACT_DIGITS, digits, digitsEnd } from '../chat-validator/chatchars';

/** Counts past this are not read as counts: an array indexed by them would be mostly holes. */
const MAX_COUNT = 2 ** 24;

/**
 * The count of an id of ELAN's own form, "<prefix><count>" ("ts12", "a7"), that stands in
 * `text` from `from` to `to`; -1 for another form (leading zeros make another id).
 */
export function elanCount(text: string, from: number, to: number, prefix: string): number {
  const start = from + prefix.length;
  if (to <= start || to - start > 8 || !text.startsWith(prefix, from) || (text.charCodeAt(start) === 48 && to - start > 1)) return -1;
  let n = 0;
  for (let i = start; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n < MAX_COUNT ? n : -1;
}

export class EafTree {
  private readonly doc: LiteDocument;

  /** `el` is an element of a document that ./xml parsed. */
  constructor(el: Element) {
    this.doc = (el as unknown as LiteElement).doc;
  }

  /** The place of an element. */
  placeOf(el: Element): number {
    return (el as unknown as LiteElement).at;
  }

  /** The element at a place, made as an object: for what is rare (a fault, an entry kept whole). */
  element(at: number): Element {
    return this.doc.node(at) as unknown as Element;
  }

  /** The number of an element's or attribute's name; -1 when nothing in the file has that name. */
  name(name: string): number {
    return this.doc.ids.get(name) ?? -1;
  }

  nameOf(at: number): number {
    return this.doc.extraOf[at];
  }

  /** The first child element, or -1. */
  firstElement(at: number): number {
    const doc = this.doc;
    // A node's first child stands right after it, when it holds any.
    let c = doc.spanOf[at] > at ? at + 1 : -1;
    while (c >= 0 && doc.kindOf[c] !== ELEMENT_NODE) c = doc.nextAt(c);
    return c;
  }

  /** The next sibling element, or -1. */
  nextElement(at: number): number {
    const doc = this.doc;
    let c = doc.nextAt(at);
    while (c >= 0 && doc.kindOf[c] !== ELEMENT_NODE) c = doc.nextAt(c);
    return c;
  }

  /** The place of an element's attribute by the number of its name among the document's attributes; -1 when it has none. */
  private slotOf(at: number, name: number): number {
    const doc = this.doc;
    const attrs = doc.attrs;
    const first = doc.endOf[at];
    for (let a = first, n = first + doc.extentOf[at]; a < n; a++) if (attrs[4 * a] === name) return a;
    return -1;
  }

  /** The value of an attribute by the number of its name; null when the element has none. */
  attr(at: number, name: number): string | null {
    const a = this.slotOf(at, name);
    return a < 0 ? null : this.doc.valueAt(a);
  }

  /** The count of an attribute's value of ELAN's own id form, read where it stands; -1 when absent or of another form. */
  countIn(at: number, name: number, prefix: string): number {
    const a = this.slotOf(at, name);
    const attrs = this.doc.attrs;
    // A value with references or blanks to turn is never of that form.
    return a < 0 || attrs[4 * a + 3] !== 0 ? -1 : elanCount(this.doc.source, attrs[4 * a + 1], attrs[4 * a + 2], prefix);
  }

  /** An attribute's value of plain digits (15 at most) as a number, read where it stands; -1 when absent or of another form. */
  digitsIn(at: number, name: number): number {
    const a = this.slotOf(at, name);
    const attrs = this.doc.attrs;
    if (a < 0 || attrs[4 * a + 3] !== 0) return -1;
    const from = attrs[4 * a + 1];
    const to = attrs[4 * a + 2];
    const source = this.doc.source;
    return to === from || to - from > EXACT_DIGITS || digitsEnd(source, from, to) !== to ? -1 : digits(source, from, to);
  }

  has(at: number, name: number): boolean {
    return name >= 0 && this.slotOf(at, name) >= 0;
  }

  /** The text inside an element: read straight from the source when it is one text or none. */
  text(at: number): string {
    const doc = this.doc;
    const end = doc.spanOf[at];
    if (end === at) return '';
    if (end === at + 1 && doc.kindOf[at + 1] === TEXT_NODE) return doc.textAt(at + 1);
    return this.element(at).textContent ?? '';
  }
}
