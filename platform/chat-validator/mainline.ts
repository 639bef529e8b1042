// The text of one CHAT main line (after "*CODE:" and its tab), read in one pass from left to
// right: linkers and precodes at its start, then words, pauses, codes in brackets, groups in
// angle brackets, punctuation and time bullets, the terminator, postcodes and the final time
// bullet. Words are letters of any script with their combining marks, digits and the signs
// CHAT writes inside words. A fault stops the reading where it stands: its column and its
// message are all that is made of it.

import { digits, digitsEnd, isBlank } from './chatchars';
import { type Rendered, Tag } from './rendered';

/** Where and why a line is not CHAT. */
export interface LineFault {
  at: number;
  message: string;
}

/**
 * Letters of every script, their marks, digits, the signs CHAT puts inside words (compounds,
 * lengthening, omitted sounds, form markers, clitics) and the special characters of CHAT
 * and of conversation analysis that stand against words (quotation marks, pitch, overlap), and
 * the joiners of some scripts (the Hebrew maqaf and geresh, the katakana middle dot, ZWNJ).
 */
const WORD_CHARS = "\\p{L}\\p{M}\\p{N}'\u2019\u2018_\\-+:^()@~\u201C\u201D\u2039\u203A\u3014\u3015\u2308\u2309\u230A\u230B\u2191\u2193\u00B0\u2206\u2207\u204E\u2219\u2260\u21BB\u222C\u2232\u00A7\u223E\u2051\u2907\u222E\u21AB\u2594\u2581\u203F\u05BE\u05F3\u05F4\u30FB\u200C";
const WORD = new RegExp(`[${WORD_CHARS}]+`, 'uy');
const WORD_CHAR = new RegExp(`^[${WORD_CHARS}]$`, 'u');
/**
 * Whether a character of the basic plane (not a surrogate) is a word character: 1 it is, 2 it
 * is not, 0 not yet known. The characters below U+0080 are known from the start; the others are
 * asked of `WORD_CHAR` the first time they are met, as a file holds few distinct ones.
 */
const WORD_BMP = new Uint8Array(0x10000);
for (let c = 0; c < 128; c++) WORD_BMP[c] = WORD_CHAR.test(String.fromCharCode(c)) ? 1 : 2;
/** The ASCII letters and digits: a part that begins with one is a word. */
const PLAIN = new Uint8Array(128);
for (let c = 0; c < 128; c++) PLAIN[c] = /[A-Za-z0-9]/.test(String.fromCharCode(c)) ? 1 : 0;
/** After "&": the filler, event, fragment, nonword or interposed-word sign, or a long event's. */
const AMPERSAND = new RegExp(`&(?:[-=+~*]|[{}][a-z]=)?[${WORD_CHARS}=*]+`, 'uy');
const PAUSE = /\((?:\.{1,3}|\d+(?::\d+)?\.\d*|\.\d+|\d+(?::\d+)?)\)/y;
const HASH_PAUSE = /#(?:\d+(?:\.\d*)?|\.\d+|##?)?/y;
/** Terminators and linkers that begin with "+", the longer forms first. */
const PLUS = /\+(?:\.\.\.|\.\.\?|!\?|\/\/\.|\/\/\?|\/\.|\/\?|"\/\.|"\.|\.|<|,|\+|"|\^|\u224B|\u2248)/y;
const PLUS_TERMINATORS = new Set(['+...', '+..?', '+!?', '+//.', '+//?', '+/.', '+/?', '+"/.', '+".', '+.']);

/** What may stand where a character no part of a line takes was found. */
const EXPECTED = '(expected a word, a pause such as "(.)" or "#", a code in brackets, a group in angle brackets, a comma or a terminator)';
const SPACE = 0x20;
const TAB = 0x09;
const BULLET = 0x15;

/** The terminators of conversation analysis: intonation contours and the unmarked end. */
function isContour(c: number): boolean {
  return c === 0x21d7 || c === 0x2197 || c === 0x2192 || c === 0x2198 || c === 0x21d8 || c === 0x221e || c === 0x224b;
}

/** The signs of punctuation inside an utterance: comma, low quotation mark, double dagger, semicolon, colon. */
function isPunctuation(c: number): boolean {
  return c === 0x2c || c === 0x201e || c === 0x2021 || c === 0x3b || c === 0x3a;
}

/** Where the blanks from `from` on end, before `to`, as `trimStart` takes them. */
function blanksEnd(text: string, from: number, to: number): number {
  let k = from;
  while (k < to && isBlank(text.charCodeAt(k))) k++;
  return k;
}

/** Whether a character of the basic plane not yet in `WORD_BMP` is a word character, which it then learns. */
function learnWordChar(c: number): boolean {
  const known = WORD_CHAR.test(String.fromCharCode(c)) ? 1 : 2;
  WORD_BMP[c] = known;
  return known === 1;
}

/** Where the word that starts at `at` ends, or -1: by the table, from a surrogate on by `WORD`. */
function wordEnd(text: string, at: number, end: number): number {
  let k = at;
  while (k < end) {
    const c = text.charCodeAt(k);
    // The table's answer is looked at here, not in a function of its own: a word is read
    // character by character, most often before the program's code is compiled.
    const known = WORD_BMP[c];
    if (known === 1) {
      k++;
      continue;
    }
    if (known === 2) break;
    if (c >= 0xd800 && c <= 0xdfff) {
      const found = matchEnd(WORD, text, k);
      return found >= 0 ? found : k > at ? k : -1;
    }
    if (!learnWordChar(c)) break;
    k++;
  }
  return k > at ? k : -1;
}

/** Where a match of the sticky `re` at `at` ends, or -1. */
function matchEnd(re: RegExp, text: string, at: number): number {
  re.lastIndex = at;
  return re.test(text) ? re.lastIndex : -1;
}

/** Where an "&" word that starts at `at` ends, or -1; a blank or a sign no word takes after it ends none. */
function ampersandEnd(text: string, at: number, end: number): number {
  const c = at + 1 < end ? text.charCodeAt(at + 1) : -1;
  if (c < 0 || (c < 0x80 && WORD_BMP[c] === 2 && c !== 0x3d && c !== 0x2a && c !== 0x7b && c !== 0x7d)) return -1;
  return matchEnd(AMPERSAND, text, at);
}

function shown(text: string, at: number): string {
  return JSON.stringify(String.fromCodePoint(text.codePointAt(at) as number));
}

function fault(at: number, message: string): LineFault {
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

function unpairedFault(text: string, at: number): LineFault {
  return fault(at, `this "${text[at]}" has no partner in its word`);
}

/** The first of `code` from `from` before `end`, or -1. */
function find(text: string, code: number, from: number, end: number): number {
  for (let k = from; k < end; k++) if (text.charCodeAt(k) === code) return k;
  return -1;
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
 * Reads the main line held in `text` from `from` (after its speaker field) to `end`; places
 * are indexes of `text`, which may hold more than the line. `free` is the conversation-analysis
 * reading, which @Options announces: its intonation signs stand anywhere and no terminator is
 * required. The line's tagged parts are written to `out` when it is given; a line with a fault
 * may have written some of them.
 */
export function checkMainLine(text: string, from: number, end: number, free: boolean, out: Rendered | undefined): LineFault | undefined {
  let phase = Phase.Start;
  let elements = 0;
  /** End of the last element, where a missing terminator is reported. */
  let lastEnd = from;
  let open = 0;
  /** Where the innermost group still open begins, and the groups around it, made at the first: most lines nest none. */
  let innermost = -1;
  let outer: number[] | undefined;
  let i = from;

  while (i < end) {
    const c = text.charCodeAt(i);
    if (c === SPACE || c === TAB) {
      i++;
      continue;
    }
    if (phase === Phase.Closed) return fault(i, 'nothing may follow the time bullet that ends the line');
    if (phase === Phase.Ended && c !== 0x5b && c !== BULLET) return fault(i, 'only postcodes and a time bullet may follow the terminator');

    if (c < 0x80 && PLAIN[c] === 1) {
      // Most parts are words of this start, which no sign looked for below has.
      const wordAt = i;
      i = wordEnd(text, i, end);
      const bad = unpaired(text, wordAt, i);
      if (bad >= 0) return unpairedFault(text, bad);
      elements++;
      phase = Phase.Body;
      out?.part(Tag.Word, text, wordAt, i);
      lastEnd = i;
      continue;
    }

    if (c === BULLET) {
      const startEnd = digitsEnd(text, i + 1, end);
      const endEnd = startEnd > i + 1 && text.charCodeAt(startEnd) === 0x5f && startEnd < end ? digitsEnd(text, startEnd + 1, end) : -1;
      if (endEnd <= startEnd + 1 || endEnd >= end || text.charCodeAt(endEnd) !== BULLET) {
        return fault(i, 'a time bullet is U+0015, the start and end in milliseconds joined by "_", and U+0015');
      }
      if (digits(text, startEnd + 1, endEnd) < digits(text, i + 1, startEnd)) return fault(i, 'the time bullet ends before it starts');
      if (phase === Phase.Ended) phase = Phase.Closed;
      out?.part(Tag.Bullet, text, i + 1, endEnd);
      i = endEnd + 1;
      continue;
    }

    if (c === 0x5b) {
      const close = find(text, 0x5d, i + 1, end);
      if (close < 0) return fault(i, 'this "[" has no "]"');
      const inner = find(text, 0x5b, i + 1, close);
      if (inner >= 0) return fault(inner, 'a "[" inside a code in brackets');
      const head = text.charCodeAt(i + 1);
      if (close === i + 1 || head === SPACE || head === TAB) return fault(i + 1, 'a code in brackets begins right after "[", as [/], [: word] or [% comment]');
      let blank = i + 1;
      while (blank < close && text.charCodeAt(blank) !== SPACE && text.charCodeAt(blank) !== TAB) blank++;
      const single = blank === i + 2;
      if (single && head === 0x2b) {
        if (phase !== Phase.Ended && !free) return fault(i, 'a postcode [+ …] follows the terminator');
        out?.part(Tag.Postcode, text, blanksEnd(text, blank, close), close);
      } else if (single && head === 0x2d) {
        if (phase !== Phase.Start) return fault(i, 'a precode [- …] stands at the start of the utterance');
        out?.part(Tag.Precode, text, blanksEnd(text, blank, close), close);
      } else {
        if (phase === Phase.Ended) return fault(i, 'only postcodes and a time bullet may follow the terminator');
        phase = Phase.Body;
        if (out !== undefined) {
          out.part(Tag.CodeType, text, i + 1, blank);
          out.part(Tag.Code, text, blanksEnd(text, blank, close), close);
        }
        lastEnd = close + 1;
      }
      i = close + 1;
      continue;
    }
    if (c === 0x5d) return fault(i, 'this "]" closes no "["');
    if (c === 0x3c) {
      const next = text.charCodeAt(i + 1);
      if (next === SPACE || next === TAB || i + 1 >= end) return fault(i + 1, 'a "<" is written against the first word of its group');
      if (open > 0) (outer ??= []).push(innermost);
      innermost = i;
      open++;
      phase = Phase.Body;
      out?.open(Tag.Group);
      i++;
      continue;
    }
    if (c === 0x3e) {
      if (open === 0) return fault(i, 'this ">" closes no "<"');
      if (--open > 0) innermost = (outer as number[]).pop() as number;
      out?.close(Tag.Group);
      lastEnd = ++i;
      continue;
    }

    // A terminator's length, 0 when none stands here.
    let terminator = 0;
    if (c === 0x2e || c === 0x3f || c === 0x21 || (!free && isContour(c))) terminator = 1;
    else if (c === 0x2b) {
      const signEnd = matchEnd(PLUS, text, i);
      if (signEnd < 0) return fault(i, `syntax error: unexpected ${shown(text, i)} (a terminator such as "+..." or "+/.", or a linker such as "+<" or "+,")`);
      const sign = text.slice(i, signEnd);
      if (PLUS_TERMINATORS.has(sign)) terminator = sign.length;
      else {
        if (phase !== Phase.Start) return fault(i, `the linker "${sign}" stands at the start of the utterance`);
        out?.part(Tag.Mark, text, i, signEnd);
        i = signEnd;
        continue;
      }
    }
    if (terminator > 0) {
      if (!free) {
        if (elements === 0) return fault(from, 'missing utterance: write 0 for an utterance without words');
        if (open > 0) return fault(innermost, 'this "<" has no ">"');
        phase = Phase.Ended;
      }
      out?.part(Tag.Terminator, text, i, i + terminator);
      i += terminator;
      if (free) lastEnd = i;
      continue;
    }

    // Where the element ends and how it is tagged.
    let partEnd = -1;
    let kind = Tag.Word;
    if (c === 0x28) {
      partEnd = matchEnd(PAUSE, text, i);
      if (partEnd >= 0) kind = Tag.Pause;
    } else if (c === 0x23) {
      partEnd = matchEnd(HASH_PAUSE, text, i);
      kind = Tag.Pause;
    } else if (c === 0x26) {
      partEnd = ampersandEnd(text, i, end);
      if (partEnd < 0) return fault(i, 'a "&" is written against its word, as &-uh, &=laughs or &+fr');
    } else if (free && isContour(c)) {
      partEnd = i + 1;
      kind = Tag.Punctuation;
    } else if (isPunctuation(c)) {
      partEnd = i + 1;
      while (partEnd < end && isPunctuation(text.charCodeAt(partEnd))) partEnd++;
      kind = Tag.Punctuation;
    }
    if (partEnd < 0) {
      partEnd = wordEnd(text, i, end);
      if (partEnd < 0) return fault(i, `syntax error: unexpected ${shown(text, i)} ${EXPECTED}`);
      const bad = unpaired(text, i, partEnd);
      if (bad >= 0) return unpairedFault(text, bad);
    }
    if (kind !== Tag.Punctuation) elements++;
    phase = Phase.Body;
    out?.part(kind, text, i, partEnd);
    i = partEnd;
    lastEnd = i;
  }

  if (open > 0) return fault(innermost, 'this "<" has no ">"');
  if (elements === 0) return fault(from, 'missing utterance: write 0 for an utterance without words');
  if (!free && phase !== Phase.Ended && phase !== Phase.Closed) {
    return fault(lastEnd, 'missing end marker: end the utterance with a terminator such as ".", "?", "!", "+..." or "+/."');
  }
  return undefined;
}
