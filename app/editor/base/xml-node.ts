// The XML implementation of Node programs and tests: a strict streaming parser (saxes) that
// builds the small read-only tree of litedom, and that tree's serializer. Any well-formedness
// fault refuses the whole text; no entity beyond the five predefined ones and character
// references is known, and no document type is ever fetched.
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import {
  CDATA_SECTION_NODE,
  COMMENT_NODE,
  LiteCharacterData,
  LiteDocument,
  LiteDocumentType,
  LiteElement,
  PROCESSING_INSTRUCTION_NODE,
  serializeLite,
  TEXT_NODE,
  type LiteNode,
  type NamespaceOf,
} from './litedom';
import { NOT_WELL_FORMED, setXmlImplementation, type XmlImplementation } from './xml';

const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

/** A parse: the document, or the first fault with the line (from 1) where it was found. */
type LiteParse = { ok: true; doc: LiteDocument } | { ok: false; error: string; line: number };

type Scope = Map<string, string>;

/** The namespaces in force inside an element: its parent's, with its own declarations over them. */
function scopeOf(tag: SaxesTagPlain, parent: Scope): Scope {
  let scope = parent;
  for (const name in tag.attributes) {
    if (name !== 'xmlns' && !name.startsWith('xmlns:')) continue;
    if (scope === parent) scope = new Map(parent);
    scope.set(name === 'xmlns' ? '' : name.slice(6), tag.attributes[name]);
  }
  return scope;
}

// One reader per scope, shared by the elements that have it (a scope is made only where
// namespaces are declared).
const readers = new WeakMap<Scope, NamespaceOf>();

function namespaceReader(scope: Scope): NamespaceOf {
  let reader = readers.get(scope);
  if (!reader) {
    reader = (prefix, name) => {
      if (prefix === 'xmlns' || name === 'xmlns') return XMLNS_NAMESPACE;
      if (prefix === 'xml') return XML_NAMESPACE;
      return prefix === null ? null : (scope.get(prefix) ?? null);
    };
    readers.set(scope, reader);
  }
  return reader;
}

// The document type's name and identifiers, from the text between "<!DOCTYPE" and ">".
const DOCTYPE = /^\s*([^\s[>]+)(?:\s+(?:PUBLIC\s+("[^"]*"|'[^']*')(?:\s+("[^"]*"|'[^']*'))?|SYSTEM\s+("[^"]*"|'[^']*')))?\s*(?:\[([\s\S]*)\])?\s*$/;

function documentType(text: string): LiteDocumentType {
  const m = DOCTYPE.exec(text);
  const unquote = (s: string | undefined): string => (s === undefined ? '' : s.slice(1, -1));
  if (!m) return new LiteDocumentType(text.trim(), '', '', '');
  return new LiteDocumentType(m[1], unquote(m[2]), unquote(m[3] ?? m[4]), m[5] ?? '');
}

// The XML declaration, which the tree holds as a processing instruction of the target "xml".
const XML_DECLARATION = /^\uFEFF?<\?xml[ \t\r\n]+([^?]*?)[ \t\r\n]*\?>/;

/** The line breaks between two places of a text, as the parser counts lines. */
function lineBreaks(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || (c === 13 && text.charCodeAt(i + 1) !== 10)) n++;
  }
  return n;
}

/** Parses a whole document into the read-only tree; the first fault refuses it. */
export function parseLiteXml(text: string): LiteParse {
  const doc = new LiteDocument();
  const parser = new SaxesParser<{ xmlns: false; position: true }>({ xmlns: false, position: true });
  const open: LiteElement[] = [];
  const scopes: Scope[] = [new Map<string, string>()];
  let lastClosed: LiteElement | undefined;
  let closedAt = -1;
  // Text between the document's own nodes is kept, but not the text that ends the document,
  // as the DOM the readers were written for has it.
  let pendingText: string | undefined;
  const parent = (): LiteElement | LiteDocument => open[open.length - 1] ?? doc;
  const add = (node: LiteNode): void => {
    if (pendingText !== undefined && open.length === 0) {
      doc.append(new LiteCharacterData(TEXT_NODE, '#text', pendingText));
      pendingText = undefined;
    }
    parent().append(node);
  };

  // Seven handlers at most: the parser keeps its handlers as properties of its own, and one
  // more turns it into a slow dictionary object for the whole parse (four times as slow). So
  // the declaration is read here, faults are caught as thrown, and lines are counted back.
  const declaration = XML_DECLARATION.exec(text);
  if (declaration) add(new LiteCharacterData(PROCESSING_INSTRUCTION_NODE, 'xml', declaration[1]));
  parser.on('doctype', (d) => add(documentType(d)));
  parser.on('processinginstruction', (pi) => add(new LiteCharacterData(PROCESSING_INSTRUCTION_NODE, pi.target, pi.body)));
  parser.on('comment', (c) => add(new LiteCharacterData(COMMENT_NODE, '#comment', c)));
  parser.on('cdata', (c) => add(new LiteCharacterData(CDATA_SECTION_NODE, '#cdata-section', c)));
  parser.on('text', (t) => {
    if (open.length === 0) {
      pendingText = (pendingText ?? '') + t;
      return;
    }
    // The parser may hand one run of text in parts; the tree holds it as one node.
    const last = parent().lastChild;
    if (last instanceof LiteCharacterData && last.nodeType === TEXT_NODE) last.data += t;
    else add(new LiteCharacterData(TEXT_NODE, '#text', t));
  });
  parser.on('opentag', (tag) => {
    const scope = scopeOf(tag, scopes[scopes.length - 1]);
    const name = tag.name;
    const colon = name.indexOf(':');
    const prefix = colon < 0 ? null : name.slice(0, colon);
    const namespace = (prefix === null ? scope.get('') : scope.get(prefix)) || null;
    const el = new LiteElement(name, prefix, colon < 0 ? name : name.slice(colon + 1), namespace, tag.attributes, namespaceReader(scope));
    // The parser stands just past the tag's ">"; no "<" can come inside a start tag.
    const end = parser.position;
    el.lineNumber = parser.line - lineBreaks(text, text.lastIndexOf('<', end - 1), end);
    add(el);
    doc.place(el);
    open.push(el);
    scopes.push(scope);
  });
  parser.on('closetag', () => {
    lastClosed = open.pop();
    if (lastClosed) lastClosed.last = doc.placed - 1;
    closedAt = parser.position;
    scopes.pop();
  });
  try {
    parser.write(text).close();
  } catch (e) {
    // The parser puts its "line:column: " before the text; the line goes apart. An end tag
    // that does not match is the fault of the element left open, whose line is given; the
    // parser has closed the elements left open before it tells of the end tag that skipped them.
    const message = (e instanceof Error ? e.message : String(e)).replace(/^\d+:\d+: /, '').replace(/\.$/, '');
    const left = closedAt === parser.position ? lastClosed : open[open.length - 1];
    if (left && /^unexpected close tag/.test(message)) return { ok: false, error: `${message} (<${left.tagName}> is left open)`, line: left.lineNumber };
    return { ok: false, error: message, line: parser.line };
  }
  if (!doc.documentElement) return { ok: false, error: 'no root element', line: 1 };
  return { ok: true, doc };
}

export const nodeXml: XmlImplementation = {
  parse(text) {
    const parsed = parseLiteXml(text);
    if (!parsed.ok) return { ok: false, error: NOT_WELL_FORMED + parsed.error };
    return { ok: true, doc: parsed.doc as unknown as Document };
  },
  serialize(node) {
    return serializeLite(node as unknown as LiteNode);
  },
};

/** Makes the read-only tree the XML implementation of this process. */
export function useNodeXml(): void {
  setXmlImplementation(nodeXml);
}
