// XML and text helpers shared by the format modules: parsing with the line of the first
// fault, escaping for hand-written output, and decoding file bytes by their declared encoding.
import { type LiteParse, parseLiteXml } from '../../app/editor/base/xml-node';
import { xmlEntitiesEncode } from '../../app/convert/xmlescape';
import { MAX_NESTING, nestingRefusal } from '../../app/convert/xmlNesting';
import { FormatError } from './model';

export type XElement = Element;

/**
 * Parses a whole file under the nesting refusal: a text nested deeper than the readers go is
 * refused first, whatever else is wrong with it; any other fault is given back. The parse counts
 * the nesting as it reads, so the count is made apart only for a text the parse refuses, or one
 * whose document type has an internal subset (whose markup a count without a parse may read
 * otherwise).
 */
export function parseWithinNesting(text: string, what: string): LiteParse {
  let parsed = parseLiteXml(text, { maxDepth: MAX_NESTING });
  if (!parsed.ok || parsed.subset) {
    const tooDeep = nestingRefusal(text, what);
    if (tooDeep !== undefined) throw new FormatError(tooDeep, 1);
    if (!parsed.ok && parsed.deep) parsed = parseLiteXml(text);
  }
  return parsed;
}

/** Parses a whole file; a text nested deeper than the readers go is refused first. */
export function parseXml(text: string, what: string): Document {
  const parsed = parseWithinNesting(text, what);
  if (!parsed.ok) throw new FormatError(`${what} is not well-formed XML: ${parsed.error}`, parsed.line);
  return parsed.doc as unknown as Document;
}

/** Line of an element in its source, when the parser recorded it. */
export function lineOf(node: Node): number {
  return (node as unknown as { lineNumber?: number }).lineNumber ?? 0;
}

/** The five XML escapes, for text and attribute values alike: the editor's own. */
export const esc = xmlEntitiesEncode;

/** Characters that XML 1.0 cannot hold at all are left out rather than breaking the file. */
export function xmlSafe(text: string): string {
  return text.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '');
}

export function escText(text: string): string {
  return esc(xmlSafe(text));
}

// Children are walked element to element: a walk by nodes would make an object of every blank
// between them.
export function children(el: Element, name?: string): Element[] {
  const out: Element[] = [];
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) if (name === undefined || c.nodeName === name) out.push(c);
  return out;
}

export function firstChild(el: Element, name: string): Element | undefined {
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) if (c.nodeName === name) return c;
  return undefined;
}

/** Elements of that name anywhere below, in document order. */
export function descendants(el: Element | Document, name: string): Element[] {
  return Array.from(el.getElementsByTagName(name));
}

export function firstDescendant(el: Element | Document, name: string): Element | undefined {
  return el.getElementsByTagName(name)[0] ?? undefined;
}

export function attr(el: Element, name: string): string {
  return el.getAttribute(name) ?? '';
}

export function hasAttr(el: Element, name: string): boolean {
  return el.hasAttribute(name);
}

export function text(el: Element | undefined): string {
  return el?.textContent ?? '';
}

/**
 * Decodes file bytes: a byte-order mark decides first, then the encoding that an XML
 * declaration names (ISO-8859-1 is common in Transcriber files), then UTF-8; bytes that are
 * not UTF-8 are read as Windows-1252, and `fallback` says so.
 */
export function decodeBytes(bytes: Uint8Array): { text: string; fallback: boolean } {
  const as = (label: string, from = 0): { text: string; fallback: boolean } => ({
    text: new TextDecoder(label).decode(bytes.subarray(from)),
    fallback: false,
  });
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return as('utf-8', 3);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return as('utf-16le', 2);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return as('utf-16be', 2);
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 200));
  const declared = head.match(/^<\?xml[^>]*encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/);
  if (declared && !/^utf-?8$/i.test(declared[1])) {
    try {
      return as(declared[1].toLowerCase());
    } catch {
      // An encoding the runtime does not know: try UTF-8 below.
    }
  }
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), fallback: false };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(bytes), fallback: true };
  }
}
