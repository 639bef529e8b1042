// Parsing and serialising XML for the readers, which run in the page (the browser's parser)
// and in Node (a streaming parser building a small read-only tree). The process picks the
// implementation once at start: the page entry sets the browser one, Node programs and tests
// the Node one. The shared code only ever sees standard DOM members and walks them with
// childNodes and getElementsByTagName.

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

// Where the DOM has them (both trees do), children are walked element to element: a walk by
// nodes hands every blank between elements to script, one object each.
function hasElementWalk(node: Node): node is Element {
  return 'firstElementChild' in node;
}

export function childElements(node: Node): Element[] {
  const out: Element[] = [];
  if (hasElementWalk(node)) {
    for (let c = node.firstElementChild; c; c = c.nextElementSibling) out.push(c);
    return out;
  }
  for (let c = node.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) out.push(c as Element);
  return out;
}

/** The first child element, or null. */
export function firstChildElement(node: Node): Element | null {
  if (hasElementWalk(node)) return node.firstElementChild;
  for (let c = node.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) return c as Element;
  return null;
}

/**
 * The next sibling element, or null: with `firstChildElement`, the children of a node walked
 * without a list of them.
 */
export function nextElement(el: Element): Element | null {
  const node: Node = el;
  if (hasElementWalk(node)) return node.nextElementSibling;
  for (let c = node.nextSibling; c; c = c.nextSibling) if (c.nodeType === 1) return c as Element;
  return null;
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
  return firstWithin(root, name);
}

// The lookups inside one line of a transcript (an utterance, an incident, a span) walk its few
// nodes in script: the browser's lookup would make a collection and keep it on every element
// asked, which over a long transcript is megabytes of heap.

/** Each descendant element of a node in document order, until `found` says stop. */
function walkWithin(root: Node, found: (el: Element) => boolean): void {
  if (hasElementWalk(root)) {
    let el: Element | null = root.firstElementChild;
    while (el) {
      if (found(el)) return;
      if (el.firstElementChild) {
        el = el.firstElementChild;
        continue;
      }
      while (el && !el.nextElementSibling) {
        el = el.parentElement;
        if (el === root) return;
      }
      el = el ? el.nextElementSibling : null;
    }
    return;
  }
  let node: Node | null = root.firstChild;
  while (node) {
    if (node.nodeType === 1) {
      if (found(node as Element)) return;
      if (node.firstChild) {
        node = node.firstChild;
        continue;
      }
    }
    while (node && !node.nextSibling) {
      node = node.parentNode;
      if (node === root) return;
    }
    node = node ? node.nextSibling : null;
  }
}

/** The first descendant element of that name, by a walk of a small subtree. */
export function firstWithin(root: Node, name: string): Element | null {
  let first: Element | null = null;
  walkWithin(root, (el) => {
    if (el.nodeName !== name) return false;
    first = el;
    return true;
  });
  return first;
}

/** The descendant elements of that name in document order, by a walk of a small subtree. */
export function allWithin(root: Node, name: string): Element[] {
  const out: Element[] = [];
  walkWithin(root, (el) => {
    if (el.nodeName === name) out.push(el);
    return false;
  });
  return out;
}

/** The first child element of that name. */
export function firstChildByName(node: Node, name: string): Element | null {
  if (hasElementWalk(node)) {
    for (let c = node.firstElementChild; c; c = c.nextElementSibling) if (c.nodeName === name) return c;
    return null;
  }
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
