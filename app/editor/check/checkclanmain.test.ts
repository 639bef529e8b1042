/*
 * Checks the main-line grammar's parse against two tables: texts it accepts, each with the exact
 * string returned, and texts it refuses, each with the offset where parsing stopped. A missing end
 * marker or an empty utterance does not throw; it comes back as a warning string in place of the
 * markup. The small helpers build the expected markup, so one table row can be read as a sequence
 * of elements.
 */
import { describe, expect, it } from 'vitest';
import { parse, SyntaxError as ParseError } from './checkclanmain.js';

/**
 * Replaces the whole result, words included. In "oui #1." the full stop belongs to the pause
 * number, as "#2. a ." shows, so no end marker is left and this text is returned.
 */
const END = 'warning: missing end marker.';
/**
 * Compared character by character, so its spelling has to stay equal to the parser's text. A lone
 * "0" counts as content: "0 ." gives a word and an end marker, while "." gives this warning.
 */
const UTT = 'warning: missing utternance (use 0 instead of nothing).';
const w = (t: string): string => `<w>${t}</w>`;
const SAMPLE = 'ceci est un essai';
/**
 * Joined without blanks, because the spaces between words do not reach the result.
 */
const SAMPLE_TAGGED = ['ceci', 'est', 'un', 'essai'].map(w).join('');
/**
 * A run of end signs is one element: "?!" gives a single ut, not two.
 */
const ut = (t: string): string => `<ut>${t}</ut>`;
/**
 * The number keeps its written form, so "#.5" and "(.5)" both give ".5", without a leading zero.
 */
const pause = (t: string): string => `<pause>${t}</pause>`;

// [text, result]
const accepted: [string, string][] = [
  [`${SAMPLE} .`, SAMPLE_TAGGED + ut('.')],
  [SAMPLE, END],
  ['', UTT],
  ['   ', UTT],
  ['.', UTT],
  ['++ .', UTT],
  ['[- foo]', UTT],
  ['  .', UTT],
  ['0 .', w('0') + ut('.')],
  ['0', END],
  [`[- foo] ${SAMPLE} .`, '<precode>foo</precode>' + SAMPLE_TAGGED + ut('.')],
  ['+< oui .', '<mark>+<</mark>' + w('oui') + ut('.')],
  [`<a b> [/] ${SAMPLE} .`, `<chevron>${w('a')}${w('b')}</chevron><bracket><type>/</type></bracket>${SAMPLE_TAGGED}${ut('.')}`],
  ['<a <b c>> .', `<chevron>${w('a')}<chevron>${w('b')}${w('c')}</chevron></chevron>${ut('.')}`],
  ['#1.5 #.5 #12 ### ## # .', [1.5, '.5', 12, 'long', 'middle', 'short'].map(String).map(pause).join('') + ut('.')],
  ['(1.5) (.5) (12) (...) (..) (.) .', ['1.5', '.5', '12', 'long', 'middle', 'short'].map(pause).join('') + ut('.')],
  ['(1.) #2. a .', pause('1.') + pause('2.') + w('a') + ut('.')],
  ['oui #1.', END],
  ['[= rire] .', `<bracket><type>=</type>rire</bracket>${ut('.')}`],
  ['[=! a  b ] .', `<bracket><type>=!</type>a  b </bracket>${ut('.')}`],
  ['[ABC x] .', `<bracket><type>ABC</type>x</bracket>${ut('.')}`],
  ['[>] .', `<bracket><type>></type></bracket>${ut('.')}`],
  ['a ( b .', w('a') + w('(') + w('b') + ut('.')],
  ['oui , .', w('oui') + '<ponctu>,</ponctu>' + ut('.')],
  ['oui ,', END],
  ['oui ?!', w('oui') + ut('?!')],
  ['oui .,', w('oui') + ut('.,')],
  ['oui . [+ bch]', w('oui') + ut('.') + '<postcode>bch</postcode>'],
  ['oui [+ bch]', END],
  ["aujourd' hui .", w("aujourd'") + w('hui') + ut('.')],
  ["l 'homme .", w("l'") + w('homme') + ut('.')],
  ['a@b:c .', w('a@b:c') + ut('.')],
  ['a_b .', w('a_b') + ut('.')],
  ['a(b)c .', w('a(b)c') + ut('.')],
  ['A1 .', w('A1') + ut('.')],
  ['Jean-Pierre .', w('Jean-Pierre') + ut('.')],
  ['(oui) .', w('(oui)') + ut('.')],
  ['oui: .', w('oui:') + ut('.')],
  [': oui .', '<ponctu>:</ponctu>' + w('oui') + ut('.')],
  ['ã\u0303 .', w('ã\u0303') + ut('.')],
  ['a\u0303 .', w('a\u0303') + ut('.')],
  // Prefixed words and long events, which this grammar completes.
  ['&-uh &=laughs &+fr oui .', w('&-uh') + w('&=laughs') + w('&+fr') + w('oui') + ut('.')],
  ['&{l=* rires ici &}l=* oui .', "<longevent type='verbal'>rires ici</longevent>" + w('oui') + ut('.')],
  ['&{n=*toux&}n=* .', "<longevent type='nonverbal'>toux</longevent>" + ut('.')],
  // The results that the other open forms leave as they were.
  ['-uh .', w('-') + w('uh') + ut('.')],
  ['oui +... ', w('oui') + w('+') + ut('...')],
];

// [text, offset of the furthest failure]
const refused: [string, number][] = [
  [` [- foo] ${SAMPLE} .`, 2],
  [`[- FOO] ${SAMPLE} .`, 3],
  ['< a> .', 1],
  ['a [] .', 3],
  ['a [b .', 6],
  ['[% a  b ] .', 1],
  ['oui . [+ bch] ', 13],
  ['a . b .', 4],
  ['. ', 1],
  ['bonjour % toi .', 8],
  ['oui ~ .', 4],
  ['=laughs .', 0],
  ['&{l=* rires', 11],
];

describe('the main-line grammar', () => {
  it.each(accepted)('parses %j', (text, result) => {
    expect(parse(text)).toBe(result);
  });

  // Offsets count from 0. In "a . b ." the text after the end marker fails at 4, the "b"; in "a [b
  // ." the bracket is never closed, so the failure is at 6, the text's length.
  it.each(refused)('refuses %j where it went furthest', (text, offset) => {
    let error: unknown;
    try {
      parse(text);
    } catch (e) {
      error = e;
    }
    // Also catches a text that parses after all: error then stays undefined and this line fails.
    expect(error).toBeInstanceOf(ParseError);
    const e = error as ParseError;
    expect(e.location.start.offset).toBe(offset);
    // A missing expected list gives undefined here, which fails the comparison as an empty list
    // does.
    expect(e.expected?.length).toBeGreaterThan(0);
  });
});
