/*
 * Checks that the clean-sentence grammar's parse cuts a text into an array of units, or throws at
 * a given offset. Blanks between units are dropped while leading ones form a unit, punctuation
 * runs gain a "#" prefix, and a bracketed group stays whole with its inner blanks.
 */
import { describe, expect, it } from 'vitest';
import { parse, SyntaxError as ParseError } from './cleansentence.js';

// [text, units]
const accepted: [string, string[]][] = [
  ['', []],
  ['  a', ['  ', 'a']],
  ['a [] b ( c', ['a', '[]', 'b', '(', 'c']],
  ['a.b', ['a', '#.', 'b']],
  ['a ... b ?!? c', ['a', '#...', 'b', '#?!?', 'c']],
  ['a ., b', ['a', '#.', '#,', 'b']],
  ['a : b', ['a', '#:', 'b']],
  ['[a b] ⟦a b⟧ ⁅a b⁆ ⌜a b⌟', ['[a b]', '⟦a b⟧', '⁅a b⁆', '⌜a b⌟']],
  ['<pause dur="0.5"> a', ['<pause dur="0.5">', 'a']],
  ['<incident> a', ['<incident>', 'a']],
  ['<seg> a b </seg>', ['<seg>', 'a', 'b', '</seg>']],
  ['<pause a', ['⌈', 'pause', 'a']],
  ['< a b > c', ['⌈', 'a', 'b', '⌉', 'c']],
  ['⟪a⟫', ['⌈', 'a', '⌉']],
  ["aujourd'hui entr'ouvrir d'abord", ["aujourd'hui", "entr'ouvrir", "d'abord"]],
  ["d'abordage", ["d'abord", 'age']],
  ['a1 A1 a-1', ['a1', 'A1', 'a-1']],
  ['a-b', ['a-', 'b']],
  ['Jean-Pierre', ['Jean-Pierre']],
  ["l 'homme", ["l'", 'homme']],
  ['12(3) -5', ['12(3)', '-5']],
  ['# $ & ° § = *', ['_#_', '_$_', '_&_', '_°_', '_§_', '_=_', '*']],
  ['_a (b', ['_a', '(b']],
  ['ʃa', ['ʃa']],
];

/**
 * Each offset is where parsing could go no further: "a [b" gives 4, its length, as the bracket
 * stays open, and "[aʃ]" gives 2, although "ʃa" is accepted outside brackets.
 */
const refused: [string, number][] = [
  ['a % b', 2],
  ['a [b', 4],
  ['[aʃ]', 2],
  ['~', 0],
  ["'", 0],
  ['aˈb', 1],
  ['a^', 1],
];

describe('the clean-sentence grammar', () => {
  it.each(accepted)('cuts %j into its units', (text, units) => {
    expect(parse(text)).toEqual(units);
  });

  it.each(refused)('refuses %j where it went furthest', (text, offset) => {
    let error: unknown;
    try {
      parse(text);
    } catch (e) {
      error = e;
    }
    // When parse returns normally, error is still undefined and the case fails here.
    expect(error).toBeInstanceOf(ParseError);
    expect((error as ParseError).location.start.offset).toBe(offset);
  });
});
