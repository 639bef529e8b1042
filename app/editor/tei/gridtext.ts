// Text conversions that every part of the grid shares: how a time in seconds is shown, how a
// text cell's markup (the grid's notation, "<" and ">" held as U+276E and U+276F) becomes plain
// or file text, the word list of a part-of-speech tier, and the division count over line kinds.
// Pure functions over their inputs: the settings they depend on are arguments, so the page and
// Node use the same code; `transcription` binds them to the page's settings.

import { checkXmlContent } from './xmlcontent';

export const LEFT_BRACKET = '\u276E';
export const RIGHT_BRACKET = '\u276F';
export const MARK = '\u2716';

export type TimeFormat = 'hms' | '00:00' | '?:00:00' | '0:00:00' | string;

/** A whole number with a leading "0" below 10. */
export function intFormat2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * The shortest decimal text that reads back as the same number, in positional notation: the
 * engine's own shortest form, with an exponent spelled out ("1e-7" is "0.0000001").
 */
export function decimalText(x: number): string {
  const s = String(x);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const negative = s.startsWith('-');
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return (negative ? '-' : '') + out;
}

/** A time value as a number, or null when it is absent or does not read as one. */
export function readTime(time: unknown): number | null {
  if (time === null || time === undefined || time === '') return null;
  const t = typeof time === 'number' ? time : parseFloat(String(time));
  return Number.isFinite(t) ? t : null;
}

/**
 * A time in seconds as the grid shows it, in the given display format with `digits` decimals
 * (0 to 3), the decimals cut and never rounded. A negative time is shown as its distance from
 * zero behind a minus sign, so that a wrong value stays visible instead of reading as garbage.
 */
export function formatTimeWith(time: unknown, format: TimeFormat, digits: number): string {
  const t = readTime(time);
  if (t === null) return '';
  if (t < 0) return '-' + formatTimeWith(-t, format, digits);
  const nb = Math.max(0, Math.min(3, Math.trunc(Number(digits) || 0)));
  const whole = Math.floor(t);
  const h = Math.floor(whole / 3600);
  const m = Math.floor(whole / 60) % 60;
  const s = whole % 60;
  const fraction = t - whole;
  let main: string;
  if (format === 'hms') main = h > 0 ? `${h}h${m}m${s}s` : `${m}m${s}s`;
  else if (format === '00:00') main = intFormat2(h * 60 + m) + ':' + intFormat2(s);
  else if (format === '?:00:00') main = h > 0 ? `${h}:${intFormat2(m)}:${intFormat2(s)}` : `${intFormat2(m)}:${intFormat2(s)}`;
  else main = `${h}:${intFormat2(m)}:${intFormat2(s)}`;
  if (nb === 0) return main;
  const decimals = fraction === 0 ? '000'.slice(0, nb) : decimalText(fraction).slice(2, 2 + nb);
  return format === 'hms' ? main + decimals : main + '.' + decimals;
}

const CELL_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': LEFT_BRACKET, '>': RIGHT_BRACKET };
const TO_CELL = /[&<>]/;
const TO_CELL_ALL = /[&<>]/g;

/** Plain text as a text cell holds it: "&" as its entity, "<" and ">" as the bracket characters. */
export function cellMarkup(text: string): string {
  return TO_CELL.test(text) ? text.replace(TO_CELL_ALL, (c) => CELL_ESCAPES[c]) : text;
}

const ENCODED = /[<\u276E\u276F]|&nbsp;/;

/** Cell markup to plain text: line breaks, the bracket characters and blanks. */
export function transcriptEncoding(markup: string): string {
  // Most lines hold none of it: one look instead of five passes.
  if (!ENCODED.test(markup)) return markup;
  return markup
    .replace(/<br[^\n]*?\/[^\S\n]?br>/g, '\n')
    .replace(/<br\s*\/?>/g, '\n')
    .replace(/\u276E/g, '<')
    .replace(/\u276F/g, '>')
    .replace(/&nbsp;/g, ' ');
}

/**
 * Escaping of text taken from cell markup, where "&" already stands as an entity and is left
 * alone. With `keepMarkup` and the XMLTEI check type the text is markup and stays as it is.
 */
export function xmlEntitiesEncode(text: string, keepMarkup: boolean, format: string): string {
  if (keepMarkup && format === 'XMLTEI') return text;
  return text.replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Cell markup to the content of a TEI `u` or `span` element: plain text, with the notation as
 * TEI elements in XMLTEI mode, kept as markup when it is well-formed and escaped otherwise.
 * `toTEIEvents` and `checkXmlLine` (empty for well-formed content) are the caller's.
 */
export function transcriptExpand(
  markup: string,
  format: string,
  toTEIEvents: (text: string) => string,
  checkXmlLine: (text: string) => string,
): string {
  let text = transcriptEncoding(markup);
  if (format === 'XMLTEI') text = toTEIEvents(text);
  return checkXmlLine(text) === '' ? text : xmlEntitiesEncode(text, false, format);
}

export interface DivisionDescription {
  text: string;
  xml_id: string;
}

/** The identifier of a division subtype, "dx" when no description carries it. */
export function findIdOf(text: string, textDesc: readonly DivisionDescription[] | null | undefined): string {
  const found = (textDesc ?? []).find((d) => d.text === text);
  return found ? found.xml_id : 'dx';
}

// Values go into double-quoted attributes and element text of the written file; a quote or an
// angle bracket in a tier word would otherwise break the whole document.
function wordValue(value: string): string {
  return xmlEntitiesEncode(value, false, '');
}

/** A part-of-speech tier's text as `w` elements, one per blank-separated token. */
export function syntaxdecode(text: string): string {
  return text
    .split(/\s+/)
    .map((token) => {
      const close = token.lastIndexOf('}');
      const open = close > 0 ? token.lastIndexOf('{', close - 1) : -1;
      const bar = open > 0 ? token.lastIndexOf('|', open - 1) : -1;
      if (bar >= 0) {
        const pos = wordValue(token.slice(0, bar));
        const lemma = wordValue(token.slice(open + 1, close));
        return `<w pos="${pos}" lemma="${lemma}">${wordValue(token.slice(bar + 1, open))}</w>`;
      }
      const onlyBar = token.lastIndexOf('|');
      if (onlyBar >= 0) return `<w pos="${wordValue(token.slice(0, onlyBar))}">${wordValue(token.slice(onlyBar + 1))}</w>`;
      return `<w>${wordValue(token)}</w>`;
    })
    .join('');
}

const ERROR_WITH_ICON = /<error(?=[\s>/])(?:[^>"']|"[^"]*"|'[^']*')*><i class="fa fa-exclamation-triangle"><\/i><\/error>/g;
const ERROR_START = /<error(?=[\s>/])(?:[^>"'\n]|"[^"\n]*"|'[^'\n]*')*>/g;

/** Cell markup without the checker's error elements: the line's own markup. */
export function withoutErrors(markup: string): string {
  if (!markup.includes('<error')) return markup;
  return markup.replace(ERROR_WITH_ICON, '').replace(ERROR_START, '').replace(/<\/error>/g, '');
}

/** True when a code carries the checker's mark. */
export function testMark(code: string): boolean {
  return code.startsWith(MARK);
}

/** The code between two marks; a code that already begins with the mark stays as it is. */
export function setMark(code: string): string {
  return testMark(code) ? code : MARK + code + MARK;
}

/**
 * Empty when a cell's text is well-formed XML content (U+276E and U+276F standing for "<" and
 * ">"), else "column: " and where and why it is not.
 */
export function checkXmlLine(text: string): string {
  const problem = checkXmlContent(transcriptEncoding(text));
  return problem === '' ? '' : 'column: ' + problem.replace(/^column /, '');
}

/** A code without the checker's marks: the leading one and, with it, a trailing one. */
export function trimMark(code: string): string {
  if (!code.startsWith(MARK)) return code;
  const rest = code.slice(MARK.length);
  return rest.endsWith(MARK) ? rest.slice(0, rest.length - MARK.length) : rest;
}

/** The kind a code implies before the template tables are asked; null when they must be. */
export function fixedKindOf(code: string): string | null {
  switch (trimMark(code)) {
    case '---':
      return '---';
    case '+div+':
    case '-div-':
    case '=div=':
      return 'div';
    case '+incident+':
      return 'incident';
    case '+note+':
      return 'note';
    case '+pause+':
      return 'pause';
    default:
      return null;
  }
}

/** The kind of a code: fixed markers first, then the speaker templates, then the tier templates. */
export function kindOfCode(code: string, isSpeaker: (code: string) => boolean, isTier: (code: string) => boolean): string {
  const fixed = fixedKindOf(code);
  if (fixed !== null) return fixed;
  const bare = trimMark(code);
  if (isSpeaker(bare)) return 'loc';
  if (isTier(bare)) return 'prop';
  return '---';
}

export interface KindAndCode {
  kind: string;
  code: string;
}

/**
 * Divisions still open after the first `upTo` rows (all rows when `upTo` is absent): each
 * division row adds one for an opening "+div+" and takes one away for any other marker.
 */
export function openDivisions(rows: readonly KindAndCode[], upTo?: number): number {
  const end = upTo === undefined ? rows.length : Math.min(rows.length, Math.max(0, upTo));
  let n = 0;
  for (let i = 0; i < end; i++) {
    if (rows[i].kind !== 'div') continue;
    n += trimMark(rows[i].code) === '+div+' ? 1 : -1;
  }
  return n;
}
