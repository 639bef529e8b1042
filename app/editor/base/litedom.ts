// A small read-only document tree for Node: the nodes and members that the readers walk
// (children, siblings, attributes, text, lookups by name) and their XML text, written as the
// DOM serializer the readers were first written against writes it.
//
// The parser leaves the whole tree in a few typed arrays: for each node its kind, its links
// and where it stands in the source text, and for each attribute where its name and value are.
// A node object is made only when a reader first reaches the node, and then kept, so a node is
// always the same object; a text or a value is cut from the source only when it is read. So a
// parse makes next to no objects, and the readers pay only for the nodes they walk.

export const ELEMENT_NODE = 1;
const ATTRIBUTE_NODE = 2;
export const TEXT_NODE = 3;
export const CDATA_SECTION_NODE = 4;
export const PROCESSING_INSTRUCTION_NODE = 7;
export const COMMENT_NODE = 8;
const DOCUMENT_NODE = 9;
export const DOCUMENT_TYPE_NODE = 10;

const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

const NO_CHILDREN: readonly LiteNode[] = [];
const NO_PLACES = new Int32Array(0);

export const NEWLINES_10 = /\r\n?/g;
export const NEWLINES_11 = /\r[\n\u0085]?|[\u0085\u2028]/g;
const BLANKS_10 = /\r\n|[\t\n\r]/g;
const BLANKS_11 = /\r[\n\u0085]|[\t\n\r\u0085\u2028]/g;

/** What a stretch of source text needs to be read, as the parser found it: references, line breaks or blanks to turn. */
export const HAS_REFERENCES = 1;
export const HAS_BREAKS = 2;

/**
 * A stretch of source text as the tree holds it, the parser having found it well-formed: its
 * references read, its line breaks as line feeds (in a value, its blanks as spaces). `needs`
 * says which of the two it holds, so that neither is searched for in vain (a search for "&"
 * in a stretch without one would run on to the end of the source).
 */
export function readText(text: string, from: number, to: number, value: boolean, xml11: boolean, needs = HAS_REFERENCES | HAS_BREAKS): string {
  const turn = (needs & HAS_BREAKS) !== 0;
  if ((needs & HAS_REFERENCES) === 0) return plainText(text, from, to, value, xml11, turn);
  let amp = text.indexOf('&', from);
  if (amp < 0 || amp >= to) return plainText(text, from, to, value, xml11, turn);
  let out = '';
  let i = from;
  while (amp >= 0 && amp < to) {
    const semi = text.indexOf(';', amp);
    if (amp > i) out += plainText(text, i, amp, value, xml11, turn);
    if (text.charCodeAt(amp + 1) !== 35) out += predefined(text, amp);
    else if (text.charCodeAt(amp + 2) === 120) out += String.fromCodePoint(parseInt(text.slice(amp + 3, semi), 16));
    else out += String.fromCodePoint(parseInt(text.slice(amp + 2, semi), 10));
    i = semi + 1;
    amp = text.indexOf('&', i);
  }
  return i < to ? out + plainText(text, i, to, value, xml11, turn) : out;
}

/** A stretch without references, its line breaks (or blanks) turned when `turn` says it has some. */
function plainText(text: string, from: number, to: number, value: boolean, xml11: boolean, turn: boolean): string {
  const plain = text.slice(from, to);
  if (!turn) return plain;
  return value ? plain.replace(xml11 ? BLANKS_11 : BLANKS_10, ' ') : plain.replace(xml11 ? NEWLINES_11 : NEWLINES_10, '\n');
}

/** What the reference to a predefined entity at `amp` stands for, told by its letters: the parser let no other through. */
function predefined(text: string, amp: number): string {
  switch (text.charCodeAt(amp + 1)) {
    case 108:
      return '<';
    case 103:
      return '>';
    case 113:
      return '"';
    default:
      return text.charCodeAt(amp + 2) === 109 ? '&' : "'";
  }
}

export abstract class LiteNode {
  declare readonly doc: LiteDocument;
  /** The node's place in its document's arrays; the document itself is -1. */
  declare readonly at: number;

  constructor(doc: LiteDocument | null, at: number) {
    (this as { doc: LiteDocument }).doc = doc ?? (this as unknown as LiteDocument);
    (this as { at: number }).at = at;
  }
  abstract get nodeType(): number;
  abstract get nodeName(): string;
  get parentNode(): LiteElement | LiteDocument | null {
    if (this.at < 0) return null;
    const p = this.doc.parentOf[this.at];
    return p < 0 ? this.doc : (this.doc.node(p) as LiteElement);
  }
  get previousSibling(): LiteNode | null {
    return this.at < 0 ? null : this.doc.nodeOrNull(this.doc.prevAt(this.at));
  }
  get nextSibling(): LiteNode | null {
    return this.at < 0 ? null : this.doc.nodeOrNull(this.doc.nextAt(this.at));
  }
  get childNodes(): readonly LiteNode[] {
    return NO_CHILDREN;
  }
  get parentElement(): LiteElement | null {
    const p = this.parentNode;
    return p instanceof LiteElement ? p : null;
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
  declare private readonly type: number;
  declare private readonly name: string;
  // The text once read: a text node's is read from the source when first asked for.
  declare private held: string | undefined;

  constructor(doc: LiteDocument, at: number, type: number, name: string, data: string | undefined) {
    super(doc, at);
    (this as unknown as { type: number }).type = type;
    (this as unknown as { name: string }).name = name;
    this.held = data;
  }
  get nodeType(): number {
    return this.type;
  }
  get nodeName(): string {
    return this.name;
  }
  get data(): string {
    if (this.held === undefined) this.held = this.doc.textAt(this.at);
    return this.held;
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
  constructor(doc: LiteDocument, at: number, name: string, publicId: string, systemId: string, internalSubset: string) {
    super(doc, at);
    Object.assign(this, { name, publicId, systemId, internalSubset });
  }
  get nodeType(): number {
    return DOCUMENT_TYPE_NODE;
  }
  get nodeName(): string {
    return this.name;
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
  constructor(doc: LiteDocument, name: string, value: string, prefix: string | null, localName: string, namespaceURI: string | null) {
    super(doc, -1);
    Object.assign(this, { name, value, prefix, localName, namespaceURI });
  }
  get nodeType(): number {
    return ATTRIBUTE_NODE;
  }
  get nodeName(): string {
    return this.name;
  }
  override get nodeValue(): string {
    return this.value;
  }
}

/** The first place in a list of node places (in document order) past `at`. */
function firstAfter(list: Int32Array, at: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid] <= at) low = mid + 1;
    else high = mid;
  }
  return low;
}

abstract class LiteParent extends LiteNode {
  declare private kids: LiteNode[] | undefined;

  protected abstract get firstAt(): number;
  protected abstract get lastAt(): number;
  /** The place of the last node inside this one, in document order. */
  protected abstract get endAt(): number;

  override get childNodes(): readonly LiteNode[] {
    if (this.kids === undefined) {
      const kids: LiteNode[] = [];
      for (let c = this.firstAt; c >= 0; c = this.doc.nextAt(c)) kids.push(this.doc.node(c));
      this.kids = kids;
    }
    return this.kids;
  }
  override get firstChild(): LiteNode | null {
    return this.doc.nodeOrNull(this.firstAt);
  }
  override get lastChild(): LiteNode | null {
    return this.doc.nodeOrNull(this.lastAt);
  }
  // The children of a node are the nodes from the one after it to its last descendant, each
  // after the last descendant of the one before: walked so, with that end read once.
  get firstElementChild(): LiteElement | null {
    const doc = this.doc;
    const end = this.endAt;
    for (let c = this.at + 1; c <= end; c = doc.spanOf[c] + 1) if (doc.kindOf[c] === ELEMENT_NODE) return doc.node(c) as LiteElement;
    return null;
  }
  get children(): LiteElement[] {
    const doc = this.doc;
    const end = this.endAt;
    const out: LiteElement[] = [];
    for (let c = this.at + 1; c <= end; c = doc.spanOf[c] + 1) if (doc.kindOf[c] === ELEMENT_NODE) out.push(doc.node(c) as LiteElement);
    return out;
  }

  /**
   * The descendant elements of a qualified name ("*" for all), in document order: the part of
   * the document's list of that name that lies between this node's start and its end.
   */
  getElementsByTagName(name: string): LiteElement[] {
    const doc = this.doc;
    const list = doc.placesOf(name);
    const to = this.endAt;
    const out: LiteElement[] = [];
    for (let i = firstAfter(list, this.at); i < list.length && list[i] <= to; i++) out.push(doc.node(list[i]) as LiteElement);
    return out;
  }

  /** Text nodes are made whole by the parser: there is nothing to join. */
  normalize(): void {}
}

export class LiteElement extends LiteParent {
  declare private nodes: LiteAttr[] | undefined;

  get nodeType(): number {
    return ELEMENT_NODE;
  }
  get nodeName(): string {
    return this.doc.names[this.doc.extraOf[this.at]];
  }
  protected get firstAt(): number {
    return this.doc.spanOf[this.at] > this.at ? this.at + 1 : -1;
  }
  protected get lastAt(): number {
    return this.doc.lastChildAt(this.at);
  }
  protected get endAt(): number {
    return this.doc.spanOf[this.at];
  }
  get tagName(): string {
    return this.nodeName;
  }
  get prefix(): string | null {
    const name = this.nodeName;
    const colon = name.indexOf(':');
    return colon < 0 ? null : name.slice(0, colon);
  }
  get localName(): string {
    const name = this.nodeName;
    return name.slice(name.indexOf(':') + 1);
  }
  get namespaceURI(): string | null {
    const prefix = this.prefix;
    return this.declared(prefix === null ? '' : prefix) || null;
  }
  /** The line where the element's start tag begins in its source, counted from 1. */
  get lineNumber(): number {
    return this.doc.lineAt(this.doc.startOf[this.at]);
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
    if (this.nodes === undefined) {
      const doc = this.doc;
      const nodes: LiteAttr[] = [];
      const first = doc.endOf[this.at];
      for (let a = first; a < first + doc.extentOf[this.at]; a++) {
        const name = doc.names[doc.attrs[4 * a]];
        const colon = name.indexOf(':');
        const prefix = colon < 0 ? null : name.slice(0, colon);
        nodes.push(new LiteAttr(doc, name, doc.valueAt(a), prefix, colon < 0 ? name : name.slice(colon + 1), this.namespaceOf(prefix, name)));
      }
      this.nodes = nodes;
    }
    return this.nodes;
  }
  get nextElementSibling(): LiteElement | null {
    const doc = this.doc;
    const parent = doc.parentOf[this.at];
    const end = parent < 0 ? doc.count - 1 : doc.spanOf[parent];
    for (let c = doc.spanOf[this.at] + 1; c <= end; c = doc.spanOf[c] + 1) if (doc.kindOf[c] === ELEMENT_NODE) return doc.node(c) as LiteElement;
    return null;
  }
  /**
   * The texts and sections inside, in document order: the nodes between its start and its end.
   * A text is read from the source, not through a node made for it and kept, which a reader of
   * an element's text alone never asks for.
   */
  override get textContent(): string {
    const doc = this.doc;
    const end = doc.spanOf[this.at];
    let out = '';
    for (let c = this.at + 1; c <= end; c++) {
      const kind = doc.kindOf[c];
      if (kind === TEXT_NODE) out += doc.textAt(c);
      else if (kind === CDATA_SECTION_NODE) out += (doc.node(c) as LiteCharacterData).data;
    }
    return out;
  }
  getAttribute(name: string): string | null {
    // An element has few attributes: their names are compared, which costs less than looking
    // the name up in the document's map of names first.
    const doc = this.doc;
    const first = doc.endOf[this.at];
    const attrs = doc.attrs;
    const names = doc.names;
    for (let a = first, n = first + doc.extentOf[this.at]; a < n; a++) if (names[attrs[4 * a]] === name) return doc.valueAt(a);
    return null;
  }
  hasAttribute(name: string): boolean {
    return this.getAttribute(name) !== null;
  }
}

const GROWTH = 2;

/**
 * The document, and the store of its tree. For each node (by its place in document order):
 * its kind, parent (-1 for the document) and last descendant (itself when it has none), from
 * which its siblings and children follow; and by kind: an element's start (where its "<" is),
 * first attribute, attribute count and name; a text's start and end in the source and what it needs to be read
 * (references, line breaks: `HAS_REFERENCES`, `HAS_BREAKS`) rather than cut. Each attribute
 * has four numbers: its name, the start and end of its value, and what the value needs.
 */
export class LiteDocument extends LiteParent {
  declare readonly source: string;
  declare kindOf: Uint8Array;
  declare parentOf: Int32Array;
  declare startOf: Int32Array;
  declare endOf: Int32Array;
  declare extraOf: Int32Array;
  declare extentOf: Int32Array;
  declare spanOf: Int32Array;
  declare attrs: Int32Array;
  declare count: number;
  declare attrCount: number;
  /** Element and attribute names, by number, and their numbers by name. */
  declare readonly names: string[];
  declare readonly ids: Map<string, number>;
  /** How many elements have each name, by its number, as the parser counted them. */
  declare readonly elementCounts: number[];
  /** Set for an XML 1.1 document, whose lines also end at NEL and LINE SEPARATOR. */
  declare xml11: boolean;
  declare private readonly made: (LiteNode | undefined)[];
  declare private readonly kept: LiteNode[];
  declare private readonly lists: Map<string, Int32Array>;
  declare private lineStarts: number[] | null;

  constructor(source: string, expected: number) {
    super(null, -1);
    const n = Math.max(16, expected);
    Object.assign(this, {
      source,
      kindOf: new Uint8Array(n),
      parentOf: new Int32Array(n),
      startOf: new Int32Array(n),
      endOf: new Int32Array(n),
      extraOf: new Int32Array(n),
      extentOf: new Int32Array(n),
      spanOf: new Int32Array(n),
      attrs: new Int32Array(4 * n),
      count: 0,
      attrCount: 0,
      names: [],
      ids: new Map(),
      elementCounts: [],
      xml11: false,
      made: [],
      kept: [],
      lists: new Map(),
      lineStarts: null,
    });
  }
  get nodeType(): number {
    return DOCUMENT_NODE;
  }
  get nodeName(): string {
    return '#document';
  }
  protected get firstAt(): number {
    // The first node is always one of the document's own.
    return this.count > 0 ? 0 : -1;
  }
  protected get lastAt(): number {
    return this.lastChildAt(-1);
  }
  protected get endAt(): number {
    return this.count - 1;
  }

  /** Adds a node as the last child of `parent` (-1 for the document); gives its place. */
  add(kind: number, parent: number, start: number, end: number, extra: number): number {
    if (this.count === this.kindOf.length) this.grow();
    const at = this.count++;
    this.kindOf[at] = kind;
    this.parentOf[at] = parent;
    this.startOf[at] = start;
    this.endOf[at] = end;
    this.extraOf[at] = extra;
    this.spanOf[at] = at;
    return at;
  }

  // Siblings are found from the order of the nodes: a node's children follow it, each after the
  // last descendant of the one before, so no links between them are kept.

  /** The place of a node's next sibling, or -1: the place after its last descendant, if its parent holds that one too. */
  nextAt(at: number): number {
    const next = this.spanOf[at] + 1;
    const parent = this.parentOf[at];
    return next <= (parent < 0 ? this.count - 1 : this.spanOf[parent]) ? next : -1;
  }
  /** The place of a node's previous sibling, or -1: the node before it, or the ancestor of that one which its parent holds. */
  prevAt(at: number): number {
    const parent = this.parentOf[at];
    if (at === parent + 1) return -1;
    let c = at - 1;
    while (this.parentOf[c] !== parent) c = this.parentOf[c];
    return c;
  }
  /** The place of the last child of a node (-1 for the document), or -1: its last descendant, or the ancestor of that one which it holds. */
  lastChildAt(parent: number): number {
    let c = parent < 0 ? this.count - 1 : this.spanOf[parent];
    if (c === parent) return -1;
    while (this.parentOf[c] !== parent) c = this.parentOf[c];
    return c;
  }

  /** Adds an attribute of the element last added, whose count the parser sets once it has read them all (`extentOf`). */
  addAttribute(name: number, from: number, to: number, needs: number): void {
    if (4 * this.attrCount === this.attrs.length) {
      const attrs = new Int32Array(this.attrs.length * GROWTH);
      attrs.set(this.attrs);
      this.attrs = attrs;
    }
    const a = 4 * this.attrCount++;
    this.attrs[a] = name;
    this.attrs[a + 1] = from;
    this.attrs[a + 2] = to;
    this.attrs[a + 3] = needs;
  }

  /** Keeps a node object made by the parser (the rare kinds that hold their own text). */
  keep(node: LiteNode): void {
    this.kept.push(node);
  }

  /** Ends the parse: from now on nodes are made as readers reach them. */
  seal(): void {
    const made = new Array<LiteNode | undefined>(this.count);
    for (const node of this.kept) made[node.at] = node;
    (this as unknown as { made: (LiteNode | undefined)[] }).made = made;
    this.kept.length = 0;
  }

  private grow(): void {
    const n = this.kindOf.length * GROWTH;
    const wider = <T extends Uint8Array | Int32Array>(a: T): T => {
      const b = (a instanceof Uint8Array ? new Uint8Array(n) : new Int32Array(n)) as T;
      b.set(a);
      return b;
    };
    this.kindOf = wider(this.kindOf);
    this.parentOf = wider(this.parentOf);
    this.startOf = wider(this.startOf);
    this.endOf = wider(this.endOf);
    this.extraOf = wider(this.extraOf);
    this.extentOf = wider(this.extentOf);
    this.spanOf = wider(this.spanOf);
  }

  /** The node at a place, made on first use. */
  node(at: number): LiteNode {
    let n = this.made[at];
    if (n === undefined) {
      n = this.kindOf[at] === ELEMENT_NODE ? new LiteElement(this, at) : new LiteCharacterData(this, at, TEXT_NODE, '#text', undefined);
      this.made[at] = n;
    }
    return n;
  }
  nodeOrNull(at: number): LiteNode | null {
    return at < 0 ? null : this.node(at);
  }

  /** The text of a text node, from the source. */
  textAt(at: number): string {
    const from = this.startOf[at];
    const to = this.endOf[at];
    const needs = this.extraOf[at];
    if (needs === 0) return to === from + 1 && this.source.charCodeAt(from) === 10 ? '\n' : this.source.slice(from, to);
    return readText(this.source, from, to, false, this.xml11, needs);
  }
  /** The value of an attribute, from the source. */
  valueAt(a: number): string {
    const from = this.attrs[4 * a + 1];
    const to = this.attrs[4 * a + 2];
    const needs = this.attrs[4 * a + 3];
    if (needs === 0) return this.source.slice(from, to);
    return readText(this.source, from, to, true, this.xml11, needs);
  }

  /** The places of the elements of a name ("*" for all) in document order; the list is the document's own. */
  placesOf(name: string): Int32Array {
    if (this.lists.size === 0) this.list();
    return this.lists.get(name) ?? NO_PLACES;
  }

  /** Lists the elements of every name, and all of them, in one pass over the nodes: how many of each there are is known. */
  private list(): void {
    const lists = this.names.map((_, id) => new Int32Array(this.elementCounts[id]));
    const everything = new Int32Array(this.elementCounts.reduce((sum, n) => sum + n, 0));
    const counts = new Int32Array(this.names.length);
    let all = 0;
    for (let c = 0; c < this.count; c++) {
      if (this.kindOf[c] !== ELEMENT_NODE) continue;
      const id = this.extraOf[c];
      lists[id][counts[id]++] = c;
      everything[all++] = c;
    }
    this.lists.set('*', everything);
    // A name met only on attributes has an empty list, as a name never met has.
    this.names.forEach((name, id) => {
      if (lists[id].length !== 0) this.lists.set(name, lists[id]);
    });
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
