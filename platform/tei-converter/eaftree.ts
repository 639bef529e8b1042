// The parsed EAF file as the parser's tree stores it: elements by their place, names and
// attributes by number. The tens of thousands of slots and annotations of a large file are read
// from it without an object made for each element, each text and each name looked up.
import { ELEMENT_NODE, TEXT_NODE, type LiteDocument, type LiteElement } from '../../app/editor/base/litedom';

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
    let c = doc.firstOf[at];
    while (c >= 0 && doc.kindOf[c] !== ELEMENT_NODE) c = doc.nextOf[c];
    return c;
  }

  /** The next sibling element, or -1. */
  nextElement(at: number): number {
    const doc = this.doc;
    let c = doc.nextOf[at];
    while (c >= 0 && doc.kindOf[c] !== ELEMENT_NODE) c = doc.nextOf[c];
    return c;
  }

  /** The value of an attribute by the number of its name; null when the element has none. */
  attr(at: number, name: number): string | null {
    const doc = this.doc;
    const attrs = doc.attrs;
    const first = doc.endOf[at];
    for (let a = first, n = first + doc.extentOf[at]; a < n; a++) if (attrs[4 * a] === name) return doc.valueAt(a);
    return null;
  }

  has(at: number, name: number): boolean {
    if (name < 0) return false;
    const doc = this.doc;
    const attrs = doc.attrs;
    const first = doc.endOf[at];
    for (let a = first, n = first + doc.extentOf[at]; a < n; a++) if (attrs[4 * a] === name) return true;
    return false;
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
