// The grid's inline notation (events in square brackets, codes in braces, "#" pauses) to TEI
// inline elements, and the word list of a part-of-speech tier. No DOM globals and no node:
// modules: the page's writer and the conversion service's importers share it.
const LEFT_EVENT = '[';
const RIGHT_EVENT = ']';
const LEFT_CODE = '{';
const RIGHT_CODE = '}';
const LANGUAGE_MARK = '/LG:';


// Values taken from a line's markup already carry "&" as an entity; only what would break the
// attribute or the tag is escaped.
const ATTRIBUTE_ESCAPES: Readonly<Record<string, string>> = { '"': '&quot;', '<': '&lt;', '>': '&gt;' };

function markupAttribute(value: string): string {
  return /["<>]/.test(value) ? value.replace(/["<>]/g, (c) => ATTRIBUTE_ESCAPES[c]) : value;
}

// The same for markup written as element text when it is not to stay markup.
function markupText(value: string): string {
  return value.replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function element(name: string, attributes: [string, string][], content: string): string {
  let tag = '<' + name;
  for (const [key, value] of attributes) tag += ` ${key}="${markupAttribute(value)}"`;
  return `${tag}>${content}</${name}>`;
}

type Group = { parts: 1; content: string } | { parts: 2; a: string; t: string } | { parts: 3; a: string; b: string; t: string };

function splitGroup(content: string): Group {
  const last = content.lastIndexOf('/');
  if (last < 0) return { parts: 1, content };
  const previous = content.lastIndexOf('/', last - 1);
  if (previous < 0) return { parts: 2, a: content.slice(0, last).trim(), t: content.slice(last + 1).trim() };
  return {
    parts: 3,
    a: content.slice(0, previous).trim(),
    b: content.slice(previous + 1, last).trim(),
    t: content.slice(last + 1).trim(),
  };
}

// A map, not an object: a typed tag such as "constructor" must not find a member of every object.
const EVENT_TYPES = new Map([
  ['N', 'noise'],
  ['COM', 'comment'],
  ['B', 'background'],
  ['PE', 'para'],
]);

function eventElement(content: string): string {
  const g = splitGroup(content);
  if (g.parts === 1) return element('incident', [['type', 'unknown']], g.content) + '\n';
  if (g.parts === 3) {
    if (g.t === 'GES') return element('kinesic', [['type', g.b]], g.a);
    return element('incident', [['type', EVENT_TYPES.get(g.t) ?? g.t], ['subtype', g.b]], g.a);
  }
  if (g.t === 'GES') return element('kinesic', [], g.a);
  return element('incident', [['type', EVENT_TYPES.get(g.t) ?? g.t]], g.a);
}

function codeElement(content: string): string {
  const language = content.lastIndexOf(LANGUAGE_MARK);
  if (language >= 0) {
    const a = content.slice(0, language);
    const code = content.slice(language + LANGUAGE_MARK.length);
    return element('seg', [['type', 'language'], ['subtype', code]], a) + '\n';
  }
  const g = splitGroup(content);
  if (g.parts === 1) return element('incident', [['type', 'unknown'], ['subtype', 'previous']], g.content) + '\n';
  if (g.parts === 3) {
    switch (g.t) {
      case 'A':
        return element('choice', [], element('abbr', [['type', 'acronym']], g.a) + element('expan', [], g.b));
      case 'VAR':
        return element('choice', [], element('orig', [], g.a) + element('reg', [], g.b));
      case 'VARPHO':
        return element('choice', [['type', 'pho']], element('orig', [], g.a) + element('reg', [], g.b));
      case 'NE':
        return element('rs', [['type', 'entities'], ['subtype', g.b]], g.a);
      case 'LEX':
        return element('seg', [['type', 'lexical'], ['subtype', g.b]], g.a);
      case 'API':
        return element('seg', [['type', 'API'], ['subtype', g.b]], g.a);
      case 'VOC':
        return element('vocal', [['type', g.b]], g.a);
      default:
        return element('vocal', [['type', g.t], ['subtype', g.b]], g.a);
    }
  }
  switch (g.t) {
    case 'C':
      return element('choice', [], g.a.split(',').map((piece) => element('seg', [], piece)).join(''));
    case 'NE':
      return element('rs', [['type', 'entities']], g.a);
    case 'LEX':
      return element('seg', [['type', 'lexical']], g.a);
    case 'API':
      return element('seg', [['type', 'API']], g.a);
    case 'VOC':
      return element('vocal', [], g.a);
    default:
      return element('vocal', [['type', g.t], ['subtype', 'previous']], g.a);
  }
}

// One pass over the whole text: every group from an opening bracket to the first closing one
// after it is replaced; an opening bracket with no closing one after it ends the pass.
function groupPass(text: string, open: string, close: string, convert: (content: string) => string): string {
  let out = '';
  let rest = text;
  for (;;) {
    const start = rest.indexOf(open);
    const end = start < 0 ? -1 : rest.indexOf(close, start + 1);
    if (end < 0) return out + rest;
    out += rest.slice(0, start) + convert(rest.slice(start + open.length, end));
    rest = rest.slice(end + close.length);
  }
}

const TIMED_PAUSE = /#(\d+(?:\.\d*)?)/;
const PLAIN_PAUSE = /#{1,3}/;
const PAUSE_TYPES = ['', 'short', 'long', 'verylong'];

// Timed marks are looked for first in the whole rest, so a plain mark before a timed one stays text.
function pausePass(text: string): string {
  let out = '';
  let rest = text;
  for (;;) {
    const timed = TIMED_PAUSE.exec(rest);
    if (timed) {
      out += rest.slice(0, timed.index) + `<pause type="chrono" dur="${timed[1]}"/>`;
      rest = rest.slice(timed.index + timed[0].length);
      continue;
    }
    const plain = PLAIN_PAUSE.exec(rest);
    if (!plain) return out + rest;
    out += rest.slice(0, plain.index) + `<pause type="${PAUSE_TYPES[plain[0].length]}"/>`;
    rest = rest.slice(plain.index + plain[0].length);
  }
}

/**
 * A line's notation as TEI inline elements. The text is the line's markup with line breaks as
 * line-break characters and the bracket characters already turned into "<" and ">"; the caller
 * checks that the result is well-formed and escapes the whole line when it is not.
 */
export function toTEIEvents(text: string): string {
  const events = groupPass(text, LEFT_EVENT, RIGHT_EVENT, eventElement);
  const codes = groupPass(events, LEFT_CODE, RIGHT_CODE, codeElement);
  return pausePass(codes);
}

// What the one-pass form below leaves to the passes and the caller's check: markup brackets
// ("<", ">") and characters that XML refuses or that it does not look at closer (surrogates,
// paired or not); "&" is looked at one by one.
const LEFT_TO_CHECK = /[<>\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;
const NAMED_REFERENCE = /&(?:amp|lt|gt|quot|apos);/y;
// Inside an event: what the later passes would look into (codes, pauses) and the callers' own
// place holders (the noncharacters U+FDD0 to U+FDEF), which must stand between elements.
const NOT_IN_EVENT = /[{}#\uFDD0-\uFDEF]/;
const NOT_IN_CODE = /[[\]#\uFDD0-\uFDEF]/;
const GROUP_OR_PAUSE = /[[{#]/g;
const isDigit = (code: number): boolean => code >= 48 && code <= 57;

function onlyNamedReferences(text: string): boolean {
  for (let at = text.indexOf('&'); at >= 0; at = text.indexOf('&', at + 1)) {
    NAMED_REFERENCE.lastIndex = at;
    if (!NAMED_REFERENCE.test(text)) return false;
  }
  return true;
}

/**
 * `toTEIEvents` in one pass over the line, for a line whose result is well-formed by the way it
 * is built: no markup brackets, only the five named references, no character that XML refuses,
 * no code or pause mark inside an event and no event or pause mark inside a code. Every group is
 * then replaced whole, by elements whose attribute values are escaped, and nothing the later
 * passes look for stands inside the elements of an earlier one. Null for any other line, which
 * the caller gives to `toTEIEvents` and checks. A save meets 10,000 lines of the first kind.
 */
export function wellFormedTEIEvents(text: string): string | null {
  if (LEFT_TO_CHECK.test(text) || !onlyNamedReferences(text)) return null;
  // A plain mark before the last timed one stays text, as in the passes.
  const lastTimed = lastTimedPause(text);
  let out = '';
  let from = 0;
  GROUP_OR_PAUSE.lastIndex = 0;
  for (let found = GROUP_OR_PAUSE.exec(text); found; found = GROUP_OR_PAUSE.exec(text)) {
    const i = found.index;
    let end = i + 1;
    if (found[0] !== '#') {
      const event = found[0] === LEFT_EVENT;
      const close = text.indexOf(event ? RIGHT_EVENT : RIGHT_CODE, end);
      // With no closing bracket after it, this bracket and every later one of its kind is text.
      if (close < 0) continue;
      const content = text.slice(end, close);
      if ((event ? NOT_IN_EVENT : NOT_IN_CODE).test(content)) return null;
      out += text.slice(from, i) + (event ? eventElement(content) : codeElement(content));
      end = close + 1;
    } else if (isDigit(text.charCodeAt(end))) {
      while (isDigit(text.charCodeAt(end))) end++;
      if (text.charCodeAt(end) === 0x2e /* . */) for (end++; isDigit(text.charCodeAt(end)); end++);
      out += text.slice(from, i) + `<pause type="chrono" dur="${text.slice(i + 1, end)}"/>`;
    } else if (i < lastTimed) {
      continue;
    } else {
      while (end - i < 3 && text[end] === '#') end++;
      out += text.slice(from, i) + `<pause type="${PAUSE_TYPES[end - i]}"/>`;
    }
    from = GROUP_OR_PAUSE.lastIndex = end;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Where the last timed pause mark of the text begins, -1 when it has none. */
function lastTimedPause(text: string): number {
  for (let at = text.lastIndexOf('#'); at >= 0; at = at > 0 ? text.lastIndexOf('#', at - 1) : -1) {
    if (isDigit(text.charCodeAt(at + 1))) return at;
  }
  return -1;
}

const WORD_WITH_LEMMA = /^([^|]+)\|(.*)\{([^{}]*)\}$/s;
const WORD_WITH_POS = /^([^|]+)\|(.*)$/s;

/**
 * The content of a part-of-speech tier's span: one `w` per blank-separated token of the text,
 * "pos|word{lemma}" with `pos` and `lemma`, "pos|word" with `pos`, anything else bare. The
 * text is the tier's markup expanded as for any line (line breaks, "<" and ">") but without the
 * notation pass, which would take the lemma's braces for a code. With `inline` (the XMLTEI check
 * type) each word then gets the notation pass, and is escaped instead when `checkXmlLine`
 * (empty for well-formed markup) finds the result broken; without it each word is escaped.
 */
export function toTEIWords(text: string, inline: boolean, checkXmlLine: (xml: string) => string): string {
  const wordContent = (word: string): string => {
    if (!inline) return markupText(word);
    const direct = wellFormedTEIEvents(word);
    if (direct !== null) return direct;
    const converted = toTEIEvents(word);
    return checkXmlLine(converted) === '' ? converted : markupText(word);
  };
  return text
    .split(/\s+/)
    .filter((token) => token !== '')
    .map((token) => {
      const full = WORD_WITH_LEMMA.exec(token);
      if (full) return element('w', [['pos', full[1]], ['lemma', full[3]]], wordContent(full[2]));
      const pos = WORD_WITH_POS.exec(token);
      if (pos) return element('w', [['pos', pos[1]]], wordContent(pos[2]));
      return element('w', [], wordContent(token));
    })
    .join(' ');
}
