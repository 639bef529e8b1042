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
const QNAME = new RegExp(`(?:${NCNAME}:)?${NCNAME}`, 'uy');
const SPACE = /[ \t\r\n]*/y;
const REFERENCE = /&(?:(amp|lt|gt|quot|apos)|#([0-9]+)|#x([0-9a-fA-F]+));/y;
// Characters that XML 1.0 does not allow anywhere, lone surrogates included.
const FORBIDDEN_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/u;
const FORBIDDEN_CHAR_ANYWHERE = new RegExp(FORBIDDEN_CHAR.source, 'g');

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
  return FORBIDDEN_CHAR.test(text) ? text.replace(FORBIDDEN_CHAR_ANYWHERE, '\uFFFD') : text;
}

/** The text with every "&" that does not begin a reference XML knows written as "&amp;". */
export function escapeStrayAmpersands(text: string): string {
  if (!text.includes('&')) return text;
  let out = '';
  let from = 0;
  for (let at = text.indexOf('&'); at >= 0; at = text.indexOf('&', at + 1)) {
    REFERENCE.lastIndex = at;
    const m = REFERENCE.exec(text);
    if (m && referenceIsValid(m)) continue;
    out += text.slice(from, at) + '&amp;';
    from = at + 1;
  }
  return out + text.slice(from);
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

class Problem extends Error {}

/**
 * Empty when the text is well-formed as the content of one element (character data,
 * references, elements, comments, character-data sections, processing instructions), else a
 * short description of the first fault with its column, counted from 0.
 */
export function checkXmlContent(text: string): string {
  // Plain text is by far the most common line and needs no scan.
  if (!/[<>&\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/.test(text)) return '';
  try {
    scan(text);
    return '';
  } catch (e) {
    if (e instanceof Problem) return e.message;
    throw e;
  }
}

function scan(text: string): void {
  const fail = (at: number, what: string): never => {
    throw new Problem(`column ${at}: ${what}`);
  };
  const forbidden = FORBIDDEN_CHAR.exec(text);
  if (forbidden) fail(forbidden.index, 'character not allowed in XML');

  const open: OpenElement[] = [];
  const isDeclared = (prefix: string, own: string[]): boolean =>
    prefix === 'xml' || own.includes(prefix) || open.some((el) => el.declared.includes(prefix));
  const readName = (at: number): string => {
    QNAME.lastIndex = at;
    const m = QNAME.exec(text);
    if (!m) fail(at, 'name expected');
    return (m as RegExpExecArray)[0];
  };
  const skipSpace = (at: number): number => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    return SPACE.lastIndex;
  };
  const reference = (at: number): number => {
    REFERENCE.lastIndex = at;
    const m = REFERENCE.exec(text);
    if (!m) fail(at, 'bare "&" or unknown entity');
    if (!referenceIsValid(m as RegExpExecArray)) fail(at, 'reference to a character not allowed in XML');
    return REFERENCE.lastIndex;
  };

  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (c === '&') {
      i = reference(i);
      continue;
    }
    if (c === '>') {
      if (i >= 2 && text.startsWith(']]>', i - 2)) fail(i - 2, '"]]>" in character data');
      i++;
      continue;
    }
    if (c !== '<') {
      i++;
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
      const target = readName(i + 2);
      if (target.toLowerCase() === 'xml' || target.includes(':')) fail(i, 'reserved processing instruction');
      const after = i + 2 + target.length;
      const end = text.indexOf('?>', after);
      if (end < 0) fail(i, 'processing instruction not closed');
      if (end > after && !/[ \t\r\n]/.test(text[after])) fail(after, 'space expected');
      i = end + 2;
      continue;
    }
    if (text[i + 1] === '/') {
      const name = readName(i + 2);
      const top = open.pop();
      if (!top) fail(i, `end tag </${name}> without start tag`);
      if ((top as OpenElement).name !== name) fail(i, `end tag </${name}> where </${(top as OpenElement).name}> is expected`);
      const close = skipSpace(i + 2 + name.length);
      if (text[close] !== '>') fail(close, '">" expected');
      i = close + 1;
      continue;
    }
    // Start tag.
    const name = readName(i + 1);
    let at = i + 1 + name.length;
    const attributes: string[] = [];
    const declared: string[] = [];
    for (;;) {
      const spaced = skipSpace(at);
      if (text[spaced] === '>' || text.startsWith('/>', spaced)) {
        at = spaced;
        break;
      }
      if (spaced === at) fail(at, 'space expected before an attribute');
      const attribute = readName(spaced);
      at = skipSpace(spaced + attribute.length);
      if (text[at] !== '=') fail(at, '"=" expected');
      at = skipSpace(at + 1);
      const quote = text[at];
      if (quote !== '"' && quote !== "'") fail(at, 'quoted attribute value expected');
      at++;
      for (;;) {
        if (at >= n) fail(at, 'attribute value not closed');
        const v = text[at];
        if (v === quote) break;
        if (v === '<') fail(at, '"<" in an attribute value');
        at = v === '&' ? reference(at) : at + 1;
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
      if (!isDeclared(prefix, declared)) fail(i, `namespace prefix ${prefix} is not declared`);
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
