// Parsing and serialising XML for the readers, which run in the page (the browser's parser)
// and in Node (xmldom). The process picks the implementation once at start: the page entry
// sets the browser one, Node programs and tests the xmldom one. The shared code only ever
// sees standard DOM nodes and walks them with childNodes and getElementsByTagName.

/** What one parser gives back: a document, or the parser's own account of the fault. */
export type XmlParse = { ok: true; doc: Document } | { ok: false; error: string };

export interface XmlImplementation {
  /** Parses a whole document; any well-formedness error is a failure, never a partial tree. */
  parse(text: string): XmlParse;
  /** The node's XML text. */
  serialize(node: Node): string;
  /** The parser's own lookup of the first descendant element of a name, where it has a fast one. */
  firstByName?(root: Document | Element, name: string): Element | null;
}

export const NOT_WELL_FORMED = 'not well-formed XML: ';
export const ENTITIES_REFUSED =
  'the document type declares entities; such files are not read (entities are neither fetched nor expanded)';

let implementation: XmlImplementation | undefined;

export function setXmlImplementation(impl: XmlImplementation): void {
  implementation = impl;
}

function current(): XmlImplementation {
  if (!implementation) throw new Error('no XML implementation set for this process');
  return implementation;
}

/**
 * True when the text declares entities in its document type. Entities can only be declared
 * there, so a declaration after the DOCTYPE keyword is enough to refuse; this is checked before
 * any parser sees the text, which keeps an expansion bomb from ever running.
 */
export function declaresEntities(text: string): boolean {
  const doctype = text.indexOf('<!DOCTYPE');
  return doctype >= 0 && text.indexOf('<!ENTITY', doctype) >= 0;
}

export function parseXml(text: string): XmlParse {
  if (declaresEntities(text)) return { ok: false, error: ENTITIES_REFUSED };
  return current().parse(text);
}

export function serializeXml(node: Node): string {
  return current().serialize(node);
}

// Walking helpers over any DOM: only what both implementations offer.

// The browser's nodes step from element to element in native code, past the text between them
// (which then never needs a script object); xmldom's have no such steps and are walked node by node.
function firstElementOf(node: Node): Element | null {
  const first = (node as Partial<ParentNode>).firstElementChild;
  if (first !== undefined) return first;
  let c = node.firstChild;
  while (c && c.nodeType !== 1) c = c.nextSibling;
  return c as Element | null;
}

function nextElementOf(el: Element): Element | null {
  const next = (el as Partial<Element>).nextElementSibling;
  if (next !== undefined) return next;
  let c = el.nextSibling;
  while (c && c.nodeType !== 1) c = c.nextSibling;
  return c as Element | null;
}

export function childElements(node: Node): Element[] {
  const out: Element[] = [];
  for (let c = firstElementOf(node); c; c = nextElementOf(c)) out.push(c);
  return out;
}

/** Descendant elements of that name, in document order. */
export function allByName(root: Document | Element, name: string): Element[] {
  return Array.from(root.getElementsByTagName(name));
}

/** The first descendant element of that name in document order, stopping at the first found. */
export function firstByName(root: Node, name: string): Element | null {
  // The browser's own lookup walks in native code; a name that is missing costs a JS walk of the
  // whole document otherwise.
  if (implementation?.firstByName && (root.nodeType === 1 || root.nodeType === 9)) return implementation.firstByName(root as Element, name);
  let node: Node | null = root.firstChild;
  while (node) {
    if (node.nodeType === 1) {
      if (node.nodeName === name) return node as Element;
      if (node.firstChild) {
        node = node.firstChild;
        continue;
      }
    }
    while (node && !node.nextSibling) {
      node = node.parentNode;
      if (node === root) return null;
    }
    node = node ? node.nextSibling : null;
  }
  return null;
}

// The lookups inside one element of the body (an utterance's event, a block's utterance) walk
// its few descendants: the parser's own lookup would build a collection for each element read,
// and keep it as long as the element.

/** Descendant elements of that name in document order, by a walk of the element's subtree. */
export function namedInside(root: Element, name: string, found: Element[] = []): Element[] {
  for (let c = firstElementOf(root); c; c = nextElementOf(c)) {
    if (c.nodeName === name) found.push(c);
    namedInside(c, name, found);
  }
  return found;
}

/** The first descendant element of that name in document order, by a walk of the element's subtree. */
export function firstNamedInside(root: Element, name: string): Element | null {
  for (let c = firstElementOf(root); c; c = nextElementOf(c)) {
    if (c.nodeName === name) return c;
    const inside = firstNamedInside(c, name);
    if (inside) return inside;
  }
  return null;
}

/** The first child element of that name. */
export function firstChildByName(node: Node, name: string): Element | null {
  for (let c = node.firstChild; c; c = c.nextSibling) if (c.nodeType === 1 && c.nodeName === name) return c as Element;
  return null;
}

/** An attribute's value, '' when absent. */
export function attr(el: Element, name: string): string {
  return el.getAttribute(name) ?? '';
}

/** All the text inside a node. */
export function textOf(node: Node | null): string {
  return node ? (node.textContent ?? '') : '';
}
