// The XML implementation of Node programs and tests: a strict parser that reads the whole text
// in one pass, by indexOf over its markup, into the small read-only tree of litedom, and that
// tree's serializer. Any well-formedness fault refuses the whole text, told as the first fault
// met in reading order with its line; no entity beyond the five predefined ones and character
// references is known, and no document type is ever fetched.
import {
  CDATA_SECTION_NODE,
  COMMENT_NODE,
  DOCUMENT_TYPE_NODE,
  ELEMENT_NODE,
  HAS_BREAKS,
  HAS_REFERENCES,
  LiteCharacterData,
  LiteDocument,
  LiteDocumentType,
  lineStarts,
  NEWLINES_10,
  NEWLINES_11,
  PROCESSING_INSTRUCTION_NODE,
  serializeLite,
  TEXT_NODE,
  type LiteNode,
} from './litedom';
import { firstWithin, NOT_WELL_FORMED, setXmlImplementation, type XmlImplementation } from './xml';

/**
 * A parse: the document, or the first fault with the line (from 1) where it was found. Of a
 * document, whether its type has an internal subset, and whether the text holds any stretch
 * where markup may stand as mere characters: a comment, section, instruction (the declaration
 * aside), subset, or a document type with a "<" in it. A text without one holds no "<" but
 * those of its tags, its declaration and its document type.
 */
export type LiteParse = { ok: true; doc: LiteDocument; subset: boolean; freeText: boolean } | { ok: false; error: string; line: number; deep?: true };

/** How a parse may be bounded: elements nested deeper than `maxDepth` stop it. */
interface LiteOptions {
  maxDepth?: number;
}

/** A well-formedness fault, found on reading the character at `at` (the text's length for its end). */
class Fault extends Error {
  constructor(
    message: string,
    readonly at: number,
    readonly line?: number,
  ) {
    super(message);
  }
}

// ---------------------------------------------------------------------------------------------
// Characters. Names are those of XML 1.0 (fifth edition); ASCII goes through a table.

const NAME_START_RANGES = ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const NAME_RANGES = NAME_START_RANGES + '\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040';
// eslint-disable-next-line no-misleading-character-class -- the name characters of XML take joiners
const NAME_START_CHAR = new RegExp(`[${NAME_START_RANGES}]`, 'uy');
// eslint-disable-next-line no-misleading-character-class -- the name characters of XML take combining marks
const NAME_CHAR = new RegExp(`[${NAME_RANGES}]`, 'uy');
// eslint-disable-next-line no-misleading-character-class -- the name characters of XML take combining marks
const NAME = new RegExp(`^[${NAME_START_RANGES}][${NAME_RANGES}]*$`, 'u');

// 1: may start a name, 2: may only follow in one.
const ASCII_NAME = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[:A-Z_a-z]/.test(ch)) ASCII_NAME[c] = 1;
  else if (/[-.0-9]/.test(ch)) ASCII_NAME[c] = 2;
}

/** The length (1 or 2 code units) of the name character at `i`, or 0; `start` for the first one. */
function nameCharAt(text: string, i: number, start: boolean): number {
  const c = text.charCodeAt(i);
  if (c < 128) return ASCII_NAME[c] === 1 || (!start && ASCII_NAME[c] === 2) ? 1 : 0;
  if (Number.isNaN(c)) return 0;
  const re = start ? NAME_START_CHAR : NAME_CHAR;
  re.lastIndex = i;
  return re.test(text) ? re.lastIndex - i : 0;
}

/** Where the name characters that start at `i` end. */
function nameEnd(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (c < 128 && ASCII_NAME[c] !== 0) i++;
    else {
      const n = c < 128 ? 0 : nameCharAt(text, i, false);
      if (n === 0) return i;
      i += n;
    }
  }
}

/**
 * True when `s` stands in the text at `at`, found without cutting the text: a piece cut for
 * each name read would be a string for each tag and attribute, which the collector then
 * sweeps. The runtime's own comparison needs no warming up, which a run over one file never
 * gives a loop of ours.
 */
function standsAt(text: string, s: string, at: number): boolean {
  return text.startsWith(s, at);
}

// From this length on, the end tag of an element is matched by an expression of its name.
const LONG_NAME = 6;

const isSpace = (c: number): boolean => c === 32 || c === 10 || c === 9 || c === 13;

function skipSpaces(text: string, i: number): number {
  while (isSpace(text.charCodeAt(i))) i++;
  return i;
}

// Characters that XML cannot hold even as text, found once for the whole text, and surrogates,
// of which only a lone one is no character. XML 1.1 also keeps most C1 controls out of the text.
const DISALLOWED_10 = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/g;
const DISALLOWED_11 = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u0084\u0086-\u009F\uFFFE\uFFFF\uD800-\uDFFF]/g;

/** The place of the first character the text cannot hold, or -1. */
function firstDisallowed(text: string, xml11: boolean): number {
  const re = xml11 ? DISALLOWED_11 : DISALLOWED_10;
  re.lastIndex = 0;
  while (re.test(text)) {
    const at = re.lastIndex - 1;
    const c = text.charCodeAt(at);
    if (c < 0xd800 || c > 0xdfff) return at;
    const next = text.charCodeAt(at + 1);
    if (c > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return at;
    re.lastIndex = at + 2;
  }
  return -1;
}

const isChar10 = (c: number): boolean => (c >= 0x20 && c <= 0xd7ff) || c === 10 || c === 13 || c === 9 || (c >= 0xe000 && c <= 0xfffd) || (c >= 0x10000 && c <= 0x10ffff);
const isChar11 = (c: number): boolean => (c >= 1 && c <= 0xd7ff) || (c >= 0xe000 && c <= 0xfffd) || (c >= 0x10000 && c <= 0x10ffff);

/** True when the name between `from` and `semi` is one of the five predefined entities', read without cutting it. */
function isPredefined(text: string, from: number, semi: number): boolean {
  switch (semi - from) {
    case 2:
      return (text.charCodeAt(from) === 108 || text.charCodeAt(from) === 103) && text.charCodeAt(from + 1) === 116;
    case 3:
      return text.startsWith('amp', from);
    case 4:
      return text.startsWith('quot', from) || text.startsWith('apos', from);
    default:
      return false;
  }
}

// ---------------------------------------------------------------------------------------------
// The parse.

const XML_DECLARATION = /^\uFEFF?<\?xml[ \t\r\n]+([^?]*?)[ \t\r\n]*\?>/;

// The document type's name and identifiers, from the text between "<!DOCTYPE" and ">".
const DOCTYPE = /^\s*([^\s[>]+)(?:\s+(?:PUBLIC\s+("[^"]*"|'[^']*')(?:\s+("[^"]*"|'[^']*'))?|SYSTEM\s+("[^"]*"|'[^']*')))?\s*(?:\[([\s\S]*)\])?\s*$/;

function documentType(doc: LiteDocument, at: number, text: string): LiteDocumentType {
  const m = DOCTYPE.exec(text);
  const unquote = (s: string | undefined): string => (s === undefined ? '' : s.slice(1, -1));
  if (!m) return new LiteDocumentType(doc, at, text.trim(), '', '', '');
  return new LiteDocumentType(doc, at, m[1], unquote(m[2]), unquote(m[3] ?? m[4]), m[5] ?? '');
}

class Reader {
  readonly text: string;
  readonly doc: LiteDocument;
  // The element and attribute names met so far, by their number in the document's list: an
  // open hash table of those numbers, and for each name its hash and where it was first met,
  // so that a name is found again without cutting it from the text.
  private slots = new Int32Array(1024).fill(-1);
  private readonly hashes: number[] = [];
  private readonly firstMet: number[] = [];
  // The open elements, by their places.
  private readonly open: number[] = [];
  private readonly maxDepth: number;
  /** Set when the document type has an internal subset. */
  subset = false;
  /** Set when the text holds a stretch where markup may stand as mere characters. */
  freeText = false;
  private sawRoot = false;
  private closedRoot = false;
  private sawDoctype = false;
  // Blanks after the root or between the nodes around it, kept only when a node follows them.
  private pendingFrom = -1;
  private pendingTo = -1;
  private v11 = false;
  private readonly hasCR: boolean;

  constructor(text: string, maxDepth: number) {
    this.text = text;
    this.maxDepth = maxDepth;
    // About one node for each dozen characters of a transcript.
    this.doc = new LiteDocument(text, text.length >> 4);
    this.hasCR = text.indexOf('\r') >= 0;
  }

  // The hash of the name that readName last read.
  private hash = 0;

  /** Where the name characters that start at `from` end; their hash is kept for `intern`. */
  private readName(from: number): number {
    const text = this.text;
    let hash = 0;
    let i = from;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c < 128 && ASCII_NAME[c] !== 0) {
        hash = (Math.imul(hash, 31) + c) | 0;
        i++;
        continue;
      }
      const n = c < 128 ? 0 : nameCharAt(text, i, false);
      if (n === 0) break;
      for (let k = 0; k < n; k++) hash = (Math.imul(hash, 31) + text.charCodeAt(i + k)) | 0;
      i += n;
    }
    this.hash = hash;
    return i;
  }

  // Names likely to come next, by the number of a name: the last child element met in an
  // element of that name, and where the attributes of the last element of that name begin and
  // how many it had. A likely name is tried first, by its characters alone.
  private readonly childGuess: number[] = [];
  private readonly attrsGuess: number[] = [];
  private readonly attrsGuessCount: number[] = [];
  // Where the name that nameAt last read ends.
  private nameTo = 0;

  // For each name met as an attribute's, an expression of the blanks before it, the name and
  // the "=" after it with its blanks: what stands between two values, matched in one call.
  private readonly attributeMatchers: (RegExp | undefined)[] = [];

  private attributeMatcher(id: number): RegExp {
    let matcher = this.attributeMatchers[id];
    if (matcher === undefined) {
      matcher = new RegExp(`[ \t\r\n]+${this.doc.names[id].replace(/[.-]/g, '\\$&')}[ \t\r\n]*=[ \t\r\n]*`, 'y');
      this.attributeMatchers[id] = matcher;
    }
    return matcher;
  }

  // For each long name met as an element's, an expression of it with the blanks and ">" of its end tag.
  private readonly endMatchers: (RegExp | undefined)[] = [];

  private endMatcher(id: number): RegExp {
    let matcher = this.endMatchers[id];
    if (matcher === undefined) {
      matcher = new RegExp(`${this.doc.names[id].replace(/[.-]/g, '\\$&')}[ \t\r\n]*>`, 'y');
      this.endMatchers[id] = matcher;
    }
    return matcher;
  }

  /** The number of the name at `from`, tried first as `guess` (-1 for none); its end is left in nameTo. */
  private nameAt(from: number, guess: number): number {
    const text = this.text;
    if (guess >= 0) {
      const name = this.doc.names[guess];
      const end = from + name.length;
      if (standsAt(text, name, from)) {
        const c = text.charCodeAt(end);
        if (c < 128 ? ASCII_NAME[c] === 0 : nameCharAt(text, end, false) === 0) {
          this.nameTo = end;
          return guess;
        }
      }
    }
    const to = this.readName(from);
    this.nameTo = to;
    return this.intern(from, to);
  }

  /** The number of the name that readName last read, from `from` to `to`. */
  private intern(from: number, to: number): number {
    const text = this.text;
    const hash = this.hash;
    const names = this.doc.names;
    const mask = this.slots.length - 1;
    let slot = hash & mask;
    for (let id = this.slots[slot]; id >= 0; id = this.slots[slot]) {
      if (this.hashes[id] === hash && names[id].length === to - from) {
        const at = this.firstMet[id];
        let k = 0;
        while (k < to - from && text.charCodeAt(at + k) === text.charCodeAt(from + k)) k++;
        if (k === to - from) return id;
      }
      slot = (slot + 1) & mask;
    }
    const id = names.length;
    const name = text.slice(from, to);
    names.push(name);
    this.doc.ids.set(name, id);
    this.hashes.push(hash);
    this.firstMet.push(from);
    // Every name has its guesses from the start: a read past the end of a list costs the
    // optimised parse its code.
    this.childGuess.push(-1);
    this.attrsGuess.push(0);
    this.attrsGuessCount.push(0);
    this.attributeMatchers.push(undefined);
    this.endMatchers.push(undefined);
    this.doc.elementCounts.push(0);
    this.slots[slot] = id;
    if (4 * names.length > this.slots.length) {
      const slots = new Int32Array(this.slots.length * 4).fill(-1);
      for (let n = 0; n < names.length; n++) {
        let s = this.hashes[n] & (slots.length - 1);
        while (slots[s] >= 0) s = (s + 1) & (slots.length - 1);
        slots[s] = n;
      }
      this.slots = slots;
    }
    return id;
  }

  // The next "&", "]]>", carriage return, line feed and tab in the text, found again only once
  // the reading passes them: the reading only goes forward, and a search to the end of the text
  // at every run of text would make the whole parse quadratic in a text without them.
  private amp = -2;
  private sectionEnd = -2;
  private cr = -2;
  private lf = -2;
  private tab = -2;

  private lt = -2;

  private nextLt(from: number): number {
    if (this.lt !== -1 && this.lt < from) this.lt = this.text.indexOf('<', from);
    return this.lt;
  }

  private nextAmp(from: number): number {
    if (this.amp !== -1 && this.amp < from) this.amp = this.text.indexOf('&', from);
    return this.amp;
  }
  private nextSectionEnd(from: number): number {
    if (this.sectionEnd !== -1 && this.sectionEnd < from) this.sectionEnd = this.text.indexOf(']]>', from);
    return this.sectionEnd;
  }
  /** True when a carriage return stands between two places. */
  private crWithin(from: number, to: number): boolean {
    if (!this.hasCR) return false;
    if (this.cr !== -1 && this.cr < from) this.cr = this.text.indexOf('\r', from);
    return this.cr >= 0 && this.cr < to;
  }
  /** True when a blank other than a space (which a value holds as a space) stands between two places. */
  private blankWithin(from: number, to: number): boolean {
    if (this.lf !== -1 && this.lf < from) this.lf = this.text.indexOf('\n', from);
    if (this.tab !== -1 && this.tab < from) this.tab = this.text.indexOf('\t', from);
    return (this.lf >= 0 && this.lf < to) || (this.tab >= 0 && this.tab < to) || this.crWithin(from, to);
  }

  private newlines(s: string): string {
    if (!this.hasCR && !this.v11) return s;
    return s.replace(this.v11 ? NEWLINES_11 : NEWLINES_10, '\n');
  }

  /** Adds a node to the open element, or to the document after the blanks waiting before it. */
  private add(kind: number, start: number, end: number, extra: number): number {
    const open = this.open;
    if (open.length !== 0) return this.doc.add(kind, open[open.length - 1], start, end, extra);
    if (this.pendingFrom >= 0) {
      this.doc.add(TEXT_NODE, -1, this.pendingFrom, this.pendingTo, this.v11 || this.crWithin(this.pendingFrom, this.pendingTo) ? HAS_BREAKS : 0);
      this.pendingFrom = -1;
    }
    return this.doc.add(kind, -1, start, end, extra);
  }

  /** Adds a node of a kind that holds its own text. */
  private addHolding(kind: number, make: (at: number) => LiteNode): void {
    this.doc.keep(make(this.add(kind, 0, 0, 0)));
  }

  parse(): void {
    const text = this.text;
    let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
    const afterBom = i;
    i = skipSpaces(text, i);
    if (i === afterBom && text.startsWith('<?xml', i) && (isSpace(text.charCodeAt(i + 5)) || text.charCodeAt(i + 5) === 63)) i = this.declaration(i);
    const end = text.length;
    while (i < end) {
      // A tag with values has already found the next "<" after them.
      const lt = this.nextLt(i);
      const stop = lt < 0 ? end : lt;
      if (stop > i) this.textRun(i, stop);
      if (lt < 0) break;
      const c = text.charCodeAt(lt + 1);
      if (c === 47) i = this.endTag(lt);
      else if (c === 33) i = this.bang(lt);
      else if (c === 63) i = this.instruction(lt);
      else if (nameCharAt(text, lt + 1, true) !== 0) i = this.startTag(lt);
      else if (lt + 1 >= end) throw this.atEnd();
      else throw new Fault('disallowed character in tag name', lt + 1);
    }
    if (!this.sawRoot || this.open.length !== 0) throw this.atEnd();
  }

  /** The fault of a text that ends before the root is closed, or inside markup. */
  private atEnd(): Fault {
    const end = this.text.length;
    if (!this.sawRoot) return new Fault('document must contain a root element.', end);
    if (this.open.length !== 0) return new Fault(`unclosed tag: ${this.doc.names[this.doc.extraOf[this.open[this.open.length - 1]]]}`, end);
    return new Fault('unexpected end.', end);
  }

  // ----- text and references

  private textRun(from: number, to: number): void {
    const text = this.text;
    if (this.open.length === 0) {
      for (let i = from; i < to; i++) {
        if (isSpace(text.charCodeAt(i))) continue;
        // Read up to a reference, or to the end of the run.
        const amp = text.indexOf('&', from);
        throw new Fault('text data outside of root node.', amp >= 0 && amp < to ? amp : to);
      }
      if (this.pendingFrom < 0) this.pendingFrom = from;
      this.pendingTo = to;
      return;
    }
    const amp = this.nextAmp(from);
    const references = amp >= 0 && amp < to;
    if (references) this.checkReferences(from, to, amp, false);
    else this.checkPlain(from, to);
    this.add(TEXT_NODE, from, to, (references ? HAS_REFERENCES : 0) | (this.v11 || this.crWithin(from, to) ? HAS_BREAKS : 0));
  }

  /** Checks the references of a text or value, `amp` being its first "&", and the text between them. */
  private checkReferences(from: number, to: number, amp: number, value: boolean): void {
    const text = this.text;
    let i = from;
    while (amp >= 0 && amp < to) {
      if (!value) this.checkPlain(i, amp);
      const semi = text.indexOf(';', amp + 1);
      if (semi < 0) throw this.atEnd();
      if (semi > to) throw new Fault(this.entityFault(text.slice(amp + 1, semi)), semi);
      this.checkReference(amp + 1, semi);
      i = semi + 1;
      amp = this.nextAmp(i);
    }
    if (!value) this.checkPlain(i, to);
  }

  /** Character data holds no "]]>". */
  private checkPlain(from: number, to: number): void {
    const bad = this.nextSectionEnd(from);
    if (bad >= 0 && bad + 2 < to) throw new Fault('the string "]]>" is disallowed in char data.', bad + 2);
  }

  private entityFault(name: string): string {
    if (name === '') return 'empty entity name.';
    if (name[0] === '#') return 'malformed character entity.';
    return NAME.test(name) ? 'undefined entity.' : 'disallowed character in entity name.';
  }

  /** Checks that a reference between "&" and ";" is to a predefined entity or a character. */
  private checkReference(from: number, semi: number): void {
    const text = this.text;
    if (text.charCodeAt(from) !== 35) {
      if (!isPredefined(text, from, semi)) throw new Fault(this.entityFault(text.slice(from, semi)), semi);
      return;
    }
    const body = text.slice(from, semi);
    let code = NaN;
    if (/^#x[0-9a-f]+$/i.test(body) && body[1] === 'x') code = parseInt(body.slice(2), 16);
    else if (/^#[0-9]+$/.test(body)) code = parseInt(body.slice(1), 10);
    if (!(this.v11 ? isChar11(code) : isChar10(code))) throw new Fault('malformed character entity.', semi);
  }

  // ----- tags

  private startTag(lt: number): number {
    const text = this.text;
    const doc = this.doc;
    const open = this.open;
    const parentName = open.length === 0 ? -1 : doc.extraOf[open[open.length - 1]];
    const name = this.nameAt(lt + 1, parentName < 0 ? -1 : this.childGuess[parentName]);
    const nameTo = this.nameTo;
    if (nameTo >= text.length) throw this.atEnd();
    if (parentName >= 0) this.childGuess[parentName] = name;
    this.sawRoot = true;
    if (this.closedRoot) throw new Fault('documents may contain only one root.', nameTo);
    const firstAttribute = doc.attrCount;
    const el = this.add(ELEMENT_NODE, lt, firstAttribute, name);
    doc.elementCounts[name]++;
    // The attributes of the last element of this name, in their order: the likely ones here.
    const likely = this.attrsGuess[name];
    const likelyCount = this.attrsGuessCount[name];
    let empty = false;
    let i = nameTo;
    let c = text.charCodeAt(i);
    if (c !== 62 && c !== 47 && !isSpace(c)) throw new Fault('disallowed character in tag name.', i);
    for (;;) {
      // i is just past the name or a value. The attribute likely here is tried first, with the
      // blanks before it and the "=" after it, by one expression of them; else blanks, then
      // ">", "/>" or an attribute.
      const k = doc.attrCount - firstAttribute;
      let attrName = -1;
      if (k < likelyCount) {
        const guess = doc.attrs[4 * (likely + k)];
        const matcher = this.attributeMatcher(guess);
        matcher.lastIndex = i;
        if (matcher.test(text)) {
          attrName = guess;
          i = matcher.lastIndex;
        }
      }
      if (attrName < 0) {
        const blank = isSpace(c);
        i = skipSpaces(text, i);
        c = text.charCodeAt(i);
        if (c === 62) break;
        if (c === 47) {
          if (i + 1 >= text.length) throw this.atEnd();
          if (text.charCodeAt(i + 1) !== 62) throw new Fault('forward-slash in opening tag not followed by >.', i + 1);
          i++;
          empty = true;
          break;
        }
        if (i >= text.length) throw this.atEnd();
        if (nameCharAt(text, i, true) === 0) throw new Fault('disallowed character in attribute name.', i);
        if (!blank && doc.attrCount > firstAttribute) throw new Fault('no whitespace between attributes.', i);
        attrName = this.nameAt(i, -1);
        i = this.nameTo;
        c = text.charCodeAt(i);
        if (c !== 61) {
          if (c === 62) throw new Fault('attribute without value.', i);
          if (!isSpace(c)) {
            if (i >= text.length) throw this.atEnd();
            throw new Fault('disallowed character in attribute name.', i);
          }
          i = skipSpaces(text, i);
          if (i >= text.length) throw this.atEnd();
          if (text.charCodeAt(i) !== 61) throw new Fault('attribute without value.', i);
        }
        i = skipSpaces(text, i + 1);
      }
      const q = text.charCodeAt(i);
      if (i >= text.length) throw this.atEnd();
      if (q !== 34 && q !== 39) throw new Fault('unquoted attribute value.', i);
      let close = text.indexOf(q === 34 ? '"' : "'", i + 1);
      if (close < 0) close = text.length;
      this.attributeValue(attrName, i + 1, close);
      i = close + 1;
      if (i >= text.length) throw this.atEnd();
      c = text.charCodeAt(i);
    }
    doc.extentOf[el] = doc.attrCount - firstAttribute;
    const attrs = doc.attrs;
    for (let a = firstAttribute + 1; a < doc.attrCount; a++) {
      for (let b = firstAttribute; b < a; b++) if (attrs[4 * a] === attrs[4 * b]) throw new Fault(`duplicate attribute: ${doc.names[attrs[4 * a]]}.`, i);
    }
    this.attrsGuess[name] = firstAttribute;
    this.attrsGuessCount[name] = doc.attrCount - firstAttribute;
    if (this.open.length + 1 > this.maxDepth) throw new Fault(TOO_DEEP, i);
    if (!empty) this.open.push(el);
    else if (this.open.length === 0) this.closedRoot = true;
    return i + 1;
  }

  /** An attribute's value between its quotes (`close` is the text's length for a quote never closed). */
  private attributeValue(name: number, from: number, close: number): void {
    const text = this.text;
    const lt = this.nextLt(from);
    const amp = this.nextAmp(from);
    if (lt >= 0 && lt < close) {
      // References before the "<" are read first; the "<" is a fault of its own.
      if (amp >= 0 && amp < lt) this.checkReferences(from, lt, amp, true);
      throw new Fault('disallowed character.', lt);
    }
    const references = amp >= 0 && amp < close;
    if (references) this.checkReferences(from, close, amp, true);
    if (close >= text.length) throw this.atEnd();
    this.doc.addAttribute(name, from, close, (references ? HAS_REFERENCES : 0) | (this.v11 || this.blankWithin(from, close) ? HAS_BREAKS : 0));
  }

  private endTag(lt: number): number {
    const text = this.text;
    const open = this.open;
    const top = open.length === 0 ? -1 : open[open.length - 1];
    const topName = top < 0 ? '' : this.doc.names[this.doc.extraOf[top]];
    let i = lt + 2;
    // The end of the open element, its name long enough to be matched faster by an expression
    // of it with the blanks and ">" after it.
    if (topName.length >= LONG_NAME) {
      const matcher = this.endMatcher(this.doc.extraOf[top]);
      matcher.lastIndex = i;
      if (matcher.test(text)) return this.close(matcher.lastIndex - 1);
    }
    if (top >= 0 && standsAt(text, topName, i)) {
      const after = i + topName.length;
      const c = text.charCodeAt(after);
      if (c === 62) return this.close(after);
      if (isSpace(c)) {
        const gt = skipSpaces(text, after);
        if (text.charCodeAt(gt) === 62) return this.close(gt);
        if (gt >= text.length) throw this.atEnd();
        throw new Fault('disallowed character in closing tag.', gt);
      }
    }
    const nameTo = nameEnd(text, i);
    i = nameTo;
    let c = text.charCodeAt(i);
    if (isSpace(c)) {
      i = skipSpaces(text, i);
      c = text.charCodeAt(i);
      if (i >= text.length) throw this.atEnd();
      if (c !== 62) throw new Fault('disallowed character in closing tag.', i);
    } else if (c !== 62) {
      if (i >= text.length) throw this.atEnd();
      throw new Fault('disallowed character in closing tag.', i);
    }
    if (nameTo === lt + 2) throw new Fault('weird empty close tag.', i);
    // Not the open element's end: it is left open, or nothing is open at all.
    if (top >= 0) throw new Fault(`unexpected close tag (<${topName}> is left open)`, i, this.doc.lineAt(this.doc.startOf[top]));
    throw new Fault(`unmatched closing tag: ${text.slice(lt + 2, nameTo)}.`, i);
  }

  private close(gt: number): number {
    const el = this.open.pop() as number;
    this.doc.spanOf[el] = this.doc.count - 1;
    if (this.open.length === 0) this.closedRoot = true;
    return gt + 1;
  }

  // ----- comments, sections, the document type, instructions

  private bang(lt: number): number {
    const text = this.text;
    if (text.startsWith('--', lt + 2)) {
      const dashes = text.indexOf('--', lt + 4);
      if (dashes < 0) throw this.atEnd();
      if (dashes + 2 >= text.length) throw this.atEnd();
      if (text.charCodeAt(dashes + 2) !== 62) throw new Fault('malformed comment.', dashes + 2);
      const data = this.newlines(text.slice(lt + 4, dashes));
      this.freeText = true;
      this.addHolding(COMMENT_NODE, (at) => new LiteCharacterData(this.doc, at, COMMENT_NODE, '#comment', data));
      return dashes + 3;
    }
    if (text.startsWith('[CDATA[', lt + 2)) {
      if (!this.sawRoot || this.closedRoot) throw new Fault('text data outside of root node.', lt + 8);
      const end = text.indexOf(']]>', lt + 9);
      if (end < 0) throw this.atEnd();
      const data = this.newlines(text.slice(lt + 9, end));
      this.freeText = true;
      this.addHolding(CDATA_SECTION_NODE, (at) => new LiteCharacterData(this.doc, at, CDATA_SECTION_NODE, '#cdata-section', data));
      return end + 3;
    }
    if (text.startsWith('DOCTYPE', lt + 2)) {
      if (this.sawDoctype || this.sawRoot) throw new Fault('inappropriately located doctype declaration.', lt + 8);
      this.sawDoctype = true;
      return this.doctype(lt + 9);
    }
    // Seven characters decide; a shorter rest of the text is an end before they are read.
    const bang = lt + 2;
    if (bang + 7 > text.length) throw this.atEnd();
    throw new Fault('incorrect syntax.', this.codeUnitsAfter(bang, 7) - 1);
  }

  /** Where `n` characters after `from` end, a line break of two code units counting as one. */
  private codeUnitsAfter(from: number, n: number): number {
    const text = this.text;
    let i = from;
    for (let k = 0; k < n; k++) i += text.charCodeAt(i) === 13 && text.charCodeAt(i + 1) === 10 ? 2 : 1;
    return i;
  }

  private doctype(from: number): number {
    const text = this.text;
    let i = from;
    const end = text.length;
    for (;;) {
      if (i >= end) throw this.atEnd();
      const c = text.charCodeAt(i);
      if (c === 62) break;
      if (c === 34 || c === 39) {
        const close = text.indexOf(c === 34 ? '"' : "'", i + 1);
        if (close < 0) throw this.atEnd();
        i = close + 1;
      } else if (c === 91) {
        this.subset = true;
        i = this.internalSubset(i + 1);
      } else i++;
    }
    const declared = this.newlines(text.slice(from, i));
    if (this.subset || declared.includes('<')) this.freeText = true;
    this.addHolding(DOCUMENT_TYPE_NODE, (at) => documentType(this.doc, at, declared));
    return i + 1;
  }

  /** Skips the internal subset, to just past its "]". */
  private internalSubset(from: number): number {
    const text = this.text;
    let i = from;
    for (;;) {
      if (i >= text.length) throw this.atEnd();
      const c = text.charCodeAt(i);
      if (c === 93) return i + 1;
      if (c === 34 || c === 39) {
        const close = text.indexOf(c === 34 ? '"' : "'", i + 1);
        if (close < 0) throw this.atEnd();
        i = close + 1;
      } else if (c === 60 && text.startsWith('!--', i + 1)) {
        const dashes = text.indexOf('--', i + 4);
        if (dashes < 0 || dashes + 2 >= text.length) throw this.atEnd();
        if (text.charCodeAt(dashes + 2) !== 62) throw new Fault('malformed comment.', dashes + 2);
        i = dashes + 3;
      } else if (c === 60 && text.charCodeAt(i + 1) === 63) {
        // An instruction here ends at the first ">" after its first "?".
        const question = text.indexOf('?', i + 2);
        const gt = question < 0 ? -1 : text.indexOf('>', question + 1);
        if (gt < 0) throw this.atEnd();
        i = gt + 1;
      } else i++;
    }
  }

  private instruction(lt: number): number {
    const text = this.text;
    const first = nameCharAt(text, lt + 2, true);
    if (lt + 2 >= text.length) throw this.atEnd();
    if (first === 0) {
      const c = text.charCodeAt(lt + 2);
      throw new Fault(c === 63 || isSpace(c) ? 'processing instruction without a target.' : 'disallowed character in processing instruction name.', lt + 2);
    }
    const targetTo = nameEnd(text, lt + 2);
    if (targetTo >= text.length) throw this.atEnd();
    const c = text.charCodeAt(targetTo);
    if (c !== 63 && !isSpace(c)) throw new Fault('disallowed character in processing instruction name.', targetTo);
    const target = text.slice(lt + 2, targetTo);
    if (target === 'xml') throw new Fault('an XML declaration must be at the start of the document.', targetTo);
    const bodyFrom = skipSpaces(text, targetTo);
    const close = text.indexOf('?>', bodyFrom);
    if (close < 0) throw this.atEnd();
    if (target.toLowerCase() === 'xml') throw new Fault('the XML declaration must appear at the start of the document.', close + 1);
    const data = this.newlines(text.slice(bodyFrom, close));
    this.freeText = true;
    this.addHolding(PROCESSING_INSTRUCTION_NODE, (at) => new LiteCharacterData(this.doc, at, PROCESSING_INSTRUCTION_NODE, target, data));
    return close + 2;
  }

  /**
   * Reads the XML declaration at `lt`, which the tree holds as an instruction of the target
   * "xml": a version, then an encoding and whether the document stands alone, each optional.
   */
  private declaration(lt: number): number {
    const text = this.text;
    const end = text.length;
    let expects = ['version'];
    let name = '';
    let i = lt + 5;
    let state = text.charCodeAt(i) === 63 ? DECL_ENDING : DECL_NAME_START;
    i++;
    for (;;) {
      if (i >= end) throw this.atEnd();
      const c = text.charCodeAt(i);
      if (state === DECL_NAME_START) {
        if (c === 63) state = DECL_ENDING;
        else if (!isSpace(c)) {
          const to = this.declarationName(i + 1);
          name = text.slice(i, to);
          i = to;
          const t = text.charCodeAt(i);
          if (t === 63) throw new Fault('XML declaration is incomplete.', i);
          if (!expects.includes(name)) throw new Fault(name.length === 0 ? 'did not expect any more name/value pairs.' : name.length === 1 ? `expected the name ${expects[0]}.` : `expected one of ${expects.join(', ')}`, i);
          state = t === 61 ? DECL_VALUE_START : DECL_EQ;
        }
      } else if (state === DECL_EQ || state === DECL_VALUE_START) {
        if (c === 63) throw new Fault('XML declaration is incomplete.', i);
        if (!isSpace(c)) {
          if (state === DECL_EQ) {
            if (c !== 61) throw new Fault('value required.', i);
            state = DECL_VALUE_START;
          } else {
            if (c !== 34 && c !== 39) throw new Fault('value must be quoted.', i);
            let close = i + 1;
            while (close < end && text.charCodeAt(close) !== c && text.charCodeAt(close) !== 63) close++;
            if (close >= end) throw this.atEnd();
            if (text.charCodeAt(close) === 63) throw new Fault('XML declaration is incomplete.', close);
            expects = this.declarationValue(name, text.slice(i + 1, close), close);
            name = '';
            i = close;
            state = DECL_SEPARATOR;
          }
        }
      } else if (state === DECL_SEPARATOR) {
        if (c === 63) state = DECL_ENDING;
        else if (!isSpace(c)) throw new Fault('whitespace required.', i);
        else state = DECL_NAME_START;
      } else {
        if (c !== 62) throw new Fault('The character ? is disallowed anywhere in XML declarations.', i);
        if (name !== 'version' && expects.includes('version')) throw new Fault('XML declaration must contain a version.', i);
        const held = XML_DECLARATION.exec(text.slice(0, i + 1));
        if (held) this.addHolding(PROCESSING_INSTRUCTION_NODE, (at) => new LiteCharacterData(this.doc, at, PROCESSING_INSTRUCTION_NODE, 'xml', held[1]));
        return i + 1;
      }
      i += c === 13 && text.charCodeAt(i + 1) === 10 ? 2 : 1;
    }
  }

  /** Where a name of the declaration ends: at "=", "?", a blank or the end of the text. */
  private declarationName(from: number): number {
    const text = this.text;
    let i = from;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 61 || c === 63 || isSpace(c)) return i;
      i++;
    }
    throw this.atEnd();
  }

  /** Checks one value of the declaration; gives the names that may still follow. */
  private declarationValue(name: string, value: string, at: number): string[] {
    if (name === 'version') {
      if (!/^1\.[0-9]+$/.test(value)) throw new Fault('version number must match /^1\\.[0-9]+$/.', at);
      this.v11 = value !== '1.0';
      this.doc.xml11 = this.v11;
      return ['encoding', 'standalone'];
    }
    if (name === 'encoding') {
      if (!/^[A-Za-z][A-Za-z0-9._-]*$/.test(value)) throw new Fault('encoding value must match /^[A-Za-z0-9][A-Za-z0-9._-]*$/.', at);
      return ['standalone'];
    }
    if (value !== 'yes' && value !== 'no') throw new Fault('standalone value must match "yes" or "no".', at);
    return [];
  }
}

const DECL_NAME_START = 0;
const DECL_EQ = 1;
const DECL_VALUE_START = 2;
const DECL_SEPARATOR = 3;
const DECL_ENDING = 4;

const TOO_DEEP = 'elements nested too deep';

/** The line where the character at `at` was read: a line break read is counted. */
function lineOfFault(text: string, at: number, xml11: boolean): number {
  const starts = lineStarts(text, xml11);
  // A carriage return and line feed are read as one.
  const read = text.charCodeAt(at) === 13 && text.charCodeAt(at + 1) === 10 ? at + 2 : at + 1;
  let line = 1;
  while (line - 1 < starts.length && starts[line - 1] <= read) line++;
  return line;
}

/** Parses a whole document into the read-only tree; the first fault refuses it. */
export function parseLiteXml(text: string, options: LiteOptions = {}): LiteParse {
  const reader = new Reader(text, options.maxDepth ?? Infinity);
  let fault: Fault | undefined;
  try {
    reader.parse();
  } catch (e) {
    if (!(e instanceof Fault)) throw e;
    fault = e;
  }
  // A character that XML cannot hold is a fault where it stands, if nothing came before it.
  const xml11 = reader.doc.xml11;
  const bad = firstDisallowed(text, xml11);
  if (bad >= 0 && (fault === undefined || bad <= fault.at)) return { ok: false, error: 'disallowed character', line: lineOfFault(text, bad, xml11) };
  if (fault !== undefined) {
    if (fault.message === TOO_DEEP) return { ok: false, error: fault.message, line: 1, deep: true };
    return { ok: false, error: fault.message.replace(/\.$/, ''), line: fault.line ?? lineOfFault(text, fault.at, xml11) };
  }
  reader.doc.seal();
  return { ok: true, doc: reader.doc, subset: reader.subset, freeText: reader.freeText };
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
  // The document keeps a list of each name, which tells the first, or that there is none,
  // without a walk of the whole body; inside an element, its few nodes are walked.
  firstByName(root, name) {
    return root.nodeType === 9 ? (root.getElementsByTagName(name)[0] ?? null) : firstWithin(root, name);
  },
};

/** Makes the read-only tree the XML implementation of this process. */
export function useNodeXml(): void {
  setXmlImplementation(nodeXml);
}
