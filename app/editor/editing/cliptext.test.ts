/*
 * Pins the clipboard form of grid lines in both directions, with plain tuples and strings and no
 * grid. One group of cases writes copies as text, another reads single lines back, and the last
 * covers cutting the text into lines and the "-" of absent times.
 */
import { describe, expect, it } from 'vitest';
import { clipLines, clipText, defaultNumber, invDefaultNumber, parseClipLine } from './cliptext';

describe('the clipboard text of lines', () => {
  it('writes one CR LF line per copy in each style, an absent time as "-"', () => {
    const copies: [string, string, string, string][] = [
      ['A', '1', '2.5', 'hello <b>w</b>'],
      ['B', '', '', 'no time'],
    ];
    expect(clipText(copies, 'all')).toBe('A 1 2.5 hello <b>w</b>\r\nB - - no time\r\n');
    // An unknown style falls through to "all".
    expect(clipText(copies, 'other')).toBe(clipText(copies, 'all'));
    expect(clipText(copies, 'ln')).toBe('hello <b>w</b>\r\nno time\r\n');
    expect(clipText(copies, 'ht')).toBe('A hello <b>w</b>\r\nB no time\r\n');
    expect(clipText([], 'all')).toBe('');
  });

  // Only the first three blank runs separate fields, so later double blanks stay in the text. With
  // fewer than three, as in "two words", the whole line is text. "x" and "Infinity" are not finite
  // numbers and become empty times.
  it.each([
    ['all', 'A 1 2.5 hello world', ['A', '1', '2.5', 'hello world']],
    ['all', 'B - - no time', ['B', '', '', 'no time']],
    ['all', 'B\t3  x  text with  blanks', ['B', '3', '', 'text with  blanks']],
    ['all', 'C Infinity 1e1 t', ['C', '', '1e1', 't']],
    ['all', 'two words', ['', '', '', 'two words']],
    ['all', ' 1 2 lead', ['', '1', '2', 'lead']],
    ['ht', 'word', ['', '', '', 'word']],
    ['ht', 'CHI hello there', ['CHI', '', '', 'hello there']],
    ['ht', ' lead', ['', '', '', 'lead']],
    ['ln', 'A 1 2 all of it', ['', '', '', 'A 1 2 all of it']],
  ])('reads a %s line %j', (style, line, expected) => {
    expect(parseClipLine(line, style)).toEqual(expected);
  });

  it('splits at CR and LF and drops empty lines; maps times to and from "-"', () => {
    // The closing "\n\n" leaves an empty last piece, which the filter drops.
    expect(clipLines('a\r\n\r\nb\rc\n\n')).toEqual(['a', 'b', 'c']);
    expect(clipLines('\r\n')).toEqual([]);
    expect([defaultNumber(''), defaultNumber(null), defaultNumber(undefined), defaultNumber('0'), defaultNumber(3)]).toEqual(['-', '-', '-', '0', '3']);
    expect(['-', '', 'x', '2.5', '0', 'NaN'].map(invDefaultNumber)).toEqual(['', '', '', '2.5', '0', '']);
  });
});
