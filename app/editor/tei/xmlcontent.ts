// Well-formedness of XML element content, as the writers need it for every line they put into a
// file: a line is checked once, in a single pass over its characters, without building a
// document. A DOM parser per line costs far more than a save of 10,000 lines can afford, and the
// browser's and xmldom's parsers disagree on what they forgive; this check forgives nothing that
// would stop the browser's parser from reading the saved file (namespace prefixes included).
// Pure code: no DOM, no node: modules.

const NAME_START =
  'A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C-\\u200D' +
  '\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const NAME_CHAR = NAME_START + '\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040';
const NCNAME = `[${NAME_START}][${NAME_CHAR}]*`;
// A qualified name: one optional prefix, then the local name.
// eslint-disable-next-line no-misleading-character-class -- the name characters of XML take combining marks
const QNAME = new RegExp(`(?:${NCNAME}:)?${NCNAME}`, 'uy');
const SPACE = /[ \t\r\n]*/y;
const REFERENCE = /&(?:(amp|lt|gt|quot|apos)|#([0-9]+)|#x([0-9a-fA-F]+));/y;
// Characters that XML 1.0 does not allow anywhere, lone surrogates included.
const FORBIDDEN_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/u;
const FORBIDDEN_CHAR_ANYWHERE = new RegExp(FORBIDDEN_CHAR.source, 'g');
// Cheap first test: any character that may be forbidden, surrogates of good pairs included.
const MAYBE_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;
// Only ampersands that begin no reference; numeric ones are looked at closer when there are any.
const MAYBE_STRAY_AMPERSAND = /&(?!(?:amp|lt|gt|quot|apos);)/;
const ANY_AMPERSAND = /&(?:(amp|lt|gt|quot|apos)|#([0-9]+)|#x([0-9a-fA-F]+));|&/g;

/** A code point that a character reference may name. */
export function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** The text with every character that XML cannot carry replaced by U+FFFD. */
export function replaceForbiddenChars(text: string): string {
  if (!MAYBE_FORBIDDEN.test(text) || !FORBIDDEN_CHAR.test(text)) return text;
  return text.replace(FORBIDDEN_CHAR_ANYWHERE, '\uFFFD');
}

/** The text with every "&" that does not begin a reference XML knows written as "&amp;". */
export function escapeStrayAmpersands(text: string): string {
  if (!text.includes('&') || !MAYBE_STRAY_AMPERSAND.test(text)) return text;
  return text.replace(ANY_AMPERSAND, (match, named: string | undefined, decimal: string | undefined, hex: string | undefined) => {
    if (named) return match;
    if (decimal !== undefined || hex !== undefined) {
      if (isXmlChar(decimal !== undefined ? Number(decimal) : parseInt(hex as string, 16))) return match;
    }
    return '&amp;' + match.slice(1);
  });
}

function referenceIsValid(m: RegExpExecArray): boolean {
  if (m[1]) return true;
  const code = m[2] !== undefined ? Number(m[2]) : parseInt(m[3], 16);
  return isXmlChar(code);
}

interface OpenElement {
  name: string;
  /** Prefixes declared on this element, with the empty text for a default namespace. */
  declared: string[];
}

/**
 * Empty when the text is well-formed as the content of one element (character data,
 * references, elements, comments, character-data sections, processing instructions), else a
 * short description of the first fault with its column, counted from 0.
 */
export function checkXmlContent(text: string): string {
  // Plain text is by far the most common line and needs no scan.
  if (!/[<>&\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/.test(text)) return '';
  const forbidden = MAYBE_FORBIDDEN.test(text) ? FORBIDDEN_CHAR.exec(text) : null;
  if (forbidden) return `column ${forbidden.index}: character not allowed in XML`;
  try {
    scan(text);
    return '';
  } catch (e) {
    if (e instanceof Fault) return `column ${e.at}: ${e.what}`;
    throw e;
  }
}

// Thrown by the scan and caught at once; it carries no stack, as a line that is not
// well-formed is no error of the program and may come 10,000 times in one save.
class Fault extends Error {
  constructor(
    readonly at: number,
    readonly what: string,
  ) {
    super(what);
  }
}

function fail(at: number, what: string): never {
  throw new Fault(at, what);
}

// Most names are ASCII; the full class only when the name goes on with another character.
const ASCII_QNAME = /[A-Za-z_][\w.-]*(?::[A-Za-z_][\w.-]*)?/y;

function readName(text: string, at: number): string {
  ASCII_QNAME.lastIndex = at;
  const ascii = ASCII_QNAME.exec(text);
  if (ascii && !(text.charCodeAt(ASCII_QNAME.lastIndex) >= 0x80)) return ascii[0];
  QNAME.lastIndex = at;
  const m = QNAME.exec(text);
  if (!m) fail(at, 'name expected');
  return m[0];
}

function skipSpace(text: string, at: number): number {
  SPACE.lastIndex = at;
  SPACE.exec(text);
  return SPACE.lastIndex;
}

function reference(text: string, at: number): number {
  REFERENCE.lastIndex = at;
  const m = REFERENCE.exec(text);
  if (!m) fail(at, 'bare "&" or unknown entity');
  if (!referenceIsValid(m)) fail(at, 'reference to a character not allowed in XML');
  return REFERENCE.lastIndex;
}

function isDeclared(prefix: string, own: readonly string[], open: readonly OpenElement[]): boolean {
  return prefix === 'xml' || own.includes(prefix) || open.some((el) => el.declared.includes(prefix));
}

// The next character at which character data may end.
const SPECIAL = /[<>&]/g;

function scan(text: string): void {
  const open: OpenElement[] = [];
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (c === '&') {
      i = reference(text, i);
      continue;
    }
    if (c === '>') {
      if (i >= 2 && text.startsWith(']]>', i - 2)) fail(i - 2, '"]]>" in character data');
      i++;
      continue;
    }
    if (c !== '<') {
      SPECIAL.lastIndex = i + 1;
      i = SPECIAL.test(text) ? SPECIAL.lastIndex - 1 : n;
      continue;
    }
    if (text.startsWith('<!--', i)) {
      const end = text.indexOf('-->', i + 4);
      if (end < 0) fail(i, 'comment not closed');
      if (text.slice(i + 4, end).includes('--') || text[end - 1] === '-') fail(i, '"--" inside a comment');
      i = end + 3;
      continue;
    }
    if (text.startsWith('<![CDATA[', i)) {
      const end = text.indexOf(']]>', i + 9);
      if (end < 0) fail(i, 'character-data section not closed');
      i = end + 3;
      continue;
    }
    if (text.startsWith('<?', i)) {
      const target = readName(text, i + 2);
      if (target.toLowerCase() === 'xml' || target.includes(':')) fail(i, 'reserved processing instruction');
      const after = i + 2 + target.length;
      const end = text.indexOf('?>', after);
      if (end < 0) fail(i, 'processing instruction not closed');
      if (end > after && !/[ \t\r\n]/.test(text[after])) fail(after, 'space expected');
      i = end + 2;
      continue;
    }
    if (text[i + 1] === '/') {
      const name = readName(text, i + 2);
      const top = open.pop();
      if (!top) fail(i, `end tag </${name}> without start tag`);
      if (top.name !== name) fail(i, `end tag </${name}> where </${top.name}> is expected`);
      const close = skipSpace(text, i + 2 + name.length);
      if (text[close] !== '>') fail(close, '">" expected');
      i = close + 1;
      continue;
    }
    // Start tag.
    const name = readName(text, i + 1);
    let at = i + 1 + name.length;
    const attributes: string[] = [];
    const declared: string[] = [];
    for (;;) {
      const spaced = skipSpace(text, at);
      if (text[spaced] === '>' || text.startsWith('/>', spaced)) {
        at = spaced;
        break;
      }
      if (spaced === at) fail(at, 'space expected before an attribute');
      const attribute = readName(text, spaced);
      at = skipSpace(text, spaced + attribute.length);
      if (text[at] !== '=') fail(at, '"=" expected');
      at = skipSpace(text, at + 1);
      const quote = text[at];
      if (quote !== '"' && quote !== "'") fail(at, 'quoted attribute value expected');
      at++;
      for (;;) {
        if (at >= n) fail(at, 'attribute value not closed');
        const v = text[at];
        if (v === quote) break;
        if (v === '<') fail(at, '"<" in an attribute value');
        at = v === '&' ? reference(text, at) : at + 1;
      }
      at++;
      if (attributes.includes(attribute)) fail(spaced, `attribute ${attribute} given twice`);
      attributes.push(attribute);
      if (attribute === 'xmlns') declared.push('');
      else if (attribute.startsWith('xmlns:')) declared.push(attribute.slice(6));
    }
    for (const qname of [name, ...attributes]) {
      const colon = qname.indexOf(':');
      if (colon < 0 || (qname !== name && qname.startsWith('xmlns:'))) continue;
      const prefix = qname.slice(0, colon);
      if (prefix === 'xmlns') fail(i, 'element named with the prefix xmlns');
      if (!isDeclared(prefix, declared, open)) fail(i, `namespace prefix ${prefix} is not declared`);
    }
    if (text[at] === '/') {
      i = at + 2;
      continue;
    }
    open.push({ name, declared });
    i = at + 1;
  }
  if (open.length > 0) fail(n, `element <${open[open.length - 1].name}> not closed`);
}
