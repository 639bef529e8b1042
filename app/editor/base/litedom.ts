// A small read-only document tree for Node: the nodes and members that the readers walk
// (children, siblings, attributes, text, lookups by name) and their XML text, written as the
// DOM serializer the readers were first written against writes it. The tree is built once by
// the parser and never changed, so children and name lookups are plain arrays.

export const ELEMENT_NODE = 1;
const ATTRIBUTE_NODE = 2;
export const TEXT_NODE = 3;
export const CDATA_SECTION_NODE = 4;
export const PROCESSING_INSTRUCTION_NODE = 7;
export const COMMENT_NODE = 8;
const DOCUMENT_NODE = 9;
const DOCUMENT_TYPE_NODE = 10;

const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

type Parent = LiteElement | LiteDocument;

// Fields are set in the constructors, not declared with values: the parser makes one node per
// tag and text, and declared values cost an initialiser call each.

const NO_CHILDREN: readonly LiteNode[] = [];

export abstract class LiteNode {
  declare readonly nodeType: number;
  declare readonly nodeName: string;
  declare parentNode: Parent | null;
  declare previousSibling: LiteNode | null;
  declare nextSibling: LiteNode | null;

  constructor(nodeType: number, nodeName: string) {
    (this as { nodeType: number }).nodeType = nodeType;
    (this as { nodeName: string }).nodeName = nodeName;
    this.parentNode = null;
    this.previousSibling = null;
    this.nextSibling = null;
  }
  get childNodes(): readonly LiteNode[] {
    return NO_CHILDREN;
  }
  get parentElement(): LiteElement | null {
    return this.parentNode instanceof LiteElement ? this.parentNode : null;
  }
  get firstChild(): LiteNode | null {
    return null;
  }
  get lastChild(): LiteNode | null {
    return null;
  }
  get nodeValue(): string | null {
    return null;
  }
  get textContent(): string | null {
    return this.nodeValue;
  }
}

/** Text, CDATA sections, comments and processing instructions: nodes that hold one text. */
export class LiteCharacterData extends LiteNode {
  declare data: string;
  constructor(nodeType: number, nodeName: string, data: string) {
    super(nodeType, nodeName);
    this.data = data;
  }
  override get nodeValue(): string {
    return this.data;
  }
  override get textContent(): string {
    return this.data;
  }
}

export class LiteDocumentType extends LiteNode {
  declare readonly name: string;
  declare readonly publicId: string;
  declare readonly systemId: string;
  declare readonly internalSubset: string;
  constructor(name: string, publicId: string, systemId: string, internalSubset: string) {
    super(DOCUMENT_TYPE_NODE, name);
    Object.assign(this, { name, publicId, systemId, internalSubset });
  }
  override get textContent(): null {
    return null;
  }
}

class LiteAttr extends LiteNode {
  declare readonly name: string;
  declare value: string;
  declare readonly prefix: string | null;
  declare readonly localName: string;
  declare readonly namespaceURI: string | null;
  constructor(name: string, value: string, prefix: string | null, localName: string, namespaceURI: string | null) {
    super(ATTRIBUTE_NODE, name);
    (this as { name: string }).name = name;
    this.value = value;
    (this as { prefix: string | null }).prefix = prefix;
    (this as { localName: string }).localName = localName;
    (this as { namespaceURI: string | null }).namespaceURI = namespaceURI;
  }
  override get nodeValue(): string {
    return this.value;
  }
}

/** The first place in a list of elements in document order whose element comes after `order`. */
function firstAfter(list: readonly LiteElement[], order: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid].order <= order) low = mid + 1;
    else high = mid;
  }
  return low;
}

function textBelow(from: LiteNode | null): string {
  let out = '';
  for (let c = from; c; c = c.nextSibling) {
    if (c instanceof LiteElement) out += textBelow(c.firstChild);
    else if (c.nodeType === TEXT_NODE || c.nodeType === CDATA_SECTION_NODE) out += (c as LiteCharacterData).data;
  }
  return out;
}

abstract class LiteParent extends LiteNode {
  // Made with the first child: most elements of a transcript have none.
  declare private kids: LiteNode[] | null;

  constructor(nodeType: number, nodeName: string) {
    super(nodeType, nodeName);
    this.kids = null;
  }
  override get childNodes(): readonly LiteNode[] {
    return this.kids ?? NO_CHILDREN;
  }
  override get firstChild(): LiteNode | null {
    return this.kids === null ? null : this.kids[0];
  }
  override get lastChild(): LiteNode | null {
    return this.kids === null ? null : this.kids[this.kids.length - 1];
  }
  get firstElementChild(): LiteElement | null {
    for (let c = this.firstChild; c; c = c.nextSibling) if (c instanceof LiteElement) return c;
    return null;
  }
  get children(): LiteElement[] {
    const out: LiteElement[] = [];
    for (let c = this.firstChild; c; c = c.nextSibling) if (c instanceof LiteElement) out.push(c);
    return out;
  }

  /** The document whose parse made this node. */
  protected abstract get owner(): LiteDocument;

  /**
   * The descendant elements of a qualified name ("*" for all), in document order: the part of
   * the document's list of that name that lies between this node's start and its end.
   */
  getElementsByTagName(name: string): LiteElement[] {
    const list = this.owner.byName(name);
    if (!list) return [];
    const from = this instanceof LiteElement ? this.order : -1;
    const to = this instanceof LiteElement ? this.last : Infinity;
    const out: LiteElement[] = [];
    for (let i = firstAfter(list, from); i < list.length && list[i].order <= to; i++) out.push(list[i]);
    return out;
  }

  /** Appends a node the parser made; the tree is complete once parsing ends. */
  append(node: LiteNode): void {
    node.parentNode = this as unknown as Parent;
    const kids = this.kids;
    if (kids === null) {
      this.kids = [node];
      return;
    }
    const last = kids[kids.length - 1];
    node.previousSibling = last;
    last.nextSibling = node;
    kids.push(node);
  }

  /** Text nodes are made whole by the parser: there is nothing to join. */
  normalize(): void {}
}

export class LiteElement extends LiteParent {
  declare private readonly doc: LiteDocument;
  // The attributes as the parser read them, name and value in turn, in their order (null for
  // none); their nodes are made only for a reader that asks for them (most only ask for values).
  declare private readonly pairs: string[] | null;
  declare private nodes: LiteAttr[] | null;
  /** Where the element's start tag begins in its source text. */
  declare readonly start: number;
  /** The element's place in document order, and the place of its last descendant (or its own). */
  declare order: number;
  declare last: number;

  constructor(doc: LiteDocument, tagName: string, pairs: string[] | null, start: number, order: number) {
    super(ELEMENT_NODE, tagName);
    (this as unknown as { doc: LiteDocument }).doc = doc;
    (this as unknown as { pairs: string[] | null }).pairs = pairs;
    this.nodes = null;
    (this as { start: number }).start = start;
    this.order = order;
    this.last = order;
  }
  protected override get owner(): LiteDocument {
    return this.doc;
  }
  get tagName(): string {
    return this.nodeName;
  }
  get prefix(): string | null {
    const colon = this.nodeName.indexOf(':');
    return colon < 0 ? null : this.nodeName.slice(0, colon);
  }
  get localName(): string {
    return this.nodeName.slice(this.nodeName.indexOf(':') + 1);
  }
  get namespaceURI(): string | null {
    const prefix = this.prefix;
    return this.declared(prefix === null ? '' : prefix) || null;
  }
  /** The line where the element's start tag begins in its source, counted from 1. */
  get lineNumber(): number {
    return this.doc.lineAt(this.start);
  }
  /** The namespace a prefix ('' for the default) has here: the nearest declaration of it, itself included. */
  private declared(prefix: string): string | undefined {
    const name = prefix === '' ? 'xmlns' : 'xmlns:' + prefix;
    const own = this.getAttribute(name);
    if (own !== null) return own;
    for (let e = this.parentElement; e; e = e.parentElement) {
      const value = e.getAttribute(name);
      if (value !== null) return value;
    }
    return undefined;
  }
  private namespaceOf(prefix: string | null, name: string): string | null {
    if (prefix === 'xmlns' || name === 'xmlns') return XMLNS_NAMESPACE;
    if (prefix === 'xml') return XML_NAMESPACE;
    return prefix === null ? null : (this.declared(prefix) ?? null);
  }
  get attributes(): readonly LiteAttr[] {
    if (this.nodes === null) {
      const nodes: LiteAttr[] = [];
      const pairs = this.pairs ?? [];
      for (let i = 0; i < pairs.length; i += 2) {
        const name = pairs[i];
        const colon = name.indexOf(':');
        const prefix = colon < 0 ? null : name.slice(0, colon);
        nodes.push(new LiteAttr(name, pairs[i + 1], prefix, colon < 0 ? name : name.slice(colon + 1), this.namespaceOf(prefix, name)));
      }
      this.nodes = nodes;
    }
    return this.nodes;
  }
  get nextElementSibling(): LiteElement | null {
    for (let c = this.nextSibling; c; c = c.nextSibling) if (c instanceof LiteElement) return c;
    return null;
  }
  override get textContent(): string {
    return textBelow(this.firstChild);
  }
  getAttribute(name: string): string | null {
    const pairs = this.pairs;
    if (pairs !== null) for (let i = 0; i < pairs.length; i += 2) if (pairs[i] === name) return pairs[i + 1];
    return null;
  }
  hasAttribute(name: string): boolean {
    return this.getAttribute(name) !== null;
  }
}

export class LiteDocument extends LiteParent {
  // Its elements by name and all of them ("*"), each list in document order, filled by the
  // parser as it meets their start tags.
  declare private readonly names: Map<string, LiteElement[]>;
  declare private readonly source: string;
  // Where each line after the first begins, found once a line is asked for.
  declare private lineStarts: number[] | null;
  /** Set for an XML 1.1 document, whose lines also end at NEL and LINE SEPARATOR. */
  declare xml11: boolean;

  constructor(source: string, names: Map<string, LiteElement[]>) {
    super(DOCUMENT_NODE, '#document');
    (this as unknown as { source: string }).source = source;
    (this as unknown as { names: Map<string, LiteElement[]> }).names = names;
    this.lineStarts = null;
    this.xml11 = false;
  }
  protected override get owner(): LiteDocument {
    return this;
  }
  /** The elements of a name in document order; the list is the document's own. */
  byName(name: string): readonly LiteElement[] | undefined {
    return this.names.get(name);
  }
  /** The line (from 1) of a place in the source. */
  lineAt(at: number): number {
    if (this.lineStarts === null) this.lineStarts = lineStarts(this.source, this.xml11);
    const starts = this.lineStarts;
    let low = 0;
    let high = starts.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (starts[mid] <= at) low = mid + 1;
      else high = mid;
    }
    return low + 1;
  }
  get documentElement(): LiteElement | null {
    return this.firstElementChild;
  }
  override get textContent(): null {
    return null;
  }
}

/**
 * Where each line after the first begins. A line ends at a line feed, a carriage return, or
 * both in that order; in XML 1.1 also at NEL (alone or after a carriage return) and LINE SEPARATOR.
 */
export function lineStarts(text: string, xml11: boolean): number[] {
  const starts: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 13) {
      const next = text.charCodeAt(i + 1);
      if (next === 10 || (xml11 && next === 0x85)) i++;
      starts.push(i + 1);
    } else if (c === 10 || (xml11 && (c === 0x85 || c === 0x2028))) starts.push(i + 1);
  }
  return starts;
}

// ---------------------------------------------------------------------------------------------
// XML text of a node. Namespaces are declared where the text would lose them otherwise: an
// element or attribute whose namespace no declaration written so far gives its prefix gets one.

interface Visible {
  prefix: string | null;
  namespace: string;
}

function escapeText(text: string): string {
  return text.replace(/[<&>]/g, (c) => (c === '<' ? '&lt;' : c === '&' ? '&amp;' : '&gt;'));
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', '\t': '&#9;', '\n': '&#10;', '\r': '&#13;' };

function escapeAttribute(value: string): string {
  return value.replace(/[<>&"\t\n\r]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

function needsDeclaration(prefix: string | null, uri: string | null, visible: readonly Visible[]): boolean {
  const p = prefix ?? '';
  if (!uri) return false;
  if ((p === 'xml' && uri === XML_NAMESPACE) || uri === XMLNS_NAMESPACE) return false;
  for (let i = visible.length - 1; i >= 0; i--) if (visible[i].prefix === p) return visible[i].namespace !== uri;
  return true;
}

function declaration(out: string[], prefix: string | null, uri: string): void {
  out.push(' ', prefix ? 'xmlns:' + prefix : 'xmlns', '="', escapeAttribute(uri), '"');
}

function writeElement(el: LiteElement, out: string[], visible: Visible[]): void {
  let name = el.tagName;
  if (!el.prefix && el.namespaceURI) {
    let defaultNamespace: string | undefined;
    for (const a of el.attributes) {
      if (a.name === 'xmlns') {
        defaultNamespace = a.value;
        break;
      }
    }
    if (defaultNamespace === undefined) {
      for (let i = visible.length - 1; i >= 0; i--) {
        if (visible[i].prefix === '' && visible[i].namespace === el.namespaceURI) {
          defaultNamespace = visible[i].namespace;
          break;
        }
      }
    }
    if (defaultNamespace !== el.namespaceURI) {
      for (let i = visible.length - 1; i >= 0; i--) {
        if (visible[i].namespace === el.namespaceURI) {
          if (visible[i].prefix) name = visible[i].prefix + ':' + name;
          break;
        }
      }
    }
  }
  out.push('<', name);
  for (const a of el.attributes) {
    if (a.prefix === 'xmlns') visible.push({ prefix: a.localName, namespace: a.value });
    else if (a.name === 'xmlns') visible.push({ prefix: '', namespace: a.value });
  }
  for (const a of el.attributes) {
    if (needsDeclaration(a.prefix, a.namespaceURI, visible)) {
      const prefix = a.prefix ?? '';
      declaration(out, prefix, a.namespaceURI as string);
      visible.push({ prefix, namespace: a.namespaceURI as string });
    }
    out.push(' ', a.name, '="', escapeAttribute(a.value), '"');
  }
  if (name === el.tagName && needsDeclaration(el.prefix, el.namespaceURI, visible)) {
    const prefix = el.prefix ?? '';
    declaration(out, prefix, el.namespaceURI as string);
    visible.push({ prefix, namespace: el.namespaceURI as string });
  }
  if (el.firstChild === null) {
    out.push('/>');
    return;
  }
  out.push('>');
  for (let c: LiteNode | null = el.firstChild; c; c = c.nextSibling) write(c, out, visible.slice());
  out.push('</', name, '>');
}

function write(node: LiteNode, out: string[], visible: Visible[]): void {
  if (node instanceof LiteElement) {
    writeElement(node, out, visible);
  } else if (node instanceof LiteDocument) {
    for (let c: LiteNode | null = node.firstChild; c; c = c.nextSibling) write(c, out, visible);
  } else if (node instanceof LiteAttr) {
    out.push(' ', node.name, '="', escapeAttribute(node.value), '"');
  } else if (node instanceof LiteDocumentType) {
    out.push('<!DOCTYPE ', node.name);
    if (node.publicId) out.push(' PUBLIC "', node.publicId, '"', node.systemId ? ' "' + node.systemId + '"' : '');
    else if (node.systemId) out.push(' SYSTEM "', node.systemId, '"');
    if (node.internalSubset) out.push(' [', node.internalSubset, ']');
    out.push('>');
  } else if (node instanceof LiteCharacterData) {
    if (node.nodeType === TEXT_NODE) out.push(escapeText(node.data));
    else if (node.nodeType === CDATA_SECTION_NODE) out.push('<![CDATA[', node.data, ']]>');
    else if (node.nodeType === COMMENT_NODE) out.push('<!--', node.data, '-->');
    else out.push('<?', node.nodeName, ' ', node.data, '?>');
  }
}

/** The XML text of a node and everything below it. */
export function serializeLite(node: LiteNode): string {
  const out: string[] = [];
  write(node, out, []);
  return out.join('');
}
