// The text of one CHAT main line (after "*CODE:" and its tab), read in one pass from left to
// right: linkers and precodes at its start, then words, pauses, codes in brackets, groups in
// angle brackets, punctuation and time bullets, the terminator, postcodes and the final time
// bullet. Words are letters of any script with their combining marks, digits and the signs
// CHAT writes inside words. A fault stops the reading where it stands: its column and its
// message are all that is made of it.

/** The line as tagged parts, or where and why it is not CHAT. */
type LineVerdict = { tagged: string; at?: undefined; message?: undefined } | { tagged?: undefined; at: number; message: string };

/**
 * Letters of every script, their marks, digits, the signs CHAT puts inside words (compounds,
 * lengthening, omitted sounds, form markers, clitics) and the special characters of CHAT
 * and of conversation analysis that stand against words (quotation marks, pitch, overlap), and
 * the joiners of some scripts (the Hebrew maqaf and geresh, the katakana middle dot, ZWNJ).
 */
const WORD_CHARS = "\\p{L}\\p{M}\\p{N}'\u2019\u2018_\\-+:^()@~\u201C\u201D\u2039\u203A\u3014\u3015\u2308\u2309\u230A\u230B\u2191\u2193\u00B0\u2206\u2207\u204E\u2219\u2260\u21BB\u222C\u2232\u00A7\u223E\u2051\u2907\u222E\u21AB\u2594\u2581\u203F\u05BE\u05F3\u05F4\u30FB\u200C";
const WORD = new RegExp(`[${WORD_CHARS}]+`, 'uy');
/** The word characters below U+0080, looked up by code: most words are read with them alone. */
const ASCII_WORD = new Uint8Array(128);
const WORD_CHAR = new RegExp(`^[${WORD_CHARS}]$`, 'u');
for (let c = 0; c < 128; c++) ASCII_WORD[c] = WORD_CHAR.test(String.fromCharCode(c)) ? 1 : 0;
/** After "&": the filler, event, fragment, nonword or interposed-word sign, or a long event's. */
const AMPERSAND = new RegExp(`&(?:[-=+~*]|[{}][a-z]=)?[${WORD_CHARS}=*]+`, 'uy');
const PAUSE = /\((?:\.{1,3}|\d+(?::\d+)?\.\d*|\.\d+|\d+(?::\d+)?)\)/y;
const HASH_PAUSE = /#(?:\d+(?:\.\d*)?|\.\d+|##?)?/y;
/** Terminators and linkers that begin with "+", the longer forms first. */
const PLUS = /\+(?:\.\.\.|\.\.\?|!\?|\/\/\.|\/\/\?|\/\.|\/\?|"\/\.|"\.|\.|<|,|\+|"|\^|\u224B|\u2248)/y;
const PLUS_TERMINATORS = new Set(['+...', '+..?', '+!?', '+//.', '+//?', '+/.', '+/?', '+"/.', '+".', '+.']);
const BULLET = /\u0015(\d+)_(\d+)\u0015/y;
const PUNCTUATION = /[,\u201E\u2021;:]+/y;

/** What may stand where a character no part of a line takes was found. */
const EXPECTED = '(expected a word, a pause such as "(.)" or "#", a code in brackets, a group in angle brackets, a comma or a terminator)';
const SPACE = 0x20;
const TAB = 0x09;

/** The terminators of conversation analysis: intonation contours and the unmarked end. */
function isContour(c: number): boolean {
  return c === 0x21d7 || c === 0x2197 || c === 0x2192 || c === 0x2198 || c === 0x21d8 || c === 0x221e || c === 0x224b;
}

function escaped(text: string): string {
  if (text.indexOf('&') < 0 && text.indexOf('<') < 0 && text.indexOf('>') < 0) return text;
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/** Where the word that starts at `at` ends, or -1: ASCII by the table, the rest by `WORD`. */
function wordEnd(text: string, at: number): number {
  let k = at;
  while (k < text.length) {
    const c = text.charCodeAt(k);
    if (c >= 0x80) {
      const end = matchEnd(WORD, text, k);
      return end >= 0 ? end : k > at ? k : -1;
    }
    if (ASCII_WORD[c] === 0) break;
    k++;
  }
  return k > at ? k : -1;
}

/** Where a match of the sticky `re` at `at` ends, or -1. */
function matchEnd(re: RegExp, text: string, at: number): number {
  re.lastIndex = at;
  return re.test(text) ? re.lastIndex : -1;
}

function shown(text: string, at: number): string {
  return JSON.stringify(String.fromCodePoint(text.codePointAt(at) as number));
}

function fault(at: number, message: string): LineVerdict {
  return { at, message };
}

/** A parenthesis of the word from `start` to `end` that has no partner, or -1. */
function unpaired(text: string, start: number, end: number): number {
  let open = -1;
  for (let k = start; k < end; k++) {
    const c = text.charCodeAt(k);
    if (c === 0x28) {
      if (open >= 0) return k;
      open = k;
    } else if (c === 0x29) {
      if (open < 0) return k;
      open = -1;
    }
  }
  return open;
}

const enum Phase {
  /** Before the first element: linkers and precodes may stand here. */
  Start,
  Body,
  /** After the terminator: postcodes and the final bullet. */
  Ended,
  /** After the final bullet: nothing. */
  Closed,
}

/**
 * Reads the main line `text` from `from` on (after its speaker field); columns are the line's.
 * `free` is the conversation-analysis reading, which @Options announces: its intonation signs
 * stand anywhere and no terminator is required.
 */
export function checkMainLine(text: string, from: number, free: boolean): LineVerdict {
  const n = text.length;
  let phase = Phase.Start;
  let elements = 0;
  /** End of the last element, where a missing terminator is reported. */
  let lastEnd = from;
  const open: number[] = [];
  let out = '';
  let i = from;

  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === SPACE || c === TAB) {
      i++;
      continue;
    }
    if (phase === Phase.Closed) return fault(i, 'nothing may follow the time bullet that ends the line');
    if (phase === Phase.Ended && c !== 0x5b && c !== 0x15) return fault(i, 'only postcodes and a time bullet may follow the terminator');

    if (c === 0x15) {
      BULLET.lastIndex = i;
      const m = BULLET.exec(text);
      if (m === null) return fault(i, 'a time bullet is U+0015, the start and end in milliseconds joined by "_", and U+0015');
      if (Number(m[2]) < Number(m[1])) return fault(i, 'the time bullet ends before it starts');
      if (phase === Phase.Ended) phase = Phase.Closed;
      out += `<bullet>${m[1]}_${m[2]}</bullet>`;
      i += m[0].length;
      continue;
    }

    if (c === 0x5b) {
      const close = text.indexOf(']', i + 1);
      if (close < 0) return fault(i, 'this "[" has no "]"');
      const body = text.slice(i + 1, close);
      const inner = body.indexOf('[');
      if (inner >= 0) return fault(i + 1 + inner, 'a "[" inside a code in brackets');
      const head = body.charCodeAt(0);
      if (body === '' || head === SPACE || head === TAB) return fault(i + 1, 'a code in brackets begins right after "[", as [/], [: word] or [% comment]');
      const blank = body.search(/[ \t]/);
      const type = blank < 0 ? body : body.slice(0, blank);
      const rest = blank < 0 ? '' : body.slice(blank).trimStart();
      if (type === '+') {
        if (phase !== Phase.Ended && !free) return fault(i, 'a postcode [+ …] follows the terminator');
        out += `<postcode>${escaped(rest)}</postcode>`;
      } else if (type === '-') {
        if (phase !== Phase.Start) return fault(i, 'a precode [- …] stands at the start of the utterance');
        out += `<precode>${escaped(rest)}</precode>`;
      } else {
        if (phase === Phase.Ended) return fault(i, 'only postcodes and a time bullet may follow the terminator');
        phase = Phase.Body;
        out += `<bracket><type>${escaped(type)}</type>${escaped(rest)}</bracket>`;
        lastEnd = close + 1;
      }
      i = close + 1;
      continue;
    }
    if (c === 0x5d) return fault(i, 'this "]" closes no "["');
    if (c === 0x3c) {
      const next = text.charCodeAt(i + 1);
      if (next === SPACE || next === TAB || i + 1 >= n) return fault(i + 1, 'a "<" is written against the first word of its group');
      open.push(i);
      phase = Phase.Body;
      out += '<chevron>';
      i++;
      continue;
    }
    if (c === 0x3e) {
      if (open.pop() === undefined) return fault(i, 'this ">" closes no "<"');
      out += '</chevron>';
      lastEnd = ++i;
      continue;
    }

    let terminator: string | undefined;
    if (c === 0x2e || c === 0x3f || c === 0x21 || (isContour(c) && !free)) terminator = text[i];
    else if (c === 0x2b) {
      const end = matchEnd(PLUS, text, i);
      if (end < 0) return fault(i, `syntax error: unexpected ${shown(text, i)} (a terminator such as "+..." or "+/.", or a linker such as "+<" or "+,")`);
      const sign = text.slice(i, end);
      if (PLUS_TERMINATORS.has(sign)) terminator = sign;
      else {
        if (phase !== Phase.Start) return fault(i, `the linker "${sign}" stands at the start of the utterance`);
        out += `<mark>${escaped(sign)}</mark>`;
        i += sign.length;
        continue;
      }
    }
    if (terminator !== undefined) {
      if (free) {
        out += `<ut>${escaped(terminator)}</ut>`;
        i += terminator.length;
        lastEnd = i;
        continue;
      }
      if (elements === 0) return fault(from, 'missing utterance: write 0 for an utterance without words');
      if (open.length > 0) return fault(open[open.length - 1], 'this "<" has no ">"');
      out += `<ut>${escaped(terminator)}</ut>`;
      i += terminator.length;
      phase = Phase.Ended;
      continue;
    }

    // Where the element ends and how it is tagged; only a word of "&" can hold a sign to escape.
    let end = -1;
    let tag = 'w';
    if (c === 0x28) {
      end = matchEnd(PAUSE, text, i);
      if (end >= 0) tag = 'pause';
    } else if (c === 0x23) {
      end = matchEnd(HASH_PAUSE, text, i);
      tag = 'pause';
    } else if (c === 0x26) {
      end = matchEnd(AMPERSAND, text, i);
      if (end < 0) return fault(i, 'a "&" is written against its word, as &-uh, &=laughs or &+fr');
    } else if (c === 0x2c || c === 0x201e || c === 0x2021 || c === 0x3b || c === 0x3a || (free && isContour(c))) {
      end = free && isContour(c) ? i + 1 : matchEnd(PUNCTUATION, text, i);
      tag = 'ponctu';
    }
    if (end < 0) {
      end = wordEnd(text, i);
      if (end < 0) return fault(i, `syntax error: unexpected ${shown(text, i)} ${EXPECTED}`);
      const bad = unpaired(text, i, end);
      if (bad >= 0) return fault(bad, `this "${text[bad]}" has no partner in its word`);
    }
    if (tag !== 'ponctu') elements++;
    phase = Phase.Body;
    const part = text.slice(i, end);
    out += `<${tag}>${c === 0x26 ? escaped(part) : part}</${tag}>`;
    i = end;
    lastEnd = i;
  }

  if (open.length > 0) return fault(open[open.length - 1], 'this "<" has no ">"');
  if (elements === 0) return fault(from, 'missing utterance: write 0 for an utterance without words');
  if (!free && phase !== Phase.Ended && phase !== Phase.Closed) {
    return fault(lastEnd, 'missing end marker: end the utterance with a terminator such as ".", "?", "!", "+..." or "+/."');
  }
  return { tagged: out };
}
